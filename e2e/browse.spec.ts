/*
 * Walks a phone-sized guest page through the overlay that lists vouchers and tenants: claiming a
 * voucher, closing the overlay, opening a tenant's menu and going back. The overlay's data-view
 * tells which list is open, and a count of zero means it has closed.
 */
import { test, expect } from '@playwright/test';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

test('the home page opens the voucher and tenant lists; a tenant row opens its menu', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/?meja=12');
  // The pattern allows one leading run of non-space characters, such as an icon, before the label
  // and nothing after it: "🎫 Voucher" matches, "Voucher Saya" does not.
  const tile = (label: string) => page.locator('button', { hasText: new RegExp(`^\\S*\\s*${label}$`) }).first();
  const overlay = page.getByTestId('browse-overlay');

  await tile('Voucher').click();
  await expect(overlay).toHaveAttribute('data-view', 'voucher');
  const hemat = overlay.getByTestId('voucher-claim-card').filter({ hasText: 'Hemat 10%' });
  // Guests are not given the codes, so the card names the voucher by its id.
  await expect(hemat).toContainText('Code: ');
  await expect(hemat.getByTestId('voucher-value')).toHaveText('10%');
  await page.screenshot({ path: 'test-results/browse-voucher.png' });
  await hemat.getByRole('button', { name: 'Klaim', exact: true }).click();
  await expect(hemat.getByRole('button')).toHaveText('✓ Klaim');
  // Once claimed, the card's button stays but is disabled, so the voucher cannot be claimed again
  // from it.
  await expect(hemat.getByRole('button')).toBeDisabled();
  await overlay.getByLabel('Kembali').click();
  await expect(overlay).toHaveCount(0);

  await tile('Tenant').click();
  await expect(overlay).toHaveAttribute('data-view', 'tenant');
  await expect(overlay.getByTestId('browse-tenant-row')).toHaveCount(5);
  await page.screenshot({ path: 'test-results/browse-tenant.png' });
  await overlay.getByTestId('browse-tenant-row').filter({ hasText: 'Bakso Pak Kumis' }).click();
  await expect(overlay).toHaveCount(0);
  await expect(page.getByTestId('menu-page').getByRole('heading', { name: 'Bakso Pak Kumis' })).toBeVisible();

  // Back goes through the overlay's own entry before the home page.
  await page.goBack();
  await expect(overlay).toHaveAttribute('data-view', 'tenant');
  expect(errors).toEqual([]);
});
