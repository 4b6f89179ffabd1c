// The first load as Lighthouse (mobile, simulated slow 4G and 4× CPU) scores it: the home,
// search and vacancy screens of the app and a blank one-page Framework7 app (bench/baseline),
// both built here and served by the reference server the way `npm start` serves them
// (pre-compressed files, immutable hashed assets). Runs interleave, so drift of the machine
// touches every page alike; medians are printed beside the goals. Then Lighthouse's accessibility
// audit of the home, search, vacancy, resume search and account screens, each scored once (its
// audits do not depend on timing), beside the goal of 100.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build as viteBuild } from 'vite';
import { build } from '../server/app.js';
import { precompressDir } from '../build/precompress.js';
import { browserPath } from '../e2e/env';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 5;
const SCORE_GOAL = 95;
const ACCESSIBILITY_GOAL = 100;
const LCP_RATIO_GOAL = 1.25;
const CLS_GOAL = 0.02;
// A folder to keep every run's full Lighthouse report in (its diagnostics: long tasks, the LCP
// element and its phases, request chains), named by page and run.
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS;

const root = fileURLToPath(new URL('..', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'jobvane-lighthouse-'));
const appDir = join(out, 'app');
const baseDir = join(out, 'baseline');

await viteBuild({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
await viteBuild({
  root: join(root, 'bench/baseline'),
  configFile: join(root, 'bench/baseline/vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: baseDir, emptyOutDir: true },
});
precompressDir(baseDir);

const settings = { rateLimitOff: true, scryptLog2N: 10 };
const app = await build({ database: join(out, 'app.sqlite'), settings: { ...settings, appDir } });
const blank = await build({ database: join(out, 'blank.sqlite'), settings: { ...settings, appDir: baseDir, seed: false } });
const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
const blankUrl = await blank.listen({ host: '127.0.0.1', port: 0 });
const vacancyId = app.db.prepare('SELECT id FROM vacancies WHERE is_active = 1 ORDER BY date DESC LIMIT 1').pluck().get() as number;

const pages: [string, string][] = [
  ['home', `${appUrl}/`],
  ['search', `${appUrl}/#!/search/`],
  ['vacancy', `${appUrl}/#!/vacancy/${vacancyId}`],
  ['blank Framework7 app', `${blankUrl}/`],
];
const accessibilityPages: [string, string][] = [
  ...pages.slice(0, 3),
  ['resume search', `${appUrl}/#!/rezume-search/`],
  ['account', `${appUrl}/#!/account/`],
];

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

/** One Lighthouse run of `url` for `category`, with its whole report. */
function lighthouseReport(url: string, name: string, category: 'performance' | 'accessibility'): Promise<LighthouseReport> {
  const profile = mkdtempSync(join(out, 'profile-'));
  const report = join(profile, 'report.json');
  const flags = `--headless --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync --no-first-run --user-data-dir=${profile}`;
  const cli = fileURLToPath(new URL('../node_modules/lighthouse/cli/index.js', import.meta.url));
  const args = [
    cli,
    url,
    `--only-categories=${category}`,
    '--form-factor=mobile',
    '--output=json',
    `--output-path=${report}`,
    '--quiet',
    `--chrome-flags=${flags}`,
  ];
  return new Promise<LighthouseReport>((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: 'ignore', env: { ...process.env, CHROME_PATH: browserPath() } });
    child.on('error', reject);
    child.on('exit', () => {
      try {
        if (REPORTS) {
          mkdirSync(REPORTS, { recursive: true });
          copyFileSync(report, join(REPORTS, `${name.replace(/\W+/g, '-')}-${category}-${Date.now()}.json`));
        }
        resolve(JSON.parse(readFileSync(report, 'utf8')) as LighthouseReport);
      } catch (error) {
        reject(new Error(`Lighthouse gave no report for ${url}: ${String(error)}`));
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    });
  });
}

interface LighthouseReport {
  categories: Record<string, { score: number }>;
  audits: Record<string, { numericValue: number; score: number | null; scoreDisplayMode: string; title: string }>;
}

async function lighthouse(url: string, name: string): Promise<Run> {
  const r = await lighthouseReport(url, name, 'performance');
  const value = (id: string) => r.audits[id].numericValue;
  return {
    score: Math.round(r.categories.performance.score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

/** The accessibility score of each screen, with the audits that failed where one is below the goal. */
async function accessibility(goals: [string, boolean][]): Promise<void> {
  console.log('\nLighthouse accessibility (mobile):');
  for (const [name, url] of accessibilityPages) {
    const r = await lighthouseReport(url, name, 'accessibility');
    const score = Math.round(r.categories.accessibility.score * 100);
    const failed = Object.entries(r.audits)
      .filter(([, audit]) => audit.scoreDisplayMode === 'binary' && audit.score === 0)
      .map(([id]) => id);
    console.log(`  ${name.padEnd(22)} score ${String(score).padStart(3)}${failed.length ? `   failed: ${failed.join(', ')}` : ''}`);
    goals.push([`${name} accessibility ${score} = ${ACCESSIBILITY_GOAL}`, score >= ACCESSIBILITY_GOAL]);
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Runs every page, prints the medians and the goals; true when a goal is not met. */
async function measure(): Promise<boolean> {
  const runs = new Map<string, Run[]>(pages.map(([name]) => [name, []]));
  for (let i = 0; i < RUNS; i++) for (const [name, url] of pages) runs.get(name)!.push(await lighthouse(url, name));
  const med = (name: string, key: keyof Run) => median(runs.get(name)!.map((r) => r[key]));
  console.log(`Lighthouse mobile, medians of ${RUNS} interleaved runs:`);
  for (const [name] of pages) {
    console.log(
      `  ${name.padEnd(22)} score ${String(med(name, 'score')).padStart(3)}   FCP ${(med(name, 'fcp') / 1000).toFixed(2)} s   LCP ${(med(name, 'lcp') / 1000).toFixed(2)} s   TBT ${med(name, 'tbt').toFixed(0)} ms   CLS ${med(name, 'cls').toFixed(3)}`,
    );
  }
  const goals: [string, boolean][] = [];
  for (const name of ['home', 'search', 'vacancy']) {
    goals.push([`${name} score ${med(name, 'score')} ≥ ${SCORE_GOAL}`, med(name, 'score') >= SCORE_GOAL]);
    goals.push([`${name} CLS ${med(name, 'cls').toFixed(3)} ≤ ${CLS_GOAL}`, med(name, 'cls') <= CLS_GOAL]);
  }
  const ratio = med('home', 'lcp') / med('blank Framework7 app', 'lcp');
  goals.push([`home LCP ${ratio.toFixed(2)}× the blank app's ≤ ${LCP_RATIO_GOAL}×`, ratio <= LCP_RATIO_GOAL]);
  await accessibility(goals);
  console.log('\ngoals:');
  for (const [goal, met] of goals) console.log(`  ${goal}: ${met ? 'met' : 'NOT met'}`);
  return goals.some(([, met]) => !met);
}

const failed = await measure().finally(async () => {
  await app.close();
  await blank.close();
  rmSync(out, { recursive: true, force: true });
});
process.exit(failed ? 1 : 0);
