import { describe, expect, it } from 'vitest';
import { contactLine, text } from './rezume';

describe('contactLine', () => {
  it.each([
    ['all parts', { person: 'Анна Петрова', age: 29, city: 'Варшава' }, 'Анна Петрова, 29 лет, Варшава '],
    ['age as text', { person: 'Иван', age: '41', city: 'Прага' }, 'Иван, 41 лет, Прага '],
    ['a missing age leaves its place empty', { person: 'Иван', city: 'Прага' }, 'Иван,  лет, Прага '],
    ['a missing city still ends in a space', { person: 'Иван', age: 30, city: null as unknown as string }, 'Иван, 30 лет,  '],
    ['markup stays text', { person: '<b>Иван</b>', age: 30, city: 'Рига' }, '<b>Иван</b>, 30 лет, Рига '],
  ])('%s', (_name, rezume, line) => {
    expect(contactLine(rezume)).toBe(line);
  });
});

describe('text', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    ['<i>x</i>', '<i>x</i>'],
  ])('%j → %j', (value, shown) => expect(text(value)).toBe(shown));
});
