/*
 * Runs the page's order actions against a started test server and its database, once for each
 * engine, so charges, stock and statuses are checked in the rows themselves. A test creates an
 * order by SQL or by a guest's checkout call, wraps a signed-in client and a fake page root around
 * it as a device, runs an action, then compares toasts, page state and rows. The server, the
 * tenants and their deposits are shared by the tests of one engine and are not reset between them.
 * So a test reads the balance or stock first and asserts the difference, not a fixed figure.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import type { SupabaseClient as BackendClient } from '@supabase/supabase-js';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import type { Order } from '../backend/records';
import { idDigits } from './backend-fns';
import { credit, fakeOrderRoot, order as orderRecord, tenant as tenantRecord } from '../test/order-doubles';

/** A Storage over a Map, as the browser's local storage behaves. */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() { return m.size; },
    // A Map keeps its keys in the order they were first set, so an index stays stable while
    // nothing is removed; an index past the end gives null, not undefined.
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => (m.has(k) ? m.get(k)! : null),
    // Real storage holds strings only, so a number written here reads back as text.
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
}

// The page's own order actions against the real server: the settings as the server writes them
// into the page, then a fresh import. Each staff device is a client signed in by password.
async function page(ts: TestServer) {
  // One object serves as both window.location and the bare location, so code that reads either
  // sees the same page address.
  const location = { href: `${ts.url}/tenant`, origin: ts.url, pathname: '/tenant' };
  // The stubs have to stand before the import at the end: a module that reads a global while it
  // loads would otherwise miss them.
  vi.stubGlobal('window', { __KAVILU_SETTINGS__: { backendUrl: ts.url, backendAnonKey: ts.anonKey }, location });
  vi.stubGlobal('document', {});
  vi.stubGlobal('location', location);
  vi.stubGlobal('localStorage', memoryStorage());
  // Node has a BroadcastChannel of its own. With it hidden, two devices in this one process cannot
  // hear each other through it, and what they share goes through the server.
  vi.stubGlobal('BroadcastChannel', undefined);
  vi.stubGlobal('WebSocket', WebSocket);
  const warn = console.warn.bind(console);
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => {
    const first = String(a[0]);
    // These three warnings are expected: several clients live in one process, and the tests let
    // the gateway refund fail.
    if (!first.includes('instances detected') && !first.startsWith('Refund Xendit gagal') && !first.startsWith('order_true_subtotal gagal')) warn(...a);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Without the reset the second import would return the cached module, and two devices would
  // share its module-level state.
  vi.resetModules();
  return import('./status-actions');
}

describe.each(ENGINES)('the order actions against the server (%s)', (engine) => {
  let ts: TestServer;
  const FC = randomUUID();
  const T = randomUUID();
  const OTHER = randomUUID();
  const MENU = randomUUID();
  // This is the only item given a stock count. The tests that watch stock order it through
  // guestOrder; newOrder uses the other item.
  const STOCKED = randomUUID();
  // staffA and staffB belong to tenant T, with the roles tenant_staff and tenant_kasir; outsider
  // is staff of the other tenant and stands for a device that must be refused.
  let staffA: BackendClient, staffB: BackendClient, outsider: BackendClient;
  // Grows through the whole suite, so codes, transaction ids and guest phone numbers stay distinct
  // even for two orders made in the same millisecond.
  let seq = 0;

  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;
  // The amount is read as text and turned into a number here, so that sums such as before - 1253
  // can be compared with toBe.
  const balance = async () => Number((await q<{ balance: string }>('select balance from tenant_credits where tenant_id = $1', [T]))[0].balance);
  // Gives the credit entries of one order as short texts such as "deduct 1253". Sorting by type
  // after time settles the order of two entries with equal times.
  const movements = async (orderId: string) =>
    (await q<{ type: string; amount: string }>('select type, amount from credit_transactions where order_id = $1 order by created_at, type', [orderId]))
      .map((r) => `${r.type} ${Number(r.amount)}`);
  // Reads what the database holds, as opposed to the device's copy in state.orders; the two are
  // compared separately because a refused action must leave both alone.
  const row = async (orderId: string) =>
    (await q<{ status: string; reject_reason: string | null; komisi_amount: string }>('select status, reject_reason, komisi_amount from orders where id = $1', [orderId]))[0];

  /** One order of tenant T with one line of the 25,050 item, written as the database's owner. */
  async function newOrder(status: string, payment = 'cashier'): Promise<Order> {
    // The status is written directly, so a test can begin at any point of an order's life with no
    // commission taken on the way there.
    const id = randomUUID();
    seq += 1;
    const code = `KV-${String(seq).padStart(7, '0')}-SRV`;
    const txn = `TXN-${Date.now()}${seq}`;
    await q(`insert into orders (id, code, txn_id, food_court_id, tenant_id, table_number, status, subtotal, total, payment_method_code, customer_name, customer_phone)
             values ($1, $2, $3, $4, $5, '12', $6, 25050, 25050, $7, 'Budi', '081234567890')`, [id, code, txn, FC, T, status, payment]);
    await q(`insert into order_items (order_id, menu_id, name, price, qty) values ($1, $2, 'Bakso urat', 25050, 1)`, [id, MENU]);
    // The page's record repeats the row's id, code and transaction id by hand. It is a copy: later
    // changes of the row do not reach it, which is how the tests get out-of-date devices.
    return orderRecord({ id, code, txnId: txn, tenantId: T, status: status as Order['status'], payment, subtotal: 25050, total: 25050 });
  }

  const stockLeft = async () => Number((await q<{ stock: number }>('select stock from menus where id = $1', [STOCKED]))[0].stock);

  /** A counter order of tenant T placed as a guest's checkout places it (so its line takes stock). */
  async function guestOrder(qty = 2): Promise<Order> {
    const id = randomUUID();
    seq += 1;
    const code = `KV-${String(seq).padStart(7, '0')}-GST`;
    const txn = `TXN-${Date.now()}${seq}`;
    // The order and its line go in by one call from a client that is not one of the staff devices.
    // The phone number is filled up to eight digits after its prefix, so seq 4 ends in 00000004.
    const { error } = await ts.client().rpc('place_transaction', {
      p_orders: [{ id, code, txn_id: txn, food_court_id: FC, tenant_id: T, table_number: '12', payment_method_code: 'cashier', customer_name: 'Sari', customer_phone: `0813${String(seq).padStart(8, '0')}` }],
      p_items: [{ order_id: id, menu_id: STOCKED, name: 'Bakso bakar', price: 25050, qty }],
    });
    expect(error).toBeNull();
    // The call's answer is checked for an error only; status and totals are set here, 25,050 times
    // the quantity, so qty 2 gives 50,100.
    return orderRecord({ id, code, txnId: txn, tenantId: T, status: 'menunggu_pembayaran', payment: 'cashier', subtotal: 25050 * qty, total: 25050 * qty });
  }

  async function staff(role: string, tenantId: string): Promise<BackendClient> {
    const acct = await ts.signUp();
    // The sign-up gives only an account. The role and the tenant come from this profile row, so it
    // has to be there before the client acts as staff.
    await q('insert into profiles (id, email, role, tenant_id) values ($1, $2, $3, $4)', [acct.id, acct.email, role, tenantId]);
    return acct.client;
  }

  /** One staff device: the actions over that device's client, with its own root and toasts. */
  async function device(client: BackendClient, o: Order, prompts: (string | null)[] = []) {
    // Devices are built one after another, never in parallel, because each build replaces the page
    // globals and resets the modules.
    const mod = await page(ts);
    // The device starts with the balance the database holds at this moment. The outsider gets
    // tenant T's credit too, so the page's own balance test lets it through and the refusal has to
    // come from the server.
    const root = fakeOrderRoot({
      orders: [o], prompts, tenantsList: [tenantRecord({ id: T, dbId: T })],
      tenantCredits: { [T]: credit(T, await balance()) },
    });
    // The real fetch is passed in, so the refund request truly goes out to the test server's
    // address.
    const actions = mod.createOrderActions({
      ...root.deps, client, fetch: globalThis.fetch.bind(globalThis),
      settings: () => ({ backendUrl: ts.url, backendAnonKey: ts.anonKey, pushNotifyFnUrl: `${ts.url}/functions/v1/push-notify` }),
    });
    return { actions, ...root };
  }

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    // The food court comes first, then the rows that carry its id, then menus and credits that
    // carry a tenant's id.
    await q(`insert into food_courts (id, name) values ($1, 'Pujasera Uji')`, [FC]);
    // With 5 percent, the 25,050 item costs 1,252.5, rounded to the 1,253 that appears all through
    // the tests.
    await q(`insert into settings (food_court_id, commission_percent_credit) values ($1, 5)`, [FC]);
    await q(`insert into tenants (id, food_court_id, name, status, is_open, open_time, close_time) values ($1, $3, 'Bakso', 'approved', true, null, null), ($2, $3, 'Lain', 'approved', true, null, null)`, [T, OTHER, FC]);
    await q(`insert into menus (id, tenant_id, name, price) values ($1, $2, 'Bakso urat', 25050)`, [MENU, T]);
    // Ten pieces have to last for the whole suite, because guest orders left unpaid or cooking
    // keep theirs, and the last test takes three at once.
    await q(`insert into menus (id, tenant_id, name, price, stock) values ($1, $2, 'Bakso bakar', 25050, 10)`, [STOCKED, T]);
    // Nothing tops the deposit up during a run. At 1,253 a start, 50,000 pays for 39 starts, far
    // more than the tests make.
    await q(`insert into tenant_credits (tenant_id, balance) values ($1, 50000), ($2, 50000)`, [T, OTHER]);
    staffA = await staff('tenant_staff', T);
    staffB = await staff('tenant_kasir', T);
    outsider = await staff('tenant_staff', OTHER);
  });
  afterAll(async () => {
    // If the server failed to start, ts is still undefined; the question mark keeps the teardown
    // from adding a second error.
    await ts?.close();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('two staff devices accepting one order at once: the commission is charged once and one success toast shows', async () => {
    const o = await newOrder('menunggu_konfirmasi', 'online');
    const before = await balance();
    const a = await device(staffA, o);
    const b = await device(staffB, o);
    // Both devices hold the order as still waiting, so neither page can know of the other and the
    // server has to settle which start counts.
    await Promise.all([a.actions.acceptOrder(o), b.actions.acceptOrder(o)]);

    const success = `✅ Pesanan ${o.code} diterima, mulai masak`;
    // Either device may win, so the toasts of both are pooled and counted instead of being
    // expected on one side.
    const all = [...a.toasts, ...b.toasts];
    expect(all.filter((t) => t === success)).toHaveLength(1);
    expect(all.filter((t) => t === '⚠️ Order sudah diproses tenant lain')).toHaveLength(1);
    // 5 % of 25,050 = 1,252.5 → 1,253, taken once.
    expect(all.filter((t) => t.startsWith('💸'))).toEqual([`💸 Komisi Rp 1.253 dipotong (saldo Rp ${idDigits(before - 1253)})`]);
    expect(await balance()).toBe(before - 1253);
    expect(await movements(o.id)).toEqual(['deduct 1253']);
    expect(await row(o.id)).toMatchObject({ status: 'diproses' });
    expect(Number((await row(o.id)).komisi_amount)).toBe(1253);
    // The winner is known only by its success toast; its copy of the order and of the balance must
    // show the charge.
    const winner = a.toasts.includes(success) ? a : b;
    expect(winner.state.orders[0]).toMatchObject({ status: 'diproses', komisiAmount: 1253 });
    expect(winner.state.tenantCredits[T].balance).toBe(before - 1253);
  });

  it('a started order is not rejected by staff; its time-out gives the commission back once, however often it is asked for', async () => {
    const o = await newOrder('menunggu_pembayaran');
    const a = await device(staffA, o);
    await a.actions.confirmCashPayment(o);
    expect(a.toasts.at(-1)).toBe(`✅ Pesanan ${o.code} langsung diproses`);
    // Read after the start, so this figure already has the 1,253 taken off; the give-back below is
    // measured from it.
    const charged = await balance();

    // Cooking has started: neither device can reject it, and nothing comes back.
    const b1 = await device(staffB, { ...o, status: 'diproses', komisiAmount: 1253 }, ['Pelanggan kabur']);
    const b2 = await device(staffA, { ...o, status: 'diproses', komisiAmount: 1253 }, ['Salah pesan']);
    await Promise.all([b1.actions.rejectOrderKasir(b1.state.orders[0]), b2.actions.rejectOrderKasir(b2.state.orders[0])]);
    // The reason prompt was answered on both devices, so the refusal comes from the status the
    // server found, and it is worded with that status.
    expect([...b1.toasts, ...b2.toasts]).toEqual(['Gagal: pesanan sudah berstatus diproses', 'Gagal: pesanan sudah berstatus diproses']);
    expect(await row(o.id)).toMatchObject({ status: 'diproses', reject_reason: null });
    expect(await balance()).toBe(charged);
    expect(b1.state.orders[0].status).toBe('diproses');

    // The time-out sweep ends it and gives the commission back.
    await q(`update orders set created_at = now() - interval '2 hours' where id = $1`, [o.id]);
    // The sweep goes by the order's age, which is why the creation time was moved back first. It
    // is called by a client that is not a staff device.
    const swept = await ts.client().rpc('sweep_order_timeouts', { p_ids: [o.id] });
    expect(swept.data).toEqual([{ id: o.id, previous_status: 'diproses', reject_reason: 'Pesanan timeout (>estimasi +10 menit). Refund tersedia di kasir.' }]);
    expect(await balance()).toBe(charged + 1253);

    // Asking for the give-back again (the page's sweep does) changes nothing but the device's copy.
    const again = await device(staffB, { ...o, status: 'ditolak', komisiAmount: 1253 });
    // The device's copy is first set to a wrong 0, so the right balance afterwards can only have
    // come from the server's answer.
    again.state.tenantCredits[T] = credit(T, 0);
    await again.actions.refundOrderCommission(again.state.orders[0]);
    expect(again.state.tenantCredits[T].balance).toBe(charged + 1253);
    expect(await balance()).toBe(charged + 1253);
    // After two requests for the give-back there is still one "bonus" beside the one "deduct":
    // 1,253 out and 1,253 in.
    expect((await movements(o.id)).sort()).toEqual(['bonus 1253', 'deduct 1253']);

    // The cash refund moves the status on and gives nothing back a second time.
    const cash = await device(staffA, { ...o, status: 'ditolak', rejectReason: (await row(o.id)).reject_reason ?? '' }, [o.code]);
    // The typed code matches, so the refund goes through. The device was given the row's own
    // reason, because the refund note is added to the page's copy of it.
    await cash.actions.processRefundManual(cash.state.orders[0]);
    expect(cash.toasts).toEqual([`✅ Refund ${o.code} berhasil — Rp 25.050`]);
    expect(await row(o.id)).toMatchObject({ status: 'refund', reject_reason: expect.stringMatching(/ \| Refund tunai oleh .+ pada /) });
    expect(await balance()).toBe(charged + 1253);
  });

  it('a paid order rejected while the gateway refund fails is still rejected; once accepted it cannot be', async () => {
    const o = await newOrder('menunggu_konfirmasi', 'online');
    const before = await balance();
    const a = await device(staffA, o, ['Stok habis']);
    await a.actions.rejectOrderWithRefund(o);
    expect(a.toasts.slice(-2)).toEqual(['⏳ Memproses refund ke customer...', '⚠️ Refund otomatis gagal — tolak manual. Admin perlu refund via dashboard Xendit.']);
    // The stored reason already speaks of the refund as under way, and it stays so when the
    // gateway fails; only the toast tells the staff to act.
    expect(await row(o.id)).toMatchObject({ status: 'ditolak', reject_reason: 'Ditolak Tenant: Stok habis — Refund Xendit diproses.' });
    // The order never started, so no commission had been taken and there is none to give back.
    expect(await balance()).toBe(before);

    const p = await newOrder('menunggu_konfirmasi', 'online');
    const b = await device(staffA, p, ['Stok habis']);
    await b.actions.acceptOrder(p);
    const charged = await balance();
    // The device now shows the order as cooking and the reason is still answered; the server
    // refuses because the order has been started.
    await b.actions.rejectOrderWithRefund({ ...p, status: 'diproses' });
    expect(b.toasts.at(-1)).toBe('Gagal update status: pesanan sudah berstatus diproses');
    expect(await row(p.id)).toMatchObject({ status: 'diproses', reject_reason: null });
    expect(await balance()).toBe(charged);
  });

  it('marking ready takes a commission that was never taken, and serving moves on', async () => {
    const o = await newOrder('menunggu_konfirmasi', 'online');
    // Started by a road that took no commission.
    await q(`update orders set status = 'diproses' where id = $1`, [o.id]);
    const before = await balance();
    const a = await device(staffA, { ...o, status: 'diproses' });
    // Marking ready looks at the order's commission first, finds none taken and charges it before
    // moving the status. The only toast is the charge's; the move itself is silent.
    await a.actions.setStatus(o.id, 'siap');
    expect(a.toasts).toEqual([`💸 Komisi Rp 1.253 dipotong (saldo Rp ${idDigits(before - 1253)})`]);
    expect(await row(o.id)).toMatchObject({ status: 'siap' });
    await a.actions.setStatus(o.id, 'selesai');
    expect(await row(o.id)).toMatchObject({ status: 'selesai' });
    expect(await balance()).toBe(before - 1253);
    // One entry after both moves: serving finds the commission already taken and does not charge
    // again.
    expect(await movements(o.id)).toEqual(['deduct 1253']);
  });

  it('refuses the staff of another tenant: nothing moves, and the device is told', async () => {
    const o = await newOrder('menunggu_pembayaran');
    const before = await balance();
    const x = await device(outsider, o, ['Iseng']);
    await x.actions.confirmCashPayment(o);
    await x.actions.rejectOrderKasir(o);
    await x.actions.setStatus(o.id, 'siap');
    // The first two go through calls that refuse with an error. The third is a plain status write
    // that changes no row, so the page words that failure itself.
    expect(x.toasts).toEqual(['Gagal: Tidak diizinkan', 'Gagal: Tidak diizinkan', 'Gagal: pesanan tidak ditemukan atau tidak diizinkan']);
    expect(x.state.orders[0].status).toBe('menunggu_pembayaran');
    expect(await row(o.id)).toMatchObject({ status: 'menunggu_pembayaran', reject_reason: null });

    // The cash refund starts from a rejected order, so the row is moved there directly before the
    // outsider tries it.
    await q(`update orders set status = 'ditolak' where id = $1`, [o.id]);
    const y = await device(outsider, { ...o, status: 'ditolak' }, [o.code]);
    await y.actions.processRefundManual(y.state.orders[0]);
    expect(y.toasts).toEqual(['Gagal: pesanan tidak ditemukan atau tidak diizinkan']);
    expect(y.state.orders[0].status).toBe('ditolak');
    expect(await row(o.id)).toMatchObject({ status: 'ditolak' });
    expect(await balance()).toBe(before);
  });

  it('a counter payment confirmed by a cashier is marked paid then, as a gateway payment is; a refused start marks nothing', async () => {
    const paidAt = async (id: string) => (await q<{ at: Date | null }>('select paid_at at from orders where id = $1', [id]))[0].at;
    const before = Date.now();
    const counter = await guestOrder(1);
    const cashier = await device(staffB, counter);
    await cashier.actions.confirmCashPayment(counter);
    expect(cashier.toasts.at(-1)).toBe(`✅ Pesanan ${counter.code} langsung diproses`);
    expect(await row(counter.id)).toMatchObject({ status: 'diproses' });
    const at = await paidAt(counter.id);
    expect(at).toBeInstanceOf(Date);
    // The second of slack allows for a small difference between the test's clock and the
    // database's.
    expect(at!.getTime()).toBeGreaterThanOrEqual(before - 1000);

    // An online payment keeps the moment its callback marked.
    const online = await newOrder('menunggu_konfirmasi', 'online');
    // A fixed moment unlike the present one, so a start that wrote the payment time again would
    // show.
    const marked = new Date('2027-01-01T05:00:00Z');
    await q('update orders set paid_at = $2 where id = $1', [online.id, marked]);
    await (await device(staffA, online)).actions.acceptOrder(online);
    expect(await row(online.id)).toMatchObject({ status: 'diproses' });
    expect(await paidAt(online.id)).toEqual(marked);

    // Not the cashier's tenant, or an online order still waiting for its money: nothing is paid.
    const foreign = await guestOrder(1);
    await (await device(outsider, foreign)).actions.confirmCashPayment(foreign);
    const unpaidOnline = await newOrder('menunggu_pembayaran', 'online');
    // Here the cashier is of the right tenant, but the order is to be paid online, and a counter
    // confirmation must not count as that payment.
    await (await device(staffB, unpaidOnline)).actions.confirmCashPayment(unpaidOnline);
    for (const o of [foreign, unpaidOnline]) {
      expect(await row(o.id)).toMatchObject({ status: 'menunggu_pembayaran' });
      expect(await paidAt(o.id)).toBeNull();
    }
  });

  it("a cashier's confirmation cannot revive an order the time-out sweep rejected", async () => {
    const o = await guestOrder(1);
    const before = await balance();
    // Eleven minutes is just past the ten that the sweep's reason names for an unpaid order.
    await q(`update orders set created_at = now() - interval '11 minutes' where id = $1`, [o.id]);
    const swept = await ts.client().rpc('sweep_order_timeouts', { p_ids: [o.id] });
    expect(swept.data).toEqual([{ id: o.id, previous_status: 'menunggu_pembayaran', reject_reason: 'Pembayaran timeout (>10 menit)' }]);
    // Read after the sweep, so whatever the sweep did to the stock is included and only a change
    // made by the late confirmation would show.
    const left = await stockLeft();
    // The cashier's page still shows it unpaid.
    const a = await device(staffA, o);
    await a.actions.confirmCashPayment(o);
    expect(a.toasts).toEqual(['⚠️ Pesanan sudah diproses / dobel klik']);
    expect(await row(o.id)).toMatchObject({ status: 'ditolak', reject_reason: 'Pembayaran timeout (>10 menit)' });
    expect(a.state.orders[0].status).toBe('menunggu_pembayaran');
    expect(await balance()).toBe(before);
    expect(await movements(o.id)).toEqual([]);
    expect(await stockLeft()).toBe(left);
  });

  it('a rejection racing a confirmation: rejected with nothing taken and the stock back, or cooking with the commission taken once', async () => {
    // Which call arrives first is not fixed, so the race is run three times and either outcome
    // passes, but not a mixture of the two.
    for (let round = 0; round < 3; round += 1) {
      const stockBefore = await stockLeft();
      const o = await guestOrder(1);
      expect(await stockLeft()).toBe(stockBefore - 1);
      const before = await balance();
      const a = await device(staffA, o);
      const b = await device(staffB, o, ['Pelanggan kabur']);
      await Promise.all([a.actions.confirmCashPayment(o), b.actions.rejectOrderKasir(o)]);
      const r = await row(o.id);
      if (r.status === 'ditolak') {
        // The rejection came first: the tenant has paid nothing for it.
        expect(r.reject_reason).toBe('Ditolak Kasir: Pelanggan kabur');
        expect(await balance()).toBe(before);
        expect(await movements(o.id)).toEqual([]);
        expect(await stockLeft()).toBe(stockBefore);
      } else {
        // The confirmation came first: the money was taken at the counter, so the order cooks.
        expect(r).toMatchObject({ status: 'diproses', reject_reason: null });
        expect(b.toasts).toEqual(['Gagal: pesanan sudah berstatus diproses']);
        expect(await balance()).toBe(before - 1253);
        expect(await movements(o.id)).toEqual(['deduct 1253']);
        // The piece stays taken because the order is cooking, even though a rejection was tried at
        // the same moment.
        expect(await stockLeft()).toBe(stockBefore - 1);
      }
    }
  });

  it('two devices rejecting one order at once give its stock back once', async () => {
    const stockBefore = await stockLeft();
    const o = await guestOrder(3);
    expect(await stockLeft()).toBe(stockBefore - 3);
    const a = await device(staffA, o, ['Habis']);
    const b = await device(staffB, o, ['Tutup']);
    await Promise.all([a.actions.rejectOrderKasir(o), b.actions.rejectOrderKasir(o)]);
    // Both lists are sorted because either device may be the one whose rejection counts.
    expect([...a.toasts, ...b.toasts].sort()).toEqual([`✅ Pesanan ${o.code} dibatalkan`, 'Gagal: pesanan sudah berstatus ditolak'].sort());
    expect(await stockLeft()).toBe(stockBefore);
    // A plain status write of a third device afterwards gives nothing back again.
    await staffA.from('orders').update({ status: 'ditolak', reject_reason: 'Lagi' }).eq('id', o.id);
    expect(await stockLeft()).toBe(stockBefore);
  });
});
