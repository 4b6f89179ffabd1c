import { describe, expect, it } from 'vitest';
import { fakeTransport } from './fake-transport';
import { addRezume, getOwnRezume, myRezume, removeRezume, updateRezume } from './rezume';
import { blankRezume, newRezume, REZUME_FIELDS, type RezumeModel } from '../logic/rezume-form';

const { sent, fieldsOf, authorization } = fakeTransport();

// The wire names of the form's fields in the order it sends them; the order itself is pinned
// once, where the browser sends it (e2e/rezume-owner.spec.ts).
const PUBLISH_ORDER = REZUME_FIELDS.map((field) => (typeof field === 'string' ? field : field[0]));

// A loaded record as the server sends it: numbers for ids, members the form does not edit.
const LOADED = {
  id: 17,
  person_firstname: 'Анна',
  person_lastname: 'Ли',
  person_city: 'Минск',
  person_age: 'тридцать',
  person_phone: 'нет',
  name: 'Повар & пекарь',
  country_id: 2,
  city_id: 21,
  salary: '0',
  curency_id: 3,
  category_id: 9,
  experience: 'строка 1\nстрока 2',
  education: ' как есть ',
  skills: 's',
  languages: 'l',
  description: 'd',
  user_id: 5,
  date: 1700000000,
  errors: ['не отправлять'],
} as RezumeModel & Record<string, unknown>;

describe('resume requests', () => {
  it('a new resume goes in the sixteen fields, its numbers as decimal text', async () => {
    await addRezume(newRezume());
    expect(sent[0].url).toBe('/api/secure/addrezume');
    expect(sent[0].init.method).toBe('POST');
    expect(authorization()).toBe('Bearer tok');
    expect(fieldsOf()).toEqual(
      PUBLISH_ORDER.map((name) => [
        name,
        ({ country_id: '4', city_id: '0', salary: '0', curency_id: '1', category_id: '18' } as Record<string, string>)[name] ?? '',
      ]),
    );
  });

  it('an update sends the id first, then the sixteen fields as typed; members not edited never go', async () => {
    await updateRezume(LOADED);
    expect(sent[0].url).toBe('/api/secure/updaterezume');
    const fields = fieldsOf();
    expect(fields.map(([name]) => name)).toEqual(['id', ...PUBLISH_ORDER]);
    expect(Object.fromEntries(fields)).toMatchObject({
      id: '17',
      name: 'Повар & пекарь',
      country_id: '2',
      city_id: '21',
      salary: '0',
      education: ' как есть ',
      experience: 'строка 1\nстрока 2',
    });
  });

  it('the editing screen without an id in its route asks for id 0', async () => {
    await getOwnRezume(blankRezume(undefined).id!);
    expect(sent[0].url).toBe('/api/secure/getrezume');
    expect(fieldsOf()).toEqual([['id', '0']]);
  });

  it('the list is a GET without a body; a deletion names the resume only', async () => {
    await myRezume();
    await removeRezume(17);
    expect([sent[0].url, sent[0].init.method, sent[0].init.body]).toEqual(['/api/secure/myrezume', 'GET', undefined]);
    expect([sent[1].url, fieldsOf(1)]).toEqual(['/api/secure/removerezume', [['id', '17']]]);
  });
});
