/*
 * Drives the payment flow end to end over HTTP against a running test server, once per database
 * engine: place orders or request a top-up, create an invoice, pay it on the sandbox page or post
 * the callback directly, then read the outcome back. Server and seeded world are shared by the
 * tests of one engine, so rows pile up from test to test. Order tests stay apart through their own
 * transaction id. The top-up tests check whole balances and transaction lists of a tenant, so
 * their order matters: a further top-up for tenant A placed before the bonus test would break its
 * exact figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { sandboxCallbackToken } from './index.ts';
import { callFn, orderStatuses, placeOrders, seedPaymentWorld, type PaymentWorld } from '../test/payment-world.ts';

describe.each(ENGINES)('payment sandbox and the shared callback (%s)', (engine) => {
  let ts: TestServer;
  let w: PaymentWorld;
  // A 10 percent bonus makes the credited sum differ from the paid one, so the top-up tests can
  // tell them apart: 100000 paid must show up as 110000.
  beforeAll(async () => {
    ts = await startTestServer({ engine });
    w = await seedPaymentWorld(ts, { bonusPercent: 10 });
  });
  // The optional call matters when startup itself failed: `ts` is then still undefined, and a
  // second error here would only clutter the report.
  afterAll(async () => { await ts?.close(); });

  // The default token is worked out at each call, because `ts` has no value until `beforeAll` has
  // run. Passing null sends no token header at all, whereas leaving the argument out (or passing
  // undefined) sends the valid sandbox token.
  const callback = (body: unknown, token: string | null = sandboxCallbackToken(ts.deps)) =>
    callFn(ts, 'xendit-callback', body, ts.anonKey, token ? { 'x-callback-token': token } : {});

  it('takes a guest from invoice to paid orders through the sandbox page', async () => {
    // One transaction spans two tenants: 2 × 20000 + 5000 = 45000, the amount invoiced below. The
    // markup in the second item's name is there for the escaping check on the page.
    const { txnId } = await placeOrders(ts, w, [
      { tenant: w.tenantA, lines: [{ name: 'Bakso Urat', price: 20000, qty: 2 }] },
      { tenant: w.tenantB, lines: [{ name: 'Es Teh <b>Manis</b>', price: 5000, qty: 1 }] },
    ]);
    const made = await callFn(ts, 'create-invoice', {
      order_id: `ORDER-${txnId}`, amount: 45000,
      customer: { first_name: 'Budi', phone: '0812-3456-7890', email: '081234567890@kavilu.test' }, items: [],
    });
    expect(made.status).toBe(200);
    const url: string = made.body.invoice_url;
    // The last path segment has the shape of a UUID, because the sandbox gateway builds the
    // address from the invoice's row id.
    expect(url).toMatch(new RegExp(`^${ts.url}/sandbox/invoice/[0-9a-f-]{36}$`));

    const page = await fetch(url);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Rp 45.000');
    expect(html).toMatch(/<button[^>]*>Bayar<\/button>/);
    expect(html).toMatch(/<button[^>]*>Batal<\/button>/);
    // The item named with `<b>` belongs to this invoice, so a page that printed names unescaped
    // would fail here.
    expect(html).not.toContain('<b>');
    // Opening the page must not move anything: both orders still wait for payment until the POST
    // below.
    expect(await orderStatuses(ts, txnId)).toEqual([{ status: 'menunggu_pembayaran', paid: false }, { status: 'menunggu_pembayaran', paid: false }]);

    // `redirect: 'manual'` keeps fetch from following the 303; otherwise the status and `location`
    // checked next would belong to the page behind the redirect.
    const paid = await fetch(`${url}/pay`, { method: 'POST', redirect: 'manual' });
    expect(paid.status).toBe(303);
    expect(paid.headers.get('location')).toBe(`${ts.url}/`);
    expect(await orderStatuses(ts, txnId)).toEqual([{ status: 'menunggu_konfirmasi', paid: true }, { status: 'menunggu_konfirmasi', paid: true }]);
    // The tenant's board sees its order paid; nobody reaches the invoices through the table API.
    const board = await ts.client({ accessToken: w.staffA.token }).from('orders').select('status, tenant_id').eq('txn_id', txnId);
    // The transaction holds two orders, yet staff of tenant A get one row, so the filter on
    // `txn_id` does not widen what a tenant may see.
    expect(board.data).toEqual([{ status: 'menunggu_konfirmasi', tenant_id: w.tenantA }]);
    // Null is stricter than an empty list, which would also fit a table that can be queried but
    // shows no rows.
    expect((await ts.client().from('invoices').select('*')).data).toBeNull();

    // Paying again, or asking for a new invoice, changes nothing.
    expect((await fetch(`${url}/pay`, { method: 'POST', redirect: 'manual' })).status).toBe(303);
    // A paid transaction has nothing left to invoice, so the same reference and amount that gave
    // 200 before now give 409.
    const again = await callFn(ts, 'create-invoice', { order_id: `ORDER-${txnId}`, amount: 45000 });
    expect(again.status).toBe(409);
    expect(again.body.error).toEqual(expect.any(String));
    expect(await fetch(url).then((r) => r.text())).not.toMatch(/<button[^>]*>Bayar/);
  });

  it('"Batal" expires the invoice and leaves the orders unpaid', async () => {
    const { txnId } = await placeOrders(ts, w, [{ tenant: w.tenantA, lines: [{ name: 'Mie Ayam', price: 15000, qty: 1 }] }]);
    const { body } = await callFn(ts, 'create-invoice', { order_id: `ORDER-${txnId}`, amount: 15000 });
    const cancel = await fetch(`${body.invoice_url}/cancel`, { method: 'POST', redirect: 'manual' });
    expect(cancel.status).toBe(303);
    expect(cancel.headers.get('location')).toBe(`${ts.url}/`);
    // Read straight from the database, since the table API does not hand out invoices.
    const st = await ts.db.query(`select status from platform.invoices where external_id = $1`, [`ORDER-${txnId}`]);
    expect(st.rows[0].status).toBe('expired');
    // A late "Bayar" on the dead invoice moves nothing.
    const late = await fetch(`${body.invoice_url}/pay`, { method: 'POST', redirect: 'manual' });
    // The status tells the two outcomes apart: an accepted payment redirects with 303, while a
    // dead invoice answers 200 with a page saying it is no longer valid.
    expect(late.status).toBe(200);
    expect(await late.text()).toContain('tidak berlaku');
    expect(await orderStatuses(ts, txnId)).toEqual([{ status: 'menunggu_pembayaran', paid: false }]);
  });

  // The null has to be explicit: undefined would trigger the default parameter of `callback` and
  // send the valid token.
  it.each([
    ['without a token', null],
    ['with a forged token', 'forged-token'],
    ['with the real gateway token while the sandbox is active', 'xnd-callback-token'],
  ])('refuses a callback %s', async (_label, token) => {
    const { txnId } = await placeOrders(ts, w, [{ tenant: w.tenantA, lines: [{ name: 'Soto', price: 12000, qty: 1 }] }]);
    await callFn(ts, 'create-invoice', { order_id: `ORDER-${txnId}`, amount: 12000 });
    // Reference, status and amounts all match an open invoice, which leaves the token as the only
    // reason for the 401.
    const r = await callback({ external_id: `ORDER-${txnId}`, status: 'PAID', amount: 12000, paid_amount: 12000 }, token);
    expect(r.status).toBe(401);
    expect(await orderStatuses(ts, txnId)).toEqual([{ status: 'menunggu_pembayaran', paid: false }]);
  });

  it('refuses an underpaid callback and moves nothing, then takes the full payment once', async () => {
    const { txnId } = await placeOrders(ts, w, [{ tenant: w.tenantB, lines: [{ name: 'Jus Alpukat', price: 18000, qty: 1 }] }]);
    await callFn(ts, 'create-invoice', { order_id: `ORDER-${txnId}`, amount: 18000 });
    // One rupiah short is enough to be refused: 17999 against 18000, with no rounding or
    // tolerance.
    const under = await callback({ external_id: `ORDER-${txnId}`, status: 'PAID', amount: 18000, paid_amount: 17999 });
    expect(under.status).toBe(400);
    expect(await orderStatuses(ts, txnId)).toEqual([{ status: 'menunggu_pembayaran', paid: false }]);

    // Accepting the full sum now also shows that the refused attempt did not close or use up the
    // invoice.
    const full = await callback({ external_id: `ORDER-${txnId}`, status: 'PAID', amount: 18000, paid_amount: 18000 });
    expect(full).toMatchObject({ status: 200, body: { ok: true, orders: 1 } });
    // SETTLED for an invoice already reported as PAID counts as the same payment. It is answered
    // 200 with `duplicate`, and the order is not advanced a second time.
    const replay = await callback({ external_id: `ORDER-${txnId}`, status: 'SETTLED', amount: 18000, paid_amount: 18000 });
    expect(replay).toMatchObject({ status: 200, body: { ok: true, duplicate: true } });
    expect(await orderStatuses(ts, txnId)).toEqual([{ status: 'menunggu_konfirmasi', paid: true }]);
  });

  it('refuses a callback for a reference that has no invoice', async () => {
    const { txnId } = await placeOrders(ts, w, [{ tenant: w.tenantA, lines: [{ name: 'Nasi Goreng', price: 22000, qty: 1 }] }]);
    // Token and amount are right, but `create-invoice` was never called for this transaction. An
    // existing order alone is therefore not enough to accept money.
    const r = await callback({ external_id: `ORDER-${txnId}`, status: 'PAID', amount: 22000, paid_amount: 22000 });
    expect(r.status).toBe(404);
    expect(await orderStatuses(ts, txnId)).toEqual([{ status: 'menunggu_pembayaran', paid: false }]);
  });

  it.each([
    ['the customer cancelled the whole transaction', 'cancel'],
    ['one tenant rejected its order', 'reject'],
  ])('refunds at once the share of a payment that arrives after %s: cancelled orders stay cancelled, never kept paid', async (_label, how) => {
    // `ids` and `totals` are used by position below: index 0 is tenant A's order of 20000, index 1
    // tenant B's order of 5000.
    const { txnId, ids, totals } = await placeOrders(ts, w, [
      { tenant: w.tenantA, lines: [{ name: 'Bakso Telat', price: 20000, qty: 1 }] },
      { tenant: w.tenantB, lines: [{ name: 'Es Telat', price: 5000, qty: 1 }] },
    ]);
    const ext = `ORDER-${txnId}`;
    const made = await callFn(ts, 'create-invoice', { order_id: ext, amount: 25000 });
    expect(made.status).toBe(200);
    if (how === 'cancel') {
      expect((await ts.client().rpc('cancel_pending_orders', { p_ids: ids })).data).toBe(2);
      // The invoice of a transaction with nothing left to pay is closed: its page no longer takes money.
      const late = await fetch(`${made.body.invoice_url}/pay`, { method: 'POST', redirect: 'manual' });
      expect(late.status).toBe(200);
      expect(await late.text()).toContain('tidak berlaku');
      expect(await orderStatuses(ts, txnId)).toEqual([{ status: 'ditolak', paid: false }, { status: 'ditolak', paid: false }]);
      expect((await callFn(ts, 'create-invoice', { order_id: ext, amount: 25000 })).status).toBe(409);
    } else {
      // Staff of tenant A reject just their own order. Tenant B's order stays payable, so the late
      // payment is split: 5000 is kept and 20000 goes back.
      const r = await ts.client({ accessToken: w.staffA.token }).rpc('reject_order', { p_order_id: ids[0], p_reason: 'Habis' });
      expect(r.data).toMatchObject({ rejected: true });
    }
    // A gateway that took the money anyway reports it.
    const paid = await callback({ external_id: ext, status: 'PAID', amount: 25000, paid_amount: 25000 });
    // Traced for both cases: cancelling the whole transaction gives 0 orders paid and 2 refunded;
    // rejecting one gives 1 order paid and 1 refunded.
    const cancelled = how === 'cancel' ? 2 : 1;
    expect(paid).toMatchObject({ status: 200, body: { ok: true, orders: 2 - cancelled, refund_due: cancelled, refunded: cancelled } });
    // `paid: true` beside `ditolak` is intended: the payment is recorded on the cancelled order as
    // well, while its status must not return to the active flow.
    expect(await orderStatuses(ts, txnId)).toEqual(how === 'cancel'
      ? [{ status: 'ditolak', paid: true }, { status: 'ditolak', paid: true }]
      : [{ status: 'ditolak', paid: true }, { status: 'menunggu_konfirmasi', paid: true }]);
    // Every cancelled order that money arrived for has had its own total given back.
    const kept = await ts.db.query(
      `select o.id from public.orders o left join platform.refunds r on r.order_id = o.id and r.status = 'succeeded' and r.amount = o.total
        where o.txn_id = $1 and o.status = 'ditolak' and o.paid_at is not null and r.id is null`, [txnId]);
    // The left join looks for a succeeded refund of exactly the order's total, and the query keeps
    // orders without one. A missing, failed or partial refund would therefore appear as a row
    // here.
    expect(kept.rows).toEqual([]);
    const back = await ts.db.query<{ order_id: string; amount: string; reason: string }>(
      `select order_id, amount, reason from platform.refunds r join public.orders o on o.id = r.order_id where o.txn_id = $1 order by o.created_at, o.id`, [txnId]);
    // Amounts are typed as strings in the query result, hence `Number`. With one rejection the
    // expected list is just the first order with 20000; with a full cancellation the second order
    // with 5000 follows.
    expect(back.rows.map((r) => [r.order_id, Number(r.amount), r.reason])).toEqual(
      ids.slice(0, cancelled).map((id, i) => [id, totals[i], 'CANCELLATION']));
    const inv = (await ts.db.query<{ status: string; note: string }>(`select status, note from platform.invoices where external_id = $1`, [ext])).rows[0];
    // The invoice records that money came in, so it ends as `paid` even when each of its orders
    // was cancelled; the note carries the explanation.
    expect(inv.status).toBe('paid');
    expect(inv.note).toMatch(new RegExp(`^Paid after ${cancelled} order\\(s\\) of the transaction were cancelled .*due back`));
    expect(inv.note).toContain(`${cancelled} cancelled order(s) were paid and refunded at once`);
    // A replay neither revives nor marks anything again.
    expect((await callback({ external_id: ext, status: 'SETTLED', amount: 25000, paid_amount: 25000 })).body).toMatchObject({ duplicate: true });
    // The cancelled order of tenant A was refunded already: staff asking again pay nothing twice.
    const refund = await callFn(ts, 'xendit-refund', { external_id: ext, reason: 'REQUESTED_BY_CUSTOMER', order_id: ids[0] }, w.staffA.token);
    // The automatic refund and a manual one by staff must count as the same refund for this order,
    // otherwise the 20000 would be paid out twice.
    expect(refund.body).toMatchObject({ success: true, already_refunded: true });
  });

  it('credits a paid top-up with the location bonus exactly once', async () => {
    const staff = ts.client({ accessToken: w.staffA.token });
    const { data: topupId, error } = await staff.rpc('request_topup', { p_tenant_id: w.tenantA, p_amount: 250000 });
    expect(error).toBeNull();
    const made = await callFn(ts, 'create-invoice', {
      order_id: `TOPUP-${topupId}`, amount: 250000,
      customer: { first_name: 'kasir', email: 'kasir@kavilu.test' }, items: [{ name: 'Top up Kredit KAVILU', quantity: 1, price: 250000 }],
    }, w.staffA.token);
    expect(made.status).toBe(200);

    const pay = await fetch(`${made.body.invoice_url}/pay`, { method: 'POST', redirect: 'manual' });
    expect(pay.status).toBe(303);
    // A top-up leads back to the tenant area, whereas a guest paying for orders returns to the
    // root page.
    expect(pay.headers.get('location')).toBe(`${ts.url}/tenant`);
    // The same callback again (the gateway retries) is harmless.
    const replay = await callback({ external_id: `TOPUP-${topupId}`, status: 'PAID', amount: 250000, paid_amount: 250000 });
    expect(replay.body).toMatchObject({ duplicate: true });

    const credit = await ts.db.query(`select balance, total_topup from public.tenant_credits where tenant_id = $1`, [w.tenantA]);
    expect(credit.rows).toHaveLength(1);
    // 250000 plus 10 percent makes 275000. The bonus counts towards the balance but not towards
    // `total_topup`, which stays at the sum really paid.
    expect(Number(credit.rows[0].balance)).toBe(275000);
    expect(Number(credit.rows[0].total_topup)).toBe(250000);
    // Both rows may carry the same `created_at`; sorting by type descending then puts `topup`
    // before `bonus`, which keeps the expected list stable.
    const txns = await ts.db.query<{ type: string; amount: string; status: string; balance_after: string }>(
      `select type, amount, status, balance_after from public.credit_transactions where tenant_id = $1 order by created_at, type desc`, [w.tenantA]);
    expect(txns.rows.map((r) => [r.type, Number(r.amount), r.status, Number(r.balance_after)])).toEqual([
      ['topup', 250000, 'approved', 250000],
      ['bonus', 25000, 'approved', 275000],
    ]);
  });

  it('credits once when the same payment is reported several times at once', async () => {
    const { data: topupId } = await ts.client({ accessToken: w.staffB.token }).rpc('request_topup', { p_tenant_id: w.tenantB, p_amount: 100000 });
    expect((await callFn(ts, 'create-invoice', { order_id: `TOPUP-${topupId}`, amount: 100000 }, w.staffB.token)).status).toBe(200);
    const cb = { external_id: `TOPUP-${topupId}`, status: 'PAID', amount: 100000, paid_amount: 100000 };
    // All four requests are started before any answer is awaited, so they can overlap inside the
    // server. A check followed by a separate write could let more than one through.
    const answers = await Promise.all([1, 2, 3, 4].map(() => callback(cb)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    // Each caller gets 200, but only one answer may claim the credit. Four credits would have left
    // 440000 instead of the 110000 expected below.
    expect(answers.filter((a) => a.body.topup === true)).toHaveLength(1);
    const credit = await ts.db.query(`select balance from public.tenant_credits where tenant_id = $1`, [w.tenantB]);
    expect(Number(credit.rows[0].balance)).toBe(110000);
  });

  it('refuses a top-up callback whose amount is beyond any real number of rupiah, and credits nothing', async () => {
    const staff = ts.client({ accessToken: w.staffA.token });
    const { data: topupId } = await staff.rpc('request_topup', { p_tenant_id: w.tenantA, p_amount: 50000 });
    expect((await callFn(ts, 'create-invoice', { order_id: `TOPUP-${topupId}`, amount: 50000 }, w.staffA.token)).status).toBe(200);
    // Casting to text compares the stored digits without a detour through JavaScript numbers.
    const balance = async () => (await ts.db.query(`select balance::text from public.tenant_credits where tenant_id = $1`, [w.tenantA])).rows;
    const before = await balance();
    // 2^63 is one above the largest signed 64-bit integer; the string form keeps its exact digits,
    // which a JavaScript number loses when printed. 1e300 is still a finite number, while '1e400'
    // becomes Infinity once converted.
    for (const huge of [2 ** 63, '9223372036854775808', 1e300, '1e400']) {
      const r = await callback({ external_id: `TOPUP-${topupId}`, status: 'PAID', amount: 50000, paid_amount: huge });
      // `huge` is part of the compared object so that a failure names the value that caused it.
      expect({ huge, status: r.status, body: r.body }).toEqual({ huge, status: 400, body: { error: 'Invalid amount' } });
    }
    expect(await balance()).toEqual(before);
    const kept = await ts.db.query(`select ct.status, i.status as invoice from public.credit_transactions ct
      join platform.invoices i on i.external_id = 'TOPUP-' || ct.id where ct.id = $1`, [topupId]);
    // Top-up and invoice must both still be pending, so a refused amount leaves neither of them
    // half processed.
    expect(kept.rows).toEqual([{ status: 'pending', invoice: 'pending' }]);
  });
});
