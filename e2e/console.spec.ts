import { expect, test, allowConsoleErrors, openApp, toasts } from './support';

// Every browser test fails on a page error or an unexpected console error; these hold the rule itself.
test.describe('faults in the page fail the test', () => {
  test('an uncaught error', async ({ page }) => {
    test.fail();
    await openApp(page, '/');
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          window.addEventListener('error', () => done(), { once: true });
          setTimeout(() => {
            throw new Error('uncaught on purpose');
          });
        }),
    );
  });

  test('a console error', async ({ page }) => {
    test.fail();
    await openApp(page, '/');
    await page.evaluate(() => console.error('logged on purpose'));
  });
});

test('a failed request\'s own line and an allowed line do not fail the test', async ({ page }) => {
  await page.route('**/api/vacancy/new', (route) => route.fulfill({ status: 500, json: { success: 0 } }));
  allowConsoleErrors(page, /^allowed on purpose$/);
  await openApp(page, '/');
  await expect(toasts(page).first()).toBeVisible();
  await page.evaluate(() => console.error('allowed on purpose'));
});
