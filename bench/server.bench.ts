// Server search under load, with nothing to answer from a cache: 100,000 generated vacancies,
// the server started as `npm start` starts it (its serving processes on one port), autocannon
// in a process of its own at 50 connections spread over its threads, and every request of a run
// a different search (words, filters and offsets drawn anew). Each case waits until the server's
// processes are idle, then prints its requests per second and p99 beside its goal. Then the p99
// of a static file while 40 sign-ins at the production password cost run beside it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import { Agent, get as httpGet } from 'node:http';
import { fileURLToPath } from 'node:url';
import { build } from '../server/app.js';
import { hashGate } from '../server/passwords.js';
import { random } from '../server/seed.js';
import { CATEGORIES, COUNTRIES } from '../server/seed-data.js';
import { generateVacancies } from './generate.js';
import { FACT_FILTERS } from '../server/facts.js';
import Database from 'better-sqlite3';
import { CountingIndex, matchExpression, type Term } from '../server/search-index.js';
import { searchTerms } from '../server/repos/sqlite/search.js';
import { queryWords } from '../server/text.js';

const COUNT = Number(process.env.BENCH_VACANCIES) || 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS) || 6;
const CONNECTIONS = 50;
const SEARCH_P99_MS = 20;
const SEARCH_SHARE = 0.1;
const LOOKUP_P99_MS = 5;

const dir = mkdtempSync(join(tmpdir(), 'jobvane-bench-'));
const app = await build({ database: join(dir, 'bench.sqlite'), settings: { seed: false, rateLimitOff: true, scryptLog2N: 10 } });
const { db } = app;

const started = Date.now();
const { words } = generateVacancies(app, COUNT);
// A bulk load leaves many index segments; a live server merges them as it goes.
db.exec("INSERT INTO vacancy_search (vacancy_search) VALUES ('optimize')");
db.exec("INSERT INTO vacancies_fts (vacancies_fts) VALUES ('optimize')");
db.pragma('optimize');
const facts = db
  .prepare(
    `SELECT count(DISTINCT date) AS dates, count(DISTINCT country_id || '-' || category_id || '-' || city_id) AS places FROM vacancies`,
  )
  .get() as {
  dates: number;
  places: number;
};
console.log(
  `generated ${COUNT} vacancies in ${((Date.now() - started) / 1000).toFixed(1)} s: ${facts.dates} distinct dates, ${facts.places} distinct places`,
);
{
  // The serving processes count totals of words, and take their pages, from their copies of the
  // text index; here one such copy, on this thread, beside SQLite's count for the words of the cases below.
  const reader = new Database(join(dir, 'bench.sqlite'), { readonly: true });
  const copy = new CountingIndex(reader, { file: join(dir, 'bench.sqlite') });
  const building = Date.now();
  await copy.ready();
  const built = copy.info();
  console.log(
    `a counting copy of the text index: built in ${((Date.now() - building) / 1000).toFixed(1)} s, ` +
      `${built.terms} terms, ${built.postings} entries, ${(built.bytes / 1e6).toFixed(1)} MB`,
  );
  const sql = reader.prepare('SELECT count(*) FROM vacancy_search WHERE vacancy_search MATCH ?').pluck();
  // A word of the cases that matched nothing would time an empty search under the name of a common one.
  for (const word of [...words.common, ...words.medium, ...words.rare]) {
    const terms = searchTerms({ words: queryWords(word), prefix: true, filters: { country: 0, category: 0, city: 0 } }, (w) => [w])!;
    if (!sql.get(matchExpression(terms))) throw new Error(`bench word "${word}" matches no vacancy`);
  }
  const perCount = <M>(count: (m: M) => unknown, matches: M[], rounds = 20) => {
    for (let i = 0; i < rounds; i++) for (const m of matches) count(m);
    const start = performance.now();
    for (let i = 0; i < rounds; i++) for (const m of matches) count(m);
    return ((performance.now() - start) / matches.length / rounds) * 1000;
  };
  const kinds: [string, string[]][] = [
    ['common word', words.common],
    ['medium word', words.medium],
    ['two words', words.common.flatMap((c) => words.medium.map((m) => `${c} ${m}`))],
  ];
  for (const [label, queries] of kinds) {
    const matches: Term[][] = queries.flatMap((query) =>
      [0, 1, 3].map(
        (category) => searchTerms({ words: queryWords(query), prefix: true, filters: { country: 0, category, city: 0 } }, (w) => [w])!,
      ),
    );
    console.log(
      `count of a ${label.padEnd(12)} SQLite ${perCount((m) => sql.get(m), matches.map(matchExpression))
        .toFixed(0)
        .padStart(5)} µs, counting copy ${perCount((m) => copy.count(m), matches)
        .toFixed(0)
        .padStart(4)} µs`,
    );
  }
  copy.close();
  reader.close();
}

const cities = db.prepare('SELECT id, country_id FROM cities').all() as { id: number; country_id: number }[];
await app.close();

// The server as `npm start` runs it, on the generated database: its serving processes, each
// with its own event loop, on one port.
const root = fileURLToPath(new URL('..', import.meta.url));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  cwd: root,
  env: {
    ...process.env,
    DATABASE: join(dir, 'bench.sqlite'),
    HOST: '127.0.0.1',
    PORT: '0',
    SEED: '0',
    RATE_LIMIT_OFF: '1',
    APP_DIR: join(dir, 'no-app'),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
const address = await new Promise<string>((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const found = /open (http:\/\/[^/\s]+)\//.exec(out);
    if (found) resolve(found[1]);
  });
  server.on('exit', (code) => reject(new Error('the server stopped with ' + code)));
});
const serverGroup = server.pid as number;
const processes = () => {
  try {
    return execFileSync('pgrep', ['-g', String(serverGroup)], { encoding: 'utf8' })
      .split('\n')
      .map(Number)
      .filter(Boolean);
  } catch {
    return [];
  }
};
console.log(
  `server: ${processes().length - 1 || 1} serving processes (the WORKERS default of this machine, ${availableParallelism()} cores)`,
);

/** CPU seconds the server's processes have used, all their threads included (Linux). */
function serverCpu(): number | null {
  let ticks = 0;
  for (const pid of processes()) {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      return null;
    }
  }
  return ticks / 100;
}

/** Waits until the server has spent under 5 % of a core for half a second: the last run's tail is over. */
async function idle() {
  for (let i = 0; i < 40; i++) {
    const before = serverCpu();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const after = serverCpu();
    if (before === null || after === null || after - before < 0.025) return;
  }
}

interface Result {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
}
async function load(path: string, bodies?: string[], at = address, connections = CONNECTIONS): Promise<Result> {
  await idle();
  const config = join(dir, `load-${Date.now()}.json`);
  writeFileSync(config, JSON.stringify({ url: at + path, method: bodies ? 'POST' : 'GET', connections, seconds: SECONDS, bodies }));
  const script = fileURLToPath(new URL('./load.mjs', import.meta.url));
  return new Promise<Result>((resolve, reject) => {
    const child = spawn(process.execPath, [script, config], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Result) : reject(new Error('load run exited with ' + code))));
  });
}

const rnd = random(99);
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
/** `n` different searches: the words given, and drawn filters and offsets. */
function searches(
  n: number,
  wordsOf: () => string,
  filters: () => { country: number; category: number; city: number },
  maxOffset = 200,
  facts: () => Record<string, number> = () => ({}),
): string[] {
  const bodies = new Set<string>();
  for (let guard = 0; bodies.size < n && guard < n * 20; guard++) {
    bodies.add(form({ ...filters(), query: wordsOf(), offset: 20 * rnd.int(0, maxOffset / 20), ...facts() }));
  }
  return [...bodies];
}
/** One to three of the facts' filter chips, as a user taps them. */
const chips = () => {
  const set: Record<string, number> = {};
  const count = rnd.int(1, 3);
  while (Object.keys(set).length < count) set[rnd.pick(FACT_FILTERS).name] = 1;
  return set;
};
const someFilters = () => ({
  country: rnd.chance(0.3) ? rnd.pick(COUNTRIES).id : 0,
  category: rnd.chance(0.3) ? rnd.pick(CATEGORIES).id : 0,
  city: 0,
});
const onlyFilters = () => {
  const city = rnd.chance(0.3) ? rnd.pick(cities) : null;
  return {
    country: city ? city.country_id : rnd.pick(COUNTRIES).id,
    category: rnd.chance(0.5) ? rnd.pick(CATEGORIES).id : 0,
    city: city?.id ?? 0,
  };
};
// A word as people type it: whole or cut, and sometimes beside a second one.
const typed = (list: string[]) => () => {
  const w = rnd.pick(list);
  return rnd.chance(0.3) ? w.slice(0, Math.max(3, w.length - rnd.int(1, 3))) : w;
};

const rows: { label: string; result: Result; goals: [string, boolean][] }[] = [];
let failed = false;
/** `refusals`: answers other than 2xx are what the case expects (a limit doing its work), not a fault. */
function report(label: string, result: Result, goals: [string, boolean][], refusals = false) {
  rows.push({ label, result, goals });
  const errors = result.non2xx || result.errors ? `  (${result.non2xx} non-2xx, ${result.errors} errors)` : '';
  const verdict = goals.map(([goal, met]) => `${goal}: ${met ? 'met' : 'NOT met'}`).join('; ');
  if (goals.some(([, met]) => !met) || (result.non2xx && !refusals) || result.errors) failed = true;
  console.log(
    `${label.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s  p99 ${String(result.latency.p99).padStart(3)} ms  [${verdict}]${errors}`,
  );
}

console.log(`${CONNECTIONS} connections, ${SECONDS} s per run; every search request a different question, no result cache\n`);
const trivial = await load('/api/curens');
report('trivial route (curens)', trivial, []);
const share = (r: Result) => r.requests.average / trivial.requests.average;
const searchGoals = (r: Result): [string, boolean][] => [
  [`p99 ${r.latency.p99} ms ≤ ${SEARCH_P99_MS} ms`, r.latency.p99 <= SEARCH_P99_MS],
  [`${(share(r) * 100).toFixed(0)} % of trivial ≥ ${SEARCH_SHARE * 100} %`, share(r) >= SEARCH_SHARE],
];
const cases: [string, string[]][] = [
  [`common word (${words.common.join(', ')})`, searches(20_000, typed(words.common), someFilters)],
  [`medium word (${words.medium.join(', ')})`, searches(20_000, typed(words.medium), someFilters)],
  ['rare word', searches(5_000, typed(words.rare), someFilters)],
  ['two words', searches(20_000, () => `${typed(words.common)()} ${typed(words.medium)()}`, someFilters)],
  ['filters only', searches(20_000, () => '', onlyFilters)],
  ['filter chips alone', searches(20_000, () => '', someFilters, 200, chips)],
  ['filter chips, common word', searches(20_000, typed(words.common), someFilters, 200, chips)],
  ['filter chips, medium word', searches(20_000, typed(words.medium), someFilters, 200, chips)],
  ['filter chips, place and category', searches(20_000, () => '', onlyFilters, 200, chips)],
  [
    'plain listing',
    searches(
      200,
      () => '',
      () => ({ country: 0, category: 0, city: 0 }),
      4000,
    ),
  ],
];
for (const [label, bodies] of cases) {
  const r = await load('/api/search/vacancies', bodies);
  report(`${label.slice(0, 34)}`, r, searchGoals(r));
}
{
  // The counts beside the search's choices, with the search as it stands: a different one each request.
  const bodies = new Set<string>();
  while (bodies.size < 5_000) {
    const query = rnd.chance(0.4) ? typed(rnd.chance(0.5) ? words.common : words.medium)() : '';
    bodies.add(form({ ...someFilters(), query, ...(rnd.chance(0.8) ? chips() : {}) }));
  }
  const r = await load('/api/search/badges', [...bodies]);
  report('badges (search/badges)', r, searchGoals(r));
}
for (const path of ['/api/vacancy/new', '/api/vacancy/total', '/api/country', '/api/category']) {
  const r = await load(path);
  report(path.replace('/api/', ''), r, [[`p99 ${r.latency.p99} ms ≤ ${LOOKUP_P99_MS} ms`, r.latency.p99 <= LOOKUP_P99_MS]]);
}

process.kill(-serverGroup, 'SIGTERM');
await new Promise((resolve) => server.on('exit', resolve));

// Sign-ins hash at the production cost on libuv's thread pool, where file reads run too.
const SIGN_INS = 40;
const FILE = '/media/flags/de.svg';
const FILE_P99_MS = 100;
const signing = await build({ database: join(dir, 'sign-in.sqlite'), settings: { seed: false, rateLimitOff: true, scryptLog2N: 17 } });
await signing.inject({
  method: 'POST',
  url: '/api/secure/registration',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: form({ username: 'bench', email: 'sign-in@jobvane.test', password: 'bench-password', account_type: 0 }),
});
const signingAddress = await signing.listen({ host: '127.0.0.1', port: 0 });
/**
 * Asks for the file one request after another for the given time, as a screen loading its
 * pictures does, and gives every answer's time: the one still under way at the end counts too.
 */
async function fileTimes(url: string, ms: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  for (const end = Date.now() + ms; Date.now() < end; ) {
    const start = performance.now();
    await new Promise<void>((resolve, reject) => {
      httpGet(url, { agent }, (res) => res.resume().on('end', resolve)).on('error', reject);
    });
    times.push(performance.now() - start);
  }
  agent.destroy();
  return times;
}
const p99 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.ceil(times.length * 0.99) - 1];
const describeTimes = (label: string, times: number[]) =>
  console.log(
    `${label.padEnd(34)} ${String(times.length).padStart(7)} answers  p99 ${p99(times).toFixed(0).padStart(3)} ms  max ${Math.max(...times).toFixed(0)} ms`,
  );

console.log('');
const alone = await fileTimes(signingAddress + FILE, SECONDS * 1000);
describeTimes(`GET ${FILE}, alone`, alone);
const signIns = load(
  '/api/secure/login',
  [form({ email: 'sign-in@jobvane.test', password: 'bench-password', firebase_token: 'null' })],
  signingAddress,
  SIGN_INS,
);
// The files are asked for once the sign-ins hold every thread the hashes may take. They come
// from one address, so beyond its share of the waiting line they are refused (429) at once.
while (hashGate.inFlight < hashGate.limit) await new Promise((resolve) => setTimeout(resolve, 20));
const beside = await fileTimes(signingAddress + FILE, (SECONDS - 1) * 1000);
describeTimes(`GET ${FILE}, beside ${SIGN_INS} sign-ins`, beside);
report(
  `POST secure/login (N = 2^17), ${SIGN_INS} conns`,
  await signIns,
  [
    [
      `file p99 beside them ${p99(beside).toFixed(0)} ms < ${FILE_P99_MS} ms (alone ${p99(alone).toFixed(0)} ms)`,
      p99(beside) < FILE_P99_MS,
    ],
  ],
  true,
);
await signing.close();

rmSync(dir, { recursive: true, force: true });
console.log(failed ? '\nsome server goals are NOT met' : '\nevery server goal is met');
process.exit(failed ? 1 : 0);
