import { reactive } from 'vue';
import type { VacancySummary } from '../api/types';
import { storage } from '../platform/storage';
import { debugLog } from '../platform/debug-log';
import {
  FAVOURITES_LIMIT,
  RECENT_LIMIT,
  cardOf,
  keepFirst,
  parseKept,
  refreshed,
  without,
  type KeptVacancy,
} from '../logic/kept-vacancies';

/** The vacancies kept on the device, with no account: the starred ones and the last opened. */
export const kept = reactive<{ favourites: KeptVacancy[]; recent: KeptVacancy[] }>({ favourites: [], recent: [] });

const KEYS = { favourites: 'favourites', recent: 'recent_vacancies' } as const;
const LIMITS = { favourites: FAVOURITES_LIMIT, recent: RECENT_LIMIT } as const;
type ListName = keyof typeof KEYS;

let loading: Promise<void> | null = null;

/** Reads both lists from storage, once a run; every change waits for it, so nothing stored is overwritten unread. */
export function loadKept(): Promise<void> {
  loading ??= (async () => {
    const [favourites, recent] = await Promise.all([storage().get(KEYS.favourites), storage().get(KEYS.recent)]);
    kept.favourites = parseKept(favourites, FAVOURITES_LIMIT);
    kept.recent = parseKept(recent, RECENT_LIMIT);
  })().catch((error: unknown) => debugLog('kept vacancies not read', String(error)));
  return loading;
}

async function change(name: ListName, next: (list: KeptVacancy[]) => KeptVacancy[]): Promise<void> {
  await loadKept();
  kept[name] = next(kept[name]).slice(0, LIMITS[name]);
  try {
    await storage().set(KEYS[name], JSON.stringify(kept[name]));
  } catch (error) {
    debugLog('kept vacancies not stored', String(error));
  }
}

export function isFavourite(id: number | string): boolean {
  const n = Number(id);
  return kept.favourites.some((entry) => entry.vacancy.id === n);
}

/** Stars or unstars a vacancy; the newest starred comes first. */
export function toggleFavourite(vacancy: VacancySummary): Promise<void> {
  const card = cardOf(vacancy);
  if (isFavourite(card.id)) return change('favourites', (list) => without(list, card.id));
  return change('favourites', (list) => keepFirst(list, card, Date.now(), FAVOURITES_LIMIT));
}

export function removeFavourite(id: number): Promise<void> {
  return change('favourites', (list) => without(list, id));
}

/** A vacancy opened: first in the recent list; a starred one keeps its card current too. */
export async function noteViewed(vacancy: VacancySummary): Promise<void> {
  const card = cardOf(vacancy);
  await change('recent', (list) => keepFirst(list, card, Date.now(), RECENT_LIMIT));
  if (isFavourite(card.id)) await change('favourites', (list) => refreshed(list, card));
}

export function clearRecent(): Promise<void> {
  return change('recent', () => []);
}

/** Tests start from what the fake storage holds. */
export function forgetKept(): void {
  loading = null;
  kept.favourites = [];
  kept.recent = [];
}
