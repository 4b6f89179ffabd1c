// `npm start`: build the app and compile the server when needed, then run the reference server that serves the app and the API.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureBuild } from './ensure-build.mjs';
import { ensureServerBuild } from './ensure-server-build.mjs';
import { exitStatus } from './child-exit.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureBuild();
ensureServerBuild();
const child = spawn(process.execPath, ['dist-server/index.js'], { cwd: root, stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(exitStatus(code, signal)));
