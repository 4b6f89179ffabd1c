import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain script of the repository, without types
import { ensureServerBuild } from '../scripts/ensure-server-build.mjs';
import { CrashLoop, databaseAddress, listenFailureLine, openUrl, startupLines, type StartupFacts } from './startup.js';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

describe('the start-up lines', () => {
  const facts: StartupFacts = {
    url: 'http://127.0.0.1:8080/',
    database: 'data/jobvane.sqlite',
    existed: false,
    seeded: 'demo',
    demoAccounts: [
      { kind: 'job seeker', email: 'seeker@jobvane.test' },
      { kind: 'employer', email: 'employer@jobvane.test' },
    ],
    requestLogs: false,
    hasApp: true,
  };

  it('a first start: the address, a database created and seeded, both demo e-mails, how to see the request logs', () => {
    expect(startupLines(facts)).toEqual([
      'Jobvane is running: open http://127.0.0.1:8080/',
      'Database data/jobvane.sqlite: created now and seeded with the demo content.',
      'Demo accounts: seeker@jobvane.test (job seeker), employer@jobvane.test (employer); their passwords are in README.md ("Reference server").',
      'Request logs are off (LOG_LEVEL=info shows them); stop with Ctrl+C.',
    ]);
  });

  it.each([
    [
      'a later start keeps the data',
      { existed: true, seeded: 'kept' },
      /^Database data\/jobvane\.sqlite: already there, its data kept as it was\.$/,
    ],
    ['SEED=0 on a fresh file', { seeded: 'reference', demoAccounts: [] }, /^No demo accounts on this database/],
    ['no built app', { hasApp: false }, /^The app is not built: run "npm run build"/],
    ['request logs on', { requestLogs: true }, /^Request logs are on/],
  ] as const)('%s', (_name, over, line) => {
    expect(startupLines({ ...facts, ...over } as StartupFacts)).toContainEqual(expect.stringMatching(line));
  });

  it.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080/'],
    ['0.0.0.0', 3000, 'http://127.0.0.1:3000/'],
    ['::', 3000, 'http://127.0.0.1:3000/'],
    ['::1', 8080, 'http://[::1]:8080/'],
    ['jobs.example', 80, 'http://jobs.example:80/'],
  ])('the address of %s port %i is %s', (host, port, url) => {
    expect(openUrl(host, port)).toBe(url);
  });
});

describe('a PostgreSQL address in the start-up lines', () => {
  it.each([
    ['postgres://jobs:s3cret-pass@db.internal:5432/board', 'postgres://jobs:***@db.internal:5432/board'],
    ['postgresql://db.internal/board', 'postgresql://db.internal/board'],
    ['postgres://jobs@db.internal/board', 'postgres://jobs@db.internal/board'],
  ])('%s is shown as %s', (url, shown) => {
    expect(databaseAddress(url)).toBe(shown);
  });
});

describe('a port the server cannot take', () => {
  it('a busy port: one line naming the port and the PORT setting', () => {
    const line = listenFailureLine(Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' }), '127.0.0.1', 8080);
    expect(line).toMatch(/^Port 8080 on 127\.0\.0\.1 is already in use .*PORT setting.*PORT=8081 npm start$/);
    expect(line).not.toContain('\n');
  });

  it('any other failure is not about the port and stays a failure', () => {
    expect(listenFailureLine(new Error('boom'), '127.0.0.1', 8080)).toBeNull();
  });
});

describe('the crash-loop rule of the serving processes', () => {
  // [what happens, in order; whether the server stops at the end]
  it.each<[string, Array<['serve' | 'die', string]>, boolean]>([
    [
      'three die before serving',
      [
        ['die', 'a'],
        ['die', 'b'],
        ['die', 'c'],
      ],
      true,
    ],
    [
      'three serve and die at once (within seconds of their start)',
      [
        ['serve', 'a'],
        ['serve', 'b'],
        ['serve', 'c'],
        ['die', 'a'],
        ['die', 'b'],
        ['die', 'c'],
      ],
      false,
    ],
    [
      'two die before serving, one served between',
      [
        ['die', 'a'],
        ['die', 'b'],
        ['serve', 'c'],
        ['die', 'c'],
        ['die', 'd'],
      ],
      false,
    ],
    [
      'one that served, then three that never did',
      [
        ['serve', 'a'],
        ['die', 'a'],
        ['die', 'b'],
        ['die', 'c'],
        ['die', 'd'],
      ],
      true,
    ],
  ])('%s', (_name, events, stops) => {
    const loop = new CrashLoop<string>(3);
    let stopped = false;
    for (const [event, worker] of events) {
      if (event === 'serve') loop.served(worker);
      else stopped = loop.died(worker);
    }
    expect(stopped).toBe(stops);
  });
});

// The real entry, as `npm start` runs it: what a person sees in the terminal.
describe('the server process', () => {
  const dir = mkdtempSync(join(tmpdir(), 'jobvane-start-'));
  const env = {
    ...process.env,
    DATABASE: join(dir, 'start.sqlite'),
    HOST: '127.0.0.1',
    SCRYPT_LOG2N: '10',
    APP_DIR: join(dir, 'no-app'),
    LOG_LEVEL: '',
  };
  const running: ChildProcess[] = [];
  // The scripts around the server (the browser tests' one) run it compiled; the build comes first,
  // not inside a test's time.
  beforeAll(() => ensureServerBuild(), 180_000);
  afterAll(() => {
    for (const child of running) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  interface Run {
    child: ChildProcess;
    stdout: () => string;
    stderr: () => string;
    exited: Promise<number | null>;
  }
  function run(extra: Record<string, string>, args = ['--import', 'tsx', 'server/index.ts']): Run {
    // Its own process group, as Playwright starts the browser tests' server.
    const child = spawn(process.execPath, args, { cwd: repoRoot, env: { ...env, ...extra }, detached: true });
    running.push(child);
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    return { child, stdout: () => out, stderr: () => err, exited };
  }
  async function address(started: Run): Promise<string> {
    for (;;) {
      const found = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(started.stdout());
      if (found) return found[1];
      const done = await Promise.race([started.exited.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 50))]);
      if (done) throw new Error('the server stopped: ' + started.stderr());
    }
  }
  const stop = async (started: Run) => (started.child.kill('SIGTERM'), started.exited);

  it('prints the start-up lines, no request logs by default, and one line for a busy port', async () => {
    const first = run({ PORT: '0' });
    const url = await address(first);
    expect((await fetch(url + 'api/vacancy/total')).status).toBe(200);

    const port = new URL(url).port;
    const second = run({ PORT: port });
    expect(await second.exited).toBe(1);
    expect(second.stderr().trim().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is already in use .*PORT`)),
    ]);

    await stop(first);
    const lines = first.stdout().trim().split('\n');
    expect(lines).toEqual([
      `Jobvane is running: open ${url}`,
      expect.stringMatching(/^The app is not built/),
      expect.stringMatching(/: created now and seeded with the demo content\.$/),
      expect.stringMatching(/^Demo accounts: seeker@jobvane\.test \(job seeker\), employer@jobvane\.test \(employer\);/),
      'Request logs are off (LOG_LEVEL=info shows them); stop with Ctrl+C.',
    ]);
  });

  it('LOG_LEVEL=info adds one JSON line per request, never with its query', async () => {
    const started = run({ PORT: '0', LOG_LEVEL: 'info' });
    const url = await address(started);
    expect((await fetch(url + 'api/country/getcities?country_id=1')).status).toBe(200);
    await stop(started);
    const out = started.stdout();
    expect(out).toMatch(/: already there, its data kept as it was\./);
    const requests = out
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { req?: { url: string } })
      .filter((entry) => entry.req);
    expect(requests.map((entry) => entry.req?.url)).toEqual(['/api/country/getcities']);
  });

  // The processes of a process group; pgrep exits with 1 when there are none.
  const members = (group: number) => {
    try {
      return execFileSync('pgrep', ['-g', String(group)], { encoding: 'utf8' })
        .split('\n')
        .map(Number)
        .filter(Boolean);
    } catch {
      return [];
    }
  };

  describe('with several serving processes', () => {
    const answers = async (url: string) => (await fetch(url + 'api/vacancy/total')).status;

    it('a serving process that dies is replaced, and a stop of the first process stops them all', async () => {
      const started = run({ PORT: '0', WORKERS: '3' });
      const url = await address(started);
      const group = started.child.pid as number;
      const before = members(group);
      expect(before).toHaveLength(4);
      const victim = before.find((pid) => pid !== group) as number;
      process.kill(victim, 'SIGKILL');
      for (;;) {
        const now = members(group);
        if (now.length === 4 && !now.includes(victim)) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(await answers(url)).toBe(200);
      // Passwords are hashed in the first process for all of them: a sign-in and a wrong one.
      const signIn = (password: string) =>
        fetch(url + 'api/secure/login', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ email: 'seeker@jobvane.test', password, firebase_token: 'null' }),
        });
      const [right, wrong] = await Promise.all([signIn('seeker-demo-pass'), signIn('not-the-password')]);
      expect([right.status, wrong.status]).toEqual([200, 400]);
      expect(((await right.json()) as { access_token: string }).access_token).toMatch(/^[\w-]{43}$/);
      expect(started.stderr()).toMatch(/A server process stopped \(SIGKILL\); starting another\./);
      // Only the first process hears the stop, as from a service manager.
      started.child.kill('SIGTERM');
      expect(await started.exited).toBe(0);
      expect(members(group)).toEqual([]);
    });
  });

  it('kill -9 of the first process ends every serving process, and the script around it (as npm start runs it) exits non-zero', async () => {
    const started = run({ PORT: '0', WORKERS: '2', DATABASE: join(dir, 'killed', 'run.sqlite') }, ['scripts/e2e-server.mjs']);
    const url = await address(started);
    expect((await fetch(url + 'api/vacancy/total')).status).toBe(200);
    const wrapper = started.child.pid as number;
    const first = Number(execFileSync('pgrep', ['-P', String(wrapper)], { encoding: 'utf8' }).trim());
    expect(first).toBeGreaterThan(0);
    process.kill(first, 'SIGKILL');
    // 128 + 9, as a shell reports a process killed by SIGKILL: a supervisor's Restart= sees a failure.
    expect(await started.exited).toBe(137);
    for (let i = 0; i < 100 && members(wrapper).length; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(members(wrapper)).toEqual([]);
  });

  it("the browser tests' server removes its fresh database and the WAL files when it is stopped", async () => {
    const database = join(dir, 'e2e', 'run.sqlite');
    const started = run({ PORT: '0', DATABASE: database }, ['scripts/e2e-server.mjs']);
    const url = await address(started);
    expect((await fetch(url + 'api/vacancy/total')).status).toBe(200);
    expect(existsSync(database)).toBe(true);
    // Playwright stops it by signalling its whole process group.
    process.kill(-(started.child.pid as number), 'SIGTERM');
    expect(await started.exited).toBe(0);
    expect(readdirSync(join(dir, 'e2e'))).toEqual([]);
  });
});
