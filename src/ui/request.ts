import type { Answer } from '../api/http-common';
import { refusalText } from '../logic/answers';
import { isOnline } from '../platform/connectivity';
import { busy, OFFLINE_TEXT, showToast } from './index';

/** What a screen's request came to: the answer it can use, or nothing, the user told why. */
export type Outcome<R> = { ok: true; data: R } | { ok: false };

export interface RequestOptions<T, R> {
  /** The app's busy indicator while the request runs: on (the default), off, or on in a colour of the kit. */
  busy?: boolean | string;
  /**
   * Offline: "tell" (the default) sends nothing and says so; "quiet" sends nothing and shows
   * nothing, where the screen's empty state says enough; "send" tries anyway, and the failure
   * is told as any other.
   */
  offline?: 'tell' | 'quiet' | 'send';
  /** Whether an answer is one the screen can use; anything else is a refusal. */
  accept?: (data: T) => boolean;
  /**
   * How a refusal is told: by the server's own line (the default), by a text of the screen's own,
   * or by a function that returns the toast's text or shows the refusal itself (a form's error lines).
   */
  refusal?: string | ((data: T) => string | void);
  /** What the screen takes from an accepted answer; a fault here counts as a broken answer. */
  read?: (data: T) => R | Promise<R>;
}

const FAILED = Object.freeze({ ok: false }) as { ok: false };

/**
 * The one way a screen sends a request: the online guard, the busy indicator on and, whatever
 * happens, off again, and the refusal or the failure told in a toast. The screen gets the answer
 * only when it can use it, so a refusal is never forgotten and the indicator never left on.
 */
export async function request<T, R = T>(send: () => Promise<Answer<T>>, options: RequestOptions<T, R> = {}): Promise<Outcome<R>> {
  const offline = options.offline ?? 'tell';
  if (offline !== 'send' && !isOnline()) {
    if (offline === 'tell') showToast(OFFLINE_TEXT);
    return FAILED;
  }
  const showsBusy = options.busy !== false;
  if (showsBusy) busy.show(typeof options.busy === 'string' ? options.busy : undefined);
  let told: { what: unknown } | null = null;
  try {
    const { data } = await send();
    if (options.accept && !options.accept(data)) {
      const refusal = options.refusal;
      const text = typeof refusal === 'function' ? refusal(data) : (refusal ?? refusalText(data));
      if (typeof text === 'string') told = { what: text };
      return FAILED;
    }
    return { ok: true, data: options.read ? await options.read(data) : (data as unknown as R) };
  } catch (error) {
    told = { what: error };
    return FAILED;
  } finally {
    // Off before the toast, as the user sees it: the wait is over, then what came of it.
    if (showsBusy) busy.hide();
    if (told) showToast(told.what);
  }
}
