// Every route × every field it reads: numbers that are not finite and texts that are not text
// are refused with the usual 400 and the field's own line, before the route does anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from './app.js';
import { makeApp, account, post, sql, vacancyFields, resumeFields, companyFields } from './test-helpers.js';
import { TEXTS, fieldText } from './errors.js';

let t: Awaited<ReturnType<typeof makeApp>>;
const tokens = { seeker: '', employer: '' };
let V = 0,
  V2 = 0,
  R = 0,
  ROOM = 0,
  seekerEmail = '',
  seekerPassword = '';
const leaver = { token: '', password: '' };

beforeAll(async () => {
  t = await makeApp();
  const seeker = await account(t.app, 0);
  const employer = await account(t.app, 10);
  Object.assign(tokens, { seeker: seeker.token, employer: employer.token });
  Object.assign(leaver, await account(t.app, 0, 'leaver'));
  [seekerEmail, seekerPassword] = [seeker.email, seeker.password];
  V = ((await post(t.app, 'secure/addvacancy', { ...vacancyFields() }, employer.token)).json() as { id: number }).id;
  V2 = ((await post(t.app, 'secure/addvacancy', { ...vacancyFields() }, employer.token)).json() as { id: number }).id;
  R = ((await post(t.app, 'secure/addrezume', { ...resumeFields() }, seeker.token)).json() as { id: number }).id;
  ROOM = ((await post(t.app, 'secure/send', { vacancy_id: V, text: 'привет' }, seeker.token)).json() as { room_id: number }).room_id;
});
afterAll(() => t.cleanup());

interface Route {
  /** "GET path" or "POST path" under /api/ */
  route: string;
  who?: 'seeker' | 'employer' | 'leaver';
  /** A request the route serves; each case below spoils one of its fields. */
  fields: () => Record<string, string | number>;
  numbers: string[];
}

let n = 0;
const company = companyFields();
// Routes without fields are listed too, so that the check of the whole route list below holds.
const routes: Route[] = [
  { route: 'GET country', fields: () => ({}), numbers: [] },
  { route: 'GET category', fields: () => ({}), numbers: [] },
  { route: 'GET curens', fields: () => ({}), numbers: [] },
  { route: 'GET country/getcities', fields: () => ({ country_id: 1 }), numbers: ['country_id'] },
  { route: 'GET vacancy/new', fields: () => ({}), numbers: [] },
  { route: 'GET vacancy/total', fields: () => ({}), numbers: [] },
  { route: 'GET vacancy/get', fields: () => ({ id: V }), numbers: ['id'] },
  {
    route: 'POST search/vacancies',
    fields: () => ({ country: 1, category: 13, city: 0, query: 'сварщик', offset: 0, housing: 1, direct: 0 }),
    numbers: ['country', 'category', 'city', 'offset', 'housing', 'direct'],
  },
  { route: 'GET vacancy/factfilters', fields: () => ({}), numbers: [] },
  {
    route: 'POST search/badges',
    fields: () => ({ country: 1, category: 13, city: 0, query: 'сварщик', no_fees: 1 }),
    numbers: ['country', 'category', 'city', 'no_fees'],
  },
  {
    route: 'POST search/rezume',
    fields: () => ({ country: 1, category: 13, query: 'сварщик', offset: 0 }),
    numbers: ['country', 'category', 'offset'],
  },
  { route: 'GET rezume/get', fields: () => ({ id: R }), numbers: ['id'] },
  { route: 'POST vacancy/feedback', fields: () => ({ vacancy_id: V, name: 'Иван', phone: '+49 1' }), numbers: ['vacancy_id'] },
  { route: 'POST secure/login', fields: () => ({ email: seekerEmail, password: seekerPassword, firebase_token: 'null' }), numbers: [] },
  {
    route: 'POST secure/registration',
    fields: () => ({
      username: 'Пётр',
      email: `input${++n}@example.test`,
      password: 'long-enough',
      account_type: 10,
      firebase_token: 'null',
    }),
    numbers: ['account_type'],
  },
  {
    route: 'POST secure/feedback',
    who: 'seeker',
    fields: () => ({ name: 'Ира', phone: '+7', body: 'Спасибо', email: 'ira@example.test' }),
    numbers: [],
  },
  {
    route: 'POST secure/addvacancy',
    who: 'employer',
    fields: () => ({ ...vacancyFields(), housing: 'paid', housing_cost: '150 €', hours_week: 40, agency_country_id: 0 }),
    numbers: ['country_id', 'city_id', 'curency_id', 'category_id', 'hours_week', 'agency_country_id'],
  },
  { route: 'POST secure/getvacancy', who: 'employer', fields: () => ({ id: V }), numbers: ['id'] },
  {
    route: 'POST secure/updatevacancy',
    who: 'employer',
    fields: () => ({ id: V, ...vacancyFields(), no_fees: 1 }),
    numbers: ['id', 'country_id', 'city_id', 'curency_id', 'category_id', 'no_fees'],
  },
  { route: 'GET secure/myvacancies', who: 'employer', fields: () => ({}), numbers: [] },
  { route: 'POST secure/update-date', who: 'employer', fields: () => ({ id: V }), numbers: ['id'] },
  { route: 'GET secure/feedbacks', who: 'employer', fields: () => ({}), numbers: [] },
  { route: 'GET secure/company', who: 'employer', fields: () => ({}), numbers: [] },
  { route: 'POST secure/company', who: 'employer', fields: () => company, numbers: [] },
  {
    route: 'POST secure/addrezume',
    who: 'seeker',
    fields: () => ({ ...resumeFields() }),
    numbers: ['country_id', 'city_id', 'curency_id', 'category_id'],
  },
  { route: 'POST secure/getrezume', who: 'seeker', fields: () => ({ id: R }), numbers: ['id'] },
  {
    route: 'POST secure/updaterezume',
    who: 'seeker',
    fields: () => ({ id: R, ...resumeFields() }),
    numbers: ['id', 'country_id', 'city_id', 'curency_id', 'category_id'],
  },
  { route: 'GET secure/myrezume', who: 'seeker', fields: () => ({}), numbers: [] },
  { route: 'POST vacancy/states', fields: () => ({ ids: String(V) }), numbers: [] },
  { route: 'POST secure/send', who: 'seeker', fields: () => ({ vacancy_id: V, text: 'ещё' }), numbers: ['vacancy_id'] },
  { route: 'GET secure/rooms', who: 'seeker', fields: () => ({}), numbers: [] },
  { route: 'GET secure/room', who: 'seeker', fields: () => ({ room_id: ROOM }), numbers: ['room_id'] },
  { route: 'GET secure/sendmsg', who: 'seeker', fields: () => ({ room_id: ROOM, text: 'ещё раз' }), numbers: ['room_id'] },
  // Last: the served requests report the vacancy and switch it off, block the conversation,
  // remove the resume and delete an account.
  { route: 'POST vacancy/report', fields: () => ({ vacancy_id: V, reason: 'fraud' }), numbers: ['vacancy_id'] },
  { route: 'POST secure/removevacancy', who: 'employer', fields: () => ({ id: V }), numbers: ['id'] },
  { route: 'POST secure/block', who: 'seeker', fields: () => ({ room_id: ROOM }), numbers: ['room_id'] },
  { route: 'POST secure/unblock', who: 'seeker', fields: () => ({ room_id: ROOM }), numbers: ['room_id'] },
  { route: 'POST secure/removerezume', who: 'seeker', fields: () => ({ id: R }), numbers: ['id'] },
  { route: 'POST secure/deleteaccount', who: 'leaver', fields: () => ({ password: leaver.password }), numbers: [] },
];

/** Sends the fields as the app does, with one field's value written raw (already percent-encoded). */
function send(r: Route, fields: Record<string, string | number>, raw?: [string, string]) {
  const [method, path] = r.route.split(' ');
  const encoded = Object.entries(fields)
    .map(([k, v]) => `${k}=${raw && raw[0] === k ? raw[1] : encodeURIComponent(String(v))}`)
    .join('&');
  const headers: Record<string, string> = r.who ? { authorization: 'Bearer ' + (r.who === 'leaver' ? leaver.token : tokens[r.who]) } : {};
  if (method === 'GET') return t.app.inject({ method, url: `/api/${path}${encoded ? '?' + encoded : ''}`, headers });
  return t.app.inject({
    method: 'POST',
    url: '/api/' + path,
    payload: encoded,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
  });
}

/** The refusal a form shows under the field; the two password forms show every refusal as one line. */
const refusal = (r: Route, field: string) =>
  r.route === 'POST secure/login'
    ? { success: 0, password: TEXTS.wrongLogin }
    : r.route === 'POST secure/deleteaccount'
      ? { success: 0, message: TEXTS.wrongPassword }
      : { [field]: fieldText(field) };

/** Rows the database has written so far, by any route. */
async function written(app: App): Promise<unknown> {
  // A push drain set off by an earlier request writes its outcome in the background; let it finish first.
  await app.ctx.push.idle();
  if (app.db) return app.db.prepare('SELECT total_changes() AS n').get();
  // PostgreSQL counts no changes of one connection: every table's rows as text stand for them.
  const tables = await sql(app).column<string>('SELECT tablename FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1');
  return Promise.all(tables.map((t) => sql(app).value(`SELECT md5(coalesce(string_agg(x::text, '|' ORDER BY x::text), '')) FROM ${t} x`)));
}

// Spellings that JSON-schema coercion turns into numbers no bound refuses.
const NON_FINITE = ['Infinity', '-Infinity', '1e400', '-1e400'];
// Texts that are not text: half a surrogate pair, a bad continuation byte, a stray "%", a NUL.
const NOT_TEXT: [string, string][] = [
  ['a surrogate encoded in UTF-8', '%ED%A0%80'],
  ['an invalid byte', 'ab%FF'],
  ['a cut-off sequence', '%E2%82'],
  ['a stray percent sign', '50%'],
  ['a NUL', 'a%00b'],
];

describe.each(routes)('$route', (r) => {
  it('refuses every non-finite number and every text that is not text, field by field, changing nothing', async () => {
    const base = r.fields();
    const texts = Object.keys(base).filter((k) => !r.numbers.includes(k));
    for (const field of r.numbers) {
      for (const value of NON_FINITE) {
        const before = await written(t.app);
        const res = await send(r, { ...base, [field]: value });
        expect.soft(res.statusCode, `${field}=${value}`).toBe(400);
        expect.soft(res.json(), `${field}=${value}`).toEqual(refusal(r, field));
        expect(await written(t.app), `${field}=${value}`).toEqual(before);
      }
    }
    for (const field of texts) {
      for (const [name, raw] of NOT_TEXT) {
        const before = await written(t.app);
        const res = await send(r, r.fields(), [field, raw]);
        expect.soft(res.statusCode, `${field}: ${name}`).toBe(400);
        expect.soft(res.json(), `${field}: ${name}`).toEqual(refusal(r, field));
        expect(await written(t.app), `${field}: ${name}`).toEqual(before);
      }
    }
  });

  it('serves the request the cases above were spoiled from', async () => {
    const res = await send(r, r.fields());
    expect(res.statusCode, res.body).toBe(200);
  });
});

/** Every route of the server under /api/, as "METHOD path", from the router's own listing. */
function apiRoutes(app: App): string[] {
  const found: string[] = [];
  const segments: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^((?:│ {3}| {4})*)[├└]── (.*?)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    segments.length = depth;
    segments.push(m[2]);
    const path = segments.join('');
    if (!path.startsWith('/api/') || path.includes('*')) continue;
    for (const method of (m[3] ?? '').split(', ')) if (method === 'GET' || method === 'POST') found.push(`${method} ${path.slice(5)}`);
  }
  return found.sort();
}

it('the table above holds every route of the server', () => {
  const listed = apiRoutes(t.app);
  expect(listed.length).toBeGreaterThan(25);
  expect(routes.map((r) => r.route).sort()).toEqual(listed);
});

describe('texts from the other ways in', () => {
  it.each([
    ['a NUL escaped in JSON', '{"query":"a\\u0000b"}', { query: fieldText('query') }],
    ['a lone surrogate escaped in JSON', '{"query":"\\ud800"}', { query: fieldText('query') }],
    ['an unbounded number in JSON', '{"offset":1e400}', { offset: fieldText('offset') }],
    [
      'JSON that is not UTF-8',
      Buffer.from([...Buffer.from('{"query":"'), 0xed, 0xa0, 0x80, ...Buffer.from('"}')]),
      { success: 0, message: TEXTS.badRequest },
    ],
  ])('%s is refused', async (_name, payload, expected) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/search/vacancies',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(expected);
  });

  it('a form body whose raw bytes are not UTF-8 is refused by the field', async () => {
    const payload = Buffer.concat([Buffer.from('vacancy_id=' + V2 + '&name='), Buffer.from([0xc3, 0x28]), Buffer.from('&phone=1')]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/vacancy/feedback',
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.json()).toEqual({ name: fieldText('name') });
  });

  it('well-formed texts of every script, emoji and "+" for spaces arrive as sent', async () => {
    const name = 'Jürgen Øster 李 👷‍♂️ 100% + €';
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/vacancy/feedback',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `vacancy_id=${V2}&name=${encodeURIComponent(name).replace(/%20/g, '+')}&phone=%2B49+1`,
    });
    expect(res.json()).toEqual({ success: 1 });
    expect(await sql(t.app).get('SELECT name, phone FROM responses ORDER BY id DESC LIMIT 1')).toEqual({ name, phone: '+49 1' });
  });
});
