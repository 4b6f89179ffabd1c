// Devices that signed in to an account before. The app keeps a random key of its own on the
// device and sends it with each sign-in; only its SHA-256 is kept. A known device signing in is
// bounded by itself, apart from the ceilings that strangers' guesses can fill, so a stranger can
// lock out other strangers but never the owner on a device the owner has used.
import type { DB } from './db.js';
import { tokenHash } from './passwords.js';
import { text } from './schemas.js';

/** The optional field of sign-in and registration; a malformed key is ignored, never refused. */
export const deviceField = text(200);
const KEY_RE = /^[A-Za-z0-9_-]{20,200}$/;
/** Devices kept per account: the most recently used; an older one counts as unknown again. */
const KEPT = 20;

export function makeDevices(db: DB) {
  const isKnown = db.prepare<[number, Buffer], number>('SELECT 1 FROM known_devices WHERE user_id = ? AND key_hash = ?').pluck();
  const upsert = db.prepare(
    'INSERT INTO known_devices (user_id, key_hash, last_used) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET last_used = excluded.last_used',
  );
  const trim = db.prepare(
    `DELETE FROM known_devices WHERE user_id = @user AND key_hash NOT IN
       (SELECT key_hash FROM known_devices WHERE user_id = @user ORDER BY last_used DESC LIMIT ${KEPT})`,
  );
  const remember = db.transaction((userId: number, key: Buffer) => {
    upsert.run(userId, key, Date.now());
    trim.run({ user: userId });
  });
  return {
    /** The kept form of a device key, or null when there is none or it is malformed. */
    keyOf: (deviceKey: string | undefined): Buffer | null => (deviceKey && KEY_RE.test(deviceKey) ? tokenHash(deviceKey) : null),
    known: (userId: number, key: Buffer) => isKnown.get(userId, key) === 1,
    remember: (userId: number, key: Buffer) => remember(userId, key),
    /** The key of the device's own bound on failed sign-ins. */
    limitKey: (userId: number, key: Buffer) => `${userId}:${key.toString('base64url')}`,
  };
}
