import { isSuccess } from '../logic/answers';
import { actionSheet, showToast } from '../ui';
import { request } from '../ui/request';
import { reportVacancy } from '../api/safety';
import { REPORT_REASONS, TEXTS } from '../logic/safety';

/** The sheet of report reasons of a vacancy; a chosen reason is sent at once. Anyone may report. */
export function openReportSheet(vacancyId: number): void {
  actionSheet(
    REPORT_REASONS.map((reason) => ({ text: reason.title, onClick: () => void sendReport(vacancyId, reason.code) })),
    TEXTS.report,
  );
}

async function sendReport(vacancyId: number, reason: string) {
  const answer = await request(() => reportVacancy(vacancyId, reason), { accept: isSuccess });
  if (answer.ok) showToast(TEXTS.reportThanks);
}
