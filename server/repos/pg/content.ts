import { FACT_NAMES, type CardFacts, type VacancyFacts } from '../../facts.js';
// PostgreSQL repositories of what the board lists: the reference lists, companies, vacancies and
// their search, resumes.
import type {
  CompanyRecord,
  CompanyRepo,
  OwnResume,
  OwnVacancy,
  ReferenceRepo,
  RefRow,
  ResumeDetail,
  ResumeFields,
  ResumeMarks,
  ResumeSummaryRow,
  ResumesRepo,
  SearchQuery,
  TitleRow,
  VacanciesRepo,
  VacancyDetail,
  VacancyFields,
  VacancyMarks,
  VacancySearch,
  VacancySummaryRow,
} from '../types.js';
import type { Queryable } from './db.js';
import type { PgState } from './state.js';
import { queryTerms, resumeTerms, termsQuery, vacancyTerms } from './text-terms.js';
import { preview } from '../../text.js';

export function referenceRepo(state: PgState): ReferenceRepo {
  const has = async (sql: string, values: unknown[]) => (await state.one(sql, values)) !== undefined;
  return {
    countries: () =>
      state.all<RefRow>(
        `SELECT c.id, c.title, c.image, coalesce(s.n, 0) AS badge
         FROM countries c LEFT JOIN vacancy_sums s ON s.kind = 1 AND s.ref = c.id ORDER BY c.id`,
      ),
    categories: () =>
      state.all<RefRow>(
        `SELECT c.id, c.title, c.image, coalesce(s.n, 0) AS badge
         FROM categories c LEFT JOIN vacancy_sums s ON s.kind = 2 AND s.ref = c.id ORDER BY c.title COLLATE "C"`,
      ),
    currencies: () => state.all<TitleRow>('SELECT id, title FROM currencies ORDER BY id'),
    cities: (countryId) =>
      state.all<TitleRow>('SELECT id, title FROM cities WHERE country_id = $1 ORDER BY title COLLATE "C"', [countryId]),
    countryExists: (countryId) => has('SELECT 1 FROM countries WHERE id = $1', [countryId]),
    async unknownRefs(f) {
      const row = (await state.one<{ country: boolean; city: boolean; category: boolean; currency: boolean }>(
        `SELECT EXISTS (SELECT 1 FROM countries WHERE id = $1) AS country,
           ($2 = 0 OR EXISTS (SELECT 1 FROM cities WHERE id = $2 AND country_id = $1)) AS city,
           EXISTS (SELECT 1 FROM categories WHERE id = $3) AS category,
           EXISTS (SELECT 1 FROM currencies WHERE id = $4) AS currency`,
        [f.country_id, f.city_id, f.category_id, f.curency_id],
      ))!;
      const bad: ('country_id' | 'city_id' | 'category_id' | 'curency_id')[] = [];
      if (!row.country) bad.push('country_id');
      else if (!row.city) bad.push('city_id');
      if (!row.category) bad.push('category_id');
      if (!row.currency) bad.push('curency_id');
      return bad;
    },
  };
}

export function companyRepo(state: PgState): CompanyRepo {
  return {
    get: (userId) =>
      state.one<CompanyRecord>(
        `SELECT name AS company_name, person AS company_person, phone AS company_phone, site AS company_site,
           description AS company_description, logo AS company_logo FROM companies WHERE user_id = $1`,
        [userId],
      ),
    async save(userId, c) {
      await state.run(
        `INSERT INTO companies (user_id, name, person, phone, site, description, logo) VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, person = excluded.person, phone = excluded.phone,
           site = excluded.site, description = excluded.description, logo = excluded.logo`,
        [userId, c.company_name, c.company_person, c.company_phone, c.company_site, c.company_description, c.company_logo],
      );
    },
  };
}

// The stored extract is the preview; rows written before it existed have their start of the description read instead.
const SUMMARY_COLUMNS = `v.id, v.name, v.salary, v.preview,
    CASE WHEN v.preview = '' THEN substr(v.description, 1, 600) ELSE '' END AS description, v.date,
    v.is_active, v.is_promoted, v.is_red, v.is_hot, c.title AS country, cur.title AS currency, co.logo AS logo`;
const SUMMARY_JOINS = `JOIN countries c ON c.id = v.country_id
  JOIN currencies cur ON cur.id = v.currency_id
  LEFT JOIN companies co ON co.user_id = v.user_id`;
const SUMMARY_SELECT = `SELECT ${SUMMARY_COLUMNS} FROM vacancies v ${SUMMARY_JOINS}`;
const LISTING_ORDER = 'ORDER BY v.is_promoted DESC, v.date DESC, v.id DESC';

/** Writes a vacancy with its text's terms; the search key and document follow from its columns. */
export async function insertVacancy(on: Queryable, userId: number, v: VacancyFields, marks: VacancyMarks = {}): Promise<number> {
  const now = Date.now();
  const date = marks.date ?? now;
  const { rows } = await on.query<{ id: number }>(
    `INSERT INTO vacancies (user_id, name, country_id, city_id, category_id, description, salary, currency_id,
       contact_person, contact_phone, is_active, is_promoted, is_red, is_hot, date, created_at, preview, text_terms)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $15, $16, array_to_tsvector($17::text[]))
     RETURNING id`,
    [
      userId,
      v.name,
      v.country_id,
      v.city_id,
      v.category_id,
      v.description,
      v.salary,
      v.curency_id,
      v.contact_person,
      v.contact_phone,
      marks.is_active ?? 1,
      marks.is_promoted ?? 0,
      marks.is_red ?? 0,
      marks.is_hot ?? 0,
      date,
      preview(v.description),
      vacancyTerms(v.name, v.description),
    ],
  );
  return rows[0].id;
}

/** Writes a vacancy's facts, on the pool or inside a seed's transaction (`on`). */
export async function saveFacts(state: PgState, vacancyId: number, facts: VacancyFacts, on?: Parameters<PgState['run']>[2]): Promise<void> {
  await state.run(
    `UPDATE vacancies SET ${FACT_NAMES.map((n, i) => `${n} = $${i + 2}`).join(', ')} WHERE id = $1`,
    [vacancyId, ...FACT_NAMES.map((n) => facts[n])],
    on,
  );
}

export function vacanciesRepo(state: PgState): VacanciesRepo {
  const tuples = (sql: string, values: unknown[]) => state.tuples<VacancySummaryRow>(sql, values);
  return {
    // The search document is a generated column of the facts too: writing them relists the vacancy.
    facts: (vacancyId) => state.one<VacancyFacts>(`SELECT ${FACT_NAMES.join(', ')} FROM vacancies WHERE id = $1`, [vacancyId]),
    saveFacts: (vacancyId, facts) => saveFacts(state, vacancyId, facts),
    async cardFacts(ids) {
      if (!ids.length) return new Map();
      const rows = await state.all<CardFacts & { id: number }>(
        `SELECT id, visa, housing, language, publisher, no_fees FROM vacancies WHERE id = ANY($1::integer[])
           AND (visa <> '' OR housing <> '' OR language <> '' OR publisher <> '' OR no_fees <> 0)`,
        [ids],
      );
      return new Map(rows.map(({ id, ...f }) => [id, f]));
    },
    add: (userId, v, marks) => insertVacancy(state.pool, userId, v, marks),
    async update(userId, vacancyId, v) {
      const n = await state.run(
        `UPDATE vacancies SET name = $3, country_id = $4, city_id = $5, category_id = $6, description = $7, salary = $8,
           currency_id = $9, contact_person = $10, contact_phone = $11, preview = $12, text_terms = array_to_tsvector($13::text[])
         WHERE id = $1 AND user_id = $2`,
        [
          vacancyId,
          userId,
          v.name,
          v.country_id,
          v.city_id,
          v.category_id,
          v.description,
          v.salary,
          v.curency_id,
          v.contact_person,
          v.contact_phone,
          preview(v.description),
          vacancyTerms(v.name, v.description),
        ],
      );
      return n > 0;
    },
    async summaries(ids) {
      if (!ids.length) return [];
      return tuples(
        `SELECT ${SUMMARY_COLUMNS} FROM unnest($1::integer[]) WITH ORDINALITY s(id, n) JOIN vacancies v ON v.id = s.id ${SUMMARY_JOINS}
         ORDER BY s.n`,
        [ids],
      );
    },
    newest: (limit) => tuples(`${SUMMARY_SELECT} WHERE v.is_active = 1 ORDER BY v.date DESC, v.id DESC LIMIT $1`, [limit]),
    async totalActive() {
      return (await state.one<{ n: number }>('SELECT coalesce(sum(n), 0)::integer AS n FROM vacancy_sums WHERE kind = 0 AND ref = 0'))!.n;
    },
    detail: (vacancyId) =>
      state.one<VacancyDetail>(
        `SELECT v.id, v.user_id, v.name, v.salary, v.description AS full_description, v.date, v.is_active, v.is_promoted, v.is_red,
           v.is_hot, v.country_id, v.city_id, v.category_id, v.contact_person, v.contact_phone, c.title AS country,
           cur.title AS currency, co.logo AS logo, co.name AS company_name, ci.title AS city, cat.title AS category,
           (v.held_active IS NOT NULL)::integer AS held
         FROM vacancies v JOIN countries c ON c.id = v.country_id JOIN currencies cur ON cur.id = v.currency_id
         JOIN categories cat ON cat.id = v.category_id
         LEFT JOIN cities ci ON ci.id = v.city_id LEFT JOIN companies co ON co.user_id = v.user_id
         WHERE v.id = $1`,
        [vacancyId],
      ),
    related: (categoryId, exceptId, limit) =>
      tuples(`${SUMMARY_SELECT} WHERE v.category_id = $1 AND v.is_active = 1 AND v.id <> $2 ${LISTING_ORDER} LIMIT $3`, [
        categoryId,
        exceptId,
        limit,
      ]),
    own: (vacancyId, userId) =>
      state.one<OwnVacancy>(
        `SELECT id, name, country_id, city_id, description, salary, currency_id AS curency_id, category_id,
           contact_person, contact_phone, is_active FROM vacancies WHERE id = $1 AND user_id = $2`,
        [vacancyId, userId],
      ),
    mine: (userId) => tuples(`${SUMMARY_SELECT} WHERE v.user_id = $1 ORDER BY v.date DESC, v.id DESC`, [userId]),
    heldIds: async (userId) =>
      (await state.all<{ id: number }>('SELECT id FROM vacancies WHERE user_id = $1 AND held_active IS NOT NULL', [userId])).map(
        (r) => r.id,
      ),
    states: (ids) =>
      state.all<{ id: number; is_active: number }>('SELECT id, is_active FROM vacancies WHERE id = ANY($1::integer[])', [ids]),
    active: (vacancyId) =>
      state.one<{ id: number; user_id: number; name: string }>('SELECT id, user_id, name FROM vacancies WHERE id = $1 AND is_active = 1', [
        vacancyId,
      ]),
    exists: async (vacancyId) => (await state.one('SELECT 1 FROM vacancies WHERE id = $1', [vacancyId])) !== undefined,
    async toggle(vacancyId, userId) {
      const row = await state.one<{ is_active: number }>(
        'UPDATE vacancies SET is_active = 1 - is_active WHERE id = $1 AND user_id = $2 AND held_active IS NULL RETURNING is_active',
        [vacancyId, userId],
      );
      if (row) return { is_active: row.is_active };
      const held = await state.one('SELECT 1 FROM vacancies WHERE id = $1 AND user_id = $2 AND held_active IS NOT NULL', [
        vacancyId,
        userId,
      ]);
      return held ? 'held' : 'missing';
    },
    raise: async (vacancyId, userId, now) =>
      (await state.run('UPDATE vacancies SET date = $1 WHERE id = $2 AND user_id = $3', [now, vacancyId, userId])) > 0,
  };
}

/** The filters as lexemes of the search document: the mark, a letter of the kind, the id. */
function filterTerms(q: SearchQuery): string[] {
  const out: string[] = [];
  if (q.filters.country) out.push(`\uE000c${q.filters.country}`);
  if (q.filters.category) out.push(`\uE000k${q.filters.category}`);
  if (q.filters.city) out.push(`\uE000g${q.filters.city}`);
  for (const token of q.filters.facts ?? []) out.push(`\uE000${token}`);
  return out;
}

/**
 * The vacancy search in SQL. Words and filters are one tsquery over the GIN index of active
 * vacancies' documents, the page is read in the order of the search key and the total counted
 * beside it; filters alone read the listing indexes, and their totals the kept counts.
 */
export function pgVacancySearch(state: PgState): VacancySearch {
  return {
    async search(q) {
      const terms = queryTerms(q.words);
      // The facts' filters have no listing index: with them the search document gives the page, words or not.
      if (terms.length || q.filters.facts?.length) {
        const tsq = termsQuery(terms, q.prefix, filterTerms(q));
        const [page, count] = await Promise.all([
          state.tuples<[number]>(
            `SELECT id FROM vacancies WHERE search_key IS NOT NULL AND search_doc @@ $1::tsquery ORDER BY search_key DESC LIMIT $2 OFFSET $3`,
            [tsq, q.limit, q.offset],
          ),
          state.one<{ n: number }>(
            'SELECT count(*)::integer AS n FROM vacancies WHERE search_key IS NOT NULL AND search_doc @@ $1::tsquery',
            [tsq],
          ),
        ]);
        return { ids: page.map((r) => r[0]), total: count!.n };
      }
      const where = ['is_active = 1'];
      const values: number[] = [];
      for (const [column, value] of [
        ['country_id', q.filters.country],
        ['category_id', q.filters.category],
        ['city_id', q.filters.city],
      ] as const) {
        if (!value) continue;
        values.push(value);
        where.push(`${column} = $${values.length}`);
      }
      const counted = where.slice(1);
      const { country, city } = q.filters;
      // One country, one category or the whole board has a kept sum; other filters add up their places.
      const sum =
        counted.length === 0
          ? 'kind = 0 AND ref = 0'
          : counted.length === 1 && !city
            ? country
              ? 'kind = 1 AND ref = $1'
              : 'kind = 2 AND ref = $1'
            : null;
      const [page, total] = await Promise.all([
        state.tuples<[number]>(
          `SELECT id FROM vacancies WHERE ${where.join(' AND ')} ORDER BY is_promoted DESC, date DESC, id DESC
           LIMIT $${values.length + 1} OFFSET $${values.length + 2}`,
          [...values, q.limit, q.offset],
        ),
        state.one<{ n: number }>(
          sum
            ? `SELECT coalesce(sum(n), 0)::integer AS n FROM vacancy_sums WHERE ${sum}`
            : `SELECT coalesce(sum(n), 0)::integer AS n FROM vacancy_counts WHERE ${counted.join(' AND ')}`,
          values,
        ),
      ]);
      return { ids: page.map((r) => r[0]), total: total!.n };
    },
    start: () => undefined,
    ready: async () => undefined,
    stats: async () => [],
    close: async () => undefined,
  };
}

const RESUME_SUMMARY = `SELECT r.id, r.name, r.salary, substr(r.experience, 1, 400) AS experience,
    substr(r.description, 1, 400) AS description, r.photo, r.is_hot, r.date, c.title AS country, cur.title AS currency
  FROM resumes r JOIN countries c ON c.id = r.country_id JOIN currencies cur ON cur.id = r.currency_id`;
const RESUME_ORDER = 'ORDER BY r.is_hot DESC, r.date DESC, r.id DESC';

export async function insertResume(on: Queryable, userId: number, r: ResumeFields, marks: ResumeMarks = {}): Promise<number> {
  const date = marks.date ?? Date.now();
  const { rows } = await on.query<{ id: number }>(
    `INSERT INTO resumes (user_id, person_firstname, person_lastname, person_city, person_age, person_phone, name, country_id, city_id,
       salary, currency_id, category_id, experience, education, skills, languages, description, photo, is_hot, date, created_at, text_terms)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20, $20, array_to_tsvector($21::text[]))
     RETURNING id`,
    [
      userId,
      r.person_firstname,
      r.person_lastname,
      r.person_city,
      r.person_age,
      r.person_phone,
      r.name,
      r.country_id,
      r.city_id,
      r.salary,
      r.curency_id,
      r.category_id,
      r.experience,
      r.education,
      r.skills,
      r.languages,
      r.description,
      marks.photo ?? '',
      marks.is_hot ?? 0,
      date,
      resumeTerms(r),
    ],
  );
  return rows[0].id;
}

export function resumesRepo(state: PgState): ResumesRepo {
  return {
    add: (userId, r, marks) => insertResume(state.pool, userId, r, marks),
    async update(userId, resumeId, r) {
      const n = await state.run(
        `UPDATE resumes SET person_firstname = $3, person_lastname = $4, person_city = $5, person_age = $6, person_phone = $7,
           name = $8, country_id = $9, city_id = $10, salary = $11, currency_id = $12, category_id = $13, experience = $14,
           education = $15, skills = $16, languages = $17, description = $18, text_terms = array_to_tsvector($19::text[])
         WHERE id = $1 AND user_id = $2`,
        [
          resumeId,
          userId,
          r.person_firstname,
          r.person_lastname,
          r.person_city,
          r.person_age,
          r.person_phone,
          r.name,
          r.country_id,
          r.city_id,
          r.salary,
          r.curency_id,
          r.category_id,
          r.experience,
          r.education,
          r.skills,
          r.languages,
          r.description,
          resumeTerms(r),
        ],
      );
      return n > 0;
    },
    remove: async (userId, resumeId) => (await state.run('DELETE FROM resumes WHERE id = $1 AND user_id = $2', [resumeId, userId])) > 0,
    async search(q) {
      const where = ['r.is_active = 1'];
      const values: (number | string)[] = [];
      if (q.filters.country) {
        values.push(q.filters.country);
        where.push(`r.country_id = $${values.length}`);
      }
      if (q.filters.category) {
        values.push(q.filters.category);
        where.push(`r.category_id = $${values.length}`);
      }
      const terms = queryTerms(q.words);
      if (terms.length) {
        values.push(termsQuery(terms, q.prefix, []));
        where.push(`r.text_terms @@ $${values.length}::tsquery`);
      }
      const clause = where.join(' AND ');
      const [rows, total] = await Promise.all([
        state.all<ResumeSummaryRow>(
          `${RESUME_SUMMARY} WHERE ${clause} ${RESUME_ORDER} LIMIT $${values.length + 1} OFFSET $${values.length + 2}`,
          [...values, q.limit, q.offset],
        ),
        state.cachedTotal(
          'r|' + clause + '|' + values.join('|'),
          async () => (await state.one<{ n: number }>(`SELECT count(*)::integer AS n FROM resumes r WHERE ${clause}`, values))!.n,
        ),
      ]);
      return { rows, total };
    },
    detail: (resumeId) =>
      state.one<ResumeDetail>(
        `SELECT r.id, r.user_id, r.person_firstname, r.person_lastname, r.person_city, r.person_age, r.person_phone, r.name,
           r.country_id, r.city_id, r.salary, r.currency_id, r.category_id, r.experience, r.education, r.skills, r.languages,
           r.description, r.photo, r.is_active, r.is_hot, r.date, r.created_at,
           r.currency_id AS curency_id, c.title AS country, cur.title AS currency
         FROM resumes r JOIN countries c ON c.id = r.country_id JOIN currencies cur ON cur.id = r.currency_id
         WHERE r.id = $1 AND r.is_active = 1`,
        [resumeId],
      ),
    related: (categoryId, exceptId, limit) =>
      state.all<ResumeSummaryRow>(
        `${RESUME_SUMMARY} WHERE r.category_id = $1 AND r.is_active = 1 AND r.id <> $2 ${RESUME_ORDER} LIMIT $3`,
        [categoryId, exceptId, limit],
      ),
    own: (resumeId, userId) =>
      state.one<OwnResume>(
        `SELECT id, person_firstname, person_lastname, person_city, person_age, person_phone, name, country_id, city_id, salary,
           currency_id AS curency_id, category_id, experience, education, skills, languages, description
         FROM resumes WHERE id = $1 AND user_id = $2`,
        [resumeId, userId],
      ),
    mine: (userId) => state.all<ResumeSummaryRow>(`${RESUME_SUMMARY} WHERE r.user_id = $1 ORDER BY r.date DESC, r.id DESC`, [userId]),
  };
}
