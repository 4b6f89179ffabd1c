/** A form left without publishing keeps what was typed this long. */
export const DRAFT_DAYS = 14;
const DRAFT_MS = DRAFT_DAYS * 24 * 60 * 60 * 1000;

export interface Draft<R> {
  at: number;
  record: R;
}

export const DRAFT_TEXTS = {
  question: 'Продолжить черновик?',
  resume: 'Продолжить',
  restart: 'Начать заново',
} as const;

/** The storage key of one form's draft; a form of one account never offers another's draft. */
export function draftKey(userId: number | string, form: string, id?: number | string): string {
  return `draft:${userId}:${form}` + (id === undefined ? '' : `:${id}`);
}

/** A stored draft still within its days, or null (none, damaged or too old). */
export function freshDraft<R extends object>(text: string | null, now: number): Draft<R> | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Draft<R>> | null;
    if (!value || typeof value.at !== 'number' || !value.record || typeof value.record !== 'object' || Array.isArray(value.record))
      return null;
    if (now - value.at > DRAFT_MS || value.at > now + 60_000) return null;
    return { at: value.at, record: value.record };
  } catch {
    return null;
  }
}

/** What is kept of a form's record: what was typed, never a refusal's lines. */
export function draftOf<R extends { errors?: unknown }>(record: R, at: number): string {
  const { errors: _errors, ...typed } = record;
  return JSON.stringify({ at, record: typed });
}
