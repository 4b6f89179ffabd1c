import { isNative } from './native';

/**
 * Protected credential storage for the access token. On the phone it is the Keychain or
 * the Android Keystore; a browser has no protected store, so the web build keeps the token
 * in localStorage under its own key (the README says so). The token never goes elsewhere.
 */
export interface CredentialStore {
  get(): Promise<string>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

const KEY = 'token';
const WEB_CREDENTIAL_KEY = 'credential.token';

const webCredentials: CredentialStore = {
  async get() {
    try {
      return localStorage.getItem(WEB_CREDENTIAL_KEY) ?? '';
    } catch {
      return '';
    }
  },
  async set(token) {
    localStorage.setItem(WEB_CREDENTIAL_KEY, token);
  },
  async remove() {
    localStorage.removeItem(WEB_CREDENTIAL_KEY);
  },
};

const nativeCredentials: CredentialStore = {
  async get() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    try {
      const value = await SecureStorage.get(KEY, false);
      return typeof value === 'string' ? value : '';
    } catch {
      return '';
    }
  },
  async set(token) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.set(KEY, token, false);
  },
  async remove() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.remove(KEY);
  },
};

let current: CredentialStore | null = null;

export function credentials(): CredentialStore {
  current ??= isNative() ? nativeCredentials : webCredentials;
  return current;
}

/** Tests put a fake in place of the platform's store. */
export function useCredentials(store: CredentialStore | null): void {
  current = store;
}
