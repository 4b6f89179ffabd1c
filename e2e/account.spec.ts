import type { Page } from '@playwright/test';
import { expect, test, currentPage, openApp, recordConsole, recordUrls, toasts } from './support';
import { PASSWORD, registerAccount, startSignedIn, uniqueEmail } from './accounts';
import { SHADES } from './theme';

const EMPLOYER_MENU = ['Добавить вакансию', 'Мои вакансии', 'Отклики', 'Сообщения', 'Компания', 'Выйти', 'Удалить аккаунт'];
const SEEKER_MENU = ['Сообщения', 'Добавить резюме', 'Мои резюме', 'Выйти', 'Удалить аккаунт'];

const menu = (page: Page) => currentPage(page).locator('.profile-menu .item-title');
const tabLabel = (page: Page) => currentPage(page).locator('.account-tab .tabbar-label');
const loginForm = (page: Page) => page.locator('.login-screen.login-form');
const registrationForm = (page: Page) => page.locator('.login-screen.registration-form');

async function register(page: Page, fields: { username: string; email: string; password: string }, employer = false) {
  await currentPage(page).locator('.open-registration').click();
  const form = registrationForm(page);
  await expect(form).toBeVisible();
  await form.locator('input[name="username"]').fill(fields.username);
  await form.locator('input[name="email"]').fill(fields.email);
  await form.locator('input[name="password"]').fill(fields.password);
  if (employer) await form.getByText('Я предлагаю работу').click();
  await form.locator('.registration-submit').click();
}

async function openLogin(page: Page) {
  await currentPage(page).locator('.open-login').click();
  await expect(loginForm(page)).toBeVisible();
}

test.describe('account screen', () => {
  test('a job seeker registers, stays signed in across a restart, and the token shows up nowhere', async ({ page }) => {
    const consoleLines = recordConsole(page);
    const urls = recordUrls(page);
    const email = uniqueEmail('seeker');
    await openApp(page, '/account/');
    await expect(tabLabel(page)).toHaveText('Войти');

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/secure/registration'));
    await register(page, { username: 'Анна', email, password: PASSWORD });
    const body = new URLSearchParams((await sent).postData() ?? '');
    // The type was never touched, and no push token exists in a browser.
    expect([...body.keys()]).toEqual(['username', 'email', 'password', 'account_type', 'firebase_token', 'device_key']);
    expect(body.get('account_type')).toBe('0');
    expect(body.get('firebase_token')).toBe('null');
    // The device's own key, kept for its later sign-ins.
    expect(body.get('device_key')).toMatch(/^[\w-]{43}$/);
    expect(await page.evaluate(() => localStorage.getItem('device_key'))).toBe(body.get('device_key'));

    await expect(registrationForm(page)).toBeHidden();
    await expect(menu(page)).toHaveText(SEEKER_MENU);
    await expect(currentPage(page).locator('.account-email')).toHaveText(email);
    await expect(tabLabel(page)).toHaveText(email);
    await page.screenshot({ path: 'e2e/screenshots/account-seeker.png' });

    const stored = await page.evaluate(() => ({ ...localStorage }));
    const token = stored['credential.token'];
    expect(token).toBeTruthy();
    // The user record is kept whole, as the server sent it.
    expect(JSON.parse(stored.user)).toMatchObject({ email, account_type: 0, username: 'Анна' });
    expect(
      Object.entries(stored)
        .filter(([key]) => key !== 'credential.token')
        .map(([, v]) => v)
        .join('\n'),
    ).not.toContain(token);

    await page.reload();
    await expect(currentPage(page).locator('.account-email')).toHaveText(email);
    await expect(menu(page)).toHaveText(SEEKER_MENU);

    // A request under "secure/" carries it in its header only.
    const feedback = page.waitForRequest((r) => r.url().endsWith('/api/secure/feedback'));
    await currentPage(page).locator('.service-list').getByText('Написать Jobvane').click();
    await page.locator('.feedback-popup .feedback-send').click();
    expect((await feedback).headers().authorization).toBe('Bearer ' + token);

    expect(urls.length).toBeGreaterThan(0);
    expect(urls.filter((url) => url.includes(token))).toEqual([]);
    expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
  });

  test('an employer registers and sees the employer menu; "Выйти" is red', async ({ page }) => {
    await openApp(page, '/account/');
    const email = uniqueEmail('employer');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/secure/registration'));
    await register(page, { username: 'ООО Ромашка', email, password: PASSWORD }, true);
    expect(new URLSearchParams((await sent).postData() ?? '').get('account_type')).toBe('10');
    await expect(menu(page)).toHaveText(EMPLOYER_MENU);
    await expect(tabLabel(page)).toHaveText(email);
    await expect(currentPage(page).locator('.profile-logout .item-title')).toHaveCSS('color', SHADES.red);
    await expect(currentPage(page).locator('.service-list .item-title')).toHaveText([
      'Написать Jobvane',
      'Оценить приложение',
      'О приложении',
    ]);
    await page.screenshot({ path: 'e2e/screenshots/account-employer.png' });

    // An entry leads to its route (screens not built yet open the not-found screen).
    await currentPage(page).getByText('Мои вакансии').click();
    await expect(page).toHaveURL(/#!\/myvacancies\/$/);
  });

  test('a stored employer whose type is the text "10" gets the employer menu', async ({ page, request }) => {
    const account = await registerAccount(request, 10);
    await startSignedIn(page, { ...account, user: { ...account.user, account_type: '10' } });
    await openApp(page, '/account/');
    await expect(menu(page)).toHaveText(EMPLOYER_MENU);
  });

  test('a refused registration shows every member of the answer as a red line and keeps what was typed', async ({ page }) => {
    await openApp(page, '/account/');
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/secure/registration'));
    await register(page, { username: 'Пётр', email: 'не-почта', password: 'short' });
    const refusal = (await (await answer).json()) as Record<string, unknown>;
    const expected = Object.values(refusal).map((v) => (typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)));
    expect(expected.length).toBeGreaterThan(0);
    const lines = registrationForm(page).locator('.error-lines .error');
    await expect(lines).toHaveText(expected);
    await expect(lines.first()).toHaveCSS('color', SHADES.red);
    await expect(registrationForm(page).locator('input[name="email"]')).toHaveValue('не-почта');
    await expect(registrationForm(page).locator('input[name="username"]')).toHaveValue('Пётр');
    await page.screenshot({ path: 'e2e/screenshots/account-registration-refused.png' });
    await registrationForm(page).locator('.registration-cancel').click();
    await expect(registrationForm(page)).toBeHidden();
    await expect(tabLabel(page)).toHaveText('Войти');
  });

  test('a wrong password keeps its line through a reopened form; a right one signs in, and sign-out keeps the typed form', async ({
    page,
    request,
  }) => {
    const account = await registerAccount(request, 0);
    await openApp(page, '/account/');
    await openLogin(page);
    const form = loginForm(page);
    await form.locator('input[name="email"]').fill(account.email);
    await form.locator('input[name="password"]').fill('wrong-password');
    await form.locator('.login-submit').click();
    const line = form.locator('.login-error');
    await expect(line).toHaveText('Неверно указан логин или пароль');
    await page.screenshot({ path: 'e2e/screenshots/account-login-refused.png' });

    await form.locator('.login-cancel').click();
    await expect(form).toBeHidden();
    await openLogin(page);
    await expect(line).toHaveText('Неверно указан логин или пароль');

    await form.locator('input[name="password"]').fill(PASSWORD);
    await form.locator('.login-submit').click();
    await expect(form).toBeHidden();
    await expect(tabLabel(page)).toHaveText(account.email);
    await expect(line).toHaveCount(0);

    await currentPage(page).getByText('Выйти').click();
    await expect(tabLabel(page)).toHaveText('Войти');
    // Sign-out resets nothing typed: the same e-mail and password go out again.
    await openLogin(page);
    await expect(form.locator('input[name="email"]')).toHaveValue(account.email);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/secure/login'));
    await form.locator('.login-submit').click();
    const body = new URLSearchParams((await sent).postData() ?? '');
    expect([...body.entries()]).toEqual([
      ['email', account.email],
      ['password', PASSWORD],
      ['firebase_token', 'null'],
      ['device_key', await page.evaluate(() => localStorage.getItem('device_key'))],
    ]);
    await expect(tabLabel(page)).toHaveText(account.email);
  });

  test('the sign-in answer: a password member, then neither member, then a failure, then a token', async ({ page, request }) => {
    const account = await registerAccount(request, 0);
    await openApp(page, '/account/');
    const answers: Array<{ status: number; body: unknown } | null> = [
      { status: 200, body: { password: null, success: 0 } },
      { status: 200, body: { email: 'не найден', success: 0 } },
      { status: 500, body: { error: 'down' } },
      null,
    ];
    await page.route('**/api/secure/login', (route) => {
      const next = answers.shift();
      return next
        ? route.fulfill({ status: next.status, contentType: 'application/json', body: JSON.stringify(next.body) })
        : route.continue();
    });
    await openLogin(page);
    const form = loginForm(page);
    const line = form.locator('.login-error');
    await form.locator('input[name="email"]').fill(account.email);
    await form.locator('input[name="password"]').fill(PASSWORD);

    await form.locator('.login-submit').click();
    await expect(line).toHaveText('Неверно указан логин или пароль');

    // Neither member: no message, the earlier line stays, the form stays open.
    const second = page.waitForResponse((r) => r.url().endsWith('/api/secure/login'));
    await form.locator('.login-submit').click();
    await second;
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(line).toHaveText('Неверно указан логин или пароль');
    await expect(form).toBeVisible();
    await expect(toasts(page)).toHaveCount(0);

    await form.locator('.login-submit').click();
    await expect(toasts(page)).toHaveText('Ошибка сервера (500). Попробуйте позже');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(line).toHaveText('Неверно указан логин или пароль');
    expect(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('credential.token')])).toEqual([null, null]);

    await form.locator('.login-submit').click();
    await expect(form).toBeHidden();
    await expect(tabLabel(page)).toHaveText(account.email);
    await expect(line).toHaveCount(0);
  });

  test('registration waits under a grey busy indicator, sign-in under the plain one', async ({ page }) => {
    await openApp(page, '/account/');
    // Each request waits until the test has looked at the spinner.
    let release: () => void = () => {};
    let gate = Promise.resolve();
    const hold = () => (gate = new Promise<void>((resolve) => (release = resolve)));
    await page.route('**/api/secure/{registration,login}', async (route) => {
      await gate;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ email: 'занят' }) });
    });
    const spinner = page.locator('.preloader-modal .preloader');

    hold();
    await register(page, { username: 'Анна', email: uniqueEmail('grey'), password: PASSWORD });
    await expect(spinner).toHaveCSS('color', SHADES.grey);
    await page.screenshot({ path: 'e2e/screenshots/account-registration-busy.png' });
    release();
    await expect(registrationForm(page).locator('.error-lines .error')).toHaveText(['занят']);
    await expect(spinner).toHaveCount(0);

    await registrationForm(page).locator('.registration-cancel').click();
    await expect(registrationForm(page)).toBeHidden();
    await openLogin(page);
    hold();
    await loginForm(page).locator('.login-submit').click();
    await expect(spinner).toHaveCSS('color', 'rgb(255, 255, 255)');
    release();
    await expect(spinner).toHaveCount(0);
  });

  test('sign-out works offline and sends nothing; signing in offline sends nothing', async ({ page, context, request }) => {
    const account = await registerAccount(request, 10);
    await startSignedIn(page, account);
    await openApp(page, '/account/');
    await expect(menu(page)).toHaveText(EMPLOYER_MENU);

    const urls = recordUrls(page);
    await context.setOffline(true);
    await currentPage(page).getByText('Выйти').click();
    await expect(currentPage(page).locator('.open-login')).toBeVisible();
    await expect(tabLabel(page)).toHaveText('Войти');
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('credential.token')]))
      .toEqual([null, null]);

    await openLogin(page);
    await loginForm(page).locator('.login-submit').click();
    await expect(toasts(page)).toHaveText('Нет подключения к интернету');
    expect(urls.filter((url) => url.includes('/api/'))).toEqual([]);

    await context.setOffline(false);
    await page.reload();
    await expect(currentPage(page).locator('.open-login')).toBeVisible();
  });

  test('the feedback form: a refusal keeps its lines and the inputs, a success empties both', async ({ page, request }) => {
    const account = await registerAccount(request, 0);
    await startSignedIn(page, account);
    await openApp(page, '/account/');
    await currentPage(page).locator('.service-list').getByText('Написать Jobvane').click();
    const popup = page.locator('.feedback-popup');
    await expect(popup).toBeVisible();

    await popup.locator('input[name="name"]').fill('Иван');
    await popup.locator('input[name="email"]').fill('не почта');
    await popup.locator('input[name="phone"]').fill('+7 900 000-00-00');
    await popup.locator('textarea[name="text"]').fill('Хочу <b>спросить</b>');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/secure/feedback'));
    await popup.locator('.feedback-send').click();
    expect([...new URLSearchParams((await sent).postData() ?? '').entries()]).toEqual([
      ['name', 'Иван'],
      ['phone', '+7 900 000-00-00'],
      ['body', 'Хочу <b>спросить</b>'],
      ['email', 'не почта'],
    ]);
    const lines = popup.locator('.error-lines .error');
    await expect(lines.first()).toBeVisible();
    await expect(popup.locator('input[name="email"]')).toHaveValue('не почта');
    await page.screenshot({ path: 'e2e/screenshots/account-feedback-refused.png' });

    await popup.locator('.popup-close').click();
    await expect(popup).toBeHidden();
    await currentPage(page).locator('.service-list').getByText('Написать Jobvane').click();
    await expect(lines.first()).toBeVisible();

    await popup.locator('input[name="email"]').fill('ivan@example.com');
    await popup.locator('.feedback-send').click();
    await expect(toasts(page)).toHaveText('Сообщение успешно отправлено');
    await expect(lines).toHaveCount(0);
    for (const input of ['input[name="name"]', 'input[name="email"]', 'input[name="phone"]', 'textarea[name="text"]']) {
      await expect(popup.locator(input)).toHaveValue('');
    }
    await expect(popup).toBeVisible();
  });

  test('the feedback form offline and on a failed request keeps everything typed', async ({ page, context, request }) => {
    const account = await registerAccount(request, 10);
    await startSignedIn(page, account);
    await openApp(page, '/account/');
    await currentPage(page).locator('.service-list').getByText('Написать Jobvane').click();
    const popup = page.locator('.feedback-popup');
    const typed: Array<[string, string]> = [
      ['input[name="name"]', 'Ольга'],
      ['input[name="email"]', 'olga@example.com'],
      ['input[name="phone"]', '+49 151 000000'],
      ['textarea[name="text"]', 'Не открывается вакансия'],
    ];
    for (const [input, value] of typed) await popup.locator(input).fill(value);
    const urls = recordUrls(page);

    await context.setOffline(true);
    await popup.locator('.feedback-send').click();
    await expect(toasts(page)).toHaveText('Нет подключения к интернету');
    expect(urls.filter((url) => url.includes('/api/'))).toEqual([]);
    await context.setOffline(false);
    await expect(toasts(page)).toHaveCount(0);

    await page.route('**/api/secure/feedback', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }));
    await popup.locator('.feedback-send').click();
    await expect(toasts(page)).toHaveText('Ошибка сервера (502). Попробуйте позже');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    for (const [input, value] of typed) await expect(popup.locator(input)).toHaveValue(value);
    await expect(popup.locator('.error-lines')).toHaveCount(0);
  });

  test('the about popup, and the rating entry opening the store outside the app', async ({ page, request }) => {
    const account = await registerAccount(request, 0);
    await startSignedIn(page, account);
    await page.addInitScript(() => {
      (window as unknown as { opened: string[] }).opened = [];
      window.open = (url?: string | URL) => {
        (window as unknown as { opened: string[] }).opened.push(String(url));
        return null;
      };
    });
    await openApp(page, '/account/');
    await currentPage(page).locator('.service-list').getByText('Оценить приложение').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(['https://play.google.com/store/apps/details?id=com.jobvane.app']);
    await expect(page).toHaveURL(/#!\/account\/$/);

    await currentPage(page).locator('.service-list').getByText('О приложении').click();
    const about = page.locator('.about-popup');
    // The text, and below it the link to the privacy policy.
    await expect(about.locator('.block p')).toHaveText(['Jobvane - приложение поиска работы за границей', 'Политика конфиденциальности']);
    await expect(about.locator('.block b')).toHaveText('Jobvane');
    await about.locator('.popup-close').click();
    await expect(about).toBeHidden();
  });

  test('the home tab "Сообщения" leads to the account screen signed out and to the conversations signed in', async ({ page, request }) => {
    await openApp(page, '/');
    await currentPage(page).locator('.home-tabbar').getByText('Сообщения').click();
    await expect(page).toHaveURL(/#!\/account\/$/);

    const account = await registerAccount(request, 0);
    await currentPage(page).locator('.open-login').click();
    await loginForm(page).locator('input[name="email"]').fill(account.email);
    await loginForm(page).locator('input[name="password"]').fill(PASSWORD);
    await loginForm(page).locator('.login-submit').click();
    await expect(tabLabel(page)).toHaveText(account.email);

    await currentPage(page).locator('.account-tabbar').getByText('Главная').click();
    await expect(currentPage(page).locator('.home-tabbar')).toBeVisible();
    await currentPage(page).locator('.home-tabbar').getByText('Сообщения').click();
    await expect(page).toHaveURL(/#!\/rooms\/$/);
  });
});
