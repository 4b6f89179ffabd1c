import type { APIRequestContext, Page } from '@playwright/test';
import {
  test,
  expect,
  currentPage,
  expectRoute,
  navigateTo,
  openApp,
  openAppAnew,
  notBusy,
  toasts,
  backArrow,
  guardContext,
} from './support';
import { bearer, PASSWORD, registerAccount, startSignedIn, type Account } from './accounts';

// What the device keeps with no account: starred and recently viewed vacancies, drafts of the
// forms, and links to share.

/** Publishes a vacancy through the API as `employer`; its id. */
async function publishVacancy(request: APIRequestContext, employer: Account, title: string): Promise<number> {
  const answer = await request.post('/api/secure/addvacancy', {
    headers: bearer(employer),
    form: {
      name: title,
      country_id: '1',
      city_id: '0',
      description: 'Работа для проверки избранного',
      salary: '1500',
      curency_id: '1',
      category_id: '1',
      contact_person: 'Анна',
      contact_phone: '+48 600 000 000',
    },
  });
  expect(((await answer.json()) as { success?: unknown }).success).toBe(1);
  const mine = (await (await request.get('/api/secure/myvacancies', { headers: bearer(employer) })).json()) as Array<{
    id: number;
    title: string;
  }>;
  return mine.find((v) => v.title === title)!.id;
}

/** The page transition has ended: a tap during one would land on the page as it slides. */
const settled = (page: Page) => expect(page.locator('.view-main')).not.toHaveClass(/router-transition/);

/** Back one screen, to `path`, once the pages have stopped moving. */
async function back(page: Page, path: string) {
  await settled(page);
  await backArrow(page).click();
  await expectRoute(page, path);
  await settled(page);
}

const barStar = (page: Page) => currentPage(page).locator('.navbar .favourite-star');
const entries = (page: Page) => currentPage(page).locator('.kept-entry');

test.describe('favourites and recently viewed', () => {
  test('starred from the title bar and a card, listed newest first, kept across a reload, marked when switched off or deleted, unstarred', async ({
    page,
    request,
  }) => {
    const employer = await registerAccount(request, 10);
    const leaving = await registerAccount(request, 10);
    const word = 'звезда' + Date.now().toString(36);
    const first = await publishVacancy(request, employer, `Сварщик ${word} один`);
    const second = await publishVacancy(request, employer, `Сварщик ${word} два`);
    const third = await publishVacancy(request, leaving, `Сварщик ${word} три`);

    await openApp(page, `/vacancy/${first}`);
    await notBusy(page);
    await expect(barStar(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(barStar(page)).toHaveAttribute('aria-label', 'Добавить в избранное');
    await barStar(page).click();
    await expect(barStar(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(barStar(page)).toHaveAttribute('aria-label', 'Убрать из избранного');
    await page.screenshot({ path: 'e2e/screenshots/vacancy-starred.png' });

    // Two more from the result cards of a search.
    await navigateTo(page, `/search/?query=${encodeURIComponent(word)}`);
    const card = (id: number) =>
      currentPage(page)
        .locator('.vacancy-card', { has: page.locator(`text=${word}`) })
        .filter({ hasText: id === second ? 'два' : 'три' });
    await expect(card(second)).toBeVisible();
    await settled(page);
    await card(second).locator('.favourite-star').click();
    await card(third).locator('.favourite-star').click();
    await expect(card(third).locator('.favourite-star')).toHaveAttribute('aria-pressed', 'true');
    // The star does not open the vacancy.
    await expect(page).toHaveURL(/#!\/search\//);
    await page.screenshot({ path: 'e2e/screenshots/search-starred.png' });

    // Meanwhile one is switched off and one deleted with its employer's account.
    await request.post('/api/secure/removevacancy', { headers: bearer(employer), form: { id: String(second) } });
    const deleted = await request.post('/api/secure/deleteaccount', { headers: bearer(leaving), form: { password: PASSWORD } });
    expect(((await deleted.json()) as { success?: unknown }).success).toBe(1);

    // The account screen leads there for anyone, signed out too; the list comes back after a reload.
    await openAppAnew(page, '/account/');
    await currentPage(page).getByText('Избранное').click();
    await expectRoute(page, '/favourites/');
    await expect(page.locator('.favourites-page .navbar .title')).toHaveText('Избранное');
    await expect(entries(page)).toHaveCount(3);
    await expect(entries(page).locator('.vacancy-card-title b')).toHaveText([
      `Сварщик ${word} три`,
      `Сварщик ${word} два`,
      `Сварщик ${word} один`,
    ]);
    await expect(entries(page).nth(0).locator('.kept-state-text')).toHaveText('Вакансия удалена');
    await expect(entries(page).nth(1).locator('.kept-state-text')).toHaveText('Вакансия больше не активна');
    await expect(entries(page).nth(2).locator('.kept-state')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/favourites.png' });

    // Unstarred on its card, the deleted one leaves the list, also after a reload.
    await entries(page).nth(0).locator('.favourite-star').click();
    await expect(entries(page)).toHaveCount(2);
    await openAppAnew(page, '/favourites/');
    await expect(entries(page)).toHaveCount(2);
    await expect(entries(page).locator('.vacancy-card-title b')).toHaveText([`Сварщик ${word} два`, `Сварщик ${word} один`]);

    // Unstarred in the vacancy's own title bar.
    await entries(page).nth(1).locator('.vacancy-card').click();
    await expectRoute(page, `/vacancy/${first}`);
    await expect(barStar(page)).toHaveAttribute('aria-pressed', 'true');
    await barStar(page).click();
    await expect(barStar(page)).toHaveAttribute('aria-pressed', 'false');
    await back(page, '/favourites/');
    await expect(entries(page)).toHaveCount(1);
  });

  test('recently viewed: the vacancies opened, the last first, each once; "Очистить" empties the list', async ({ page, request }) => {
    const employer = await registerAccount(request, 10);
    const word = 'недавно' + Date.now().toString(36);
    const a = await publishVacancy(request, employer, `Повар ${word} А`);
    const b = await publishVacancy(request, employer, `Повар ${word} Б`);
    for (const id of [a, b, a]) {
      await openAppAnew(page, `/vacancy/${id}`);
      await notBusy(page);
      await expect(currentPage(page).locator('.detail-title')).toContainText(word);
    }
    await openAppAnew(page, '/account/');
    await currentPage(page).getByText('Недавно просмотренные').click();
    await expectRoute(page, '/recent/');
    await expect(entries(page).locator('.vacancy-card-title b').first()).toHaveText(`Повар ${word} А`);
    await expect(entries(page).locator('.vacancy-card-title b').nth(1)).toHaveText(`Повар ${word} Б`);
    await expect(entries(page).filter({ hasText: word })).toHaveCount(2);
    await page.screenshot({ path: 'e2e/screenshots/recent.png' });
    await currentPage(page).getByText('Очистить').click();
    await expect(entries(page)).toHaveCount(0);
    await openAppAnew(page, '/recent/');
    await expect(currentPage(page).locator('.kept-empty')).toBeVisible();
  });
});

test.describe('drafts', () => {
  test('a form left halfway offers its draft again: "Продолжить" brings back what was typed, "Начать заново" drops it', async ({
    page,
    request,
  }) => {
    const seeker = await registerAccount(request, 0);
    await startSignedIn(page, seeker);
    await openApp(page, '/account/');
    await navigateTo(page, '/addrezume/');
    const field = (name: string) => currentPage(page).locator(`[name="${name}"]`);
    await field('person_firstname').fill('Ольга');
    await field('person_lastname').fill('Петрова');
    await back(page, '/account/');

    // Also after the app was closed: a new document, opened at the form.
    await openAppAnew(page, '/addrezume/');
    const dialog = page.locator('.dialog.choice-dialog');
    await expect(dialog.locator('.dialog-title')).toHaveText('Продолжить черновик?');
    await expect(dialog.locator('.dialog-button')).toHaveText(['Начать заново', 'Продолжить']);
    await page.screenshot({ path: 'e2e/screenshots/draft-question.png' });
    await dialog.getByText('Продолжить', { exact: true }).click();
    await expect(field('person_firstname')).toHaveValue('Ольга');
    await expect(field('person_lastname')).toHaveValue('Петрова');

    await back(page, '/');
    await navigateTo(page, '/addrezume/');
    await dialog.getByText('Начать заново').click();
    await expect(dialog).toHaveCount(0);
    await expect(field('person_firstname')).toHaveValue('');
    await back(page, '/');
    await navigateTo(page, '/addrezume/');
    await expect(field('person_firstname')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('share', () => {
  test('"Поделиться" copies the vacancy\'s link where the browser has no share sheet; the link opens the vacancy in a fresh browser', async ({
    page,
    browser,
    context,
    request,
  }) => {
    const employer = await registerAccount(request, 10);
    const word = 'ссылка' + Date.now().toString(36);
    const id = await publishVacancy(request, employer, `Монтажник ${word}`);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
    await openApp(page, `/vacancy/${id}`);
    await notBusy(page);
    const share = currentPage(page).getByRole('button', { name: 'Поделиться' });
    await share.click();
    await expect(toasts(page).last()).toHaveText('Ссылка скопирована');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/#!/vacancy/${id}$`));

    const fresh = await browser.newContext();
    guardContext(fresh);
    const other = await fresh.newPage();
    await other.goto(link);
    await expect(currentPage(other).locator('.detail-title')).toContainText(`Монтажник ${word}`);
    await fresh.close();
  });

  test("the browser's own share sheet gets the title and the link", async ({ page, request }) => {
    const employer = await registerAccount(request, 10);
    const id = await publishVacancy(request, employer, 'Электрик на стройку');
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: unknown) => void shared.push(data),
      });
    });
    await openApp(page, `/vacancy/${id}`);
    await notBusy(page);
    await currentPage(page).getByRole('button', { name: 'Поделиться' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ title: 'Электрик на стройку', url: expect.stringMatching(new RegExp(`/#!/vacancy/${id}$`)) as unknown as string }]);
    await expect(toasts(page)).toHaveCount(0);
  });
});
