import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { availableParallelism } from 'node:os';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface Settings {
  host: string;
  port: number;
  database: string;
  /** A PostgreSQL database (postgres://…) that the server uses instead of the SQLite file; empty for the file. */
  databaseUrl: string;
  /** Connections to PostgreSQL of each serving process at most. */
  pgPool: number;
  appDir: string;
  mediaDir: string;
  /** log2 of the scrypt cost; only tests lower it. */
  scryptLog2N: number;
  /** How long a client's password hash may wait for a thread before it is refused with 429. */
  hashWaitMs: number;
  rateLimitOff: boolean;
  /**
   * Which peers' X-Forwarded-For is believed, so limits count the client's own address behind a
   * load balancer: false (the default: the peer is the client), a number of proxy hops, or the
   * proxies' addresses and ranges.
   */
  trustProxy: false | number | string[];
  demoSeekerPassword: string;
  demoEmployerPassword: string;
  /** Extra origins allowed by CORS besides the Capacitor ones, comma separated. */
  corsOrigins: string[];
  /** Whether a fresh database gets the demo content. */
  seed: boolean;
  logLevel: string;
  /** The address the public reaches this server at ("https://jobs.example"); picture addresses are built from it when set. */
  publicUrl: string;
  timeZone: string;
  /** Whether word searches of vacancies are counted by a copy of the search index in memory; off, SQL alone answers them. */
  searchCopy: boolean;
  /** Reading threads that count the matches of text searches, in each serving process; 0 counts on the request's thread. */
  searchThreads: number;
  /** Serving processes of `npm start`, each with its own event loop; 1 serves from the starting process itself. */
  workers: number;
  /** Reports from this many different accounts or addresses hide a vacancy until an operator clears them. */
  reportThreshold: number;
  /** The Android app whose app links this site confirms: its package and signing certificates' SHA-256 fingerprints. */
  androidPackage: string;
  androidCertFingerprints: string[];
  /** The iOS app ("TEAMID.bundle.id") whose universal links this site confirms; empty for none. */
  iosAppId: string;
  /** Reports from accounts younger than this count for nothing towards hiding. */
  reportMinAccountHours: number;
  /** Vacancies one account may publish in an hour and in a day. */
  vacanciesPerHour: number;
  vacanciesPerDay: number;
  /** Resumes one account may publish in an hour and in a day. */
  resumesPerHour: number;
  resumesPerDay: number;
  /** A vacancy may be raised once in this many minutes. */
  raiseMinutes: number;
  /** Responses from one address to one vacancy in an hour, and to all vacancies together. */
  responsesPerVacancy: number;
  responsesPerAddress: number;
}

function int(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`setting out of range: ${value}`);
  return n;
}

/** An http(s) address without query or fragment, with no slash at its end; empty when unset. */
function publicUrl(value: string | undefined): string {
  if (!value) return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL is not an address: ${value}`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error(`PUBLIC_URL must be a plain http:// or https:// address: ${value}`);
  }
  return url.href.replace(/\/+$/, '');
}

/** TRUST_PROXY: empty (off), a count of hops ("1"), or addresses and CIDR ranges, comma separated. */
export function trustProxy(value: string | undefined): false | number | string[] {
  const v = (value ?? '').trim();
  if (!v || v === '0') return false;
  if (/^\d+$/.test(v)) {
    if (Number(v) > 100) throw new Error(`TRUST_PROXY: more hops than any path has: ${v}`);
    return Number(v);
  }
  const list = v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // An address is digits, hex, dots and colons, with a prefix length after a slash.
  for (const entry of list)
    if (!/^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(entry)) throw new Error(`TRUST_PROXY: not an address, a range or a count of hops: ${entry}`);
  return list;
}

/** DATABASE_URL: a postgres:// address, or nothing. */
function databaseUrl(value: string | undefined): string {
  if (!value) return '';
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a postgres:// address (the SQLite file is DATABASE)');
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const cores = availableParallelism();
  // One serving process a core, up to eight; beyond that the single database writer is the limit.
  const workers = int(env.WORKERS, Math.min(8, cores), 1, 64);
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env.PORT, 8080, 0, 65535),
    database: resolve(repoRoot, env.DATABASE || 'data/jobvane.sqlite'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    pgPool: int(env.PG_POOL, 10, 1, 1000),
    appDir: resolve(repoRoot, env.APP_DIR || 'dist'),
    mediaDir: resolve(repoRoot, 'server/media'),
    scryptLog2N: int(env.SCRYPT_LOG2N, 17, 10, 20),
    hashWaitMs: int(env.HASH_WAIT_MS, 1000, 1, 600_000),
    rateLimitOff: env.RATE_LIMIT_OFF === '1',
    trustProxy: trustProxy(env.TRUST_PROXY),
    demoSeekerPassword: env.DEMO_SEEKER_PASSWORD || 'seeker-demo-pass',
    demoEmployerPassword: env.DEMO_EMPLOYER_PASSWORD || 'employer-demo-pass',
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    seed: env.SEED !== '0',
    logLevel: env.LOG_LEVEL || 'warn',
    publicUrl: publicUrl(env.PUBLIC_URL),
    timeZone: env.TIME_ZONE || 'Europe/Moscow',
    // With several serving processes each keeps its copy on its own request thread (the cores are
    // theirs already, and a page then costs no round trip); alone, it counts on up to four threads.
    searchCopy: env.SEARCH_COPY !== '0',
    searchThreads: int(env.SEARCH_THREADS, workers > 1 ? 0 : Math.max(1, Math.min(4, cores - 1)), 0, 64),
    workers,
    reportThreshold: int(env.REPORT_THRESHOLD, 5, 1, 1000),
    androidPackage: env.ANDROID_PACKAGE || 'com.jobvane.app',
    androidCertFingerprints: (env.ANDROID_CERT_SHA256 || '')
      .split(',')
      .map((s) => s.trim().toUpperCase())
      .filter(Boolean),
    iosAppId: env.IOS_APP_ID || '',
    reportMinAccountHours: int(env.REPORT_MIN_ACCOUNT_HOURS, 72, 0, 100_000),
    vacanciesPerHour: int(env.VACANCIES_PER_HOUR, 30, 1, 1_000_000),
    vacanciesPerDay: int(env.VACANCIES_PER_DAY, 100, 1, 1_000_000),
    resumesPerHour: int(env.RESUMES_PER_HOUR, 10, 1, 1_000_000),
    resumesPerDay: int(env.RESUMES_PER_DAY, 20, 1, 1_000_000),
    raiseMinutes: int(env.RAISE_MINUTES, 60, 0, 100_000),
    responsesPerVacancy: int(env.RESPONSES_PER_VACANCY, 3, 1, 1_000_000),
    responsesPerAddress: int(env.RESPONSES_PER_ADDRESS, 30, 1, 1_000_000),
  };
}
