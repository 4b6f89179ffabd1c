// Shared fixtures of the server tests: a fresh app on a temp database per call.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type App, type BuildOptions } from './app.js';
import type { Settings } from './settings.js';
import type { VacancyFields, ResumeFields } from './store.js';

export const TEST_PASSWORDS = { seeker: 'seeker-test-pass', employer: 'employer-test-pass' };

export async function makeApp(settings: Partial<Settings> = {}, options: Omit<BuildOptions, 'settings' | 'database'> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'jobvane-test-'));
  const file = join(dir, 'test.sqlite');
  const app = await build({
    ...options,
    database: file,
    settings: {
      scryptLog2N: 10,
      // Tests run side by side on a shared machine: a hash's wait is bounded by the hash queue's own tests.
      hashWaitMs: 60_000,
      rateLimitOff: true,
      seed: false,
      appDir: join(dir, 'no-app'),
      searchThreads: 1,
      demoSeekerPassword: TEST_PASSWORDS.seeker,
      demoEmployerPassword: TEST_PASSWORDS.employer,
      ...settings,
    },
  });
  return { app, file, cleanup: async () => (await app.close(), rmSync(dir, { recursive: true, force: true })) };
}

type Fields = Record<string, string | number>;

/** A form POST; `address` is the client's address the server sees (127.0.0.1 by default). */
export function post(app: App, url: string, fields: Fields = {}, token?: string, address?: string) {
  return app.inject({
    method: 'POST',
    url: '/api/' + url,
    ...(address ? { remoteAddress: address } : {}),
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token !== undefined ? { authorization: 'Bearer ' + token } : {}) },
  });
}

export function get(app: App, url: string, token?: string) {
  return app.inject({ method: 'GET', url: '/api/' + url, headers: token !== undefined ? { authorization: 'Bearer ' + token } : {} });
}

let counter = 0;
/** Registers an account and gives its id and token; `address` is where it registers from, for tests with limits on. */
export async function account(app: App, type: 0 | 10, name = type === 10 ? 'employer' : 'seeker', address?: string) {
  const email = `${name}${++counter}@example.test`;
  const password = 'password-' + counter;
  const res = await post(
    app,
    'secure/registration',
    { username: name, email, password, account_type: type, firebase_token: 'null' },
    undefined,
    address,
  );
  if (res.statusCode !== 200) throw new Error('registration failed: ' + res.body);
  const body = res.json() as { access_token: string; user: { id: number } };
  return { id: body.user.id, token: body.access_token, email, password };
}

/** A company record as the form sends it. */
export const companyFields = (over: Record<string, string> = {}) => ({
  company_name: 'Nordbau',
  company_person: 'Анна',
  company_phone: '+49',
  company_site: 'https://nordbau.example',
  company_description: 'о нас',
  company_logo: '',
  ...over,
});

export const vacancyFields = (over: Partial<VacancyFields> = {}): VacancyFields => ({
  name: 'Сварщик',
  country_id: 1,
  city_id: 0,
  description: '<b>Требования:</b><br>опыт',
  salary: '2000',
  curency_id: 1,
  category_id: 13,
  contact_person: 'Анна',
  contact_phone: '+49 1',
  ...over,
});

export const resumeFields = (over: Partial<ResumeFields> = {}): ResumeFields => ({
  person_firstname: 'Иван',
  person_lastname: 'Петров',
  person_city: 'Киев',
  person_age: '30',
  person_phone: '+380 1',
  name: 'Сварщик',
  country_id: 1,
  city_id: 0,
  salary: '2000',
  curency_id: 1,
  category_id: 13,
  experience: 'пять лет',
  education: 'колледж',
  skills: 'сварка',
  languages: 'русский',
  description: 'готов к переезду',
  ...over,
});
