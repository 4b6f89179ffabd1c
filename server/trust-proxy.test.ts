// Behind a load balancer every request arrives from its address: TRUST_PROXY makes the limits
// count the client's own address from X-Forwarded-For, and only from the proxies it names.
import { afterEach, describe, expect, it } from 'vitest';
import { trustProxy } from './settings.js';
import { makeApp } from './test-helpers.js';
import type { App } from './app.js';

describe('the TRUST_PROXY setting', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8, fd00::/8 ,127.0.0.1', ['10.0.0.0/8', 'fd00::/8', '127.0.0.1']],
  ])('%j is %j', (value, expected) => {
    expect(trustProxy(value)).toEqual(expected);
  });

  it.each(['yes', 'lb.example', '10.0.0.1; rm', '101'])('%j is refused', (value) => {
    expect(() => trustProxy(value)).toThrow(/TRUST_PROXY/);
  });
});

describe('the address the limits count', () => {
  let cleanup: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await cleanup?.();
    cleanup = undefined;
  });

  let n = 0;
  /** Registrations (5 a minute from one address) from the peer `peer`, saying they are for `client`. */
  const register = (app: App, peer: string, client?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/secure/registration',
      remoteAddress: peer,
      payload: new URLSearchParams({
        username: 'x',
        email: `proxy${++n}@example.test`,
        password: 'long-enough',
        account_type: '0',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(client ? { 'x-forwarded-for': client } : {}) },
    });
  const codes = async (app: App, peer: string, clients: (string | undefined)[]) => {
    const out: number[] = [];
    for (const c of clients) out.push((await register(app, peer, c)).statusCode);
    return out;
  };

  it('off by default: a made-up X-Forwarded-For does not escape the limit of the real address', async () => {
    const t = await makeApp({ rateLimitOff: false });
    cleanup = t.cleanup;
    const spoofed = Array.from({ length: 6 }, (_, i) => `198.51.100.${i}`);
    expect(await codes(t.app, '192.0.2.1', spoofed)).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it("behind one trusted hop, each client's address has its own limit, and many clients on one balancer are not one", async () => {
    const t = await makeApp({ rateLimitOff: false, trustProxy: 1 });
    cleanup = t.cleanup;
    // Five clients behind the balancer, each once: nobody is refused.
    expect(await codes(t.app, '10.0.0.5', ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4', '198.51.100.5'])).toEqual(
      Array(5).fill(200),
    );
    // One client six times, on a chain where only the last hop is the balancer's own word.
    expect(await codes(t.app, '10.0.0.5', Array(6).fill('203.0.113.66, 203.0.113.9'))).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await register(t.app, '10.0.0.5', '203.0.113.66')).statusCode).toBe(200);
  });

  it('with the proxies named, only they are believed: another peer counts as itself', async () => {
    const t = await makeApp({ rateLimitOff: false, trustProxy: ['10.0.0.0/8'] });
    cleanup = t.cleanup;
    expect(await codes(t.app, '10.1.2.3', ['198.51.100.7', '198.51.100.8', '198.51.100.9'])).toEqual([200, 200, 200]);
    const stranger = Array.from({ length: 6 }, (_, i) => `198.51.100.${20 + i}`);
    expect(await codes(t.app, '192.0.2.50', stranger)).toEqual([200, 200, 200, 200, 200, 429]);
  });
});
