import { HTTP, q } from './http-common';
import type { Tarif, VacancySummary } from './types';
import { offeredFilters, type FactFilterName } from '../logic/vacancy-facts';

export const getNewVacancies = () => HTTP<VacancySummary[]>({ method: 'get', url: 'vacancy/new' });
export const getTotalVacancies = () => HTTP<number>({ method: 'get', url: 'vacancy/total' });

/** The criteria of the vacancy search; ids 0 stand for any. */
export interface VacancySearchParams {
  country: number;
  category: number;
  city: number;
  query: string;
}

export interface VacancySearchAnswer {
  vacancies: VacancySummary[];
  total: number;
}

/**
 * One page of the vacancy search from `offset`; the server decides the page size. The facts'
 * filters set follow the five fields, each as 1 (a server without them is never sent any).
 */
export const searchVacancies = (params: VacancySearchParams, offset: number, filters: readonly FactFilterName[] = []) =>
  HTTP<VacancySearchAnswer>({
    method: 'post',
    url: 'search/vacancies',
    data: [
      ...Object.entries({ country: params.country, category: params.category, city: params.city, query: params.query, offset }),
      ...filters.map((name): [string, number] => [name, 1]),
    ],
  });

/** What each country and each category would find with the rest of the search as it stands (an extension). */
export const searchBadges = (params: VacancySearchParams, filters: readonly FactFilterName[]) =>
  HTTP<unknown>({
    method: 'post',
    url: 'search/badges',
    extension: true,
    data: [
      ...Object.entries({ country: params.country, category: params.category, city: params.city, query: params.query }),
      ...filters.map((name): [string, number] => [name, 1]),
    ],
  });

/** A vacancy in full, as its screen shows it. */
export interface VacancyDetail {
  id: number;
  date?: string;
  title?: string;
  tarif?: Tarif | null;
  price?: string;
  logo?: string;
  country?: string;
  person?: string;
  phone?: string;
  description?: string;
  /** 0 once the employer has switched the vacancy off; it can no longer be responded to. */
  is_active?: number | string | boolean;
  /** 1 when reports hold the vacancy for a check; the server tells only its owner (signed in). */
  held?: number | string;
  [field: string]: unknown;
}

export interface VacancyAnswer {
  vacancy?: VacancyDetail;
  related?: VacancySummary[];
}

/** The token goes along when one is stored, so the owner learns that reports hold the vacancy. */
export const getVacancy = (id: number | string) =>
  HTTP<VacancyAnswer>({ method: 'get', url: 'vacancy/get?id=' + q(id), tokenWhenSignedIn: true });

/** A response to a vacancy; anyone may send one, so it carries no token. */
export const sendVacancyFeedback = (vacancyId: number | string, name: string, phone: string) =>
  HTTP<{ success?: unknown }>({
    method: 'post',
    url: 'vacancy/feedback',
    data: Object.entries({ vacancy_id: vacancyId, name, phone }),
  });

/** The facts' search filters the server offers (an extension: a server without it answers 404). */
export const getFactFilters = () =>
  HTTP<{ success?: unknown; filters?: unknown }>({ method: 'get', url: 'vacancy/factfilters', extension: true });

/**
 * The facts' filters the server offers, none when it has no such extension or cannot be asked
 * now: the screens then work on without the facts, saying nothing.
 */
export async function offeredFactFilters(): Promise<FactFilterName[]> {
  try {
    return offeredFilters((await getFactFilters()).data);
  } catch {
    return [];
  }
}
