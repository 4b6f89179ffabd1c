import type { User } from '../api/types';
import { signedOutUser, type SignedIn } from '../logic/account';
import { storage, type KeyValueStore } from '../platform/storage';
import { credentials, type CredentialStore } from '../platform/credentials';

/** The stored key of the signed-in `User`; the access token has the credential store to itself. */
export const USER_KEY = 'user';

/** The part of the root state that sign-in writes. */
export interface Session {
  user: User;
  token: string;
}

/**
 * The token goes to protected storage and the user record, whole, to key-value storage,
 * before the state shows the user signed in.
 */
export async function keepSignIn(
  session: Session,
  done: SignedIn,
  store: KeyValueStore = storage(),
  creds: CredentialStore = credentials(),
): Promise<void> {
  await creds.set(done.token);
  await store.set(USER_KEY, JSON.stringify(done.user));
  session.user = done.user;
  session.token = done.token;
}

/**
 * Sign-out needs no network: the state is signed out at once, the two keys go, and the push
 * renewal starts without being waited for.
 */
export function signOut(
  session: Session,
  renewPush: () => Promise<void>,
  store: KeyValueStore = storage(),
  creds: CredentialStore = credentials(),
): void {
  session.user = signedOutUser();
  session.token = '';
  creds.remove().catch(() => undefined);
  store.remove(USER_KEY).catch(() => undefined);
  renewPush().catch(() => undefined);
}
