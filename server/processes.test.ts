// The server runs as several processes on one database: two apps on one database file stand for two
// processes, and their requests alternate between them.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, type App } from './app.js';
import { openDatabase } from './db.js';
import { SqliteState } from './repos/sqlite/state.js';
import { limitsRepo } from './repos/sqlite/limits.js';
import { Windows } from './limiter.js';
import { PushOutbox, type PushMessage } from './push.js';
import { account, makeApp, post, resumeFields, sql, TEST_PASSWORDS } from './test-helpers.js';

describe('limits shared by processes on one database', () => {
  let first: Awaited<ReturnType<typeof makeApp>>;
  let second: App;
  beforeAll(async () => {
    first = await makeApp({ rateLimitOff: false });
    second = await build({
      database: first.file,
      settings: { scryptLog2N: 10, rateLimitOff: false, seed: false, searchThreads: 1, demoSeekerPassword: TEST_PASSWORDS.seeker },
    });
  });
  afterAll(async () => {
    await second.close();
    await first.cleanup();
  });
  const form = (fields: Record<string, string | number>) =>
    new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const from = (app: App, address: string, url: string, fields: Record<string, string | number>) =>
    app.inject({
      method: 'POST',
      url: '/api/' + url,
      remoteAddress: address,
      payload: form(fields),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it('a route limit per address (5 registrations a minute) counts the calls to both', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) {
      const res = await from(i % 2 ? second : first.app, '10.7.0.1', 'secure/registration', {
        username: 'x',
        email: `both${i}@example.test`,
        password: 'long-enough',
        account_type: 0,
      });
      codes.push(res.statusCode);
    }
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("an account's wrong passwords from one address (10 in 15 minutes) count on both", async () => {
    const owner = await account(first.app, 0);
    vi.useFakeTimers({ toFake: ['Date'] });
    const codes: number[] = [];
    // Four guesses a minute stay under the address's limit of 10 sign-ins a minute, so only the
    // account's bound for this address can refuse the eleventh.
    for (let i = 0; i < 11; i++) {
      if (i % 4 === 0) vi.setSystemTime(Date.now() + 61_000);
      const res = await from(i % 2 ? second : first.app, '10.7.1.1', 'secure/login', {
        email: owner.email,
        password: 'wrong-password',
        firebase_token: 'null',
      });
      codes.push(res.statusCode);
    }
    expect(codes.slice(0, 10)).toEqual(Array(10).fill(400));
    expect(codes[10]).toBe(429);
    // The owner, from another address, is still heard on either.
    expect(
      (await from(second, '10.7.1.2', 'secure/login', { email: owner.email, password: owner.password, firebase_token: 'null' })).statusCode,
    ).toBe(200);
    expect(
      (await post(first.app, 'secure/login', { email: owner.email, password: owner.password, firebase_token: 'null' })).statusCode,
    ).toBe(200);
  });
});

describe('state of one process that another one changes', () => {
  let first: Awaited<ReturnType<typeof makeApp>>;
  let second: App;
  beforeAll(async () => {
    first = await makeApp();
    second = await build({ database: first.file, settings: { scryptLog2N: 10, rateLimitOff: true, seed: false, searchThreads: 1 } });
  });
  afterAll(async () => {
    await second.close();
    await first.cleanup();
  });

  it('the resume search total follows a resume published through the other process at once', async () => {
    const total = async () => ((await post(first.app, 'search/rezume', { query: 'Сварщик' })).json() as { total: number }).total;
    // A total of nothing is never kept, so there is one resume to find first.
    const seeker = await account(second, 0);
    expect((await post(first.app, 'secure/addrezume', { ...resumeFields() }, seeker.token)).statusCode).toBe(200);
    const before = await total();
    expect(before).toBe(1);
    expect(await total()).toBe(before);
    expect((await post(second, 'secure/addrezume', { ...resumeFields() }, seeker.token)).statusCode).toBe(200);
    expect(await total()).toBe(before + 1);
  });

  it('two processes draining the push outbox at once send each message once', async () => {
    const employer = await account(first.app, 10);
    await sql(first.app).run("UPDATE users SET firebase_token = 'device' WHERE id = ?", employer.id);
    const sent: PushMessage[] = [];
    // A slow push service, so both drains are under way together.
    const sender = { send: async (m: PushMessage) => (await new Promise((resolve) => setTimeout(resolve, 5)), void sent.push(m)) };
    const silent = { info() {}, warn() {} } as unknown as ConstructorParameters<typeof PushOutbox>[2];
    const outboxes = [new PushOutbox(first.app.ctx.repos.push, sender, silent), new PushOutbox(second.ctx.repos.push, sender, silent)];
    for (let i = 0; i < 20; i++) await outboxes[i % 2].queue({ userId: employer.id, title: 'Новый отклик', body: `отклик ${i}` });
    await Promise.all(outboxes.map((o) => o.drain()));
    expect(sent.map((m) => m.body).sort()).toEqual(Array.from({ length: 20 }, (_, i) => `отклик ${i}`).sort());
    expect(await sql(first.app).value('SELECT count(*) FROM push_outbox WHERE user_id = ? AND sent_at IS NULL', employer.id)).toBe(0);
  });
});

describe('the push outbox of one process', () => {
  it('a message queued while a drain is sending is sent without waiting for another message', async () => {
    const t = await makeApp();
    try {
      const employer = await account(t.app, 10);
      await sql(t.app).run("UPDATE users SET firebase_token = 'device' WHERE id = ?", employer.id);
      const sent: string[] = [];
      let release: () => void = () => undefined;
      const sender = {
        send: async (m: PushMessage) => {
          // The first message is held until the second has been queued and its drain asked for.
          if (!sent.length) await new Promise<void>((resolve) => (release = resolve));
          sent.push(m.body);
        },
      };
      const silent = { info() {}, warn() {} } as unknown as ConstructorParameters<typeof PushOutbox>[2];
      const outbox = new PushOutbox(t.app.ctx.repos.push, sender, silent);
      await outbox.queue({ userId: employer.id, title: 't', body: 'first' });
      const first = outbox.drain();
      await vi.waitFor(() => expect(release).not.toBe(undefined));
      await new Promise((resolve) => setTimeout(resolve, 20));
      await outbox.queue({ userId: employer.id, title: 't', body: 'second' });
      const second = outbox.drain();
      release();
      await Promise.all([first, second]);
      expect(sent).toEqual(['first', 'second']);
    } finally {
      await t.cleanup();
    }
  });
});

describe('closing a server', () => {
  it('waits for a drain under way, so its outcome is written before the database closes', async () => {
    let release: () => void = () => undefined;
    let sending = false;
    const sender = {
      send: async () => {
        sending = true;
        await new Promise<void>((resolve) => (release = resolve));
      },
    };
    const t = await makeApp({}, { pushSender: sender });
    const employer = await account(t.app, 10);
    await sql(t.app).run("UPDATE users SET firebase_token = 'device' WHERE id = ?", employer.id);
    await t.app.ctx.push.queue({ userId: employer.id, title: 't', body: 'held' });
    const drained = t.app.ctx.push.drain();
    await vi.waitFor(() => expect(sending).toBe(true));
    const closing = t.app.close();
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    // A drain that wrote through a closed database rejected here, and its message went out again later.
    await expect(drained).resolves.toBeUndefined();
    await closing;
    await t.cleanup();
  });
});

describe('windows', () => {
  const windows = new Windows(limitsRepo(new SqliteState(openDatabase(':memory:'))));

  it('count up within a window and start again once it has run out', async () => {
    expect([await windows.hit('a', 1000, 0), await windows.hit('a', 1000, 400), await windows.hit('a', 1000, 999)]).toEqual([
      { count: 1, left: 1000 },
      { count: 2, left: 600 },
      { count: 3, left: 1 },
    ]);
    expect(await windows.hit('a', 1000, 1000)).toEqual({ count: 1, left: 1000 });
    expect(await windows.hit('b', 1000, 1000)).toEqual({ count: 1, left: 1000 });
  });

  it('give back a use only within its window and never below nothing', async () => {
    await windows.hit('r', 1000, 0);
    await windows.refund('r', 10);
    await windows.refund('r', 20);
    expect((await windows.hit('r', 1000, 30)).count).toBe(1);
    // An expired window is not touched: the next use starts a fresh one.
    await windows.refund('r', 5000);
    expect(await windows.hit('r', 1000, 5000)).toEqual({ count: 1, left: 1000 });
  });
});
