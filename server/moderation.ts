// Reports of vacancies: the reasons a visitor can give, with the words the operator's
// `npm run reports` shows. The reports themselves live in the reports repository.
import type { ReportReason } from './repos/types.js';

export type { ReportReason, ReportedVacancy } from './repos/types.js';

/** The reasons as the app sends them, with the words the operator reads. */
export const REPORT_REASONS: Record<ReportReason, string> = {
  visa: 'Просят оплатить визу или работу',
  fraud: 'Мошенничество',
  contacts: 'Неверные контакты',
  other: 'Другое',
};
