import { afterEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { startFcmStandIn, type FcmStandIn } from './fcm-stand-in.js';
import { outcomeOf } from './fcm.js';
import { MAX_ATTEMPTS, retryDelay } from './push.js';
import { account, makeApp, post, sql, vacancyFields } from './test-helpers.js';
import { build, type App } from './app.js';

let cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
});

async function standIn(): Promise<FcmStandIn> {
  const s = await startFcmStandIn();
  cleanups.push(() => s.close());
  return s;
}

function accountFile(s: FcmStandIn): string {
  const file = join(tmpdir(), `fcm-account-${process.pid}-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(s.account));
  return file;
}

async function appWith(s: FcmStandIn): Promise<App> {
  const made = await makeApp({ fcmServiceAccount: accountFile(s), fcmEndpoint: s.url });
  cleanups.push(made.cleanup);
  return made.app;
}

/** An employer with a device token and a vacancy, and a response that queues a push to it. */
async function responded(app: App, deviceToken: string) {
  const employer = await account(app, 10);
  await sql(app).run('UPDATE users SET firebase_token = ? WHERE id = ?', deviceToken, employer.id);
  await post(app, 'secure/addvacancy', { ...vacancyFields() }, employer.token);
  const vacancyId = Number(await sql(app).value('SELECT max(id) FROM vacancies'));
  expect((await post(app, 'vacancy/feedback', { vacancy_id: vacancyId, name: 'Иван', phone: '+7 1' })).json()).toMatchObject({
    success: 1,
  });
  await app.ctx.push.drain();
  return employer;
}

const outbox = async (app: App) =>
  (
    await sql(app).all<{ attempts: number; sent: number; claimed_until: number | null }>(
      'SELECT attempts, CASE WHEN sent_at IS NULL THEN 0 ELSE 1 END AS sent, claimed_until FROM push_outbox ORDER BY id',
    )
  ).map((r) => ({
    attempts: Number(r.attempts),
    sent: Number(r.sent),
    claimed_until: r.claimed_until === null ? null : Number(r.claimed_until),
  }));
const tokenOf = (app: App, id: number) => sql(app).value<string | null>('SELECT firebase_token FROM users WHERE id = ?', id);

describe('the FCM sender', () => {
  it('gets an access token with the signed assertion once, and sends the message to the device', async () => {
    const s = await standIn();
    const app = await appWith(s);
    await responded(app, 'device-a');
    await responded(app, 'device-b');
    expect(s.messages.map((m) => [m.token, m.notification?.title])).toEqual([
      ['device-a', 'Новый отклик'],
      ['device-b', 'Новый отклик'],
    ]);
    expect(s.messages[0].notification?.body).toContain('Иван');
    expect(s.tokenRequests).toBe(1);
    expect((await outbox(app)).map((r) => r.sent)).toEqual([1, 1]);
  });

  it('a revoked access token is renewed and the message sent', async () => {
    const s = await standIn();
    const app = await appWith(s);
    await responded(app, 'device-a');
    s.revokeAccess();
    await responded(app, 'device-b');
    expect(s.messages.map((m) => m.token)).toEqual(['device-a', 'device-b']);
    expect(s.tokenRequests).toBe(2);
  });

  it.each([
    ['UNREGISTERED (404)', 404, { error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }],
    [
      'an invalid registration token (400)',
      400,
      { error: { code: 400, status: 'INVALID_ARGUMENT', message: 'The registration token is not a valid FCM registration token' } },
    ],
    [
      'a token of another project (403)',
      403,
      { error: { code: 403, status: 'PERMISSION_DENIED', details: [{ errorCode: 'SENDER_ID_MISMATCH' }] } },
    ],
  ])('a token that is gone (%s) is dropped from the account and the message settled, never tried again', async (_name, status, body) => {
    const s = await standIn();
    const app = await appWith(s);
    s.answer('device-gone', { status, body });
    const employer = await responded(app, 'device-gone');
    expect(await tokenOf(app, employer.id)).toBeNull();
    expect(await outbox(app)).toMatchObject([{ sent: 1 }]);
    expect(s.attempts).toHaveLength(1);
  });

  it.each([
    ['overload (503)', 503, {}],
    ['quota (429) with Retry-After', 429, { 'retry-after': '120' }],
    ['a server error (500)', 500, {}],
  ])('a temporary failure, %s, is tried again after its backoff, then sent once', async (_name, status, headers) => {
    const s = await standIn();
    const app = await appWith(s);
    s.answer('device-a', { status, body: { error: { code: status, status: 'UNAVAILABLE' } }, headers });
    const before = Date.now();
    const employer = await responded(app, 'device-a');
    const [row] = await outbox(app);
    expect(row).toMatchObject({ attempts: 1, sent: 0 });
    // Not before its time: a drain now claims nothing.
    const wait = headers['retry-after' as keyof typeof headers] ? 120_000 : retryDelay(1);
    expect(row.claimed_until! - before).toBeGreaterThanOrEqual(wait - 1000);
    await app.ctx.push.drain();
    expect(s.attempts).toHaveLength(1);
    // Its time has come.
    await sql(app).run('UPDATE push_outbox SET claimed_until = ?', Date.now() - 1);
    await app.ctx.push.drain();
    expect(s.messages.map((m) => m.token)).toEqual(['device-a']);
    expect(await outbox(app)).toMatchObject([{ attempts: 1, sent: 1 }]);
    expect(await tokenOf(app, employer.id)).toBe('device-a');
  });

  it('a message failing every time is given up after its tries; the token stays', async () => {
    const s = await standIn();
    const app = await appWith(s);
    s.answer('device-a', ...Array.from({ length: MAX_ATTEMPTS + 2 }, () => ({ status: 503, body: {} })));
    await responded(app, 'device-a');
    for (let i = 0; i < MAX_ATTEMPTS + 2; i++) {
      await sql(app).run('UPDATE push_outbox SET claimed_until = ? WHERE sent_at IS NULL', Date.now() - 1);
      await app.ctx.push.drain();
    }
    expect(s.attempts).toHaveLength(MAX_ATTEMPTS);
    expect(await outbox(app)).toMatchObject([{ attempts: MAX_ATTEMPTS, sent: 0 }]);
  });

  it('two server processes on one database send each message once', async () => {
    const s = await standIn();
    const made = await makeApp({ fcmServiceAccount: accountFile(s), fcmEndpoint: s.url });
    cleanups.push(made.cleanup);
    const second = await build({ database: made.file, settings: { ...made.app.ctx.settings } });
    cleanups.unshift(() => second.close());
    const employer = await account(made.app, 10);
    await sql(made.app).run('UPDATE users SET firebase_token = ? WHERE id = ?', 'device-a', employer.id);
    for (let i = 0; i < 20; i++) await made.app.ctx.push.queue({ userId: employer.id, title: 'Новый отклик', body: `№${i}` });
    await Promise.all([made.app.ctx.push.drain(), second.ctx.push.drain(), made.app.ctx.push.drain()]);
    await Promise.all([made.app.ctx.push.drain(), second.ctx.push.drain()]);
    expect(s.messages.map((m) => m.notification?.body).sort()).toEqual(Array.from({ length: 20 }, (_, i) => `№${i}`).sort());
  });

  it('without a service account, messages are only logged, as before', async () => {
    const made = await makeApp();
    cleanups.push(made.cleanup);
    const employer = await responded(made.app, 'device-a');
    expect(await outbox(made.app)).toMatchObject([{ sent: 1 }]);
    expect(await tokenOf(made.app, employer.id)).toBe('device-a');
  });
});

describe('what an FCM answer means', () => {
  it.each<[number, unknown, string | null, string, number?]>([
    [200, { name: 'x' }, null, 'sent'],
    [404, {}, null, 'gone'],
    [400, { error: { status: 'INVALID_ARGUMENT', message: 'Invalid JSON payload' } }, null, 'retry'],
    [401, {}, null, 'retry'],
    [429, {}, '30', 'retry', 30_000],
    [503, {}, null, 'retry'],
  ])('%i %j → %s', (status, body, header, kind, afterMs) => {
    const outcome = outcomeOf(status, body, header);
    expect(outcome.kind).toBe(kind);
    if (afterMs !== undefined) expect(outcome).toMatchObject({ afterMs });
  });

  it('backs off doubling from 30 s to an hour, or waits what the service asks (within an hour)', () => {
    expect([1, 2, 3, 8, 20].map((n) => retryDelay(n))).toEqual([30_000, 60_000, 120_000, 3_600_000, 3_600_000]);
    expect(retryDelay(1, 120_000)).toBe(120_000);
    expect(retryDelay(1, 10 * 3_600_000)).toBe(3_600_000);
  });
});
