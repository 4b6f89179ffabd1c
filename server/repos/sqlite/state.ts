// What the SQLite repositories of one connection share: the connection, its prepared statements
// of the search shapes, and the kept totals of the resume search.
import type { Statement } from 'better-sqlite3';
import type { LRUCache } from 'lru-cache';
import type { DB } from '../../db.js';
import { makeTotals } from '../totals.js';
import { makeTokenizer, type Tokenizer } from '../../text.js';

export class SqliteState {
  private readonly statements = new Map<string, Statement>();
  /** Kept totals of the resume search, emptied by every change of vacancies or resumes. */
  readonly totals: LRUCache<string, number> = makeTotals();
  private readonly dataVersion: Statement;
  private seenVersion = -1;
  /** The search indexes' own tokenizer, which cuts query words as the indexes cut their texts. */
  readonly tokens: Tokenizer;

  constructor(readonly db: DB) {
    this.tokens = makeTokenizer(db);
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  /** A statement of one of a fixed set of shapes, kept once prepared; values only travel as parameters. */
  statement(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) this.statements.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  /**
   * A kept count, dropped whenever the data changes. A total of nothing is not kept: it costs
   * nothing to count again, and keeping every miss would let anyone fill the cache.
   */
  cachedTotal(key: string, count: () => number): number {
    this.followOutsideWrites();
    let n = this.totals.get(key);
    if (n === undefined) {
      n = count();
      if (n > 0) this.totals.set(key, n);
    }
    return n;
  }

  /** Every write of this connection that can change a total says so. */
  changed(): void {
    this.totals.clear();
  }

  /**
   * Writes by the server's other processes, or by the operator's `npm run reports`, reach no
   * changed() here; SQLite's data_version moves on each commit of another connection, so the
   * kept totals follow it. Reading it costs a microsecond or two, so it is read every time: a
   * user who publishes and then searches may be answered by two different processes.
   */
  private followOutsideWrites(): void {
    const version = this.dataVersion.get() as number;
    if (version !== this.seenVersion) {
      if (this.seenVersion !== -1) this.changed();
      this.seenVersion = version;
    }
  }
}
