/*
 * Places one counter order as a guest on a phone-sized page, then finds it again on the history
 * page: first from what the device remembers, then by a typed WhatsApp number. Both lookups rest
 * on the order made at the start, so the steps cannot be reordered. A number without orders closes
 * the test.
 */
import { test, expect } from '@playwright/test';
import { checkoutAtCashier } from './helpers';

// The worker's first activation reloads the page once; this road is about the history, not the worker.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

test('a guest finds a counter order on this device and again by WhatsApp number', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await checkoutAtCashier(page, { name: 'Rina Riwayat', phone: '081277700011' });
  await expect(page.getByTestId('waiting-payment-page')).toBeVisible({ timeout: 15_000 });

  // The phone's back button walks the order flow back to the home page.
  const home = page.locator('[data-page="beranda"]');
  // How many steps lie between the payment page and home is left open: the loop stops once home
  // shows and gives up after six. isVisible answers at once without waiting, so the pause gives
  // the page time to render.
  for (let i = 0; i < 6 && !(await home.isVisible()); i++) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
  await expect(home).toBeVisible();
  await page.getByRole('button', { name: 'Riwayat', exact: true }).click();

  const history = page.getByTestId('riwayat-page');
  const subline = history.getByTestId('riwayat-subline');
  // A test gets its own browser context with empty storage, so the count is exactly the order just
  // placed.
  await expect(subline).toHaveText('1 pesanan dari perangkat ini', { timeout: 10_000 });
  const card = history.getByTestId('riwayat-group');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('riwayat-order')).toContainText('Warung Nusantara');
  await expect(card.getByText('Aktif')).toBeVisible();
  await page.screenshot({ path: 'test-results/riwayat-device.png' });

  // The same number in its international form.
  await history.getByPlaceholder('08xxxxxxxxxx').fill('+62 812-7770-0011');
  // The typed +62 812-7770-0011 has to match the 081277700011 given at checkout. The card was
  // already on screen from the device list, so the changed subline is what proves the search ran.
  await expect(subline).toHaveText('1 pesanan ditemukan', { timeout: 10_000 });
  await expect(card.getByTestId('riwayat-order')).toContainText('Menunggu Pembayaran Kasir');
  await page.screenshot({ path: 'test-results/riwayat-phone.png' });

  await history.getByPlaceholder('08xxxxxxxxxx').fill('0812 0000 9999');
  // The message shows the number without the typed spaces.
  await expect(history.getByText('Nomor 081200009999 belum pernah pesan di sini.')).toBeVisible({ timeout: 10_000 });
  expect(errors).toEqual([]);
});
