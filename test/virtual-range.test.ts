/*
 * Checks the arithmetic of a virtual list with plain numbers, without drawing anything. Item sizes
 * become offsets, a scroll window over those offsets becomes a range of items, and spacers stand
 * in for the items outside it. The last group checks how a built range approaches a wanted one in
 * limited steps.
 */
import { describe, expect, it } from 'vitest';
import { itemOffsets, spacers, stepTowards, visibleRange } from '../src/widgets/virtualRange';

// Three items of 100, 50 and 200 with 10 between: they fill [0,100), [110,160), [170,370).
const offsets = itemOffsets([100, 50, 200], 10);

describe('a virtual list', () => {
  it('places each item after the ones before it and their gaps', () => {
    // One entry more than there are items: 170 + 200 + 10 = 380, the total height plus one
    // trailing gap.
    expect(offsets).toEqual([0, 110, 170, 380]);
    expect(itemOffsets([], 10)).toEqual([0]);
  });

  // Ranges are half-open, and touching an edge is not meeting: a window starting at 100 misses the
  // item that ends there. Equal numbers mean no items, as for the empty window at 50, although it
  // lies inside the first item.
  it.each([
    { from: 0, to: 100, range: [0, 1] },
    { from: 0, to: 101, range: [0, 1] }, // the gap after the first item meets nothing
    { from: 0, to: 111, range: [0, 2] },
    { from: 100, to: 110, range: [1, 1] }, // only a gap
    { from: 99, to: 200, range: [0, 3] },
    { from: 160, to: 170, range: [2, 2] },
    { from: 150, to: 1000, range: [1, 3] },
    { from: -500, to: -1, range: [0, 0] }, // above the list
    { from: 370, to: 900, range: [3, 3] }, // below it
    { from: -700, to: 2000, range: [0, 3] },
    { from: 50, to: 50, range: [0, 0] },
  ])('the window $from to $to holds items $range', ({ from, to, range }) => {
    const { start, end } = visibleRange(offsets, 10, from, to);
    expect([start, end]).toEqual(range);
  });

  it('keeps the height of the items not built, so the list is as tall as all of them', () => {
    const total = 370;
    for (const [start, end] of [[0, 3], [0, 1], [1, 2], [2, 3], [3, 3], [0, 0]] as const) {
      const { before, after } = spacers(offsets, 10, start, end);
      // offsets[end] includes the gap after the last built item, hence the - 10: items 1 to 2 give
      // 170 - 110 - 10 = 50. An empty range would come out as -10, so it counts as 0.
      const built = end > start ? offsets[end]! - offsets[start]! - 10 : 0;
      expect(before + built + after, `${start}-${end}`).toBe(total);
    }
    expect(spacers(itemOffsets([], 10), 10, 0, 0)).toEqual({ before: 0, after: 0 });
  });
});

describe('building towards the wanted items', () => {
  // At most two items are added per step, below before above: from 3-8 towards 2-10 both go below,
  // and item 2 waits for the next step. Removing items costs nothing.
  it.each([
    { built: [0, 5], wanted: [0, 12], next: [0, 7], why: 'two more below' },
    { built: [3, 8], wanted: [0, 8], next: [1, 8], why: 'two more above' },
    { built: [3, 8], wanted: [2, 10], next: [3, 10], why: 'below first, then above' },
    { built: [3, 8], wanted: [1, 9], next: [2, 9], why: 'one below, one above' },
    { built: [0, 10], wanted: [4, 8], next: [4, 8], why: 'items leave at once' },
    { built: [0, 5], wanted: [40, 50], next: [40, 42], why: 'a jump starts afresh' },
    { built: [2, 6], wanted: [2, 6], next: [2, 6], why: 'nothing to do' },
    { built: [0, 0], wanted: [0, 1], next: [0, 1], why: 'a list of one' },
  ])('$why', ({ built, wanted, next, why }) => {
    const r = stepTowards({ start: built[0]!, end: built[1]! }, { start: wanted[0]!, end: wanted[1]! }, 2);
    expect([r.start, r.end], why).toEqual(next);
  });
});
