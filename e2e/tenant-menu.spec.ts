/*
 * Plays staff and guest against each other in separate browser contexts of the same app. One test
 * saves an item in the staff console, waits for it on the guest's menu page, then switches it off
 * and waits for it to vanish. The other starts a counter payment as a guest, confirms it from the
 * staff tab and expects the guest's page to move on by itself. Staff pages come signed in from
 * staffPage and reach a tab through openTab; pendingIds ties the guest's order to its staff card.
 * Errors from both pages land in one array that must end empty.
 */
import { test, expect, type Browser, type Page } from '@playwright/test';
import { join } from 'node:path';
import { staffSignIn } from './helpers';

// The worker's first activation reloads the page once; these roads are about the tenant console.
test.use({ serviceWorkers: 'block' });

/**
 * A context of its own keeps the staff session and localStorage apart from the guest's page. It
 * returns only once the console is visible, so callers can open the drawer straight away.
 */
async function staffPage(browser: Browser, email: string): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await staffSignIn(page, email, '/tenant');
  await expect(page.getByTestId('tenant-console')).toBeVisible({ timeout: 20_000 });
  return page;
}

/**
 * Pass group only for an entry that sits inside a collapsible group, as with 'kelolamenu' in
 * 'katalog'; 'kasir' is opened without one.
 */
async function openTab(page: Page, key: string, group?: string) {
  await page.getByRole('button', { name: 'Menu & Aksi' }).click();
  const drawer = page.getByTestId('tenant-drawer');
  if (group) {
    const g = drawer.locator(`[data-testid="nav-group"][data-group="${group}"]`);
    // The state is read first so that a group already open is not clicked again, which could fold
    // it and hide the entry.
    if ((await g.getAttribute('data-expanded')) !== 'true') await g.getByRole('button').first().click();
  }
  await drawer.locator(`[data-testid="nav-entry"][data-key="${key}"]`).click();
}

/** The order ids the guest's waiting page keeps. */
const pendingIds = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('kavilu_pending_order_ids') ?? '[]') as string[]);

test('tenant staff add an item with a photo; the guest sees it, and no longer after switching it off and the guest poll', async ({ page, browser }) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The suffix sets this run's item apart from ones left by earlier runs: a clock of 1700000012345
  // gives 12345. Both the staff card and the guest card are found by this name.
  const name = `Es Kelapa Uji ${Date.now() % 100000}`;

  const staff = await staffPage(browser, 'tenant@kavilu.local');
  staff.on('pageerror', (e) => errors.push(`staff: ${e.message}`));
  await openTab(staff, 'kelolamenu', 'katalog');
  const list = staff.getByTestId('tenant-kelolamenu');
  await expect(list).toContainText('Menu Saya — Warung Nusantara');

  await list.getByRole('button', { name: 'Tambah Menu' }).click();
  const editor = staff.getByRole('dialog', { name: 'Tambah Menu' });
  await expect(editor.getByRole('heading', { name: 'Tambah Menu' })).toBeVisible();
  await editor.getByTestId('menu-photo-input').setInputFiles(join(import.meta.dirname, '..', 'public', 'demo', 'es-jeruk.jpg'));
  await expect(staff.getByText('Foto berhasil diupload ✅')).toBeVisible({ timeout: 15_000 });
  // Read only after the upload message, so src is the stored address and not a local preview; the
  // guest's card is later matched against this same value.
  const photo = await editor.getByRole('img', { name: 'Foto menu' }).getAttribute('src');
  expect(photo).toMatch(/\/storage\/v1\/object\/public\/menu-images\/\d+-[0-9a-z]+\.jpg$/);
  await editor.getByLabel('Nama Menu').fill(name);
  await editor.getByLabel('Harga Jual (Rp)').fill('12000');
  await editor.getByLabel('Stok (porsi)').fill('15');
  await editor.getByRole('button', { name: 'Simpan' }).click();
  await expect(staff.getByText('Menu baru ditambahkan ✅')).toBeVisible({ timeout: 15_000 });
  await expect(editor).toHaveCount(0);
  const card = list.getByTestId('menu-card').filter({ hasText: name });
  await expect(card).toContainText('Makanan · stok 15');
  // The price was typed as bare digits, 12000, and is shown with a dot between the thousands.
  await expect(card).toContainText('Rp 12.000');

  // A guest at table 12 finds it on the stall's menu page, with its photo.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/?meja=12');
  await page.getByTestId('tenant-row').filter({ hasText: 'Warung Nusantara' }).click();
  const offered = page.getByTestId('menu-page').getByTestId('menu-item-card').filter({ hasText: name });
  await expect(offered).toBeVisible({ timeout: 20_000 });
  await expect(offered.locator(`img[src="${photo}"]`)).toHaveCount(1);

  // Staff switch it off; the guest's next poll drops it.
  await card.getByRole('button', { name: /Aktif/ }).click();
  // The card is located by item name, not by its button, so the locator still holds when the label
  // turns from Aktif to Off.
  await expect(card.getByRole('button', { name: /Off/ })).toBeVisible();
  // The guest page is not reloaded here; the long timeout leaves room for its own poll to fetch
  // the menu again.
  await expect(offered).toHaveCount(0, { timeout: 45_000 });
  await staff.screenshot({ path: 'test-results/tenant-menu-list.png', fullPage: true });
  expect(errors).toEqual([]);
});

test('the café\'s staff take a guest\'s counter payment from the café\'s "Kasir" tab', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  // A guest at the café's table 3 orders from its own QR link and pays at the counter.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/kopi-senja?meja=3&t=kopi-senja');
  const menuPage = page.getByTestId('menu-page');
  await menuPage.getByTestId('menu-item-card').filter({ hasText: 'Kopi Susu Senja' }).getByRole('button', { name: 'Add' }).click({ timeout: 20_000 });
  await menuPage.getByTestId('menu-cart-bar').click();
  await page.getByRole('button', { name: 'Lanjut Bayar' }).click();
  const checkout = page.getByTestId('checkout-page');
  await checkout.getByPlaceholder('Nama pemesan *').fill('Rina');
  await checkout.getByPlaceholder('Nomor WhatsApp (cth: 08123...) *').fill('081298765432');
  await checkout.locator('[data-testid="pay-option"][data-option="cashier"]').click();
  await checkout.getByTestId('pay-button').click();
  await expect(page.getByTestId('waiting-payment-page')).toBeVisible({ timeout: 15_000 });
  const ids = await pendingIds(page);
  // Exactly one id means ids[0] is the order just placed, which the staff side then looks up.
  expect(ids).toHaveLength(1);

  const cafe = await staffPage(browser, 'cafe@kavilu.local');
  cafe.on('pageerror', (e) => errors.push(`cafe: ${e.message}`));
  await expect(cafe.getByRole('heading', { name: 'Kopi Senja' })).toBeVisible({ timeout: 20_000 });
  await openTab(cafe, 'kasir');
  const tab = cafe.getByTestId('tenant-kasir');
  await expect(tab.getByRole('heading', { name: 'Kasir Kopi Senja' })).toBeVisible();
  // Label and count run together in the tile's text, so the pattern needs a first digit above
  // zero: "Tunggu Bayar1" and "Tunggu Bayar12" match, "Tunggu Bayar0" does not.
  await expect(tab.getByTestId('kasir-tile-waiting')).toContainText(/Tunggu Bayar[1-9]/, { timeout: 20_000 });
  // Playwright refuses to act on a locator with several matches, so first() covers an order id
  // that appears on more than one element.
  const waiting = tab.locator(`[data-order="${ids[0]}"]`).first();
  await expect(waiting).toBeVisible({ timeout: 20_000 });
  await cafe.screenshot({ path: 'test-results/cafe-kasir-tab.png', fullPage: true });
  await waiting.getByRole('button', { name: 'Sudah Terima Bayar' }).click();
  await expect(cafe.getByText(/langsung diproses/)).toBeVisible({ timeout: 15_000 });

  // The guest's waiting page sees the payment taken.
  await expect(page.getByTestId('success-page')).toBeVisible({ timeout: 30_000 });
  expect(errors).toEqual([]);
});
