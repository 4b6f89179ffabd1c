import type { LimitsRepo } from '../types.js';
import type { SqliteState } from './state.js';

export function limitsRepo({ db }: SqliteState): LimitsRepo {
  // One statement: the window restarts when it has run out, and the count is read back in the same write.
  const bump = db.prepare<[{ key: string; now: number; window: number }], { count: number; reset_at: number }>(
    `INSERT INTO limit_windows (key, count, reset_at) VALUES (@key, 1, @now + @window)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
       reset_at = CASE WHEN reset_at <= @now THEN @now + @window ELSE reset_at END
     RETURNING count, reset_at`,
  );
  const give = db.prepare('UPDATE limit_windows SET count = count - 1 WHERE key = ? AND reset_at > ? AND count > 0');
  const sweep = db.prepare('DELETE FROM limit_windows WHERE reset_at <= ?');
  const drop = db.prepare('DELETE FROM limit_windows WHERE key = ?');
  const dropPrefix = db.prepare('DELETE FROM limit_windows WHERE substr(key, 1, length(@p)) = @p');
  const forget = db.transaction((keys: string[], prefixes: string[]) => {
    for (const key of keys) drop.run(key);
    for (const p of prefixes) dropPrefix.run({ p });
  });
  return {
    async hit(key, windowMs, now) {
      const w = bump.get({ key, now, window: windowMs })!;
      return { count: w.count, left: w.reset_at - now };
    },
    async refund(key, now) {
      give.run(key, now);
    },
    async sweep(now) {
      sweep.run(now);
    },
    async forget(keys, prefixes) {
      forget(keys, prefixes);
    },
  };
}
