import {
  expect,
  test,
  answerJson,
  currentPage,
  expectRoute,
  openApp,
  recordApiRequests,
  recordConsole,
  recordToasts,
  seedStorage,
  startOffline,
} from './support';

const REFERENCE = ['country', 'category', 'curens'];
const referenceRequests = (paths: string[]) => paths.filter((path) => REFERENCE.includes(path));

test.describe('start-up and the daily reference rule', () => {
  test('first start: the three lists are asked for, stored, and the refresh time is the same clock time tomorrow', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2025-05-14T09:30:00+02:00'));
    const requests = recordApiRequests(page);
    await openApp(page);
    await expect(page.locator('.vacancy-card').first()).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => ['countries', 'categories', 'curens'].every((key) => localStorage.getItem(key))))
      .toBe(true);
    expect(referenceRequests(requests)).toEqual(REFERENCE);
    const cache = await page.evaluate(() => localStorage.getItem('cache'));
    expect(cache).toBe(String(Date.parse('2025-05-15T09:30:00+02:00')));
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('countries') ?? '[]') as { title: string }[]);
    expect(stored.length).toBeGreaterThan(5);
    // The home screen was created before the answers came; its cards fill in as they arrive.
    await expect(page.locator('.home-countries .item-title')).toHaveText(stored.slice(0, 5).map((c) => c.title));
    await expect(page.locator('.preloader-backdrop')).toHaveCount(0);
  });

  test('second start the same day: no reference request; the lists come from storage', async ({ page }) => {
    const tomorrow = String(Date.now() + 86_400_000);
    await seedStorage(page, {
      cache: tomorrow,
      countries: JSON.stringify([{ id: 1, title: 'Страна из памяти', badge: 3, image: '' }]),
      categories: JSON.stringify([{ id: 2, title: 'Рубрика из памяти', badge: 4, image: '' }]),
      curens: JSON.stringify([{ id: 1, title: 'EUR' }]),
    });
    const requests = recordApiRequests(page);
    await openApp(page);
    await expect(page.locator('.home-countries .item-title')).toHaveText(['Страна из памяти']);
    await expect(page.locator('.home-countries .badge')).toHaveText(['3']);
    await expect(page.locator('.home-categories .item-title')).toHaveText(['Рубрика из памяти']);
    await expect(page.locator('.vacancy-card').first()).toBeVisible();
    expect(referenceRequests(requests)).toEqual([]);
    expect(requests).toEqual(expect.arrayContaining(['vacancy/new', 'vacancy/total']));
    expect(await page.evaluate(() => localStorage.getItem('cache'))).toBe(tomorrow);
  });

  test('offline first start: every offline toast gets its turn, nothing is sent, the screen stays usable', async ({ page }) => {
    test.slow();
    await startOffline(page);
    const toasts = await recordToasts(page);
    const requests = recordApiRequests(page);
    await openApp(page);
    // Three reference lists and the two requests of the home screen.
    await expect.poll(async () => (await toasts()).filter((t) => t.closed !== null).length, { timeout: 20_000 }).toBe(5);
    const seen = await toasts();
    expect(seen.map((t) => t.text)).toEqual(Array(5).fill('Нет подключения к интернету'));
    for (let i = 1; i < seen.length; i++) expect(seen[i].opened).toBeGreaterThanOrEqual(seen[i - 1].closed!);
    expect(requests).toEqual([]);
    await expect(page.locator('.home-count')).toHaveText('Ничего не найдено');
    await expect(page.locator('.vacancy-card')).toHaveCount(0);
    await expect(page.locator('.preloader-backdrop')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('cache'))).toMatch(/^\d+$/);
  });

  test('back online the same day: the lists that were never stored are asked for at start', async ({ page, context }) => {
    await seedStorage(page, { cache: String(Date.now() + 86_400_000) });
    const requests = recordApiRequests(page);
    await openApp(page);
    await expect.poll(() => referenceRequests(requests)).toEqual(REFERENCE);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('countries'))).not.toBeNull();

    // The next start reads them from storage.
    const next = await context.newPage();
    const nextRequests = recordApiRequests(next);
    await openApp(next);
    await expect(next.locator('.home-countries li')).toHaveCount(5);
    expect(referenceRequests(nextRequests)).toEqual([]);
  });

  test('a failing list leaves the others filled and shows its failure', async ({ page }) => {
    const toasts = await recordToasts(page);
    await page.route('**/api/category', (route) => route.fulfill({ status: 503, body: 'down' }));
    await openApp(page);
    await expect.poll(async () => (await toasts()).map((t) => t.text)).toContain('Ошибка сервера (503). Попробуйте позже');
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('countries') !== null, localStorage.getItem('categories')]))
      .toEqual([true, null]);
  });
});

test.describe('the stored sign-in', () => {
  test('a stored user and token: signed in without asking the server; the token never reaches the console', async ({ page }) => {
    const token = 'tok-e2e-7f3a9c';
    await seedStorage(page, { user: JSON.stringify({ id: 7, email: 'anna@example.com', account_type: 0 }), 'credential.token': token });
    const lines = recordConsole(page);
    const requests = recordApiRequests(page);
    await openApp(page);
    await expect(page.locator('.vacancy-card').first()).toBeVisible();
    expect(requests.filter((path) => path.startsWith('secure/'))).toEqual([]);
    await currentPage(page).locator('.home-tabbar .tab-link', { hasText: 'Сообщения' }).click();
    await expectRoute(page, '/rooms/');
    expect(lines.join('\n')).not.toContain(token);
  });

  for (const [name, stored] of [
    ['an unreadable stored user', '{"id":7,'],
    ['a stored list instead of a user', '[1,2]'],
    ['no stored user', null],
  ] as const) {
    test(`${name}: the app starts signed out`, async ({ page }) => {
      if (stored !== null) await seedStorage(page, { user: stored });
      await openApp(page);
      await expect(page.locator('.vacancy-card').first()).toBeVisible();
      await currentPage(page).locator('.home-tabbar .tab-link', { hasText: 'Сообщения' }).click();
      await expectRoute(page, '/account/');
    });
  }
});

test('an answer for the total that is 0 reads "Ничего не найдено"; a failing list of new vacancies shows its toast', async ({ page }) => {
  const toasts = await recordToasts(page);
  await answerJson(page, 'vacancy/total', 0);
  await page.route('**/api/vacancy/new', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
  await openApp(page);
  await expect.poll(async () => (await toasts()).map((t) => t.text)).toContain('Ошибка сервера (500). Попробуйте позже');
  await expect(page.locator('.home-count')).toHaveText('Ничего не найдено');
  await expect(page.locator('.vacancy-card')).toHaveCount(0);
  await expect(page.locator('.preloader-backdrop')).toHaveCount(0);
});
