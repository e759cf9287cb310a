/*
 * Refunds in three steps: claim the orders in a transaction, ask the gateway for their sum after
 * it commits, then write the result on the claimed rows. The claims are committed as pending
 * first, so a second call sees them while the gateway is still answering. Failed rows stop
 * counting against the payment and can be claimed again. Both the staff refund and the payment
 * callback come through here.
 */
import type { FastifyBaseLogger } from 'fastify';
import { createHash } from 'node:crypto';
import type { AppDeps } from '../deps.ts';
import { gatewayFor } from './index.ts';
import type { PaymentRef } from './reference.ts';
import { GatewayError, type RefundReason } from './types.ts';

/** A paid invoice as the refund needs it. */
export interface PaidInvoice {
  id: string;
  gateway: string;
  gateway_invoice_id: string | null;
  /**
   * Null counts as nothing paid, which leaves nothing to give back.
   */
  paid_amount: string | number | null;
}

/**
 * "already" means no order was left to claim; "failed" covers both a gateway call that threw and
 * one that answered FAILED.
 */
export type RefundOutcome =
  | { kind: 'already' }
  | { kind: 'done'; amount: number; status: string; orderIds: string[] }
  | { kind: 'failed'; message: string };

/**
 * Gives back the share of a paid invoice that belongs to these (rejected or cancelled) orders, in
 * one gateway request: each order at most once (a failed earlier try may be claimed again), never
 * more than what is left of the payment. Each order's claim is kept in platform.refunds.
 */
export async function refundOrders(
  deps: Pick<AppDeps, 'db' | 'config'>, inv: PaidInvoice, ref: Extract<PaymentRef, { kind: 'order' }>,
  orders: { id: string; total: string | number }[], reason: RefundReason, requestedBy: string | null, log: FastifyBaseLogger,
): Promise<RefundOutcome> {
  // Sorting the ids gives the same orders the same key in whatever sequence they come, so a retry
  // of the same set repeats its idempotency key.
  const batchKey = `RF-${createHash('sha256').update(`${ref.externalId}:${orders.map((o) => o.id).sort().join(',')}`).digest('hex').slice(0, 32)}`;
  const claimed = await deps.db.transaction(async (tx) => {
    // Locking the invoice row makes refunds of one payment take turns; without it two calls could
    // both count the same money as left.
    await tx.query(`select id from platform.invoices where id = $1 for update`, [inv.id]);
    const done = (await tx.query<{ order_id: string; status: string; amount: string }>(
      `select order_id, status, amount from platform.refunds where invoice_id = $1`, [inv.id],
    )).rows;
    // Pending claims count as spent, failed ones don't. With 50000 paid, 20000 succeeded and 10000
    // failed, 30000 is left; new orders of 25000 and 15000 then get 25000 and 5000.
    let left = Number(inv.paid_amount ?? 0) - done.filter((r) => r.status !== 'failed').reduce((a, r) => a + Number(r.amount), 0);
    const taken = new Set(done.filter((r) => r.status !== 'failed').map((r) => r.order_id));
    const rows: { order_id: string; amount: number }[] = [];
    for (const o of orders) {
      if (taken.has(o.id)) continue;
      const amt = Math.min(Number(o.total), Math.max(0, left));
      left -= amt;
      // An order has one row: a repeat claim overwrites it only if the earlier try failed.
      await tx.query(
        `insert into platform.refunds (invoice_id, order_id, amount, reason, status, batch_key, requested_by)
         values ($1, $2, $3, $4, 'pending', $5, $6)
         on conflict (order_id) do update set amount = excluded.amount, reason = excluded.reason, status = 'pending',
           batch_key = excluded.batch_key, requested_by = excluded.requested_by, failure = null, updated_at = now()
         where platform.refunds.status = 'failed'`,
        [inv.id, o.id, amt, reason, batchKey, requestedBy],
      );
      rows.push({ order_id: o.id, amount: amt });
    }
    return rows;
  });
  // Asked before: the earlier refund stands, nothing is paid twice.
  if (!claimed.length) return { kind: 'already' };

  const amount = claimed.reduce((a, r) => a + r.amount, 0);
  const ids = claimed.map((r) => r.order_id);
  let outcome: { refundId: string; status: string; failureCode?: string };
  // With nothing to send back, or no gateway behind the invoice, the claim is closed without a
  // request.
  if (amount === 0 || inv.gateway === 'none') {
    outcome = { refundId: '', status: 'SUCCEEDED' };
  } else {
    try {
      outcome = await gatewayFor(deps).refund({
        gatewayInvoiceId: inv.gateway_invoice_id ?? '',
        externalId: ref.externalId,
        amount,
        reason,
        idempotencyKey: batchKey,
      });
    } catch (e) {
      // Only a GatewayError's own text reaches the caller; other errors are logged and answered
      // with a general message.
      const msg = e instanceof GatewayError ? e.message : 'Refund gagal';
      if (!(e instanceof GatewayError)) log.error({ err: e }, 'Refund failed');
      await deps.db.query(`update platform.refunds set status = 'failed', failure = $2, updated_at = now() where order_id = any($1::uuid[])`, [ids, msg]);
      return { kind: 'failed', message: msg };
    }
  }
  // Any status but FAILED is stored as succeeded; the gateway's own word for it goes back to the
  // caller in the outcome.
  const ok = outcome.status !== 'FAILED';
  await deps.db.query(
    `update platform.refunds set status = $2, gateway_refund_id = $3, failure = $4, updated_at = now() where order_id = any($1::uuid[])`,
    [ids, ok ? 'succeeded' : 'failed', outcome.refundId || null, ok ? null : (outcome.failureCode ?? 'FAILED')],
  );
  return ok
    ? { kind: 'done', amount, status: outcome.status, orderIds: ids }
    : { kind: 'failed', message: `Refund ditolak gateway${outcome.failureCode ? `: ${outcome.failureCode}` : ''}` };
}
