import type { FieldSource, FormRecord, StepRows, StepTests } from './step-form';

/** The resume as its form edits it; the fields carry the names of the wire. */
export interface RezumeModel extends FormRecord {
  /** Only on the editing screen: the resume's id, sent back first. */
  id?: number | string;
  person_firstname: string;
  person_lastname: string;
  person_city: string;
  person_age: string;
  person_phone: string;
  name: string;
  country_id: number | string;
  city_id: number | string;
  salary: number | string;
  curency_id: number | string;
  category_id: number | string;
  experience: string;
  education: string;
  skills: string;
  languages: string;
  description: string;
}

/** The reference ids a new resume starts with. */
const REZUME_DEFAULTS = { country_id: 4, curency_id: 1, category_id: 18 } as const;

const TEXTS = {
  person_firstname: '',
  person_lastname: '',
  person_city: '',
  person_age: '',
  person_phone: '',
  name: '',
  experience: '',
  education: '',
  skills: '',
  languages: '',
  description: '',
} as const;

/** A new resume: empty texts, no city, the pay the number 0, the preselected ids. */
export function newRezume(): RezumeModel {
  return { ...TEXTS, city_id: 0, salary: 0, ...REZUME_DEFAULTS, errors: [] };
}

/** The record after a successful publication or update: city and pay as empty text. */
export function clearedRezume(): RezumeModel {
  return { ...TEXTS, city_id: '', salary: '', ...REZUME_DEFAULTS, errors: [] };
}

/** The editing screen's record before its load: nothing preselected, the route's id (0 without one). */
export function blankRezume(id: number | string | undefined): RezumeModel {
  return { id: id ?? 0, ...TEXTS, country_id: 0, city_id: 0, salary: 0, curency_id: 0, category_id: 0, errors: [] };
}

/** The sixteen fields of a publication, in the order the server takes them. */
export const REZUME_FIELDS: ReadonlyArray<FieldSource<RezumeModel>> = [
  'person_firstname',
  'person_lastname',
  'person_city',
  'person_age',
  'person_phone',
  'name',
  'country_id',
  'city_id',
  'salary',
  'curency_id',
  'category_id',
  'experience',
  'education',
  'skills',
  'languages',
  'description',
];

/** Step 1 tests the person (not the country), step 2 the headline and the pay, step 3 the five texts. */
export const REZUME_TESTS: StepTests<RezumeModel> = [
  ['person_firstname', 'person_lastname', 'person_age', 'person_phone', 'person_city'],
  ['salary', 'name'],
  ['experience', 'education', 'languages', 'description', 'skills'],
];

/** The inputs of the three steps; the two screens differ only in the country's label. */
export function rezumeRows(countryLabel: string): StepRows<RezumeModel> {
  return [
    [
      { kind: 'text', field: 'person_firstname', label: 'Имя', placeholder: 'Имя' },
      { kind: 'text', field: 'person_lastname', label: 'Фамилия', placeholder: 'Фамилия' },
      { kind: 'text', field: 'person_city', label: 'Город проживания', placeholder: 'Город проживания' },
      { kind: 'text', field: 'person_age', label: 'Возраст', placeholder: 'Сколько Вам лет?' },
      { kind: 'text', field: 'person_phone', label: 'Телефон', placeholder: 'Номер телефона' },
      { kind: 'select', field: 'country_id', label: countryLabel, placeholder: 'Страна', options: 'countries' },
    ],
    [
      { kind: 'text', field: 'name', label: 'Заголовок', placeholder: 'Заголовок резюме' },
      { kind: 'select', field: 'city_id', label: 'Город', placeholder: 'Город', options: 'cities' },
      { kind: 'select', field: 'category_id', label: 'Категория', placeholder: 'Категория', options: 'categories' },
      [
        { kind: 'text', field: 'salary', label: 'Зарплата', placeholder: 'Зарплата' },
        { kind: 'select', field: 'curency_id', label: 'Валюта', placeholder: 'Валюта', options: 'curens' },
      ],
    ],
    [
      { kind: 'textarea', field: 'experience', label: 'Опыт работы', placeholder: 'Опишите свой опыт работы' },
      { kind: 'textarea', field: 'education', label: 'Образование', placeholder: 'Образование' },
      { kind: 'textarea', field: 'skills', label: 'Навыки', placeholder: 'Профессиональные и другие навыки' },
      { kind: 'textarea', field: 'languages', label: 'Владение языками', placeholder: 'Владение языками' },
      {
        kind: 'textarea',
        field: 'description',
        label: 'Дополнительно',
        placeholder: 'Дополнительные сведения (черты характера, интересы)',
      },
    ],
  ];
}
