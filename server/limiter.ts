import { Refusal, TEXTS } from './errors.js';

/**
 * Per-account (or per e-mail) counting in fixed windows, beside the per-IP limits of
 * @fastify/rate-limit: an attacker with many addresses still hits one account's ceiling.
 */
export class KeyedLimiter {
  private windows = new Map<string, { count: number; resetAt: number }>();
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly off = false,
  ) {}

  hit(key: string, now = Date.now()): void {
    if (this.off) return;
    if (this.windows.size > 50_000) this.sweep(now);
    const w = this.windows.get(key);
    if (!w || w.resetAt <= now) {
      this.windows.set(key, { count: 1, resetAt: now + this.windowMs });
      return;
    }
    w.count++;
    if (w.count > this.max) throw new Refusal(429, { message: TEXTS.tooMany });
  }

  /** Gives back one counted use, for uses that turn out not to count (a right password). */
  refund(key: string, now = Date.now()): void {
    const w = this.windows.get(key);
    if (w && w.resetAt > now && w.count > 0) w.count--;
  }

  private sweep(now: number): void {
    for (const [k, w] of this.windows) if (w.resetAt <= now) this.windows.delete(k);
  }
}
