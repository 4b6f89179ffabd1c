import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, takeOverWaitingBuild } from './service-worker';
import { debugLines } from './debug-log';

/** A waiting worker that takes over (or turns redundant) when told to skip waiting. */
class FakeWorker extends EventTarget {
  state = 'installed';
  messages: unknown[] = [];
  constructor(
    private readonly container: FakeContainer,
    private readonly outcome: 'activates' | 'fails',
  ) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
    queueMicrotask(() => {
      if (this.outcome === 'fails') {
        this.state = 'redundant';
        this.dispatchEvent(new Event('statechange'));
      } else {
        this.container.controller = {};
        this.container.dispatchEvent(new Event('controllerchange'));
      }
    });
  }
}

class FakeContainer extends EventTarget {
  controller: object | null = null;
  waiting: FakeWorker | null = null;
  registered: string[] = [];
  failRegister = false;
  getRegistration = vi.fn(async () => ({ waiting: this.waiting }));
  register = vi.fn(async (url: string) => {
    if (this.failRegister) throw new Error('blocked');
    this.registered.push(url);
  });
}

let workers: FakeContainer;
const reload = vi.fn();

beforeEach(() => {
  workers = new FakeContainer();
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: workers });
  vi.spyOn(window.location, 'reload').mockImplementation(reload);
  window.history.replaceState(null, '', '/#!/');
});
afterEach(() => {
  vi.restoreAllMocks();
  reload.mockReset();
  delete (navigator as unknown as Record<string, unknown>).serviceWorker;
  delete (window as unknown as Record<string, unknown>).androidBridge;
});

describe('a newer build takes over only at a start', () => {
  it.each([
    ['first start: no worker controls the page yet', false, null, false],
    ['the build in use is the newest', true, null, false],
    ['a newer build waits and takes over', true, 'activates', true],
    ['a newer build waits but fails to take over', true, 'fails', false],
  ] as const)('%s', async (_name, controlled, waiting, restarts) => {
    if (controlled) workers.controller = {};
    if (waiting) workers.waiting = new FakeWorker(workers, waiting);
    expect(await takeOverWaitingBuild('http://localhost:3000/#!/vacancy/7')).toBe(restarts);
    expect(reload).toHaveBeenCalledTimes(restarts ? 1 : 0);
    if (!controlled) expect(workers.getRegistration).not.toHaveBeenCalled();
    if (waiting) expect(workers.waiting!.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // The restart opens the address the user came with, deep link included.
    if (restarts) expect(window.location.hash).toBe('#!/vacancy/7');
  });

  it('the phone shell has no worker to ask', async () => {
    (window as unknown as Record<string, unknown>).androidBridge = {};
    workers.controller = {};
    workers.waiting = new FakeWorker(workers, 'activates');
    expect(await takeOverWaitingBuild(window.location.href)).toBe(false);
    registerServiceWorker();
    expect(workers.getRegistration).not.toHaveBeenCalled();
    expect(workers.register).not.toHaveBeenCalled();
  });
});

describe('registration', () => {
  it('registers the worker beside the page once it has loaded', async () => {
    registerServiceWorker();
    await vi.waitFor(() => expect(workers.registered).toEqual(['./sw.js']));
  });

  it('a refused registration is a debug line, not an error on screen', async () => {
    workers.failRegister = true;
    registerServiceWorker();
    await vi.waitFor(() => expect(debugLines().at(-1)).toMatch(/^service worker not registered Error: blocked$/));
  });
});
