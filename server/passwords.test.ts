import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { hashPassword, newToken, verifyPassword } from './passwords.js';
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

  it('a token is 32 random bytes for the client; only its SHA-256 is kept', () => {
    const a = newToken();
    expect(Buffer.from(a.token, 'base64url')).toHaveLength(32);
    expect(a.hash.equals(createHash('sha256').update(a.token).digest())).toBe(true);
    expect(newToken().token).not.toBe(a.token);
  });
});
