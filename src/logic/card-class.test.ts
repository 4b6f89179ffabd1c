import { describe, expect, it } from 'vitest';
import { getClass, showsFlame } from './card-class';
import { isSet } from './flags';
import type { VacancySummary } from '../api/types';

describe('a flag', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [-1, true],
    ['1', true],
    ['0', true],
    ['x', true],
    [false, false],
    [0, false],
    [Number.NaN, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is set: %s', (flag, expected) => {
    expect(isSet(flag)).toBe(expected);
  });
});

describe('the classes and the flame of a vacancy card', () => {
  type Marks = Pick<VacancySummary, 'is_promoted' | 'tarif'>;
  it.each<[string, Marks, string, boolean]>([
    ['promoted, red and hot', { is_promoted: 1, tarif: { is_red: 1, is_hot: 1 } }, 'vacancy-card promoted red hot', true],
    ['promoted, red only', { is_promoted: true, tarif: { is_red: '1', is_hot: 0 } }, 'vacancy-card promoted red', false],
    ['promoted, hot only', { is_promoted: '1', tarif: { is_red: false, is_hot: true } }, 'vacancy-card promoted hot', true],
    ['promoted, tarif null', { is_promoted: 1, tarif: null }, 'vacancy-card promoted', false],
    ['promoted, tarif absent', { is_promoted: 1 }, 'vacancy-card promoted', false],
    ['not promoted, red and hot', { is_promoted: 0, tarif: { is_red: 1, is_hot: 1 } }, 'vacancy-card', true],
    ['promoted flag an empty text', { is_promoted: '', tarif: { is_red: 1, is_hot: 1 } }, 'vacancy-card', true],
    ['nothing at all', {}, 'vacancy-card', false],
  ])('%s', (_name, vacancy, classes, flame) => {
    expect(getClass(vacancy)).toBe(classes);
    expect(showsFlame(vacancy)).toBe(flame);
  });
});
