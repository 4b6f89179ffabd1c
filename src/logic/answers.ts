/** What the user is told when a request gives no usable answer. */
export const FAILURE_TEXTS = {
  offline: 'Нет подключения к интернету',
  timeout: 'Сервер не ответил вовремя. Попробуйте ещё раз',
  server: (status: number) => `Ошибка сервера (${status}). Попробуйте позже`,
  notJson: 'Сервер прислал непонятный ответ',
  tooMany: 'Слишком много попыток. Попробуйте через минуту',
  unavailable: 'Эта функция недоступна на сервере',
  unknown: 'Что-то пошло не так',
} as const;

/**
 * What a refusal says to the user: the server's own `message` line when it sends one, else the
 * first line of a refusal of fields ({ text: "…" }), else `fallback` ("Что-то пошло не так").
 */
export function refusalText(answer: unknown, fallback: string = FAILURE_TEXTS.unknown): string {
  if (answer === null || typeof answer !== 'object') return fallback;
  const record = answer as Record<string, unknown>;
  if (typeof record.message === 'string' && record.message.trim() !== '') return record.message;
  for (const [field, value] of Object.entries(record)) {
    if (field !== 'success' && typeof value === 'string' && value.trim() !== '') return value;
  }
  return fallback;
}

/** `success` counts when it is 1, "1" or true. */
export function isSuccess(answer: unknown): boolean {
  if (answer === null || typeof answer !== 'object') return false;
  const flag = (answer as { success?: unknown }).success;
  return flag === 1 || flag === '1' || flag === true;
}

/** The error list of a form: every value of a refusal, in order; lists and records as JSON text. */
export function errorLines(refusal: unknown): string[] {
  if (refusal === null || typeof refusal !== 'object') return refusal === undefined || refusal === null ? [] : [String(refusal)];
  return Object.values(refusal as Record<string, unknown>).map((value) =>
    value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value),
  );
}
