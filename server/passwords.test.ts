import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { HashQueue, hashGate, hashKey, hashPassword, newToken, tokenHash, verifyPassword } from './passwords.js';
import { Refusal } from './errors.js';
import { readSettings } from './settings.js';

describe('passwords and tokens', () => {
  it('hash at the production cost (N = 2^17, past the default memory cap) and verify only the right password', async () => {
    expect(readSettings({}).scryptLog2N).toBe(17);
    const stored = await hashPassword('пароль-верный', 17);
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword('пароль-верный', stored)).toBe(true);
  });

  it('a wrong password does not verify, nor one that differs only in its last character', async () => {
    const stored = await hashPassword('пароль-верный', 10);
    for (const wrong of ['пароль-неверный', 'пароль-верныи', '']) expect(await verifyPassword(wrong, stored)).toBe(false);
  });

  it.each([
    ['another scheme', 'bcrypt$17$8$1$c2FsdA$a2V5'],
    ['a cost out of range', 'scrypt$30$8$1$c2FsdA$a2V5'],
    ['a truncated key', 'scrypt$10$8$1$c2FsdA$a2V5'],
  ])('a stored hash of %s never verifies', async (_name, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });

  it('a token is 32 random bytes for the client; what is kept is the digest a request is looked up by, never the token', () => {
    const a = newToken();
    expect(Buffer.from(a.token, 'base64url')).toHaveLength(32);
    expect(a.hash.equals(tokenHash(a.token))).toBe(true);
    expect(a.hash).toHaveLength(32);
    expect(a.hash.includes(Buffer.from(a.token))).toBe(false);
    expect(a.hash.includes(Buffer.from(a.token, 'base64url'))).toBe(false);
    expect(newToken().token).not.toBe(a.token);
  });

  it('40 hashes at once from 40 addresses: at most half the thread pool computes, the rest wait, and every one comes out right', async () => {
    const limit = hashGate.limit;
    expect(limit).toBeGreaterThanOrEqual(1);
    expect(limit).toBeLessThanOrEqual((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2);
    const passwords = Array.from({ length: 40 }, (_, i) => 'пароль-' + i);
    const hashing = passwords.map((p, i) => hashPassword(p, 10, '10.0.0.' + i));
    expect([hashGate.inFlight, hashGate.waiting]).toEqual([limit, 40 - limit]);
    const stored = await Promise.all(hashing);
    expect([hashGate.inFlight, hashGate.waiting]).toEqual([0, 0]);
    const checks = stored.map((s, i) => verifyPassword(passwords[(i + 1) % 40], s, '10.0.1.' + i));
    expect(hashGate.inFlight).toBe(limit);
    expect(await Promise.all(checks)).toEqual(Array(40).fill(false));
    expect(await verifyPassword(passwords[7], stored[7])).toBe(true);
  });
});

describe('the hash queue', () => {
  /** Tasks that end when the test says so, recording the order they started in. */
  function tasks() {
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const task = (name: string) => () => {
      started.push(name);
      return new Promise<string>((resolve) => finish.set(name, () => resolve(name)));
    };
    const end = async (name: string) => {
      finish.get(name)!();
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { started, task, end };
  }

  it('a free thread goes to the address that asked for the fewest hashes of late, not to the longest waiting', async () => {
    const q = new HashQueue(2, { maxWaitMs: 60_000, perKey: 2, halfLifeMs: 30_000 });
    const { started, task, end } = tasks();
    // Three addresses that have hashed before...
    for (const key of ['a', 'b', 'c']) await q.run(key, async () => key);
    // ...flood: two hold both threads, the rest wait behind them...
    const flood = ['a1', 'a2', 'b1', 'b2', 'c1', 'c2'].map((name) => q.run(name[0], task(name)).catch(() => name));
    await Promise.resolve();
    expect(started).toEqual(['a1', 'a2']);
    // ...and one sign-in from an address that has hashed nothing goes first as soon as one ends.
    const real = q.run('real', task('real'));
    await end('a1');
    expect(started).toEqual(['a1', 'a2', 'real']);
    await end('real');
    await expect(real).resolves.toBe('real');
    // Then the addresses that have used least: b and c, never a again before them.
    await end('a2');
    expect(started.slice(3)).toEqual(['b1', 'c1']);
    for (const name of ['b1', 'c1', 'b2', 'c2']) await end(name);
    expect(started.slice(5)).toEqual(['b2', 'c2']);
    await Promise.all(flood);
    expect([q.inFlight, q.waiting]).toEqual([0, 0]);
  });

  it('refuses with 429 a hash past its address’s share of the waiting line, and one that waited past the bound behind others', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => void vi.useRealTimers());
    const q = new HashQueue(1, { maxWaitMs: 1000, perKey: 2, halfLifeMs: 30_000 });
    const { task, end } = tasks();
    void q.run('x', task('x0'));
    const waiting = [q.run('x', task('x1')), q.run('x', task('x2'))];
    for (const w of waiting) w.catch(() => undefined);
    // A third one waiting from the same address is refused at once, another address still waits.
    await expect(q.run('x', task('x3'))).rejects.toMatchObject({
      status: 429,
      body: { message: 'Слишком много запросов, попробуйте позже' },
    });
    const other = q.run('y', task('y1'));
    expect(q.waiting).toBe(3);
    // Past the bound the flood's waiting hashes go; the one first in line keeps its place,
    // however long the running hash takes, and runs when it ends.
    await vi.advanceTimersByTimeAsync(1001);
    for (const w of waiting) await expect(w).rejects.toBeInstanceOf(Refusal);
    expect([q.inFlight, q.waiting]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(q.waiting).toBe(1);
    await end('x0');
    await vi.advanceTimersByTimeAsync(0);
    await end('y1');
    await expect(other).resolves.toBe('y1');
    expect([q.inFlight, q.waiting]).toEqual([0, 0]);
  });

  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '::ffff:10.1.2.3'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['2001:DB8:00aa:bb:ffff::', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('the share of %s is that of %s (an IPv6 client holds its /64 whole)', (address, key) => {
    expect(hashKey(address)).toBe(key);
  });
});
