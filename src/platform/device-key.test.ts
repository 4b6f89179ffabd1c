import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_KEY, deviceKey } from './device-key';

const phone = vi.hoisted(() => ({ secure: new Map<string, string>(), failing: false }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    get: async (key: string) => phone.secure.get(key) ?? null,
    set: async (key: string, value: string) => {
      if (phone.failing) throw new Error('store locked');
      phone.secure.set(key, value);
    },
  },
}));

const win = window as unknown as Record<string, unknown>;

describe('the device key', () => {
  beforeEach(() => {
    localStorage.clear();
    phone.secure.clear();
    phone.failing = false;
  });
  afterEach(() => void delete win.androidBridge);

  it('in a browser: made once, 32 random bytes in base64url, the same on every later sign-in', async () => {
    const first = await deviceKey();
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(localStorage.getItem(DEVICE_KEY)).toBe(first);
    expect(await deviceKey()).toBe(first);
    localStorage.clear();
    expect(await deviceKey()).not.toBe(first);
  });

  it('on the phone: kept in the secure store, never in the key-value store; a damaged one is made anew', async () => {
    win.androidBridge = {};
    const first = await deviceKey();
    expect([...phone.secure.entries()]).toEqual([[DEVICE_KEY, first]]);
    expect(localStorage.length).toBe(0);
    expect(await deviceKey()).toBe(first);
    phone.secure.set(DEVICE_KEY, 'short');
    expect(await deviceKey()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('a store that cannot keep it gives no key, and the sign-in goes without one', async () => {
    win.androidBridge = {};
    phone.failing = true;
    expect(await deviceKey()).toBe('');
  });
});
