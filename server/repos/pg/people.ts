// PostgreSQL repositories of accounts and what passes between them: tokens, conversations,
// responses, reports.
import type {
  AccountsRepo,
  AuthUser,
  MessageRow,
  ReportedVacancy,
  ReportReason,
  ReportsRepo,
  ResponsesRepo,
  RoomClosed,
  RoomListRow,
  RoomRow,
  RoomsRepo,
  UserWithPassword,
} from '../types.js';
import { transaction, type Queryable } from './db.js';
import type { PgState } from './state.js';

export function accountsRepo(state: PgState): AccountsRepo {
  return {
    byEmail: (email) =>
      state.one<UserWithPassword>('SELECT id, email, username, account_type, password_hash FROM users WHERE email = $1', [email]),
    async create(u) {
      // Two registrations of one e-mail at once: the second meets the unique index and writes nothing.
      const row = await state.one<{ id: number }>(
        `INSERT INTO users (email, username, account_type, password_hash, firebase_token, created_at) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (email) DO NOTHING RETURNING id`,
        [u.email, u.username, u.account_type, u.password_hash, u.firebase_token, Date.now()],
      );
      return row?.id ?? null;
    },
    passwordHash: async (userId) =>
      (await state.one<{ h: string | null }>('SELECT password_hash AS h FROM users WHERE id = $1', [userId]))?.h ?? null,
    async addToken(userId, hash) {
      await state.run('INSERT INTO tokens (hash, user_id, created_at) VALUES ($1, $2, $3)', [hash, userId, Date.now()]);
    },
    byTokenHash: (hash) =>
      state.one<AuthUser>(
        'SELECT u.id, u.email, u.username, u.account_type FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = $1',
        [hash],
      ),
    knownDevice: async (userId, keyHash) =>
      !!(await state.one('SELECT 1 FROM known_devices WHERE user_id = $1 AND key_hash = $2', [userId, keyHash])),
    rememberDevice: (userId, keyHash, keep) =>
      transaction(state.pool, async (c) => {
        await state.run(
          `INSERT INTO known_devices (user_id, key_hash, last_used) VALUES ($1, $2, $3)
           ON CONFLICT (user_id, key_hash) DO UPDATE SET last_used = excluded.last_used`,
          [userId, keyHash, Date.now()],
          c,
        );
        await state.run(
          `DELETE FROM known_devices WHERE user_id = $1 AND key_hash NOT IN
             (SELECT key_hash FROM known_devices WHERE user_id = $1 ORDER BY last_used DESC LIMIT $2)`,
          [userId, keep],
          c,
        );
      }),
    async setPushToken(userId, token) {
      await state.run('UPDATE users SET firebase_token = $1 WHERE id = $2', [token, userId]);
    },
    async addServiceFeedback(userId, f) {
      await state.run('INSERT INTO service_feedback (user_id, name, phone, email, body, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
        userId,
        f.name,
        f.phone,
        f.email,
        f.body,
        Date.now(),
      ]);
    },
    async remove(userId) {
      // The rest goes by the tables' references (ON DELETE CASCADE / SET NULL); the texts' terms are columns of their rows.
      await transaction(state.pool, async (c) => {
        const rooms = await state.all<{ id: number }>('SELECT id FROM rooms WHERE user_a = $1 OR user_b = $1', [userId], c);
        // Its reports of others' vacancies stay, without the account: their key becomes the report's own number.
        await state.run("UPDATE vacancy_reports SET user_id = NULL, reporter = 'gone:' || id WHERE user_id = $1", [userId], c);
        await state.run('DELETE FROM users WHERE id = $1', [userId], c);
        // A conversation where nothing of the other party is left has nothing to keep.
        await state.run(
          'DELETE FROM rooms r WHERE r.id = ANY($1::integer[]) AND NOT EXISTS (SELECT 1 FROM messages WHERE room_id = r.id)',
          [rooms.map((r) => r.id)],
          c,
        );
      });
    },
    async signInable(emails) {
      if (!emails.length) return [];
      const rows = await state.all<{ email: string }>(
        'SELECT email FROM users WHERE email = ANY($1::text[]) AND password_hash IS NOT NULL',
        [emails],
      );
      return rows.map((r) => r.email);
    },
  };
}

async function closedFor(state: PgState, room: RoomRow, senderId: number, on: Queryable = state.pool): Promise<RoomClosed | null> {
  if (room.user_a === null || room.user_b === null) return 'deleted';
  const by = (await state.all<{ user_id: number }>('SELECT user_id FROM room_blocks WHERE room_id = $1', [room.id], on)).map(
    (r) => r.user_id,
  );
  if (by.some((id) => id !== senderId)) return 'blocked';
  if (by.includes(senderId)) return 'youBlocked';
  return null;
}

async function post(state: PgState, roomId: number, senderId: number, text: string, on: Queryable): Promise<void> {
  const now = Date.now();
  await state.run('INSERT INTO messages (room_id, sender_id, text, created_at) VALUES ($1, $2, $3, $4)', [roomId, senderId, text, now], on);
  await state.run('UPDATE rooms SET updated_at = $1 WHERE id = $2', [now, roomId], on);
}

export function roomsRepo(state: PgState): RoomsRepo {
  return {
    sendAboutVacancy(senderId, ownerId, vacancyId, text) {
      const [a, b] = senderId < ownerId ? [senderId, ownerId] : [ownerId, senderId];
      return transaction(state.pool, async (c) => {
        // The first messages of two people at once make one room: the second finds the first's.
        await state.run(
          `INSERT INTO rooms (user_a, user_b, vacancy_id, created_at, updated_at) VALUES ($1, $2, $3, $4, $4)
           ON CONFLICT (user_a, user_b) DO NOTHING`,
          [a, b, vacancyId, Date.now()],
          c,
        );
        const room = (await state.one<RoomRow>(
          'SELECT id, user_a, user_b, vacancy_id FROM rooms WHERE user_a = $1 AND user_b = $2 FOR UPDATE',
          [a, b],
          c,
        ))!;
        const closed = await closedFor(state, room, senderId, c);
        if (closed) return closed;
        await post(state, room.id, senderId, text, c);
        return { roomId: room.id };
      });
    },
    member: (roomId, userId) =>
      state.one<RoomRow>('SELECT id, user_a, user_b, vacancy_id FROM rooms WHERE id = $1 AND (user_a = $2 OR user_b = $2)', [
        roomId,
        userId,
      ]),
    closedFor: (room, senderId) => closedFor(state, room, senderId),
    post: (roomId, senderId, text) => transaction(state.pool, (c) => post(state, roomId, senderId, text, c)),
    list: (userId, deletedName) =>
      state.all<RoomListRow>(
        `SELECT r.id, r.vacancy_id, coalesce(nullif(co.name, ''), u.username, $2) AS other,
           m.text, m.created_at,
           (SELECT count(*)::integer FROM messages x WHERE x.room_id = r.id AND x.sender_id <> $1 AND x.seen = 0) AS unseen,
           EXISTS (SELECT 1 FROM room_blocks b WHERE b.room_id = r.id AND b.user_id = $1)::integer AS blocked
         FROM rooms r
         LEFT JOIN users u ON u.id = CASE WHEN r.user_a = $1 THEN r.user_b ELSE r.user_a END
         LEFT JOIN companies co ON co.user_id = u.id
         LEFT JOIN messages m ON m.id = (SELECT max(id) FROM messages WHERE room_id = r.id)
         WHERE (r.user_a = $1 OR r.user_b = $1)
         ORDER BY r.updated_at DESC, r.id DESC`,
        [userId, deletedName],
      ),
    async read(roomId, userId) {
      const rows = await state.all<MessageRow>(
        `SELECT m.id, m.sender_id, m.text, m.created_at, coalesce(nullif(co.name, ''), u.username) AS name
         FROM messages m JOIN users u ON u.id = m.sender_id LEFT JOIN companies co ON co.user_id = u.id
         WHERE m.room_id = $1 ORDER BY m.id`,
        [roomId],
      );
      await state.run('UPDATE messages SET seen = 1 WHERE room_id = $1 AND sender_id <> $2 AND seen = 0', [roomId, userId]);
      return rows;
    },
    blockers: async (roomId) =>
      (await state.all<{ user_id: number }>('SELECT user_id FROM room_blocks WHERE room_id = $1', [roomId])).map((r) => r.user_id),
    async unblock(roomId, userId) {
      await state.run('DELETE FROM room_blocks WHERE room_id = $1 AND user_id = $2', [roomId, userId]);
    },
    async block(roomId, userId) {
      await state.run('INSERT INTO room_blocks (room_id, user_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [
        roomId,
        userId,
        Date.now(),
      ]);
    },
  };
}

export function responsesRepo(state: PgState): ResponsesRepo {
  return {
    add: (vacancyId, r, notify) =>
      transaction(state.pool, async (c) => {
        await state.run(
          'INSERT INTO responses (vacancy_id, name, phone, created_at) VALUES ($1, $2, $3, $4)',
          [vacancyId, r.name, r.phone, Date.now()],
          c,
        );
        await state.run(
          'INSERT INTO push_outbox (user_id, title, body, created_at) VALUES ($1, $2, $3, $4)',
          [notify.userId, notify.title, notify.body, Date.now()],
          c,
        );
      }),
    forOwner: (userId) =>
      state.all(
        `SELECT v.id AS vacancy_id, v.name AS title, r.name, r.phone FROM vacancies v
         LEFT JOIN responses r ON r.vacancy_id = v.id WHERE v.user_id = $1 ORDER BY v.date DESC, v.id DESC, r.id DESC`,
        [userId],
      ),
  };
}

export function reportsRepo(state: PgState): ReportsRepo {
  return {
    report: (vacancyId, r, rules) =>
      transaction(state.pool, async (c) => {
        // Reports of one vacancy take turns, so the one that reaches the threshold sees every other.
        if (!(await state.one('SELECT 1 FROM vacancies WHERE id = $1 FOR UPDATE', [vacancyId], c))) return false;
        const now = Date.now();
        // Whether a report counts is decided when it is made: from an account older than the rules' age.
        await state.run(
          `INSERT INTO vacancy_reports (vacancy_id, reporter, user_id, reason, created_at, address, counts)
           VALUES ($1, $2, $3, $4, $5, $6, coalesce((SELECT (created_at <= $5::bigint - $7::bigint)::integer FROM users WHERE id = $3), 0))
           ON CONFLICT (vacancy_id, reporter) DO NOTHING`,
          [
            vacancyId,
            r.userId !== null ? 'u:' + r.userId : 'a:' + r.address,
            r.userId,
            r.reason,
            now,
            r.address,
            rules.reportMinAccountHours * 3_600_000,
          ],
          c,
        );
        const n = (await state.one<{ n: number }>(
          'SELECT count(DISTINCT address)::integer AS n FROM vacancy_reports WHERE vacancy_id = $1 AND counts = 1',
          [vacancyId],
          c,
        ))!.n;
        if (n < rules.reportThreshold) return false;
        return (
          (await state.run(
            'UPDATE vacancies SET held_active = is_active, is_active = 0 WHERE id = $1 AND held_active IS NULL',
            [vacancyId],
            c,
          )) > 0
        );
      }),
    async reported() {
      const rows = await state.all<{
        id: number;
        name: string;
        owner: string;
        held_active: number | null;
        reason: ReportReason;
        n: number;
        counting: number;
      }>(
        `SELECT v.id, v.name, u.email AS owner, v.held_active, r.reason, count(*)::integer AS n,
           (SELECT count(DISTINCT address)::integer FROM vacancy_reports c WHERE c.vacancy_id = v.id AND c.counts = 1) AS counting
         FROM vacancy_reports r JOIN vacancies v ON v.id = r.vacancy_id JOIN users u ON u.id = v.user_id
         GROUP BY v.id, v.name, u.email, v.held_active, r.reason`,
      );
      const byId = new Map<number, ReportedVacancy>();
      for (const row of rows) {
        let entry = byId.get(row.id);
        if (!entry) {
          entry = {
            id: row.id,
            name: row.name,
            owner: row.owner,
            reports: 0,
            counting: row.counting,
            held: row.held_active !== null,
            reasons: {},
          };
          byId.set(row.id, entry);
        }
        entry.reports += row.n;
        entry.reasons[row.reason] = row.n;
      }
      return [...byId.values()].sort((a, b) => b.reports - a.reports || a.id - b.id);
    },
    clear: (vacancyId) =>
      transaction(state.pool, async (c) => {
        const removed = await state.run('DELETE FROM vacancy_reports WHERE vacancy_id = $1', [vacancyId], c);
        const restored = await state.run(
          'UPDATE vacancies SET is_active = held_active, held_active = NULL WHERE id = $1 AND held_active IS NOT NULL',
          [vacancyId],
          c,
        );
        return removed + restored > 0;
      }),
  };
}
