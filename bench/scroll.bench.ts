// The vacancy search scrolled through 5,000 results in pages of 20, served by a local fixture
// server, in Chromium under 4× CPU throttling. Prints the time to append a page at 100, 1,000
// and 5,000 loaded cards, the ratio of the last to the first (goal: under 1.5, appending costs
// what the page costs, not what the list costs), the JS heap and DOM size at 5,000, and the
// frame times of a fling back up through the long list.
import { execSync } from 'node:child_process';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { browserPath } from '../e2e/env';

const TOTAL = 5_000;
const PAGE = 20;
// BENCH_MARKS=100,1000 stops early (a list that is not virtual takes minutes to reach 5,000).
const MARKS = (process.env.BENCH_MARKS ?? '100,1000,5000').split(',').map(Number);
const SAMPLES = 3;
const THROTTLE = 4;

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
execSync('node scripts/ensure-build.mjs', { cwd: root, stdio: 'inherit' });

// ---- the fixture server: the built app and just enough of the API for the search screen ----

const countries = [
  { id: 1, title: 'Германия', badge: 5000, image: '' },
  { id: 2, title: 'Польша', badge: 0, image: '' },
];
const categories = [{ id: 1, title: 'Строительство', badge: 5000, image: '' }];
const words =
  'Работа на заводе, жильё предоставляется, официальное трудоустройство, оплата дважды в месяц, трансфер до места работы.'.split(' ');

function vacancy(i: number) {
  return {
    id: i + 1,
    title: `Сварщик MIG/MAG, Берлин №${i + 1}`,
    price: `${1800 + (i % 14) * 100} EUR`,
    country: 'Германия',
    // Every third card has a logo, as on the real board; the others none.
    logo: i % 3 === 0 ? '/fixture/logo.svg' : '',
    preview: words.slice(0, 6 + (i % 11)).join(' '),
    date: '12.05.2026',
    is_promoted: i % 9 === 0 ? 1 : 0,
    tarif: i % 9 === 0 ? { is_red: 1, is_hot: i % 2 } : null,
  };
}

const LOGO = '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="40"><rect width="80" height="40" rx="6" fill="#2fa4de"/></svg>';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

async function body(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of request) text += chunk;
  return text;
}

function json(response: ServerResponse, value: unknown) {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(value));
}

const server = createServer(async (request, response) => {
  const url = new URL(request.url ?? '/', 'http://fixture');
  const path = url.pathname;
  if (path === '/api/search/vacancies') {
    const offset = Number(new URLSearchParams(await body(request)).get('offset')) || 0;
    const items = [];
    for (let i = offset; i < Math.min(TOTAL, offset + PAGE); i++) items.push(vacancy(i));
    return json(response, { success: 1, vacancies: items, total: TOTAL });
  }
  if (path === '/api/country') return json(response, countries);
  if (path === '/api/category') return json(response, categories);
  if (path === '/api/curens') return json(response, [{ id: 1, title: 'EUR' }]);
  if (path === '/api/country/getcities') return json(response, { success: 1, cities: [{ id: 1, title: 'Берлин' }] });
  if (path === '/api/vacancy/new') return json(response, [vacancy(0), vacancy(1)]);
  if (path === '/api/vacancy/total') return json(response, TOTAL);
  if (path === '/fixture/logo.svg') {
    response.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
    return response.end(LOGO);
  }
  const file = normalize(join(dist, path === '/' ? 'index.html' : path));
  if (!file.startsWith(dist)) return response.writeHead(403).end();
  try {
    const content = await readFile(file);
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(content);
  } catch {
    response.writeHead(404).end();
  }
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

// ---- the browser ----

const browser = await chromium.launch({
  executablePath: browserPath(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--enable-precise-memory-info',
  ],
});
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
});
const page = await context.newPage();
const cdp = await context.newCDPSession(page);

// Every search answer is read in full before the app sees it, and the moment is noted: an
// append is timed from there to the first frame drawn after the list changed.
await page.addInitScript(() => {
  const w = window as unknown as { __answers: number; __appendTimes: number[]; __timing: boolean };
  w.__answers = 0;
  w.__appendTimes = [];
  w.__timing = false;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    if (!String(typeof input === 'string' ? input : (input as Request).url).includes('search/vacancies')) return response;
    const text = await response.text();
    w.__answers++;
    if (w.__timing) {
      const start = performance.now();
      const list = document.querySelector('.page-current .page-content') ?? document.body;
      const observer = new MutationObserver(() => {
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => w.__appendTimes.push(performance.now() - start)));
      });
      observer.observe(list, { childList: true, subtree: true, characterData: true });
    }
    return new Response(text, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
});

async function throttle(rate: number, session: CDPSession = cdp) {
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

const answers = () => page.evaluate(() => (window as unknown as { __answers: number }).__answers);

/** Scrolls the page to its end and waits for the next page's answer to be handled. */
async function nextPage(): Promise<void> {
  const before = await answers();
  // The wheel, as a user's scrolling: the kit listens to the page's own scroll events.
  const content = page.locator('.page-current .page-content');
  for (let attempt = 0; ; attempt++) {
    await content.evaluate((el) => el.scrollBy(0, -200));
    await page.mouse.wheel(0, 100_000);
    try {
      await page.waitForFunction((n) => (window as unknown as { __answers: number }).__answers > n, before, {
        timeout: 2_000,
        polling: 50,
      });
      break;
    } catch (error) {
      if (attempt > 20) throw error;
    }
  }
  // Let the answer's rendering finish before the next step.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Appends pages until `count` results are loaded. */
async function loadUntil(count: number): Promise<void> {
  while ((await answers()) * PAGE < count) await nextPage();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

await page.goto(origin + '/#!/search/');
await page.locator('.page-current .vacancy-card').first().waitFor();
const box = await page.locator('.page-current .page-content').boundingBox();
await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height * 0.8);

const figures: Array<{ loaded: number; ms: number }> = [];
for (const mark of MARKS) {
  // The samples are the last appends before the mark, the last one reaching it.
  await loadUntil(mark - SAMPLES * PAGE);
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    await throttle(THROTTLE);
    await page.evaluate(() => ((window as unknown as { __timing: boolean }).__timing = true));
    await nextPage();
    await page.waitForFunction(
      (n) => (window as unknown as { __appendTimes: number[] }).__appendTimes.length > n,
      samples.length + figures.length * SAMPLES,
    );
    await page.evaluate(() => ((window as unknown as { __timing: boolean }).__timing = false));
    await throttle(1);
    const times = await page.evaluate(() => (window as unknown as { __appendTimes: number[] }).__appendTimes);
    samples.push(times[times.length - 1]);
  }
  figures.push({ loaded: (await answers()) * PAGE, ms: median(samples) });
}

await cdp.send('HeapProfiler.collectGarbage');
const heap = await cdp.send('Runtime.getHeapUsage');
const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
const cardsInDom = await page.locator('.page-current .vacancy-card').count();

// A fling back up through the list under throttling: the frame times while it scrolls.
await throttle(THROTTLE);
const frames = await flingUp(page);
await throttle(1);

async function flingUp(target: Page): Promise<number[]> {
  // A text, so the test runner's transpiler adds no helpers the page does not have.
  const collecting = target.evaluate<number[]>(`new Promise((resolve) => {
    const times = [];
    let last = performance.now();
    const end = last + 2000;
    requestAnimationFrame(function tick(now) {
      times.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(tick);
      else resolve(times);
    });
  })`);
  for (let i = 0; i < 20; i++) {
    await target.mouse.wheel(0, -1_500);
    await target.waitForTimeout(80);
  }
  return collecting;
}

const first = figures[0].ms;
const lastFigure = figures[figures.length - 1].ms;
const sortedFrames = [...frames].sort((a, b) => a - b);
const p95 = sortedFrames[Math.floor(sortedFrames.length * 0.95)];
console.log(`search scrolling, ${TOTAL} results in pages of ${PAGE}, Chromium at ${THROTTLE}× CPU throttling`);
for (const f of figures)
  console.log(`  append a page at ${String(f.loaded).padStart(5)} loaded cards: ${f.ms.toFixed(1)} ms (median of ${SAMPLES})`);
console.log(`  ratio ${figures[figures.length - 1].loaded} / ${figures[0].loaded}: ${(lastFigure / first).toFixed(2)} (goal < 1.5)`);
console.log(
  `  JS heap at ${figures[figures.length - 1].loaded}: ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB; DOM: ${domNodes} elements, ${cardsInDom} cards`,
);
console.log(
  `  fling up through the list: ${frames.length} frames in 2 s, p95 frame ${p95.toFixed(1)} ms, longest ${sortedFrames[sortedFrames.length - 1].toFixed(1)} ms`,
);

await browser.close();
server.close();
