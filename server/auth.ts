import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, TEXTS, forbidden } from './errors.js';
import { tokenHash } from './passwords.js';
import type { AccountsRepo, AuthUser } from './repos/types.js';

export type { AuthUser };

export const SEEKER = 0;
export const EMPLOYER = 10;

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

/** The account of a request's bearer token, if it carries a valid one. */
export async function bearerUser(accounts: AccountsRepo, request: FastifyRequest): Promise<AuthUser | undefined> {
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(request.headers.authorization ?? '');
  return match ? accounts.byTokenHash(tokenHash(match[1])) : undefined;
}

/** Runs on every secure route before its form is checked: without a valid bearer token the answer is 401 whatever was sent. */
export function authenticate(accounts: AccountsRepo) {
  return async function (request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const user = await bearerUser(accounts, request);
    if (!user) throw new Refusal(401, { success: 0, message: TEXTS.signInRequired });
    request.user = user;
  };
}

export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Refusal(401, { success: 0, message: TEXTS.signInRequired });
  return request.user;
}

export function requireEmployer(request: FastifyRequest): AuthUser {
  const user = currentUser(request);
  if (user.account_type !== EMPLOYER) throw forbidden(TEXTS.employersOnly);
  return user;
}

export function requireSeeker(request: FastifyRequest): AuthUser {
  const user = currentUser(request);
  if (user.account_type !== SEEKER) throw forbidden(TEXTS.seekersOnly);
  return user;
}
