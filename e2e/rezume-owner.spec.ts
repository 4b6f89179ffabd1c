import type { Page } from '@playwright/test';
import {
  backArrow,
  currentPage,
  expect,
  notBusy,
  openAppWithStoredLists,
  recordApiRequests,
  recordRequests,
  test,
  toasts,
} from './support';
import { signInDemoSeeker, startSignedIn } from './accounts';

const UNFILLED = 'Все поля обязательны для заполнения';
const OFFLINE = 'Нет подключения к интернету';

let counter = 0;
/** A word no other resume holds, so the search and the list find this test's resume only. */
const uniqueWord = () => `zq${process.pid.toString(36)}${Date.now().toString(36)}${(counter += 1)}`;

const PERSON = {
  person_firstname: 'Анна',
  person_lastname: 'Ли',
  person_city: 'Минск',
  person_age: 'тридцать',
  person_phone: 'нет телефона',
};
const TEXTS = {
  experience: 'Пять лет\nв пекарне',
  education: 'Колледж',
  skills: 'Тесто & крем <b>',
  languages: 'Русский, польский',
  description: 'Ответственная',
};
const PUBLISH_ORDER = [
  'person_firstname',
  'person_lastname',
  'person_city',
  'person_age',
  'person_phone',
  'name',
  'country_id',
  'city_id',
  'salary',
  'curency_id',
  'category_id',
  'experience',
  'education',
  'skills',
  'languages',
  'description',
];

const field = (page: Page, name: string) => currentPage(page).locator(`[name="${name}"]`);
const step = (page: Page, n: number) => currentPage(page).locator(`#step-${n}`);
const cityRow = (page: Page) => step(page, 2).locator('.step-field[data-field="city_id"]');
const card = (page: Page, word: string) => currentPage(page).locator('.owner-card', { hasText: word });
const errorLines = (page: Page) => step(page, 3).locator('.error-lines .error');

/** Waits until step `n` is shown and its tab has come to rest, for a screenshot of what the user sees. */
async function restingOn(page: Page, n: number) {
  await expect(step(page, n)).toHaveClass(/tab-active/);
  await expect
    .poll(() =>
      currentPage(page)
        .locator('.tabs')
        .evaluate((el) => el.getAnimations().length),
    )
    .toBe(0);
}

async function fill(page: Page, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value);
}

async function expectValues(page: Page, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await expect(field(page, name)).toHaveValue(value);
}

/** Starts signed in as the demo job seeker on the account screen, the lists stored. */
async function asDemoSeeker(page: Page, request: Parameters<typeof signInDemoSeeker>[0]) {
  await startSignedIn(page, await signInDemoSeeker(request));
  await openAppWithStoredLists(page, '/account/');
  await expect(currentPage(page).locator('.profile-menu')).toBeVisible();
}

async function openFromMenu(page: Page, entry: 'Добавить резюме' | 'Мои резюме', pageName: string) {
  await currentPage(page).locator('.profile-menu').getByText(entry, { exact: true }).click();
  await expect(page.locator(`.view-main .page-current.${pageName}`)).toBeVisible();
}

/** The oldest resume of the list, a seeded one: the tests beside this one publish and delete only newer ones. */
const oldestCard = (page: Page) => currentPage(page).locator('.owner-card').last();

async function sheetEntry(page: Page, word: string | null, entry: string) {
  await (word === null ? oldestCard(page) : card(page, word)).locator('.owner-card-menu').click();
  const sheet = page.locator('.actions-modal.modal-in');
  await expect(sheet).toBeVisible();
  await sheet.getByText(entry, { exact: true }).click();
  await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
}

/** Publishes from step 3, then deletes the resume again from "Мои резюме", leaving the account as it was. */
async function publishAndRemove(page: Page, word: string) {
  await step(page, 3).locator('.step-submit').click();
  await expect(toasts(page).filter({ hasText: 'Резюме успешно добавлено' })).toBeVisible();
  await openFromMenu(page, 'Мои резюме', 'my-rezume');
  await sheetEntry(page, word, 'Удалить');
  await expect(toasts(page).filter({ hasText: 'Резюме успешно удалено' })).toBeVisible();
  await expect(card(page, word)).toHaveCount(0);
}

/** Opens the three screens once, so their code is loaded before the device goes offline. */
async function loadScreensOnce(page: Page) {
  for (const [entry, name] of [
    ['Добавить резюме', 'add-rezume'],
    ['Мои резюме', 'my-rezume'],
  ] as const) {
    await openFromMenu(page, entry, name);
    await notBusy(page);
    if (name === 'my-rezume') {
      await sheetEntry(page, null, 'Редактировать');
      await expect(page.locator('.view-main .page-current.edit-rezume')).toBeVisible();
      await notBusy(page);
      await backArrow(page).click();
    }
    await backArrow(page).click();
    await expect(currentPage(page).locator('.profile-menu')).toBeVisible();
  }
}

/** Opens a screen by its address, as a reload or a shared link would. */
async function openByAddress(page: Page, path: string) {
  await page.goto('/#!' + path);
  await page.reload();
  await expect(currentPage(page)).toBeVisible();
}

/** Opens the resume search for `word`, as its screen reads a query from its route. */
async function searchFor(page: Page, word: string) {
  await openByAddress(page, '/rezume-search/?query=' + word);
  await expect(currentPage(page).locator('.search-count')).toBeVisible();
  await notBusy(page);
}

test.describe('my resumes, as the demo job seeker', () => {
  test('publish in three steps, find it, edit the headline, delete it', async ({ page, context, request }) => {
    const word = uniqueWord();
    const published = recordRequests(page, 'secure/addrezume');
    const updated = recordRequests(page, 'secure/updaterezume');
    await asDemoSeeker(page, request);
    await openFromMenu(page, 'Добавить резюме', 'add-rezume');
    await expect(currentPage(page).locator('.navbar .title')).toHaveText('Добавление резюме');
    await expect(step(page, 1).locator('.progressbar')).toHaveAttribute('data-progress', '33');
    await expect(step(page, 1).getByText('Страна (где ищете работу?)')).toBeVisible();
    await expect(field(page, 'country_id').locator('option:checked')).toHaveText('Финляндия');

    // Step 1 wants the whole person; letters in age and phone are fine.
    await fill(page, { ...PERSON, person_city: '' });
    await step(page, 1).locator('.step-next').click();
    await expect(toasts(page)).toHaveText(UNFILLED);
    await expect(step(page, 1)).toHaveClass(/tab-active/);
    await fill(page, { person_city: PERSON.person_city });
    await field(page, 'country_id').selectOption({ label: 'Польша' });
    await step(page, 1).locator('.step-next').click();

    // Step 2: the cities of Poland, the first chosen; the pay untouched (0) is not filled, "0" is.
    await expect(step(page, 2)).toHaveClass(/tab-active/);
    await expect(step(page, 2).locator('.progressbar')).toHaveAttribute('data-progress', '66');
    await expect(cityRow(page)).toBeVisible();
    await notBusy(page);
    const cities = await field(page, 'city_id').locator('option:not([disabled])').allTextContents();
    expect(cities.length).toBeGreaterThan(1);
    await expect(field(page, 'city_id').locator('option:checked')).toHaveText(cities[0]);
    await expect(field(page, 'salary')).toHaveValue('0');
    await expect(field(page, 'category_id').locator('option:checked')).not.toHaveText('');
    await fill(page, { name: `Кондитер ${word}` });
    await step(page, 2).locator('.step-next').click();
    await expect(toasts(page).filter({ hasText: UNFILLED })).toHaveCount(1);
    await expect(step(page, 2)).toHaveClass(/tab-active/);
    await fill(page, { salary: '0' });
    await step(page, 2).locator('.step-next').click();
    await expect(step(page, 3)).toHaveClass(/tab-active/);
    await expect(step(page, 3).locator('.progressbar')).toHaveAttribute('data-progress', '100');

    // Back to step 2 loses nothing; a city other than the first is chosen and the pay set.
    await step(page, 3).locator('.step-back').click();
    await expect(step(page, 2)).toHaveClass(/tab-active/);
    await expectValues(page, { name: `Кондитер ${word}`, salary: '0' });
    await field(page, 'city_id').selectOption({ label: cities[1] });
    await fill(page, { salary: '2400' });
    await restingOn(page, 2);
    await page.screenshot({ path: 'e2e/screenshots/add-rezume-step-2.png' });
    await step(page, 2).locator('.step-next').click();
    await fill(page, TEXTS);
    await restingOn(page, 3);
    await page.screenshot({ path: 'e2e/screenshots/add-rezume-step-3.png' });
    await step(page, 3).locator('.step-submit').click();

    await expect(toasts(page).filter({ hasText: 'Резюме успешно добавлено' })).toBeVisible();
    await expect(
      page.locator('.view-main .page-current.account-page, .view-main .page-current[data-name="account"]').first(),
    ).toBeVisible();
    expect(published).toHaveLength(1);
    const sent = published[0].fields;
    expect(sent.map(([name]) => name)).toEqual(PUBLISH_ORDER);
    const body = Object.fromEntries(sent);
    expect(body).toMatchObject({
      ...PERSON,
      ...TEXTS,
      name: `Кондитер ${word}`,
      country_id: '2',
      salary: '2400',
      curency_id: '1',
      category_id: '18',
    });
    const cityId = body.city_id;
    expect(Number(cityId)).toBeGreaterThan(0);

    // In "Мои резюме", in the resume search and on its own screen.
    await openFromMenu(page, 'Мои резюме', 'my-rezume');
    await expect(currentPage(page).locator('.owner-list-title')).toHaveText('Ваши опубликованные резюме');
    await expect(card(page, word)).toContainText('2400');
    await expect(card(page, word)).toContainText('Польша');
    await page.screenshot({ path: 'e2e/screenshots/my-rezume.png' });
    await card(page, word).locator('.owner-card-link').click();
    await expect(page.locator('.view-main .page-current.rezume-page')).toContainText(`Кондитер ${word}`);
    await expect(currentPage(page)).toContainText('Тесто & крем <b>');
    await backArrow(page).click();

    // Edit the headline: the loaded resume shows in the steps, its city stays on the pass to step 2.
    await sheetEntry(page, word, 'Редактировать');
    await expect(page.locator('.view-main .page-current.edit-rezume')).toBeVisible();
    await expect(currentPage(page).locator('.navbar .title')).toHaveText('Редактирование резюме');
    await expectValues(page, PERSON);
    await expect(step(page, 1).locator('.item-label', { hasText: /^Страна$/ })).toBeVisible();
    await expect(field(page, 'country_id').locator('option:checked')).toHaveText('Польша');
    await expect(cityRow(page)).toHaveCount(0);
    await step(page, 1).locator('.step-next').click();
    await expect(cityRow(page)).toBeVisible();
    await notBusy(page);
    await expect(field(page, 'city_id').locator('option:checked')).toHaveText(cities[1]);
    await expectValues(page, { name: `Кондитер ${word}`, salary: '2400' });
    await fill(page, { name: `Пекарь ${word}` });
    await step(page, 2).locator('.step-next').click();
    await expectValues(page, TEXTS);
    await restingOn(page, 3);
    await page.screenshot({ path: 'e2e/screenshots/edit-rezume-step-3.png' });
    // Offline, the update is held with its toast and nothing typed is lost.
    await context.setOffline(true);
    await step(page, 3).locator('.step-submit').click();
    await expect(toasts(page).filter({ hasText: OFFLINE })).toBeVisible();
    await expect(step(page, 3)).toHaveClass(/tab-active/);
    expect(updated).toHaveLength(0);
    await context.setOffline(false);
    await step(page, 3).locator('.step-back').click();
    await expectValues(page, { name: `Пекарь ${word}` });
    await step(page, 2).locator('.step-next').click();
    await step(page, 3).locator('.step-submit').click();
    await expect(toasts(page).filter({ hasText: 'Резюме успешно добавлено' })).toBeVisible();
    await expect(page.locator('.view-main .page-current.my-rezume')).toBeVisible();
    expect(updated).toHaveLength(1);
    expect(updated[0].fields.map(([name]) => name)).toEqual(['id', ...PUBLISH_ORDER]);
    expect(Object.fromEntries(updated[0].fields)).toMatchObject({ name: `Пекарь ${word}`, city_id: cityId, country_id: '2' });

    // The list keeps the values of its load; the resume screen shows the change.
    await expect(card(page, word)).toContainText(`Кондитер ${word}`);
    await sheetEntry(page, word, 'Посмотреть');
    await expect(page.locator('.view-main .page-current.rezume-page')).toContainText(`Пекарь ${word}`);
    await backArrow(page).click();
    await searchFor(page, word);
    await expect(currentPage(page).locator('.rezume-card')).toHaveCount(1);
    await expect(currentPage(page).locator('.rezume-card')).toContainText(`Пекарь ${word}`);

    // Delete: at once, with its toast; gone from the list and from the search.
    await openByAddress(page, '/myrezume/');
    await expect(card(page, word)).toBeVisible();
    await sheetEntry(page, word, 'Удалить');
    await expect(toasts(page).filter({ hasText: 'Резюме успешно удалено' })).toBeVisible();
    await expect(card(page, word)).toHaveCount(0);
    await searchFor(page, word);
    await expect(currentPage(page).locator('.search-count')).toHaveText('Ничего не найдено');
  });

  test('a country without cities (Эстония) has no "Город" row and publishes with city 0', async ({ page, request }) => {
    const word = uniqueWord();
    const published = recordRequests(page, 'secure/addrezume');
    await asDemoSeeker(page, request);
    await openFromMenu(page, 'Добавить резюме', 'add-rezume');
    await fill(page, PERSON);
    await field(page, 'country_id').selectOption({ label: 'Эстония' });
    const lookup = page.waitForResponse((r) => r.url().includes('/api/country/getcities?country_id=13'));
    await step(page, 1).locator('.step-next').click();
    await lookup;
    await notBusy(page);
    await expect(cityRow(page)).toHaveCount(0);
    await fill(page, { name: `Сиделка ${word}`, salary: '1500' });
    await step(page, 2).locator('.step-next').click();
    await fill(page, TEXTS);
    await step(page, 3).locator('.step-submit').click();
    await expect(toasts(page).filter({ hasText: 'Резюме успешно добавлено' })).toBeVisible();
    expect(Object.fromEntries(published[0].fields)).toMatchObject({ country_id: '13', city_id: '0' });
    await openFromMenu(page, 'Мои резюме', 'my-rezume');
    await expect(card(page, word)).toContainText('Эстония');
    await sheetEntry(page, word, 'Удалить');
    await expect(card(page, word)).toHaveCount(0);
  });

  test('a refused publication shows its lines on step 3 and keeps every entry', async ({ page, request }) => {
    const word = uniqueWord();
    await asDemoSeeker(page, request);
    await openFromMenu(page, 'Добавить резюме', 'add-rezume');
    await fill(page, PERSON);
    await step(page, 1).locator('.step-next').click();
    const tooLong = '9'.repeat(60);
    await fill(page, { name: `Сварщик ${word}`, salary: tooLong });
    await step(page, 2).locator('.step-next').click();
    await fill(page, TEXTS);
    await step(page, 3).locator('.step-submit').click();
    await expect(errorLines(page)).toHaveText(['Укажите зарплату (до 50 символов)']);
    await notBusy(page);
    await expect(step(page, 3)).toHaveClass(/tab-active/);
    await restingOn(page, 3);
    await page.screenshot({ path: 'e2e/screenshots/add-rezume-refused.png' });
    await expectValues(page, { ...PERSON, ...TEXTS, name: `Сварщик ${word}`, salary: tooLong });

    // Mended, it publishes; the lines go with the success.
    await step(page, 3).locator('.step-back').click();
    await fill(page, { salary: '3000' });
    await step(page, 2).locator('.step-next').click();
    await publishAndRemove(page, word);
  });

  test('offline: each request shows its toast, sends nothing, and loses no entry', async ({ page, context, request }) => {
    const word = uniqueWord();
    const api = recordApiRequests(page);
    await asDemoSeeker(page, request);
    await loadScreensOnce(page);
    await openFromMenu(page, 'Мои резюме', 'my-rezume');
    await expect(currentPage(page).locator('.owner-card').first()).toBeVisible();
    const cardsBefore = await currentPage(page).locator('.owner-card').count();

    await context.setOffline(true);
    const sentOnline = api.length;
    // Deleting offline: the toast, nothing sent, the list as it was.
    await sheetEntry(page, null, 'Удалить');
    await expect(toasts(page).filter({ hasText: OFFLINE })).toBeVisible();
    await expect(currentPage(page).locator('.owner-card')).toHaveCount(cardsBefore);
    // Editing offline: the toast and the empty steps.
    await sheetEntry(page, null, 'Редактировать');
    await expect(page.locator('.view-main .page-current.edit-rezume')).toBeVisible();
    await expect(toasts(page).filter({ hasText: OFFLINE })).toHaveCount(1);
    await expect(field(page, 'person_firstname')).toHaveValue('');
    await backArrow(page).click();
    await backArrow(page).click();

    // Publishing offline: step 1 passes without a lookup, the publication is held with the toast.
    await openFromMenu(page, 'Добавить резюме', 'add-rezume');
    await fill(page, PERSON);
    await field(page, 'country_id').selectOption({ label: 'Польша' });
    await step(page, 1).locator('.step-next').click();
    await expect(step(page, 2)).toHaveClass(/tab-active/);
    await expect(cityRow(page)).toHaveCount(0);
    await fill(page, { name: `Официант ${word}`, salary: '2000' });
    await step(page, 2).locator('.step-next').click();
    await fill(page, TEXTS);
    await step(page, 3).locator('.step-submit').click();
    await expect(toasts(page).filter({ hasText: OFFLINE })).toBeVisible();
    await expect(step(page, 3)).toHaveClass(/tab-active/);
    await expectValues(page, { ...PERSON, ...TEXTS, name: `Официант ${word}`, salary: '2000' });
    expect(api.slice(sentOnline).filter((path) => /secure\/(removerezume|getrezume|addrezume)|getcities/.test(path))).toEqual([]);

    // Back online, the same entries publish, with the city the lookup now brings.
    await context.setOffline(false);
    await step(page, 3).locator('.step-back').click();
    await step(page, 2).locator('.step-back').click();
    await step(page, 1).locator('.step-next').click();
    await expect(cityRow(page)).toBeVisible();
    await step(page, 2).locator('.step-next').click();
    await publishAndRemove(page, word);
  });

  test('offline on opening "Мои резюме": the toast and the empty heading', async ({ page, context, request }) => {
    await asDemoSeeker(page, request);
    await loadScreensOnce(page);
    await context.setOffline(true);
    await openFromMenu(page, 'Мои резюме', 'my-rezume');
    await expect(toasts(page)).toHaveText(OFFLINE);
    await expect(currentPage(page).locator('.owner-list-empty')).toHaveText('У вас нет опубликованных резюме');
    await notBusy(page);
    await page.screenshot({ path: 'e2e/screenshots/my-rezume-offline.png' });
  });

  test('answers that are no resume: an unknown id to edit, a list that is not a list', async ({ page, request }) => {
    await asDemoSeeker(page, request);
    await openByAddress(page, '/editrezume/99999999');
    await expect(page.locator('.view-main .page-current.edit-rezume')).toBeVisible();
    await expect(toasts(page)).toHaveText('Что-то пошло не так');
    await expect(field(page, 'person_firstname')).toHaveValue('');
    await notBusy(page);

    await page.route('**/api/secure/myrezume', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: 0, message: 'Войдите в аккаунт' }) }),
    );
    await openByAddress(page, '/myrezume/');
    await expect(page.locator('.view-main .page-current.my-rezume')).toBeVisible();
    await expect(toasts(page).filter({ hasText: 'Что-то пошло не так' })).toBeVisible();
    await expect(currentPage(page).locator('.owner-list-empty')).toBeVisible();
    await expect(currentPage(page).locator('.owner-card')).toHaveCount(0);
  });
});
