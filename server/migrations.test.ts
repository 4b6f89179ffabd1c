// The migrations' own steps: what a database made before a step holds after it.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { migrations } from './migrations.js';
import { openDatabase } from './db.js';

describe('the schema step that lets a room outlive one side', () => {
  it('keeps the conversations of a database made before it, with references checked again afterwards', () => {
    const dir = mkdtempSync(join(tmpdir(), 'jobvane-migrate-'));
    const file = join(dir, 'old.sqlite');
    try {
      const old = new Database(file);
      old.pragma('foreign_keys = ON');
      for (const step of migrations.filter((m) => m.version <= 4)) old.exec(step.sql);
      old.pragma('user_version = 4');
      old.exec(`INSERT INTO users (id, email, username, account_type, created_at) VALUES (1, 'a@x', 'a', 0, 0), (2, 'b@x', 'b', 10, 0);
        INSERT INTO rooms (id, user_a, user_b, created_at, updated_at) VALUES (7, 1, 2, 0, 0);
        INSERT INTO messages (room_id, sender_id, text, created_at) VALUES (7, 1, 'first', 0), (7, 2, 'second', 1);`);
      old.close();

      const db = openDatabase(file);
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.at(-1)!.version);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(db.prepare('SELECT id, user_a, user_b FROM rooms').all()).toEqual([{ id: 7, user_a: 1, user_b: 2 }]);
      expect(db.prepare('SELECT text FROM messages WHERE room_id = 7 ORDER BY id').pluck().all()).toEqual(['first', 'second']);
      db.prepare('DELETE FROM users WHERE id = 2').run();
      expect(db.prepare('SELECT user_a, user_b FROM rooms').all()).toEqual([{ user_a: 1, user_b: null }]);
      expect(db.prepare('SELECT text FROM messages').pluck().all()).toEqual(['first']);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
