import { test, expect } from '@playwright/test';
import { checkoutAtCashier, staffSignIn } from './helpers';

// The worker's first activation reloads the page once; this road is about the order, not the worker.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

test('the central cashier sees a counter order arrive without a reload and takes the payment', async ({ page, browser }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  // The cashier's tablet, its own browser with its own session.
  const desk = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1024, height: 800 } });
  const kasir = await desk.newPage();
  kasir.on('pageerror', (e) => errors.push(`kasir: ${e.message}`));
  await staffSignIn(kasir, 'kasir@kavilu.local', '/kasir');
  const console_ = kasir.getByTestId('kasir-console');
  await expect(console_.getByRole('heading', { name: 'Kasir Counter Pusat' })).toBeVisible({ timeout: 20_000 });
  await expect(console_.getByTestId('kasir-info')).toContainText('Role Kasir Pusat');
  await expect(console_.getByTestId('order-board')).toBeVisible();

  // The new-order alert comes with the row change, before the board has read the list again.
  const alerted = expect(kasir.getByTestId('toast')).toHaveText(/^🔔 Pesanan baru: KV-/, { timeout: 30_000 });

  // The guest orders at table 12 and pays at the counter.
  await checkoutAtCashier(page, { name: 'Sari Kasir', phone: '081298765432' });
  await expect(page.getByTestId('waiting-payment-page')).toBeVisible({ timeout: 15_000 });
  const [orderId] = await page.evaluate(() => JSON.parse(localStorage.getItem('kavilu_pending_order_ids') ?? '[]') as string[]);
  expect(orderId).toBeTruthy();

  // The row-change feed brings it to the board (the board's data refresh runs only every 30 s).
  const card = console_.locator(`[data-testid="order-card"][data-order="${orderId}"]`);
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(card).toContainText('Warung Nusantara · Meja 12 · cashier');
  await expect(card).toContainText('1× Nasi Goreng Spesial');
  await expect(card).toContainText('Menunggu Pembayaran Kasir');
  const code = (await card.locator('.font-mono').textContent())!;
  await alerted;
  await kasir.screenshot({ path: 'test-results/cashier-new-order.png' });

  await card.getByRole('button', { name: 'Sudah Terima Bayar' }).click();
  await expect(kasir.getByTestId('toast')).toHaveText(`✅ Pesanan ${code} langsung diproses`, { timeout: 10_000 });
  await expect(card.locator('[data-status]')).toHaveAttribute('data-status', 'diproses');
  await expect(card).toContainText('Sedang Diproses');
  await expect(card).toContainText('Tenant sedang masak');
  await expect(card.getByRole('button', { name: 'Sudah Terima Bayar' })).toHaveCount(0);
  await expect(console_.getByTestId('status-chip').filter({ hasText: '👨🍳 Diproses' })).toHaveText(/\(\d+\)/);
  await kasir.screenshot({ path: 'test-results/cashier-confirmed.png' });

  // The guest's waiting page follows the payment on its own.
  await expect(page.getByTestId('success-page')).toBeVisible({ timeout: 15_000 });
  await desk.close();
  expect(errors).toEqual([]);
});
