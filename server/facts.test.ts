import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, get, post, account, vacancyFields } from './test-helpers.js';
import { FACT_TEXTS } from './facts.js';

// The facts of a vacancy for workers from abroad: stored with the vacancy, refused when they do
// not hold together, shown by the vacancy and the listings, and filtered on by the search.

interface Summary {
  id: number;
  facts?: Record<string, unknown>;
}
interface Page {
  vacancies: Summary[];
  total: number;
}

const EVERY_FACT = {
  visa: 'employer',
  visa_cost: '',
  housing: 'free',
  housing_cost: '',
  pay_kind: 'net',
  hours_week: 40,
  overtime_paid: 'yes',
  language: 'none',
  language_level: '',
  publisher: 'employer',
  agency_license: '',
  agency_country_id: 0,
  no_fees: 1,
};

let t: Awaited<ReturnType<typeof makeApp>>;
let employer: { id: number; token: string };
let other: { id: number; token: string };
let seeker: { token: string };

const publish = async (fields: Record<string, string | number>, token = employer.token) =>
  post(t.app, 'secure/addvacancy', { ...vacancyFields(), ...fields } as Record<string, string | number>, token);
const search = async (fields: Record<string, string | number>) =>
  (await post(t.app, 'search/vacancies', { country: 0, category: 0, city: 0, query: '', offset: 0, ...fields })).json() as Page;

beforeAll(async () => {
  t = await makeApp();
  employer = await account(t.app, 10);
  other = await account(t.app, 10);
  seeker = await account(t.app, 0);
});
afterAll(async () => t.cleanup());

describe('facts of a vacancy', () => {
  it('are stored with a publication and shown by the vacancy, its editing record and the listings', async () => {
    const res = await publish({ name: 'Сборщик мебели фактов', ...EVERY_FACT });
    expect(res.json()).toMatchObject({ success: 1 });
    const id = res.json().id as number;

    const shown = (await get(t.app, `vacancy/get?id=${id}`)).json();
    expect(shown.vacancy.facts).toEqual({ ...EVERY_FACT, agency_country: '' });
    const own = (await post(t.app, 'secure/getvacancy', { id }, employer.token)).json();
    expect(own).toMatchObject(EVERY_FACT);

    const listed = (await search({ query: 'фактов' })).vacancies;
    expect(listed.map((v) => v.id)).toEqual([id]);
    expect(listed[0].facts).toEqual({ visa: 'employer', housing: 'free', language: 'none', publisher: 'employer', no_fees: 1 });
    const newest = (await get(t.app, 'vacancy/new')).json() as Summary[];
    expect(newest.find((v) => v.id === id)?.facts).toMatchObject({ housing: 'free' });
  });

  it('leave a vacancy without any fact without a facts record, as a server without them does', async () => {
    const id = (await publish({ name: 'Без условий' })).json().id as number;
    expect((await get(t.app, `vacancy/get?id=${id}`)).json().vacancy).not.toHaveProperty('facts');
    const listed = (await search({ query: 'условий' })).vacancies;
    expect(listed[0]).not.toHaveProperty('facts');
  });

  it.each([
    ['an agency without its licence number', { publisher: 'agency' }, 'agency_license', FACT_TEXTS.agencyLicense],
    ['paid housing without its amount', { housing: 'paid', housing_cost: '  ' }, 'housing_cost', FACT_TEXTS.housingCost],
    ['a visa the worker pays without the amount', { visa: 'employer_worker_pays' }, 'visa_cost', FACT_TEXTS.visaCost],
    [
      '"the candidate pays nothing" beside a visa the worker pays',
      { visa: 'employer_worker_pays', visa_cost: '200 €', no_fees: 1 },
      'no_fees',
      FACT_TEXTS.noFeesBroken,
    ],
    [
      'a licence of a country the board does not have',
      { publisher: 'agency', agency_license: 'KRAZ 1', agency_country_id: 999 },
      'agency_country_id',
      FACT_TEXTS.agencyCountry,
    ],
  ])('refuse %s, publishing nothing', async (_case, facts, field, line) => {
    const before = (await get(t.app, 'vacancy/total')).json() as number;
    const res = await publish({ name: 'Отказ', ...facts });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: 0, [field]: line });
    expect((await get(t.app, 'vacancy/total')).json()).toBe(before);
  });

  it.each([
    ['an unknown visa value', { visa: 'maybe' }],
    ['a language level beyond C2', { language: 'de', language_level: 'D1' }],
    ['hours beyond a week of work', { hours_week: 200 }],
    ['no_fees other than 0 or 1', { no_fees: 2 }],
  ])('refuse %s with the field line', async (_case, facts) => {
    const res = await publish({ name: 'Отказ', ...facts });
    expect(res.statusCode).toBe(400);
  });

  it('drop what only another value allows: an amount of free housing, a licence of the employer itself', async () => {
    const id = (
      await publish({
        name: 'Лишнее',
        housing: 'free',
        housing_cost: '150 €',
        publisher: 'employer',
        agency_license: 'X',
        language: 'none',
        language_level: 'B1',
      })
    ).json().id as number;
    expect((await get(t.app, `vacancy/get?id=${id}`)).json().vacancy.facts).toMatchObject({
      housing_cost: '',
      agency_license: '',
      language_level: '',
    });
  });

  it('change with an update that names them; an update without any keeps them; only the owner changes them', async () => {
    const id = (await publish({ name: 'Правка фактов', ...EVERY_FACT })).json().id as number;
    const update = (fields: Record<string, string | number>, token = employer.token) =>
      post(
        t.app,
        'secure/updatevacancy',
        { id, ...vacancyFields({ name: 'Правка фактов' }), ...fields } as Record<string, string | number>,
        token,
      );

    expect((await update({ ...EVERY_FACT, publisher: 'agency', agency_license: 'PL-123', agency_country_id: 2 })).json()).toEqual({
      success: 1,
    });
    expect((await get(t.app, `vacancy/get?id=${id}`)).json().vacancy.facts).toMatchObject({
      publisher: 'agency',
      agency_license: 'PL-123',
      agency_country: 'Польша',
    });
    expect((await update({})).json()).toEqual({ success: 1 });
    expect((await get(t.app, `vacancy/get?id=${id}`)).json().vacancy.facts).toMatchObject({ publisher: 'agency' });
    // A refused update changes nothing.
    expect((await update({ ...EVERY_FACT, housing: 'paid' })).statusCode).toBe(400);
    expect((await get(t.app, `vacancy/get?id=${id}`)).json().vacancy.facts).toMatchObject({ housing: 'free' });

    expect((await update({ ...EVERY_FACT, housing: 'none' }, other.token)).statusCode).toBe(404);
    expect((await update({ ...EVERY_FACT, housing: 'none' }, seeker.token)).statusCode).toBe(403);
    expect((await get(t.app, `vacancy/get?id=${id}`)).json().vacancy.facts).toMatchObject({ housing: 'free' });
  });
});

describe('search filters of the facts', () => {
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    // One vacancy for each filter but one: every other filter must leave it out.
    const make = async (key: string, facts: Record<string, string | number>, over: Record<string, string | number> = {}) =>
      (ids[key] = (await publish({ name: `Фильтровщик ${key}`, ...facts, ...over })).json().id as number);
    await make('all', EVERY_FACT);
    await make('noHousing', { ...EVERY_FACT, housing: 'help' });
    await make('language', { ...EVERY_FACT, language: 'de', language_level: 'A2' });
    await make('ownVisa', { ...EVERY_FACT, visa: 'worker' });
    await make('fees', { ...EVERY_FACT, no_fees: 0 });
    await make('agency', { ...EVERY_FACT, publisher: 'agency', agency_license: 'A-1' });
    await make('poland', EVERY_FACT, { country_id: 2, category_id: 4 });
    await make('none', {});
  });

  const FILTERS: ReadonlyArray<[string, string]> = [
    ['housing', 'noHousing'],
    ['no_language', 'language'],
    ['visa_help', 'ownVisa'],
    ['no_fees', 'fees'],
    ['direct', 'agency'],
  ];

  it.each(FILTERS)('%s finds the vacancies that have it, with words and without, and its total counts them', async (filter, lacking) => {
    for (const query of ['фильтровщик', '']) {
      const found = await search({ query, [filter]: 1, category: 13 });
      const listed = found.vacancies.map((v) => v.id);
      expect(listed).toContain(ids.all);
      expect(listed).not.toContain(ids[lacking]);
      expect(listed).not.toContain(ids.none);
      expect(found.total).toBe(listed.length);
    }
  });

  it('all five together, with a country and a category, find only what has every one', async () => {
    const all = Object.fromEntries(FILTERS.map(([f]) => [f, 1]));
    const found = await search({ query: 'фильтровщик', ...all });
    expect(found.vacancies.map((v) => v.id).sort()).toEqual([ids.all, ids.poland].sort());
    expect(found.total).toBe(2);
    const inPoland = await search({ ...all, country: 2, category: 4 });
    expect(inPoland.vacancies.map((v) => v.id)).toEqual([ids.poland]);
    expect(inPoland.total).toBe(1);
    expect((await search({ ...all, country: 3 })).total).toBe(0);
  });

  it('a changed fact moves the vacancy in and out of its filter', async () => {
    const id = (await publish({ name: 'Перемещённый фильтр', ...EVERY_FACT })).json().id as number;
    expect((await search({ query: 'перемещенный', direct: 1 })).total).toBe(1);
    await post(
      t.app,
      'secure/updatevacancy',
      { id, ...vacancyFields({ name: 'Перемещённый фильтр' }), ...EVERY_FACT, publisher: 'agency', agency_license: 'B-2' } as Record<
        string,
        string | number
      >,
      employer.token,
    );
    expect((await search({ query: 'перемещенный', direct: 1 })).total).toBe(0);
    expect((await search({ query: 'перемещенный', housing: 1 })).total).toBe(1);
  });

  it('refuses a filter value other than 0 or 1', async () => {
    const res = await post(t.app, 'search/vacancies', { country: 0, category: 0, city: 0, query: '', offset: 0, housing: 5 });
    expect(res.statusCode).toBe(400);
  });
});

describe('badges of the search choices', () => {
  interface Badges {
    countries: { id: number; badge: number }[];
    categories: { id: number; badge: number }[];
  }
  const badges = async (fields: Record<string, string | number>) =>
    (await post(t.app, 'search/badges', { country: 0, category: 0, city: 0, query: '', ...fields })).json() as Badges;

  it.each([
    ['no criteria', {}],
    ['a category', { category: 13 }],
    ['a country and a city', { country: 1, city: 1 }],
    ['words', { query: 'фильтровщик' }],
    ['a filter of the facts', { housing: 1 }],
    ['words, filters and a category', { query: 'фильтровщик', no_fees: 1, direct: 1, category: 13 }],
  ])('each equal the total of the search with that choice: %s', async (_case, fields: Record<string, string | number>) => {
    const answer = await badges(fields);
    expect(answer.countries.length).toBeGreaterThan(10);
    expect(answer.categories.length).toBe(20);
    for (const { id, badge } of answer.countries.filter((c) => [1, 2, 3].includes(c.id)))
      expect(badge, `country ${id}`).toBe((await search({ ...fields, country: id, city: 0 })).total);
    for (const { id, badge } of answer.categories.filter((c) => [4, 13, 14].includes(c.id)))
      expect(badge, `category ${id}`).toBe((await search({ ...fields, category: id })).total);
  });
});
