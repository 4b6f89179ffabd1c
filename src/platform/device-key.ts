import { isNative } from './native';
import { protectedText } from './credentials';

/**
 * This device's own key for signing in: random, made once and kept, and sent with every sign-in
 * and registration. A server that remembers the devices an account signed in from lets such a
 * device in with the right password however many guesses strangers made at the account. It is
 * kept like the token (the Keychain or the Android Keystore on the phone; localStorage in a
 * browser, which has no protected store), and stays through sign-out: it names the device, not
 * the session.
 */
export const DEVICE_KEY = 'device_key';

const keys = protectedText(DEVICE_KEY, DEVICE_KEY);

const VALID = /^[A-Za-z0-9_-]{43}$/;

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** The device's key, made and kept on first use; empty when the store cannot keep one, and the sign-in goes without. */
export async function deviceKey(): Promise<string> {
  const store = isNative() ? keys.native : keys.web;
  try {
    const kept = await store.get();
    if (VALID.test(kept)) return kept;
    const key = newKey();
    await store.set(key);
    return key;
  } catch {
    return '';
  }
}
