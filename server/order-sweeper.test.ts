/*
 * Exercises the sweep that rejects stale orders and expires overdue top-ups, first against a real
 * test server for each engine, then against a stub whose transactions fail. Orders are placed or
 * inserted, dated back in SQL and swept, and the tests then compare statuses, stock and credit
 * with what they were. The tests of one engine share its database and run in order, so what one
 * leaves behind counts in the next: leftovers must be too young to be swept, or later totals
 * change.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from './test/harness.ts';
import type { Db } from './db/types.ts';
import { recordingLogger } from './test/log-lines.ts';
import { startTimeoutSweeper, sweepTimeouts, SWEEP_BATCH } from './order-sweeper.ts';

/**
 * Pads the number into the last group of a well-formed version 4 UUID: id(11) ends in
 * 000000000011. Fixed ids let the fixture's rows refer to each other.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const FC = id(1), FC2 = id(2);
const T = id(11), T2 = id(12);
const M = id(21), M2 = id(22);

/**
 * Two food courts, each with one tenant and one menu, let a test see that a sweep is not confined
 * to one of them. Only the first has a commission set and a credit balance, so only its orders can
 * move the 50000.
 */
const FIXTURE = `
  insert into food_courts (id, name) values ('${FC}', 'Lokasi Uji'), ('${FC2}', 'Lokasi Lain');
  insert into settings (food_court_id, commission_percent_credit) values ('${FC}', 10);
  insert into tenants (id, food_court_id, name, status, is_open) values
    ('${T}', '${FC}', 'Bakso', 'approved', true), ('${T2}', '${FC2}', 'Soto', 'approved', true);
  insert into menus (id, tenant_id, name, price, stock, prep_time) values
    ('${M}', '${T}', 'Bakso urat', 10000, 10, 5), ('${M2}', '${T2}', 'Soto ayam', 10000, 10, 5);
  insert into tenant_credits (tenant_id, balance) values ('${T}', 50000);
`;

describe.each(ENGINES)('the server\'s own time-out sweep (%s)', (engine) => {
  let ts: TestServer;
  let seq = 0;
  const q = async <R = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<R>(sql, params)).rows;
  const stock = async (menu: string) => Number((await q<{ stock: number }>('select stock from menus where id = $1', [menu]))[0].stock);
  const status = async (orderId: string) => (await q<{ status: string; reject_reason: string | null }>('select status, reject_reason from orders where id = $1', [orderId]))[0];
  const balance = async () => Number((await q<{ balance: string }>('select balance from tenant_credits where tenant_id = $1', [T]))[0].balance);

  /** An order placed as a guest's checkout places it, so its line takes stock. */
  async function place(tenant: string, fc: string, menu: string, qty: number): Promise<string> {
    const orderId = randomUUID();
    // Shared by the tests of one engine, so codes, transaction ids and phone numbers stay
    // distinct: the first order is KV-1-SWP with phone 081200000001.
    seq += 1;
    const { error } = await ts.client().rpc('place_transaction', {
      p_orders: [{ id: orderId, code: `KV-${seq}-SWP`, txn_id: `TXN-${Date.now()}${seq}`, food_court_id: fc, tenant_id: tenant, table_number: '1',
        payment_method_code: 'cashier', customer_name: 'Budi', customer_phone: `0812${String(seq).padStart(8, '0')}` }],
      p_items: [{ order_id: orderId, menu_id: menu, qty }],
    });
    expect(error).toBeNull();
    return orderId;
  }
  // Moving the creation time back makes an order stale without any waiting; status, stock and
  // commission stay as the real calls left them.
  const age = (orderId: string, minutes: number) => q(`update orders set created_at = now() - make_interval(mins => $2) where id = $1`, [orderId, minutes]);

  beforeAll(async () => {
    ts = await startTestServer({ engine, fixtureSql: FIXTURE });
    // Opening hours cover nearly the whole day, so the hour at which the suite runs should not
    // decide whether an order can be placed.
    await q(`update tenants set open_time = '00:00', close_time = '23:59'`);
  });
  // The server is undefined when its start failed; the optional call keeps that first error from
  // being followed by a second one here.
  afterAll(async () => { await ts?.close(); });

  it('rejects every stale order with no page involved, giving back stock and commission, and expires overdue top-ups', async () => {
    const unpaid = await place(T, FC, M, 2);
    const fresh = await place(T, FC, M, 1);
    const elsewhere = await place(T2, FC2, M2, 4);
    const cooking = await place(T, FC, M, 3);
    const kasir = await ts.userToken();
    await q(`insert into profiles (id, email, role, tenant_id) values ($1, $2, 'tenant_kasir', $3)`, [kasir.id, kasir.email, T]);
    // Starting the order takes the commission from the tenant's credit: 3 × 10000 = 30000, of
    // which 10 percent is 3000. This gives the sweep something to pay back.
    expect((await ts.client({ accessToken: kasir.token }).rpc('start_order', { p_order_id: cooking })).data).toMatchObject({ claimed: true, komisi_amount: 3000 });
    const [topup, youngTopup] = [randomUUID(), randomUUID()];
    await q(`insert into credit_transactions (id, tenant_id, type, amount, status, created_at) values
      ($1, $3, 'topup', 100000, 'pending', now() - interval '6 minutes'), ($2, $3, 'topup', 100000, 'pending', now())`, [topup, youngTopup, T]);
    await age(unpaid, 11);
    await age(elsewhere, 11);
    // 3 × 5 minutes of cooking + 10 = 25 minutes allowed.
    await age(cooking, 26);
    // Before the sweep the first menu is down by 2 + 1 + 3, from 10 to 4, the second by 4 to 6,
    // and the credit by 3000 to 47000.
    expect([await stock(M), await stock(M2), await balance()]).toEqual([4, 6, 47000]);

    expect(await sweepTimeouts(ts.db)).toEqual({ orders: 3, topups: 1 });
    expect(await status(unpaid)).toEqual({ status: 'ditolak', reject_reason: 'Pembayaran timeout (>10 menit)' });
    expect(await status(elsewhere)).toEqual({ status: 'ditolak', reject_reason: 'Pembayaran timeout (>10 menit)' });
    expect(await status(cooking)).toEqual({ status: 'ditolak', reject_reason: 'Pesanan timeout (>estimasi +10 menit). Refund tersedia di kasir.' });
    expect(await status(fresh)).toEqual({ status: 'menunggu_pembayaran', reject_reason: null });
    // The unpaid order gives back 2 and the cooking one 3, so 4 becomes 9; the fresh order keeps
    // its 1. The second menu is whole again at 10, and the commission is back in the credit.
    expect([await stock(M), await stock(M2), await balance()]).toEqual([9, 10, 50000]);
    expect((await q<{ id: string; status: string }>('select id, status from credit_transactions where id = any($1::uuid[]) order by created_at', [[topup, youngTopup]]))
      .map((r) => r.status)).toEqual(['expired', 'pending']);

    // Once is enough: a second sweep finds nothing and gives nothing back twice.
    expect(await sweepTimeouts(ts.db)).toEqual({ orders: 0, topups: 0 });
    expect([await stock(M), await stock(M2), await balance()]).toEqual([9, 10, 50000]);
  });

  it('takes a backlog in batches of their own transactions, rejecting every stale order once, even with two sweepers at once', async () => {
    const M3 = randomUUID();
    await q(`insert into menus (id, tenant_id, name, price, stock, prep_time) values ($1, $2, 'Es teh', 5000, 1000, 1)`, [M3, T]);
    /** n unpaid orders of one unit each, taken from the stock, placed 11 minutes ago. */
    const backlog = async (n: number, tag: string) => {
      // Written straight into the tables, in bulk, instead of through checkout. The three
      // statements belong together: each line records one unit as taken, and the menu's stock
      // drops by the same n, so a correct sweep brings it back to exactly 1000.
      const rows = await q<{ id: string }>(
        `insert into orders (code, txn_id, food_court_id, tenant_id, status, created_at)
         select 'KV-' || $1 || g, 'TXN-' || $1 || g, $2, $3, 'menunggu_pembayaran', now() - interval '11 minutes'
         from generate_series(1, $4::int) g returning id`, [tag, FC, T, n]);
      await q(`insert into order_items (order_id, menu_id, name, price, qty, stock_taken) select unnest($1::uuid[]), $2, 'Es teh', 5000, 1, 1`, [rows.map((r) => r.id), M3]);
      await q('update menus set stock = stock - $2 where id = $1', [M3, n]);
      return rows.map((r) => r.id);
    };
    let transactions = 0;
    // Counts transactions while passing each one on to the real database, so the sweep's behaviour
    // is unchanged.
    const counted: Db = { ...ts.db, transaction: (fn) => { transactions += 1; return ts.db.transaction(fn); } };
    const rejected = async (ids: string[]) => Number((await q<{ n: string }>(
      `select count(*) as n from orders where id = any($1::uuid[]) and status = 'ditolak' and reject_reason = 'Pembayaran timeout (>10 menit)'`, [ids]))[0].n);

    const first = await backlog(250, 'A');
    expect(await stock(M3)).toBe(750);
    expect(await sweepTimeouts(counted)).toEqual({ orders: 250, topups: 0 });
    // Full batches, then the one that finds the backlog's end.
    expect(transactions).toBe(Math.floor(250 / SWEEP_BATCH) + 1);
    expect([await rejected(first), await stock(M3)]).toEqual([250, 1000]);

    const second = await backlog(250, 'B');
    const both = await Promise.all([sweepTimeouts(ts.db), sweepTimeouts(ts.db)]);
    // How the two sweepers share the backlog is left open; only the sum is fixed. An order
    // rejected by both would push the sum above 250 and the stock above 1000.
    expect(both[0].orders + both[1].orders).toBe(250);
    expect([await rejected(second), await stock(M3)]).toEqual([250, 1000]);
    expect(await sweepTimeouts(ts.db)).toEqual({ orders: 0, topups: 0 });
  });

  it('is the service role\'s alone', async () => {
    const staff = await ts.userToken();
    await q(`insert into profiles (id, email, role, tenant_id) values ($1, $2, 'tenant_staff', $3)`, [staff.id, staff.email, T]);
    for (const c of [ts.client(), ts.client({ accessToken: staff.token })]) {
      const { data, error } = await c.rpc('sweep_all_timeouts');
      expect(data).toBeNull();
      // 42501 is PostgreSQL's code for insufficient privilege; both a caller without a user token
      // and a signed-in staff member get it.
      expect(error?.code).toBe('42501');
    }
  });

  it('runs on its own timer until stopped', async () => {
    const stale = await place(T, FC, M, 1);
    await age(stale, 11);
    const { log, lines } = recordingLogger();
    const sweeper = startTimeoutSweeper(ts.db, 20, log.child({ component: 'sweeper' }));
    try {
      await vi.waitFor(async () => expect((await status(stale)).status).toBe('ditolak'), { timeout: 5000, interval: 20 });
      // The rejection can be visible in the database before the log line is written, so the
      // sweeper is stopped before the lines are read. The stop in the finally block covers a
      // failed wait, and after a good run it is a second call that must do no harm.
      await sweeper.stop();
      expect(lines).toContainEqual(expect.objectContaining({ level: 30, component: 'sweeper', msg: 'Time-out sweep: 1 order(s) rejected, 0 top-up(s) expired' }));
    } finally {
      await sweeper.stop();
    }
    // Placed after the stop and left stale at the end. A test added below this one would find it
    // in its sweep counts.
    const later = await place(T, FC, M, 1);
    await age(later, 11);
    // A live sweeper of the same beat, on a stand-in database, sweeps five times: the stopped one
    // would have swept by then.
    let beats = 0;
    const probeDb = { transaction: async (fn: (tx: unknown) => Promise<unknown>) => { beats += 1; return fn({ query: async () => ({ rows: [] }) }); } };
    const probe = startTimeoutSweeper(probeDb as unknown as Db, 20);
    try {
      await vi.waitFor(() => expect(beats).toBeGreaterThanOrEqual(5), { timeout: 5000, interval: 10 });
    } finally {
      await probe.stop();
    }
    expect((await status(later)).status).toBe('menunggu_pembayaran');
  });
});

describe('a failing sweep', () => {
  it('is logged and tried again on the next beat, never thrown', async () => {
    // Fake timers come before the sweeper starts, so its interval belongs to the fake clock.
    vi.useFakeTimers();
    const { log, lines } = recordingLogger();
    const transaction = vi.fn(async () => { throw new Error('database down'); });
    const sweeper = startTimeoutSweeper({ transaction } as unknown as Db, 30_000, log);
    try {
      await vi.advanceTimersByTimeAsync(60_000);
      // Beats fall at 30 and 60 seconds, none at the start, which makes two calls; the second
      // shows that the first failure did not end the timer.
      expect(transaction).toHaveBeenCalledTimes(2);
      expect(lines).toContainEqual(expect.objectContaining({ level: 50, msg: 'Time-out sweep failed: database down' }));
    } finally {
      // Stopped while the fake clock is still installed, so the interval is cleared on the clock
      // that made it.
      await sweeper.stop();
      vi.useRealTimers();
    }
  });
});
