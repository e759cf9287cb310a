/*
 * Works through the table QR panel as a food-court admin: it adds one table, checks the card that
 * appears, and downloads both the single poster and the sheet for the whole food court. The counts
 * tie the steps together, since the twelve tables at the start become thirteen and the sheet's
 * button must show that number. The test therefore needs a backend where this table has not been
 * added yet.
 */
import { test, expect } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { staffSignIn } from './helpers';

// The worker's first activation reloads the page once; this test is about the table QR panel.
test.use({ serviceWorkers: 'block', viewport: { width: 1280, height: 900 } });

test('the food-court admin adds a table, sees its QR card and downloads its poster and the foodcourt sheet', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await staffSignIn(page, 'fcadmin@kavilu.local', '/admin');
  const admin = page.getByTestId('admin-console');
  await admin.getByRole('navigation', { name: 'Menu admin' }).getByRole('button', { name: 'Pengaturan' }).click();
  const panel = admin.locator('[data-panel="TableQrPanel"]');
  await expect(panel.getByRole('heading', { name: 'Generator QR Code Meja' })).toBeVisible();
  // The demo location's twelve tables are there before.
  await expect(panel.getByTestId('table-qr-card')).toHaveCount(12);
  await page.screenshot({ path: 'test-results/table-qr-generator.png' });

  await panel.getByPlaceholder('cth: 15').fill('E2E 7');
  await panel.getByRole('combobox', { name: /^Area/ }).selectOption('VIP');
  await panel.getByRole('button', { name: 'Buat QR' }).click();
  await expect(page.getByText('QR Meja E2E 7 dibuat ✅')).toBeVisible();
  // Filtering by the card's text picks the new table out of the others; the count of one also
  // shows it was not added twice.
  const card = panel.getByTestId('table-qr-card').filter({ hasText: 'MEJA E2E 7' });
  await expect(card).toHaveCount(1);
  await expect(panel.getByTestId('table-qr-card')).toHaveCount(13);
  // The emptied field shows that the form was reset after the save.
  await expect(panel.getByPlaceholder('cth: 15')).toHaveValue('');
  // The QR image is drawn (a decoded picture of 128 px).
  await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/table-qr-panel.png', fullPage: false });

  // The wait for the download starts before the click. Started afterwards, it could miss an event
  // that had already fired.
  const [poster] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: '📄 PDF' }).click()]);
  expect(poster.suggestedFilename()).toBe('qr-meja-E2E 7.pdf');
  // A PDF file begins with these five bytes, so an empty file or an HTML error page saved under
  // the right name would fail here.
  expect((await readFile(await poster.path())).subarray(0, 5).toString()).toBe('%PDF-');
  await expect(page.getByText('✅ PDF QR berhasil di-download')).toBeVisible();

  const [sheet] = await Promise.all([
    page.waitForEvent('download'), panel.getByRole('button', { name: '📄 🏬 Download PDF QR Foodcourt (13)' }).click(),
  ]);
  // The date in the name changes from day to day, so only its shape is checked: four, two and two
  // digits.
  expect(sheet.suggestedFilename()).toMatch(/^qr-meja-semua-\d{4}-\d{2}-\d{2}\.pdf$/);
  expect(errors).toEqual([]);
});
