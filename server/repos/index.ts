// Opens the backend the settings name: PostgreSQL when DATABASE_URL (or a test's database) is a
// postgres:// address, else the SQLite file. Everything above this line of the server sees only
// the interfaces of ./types.ts.
import type { Settings } from '../settings.js';
import type { Backend } from './types.js';
import { openSqlite } from './sqlite/index.js';
import { openPgBackend } from './pg/index.js';
import { isPostgresUrl } from './pg/db.js';

export type * from './types.js';

export async function openBackend(settings: Settings, file: string): Promise<Backend> {
  const url = isPostgresUrl(file) ? file : settings.databaseUrl;
  if (url) return openPgBackend(url, { max: settings.pgPool });
  return openSqlite({ file, searchCopy: settings.searchCopy, searchThreads: settings.searchThreads });
}
