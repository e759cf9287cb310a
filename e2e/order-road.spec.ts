/*
 * Walks three payment roads from the guest's checkout to the kitchen's last step, with each person
 * in a separate browser context: a counter payment split over two tenants, an online payment that
 * is accepted, and one that is refused. Staff consoles are opened before the guest orders, so
 * cards have to arrive on boards that are already showing. The ids the guest's browser stores tie
 * the guest's order to the cards on the staff boards. Uncaught errors from the guest's tab and the
 * staff pages gather in one array per test, which must be empty at the end.
 */
import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { E2E_DEMO_PASSWORD } from './demo';
import { staffSignIn } from './helpers';

// The worker's first activation reloads the page once; these roads are about the order, not the worker.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

/**
 * Tenant id used to read stock and credit in the reject road. It has to be the tenant the order is
 * placed with, otherwise the before and after figures would come from rows the order never
 * touches.
 */
const T1 = 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1';

/** One person's own browser, signed in on their console. */
async function staffPage(browser: Browser, email: string, path: string, errors: string[]): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 900 } });
  const page = await ctx.newPage();
  // Attached before the sign-in so that errors on the login page count too. The email prefix tells
  // which console failed, since all pages of a test share the array.
  page.on('pageerror', (e) => errors.push(`${email}: ${e.message}`));
  await staffSignIn(page, email, path);
  return { ctx, page };
}

async function kitchenOf(browser: Browser, email: string, tenant: string, errors: string[]) {
  const { ctx, page } = await staffPage(browser, email, '/tenant', errors);
  const board = page.getByTestId('kitchen-board');
  await expect(board).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: tenant })).toBeVisible();
  // The locator is evaluated anew on each use, so it can be built before the order exists. It ties
  // the id to one column: an order that has moved to "siap" no longer matches card('diproses',
  // id), which lets the tests tell a move from a mere appearance.
  const card = (status: string, id: string) =>
    board.locator(`[data-testid="kitchen-column"][data-status="${status}"] [data-testid="kitchen-card"][data-order="${id}"]`);
  return { ctx, page, card };
}

/** Fills the cart with one item per named tenant, then the checkout form, and chooses the payment road. */
async function checkout(page: Page, picks: [tenant: string, item: string][], option: 'cashier' | 'online', name: string) {
  await page.goto('/?meja=12');
  const menuPage = page.getByTestId('menu-page');
  for (const [i, [tenant, item]] of picks.entries()) {
    // The first pick starts on the tenant list; each later one has to leave the previous tenant's
    // menu first. With two picks the back button is pressed once.
    if (i > 0) await menuPage.getByRole('button', { name: 'Kembali' }).click();
    await page.getByTestId('tenant-row').filter({ hasText: tenant }).click();
    // Waits for the new tenant's menu before looking for the item, so the click cannot land on the
    // menu that was open before.
    await expect(menuPage.getByRole('heading', { name: tenant })).toBeVisible();
    await menuPage.getByTestId('menu-item-card').filter({ hasText: item }).getByRole('button', { name: 'Add' }).click();
  }
  await menuPage.getByTestId('menu-cart-bar').click();
  await page.getByRole('button', { name: 'Lanjut Bayar' }).click();
  const form = page.getByTestId('checkout-page');
  await form.getByPlaceholder('Nama pemesan *').fill(name);
  await form.getByPlaceholder('Nomor WhatsApp (cth: 08123...) *').fill('081234567800');
  await form.locator(`[data-testid="pay-option"][data-option="${option}"]`).click();
  await form.getByTestId('pay-button').click();
}

/**
 * Gives an empty list when the key is missing, so callers fail on their own length or truthiness
 * check and not on a parse error.
 */
const pendingIds = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('kavilu_pending_order_ids') ?? '[]') as string[]);

/** Pays on the sandbox invoice page, wherever the app opened it; answers the page showing the app after. */
async function payOnSandbox(page: Page): Promise<Page> {
  // The invoice may open in a new tab or replace the app in this one. No new tab within 10 seconds
  // is taken as the second case: the timeout becomes null and the same page is used as the
  // invoice.
  const popup = await page.context().waitForEvent('page', { timeout: 10_000 }).catch(() => null);
  const invoice = popup ?? page;
  await invoice.waitForURL(/\/sandbox\/invoice\//, { timeout: 15_000 });
  await expect(invoice.getByRole('heading', { name: 'Sandbox Pembayaran' })).toBeVisible();
  await invoice.screenshot({ path: 'test-results/road-sandbox-invoice.png' });
  await invoice.getByRole('button', { name: 'Bayar' }).click();
  // A popup leaves the app in the first tab, which follows the payment by itself.
  if (popup) await popup.close();
  return page;
}

test('counter road: two tenants, one counter payment, two kitchens, the guest follows each part', async ({ page, browser }) => {
  // Three console sign-ins and several polling waits do not fit the 60 seconds the config gives a
  // test.
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  const kasir = await staffPage(browser, 'kasir@kavilu.local', '/kasir', errors);
  const desk = kasir.page.getByTestId('kasir-console');
  await expect(desk.getByTestId('order-board')).toBeVisible({ timeout: 20_000 });
  // Playwright dismisses dialogs when no listener is attached, which would answer a confirm with
  // cancel. The listener has to be in place before the cashier's buttons are pressed.
  kasir.page.on('dialog', (d) => { void d.accept(); });
  const k1 = await kitchenOf(browser, 'tenant@kavilu.local', 'Warung Nusantara', errors);
  const k2 = await kitchenOf(browser, 'tenant2@kavilu.local', 'Bakso Pak Kumis', errors);

  await checkout(page, [['Warung Nusantara', 'Nasi Goreng Spesial'], ['Bakso Pak Kumis', 'Bakso Urat']], 'cashier', 'Rina Dua');
  await expect(page.getByTestId('waiting-payment-page')).toBeVisible({ timeout: 15_000 });
  // One checkout becomes one order per tenant, hence two waiting orders and two stored ids for a
  // single payment.
  await expect(page.getByTestId('waiting-payment-page').getByTestId('waiting-order')).toHaveCount(2);
  const ids = await pendingIds(page);
  expect(ids).toHaveLength(2);

  // The combined card arrives on the cashier's board without a reload.
  const txn = desk.getByTestId('txn-card').filter({ has: kasir.page.locator(`[data-testid="txn-part"][data-order="${ids[0]}"]`) });
  await expect(txn).toBeVisible({ timeout: 15_000 });
  await expect(txn).toContainText('1 Transaksi · 2 Tenant');
  // The sum of both parts: the Nasi Goreng Spesial is Rp 28.000 in the other specs, which leaves
  // Rp 25.000 for the Bakso Urat.
  await expect(txn).toContainText('Rp 53.000');
  // The stored ids do not say which tenant each belongs to, so the mapping is read from the parts
  // of the card.
  const partOf = async (tenant: string) => (await txn.getByTestId('txn-part').filter({ hasText: tenant }).getAttribute('data-order'))!;
  const id1 = await partOf('Warung Nusantara');
  const id2 = await partOf('Bakso Pak Kumis');
  // Both sides are sorted because only the set of ids matters; the card may list the tenants in
  // another order than the storage does.
  expect([id1, id2].sort()).toEqual([...ids].sort());
  await kasir.page.screenshot({ path: 'test-results/road-kasir-waiting.png' });

  await txn.getByRole('button', { name: 'Terima Bayar Semua (2)' }).click();
  for (const id of [id1, id2]) {
    await expect(txn.locator(`[data-testid="txn-part"][data-order="${id}"]`)).toContainText('Tenant sedang masak', { timeout: 15_000 });
  }
  await kasir.page.screenshot({ path: 'test-results/road-kasir-confirmed.png' });

  // Each kitchen sees only its own part, cooking.
  await expect(k1.card('diproses', id1)).toBeVisible({ timeout: 20_000 });
  await expect(k2.card('diproses', id2)).toBeVisible({ timeout: 20_000 });
  await expect(k1.page.locator(`[data-testid="kitchen-card"][data-order="${id2}"]`)).toHaveCount(0);
  await expect(k2.page.locator(`[data-testid="kitchen-card"][data-order="${id1}"]`)).toHaveCount(0);
  await expect(k2.card('diproses', id2).getByTestId('kitchen-line')).toHaveText(['1Bakso Urat']);
  await k1.page.screenshot({ path: 'test-results/road-kitchen-t1.png' });
  await k2.page.screenshot({ path: 'test-results/road-kitchen-t2.png' });

  const success = page.getByTestId('success-page');
  await expect(success).toBeVisible({ timeout: 15_000 });
  const line = (id: string) => success.locator(`[data-testid="tenant-status"][data-order="${id}"]`).getByTestId('status-line');
  await expect(line(id1)).toHaveText('Sedang dimasak');
  await expect(line(id2)).toHaveText('Sedang dimasak');

  // Takes one kitchen through both steps before the other starts, so each guest line is shown to
  // follow its own order while the other part is at a different stage.
  for (const [k, id] of [[k1, id1], [k2, id2]] as const) {
    await k.card('diproses', id).getByRole('button', { name: 'Tandai Siap' }).click();
    await expect(k.card('siap', id)).toBeVisible({ timeout: 15_000 });
    await expect(line(id)).toHaveText('🎉 Siap diantar dalam ~2 menit', { timeout: 20_000 });
    await k.card('siap', id).getByRole('button', { name: 'Selesai Disajikan' }).click();
    // Searches the whole page and not one column, so the served order must have left the board and
    // not just changed place.
    await expect(k.page.locator(`[data-testid="kitchen-card"][data-order="${id}"]`)).toHaveCount(0, { timeout: 15_000 });
    await expect(line(id)).toHaveText('Selesai disajikan', { timeout: 20_000 });
  }
  await page.screenshot({ path: 'test-results/road-customer-done.png', fullPage: true });

  // Contexts made through browser.newContext do not belong to the page fixture, so the test closes
  // them itself.
  for (const c of [kasir.ctx, k1.ctx, k2.ctx]) await c.close();
  expect(errors).toEqual([]);
});

test('online road: paid on the sandbox invoice, accepted by the kitchen, cooking', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const k1 = await kitchenOf(browser, 'tenant@kavilu.local', 'Warung Nusantara', errors);

  await checkout(page, [['Warung Nusantara', 'Nasi Goreng Spesial']], 'online', 'Dewi Online');
  const app = await payOnSandbox(page);
  // One tenant means one order, so the first id is the whole order. An empty list would leave id
  // undefined, which the next line catches.
  const [id] = await pendingIds(app);
  expect(id).toBeTruthy();

  // Paid, it waits for the kitchen to take it.
  const waiting = k1.card('menunggu_konfirmasi', id);
  // Unlike a counter order, which goes straight to "diproses" once the cashier confirms, a paid
  // online order stops in this column until the kitchen answers.
  await expect(waiting).toBeVisible({ timeout: 20_000 });
  await expect(waiting).toContainText('💳 Sudah Dibayar via Xendit');
  await k1.page.screenshot({ path: 'test-results/road-kitchen-online-waiting.png' });
  await expect(app.getByTestId('success-page')).toBeVisible({ timeout: 20_000 });

  await waiting.getByRole('button', { name: 'Terima' }).click();
  await expect(k1.card('diproses', id)).toBeVisible({ timeout: 15_000 });
  await expect(k1.card('menunggu_konfirmasi', id)).toHaveCount(0);
  await expect(app.getByTestId('success-page').locator(`[data-testid="tenant-status"][data-order="${id}"]`).getByTestId('status-line'))
    .toHaveText('Sedang dimasak', { timeout: 20_000 });
  await app.screenshot({ path: 'test-results/road-customer-online.png', fullPage: true });
  await k1.ctx.close();
  expect(errors).toEqual([]);
});

test('reject road: the kitchen refuses a paid order and the stock and credit come back', async ({ page, browser, baseURL }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const k1 = await kitchenOf(browser, 'tenant@kavilu.local', 'Warung Nusantara', errors);

  // The backend, as the tenant's staff, from outside the browser.
  const anonKey = await k1.page.evaluate(() =>
    (window as unknown as { __KAVILU_SETTINGS__: { backendAnonKey: string } }).__KAVILU_SETTINGS__.backendAnonKey);
  // The client talks to the same server that serves the app. The session is kept in memory only
  // and is not refreshed, so no timer outlives the test.
  const db = createClient(baseURL!, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no global WebSocket; the client library takes one as its transport.
    realtime: { transport: WebSocket as never },
  });
  // The reads below run with this tenant's rights, so the sign-in has to come first.
  const signed = await db.auth.signInWithPassword({ email: 'tenant@kavilu.local', password: E2E_DEMO_PASSWORD });
  expect(signed.error).toBeNull();
  const stock = async () => {
    // single() reports an error unless exactly one row matches, so a missing or doubled menu row
    // fails here instead of giving a wrong number.
    const { data, error } = await db.from('menus').select('stock').eq('tenant_id', T1).eq('name', 'Nasi Goreng Spesial').single();
    expect(error).toBeNull();
    return Number(data!.stock);
  };
  const credit = async () => {
    const { data, error } = await db.from('tenant_credits').select('balance').eq('tenant_id', T1).single();
    expect(error).toBeNull();
    return Number(data!.balance);
  };
  // Taken before checkout, because the stock is already lower while the order waits. Starting from
  // 50, it would read 49 after payment and 50 again after the refusal. The exact comparison relies
  // on no other test ordering this item meanwhile, which the single worker in the config ensures.
  const before = { stock: await stock(), credit: await credit() };

  // The kitchen board offers no refusal once cooking: the refusal comes while the paid order waits.
  await checkout(page, [['Warung Nusantara', 'Nasi Goreng Spesial']], 'online', 'Tono Tolak');
  const app = await payOnSandbox(page);
  const [id] = await pendingIds(app);
  expect(id).toBeTruthy();
  const waiting = k1.card('menunggu_konfirmasi', id);
  await expect(waiting).toBeVisible({ timeout: 20_000 });
  expect(await stock()).toBe(before.stock - 1);
  // The guest's page has moved on from waiting to the success page, where a refusal shows.
  await expect(app.getByTestId('success-page')).toBeVisible({ timeout: 20_000 });

  await waiting.getByRole('button', { name: 'Tolak' }).click();
  const ask = k1.page.getByRole('dialog', { name: 'Alasan tolak' });
  await expect(ask).toBeVisible();
  // Confirmed without typing anything, so the reason checked in the order row below is the one the
  // dialog supplies by itself.
  await ask.getByRole('button', { name: 'OK' }).click();
  await expect(k1.page.locator(`[data-testid="kitchen-card"][data-order="${id}"]`)).toHaveCount(0, { timeout: 15_000 });
  await k1.page.screenshot({ path: 'test-results/road-kitchen-rejected.png' });

  // Read only after the card has left the board, so the refusal has had its effect before the
  // status, stock and credit are compared.
  const row = await db.from('orders').select('status, reject_reason').eq('id', id).single();
  expect(row.error).toBeNull();
  expect(row.data!.status).toBe('ditolak');
  expect(row.data!.reject_reason).toContain('Stok habis / tidak bisa diproses');
  expect(await stock()).toBe(before.stock);
  expect(await credit()).toBe(before.credit);

  await expect(app.getByTestId('rejected-box')).toBeVisible({ timeout: 20_000 });
  await app.screenshot({ path: 'test-results/road-customer-rejected.png', fullPage: true });
  await db.auth.signOut();
  await k1.ctx.close();
  expect(errors).toEqual([]);
});
