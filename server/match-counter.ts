// Totals of text searches. A page of matches is read in a fraction of a millisecond, but the
// number of all matches of a common word means walking tens of thousands of index entries; that
// walk runs on reading threads of their own, each with its own connection (WAL lets readers work
// beside the writer), so the server keeps answering while totals are counted.
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import type { DB } from './db.js';

export interface MatchCounter {
  count(match: string): Promise<number>;
  close(): Promise<void>;
}

const COUNT_SQL = 'SELECT count(*) FROM vacancy_search WHERE vacancy_search MATCH ?';

// Plain CommonJS, so the thread starts the same under node, tsx and the test runner.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const count = db.prepare(${JSON.stringify(COUNT_SQL)}).pluck();
parentPort.on('message', ({ id, match }) => {
  try {
    parentPort.postMessage({ id, n: count.get(match) });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

interface Reader {
  worker: Worker;
  pending: Map<number, { resolve: (n: number) => void; reject: (e: Error) => void }>;
}

/** Counting on the request's own thread: for in-memory databases, or with no threads to spare. */
function inlineCounter(db: DB): MatchCounter {
  const count = db.prepare(COUNT_SQL).pluck();
  return { count: async (match) => count.get(match) as number, close: async () => undefined };
}

/**
 * `threads` reading threads on the database file, started at the first count; each count goes
 * to the one with the fewest waiting.
 */
export function makeMatchCounter(db: DB, file: string, threads: number): MatchCounter {
  if (threads < 1 || file === ':memory:') return inlineCounter(db);
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const readers: Reader[] = [];
  let next = 0;

  function start(): Reader {
    const reader: Reader = { worker: new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file } }), pending: new Map() };
    reader.worker.on('message', (m: { id: number; n?: number; error?: string }) => {
      const waiting = reader.pending.get(m.id);
      reader.pending.delete(m.id);
      if (m.error !== undefined) waiting?.reject(new Error(m.error));
      else waiting?.resolve(m.n as number);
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
    return reader;
  }

  return {
    count(match) {
      while (readers.length < threads) start();
      let reader = readers[0];
      for (const r of readers) if (r.pending.size < reader.pending.size) reader = r;
      const id = next++;
      return new Promise<number>((resolve, reject) => {
        reader.pending.set(id, { resolve, reject });
        reader.worker.postMessage({ id, match });
      });
    },
    async close() {
      const all = readers.splice(0);
      await Promise.all(all.map((r) => r.worker.terminate()));
    },
  };
}
