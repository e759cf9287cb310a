/*
 * Drives the checkout actions against recorded doubles and checks what the customer sees, what is
 * sent to the backend and what stays in local storage. Each test builds a page state and a set of
 * scripted replies through `setup`, presses an action such as `handlePay`, then reads the toasts,
 * the recorded calls, the page state and the stored keys. Storage is new for each test but shared
 * by several setups inside one test, so a later setup sees the keys an earlier one left. The order
 * of calls matters throughout: checks come before writes, the transaction before the invoice, and
 * the cancel of a lost press before the next one. Pushes and invoices finish after `handlePay` has
 * returned, so those expectations wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../test/memory-storage';
import type { Tenant } from '../backend/records';
import { currentInvoiceUrl } from './invoice';
import {
  createCheckoutActions, discountShare, makeOrderCode, makeOrderId, mergeHistoryIds,
} from './checkout';
import { fakeCheckoutRoot, menuItem, recordingClient, voucher, type Call, type FakeCheckoutInit, type Reply } from '../test/checkout-doubles';
import { tenant } from '../test/order-doubles';

const T2 = 'dddddddd-0000-4000-8000-000000000002';
const T3 = 'dddddddd-0000-4000-8000-000000000003';
/**
 * For T2 and T3 the page id and the database id are the same, while 't1' takes its dbId from the
 * double. Order rows must therefore show the long database id where the page's own orders still
 * say 't1'. T2 alone is marked as a café here, which the push expectation depends on.
 */
const tenants: Tenant[] = [
  tenant({ id: 't1', name: 'Bakso Pak Kumis' }),
  tenant({ id: T2, dbId: T2, name: 'Kopi Senja', tipe_bisnis: 'cafe' }),
  tenant({ id: T3, dbId: T3, name: 'Es Teler' }),
];
const M1 = 'bbbbbbbb-0000-4000-8000-000000000001';
const M2 = 'bbbbbbbb-0000-4000-8000-000000000002';
/**
 * Every price is 1000, so cart totals and voucher shares can be worked out in the head: two items
 * make 2000, three make 3000. The stocks 10, 5 and 3 differ so that a decrement on the wrong item
 * shows.
 */
const menu = [
  menuItem({ id: M1, tenantId: 't1', name: 'Bakso urat', price: 1000, cost: 400, stock: 10 }),
  menuItem({ id: M2, tenantId: T2, name: 'Kopi susu', price: 1000, cost: 0, stock: 5, emoji: '☕' }),
  // A short id: an item that lives only on this device.
  menuItem({ id: 'm3', tenantId: T3, name: 'Es teler', price: 1000, cost: 0, stock: 3, emoji: '🍧' }),
];
/**
 * The transaction id is built from this clock, and the "expired" vouchers end thirty hours before
 * it. Moving it earlier than their date would make those rows valid.
 */
const NOW = Date.UTC(2024, 0, 2, 6, 0, 0);

const settings = () => ({
  backendUrl: 'https://api.test', backendAnonKey: 'anon-key', pushNotifyFnUrl: 'https://api.test/functions/v1/push-notify',
  invoiceFnUrl: 'https://api.test/functions/v1/create-invoice', appWebDomain: 'kavilu.test',
});

let storage: Storage;
// A fresh store per test is what lets whole snapshots be compared with `toEqual`: one key left by
// an earlier test would fail the "nothing stored" checks.
beforeEach(() => {
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
});
// Tests here replace `crypto`, `location`, `console.warn` and the timers. Without undoing them, a
// test that leaves fake timers running would freeze the waiting in the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * `init` is spread last, so a test's own menu, cart or tenants replace the defaults whole instead
 * of merging with them. The default cart holds one item each of two tenants, so a plain press
 * makes two orders worth 2000.
 */
function setup(init: FakeCheckoutInit = {}, opts: { reply?: (c: Call) => Reply | undefined; invoice?: () => Promise<Response>; now?: () => number } = {}) {
  const root = fakeCheckoutRoot({ tenantsList: tenants, menu, cart: { [M1]: 1, [M2]: 1 }, ...init }, NOW);
  const rec = recordingClient(opts.reply);
  // A new Response is made per call because a body can be read only once. Without an `invoice`
  // option the invoice address also gets the empty object, which is a reply with no invoice
  // address in it.
  const fetch = vi.fn(async (url: RequestInfo | URL, _init?: RequestInit) => {
    if (String(url).endsWith('/create-invoice') && opts.invoice) return opts.invoice();
    return new Response('{}');
  });
  const openExternalUrl = vi.fn();
  let seq = 0;
  const actions = createCheckoutActions({
    ...root.deps, client: rec.client, fetch: fetch as unknown as typeof globalThis.fetch, settings, openExternalUrl,
    // Ids count up from 1 in each setup, in the order the action asks for them, so the first
    // tenant's order ends in 1. The padding fits one digit: a tenth id would be a character too
    // long for a UUID.
    newOrderId: () => `00000000-0000-4000-8000-00000000000${++seq}`,
    ...(opts.now ? { now: opts.now } : {}),
  });
  return { ...root, ...rec, fetch, openExternalUrl, actions };
}

/** The orders and lines of the one place_transaction call. */
const placedArgs = (s: ReturnType<typeof setup>) => s.of('rpc', 'place_transaction').map((c) => c.args as { p_orders: Record<string, unknown>[]; p_items: Record<string, unknown>[] });

/**
 * Copies the keys and values into a plain object, so a later change to the store cannot alter a
 * snapshot taken before an action.
 */
const storageSnapshot = () => Object.fromEntries(Array.from({ length: storage.length }, (_, i) => [storage.key(i)!, storage.getItem(storage.key(i)!)]));

describe('handlePay checks, in order', () => {
  // Each row breaks its own check and every later one: the first broken check speaks.
  const faults: Record<string, FakeCheckoutInit | ((c: Call) => Reply | undefined)> = {
    name: { customerName: '   ' },
    phone: { customerPhone: '0812-345-6' },
    method: { paymentMethod: 'online', payMethodToggles: { online: false, cashier: true } },
    // Four unpaid orders are refused and three pass, as a later test shows, so this is the
    // smallest count that trips the check.
    pending: (c) => (c.name === 'count_pending_orders_by_phone' ? { data: 4, error: null } : undefined),
    closed: { tenantsList: tenants.map((t) => (t.id === T3 ? t : { ...t, is_open: false })) },
    queue: {
      orders: Array.from({ length: 20 }, (_, i) => ({
        id: `q${i}`, tenantId: 't1', status: 'diproses', items: [], estimatedMinutes: 1,
      })) as never,
    },
    voucher: { vouchersList: [voucher()], appliedVoucher: voucher().id },
  };
  // The tested order is the order in which the keys are written in `faults`, since string keys
  // keep insertion order. Moving an entry there changes which checks are expected to come first.
  const order = Object.keys(faults);
  const expected: Record<string, string> = {
    name: '⚠️ Nama pemesan wajib diisi',
    phone: '⚠️ Nomor HP/WhatsApp wajib diisi dengan benar (min 9 digit)',
    method: '⚠️ Metode pembayaran ini sedang dinonaktifkan admin. Pilih metode lain.',
    pending: '⚠️ Anda memiliki terlalu banyak pesanan yang belum dibayar. Harap selesaikan atau batalkan pesanan sebelumnya.',
    closed: '❌ Tenant tutup: Bakso Pak Kumis, Kopi Senja. Hapus dari keranjang.',
    queue: '❌ Antrian penuh di: Bakso Pak Kumis. Tunggu giliran sebentar.',
    voucher: '⚠️ Voucher sudah tidak berlaku, dilepas dari pesanan. Coba bayar lagi.',
  };

  // For 'closed', for example, the tenants, the queue and the voucher are all broken while name,
  // phone, method and pending count are fine. Only the closed message may appear; if the queue
  // were checked earlier, its message would show instead.
  it.each(order)('%s, with every later check broken too', async (first) => {
    let init: FakeCheckoutInit = {};
    const replies: ((c: Call) => Reply | undefined)[] = [];
    for (const k of order.slice(order.indexOf(first))) {
      const f = faults[k];
      // Faults in the backend's answers are functions and are collected; faults in the page state
      // are objects and are merged. No two of those objects set the same key, so the merge order
      // loses nothing.
      if (typeof f === 'function') replies.push(f);
      else init = { ...init, ...f };
    }
    // The first handler with an answer wins; with none, undefined leaves the client double to its
    // own default. The voucher entry needs no handler, because that default already leads to the
    // refusal; tests that want a voucher accepted supply a row with active set to true.
    const s = setup(init, { reply: (c) => replies.map((r) => r(c)).find(Boolean) });
    const cart = { ...s.base.cart };
    await s.actions.handlePay();
    // The whole list is compared, so a second message from a later check fails the test as well.
    expect(s.toasts).toEqual([expected[first]]);
    expect(s.of('insert')).toEqual([]);
    expect(s.of('rpc', 'place_transaction')).toEqual([]);
    // The customer record is written only once the checks have passed, so a refused press leaves
    // no trace in the backend.
    expect(s.of('rpc', 'upsert_customer')).toEqual([]);
    expect(s.base.cart).toEqual(cart);
    expect(s.base.custPage).toBe('checkout');
    expect(s.base.isProcessing).toBe(false);
    expect(s.payInFlight.current).toBe(false);
    expect(storageSnapshot()).toEqual({});
    // Only the method check clears the choice, so that the customer must pick again. When name or
    // phone fails first, the switched-off 'online' is still selected, because its own check was
    // not reached; from 'pending' on, the default 'cashier' stays.
    expect(s.base.paymentMethod).toBe(first === 'method' ? null : (init.paymentMethod ?? 'cashier'));
  });

  it.each([
    ['switched off', voucher({ active: false }), '⚠️ Voucher sudah tidak berlaku, dilepas dari pesanan. Coba bayar lagi.'],
    ["another customer's", voucher({ target_customer_phone: '089999999999' }), '⚠️ Voucher ini khusus pelanggan lain, dilepas dari pesanan. Coba bayar lagi.'],
    ['used up', voucher({ max_uses: 2, uses_count: 2 }), '⚠️ Voucher sudah habis dipakai, dilepas dari pesanan. Coba bayar lagi.'],
    ['expired', voucher({ valid_until: '2024-01-01T00:00:00Z' }), '⚠️ Voucher sudah kedaluwarsa, dilepas dari pesanan. Coba bayar lagi.'],
  ])('a voucher %s in the backend is let go with its message', async (_, row, text) => {
    // The copy on the device is in order and only the row read from the backend is bad, so the
    // refusal has to come from reading the voucher again at payment time.
    const applied = voucher();
    const s = setup({ vouchersList: [applied], appliedVoucher: applied.id }, {
      reply: (c) => (c.kind === 'select' && c.name === 'vouchers'
        ? { data: { id: row.dbId, active: row.active, target_customer_phone: row.target_customer_phone, max_uses: row.max_uses, uses_count: row.uses_count, valid_until: row.valid_until }, error: null }
        : undefined),
    });
    await s.actions.handlePay();
    expect(s.toasts).toEqual([text]);
    // Guests may not ask for a voucher's code: the columns are named.
    expect(s.of('select', 'vouchers')[0]).toMatchObject({ select: expect.not.stringContaining('*'), filters: [`id=eq.${applied.dbId}`] });
    // Letting the voucher go makes the next press go through at full price instead of being
    // stopped by the same voucher again.
    expect(s.base.appliedVoucher).toBeNull();
    expect(s.of('rpc', 'place_transaction')).toEqual([]);
  });

  it.each([
    ['a second press while one runs', { }, true],
    ['no method chosen', { paymentMethod: null }, false],
    ['already processing', { isProcessing: true }, false],
    ['an empty cart', { cart: {} }, false],
  ])('stops without a word on %s', async (_, init, inFlight) => {
    const s = setup(init as FakeCheckoutInit);
    s.payInFlight.current = inFlight;
    await s.actions.handlePay();
    expect(s.toasts).toEqual([]);
    expect(s.calls).toEqual([]);
    // The flag must come out as it went in. A press that finds it set may not clear it, since it
    // belongs to the press still running; one that stops at another guard may not leave it set, or
    // the button would be dead afterwards.
    expect(s.payInFlight.current).toBe(inFlight);
  });

  it('3 unpaid orders pass, a failed count is skipped, and with both switches off "cashier" is taken', async () => {
    // Three outcomes of the count call: a number at the limit, an error reply and a thrown error.
    // The last two must not block a sale, so the check is skipped with a warning and the orders
    // are placed.
    for (const reply of [{ data: 3, error: null }, { data: null, error: { message: 'down' } }, new Error('offline')]) {
      // The spy is made and restored in each round, so a warning from one round cannot satisfy the
      // expectation of the next.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const s = setup({ payMethodToggles: { online: false, cashier: false } }, {
        reply: (c) => (c.name === 'count_pending_orders_by_phone' ? reply : undefined),
      });
      await s.actions.handlePay();
      expect(placedArgs(s)[0].p_orders).toHaveLength(2);
      expect(s.base.custPage).toBe('waiting_payment');
      // A thrown Error has no `data` key and the failed reply has an error, so both need a
      // warning. The successful count of 3 meets neither condition and is left out.
      if (!('data' in reply) || reply.error) expect(warn).toHaveBeenCalledWith('Cek anti-spam pending orders gagal (dilewati):', expect.anything());
      warn.mockRestore();
    }
  });

  // The refusal goes by `is_open` alone. The opening hours here span one minute that the test
  // clock is not in, and the orders are still placed.
  it('a tenant open by its flag but past its hours is not refused', async () => {
    const s = setup({ tenantsList: tenants.map((t) => ({ ...t, open_time: '01:00', close_time: '01:01' })) });
    await s.actions.handlePay();
    expect(placedArgs(s)[0].p_orders).toHaveLength(2);
  });
});

describe('handlePay places one order per tenant', () => {
  it('writes every order and its lines in one call, never the stock or the voucher count, and keeps the transaction on the device', async () => {
    const applied = voucher({ value: 1000 });
    // Thirty ids are already stored, which is as many as the list keeps. Adding three new ones
    // must therefore push out the three oldest.
    storage.setItem('kavilu_order_history_ids', JSON.stringify(Array.from({ length: 30 }, (_, i) => `old-${i}`)));
    const s = setup({
      cart: { [M1]: 1, [M2]: 1, m3: 1 }, cartNotes: { [M1]: 'tanpa seledri' },
      customerName: ' Budi ', customerPhone: '62-812-3456-7890',
      vouchersList: [applied], appliedVoucher: applied.id,
    }, {
      // The reply says the voucher has been used twice; after the press the page's own list shows
      // 3, one more than the backend reported, without any write of the count from here.
      reply: (c) => (c.name === 'vouchers' ? { data: { id: applied.dbId, active: true, uses_count: 2 }, error: null } : undefined),
    });
    await s.actions.handlePay();
    expect(s.toasts).toEqual([]);

    // The customer record gets the phone's digits with 0 for the country prefix.
    expect(s.of('rpc', 'upsert_customer')[0].args).toEqual({
      p_food_court_id: '11111111-1111-1111-1111-111111111111', p_phone: '081234567890', p_name: ' Budi ',
    });
    // One call for the whole transaction; no table writes of its own.
    expect(s.of('insert')).toEqual([]);
    expect(placedArgs(s)).toHaveLength(1);
    const [{ p_orders: rows, p_items: lines }] = placedArgs(s);
    const txn = rows[0].txn_id as string;
    // The id carries the clock's milliseconds and is shared by all orders of the press, which is
    // how they are paid and cancelled together.
    expect(txn).toBe(`TXN-${NOW}`);
    // 1,000 off three tenants of 1,000 each: 333 a share, totals 667.
    expect(rows).toEqual([
      expect.objectContaining({ tenant_id: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1', subtotal: 1000, discount: 333, total: 667 }),
      expect.objectContaining({ tenant_id: T2, subtotal: 1000, discount: 333, total: 667 }),
      expect.objectContaining({ tenant_id: T3, subtotal: 1000, discount: 333, total: 667 }),
    ]);
    // The order keeps name and phone exactly as typed, blanks and dashes included, while the
    // customer record above gets the normalised number. The voucher goes in by its database id.
    // The total is 1000 less the share of 333, with no service fee.
    expect(rows[0]).toEqual({
      id: '00000000-0000-4000-8000-000000000001', code: expect.stringMatching(/^KV-\d{7}-[0-9A-Z]{3}$/),
      food_court_id: '11111111-1111-1111-1111-111111111111', tenant_id: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1',
      table_number: '12', txn_id: txn, status: 'menunggu_pembayaran', subtotal: 1000, service_fee: 0, discount: 333,
      total: 667, voucher_id: applied.dbId, payment_method_code: 'cashier', customer_name: ' Budi ',
      customer_phone: '62-812-3456-7890', customer_db_id: 'cust-1',
    });
    // Each line points to its tenant's order through order_id. The item 'm3' has no database id,
    // so its menu_id is null and the name and price on the line are the only record of what was
    // sold. An item without a note sends null.
    expect(lines).toEqual([
      { order_id: rows[0].id, menu_id: M1, name: 'Bakso urat', price: 1000, cost: 400, qty: 1, emoji: '🍜', note: 'tanpa seledri' },
      { order_id: rows[1].id, menu_id: M2, name: 'Kopi susu', price: 1000, cost: 0, qty: 1, emoji: '☕', note: null },
      { order_id: rows[2].id, menu_id: null, name: 'Es teler', price: 1000, cost: 0, qty: 1, emoji: '🍧', note: null },
    ]);
    // The database takes the stock and counts the voucher; the page asks for neither.
    expect(s.calls.filter((c) => c.name === 'decrement_menu_stock' || c.kind === 'update')).toEqual([]);

    const ids = rows.map((r) => r.id);
    // The page's orders are kept under the page's tenant id, 't1', not the database id sent in the
    // row. They share their order ids with the rows, so later status changes can be matched.
    expect(s.base.orders.map((o) => [o.id, o.tenantId, o.total, o.payment, o.status])).toEqual([
      [ids[0], 't1', 667, 'Bayar di Kasir', 'menunggu_pembayaran'],
      [ids[1], T2, 667, 'Bayar di Kasir', 'menunggu_pembayaran'],
      [ids[2], T3, 667, 'Bayar di Kasir', 'menunggu_pembayaran'],
    ]);
    // The page lowers its own copy of the stock by the quantity ordered: 10 to 9, 5 to 4 and 3 to
    // 2.
    expect(s.base.menu.map((m) => m.stock)).toEqual([9, 4, 2]);
    expect(s.base.lastTxnId).toBe(txn);
    // The summary is worked out on the whole cart: 3000 less 1000 is 2000. The rows are rounded
    // one by one, so their discounts add up to 999 and their totals to 2001. The two sums may
    // differ by such small amounts and should not be compared for equality.
    expect(s.base.lastTxn).toEqual({ discount: 1000, voucherTitle: 'Hemat', paid: 2000, count: 3 });
    expect(s.base.vouchersList[0].uses_count).toBe(3);
    expect(s.base.cart).toEqual({});
    expect(s.base.appliedVoucher).toBeNull();
    expect(s.base.custPage).toBe('waiting_payment');
    expect(s.base.isProcessing).toBe(false);
    expect(s.payInFlight.current).toBe(false);

    const history = JSON.parse(storage.getItem('kavilu_order_history_ids')!);
    // The comparison is exact, so any new stored key has to be added here. The pending keys hold
    // what a cancel needs, above all the cart, which the page itself has already emptied. The
    // active and history keys outlive a cancel.
    expect(storageSnapshot()).toEqual({
      kavilu_pending_cart: JSON.stringify({ [M1]: 1, [M2]: 1, m3: 1 }),
      kavilu_pending_txn: txn,
      kavilu_pending_page: 'waiting_payment',
      kavilu_pending_method: 'cashier',
      kavilu_pending_order_ids: JSON.stringify(ids),
      kavilu_active_txn: txn,
      kavilu_active_order_ids: JSON.stringify(ids),
      kavilu_order_history_ids: JSON.stringify(history),
    });
    // New ids go in front and the list is cut at thirty, so 'old-27' to 'old-29' drop out.
    expect(history).toEqual([...ids, ...Array.from({ length: 27 }, (_, i) => `old-${i}`)]);

    // A counter payment tells a café tenant at once (one push per café order); a food court's cashier does it later.
    await vi.waitFor(() => expect(s.fetch.mock.calls.some(([url]) => String(url).endsWith('/push-notify'))).toBe(true));
    // With three orders placed, only the café's is announced. Its message takes the code and the
    // 667 total of the second row, so a push built from the wrong order or from the whole
    // transaction would not match.
    const pushes = s.fetch.mock.calls.filter(([url]) => String(url).endsWith('/push-notify'));
    expect(pushes.map(([, init]) => JSON.parse(String(init?.body)))).toEqual([{
      tenant_id: T2, order_id: ids[1], title: '🔔 Pesanan Baru', body: `${rows[1].code} · Meja 12 · Rp 667`, url: '/tenant',
    }]);
    expect(pushes[0][1]?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer anon-key' });
  });

  it.each([
    [1000, 1000, 3000, 333],
    [1000, 1500, 3000, 500],
    [1, 1, 2, 1],
    [50000, 30000, 30000, 50000],
    [0, 1000, 1000, 0],
    [1000, 1000, 0, 0],
  ])('share of %i on %i of %i is %i (halves up, each on its own)', (d, sub, all, share) => {
    // The share is the discount times the subtotal over the total. 1000 on 1000 of 3000 gives
    // 333.3, so 333; 1 on 1 of 2 gives 0.5, so 1, and two such halves take off 2 in all. A share
    // is not capped at the subtotal (50000 on 30000), and a total of 0 gives 0 instead of a
    // division by zero.
    expect(discountShare(d, sub, all)).toBe(share);
  });

  it('a flat voucher above the cart: the order is free and nothing is owed', async () => {
    const applied = voucher({ value: 50000 });
    // Thirty pieces at 1000 make 30000, below the voucher's 50000. The stock is raised to 30 to
    // cover the quantity.
    const s = setup({ cart: { [M1]: 30 }, menu: [{ ...menu[0], stock: 30 }], vouchersList: [applied], appliedVoucher: applied.id }, {
      reply: (c) => (c.name === 'vouchers' ? { data: { id: applied.dbId, active: true }, error: null } : undefined),
    });
    await s.actions.handlePay();
    // The full 50000 is recorded as the discount, and only the total is held at zero. Subtracting
    // the two fields would give minus 20000, so the total has to be read from its own field.
    expect(placedArgs(s)[0].p_orders[0]).toMatchObject({ subtotal: 30000, discount: 50000, total: 0 });
    expect(s.base.lastTxn).toMatchObject({ paid: 0, discount: 50000 });
  });

  it.each([
    ['an error reply', { data: null, error: { message: 'Stok Kopi susu tidak cukup' } }, 'Gagal: Stok Kopi susu tidak cukup'],
    ['a thrown call', new Error('offline'), 'Error: offline'],
  ])('a transaction the server refuses (%s): one call, nothing to take back, the device unchanged', async (_, reply, toast) => {
    // An invoice of an earlier transaction is already stored. A refused press must leave it alone,
    // so the old address may be cleared only after the new transaction has been accepted.
    storage.setItem('kavilu_xendit_invoice_url', 'https://pay.test/inv/old');
    storage.setItem('kavilu_xendit_invoice_ref', 'ORDER-TXN-1');
    const before = storageSnapshot();
    const s = setup({ cart: { [M1]: 1, [M2]: 1, m3: 1 } }, {
      reply: (c) => (c.name === 'place_transaction' ? reply : undefined),
    });
    // The cart is copied because the page could change that object in place; the others are
    // compared with what the page held before the press.
    const page = { cart: { ...s.base.cart }, menu: s.base.menu, orders: s.base.orders, vouchersList: s.base.vouchersList };
    await s.actions.handlePay();
    expect(s.toasts).toEqual([toast]);
    expect(placedArgs(s)).toHaveLength(1);
    expect(placedArgs(s)[0].p_orders).toHaveLength(3);
    // No compensation: nothing was written, so nothing is cancelled, restored or updated.
    expect(s.calls.filter((c) => c.kind !== 'rpc' || !['count_pending_orders_by_phone', 'upsert_customer', 'place_transaction'].includes(c.name))).toEqual([]);
    // Neither a push nor an invoice may go out for orders that were not written.
    expect(s.fetch).not.toHaveBeenCalled();
    expect(s.base).toMatchObject({ ...page, custPage: 'checkout', lastTxnId: null, lastTxn: null, isProcessing: false });
    expect(s.payInFlight.current).toBe(false);
    expect(storageSnapshot()).toEqual(before);
  });
});

describe('a press whose answer never came', () => {
  // In all three cases nobody can tell whether the orders were written. Status 0 and 503 count as
  // no answer even though an error message came with them, and so does a thrown call.
  const lost: [string, Reply][] = [
    ['no connection', { data: null, error: { message: 'TypeError: fetch failed' }, status: 0 }],
    ['a server fault', { data: null, error: { message: 'deadlock detected' }, status: 503 }],
    ['a thrown call', new Error('offline')],
  ];
  // Status 400 is a real answer: the server looked at the orders and wrote nothing, so the next
  // press has nothing to repeat.
  const refused: Reply = { data: null, error: { message: 'Stok Kopi susu tidak cukup' }, status: 400 };

  /** A checkout whose place_transaction calls get these answers in turn, then success; the clock is `t`. */
  function pressing(answers: Reply[]) {
    // The clock is an object so that a test can move the time after the actions have been created;
    // they read `t` again at each call.
    const clock = { t: NOW };
    // Each call takes the next answer off the list. Once it is empty, `shift` gives undefined and
    // the client double answers with success. The list is used up by this, so it cannot serve a
    // second run.
    const s = setup({}, { now: () => clock.t, reply: (c) => (c.name === 'place_transaction' ? answers.shift() : undefined) });
    const ids = (i: number) => placedArgs(s)[i].p_orders.map((o) => [o.txn_id, o.id, o.code]);
    return { s, clock, ids };
  }

  it.each(lost)('after %s, is sent again as it was on the next press; after its answer the next checkout is new', async (_, failure) => {
    const { s, clock, ids } = pressing([failure]);
    await s.actions.handlePay();
    expect(s.base.custPage).toBe('checkout');
    expect(s.base.cart).toEqual({ [M1]: 1, [M2]: 1 });
    // A minute later a new transaction id would differ, as it is built from the clock. The
    // equality below therefore proves that the first request was kept and repeated, which lets the
    // server recognise orders it may already hold.
    clock.t += 60_000;
    await s.actions.handlePay();
    const [first, again] = placedArgs(s);
    expect(again).toEqual(first);
    expect(s.base.custPage).toBe('waiting_payment');
    expect(s.base.lastTxnId).toBe(first.p_orders[0].txn_id);
    // The stored ids are those of the first press, so a later cancel names the orders the server
    // really has.
    expect(JSON.parse(storage.getItem('kavilu_pending_order_ids')!)).toEqual(first.p_orders.map((o) => o.id));

    // The same cart is filled in again on purpose: once the first request has been answered, an
    // identical cart must still count as a new purchase and not as a repeat.
    s.base.cart = { [M1]: 1, [M2]: 1 };
    s.base.custPage = 'checkout';
    // One millisecond is enough to give the transaction id a new value.
    clock.t += 1;
    await s.actions.handlePay();
    expect(placedArgs(s)).toHaveLength(3);
    // Transaction id, order id and code are checked separately, since reusing any one of them
    // would tie the new purchase to the old one.
    for (const [txn, id, code] of ids(2)) {
      expect(ids(0).some(([t0, i0, c0]) => t0 === txn || i0 === id || c0 === code)).toBe(false);
    }
  });

  it.each([
    ['refused by the server', [refused], () => {}],
    ['answer lost, then the cart changed', [lost[0][1]], (s: ReturnType<typeof setup>) => { s.base.cart = { [M1]: 2, [M2]: 1 }; }],
    ['answer lost, then the name changed', [lost[1][1]], (s: ReturnType<typeof setup>) => { s.base.customerName = 'Budi Santoso'; }],
    ['answer lost, then the unpaid window passed', [lost[0][1]], (_s: ReturnType<typeof setup>, clock: { t: number }) => { clock.t += 10 * 60_000; }],
  ] as [string, Reply[], (s: ReturnType<typeof setup>, clock: { t: number }) => void][])('%s: the next press is a new checkout', async (_, answers, change) => {
    const { s, clock, ids } = pressing(answers);
    await s.actions.handlePay();
    // The clock moves in every row, because a new checkout at the same millisecond would get the
    // same transaction id and look like a repeat.
    clock.t += 1_000;
    change(s, clock);
    await s.actions.handlePay();
    expect(placedArgs(s)).toHaveLength(2);
    for (const [txn, id, code] of ids(1)) {
      expect(ids(0).some(([t0, i0, c0]) => t0 === txn || i0 === id || c0 === code)).toBe(false);
    }
    // What a lost press may have written is cancelled before another checkout is sent, unless it
    // was refused (nothing written) or the sweep has had it.
    const cancels = s.of('rpc', 'cancel_pending_orders');
    // The row's title decides what is expected here, so renaming a row to add or drop the word
    // "changed" alters the test.
    const changed = _.includes('changed');
    expect(cancels.map((c) => c.args)).toEqual(changed ? [{ p_ids: ids(0).map(([, id]) => id) }] : []);
    // Both calls are found by their place in the one list of recorded calls. If the cancel came
    // second, the customer could for a moment hold two unpaid transactions for one purchase.
    if (changed) expect(s.calls.indexOf(cancels[0])).toBeLessThan(s.calls.indexOf(s.of('rpc', 'place_transaction')[1]));
  });
});

describe('online payment', () => {
  // Returns a function, not a Response, so each request gets a body that has not been read yet.
  const json = (body: unknown) => async () => new Response(JSON.stringify(body), { status: 200 });

  it('asks for an invoice of the amount to pay and opens it', async () => {
    const s = setup({ paymentMethod: 'online', customerName: '', customerPhone: '0812 3456 7890' }, {
      invoice: json({ invoice_url: 'https://pay.test/inv/1' }),
    });
    // The name check comes first: an empty name is refused before anything is asked.
    await s.actions.handlePay();
    expect(s.toasts).toEqual(['⚠️ Nama pemesan wajib diisi']);
    // The array is emptied in place because the page double keeps adding to this same one.
    s.toasts.length = 0;
    s.base.customerName = 'Sari';
    await s.actions.handlePay();
    await vi.waitFor(() => expect(s.openExternalUrl).toHaveBeenCalledWith('https://pay.test/inv/1'));
    const [url, init] = s.fetch.mock.calls.find(([u]) => String(u).endsWith('/create-invoice'))!;
    expect(url).toBe('https://api.test/functions/v1/create-invoice');
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer anon-key' });
    // The signal is what lets the request be given up after the timeout tested further down.
    expect(init?.signal).toBeInstanceOf(AbortSignal);
    const txn = s.base.lastTxnId;
    // The amount is two items at 1000. The invoice reference is the transaction id with a prefix,
    // the phone goes out as typed, and the email is made from the phone's digits and the
    // configured domain.
    expect(JSON.parse(String(init?.body))).toEqual({
      order_id: `ORDER-${txn}`, amount: 2000,
      customer: { first_name: 'Sari', phone: '0812 3456 7890', email: '081234567890@kavilu.test' },
      items: [],
    });
    expect(s.base.custPage).toBe('waiting_payment');
    expect(storage.getItem('kavilu_xendit_invoice_url')).toBe('https://pay.test/inv/1');
    // Storage names the method 'xendit' while the page calls it 'online'; code reading the key
    // back has to expect the stored word.
    expect(storage.getItem('kavilu_pending_method')).toBe('xendit');
    // No push for an online payment.
    expect(s.fetch.mock.calls.some(([u]) => String(u).endsWith('/push-notify'))).toBe(false);
  });

  it('keeps the address with its transaction, offered again only for that one', async () => {
    storage.setItem('kavilu_xendit_invoice_url', 'https://pay.test/inv/old');
    storage.setItem('kavilu_xendit_invoice_ref', 'ORDER-TXN-1');
    expect(currentInvoiceUrl('TXN-1')).toBe('https://pay.test/inv/old');
    // Holds the invoice reply back, so the state between placing the orders and receiving the
    // address can be looked at.
    let reply: (v: Response) => void = () => {};
    const s = setup({ paymentMethod: 'online' }, { invoice: () => new Promise<Response>((r) => { reply = r; }) });
    await s.actions.handlePay();
    const txn = s.base.lastTxnId!;
    // While the new invoice is being made, the old address is not this transaction's, nor any longer stored.
    expect(currentInvoiceUrl(txn)).toBeNull();
    expect(currentInvoiceUrl('TXN-1')).toBeNull();
    // `reply` does nothing until the fetch double has run and replaced it. Answering before that
    // would be lost, and the wait for the new window would fail.
    await vi.waitFor(() => expect(s.fetch).toHaveBeenCalled());
    reply(new Response(JSON.stringify({ invoice_url: 'https://pay.test/inv/2' })));
    await vi.waitFor(() => expect(s.openExternalUrl).toHaveBeenCalled());
    expect(storage.getItem('kavilu_xendit_invoice_ref')).toBe(`ORDER-${txn}`);
    // An address is given out only when the stored reference matches the transaction asked for.
    // The customer thus cannot be sent to pay an older invoice, and with no transaction there is
    // no address.
    expect(currentInvoiceUrl(txn)).toBe('https://pay.test/inv/2');
    expect(currentInvoiceUrl('TXN-1')).toBeNull();
    expect(currentInvoiceUrl(null)).toBeNull();
  });

  it('opens the payment page in this tab when the browser blocks the new window', async () => {
    const assign = vi.fn();
    vi.stubGlobal('location', { assign });
    const s = setup({ paymentMethod: 'online' }, { invoice: json({ invoice_url: 'https://pay.test/inv/1' }) });
    // A result of false means that no window opened, and only then is this tab used. The customer
    // would otherwise wait for a payment page that never appeared.
    s.openExternalUrl.mockResolvedValueOnce(false);
    await s.actions.handlePay();
    await vi.waitFor(() => expect(assign).toHaveBeenCalledWith('https://pay.test/inv/1'));
    expect(s.base.custPage).toBe('waiting_payment');
    // A window that opened leaves this tab alone.
    const t = setup({ paymentMethod: 'online', customerPhone: '081234567891' }, { invoice: json({ invoice_url: 'https://pay.test/inv/2' }) });
    t.openExternalUrl.mockResolvedValueOnce(true);
    await t.actions.handlePay();
    await vi.waitFor(() => expect(t.openExternalUrl).toHaveBeenCalledWith('https://pay.test/inv/2'));
    // The stub is shared by both setups, so a count of one means the second payment did not move
    // this tab.
    expect(assign).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an error reply', json({ error: 'Jumlah tagihan tidak cocok dengan pesanan' }), '❌ Jumlah tagihan tidak cocok dengan pesanan'],
    ['a reply with neither address nor error', json({}), '❌ Gagal membuat halaman pembayaran'],
    ['a reply that is not JSON', async () => new Response('<html>', { status: 502 }), expect.stringMatching(/^❌ SyntaxError/)],
  ])('%s: stays on checkout with the orders placed and the cart empty', async (_, invoice, toast) => {
    // The orders are written before the invoice is asked for, so a failure here cannot undo them.
    // The cart stays empty and the pending transaction stays stored, while both busy flags are
    // released so that the customer can go on.
    const s = setup({ paymentMethod: 'online' }, { invoice });
    await s.actions.handlePay();
    await vi.waitFor(() => expect(s.toasts).toEqual([toast]));
    expect(s.base.custPage).toBe('checkout');
    expect(s.base.cart).toEqual({});
    expect(storage.getItem('kavilu_pending_txn')).toBe(s.base.lastTxnId);
    expect(s.openExternalUrl).not.toHaveBeenCalled();
    expect(s.base.isProcessing).toBe(false);
    expect(s.payInFlight.current).toBe(false);
  });

  it('gives up after 20 seconds without a reply', async () => {
    // The timers must be faked before the press, or the 20-second timeout would be set on the real
    // clock.
    vi.useFakeTimers();
    const s = setup({ paymentMethod: 'online' });
    // This request never answers by itself. It ends only when the signal aborts, with the error
    // name that a real fetch uses, and the message about the timeout depends on that.
    s.fetch.mockImplementation((_url, init) => new Promise((_, reject) => {
      init?.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
    }));
    await s.actions.handlePay();
    // One millisecond short of the limit nothing may be shown; the next step reaches exactly
    // 20000. The async form also lets the waiting promises run, so the rejection can turn into a
    // toast.
    await vi.advanceTimersByTimeAsync(19999);
    expect(s.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.toasts).toEqual(['❌ Koneksi ke server pembayaran timeout — coba lagi']);
  });
});

describe('cancelPendingPayment', () => {
  it('cancels the unpaid orders there, brings the cart back without the voucher, and forgets the pending keys only', async () => {
    const applied = voucher();
    const s = setup({ vouchersList: [applied], appliedVoucher: applied.id }, {
      reply: (c) => (c.name === 'vouchers' ? { data: { id: applied.dbId, active: true }, error: null } : undefined),
    });
    await s.actions.handlePay();
    // The ids are read before the cancel, which removes the key.
    const ids = JSON.parse(storage.getItem('kavilu_pending_order_ids')!);
    // An order from outside this transaction is added to show that the cancel drops only the ids
    // it was given, not the whole list.
    s.base.orders = [...s.base.orders, { ...s.base.orders[0], id: 'other' }];
    await s.actions.cancelPendingPayment();
    expect(s.of('rpc', 'cancel_pending_orders').map((c) => c.args)).toEqual([{ p_ids: ids }]);
    expect(s.base.orders.map((o) => o.id)).toEqual(['other']);
    // The page's cart was emptied by the payment, so these quantities can only come from the
    // stored copy. The voucher is not brought back and has to be chosen again.
    expect(s.base.cart).toEqual({ [M1]: 1, [M2]: 1 });
    expect(s.base.appliedVoucher).toBeNull();
    expect(s.base).toMatchObject({ lastTxnId: null, lastTxn: null, custPage: 'checkout', customerName: 'Budi', paymentMethod: 'cashier' });
    expect(s.toasts.at(-1)).toBe('Pesanan dibatalkan, silakan pilih metode lain');
    expect(Object.keys(storageSnapshot()).sort()).toEqual(['kavilu_active_order_ids', 'kavilu_active_txn', 'kavilu_order_history_ids']);
  });

  it('forgets the invoice address with the transaction', async () => {
    const s = setup({ paymentMethod: 'online' }, { invoice: async () => new Response(JSON.stringify({ invoice_url: 'https://pay.test/inv/1' })) });
    await s.actions.handlePay();
    // The address is stored after `handlePay` returns. Cancelling before that would test nothing,
    // since there would be no address to forget.
    await vi.waitFor(() => expect(storage.getItem('kavilu_xendit_invoice_url')).toBe('https://pay.test/inv/1'));
    await s.actions.cancelPendingPayment();
    expect(s.toasts).toEqual(['Pesanan dibatalkan, silakan pilih metode lain']);
    expect(storage.getItem('kavilu_xendit_invoice_url')).toBeNull();
    expect(storage.getItem('kavilu_xendit_invoice_ref')).toBeNull();
  });

  const stillUnpaid = { data: [{ id: 'x1', status: 'menunggu_pembayaran' }], error: null };
  // A cancel that reports 0 orders is not yet a failure: the orders are read back and their status
  // decides. Still 'menunggu_pembayaran' means try again, 'menunggu_konfirmasi' means the money
  // has arrived, and if they cannot be read the outcome is unknown. In each case the page must
  // keep all it has, as the transaction may still be live.
  it.each<[string, (c: Call) => Reply | undefined, string]>([
    ['the cancel call throws', (c) => (c.name === 'cancel_pending_orders' ? new Error('offline') : undefined), 'Gagal: offline'],
    ['the cancel is refused', (c) => (c.name === 'cancel_pending_orders' ? { data: null, error: { message: 'Pesanan dari transaksi yang berbeda' } } : undefined), 'Gagal: Pesanan dari transaksi yang berbeda'],
    ['nothing was cancelled of a still unpaid transaction', (c) => (c.name === 'cancel_pending_orders' ? { data: 0, error: null } : c.name === 'get_orders_by_ids' ? stillUnpaid : undefined), 'Gagal: pesanan belum dibatalkan, coba lagi'],
    ['the payment arrived first', (c) => (c.name === 'cancel_pending_orders' ? { data: 0, error: null } : c.name === 'get_orders_by_ids' ? { data: [{ id: 'x1', status: 'menunggu_konfirmasi' }], error: null } : undefined), 'Gagal: pesanan sudah dibayar'],
    ['the orders cannot be read back', (c) => (c.name === 'cancel_pending_orders' ? { data: 0, error: null } : c.name === 'get_orders_by_ids' ? new Error('offline') : undefined), 'Gagal: offline'],
  ])('when %s: says so and stays, with the orders, the cart and the keys', async (_, reply, toast) => {
    storage.setItem('kavilu_pending_order_ids', '["x1"]');
    storage.setItem('kavilu_pending_txn', 'TXN-1');
    // The stored cart differs from the page's empty one, so a cart restored too early would be
    // seen.
    storage.setItem('kavilu_pending_cart', JSON.stringify({ [M1]: 2 }));
    storage.setItem('kavilu_xendit_invoice_url', 'https://pay.test/inv/1');
    storage.setItem('kavilu_xendit_invoice_ref', 'ORDER-TXN-1');
    const before = storageSnapshot();
    const s = setup({ cart: {} }, { reply });
    s.base.custPage = 'waiting_payment';
    s.base.lastTxnId = 'TXN-1';
    s.base.orders = [{ id: 'x1' } as never];
    await s.actions.cancelPendingPayment();
    expect(s.toasts).toEqual([toast]);
    expect(s.base).toMatchObject({ orders: [{ id: 'x1' }], cart: {}, custPage: 'waiting_payment', lastTxnId: 'TXN-1' });
    expect(storageSnapshot()).toEqual(before);
  });

  // Here too the cancel reports 0, but the orders read back as 'ditolak'. They can no longer be
  // paid, so keeping them would only trap the customer on a dead transaction.
  it('a transaction already timed out there is let go like a cancelled one', async () => {
    storage.setItem('kavilu_pending_order_ids', '["x1"]');
    const s = setup({}, {
      reply: (c) => (c.name === 'cancel_pending_orders' ? { data: 0, error: null }
        : c.name === 'get_orders_by_ids' ? { data: [{ id: 'x1', status: 'ditolak' }], error: null } : undefined),
    });
    s.base.orders = [{ id: 'x1' } as never];
    await s.actions.cancelPendingPayment();
    expect(s.toasts).toEqual(['Pesanan dibatalkan, silakan pilih metode lain']);
    expect(s.base.orders).toEqual([]);
    expect(storageSnapshot()).toEqual({});
  });
});

describe('restoreOrderStock', () => {
  it("raises the device's stock by id, or by name within the order's tenant, and sends nothing", () => {
    // Has the same name as the first item but belongs to another tenant. Its stock must stay at 1,
    // which fails if the name is matched without the tenant.
    const twin = menuItem({ id: 'bbbbbbbb-0000-4000-8000-000000000009', tenantId: T2, name: 'Bakso urat', stock: 1 });
    const s = setup({ menu: [...menu, twin] });
    // The first line is found by its id although its name is wrong, taking the stock from 10 to
    // 12; the second has no id and is found by name, giving 13.
    s.actions.restoreOrderStock({ tenantId: 't1', items: [{ id: M1, name: 'x', qty: 2 }, { name: 'Bakso urat', qty: 1 }] } as never);
    // 'Kopi susu' goes from 5 to 8. A name that is no longer on the menu is passed over without an
    // error, and so is a null order below.
    s.actions.restoreOrderStock({ tenantId: T2, items: [{ name: 'Kopi susu', qty: 3 }, { name: 'Hilang', qty: 9 }] } as never);
    s.actions.restoreOrderStock(null);
    expect(s.base.menu.map((m) => m.stock)).toEqual([13, 8, 3, 1]);
    expect(s.calls).toEqual([]);
  });
});

describe('vouchers by code and by claim', () => {
  // `for_me` is the backend's own verdict on whether the voucher belongs to the phone that was
  // sent. The row for another customer comes with a null target phone, so the refusal has to rest
  // on this flag.
  const row = { id: 'cccccccc-0000-4000-8000-000000000007', food_court_id: '11111111-1111-1111-1111-111111111111', code: 'VIP-1234-ABC', title: 'VIP', type: 'flat', value: 5000, active: true, is_personal: true, for_me: true, target_customer_phone: '081234567890', max_uses: 1, uses_count: 0, valid_until: null };

  it.each([
    ['nothing found', [], 'Kode voucher tidak valid atau sudah nonaktif'],
    ['switched off', [{ ...row, active: false }], 'Kode voucher tidak valid atau sudah nonaktif'],
    ["another customer's", [{ ...row, for_me: false, target_customer_phone: null }], 'Voucher ini khusus pelanggan lain. Isi nomor WA yang benar di checkout dulu.'],
    ['used up', [{ ...row, uses_count: 1 }], 'Voucher sudah habis dipakai'],
    ['expired', [{ ...row, valid_until: '2024-01-01T00:00:00Z' }], 'Voucher sudah kedaluwarsa'],
  ])('a code %s is refused', async (_, data, text) => {
    // The prompts given to `setup` are the answers to be typed, while `s.prompts` records the
    // questions that were asked.
    const s = setup({ prompts: ['  vip-1234-abc  '] }, { reply: (c) => (c.name === 'redeem_voucher' ? { data, error: null } : undefined) });
    await s.actions.redeemVoucherCode();
    expect(s.prompts).toEqual([{ title: 'Masukkan kode voucher', placeholder: 'contoh: VIP-1234-ABC' }]);
    // The code is sent exactly as typed, trimmed: letter case counts.
    expect(s.of('rpc', 'redeem_voucher')[0].args).toEqual({ p_food_court_id: null, p_code: 'vip-1234-abc', p_phone: '081234567890' });
    expect(s.toasts).toEqual([text]);
    expect(s.base.appliedVoucher).toBeNull();
  });

  it('a personal code joins the list and applies; a listed one applies under its list name; a cancelled prompt asks nothing', async () => {
    const s = setup({ prompts: ['VIP-1234-ABC', null] }, { reply: (c) => (c.name === 'redeem_voucher' ? { data: [row], error: null } : undefined) });
    await s.actions.redeemVoucherCode();
    expect(s.toasts).toEqual(['✅ Voucher "VIP" diaktifkan']);
    expect(s.base.claimed).toEqual([row.id]);
    // A voucher that joins the list through its code is applied under that code, while the list of
    // claims holds its database id. Looking one up by the other would find nothing.
    expect(s.base.appliedVoucher).toBe('VIP-1234-ABC');
    expect(s.base.vouchersList.map((v) => v.dbId)).toEqual([row.id]);
    expect(s.base.vouchersList[0].value).toBe(5000);
    await s.actions.redeemVoucherCode();
    // The second answer is null, a closed prompt, so the count of calls stays at one.
    expect(s.of('rpc', 'redeem_voucher')).toHaveLength(1);

    const listed = voucher({ id: row.id, dbId: row.id });
    const t = setup({ prompts: ['VIP-1234-ABC'], vouchersList: [listed], claimed: [row.id] }, {
      reply: (c) => (c.name === 'redeem_voucher' ? { data: [row], error: null } : undefined),
    });
    await t.actions.redeemVoucherCode();
    // This voucher is already listed under another id than its code, so that id is applied.
    // Neither the list nor the claims may gain a second entry for it.
    expect(t.base.appliedVoucher).toBe(listed.id);
    expect(t.base.claimed).toEqual([row.id]);
    expect(t.base.vouchersList).toEqual([listed]);
  });

  it.each([
    ['used up', voucher({ max_uses: 2, uses_count: 2 }), '⚠️ Voucher sudah habis', []],
    ['expired', voucher({ valid_until: '2024-01-01T00:00:00Z' }), '⚠️ Voucher sudah kedaluwarsa', []],
    ['open', voucher(), 'Voucher diklaim! Pakai saat checkout 🎉', [voucher().dbId]],
  ])('claiming a voucher %s', async (_, v, text, claimed) => {
    const s = setup({ vouchersList: [v] });
    await s.actions.claimVoucher(v.dbId);
    expect(s.toasts).toEqual([text]);
    expect(s.base.claimed).toEqual(claimed);
    // The mark for a running claim is removed on refusal as well; if it stayed, that voucher could
    // not be tried again.
    expect(s.claimInFlight.current.size).toBe(0);
  });

  it('a claim already made or running does nothing', async () => {
    const s = setup({ vouchersList: [voucher()], claimed: ['k1'] });
    // 'k2' stands for a claim still under way. A second attempt must leave the mark in place,
    // because the running claim is the one to remove it.
    s.claimInFlight.current.add('k2');
    await s.actions.claimVoucher('k1');
    await s.actions.claimVoucher('k2');
    expect(s.toasts).toEqual([]);
    expect(s.claimInFlight.current).toEqual(new Set(['k2']));
  });
});

describe('identifiers', () => {
  it('come from the platform\'s cryptographic generator, never Math.random', () => {
    const weak = vi.spyOn(Math, 'random');
    const bytes = vi.fn((a: Uint8Array) => a.fill(7));
    // Outside a secure context there is no randomUUID: the id is laid out from random bytes.
    vi.stubGlobal('crypto', { getRandomValues: bytes });
    // With every byte 07, the seventh becomes 47 and the ninth 87: the top bits are overwritten to
    // mark a version 4 UUID of the standard variant, and the rest stays as drawn.
    expect(makeOrderId()).toBe('07070707-0707-4707-8707-070707070707');
    // The seven digits are the last seven of the time, 0123456 from 1700000123456. They repeat
    // after 10,000,000 ms, under three hours, so the three random characters have to tell such
    // codes apart.
    expect(makeOrderCode(1700000123456)).toBe('KV-0123456-777');
    expect(bytes).toHaveBeenCalled();
    expect(weak).not.toHaveBeenCalled();
    // With no generator at all nothing is made up.
    vi.stubGlobal('crypto', undefined);
    // Failing is the rule here: a fall back to a weaker source would give codes that can be
    // predicted.
    expect(() => makeOrderCode(1)).toThrow();
  });

  it('order codes, ids and the history list have their forms', () => {
    expect(makeOrderCode(1700000123456)).toMatch(/^KV-0123456-[0-9A-Z]{3}$/);
    expect(makeOrderId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Another byte value through the same fallback, 0b, gives 4b and 8b at the marked places, so
    // the form does not hang on one lucky value.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a.fill(11) });
    expect(makeOrderId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The new ids keep their place at the front, 'b' appears once, and the number 7 is dropped
    // because only strings count as ids. Stored data that is not a list at all is ignored, so a
    // damaged key cannot stop a checkout.
    expect(mergeHistoryIds(['a', 'b'], ['b', 'c', 7, 'd'])).toEqual(['a', 'b', 'c', 'd']);
    expect(mergeHistoryIds(['a'], 'junk')).toEqual(['a']);
  });
});
