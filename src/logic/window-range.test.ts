import { describe, expect, it } from 'vitest';
import { offsetsOf, rangeFor, sameRange } from './window-range';

describe('offsetsOf', () => {
  it.each([
    ['all measured', [100, 50, 25], 3, 200, [0, 100, 150, 175]],
    ['unmeasured ones count as the average of the measured', [100, undefined, 200, undefined], 4, 999, [0, 100, 250, 450, 600]],
    ['nothing measured yet: the fallback', [], 3, 180, [0, 180, 360, 540]],
    // The stale height past the end must not move the average either.
    ['more heights than entries (a list cut short) read only the entries', [10, undefined, 1000], 2, 5, [0, 10, 20]],
    ['a measured height of 0 (a hidden entry) counts as 0, not as unmeasured', [0, 10, undefined], 3, 99, [0, 0, 10, 15]],
    ['an empty list', [], 0, 180, [0]],
  ])('%s', (_name, heights, count, fallback, expected) => {
    expect(Array.from(offsetsOf(heights, count, fallback))).toEqual(expected);
  });
});

describe('rangeFor', () => {
  // Ten entries of 100 px: the list is 1,000 px high.
  const even = offsetsOf(Array(10).fill(100), 10, 0);

  it.each([
    ['the top of the list', 0, 250, { start: 0, end: 3, top: 0, bottom: 700 }],
    ['a band in the middle, cutting entries', 350, 560, { start: 3, end: 6, top: 300, bottom: 400 }],
    ['a band on entry borders', 300, 500, { start: 3, end: 5, top: 300, bottom: 500 }],
    ['a band above the list (a buffer reaching past its top)', -800, 120, { start: 0, end: 2, top: 0, bottom: 800 }],
    ['a band past the end keeps the last entry', 1_500, 2_000, { start: 9, end: 10, top: 900, bottom: 0 }],
    ['the whole list', -1, 10_000, { start: 0, end: 10, top: 0, bottom: 0 }],
  ])('%s', (_name, from, to, expected) => {
    expect(rangeFor(even, from, to)).toEqual(expected);
  });

  it('an empty list has nothing to show', () => {
    expect(rangeFor(offsetsOf([], 0, 100), 0, 800)).toEqual({ start: 0, end: 0, top: 0, bottom: 0 });
  });

  it('the paddings and the shown entries always add up to the list height', () => {
    const heights = Array.from({ length: 500 }, (_, i) => 120 + ((i * 37) % 90));
    const offsets = offsetsOf(heights, 500, 0);
    for (const from of [0, 1_234, 30_000, 60_000]) {
      const range = rangeFor(offsets, from, from + 2_500);
      const shown = offsets[range.end] - offsets[range.start];
      expect(range.top + shown + range.bottom).toBeCloseTo(offsets[500]);
      expect(offsets[range.start]).toBeLessThanOrEqual(Math.max(from, 0));
    }
  });
});

describe('sameRange', () => {
  it('compares every field', () => {
    const a = { start: 1, end: 4, top: 10, bottom: 20 };
    expect(sameRange(a, { ...a })).toBe(true);
    expect(sameRange(a, { ...a, bottom: 21 })).toBe(false);
  });
});
