import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, currentPage, openApp, scrollToEnd, toasts } from './support';
import { bearer, registerAccount } from './accounts';

const cards = (page: Page) => currentPage(page).locator('.vacancy-card');
const countLine = (page: Page) => currentPage(page).locator('.search-count');
/** The resumes loaded so far; the list keeps only those near the screen in the page. */
const results = (page: Page) => currentPage(page).locator('.search-results');

/** Offsets of the resume searches the page sends, with their filters. */
function recordSearches(page: Page) {
  const sent: Array<Record<string, string>> = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/search/rezume')) sent.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
  });
  return sent;
}

/** A resume of a fresh job seeker, published through the API. */
async function publishRezume(request: APIRequestContext, name: string, texts: Record<string, string>): Promise<number> {
  const seeker = await registerAccount(request, 0);
  const answer = await request.post('/api/secure/addrezume', {
    headers: bearer(seeker),
    form: {
      person_firstname: 'Ольга',
      person_lastname: 'Ким',
      person_city: 'Минск',
      person_age: '34',
      person_phone: '+375 29 000-00-00',
      name,
      country_id: '2',
      city_id: '0',
      salary: '2500',
      curency_id: '1',
      category_id: '1',
      experience: 'опыт',
      education: 'образование',
      skills: 'навыки',
      languages: 'языки',
      description: 'ещё',
      ...texts,
    },
  });
  const body = (await answer.json()) as { success?: number; id?: number };
  if (body.success !== 1 || !body.id) throw new Error('resume refused: ' + JSON.stringify(body));
  return body.id;
}

test.describe('resume search', () => {
  test('pages by offset to the end, then asks no more; the count keeps the first total', async ({ page }) => {
    const sent = recordSearches(page);
    // Other tests publish resumes meanwhile, so what is shown is checked against what came.
    const received: number[] = [];
    page.on('response', async (r) => {
      if (r.url().endsWith('/api/search/rezume')) received.push(((await r.json()) as { vacancies: unknown[] }).vacancies.length);
    });
    const loaded = () => received.reduce((a, b) => a + b, 0);
    const first = page.waitForResponse((r) => r.url().endsWith('/api/search/rezume'));
    await openApp(page, '/');
    await currentPage(page).locator('.home-tabbar').getByText('Резюме').click();
    await expect(page).toHaveURL(/#!\/rezume-search\/$/);
    const answer = (await (await first).json()) as { vacancies: unknown[]; total: number };
    const total = answer.total;
    const pageSize = answer.vacancies.length;
    expect(total).toBeGreaterThan(pageSize);
    await expect(countLine(page)).toHaveText(`Найдено ${total} вакансий`);
    await expect(countLine(page).locator('b')).toHaveText(String(total));
    await expect(results(page)).toHaveAttribute('data-count', String(pageSize));
    await page.screenshot({ path: 'e2e/screenshots/rezume-search.png' });

    while (loaded() < total) {
      const before = received.length;
      await scrollToEnd(page);
      // A wheel turn still scrolling when its page arrives runs on into the new end and may ask
      // for one more; the offsets below hold each page to once and in order all the same.
      await expect.poll(() => received.length).toBeGreaterThan(before);
      await expect.poll(async () => Number(await results(page).getAttribute('data-count')) === loaded()).toBe(true);
    }
    // At the end the spinner goes and a further scroll sends nothing.
    await scrollToEnd(page);
    await expect(currentPage(page).locator('.infinite-scroll-preloader')).toBeHidden();
    await scrollToEnd(page);
    await expect(results(page)).toHaveAttribute('data-count', String(loaded()));
    // Only the cards near the screen are in the page, the last one among them.
    expect(await cards(page).count()).toBeLessThan(Math.min(total, 30));
    await expect(cards(page).last()).toBeInViewport();
    const offsets = sent.map((fields) => Number(fields.offset));
    expect(offsets).toEqual(Array.from({ length: Math.ceil(total / pageSize) }, (_, i) => i * pageSize));
    expect(sent[0]).toEqual({ country: '0', category: '0', query: '', offset: '0' });
    await expect(countLine(page)).toHaveText(`Найдено ${total} вакансий`);
  });

  test('a country choice restarts the search from offset 0; the route filters show in the selects', async ({ page }) => {
    const sent = recordSearches(page);
    await openApp(page, '/rezume-search/?country=2');
    await expect(cards(page).first()).toBeVisible();
    expect(sent[0]).toMatchObject({ country: '2', category: '0', offset: '0' });
    const country = currentPage(page).locator('.search-selects li').nth(0);
    await expect(country.locator('.item-after')).toHaveText('Польша');
    await expect(currentPage(page).locator('.search-selects li').nth(1).locator('.item-after')).toHaveText('Не выбрано');

    await country.click();
    const popup = page.locator('.smart-select-popup.modal-in');
    await expect(popup).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/rezume-search-select.png' });
    await popup.getByText('Не выбрано').click();
    await expect(popup).toHaveCount(0);
    await expect(country.locator('.item-after')).toHaveText('Не выбрано');
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toEqual({ country: '0', category: '0', query: '', offset: '0' });
  });

  test('a submitted text restarts the search and stays on the screen; nothing found shows the empty line', async ({ page }) => {
    const sent = recordSearches(page);
    await openApp(page, '/rezume-search/');
    await expect(cards(page).first()).toBeVisible();
    const field = currentPage(page).locator('.search-input');
    await field.fill('щщщнетакогослова');
    await field.press('Enter');
    await expect(countLine(page)).toHaveText('Ничего не найдено');
    await expect(cards(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#!\/rezume-search\/$/);
    expect(sent.at(-1)).toEqual({ country: '0', category: '0', query: 'щщщнетакогослова', offset: '0' });
    // An empty first page ends the search: a scroll sends nothing.
    await scrollToEnd(page);
    await expect(currentPage(page).locator('.infinite-scroll-preloader')).toBeHidden();
    expect(sent).toHaveLength(2);
  });

  test('offline, a new search shows the toast and the empty line, and sends nothing', async ({ page, context }) => {
    const sent = recordSearches(page);
    await openApp(page, '/rezume-search/');
    await expect(cards(page).first()).toBeVisible();
    await context.setOffline(true);
    const field = currentPage(page).locator('.search-input');
    await field.fill('повар');
    await field.press('Enter');
    await expect(toasts(page)).toHaveText('Нет подключения к интернету');
    await expect(countLine(page)).toHaveText('Ничего не найдено');
    await expect(cards(page)).toHaveCount(0);
    expect(sent).toHaveLength(1);
  });
});

test.describe('resume screen', () => {
  test('shows a resume with markup in its texts literally, its rows and the contact line', async ({ page, request }) => {
    const texts = {
      experience: '<b>10 лет</b> в бухгалтерии',
      education: '<img src=x onerror="document.title=\'hacked\'">ВУЗ',
      skills: '<script>alert(1)</script>1С',
      languages: 'русский & английский',
      description: '<a href="/x">ссылка</a>',
    };
    // A word of its own, so the search finds this resume alone also on a reused database.
    const tag = 'метка' + Date.now().toString(36) + test.info().repeatEachIndex;
    const title = `Бухгалтер <i>со стажем</i> ${tag}`;
    const id = await publishRezume(request, title, texts);

    // The card in the search shows the title as text too.
    await openApp(page, '/rezume-search/');
    const field = currentPage(page).locator('.search-input');
    await field.fill(tag);
    await field.press('Enter');
    const card = cards(page);
    await expect(card).toHaveCount(1);
    await expect(card.locator('.vacancy-card-title')).toHaveText(title);
    await card.click();
    await expect(page).toHaveURL(new RegExp(`#!/rezume/${id}$`));

    const screen = currentPage(page);
    await expect(screen.locator('.navbar .title')).toHaveText('Резюме');
    await expect(screen.locator('.detail-title')).toHaveText(title);
    await expect(screen.locator('.rezume-experience')).toHaveText(texts.experience);
    await expect(screen.locator('.rezume-education')).toHaveText(texts.education);
    await expect(screen.locator('.rezume-skills')).toHaveText(texts.skills);
    await expect(screen.locator('.rezume-languages')).toHaveText(texts.languages);
    await expect(screen.locator('.rezume-description')).toHaveText(texts.description);
    await expect(screen.locator('.rezume-texts b')).toHaveText([
      'Опыт работы:',
      'Образование:',
      'Профессиональные и другие навыки:',
      'Владение языками:',
      'Дополнительно:',
    ]);
    await expect(screen.locator('.rezume-texts img, .rezume-texts script, .rezume-texts a')).toHaveCount(0);
    expect(await page.title()).not.toBe('hacked');

    await expect(screen.locator('.rezume-country .detail-row-value')).toHaveText('Польша');
    await expect(screen.locator('.rezume-phone a')).toHaveAttribute('href', 'tel:+375 29 000-00-00');
    // Name, ", ", age, " лет, ", city and one space.
    expect(await screen.locator('.rezume-person .detail-row-value').textContent()).toBe('Ольга Ким, 34 лет, Минск ');
    await page.screenshot({ path: 'e2e/screenshots/rezume.png' });

    // The phone goes to the dialler; the app stays here.
    await screen.locator('.rezume-phone a').click();
    await expect(page).toHaveURL(new RegExp(`#!/rezume/${id}$`));
  });

  test('an unknown resume keeps the empty frame with its five captions', async ({ page }) => {
    await openApp(page, '/rezume/99999999');
    const screen = currentPage(page);
    await expect(screen.locator('.rezume-text-caption')).toHaveCount(5);
    await expect(screen.locator('.detail-title')).toHaveText('');
    await expect(screen.locator('.detail-row')).toHaveCount(0);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
  });
});
