import cluster, { type Worker } from 'node:cluster';
import { randomBytes, scrypt, timingSafeEqual, createHash } from 'node:crypto';
import { Refusal, TEXTS } from './errors.js';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

export interface HashQueueOptions {
  /** How long a hash may wait for a thread before it is refused (429). */
  maxWaitMs: number;
  /** Hashes of one key (an address) waiting at once; more are refused at once. */
  perKey: number;
  /** How fast a key's use of the threads is forgotten. */
  halfLifeMs: number;
}

interface Waiting {
  key: string;
  start: () => void;
  timer: NodeJS.Timeout | undefined;
}

/** The key of the hashes the server does for itself, which no client's share bounds. */
export const SERVER_KEY = '';

/**
 * The password hashes of the whole server: at most `limit` at a time, and no key (a client's
 * address) can hold more than a small share of them. A free thread goes to the waiting hash
 * whose key has asked for and run the fewest hashes of late, so a flood from many addresses leaves a
 * sign-in from another one first in line; a key may have only a few hashes waiting, and a hash that
 * cannot start within the bound is refused with "too many requests" instead of queueing for
 * minutes behind the flood.
 */
export class HashQueue {
  private running = 0;
  private readonly queue: Waiting[] = [];
  private readonly use = new Map<string, { score: number; at: number }>();

  constructor(
    readonly limit: number,
    private readonly options: HashQueueOptions,
  ) {}

  /** The bound on a hash's wait, from the settings of the server that runs the hashes. */
  setMaxWait(ms: number): void {
    this.options.maxWaitMs = ms;
  }

  get inFlight(): number {
    return this.running;
  }

  get waiting(): number {
    return this.queue.length;
  }

  private score(key: string, now: number): number {
    const u = this.use.get(key);
    return u ? u.score * 0.5 ** ((now - u.at) / this.options.halfLifeMs) : 0;
  }

  /** Every hash asked for counts towards its key's use, whether it runs, waits or is refused, and once more when it gets a thread. */
  private count(key: string): void {
    const now = Date.now();
    this.use.set(key, { score: this.score(key, now) + 1, at: now });
    // Forgotten keys go, so the map stays as small as the set of recent users.
    if (this.use.size > 10_000) for (const [k] of this.use) if (this.score(k, now) < 0.01) this.use.delete(k);
  }

  /** Whether `entry` would get one of the threads as the running hashes end: among the first `limit` by use. */
  private nextInLine(entry: Waiting): boolean {
    const now = Date.now();
    const mine = this.score(entry.key, now);
    const index = this.queue.indexOf(entry);
    let ahead = 0;
    for (const [i, other] of this.queue.entries()) {
      const score = this.score(other.key, now);
      if (score < mine || (score === mine && i < index)) ahead++;
    }
    return ahead < this.limit;
  }

  private next(): void {
    if (!this.queue.length) {
      this.running--;
      return;
    }
    const now = Date.now();
    let best = 0;
    for (let i = 1; i < this.queue.length; i++) if (this.score(this.queue[i].key, now) < this.score(this.queue[best].key, now)) best = i;
    const [chosen] = this.queue.splice(best, 1);
    clearTimeout(chosen.timer);
    this.count(chosen.key);
    chosen.start();
  }

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    this.count(key);
    if (this.running < this.limit && !this.queue.length) {
      this.running++;
      this.count(key);
    } else {
      const own = key === SERVER_KEY;
      if (!own && this.queue.filter((w) => w.key === key).length >= this.options.perKey) throw busy();
      // A finishing task hands its place straight to the chosen one, so the count stays as it is.
      // The server's own hashes (the demo accounts, the stand-in of unknown e-mails) wait as long as it takes.
      await new Promise<void>((resolve, reject) => {
        const entry: Waiting = { key, start: resolve, timer: undefined };
        // Past the bound a hash is refused, unless it is next in line for one of the threads: on
        // a slow machine a single hash can outlast the bound, and the sign-in first in line
        // (the address that asked least) would be refused for the flood's hashes ahead of it.
        const expire = () => {
          if (this.nextInLine(entry)) {
            entry.timer = setTimeout(expire, this.options.maxWaitMs);
            return;
          }
          this.queue.splice(this.queue.indexOf(entry), 1);
          reject(busy());
        };
        if (!own) entry.timer = setTimeout(expire, this.options.maxWaitMs);
        this.queue.push(entry);
      });
    }
    try {
      return await task();
    } finally {
      this.next();
    }
  }
}

const busy = () => new Refusal(429, { message: TEXTS.tooMany });

/** The key of a client's share of the hashes: its address, or for IPv6 its /64, which one client usually holds whole. */
export function hashKey(address: string): string {
  if (!address) return SERVER_KEY;
  if (!address.includes(':') || address.startsWith('::ffff:')) return address;
  const groups = address.split('::');
  const head = groups[0] ? groups[0].split(':') : [];
  const tail = groups.length > 1 && groups[1] ? groups[1].split(':') : [];
  const full = groups.length > 1 ? [...head, ...Array(8 - head.length - tail.length).fill('0'), ...tail] : head;
  return (
    full
      .slice(0, 4)
      .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

// scrypt runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise), where
// file reads run too: a burst of sign-ins that took every thread would stall static files for
// seconds. Hashes get half the pool, and at 128 MiB each at N = 2^17 their memory stays bounded.
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const hashGate = new HashQueue(Math.max(1, Math.floor(POOL_THREADS / 2)), { maxWaitMs: 1000, perKey: 2, halfLifeMs: 30_000 });

function scryptHere(password: string, salt: Buffer, log2N: number, key: string): Promise<Buffer> {
  const N = 2 ** log2N;
  // scrypt needs 128·N·r bytes; the default 32 MiB cap is too small for N = 2^17.
  const maxmem = 256 * N * R;
  return hashGate.run(
    key,
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

// With several serving processes, every hash runs in the first process, behind its one gate: the
// bound on hashes at once (and on their memory) stays that of one process however many serve,
// and the serving processes' thread pools are left to their files.
interface HashRequest {
  type: 'scrypt';
  id: number;
  password: string;
  salt: string;
  log2N: number;
  /** Whose share of the hashes this one is (hashKey of the client's address). */
  key: string;
}
type HashAnswer = { type: 'scrypt-done'; id: number; key: string } | { type: 'scrypt-failed'; id: number; error: string; busy?: boolean };

const asked = new Map<number, { resolve: (key: Buffer) => void; reject: (error: Error) => void }>();
let nextHash = 0;
if (cluster.isWorker) {
  process.on('message', (message: HashAnswer) => {
    if (message?.type !== 'scrypt-done' && message?.type !== 'scrypt-failed') return;
    const waiting = asked.get(message.id);
    asked.delete(message.id);
    if (message.type === 'scrypt-done') waiting?.resolve(Buffer.from(message.key, 'base64'));
    else waiting?.reject(message.busy ? busy() : new Error(message.error));
  });
}

function scryptAsync(password: string, salt: Buffer, log2N: number, key: string): Promise<Buffer> {
  if (!cluster.isWorker || !process.send) return scryptHere(password, salt, log2N, key);
  const id = nextHash++;
  return new Promise<Buffer>((resolve, reject) => {
    asked.set(id, { resolve, reject });
    process.send?.({ type: 'scrypt', id, password, salt: salt.toString('base64'), log2N, key } satisfies HashRequest);
  });
}

/** In the first process: hashes a serving process asks for, and sends the key back. */
export function answerHashRequest(worker: Worker, message: unknown): boolean {
  const m = message as HashRequest | null;
  if (m?.type !== 'scrypt') return false;
  scryptHere(m.password, Buffer.from(m.salt, 'base64'), m.log2N, String(m.key)).then(
    (key) => worker.isConnected() && worker.send({ type: 'scrypt-done', id: m.id, key: key.toString('base64') } satisfies HashAnswer),
    (error: Error) =>
      worker.isConnected() &&
      worker.send({ type: 'scrypt-failed', id: m.id, error: error.message, busy: error instanceof Refusal } satisfies HashAnswer),
  );
  return true;
}

/**
 * "scrypt$log2N$r$p$salt$key", both in base64url. `client` is the address the hash is done for;
 * it may be refused with a 429 Refusal when that address has had its share. Without one the
 * hash is the server's own, which waits its turn without a bound.
 */
export async function hashPassword(password: string, log2N: number, client = ''): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, log2N, hashKey(client));
  return ['scrypt', log2N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string, client = ''): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const log2N = Number(parts[1]);
  if (!Number.isInteger(log2N) || log2N < 10 || log2N > 20 || parts[2] !== String(R) || parts[3] !== String(P)) return false;
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await scryptAsync(password, Buffer.from(parts[4], 'base64url'), log2N, hashKey(client));
  return expected.length === key.length && timingSafeEqual(expected, key);
}

/** An access token: 32 random bytes for the client, only their SHA-256 kept. */
export function newToken(): { token: string; hash: Buffer } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}

export function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}
