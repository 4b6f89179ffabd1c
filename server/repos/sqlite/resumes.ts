import type { OwnResume, ResumeDetail, ResumeSummaryRow, ResumesRepo } from '../types.js';
import type { SqliteState } from './state.js';
import { makeStore } from './store.js';
import { matchExpression, wordTerms } from './search.js';

const SUMMARY_SELECT = `SELECT r.id, r.name, r.salary, substr(r.experience, 1, 400) AS experience,
    substr(r.description, 1, 400) AS description, r.photo, r.is_hot, r.date, c.title AS country, cur.title AS currency
  FROM resumes r JOIN countries c ON c.id = r.country_id JOIN currencies cur ON cur.id = r.currency_id`;
const ORDER = 'ORDER BY r.is_hot DESC, r.date DESC, r.id DESC';

export function resumesRepo(state: SqliteState): ResumesRepo {
  const { db } = state;
  const store = makeStore(db);
  const add = db.transaction(store.addResume);
  const update = db.transaction(store.updateResume);
  const remove = db.transaction(store.removeResume);
  const split = state.tokens.instances;

  const detail = db.prepare<[number], ResumeDetail>(
    `SELECT r.*, r.currency_id AS curency_id, c.title AS country, cur.title AS currency
     FROM resumes r JOIN countries c ON c.id = r.country_id JOIN currencies cur ON cur.id = r.currency_id
     WHERE r.id = ? AND r.is_active = 1`,
  );
  const related = db.prepare<[number, number, number], ResumeSummaryRow>(
    `${SUMMARY_SELECT} WHERE r.category_id = ? AND r.is_active = 1 AND r.id <> ? ${ORDER} LIMIT ?`,
  );
  const own = db.prepare<[number, number], OwnResume>(
    `SELECT id, person_firstname, person_lastname, person_city, person_age, person_phone, name, country_id, city_id, salary,
       currency_id AS curency_id, category_id, experience, education, skills, languages, description
     FROM resumes WHERE id = ? AND user_id = ?`,
  );
  const mine = db.prepare<[number], ResumeSummaryRow>(`${SUMMARY_SELECT} WHERE r.user_id = ? ORDER BY r.date DESC, r.id DESC`);

  const changed = <T>(done: T): T => {
    if (done) state.changed();
    return done;
  };

  return {
    add: async (userId, r, marks) => changed(add(userId, r, marks)),
    update: async (userId, resumeId, r) => changed(update(userId, resumeId, r)),
    remove: async (userId, resumeId) => changed(remove(userId, resumeId)),
    async search(q) {
      const where = ['r.is_active = 1'];
      const args: (number | string)[] = [];
      if (q.filters.country) {
        where.push('r.country_id = ?');
        args.push(q.filters.country);
      }
      if (q.filters.category) {
        where.push('r.category_id = ?');
        args.push(q.filters.category);
      }
      const terms = wordTerms(q.words, q.prefix, split);
      if (terms.length) {
        where.push('r.id IN (SELECT rowid FROM resumes_fts WHERE resumes_fts MATCH ?)');
        args.push(matchExpression(terms));
      }
      const clause = where.join(' AND ');
      const rows = state
        .statement(`${SUMMARY_SELECT} WHERE ${clause} ${ORDER} LIMIT ? OFFSET ?`)
        .all(...args, q.limit, q.offset) as ResumeSummaryRow[];
      const total = state.cachedTotal(
        'r|' + clause + '|' + args.join('|'),
        () =>
          state
            .statement(`SELECT count(*) FROM resumes r WHERE ${clause}`)
            .pluck()
            .get(...args) as number,
      );
      return { rows, total };
    },
    detail: async (resumeId) => detail.get(resumeId),
    related: async (categoryId, exceptId, limit) => related.all(categoryId, exceptId, limit),
    own: async (resumeId, userId) => own.get(resumeId, userId),
    mine: async (userId) => mine.all(userId),
  };
}
