import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { expect, test, currentPage, currentRoute, expectRoute, guardContext, notBusy, openApp, recordRequests, toasts } from './support';
import { bearer, PASSWORD, registerAccount, startSignedIn, type Account } from './accounts';
import { SHADES } from './theme';

const loginForm = (page: Page) => page.locator('.login-screen.login-form');
const dialog = (page: Page) => page.locator('.dialog.modal-in');
const sheet = (page: Page) => page.locator('.actions-modal.modal-in');

/** Waits until the kit's opening transitions of `locator` have ended, for a screenshot of the open state. */
async function opened(locator: Locator): Promise<void> {
  await locator.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/** A vacancy of a fresh employer, with a title no other test uses, in a country (Lithuania) whose listings no other test counts. */
async function freshVacancy(request: APIRequestContext): Promise<{ employer: Account; id: number; title: string }> {
  const employer = await registerAccount(request, 10);
  const title = 'Сборщик ' + Date.now().toString(36) + Math.floor(Math.random() * 1e6).toString(36);
  const answer = await request.post('/api/secure/addvacancy', {
    headers: bearer(employer),
    form: {
      name: title,
      country_id: '7',
      city_id: '0',
      description: 'Работа на складе',
      salary: '1500',
      curency_id: '1',
      category_id: '13',
      contact_person: 'Анна',
      contact_phone: '+49 1',
    },
  });
  const { id } = (await answer.json()) as { id: number };
  return { employer, id, title };
}

const searchTotal = async (request: APIRequestContext, query: string) =>
  (
    (await (
      await request.post('/api/search/vacancies', { form: { country: '0', category: '0', city: '0', query, offset: '0' } })
    ).json()) as { total: number }
  ).total;

test.describe('account deletion', () => {
  test('a job seeker deletes the account: a wrong password is refused, then the app signs out and the account can no longer sign in', async ({
    page,
    request,
  }) => {
    // A fresh copy of the demo job seeker, with a resume of its own.
    const seeker = await registerAccount(request, 0);
    await request.post('/api/secure/addrezume', {
      headers: bearer(seeker),
      form: {
        person_firstname: 'Иван',
        person_lastname: 'Петров',
        person_city: 'Киев',
        person_age: '30',
        person_phone: '+380 1',
        name: 'Сварщик',
        country_id: '7',
        city_id: '0',
        salary: '2000',
        curency_id: '1',
        category_id: '13',
        experience: 'пять лет',
        education: 'колледж',
        skills: 'сварка',
        languages: 'русский',
        description: 'готов',
      },
    });
    await startSignedIn(page, seeker);
    await openApp(page, '/account/');
    const entry = currentPage(page).locator('.profile-menu .item-title').last();
    await expect(entry).toHaveText('Удалить аккаунт');
    await expect(entry).toHaveCSS('color', SHADES.red);

    await entry.click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Удалить аккаунт?');
    await expect(dialog(page).locator('.dialog-text')).toContainText('аккаунт, резюме, ваши сообщения');
    await dialog(page).locator('input[type="password"]').fill('not-my-password');
    await opened(dialog(page));
    await page.screenshot({ path: 'e2e/screenshots/account-delete-dialog.png' });
    await dialog(page).getByText('Удалить', { exact: true }).click();
    await expect(toasts(page)).toHaveText('Неверный пароль');
    await notBusy(page);
    await expect(currentPage(page).locator('.account-email')).toHaveText(seeker.email);

    const sent = recordRequests(page, 'secure/deleteaccount');
    await entry.click();
    await dialog(page).locator('input[type="password"]').fill(PASSWORD);
    await dialog(page).getByText('Удалить', { exact: true }).click();
    await expect(currentPage(page).locator('.open-login')).toBeVisible();
    await expect(toasts(page).filter({ hasText: 'Аккаунт удалён' })).toBeVisible();
    expect(sent.map((r) => r.fields)).toEqual([[['password', PASSWORD]]]);
    expect(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('credential.token')])).toEqual([null, null]);
    await page.screenshot({ path: 'e2e/screenshots/account-deleted.png' });

    // Signing in again with the same e-mail and password is refused.
    await currentPage(page).locator('.open-login').click();
    await loginForm(page).locator('input[name="email"]').fill(seeker.email);
    await loginForm(page).locator('input[name="password"]').fill(PASSWORD);
    await loginForm(page).locator('.login-submit').click();
    await expect(loginForm(page).locator('.login-error')).toHaveText('Неверно указан логин или пароль');
  });

  test('an employer is told what goes; "Отмена" sends nothing', async ({ page, request }) => {
    const employer = await registerAccount(request, 10);
    await startSignedIn(page, employer);
    await openApp(page, '/account/');
    const sent = recordRequests(page, 'secure/deleteaccount');
    await currentPage(page).getByText('Удалить аккаунт').click();
    await expect(dialog(page).locator('.dialog-text')).toContainText('аккаунт, вакансии и отклики на них, компания');
    await dialog(page).getByText('Отмена').click();
    await expect(dialog(page)).toHaveCount(0);
    expect(sent).toEqual([]);
    await expect(currentPage(page).locator('.account-email')).toHaveText(employer.email);
  });
});

test.describe('privacy policy', () => {
  test('the about popup and the registration form link to the server’s policy, which opens outside the app', async ({ page, request }) => {
    const seeker = await registerAccount(request, 0);
    await startSignedIn(page, seeker);
    await openApp(page, '/account/');
    await currentPage(page).locator('.service-list').getByText('О приложении').click();
    const link = page.locator('.about-popup .privacy-link');
    await expect(link).toHaveText('Политика конфиденциальности');
    await opened(page.locator('.about-popup'));
    await page.screenshot({ path: 'e2e/screenshots/about-privacy.png' });
    const outside = page.context().waitForEvent('page');
    await link.click();
    const policy = await outside;
    await expect(policy).toHaveURL(/\/privacy\/$/);
    await expect(policy.locator('h1')).toHaveText('Политика конфиденциальности Jobvane');
    await policy.setViewportSize({ width: 390, height: 844 });
    await policy.screenshot({ path: 'e2e/screenshots/privacy-page.png', fullPage: true });
    await policy.getByRole('link', { name: 'удаления аккаунта' }).click();
    await expect(policy.locator('h1')).toHaveText('Удаление аккаунта Jobvane');
    await expect(policy.getByRole('link', { name: 'веб-версию Jobvane' })).toHaveAttribute('href', '/#!/account/');
    await policy.close();
    // The app itself stayed where it was.
    expect((await currentRoute(page)).path).toBe('/account/');
  });

  test('the registration form says that registering accepts the policy, with the link', async ({ page }) => {
    await openApp(page, '/account/');
    await currentPage(page).locator('.open-registration').click();
    const consent = page.locator('.registration-form .registration-consent');
    await expect(consent).toHaveText('Регистрируясь, вы соглашаетесь с политикой конфиденциальности');
    await opened(page.locator('.registration-form'));
    await page.screenshot({ path: 'e2e/screenshots/registration-consent.png' });
    const outside = page.context().waitForEvent('page');
    await consent.locator('.privacy-link').click();
    await expect(await outside).toHaveURL(/\/privacy\/$/);
  });
});

/** Opens the vacancy and reports it with `reason` from the sheet. */
async function report(page: Page, id: number, reason: string): Promise<void> {
  await openApp(page, '/vacancy/' + id);
  const link = currentPage(page).locator('.report-vacancy-link');
  await expect(link.locator('span')).toHaveText('Пожаловаться на вакансию');
  await link.click();
  await expect(sheet(page).locator('.actions-label')).toHaveText('Пожаловаться на вакансию');
  await expect(sheet(page).locator('.actions-group').first().locator('.actions-button')).toHaveText([
    'Просят оплатить визу или работу',
    'Мошенничество',
    'Неверные контакты',
    'Другое',
  ]);
  await sheet(page).getByText(reason, { exact: true }).click();
  await expect(toasts(page)).toHaveText('Спасибо! Мы проверим вакансию');
}

/** Runs `run` in a browser context of its own (another person), held to the test's page guard. */
async function inContext<T>(browser: Browser, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext();
  guardContext(context);
  try {
    return await run(await context.newPage());
  } finally {
    await context.close();
  }
}

test.describe('reporting a vacancy', () => {
  // The browser tests' server counts one established account's report as enough (every browser
  // here shares one address); a signed-out report never counts.
  test('a signed-out report hides nothing; an account’s report takes it off search and home, and its owner sees it is being checked', async ({
    browser,
    page,
    request,
  }) => {
    const { employer, id, title } = await freshVacancy(request);
    await openApp(page, '/search/?query=' + encodeURIComponent(title));
    await expect(currentPage(page).locator('.vacancy-card')).toHaveCount(1);

    for (const [i, reason] of ['Мошенничество', 'Просят оплатить визу или работу'].entries()) {
      await inContext(browser, async (other) => {
        if (i === 1) await startSignedIn(other, await registerAccount(request, 0));
        const sent = recordRequests(other, 'vacancy/report');
        await report(other, id, reason);
        if (i === 0) await other.screenshot({ path: 'e2e/screenshots/vacancy-reported.png' });
        expect(sent.map((r) => r.fields)).toEqual([
          [
            ['vacancy_id', String(id)],
            ['reason', expect.any(String)],
          ],
        ]);
        // A signed-in reporter counts as the account; a signed-out one carries no token.
        expect(sent[0].headers.authorization === undefined).toBe(i === 0);
        // Nobody but the owner learns that the vacancy is held.
        await expect(currentPage(other).locator('.vacancy-held')).toHaveCount(0);
      });
      expect(await searchTotal(request, title)).toBe(i === 0 ? 1 : 0);
    }

    // A fresh start, so the screens ask the server again.
    await page.goto('about:blank');
    await openApp(page, '/search/?query=' + encodeURIComponent(title));
    await notBusy(page);
    await expect(currentPage(page).locator('.vacancy-card')).toHaveCount(0);
    await page.goto('about:blank');
    await openApp(page, '/');
    await expect(currentPage(page).locator('.vacancy-card').first()).toBeVisible();
    await expect(currentPage(page).locator('.vacancy-card', { hasText: title })).toHaveCount(0);

    // The owner is told on the vacancy's screen and in "Мои вакансии", where it cannot be switched on.
    await inContext(browser, async (owner) => {
      await startSignedIn(owner, employer);
      await openApp(owner, '/vacancy/' + id);
      await expect(currentPage(owner).locator('.vacancy-held span')).toHaveText('Вакансия скрыта после жалоб и проверяется');
      await expect(currentPage(owner).locator('.vacancy-inactive')).toHaveCount(1);
      await owner.screenshot({ path: 'e2e/screenshots/vacancy-held-owner.png' });
      await owner.goto('about:blank');
      await openApp(owner, '/myvacancies/');
      const card = currentPage(owner).locator('.owner-card', { hasText: title });
      await expect(card.locator('.my-vacancy-held')).toHaveText('НА ПРОВЕРКЕ');
      await expect(card.locator('.my-vacancy-held-note')).toHaveText('Вакансия скрыта после жалоб и проверяется');
      await expect(card.locator('.my-vacancy-activate, .owner-card-menu')).toHaveCount(0);
      await owner.screenshot({ path: 'e2e/screenshots/my-vacancies-held.png' });
    });
  });

  test('the sheet opens over the screen and a tap beside it sends nothing', async ({ page, request }) => {
    const { id } = await freshVacancy(request);
    await openApp(page, '/vacancy/' + id);
    const sent = recordRequests(page, 'vacancy/report');
    await currentPage(page).locator('.report-vacancy-link').click();
    await expect(sheet(page)).toBeVisible();
    await opened(sheet(page));
    await page.screenshot({ path: 'e2e/screenshots/vacancy-report-sheet.png' });
    await page.locator('.actions-backdrop.backdrop-in').click({ position: { x: 195, y: 100 } });
    await expect(sheet(page)).toHaveCount(0);
    expect(sent).toEqual([]);
  });
});

test.describe('blocking in a conversation', () => {
  test('the employer blocks the seeker: neither side can write, and "Разблокировать собеседника" in the same menu undoes it', async ({
    browser,
    page,
    request,
  }) => {
    const { employer, id } = await freshVacancy(request);
    const seeker = await registerAccount(request, 0);
    const sent = await request.post('/api/secure/send', {
      headers: bearer(seeker),
      form: { vacancy_id: String(id), text: 'Здравствуйте, вакансия ещё открыта?' },
    });
    const { room_id: roomId } = (await sent.json()) as { room_id: number };
    const bar = (p: Page) => currentPage(p).locator('.messagebar textarea');
    const write = async (p: Page, text: string) => {
      await bar(p).fill(text);
      await currentPage(p).locator('.messagebar .link').last().click();
    };

    await startSignedIn(page, employer);
    await openApp(page, '/rooms/');
    await expect(currentPage(page).locator('.room-row')).toHaveCount(1);
    await currentPage(page).locator('.room-row').click();
    await expectRoute(page, '/room/' + roomId);
    await expect(currentPage(page).locator('.message')).toHaveCount(1);
    await currentPage(page).locator('.room-menu').click();
    await expect(sheet(page).getByText('Заблокировать собеседника')).toBeVisible();
    await opened(sheet(page));
    await page.screenshot({ path: 'e2e/screenshots/room-menu.png' });
    await sheet(page).getByText('Заблокировать собеседника').click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Заблокировать собеседника?');
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'Вы оба больше не сможете писать здесь, пока вы не разблокируете собеседника в этом меню.',
    );
    await opened(dialog(page));
    await page.screenshot({ path: 'e2e/screenshots/room-block-confirm.png' });
    await dialog(page).getByText('Заблокировать', { exact: true }).click();
    await expect(toasts(page)).toHaveText('Собеседник заблокирован');
    await expectRoute(page, '/room/' + roomId);
    await notBusy(page);
    // The blocker cannot write either, and is told how to write again.
    await write(page, 'Последнее слово');
    await expect(toasts(page)).toHaveText('Вы заблокировали собеседника: разблокируйте его в меню переписки, чтобы писать');
    await expect(bar(page)).toHaveValue('Последнее слово');

    await inContext(browser, async (other) => {
      await startSignedIn(other, seeker);
      await openApp(other, '/room/' + roomId);
      await expect(currentPage(other).locator('.message')).toHaveCount(1);
      await write(other, 'Алло?');
      await expect(toasts(other)).toHaveText('Собеседник ограничил переписку');
      await expect(bar(other)).toHaveValue('Алло?');
      await expect(currentPage(other).locator('.message')).toHaveCount(1);
      await other.screenshot({ path: 'e2e/screenshots/room-blocked-other-side.png' });
      // The blocked side's menu offers to block, never to unblock what it did not block.
      await currentPage(other).locator('.room-menu').click();
      await expect(sheet(other).locator('.actions-button')).toHaveText(['Заблокировать собеседника']);
    });

    // The list still holds it, so the blocker comes back to it and unblocks it.
    await page.goto('about:blank');
    await openApp(page, '/rooms/');
    await expect(currentPage(page).locator('.room-row .room-blocked')).toHaveText('заблокирован');
    await page.screenshot({ path: 'e2e/screenshots/rooms-blocked.png' });
    await currentPage(page).locator('.room-row').click();
    await expectRoute(page, '/room/' + roomId);
    await notBusy(page);
    await currentPage(page).locator('.room-menu').click();
    await expect(sheet(page).locator('.actions-button')).toHaveText(['Разблокировать собеседника']);
    await opened(sheet(page));
    await page.screenshot({ path: 'e2e/screenshots/room-menu-unblock.png' });
    await sheet(page).getByText('Разблокировать собеседника').click();
    await expect(toasts(page)).toHaveText('Собеседник разблокирован');
    await write(page, 'Снова на связи');
    await expect(currentPage(page).locator('.message')).toHaveCount(2);
    const answer = await request.get(`/api/secure/sendmsg?room_id=${roomId}&text=${encodeURIComponent('Спасибо')}`, {
      headers: bearer(seeker),
    });
    expect(await answer.json()).toEqual({ success: 1 });
  });
});

test.describe('a server without the added requests', () => {
  const notThere = (page: Page, path: string) =>
    page.route('**/api/' + path, (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }));

  const cases: Array<[string, string, (page: Page, request: APIRequestContext) => Promise<void>]> = [
    [
      'reporting a vacancy',
      'vacancy/report',
      async (page, request) => {
        const { id } = await freshVacancy(request);
        await openApp(page, '/vacancy/' + id);
        await currentPage(page).locator('.report-vacancy-link').click();
        await sheet(page).getByText('Другое', { exact: true }).click();
      },
    ],
    [
      'deleting the account',
      'secure/deleteaccount',
      async (page, request) => {
        await startSignedIn(page, await registerAccount(request, 10));
        await openApp(page, '/account/');
        await currentPage(page).getByText('Удалить аккаунт').click();
        await dialog(page).locator('input[type="password"]').fill(PASSWORD);
        await dialog(page).getByText('Удалить', { exact: true }).click();
      },
    ],
    [
      'blocking in a conversation',
      'secure/block',
      async (page, request) => {
        const { id } = await freshVacancy(request);
        const seeker = await registerAccount(request, 0);
        const sent = await request.post('/api/secure/send', {
          headers: bearer(seeker),
          form: { vacancy_id: String(id), text: 'Добрый день' },
        });
        const { room_id: roomId } = (await sent.json()) as { room_id: number };
        await startSignedIn(page, seeker);
        await openApp(page, '/room/' + roomId);
        await currentPage(page).locator('.room-menu').click();
        await sheet(page).getByText('Заблокировать собеседника').click();
        await dialog(page).getByText('Заблокировать', { exact: true }).click();
      },
    ],
  ];

  for (const [name, path, act] of cases) {
    test(`${name} says the function is not available, and nothing changes`, async ({ page, request }) => {
      await notThere(page, path);
      await act(page, request);
      await expect(toasts(page)).toHaveText('Эта функция недоступна на сервере');
      await notBusy(page);
      // Still on the same screen, still signed in where it was.
      const before = (await currentRoute(page)).path;
      expect(['/vacancy/', '/account/', '/room/'].some((p) => before.startsWith(p))).toBe(true);
      if (path === 'secure/deleteaccount') await expect(currentPage(page).locator('.account-email')).toBeVisible();
    });
  }
});
