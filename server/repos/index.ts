// Opens the backend the settings name. Everything above this line of the server sees only the
// interfaces of ./types.ts.
import type { Settings } from '../settings.js';
import type { Backend } from './types.js';
import { openSqlite } from './sqlite/index.js';

export type * from './types.js';

export async function openBackend(settings: Settings, file: string): Promise<Backend> {
  return openSqlite({ file, searchCopy: settings.searchCopy, searchThreads: settings.searchThreads });
}
