import type { FastifyBaseLogger } from 'fastify';
import type { AppDeps } from '../deps.ts';
import type { Queryable } from '../db/types.ts';
import { expectedCallbackToken, gatewayFor, sameSecret } from './index.ts';
import { parseRef, type PaymentRef } from './reference.ts';
import { refundOrders, type PaidInvoice } from './refunds.ts';

export interface CallbackOutcome {
  status: number;
  body: Record<string, unknown>;
}

export interface InvoiceRow {
  id: string;
  external_id: string;
  gateway: string;
  gateway_invoice_id: string | null;
  amount: string | number;
  status: string;
  invoice_url: string | null;
  success_url: string | null;
  failure_url: string | null;
  expires_at: string | Date | null;
}

/** An order cancelled before its payment arrived, whose share goes back. */
interface OwedBack {
  id: string;
  total: string;
}

/** The status an order takes once paid online: paid, waiting for its tenant to accept it. */
export const PAID_ORDER_STATUS = 'menunggu_konfirmasi';

// Beyond the exact integers a number is no amount anyone paid, and the database would refuse it.
const wholeAmount = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && n >= 0 && Number.isSafeInteger(Math.floor(n)) ? Math.floor(n) : null;
};

/**
 * The one handler of a gateway's payment callback, for the real gateway and the sandbox alike.
 * It checks the callback token, then in one transaction: finds the invoice by its reference,
 * refuses a payment below what was owed, and moves the orders (or the top-up) on exactly once.
 */
export async function handleGatewayCallback(deps: Pick<AppDeps, 'db' | 'config' | 'secrets'>, token: string | undefined, payload: unknown, log: FastifyBaseLogger): Promise<CallbackOutcome> {
  const expected = expectedCallbackToken(deps);
  if (!expected) return { status: 503, body: { error: 'Callback token not configured' } };
  if (!sameSecret(token, expected)) return { status: 401, body: { error: 'Invalid callback token' } };
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return { status: 400, body: { error: 'Invalid callback body' } };
  const p = payload as Record<string, unknown>;
  const ref = parseRef(p.external_id);
  if (!ref) return { status: 400, body: { error: 'Unknown reference' } };
  const state = typeof p.status === 'string' ? p.status.toUpperCase() : '';
  const gateway = gatewayFor(deps).name;

  const outcome: CallbackOutcome | (CallbackOutcome & { owedBack: OwedBack[]; inv: PaidInvoice }) = await deps.db.transaction(async (tx) => {
    const inv = (await tx.query<InvoiceRow>(
      `select id, external_id, gateway, gateway_invoice_id, amount, status from platform.invoices where external_id = $1 for update`,
      [ref.externalId],
    )).rows[0];
    if (!inv || inv.gateway !== gateway) return { status: 404, body: { error: 'Unknown invoice' } };
    // The gateway's own id must match the one it gave when the invoice was made.
    if (typeof p.id === 'string' && inv.gateway_invoice_id && p.id !== inv.gateway_invoice_id) {
      return { status: 400, body: { error: 'Invoice id mismatch' } };
    }

    if (state === 'EXPIRED') {
      await tx.query(`update platform.invoices set status = 'expired', updated_at = now() where id = $1 and status in ('creating', 'pending')`, [inv.id]);
      if (ref.kind === 'topup') {
        await tx.query(`update public.credit_transactions set status = 'expired' where id = $1 and type = 'topup' and status = 'pending'`, [ref.creditTxnId]);
      }
      return { status: 200, body: { ok: true, status: 'expired' } };
    }
    if (state !== 'PAID' && state !== 'SETTLED') return { status: 200, body: { ok: true, ignored: true } };
    // A replayed or later (settled after paid) callback finds the invoice paid and does nothing.
    if (inv.status === 'paid') return { status: 200, body: { ok: true, duplicate: true } };

    const owed = Number(inv.amount);
    const paid = wholeAmount(p.paid_amount ?? p.amount);
    if (paid === null) return { status: 400, body: { error: 'Invalid amount' } };
    if (typeof p.currency === 'string' && p.currency.toUpperCase() !== 'IDR') return { status: 400, body: { error: 'Unexpected currency' } };
    if (paid < owed) {
      log.warn(`Payment callback for ${ref.externalId}: paid ${paid} is below the ${owed} owed; nothing moved`);
      return { status: 400, body: { error: 'Amount paid is below the amount owed' } };
    }

    const method = [p.payment_method, p.payment_channel].filter((x) => typeof x === 'string' && x).join('/').slice(0, 60) || null;
    await tx.query(
      `update platform.invoices set status = 'paid', paid_amount = $2, paid_at = now(), payment_method = $3, updated_at = now() where id = $1`,
      [inv.id, paid, method],
    );
    const { owedBack, ...moved } = await settlePayment(tx, ref, inv.id, log);
    return { status: 200, body: { ok: true, ...moved }, owedBack: owedBack ?? [], inv: { ...inv, paid_amount: paid } };
  });
  if (!('owedBack' in outcome) || !outcome.owedBack.length || ref.kind !== 'order') return { status: outcome.status, body: outcome.body };

  // Money for orders that were cancelled before it arrived goes straight back: a cancelled order is
  // never left paid. A refund the gateway refuses stays recorded as failed, for staff to try again.
  const back = await refundOrders(deps, outcome.inv, ref, outcome.owedBack, 'CANCELLATION', null, log);
  const note = back.kind === 'failed'
    ? `${outcome.owedBack.length} cancelled order(s) were paid; their refund failed (${back.message}) and is due back to the payer`
    : `${outcome.owedBack.length} cancelled order(s) were paid and refunded at once`;
  await noteInvoice(deps.db, outcome.inv.id, note, log);
  return { status: 200, body: { ...outcome.body, refunded: back.kind === 'failed' ? 0 : outcome.owedBack.length } };
}

/**
 * Moves a paid reference on, inside the caller's transaction: the transaction's unpaid orders to
 * "paid, waiting for the tenant", or the top-up to approved with the tenant's credit raised by the
 * amount and the location's top-up bonus. Only rows still waiting move, so it acts once.
 */
export async function settlePayment(tx: Queryable, ref: PaymentRef, invoiceId: string, log: FastifyBaseLogger): Promise<Record<string, unknown> & { owedBack?: OwedBack[] }> {
  if (ref.kind === 'order') {
    const r = await tx.query<{ id: string }>(
      `update public.orders set status = $2, paid_at = now(), updated_at = now()
        where txn_id = $1 and status = 'menunggu_pembayaran' and app.order_status_move_allowed(status, $2, 'paid') returning id`,
      [ref.txnId, PAID_ORDER_STATUS],
    );
    // Orders cancelled before the money arrived stay cancelled (never revived), but are marked paid,
    // so their share is owed back: the caller refunds it once this transaction is committed.
    const owed = await tx.query<{ id: string; code: string; total: string }>(
      `update public.orders set paid_at = now()
        where txn_id = $1 and status in ('ditolak', 'refund') and paid_at is null returning id, code, total`,
      [ref.txnId],
    );
    if (owed.rows.length > 0) {
      const codes = owed.rows.map((o) => o.code).sort().join(', ');
      await noteInvoice(tx, invoiceId, `Paid after ${owed.rows.length} order(s) of the transaction were cancelled (${codes}): their share is due back to the payer`, log);
    } else if (r.rows.length === 0) {
      await noteInvoice(tx, invoiceId, 'Paid, but no order of the transaction was still waiting for payment', log);
    }
    return { orders: r.rows.length, refund_due: owed.rows.length, owedBack: owed.rows.map((o) => ({ id: o.id, total: o.total })) };
  }

  const ct = (await tx.query<{ tenant_id: string; amount: string; status: string; pct: string }>(
    `select ct.tenant_id, ct.amount, ct.status, coalesce(s.bonus_percent_topup, 0) as pct
       from public.credit_transactions ct
       join public.tenants t on t.id = ct.tenant_id
       left join public.settings s on s.food_court_id = t.food_court_id
      where ct.id = $1 and ct.type = 'topup'
      for update of ct`,
    [ref.creditTxnId],
  )).rows[0];
  // A top-up that a device already marked expired was still paid: the money counts.
  if (!ct || (ct.status !== 'pending' && ct.status !== 'expired')) {
    await noteInvoice(tx, invoiceId, 'Paid, but the top-up was no longer waiting for payment', log);
    return { topup: false };
  }
  const credited = (await tx.query<{ balance: string; bonus: string }>(
    `with b as (select $2::bigint as amount, round($2::bigint * $3::numeric / 100)::bigint as bonus)
     insert into public.tenant_credits as c (tenant_id, balance, total_topup, last_topup_at)
       select $1, b.amount + b.bonus, b.amount, now() from b
     on conflict (tenant_id) do update
       set balance = c.balance + excluded.balance,
           total_topup = c.total_topup + excluded.total_topup,
           last_topup_at = now(), updated_at = now()
     returning c.balance, (select bonus from b) as bonus`,
    [ct.tenant_id, ct.amount, ct.pct],
  )).rows[0];
  const balance = Number(credited.balance);
  const bonus = Number(credited.bonus);
  await tx.query(
    `update public.credit_transactions
        set status = 'approved', method = 'xendit', paid_at = now(), external_id = $2, balance_after = $3
      where id = $1`,
    [ref.creditTxnId, ref.externalId, balance - bonus],
  );
  if (bonus > 0) {
    await tx.query(
      `insert into public.credit_transactions (tenant_id, type, amount, status, method, description, balance_after, external_id, paid_at, created_at)
       values ($1, 'bonus', $2, 'approved', 'xendit', $3, $4, $5, now(), clock_timestamp())`,
      [ct.tenant_id, bonus, `Bonus top up ${Number(ct.pct)}%`, balance, ref.externalId],
    );
  }
  return { topup: true, credited: Number(ct.amount) + bonus, bonus, balance };
}

async function noteInvoice(tx: Queryable, invoiceId: string, note: string, log: FastifyBaseLogger): Promise<void> {
  log.warn(`Payment ${invoiceId}: ${note}`);
  await tx.query(`update platform.invoices set note = case when note is null then $2 else note || '; ' || $2 end where id = $1`, [invoiceId, note]);
}
