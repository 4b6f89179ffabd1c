import type { FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { DB } from './db.js';
import type { Settings } from './settings.js';
import type { DateFormat } from './text.js';
import type { PushOutbox } from './push.js';
import type { KeyedLimiter } from './limiter.js';
import type { Store } from './store.js';

export interface Context {
  db: DB;
  store: Store;
  settings: Settings;
  fmt: DateFormat;
  push: PushOutbox;
  /** Bumped by every change of vacancies or resumes; cached totals are keyed by it. */
  generation: { value: number };
  totals: Map<string, number>;
  /** Ordered ids of each search's matches, until the data changes; see cachedIds. */
  listings: { ids: Map<string, Float64Array>; size: number; rows: Map<number, unknown> };
  limits: { signInFrom: KeyedLimiter; signIn: KeyedLimiter; messages: KeyedLimiter; responses: KeyedLimiter };
  statements: Map<string, Statement>;
}

const seenVersions = new WeakMap<Context, { read: Statement; version: number; checkedAt: number }>();
// Reading data_version costs a few microseconds in WAL mode; once a second is soon enough for an operator.
const OUTSIDE_WRITES_CHECK_MS = 1000;

/**
 * Writes by another process (the operator's `npm run reports`) reach no changed() here;
 * SQLite's data_version moves on each commit of another connection, so the caches follow it.
 */
function followOutsideWrites(ctx: Context, now = Date.now()): void {
  let seen = seenVersions.get(ctx);
  if (!seen) seenVersions.set(ctx, (seen = { read: ctx.db.prepare('PRAGMA data_version').pluck(), version: -1, checkedAt: 0 }));
  if (now - seen.checkedAt < OUTSIDE_WRITES_CHECK_MS) return;
  seen.checkedAt = now;
  const version = seen.read.get() as number;
  if (version !== seen.version) {
    if (seen.version !== -1) changed(ctx);
    seen.version = version;
  }
}

/** A cached count; the cache is dropped whenever the data changes. */
export function cachedTotal(ctx: Context, key: string, count: () => number): number {
  followOutsideWrites(ctx);
  const k = ctx.generation.value + '|' + key;
  let n = ctx.totals.get(k);
  if (n === undefined) {
    if (ctx.totals.size > 5000) ctx.totals.clear();
    n = count();
    ctx.totals.set(k, n);
  }
  return n;
}

// About 16 MB of ids at most; past that the cache starts over rather than tracking use.
const MAX_LISTED_IDS = 2_000_000;

/**
 * The ids of every match of one search, in listing order, kept until the data changes.
 * A page is then a slice and the total is the length, so a query that repeats (the same
 * words, the next page) neither runs its text match again nor counts again.
 */
export function cachedIds(ctx: Context, key: string, list: () => number[]): Float64Array {
  followOutsideWrites(ctx);
  const cache = ctx.listings;
  let ids = cache.ids.get(key);
  if (!ids) {
    ids = Float64Array.from(list());
    if (cache.size + ids.length > MAX_LISTED_IDS) {
      cache.ids.clear();
      cache.size = 0;
    }
    cache.ids.set(key, ids);
    cache.size += ids.length;
  }
  return ids;
}

export function changed(ctx: Context): void {
  ctx.generation.value++;
  ctx.totals.clear();
  ctx.listings.ids.clear();
  ctx.listings.size = 0;
  ctx.listings.rows.clear();
}

// Listing rows of the pages people open, a few MB; past that the cache starts over.
const MAX_CACHED_ROWS = 20_000;

/**
 * Listing rows by id, read once until the data changes: a page is 20 row reads, which
 * cost more than all the rest of a search answer. Every write that can change a listing
 * row (a vacancy, its company) calls changed().
 */
export function cachedRows<R extends { id: number }>(ctx: Context, ids: ArrayLike<number>, read: (missing: number[]) => R[]): R[] {
  const cache = ctx.listings.rows as Map<number, R>;
  const missing: number[] = [];
  for (let i = 0; i < ids.length; i++) if (!cache.has(ids[i])) missing.push(ids[i]);
  if (missing.length) {
    if (cache.size + missing.length > MAX_CACHED_ROWS) cache.clear();
    for (const row of read(missing)) cache.set(row.id, row);
  }
  const rows: R[] = [];
  for (let i = 0; i < ids.length; i++) {
    const row = cache.get(ids[i]);
    if (row) rows.push(row);
  }
  return rows;
}

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Absolute address of a served picture: under PUBLIC_URL when it is set; otherwise built from the
 * request, so a phone on the local network reaches the demo server by the address it used.
 */
export function mediaUrl(ctx: Context, request: FastifyRequest, path: string): string {
  if (!path) return '';
  if (ctx.settings.publicUrl) return `${ctx.settings.publicUrl}/media/${path}`;
  const host = request.headers.host && HOST_RE.test(request.headers.host) ? request.headers.host : `${ctx.settings.host}:${ctx.settings.port}`;
  return `${request.protocol}://${host}/media/${path}`;
}
