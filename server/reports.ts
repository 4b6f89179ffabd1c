// `npm run reports`: lists the reported vacancies; `npm run reports -- clear <id>` drops one's
// reports and, when they had hidden it, shows it again. Runs beside the server on its database.
import { openBackend } from './repos/index.js';
import { readSettings } from './settings.js';
import { REPORT_REASONS, type ReportReason } from './moderation.js';

// Titles and e-mails come from users: control characters would act on the operator's terminal.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const printable = (text: string) => text.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ');

async function main(args: string[]): Promise<number> {
  const settings = readSettings();
  // A command runs no search: the copy is not built for it.
  const backend = await openBackend({ ...settings, searchCopy: false }, settings.database);
  const reports = backend.repos.reports;
  try {
    if (args[0] === 'clear') {
      const id = Number(args[1]);
      if (!Number.isInteger(id) || id <= 0) {
        console.error('usage: npm run reports -- clear <vacancy id>');
        return 2;
      }
      console.log((await reports.clear(id)) ? `vacancy ${id}: reports cleared, listed as before` : `vacancy ${id} has no reports`);
      return 0;
    }
    if (args.length) {
      console.error('usage: npm run reports [-- clear <vacancy id>]');
      return 2;
    }
    const list = await reports.reported();
    console.log(
      `Hidden from the listings at ${settings.reportThreshold} addresses of accounts older than ${settings.reportMinAccountHours} hours (REPORT_THRESHOLD, REPORT_MIN_ACCOUNT_HOURS); other reports are listed and count for nothing.`,
    );
    if (!list.length) console.log('No reported vacancies.');
    for (const v of list) {
      const reasons = Object.entries(v.reasons)
        .map(([reason, n]) => `${REPORT_REASONS[reason as ReportReason] ?? reason}: ${n}`)
        .join(', ');
      console.log(
        `#${v.id} ${v.held ? '[hidden]' : '[listed]'} ${v.reports} report(s), ${v.counting} counting · ${printable(v.name)} · ${printable(v.owner)}\n    ${reasons}`,
      );
    }
    return 0;
  } finally {
    await backend.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
