import { test as base, expect, type APIRequestContext, type BrowserContext, type Page, type Request } from '@playwright/test';

export { expect };

// The browser prints a failed or refused load (a 500, an aborted request) as its own line;
// that is the request's failure, which the app handles, not a fault of the app.
const FAILED_REQUEST_LINE = /^Failed to load resource: /;

const allowedErrors = new WeakMap<object, RegExp[]>();

/** Lets the current test's pages print console errors that match `pattern` (provoked on purpose). */
export function allowConsoleErrors(page: Page, pattern: RegExp): void {
  const context = page.context();
  allowedErrors.set(context, [...(allowedErrors.get(context) ?? []), pattern]);
}

let currentFaults: string[] | null = null;

/** Adds to `faults` every page error and every console error of the context that is not allowed. */
export function watchFaults(context: BrowserContext, faults: string[]): void {
  context.on('weberror', (error) => faults.push(`page error: ${error.error().stack ?? error.error().message}`));
  context.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (FAILED_REQUEST_LINE.test(text) || (allowedErrors.get(context) ?? []).some((pattern) => pattern.test(text))) return;
    faults.push(`console error: ${text}`);
  });
}

/**
 * A context the test opens itself (a second user, say) is held to the same rule as the test's
 * own: its faults fail the running test.
 */
export function guardContext(context: BrowserContext): void {
  if (!currentFaults) throw new Error('guardContext outside a running test');
  watchFaults(context, currentFaults);
}

/**
 * Every browser test fails on an uncaught error in any of its pages and on any console error
 * other than a failed request's own line or one the test allowed.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    const faults: string[] = [];
    currentFaults = faults;
    watchFaults(context, faults);
    await use(context);
    currentFaults = null;
    expect(faults, 'uncaught page errors and console errors').toEqual([]);
  },
});

/** Opens the app at a path ("#!" browser history), waiting for the kit's current page. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path === '/' ? '/' : '/#!' + path);
  await expect(page.locator('.view-main .page-current')).toBeVisible();
}

let documents = 0;

/** Opens the app at `path` in a new document, as a reload or a second window would, also when the page shows the app already. */
export async function openAppAnew(page: Page, path: string): Promise<void> {
  documents += 1;
  // Another query makes it a new document; a change of the fragment alone would not load one.
  await page.goto(`/?document=${documents}#!${path}`);
  await expect(page.locator('.view-main .page-current')).toBeVisible();
}

/** Navigates the main view as a link of the app would, without loading the page anew. */
export async function navigateTo(page: Page, path: string): Promise<void> {
  await page.evaluate(
    (to) =>
      (document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(p: string): void } } }).f7View.router.navigate(to),
    path,
  );
  await expectRoute(page, path.split('?')[0]);
}

/** The device's connectivity flag as the platform reports it; the network stays up, so screens' code still loads. */
export async function reportConnectivity(page: Page, online: boolean): Promise<void> {
  await page.evaluate((up) => window.dispatchEvent(new Event(up ? 'online' : 'offline')), online);
}

/** Puts key-value entries into storage before any app script runs. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    // A new page's about:blank has no storage of its own; only the app's origin is seeded.
    if (location.origin === 'null') return;
    // Only on the first load of the test, so a reload sees what the app itself stored.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

/** The current page of the main view. */
export function currentPage(page: Page) {
  return page.locator('.view-main .page-current');
}

/** Scrolls the current page to its end with the wheel (the kit ignores synthesised scroll events). */
export async function scrollToEnd(page: Page, times = 1): Promise<void> {
  const box = await currentPage(page).boundingBox();
  // Below the middle, where the centred toasts would take the wheel instead of the page.
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.8);
  const content = currentPage(page).locator('.page-content');
  for (let i = 0; i < times; i++) {
    // A page already at its end does not scroll, so each further turn first backs off a little.
    if (i > 0) {
      const before = await settledScrollTop(page);
      if (before > 0) {
        await page.mouse.wheel(0, -400);
        await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeLessThan(before);
      }
    }
    await page.mouse.wheel(0, 20_000);
  }
}

/** The current page's scroll position once a wheel's smooth scrolling has come to rest. */
async function settledScrollTop(page: Page): Promise<number> {
  return currentPage(page)
    .locator('.page-content')
    .evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          let last = -1;
          const check = () => {
            if (el.scrollTop === last) resolve(last);
            else {
              last = el.scrollTop;
              setTimeout(check, 100);
            }
          };
          check();
        }),
    );
}

/** The texts of the toasts on screen now. */
export function toasts(page: Page) {
  return page.locator('.toast .toast-text');
}

/** Every address the page asked for, for checks that nothing secret went into a URL. */
export function recordUrls(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

/** Every console line the page printed, for checks that nothing secret was logged. */
export function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The main view's screen path and its decoded query, as the address bar shows them ("#!/path?query"). */
export async function currentRoute(page: Page): Promise<{ path: string; query: Record<string, string> }> {
  const hash = new URL(page.url()).hash;
  const [path, search = ''] = (hash.startsWith('#!') ? hash.slice(2) : '/').split('?');
  return { path: path || '/', query: Object.fromEntries(new URLSearchParams(search)) };
}

/** Waits until the address bar shows the screen path `path` (query ignored). */
export async function expectRoute(page: Page, path: string): Promise<void> {
  await expect.poll(async () => (await currentRoute(page)).path).toBe(path);
}

/** The back arrow of the current screen's title bar. */
export function backArrow(page: Page) {
  return page.locator('.view-main .page-current .navbar a.back, .view-main .navbar-current a.back').first();
}

/** Answers `GET /api/<path>` with `body` as JSON instead of the server. */
export async function answerJson(page: Page, path: string, body: unknown, status = 200): Promise<void> {
  await page.route(`**/api/${path}`, (route) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }));
}

/** Calls `handle` for every request to the API with its relative path ("vacancy/new?x=1"). */
function onApiRequest(page: Page, handle: (path: string, request: Request) => void): void {
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) handle(url.pathname.slice(5) + url.search, request);
  });
}

/** Every request to the API, as relative paths ("vacancy/new"), in the order sent. */
export function recordApiRequests(page: Page): string[] {
  const paths: string[] = [];
  onApiRequest(page, (path) => paths.push(path));
  return paths;
}

export interface ToastSeen {
  text: string;
  opened: number;
  closed: number | null;
}

/**
 * Records every toast the kit shows, with when it opened and closed (page clock, ms), so a test
 * can tell toasts that took turns from toasts that replaced one another.
 */
export async function recordToasts(page: Page): Promise<() => Promise<ToastSeen[]>> {
  await page.addInitScript(() => {
    const seen: ToastSeen[] = [];
    (window as unknown as { __toasts: ToastSeen[] }).__toasts = seen;
    const tracked = new Map<Element, ToastSeen>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.toast.modal-in')) {
        if (!tracked.has(el)) {
          const entry = { text: el.querySelector('.toast-text')?.textContent?.trim() ?? '', opened: performance.now(), closed: null };
          tracked.set(el, entry);
          seen.push(entry);
        }
      }
      for (const [el, entry] of tracked) {
        if (entry.closed === null && (!el.isConnected || !el.classList.contains('modal-in'))) entry.closed = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: ToastSeen[] }).__toasts);
}

/** Makes the platform's connectivity flag read offline from the first script on. */
export async function startOffline(page: Page): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
}

export interface RecordedRequest {
  url: string;
  /** The form fields of a POST, in order. */
  fields: Array<[string, string]>;
  headers: Record<string, string>;
}

/** Every request to the API whose path starts with `path` ("search/vacancies"), as it left. */
export function recordRequests(page: Page, path: string): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  onApiRequest(page, (sent, request) => {
    if (sent.startsWith(path))
      seen.push({ url: request.url(), fields: [...new URLSearchParams(request.postData() ?? '')], headers: request.headers() });
  });
  return seen;
}

/** The entry of a popup select (a kit smart select) with the title `label` on the current page. */
export function selectEntry(page: Page, label: string) {
  return currentPage(page)
    .locator('.smart-select')
    .filter({ has: page.locator('.item-title', { hasText: new RegExp(`^${label}$`) }) });
}

/** Opens the popup select `label` and chooses `option`; the popup closes on choice. */
export async function chooseInSelect(page: Page, label: string, option: string): Promise<void> {
  await selectEntry(page, label).click();
  const popup = page.locator('.smart-select-popup.modal-in');
  await expect(popup).toBeVisible();
  await popup.locator('.item-radio', { hasText: new RegExp(`^\\s*${option.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) }).click();
  // Until its closing has ended the kit takes the select as still open and ignores a tap that
  // would open it again, so the choice is done only once the popup is gone.
  await expect(page.locator('.smart-select-popup')).toHaveCount(0);
}

/** The busy indicator is gone (it takes every tap while shown). */
export async function notBusy(page: Page): Promise<void> {
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
}

/**
 * Opens the app on a second start of the day: the first start stores the reference lists,
 * and the home screen, which copies them when it is created, then shows its entries.
 */
export async function openAppWithStoredLists(page: Page, path = '/'): Promise<void> {
  await openApp(page, path);
  await page.waitForFunction(() => ['countries', 'categories', 'curens'].every((key) => localStorage.getItem(key)));
  await page.reload();
  await expect(page.locator('.view-main .page-current')).toBeVisible();
}

/** A seeded vacancy the employer has switched off: no listing shows one, so ids are tried in turn. */
export async function inactiveVacancyId(request: APIRequestContext): Promise<number> {
  for (let id = 1; id < 1000; id++) {
    const answer = await request.get(`api/vacancy/get?id=${id}`);
    if (answer.ok() && (await answer.json()).vacancy.is_active === 0) return id;
  }
  throw new Error('no inactive vacancy in the seed');
}

/**
 * What sticks out past the viewport's width: the document's and each screen's scroll width, and
 * the elements of the current screen whose box ends to the right of the viewport (a box inside
 * a part that scrolls on its own, a wide table, counts as that part). Empty when nothing does.
 */
export async function widerThanViewport(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    const doc = document.documentElement.scrollWidth;
    if (doc > width) found.push(`document ${doc}px`);
    for (const content of Array.from(document.querySelectorAll<HTMLElement>('.page-current .page-content'))) {
      if (content.scrollWidth > content.clientWidth + 1) found.push(`page-content ${content.scrollWidth}px`);
      for (const el of Array.from(content.querySelectorAll<HTMLElement>('*'))) {
        const right = el.getBoundingClientRect().right;
        if (right <= width + 1 || el.closest('.xss-box')) continue;
        // Inside a part that scrolls by itself: that part is what shows.
        let scroller = el.parentElement;
        while (scroller && scroller !== content && getComputedStyle(scroller).overflowX === 'visible') scroller = scroller.parentElement;
        if (scroller !== content) continue;
        found.push(
          `${el.tagName.toLowerCase()}.${el.className} ends at ${Math.round(right)}px: ${JSON.stringify((el.textContent ?? '').slice(0, 60))}`,
        );
        if (found.length > 5) return found;
      }
    }
    return found;
  });
}
