/*
 * Checks which status changes of an order the database permits, holding one table of moves against
 * the ways in: the function that decides, plain updates by stall staff, the start, reject and
 * cancel calls, and the time-out sweep. Tests write an order as the database's owner in the status
 * they need, act through a client, then read back what happened. Apart from the last test, the
 * expected results are derived from ALLOWED, so a changed rule in the database needs the same
 * change there. The suite runs once for each engine in ENGINES.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient as Client } from '@supabase/supabase-js';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';

// Every status an order row can hold, and the moves the consoles, the guest's cancel, the time-out
// sweep and the payment callback make, by road. Anything not listed here must be refused.
const STATUSES = ['menunggu_pembayaran', 'menunggu_konfirmasi', 'cek_tenant', 'disetujui', 'menunggu',
  'diproses', 'siap', 'selesai', 'ditolak', 'refund'] as const;
type Status = (typeof STATUSES)[number];
/**
 * The keys are passed to the database as road names, so they must match the names its function
 * knows. 'disetujui' and 'menunggu' stand in no move, so changes into or out of them are expected
 * to fail. The paid road is checked only against the function, not by a payment.
 */
const ALLOWED: Record<string, [Status, Status][]> = {
  staff: [['diproses', 'siap'], ['siap', 'selesai'], ['ditolak', 'refund']],
  start: [['menunggu_pembayaran', 'diproses'], ['menunggu_konfirmasi', 'diproses'], ['cek_tenant', 'diproses']],
  reject: [['menunggu_pembayaran', 'ditolak'], ['menunggu_konfirmasi', 'ditolak'], ['cek_tenant', 'ditolak']],
  cancel: [['menunggu_pembayaran', 'ditolak']],
  timeout: [['menunggu_pembayaran', 'ditolak'], ['cek_tenant', 'ditolak'], ['diproses', 'ditolak']],
  paid: [['menunggu_pembayaran', 'menunggu_konfirmasi']],
};
const allowed = (road: string, from: string, to: string) => ALLOWED[road].some(([f, t]) => f === from && t === to);
/**
 * Ten statuses give 10 × 9 = 90 ordered pairs. A status paired with itself is left out, because
 * the row would look moved whether or not the update went through.
 */
const PAIRS = STATUSES.flatMap((from) => STATUSES.filter((to) => to !== from).map((to) => [from, to] as const));

/**
 * Pads a small number into the last group of a UUID: id(11) ends in 000000000011.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const FC = id(1), T = id(11), MENU = id(21);
/**
 * Ten percent of a 10000 order is 1000, tiny beside a balance of 100000000, so credit does not run
 * short however many orders the tests start.
 */
const FIXTURE = `
  insert into food_courts (id, name) values ('${FC}', 'Lokasi Uji');
  insert into settings (food_court_id, commission_percent_credit) values ('${FC}', 10);
  insert into tenants (id, food_court_id, name, status, is_open, open_time, close_time) values ('${T}', '${FC}', 'Bakso', 'approved', true, '00:00', '23:59');
  insert into menus (id, tenant_id, name, price, stock, prep_time) values ('${MENU}', '${T}', 'Bakso urat', 10000, 1000, 1);
  insert into tenant_credits (tenant_id, balance) values ('${T}', 100000000);
`;

describe.each(ENGINES)('order status moves on %s', (engine) => {
  let ts: TestServer;
  let staff: Client, kasir: Client, guest: Client;
  let seq = 0;

  const q = async <R = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<R>(sql, params)).rows;
  const statusOf = async (orderId: string) => (await q<{ status: string }>('select status from orders where id = $1', [orderId]))[0].status;

  /** An order of tenant T in the given status (a counter payment), written as the database's owner. */
  async function orderIn(status: string): Promise<string> {
    const orderId = randomUUID();
    // The counter keeps code and txn_id different for orders written within the same millisecond.
    seq += 1;
    await q(`insert into orders (id, code, txn_id, food_court_id, tenant_id, status, subtotal, total, payment_method_code, customer_name, customer_phone)
             values ($1, $2, $3, $4, $5, $6, 10000, 10000, 'cashier', 'Budi', '081234567890')`,
      [orderId, `KV-${seq}-MOV`, `TXN-${Date.now()}${seq}`, FC, T, status]);
    await q(`insert into order_items (order_id, menu_id, name, price, qty) values ($1, $2, 'Bakso urat', 10000, 1)`, [orderId, MENU]);
    return orderId;
  }

  // The profile row ties the token's user to a role and to a stall or a location, so it is written
  // before the client is handed out.
  const staffClient = async (role: string, tenant: string | null, fc: string | null) => {
    const u = await ts.userToken();
    await q('insert into profiles (id, email, role, tenant_id, assigned_food_court_id) values ($1, $2, $3, $4, $5)', [u.id, u.email, role, tenant, fc]);
    return ts.client({ accessToken: u.token });
  };

  beforeAll(async () => {
    ts = await startTestServer({ engine, fixtureSql: FIXTURE });
    guest = ts.client();
    // staff belongs to stall T and kasir to the whole location FC; guest, above, carries no user
    // token.
    staff = await staffClient('tenant_staff', T, null);
    kasir = await staffClient('kasir', null, FC);
  });
  afterAll(async () => { await ts?.close(); });

  it('lists exactly the moves of each road in the database', async () => {
    // Asks about all 10 × 10 pairs on each of the six roads, 600 questions, and returns the
    // permitted ones. A move too many therefore fails the test just as a missing one does.
    const rows = await q<{ road: string; from_status: string; to_status: string }>(
      `select r.road, f.s as from_status, t.s as to_status
         from unnest($1::text[]) f(s) cross join unnest($1::text[]) t(s) cross join unnest($2::text[]) r(road)
        where app.order_status_move_allowed(f.s, t.s, r.road) order by 1, 2, 3`,
      [STATUSES, Object.keys(ALLOWED)]);
    // toEqual compares place by place, so this list has to be sorted like the query: by road, then
    // from, then to.
    const expected = Object.entries(ALLOWED)
      .flatMap(([road, moves]) => moves.map(([f, t]) => ({ road, from_status: f, to_status: t })))
      .sort((a, b) => (a.road + a.from_status + a.to_status < b.road + b.from_status + b.to_status ? -1 : 1));
    expect(rows).toEqual(expected);
  });

  it('lets a browser\'s plain update make the staff moves only, for every pair of statuses', async () => {
    const o = await orderIn('menunggu_pembayaran');
    const wrong: string[] = [];
    for (const [from, to] of PAIRS) {
      // Sets the starting status as the owner, which is not held to the staff moves; one order can
      // thus serve all the pairs.
      await q('update orders set status = $2 where id = $1', [o, from]);
      const r = await staff.from('orders').update({ status: to }).eq('id', o).select('id');
      const moved = (await statusOf(o)) === to;
      const ok = allowed('staff', from, to);
      // A listed pair must move without an error; the others must stay put and answer 42501,
      // PostgreSQL's code for insufficient privilege. Mismatches are collected, so one run shows
      // all the wrong pairs.
      if (moved !== ok || (ok ? r.error !== null : r.error?.code !== '42501')) wrong.push(`${from} → ${to}: ${r.error?.code ?? 'moved'}`);
    }
    expect(wrong).toEqual([]);
  });

  it('starts, rejects and cancels only from the statuses their roads list', async () => {
    const wrong: string[] = [];
    for (const from of STATUSES) {
      // Each call gets an order of its own, so what one road does cannot alter the starting status
      // of the next.
      const started = await orderIn(from);
      const s = await kasir.rpc('start_order', { p_order_id: started });
      // An order already in 'diproses' has the target status without being started, so that case
      // does not count as a move and `claimed` must be false. The reject and cancel checks treat
      // 'ditolak' the same way.
      if (((await statusOf(started)) === 'diproses' && from !== 'diproses') !== allowed('start', from, 'diproses')
          || (s.data as { claimed?: boolean } | null)?.claimed !== allowed('start', from, 'diproses')) wrong.push(`start ${from}`);

      const rejected = await orderIn(from);
      const r = await staff.rpc('reject_order', { p_order_id: rejected, p_reason: 'Habis' });
      if (((await statusOf(rejected)) === 'ditolak' && from !== 'ditolak') !== allowed('reject', from, 'ditolak')
          || (r.data as { rejected?: boolean } | null)?.rejected !== allowed('reject', from, 'ditolak')) wrong.push(`reject ${from}`);

      const cancelled = await orderIn(from);
      const c = await guest.rpc('cancel_pending_orders', { p_ids: [cancelled] });
      // The cancel answers with the number of orders it cancelled, here 1 or 0.
      if (((await statusOf(cancelled)) === 'ditolak' && from !== 'ditolak') !== allowed('cancel', from, 'ditolak')
          || c.data !== (allowed('cancel', from, 'ditolak') ? 1 : 0)) wrong.push(`cancel ${from}`);
    }
    expect(wrong).toEqual([]);
  });

  it('times out only the statuses the sweep lists', async () => {
    const ids = new Map<string, Status>();
    for (const from of STATUSES) ids.set(await orderIn(from), from);
    // All ten orders become equally old, so only their status separates the swept ones from the
    // rest.
    await q(`update orders set created_at = now() - interval '3 hours' where id = any($1::uuid[])`, [[...ids.keys()]]);
    const swept = await guest.rpc('sweep_order_timeouts', { p_ids: [...ids.keys()] });
    expect(swept.error).toBeNull();
    // There is one order per status, so the previous statuses name exactly what was swept:
    // cek_tenant, diproses and menunggu_pembayaran.
    const moved = ((swept.data ?? []) as { previous_status: string }[]).map((r) => r.previous_status).sort();
    expect(moved).toEqual(STATUSES.filter((s) => allowed('timeout', s, 'ditolak')).sort());
  });

  it('gives no commission back for a ready order: staff cannot reject it by any road', async () => {
    const o = await orderIn('menunggu_pembayaran');
    expect((await kasir.rpc('start_order', { p_order_id: o })).data).toMatchObject({ claimed: true });
    expect((await staff.from('orders').update({ status: 'siap' }).eq('id', o).select('id')).error).toBeNull();
    const balance = async () => Number((await q<{ balance: string }>('select balance from tenant_credits where tenant_id = $1', [T]))[0].balance);
    // Read after the start, so a commission taken by it is already in the figure and only a refund
    // could raise it.
    const before = await balance();
    // The three roads refuse differently: the reject and refund calls answer with a false flag,
    // while the plain update fails with 42501.
    expect((await staff.rpc('reject_order', { p_order_id: o, p_reason: 'Batal' })).data).toMatchObject({ rejected: false, status: 'siap' });
    expect((await kasir.from('orders').update({ status: 'ditolak' }).eq('id', o).select('id')).error?.code).toBe('42501');
    expect((await staff.rpc('refund_tenant_credit', { p_tenant_id: T, p_amount: 1000, p_order_id: o })).data).toMatchObject({ refunded: false });
    expect([await statusOf(o), await balance()]).toEqual(['siap', before]);
  });
});
