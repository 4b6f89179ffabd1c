// What the PostgreSQL repositories of one server process share: the pool, and the kept totals of
// the resume search with the board's change number they were counted at.
import type { LRUCache } from 'lru-cache';
import type { Pool, Queryable } from './db.js';
import { makeTotals } from '../totals.js';

export class PgState {
  readonly totals: LRUCache<string, number> = makeTotals();
  private seenChange = -1;

  constructor(readonly pool: Pool) {}

  /** Rows of a query as objects. */
  async all<T>(sql: string, values: unknown[] = [], on: Queryable = this.pool): Promise<T[]> {
    return (await on.query({ text: sql, values })).rows as T[];
  }

  async one<T>(sql: string, values: unknown[] = [], on: Queryable = this.pool): Promise<T | undefined> {
    return (await on.query({ text: sql, values })).rows[0] as T | undefined;
  }

  /** Rows as lists of their columns in order, which spares an object a row on hot paths. */
  async tuples<T extends unknown[]>(sql: string, values: unknown[] = [], on: Queryable = this.pool): Promise<T[]> {
    return (await on.query({ text: sql, values, rowMode: 'array' })).rows as T[];
  }

  async run(sql: string, values: unknown[] = [], on: Queryable = this.pool): Promise<number> {
    return (await on.query({ text: sql, values })).rowCount ?? 0;
  }

  /**
   * A kept count, dropped whenever the board changes on any machine: every write of vacancies,
   * resumes and companies moves the change number when it commits, and a process that reads a
   * number it has not seen drops what it kept. A total of nothing is not kept.
   */
  async cachedTotal(key: string, count: () => Promise<number>): Promise<number> {
    const change = (await this.one<{ n: number }>('SELECT n FROM board_changes'))!.n;
    if (change !== this.seenChange) {
      this.totals.clear();
      this.seenChange = change;
    }
    let n = this.totals.get(key);
    if (n === undefined) {
      n = await count();
      // Counted after the number was read: a write committed between is in the count, or moves the number again.
      if (n > 0) this.totals.set(key, n);
    }
    return n;
  }
}
