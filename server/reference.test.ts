import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, get, account, post, vacancyFields } from './test-helpers.js';
import { readSettings } from './settings.js';

let t: Awaited<ReturnType<typeof makeApp>>;
beforeAll(async () => {
  t = await makeApp();
  const employer = await account(t.app, 10);
  // Two active vacancies in Germany (category 13), one inactive there, one in Poland (category 2).
  for (const v of [vacancyFields(), vacancyFields(), vacancyFields(), vacancyFields({ country_id: 2, category_id: 2 })]) {
    await post(t.app, 'secure/addvacancy', { ...v }, employer.token);
  }
  const mine = (await get(t.app, 'secure/myvacancies', employer.token)).json() as { id: number; country: string }[];
  const german = mine.find((v) => v.country === 'Германия');
  expect((await post(t.app, 'secure/removevacancy', { id: german!.id }, employer.token)).json()).toMatchObject({
    success: 1,
    is_active: 0,
  });
});
afterAll(() => t.cleanup());

describe('reference lists', () => {
  it('countries carry badges of active vacancies and absolute picture addresses from the request', async () => {
    const res = await t.app.inject({ url: '/api/country', headers: { host: 'phone.example:8443' } });
    const list = res.json() as { id: number; title: string; badge: number; image: string }[];
    expect(list).toHaveLength(13);
    expect(list.find((c) => c.id === 1)).toMatchObject({
      title: 'Германия',
      badge: 2,
      image: 'http://phone.example:8443/media/flags/de.svg',
    });
    expect(list.find((c) => c.id === 2)?.badge).toBe(1);
    expect(list.find((c) => c.id === 4)?.badge).toBe(0);
  });

  it('a malformed host header never reaches picture addresses', async () => {
    const res = await t.app.inject({ url: '/api/country', headers: { host: 'evil"><script>' } });
    expect((res.json() as { image: string }[])[0].image).not.toContain('<');
  });

  it('with PUBLIC_URL set, picture addresses come from it alone, whatever the Host header says', async () => {
    const fixed = await makeApp({ publicUrl: readSettings({ PUBLIC_URL: 'https://jobs.example/board/' }).publicUrl });
    try {
      const employer = await account(fixed.app, 10);
      await post(
        fixed.app,
        'secure/company',
        {
          company_name: 'X',
          company_person: '',
          company_phone: '',
          company_site: '',
          company_description: '',
          company_logo: 'logos/nordbau.svg',
        },
        employer.token,
      );
      await post(fixed.app, 'secure/addvacancy', { ...vacancyFields() }, employer.token);
      const answers = await Promise.all(
        ['country', 'category', 'vacancy/new'].map((url) => fixed.app.inject({ url: '/api/' + url, headers: { host: 'evil.example' } })),
      );
      const addresses = answers.flatMap((res) => (res.json() as { image?: string; logo?: string }[]).map((r) => r.image ?? r.logo));
      expect(addresses.length).toBeGreaterThan(30);
      for (const address of addresses)
        expect(address).toMatch(/^https:\/\/jobs\.example\/board\/media\/(flags|categories|logos)\/[a-z-]+\.svg$/);
    } finally {
      await fixed.cleanup();
    }
  });

  it.each(['jobs.example', 'javascript:alert(1)', 'https://jobs.example/?x=1', 'ftp://jobs.example'])(
    'PUBLIC_URL %j is refused at start',
    (value) => {
      expect(() => readSettings({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/);
    },
  );

  it('categories hold id 18 and badges; currencies are the five codes', async () => {
    const cats = (await get(t.app, 'category')).json() as { id: number; badge: number; image: string }[];
    expect(cats).toHaveLength(20);
    expect(cats.find((c) => c.id === 13)?.badge).toBe(2);
    expect(cats.find((c) => c.id === 18)?.image).toMatch(/^http:\/\/localhost(:\d+)?\/media\/categories\/labour\.svg$/);
    expect(((await get(t.app, 'curens')).json() as { title: string }[]).map((c) => c.title)).toEqual(['EUR', 'USD', 'PLN', 'CZK', 'RUB']);
  });

  it.each([
    ['4', 200, { success: 1 }, 4],
    ['13', 200, { success: 1, cities: [] }, 0],
    ['0', 200, { success: 1, cities: [] }, 0],
    ['999', 200, { success: 0, cities: [] }, 0],
  ])('cities of country %s', async (id, status, shape, count) => {
    const res = await get(t.app, 'country/getcities?country_id=' + id);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(shape);
    expect((res.json() as { cities: unknown[] }).cities).toHaveLength(count);
  });

  it.each(['abc', '-1', '', '1.5'])('a malformed country id %j is refused as JSON', async (id) => {
    const res = await get(t.app, 'country/getcities?country_id=' + id);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ country_id: expect.any(String) });
  });

  it('the served pictures exist', async () => {
    const res = await t.app.inject({ url: '/media/flags/fi.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<svg');
  });
});

describe('serving and CORS', () => {
  it('without a built app "/" says how to build it', async () => {
    const res = await t.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/plain/);
    expect(res.body).toMatch(/npm run build/);
  });

  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
    // Not a shell's origin: Android's shell serves the app from https://localhost.
    ['http://localhost', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const res = await t.app.inject({ url: '/api/curens', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/secure/rooms',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-headers'] ?? '').toContain(allowed ? 'Authorization' : '');
    if (!allowed) expect(pre.headers['access-control-allow-headers']).toBeUndefined();
  });

  it("the app's files come with the page's own policy, framing refused, no type guessing and no referrer; answers of the API and pictures keep theirs", async () => {
    // The app's real page, so the policy checked is the one the app ships with.
    const page = readFileSync(fileURLToPath(new URL('../index.html', import.meta.url)), 'utf8');
    const metaPolicy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1];
    expect(metaPolicy).toMatch(/script-src 'self'/);
    const dir = mkdtempSync(join(tmpdir(), 'jobvane-app-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
    const served = await makeApp({ appDir: dir });
    try {
      for (const url of ['/', '/index.html', '/assets/main.js', '/assets/missing.js']) {
        const res = await served.app.inject({ url });
        expect(res.headers['content-security-policy'], url).toBe(`${metaPolicy}; frame-ancestors 'none'`);
        expect(res.headers['x-content-type-options'], url).toBe('nosniff');
        expect(res.headers['referrer-policy'], url).toBe('no-referrer');
      }
      expect((await served.app.inject({ url: '/' })).body).toContain('Content-Security-Policy');
      for (const url of ['/api/curens', '/media/flags/fi.svg']) {
        expect((await served.app.inject({ url })).headers['content-security-policy'], url).toBeUndefined();
      }
    } finally {
      await served.cleanup();
      rmSync(dir, { recursive: true, force: true });
    }
    // Before the app is built, its placeholder page still refuses to be framed.
    expect((await t.app.inject({ url: '/' })).headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });

  it('unknown API paths answer JSON 404; oversized bodies answer JSON without details', async () => {
    const missing = await get(t.app, 'nothing/here');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ success: 0 });
    const big = await post(t.app, 'search/vacancies', { query: 'x'.repeat(70_000) });
    expect(big.statusCode).toBe(413);
    expect(big.json()).toEqual({ success: 0, message: expect.any(String) });
  });
});
