// Sign-in under abuse, on the server as `npm start` runs it (its serving processes, the hashes in
// the first one), at the production password cost and with every limit on. Clients come from
// addresses of their own: all of 127.0.0.0/8 is this machine, so a request bound to 127.0.x.y
// reaches the server from that address.
//   - The flood: 600 wrong sign-ins for e-mails that do not exist, from 60 addresses, 10 each
//     (within every per-address limit), all sent at once. Beside it, real sign-ins and
//     registrations from other addresses, one every 250 ms: their p99 is the goal (≤ 2 s).
//   - The lock-out: 140 wrong guesses at one account from 14 addresses, then the owner, from a
//     fresh address with the right password, on the device it signed in from before (goal: let
//     in) and on a device the server has not seen (refused: the account's ceiling holds).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';

const REAL_P99_MS = 2000;
const FLOOD_ADDRESSES = 60;
const FLOOD_EACH = 10;
const REAL = 20;

const dir = mkdtempSync(join(tmpdir(), 'jobvane-sign-in-bench-'));
const root = fileURLToPath(new URL('..', import.meta.url));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  cwd: root,
  env: { ...process.env, DATABASE: join(dir, 'sign-in.sqlite'), HOST: '127.0.0.1', PORT: '0', SEED: '0', APP_DIR: join(dir, 'no-app') },
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
const base = await new Promise<URL>((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const found = /open (http:\/\/[^/\s]+)\//.exec(out);
    if (found) resolve(new URL(found[1]));
  });
  server.on('exit', (code) => reject(new Error('the server stopped with ' + code)));
});

/** One form POST from `from`; its status, answer and time in ms. */
function send(path: string, fields: Record<string, string>, from: string): Promise<{ status: number; body: string; ms: number }> {
  const payload = new URLSearchParams(fields).toString();
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: base.hostname,
        port: base.port,
        path: '/api/' + path,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - start }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const p99 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.ceil(times.length * 0.99) - 1];
const count = (statuses: number[]) =>
  Object.entries(statuses.reduce<Record<number, number>>((n, s) => ((n[s] = (n[s] ?? 0) + 1), n), {}))
    .map(([s, n]) => `${n}× ${s}`)
    .join(', ');
let failed = false;
const goal = (label: string, text: string, met: boolean) => {
  if (!met) failed = true;
  console.log(`${label.padEnd(44)} [${text}: ${met ? 'met' : 'NOT met'}]`);
};

// The accounts of the real users, registered from addresses of their own before anything starts.
const PASSWORD = 'real-user-password';
for (let i = 0; i < REAL; i++) {
  const r = await send(
    'secure/registration',
    { username: 'real', email: `real${i}@jobvane.test`, password: PASSWORD, account_type: '0' },
    `127.0.3.${i + 1}`,
  );
  if (r.status !== 200) throw new Error('registration failed: ' + r.body);
}

// The flood, all at once, and beside it a real sign-in or registration every 250 ms.
const started = performance.now();
const flood = Promise.all(
  Array.from({ length: FLOOD_ADDRESSES * FLOOD_EACH }, (_, i) =>
    send(
      'secure/login',
      { email: `nobody${i}@flood.test`, password: 'guess-' + i, firebase_token: 'null' },
      `127.0.1.${(i % FLOOD_ADDRESSES) + 1}`,
    ),
  ),
);
const real: Promise<{ status: number; ms: number; kind: string }>[] = [];
for (let i = 0; i < REAL; i++) {
  await sleep(250);
  const from = `127.0.2.${i + 1}`;
  real.push(
    (i % 4 === 3
      ? send('secure/registration', { username: 'new', email: `new${i}@jobvane.test`, password: PASSWORD, account_type: '0' }, from)
      : send('secure/login', { email: `real${i}@jobvane.test`, password: PASSWORD, firebase_token: 'null' }, from)
    ).then((r) => ({ ...r, kind: i % 4 === 3 ? 'registration' : 'sign-in' })),
  );
}
const floodAnswers = await flood;
const realAnswers = await Promise.all(real);
console.log(
  `flood: ${floodAnswers.length} wrong sign-ins from ${FLOOD_ADDRESSES} addresses in ${((performance.now() - started) / 1000).toFixed(1)} s: ${count(floodAnswers.map((a) => a.status))}; p99 ${p99(floodAnswers.map((a) => a.ms)).toFixed(0)} ms`,
);
const realTimes = realAnswers.map((a) => a.ms);
console.log(
  `real: ${realAnswers.length} sign-ins and registrations from other addresses beside it: ${count(realAnswers.map((a) => a.status))}; max ${Math.max(...realTimes).toFixed(0)} ms`,
);
goal(
  'real sign-ins and registrations under the flood',
  `p99 ${p99(realTimes).toFixed(0)} ms ≤ ${REAL_P99_MS} ms, every one answered 200`,
  p99(realTimes) <= REAL_P99_MS && realAnswers.every((a) => a.status === 200),
);

// The lock-out: the owner's phone signs in once, then strangers guess.
await sleep(2000);
const owner = { email: 'real0@jobvane.test', password: PASSWORD };
const phone = 'owner-phone-device-key'.padEnd(43, 'k');
const first = await send('secure/login', { ...owner, firebase_token: 'null', device_key: phone }, '127.0.4.1');
if (first.status !== 200) throw new Error('the owner could not sign in: ' + first.body);
const guesses: number[] = [];
for (let a = 0; a < 14; a++)
  guesses.push(
    ...(
      await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          send('secure/login', { email: owner.email, password: 'guess-' + i, firebase_token: 'null' }, `127.0.5.${a + 1}`),
        ),
      )
    ).map((r) => r.status),
  );
console.log(`lock-out: 140 wrong guesses at one account from 14 addresses: ${count(guesses)}`);
const known = await send('secure/login', { ...owner, firebase_token: 'null', device_key: phone }, '127.0.6.1');
const unknown = await send('secure/login', { ...owner, firebase_token: 'null', device_key: 'another-device'.padEnd(43, 'x') }, '127.0.6.2');
goal('the owner on a device it signed in from', `answer ${known.status} in ${known.ms.toFixed(0)} ms, goal 200`, known.status === 200);
goal('the same password from a device never seen', `answer ${unknown.status}, goal 429 (the account's ceiling)`, unknown.status === 429);

process.kill(-(server.pid as number), 'SIGTERM');
await new Promise((resolve) => server.on('exit', resolve));
rmSync(dir, { recursive: true, force: true });
console.log(failed ? '\nsome sign-in goals are NOT met' : '\nevery sign-in goal is met');
process.exit(failed ? 1 : 0);
