import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { bearer, DEMO_EMPLOYER, registerAccount, signInAccount, startSignedIn, type Account } from './accounts';
import {
  answerJson,
  currentPage,
  expect,
  expectRoute,
  guardContext,
  navigateTo,
  notBusy,
  openAppAnew,
  openApp,
  reportConnectivity,
  recordRequests,
  recordToasts,
  seedStorage,
  test,
  toasts,
} from './support';

const screen = currentPage;

let demo: Account | null = null;
/** The demo employer's session; one sign-in serves the whole file. */
async function demoEmployer(request: APIRequestContext): Promise<Account> {
  demo ??= await signInAccount(request, DEMO_EMPLOYER);
  return demo;
}

async function companyOf(request: APIRequestContext, account: Account): Promise<Record<string, string>> {
  return (await request.get('/api/secure/company', { headers: bearer(account) })).json();
}

async function openSignedIn(page: Page, account: Account, path: string): Promise<void> {
  await startSignedIn(page, account);
  await openApp(page, path);
}

const field = (page: Page, name: string) => screen(page).locator(`[name="${name}"]`);
const step = (page: Page, n: number) => screen(page).locator(`#step-${n}`);

interface OwnVacancy {
  id: number;
  title: string;
  is_active: number;
}
async function myVacancies(request: APIRequestContext, account: Account): Promise<OwnVacancy[]> {
  return (await request.get('/api/secure/myvacancies', { headers: bearer(account) })).json();
}

const companyInput = (page: Page, placeholder: string) => screen(page).locator(`.company-inputs [placeholder="${placeholder}"]`);
const COMPANY_PLACEHOLDERS = ['название', 'Контактное лицо', 'Телефон', 'https://', 'Описание'];
const unique = () => `${process.pid}-${Date.now().toString(36)}`;

test.describe('company', () => {
  test('the demo company loads into the five rows; a save sends them in order with the logo as loaded', async ({ page, request }) => {
    const account = await demoEmployer(request);
    const stored = await companyOf(request, account);
    expect(stored.company_logo).not.toBe('');
    const saves = recordRequests(page, 'secure/company');
    await openSignedIn(page, account, '/company/');
    await expect(screen(page).locator('.navbar .title')).toHaveText('Информация о компании');
    await expect(screen(page).locator('.company-inputs .item-title.item-label')).toHaveText([
      'Название компании',
      'Контактное лицо',
      'Телефон',
      'Сайт',
      'Описание',
    ]);
    await expect(companyInput(page, 'название')).toHaveValue(stored.company_name);
    await expect(companyInput(page, 'Описание')).toHaveValue(stored.company_description);
    await notBusy(page);
    await page.screenshot({ path: 'e2e/screenshots/company.png' });

    const person = 'Анна ' + unique();
    await companyInput(page, 'Контактное лицо').fill(person);
    await screen(page).getByText('Обновить').click();
    await expect(toasts(page)).toHaveText('Данные о компании изменены');
    const posted = saves.filter((r) => r.fields.length);
    expect(posted.map((r) => r.fields)).toEqual([
      [
        ['company_name', stored.company_name],
        ['company_person', person],
        ['company_phone', stored.company_phone],
        ['company_site', stored.company_site],
        ['company_description', stored.company_description],
        ['company_logo', stored.company_logo],
      ],
    ]);
    expect((await companyOf(request, account)).company_logo).toBe(stored.company_logo);

    // The vacancy form takes its contact from the company just saved.
    await notBusy(page);
    await navigateTo(page, '/addvacancy/');
    await expect(field(page, 'contactlico')).toHaveValue(person);
    await expect(field(page, 'contactphone')).toHaveValue(stored.company_phone);

    // The listings still show the logo of the company.
    const mine = await myVacancies(request, account);
    await openAppAnew(page, `/vacancy/${mine.find((v) => v.is_active === 1)!.id}`);
    await expect(screen(page).locator('.detail-picture img')).toHaveAttribute('src', /logos\//);
  });

  test('a refused save shows each value of the answer as a line of text; a later success clears them', async ({ page, request }) => {
    const account = await registerAccount(request, 10);
    await openSignedIn(page, account, '/company/');
    await notBusy(page);
    await page.route('**/api/secure/company', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ json: { company_name: '<b>Название</b> обязательно', company_site: ['неверный', 'адрес'] } })
        : route.fallback(),
    );
    await screen(page).getByText('Обновить').click();
    await expect(screen(page).locator('.error-lines .error')).toHaveText(['<b>Название</b> обязательно', '["неверный","адрес"]']);
    await expect(screen(page).locator('.error-lines b')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/company-refused.png' });

    await page.unroute('**/api/secure/company');
    await companyInput(page, 'название').fill('Fresh GmbH');
    await screen(page).getByText('Обновить').click();
    await expect(toasts(page).last()).toHaveText('Данные о компании изменены');
    await expect(screen(page).locator('.error-lines')).toHaveCount(0);
  });

  test('an account without a company: the form stays empty and the first save sends the entries with an empty logo', async ({
    page,
    request,
  }) => {
    const account = await registerAccount(request, 10);
    const saves = recordRequests(page, 'secure/company');
    await openSignedIn(page, account, '/company/');
    await notBusy(page);
    for (const placeholder of COMPANY_PLACEHOLDERS) await expect(companyInput(page, placeholder)).toHaveValue('');
    await companyInput(page, 'название').fill('Neu & Co');
    await companyInput(page, 'Описание').fill('Строим\nдома');
    await screen(page).getByText('Обновить').click();
    await expect(toasts(page)).toHaveText('Данные о компании изменены');
    expect(saves.filter((r) => r.fields.length).map((r) => r.fields)).toEqual([
      [
        ['company_name', 'Neu & Co'],
        ['company_person', ''],
        ['company_phone', ''],
        ['company_site', ''],
        ['company_description', 'Строим\nдома'],
        ['company_logo', ''],
      ],
    ]);
  });

  for (const how of ['offline at opening', 'a failed load'] as const) {
    test(`${how}: "Обновить" loads first, keeps what was typed, and saves nothing over the unseen company`, async ({ page, request }) => {
      const account = await registerAccount(request, 10);
      const logo = (await companyOf(request, await demoEmployer(request))).company_logo;
      const company = {
        company_name: 'Stored GmbH',
        company_person: 'Olga',
        company_phone: '+49 30 1',
        company_site: 'https://stored.example',
        company_description: 'Alt',
        company_logo: logo,
      };
      await request.post('/api/secure/company', { headers: bearer(account), form: company });
      const saves = recordRequests(page, 'secure/company');
      await startSignedIn(page, account);
      if (how === 'offline at opening') {
        await openApp(page, '/');
        await notBusy(page);
        await reportConnectivity(page, false);
        await navigateTo(page, '/company/');
        await expect(toasts(page)).toHaveText('Нет подключения к интернету');
        await reportConnectivity(page, true);
      } else {
        await page.route('**/api/secure/company', (route) => route.fulfill({ status: 502, body: 'bad gateway' }), { times: 1 });
        await openApp(page, '/company/');
        await expect(toasts(page)).toHaveText('Ошибка сервера (502). Попробуйте позже');
      }
      await notBusy(page);
      await companyInput(page, 'Контактное лицо').fill('Boris');
      await screen(page).getByText('Обновить').click();
      await expect(toasts(page).last()).toHaveText('Загружены сохранённые данные компании. Проверьте их и нажмите «Обновить»');
      await expect(companyInput(page, 'название')).toHaveValue('Stored GmbH');
      await expect(companyInput(page, 'Контактное лицо')).toHaveValue('Boris');
      expect(saves.filter((r) => r.fields.length)).toEqual([]);

      await notBusy(page);
      await screen(page).getByText('Обновить').click();
      await expect(toasts(page).last()).toHaveText('Данные о компании изменены');
      expect(await companyOf(request, account)).toMatchObject({ ...company, company_person: 'Boris' });
    });
  }
});

const groups = (page: Page) => screen(page).locator('.feedbacks-group');

/** A signed-out visitor, in a browser of their own, responds to a vacancy. */
async function respondAsVisitor(browser: Browser, vacancyId: number, name: string, phone: string): Promise<void> {
  const visitor = await browser.newContext({ viewport: { width: 390, height: 844 } });
  guardContext(visitor);
  const page = await visitor.newPage();
  await openApp(page, `/vacancy/${vacancyId}`);
  await expect(screen(page).locator('.detail-title b')).not.toBeEmpty();
  await notBusy(page);
  await screen(page).locator('.feedback-button').click();
  const popup = page.locator('.feedback-popup');
  await expect(popup).toHaveClass(/modal-in/);
  await popup.getByPlaceholder('Ваше имя').fill(name);
  await popup.getByPlaceholder('Ваш номер телефона').fill(phone);
  await popup.getByText('Отправить').click();
  await expect(toasts(page)).toHaveText('Ваши контакты успешно отправлены работодателю');
  await visitor.close();
}

test.describe('responses', () => {
  test("a visitor's response shows under its vacancy with a count and a tel: link that leaves for the dialler", async ({
    page,
    request,
    browser,
  }) => {
    const account = await demoEmployer(request);
    const mine = await myVacancies(request, account);
    const vacancy = mine.find((v) => v.is_active === 1)!;
    const name = 'Олег ' + unique();
    const phone = '+380 50 ' + Date.now().toString().slice(-7);
    await respondAsVisitor(browser, vacancy.id, name, phone);

    await openSignedIn(page, account, '/feedbacks/');
    await expect(screen(page).locator('.navbar .title')).toHaveText('Отклики');
    await expect(screen(page).locator('.feedbacks-heading')).toHaveText('Отклики на Ваши вакансии:');
    const card = screen(page).locator('.feedback-card', { hasText: name });
    await expect(card.locator('.feedback-name')).toHaveText('Имя: ' + name);
    const link = card.locator('a.feedback-phone');
    await expect(link).toHaveText(phone);
    await expect(link).toHaveAttribute('href', 'tel:' + phone);
    const group = groups(page).filter({ hasText: name });
    await expect(group.locator('.feedbacks-vacancy-name')).toHaveText(vacancy.title);
    await expect(group.locator('.feedbacks-count')).toHaveText(String(await group.locator('.feedback-card').count()));
    await notBusy(page);
    await page.screenshot({ path: 'e2e/screenshots/feedbacks.png' });

    // Last: the test browser takes no more clicks once it has been handed a "tel:" address.
    const dial = page.waitForRequest((r) => r.url().startsWith('tel:'));
    await link.click();
    expect(decodeURIComponent((await dial).url())).toBe('tel:' + phone);
    await expect(screen(page).locator('.navbar .title')).toHaveText('Отклики');
  });

  test('groups in the server order: a vacancy without responses has the badge 0, an empty phone an empty link', async ({
    page,
    request,
  }) => {
    const account = await demoEmployer(request);
    await answerJson(page, 'secure/feedbacks', {
      success: 1,
      vacancies: [
        { name: 'Сварщик', feedbacks: [] },
        {
          name: 'Повар',
          feedbacks: [
            { name: 'Иван', phone: '' },
            { name: 'Пётр', phone: '8 800' },
          ],
        },
        { name: 'Грузчик' },
      ],
    });
    await openSignedIn(page, account, '/feedbacks/');
    await expect(groups(page).locator('.feedbacks-vacancy-name')).toHaveText(['Сварщик', 'Повар', 'Грузчик']);
    await expect(groups(page).locator('.feedbacks-count')).toHaveText(['0', '2', '0']);
    await expect(groups(page).nth(0).locator('.feedback-card')).toHaveCount(0);
    const cards = groups(page).nth(1).locator('.feedback-card');
    await expect(cards.locator('.feedback-name')).toHaveText(['Имя: Иван', 'Имя: Пётр']);
    await expect(cards.nth(0).locator('a.feedback-phone')).toHaveText('');
    await expect(cards.nth(0).locator('a.feedback-phone')).toHaveAttribute('href', 'tel:');
  });

  for (const [how, body] of [
    ['a refusal', { success: 0, vacancies: [{ name: 'Сварщик', feedbacks: [] }] }],
    ['an answer without the list', { success: 1 }],
  ] as const) {
    test(`${how}: only "Нет данных для отображения"`, async ({ page, request }) => {
      const account = await demoEmployer(request);
      await answerJson(page, 'secure/feedbacks', body);
      await openSignedIn(page, account, '/feedbacks/');
      await notBusy(page);
      await expect(screen(page).locator('.feedbacks-empty')).toHaveText('Нет данных для отображения');
      await expect(groups(page)).toHaveCount(0);
      await expect(toasts(page)).toHaveCount(0);
    });
  }

  test('offline: nothing sent, no toast, the empty-list title', async ({ page, request }) => {
    const account = await demoEmployer(request);
    const sent = recordRequests(page, 'secure/feedbacks');
    await openSignedIn(page, account, '/');
    await notBusy(page);
    await reportConnectivity(page, false);
    await navigateTo(page, '/feedbacks/');
    await expect(screen(page).locator('.feedbacks-empty')).toHaveText('Нет данных для отображения');
    await notBusy(page);
    await page.screenshot({ path: 'e2e/screenshots/feedbacks-empty.png' });
    expect(sent).toEqual([]);
    await expect(toasts(page)).toHaveCount(0);
  });
});

test("the vacancy screen shows an employer's line feeds as line breaks and escaped markup as text", async ({ page, request }) => {
  const listed = await (
    await request.post('/api/search/vacancies', { form: { country: 0, category: 0, city: 0, query: '', offset: 0 } })
  ).json();
  const id = listed.vacancies[0].id as number;
  await page.route('**/api/vacancy/get?id=*', async (route) => {
    const answer = await (await route.fetch()).json();
    answer.vacancy.description = '<b>Требования:</b><br>Опыт\nот года &lt;b&gt;\n<ul>\n<li>пункт</li>\n</ul>';
    await route.fulfill({ json: answer });
  });
  await openApp(page, `/vacancy/${id}`);
  const text = screen(page).locator('.vacancy-description-text');
  await expect(text).toContainText('от года <b>');
  expect(
    (await text.innerText())
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean),
  ).toEqual(['Требования:', 'Опыт', 'от года <b>', 'пункт']);
  await expect(text.locator('br')).toHaveCount(3);
  await expect(text.locator('b')).toHaveText(['Требования:']);
});

/**
 * Plays the phone shell around the web build: the platform reports a phone and the push plug-in
 * answers from the page, as the unit tests' fake plug-in does. The other plug-ins run their web
 * sides. `window.__push(event, data)` delivers a plug-in event.
 */
async function fakePhoneWithPush(page: Page): Promise<void> {
  // The plug-in's web side (the Firebase JS SDK) loads on a custom platform although its calls go
  // to the fake; without a Firebase project it fails, so a phone never loads it and neither does this one.
  await page.route('**/assets/web-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes(' as FirebaseMessagingWeb}')) await route.fulfill({ response, body: 'export class FirebaseMessagingWeb {}' });
    else await route.fulfill({ response, body });
  });
  await page.addInitScript(() => {
    type Callback = (data: unknown) => void;
    const listeners = new Map<string, Callback[]>();
    const promises: Record<string, unknown> = {
      subscribeToTopic: {},
      getToken: { token: 'fake-push-token' },
      requestPermissions: { receive: 'granted' },
      deleteToken: {},
    };
    const win = window as unknown as Record<string, unknown>;
    // A platform of its own name: the plug-ins' Android sides would call a bridge that is not there.
    win.CapacitorCustomPlatform = { name: 'test-phone' };
    win.Capacitor = {
      PluginHeaders: [
        {
          name: 'FirebaseMessaging',
          methods: [
            ...Object.keys(promises).map((name) => ({ name, rtype: 'promise' })),
            { name: 'addListener', rtype: 'callback' },
            { name: 'removeListener', rtype: 'promise' },
          ],
        },
      ],
      nativePromise: async (_plugin: string, method: string) => promises[method] ?? {},
      nativeCallback: (_plugin: string, _method: string, options: { eventName: string }, callback: Callback) => {
        listeners.set(options.eventName, [...(listeners.get(options.eventName) ?? []), callback]);
        return Promise.resolve(String(listeners.size));
      },
    };
    win.__push = (event: string, data: unknown) => (listeners.get(event) ?? []).forEach((callback) => callback(data));
    win.__pushListening = (event: string) => listeners.has(event);
  });
}

test('a push message in the foreground on the phone: the toast, and its "посмотреть" opens the responses', async ({ page, request }) => {
  const account = await demoEmployer(request);
  await fakePhoneWithPush(page);
  // The phone keeps the user in Preferences and the token in the protected store.
  await seedStorage(page, {
    'CapacitorStorage.user': JSON.stringify(account.user),
    'capacitor-storage_token': JSON.stringify(account.token),
  });
  await openApp(page, '/');
  await page.waitForFunction(() => (window as unknown as { __pushListening(e: string): boolean }).__pushListening('notificationReceived'));
  // The plug-in answered the set-up: its token is stored for the next sign-in.
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.firebase_token') === 'fake-push-token');
  await notBusy(page);
  await page.evaluate(() =>
    (window as unknown as { __push(e: string, d: unknown): void }).__push('notificationReceived', {
      notification: { title: 'Новый отклик', body: 'Олег откликнулся' },
    }),
  );
  const toast = page.locator('.action-toast');
  await expect(toast.locator('.action-toast-text')).toHaveText('Новый отклик "Олег откликнулся"');
  await expect(toast.locator('.action-toast-icon')).toHaveText('account_box');
  await page.screenshot({ path: 'e2e/screenshots/push-toast.png' });
  // Only the toast: the screen changes when the action is tapped.
  await expect(screen(page).locator('.navbar .title')).toHaveText('Jobvane');
  await toast.getByText('посмотреть').click();
  await expect(toast).toHaveCount(0);
  await expect(screen(page).locator('.navbar .title')).toHaveText('Отклики');
  await expect(screen(page).locator('.feedbacks-heading')).toHaveText('Отклики на Ваши вакансии:');
});

const UNFILLED = 'Все поля обязательны для заполнения';
let counter = 0;
/** A word no other vacancy holds, so the search finds this test's vacancy only. */
const uniqueWord = () => `zq${process.pid.toString(36)}${Date.now().toString(36)}${(counter += 1)}`;

const ownerCard = (page: Page, text: string) => screen(page).locator('.owner-card', { hasText: text });

async function sheetEntry(page: Page, text: string, entry: string): Promise<void> {
  await ownerCard(page, text).locator('.owner-card-menu').click();
  const sheet = page.locator('.actions-modal.modal-in');
  await expect(sheet).toBeVisible();
  await sheet.getByText(entry, { exact: true }).click();
  await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
}

async function expectOnPage(page: Page, name: string): Promise<void> {
  await expect(page.locator(`.view-main .page-current.${name}`)).toBeVisible();
  await notBusy(page);
}

const FORM_ORDER = [
  'name',
  'country_id',
  'city_id',
  'description',
  'salary',
  'curency_id',
  'category_id',
  'contact_person',
  'contact_phone',
];
// The facts for workers from abroad, sent after the vacancy's own fields by a server that keeps them.
const FACT_ORDER = [
  'visa',
  'visa_cost',
  'housing',
  'housing_cost',
  'pay_kind',
  'hours_week',
  'overtime_paid',
  'language',
  'language_level',
  'publisher',
  'agency_license',
  'agency_country_id',
  'no_fees',
];

test('the demo employer publishes a vacancy, finds it, edits it, raises an older one and switches it off and on', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const account = await demoEmployer(request);
  const word = uniqueWord();
  const title = 'Сварщик ' + word;
  const publishes = recordRequests(page, 'secure/addvacancy');
  const updates = recordRequests(page, 'secure/updatevacancy');

  await test.step('publish in three tested steps', async () => {
    await openSignedIn(page, account, '/account/');
    await screen(page).locator('.profile-menu').getByText('Добавить вакансию', { exact: true }).click();
    await expectOnPage(page, 'add-vacancy');
    await expect(screen(page).locator('.navbar .title')).toHaveText('Добавление вакансии');
    await expect(step(page, 1).locator('.item-label')).toHaveText(['Заголовок', 'Контактное лицо', 'Телефон', 'Страна']);
    await expect(field(page, 'contactlico')).not.toHaveValue('');
    // Four steps: the server keeps the facts of the fourth.
    await expect(step(page, 1).locator('.progressbar')).toHaveAttribute('data-progress', '25');
    await page.screenshot({ path: 'e2e/screenshots/add-vacancy-1.png' });

    await step(page, 1).getByText('Дальше').click();
    await expect(toasts(page)).toHaveText(UNFILLED);
    await field(page, 'name').fill(title);
    await field(page, 'contactlico').fill('Анна Тест');
    await field(page, 'contactphone').fill('+49 30 555');
    // A country the other tests do not count: the switch below changes its totals.
    await field(page, 'country').selectOption({ label: 'Норвегия' });
    await step(page, 1).getByText('Дальше').click();
    await expect(step(page, 2)).toHaveClass(/tab-active/);
    await expect(field(page, 'city')).toHaveValue(/\d+/);
    await notBusy(page);
    await field(page, 'city').selectOption({ label: 'Берген' });
    await step(page, 2).getByText('Дальше').click();
    await expect(toasts(page).last()).toHaveText(UNFILLED);
    await field(page, 'zarplata').fill('от 2000');
    await page.screenshot({ path: 'e2e/screenshots/add-vacancy-2.png' });
    await step(page, 2).getByText('Дальше').click();
    await expect(step(page, 3)).toHaveClass(/tab-active/);
    await expect(field(page, 'description_req')).toHaveAttribute('placeholder', 'Требования к кандидатам');
    await expect(field(page, 'description_where')).toHaveAttribute('placeholder', 'где работать?');
    await expect(field(page, 'description_rul')).toHaveAttribute('placeholder', 'условия работы');
    await field(page, 'description_req').fill('Опыт <b>сварки</b>\nот года');
    await field(page, 'description_where').fill('Берген, цех "Süd"');
    await step(page, 3).getByText('Дальше').click();
    await expect(toasts(page).last()).toHaveText(UNFILLED);
    await field(page, 'description_rul').fill("Жильё & питание, O'key");
    await page.screenshot({ path: 'e2e/screenshots/add-vacancy-3.png' });
    await step(page, 3).getByText('Дальше').click();
    // The fourth step is optional: published with none of its facts.
    await expect(step(page, 4)).toHaveClass(/tab-active/);
    await step(page, 4).getByText('Опубликовать').click();
    await expect(toasts(page).last()).toHaveText('Вакансия успешно добавлена');
    await expectOnPage(page, 'account-page');
    const fields = publishes[0].fields;
    expect(fields.map(([name]) => name)).toEqual([...FORM_ORDER, ...FACT_ORDER]);
    expect(Object.fromEntries(fields)).toMatchObject({
      name: title,
      country_id: '6',
      salary: 'от 2000',
      contact_person: 'Анна Тест',
      contact_phone: '+49 30 555',
      description:
        '<b>Требования:</b><br>Опыт &lt;b&gt;сварки&lt;/b&gt;\nот года<br><b>Где работать?</b><br>Берген, цех &quot;Süd&quot;<br><b>Условия работы:</b><br>Жильё &amp; питание, O&#39;key',
    });
  });

  await test.step('found in the search and among the newest; its description shows "<b>" as text, line by line', async () => {
    await openAppAnew(page, '/');
    await expect(screen(page).locator('.vacancy-card-link', { hasText: title })).toBeVisible();
    await openAppAnew(page, '/search/?query=' + word);
    const found = screen(page).locator('.vacancy-card', { hasText: title });
    await expect(found).toHaveCount(1);
    await found.click();
    await expectOnPage(page, 'vacancy-page');
    const text = screen(page).locator('.vacancy-description-text');
    await expect(text).toContainText('Опыт <b>сварки</b>');
    await expect(text.locator('b')).toHaveText(['Требования:', 'Где работать?', 'Условия работы:']);
    expect((await text.innerText()).split('\n').map((line) => line.trim())).toEqual([
      'Требования:',
      'Опыт <b>сварки</b>',
      'от года',
      'Где работать?',
      'Берген, цех "Süd"',
      'Условия работы:',
      "Жильё & питание, O'key",
    ]);
    await page.screenshot({ path: 'e2e/screenshots/published-vacancy.png' });
  });

  await test.step('edit its title: the stored markup in one text area, the ten fields back', async () => {
    await openAppAnew(page, '/myvacancies/');
    await expectOnPage(page, 'my-vacancies');
    await expect(screen(page).locator('.owner-list-title')).toHaveText('Ваши опубликованные вакансии');
    await expect(ownerCard(page, word).locator('.my-vacancy-inactive')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/my-vacancies.png' });
    await sheetEntry(page, word, 'Редактировать');
    await expectOnPage(page, 'edit-vacancy');
    await expect(screen(page).locator('.navbar .title')).toHaveText('Редактирование вакансии');
    await expect(field(page, 'name')).toHaveValue(title);
    await expect(field(page, 'contact_person')).toHaveValue('Анна Тест');
    await expect(field(page, 'country_id')).toHaveValue('6');
    await expect(field(page, 'description')).toHaveValue(/^<b>Требования:<\/b><br>Опыт &lt;b&gt;сварки&lt;\/b&gt;\nот года<br>/);
    await expect(field(page, 'description')).toHaveAttribute('placeholder', 'описание');
    await field(page, 'name').fill(title + ' (ред.)');
    await step(page, 1).getByText('Дальше').click();
    await expect(step(page, 2)).toHaveClass(/tab-active/);
    await notBusy(page);
    // The city the vacancy holds stays chosen: the new list has it.
    await expect(field(page, 'city_id').locator('option:checked')).toHaveText('Берген');
    await step(page, 2).getByText('Дальше').click();
    await page.screenshot({ path: 'e2e/screenshots/edit-vacancy-3.png' });
    await step(page, 3).getByText('Дальше').click();
    await step(page, 4).getByText('Опубликовать').click();
    await expect(toasts(page).last()).toHaveText('Вакансия успешно добавлена');
    await expectOnPage(page, 'my-vacancies');
    expect(updates[0].fields.map(([name]) => name)).toEqual(['id', ...FORM_ORDER, ...FACT_ORDER]);
    expect(Object.fromEntries(updates[0].fields)).toMatchObject({ name: title + ' (ред.)', country_id: '6', salary: 'от 2000' });
    const edited = (await myVacancies(request, account)).find((v) => v.title.includes(word));
    expect(edited?.title).toBe(title + ' (ред.)');
  });

  await test.step('raise an older vacancy: first among the newest', async () => {
    const newest = (await (await request.get('/api/vacancy/new')).json()) as Array<{ id: number }>;
    const mine = await myVacancies(request, account);
    // One whose title no other of the list has, so its card is found by the title.
    const older = mine
      .filter((v) => v.is_active === 1 && v.id !== newest[0].id && mine.filter((o) => o.title === v.title).length === 1)
      .at(-1)!;
    await openAppAnew(page, '/myvacancies/');
    await expectOnPage(page, 'my-vacancies');
    await sheetEntry(page, older.title, 'Поднять вверх');
    await expect(toasts(page).last()).toHaveText('Дата вакансии изменена на текущую');
    await openAppAnew(page, '/');
    await expect(screen(page).locator('.vacancy-card-link').first()).toHaveText(older.title);
  });

  await test.step('deactivate it: gone from the search, marked in the list; activate it again', async () => {
    await openAppAnew(page, '/myvacancies/');
    await expectOnPage(page, 'my-vacancies');
    await sheetEntry(page, word, 'Деактивировать');
    await expect(toasts(page).last()).toHaveText('Статус вакансии изменен');
    const card = ownerCard(page, word);
    await expect(card.locator('.my-vacancy-inactive')).toHaveText('НЕ АКТИВНА');
    await expect(card.locator('.owner-card-menu')).toHaveCount(0);
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/screenshots/my-vacancies-inactive.png' });
    // The search in a second tab of the same browser, which keeps this one as it is.
    const searchFor = async (expected: number) => {
      const search = await page.context().newPage();
      const answered = search.waitForResponse((r) => r.url().endsWith('/api/search/vacancies'));
      await openApp(search, '/search/?query=' + word);
      await answered;
      await expect(search.locator('.view-main .page-current .vacancy-card')).toHaveCount(expected);
      await search.close();
    };
    await searchFor(0);

    await notBusy(page);
    await card.locator('.my-vacancy-activate').click();
    await expect(toasts(page).last()).toHaveText('Статус вакансии изменен');
    await expect(card.locator('.my-vacancy-inactive')).toHaveCount(0);
    await expect(card.locator('.owner-card-menu')).toBeVisible();
    await searchFor(1);
  });
});

test.describe('my vacancies: marks, menus and faults', () => {
  const summary = (id: number, title: string, is_active: unknown) => ({
    id,
    title,
    price: '1000 EUR',
    country: 'Германия',
    date: '01.12.2026',
    is_active,
  });

  test('the mark and the button follow is_active; the sheet of an active vacancy has its four entries and "Отмена"', async ({
    page,
    request,
  }) => {
    const account = await demoEmployer(request);
    const real = (await myVacancies(request, account))[0].id;
    await answerJson(page, 'secure/myvacancies', [
      summary(real, 'Активная', 1),
      summary(9002, 'Выключенная', 0),
      summary(9003, 'Непонятная', 2),
    ]);
    await openSignedIn(page, account, '/myvacancies/');
    await expectOnPage(page, 'my-vacancies');
    const [active, inactive, other] = [ownerCard(page, 'Активная'), ownerCard(page, 'Выключенная'), ownerCard(page, 'Непонятная')];
    await expect(active.locator('.owner-card-menu')).toHaveCount(1);
    await expect(active.locator('.my-vacancy-inactive, .my-vacancy-activate')).toHaveCount(0);
    await expect(inactive.locator('.my-vacancy-inactive')).toHaveText('НЕ АКТИВНА');
    await expect(inactive.locator('.my-vacancy-activate')).toHaveText('Активировать');
    await expect(inactive.locator('.owner-card-menu')).toHaveCount(0);
    await expect(other.locator('.my-vacancy-inactive, .my-vacancy-activate, .owner-card-menu')).toHaveCount(0);

    await active.locator('.owner-card-menu').click();
    const sheet = page.locator('.actions-modal.modal-in');
    await expect(sheet.locator('.actions-button')).toHaveText(['Посмотреть', 'Редактировать', 'Поднять вверх', 'Деактивировать', 'Отмена']);
    await page.screenshot({ path: 'e2e/screenshots/my-vacancies-sheet.png' });
    await sheet.getByText('Посмотреть', { exact: true }).click();
    await expectRoute(page, `/vacancy/${real}`);
    await expect(page.locator('.view-main .page-current.vacancy-page')).toBeVisible();
  });

  test('a quick double tap on "Активировать" sends one switch and reports it once', async ({ page, request }) => {
    const account = await demoEmployer(request);
    await answerJson(page, 'secure/myvacancies', [summary(9002, 'Выключенная', 0)]);
    const switches = recordRequests(page, 'secure/removevacancy');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/secure/removevacancy', async (route) => {
      await held;
      await route.fulfill({ json: { success: 1, is_active: 1 } });
    });
    const toastsSeen = await recordToasts(page);
    await openSignedIn(page, account, '/myvacancies/');
    await expectOnPage(page, 'my-vacancies');
    const button = ownerCard(page, 'Выключенная').locator('.my-vacancy-activate');
    await button.click();
    await button.click();
    await expect.poll(() => switches.length).toBe(1);
    release();
    await expect(toasts(page)).toHaveText('Статус вакансии изменен');
    await notBusy(page);
    expect(switches).toHaveLength(1);
    expect((await toastsSeen()).filter((toast) => toast.text === 'Статус вакансии изменен')).toHaveLength(1);
  });

  test('a list answer that is not a list: "Что-то пошло не так" and the empty heading', async ({ page, request }) => {
    const account = await demoEmployer(request);
    await answerJson(page, 'secure/myvacancies', { success: 0, message: 'нет' });
    await openSignedIn(page, account, '/myvacancies/');
    await expect(toasts(page)).toHaveText('Что-то пошло не так');
    await expect(screen(page).locator('.owner-list-empty')).toHaveText('У вас нет опубликованных вакансий');
    await expect(screen(page).locator('.owner-card')).toHaveCount(0);
  });
});

test.describe('vacancy form faults', () => {
  test('a refused publication shows its lines on step 3 and keeps every entry', async ({ page, request }) => {
    const account = await demoEmployer(request);
    await page.route('**/api/secure/addvacancy', (route) => route.fulfill({ json: { success: 0, name: 'Заголовок <слишком> длинный' } }));
    await openSignedIn(page, account, '/addvacancy/');
    await expectOnPage(page, 'add-vacancy');
    await field(page, 'name').fill('Повар');
    await step(page, 1).getByText('Дальше').click();
    await expect(step(page, 2)).toHaveClass(/tab-active/);
    await notBusy(page);
    await field(page, 'zarplata').fill('1000');
    await step(page, 2).getByText('Дальше').click();
    for (const name of ['description_req', 'description_where', 'description_rul']) await field(page, name).fill('текст');
    await step(page, 3).getByText('Дальше').click();
    await step(page, 4).getByText('Опубликовать').click();
    await expect(step(page, 4).locator('.error-lines .error')).toHaveText(['0', 'Заголовок <слишком> длинный']);
    await expect(step(page, 4)).toHaveClass(/tab-active/);
    await expect(field(page, 'description_rul')).toHaveValue('текст');
    await expect(field(page, 'name')).toHaveValue('Повар');
  });

  test('offline when the form opens: the toast, the contact stays empty for the employer to type', async ({ page, request }) => {
    const account = await demoEmployer(request);
    const loads = recordRequests(page, 'secure/company');
    await openSignedIn(page, account, '/account/');
    await notBusy(page);
    await reportConnectivity(page, false);
    await navigateTo(page, '/addvacancy/');
    await expect(toasts(page)).toHaveText('Нет подключения к интернету');
    await expect(field(page, 'contactlico')).toHaveValue('');
    await expect(field(page, 'contactphone')).toHaveValue('');
    expect(loads).toEqual([]);
  });

  test('the editing screen takes only an answer holding the vacancy: anything else shows "Что-то пошло не так"', async ({
    page,
    request,
  }) => {
    const account = await demoEmployer(request);
    const mine = await myVacancies(request, account);
    await page.route('**/api/secure/getvacancy', (route) =>
      route.fulfill({ json: { success: 1, id: mine[0].id + 100000, name: 'Чужая' } }),
    );
    await openSignedIn(page, account, `/editvacancy/${mine[0].id}`);
    await expect(toasts(page)).toHaveText('Что-то пошло не так');
    await expect(field(page, 'name')).toHaveValue('');
    await expect(field(page, 'description')).toHaveValue('');
  });
});
