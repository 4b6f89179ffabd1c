// `npm run copy-to-postgres`: the seeded SQLite board, with a little of everything users do on
// it, copied into an empty PostgreSQL database answers every route exactly as the file did,
// tokens and passwords included, and takes new writes after the copied ids.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type App } from './app.js';
import { copyToPostgres } from './board-copy.js';
import { freshPgDatabase } from './repos/pg/test-db.js';
import { get, post, sql, TEST_PASSWORDS, vacancyFields, resumeFields } from './test-helpers.js';
import { DEMO_EMPLOYER_EMAIL, DEMO_SEEKER_EMAIL } from './seed.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const settings = {
  scryptLog2N: 10,
  rateLimitOff: true,
  seed: true,
  searchThreads: 0,
  demoSeekerPassword: TEST_PASSWORDS.seeker,
  demoEmployerPassword: TEST_PASSWORDS.employer,
  appDir: '/nonexistent',
};

let dir: string;
let file: App;
let pg: App;
let target: { url: string; drop: () => Promise<void> };
const tokens = { seeker: '', employer: '' };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'jobvane-copy-'));
  file = await build({ database: join(dir, 'board.sqlite'), settings });
  const login = async (email: string, password: string) =>
    ((await post(file, 'secure/login', { email, password, firebase_token: 'device' })).json() as { access_token: string }).access_token;
  tokens.seeker = await login(DEMO_SEEKER_EMAIL, TEST_PASSWORDS.seeker);
  tokens.employer = await login(DEMO_EMPLOYER_EMAIL, TEST_PASSWORDS.employer);
  // A little of everything: a vacancy and a resume of their own, a response, a letter, a report, a switched-off vacancy.
  const vacancy = (await post(file, 'secure/addvacancy', { ...vacancyFields({ name: 'Копия сварщика' }) }, tokens.employer)).json();
  await post(file, 'secure/addrezume', { ...resumeFields({ name: 'Копия резюме' }) }, tokens.seeker);
  await post(file, 'vacancy/feedback', { vacancy_id: vacancy.id, name: 'Олег', phone: '+1' });
  await post(file, 'secure/send', { vacancy_id: vacancy.id, text: 'Здравствуйте' }, tokens.seeker);
  await post(file, 'vacancy/report', { vacancy_id: vacancy.id, reason: 'other' }, tokens.seeker);
  const mine = (await get(file, 'secure/myvacancies', tokens.employer)).json() as { id: number }[];
  await post(file, 'secure/removevacancy', { id: mine[1].id }, tokens.employer);
  await file.close();

  target = await freshPgDatabase();
  await copyToPostgres(join(dir, 'board.sqlite'), target.url);
  file = await build({ database: join(dir, 'board.sqlite'), settings });
  pg = await build({ database: target.url, settings });
}, 120_000);
afterAll(async () => {
  await file?.close();
  await pg?.close();
  await target?.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** Every reading request of the app, with the ids the board holds. */
async function requests(): Promise<{ method: 'GET' | 'POST'; url: string; fields?: Record<string, string | number>; token?: string }[]> {
  const s = sql(file);
  const out: Awaited<ReturnType<typeof requests>> = [];
  const GET = (url: string, token?: string) => out.push({ method: 'GET', url, token });
  const POST = (url: string, fields: Record<string, string | number>, token?: string) => out.push({ method: 'POST', url, fields, token });
  for (const url of ['country', 'category', 'curens', 'vacancy/new', 'vacancy/total']) GET(url);
  for (const id of await s.column('SELECT id FROM countries ORDER BY id')) GET(`country/getcities?country_id=${id}`);
  for (const id of await s.column('SELECT id FROM vacancies ORDER BY id')) GET(`vacancy/get?id=${id}`);
  for (const id of await s.column('SELECT id FROM resumes ORDER BY id')) GET(`rezume/get?id=${id}`);
  for (const query of ['', 'сварщик', 'Свар', 'ВОДИТЕЛЬ', 'ё', 'копия', 'склад завод', 'нетакого'])
    for (const [country, category, city, offset] of [
      [0, 0, 0, 0],
      [0, 0, 0, 20],
      [1, 0, 0, 0],
      [0, 13, 0, 0],
      [2, 13, 0, 0],
    ]) {
      POST('search/vacancies', { query, country, category, city, offset });
      POST('search/rezume', { query, country, category, offset });
    }
  for (const url of ['secure/company', 'secure/myvacancies', 'secure/feedbacks', 'secure/rooms']) GET(url, tokens.employer);
  for (const url of ['secure/myrezume', 'secure/rooms']) GET(url, tokens.seeker);
  for (const id of await s.column('SELECT id FROM vacancies WHERE user_id = (SELECT id FROM users WHERE email = ?)', DEMO_EMPLOYER_EMAIL))
    POST('secure/getvacancy', { id }, tokens.employer);
  for (const id of await s.column('SELECT id FROM resumes WHERE user_id = (SELECT id FROM users WHERE email = ?)', DEMO_SEEKER_EMAIL))
    POST('secure/getrezume', { id }, tokens.seeker);
  for (const id of await s.column('SELECT id FROM rooms ORDER BY id')) {
    GET(`secure/room?room_id=${id}`, tokens.seeker);
    GET(`secure/room?room_id=${id}`, tokens.employer);
  }
  return out;
}

const ask = (app: App, r: Awaited<ReturnType<typeof requests>>[number]) =>
  r.method === 'GET' ? get(app, r.url, r.token) : post(app, r.url, r.fields, r.token);

describe('a SQLite board copied into PostgreSQL', () => {
  it('answers every reading route as the file does, signed in with the tokens of the file', async () => {
    const list = await requests();
    expect(list.length).toBeGreaterThan(500);
    let signedIn = 0;
    for (const r of list) {
      const [a, b] = [await ask(file, r), await ask(pg, r)];
      // Reading a room marks its letters seen on both alike.
      expect({ r, status: b.statusCode, body: b.json() }).toEqual({ r, status: a.statusCode, body: a.json() });
      if (r.token) signedIn += a.statusCode === 200 ? 1 : 0;
    }
    // The copied tokens open the signed-in screens, each room of its participants included.
    expect(signedIn).toBeGreaterThan(20);
  });

  it('signs in with the passwords of the file, and new rows take ids after the copied ones', async () => {
    const res = (
      await post(pg, 'secure/login', { email: DEMO_EMPLOYER_EMAIL, password: TEST_PASSWORDS.employer, firebase_token: 'null' })
    ).json();
    expect(res.success).toBe(1);
    const before = await sql(pg).value('SELECT max(id) FROM vacancies');
    const added = (await post(pg, 'secure/addvacancy', { ...vacancyFields() }, res.access_token)).json();
    expect(added).toEqual({ success: 1, id: before + 1 });
    const joined = await post(pg, 'secure/registration', {
      username: 'n',
      email: 'new@example.test',
      password: 'long-enough',
      account_type: 0,
    });
    expect(joined.statusCode).toBe(200);
  });

  it('refuses to copy into a database that holds a board, writing nothing', async () => {
    const before = await sql(pg).value('SELECT count(*) FROM users');
    await expect(copyToPostgres(join(dir, 'board.sqlite'), target.url)).rejects.toThrow(/already holds a board/);
    expect(await sql(pg).value('SELECT count(*) FROM users')).toBe(before);
  });
});
