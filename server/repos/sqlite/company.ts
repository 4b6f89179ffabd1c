import type { CompanyRecord, CompanyRepo } from '../types.js';
import type { SqliteState } from './state.js';

export function companyRepo(state: SqliteState): CompanyRepo {
  const { db } = state;
  const get = db.prepare<[number], CompanyRecord>(
    `SELECT name AS company_name, person AS company_person, phone AS company_phone, site AS company_site,
       description AS company_description, logo AS company_logo FROM companies WHERE user_id = ?`,
  );
  const upsert = db.prepare(
    `INSERT INTO companies (user_id, name, person, phone, site, description, logo)
     VALUES (@user_id, @company_name, @company_person, @company_phone, @company_site, @company_description, @company_logo)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, person = excluded.person, phone = excluded.phone,
       site = excluded.site, description = excluded.description, logo = excluded.logo`,
  );
  return {
    get: async (userId) => get.get(userId),
    async save(userId, c) {
      upsert.run({
        user_id: userId,
        company_name: c.company_name,
        company_person: c.company_person,
        company_phone: c.company_phone,
        company_site: c.company_site,
        company_description: c.company_description,
        company_logo: c.company_logo,
      });
      // Listings show the company's logo.
      state.changed();
    },
  };
}
