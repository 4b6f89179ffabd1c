// Vacancy search on SQLite: plain SQL over the search index and the listing indexes, and the
// counting copy of the index (search-index.ts) in front of it, which gives the total and the
// page's vacancies of a word search in one pass and leaves to SQL what it cannot be sure of.
import type { SearchQuery, SearchStats, VacancySearch } from '../types.js';
import { matchExpression, type Term } from '../../search-index.js';
import type { MatchCounter } from '../../match-counter.js';
import type { WordSplitter } from '../../text.js';
import type { SqliteState } from './state.js';
import { LISTING_ORDER } from './vacancies.js';

export { matchExpression };

// Marks the place and category tokens of the search index; a query word never holds it.
const FILTER_MARK = '\uE000';

// Letters of the Latin and Cyrillic blocks and ASCII digits are token characters to every
// Unicode version; a word of other scripts may hold a character that JavaScript's newer tables
// call a letter and the tokenizer's older ones a separator.
const PLAIN_WORD = /^[0-9A-Za-z\u00C0-\u024F\u0400-\u04FF]+$/;

/**
 * The index's terms of a query's words. A word the tokenizer would cut in several is several
 * terms: a quoted string of several tokens is a phrase, which the index cannot answer.
 */
export function wordTerms(words: readonly string[], prefix: boolean, split: WordSplitter): Term[] {
  return words.flatMap((w) => (PLAIN_WORD.test(w) ? [w] : split(w))).map((text) => ({ text, prefix }));
}

/** The terms of a word search with its filters as tokens of the index, or null for a search without words. */
export function searchTerms(q: Pick<SearchQuery, 'words' | 'prefix' | 'filters'>, split: WordSplitter): Term[] | null {
  const words = wordTerms(q.words, q.prefix, split);
  // The facts' filters have no listing index of the table: with them the search index gives the page, words or not.
  const facts = q.filters.facts ?? [];
  if (!words.length && !facts.length) return null;
  const filters: [string, number][] = [
    ['c', q.filters.country],
    ['k', q.filters.category],
    ['g', q.filters.city],
  ];
  for (const [kind, value] of filters) if (value) words.push({ text: `${FILTER_MARK}${kind}${value}`, prefix: false });
  for (const token of facts) words.push({ text: `${FILTER_MARK}${token}`, prefix: false });
  return words;
}

/** The plain SQL search, with the parts the counting copy falls back on. */
export interface SqlSearch extends VacancySearch {
  terms(q: SearchQuery): Term[] | null;
  /** Ids of a page of a word search, from the index in its rowid order. */
  wordPage(terms: Term[], offset: number, limit: number): number[];
  /** Whether the vacancies `ids` are listed under the rowids `keys` of the index still. */
  listedAs(ids: number[], keys: bigint[]): boolean;
}

export function sqlSearch(state: SqliteState): SqlSearch {
  const split = state.tokens.instances;
  const count = state.db.prepare('SELECT count(*) FROM vacancy_search WHERE vacancy_search MATCH ?').pluck();
  const page = state.db
    .prepare(
      `SELECT v.id FROM (SELECT rowid AS k FROM vacancy_search WHERE vacancy_search MATCH ? ORDER BY rowid DESC LIMIT ? OFFSET ?) s
       JOIN vacancies v ON v.search_key = s.k ORDER BY s.k DESC`,
    )
    .pluck();
  const wordPage = (terms: Term[], offset: number, limit: number) => page.all(matchExpression(terms), limit, offset) as number[];

  /** For filters alone the table's listing indexes give the page and the kept counts the total. */
  function filtered(q: SearchQuery) {
    const where = ['v.is_active = 1'];
    const counted: string[] = [];
    const args: number[] = [];
    for (const [column, value] of [
      ['country_id', q.filters.country],
      ['category_id', q.filters.category],
      ['city_id', q.filters.city],
    ] as const) {
      if (!value) continue;
      where.push(`v.${column} = ?`);
      counted.push(`${column} = ?`);
      args.push(value);
    }
    // The statement text is one of a fixed set of shapes; values only travel as parameters.
    const ids = state
      .statement(`SELECT v.id FROM vacancies v WHERE ${where.join(' AND ')} ${LISTING_ORDER} LIMIT ? OFFSET ?`)
      .pluck()
      .all(...args, q.limit, q.offset) as number[];
    // One country, one category or the whole board has a kept sum; other filters add up their places.
    const sum =
      counted.length === 0
        ? 'kind = 0 AND ref = 0'
        : counted.length === 1 && !q.filters.city
          ? q.filters.country
            ? 'kind = 1 AND ref = ?'
            : 'kind = 2 AND ref = ?'
          : null;
    const total = state
      .statement(
        sum
          ? `SELECT coalesce(sum(n), 0) FROM vacancy_sums WHERE ${sum}`
          : `SELECT coalesce(sum(n), 0) FROM vacancy_counts WHERE ${counted.join(' AND ')}`,
      )
      .pluck()
      .get(...args) as number;
    return { ids, total };
  }

  return {
    terms: (q) => searchTerms(q, split),
    wordPage,
    listedAs(ids, keys) {
      if (!ids.length) return true;
      const list = ids.map(() => '(?, ?)').join(', ');
      const args: (number | bigint)[] = [];
      for (let i = 0; i < ids.length; i++) args.push(ids[i], keys[i]);
      const n = state
        .statement(`SELECT count(*) FROM (VALUES ${list}) s JOIN vacancies v ON v.id = s.column1 AND v.search_key = s.column2`)
        .pluck()
        .get(...args) as number;
      return n === ids.length;
    },
    async search(q) {
      const terms = searchTerms(q, split);
      if (!terms) return filtered(q);
      const match = matchExpression(terms);
      // Counting every match of a common word is the dear part; the count is kept until the data changes.
      const total = state.cachedTotal('v|' + match, () => count.get(match) as number);
      return { ids: total ? wordPage(terms, q.offset, q.limit) : [], total };
    },
    start: () => undefined,
    ready: async () => undefined,
    stats: async () => [],
    close: async () => undefined,
  };
}

/**
 * The counting copy in front of the SQL search. A page is read in listing order straight from
 * an index, so it costs the same on the last page of a million matches as on a list of twenty:
 * for words, the copy gives the page's vacancies with the total in one pass; where it cannot
 * (not built, not sure of a word, a row listed otherwise by the time it is checked) the page
 * comes from SQL. Searches without words are SQL's.
 */
export function countingSearch(sql: SqlSearch, counter: MatchCounter): VacancySearch {
  return {
    async search(q) {
      const terms = sql.terms(q);
      if (!terms) return sql.search(q);
      let found;
      try {
        found = await counter.page(terms, q.offset, q.limit);
      } catch (error) {
        // A reading thread that died took its searches with it (another takes its place): SQL answers them.
        console.error('counting copy: a search failed, answered by SQL:', (error as Error).message);
        return sql.search(q);
      }
      // A write may have come between the copy's answer and now: its page is then read anew.
      const ids = found.ids && sql.listedAs(found.ids, found.keys!) ? found.ids : found.total ? sql.wordPage(terms, q.offset, q.limit) : [];
      return { ids, total: found.total };
    },
    start: () => counter.start(),
    ready: () => counter.ready(),
    stats: async () => (await counter.stats()) as unknown as SearchStats[],
    close: () => counter.close(),
  };
}
