// The PostgreSQL search finds what the SQLite search (FTS5) finds: the same vacancies in the same order with
// the same total, for texts that test the tokenizer (Latin and Cyrillic case, ё, diacritics,
// separators inside words, the filter mark) and for words, prefixes and filters drawn from them.
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { random } from '../../seed.js';
import { openSqlite, type SqliteBackend } from '../sqlite/index.js';
import type { Backend, SearchQuery, VacancyFields } from '../types.js';
import { openPgBackend } from './index.js';
import { freshPgDatabase } from './test-db.js';

let sqlite: SqliteBackend;
let pgBackend: Backend;
let drop: () => Promise<void>;
const rnd = random(77);

const TEXTS = [
  'Сварщик на завод',
  'СВАРЩИК-аргонщик',
  'Ёлочный базар: продавец',
  'елочные игрушки',
  'Café Müller, barista',
  'CAFE cook',
  'Ingénieur électricien',
  'инженер-электрик',
  'Водитель кат. C/E',
  'водитель-экспедитор',
  'Метка\uE000c2 сварщик',
  'x86_64 DevOps',
  'Plombier (Paris)',
  'ПЛОТНИК',
  'плотник-бетонщик',
  'Ärzte Straße',
  'strasse arzt',
  'Łódź magazyn',
  'lodz warehouse',
  '日本語 テスト',
];

const fields = (i: number): VacancyFields => ({
  name: TEXTS[i % TEXTS.length],
  country_id: 1 + (i % 3),
  city_id: 0,
  category_id: 1 + (i % 2),
  description: `<p>${TEXTS[(i * 7) % TEXTS.length]} &amp; ${TEXTS[(i * 3 + 1) % TEXTS.length]}</p>`,
  salary: '1000',
  curency_id: 1,
  contact_person: '',
  contact_phone: '',
});

const REFS = `INSERT INTO countries (id, title) VALUES (1, 'a'), (2, 'b'), (3, 'c');
  INSERT INTO categories (id, title) VALUES (1, 'a'), (2, 'b'); INSERT INTO currencies (id, title) VALUES (1, 'EUR');
  INSERT INTO users (id, email, username, account_type, created_at) VALUES (1, 'e@x', 'e', 10, 0);`;

beforeAll(async () => {
  sqlite = openSqlite({ file: ':memory:', searchCopy: false, searchThreads: 0 });
  sqlite.db.exec(REFS);
  const fresh = await freshPgDatabase();
  drop = fresh.drop;
  pgBackend = await openPgBackend(fresh.url, { max: 4 });
  const client = new pg.Client(fresh.url);
  await client.connect();
  await client.query(REFS);
  await client.end();
  const base = Date.UTC(2025, 0, 1);
  for (let i = 0; i < 120; i++) {
    // Ties of one millisecond, promoted ones and switched-off ones.
    const marks = { date: base + Math.floor(i / 3) * 1000, is_promoted: i % 11 === 0 ? 1 : 0, is_active: i % 13 === 5 ? 0 : 1 };
    const a = await sqlite.repos.vacancies.add(1, fields(i), marks);
    const b = await pgBackend.repos.vacancies.add(1, fields(i), marks);
    expect(b).toBe(a);
  }
}, 60_000);
afterAll(async () => {
  await sqlite?.close();
  await pgBackend?.close();
  await drop?.();
});

it('answers every drawn search as FTS5 over the same texts does', async () => {
  const words = [...new Set(TEXTS.join(' ').match(/[\p{L}\p{N}]+/gu))];
  const queries = [
    ...words,
    ...words.map((w) => w.toUpperCase()),
    ...words.map((w) => w.slice(0, 1 + (w.length >> 1))),
    'е',
    'ё',
    'ЕЛ',
    'cafe',
    'CAFÉ',
    'c2',
    'метка',
  ];
  for (let i = 0; i < 60; i++) queries.push(`${rnd.pick(words).slice(0, rnd.int(1, 4))} ${rnd.pick(words).slice(0, rnd.int(1, 6))}`);
  for (const query of queries) {
    const q: SearchQuery = {
      words: (
        query
          .normalize('NFC')
          .replace(/[ёЁ]/g, (c) => (c === 'ё' ? 'е' : 'Е'))
          .match(/[\p{L}\p{N}]+/gu) ?? []
      ).slice(0, 8),
      prefix: true,
      filters: { country: rnd.chance(0.3) ? rnd.int(1, 3) : 0, category: rnd.chance(0.3) ? rnd.int(1, 2) : 0, city: 0 },
      offset: rnd.pick([0, 0, 3, 20]),
      limit: 20,
    };
    const got = await pgBackend.search.search(q);
    expect({ query, q, ...got }).toEqual({ query, q, ...(await sqlite.search.search(q)) });
  }
});
