// The daily rule runs on local clock time; these cases are written for Berlin's calendar.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dailyRefresh, listsOnTheirWay } from './reference-data';
import type { ListName } from '../logic/reference-lists';
import { root } from './root';
import { useFetch } from '../api/http-common';
import { online } from '../platform/connectivity';
import type { KeyValueStore } from '../platform/storage';

// The kit is not running here: toasts and the busy indicator are recorded instead.
const ui = vi.hoisted(() => ({ toasts: [] as string[], hides: 0 }));
vi.mock('../ui', async () => {
  const { failureText } = await import('../api/http-common');
  return {
    OFFLINE_TEXT: 'Нет подключения к интернету',
    REFUSED_TEXT: 'Что-то пошло не так',
    showToast: (message: unknown) => ui.toasts.push(typeof message === 'string' ? message : failureText(message)),
    busy: { show: () => {}, hide: () => void ui.hides++ },
  };
});

const at = (iso: string) => new Date(iso);

function memoryStore(entries: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(entries));
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

const SERVER: Record<string, unknown> = {
  country: [{ id: 1, title: 'Германия', badge: 26, image: '/media/flags/de.svg' }],
  category: [{ id: 3, title: 'Строительство', badge: 12, image: '' }],
  curens: [{ id: 1, title: 'EUR' }],
};
const STORED = {
  countries: JSON.stringify([{ id: 9, title: 'Старая страна' }]),
  categories: JSON.stringify([{ id: 8, title: 'Старая рубрика' }]),
  curens: JSON.stringify([{ id: 7, title: 'USD' }]),
};

let requested: string[];
let failing: Set<string>;

beforeEach(() => {
  requested = [];
  failing = new Set();
  ui.toasts = [];
  ui.hides = 0;
  online.value = true;
  root.countries = [];
  root.categories = [];
  root.curens = [];
  useFetch(async (url) => {
    const path = url.replace('/api/', '');
    requested.push(path);
    if (failing.has(path)) return new Response('boom', { status: 500 });
    return new Response(JSON.stringify(SERVER[path]), { status: 200 });
  });
});

afterEach(() => useFetch(null));

describe('the time zone of these tests', () => {
  it('is Berlin (a summer offset of two hours)', () => {
    expect(at('2025-07-01T12:00:00Z').getTimezoneOffset()).toBe(-120);
  });
});

describe('the daily rule at start-up', () => {
  const NOW = '2025-05-14T09:30:00+02:00';
  const NEXT = String(at('2025-05-15T09:30:00+02:00').getTime());
  const ALL: ListName[] = ['countries', 'categories', 'curens'];

  it('first start: asks for all three in order, stores the next time and the answers', async () => {
    const store = memoryStore();
    const start = await dailyRefresh(store, at(NOW));
    expect(start.requested).toEqual(ALL);
    expect(requested).toEqual(['country', 'category', 'curens']);
    expect(store.data.get('cache')).toBe(NEXT);
    await start.settled;
    expect(root.countries).toEqual(SERVER.country);
    expect(root.categories).toEqual(SERVER.category);
    expect(root.curens).toEqual(SERVER.curens);
    expect(JSON.parse(store.data.get('countries')!)).toEqual(SERVER.country);
    expect(JSON.parse(store.data.get('categories')!)).toEqual(SERVER.category);
    expect(JSON.parse(store.data.get('curens')!)).toEqual(SERVER.curens);
    // Each answer hides the busy indicator the first screen may have shown.
    expect(ui.hides).toBe(3);
    expect(ui.toasts).toEqual([]);
  });

  it('same day: no request; the lists come from their stored copies at once', async () => {
    const store = memoryStore({ cache: NEXT, ...STORED });
    const start = await dailyRefresh(store, at('2025-05-14T22:00:00+02:00'));
    expect(start.requested).toEqual([]);
    expect(requested).toEqual([]);
    expect(root.countries).toEqual(JSON.parse(STORED.countries));
    expect(root.categories).toEqual(JSON.parse(STORED.categories));
    expect(root.curens).toEqual(JSON.parse(STORED.curens));
    expect(store.data.get('cache')).toBe(NEXT);
  });

  it.each([
    ['at the stored time', '2025-05-15T09:30:00+02:00', '2025-05-16T09:30:00+02:00'],
    ['days after it', '2025-05-20T07:00:00+02:00', '2025-05-21T07:00:00+02:00'],
  ])('%s: asks again and moves the time on a day; the stored copies are not read', async (_name, now, next) => {
    const store = memoryStore({ cache: NEXT, ...STORED });
    const start = await dailyRefresh(store, at(now));
    expect(start.requested).toEqual(ALL);
    expect(store.data.get('cache')).toBe(String(at(next).getTime()));
    expect(root.countries).toEqual([]);
    await start.settled;
    expect(root.countries).toEqual(SERVER.country);
  });

  it('clock set back a week after a refresh: no request until the stored time again', async () => {
    const store = memoryStore({ cache: NEXT, ...STORED });
    const start = await dailyRefresh(store, at('2025-05-07T09:30:00+02:00'));
    expect(start.requested).toEqual([]);
    expect(store.data.get('cache')).toBe(NEXT);
  });

  it('a missing or unreadable stored copy is asked for before the refresh time; the rest come from storage', async () => {
    const store = memoryStore({ cache: NEXT, countries: STORED.countries, categories: '{not json', curens: '{"id":1}' });
    const start = await dailyRefresh(store, at(NOW));
    expect(start.requested).toEqual(['categories', 'curens']);
    expect(requested).toEqual(['category', 'curens']);
    expect(root.countries).toEqual(JSON.parse(STORED.countries));
    expect(store.data.get('cache')).toBe(NEXT);
    await start.settled;
    expect(root.categories).toEqual(SERVER.category);
    expect(root.curens).toEqual(SERVER.curens);
  });

  it('a stored empty list is a list: nothing asked for', async () => {
    const store = memoryStore({ cache: NEXT, countries: '[]', categories: '[]', curens: '[]' });
    expect((await dailyRefresh(store, at(NOW))).requested).toEqual([]);
  });

  it('offline first start: nothing sent, the next time is stored; the next start asks for the lists it lacks', async () => {
    online.value = false;
    const store = memoryStore();
    await (
      await dailyRefresh(store, at(NOW))
    ).settled;
    expect(requested).toEqual([]);
    expect(ui.toasts).toEqual(['Нет подключения к интернету', 'Нет подключения к интернету', 'Нет подключения к интернету']);
    expect(store.data.get('cache')).toBe(NEXT);
    expect(root.countries).toEqual([]);

    online.value = true;
    const later = await dailyRefresh(store, at('2025-05-14T12:00:00+02:00'));
    expect(later.requested).toEqual(ALL);
    await later.settled;
    expect(root.countries).toEqual(SERVER.country);
    expect(store.data.get('cache')).toBe(NEXT);
  });

  it('one failing list leaves that list and its stored copy as they were; the others are filled', async () => {
    failing.add('category');
    const store = memoryStore({ cache: '1', ...STORED });
    await (
      await dailyRefresh(store, at(NOW))
    ).settled;
    expect(root.countries).toEqual(SERVER.country);
    expect(root.curens).toEqual(SERVER.curens);
    expect(root.categories).toEqual([]);
    expect(store.data.get('categories')).toBe(STORED.categories);
    expect(ui.toasts).toEqual(['Ошибка сервера (500). Попробуйте позже']);
    expect(ui.hides).toBe(3);

    // The next start the same day reads the older stored categories.
    const again = await dailyRefresh(store, at('2025-05-14T18:00:00+02:00'));
    expect(again.requested).toEqual([]);
    expect(root.categories).toEqual(JSON.parse(STORED.categories));
  });

  it('a list is marked on its way from its request to its answer or failure, and only the lists asked for', async () => {
    failing.add('category');
    const store = memoryStore({ cache: NEXT, countries: STORED.countries });
    const start = await dailyRefresh(store, at(NOW));
    expect(start.requested).toEqual(['categories', 'curens']);
    expect({ ...listsOnTheirWay }).toEqual({ countries: false, categories: true, curens: true });
    await start.settled;
    expect({ ...listsOnTheirWay }).toEqual({ countries: false, categories: false, curens: false });
  });

  it('an answer that is not a list is a failure: nothing stored', async () => {
    SERVER.curens = { error: 'x' };
    try {
      const store = memoryStore();
      await (
        await dailyRefresh(store, at(NOW))
      ).settled;
      expect(root.curens).toEqual([]);
      expect(store.data.has('curens')).toBe(false);
      expect(ui.toasts).toEqual(['Что-то пошло не так']);
    } finally {
      SERVER.curens = [{ id: 1, title: 'EUR' }];
    }
  });
});
