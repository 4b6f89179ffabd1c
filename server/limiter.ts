import type { LimitsRepo } from './repos/types.js';
import { Refusal, TEXTS } from './errors.js';

/**
 * Fixed windows of counted uses, kept in the database: every process of the server counts in
 * the same windows, so running several does not multiply what one key may do.
 */
export class Windows {
  private hits = 0;

  constructor(private readonly repo: LimitsRepo) {}

  /** Counts one use of `key` and gives the window's count with it and the milliseconds left. */
  async hit(key: string, windowMs: number, now = Date.now()): Promise<{ count: number; left: number }> {
    if (++this.hits % 1000 === 0) await this.repo.sweep(now);
    return this.repo.hit(key, windowMs, now);
  }

  refund(key: string, now = Date.now()): Promise<void> {
    return this.repo.refund(key, now);
  }

  /** Drops the windows of `keys` and of every key that starts with one of `prefixes` (an account's, when it is deleted). */
  forget(keys: string[], prefixes: string[] = []): Promise<void> {
    return this.repo.forget(keys, prefixes);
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

  async hit(key: string, now = Date.now()): Promise<void> {
    if (this.off) return;
    const w = await this.windows.hit(`${this.name}:${key}`, this.windowMs, now);
    if (w.count > this.max) throw this.refusal(w.left);
  }

  /** Gives back one counted use, for uses that turn out not to count (a right password). */
  async refund(key: string, now = Date.now()): Promise<void> {
    if (this.off) return;
    await this.windows.refund(`${this.name}:${key}`, now);
  }

  /** Drops the window of `key`, and with `prefix` of every key that starts with it. */
  forget(key: string, prefix = false): Promise<void> {
    return this.windows.forget(prefix ? [] : [`${this.name}:${key}`], prefix ? [`${this.name}:${key}`] : []);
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
      windows.hit(`rl:${this.route}:${key}`, timeWindow).then(
        (w) => done(null, { current: w.count, ttl: w.left }),
        (error: Error) => done(error),
      );
    }

    // The plug-in hands over the route's merged limit options, with the route itself as routeInfo.
    child(options: object) {
      const info = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      return new WindowStore(undefined, `${String(info.method ?? '')} ${info.url ?? ''}`);
    }
  };
}
