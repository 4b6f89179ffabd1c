import { describe, expect, it } from 'vitest';
import { deepLinkOf, followAddressChanges, routeOf, screenLoaderOf, screenPathOf } from './deep-link';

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
    { path: '/search/', load: load('search') },
    { path: '/vacancy/:vacId', load: load('vacancy') },
    { path: '/room/:room_id', load: load('room') },
    { path: '(.*)', load: load('not-found') },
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

  it.each<[string, string, Record<string, string>, Record<string, string | undefined>]>([
    ['/search/?country=4&countrytitle=%D0%93%20%26%20Co&query=', '/search/', {}, { country: '4', countrytitle: 'Г & Co', query: '' }],
    ['/vacancy/17', '/vacancy/:vacId', { vacId: '17' }, {}],
    ['/room/a%20b?x', '/room/:room_id', { room_id: 'a b' }, { x: undefined }],
  ])('%s gives the screen the params and query the kit gives it', (path, route, params, query) => {
    expect(routeOf(path, table)).toEqual({ route: table.find((r) => r.path === route), params, query });
  });
});

describe('following a "#!" address changed in a running tab', () => {
  function setup(hash: string, current = '/') {
    const target = new EventTarget() as EventTarget & { location: { hash: string } };
    target.location = { hash };
    const navigated: string[] = [];
    const replaced: Array<[string, { url: string }, string]> = [];
    const router = { currentRoute: { url: current }, navigate: (path: string) => navigated.push(path) };
    followAddressChanges(
      () => ({ router, viewId: 'view_main' }),
      { replace: (...args) => void replaced.push(args) },
      target as unknown as Window,
    );
    // Stands for the kit's own listener, registered after.
    let kitHeard = 0;
    target.addEventListener('popstate', () => kitHeard++);
    const pop = (state: unknown) => target.dispatchEvent(new PopStateEvent('popstate', { state }));
    return { navigated, replaced, pop, kitHeard: () => kitHeard };
  }

  it("an entry of the browser's own with a screen path: opened, given the kit's state, kept from the kit", () => {
    const t = setup('#!/vacancy/17');
    t.pop(null);
    expect(t.navigated).toEqual(['/vacancy/17']);
    expect(t.replaced).toEqual([['view_main', { url: '/vacancy/17' }, '#!/vacancy/17']]);
    expect(t.kitHeard()).toBe(0);
  });

  it('the screen already shown: only the state is set', () => {
    const t = setup('#!/search/', '/search/');
    t.pop(null);
    expect(t.navigated).toEqual([]);
    expect(t.replaced).toHaveLength(1);
  });

  it.each([
    ["an entry of the kit's own", '#!/vacancy/17', { view_main: { url: '/vacancy/17' } }],
    ['an address that is no screen path', '#section', null],
  ])('%s is left to the kit', (_name, hash, state) => {
    const t = setup(hash);
    t.pop(state);
    expect(t.navigated).toEqual([]);
    expect(t.replaced).toEqual([]);
    expect(t.kitHeard()).toBe(1);
  });
});

describe('the screen path of any "#!" address', () => {
  it.each<[string, string | null]>([
    ['#!/', '/'],
    ['#!/rooms/', '/rooms/'],
    ['#/x', null],
    ['', null],
  ])('%j → %j', (hash, expected) => {
    expect(screenPathOf(hash)).toBe(expected);
  });
});
