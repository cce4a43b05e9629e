/*
 * Checks how list items are placed when only some of their heights are known. Heights are recorded
 * by index, and the boxes read back must touch end to end, whatever mix of measured and estimated
 * lengths lies behind them.
 */
import { ItemHeights } from './item_heights';

/** Every box from the first to `count`, and whether each one starts where the one before ended. */
function boxes(heights: ItemHeights, count: number) {
  const all = Array.from({ length: count }, (_, index) => heights.box(index));
  const laidEndToEnd = all.every(
    (box, index) => index === 0 || box.offset === all[index - 1]!.offset + all[index - 1]!.length,
  );
  return { all, laidEndToEnd };
}

describe('ItemHeights', () => {
  // The third box starts after the 16 at the top plus the two items before it. In the last case
  // the cards measured 60 and 100, so the unmeasured one gets (60 + 100) / 2 = 80. The header's
  // 400 stays out of that mean; with it the result would be about 187.
  it.each([
    { name: 'nothing measured', measured: [], third: { offset: 16 + 80 + 80, length: 80 } },
    { name: 'the header only', measured: [[0, 400]], third: { offset: 16 + 400 + 80, length: 80 } },
    {
      name: 'unmeasured cards at the mean of the measured ones',
      measured: [
        [0, 400],
        [1, 60],
        [3, 100],
      ],
      third: { offset: 16 + 400 + 60, length: 80 },
    },
  ])('lays out $name end to end', ({ measured, third }) => {
    const heights = new ItemHeights(16, 80);
    for (const [index, height] of measured) heights.record(index!, height!);
    const { all, laidEndToEnd } = boxes(heights, 6);
    expect(laidEndToEnd).toBe(true);
    expect(all[0]!.offset).toBe(16);
    expect(all[2]).toEqual({ ...third, index: 2 });
  });

  it('moves every box below an item whose height changed, and tells only a change', () => {
    const heights = new ItemHeights(0, 50);
    for (let index = 0; index < 5; index++) heights.record(index, 50);
    // Offsets are read once before the change, so one remembered from here would be caught as
    // stale below.
    expect(heights.box(4).offset).toBe(200);
    expect(heights.record(1, 50)).toBe(false);
    // Item 1 grows by 20, so items 2 to 4 move from 100, 150 and 200 to 120, 170 and 220, while
    // its own offset stays at 50.
    expect(heights.record(1, 70)).toBe(true);
    const { all, laidEndToEnd } = boxes(heights, 5);
    expect(laidEndToEnd).toBe(true);
    expect(all.map((box) => box.offset)).toEqual([0, 50, 120, 170, 220]);
  });
});
