import type { Company } from '../api/company';
import { text } from './rezume';

/** The six members in the order the save sends them. */
export const COMPANY_FIELDS = [
  'company_name',
  'company_person',
  'company_phone',
  'company_site',
  'company_description',
  'company_logo',
] as const;

export function emptyCompany(): Company {
  return { company_name: '', company_person: '', company_phone: '', company_site: '', company_description: '', company_logo: '' };
}

/**
 * The company record of a load answer: each member as text, a missing or empty one as empty
 * text; null when the answer names no company (the account has none yet).
 */
export function companyFromAnswer(answer: unknown): Company | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const record = answer as Record<string, unknown>;
  if (!text(record.company_name)) return null;
  const company = emptyCompany();
  for (const field of COMPANY_FIELDS) company[field] = text(record[field]);
  return company;
}

/**
 * What a late load leaves in the form: what the user typed stays, what they left empty comes
 * from the stored record, and the logo, which nobody edits here, is always the stored one.
 */
export function fillEmptyFrom(entries: Company, stored: Company): Company {
  const merged = emptyCompany();
  for (const field of COMPANY_FIELDS) merged[field] = field !== 'company_logo' && entries[field] !== '' ? entries[field] : stored[field];
  return merged;
}

/** The toast after a late load found a stored company: nothing is saved until the user has seen it. */
export const LOADED_BEFORE_SAVE_TEXT = 'Загружены сохранённые данные компании. Проверьте их и нажмите «Обновить»';
