import type { AccountsRepo, AuthUser, UserWithPassword } from '../types.js';
import type { SqliteState } from './state.js';

export function accountsRepo(state: SqliteState): AccountsRepo {
  const { db } = state;
  const byEmail = db.prepare<[string], UserWithPassword>(
    'SELECT id, email, username, account_type, password_hash FROM users WHERE email = ?',
  );
  const insertUser = db.prepare(
    'INSERT INTO users (email, username, account_type, password_hash, firebase_token, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const passwordOf = db.prepare<[number], string | null>('SELECT password_hash FROM users WHERE id = ?').pluck();
  const insertToken = db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)');
  const byToken = db.prepare<[Buffer], AuthUser>(
    'SELECT u.id, u.email, u.username, u.account_type FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?',
  );
  const setPushToken = db.prepare('UPDATE users SET firebase_token = ? WHERE id = ?');
  const isKnown = db.prepare<[number, Buffer], number>('SELECT 1 FROM known_devices WHERE user_id = ? AND key_hash = ?').pluck();
  const upsertDevice = db.prepare(
    'INSERT INTO known_devices (user_id, key_hash, last_used) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET last_used = excluded.last_used',
  );
  const trimDevices = db.prepare(
    `DELETE FROM known_devices WHERE user_id = @user AND key_hash NOT IN
       (SELECT key_hash FROM known_devices WHERE user_id = @user ORDER BY last_used DESC LIMIT @keep)`,
  );
  const rememberDevice = db.transaction((userId: number, key: Buffer, keep: number) => {
    upsertDevice.run(userId, key, Date.now());
    trimDevices.run({ user: userId, keep });
  });
  const insertFeedback = db.prepare(
    'INSERT INTO service_feedback (user_id, name, phone, email, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  const ownVacancies = db.prepare<[number], number>('SELECT id FROM vacancies WHERE user_id = ?').pluck();
  const ownResumes = db.prepare<[number], number>('SELECT id FROM resumes WHERE user_id = ?').pluck();
  const ownRooms = db.prepare<[number, number], number>('SELECT id FROM rooms WHERE user_a = ? OR user_b = ?').pluck();
  const dropVacancyText = db.prepare('DELETE FROM vacancies_fts WHERE rowid = ?');
  const dropResumeText = db.prepare('DELETE FROM resumes_fts WHERE rowid = ?');
  const dropUser = db.prepare('DELETE FROM users WHERE id = ?');
  // A conversation where nothing of the other party is left has nothing to keep.
  const dropEmptyRoom = db.prepare('DELETE FROM rooms WHERE id = ? AND NOT EXISTS (SELECT 1 FROM messages WHERE room_id = ?)');
  // The account's reports of others' vacancies stay, without the account: their key becomes the report's own number.
  const forgetReporter = db.prepare("UPDATE vacancy_reports SET user_id = NULL, reporter = 'gone:' || id WHERE user_id = ?");
  // The rest goes by the tables' references (ON DELETE CASCADE / SET NULL); the free-text tables have none.
  const remove = db.transaction((userId: number) => {
    for (const id of ownVacancies.all(userId)) dropVacancyText.run(id);
    for (const id of ownResumes.all(userId)) dropResumeText.run(id);
    const rooms = ownRooms.all(userId, userId);
    forgetReporter.run(userId);
    dropUser.run(userId);
    for (const id of rooms) dropEmptyRoom.run(id, id);
  });

  return {
    byEmail: async (email) => byEmail.get(email),
    async create(u) {
      try {
        return Number(insertUser.run(u.email, u.username, u.account_type, u.password_hash, u.firebase_token, Date.now()).lastInsertRowid);
      } catch (err) {
        // Two registrations of one e-mail at once: the second meets the unique index.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
        throw err;
      }
    },
    passwordHash: async (userId) => passwordOf.get(userId) ?? null,
    async addToken(userId, hash) {
      insertToken.run(hash, userId, Date.now());
    },
    byTokenHash: async (hash) => byToken.get(hash),
    async setPushToken(userId, token) {
      setPushToken.run(token, userId);
    },
    knownDevice: async (userId, keyHash) => isKnown.get(userId, keyHash) === 1,
    async rememberDevice(userId, keyHash, keep) {
      rememberDevice(userId, keyHash, keep);
    },
    async addServiceFeedback(userId, f) {
      insertFeedback.run(userId, f.name, f.phone, f.email, f.body, Date.now());
    },
    async remove(userId) {
      remove(userId);
      state.changed();
    },
    async signInable(emails) {
      if (!emails.length) return [];
      return db
        .prepare(`SELECT email FROM users WHERE email IN (${emails.map(() => '?').join(', ')}) AND password_hash IS NOT NULL`)
        .pluck()
        .all(...emails) as string[];
    },
  };
}
