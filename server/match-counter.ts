// Totals and pages of text searches. SQLite counts all matches of a common word by walking tens of
// thousands of index entries; a counting copy of the search index (search-index.ts) counts them
// and gives the page's vacancies in one pass, or SQLite answers while the copy is being built.
// The copy lives on the request's thread, or in reading threads with connections of their own
// (WAL lets readers work beside the writer), which leaves the request's thread free.
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { DB } from './db.js';
import { CountingIndex, type IndexStats, type MatchPage, type Term } from './search-index.js';

export interface MatchCounter {
  count(terms: Term[]): Promise<number>;
  /** The total of `terms` and, from a ready copy sure of them, the vacancies of a page of their matches (one round trip). */
  page(terms: Term[], offset: number, limit: number): Promise<MatchPage>;
  /** Starts the reading threads now (else at the first count), so their copies of the index are built before searches arrive. */
  start(): void;
  /** Starts every reading thread and resolves once each has its copy of the index built and caught up. */
  ready(): Promise<void>;
  /** How each reading thread has counted so far. */
  stats(): Promise<IndexStats[]>;
  close(): Promise<void>;
}

/** Log rows kept past this many, or this old, go: a copy left that far behind builds anew. */
const LOG_KEEP_ROWS = 5000;
const LOG_KEEP_SECONDS = 600;
/** How often an idle copy follows the log, so counts find it nearly caught up. */
const TICK_MS = 1000;

/** Drops the log rows every copy should have had by now; returns how many went. */
export function pruneSearchLog(db: DB, keepRows = LOG_KEEP_ROWS, keepSeconds = LOG_KEEP_SECONDS): number {
  return db.transaction(() => {
    const through = db
      .prepare(
        `SELECT max(seq) FROM vacancy_search_log
         WHERE seq <= (SELECT coalesce(max(seq), 0) FROM vacancy_search_log) - ? OR at < unixepoch() - ?`,
      )
      .pluck()
      .get(keepRows, keepSeconds) as number | null;
    if (through === null) return 0;
    db.prepare('UPDATE vacancy_search_log_pruned SET through = max(through, ?)').run(through);
    return db.prepare('DELETE FROM vacancy_search_log WHERE seq <= ?').run(through).changes;
  })();
}

// Plain CommonJS that loads the index: compiled, as the server runs, or its TypeScript through
// tsx under the test runner. Messages wait on the port until the handler is there.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const loading = workerData.tsx
  ? Promise.resolve(require(workerData.tsx).require(workerData.index, workerData.index))
  : import(workerData.index);
loading.then(({ CountingIndex }) => {
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const index = new CountingIndex(db, { file: workerData.file });
setInterval(() => index.tick(), workerData.tickMs);
index.tick();
parentPort.on('message', ({ id, op, terms, offset, limit }) => {
  try {
    if (op === 'ready') index.ready().then(() => parentPort.postMessage({ id, n: 0 }));
    else if (op === 'stats') parentPort.postMessage({ id, n: index.info() });
    else if (op === 'page') parentPort.postMessage({ id, n: index.page(terms, offset, limit) });
    else parentPort.postMessage({ id, n: index.count(terms) });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
});
`;

interface Reader {
  worker: Worker;
  pending: Map<number, { resolve: (n: unknown) => void; reject: (e: Error) => void }>;
}

/** Counting on the request's own thread, with no threads to spare. */
function inlineCounter(db: DB, file: string): MatchCounter {
  const index = new CountingIndex(db, { file });
  const ticks = setInterval(() => index.tick(), TICK_MS).unref();
  return {
    count: async (terms) => index.count(terms),
    page: async (terms, offset, limit) => index.page(terms, offset, limit),
    start: () => index.tick(),
    ready: () => index.ready(),
    stats: async () => [index.info()],
    close: async () => {
      clearInterval(ticks);
      index.close();
    },
  };
}

/**
 * A counting copy of the database file's search index: `threads` reading threads, started at
 * the first count, each count going to the one with the fewest waiting; with 0 threads the copy
 * lives on the request's thread. A copy is built from a second connection, which an in-memory
 * database does not have.
 */
export function makeMatchCounter(db: DB, file: string, threads: number, options: CounterOptions = {}): MatchCounter {
  return threads < 1 ? inlineCounter(db, file) : threadCounter(file, threads, options);
}

export interface CounterOptions {
  /** Called with each reading thread as it starts (the tests stop one to see the others carry on). */
  onThread?: (worker: Worker) => void;
}

function threadCounter(file: string, threads: number, options: CounterOptions): MatchCounter {
  const require = createRequire(import.meta.url);
  // Run from dist-server/, this module is JavaScript and so is the index beside it.
  const compiled = import.meta.url.endsWith('.js');
  const workerData = {
    driver: require.resolve('better-sqlite3'),
    tsx: compiled ? null : require.resolve('tsx/cjs/api'),
    index: compiled ? new URL('./search-index.js', import.meta.url).href : fileURLToPath(new URL('./search-index.ts', import.meta.url)),
    file,
    tickMs: TICK_MS,
  };
  const readers: Reader[] = [];
  let next = 0;

  function start(): Reader {
    // esbuild, which tsx runs on a cache miss, then runs once and exits instead of keeping a service process.
    const env = { ...process.env, ESBUILD_WORKER_THREADS: '0' };
    const reader: Reader = { worker: new Worker(WORKER_SOURCE, { eval: true, workerData, env }), pending: new Map() };
    reader.worker.on('message', (m: { id: number; n?: unknown; error?: string }) => {
      const waiting = reader.pending.get(m.id);
      reader.pending.delete(m.id);
      if (m.error !== undefined) waiting?.reject(new Error(m.error));
      else waiting?.resolve(m.n);
    });
    // A thread that dies takes its counts with it as failures, and a new one takes its place.
    const fail = (error: Error) => {
      for (const waiting of reader.pending.values()) waiting.reject(error);
      reader.pending.clear();
      const at = readers.indexOf(reader);
      if (at >= 0) readers.splice(at, 1);
    };
    reader.worker.on('error', fail);
    reader.worker.on('exit', (code) => fail(new Error(`counting thread exited with ${code}`)));
    readers.push(reader);
    options.onThread?.(reader.worker);
    return reader;
  }

  function ask<T>(reader: Reader, message: { op?: string; terms?: Term[]; offset?: number; limit?: number }): Promise<T> {
    const id = next++;
    return new Promise<T>((resolve, reject) => {
      reader.pending.set(id, { resolve: resolve as (n: unknown) => void, reject });
      reader.worker.postMessage({ id, ...message });
    });
  }

  function startAll() {
    while (readers.length < threads) start();
  }

  /** The reading thread with the fewest requests waiting. */
  function idlest(): Reader {
    startAll();
    let reader = readers[0];
    for (const r of readers) if (r.pending.size < reader.pending.size) reader = r;
    return reader;
  }

  return {
    count(terms) {
      return ask<number>(idlest(), { terms });
    },
    page(terms, offset, limit) {
      return ask<MatchPage>(idlest(), { op: 'page', terms, offset, limit });
    },
    start: startAll,
    async ready() {
      startAll();
      await Promise.all(readers.map((r) => ask(r, { op: 'ready' })));
    },
    stats() {
      return Promise.all(readers.map((r) => ask<IndexStats>(r, { op: 'stats' })));
    },
    async close() {
      const all = readers.splice(0);
      await Promise.all(all.map((r) => r.worker.terminate()));
    },
  };
}
