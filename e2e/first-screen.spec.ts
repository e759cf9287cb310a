import { test, expect } from '@playwright/test';

test('a table link of a location draws its home from the reads in the page', async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const reads: string[] = [];
  page.on('request', (r) => { if (new URL(r.url()).pathname.startsWith('/rest/v1/')) reads.push(new URL(r.url()).pathname); });
  let hero = false;
  page.on('request', (r) => { if (r.url().endsWith('/demo/banner-welcome.jpg')) hero = true; });

  await page.goto('/kavilu/?meja=12');
  await expect(page.getByTestId('customer-shell')).toContainText('Meja 12');
  await expect(page.getByTestId('tenant-row').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('hero-slide').first().locator('img')).toHaveAttribute('src', '/demo/banner-welcome.jpg');
  expect(hero).toBe(true);
  // The home's first screen needed no table read of its own.
  expect(reads).toEqual([]);
  await context.close();
});

test('an address that names no location reads its home over the network', async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const reads: string[] = [];
  page.on('request', (r) => { if (new URL(r.url()).pathname.startsWith('/rest/v1/')) reads.push(new URL(r.url()).pathname); });
  await page.goto('/?meja=12');
  await expect(page.getByTestId('tenant-row').first()).toBeVisible({ timeout: 15_000 });
  expect(reads).toContain('/rest/v1/menus');
  await context.close();
});
