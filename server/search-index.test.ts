// The counting copy of the search index against SQLite's own count on the same file: the same
// number for every query, after writes from any connection, and SQLite's answer wherever the copy
// cannot be sure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { makeApp, account, post, vacancyFields } from './test-helpers.js';
import { openDatabase, type DB } from './db.js';
import { makeStore } from './store.js';
import { CountingIndex, parseMatch, type IndexStats } from './search-index.js';
import { pruneSearchLog } from './match-counter.js';
import { searchMatch } from './routes/vacancies.js';
import type { VacancyFields } from './store.js';

let t: Awaited<ReturnType<typeof makeApp>>;
let employer: { id: number };
const readers: DB[] = [];
const copies: CountingIndex[] = [];

beforeAll(async () => {
  t = await makeApp();
  employer = await account(t.app, 10);
  const add = (over: Partial<VacancyFields>) => t.app.ctx.store.addVacancy(employer.id, vacancyFields(over));
  t.app.db.transaction(() => {
    add({ name: 'Сварщик сварка сварной шов', description: 'свар сварщики', category_id: 1, city_id: 3 });
    add({ name: 'Сварщик', category_id: 13, city_id: 30 });
    add({ name: 'Повар', category_id: 1, city_id: 300 });
    add({ name: 'Ärzte gesucht', description: 'Straße', category_id: 2 });
  })();
});
afterAll(async () => {
  for (const c of copies) c.close();
  for (const r of readers) r.close();
  await t.cleanup();
});

/** A copy of the index on a reading connection of its own, built and caught up. */
async function copy(options: { rebuildShare?: number; rebuildFloor?: number } = {}): Promise<CountingIndex> {
  const reader = new Database(t.file, { readonly: true, fileMustExist: true });
  readers.push(reader);
  const index = new CountingIndex(reader, { file: t.file, ...options });
  copies.push(index);
  await index.ready();
  return index;
}

const sqlCount = (match: string) =>
  t.app.db.prepare('SELECT count(*) FROM vacancy_search WHERE vacancy_search MATCH ?').pluck().get(match) as number;
const match = (query: string, f: Partial<{ country: number; category: number; city: number }> = {}) =>
  searchMatch({ country: 0, category: 0, city: 0, offset: 0, query, ...f })!;
/** The copy's count, which must be SQLite's, and which way it was made. */
function countBoth(index: CountingIndex, m: string): { n: number; via: 'index' | 'sql' } {
  const before: IndexStats = index.info();
  const n = index.count(m);
  expect(n, m).toBe(sqlCount(m));
  return { n, via: index.info().indexed > before.indexed ? 'index' : 'sql' };
}

describe('the search total', () => {
  it.each([
    [1, "a reading thread's copy"],
    [0, "the server thread's own copy"],
  ])("follows another connection's writes in the next answer, with %i reading threads: %s", async (searchThreads) => {
    const own = searchThreads === 1 ? t : await makeApp({ searchThreads });
    const employerId = searchThreads === 1 ? employer.id : (await account(own.app, 10)).id;
    const found = async () => {
      const body = (await post(own.app, 'search/vacancies', { query: 'жестянщик' })).json() as {
        total: number;
        vacancies: { id: number }[];
      };
      return { total: body.total, ids: body.vacancies.map((v) => v.id) };
    };
    try {
      expect(await found()).toEqual({ total: 0, ids: [] });
      await own.app.ctx.counter.ready();
      const other = openDatabase(own.file);
      try {
        const id = makeStore(other).addVacancy(employerId, vacancyFields({ name: 'Жестянщик' }));
        expect(await found()).toEqual({ total: 1, ids: [id] });
        other.prepare('UPDATE vacancies SET is_active = 0 WHERE id = ?').run(id);
        expect(await found()).toEqual({ total: 0, ids: [] });
      } finally {
        other.close();
      }
      const [stats] = await own.app.ctx.counter.stats();
      expect(stats).toMatchObject({ ready: true, builds: 1 });
      expect(stats.indexed).toBeGreaterThanOrEqual(2);
      // The page came from the copy with the total.
      expect(stats.pages).toBe(stats.indexed);
    } finally {
      if (own !== t) await own.cleanup();
    }
  });
});

describe('the search page', () => {
  it("is read by SQL when a vacancy of the copy's page is listed otherwise by the time its row is read", async () => {
    const counter = t.app.ctx.counter;
    await counter.ready();
    const ids = async () =>
      (await post(t.app, 'search/vacancies', { query: 'свар' })).json() as { vacancies: { id: number }[]; total: number };
    const fromCopy = await ids();
    expect(fromCopy.vacancies).toHaveLength(2);
    const page = counter.page;
    let asked = 0;
    // As if a write came between the copy's answer and the read of the rows: the page the copy
    // saw holds one vacancy, under a rowid it no longer has.
    counter.page = async (m, offset, limit) => {
      const found = await page.call(counter, m, offset, limit);
      asked++;
      return { ...found, ids: found.ids!.slice(0, 1), keys: found.keys!.slice(0, 1).map((k) => k + 1n) };
    };
    try {
      expect(await ids()).toEqual(fromCopy);
      expect(asked).toBe(1);
    } finally {
      counter.page = page;
    }
  });
  it('merges rows added since the copy was built with its own, at every offset, the same as the SQL page', async () => {
    const base = Date.now() - 10 * 86_400_000;
    const hour = 3_600_000;
    t.app.db.transaction(() => {
      for (let i = 0; i < 80; i++)
        t.app.ctx.store.addVacancy(employer.id, vacancyFields({ name: `Маляр ${i}` }), {
          date: base + 2 * i * hour,
          is_promoted: i % 9 === 0 ? 1 : 0,
        });
    })();
    const index = await copy();
    const other = openDatabase(t.file);
    try {
      // Rows listed after the build fall between the copy's own ones, above and below them, and
      // some of the copy's own move or leave.
      const store = makeStore(other);
      const added: number[] = [];
      for (let i = 0; i < 40; i++)
        added.push(
          store.addVacancy(employer.id, vacancyFields({ name: `Маляр новый ${i}` }), {
            date: base + (4 * i + 1) * hour - 40 * hour,
            is_promoted: i % 7 === 0 ? 1 : 0,
          }),
        );
      other.prepare("UPDATE vacancies SET is_promoted = 1 - is_promoted WHERE name IN ('Маляр 3', 'Маляр 9', 'Маляр новый 5')").run();
      other.prepare("UPDATE vacancies SET is_active = 0 WHERE name IN ('Маляр 4', 'Маляр новый 6')").run();
      other.prepare('DELETE FROM vacancies WHERE id = ?').run(added[8]);
    } finally {
      other.close();
    }
    const m = match('маляр');
    const sqlPage = t.app.db
      .prepare(
        `SELECT v.id, s.k FROM vacancies v JOIN (SELECT rowid AS k FROM vacancy_search WHERE vacancy_search MATCH ? ORDER BY rowid DESC LIMIT ? OFFSET ?) s
       ON v.search_key = s.k ORDER BY s.k DESC`,
      )
      .safeIntegers(true);
    const total = sqlCount(m);
    expect(total).toBe(80 + 40 - 3);
    for (const limit of [1, 7, 20]) {
      for (let offset = 0; offset <= total + 1; offset++) {
        const want = sqlPage.all(m, limit, offset) as { id: bigint; k: bigint }[];
        expect({ offset, limit, ...index.page(m, offset, limit) }).toEqual({
          offset,
          limit,
          total,
          ids: want.map((r) => Number(r.id)),
          keys: want.map((r) => r.k),
        });
      }
    }
    expect(index.info()).toMatchObject({ builds: 1, fallback: 0 });
  });
});

describe('counting from the copy', () => {
  it.each([
    // Several terms of one document with the prefix: the document counts once.
    ['свар', {}, 2],
    ['сварщик', {}, 2],
    ['свар шов', {}, 1],
    // Filter tokens match whole: city 3 is not 30 nor 300, category 1 is not 13.
    ['свар', { city: 3 }, 1],
    ['свар', { city: 30 }, 1],
    ['повар', { city: 300 }, 1],
    ['повар', { city: 3 }, 0],
    ['свар', { category: 1 }, 1],
    ['свар', { category: 13 }, 1],
    ['свар', { category: 1, city: 30 }, 0],
    // Words fold as the index's tokenizer folds them.
    ['ARZ', {}, 1],
    ['strasse', {}, 0],
    ['STRAßE', {}, 1],
    ['нет', {}, 0],
  ])('%s %o: %i, the same as SQLite, from the copy', async (query, filters, expected) => {
    const index = await copy();
    expect(countBoth(index, match(query, filters))).toEqual({ n: expected, via: 'index' });
  });

  it('follows writes of another connection in the next count, from the log', async () => {
    const index = await copy();
    const m = match('кровельщик');
    expect(countBoth(index, m)).toEqual({ n: 0, via: 'index' });
    const other = openDatabase(t.file);
    try {
      const id = makeStore(other).addVacancy(employer.id, vacancyFields({ name: 'Кровельщик' }));
      expect(countBoth(index, m)).toEqual({ n: 1, via: 'index' });
      other.prepare('UPDATE vacancies SET date = date + 1000 WHERE id = ?').run(id);
      expect(countBoth(index, m)).toEqual({ n: 1, via: 'index' });
      expect(countBoth(index, match('кровельщик', { city: 7 }))).toEqual({ n: 0, via: 'index' });
      other.prepare('UPDATE vacancies SET city_id = 7 WHERE id = ?').run(id);
      expect(countBoth(index, match('кровельщик', { city: 7 }))).toEqual({ n: 1, via: 'index' });
      makeStore(other).updateVacancy(employer.id, id, vacancyFields({ name: 'Плиточник' }));
      expect(countBoth(index, m)).toEqual({ n: 0, via: 'index' });
      expect(countBoth(index, match('плиточник'))).toEqual({ n: 1, via: 'index' });
      other.prepare('UPDATE vacancies SET is_active = 0 WHERE id = ?').run(id);
      expect(countBoth(index, match('плиточник'))).toEqual({ n: 0, via: 'index' });
      other.prepare('UPDATE vacancies SET is_active = 1 WHERE id = ?').run(id);
      other.prepare('DELETE FROM vacancies WHERE id = ?').run(id);
      expect(countBoth(index, match('плиточник'))).toEqual({ n: 0, via: 'index' });
      expect(index.info()).toMatchObject({ builds: 1, fallback: 0 });
    } finally {
      other.close();
    }
  });

  it('builds anew when the log was pruned past it, counting by SQLite meanwhile', async () => {
    const index = await copy();
    const m = match('монтажник');
    expect(countBoth(index, m)).toEqual({ n: 0, via: 'index' });
    // Pruning what the copy has had already changes nothing for it.
    pruneSearchLog(t.app.db, 0, 1e9);
    t.app.ctx.store.addVacancy(employer.id, vacancyFields({ name: 'Монтажник' }));
    expect(countBoth(index, m)).toEqual({ n: 1, via: 'index' });
    // Rows it has not had are gone: it cannot follow.
    t.app.ctx.store.addVacancy(employer.id, vacancyFields({ name: 'Монтажник окон' }));
    expect(pruneSearchLog(t.app.db, 0, 1e9)).toBeGreaterThan(0);
    expect(countBoth(index, m)).toEqual({ n: 2, via: 'sql' });
    await index.ready();
    expect(countBoth(index, m)).toEqual({ n: 2, via: 'index' });
    expect(countBoth(index, match('окон'))).toEqual({ n: 1, via: 'index' });
    expect(index.info()).toMatchObject({ builds: 2, ready: true });
  });

  it('builds anew in the background once many rows were added, counting from the old copy meanwhile', async () => {
    const index = await copy({ rebuildShare: 0, rebuildFloor: 2 });
    const m = match('штукатур');
    for (let i = 0; i < 3; i++) t.app.ctx.store.addVacancy(employer.id, vacancyFields({ name: `Штукатур ${i}` }));
    index.tick();
    expect(countBoth(index, m)).toEqual({ n: 3, via: 'index' });
    while (index.info().builds < 2) await new Promise((resolve) => setImmediate(resolve));
    expect(index.info()).toMatchObject({ fallback: 0, slots: index.info().live });
    expect(countBoth(index, m)).toEqual({ n: 3, via: 'index' });
  });

  it('leaves to SQLite the words its tokenizer splits or drops and queries of other shapes', async () => {
    const index = await copy();
    const outcome = (count: () => number) => {
      try {
        return count();
      } catch (error) {
        return (error as Error).message;
      }
    };
    // U+19B0 is a letter to JavaScript and a separator to SQLite's tokenizer.
    for (const m of [
      match('св\u19B0арщик'),
      match('сварщик \u19B0'),
      'сварщик',
      '"свар"* OR "повар"*',
      '"свар"*  "повар"*',
      'NEAR("свар" "шов")',
    ]) {
      const before = index.info().fallback;
      expect(
        outcome(() => index.count(m)),
        m,
      ).toEqual(outcome(() => sqlCount(m)));
      expect(index.info().fallback, m).toBe(before + 1);
    }
    expect(countBoth(index, '"сварщик"')).toEqual({ n: 2, via: 'index' });
  });

  it('reads the search expressions of its own shape only', () => {
    expect(parseMatch('"свар"* "\uE000c3"')).toEqual([
      { text: 'свар', prefix: true },
      { text: '\uE000c3', prefix: false },
    ]);
    expect(parseMatch('"a""b"*')).toEqual([{ text: 'a"b', prefix: true }]);
    for (const odd of ['', 'свар', '"свар"* ', ' "свар"*', '"свар"**', '"свар" OR "x"', '"свар"*"x"', '"свар'])
      expect(parseMatch(odd), odd).toBeNull();
  });
});
