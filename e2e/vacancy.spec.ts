import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, currentPage, inactiveVacancyId, notBusy, openApp, recordRequests, toasts } from './support';
import { SHADES } from './theme';

interface Summary {
  id: number;
  title: string;
  logo: string;
  is_promoted: number;
  tarif: { is_red: number; is_hot: number } | null;
}

/** The first listed vacancy that `wanted` accepts, paging through the whole search. */
async function findVacancy(request: APIRequestContext, wanted: (v: Summary) => boolean): Promise<Summary> {
  for (let offset = 0; ; offset += 20) {
    const answer = await (
      await request.post('api/search/vacancies', { form: { country: 0, category: 0, city: 0, query: '', offset } })
    ).json();
    const found = (answer.vacancies as Summary[]).find(wanted);
    if (found) return found;
    if (answer.vacancies.length === 0) throw new Error('no such vacancy in the seed');
  }
}

const screen = (page: Page) => currentPage(page);
const rows = (page: Page) => screen(page).locator('.vacancy-facts .detail-row');

test('a vacancy in full: date, title, pay, logo, the three rows, the description formatted, similar vacancies', async ({
  page,
  request,
}) => {
  const shown = await findVacancy(request, (v) => !!v.logo);
  const answer = await (await request.get(`api/vacancy/get?id=${shown.id}`)).json();
  const { vacancy, related } = answer;
  await openApp(page, `/vacancy/${shown.id}`);

  await expect(page.locator('.view-main .page-current > .navbar .title')).toHaveText('Вакансия');
  await expect(screen(page).locator('.detail-title b')).toHaveText(vacancy.title);
  await expect(screen(page).locator('.detail-date')).toHaveText(`update ${vacancy.date}`);
  await expect(screen(page).locator('.detail-price')).toHaveText(vacancy.price);
  await expect(screen(page).locator('.detail-picture img')).toHaveAttribute('src', vacancy.logo);
  await expect(rows(page)).toHaveText([`placeСтрана${vacancy.country}`, `personКонтакт${vacancy.person}`, `phoneТелефон${vacancy.phone}`]);
  const phone = screen(page).locator('.vacancy-phone-link');
  await expect(phone).toHaveAttribute('href', `tel:${vacancy.phone}`);
  // Markup of the description is applied, not shown as text.
  await expect(screen(page).locator('.vacancy-description-text b').first()).toBeVisible();
  await expect(screen(page).locator('.vacancy-description-text')).not.toContainText('<b>');
  await expect(screen(page).locator('.feedback-button.fixed')).toHaveText('Откликнуться');
  // Signed out: the place of the write widget stays empty.
  await expect(screen(page).locator('.write-msg')).toHaveCount(0);

  await expect(screen(page).locator('.block-title', { hasText: 'ПОХОЖИЕ ВАКАНСИИ' })).toBeVisible();
  const cards = screen(page).locator('.vacancy-card');
  await expect(cards).toHaveCount(related.length);
  expect(related.length).toBeGreaterThan(0);
  await expect(cards.locator('.vacancy-card-preview')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/vacancy.png' });

  // A similar vacancy opens as a new page on top; back returns to this one.
  await cards.first().scrollIntoViewIfNeeded();
  await cards.first().click();
  await expect(screen(page).locator('.detail-title b')).toHaveText(related[0].title);
  await notBusy(page);
  await page.locator('.view-main .page-current > .navbar a.back').click();
  await expect(screen(page).locator('.detail-title b')).toHaveText(vacancy.title);

  // The phone leaves the app for the dialler; the app stays where it was. Last, because the
  // test browser takes no more clicks once it has been handed a "tel:" address.
  const dial = page.waitForRequest((r) => r.url().startsWith('tel:'));
  await notBusy(page);
  await phone.click();
  expect((await dial).url()).toBe(`tel:${vacancy.phone}`);
  await expect(screen(page).locator('.detail-title b')).toHaveText(vacancy.title);
});

test('a vacancy without person, phone and logo shows the country row alone and no picture', async ({ page, request }) => {
  const shown = await findVacancy(request, () => true);
  await page.route('**/api/vacancy/get?id=*', async (route) => {
    const answer = await (await route.fetch()).json();
    Object.assign(answer.vacancy, { person: '', phone: '', logo: '' });
    await route.fulfill({ json: answer });
  });
  await openApp(page, `/vacancy/${shown.id}`);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('Страна');
  await expect(screen(page).locator('.detail-picture')).toHaveCount(0);
  await expect(screen(page).locator('.detail-head img')).toHaveCount(0);
});

test.describe('the flame after the title follows is_hot alone', () => {
  for (const [name, wanted, flame] of [
    ['a hot vacancy that is not promoted has it', (v: Summary) => !v.is_promoted && !!v.tarif?.is_hot, 1],
    ['a promoted vacancy that is not hot has none', (v: Summary) => !!v.is_promoted && !v.tarif?.is_hot, 0],
  ] as const) {
    test(name, async ({ page, request }) => {
      const shown = await findVacancy(request, wanted);
      await openApp(page, `/vacancy/${shown.id}`);
      await expect(screen(page).locator('.detail-title b')).toHaveText(shown.title);
      await expect(screen(page).locator('.vacancy-flame')).toHaveCount(flame);
      // The title is never red on this screen.
      await expect(screen(page).locator('.detail-title b')).not.toHaveCSS('color', SHADES.red);
      if (flame) await expect(screen(page).locator('.vacancy-flame')).toHaveCSS('color', SHADES.red);
    });
  }
});

test('an answer without related vacancies shows the vacancy and no similar ones', async ({ page, request }) => {
  const shown = await findVacancy(request, () => true);
  await page.route('**/api/vacancy/get?id=*', async (route) => {
    const answer = await (await route.fetch()).json();
    delete answer.related;
    await route.fulfill({ json: answer });
  });
  await openApp(page, `/vacancy/${shown.id}`);
  await expect(screen(page).locator('.detail-title b')).toHaveText(shown.title);
  await expect(screen(page).locator('.vacancy-card')).toHaveCount(0);
  await notBusy(page);
  await expect(toasts(page)).toHaveCount(0);
});

test('a vacancy switched off by its employer says it is no longer active and offers no respond button', async ({ page, request }) => {
  const id = await inactiveVacancyId(request);
  const { vacancy } = await (await request.get(`api/vacancy/get?id=${id}`)).json();
  await openApp(page, `/vacancy/${id}`);
  await expect(screen(page).locator('.detail-title b')).toHaveText(vacancy.title);
  await expect(screen(page).locator('.vacancy-inactive')).toHaveText(/Вакансия больше не активна/);
  await notBusy(page);
  await expect(screen(page).locator('.feedback-button')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/vacancy-inactive.png' });

  // An active one has the button and no such line.
  const active = await findVacancy(request, () => true);
  await openApp(page, `/vacancy/${active.id}`);
  await expect(screen(page).locator('.detail-title b')).toHaveText(active.title);
  await expect(screen(page).locator('.feedback-button')).toBeVisible();
  await expect(screen(page).locator('.vacancy-inactive')).toHaveCount(0);
});

test('offline after the app has loaded, a screen whose code cannot be fetched: the toast, and the user stays', async ({
  page,
  context,
}) => {
  await openApp(page, '/');
  const card = screen(page).locator('.vacancy-card').first();
  await expect(card).toBeVisible();
  await notBusy(page);
  await context.setOffline(true);
  await card.locator('.vacancy-card-date').click();
  await expect(toasts(page)).toHaveText('Нет подключения к интернету');
  await expect(screen(page)).toHaveAttribute('data-name', 'home');
  await expect(page.locator('.view-main .page')).toHaveCount(1);
  expect(new URL(page.url()).hash).toBe('');

  // Back online, the same tap opens the screen.
  await context.setOffline(false);
  await card.locator('.vacancy-card-date').click();
  await expect(screen(page)).toHaveAttribute('data-name', 'vacancy');
  await expect(screen(page).locator('.detail-title b')).not.toBeEmpty();
});

test.describe('a screen whose code failed while the device counted as online', () => {
  // The browser keeps such a module failed for the document's life; the screen's address is
  // then started anew, which fetches the code afresh.
  const vacancyCode = '**/assets/vacancy-*.js';

  test('the next tap opens the screen, and back leads home', async ({ page }) => {
    await openApp(page, '/');
    const card = screen(page).locator('.vacancy-card').first();
    await expect(card).toBeVisible();
    await notBusy(page);
    await page.route(vacancyCode, (route) => route.abort('internetdisconnected'));
    await page.route('**/', (route) => (route.request().method() === 'HEAD' ? route.abort('internetdisconnected') : route.fallback()));
    await card.locator('.vacancy-card-date').click();
    await expect(toasts(page)).toHaveText('Нет подключения к интернету');
    await expect(screen(page)).toHaveAttribute('data-name', 'home');

    await page.unrouteAll();
    await card.locator('.vacancy-card-date').click();
    await expect(screen(page)).toHaveAttribute('data-name', 'vacancy');
    await expect(screen(page).locator('.detail-title b')).not.toBeEmpty();
    await screen(page).locator('.navbar a.back').click();
    await expect(screen(page)).toHaveAttribute('data-name', 'home');
  });

  test('code that fails again after the start anew: the toast, and no further start', async ({ page }) => {
    let loads = 0;
    page.on('load', () => (loads += 1));
    await openApp(page, '/');
    const card = screen(page).locator('.vacancy-card').first();
    await expect(card).toBeVisible();
    await notBusy(page);
    await page.route(vacancyCode, (route) => route.abort('failed'));
    await card.locator('.vacancy-card-date').click();
    await expect(toasts(page)).toHaveText('Что-то пошло не так');
    await expect(screen(page)).toHaveAttribute('data-name', 'home');
    await notBusy(page);
    expect(loads).toBe(2);
  });
});

test('offline on opening: the toast, an empty screen and the respond button', async ({ page, context }) => {
  const shown = await findVacancy(context.request, () => true);
  await openApp(page, `/vacancy/${shown.id}`);
  await expect(screen(page).locator('.detail-title b')).toHaveText(shown.title);
  await notBusy(page);

  const asked = recordRequests(page, 'vacancy/get');
  await context.setOffline(true);
  await screen(page).locator('.vacancy-card').first().scrollIntoViewIfNeeded();
  await screen(page).locator('.vacancy-card').first().click();
  await expect(toasts(page)).toHaveText('Нет подключения к интернету');
  await notBusy(page);
  await expect(screen(page).locator('.detail-title')).toHaveText('');
  await expect(rows(page)).toHaveCount(0);
  await expect(screen(page).locator('.vacancy-card')).toHaveCount(0);
  await expect(screen(page).locator('.feedback-button')).toBeVisible();
  expect(asked).toEqual([]);
});

test.describe('a request that fails leaves the screen empty with its toast', () => {
  for (const [name, reply, text] of [
    ['a server error', { status: 500, body: '' }, 'Ошибка сервера (500). Попробуйте позже'],
    ['an answer without the vacancy', { status: 200, json: { success: 1, related: [] } }, 'Что-то пошло не так'],
  ] as const) {
    test(name, async ({ page }) => {
      await page.route('**/api/vacancy/get?id=*', (route) => route.fulfill(reply));
      await openApp(page, '/vacancy/1');
      await expect(toasts(page)).toHaveText(text);
      await notBusy(page);
      await expect(screen(page).locator('.detail-title')).toHaveText('');
      await expect(screen(page).locator('.feedback-button')).toBeVisible();
    });
  }
});
