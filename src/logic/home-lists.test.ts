import { describe, expect, it } from 'vitest';
import { arrived, searchPath, shownEntries, toggled } from './home-lists';

const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

describe('the entries a home list shows', () => {
  it.each([
    ['seven entries', 7, 5, 7],
    ['three entries', 3, 3, 3],
    ['exactly five', 5, 5, 5],
    ['none', 0, 0, 0],
  ])('%s: %i under "part", %i under "full"', (_name, n, part, full) => {
    expect(shownEntries(list(n), 'part')).toEqual(list(part));
    expect(shownEntries(list(n), 'full')).toEqual(list(full));
  });

  it('is a copy: later changes of the root list do not reach it', () => {
    const rootList = list(3);
    const shown = shownEntries(rootList, 'full');
    rootList.push({ id: 4 });
    expect(shown).toHaveLength(3);
  });

  it('a missing list shows nothing', () => {
    expect(shownEntries(null, 'full')).toEqual([]);
  });
});

describe('a root list that arrives after the screen was created', () => {
  it.each([
    ['an empty card takes the first five', [], 8, 'part', list(5)],
    ['an empty card switched to "full" takes them all', [], 8, 'full', list(8)],
    ['a card that shows entries keeps its copy', list(3), 8, 'part', null],
    ['an empty list leaves the card empty', [], 0, 'part', []],
  ] as const)('%s', (_name, shown, n, mode, expected) => {
    expect(arrived(shown, list(n), mode)).toEqual(expected);
  });
});

describe('a toggle', () => {
  it('goes "part" → "full" → "part", reading the root list afresh each time', () => {
    const rootList = list(0);
    let state = toggled(rootList, 'part');
    expect(state).toEqual({ mode: 'full', entries: [] });
    // The list arrives after the screen was created; the next toggles see it.
    rootList.push(...list(8));
    state = toggled(rootList, state.mode);
    expect(state).toEqual({ mode: 'part', entries: list(5) });
    state = toggled(rootList, state.mode);
    expect(state).toEqual({ mode: 'full', entries: list(8) });
  });
});

describe('the search path of a home entry', () => {
  it.each([
    ['country', 4, 'Германия', '/search/?country=4&countrytitle=%D0%93%D0%B5%D1%80%D0%BC%D0%B0%D0%BD%D0%B8%D1%8F'],
    [
      'category',
      12,
      'Отели & рестораны',
      '/search/?category=12&categorytitle=%D0%9E%D1%82%D0%B5%D0%BB%D0%B8%20%26%20%D1%80%D0%B5%D1%81%D1%82%D0%BE%D1%80%D0%B0%D0%BD%D1%8B',
    ],
    ['country', 3, 'a=b?c#d+e', '/search/?country=3&countrytitle=a%3Db%3Fc%23d%2Be'],
  ] as const)('%s %i %j', (kind, id, title, path) => {
    expect(searchPath(kind, id, title)).toBe(path);
    const query = new URLSearchParams(path.split('?')[1]);
    expect(query.get(kind)).toBe(String(id));
    expect(query.get(kind + 'title')).toBe(title);
  });
});
