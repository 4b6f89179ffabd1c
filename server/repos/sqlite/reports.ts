import type { ReportedVacancy, ReportReason, ReportsRepo } from '../types.js';
import type { SqliteState } from './state.js';

export function reportsRepo(state: SqliteState): ReportsRepo {
  const { db } = state;
  const addReport = db.prepare(
    'INSERT OR IGNORE INTO vacancy_reports (vacancy_id, reporter, user_id, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const reporters = db.prepare<[number], number>('SELECT count(*) FROM vacancy_reports WHERE vacancy_id = ?').pluck();
  // Inactive keeps it out of every listing, search and count; the former state waits in held_active.
  const hold = db.prepare('UPDATE vacancies SET held_active = is_active, is_active = 0 WHERE id = ? AND held_active IS NULL');
  const report = db.transaction(
    (vacancyId: number, r: { reporter: string; userId: number | null; reason: ReportReason }, threshold: number) => {
      addReport.run(vacancyId, r.reporter, r.userId, r.reason, Date.now());
      return reporters.get(vacancyId)! >= threshold && hold.run(vacancyId).changes > 0;
    },
  );
  const reportRows = db.prepare<
    [],
    { id: number; name: string; owner: string; held_active: number | null; reason: ReportReason; n: number }
  >(
    `SELECT v.id, v.name, u.email AS owner, v.held_active, r.reason, count(*) AS n
     FROM vacancy_reports r JOIN vacancies v ON v.id = r.vacancy_id JOIN users u ON u.id = v.user_id
     GROUP BY v.id, r.reason`,
  );
  const dropReports = db.prepare('DELETE FROM vacancy_reports WHERE vacancy_id = ?');
  const restore = db.prepare('UPDATE vacancies SET is_active = held_active, held_active = NULL WHERE id = ? AND held_active IS NOT NULL');
  const clear = db.transaction((vacancyId: number) => dropReports.run(vacancyId).changes + restore.run(vacancyId).changes > 0);

  return {
    async report(vacancyId, r, threshold) {
      const hidden = report(vacancyId, r, threshold);
      if (hidden) state.changed();
      return hidden;
    },
    async reported() {
      const byId = new Map<number, ReportedVacancy>();
      for (const row of reportRows.all()) {
        let entry = byId.get(row.id);
        if (!entry)
          byId.set(
            row.id,
            (entry = { id: row.id, name: row.name, owner: row.owner, reports: 0, held: row.held_active !== null, reasons: {} }),
          );
        entry.reports += row.n;
        entry.reasons[row.reason] = row.n;
      }
      return [...byId.values()].sort((a, b) => b.reports - a.reports || a.id - b.id);
    },
    async clear(vacancyId) {
      const done = clear(vacancyId);
      if (done) state.changed();
      return done;
    },
  };
}
