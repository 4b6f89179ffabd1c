import { reactive } from 'vue';
import type { Answer } from '../api/http-common';
import { REFUSED_TEXT } from '../ui';
import { request } from '../ui/request';
import { getCategories, getCountries, getCurens } from '../api/reference';
import { root, type RootState } from './root';
import { storage, type KeyValueStore } from '../platform/storage';
import { FETCH_ORDER, nextRefreshTime, parseStoredList, refreshDue, STORED_ORDER, type ListName } from '../logic/reference-lists';

type Fetcher = () => Promise<Answer<unknown>>;
const FETCHERS: Record<ListName, Fetcher> = { countries: getCountries, categories: getCategories, curens: getCurens };

/** The lists whose answer is on its way, so a screen that shows them can hold their room. */
export const listsOnTheirWay = reactive<Record<ListName, boolean>>({ countries: false, categories: false, curens: false });

async function fetchList(name: ListName, store: KeyValueStore): Promise<void> {
  const send = () => {
    listsOnTheirWay[name] = true;
    return FETCHERS[name]();
  };
  await request(send, {
    accept: Array.isArray,
    refusal: REFUSED_TEXT,
    read: async (list) => {
      (root as RootState)[name] = list as never;
      await store.set(name, JSON.stringify(list));
    },
  });
  listsOnTheirWay[name] = false;
}

export const countriesFetch = (store: KeyValueStore = storage()) => fetchList('countries', store);
export const categoriesFetch = (store: KeyValueStore = storage()) => fetchList('categories', store);
export const curensFetch = (store: KeyValueStore = storage()) => fetchList('curens', store);
const FETCH: Record<ListName, (store: KeyValueStore) => Promise<void>> = {
  countries: countriesFetch,
  categories: categoriesFetch,
  curens: curensFetch,
};

export interface RefreshStart {
  /** The lists asked for at this start, in the order they were sent. */
  requested: ListName[];
  /** Settles once every one of those requests has ended, in an answer or a failure. */
  settled: Promise<void>;
}

/**
 * The daily rule: at most one refresh a day, at start-up. A list whose stored copy is missing
 * or unreadable is asked for even before the refresh time, so one offline first start does not
 * leave every select empty for the rest of the day.
 */
export async function dailyRefresh(store: KeyValueStore = storage(), now: Date = new Date()): Promise<RefreshStart> {
  let due: ListName[];
  if (refreshDue(await store.get('cache'), now)) {
    // Stored before anything is sent, whatever the answers turn out to be.
    await store.set('cache', String(nextRefreshTime(now)));
    due = FETCH_ORDER;
  } else {
    const unreadable = new Set<ListName>();
    for (const name of STORED_ORDER) {
      const list = parseStoredList(await store.get(name));
      if (list) (root as RootState)[name] = list as never;
      else unreadable.add(name);
    }
    due = FETCH_ORDER.filter((name) => unreadable.has(name));
  }
  // Sent one right after the other; the answers arrive in any order.
  const pending = due.map((name) => FETCH[name](store));
  return { requested: due, settled: Promise.all(pending).then(() => undefined) };
}

export { getCities as cityLookup } from '../api/reference';
