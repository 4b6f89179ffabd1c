import { expect, test, backArrow, currentPage, expectRoute, openApp, notBusy, recordApiRequests, recordRequests } from './support';

test.describe('routes', () => {
  test('every path the screens form finds its route with its parameter names; anything else is not found', async ({ page }) => {
    await openApp(page);
    const cases: Array<[string, string, Record<string, string>]> = [
      ['/', '/', {}],
      ['/search/?country=4&countrytitle=%D0%A7%D0%B5%D1%85%D0%B8%D1%8F', '/search/', {}],
      ['/rezume-search/', '/rezume-search/', {}],
      ['/account/', '/account/', {}],
      ['/rooms/', '/rooms/', {}],
      ['/room/5', '/room/:room_id', { room_id: '5' }],
      ['/vacancy/17', '/vacancy/:vacId', { vacId: '17' }],
      ['/rezume/17', '/rezume/:vacId', { vacId: '17' }],
      ['/editrezume/17', '/editrezume/:rezumeId', { rezumeId: '17' }],
      ['/editvacancy/17', '/editvacancy/:vacId', { vacId: '17' }],
      ['/addrezume/', '/addrezume/', {}],
      ['/myrezume/', '/myrezume/', {}],
      ['/addvacancy/', '/addvacancy/', {}],
      ['/myvacancies/', '/myvacancies/', {}],
      ['/company/', '/company/', {}],
      ['/feedbacks/', '/feedbacks/', {}],
      ['/nowhere/', '(.*)', {}],
      ['/vacancy/', '(.*)', {}],
    ];
    const found = await page.evaluate(
      (urls) =>
        urls.map((url) => {
          type Match = { route: { path: string }; params: Record<string, string>; query: Record<string, string> };
          const router = (
            document.querySelector('.view-main') as unknown as { f7View: { router: { findMatchingRoute(url: string): Match } } }
          ).f7View.router;
          const match = router.findMatchingRoute(url);
          return [url, match.route.path, { ...match.params }] as [string, string, Record<string, string>];
        }),
      cases.map(([url]) => url),
    );
    expect(found).toEqual(cases);
  });

  test('a path no route matches opens the not-found screen; its back arrow returns home', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() =>
      (document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(p: string): void } } }).f7View.router.navigate(
        '/nowhere/',
      ),
    );
    await expectRoute(page, '/nowhere/');
    const screen = currentPage(page);
    await expect(screen.locator('.navbar .title')).toHaveText('404');
    await expect(screen.locator('.block p')).toHaveText(['Увы!', 'Что-то пошло не так и Вы оказались не там где ожидали :(']);
    await expect(screen.locator('.block p b')).toHaveText('Увы!');
    await expect(backArrow(page).locator('.icon')).toHaveText('arrow_back');
    await backArrow(page).click();
    await expectRoute(page, '/');
    await expect(currentPage(page).locator('.navbar .title')).toHaveText('Jobvane');
  });

  test('a deep link opens on top of home, survives a reload, and back leads home', async ({ page }) => {
    await openApp(page, '/nowhere/deep');
    await expectRoute(page, '/nowhere/deep');
    await expect(currentPage(page).locator('.navbar .title')).toHaveText('404');
    await expect(page.locator('.view-main .page')).toHaveCount(2);

    await page.reload();
    await expectRoute(page, '/nowhere/deep');
    await expect(currentPage(page).locator('.navbar .title')).toHaveText('404');

    await backArrow(page).click();
    await expectRoute(page, '/');
    await expect(currentPage(page).locator('.home-heading')).toBeVisible();
    await expect(page.locator('.view-main .page')).toHaveCount(1);
  });

  test("the browser's back from a deep link also leads home", async ({ page }) => {
    await openApp(page, '/search/?country=4&countrytitle=' + encodeURIComponent('Чехия & Словакия'));
    await expectRoute(page, '/search/');
    await page.goBack();
    await expectRoute(page, '/');
    await expect(currentPage(page).locator('.home-heading')).toBeVisible();
  });

  // Screens reached by a shared or reloaded address; home must be below each of them.
  for (const path of ['/search/', '/rezume-search/', '/rezume/1']) {
    test(`${path} opened directly: after a reload, the back arrow and then the browser's back stay in the app`, async ({ page }) => {
      await openApp(page, path);
      await expectRoute(page, path);
      await page.reload();
      await expectRoute(page, path);
      await expect(page.locator('.view-main .page')).toHaveCount(2);
      await backArrow(page).click();
      await expectRoute(page, '/');
      await expect(currentPage(page).locator('.home-heading')).toBeVisible();
      // Forward again by the app's own link, then the browser's back: home once more.
      await currentPage(page).locator('.navbar a[href="/search/"]').click();
      await expectRoute(page, '/search/');
      await page.goBack();
      await expectRoute(page, '/');
      await expect(currentPage(page).locator('.home-heading')).toBeVisible();
    });
  }

  test('a back tapped before the pictures and fonts have loaded keeps the address following the screens', async ({ page }) => {
    // The window's load event waits for these; hold them until the first back has been taken.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\.(woff2?|png|jpe?g|svg|webp)(\?|$)/, async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    await page.goto('/#!/search/', { waitUntil: 'commit' });
    await expect(page.locator('.view-main .page')).toHaveCount(2);
    await backArrow(page).click();
    await expect(currentPage(page).locator('.home-heading')).toBeVisible();
    await expectRoute(page, '/');
    release();

    await currentPage(page).locator('.navbar a[href="/search/"]').click();
    await expectRoute(page, '/search/');
    await backArrow(page).click();
    await expectRoute(page, '/');
    await expect(currentPage(page).locator('.home-heading')).toBeVisible();
  });

  test("the browser's back before the pictures have loaded also leads home", async ({ page }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\.(woff2?|png|jpe?g|svg|webp)(\?|$)/, async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    await page.goto('/#!/rezume-search/', { waitUntil: 'commit' });
    await expect(page.locator('.view-main .page')).toHaveCount(2);
    await expect(backArrow(page)).toBeVisible();
    await page.goBack({ waitUntil: 'commit' });
    await expectRoute(page, '/');
    await expect(page.locator('.view-main .page')).toHaveCount(1);
    await expect(currentPage(page).locator('.home-heading')).toBeVisible();
    release();
  });

  test('home beneath a linked screen asks for nothing and shows no pictures until back brings it in view', async ({ page }) => {
    const asked = recordApiRequests(page);
    await openApp(page, '/search/');
    await expectRoute(page, '/search/');
    await expect(currentPage(page).locator('.vacancy-card').first()).toBeVisible();
    const home = page.locator('.view-main .page[data-name="home"]');
    await expect(home.locator('.home-heading')).toHaveCount(1);
    await expect(home.locator('img, .vacancy-card, .home-list')).toHaveCount(0);
    expect(asked.filter((path) => path.startsWith('vacancy/new') || path.startsWith('vacancy/total'))).toEqual([]);

    await backArrow(page).click();
    await expectRoute(page, '/');
    await expect(currentPage(page).locator('.home-countries .item-title').first()).toBeVisible();
    await expect(currentPage(page).locator('.home-new .vacancy-card').first()).toBeVisible();
    await expect(currentPage(page).locator('.home-count b')).toHaveText(/^\d+$/);
    expect(asked.filter((path) => path === 'vacancy/new' || path === 'vacancy/total').sort()).toEqual(['vacancy/new', 'vacancy/total']);
  });

  for (const [name, link, chunk, asked, fields, shown] of [
    [
      'the search',
      '/search/?country=1&countrytitle=X&query=' + encodeURIComponent('Германия'),
      /\/assets\/search-page-[\w-]+\.js$/,
      'search/vacancies',
      [
        ['country', '1'],
        ['category', '0'],
        ['city', '0'],
        ['query', 'Германия'],
        ['offset', '0'],
      ],
      '.vacancy-card-title b',
    ],
    ['a vacancy', '/vacancy/1', /\/assets\/vacancy-[\w-]+\.js$/, 'vacancy/get?id=1', [], '.detail-title b'],
  ] as const) {
    test(`${name} linked: its code and its first request leave before the code has arrived, and the screen takes that answer`, async ({
      page,
    }) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let chunkAsked = false;
      await page.route(chunk, async (route) => {
        chunkAsked = true;
        await held;
        await route.continue().catch(() => {});
      });
      const sent = recordRequests(page, asked);
      await page.goto('/#!' + link, { waitUntil: 'commit' });
      await expect.poll(() => sent.length).toBe(1);
      expect(sent[0].fields).toEqual(fields);
      expect(chunkAsked).toBe(true);
      release();
      await expectRoute(page, link.split('?')[0]);
      await expect(currentPage(page).locator(shown).first()).not.toHaveText('');
      await notBusy(page);
      expect(sent).toHaveLength(1);
    });
  }

  test('tab bar round trips home ↔ account open each screen afresh without piling up history', async ({ page }) => {
    const asked = recordApiRequests(page);
    await openApp(page, '/');
    const router = () =>
      page.evaluate(
        () => (document.querySelector('.view-main') as unknown as { f7View: { router: { history: string[] } } }).f7View.router.history,
      );
    const tab = (label: string) => currentPage(page).locator('.toolbar .tab-link', { hasText: label });
    let entries = 0;
    for (let trip = 1; trip <= 3; trip++) {
      await tab('Профиль').click();
      await expectRoute(page, '/account/');
      await expect(currentPage(page)).toHaveAttribute('data-name', 'account');
      expect(await router()).toEqual(['/', '/account/']);
      if (trip === 1) entries = await page.evaluate(() => history.length);
      expect(await page.evaluate(() => history.length)).toBe(entries);

      await tab('Главная').click();
      await expectRoute(page, '/');
      await expect(currentPage(page)).toHaveAttribute('data-name', 'home');
      expect(await router()).toEqual(['/']);
      await expect(page.locator('.view-main .page')).toHaveCount(1);
      // A fresh home page, which asks for the newest vacancies again.
      await expect.poll(() => asked.filter((path) => path === 'vacancy/new').length).toBe(trip + 1);
    }
    // Signed out, "Сообщения" leads to the account screen the same way.
    await tab('Сообщения').click();
    await expectRoute(page, '/account/');
    expect(await router()).toEqual(['/', '/account/']);
  });

  test('a "#!" address changed in the running tab is followed, and back and forward walk through it', async ({ page }) => {
    await openApp(page, '/');
    await expect(currentPage(page).locator('.vacancy-card').first()).toBeVisible();
    const id = await page.evaluate(async () => ((await (await fetch('/api/vacancy/new')).json()) as { id: number }[])[0].id);

    // As a link pasted into the address bar of the same tab.
    await page.evaluate((path) => (location.hash = '#!' + path), `/vacancy/${id}`);
    await expectRoute(page, `/vacancy/${id}`);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'vacancy');
    await expect(currentPage(page).locator('.detail-title b')).not.toBeEmpty();

    const germany = '/search/?country=1&countrytitle=' + encodeURIComponent('Германия');
    await page.evaluate((path) => (location.hash = '#!' + path), germany);
    await expectRoute(page, '/search/');
    await expect(currentPage(page)).toHaveAttribute('data-name', 'search-page');
    await expect(currentPage(page).locator('.smart-select .item-after').first()).toHaveText('Германия');

    await page.goBack();
    await expectRoute(page, `/vacancy/${id}`);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'vacancy');
    await page.goBack();
    await expectRoute(page, '/');
    await expect(currentPage(page)).toHaveAttribute('data-name', 'home');
    await page.goForward();
    await expectRoute(page, `/vacancy/${id}`);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'vacancy');
  });
});
