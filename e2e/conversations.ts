import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { registerAccount, startSignedIn, type Account } from './accounts';

// Conversations set up through the API, for the browser tests of messaging.

/** Signs a seeded account in through the API, as the account screen would. */
export async function signIn(request: APIRequestContext, email: string, password: string): Promise<Account> {
  const answer = await request.post('/api/secure/login', { form: { email, password, firebase_token: 'null' } });
  const body = (await answer.json()) as { access_token?: string; user?: Record<string, unknown> };
  if (!body.access_token || !body.user) throw new Error('sign-in refused: ' + JSON.stringify(body));
  return { email, token: body.access_token, user: body.user };
}

export const bearer = (account: Account) => ({ Authorization: 'Bearer ' + account.token });

/** A page of its own browser context (its own storage), started signed in as `account`. */
export async function pageOf(browser: Browser, account: Account): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await startSignedIn(page, account);
  return page;
}

/** A fresh employer with one active vacancy, and a fresh job seeker who has written to it. */
export async function freshConversation(request: APIRequestContext) {
  const employer = await registerAccount(request, 10);
  const added = await request.post('/api/secure/addvacancy', {
    headers: bearer(employer),
    form: { name: 'Сварщик', country_id: '1', city_id: '0', description: 'Работа', salary: '1000', curency_id: '1', category_id: '1', contact_person: '', contact_phone: '' },
  });
  const vacancyId = ((await added.json()) as { id: number }).id;
  const seeker = await registerAccount(request, 0);
  const first = await request.post('/api/secure/send', { headers: bearer(seeker), form: { vacancy_id: String(vacancyId), text: 'Здравствуйте' } });
  const roomId = ((await first.json()) as { room_id: number }).room_id;
  return { employer, seeker, vacancyId, roomId };
}

/** Posts `text` into a conversation as `account`, the way the app's message bar sends it. */
export async function postMessage(request: APIRequestContext, account: Account, roomId: number, text: string): Promise<void> {
  const answer = await request.get(`/api/secure/sendmsg?room_id=${roomId}&text=${encodeURIComponent(text)}`, { headers: bearer(account) });
  const body = (await answer.json()) as { success?: unknown };
  if (body.success !== 1) throw new Error('message refused: ' + JSON.stringify(body));
}
