import { credentials } from '../platform/credentials';
import { FAILURE_TEXTS } from '../logic/answers';

/** A request as the screens describe it; `url` is relative to the server base. */
export interface RequestDescription {
  method: 'get' | 'post';
  url: string;
  /** Form fields in the order the server expects them. */
  data?: ReadonlyArray<readonly [string, string | number]>;
  headers?: Record<string, string>;
  /**
   * A request this app adds to the job board's API, which a server may lack: its 404 fails with
   * "not available" instead of passing as a refusal.
   */
  extension?: boolean;
  /** Outside "secure/": the stored token goes along when there is one, so a signed-in user counts as their account. */
  tokenWhenSignedIn?: boolean;
}

export interface Answer<T = unknown> {
  data: T;
}

/** A request that produced no usable answer; `message` is the Russian text shown to the user. */
export class RequestFailure extends Error {
  readonly status: number | undefined;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'RequestFailure';
    this.status = status;
  }
}

function normaliseBase(base: string): string {
  return base.endsWith('/') ? base : base + '/';
}

export const API_BASE = normaliseBase(import.meta.env.VITE_API_BASE || '/api/');
const TIMEOUT_MS = Number(import.meta.env.VITE_API_TIMEOUT_MS) || 20_000;

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;
let fetcher: FetchLike = (input, init) => fetch(input, init);

/** Tests hand in a fake transport. */
export function useFetch(fake: FetchLike | null): void {
  fetcher = fake ?? ((input, init) => fetch(input, init));
}

/** Percent-encodes one value of a query part. */
export function q(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** Only the account's own calls carry the token; sign-in and registration obtain it. */
function needsToken(url: string): boolean {
  return url.startsWith('secure/') && !/^secure\/(login|registration)(\?|$)/.test(url);
}

export function formBody(fields: RequestDescription['data']): string {
  const body = new URLSearchParams();
  for (const [name, value] of fields ?? []) body.append(name, String(value));
  return body.toString();
}

function isTimeout(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'TimeoutError' || name === 'AbortError';
}

/**
 * Answers asked for ahead of the screen that needs them, by request; each is taken once, by the
 * screen's own identical request, and only while it is fresh.
 */
const ahead = new Map<string, { answer: Promise<Answer<unknown>>; until: number }>();
const AHEAD_FRESH_MS = 30_000;
let sendingAhead = false;

function requestKey(request: RequestDescription): string {
  return JSON.stringify([
    request.method,
    request.url,
    formBody(request.data),
    request.headers ?? {},
    !!request.extension,
    !!request.tokenWhenSignedIn,
  ]);
}

/**
 * Sends the requests `call` makes now, for a screen whose code is still on its way (the linked
 * screen at start): its own identical requests, made within half a minute, take these answers
 * instead of asking again. A failure is the screen's to report, when it takes the answer.
 */
export function sendAhead(call: () => unknown): void {
  sendingAhead = true;
  try {
    call();
  } finally {
    sendingAhead = false;
  }
}

/** Sends a request, or takes the answer already on its way for an identical one sent ahead. */
export function HTTP<T = unknown>(request: RequestDescription): Promise<Answer<T>> {
  const key = requestKey(request);
  if (sendingAhead) {
    const answer = send<T>(request);
    // Never taken, a failure goes unheard: no screen asked for it.
    answer.catch(() => undefined);
    ahead.set(key, { answer, until: Date.now() + AHEAD_FRESH_MS });
    return answer;
  }
  const early = ahead.get(key);
  if (early) {
    ahead.delete(key);
    if (Date.now() <= early.until) return inTaskOfItsOwn(early.answer as Promise<Answer<T>>);
  }
  return send<T>(request);
}

/**
 * An answer sent ahead has often arrived before the screen asks: handed over at once, the
 * screen would draw it in the task that makes the screen, one long task. A task of its own
 * keeps the two apart, as an answer from the network would.
 */
function inTaskOfItsOwn<T>(answer: Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const handOver = () => setTimeout(() => resolve(answer), 0);
    answer.then(handOver, handOver);
  });
}

function capLine(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const { success, message } = data as { success?: unknown; message?: unknown };
  return success === 0 && typeof message === 'string' && message.trim() !== '' ? message : null;
}

async function send<T>(request: RequestDescription): Promise<Answer<T>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // "Authorization" is this function's alone: set from storage where the path needs it, dropped
  // everywhere else, whatever the caller passed.
  for (const [name, value] of Object.entries(request.headers ?? {})) if (name.toLowerCase() !== 'authorization') headers[name] = value;
  // The token is read from storage at the moment of building, so a request right after
  // sign-in carries the new one; with none stored the header still goes, and the server refuses.
  if (needsToken(request.url)) headers.Authorization = 'Bearer ' + (await credentials().get());
  else if (request.tokenWhenSignedIn) {
    const token = await credentials().get();
    if (token) headers.Authorization = 'Bearer ' + token;
  }
  const init: RequestInit = { method: request.method.toUpperCase(), headers, signal: AbortSignal.timeout(TIMEOUT_MS) };
  if (request.method === 'post') {
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    init.body = formBody(request.data);
  }

  let response: Response;
  let text: string;
  try {
    response = await fetcher(API_BASE + request.url, init);
    text = await response.text();
  } catch (error) {
    throw new RequestFailure(isTimeout(error) ? FAILURE_TEXTS.timeout : FAILURE_TEXTS.offline);
  }

  let data: unknown;
  let parsed = true;
  try {
    data = JSON.parse(text);
  } catch {
    parsed = false;
  }
  // A refusal with a JSON body (a 401, say) is still an answer the screen can judge;
  // anything else above 400 is the server's fault. A rate limit is no refusal of the form's
  // contents: judged as an answer it would pass in silence, so the user is told to wait.
  // A cap of the server's (publishing, raising, responding) says in its own line when it is
  // possible again, marked by `success: 0`; the general limit gets the app's line.
  if (response.status === 429) throw new RequestFailure(capLine(data) ?? FAILURE_TEXTS.tooMany, 429);
  if (response.status === 404 && request.extension) throw new RequestFailure(FAILURE_TEXTS.unavailable, 404);
  if (response.status >= 500 || (!parsed && !response.ok)) throw new RequestFailure(FAILURE_TEXTS.server(response.status), response.status);
  if (!parsed) throw new RequestFailure(FAILURE_TEXTS.notJson, response.status);
  return { data: data as T };
}

/** The text of a failure as the toast shows it. */
export function failureText(error: unknown): string {
  if (error instanceof RequestFailure) return error.message;
  return FAILURE_TEXTS.unknown;
}
