import { describe, expect, it } from 'vitest';
import { accountTabLabel, profileMenu, registrationOutcome, signInOutcome, storeLink } from './account';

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
