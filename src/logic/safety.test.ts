import { describe, expect, it } from 'vitest';
import { blockedByMe, deletionText, serverPage } from './safety';

describe('deletionText', () => {
  it.each([
    [10, /аккаунт, вакансии и отклики на них, компания, ваши сообщения/],
    ['10', /аккаунт, вакансии и отклики на них, компания, ваши сообщения/],
    [0, /аккаунт, резюме, ваши сообщения/],
  ])('names what an account of type %s owns', (type, owned) => {
    const text = deletionText({ account_type: type });
    expect(text).toMatch(owned);
    expect(text).toMatch(/сообщения/);
    expect(text).toMatch(/нельзя отменить/);
  });

  it('of another type names only what every account has', () => {
    expect(deletionText({ account_type: 5 })).toBe(
      'Удалятся аккаунт, ваши сообщения и письма. Это нельзя отменить. Введите пароль, чтобы подтвердить.',
    );
  });
});

describe('serverPage', () => {
  it.each([
    ['/api/', 'http://127.0.0.1:8080/#!/account/', 'http://127.0.0.1:8080/privacy/'],
    ['https://jobs.example/api/', 'capacitor://localhost/', 'https://jobs.example/privacy/'],
    ['https://jobs.example/board/api/', 'https://localhost/', 'https://jobs.example/board/privacy/'],
  ])('beside the API base %s', (base, here, expected) => {
    expect(serverPage(base, here, 'privacy/')).toBe(expected);
  });
});

describe('blockedByMe', () => {
  it.each<[unknown, boolean]>([
    [{ room: { blocked: 1 } }, true],
    [{ room: { blocked: '1' } }, true],
    [{ room: { blocked: true } }, true],
    [{ room: { blocked: 0 } }, false],
    [{ room: {} }, false],
    [{ room: null }, false],
    [{}, false],
    [null, false],
  ])('%j: %s', (answer, blocked) => {
    expect(blockedByMe(answer as Parameters<typeof blockedByMe>[0])).toBe(blocked);
  });
});
