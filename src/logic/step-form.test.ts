import { describe, expect, it } from 'vitest';
import {
  chosenOption,
  cityAfterLookup,
  cityWithoutLookup,
  fieldValue,
  formFields,
  holdsRecord,
  isFilled,
  isList,
  stepPasses,
  type CityChoice,
} from './step-form';

describe('isFilled', () => {
  it.each([
    ['the number 0', 0, false],
    ['the text "0"', '0', true],
    ['an empty text', '', false],
    ['spaces', '  ', true],
    ['a missing value', undefined, false],
    ['null', null, false],
    ['a number other than 0', 2500, true],
    ['a negative number', -1, true],
    ['letters (an age or a phone)', 'тридцать', true],
    ['false', false, false],
  ])('%s → %s', (_name, value, filled) => expect(isFilled(value)).toBe(filled));
});

describe('stepPasses', () => {
  const person = { a: 'Анна', b: 'x', n: 3, zero: 0, empty: '' };
  it.each([
    ['every field filled', ['a', 'b', 'n'], true],
    ['one field the number 0', ['a', 'zero'], false],
    ['one field empty', ['empty', 'a'], false],
    ['a field the record lacks', ['a', 'missing'], false],
    ['no fields at all', [], true],
  ])('%s → %s', (_name, fields, passes) => expect(stepPasses(person, fields as Array<keyof typeof person>)).toBe(passes));
});

const HELSINKI = { id: 11, title: 'Хельсинки' };
const TAMPERE = { id: 12, title: 'Тампере' };
const WARSAW = { id: 21, title: 'Варшава' };

describe('cityAfterLookup', () => {
  it.each([
    ['the held city is in the new list: it stays', 12, [HELSINKI, TAMPERE], 12],
    ['the held city as text (a select wrote it) still stays', '12', [HELSINKI, TAMPERE], 12],
    ['no city held: the first', 0, [HELSINKI, TAMPERE], 11],
    ['a city of another country: the first', 21, [HELSINKI, TAMPERE], 11],
    ['no cities: none', 12, [], 0],
  ])('%s', (_name, held, cities, city) => {
    const choice = cityAfterLookup(held, 4, cities);
    expect(choice).toEqual({ cities, city, country: 4 });
  });
});

describe('cityWithoutLookup (offline at step 1)', () => {
  const finnish: CityChoice = { cities: [HELSINKI, TAMPERE], city: 12, country: 4 };
  it.each([
    ['the country is unchanged: list and city stand', finnish, 4, finnish],
    ['the country as text, unchanged: they stand', finnish, '4', finnish],
    ['the country changed: no cities, city 0', finnish, 2, { cities: [], city: 0, country: 2 }],
    ['nothing looked up yet, the country changed: city 0', { cities: [], city: 0, country: 4 }, 2, { cities: [], city: 0, country: 2 }],
    ['a loaded city of the unchanged country stands', { cities: [], city: 21, country: 2 }, 2, { cities: [], city: 21, country: 2 }],
    ['a loaded city after the country changed goes', { cities: [], city: 21, country: 2 }, 4, { cities: [], city: 0, country: 4 }],
    ['no country known: nothing changes', { cities: [WARSAW], city: 21, country: null }, 4, { cities: [WARSAW], city: 21, country: null }],
  ])('%s', (_name, choice, country, after) => expect(cityWithoutLookup(choice as CityChoice, country)).toEqual(after));
});

describe('holdsRecord', () => {
  it.each([
    ['the record with the id', { id: 17, name: 'Повар' }, 17, true],
    ['the id as text from the route', { id: 17 }, '17', true],
    ['a refusal', { success: 0, message: 'Не найдено' }, 17, false],
    ['another record', { id: 18 }, 17, false],
    ['a list', [{ id: 17 }], 17, false],
    ['null', null, 17, false],
    ['a text', '17', 17, false],
    ['an empty object', {}, 0, false],
  ])('%s → %s', (_name, answer, id, holds) => expect(holdsRecord(answer, id)).toBe(holds));
});

describe('formFields', () => {
  it('sends the named fields in the given order, wire names where they differ, nothing else', () => {
    const model = { id: 7, name: 'Повар', zarplata: '0', country: 4, errors: ['x'], extra: 'не отправлять', missing: undefined };
    expect(formFields(model, ['id', 'name', ['country_id', 'country'], ['salary', 'zarplata'], 'missing'])).toEqual([
      ['id', '7'],
      ['name', 'Повар'],
      ['country_id', '4'],
      ['salary', '0'],
      ['missing', ''],
    ]);
  });

  it.each([
    [0, '0'],
    [2500, '2500'],
    ['  как есть ', '  как есть '],
    [null, ''],
    [undefined, ''],
  ])('value %j goes as %j', (value, text) => expect(fieldValue(value)).toBe(text));
});

describe('chosenOption', () => {
  it.each([
    ['a number', 4, '4'],
    ['a text', '4', '4'],
    ['0 before a record loads', 0, ''],
    ['an id no entry has', 99, ''],
  ])('%s', (_name, value, chosen) => expect(chosenOption(value, [{ id: 4 }, { id: 5 }])).toBe(chosen));
});

describe('isList', () => {
  it.each([
    [[], true],
    [[{ id: 1 }], true],
    [{ success: 0, message: 'Войдите в аккаунт' }, false],
    [null, false],
  ])('%j → %s', (answer, list) => expect(isList(answer)).toBe(list));
});
