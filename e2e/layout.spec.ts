import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, currentPage, notBusy, openApp, widerThanViewport } from './support';
import { bearer, registerAccount, type Account } from './accounts';
import { pageOf } from './conversations';

// No text a user writes makes a screen wider than the phone: long unbroken words, addresses,
// emoji with spaces between them, lines joined by no-break spaces and markup that stretches
// text, in every field that some screen shows, on every such screen.

const LONG = {
  word: 'Ы'.repeat(200),
  address: 'https://example.com/' + 'a'.repeat(180),
  emoji: '😀 '.repeat(99) + '😀',
  glued: Array(30).fill('слово').join('\u00a0'),
};
const TITLES = Object.values(LONG);
const DESCRIPTION = [
  '<pre>' + 'x'.repeat(600) + '</pre>',
  '<marquee>' + 'бегущая строка '.repeat(20) + '</marquee>',
  '<p>' + 'Щ'.repeat(900) + '</p>',
  '<table><tr>' + '<td>ячейка</td>'.repeat(40) + '</tr></table>',
  '<nobr>' + 'не переносится '.repeat(30) + '</nobr>',
  LONG.emoji,
  LONG.address,
].join('\n');

const post = async (request: APIRequestContext, account: Account, path: string, form: Record<string, string>) => {
  const answer = await request.post('/api/' + path, { headers: bearer(account), form });
  const body = (await answer.json()) as { success?: number; id?: number; room_id?: number };
  if (body.success !== 1) throw new Error(`${path} refused: ${JSON.stringify(body)}`);
  return body;
};

interface Board {
  employer: Account;
  seeker: Account;
  vacancies: number[];
  resume: number;
  room: number;
}

/** An employer with a long-named company, vacancies titled with each payload, their responses; a seeker with a resume and a conversation. */
async function longBoard(request: APIRequestContext): Promise<Board> {
  const employer = await registerAccount(request, 10);
  const seeker = await registerAccount(request, 0);
  await post(request, employer, 'secure/company', {
    company_name: LONG.word,
    company_person: LONG.glued,
    company_phone: '+' + '1'.repeat(39),
    company_site: '',
    company_description: LONG.word,
    company_logo: '',
  });
  const vacancies: number[] = [];
  for (const title of TITLES) {
    const { id } = await post(request, employer, 'secure/addvacancy', {
      name: title,
      country_id: '7',
      city_id: '0',
      description: DESCRIPTION,
      salary: '9'.repeat(50),
      curency_id: '1',
      category_id: '13',
      contact_person: LONG.word,
      contact_phone: '+' + '4'.repeat(39),
    });
    vacancies.push(id!);
  }
  for (const name of TITLES)
    await request.post('/api/vacancy/feedback', { form: { vacancy_id: String(vacancies[0]), name, phone: '+' + '7'.repeat(39) } });
  const { id: resume } = await post(request, seeker, 'secure/addrezume', {
    person_firstname: 'Ф'.repeat(100),
    person_lastname: 'Л'.repeat(100),
    person_city: 'Г'.repeat(100),
    person_age: '3'.repeat(20),
    person_phone: '+' + '3'.repeat(39),
    name: LONG.word,
    country_id: '7',
    city_id: '0',
    salary: '8'.repeat(50),
    curency_id: '1',
    category_id: '13',
    experience: 'О'.repeat(2000),
    education: LONG.address,
    skills: LONG.emoji,
    languages: LONG.glued,
    description: 'Д'.repeat(2000),
  });
  const { room_id: room } = await post(request, seeker, 'secure/send', { vacancy_id: String(vacancies[0]), text: 'Ж'.repeat(2000) });
  for (const text of [LONG.emoji.repeat(6), LONG.address, LONG.glued, 'пробелы' + ' '.repeat(300) + 'конец', '😀' + '\u3000'.repeat(200)])
    await request.get(`/api/secure/sendmsg?room_id=${room}&text=${encodeURIComponent(text)}`, { headers: bearer(employer) });
  return { employer, seeker, vacancies, resume: resume!, room: room! };
}

/** Opens `path` anew and waits until `ready` shows and the screen is idle, then measures it. */
async function measure(page: Page, path: string, ready: string, shot: string): Promise<string[]> {
  await page.goto('about:blank');
  await openApp(page, path);
  await expect(currentPage(page).locator(ready).first()).toBeVisible();
  await notBusy(page);
  // The bubbles and cards settle after their pictures and fonts.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `e2e/screenshots/layout-${shot}.png` });
  return widerThanViewport(page);
}

test('long words, addresses, emoji and stretching markup widen no screen that shows them', async ({ browser, page, request }) => {
  test.setTimeout(120_000);
  const board = await longBoard(request);
  // Each account in a browser of its own, as two people on two phones.
  const [employer, seeker] = [await pageOf(browser, board.employer), await pageOf(browser, board.seeker)];
  const screens: Array<[Page, string, string, string]> = [
    [page, '/', '.vacancy-card', 'home'],
    [page, '/search/?query=' + encodeURIComponent(LONG.word), '.vacancy-card', 'search'],
    ...board.vacancies.map((id, i): [Page, string, string, string] => [
      page,
      '/vacancy/' + id,
      '.vacancy-description-text',
      'vacancy-' + i,
    ]),
    [page, '/rezume/' + board.resume, '.detail-title', 'rezume'],
    [employer, '/myvacancies/', '.owner-card', 'my-vacancies'],
    [employer, '/feedbacks/', '.card', 'feedbacks'],
    [employer, '/rooms/', '.room-row', 'rooms'],
    [employer, '/room/' + board.room, '.message', 'room-employer'],
    [employer, '/account/', '.account-email', 'account'],
    [seeker, '/room/' + board.room, '.message', 'room-seeker'],
    [seeker, '/myrezume/', '.owner-card', 'my-rezume'],
  ];
  const wide: Record<string, string[]> = {};
  for (const [on, path, ready, shot] of screens) {
    const found = await measure(on, path, ready, shot);
    if (found.length) wide[`${shot} ${path}`] = found;
  }
  await employer.context().close();
  await seeker.context().close();
  expect(wide).toEqual({});
});
