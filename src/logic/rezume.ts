import type { RezumeDetail } from '../api/rezume';

/** A value of a resume as shown: as received, a missing one as empty text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The contact row: name, ", ", age, " лет, ", city and one space, with nothing left out. */
export function contactLine(rezume: Pick<RezumeDetail, 'person' | 'age' | 'city'>): string {
  return `${text(rezume.person)}, ${text(rezume.age)} лет, ${text(rezume.city)} `;
}

/** The five texts of a resume, in the order shown, each with its caption. */
export const REZUME_SECTIONS = [
  { field: 'experience', caption: 'Опыт работы:' },
  { field: 'education', caption: 'Образование:' },
  { field: 'skills', caption: 'Профессиональные и другие навыки:' },
  { field: 'languages', caption: 'Владение языками:' },
  { field: 'description', caption: 'Дополнительно:' },
] as const;
