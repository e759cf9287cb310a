/*
 * Runs the report and the owner figures on orders stored in a test server's database, once for
 * each engine in `ENGINES`. `beforeAll` seeds two locations from `ROWS` with direct SQL, then
 * makes two signed-in clients, one admin tied to the first location and one tied to none. The
 * tests read through those clients with the production read functions and pass the result to
 * `laporanModel` or `ownerFigures`, so access rules, period bounds, paging and arithmetic are
 * checked together. The tests only read, so the seeded rows serve all of them; a changed row in
 * `ROWS` shifts many of the expected sums.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import { readOrdersBetween, readTopupsBetween } from '../../core/root/data/period-reads';
import { periodSpan } from '../../core/orders/report-period';
import type { ReportPeriodView } from '../../core/root/types';
import { laporanModel } from './AdminLaporanTab';
import { ownerFigures } from './report-figures';
import { inSpan } from '../../core/orders/report-period';
import { isValidOrder } from '../../core/orders/sales';
import { readAllStats } from '../locations/food-court-actions';

/**
 * A and B belong to `FC`, C to `OTHER_FC`. The ids are made once when the module loads, so the
 * rows and the expected results name the same tenants under each engine.
 */
const FC = randomUUID();
const OTHER_FC = randomUUID();
const A = randomUUID();
const B = randomUUID();
const C = randomUUID();

/** Local times, so the calendar periods are the device's, as the panel reads them. */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).toISOString();

/**
 * `when` is an ISO time, each item is name, price, quantity and unit cost in that order, and a row
 * without `fc` is stored under `FC`.
 */
interface Row { tenant: string; when: string; status: string; subtotal: number; fee: number; discount: number; items: [string, number, number, number][]; fc?: string }
const line = (name: string, price: number, qty: number, cost: number): [string, number, number, number] => [name, price, qty, cost];
const sale = (tenant: string, when: string, status: string, items: [string, number, number, number][], fee = 0, discount = 0, fc?: string): Row => {
  // The subtotal is worked out from price × quantity, so a row cannot disagree with its own items:
  // two Nasi Goreng at 10000 give 20000. The unit cost, fourth in the tuple, plays no part.
  const subtotal = items.reduce((s, [, p, q]) => s + p * q, 0);
  return { tenant, when, status, subtotal, fee, discount, items, fc };
};

// A month of sales at one location, with what must stay out around it.
const ROWS: Row[] = [
  sale(A, at(2026, 7, 1, 0, 5), 'selesai', [line('Nasi Goreng', 10000, 2, 4000)], 1000, 2000),
  sale(A, at(2026, 7, 9, 12), 'diproses', [line('Es Teh', 15005, 1, 5000)]),
  sale(B, at(2026, 7, 9, 23, 59, 58), 'siap', [line('Nasi Goreng', 15000, 2, 6000)], 1500),
  sale(B, at(2026, 7, 9, 10), 'ditolak', [line('Sate', 50000, 1, 20000)]),
  sale(B, at(2026, 7, 9, 11), 'menunggu_pembayaran', [line('Sate', 50000, 1, 20000)]),
  sale(A, at(2026, 7, 20), 'selesai', [line('Bakso', 10000, 1, 3000)], 500, 1000),
  sale(B, at(2026, 6, 30, 23, 59), 'selesai', [line('Soto', 40000, 1, 10000)]),
  sale(A, at(2025, 7, 9), 'selesai', [line('Soto', 12000, 1, 0)]),
  sale(C, at(2026, 7, 9, 13), 'selesai', [line('Mie', 99000, 1, 0)], 0, 0, OTHER_FC),
  // More than the 50 orders the root holds.
  ...Array.from({ length: 55 }, (_, i) => sale(B, at(2026, 7, 15, 10, i), 'selesai', [line('Kerupuk', 1000, 1, 0)])),
];

/**
 * The default view is the single day 9 July 2026 for all tenants, and a case names only what
 * differs from it.
 */
const view = (over: Partial<ReportPeriodView>): ReportPeriodView => ({ period: 'daily', date: '2026-07-09', dateFrom: '', dateTo: '', tenant: 'all', ...over });

describe.each(ENGINES)('the financial report over a month of orders read from the server (%s)', (engine) => {
  let ts: TestServer;
  let fcAdmin: SupabaseClient;
  let platform: SupabaseClient;
  // Queries go straight to the database rather than through a signed-in client; seeding uses this,
  // while the reads under test go through the clients.
  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;

  // The profile row decides what the client may read: a location id ties the admin to that
  // location, and null leaves it tied to none, as for `platform`.
  async function user(role: string, fc: string | null): Promise<SupabaseClient> {
    const u = await ts.userToken();
    await q(`insert into public.profiles (id, email, role, assigned_food_court_id) values ($1, $2, $3, $4)`, [u.id, u.email, role, fc]);
    return ts.client({ accessToken: u.token });
  }

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    await q(`insert into food_courts (id, name) values ($1, 'Pujasera Uji'), ($2, 'Pujasera Lain')`, [FC, OTHER_FC]);
    await q(`insert into tenants (id, food_court_id, name, status) values ($1, $4, 'Warung A', 'approved'), ($2, $4, 'Warung B', 'approved'), ($3, $5, 'Warung C', 'approved')`,
      [A, B, C, FC, OTHER_FC]);
    let n = 0;
    for (const r of ROWS) {
      // The order's id is returned by the insert because its item rows need it. The total is
      // stored as subtotal − discount + fee, so the first row holds 20000 − 2000 + 1000 = 19000.
      const [{ id }] = await q<{ id: string }>(
        `insert into orders (code, txn_id, food_court_id, tenant_id, status, subtotal, service_fee, discount, total, payment_method_code, created_at)
         values ($1, 'TXN-' || $1, $2, $3, $4, $5, $6, $7, $8, 'cashier', $9) returning id`,
        [`${++n}`, r.fc ?? FC, r.tenant, r.status, r.subtotal, r.fee, r.discount, r.subtotal - r.discount + r.fee, r.when]);
      for (const [name, price, qty, cost] of r.items) {
        await q(`insert into order_items (order_id, name, price, qty, cost) values ($1, $2, $3, $4, $5)`, [id, name, price, qty, cost]);
      }
    }
    // Four rows, of which one should count for 9 July: the approved top-up of 100000. The others
    // fail on one point each: still pending, a bonus instead of a top-up, or dated 2 July.
    await q(`insert into credit_transactions (tenant_id, type, amount, status, method, created_at) values
      ($1, 'topup', 100000, 'approved', 'xendit', $3), ($1, 'topup', 70000, 'pending', 'xendit', $3),
      ($2, 'bonus', 5000, 'approved', 'admin', $3), ($2, 'topup', 25000, 'approved', 'xendit', $4)`,
    [A, B, at(2026, 7, 9, 9), at(2026, 7, 2)]);
    fcAdmin = await user('admin', FC);
    platform = await user('admin', null);
  });
  // The optional call covers a server that failed to start, where `ts` is still undefined and a
  // plain call would hide the first error behind a second.
  afterAll(async () => { await ts?.close(); });

  async function report(v: ReportPeriodView, pageSize = 1000) {
    // The assertion holds for views with a complete period; a range with an empty bound has a null
    // span and must not be passed here.
    const span = periodSpan(v)!;
    const orders = await readOrdersBetween(fcAdmin, FC, span, pageSize);
    return laporanModel(v, orders, [], 10);
  }

  // Sums worked out by hand from ROWS; an order's total is subtotal − discount + fee.
  it.each([
    ['a day', view({}), { totalPenjualan: 46505, subtotal: 45005, serviceFee: 1500, diskon: 0, hpp: 17000, jumlahTransaksi: 2, rataRata: 23253, komisi: 4501 }],
    ['a day, one tenant', view({ tenant: A }), { totalPenjualan: 15005, subtotal: 15005, hpp: 5000, jumlahTransaksi: 1, komisi: 1501 }],
    ['a month', view({ period: 'monthly' }), {
      totalPenjualan: 130005, subtotal: 130005, serviceFee: 3000, diskon: 3000, hpp: 28000, jumlahTransaksi: 59, rataRata: 2203,
      komisi: 13001, pendapatanBersih: 127005, labaBersih: 99005, labaDitahan: 86004, kasKeluar: 41001, arusKasBersih: 89004,
      totalAset: 130005, totalLiabilitasEkuitas: 130005,
    }],
    ['a year', view({ period: 'yearly' }), { totalPenjualan: 170005, hpp: 38000, jumlahTransaksi: 60 }],
    ['a range ending 23:59:58 on its last day', view({ period: 'range', dateFrom: '2026-07-01', dateTo: '2026-07-09' }), { totalPenjualan: 65505, jumlahTransaksi: 3 }],
    ['a range with a bound missing', view({ period: 'range', dateFrom: '2026-07-01' }), { totalPenjualan: 0, jumlahTransaksi: 0 }],
  ])('%s', async (_name, v, want) => {
    // A range with a missing bound has no span, so nothing is read and the model is given an empty
    // list, which yields zeros.
    const span = periodSpan(v);
    const orders = span ? await readOrdersBetween(fcAdmin, FC, span) : [];
    // For the month, commission is 10 percent of 130005, 13000.5 rounded to 13001. Money out is
    // 28000 + 13001 = 41001, which leaves 89004 of the 130005 received. Commission 13001, fees
    // 3000, cost 28000 and retained profit 86004 add up to 130005 again, so both sides of the
    // balance sheet agree.
    expect(laporanModel(v, orders, [], 10).figures).toMatchObject(want);
  });

  it('splits the month per tenant and ranks the best sellers, reading the rows page by page', async () => {
    // With 7 rows a page the 59 sales need at least nine pages, so a row lost or repeated at a
    // page edge would change the counts below.
    const m = await report(view({ period: 'monthly' }), 7);
    expect(m.selected).toHaveLength(59);
    expect(m.tenants).toEqual([
      { tenantId: A, transaksi: 3, pendapatan: 43505, hpp: 16000, labaKotor: 29005 },
      { tenantId: B, transaksi: 56, pendapatan: 86500, hpp: 12000, labaKotor: 73000 },
    ]);
    // Items are merged by name across tenants: Nasi Goreng is 2 from A and 2 from B, 20000 +
    // 30000. Ranking goes by quantity, and revenue does not settle the tie at 1, where Bakso with
    // 10000 stands before Es Teh with 15005.
    expect(m.best.map((b) => [b.name, b.qty, b.revenue])).toEqual([
      ['Kerupuk', 55, 55000], ['Nasi Goreng', 4, 50000], ['Bakso', 1, 10000], ['Es Teh', 1, 15005],
    ]);
  });

  it('never reads another location: its orders stay out of every figure and a location admin gets none of them', async () => {
    const month = periodSpan(view({ period: 'monthly' }))!;
    expect((await readOrdersBetween(fcAdmin, FC, month)).some((o) => o.tenantId === C)).toBe(false);
    // A read of a location the admin is not tied to gives an empty list, not an error. The next
    // line shows that the row does exist, since the other admin gets it.
    expect(await readOrdersBetween(fcAdmin, OTHER_FC, month)).toEqual([]);
    expect(await readOrdersBetween(platform, OTHER_FC, month)).toHaveLength(1);
  });

  it('the owner area counts the approved top-ups of the period and the commission per tenant', async () => {
    const span = periodSpan({ period: 'daily', date: '2026-07-09' })!;
    // `ownerFigures` adds up every order it is handed and checks neither status nor date, so both
    // conditions are applied before the call.
    const orders = (await readOrdersBetween(platform, FC, span)).filter((o) => isValidOrder(o) && inSpan(o.createdAt, span));
    const topups = await readTopupsBetween(platform, span);
    expect(topups.map((t) => Number(t.amount))).toEqual([100000]);
    const f = ownerFigures(orders, topups, 10);
    // The commission is 10 percent of 15005 + 30000, 4500.5 rounded to 4501; with the one fee of
    // 1500 the platform total is 6001.
    expect(f).toMatchObject({ komisi: 4501, biayaAplikasi: 1500, totalPlatform: 6001, totalTopup: 100000 });
    expect(f.perTenant).toEqual([{ tenantId: B, transaksi: 1, komisi: 3000 }, { tenantId: A, transaksi: 1, komisi: 1501 }]);
  });

  it('a location admin reading the figures of every location gets only its own', async () => {
    const stats = await readAllStats(fcAdmin, [FC, OTHER_FC], () => true);
    // The location that may not be read is left out of the result, and the permitted one is still
    // returned.
    expect(Object.keys(stats ?? {})).toEqual([FC]);
    const { error } = await fcAdmin.rpc('food_court_stats', { p_fc_id: OTHER_FC });
    // 42501 is PostgreSQL's code for insufficient privilege: this call is refused outright, where
    // the order read above just came back empty.
    expect(error?.code).toBe('42501');
  });
});
