import { describe, expect, it } from 'vitest';
import { deepLinkOf, screenLoaderOf } from './deep-link';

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

describe('the screen chunk a link opens', () => {
  const load = (name: string) => Object.assign(async () => name, { screen: name });
  const table = [
    { path: '/' },
    { path: '/search/', asyncComponent: load('search') },
    { path: '/vacancy/:vacId', asyncComponent: load('vacancy') },
    { path: '/room/:room_id', asyncComponent: load('room') },
    { path: '(.*)', asyncComponent: load('not-found') },
  ];
  it.each<[string, string | null]>([
    ['/search/?country=4&countrytitle=%D0%93', 'search'],
    ['/vacancy/17', 'vacancy'],
    ['/room/3', 'room'],
    ['/vacancy/', 'not-found'],
    ['/vacancy/17/more', 'not-found'],
    ['/', null],
  ])('%s → %s', async (path, screen) => {
    const loader = screenLoaderOf(path, table);
    expect(loader ? await loader() : null).toBe(screen);
  });
});
