/*
 * Checks that what an admin changes in the settings and promo panels reaches a guest in another
 * browser context. The first test keeps the guest's checkout open while online payment is switched
 * off, waits for the page to follow, then switches it back on. The second saves a voucher and a
 * banner before the guest's home page is opened, so the first load has to show them. Both tests
 * write to the backend the guest reads from, which is why the first one restores its setting.
 */
import { test, expect, type Page } from '@playwright/test';
import { staffSignIn } from './helpers';

// The worker's first activation reloads the page once; these tests are about the admin panels.
test.use({ serviceWorkers: 'block', viewport: { width: 1280, height: 900 } });

/**
 * Opens a sidebar tab and then one of its sub-tabs, in that order. Exact names keep a label from
 * also matching a longer one that contains it.
 */
async function openPanel(page: Page, tab: string, sub: string) {
  const nav = page.getByTestId('admin-console').getByRole('navigation', { name: 'Menu admin' });
  await nav.getByRole('button', { name: tab, exact: true }).click();
  await nav.getByRole('button', { name: sub, exact: true }).click();
}

/** A guest at table 12 with one item in the cart, on the checkout page. */
async function guestAtCheckout(page: Page) {
  await page.goto('/?meja=12');
  const menuPage = page.getByTestId('menu-page');
  await page.getByTestId('tenant-row').filter({ hasText: 'Warung Nusantara' }).click();
  await menuPage.getByTestId('menu-item-card').filter({ hasText: 'Nasi Goreng Spesial' }).getByRole('button', { name: 'Add' }).click();
  await menuPage.getByTestId('menu-cart-bar').click();
  await page.getByRole('button', { name: 'Lanjut Bayar' }).click();
  // Returns a locator without waiting for the page; the caller's first assertion on it does the
  // waiting.
  return page.getByTestId('checkout-page');
}

test('the platform admin switches online payment off and a guest\'s checkout stops offering it within the guest poll', async ({ browser }) => {
  // The wait for the guest's poll alone may take 45 seconds, on top of a checkout and a sign-in,
  // so the test gets 120 seconds in all.
  test.setTimeout(120_000);
  const guestCtx = await browser.newContext({ serviceWorkers: 'block' });
  const guest = await guestCtx.newPage();
  const checkout = await guestAtCheckout(guest);
  const online = checkout.locator('[data-testid="pay-option"][data-option="online"]');
  // The option must be seen before the switch-off; otherwise the later count of zero would also
  // pass on a checkout that had never offered it.
  await expect(online).toBeVisible();

  const adminCtx = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 900 } });
  const admin = await adminCtx.newPage();
  const errors: string[] = [];
  admin.on('pageerror', (e) => errors.push(e.message));
  await staffSignIn(admin, 'admin@kavilu.local', '/admin');
  await openPanel(admin, 'Pengaturan', 'Biaya Layanan');
  const panel = admin.locator('[data-panel="FeeSettingsPanel"]');
  const onlineSwitch = panel.getByRole('switch', { name: 'Pembayaran Online' });
  // The click below toggles, so the switch has to start on: from off, the same click would turn
  // online payment on.
  await expect(onlineSwitch).toHaveAttribute('aria-checked', 'true');
  await onlineSwitch.click();
  await expect(admin.getByText('✅ Pembayaran Online dinonaktifkan')).toBeVisible();
  await expect(onlineSwitch).toHaveAttribute('aria-checked', 'false');
  // The last option left on cannot be switched off.
  await panel.getByRole('switch', { name: 'Pembayaran di Kasir' }).click();
  await expect(admin.getByText('⚠️ Minimal 1 metode pembayaran harus aktif')).toBeVisible();
  await admin.screenshot({ path: 'test-results/admin-fee-panel.png' });

  // The guest's poll runs every 30 seconds; the page stays open meanwhile.
  await expect(online).toHaveCount(0, { timeout: 45_000 });
  // A count of zero would also be met by a checkout that had closed. The cashier option shows that
  // the page is still there and that the refused switch-off changed nothing for the guest.
  await expect(checkout.locator('[data-testid="pay-option"][data-option="cashier"]')).toBeVisible();
  await guest.screenshot({ path: 'test-results/guest-checkout-cashier-only.png' });

  // Back on, so the other browser tests find the online option.
  await onlineSwitch.click();
  // Waits for the confirmation, so the contexts are not closed while the setting is still being
  // saved.
  await expect(admin.getByText('✅ Pembayaran Online diaktifkan')).toBeVisible();
  expect(errors).toEqual([]);
  await guestCtx.close();
  await adminCtx.close();
});

test('a food-court admin creates a voucher and a banner, and the guest\'s home page shows both', async ({ browser }) => {
  const adminCtx = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 900 } });
  const admin = await adminCtx.newPage();
  const errors: string[] = [];
  admin.on('pageerror', (e) => errors.push(e.message));
  await staffSignIn(admin, 'fcadmin@kavilu.local', '/admin');

  await openPanel(admin, 'Promo', 'Voucher');
  const vouchers = admin.locator('[data-panel="VoucherPanel"]');
  // The spaces and small letters are deliberate input: the card further down must carry the code
  // "E2EHEMAT", so the code has to be trimmed and put in capitals on its way there.
  await vouchers.getByPlaceholder('Code (V20)').fill(' e2ehemat ');
  await vouchers.getByPlaceholder('Judul (Diskon 20%)').fill('Hemat E2E');
  // Placeholder lookups match part of the text unless told otherwise, so the exact flag keeps this
  // to the field whose whole placeholder is this word.
  await vouchers.getByPlaceholder('Deskripsi', { exact: true }).fill('Potongan uji');
  await vouchers.getByPlaceholder('Rp (10000)').fill('7000');
  await vouchers.getByRole('button', { name: 'Tambah', exact: true }).click();
  await expect(admin.getByText('Voucher baru ditambah ✅')).toBeVisible();
  await expect(vouchers.locator('[data-testid="voucher-card"][data-code="E2EHEMAT"]')).toBeVisible();
  await admin.screenshot({ path: 'test-results/admin-voucher-panel.png' });

  await openPanel(admin, 'Promo', 'Iklan & Banner');
  const banners = admin.locator('[data-panel="AdsBannerPanel"]');
  await banners.getByPlaceholder('Judul (🍜 Promo Bakso)').fill('Promo E2E Bakso');
  await banners.getByPlaceholder('Deskripsi', { exact: true }).fill('Diskon spesial');
  // The preview is checked before the add button is pressed, so it has to follow the typed title
  // and not a saved banner.
  await expect(banners.getByTestId('banner-preview')).toContainText('Promo E2E Bakso');
  await banners.getByRole('button', { name: 'Tambah Banner' }).click();
  await expect(admin.getByText('Banner ditambah ✅')).toBeVisible();
  await expect(banners.getByTestId('banner-card').filter({ hasText: 'Promo E2E Bakso' })).toBeVisible();
  await admin.screenshot({ path: 'test-results/admin-banner-panel.png' });

  const guestCtx = await browser.newContext({ serviceWorkers: 'block' });
  const guest = await guestCtx.newPage();
  await guest.goto('/?meja=12');
  // The home page draws the banners as its hero slides (or as the carousel in the classic layout).
  const slides = guest.locator('[data-testid="hero-slide"], [data-testid="banner-slide"]');
  // Takes the first match because an assertion on several elements fails, and nothing in this test
  // deletes the banner, so repeated runs can leave more than one with this title. The voucher
  // check below does the same.
  await expect(slides.filter({ hasText: 'Promo E2E Bakso' }).first()).toBeVisible({ timeout: 20_000 });
  await expect(guest.getByTestId('voucher-card').filter({ hasText: 'Hemat E2E' }).first()).toBeVisible();
  await guest.screenshot({ path: 'test-results/guest-home-promo.png', fullPage: true });
  expect(errors).toEqual([]);
  await guestCtx.close();
  await adminCtx.close();
});
