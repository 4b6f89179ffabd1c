import type { Page } from '@playwright/test';
import {
  expect,
  test,
  chooseInSelect,
  currentPage,
  notBusy,
  openApp,
  openAppWithStoredLists,
  recordRequests,
  scrollToEnd,
  selectEntry,
  type RecordedRequest,
} from './support';

const GERMANY = '/search/?country=1&countrytitle=' + encodeURIComponent('Германия');

const cards = (page: Page) => currentPage(page).locator('.vacancy-card');
/** The results loaded so far; the list keeps only those near the screen in the page. */
const results = (page: Page) => currentPage(page).locator('.search-results');
const countLine = (page: Page) => currentPage(page).locator('.search-count');
const spinner = (page: Page) => currentPage(page).locator('.infinite-scroll-preloader');
const chosen = (page: Page, label: string) => selectEntry(page, label).locator('.item-after');
const last = (requests: RecordedRequest[]) => Object.fromEntries(requests[requests.length - 1].fields);

/** The total of the next search answer. */
async function nextTotal(page: Page): Promise<number> {
  const response = await page.waitForResponse((r) => r.url().endsWith('/api/search/vacancies'));
  return Number((await response.json()).total);
}

/** Scrolls until the spinner at the end of the list is gone. */
async function scrollThrough(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await scrollToEnd(page);
        return spinner(page).count();
      },
      { timeout: 15_000, intervals: [150] },
    )
    .toBe(0);
}

test('a home country entry opens the search filtered by that country, with its title and its cities', async ({ page }) => {
  const searches = recordRequests(page, 'search/vacancies');
  const lookups = recordRequests(page, 'country/getcities');
  await openAppWithStoredLists(page, '/');
  const total = nextTotal(page);
  await currentPage(page).locator('.home-countries a', { hasText: 'Германия' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'search-page');

  await expect(countLine(page)).toHaveText(`Найдено ${await total} вакансий`);
  expect(searches[0].fields).toEqual([
    ['country', '1'],
    ['category', '0'],
    ['city', '0'],
    ['query', ''],
    ['offset', '0'],
  ]);
  expect(searches[0].headers.authorization).toBeUndefined();
  expect(lookups.map((r) => new URL(r.url).searchParams.get('country_id'))).toEqual(['1']);
  await expect(chosen(page, 'Страна')).toHaveText('Германия');
  await expect(chosen(page, 'Категория')).toHaveText('Не выбрано');
  await expect(chosen(page, 'Город')).toHaveText('Не выбрано');
  await expect(cards(page).first()).toBeVisible();
  for (const place of await currentPage(page).locator('.vacancy-card-place').allInnerTexts()) expect(place).toContain('Германия');
  // Search results carry their preview.
  await expect(cards(page).first().locator('.vacancy-card-preview')).not.toBeEmpty();

  await notBusy(page);
  await selectEntry(page, 'Город').click();
  const popup = page.locator('.smart-select-popup.modal-in');
  await expect(popup.locator('.navbar .title')).toHaveText('Город');
  await expect(popup.locator('.item-radio').first()).toHaveText('Не выбрано');
  await expect(popup.locator('.item-radio', { hasText: 'Берлин' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/search-city-popup.png' });
  await popup.locator('.item-radio', { hasText: 'Берлин' }).click();
  await expect(page.locator('.smart-select-popup')).toHaveCount(0);
  await expect(chosen(page, 'Город')).toHaveText('Берлин');
  await page.screenshot({ path: 'e2e/screenshots/search-germany.png' });
});

test('a home category entry shows its title, no country, and looks up the cities of country 0', async ({ page }) => {
  const lookups = recordRequests(page, 'country/getcities');
  await openAppWithStoredLists(page, '/');
  const entry = currentPage(page).locator('.home-categories a').first();
  const title = (await entry.locator('.item-title').innerText()).trim();
  await entry.click();
  await expect(chosen(page, 'Категория')).toHaveText(title);
  await expect(chosen(page, 'Страна')).toHaveText('Не выбрано');
  await expect.poll(() => lookups.map((r) => new URL(r.url).searchParams.get('country_id'))).toEqual(['0']);
});

test('choosing another country resets the city and asks for the first page with city 0', async ({ page }) => {
  const searches = recordRequests(page, 'search/vacancies');
  const lookups = recordRequests(page, 'country/getcities');
  await openApp(page, GERMANY);
  await chooseInSelect(page, 'Город', 'Берлин');
  await expect.poll(() => last(searches)).toMatchObject({ country: '1', city: '1', offset: '0' });
  await notBusy(page);

  await chooseInSelect(page, 'Страна', 'Польша');
  await expect.poll(() => last(searches)).toEqual({ country: '2', category: '0', city: '0', query: '', offset: '0' });
  expect(new URL(lookups[lookups.length - 1].url).searchParams.get('country_id')).toBe('2');
  await expect(chosen(page, 'Страна')).toHaveText('Польша');
  await expect(chosen(page, 'Город')).toHaveText('Не выбрано');
  await notBusy(page);
  await selectEntry(page, 'Город').click();
  await expect(page.locator('.smart-select-popup.modal-in .item-radio', { hasText: 'Варшава' })).toBeVisible();
  await expect(page.locator('.smart-select-popup.modal-in .item-radio', { hasText: 'Берлин' })).toHaveCount(0);
});

test('a country whose lookup brings no cities hides the city select', async ({ page }) => {
  // Both an empty list and a refused lookup mean no cities, whatever the seed holds.
  const answers = [
    { success: 1, cities: [] },
    { success: 0, cities: [{ id: 99, title: 'Нигде' }] },
  ];
  let next = 0;
  await page.route('**/api/country/getcities?country_id=12', (route) => route.fulfill({ json: answers[next++] }));
  await openApp(page, GERMANY);
  for (let i = 0; i < answers.length; i++) {
    await expect(selectEntry(page, 'Город')).toBeVisible();
    await chooseInSelect(page, 'Страна', 'ОАЭ');
    await expect(selectEntry(page, 'Город')).toHaveCount(0);
    await notBusy(page);
    await chooseInSelect(page, 'Страна', 'Германия');
  }
});

test('scrolling pages to the end, and a text search restarts the finished list', async ({ page }) => {
  const searches = recordRequests(page, 'search/vacancies');
  const total = nextTotal(page);
  await openApp(page, GERMANY);
  const expected = await total;
  expect(expected).toBeGreaterThan(20);
  await expect(results(page)).toHaveAttribute('data-count', '20');
  await expect(spinner(page)).toBeVisible();

  await scrollThrough(page);
  await expect(results(page)).toHaveAttribute('data-count', String(expected));
  expect(searches.map((r) => Object.fromEntries(r.fields).offset)).toEqual(['0', '20']);

  const input = currentPage(page).getByPlaceholder('Поиск работы');
  await input.fill('Германия');
  await input.press('Enter');
  await expect.poll(() => last(searches)).toEqual({ country: '1', category: '0', city: '0', query: 'Германия', offset: '0' });
  await expect(spinner(page)).toBeVisible();
  await expect(results(page)).toHaveAttribute('data-count', '20');
  await expect(input).toHaveValue('Германия');
  await scrollThrough(page);
  await expect(results(page)).toHaveAttribute('data-count', String(expected));
  expect(searches.map((r) => Object.fromEntries(r.fields).offset)).toEqual(['0', '20', '0', '20']);
});

test('a text that matches nothing: "Ничего не найдено" and no spinner', async ({ page }) => {
  await openApp(page, '/search/?query=' + encodeURIComponent('щщщнетакогослова'));
  await expect(countLine(page)).toHaveText('Ничего не найдено');
  await expect(spinner(page)).toHaveCount(0);
  await expect(currentPage(page).getByPlaceholder('Поиск работы')).toHaveValue('щщщнетакогослова');
});

test.describe('a list whose end is on screen without a scroll ends, or asks for more, by itself', () => {
  const vacancy = (id: number) => ({
    id,
    title: `Вакансия №${id}`,
    price: '1000 EUR',
    country: 'Германия',
    logo: '',
    preview: 'Коротко.',
    date: '01.01.2026',
    is_promoted: 0,
    tarif: null,
  });
  for (const [name, total, pageSize, offsetsAsked] of [
    ['a first page that holds every match (2 of 2)', 2, 20, ['0']],
    ['pages too short to fill the screen (1, 1 and 1 of 3)', 3, 1, ['0', '1', '2']],
  ] as const) {
    test(name, async ({ page }) => {
      await page.route('**/api/search/vacancies', (route) => {
        const offset = Number(new URLSearchParams(route.request().postData() ?? '').get('offset'));
        const ids = Array.from({ length: Math.max(0, Math.min(pageSize, total - offset)) }, (_, i) => offset + i + 1);
        return route.fulfill({ json: { success: 1, vacancies: ids.map(vacancy), total } });
      });
      const searches = recordRequests(page, 'search/vacancies');
      await openApp(page, '/search/');
      await expect(results(page)).toHaveAttribute('data-count', String(total));
      await expect(countLine(page)).toHaveText(`Найдено ${total} вакансий`);
      await expect(spinner(page)).toHaveCount(0);
      expect(searches.map((r) => Object.fromEntries(r.fields).offset)).toEqual(offsetsAsked);
    });
  }
});

test('a long list keeps only the cards near the screen in the page, in order both ways', async ({ page }) => {
  const total = 200;
  await page.route('**/api/search/vacancies', async (route) => {
    const offset = Number(new URLSearchParams(route.request().postData() ?? '').get('offset'));
    const vacancies = Array.from({ length: Math.max(0, Math.min(20, total - offset)) }, (_, i) => ({
      id: offset + i + 1,
      title: `Вакансия №${offset + i + 1}`,
      price: '1000 EUR',
      country: 'Германия',
      logo: '',
      // Cards of different heights.
      preview: 'Описание вакансии. '.repeat(1 + ((offset + i) % 7)),
      date: '01.01.2026',
      is_promoted: 0,
      tarif: null,
    }));
    await route.fulfill({ json: { success: 1, vacancies, total } });
  });
  await openApp(page, '/search/');
  await expect(results(page)).toHaveAttribute('data-count', '20');
  await scrollThrough(page);
  await expect(results(page)).toHaveAttribute('data-count', String(total));
  expect(await cards(page).count()).toBeLessThan(30);
  const titles = async () =>
    (await currentPage(page).locator('.vacancy-card-link b').allInnerTexts()).map((t) => Number(t.replace('Вакансия №', '')));
  const atEnd = await titles();
  expect(atEnd[atEnd.length - 1]).toBe(total);
  expect(atEnd).toEqual(atEnd.map((_, i) => atEnd[0] + i));

  await currentPage(page)
    .locator('.page-content')
    .evaluate((el) => el.scrollTo(0, 0));
  await expect(countLine(page)).toBeInViewport();
  await expect(cards(page).first().locator('.vacancy-card-link b')).toHaveText('Вакансия №1');
  const atTop = await titles();
  expect(atTop).toEqual(atTop.map((_, i) => i + 1));
});
