import { describe, expect, it } from 'vitest';
import { cardOf, keepFirst, parseKept, refreshed, without, type KeptVacancy } from './kept-vacancies';

const entry = (id: number, at = id): KeptVacancy => ({ vacancy: { id, title: 'В' + id }, at });

describe('kept vacancies', () => {
  it('puts the newest first, once, and drops the oldest past the limit', () => {
    const list = [entry(3), entry(2), entry(1)];
    expect(keepFirst(list, { id: 2, title: 'В2' }, 10, 3).map((e) => e.vacancy.id)).toEqual([2, 3, 1]);
    expect(keepFirst(list, { id: 4 }, 10, 3).map((e) => e.vacancy.id)).toEqual([4, 3, 2]);
    expect(keepFirst([], { id: 1 }, 5, 3)).toEqual([{ vacancy: { id: 1 }, at: 5 }]);
  });

  it('keeps what a newer card lacks (a full vacancy has no preview)', () => {
    const list: KeptVacancy[] = [{ vacancy: { id: 1, title: 'Старое', preview: 'Коротко' }, at: 1 }];
    expect(keepFirst(list, { id: 1, title: 'Новое' }, 2, 5)[0].vacancy).toEqual({ id: 1, title: 'Новое', preview: 'Коротко' });
    expect(refreshed(list, { id: 1, title: 'Новое' })).toEqual([{ vacancy: { id: 1, title: 'Новое', preview: 'Коротко' }, at: 1 }]);
    expect(without(list, 1)).toEqual([]);
  });

  it('keeps only the fields of a card', () => {
    const full = { id: 7, title: 'T', price: '1', description: '<b>long</b>', phone: '+1', tarif: { is_hot: 1, is_red: 0, extra: 1 } };
    expect(cardOf(full)).toEqual({ id: 7, title: 'T', price: '1', tarif: { is_hot: 1, is_red: 0 } });
  });

  it.each<[string, string | null, number[]]>([
    ['nothing stored', null, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"vacancy":{"id":1}}', []],
    [
      'entries without a usable id are skipped, duplicates kept once',
      '[{"vacancy":{"id":2}},{"vacancy":{"id":"x"}},null,{"vacancy":{"id":2}},{"vacancy":{"id":1}}]',
      [2, 1],
    ],
    ['a list longer than the limit is cut', JSON.stringify([1, 2, 3, 4].map((id) => entry(id))), [1, 2, 3]],
  ])('reads what is stored: %s', (_name, text, ids) => {
    expect(parseKept(text, 3).map((e) => e.vacancy.id)).toEqual(ids);
  });
});
