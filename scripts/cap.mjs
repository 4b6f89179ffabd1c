// Runs the Capacitor CLI (`npm run cap -- <args>`, `npm run cap:sync`) and makes the icons and
// splash screens (`npm run cap:assets`) under the Node 22 those tools need. They live with that
// Node in tools/capacitor, a package of its own: a Node binary among the app's dependencies
// would take over every npm script of the app, and the native module built for the app's Node.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const tools = join(root, 'tools', 'capacitor');
const node22 = join(tools, 'node_modules', 'node', 'bin', 'node');
const capCli = join(tools, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const assetsCli = join(tools, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');

// One source picture (assets/logo.svg), laid on the theme red.
const COLOURS = [
  '--iconBackgroundColor',
  '#ff3b30',
  '--iconBackgroundColorDark',
  '#ff3b30',
  '--splashBackgroundColor',
  '#ff3b30',
  '--splashBackgroundColorDark',
  '#ff3b30',
];
// The sizes the web app manifest lists.
const WEB_ICONS = ['icon-192.webp', 'icon-512.webp'];

function run(command, args, cwd = root) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function ensureTools() {
  if (existsSync(node22) && existsSync(capCli) && existsSync(assetsCli)) return;
  console.log('Installing the Capacitor tools (tools/capacitor)…');
  run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], tools);
}

// Lays a picture on the theme red, whole (`square`) or in a circle (`round`), in place.
const ON_RED = `const sharp = require('sharp');
  const [shape, from, to] = process.argv.slice(1);
  (async () => {
    const { width, height } = await sharp(from).metadata();
    const ground = shape === 'round'
      ? Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="' + width + '" height="' + height + '"><circle cx="' + width / 2 + '" cy="' + height / 2 + '" r="' + width / 2 + '" fill="#ff3b30"/></svg>')
      : { create: { width, height, channels: 4, background: '#ff3b30' } };
    const picture = await sharp(from).toBuffer();
    const out = sharp(ground).composite([{ input: picture }]);
    await (to.endsWith('.webp') ? out.webp({ lossless: true }) : out.png()).toFile(to + '.tmp');
    require('fs').renameSync(to + '.tmp', to);
  })().catch((e) => { console.error(e); process.exit(1); });`;

/** Native icons and splash screens into android/ and ios/, web icons into public/icons/. */
function generateAssets() {
  run(node22, [assetsCli, 'generate', ...COLOURS, '--logoSplashScale', '0.3', '--android', '--ios']);
  // Launchers before Android 8 show the legacy icons as they are, and the generator leaves those
  // as the bare picture: they get the red, square and round as their names say.
  const res = join(root, 'android', 'app', 'src', 'main', 'res');
  for (const dir of readdirSync(res).filter((d) => d.startsWith('mipmap-') && !d.includes('anydpi'))) {
    run(node22, ['-e', ON_RED, 'square', join(res, dir, 'ic_launcher.png'), join(res, dir, 'ic_launcher.png')], tools);
    run(node22, ['-e', ON_RED, 'round', join(res, dir, 'ic_launcher_round.png'), join(res, dir, 'ic_launcher_round.png')], tools);
  }
  // The generator's web output also writes Apple splash pictures and its own manifest, and puts
  // them where this layout does not want them, so it runs in a scratch folder and only the
  // manifest's icons are kept.
  const scratch = mkdtempSync(join(tmpdir(), 'jobvane-icons-'));
  try {
    cpSync(join(root, 'assets'), join(scratch, 'assets'), { recursive: true });
    mkdirSync(join(scratch, 'public', 'assets'), { recursive: true });
    run(
      node22,
      [assetsCli, 'generate', ...COLOURS, '--pwa', '--pwaNoAppleFetch', '--pwaManifestPath', 'public/manifest.webmanifest'],
      scratch,
    );
    mkdirSync(join(root, 'public', 'icons'), { recursive: true });
    // Its web icons are the bare picture too; the manifest's (one of them maskable) need the red.
    for (const name of WEB_ICONS)
      run(node22, ['-e', ON_RED, 'square', join(scratch, 'public', 'assets', 'icons', name), join(root, 'public', 'icons', name)], tools);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

const [tool = 'cap', ...args] = process.argv.slice(2);
ensureTools();
if (tool === 'cap') run(node22, [capCli, ...args]);
else if (tool === 'assets') generateAssets();
else {
  console.error('usage: node scripts/cap.mjs cap [args…] | assets');
  process.exit(2);
}
