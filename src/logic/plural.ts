/** The three Russian forms of a counted word: for 1 (21, 101…), for 2–4 (22…), and for 5–20, 0 and the rest. */
export type RussianForms = readonly [one: string, few: string, many: string];

export const VACANCIES: RussianForms = ['вакансия', 'вакансии', 'вакансий'];
export const RESPONSES: RussianForms = ['отклик', 'отклика', 'откликов'];
export const NEW_MESSAGES: RussianForms = ['новое сообщение', 'новых сообщения', 'новых сообщений'];

/** The form of `forms` that goes with the whole number `n`. */
export function russianPlural(n: number, forms: RussianForms): string {
  const tens = Math.abs(n) % 100;
  const units = tens % 10;
  if (tens >= 11 && tens <= 14) return forms[2];
  if (units === 1) return forms[0];
  if (units >= 2 && units <= 4) return forms[1];
  return forms[2];
}

/**
 * What a count badge means, as a screen reader says it ("26 вакансий"); a value that is no whole
 * number is read as it is shown.
 */
export function countText(value: unknown, forms: RussianForms): string {
  const text = String(value ?? '').trim();
  if (!/^-?\d+$/.test(text)) return text;
  return `${text} ${russianPlural(Number(text), forms)}`;
}
