import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../api/http-common';

// What the user sees, in order: the busy indicator's turns and the toasts.
const seen = vi.hoisted(() => ({ events: [] as string[], online: true }));
vi.mock('./index', async () => {
  const { failureText } = await import('../api/http-common');
  return {
    OFFLINE_TEXT: 'Нет подключения к интернету',
    busy: { show: (color?: string) => seen.events.push(color ? `busy ${color}` : 'busy'), hide: () => seen.events.push('busy off') },
    // As the toast shows it: a text as it is, a failure by its description.
    showToast: (message: unknown) => seen.events.push('toast ' + (typeof message === 'string' ? message : failureText(message))),
  };
});
vi.mock('../platform/connectivity', () => ({ isOnline: () => seen.online }));

const { request } = await import('./request');
const { RequestFailure } = await import('../api/http-common');

const answering = (data: unknown) => vi.fn(() => Promise.resolve({ data }) as Promise<Answer<unknown>>);
const isSuccess = (data: unknown) => (data as { success?: number }).success === 1;

beforeEach(() => {
  seen.events = [];
  seen.online = true;
});

describe('one request of a screen', () => {
  it('an answer: the indicator on and off, the data handed over', async () => {
    const send = answering({ success: 1, id: 4 });
    expect(await request(send)).toEqual({ ok: true, data: { success: 1, id: 4 } });
    expect(seen.events).toEqual(['busy', 'busy off']);
  });

  it.each<[string, () => Promise<Answer<unknown>>, string]>([
    [
      'a failure of the transport',
      () => Promise.reject(new RequestFailure('Сервер не ответил вовремя')),
      'toast Сервер не ответил вовремя',
    ],
    ['a fault of any other kind', () => Promise.reject(new TypeError('x is undefined')), 'toast Что-то пошло не так'],
  ])('%s: the indicator off, then the failure told, nothing handed over', async (_name, send, toast) => {
    expect(await request(send)).toEqual({ ok: false });
    expect(seen.events).toEqual(['busy', 'busy off', toast]);
  });

  it.each<[string, 'tell' | 'quiet' | undefined, string[]]>([
    ['told by default', undefined, ['toast Нет подключения к интернету']],
    ['told', 'tell', ['toast Нет подключения к интернету']],
    ['quiet', 'quiet', []],
  ])('offline, %s: nothing sent, no indicator', async (_name, offline, events) => {
    seen.online = false;
    const send = answering({ success: 1 });
    expect(await request(send, { offline })).toEqual({ ok: false });
    expect(send).not.toHaveBeenCalled();
    expect(seen.events).toEqual(events);
  });

  it('offline with "send": tried anyway, and its failure told', async () => {
    seen.online = false;
    const send = vi.fn(() => Promise.reject(new RequestFailure('Нет подключения к интернету')));
    expect(await request(send, { offline: 'send', busy: false })).toEqual({ ok: false });
    expect(send).toHaveBeenCalledTimes(1);
    expect(seen.events).toEqual(['toast Нет подключения к интернету']);
  });

  it('without the indicator, or in a colour of its own', async () => {
    await request(answering({}), { busy: false });
    expect(seen.events).toEqual([]);
    await request(answering({}), { busy: 'gray' });
    expect(seen.events).toEqual(['busy gray', 'busy off']);
  });
});

describe('a refusal', () => {
  it.each<[string, unknown, Parameters<typeof request>[1], string[]]>([
    [
      "told by the server's own line",
      { success: 0, message: 'Вакансия больше не активна' },
      { accept: isSuccess },
      ['toast Вакансия больше не активна'],
    ],
    ['without a line of its own: the general text', { success: 0 }, { accept: isSuccess }, ['toast Что-то пошло не так']],
    [
      "told by the screen's text",
      { success: 0, message: 'x' },
      { accept: isSuccess, refusal: 'Что-то пошло не так' },
      ['toast Что-то пошло не так'],
    ],
    [
      'told by a text the screen makes',
      { success: 0 },
      { accept: isSuccess, refusal: () => 'Сообщение не отправлено' },
      ['toast Сообщение не отправлено'],
    ],
    [
      "shown by the screen itself (a form's lines): no toast",
      { email: 'Неверный e-mail' },
      { accept: isSuccess, refusal: () => undefined },
      [],
    ],
  ])('%s', async (_name, data, options, toasts) => {
    expect(await request(answering(data), options)).toEqual({ ok: false });
    expect(seen.events).toEqual(['busy', 'busy off', ...toasts]);
  });

  it('a refusal the screen shows itself reaches it, and nothing is read of it', async () => {
    const lines: unknown[] = [];
    const outcome = await request(answering({ email: 'Неверный e-mail' }), {
      accept: isSuccess,
      refusal: (data) => void lines.push(data),
      read: () => 'never',
    });
    expect(outcome).toEqual({ ok: false });
    expect(lines).toEqual([{ email: 'Неверный e-mail' }]);
  });
});

describe('what the screen reads of an answer', () => {
  it('is handed over in place of the answer, also when it is read asynchronously', async () => {
    expect(await request(answering({ success: 1, n: '5' }), { read: (data) => Number((data as { n: string }).n) })).toEqual({
      ok: true,
      data: 5,
    });
    expect(await request(answering({ n: 2 }), { read: async () => 'kept' })).toEqual({ ok: true, data: 'kept' });
  });

  it('a fault while reading is a broken answer: told, with the indicator off', async () => {
    const read = () => {
      throw new Error('sign-in answer without a user');
    };
    expect(await request(answering({ access_token: 'a' }), { read })).toEqual({ ok: false });
    expect(seen.events).toEqual(['busy', 'busy off', 'toast Что-то пошло не так']);
  });

  it('the indicator stays on while an asynchronous reading runs', async () => {
    let during: string[] = [];
    await request(answering({}), { read: async () => void (during = [...seen.events]) });
    expect(during).toEqual(['busy']);
    expect(seen.events).toEqual(['busy', 'busy off']);
  });
});
