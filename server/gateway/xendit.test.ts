/*
 * Checks the HTTP gateway client at two levels against a local fake that answers like the gateway.
 * The first suite calls the client directly and compares the requests recorded by the fake with
 * the values it returns. The second starts a whole server per database engine, configured to use
 * the fake, and follows invoices and callbacks through to the order status. The recorded hits and
 * the reply function are shared state, so they are reset before the tests that rely on them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { XenditGateway } from './xendit.ts';
import { GatewayError } from './types.ts';
import { callFn, orderStatuses, placeOrders, seedPaymentWorld, startFake, type FakeService, type PaymentWorld } from '../test/payment-world.ts';

const SECRET = 'xnd_development_test_secret';
const CALLBACK_TOKEN = 'callback-token-from-dashboard';
/**
 * Basic auth with the key as user name and an empty password; the colon must stay, since it
 * separates the two.
 */
const basic = 'Basic ' + Buffer.from(`${SECRET}:`).toString('base64');

/** Answers like the gateway's invoice and refund endpoints. */
function gatewayReply(hit: FakeService['hits'][number]) {
  // Checked before the path, so a request with wrong credentials gets 401 on any endpoint.
  if (hit.headers.authorization !== basic) return { status: 401, body: { error_code: 'INVALID_API_KEY', message: 'API key is invalid' } };
  const req = JSON.parse(hit.body.toString() || '{}');
  if (hit.path === '/v2/invoices') {
    // The invoice id is derived from the reference, which lets tests predict it: `ORDER-TXN-1`
    // becomes `inv_ORDER-TXN-1`. The far expiry keeps the invoice open when a later request asks
    // for it again.
    return { status: 200, body: { id: `inv_${req.external_id}`, external_id: req.external_id, status: 'PENDING', amount: req.amount, invoice_url: `https://checkout.example/web/inv_${req.external_id}`, expiry_date: '2099-01-01T00:00:00.000Z' } };
  }
  if (hit.path === '/refunds') return { status: 200, body: { id: `rfd_${req.reference_id}`, invoice_id: req.invoice_id, amount: req.amount, status: 'SUCCEEDED', reason: req.reason } };
  return { status: 404, body: { error_code: 'NOT_FOUND', message: 'not found' } };
}

describe('the gateway HTTP client', () => {
  let fake: FakeService;
  beforeAll(async () => { fake = await startFake(gatewayReply); });
  afterAll(async () => { await fake.close(); });
  // Empties the recorded list in place, so that `hits[0]` and the length checks refer to the
  // current test alone.
  beforeEach(() => { fake.hits.length = 0; });

  it('creates an invoice with the secret key as basic auth and reads its address', async () => {
    const gw = new XenditGateway({ secretKey: SECRET, baseUrl: fake.url });
    const out = await gw.createInvoice({
      invoiceId: 'x', externalId: 'ORDER-TXN-1', amount: 45000, description: 'Pesanan KV-1',
      customer: { givenNames: 'Budi', email: 'budi@kavilu.test', mobileNumber: '+6281234567890' },
      items: [{ name: 'Bakso', quantity: 2, price: 20000 }], successUrl: 'http://app.test/', failureUrl: 'http://app.test/', durationSec: 600, publicBase: 'http://x',
    });
    expect(out).toEqual({ gatewayInvoiceId: 'inv_ORDER-TXN-1', invoiceUrl: 'https://checkout.example/web/inv_ORDER-TXN-1', expiresAt: '2099-01-01T00:00:00.000Z' });
    expect(fake.hits).toHaveLength(1);
    expect(fake.hits[0].method).toBe('POST');
    // `toMatchObject` tolerates further fields in the request; the ones listed are those the
    // client has to translate, such as `durationSec` into `invoice_duration`.
    expect(JSON.parse(fake.hits[0].body.toString())).toMatchObject({
      external_id: 'ORDER-TXN-1', amount: 45000, currency: 'IDR', invoice_duration: 600,
      success_redirect_url: 'http://app.test/', payer_email: 'budi@kavilu.test',
      customer: { given_names: 'Budi', email: 'budi@kavilu.test', mobile_number: '+6281234567890' },
      items: [{ name: 'Bakso', quantity: 2, price: 20000 }],
    });
  });

  it('sends a refund with an idempotency key', async () => {
    const gw = new XenditGateway({ secretKey: SECRET, baseUrl: fake.url });
    const out = await gw.refund({ gatewayInvoiceId: 'inv_1', externalId: 'ORDER-TXN-1', amount: 20000, reason: 'REQUESTED_BY_CUSTOMER', idempotencyKey: 'RF-abc' });
    expect(out).toMatchObject({ refundId: 'rfd_RF-abc', status: 'SUCCEEDED' });
    expect(fake.hits[0].path).toBe('/refunds');
    // The key travels twice, as the header and as `reference_id` in the body. Both must be the
    // caller's value, because a fresh one on a retry would look like a new refund.
    expect(fake.hits[0].headers['idempotency-key']).toBe('RF-abc');
    expect(JSON.parse(fake.hits[0].body.toString())).toEqual({ invoice_id: 'inv_1', reference_id: 'RF-abc', amount: 20000, currency: 'IDR', reason: 'REQUESTED_BY_CUSTOMER' });
  });

  it.each([
    ['a wrong key', { secretKey: 'wrong' }, /API key is invalid/],
    ['an unreachable gateway', { baseUrl: 'http://127.0.0.1:1' }, /tidak dapat dihubungi/],
  ])('turns %s into a GatewayError without leaking the key', async (_label, o, msg) => {
    // The spread comes last, so each case replaces one setting and keeps the other valid.
    const gw = new XenditGateway({ secretKey: SECRET, baseUrl: fake.url, ...o });
    // Catching the rejection turns the error into a plain value. Should the call succeed by
    // mistake, `err` would be an invoice and the `instanceof` check would fail.
    const err = await gw.createInvoice({ invoiceId: 'x', externalId: 'ORDER-TXN-2', amount: 1, description: '', customer: {}, items: [], successUrl: 'http://a/', failureUrl: 'http://a/', durationSec: 60, publicBase: 'http://a' }).catch((e) => e);
    expect(err).toBeInstanceOf(GatewayError);
    expect(err.message).toMatch(msg);
    expect(err.message).not.toContain(SECRET);
  });
});

describe.each(ENGINES)('payments through the real gateway API (%s)', (engine) => {
  let ts: TestServer;
  let w: PaymentWorld;
  let fake: FakeService;
  beforeAll(async () => {
    // The fake has to start first, because its address goes into the server's configuration.
    fake = await startFake(gatewayReply);
    ts = await startTestServer({ engine, config: { xenditSecretKey: SECRET, xenditCallbackToken: CALLBACK_TOKEN, xenditApiUrl: fake.url } });
    w = await seedPaymentWorld(ts);
  });
  afterAll(async () => { await ts?.close(); await fake?.close(); });
  // Restoring the reply as well as the hits keeps a simulated outage from leaking into the next
  // test when the test that set it fails halfway.
  beforeEach(() => { fake.hits.length = 0; fake.reply = gatewayReply; });

  it('asks the gateway for what the database says is owed, and takes its signed callback', async () => {
    const { txnId } = await placeOrders(ts, w, [{ tenant: w.tenantA, lines: [{ name: 'Bakso', price: 20000, qty: 2 }] }]);
    // The submitted line, one "x" for 1 rupiah, contradicts the order on purpose. If the server
    // forwarded it, the check of the sent items would fail. The total of 40000 is correct: 2 ×
    // 20000.
    const made = await callFn(ts, 'create-invoice', { order_id: `ORDER-${txnId}`, amount: 40000, customer: { first_name: 'Budi', phone: '0812-3456-7890', email: '' }, items: [{ name: 'x', quantity: 1, price: 1 }] });
    expect(made).toEqual({ status: 200, body: { invoice_url: `https://checkout.example/web/inv_ORDER-${txnId}` } });
    const sent = JSON.parse(fake.hits[0].body.toString());
    // The lines come from the order, not from the request.
    expect(sent).toMatchObject({ external_id: `ORDER-${txnId}`, amount: 40000, items: [{ name: 'Bakso', quantity: 2, price: 20000 }], customer: { given_names: 'Budi', mobile_number: '+6281234567890' } });
    expect(sent.invoice_duration).toBeGreaterThan(500);

    // The same reference again hands out the open invoice without asking the gateway twice.
    expect((await callFn(ts, 'create-invoice', { order_id: `ORDER-${txnId}`, amount: 40000 })).body.invoice_url).toBe(made.body.invoice_url);
    // Still one hit after two `create-invoice` calls: the second answer came from the stored
    // invoice, so the payer cannot end up with two open invoices for one reference.
    expect(fake.hits).toHaveLength(1);

    // `id` must equal the invoice id the fake returned at creation, because the callback is
    // matched on it as well as on the reference.
    const cb = { id: `inv_ORDER-${txnId}`, external_id: `ORDER-${txnId}`, status: 'PAID', amount: 40000, paid_amount: 40000, currency: 'IDR', payment_method: 'QR_CODE' };
    const forged = await callFn(ts, 'xendit-callback', cb, ts.anonKey, { 'x-callback-token': 'guess' });
    expect(forged.status).toBe(401);
    // The token is valid here and only the invoice id differs, which shows that a genuine token
    // does not suffice for a payment on another invoice.
    const wrongInvoice = await callFn(ts, 'xendit-callback', { ...cb, id: 'inv_other' }, ts.anonKey, { 'x-callback-token': CALLBACK_TOKEN });
    expect(wrongInvoice.status).toBe(400);
    expect(await orderStatuses(ts, txnId)).toEqual([{ status: 'menunggu_pembayaran', paid: false }]);

    // The unchanged callback body now succeeds, so neither refusal above left anything behind that
    // blocks the real payment.
    const ok = await callFn(ts, 'xendit-callback', cb, ts.anonKey, { 'x-callback-token': CALLBACK_TOKEN });
    expect(ok).toMatchObject({ status: 200, body: { ok: true, orders: 1 } });
    expect(await orderStatuses(ts, txnId)).toEqual([{ status: 'menunggu_konfirmasi', paid: true }]);
  });

  it('answers a gateway failure with an error and lets the payer try again', async () => {
    const { txnId } = await placeOrders(ts, w, [{ tenant: w.tenantB, lines: [{ name: 'Es Jeruk', price: 8000, qty: 1 }] }]);
    fake.reply = () => ({ status: 503, body: { error_code: 'SERVER_ERROR', message: 'maintenance' } });
    const failed = await callFn(ts, 'create-invoice', { order_id: `ORDER-${txnId}`, amount: 8000 });
    // The fake's 503 reaches the caller as 502, the default status of `GatewayError`, together
    // with the gateway's own message.
    expect(failed.status).toBe(502);
    expect(failed.body.error).toMatch(/maintenance/);
    expect(failed.body.error).not.toContain(SECRET);
    fake.reply = gatewayReply;
    // Same reference and amount as the failed attempt: a failure must not leave behind an invoice
    // that is handed out without an address or that blocks a new one.
    const retry = await callFn(ts, 'create-invoice', { order_id: `ORDER-${txnId}`, amount: 8000 });
    expect(retry.status).toBe(200);
    expect(retry.body.invoice_url).toMatch(/^https:\/\/checkout\.example\//);
  });

  it('keeps the sandbox page closed while the real gateway is in use', async () => {
    const r = await fetch(`${ts.url}/sandbox/invoice/00000000-0000-4000-8000-000000000000`);
    expect(r.status).toBe(404);
  });
});
