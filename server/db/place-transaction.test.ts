/*
 * Sends whole carts to the place_transaction function as a guest and checks with direct SQL what
 * the database kept: orders, lines, stock and voucher uses. Each engine gets one server whose data
 * all its tests share. Tests that place orders therefore begin with restock(), while the voucher's
 * count is never reset and is compared with a reading taken at the start. Carts come from cart(),
 * which fills in figures the database has to replace, and a module-wide counter keeps their
 * transaction ids and phones distinct.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient as Client } from '@supabase/supabase-js';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';

// One checkout as one call: three tenants of one location, counted stock, a voucher.
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const FC = id(1);
const T1 = id(11), T2 = id(12), T3 = id(13), T_CLOSED = id(14);
/**
 * M_OFF is marked unavailable, M_CLOSED belongs to the closed tenant, and M_OTHER is a second item
 * of T1 whose stock is not counted.
 */
const M1 = id(21), M2 = id(22), M3 = id(23), M_OFF = id(24), M_CLOSED = id(25), M_OTHER = id(26);
const V = id(31);

/**
 * A null stock means the item is not counted. M3 has only 3, which makes it the item that runs out
 * first in the tests with simultaneous carts. T_CLOSED has the same hours as the others and
 * differs by is_open alone.
 */
const FIXTURE = `
  insert into food_courts (id, name) values ('${FC}', 'Lokasi Uji');
  insert into settings (food_court_id) values ('${FC}');
  insert into tenants (id, food_court_id, name, status, is_open, open_time, close_time) values
    ('${T1}', '${FC}', 'Bakso', 'approved', true, '00:00', '23:59'), ('${T2}', '${FC}', 'Es', 'approved', true, '00:00', '23:59'),
    ('${T3}', '${FC}', 'Soto', 'approved', true, '00:00', '23:59'), ('${T_CLOSED}', '${FC}', 'Tutup', 'approved', false, '00:00', '23:59');
  insert into menus (id, tenant_id, name, price, cost, stock, available) values
    ('${M1}', '${T1}', 'Bakso urat', 15000, 6000, 10, true),
    ('${M2}', '${T2}', 'Es campur', 8000, 2000, 10, true),
    ('${M3}', '${T3}', 'Soto ayam', 12000, 4000, 3, true),
    ('${M_OFF}', '${T3}', 'Soto habis', 12000, 4000, null, false),
    ('${M_CLOSED}', '${T_CLOSED}', 'Sate', 1000, 500, null, true),
    ('${M_OTHER}', '${T1}', 'Krupuk', 1000, 200, null, true);
  insert into vouchers (id, food_court_id, code, title, type, value) values ('${V}', '${FC}', 'HEMAT1000', 'Hemat', 'flat', 1000);
`;

/**
 * Shared by phone() and cart(), so it usually moves by two per cart: the first has a transaction
 * id ending in 0001 and the phone 085700000002.
 */
let seq = 0;
const phone = () => `0857${String(++seq).padStart(8, '0')}`;

interface Line { tenant: string; menu: string; qty: number }

/** A cart as the checkout page sends it: one order per tenant with the page's own (wrong) figures, and its lines. */
function cart(lines: Line[], opts: { voucher?: string | null; txn?: string; phone?: string } = {}) {
  // The counter after the clock keeps carts built within the same millisecond apart.
  const txnId = opts.txn ?? `TXN-${Date.now()}${String(++seq).padStart(4, '0')}`;
  const ph = opts.phone ?? phone();
  const byTenant = new Map<string, string>();
  // One order id per tenant, created at its first line. A Map keeps insertion order, so the orders
  // follow the order in which tenants are first named; tests that pick orders[1] or orders[2] rely
  // on it.
  for (const l of lines) if (!byTenant.has(l.tenant)) byTenant.set(l.tenant, randomUUID());
  // Status, amounts, commission and paid_at are deliberately untrue: an order claiming to be
  // finished and paid at a total of 1 must not be stored that way.
  const orders = [...byTenant].map(([tenant, orderId]) => ({
    id: orderId, code: `KV-${seq}-${orderId.slice(0, 3).toUpperCase()}`, food_court_id: FC, tenant_id: tenant, table_number: '12',
    txn_id: txnId, status: 'selesai', subtotal: 1, service_fee: 0, discount: 0, total: 1, voucher_id: opts.voucher ?? null,
    payment_method_code: 'cashier', customer_name: 'Budi', customer_phone: ph, customer_db_id: null,
    komisi_amount: 999, paid_at: new Date().toISOString(),
  }));
  // Several lines of one tenant share its order id. Name, price and cost are false too, so a
  // correct line in a reply can only have come from the menu.
  const items = lines.map((l) => ({ order_id: byTenant.get(l.tenant)!, menu_id: l.menu, name: 'Apa saja', price: 1, cost: 0, qty: l.qty, emoji: '🍜', note: null }));
  // The ids are copied here, so they keep the original values when a test later alters the orders.
  return { txnId, orders, items, ids: orders.map((o) => o.id) };
}

/**
 * Three orders with one line each, six rows in all, which is the 6 that written() is compared
 * with.
 */
const THREE: Line[] = [{ tenant: T1, menu: M1, qty: 2 }, { tenant: T2, menu: M2, qty: 1 }, { tenant: T3, menu: M3, qty: 1 }];

describe.each(ENGINES)('placing a whole transaction in one call (%s)', (engine) => {
  let ts: TestServer;
  let guest: Client;
  // Goes through the server's own database handle, so it sees rows that the guest may not read.
  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;
  const stocks = async () => Object.fromEntries((await q<{ id: string; stock: number | null }>(
    'select id, stock from menus where id = any($1::uuid[]) order by id', [[M1, M2, M3]])).map((r) => [r.id, r.stock]));
  const uses = async () => (await q<{ uses_count: number }>('select uses_count from vouchers where id = $1', [V]))[0].uses_count;
  // Adds the orders of the transaction to the lines under them: 6 for a whole THREE cart, 0 when
  // nothing was kept, and anything between means a partial write.
  const written = async (txnId: string) => (await q<{ n: number }>(
    `select (select count(*) from orders where txn_id = $1)::int + (select count(*) from order_items i join orders o on o.id = i.order_id where o.txn_id = $1)::int as n`, [txnId]))[0].n;
  // Also makes M1 counted again after the test that sets its stock to null. It leaves M_OTHER and
  // the voucher alone.
  const restock = () => ts.db.query(`update menus set stock = case id when $1::uuid then 10 when $2::uuid then 10 else 3 end where id = any($3::uuid[])`, [M1, M2, [M1, M2, M3]]);

  beforeAll(async () => {
    ts = await startTestServer({ engine, fixtureSql: FIXTURE });
    guest = ts.client();
  });
  afterAll(async () => { await ts?.close(); });

  it('makes a three-tenant cart three orders of one transaction, priced and stocked by the database, the voucher used once', async () => {
    await restock();
    const before = await uses();
    // The cart comes to 30,000 + 8,000 + 12,000 = 50,000, so the flat 1,000 is 2 percent of it:
    // 600, 160 and 240 off the three orders, which add up to 1,000 again.
    const c = cart(THREE, { voucher: V });
    const { data, error } = await guest.rpc('place_transaction', { p_orders: c.orders, p_items: c.items });
    expect(error).toBeNull();
    // Puts the reply in the cart's order, so the test does not depend on the order in which the
    // function returns its rows.
    const rows = (data as Record<string, unknown>[]).sort((a, b) => c.ids.indexOf(a.id as string) - c.ids.indexOf(b.id as string));
    expect(rows.map((r) => r.id)).toEqual(c.ids);
    // 1,000 off 50,000, shared by each order's part.
    expect(rows.map((r) => [r.tenant_id, r.txn_id, r.status, r.subtotal, r.discount, r.total, r.paid_at])).toEqual([
      [T1, c.txnId, 'menunggu_pembayaran', 30000, 600, 29400, null],
      [T2, c.txnId, 'menunggu_pembayaran', 8000, 160, 7840, null],
      [T3, c.txnId, 'menunggu_pembayaran', 12000, 240, 11760, null],
    ]);
    expect((rows[0].order_items as Record<string, unknown>[]).map((i) => [i.name, i.price, i.qty])).toEqual([['Bakso urat', 15000, 2]]);
    // The guest's reply carries no commission or unit cost, and the table stays closed to it.
    expect(rows[0]).not.toHaveProperty('komisi_amount');
    expect((rows[0].order_items as Record<string, unknown>[])[0]).not.toHaveProperty('cost');
    // Accepts either a refusal, where data is null, or an empty result; what matters is that the
    // guest gets no order.
    expect((await guest.from('orders').select('id').in('id', c.ids)).data ?? []).toEqual([]);
    expect(await stocks()).toEqual({ [M1]: 8, [M2]: 9, [M3]: 2 });
    expect(await uses()).toBe(before + 1);
    // The cart claimed 999 on each order; what is stored is 0.
    expect((await q('select komisi_amount::int as k from orders where txn_id = $1', [c.txnId])).map((r) => r.k)).toEqual([0, 0, 0]);
  });

  // Changes a finished cart in place, for the faults that a list of lines cannot express.
  type Breaker = (c: ReturnType<typeof cart>) => void;
  // Most faults sit in the third order or its line, so the first two would be fine by themselves
  // and have to be undone or never written. Two cases fail only on the sum: 2 + 2 Soto against a
  // stock of 3, and five lines of 30 Krupuk, 150 against a limit of 100. Krupuk is uncounted, so
  // stock cannot be what refuses it.
  it.each<[string, Line[], Breaker, RegExp]>([
    ['short stock in the third order', [...THREE.slice(0, 2), { tenant: T3, menu: M3, qty: 4 }], () => {}, /^Stok Soto ayam tidak cukup$/],
    ['short stock over two lines of one item', [...THREE.slice(0, 2), { tenant: T3, menu: M3, qty: 2 }, { tenant: T3, menu: M3, qty: 2 }], () => {}, /^Stok Soto ayam tidak cukup$/],
    ['an unavailable item in the third order', [...THREE.slice(0, 2), { tenant: T3, menu: M_OFF, qty: 1 }], () => {}, /^Menu tidak tersedia: Soto habis$/],
    ['a closed tenant third', [...THREE.slice(0, 2), { tenant: T_CLOSED, menu: M_CLOSED, qty: 1 }], () => {}, /Tenant tutup: Tutup/],
    ["a line under another tenant's order", THREE, (c) => { c.items[2].menu_id = M_OTHER; }, /^Menu tidak ditemukan di tenant ini$/],
    ['a second transaction id', THREE, (c) => { c.orders[2].txn_id = `${c.txnId}9`; }, /^Pesanan dari transaksi yang berbeda$/],
    ['a line of an order not in the call', THREE, (c) => { c.items[2].order_id = randomUUID(); }, /^Baris pesanan tidak sesuai/],
    ['one order named twice', THREE, (c) => { c.orders[2].id = c.orders[1].id; }, /^Id pesanan tidak valid$/],
    ['lines of one item past the per-line limit together', [...THREE, ...Array(5).fill({ tenant: T1, menu: M_OTHER, qty: 30 })], () => {}, /^Jumlah Krupuk dalam satu pesanan paling banyak 100$/],
  ])('writes nothing at all on %s', async (_label, lines, breakIt, message) => {
    await restock();
    const before = await uses();
    const c = cart(lines, { voucher: V });
    breakIt(c);
    const { data, error } = await guest.rpc('place_transaction', { p_orders: c.orders, p_items: c.items });
    expect(data).toBeNull();
    expect(error?.message).toMatch(message);
    expect(await written(c.txnId)).toBe(0);
    // Looks by order id as well, because written() goes by the transaction id and would miss an
    // order stored under another one, as in the case with a second id.
    expect(await q('select id from orders where id = any($1::uuid[])', [c.ids])).toEqual([]);
    expect(await stocks()).toEqual({ [M1]: 10, [M2]: 10, [M3]: 3 });
    expect(await uses()).toBe(before);
  });

  it('sells the last 3 to exactly three of eight carts ordering at once, each cart whole or not at all', async () => {
    await restock();
    // Each cart takes 2 of M1, 1 of M2 and 1 of M3. The stock of M1 would do for five carts and
    // that of M2 for ten, so M3 alone decides, and every refusal must name Soto ayam.
    const carts = Array.from({ length: 8 }, () => cart(THREE));
    const replies = await Promise.all(carts.map((c) => ts.client().rpc('place_transaction', { p_orders: c.orders, p_items: c.items })));
    const won = carts.filter((_, i) => replies[i].error === null);
    expect(won).toHaveLength(3);
    expect(replies.filter((r) => r.error).map((r) => r.error!.message)).toEqual(Array(5).fill('Stok Soto ayam tidak cukup'));
    for (const c of carts) expect(await written(c.txnId)).toBe(won.includes(c) ? 6 : 0);
    // Three winners leave 10 - 6 = 4, 10 - 3 = 7 and 3 - 3 = 0; a refused cart that kept anything
    // would show here.
    expect(await stocks()).toEqual({ [M1]: 4, [M2]: 7, [M3]: 0 });
  });

  it('records on each line what it took: a counted item its quantity, an uncounted one nothing', async () => {
    await restock();
    // M1 is named on two lines, 2 and 3, and each line must record its own share. The four
    // quantities differ, so sorting by qty gives one fixed order.
    const c = cart([{ tenant: T1, menu: M1, qty: 2 }, { tenant: T1, menu: M_OTHER, qty: 4 }, { tenant: T1, menu: M1, qty: 3 }, { tenant: T2, menu: M2, qty: 1 }]);
    const { error } = await guest.rpc('place_transaction', { p_orders: c.orders, p_items: c.items });
    expect(error).toBeNull();
    expect(await q<{ menu_id: string; qty: number; stock_taken: number }>(
      'select menu_id, qty, stock_taken from order_items where order_id = any($1::uuid[]) order by qty', [c.ids])).toEqual([
      { menu_id: M2, qty: 1, stock_taken: 1 },
      { menu_id: M1, qty: 2, stock_taken: 2 },
      { menu_id: M1, qty: 3, stock_taken: 3 },
      { menu_id: M_OTHER, qty: 4, stock_taken: 0 },
    ]);
    // M1 loses 2 + 3 = 5, M2 loses 1, and M3 was not in the cart.
    expect(await stocks()).toEqual({ [M1]: 5, [M2]: 9, [M3]: 3 });
    expect((await q<{ stock: number | null }>('select stock from menus where id = $1', [M_OTHER]))[0].stock).toBeNull();
  });

  it('lets carts naming the same items in opposite orders at once each go through whole or be refused for stock, never a deadlock', async () => {
    await restock();
    const one = THREE.map((l) => ({ ...l, qty: 1 }));
    const carts = Array.from({ length: 6 }, (_, i) => cart(i % 2 ? [...one].reverse() : one));
    for (const c of carts.filter((_, i) => i % 2)) { c.orders.reverse(); c.items.reverse(); }
    const replies = await Promise.all(carts.map((c) => ts.client().rpc('place_transaction', { p_orders: c.orders, p_items: c.items })));
    const won = carts.filter((_, i) => replies[i].error === null);
    expect(won).toHaveLength(3);
    // P0001 is the code of an exception raised by a database function; a deadlock would come back
    // as 40P01 and fail this comparison.
    expect(replies.filter((r) => r.error).map((r) => [r.error!.code, r.error!.message])).toEqual(Array(3).fill(['P0001', 'Stok Soto ayam tidak cukup']));
    for (const c of carts) expect(await written(c.txnId)).toBe(won.includes(c) ? 6 : 0);
    expect(await stocks()).toEqual({ [M1]: 7, [M2]: 7, [M3]: 0 });
    const taken = await q<{ n: number }>('select coalesce(sum(stock_taken), 0)::int as n from order_items where order_id = any($1::uuid[])', [won.flatMap((c) => c.ids)]);
    // Three winning carts with three lines of one each: the recorded amounts agree with the 9
    // missing from stock.
    expect(taken[0].n).toBe(9);
  });

  // Another connection makes a counted item uncounted while a checkout waits for its row: the
  // checkout goes by what the row says once it holds it, and its line records nothing taken.
  it.skipIf(engine !== 'postgres')('takes no stock of an item made uncounted while the checkout waited for it', async () => {
    await restock();
    const c = cart([{ tenant: T1, menu: M1, qty: 2 }]);
    // Declared outside the transaction because it can be awaited only after the commit: the
    // checkout waits for the row this transaction holds, so awaiting it inside would never end.
    let reply: Promise<{ error: unknown }> | undefined;
    await ts.db.transaction(async (tx) => {
      // The update locks the row until the commit.
      await tx.query('update menus set stock = null where id = $1', [M1]);
      // The client's request is sent only once something calls its `then`; Promise.resolve does
      // that without waiting for the answer.
      reply = Promise.resolve(ts.client().rpc('place_transaction', { p_orders: c.orders, p_items: c.items }));
      // Holds the commit back until one session is seen waiting for a lock. Committing sooner
      // could let the checkout find the row already uncounted, and the wait would go untested.
      await expect.poll(async () => (await q<{ n: number }>(
        `select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`))[0].n, { timeout: 10_000 }).toBe(1);
    });
    expect((await reply!).error).toBeNull();
    expect(await q('select qty, stock_taken from order_items where order_id = $1', [c.ids[0]])).toEqual([{ qty: 2, stock_taken: 0 }]);
    expect((await q('select stock from menus where id = $1', [M1]))[0]).toEqual({ stock: null });
  });

  it('answers a checkout sent again with the orders it wrote, taking stock and the voucher once, also when both arrive together', async () => {
    await restock();
    const before = await uses();
    const c = cart(THREE, { voucher: V });
    // Each call sends the same ids and transaction id from a new client, so nothing but the cart
    // itself ties the repeats together.
    const send = () => ts.client().rpc('place_transaction', { p_orders: c.orders, p_items: c.items });
    const byId = (rows: unknown) => (rows as { id: string }[]).slice().sort((a, b) => a.id.localeCompare(b.id));
    // Two copies race each other and a third goes out once both are answered, which covers a
    // repeat during the write and one after it.
    const [first, together] = await Promise.all([send(), send()]);
    const later = await send();
    for (const r of [first, together, later]) expect(r.error).toBeNull();
    expect(byId(together.data)).toEqual(byId(first.data));
    expect(byId(later.data)).toEqual(byId(first.data));
    expect(byId(first.data).map((o) => o.id)).toEqual([...c.ids].sort());
    // Still 6 rows after three sends, not 12 or 18.
    expect(await written(c.txnId)).toBe(6);
    expect(await stocks()).toEqual({ [M1]: 8, [M2]: 9, [M3]: 2 });
    expect(await uses()).toBe(before + 1);

    // Only the same orders of the same transaction are answered: other ids under it, or its ids under
    // another transaction, are refused and write nothing.
    // The same voucher too, so the one reason left to refuse it is the tenants it names again.
    const sameTxn = cart(THREE, { txn: c.txnId, phone: c.orders[0].customer_phone, voucher: V });
    const otherTxn = cart(THREE);
    // The reverse case: a new transaction id over the order ids already stored, with the lines
    // that belong to them.
    otherTxn.orders = c.orders.map((o) => ({ ...o, txn_id: otherTxn.txnId }));
    otherTxn.items = c.items;
    for (const x of [sameTxn, otherTxn]) {
      const r = await guest.rpc('place_transaction', { p_orders: x.orders, p_items: x.items });
      expect(r.data).toBeNull();
      // 23505 is PostgreSQL's unique_violation, expected for both carts.
      expect(r.error?.code).toMatch(/^23505$/);
    }
    expect(await written(c.txnId)).toBe(6);
    expect(await written(otherTxn.txnId)).toBe(0);
    expect(await stocks()).toEqual({ [M1]: 8, [M2]: 9, [M3]: 2 });
  });

  it('refuses a call without orders or lines', async () => {
    // Covers two empty lists, orders without lines, and JSON objects where lists belong. All give
    // 22023, invalid_parameter_value.
    for (const args of [{ p_orders: [], p_items: [] }, { p_orders: cart(THREE).orders, p_items: [] }, { p_orders: {}, p_items: {} }]) {
      const { error } = await guest.rpc('place_transaction', args);
      expect(error?.code).toBe('22023');
    }
  });
});
