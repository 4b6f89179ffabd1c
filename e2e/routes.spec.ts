import { expect, test } from '@playwright/test';
import { backArrow, currentPage, expectRoute, openApp } from './support';

test.describe('routes', () => {
  test('a path no route matches opens the not-found screen; its back arrow returns home', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => (document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(p: string): void } } }).f7View.router.navigate('/nowhere/'));
    await expectRoute(page, '/nowhere/');
    const screen = currentPage(page);
    await expect(screen.locator('.navbar .title')).toHaveText('404');
    await expect(screen.locator('.block p')).toHaveText(['Увы!', 'Что-то пошло не так и Вы оказались не там где ожидали :(']);
    await expect(screen.locator('.block p b')).toHaveText('Увы!');
    await expect(backArrow(page).locator('.icon')).toHaveText('arrow_back');
    await backArrow(page).click();
    await expectRoute(page, '/');
    await expect(currentPage(page).locator('.navbar .title')).toHaveText('Jobvane');
  });

  test('a deep link opens on top of home, survives a reload, and back leads home', async ({ page }) => {
    await openApp(page, '/nowhere/deep');
    await expectRoute(page, '/nowhere/deep');
    await expect(currentPage(page).locator('.navbar .title')).toHaveText('404');
    await expect(page.locator('.view-main .page')).toHaveCount(2);

    await page.reload();
    await expectRoute(page, '/nowhere/deep');
    await expect(currentPage(page).locator('.navbar .title')).toHaveText('404');

    await backArrow(page).click();
    await expectRoute(page, '/');
    await expect(currentPage(page).locator('.home-heading')).toBeVisible();
    await expect(page.locator('.view-main .page')).toHaveCount(1);
  });

  test("the browser's back from a deep link also leads home", async ({ page }) => {
    await openApp(page, '/search/?country=4&countrytitle=' + encodeURIComponent('Чехия & Словакия'));
    await expectRoute(page, '/search/');
    await page.goBack();
    await expectRoute(page, '/');
    await expect(currentPage(page).locator('.home-heading')).toBeVisible();
  });
});
