// The SQLite backend: one connection of this process (WAL lets the server's other processes and
// the counting threads read beside it), its repositories, and the vacancy search with or without
// the counting copy.
import { openDatabase, type DB } from '../../db.js';
import { makeMatchCounter, pruneSearchLog } from '../../match-counter.js';
import type { Backend, Repos } from '../types.js';
import { SqliteState } from './state.js';
import { referenceRepo } from './reference.js';
import { accountsRepo } from './accounts.js';
import { companyRepo } from './company.js';
import { vacanciesRepo } from './vacancies.js';
import { resumesRepo } from './resumes.js';
import { roomsRepo } from './rooms.js';
import { responsesRepo } from './responses.js';
import { reportsRepo } from './reports.js';
import { limitsRepo } from './limits.js';
import { pushRepo } from './push.js';
import { seedRepo } from './seed.js';
import { countingSearch, sqlSearch } from './search.js';

export interface SqliteBackend extends Backend {
  kind: 'sqlite';
  db: DB;
}

export interface SqliteOptions {
  /** The database file, or ":memory:". */
  file: string;
  /** Whether vacancy searches of words are counted by a copy of the index in memory (else by SQL alone). */
  searchCopy: boolean;
  /** Reading threads of the copy; 0 keeps it on the request's thread. */
  searchThreads: number;
}

const PRUNE_EVERY_MS = 30_000;

export function sqliteRepos(state: SqliteState): Repos {
  return {
    reference: referenceRepo(state),
    accounts: accountsRepo(state),
    company: companyRepo(state),
    vacancies: vacanciesRepo(state),
    resumes: resumesRepo(state),
    rooms: roomsRepo(state),
    responses: responsesRepo(state),
    reports: reportsRepo(state),
    limits: limitsRepo(state),
    push: pushRepo(state),
    seed: seedRepo(state),
  };
}

export function openSqlite(o: SqliteOptions): SqliteBackend {
  const db = openDatabase(o.file);
  const state = new SqliteState(db);
  const sql = sqlSearch(state);
  // A copy is built from a second connection, which an in-memory database does not have.
  const search = o.searchCopy && o.file !== ':memory:' ? countingSearch(sql, makeMatchCounter(db, o.file, o.searchThreads)) : sql;
  // The index's change log is written by triggers whether a copy follows it or not.
  const pruning = setInterval(() => {
    try {
      pruneSearchLog(db);
    } catch {
      // Busy with another process's write: the next round prunes.
    }
  }, PRUNE_EVERY_MS).unref();
  return {
    kind: 'sqlite',
    db,
    repos: sqliteRepos(state),
    search,
    async close() {
      clearInterval(pruning);
      await search.close();
      db.close();
    },
  };
}
