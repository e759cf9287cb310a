/*
 * Runs the ordering rules of the database through the same HTTP client calls a page would make,
 * once per engine in ENGINES. Guests, cashiers and tenant staff each get their own client, while a
 * direct database connection sets up states and reads back what was stored. One server and fixture
 * serve all tests of an engine in order, so stock, balances and voucher uses carry over; tests
 * therefore read a figure just before they act and compare the change. Where a rule must hold
 * under load, calls are sent together with Promise.all and the test checks that the effect
 * happened once.
 */
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient as Client } from '@supabase/supabase-js';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';

// One location with three food-court tenants, a closed one and a café; menus with and without a
// stock count; vouchers; tenant credit. Prices are chosen so the figures are easy to check.
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The one location of the fixture; cases that need other settings create their own.
 */
const FC = id(1);
/**
 * T_CLOSED has its switch off, T_POOR has a credit balance of 100, and T_BUSY sells a dish with 30
 * minutes of preparation. T1 carries most tests, so its balance moves all the time.
 */
const T1 = id(11), T2 = id(12), T3 = id(13), T_CLOSED = id(14), T_POOR = id(15), T_BUSY = id(16);
/**
 * Only M_ES and M_LIMIT have a stock count; the others have null, so no quantity runs them out.
 * M_OFF is the one item with available set to false.
 */
const M_BAKSO = id(21), M_ES = id(22), M_LIMIT = id(23), M_OFF = id(24), M_T2 = id(25), M_T3 = id(26), M_CLOSED = id(27), M_POOR = id(28);
const M_KRUPUK = id(29), M_BUSY = id(30);
/**
 * V_FLAT has no limit on uses, V_ONCE allows a single use, and V_PERS is tied to one phone number.
 */
const V_FLAT = id(31), V_ONCE = id(32), V_PERS = id(33);

/**
 * Both percents are 10, so a commission is a tenth of the subtotal, and points are 1 percent of
 * it. T_POOR's single dish costs 20000, whose commission of 2000 is far above its balance of 100.
 * The update gives every tenant all-day hours, so T_CLOSED is shut by is_open alone.
 */
const FIXTURE = `
  insert into food_courts (id, name) values ('${FC}', 'Lokasi Uji');
  insert into settings (food_court_id, service_fee_percent, commission_percent_credit, point_percent)
    values ('${FC}', 10, 10, 1);
  insert into tenants (id, food_court_id, name, status, is_open) values
    ('${T1}', '${FC}', 'Bakso', 'approved', true), ('${T2}', '${FC}', 'Es', 'approved', true),
    ('${T3}', '${FC}', 'Soto', 'approved', true), ('${T_CLOSED}', '${FC}', 'Tutup', 'approved', false),
    ('${T_POOR}', '${FC}', 'Miskin', 'approved', true), ('${T_BUSY}', '${FC}', 'Sibuk', 'approved', true);
  -- Open around the clock, so guest orders are taken whatever the hour the tests run at.
  update tenants set open_time = '00:00', close_time = '23:59';
  insert into menus (id, tenant_id, name, price, cost, stock, prep_time, available) values
    ('${M_BAKSO}', '${T1}', 'Bakso urat', 25050, 12000, null, 1, true),
    ('${M_ES}', '${T1}', 'Es teh', 5000, 1000, 100, 1, true),
    ('${M_LIMIT}', '${T1}', 'Bakso langka', 10000, 4000, 5, 1, true),
    ('${M_OFF}', '${T1}', 'Bakso habis', 10000, 4000, null, 1, false),
    ('${M_KRUPUK}', '${T1}', 'Krupuk', 1000, 200, null, 1, true),
    ('${M_T2}', '${T2}', 'Es campur', 1000, 500, null, 1, true),
    ('${M_T3}', '${T3}', 'Soto ayam', 1000, 500, null, 1, true),
    ('${M_CLOSED}', '${T_CLOSED}', 'Sate', 1000, 500, null, 1, true),
    ('${M_POOR}', '${T_POOR}', 'Nasi', 20000, 500, null, 1, true),
    ('${M_BUSY}', '${T_BUSY}', 'Rendang', 30000, 500, null, 30, true);
  insert into vouchers (id, food_court_id, code, title, type, value, max_uses, uses_count, target_customer_phone) values
    ('${V_FLAT}', '${FC}', 'HEMAT1000', 'Hemat seribu', 'flat', 1000, null, 0, null),
    ('${V_ONCE}', '${FC}', 'SEKALI', 'Sekali pakai', 'flat', 500, 1, 0, null),
    ('${V_PERS}', '${FC}', 'VIP-0811', 'Khusus', 'flat', 500, null, 0, '0811000000');
  insert into tenant_credits (tenant_id, balance) values ('${T1}', 100000), ('${T2}', 100000), ('${T_POOR}', 100);
`;

/**
 * One counter feeds codes, phones and transaction ids alike. It isn't reset between engines, so
 * numbers have gaps but don't repeat within a run.
 */
let seq = 0;
const next = () => ++seq;
/**
 * A number not used before, such as 085700000007 for 7. A new phone per order keeps tests clear of
 * the limit on unpaid orders per phone, unless a test passes its own.
 */
const phone = () => `0857${String(next()).padStart(8, '0')}`;
/**
 * The clock in milliseconds followed by the counter, padded to four digits, so two ids made in the
 * same millisecond still differ.
 */
const txn = () => `TXN-${Date.now()}${String(next()).padStart(4, '0')}`;

/**
 * The two errors belong to the two inserts. When error is set the lines were not sent, so a null
 * itemsError means success only if error is null too.
 */
interface Placed { id: string; txn: string; error: { code: string; message: string } | null; itemsError: { code: string; message: string } | null }

/** Places one order the way the checkout page does: the orders row, then its lines. */
async function place(c: Client, o: {
  /**
   * Lines are pairs of menu id and quantity. Fields in row and line are laid over the defaults,
   * which is how a test forges a column.
   */
  tenant: string; lines: [string, number][]; phone?: string; txn?: string; voucher?: string | null;
  method?: string; row?: Record<string, unknown>; line?: Record<string, unknown>;
}): Promise<Placed> {
  const orderId = randomUUID();
  const t = o.txn ?? txn();
  // The sent subtotal and total of 1 match no price in the fixture, so a correct figure in a
  // result can't have come from the client. The spread of o.row stands last so that it wins over
  // the defaults.
  const ins = await c.from('orders').insert({
    id: orderId, code: `KV-${next()}-ABC`, food_court_id: FC, tenant_id: o.tenant, table_number: '12', txn_id: t,
    status: 'menunggu_pembayaran', subtotal: 1, service_fee: 0, discount: 0, total: 1, voucher_id: o.voucher ?? null,
    payment_method_code: o.method ?? 'cashier', customer_name: 'Budi', customer_phone: o.phone ?? phone(), customer_db_id: null,
    ...o.row,
  });
  // Without an orders row there is nothing for the lines to belong to, so the second insert is
  // skipped.
  if (ins.error) return { id: orderId, txn: t, error: ins.error, itemsError: null };
  // All lines go in one insert, so they are accepted or refused together. Name, price and cost are
  // made up here as well and should not survive.
  const items = await c.from('order_items').insert(o.lines.map(([menu, qty]) => ({
    order_id: orderId, menu_id: menu, name: 'Apa saja', price: 1, cost: 0, qty, emoji: '🍜', note: null, ...o.line,
  })));
  // The orders row remains even when its lines were refused.
  return { id: orderId, txn: t, error: null, itemsError: items.error };
}

// Each engine starts from a fresh fixture, so changes made by one run aren't seen by the next.
describe.each(ENGINES)('order engine on %s', (engine) => {
  let ts: TestServer;
  let guest: Client;
  let kasir: Client, kasir2: Client, staff1: Client, staff2: Client;

  // Goes straight to the database and not through the HTTP interface, so the checks can see
  // columns that guests and staff are not given.
  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;
  // Gives undefined when no row matches, which makes a test reading a field of it fail at once.
  const one = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await q<T>(sql, params))[0];
  // An item without a stock count reads as -1, which can't be mistaken for sold out at 0.
  const stock = async (menu: string) => (await one<{ stock: number }>('select coalesce(stock, -1) as stock from menus where id = $1', [menu])).stock;
  // The balance is converted from text to a number so that the sums in the tests add up instead of
  // joining strings.
  const balance = async (tenant: string) => Number((await one<{ balance: string }>('select balance from tenant_credits where tenant_id = $1', [tenant])).balance);
  // The casts give plain numbers and text, so both engines can be compared with the same literals.
  const order = (orderId: string) => one<Record<string, unknown>>(
    `select status, reject_reason, komisi_amount::int, komisi_deducted_at, customer_db_id::text, bukti_transfer_url, created_at
       from orders where id = $1`, [orderId]);
  // Creates a user, gives it a profile and returns a client signed in as that user. The profile
  // row is what carries the role and its reach: a tenant for staff, a location for a cashier.
  const staffClient = async (role: string, tenant: string | null, fc: string | null) => {
    const u = await ts.userToken();
    await ts.db.query('insert into profiles (id, email, role, tenant_id, assigned_food_court_id) values ($1, $2, $3, $4, $5)',
      [u.id, u.email, role, tenant, fc]);
    return ts.client({ accessToken: u.token });
  };
  /** A placed order that a cashier has started, with its commission charged. */
  const started = async (lines: [string, number][] = [[M_BAKSO, 2]], tenant = T1) => {
    // Lines default to two Bakso at 25050, so the commission is 10 percent of 50100, or 5010, and
    // the tenant needs at least that much credit.
    const p = await place(guest, { tenant, lines, phone: phone() });
    expect([p.error, p.itemsError]).toEqual([null, null]);
    const r = await kasir.rpc('start_order', { p_order_id: p.id });
    // Checked here so that a test built on a started order fails at its setup and not later with a
    // puzzling figure.
    expect(r.data).toMatchObject({ claimed: true });
    return p;
  };

  beforeAll(async () => {
    ts = await startTestServer({ engine, fixtureSql: FIXTURE });
    guest = ts.client();
    // Two cashiers at the same location, since some tests need different users acting at the same
    // moment.
    kasir = await staffClient('kasir', null, FC);
    kasir2 = await staffClient('kasir', null, FC);
    // One staff member for each of two tenants: what the first may do for T1, the second must be
    // refused.
    staff1 = await staffClient('tenant_staff', T1, null);
    staff2 = await staffClient('tenant_staff', T2, null);
  });
  // If the start failed, ts is unset and the optional call keeps that first error the visible one.
  afterAll(async () => { await ts?.close(); });

  describe('placing orders', () => {
    // Sends a value for each figure and bookkeeping column a customer might gain by forging. An
    // order that claims to be finished and paid must still begin as unpaid.
    it('gives a guest order with forged figures the database\'s prices, totals, status and commission', async () => {
      const p = await place(guest, {
        tenant: T1, lines: [[M_BAKSO, 2], [M_ES, 1]],
        row: {
          status: 'selesai', subtotal: 1, total: 1, discount: 99999, service_fee: 7, komisi_amount: 5000,
          komisi_deducted_at: new Date().toISOString(), paid_at: new Date().toISOString(), reject_reason: 'x',
          created_at: '2000-01-01T00:00:00Z', customer_db_id: randomUUID(),
        },
        line: { name: 'Gratis', price: 1, cost: 999 },
      });
      expect([p.error, p.itemsError]).toEqual([null, null]);
      // Read through the function because a guest's plain select on orders returns no rows.
      const got = await guest.rpc('get_orders_by_ids', { p_ids: [p.id] });
      expect(got.error).toBeNull();
      const row = (got.data as Record<string, unknown>[])[0];
      // Two at 25050 and one at 5000 make 55100. The service fee stays 0 even though
      // service_fee_percent is 10, because that percent feeds the commission.
      expect(row).toMatchObject({ status: 'menunggu_pembayaran', subtotal: 55100, discount: 0, service_fee: 0, total: 55100, reject_reason: null, paid_at: null, customer_db_id: null });
      // What the tenant pays in commission is not shown to the guest; neither is an item's cost,
      // checked below.
      expect(row).not.toHaveProperty('komisi_amount');
      // Sorted because the order of the lines in the answer isn't part of the rule.
      const items = (row.order_items as Record<string, unknown>[]).map((i) => [i.name, i.price, i.qty]).sort();
      expect(items).toEqual([['Bakso urat', 25050, 2], ['Es teh', 5000, 1]]);
      expect((row.order_items as Record<string, unknown>[])[0]).not.toHaveProperty('cost');
      // The commission is still 0 at this point: it is set when cooking starts, not when the order
      // is placed.
      const stored = await order(p.id);
      expect(stored).toMatchObject({ komisi_amount: 0, komisi_deducted_at: null });
      // A forged date in 2000 would be decades off. The minute of slack covers the time between
      // the insert and this check.
      expect(Date.now() - new Date(stored.created_at as string).getTime()).toBeLessThan(60_000);
      // The cost is copied from the menu, 12000, and not from the 999 that was sent. It has to be
      // read directly, as guests don't see it.
      expect(await one('select cost::int from order_items where order_id = $1 and menu_id = $2', [p.id, M_BAKSO])).toEqual({ cost: 12000 });
    });

    // Each case breaks one rule and leaves the rest valid. The phone 0812-3456 has 8 digits once
    // the dash is ignored, one short of the minimum of 9.
    it.each([
      ['a closed tenant', { tenant: T_CLOSED, lines: [[M_CLOSED, 1]] }, 'Tenant tutup'],
      ['an empty name', { tenant: T1, lines: [[M_BAKSO, 1]], row: { customer_name: '   ' } }, 'Nama pemesan'],
      ['a phone of 8 digits', { tenant: T1, lines: [[M_BAKSO, 1]], phone: '0812-3456' }, 'min 9 digit'],
      ['a transaction id that is not one', { tenant: T1, lines: [[M_BAKSO, 1]], txn: 'TXN-abc' }, 'transaksi'],
    ] as const)('refuses an order for %s', async (_name, o, message) => {
      // The cases are declared as const, so their lines are read-only; they are copied into the
      // plain array type that place accepts.
      const p = await place(guest, { ...o, lines: [...o.lines] as [string, number][] });
      expect(p.error?.message).toContain(message);
      // These refusals come at the orders insert, so no row may exist afterwards.
      expect(await one('select count(*)::int as n from orders where id = $1', [p.id])).toEqual({ n: 0 });
    });

    it.each([
      ['another tenant\'s item', M_T2, 'tenant ini'],
      ['an item switched off', M_OFF, 'tidak tersedia'],
      ['more than its stock', M_LIMIT, 'Stok'],
    ])('refuses a line with %s and leaves stock as it was', async (_name, menu, message) => {
      // Six is one more than M_LIMIT's stock of 5. The other two items have no stock count, so the
      // quantity can't be what gets them refused.
      const p = await place(guest, { tenant: T1, lines: [[menu, 6]] });
      // These rules concern lines, so the orders row itself is accepted and only the second insert
      // fails.
      expect(p.error).toBeNull();
      expect(p.itemsError?.message).toContain(message);
      expect(await stock(M_LIMIT)).toBe(5);
      // The left join keeps the order visible without any lines. Its subtotal is 0 and not the 1
      // that was sent, so a refused line adds nothing.
      expect(await one('select count(*)::int as n, max(subtotal)::int as s from orders o left join order_items i on i.order_id = o.id where o.id = $1', [p.id])).toEqual({ n: 1, s: 0 });
    });

    it('refuses a checkout once the phone already has more than 3 unpaid orders at the location', async () => {
      const ph = phone();
      // Four orders pass because the limit looks at what is already there: the fourth finds 3,
      // which is not more than 3, and the fifth finds 4.
      for (let i = 0; i < 4; i++) {
        expect((await place(guest, { tenant: T1, lines: [[M_BAKSO, 1]], phone: ph })).error).toBeNull();
      }
      // Turns 0857... into +62 857..., so this also proves that the count treats both spellings as
      // one number.
      expect((await guest.rpc('count_pending_orders_by_phone', { p_food_court_id: FC, p_phone: ph.replace(/^0/, '+62 ') })).data).toBe(4);
      const fifth = await place(guest, { tenant: T1, lines: [[M_BAKSO, 1]], phone: ph });
      expect(fifth.error?.message).toContain('terlalu banyak pesanan');
      // The same number typed with its country code is the same customer.
      expect((await place(guest, { tenant: T1, lines: [[M_BAKSO, 1]], phone: `62${ph.slice(1)}` })).error?.code).toBe('P0001');
      // A new phone is served right away, so the limit is held per customer and doesn't block the
      // tenant.
      expect((await place(guest, { tenant: T1, lines: [[M_BAKSO, 1]] })).error).toBeNull();
    });

    it('keeps a transaction to one customer: another phone reusing its id is refused', async () => {
      const ph = phone();
      const first = await place(guest, { tenant: T1, lines: [[M_BAKSO, 1]], phone: ph });
      // A cart with food from several tenants becomes one order per tenant under a single
      // transaction id, so the same phone may use the id again at another tenant.
      const same = await place(guest, { tenant: T2, lines: [[M_T2, 1]], phone: ph, txn: first.txn });
      // Uses a separate client and a new phone, so only the transaction id is shared with the
      // first order.
      const other = await place(ts.client(), { tenant: T3, lines: [[M_T3, 1]], txn: first.txn });
      // The same tenant twice in one transaction is refused as well, with the same unique
      // violation code 23505.
      const twice = await place(guest, { tenant: T1, lines: [[M_BAKSO, 1]], phone: ph, txn: first.txn });
      expect([first.error, same.error, other.error?.code, twice.error?.code]).toEqual([null, null, '23505', '23505']);
      // Only the first two orders were stored; both refusals left nothing behind.
      expect(await one('select count(*)::int as n from orders where txn_id = $1', [first.txn])).toEqual({ n: 2 });
    });

    it('shares a voucher across a transaction\'s orders, each share rounded on its own, and counts its use once', async () => {
      const ph = phone();
      const t = txn();
      // Flat 1,000 over three tenants with 1,000 each: 333 off each, totals adding up to 2,001.
      for (const [tenant, menu] of [[T1, M_KRUPUK], [T2, M_T2], [T3, M_T3]] as const) {
        // Placed one after another under one phone and one transaction id, which is what makes the
        // three orders a single cart.
        const p = await place(guest, { tenant, lines: [[menu, 1]], phone: ph, txn: t, voucher: V_FLAT });
        expect([p.error, p.itemsError]).toEqual([null, null]);
      }
      // Read after the third order, since each share depends on all three subtotals: 1000 × 1000 /
      // 3000 is 333.33, rounded to 333. The discounts add up to 999, and the missing 1 is not
      // handed to any of the orders.
      const rows = await q('select subtotal::int, discount::int, total::int from orders where txn_id = $1', [t]);
      expect(rows).toEqual(Array(3).fill({ subtotal: 1000, discount: 333, total: 667 }));
      // Three orders, but one cart, so the voucher counts one use.
      expect(await one('select uses_count from vouchers where id = $1', [V_FLAT])).toEqual({ uses_count: 1 });
    });

    it('lets only one of two carts have a voucher at its last use', async () => {
      // The two carts have different phones and transaction ids, so they compete for the single
      // use instead of sharing it.
      const carts = await Promise.all([ts.client(), ts.client()].map((c) => place(c, { tenant: T1, lines: [[M_BAKSO, 1]], voucher: V_ONCE })));
      const errors = carts.map((c) => c.error?.message ?? null).sort();
      // Which cart wins is left open, so both lists are sorted the same way before they are
      // compared.
      expect(errors).toEqual(['Voucher sudah habis dipakai', null].sort());
      expect(await one('select uses_count from vouchers where id = $1', [V_ONCE])).toEqual({ uses_count: 1 });
      const winner = carts.find((c) => !c.error)!;
      // The price of 25050 less 500 gives 24550, so the winner really got the discount and not
      // merely an order without an error.
      expect(await one('select discount::int, total::int from orders where id = $1', [winner.id])).toEqual({ discount: 500, total: 24550 });
    });

    it('never sells more than the stock when 20 carts order the last 5 at once', async () => {
      // Set directly, so the test starts from exactly 5 whatever ran before it.
      await ts.db.query('update menus set stock = 5 where id = $1', [M_LIMIT]);
      // Each cart has its own client and phone, so the limit on unpaid orders per phone can't be
      // what refuses the other 15.
      const carts = await Promise.all(Array.from({ length: 20 }, () => place(ts.client(), { tenant: T1, lines: [[M_LIMIT, 1]] })));
      // A sold-out cart fails at its lines and not at its orders row, so both errors have to be
      // null for a sale to count.
      expect(carts.filter((c) => c.error === null && c.itemsError === null)).toHaveLength(5);
      // Exactly 0: a lost update would leave stock over, and an unchecked one would take it below
      // zero.
      expect(await stock(M_LIMIT)).toBe(0);
    });

    it('refuses a tenant whose kitchen queue holds 60 minutes of cooking', async () => {
      // One portion takes 30 minutes, so two orders in the kitchen make exactly 60, the point at
      // which the tenant stops taking more.
      const first = await place(guest, { tenant: T_BUSY, lines: [[M_BUSY, 1]] });
      const second = await place(guest, { tenant: T_BUSY, lines: [[M_BUSY, 1]] });
      // The status is set directly because only the queue matters here; no commission is involved.
      await ts.db.query(`update orders set status = 'diproses' where id = any($1)`, [[first.id, second.id]]);
      expect((await place(guest, { tenant: T_BUSY, lines: [[M_BUSY, 1]] })).error?.message).toBe('Antrian penuh di: Sibuk. Tunggu giliran sebentar.');
      // Finishing one order brings the queue down to 30 minutes, and the next order is taken
      // again.
      await ts.db.query(`update orders set status = 'selesai' where id = $1`, [first.id]);
      expect((await place(guest, { tenant: T_BUSY, lines: [[M_BUSY, 1]] })).error).toBeNull();
    });

    it('moves stock by hand for the item\'s staff only; a guest\'s call changes nothing', async () => {
      await ts.db.query('update menus set stock = 10 where id = $1', [M_ES]);
      // A guest's call returns without an error and yet does nothing, so the stock check below is
      // the real proof.
      expect((await guest.rpc('decrement_menu_stock', { p_menu_id: M_ES, p_qty: 3 })).error).toBeNull();
      expect((await guest.rpc('restore_menu_stock', { p_menu_id: M_ES, p_qty: 3 })).error).toBeNull();
      expect(await stock(M_ES)).toBe(10);
      // Staff of another tenant get an open refusal, 42501, unlike the silent no-op for a guest.
      expect((await staff2.rpc('decrement_menu_stock', { p_menu_id: M_ES, p_qty: 3 })).error?.code).toBe('42501');
      expect((await staff1.rpc('decrement_menu_stock', { p_menu_id: M_ES, p_qty: 3 })).error).toBeNull();
      expect(await stock(M_ES)).toBe(7);
      // A negative quantity adds stock: 7 minus -5 gives 12.
      expect((await staff1.rpc('decrement_menu_stock', { p_menu_id: M_ES, p_qty: -5 })).error).toBeNull();
      expect(await stock(M_ES)).toBe(12);
      // Taking 50 from 12 stops at 0 and doesn't go negative.
      expect((await staff1.rpc('decrement_menu_stock', { p_menu_id: M_ES, p_qty: 50 })).error).toBeNull();
      expect(await stock(M_ES)).toBe(0);
      // Put back to 100, because later tests order this item and would otherwise find it sold out.
      await ts.db.query('update menus set stock = 100 where id = $1', [M_ES]);
    });
  });

  describe('rules of the figures', () => {
    // Without a settings row the answer is 10. With one, a service fee percent above 0 is used, as
    // 2.5 is ahead of 9; when it is empty the credit percent counts, and with both empty the
    // answer is 5. A fee percent of 0 also gives 5 and doesn't fall through to the 7.
    it.each([
      ['no settings row', null, 10],
      ['a fee percent of 0', { service_fee_percent: 0, commission_percent_credit: 7 }, 5],
      ['both percents empty', { service_fee_percent: null, commission_percent_credit: null }, 5],
      ['only the credit percent', { service_fee_percent: null, commission_percent_credit: 7 }, 7],
      ['a fee percent of 2.5', { service_fee_percent: 2.5, commission_percent_credit: 9 }, 2.5],
    ])('takes the commission percent from %s', async (_name, row, want) => {
      // A new location for each case, so its settings can't clash with those of the fixture or of
      // another case.
      const fc = randomUUID();
      await ts.db.query(`insert into food_courts (id, name) values ($1, 'Lain')`, [fc]);
      if (row) await ts.db.query('insert into settings (food_court_id, service_fee_percent, commission_percent_credit) values ($1, $2, $3)', [fc, row.service_fee_percent, row.commission_percent_credit]);
      expect(Number((await one<{ p: string }>('select app.commission_percent($1) as p', [fc])).p)).toBe(want);
    });

    // The numbers are value, cap, minimum, cart and expected discount. A cap of 0 means no cap,
    // like null. Five percent of 25050 is 1252.5, which becomes 1253. A flat 50000 on a cart of
    // 30000 stays 50000, so this function doesn't limit a discount to the subtotal.
    it.each([
      ['10 % capped at 5,000 on 80,000', 'percent', 10, 5000, 0, 80000, 5000],
      ['10 % without a cap on 80,000', 'percent', 10, 0, 0, 80000, 8000],
      ['a percent rounded half up', 'percent', 5, null, 0, 25050, 1253],
      ['below its minimum', 'flat', 10000, null, 50000, 40000, 0],
      ['flat above the subtotal', 'flat', 50000, null, 0, 30000, 50000],
    ])('works a voucher discount out: %s', async (_name, type, value, max, min, cart, want) => {
      const r = await one<{ d: number }>('select app.voucher_discount($1, $2, $3, $4, $5)::int as d', [type, value, max, min, cart]);
      expect(r.d).toBe(want);
    });
  });

  describe('guest reads', () => {
    it('gives a guest no orders by a bare table read, but its own by id: at most 30, junk ignored', async () => {
      const p = await place(guest, { tenant: T1, lines: [[M_BAKSO, 1]] });
      // Accepts an empty list as well as no data, so the rule is just that nothing is shown.
      expect((await guest.from('orders').select('id').eq('id', p.id)).data ?? []).toEqual([]);
      const byIds = async (ids: string[]) => ((await guest.rpc('get_orders_by_ids', { p_ids: ids })).data as { id: string }[]).map((r) => r.id);
      // Thirty random ids fill the limit completely, so whether the real id comes before or after
      // them decides if it is found.
      const filler = Array.from({ length: 30 }, () => randomUUID());
      // Text that isn't an id is skipped instead of failing the whole call, and the valid id
      // beside it is still answered.
      expect(await byIds(['junk', "'; drop table orders; --", p.id])).toEqual([p.id]);
      // The real id is the 31st and is cut off; in the next check it comes first and is found.
      expect(await byIds([...filler, p.id])).toEqual([]);
      expect(await byIds([p.id, ...filler])).toEqual([p.id]);
      expect(await byIds([])).toEqual([]);
    });

    it('finds a phone\'s orders and customer, giving the home page only the points', async () => {
      const ph = phone();
      // The customer is recorded before the order is placed, so the order has someone to be linked
      // to.
      const cid = (await guest.rpc('upsert_customer', { p_food_court_id: FC, p_phone: ph, p_name: 'Sari' })).data as string;
      // The phone is typed with country code, space and dash, such as +62 857-00000012, and must
      // match the stored 0857 form.
      const p = await place(guest, { tenant: T1, lines: [[M_BAKSO, 1]], phone: `+62 ${ph.slice(1, 4)}-${ph.slice(4)}`, line: { note: 'antar ke kamar 5' } });
      // A proof is stored first, so its absence from the answer below means something.
      await ts.db.query(`update orders set bukti_transfer_url = 'https://x/bukti.jpg' where id = $1`, [p.id]);
      // The client sent customer_db_id as null; the link was made from the phone number.
      expect((await order(p.id)).customer_db_id).toBe(cid);
      const orders = (await guest.rpc('get_orders_by_phone', { p_phone: ph })).data as { id: string; order_items: Record<string, unknown>[] }[];
      expect(orders).toHaveLength(1);
      // The id in this answer isn't the order's real id. That id opens the fuller view of
      // get_orders_by_ids, so knowing a phone number must not reveal it.
      expect(orders[0].id).not.toBe(p.id);
      // Anyone may type a number: the history page's fields only, no name, proof, note or bookkeeping.
      expect(Object.keys(orders[0]).sort()).toEqual([
        'code', 'created_at', 'customer_db_id', 'customer_phone', 'discount', 'estimated_minutes', 'id', 'order_items',
        'payment_method_code', 'reject_reason', 'service_fee', 'status', 'subtotal', 'table_number', 'tenant_id', 'total', 'txn_id',
      ]);
      // The note that was sent doesn't appear, and the sent emoji was not kept either.
      expect(orders[0].order_items).toEqual([{ name: 'Bakso urat', price: 25050, qty: 1, emoji: null }]);
      expect((await guest.rpc('find_customer_ids_by_phone', { p_phone: ph })).data).toEqual([{ id: cid }]);
      const profile = (await guest.rpc('find_customer_by_phone', { p_food_court_id: FC, p_phone: ph })).data as Record<string, unknown>[];
      // The exact comparison would fail on any extra field, so a stored name can't slip into the
      // answer.
      expect(profile).toEqual([{ id: cid, food_court_id: FC, phone: ph, total_points: 0 }]);
      // A fragment of a number finds nothing, so orders can't be collected by prefix.
      expect((await guest.rpc('get_orders_by_phone', { p_phone: '0857' })).data).toEqual([]);
    });

    it('records a customer without letting a guest overwrite a stored name', async () => {
      const ph = phone();
      // Starts without a name, so the next call may fill it in. The third call finds a name and
      // leaves it alone.
      const a = await guest.rpc('upsert_customer', { p_food_court_id: FC, p_phone: ph, p_name: null });
      const b = await guest.rpc('upsert_customer', { p_food_court_id: FC, p_phone: `62${ph.slice(1)}`, p_name: 'Asli' });
      const c = await guest.rpc('upsert_customer', { p_food_court_id: FC, p_phone: ph, p_name: 'Penyusup' });
      // All three calls return the same id, although the second used the 62 spelling of the phone.
      expect(new Set([a.data, b.data, c.data]).size).toBe(1);
      expect(await one('select name from customers where id = $1', [a.data])).toEqual({ name: 'Asli' });
      expect((await guest.rpc('upsert_customer', { p_food_court_id: FC, p_phone: '123', p_name: 'x' })).error?.code).toBe('22023');
    });

    it('redeems a typed code with its public fields, never showing another customer\'s number', async () => {
      const redeem = async (code: string, ph: string) => ((await guest.rpc('redeem_voucher', { p_food_court_id: FC, p_code: code, p_phone: ph })).data as Record<string, unknown>[]);
      // Spaces around the code are ignored, but its letter case isn't: hemat1000 finds nothing
      // further down.
      expect(await redeem(' HEMAT1000 ', phone())).toMatchObject([{ id: V_FLAT, title: 'Hemat seribu', is_personal: false, for_me: true }]);
      // Someone else's personal code gives the same empty answer as an unknown one, so it doesn't
      // even show that the code exists.
      expect(await redeem('VIP-0811', phone())).toEqual([]);
      // The 62 spelling matches the stored 0811000000. The target number is shown here because it
      // is the caller's own.
      expect(await redeem('VIP-0811', '62811000000')).toMatchObject([{ for_me: true, target_customer_phone: '0811000000' }]);
      expect(await redeem('hemat1000', phone())).toEqual([]);
      // Knowing the voucher's id doesn't help: placing the order checks the phone again.
      const personal = await place(guest, { tenant: T1, lines: [[M_BAKSO, 1]], voucher: V_PERS });
      expect(personal.error?.message).toBe('Voucher ini khusus pelanggan lain');
    });
  });

  describe('status actions and commission', () => {
    it('charges the commission once when two cashiers start the same order at the same moment', async () => {
      const ph = phone();
      // The customer must exist first, since the visit, spending and points are checked on that
      // row at the end.
      await guest.rpc('upsert_customer', { p_food_court_id: FC, p_phone: ph, p_name: 'Tono' });
      const p = await place(guest, { tenant: T1, lines: [[M_BAKSO, 2]], phone: ph });
      // Read just before the start, because earlier tests may have moved this tenant's balance.
      const before = await balance(T1);
      // Sent together by two different users, so both may find the order unstarted unless the
      // database lets one of them through first.
      const [a, b] = await Promise.all([kasir.rpc('start_order', { p_order_id: p.id }), kasir2.rpc('start_order', { p_order_id: p.id })]);
      const results = [a.data, b.data] as Record<string, unknown>[];
      // Either cashier may win; what counts is exactly one claim. The loser gets an ordinary
      // answer with a reason, not an error.
      expect(results.map((r) => r.claimed).sort()).toEqual([false, true]);
      const won = results.find((r) => r.claimed)!;
      // 10 % of 50,100.
      expect(won).toMatchObject({ komisi_amount: 5010, deducted: true, balance: before - 5010, tenant_suspended: false });
      expect(results.find((r) => !r.claimed)).toMatchObject({ reason: 'already_started' });
      expect(await balance(T1)).toBe(before - 5010);
      // The ledger is checked apart from the balance, so a second entry would show up even if the
      // balance were right.
      expect(await one(`select count(*)::int as n from credit_transactions where order_id = $1 and type = 'deduct'`, [p.id])).toEqual({ n: 1 });
      expect(await order(p.id)).toMatchObject({ status: 'diproses', komisi_amount: 5010 });
      // One visit, 50100 spent and 501 points at 1 percent, so the customer's totals were also
      // counted once.
      expect(await one('select total_visits, total_spent::int, total_points::int from customers where food_court_id = $1 and phone = $2', [FC, ph]))
        .toEqual({ total_visits: 1, total_spent: 50100, total_points: 501 });
    });

    it('starts nothing when the balance is below the commission, and refuses guests and other tenants', async () => {
      // A dish of 20000 costs 2000 in commission, while the tenant has 100.
      const p = await place(guest, { tenant: T_POOR, lines: [[M_POOR, 1]] });
      const poor = await kasir.rpc('start_order', { p_order_id: p.id });
      expect(poor.data).toMatchObject({ claimed: false, reason: 'insufficient_balance', komisi_amount: 2000, balance: 100 });
      // The refused start changed nothing, so the order can be started later once there is credit.
      expect(await order(p.id)).toMatchObject({ status: 'menunggu_pembayaran', komisi_deducted_at: null });
      // Neither a guest nor staff of another tenant may start it. Both get 42501, not the balance
      // answer the cashier got.
      expect((await guest.rpc('start_order', { p_order_id: p.id })).error?.code).toBe('42501');
      expect((await staff2.rpc('start_order', { p_order_id: p.id })).error?.code).toBe('42501');
      // Cooking never starts by a plain update, which would skip the commission.
      const direct = await kasir.from('orders').update({ status: 'diproses' }).eq('id', p.id).select('id');
      expect(direct.error?.code).toBe('42501');
    });

    it('takes a never-taken commission at the database\'s amount, whatever amount is sent, once', async () => {
      const p = await place(guest, { tenant: T1, lines: [[M_BAKSO, 1]] });
      // Setting the status directly skips start_order, which leaves an order that is ready but was
      // never charged.
      await ts.db.query(`update orders set status = 'siap' where id = $1`, [p.id]);
      const before = await balance(T1);
      // The amount of 1 is ignored: the database takes 10 percent of 25050, which is 2505.
      const args = { p_tenant_id: T1, p_amount: 1, p_order_id: p.id, p_description: 'Transaksi palsu' };
      const first = await staff1.rpc('deduct_tenant_credit', args);
      // A repeat answers already_deducted with an unchanged balance, so a client may safely send
      // the call again.
      const again = await staff1.rpc('deduct_tenant_credit', args);
      expect(first.data).toMatchObject({ deducted: true, amount: 2505, balance: before - 2505 });
      expect(again.data).toMatchObject({ deducted: false, reason: 'already_deducted', balance: before - 2505 });
      expect((await staff2.rpc('deduct_tenant_credit', args)).error?.code).toBe('42501');
      // The order belongs to T1, so naming T2 is rejected as a bad argument and T2 isn't charged.
      expect((await staff1.rpc('deduct_tenant_credit', { ...args, p_tenant_id: T2 })).error?.code).toBe('22023');
    });

    it('gives stock back once when two staff reject the same paid order at once; a started order is not rejected', async () => {
      const p = await place(guest, { tenant: T1, lines: [[M_ES, 2]] });
      await q(`update orders set status = 'menunggu_konfirmasi' where id = $1`, [p.id]);
      // Read after placing, so the 2 portions are already gone from it and a single return gives
      // exactly 2 more.
      const stockBefore = await stock(M_ES);
      const balanceBefore = await balance(T1);
      // Two different roles reject at the same moment, so the order's state has to settle who
      // comes first.
      const [a, b] = await Promise.all([
        staff1.rpc('reject_order', { p_order_id: p.id, p_reason: 'Ditolak Tenant: habis' }),
        kasir.rpc('reject_order', { p_order_id: p.id, p_reason: 'Ditolak Kasir: salah' }),
      ]);
      const results = [a.data, b.data] as Record<string, unknown>[];
      expect(results.map((r) => r.rejected).sort()).toEqual([false, true]);
      // Nothing is refunded, because an order that was never started has had no commission taken.
      expect(results.find((r) => r.rejected)).toMatchObject({ stock_restored: 2, refunded: false, balance: balanceBefore });
      expect(results.find((r) => !r.rejected)).toMatchObject({ reason: 'already_final', status: 'ditolak' });
      // Two portions and not four: only the call that rejected the order gave stock back.
      expect(await stock(M_ES)).toBe(stockBefore + 2);

      // Once cooking has started, no staff rejection moves it, its stock or its commission.
      const c = await started([[M_ES, 1]]);
      // Read after the start, so the portion and the commission of that order are already taken
      // off.
      const [s1, b1] = [await stock(M_ES), await balance(T1)];
      // Tenant staff and cashier are bound by the same rule once cooking has begun.
      for (const who of [staff1, kasir]) {
        expect((await who.rpc('reject_order', { p_order_id: c.id, p_reason: 'Ditolak' })).data)
          .toMatchObject({ rejected: false, reason: 'already_started', status: 'diproses' });
      }
      // A finished dish is covered as well as one still cooking; the answer reports the status it
      // found.
      await q(`update orders set status = 'siap' where id = $1`, [c.id]);
      expect((await kasir.rpc('reject_order', { p_order_id: c.id, p_reason: 'Ditolak' })).data)
        .toMatchObject({ rejected: false, reason: 'already_started', status: 'siap' });
      expect(await order(c.id)).toMatchObject({ status: 'siap', reject_reason: null });
      // Three refused attempts left both figures where they were, and the ledger check below finds
      // no refund entry either.
      expect([await stock(M_ES), await balance(T1)]).toEqual([s1, b1]);
      expect(await one(`select count(*)::int as n from credit_transactions where order_id = $1 and method = 'refund'`, [c.id])).toEqual({ n: 0 });
    });

    it('gives back through the time-out of a started order once; a plain update rejects nothing, and the cash refund moves nothing again', async () => {
      // Three at 5000 make 15000, so 1500 in commission was charged at the start.
      const p = await started([[M_ES, 3]]);
      const [s0, b0] = [await stock(M_ES), await balance(T1)];
      // If a plain update could reject an order, it would go round the rule that a started order
      // isn't rejected.
      expect((await kasir.from('orders').update({ status: 'ditolak', reject_reason: 'Ditolak Kasir: kabur' }).eq('id', p.id).select('id')).error?.code).toBe('42501');
      expect([(await order(p.id)).status, await stock(M_ES), await balance(T1)]).toEqual(['diproses', s0, b0]);
      // Ages the order in the database, as the time-out is measured from created_at.
      await q(`update orders set created_at = now() - interval '2 hours' where id = $1`, [p.id]);
      // A guest may trigger this for an id it knows, since the database decides by the order's age
      // whether anything is due.
      expect((await guest.rpc('sweep_order_timeouts', { p_ids: [p.id] })).data).toHaveLength(1);
      // The time-out returns both the 3 portions and the 1500 commission.
      expect([await stock(M_ES), await balance(T1)]).toEqual([s0 + 3, b0 + 1500]);
      // Moving a rejected order to refund is the one plain update here that is allowed. It records
      // the cash handed back and must not return stock or commission a second time.
      expect((await kasir.from('orders').update({ status: 'refund' }).eq('id', p.id).select('id')).error).toBeNull();
      expect([await stock(M_ES), await balance(T1)]).toEqual([s0 + 3, b0 + 1500]);
      // A refunded order can't go back to cooking.
      expect((await kasir.from('orders').update({ status: 'diproses' }).eq('id', p.id).select('id')).error?.code).toBe('42501');
      // The inner call starts a fresh order whose commission has been taken, so the refund is
      // refused because of its status and not for want of a charge.
      expect((await staff1.rpc('refund_tenant_credit', { p_tenant_id: T1, p_amount: 1, p_order_id: (await started()).id })).data)
        .toMatchObject({ refunded: false, reason: 'order_not_rejected' });
    });

    it('works the subtotal out from the lines for staff only', async () => {
      const p = await place(guest, { tenant: T1, lines: [[M_BAKSO, 1], [M_ES, 2]] });
      // 25050 plus two at 5000 makes 35050, worked out from the stored lines.
      expect((await staff1.rpc('order_true_subtotal', { p_order_id: p.id })).data).toBe(35050);
      expect((await guest.rpc('order_true_subtotal', { p_order_id: p.id })).error?.code).toBe('42501');
    });
  });

  describe('cancel, proof and time-outs', () => {
    it('cancels only the unpaid orders of one transaction, with their stock', async () => {
      const ph = phone();
      const a = await place(guest, { tenant: T1, lines: [[M_ES, 4]], phone: ph });
      // Shares the transaction id of the first order at another tenant, so both belong to one
      // cart.
      const b = await place(guest, { tenant: T2, lines: [[M_T2, 1]], phone: ph, txn: a.txn });
      // Same phone but its own transaction id: being the same customer is not enough to cancel
      // them together.
      const other = await place(guest, { tenant: T1, lines: [[M_ES, 1]], phone: ph });
      await ts.db.query(`update orders set status = 'menunggu_konfirmasi' where id = $1`, [b.id]);
      // Read before the refused call as well, so the last check would catch stock given back by
      // it.
      const s0 = await stock(M_ES);
      // Ids from two transactions make the whole call fail; not even the first order is cancelled.
      const mixed = await guest.rpc('cancel_pending_orders', { p_ids: [a.id, other.id] });
      expect(mixed.error?.code).toBe('22023');
      // The answer is the number of orders cancelled. The second has moved on to confirmation, so
      // it is skipped without an error.
      const done = await guest.rpc('cancel_pending_orders', { p_ids: [a.id, b.id] });
      expect(done.data).toBe(1);
      expect(await order(a.id)).toMatchObject({ status: 'ditolak', reject_reason: 'Dibatalkan pelanggan' });
      expect([(await order(b.id)).status, (await order(other.id)).status]).toEqual(['menunggu_konfirmasi', 'menunggu_pembayaran']);
      expect(await stock(M_ES)).toBe(s0 + 4);
    });

    it('stores a transfer proof address of this server\'s storage on unpaid orders only', async () => {
      const p = await place(guest, { tenant: T1, lines: [[M_BAKSO, 1]] });
      // The file name contains the order's id, which ties a proof to the order it is stored for.
      const url = `${ts.url}/storage/v1/object/public/uploads/bukti-${p.id}-1.jpg`;
      const other = '00000000-0000-4000-8000-0000000000ff';
      // Each address fails for its own reason: outside host, script scheme, path climbing out of
      // the bucket, another bucket, another order's id, and an ending that isn't an image.
      for (const bad of ['https://evil.example/x.jpg', 'javascript:alert(1)', `${ts.url}/storage/v1/object/public/../x`,
        `${ts.url}/storage/v1/object/public/menu-images/bukti-${p.id}-1.jpg`, // another bucket
        `${ts.url}/storage/v1/object/public/uploads/bukti-${other}-1.jpg`, // another order's name
        `${ts.url}/storage/v1/object/public/uploads/bukti-${p.id}-1.html`]) {
        expect((await guest.rpc('set_bukti_transfer', { p_order_ids: [p.id], p_url: bad })).error?.code).toBe('22023');
      }
      // The answer is the number of orders that received the address.
      expect((await guest.rpc('set_bukti_transfer', { p_order_ids: [p.id], p_url: url })).data).toBe(1);
      // Without a configured public address the path alone is kept: a request can name any host.
      expect((await order(p.id)).bukti_transfer_url).toBe(new URL(url).pathname);
      await ts.db.query(`update orders set status = 'menunggu_konfirmasi' where id = $1`, [p.id]);
      // The address is still valid, but the order is no longer unpaid, so there is nothing to
      // update and the code is P0002 instead of 22023.
      expect((await guest.rpc('set_bukti_transfer', { p_order_ids: [p.id], p_url: url })).error?.code).toBe('P0002');
    });

    // The columns are title, configured public address, a function that builds the address, and
    // the expected form. It has to be a function because the order's id and the server's address
    // are known only once the test runs. Once a public address is configured, the host the request
    // came to no longer counts as the server's own.
    it.each<[string, string | undefined, (id: string, own: string) => string, string | null]>([
      ['the bare path', undefined, (id) => `/storage/v1/object/public/uploads/bukti-${id}-7.png`, 'path'],
      ['this server\'s own origin', undefined, (id, own) => `${own}/storage/v1/object/public/uploads/bukti-${id}-7.png`, 'path'],
      ['an outside host', undefined, (id) => `https://evil.example/storage/v1/object/public/uploads/bukti-${id}-7.png`, null],
      ['a host without a scheme', undefined, (id) => `//evil.example/storage/v1/object/public/uploads/bukti-${id}-7.png`, null],
      ['the configured public address', 'https://kantin.example', (id) => `https://kantin.example/storage/v1/object/public/uploads/bukti-${id}-7.png`, 'public'],
      ['the bare path, with a public address', 'https://kantin.example', (id) => `/storage/v1/object/public/uploads/bukti-${id}-7.png`, 'public'],
      ['the host the request came to, with another public address', 'https://kantin.example', (id, own) => `${own}/storage/v1/object/public/uploads/bukti-${id}-7.png`, null],
      ['an outside host, with a public address', 'https://kantin.example', (id) => `https://evil.example/storage/v1/object/public/uploads/bukti-${id}-7.png`, null],
    ])('takes a proof address of %s (public address %s) only when it is this server\'s', async (_label, publicUrl, make, stored) => {
      const p = await place(guest, { tenant: T1, lines: [[M_BAKSO, 1]] });
      const before = ts.deps.config.publicUrl;
      // Changes the configuration of the running server, which all tests of this engine share, so
      // the old value is kept for the finally block.
      ts.deps.config.publicUrl = publicUrl;
      try {
        const r = await guest.rpc('set_bukti_transfer', { p_order_ids: [p.id], p_url: make(p.id, ts.url) });
        const path = `/storage/v1/object/public/uploads/bukti-${p.id}-7.png`;
        if (stored === null) {
          expect(r.error?.code).toBe('22023');
          // A refused address must leave the column empty, not merely return an error.
          expect((await order(p.id)).bukti_transfer_url).toBeNull();
        } else {
          expect(r.data).toBe(1);
          // With a public address the full URL is stored, even if only the path was sent; without
          // one, just the path.
          expect((await order(p.id)).bukti_transfer_url).toBe(stored === 'path' ? path : `${publicUrl}${path}`);
        }
      } finally {
        // Runs even when a check above fails; otherwise the remaining tests would run with the
        // wrong public address.
        ts.deps.config.publicUrl = before;
      }
    });

    it('keeps only the path when a request names an outside host as its own', async () => {
      const p = await place(guest, { tenant: T1, lines: [[M_BAKSO, 1]] });
      // The address names the same host as the forged Host header below, so to the server it looks
      // like its own.
      const body = JSON.stringify({ p_order_ids: [p.id], p_url: `http://evil.example/storage/v1/object/public/uploads/bukti-${p.id}-8.png` });
      const u = new URL(`${ts.url}/rest/v1/rpc/set_bukti_transfer`);
      // Uses node:http directly, so the request can connect to the real server while its Host
      // header names another.
      const status = await new Promise<number>((resolve, reject) => {
        // The length is counted in bytes, as the header requires. The response body is drained
        // with resume, because the end event doesn't fire while data is left unread.
        const req = request({ host: u.hostname, port: u.port, path: u.pathname, method: 'POST', headers: {
          Host: 'evil.example', apikey: ts.anonKey, Authorization: `Bearer ${ts.anonKey}`, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body),
        } }, (res) => { res.resume(); res.on('end', () => resolve(res.statusCode ?? 0)); });
        req.on('error', reject);
        req.end(body);
      });
      // The request is accepted, so what protects the stored value is that the host is dropped and
      // only the path kept.
      expect(status).toBe(200);
      expect((await order(p.id)).bukti_transfer_url).toBe(`/storage/v1/object/public/uploads/bukti-${p.id}-8.png`);
    });

    it('sweeps an order only after its time-out, on the database\'s clock, giving back stock and commission', async () => {
      // Two orders in different states, because each has its own time-out: 10 minutes for an
      // unpaid one, cooking time plus 10 for a started one.
      const unpaid = await place(guest, { tenant: T1, lines: [[M_ES, 2]] });
      const cooking = await started([[M_ES, 1], [M_BAKSO, 1]]);
      // Sends both ids every time, so each answer shows which of the two were due.
      const sweep = async () => ((await guest.rpc('sweep_order_timeouts', { p_ids: [unpaid.id, cooking.id] })).data as Record<string, unknown>[]);
      // Taken after both orders were placed and one was charged, so the later differences are
      // purely what the sweep gives back.
      const [s0, b0] = [await stock(M_ES), await balance(T1)];
      // Neither 10 minutes nor the 12 cooking minutes (1 + 1 prep, + 10) have passed yet.
      await ts.db.query(`update orders set created_at = now() - interval '9 minutes 50 seconds' where id = any($1)`, [[unpaid.id, cooking.id]]);
      expect(await sweep()).toEqual([]);
      // Thirteen minutes is past both limits, 10 and 12, so one sweep has to catch both orders.
      await ts.db.query(`update orders set created_at = now() - interval '13 minutes' where id = any($1)`, [[unpaid.id, cooking.id]]);
      const swept = await sweep();
      // Both lists are sorted because the sweep promises no order. Each row reports the status the
      // order had before, which decides the reason given.
      expect(swept.map((r) => [r.id, r.previous_status, r.reject_reason]).sort()).toEqual([
        [unpaid.id, 'menunggu_pembayaran', 'Pembayaran timeout (>10 menit)'],
        [cooking.id, 'diproses', 'Pesanan timeout (>estimasi +10 menit). Refund tersedia di kasir.'],
      ].sort());
      // Two portions from the unpaid order and one from the started order.
      expect(await stock(M_ES)).toBe(s0 + 3);
      // Only the started order had been charged: 10 percent of 5000 plus 25050 is 3005.
      expect(await balance(T1)).toBe(b0 + 3005);
      // Both orders are rejected by now, so a second sweep finds nothing and gives nothing back
      // again.
      expect(await sweep()).toEqual([]);
      // Without ids a guest sweeps nothing; staff sweep their own orders.
      expect((await guest.rpc('sweep_order_timeouts', {})).data).toEqual([]);
    });

    it('expires pending top-ups older than 5 minutes for the tenant\'s staff', async () => {
      // One top-up lies a second past the 5 minute limit and the other a minute inside it.
      const [old, fresh] = [randomUUID(), randomUUID()];
      await ts.db.query(`insert into credit_transactions (id, tenant_id, type, amount, status, created_at) values
        ($1, $3, 'topup', 100000, 'pending', now() - interval '301 seconds'), ($2, $3, 'topup', 100000, 'pending', now() - interval '4 minutes')`, [old, fresh, T1]);
      expect((await guest.rpc('expire_topups', {})).error?.code).toBe('42501');
      // Staff of another tenant get an empty list and no error: the call reaches only their own
      // tenant's top-ups.
      expect((await staff2.rpc('expire_topups', {})).data).toEqual([]);
      // Only the expired id is returned; the younger top-up stays pending.
      expect((await staff1.rpc('expire_topups', {})).data).toEqual([{ id: old }]);
      // Sorted by creation time, so the older top-up comes first and the two statuses can be
      // compared by position.
      expect((await q<{ status: string }>('select status from credit_transactions where id = any($1) order by created_at', [[old, fresh]])).map((r) => r.status))
        .toEqual(['expired', 'pending']);
    });
  });
});
