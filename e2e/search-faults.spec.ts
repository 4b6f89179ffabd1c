import type { Page, Route } from '@playwright/test';
import { expect, test, chooseInSelect, currentPage, notBusy, openApp, recordRequests, scrollToEnd, toasts } from './support';

const GERMANY = '/search/?country=1&countrytitle=' + encodeURIComponent('Германия');

const cards = (page: Page) => currentPage(page).locator('.vacancy-card');
/** The results loaded so far; the list keeps only those near the screen in the page. */
const results = (page: Page) => currentPage(page).locator('.search-results');
const countLine = (page: Page) => currentPage(page).locator('.search-count');
const spinner = (page: Page) => currentPage(page).locator('.infinite-scroll-preloader');
const offsets = (requests: ReturnType<typeof recordRequests>) => requests.map((r) => Object.fromEntries(r.fields).offset);

test('offline on opening: the toast, "Ничего не найдено", no spinner and no city lookup', async ({ page, context }) => {
  // A first visit loads the screen's code, which an offline device could not fetch.
  await openApp(page, '/');
  await notBusy(page);
  await currentPage(page).locator('.navbar a[href="/search/"]').click();
  await expect(cards(page).first()).toBeVisible();
  await notBusy(page);
  await currentPage(page).locator('.navbar a.back').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'home');

  const sent = recordRequests(page, '');
  await context.setOffline(true);
  await currentPage(page).locator('.navbar a[href="/search/"]').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'search-page');
  await expect(toasts(page)).toHaveText('Нет подключения к интернету');
  await expect(countLine(page)).toHaveText('Ничего не найдено');
  await expect(spinner(page)).toHaveCount(0);
  await notBusy(page);
  expect(sent.filter((r) => /search\/vacancies|getcities/.test(r.url))).toEqual([]);
});

test('offline while scrolling: a toast at the end, and the list stays as it was', async ({ page, context }) => {
  const searches = recordRequests(page, 'search/vacancies');
  await openApp(page, GERMANY);
  await expect(results(page)).toHaveAttribute('data-count', '20');
  await context.setOffline(true);
  await scrollToEnd(page);
  await expect(toasts(page).first()).toHaveText('Нет подключения к интернету');
  await expect(results(page)).toHaveAttribute('data-count', '20');
  await expect(spinner(page)).toBeVisible();
  expect(offsets(searches)).toEqual(['0']);
});

test('a failed first page: its toast, an empty list and the spinner still there', async ({ page }) => {
  await page.route('**/api/search/vacancies', (route) => route.fulfill({ status: 500, body: 'boom' }));
  await openApp(page, GERMANY);
  await expect(toasts(page)).toHaveText('Ошибка сервера (500). Попробуйте позже');
  await expect(countLine(page)).toHaveText('Ничего не найдено');
  await expect(spinner(page)).toBeVisible();
  await notBusy(page);
});

test('a failed further page: its toast, no more pages until the list is restarted', async ({ page }) => {
  let calls = 0;
  await page.route('**/api/search/vacancies', (route) => (++calls === 2 ? route.fulfill({ status: 503, body: '' }) : route.continue()));
  const searches = recordRequests(page, 'search/vacancies');
  const first = page.waitForResponse((r) => r.url().endsWith('/api/search/vacancies'));
  await openApp(page, GERMANY);
  const total = Number((await (await first).json()).total);
  await expect(results(page)).toHaveAttribute('data-count', '20');
  await scrollToEnd(page);
  await expect(toasts(page)).toHaveText('Ошибка сервера (503). Попробуйте позже');
  await scrollToEnd(page, 3);
  await expect(results(page)).toHaveAttribute('data-count', '20');
  await expect(spinner(page)).toBeVisible();
  expect(offsets(searches)).toEqual(['0', '20']);

  await notBusy(page);
  await currentPage(page).getByPlaceholder('Поиск работы').press('Enter');
  await expect.poll(() => offsets(searches)).toEqual(['0', '20', '0']);
  await expect(results(page)).toHaveAttribute('data-count', '20');
  await scrollToEnd(page);
  await expect.poll(() => offsets(searches)).toEqual(['0', '20', '0', '20']);
  await expect(results(page)).toHaveAttribute('data-count', String(total));
});

test('a slow first page overtaken by a restart is dropped when it finally comes', async ({ page }) => {
  let held: Route | null = null;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/search/vacancies', async (route) => {
    if (held || !route.request().postData()?.startsWith('country=1&')) return route.continue();
    held = route;
    await released;
    await route.continue();
  });
  await openApp(page, GERMANY);
  // The city lookup answers first and takes the busy indicator away, so the user can choose.
  // The held first page has left before the choice, or the race below is not the one meant.
  await expect.poll(() => held).not.toBeNull();
  await notBusy(page);
  await chooseInSelect(page, 'Страна', 'Польша');
  await expect(cards(page).first()).toBeVisible();
  const polish = await countLine(page).innerText();

  // Its body in full, so the app's own read of it has ended; then one rendered frame.
  const late = page.waitForEvent(
    'requestfinished',
    (r) => r.url().endsWith('/api/search/vacancies') && r.postData()!.startsWith('country=1&'),
  );
  release();
  await late;
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(countLine(page)).toHaveText(polish);
  for (const place of await currentPage(page).locator('.vacancy-card-place').allInnerTexts()) expect(place).toContain('Польша');
  await expect(results(page)).toHaveAttribute('data-count', '20');
});
