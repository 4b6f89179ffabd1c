import { describe, expect, it } from 'vitest';
import { SqliteState } from './state.js';
import type { DB } from '../../db.js';

// A database whose data_version never moves: no writes from outside.
const fakeDb = { prepare: () => ({ pluck: () => ({ get: () => 1 }) }), exec: () => undefined } as unknown as DB;
const fakeContext = () => new SqliteState(fakeDb);
const cachedTotal = (state: SqliteState, key: string, count: () => number) => state.cachedTotal(key, count);
const changed = (state: SqliteState) => state.changed();

describe('kept totals', () => {
  it('keeps a count until the data changes, and never a count of nothing', () => {
    const ctx = fakeContext();
    let counted = 0;
    const count = (n: number) => () => (counted++, n);
    expect([cachedTotal(ctx, 'a', count(7)), cachedTotal(ctx, 'a', count(7))]).toEqual([7, 7]);
    expect([cachedTotal(ctx, 'none', count(0)), cachedTotal(ctx, 'none', count(0))]).toEqual([0, 0]);
    expect(counted).toBe(3);
    expect(ctx.totals.size).toBe(1);
    changed(ctx);
    expect(cachedTotal(ctx, 'a', count(8))).toBe(8);
  });

  it('holds at most 5,000 totals, and drops the least recently used first', () => {
    const ctx = fakeContext();
    for (let i = 0; i < 5001; i++) {
      cachedTotal(ctx, `k${i}`, () => 1);
      if (i === 4000) cachedTotal(ctx, 'k0', () => 99);
    }
    expect(ctx.totals.size).toBe(5000);
    expect(cachedTotal(ctx, 'k0', () => 99)).toBe(1);
    expect(cachedTotal(ctx, 'k1', () => 99)).toBe(99);
  });

  it('holds at most about 1 MB of keys', () => {
    const ctx = fakeContext();
    const long = 'x'.repeat(10_000);
    for (let i = 0; i < 100; i++) cachedTotal(ctx, long + i, () => 1);
    expect(ctx.totals.calculatedSize).toBeLessThanOrEqual(1_000_000);
    expect(ctx.totals.size).toBeLessThan(100);
  });
});
