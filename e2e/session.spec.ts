/*
 * Signs a tenant staff member in through the real login form and follows the session it creates. A
 * refused password comes first, then the right one on the same form, then a reload that must lead
 * back to the console. Besides the screen, the test reads the browser's localStorage for the
 * cached profile and the stored auth token.
 */
import { test, expect, type Page } from '@playwright/test';
import { E2E_DEMO_PASSWORD } from './demo';

// The worker's first activation reloads the page once; these tests are about the session.
test.use({ serviceWorkers: 'block' });

/**
 * Waits for the login heading first, because the fields exist only once the app has rendered the
 * form. It only submits; the caller checks the outcome, which may be a refusal.
 */
async function fillLogin(page: Page, email: string, password: string) {
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toBeVisible({ timeout: 15_000 });
  await page.getByPlaceholder('Masukkan email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

test('tenant staff: a wrong password is refused, the right one opens "/tenant", and a reload keeps the console', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto('/login');
  await fillLogin(page, 'tenant@kavilu.local', 'not-the-password');
  await expect(page.getByRole('alert')).toHaveText('Invalid login credentials', { timeout: 15_000 });

  // Only the password is typed again: the form has to keep the email after a refusal for this
  // sign-in to work.
  await page.getByPlaceholder('Password').fill(E2E_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  // The address changes some time after the click, so it is polled rather than read once.
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/tenant');
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toHaveCount(0);
  // A missing entry is read as an empty object, which then fails on the expected email and role.
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('kavilu_cached_profile') ?? '{}'));
  expect(cached).toMatchObject({ email: 'tenant@kavilu.local', role: 'tenant_staff' });
  await page.screenshot({ path: 'test-results/session-tenant-console.png' });

  // A stored session: the console comes back after a reload without asking again.
  await page.evaluate(() => localStorage.setItem('kavilu_order_history_ids', JSON.stringify(['TX-keep'])));
  await page.reload();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/tenant');
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toHaveCount(0);
  // A count of zero passes at the first instant it is true, so a login form that appears late
  // would slip through. The check is repeated after a pause for that reason.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toHaveCount(0);

  // Only the ending of the key is compared, so what stands before it does not matter.
  const stored = await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('-auth-token')));
  expect(stored).toBe(true);
  expect(errors).toEqual([]);
});
