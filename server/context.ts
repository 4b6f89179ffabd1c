import type { FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import type { Statement } from 'better-sqlite3';
import type { DB } from './db.js';
import type { Settings } from './settings.js';
import type { DateFormat } from './text.js';
import type { PushOutbox } from './push.js';
import type { KeyedLimiter } from './limiter.js';
import type { Store } from './store.js';
import type { MatchCounter } from './match-counter.js';

export interface Context {
  db: DB;
  store: Store;
  settings: Settings;
  fmt: DateFormat;
  push: PushOutbox;
  /** Bumped by every change of vacancies or resumes; cached totals are keyed by it. */
  generation: { value: number };
  totals: LRUCache<string, number>;
  /** Totals of text searches of vacancies. */
  counter: MatchCounter;
  limits: { signIn: KeyedLimiter; messages: KeyedLimiter; responses: KeyedLimiter };
  statements: Map<string, Statement>;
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
  const k = ctx.generation.value + '|' + key;
  let n = ctx.totals.get(k);
  if (n === undefined) {
    n = count();
    if (n > 0) ctx.totals.set(k, n);
  }
  return n;
}

export function changed(ctx: Context): void {
  ctx.generation.value++;
  ctx.totals.clear();
}

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Absolute address of a served picture, built from the request so it works from any origin. */
export function mediaUrl(ctx: Context, request: FastifyRequest, path: string): string {
  if (!path) return '';
  const host = request.headers.host && HOST_RE.test(request.headers.host) ? request.headers.host : `${ctx.settings.host}:${ctx.settings.port}`;
  return `${request.protocol}://${host}/media/${path}`;
}
