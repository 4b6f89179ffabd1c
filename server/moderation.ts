// Reports of vacancies: the reasons a visitor can give, and what the operator's
// `npm run reports` reads and clears. Shared by the report route and the command.
import type { DB } from './db.js';

/** The reasons as the app sends them, with the words the operator reads. */
export const REPORT_REASONS = {
  visa: 'Просят оплатить визу или работу',
  fraud: 'Мошенничество',
  contacts: 'Неверные контакты',
  other: 'Другое',
} as const;
export type ReportReason = keyof typeof REPORT_REASONS;

export interface ReportedVacancy {
  id: number;
  name: string;
  owner: string;
  reports: number;
  /** Hidden from the listings until the reports are cleared. */
  held: boolean;
  reasons: Partial<Record<ReportReason, number>>;
}

/** Every reported vacancy, the most reported first. */
export function reportedVacancies(db: DB): ReportedVacancy[] {
  const rows = db
    .prepare<[], { id: number; name: string; owner: string; held_active: number | null; reason: ReportReason; n: number }>(
      `SELECT v.id, v.name, u.email AS owner, v.held_active, r.reason, count(*) AS n
       FROM vacancy_reports r JOIN vacancies v ON v.id = r.vacancy_id JOIN users u ON u.id = v.user_id
       GROUP BY v.id, r.reason`,
    )
    .all();
  const byId = new Map<number, ReportedVacancy>();
  for (const row of rows) {
    let entry = byId.get(row.id);
    if (!entry)
      byId.set(row.id, (entry = { id: row.id, name: row.name, owner: row.owner, reports: 0, held: row.held_active !== null, reasons: {} }));
    entry.reports += row.n;
    entry.reasons[row.reason] = row.n;
  }
  return [...byId.values()].sort((a, b) => b.reports - a.reports || a.id - b.id);
}

/** Drops a vacancy's reports and gives a hidden one back its former state; false when it had none. */
export function clearReports(db: DB, vacancyId: number): boolean {
  return db.transaction(() => {
    const removed = db.prepare('DELETE FROM vacancy_reports WHERE vacancy_id = ?').run(vacancyId).changes;
    const restored = db
      .prepare('UPDATE vacancies SET is_active = held_active, held_active = NULL WHERE id = ? AND held_active IS NOT NULL')
      .run(vacancyId).changes;
    return removed + restored > 0;
  })();
}
