import type { FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import type { Statement } from 'better-sqlite3';
import type { DB } from './db.js';
import type { Settings } from './settings.js';
import type { DateFormat, WordSplitter } from './text.js';
import type { PushOutbox } from './push.js';
import type { KeyedLimiter } from './limiter.js';
import type { Caps } from './caps.js';
import type { Store } from './store.js';
import type { MatchCounter } from './match-counter.js';

export interface Context {
  db: DB;
  store: Store;
  settings: Settings;
  fmt: DateFormat;
  push: PushOutbox;
  /** Kept totals of the resume search, emptied by every change of vacancies or resumes. */
  totals: LRUCache<string, number>;
  /** Totals of text searches of vacancies. */
  counter: MatchCounter;
  limits: {
    signInFrom: KeyedLimiter;
    signIn: KeyedLimiter;
    /** Failed sign-ins of one account from one device that signed in to it before. */
    signInDevice: KeyedLimiter;
    messages: KeyedLimiter;
  };
  caps: Caps;
  statements: Map<string, Statement>;
  /** Cuts a query word as the search indexes' tokenizer does. */
  splitWord: WordSplitter;
}

const seenVersions = new WeakMap<Context, { read: Statement; version: number }>();

/**
 * Writes by the server's other processes, or by the operator's `npm run reports`, reach no
 * changed() here; SQLite's data_version moves on each commit of another connection, so the
 * kept totals follow it. Reading it costs a microsecond or two, so it is read every time: a
 * user who publishes and then searches may be answered by two different processes.
 */
function followOutsideWrites(ctx: Context): void {
  let seen = seenVersions.get(ctx);
  if (!seen) seenVersions.set(ctx, (seen = { read: ctx.db.prepare('PRAGMA data_version').pluck(), version: -1 }));
  const version = seen.read.get() as number;
  if (version !== seen.version) {
    if (seen.version !== -1) changed(ctx);
    seen.version = version;
  }
}

/** Kept totals: the least recently used go first past 5,000 of them or 1 MB of keys. */
export function makeTotals(): LRUCache<string, number> {
  return new LRUCache<string, number>({ max: 5000, maxSize: 1_000_000, sizeCalculation: (_n, key) => key.length * 2 + 16 });
}

/**
 * A kept count, dropped whenever the data changes. A total of nothing is not kept: it costs
 * nothing to count again, and keeping every miss would let anyone fill the cache.
 */
export function cachedTotal(ctx: Context, key: string, count: () => number): number {
  followOutsideWrites(ctx);
  let n = ctx.totals.get(key);
  if (n === undefined) {
    n = count();
    if (n > 0) ctx.totals.set(key, n);
  }
  return n;
}

export function changed(ctx: Context): void {
  ctx.totals.clear();
}

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Absolute address of a served picture: under PUBLIC_URL when it is set; otherwise built from the
 * request, so a phone on the local network reaches the demo server by the address it used.
 */
export function mediaUrl(ctx: Context, request: FastifyRequest, path: string): string {
  if (!path) return '';
  if (ctx.settings.publicUrl) return `${ctx.settings.publicUrl}/media/${path}`;
  const host =
    request.headers.host && HOST_RE.test(request.headers.host) ? request.headers.host : `${ctx.settings.host}:${ctx.settings.port}`;
  return `${request.protocol}://${host}/media/${path}`;
}
