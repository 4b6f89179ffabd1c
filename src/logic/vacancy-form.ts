import { escapeHtml } from './escape';
import type { FieldInput, FieldSource, FormRecord, StepRows, StepTests } from './step-form';

/** The vacancy as its form edits it; some names differ from the wire's. */
export interface VacancyModel extends FormRecord {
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
  /** Built from the three parts when the vacancy is published. */
  description: string;
}

/** The preselected country, currency and category: ids of the server's reference lists. */
const VACANCY_DEFAULTS = { country: 4, curent_id: 1, category_id: 18 } as const;

export function newVacancy(): VacancyModel {
  return {
    name: '',
    contactlico: '',
    contactphone: '',
    city: 0,
    zarplata: '',
    description_req: '',
    description_where: '',
    description_rul: '',
    description: '',
    ...VACANCY_DEFAULTS,
    errors: [],
  };
}

/** The entries after a successful publication: title, description, pay and contact emptied, the preselected ids again. */
export function clearedVacancy(sent: VacancyModel): VacancyModel {
  return { ...sent, name: '', description: '', zarplata: '', contactlico: '', contactphone: '', ...VACANCY_DEFAULTS, errors: [] };
}

/**
 * The description as markup from its three parts: each part goes in as text (the five markup
 * characters escaped, line feeds kept) after its heading, whatever it holds.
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

/** The nine fields of a publication in the server's order, from the form's own field names. */
export const VACANCY_FIELDS: ReadonlyArray<FieldSource<VacancyModel>> = [
  'name',
  ['country_id', 'country'],
  ['city_id', 'city'],
  'description',
  ['salary', 'zarplata'],
  ['curency_id', 'curent_id'],
  'category_id',
  ['contact_person', 'contactlico'],
  ['contact_phone', 'contactphone'],
];

/** Step 1 tests title, contact and country; step 2 the pay alone; step 3 the three parts. */
export const VACANCY_TESTS: StepTests<VacancyModel> = [
  ['name', 'contactlico', 'contactphone', 'country'],
  ['zarplata'],
  ['description_req', 'description_where', 'description_rul'],
];

/** The inputs of steps 1 and 2, for the form's names or the edited record's. */
function firstSteps<M>(f: {
  name: keyof M & string;
  person: keyof M & string;
  phone: keyof M & string;
  country: keyof M & string;
  city: keyof M & string;
  category: keyof M & string;
  salary: keyof M & string;
  currency: keyof M & string;
}): [FieldInput<M>[], StepRows<M>[1]] {
  return [
    [
      { kind: 'text', field: f.name, label: 'Заголовок', placeholder: 'Заголовок' },
      { kind: 'text', field: f.person, label: 'Контактное лицо', placeholder: 'Контактное лицо' },
      { kind: 'text', field: f.phone, label: 'Телефон', placeholder: 'Телефон' },
      { kind: 'select', field: f.country, label: 'Страна', placeholder: 'Страна', options: 'countries' },
    ],
    [
      { kind: 'select', field: f.city, label: 'Город', placeholder: 'Город', options: 'cities' },
      { kind: 'select', field: f.category, label: 'Категория', placeholder: 'Категория', options: 'categories' },
      [
        { kind: 'text', field: f.salary, label: 'Зарплата', placeholder: 'Зарплата' },
        { kind: 'select', field: f.currency, label: 'Валюта', placeholder: 'Валюта', options: 'curens' },
      ],
    ],
  ];
}

export const VACANCY_ROWS: StepRows<VacancyModel> = [
  ...firstSteps<VacancyModel>({
    name: 'name',
    person: 'contactlico',
    phone: 'contactphone',
    country: 'country',
    city: 'city',
    category: 'category_id',
    salary: 'zarplata',
    currency: 'curent_id',
  }),
  [
    { kind: 'textarea', field: 'description_req', label: 'Требования', placeholder: 'Требования к кандидатам' },
    { kind: 'textarea', field: 'description_where', label: 'Где работать?', placeholder: 'где работать?' },
    { kind: 'textarea', field: 'description_rul', label: 'Условия работы', placeholder: 'условия работы' },
  ],
];

/** One of the employer's vacancies as the editing screen loads it and sends it back; members carry the wire's names. */
export interface EditableVacancy extends FormRecord {
  id: number | string;
  name: string;
  country_id: number | string;
  city_id: number | string;
  description: string;
  salary: number | string;
  curency_id: number | string;
  category_id: number | string;
  contact_person: string;
  contact_phone: string;
}

/** The editing screen's record before its load: empty texts, no ids, the route's id (0 without one). */
export function blankVacancy(id: number | string | undefined): EditableVacancy {
  return {
    id: id ?? 0,
    name: '',
    country_id: 0,
    city_id: 0,
    description: '',
    salary: '',
    curency_id: 0,
    category_id: 0,
    contact_person: '',
    contact_phone: '',
    errors: [],
  };
}

/** The ten fields of an update in the server's order; the load answer's other members stay home. */
export const UPDATE_VACANCY_FIELDS: ReadonlyArray<FieldSource<EditableVacancy>> = [
  'id',
  'name',
  'country_id',
  'city_id',
  'description',
  'salary',
  'curency_id',
  'category_id',
  'contact_person',
  'contact_phone',
];

export const EDIT_VACANCY_TESTS: StepTests<EditableVacancy> = [
  ['name', 'contact_person', 'contact_phone', 'country_id'],
  ['salary'],
  ['description'],
];

/** The vacancy form's steps on the record's own names; step 3 edits the stored markup as plain text. */
export const EDIT_VACANCY_ROWS: StepRows<EditableVacancy> = [
  ...firstSteps<EditableVacancy>({
    name: 'name',
    person: 'contact_person',
    phone: 'contact_phone',
    country: 'country_id',
    city: 'city_id',
    category: 'category_id',
    salary: 'salary',
    currency: 'curency_id',
  }),
  [{ kind: 'textarea', field: 'description', label: 'Описание', placeholder: 'описание' }],
];
