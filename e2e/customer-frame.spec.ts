/*
 * Covers how the customer pages behave inside their frame: browser history, width on a large
 * screen, and links that name a tenant. The first test builds a history of home, menu and cart and
 * then unwinds it in reverse. The other two each open the page afresh and depend on nothing from
 * it.
 */
import { test, expect } from '@playwright/test';

// The worker's first activation reloads the page once; this road is about navigation, not the worker.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

test('the back button walks back through the customer pages and warns before leaving', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/?meja=7');
  await expect(page.getByTestId('toast')).toHaveText('Selamat datang di Meja 7 🪑');
  // The pattern wants the address to end in a slash, so the table parameter must be gone by now.
  await expect(page).toHaveURL(/\/$/);

  const rows = page.getByTestId('tenant-row');
  await rows.filter({ hasText: 'Bakso Pak Kumis' }).click();
  const menuPage = page.getByTestId('menu-page');
  await menuPage.getByTestId('menu-item-card').filter({ hasText: 'Bakso Urat' }).getByRole('button', { name: 'Add' }).click();
  await menuPage.getByTestId('menu-cart-bar').click();

  const cart = page.getByTestId('cart-page');
  await expect(cart.getByText('1 tenant · 1 item')).toBeVisible();
  await expect(cart.getByTestId('cart-group')).toContainText('Bakso Pak Kumis');
  const note = cart.getByPlaceholder('Catatan (cth: tidak pedas, tanpa bawang)');
  await note.fill('tidak pedas '.repeat(10));
  // The text is 12 characters repeated ten times, 120 in all; the field keeps the first 80, which
  // is six full repeats and "tidak pe".
  await expect(note).toHaveValue('tidak pedas '.repeat(10).slice(0, 80));
  await page.screenshot({ path: 'test-results/customer-cart-page.png' });

  await page.goBack();
  await expect(menuPage).toBeVisible();
  await page.goBack();
  await expect(rows.first()).toBeVisible();
  // The third step back starts from home: it must bring the warning and leave the tenant list in
  // place.
  await page.goBack();
  await expect(page.getByTestId('toast')).toHaveText('Tekan kembali sekali lagi untuk keluar');
  await expect(rows.first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('on a wide screen the customer side is one phone-sized column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/?meja=7');
  const phone = page.getByTestId('phone-frame');
  await expect(page.getByTestId('tenant-row').first()).toBeVisible();
  const box = await phone.boundingBox();
  expect(box!.width).toBeLessThanOrEqual(440);
  // A column of 440 centred in 1280 starts at 420, so a left edge beyond 300 rules out one stuck
  // to the left side.
  expect(box!.x).toBeGreaterThan(300);
  await page.screenshot({ path: 'test-results/customer-wide.png' });
});

test('a table link pins its tenant; a slug no tenant has is dropped after 6 s', async ({ page }) => {
  await page.goto('/?meja=7&t=dapur-manis');
  await expect(page.getByTestId('menu-page').getByRole('heading', { name: 'Dapur Manis' })).toBeVisible();

  await page.goto('/?meja=7&t=tidak-ada');
  // The wait is twice the 6 s the page takes to give up on the slug.
  await expect(page.getByTestId('toast')).toHaveText('⚠️ Tenant tidak ditemukan / sudah tidak aktif', { timeout: 12_000 });
  // Storage is read once without retrying, so this has to come after the toast.
  expect(await page.evaluate(() => localStorage.getItem('kavilu_pinned_tenant'))).toBeNull();
  await expect(page.getByTestId('tenant-row').first()).toBeVisible();
});
