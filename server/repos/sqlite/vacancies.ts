import type { OwnVacancy, VacanciesRepo, VacancyDetail, VacancySummaryRow } from '../types.js';
import type { SqliteState } from './state.js';
import { FACT_NAMES, type CardFacts, type VacancyFacts } from '../../facts.js';
import { makeStore } from './store.js';

// The stored extract is the preview; rows written before it existed have their start of the description read instead.
export const SUMMARY_COLUMNS = `v.id, v.name, v.salary, v.preview,
    CASE WHEN v.preview = '' THEN substr(v.description, 1, 600) ELSE '' END AS description, v.date,
    v.is_active, v.is_promoted, v.is_red, v.is_hot, c.title AS country, cur.title AS currency, co.logo AS logo`;
export const SUMMARY_JOINS = `JOIN countries c ON c.id = v.country_id
  JOIN currencies cur ON cur.id = v.currency_id
  LEFT JOIN companies co ON co.user_id = v.user_id`;
const SUMMARY_SELECT = `SELECT ${SUMMARY_COLUMNS} FROM vacancies v ${SUMMARY_JOINS}`;
export const LISTING_ORDER = 'ORDER BY v.is_promoted DESC, v.date DESC, v.id DESC';

export function vacanciesRepo(state: SqliteState): VacanciesRepo {
  const { db } = state;
  const store = makeStore(db);
  const add = db.transaction(store.addVacancy);
  const update = db.transaction(store.updateVacancy);

  // Rows are read as plain column lists (`.raw()`), sparing an object a row on the listings' hot path.
  const newest = db
    .prepare<[number], VacancySummaryRow>(`${SUMMARY_SELECT} WHERE v.is_active = 1 ORDER BY v.date DESC, v.id DESC LIMIT ?`)
    .raw();
  const totalActive = db.prepare<[], number>('SELECT coalesce(sum(n), 0) FROM vacancy_sums WHERE kind = 0 AND ref = 0').pluck();
  const detail = db.prepare<[number], VacancyDetail>(
    `SELECT v.id, v.user_id, v.name, v.salary, v.description AS full_description, v.date, v.is_active, v.is_promoted, v.is_red,
       v.is_hot, v.country_id, v.city_id, v.category_id, v.contact_person, v.contact_phone, c.title AS country,
       cur.title AS currency, co.logo AS logo, co.name AS company_name, ci.title AS city, cat.title AS category,
       v.held_active IS NOT NULL AS held
     FROM vacancies v JOIN countries c ON c.id = v.country_id JOIN currencies cur ON cur.id = v.currency_id
     JOIN categories cat ON cat.id = v.category_id
     LEFT JOIN cities ci ON ci.id = v.city_id LEFT JOIN companies co ON co.user_id = v.user_id
     WHERE v.id = ?`,
  );
  const related = db
    .prepare<
      [number, number, number],
      VacancySummaryRow
    >(`${SUMMARY_SELECT} WHERE v.category_id = ? AND v.is_active = 1 AND v.id <> ? ${LISTING_ORDER} LIMIT ?`)
    .raw();
  const own = db.prepare<[number, number], OwnVacancy>(
    `SELECT id, name, country_id, city_id, description, salary, currency_id AS curency_id, category_id,
       contact_person, contact_phone, is_active FROM vacancies WHERE id = ? AND user_id = ?`,
  );
  const mine = db.prepare<[number], VacancySummaryRow>(`${SUMMARY_SELECT} WHERE v.user_id = ? ORDER BY v.date DESC, v.id DESC`).raw();
  const heldOf = db.prepare<[number], number>('SELECT id FROM vacancies WHERE user_id = ? AND held_active IS NOT NULL').pluck();
  const active = db.prepare<[number], { id: number; user_id: number; name: string }>(
    'SELECT id, user_id, name FROM vacancies WHERE id = ? AND is_active = 1',
  );
  const states = db.prepare<[string], { id: number; is_active: number }>(
    'SELECT id, is_active FROM vacancies WHERE id IN (SELECT value FROM json_each(?))',
  );
  const exists = db.prepare<[number], number>('SELECT 1 FROM vacancies WHERE id = ?').pluck();
  const toggle = db
    .prepare<
      [number, number],
      number
    >('UPDATE vacancies SET is_active = 1 - is_active WHERE id = ? AND user_id = ? AND held_active IS NULL RETURNING is_active')
    .pluck();
  const held = db
    .prepare<[number, number], number>('SELECT 1 FROM vacancies WHERE id = ? AND user_id = ? AND held_active IS NOT NULL')
    .pluck();
  const raise = db.prepare('UPDATE vacancies SET date = ? WHERE id = ? AND user_id = ?');

  const factsOf = db.prepare<[number], VacancyFacts>(`SELECT ${FACT_NAMES.join(', ')} FROM vacancies WHERE id = ?`);
  const saveFacts = db.transaction(store.saveFacts);
  const cardStatements = new Map<number, ReturnType<typeof db.prepare<number[]>>>();
  const cardFactsOf = (n: number) => {
    let s = cardStatements.get(n);
    if (!s)
      cardStatements.set(
        n,
        (s = db.prepare<number[]>(
          `SELECT id, visa, housing, language, publisher, no_fees FROM vacancies WHERE id IN (${Array(n).fill('?').join(', ')})
             AND (visa <> '' OR housing <> '' OR language <> '' OR publisher <> '' OR no_fees <> 0)`,
        )),
      );
    return s;
  };

  return {
    facts: async (vacancyId) => factsOf.get(vacancyId),
    async saveFacts(vacancyId, facts) {
      saveFacts(vacancyId, facts);
      state.changed();
    },
    async cardFacts(ids) {
      if (!ids.length) return new Map();
      const rows = cardFactsOf(ids.length).all(...ids) as (CardFacts & { id: number })[];
      return new Map(rows.map(({ id, ...f }) => [id, f]));
    },
    async add(userId, v, marks) {
      const id = add(userId, v, marks);
      state.changed();
      return id;
    },
    async update(userId, vacancyId, v) {
      const done = update(userId, vacancyId, v);
      if (done) state.changed();
      return done;
    },
    async summaries(ids) {
      if (!ids.length) return [];
      // The page's rows by primary key, in the order given.
      const list = ids.map(() => '(?, ?)').join(', ');
      const args: number[] = [];
      for (let i = 0; i < ids.length; i++) args.push(ids[i], i);
      return state
        .statement(
          `SELECT ${SUMMARY_COLUMNS} FROM (VALUES ${list}) s CROSS JOIN vacancies v ON v.id = s.column1 ${SUMMARY_JOINS} ORDER BY s.column2`,
        )
        .raw()
        .all(...args) as VacancySummaryRow[];
    },
    newest: async (limit) => newest.all(limit),
    totalActive: async () => totalActive.get() as number,
    detail: async (vacancyId) => detail.get(vacancyId),
    related: async (categoryId, exceptId, limit) => related.all(categoryId, exceptId, limit),
    own: async (vacancyId, userId) => own.get(vacancyId, userId),
    mine: async (userId) => mine.all(userId),
    heldIds: async (userId) => heldOf.all(userId),
    active: async (vacancyId) => active.get(vacancyId),
    exists: async (vacancyId) => exists.get(vacancyId) !== undefined,
    states: async (ids) => states.all(JSON.stringify(ids)),
    async toggle(vacancyId, userId) {
      const now = toggle.get(vacancyId, userId);
      if (now === undefined) return held.get(vacancyId, userId) ? 'held' : 'missing';
      state.changed();
      return { is_active: now };
    },
    async raise(vacancyId, userId, now) {
      if (raise.run(now, vacancyId, userId).changes === 0) return false;
      state.changed();
      return true;
    },
  };
}
