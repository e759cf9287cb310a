/*
 * Opens the home page in the variant chosen by the ui parameter, on a phone-sized page. It checks
 * that the tenants are listed, that scrolling brings up the button back to the top, and that
 * tapping a tenant opens its menu.
 */
import { test, expect } from '@playwright/test';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

test('the delivery-style home lists the tenants and a tap opens the tenant menu', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/?meja=12&ui=tavesi');
  const home = page.getByTestId('beranda-tavesi');
  const cards = home.getByTestId('resto-card');
  await expect(cards.filter({ hasText: 'Warung Nusantara' })).toBeVisible({ timeout: 15_000 });
  await expect(home.getByTestId('resto-tile').first()).toBeVisible();
  // No check depends on this pause; it lets the page settle for the screenshot.
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/tavesi-home.png' });

  const body = home.getByTestId('tavesi-body');
  // The list scrolls inside its own element, so setting the window's scroll position would not
  // move it.
  await body.evaluate((el) => { el.scrollTop = 700; });
  await expect(home.getByRole('button', { name: 'Kembali ke atas' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/tavesi-home-scrolled.png' });

  await cards.filter({ hasText: 'Bakso Pak Kumis' }).click();
  const menuPage = page.getByTestId('menu-page');
  await expect(menuPage).toBeVisible();
  await expect(menuPage.getByTestId('menu-item-card').filter({ hasText: 'Bakso Urat' })).toBeVisible();
  expect(errors).toEqual([]);
});
