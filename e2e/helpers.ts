// Steps several browser tests share: a guest's counter checkout, and a staff sign-in.
import { expect, type Page } from '@playwright/test';
import { E2E_DEMO_PASSWORD } from './demo';

/** A guest at table 12 orders one Nasi Goreng Spesial from Warung Nusantara and pays at the cashier. */
export async function checkoutAtCashier(page: Page, { name = 'Budi', phone = '081234567891' } = {}) {
  await page.goto('/?meja=12');
  const menuPage = page.getByTestId('menu-page');
  await page.getByTestId('tenant-row').filter({ hasText: 'Warung Nusantara' }).click();
  await menuPage.getByTestId('menu-item-card').filter({ hasText: 'Nasi Goreng Spesial' }).getByRole('button', { name: 'Add' }).click();
  await menuPage.getByTestId('menu-cart-bar').click();
  await page.getByRole('button', { name: 'Lanjut Bayar' }).click();
  const checkout = page.getByTestId('checkout-page');
  await checkout.getByPlaceholder('Nama pemesan *').fill(name);
  await checkout.getByPlaceholder('Nomor WhatsApp (cth: 08123...) *').fill(phone);
  await checkout.locator('[data-testid="pay-option"][data-option="cashier"]').click();
  await checkout.getByTestId('pay-button').click();
}

/** Signs a staff account in on the login page with the demo password; lands on the path of its role. */
export async function staffSignIn(page: Page, email: string, path: string) {
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toBeVisible({ timeout: 15_000 });
  await page.getByPlaceholder('Masukkan email').fill(email);
  await page.getByPlaceholder('Password').fill(E2E_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe(path);
}
