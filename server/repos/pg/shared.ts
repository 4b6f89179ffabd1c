// PostgreSQL repositories of what the server's machines must agree on (limit windows, push
// claims) and of the seed.
import type { LimitsRepo, PushRepo, PushRow, SeedRepo, SeedWriter } from '../types.js';
import { transaction } from './db.js';
import type { PgState } from './state.js';
import { insertResume, insertVacancy, saveFacts } from './content.js';

export function limitsRepo(state: PgState): LimitsRepo {
  return {
    async hit(key, windowMs, now) {
      // One statement: the window restarts when it has run out, and the count is read back in the same write.
      const w = (await state.one<{ count: number; reset_at: number }>(
        `INSERT INTO limit_windows AS w (key, count, reset_at) VALUES ($1, 1, $2::bigint + $3::bigint)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN w.reset_at <= $2 THEN 1 ELSE w.count + 1 END,
           reset_at = CASE WHEN w.reset_at <= $2 THEN $2::bigint + $3::bigint ELSE w.reset_at END
         RETURNING count, reset_at`,
        [key, now, windowMs],
      ))!;
      return { count: w.count, left: w.reset_at - now };
    },
    async refund(key, now) {
      await state.run('UPDATE limit_windows SET count = count - 1 WHERE key = $1 AND reset_at > $2 AND count > 0', [key, now]);
    },
    async sweep(now) {
      await state.run('DELETE FROM limit_windows WHERE reset_at <= $1', [now]);
    },
    async forget(keys, prefixes) {
      await state.run(
        'DELETE FROM limit_windows WHERE key = ANY($1::text[]) OR EXISTS (SELECT 1 FROM unnest($2::text[]) p WHERE starts_with(key, p))',
        [keys, prefixes],
      );
    },
  };
}

export function pushRepo(state: PgState): PushRepo {
  return {
    async queue(note) {
      await state.run('INSERT INTO push_outbox (user_id, title, body, created_at) VALUES ($1, $2, $3, $4)', [
        note.userId,
        note.title,
        note.body,
        Date.now(),
      ]);
    },
    // Rows another machine is claiming right now are skipped, not waited for: each claim gets rows of its own.
    claim: (now, until, limit) =>
      state.all<PushRow>(
        `WITH claimed AS (
           UPDATE push_outbox SET claimed_until = $2 WHERE id IN (
             SELECT id FROM push_outbox WHERE sent_at IS NULL AND attempts < 5 AND (claimed_until IS NULL OR claimed_until <= $1)
             ORDER BY id LIMIT $3 FOR UPDATE SKIP LOCKED)
           RETURNING id, user_id, title, body)
         SELECT c.id, c.user_id, c.title, c.body, u.firebase_token AS token FROM claimed c JOIN users u ON u.id = c.user_id ORDER BY c.id`,
        [now, until, limit],
      ),
    async sent(id, at) {
      await state.run('UPDATE push_outbox SET sent_at = $1, claimed_until = NULL WHERE id = $2', [at, id]);
    },
    async failed(id) {
      await state.run('UPDATE push_outbox SET attempts = attempts + 1, claimed_until = NULL WHERE id = $1', [id]);
    },
  };
}

// Two machines starting on an empty database at once: one seeds, the other waits and finds it seeded.
const SEED_LOCK = 0x736565;

export function seedRepo(state: PgState): SeedRepo {
  return {
    hasData: async () => (await state.one('SELECT 1 FROM countries LIMIT 1')) !== undefined,
    fill: (write) =>
      transaction(state.pool, async (c) => {
        await c.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
        if (await state.one('SELECT 1 FROM countries LIMIT 1', [], c)) return;
        const w: SeedWriter = {
          async country(x) {
            await state.run('INSERT INTO countries (id, title, image) VALUES ($1, $2, $3)', [x.id, x.title, x.image], c);
          },
          async city(countryId, title) {
            return (await state.one<{ id: number }>(
              'INSERT INTO cities (country_id, title) VALUES ($1, $2) RETURNING id',
              [countryId, title],
              c,
            ))!.id;
          },
          async category(x) {
            await state.run('INSERT INTO categories (id, title, image) VALUES ($1, $2, $3)', [x.id, x.title, x.image], c);
          },
          async currency(x) {
            await state.run('INSERT INTO currencies (id, title) VALUES ($1, $2)', [x.id, x.title], c);
          },
          async user(u, createdAt) {
            return (await state.one<{ id: number }>(
              'INSERT INTO users (email, username, account_type, password_hash, firebase_token, created_at) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
              [u.email, u.username, u.account_type, u.password_hash, u.firebase_token, createdAt],
              c,
            ))!.id;
          },
          async company(userId, x) {
            await state.run(
              'INSERT INTO companies (user_id, name, person, phone, site, description, logo) VALUES ($1, $2, $3, $4, $5, $6, $7)',
              [userId, x.company_name, x.company_person, x.company_phone, x.company_site, x.company_description, x.company_logo],
              c,
            );
          },
          vacancy: (userId, v, marks) => insertVacancy(c, userId, v, marks),
          vacancyFacts: (vacancyId, facts) => saveFacts(state, vacancyId, facts, c),
          resume: (userId, r, marks) => insertResume(c, userId, r, marks),
          async response(vacancyId, name, phone, createdAt) {
            await state.run(
              'INSERT INTO responses (vacancy_id, name, phone, created_at) VALUES ($1, $2, $3, $4)',
              [vacancyId, name, phone, createdAt],
              c,
            );
          },
          async room(userA, userB, vacancyId, createdAt, updatedAt) {
            return (await state.one<{ id: number }>(
              'INSERT INTO rooms (user_a, user_b, vacancy_id, created_at, updated_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
              [userA, userB, vacancyId, createdAt, updatedAt],
              c,
            ))!.id;
          },
          async message(roomId, senderId, text, seen, createdAt) {
            await state.run(
              'INSERT INTO messages (room_id, sender_id, text, seen, created_at) VALUES ($1, $2, $3, $4, $5)',
              [roomId, senderId, text, seen, createdAt],
              c,
            );
          },
        };
        await write(w);
      }),
  };
}
