// Bundle and start-up of the home route against a blank one-page Framework7 app (bench/baseline),
// both built here by the same Vite: gzipped JS + CSS that each loads, whether every other screen is
// its own chunk, and the time to the home screen's cards under 4× CPU throttling against the
// blank app's first paint. The API is answered by a small fixture, so the server plays no part.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { build, type Manifest } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { browserPath } from '../e2e/env';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const THROTTLE = 4;
const GOAL_RATIO = 1.3;

const root = fileURLToPath(new URL('..', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'jobvane-bundle-'));
const appDir = join(out, 'app');
const baseDir = join(out, 'baseline');
let failed = false;

async function buildBoth() {
  const started = Date.now();
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true, manifest: true },
  });
  await build({
    root: join(root, 'bench/baseline'),
    configFile: join(root, 'bench/baseline/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: baseDir, emptyOutDir: true, manifest: true },
  });
  console.log(`built the app and the baseline in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KiB';

/** A static server for one build; `/api/*` is left to the page's route fixture. */
function serve(dir: string): Promise<Server> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.woff2': 'font/woff2',
    '.woff': 'font/woff',
    '.svg': 'image/svg+xml',
  };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The JS and CSS that a page loads until `ready`, gzipped as the files stand in `dir`. */
async function loadedBytes(browser: Browser, url: string, dir: string, ready: (page: Page) => Promise<unknown>) {
  const page = await browser.newPage();
  await fixture(page);
  const files = new Set<string>();
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.(js|css)$/.test(path)) files.add(path);
  });
  await page.goto(url);
  await ready(page);
  await page.waitForLoadState('networkidle');
  await page.close();
  let js = 0;
  let css = 0;
  for (const path of files) {
    const size = gz(join(dir, path));
    if (path.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css, total: js + css, files: [...files].sort() };
}

const FIXTURE: Record<string, unknown> = {
  country: Array.from({ length: 12 }, (_, i) => ({ id: i + 1, title: `Страна ${i + 1}`, badge: 10 + i, image: '' })),
  category: Array.from({ length: 12 }, (_, i) => ({ id: i + 1, title: `Рубрика ${i + 1}`, badge: 5 + i, image: '' })),
  curens: [
    { id: 1, title: 'EUR' },
    { id: 2, title: 'USD' },
  ],
  'vacancy/total': 285,
  'vacancy/new': Array.from({ length: 10 }, (_, i) => ({
    id: 100 + i,
    title: `Сварщик, Лейпциг ${i}`,
    price: 'от 2500 EUR',
    country: 'Германия',
    logo: '',
    preview: 'Требования: опыт работы от года. Условия: жильё, страховка, официальное оформление.',
    date: '22.12.2026',
    is_promoted: i % 3 === 0 ? 1 : 0,
    tarif: i % 3 === 0 ? { is_red: 1, is_hot: 1 } : null,
  })),
};

async function fixture(page: Page) {
  await page.route('**/api/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/api\//, '');
    if (!(path in FIXTURE)) return route.fulfill({ status: 404, contentType: 'application/json', body: '{}' });
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(FIXTURE[path]) });
  });
}

/** Milliseconds from navigation start to `mark` on a fresh page under CPU throttling. */
async function timeTo(browser: Browser, url: string, mark: 'cards' | 'first-paint'): Promise<{ ms: number; fcp: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await fixture(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __cardsAt?: number };
    new MutationObserver((_m, observer) => {
      if (document.querySelector('.vacancy-card')) {
        w.__cardsAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(url);
  const paint = (name: string) =>
    page.evaluate((n) => performance.getEntriesByType('paint').find((e) => e.name === n)?.startTime ?? null, name);
  let ms: number;
  if (mark === 'cards') {
    await page.waitForFunction(() => (window as unknown as { __cardsAt?: number }).__cardsAt !== undefined, null, { timeout: 60_000 });
    ms = await page.evaluate(() => (window as unknown as { __cardsAt: number }).__cardsAt);
  } else {
    await page.waitForFunction(() => performance.getEntriesByType('paint').some((e) => e.name === 'first-paint'), null, {
      timeout: 60_000,
    });
    ms = (await paint('first-paint'))!;
  }
  await page.waitForFunction(() => performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'), null, {
    timeout: 60_000,
  });
  const fcp = (await paint('first-contentful-paint'))!;
  await context.close();
  return { ms, fcp };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Every screen but home is a lazy chunk of its own; home comes with the entry. */
function checkChunks(manifest: Manifest) {
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry)!;
  const eager = new Set<string>();
  const walk = (key: string) => {
    if (eager.has(key)) return;
    eager.add(key);
    for (const next of manifest[key]?.imports ?? []) walk(next);
  };
  walk(Object.keys(manifest).find((key) => manifest[key] === entry)!);
  const HOME = 'src/pages/home.vue';
  // Home is imported by the route table itself, so it has no chunk of its own to be listed under.
  const homeInEntry = !manifest[HOME]?.isDynamicEntry;
  const screens = Object.keys(manifest).filter((key) => /^src\/pages\/.+\.vue$/.test(key) && key !== HOME);
  const bad: string[] = [];
  for (const key of screens) {
    const chunk = manifest[key];
    if (!chunk.isDynamicEntry || eager.has(key)) bad.push(key);
  }
  // Two screens sharing one chunk file would load together.
  const byFile = new Map<string, string[]>();
  for (const key of screens) byFile.set(manifest[key].file, [...(byFile.get(manifest[key].file) ?? []), key]);
  for (const keys of byFile.values()) if (keys.length > 1) bad.push(keys.join(' + ') + ' share a chunk');
  const names = screens.map((key) => key.replace(/^src\/pages\/|\.vue$/g, '')).join(', ');
  console.log(`screens in lazy chunks of their own: ${screens.length} (${names})${bad.length ? `; NOT: ${bad.join(', ')}` : ''}`);
  console.log(`home screen in the entry chunk: ${homeInEntry ? 'yes' : 'NO'}`);
  if (bad.length || !homeInEntry) failed = true;
}

/**
 * The service worker and what it precaches: sizes as stored and gzipped, and whether every
 * screen's chunk is in it and no pre-compressed copy doubles a file.
 */
function precacheFigures(manifest: Manifest) {
  const sw = readFileSync(join(appDir, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/\burl:\s*"([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let packed = 0;
  for (const url of urls) {
    raw += statSync(join(appDir, url)).size;
    packed += gz(join(appDir, url));
  }
  const screens = Object.entries(manifest).filter(([key, chunk]) => /^src\/pages\/.+\.vue$/.test(key) && chunk.isDynamicEntry);
  const missing = screens.filter(([, chunk]) => !urls.includes(chunk.file)).map(([key]) => key);
  const doubled = urls.filter((url) => /\.(br|gz)$/.test(url));
  const left = readdirSync(join(appDir, 'assets')).filter((name) => name.endsWith('.js') && !urls.includes('assets/' + name));
  const leftBytes = left.reduce((sum, name) => sum + statSync(join(appDir, 'assets', name)).size, 0);
  console.log('\nservice worker and precache:');
  console.log(`  sw.js        ${kb(sw.length)} (${kb(gz(join(appDir, 'sw.js')))} gzipped)`);
  console.log(`  precache     ${urls.length} files, ${kb(raw)} (${kb(packed)} gzipped)`);
  console.log(
    `  screens precached: ${screens.length - missing.length} of ${screens.length}${missing.length ? ` (NOT: ${missing.join(', ')})` : ''}`,
  );
  console.log(`  left out, phone plug-ins only: ${left.length} JS files, ${kb(leftBytes)}`);
  console.log(`  pre-compressed copies precached: ${doubled.length}${doubled.length ? ` (${doubled.join(', ')})` : ''}`);
  if (missing.length || doubled.length) failed = true;
}

await buildBoth();
const manifest = JSON.parse(readFileSync(join(appDir, '.vite/manifest.json'), 'utf8')) as Manifest;
checkChunks(manifest);
precacheFigures(manifest);

const [appServer, baseServer] = await Promise.all([serve(appDir), serve(baseDir)]);
const appUrl = `http://127.0.0.1:${(appServer.address() as AddressInfo).port}/`;
const baseUrl = `http://127.0.0.1:${(baseServer.address() as AddressInfo).port}/`;
const browser = await chromium.launch({
  executablePath: browserPath(),
  args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const app = await loadedBytes(browser, appUrl, appDir, (page) => page.waitForSelector('.vacancy-card'));
  const base = await loadedBytes(browser, baseUrl, baseDir, (page) => page.waitForSelector('.blank-text'));
  const ratio = app.total / base.total;
  console.log('\nbytes loaded (gzip -9), JS + CSS:');
  console.log(`  home route   JS ${kb(app.js)} + CSS ${kb(app.css)} = ${kb(app.total)}  (${app.files.length} files)`);
  console.log(`  blank app    JS ${kb(base.js)} + CSS ${kb(base.css)} = ${kb(base.total)}  (${base.files.length} files)`);
  console.log(`  ratio        ${ratio.toFixed(2)}×  (goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'})`);

  const cards: number[] = [];
  const appFcp: number[] = [];
  const basePaint: number[] = [];
  const baseFcp: number[] = [];
  // Warm-up of each, then alternating runs so drift of the machine touches both alike.
  await timeTo(browser, appUrl, 'cards');
  await timeTo(browser, baseUrl, 'first-paint');
  for (let i = 0; i < RUNS; i++) {
    const a = await timeTo(browser, appUrl, 'cards');
    cards.push(a.ms);
    appFcp.push(a.fcp);
    const b = await timeTo(browser, baseUrl, 'first-paint');
    basePaint.push(b.ms);
    baseFcp.push(b.fcp);
  }
  const f = (values: number[]) =>
    `${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
  console.log(`\nstart-up under ${THROTTLE}× CPU throttling, medians of ${RUNS} fresh starts:`);
  console.log(`  home screen's cards      ${f(cards)}`);
  console.log(`  home first contentful    ${f(appFcp)}`);
  console.log(`  blank app first paint    ${f(basePaint)}`);
  console.log(`  blank app first content  ${f(baseFcp)}`);
  console.log(`  cards / blank first paint ${(median(cards) / median(basePaint)).toFixed(2)}×`);
} finally {
  await browser.close();
  appServer.close();
  baseServer.close();
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
