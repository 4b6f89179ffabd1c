import { isNative } from './native';
import { debugLog } from './debug-log';

/**
 * The web build's service worker (made by the build, see vite.service-worker.ts). The phone
 * shell has none: its files are on the device already.
 */
function container(): ServiceWorkerContainer | null {
  if (isNative() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return navigator.serviceWorker;
}

/**
 * A start with a newer build waiting (installed during an earlier run): it takes over now, while
 * nothing has been drawn, sent or typed, and the page starts again on it at `address` (the
 * address the user opened). True when that restart is under way and the present start must go
 * no further; a waiting build that fails to take over leaves this start to go on.
 */
export async function takeOverWaitingBuild(address: string): Promise<boolean> {
  const workers = container();
  // Without a controlling worker there is no older build that a newer one could be waiting on.
  if (!workers?.controller) return false;
  const waiting = (await workers.getRegistration())?.waiting;
  if (!waiting) return false;
  const tookOver = await new Promise<boolean>((resolve) => {
    workers.addEventListener('controllerchange', () => resolve(true), { once: true });
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'redundant') resolve(false);
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  if (!tookOver) return false;
  window.history.replaceState(null, '', address);
  window.location.reload();
  return true;
}

/**
 * Registers the worker once the page has loaded, so that its precaching never competes with
 * the start-up's own downloads. A build found later waits for the next start.
 */
export function registerServiceWorker(): void {
  const workers = container();
  if (!workers) return;
  const register = () => {
    workers.register('./sw.js').catch((error: unknown) => debugLog('service worker not registered', String(error)));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
