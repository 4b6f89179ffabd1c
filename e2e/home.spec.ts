import type { Page } from '@playwright/test';
import { expect, test, answerJson, currentPage, currentRoute, expectRoute, openApp, openAppWithStoredLists, seedStorage } from './support';
import { SHADES } from './theme';

const country = (id: number, title: string) => ({ id, title, badge: id * 2, image: '' });
const THREE = [country(1, 'Германия'), country(2, 'Польша'), country(3, 'Чехия')];
const SEVEN = ['IT', 'Стройка', 'Склады', 'Отели', 'Уход', 'Заводы', 'Фермы'].map((title, i) => country(i + 1, title));

/** A start on which the lists come from storage, as on every start but the day's first. */
async function seedLists(page: Page, countries: unknown[], categories: unknown[]) {
  await seedStorage(page, {
    cache: String(Date.now() + 86_400_000),
    countries: JSON.stringify(countries),
    categories: JSON.stringify(categories),
    curens: '[]',
  });
}

const titles = (page: Page, list: 'countries' | 'categories') => page.locator(`.home-${list} .item-title`);
const toggle = (page: Page, list: 'countries' | 'categories') => page.locator(`.toggle-${list}`);

test.describe('the home screen', () => {
  test('its parts top to bottom, with live data; a screenshot', async ({ page }) => {
    // The second start of the day shows the stored lists at once.
    await openAppWithStoredLists(page);
    const home = currentPage(page);
    await expect(home.locator('.navbar .title')).toHaveText('Jobvane');
    await expect(home.locator('.home-heading')).toHaveText('Поиск работы за границей');
    await expect(home.locator('.card-header')).toHaveText(['ПОИСК ПО СТРАНАМ', 'ПОИСК ПО РУБРИКАМ']);
    await expect(titles(page, 'countries')).toHaveCount(5);
    await expect(titles(page, 'categories')).toHaveCount(5);
    await expect(home.locator('.block-title')).toHaveText('НОВЫЕ ВАКАНСИИ');
    await expect(home.locator('.home-count')).toHaveText(/^Всего \d+ вакансий$/);
    await expect(home.locator('.home-count b')).toHaveText(/^\d+$/);
    await expect(home.locator('.vacancy-card').first()).toBeVisible();
    await expect(home.locator('.vacancy-card .vacancy-card-preview').first()).toBeVisible();
    await expect(home.locator('.more-vacancies')).toHaveText('БОЛЬШЕ ВАКАНСИЙ');
    await expect(home.locator('.home-tabbar .tabbar-label')).toHaveText(['Главная', 'Резюме', 'Сообщения', 'Профиль']);
    await expect(home.locator('.home-tabbar .tab-link-active')).toHaveText(/Главная/);

    // Pictures stay small; bars are red with white text; the tab bar is white with a red current entry.
    for (const img of await home.locator('.home-list .item-media img').all())
      expect((await img.boundingBox())!.width).toBeLessThanOrEqual(30);
    const look = await page.evaluate(() => {
      const css = (selector: string, prop: string) => getComputedStyle(document.querySelector(selector)!).getPropertyValue(prop);
      return {
        navbar: css('.page-current .navbar .navbar-bg', 'background-color'),
        title: css('.page-current .navbar .title', 'color'),
        tabbar: css('.home-tabbar', 'background-color'),
        current: css('.home-tabbar .tab-link-active', 'color'),
        other: css('.home-tabbar .tab-link:not(.tab-link-active)', 'color'),
      };
    });
    expect(look).toEqual({
      navbar: SHADES.bar,
      title: SHADES.white,
      tabbar: SHADES.white,
      current: SHADES.red,
      other: SHADES.grey,
    });
    await page.screenshot({ path: 'e2e/screenshots/home.png' });

    // Scrolled to its end, the last button keeps clear of the tab bar.
    const gap = await page.evaluate(() => {
      document.querySelector('.page-current .page-content')!.scrollTop = 1e6;
      return (
        document.querySelector('.home-tabbar')!.getBoundingClientRect().top -
        document.querySelector('.more-vacancies')!.getBoundingClientRect().bottom
      );
    });
    expect(gap).toBeGreaterThanOrEqual(20);
  });

  test('a start that asks for the lists: the cards fill in as the answers arrive; the toggles work', async ({ page }) => {
    // The answers are held until the home screen is up, as on a slow first start of the day.
    const held: Array<() => Promise<void>> = [];
    for (const [path, list] of [
      ['country', SEVEN],
      ['category', THREE],
    ] as const) {
      await page.route(`**/api/${path}`, (route) => void held.push(() => route.fulfill({ json: list })));
    }
    await openApp(page);
    await expect.poll(() => held.length).toBe(2);
    await expect(page.locator('.home-list li')).toHaveCount(0);

    await held[0]();
    await expect(titles(page, 'countries')).toHaveText(SEVEN.slice(0, 5).map((c) => c.title));
    await expect(toggle(page, 'countries')).toHaveText(/ПОКАЗАТЬ ВСЕ\s*expand_more/);
    await expect(titles(page, 'categories')).toHaveCount(0);
    // A card switched to "full" while its list was still on its way takes the whole list.
    await toggle(page, 'categories').click();
    await expect(toggle(page, 'categories')).toHaveText(/СКРЫТЬ\s*expand_less/);
    await held[1]();
    await expect(titles(page, 'categories')).toHaveText(['Германия', 'Польша', 'Чехия']);

    await toggle(page, 'countries').click();
    await expect(titles(page, 'countries')).toHaveText(SEVEN.map((c) => c.title));
    await expect(toggle(page, 'countries')).toHaveText(/СКРЫТЬ\s*expand_less/);
    await toggle(page, 'countries').click();
    await expect(titles(page, 'countries')).toHaveText(SEVEN.slice(0, 5).map((c) => c.title));
    await expect(toggle(page, 'countries')).toHaveText(/ПОКАЗАТЬ ВСЕ/);
  });

  test('fewer than five entries: all shown, the toggle still there; more than five: five, all, five', async ({ page }) => {
    await seedLists(page, THREE, SEVEN);
    await openApp(page);
    await expect(titles(page, 'countries')).toHaveText(['Германия', 'Польша', 'Чехия']);
    await expect(toggle(page, 'countries')).toHaveText(/ПОКАЗАТЬ ВСЕ/);
    await toggle(page, 'countries').click();
    await expect(toggle(page, 'countries')).toHaveText(/СКРЫТЬ/);
    await expect(titles(page, 'countries')).toHaveText(['Германия', 'Польша', 'Чехия']);

    await expect(titles(page, 'categories')).toHaveText(SEVEN.slice(0, 5).map((c) => c.title));
    await toggle(page, 'categories').click();
    await expect(titles(page, 'categories')).toHaveText(SEVEN.map((c) => c.title));
    await toggle(page, 'categories').click();
    await expect(titles(page, 'categories')).toHaveText(SEVEN.slice(0, 5).map((c) => c.title));
    // The two lists toggle apart.
    await expect(toggle(page, 'countries')).toHaveText(/СКРЫТЬ/);
  });

  test('empty lists: no entries, both toggles shown', async ({ page }) => {
    await seedLists(page, [], []);
    await openApp(page);
    await expect(page.locator('.home-list li')).toHaveCount(0);
    await expect(toggle(page, 'countries')).toBeVisible();
    await expect(toggle(page, 'categories')).toBeVisible();
  });

  for (const [kind, list] of [
    ['country', 'countries'],
    ['category', 'categories'],
  ] as const) {
    test(`a ${kind} title with Cyrillic, "&" and spaces reaches the search route whole`, async ({ page }) => {
      const title = 'Босния & Герцеговина = 100% ?';
      await seedLists(page, list === 'countries' ? [country(4, title)] : [], list === 'categories' ? [country(4, title)] : []);
      await openApp(page);
      await titles(page, list).filter({ hasText: title }).click();
      await expectRoute(page, '/search/');
      expect((await currentRoute(page)).query).toEqual({ [kind]: '4', [`${kind}title`]: title });
      // The query the search screen is handed by the main view's router.
      const routeQuery = await page.evaluate(
        () =>
          (document.querySelector('.view-main') as unknown as { f7View: { router: { currentRoute: { query: unknown } } } }).f7View.router
            .currentRoute.query,
      );
      expect(routeQuery).toEqual({ [kind]: '4', [`${kind}title`]: title });
    });
  }

  test('links: search icon, "БОЛЬШЕ ВАКАНСИЙ", a vacancy card, the tab bar', async ({ page }) => {
    await openApp(page);
    const home = currentPage(page);
    const back = async () => {
      await page.goBack();
      await expectRoute(page, '/');
    };
    await home.locator('.navbar a[aria-label="Поиск"]').click();
    await expectRoute(page, '/search/');
    expect((await currentRoute(page)).query).toEqual({});
    await back();

    const card = home.locator('.vacancy-card').first();
    await expect(card).toBeVisible();
    const id = await page.evaluate(async () => ((await (await fetch('/api/vacancy/new')).json()) as { id: number }[])[0].id);
    await card.locator('.vacancy-card-date').click();
    await expectRoute(page, `/vacancy/${id}`);
    await back();

    for (const [label, path] of [
      ['Резюме', '/rezume-search/'],
      ['Сообщения', '/account/'],
      ['Профиль', '/account/'],
    ]) {
      await home.locator('.home-tabbar .tab-link', { hasText: label }).click();
      await expectRoute(page, path);
      await back();
      await expect(home.locator('.home-tabbar .tab-link-active')).toHaveText(/Главная/);
    }
    await home.locator('.home-tabbar .tab-link', { hasText: 'Главная' }).click();
    await expectRoute(page, '/');
    await expect(page.locator('.view-main .page')).toHaveCount(1);

    await home.locator('.more-vacancies').scrollIntoViewIfNeeded();
    await home.locator('.more-vacancies').click();
    await expectRoute(page, '/search/');
  });
});

// Logos far larger than the card's box, one wide and one tall.
const logo = (width: number, height: number) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#2fa4de"/></svg>`,
  );
const WIDE_LOGO = logo(400, 100);
const TALL_LOGO = logo(100, 400);

test('vacancy cards: paid marks, colours and the flame gap as the classes say', async ({ page }) => {
  const card = (id: number, is_promoted: number, tarif: unknown, logo = '') => ({
    id,
    title: `Вакансия ${id}`,
    price: 'от 2000 EUR',
    country: 'Германия',
    logo,
    preview: `Описание ${id}`,
    date: '01.12.2026',
    is_promoted,
    tarif,
  });
  await answerJson(page, 'vacancy/new', [
    card(1, 1, { is_red: 1, is_hot: 1 }, WIDE_LOGO),
    card(2, 0, { is_red: 1, is_hot: 1 }, TALL_LOGO),
    card(3, 1, null),
  ]);
  await openApp(page);
  const cards = page.locator('.vacancy-card');
  await expect(cards).toHaveCount(3);
  const look = await cards.evaluateAll((els) =>
    els.map((el) => {
      const flame = el.querySelector('.vacancy-card-flame');
      return {
        classes: el.className,
        title: getComputedStyle(el.querySelector('.vacancy-card-link b')!).color,
        flameGap: flame ? getComputedStyle(flame).marginLeft : null,
        flameColor: flame ? getComputedStyle(flame).color : null,
        logo: el.querySelector('img') !== null,
        preview: el.querySelector('.vacancy-card-preview')?.textContent,
        footerLine: getComputedStyle(el.querySelector('.card-footer')!).borderTopWidth,
      };
    }),
  );
  const red = SHADES.red;
  const blue = SHADES.blue;
  expect(look).toEqual([
    {
      classes: 'card vacancy-card promoted red hot',
      title: red,
      flameGap: '4px',
      flameColor: red,
      logo: true,
      preview: 'Описание 1',
      footerLine: '0px',
    },
    { classes: 'card vacancy-card', title: blue, flameGap: '0px', flameColor: blue, logo: true, preview: 'Описание 2', footerLine: '0px' },
    {
      classes: 'card vacancy-card promoted',
      title: blue,
      flameGap: null,
      flameColor: null,
      logo: false,
      preview: 'Описание 3',
      footerLine: '0px',
    },
  ]);

  // Sizes: 16 px icons with a 16 px gap before the place, a 12 px date, the logo within 80×40 and centred.
  for (const img of await cards.locator('.vacancy-card-logo img').all())
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  const sizes = await cards.evaluateAll((els) =>
    els.map((el) => {
      const css = (selector: string) => (el.querySelector(selector) ? getComputedStyle(el.querySelector(selector)!) : null);
      const img = el.querySelector('.vacancy-card-logo img')?.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return {
        flame: css('.vacancy-card-flame')?.fontSize ?? null,
        place: css('.vacancy-card-place .icon')!.fontSize,
        placeGap: css('.vacancy-card-place')!.marginLeft,
        date: css('.vacancy-card-date')!.fontSize,
        logo: img
          ? {
              width: Math.round(img.width),
              height: Math.round(img.height),
              centred: Math.abs(img.x + img.width / 2 - (box.x + box.width / 2)) < 1,
            }
          : null,
      };
    }),
  );
  expect(sizes).toEqual([
    { flame: '16px', place: '16px', placeGap: '16px', date: '12px', logo: { width: 80, height: 20, centred: true } },
    { flame: '16px', place: '16px', placeGap: '16px', date: '12px', logo: { width: 10, height: 40, centred: true } },
    { flame: null, place: '16px', placeGap: '16px', date: '12px', logo: null },
  ]);
  await cards.first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/home-cards.png' });
});
