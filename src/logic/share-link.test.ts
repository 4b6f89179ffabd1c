import { describe, expect, it } from 'vitest';
import { DEFAULT_PUBLIC_URL, publicUrlOf, screenOfLink, shareUrl } from './share-link';

const PAGE = { origin: 'http://127.0.0.1:8080', pathname: '/' };

describe('share links', () => {
  it.each<[string, string | undefined, { origin: string; pathname: string }, string]>([
    ["the page's own address without a setting", undefined, PAGE, 'http://127.0.0.1:8080/#!/vacancy/17'],
    [
      'the page in a folder',
      '',
      { origin: 'https://a.test', pathname: '/board/index.html' },
      'https://a.test/board/index.html#!/vacancy/17',
    ],
    ['the public address', 'https://jobs.example', PAGE, 'https://jobs.example/#!/vacancy/17'],
    [
      'the public address with a folder, its query dropped',
      'https://jobs.example/app/?x=1',
      PAGE,
      'https://jobs.example/app/#!/vacancy/17',
    ],
  ])('%s', (_name, setting, page, url) => {
    expect(shareUrl('/vacancy/17', setting, page)).toBe(url);
  });

  it('a phone has no address of its own: links use the default public address', () => {
    expect(publicUrlOf(undefined, true)).toBe(DEFAULT_PUBLIC_URL);
    expect(publicUrlOf(' ', false)).toBeUndefined();
    expect(publicUrlOf('https://jobs.example', true)).toBe('https://jobs.example');
  });

  it.each<[string, string, string | null]>([
    ['a shared vacancy', 'https://jobs.example/#!/vacancy/17', '/vacancy/17'],
    ['a screen with a query', 'https://jobs.example/#!/search/?query=a', '/search/?query=a'],
    ['the start page', 'https://jobs.example/', '/'],
    ['another host', 'https://evil.example/#!/vacancy/17', null],
    ['another path of the site', 'https://jobs.example/privacy/', null],
    ['not an address', 'vacancy 17', null],
  ])('an app link opens the screen of its address: %s', (_name, url, path) => {
    expect(screenOfLink(url, 'https://jobs.example')).toBe(path);
  });
});
