// The systemd unit of the README, tried for real where systemd runs: `node scripts/systemd-unit.mjs`
// installs it as a user service on a free port and a database of its own, waits until it answers,
// kills the first process with SIGKILL, waits until systemd has started it again and it answers,
// then stops and removes it. Where no systemd user instance is reachable it says so and does
// nothing (the unit is then documented only).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The unit as the README shows it, between its "ini" fence and the next fence. */
export function readmeUnit(readme = readFileSync(join(root, 'README.md'), 'utf8')) {
  const found = /```ini\n(\[Unit\][\s\S]*?)```/.exec(readme);
  if (!found) throw new Error('README.md shows no systemd unit');
  return found[1];
}

/** The unit for this checkout: its folder, a port and a database of the check's own. */
export function unitFor(unit, { folder, port, database }) {
  return unit
    .replace(/^WorkingDirectory=.*$/m, `WorkingDirectory=${folder}`)
    .replace(/^Environment=PORT=.*$/m, `Environment=PORT=${port}`)
    .replace(/^Environment=DATABASE=.*$/m, `Environment=DATABASE=${database}`)
    .replace(/^ExecStart=.*$/m, `ExecStart=${process.execPath} ${join(root, 'scripts', 'start.mjs')}`);
}

export function systemdPresent() {
  return spawnSync('systemctl', ['--user', 'show-environment'], { stdio: 'ignore' }).status === 0;
}

const freePort = () =>
  new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const systemctl = (...args) => execFileSync('systemctl', ['--user', ...args], { encoding: 'utf8' }).trim();
const mainPid = (name) => Number(systemctl('show', '-p', 'MainPID', '--value', name));

async function answers(port, ms) {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(250)) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/vacancy/total`)).ok) return true;
    } catch {
      // not listening yet
    }
  }
  return false;
}

export async function check() {
  if (!systemdPresent()) {
    console.log('No systemd user instance here: the unit in README.md is documented only.');
    return 0;
  }
  const name = `jobvane-check-${process.pid}.service`;
  const dir = mkdtempSync(join(tmpdir(), 'jobvane-systemd-'));
  const units = join(homedir(), '.config', 'systemd', 'user');
  const file = join(units, name);
  const port = await freePort();
  mkdirSync(units, { recursive: true });
  writeFileSync(file, unitFor(readmeUnit(), { folder: root, port, database: join(dir, 'jobvane.sqlite') }));
  try {
    systemctl('daemon-reload');
    systemctl('start', name);
    if (!(await answers(port, 120_000))) throw new Error('the service never answered');
    const first = mainPid(name);
    process.kill(first, 'SIGKILL');
    let again = 0;
    for (const end = Date.now() + 30_000; Date.now() < end && (!again || again === first); await sleep(250)) again = mainPid(name);
    if (!again || again === first) throw new Error('systemd did not start the server again');
    if (!(await answers(port, 60_000))) throw new Error('the restarted service never answered');
    console.log(`systemd restarted the server after kill -9 of its first process (${first} → ${again}), and it answers again.`);
    return 0;
  } finally {
    spawnSync('systemctl', ['--user', 'stop', name]);
    rmSync(file, { force: true });
    spawnSync('systemctl', ['--user', 'daemon-reload']);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exitCode = await check();
