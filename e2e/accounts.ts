import type { APIRequestContext, Page } from '@playwright/test';
import { seedStorage } from './support';

export const PASSWORD = 'secret-pass-1';

let counter = 0;

/** An e-mail no other test uses, also across workers and runs on one database. */
export function uniqueEmail(kind: string): string {
  counter += 1;
  return `${kind}-${process.pid}-${Date.now().toString(36)}-${counter}@example.com`;
}

export interface Account {
  email: string;
  token: string;
  user: Record<string, unknown>;
}

/** Registers through the API, for tests that start signed in. */
export async function registerAccount(
  request: APIRequestContext,
  accountType: 0 | 10,
  kind = accountType === 10 ? 'employer' : 'seeker',
): Promise<Account> {
  const email = uniqueEmail(kind);
  const answer = await request.post('/api/secure/registration', {
    form: { username: kind, email, password: PASSWORD, account_type: String(accountType), firebase_token: 'null' },
  });
  const body = (await answer.json()) as { access_token?: string; user?: Record<string, unknown> };
  if (!body.access_token || !body.user) throw new Error('registration refused: ' + JSON.stringify(body));
  return { email, token: body.access_token, user: body.user };
}

/** Starts the app signed in, as after an earlier run: the web build's two stored keys. */
export async function startSignedIn(page: Page, account: Account): Promise<void> {
  await seedStorage(page, { user: JSON.stringify(account.user), 'credential.token': account.token });
}

/** The demo accounts of the seeded database. */
export const DEMO_SEEKER = { email: 'seeker@jobvane.test', password: process.env.DEMO_SEEKER_PASSWORD ?? 'seeker-demo-pass' };
/** The demo employer; its company is "Nordbau Personal". */
export const DEMO_EMPLOYER = { email: 'employer@jobvane.test', password: process.env.DEMO_EMPLOYER_PASSWORD ?? 'employer-demo-pass' };

/** Signs a seeded account in through the API, as the account screen would. */
export async function signInAccount(request: APIRequestContext, account: { email: string; password: string }): Promise<Account> {
  const send = () =>
    request.post('/api/secure/login', { form: { email: account.email, password: account.password, firebase_token: 'null' } });
  let answer = await send();
  // Every browser of the run is on one address, and an address may have only a few password hashes
  // waiting at once: a busy moment answers 429, which a person would meet by trying again.
  for (let tries = 1; answer.status() === 429 && tries < 12; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 250 * tries));
    answer = await send();
  }
  const body = (await answer.json()) as { access_token?: string; user?: Record<string, unknown> };
  if (!body.access_token || !body.user) throw new Error('sign-in refused: ' + JSON.stringify(body));
  return { email: account.email, token: body.access_token, user: body.user };
}

/** The header of a request under "secure/" made as `account`. */
export const bearer = (account: Account) => ({ Authorization: 'Bearer ' + account.token });

export const signInDemoSeeker = (request: APIRequestContext) => signInAccount(request, DEMO_SEEKER);
