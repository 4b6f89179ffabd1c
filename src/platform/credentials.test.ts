import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The secure store as Capacitor hands it over: a proxy that answers every name with a call into
// the native side, "then" included, which fails as it does on a phone when nothing implements it.
const phone = vi.hoisted(() => ({ secure: new Map<string, string>() }));
vi.mock('@aparajita/capacitor-secure-storage', () => {
  const methods: Record<string, unknown> = {
    get: async (key: string) => phone.secure.get(key) ?? null,
    set: async (key: string, value: string) => void phone.secure.set(key, value),
    remove: async (key: string) => phone.secure.delete(key),
  };
  const SecureStorage = new Proxy(methods, {
    get: (target, name) => {
      if (typeof name === 'string' && name in target) return target[name];
      return () => {
        throw new Error(`"SecureStorage.${String(name)}()" is not implemented on test-phone`);
      };
    },
  });
  return { SecureStorage };
});

const { credentials, useCredentials } = await import('./credentials');
const { deviceKey } = await import('./device-key');

const win = window as unknown as Record<string, unknown>;

beforeEach(() => {
  // Inside the Android shell, so the stores pick the plug-in.
  win.androidBridge = {};
  useCredentials(null);
  phone.secure.clear();
});
afterEach(() => {
  delete win.androidBridge;
  useCredentials(null);
});

describe('protected texts on the phone', () => {
  it('keep, read and remove the token through the plug-in, never taking it for a promise', async () => {
    await credentials().set('tok-1');
    expect([...phone.secure]).toEqual([['token', 'tok-1']]);
    expect(await credentials().get()).toBe('tok-1');
    await credentials().remove();
    expect(await credentials().get()).toBe('');
  });

  it('make the device key once and give the same one after', async () => {
    const first = await deviceKey();
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await deviceKey()).toBe(first);
    expect(phone.secure.get('device_key')).toBe(first);
  });
});
