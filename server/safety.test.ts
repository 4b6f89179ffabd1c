// Account deletion, vacancy reports and blocks in conversations.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { makeApp, post, get, account, sql, vacancyFields, resumeFields } from './test-helpers.js';
import { openBackend } from './repos/index.js';
import { readSettings } from './settings.js';
import type { App } from './app.js';

let t: Awaited<ReturnType<typeof makeApp>>;
beforeAll(async () => {
  t = await makeApp({ reportThreshold: 3 });
});
afterAll(() => t.cleanup());

const company = (name: string) => ({
  company_name: name,
  company_person: 'Анна',
  company_phone: '+49',
  company_site: '',
  company_description: name,
  company_logo: '',
});
const roomsOf = async (app: App, token: string) =>
  ((await get(app, 'secure/rooms', token)).json() as { rooms: { room: { id: number }; info: { name: string; last: { text: string } } }[] })
    .rooms;

/** Every table of the database, the FTS ones' text included; their binary segment tables say nothing by themselves. */
function tables(app: App): string[] {
  return (
    app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  ).filter((name) => !/_(data|idx)$/.test(name));
}

/** Rows anywhere that name the account: by a column that references users, by its reporter key, or by a text holding `marker`. */
async function rowsOfAccount(app: App, userId: number, marker: string): Promise<string[]> {
  if (!app.db) return pgRowsOfAccount(app, userId, marker);
  const found: string[] = [];
  for (const table of tables(app)) {
    const refs = (app.db.pragma(`foreign_key_list("${table}")`) as { table: string; from: string }[]).filter((fk) => fk.table === 'users');
    const columns = (app.db.pragma(`table_info("${table}")`) as { name: string }[]).map((c) => c.name);
    const where = [
      ...refs.map((fk) => `"${fk.from}" = @id`),
      ...columns.map((c) => `(typeof("${c}") = 'text' AND (lower("${c}") LIKE @marker OR "${c}" = @reporter))`),
    ];
    if (table === 'users') where.push('id = @id');
    const n = app.db
      .prepare(`SELECT count(*) FROM "${table}" WHERE ${where.join(' OR ')}`)
      .pluck()
      .get({ id: userId, marker: `%${marker}%`, reporter: 'u:' + userId });
    if (n) found.push(`${table}: ${n}`);
  }
  return found;
}

/** The same look on PostgreSQL, from its catalogue: references to users, and every text column (the texts' terms too). */
async function pgRowsOfAccount(app: App, userId: number, marker: string): Promise<string[]> {
  const q = sql(app);
  const found: string[] = [];
  for (const table of await q.column<string>('SELECT tablename FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1')) {
    const refs = await q.column<string>(
      `SELECT a.attname FROM pg_constraint c JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
       WHERE c.contype = 'f' AND c.conrelid = ?::regclass AND c.confrelid = 'users'::regclass`,
      table,
    );
    const texts = await q.column<string>(
      `SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?
         AND data_type IN ('text', 'tsvector')`,
      table,
    );
    const args: unknown[] = [];
    const where = [
      ...refs.map((c) => (args.push(userId), `"${c}" = ?`)),
      ...texts.map((c) => (args.push(`%${marker}%`, 'u:' + userId), `(lower("${c}"::text) LIKE ? OR "${c}"::text = ?)`)),
      ...(table === 'users' ? [(args.push(userId), 'id = ?')] : []),
    ];
    if (!where.length) continue;
    const n = await q.value(`SELECT count(*) FROM "${table}" WHERE ${where.join(' OR ')}`, ...args);
    if (n) found.push(`${table}: ${n}`);
  }
  return found;
}

describe('account deletion', () => {
  it('deletes every row of an employer and of a seeker; the other party keeps its messages and sees a deleted user', async () => {
    const employer = await account(t.app, 10, 'zapemployer');
    const seeker = await account(t.app, 0, 'zapseeker');
    const other = await account(t.app, 0, 'keeper');
    // A second sign-in: two tokens and a push token.
    await post(t.app, 'secure/login', { email: employer.email, password: employer.password, firebase_token: 'push-zapemployer' });
    await post(t.app, 'secure/company', company('Zapemployer GmbH'), employer.token);
    const v = (
      (
        await post(
          t.app,
          'secure/addvacancy',
          { ...vacancyFields({ name: 'zapemployer вакансия', description: 'zapemployer текст' }) },
          employer.token,
        )
      ).json() as { id: number }
    ).id;
    await post(t.app, 'vacancy/feedback', { vacancy_id: v, name: 'zapemployer отклик', phone: '1' });
    await post(t.app, 'vacancy/report', { vacancy_id: v, reason: 'fraud' }, other.token);
    await post(t.app, 'secure/feedback', { name: 'zapemployer', phone: '', body: 'zapemployer письмо', email: '' }, employer.token);
    await post(t.app, 'secure/addrezume', { ...resumeFields({ name: 'zapseeker резюме' }) }, seeker.token);
    await post(t.app, 'secure/feedback', { name: 'zapseeker', phone: '', body: 'zapseeker письмо', email: '' }, seeker.token);
    // Conversations: the seeker and the keeper write to the employer; the employer answers both.
    const withSeeker = (
      (await post(t.app, 'secure/send', { vacancy_id: v, text: 'zapseeker пишет' }, seeker.token)).json() as { room_id: number }
    ).room_id;
    const withOther = (
      (await post(t.app, 'secure/send', { vacancy_id: v, text: 'keeper пишет' }, other.token)).json() as { room_id: number }
    ).room_id;
    await get(t.app, `secure/sendmsg?room_id=${withSeeker}&text=zapemployer+отвечает`, employer.token);
    await get(t.app, `secure/sendmsg?room_id=${withOther}&text=zapemployer+отвечает`, employer.token);
    await post(t.app, 'secure/block', { room_id: withSeeker }, employer.token);
    await post(t.app, 'vacancy/report', { vacancy_id: v, reason: 'visa' }, seeker.token);
    expect((await rowsOfAccount(t.app, employer.id, 'zapemployer')).length).toBeGreaterThan(8);

    const res = await post(t.app, 'secure/deleteaccount', { password: employer.password }, employer.token);
    expect(res.json()).toEqual({ success: 1 });
    expect(await rowsOfAccount(t.app, employer.id, 'zapemployer')).toEqual([]);
    expect(
      await sql(t.app).value(
        t.app.db ? 'SELECT count(*) FROM vacancies_fts WHERE rowid = ?' : 'SELECT count(*) FROM vacancies WHERE id = ?',
        v,
      ),
    ).toBe(0);
    // Its tokens no longer open anything, nor does its password.
    expect((await get(t.app, 'secure/rooms', employer.token)).statusCode).toBe(401);
    expect(
      (await post(t.app, 'secure/login', { email: employer.email, password: employer.password, firebase_token: 'null' })).json(),
    ).toMatchObject({ success: 0 });
    expect((await post(t.app, 'search/vacancies', { query: 'zapemployer' })).json()).toMatchObject({ total: 0 });

    // The keeper keeps the room with its own message; the deleted side is named so and cannot be written to.
    const rooms = await roomsOf(t.app, other.token);
    expect(rooms.map((r) => [r.room.id, r.info.name, r.info.last.text])).toEqual([[withOther, 'Удалённый пользователь', 'keeper пишет']]);
    const msgs = ((await get(t.app, 'secure/room?room_id=' + withOther, other.token)).json() as { msgs: { text: string; type: string }[] })
      .msgs;
    expect(msgs.map((m) => [m.text, m.type])).toEqual([['keeper пишет', 'sent']]);
    const refused = await get(t.app, `secure/sendmsg?room_id=${withOther}&text=hi`, other.token);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ success: 0, message: 'Собеседник удалил аккаунт' });

    // Then the seeker goes too: the room it shared with the deleted employer has nobody left and goes with it.
    expect((await post(t.app, 'secure/deleteaccount', { password: seeker.password }, seeker.token)).json()).toEqual({ success: 1 });
    expect(await rowsOfAccount(t.app, seeker.id, 'zapseeker')).toEqual([]);
    expect(await sql(t.app).value('SELECT count(*) FROM rooms WHERE id = ?', withSeeker)).toBe(0);
    expect(await sql(t.app).value(`SELECT count(*) FROM ${t.app.db ? 'resumes_fts' : 'resumes'} WHERE name LIKE ?`, '%zapseeker%')).toBe(0);
    // Nothing of the keeper went with them.
    expect((await rowsOfAccount(t.app, other.id, 'keeper')).length).toBeGreaterThan(0);
    expect((await get(t.app, 'secure/rooms', other.token)).statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', (a: { password: string }) => ({ password: a.password + 'x' }), 400],
    ['no password', () => ({}), 400],
    ['the password of another account', (_a: unknown, b: { password: string }) => ({ password: b.password }), 400],
  ])('refuses %s with its line and deletes nothing', async (_name, fields, status) => {
    const a = await account(t.app, 0, 'stays');
    const b = await account(t.app, 0, 'intruder');
    const before = await rowsOfAccount(t.app, a.id, 'stays-nothing');
    const res = await post(t.app, 'secure/deleteaccount', fields(a, b) as Record<string, string>, a.token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: 0, message: 'Неверный пароль' });
    expect(await rowsOfAccount(t.app, a.id, 'stays-nothing')).toEqual(before);
    expect((await get(t.app, 'secure/rooms', a.token)).statusCode).toBe(200);
  });

  it('another account cannot delete this one: its token deletes only itself, and without a token nothing is deleted', async () => {
    const a = await account(t.app, 10, 'target');
    const b = await account(t.app, 10, 'attacker');
    expect((await post(t.app, 'secure/deleteaccount', { password: a.password }, b.token)).json()).toEqual({
      success: 0,
      message: 'Неверный пароль',
    });
    expect((await post(t.app, 'secure/deleteaccount', { password: a.password })).statusCode).toBe(401);
    expect((await post(t.app, 'secure/deleteaccount', { password: a.password }, 'B'.repeat(43))).statusCode).toBe(401);
    expect(await sql(t.app).value('SELECT count(*) FROM users WHERE id IN (?, ?)', a.id, b.id)).toBe(2);
  });

  it('limits password guesses per account', async () => {
    const limited = await makeApp({ rateLimitOff: false });
    try {
      const a = await account(limited.app, 0, 'guessed');
      const codes: number[] = [];
      for (let i = 0; i < 11; i++)
        codes.push((await post(limited.app, 'secure/deleteaccount', { password: 'guess-' + i }, a.token)).statusCode);
      expect(codes.slice(0, 10).every((c) => c === 400)).toBe(true);
      expect(codes[10]).toBe(429);
    } finally {
      await limited.cleanup();
    }
  });
});

describe('what an account leaves behind', () => {
  it('no window of a limit keeps its e-mail or id, and the file keeps neither its e-mail nor its company', async () => {
    const limited = await makeApp({ rateLimitOff: false });
    onTestFinished(() => limited.cleanup());
    const from = '10.77.0.1';
    const a = await account(limited.app, 10, 'wipeemployer', from);
    const other = await account(limited.app, 0, 'wipekeeper', '10.77.0.2');
    const device = 'wipe-device'.padEnd(43, 'w');
    await post(limited.app, 'secure/login', { email: a.email, password: 'wrong-pass' }, undefined, from);
    await post(limited.app, 'secure/login', { email: a.email, password: a.password, device_key: device }, undefined, from);
    await post(limited.app, 'secure/login', { email: a.email, password: 'wrong-pass', device_key: device }, undefined, from);
    await post(
      limited.app,
      'secure/company',
      { ...company('Wipecompany GmbH'), company_description: 'Wipedescription of it' },
      a.token,
      from,
    );
    const v = ((await post(limited.app, 'secure/addvacancy', { ...vacancyFields() }, a.token, from)).json() as { id: number }).id;
    expect((await post(limited.app, 'secure/update-date', { id: v }, a.token, from)).json()).toEqual({ success: 1 });
    await post(limited.app, 'secure/feedback', { name: 'x', phone: '', body: 'письмо', email: '' }, a.token, from);
    await post(limited.app, 'secure/send', { vacancy_id: v, text: 'hi' }, other.token, '10.77.0.2');
    const room = (await roomsOf(limited.app, a.token))[0].room.id;
    await limited.app.inject({
      method: 'GET',
      url: `/api/secure/sendmsg?room_id=${room}&text=ok`,
      headers: { authorization: 'Bearer ' + a.token },
    });
    await post(limited.app, 'secure/deleteaccount', { password: 'wrong-pass' }, a.token, from);
    const keys = () => sql(limited.app).column<string>('SELECT key FROM limit_windows');
    const ofAccount = async () => (await keys()).filter((k) => k.includes(a.email) || k.split(/[:\n]/).includes(String(a.id)));
    expect((await ofAccount()).length).toBeGreaterThanOrEqual(8);

    expect((await post(limited.app, 'secure/deleteaccount', { password: a.password }, a.token, from)).json()).toEqual({ success: 1 });
    expect(await ofAccount()).toEqual([]);
    // Another account's windows stay.
    expect((await keys()).some((k) => k.includes(other.email) || k.split(/[:\n]/).includes(String(other.id)))).toBe(true);
    if (limited.app.db) {
      limited.app.db.pragma('wal_checkpoint(TRUNCATE)');
      const bytes = readFileSync(limited.file).toString('latin1');
      for (const gone of [a.email, 'Wipecompany', 'Wipedescription']) expect(bytes).not.toContain(gone);
    } else {
      // Every row of every table, as text.
      const q = sql(limited.app);
      for (const table of await q.column<string>('SELECT tablename FROM pg_tables WHERE schemaname = current_schema()'))
        for (const gone of [a.email, 'Wipecompany', 'Wipedescription'])
          expect({
            table,
            gone,
            n: await q.value(`SELECT count(*) FROM "${table}" x WHERE lower(x::text) LIKE lower(?)`, `%${gone}%`),
          }).toEqual({
            table,
            gone,
            n: 0,
          });
    }
  });

  it('ids of resumes and vacancies are never given twice, even after the highest is deleted', async () => {
    const seeker = await account(t.app, 0);
    const ids = async () => [
      ((await post(t.app, 'secure/addrezume', { ...resumeFields() }, seeker.token)).json() as { id: number }).id,
      ((await post(t.app, 'secure/addrezume', { ...resumeFields() }, seeker.token)).json() as { id: number }).id,
    ];
    const [, last] = await ids();
    expect((await post(t.app, 'secure/removerezume', { id: last }, seeker.token)).json()).toEqual({ success: 1 });
    const [next] = await ids();
    expect(next).toBeGreaterThan(last);
    expect((await get(t.app, 'rezume/get?id=' + last)).statusCode).toBe(404);

    const employer = await account(t.app, 10);
    const v = ((await post(t.app, 'secure/addvacancy', { ...vacancyFields() }, employer.token)).json() as { id: number }).id;
    await post(t.app, 'secure/deleteaccount', { password: employer.password }, employer.token);
    const another = await account(t.app, 10);
    const w = ((await post(t.app, 'secure/addvacancy', { ...vacancyFields() }, another.token)).json() as { id: number }).id;
    expect(w).toBeGreaterThan(v);
    expect((await get(t.app, 'vacancy/get?id=' + v)).statusCode).toBe(404);
  });
});

describe('vacancy reports', () => {
  const search = async (query: string) =>
    (await post(t.app, 'search/vacancies', { query })).json() as { total: number; vacancies: { id: number }[] };
  const total = async () => (await get(t.app, 'vacancy/total')).json() as number;
  const newest = async () => ((await get(t.app, 'vacancy/new')).json() as { id: number }[]).map((v) => v.id);

  const HOUR = 3_600_000;
  const report = (v: number, token?: string, address?: string, reason = 'visa') =>
    post(t.app, 'vacancy/report', { vacancy_id: v, reason }, token, address);
  const heldFor = async (v: number, token?: string) =>
    ((await get(t.app, 'vacancy/get?id=' + v, token)).json() as { vacancy: { held?: number } }).vacancy.held;

  it('hides a vacancy only at as many established reporters on distinct addresses as the setting; the operator lists and clears them', async () => {
    // The clock moves only when the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => void vi.useRealTimers());
    const owner = await account(t.app, 10, 'reported');
    const v = ((await post(t.app, 'secure/addvacancy', { ...vacancyFields({ name: 'Визасбор' }) }, owner.token)).json() as { id: number })
      .id;
    // Three accounts made long ago, and a stranger's crowd of fresh ones.
    const [one, two, three] = [await account(t.app, 0), await account(t.app, 0), await account(t.app, 0)];
    vi.setSystemTime(Date.now() + 73 * HOUR);
    const fresh = [await account(t.app, 0), await account(t.app, 0), await account(t.app, 0), await account(t.app, 0)];
    const before = await total();
    expect((await search('Визасбор')).total).toBe(1);

    // Fresh accounts from many addresses, signed-out reports from many addresses, a token of
    // nobody, and one established account twice: none of it hides the vacancy.
    for (const [i, a] of fresh.entries()) expect((await report(v, a.token, `10.1.0.${i}`)).json()).toEqual({ success: 1 });
    for (let i = 0; i < 6; i++) await report(v, undefined, `10.2.0.${i}`, 'fraud');
    await report(v, 'B'.repeat(43), '10.2.0.9');
    await report(v, one.token, '10.3.0.1');
    await report(v, one.token, '10.3.0.2');
    // A second established account on the same address counts as that address once.
    await report(v, two.token, '10.3.0.1', 'contacts');
    expect((await search('Визасбор')).total).toBe(1);
    expect(await newest()).toContain(v);
    expect((await t.app.ctx.repos.reports.reported()).find((r) => r.id === v)).toMatchObject({ reports: 13, counting: 1, held: false });

    await report(v, three.token, '10.3.0.3', 'contacts');
    expect((await t.app.ctx.repos.reports.reported()).find((r) => r.id === v)).toMatchObject({ counting: 2, held: false });
    expect((await search('Визасбор')).total).toBe(1);
    // A reporter that counts from a new address: the third.
    await report(v, two.token, '10.3.0.4');
    expect((await t.app.ctx.repos.reports.reported()).find((r) => r.id === v)).toMatchObject({ counting: 2 });
    const four = await account(t.app, 0);
    vi.setSystemTime(Date.now() + 73 * HOUR);
    await report(v, four.token, '10.3.0.5');
    expect((await search('Визасбор')).total).toBe(0);
    expect(await newest()).not.toContain(v);
    expect(await total()).toBe(before - 1);
    // The owner cannot list it again by switching it on, and is told, on the vacancy and in the
    // list of its own, that it waits for a check; nobody else learns it.
    const toggle = await post(t.app, 'secure/removevacancy', { id: v }, owner.token);
    expect(toggle.statusCode).toBe(403);
    expect(toggle.json()).toEqual({ success: 0, message: 'Вакансия скрыта после жалоб до проверки' });
    expect([await heldFor(v, owner.token), await heldFor(v), await heldFor(v, one.token)]).toEqual([1, undefined, undefined]);
    const mine = (await get(t.app, 'secure/myvacancies', owner.token)).json() as { id: number; held?: number }[];
    expect(mine.find((m) => m.id === v)?.held).toBe(1);

    // Deleting the reporting accounts keeps their reports, without the accounts: still held, still listed.
    for (const a of [one, two, three, four, ...fresh])
      expect((await post(t.app, 'secure/deleteaccount', { password: a.password }, a.token)).json()).toEqual({ success: 1 });
    expect((await t.app.ctx.repos.reports.reported()).find((r) => r.id === v)).toEqual({
      id: v,
      name: 'Визасбор',
      owner: owner.email,
      reports: 15,
      counting: 3,
      held: true,
      reasons: { visa: 7, fraud: 6, contacts: 2 },
    });
    expect(await sql(t.app).value('SELECT count(*) FROM vacancy_reports WHERE vacancy_id = ? AND user_id IS NOT NULL', v)).toBe(0);

    // The operator's command runs in a process of its own: the listings, read from the database
    // itself (its triggers keep the search index and counts), follow that write at once.
    const operator = await openBackend({ ...readSettings(), searchCopy: false, searchThreads: 0 }, t.file);
    try {
      expect(await operator.repos.reports.clear(v)).toBe(true);
      expect(await operator.repos.reports.clear(v)).toBe(false);
    } finally {
      await operator.close();
    }
    expect((await search('Визасбор')).total).toBe(1);
    expect(await total()).toBe(before);
    expect((await t.app.ctx.repos.reports.reported()).some((r) => r.id === v)).toBe(false);
    expect(await heldFor(v, owner.token)).toBeUndefined();
  });

  it('an inactive vacancy stays inactive after its reports are cleared', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => void vi.useRealTimers());
    const owner = await account(t.app, 10);
    const v = ((await post(t.app, 'secure/addvacancy', { ...vacancyFields() }, owner.token)).json() as { id: number }).id;
    await post(t.app, 'secure/removevacancy', { id: v }, owner.token);
    const reporters = [await account(t.app, 0), await account(t.app, 0), await account(t.app, 0)];
    vi.setSystemTime(Date.now() + 100 * HOUR);
    for (const [i, a] of reporters.entries()) await report(v, a.token, `10.4.0.${i}`, 'other');
    expect(await sql(t.app).value('SELECT held_active FROM vacancies WHERE id = ?', v)).toBe(0);
    expect(await t.app.ctx.repos.reports.clear(v)).toBe(true);
    expect(await sql(t.app).get('SELECT is_active, held_active FROM vacancies WHERE id = ?', v)).toEqual({
      is_active: 0,
      held_active: null,
    });
  });

  it.each([
    ['an unknown vacancy', { vacancy_id: 99_999_999, reason: 'visa' }, { success: 0, message: 'Не найдено' }],
    ['an unknown reason', { vacancy_id: 1, reason: 'boring' }, { reason: 'Выберите причину жалобы' }],
    ['no vacancy', { reason: 'visa' }, { vacancy_id: 'Неверный номер вакансии' }],
  ])('refuses %s with 400 and stores nothing', async (_name, fields, answer) => {
    const before = await sql(t.app).value('SELECT count(*) FROM vacancy_reports');
    const res = await post(t.app, 'vacancy/report', fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(answer);
    expect(await sql(t.app).value('SELECT count(*) FROM vacancy_reports')).toBe(before);
  });

  it('a flood of reports from one address is limited', async () => {
    const limited = await makeApp({ rateLimitOff: false, seed: true });
    try {
      const codes: number[] = [];
      for (let id = 1; id <= 11; id++)
        codes.push((await post(limited.app, 'vacancy/report', { vacancy_id: id, reason: 'fraud' })).statusCode);
      expect(codes.slice(0, 10)).toEqual(Array(10).fill(200));
      expect(codes[10]).toBe(429);
      expect(await sql(limited.app).value('SELECT count(*) FROM vacancy_reports')).toBe(10);
    } finally {
      await limited.cleanup();
    }
  });
});

describe('blocking a conversation', () => {
  it('a block stops both directions, from the room or from a vacancy; the blocker alone can unblock it', async () => {
    const employer = await account(t.app, 10);
    const seeker = await account(t.app, 0);
    const v = ((await post(t.app, 'secure/addvacancy', { ...vacancyFields() }, employer.token)).json() as { id: number }).id;
    const room = ((await post(t.app, 'secure/send', { vacancy_id: v, text: 'Здравствуйте' }, seeker.token)).json() as { room_id: number })
      .room_id;
    const write = (token: string) => get(t.app, `secure/sendmsg?room_id=${room}&text=ещё`, token);
    const blockedOf = async (token: string) =>
      ((await get(t.app, 'secure/room?room_id=' + room, token)).json() as { room: { blocked?: number } }).room.blocked;

    expect((await post(t.app, 'secure/block', { room_id: room }, employer.token)).json()).toEqual({ success: 1 });
    // Blocking twice is no fault.
    expect((await post(t.app, 'secure/block', { room_id: room }, employer.token)).json()).toEqual({ success: 1 });
    for (const send of [() => write(seeker.token), () => post(t.app, 'secure/send', { vacancy_id: v, text: 'ещё' }, seeker.token)]) {
      const res = await send();
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ success: 0, message: 'Собеседник ограничил переписку' });
    }
    // Nor can the blocker write into the room it blocked while the other side cannot answer.
    const own = await write(employer.token);
    expect(own.statusCode).toBe(403);
    expect(own.json()).toEqual({ success: 0, message: 'Вы заблокировали собеседника: разблокируйте его в меню переписки, чтобы писать' });
    expect(await sql(t.app).value('SELECT count(*) FROM messages WHERE room_id = ?', room)).toBe(1);
    // The room stays in both lists, marked for the blocker, whose room screen says it blocked it.
    const listed = (
      (await get(t.app, 'secure/rooms', employer.token)).json() as { rooms: { room: { id: number }; info: { blocked?: number } }[] }
    ).rooms;
    expect(listed.find((r) => r.room.id === room)?.info.blocked).toBe(1);
    expect((await roomsOf(t.app, seeker.token)).map((r) => r.room.id)).toContain(room);
    expect([await blockedOf(employer.token), await blockedOf(seeker.token)]).toEqual([1, undefined]);

    // The blocked side cannot lift it; the blocker can, and both write again.
    expect((await post(t.app, 'secure/unblock', { room_id: room }, seeker.token)).json()).toEqual({ success: 1 });
    expect((await write(seeker.token)).statusCode).toBe(403);
    expect((await post(t.app, 'secure/unblock', { room_id: room }, employer.token)).json()).toEqual({ success: 1 });
    for (const token of [seeker.token, employer.token]) expect((await write(token)).json()).toEqual({ success: 1 });
    expect(await blockedOf(employer.token)).toBeUndefined();
    // A stranger can neither block nor unblock a room it is not in.
    const stranger = await account(t.app, 0);
    for (const url of ['secure/block', 'secure/unblock'])
      expect((await post(t.app, url, { room_id: room }, stranger.token)).json()).toEqual({ success: 0, message: 'Не найдено' });
    expect((await write(seeker.token)).statusCode).toBe(200);
  });

  it.each([
    ['an unknown room', 'secure/block', 99_999_999, 400],
    ['no room', 'secure/block', undefined, 400],
    ['an unknown room', 'secure/unblock', 99_999_999, 400],
    ['no room', 'secure/unblock', undefined, 400],
  ])('refuses %s (%s)', async (_name, url, roomId, status) => {
    const a = await account(t.app, 0);
    const res = await post(t.app, url, roomId === undefined ? {} : { room_id: roomId }, a.token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(roomId === undefined ? { room_id: expect.any(String) } : { success: 0 });
  });
});

describe('the store pages', () => {
  it.each(['/privacy/', '/account-deletion/'])('%s is a Russian HTML page, and the address without its slash leads there', async (path) => {
    const res = await t.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/<html lang="ru">/);
    expect(res.body).toMatch(/Удалить аккаунт/);
    const bare = await t.app.inject({ method: 'GET', url: path.slice(0, -1) });
    expect([bare.statusCode, bare.headers.location]).toEqual([301, path]);
  });

  it('the privacy policy names what is stored', async () => {
    const body = (await t.app.inject({ method: 'GET', url: '/privacy/' })).body;
    for (const word of ['E-mail', 'Резюме', 'Вакансии', 'имя и телефон', 'Сообщения', 'push-уведомлений', 'Как долго', 'Как удалить'])
      expect(body).toContain(word);
  });
});
