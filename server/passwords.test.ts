import { describe, expect, it } from 'vitest';
import { Gate, hashGate, hashPassword, newToken, tokenHash, verifyPassword } from './passwords.js';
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

  it('40 hashes at once: at most half the thread pool computes, the rest wait, and every one comes out right', async () => {
    const limit = hashGate.limit;
    expect(limit).toBeGreaterThanOrEqual(1);
    expect(limit).toBeLessThanOrEqual((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2);
    const passwords = Array.from({ length: 40 }, (_, i) => 'пароль-' + i);
    const hashing = passwords.map((p) => hashPassword(p, 10));
    expect([hashGate.inFlight, hashGate.waiting]).toEqual([limit, 40 - limit]);
    const stored = await Promise.all(hashing);
    expect([hashGate.inFlight, hashGate.waiting]).toEqual([0, 0]);
    const checks = stored.map((s, i) => verifyPassword(passwords[(i + 1) % 40], s));
    expect(hashGate.inFlight).toBe(limit);
    expect(await Promise.all(checks)).toEqual(Array(40).fill(false));
    expect(await verifyPassword(passwords[7], stored[7])).toBe(true);
  });
});

describe('the gate', () => {
  it('runs tasks in order of arrival, at most its limit at a time, and passes on failures without losing a place', async () => {
    const gate = new Gate(2);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const runs = [0, 1, 2, 3, 4].map((i) =>
      gate.run(async () => {
        started.push(i);
        await new Promise<void>((resolve) => finish.push(resolve));
        if (i === 1) throw new Error('task 1 failed');
        return i;
      }),
    );
    const settled = Promise.allSettled(runs);
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    finish[1]();
    await expect(runs[1]).rejects.toThrow('task 1 failed');
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([0, 1, 2]);
    expect(gate.inFlight).toBe(2);
    for (const f of [0, 2]) finish[f]();
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([0, 1, 2, 3, 4]);
    for (const f of [3, 4]) finish[f]();
    expect((await settled).map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect([gate.inFlight, gate.waiting]).toEqual([0, 0]);
  });
});
