import type { Page } from '@playwright/test';
import { currentPage, expect, expectRoute, notBusy, openAppWithStoredLists, test, toasts } from './support';

// The installed web app: its service worker keeps the app's own files for starts without network.
test.use({ serviceWorkers: 'allow' });

const OFFLINE = 'Нет подключения к интернету';

/** Waits until the app's service worker has precached the build and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  // The worker claims the page only once it has activated, that is once its precache is complete.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('started once online, the app starts offline: home with its stored lists, the offline toasts, and screens that open', async ({
  page,
  context,
}) => {
  await openAppWithStoredLists(page);
  await workerInControl(page);
  const countries = await page.locator('.home-countries .item-title').allTextContents();
  expect(countries.length).toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  await expect(currentPage(page)).toBeVisible();
  await expect(page.locator('.home-countries .item-title')).toHaveText(countries);
  await expect(page.locator('.home-count')).toHaveText('Ничего не найдено');
  await expect(toasts(page).first()).toHaveText(OFFLINE);
  await notBusy(page);
  await page.screenshot({ path: 'e2e/screenshots/offline-home.png' });

  // A screen whose code was never loaded in this run still opens, with its own offline toast.
  await page.locator('.home-countries .item-link').first().click();
  await expectRoute(page, '/search/');
  await expect(currentPage(page).locator('.navbar, .searchbar').first()).toBeVisible();
  await expect(toasts(page).last()).toHaveText(OFFLINE);
});

test('gone offline in the first run: a tapped card opens the vacancy screen with the offline toast', async ({ page, context }) => {
  await openAppWithStoredLists(page);
  await workerInControl(page);
  await expect(page.locator('.vacancy-card').first()).toBeVisible();
  await notBusy(page);

  await context.setOffline(true);
  await page.locator('.vacancy-card').first().click();
  await expect.poll(async () => new URL(page.url()).hash).toMatch(/^#!\/vacancy\/\d+/);
  await expect(currentPage(page).locator('.feedback-button')).toBeVisible();
  await expect(toasts(page)).toHaveText(OFFLINE);
  await expect(currentPage(page).locator('.detail-title')).toHaveText('');
});

test('a new build installs while a form is open, waits, and takes over on the next start', async ({ page }) => {
  // Counts the page's starts across reloads.
  await page.addInitScript(() => sessionStorage.setItem('starts', String(Number(sessionStorage.getItem('starts') ?? 0) + 1)));
  // A read that meets the restart's navigation reads again at the next poll.
  const starts = () => page.evaluate(() => Number(sessionStorage.getItem('starts'))).catch(() => 0);
  const waitingBuild = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
  await page.goto('/#!/account/');
  await workerInControl(page);
  await currentPage(page).locator('.open-login').click();
  const email = page.locator('.login-screen.login-form input[name="email"]');
  await email.fill('half-typed@jobvane.test');

  // Another build's worker comes along (the browser fetches worker scripts past any routing,
  // so the next build is the same script under another address).
  await page.evaluate(() => navigator.serviceWorker.register('./sw.js?next-build'));
  await expect.poll(waitingBuild).toBe('installed');
  // It waits: the open form keeps what was typed, and the page was not started again.
  await expect(email).toHaveValue('half-typed@jobvane.test');
  expect(await starts()).toBe(1);

  // The next start hands over to it and starts once more, at the address that was opened.
  await page.reload();
  await expect.poll(starts).toBe(3);
  await expect(currentPage(page).locator('.open-login')).toBeVisible();
  await expectRoute(page, '/account/');
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js\?next-build$/);
});
