import { test, expect, type Page } from '@playwright/test';

// A chat or QR-scanner app's built-in browser: looks like an Android web view, but is not our shell.
const ANDROID_WEB_VIEW = 'Mozilla/5.0 (Linux; Android 13; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';

/** Local storage of the page; the page may be reloading once while its new worker takes over. */
function stored(page: Page, key: string) {
  return expect.poll(() => page.evaluate((k) => localStorage.getItem(k), key).catch(() => undefined));
}

test('a table link on a fresh page stores the table and shows the customer side', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/?meja=7');
  const customer = page.getByTestId('customer-shell');
  await expect(customer).toBeVisible();
  await expect(customer).toContainText('Meja 7');
  await stored(page, 'kavilu_meja').toBe('7');
  await stored(page, 'kavilu_has_seen_welcome').toBe('true');
  await expect(page.locator('#kavilu-splash')).toHaveCount(0);
  // The link has been taken: the address keeps its path only, and a reload keeps the table.
  await expect(page).toHaveURL(/\/$/);
  await page.reload();
  await expect(page.getByTestId('customer-shell')).toContainText('Meja 7');
  await expect(page.locator('#kavilu-splash')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/boot-customer.png' });
  expect(errors).toEqual([]);
});

test('an Android web view without our shell marker stays on the customer side', async ({ browser }) => {
  const context = await browser.newContext({ userAgent: ANDROID_WEB_VIEW, viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  await page.goto('/');
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.getByTestId('customer-shell')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);

  await page.goto('/?meja=7');
  await expect(page.getByTestId('customer-shell')).toContainText('Meja 7');
  await stored(page, 'kavilu_meja').toBe('7');
  await expect(page.locator('#kavilu-splash')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/boot-webview.png' });
  await context.close();
});

test('our phone shell opens "/" on the staff path', async ({ browser }) => {
  const context = await browser.newContext({ userAgent: ANDROID_WEB_VIEW, serviceWorkers: 'block' });
  // The shell's native bridge is in the page before any page script runs.
  await context.addInitScript(() => {
    (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true };
  });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page).toHaveURL(/\/tenant$/);
  // Nobody is signed in on the phone yet: the tenant path asks for the staff login.
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toBeVisible();
  await context.close();
});
