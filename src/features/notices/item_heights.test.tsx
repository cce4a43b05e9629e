import { ItemHeights } from './item_heights';

function boxes(heights: ItemHeights, count: number) {
  return Array.from({ length: count }, (_, index) => heights.box(index));
}

test('each box starts where the one before ends, measured or not', () => {
  const heights = new ItemHeights();
  heights.set(0, 400);
  heights.set(1, 72);
  heights.set(3, 96);
  const made = boxes(heights, 5);
  expect(made.map((box) => box.length)).toEqual([400, 72, 80, 96, 80]);
  made.slice(1).forEach((box, at) => expect(box.offset).toBe(made[at].offset + made[at].length));
  expect(made.map((box) => box.index)).toEqual([0, 1, 2, 3, 4]);
});

// A place that is not laid out tells 0: it keeps the height it had.
test.each([
  ['grows', 120, 520],
  ['shrinks', 50, 450],
  ['is hidden for a moment, and stays put,', 0, 472],
])('a place above that %s moves every box below it alike', (_case, height, offset) => {
  const heights = new ItemHeights();
  for (const [index, value] of [400, 72, 72, 72].entries()) heights.set(index, value);
  expect(heights.box(3).offset).toBe(544);
  heights.set(1, height);
  expect(heights.box(2).offset).toBe(offset);
  expect(heights.box(3).offset).toBe(offset + 72);
});
