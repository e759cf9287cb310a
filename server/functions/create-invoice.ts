/*
 * Turns a payment reference into a URL for the payer, using the row in platform.invoices both as a
 * lock and as the record of the result. The handler validates the input, has the order or top-up
 * branch work out what is owed or refuse, and reserves the reference with status 'creating'. It
 * then calls the gateway outside any database transaction and stores the answer in a final one.
 * The reservation has to come first and be removed when the gateway fails, or the payer would face
 * a blocked reference on a retry. A debt of zero skips the gateway and is settled directly.
 */
import type { BackendFunction, FnBody, FnContext, FnReply } from './types.ts';
import { fnError, objectOf } from './types.ts';
import { objectBody } from '../http/body-schema.ts';
import { asCaller } from '../db/caller.ts';
import { gatewayFor } from '../gateway/index.ts';
import { settlePayment } from '../gateway/callback.ts';
import { parseRef, type PaymentRef } from '../gateway/reference.ts';
import { GatewayError, type InvoiceRequest } from '../gateway/types.ts';
import { appBase, publicOrigin, returnUrl } from './origin.ts';

/**
 * Starts an online payment: an invoice for a checkout's transaction ("ORDER-TXN-<txn>") or for a
 * pending credit top-up ("TOPUP-<id>"). The amount is read from the database; the caller's amount
 * must agree with it or nothing is made. One invoice per reference: an open one is handed out again.
 */

interface OrderRow {
  id: string;
  code: string;
  status: string;
  /**
   * The money columns are typed as strings and must pass through int() before any arithmetic;
   * adding them as they are would join the text.
   */
  subtotal: string;
  discount: string;
  total: string;
  /**
   * Null when no voucher was used; such an order must be paid at its exact total.
   */
  voucher_id: string | null;
  food_court_id: string | null;
  /**
   * Computed by the database from created_at, so the web server's clock plays no part in the
   * payment window.
   */
  age_sec: string;
}

/**
 * What a branch returns on success. The handler tells it from a refusal by the absence of a body
 * property, so no field here may be named body.
 */
interface Owed {
  amount: number;
  description: string;
  items: InvoiceRequest['items'];
  /** Seconds the payer still has before the order time-out or the top-up expiry. */
  durationSec: number;
  /**
   * Appended to the app's base to form the landing page when the caller supplies no usable return
   * address.
   */
  successPath: string;
}

/**
 * Counted from the creation of the order, not of the invoice, so time spent before paying is
 * deducted.
 */
const ORDER_PAY_WINDOW_SEC = 600;
const TOPUP_PAY_WINDOW_SEC = 300;
/**
 * Lower bound for the remaining time: an order 590 seconds old gets 60 seconds, not 10.
 */
const MIN_PAY_WINDOW_SEC = 60;

/**
 * A plain conversion that neither rounds nor rejects: null becomes 0 and a fraction stays a
 * fraction.
 */
const int = (v: unknown) => Number(v);
/**
 * Anything but a string becomes the empty string, and trimming happens before the cut so that
 * leading blanks do not use up the length.
 */
const text = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');

/**
 * Computes d * s / total rounded to the nearest whole number, halves upward, by adding half the
 * divisor before the truncating division. With d = 1000, s = 1000 and total = 3000 it is 2003000 /
 * 6000, which gives 333. BigInt keeps the product exact beyond 2^53. The total must be positive,
 * since a BigInt division by zero throws.
 */
const roundShare = (d: bigint, s: bigint, total: bigint) => (2n * d * s + total) / (2n * total);

/**
 * Whether the caller's amount is what the transaction's unpaid orders owe: their totals' sum, or the
 * cart's payable when the orders hold the per-order shares of one voucher discount (each share is
 * rounded on its own, so the totals may differ from the payable by a rupiah or so per order).
 */
export function amountMatchesOrders(orders: { subtotal: number; discount: number; total: number }[], amount: number): boolean {
  const totals = orders.reduce((a, o) => a + o.total, 0);
  if (amount === totals) return true;
  // Zero is accepted only through the equality above. Each share is off by at most half a rupiah,
  // so a gap wider than one per order cannot come from rounding.
  if (amount <= 0 || Math.abs(amount - totals) > orders.length) return false;
  const s = orders.reduce((a, o) => a + o.subtotal, 0);
  // Treats the amount as the payable and derives the whole discount from it: three orders of 1000
  // and an amount of 2000 give 1000, whose shares of 333 match the stored discounts.
  const d = s - amount;
  // Guards the division below. BigInt also throws on fractions, so the amount must already be
  // whole, which the handler checks first.
  if (s <= 0 || d < 0) return false;
  // The discount the payable implies must give back every order's share exactly.
  return orders.every((o) => Number(roundShare(BigInt(d), BigInt(o.subtotal), BigInt(s))) === o.discount);
}

/**
 * Normalises to +62 form: "0812 345 678" becomes "+62812345678". A number of another length or
 * prefix yields undefined, so an unusable contact is left out and does not stop the payment.
 */
function mobileNumber(phone: string): string | undefined {
  const d = phone.replace(/\D/g, '');
  if (d.length < 9 || d.length > 15) return undefined;
  if (d.startsWith('62')) return `+${d}`;
  if (d.startsWith('0')) return `+62${d.slice(1)}`;
  return undefined;
}

/**
 * Returns undefined for a malformed address, so the optional contact is dropped and the payment
 * goes on.
 */
function emailOf(v: string): string | undefined {
  return v.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v) ? v : undefined;
}

async function owedForOrders(ctx: FnContext, ref: Extract<PaymentRef, { kind: 'order' }>, amount: number): Promise<Owed | FnReply> {
  const { db } = ctx.deps;
  const rows = (await db.query<OrderRow>(
    `select id, code, status, subtotal, discount, total, voucher_id, food_court_id,
            extract(epoch from now() - created_at) as age_sec
       from public.orders where txn_id = $1 order by created_at, id`,
    [ref.txnId],
  )).rows;
  if (!rows.length) return fnError(404, 'Pesanan tidak ditemukan');
  // Only orders still awaiting payment count towards the debt, so one cancelled order in a
  // transaction lowers the amount that the rest must match.
  const unpaid = rows.filter((r) => r.status === 'menunggu_pembayaran');
  if (!unpaid.length) return fnError(409, 'Pesanan sudah dibayar atau dibatalkan');

  // The location's payment switches hold here as they do on the page.
  const fcs = [...new Set(unpaid.map((r) => r.food_court_id).filter((x): x is string => !!x))];
  if (fcs.length) {
    // A location blocks the payment only when online payment is off and cashier payment is on;
    // with both off, online payment goes through. One blocking location is enough to refuse the
    // whole transaction.
    const off = await db.query(
      `select 1 from public.settings where food_court_id = any($1::uuid[]) and not pay_online_enabled and pay_cashier_enabled limit 1`,
      [fcs],
    );
    if (off.rows.length) return fnError(403, 'Pembayaran online sedang dinonaktifkan admin');
  }

  const figures = unpaid.map((r) => ({ subtotal: int(r.subtotal), discount: int(r.discount), total: int(r.total) }));
  if (!amountMatchesOrders(figures, amount)) return fnError(400, 'Jumlah tagihan tidak cocok dengan pesanan');
  // A difference from the totals is tolerated only as the rounding of a voucher, so it is refused
  // as soon as one unpaid order has none.
  if (amount !== figures.reduce((a, o) => a + o.total, 0) && unpaid.some((r) => !r.voucher_id)) {
    return fnError(400, 'Jumlah tagihan tidak cocok dengan pesanan');
  }

  // For display on the invoice only. The list is cut at 50 lines and carries prices before any
  // voucher, so its sum need not equal the amount charged.
  const items = (await db.query<{ name: string; qty: number; price: string }>(
    `select name, qty, price from public.order_items where order_id = any($1::uuid[]) order by created_at, id limit 50`,
    [unpaid.map((r) => r.id)],
  )).rows.map((i) => ({ name: i.name.slice(0, 200) || 'Item', quantity: Number(i.qty), price: int(i.price) }));
  // The oldest order sets the deadline for all: ages of 100 and 130 seconds leave 470 of the 600.
  const oldest = Math.max(...unpaid.map((r) => Number(r.age_sec)));
  return {
    amount,
    description: `Pesanan ${unpaid.map((r) => r.code).join(', ')}`.slice(0, 250),
    items,
    durationSec: Math.max(MIN_PAY_WINDOW_SEC, Math.floor(ORDER_PAY_WINDOW_SEC - oldest)),
    successPath: '/',
  };
}

async function owedForTopup(ctx: FnContext, ref: Extract<PaymentRef, { kind: 'topup' }>, amount: number): Promise<Owed | FnReply> {
  const { deps, claims } = ctx;
  // The order branch does not look at the caller's role, but a top-up needs a signed-in account
  // because its tenant is compared below.
  if (claims.role !== 'authenticated' || !claims.sub) return fnError(401, 'Harus login sebagai staf tenant');
  const ct = (await deps.db.query<{ tenant_id: string; type: string; status: string; amount: string; name: string; age_sec: string }>(
    `select ct.tenant_id, ct.type, ct.status, ct.amount, t.name, extract(epoch from now() - ct.created_at) as age_sec
       from public.credit_transactions ct join public.tenants t on t.id = ct.tenant_id
      where ct.id = $1`,
    [ref.creditTxnId],
  )).rows[0];
  if (!ct || ct.type !== 'topup') return fnError(404, 'Top up tidak ditemukan');
  // Only the tenant's own staff top up its credit.
  const mine = await asCaller(deps.db, claims, (tx) => tx.query<{ t: string | null }>(`select app.my_tenant_id() as t`));
  if (mine.rows[0]?.t !== ct.tenant_id) return fnError(403, 'Hanya staf tenant ini yang boleh top up');
  if (ct.status === 'approved') return fnError(409, 'Top up sudah dibayar');
  if (ct.status !== 'pending') return fnError(409, 'Top up sudah kedaluwarsa, silakan ajukan lagi');
  // The match is exact, with no rounding allowance. Excluding zero also keeps a top-up out of the
  // branch that settles without a gateway.
  if (int(ct.amount) !== amount || amount <= 0) return fnError(400, 'Jumlah tagihan tidak cocok dengan top up');
  return {
    amount,
    description: `Top up kredit ${ct.name}`.slice(0, 250),
    items: [{ name: 'Top up Kredit KAVILU', quantity: 1, price: amount }],
    durationSec: Math.max(MIN_PAY_WINDOW_SEC, Math.floor(TOPUP_PAY_WINDOW_SEC - Number(ct.age_sec))),
    successPath: '/tenant',
  };
}

/**
 * The two flags are computed in SQL on the database's clock: expired compares expires_at with now,
 * and stale marks a 'creating' row untouched for two minutes.
 */
interface ExistingInvoice {
  id: string;
  status: string;
  amount: string;
  invoice_url: string | null;
  expired: boolean;
  stale: boolean;
}

/** The answer for a reference that already has an invoice; null when the caller may make it anew. */
function replyForExisting(inv: ExistingInvoice, amount: number): FnReply | null {
  // The state is judged before the amount, so a paid or expired reference gets the same answer
  // whatever amount is sent.
  if (inv.status === 'paid') return fnError(409, 'Tagihan ini sudah dibayar');
  // A pending row past its expiry counts as expired even if its status has not been updated. The
  // reference is not invoiced again; the payer has to order anew.
  if (inv.status === 'expired' || (inv.status === 'pending' && inv.expired)) return fnError(409, 'Tagihan sudah kedaluwarsa, silakan pesan ulang');
  if (inv.status === 'creating') return inv.stale ? null : fnError(409, 'Tagihan sedang dibuat, coba lagi sebentar');
  // Reached when the debt has changed since the invoice was made, for example after one of several
  // orders was cancelled.
  if (int(inv.amount) !== amount) return fnError(409, 'Jumlah tagihan sudah berubah, silakan pesan ulang');
  return inv.invoice_url ? { body: { invoice_url: inv.invoice_url } } : fnError(409, 'Tagihan sedang dibuat, coba lagi sebentar');
}

// The amount may come as digits in a string.
const BODY: FnBody = {
  schema: objectBody({ order_id: { type: 'string' }, amount: { anyOf: [{ type: 'number' }, { type: 'string' }] } }),
  // Only two fields are described by the schema, so if the reference parses, the amount must be
  // what failed.
  refuse: (b) => fnError(400, parseRef(b.order_id) ? 'Jumlah tagihan tidak valid' : 'order_id tidak valid'),
};

async function handle(ctx: FnContext): Promise<FnReply> {
  const { deps, req } = ctx;
  const refused = ctx.refusal(BODY);
  if (refused) return refused;
  const body = objectOf(ctx.body);
  const ref = parseRef(body.order_id);
  if (!ref) return fnError(400, 'order_id tidak valid');
  // "25000" becomes 25000, while "-5", "1.5" and an empty string stay strings and are refused by
  // the next check.
  const amount = typeof body.amount === 'string' && /^\d+$/.test(body.amount.trim()) ? Number(body.amount) : body.amount;
  // Zero passes here, because a voucher may have covered everything; whether it is right is
  // decided against the database.
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0) return fnError(400, 'Jumlah tagihan tidak valid');

  const owed = ref.kind === 'order' ? await owedForOrders(ctx, ref, amount) : await owedForTopup(ctx, ref, amount);
  // From here on the amount agrees with the database and the caller may pay it.
  if ('body' in owed) return owed;

  const origin = publicOrigin(deps, req);
  const base = appBase(deps, req);
  // Trailing slashes are stripped because successPath starts with one of its own.
  const fallback = `${base.replace(/\/+$/, '')}${owed.successPath}`;
  const successUrl = returnUrl(body.success_redirect_url ?? body.success_url, [base, origin], fallback);
  const failureUrl = returnUrl(body.failure_redirect_url ?? body.failure_url, [base, origin], fallback);
  const gateway = gatewayFor(deps);
  const creator = ctx.claims.sub ?? null;

  // Nothing to pay (a voucher covered it all): settled at once, without a gateway.
  if (owed.amount === 0) {
    // The paid invoice and the settlement share one transaction, so if settling fails the invoice
    // row is rolled back and the reference can be tried again.
    const done = await deps.db.transaction(async (tx) => {
      const ins = await tx.query<{ id: string }>(
        `insert into platform.invoices (external_id, gateway, amount, description, status, success_url, failure_url, paid_amount, paid_at, invoice_url, created_by)
         values ($1, 'none', 0, $2, 'paid', $3, $4, 0, now(), $3, $5) on conflict (external_id) do nothing returning id`,
        [ref.externalId, owed.description, successUrl, failureUrl, creator],
      );
      // A conflict means the reference already has a row, so the orders are not settled a second
      // time.
      if (!ins.rows.length) return false;
      await settlePayment(tx, ref, ins.rows[0].id, ctx.log);
      return true;
    });
    return done ? { body: { invoice_url: successUrl } } : fnError(409, 'Tagihan ini sudah dibayar');
  }

  // Reserve the reference first, so two callers never both ask the gateway for it.
  let id = (await deps.db.query<{ id: string }>(
    `insert into platform.invoices (external_id, gateway, amount, description, status, success_url, failure_url, created_by)
     values ($1, $2, $3, $4, 'creating', $5, $6, $7) on conflict (external_id) do nothing returning id`,
    [ref.externalId, gateway.name, owed.amount, owed.description, successUrl, failureUrl, creator],
  )).rows[0]?.id;
  // No id came back because another request already holds the reference.
  if (!id) {
    const inv = (await deps.db.query<ExistingInvoice>(
      `select id, status, amount, invoice_url, (expires_at is not null and expires_at < now()) as expired,
              (status = 'creating' and updated_at < now() - interval '2 minutes') as stale
         from platform.invoices where external_id = $1`,
      [ref.externalId],
    )).rows[0];
    // The row can have vanished since the insert, when the other request's gateway call failed and
    // removed it. The update below then matches nothing and the caller is told to try again.
    if (inv) {
      const reply = replyForExisting(inv, owed.amount);
      if (reply) return reply;
    }
    // A reservation left behind by a request that died half-way is taken over.
    id = (await deps.db.query<{ id: string }>(
      `update platform.invoices set gateway = $2, amount = $3, description = $4, success_url = $5, failure_url = $6, created_by = $7, updated_at = now()
        where external_id = $1 and status = 'creating' and updated_at < now() - interval '2 minutes' returning id`,
      [ref.externalId, gateway.name, owed.amount, owed.description, successUrl, failureUrl, creator],
    )).rows[0]?.id;
    // The update repeats the staleness test and refreshes updated_at, so when two requests try to
    // take over the same row only the first one succeeds.
    if (!id) return fnError(409, 'Tagihan sedang dibuat, coba lagi sebentar');
  }

  const customer = (body.customer && typeof body.customer === 'object' ? body.customer : {}) as Record<string, unknown>;
  let created;
  try {
    created = await gateway.createInvoice({
      invoiceId: id,
      externalId: ref.externalId,
      amount: owed.amount,
      description: owed.description,
      customer: {
        givenNames: text(customer.first_name, 100) || undefined,
        email: emailOf(text(customer.email, 254)),
        mobileNumber: mobileNumber(text(customer.phone, 40)),
      },
      items: owed.items,
      successUrl,
      failureUrl,
      durationSec: owed.durationSec,
      publicBase: origin,
    });
  } catch (e) {
    // Frees the reference for another attempt. The status condition spares a row that something
    // else has moved out of 'creating' in the meantime.
    await deps.db.query(`delete from platform.invoices where id = $1 and status = 'creating'`, [id]);
    // A gateway time-out keeps its 504 and other gateway errors become 502. Unexpected errors are
    // rethrown, with the reservation already removed.
    if (e instanceof GatewayError) return fnError(e.status === 504 ? 504 : 502, `Gagal membuat pembayaran: ${e.message}`);
    throw e;
  }

  // A transaction cancelled while the gateway was asked keeps its invoice closed (the gateway's ids
  // are still kept, so a payment made anyway is matched and refunded).
  const open = await deps.db.transaction(async (tx) => {
    // Only a row still in 'creating' becomes 'pending'; any other status is kept. The gateway's
    // own expiry is used when it gives one, otherwise the remaining window counted from now.
    const r = await tx.query<{ status: string }>(
      `update platform.invoices
          set status = case when status = 'creating' then 'pending' else status end, gateway_invoice_id = $2, invoice_url = $3,
              expires_at = coalesce($4::timestamptz, now() + make_interval(secs => $5)), updated_at = now()
        where id = $1 returning status`,
      [id, created.gatewayInvoiceId, created.invoiceUrl, created.expiresAt, owed.durationSec],
    );
    // Written in the same transaction as the invoice, so the top-up and its invoice cannot end up
    // with different URLs.
    if (ref.kind === 'topup') {
      await tx.query(`update public.credit_transactions set external_id = $2, invoice_url = $3, method = 'xendit' where id = $1`, [ref.creditTxnId, ref.externalId, created.invoiceUrl]);
    }
    // False as well when the row no longer exists, since no status comes back.
    return r.rows[0]?.status === 'pending';
  });
  // The URL is withheld here, so the payer is not sent to pay for something already closed.
  if (!open) return fnError(409, 'Pesanan sudah dibayar atau dibatalkan');
  return { body: { invoice_url: created.invoiceUrl } };
}

export const createInvoiceFn: BackendFunction = { name: 'create-invoice', access: 'token', methods: ['POST'], maxBody: 64_000, handle };
