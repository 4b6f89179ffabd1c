import type { ReportedVacancy, ReportReason, ReportRules, ReportsRepo } from '../types.js';
import type { SqliteState } from './state.js';

export function reportsRepo(state: SqliteState): ReportsRepo {
  const { db } = state;
  // Whether a report counts is decided when it is made: from an account older than the rules' age.
  const add = db.prepare<{
    vacancy: number;
    reporter: string;
    user: number | null;
    reason: string;
    now: number;
    address: string;
    age: number;
  }>(
    `INSERT OR IGNORE INTO vacancy_reports (vacancy_id, reporter, user_id, reason, created_at, address, counts)
     VALUES (@vacancy, @reporter, @user, @reason, @now, @address,
       coalesce((SELECT created_at <= @now - @age FROM users WHERE id = @user), 0))`,
  );
  const counting = db
    .prepare<[number], number>('SELECT count(DISTINCT address) FROM vacancy_reports WHERE vacancy_id = ? AND counts = 1')
    .pluck();
  // Inactive keeps it out of every listing, search and count; the former state waits in held_active.
  const hold = db.prepare('UPDATE vacancies SET held_active = is_active, is_active = 0 WHERE id = ? AND held_active IS NULL');
  const report = db.transaction(
    (vacancyId: number, r: { userId: number | null; address: string; reason: ReportReason }, rules: ReportRules): boolean => {
      const now = Date.now();
      add.run({
        vacancy: vacancyId,
        reporter: r.userId !== null ? 'u:' + r.userId : 'a:' + r.address,
        user: r.userId,
        reason: r.reason,
        now,
        address: r.address,
        age: rules.reportMinAccountHours * 3_600_000,
      });
      return counting.get(vacancyId)! >= rules.reportThreshold && hold.run(vacancyId).changes > 0;
    },
  );
  const reportRows = db.prepare<
    [],
    { id: number; name: string; owner: string; held_active: number | null; reason: ReportReason; n: number; counting: number }
  >(
    `SELECT v.id, v.name, u.email AS owner, v.held_active, r.reason, count(*) AS n,
       (SELECT count(DISTINCT address) FROM vacancy_reports c WHERE c.vacancy_id = v.id AND c.counts = 1) AS counting
     FROM vacancy_reports r JOIN vacancies v ON v.id = r.vacancy_id JOIN users u ON u.id = v.user_id
     GROUP BY v.id, r.reason`,
  );
  const dropReports = db.prepare('DELETE FROM vacancy_reports WHERE vacancy_id = ?');
  const restore = db.prepare('UPDATE vacancies SET is_active = held_active, held_active = NULL WHERE id = ? AND held_active IS NOT NULL');
  const clear = db.transaction((vacancyId: number) => dropReports.run(vacancyId).changes + restore.run(vacancyId).changes > 0);

  return {
    async report(vacancyId, r, rules) {
      const hidden = report(vacancyId, r, rules);
      if (hidden) state.changed();
      return hidden;
    },
    async reported() {
      const byId = new Map<number, ReportedVacancy>();
      for (const row of reportRows.all()) {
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
    async clear(vacancyId) {
      const done = clear(vacancyId);
      if (done) state.changed();
      return done;
    },
  };
}
