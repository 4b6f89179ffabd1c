import { describe, expect, it } from 'vitest';
import { criteriaOfQuery } from './search-criteria';

describe('the criteria a search screen opens with', () => {
  it.each<[Record<string, unknown>, ReturnType<typeof criteriaOfQuery>]>([
    [{}, { country: 0, category: 0, query: '' }],
    [
      { country: '4', category: '12', query: 'сварщик' },
      { country: 4, category: 12, query: 'сварщик' },
    ],
    [
      { country: 'x', category: undefined, query: undefined },
      { country: 0, category: 0, query: '' },
    ],
    [
      { country: '', countrytitle: 'Польша', query: '' },
      { country: 0, category: 0, query: '' },
    ],
  ])('%j', (query, expected) => {
    expect(criteriaOfQuery(query)).toEqual(expected);
  });
});
