import { beforeEach, describe, expect, it, vi } from 'vitest';

interface ToastParams {
  text: string;
  closeButtonText: string;
  closeTimeout: number;
}

const kit = vi.hoisted(() => ({
  toasts: [] as Array<{ params: ToastParams; handlers: Record<string, () => void> }>,
  navigate: vi.fn(),
}));

// The kit inserts toast texts as HTML; the fake keeps what it was handed.
vi.mock('framework7-vue', () => ({
  f7ready: (run: () => void) => run(),
  f7: {
    el: {},
    views: { main: { router: { navigate: kit.navigate } } },
    toast: {
      create(params: ToastParams) {
        const entry = { params, handlers: {} as Record<string, () => void> };
        kit.toasts.push(entry);
        return {
          on(event: string, handler: () => void) {
            entry.handlers[event] = handler;
          },
          open() {},
        };
      },
      show() {},
    },
  },
}));

import { renewPushToken, setupPush, storedPushToken } from './push';
import { createFakePush, usePushPlugin } from '../platform/push';
import { useStorage, type KeyValueStore } from '../platform/storage';
import { debugLines } from '../platform/debug-log';

function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const store: KeyValueStore = {
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
  return { store, values };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let store: ReturnType<typeof memoryStore>;

beforeEach(() => {
  kit.toasts.length = 0;
  kit.navigate.mockClear();
  store = memoryStore();
  useStorage(store.store);
});

describe('setupPush', () => {
  it('starts the six steps in order without waiting, then keeps the latest token', async () => {
    const fake = createFakePush({ tokens: ['first-token', 'second-token'] });
    usePushPlugin(fake.plugin);

    setupPush();
    // Every step has started before any result came back.
    expect(fake.calls).toEqual([
      'subscribe all',
      'getToken',
      'onTokenRefresh',
      'onForegroundMessage',
      'requestPermission',
      'onBackgroundMessage',
    ]);
    expect(store.values.get('firebase_token')).toBeUndefined();

    await settle();
    expect(store.values.get('firebase_token')).toBe('first-token');
    expect(debugLines()).toContain('Push messaging is allowed');

    fake.refresh();
    await settle();
    expect(store.values.get('firebase_token')).toBe('second-token');
    expect(debugLines()).toContain('refresh token');
    expect(debugLines().join('\n')).not.toMatch(/first-token|second-token/);
  });

  it('stays silent when permission is refused', async () => {
    const before = debugLines().filter((line) => line === 'Push messaging is allowed').length;
    usePushPlugin(createFakePush({ permission: false }).plugin);
    setupPush();
    await settle();
    expect(debugLines().filter((line) => line === 'Push messaging is allowed').length).toBe(before);
    expect(kit.toasts).toHaveLength(0);
  });

  it('shows a foreground message as an action toast whose markup stays text', async () => {
    const fake = createFakePush();
    usePushPlugin(fake.plugin);
    setupPush();

    fake.foreground({ title: '<img src=x onerror=alert(1)>Новый отклик', body: 'на <b>вакансию</b> "Повар"' });
    const shown = document.querySelectorAll('.action-toast');
    expect(shown).toHaveLength(1);
    const toast = shown[0];
    expect(toast.querySelector('img, .action-toast-text b')).toBeNull();
    expect(toast.querySelector('.action-toast-icon')?.textContent).toBe('account_box');
    expect(toast.querySelector('.action-toast-text')?.textContent).toBe(
      '<img src=x onerror=alert(1)>Новый отклик "на <b>вакансию</b> "Повар""',
    );
    // Not one of the kit's toasts, so it neither waits for nor closes the centred ones.
    expect(kit.toasts).toHaveLength(0);
    // Showing it changes no screen; only the action does, and it dismisses the toast at once.
    expect(kit.navigate).not.toHaveBeenCalled();
    (toast.querySelector('.action-toast-button') as HTMLButtonElement).click();
    expect(toast.querySelector('.action-toast-button')?.textContent).toBe('посмотреть');
    expect(kit.navigate).toHaveBeenCalledWith('/feedbacks/');
    expect(document.querySelector('.action-toast')).toBeNull();
  });

  it('closes the action toast by itself after 10000 ms, and a newer message replaces it', () => {
    vi.useFakeTimers();
    try {
      const fake = createFakePush();
      usePushPlugin(fake.plugin);
      setupPush();
      fake.foreground({ title: 'Первый', body: 'a' });
      fake.foreground({ title: 'Второй', body: 'b' });
      expect(document.querySelectorAll('.action-toast')).toHaveLength(1);
      expect(document.querySelector('.action-toast-text')?.textContent).toBe('Второй "b"');
      vi.advanceTimersByTime(9_999);
      expect(document.querySelector('.action-toast')).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(document.querySelector('.action-toast')).toBeNull();
      expect(kit.navigate).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens the responses for a message opened from the background', () => {
    const fake = createFakePush();
    usePushPlugin(fake.plugin);
    setupPush();
    fake.background({ title: 'Отклик', body: 'Иван' });
    expect(kit.navigate).toHaveBeenCalledWith('/feedbacks/');
    expect(kit.toasts).toHaveLength(0);
  });
});

describe('renewPushToken', () => {
  it('revokes, then stores a fresh token', async () => {
    store.values.set('firebase_token', 'revoked-token');
    const fake = createFakePush({ tokens: ['fresh-token'] });
    usePushPlugin(fake.plugin);
    const logged = debugLines().length;
    await renewPushToken();
    expect(fake.calls).toEqual(['revokeToken', 'getToken']);
    expect(store.values.get('firebase_token')).toBe('fresh-token');
    expect(await storedPushToken()).toBe('fresh-token');
    expect(debugLines().slice(logged)).toEqual(['refresh token']);
  });

  it('fetches nothing and keeps the stored token when revocation fails', async () => {
    store.values.set('firebase_token', 'kept-token');
    const fake = createFakePush({ revokeFails: true });
    usePushPlugin(fake.plugin);
    await renewPushToken();
    expect(fake.calls).toEqual(['revokeToken']);
    expect(store.values.get('firebase_token')).toBe('kept-token');
    expect(debugLines().at(-1)).not.toBe('refresh token');
  });
});

describe('storedPushToken', () => {
  it('is "null" while no token is stored', async () => {
    expect(await storedPushToken()).toBe('null');
    store.values.set('firebase_token', '');
    expect(await storedPushToken()).toBe('null');
  });
});
