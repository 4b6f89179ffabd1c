import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations.js';

export type DB = Database.Database;

const MMAP_BYTES = 1024 * 1024 * 1024;
const CACHE_KIB = 32 * 1024;

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // What is deleted is overwritten, not left in free pages: a deleted account's e-mail, company and
  // texts are gone from the file, not only from the tables.
  db.pragma('secure_delete = ON');
  db.pragma('busy_timeout = 5000');
  // Reads through a memory map skip a system call and a copy per page, and the pages of the
  // search index and the listing stay shared between the server's processes.
  if (file !== ':memory:') db.pragma(`mmap_size = ${MMAP_BYTES}`);
  db.pragma(`cache_size = -${CACHE_KIB}`);
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const step of migrations) {
    if (step.version <= current) continue;
    // The switch only takes effect outside a transaction; the check inside keeps the rebuild honest.
    if (step.rebuildsTables) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(step.sql);
        if (step.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length)
          throw new Error(`migration ${step.version} broke a reference`);
        db.pragma(`user_version = ${step.version}`);
      })();
    } finally {
      if (step.rebuildsTables) db.pragma('foreign_keys = ON');
    }
  }
}
