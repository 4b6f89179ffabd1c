// The reference server for the browser tests: a fresh database every run, removed again when
// the run ends, so no test run leaves its files in the temporary folder.
import { rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureServerBuild } from './ensure-server-build.mjs';
import { exitStatus } from './child-exit.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const db = process.env.DATABASE;
const removeDatabase = () => {
  if (db) for (const suffix of ['', '-wal', '-shm']) rmSync(db + suffix, { force: true });
};
removeDatabase();
ensureServerBuild();
const child = spawn(process.execPath, ['dist-server/index.js'], { cwd: root, stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => {
  removeDatabase();
  process.exit(exitStatus(code, signal));
});
