/**
 * Windowing of a long list of entries of different heights: only the entries near the visible
 * part are in the page, and two paddings stand for the rest. Heights are measured once an
 * entry has been shown; the others count as the average of the measured ones.
 */

export interface WindowRange {
  /** The first entry in the page. */
  start: number;
  /** One past the last entry in the page. */
  end: number;
  /** The height the entries before `start` take. */
  top: number;
  /** The height the entries from `end` on take. */
  bottom: number;
}

/** The offset of each entry from the list's top, and the list's height at [count]. */
export function offsetsOf(heights: ReadonlyArray<number | undefined>, count: number, fallback: number): Float64Array {
  let measured = 0;
  let sum = 0;
  for (let i = 0; i < count; i++) {
    const h = heights[i];
    if (h !== undefined) {
      measured++;
      sum += h;
    }
  }
  const estimate = measured ? sum / measured : fallback;
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + (heights[i] ?? estimate);
  return offsets;
}

/** The first index whose entry ends below `y`. */
function firstEndingBelow(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The entries that overlap the band from `from` to `to` (list coordinates). */
export function rangeFor(offsets: Float64Array, from: number, to: number): WindowRange {
  const count = offsets.length - 1;
  const height = offsets[count];
  if (count === 0) return { start: 0, end: 0, top: 0, bottom: 0 };
  const start = Math.min(firstEndingBelow(offsets, Math.max(0, from)), count - 1);
  let end = start;
  while (end < count && offsets[end] < to) end++;
  end = Math.max(end, start + 1);
  return { start, end, top: offsets[start], bottom: height - offsets[end] };
}

export function sameRange(a: WindowRange, b: WindowRange): boolean {
  return a.start === b.start && a.end === b.end && a.top === b.top && a.bottom === b.bottom;
}
