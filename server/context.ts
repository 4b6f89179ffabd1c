import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';
import type { DateFormat } from './text.js';
import type { PushOutbox } from './push.js';
import type { KeyedLimiter } from './limiter.js';
import type { Caps } from './caps.js';
import type { Repos, VacancySearch } from './repos/types.js';

/** What the route handlers work with: the repositories and search of the backend, and the server's own parts. */
export interface Context {
  repos: Repos;
  search: VacancySearch;
  settings: Settings;
  fmt: DateFormat;
  push: PushOutbox;
  limits: {
    signInFrom: KeyedLimiter;
    signIn: KeyedLimiter;
    /** Failed sign-ins of one account from one device that signed in to it before. */
    signInDevice: KeyedLimiter;
    messages: KeyedLimiter;
  };
  caps: Caps;
}

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Absolute address of a served picture: under PUBLIC_URL when it is set; otherwise built from the
 * request, so a phone on the local network reaches the demo server by the address it used.
 */
export function mediaUrl(ctx: Context, request: FastifyRequest, path: string): string {
  if (!path) return '';
  if (ctx.settings.publicUrl) return `${ctx.settings.publicUrl}/media/${path}`;
  const host =
    request.headers.host && HOST_RE.test(request.headers.host) ? request.headers.host : `${ctx.settings.host}:${ctx.settings.port}`;
  return `${request.protocol}://${host}/media/${path}`;
}
