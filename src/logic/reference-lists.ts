import type { CitiesAnswer, City } from '../api/types';
import { isSuccess } from './answers';

/** The reference lists the app keeps a day's copy of. */
export type ListName = 'countries' | 'categories' | 'curens';

/** The same local clock time on the next calendar day (23 or 25 hours across a DST change). */
export function nextRefreshTime(now: Date): number {
  const next = new Date(now.getTime());
  next.setDate(next.getDate() + 1);
  return next.getTime();
}

/** Whether the stored "cache" says the lists are due; an absent or unreadable value is due. */
export function refreshDue(storedCache: string | null, now: Date): boolean {
  if (!storedCache) return true;
  const at = Number(storedCache);
  if (!Number.isFinite(at)) return true;
  return now.getTime() >= at;
}

/** A stored copy as a list, or null when it is missing or unreadable. */
export function parseStoredList<T>(text: string | null): T[] | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : null;
  } catch {
    return null;
  }
}

/** The order the lists are asked for in. */
export const FETCH_ORDER: ListName[] = ['countries', 'categories', 'curens'];
/** The order their stored copies are read in. */
export const STORED_ORDER: ListName[] = ['categories', 'countries', 'curens'];

/** The cities of a city-lookup answer; an empty list when the lookup did not work. */
export function citiesOf(answer: CitiesAnswer | null | undefined): City[] {
  if (!isSuccess(answer) || !Array.isArray(answer?.cities)) return [];
  return answer.cities;
}
