import type { SeedRepo, SeedWriter } from '../types.js';
import type { SqliteState } from './state.js';
import { makeStore } from './store.js';

export function seedRepo(state: SqliteState): SeedRepo {
  const { db } = state;
  const store = makeStore(db);
  const hasData = db.prepare('SELECT 1 FROM countries LIMIT 1').pluck();
  const country = db.prepare('INSERT INTO countries (id, title, image) VALUES (?, ?, ?)');
  const city = db.prepare('INSERT INTO cities (country_id, title) VALUES (?, ?)');
  const category = db.prepare('INSERT INTO categories (id, title, image) VALUES (?, ?, ?)');
  const currency = db.prepare('INSERT INTO currencies (id, title) VALUES (?, ?)');
  const user = db.prepare(
    'INSERT INTO users (email, username, account_type, password_hash, firebase_token, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const company = db.prepare('INSERT INTO companies (user_id, name, person, phone, site, description, logo) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const response = db.prepare('INSERT INTO responses (vacancy_id, name, phone, created_at) VALUES (?, ?, ?, ?)');
  const room = db.prepare('INSERT INTO rooms (user_a, user_b, vacancy_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  const message = db.prepare('INSERT INTO messages (room_id, sender_id, text, seen, created_at) VALUES (?, ?, ?, ?, ?)');
  const id = (info: { lastInsertRowid: number | bigint }) => Number(info.lastInsertRowid);

  const writer: SeedWriter = {
    country: async (c) => void country.run(c.id, c.title, c.image),
    city: async (countryId, title) => id(city.run(countryId, title)),
    category: async (c) => void category.run(c.id, c.title, c.image),
    currency: async (c) => void currency.run(c.id, c.title),
    user: async (u, createdAt) => id(user.run(u.email, u.username, u.account_type, u.password_hash, u.firebase_token, createdAt)),
    company: async (userId, c) =>
      void company.run(userId, c.company_name, c.company_person, c.company_phone, c.company_site, c.company_description, c.company_logo),
    vacancy: async (userId, v, marks) => store.addVacancy(userId, v, marks),
    vacancyFacts: async (vacancyId, facts) => store.saveFacts(vacancyId, facts),
    resume: async (userId, r, marks) => store.addResume(userId, r, marks),
    response: async (vacancyId, name, phone, createdAt) => void response.run(vacancyId, name, phone, createdAt),
    room: async (a, b, vacancyId, createdAt, updatedAt) => id(room.run(a, b, vacancyId, createdAt, updatedAt)),
    message: async (roomId, senderId, text, seen, createdAt) => void message.run(roomId, senderId, text, seen, createdAt),
  };

  return {
    hasData: async () => hasData.get() !== undefined,
    async fill(write) {
      // Only this start's own code runs on the connection meanwhile: the server listens after the seed.
      db.exec('BEGIN IMMEDIATE');
      try {
        await write(writer);
        db.exec('COMMIT');
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
      state.changed();
    },
  };
}
