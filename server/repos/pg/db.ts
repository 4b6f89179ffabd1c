// The PostgreSQL backend's connection pool and migrations.
import pg from 'pg';
import { pgMigrations, type PgMigration } from './migrations.js';

export type Pool = pg.Pool;
export type PoolClient = pg.PoolClient;
/** A pool or one of its clients inside a transaction: both run queries. */
export type Queryable = Pick<pg.Pool, 'query'>;

// bigint columns hold milliseconds and counts, far inside 2^53; numbers are what the code reads.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function isPostgresUrl(url: string | undefined): boolean {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

export interface PoolOptions {
  /** Connections of this process at most. */
  max?: number;
}

export function openPool(url: string, options: PoolOptions = {}): Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types,
    // A statement that runs away is stopped rather than holding a connection of the pool.
    statement_timeout: 30_000,
    idleTimeoutMillis: 30_000,
    application_name: 'jobvane',
    // Plans for solid-state storage, where a page read out of order costs little more than one in
    // order: a word's matches are then counted through its index rather than by reading the table.
    options: '-c random_page_cost=1.1',
  });
  // A connection that breaks while idle is dropped by the pool; without a listener the error would end the process.
  pool.on('error', (error) => console.error('database connection lost:', error.message));
  return pool;
}

// Two machines starting at once take turns on the migrations under this lock.
const MIGRATION_LOCK = 0x6a6f62;

export async function migratePg(pool: Pool, steps: ReadonlyArray<PgMigration> = pgMigrations): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    await client.query('INSERT INTO schema_version SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM schema_version)');
    const current = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0].version;
    for (const step of steps) {
      if (step.version <= current) continue;
      await inTransaction(client, async () => {
        await client.query(step.sql);
        await client.query('UPDATE schema_version SET version = $1', [step.version]);
      });
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}

async function inTransaction<T>(client: PoolClient, work: () => Promise<T>): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await work();
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** Runs `work` in a transaction on one client of the pool. */
export async function transaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    return await inTransaction(client, () => work(client));
  } finally {
    client.release();
  }
}
