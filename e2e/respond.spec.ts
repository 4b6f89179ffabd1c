import type { Page } from '@playwright/test';
import { expect, test, currentPage, inactiveVacancyId, notBusy, openApp, recordRequests, toasts } from './support';

const popup = (page: Page) => page.locator('.feedback-popup');
const nameInput = (page: Page) => popup(page).getByPlaceholder('Ваше имя');
const phoneInput = (page: Page) => popup(page).getByPlaceholder('Ваш номер телефона');

/** Opens a seeded vacancy and its respond popup. */
async function openPopup(page: Page, vacancyId: number): Promise<void> {
  await openApp(page, `/vacancy/${vacancyId}`);
  await expect(currentPage(page).locator('.detail-title b')).not.toBeEmpty();
  await notBusy(page);
  await currentPage(page).locator('.feedback-button').click();
  await expect(popup(page)).toHaveClass(/modal-in/);
  await expect(popup(page).locator('.navbar .title')).toHaveText('Оставьте свои данные');
}

async function reopen(page: Page): Promise<void> {
  await expect(popup(page)).not.toHaveClass(/modal-in/);
  await currentPage(page).locator('.feedback-button').click();
  await expect(popup(page)).toHaveClass(/modal-in/);
}

test('a response sent signed out: checked for empty fields, sent without a token, and the values kept', async ({ page, request }) => {
  // Responses go to active vacancies, which are the listed ones.
  const listed = await (
    await request.post('api/search/vacancies', { form: { country: 0, category: 0, city: 0, query: '', offset: 0 } })
  ).json();
  const id = listed.vacancies[3].id as number;
  const sent = recordRequests(page, 'vacancy/feedback');
  await openPopup(page, id);
  await page.screenshot({ path: 'e2e/screenshots/respond-popup.png' });

  // Either field empty: the toast and nothing sent; the popup stays.
  await popup(page).getByText('Отправить').click();
  await expect(toasts(page)).toHaveText('Заполните все поля!');
  await nameInput(page).fill('Олег Петренко');
  await popup(page).getByText('Отправить').click();
  await expect(toasts(page).last()).toHaveText('Заполните все поля!');
  expect(sent).toEqual([]);
  await expect(popup(page)).toHaveClass(/modal-in/);

  await phoneInput(page).fill('+380 50 123 45 67');
  await popup(page).getByText('Отправить').click();
  await expect(toasts(page).last()).toHaveText('Ваши контакты успешно отправлены работодателю');
  await expect(popup(page)).not.toHaveClass(/modal-in/);
  expect(sent.map((r) => r.fields)).toEqual([
    [
      ['vacancy_id', String(id)],
      ['name', 'Олег Петренко'],
      ['phone', '+380 50 123 45 67'],
    ],
  ]);
  expect(sent[0].headers.authorization).toBeUndefined();

  await reopen(page);
  await expect(nameInput(page)).toHaveValue('Олег Петренко');
  await expect(phoneInput(page)).toHaveValue('+380 50 123 45 67');
});

test('"Отмена" closes the popup, sends nothing and keeps what was typed', async ({ page }) => {
  const sent = recordRequests(page, 'vacancy/feedback');
  await openPopup(page, 3);
  await nameInput(page).fill('Анна');
  await phoneInput(page).fill('123');
  await popup(page).getByText('Отмена').click();
  await reopen(page);
  await expect(nameInput(page)).toHaveValue('Анна');
  await expect(phoneInput(page)).toHaveValue('123');
  expect(sent).toEqual([]);
});

test('a name and a phone of spaces count as filled and are sent as typed', async ({ page }) => {
  const sent = recordRequests(page, 'vacancy/feedback');
  await page.route('**/api/vacancy/feedback', (route) => route.fulfill({ json: { success: '1' } }));
  await openPopup(page, 4);
  await nameInput(page).fill('  ');
  await phoneInput(page).fill(' ');
  await popup(page).getByText('Отправить').click();
  await expect(toasts(page)).toHaveText('Ваши контакты успешно отправлены работодателю');
  expect(sent.map((r) => r.fields)).toEqual([
    [
      ['vacancy_id', '4'],
      ['name', '  '],
      ['phone', ' '],
    ],
  ]);
});

test.describe('a response that does not go through leaves the popup open with its fields', () => {
  for (const [name, reply, toast] of [
    ['a refusal without a line of its own says something went wrong', { json: { success: 0 } }, 'Что-то пошло не так'],
    ["a refusal shows the server's own line", { status: 404, json: { success: 0, message: 'Вакансия не найдена' } }, 'Вакансия не найдена'],
    ['a server error shows its text', { status: 500, body: '' }, 'Ошибка сервера (500). Попробуйте позже'],
  ] as const) {
    test(name, async ({ page }) => {
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/vacancy/feedback'));
      await page.route('**/api/vacancy/feedback', (route) => route.fulfill(reply));
      await openPopup(page, 5);
      await nameInput(page).fill('Иван');
      await phoneInput(page).fill('555');
      await popup(page).getByText('Отправить').click();
      await answered;
      await expect(toasts(page)).toHaveText(toast);
      await expect(popup(page)).toHaveClass(/modal-in/);
      await expect(nameInput(page)).toHaveValue('Иван');
      await expect(phoneInput(page)).toHaveValue('555');
    });
  }
});

test('offline, the response is still attempted and its failure shown', async ({ page, context }) => {
  await openPopup(page, 6);
  await nameInput(page).fill('Иван');
  await phoneInput(page).fill('555');
  await context.setOffline(true);
  await popup(page).getByText('Отправить').click();
  await expect(toasts(page)).toHaveText('Нет подключения к интернету');
  await expect(popup(page)).toHaveClass(/modal-in/);
});

test('a vacancy switched off while its screen was open: the refusal says so, on every tap', async ({ page, request }) => {
  const id = await inactiveVacancyId(request);
  // The screen was loaded while the vacancy was still active.
  await page.route(`**/api/vacancy/get?id=${id}`, async (route) => {
    const answer = await (await route.fetch()).json();
    await route.fulfill({ json: { ...answer, vacancy: { ...answer.vacancy, is_active: 1 } } });
  });
  const sent = recordRequests(page, 'vacancy/feedback');
  await openPopup(page, id);
  await nameInput(page).fill('Иван');
  await phoneInput(page).fill('555');
  for (let tap = 1; tap <= 2; tap++) {
    await popup(page).getByText('Отправить').click();
    await expect.poll(() => sent.length).toBe(tap);
    await expect(toasts(page).last()).toHaveText('Вакансия больше не активна');
    await expect(popup(page)).toHaveClass(/modal-in/);
    await expect(nameInput(page)).toHaveValue('Иван');
    await expect(toasts(page)).toHaveCount(0, { timeout: 5_000 });
  }
});

test('a vacancy that is gone since its screen was loaded: the response says it is not found', async ({ page }) => {
  await page.route('**/api/vacancy/get?id=999999', (route) =>
    route.fulfill({
      json: { success: 1, vacancy: { id: 999999, title: 'Удалённая вакансия', is_active: 1, description: '' }, related: [] },
    }),
  );
  await openPopup(page, 999999);
  await nameInput(page).fill('Иван');
  await phoneInput(page).fill('555');
  await popup(page).getByText('Отправить').click();
  await expect(toasts(page)).toHaveText('Вакансия не найдена');
  await expect(popup(page)).toHaveClass(/modal-in/);
});

test('while a response is on its way, "Отправить" does nothing: a double tap sends it once', async ({ page, request }) => {
  const listed = await (
    await request.post('api/search/vacancies', { form: { country: 0, category: 0, city: 0, query: '', offset: 0 } })
  ).json();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const sent: string[] = [];
  await page.route('**/api/vacancy/feedback', async (route) => {
    sent.push(route.request().postData() ?? '');
    await held;
    await route.fulfill({ json: { success: 1 } });
  });
  await openPopup(page, listed.vacancies[5].id as number);
  await nameInput(page).fill('Иван');
  await phoneInput(page).fill('555');
  await popup(page).getByText('Отправить').dblclick();
  await popup(page).getByText('Отправить').click();
  await expect.poll(() => sent.length).toBe(1);
  release();
  await expect(toasts(page)).toHaveText('Ваши контакты успешно отправлены работодателю');
  await expect(popup(page)).not.toHaveClass(/modal-in/);
  expect(sent).toHaveLength(1);

  // Once the answer is in, the next response goes again.
  await reopen(page);
  await popup(page).getByText('Отправить').click();
  await expect.poll(() => sent.length).toBe(2);
});
