// The facts a worker going abroad needs before leaving home, as the vacancy form asks for them,
// the vacancy screen shows them and the search filters on them. An extension of the job board's
// API: a server without it sends no `facts` and answers its filter list with 404, and then no
// row, chip, filter or fourth step shows.
import { UNFILLED_TEXT, type FixedOptions, type FormRow } from './step-form';

/** The facts as the wire names them; "" (0) for a fact left out. */
export interface VacancyFacts {
  visa: string;
  visa_cost: string;
  housing: string;
  housing_cost: string;
  pay_kind: string;
  hours_week: number | string;
  overtime_paid: string;
  language: string;
  language_level: string;
  publisher: string;
  agency_license: string;
  agency_country_id: number | string;
  no_fees: number | string | boolean;
}

/** The facts of the vacancy screen: the wire's, and the licence's country by its title. */
export type ShownFacts = Partial<VacancyFacts> & { agency_country?: string };

export type Choice = { id: string; title: string };

export const VISA_CHOICES: readonly Choice[] = [
  { id: 'not_needed', title: 'Не нужна (граждане ЕС)' },
  { id: 'employer', title: 'Оформляет и оплачивает работодатель' },
  { id: 'employer_worker_pays', title: 'Оформляет работодатель, оплачивает кандидат' },
  { id: 'worker', title: 'Оформляет кандидат' },
];
export const HOUSING_CHOICES: readonly Choice[] = [
  { id: 'free', title: 'Бесплатное' },
  { id: 'paid', title: 'Предоставляется, платное' },
  { id: 'help', title: 'Помощь в поиске' },
  { id: 'none', title: 'Не предоставляется' },
];
export const PAY_KIND_CHOICES: readonly Choice[] = [
  { id: 'net', title: 'На руки (нетто)' },
  { id: 'gross', title: 'До вычета налогов (брутто)' },
];
export const OVERTIME_CHOICES: readonly Choice[] = [
  { id: 'yes', title: 'Оплачиваются' },
  { id: 'no', title: 'Не оплачиваются' },
];
export const LANGUAGE_CHOICES: readonly Choice[] = [
  { id: 'none', title: 'Не нужен' },
  { id: 'en', title: 'Английский' },
  { id: 'de', title: 'Немецкий' },
  { id: 'pl', title: 'Польский' },
  { id: 'cs', title: 'Чешский' },
  { id: 'sk', title: 'Словацкий' },
  { id: 'nl', title: 'Нидерландский' },
  { id: 'fi', title: 'Финский' },
  { id: 'no', title: 'Норвежский' },
  { id: 'sv', title: 'Шведский' },
  { id: 'lt', title: 'Литовский' },
  { id: 'et', title: 'Эстонский' },
  { id: 'he', title: 'Иврит' },
  { id: 'fr', title: 'Французский' },
  { id: 'ru', title: 'Русский' },
];
export const LEVEL_CHOICES: readonly Choice[] = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'].map((level) => ({ id: level, title: level }));
export const PUBLISHER_CHOICES: readonly Choice[] = [
  { id: 'employer', title: 'Сам работодатель' },
  { id: 'agency', title: 'Кадровое агентство' },
];

/** The wire's fact fields, in the order the publish and update requests send them. */
export const FACT_FIELDS = [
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

export function noFacts(): VacancyFacts {
  return {
    visa: '',
    visa_cost: '',
    housing: '',
    housing_cost: '',
    pay_kind: '',
    hours_week: '',
    overtime_paid: '',
    language: '',
    language_level: '',
    publisher: '',
    agency_license: '',
    agency_country_id: 0,
    no_fees: 0,
  };
}

const titleOf = (choices: readonly Choice[], id: unknown) => choices.find((c) => c.id === id)?.title ?? '';
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');
const isYes = (value: unknown) => value === 1 || value === '1' || value === true || value === 'true';

export const NO_FEES_TEXT = 'Кандидат ничего не платит';
export const FACT_TEXTS = {
  step: 'Условия для иностранцев',
  hint: 'Необязательный шаг: укажите то, что знаете, — кандидаты ищут по этим условиям.',
  noFeesBroken: '«Кандидат ничего не платит» не сочетается с визой за счёт кандидата',
} as const;

/**
 * The step test of the facts: an agency needs its licence number, paid housing and a visa the
 * worker pays need their amounts (the form's usual "Все поля обязательны для заполнения"), and
 * "Кандидат ничего не платит" cannot stand beside a visa the worker pays. Null when they pass;
 * facts left out always pass, so the step can be skipped.
 */
export function factsProblem(f: Partial<VacancyFacts>): string | null {
  if (f.publisher === 'agency' && text(f.agency_license) === '') return UNFILLED_TEXT;
  if (f.housing === 'paid' && text(f.housing_cost) === '') return UNFILLED_TEXT;
  if (f.visa === 'employer_worker_pays' && text(f.visa_cost) === '') return UNFILLED_TEXT;
  if (isYes(f.no_fees) && f.visa === 'employer_worker_pays') return FACT_TEXTS.noFeesBroken;
  return null;
}

/** The facts as form fields: numbers in decimal, the declaration as 1 or 0, an empty number as 0. */
export function factWire(f: Partial<VacancyFacts>): Array<[string, string]> {
  return FACT_FIELDS.map((name) => {
    const value = f[name];
    if (name === 'no_fees') return [name, isYes(value) ? '1' : '0'];
    if (name === 'hours_week' || name === 'agency_country_id') return [name, /^\d+$/.test(text(value)) ? String(Number(text(value))) : '0'];
    return [name, text(value)];
  });
}

export interface FactRow {
  icon: string;
  label: string;
  value: string;
}

// The icon and caption of each row of the vacancy screen.
const ROW = {
  visa: { icon: 'badge', label: 'Виза' },
  housing: { icon: 'home', label: 'Жильё' },
  pay: { icon: 'payments', label: 'Оплата' },
  language: { icon: 'translate', label: 'Язык' },
  publisher: { icon: 'business', label: 'Публикует' },
  fees: { icon: 'verified_user', label: 'Оплаты' },
} as const;

/** The rows of the vacancy screen under the pay, each only for a fact that is stated. */
export function factRows(f: ShownFacts | null | undefined): FactRow[] {
  if (!f || typeof f !== 'object') return [];
  const rows: FactRow[] = [];
  const add = (row: keyof typeof ROW, value: string) => value && rows.push({ ...ROW[row], value });
  const visa = titleOf(VISA_CHOICES, f.visa);
  add('visa', visa && f.visa === 'employer_worker_pays' && text(f.visa_cost) ? `${visa}: ${text(f.visa_cost)}` : visa);
  const housing = titleOf(HOUSING_CHOICES, f.housing);
  add('housing', housing && f.housing === 'paid' && text(f.housing_cost) ? `${housing}, ${text(f.housing_cost)}` : housing);
  const pay = [
    titleOf(PAY_KIND_CHOICES, f.pay_kind),
    Number(f.hours_week) > 0 ? `${Number(f.hours_week)} ч в неделю` : '',
    f.overtime_paid === 'yes' ? 'переработки оплачиваются' : f.overtime_paid === 'no' ? 'переработки не оплачиваются' : '',
  ].filter(Boolean);
  add('pay', pay.join(', '));
  const language = f.language === 'none' ? 'Не нужен' : titleOf(LANGUAGE_CHOICES, f.language);
  add('language', language && f.language !== 'none' && text(f.language_level) ? `${language}, ${text(f.language_level)}` : language);
  if (f.publisher === 'agency') {
    const licence = [text(f.agency_license), text(f.agency_country)].filter(Boolean).join(', ');
    add('publisher', licence ? `Кадровое агентство, лицензия ${licence}` : 'Кадровое агентство');
  } else if (f.publisher === 'employer') add('publisher', 'Сам работодатель');
  if (isYes(f.no_fees)) add('fees', NO_FEES_TEXT);
  return rows;
}

/** Up to three short chips of a result card, the most asked-about first. */
export function cardChips(f: Partial<VacancyFacts> | null | undefined): string[] {
  if (!f || typeof f !== 'object') return [];
  const chips = [
    f.housing === 'free' ? 'Жильё бесплатно' : '',
    f.language === 'none' ? 'Без языка' : '',
    f.visa === 'employer' ? 'Виза за счёт работодателя' : '',
    isYes(f.no_fees) ? 'Без оплат для кандидата' : '',
    f.housing === 'paid' ? 'Жильё от работодателя' : '',
    f.publisher === 'employer' ? 'Прямой работодатель' : '',
  ];
  return chips.filter(Boolean).slice(0, 3);
}

/** Whether a vacancy declares that the candidate pays nothing (its text is then read with that in mind). */
export function declaresNoFees(f: Partial<VacancyFacts> | null | undefined): boolean {
  return !!f && typeof f === 'object' && isYes(f.no_fees);
}

/** The search filters on the facts: the chip's text and the field of the search request and of the address. */
export const FACT_FILTERS = [
  { name: 'housing', title: 'С жильём' },
  { name: 'no_language', title: 'Без знания языка' },
  { name: 'visa_help', title: 'Помощь с визой' },
  { name: 'no_fees', title: 'Без оплат для кандидата' },
  { name: 'direct', title: 'Прямой работодатель' },
] as const;
export type FactFilterName = (typeof FACT_FILTERS)[number]['name'];

/** The filters a server names in its answer to the filter list, in the app's order; none for anything else. */
export function offeredFilters(answer: unknown): FactFilterName[] {
  const names = answer && typeof answer === 'object' ? (answer as { filters?: unknown }).filters : undefined;
  if (!Array.isArray(names)) return [];
  return FACT_FILTERS.map((f) => f.name).filter((name) => names.includes(name));
}

const UNSTATED = 'Не указано';
const withUnstated = (choices: readonly Choice[]): FixedOptions => [{ id: '', title: UNSTATED }, ...choices];

/** The rows of the fourth step, on the wire's names, which the new and the edited vacancy share. */
export function factStepRows<M extends VacancyFacts>(): ReadonlyArray<FormRow<M>> {
  const select = (field: keyof VacancyFacts & keyof M & string, label: string, choices: readonly Choice[], when?: (m: M) => boolean) => ({
    kind: 'select' as const,
    field,
    label,
    placeholder: UNSTATED,
    options: withUnstated(choices),
    ...(when ? { when } : {}),
  });
  const line = (field: keyof VacancyFacts & keyof M & string, label: string, placeholder: string, when?: (m: M) => boolean) => ({
    kind: 'text' as const,
    field,
    label,
    placeholder,
    ...(when ? { when } : {}),
  });
  return [
    select('visa', 'Виза и разрешение на работу', VISA_CHOICES),
    line('visa_cost', 'Сколько платит кандидат за визу', 'Например, 120 EUR', (m) => m.visa === 'employer_worker_pays'),
    select('housing', 'Жильё', HOUSING_CHOICES),
    line('housing_cost', 'Стоимость жилья в месяц', 'Например, 200 EUR', (m) => m.housing === 'paid'),
    select('pay_kind', 'Зарплата указана', PAY_KIND_CHOICES),
    line('hours_week', 'Часов в неделю', 'Например, 40'),
    select('overtime_paid', 'Переработки', OVERTIME_CHOICES),
    select('language', 'Знание языка', LANGUAGE_CHOICES),
    select('language_level', 'Уровень языка', LEVEL_CHOICES, (m) => m.language !== '' && m.language !== 'none'),
    select('publisher', 'Кто публикует', PUBLISHER_CHOICES),
    line('agency_license', 'Номер лицензии агентства', 'Номер лицензии', (m) => m.publisher === 'agency'),
    {
      kind: 'select' as const,
      field: 'agency_country_id' as keyof M & string,
      label: 'Страна, выдавшая лицензию',
      placeholder: UNSTATED,
      options: 'countries' as const,
      when: (m: M) => m.publisher === 'agency',
    },
    { kind: 'check' as const, field: 'no_fees' as keyof M & string, label: 'Оплаты', placeholder: NO_FEES_TEXT },
  ];
}

/** The facts of a loaded record as the fourth step shows them: every one present, none as "" and no hours as empty. */
export function shownForEditing(record: Partial<Record<keyof VacancyFacts, unknown>>): VacancyFacts {
  const f = noFacts();
  for (const name of FACT_FIELDS) {
    const value = record[name];
    if (typeof value === 'string' || typeof value === 'number') (f as unknown as Record<string, unknown>)[name] = value;
  }
  if (Number(f.hours_week) === 0) f.hours_week = '';
  return f;
}

/** The facts' filters set in a route's query ("housing=1"), in the table's order. */
export function filtersOfQuery(query: Record<string, unknown>): FactFilterName[] {
  return FACT_FILTERS.map((f) => f.name).filter((name) => query[name] === '1' || query[name] === 1);
}

/**
 * The address of a vacancy search: its choices (with the titles the selects show on opening),
 * its text and the facts' filters set, each only when it filters.
 */
export function searchAddress(
  c: { country: number; category: number; query: string },
  titles: { country?: string; category?: string },
  filters: readonly FactFilterName[],
): string {
  const q = new URLSearchParams();
  if (c.country) q.set('country', String(c.country));
  if (c.country && titles.country) q.set('countrytitle', titles.country);
  if (c.category) q.set('category', String(c.category));
  if (c.category && titles.category) q.set('categorytitle', titles.category);
  if (c.query) q.set('query', c.query);
  for (const name of filters) q.set(name, '1');
  const text = q.toString();
  return '/search/' + (text ? '?' + text : '');
}

/** The counts beside the choices of the search, by id, from the answer of `search/badges`; null for anything else. */
export function badgesOf(answer: unknown): { countries: Map<number, number>; categories: Map<number, number> } | null {
  if (!answer || typeof answer !== 'object') return null;
  const { countries, categories } = answer as { countries?: unknown; categories?: unknown };
  const read = (list: unknown) =>
    Array.isArray(list)
      ? new Map(
          list
            .filter((e): e is { id: unknown; badge: unknown } => !!e && typeof e === 'object')
            .map((e) => [Number(e.id), Number(e.badge)] as [number, number])
            .filter(([id, n]) => Number.isInteger(id) && Number.isInteger(n) && n >= 0),
        )
      : null;
  const c = read(countries);
  const k = read(categories);
  return c && k ? { countries: c, categories: k } : null;
}
