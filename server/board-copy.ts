// Copies a SQLite board into an empty PostgreSQL database (`npm run copy-to-postgres`), every
// row with its id, so accounts,
// tokens, conversations and links carry over as they were. Both are brought to the latest schema
// first; the kept counts follow from the copied rows by the triggers, the text columns get the
// terms of their texts, and the ids continue after the highest copied.
import type Database from 'better-sqlite3';
import { openDatabase } from './db.js';
import { migrations } from './migrations.js';
import { migratePg, openPool, transaction, type PoolClient } from './repos/pg/db.js';
import { pgMigrations } from './repos/pg/migrations.js';
import { resumeTerms, vacancyTerms } from './repos/pg/text-terms.js';
import type { ResumeFields } from './repos/types.js';

/** Parents before children, so every reference finds its row. */
const TABLES = [
  'countries',
  'cities',
  'categories',
  'currencies',
  'users',
  'tokens',
  'companies',
  'vacancies',
  'resumes',
  'responses',
  'service_feedback',
  'push_outbox',
  'rooms',
  'messages',
  'room_blocks',
  'vacancy_reports',
  'limit_windows',
] as const;

/** Rows a statement, well under PostgreSQL's 65,535 parameters. */
const BATCH = 500;

type Row = Record<string, unknown>;

/** Columns computed from a row's texts on PostgreSQL, where SQLite keeps them in its text indexes. */
const COMPUTED: Partial<Record<(typeof TABLES)[number], { column: string; terms: (row: Row) => string[] }>> = {
  vacancies: { column: 'text_terms', terms: (r) => vacancyTerms(r.name as string, r.description as string) },
  resumes: { column: 'text_terms', terms: (r) => resumeTerms(r as unknown as ResumeFields) },
};

async function copyTable(db: Database.Database, client: PoolClient, table: (typeof TABLES)[number]): Promise<number> {
  const sqliteColumns = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
  const pgColumns = (
    await client.query<{ column_name: string }>(
      `SELECT column_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = $1 AND is_generated = 'NEVER' ORDER BY ordinal_position`,
      [table],
    )
  ).rows.map((r) => r.column_name);
  const computed = COMPUTED[table];
  const columns = pgColumns.filter((c) => sqliteColumns.has(c));
  const missing = pgColumns.filter((c) => !sqliteColumns.has(c) && c !== computed?.column);
  if (missing.length)
    throw new Error(`${table}: PostgreSQL has columns SQLite lacks (${missing.join(', ')}): are both at the same version?`);
  const written = computed ? [...columns, computed.column] : columns;
  const cast = written.map((c) => (c === computed?.column ? 'array_to_tsvector(?::text[])' : '?'));
  let rows: Row[] = [];
  let copied = 0;
  const flush = async () => {
    if (!rows.length) return;
    const values: unknown[] = [];
    const tuples = rows.map((row) => {
      for (const c of columns) values.push(row[c]);
      if (computed) values.push(computed.terms(row));
      let at = values.length - written.length;
      return '(' + cast.map((p) => p.replace('?', `$${++at}`)).join(', ') + ')';
    });
    await client.query(`INSERT INTO ${table} (${written.join(', ')}) VALUES ${tuples.join(', ')}`, values);
    copied += rows.length;
    rows = [];
  };
  for (const row of db
    .prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY ${columns.includes('id') ? 'id' : '1'}`)
    .iterate() as Iterable<Row>) {
    rows.push(row);
    if (rows.length >= BATCH) await flush();
  }
  await flush();
  if (pgColumns.includes('id')) {
    await client.query(`SELECT setval(pg_get_serial_sequence($1, 'id'), coalesce((SELECT max(id) FROM ${table}), 0) + 1, false)`, [table]);
  }
  return copied;
}

export interface CopyOutcome {
  tables: Record<string, number>;
}

/** Copies the board of the SQLite file `file` into the empty PostgreSQL database at `url`. */
export async function copyToPostgres(file: string, url: string, log: (line: string) => void = () => undefined): Promise<CopyOutcome> {
  const latest = migrations[migrations.length - 1].version;
  if (pgMigrations[pgMigrations.length - 1].version !== latest)
    throw new Error('the PostgreSQL steps do not reach the SQLite schema version');
  const db = openDatabase(file);
  const pool = openPool(url, { max: 1 });
  try {
    await migratePg(pool);
    const tables: Record<string, number> = {};
    await transaction(pool, async (client) => {
      const filled = await client.query('SELECT 1 FROM countries UNION ALL SELECT 1 FROM users LIMIT 1');
      if (filled.rowCount) throw new Error('the PostgreSQL database already holds a board: copy into an empty one');
      // The kept counts are made once from the copied rows: kept by the triggers row by row, one
      // transaction would pile up a version of the same few rows for every vacancy.
      await client.query('ALTER TABLE vacancies DISABLE TRIGGER USER');
      // One snapshot of the file for the whole copy, whatever a running server writes meanwhile.
      db.exec('BEGIN');
      try {
        for (const table of TABLES) {
          tables[table] = await copyTable(db, client, table);
          log(`${table}: ${tables[table]} rows`);
        }
      } finally {
        db.exec('COMMIT');
      }
      await client.query('ALTER TABLE vacancies ENABLE TRIGGER USER');
      // Its triggers make the sums from the counts, a few hundred rows.
      await client.query(`DELETE FROM vacancy_counts; DELETE FROM vacancy_sums;
        INSERT INTO vacancy_counts SELECT country_id, category_id, city_id, count(*) FROM vacancies WHERE is_active = 1 GROUP BY 1, 2, 3;
        UPDATE board_changes SET n = n + 1;`);
    });
    return { tables };
  } finally {
    db.close();
    await pool.end();
  }
}
