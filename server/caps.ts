// Caps per account and per address on what honest users do a few times a day: publishing
// vacancies and resumes, raising a vacancy, responding. Each refusal says in its own line when
// it is possible again; the defaults (settings) are far above what an honest user meets.
import type { Settings } from './settings.js';
import { KeyedLimiter, type Windows } from './limiter.js';
import { Refusal } from './errors.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** "через 12 мин", "через 3 ч 5 мин": when a refused action is possible again (rounded up to a minute). */
export function whenAgain(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return 'через ' + [h ? `${h} ч` : '', m ? `${m} мин` : ''].filter(Boolean).join(' ');
}

/** A cap's refusal: 429 with `success: 0` and its own line, which the app shows as it is. */
const refusal = (line: (when: string) => string) => (leftMs: number) => new Refusal(429, { success: 0, message: line(whenAgain(leftMs)) });

export const CAP_TEXTS = {
  vacanciesHour: (when: string) => `Вы опубликовали много вакансий за час. Следующую можно будет опубликовать ${when}`,
  vacanciesDay: (when: string) => `Вы опубликовали много вакансий за сутки. Следующую можно будет опубликовать ${when}`,
  resumesHour: (when: string) => `Вы опубликовали много резюме за час. Следующее можно будет опубликовать ${when}`,
  resumesDay: (when: string) => `Вы опубликовали много резюме за сутки. Следующее можно будет опубликовать ${when}`,
  raise: (when: string) => `Вакансию можно поднимать раз в час. Следующий раз — ${when}`,
  responses: (when: string) => `Вы уже откликнулись на эту вакансию. Ещё раз можно будет ${when}`,
  responsesFrom: (when: string) => `Слишком много откликов с этого адреса. Следующий можно будет отправить ${when}`,
} as const;

export function makeCaps(windows: Windows, settings: Settings) {
  const cap = (name: string, max: number, windowMs: number, line: (when: string) => string) =>
    new KeyedLimiter(windows, name, max, windowMs, settings.rateLimitOff, refusal(line));
  const vacanciesHour = cap('publish-vacancy-hour', settings.vacanciesPerHour, HOUR, CAP_TEXTS.vacanciesHour);
  const vacanciesDay = cap('publish-vacancy-day', settings.vacanciesPerDay, 24 * HOUR, CAP_TEXTS.vacanciesDay);
  const resumesHour = cap('publish-resume-hour', settings.resumesPerHour, HOUR, CAP_TEXTS.resumesHour);
  const resumesDay = cap('publish-resume-day', settings.resumesPerDay, 24 * HOUR, CAP_TEXTS.resumesDay);
  const raise = cap('raise', 1, settings.raiseMinutes * MINUTE, CAP_TEXTS.raise);
  return {
    /** One more vacancy of the account: refused past the hour's or the day's cap. */
    async publishVacancy(userId: number): Promise<void> {
      // The hour first: what it refuses spends nothing of the day.
      await vacanciesHour.hit(String(userId));
      await vacanciesDay.hit(String(userId));
    },
    async publishResume(userId: number): Promise<void> {
      await resumesHour.hit(String(userId));
      await resumesDay.hit(String(userId));
    },
    /** Before an account goes: nothing of it stays in the windows. */
    async forgetAccount(userId: number): Promise<void> {
      for (const limiter of [vacanciesHour, vacanciesDay, resumesHour, resumesDay]) await limiter.forget(String(userId));
      await raise.forget(userId + ':', true);
    },
    /** A vacancy rises at most once in RAISE_MINUTES. */
    raise,
    /** Responses from one address to one vacancy (the key holds both), so nobody's responses block another's. */
    responses: cap('responses', settings.responsesPerVacancy, HOUR, CAP_TEXTS.responses),
    /** Responses from one address to all vacancies together. */
    responsesFrom: cap('responses-from', settings.responsesPerAddress, HOUR, CAP_TEXTS.responsesFrom),
  };
}
export type Caps = ReturnType<typeof makeCaps>;
