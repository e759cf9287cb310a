/*
 * Pays orders through a fake payment gateway and checks who may refund them, how much goes back
 * and what is recorded. Each test places its own orders, and paidTxn takes them through
 * create-invoice and xendit-callback before rejecting them. The tests then call xendit-refund with
 * different tokens and compare the amounts that reached the gateway at /refunds. Server, seeded
 * tenants and gateway are shared within an engine's run, so the recorded hits are cleared before
 * each test and a replaced gateway reply must be put back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { callFn, placeOrders, seedPaymentWorld, startFake, type FakeService, type PaymentWorld } from '../test/payment-world.ts';

const SECRET = 'xnd_development_refund_test';
const TOKEN = 'refund-test-callback-token';

describe.each(ENGINES)('xendit-refund (%s)', (engine) => {
  let ts: TestServer;
  let w: PaymentWorld;
  let gateway: FakeService;
  beforeAll(async () => {
    // Ids are built from the request, so a test can predict them: external id ORDER-x gives
    // invoice inv_ORDER-x. A call to another path gets a successful refund echoing the amount
    // asked for.
    gateway = await startFake((hit) => {
      const req = JSON.parse(hit.body.toString() || '{}');
      if (hit.path === '/v2/invoices') return { status: 200, body: { id: `inv_${req.external_id}`, invoice_url: `https://checkout.example/${req.external_id}` } };
      return { status: 200, body: { id: `rfd_${req.reference_id}`, status: 'SUCCEEDED', amount: req.amount } };
    });
    // The gateway has to be running first, because its address goes into the server's config.
    // TOKEN must equal the header sent with each callback below.
    ts = await startTestServer({ engine, config: { xenditSecretKey: SECRET, xenditCallbackToken: TOKEN, xenditApiUrl: gateway.url } });
    w = await seedPaymentWorld(ts);
  });
  afterAll(async () => { await ts?.close(); await gateway?.close(); });
  beforeEach(() => { gateway.hits.length = 0; });

  /** A transaction of two tenants, paid online through the gateway's callback; `rejected` of its orders then rejected. */
  async function paidTxn(rejected: 'both' | 'none' = 'both'): Promise<string> {
    const { txnId } = await placeOrders(ts, w, [
      { tenant: w.tenantA, lines: [{ name: 'Bakso', price: 20000, qty: 1 }] },
      { tenant: w.tenantB, lines: [{ name: 'Es Teh', price: 5000, qty: 1 }] },
    ]);
    const ext = `ORDER-${txnId}`;
    // The invoice covers both orders: 20000 for tenant A plus 5000 for tenant B makes 25000.
    expect((await callFn(ts, 'create-invoice', { order_id: ext, amount: 25000 })).status).toBe(200);
    const cb = await callFn(ts, 'xendit-callback', { id: `inv_${ext}`, external_id: ext, status: 'PAID', amount: 25000, paid_amount: 25000 }, ts.anonKey, { 'x-callback-token': TOKEN });
    expect(cb.status).toBe(200);
    // The rejection is written straight to the database after the payment, since an order that is
    // paid but not rejected is refused a refund. With 'none' both orders stay open.
    if (rejected === 'both') await ts.db.query(`update public.orders set status = 'ditolak', reject_reason = 'Habis' where txn_id = $1`, [txnId]);
    gateway.hits.length = 0;
    return ext;
  }
  // The orders carry the bare transaction id, so the ORDER- prefix is cut off before the query.
  const idsOf = async (ext: string) => (await ts.db.query<{ id: string; tenant_id: string }>(
    `select id, tenant_id from public.orders where txn_id = $1`, [ext.slice('ORDER-'.length)])).rows;

  const refunds = () => gateway.hits.filter((h) => h.path === '/refunds').map((h) => JSON.parse(h.body.toString()));

  it('refunds only the caller tenant\'s share, once', async () => {
    const ext = await paidTxn();
    const r = await callFn(ts, 'xendit-refund', { external_id: ext, reason: 'REQUESTED_BY_CUSTOMER' }, w.staffA.token);
    expect(r).toMatchObject({ status: 200, body: { success: true, error: null, amount: 20000 } });
    expect(refunds()).toEqual([expect.objectContaining({ invoice_id: `inv_${ext}`, amount: 20000, reason: 'REQUESTED_BY_CUSTOMER' })]);

    // A repeated request reports success with already_refunded, and the count of one shows that
    // the gateway was not asked again.
    const again = await callFn(ts, 'xendit-refund', { external_id: ext, reason: 'REQUESTED_BY_CUSTOMER' }, w.staffA.token);
    expect(again.body).toMatchObject({ success: true, already_refunded: true });
    expect(refunds()).toHaveLength(1);

    // The other tenant's share is still its own to refund.
    const b = await callFn(ts, 'xendit-refund', { external_id: ext, reason: 'REQUESTED_BY_CUSTOMER' }, w.staffB.token);
    expect(b.body).toMatchObject({ success: true, amount: 5000 });
    const total = await ts.db.query(`select sum(r.amount)::int as s from platform.refunds r join platform.invoices i on i.id = r.invoice_id where i.external_id = $1`, [ext]);
    // Tenant A's 20000 and tenant B's 5000 add up to exactly the 25000 paid.
    expect(total.rows[0].s).toBe(25000);
  });

  // The tokens are given as functions because this table is built before beforeAll has set `ts`
  // and `w`.
  it.each([
    ['a guest', () => ts.anonKey, 401],
    ['staff of a tenant with no order in it', async () => {
      const u = await ts.userToken();
      await ts.db.query(`insert into public.profiles (id, role, tenant_id) values ($1, 'tenant_staff', $2)`, [u.id, w.cafe]);
      return u.token;
    }, 403],
    ['a signed-in user without a staff role', async () => (await ts.userToken()).token, 403],
  ])('is refused to %s', async (_label, token, status) => {
    const ext = await paidTxn();
    const r = await callFn(ts, 'xendit-refund', { external_id: ext, reason: 'REQUESTED_BY_CUSTOMER' }, await token());
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ success: false, error: expect.any(String) });
    // The refusal must come before the gateway is called, so no refund request may be recorded.
    expect(refunds()).toHaveLength(0);
  });

  it('refuses a transaction that was never paid online', async () => {
    // These orders are placed with the cashier method and get no invoice, so there is no online
    // payment to give back.
    const { txnId } = await placeOrders(ts, w, [{ tenant: w.tenantA, lines: [{ name: 'Bakso', price: 20000, qty: 1 }] }], { method: 'cashier' });
    const r = await callFn(ts, 'xendit-refund', { external_id: `ORDER-${txnId}`, reason: 'REQUESTED_BY_CUSTOMER' }, w.staffA.token);
    expect(r.body).toMatchObject({ success: false, error: expect.any(String) });
    expect(refunds()).toHaveLength(0);
  });

  it('refunds only a rejected order, and with order_id only that one, once', async () => {
    const ext = await paidTxn('none');
    const orders = await idsOf(ext);
    // The query sets no order for its rows, so each order is looked up by its tenant.
    const a = orders.find((o) => o.tenant_id === w.tenantA)!.id;
    const b = orders.find((o) => o.tenant_id === w.tenantB)!.id;
    // Paid but not rejected: the order may still be cooked, so no money goes back.
    const early = await callFn(ts, 'xendit-refund', { external_id: ext, reason: 'REQUESTED_BY_CUSTOMER', order_id: a }, w.kasir.token);
    expect(early).toMatchObject({ status: 409, body: { success: false, error: 'Pesanan belum ditolak' } });
    expect(refunds()).toHaveLength(0);

    // Only tenant A's order is rejected here; tenant B's stays open for the checks further down.
    await ts.db.query(`update public.orders set status = 'ditolak' where id = $1`, [a]);
    const r = await callFn(ts, 'xendit-refund', { external_id: ext, reason: 'REQUESTED_BY_CUSTOMER', order_id: a }, w.kasir.token);
    expect(r.body).toMatchObject({ success: true, amount: 20000 });
    expect(refunds().map((x) => x.amount)).toEqual([20000]);
    // The other order, still open, is neither refunded by naming it nor by asking for the whole transaction.
    expect((await callFn(ts, 'xendit-refund', { external_id: ext, reason: 'REQUESTED_BY_CUSTOMER', order_id: b }, w.kasir.token)).status).toBe(409);
    expect((await callFn(ts, 'xendit-refund', { external_id: ext, reason: 'REQUESTED_BY_CUSTOMER' }, w.kasir.token)).body)
      .toMatchObject({ success: true, already_refunded: true });
    expect(refunds()).toHaveLength(1);
  });

  it('lets the location cashier refund the orders of its tenants, never above what was paid', async () => {
    const ext = await paidTxn();
    // Without an order_id the cashier's request takes in both rejected orders, and they go to the
    // gateway as one refund of 25000.
    const r = await callFn(ts, 'xendit-refund', { external_id: ext, reason: 'REQUESTED_BY_CUSTOMER' }, w.kasir.token);
    expect(r.body).toMatchObject({ success: true, amount: 25000 });
    // Tenant A's 20000 was part of that refund, so its own staff must not be able to send it a
    // second time.
    const more = await callFn(ts, 'xendit-refund', { external_id: ext, reason: 'REQUESTED_BY_CUSTOMER' }, w.staffA.token);
    expect(more.body).toMatchObject({ success: true, already_refunded: true });
    expect(refunds().map((x) => x.amount)).toEqual([25000]);
  });

  it.each([
    ['gives it back through the gateway at once', true],
    ['keeps a refund the gateway refuses recorded as failed, for staff to try again', false],
  ])('a payment the gateway takes for a transaction cancelled before it arrived: %s', async (_label, accepts) => {
    const { txnId, ids } = await placeOrders(ts, w, [
      { tenant: w.tenantA, lines: [{ name: 'Bakso Batal', price: 20000, qty: 1 }] },
      { tenant: w.tenantB, lines: [{ name: 'Es Batal', price: 5000, qty: 1 }] },
    ]);
    const ext = `ORDER-${txnId}`;
    expect((await callFn(ts, 'create-invoice', { order_id: ext, amount: 25000 })).status).toBe(200);
    // The order of steps matters: the invoice exists before the orders are cancelled, and the
    // payment arrives afterwards. The 2 confirms that both orders were cancelled.
    expect((await ts.client().rpc('cancel_pending_orders', { p_ids: ids })).data).toBe(2);
    gateway.hits.length = 0;
    // The normal reply is kept and restored in the finally block, because later calls use the same
    // gateway. The refusal arrives with HTTP status 200, so only the FAILED status in the body
    // tells it apart from a success.
    const normal = gateway.reply;
    if (!accepts) gateway.reply = () => ({ status: 200, body: { id: 'rfd_refused', status: 'FAILED', failure_code: 'INSUFFICIENT_BALANCE' } });
    let cb;
    try {
      cb = await callFn(ts, 'xendit-callback', { id: `inv_${ext}`, external_id: ext, status: 'PAID', amount: 25000, paid_amount: 25000 }, ts.anonKey, { 'x-callback-token': TOKEN });
    } finally {
      gateway.reply = normal;
    }
    // The callback is answered with 200 even when the refund fails. `refunded` counts orders, not
    // money: 2 when the gateway accepts, 0 when it refuses.
    expect(cb).toMatchObject({ status: 200, body: { ok: true, orders: 0, refunded: accepts ? 2 : 0 } });
    // The gateway gets a single refund of 25000, while the table queried next holds one row per
    // order, 20000 and 5000.
    expect(refunds()).toEqual([expect.objectContaining({ invoice_id: `inv_${ext}`, amount: 25000, reason: 'CANCELLATION' })]);
    const recorded = await ts.db.query<{ status: string; amount: string }>(
      `select status, amount from platform.refunds where order_id = any($1::uuid[]) order by amount desc`, [ids]);
    // The amounts are typed as strings, hence Number, and sorting by amount keeps the pairs in a
    // fixed order.
    expect(recorded.rows.map((r) => [r.status, Number(r.amount)])).toEqual([[accepts ? 'succeeded' : 'failed', 20000], [accepts ? 'succeeded' : 'failed', 5000]]);
    const orders = await ts.db.query(`select status from public.orders where txn_id = $1`, [txnId]);
    // The late payment must not reopen the cancelled orders, whether or not its refund went
    // through.
    expect(orders.rows.map((o) => o.status)).toEqual(['ditolak', 'ditolak']);
    if (accepts) {
      expect((await callFn(ts, 'xendit-refund', { external_id: ext, reason: 'REQUESTED_BY_CUSTOMER' }, w.kasir.token)).body)
        .toMatchObject({ success: true, already_refunded: true });
    } else {
      const note = (await ts.db.query<{ note: string }>(`select note from platform.invoices where external_id = $1`, [ext])).rows[0].note;
      expect(note).toContain('their refund failed (Refund ditolak gateway: INSUFFICIENT_BALANCE) and is due back to the payer');
      // A failed refund does not count as refunded: with the gateway's normal reply back, the
      // cashier's new request returns the full 25000.
      expect((await callFn(ts, 'xendit-refund', { external_id: ext, reason: 'REQUESTED_BY_CUSTOMER' }, w.kasir.token)).body)
        .toMatchObject({ success: true, amount: 25000 });
    }
  });
});
