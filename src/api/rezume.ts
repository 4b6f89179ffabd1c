import { HTTP, q } from './http-common';
import type { Tarif } from './types';
import { formFields } from '../logic/step-form';
import { REZUME_FIELDS, type RezumeModel } from '../logic/rezume-form';

/** One resume as listed; every value is shown as received. */
export interface RezumeSummary {
  id: number;
  title?: string;
  price?: string;
  country?: string;
  date?: string;
  preview?: string;
  file_photo?: string;
  tarif?: Tarif | null;
}

/** One resume in full, as the resume screen shows it. */
export interface RezumeDetail {
  date?: string;
  title?: string;
  price?: string;
  file_photo?: string;
  country?: string;
  phone?: string;
  person?: string;
  age?: string | number;
  city?: string;
  experience?: string;
  education?: string;
  skills?: string;
  languages?: string;
  description?: string;
  [field: string]: unknown;
}

export interface RezumeSearchParams {
  country: number | string;
  category: number | string;
  query: string;
}

/** One page of resumes; the server lists them under `vacancies`, with `total` on the first page. */
export const searchRezume = (params: RezumeSearchParams, offset: number) =>
  HTTP<unknown>({
    method: 'post',
    url: 'search/rezume',
    data: Object.entries({ country: params.country, category: params.category, query: params.query, offset }),
  });

/** One resume; it comes under `vacancy`, beside a `related` list that nothing reads. */
export const getRezume = (id: number | string) =>
  HTTP<{ vacancy?: RezumeDetail; related?: unknown }>({ method: 'get', url: 'rezume/get?id=' + q(id) });

/** Publishes a new resume: the sixteen fields in the server's order. */
export const addRezume = (model: RezumeModel) =>
  HTTP<unknown>({ method: 'post', url: 'secure/addrezume', data: formFields(model, REZUME_FIELDS) });

/** Saves an edited resume: its id first, then the sixteen fields; nothing else of the record goes. */
export const updateRezume = (model: RezumeModel) =>
  HTTP<unknown>({ method: 'post', url: 'secure/updaterezume', data: formFields(model, ['id', ...REZUME_FIELDS]) });

/** One of the user's own resumes, as its editing screen takes it (the form's field names). */
export const getOwnRezume = (id: number | string) => HTTP<unknown>({ method: 'post', url: 'secure/getrezume', data: [['id', id]] });

/** The user's own resumes, as a list of `RezumeSummary`. */
export const myRezume = () => HTTP<unknown>({ method: 'get', url: 'secure/myrezume' });

export const removeRezume = (id: number | string) => HTTP<unknown>({ method: 'post', url: 'secure/removerezume', data: [['id', id]] });
