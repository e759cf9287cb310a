/*
 * Checks what the page asks of the backend by watching its traffic rather than its screens.
 * Requests, responses and socket frames are recorded by listeners set up before the first
 * navigation, then compared with what a guest or a cashier should cause. The last test also takes
 * over the page's clock, so that poll runs happen on demand.
 */
import { test, expect, type Page, type Request } from '@playwright/test';
import { E2E_DEMO_PASSWORD } from './demo';

// The worker's first activation reloads the page once; these tests are about the page's reads.
test.use({ serviceWorkers: 'block' });

const DEMO_FC = '11111111-1111-1111-1111-111111111111';
const REMEMBERED = ['0b1c2d3e-0000-4000-8000-000000000001', '0b1c2d3e-0000-4000-8000-000000000002'];

/**
 * The returned array is live: it keeps growing after the call, so a test must wait for the right
 * moment before judging it.
 */
function tableReads(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => { if (r.url().includes('/rest/v1/')) seen.push(r); });
  return seen;
}
const pathOf = (r: Request) => new URL(r.url()).pathname.replace('/rest/v1/', '');

test("a guest's page reads the location and its remembered orders only, never the staff tables", async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Runs before the page's own scripts on each load, so the application finds the remembered ids
  // at startup.
  await page.addInitScript((ids) => localStorage.setItem('kavilu_order_history_ids', JSON.stringify(ids)), REMEMBERED);
  const reads = tableReads(page);
  // Both waits are created before the navigation and awaited after it; created later, they could
  // miss a request already sent.
  const byIds = page.waitForRequest((r) => r.url().includes('/rest/v1/rpc/get_orders_by_ids'));
  // The menus are read once the tenant ids are in, after every other read has started.
  const menus = page.waitForResponse((r) => r.url().includes('/rest/v1/menus'));
  await page.goto('/');
  expect((await byIds).postDataJSON()).toEqual({ p_ids: REMEMBERED });
  await menus;
  const tables = new Set(reads.map(pathOf));
  for (const t of ['food_courts', 'tables', 'tenants', 'settings', 'ads_banners', 'vouchers', 'payment_methods', 'menus']) {
    expect(tables, t).toContain(t);
  }
  // Names are compared whole, so the guest's lookup by ids, recorded as "rpc/get_orders_by_ids",
  // does not count as a read of "orders".
  for (const t of ['tenant_credits', 'credit_transactions', 'tenant_registrations', 'orders', 'customers', 'profiles']) {
    expect(tables, t).not.toContain(t);
  }
  expect(errors).toEqual([]);
});

test("a signed-in cashier's eleven channels join with the cashier's token", async ({ page }) => {
  const joins: { topic: string; token: string | undefined; changes: unknown }[] = [];
  page.on('websocket', (ws) => ws.on('framesent', ({ payload }) => {
    try {
      const msg = JSON.parse(String(payload));
      // Both of the client's message shapes: an array [join, ref, topic, event, payload] or an object.
      const [topic, event, body] = Array.isArray(msg) ? [msg[2], msg[3], msg[4]] : [msg.topic, msg.event, msg.payload];
      // Only join frames are kept. A join without a token is still recorded, and the decoding
      // further down then fails on it.
      if (event === 'phx_join') joins.push({ topic, token: body?.access_token, changes: body?.config?.postgres_changes });
    } catch { /* not a text frame */ }
  }));
  const reads = tableReads(page);
  await page.goto('/kasir');
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toBeVisible({ timeout: 15_000 });
  await page.getByPlaceholder('Masukkan email').fill('kasir@kavilu.local');
  await page.getByPlaceholder('Password').fill(E2E_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();

  // At least eleven rather than exactly: a channel that joins a second time adds another entry,
  // and that one is checked for its token too.
  await expect.poll(() => joins.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(11);
  const topics = joins.map((j) => j.topic);
  expect(topics).toContain(`realtime:orders-realtime-${DEMO_FC}`);
  expect(topics).toContain('realtime:settings-realtime');
  const orders = joins.find((j) => j.topic === `realtime:orders-realtime-${DEMO_FC}`)!;
  // The filter limits the feed to one location's orders, and equality means no second subscription
  // shares the channel.
  expect(orders.changes).toEqual([{ event: '*', schema: 'public', table: 'orders', filter: `food_court_id=eq.${DEMO_FC}` }]);
  for (const j of joins) {
    // The token's middle part, between the two dots, holds its claims as base64url JSON.
    const claims = JSON.parse(Buffer.from(String(j.token).split('.')[1], 'base64url').toString());
    // The topic stands on both sides so that a failure names the channel concerned.
    expect([j.topic, claims.role, claims.email]).toEqual([j.topic, 'authenticated', 'kasir@kavilu.local']);
  }
  // The signed-in load reads the location's orders from the table.
  await expect.poll(() => reads.some((r) => pathOf(r) === 'orders')).toBe(true);
});

test("a guest's poll sends the tag of the menus it got and keeps its lists on a 304", async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Installed before the page loads, so that the poll's timer is set on the clock the test moves.
  await page.clock.install();
  const menuAnswers: { status: number; tag: string | null; asked: string | undefined }[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.endsWith('/rest/v1/menus')) {
      menuAnswers.push({ status: r.status(), tag: r.headers().etag ?? null, asked: r.request().headers()['if-none-match'] });
    }
  });
  await page.goto('/');
  const tenantRow = page.getByText('Bakso Pak Kumis').first();
  await expect(tenantRow).toBeVisible({ timeout: 15_000 });
  // Two runs of the 30 s poll: the first gets the menus whole, the second sends their tag.
  for (let run = 1; run <= 2; run++) {
    // The load itself may already have read the menus, so each run is measured against the count
    // just before its own jump.
    const before = menuAnswers.length;
    await page.clock.fastForward(30_000);
    await expect.poll(() => menuAnswers.length, { timeout: 10_000 }).toBeGreaterThan(before);
  }
  // The last two answers belong to the two poll runs, however many came earlier.
  const [got, again] = menuAnswers.slice(-2);
  expect(got.tag).toMatch(/^W\/"/);
  // The second request must carry the first answer's tag, and the 304 must return the same one:
  // the menus are unchanged and no list is sent again.
  expect(again).toEqual({ status: 304, tag: got.tag, asked: got.tag });
  await expect(tenantRow).toBeVisible();
  expect(errors).toEqual([]);
});
