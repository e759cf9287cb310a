/*
 * Takes one guest through a complete order on a phone-sized page, from the table link over menu,
 * cart and checkout form to the waiting page. Each step builds on what the one before left in the
 * page, so their order is fixed. The pay button is checked on both sides of its rule: locked while
 * the contact fields are empty, open once they and a payment option are filled in.
 */
import { test, expect } from '@playwright/test';

// The worker's first activation reloads the page once; this road is about ordering, not the worker.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

test('a guest at table 12 checks out one item and pays at the cashier', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the page loads count as well.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/?meja=12');

  const menuPage = page.getByTestId('menu-page');
  await page.getByTestId('tenant-row').filter({ hasText: 'Warung Nusantara' }).click();
  await expect(menuPage.getByRole('heading', { name: 'Warung Nusantara' })).toBeVisible();
  await menuPage.getByTestId('menu-item-card').filter({ hasText: 'Nasi Goreng Spesial' }).getByRole('button', { name: 'Add' }).click();
  await menuPage.getByTestId('menu-cart-bar').click();

  await expect(page.getByTestId('cart-page')).toBeVisible();
  await page.getByRole('button', { name: 'Lanjut Bayar' }).click();

  const checkout = page.getByTestId('checkout-page');
  // Without exact, the name would match as a substring and a longer heading could satisfy it.
  await expect(checkout.getByRole('heading', { name: 'Pembayaran', exact: true })).toBeVisible();
  await expect(checkout.getByTestId('checkout-count')).toHaveText('1 pesanan · 1 item');
  const pay = checkout.getByTestId('pay-button');
  // One item at 28.000 is the whole amount; nothing is added on top.
  await expect(pay).toHaveText('Bayar Sekarang · Rp 28.000');
  await expect(pay).toBeDisabled();
  await expect(checkout.getByText('Isi nama & nomor WhatsApp untuk melanjutkan pembayaran')).toBeVisible();

  await checkout.getByPlaceholder('Nama pemesan *').fill('Budi');
  await checkout.getByPlaceholder('Nomor WhatsApp (cth: 08123...) *').fill('081234567890');
  await checkout.locator('[data-testid="pay-option"][data-option="cashier"]').click();
  await expect(checkout.getByText('Isi nama & nomor WhatsApp untuk melanjutkan pembayaran')).toHaveCount(0);
  await expect(pay).toBeEnabled();
  await page.screenshot({ path: 'test-results/checkout-phone.png' });

  await pay.click();
  // The frame marks the page it shows, whichever screen draws it.
  await expect(page.locator('[data-page="waiting_payment"]').first()).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/checkout-waiting-phone.png' });
  expect(errors).toEqual([]);
});
