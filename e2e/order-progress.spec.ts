/*
 * Follows a single guest order from counter checkout to ready, with only the guest's side in a
 * browser. The cashier's and the tenant's steps are plain API calls made with tokens from
 * staffToken, so no staff console has to be open. The order id and the anon key are read out of
 * the guest's page first, because the later calls depend on both. After each staff call the test
 * waits for the guest's page to change by itself; it is never reloaded.
 */
import { test, expect, type APIRequestContext } from '@playwright/test';
import { E2E_DEMO_PASSWORD } from './demo';
import { checkoutAtCashier } from './helpers';

// The worker's first activation reloads the page once; this road is about the order, not the worker.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

/** A staff member's access token through the auth API, as their own console would get it. */
async function staffToken(request: APIRequestContext, anonKey: string, email: string): Promise<string> {
  // The request fixture keeps its own cookies and storage, so signing staff in here leaves the
  // guest's tab signed in as it was.
  const r = await request.post('/auth/v1/token?grant_type=password', {
    headers: { apikey: anonKey }, data: { email, password: E2E_DEMO_PASSWORD },
  });
  expect(r.ok()).toBe(true);
  return (await r.json()).access_token as string;
}

test('a guest waits at the cashier, the cashier confirms, and the success page follows the kitchen', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await checkoutAtCashier(page);

  const waiting = page.getByTestId('waiting-payment-page');
  await expect(waiting).toBeVisible({ timeout: 15_000 });
  await expect(waiting.getByRole('heading', { name: 'Silakan ke Kasir' })).toBeVisible();
  await expect(waiting.getByTestId('amount')).toHaveText('Rp 28.000');
  await expect(waiting.getByTestId('waiting-order')).toHaveCount(1);
  await expect(waiting.getByText('Menunggu konfirmasi kasir...')).toBeVisible();
  await page.screenshot({ path: 'test-results/order-progress-waiting.png', fullPage: true });

  // Both values exist only inside the page: checkout leaves the order ids in localStorage, and the
  // app puts its settings on window. They are handed out because the staff calls run outside the
  // browser.
  const { ids, anonKey } = await page.evaluate(() => ({
    ids: JSON.parse(localStorage.getItem('kavilu_pending_order_ids') ?? '[]') as string[],
    anonKey: (window as unknown as { __KAVILU_SETTINGS__: { backendAnonKey: string } }).__KAVILU_SETTINGS__.backendAnonKey,
  }));
  expect(ids).toHaveLength(1);

  // The central cashier takes the payment: the order moves on to the kitchen.
  const kasir = await staffToken(request, anonKey, 'kasir@kavilu.local');
  const started = await request.post('/rest/v1/rpc/start_order', {
    headers: { apikey: anonKey, Authorization: `Bearer ${kasir}` }, data: { p_order_id: ids[0] },
  });
  expect(started.ok()).toBe(true);

  // The 5 s poll of the waiting page sees it.
  const success = page.getByTestId('success-page');
  await expect(success).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('✅ Pembayaran berhasil! Menunggu konfirmasi tenant.')).toBeVisible();
  const card = success.getByTestId('tenant-status');
  await expect(card).toContainText('Warung Nusantara');
  await expect(card.getByTestId('status-line')).toHaveText('Sedang dimasak');
  await expect(card.locator('[aria-current="step"]')).toContainText('Dimasak');

  // The tenant marks it ready; the 8 s guest poll brings it.
  const staff = await staffToken(request, anonKey, 'tenant@kavilu.local');
  // With return=representation the answer lists the changed rows. A filter or row rule that
  // matches nothing still gives a success status with an empty list, so the length of 1 below is
  // what proves this order was updated.
  const ready = await request.patch(`/rest/v1/orders?id=eq.${ids[0]}`, {
    headers: { apikey: anonKey, Authorization: `Bearer ${staff}`, Prefer: 'return=representation' }, data: { status: 'siap' },
  });
  expect(ready.ok()).toBe(true);
  expect(await ready.json()).toHaveLength(1);
  await expect(success.getByTestId('ready-box')).toBeVisible({ timeout: 20_000 });
  await expect(card.getByTestId('status-line')).toHaveText('🎉 Siap diantar dalam ~2 menit');
  await expect(card.locator('[aria-current="step"]')).toContainText('Siap');
  // Waits for the receipt notice to go, so it does not cover the page in the screenshot.
  await expect(page.getByText('🧾 Struk otomatis tersimpan ke perangkat')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: 'test-results/order-progress-success.png', fullPage: true });

  await success.getByRole('button', { name: 'Pesan Lagi' }).click();
  await expect(page.locator('[data-page="beranda"]').first()).toBeVisible();
  expect(errors).toEqual([]);
});
