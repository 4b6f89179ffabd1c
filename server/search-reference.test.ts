// The vacancy search, the badges and the board's total against plain SQL over the same seeded
// database: every answer must list the same vacancies in the same order with the same total,
// before and after writes of every kind (the search index and the counts follow the table).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, post, get, account, sql, vacancyFields, TEST_BACKEND, TEST_PASSWORDS } from './test-helpers.js';
import { build, type App } from './app.js';
import { random } from './seed.js';
import { queryWords } from './text.js';
import { matchExpression } from './search-index.js';
import { searchTerms } from './repos/sqlite/search.js';
import { queryTerms, termsQuery } from './repos/pg/text-terms.js';

// On PostgreSQL the texts' terms are a column of each vacancy and the search index is its search document.
const onPg = TEST_BACKEND === 'postgres';
/** The plain text query of a search's words on PostgreSQL, each a prefix; null without words. */
const wordsQuery = (query: string) => {
  const terms = queryTerms(queryWords(query));
  return terms.length ? termsQuery(terms, true, []) : null;
};

/** The plain index query of a search's words, each a prefix; null without words. */
const wordsMatch = (query: string) => {
  const words = queryWords(query);
  return words.length ? matchExpression(words.map((text) => ({ text, prefix: true }))) : null;
};

let t: Awaited<ReturnType<typeof makeApp>>;
let employer: { id: number; token: string };
let plain: App;
const rnd = random(4242);

beforeAll(async () => {
  t = await makeApp({ seed: true });
  employer = await account(t.app, 10);
  const { vacancies } = t.app.ctx.repos;
  const base = Date.now() - 86_400_000;
  // Ties the listing order must break by id: the same millisecond, promoted and not, one
  // inactive; and a title with the index's own filter mark in it.
  for (let i = 0; i < 6; i++)
    await vacancies.add(employer.id, vacancyFields({ name: `Сварщик близнец ${i}`, country_id: 2, category_id: 13 }), {
      date: base,
      is_promoted: i % 2,
      is_active: i === 5 ? 0 : 1,
    });
  await vacancies.add(employer.id, vacancyFields({ name: 'Метка\uE000c2 сварщик \uE000k13', country_id: 3, category_id: 1 }), {
    date: base,
  });
  // Totals and pages of words come from the reading thread's counting copy of the index, not SQLite.
  await t.app.ctx.search.ready();
  // A second process on the same file, as `SEARCH_COPY=0 npm start` would run it.
  plain = await build({
    database: t.file,
    settings: { scryptLog2N: 10, rateLimitOff: true, seed: false, searchCopy: false, demoSeekerPassword: TEST_PASSWORDS.seeker },
  });
});
afterAll(async () => {
  await plain.close();
  await t.cleanup();
});

interface Search {
  country: number;
  category: number;
  city: number;
  query: string;
  offset: number;
}

/** What the search must answer, by the plain query: every match in listing order. */
async function reference(s: Search): Promise<{ ids: number[]; total: number }> {
  const filters = Object.entries({ country_id: s.country, category_id: s.category, city_id: s.city }).filter(([, value]) => value);
  const where = ['v.is_active = 1', ...filters.map(([column]) => `v.${column} = ?`)];
  const args: (number | string)[] = filters.map(([, value]) => value);
  const match = onPg ? wordsQuery(s.query) : wordsMatch(s.query);
  if (match) {
    where.push(onPg ? 'v.text_terms @@ ?::tsquery' : 'v.id IN (SELECT rowid FROM vacancies_fts WHERE vacancies_fts MATCH ?)');
    args.push(match);
  }
  const all = await sql(t.app).column(
    `SELECT v.id FROM vacancies v WHERE ${where.join(' AND ')} ORDER BY v.is_promoted DESC, v.date DESC, v.id DESC`,
    ...args,
  );
  return { ids: all.slice(s.offset, s.offset + 20), total: all.length };
}

async function answer(s: Search, app: App = t.app) {
  const res = await post(app, 'search/vacancies', { ...s });
  expect(res.statusCode).toBe(200);
  const body = res.json() as { vacancies: { id: number }[]; total: number };
  return { ids: body.vacancies.map((v) => v.id), total: body.total };
}

/** Words of the seeded texts, whole and cut to prefixes, with filters and offsets drawn around them. */
async function searches(n: number): Promise<Search[]> {
  const texts = await sql(t.app).column<string>(
    onPg ? "SELECT name || ' ' || description FROM vacancies ORDER BY id" : "SELECT name || ' ' || body FROM vacancies_fts",
  );
  const words = [...new Set(texts.join(' ').match(/[\p{L}\p{N}]+/gu))];
  const places = (await sql(t.app).all('SELECT country_id, category_id, city_id FROM vacancies ORDER BY id')) as {
    country_id: number;
    category_id: number;
    city_id: number;
  }[];
  const word = () => {
    const w = rnd.pick(words);
    return rnd.chance(0.5) ? w : w.slice(0, rnd.int(1, w.length));
  };
  const out: Search[] = [];
  for (let i = 0; i < n; i++) {
    const place = rnd.pick(places);
    const kind = rnd.int(0, 3);
    out.push({
      query: kind === 0 ? '' : kind === 1 ? word() : kind === 2 ? `${word()} ${word()}` : word().toUpperCase().replace(/Е/g, 'Ё'),
      country: rnd.chance(0.4) ? place.country_id : rnd.chance(0.1) ? rnd.int(1, 14) : 0,
      category: rnd.chance(0.4) ? place.category_id : 0,
      city: rnd.chance(0.15) ? place.city_id : 0,
      offset: rnd.pick([0, 0, 0, 20, 40, rnd.int(0, 300)]),
    });
  }
  return out;
}

const fixed: Search[] = [
  { country: 0, category: 0, city: 0, query: '', offset: 0 },
  { country: 0, category: 0, city: 0, query: '', offset: 260 },
  { country: 0, category: 0, city: 0, query: 'сварщик', offset: 0 },
  { country: 2, category: 13, city: 0, query: 'близнец', offset: 0 },
  { country: 2, category: 13, city: 0, query: '', offset: 0 },
  { country: 0, category: 0, city: 0, query: 'с2', offset: 0 },
  { country: 0, category: 0, city: 0, query: 'метка', offset: 0 },
  { country: 0, category: 0, city: 0, query: 'c2', offset: 0 },
  { country: 0, category: 13, city: 0, query: 'метка', offset: 0 },
  { country: 3, category: 1, city: 0, query: 'метка', offset: 0 },
  { country: 0, category: 0, city: 0, query: 'нетакогослова', offset: 0 },
  { country: 0, category: 0, city: 0, query: '!!! ***', offset: 0 },
  { country: 0, category: 0, city: 0, query: 'о', offset: 100_000 },
];

async function compareAll(list: Search[]) {
  const [before] = await t.app.ctx.search.stats();
  for (const s of list) expect({ s, ...(await answer(s)) }).toEqual({ s, ...(await reference(s)) });
  const [after] = await t.app.ctx.search.stats();
  // PostgreSQL counts in SQL: there is no copy to account for.
  if (onPg) return after;
  expect(after.fallback).toBe(before.fallback);
  const worded = list.filter((s) => wordsMatch(s.query)).length;
  expect(after.indexed - before.indexed).toBe(worded);
  expect(after.pages - before.pages).toBe(worded);
  return after;
}

/** The page the search index gives in SQL, the way taken when the copy cannot give one. */
async function sqlPage(s: Search): Promise<{ ids: number[]; total: number }> {
  if (onPg) {
    const terms = queryTerms(queryWords(s.query));
    const filters = [s.country && `\uE000c${s.country}`, s.category && `\uE000k${s.category}`, s.city && `\uE000g${s.city}`].filter(
      (f): f is string => !!f,
    );
    const q = termsQuery(terms, true, filters);
    const where = 'search_key IS NOT NULL AND search_doc @@ ?::tsquery';
    return {
      ids: await sql(t.app).column(`SELECT id FROM vacancies WHERE ${where} ORDER BY search_key DESC LIMIT 20 OFFSET ?`, q, s.offset),
      total: await sql(t.app).value(`SELECT count(*) FROM vacancies WHERE ${where}`, q),
    };
  }
  const match = matchExpression(searchTerms({ words: queryWords(s.query), prefix: true, filters: s }, (w) => [w])!);
  const ids = t.app.db
    .prepare(
      `SELECT v.id FROM vacancies v JOIN (SELECT rowid AS k FROM vacancy_search WHERE vacancy_search MATCH ? ORDER BY rowid DESC LIMIT 20 OFFSET ?) s
       ON v.search_key = s.k ORDER BY s.k DESC`,
    )
    .pluck()
    .all(match, s.offset) as number[];
  return { ids, total: t.app.db.prepare('SELECT count(*) FROM vacancy_search WHERE vacancy_search MATCH ?').pluck().get(match) as number };
}

/** The copy's pages against the SQL pages on the last pages of a few searches and past their end. */
async function compareEnds(queries: Omit<Search, 'offset'>[]) {
  const [before] = await t.app.ctx.search.stats();
  let asked = 0;
  for (const q of queries) {
    const { total } = await sqlPage({ ...q, offset: 0 });
    expect(total).toBeGreaterThan(20);
    for (const offset of [total - 21, total - 20, total - 19, total - 1, total, total + 1, total + 40]) {
      const s = { ...q, offset };
      const got = await answer(s);
      expect({ s, ...got }).toEqual({ s, ...(await sqlPage(s)) });
      expect(got.ids).toHaveLength(Math.max(0, Math.min(20, total - offset)));
      asked++;
    }
  }
  const [after] = await t.app.ctx.search.stats();
  if (!onPg) expect({ pages: after.pages - before.pages, fallback: after.fallback }).toEqual({ pages: asked, fallback: before.fallback });
}

/** The prefixes of one letter with the most matches, alone and two together: searches of many pages. */
async function ends(): Promise<Omit<Search, 'offset'>[]> {
  const letters = [...'абвгдежзиклмнопрстуфхцчшэюя'].map((query) => ({ country: 0, category: 0, city: 0, query }));
  const counted = [];
  for (const q of letters) counted.push({ q, n: (await sqlPage({ ...q, offset: 0 })).total });
  const [a, b, c] = counted.sort((x, y) => y.n - x.n);
  return [a.q, b.q, c.q, { ...a.q, query: `${a.q.query} ${b.q.query}` }];
}

async function compareCounts() {
  const db = sql(t.app);
  const byCountry = await db.all(
    'SELECT id, (SELECT count(*) FROM vacancies v WHERE v.country_id = c.id AND v.is_active = 1) AS badge FROM countries c ORDER BY id',
  );
  // Titles in the order of their characters' codes on both backends.
  const byCategory = await db.all(
    `SELECT id, (SELECT count(*) FROM vacancies v WHERE v.category_id = c.id AND v.is_active = 1) AS badge FROM categories c ORDER BY title${onPg ? ' COLLATE "C"' : ''}`,
  );
  expect((await get(t.app, 'country')).json().map((c: { id: number; badge: number }) => ({ id: c.id, badge: c.badge }))).toEqual(byCountry);
  expect((await get(t.app, 'category')).json().map((c: { id: number; badge: number }) => ({ id: c.id, badge: c.badge }))).toEqual(
    byCategory,
  );
  expect((await get(t.app, 'vacancy/total')).json()).toBe(await db.value('SELECT count(*) FROM vacancies WHERE is_active = 1'));
  const newest = await db.column('SELECT id FROM vacancies WHERE is_active = 1 ORDER BY date DESC, id DESC LIMIT 10');
  expect((await get(t.app, 'vacancy/new')).json().map((v: { id: number }) => v.id)).toEqual(newest);
}

describe('the search answers what the plain query answers', () => {
  it('for fixed cases: ties of one millisecond, filters alone, no words, the filter mark in a text, past the end', async () => {
    await compareAll(fixed);
  });

  it('for 300 drawn searches of seeded words and prefixes, filters and offsets', async () => {
    await compareAll(await searches(300));
  });

  it("the copy's last pages and those past the end are the SQL pages, with the same total", async () => {
    await compareEnds(await ends());
  });

  it('badges, the board total and the newest vacancies', async () => {
    await compareCounts();
  });
});

describe('without the counting copy (SEARCH_COPY=0)', () => {
  it('plain SQL answers the same pages and totals, words or none', async () => {
    expect(await plain.ctx.search.stats()).toEqual([]);
    for (const s of [...fixed, ...(await searches(150))])
      expect({ s, ...(await answer(s, plain)) }).toEqual({ s, ...(await reference(s)) });
  });
});

describe('after writes of every kind', () => {
  it('switching off and on, raising, promoting, moving, editing and removing an owner keep every answer', async () => {
    const db = sql(t.app);
    const ids = await db.column('SELECT id FROM vacancies WHERE user_id = ? ORDER BY id', employer.id);
    const demo = await db.column('SELECT id FROM vacancies ORDER BY id LIMIT 40');
    expect((await post(t.app, 'secure/removevacancy', { id: ids[0] }, employer.token)).statusCode).toBe(200);
    expect((await post(t.app, 'secure/removevacancy', { id: ids[5] }, employer.token)).statusCode).toBe(200);
    expect((await post(t.app, 'secure/update-date', { id: ids[2] }, employer.token)).statusCode).toBe(200);
    expect(
      (
        await post(
          t.app,
          'secure/updatevacancy',
          { id: ids[3], ...vacancyFields({ name: 'Кровельщик переезд', country_id: 5, city_id: 0, category_id: 1 }) },
          employer.token,
        )
      ).statusCode,
    ).toBe(200);
    // Marks and places changed behind the routes' back, as an operator's SQL would.
    await db.run('UPDATE vacancies SET is_promoted = 1 - is_promoted WHERE id IN (?, ?, ?)', demo[1], demo[2], demo[3]);
    await db.run('UPDATE vacancies SET country_id = 4, city_id = 0 WHERE id = ?', demo[4]);
    await db.run('UPDATE vacancies SET is_active = 1 - is_active WHERE id IN (?, ?)', demo[5], demo[6]);
    await db.run('DELETE FROM users WHERE id = (SELECT user_id FROM vacancies WHERE id = ?)', demo[7]);
    const counted = await compareAll([
      ...fixed,
      { country: 5, category: 1, city: 0, query: 'кровельщик', offset: 0 },
      ...(await searches(150)),
    ]);
    if (!onPg) {
      // The copy followed the writes through the log rather than being built again.
      expect(counted).toMatchObject({ builds: 1, fallback: 0 });
      expect(counted.applied).toBeGreaterThan(0);
    }
    await compareEnds(await ends());
    await compareCounts();
    // The kept totals of plain SQL follow the writes of another process too.
    for (const s of fixed) expect({ s, ...(await answer(s, plain)) }).toEqual({ s, ...(await reference(s)) });
  });
});
