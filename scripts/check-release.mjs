// `npm run check:release`: the rules a release build must meet before it ships, over the built
// web app (dist/) and the two native projects. Each rule returns the faults it found; the
// command prints them and fails when there is any. scripts/check-release.test.ts breaks each
// rule on a fixture of its own.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const repo = fileURLToPath(new URL('..', import.meta.url));

export const PATHS = {
  dist: 'dist',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidRes: 'android/app/src/main/res',
  infoPlist: 'ios/App/App/Info.plist',
  iosEntitlements: 'ios/App/App/App.entitlements',
  appLinks: 'src/app-links.json',
};

// Folders the secret scan skips: build output, caches and the web copies inside the native
// projects (the same files as dist/, which is scanned itself).
const SKIPPED_DIRS = new Set(['node_modules', 'build', '.gradle', '.idea', 'Pods', 'DerivedData', 'xcuserdata', 'symlinks', 'public']);
const BINARY = /\.(png|jpe?g|webp|gif|ico|jar|woff2?|ttf|otf|keystore|jks)$/i;

function files(dir) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isSymbolicLink()) continue;
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) out.push(...files(path));
    } else out.push(path);
  }
  return out;
}

const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : null);

/** The built page carries a Content-Security-Policy that allows no inline or evaluated script. */
export function checkCsp(root) {
  const html = read(join(root, PATHS.dist, 'index.html'));
  if (html === null) return [`${PATHS.dist}/index.html is missing: build the app first`];
  const meta = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1/is.exec(html);
  if (!meta) return ['dist/index.html has no Content-Security-Policy'];
  const directives = new Map(
    meta[2]
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name.toLowerCase(), values]),
  );
  const script = directives.get('script-src') ?? directives.get('default-src');
  if (!script) return ['the Content-Security-Policy has neither script-src nor default-src'];
  const loose = script.filter((v) => ["'unsafe-inline'", "'unsafe-eval'", '*', 'http:', 'https:', 'data:'].includes(v.toLowerCase()));
  return loose.length ? [`the Content-Security-Policy lets scripts come from ${loose.join(' ')}`] : [];
}

/** No source map ships, nor a reference to one. */
export function checkSourceMaps(root) {
  const faults = [];
  for (const path of files(join(root, PATHS.dist))) {
    const name = relative(root, path);
    if (path.endsWith('.map')) faults.push(`source map ${name}`);
    else if (/\.(js|mjs|css)$/.test(path) && /[#@]\s*sourceMappingURL=/.test(readFileSync(path, 'utf8')))
      faults.push(`${name} points to a source map`);
  }
  return faults;
}

/**
 * The API base the phone build is made with (`VITE_API_BASE` from the environment or the .env
 * files, as Vite reads them) is never plain http: the phones' WebViews load the app over https
 * and a token must not cross the network in the clear.
 */
export function checkApiBase(root, env = process.env) {
  const fromFiles = loadEnv('production', root, 'VITE_');
  const base = (env.VITE_API_BASE ?? fromFiles.VITE_API_BASE ?? '').trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(base) && !/^https:\/\//i.test(base))
    return [`VITE_API_BASE is ${base}: the phone build needs an https:// address`];
  return [];
}

/** The Android app sends nothing in the clear: the manifest says so, and no network config says otherwise. */
export function checkAndroidCleartext(root) {
  const manifest = read(join(root, PATHS.androidManifest));
  if (manifest === null) return [`${PATHS.androidManifest} is missing`];
  const faults = [];
  const application = /<application\b[^>]*>/s.exec(manifest)?.[0] ?? '';
  if (!/android:usesCleartextTraffic\s*=\s*"false"/.test(application))
    faults.push('the Android manifest does not forbid cleartext traffic (android:usesCleartextTraffic="false")');
  const config = /android:networkSecurityConfig\s*=\s*"@xml\/([\w]+)"/.exec(application)?.[1];
  if (config) {
    const xml = read(join(root, PATHS.androidRes, 'xml', `${config}.xml`)) ?? '';
    if (/cleartextTrafficPermitted\s*=\s*"true"/.test(xml)) faults.push(`res/xml/${config}.xml permits cleartext traffic`);
  }
  return faults;
}

/** iOS keeps App Transport Security whole: no exception for arbitrary loads. */
export function checkIosTransportSecurity(root) {
  const plist = read(join(root, PATHS.infoPlist));
  if (plist === null) return [`${PATHS.infoPlist} is missing`];
  const keys = [...plist.matchAll(/<key>\s*(NSAllowsArbitraryLoads\w*)\s*<\/key>/g)].map((m) => m[1]);
  return keys.map((key) => `Info.plist sets ${key}`);
}

/**
 * The host shared links point to (`VITE_PUBLIC_URL` of the build, else the app's default) is
 * claimed by both shells, so a link opens in the app where it is installed: a verified https
 * intent filter on Android, an applinks associated domain on iOS.
 */
export function checkAppLinks(root, env = process.env) {
  const fromFiles = loadEnv('production', root, 'VITE_');
  const fallback = JSON.parse(read(join(root, PATHS.appLinks)) ?? '{}').defaultPublicUrl ?? '';
  const address = (env.VITE_PUBLIC_URL ?? fromFiles.VITE_PUBLIC_URL ?? '').trim() || fallback;
  let host;
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:') return [`the public address ${address} is not https://: app links need it`];
    host = url.hostname;
  } catch {
    return [`the public address "${address}" is not an address`];
  }
  const faults = [];
  const manifest = read(join(root, PATHS.androidManifest)) ?? '';
  const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>(.*?)<\/intent-filter>/gs)];
  const claims = filters.some(
    ([, attrs, body]) =>
      /android:autoVerify\s*=\s*"true"/.test(attrs) &&
      /android\.intent\.action\.VIEW/.test(body) &&
      /android\.intent\.category\.BROWSABLE/.test(body) &&
      [...body.matchAll(/<data\b[^>]*>/g)].some(
        ([data]) =>
          /android:scheme\s*=\s*"https"/.test(data) && new RegExp(`android:host\\s*=\\s*"${host.replaceAll('.', '\\.')}"`).test(data),
      ),
  );
  if (!claims) faults.push(`the Android manifest has no verified https intent filter for ${host}`);
  const entitlements = read(join(root, PATHS.iosEntitlements)) ?? '';
  const domains = /<key>\s*com\.apple\.developer\.associated-domains\s*<\/key>\s*<array>(.*?)<\/array>/s.exec(entitlements)?.[1] ?? '';
  if (![...domains.matchAll(/<string>\s*applinks:([^<\s?]+)\s*<\/string>/g)].some((m) => m[1] === host))
    faults.push(`App.entitlements does not list applinks:${host}`);
  return faults;
}

/** Secretlint's recommended rules over the built app and both native projects. */
export function checkSecrets(root) {
  const targets = [PATHS.dist, 'android', 'ios']
    .flatMap((dir) => files(join(root, dir)))
    .filter((path) => !BINARY.test(path) && statSync(path).size < 5_000_000);
  if (targets.length === 0) return [];
  const bin = join(repo, 'node_modules', 'secretlint', 'bin', 'secretlint.js');
  const run = spawnSync(
    process.execPath,
    [
      bin,
      '--no-glob',
      '--format',
      'unix',
      '--no-color',
      '--secretlintrc',
      join(repo, '.secretlintrc.json'),
      ...targets.map((p) => relative(root, p)),
    ],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  // Exit 0: nothing found; 1: findings, one line each (masked); anything else: it could not run.
  if (run.status === 0) return [];
  const findings = run.stdout
    .split('\n')
    .filter((line) => /^\S.*:\d+:\d+:/.test(line))
    .map((line) => (line.startsWith(root + '/') ? line.slice(root.length + 1) : line).trim());
  if (run.status === 1 && findings.length) return findings;
  return [`secretlint did not run: ${(run.stderr || run.stdout).trim().split('\n')[0]}`];
}

export const RULES = {
  'content-security-policy': checkCsp,
  'no-source-maps': checkSourceMaps,
  'https-api-base': checkApiBase,
  'no-secrets': checkSecrets,
  'android-no-cleartext': checkAndroidCleartext,
  'ios-transport-security': checkIosTransportSecurity,
  'app-links': checkAppLinks,
};

/** Every rule over the tree at `root`; the faults by rule. */
export function checkRelease(root = repo, env = process.env) {
  return Object.entries(RULES).map(([name, rule]) => ({ name, faults: rule(root, env) }));
}

const RULE_COUNT = Object.keys(RULES).length;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  let failed = 0;
  for (const { name, faults } of checkRelease()) {
    console.log(`${faults.length ? '✘' : '✓'} ${name}`);
    for (const fault of faults) console.log(`    ${fault}`);
    if (faults.length) failed++;
  }
  console.log(`release: ${RULE_COUNT - failed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}
