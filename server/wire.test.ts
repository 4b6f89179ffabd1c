// Every request the app sends, against a seeded database: the answer's members with the names
// and types the screens read, and the cases of seeded content that the screens must be able to show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import { makeApp, post, get, sql, TEST_PASSWORDS } from './test-helpers.js';
import { DEMO_EMPLOYER_EMAIL, DEMO_SEEKER_EMAIL } from './seed.js';

let t: Awaited<ReturnType<typeof makeApp>>;
const tokens = { seeker: '', employer: '' };

beforeAll(async () => {
  t = await makeApp({ seed: true });
  for (const [who, email, password] of [
    ['seeker', DEMO_SEEKER_EMAIL, TEST_PASSWORDS.seeker],
    ['employer', DEMO_EMPLOYER_EMAIL, TEST_PASSWORDS.employer],
  ] as const) {
    tokens[who] = (
      (await post(t.app, 'secure/login', { email, password, firebase_token: 'null' })).json() as { access_token: string }
    ).access_token;
  }
});
afterAll(() => t.cleanup());

const S = expect.any(String);
const N = expect.any(Number);
const tarif = (v: unknown) =>
  v === null ||
  (typeof v === 'object' && typeof (v as { is_red: unknown }).is_red === 'number' && typeof (v as { is_hot: unknown }).is_hot === 'number');
const ref = { id: N, title: S, badge: N, image: S };
const vacancySummary = { id: N, title: S, price: S, country: S, logo: S, preview: S, date: S, is_promoted: N, is_active: N };
const rezumeSummary = { id: N, title: S, price: S, country: S, date: S, preview: S, file_photo: S };
const resumeFields = {
  person_firstname: S,
  person_lastname: S,
  person_city: S,
  person_age: S,
  person_phone: S,
  name: S,
  country_id: N,
  city_id: N,
  salary: S,
  curency_id: N,
  category_id: N,
  experience: S,
  education: S,
  skills: S,
  languages: S,
  description: S,
};
const vacancyFields = {
  name: S,
  country_id: N,
  city_id: N,
  description: S,
  salary: S,
  curency_id: N,
  category_id: N,
  contact_person: S,
  contact_phone: S,
};

type Who = 'anyone' | 'seeker' | 'employer';
const call = (method: 'GET' | 'POST', url: string, who: Who, fields: Record<string, string | number> = {}) => {
  const token = who === 'anyone' ? undefined : tokens[who];
  return method === 'GET' ? get(t.app, url, token) : post(t.app, url, fields, token);
};
const firstOf = async (url: string, who: Who) => ((await call('GET', url, who)).json() as { id: number }[])[0].id;
const listEach = (list: unknown, member: object) => {
  expect(Array.isArray(list) && list.length > 0).toBe(true);
  for (const item of list as object[]) expect(item).toMatchObject(member);
};

describe('every request of the app answers the members its screen reads', () => {
  const rows: [string, () => Promise<{ statusCode: number; json: () => unknown }>, (body: never) => void][] = [
    ['GET country', () => call('GET', 'country', 'anyone'), (b: unknown[]) => listEach(b, ref)],
    ['GET category', () => call('GET', 'category', 'anyone'), (b: unknown[]) => listEach(b, ref)],
    ['GET curens', () => call('GET', 'curens', 'anyone'), (b: unknown[]) => listEach(b, { id: N, title: S })],
    [
      'GET country/getcities',
      () => call('GET', 'country/getcities?country_id=1', 'anyone'),
      (b: { cities: unknown }) => (expect(b).toMatchObject({ success: 1 }), listEach(b.cities, { id: N, title: S })),
    ],
    [
      'GET vacancy/new',
      () => call('GET', 'vacancy/new', 'anyone'),
      (b: { tarif: unknown }[]) => (listEach(b, vacancySummary), expect(b.every((v) => tarif(v.tarif))).toBe(true)),
    ],
    ['GET vacancy/total', () => call('GET', 'vacancy/total', 'anyone'), (b: number) => expect(b).toBeGreaterThan(0)],
    [
      'POST search/vacancies',
      () => call('POST', 'search/vacancies', 'anyone', { country: 0, category: 0, city: 0, query: '', offset: 0 }),
      (b: { vacancies: { tarif: unknown }[]; total: number }) => {
        expect(b).toMatchObject({ success: 1, total: N });
        listEach(b.vacancies, vacancySummary);
        expect(b.vacancies.every((v) => tarif(v.tarif))).toBe(true);
      },
    ],
    [
      'GET vacancy/get',
      async () => call('GET', 'vacancy/get?id=' + (await firstOf('vacancy/new', 'anyone')), 'anyone'),
      (b: { vacancy: { tarif: unknown }; related: unknown[] }) => {
        expect(b.vacancy).toMatchObject({ id: N, date: S, title: S, price: S, logo: S, country: S, person: S, phone: S, description: S });
        expect(tarif(b.vacancy.tarif)).toBe(true);
        listEach(b.related, vacancySummary);
      },
    ],
    [
      'POST search/rezume',
      () => call('POST', 'search/rezume', 'anyone', { country: 0, category: 0, query: '', offset: 0 }),
      (b: { vacancies: unknown[] }) => (expect(b).toMatchObject({ total: N }), listEach(b.vacancies, rezumeSummary)),
    ],
    [
      'GET rezume/get',
      async () => call('GET', 'rezume/get?id=' + (await firstOf('secure/myrezume', 'seeker')), 'anyone'),
      (b: { vacancy: object; related: unknown }) => {
        expect(b.vacancy).toMatchObject({
          date: S,
          title: S,
          price: S,
          file_photo: S,
          country: S,
          phone: S,
          person: S,
          age: S,
          city: S,
          experience: S,
          education: S,
          skills: S,
          languages: S,
          description: S,
        });
        expect(Array.isArray(b.related)).toBe(true);
      },
    ],
    [
      'POST secure/login',
      () =>
        call('POST', 'secure/login', 'anyone', { email: DEMO_EMPLOYER_EMAIL, password: TEST_PASSWORDS.employer, firebase_token: 'null' }),
      (b: object) =>
        expect(b).toMatchObject({
          success: 1,
          access_token: S,
          user: { id: N, email: DEMO_EMPLOYER_EMAIL, username: S, account_type: 10 },
        }),
    ],
    [
      'POST secure/registration',
      () =>
        call('POST', 'secure/registration', 'anyone', {
          username: 'Новый',
          email: 'wire@example.test',
          password: 'long-enough',
          account_type: '10',
          firebase_token: 'null',
        }),
      (b: object) =>
        expect(b).toMatchObject({
          success: 1,
          access_token: S,
          user: { id: N, email: 'wire@example.test', username: 'Новый', account_type: 10 },
        }),
    ],
    [
      'POST secure/feedback',
      () => call('POST', 'secure/feedback', 'seeker', { name: 'Иван', phone: '', body: 'Спасибо', email: '' }),
      (b: object) => expect(b).toEqual({ success: 1 }),
    ],
    ['GET secure/myrezume', () => call('GET', 'secure/myrezume', 'seeker'), (b: unknown[]) => listEach(b, rezumeSummary)],
    [
      'POST secure/getrezume',
      async () => call('POST', 'secure/getrezume', 'seeker', { id: await firstOf('secure/myrezume', 'seeker') }),
      (b: object) => expect(b).toMatchObject({ id: N, ...resumeFields }),
    ],
    ['GET secure/myvacancies', () => call('GET', 'secure/myvacancies', 'employer'), (b: unknown[]) => listEach(b, vacancySummary)],
    [
      'POST secure/getvacancy',
      async () => call('POST', 'secure/getvacancy', 'employer', { id: await firstOf('secure/myvacancies', 'employer') }),
      (b: object) => expect(b).toMatchObject({ id: N, ...vacancyFields }),
    ],
    [
      'GET secure/company',
      () => call('GET', 'secure/company', 'employer'),
      (b: object) =>
        expect(b).toMatchObject({
          company_name: 'Nordbau Personal',
          company_person: S,
          company_phone: S,
          company_site: S,
          company_description: S,
          company_logo: S,
        }),
    ],
    [
      'GET secure/feedbacks',
      () => call('GET', 'secure/feedbacks', 'employer'),
      (b: { vacancies: { feedbacks: unknown[] }[] }) => {
        expect(b).toMatchObject({ success: 1 });
        listEach(b.vacancies, { name: S, feedbacks: expect.any(Array) });
        listEach(
          b.vacancies.flatMap((v) => v.feedbacks),
          { name: S, phone: S },
        );
      },
    ],
    [
      'GET secure/rooms',
      () => call('GET', 'secure/rooms', 'employer'),
      (b: { rooms: { info: { unseen: number } }[] }) => {
        expect(b).toMatchObject({ success: 1 });
        listEach(b.rooms, { room: { id: N }, info: { name: S, unseen: N, last: { text: S, created_at: S } } });
        expect(b.rooms.some((r) => r.info.unseen > 0)).toBe(true);
      },
    ],
    [
      'GET secure/room',
      async () => {
        const rooms = (await call('GET', 'secure/rooms', 'seeker')).json() as { rooms: { room: { id: number } }[] };
        return call('GET', 'secure/room?room_id=' + rooms.rooms[0].room.id, 'seeker');
      },
      (b: { msgs: { type: string }[] }) => {
        expect(b).toMatchObject({ success: 1 });
        listEach(b.msgs, { text: S, type: expect.stringMatching(/^(sent|received)$/), name: S });
        expect(new Set(b.msgs.map((m) => m.type))).toEqual(new Set(['sent', 'received']));
      },
    ],
    [
      'POST vacancy/report',
      async () => call('POST', 'vacancy/report', 'anyone', { vacancy_id: await firstOf('vacancy/new', 'anyone'), reason: 'visa' }),
      (b: object) => expect(b).toEqual({ success: 1 }),
    ],
    [
      'POST secure/block',
      async () => {
        const rooms = (await call('GET', 'secure/rooms', 'seeker')).json() as { rooms: { room: { id: number } }[] };
        return call('POST', 'secure/block', 'seeker', { room_id: rooms.rooms.at(-1)!.room.id });
      },
      (b: object) => expect(b).toEqual({ success: 1 }),
    ],
    [
      'POST secure/deleteaccount',
      async () => {
        const fresh = (
          await call('POST', 'secure/registration', 'anyone', {
            username: 'Уходит',
            email: 'leaves@example.test',
            password: 'long-enough',
            account_type: '0',
            firebase_token: 'null',
          })
        ).json() as { access_token: string };
        return post(t.app, 'secure/deleteaccount', { password: 'long-enough' }, fresh.access_token);
      },
      (b: object) => expect(b).toEqual({ success: 1 }),
    ],
  ];

  it.each(rows)('%s', async (_name, send, check) => {
    const res = await send();
    expect(res.statusCode).toBe(200);
    check(res.json() as never);
  });
});

describe('seeded content covers what the screens must show', () => {
  it('a country without cities: its lookup succeeds with an empty list and it has vacancies', async () => {
    const countries = (await get(t.app, 'country')).json() as { id: number; badge: number }[];
    const empty = [];
    for (const c of countries) {
      const answer = (await get(t.app, 'country/getcities?country_id=' + c.id)).json() as { success: number; cities: unknown[] };
      expect(answer.success).toBe(1);
      if (answer.cities.length === 0) empty.push(c);
    }
    expect(empty.length).toBeGreaterThan(0);
    expect(empty.some((c) => c.badge > 0)).toBe(true);
  });

  it('vacancies with and without contact person, phone and logo; marked and plain cards; inactive ones of the demo employer', async () => {
    const seen = { bare: false, full: false, noLogo: false, red: false, hot: false, plain: false };
    for (let offset = 0; ; offset += 20) {
      const page = (await post(t.app, 'search/vacancies', { country: 0, category: 0, city: 0, query: '', offset })).json() as {
        vacancies: { id: number; logo: string; is_promoted: number; tarif: { is_red: number; is_hot: number } | null }[];
      };
      if (page.vacancies.length === 0) break;
      for (const v of page.vacancies) {
        if (!v.logo) seen.noLogo = true;
        if (v.is_promoted && v.tarif?.is_red) seen.red = true;
        if (v.tarif?.is_hot) seen.hot = true;
        if (!v.is_promoted && !v.tarif) seen.plain = true;
      }
    }
    const ids = await sql(t.app).column('SELECT id FROM vacancies WHERE is_active = 1 ORDER BY id');
    for (const id of ids) {
      const v = ((await get(t.app, 'vacancy/get?id=' + id)).json() as { vacancy: { person: string; phone: string; logo: string } }).vacancy;
      if (!v.person && !v.phone && !v.logo) seen.bare = true;
      if (v.person && v.phone && v.logo) seen.full = true;
      if (seen.bare && seen.full) break;
    }
    expect(seen).toEqual({ bare: true, full: true, noLogo: true, red: true, hot: true, plain: true });
    const mine = (await get(t.app, 'secure/myvacancies', tokens.employer)).json() as { is_active: number }[];
    expect(new Set(mine.map((v) => v.is_active))).toEqual(new Set([0, 1]));
  });
});

const clean = (body: string) => {
  expect(() => JSON.parse(body)).not.toThrow();
  expect(body).not.toMatch(/SQLITE|SELECT |\bat .+:\d+|stack|FST_|node_modules/i);
};

describe('malformed requests get a clean JSON refusal', () => {
  const raw = (method: string, url: string, payload?: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: method as 'GET', url, payload, headers });
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  it.each([
    ['malformed JSON', () => raw('POST', '/api/search/vacancies', '{bad', { 'content-type': 'application/json' }), 400],
    [
      'a JSON body that is not a record',
      () => raw('POST', '/api/secure/registration', 'null', { 'content-type': 'application/json' }),
      400,
    ],
    ['an unknown media type', () => raw('POST', '/api/search/vacancies', 'x', { 'content-type': 'application/xml' }), 415],
    ['a body over the limit', () => raw('POST', '/api/secure/registration', 'username=' + 'a'.repeat(100_000), form), 413],
    ['a text where an id goes', () => post(t.app, 'search/vacancies', { country: 'abc' }), 400],
    ['a repeated field', () => raw('POST', '/api/search/vacancies', 'country=1&country=2', form), 400],
    ['an over-long text', () => post(t.app, 'search/rezume', { query: 'я'.repeat(201) }), 400],
    ['a path that is not valid percent-encoding', () => raw('GET', '/api/%E0%A4%A'), 400],
    ['an unknown route', () => get(t.app, 'vacancy/delete?id=1'), 404],
    ['a known path with another method', () => get(t.app, 'search/vacancies'), 404],
  ])('%s', async (_name, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    clean(res.body);
  });

  it.each([
    ['an e-mail over its length', { email: 'a'.repeat(300) + '@example.test', password: 'whatever-1', firebase_token: 'null' }],
    ['no password at all', { email: DEMO_SEEKER_EMAIL, firebase_token: 'null' }],
  ])('a sign-in refused for %s carries the password member the form shows', async (_name, fields) => {
    const res = await post(t.app, 'secure/login', fields);
    expect(res.json()).toEqual({ success: 0, password: expect.any(String) });
  });

  it.each([
    ['no token', undefined],
    ['a token of nobody', 'A'.repeat(43)],
  ])('a secure request with %s is refused as signed out before its fields are judged', async (_name, token) => {
    for (const res of [await post(t.app, 'secure/addvacancy', { name: '' }, token), await get(t.app, 'secure/sendmsg?room_id=x', token)]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ success: 0 });
    }
  });

  it.each([
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', /^HTTP\/1\.1 400 /],
    [
      'headers over the size limit',
      `GET /api/secure/sendmsg?room_id=1&text=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      /^HTTP\/1\.1 431 /,
    ],
  ])('%s, refused before any route', async (_name, request, statusLine) => {
    if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as net.AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      let data = '';
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      socket.on('data', (chunk) => (data += chunk));
      socket.on('close', () => resolve(data));
      socket.on('error', reject);
    });
    expect(answer).toMatch(statusLine);
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
    expect(JSON.parse(body)).toEqual({ success: 0, message: expect.any(String) });
    clean(body);
  });
});

describe('a fault inside a route', () => {
  it('answers 500 with a plain Russian text, naming neither the SQL nor the code', async () => {
    const broken = await makeApp();
    try {
      const { access_token } = (
        await post(broken.app, 'secure/registration', {
          username: 'x',
          email: 'fault@example.test',
          password: 'long-enough',
          account_type: 0,
        })
      ).json() as { access_token: string };
      await sql(broken.app).run('DROP TABLE service_feedback');
      const res = await post(broken.app, 'secure/feedback', { name: 'Имя', phone: '', body: 'текст', email: '' }, access_token);
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ success: 0, message: expect.stringMatching(/[а-я]/) });
      clean(res.body);
      expect(res.body).not.toMatch(/service_feedback|no such table/);
    } finally {
      await broken.cleanup();
    }
  });
});
