import { describe, expect, it } from 'vitest';
import { fakeTransport } from './fake-transport';
import { addVacancy, getFeedbacks, getMyVacancies, getOwnVacancy, raiseVacancy, switchVacancy, updateVacancy } from './my-vacancies';
import { newVacancy, type EditableVacancy } from '../logic/vacancy-form';

const { sent, fieldsOf, authorization } = fakeTransport();

describe('the publish body', () => {
  it('the nine fields in the server order from the form names; the three parts and the error list stay home', async () => {
    await addVacancy({
      ...newVacancy(),
      name: 'Сварщик & Co',
      contactlico: 'Анна',
      contactphone: '+49 1',
      country: 7,
      city: '31',
      category_id: '3',
      zarplata: '0',
      curent_id: 2,
      description_req: 'not sent',
      description: '<b>Требования:</b><br>x',
      errors: ['not sent'],
    });
    expect(sent[0].url).toBe('/api/secure/addvacancy');
    expect(fieldsOf()).toEqual([
      ['name', 'Сварщик & Co'],
      ['country_id', '7'],
      ['city_id', '31'],
      ['description', '<b>Требования:</b><br>x'],
      ['salary', '0'],
      ['curency_id', '2'],
      ['category_id', '3'],
      ['contact_person', 'Анна'],
      ['contact_phone', '+49 1'],
    ]);
    expect(authorization()).toBe('Bearer tok');
  });

  it('a country without cities goes with city_id 0', async () => {
    await addVacancy({ ...newVacancy(), city: 0 });
    expect(fieldsOf()).toContainEqual(['city_id', '0']);
  });
});

describe('the update body', () => {
  // A loaded record as the server sends it: numbers for ids, members the screen does not edit.
  const loaded = {
    id: 17,
    name: 'Сварщик',
    country_id: 4,
    city_id: 12,
    description: '<b>Требования:</b><br>a\nb',
    salary: '1500',
    curency_id: 1,
    category_id: 18,
    contact_person: 'Анна',
    contact_phone: '+49 1',
    is_active: 1,
    date: '23.12.2026',
    errors: [],
  } as EditableVacancy;

  it('the ten fields in the server order; members of the load answer never go back', async () => {
    await updateVacancy(loaded);
    expect(sent[0].url).toBe('/api/secure/updatevacancy');
    expect(fieldsOf()).toEqual([
      ['id', '17'],
      ['name', 'Сварщик'],
      ['country_id', '4'],
      ['city_id', '12'],
      ['description', '<b>Требования:</b><br>a\nb'],
      ['salary', '1500'],
      ['curency_id', '1'],
      ['category_id', '18'],
      ['contact_person', 'Анна'],
      ['contact_phone', '+49 1'],
    ]);
  });

  it('a member the answer lacked goes as empty text', async () => {
    const { contact_phone: _, ...without } = loaded;
    await updateVacancy(without as EditableVacancy);
    expect(fieldsOf()).toContainEqual(['contact_phone', '']);
  });
});

describe('the other requests', () => {
  it.each<[string, () => Promise<unknown>, string, string, Array<[string, string]>]>([
    ['load', () => getOwnVacancy('17'), 'POST', '/api/secure/getvacancy', [['id', '17']]],
    ['list', getMyVacancies, 'GET', '/api/secure/myvacancies', []],
    ['switch', () => switchVacancy(17), 'POST', '/api/secure/removevacancy', [['id', '17']]],
    ['raise', () => raiseVacancy(17), 'POST', '/api/secure/update-date', [['id', '17']]],
    ['responses', getFeedbacks, 'GET', '/api/secure/feedbacks', []],
  ])('%s', async (_, send, method, url, fields) => {
    await send();
    expect([sent[0].init.method, sent[0].url]).toEqual([method, url]);
    expect(method === 'GET' ? sent[0].init.body : fieldsOf()).toEqual(method === 'GET' ? undefined : fields);
    expect(authorization()).toBe('Bearer tok');
  });
});
