import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE, failureText, formBody, HTTP, q, RequestFailure, sendAhead, useFetch, type RequestDescription } from './http-common';
import { FAILURE_TEXTS } from '../logic/answers';
import { useCredentials, type CredentialStore } from '../platform/credentials';

type Sent = { url: string; init: RequestInit };

let sent: Sent[];
let answer: () => Promise<Response>;
let storedToken: string;

const fakeCredentials: CredentialStore = {
  get: async () => storedToken,
  set: async (token) => void (storedToken = token),
  remove: async () => void (storedToken = ''),
};

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
const headersOf = (i = 0) => (sent[i].init.headers ?? {}) as Record<string, string>;

beforeEach(() => {
  sent = [];
  storedToken = 'tok-1';
  answer = async () => json({ success: 1 });
  useCredentials(fakeCredentials);
  useFetch(async (url, init) => {
    sent.push({ url, init });
    return answer();
  });
});

afterEach(() => {
  useFetch(null);
  useCredentials(null);
});

describe('the request as sent', () => {
  it('goes to the server base followed by the relative path; GET has no body', async () => {
    await HTTP({ method: 'get', url: 'vacancy/new' });
    expect(API_BASE).toBe('/api/');
    expect(sent[0].url).toBe('/api/vacancy/new');
    expect(sent[0].init.method).toBe('GET');
    expect(sent[0].init.body).toBeUndefined();
  });

  it('sends a POST form with its fields in the given order, values as text, untrimmed', async () => {
    await HTTP({
      method: 'post',
      url: 'search/vacancies',
      data: [
        ['query', ' Повар & су-шеф '],
        ['country', 4],
        ['city', 0],
        ['offset', 20],
      ],
    });
    expect(headersOf()['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    const body = String(sent[0].init.body);
    expect(body).toBe('query=+%D0%9F%D0%BE%D0%B2%D0%B0%D1%80+%26+%D1%81%D1%83-%D1%88%D0%B5%D1%84+&country=4&city=0&offset=20');
    expect([...new URLSearchParams(body)]).toEqual([
      ['query', ' Повар & су-шеф '],
      ['country', '4'],
      ['city', '0'],
      ['offset', '20'],
    ]);
  });

  it('percent-encodes query values: spaces, "&" and Cyrillic arrive whole', async () => {
    const text = 'Привет & пока 100%';
    await HTTP({ method: 'get', url: 'secure/sendmsg?room_id=' + q(5) + '&text=' + q(text) });
    const url = new URL(sent[0].url, 'http://host');
    expect(url.searchParams.get('room_id')).toBe('5');
    expect(url.searchParams.get('text')).toBe(text);
    expect(sent[0].url).not.toMatch(/[ А-я]/);
    expect(q('a b')).toBe('a%20b');
  });

  it('formBody of no fields is empty', () => {
    expect(formBody(undefined)).toBe('');
  });
});

describe('the Authorization header', () => {
  it.each<[string, RequestDescription, string | undefined]>([
    ['a secure/ path carries the stored token', { method: 'post', url: 'secure/feedback', data: [['name', 'a']] }, 'Bearer tok-1'],
    ['a secure/ path with a query carries it', { method: 'get', url: 'secure/room?room_id=3' }, 'Bearer tok-1'],
    ['sign-in never carries it', { method: 'post', url: 'secure/login', data: [] }, undefined],
    ['registration never carries it', { method: 'post', url: 'secure/registration', data: [] }, undefined],
    ['a public path never carries it', { method: 'get', url: 'vacancy/new' }, undefined],
    [
      'a caller-set header on a public path is dropped',
      { method: 'get', url: 'country', headers: { Authorization: 'Bearer x' } },
      undefined,
    ],
    [
      'a caller-set header on sign-in is dropped',
      { method: 'post', url: 'secure/login', headers: { authorization: 'Bearer x' } },
      undefined,
    ],
    [
      'a caller-set header on a secure/ path gives way to storage',
      { method: 'get', url: 'secure/rooms', headers: { Authorization: 'Bearer x' } },
      'Bearer tok-1',
    ],
  ])('%s', async (_name, request, expected) => {
    await HTTP(request);
    const headers = headersOf();
    const values = Object.entries(headers).filter(([name]) => name.toLowerCase() === 'authorization');
    expect(values.map(([, value]) => value)).toEqual(expected === undefined ? [] : [expected]);
  });

  it.each([
    ['a stored token', 'tok-1', 'Bearer tok-1'],
    ['none stored', '', undefined],
  ])('goes with a public request that asks for it only when a token is stored: %s', async (_name, token, expected) => {
    storedToken = token;
    await HTTP({ method: 'post', url: 'vacancy/report', data: [['vacancy_id', 1]], tokenWhenSignedIn: true });
    expect(headersOf().Authorization).toBe(expected);
  });

  it('is read from storage when each request is built, not once', async () => {
    await HTTP({ method: 'get', url: 'secure/myvacancies' });
    storedToken = 'tok-after-sign-in';
    await HTTP({ method: 'get', url: 'secure/myvacancies' });
    expect(headersOf(0).Authorization).toBe('Bearer tok-1');
    expect(headersOf(1).Authorization).toBe('Bearer tok-after-sign-in');
  });

  it('is sent even when no token is stored; the refusal comes back as an answer', async () => {
    storedToken = '';
    answer = async () => json({ success: 0, message: 'Войдите в аккаунт' }, 401);
    const result = await HTTP({ method: 'get', url: 'secure/company' });
    expect(headersOf().Authorization).toBe('Bearer ');
    expect(result.data).toEqual({ success: 0, message: 'Войдите в аккаунт' });
  });
});

describe('answers and failures', () => {
  it('delivers the JSON value of the body as data: records, lists, numbers', async () => {
    for (const value of [{ success: '1' }, [{ id: 1 }], 285]) {
      answer = async () => json(value);
      await expect(HTTP({ method: 'get', url: 'x' })).resolves.toEqual({ data: value });
    }
  });

  it('gives every request a time-out signal', async () => {
    await HTTP({ method: 'get', url: 'vacancy/total' });
    expect(sent[0].init.signal).toBeInstanceOf(AbortSignal);
  });

  it.each<[string, () => Promise<Response>, string, number | undefined]>([
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), FAILURE_TEXTS.offline, undefined],
    ['the time-out', async () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')), FAILURE_TEXTS.timeout, undefined],
    [
      'the time-out while the body arrives',
      async () =>
        ({ status: 200, ok: true, text: () => Promise.reject(new DOMException('timed out', 'TimeoutError')) }) as unknown as Response,
      FAILURE_TEXTS.timeout,
      undefined,
    ],
    ['a server error with a JSON body', async () => json({ message: 'oops' }, 500), 'Ошибка сервера (500). Попробуйте позже', 500],
    [
      'a gateway page',
      async () => new Response('<html>Bad gateway</html>', { status: 502 }),
      'Ошибка сервера (502). Попробуйте позже',
      502,
    ],
    [
      'a rate limit, even with a JSON body',
      async () => json({ message: 'Too many requests' }, 429),
      'Слишком много попыток. Попробуйте через минуту',
      429,
    ],
    [
      "a cap's refusal: its own line, which says when it is possible again",
      async () => json({ success: 0, message: 'Вакансию можно поднимать раз в час. Следующий раз — через 40 мин' }, 429),
      'Вакансию можно поднимать раз в час. Следующий раз — через 40 мин',
      429,
    ],
    [
      'a rate limit whose line is empty',
      async () => json({ success: 0, message: ' ' }, 429),
      'Слишком много попыток. Попробуйте через минуту',
      429,
    ],
    ['a 404 page that is not JSON', async () => new Response('Not Found', { status: 404 }), 'Ошибка сервера (404). Попробуйте позже', 404],
    ['an answer that is not JSON', async () => new Response('<!doctype html><p>portal', { status: 200 }), FAILURE_TEXTS.notJson, 200],
    ['an empty answer', async () => new Response('', { status: 200 }), FAILURE_TEXTS.notJson, 200],
  ])('%s fails with a Russian description', async (_name, reply, text, status) => {
    answer = reply;
    const outcome = await HTTP({ method: 'get', url: 'vacancy/new' }).catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(RequestFailure);
    expect(failureText(outcome)).toBe(text);
    expect((outcome as RequestFailure).status).toBe(status);
  });

  it.each<[string, () => Promise<Response>, boolean, unknown]>([
    ['a JSON 404 of an added request', async () => json({ success: 0, message: 'Не найдено' }, 404), true, FAILURE_TEXTS.unavailable],
    ['a page 404 of an added request', async () => new Response('Not Found', { status: 404 }), true, FAILURE_TEXTS.unavailable],
    [
      'a JSON 404 of a request of the API',
      async () => json({ success: 0, message: 'Не найдено' }, 404),
      false,
      { data: { success: 0, message: 'Не найдено' } },
    ],
    [
      'a 400 refusal of an added request',
      async () => json({ success: 0, message: 'Неверный пароль' }, 400),
      true,
      { data: { success: 0, message: 'Неверный пароль' } },
    ],
  ])('%s', async (_name, reply, extension, outcome) => {
    answer = reply;
    const result = await HTTP({ method: 'post', url: 'secure/block', data: [], extension }).catch((error: unknown) => failureText(error));
    expect(result).toEqual(outcome);
  });

  it('a fault while handling an answer shows the general text', () => {
    expect(failureText(new TypeError("Cannot read properties of undefined (reading 'map')"))).toBe('Что-то пошло не так');
    expect(failureText(undefined)).toBe('Что-то пошло не так');
  });
});

describe('requests sent ahead of their screen', () => {
  const search: RequestDescription = {
    method: 'post',
    url: 'search/vacancies',
    data: [
      ['query', 'повар'],
      ['offset', 0],
    ],
  };

  it("the screen's identical request takes the answer on its way: one request is sent", async () => {
    answer = async () => json({ total: 3 });
    sendAhead(() => void HTTP(search));
    expect(sent).toHaveLength(1);
    expect(
      await HTTP({
        ...search,
        data: [
          ['query', 'повар'],
          ['offset', 0],
        ],
      }),
    ).toEqual({ data: { total: 3 } });
    expect(sent).toHaveLength(1);
  });

  it('is taken once; a request that differs in any part is sent as usual', async () => {
    sendAhead(() => void HTTP(search));
    await HTTP(search);
    await HTTP(search);
    await HTTP({
      ...search,
      data: [
        ['query', 'повар'],
        ['offset', 20],
      ],
    });
    await HTTP({ ...search, tokenWhenSignedIn: true });
    expect(sent).toHaveLength(4);
  });

  it('hands the answer over in a task of its own, not in the one that asks', async () => {
    sendAhead(() => void HTTP(search));
    await new Promise((resolve) => setTimeout(resolve, 0));
    let settled = false;
    const taken = HTTP(search).then(() => (settled = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    await taken;
    expect(settled).toBe(true);
  });

  it("a failure goes unheard until the screen asks, then it is the screen's", async () => {
    answer = async () => {
      throw new TypeError('Failed to fetch');
    };
    const unheard = vi.fn();
    process.on('unhandledRejection', unheard);
    try {
      sendAhead(() => void HTTP(search));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unheard).not.toHaveBeenCalled();
      await expect(HTTP(search)).rejects.toEqual(new RequestFailure(FAILURE_TEXTS.offline));
      expect(sent).toHaveLength(1);
    } finally {
      process.off('unhandledRejection', unheard);
    }
  });

  it('an answer half a minute old is not taken: the screen asks again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      sendAhead(() => void HTTP(search));
      vi.setSystemTime(Date.now() + 30_001);
      await HTTP(search);
      expect(sent).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
