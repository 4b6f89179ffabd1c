// The server as `npm start` runs it: compiled JavaScript from dist-server/, no TypeScript loaded at
// run time, its counting threads included.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
// @ts-expect-error -- a plain script of the repository, without types
import { ensureServerBuild } from '../scripts/ensure-server-build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

it('serves searches with its counting threads, run from dist-server/ by node alone', async () => {
  ensureServerBuild();
  const dir = mkdtempSync(join(tmpdir(), 'jobvane-compiled-'));
  const child = spawn(process.execPath, ['dist-server/index.js'], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE: join(dir, 'x.sqlite'),
      PORT: '0',
      WORKERS: '1',
      SEARCH_THREADS: '2',
      SCRYPT_LOG2N: '10',
      APP_DIR: dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let errors = '';
  child.stderr.on('data', (c: Buffer) => (errors += c.toString()));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /open (http:\/\/[^/\s]+)\//.exec(out);
        if (m) resolve(m[1]);
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${errors}`)));
    });
    const ask = async () =>
      (await (
        await fetch(url + '/api/search/vacancies', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'query=сварщик',
        })
      ).json()) as { total: number; vacancies: unknown[] };
    const first = await ask();
    expect(first.total).toBeGreaterThan(0);
    // Once the threads' copies are built, the same answer comes from them.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await ask()).toEqual(first);
    // A thread that could not load its module would have said so here.
    expect(errors).toBe('');
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
  // The first run compiles the server.
}, 180_000);
