/*
 * Checks the cashier actions end to end: an unpaid order is inserted by SQL, a device is built
 * around a signed-in client, the actions run, and the status is read back from the database, so a
 * change in the device's state alone proves nothing. The suite runs once per entry of ENGINES,
 * with one server, tenants and accounts shared by its tests and a new order for each. Browser
 * globals are stubbed before the actions module is imported, and are removed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import type { SupabaseClient as BackendClient } from '@supabase/supabase-js';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import type { Order } from '../backend/records';
import { credit, fakeOrderRoot, order as orderRecord, tenant as tenantRecord } from '../test/order-doubles';
import { memoryStorage } from '../test/memory-storage';

// A café's own counter: the cashier tab's order actions on a café staff device against the real
// server, which lets them act on that café's orders only.
async function page(ts: TestServer) {
  const location = { href: `${ts.url}/tenant`, origin: ts.url, pathname: '/tenant' };
  vi.stubGlobal('window', { __KAVILU_SETTINGS__: { backendUrl: ts.url, backendAnonKey: ts.anonKey }, location });
  vi.stubGlobal('document', {});
  vi.stubGlobal('location', location);
  vi.stubGlobal('localStorage', memoryStorage());
  // Node has a BroadcastChannel of its own; hiding it makes code that looks for one go on without
  // it.
  vi.stubGlobal('BroadcastChannel', undefined);
  vi.stubGlobal('WebSocket', WebSocket);
  // Bound before the spy replaces it; otherwise passing a warning on would call the spy again
  // without end.
  const warn = console.warn.bind(console);
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => {
    if (!String(a[0]).includes('instances detected')) warn(...a);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Empties the module cache, so each device loads its own copy of the actions and shares no
  // module state with an earlier one.
  vi.resetModules();
  return import('./status-actions');
}

describe.each(ENGINES)('the café cashier tab against the server (%s)', (engine) => {
  let ts: TestServer;
  const FC = randomUUID();
  const CAFE = randomUUID();
  const OTHER_CAFE = randomUUID();
  const STALL = randomUUID();
  let cafeStaff: BackendClient;
  let centralCashier: BackendClient;
  let seq = 0;

  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;
  const statusOf = async (id: string) => (await q<{ status: string }>('select status from orders where id = $1', [id]))[0].status;

  async function newOrder(tenantId: string, payment = 'cashier'): Promise<Order> {
    const id = randomUUID();
    // The counter keeps codes and transaction ids apart even within one millisecond; the first
    // order gets KV-0000001-CAF.
    seq += 1;
    const code = `KV-${String(seq).padStart(7, '0')}-CAF`;
    const txn = `TXN-${Date.now()}${seq}`;
    await q(`insert into orders (id, code, txn_id, food_court_id, tenant_id, table_number, status, subtotal, total, payment_method_code, customer_name, customer_phone)
             values ($1, $2, $3, $4, $5, '3', 'menunggu_pembayaran', 20000, 20000, $6, 'Rina', '081234567891')`, [id, code, txn, FC, tenantId, payment]);
    // A snapshot of the row as inserted: it goes on saying unpaid after the server has moved the
    // order.
    return orderRecord({ id, code, txnId: txn, tenantId, status: 'menunggu_pembayaran', payment, subtotal: 20000, total: 20000 });
  }

  async function staff(role: string, tenantId: string | null, fc: string | null = null): Promise<BackendClient> {
    const acct = await ts.signUp();
    await q('insert into profiles (id, email, role, tenant_id, assigned_food_court_id) values ($1, $2, $3, $4, $5)', [acct.id, acct.email, role, tenantId, fc]);
    return acct.client;
  }

  async function device(client: BackendClient, o: Order) {
    const mod = await page(ts);
    // The device's tenant record says café even for the stall, whose row says foodcourt, so
    // nothing in that record tells the device the order is a stall's.
    const root = fakeOrderRoot({
      orders: [o], prompts: ['Stok habis'], tenantsList: [tenantRecord({ id: o.tenantId, dbId: o.tenantId, tipe_bisnis: 'cafe' })],
      tenantCredits: { [o.tenantId]: credit(o.tenantId, 100000) },
    });
    // The spread comes first, so the signed-in client, the real fetch and the test server's
    // settings replace the doubles of the same name.
    const actions = mod.createOrderActions({
      ...root.deps, client, fetch: globalThis.fetch.bind(globalThis),
      settings: () => ({ backendUrl: ts.url, backendAnonKey: ts.anonKey, pushNotifyFnUrl: `${ts.url}/functions/v1/push-notify` }),
    });
    return { actions, ...root };
  }

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    await q(`insert into food_courts (id, name, tipe_bisnis, operation_mode) values ($1, 'Kafe Uji', 'cafe', 'cafe')`, [FC]);
    await q(`insert into settings (food_court_id, commission_percent_credit) values ($1, 5)`, [FC]);
    await q(`insert into tenants (id, food_court_id, name, status, is_open, tipe_bisnis) values
             ($1, $4, 'Kafe', 'approved', true, 'cafe'), ($2, $4, 'Kafe Lain', 'approved', true, 'cafe'), ($3, $4, 'Warung', 'approved', true, 'foodcourt')`,
    [CAFE, OTHER_CAFE, STALL, FC]);
    await q(`insert into tenant_credits (tenant_id, balance) values ($1, 100000), ($2, 100000), ($3, 100000)`, [CAFE, OTHER_CAFE, STALL]);
    cafeStaff = await staff('tenant_staff', CAFE);
    centralCashier = await staff('kasir', null, FC);
  });
  afterAll(async () => {
    // The server is unset when its start failed; the optional call keeps that first error from
    // being followed by a second.
    await ts?.close();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('the café\'s staff take the counter payment of its own order, which goes straight to the kitchen', async () => {
    const o = await newOrder(CAFE);
    const d = await device(cafeStaff, o);
    await d.actions.confirmCashPayment(o);
    expect(await statusOf(o.id)).toBe('diproses');
    expect(d.toasts).toContain(`✅ Pesanan ${o.code} langsung diproses`);
  });

  // The clients are passed as functions because this table is built before beforeAll has signed
  // anyone in; a plain value would be undefined.
  it.each([
    ['the café\'s staff on another café\'s order', () => cafeStaff, OTHER_CAFE],
    ['the café\'s staff on a food-court stall\'s order', () => cafeStaff, STALL],
    ['the location\'s central cashier on the café\'s order', () => centralCashier, CAFE],
  ])('%s: neither confirm nor reject moves it', async (_who, client, tenantId) => {
    const o = await newOrder(tenantId);
    const d = await device(client(), o);
    await d.actions.confirmCashPayment(o);
    await d.actions.rejectOrderKasir(o);
    expect(await statusOf(o.id)).toBe('menunggu_pembayaran');
    expect(d.toasts.some((t) => t.startsWith('✅'))).toBe(false);
  });

  it('a paid order is not confirmed again: the board\'s guarded move refuses it', async () => {
    const o = await newOrder(CAFE);
    await (await device(cafeStaff, o)).actions.confirmCashPayment(o);
    // The second device is handed the same unpaid snapshot, so it still sees an order waiting for
    // payment although the first confirm has already moved the row.
    const again = await device(cafeStaff, o);
    await again.actions.confirmCashPayment(o);
    expect(await statusOf(o.id)).toBe('diproses');
    expect(again.toasts.some((t) => t.startsWith('✅ Pesanan'))).toBe(false);
  });
});
