// `npm run copy-to-postgres`: copies the SQLite board of DATABASE (the file `npm start` uses by
// default) into the empty PostgreSQL database of DATABASE_URL. Stop the server first, or writes
// it takes after the copy began stay behind in the file.
import { copyToPostgres } from './board-copy.js';
import { isPostgresUrl } from './repos/pg/db.js';
import { readSettings } from './settings.js';

async function main(): Promise<number> {
  const url = process.env.DATABASE_URL;
  if (!isPostgresUrl(url)) {
    console.error('usage: DATABASE_URL=postgres://user:password@host/database [DATABASE=file.sqlite] npm run copy-to-postgres');
    return 2;
  }
  // The file is DATABASE's; DATABASE_URL names the target here, not the board to serve.
  const settings = readSettings({ ...process.env, DATABASE_URL: '' });
  console.log(`Copying ${settings.database} into PostgreSQL…`);
  const started = Date.now();
  await copyToPostgres(settings.database, url!, (line) => console.log('  ' + line));
  console.log(`Done in ${((Date.now() - started) / 1000).toFixed(1)} s. Start the server with DATABASE_URL set to use it.`);
  return 0;
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error('copy failed, nothing was written:', (error as Error).message);
  process.exitCode = 1;
}
