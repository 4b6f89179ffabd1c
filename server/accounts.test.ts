import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, post, get, account, sql, vacancyFields, TEST_PASSWORDS } from './test-helpers.js';
import { DEMO_EMPLOYER_EMAIL, DEMO_SEEKER_EMAIL } from './seed.js';

let t: Awaited<ReturnType<typeof makeApp>>;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.cleanup());

const register = (fields: Record<string, string | number>) =>
  post(t.app, 'secure/registration', {
    username: 'Пётр',
    email: 'petr@example.test',
    password: 'long-enough',
    account_type: 0,
    firebase_token: 'null',
    ...fields,
  });

describe('registration', () => {
  it('answers a token and the user, keeps the push token, stores only hashes', async () => {
    const res = await register({ email: 'Petr@Example.test', firebase_token: 'push-abc' });
    expect(res.statusCode).toBe(200);
    const body = res.json() as { success: number; access_token: string; user: Record<string, unknown> };
    expect(body.user).toEqual({ id: expect.any(Number), email: 'petr@example.test', username: 'Пётр', account_type: 0 });
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const row = (await sql(t.app).get('SELECT password_hash, firebase_token FROM users WHERE id = ?', body.user.id)) as Record<
      string,
      string
    >;
    expect(row.firebase_token).toBe('push-abc');
    expect(row.password_hash).toMatch(/^scrypt\$10\$8\$1\$/);
    expect(row.password_hash).not.toContain('long-enough');
    // The raw token appears nowhere in the database files, only its SHA-256.
    if (t.app.db) {
      t.app.db.pragma('wal_checkpoint(TRUNCATE)');
      const bytes = readFileSync(t.file).toString('latin1');
      expect(bytes).not.toContain(body.access_token);
    } else {
      // Every row of the accounts and their tokens, as text: none holds the token.
      const rows = await sql(t.app).column<string>('SELECT u::text FROM users u UNION ALL SELECT k::text FROM tokens k');
      expect(rows.length).toBeGreaterThan(1);
      expect(rows.filter((r) => r.includes(body.access_token))).toEqual([]);
    }
    expect((await get(t.app, 'secure/rooms', body.access_token)).statusCode).toBe(200);
  });

  it.each([
    ['a taken e-mail, in any case', { email: 'PETR@example.test' }, { email: 'Этот e-mail уже зарегистрирован' }],
    ['a malformed e-mail', { email: 'not-an-email' }, { email: expect.any(String) }],
    ['a short password', { email: 'a1@example.test', password: 'short' }, { password: expect.any(String) }],
    ['an unknown account type', { email: 'a2@example.test', account_type: 5 }, { account_type: expect.any(String) }],
    ['an empty name and a bad e-mail together', { username: '', email: 'x' }, { username: expect.any(String), email: expect.any(String) }],
    ['a name of spaces', { username: '   ', email: 'a3@example.test' }, { username: expect.any(String) }],
  ])('refuses %s with one Russian line per faulty field and nothing else', async (_name, fields, expected) => {
    const before = await sql(t.app).value('SELECT count(*) AS n FROM users');
    const res = await register(fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(expected);
    for (const line of Object.values(res.json() as Record<string, string>)) expect(line).toMatch(/[а-яА-Я]/);
    expect(await sql(t.app).value('SELECT count(*) AS n FROM users')).toEqual(before);
  });
});

describe('sign-in', () => {
  it('a registered account signs in, in any case of its e-mail, with a fresh token', async () => {
    const a = await account(t.app, 10);
    const res = await post(t.app, 'secure/login', { email: a.email.toUpperCase(), password: a.password, firebase_token: 'push-2' });
    const body = res.json() as { access_token: string; user: { id: number; account_type: number } };
    expect(body.user).toMatchObject({ id: a.id, account_type: 10 });
    expect(body.access_token).not.toBe(a.token);
    expect(await sql(t.app).value('SELECT firebase_token FROM users WHERE id = ?', a.id)).toBe('push-2');
    // "null" is the app's word for "no push token": it does not erase the stored one.
    await post(t.app, 'secure/login', { email: a.email, password: a.password, firebase_token: 'null' });
    expect(await sql(t.app).value('SELECT firebase_token FROM users WHERE id = ?', a.id)).toBe('push-2');
  });

  it.each([
    ['a wrong password', 'petr@example.test', 'wrong-password'],
    ['an unknown e-mail', 'nobody@example.test', 'long-enough'],
    ['an account that has no password', 'nopass@example.test', 'anything-at-all'],
  ])('refuses %s with a password member and no token', async (_name, email, password) => {
    await sql(t.app).run(
      "INSERT INTO users (email, username, account_type, password_hash, created_at) VALUES ('nopass@example.test', 'x', 0, NULL, 0) ON CONFLICT DO NOTHING",
    );
    const res = await post(t.app, 'secure/login', { email, password, firebase_token: 'null' });
    expect(res.json()).toEqual({ success: 0, password: expect.any(String) });
  });

  it.each([
    ['no header', undefined],
    ['a token of nobody', 'A'.repeat(43)],
    ['a malformed token', 'x y'],
  ])('secure routes answer 401 for %s', async (_name, token) => {
    const res = await get(t.app, 'secure/rooms', token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: 0 });
  });
});

describe('service feedback', () => {
  it('stores a message of a signed-in user; refuses empty fields with lines', async () => {
    const a = await account(t.app, 0);
    expect(
      (await post(t.app, 'secure/feedback', { name: 'Ира', phone: '', body: 'Спасибо', email: 'ira@example.test' }, a.token)).json(),
    ).toEqual({ success: 1 });
    const bad = await post(t.app, 'secure/feedback', { name: '', phone: '', body: '', email: '' }, a.token);
    expect(bad.statusCode).toBe(400);
    expect(Object.keys(bad.json())).toEqual(['name', 'body']);
    expect(await sql(t.app).value('SELECT count(*) AS n FROM service_feedback')).toBe(1);
  });
});

describe('rate limits', () => {
  describe('sign-in', () => {
    let limited: Awaited<ReturnType<typeof makeApp>>;
    let owner: Awaited<ReturnType<typeof account>>;
    beforeEach(async () => {
      limited = await makeApp({ rateLimitOff: false });
      owner = await account(limited.app, 0);
    });
    afterEach(async () => {
      vi.useRealTimers();
      await limited.cleanup();
    });
    const signIn = (from: string, password: string, email = owner.email, device?: string) =>
      limited.app.inject({
        method: 'POST',
        url: '/api/secure/login',
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ email, password, firebase_token: 'null', ...(device ? { device_key: device } : {}) }).toString(),
      });

    it('a device that signed in before gets in with the right password after 140 guesses from 14 addresses; unknown devices meet the ceiling', async () => {
      const phone = 'phone-key-'.padEnd(43, 'p');
      const tablet = 'tablet-key-'.padEnd(43, 't');
      expect((await signIn('10.5.0.1', owner.password, owner.email, phone)).statusCode).toBe(200);
      // A device registered with is known too.
      const res = await limited.app.inject({
        method: 'POST',
        url: '/api/secure/registration',
        remoteAddress: '10.5.0.2',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          username: 'x',
          email: 'newcomer@example.test',
          password: 'long-enough',
          account_type: '0',
          device_key: tablet,
        }).toString(),
      });
      expect(res.statusCode).toBe(200);
      // Only the key's hash is kept.
      expect(JSON.stringify(await sql(limited.app).all('SELECT * FROM known_devices'))).not.toContain('key-');

      for (const email of [owner.email, 'newcomer@example.test'])
        for (let a = 0; a < 14; a++)
          for (let i = 0; i < 10; i++)
            await signIn(`10.4.${a}.1`, 'wrong-password', email, i % 2 ? 'made-up-key'.padEnd(43, 'm') : undefined);
      // From a fresh address: an unknown device (none, made up, or another account's) is refused, the owner's device is let in.
      const fresh = '10.5.9.9';
      for (const device of [undefined, 'made-up-key'.padEnd(43, 'm'), tablet, 'short'])
        expect((await signIn(fresh, owner.password, owner.email, device)).statusCode).toBe(429);
      expect((await signIn(fresh, owner.password, owner.email, phone)).json()).toMatchObject({ success: 1, user: { id: owner.id } });
      expect((await signIn('10.5.9.8', 'long-enough', 'newcomer@example.test', tablet)).json()).toMatchObject({ success: 1 });
      // A known device guessing is bounded by itself: ten wrong passwords, then refused, and
      // the stranger's ceiling is not what refuses it.
      const codes: number[] = [];
      for (let i = 0; i < 11; i++) codes.push((await signIn(`10.5.8.${i}`, 'wrong-password', owner.email, phone)).statusCode);
      expect(codes).toEqual([...Array(10).fill(400), 429]);
    });

    it("a stranger's wrong passwords lock out the stranger's address, not the owner; refusals are JSON 429", async () => {
      const codes: number[] = [];
      for (let i = 0; i < 12; i++) codes.push((await signIn('10.9.0.1', 'wrong-password')).statusCode);
      expect(codes).toEqual([...Array(10).fill(400), 429, 429]);
      const refused = await signIn('10.9.0.1', owner.password);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ message: expect.stringMatching(/[а-я]/) });
      // The owner, from their own address, with the right password.
      expect((await signIn('10.9.0.2', owner.password)).json()).toMatchObject({ success: 1, user: { id: owner.id } });
    });

    it('the address stays locked out of that account for 15 minutes, past the per-address minute, and only of that account', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const other = await account(limited.app, 10);
      for (let i = 0; i < 10; i++) expect((await signIn('10.9.1.1', 'wrong-password')).statusCode).toBe(400);
      vi.setSystemTime(Date.now() + 2 * 60_000);
      expect((await signIn('10.9.1.1', owner.password)).statusCode).toBe(429);
      expect((await signIn('10.9.1.1', other.password, other.email)).json()).toMatchObject({ success: 1 });
      vi.setSystemTime(Date.now() + 14 * 60_000);
      expect((await signIn('10.9.1.1', owner.password)).json()).toMatchObject({ success: 1 });
    });

    it("guesses from many addresses, sent all at once or one by one, meet the account's ceiling of 100 in 15 minutes", async () => {
      const wrong = await Promise.all(Array.from({ length: 130 }, (_, i) => signIn(`10.8.${i >> 4}.${i & 15}`, 'wrong-password')));
      const codes = wrong.map((res) => res.statusCode);
      expect(codes.filter((c) => c === 400)).toHaveLength(100);
      expect(codes.filter((c) => c === 429)).toHaveLength(30);
      // Past the ceiling even the right password is refused, so no guess can be told from it.
      expect((await signIn('10.7.0.1', owner.password)).statusCode).toBe(429);
      // Unknown e-mails are counted the same way.
      for (let i = 0; i < 100; i++)
        expect((await signIn(`10.6.${i >> 4}.${i & 15}`, 'wrong-password', 'nobody@example.test')).statusCode).toBe(400);
      expect((await signIn('10.6.9.9', 'wrong-password', 'nobody@example.test')).statusCode).toBe(429);
    });

    it('right passwords count against neither bound', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      for (let minute = 0; minute < 3; minute++) {
        for (let i = 0; i < 5; i++) expect((await signIn('10.9.2.1', owner.password)).statusCode).toBe(200);
        for (let i = 0; i < 3; i++) expect((await signIn('10.9.2.1', 'wrong-password')).statusCode).toBe(400);
        vi.setSystemTime(Date.now() + 61_000);
      }
      // Nine failures from this address so far: one more is heard, the next is not.
      expect((await signIn('10.9.2.1', 'wrong-password')).statusCode).toBe(400);
      expect((await signIn('10.9.2.1', 'wrong-password')).statusCode).toBe(429);
    });
  });

  describe('registration, responses, messages and letters', () => {
    let limited: Awaited<ReturnType<typeof makeApp>>;
    const ctx = { seeker: '', employer: '', vacancies: Array<number>(12).fill(0), room: 0 };
    let n = 0;
    const send = (method: 'GET' | 'POST', url: string, fields: Record<string, string | number>, token: string | undefined, from: string) =>
      limited.app.inject({
        method,
        url: '/api/' + url,
        remoteAddress: from,
        payload:
          method === 'POST'
            ? new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
            : undefined,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: 'Bearer ' + token } : {}) },
      });
    const register = async (type: number) =>
      (
        (
          await send(
            'POST',
            'secure/registration',
            { username: 'x', email: `limit${++n}@example.test`, password: 'long-enough', account_type: type },
            undefined,
            `10.1.0.${n}`,
          )
        ).json() as { access_token: string }
      ).access_token;

    beforeAll(async () => {
      limited = await makeApp({ rateLimitOff: false });
      ctx.seeker = await register(0);
      ctx.employer = await register(10);
      for (const i of ctx.vacancies.keys())
        ctx.vacancies[i] = (
          (await send('POST', 'secure/addvacancy', { ...vacancyFields() }, ctx.employer, '10.2.0.1')).json() as { id: number }
        ).id;
      // This first message counts towards the seeker's ceiling of 30 a minute.
      ctx.room = (
        (await send('POST', 'secure/send', { vacancy_id: ctx.vacancies[0], text: 'первое' }, ctx.seeker, '10.2.0.2')).json() as {
          room_id: number;
        }
      ).room_id;
    });
    afterAll(() => limited.cleanup());

    // [what, how many pass, whether the calls come from one address or each from its own, the call]
    const rows: [string, number, boolean, (i: number) => [string, string, Record<string, string | number>, string | undefined]][] = [
      [
        'registrations from one address',
        5,
        false,
        (i) => [
          'POST',
          'secure/registration',
          { username: 'x', email: `burst${i}@example.test`, password: 'long-enough', account_type: 0 },
          undefined,
        ],
      ],
      [
        'responses from one address to many vacancies in a minute',
        10,
        false,
        (i) => ['POST', 'vacancy/feedback', { vacancy_id: ctx.vacancies[i], name: 'Имя' + i, phone: '1' }, undefined],
      ],
      [
        'responses from one address to one vacancy in an hour',
        3,
        false,
        (i) => ['POST', 'vacancy/feedback', { vacancy_id: ctx.vacancies[1], name: 'Имя' + i, phone: '1' }, undefined],
      ],
      [
        'letters to the service from one address',
        5,
        false,
        () => ['POST', 'secure/feedback', { name: 'Имя', phone: '', body: 'текст', email: '' }, ctx.employer],
      ],
      [
        'messages of one account from many addresses',
        29,
        true,
        () => ['GET', `secure/sendmsg?room_id=${ctx.room}&text=hi`, {}, ctx.seeker],
      ],
    ];
    it.each(rows)('%s: %i pass, the next is refused with JSON 429', async (_name, max, spread, request) => {
      const net = `10.3.${++n}.`;
      const call = (i: number) => {
        const [method, url, fields, token] = request(i);
        return send(method as 'GET' | 'POST', url, fields, token, net + (spread ? i + 1 : 1));
      };
      for (let i = 0; i < max; i++) expect((await call(i)).statusCode).toBe(200);
      const refused = await call(max);
      expect(refused.statusCode).toBe(429);
      // The general line, or a cap's own with `success: 0`.
      expect(refused.json()).toEqual({ message: expect.stringMatching(/[а-я]/), ...('success' in refused.json() ? { success: 0 } : {}) });
    });
  });
});

describe('demo accounts', () => {
  it('a seeded database holds both demo accounts, signing in with the passwords of the settings', async () => {
    const seeded = await makeApp({ seed: true });
    try {
      for (const [email, password, type] of [
        [DEMO_SEEKER_EMAIL, TEST_PASSWORDS.seeker, 0],
        [DEMO_EMPLOYER_EMAIL, TEST_PASSWORDS.employer, 10],
      ] as const) {
        const res = await post(seeded.app, 'secure/login', { email, password, firebase_token: 'null' });
        expect(res.json()).toMatchObject({ success: 1, user: { email, account_type: type } });
      }
      const counts = (await sql(seeded.app).get(
        `SELECT (SELECT count(*) FROM vacancies) v, (SELECT count(*) FROM vacancies WHERE is_active = 0) inactive,
          (SELECT count(*) FROM vacancies WHERE is_promoted = 1) promoted, (SELECT count(*) FROM resumes) r,
          (SELECT count(*) FROM responses) f, (SELECT count(*) FROM rooms) rooms, (SELECT count(*) FROM users WHERE password_hash IS NOT NULL) signable`,
      )) as Record<string, number>;
      expect(counts).toMatchObject({ v: 322, r: 100, rooms: 4, signable: 2 });
      expect(counts.inactive).toBeGreaterThan(0);
      expect(counts.promoted).toBeGreaterThan(0);
      expect(counts.f).toBeGreaterThan(0);
    } finally {
      await seeded.cleanup();
    }
  });
});
