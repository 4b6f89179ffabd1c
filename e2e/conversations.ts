import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { bearer, DEMO_EMPLOYER, registerAccount, signInAccount, startSignedIn, type Account } from './accounts';
import { guardContext } from './support';

// Conversations set up through the API, for the browser tests of messaging.

export { bearer };

/** A page of its own browser context (its own storage), started signed in as `account`. */
export async function pageOf(browser: Browser, account: Account): Promise<Page> {
  const context = await browser.newContext();
  guardContext(context);
  const page = await context.newPage();
  await startSignedIn(page, account);
  return page;
}

/** The demo employer, signed in, and one of its active vacancies. */
export async function demoEmployerVacancy(request: APIRequestContext): Promise<{ employer: Account; vacancyId: number }> {
  const employer = await signInAccount(request, DEMO_EMPLOYER);
  const mine = (await (await request.get('/api/secure/myvacancies', { headers: bearer(employer) })).json()) as Array<{
    id: number;
    is_active: number;
  }>;
  const active = mine.filter((v) => v.is_active === 1);
  if (active.length === 0) throw new Error('the demo employer has no active vacancy');
  return { employer, vacancyId: active[0].id };
}

/**
 * A fresh job seeker who has written to a vacancy of the demo employer: a conversation of its
 * own. No vacancy is added, so the listings other tests count stay as seeded.
 */
export async function freshConversation(request: APIRequestContext) {
  const { employer, vacancyId } = await demoEmployerVacancy(request);
  const seeker = await registerAccount(request, 0);
  const first = await request.post('/api/secure/send', {
    headers: bearer(seeker),
    form: { vacancy_id: String(vacancyId), text: 'Здравствуйте' },
  });
  const roomId = ((await first.json()) as { room_id?: number }).room_id;
  if (!roomId) throw new Error('first message refused');
  return { employer, seeker, vacancyId, roomId };
}

/** Posts `text` into a conversation as `account`, the way the app's message bar sends it. */
export async function postMessage(request: APIRequestContext, account: Account, roomId: number, text: string): Promise<void> {
  const answer = await request.get(`/api/secure/sendmsg?room_id=${roomId}&text=${encodeURIComponent(text)}`, { headers: bearer(account) });
  const body = (await answer.json()) as { success?: unknown };
  if (body.success !== 1) throw new Error('message refused: ' + JSON.stringify(body));
}
