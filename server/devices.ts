// Devices that signed in to an account before. The app keeps a random key of its own on the
// device and sends it with each sign-in; only its SHA-256 is kept. A known device signing in is
// bounded by itself, apart from the ceilings that strangers' guesses can fill, so a stranger can
// lock out other strangers but never the owner on a device the owner has used.
import { tokenHash } from './passwords.js';
import { text } from './schemas.js';

/** The optional field of sign-in and registration; a malformed key is ignored, never refused. */
export const deviceField = text(200);
const KEY_RE = /^[A-Za-z0-9_-]{20,200}$/;
/** Devices kept per account: the most recently used; an older one counts as unknown again. */
export const KEPT_DEVICES = 20;

/** The kept form of a device key, or null when there is none or it is malformed. */
export const deviceKeyOf = (deviceKey: string | undefined): Buffer | null =>
  deviceKey && KEY_RE.test(deviceKey) ? tokenHash(deviceKey) : null;

/** The key of the device's own bound on failed sign-ins. */
export const deviceLimitKey = (userId: number, key: Buffer) => `${userId}:${key.toString('base64url')}`;
