/*
 * Follows a stall from zero credit to its first accepted order. The set-up signs in as the
 * location's admin and creates the stall, its credit row, a menu item and a staff login through
 * the backend. A guest then pays for an order online, the stall fails to accept it, tops up on the
 * sandbox invoice page and accepts the same order. The order id returned by paidOnlineOrder ties
 * the steps together, and the steps depend on their order, since each balance check builds on the
 * one before.
 */
import { test, expect, type Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { E2E_DEMO_PASSWORD } from './demo';

// The worker's first activation reloads the page once; this road is about credit, not the worker.
test.use({ serviceWorkers: 'block' });

const FC = '11111111-1111-1111-1111-111111111111';
/**
 * Used both for the inserted row and for finding the stall in the guest's list and the console
 * heading, so the two cannot drift apart.
 */
const STALL = 'Kedai Isi Ulang';
const STAFF = 'kedai.isiulang@kavilu.local';
const STAFF_PASSWORD = 'e2e-Kedai-Pass-1';

/** A new stall of the demo location with an empty credit, one menu item, and its staff login, made by the location's admin. */
async function newStallWithoutCredit(baseURL: string, anonKey: string): Promise<string> {
  // This client runs in Node, so it stores and refreshes no session, and ws supplies the WebSocket
  // for realtime. The app's own address serves as the backend address.
  const db = createClient(baseURL, anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  const signed = await db.auth.signInWithPassword({ email: 'fcadmin@kavilu.local', password: E2E_DEMO_PASSWORD });
  expect(signed.error).toBeNull();
  // Opening hours from 00:00 to 23:59 keep the result from depending on the time of day the test
  // runs.
  const t = await db.from('tenants').insert({
    food_court_id: FC, name: STALL, slug: 'kedai-isi-ulang', status: 'approved', status_admin: 'active', is_open: true,
    open_time: '00:00', close_time: '23:59', tipe_bisnis: 'foodcourt', emoji: '☕',
  }).select('id').single();
  expect(t.error).toBeNull();
  const id = (t.data as { id: string }).id;
  // Supabase reports a failed insert in the result's error field instead of throwing, so each
  // write is checked explicitly. The zero balance is what later makes the stall unable to accept.
  expect((await db.from('tenant_credits').insert({ tenant_id: id, balance: 0, total_topup: 0 })).error).toBeNull();
  expect((await db.from('menus').insert({ tenant_id: id, name: 'Kopi Tubruk', price: 20000, cost: 5000, stock: 40, available: true, category: 'Minuman', emoji: '☕' })).error).toBeNull();
  // The staff login is made by a backend function, called with the admin's access token; tenant_id
  // binds the login to the new stall.
  const made = await fetch(`${baseURL}/functions/v1/admin-manage-user`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${signed.data.session!.access_token}` },
    body: JSON.stringify({ action: 'create_user', email: STAFF, password: STAFF_PASSWORD, role: 'tenant_staff', tenant_id: id, name: 'Staf Kedai' }),
  });
  expect(made.status).toBe(200);
  return id;
}

/** A guest at table 12 orders one Kopi Tubruk and pays it online on the sandbox page. */
async function paidOnlineOrder(page: Page): Promise<string> {
  await page.goto('/?meja=12');
  const menuPage = page.getByTestId('menu-page');
  await page.getByTestId('tenant-row').filter({ hasText: STALL }).click();
  await menuPage.getByTestId('menu-item-card').filter({ hasText: 'Kopi Tubruk' }).getByRole('button', { name: 'Add' }).click();
  await menuPage.getByTestId('menu-cart-bar').click();
  await page.getByRole('button', { name: 'Lanjut Bayar' }).click();
  const form = page.getByTestId('checkout-page');
  await form.getByPlaceholder('Nama pemesan *').fill('Rina');
  await form.getByPlaceholder('Nomor WhatsApp (cth: 08123...) *').fill('081234567811');
  await form.locator('[data-testid="pay-option"][data-option="online"]').click();
  // Listening starts before the click so a fast popup is not missed. If none opens within ten
  // seconds the result is null, and the invoice is taken to have opened in the guest's own tab.
  const popup = page.context().waitForEvent('page', { timeout: 10_000 }).catch(() => null);
  await form.getByTestId('pay-button').click();
  const invoice = (await popup) ?? page;
  await invoice.waitForURL(/\/sandbox\/invoice\//, { timeout: 15_000 });
  await invoice.getByRole('button', { name: 'Bayar' }).click();
  // Only a separate invoice tab is closed; the guest's page is still needed to read the stored
  // order ids.
  if (invoice !== page) await invoice.close();
  const ids = await page.evaluate(() => JSON.parse(localStorage.getItem('kavilu_pending_order_ids') ?? '[]') as string[]);
  expect(ids).toHaveLength(1);
  return ids[0];
}

test('a stall out of credit tops up through the sandbox, sees its balance and the movement, then accepts the order it could not', async ({ page, browser, baseURL }) => {
  // Movements come with the page's 30 s refresh, and the flow waits on up to four of them.
  test.setTimeout(300_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/?meja=12');
  // The key comes from the settings the running page carries, which is why the guest page is
  // loaded before the stall is created.
  const anonKey = await page.evaluate(() => (window as unknown as { __KAVILU_SETTINGS__: { backendAnonKey: string } }).__KAVILU_SETTINGS__.backendAnonKey);
  await newStallWithoutCredit(baseURL!, anonKey);

  const staffCtx = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 900 } });
  const stall = await staffCtx.newPage();
  stall.on('pageerror', (e) => errors.push(`stall: ${e.message}`));
  await stall.goto('/login');
  await stall.getByPlaceholder('Masukkan email').fill(STAFF);
  await stall.getByPlaceholder('Password').fill(STAFF_PASSWORD);
  await stall.getByRole('button', { name: 'Masuk' }).click();
  // Comparing the pathname alone ignores any query string left after sign-in.
  await expect.poll(() => new URL(stall.url()).pathname, { timeout: 20_000 }).toBe('/tenant');
  const board = stall.getByTestId('kitchen-board');
  await expect(board).toBeVisible({ timeout: 20_000 });
  await expect(stall.getByRole('heading', { name: STALL })).toBeVisible();

  // A paid order arrives; with no credit the stall cannot take it.
  await page.setViewportSize({ width: 390, height: 844 });
  const id = await paidOnlineOrder(page);
  // Builds a locator for this one order inside a given column. It is evaluated afresh on each use,
  // so a move shows as the card leaving 'menunggu_konfirmasi' and turning up in 'diproses'.
  const card = (status: string) => board.locator(`[data-testid="kitchen-column"][data-status="${status}"] [data-testid="kitchen-card"][data-order="${id}"]`);
  await expect(card('menunggu_konfirmasi')).toBeVisible({ timeout: 20_000 });
  await card('menunggu_konfirmasi').getByRole('button', { name: 'Terima' }).click();
  await expect(stall.getByText(/saldo/i).first()).toBeVisible({ timeout: 10_000 });
  // A refused accept must leave the order where it was: still waiting, and absent from the column
  // for orders in progress.
  await expect(card('menunggu_konfirmasi')).toBeVisible();
  await expect(card('diproses')).toHaveCount(0);

  // The credit tab: empty, with its warning; a preset top-up through the sandbox page.
  await stall.getByRole('button', { name: 'Menu & Aksi' }).click();
  await stall.getByRole('dialog', { name: 'Menu & Aksi' }).getByRole('button', { name: 'Kredit' }).click();
  const tab = stall.getByTestId('tenant-kredit');
  await expect(tab.getByTestId('kredit-balance')).toHaveText('Rp 0');
  await expect(tab.getByRole('alert')).toHaveText('⚠️ KREDIT HABIS — Tenant otomatis tertutup. Top up untuk lanjut.');
  await tab.getByRole('button', { name: 'Rp 100K' }).click();
  const dialog = stall.getByRole('dialog', { name: 'Top Up Kredit' });
  await expect(dialog).toContainText('💰 Jumlah: Rp 100.000');
  // The same popup-or-same-tab handling as for the guest, but listening on the staff context,
  // where the stall's popup would open.
  const popup = staffCtx.waitForEvent('page', { timeout: 10_000 }).catch(() => null);
  await dialog.getByRole('button', { name: 'Lanjut Bayar →' }).click();
  await expect(dialog).toHaveCount(0);
  const invoice = (await popup) ?? stall;
  await invoice.waitForURL(/\/sandbox\/invoice\//, { timeout: 15_000 });
  await expect(invoice.getByText('Rp 100.000').first()).toBeVisible();
  // The pending state can be checked only while the invoice has its own tab; otherwise the invoice
  // has replaced the console.
  if (invoice !== stall) {
    // While it waits, the stall's history shows the top-up pending (movements come with the 30 s refresh).
    await expect(tab.getByTestId('kredit-row').first()).toContainText('Menunggu Pembayaran', { timeout: 45_000 });
    await expect(tab.getByTestId('kredit-pending')).toHaveText('⏳ Ada 1 pembayaran top up yang belum diselesaikan di Xendit.');
  }
  await invoice.getByRole('button', { name: 'Bayar' }).click();
  if (invoice !== stall) await invoice.close();
  else {
    // After paying in the same tab the console has to load again, so the credit tab is reopened
    // before its balance is read.
    await expect.poll(() => new URL(stall.url()).pathname, { timeout: 20_000 }).toBe('/tenant');
    await stall.getByRole('button', { name: 'Menu & Aksi' }).click();
    await stall.getByRole('dialog', { name: 'Menu & Aksi' }).getByRole('button', { name: 'Kredit' }).click();
  }

  // The new balance and the movement reach the console.
  await expect(tab.getByTestId('kredit-balance')).toHaveText('Rp 100.000', { timeout: 40_000 });
  // The checks on the first row rely on the newest movement standing at the top of the history.
  await expect(tab.getByTestId('kredit-row').first()).toContainText('Berhasil', { timeout: 45_000 });
  await expect(tab.getByTestId('kredit-row').first()).toContainText('+Rp 100.000');
  await expect(tab.getByTestId('kredit-pending')).toHaveCount(0);
  await expect(tab.getByRole('alert')).toHaveCount(0);
  await stall.screenshot({ path: 'test-results/topup-credited.png', fullPage: true });

  // Now the order goes to the kitchen, and its commission shows in the history.
  await stall.getByRole('button', { name: 'Menu & Aksi' }).click();
  await stall.getByRole('dialog', { name: 'Menu & Aksi' }).getByRole('button', { name: 'Pesanan' }).click();
  // The same order and the same button as before; what has changed is the stall's credit.
  await card('menunggu_konfirmasi').getByRole('button', { name: 'Terima' }).click();
  await expect(card('diproses')).toBeVisible({ timeout: 15_000 });
  await stall.getByRole('button', { name: 'Menu & Aksi' }).click();
  await stall.getByRole('dialog', { name: 'Menu & Aksi' }).getByRole('button', { name: 'Kredit' }).click();
  // The commission is the newer movement, so it takes the first row from the top-up.
  await expect(tab.getByTestId('kredit-row').first()).toContainText('Transaksi KV-', { timeout: 45_000 });
  // Checks only that the balance has moved away from Rp 100.000; the size of the commission is not
  // pinned down here.
  await expect(tab.getByTestId('kredit-balance')).not.toHaveText('Rp 100.000', { timeout: 40_000 });
  await staffCtx.close();
  expect(errors).toEqual([]);
});
