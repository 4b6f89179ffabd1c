import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { DEMO_EMPLOYER, registerAccount, signInAccount, startSignedIn, type Account } from './accounts';
import { answerJson, currentPage, notBusy, openApp, recordRequests, seedStorage, test, toasts } from './support';

const screen = currentPage;

let demo: Account | null = null;
/** The demo employer's session; one sign-in serves the whole file. */
async function demoEmployer(request: APIRequestContext): Promise<Account> {
  demo ??= await signInAccount(request, DEMO_EMPLOYER);
  return demo;
}

const secure = (account: Account) => ({ Authorization: 'Bearer ' + account.token });

async function companyOf(request: APIRequestContext, account: Account): Promise<Record<string, string>> {
  return (await request.get('/api/secure/company', { headers: secure(account) })).json();
}

/** Opens `path` from inside the app, as a tap on a link would. */
async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => (document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(p: string): void } } }).f7View.router.navigate(to), path);
}

/** The device's connectivity flag as the platform reports it; the network itself stays up, so screens still load. */
async function reportConnectivity(page: Page, online: boolean): Promise<void> {
  await page.evaluate((up) => window.dispatchEvent(new Event(up ? 'online' : 'offline')), online);
}

async function openSignedIn(page: Page, account: Account, path: string): Promise<void> {
  await startSignedIn(page, account);
  await openApp(page, path);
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
    await expect(screen(page).locator('.company-inputs .item-title.item-label')).toHaveText(['Название компании', 'Контактное лицо', 'Телефон', 'Сайт', 'Описание']);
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

  test('an account without a company: the form stays empty and the first save sends the entries with an empty logo', async ({ page, request }) => {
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
    test(`${how}: "Обновить" loads first, keeps what was typed, and saves nothing over the unseen company`, async ({ page, request, allowConsoleError }) => {
      const account = await registerAccount(request, 10);
      const logo = (await companyOf(request, await demoEmployer(request))).company_logo;
      const company = { company_name: 'Stored GmbH', company_person: 'Olga', company_phone: '+49 30 1', company_site: 'https://stored.example', company_description: 'Alt', company_logo: logo };
      await request.post('/api/secure/company', { headers: secure(account), form: company });
      const saves = recordRequests(page, 'secure/company');
      await startSignedIn(page, account);
      if (how === 'offline at opening') {
        await openApp(page, '/');
        await notBusy(page);
        await reportConnectivity(page, false);
        await navigateInApp(page, '/company/');
        await expect(toasts(page)).toHaveText('Нет подключения к интернету');
        await reportConnectivity(page, true);
      } else {
        allowConsoleError(/Failed to load resource/);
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
  test('a visitor\'s response shows under its vacancy with a count and a tel: link that leaves for the dialler', async ({ page, request, browser }) => {
    const account = await demoEmployer(request);
    const mine = (await (await request.get('/api/secure/myvacancies', { headers: secure(account) })).json()) as Array<{ id: number; title: string; is_active: number }>;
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

  test('groups in the server order: a vacancy without responses has the badge 0, an empty phone an empty link', async ({ page, request }) => {
    const account = await demoEmployer(request);
    await answerJson(page, 'secure/feedbacks', {
      success: 1,
      vacancies: [
        { name: 'Сварщик', feedbacks: [] },
        { name: 'Повар', feedbacks: [{ name: 'Иван', phone: '' }, { name: 'Пётр', phone: '8 800' }] },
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
    await navigateInApp(page, '/feedbacks/');
    await expect(screen(page).locator('.feedbacks-empty')).toHaveText('Нет данных для отображения');
    await notBusy(page);
    await page.screenshot({ path: 'e2e/screenshots/feedbacks-empty.png' });
    expect(sent).toEqual([]);
    await expect(toasts(page)).toHaveCount(0);
  });
});

test('the vacancy screen shows an employer\'s line feeds as line breaks and escaped markup as text', async ({ page, request }) => {
  const listed = await (await request.post('/api/search/vacancies', { form: { country: 0, category: 0, city: 0, query: '', offset: 0 } })).json();
  const id = listed.vacancies[0].id as number;
  await page.route('**/api/vacancy/get?id=*', async (route) => {
    const answer = await (await route.fetch()).json();
    answer.vacancy.description = '<b>Требования:</b><br>Опыт\nот года &lt;b&gt;\n<ul>\n<li>пункт</li>\n</ul>';
    await route.fulfill({ json: answer });
  });
  await openApp(page, `/vacancy/${id}`);
  const text = screen(page).locator('.vacancy-description-text');
  await expect(text).toContainText('от года <b>');
  expect((await text.innerText()).split('\n').map((line) => line.trim()).filter(Boolean)).toEqual(['Требования:', 'Опыт', 'от года <b>', 'пункт']);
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
          methods: [...Object.keys(promises).map((name) => ({ name, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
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
  await seedStorage(page, { 'CapacitorStorage.user': JSON.stringify(account.user), 'capacitor-storage_token': JSON.stringify(account.token) });
  await openApp(page, '/');
  await page.waitForFunction(() => (window as unknown as { __pushListening(e: string): boolean }).__pushListening('notificationReceived'));
  // The plug-in answered the set-up: its token is stored for the next sign-in.
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.firebase_token') === 'fake-push-token');
  await notBusy(page);
  await page.evaluate(() => (window as unknown as { __push(e: string, d: unknown): void }).__push('notificationReceived', { notification: { title: 'Новый отклик', body: 'Олег откликнулся' } }));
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
