/*
 * Exercises the admin console in two roles: a food-court admin, who has a cashier view, and a
 * platform admin, who has none but gets an owner tab. Shared helpers sign in and hand back the
 * console's locator, gather page errors, and place a guest order from a short-lived context of its
 * own. The first test follows one order from arrival to payment and watches the sidebar badges
 * change. The second compares tabs and sub-tabs at desktop and phone width, then logs out.
 */
import { test, expect, type Browser, type Page } from '@playwright/test';
import { E2E_DEMO_PASSWORD } from './demo';
import { checkoutAtCashier } from './helpers';

// The worker's first activation reloads the page once; these tests are about the admin console.
test.use({ serviceWorkers: 'block', viewport: { width: 1280, height: 800 } });

/**
 * Returns the array at once and the listener fills it later, so call this before the first
 * navigation and compare the array at the end of the test.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * Every account passed here signs in with the one demo password. The returned locator is looked up
 * again at each use, so it stays valid when the console redraws or changes tab.
 */
async function signInAdmin(page: Page, email: string) {
  await page.goto('/admin');
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toBeVisible({ timeout: 15_000 });
  await page.getByPlaceholder('Masukkan email').fill(email);
  await page.getByPlaceholder('Password').fill(E2E_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  const admin = page.getByTestId('admin-console');
  await expect(admin).toBeVisible({ timeout: 20_000 });
  return admin;
}

/** A guest in another browser context orders at table 12 and chooses to pay at the counter. */
async function guestOrdersAtCounter(browser: Browser): Promise<string> {
  const ctx = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await checkoutAtCashier(page, { name: 'Sari Admin-E2E', phone: '081234567892' });
  await expect(page.getByTestId('waiting-payment-page')).toBeVisible({ timeout: 15_000 });
  // The ids must be read before the context closes, because its local storage goes with it.
  const ids = await page.evaluate(() => JSON.parse(localStorage.getItem('kavilu_pending_order_ids') ?? '[]') as string[]);
  await ctx.close();
  // Guards the return below: with exactly one id, the first element is defined and stands for the
  // whole checkout.
  expect(ids).toHaveLength(1);
  return ids[0];
}

/**
 * Matches the main tabs by their data-tab attribute, which leaves out the sub-tab buttons, marked
 * data-subtab.
 */
const sidebarTabs = (admin: ReturnType<Page['getByTestId']>) =>
  admin.getByRole('navigation', { name: 'Menu admin' }).locator('button[data-tab]');

test('the food-court admin sees a guest\'s counter order arrive and confirms its payment from the cashier view', async ({ page, browser }) => {
  const errors = collectErrors(page);
  // Accepts each dialog for the rest of the test. Without a listener Playwright dismisses them,
  // which would cancel a confirmation.
  page.on('dialog', (d) => { void d.accept(); });
  const admin = await signInAdmin(page, 'fcadmin@kavilu.local');
  const nav = admin.getByRole('navigation', { name: 'Menu admin' });
  // An array checks number, order and full text of the buttons. It has to run before the guest
  // orders: a badge sits inside its tab button, so a count of 1 would change that button's text.
  await expect(sidebarTabs(admin)).toHaveText(['Pesanan', 'Kasir', 'Tenant', 'Promo', 'Pengaturan']);
  // Two entries are current at once, the tab and its open sub-tab.
  await expect(nav.locator('[aria-current="page"]')).toHaveText(['Pesanan', 'Pesanan Masuk']);
  const board = admin.getByTestId('order-board');
  await expect(board).toBeVisible();

  await guestOrdersAtCounter(browser);

  // The row-change feed brings the order to the open incoming-orders view, with no cashier actions there.
  await expect(board.getByText('Menunggu konfirmasi kasir')).toBeVisible({ timeout: 20_000 });
  await expect(board).toContainText('Warung Nusantara · Meja 12 · cashier');
  await expect(board.getByRole('button', { name: 'Sudah Terima Bayar' })).toHaveCount(0);
  // Both badges must read exactly 1, so the test needs a start with no other order counted there.
  await expect(nav.locator('button[data-tab="kasir"] [data-testid="badge"]')).toHaveText('1');
  await expect(nav.locator('button[data-tab="pesanan"] [data-testid="badge"]')).toHaveText('1');
  await page.screenshot({ path: 'test-results/admin-incoming-orders.png' });

  // The cashier view takes the payment; the order goes to the kitchen.
  await nav.getByRole('button', { name: /^Kasir/ }).click();
  await expect(admin).toHaveAttribute('data-tab', 'kasir');
  await expect(nav.locator('button[data-subtab]')).toHaveCount(0);
  // The same board locator serves both views, since it is resolved afresh by test id. The button
  // that was absent in the incoming view is found here.
  await board.getByRole('button', { name: 'Sudah Terima Bayar' }).click();
  await expect(board.getByText('Tenant sedang masak')).toBeVisible({ timeout: 15_000 });
  // At zero the badge is removed, not shown as "0", so the check counts elements.
  await expect(nav.locator('button[data-tab="kasir"] [data-testid="badge"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/admin-cashier-confirmed.png' });

  // Back on "Pesanan Masuk" the badge clears; the "🔑 Password" entry opens the frame's dialog.
  await nav.getByRole('button', { name: /^Pesanan/ }).first().click();
  await expect(nav.locator('button[data-tab="pesanan"] [data-testid="badge"]')).toHaveCount(0);
  await admin.getByRole('button', { name: '🔑 Password' }).click();
  await expect(page.getByRole('heading', { name: '🔑 Ubah Password' })).toBeVisible();
  await page.getByRole('button', { name: 'Batal' }).click();
  expect(errors).toEqual([]);
});

test('the platform admin has no cashier view and has the platform tabs; logout returns to the login', async ({ page }) => {
  const errors = collectErrors(page);
  const admin = await signInAdmin(page, 'admin@kavilu.local');
  const nav = admin.getByRole('navigation', { name: 'Menu admin' });
  await expect(sidebarTabs(admin)).toHaveText(['Pesanan', 'Tenant', 'Promo', 'Pengaturan', 'Owner 🔒']);
  await expect(nav.locator('button[data-tab="kasir"]')).toHaveCount(0);
  await nav.getByRole('button', { name: 'Pengaturan' }).click();
  await expect(nav.locator('button[data-subtab]')).toHaveText(['Master Foodcourt', 'Payment Methods', 'QR Meja', 'Biaya Layanan']);
  // No sub-tab has been clicked yet: opening the tab alone must show this panel, which belongs to
  // the first sub-tab.
  await expect(admin.locator('[data-panel="FoodCourtMasterPanel"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/admin-platform.png' });

  // On a phone the sidebar hides behind "Menu" and the pill bar carries the sub-tabs.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(admin.getByTestId('admin-sidebar')).toBeHidden();
  // The pill bar is used because the sidebar, with its own sub-tab buttons, is hidden at this
  // width.
  await admin.getByTestId('admin-pillbar').getByRole('button', { name: 'Biaya Layanan' }).click();
  await expect(admin.locator('[data-panel="FeeSettingsPanel"]')).toBeVisible();
  await admin.getByTitle('Menu').click();
  await expect(admin.getByTestId('admin-sidebar')).toBeVisible();
  await page.screenshot({ path: 'test-results/admin-platform-phone-drawer.png' });
  await admin.getByRole('button', { name: '⎋ Logout' }).click();
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toBeVisible({ timeout: 15_000 });
  expect(errors).toEqual([]);
});
