/** The box of one list item as a virtualised list asks for it. */
export interface ItemBox {
  length: number;
  offset: number;
  index: number;
}

/**
 * The heights the items of a list reported, by place, and each item's box laid end to end from
 * them. A browser tells an item's height when it changes, never that it moved: boxes the list
 * recorded itself kept where an item had stood, and a window edge falling between two of them
 * drew every item to the end. Summed heights leave no gap for an edge to fall into.
 */
export class ItemHeights {
  private readonly heights: number[] = [];
  private readonly offsets: number[] = [];
  private cardTotal = 0;
  private cardsMeasured = 0;

  /** `start`: the space above the first item; `guess`: an unmeasured item's height. */
  constructor(
    private readonly start: number,
    private readonly guess: number,
  ) {}

  /** Records a height; tells whether it changed. */
  record(index: number, height: number): boolean {
    const known = this.heights[index];
    if (known === height) return false;
    if (index > 0) {
      this.cardTotal += height - (known ?? 0);
      if (known === undefined) this.cardsMeasured++;
    }
    this.heights[index] = height;
    // An unmeasured card is guessed at the cards' mean, which moved too: every offset is summed
    // again when next asked for.
    this.offsets.length = 0;
    return true;
  }

  box(index: number): ItemBox {
    for (let at = this.offsets.length; at <= index; at++) {
      this.offsets[at] = at === 0 ? this.start : this.offsets[at - 1]! + this.height(at - 1);
    }
    return { length: this.height(index), offset: this.offsets[index]!, index };
  }

  private height(index: number): number {
    const mean = this.cardsMeasured > 0 ? this.cardTotal / this.cardsMeasured : this.guess;
    return this.heights[index] ?? (index === 0 ? this.guess : mean);
  }
}
