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
  /** Distinct addresses of established reporters: what counts towards hiding. */
  counting: number;
  /** Hidden from the listings until the reports are cleared. */
  held: boolean;
  reasons: Partial<Record<ReportReason, number>>;
}

/** Every reported vacancy, the most reported first. */
export function reportedVacancies(db: DB): ReportedVacancy[] {
  const rows = db
    .prepare<
      [],
      { id: number; name: string; owner: string; held_active: number | null; reason: ReportReason; n: number; counting: number }
    >(
      `SELECT v.id, v.name, u.email AS owner, v.held_active, r.reason, count(*) AS n,
         (SELECT count(DISTINCT address) FROM vacancy_reports c WHERE c.vacancy_id = v.id AND c.counts = 1) AS counting
       FROM vacancy_reports r JOIN vacancies v ON v.id = r.vacancy_id JOIN users u ON u.id = v.user_id
       GROUP BY v.id, r.reason`,
    )
    .all();
  const byId = new Map<number, ReportedVacancy>();
  for (const row of rows) {
    let entry = byId.get(row.id);
    if (!entry)
      byId.set(
        row.id,
        (entry = {
          id: row.id,
          name: row.name,
          owner: row.owner,
          reports: 0,
          counting: row.counting,
          held: row.held_active !== null,
          reasons: {},
        }),
      );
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

export interface ReportRules {
  /** Established reporters on distinct addresses that hide a vacancy. */
  reportThreshold: number;
  /** An account younger than this many hours reports without counting. */
  reportMinAccountHours: number;
}

/**
 * Stores reports and hides a vacancy once enough established reporters made one. Anyone may
 * report, so a report counts only from an account older than the setting, and counting is by
 * the address it came from: many fresh accounts, many accounts on one address, or signed-out
 * reports from many addresses hide nothing. Every report is kept and listed for the operator.
 */
export function makeReporting(db: DB, rules: ReportRules) {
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
  // The report stays, without the account: its key becomes the report's own number.
  const forget = db.prepare("UPDATE vacancy_reports SET user_id = NULL, reporter = 'gone:' || id WHERE user_id = ?");

  return {
    /** Stores one report; true when it hid the vacancy. A signed-in reporter counts as the account, anyone else as the address. */
    report: db.transaction((vacancyId: number, userId: number | null, address: string, reason: ReportReason): boolean => {
      const now = Date.now();
      add.run({
        vacancy: vacancyId,
        reporter: userId !== null ? 'u:' + userId : 'a:' + address,
        user: userId,
        reason,
        now,
        address,
        age: rules.reportMinAccountHours * 3_600_000,
      });
      return counting.get(vacancyId)! >= rules.reportThreshold && hold.run(vacancyId).changes > 0;
    }),
    /** Before an account goes: its reports stay for the operator, with nothing of the account. */
    forgetReporter(userId: number): void {
      forget.run(userId);
    },
  };
}
