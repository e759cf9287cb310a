/*
 * Compares two ways into the same home page by the table reads each one causes. An address with
 * the location in its path must draw the home with no read at all, while a bare address has to
 * fetch its data over the network. Both tests block the service worker and record requests from
 * before the navigation, so the first load is seen whole.
 */
import { test, expect } from '@playwright/test';

test('a table link of a location draws its home from the reads in the page', async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const reads: string[] = [];
  page.on('request', (r) => { if (new URL(r.url()).pathname.startsWith('/rest/v1/')) reads.push(new URL(r.url()).pathname); });
  let hero = false;
  page.on('request', (r) => { if (r.url().endsWith('/demo/banner-welcome.webp')) hero = true; });
  // What was asked for, in order: the splash picture goes ahead of the application's script.
  const order: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Each kind is noted only at its first request, so a picture asked for again by the hero slide
    // does not disturb the order.
    if (path === '/demo/banner-welcome.webp' || /^\/assets\/main-[\w-]+\.js$/.test(path)) { const kind = path.startsWith('/demo') ? 'picture' : 'application'; if (!order.includes(kind)) order.push(kind); }
  });

  // The path names the location here; the second test opens the same table without it.
  await page.goto('/kavilu/?meja=12');
  await expect(page.getByTestId('customer-shell')).toContainText('Meja 12');
  await expect(page.getByTestId('tenant-row').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('hero-slide').first().locator('img')).toHaveAttribute('src', '/demo/banner-welcome.webp');
  expect(hero).toBe(true);
  expect(order).toEqual(['picture', 'application']);
  // The splash must be removed from the document, not merely hidden.
  await expect(page.locator('#kavilu-splash')).toHaveCount(0);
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
  // Shows that the recorder does catch table reads, which gives the empty list in the first test
  // its meaning.
  expect(reads).toContain('/rest/v1/menus');
  await context.close();
});
