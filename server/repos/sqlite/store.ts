import { FACT_NAMES, type VacancyFacts } from '../../facts.js';
// Writes of vacancies and resumes with their free-text entries, shared by the SQLite repositories,
// the seed and the benchmarks' generator, so the index always follows its table. Callers hold the transaction.
import type { DB } from '../../db.js';
import { fold, plainText, preview, resumeBody } from '../../text.js';
import type { ResumeFields, ResumeMarks, VacancyFields, VacancyMarks } from '../types.js';

/**
 * The id of the next row of `table`: past every id it ever gave, so a deleted resume's or
 * vacancy's id, and an old link to it, never lead to another's record (the table's own rowid
 * would give the highest id again once its row is gone). A trigger keeps the counter.
 */
const NEXT_ID = (table: 'vacancies' | 'resumes') =>
  `(SELECT max(c.last, coalesce((SELECT max(id) FROM ${table}), 0)) + 1 FROM id_counters c WHERE c.name = '${table}')`;

export function makeStore(db: DB) {
  const insVacancy = db.prepare(
    `INSERT INTO vacancies (id, user_id, name, country_id, city_id, category_id, description, salary, currency_id,
       contact_person, contact_phone, is_active, is_promoted, is_red, is_hot, date, created_at, preview)
     VALUES (${NEXT_ID('vacancies')}, @user_id, @name, @country_id, @city_id, @category_id, @description, @salary, @curency_id,
       @contact_person, @contact_phone, @is_active, @is_promoted, @is_red, @is_hot, @date, @created_at, @preview)`,
  );
  const updVacancy = db.prepare(
    `UPDATE vacancies SET name = @name, country_id = @country_id, city_id = @city_id, category_id = @category_id,
       description = @description, salary = @salary, currency_id = @curency_id, contact_person = @contact_person,
       contact_phone = @contact_phone, preview = @preview WHERE id = @id AND user_id = @user_id`,
  );
  const delVacancyFts = db.prepare('DELETE FROM vacancies_fts WHERE rowid = ?');
  const insVacancyFts = db.prepare('INSERT INTO vacancies_fts (rowid, name, body) VALUES (?, ?, ?)');
  // The search index of active vacancies follows the text written just before (the table's
  // triggers follow the marks, places and dates but cannot see the text being written). Its
  // changes go through its log, whose trigger applies them.
  const unlist = db.prepare(
    'INSERT INTO vacancy_search_log (key) SELECT search_key FROM vacancies WHERE id = ? AND search_key IS NOT NULL',
  );
  const list = db.prepare(
    'INSERT INTO vacancy_search_log (key, vacancy_id) SELECT search_key, id FROM vacancies WHERE id = ? AND search_key IS NOT NULL',
  );

  const resumeCols = `person_firstname, person_lastname, person_city, person_age, person_phone, name, country_id, city_id,
       salary, currency_id, category_id, experience, education, skills, languages, description`;
  const resumeVals = `@person_firstname, @person_lastname, @person_city, @person_age, @person_phone, @name, @country_id, @city_id,
       @salary, @curency_id, @category_id, @experience, @education, @skills, @languages, @description`;
  const insResume = db.prepare(
    `INSERT INTO resumes (id, user_id, ${resumeCols}, photo, is_hot, date, created_at)
     VALUES (${NEXT_ID('resumes')}, @user_id, ${resumeVals}, @photo, @is_hot, @date, @created_at)`,
  );
  const updResume = db.prepare(
    `UPDATE resumes SET person_firstname = @person_firstname, person_lastname = @person_lastname, person_city = @person_city,
       person_age = @person_age, person_phone = @person_phone, name = @name, country_id = @country_id, city_id = @city_id,
       salary = @salary, currency_id = @curency_id, category_id = @category_id, experience = @experience,
       education = @education, skills = @skills, languages = @languages, description = @description
     WHERE id = @id AND user_id = @user_id`,
  );
  const delResume = db.prepare('DELETE FROM resumes WHERE id = ? AND user_id = ?');
  const delResumeFts = db.prepare('DELETE FROM resumes_fts WHERE rowid = ?');
  const insResumeFts = db.prepare('INSERT INTO resumes_fts (rowid, name, body) VALUES (?, ?, ?)');

  const writeFacts = db.prepare(`UPDATE vacancies SET ${FACT_NAMES.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`);

  return {
    /** The facts of a vacancy; its search entry is made anew with their filter tokens (through the log, as every change of it). */
    saveFacts(vacancyId: number, facts: VacancyFacts): void {
      writeFacts.run({ ...facts, id: vacancyId });
      unlist.run(vacancyId);
      list.run(vacancyId);
    },
    addVacancy(userId: number, v: VacancyFields, marks: VacancyMarks = {}): number {
      const now = Date.now();
      const info = insVacancy.run({
        ...v,
        preview: preview(v.description),
        user_id: userId,
        is_active: marks.is_active ?? 1,
        is_promoted: marks.is_promoted ?? 0,
        is_red: marks.is_red ?? 0,
        is_hot: marks.is_hot ?? 0,
        date: marks.date ?? now,
        created_at: marks.date ?? now,
      });
      const vacancyId = Number(info.lastInsertRowid);
      insVacancyFts.run(vacancyId, fold(v.name), fold(plainText(v.description)));
      list.run(vacancyId);
      return vacancyId;
    },
    /** false when the vacancy is not this user's. */
    updateVacancy(userId: number, vacancyId: number, v: VacancyFields): boolean {
      const info = updVacancy.run({ ...v, preview: preview(v.description), id: vacancyId, user_id: userId });
      if (info.changes === 0) return false;
      delVacancyFts.run(vacancyId);
      insVacancyFts.run(vacancyId, fold(v.name), fold(plainText(v.description)));
      unlist.run(vacancyId);
      list.run(vacancyId);
      return true;
    },
    addResume(userId: number, r: ResumeFields, extra: ResumeMarks = {}): number {
      const now = Date.now();
      const info = insResume.run({
        ...r,
        user_id: userId,
        photo: extra.photo ?? '',
        is_hot: extra.is_hot ?? 0,
        date: extra.date ?? now,
        created_at: extra.date ?? now,
      });
      const resumeId = Number(info.lastInsertRowid);
      insResumeFts.run(resumeId, fold(r.name), resumeBody(r));
      return resumeId;
    },
    updateResume(userId: number, resumeId: number, r: ResumeFields): boolean {
      const info = updResume.run({ ...r, id: resumeId, user_id: userId });
      if (info.changes === 0) return false;
      delResumeFts.run(resumeId);
      insResumeFts.run(resumeId, fold(r.name), resumeBody(r));
      return true;
    },
    removeResume(userId: number, resumeId: number): boolean {
      const info = delResume.run(resumeId, userId);
      if (info.changes === 0) return false;
      delResumeFts.run(resumeId);
      return true;
    },
  };
}
export type Store = ReturnType<typeof makeStore>;
