// The server as `npm start` runs it. With WORKERS above 1 (the default on a machine with
// several cores) this process prepares the database, starts that many serving processes on
// the one port and keeps them running; each serving process has its own event loop and
// database connection, and everything they must agree on (limits, claims, kept counts) lives
// in the database they share; passwords are hashed in this process, so the bound on hashes at
// once holds for the whole server.
import cluster, { type Worker } from 'node:cluster';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from './app.js';
import { answerHashRequest } from './passwords.js';
import { readSettings } from './settings.js';
import {
  CrashLoop,
  databaseAddress,
  demoAccounts,
  displayPath,
  listenFailureLine,
  openUrl,
  showsRequestLogs,
  startupLines,
  type StartupFacts,
} from './startup.js';

type FromWorker = { type: 'listening'; port: number } | { type: 'listen-failed'; line: string };

const settings = readSettings();
// A PostgreSQL database is there before the server, made by its operator; only its tables may be new.
const existed = settings.databaseUrl ? true : existsSync(settings.database);

function printStartup(port: number, facts: Pick<StartupFacts, 'seeded' | 'demoAccounts'>): void {
  for (const line of startupLines({
    url: openUrl(settings.host, port),
    database: settings.databaseUrl ? databaseAddress(settings.databaseUrl) : displayPath(settings.database),
    existed,
    ...facts,
    requestLogs: showsRequestLogs(settings.logLevel),
    hasApp: existsSync(join(settings.appDir, 'index.html')),
  })) {
    console.log(line);
  }
}

/** Serves on this process's own event loop: the whole server, or one of the cluster's processes. */
async function serve(): Promise<void> {
  const app = await build({ settings, logger: true });
  // A stop can arrive twice (the terminal's process group and a parent script that passes it on);
  // the second must not cut the closing of the database short.
  let closing = false;
  const close = (code: number) => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(code));
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => close(0));
  // A serving process whose parent is gone has nobody to answer to.
  if (cluster.isWorker) process.on('disconnect', () => close(0));
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    const line = listenFailureLine(error, settings.host, settings.port);
    if (!line) throw error;
    // A busy port is an everyday mistake, not a crash: one line that says what to do.
    if (cluster.isWorker) process.send?.({ type: 'listen-failed', line } satisfies FromWorker);
    else console.error(line);
    await app.close();
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  if (cluster.isWorker) process.send?.({ type: 'listening', port } satisfies FromWorker);
  else printStartup(port, { seeded: app.seeded, demoAccounts: await demoAccounts(app.ctx.repos.accounts) });
}

// Serving processes that die before they ever served, this many in a row, will not do better.
const NEVER_SERVED_EXITS = 3;

async function supervise(): Promise<void> {
  // Migrations and the demo content run once, before any process serves.
  const prepared = await build({ settings });
  const facts = { seeded: prepared.seeded, demoAccounts: await demoAccounts(prepared.ctx.repos.accounts) };
  await prepared.close();

  let stopping = false;
  let exitCode = 0;
  let announced = false;
  const listening = new Set<Worker>();
  const crashLoop = new CrashLoop<Worker>(NEVER_SERVED_EXITS);
  const start = () => cluster.fork();
  const running = () => Object.keys(cluster.workers ?? {}).length;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    if (!running()) process.exit(exitCode);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };

  cluster.on('message', (worker, message: FromWorker) => {
    if (answerHashRequest(worker, message)) return;
    if (message.type === 'listen-failed') {
      if (!stopping) console.error(message.line);
      stop(1);
    } else if (message.type === 'listening') {
      crashLoop.served(worker);
      if (announced) return;
      // Running means every serving process answers: one that is still starting could be the
      // only one listening, and its loss would leave the port refusing until its replacement listens.
      listening.add(worker);
      if (listening.size < settings.workers) return;
      announced = true;
      printStartup(message.port, facts);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const loop = crashLoop.died(worker);
    listening.delete(worker);
    if (stopping) {
      if (!running()) process.exit(exitCode);
      return;
    }
    if (loop) {
      console.error(`Server processes keep stopping before they serve (last: ${signal ?? `exit code ${code}`}); see the lines above.`);
      stop(1);
      return;
    }
    console.error(`A server process stopped (${signal ?? `exit code ${code}`}); starting another.`);
    start();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
  for (let i = 0; i < settings.workers; i++) start();
}

if (cluster.isPrimary && settings.workers > 1) await supervise();
else await serve();
