import { perPlatform } from './native';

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

/**
 * One text in protected storage, both ways: the secure store (Keychain, Keystore) under
 * `nativeKey` on the phone, localStorage under `webKey` in a browser. A value that cannot be read
 * is empty.
 */
export function protectedText(nativeKey: string, webKey: string): { web: CredentialStore; native: CredentialStore } {
  // The module, never the plug-in itself: a Capacitor plug-in is a proxy that answers every name,
  // so a promise resolved with it would take it for a promise and call its "then".
  const plugin = () => import('@aparajita/capacitor-secure-storage');
  return {
    web: {
      async get() {
        try {
          return localStorage.getItem(webKey) ?? '';
        } catch {
          return '';
        }
      },
      async set(value) {
        localStorage.setItem(webKey, value);
      },
      async remove() {
        localStorage.removeItem(webKey);
      },
    },
    native: {
      async get() {
        const { SecureStorage } = await plugin();
        try {
          const value = await SecureStorage.get(nativeKey, false);
          return typeof value === 'string' ? value : '';
        } catch {
          return '';
        }
      },
      async set(value) {
        await (await plugin()).SecureStorage.set(nativeKey, value, false);
      },
      async remove() {
        await (await plugin()).SecureStorage.remove(nativeKey);
      },
    },
  };
}

const token = protectedText('token', 'credential.token');
const platformCredentials = perPlatform(token.web, token.native);

export const credentials = (): CredentialStore => platformCredentials.current();

/** Tests put a fake in place of the platform's store. */
export const useCredentials = (store: CredentialStore | null): void => platformCredentials.use(store);
