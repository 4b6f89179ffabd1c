import { HTTP } from './http-common';
import type { KeptState } from '../logic/kept-vacancies';

/**
 * What became of kept vacancies (a request this app adds; a server without it answers 404).
 * The answer names the active and inactive ones; a vacancy it leaves out is deleted.
 */
export const getVacancyStates = (ids: readonly number[]) =>
  HTTP<{ success?: unknown; states?: Record<string, Exclude<KeptState, 'deleted'>> }>({
    method: 'post',
    url: 'vacancy/states',
    data: [['ids', ids.join(',')]],
    extension: true,
  });
