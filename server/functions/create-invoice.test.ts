/*
 * Tests the amount check of create-invoice as a pure function, then the whole endpoint on a
 * running server for each entry in ENGINES. The endpoint tests share one seeded world per engine:
 * each places its own orders, calls the function and compares the reply with the rows left in the
 * database. Because the world is shared, a test that changes a location's settings has to put them
 * back. The top-up tests also share a single request, which the refused calls must leave pending
 * for the last test to succeed.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { callFn, orderStatuses, placeOrders, seedPaymentWorld, type PaymentWorld } from '../test/payment-world.ts';
import { amountMatchesOrders } from './create-invoice.ts';

describe('the owed amount of a transaction', () => {
  // A discount of 1000 over three orders of 1000 gives each a share of 333. The totals then add up
  // to 2001 while the cart's payable is 2000, and both must be accepted. An amount of 1999 implies
  // a discount of 1001, whose share rounds to 334 and so does not match.
  const three = [1, 2, 3].map(() => ({ subtotal: 1000, discount: 333, total: 667 }));
  it.each([
    ['the sum of the totals', [{ subtotal: 30000, discount: 0, total: 30000 }], 30000, true],
    ['one rupiah more than owed', [{ subtotal: 30000, discount: 0, total: 30000 }], 30001, false],
    ['one rupiah less than owed', [{ subtotal: 30000, discount: 0, total: 30000 }], 29999, false],
    ['the payable of a voucher split over three orders', three, 2000, true],
    ['the totals of a split voucher', three, 2001, true],
    ['a payable the shares do not give', three, 1999, false],
    ['nothing for orders that owe something', three, 0, false],
    ['nothing for a voucher that covered it all', [{ subtotal: 30000, discount: 50000, total: 0 }], 0, true],
  ])('accepts %s: %#', (_label, orders, amount, ok) => {
    expect(amountMatchesOrders(orders, amount)).toBe(ok);
  });
});

describe.each(ENGINES)('create-invoice (%s)', (engine) => {
  let ts: TestServer;
  let w: PaymentWorld;
  beforeAll(async () => {
    ts = await startTestServer({ engine });
    w = await seedPaymentWorld(ts);
  });
  afterAll(async () => { await ts?.close(); });

  it.each([
    ['more than owed', 25001],
    ['less than owed', 24999],
    ['nothing', 0],
    ['a negative amount', -25000],
    ['a fraction', 24999.5],
    ['text', 'dua puluh lima ribu'],
  ])('refuses an amount of %s and makes no invoice', async (_label, amount) => {
    const { txnId } = await placeOrders(ts, w, [{ tenant: w.tenantA, lines: [{ name: 'Sate', price: 25000, qty: 1 }] }]);
    const r = await callFn(ts, 'create-invoice', { order_id: `ORDER-${txnId}`, amount });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: expect.any(String) });
    // The amount is checked before the reference is reserved, so a refusal must not leave even a
    // half-made row.
    const inv = await ts.db.query(`select 1 from platform.invoices where external_id = $1`, [`ORDER-${txnId}`]);
    expect(inv.rows).toHaveLength(0);
  });

  it('charges the cart payable of a voucher split over three tenants', async () => {
    const voucher = randomUUID();
    await ts.db.query(`insert into public.vouchers (id, food_court_id, code, title, type, value) values ($1, $2, $3, 'Hemat', 'flat', 1000)`, [voucher, w.fc, `V-${voucher.slice(0, 8)}`]);
    const { txnId, totals } = await placeOrders(ts, w, [w.tenantA, w.tenantB, w.cafe].map((tenant) => ({ tenant, lines: [{ name: 'Kue', price: 1000, qty: 1 }] })), { voucherId: voucher });
    expect(totals).toEqual([667, 667, 667]);
    // Within one rupiah per order of the totals, so only the recomputed shares can reject it. The
    // refusal reserves nothing, which leaves the reference free for the next call.
    expect((await callFn(ts, 'create-invoice', { order_id: `ORDER-${txnId}`, amount: 1999 })).status).toBe(400);
    const r = await callFn(ts, 'create-invoice', { order_id: `ORDER-${txnId}`, amount: 2000 });
    expect(r.status).toBe(200);
    const inv = await ts.db.query(`select amount from platform.invoices where external_id = $1`, [`ORDER-${txnId}`]);
    // The invoice holds the cart's payable, not the 2001 that the three totals add up to.
    expect(Number(inv.rows[0].amount)).toBe(2000);
  });

  it('settles a transaction that owes nothing at once', async () => {
    const voucher = randomUUID();
    await ts.db.query(`insert into public.vouchers (id, food_court_id, code, title, type, value) values ($1, $2, $3, 'Gratis', 'flat', 50000)`, [voucher, w.fc, `V-${voucher.slice(0, 8)}`]);
    // The voucher's 50000 exceeds the 30000 ordered, and the total stops at zero instead of going
    // negative.
    const { txnId, totals } = await placeOrders(ts, w, [{ tenant: w.tenantA, lines: [{ name: 'Teh', price: 30000, qty: 1 }] }], { voucherId: voucher });
    expect(totals).toEqual([0]);
    const r = await callFn(ts, 'create-invoice', { order_id: `ORDER-${txnId}`, amount: 0 });
    // No return address was sent, so the reply carries the fallback: the app's base with the order
    // path "/".
    expect(r).toEqual({ status: 200, body: { invoice_url: `${ts.url}/` } });
    // The order is paid as soon as the call returns, with no payment callback in between.
    expect(await orderStatuses(ts, txnId)).toEqual([{ status: 'menunggu_konfirmasi', paid: true }]);
  });

  it.each([
    ['a malformed reference', () => ({ order_id: 'TXN-123', amount: 1000 }), 400],
    ['an unknown transaction', () => ({ order_id: 'ORDER-TXN-1', amount: 1000 }), 404],
  ])('refuses %s', async (_label, body, status) => {
    // The malformed reference is stopped by the parser; the other one parses but matches no order,
    // hence 404 and not 400.
    const r = await callFn(ts, 'create-invoice', body());
    expect(r.status).toBe(status);
    expect(r.body.error).toEqual(expect.any(String));
  });

  it('refuses while the location has switched online payment off', async () => {
    const { txnId } = await placeOrders(ts, w, [{ tenant: w.tenantA, lines: [{ name: 'Sate', price: 25000, qty: 1 }] }]);
    // The refusal also depends on cashier payment being enabled in the seeded settings, since the
    // endpoint's query requires both conditions.
    await ts.db.query(`update public.settings set pay_online_enabled = false where food_court_id = $1`, [w.fc]);
    try {
      const r = await callFn(ts, 'create-invoice', { order_id: `ORDER-${txnId}`, amount: 25000 });
      expect(r.status).toBe(403);
    } finally {
      // Restored even when the expectation fails, because later tests use the same location.
      await ts.db.query(`update public.settings set pay_online_enabled = true where food_court_id = $1`, [w.fc]);
    }
  });

  describe('a top-up', () => {
    let topupId: string;
    beforeAll(async () => {
      const { data, error } = await ts.client({ accessToken: w.staffA.token }).rpc('request_topup', { p_tenant_id: w.tenantA, p_amount: 100000 });
      expect(error).toBeNull();
      topupId = data as string;
    });

    // Tokens are given as functions because the table is built before beforeAll has filled ts and
    // w.
    it.each([
      ['a guest', () => ts.anonKey, 401],
      ['staff of another tenant', () => w.staffB.token, 403],
      ['the location cashier', () => w.kasir.token, 403],
    ])('is refused to %s', async (_label, token, status) => {
      const r = await callFn(ts, 'create-invoice', { order_id: `TOPUP-${topupId}`, amount: 100000 }, token());
      expect(r.status).toBe(status);
      expect(r.body.error).toEqual(expect.any(String));
    });

    it('is refused for another amount than was requested', async () => {
      // The amount is ten times the 100000 requested. The refusal must not alter the request,
      // which the next test still pays for.
      const r = await callFn(ts, 'create-invoice', { order_id: `TOPUP-${topupId}`, amount: 1000000 }, w.staffA.token);
      expect(r.status).toBe(400);
    });

    it('gets one invoice for its own staff, handed out again when asked twice', async () => {
      const a = await callFn(ts, 'create-invoice', { order_id: `TOPUP-${topupId}`, amount: 100000 }, w.staffA.token);
      const b = await callFn(ts, 'create-invoice', { order_id: `TOPUP-${topupId}`, amount: 100000 }, w.staffA.token);
      expect(a.status).toBe(200);
      // The second call finds the open invoice under the same reference and returns its URL.
      expect(b.body.invoice_url).toBe(a.body.invoice_url);
      const ct = await ts.db.query(`select invoice_url, external_id, status from public.credit_transactions where id = $1`, [topupId]);
      // The invoice details are copied to the credit transaction, but its status stays pending
      // because nothing has been paid yet.
      expect(ct.rows[0]).toEqual({ invoice_url: a.body.invoice_url, external_id: `TOPUP-${topupId}`, status: 'pending' });
    });
  });
});
