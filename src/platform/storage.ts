import { perPlatform } from './native';

/** Persistent key-value storage of texts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const webStore: KeyValueStore = {
  async get(key) {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  async set(key, value) {
    localStorage.setItem(key, value);
  },
  async remove(key) {
    localStorage.removeItem(key);
  },
};

// The Preferences plug-in is loaded only inside the phone shell, so the web build never ships it.
const nativeStore: KeyValueStore = {
  async get(key) {
    const { Preferences } = await import('@capacitor/preferences');
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value });
  },
  async remove(key) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.remove({ key });
  },
};

const platformStore = perPlatform(webStore, nativeStore);

export const storage = (): KeyValueStore => platformStore.current();

/** Tests put a fake in place of the platform's store. */
export const useStorage = (store: KeyValueStore | null): void => platformStore.use(store);
