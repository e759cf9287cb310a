import { test, expect, type BrowserContext } from '@playwright/test';
import { staffSignIn } from './helpers';

// Code a customer's page never needs: the consoles and their boards, the sign-up page, the menu
// item editor, and the document writers (PDF, workbook).
const STAFF_CHUNKS = ['TenantConsole', 'KasirConsole', 'AdminConsole', 'OrderBoard', 'TenantSignupScreen', 'MenuItemEditor'];
const DOCUMENT_CHUNKS = ['jspdf.es.min', 'jspdf.plugin.autotable', 'exceljs.min', 'html2canvas', 'pdf', 'receipt-png', 'qr-scanner.min'];
// The most JavaScript (compressed, as sent) a table link may fetch before its home page is drawn.
const FIRST_LOAD_LIMIT = 150 * 1024;

/** The names (before their build hash) of the script files the context has received, in order. */
function scriptsOf(context: BrowserContext): () => string[] {
  const names: string[] = [];
  context.on('response', (r) => {
    const m = /\/assets\/(.+)-[\w-]{8}\.js(\?|$)/.exec(new URL(r.url()).pathname);
    if (m) names.push(m[1]);
  });
  return () => names;
}

test('a table link on a first visit loads no staff or document code, and the page does not reload itself', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const scripts = scriptsOf(context);
  const page = await context.newPage();
  // Document loads only: taking the table link replaces the address without one.
  let documentLoads = 0;
  page.on('request', (r) => { if (r.isNavigationRequest() && r.frame() === page.mainFrame()) documentLoads++; });

  await page.goto('/?meja=12');
  await expect(page.getByTestId('customer-shell')).toContainText('Meja 12');
  await expect(page.getByTestId('tenant-row').first()).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => { (window as unknown as { firstDocument: boolean }).firstDocument = true; });
  // The worker installs and takes control of this page; a reload would start from its change of controller.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  await page.waitForLoadState('networkidle');

  expect(await page.evaluate(() => (window as unknown as { firstDocument?: boolean }).firstDocument)).toBe(true);
  expect(documentLoads).toBe(1);
  expect(scripts().length).toBeGreaterThan(0);
  for (const name of [...STAFF_CHUNKS, ...DOCUMENT_CHUNKS]) expect(scripts(), name).not.toContain(name);
  await context.close();
});

test('the tenant console\'s code arrives when a tenant signs in and opens /tenant', async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 900 } });
  const scripts = scriptsOf(context);
  const page = await context.newPage();
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toBeVisible({ timeout: 15_000 });
  // The login page is part of the entry; no console is fetched before somebody signs in.
  for (const name of STAFF_CHUNKS) expect(scripts(), name).not.toContain(name);

  await staffSignIn(page, 'tenant@kavilu.local', '/tenant');
  await expect(page.getByTestId('kitchen-board')).toBeVisible({ timeout: 20_000 });
  expect(scripts()).toContain('TenantConsole');
  // Only the console of this role.
  for (const name of ['AdminConsole', 'TenantSignupScreen']) expect(scripts(), name).not.toContain(name);
  await context.close();
});

test('a table link\'s home page is drawn on at most 150 KB of compressed JavaScript, sent compressed', async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // When the first tenant row is in the page: everything the home needed was fetched before it.
  await page.addInitScript(() => {
    const w = window as unknown as { homeDrawnAt?: number };
    new MutationObserver((_m, obs) => {
      if (document.querySelector('[data-testid="tenant-row"]')) {
        w.homeDrawnAt = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const encodings = new Map<string, string>();
  page.on('response', (r) => {
    if (/\.js(\?|$)/.test(new URL(r.url()).pathname)) encodings.set(new URL(r.url()).pathname, r.headers()['content-encoding'] ?? '');
  });

  await page.goto('/kavilu/?meja=12');
  await expect(page.getByTestId('tenant-row').first()).toBeVisible({ timeout: 15_000 });
  const fetched = await page.evaluate(() => {
    const drawnAt = (window as unknown as { homeDrawnAt: number }).homeDrawnAt;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\.js(\?|$)/.test(new URL(e.name).pathname) && e.startTime < drawnAt)
      .map((e) => ({ path: new URL(e.name).pathname, bytes: e.encodedBodySize, raw: e.decodedBodySize }));
  });

  expect(fetched.length).toBeGreaterThan(0);
  const total = fetched.reduce((n, f) => n + f.bytes, 0);
  expect(total, JSON.stringify(fetched)).toBeLessThanOrEqual(FIRST_LOAD_LIMIT);
  // The entry and every chunk over a kilobyte come compressed.
  for (const f of fetched.filter((x) => x.raw > 1024)) expect(['br', 'gzip'], f.path).toContain(encodings.get(f.path));
  // Nothing of the consoles, the documents or the later customer screens is needed for the home.
  const names = fetched.map((f) => /\/assets\/(.+)-[\w-]{8}\.js$/.exec(f.path)?.[1]).filter(Boolean);
  for (const name of [...STAFF_CHUNKS, ...DOCUMENT_CHUNKS, 'CheckoutScreen', 'WaitingPaymentScreen', 'SuccessScreen']) expect(names, name).not.toContain(name);
  await context.close();
});

test('the administration console\'s code arrives when an administrator opens /admin, and the table poster writer only with a poster', async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 900 } });
  const scripts = scriptsOf(context);
  const page = await context.newPage();
  await page.goto('/admin');
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toBeVisible({ timeout: 15_000 });
  for (const name of STAFF_CHUNKS) expect(scripts(), name).not.toContain(name);

  await staffSignIn(page, 'fcadmin@kavilu.local', '/admin');
  await expect.poll(() => scripts(), { timeout: 20_000 }).toContain('AdminConsole');
  for (const name of ['TenantConsole', 'KasirConsole', 'TenantSignupScreen', 'pdf', 'jspdf.es.min', 'exceljs.min']) expect(scripts(), name).not.toContain(name);
  await context.close();
});
