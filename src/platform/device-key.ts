import { isNative } from './native';

/**
 * This device's own key for signing in: random, made once and kept, and sent with every sign-in
 * and registration. A server that remembers the devices an account signed in from lets such a
 * device in with the right password however many guesses strangers made at the account. It is
 * kept like the token (the Keychain or the Android Keystore on the phone; localStorage in a
 * browser, which has no protected store), and stays through sign-out: it names the device, not
 * the session.
 */
interface KeyStore {
  get(): Promise<string>;
  set(key: string): Promise<void>;
}

export const DEVICE_KEY = 'device_key';

const webKeys: KeyStore = {
  async get() {
    try {
      return localStorage.getItem(DEVICE_KEY) ?? '';
    } catch {
      return '';
    }
  },
  async set(key) {
    localStorage.setItem(DEVICE_KEY, key);
  },
};

const nativeKeys: KeyStore = {
  async get() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    try {
      const value = await SecureStorage.get(DEVICE_KEY, false);
      return typeof value === 'string' ? value : '';
    } catch {
      return '';
    }
  },
  async set(key) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.set(DEVICE_KEY, key, false);
  },
};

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
  const store = isNative() ? nativeKeys : webKeys;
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
