import type { DB } from '../../db.js';
import type { PushNote, PushRepo, PushRow } from '../types.js';
import type { SqliteState } from './state.js';

/** Stores one message in the outbox, inside whatever transaction the caller holds. */
export function pushQueue(db: DB): (note: PushNote) => void {
  const insert = db.prepare('INSERT INTO push_outbox (user_id, title, body, created_at) VALUES (?, ?, ?, ?)');
  return (note) => void insert.run(note.userId, note.title, note.body, Date.now());
}

export function pushRepo({ db }: SqliteState): PushRepo {
  const queue = pushQueue(db);
  // The claim is one write, so of two processes draining at once each gets its own rows.
  const claim = db
    .prepare<[{ now: number; until: number; limit: number }], number>(
      `UPDATE push_outbox SET claimed_until = @until WHERE id IN (
         SELECT id FROM push_outbox WHERE sent_at IS NULL AND attempts < 5 AND (claimed_until IS NULL OR claimed_until <= @now) ORDER BY id LIMIT @limit)
       RETURNING id`,
    )
    .pluck();
  const claimed = db.prepare<[number], PushRow>(
    'SELECT o.id, o.user_id, o.title, o.body, u.firebase_token AS token FROM push_outbox o JOIN users u ON u.id = o.user_id WHERE o.id = ?',
  );
  const markSent = db.prepare('UPDATE push_outbox SET sent_at = ?, claimed_until = NULL WHERE id = ?');
  const markTried = db.prepare('UPDATE push_outbox SET attempts = attempts + 1, claimed_until = NULL WHERE id = ?');
  return {
    async queue(note) {
      queue(note);
    },
    async claim(now, until, limit) {
      const ids = (claim.all({ now, until, limit }) as number[]).sort((a, b) => a - b);
      const rows: PushRow[] = [];
      for (const id of ids) {
        const row = claimed.get(id);
        if (row) rows.push(row);
      }
      return rows;
    },
    async sent(id, at) {
      markSent.run(at, id);
    },
    async failed(id) {
      markTried.run(id);
    },
  };
}
