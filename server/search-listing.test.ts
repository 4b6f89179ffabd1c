// Search answers come from listed matches and rows kept between requests: these tests check
// the order across pages and that every kind of write shows in the very next search.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, post, account, vacancyFields } from './test-helpers.js';
import { makeDateFormat } from './text.js';

interface Summary {
  id: number;
  title: string;
  is_promoted: number;
  logo: string;
  date: string;
}
interface Page {
  success: number;
  vacancies: Summary[];
  total: number;
}

let t: Awaited<ReturnType<typeof makeApp>>;
let employer: { id: number; token: string };
const day = 86_400_000;
const base = Date.now() - 50 * day;

beforeAll(async () => {
  t = await makeApp();
  employer = await account(t.app, 10);
  const { vacancies } = t.app.ctx.repos;
  // 25 promoted fitters, older than the 20 plain ones: promoted-first runs past the first page.
  for (let i = 0; i < 25; i++)
    await vacancies.add(employer.id, vacancyFields({ name: `Монтажник П${i}`, category_id: 7 }), { date: base + i * 1000, is_promoted: 1 });
  for (let i = 0; i < 20; i++)
    await vacancies.add(employer.id, vacancyFields({ name: `Монтажник О${i}`, category_id: 7 }), { date: base + day + i * 1000 });
});
afterAll(() => t.cleanup());

const search = async (fields: Record<string, string | number>) =>
  (await post(t.app, 'search/vacancies', { country: 0, category: 0, city: 0, query: '', offset: 0, ...fields })).json() as Page;
const titles = (p: Page) => p.vacancies.map((v) => v.title);

// Promoted newest first, then plain newest first.
const expected = [
  ...Array.from({ length: 25 }, (_, i) => `Монтажник П${24 - i}`),
  ...Array.from({ length: 20 }, (_, i) => `Монтажник О${19 - i}`),
];

describe('promoted first across pages', () => {
  it.each([
    ['category filter', { category: 7 }],
    ['text query', { query: 'монтажник' }],
    ['text query and category', { query: 'МОНТАЖ', category: 7 }],
  ])('%s: offsets 0, 20 and 40 give the listing order without gaps or repeats', async (_name, fields) => {
    const pages = [
      await search({ ...fields, offset: 0 }),
      await search({ ...fields, offset: 20 }),
      await search({ ...fields, offset: 40 }),
    ];
    expect(pages.map((p) => p.total)).toEqual([45, 45, 45]);
    expect(pages.map(titles)).toEqual([expected.slice(0, 20), expected.slice(20, 40), expected.slice(40)]);
    expect(pages[1].vacancies.map((v) => v.is_promoted)).toEqual([1, 1, 1, 1, 1, ...Array(15).fill(0)]);
  });

  it.each([
    [44, ['Монтажник О0']],
    [45, []],
    [1000, []],
  ])('offset %i gives the tail of the list and the same total', async (offset, tail) => {
    const page = await search({ category: 7, offset });
    expect(titles(page)).toEqual(tail);
    expect(page.total).toBe(45);
  });
});

describe('every write shows in the next search', () => {
  const ids: Record<string, number> = {};
  const fitters = () => search({ query: 'монтажник' });
  const first = async (fields: Record<string, string | number>) => (await search(fields)).vacancies[0];

  // Each step first asks the searches it checks, so what they keep is warm when the write comes.
  const steps: [string, () => Promise<unknown>, () => Promise<void>][] = [
    [
      'a new vacancy leads the plain ones and counts',
      async () => {
        const res = await post(
          t.app,
          'secure/addvacancy',
          { ...vacancyFields({ name: 'Монтажник новый', category_id: 7 }) },
          employer.token,
        );
        ids.added = (res.json() as { id: number }).id;
      },
      async () => {
        const page = await search({ query: 'монтажник', offset: 20 });
        expect(page.total).toBe(46);
        expect(page.vacancies[5].id).toBe(ids.added);
      },
    ],
    [
      'an edit changes what the words find and the title shown',
      () =>
        post(
          t.app,
          'secure/updatevacancy',
          { id: ids.added, ...vacancyFields({ name: 'Кровельщик новый', category_id: 7 }) },
          employer.token,
        ),
      async () => {
        expect((await fitters()).total).toBe(45);
        expect((await search({ query: 'кровельщик' })).vacancies.map((v) => v.id)).toEqual([ids.added]);
        expect((await search({ category: 7, offset: 25 })).vacancies[0].title).toBe('Кровельщик новый');
      },
    ],
    [
      'switching off hides it everywhere',
      () => post(t.app, 'secure/removevacancy', { id: ids.added }, employer.token),
      async () => {
        expect((await search({ query: 'кровельщик' })).total).toBe(0);
        expect((await search({ category: 7 })).total).toBe(45);
      },
    ],
    [
      'switching on again brings it back',
      () => post(t.app, 'secure/removevacancy', { id: ids.added }, employer.token),
      async () => {
        expect((await search({ query: 'кровельщик' })).total).toBe(1);
        expect((await search({ category: 7 })).total).toBe(46);
      },
    ],
    [
      'raising an old plain vacancy puts it first among the plain ones',
      async () => {
        const page = await search({ category: 7, offset: 40 });
        ids.raised = page.vacancies.at(-1)!.id;
        return post(t.app, 'secure/update-date', { id: ids.raised }, employer.token);
      },
      async () => {
        expect((await search({ category: 7, offset: 25 })).vacancies[0].id).toBe(ids.raised);
        expect((await search({ query: 'монтажник', offset: 25 })).vacancies[0].id).toBe(ids.raised);
      },
    ],
    [
      "a company's new logo shows in its listings",
      () =>
        post(
          t.app,
          'secure/company',
          {
            company_name: 'Монтаж',
            company_person: '',
            company_phone: '',
            company_site: '',
            company_description: '',
            company_logo: 'logos/baltic-food.svg',
          },
          employer.token,
        ),
      async () => {
        expect((await first({ query: 'монтажник' })).logo).toMatch(/\/media\/logos\/baltic-food\.svg$/);
        expect((await first({ category: 7 })).logo).toMatch(/\/media\/logos\/baltic-food\.svg$/);
      },
    ],
  ];

  it.each(steps)('%s', async (_name, write, check) => {
    // Warm every search shape the checks use, before and after the write.
    const warm: Record<string, string | number>[] = [
      { query: 'монтажник' },
      { query: 'монтажник', offset: 20 },
      { query: 'монтажник', offset: 25 },
      { query: 'кровельщик' },
      { category: 7 },
      { category: 7, offset: 25 },
    ];
    for (const fields of warm) await search(fields);
    const res = (await write()) as { statusCode?: number } | undefined;
    if (res?.statusCode !== undefined) expect(res.statusCode).toBe(200);
    await check();
  });
});

describe('listing dates', () => {
  // Instants on both sides of local midnight, in zones whose offsets are not whole hours and across a DST change.
  const cases: [string, string][] = [
    ['Europe/Moscow', '2025-03-04T20:59:59.999Z'],
    ['Europe/Moscow', '2025-03-04T21:00:00.000Z'],
    ['Asia/Kathmandu', '2025-03-04T18:14:59.999Z'],
    ['Asia/Kathmandu', '2025-03-04T18:15:00.000Z'],
    ['Asia/Kolkata', '2025-03-04T18:29:59.999Z'],
    ['Asia/Kolkata', '2025-03-04T18:30:00.000Z'],
    ['America/New_York', '2025-03-09T04:59:59.999Z'],
    ['America/New_York', '2025-03-09T05:00:00.000Z'],
    ['America/New_York', '2025-11-03T04:59:59.999Z'],
    ['America/New_York', '2025-11-03T05:00:00.000Z'],
    ['Australia/Eucla', '2025-03-04T15:14:59.999Z'],
    ['Australia/Eucla', '2025-03-04T15:15:00.000Z'],
  ];

  it.each(cases)('%s at %s is the calendar day of that zone, however the instants before it were asked', (zone, iso) => {
    const ms = Date.parse(iso);
    const truth = new Intl.DateTimeFormat('ru-RU', { timeZone: zone, day: '2-digit', month: '2-digit', year: 'numeric' }).format(ms);
    // Asked alone, and after the instants just before and after it in the same quarter hour.
    expect(makeDateFormat(zone).date(ms)).toBe(truth);
    const warmed = makeDateFormat(zone);
    for (const near of [ms - 1, ms + 1, ms - 899_999, ms + 899_999]) warmed.date(near);
    expect(warmed.date(ms)).toBe(truth);
  });
});
