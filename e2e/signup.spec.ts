/*
 * Walks a guest from the login page through the whole tenant registration form and back to the
 * login page. The form is filled from top to bottom, including the chained region lists and an ID
 * picture handed over from memory, and then sent to the backend. Success is judged by the status
 * message, the emptied form and the return to login.
 */
import { test, expect } from '@playwright/test';

// The worker's first activation reloads the page once; this test is about the registration page.
test.use({ serviceWorkers: 'block' });

// A 2 × 2 PNG, small enough that the compressor keeps it as it is.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4UaEBRAwQCgAp7gWhjAnOiAAAAABJRU5ErkJggg==', 'base64');

test('a guest applies from the login link with the bundled regions and a KTP picture', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/login');
  await page.getByRole('button', { name: 'Daftar sekarang' }).click();
  await expect(page.getByRole('heading', { name: 'Mulai Bergabung' })).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/#signup$/);

  // The time in milliseconds gives a new address on each run, so a repeated run does not collide
  // with an account registered before.
  const email = `kafe-${Date.now()}@contoh.id`;
  await page.getByLabel('Nama Lengkap').fill('Sari Wulandari');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Nomor HP / WhatsApp').fill('0812-3456-7890');
  // Without the exact match this label would also find "Konfirmasi Password", and Playwright
  // refuses to fill when a locator matches two fields.
  await page.getByLabel('Password', { exact: true }).fill('Rahasia123!');
  await page.getByLabel('Konfirmasi Password').fill('Rahasia123!');
  await page.getByLabel('Nama Tenant / Usaha').fill('Kopi Senja');
  // The order goes from province down to village, since a lower list depends on the choice above
  // it. Waiting for the option to be present keeps the selection from running ahead of the list.
  for (const [label, option] of [['Provinsi', 'DKI Jakarta'], ['Kabupaten/Kota', 'Kota Jakarta Selatan'], ['Kecamatan', 'Kebayoran Baru'], ['Kelurahan/Desa', 'Selong']]) {
    const select = page.getByLabel(label, { exact: true });
    await expect(select.locator('option', { hasText: option })).toHaveCount(1, { timeout: 10_000 });
    await select.selectOption({ label: option });
  }
  await page.getByLabel('Alamat Lengkap').fill('Jl. Senopati No. 10, RT 01/RW 02');
  await page.getByLabel('Unggah foto KTP').setInputFiles({ name: 'ktp.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('ktp.png')).toBeVisible();
  await page.getByRole('checkbox').check();
  // The rating belongs to the password typed above, so changing that password may change this
  // text.
  await expect(page.getByText('Kekuatan: Sedang')).toBeVisible();

  await page.getByRole('button', { name: 'Daftar Tenant' }).click();
  await expect(page.getByTestId('signup-screen').getByRole('status')).toContainText('Pendaftaran berhasil! Tunggu approval admin', { timeout: 20_000 });
  await expect(page.getByLabel('Nama Lengkap')).toHaveValue('');
  await page.screenshot({ path: 'test-results/signup-success.png', fullPage: true });

  // Nothing is clicked here: after a success the page returns to the login form by itself and
  // drops the #signup part of the address.
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toBeVisible({ timeout: 10_000 });
  expect(new URL(page.url()).hash).toBe('');
  expect(errors).toEqual([]);
});
