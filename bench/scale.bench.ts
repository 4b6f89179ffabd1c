// The server bench's cases on both backends and at two sizes: SQLite as `npm start` runs it, and
// PostgreSQL with two server instances (two `npm start`s on two ports, standing for two machines)
// on one database, each case's load split over both. 100,000 and 1,000,000 generated vacancies
// (BENCH_SCALE_SIZES sets others); every request a different question. Goals beside figures:
// PostgreSQL p99 ≤ 30 ms for each search case at the first size; each case's p99 at the larger
// size ≤ 2× its p99 at the smaller, on both backends; at the larger size a server process starts
// serving within 15 s and holds ≤ 250 MB resident; the generator makes 1,000,000 varied vacancies
// in a few minutes (≤ 5).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { build } from '../server/app.js';
import { random } from '../server/seed.js';
import { CATEGORIES, COUNTRIES } from '../server/seed-data.js';
import { copyToPostgres } from '../server/board-copy.js';
import { generateVacancies } from './generate.js';
// @ts-expect-error -- plain scripts of the repository, without types
import { startCluster } from '../scripts/pg-cluster.mjs';
// @ts-expect-error -- plain scripts of the repository, without types
import { ensureServerBuild } from '../scripts/ensure-server-build.mjs';

const SIZES = (process.env.BENCH_SCALE_SIZES || '100000,1000000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS) || 6;
const CONNECTIONS = 50;
const PG_SEARCH_P99_MS = 30;
const GROWTH = 2;
const START_MS = 15_000;
const RSS_MB = 250;
const GENERATE_MS = 5 * 60_000;

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'jobvane-scale-'));
ensureServerBuild();
const cluster = (await startCluster({ extra: { shared_buffers: '1GB', work_mem: '16MB', max_connections: '400' } })) as {
  url: string;
  stop: () => void;
};

interface Result {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}

interface Server {
  url: string;
  child: ChildProcess;
  /** Milliseconds from the start to the first line that says it serves. */
  startMs: number;
}

function startServer(env: Record<string, string>): Promise<Server> {
  const started = Date.now();
  const child = spawn(process.execPath, ['dist-server/index.js'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SEED: '0', RATE_LIMIT_OFF: '1', APP_DIR: join(dir, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /open (http:\/\/[^/\s]+)\//.exec(out);
      if (found) resolve({ url: found[1], child, startMs: Date.now() - started });
    });
    child.on('exit', (code) => reject(new Error('the server stopped with ' + code)));
  });
}

function processesOf(s: Server): number[] {
  try {
    return execFileSync('pgrep', ['-g', String(s.child.pid)], { encoding: 'utf8' })
      .split('\n')
      .map(Number)
      .filter(Boolean);
  } catch {
    return [];
  }
}

/**
 * The largest resident size of one of the server's processes, in MB (Linux): all of it, and what
 * the process holds itself. The rest are pages of the SQLite file it maps, which are the system's
 * page cache, shared by every process and given back under pressure.
 */
function largestRss(servers: Server[]): { all: number; own: number } {
  const most = { all: 0, own: 0 };
  for (const s of servers)
    for (const pid of processesOf(s)) {
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);
        most.all = Math.max(most.all, kb('VmRSS') / 1024);
        most.own = Math.max(most.own, (kb('RssAnon') + kb('RssShmem')) / 1024);
      } catch {
        // Gone meanwhile.
      }
    }
  return most;
}

async function stopServer(s: Server): Promise<void> {
  process.kill(-(s.child.pid as number), 'SIGTERM');
  await new Promise((resolve) => s.child.on('exit', resolve));
}

function loadOne(url: string, bodies: string[] | undefined, connections: number): Promise<Result> {
  const config = join(dir, `load-${Date.now()}-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(config, JSON.stringify({ url, method: bodies ? 'POST' : 'GET', connections, seconds: SECONDS, bodies }));
  const script = fileURLToPath(new URL('./load.mjs', import.meta.url));
  return new Promise<Result>((resolve, reject) => {
    const child = spawn(process.execPath, [script, config], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Result) : reject(new Error('load run exited with ' + code))));
  });
}

/** One case's load, split evenly over the servers (the load balancer's part): requests add up, the p99 is the worst one's. */
async function load(servers: Server[], path: string, bodies?: string[]): Promise<Result> {
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const parts = await Promise.all(
    servers.map((s, i) =>
      loadOne(
        s.url + path,
        bodies?.filter((_, j) => j % servers.length === i),
        Math.round(CONNECTIONS / servers.length),
      ),
    ),
  );
  return {
    requests: { average: parts.reduce((n, r) => n + r.requests.average, 0) },
    latency: { p99: Math.max(...parts.map((r) => r.latency.p99)) },
    non2xx: parts.reduce((n, r) => n + r.non2xx, 0),
    errors: parts.reduce((n, r) => n + r.errors, 0),
  };
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();

type Case = { label: string; search: boolean; path: string; bodies?: string[] };

function cases(
  words: { common: string[]; medium: string[]; rare: string[] },
  cities: { id: number; country_id: number }[],
  size: number,
): Case[] {
  const rnd = random(99);
  const searches = (n: number, wordsOf: () => string, filters: () => object, maxOffset = 200) => {
    const bodies = new Set<string>();
    for (let guard = 0; bodies.size < n && guard < n * 20; guard++)
      bodies.add(form({ ...filters(), query: wordsOf(), offset: 20 * rnd.int(0, maxOffset / 20) }));
    return [...bodies];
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
  const typed = (list: string[]) => () => {
    const w = rnd.pick(list);
    return rnd.chance(0.3) ? w.slice(0, Math.max(3, w.length - rnd.int(1, 3))) : w;
  };
  const search = (label: string, bodies: string[]): Case => ({ label, search: true, path: '/api/search/vacancies', bodies });
  return [
    search('common word', searches(20_000, typed(words.common), someFilters)),
    search('medium word', searches(20_000, typed(words.medium), someFilters)),
    search('rare word', searches(5_000, typed(words.rare), someFilters)),
    search(
      'two words',
      searches(20_000, () => `${typed(words.common)()} ${typed(words.medium)()}`, someFilters),
    ),
    search(
      'filters only',
      searches(20_000, () => '', onlyFilters),
    ),
    // Pages of the whole board, the deep ones as far into it as at the smaller size.
    search(
      'plain listing',
      searches(
        200,
        () => '',
        () => ({ country: 0, category: 0, city: 0 }),
        Math.min(4000, size),
      ),
    ),
    { label: 'vacancy/new', search: false, path: '/api/vacancy/new' },
    { label: 'vacancy/total', search: false, path: '/api/vacancy/total' },
    { label: 'badges (country)', search: false, path: '/api/country' },
    { label: 'badges (category)', search: false, path: '/api/category' },
  ];
}

const p99s = new Map<string, number>();
const lines: string[] = [];
let failed = false;
function say(line: string) {
  console.log(line);
  lines.push(line);
}
function goal(text: string, met: boolean): string {
  if (!met) failed = true;
  return `${text}: ${met ? 'met' : 'NOT met'}`;
}

for (const size of SIZES) {
  const file = join(dir, `board-${size}.sqlite`);
  const app = await build({ database: file, settings: { seed: false, rateLimitOff: true, scryptLog2N: 10, searchCopy: false } });
  const startedAt = Date.now();
  const { words } = generateVacancies(app, size);
  const generatedMs = Date.now() - startedAt;
  app.db.exec("INSERT INTO vacancy_search (vacancy_search) VALUES ('optimize')");
  app.db.exec("INSERT INTO vacancies_fts (vacancies_fts) VALUES ('optimize')");
  app.db.pragma('optimize');
  const cities = app.db.prepare('SELECT id, country_id FROM cities').all() as { id: number; country_id: number }[];
  await app.close();
  say(
    `\n== ${size.toLocaleString('en')} vacancies: generated in ${(generatedMs / 1000).toFixed(0)} s` +
      (size >= 1_000_000
        ? `  [${goal(`${(generatedMs / 60_000).toFixed(1)} min ≤ ${GENERATE_MS / 60_000} min`, generatedMs <= GENERATE_MS)}]`
        : ''),
  );

  // The same board in PostgreSQL, copied as `npm run copy-to-postgres` copies one.
  const admin = new pg.Client(cluster.url);
  await admin.connect();
  const name = `scale_${size}`;
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const pgUrl = Object.assign(new URL(cluster.url), { pathname: '/' + name }).href;
  const copying = Date.now();
  await copyToPostgres(file, pgUrl);
  const tuned = new pg.Client(pgUrl);
  await tuned.connect();
  await tuned.query('VACUUM ANALYZE');
  await tuned.end();
  say(`copied into PostgreSQL in ${((Date.now() - copying) / 1000).toFixed(0)} s`);

  for (const backend of ['sqlite', 'postgres'] as const) {
    const servers =
      backend === 'sqlite'
        ? [await startServer({ DATABASE: file })]
        : // Two machines' worth of serving processes share this one: each instance takes half its cores.
          await Promise.all(
            [0, 1].map(() =>
              startServer({ DATABASE_URL: pgUrl, WORKERS: String(Math.max(1, Math.floor(Math.min(8, availableParallelism()) / 2))) }),
            ),
          );
    const startMs = Math.max(...servers.map((s) => s.startMs));
    say(
      `-- ${backend}: ${servers.length} server${servers.length > 1 ? 's' : ''}, serving ${(startMs / 1000).toFixed(1)} s after the start`,
    );
    for (const c of cases(words, cities, size)) {
      const r = await load(servers, c.path, c.bodies);
      const key = `${backend} ${c.label}`;
      const goals: string[] = [];
      if (backend === 'postgres' && c.search && size === SIZES[0])
        goals.push(goal(`p99 ≤ ${PG_SEARCH_P99_MS} ms`, r.latency.p99 <= PG_SEARCH_P99_MS));
      if (size !== SIZES[0] && p99s.has(key)) {
        const before = p99s.get(key)!;
        // A p99 of a millisecond or two is at the clock's grain: twice it is still nothing.
        goals.push(
          goal(`≤ ${GROWTH}× its p99 at ${SIZES[0].toLocaleString('en')} (${before} ms)`, r.latency.p99 <= Math.max(GROWTH * before, 2)),
        );
      } else p99s.set(key, r.latency.p99);
      if (r.non2xx || r.errors) failed = true;
      const errors = r.non2xx || r.errors ? `  (${r.non2xx} non-2xx, ${r.errors} errors)` : '';
      say(
        `${c.label.padEnd(18)} ${r.requests.average.toFixed(0).padStart(7)} req/s  p99 ${String(r.latency.p99).padStart(4)} ms${goals.length ? `  [${goals.join('; ')}]` : ''}${errors}`,
      );
    }
    const rss = largestRss(servers);
    const held = `${rss.own.toFixed(0)} MB resident of its own (${rss.all.toFixed(0)} MB with the mapped file's pages)`;
    if (size >= 1_000_000)
      say(
        `   start ${goal(`${(startMs / 1000).toFixed(1)} s ≤ ${START_MS / 1000} s`, startMs <= START_MS)}; largest process ${goal(`${held} ≤ ${RSS_MB} MB`, rss.own <= RSS_MB)}`,
      );
    else say(`   largest process ${held}`);
    for (const s of servers) await stopServer(s);
  }
  rmSync(file, { force: true });
  rmSync(file + '-wal', { force: true });
  rmSync(file + '-shm', { force: true });
}

cluster.stop();
rmSync(dir, { recursive: true, force: true });
console.log(failed ? '\nsome scale goals are NOT met' : '\nevery scale goal is met');
process.exit(failed ? 1 : 0);
