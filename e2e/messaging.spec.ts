import type { APIRequestContext, Page } from '@playwright/test';
import { registerAccount, signInDemoSeeker, startSignedIn, type Account } from './accounts';
import { bearer, demoEmployerVacancy, freshConversation, pageOf, postMessage } from './conversations';
import {
  expect,
  test,
  backArrow,
  currentPage,
  expectRoute,
  navigateTo,
  notBusy,
  openApp,
  openAppAnew,
  recordApiRequests,
  recordRequests,
  toasts,
} from './support';

// Writing to an employer from a vacancy, the conversations list and the conversation screen,
// against the seeded server, each party in a browser context of its own.

const writeButton = (page: Page) => currentPage(page).locator('.write-msg');
const dialog = (page: Page) => page.locator('.dialog.modal-in');
const rows = (page: Page) => currentPage(page).locator('.rooms-list .room-row');
const bar = (page: Page) => currentPage(page).locator('.messagebar textarea');
const sendControl = (page: Page) => currentPage(page).locator('.messagebar .room-send');
const bubbles = (page: Page) => currentPage(page).locator('.messages .message');

/** The texts of the bubbles exactly as the page holds them (no whitespace folding). */
const bubbleTexts = (page: Page) =>
  currentPage(page)
    .locator('.messages .message')
    .evaluateAll((els) => els.map((el) => el.querySelector('.message-body')?.textContent ?? ''));

/** Opens a vacancy and its prompt; the prompt is the kit's with its standard buttons. */
async function openPrompt(page: Page, vacancyId: number): Promise<void> {
  await openApp(page, `/vacancy/${vacancyId}`);
  await expect(currentPage(page).locator('.detail-title b')).not.toBeEmpty();
  await notBusy(page);
  await writeButton(page).click();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Напишите сообщение');
  await expect(dialog(page).locator('.dialog-input')).toHaveValue('');
}

/** Resolves once no dialog is still opening or closing, for a screenshot a person can read. */
async function dialogsAtRest(page: Page): Promise<void> {
  await expect(page.locator('.dialog.modal-out')).toHaveCount(0);
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
}

async function confirmPrompt(page: Page, text: string): Promise<void> {
  await dialog(page).locator('.dialog-input').fill(text);
  await dialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
}

async function openRoom(page: Page, roomId: number): Promise<void> {
  await openAppAnew(page, `/room/${roomId}`);
  await expect(currentPage(page).locator('.navbar .title')).toHaveText('Chat');
  await notBusy(page);
}

/** Holds every request to `url` until the returned function is called; then they go to the server. */
async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** True once the newest bubble is in sight above the message bar. */
async function newestInSight(page: Page): Promise<boolean> {
  return currentPage(page).evaluate((pageEl) => {
    const last = pageEl.querySelector('.messages .message:last-child');
    const barEl = pageEl.querySelector('.messagebar');
    if (!last || !barEl) return false;
    return last.getBoundingClientRect().bottom <= barEl.getBoundingClientRect().top + 1;
  });
}

test('the demo seeker writes to the demo employer, the employer reads and answers, the seeker reads the answer as typed', async ({
  page,
  browser,
  request,
}) => {
  const seekerAccount = await signInDemoSeeker(request);
  const { employer: employerAccount, vacancyId } = await demoEmployerVacancy(request);
  const seeker = page;
  await startSignedIn(seeker, seekerAccount);
  const employer = await pageOf(browser, employerAccount);

  // 1. The seeker writes from the vacancy; "Отправлено!" waits for the server's success.
  const question = 'Когда можно приступить? <3 & до встречи';
  const release = await holdRequests(seeker, '**/api/secure/send');
  const sent = recordRequests(seeker, 'secure/send');
  await openPrompt(seeker, vacancyId);
  const requested = seeker.waitForRequest('**/api/secure/send');
  await confirmPrompt(seeker, question);
  await requested;
  await expect(dialog(seeker)).toHaveCount(0);
  expect(await seeker.locator('.dialog-title', { hasText: 'Отправлено!' }).count()).toBe(0);
  release();
  await expect(dialog(seeker).locator('.dialog-title')).toHaveText('Отправлено!');
  await expect(dialog(seeker).locator('.dialog-text')).toHaveText('Ваше сообщение успешно отправлено');
  await dialogsAtRest(seeker);
  await seeker.screenshot({ path: 'e2e/screenshots/write-msg-sent.png' });
  await dialog(seeker).locator('.dialog-button').click();
  await expect(toasts(seeker)).toHaveText('Сообщение отправлено');
  expect(sent.map((r) => r.fields)).toEqual([
    [
      ['vacancy_id', String(vacancyId)],
      ['text', question],
    ],
  ]);
  expect(sent[0].headers.authorization).toBe('Bearer ' + seekerAccount.token);

  // 2. The employer's list shows the conversation with one unseen message.
  await openApp(employer, '/rooms/');
  await expect(currentPage(employer).locator('.navbar .title')).toHaveText('Ваши переписки');
  const row = rows(employer).filter({ hasText: 'Демо Соискатель' });
  await expect(row.locator('.room-unseen')).toHaveText('1');
  await expect(row.locator('.room-last')).toHaveText(question);
  await expect(row.locator('.room-time')).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
  await employer.screenshot({ path: 'e2e/screenshots/rooms.png' });

  // 3. Opening it shows the message, newest in sight; back shows the list as it was loaded.
  const roomPath = (await row.locator('a').getAttribute('href'))!;
  expect(roomPath).toMatch(/^\/room\/\d+$/);
  await row.click();
  await expectRoute(employer, roomPath);
  await notBusy(employer);
  await expect(bubbles(employer).last()).toHaveClass(/message-received/);
  expect((await bubbleTexts(employer)).at(-1)).toBe(question);
  await expect.poll(() => newestInSight(employer)).toBe(true);
  await backArrow(employer).click();
  await expect(
    currentPage(employer).locator('.rooms-list .room-row').filter({ hasText: 'Демо Соискатель' }).locator('.room-unseen'),
  ).toHaveText('1');

  // 4. The next opening of the list (the home tab "Сообщения") has it seen.
  await backArrow(employer).click();
  await expectRoute(employer, '/');
  await currentPage(employer).locator('.toolbar .tab-link', { hasText: 'Сообщения' }).click();
  await expectRoute(employer, '/rooms/');
  await notBusy(employer);
  await expect(rows(employer).filter({ hasText: 'Демо Соискатель' })).toBeVisible();
  await expect(rows(employer).filter({ hasText: 'Демо Соискатель' }).locator('.room-unseen')).toHaveCount(0);

  // 5. The employer answers in two lines holding "<" and "&".
  const answer = 'Можно с понедельника.\nАдрес: a<b & c &amp; d';
  await rows(employer).filter({ hasText: 'Демо Соискатель' }).click();
  await expectRoute(employer, roomPath);
  await notBusy(employer);
  await expect.poll(async () => (await bubbleTexts(employer)).at(-1)).toBe(question);
  const sentMsgs = recordRequests(employer, 'secure/sendmsg');
  const before = await bubbles(employer).count();
  await bar(employer).fill(answer);
  await sendControl(employer).click();
  await expect(bubbles(employer)).toHaveCount(before + 1);
  expect((await bubbleTexts(employer)).at(-1)).toBe(answer);
  await expect(bubbles(employer).last()).toHaveClass(/message-sent/);
  await expect(bar(employer)).toHaveValue('');
  await expect.poll(() => newestInSight(employer)).toBe(true);
  const roomId = roomPath.replace('/room/', '');
  expect(new URL(sentMsgs[0].url).search).toBe(
    '?room_id=' + roomId + '&text=' + encodeURIComponent('Можно с понедельника.<br>Адрес: a<b & c &amp; d'),
  );
  await employer.screenshot({ path: 'e2e/screenshots/room.png' });

  // 6. Both sides see both messages exactly as typed after (re)opening the conversation.
  await openAppAnew(seeker, '/rooms/');
  const seekerRow = rows(seeker).filter({ hasText: 'Nordbau Personal' });
  // The list shows the last text as it is on the wire, marks included.
  await expect(seekerRow.locator('.room-last')).toHaveText('Можно с понедельника.<br>Адрес: a<b & c &amp; d');
  await seekerRow.click();
  await expectRoute(seeker, roomPath);
  await expect.poll(async () => (await bubbleTexts(seeker)).slice(-2)).toEqual([question, answer]);
  await expect(bubbles(seeker).last()).toHaveClass(/message-received/);
  await expect(bubbles(seeker).last().locator('.message-name')).toHaveText('Nordbau Personal');
  await seeker.screenshot({ path: 'e2e/screenshots/room-seeker.png' });

  await openAppAnew(employer, roomPath);
  await expect(currentPage(employer).locator('.navbar .title')).toHaveText('Chat');
  await expect.poll(async () => (await bubbleTexts(employer)).slice(-2)).toEqual([question, answer]);
  await expect(bubbles(employer)).toHaveCount(before + 1);
  await employer.context().close();
});

test.describe('writing to the employer is refused or fails: said so, never reported as sent', () => {
  // A job seeker of its own for each case, writing to a vacancy of the demo employer.
  const seekerAndVacancy = async (request: APIRequestContext) => ({
    account: await registerAccount(request, 0),
    vacancyId: (await demoEmployerVacancy(request)).vacancyId,
  });
  const cases: Array<
    [
      string,
      (request: APIRequestContext) => Promise<{ account: Account; vacancyId: number }>,
      ((page: Page) => Promise<unknown>) | null,
      string,
    ]
  > = [
    [
      "one's own vacancy",
      async (request) => {
        const { employer, vacancyId } = await demoEmployerVacancy(request);
        return { account: employer, vacancyId };
      },
      null,
      'Это ваша вакансия',
    ],
    [
      'a token the server no longer accepts',
      async (request) => {
        const { account, vacancyId } = await seekerAndVacancy(request);
        return { account: { ...account, token: 'no-longer-valid-token-0123456789abcdef' }, vacancyId };
      },
      null,
      'Войдите в аккаунт',
    ],
    [
      'a refusal without a line of its own',
      seekerAndVacancy,
      (page) => page.route('**/api/secure/send', (route) => route.fulfill({ json: { success: 0 } })),
      'Сообщение не отправлено',
    ],
    [
      'a rate limit',
      seekerAndVacancy,
      (page) =>
        page.route('**/api/secure/send', (route) =>
          route.fulfill({ status: 429, json: { message: 'Слишком много запросов, попробуйте позже' } }),
        ),
      'Слишком много попыток. Попробуйте через минуту',
    ],
    [
      'a server error',
      seekerAndVacancy,
      (page) => page.route('**/api/secure/send', (route) => route.fulfill({ status: 500, body: '' })),
      'Ошибка сервера (500). Попробуйте позже',
    ],
  ];
  for (const [name, setUp, intercept, line] of cases) {
    test(name, async ({ page, request }) => {
      const { account, vacancyId } = await setUp(request);
      await startSignedIn(page, account);
      if (intercept) await intercept(page);
      await openPrompt(page, vacancyId);
      const answered = page.waitForResponse('**/api/secure/send');
      await confirmPrompt(page, 'Здравствуйте');
      await answered;
      await expect(toasts(page)).toHaveText(line);
      await expect(page.locator('.dialog-title', { hasText: 'Отправлено!' })).toHaveCount(0);
    });
  }
});

test('the prompt: cancel and an empty confirm send nothing, spaces are sent untrimmed, each opening starts empty', async ({
  page,
  request,
}) => {
  const { vacancyId } = await demoEmployerVacancy(request);
  await startSignedIn(page, await registerAccount(request, 0));
  await page.route('**/api/secure/send', (route) => route.fulfill({ json: { success: '1' } }));
  const sent = recordRequests(page, 'secure/send');
  await openPrompt(page, vacancyId);
  await dialogsAtRest(page);
  await page.screenshot({ path: 'e2e/screenshots/write-msg-prompt.png' });
  await dialog(page).locator('.dialog-input').fill('не отправлю');
  await dialog(page).locator('.dialog-button', { hasText: 'Отмена' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await writeButton(page).click();
  await expect(dialog(page).locator('.dialog-input')).toHaveValue('');
  await dialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await writeButton(page).click();
  await expect(dialog(page).locator('.dialog-input')).toHaveValue('');
  await confirmPrompt(page, '  ');
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Отправлено!');
  expect(sent.map((r) => r.fields)).toEqual([
    [
      ['vacancy_id', String(vacancyId)],
      ['text', '  '],
    ],
  ]);
});

test('a quick double tap on the send control sends once', async ({ page, request }) => {
  const { seeker, roomId } = await freshConversation(request);
  await startSignedIn(page, seeker);
  await openRoom(page, roomId);
  await expect(bubbles(page)).toHaveCount(1);
  const release = await holdRequests(page, '**/api/secure/sendmsg?*');
  const sent = recordRequests(page, 'secure/sendmsg');
  await bar(page).fill('Один раз');
  await sendControl(page).click();
  await sendControl(page).click();
  await sendControl(page).dblclick();
  release();
  await expect(bubbles(page)).toHaveCount(2);
  await expect(bar(page)).toHaveValue('');
  // Once the send is over, the control sends again.
  await bar(page).fill('Ещё раз');
  await sendControl(page).click();
  await expect(bubbles(page)).toHaveCount(3);
  expect(sent.map((r) => new URL(r.url).searchParams.get('text'))).toEqual(['Один раз', 'Ещё раз']);
  const messages = (await (await request.get(`/api/secure/room?room_id=${roomId}`, { headers: bearer(seeker) })).json()) as {
    msgs: unknown[];
  };
  expect(messages.msgs).toHaveLength(3);
});

test('a long conversation opens at its newest message and stays there after a send', async ({ page, request }) => {
  const { seeker, employer, roomId } = await freshConversation(request);
  for (let i = 1; i <= 30; i++) await postMessage(request, i % 3 ? employer : seeker, roomId, `Сообщение ${i}`);
  await startSignedIn(page, seeker);
  await openRoom(page, roomId);
  await expect(bubbles(page)).toHaveCount(31);
  await expect.poll(() => newestInSight(page)).toBe(true);
  expect(
    await currentPage(page)
      .locator('.page-content')
      .evaluate((el) => el.scrollTop),
  ).toBeGreaterThan(0);
  await bar(page).fill('Последнее');
  await sendControl(page).click();
  await expect(bubbles(page)).toHaveCount(32);
  await expect.poll(() => newestInSight(page)).toBe(true);
  await expect(bubbles(page).last()).toHaveClass(/message-first/);
  await expect(bubbles(page).nth(-2)).toHaveClass(/message-last/);
});

test('a refused or failed send keeps the text in the bar and says why; an empty bar still sends', async ({ page, request, context }) => {
  const { seeker, roomId } = await freshConversation(request);
  await startSignedIn(page, seeker);
  await openRoom(page, roomId);
  const sent = recordRequests(page, 'secure/sendmsg');

  // The server takes no empty message and says so in its own line.
  await sendControl(page).click();
  await expect(toasts(page)).toHaveText('Напишите сообщение (до 2000 символов)');
  expect(new URL(sent[0].url).search).toBe(`?room_id=${roomId}&text=`);

  await page.route('**/api/secure/sendmsg?*', (route) => route.fulfill({ json: { success: 0 } }));
  await bar(page).fill('Не пропаду');
  await sendControl(page).click();
  await expect(toasts(page).last()).toHaveText('Сообщение не отправлено');
  await expect(bar(page)).toHaveValue('Не пропаду');

  await page.unroute('**/api/secure/sendmsg?*');
  await context.setOffline(true);
  await sendControl(page).click();
  await expect(toasts(page).last()).toHaveText('Нет подключения к интернету');
  await expect(bar(page)).toHaveValue('Не пропаду');
  await expect(bubbles(page)).toHaveCount(1);
  await context.setOffline(false);
});

test.describe('loading the list and the conversation', () => {
  test('answers whose rooms or msgs are not lists leave the screens as they were', async ({ page, request }) => {
    const { seeker, roomId } = await freshConversation(request);
    await startSignedIn(page, seeker);
    await page.route('**/api/secure/rooms', (route) => route.fulfill({ json: { success: 1, rooms: { 0: 'x' } } }));
    await page.route('**/api/secure/room?*', (route) => route.fulfill({ json: { success: 1, msgs: 'x' } }));
    await openApp(page, '/rooms/');
    await notBusy(page);
    await expect(rows(page)).toHaveCount(0);
    await openRoom(page, roomId);
    await expect(bubbles(page)).toHaveCount(0);
    await expect(bar(page)).toBeVisible();
    await expect(toasts(page)).toHaveCount(0);
  });

  test('a conversation of others is refused and the refusal said; the list of a new account is empty without words', async ({
    page,
    request,
  }) => {
    const seeker = await registerAccount(request, 0);
    await startSignedIn(page, seeker);
    await openApp(page, '/rooms/');
    await notBusy(page);
    await expect(rows(page)).toHaveCount(0);
    await expect(currentPage(page).locator('.page-content')).not.toContainText(/\S/);
    await openRoom(page, 1);
    await expect(toasts(page)).toHaveText('Не найдено');
    await expect(bubbles(page)).toHaveCount(0);
  });

  test('offline, neither the list nor the conversation asks the server, and nothing is said', async ({ page, request, context }) => {
    const { seeker, roomId } = await freshConversation(request);
    await startSignedIn(page, seeker);
    // Both screens once online, so their code is in the page when the connection goes.
    await openApp(page, '/rooms/');
    await expect(rows(page)).toHaveCount(1);
    await navigateTo(page, `/room/${roomId}`);
    await expect(bubbles(page)).toHaveCount(1);
    await backArrow(page).click();
    await backArrow(page).click();
    await expectRoute(page, '/');

    await context.setOffline(true);
    const asked = recordApiRequests(page);
    await navigateTo(page, '/rooms/');
    await expect(currentPage(page).locator('.navbar .title')).toHaveText('Ваши переписки');
    await expect(rows(page)).toHaveCount(0);
    await navigateTo(page, `/room/${roomId}`);
    await expect(currentPage(page).locator('.navbar .title')).toHaveText('Chat');
    await expect(bubbles(page)).toHaveCount(0);
    await expect(toasts(page)).toHaveCount(0);
    expect(asked.filter((path) => path.startsWith('secure/'))).toEqual([]);
    await context.setOffline(false);
  });
});
