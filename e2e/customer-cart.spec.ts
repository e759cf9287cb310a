/*
 * Fills one cart from two tenants and checks that the menu's bar, the menu's header and the home
 * page agree on it. The guest moves home, first menu, home, second menu and home again within a
 * single page load, so the cart has to survive each change of screen. The totals hold only if both
 * tenants' items were added before they are read.
 */
import { test, expect } from '@playwright/test';

// The worker's first activation reloads the page once; this road is about ordering, not the worker.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

test('a guest at table 12 fills one cart from two tenants', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/?meja=12');

  // Home: the seeded tenants are listed.
  const rows = page.getByTestId('tenant-row');
  // A count of exactly one fails on a missing tenant and on one listed twice.
  for (const name of ['Warung Nusantara', 'Bakso Pak Kumis', 'Sate Madura Cak Nur', 'Es Teh Segar', 'Dapur Manis']) {
    await expect(rows.filter({ hasText: name })).toHaveCount(1);
  }
  await page.screenshot({ path: 'test-results/customer-home-phone.png' });

  const menuPage = page.getByTestId('menu-page');
  // A locator is looked up again at each use, so this one helper serves both tenants' menus.
  const card = (name: string) => menuPage.getByTestId('menu-item-card').filter({ hasText: name });

  await rows.filter({ hasText: 'Warung Nusantara' }).click();
  await expect(menuPage.getByRole('heading', { name: 'Warung Nusantara' })).toBeVisible();
  await expect(menuPage.getByText('Meja 12')).toBeVisible();
  await card('Nasi Goreng Spesial').getByRole('button', { name: 'Add' }).click();
  await card('Es Jeruk').getByRole('button', { name: 'Add' }).click();
  await expect(card('Es Jeruk').getByTestId('menu-item-qty')).toHaveText('1');
  await page.screenshot({ path: 'test-results/customer-menu-phone.png' });

  await menuPage.getByRole('button', { name: 'Kembali' }).click();
  await rows.filter({ hasText: 'Bakso Pak Kumis' }).click();
  await expect(menuPage.getByRole('heading', { name: 'Bakso Pak Kumis' })).toBeVisible();
  await card('Bakso Urat').getByRole('button', { name: 'Add' }).click();

  // The bar covers the whole cart: 28.000 + 10.000 + 25.000.
  const bar = menuPage.getByTestId('menu-cart-bar');
  // Three items, two from the first tenant and one from the second; a bar that counted only the
  // open menu would show 1.
  await expect(bar.getByTestId('cart-count')).toHaveText('3');
  await expect(bar.getByTestId('cart-total')).toHaveText('Rp 63.000');
  // The bar and the header both hold a cart-count, so each lookup goes through its own container;
  // a search over the whole menu page would match two elements and fail.
  await expect(menuPage.getByTestId('menu-header').getByRole('button', { name: 'Keranjang' }).getByTestId('cart-count')).toHaveText('3');

  // Home carries the same cart.
  await menuPage.getByRole('button', { name: 'Kembali' }).click();
  const homeBar = page.getByTestId('cart-bar');
  await expect(homeBar).toContainText('3');
  await expect(homeBar).toContainText('Rp 63.000');
  await page.screenshot({ path: 'test-results/customer-home-cart-phone.png' });
  expect(errors).toEqual([]);
});
