import { escapeHtml } from './escape';

/** The editable record of the vacancy form; some names differ from the wire's. */
export interface VacancyModel {
  name: string;
  contactlico: string;
  contactphone: string;
  country: number | string;
  city: number | string;
  category_id: number | string;
  zarplata: string;
  curent_id: number | string;
  description_req: string;
  description_where: string;
  description_rul: string;
  description: string;
  errors: unknown;
}

/** The preselected country, currency and category: ids of the server's reference lists. */
export const PRESET = { country: 4, curent_id: 1, category_id: 18 } as const;

export function newVacancyModel(): VacancyModel {
  return {
    name: '',
    contactlico: '',
    contactphone: '',
    country: PRESET.country,
    city: 0,
    category_id: PRESET.category_id,
    zarplata: '',
    curent_id: PRESET.curent_id,
    description_req: '',
    description_where: '',
    description_rul: '',
    description: '',
    errors: [],
  };
}

/**
 * The description as markup from its three parts: the parts go in as text (the five markup
 * characters escaped, line feeds kept), each after its heading, whatever it holds.
 */
export function makeDescription(parts: Pick<VacancyModel, 'description_req' | 'description_where' | 'description_rul'>): string {
  return (
    '<b>Требования:</b><br>' +
    escapeHtml(parts.description_req) +
    '<br><b>Где работать?</b><br>' +
    escapeHtml(parts.description_where) +
    '<br><b>Условия работы:</b><br>' +
    escapeHtml(parts.description_rul)
  );
}

type Fields = Array<[string, string]>;

/** The publish request's nine fields, in the server's order; ids as decimal text. */
export function publishFields(model: VacancyModel): Fields {
  return [
    ['name', model.name],
    ['country_id', String(model.country)],
    ['city_id', String(model.city)],
    ['description', model.description],
    ['salary', model.zarplata],
    ['curency_id', String(model.curent_id)],
    ['category_id', String(model.category_id)],
    ['contact_person', model.contactlico],
    ['contact_phone', model.contactphone],
  ];
}

/** One of the employer's vacancies as the editing screen loads it and sends it back. */
export interface EditableVacancy {
  id: number | string;
  name: string;
  country_id: number | string;
  city_id: number | string;
  description: string;
  salary: string;
  curency_id: number | string;
  category_id: number | string;
  contact_person: string;
  contact_phone: string;
  errors?: unknown;
  [member: string]: unknown;
}

/** The members the update sends, in its order; anything else the load answer held stays home. */
export const UPDATE_FIELDS = ['id', 'name', 'country_id', 'city_id', 'description', 'salary', 'curency_id', 'category_id', 'contact_person', 'contact_phone'] as const;

export function emptyEditableVacancy(id: number | string): EditableVacancy {
  return { id, name: '', country_id: 0, city_id: 0, description: '', salary: '', curency_id: 0, category_id: 0, contact_person: '', contact_phone: '' };
}

export function updateFields(record: EditableVacancy): Fields {
  return UPDATE_FIELDS.map((field) => [field, record[field] === undefined || record[field] === null ? '' : String(record[field])]);
}

/** The load answer as the record to edit, only when it is a record holding the asked vacancy's id. */
export function editableFromAnswer(answer: unknown, id: number | string): EditableVacancy | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const record = answer as EditableVacancy;
  if (record.id === undefined || record.id === null || String(record.id) !== String(id)) return null;
  return { ...record, errors: [] };
}
