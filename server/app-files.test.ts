// The built app as the browser gets it: the compressed copy it accepts, and caching that
// holds a hashed file for a year but asks again for the page that names them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp } from './test-helpers.js';
import { precompressDir } from '../build/precompress.js';

const dir = mkdtempSync(join(tmpdir(), 'jobvane-app-files-'));
const script = 'console.log("jobvane");\n'.repeat(100);
const page = `<!doctype html><title>Jobvane</title>${'<meta name="x">'.repeat(60)}`;
let t: Awaited<ReturnType<typeof makeApp>>;

beforeAll(async () => {
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'assets/index-Ab12_-Cd.js'), script);
  writeFileSync(join(dir, 'assets/tiny-Zz12Yy34.js'), 'x');
  writeFileSync(join(dir, 'logo.svg'), '<svg/>');
  precompressDir(dir);
  t = await makeApp({ appDir: dir });
});
afterAll(async () => {
  await t.cleanup();
  rmSync(dir, { recursive: true, force: true });
});

const fetchFile = (url: string, acceptEncoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('compressed copies', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliCompressSync(b).length],
    ['gzip, deflate', 'gzip', (b: Buffer) => gzipSync(b).length],
  ])('Accept-Encoding %s gets the %s copy with the type of the original', async (accept, encoding) => {
    const res = await fetchFile('/assets/index-Ab12_-Cd.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.rawPayload.length).toBeLessThan(script.length / 5);
  });

  it('a browser that takes neither gets the file itself', async () => {
    const res = await fetchFile('/assets/index-Ab12_-Cd.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  it('the page at "/" comes compressed too, and a file too small to gain is sent as it is', async () => {
    const home = await fetchFile('/', 'br');
    expect(home.headers['content-encoding']).toBe('br');
    expect(home.headers['content-type']).toMatch(/text\/html/);
    const tiny = await fetchFile('/assets/tiny-Zz12Yy34.js', 'br');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body).toBe('x');
  });
});

describe('caching', () => {
  it.each([
    ['/assets/index-Ab12_-Cd.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Zz12Yy34.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/logo.svg', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    for (const accept of ['br', undefined]) expect((await fetchFile(url, accept)).headers['cache-control']).toBe(cacheControl);
  });
});
