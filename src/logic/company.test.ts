import { describe, expect, it } from 'vitest';
import { companyFromAnswer, emptyCompany, fillEmptyFrom } from './company';
import type { Company } from '../api/company';

const stored: Company = {
  company_name: 'Nordbau',
  company_person: 'Anna',
  company_phone: '+49 1',
  company_site: 'https://nordbau.example',
  company_description: 'Bau\nund mehr',
  company_logo: 'logos/nordbau.svg',
};

describe('companyFromAnswer', () => {
  it.each<[string, unknown, Company | null]>([
    ['a whole record, extra members dropped', { success: 1, ...stored }, stored],
    ['a name alone: the rest empty', { company_name: 'X' }, { ...emptyCompany(), company_name: 'X' }],
    ['nulls count as empty', { company_name: 'X', company_person: null, company_logo: null }, { ...emptyCompany(), company_name: 'X' }],
    ['an empty name: no company', { ...stored, company_name: '' }, null],
    ['no name: no company', { success: 1 }, null],
    ['a list', [stored], null],
    ['null', null, null],
    ['a text', 'Nordbau', null],
  ])('%s', (_, answer, expected) => {
    expect(companyFromAnswer(answer)).toEqual(expected);
  });
});

describe('fillEmptyFrom', () => {
  it.each<[string, Partial<Company>, Company]>([
    ['nothing typed: the stored record', {}, stored],
    [
      'typed entries stay, the others come from the stored record',
      { company_person: 'Boris', company_site: 'x.example' },
      { ...stored, company_person: 'Boris', company_site: 'x.example' },
    ],
    ['the logo is always the stored one', { company_name: 'Neu', company_logo: 'logos/other.svg' }, { ...stored, company_name: 'Neu' }],
  ])('%s', (_, typed, expected) => {
    expect(fillEmptyFrom({ ...emptyCompany(), ...typed }, stored)).toEqual(expected);
  });
});
