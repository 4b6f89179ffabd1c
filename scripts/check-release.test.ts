import { afterEach, describe, expect, it } from 'vitest';
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkRelease } from './check-release.mjs';

const FIXTURE = fileURLToPath(new URL('./fixtures/release', import.meta.url));
// Made here rather than kept in a file, so that no scanner of this repository takes it for a leak.
const GITHUB_TOKEN = 'ghp_' + 'x7Kq2Lm9Pz4Rt8Vw1Ny6Bc3Df5Gh0Jk2Mn4Q';
const PRIVATE_KEY = [
  '-----BEGIN ' + 'RSA PRIVATE KEY-----',
  'MIIEowIBAAKCAQEAu1SU1LfVLPHCozMxH2Mo4lgOEePzNm0tRgeLezV6ffAt0gun',
  'VTLw7onLRnrq0/IzW7yWR7QkrmBL7jTKEn5u+qKhbwKfBstIs+bMY2Zkp18gnTxK',
  '-----END ' + 'RSA PRIVATE KEY-----',
].join('\n');

type Tree = { root: string; edit: (path: string, change: (text: string) => string) => void; add: (path: string, text: string) => void };

const trees: string[] = [];
afterEach(() => trees.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })));

/** A copy of the fixture tree (a release-ready build and native projects in miniature). */
function tree(): Tree {
  const root = mkdtempSync(join(tmpdir(), 'jobvane-release-'));
  trees.push(root);
  cpSync(FIXTURE, root, { recursive: true });
  return {
    root,
    edit: (path, change) => writeFileSync(join(root, path), change(readFileSync(join(root, path), 'utf8'))),
    add: (path, text) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    },
  };
}

const broken = (root: string, env: Record<string, string> = {}) =>
  checkRelease(root, env)
    .filter((rule) => rule.faults.length > 0)
    .map((rule) => rule.name);

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';

describe('the release check', () => {
  it('passes a release-ready tree, with or without an https API base', () => {
    const { root } = tree();
    expect(broken(root)).toEqual([]);
    expect(broken(root, { VITE_API_BASE: 'https://jobs.example.test/api/' })).toEqual([]);
    expect(broken(root, { VITE_API_BASE: '/api/' })).toEqual([]);
    expect(broken(root, { VITE_PUBLIC_URL: 'https://jobs.example.test/board/' })).toEqual([]);
  });

  // Each fixture breaks one rule, and only that one fails.
  it.each<[string, string, (t: Tree) => void, Record<string, string>?]>([
    [
      'no Content-Security-Policy',
      'content-security-policy',
      (t) => t.edit('dist/index.html', (s) => s.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')),
    ],
    [
      'a policy that lets inline scripts run',
      'content-security-policy',
      (t) => t.edit('dist/index.html', (s) => s.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'")),
    ],
    [
      'a policy whose scripts fall back to a default from anywhere',
      'content-security-policy',
      (t) => t.edit('dist/index.html', (s) => s.replace("default-src 'self'", 'default-src *').replace(" script-src 'self';", '')),
    ],
    ['a source map shipped', 'no-source-maps', (t) => t.add('dist/assets/app.js.map', '{"version":3,"sources":[],"mappings":""}')],
    [
      'a bundle pointing at a source map',
      'no-source-maps',
      (t) => t.edit('dist/assets/app.js', (s) => s + '//# sourceMappingURL=app.js.map\n'),
    ],
    ['a plain-http API base in the environment', 'https-api-base', () => undefined, { VITE_API_BASE: 'http://jobs.example.test/api/' }],
    [
      'a plain-http API base in .env.production',
      'https-api-base',
      (t) => t.add('.env.production', 'VITE_API_BASE=http://10.0.2.2:8080/api/\n'),
    ],
    ['a token in the built app', 'no-secrets', (t) => t.edit('dist/assets/app.js', (s) => s + `export const token = "${GITHUB_TOKEN}";\n`)],
    ['a private key in the Android project', 'no-secrets', (t) => t.add('android/app/src/main/res/raw/signing.pem', PRIVATE_KEY + '\n')],
    ['a token in the iOS project', 'no-secrets', (t) => t.add('ios/App/App/Secrets.swift', `let token = "${GITHUB_TOKEN}"\n`)],
    [
      'cleartext allowed in the Android manifest',
      'android-no-cleartext',
      (t) => t.edit(MANIFEST, (s) => s.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"')),
    ],
    [
      'cleartext not forbidden in the Android manifest',
      'android-no-cleartext',
      (t) => t.edit(MANIFEST, (s) => s.replace('android:usesCleartextTraffic="false"', '')),
    ],
    [
      'a network security config that permits cleartext',
      'android-no-cleartext',
      (t) => {
        t.edit(MANIFEST, (s) =>
          s.replace(
            'android:usesCleartextTraffic="false"',
            'android:usesCleartextTraffic="false"\n        android:networkSecurityConfig="@xml/network_security_config"',
          ),
        );
        t.add(
          'android/app/src/main/res/xml/network_security_config.xml',
          '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>\n',
        );
      },
    ],
    [
      'arbitrary loads allowed on iOS',
      'ios-transport-security',
      (t) =>
        t.edit(PLIST, (s) =>
          s.replace(
            '<dict>\n',
            '<dict>\n\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t</dict>\n',
          ),
        ),
    ],
    [
      'arbitrary loads allowed in the iOS web view',
      'ios-transport-security',
      (t) =>
        t.edit(PLIST, (s) =>
          s.replace(
            '<dict>\n',
            '<dict>\n\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoadsInWebContent</key>\n\t\t<true/>\n\t</dict>\n',
          ),
        ),
    ],
    ['app links not verified on Android', 'app-links', (t) => t.edit(MANIFEST, (s) => s.replace(' android:autoVerify="true"', ''))],
    [
      'Android app links for another host',
      'app-links',
      (t) => t.edit(MANIFEST, (s) => s.replace('android:host="jobs.example.test"', 'android:host="jobs.example.test.evil"')),
    ],
    [
      'no associated domain on iOS',
      'app-links',
      (t) => t.edit(ENTITLEMENTS, (s) => s.replace('applinks:jobs.example.test', 'webcredentials:jobs.example.test')),
    ],
    ['a public address that neither shell claims', 'app-links', () => undefined, { VITE_PUBLIC_URL: 'https://other.example.test/' }],
    ['a plain-http public address', 'app-links', () => undefined, { VITE_PUBLIC_URL: 'http://jobs.example.test/' }],
  ])('%s breaks %s', (_name, rule, breakIt, env = {}) => {
    const t = tree();
    breakIt(t);
    expect(broken(t.root, env)).toEqual([rule]);
  });

  it('names the file and line of a secret, never the secret itself', () => {
    const t = tree();
    appendFileSync(join(t.root, 'dist/assets/app.js'), `export const token = "${GITHUB_TOKEN}";\n`);
    const faults = checkRelease(t.root, {}).find((r) => r.name === 'no-secrets')!.faults;
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(/^dist\/assets\/app\.js:3:/);
    expect(faults[0]).not.toContain(GITHUB_TOKEN.slice(4));
  });

  it('a tree without a build says so', () => {
    const t = tree();
    rmSync(join(t.root, 'dist'), { recursive: true });
    expect(checkRelease(t.root, {}).find((r) => r.name === 'content-security-policy')!.faults).toEqual([
      'dist/index.html is missing: build the app first',
    ]);
  });
});
