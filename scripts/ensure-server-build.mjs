// Compiles the server into dist-server/ when it is missing or older than any of its sources, so
// every serving process and counting thread runs plain JavaScript. dist-server/ sits beside
// server/, so paths the code finds from its own file (the repository, the media) are the same.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'dist-server');
// Written last: a build cut short leaves no marker and is made again.
const marker = join(out, '.built');
const lockDir = join(root, '.dist-server.lock');
const STALE_LOCK_MS = 5 * 60_000;

function newestMtime(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function serverBuildIsStale() {
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  return ['server', 'package-lock.json'].map((p) => join(root, p)).some((p) => existsSync(p) && newestMtime(p) > built);
}

/** Waits for the lock of the build; a lock older than `STALE_LOCK_MS` was left by a build that died. */
function lock() {
  const wait = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      mkdirSync(lockDir);
      return () => rmSync(lockDir, { recursive: true, force: true });
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      try {
        if (Date.now() - statSync(lockDir).mtimeMs > STALE_LOCK_MS) rmSync(lockDir, { recursive: true, force: true });
      } catch {
        // Gone meanwhile: try again.
      }
      Atomics.wait(wait, 0, 0, 100);
    }
  }
}

export function ensureServerBuild() {
  if (!serverBuildIsStale()) return;
  // Several test files, or several starts, may ask at once: one builds, the others wait for it.
  const unlock = lock();
  try {
    if (!serverBuildIsStale()) return;
    console.log('Compiling the server (dist-server/ is missing or stale)…');
    // Built beside and moved into place whole, so a server running from the old files never sees
    // half a build, and files of sources removed since do not linger.
    const next = `${out}.next`;
    rmSync(next, { recursive: true, force: true });
    const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
    execFileSync(process.execPath, [tsc, '-p', join(root, 'server', 'tsconfig.build.json'), '--outDir', next], {
      cwd: root,
      stdio: 'inherit',
    });
    writeFileSync(join(next, '.built'), new Date().toISOString() + '\n');
    rmSync(out, { recursive: true, force: true });
    renameSync(next, out);
  } finally {
    unlock();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureServerBuild();
