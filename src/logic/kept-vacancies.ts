import type { VacancySummary } from '../api/types';

/** A vacancy kept on the device: the card as it was last seen, and when it was kept. */
export interface KeptVacancy {
  vacancy: VacancySummary;
  at: number;
}

export const FAVOURITES_LIMIT = 200;
export const RECENT_LIMIT = 50;

/** The fields of a card, taken from a listed or a full vacancy; nothing else is kept on the device. */
export function cardOf(vacancy: VacancySummary): VacancySummary {
  const card: VacancySummary = { id: Number(vacancy.id) };
  for (const field of ['title', 'price', 'country', 'logo', 'preview', 'date'] as const) {
    const value: unknown = vacancy[field];
    if (typeof value === 'string') card[field] = value;
  }
  if (vacancy.is_promoted !== undefined) card.is_promoted = vacancy.is_promoted;
  if (vacancy.tarif && typeof vacancy.tarif === 'object') card.tarif = { is_red: vacancy.tarif.is_red, is_hot: vacancy.tarif.is_hot };
  return card;
}

/**
 * The entry goes to the front (once), and the oldest beyond `limit` fall off. What the new card
 * lacks (a full vacancy has no preview) stays as the list had it.
 */
export function keepFirst(list: readonly KeptVacancy[], vacancy: VacancySummary, at: number, limit: number): KeptVacancy[] {
  const before = list.find((entry) => entry.vacancy.id === vacancy.id)?.vacancy;
  return [{ vacancy: { ...before, ...vacancy }, at }, ...list.filter((entry) => entry.vacancy.id !== vacancy.id)].slice(0, limit);
}

/** The card of an entry brought up to date, in its place. */
export function refreshed(list: readonly KeptVacancy[], vacancy: VacancySummary): KeptVacancy[] {
  return list.map((entry) => (entry.vacancy.id === vacancy.id ? { ...entry, vacancy: { ...entry.vacancy, ...vacancy } } : entry));
}

export function without(list: readonly KeptVacancy[], id: number): KeptVacancy[] {
  return list.filter((entry) => entry.vacancy.id !== id);
}

/** A stored list that is not what this app wrote (damaged, an older shape) keeps what is usable of it. */
export function parseKept(text: string | null, limit: number): KeptVacancy[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const seen = new Set<number>();
  const out: KeptVacancy[] = [];
  for (const entry of value as unknown[]) {
    const e = entry as Partial<KeptVacancy> | null;
    const id = Number(e?.vacancy?.id);
    if (!e || !e.vacancy || typeof e.vacancy !== 'object' || !Number.isInteger(id) || id <= 0 || seen.has(id)) continue;
    seen.add(id);
    out.push({ vacancy: cardOf(e.vacancy), at: Number(e.at) || 0 });
  }
  return out.slice(0, limit);
}

/** What became of a kept vacancy since it was kept, as the server tells. */
export type KeptState = 'active' | 'inactive' | 'deleted';

export const STATE_TEXTS: Record<Exclude<KeptState, 'active'>, string> = {
  inactive: 'Вакансия больше не активна',
  deleted: 'Вакансия удалена',
};
