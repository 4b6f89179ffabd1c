import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { APIRequestContext, Page } from '@playwright/test';
import { bearer, signInAccount, signInDemoSeeker, startSignedIn, DEMO_EMPLOYER, type Account } from './accounts';
import { expect, test, currentPage, notBusy, openApp, selectEntry } from './support';

// axe-core's WCAG 2.1 A and AA rules over every screen of the app, for a visitor, a job seeker and
// an employer, in the system's light and dark schemes, with no violation allowed.
//
// SCREENS is the one table of what is checked: a screen someone adds (or a popup, sheet or
// dialog it opens) gets a row here, and it is then checked as each of its people, light and dark.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

type Who = 'visitor' | 'seeker' | 'employer';

interface Ids {
  vacancy: number;
  rezume: number;
  seekerRoom: number;
  employerVacancy: number;
  seekerRezume: number;
}

interface Screen {
  name: string;
  who: Who;
  /** The screen's route, from the ids of the seeded records. */
  path: (ids: Ids) => string;
  /** What is tapped once the screen is up: a popup, sheet or dialog to check with it. */
  then?: (page: Page) => Promise<void>;
}

const openModal = (selector: string, tap: (page: Page) => Promise<void>) => async (page: Page) => {
  await tap(page);
  await expect(page.locator(`${selector}.modal-in`).first()).toBeVisible();
};
const tapText = (text: string) => (page: Page) => currentPage(page).getByText(text, { exact: true }).first().click();
const tapSelector = (selector: string) => (page: Page) => currentPage(page).locator(selector).first().click();

const SCREENS: Screen[] = [
  { name: 'home', who: 'visitor', path: () => '/' },
  { name: 'home', who: 'seeker', path: () => '/' },
  { name: 'search', who: 'visitor', path: () => '/search/' },
  {
    name: 'search of a country',
    who: 'visitor',
    path: () => '/search/?country=1&countrytitle=%D0%93%D0%B5%D1%80%D0%BC%D0%B0%D0%BD%D0%B8%D1%8F',
  },
  {
    name: 'search, country popup',
    who: 'visitor',
    path: () => '/search/',
    then: openModal('.smart-select-popup', (page) => selectEntry(page, 'Страна').click()),
  },
  { name: 'vacancy', who: 'visitor', path: (ids) => `/vacancy/${ids.vacancy}` },
  { name: 'vacancy', who: 'seeker', path: (ids) => `/vacancy/${ids.vacancy}` },
  {
    name: 'vacancy, respond popup',
    who: 'visitor',
    path: (ids) => `/vacancy/${ids.vacancy}`,
    then: openModal('.popup', tapSelector('.feedback-widget, .feedback-open')),
  },
  {
    name: 'vacancy, report sheet',
    who: 'visitor',
    path: (ids) => `/vacancy/${ids.vacancy}`,
    then: openModal('.actions-modal', tapSelector('.report-vacancy-link')),
  },
  {
    name: 'vacancy, write prompt',
    who: 'seeker',
    path: (ids) => `/vacancy/${ids.vacancy}`,
    then: openModal('.dialog', tapSelector('.write-msg')),
  },
  { name: 'resume search', who: 'visitor', path: () => '/rezume-search/' },
  { name: 'resume', who: 'visitor', path: (ids) => `/rezume/${ids.rezume}` },
  { name: 'account', who: 'visitor', path: () => '/account/' },
  { name: 'account, sign-in', who: 'visitor', path: () => '/account/', then: openModal('.login-screen', tapSelector('.open-login')) },
  {
    name: 'account, registration',
    who: 'visitor',
    path: () => '/account/',
    then: openModal('.login-screen', tapSelector('.open-registration')),
  },
  { name: 'account', who: 'seeker', path: () => '/account/' },
  { name: 'account', who: 'employer', path: () => '/account/' },
  { name: 'account, feedback popup', who: 'seeker', path: () => '/account/', then: openModal('.popup', tapText('Написать Jobvane')) },
  { name: 'account, about popup', who: 'seeker', path: () => '/account/', then: openModal('.popup', tapText('О приложении')) },
  { name: 'my resumes', who: 'seeker', path: () => '/myrezume/' },
  {
    name: 'my resumes, sheet',
    who: 'seeker',
    path: () => '/myrezume/',
    then: openModal('.actions-modal', tapSelector('.owner-card-menu')),
  },
  { name: 'resume form', who: 'seeker', path: () => '/addrezume/' },
  { name: 'resume editing', who: 'seeker', path: (ids) => `/editrezume/${ids.seekerRezume}` },
  { name: 'conversations', who: 'seeker', path: () => '/rooms/' },
  { name: 'conversation', who: 'seeker', path: (ids) => `/room/${ids.seekerRoom}` },
  { name: 'my vacancies', who: 'employer', path: () => '/myvacancies/' },
  {
    name: 'my vacancies, sheet',
    who: 'employer',
    path: () => '/myvacancies/',
    then: openModal('.actions-modal', tapSelector('.owner-card-menu')),
  },
  { name: 'vacancy form', who: 'employer', path: () => '/addvacancy/' },
  { name: 'vacancy editing', who: 'employer', path: (ids) => `/editvacancy/${ids.employerVacancy}` },
  { name: 'company', who: 'employer', path: () => '/company/' },
  { name: 'responses', who: 'employer', path: () => '/feedbacks/' },
  { name: 'conversations', who: 'employer', path: () => '/rooms/' },
  // The demo seeker's first conversation is with the demo employer.
  { name: 'conversation', who: 'employer', path: (ids) => `/room/${ids.seekerRoom}` },
  {
    name: 'conversation, menu sheet',
    who: 'employer',
    path: (ids) => `/room/${ids.seekerRoom}`,
    then: openModal('.actions-modal', (page) => currentPage(page).locator('.room-menu').click()),
  },
  { name: 'not found', who: 'visitor', path: () => '/nowhere/' },
];

async function seededIds(request: APIRequestContext, seeker: Account, employer: Account): Promise<Ids> {
  const json = async (path: string, account?: Account) =>
    (await (await request.get(`/api/${path}`, account ? { headers: bearer(account) } : {})).json()) as Record<string, unknown>;
  const vacancies = (await json('vacancy/new')) as unknown as Array<{ id: number }>;
  const rezumes = (await (
    await request.post('/api/search/rezume', { form: { country: '0', category: '0', query: '', offset: '0' } })
  ).json()) as { vacancies: Array<{ id: number }> };
  const rooms = (await json('secure/rooms', seeker)) as unknown as { rooms: Array<{ room: { id: number } }> };
  const mine = (await json('secure/myvacancies', employer)) as unknown as Array<{ id: number }>;
  const myRezume = (await json('secure/myrezume', seeker)) as unknown as Array<{ id: number }>;
  return {
    vacancy: vacancies[0].id,
    rezume: rezumes.vacancies[0].id,
    seekerRoom: rooms.rooms[0].room.id,
    employerVacancy: mine[0].id,
    seekerRezume: myRezume[0].id,
  };
}

/**
 * The demo accounts signed in once a worker, with the ids of their records: a sign-in for every
 * screen would run into the server's limit on sign-ins.
 */
let people: Promise<{ seeker: Account; employer: Account; ids: Ids }> | null = null;
function demoPeople(request: APIRequestContext) {
  people ??= (async () => {
    const seeker = await signInDemoSeeker(request);
    const employer = await signInAccount(request, DEMO_EMPLOYER);
    return { seeker, employer, ids: await seededIds(request, seeker, employer) };
  })();
  return people;
}

/** Signs in as the screen's person and opens it, with its popup or dialog when it has one. */
async function openScreen(page: Page, request: APIRequestContext, screen: Screen): Promise<void> {
  const { seeker, employer, ids } = await demoPeople(request);
  if (screen.who !== 'visitor') await startSignedIn(page, screen.who === 'seeker' ? seeker : employer);
  await openApp(page, screen.path(ids));
  await notBusy(page);
  if (screen.then) await screen.then(page);
  await atRest(page);
}

const shotName = (screen: Screen, variant: string) => `${screen.name}-${screen.who}-${variant}`.replace(/[^\wа-я-]+/gi, '-');

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`accessibility, ${scheme}`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name} (${screen.who}): no WCAG 2.1 AA violation`, async ({ page, request }) => {
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        await openScreen(page, request, screen);
        await page.screenshot({ path: `e2e/screenshots/a11y/${shotName(screen, scheme)}.png` });
        const violations = await axeViolations(page);
        expect(violations, `WCAG 2.1 AA violations of ${screen.name}`).toEqual([]);
        expect(await smallTargets(page), 'controls smaller than 48 × 48 px').toEqual([]);
      });
    }
  });
}

test.describe('large text (200 %)', () => {
  for (const screen of SCREENS) {
    test(`${screen.name} (${screen.who}): nothing cut off, no sideways scrolling`, async ({ page, request }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openScreen(page, request, screen);
      await zoomText(page, 2);
      await page.screenshot({ path: `e2e/screenshots/a11y/${shotName(screen, 'text-200')}.png` });
      expect(await sidewaysScroll(page), 'wider than the screen').toEqual([]);
      expect(await cutText(page), 'text cut off').toEqual([]);
    });
  }
});

/**
 * The system's font size as the WebView's text zoom applies it: every font size and every line
 * height given in pixels grows by `factor`, boxes stay as they are.
 */
async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate((by) => {
    // The app learns the factor from the shell and caps the bars' titles with it.
    document.documentElement.style.setProperty('--jobvane-text-zoom', String(by));
    const all = [document.documentElement, ...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = all.map((el) => {
      const style = getComputedStyle(el);
      return [parseFloat(style.fontSize), style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : null] as const;
    });
    all.forEach((el, i) => {
      const [size, line] = sizes[i];
      el.style.setProperty('font-size', `${size * by}px`, 'important');
      if (line !== null) el.style.setProperty('line-height', `${line * by}px`, 'important');
    });
  }, factor);
  await page.waitForTimeout(300);
}

/** The document or a page of the current screen that is wider than the screen. */
async function sidewaysScroll(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wide: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth + 1) wide.push(`document ${document.documentElement.scrollWidth}px`);
    for (const el of document.querySelectorAll<HTMLElement>('.page-current .page-content, .modal-in .page-content, .modal-in')) {
      if (el.scrollWidth <= el.clientWidth + 1) continue;
      // Named by the widest thing in it, to find.
      const widest = [...el.querySelectorAll<HTMLElement>('*')].sort(
        (a, b) => b.getBoundingClientRect().right - a.getBoundingClientRect().right,
      )[0];
      wide.push(
        `${el.className} ${el.scrollWidth} > ${el.clientWidth} (${widest?.tagName.toLowerCase()}.${[...(widest?.classList ?? [])].join('.')})`,
      );
    }
    return wide;
  });
}

/**
 * Text that a box cuts off on the current screen and its modals: a box that hides what overflows
 * it (or ends it with an ellipsis) while its text is wider or taller than the box. Boxes that
 * scroll are not cuts.
 */
async function cutText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const hides = (value: string) => value === 'hidden' || value === 'clip';
    const scope = document.querySelectorAll<HTMLElement>('.view-main .page-current, .modal-in');
    for (const root of scope) {
      for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
        if (el.closest('[aria-hidden="true"], .visually-hidden') || !el.textContent?.trim()) continue;
        // Pages scroll; the account tab's e-mail is cut by design (the screen shows it in full), and
        // so is a list row's preview (the whole message is the next screen).
        if (el.classList.contains('page-content') || el.closest('.account-tab, .item-text')) continue;
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        // The steps of a form lie side by side in a track that shows one at a time.
        const track = el.classList.contains('tabs-animated-wrap');
        const clipsX = !track && (hides(style.overflowX) || style.textOverflow === 'ellipsis');
        const clipsY = hides(style.overflowY);
        if ((clipsX && el.scrollWidth > el.clientWidth + 1) || (clipsY && el.scrollHeight > el.clientHeight + 1)) {
          cut.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent.trim().slice(0, 30)}"`);
        }
      }
    }
    return [...new Set(cut)];
  });
}

/** Once images are in and no animation still runs, so contrast is judged on what a person sees. */
async function atRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(
      [...document.images]
        .filter((img) => !img.complete && img.loading !== 'lazy')
        .map((img) => new Promise((done) => (img.addEventListener('load', done), img.addEventListener('error', done)))),
    );
    const finite = document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
  await page.waitForTimeout(400);
}

/**
 * Every control a finger can reach is at least 48 × 48 px, except a link inside a sentence (its
 * line is its height). Controls of the screens below the current one are out of reach.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [tabindex]:not([tabindex="-1"])',
    );
    const small: string[] = [];
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"], .page-previous, .page-next, .visually-hidden')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // Radios and checkboxes of the kit are hidden inputs whose row (a <label>) takes the tap.
      if (el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox') && el.closest('label')) continue;
      const inSentence =
        el.tagName === 'A' && [...(el.parentElement?.childNodes ?? [])].some((n) => n !== el && n.nodeType === 3 && n.textContent!.trim());
      if (inSentence) continue;
      if (rect.width + 0.5 < min || rect.height + 0.5 < min) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        small.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(rect.width)}×${Math.round(rect.height)}`,
        );
      }
    }
    return small;
  }, 48);
}

/** axe-core from the project's own packages, put into the page as the test's own script (the page's policy allows no other). */
async function axeViolations(page: Page): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe;
    const results = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return results.violations.flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id}: ${n.target.join(' ')} :: ${n.failureSummary?.replace(/\s+/g, ' ').slice(0, 220)} :: ${n.html.slice(0, 160)}`,
      ),
    );
  }, WCAG_AA);
  return found;
}

interface AxeResults {
  violations: Array<{ id: string; nodes: Array<{ target: string[]; html: string; failureSummary?: string }> }>;
}

test.describe('focus in popups and dialogs', () => {
  const focusedIn = (page: Page, selector: string) => page.evaluate((within) => !!document.activeElement?.closest(within), selector);

  test('a popup takes focus, Tab stays inside it, and closing it gives focus back to what opened it', async ({ page, request }) => {
    await startSignedIn(page, (await demoPeople(request)).seeker);
    await openApp(page, '/account/');
    const entry = currentPage(page).locator('.service-list a', { hasText: 'О приложении' });
    await entry.focus();
    await page.keyboard.press('Enter');
    const popup = page.locator('.popup.modal-in');
    await expect(popup).toBeVisible();
    await expect(popup).toHaveAttribute('aria-modal', 'true');
    await expect(popup).toHaveAccessibleName('О приложении');
    await expect.poll(() => focusedIn(page, '.popup.modal-in')).toBe(true);
    // Round the popup twice both ways: focus never reaches the screen beneath.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusedIn(page, '.popup.modal-in'), `focus after ${key}`).toBe(true);
    }
    await expect(currentPage(page)).toHaveJSProperty('inert', false);
    expect(await page.evaluate(() => (document.querySelector('.view-main') as HTMLElement).inert)).toBe(true);
    await popup.locator('.popup-close').first().click();
    await expect(page.locator('.popup.modal-in')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toContain('О приложении');
    expect(await page.evaluate(() => (document.querySelector('.view-main') as HTMLElement).inert)).toBe(false);
  });

  test("a select popup's close cross is a named button the keyboard reaches and presses", async ({ page }) => {
    await openApp(page, '/search/');
    await notBusy(page);
    await selectEntry(page, 'Страна').click();
    const popup = page.locator('.smart-select-popup.modal-in');
    await expect(popup).toBeVisible();
    await expect(popup).toHaveAccessibleName('Страна');
    const close = popup.getByRole('button', { name: 'Закрыть' });
    await expect(close).toBeVisible();
    await close.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.smart-select-popup')).toHaveCount(0);
  });
});

test('focus follows the screen on the screens with a tab bar: the title bar, the content, then the tab bar', async ({ page }) => {
  for (const path of ['/', '/account/']) {
    await openApp(page, path);
    await notBusy(page);
    const parts = await currentPage(page).evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('a[href], button, input, [tabindex="0"]')]
        .filter((control) => control.offsetParent !== null)
        .map((control) => (control.closest('.navbar') ? 'bar' : control.closest('.toolbar') ? 'tabs' : 'content')),
    );
    const firstOf = (part: (typeof parts)[number]) => parts.indexOf(part);
    expect(firstOf('content'), path).toBeGreaterThan(-1);
    expect(parts.lastIndexOf('bar'), path).toBeLessThan(firstOf('content'));
    expect(parts.lastIndexOf('content'), path).toBeLessThan(firstOf('tabs'));
  }
});
