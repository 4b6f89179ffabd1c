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
});
