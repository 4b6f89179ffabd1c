// The counting copy of the search index against SQLite's own count on the same file: the same
// number for every query, after writes from any connection, and SQLite's answer wherever the copy
// cannot be sure.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Worker } from 'node:worker_threads';
import Database, { type Statement } from 'better-sqlite3';
import { makeApp, account, post, vacancyFields } from './test-helpers.js';
import { openDatabase, type DB } from './db.js';
import { makeStore } from './repos/sqlite/store.js';
import { CountingIndex, matchExpression, type IndexStats, type Term } from './search-index.js';
import { makeMatchCounter, pruneSearchLog, type MatchCounter } from './match-counter.js';
import { countingSearch, searchTerms, sqlSearch } from './repos/sqlite/search.js';
import { SqliteState } from './repos/sqlite/state.js';
import { queryWords } from './text.js';
import type { VacancyFields } from './repos/types.js';

let t: Awaited<ReturnType<typeof makeApp>>;
let employer: { id: number };
const readers: DB[] = [];
const copies: CountingIndex[] = [];
const counters: MatchCounter[] = [];

beforeAll(async () => {
  t = await makeApp();
  employer = await account(t.app, 10);
  const store = makeStore(t.app.db);
  const add = (over: Partial<VacancyFields>) => store.addVacancy(employer.id, vacancyFields(over));
  t.app.db.transaction(() => {
    add({ name: 'Сварщик сварка сварной шов', description: 'свар сварщики', category_id: 1, city_id: 3 });
    add({ name: 'Сварщик', category_id: 13, city_id: 30 });
    add({ name: 'Повар', category_id: 1, city_id: 300 });
    add({ name: 'Ärzte gesucht', description: 'Straße', category_id: 2 });
  })();
});
afterAll(async () => {
  for (const c of copies) c.close();
  for (const c of counters) await c.close();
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

/** A counting copy on the file of `t`, on `threads` threads of its own (0: this thread), built and caught up. */
async function ownCounter(threads: number, onThread?: (worker: Worker) => void): Promise<MatchCounter> {
  const counter = makeMatchCounter(t.app.db, t.file, threads, { onThread });
  counters.push(counter);
  await counter.ready();
  return counter;
}
/** The server's search over `counter`, on a connection state of its own. */
const searchWith = (counter: MatchCounter) => countingSearch(sqlSearch(new SqliteState(t.app.db)), counter);
const query = (words: string) => ({
  words: queryWords(words),
  prefix: true,
  filters: { country: 0, category: 0, city: 0 },
  offset: 0,
  limit: 20,
});
const sqlCount = (terms: Term[]) =>
  t.app.db.prepare('SELECT count(*) FROM vacancy_search WHERE vacancy_search MATCH ?').pluck().get(matchExpression(terms)) as number;
/** The terms of a search as the server makes them, but with words left whole where its tokenizer would cut them. */
const match = (query: string, f: Partial<{ country: number; category: number; city: number }> = {}) =>
  searchTerms({ words: queryWords(query), prefix: true, filters: { country: 0, category: 0, city: 0, ...f } }, (w) => [w])!;
/** The copy's count, which must be SQLite's, and which way it was made. */
function countBoth(index: CountingIndex, m: Term[]): { n: number; via: 'index' | 'sql' } {
  const before: IndexStats = index.info();
  const n = index.count(m);
  expect(n, matchExpression(m)).toBe(sqlCount(m));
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
      await own.app.ctx.search.ready();
      const other = openDatabase(own.file);
      try {
        const id = makeStore(other).addVacancy(employerId, vacancyFields({ name: 'Жестянщик' }));
        expect(await found()).toEqual({ total: 1, ids: [id] });
        other.prepare('UPDATE vacancies SET is_active = 0 WHERE id = ?').run(id);
        expect(await found()).toEqual({ total: 0, ids: [] });
      } finally {
        other.close();
      }
      const [stats] = await own.app.ctx.search.stats();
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
    const counter = await ownCounter(0);
    const fromCopy = await searchWith(counter).search(query('свар'));
    expect(fromCopy.ids).toHaveLength(2);
    let asked = 0;
    // As if a write came between the copy's answer and the read of the rows: the page the copy
    // saw holds one vacancy, under a rowid it no longer has.
    const moved: MatchCounter = {
      ...counter,
      async page(terms, offset, limit) {
        const found = await counter.page(terms, offset, limit);
        asked++;
        return { ...found, ids: found.ids!.slice(0, 1), keys: found.keys!.slice(0, 1).map((k) => k + 1n) };
      },
    };
    expect(await searchWith(moved).search(query('свар'))).toEqual(fromCopy);
    expect(asked).toBe(1);
  });

  it('is read by SQL, with the total of the copy, when the index and the table do not pair up', async () => {
    const own = await makeApp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const owner = (await account(own.app, 10)).id;
      const store = makeStore(own.app.db);
      for (let i = 0; i < 5; i++) store.addVacancy(owner, vacancyFields({ name: `Стекольщик ${i}` }));
      // An entry of the index that no vacancy is listed under any more.
      own.app.db.prepare('DELETE FROM vacancy_search WHERE rowid = (SELECT search_key FROM vacancies WHERE name = ?)').run('Стекольщик 2');
      own.app.db.prepare('INSERT INTO vacancy_search (rowid, name, body, filters) VALUES (1, ?, ?, ?)').run('стекольщик', '', '');
      const reader = new Database(own.file, { readonly: true, fileMustExist: true });
      readers.push(reader);
      const index = new CountingIndex(reader, { file: own.file });
      copies.push(index);
      await index.ready();
      expect(errors).toHaveBeenCalledWith(expect.stringContaining('do not pair up'));
      const terms = match('стекольщик');
      // The copy counts what the index holds; the page comes from SQL.
      expect(index.page(terms, 0, 20)).toEqual({ total: 5, ids: null, keys: null });
      const sql = sqlSearch(new SqliteState(own.app.db));
      const counter: MatchCounter = { ...(await ownCounter(0)), page: async (t, o, l) => index.page(t, o, l) };
      const found = await countingSearch(sql, counter).search(query('стекольщик'));
      expect(found).toEqual({ total: 5, ids: sql.wordPage(terms, 0, 20) });
      expect(found.ids).toHaveLength(4);
    } finally {
      errors.mockRestore();
      await own.cleanup();
    }
  });
  it('merges rows added since the copy was built with its own, at every offset, the same as the SQL page', async () => {
    const base = Date.now() - 10 * 86_400_000;
    const hour = 3_600_000;
    t.app.db.transaction(() => {
      for (let i = 0; i < 80; i++)
        makeStore(t.app.db).addVacancy(employer.id, vacancyFields({ name: `Маляр ${i}` }), {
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
        const want = sqlPage.all(matchExpression(m), limit, offset) as { id: bigint; k: bigint }[];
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
    makeStore(t.app.db).addVacancy(employer.id, vacancyFields({ name: 'Монтажник' }));
    expect(countBoth(index, m)).toEqual({ n: 1, via: 'index' });
    // Rows it has not had are gone: it cannot follow.
    makeStore(t.app.db).addVacancy(employer.id, vacancyFields({ name: 'Монтажник окон' }));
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
    for (let i = 0; i < 3; i++) makeStore(t.app.db).addVacancy(employer.id, vacancyFields({ name: `Штукатур ${i}` }));
    index.tick();
    expect(countBoth(index, m)).toEqual({ n: 3, via: 'index' });
    while (index.info().builds < 2) await new Promise((resolve) => setImmediate(resolve));
    expect(index.info()).toMatchObject({ fallback: 0, slots: index.info().live });
    expect(countBoth(index, m)).toEqual({ n: 3, via: 'index' });
  });

  it('leaves to SQLite the words its tokenizer splits or drops', async () => {
    const index = await copy();
    const outcome = (count: () => number) => {
      try {
        return count();
      } catch (error) {
        return (error as Error).message;
      }
    };
    // U+19B0 is a letter to JavaScript and a separator to SQLite's tokenizer: a word left whole
    // holding it is a phrase to SQLite, which refuses it, as the copy leaves it to do.
    for (const m of [match('св\u19B0арщик'), match('сварщик \u19B0')]) {
      const before = index.info().fallback;
      expect(
        outcome(() => index.count(m)),
        matchExpression(m),
      ).toEqual(outcome(() => sqlCount(m)));
      expect(index.info().fallback, matchExpression(m)).toBe(before + 1);
    }
    expect(countBoth(index, [{ text: 'сварщик', prefix: false }])).toEqual({ n: 2, via: 'index' });
  });

  it('leaves to SQLite a term whose rows did not read back whole, and every prefix that takes it in', async () => {
    /** A copy that reads one row too few of the term "сварщик". */
    class Short extends CountingIndex {
      protected override termRows(rowsOf: Statement, term: string): bigint[] {
        const rows = super.termRows(rowsOf, term);
        return term === 'сварщик' ? rows.slice(1) : rows;
      }
    }
    const reader = new Database(t.file, { readonly: true, fileMustExist: true });
    readers.push(reader);
    const index = new Short(reader, { file: t.file });
    copies.push(index);
    await index.ready();
    expect.soft(countBoth(index, [{ text: 'сварщик', prefix: false }])).toEqual({ n: 2, via: 'sql' });
    expect.soft(countBoth(index, match('сварщ'))).toEqual({ n: 2, via: 'sql' });
    expect.soft(countBoth(index, match('сварщики'))).toEqual({ n: 1, via: 'index' });
    expect.soft(countBoth(index, match('повар'))).toEqual({ n: 1, via: 'index' });
    expect(index.page(match('сварщ'), 0, 20)).toEqual({ total: 2, ids: null, keys: null });
  });
});

describe('the counting threads', () => {
  it('answer by SQL the searches of a thread that dies, and another thread takes its place', async () => {
    const workers: Worker[] = [];
    const counter = await ownCounter(1, (w) => workers.push(w));
    const search = searchWith(counter);
    const want = await search.search(query('свар'));
    expect(want.total).toBe(2);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      void workers[0].terminate();
      // Asked of the thread as it stops: the answer comes from SQL.
      expect(await search.search(query('свар'))).toEqual(want);
      expect(errors).toHaveBeenCalledWith(expect.stringContaining('answered by SQL'), expect.stringContaining('exited'));
    } finally {
      errors.mockRestore();
    }
    await counter.ready();
    expect(workers).toHaveLength(2);
    expect(await search.search(query('свар'))).toEqual(want);
    const [stats] = await counter.stats();
    expect(stats).toMatchObject({ ready: true, indexed: 1, fallback: 0 });
  });
});
