import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allowScript, lazyRoutesOf, preloadScript, screenFiles } from './linked-screen-preload.js';
import { routePattern } from '../src/logic/route-pattern.js';

const src = fileURLToPath(new URL('../src', import.meta.url));

describe('the lazy screens of the route table', () => {
  it('finds every route whose screen is imported lazily, in order, with its page module', () => {
    const source = readFileSync(join(src, 'routes.ts'), 'utf8');
    const routes = lazyRoutesOf(source, src);
    expect(routes.length).toBe(source.match(/\.\.\.lazy\(\(\) => import\(/g)?.length);
    expect(routes.slice(0, 2)).toEqual([
      { path: '/search/', module: join(src, 'pages/search-page.vue') },
      { path: '/rezume-search/', module: join(src, 'pages/rezume-search.vue') },
    ]);
    expect(routes.find((r) => r.path === '/vacancy/:vacId')?.module).toBe(join(src, 'pages/vacancy.vue'));
  });
});

describe('the files of a linked screen', () => {
  const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, isEntry = false) =>
    [fileName, { type: 'chunk' as const, fileName, imports, isEntry, facadeModuleId }] as const;
  const chunks = new Map([
    chunk('assets/index.js', [], '/src/main.ts', true),
    chunk('assets/vacancy.js', ['assets/index.js', 'assets/popup.js', 'assets/row.js'], '/src/pages/vacancy.vue'),
    chunk('assets/popup.js', ['assets/index.js']),
    chunk('assets/row.js', ['assets/popup.js']),
  ]);

  it('are its chunk and every chunk it imports once, the start excepted', () => {
    expect(screenFiles('/src/pages/vacancy.vue', chunks)).toEqual(['assets/vacancy.js', 'assets/popup.js', 'assets/row.js']);
    expect(screenFiles('/src/pages/gone.vue', chunks)).toBeNull();
  });
});

describe('the lines in the page', () => {
  const table = [
    { pattern: routePattern('/search/'), scripts: ['./assets/search.js'] },
    { pattern: routePattern('/vacancy/:vacId'), scripts: ['./assets/vacancy.js', './assets/popup.js'] },
  ];

  /** The links the lines add for an address, as rel and href. */
  function linksFor(hash: string) {
    const added: { rel: string; href: string; crossOrigin: string | null }[] = [];
    const document = {
      createElement: () => ({ rel: '', href: '', crossOrigin: null as string | null }),
      head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
    };
    new Function('location', 'document', preloadScript(table))({ hash }, document);
    return added;
  }

  it.each([
    [
      '#!/vacancy/17',
      [
        { rel: 'modulepreload', href: './assets/vacancy.js', crossOrigin: '' },
        { rel: 'modulepreload', href: './assets/popup.js', crossOrigin: '' },
      ],
    ],
    ['#!/search/?country=4', [{ rel: 'modulepreload', href: './assets/search.js', crossOrigin: '' }]],
    ['#!/', []],
    ['', []],
    ['#!/unknown/', []],
    ['#/vacancy/17', []],
  ])('%j', (hash, links) => {
    expect(linksFor(hash)).toEqual(links);
  });

  it('are allowed by their hash in the policy, beside what it allowed before', () => {
    const html = "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; script-src 'self'; object-src 'none'\" />";
    // The hash a browser computes of these lines: base64 of their SHA-256, as `openssl dgst -sha256 -binary | base64` gives it.
    expect(allowScript(html, "alert('x');")).toBe(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'sha256-gdduJJN0Ft4NTW7qTO4UjiDBubsSbNtWFkkUH3J1otM='; object-src 'none'" />`,
    );
  });

  it('a page without a script policy to add to fails the build', () => {
    expect(() => allowScript('<meta http-equiv="Content-Security-Policy" content="default-src \'self\'" />', 'x')).toThrow(/script-src/);
  });
});
