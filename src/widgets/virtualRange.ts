// The arithmetic of a virtual list: where each item starts, which items meet a
// window of the scroll, and how much room stands in for the items not built.

/** Each item's top from the list's top (gaps included), then one more entry: the end. */
export function itemOffsets(heights: readonly number[], gap: number): number[] {
  const tops = new Array<number>(heights.length + 1);
  tops[0] = 0;
  for (let i = 0; i < heights.length; i++) tops[i + 1] = tops[i]! + heights[i]! + gap;
  return tops;
}

/** The first index in [lo, hi) where `test` holds, or `hi`; `test` must hold from some index on. */
function firstWhere(lo: number, hi: number, test: (i: number) => boolean): number {
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (test(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The items that meet the window [from, to) of the list, as `start` and `end`
 * (exclusive). Item i fills [offsets[i], offsets[i + 1] - gap); a window past
 * either end of the list gives an empty range at that end.
 */
export function visibleRange(offsets: readonly number[], gap: number, from: number, to: number): { start: number; end: number } {
  const count = offsets.length - 1;
  const start = firstWhere(0, count, (i) => offsets[i + 1]! - gap > from);
  if (to <= from) return { start, end: start };
  const end = firstWhere(start, count, (i) => offsets[i]! >= to);
  return { start, end };
}

/** The room kept before and after the built items [start, end). */
export function spacers(offsets: readonly number[], gap: number, start: number, end: number): { before: number; after: number } {
  const count = offsets.length - 1;
  const total = count > 0 ? offsets[count]! - gap : 0;
  if (end <= start) {
    // Nothing built: one stretch of room, split where the window is.
    const before = Math.min(offsets[start]!, total);
    return { before, after: total - before };
  }
  return { before: offsets[start]!, after: offsets[count]! - offsets[end]! };
}

export interface Range {
  start: number;
  end: number;
}

/**
 * The range to build now on the way from `built` to `wanted`: items leave at
 * once, but at most `step` new ones join. A wanted range that does not meet the
 * built one (a jump) starts from its own first items.
 */
export function stepTowards(built: Range, wanted: Range, step: number): Range {
  if (wanted.end <= built.start || wanted.start >= built.end) {
    return { start: wanted.start, end: Math.min(wanted.end, wanted.start + step) };
  }
  let budget = step;
  // New items below the built ones first (the way a list is read), then above.
  const end = wanted.end > built.end ? Math.min(wanted.end, built.end + budget) : wanted.end;
  budget -= Math.max(0, end - built.end);
  const start = wanted.start < built.start ? Math.max(wanted.start, built.start - budget) : wanted.start;
  return { start, end };
}
