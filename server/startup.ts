import { relative } from 'node:path';
import type { AccountsRepo } from './repos/types.js';
import type { SeedOutcome } from './seed.js';
import { DEMO_EMPLOYER_EMAIL, DEMO_SEEKER_EMAIL } from './seed.js';

/** What a person who just ran `npm start` needs to know, as plain lines beside the JSON logs. */
export interface StartupFacts {
  /** The address the server answers on, as a browser opens it. */
  url: string;
  /** The database file, shown relative to the working folder when it lies inside it. */
  database: string;
  /** Whether the file was there before this start. */
  existed: boolean;
  seeded: SeedOutcome;
  /** The demo accounts that can sign in on this database. */
  demoAccounts: Array<{ kind: string; email: string }>;
  /** Whether the request logs are shown at the current level. */
  requestLogs: boolean;
  /** Whether the built app is there to be served at the address. */
  hasApp: boolean;
}

/** The browser's address of a listening server: a wildcard host is opened as the loopback one. */
export function openUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}

/** The demo accounts present in `db`: a database seeded with SEED=0, or by an older run with other data, may have none. */
export async function demoAccounts(accounts: AccountsRepo): Promise<StartupFacts['demoAccounts']> {
  const found = new Set(await accounts.signInable([DEMO_SEEKER_EMAIL, DEMO_EMPLOYER_EMAIL]));
  return [
    { kind: 'job seeker', email: DEMO_SEEKER_EMAIL },
    { kind: 'employer', email: DEMO_EMPLOYER_EMAIL },
  ].filter((account) => found.has(account.email));
}

/** Whether a pino level name lets `info` lines (one per request) through. */
export function showsRequestLogs(level: string): boolean {
  return ['info', 'debug', 'trace'].includes(level);
}

/** A database address as it may be shown: without its password. */
export function databaseAddress(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.href;
  } catch {
    return 'postgres://…';
  }
}

export function displayPath(file: string, cwd = process.cwd()): string {
  const inside = relative(cwd, file);
  return inside && !inside.startsWith('..') ? inside : file;
}

export function startupLines(facts: StartupFacts): string[] {
  const database = {
    demo: 'created now and seeded with the demo content',
    reference: 'created now with the reference lists only (SEED=0)',
    kept: facts.existed ? 'already there, its data kept as it was' : 'created now',
  }[facts.seeded];
  const lines = [`Jobvane is running: open ${facts.url}`];
  if (!facts.hasApp) lines.push('The app is not built: run "npm run build" (or use "npm start", which builds it) to serve it here.');
  lines.push(`Database ${facts.database}: ${database}.`);
  if (facts.demoAccounts.length) {
    const accounts = facts.demoAccounts.map((a) => `${a.email} (${a.kind})`).join(', ');
    lines.push(`Demo accounts: ${accounts}; their passwords are in README.md ("Reference server").`);
  } else {
    lines.push('No demo accounts on this database: register one in the app.');
  }
  lines.push(
    facts.requestLogs ? 'Request logs are on; stop with Ctrl+C.' : 'Request logs are off (LOG_LEVEL=info shows them); stop with Ctrl+C.',
  );
  return lines;
}

/** One line for a port the server cannot take, or null for a failure that is not about the port. */
export function listenFailureLine(error: unknown, host: string, port: number): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} on ${host} is already in use (another Jobvane or another program): stop that one, or choose a free port with the PORT setting, e.g. PORT=${port === 65535 ? port - 1 : port + 1} npm start`;
  }
  if (code === 'EACCES')
    return `Port ${port} on ${host} may not be used by this user: choose another one with the PORT setting, e.g. PORT=8080 npm start`;
  if (code === 'EADDRNOTAVAIL')
    return `The address ${host} is not one of this machine's: choose another one with the HOST setting, e.g. HOST=127.0.0.1 npm start`;
  return null;
}

/**
 * The crash-loop rule of the serving processes: a process that dies before it ever served will
 * not do better when started again, so this many such deaths in a row stop the server. A process
 * that served and then died is replaced whenever it dies, however soon: the others serve on.
 */
export class CrashLoop<W> {
  private readonly serving = new Set<W>();
  private inARow = 0;
  constructor(readonly limit: number) {}

  served(worker: W): void {
    this.serving.add(worker);
  }

  /** Counts the death of `worker`; true when the server should stop. */
  died(worker: W): boolean {
    const hadServed = this.serving.delete(worker);
    this.inARow = hadServed ? 0 : this.inARow + 1;
    return this.inARow >= this.limit;
  }
}
