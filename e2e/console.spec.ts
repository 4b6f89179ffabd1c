import { expect, test, allowConsoleErrors, openApp, toasts, watchFaults } from './support';

// Every browser test fails on a page error or an unexpected console error. The rule is checked
// here on a context of its own, so that what it collects can be compared with what was provoked.
test('the page guard collects uncaught errors and unexpected console errors, and nothing else', async ({ browser }) => {
  const context = await browser.newContext();
  const faults: string[] = [];
  watchFaults(context, faults);
  const page = await context.newPage();
  await page.route('**/api/vacancy/new', (route) => route.fulfill({ status: 500, json: { success: 0 } }));
  allowConsoleErrors(page, /^allowed on purpose$/);
  await openApp(page, '/');
  // The failed request's own line is the request's failure, which the app shows as a toast.
  await expect(toasts(page).first()).toBeVisible();
  await page.evaluate(() => console.error('allowed on purpose'));
  await page.evaluate(() => console.error('logged on purpose'));
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        window.addEventListener('error', () => done(), { once: true });
        setTimeout(() => {
          throw new Error('uncaught on purpose');
        });
      }),
  );
  await expect.poll(() => faults.length).toBe(2);
  expect(faults[0]).toBe('console error: logged on purpose');
  expect(faults[1]).toMatch(/^page error: Error: uncaught on purpose/);
  await context.close();
});
