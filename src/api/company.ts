import { HTTP } from './http-common';
import { COMPANY_FIELDS } from '../logic/company';

/** The employer's company record; every member is text, a missing one counts as empty. */
export interface Company {
  company_name: string;
  company_person: string;
  company_phone: string;
  company_site: string;
  company_description: string;
  company_logo: string;
}

/** The account's company; the token names the account, so no request names a company. */
export const getCompany = () => HTTP<unknown>({ method: 'get', url: 'secure/company' });

export const saveCompany = (company: Company) =>
  HTTP<unknown>({ method: 'post', url: 'secure/company', data: COMPANY_FIELDS.map((field) => [field, company[field]] as const) });
