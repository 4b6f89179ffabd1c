// The facts a worker going abroad needs before leaving home: visa, housing, pay, language, who
// publishes, and the declaration that the candidate pays nothing. An extension of the API: the
// publish and update requests take them as further fields, the vacancy and the listings carry
// them, and searches filter on them as tokens of the search index (FACT_FILTERS).
import type { Repos } from './repos/types.js';
import { Refusal } from './errors.js';
import { id, text } from './schemas.js';

export const VISA = ['not_needed', 'employer', 'employer_worker_pays', 'worker'] as const;
export const HOUSING = ['free', 'paid', 'help', 'none'] as const;
export const PAY_KIND = ['net', 'gross'] as const;
export const YES_NO = ['yes', 'no'] as const;
export const LANGUAGES = ['none', 'en', 'de', 'pl', 'cs', 'sk', 'nl', 'fi', 'no', 'sv', 'lt', 'et', 'he', 'fr', 'ru'] as const;
export const LEVELS = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'] as const;
export const PUBLISHER = ['employer', 'agency'] as const;

/** The facts of a vacancy as the wire names them; "" (or 0) for a fact the employer left out. */
export interface VacancyFacts {
  visa: string;
  visa_cost: string;
  housing: string;
  housing_cost: string;
  pay_kind: string;
  hours_week: number;
  overtime_paid: string;
  language: string;
  language_level: string;
  publisher: string;
  agency_license: string;
  agency_country_id: number;
  no_fees: number;
}

export const FACT_NAMES = [
  'visa',
  'visa_cost',
  'housing',
  'housing_cost',
  'pay_kind',
  'hours_week',
  'overtime_paid',
  'language',
  'language_level',
  'publisher',
  'agency_license',
  'agency_country_id',
  'no_fees',
] as const satisfies ReadonlyArray<keyof VacancyFacts>;

const oneOf = (values: readonly string[]) => ({ type: 'string', enum: ['', ...values] }) as const;

/** The fields of the publish and update requests that carry the facts; each may be left out. */
export const factFields = {
  visa: oneOf(VISA),
  visa_cost: text(40),
  housing: oneOf(HOUSING),
  housing_cost: text(40),
  pay_kind: oneOf(PAY_KIND),
  hours_week: { type: 'integer', minimum: 0, maximum: 84 },
  overtime_paid: oneOf(YES_NO),
  language: oneOf(LANGUAGES),
  language_level: oneOf(LEVELS),
  publisher: oneOf(PUBLISHER),
  agency_license: text(60),
  agency_country_id: id,
  no_fees: { type: 'integer', minimum: 0, maximum: 1 },
} as const;

export const NO_FACTS: VacancyFacts = {
  visa: '',
  visa_cost: '',
  housing: '',
  housing_cost: '',
  pay_kind: '',
  hours_week: 0,
  overtime_paid: '',
  language: '',
  language_level: '',
  publisher: '',
  agency_license: '',
  agency_country_id: 0,
  no_fees: 0,
};

export const FACT_TEXTS = {
  agencyLicense: 'Укажите номер лицензии агентства',
  housingCost: 'Укажите, сколько стоит жильё в месяц',
  visaCost: 'Укажите, сколько кандидат платит за визу',
  noFeesBroken: '«Кандидат ничего не платит» не сочетается с визой за счёт кандидата',
  agencyCountry: 'Выберите страну, выдавшую лицензию',
} as const;

/** The facts of a request's fields, each left-out one as none; texts trimmed. */
export function factsOf(body: Partial<Record<keyof VacancyFacts, unknown>>): VacancyFacts {
  const f = { ...NO_FACTS };
  for (const name of FACT_NAMES) {
    const value = body[name];
    if (value === undefined) continue;
    (f as Record<string, unknown>)[name] = typeof value === 'string' ? value.trim() : value;
  }
  // What only a fact's own value allows is dropped with it, so a stale amount or licence never shows.
  if (f.visa !== 'employer_worker_pays') f.visa_cost = '';
  if (f.housing !== 'paid') f.housing_cost = '';
  if (f.publisher !== 'agency') {
    f.agency_license = '';
    f.agency_country_id = 0;
  }
  if (f.language === '' || f.language === 'none') f.language_level = '';
  return f;
}

/** Whether a request names any fact at all (an app that does not know them sends none). */
export function namesFacts(body: object): boolean {
  return FACT_NAMES.some((name) => name in body);
}

/**
 * The refusal lines of facts that do not hold together: an agency without its licence number,
 * paid housing or a worker-paid visa without the amount, "the candidate pays nothing" beside a
 * visa the candidate pays for.
 */
export function factErrors(f: VacancyFacts): Record<string, string> {
  const bad: Record<string, string> = {};
  if (f.publisher === 'agency' && f.agency_license === '') bad.agency_license = FACT_TEXTS.agencyLicense;
  if (f.housing === 'paid' && f.housing_cost === '') bad.housing_cost = FACT_TEXTS.housingCost;
  if (f.visa === 'employer_worker_pays' && f.visa_cost === '') bad.visa_cost = FACT_TEXTS.visaCost;
  if (f.no_fees === 1 && contradictsNoFees(f)) bad.no_fees = FACT_TEXTS.noFeesBroken;
  return bad;
}

/** A fact by which the candidate pays someone for the job. */
export function contradictsNoFees(f: Pick<VacancyFacts, 'visa'>): boolean {
  return f.visa === 'employer_worker_pays';
}

/**
 * The facts' search filters: the wire name of a filter of `search/vacancies` and the token the
 * search index holds for every vacancy it keeps (made in the index's view, migration 9).
 */
export const FACT_FILTERS = [
  { name: 'housing', token: 'fh' },
  { name: 'no_language', token: 'fl' },
  { name: 'visa_help', token: 'fv' },
  { name: 'no_fees', token: 'ff' },
  { name: 'direct', token: 'fd' },
] as const;
export type FactFilterName = (typeof FACT_FILTERS)[number]['name'];
export type FactFilterSet = Partial<Record<FactFilterName, number>>;

/** The search request's filter fields: 1 filters, 0 or absent does not. */
export const factFilterFields = Object.fromEntries(
  FACT_FILTERS.map((f) => [f.name, { type: 'integer', minimum: 0, maximum: 1 }]),
) as Record<FactFilterName, { type: 'integer'; minimum: 0; maximum: 1 }>;

/** The tokens of the filters set, in the table's order. */
export function filterTokens(set: FactFilterSet | undefined): string[] {
  return FACT_FILTERS.filter((f) => set?.[f.name] === 1).map((f) => f.token);
}

/** Whether any fact is stated: a vacancy without one carries no `facts` record, as on a server without them. */
export function hasFacts(f: VacancyFacts): boolean {
  return FACT_NAMES.some((name) => f[name] !== NO_FACTS[name]);
}

/** The facts of the vacancy screen: the wire's values, the licence's country by its title. */
export function detailFacts(f: VacancyFacts | undefined, countryTitle: (id: number) => string) {
  if (!f || !hasFacts(f)) return undefined;
  return { ...f, agency_country: f.agency_country_id ? countryTitle(f.agency_country_id) : '' };
}

/** The facts a card shows chips of, for listing rows; read for a page's ids in one statement. */
export interface CardFacts {
  visa: string;
  housing: string;
  language: string;
  publisher: string;
  no_fees: number;
}

export const cardFactsSchema = {
  type: 'object',
  properties: {
    visa: { type: 'string' },
    housing: { type: 'string' },
    language: { type: 'string' },
    publisher: { type: 'string' },
    no_fees: { type: 'integer' },
  },
} as const;

/** Adds `facts` to each listed vacancy that states any of the card's facts. */
export async function withCardFacts<T extends { id: number }>(repos: Repos, list: T[]): Promise<(T & { facts?: CardFacts })[]> {
  if (list.length === 0) return list;
  const byId = await repos.vacancies.cardFacts(list.map((v) => v.id));
  return list.map((v) => (byId.has(v.id) ? { ...v, facts: byId.get(v.id) } : v));
}

/** Refuses facts that do not hold together, or name a country the board does not have. */
export async function checkFacts(repos: Repos, f: VacancyFacts): Promise<void> {
  const bad = factErrors(f);
  if (f.agency_country_id !== 0 && !(await repos.reference.countries()).some((c) => c.id === f.agency_country_id))
    bad.agency_country_id = FACT_TEXTS.agencyCountry;
  if (Object.keys(bad).length) throw new Refusal(400, { success: 0, ...bad });
}
