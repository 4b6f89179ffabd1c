import { reactive } from 'vue';
import type { Category, Country, Currency, User } from '../api/types';
import { storage, type KeyValueStore } from '../platform/storage';
import { credentials, type CredentialStore } from '../platform/credentials';
import { setupPush } from './push';
import { USER_KEY } from './session';

export interface RootState {
  user: User;
  token: string;
  notify_token: string;
  categories: Category[];
  countries: Country[];
  curens: Currency[];
}

export const SIGNED_OUT: Readonly<User> = Object.freeze({ id: 0, email: '' });

/** The root state every screen reads directly; only the account screen writes `user` and `token`. */
export const root = reactive<RootState>({
  user: { ...SIGNED_OUT },
  token: '',
  notify_token: '',
  categories: [],
  countries: [],
  curens: [],
});

export function isSignedIn(): boolean {
  return Number(root.user.id) !== 0 && !Number.isNaN(Number(root.user.id));
}

/** A stored "user" that is not the JSON text of a record gives the signed-out user. */
export function parseStoredUser(text: string | null): User {
  if (!text) return { ...SIGNED_OUT };
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value) && 'id' in value) {
      const user = value as User;
      return { ...user, email: typeof user.email === 'string' ? user.email : '' };
    }
  } catch {
    // falls through to signed out
  }
  return { ...SIGNED_OUT };
}

export async function loadRootState(store: KeyValueStore = storage(), creds: CredentialStore = credentials()): Promise<void> {
  const [user, token, notifyToken] = await Promise.all([store.get(USER_KEY), creds.get(), store.get('notify_token')]);
  root.user = parseStoredUser(user);
  root.token = token ?? '';
  root.notify_token = notifyToken ?? '';
}

/**
 * Runs `run` exactly once, at the later of device-ready and mounted, whichever comes first.
 * Everything happens on the one UI thread, so two flags are all the guarding needed.
 */
export function createReadyJoin(run: () => void) {
  let deviceReady = false;
  let mounted = false;
  let done = false;
  const maybeRun = () => {
    if (deviceReady && mounted && !done) {
      done = true;
      run();
    }
  };
  return {
    deviceReady() {
      deviceReady = true;
      maybeRun();
    },
    mounted() {
      mounted = true;
      maybeRun();
    },
  };
}

export function everythingReady(): void {
  void setupPush();
}
