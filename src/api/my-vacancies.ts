import { HTTP } from './http-common';
import { formFields } from '../logic/step-form';
import { UPDATE_VACANCY_FIELDS, VACANCY_FIELDS, type EditableVacancy, type VacancyModel } from '../logic/vacancy-form';
import type { VacancySummary } from './types';
import { factWire, type VacancyFacts } from '../logic/vacancy-facts';

/** One of the employer's vacancies as listed on "Мои вакансии": `is_active` 1 active, 0 not. */
export interface OwnVacancySummary extends VacancySummary {
  is_active?: number | string;
  /** 1 while reports hold it for a check: only the operator lists it again. */
  held?: number | string;
}

/** One response a visitor left: the name and phone as typed. */
export interface VacancyFeedback {
  name?: string;
  phone?: string;
}

/** One of the employer's vacancies with its responses, in the server's order. */
export interface VacancyWithFeedbacks {
  id?: number;
  name?: string;
  feedbacks?: VacancyFeedback[];
}

/**
 * Publishes a vacancy; its `description` is built before. With `facts` (a server that knows
 * them) the facts for workers from abroad follow the nine fields.
 */
export const addVacancy = (model: VacancyModel & Partial<VacancyFacts>, facts = false) =>
  HTTP<unknown>({
    method: 'post',
    url: 'secure/addvacancy',
    data: [...formFields(model, VACANCY_FIELDS), ...(facts ? factWire(model) : [])],
  });

/** One of the employer's own vacancies as the editing screen takes it. */
export const getOwnVacancy = (id: number | string) => HTTP<unknown>({ method: 'post', url: 'secure/getvacancy', data: [['id', id]] });

/** The whole edited record back. */
export const updateVacancy = (record: EditableVacancy & Partial<VacancyFacts>, facts = false) =>
  HTTP<unknown>({
    method: 'post',
    url: 'secure/updatevacancy',
    data: [...formFields(record, UPDATE_VACANCY_FIELDS), ...(facts ? factWire(record) : [])],
  });

export const getMyVacancies = () => HTTP<unknown>({ method: 'get', url: 'secure/myvacancies' });

/** Switches a vacancy between active and inactive; the server decides the new state. */
export const switchVacancy = (id: number | string) => HTTP<unknown>({ method: 'post', url: 'secure/removevacancy', data: [['id', id]] });

/** Gives a vacancy the current date, which raises it to the top of the listings. */
export const raiseVacancy = (id: number | string) => HTTP<unknown>({ method: 'post', url: 'secure/update-date', data: [['id', id]] });

export const getFeedbacks = () => HTTP<unknown>({ method: 'get', url: 'secure/feedbacks' });
