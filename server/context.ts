import type { FastifyRequest } from 'fastify';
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
  totals: Map<string, number>;
  /** Totals of text searches of vacancies. */
  counter: MatchCounter;
  limits: { signIn: KeyedLimiter; messages: KeyedLimiter; responses: KeyedLimiter };
  statements: Map<string, Statement>;
}

/** A cached count; the cache is dropped whenever the data changes. */
export function cachedTotal(ctx: Context, key: string, count: () => number): number {
  const k = ctx.generation.value + '|' + key;
  let n = ctx.totals.get(k);
  if (n === undefined) {
    if (ctx.totals.size > 5000) ctx.totals.clear();
    n = count();
    ctx.totals.set(k, n);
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
