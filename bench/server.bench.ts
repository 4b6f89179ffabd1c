// Server search under load: 100,000 generated vacancies, autocannon on loopback at 50 connections.
// Prints req/s and p99 for a text query and for filters only, and FTS against a LIKE scan; then
// the p99 of a static file while 40 sign-ins at the production password cost run beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { Agent, get as httpGet } from 'node:http';
import { fileURLToPath } from 'node:url';
import { build } from '../server/app.js';
import { hashGate } from '../server/passwords.js';
import { cachedTotal } from '../server/context.js';
import { SUMMARY_SELECT, LISTING_ORDER, vacancySummary, statement, type VacancyRow } from '../server/routes/vacancies.js';
import { CATEGORIES, COUNTRIES, CONDITIONS, REQUIREMENTS } from '../server/seed-data.js';
import { words } from '../server/text.js';

const COUNT = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS) || 6;
const CONNECTIONS = 50;
const TEXT_QUERY = 'сварщик';

const dir = mkdtempSync(join(tmpdir(), 'jobvane-bench-'));
const app = await build({ database: join(dir, 'bench.sqlite'), settings: { seed: false, rateLimitOff: true, scryptLog2N: 10 } });
const { db, store, ctx } = { db: app.db, store: app.ctx.store, ctx: app.ctx };

// A deterministic spread of titles, places and texts, like the seed but a few hundred times over.
let seed = 7;
const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
const employer = Number(db.prepare("INSERT INTO users (email, username, account_type, created_at) VALUES ('bench@jobvane.test', 'bench', 10, 0)").run().lastInsertRowid);
const cityIds = new Map(COUNTRIES.map((c) => [c.id, (db.prepare('SELECT id FROM cities WHERE country_id = ?').all(c.id) as { id: number }[]).map((r) => r.id)]));
const started = Date.now();
db.transaction(() => {
  for (let i = 0; i < COUNT; i++) {
    const country = pick(COUNTRIES);
    const category = pick(CATEGORIES);
    const cities = cityIds.get(country.id) ?? [];
    store.addVacancy(
      employer,
      {
        name: `${pick(category.jobs)} ${i % 7 === 0 ? 'с проживанием' : ''}`.trim(),
        country_id: country.id,
        city_id: cities.length ? pick(cities) : 0,
        category_id: category.id,
        description: `<b>Требования:</b><br>${pick(REQUIREMENTS)} ${pick(REQUIREMENTS)}<br><b>Условия работы:</b><br>${pick(CONDITIONS)} ${pick(CONDITIONS)} Номер ${i}.`,
        salary: String(1000 + Math.floor(rnd() * 3000)),
        curency_id: 1,
        contact_person: 'HR',
        contact_phone: '+1',
      },
      { is_promoted: rnd() < 0.05 ? 1 : 0, is_active: rnd() < 0.93 ? 1 : 0, date: started - Math.floor(rnd() * 90 * 86_400_000) },
    );
  }
})();
// A bulk load leaves many index segments; a live server merges them as it goes.
db.exec("INSERT INTO vacancies_fts (vacancies_fts) VALUES ('optimize')");
db.pragma('optimize');
console.log(`generated ${COUNT} vacancies in ${((Date.now() - started) / 1000).toFixed(1)} s`);

// The same text query as a LIKE scan, with the same page shape, for the ratio.
app.post<{ Body: { query: string; offset: number } }>('/bench/like', async (request) => {
  const like = '%' + words(request.body.query).join('%') + '%';
  const clause = 'v.is_active = 1 AND (v.name LIKE ? OR v.description LIKE ?)';
  const rows = statement(ctx, `${SUMMARY_SELECT} WHERE ${clause} ${LISTING_ORDER} LIMIT 20 OFFSET ?`).all(like, like, Number(request.body.offset) || 0) as VacancyRow[];
  const total = cachedTotal(ctx, 'like|' + like, () => (statement(ctx, `SELECT count(*) AS n FROM vacancies v WHERE ${clause}`).get(like, like) as { n: number }).n);
  return { success: 1, vacancies: rows.map((r) => vacancySummary(ctx, request, r)), total };
});
// "Uncached" runs drop what searches keep (listed matches, read rows, totals) before each
// request, so every answer runs its text match, counts and reads its rows again.
let uncached = false;
app.addHook('onRequest', async () => {
  if (!uncached) return;
  for (const key of ctx.totals.keys()) if (/MATCH|like\|/.test(key)) ctx.totals.delete(key);
  for (const key of ctx.listings.ids.keys()) if (/MATCH/.test(key)) ctx.listings.ids.delete(key);
  ctx.listings.rows.clear();
});

const address = await app.listen({ host: '127.0.0.1', port: 0 });

interface Result { requests: { average: number }; latency: { p99: number; average: number }; non2xx: number; errors: number }
/** One autocannon run; the load generator runs in its own process, so it does not share the server's event loop. */
function autocannon(url: string, connections: number, body?: string): Promise<Result> {
  const cli = fileURLToPath(new URL('../node_modules/autocannon/autocannon.js', import.meta.url));
  const post = body === undefined ? [] : ['-m', 'POST', '-H', 'content-type=application/x-www-form-urlencoded', '-b', body];
  const args = [cli, '-c', String(connections), '-d', String(SECONDS), ...post, '-j', url];
  return new Promise<Result>((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Result) : reject(new Error('autocannon exited with ' + code))));
  });
}

function report(label: string, result: Result): void {
  console.log(
    `${label.padEnd(44)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms   avg ${result.latency.average.toFixed(1)} ms` +
      (result.non2xx || result.errors ? `   (${result.non2xx} non-2xx, ${result.errors} errors)` : ''),
  );
}

async function load(label: string, path: string, body: string, noCache = false): Promise<Result> {
  uncached = noCache;
  const result = await autocannon(address + path, CONNECTIONS, body);
  report(label, result);
  return result;
}

const q = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
const text = q({ country: 0, category: 0, city: 0, query: TEXT_QUERY, offset: 0 });
const check = (await app.inject({ method: 'POST', url: '/api/search/vacancies', payload: text, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json() as { total: number };
console.log(`text query "${TEXT_QUERY}" matches ${check.total} vacancies; ${CONNECTIONS} connections, ${SECONDS} s per run`);

const textRun = await load('search/vacancies, text query', '/api/search/vacancies', text);
const filterRun = await load('search/vacancies, filters only', '/api/search/vacancies', q({ country: 3, category: 5, city: 0, query: '', offset: 0 }));
const ftsRun = await load('FTS text query, counting every request', '/api/search/vacancies', text, true);
const likeRun = await load("LIKE '%…%' scan, counting every request", '/bench/like', q({ query: TEXT_QUERY, offset: 0 }), true);

const ratio = ftsRun.requests.average / Math.max(likeRun.requests.average, 1e-9);
console.log(`\nFTS vs LIKE: ${ratio.toFixed(1)}× the requests per second (goal ≥ 20×)`);
console.log(`p99 of the text query at ${CONNECTIONS} connections: ${textRun.latency.p99} ms (goal < 20 ms); filters only: ${filterRun.latency.p99} ms`);

await app.close();

// Sign-ins hash at the production cost on libuv's thread pool, where file reads run too.
const SIGN_INS = 40;
const FILE = '/media/flags/de.svg';
const signing = await build({ database: join(dir, 'sign-in.sqlite'), settings: { seed: false, rateLimitOff: true, scryptLog2N: 17 } });
await signing.inject({
  method: 'POST', url: '/api/secure/registration', headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: q({ username: 'bench', email: 'sign-in@jobvane.test', password: 'bench-password', account_type: 0 }),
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
  console.log(`${label.padEnd(44)} ${String(times.length).padStart(7)} answers  p99 ${p99(times).toFixed(0).padStart(4)} ms   max ${Math.max(...times).toFixed(0)} ms`);

const alone = await fileTimes(signingAddress + FILE, SECONDS * 1000);
describeTimes(`GET ${FILE}, alone`, alone);
const signIns = autocannon(signingAddress + '/api/secure/login', SIGN_INS, q({ email: 'sign-in@jobvane.test', password: 'bench-password', firebase_token: 'null' }));
// The files are asked for once the sign-ins are all hashing or waiting to.
while (hashGate.inFlight + hashGate.waiting < SIGN_INS - 2) await new Promise((resolve) => setTimeout(resolve, 20));
const beside = await fileTimes(signingAddress + FILE, (SECONDS - 1) * 1000);
describeTimes(`GET ${FILE}, beside ${SIGN_INS} sign-ins`, beside);
report(`POST secure/login (N = 2^17), ${SIGN_INS} connections`, await signIns);
console.log(`\np99 of a static file while ${SIGN_INS} sign-ins run: ${p99(beside).toFixed(0)} ms (goal < 100 ms; alone: ${p99(alone).toFixed(0)} ms)`);
await signing.close();
rmSync(dir, { recursive: true, force: true });
