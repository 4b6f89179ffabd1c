// Two server machines on one PostgreSQL database: two servers as `npm start` runs them (the
// compiled server, each its own process on its own port), requests alternating between them,
// limits counted across both, each push message sent once, a write on one seen by the other's
// next search, and one machine killed outright while the other serves with nothing acknowledged lost.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain script of the repository, without types
import { ensureServerBuild } from '../scripts/ensure-server-build.mjs';
import { freshPgDatabase } from './repos/pg/test-db.js';
import { resumeFields, vacancyFields } from './test-helpers.js';

const root = fileURLToPath(new URL('..', import.meta.url));

interface Machine {
  url: string;
  child: ChildProcess;
  /** Every line the server wrote. */
  lines: string[];
}

function startMachine(databaseUrl: string, extra: Record<string, string> = {}): Promise<Machine> {
  const child = spawn(process.execPath, ['dist-server/index.js'], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      WORKERS: '1',
      SCRYPT_LOG2N: '10',
      LOG_LEVEL: 'info',
      APP_DIR: 'no-app-here',
      // Every request of these tests comes from this machine; the load balancer in front says whose it is.
      TRUST_PROXY: '127.0.0.1',
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no start within 30 s:\n' + lines.join('\n'))), 30_000);
    const take = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line) continue;
        lines.push(line);
        const m = /Jobvane is running: open (http:\/\/[^/]+)\//.exec(line);
        if (m) {
          clearTimeout(timer);
          resolve({ url: m[1], child, lines });
        }
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${lines.join('\n')}`)));
  });
}

function stop(m: Machine | undefined): Promise<void> {
  if (!m || m.child.exitCode !== null || m.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    m.child.once('exit', () => resolve());
    m.child.kill('SIGTERM');
  });
}

type Fields = Record<string, string | number>;

async function call(m: Machine, path: string, o: { fields?: Fields; token?: string; from?: string; method?: string } = {}) {
  const headers: Record<string, string> = { 'x-forwarded-for': o.from ?? '203.0.113.1' };
  if (o.token) headers.authorization = 'Bearer ' + o.token;
  let body: string | undefined;
  if (o.fields) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(Object.entries(o.fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
  }
  const res = await fetch(m.url + '/api/' + path, { method: o.method ?? (o.fields ? 'POST' : 'GET'), headers, body });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> & { total?: number } };
}

let n = 0;
async function register(m: Machine, type: 0 | 10, from: string) {
  const email = `machine${++n}@example.test`;
  const res = await call(m, 'secure/registration', {
    fields: { username: 'u' + n, email, password: 'password-' + n, account_type: type, firebase_token: 'device-' + n },
    from,
  });
  expect(res.status).toBe(200);
  return { token: res.body.access_token as string, id: (res.body.user as { id: number }).id, email, password: 'password-' + n };
}

let db: { url: string; drop: () => Promise<void> };
let a: Machine;
let b: Machine;

beforeAll(async () => {
  ensureServerBuild();
  db = await freshPgDatabase();
  // Both start on the empty database at once: one migrates and seeds, the other waits its turn.
  [a, b] = await Promise.all([startMachine(db.url), startMachine(db.url)]);
}, 120_000);
afterAll(async () => {
  await Promise.all([stop(a), stop(b)]);
  await db?.drop();
});

describe('two machines on one database', () => {
  it('both serve the one seeded board', async () => {
    const [ta, tb] = await Promise.all([call(a, 'vacancy/total'), call(b, 'vacancy/total')]);
    expect(ta.body).toBeGreaterThan(0);
    expect(tb.body).toEqual(ta.body);
  });

  it("an account's message limit (30 a minute) counts its messages on both, from however many addresses", async () => {
    const employer = await register(a, 10, '198.51.100.1');
    const vacancy = await call(a, 'secure/addvacancy', { fields: { ...vacancyFields() }, token: employer.token });
    const seeker = await register(b, 0, '198.51.100.2');
    const codes: number[] = [];
    for (let i = 0; i < 32; i++) {
      const res = await call(i % 2 ? b : a, 'secure/send', {
        fields: { vacancy_id: vacancy.body.id as number, text: 'привет ' + i },
        token: seeker.token,
        from: `198.51.${100 + (i >> 8)}.${i & 255}`,
      });
      codes.push(res.status);
    }
    expect(codes.slice(0, 30)).toEqual(Array(30).fill(200));
    expect(codes.slice(30)).toEqual([429, 429]);
  });

  it('the sign-in limit of one address (10 a minute) counts on both, and another address is still heard', async () => {
    const owner = await register(a, 0, '192.0.2.200');
    const codes: number[] = [];
    for (let i = 0; i < 12; i++) {
      const res = await call(i % 2 ? b : a, 'secure/login', { fields: { email: 'nobody@example.test', password: 'x' }, from: '192.0.2.7' });
      codes.push(res.status);
    }
    expect(codes.slice(0, 10)).toEqual(Array(10).fill(400));
    expect(codes.slice(10)).toEqual([429, 429]);
    const ok = await call(b, 'secure/login', { fields: { email: owner.email, password: owner.password }, from: '192.0.2.8' });
    expect(ok.status).toBe(200);
  });

  it('responses sent through both at once each reach the push sender once', async () => {
    const employer = await register(b, 10, '198.51.100.9');
    const vacancy = await call(b, 'secure/addvacancy', { fields: { ...vacancyFields({ name: 'Пуш проверка' }) }, token: employer.token });
    await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        call(i % 2 ? b : a, 'vacancy/feedback', {
          fields: { vacancy_id: vacancy.body.id as number, name: 'Отклик ' + i, phone: '+1' },
          from: `203.0.113.${10 + i}`,
        }),
      ),
    );
    // Each serving process logs the messages it sends, by their row of the outbox.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const sent = [...a.lines, ...b.lines]
      .filter((l) => l.includes('push message (log only)'))
      .map((l) => JSON.parse(l) as { push: { outbox: number; user: number } })
      .filter((l) => l.push.user === employer.id)
      .map((l) => l.push.outbox);
    expect(sent).toHaveLength(16);
    expect(new Set(sent).size).toBe(16);
  });

  it("a write on one is in the other's next search and total, vacancies and resumes alike", async () => {
    const employer = await register(a, 10, '198.51.100.20');
    const before = await call(b, 'search/vacancies', { fields: { query: 'Звездочет' } });
    expect(before.body.total).toBe(0);
    expect(
      (await call(a, 'secure/addvacancy', { fields: { ...vacancyFields({ name: 'Звездочет ночной' }) }, token: employer.token })).status,
    ).toBe(200);
    const after = await call(b, 'search/vacancies', { fields: { query: 'звездоч' } });
    expect(after.body.total).toBe(1);
    expect((await call(b, 'vacancy/total')).body).toEqual((await call(a, 'vacancy/total')).body);

    const seeker = await register(b, 0, '198.51.100.21');
    const total = async (m: Machine) => (await call(m, 'search/rezume', { fields: { query: 'Сварщик' } })).body.total as number;
    expect((await call(a, 'secure/addrezume', { fields: { ...resumeFields() }, token: seeker.token })).status).toBe(200);
    const kept = await total(b);
    expect(await total(b)).toBe(kept);
    expect((await call(a, 'secure/addrezume', { fields: { ...resumeFields() }, token: seeker.token })).status).toBe(200);
    expect(await total(b)).toBe(kept + 1);
  });
});

describe('a machine killed outright', () => {
  it('the other serves on, and every write either acknowledged is there', async () => {
    const employer = await register(a, 10, '198.51.100.30');
    const acknowledged: number[] = [];
    let failures = 0;
    let stopWriting = false;
    const writer = async (m: Machine, tag: string) => {
      for (let i = 0; !stopWriting && i < 400; i++) {
        try {
          const res = await call(m, 'secure/addvacancy', {
            fields: { ...vacancyFields({ name: `Крушение ${tag} ${i}` }) },
            token: employer.token,
          });
          if (res.status === 200) acknowledged.push(res.body.id as number);
        } catch {
          // The killed machine's connections break: those writes were never acknowledged.
          failures++;
          if (m === a) return;
        }
      }
    };
    const writes = [writer(a, 'a'), writer(a, 'a2'), writer(b, 'b')];
    await new Promise((resolve) => setTimeout(resolve, 400));
    a.child.kill('SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 600));
    stopWriting = true;
    await Promise.all(writes);
    expect(failures).toBeGreaterThan(0);
    expect(acknowledged.length).toBeGreaterThan(10);
    const mine = await call(b, 'secure/myvacancies', { token: employer.token });
    expect(mine.status).toBe(200);
    const listed = new Set((mine.body as unknown as { id: number }[]).map((v) => v.id));
    expect(acknowledged.filter((id) => !listed.has(id))).toEqual([]);
    const found = await call(b, 'search/vacancies', { fields: { query: 'крушение' } });
    expect(found.body.total).toBe(listed.size);
  });
});
