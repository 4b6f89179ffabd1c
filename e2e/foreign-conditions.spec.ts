import type { Page } from '@playwright/test';
import { bearer, registerAccount, startSignedIn } from './accounts';
import { expect, test, currentPage, notBusy, openApp, openAppAnew, recordRequests, toasts } from './support';

// The facts a worker going abroad needs: published through the fourth step of the vacancy form,
// shown as rows and chips, filtered on by the search, edited; and a server without them.

const screen = currentPage;
const field = (page: Page, name: string) => screen(page).locator(`[name="${name}"]`);
const step = (page: Page, n: number) => screen(page).locator(`#step-${n}`);
const chip = (page: Page, title: string) => screen(page).locator('.search-fact-chip', { hasText: title });
const cards = (page: Page) => screen(page).locator('.vacancy-card');
const UNFILLED = 'Все поля обязательны для заполнения';
const CHIPS = ['С жильём', 'Без знания языка', 'Помощь с визой', 'Без оплат для кандидата', 'Прямой работодатель'];

let counter = 0;
const uniqueWord = () => `fq${process.pid.toString(36)}${Date.now().toString(36)}${(counter += 1)}`;

/** The number of "Найдено" and the cards listed agree: every match is on screen. */
async function expectFound(page: Page, n: number): Promise<void> {
  await notBusy(page);
  if (n === 0) {
    await expect(screen(page).locator('.search-count')).toHaveText('Ничего не найдено');
    await expect(cards(page)).toHaveCount(0);
  } else {
    await expect(cards(page)).toHaveCount(n);
    await expect(screen(page).locator('.search-count b')).toHaveText(String(n));
  }
}

test('a vacancy with every fact: the fourth step and its tests, the rows and chips, each filter, the address, the edit', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const employer = await registerAccount(request, 10);
  const word = uniqueWord();
  const title = 'Монтажник ' + word;
  const publishes = recordRequests(page, 'secure/addvacancy');

  await test.step('publish through "Условия для иностранцев", refused until its facts hold together', async () => {
    await startSignedIn(page, employer);
    await openApp(page, '/addvacancy/');
    await field(page, 'name').fill(title);
    await field(page, 'contactlico').fill('Ольга');
    await field(page, 'contactphone').fill('+372 5550 1234');
    // A country without cities, which the counting tests leave alone.
    await field(page, 'country').selectOption({ label: 'Эстония' });
    await step(page, 1).getByText('Дальше').click();
    await notBusy(page);
    await field(page, 'zarplata').fill('1600');
    await step(page, 2).getByText('Дальше').click();
    await field(page, 'description_req').fill('Опыт монтажа');
    await field(page, 'description_where').fill('Таллин');
    await field(page, 'description_rul').fill('Смены по 8 часов');
    await step(page, 3).getByText('Дальше').click();
    await expect(step(page, 4)).toHaveClass(/tab-active/);
    await expect(step(page, 4).locator('.step-form-heading')).toHaveText('Условия для иностранцев');
    await expect(step(page, 4).locator('.progressbar')).toHaveAttribute('data-progress', '100');
    // Rows that belong to another choice are not there.
    await expect(field(page, 'agency_license')).toHaveCount(0);
    await expect(field(page, 'housing_cost')).toHaveCount(0);

    await field(page, 'publisher').selectOption({ label: 'Кадровое агентство' });
    await step(page, 4).getByText('Опубликовать').click();
    await expect(toasts(page).last()).toHaveText(UNFILLED);
    await field(page, 'publisher').selectOption({ label: 'Сам работодатель' });
    await expect(field(page, 'agency_license')).toHaveCount(0);

    await field(page, 'housing').selectOption({ label: 'Предоставляется, платное' });
    await step(page, 4).getByText('Опубликовать').click();
    await expect(toasts(page).last()).toHaveText(UNFILLED);
    await field(page, 'housing_cost').fill('180 EUR');

    await field(page, 'visa').selectOption({ label: 'Оформляет работодатель, оплачивает кандидат' });
    await field(page, 'visa_cost').fill('90 EUR');
    await field(page, 'no_fees').check();
    await step(page, 4).getByText('Опубликовать').click();
    await expect(toasts(page).last()).toHaveText('«Кандидат ничего не платит» не сочетается с визой за счёт кандидата');
    await field(page, 'visa').selectOption({ label: 'Оформляет и оплачивает работодатель' });

    await field(page, 'pay_kind').selectOption({ label: 'На руки (нетто)' });
    await field(page, 'hours_week').fill('40');
    await field(page, 'overtime_paid').selectOption({ label: 'Оплачиваются' });
    await field(page, 'language').selectOption({ label: 'Не нужен' });
    await expect(field(page, 'language_level')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/add-vacancy-4.png', fullPage: true });
    await step(page, 4).getByText('Опубликовать').click();
    await expect(toasts(page).last()).toHaveText('Вакансия успешно добавлена');
    expect(publishes).toHaveLength(1);
    expect(Object.fromEntries(publishes[0].fields)).toMatchObject({
      visa: 'employer',
      visa_cost: '90 EUR',
      housing: 'paid',
      housing_cost: '180 EUR',
      pay_kind: 'net',
      hours_week: '40',
      overtime_paid: 'yes',
      language: 'none',
      publisher: 'employer',
      no_fees: '1',
    });
  });

  const id = (
    (await (await request.get('/api/secure/myvacancies', { headers: bearer(employer) })).json()) as { id: number; title: string }[]
  ).find((v) => v.title === title)!.id;

  await test.step('the vacancy shows its facts as rows under the pay', async () => {
    await openAppAnew(page, `/vacancy/${id}`);
    const rows = screen(page).locator('.vacancy-conditions .detail-row');
    await expect(rows).toHaveText([
      'badgeВизаОформляет и оплачивает работодатель',
      'homeЖильёПредоставляется, платное, 180 EUR',
      'paymentsОплатаНа руки (нетто), 40 ч в неделю, переработки оплачиваются',
      'translateЯзыкНе нужен',
      'businessПубликуетСам работодатель',
      'verified_userОплатыКандидат ничего не платит',
    ]);
    const head = (await screen(page).locator('.detail-head').boundingBox())!;
    const conditions = (await screen(page).locator('.vacancy-conditions').boundingBox())!;
    expect(conditions.y).toBeGreaterThan(head.y);
    // An honest vacancy that declares it takes nothing, and asks for nothing: no warning.
    await expect(screen(page).locator('.scam-banner')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/vacancy-conditions.png' });
  });

  await test.step('each filter chip finds it, its card shows three chips, the counts agree', async () => {
    await openAppAnew(page, '/search/?query=' + word);
    await expectFound(page, 1);
    await expect(screen(page).locator('.search-fact-chip')).toHaveText(CHIPS);
    await expect(cards(page).first().locator('.vacancy-card-chip')).toHaveText([
      'Без языка',
      'Виза за счёт работодателя',
      'Без оплат для кандидата',
    ]);
    for (const name of CHIPS) {
      await chip(page, name).click();
      await expect(chip(page, name)).toHaveAttribute('aria-pressed', 'true');
      await expectFound(page, 1);
      await chip(page, name).click();
      await expect(chip(page, name)).toHaveAttribute('aria-pressed', 'false');
    }
    // Every chip at once, then with a country the vacancy is not in.
    for (const name of CHIPS) await chip(page, name).click();
    await expectFound(page, 1);
    await page.screenshot({ path: 'e2e/screenshots/search-fact-filters.png' });
  });

  await test.step('the counts of the country choices follow the filters', async () => {
    await screen(page).locator('.select-popup-item').filter({ hasText: 'Страна' }).click();
    const popup = page.locator('.popup.modal-in');
    await expect(popup.getByText('Эстония (1)', { exact: true })).toBeVisible();
    await expect(popup.getByText('Германия (0)', { exact: true })).toBeVisible();
    await popup.getByText('Германия (0)', { exact: true }).click();
    await expectFound(page, 0);
  });

  await test.step('the address holds the filters: a reload shows the same search', async () => {
    const address = new URL(page.url()).hash;
    expect(address).toContain('housing=1');
    expect(address).toContain('direct=1');
    await openAppAnew(page, address.replace(/^#!/, '').replace(/country=\d+&countrytitle=[^&]*&?/, ''));
    for (const name of CHIPS) await expect(chip(page, name)).toHaveAttribute('aria-pressed', 'true');
    await expectFound(page, 1);
  });

  await test.step('edit the facts: an agency now, which the direct-employer filter leaves out', async () => {
    await openAppAnew(page, `/editvacancy/${id}`);
    await notBusy(page);
    await step(page, 1).getByText('Дальше').click();
    await notBusy(page);
    await step(page, 2).getByText('Дальше').click();
    await step(page, 3).getByText('Дальше').click();
    await expect(step(page, 4)).toHaveClass(/tab-active/);
    await expect(field(page, 'housing_cost')).toHaveValue('180 EUR');
    await expect(field(page, 'hours_week')).toHaveValue('40');
    await expect(field(page, 'no_fees')).toBeChecked();
    await field(page, 'publisher').selectOption({ label: 'Кадровое агентство' });
    await field(page, 'agency_license').fill('AÜG 7/2024');
    await field(page, 'agency_country_id').selectOption({ label: 'Германия' });
    await field(page, 'housing').selectOption({ label: 'Бесплатное' });
    await step(page, 4).getByText('Опубликовать').click();
    await expect(toasts(page).last()).toHaveText(/Вакансия (успешно добавлена|сохранена)/);

    await openAppAnew(page, `/search/?query=${word}&direct=1`);
    await expectFound(page, 0);
    await openAppAnew(page, `/search/?query=${word}&housing=1&no_fees=1`);
    await expectFound(page, 1);
    await expect(cards(page).first().locator('.vacancy-card-chip')).toHaveText([
      'Жильё бесплатно',
      'Без языка',
      'Виза за счёт работодателя',
    ]);
    await openAppAnew(page, `/vacancy/${id}`);
    await expect(screen(page).locator('.vacancy-conditions')).toContainText('Кадровое агентство, лицензия AÜG 7/2024, Германия');
  });
});

test('a server without the facts: no rows, chips, filters or fourth step, and everything else works', async ({ page, request }) => {
  // Such a server answers its routes with 404 and sends no facts.
  await page.route('**/api/vacancy/factfilters', (route) => route.fulfill({ status: 404, json: { success: 0, message: 'Не найдено' } }));
  await page.route('**/api/search/badges', (route) => route.fulfill({ status: 404, json: { success: 0, message: 'Не найдено' } }));
  const strip = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(strip);
    if (value && typeof value === 'object')
      return Object.fromEntries(
        Object.entries(value)
          .filter(([key]) => key !== 'facts')
          .map(([key, v]) => [key, strip(v)]),
      );
    return value;
  };
  for (const path of ['**/api/search/vacancies', '**/api/vacancy/get?*', '**/api/vacancy/new'])
    await page.route(path, async (route) => route.fulfill({ json: strip(await (await route.fetch()).json()) }));
  const searches = recordRequests(page, 'search/vacancies');

  // A link that sets a filter still opens the search, which asks without it.
  await openApp(page, '/search/?housing=1');
  await notBusy(page);
  await expect(cards(page).first()).toBeVisible();
  await expect(screen(page).locator('.search-fact-filters')).toHaveCount(0);
  await expect(screen(page).locator('.vacancy-card-chip')).toHaveCount(0);
  expect(searches[0].fields.map(([name]) => name)).toEqual(['country', 'category', 'city', 'query', 'offset']);
  await expect(toasts(page)).toHaveCount(0);

  await cards(page).first().click();
  await expect(screen(page).locator('.vacancy-description-text')).toBeVisible();
  await expect(screen(page).locator('.vacancy-conditions')).toHaveCount(0);

  const employer = await registerAccount(request, 10);
  await startSignedIn(page, employer);
  await openAppAnew(page, '/addvacancy/');
  await expect(step(page, 1).locator('.progressbar')).toHaveAttribute('data-progress', '33');
  await expect(screen(page).locator('#step-4')).toHaveCount(0);
  await expect(step(page, 3).getByText('Опубликовать')).toHaveCount(1);
  await expect(toasts(page)).toHaveCount(0);
});
