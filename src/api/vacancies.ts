import { HTTP } from '../components/http-common';
import type { VacancySummary } from './types';

export const getNewVacancies = () => HTTP<VacancySummary[]>({ method: 'get', url: 'vacancy/new' });
export const getTotalVacancies = () => HTTP<number>({ method: 'get', url: 'vacancy/total' });
