/*
 * Two browser tests follow money through the admin console while separate browser contexts play
 * the stall, the cashier desk and the guest. Each context has its own storage and login, so what
 * one does reaches another through the backend. The first test reads a balance, sends a credit and
 * expects the same sum on both sides. The second has an order placed and paid, then looks its code
 * up in the daily report and in the CSV. Page errors are gathered along the way and the list must
 * be empty at the end.
 */
import { test, expect } from '@playwright/test';
import { checkoutAtCashier, staffSignIn } from './helpers';

// The worker's first activation reloads the page once; these roads are about the admin panels.
test.use({ serviceWorkers: 'block', viewport: { width: 1280, height: 900 } });

/**
 * Drops everything but the digits, so "Rp 25.000" becomes 25000. This holds for whole rupiah with
 * dots as thousands separators; decimals would be glued on as extra digits and a minus sign would
 * be lost.
 */
const rupiah = (text: string | null) => Number((text ?? '').replace(/[^0-9]/g, ''));

test('the platform admin sends credit to a stall by hand and the stall sees its new balance', async ({ page, browser }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  // The stall's own device, watching its balance.
  const stallCtx = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1024, height: 800 } });
  const stall = await stallCtx.newPage();
  stall.on('pageerror', (e) => errors.push(`stall: ${e.message}`));
  await staffSignIn(stall, 'tenant@kavilu.local', '/tenant');
  const saldo = stall.locator('[data-card="Saldo Kredit"] p').nth(1);
  // Waits for a drawn amount first: the read below takes the text once, without retrying its
  // value, and a placeholder would give a wrong starting balance.
  await expect(saldo).toHaveText(/^Rp /, { timeout: 20_000 });
  const before = rupiah(await saldo.textContent());

  await staffSignIn(page, 'admin@kavilu.local', '/admin');
  const admin = page.getByTestId('admin-console');
  const nav = admin.getByRole('navigation', { name: 'Menu admin' });
  await nav.getByRole('button', { name: 'Tenant' }).click();
  await nav.getByRole('button', { name: 'Kelola Kredit' }).click();
  const panel = admin.locator('[data-panel="TenantCreditPanel"]');
  await expect(panel.getByRole('heading', { name: 'Kelola Kredit Tenant' })).toBeVisible();
  const send = panel.getByRole('button', { name: 'Kirim Kredit' });
  await expect(send).toBeDisabled();

  const picker = panel.getByRole('combobox', { name: 'Tenant kredit' });
  // A string label must match the option's whole text, so the full text is first read from the
  // option that contains the stall's name.
  await picker.selectOption({ label: (await picker.locator('option', { hasText: 'Warung Nusantara' }).textContent())! });
  await panel.getByPlaceholder('Nominal (Rp)').fill('Rp 25.000');
  // The field reformats what is typed: the "Rp " prefix goes and the grouping dot stays.
  await expect(panel.getByPlaceholder('Nominal (Rp)')).toHaveValue('25.000');
  await panel.getByPlaceholder('Catatan (opsional, cth: kompensasi refund)').fill('kompensasi e2e');
  // Registered before the click because the click raises the dialog. With a listener in place
  // Playwright no longer dismisses dialogs itself, so the handler has to accept or the click would
  // hang.
  page.once('dialog', (d) => {
    expect(d.message()).toBe('Kirim kredit Rp 25.000 ke "Warung Nusantara"?\n\nSaldo tenant langsung bertambah dan tercatat sebagai kredit manual admin.');
    void d.accept();
  });
  await send.click();
  await expect(page.getByTestId('toast')).toHaveText('✅ Kredit Rp 25.000 berhasil dikirim', { timeout: 10_000 });
  // The form empties; the balance list shows the new balance at once.
  await expect(picker).toHaveValue('');
  // Built from the balance read at the start, so no fixed seed amount is needed: 100000 before the
  // send gives "Rp 125.000" after it.
  const expected = `Rp ${(before + 25000).toLocaleString('id-ID')}`;
  await expect(panel.getByTestId('credit-balance-row').filter({ hasText: 'Warung Nusantara' })).toContainText(`Saldo: ${expected}`);
  await page.screenshot({ path: 'test-results/admin-credit-sent.png' });

  // The stall's console follows through its credit channel (or, at the latest, its refresh).
  await expect(saldo).toHaveText(expected, { timeout: 35_000 });
  await stall.screenshot({ path: 'test-results/stall-credit-received.png' });
  await stallCtx.close();
  expect(errors).toEqual([]);
});

test('the financial report of the day shows the orders of the walk', async ({ page, browser }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  // The walk: a guest orders at the counter and the cashier takes the payment.
  const deskCtx = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1024, height: 800 } });
  const kasir = await deskCtx.newPage();
  await staffSignIn(kasir, 'kasir@kavilu.local', '/kasir');
  // The board is open before the guest orders, so the card must arrive on a page that is already
  // showing.
  await expect(kasir.getByTestId('order-board')).toBeVisible({ timeout: 20_000 });
  const guestCtx = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const guest = await guestCtx.newPage();
  await checkoutAtCashier(guest, { name: 'Laporan Walk', phone: '081211112222' });
  await expect(guest.getByTestId('waiting-payment-page')).toBeVisible({ timeout: 15_000 });
  // The new order's id comes from the guest's own storage. If the key is missing the list is
  // empty, the id is undefined, and the wait for the card below fails.
  const [orderId] = await guest.evaluate(() => JSON.parse(localStorage.getItem('kavilu_pending_order_ids') ?? '[]') as string[]);
  const card = kasir.locator(`[data-testid="order-card"][data-order="${orderId}"]`);
  await expect(card).toBeVisible({ timeout: 15_000 });
  const code = (await card.locator('.font-mono').textContent())!.trim();
  await card.getByRole('button', { name: 'Sudah Terima Bayar' }).click();
  // Waiting for the new status keeps the report from being opened before the payment has gone
  // through.
  await expect(card.locator('[data-status]')).toHaveAttribute('data-status', 'diproses', { timeout: 10_000 });

  await staffSignIn(page, 'fcadmin@kavilu.local', '/admin');
  const admin = page.getByTestId('admin-console');
  await admin.getByRole('navigation', { name: 'Menu admin' }).getByRole('button', { name: 'Laporan Keuangan' }).click();
  const panel = admin.locator('[data-panel="AdminLaporanTab"]');
  await expect(panel.getByRole('heading', { name: 'Laporan Keuangan', exact: true })).toBeVisible();
  const report = panel.locator('#kavilu-report');
  // Picking the row by the order's code keeps the checks valid when the day holds other orders;
  // the heading below accepts any count for the same reason.
  const row = report.getByTestId('laporan-transactions').locator('tr', { hasText: code });
  await expect(row).toContainText('Warung Nusantara');
  await expect(row).toContainText('1x Nasi Goreng Spesial');
  await expect(report).toContainText('Jenis Laporan:Harian');
  await expect(report.getByRole('heading', { name: /^Daftar Transaksi \(\d+\)$/ })).toBeVisible();
  await page.screenshot({ path: 'test-results/admin-laporan-day.png', fullPage: true });

  // The CSV of the day holds the order too.
  const [csv] = await Promise.all([page.waitForEvent('download'), panel.getByRole('button', { name: '📊 CSV' }).click()]);
  // The date is checked by its shape, so the test can run on any day.
  expect(csv.suggestedFilename()).toMatch(/^kavilu-laporan-daily-\d{4}-\d{2}-\d{2}\.csv$/);
  const { readFile } = await import('node:fs/promises');
  // Asking for the path waits until the download has finished. The quotes around the code make it
  // match a whole quoted cell, not part of a longer one.
  expect(await readFile(await csv.path(), 'utf8')).toContain(`"${code}"`);

  await deskCtx.close();
  await guestCtx.close();
  expect(errors).toEqual([]);
});
