// The list's own record of where each of its items stands. Left to itself the list keeps the box
// each item had when it last changed size; an item that only moved (a card above it grew, or the
// list shifted down one place for a new notice) keeps its old offset. The boxes then overlap or
// leave gaps, and a window edge that falls in a gap belongs to no item: the list draws every item
// to the end, a batch at a time, until a new measurement closes the gap. Here each place keeps
// only its height, and the offsets are their running sum: no gap, whatever moved.

/** A place never drawn yet counts as this high until it is. */
const FIRST_ESTIMATE = 80;

export interface ItemBox {
  length: number;
  offset: number;
  index: number;
}

/** Heights by place in the list (the header is place 0), and the boxes they make. */
export class ItemHeights {
  private readonly heights: number[] = [];
  /** offsets[i] is the sum of the heights before place i; rebuilt after a change. */
  private offsets: number[] = [0];

  /** Records the height of a drawn place. */
  set(index: number, height: number): void {
    // A place that is not laid out (hidden, or on its way out) has no height to tell.
    if (!(height > 0) || this.heights[index] === height) return;
    this.heights[index] = height;
    this.offsets.length = Math.min(this.offsets.length, index + 1);
  }

  box(index: number): ItemBox {
    const offset = this.offsetOf(index);
    return { length: this.offsetOf(index + 1) - offset, offset, index };
  }

  private heightOf(index: number): number {
    return this.heights[index] ?? FIRST_ESTIMATE;
  }

  private offsetOf(index: number): number {
    while (this.offsets.length <= index) {
      const last = this.offsets.length - 1;
      this.offsets.push(this.offsets[last] + this.heightOf(last));
    }
    return this.offsets[index];
  }
}
