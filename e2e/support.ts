import { expect, type Page } from '@playwright/test';

/** Opens the app at a path ("#!" browser history), waiting for the kit's current page. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path === '/' ? '/' : '/#!' + path);
  await expect(page.locator('.view-main .page-current')).toBeVisible();
}

/** Puts key-value entries into storage before any app script runs. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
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
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < times; i++) await page.mouse.wheel(0, 20_000);
}

/** The texts of the toasts on screen now. */
export function toasts(page: Page) {
  return page.locator('.toast .toast-text');
}

/** Every address the page asked for, for checks that nothing secret went into a URL. */
export function recordRequests(page: Page): string[] {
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
