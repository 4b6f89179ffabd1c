// Shared fixtures of the server tests: a fresh app on a temp database per call.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { FastifyRequest } from 'fastify';
import { build, type App, type BuildOptions } from './app.js';
import type { Settings } from './settings.js';
import { freshPgDatabase } from './repos/pg/test-db.js';
import type { PgBackend } from './repos/pg/index.js';
import type { VacancyFields, ResumeFields } from './repos/types.js';

export const TEST_PASSWORDS = { seeker: 'seeker-test-pass', employer: 'employer-test-pass' };

/** The backend the server tests run on: SQLite, or PostgreSQL in the suite's second run. */
export const TEST_BACKEND: 'sqlite' | 'postgres' = process.env.TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';

/**
 * A fresh app on a database of its own: a temp SQLite file, or a new database of the run's
 * PostgreSQL cluster. `file` names it either way (a file, or a postgres:// address), so a second
 * app built on `file` stands for a second server process or machine on the same database.
 */
export async function makeApp(settings: Partial<Settings> = {}, options: Omit<BuildOptions, 'settings' | 'database'> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'jobvane-test-'));
  const pg = TEST_BACKEND === 'postgres' ? await freshPgDatabase() : null;
  const file = pg ? pg.url : join(dir, 'test.sqlite');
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
  checkAnswers(app);
  const cleanup = async () => {
    await app.close();
    await pg?.drop();
    rmSync(dir, { recursive: true, force: true });
  };
  return { app, file, cleanup };
}

/** Plain SQL on a test app's database, whichever backend it runs on: `?` marks the parameters. */
export interface Sql {
  all<T = Record<string, unknown>>(sql: string, ...args: unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, ...args: unknown[]): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T = number>(sql: string, ...args: unknown[]): Promise<T>;
  /** The first column of every row. */
  column<T = number>(sql: string, ...args: unknown[]): Promise<T[]>;
  /** The number of rows changed. */
  run(sql: string, ...args: unknown[]): Promise<number>;
}

export function sql(app: App): Sql {
  const { backend } = app;
  if (backend.kind === 'postgres') {
    const pool = (backend as PgBackend).pool;
    const query = async (text: string, args: unknown[], rowMode?: 'array'): Promise<{ rows: never[]; rowCount: number | null }> => {
      let n = 0;
      const config = { text: text.replace(/\?/g, () => `$${++n}`), values: args, ...(rowMode ? { rowMode } : {}) };
      return (await pool.query(config as { text: string; values: unknown[] })) as never;
    };
    return {
      all: async (text, ...args) => (await query(text, args)).rows,
      get: async (text, ...args) => (await query(text, args)).rows[0],
      value: async (text, ...args) => ((await query(text, args, 'array')).rows[0] as unknown[] | undefined)?.[0] as never,
      column: async (text, ...args) => (await query(text, args, 'array')).rows.map((r: unknown[]) => r[0] as never),
      run: async (text, ...args) => (await query(text, args)).rowCount ?? 0,
    };
  }
  const db = app.db;
  return {
    all: async (text, ...args) => db.prepare(text).all(...args) as never[],
    get: async (text, ...args) => db.prepare(text).get(...args) as never,
    value: async (text, ...args) =>
      db
        .prepare(text)
        .pluck()
        .get(...args) as never,
    column: async (text, ...args) =>
      db
        .prepare(text)
        .pluck()
        .all(...args) as never[],
    run: async (text, ...args) => db.prepare(text).run(...args).changes,
  };
}

/**
 * Every answer of the tests' apps is checked against what its handler returned: a response schema
 * that drops or changes a field (one added to a route and not to its schema) fails the request
 * with a 500 and says which.
 */
function checkAnswers(app: App): void {
  const returned = new WeakMap<FastifyRequest, string>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    returned.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const before = returned.get(request);
    if (before !== undefined && typeof payload === 'string' && !isDeepStrictEqual(JSON.parse(payload), JSON.parse(before))) {
      const line = `the answer of ${request.url} differs from what its handler returned (a response schema without a field?)`;
      console.error(`${line}\n  sent:     ${payload}\n  returned: ${before}`);
      throw new Error(line);
    }
    return payload;
  });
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
