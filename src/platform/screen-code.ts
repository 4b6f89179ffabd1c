import { isNative } from './native';
import { isOnline } from './connectivity';
import { debugLog } from './debug-log';

/**
 * A screen's code is a chunk fetched when the screen first opens. A browser keeps a module it
 * failed to fetch as failed for the rest of the document's life: the chunk and every chunk it
 * imports that was not loaded yet. Asked again, even once the network is back, the import fails
 * at once without a request, and a fresh address for the chunk does not help, as the chunks it
 * imports keep their failed addresses. So the code is not asked for while the device is offline
 * and nothing would serve it (the server not answering either: the flag can be wrong); and when it did fail while the server answers, the document
 * starts anew at the screen's address, which fetches the code afresh.
 */
export interface ScreenCodeDeps {
  /** True when the code can come without network (the phone's own files, a worker's copies) or the device is online. */
  canFetch(): boolean;
  /** Whether the server answers now. */
  reachable(): Promise<boolean>;
  /** Starts the document anew at the screen's path; false when it just did that for this path (the code failed again). */
  openAnew(path: string): boolean;
  /** The load of the screen's code went well: a start anew for it is over. */
  loaded(path: string): void;
}

export type ScreenCodeOutcome<M> = { module: M } | { failure: 'offline' | 'failed' } | { reloading: true };

// Loaders whose code this document has: asking them again needs no network.
const had = new WeakSet<object>();

export async function loadScreenCode<M>(load: () => Promise<M>, path: string, deps: ScreenCodeDeps): Promise<ScreenCodeOutcome<M>> {
  if (!had.has(load) && !deps.canFetch() && !(await deps.reachable())) return { failure: 'offline' };
  try {
    const module = await load();
    had.add(load);
    deps.loaded(path);
    return { module };
  } catch (error) {
    debugLog('screen code not loaded', String(error));
  }
  if (!(await deps.reachable())) return { failure: 'offline' };
  return deps.openAnew(path) ? { reloading: true } : { failure: 'failed' };
}

const ANEW_KEY = 'screen-code-anew';

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

export const browserScreenCode: ScreenCodeDeps = {
  canFetch: () => isNative() || isOnline() || Boolean(typeof navigator !== 'undefined' && navigator.serviceWorker?.controller),
  async reachable() {
    try {
      const answer = await fetch(window.location.pathname + window.location.search, { method: 'HEAD', cache: 'no-store' });
      return answer.ok;
    } catch {
      return false;
    }
  },
  openAnew(path) {
    const store = session();
    // Without a place to note the start anew, a code that fails again could start it for ever.
    if (!store || store.getItem(ANEW_KEY) === path) {
      store?.removeItem(ANEW_KEY);
      return false;
    }
    store.setItem(ANEW_KEY, path);
    // The present entry becomes the screen's address; the start opens it above home, as a link.
    window.history.replaceState(null, '', window.location.pathname + window.location.search + '#!' + path);
    window.location.reload();
    return true;
  },
  loaded(path) {
    const store = session();
    if (store?.getItem(ANEW_KEY) === path) store.removeItem(ANEW_KEY);
  },
};
