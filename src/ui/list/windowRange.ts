// The arithmetic of a list drawn by its visible window: where each row of the searched list starts
// (the heights measured so far, an estimate for the rows never drawn), which rows a scroll position
// draws (one screen above the rows in view, those in view and one screen below), and when the rows
// drawn no longer cover the view.

/** The rows of the searched list drawn in the page: from `from` up to, not including, `to`. */
export interface DrawnRange {
  from: number;
  to: number;
}

/**
 * Where each row starts: `offsets[k]` is the top of the k-th row of `order`, `offsets[order.length]`
 * the list's whole height. A row's height is `heights[row]` once measured (above 0), else `estimate`.
 */
export function rowOffsets(
  order: ArrayLike<number>,
  heights: ArrayLike<number>,
  estimate: number,
): Float64Array {
  const offsets = new Float64Array(order.length + 1);
  let y = 0;
  for (let k = 0; k < order.length; k++) {
    offsets[k] = y;
    const h = heights[order[k] as number] ?? 0;
    y += h > 0 ? h : estimate;
  }
  offsets[order.length] = y;
  return offsets;
}

/** Offsets of `length` rows of one height: the rows of a list whose rows are all alike. */
export function uniformOffsets(length: number, rowHeight: number): Float64Array {
  const offsets = new Float64Array(length + 1);
  for (let k = 0; k <= length; k++) offsets[k] = k * rowHeight;
  return offsets;
}

/** The row under the offset `y`: the last row that starts at or above it (0 above the list, the last row below it). */
export function rowAt(offsets: Float64Array, y: number): number {
  const length = offsets.length - 1;
  if (length <= 0) return 0;
  let low = 0;
  let high = length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((offsets[middle] as number) <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The rows to draw for a view of the list from `viewTop` (the view's top in the list's own offsets,
 * negative while the list starts below it) over `viewHeight`: those that meet the view widened by
 * `margin` above and below (one view's height unless told).
 */
export function drawnRange(
  offsets: Float64Array,
  viewTop: number,
  viewHeight: number,
  margin = viewHeight,
): DrawnRange {
  const length = offsets.length - 1;
  const total = offsets[length] as number;
  const top = viewTop - margin;
  const bottom = viewTop + viewHeight + margin;
  if (length <= 0 || bottom <= 0 || top >= total) return { from: 0, to: 0 };
  const from = rowAt(offsets, Math.max(top, 0));
  let to = rowAt(offsets, bottom) + 1;
  // A row that starts exactly at the bottom edge is not in view.
  if (to - 1 > from && (offsets[to - 1] as number) >= bottom) to--;
  return { from, to: Math.min(to, length) };
}

/**
 * True while the drawn rows still cover the view with `margin` on each side, half a view's unless told
 * (or up to the list's ends): the window moves only once the breeder has scrolled that far, not at every frame.
 */
export function covers(
  drawn: DrawnRange,
  offsets: Float64Array,
  viewTop: number,
  viewHeight: number,
  margin = viewHeight / 2,
): boolean {
  const length = offsets.length - 1;
  const total = offsets[length] as number;
  const top = Math.max(viewTop - margin, 0);
  const bottom = Math.min(viewTop + viewHeight + margin, total);
  // A view that the list does not reach needs no row.
  if (bottom <= top) return drawn.to <= length;
  if (drawn.from >= drawn.to) return false;
  const drawnTop = offsets[drawn.from] as number;
  const drawnBottom = offsets[Math.min(drawn.to, length)] as number;
  return drawnTop <= top && drawnBottom >= bottom;
}
