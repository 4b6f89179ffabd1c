import { HTTP, q } from './http-common';
import type { Category, CitiesAnswer, Country, Currency } from './types';

export const getCountries = () => HTTP<Country[]>({ method: 'get', url: 'country' });
export const getCategories = () => HTTP<Category[]>({ method: 'get', url: 'category' });
export const getCurens = () => HTTP<Currency[]>({ method: 'get', url: 'curens' });
export const getCities = (countryId: number | string) =>
  HTTP<CitiesAnswer>({ method: 'get', url: 'country/getcities?country_id=' + q(countryId) });
