import { describe, expect, it } from 'vitest';
import { deepLinkOf } from './deep-link';

describe('the screen path of an address', () => {
  it.each<[string, string | null]>([
    ['', null],
    ['#!/', null],
    ['#!', null],
    ['#section', null],
    ['#!/vacancy/17', '/vacancy/17'],
    ['#!/search/?country=4&countrytitle=%D0%93%20%26%20Co', '/search/?country=4&countrytitle=%D0%93%20%26%20Co'],
  ])('%j → %j', (hash, expected) => {
    expect(deepLinkOf(hash)).toBe(expected);
  });
});
