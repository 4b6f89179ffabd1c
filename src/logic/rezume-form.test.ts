import { describe, expect, it } from 'vitest';
import { blankRezume, clearedRezume, newRezume, REZUME_TESTS } from './rezume-form';
import { stepPasses } from './step-form';

const person = { person_firstname: 'Анна', person_lastname: 'Ли', person_city: 'Минск', person_age: '30', person_phone: '+48 1' };
const texts = { experience: 'e', education: 'e', skills: 's', languages: 'l', description: 'd' };

describe('resume step tests', () => {
  it.each([
    ['step 1: the whole person', 0, person, true],
    ['step 1: letters in age and phone pass', 0, { ...person, person_age: 'тридцать', person_phone: 'нет' }, true],
    ['step 1: no city of residence', 0, { ...person, person_city: '' }, false],
    ['step 1: no country is no matter', 0, { ...person, country_id: 0 }, true],
    ['step 2: the pay untouched (the number 0)', 1, { name: 'Повар' }, false],
    ['step 2: the pay "0"', 1, { name: 'Повар', salary: '0' }, true],
    ['step 2: no headline', 1, { name: '', salary: '2000' }, false],
    ['step 2: a loaded pay of 0', 1, { name: 'Повар', salary: 0, city_id: 0 }, false],
    ['step 3: the five texts', 2, texts, true],
    ['step 3: no skills', 2, { ...texts, skills: '' }, false],
  ] as const)('%s', (_name, step, values, passes) => {
    expect(stepPasses({ ...newRezume(), ...values }, REZUME_TESTS[step])).toBe(passes);
  });
});

describe('resume records', () => {
  it('a new resume: empty texts, city 0, pay the number 0, country 4, currency 1, category 18', () => {
    expect(newRezume()).toMatchObject({ name: '', city_id: 0, salary: 0, country_id: 4, curency_id: 1, category_id: 18, errors: [] });
    expect(newRezume()).not.toHaveProperty('id');
  });

  it('after a success: city and pay empty text, the preselected ids again', () => {
    expect(clearedRezume()).toMatchObject({
      person_firstname: '',
      city_id: '',
      salary: '',
      country_id: 4,
      curency_id: 1,
      category_id: 18,
      errors: [],
    });
  });

  it.each([
    ['17', '17'],
    [undefined, 0],
  ])('before its load, the edited resume %j: id %j, nothing preselected', (route, id) => {
    expect(blankRezume(route)).toMatchObject({ id, country_id: 0, city_id: 0, salary: 0, curency_id: 0, category_id: 0 });
  });
});
