import { test, expect, type Page, type Request } from '@playwright/test';
import { E2E_DEMO_PASSWORD } from './demo';

// The worker's first activation reloads the page once; these tests count the page's own reads.
test.use({ serviceWorkers: 'block', viewport: { width: 1280, height: 900 } });

/** The table reads a page makes, by table, from the last `reset()` on. */
function tableReads(page: Page) {
  let seen: Request[] = [];
  let inFlight = 0;
  let lastAt = Date.now();
  const isRest = (r: Request) => new URL(r.url()).pathname.includes('/rest/v1/');
  page.on('request', (r) => {
    if (!isRest(r)) return;
    seen.push(r);
    inFlight += 1;
    lastAt = Date.now();
  });
  const done = (r: Request) => {
    if (!isRest(r)) return;
    inFlight -= 1;
    lastAt = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    reset() { seen = []; },
    requests: () => seen,
    byTable(): Record<string, number> {
      const counts: Record<string, number> = {};
      for (const r of seen) {
        const table = new URL(r.url()).pathname.split('/rest/v1/')[1];
        counts[table] = (counts[table] ?? 0) + 1;
      }
      return counts;
    },
    /** Resolves once no table read has been in flight for a second. */
    async quiet() {
      await expect.poll(() => inFlight === 0 && Date.now() - lastAt > 1000, { timeout: 20_000, intervals: [250] }).toBe(true);
    },
  };
}

type Reads = ReturnType<typeof tableReads>;

// The root's refresh period.
const REFRESH_INTERVAL_MS = 30_000;

/** Every table read exactly once, and at least the tables named. */
function expectEachOnce(reads: Reads, tables: string[]) {
  const counts = reads.byTable();
  for (const t of tables) expect(counts, t).toHaveProperty([t]);
  expect(Object.entries(counts).filter(([, n]) => n !== 1)).toEqual([]);
}

const LOCATION_READS = ['food_courts', 'tables', 'tenants', 'settings', 'menus', 'ads_banners', 'vouchers', 'payment_methods'];
const STAFF_READS = [...LOCATION_READS, 'profiles', 'tenant_credits', 'credit_transactions', 'orders', 'tenant_registrations', 'app_settings'];

const REFRESH_READS = ['tenants', 'menus', 'tenant_credits', 'credit_transactions', 'orders', 'customers', 'profiles'];

/** Moves the page's clock on to the refresh and waits for its reads to end. */
async function refreshTick(page: Page, reads: Reads) {
  reads.reset();
  await page.clock.fastForward(REFRESH_INTERVAL_MS);
  await expect.poll(() => reads.requests().length, { timeout: 10_000 }).toBeGreaterThan(0);
  await reads.quiet();
}

/** Errors the page throws, and the clock the test moves; then a fresh count of its reads. */
async function watch(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.install();
  return { errors, reads: tableReads(page) };
}

async function signInHere(page: Page, email: string) {
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toBeVisible({ timeout: 15_000 });
  await page.getByPlaceholder('Masukkan email').fill(email);
  await page.getByPlaceholder('Password').fill(E2E_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

test('the login page reads nothing; the tenant console reads each table once at sign-in, at a second visit and at a refresh', async ({ page }) => {
  const { errors, reads } = await watch(page);

  await page.goto('/tenant');
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toBeVisible({ timeout: 15_000 });
  await reads.quiet();
  expect(reads.byTable()).toEqual({});

  await signInHere(page, 'tenant@kavilu.local');
  await expect(page.getByTestId('tenant-console')).toBeVisible({ timeout: 20_000 });
  await reads.quiet();
  expectEachOnce(reads, STAFF_READS);

  // The refresh: one tick, each of its tables once; the tenant console's also follows the settings.
  await refreshTick(page, reads);
  expectEachOnce(reads, ['settings', ...REFRESH_READS]);

  // A second visit restores the session: the profile and each table once.
  reads.reset();
  await page.reload();
  await expect(page.getByTestId('tenant-console')).toBeVisible({ timeout: 20_000 });
  await reads.quiet();
  expectEachOnce(reads, STAFF_READS);
  expect(errors).toEqual([]);
});

test('the admin console reads each table once at sign-in and at a refresh; "Kelola Kredit" reads one page of top-ups', async ({ page }) => {
  const { errors, reads } = await watch(page);

  await page.goto('/admin');
  await signInHere(page, 'admin@kavilu.local');
  const admin = page.getByTestId('admin-console');
  await expect(admin).toBeVisible({ timeout: 20_000 });
  await reads.quiet();
  expectEachOnce(reads, STAFF_READS);

  await refreshTick(page, reads);
  expectEachOnce(reads, REFRESH_READS);

  reads.reset();
  const nav = admin.getByRole('navigation', { name: 'Menu admin' });
  await nav.getByRole('button', { name: 'Tenant' }).click();
  await nav.getByRole('button', { name: 'Kelola Kredit' }).click();
  await expect(admin.locator('[data-panel="TenantCreditPanel"]').getByRole('heading', { name: /Riwayat Top Up \(\d+\)/ })).toBeVisible();
  await reads.quiet();
  const history = reads.requests().filter((r) => r.url().includes('/rest/v1/credit_transactions'));
  expect(history).toHaveLength(1);
  const url = new URL(history[0].url());
  expect([url.searchParams.get('type'), url.searchParams.get('status'), url.searchParams.get('offset'), url.searchParams.get('limit')])
    .toEqual(['eq.topup', 'eq.approved', '0', '50']);
  expect(await history[0].headerValue('prefer')).toContain('count=exact');
  expect(errors).toEqual([]);
});
