import { test, expect, type Browser, type Page } from '@playwright/test';
import { checkoutAtCashier, staffSignIn } from './helpers';

// The worker's first activation reloads the page once; this road is about the kitchen, not the worker.
test.use({ serviceWorkers: 'block' });

async function signIn(browser: Browser, email: string, path: string): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await staffSignIn(page, email, path);
  return page;
}

test('a counter order confirmed by the central cashier reaches the kitchen board live and is served', async ({ page, browser }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  // The kitchen is open before the order exists, so everything after arrives without a reload.
  const kitchen = await signIn(browser, 'tenant@kavilu.local', '/tenant');
  kitchen.on('pageerror', (e) => errors.push(`kitchen: ${e.message}`));
  const board = kitchen.getByTestId('kitchen-board');
  await expect(board).toBeVisible({ timeout: 20_000 });
  await expect(kitchen.getByRole('heading', { name: 'Warung Nusantara' })).toBeVisible();
  await expect(kitchen.getByTestId('queue-banner')).toContainText('📊 Antrian Aktif');

  // A guest at table 12 orders from Warung Nusantara and pays at the counter.
  await page.setViewportSize({ width: 390, height: 844 });
  await checkoutAtCashier(page, { name: 'Budi', phone: '0812-3456-7890' });
  await expect(page.getByTestId('waiting-payment-page')).toBeVisible({ timeout: 15_000 });
  const ids = await page.evaluate(() => JSON.parse(localStorage.getItem('kavilu_pending_order_ids') ?? '[]') as string[]);
  expect(ids).toHaveLength(1);
  const id = ids[0];

  // Awaiting payment it counts as an order of the day but stands in no column.
  await expect(board.getByTestId('kitchen-column')).toHaveCount(3, { timeout: 20_000 });
  await expect(board.locator(`[data-testid="kitchen-card"][data-order="${id}"]`)).toHaveCount(0);

  // The central cashier takes the money on the cashier console.
  const kasir = await signIn(browser, 'kasir@kavilu.local', '/kasir');
  kasir.on('pageerror', (e) => errors.push(`kasir: ${e.message}`));
  const waitingCard = kasir.locator(`[data-order="${id}"]`).first();
  await expect(waitingCard).toBeVisible({ timeout: 20_000 });
  await waitingCard.getByRole('button', { name: 'Sudah Terima Bayar' }).click();
  await expect(kasir.getByText(/langsung diproses/)).toBeVisible({ timeout: 15_000 });

  // The kitchen sees it cooking, through the row-change channel.
  const column = (status: string) => board.locator(`[data-testid="kitchen-column"][data-status="${status}"]`);
  const card = (status: string) => column(status).locator(`[data-testid="kitchen-card"][data-order="${id}"]`);
  await expect(card('diproses')).toBeVisible({ timeout: 20_000 });
  await expect(column('diproses').getByRole('heading')).toHaveText('Pesanan Masuk');
  await expect(card('diproses')).toContainText('Meja 12');
  await expect(card('diproses')).toContainText('👤 Budi');
  await expect(card('diproses').getByTestId('chat-link')).toHaveAttribute('href', 'https://wa.me/6281234567890');
  await expect(card('diproses').getByTestId('kitchen-line')).toHaveText(['1Nasi Goreng Spesial']);
  await expect(card('diproses')).toContainText(/⏱ Estimasi: \d+ menit/);
  // Other tests on the same server may have left orders of this tenant cooking: counts are at least one.
  await expect(kitchen.getByTestId('queue-count')).toHaveText(/^Order aktif: [1-9]\d*\/20$/);
  await expect(kitchen.getByTestId('drawer-button-badge')).toHaveText(/^([1-9]|9\+)$/);
  await expect(kitchen.locator('[data-card="Pesanan Aktif"]')).toContainText(/[1-9]/);
  await kitchen.screenshot({ path: 'test-results/kitchen-cooking.png', fullPage: true });

  await card('diproses').getByRole('button', { name: 'Tandai Siap' }).click();
  await expect(card('siap')).toBeVisible({ timeout: 15_000 });
  await expect(card('diproses')).toHaveCount(0);

  await card('siap').getByRole('button', { name: 'Selesai Disajikan' }).click();
  await expect(card('siap')).toHaveCount(0, { timeout: 15_000 });
  await expect(kitchen.locator('[data-card="Transaksi"]')).toContainText('1selesai hari ini');
  await expect(kitchen.locator('[data-card="Omset Hari Ini"]')).toContainText('Rp 28.000');

  // The backend holds the same: the order was served.
  const status = await kitchen.evaluate(async (orderId) => {
    const s = (window as unknown as { __KAVILU_SETTINGS__: { backendAnonKey: string } }).__KAVILU_SETTINGS__;
    const key = Object.keys(localStorage).find((k) => k.endsWith('-auth-token'))!;
    const token = (JSON.parse(localStorage.getItem(key)!) as { access_token: string }).access_token;
    const r = await fetch(`/rest/v1/orders?id=eq.${orderId}&select=status`, { headers: { apikey: s.backendAnonKey, Authorization: `Bearer ${token}` } });
    return ((await r.json()) as { status: string }[])[0]?.status;
  }, id);
  expect(status).toBe('selesai');

  // The drawer, for the record.
  await kitchen.getByRole('button', { name: 'Menu & Aksi' }).click();
  await expect(kitchen.getByRole('dialog', { name: 'Menu & Aksi' })).toBeVisible();
  await kitchen.waitForTimeout(400);
  await kitchen.screenshot({ path: 'test-results/kitchen-drawer.png' });
  // The light theme, kept on the device; on a phone's width.
  await kitchen.getByRole('button', { name: 'Terang' }).click();
  expect(await kitchen.evaluate(() => localStorage.getItem('kavilu_tenant_theme'))).toBe('light');
  await kitchen.getByRole('button', { name: 'Tutup menu' }).click();
  await expect(kitchen.getByTestId('tenant-console')).toHaveAttribute('data-theme', 'light');
  await kitchen.setViewportSize({ width: 390, height: 844 });
  await kitchen.screenshot({ path: 'test-results/kitchen-light-phone.png', fullPage: true });
  expect(errors).toEqual([]);
});
