// Checkout, payment and the sweep through the page's own client against the real server. The
// server runs in this process, so the page is a few globals (settings, address, storage) and a
// fresh import of the client, as at page start.
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import { memoryStorage } from '../test/memory-storage';
import { menuRowToItem, paymentMethodRowToRecord, tenantRowToRecord, voucherRowToRecord } from '../backend/mappers';
import type { Order } from '../backend/records';
import { fakeCheckoutRoot, type FakeCheckoutInit } from '../test/checkout-doubles';
import { SHARED_CLIENT_WARNING, quietConsole } from '../test/page-against-server';

/**
 * Replaced on each call of page(), so a test reads its own device's storage and must build its
 * page before looking here.
 */
let storage: Storage;
/**
 * The order matters: the settings, address and storage are stubbed first, then the module cache is
 * dropped, and the page's modules are imported last, so whatever they read while loading is this
 * server's. The imports after the reset share one load, so the checkout, the sweep and the client
 * returned here belong together.
 */
async function page(ts: TestServer) {
  storage = memoryStorage();
  const href = `${ts.url}/`;
  vi.stubGlobal('window', { __KAVILU_SETTINGS__: { backendUrl: ts.url, backendAnonKey: ts.anonKey }, location: { href, origin: ts.url } });
  vi.stubGlobal('document', {});
  vi.stubGlobal('location', { href, origin: ts.url });
  vi.stubGlobal('localStorage', storage);
  // Node has a BroadcastChannel of its own; with it hidden, page code finds no channel between
  // tabs in this process.
  vi.stubGlobal('BroadcastChannel', undefined);
  quietConsole(SHARED_CLIENT_WARNING);
  vi.resetModules();
  const checkout = await import('./checkout');
  const { currentInvoiceUrl } = await import('./invoice');
  const sweep = await import('./sweep');
  const { defaultCheckoutTransport } = await import('./use-checkout');
  const { backendClient } = await import('../backend/client');
  return { ...checkout, ...sweep, defaultCheckoutTransport, backendClient, currentInvoiceUrl };
}

// The whole suite runs once per engine, with its own ids and its own server. Within a run the
// tests share one database, so each starts with restock(), orders under its own phone number, and
// compares voucher uses with a count read at its start.
describe.each(ENGINES)('checkout against the server (%s)', (engine) => {
  // Set in beforeAll. The helpers below close over it, so they can be called from hooks and tests
  // but not while the suite is being collected.
  let ts: TestServer;
  const fc = randomUUID();
  const tA = randomUUID();
  const tB = randomUUID();
  const mA = randomUUID();
  const mB = randomUUID();
  const tC = randomUUID();
  const mC = randomUUID();
  const vId = randomUUID();
  // Used twice: inserted into the database and mapped to the page's tenant list, so both sides
  // agree on ids and names.
  const tenantRows = [
    { id: tA, food_court_id: fc, name: 'Bakso Uji', status: 'approved', open_time: null, close_time: null },
    { id: tB, food_court_id: fc, name: 'Kopi Uji', status: 'approved', open_time: null, close_time: null },
    { id: tC, food_court_id: fc, name: 'Es Uji', status: 'approved', open_time: null, close_time: null },
  ];

  // Rows go in parents first: the food court, then its tenants, then the menus that carry the
  // tenant ids.
  beforeAll(async () => {
    ts = await startTestServer({ engine });
    const q = (sql: string, params: unknown[]) => ts.db.query(sql, params);
    await q(`insert into public.food_courts (id, name, slug) values ($1, 'Pujasera Uji', 'uji-checkout')`, [fc]);
    await q(`insert into public.settings (food_court_id) values ($1)`, [fc]);
    for (const t of tenantRows) {
      await q(`insert into public.tenants (id, food_court_id, name, status, open_time, close_time) values ($1, $2, $3, 'approved', null, null)`, [t.id, fc, t.name]);
    }
    // These prices and stocks are repeated in restock() and in the page's menu in checkoutPage,
    // and the expected figures in the tests are worked out from them. Change them together.
    await q(`insert into public.menus (id, tenant_id, name, price, cost, stock) values ($1, $2, 'Bakso urat', 15000, 6000, 10), ($3, $4, 'Kopi susu', 12000, 4000, 5), ($5, $6, 'Es teler', 8000, 2000, 4)`, [mA, tA, mB, tB, mC, tC]);
    await q(`insert into public.payment_methods (food_court_id, code, name, order_index) values ($1, 'online', 'Bayar Online', 0), ($1, 'cashier', 'Bayar di Kasir', 1)`, [fc]);
    await q(`insert into public.vouchers (id, food_court_id, code, title, type, value) values ($1, $2, 'HEMAT1000', 'Hemat Seribu', 'flat', 1000)`, [vId, fc]);
  });
  // The optional call covers a server that failed to start; without it this hook would add a
  // second error on top of the real one.
  afterAll(async () => {
    await ts?.close();
  });
  // Also takes away the fetch wrapper of loseFirstCheckoutAnswer, so a lost answer cannot carry
  // over into the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Covers the menus of the first two tenants, keyed by id; the third is read by stockC so that
  // two-tenant tests can compare the whole object.
  const stock = async () => Object.fromEntries((await ts.db.query<{ id: string; stock: number }>(
    `select id, stock from public.menus where id = any($1::uuid[])`, [[mA, mB]])).rows.map((r) => [r.id, Number(r.stock)]));
  const stockC = async () => Number((await ts.db.query<{ stock: number }>(`select stock from public.menus where id = $1`, [mC])).rows[0].stock);
  const voucherUses = async () => (await ts.db.query<{ uses_count: number }>(`select uses_count from public.vouchers where id = $1`, [vId])).rows[0].uses_count;
  // Puts the stocks back to 10, 5 and 4: mA and mC have their own branch and mB falls to the else.
  // Orders and voucher uses from earlier tests stay as they are.
  const restock = () => ts.db.query(`update public.menus set stock = case when id = $1 then 10 when id = $3 then 4 else 5 end where id = any($2::uuid[])`, [mA, [mA, mB, mC], mC]);

  /** A checkout on the page, with the location's records as the page maps them; local prices may differ from the menu's. */
  async function checkoutPage(init: FakeCheckoutInit & { localPrice?: number; now?: () => number }) {
    // Must come first: it swaps in the new storage and globals that the rest of this helper relies
    // on.
    const p = await page(ts);
    // localPrice, when given, replaces all three prices on the page but not in the database. The
    // stocks are fixed too, so a test that changes the database's stock leaves the page with an
    // outdated figure.
    const menu = [
      menuRowToItem({ id: mA, tenant_id: tA, name: 'Bakso urat', price: init.localPrice ?? 15000, cost: 6000, stock: 10, emoji: '🍜' }),
      menuRowToItem({ id: mB, tenant_id: tB, name: 'Kopi susu', price: init.localPrice ?? 12000, cost: 4000, stock: 5, emoji: '☕' }),
      menuRowToItem({ id: mC, tenant_id: tC, name: 'Es teler', price: init.localPrice ?? 8000, cost: 2000, stock: 4, emoji: '🍧' }),
    ];
    // init is spread last, so a test's own cart, voucher or payment method wins over the defaults
    // set here.
    const root = fakeCheckoutRoot({
      activeFCId: fc, tenantsList: tenantRows.map(tenantRowToRecord), menu, cart: { [mA]: 2, [mB]: 1 },
      paymentMethodsList: [{ code: 'online', name: 'Bayar Online' }, { code: 'cashier', name: 'Bayar di Kasir' }].map((r) => paymentMethodRowToRecord(r)),
      ...init,
    }, Date.now());
    const opened: string[] = [];
    // Later spreads win: the page's real transport replaces what the doubles supply under the same
    // names, and the recording openExternalUrl replaces both. The clock is added when a test gives
    // one, because spreading an undefined now would wipe out the existing one.
    const actions = p.createCheckoutActions({
      ...root.deps, ...p.defaultCheckoutTransport, openExternalUrl: (url) => { opened.push(url); },
      ...(init.now ? { now: init.now } : {}),
    });
    // Reads the storage at the moment of the call; a missing key counts as no remembered orders.
    const remembered = () => JSON.parse(storage.getItem('kavilu_pending_order_ids') ?? '[]') as string[];
    // Reads the orders as the guest would, through the page's client, and sorts them by tenant A,
    // B, C, so the expectations don't depend on the order in which the server returns them.
    const readBack = async (ids: string[]) => {
      const { data, error } = await p.backendClient.rpc('get_orders_by_ids', { p_ids: ids });
      expect(error).toBeNull();
      const rank = (r: Record<string, unknown>) => ([tA, tB, tC] as string[]).indexOf(r.tenant_id as string);
      return (data as Record<string, unknown>[]).sort((a, b) => rank(a) - rank(b));
    };
    return { p, root, actions, opened, remembered, readBack };
  }

  it('a guest pays two tenants at the counter: two orders priced by the server, remembered on the device', async () => {
    await restock();
    // Each local price is 1, so the subtotals of 30,000 (2 × 15,000) and 12,000 expected below
    // can't have come from the page's figures. The phone is typed with dashes on purpose.
    const c = await checkoutPage({ localPrice: 1, customerPhone: '0812-1111-0001', customerName: 'Budi' });
    await c.actions.handlePay();
    expect(c.root.toasts).toEqual([]);
    expect(c.root.base.custPage).toBe('waiting_payment');
    const ids = c.remembered();
    expect(ids).toHaveLength(2);
    expect(JSON.parse(storage.getItem('kavilu_order_history_ids')!)).toEqual(ids);
    expect(storage.getItem('kavilu_pending_method')).toBe('cashier');

    const rows = await c.readBack(ids);
    // The customer is looked up by digits alone, while the orders checked next keep the phone as
    // it was typed, dashes included.
    const customer = (await ts.db.query<{ id: string }>(`select id from public.customers where food_court_id = $1 and phone = '081211110001'`, [fc])).rows[0];
    expect(rows.map((r) => [r.id, r.tenant_id, r.status, Number(r.subtotal), Number(r.discount), Number(r.total), r.customer_phone, r.customer_db_id, r.txn_id])).toEqual([
      [ids[0], tA, 'menunggu_pembayaran', 30000, 0, 30000, '0812-1111-0001', customer.id, c.root.base.lastTxnId],
      [ids[1], tB, 'menunggu_pembayaran', 12000, 0, 12000, '0812-1111-0001', customer.id, c.root.base.lastTxnId],
    ]);
    expect((rows[0].order_items as Record<string, unknown>[]).map((i) => [i.name, Number(i.price), i.qty])).toEqual([['Bakso urat', 15000, 2]]);
    // The guest sees no unit cost or commission, and cannot read the orders straight from the table.
    expect(rows[0]).not.toHaveProperty('komisi_amount');
    expect((rows[0].order_items as Record<string, unknown>[])[0]).not.toHaveProperty('cost');
    // A refused read (no data) and an empty result both pass; what matters is that no row comes
    // back.
    const direct = await c.p.backendClient.from('orders').select('id').in('id', ids);
    expect(direct.data ?? []).toEqual([]);
    // Stock is taken once, by the server.
    expect(await stock()).toEqual({ [mA]: 8, [mB]: 4 });

    // Changing the method cancels them there and gives the stock back; the cart returns.
    await c.actions.cancelPendingPayment();
    expect((await c.readBack(ids)).map((r) => [r.status, r.reject_reason])).toEqual([
      ['ditolak', 'Dibatalkan pelanggan'], ['ditolak', 'Dibatalkan pelanggan'],
    ]);
    expect(await stock()).toEqual({ [mA]: 10, [mB]: 5 });
    // The cart had two groups and was turned into two orders; cancelling must bring back both
    // lines with their quantities.
    expect(c.root.base.cart).toEqual({ [mA]: 2, [mB]: 1 });
    expect(c.root.base.custPage).toBe('checkout');
  });

  it('a three-tenant cart with a voucher becomes three orders of one transaction, stock and voucher use taken once', async () => {
    await restock();
    const { rows: [vRow] } = await ts.db.query(`select id, food_court_id, title, type, value, active, uses_count from public.vouchers where id = $1`, [vId]);
    const listed = voucherRowToRecord(vRow as never);
    const uses = await voucherUses();
    const c = await checkoutPage({ customerPhone: '081211110005', cart: { [mA]: 2, [mB]: 1, [mC]: 3 }, vouchersList: [listed], appliedVoucher: listed.id });
    await c.actions.handlePay();
    expect(c.root.toasts).toEqual([]);
    const ids = c.remembered();
    expect(ids).toHaveLength(3);
    // 1,000 × 30,000 / 66,000 is 454.5, rounded to 455; the others are 181.8 to 182 and 363.6 to
    // 364. The shares add up to 1,001, one more than the voucher, because each is rounded alone,
    // so the totals come to 64,999.
    const rows = await c.readBack(ids);
    // 1,000 off 66,000 shared by each order's part.
    expect(rows.map((r) => [r.tenant_id, r.txn_id, r.status, Number(r.subtotal), Number(r.discount), Number(r.total)])).toEqual([
      [tA, c.root.base.lastTxnId, 'menunggu_pembayaran', 30000, 455, 29545],
      [tB, c.root.base.lastTxnId, 'menunggu_pembayaran', 12000, 182, 11818],
      [tC, c.root.base.lastTxnId, 'menunggu_pembayaran', 24000, 364, 23636],
    ]);
    expect(await stock()).toEqual({ [mA]: 8, [mB]: 4 });
    // 4 in stock less the 3 in the cart.
    expect(await stockC()).toBe(1);
    // Three orders carry the voucher, yet the transaction counts as one use.
    expect(await voucherUses()).toBe(uses + 1);
  });

  /** The server writes the first checkout; its answer never reaches the page. Returns the bodies sent. */
  function loseFirstCheckoutAnswer(): string[] {
    // Taken before the stub goes in; the wrapper would otherwise call itself without end.
    const realFetch = globalThis.fetch;
    const sent: string[] = [];
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      // Awaited before the throw below, so the server has finished with the request by the time
      // the page sees a failure. Throwing earlier would test a request that was never sent.
      const res = await realFetch(input, init);
      // Other requests pass through uncounted. A Request object has to be read through its url,
      // since turning it into a string doesn't give the address.
      if (String(input instanceof Request ? input.url : input).includes('/rpc/place_transaction')) {
        sent.push(String(init?.body));
        // Just the first checkout loses its answer; the body is recorded beforehand, so a test can
        // compare it with the second.
        if (sent.length === 1) throw new TypeError('fetch failed');
      }
      return res;
    });
    // The same array keeps filling as requests are made, so its contents are to be read after the
    // presses.
    return sent;
  }

  it('a changed cart after a lost answer cancels what that press wrote and checks out anew', async () => {
    await restock();
    // The real clock is passed in so that the second press gets a later time, and with it a
    // different transaction id.
    const c = await checkoutPage({ customerPhone: '081211110007', now: () => Date.now() });
    const sentBodies = loseFirstCheckoutAnswer();
    await c.actions.handlePay();
    // The page saw a failure, but the stock shows that the orders were written.
    expect(await stock()).toEqual({ [mA]: 8, [mB]: 4 });
    c.root.base.cart = { [mA]: 1 };
    // The transaction id is "TXN-" and the time in ms, so slice(4) leaves the time of the first
    // press. Waiting until the clock is past it keeps two presses within one millisecond from
    // sharing an id.
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(Number(JSON.parse(sentBodies[0]).p_orders[0].txn_id.slice(4))));
    await c.actions.handlePay();
    expect(c.root.toasts).toEqual(['Gagal: TypeError: fetch failed']);
    expect(c.root.base.custPage).toBe('waiting_payment');
    const rows = (await ts.db.query<{ id: string; status: string }>(`select id, status from public.orders where customer_phone = '081211110007'`, [])).rows;
    // The two orders of the first press are cancelled and the one for the smaller cart stands.
    expect(rows.map((r) => r.status).sort()).toEqual(['ditolak', 'ditolak', 'menunggu_pembayaran']);
    expect(c.remembered()).toEqual(rows.filter((r) => r.status === 'menunggu_pembayaran').map((r) => r.id));
    // The first press's 2 and 1 are given back and the new order takes 1, which leaves 9 and 5.
    expect(await stock()).toEqual({ [mA]: 9, [mB]: 5 });
  });

  it('a checkout whose answer was lost is found on the next press, not placed twice', async () => {
    await restock();
    const { rows: [vRow] } = await ts.db.query(`select id, food_court_id, title, type, value, active, uses_count from public.vouchers where id = $1`, [vId]);
    const listed = voucherRowToRecord(vRow as never);
    const uses = await voucherUses();
    const c = await checkoutPage({ customerPhone: '081211110006', vouchersList: [listed], appliedVoucher: listed.id });
    const sent = loseFirstCheckoutAnswer();
    await c.actions.handlePay();
    expect(c.root.toasts).toEqual(['Gagal: TypeError: fetch failed']);
    // After the failure the customer is still at the checkout with the cart and voucher intact,
    // which is what makes an identical second press possible.
    expect(c.root.base).toMatchObject({ custPage: 'checkout', cart: { [mA]: 2, [mB]: 1 }, appliedVoucher: listed.id });
    // Sorted by id to match the sorted list of remembered ids compared further down.
    const written = (await ts.db.query<{ id: string }>(`select id from public.orders where customer_phone = '081211110006' order by id`, [])).rows.map((r) => r.id);
    expect(written).toHaveLength(2);
    expect(await stock()).toEqual({ [mA]: 8, [mB]: 4 });

    await c.actions.handlePay();
    // Still the one toast from the first press: the second raised none.
    expect(c.root.toasts).toHaveLength(1);
    expect(sent).toHaveLength(2);
    // The unchanged cart is sent again with exactly the same body, order ids included, so the
    // repeat refers to the orders already written instead of new ones.
    expect(sent[1]).toBe(sent[0]);
    expect(c.root.base.custPage).toBe('waiting_payment');
    expect([...c.remembered()].sort()).toEqual(written);
    expect((await c.readBack(written)).map((r) => r.txn_id)).toEqual([c.root.base.lastTxnId, c.root.base.lastTxnId]);
    expect((await ts.db.query(`select id from public.orders where customer_phone = '081211110006'`, [])).rows).toHaveLength(2);
    expect(await stock()).toEqual({ [mA]: 8, [mB]: 4 });
    expect(await voucherUses()).toBe(uses + 1);
  });

  it('a third order the server refuses (short stock) leaves nothing written and the device as it was', async () => {
    await restock();
    // Emptied in the database alone. The page still believes there are 4, so the checkout goes out
    // and it is the server that refuses.
    await ts.db.query(`update public.menus set stock = 0 where id = $1`, [mC]);
    const { rows: [vRow] } = await ts.db.query(`select id, food_court_id, title, type, value, active, uses_count from public.vouchers where id = $1`, [vId]);
    const listed = voucherRowToRecord(vRow as never);
    const uses = await voucherUses();
    const c = await checkoutPage({ customerPhone: '081211110002', cart: { [mA]: 2, [mB]: 1, [mC]: 1 }, vouchersList: [listed], appliedVoucher: listed.id });
    await c.actions.handlePay();
    expect(c.root.toasts).toEqual(['Gagal: Stok Es teler tidak cukup']);
    const placed = await ts.db.query(`select id from public.orders where customer_phone = '081211110002'`, []);
    expect(placed.rows).toEqual([]);
    // The first two orders had enough stock, so full figures here show that the transaction is all
    // or nothing.
    expect(await stock()).toEqual({ [mA]: 10, [mB]: 5 });
    expect(await stockC()).toBe(0);
    expect(await voucherUses()).toBe(uses);
    expect(c.root.base).toMatchObject({ custPage: 'checkout', cart: { [mA]: 2, [mB]: 1, [mC]: 1 }, orders: [], lastTxnId: null, appliedVoucher: listed.id });
    // Not a single key was stored: no pending ids, history or payment method.
    expect(storage.length).toBe(0);
  });

  it('an online checkout with a voucher gets a sandbox invoice; paying it moves the orders on', async () => {
    await restock();
    const { rows: [vRow] } = await ts.db.query(`select id, food_court_id, title, type, value, active, uses_count from public.vouchers where id = $1`, [vId]);
    // A guest's list holds the voucher without its code.
    const listed = voucherRowToRecord(vRow as never);
    const uses = await voucherUses();
    const c = await checkoutPage({
      customerPhone: '081211110003', paymentMethod: 'online', vouchersList: [listed], appliedVoucher: listed.id,
    });
    // 2 × 15,000 + 12,000 is 42,000, less the 1,000 voucher.
    expect(c.root.deps.state().payableTotal).toBe(41000);
    await c.actions.handlePay();
    // The address may be opened after handlePay has returned, so the test waits for it, up to 10
    // seconds.
    await vi.waitFor(() => expect(c.opened).toHaveLength(1), { timeout: 10000 });
    expect(c.root.toasts).toEqual([]);
    const url = c.opened[0];
    expect(url).toMatch(new RegExp(`^${ts.url}/sandbox/invoice/[0-9a-f-]{36}$`));
    expect(storage.getItem('kavilu_xendit_invoice_url')).toBe(url);
    expect(c.root.base.custPage).toBe('waiting_payment');

    const ids = c.remembered();
    // 1,000 × 30,000 / 42,000 is 714.3, rounded to 714, and 285.7 becomes 286. Here the shares add
    // up to exactly 1,000, so the order totals match the invoice's 41,000.
    const before = await c.readBack(ids);
    // 1,000 shared by each order's part of 42,000, each share rounded on its own.
    expect(before.map((r) => [Number(r.subtotal), Number(r.discount), Number(r.total), r.voucher_id])).toEqual([
      [30000, 714, 29286, vId], [12000, 286, 11714, vId],
    ]);
    const page = await (await fetch(url)).text();
    expect(page).toContain('Rp 41.000');

    // With redirects followed, fetch would report the status of the page it landed on; manual
    // keeps the 303 itself.
    const paid = await fetch(`${url}/pay`, { method: 'POST', redirect: 'manual' });
    expect(paid.status).toBe(303);
    expect((await c.readBack(ids)).map((r) => r.status)).toEqual(['menunggu_konfirmasi', 'menunggu_konfirmasi']);
    // The use is counted once, by the server.
    expect(await voucherUses()).toBe(uses + 1);
    // The address is kept with its transaction, for the waiting page to offer again.
    expect(c.p.currentInvoiceUrl(c.root.base.lastTxnId)).toBe(url);

    // Changing the method now cancels nothing: the server leaves paid orders alone and the page stays.
    await c.actions.cancelPendingPayment();
    // The list was empty after the payment, so this one message comes from the refused
    // cancellation.
    expect(c.root.toasts).toEqual(['Gagal: pesanan sudah dibayar']);
    expect((await c.readBack(ids)).map((r) => r.status)).toEqual(['menunggu_konfirmasi', 'menunggu_konfirmasi']);
    expect(c.root.base.custPage).toBe('waiting_payment');
    expect(c.remembered()).toEqual(ids);
  });

  it('the sweep rejects an order unpaid for over 10 minutes and the server gives its stock back', async () => {
    await restock();
    const c = await checkoutPage({ customerPhone: '081211110004', cart: { [mA]: 3 } });
    await c.actions.handlePay();
    const [id] = c.remembered();
    expect(await stock()).toEqual({ [mA]: 7, [mB]: 5 });
    // Ages the server's row; the page's copy is aged by the same 11 minutes in the next step, so
    // both sides see the order as past the 10-minute limit.
    await ts.db.query(`update public.orders set created_at = now() - interval '11 minutes' where id = $1`, [id]);
    let state = { orders: c.root.base.orders.map((o): Order => ({ ...o, createdAt: Date.now() - 11 * 60000 })), menu: c.root.base.menu };
    const restored: string[] = [];
    await c.p.sweepOrderTimeouts({
      client: c.p.backendClient, state: () => state,
      // Takes either a new list or a function of the old one, like a React state setter, and keeps
      // the result in the local state instead of the fake root.
      setOrders: (v) => { state = { ...state, orders: typeof v === 'function' ? v(state.orders) : v }; },
      // Just notes the id and touches no stock, so the stock found restored below was given back
      // by the server.
      restoreOrderStock: (o) => restored.push(o.id),
      refundOrderCommission: async () => {},
    });
    expect(state.orders.map((o) => [o.id, o.status, o.rejectReason])).toEqual([[id, 'ditolak', 'Pembayaran timeout (>10 menit)']]);
    expect(restored).toEqual([id]);
    expect(await stock()).toEqual({ [mA]: 10, [mB]: 5 });
    // A second page with the same stale copy changes nothing.
    const again = { orders: c.root.base.orders.map((o): Order => ({ ...o, createdAt: Date.now() - 11 * 60000 })), menu: c.root.base.menu };
    // Collects both kinds of callback, so one empty list proves that neither the orders nor the
    // stock were touched. The stale copy can be built from the root because the first sweep
    // changed the local state alone.
    const second: string[] = [];
    await c.p.sweepOrderTimeouts({
      client: c.p.backendClient, state: () => again, setOrders: () => { second.push('set'); },
      restoreOrderStock: (o) => second.push(o.id), refundOrderCommission: async () => {},
    });
    expect(second).toEqual([]);
    // Still 10, not 13: the 3 portions are given back once, however many pages sweep the same
    // order.
    expect(await stock()).toEqual({ [mA]: 10, [mB]: 5 });
  });
});
