/*
 * Runs the report's order reading against a test server, once for each database engine the harness
 * lists. The setup writes straight to the database: two tenants in one food court, more than two
 * pages of sales for the first, and orders that must not be counted. The tests then read through
 * signed-up staff accounts, so paging, the sales filter, the time window and the access rules are
 * exercised together. All tests share this one data set and leave it unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import { readTenantOrders, REPORT_PAGE_SIZE } from './report-orders';
import { reportFigures } from './report-figures';

type BackendClient = Awaited<ReturnType<TestServer['signUp']>>['client'];

// The sales report reads the tenant's own orders of its period from the server, in pages.
describe.each(ENGINES)('the sales report against the server (%s)', (engine) => {
  let ts: TestServer;
  const FC = randomUUID();
  const MINE = randomUUID();
  const OTHER = randomUUID();
  let mine: BackendClient;
  let other: BackendClient;
  // 500 × 2 + 37 = 1,037 orders: two full pages and a partly filled third, so both page boundaries
  // are crossed.
  const MANY = REPORT_PAGE_SIZE * 2 + 37;

  const q = async (sql: string, params: unknown[] = []) => (await ts.db.query(sql, params)).rows;

  // The account belongs to a tenant through its profile row; the returned client reads as that
  // staff member.
  async function staffOf(tenantId: string) {
    const acct = await ts.signUp();
    await q('insert into profiles (id, email, role, tenant_id) values ($1, $2, $3, $4)', [acct.id, acct.email, 'tenant_staff', tenantId]);
    return acct.client;
  }

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    await q(`insert into food_courts (id, name) values ($1, 'Pujasera Uji')`, [FC]);
    await q(`insert into tenants (id, food_court_id, name, status) values ($1, $3, 'Sate Pak Di', 'approved'), ($2, $3, 'Es Buah', 'approved')`, [MINE, OTHER, FC]);
    // A busy stretch: more than two pages of served orders within the last two days, each 10,000
    // with one line costing 4,000; one rejected and one unpaid order; one older than the window;
    // and the neighbour's orders, which the location's newest fifty would mostly have been.
    await q(`insert into orders (code, txn_id, food_court_id, tenant_id, status, subtotal, total, created_at)
             select 'KV-' || g, 'TXN-' || g, $1, $2, 'selesai', 10000, 10000, now() - (g || ' minutes')::interval
               from generate_series(1, ${MANY}) g`, [FC, MINE]);
    // Must run before the next insert: it adds a line to every order the tenant has so far, and
    // the rejected, unpaid and old ones are meant to stay without.
    await q(`insert into order_items (order_id, name, price, cost, qty) select id, 'Sate Ayam', 10000, 4000, 1 from orders where tenant_id = $1`, [MINE]);
    await q(`insert into orders (code, txn_id, food_court_id, tenant_id, status, subtotal, total, created_at) values
             ('KV-R', 'TXN-R', $1, $2, 'ditolak', 50000, 50000, now()),
             ('KV-U', 'TXN-U', $1, $2, 'menunggu_pembayaran', 50000, 50000, now()),
             ('KV-OLD', 'TXN-OLD', $1, $2, 'selesai', 70000, 70000, now() - interval '60 days')`, [FC, MINE]);
    // Dated now, these are newer than all of the first tenant's served orders.
    await q(`insert into orders (code, txn_id, food_court_id, tenant_id, status, subtotal, total, created_at)
             select 'KV-N' || g, 'TXN-N' || g, $1, $2, 'selesai', 99000, 99000, now() from generate_series(1, 60) g`, [FC, OTHER]);
    mine = await staffOf(MINE);
    other = await staffOf(OTHER);
  }, 60_000);
  // `ts` is still unset if the server failed to start, hence the optional call.
  afterAll(async () => { await ts?.close(); });

  it(`counts every sale of the period, ${MANY} orders over three pages, and nothing of other tenants or outside the period`, async () => {
    // Thirty days back takes in the whole stretch of 1,037 minutes, about 17 hours, and leaves out
    // the order from 60 days ago.
    const r = await readTenantOrders(mine, MINE, Date.now() - 30 * 24 * 3600_000);
    expect(r.capped).toBe(false);
    expect(r.orders).toHaveLength(MANY);
    // Distinct ids show that no order was read twice where one page ends and the next begins.
    expect(new Set(r.orders.map((o) => o.id)).size).toBe(MANY);
    // Newest first, each with its line.
    expect(r.orders[0].code).toBe('KV-1');
    expect(r.orders[0].items).toEqual([expect.objectContaining({ name: 'Sate Ayam', qty: 1, cost: 4000 })]);
    const f = reportFigures(r.orders);
    // Each order keeps 6,000 of its 10,000 after costs, hence a margin of 60.
    expect(f).toMatchObject({ subtotal: MANY * 10000, total: MANY * 10000, cost: MANY * 4000, count: MANY, margin: 60 });
  });

  it('another tenant\'s staff reads none of these orders, even when naming this tenant', async () => {
    const r = await readTenantOrders(other, MINE, Date.now() - 30 * 24 * 3600_000);
    // The access rules give an empty result here, not an error.
    expect(r.orders).toEqual([]);
  });

  it('a period that starts later reads only its own orders', async () => {
    // Orders lie one minute apart, so a start 100.5 minutes back takes in numbers 1 to 100. The
    // extra half minute allows for the time passed since the setup inserted them.
    const r = await readTenantOrders(mine, MINE, Date.now() - 100 * 60_000 - 30_000);
    expect(r.orders).toHaveLength(100);
  });
});
