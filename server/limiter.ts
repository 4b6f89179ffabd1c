import type { DB } from './db.js';
import { Refusal, TEXTS } from './errors.js';

/**
 * Fixed windows of counted uses, kept in the database: every process of the server counts in
 * the same windows, so running several does not multiply what one key may do.
 */
export class Windows {
  private readonly bump;
  private readonly give;
  private readonly sweep;
  private hits = 0;

  constructor(private readonly db: DB) {
    // One statement: the window restarts when it has run out, and the count is read back in the same write.
    this.bump = db.prepare<[{ key: string; now: number; window: number }], { count: number; reset_at: number }>(
      `INSERT INTO limit_windows (key, count, reset_at) VALUES (@key, 1, @now + @window)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
         reset_at = CASE WHEN reset_at <= @now THEN @now + @window ELSE reset_at END
       RETURNING count, reset_at`,
    );
    this.give = db.prepare('UPDATE limit_windows SET count = count - 1 WHERE key = ? AND reset_at > ? AND count > 0');
    this.sweep = db.prepare('DELETE FROM limit_windows WHERE reset_at <= ?');
  }

  /** Counts one use of `key` and gives the window's count with it and the milliseconds left. */
  hit(key: string, windowMs: number, now = Date.now()): { count: number; left: number } {
    if (++this.hits % 1000 === 0) this.sweep.run(now);
    const w = this.bump.get({ key, now, window: windowMs }) as { count: number; reset_at: number };
    return { count: w.count, left: w.reset_at - now };
  }

  refund(key: string, now = Date.now()): void {
    this.give.run(key, now);
  }

  /** Drops the windows of `keys` and of every key that starts with one of `prefixes` (an account's, when it is deleted). */
  forget(keys: string[], prefixes: string[] = []): void {
    const drop = this.db.prepare('DELETE FROM limit_windows WHERE key = ?');
    const dropPrefix = this.db.prepare('DELETE FROM limit_windows WHERE substr(key, 1, length(@p)) = @p');
    for (const key of keys) drop.run(key);
    for (const p of prefixes) dropPrefix.run({ p });
  }
}

/**
 * Per-account (or per e-mail) counting in fixed windows, beside the per-IP limits of
 * @fastify/rate-limit: an attacker with many addresses still hits one account's ceiling.
 */
export class KeyedLimiter {
  constructor(
    private readonly windows: Windows,
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly off = false,
    /** The refusal past the bound, given the milliseconds until the window ends; the general 429 by default. */
    private readonly refusal: (leftMs: number) => Refusal = () => new Refusal(429, { message: TEXTS.tooMany }),
  ) {}

  hit(key: string, now = Date.now()): void {
    if (this.off) return;
    const w = this.windows.hit(`${this.name}:${key}`, this.windowMs, now);
    if (w.count > this.max) throw this.refusal(w.left);
  }

  /** Gives back one counted use, for uses that turn out not to count (a right password). */
  refund(key: string, now = Date.now()): void {
    if (this.off) return;
    this.windows.refund(`${this.name}:${key}`, now);
  }

  /** Drops the window of `key`, and with `prefix` of every key that starts with it. */
  forget(key: string, prefix = false): void {
    this.windows.forget(prefix ? [] : [`${this.name}:${key}`], prefix ? [`${this.name}:${key}`] : []);
  }
}

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The store of @fastify/rate-limit in the same windows: each route that sets a limit counts
 * under its own method and path.
 */
export function windowStore(windows: Windows) {
  return class WindowStore {
    // The plug-in constructs the first store with its options, which this store has no use for.
    constructor(
      _options?: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, done: Counted, timeWindow: number): void {
      try {
        const w = windows.hit(`rl:${this.route}:${key}`, timeWindow);
        done(null, { current: w.count, ttl: w.left });
      } catch (error) {
        done(error as Error);
      }
    }

    // The plug-in hands over the route's merged limit options, with the route itself as routeInfo.
    child(options: object) {
      const info = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      return new WindowStore(undefined, `${String(info.method ?? '')} ${info.url ?? ''}`);
    }
  };
}
