import { afterEach, describe, expect, it } from 'vitest';
import { account, makeApp, post, sql, vacancyFields } from './test-helpers.js';
import type { App } from './app.js';

let cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  await Promise.all(cleanups.map((c) => c()));
  cleanups = [];
});

async function fresh(settings = {}) {
  const made = await makeApp(settings);
  cleanups.push(made.cleanup);
  return made.app;
}

async function publish(app: App, token: string, name: string): Promise<number> {
  expect((await post(app, 'secure/addvacancy', { ...vacancyFields({ name }) }, token)).json()).toMatchObject({ success: 1 });
  return Number(await sql(app).value('SELECT max(id) FROM vacancies'));
}

describe('vacancy/states', () => {
  it('names the active and the switched-off vacancies; a deleted one is left out', async () => {
    const app = await fresh();
    const employer = await account(app, 10);
    const active = await publish(app, employer.token, 'Сварщик');
    const off = await publish(app, employer.token, 'Повар');
    await post(app, 'secure/removevacancy', { id: off }, employer.token);
    const res = await post(app, 'vacancy/states', { ids: `${active},${off},999999,${active}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: 1, states: { [active]: 'active', [off]: 'inactive' } });
  });

  it.each([
    ['', 'empty'],
    ['1,,2', 'an empty id'],
    ['1;DROP TABLE vacancies', 'not ids'],
    ['-1', 'a sign'],
    [Array(201).fill('12345678901').join(','), 'too many'],
  ])('refuses %j (%s) with 400', async (ids) => {
    const app = await fresh();
    expect((await post(app, 'vacancy/states', { ids })).statusCode).toBe(400);
  });
});

describe('app link files', () => {
  it('confirm the apps named by the settings, and are absent without them', async () => {
    const bare = await fresh();
    expect((await bare.inject({ url: '/.well-known/assetlinks.json' })).statusCode).toBe(404);
    expect((await bare.inject({ url: '/.well-known/apple-app-site-association' })).statusCode).toBe(404);

    const app = await fresh({ androidCertFingerprints: ['AA:BB'], iosAppId: 'TEAM123.com.jobvane.app' });
    const links = (await app.inject({ url: '/.well-known/assetlinks.json' })).json();
    expect(links).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.jobvane.app', sha256_cert_fingerprints: ['AA:BB'] },
      },
    ]);
    const apple = await app.inject({ url: '/.well-known/apple-app-site-association' });
    expect(apple.headers['content-type']).toMatch(/^application\/json/);
    expect(apple.json()).toEqual({ applinks: { details: [{ appIDs: ['TEAM123.com.jobvane.app'], components: [{ '/': '/' }] }] } });
  });
});
