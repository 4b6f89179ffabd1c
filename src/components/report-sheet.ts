import { isSuccess, refusalText } from '../logic/answers';
import { actionSheet, busy, guardOnline, showToast } from '../ui';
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
  if (!guardOnline()) return;
  busy.show();
  try {
    const answer = await reportVacancy(vacancyId, reason);
    busy.hide();
    showToast(isSuccess(answer.data) ? TEXTS.reportThanks : refusalText(answer.data));
  } catch (error) {
    busy.hide();
    showToast(error);
  }
}
