// The PostgreSQL backend: `DATABASE_URL=postgres://…`. Every server process, on however many
// machines, opens its own pool on the one database, and everything they must agree on lives there.
import type { Backend } from '../types.js';
import { migratePg, openPool, type Pool, type PoolOptions } from './db.js';
import { PgState } from './state.js';
import { companyRepo, pgVacancySearch, referenceRepo, resumesRepo, vacanciesRepo } from './content.js';
import { accountsRepo, reportsRepo, responsesRepo, roomsRepo } from './people.js';
import { limitsRepo, pushRepo, seedRepo } from './shared.js';

export interface PgBackend extends Backend {
  kind: 'postgres';
  pool: Pool;
}

export async function openPgBackend(url: string, options: PoolOptions = {}): Promise<PgBackend> {
  const pool = openPool(url, options);
  try {
    await migratePg(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const state = new PgState(pool);
  return {
    kind: 'postgres',
    pool,
    repos: {
      reference: referenceRepo(state),
      accounts: accountsRepo(state),
      company: companyRepo(state),
      vacancies: vacanciesRepo(state),
      resumes: resumesRepo(state),
      rooms: roomsRepo(state),
      responses: responsesRepo(state),
      reports: reportsRepo(state),
      limits: limitsRepo(state),
      push: pushRepo(state),
      seed: seedRepo(state),
    },
    search: pgVacancySearch(state),
    close: () => pool.end(),
  };
}
