import cluster, { type Worker } from 'node:cluster';
import { randomBytes, scrypt, timingSafeEqual, createHash } from 'node:crypto';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

/** Runs at most `limit` tasks at a time; the others wait their turn in order of arrival. */
export class Gate {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  constructor(readonly limit: number) {}

  get inFlight(): number {
    return this.running;
  }

  get waiting(): number {
    return this.queue.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++;
    // A finishing task hands its place straight to the next, so the count stays as it is.
    else await new Promise<void>((resolve) => this.queue.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}

// scrypt runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise), where
// file reads run too: a burst of sign-ins that took every thread would stall static files for
// seconds. Hashes get half the pool, and at 128 MiB each at N = 2^17 their memory stays bounded.
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const hashGate = new Gate(Math.max(1, Math.floor(POOL_THREADS / 2)));

function scryptHere(password: string, salt: Buffer, log2N: number): Promise<Buffer> {
  const N = 2 ** log2N;
  // scrypt needs 128·N·r bytes; the default 32 MiB cap is too small for N = 2^17.
  const maxmem = 256 * N * R;
  return hashGate.run(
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
}
type HashAnswer = { type: 'scrypt-done'; id: number; key: string } | { type: 'scrypt-failed'; id: number; error: string };

const asked = new Map<number, { resolve: (key: Buffer) => void; reject: (error: Error) => void }>();
let nextHash = 0;
if (cluster.isWorker) {
  process.on('message', (message: HashAnswer) => {
    if (message?.type !== 'scrypt-done' && message?.type !== 'scrypt-failed') return;
    const waiting = asked.get(message.id);
    asked.delete(message.id);
    if (message.type === 'scrypt-done') waiting?.resolve(Buffer.from(message.key, 'base64'));
    else waiting?.reject(new Error(message.error));
  });
}

function scryptAsync(password: string, salt: Buffer, log2N: number): Promise<Buffer> {
  if (!cluster.isWorker || !process.send) return scryptHere(password, salt, log2N);
  const id = nextHash++;
  return new Promise<Buffer>((resolve, reject) => {
    asked.set(id, { resolve, reject });
    process.send?.({ type: 'scrypt', id, password, salt: salt.toString('base64'), log2N } satisfies HashRequest);
  });
}

/** In the first process: hashes a serving process asks for, and sends the key back. */
export function answerHashRequest(worker: Worker, message: unknown): boolean {
  const m = message as HashRequest | null;
  if (m?.type !== 'scrypt') return false;
  scryptHere(m.password, Buffer.from(m.salt, 'base64'), m.log2N).then(
    (key) => worker.isConnected() && worker.send({ type: 'scrypt-done', id: m.id, key: key.toString('base64') } satisfies HashAnswer),
    (error: Error) => worker.isConnected() && worker.send({ type: 'scrypt-failed', id: m.id, error: error.message } satisfies HashAnswer),
  );
  return true;
}

/** "scrypt$log2N$r$p$salt$key", both in base64url. */
export async function hashPassword(password: string, log2N: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, log2N);
  return ['scrypt', log2N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const log2N = Number(parts[1]);
  if (!Number.isInteger(log2N) || log2N < 10 || log2N > 20 || parts[2] !== String(R) || parts[3] !== String(P)) return false;
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await scryptAsync(password, Buffer.from(parts[4], 'base64url'), log2N);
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
