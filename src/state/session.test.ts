import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepSignIn, signOut, type Session } from './session';
import { signInOutcome } from '../logic/account';
import { useStorage } from '../platform/storage';
import { useCredentials } from '../platform/credentials';
import { debugLines } from '../platform/debug-log';

// The phone's two stores, as the plug-ins see them: Preferences for key-value texts, the
// secure store (Keychain / Keystore) for the access token.
const phone = vi.hoisted(() => ({ preferences: new Map<string, string>(), secure: new Map<string, string>() }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: phone.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void phone.preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void phone.preferences.delete(key),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    get: async (key: string) => phone.secure.get(key) ?? null,
    set: async (key: string, value: string) => void phone.secure.set(key, value),
    remove: async (key: string) => phone.secure.delete(key),
  },
}));

const user = { id: 7, email: 'anna@example.com', account_type: 0, username: 'anna', phone_verified: false };

describe('what sign-in and sign-out keep on the phone', () => {
  const TOKEN = 'tok-5f3bcfd6534886';
  const answer = { access_token: TOKEN, user: { ...user, account_type: '10', company_id: 3 }, success: 1 };
  const win = window as unknown as Record<string, unknown>;

  beforeEach(() => {
    // Inside the Android shell, so the stores pick the plug-ins.
    win.androidBridge = {};
    useStorage(null);
    useCredentials(null);
    phone.preferences.clear();
    phone.secure.clear();
    phone.preferences.set('firebase_token', 'push-token');
  });
  afterEach(() => {
    delete win.androidBridge;
    useStorage(null);
    useCredentials(null);
    vi.restoreAllMocks();
  });

  it('puts the token in the secure store only and the whole user under "user"', async () => {
    const printed = vi.spyOn(console, 'log');
    const debugged = vi.spyOn(console, 'debug');
    const session: Session = { user: { id: 0, email: '' }, token: '' };
    const outcome = signInOutcome(answer);
    if (outcome.kind !== 'signed-in') throw new Error('expected a sign-in');

    await keepSignIn(session, outcome);
    expect([...phone.secure]).toEqual([['token', TOKEN]]);
    expect([...phone.preferences.keys()].sort()).toEqual(['firebase_token', 'user']);
    expect(JSON.parse(phone.preferences.get('user') ?? '')).toEqual(answer.user);
    expect([...phone.preferences.values()].join('\n')).not.toContain(TOKEN);
    expect(session).toEqual({ user: answer.user, token: TOKEN });
    expect(debugLines().join('\n')).not.toContain(TOKEN);
    expect([...printed.mock.calls, ...debugged.mock.calls].flat().join('\n')).not.toContain(TOKEN);
  });

  it('signs out at once, removes both keys and starts the push renewal without waiting for it', async () => {
    const session: Session = { user: answer.user, token: TOKEN };
    phone.secure.set('token', TOKEN);
    phone.preferences.set('user', JSON.stringify(answer.user));
    // A renewal that never completes, as with no network.
    const renew = vi.fn(() => new Promise<void>(() => {}));

    signOut(session, renew);
    expect(session).toEqual({ user: { id: 0, email: '', account_type: 0 }, token: '' });
    expect(renew).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect([phone.secure.size, phone.preferences.has('user')]).toEqual([0, false]));
    // The push token is the renewal's business, not sign-out's.
    expect(phone.preferences.get('firebase_token')).toBe('push-token');
  });
});
