import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountTabLabel, keepSignIn, profileMenu, registrationOutcome, signInOutcome, signOut, storeLink, type Session } from './account';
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

describe('signInOutcome', () => {
  it.each([
    ['a token signs in with the whole user', { access_token: 'abc', user, success: 0 }, { kind: 'signed-in', token: 'abc', user }],
    ['a password member, whatever its value, is a wrong password', { password: null }, { kind: 'wrong-password' }],
    ['a password member beside an empty token', { access_token: '', password: ['Неверный пароль'] }, { kind: 'wrong-password' }],
    ['neither token nor password changes nothing', { email: 'не найден' }, { kind: 'unchanged' }],
    ['a null token counts as none', { access_token: null, success: 1 }, { kind: 'unchanged' }],
    ['an answer that is no record changes nothing', 'Unauthorized', { kind: 'unchanged' }],
  ])('%s', (_name, answer, expected) => {
    expect(signInOutcome(answer)).toEqual(expected);
  });

  it('a token without a user record is a malformed answer', () => {
    expect(() => signInOutcome({ access_token: 'abc' })).toThrow();
    expect(() => signInOutcome({ access_token: 'abc', user: [user] })).toThrow();
  });
});

describe('registrationOutcome', () => {
  it('a token signs in', () => {
    expect(registrationOutcome({ access_token: 'xyz', user })).toEqual({ kind: 'signed-in', token: 'xyz', user });
  });

  it.each([
    ['every member in order, success too', { success: 0, email: 'Такой email уже есть' }, ['0', 'Такой email уже есть']],
    ['lists and records as JSON text', { username: ['короткое', 'занято'], password: { min: 6 } }, ['["короткое","занято"]', '{"min":6}']],
    ['numbers and flags as text', { code: 42, ok: false }, ['42', 'false']],
    ['an empty token is a refusal too', { access_token: '', email: 'Занят' }, ['', 'Занят']],
    ['an empty refusal gives no lines', {}, []],
    ['markup stays text', { email: '<b>нет</b>' }, ['<b>нет</b>']],
  ])('%s', (_name, answer, lines) => {
    expect(registrationOutcome(answer)).toEqual({ kind: 'refused', errors: lines });
  });
});

describe('profileMenu', () => {
  const employer = ['Добавить вакансию', 'Мои вакансии', 'Отклики', 'Сообщения', 'Компания', 'Выйти', 'Удалить аккаунт'];
  const seeker = ['Сообщения', 'Добавить резюме', 'Мои резюме', 'Выйти', 'Удалить аккаунт'];
  const other = ['Сообщения', 'Выйти', 'Удалить аккаунт'];

  it.each([
    [10, employer],
    ['10', employer],
    [' 10 ', employer],
    [0, seeker],
    ['0', seeker],
    [5, other],
    ['employer', other],
    [undefined, other],
    ['', other],
  ])('account type %j', (type, titles) => {
    expect(profileMenu({ account_type: type as number | string | undefined }).map((e) => e.title)).toEqual(titles);
  });

  it('leads each entry to its screen; "Выйти" and "Удалить аккаунт" act instead', () => {
    expect(profileMenu({ account_type: 10 }).map((e) => e.path ?? e.action)).toEqual([
      '/addvacancy/',
      '/myvacancies/',
      '/feedbacks/',
      '/rooms/',
      '/company/',
      'logout',
      'deleteAccount',
    ]);
    expect(profileMenu({ account_type: 0 }).map((e) => e.path ?? e.action)).toEqual([
      '/rooms/',
      '/addrezume/',
      '/myrezume/',
      'logout',
      'deleteAccount',
    ]);
  });
});

describe('accountTabLabel', () => {
  it.each([
    [{ email: 'anna@example.com' }, 'anna@example.com'],
    [{ email: '' }, 'Войти'],
    [{ email: undefined as unknown as string }, 'Войти'],
  ])('%j', (u, label) => expect(accountTabLabel(u)).toBe(label));
});

describe('storeLink', () => {
  it.each([
    [true, {}, /^itms-apps:\/\/.+Jobvane/],
    [true, { appStoreUrl: 'https://apps.apple.com/app/id123' }, /^itms-apps:\/\/apps\.apple\.com\/app\/id123$/],
    [true, { appStoreUrl: 'itms-apps://apps.apple.com/app/id9' }, /^itms-apps:\/\/apps\.apple\.com\/app\/id9$/],
    [false, {}, /^market:\/\/details\?id=com\.jobvane\.app$/],
    [false, { androidPackage: 'org.example.jobs' }, /^market:\/\/details\?id=org\.example\.jobs$/],
    [false, { appStoreUrl: 'https://apps.apple.com/app/id123', androidPackage: '' }, /^market:\/\/details\?id=com\.jobvane\.app$/],
  ])('iOS %s, %j', (ios, settings, expected) => {
    expect(storeLink(ios, settings)).toMatch(expected);
  });

  // A browser takes no store scheme: the store's web page instead.
  it.each([
    [true, {}, /^https:\/\/search\.itunes\.apple\.com\/.+term=Jobvane$/],
    [true, { appStoreUrl: 'https://apps.apple.com/app/id123' }, /^https:\/\/apps\.apple\.com\/app\/id123$/],
    [true, { appStoreUrl: 'itms-apps://apps.apple.com/app/id9' }, /^https:\/\/apps\.apple\.com\/app\/id9$/],
    [false, {}, /^https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.jobvane\.app$/],
    [false, { androidPackage: 'org.example.jobs' }, /^https:\/\/play\.google\.com\/store\/apps\/details\?id=org\.example\.jobs$/],
  ])('in a browser, iOS %s, %j', (ios, settings, expected) => {
    expect(storeLink(ios, settings, true)).toMatch(expected);
  });
});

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
