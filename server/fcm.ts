// Firebase Cloud Messaging's HTTP v1 API: the push sender a deployment uses once it has a
// service account of its Firebase project (FCM_SERVICE_ACCOUNT). The access token comes from the
// account's own token address, signed with its private key; neither the key nor a device token
// is ever logged.
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { PushMessage, PushOutcome, PushSender } from './push.js';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TIMEOUT_MS = 10_000;

/** The service account file, checked for what the sender needs. */
export function readServiceAccount(path: string): ServiceAccount {
  const account = JSON.parse(readFileSync(path, 'utf8')) as Partial<ServiceAccount>;
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof account[field] !== 'string' || !account[field]) throw new Error(`FCM_SERVICE_ACCOUNT lacks ${field}`);
  }
  const tokenUri = new URL(account.token_uri!);
  if (tokenUri.protocol !== 'https:' && !['127.0.0.1', 'localhost', '[::1]'].includes(tokenUri.hostname))
    throw new Error('FCM_SERVICE_ACCOUNT: token_uri must be https');
  return account as ServiceAccount;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed assertion that the token address exchanges for an access token. */
export function assertion(account: ServiceAccount, now = Date.now()): string {
  const iat = Math.floor(now / 1000);
  const head = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(JSON.stringify({ iss: account.client_email, scope: SCOPE, aud: account.token_uri, iat, exp: iat + 3600 }));
  const signature = createSign('RSA-SHA256').update(`${head}.${claims}`).sign(account.private_key);
  return `${head}.${claims}.${base64url(signature)}`;
}

/** Seconds of a Retry-After header as milliseconds, or undefined. */
function retryAfter(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

/** The FCM error code of an error answer ("UNREGISTERED", "INVALID_ARGUMENT", …), or its status. */
function errorCode(body: unknown): string {
  const error = (body as { error?: { status?: string; details?: Array<{ errorCode?: string }> } } | null)?.error;
  return error?.details?.find((d) => d.errorCode)?.errorCode ?? error?.status ?? '';
}

/**
 * What an answer of the send request means for the message. A token that no longer exists
 * (UNREGISTERED, 404) or belongs to another project (SENDER_ID_MISMATCH) is gone; a refused
 * argument is gone only when FCM says the token is what it refuses; overload, quota and server
 * errors are tried again, after the wait FCM asks for when it asks.
 */
export function outcomeOf(status: number, body: unknown, retryAfterHeader: string | null): PushOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  const code = errorCode(body);
  if (status === 404 || code === 'UNREGISTERED' || code === 'SENDER_ID_MISMATCH') return { kind: 'gone' };
  if (status === 400 && code === 'INVALID_ARGUMENT') {
    const message = String((body as { error?: { message?: string } } | null)?.error?.message ?? '');
    if (/registration token/i.test(message)) return { kind: 'gone' };
  }
  return { kind: 'retry', afterMs: retryAfter(retryAfterHeader), reason: `FCM ${status} ${code}`.trim() };
}

export function fcmSender(options: {
  account: ServiceAccount;
  endpoint: string;
  log: FastifyBaseLogger;
  fetch?: typeof fetch;
}): PushSender {
  const { account, log } = options;
  const http = options.fetch ?? fetch;
  const endpoint = options.endpoint.replace(/\/+$/, '');
  let access: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string> {
    if (access && access.until > Date.now()) return access.token;
    const res = await http(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: assertion(account) }).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const body = (await res.json().catch(() => null)) as { access_token?: string; expires_in?: number } | null;
    if (!res.ok || !body?.access_token) throw new Error(`FCM access token refused (${res.status})`);
    // Renewed a minute early, so a message never leaves with a token that runs out on the way.
    access = { token: body.access_token, until: Date.now() + Math.max(60, (body.expires_in ?? 3600) - 60) * 1000 };
    return access.token;
  }

  async function post(message: PushMessage, token: string) {
    return http(`${endpoint}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        message: {
          token: message.token,
          notification: { title: message.title, body: message.body },
          ...(message.data ? { data: message.data } : {}),
          android: { priority: 'high' },
        },
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  }

  return {
    async send(message) {
      let res = await post(message, await accessToken());
      // A token revoked or run out early: one more try with a fresh one.
      if (res.status === 401) {
        access = null;
        res = await post(message, await accessToken());
      }
      const outcome = outcomeOf(res.status, await res.json().catch(() => null), res.headers.get('retry-after'));
      log.info({ push: { outbox: message.outbox, status: res.status, outcome: outcome.kind } }, 'push message sent to FCM');
      return outcome;
    },
  };
}
