import { test, expect, type BrowserContext } from '@playwright/test';
import { staffSignIn } from './helpers';

// Code a customer's page never needs: the consoles and their boards, the sign-up page, the menu
// item editor, and the document writers (PDF, workbook).
const STAFF_CHUNKS = ['TenantConsole', 'KasirConsole', 'AdminConsole', 'OrderBoard', 'TenantSignupScreen', 'MenuItemEditor'];
const DOCUMENT_CHUNKS = ['jspdf.es.min', 'jspdf.plugin.autotable', 'exceljs.min', 'html2canvas'];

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
