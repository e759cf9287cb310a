import { test, expect, type Page } from '@playwright/test';
import { E2E_DEMO_PASSWORD } from './demo';

// The worker's first activation reloads the page once; these tests are about the gate.
test.use({ serviceWorkers: 'block' });

async function signIn(page: Page, email: string) {
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toBeVisible({ timeout: 15_000 });
  const submit = page.getByRole('button', { name: 'Masuk' });
  await expect(submit).toBeDisabled();
  await page.getByPlaceholder('Masukkan email').fill(email);
  await page.getByPlaceholder('Password').fill(E2E_DEMO_PASSWORD);
  await submit.click();
}

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('the central cashier never gets the admin console: refused on "/admin", and "Logout" signs out', async ({ page }) => {
  const errors = collectErrors(page);
  // A table link in the query keeps the role routing from moving the cashier to "/kasir", so the
  // gate's own refusal on "/admin" is what shows.
  await page.goto('/admin?meja=12');
  await signIn(page, 'kasir@kavilu.local');
  const denied = page.getByTestId('access-denied');
  await expect(denied).toBeVisible({ timeout: 20_000 });
  await expect(denied.getByText('🚫')).toBeVisible();
  await expect(denied.getByRole('heading', { name: 'Akses Ditolak' })).toBeVisible();
  await expect(denied.getByText('Akun Anda tidak punya izin untuk halaman ini.')).toBeVisible();
  await expect(page.getByTestId('admin-console')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/admin');
  await page.screenshot({ path: 'test-results/gate-access-denied.png' });

  await denied.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Logout berhasil');
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toBeVisible();
  await expect(denied).toHaveCount(0);
  // Signed out for real: a reload of the page asks for the login again.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toBeVisible({ timeout: 15_000 });

  // Signing in on plain "/admin" sends the cashier to the cashier console instead.
  await page.goto('/admin');
  await signIn(page, 'kasir@kavilu.local');
  await expect(page.getByTestId('kasir-console')).toBeVisible({ timeout: 20_000 });
  expect(new URL(page.url()).pathname).toBe('/kasir');
  await expect(page.getByTestId('admin-console')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the food-court admin signs in on "/admin" and reaches the admin frame', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/admin');
  await signIn(page, 'fcadmin@kavilu.local');
  const admin = page.getByTestId('admin-console');
  await expect(admin).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('app-frame')).toHaveAttribute('data-mode', 'admin');
  await expect(admin).toContainText('fcadmin@kavilu.local');
  expect(new URL(page.url()).pathname).toBe('/admin');
  await expect(page.locator('audio#notif-sound')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/gate-admin-frame.png' });

  // The change-password dialog opens from the console and closes with "Batal".
  await admin.getByRole('button', { name: '🔑 Password' }).click();
  await expect(page.getByRole('heading', { name: '🔑 Ubah Password' })).toBeVisible();
  await expect(page.getByPlaceholder('Password lama')).toBeFocused();
  await page.getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByRole('heading', { name: '🔑 Ubah Password' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
