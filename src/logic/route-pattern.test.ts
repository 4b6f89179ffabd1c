import { describe, expect, it } from 'vitest';
import { routePattern } from './route-pattern';

describe('the pattern of a route path', () => {
  it.each([
    ['/vacancy/:vacId', '/vacancy/17', true],
    ['/vacancy/:vacId', '/vacancy/17/x', false],
    ['/vacancy/:vacId', '/vacancy/', false],
    ['/search/', '/search/', true],
    ['/search/', '/searchx/', false],
    ['/room/:room_id', '/room/5', true],
    ['(.*)', '/anything/at/all', true],
  ])('%s against %s: %s', (route, path, fits) => {
    expect(new RegExp(routePattern(route)).test(path)).toBe(fits);
  });

  it('makes each parameter a group, in order', () => {
    expect(new RegExp(routePattern('/a/:x/b/:y')).exec('/a/1/b/2')?.slice(1)).toEqual(['1', '2']);
  });
});
