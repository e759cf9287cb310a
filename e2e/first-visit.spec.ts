import { test, expect, type Page } from '@playwright/test';

// A guest's first visit: the home keeps its layout while its lists arrive, and fetches only what
// its own screen shows or opens next.

const PHONE = { width: 412, height: 823 };
// Code a guest's page must not fetch ahead: the consoles, the sign-up page, the item editor and the
// full backend client (sign-in, sockets, buckets).
const NOT_FOR_GUESTS = ['TenantConsole', 'KasirConsole', 'AdminConsole', 'OrderBoard', 'TenantSignupScreen', 'MenuItemEditor', 'full-client'];

/** Where the sections that are drawn before the lists come stand: the categories and the tenant list. */
function sectionTops(page: Page): Promise<{ categories: number; tenants: number }> {
  return page.evaluate(() => {
    const top = (el: Element | null | undefined) => (el ? Math.round(el.getBoundingClientRect().top) : NaN);
    const categories = [...document.querySelectorAll('[data-testid="beranda-v2"] section h2')]
      .find((h) => h.textContent === 'Kuliner sesuai seleramu')?.closest('section');
    return { categories: top(categories), tenants: top(document.getElementById('hv2-resto')) };
  });
}

test('the home\'s sections keep their places while the location\'s lists arrive', async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: PHONE });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { shifted: number };
    w.shifted = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.shifted += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // The table reads wait until let go, so the home is first drawn without its lists.
  let release!: () => void;
  const released = new Promise<void>((r) => { release = r; });
  await page.route('**/rest/v1/**', async (route) => { await released; await route.continue(); });

  await page.goto('/?meja=12');
  await expect(page.getByTestId('hero-placeholder')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home-list-placeholder')).toHaveCount(1);
  await expect(page.locator('#kavilu-splash')).toHaveCount(0);
  const before = await sectionTops(page);
  // Below the hero, the search, and the boxes kept for the best sellers and the vouchers.
  expect(before.categories).toBeGreaterThan(600);

  release();
  await expect(page.getByTestId('tenant-row').first()).toBeAttached({ timeout: 15_000 });
  await expect(page.getByTestId('best-sellers')).toBeVisible();
  await expect(page.getByTestId('voucher-card').first()).toBeVisible();
  await expect(page.getByTestId('home-list-placeholder')).toHaveCount(0);
  await expect(page.getByTestId('hero-slide').first()).toBeVisible();

  expect(await sectionTops(page)).toEqual(before);
  expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBeLessThan(0.05);
  await context.close();
});

test('a guest\'s first visit fetches no console, full client or alert sound, and no picture below the fold until scrolled to', async ({ browser }) => {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const scripts: string[] = [];
  const pictures: string[] = [];
  const sounds: string[] = [];
  // The page's requests and its worker's own (the precache among them).
  context.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    const chunk = /^\/assets\/(.+)-[\w-]{8}\.js$/.exec(path);
    if (chunk) scripts.push(chunk[1]);
    if (path.startsWith('/demo/')) pictures.push(path);
    if (path.endsWith('.mp3')) sounds.push(path);
  });

  await page.goto('/kavilu/?meja=12');
  await expect(page.getByTestId('tenant-row').first()).toBeAttached({ timeout: 15_000 });
  // The worker takes control, and the idle warm-up has fetched what the home opens next.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => scripts, { timeout: 15_000 }).toContain('BrowseOverlay');
  // The guest's first touch wakes the page's audio, but no alert can sound here.
  await page.evaluate(() => window.dispatchEvent(new Event('pointerdown')));
  // A spell of idle: nothing more may come in that the guest does not see.
  await page.waitForTimeout(10_000);

  for (const name of NOT_FOR_GUESTS) expect(scripts, name).not.toContain(name);
  expect(sounds).toEqual([]);
  // Every picture asked for is on screen (the hero, the best sellers the strip has shown so far).
  const offScreen = await page.evaluate((asked) => {
    const seen = new Set<string>();
    for (const img of document.querySelectorAll('img')) {
      const r = img.getBoundingClientRect();
      if (img.src && r.top < window.innerHeight + 60 && r.bottom > 0) seen.add(new URL(img.src).pathname);
    }
    return asked.filter((p) => !seen.has(p));
  }, pictures.filter((p) => p !== '/demo/banner-welcome.webp'));
  expect(offScreen).toEqual([]);

  // The tenant list lies below the fold: its pictures come once it is scrolled into view.
  const list = page.locator('#hv2-resto');
  const lastRow = list.getByTestId('tenant-row').last();
  const lastPicture = lastRow.locator('img').first();
  await expect(lastPicture).not.toHaveAttribute('src', /./);
  await lastRow.scrollIntoViewIfNeeded();
  await expect(lastPicture).toHaveAttribute('src', /^\/demo\//);
  const src = await lastPicture.getAttribute('src');
  await expect.poll(() => pictures).toContain(src);
  await expect.poll(() => lastPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await context.close();
});
