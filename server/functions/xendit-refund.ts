import { createHash } from 'node:crypto';
import type { BackendFunction, FnContext, FnReply } from './types.ts';
import { asCaller } from '../db/caller.ts';
import { gatewayFor } from '../gateway/index.ts';
import { parseRef } from '../gateway/reference.ts';
import { GatewayError, REFUND_REASONS, type RefundReason } from '../gateway/types.ts';

/**
 * Gives a paid transaction's money back through the gateway, for the rejected orders the caller
 * works: a tenant's staff refund their own tenant's orders of the transaction, a location's cashier
 * or admin the orders of that location's tenants they may work; with `order_id`, that one order only.
 * An order is refunded only once it is rejected (so it can no longer be cooked), at most once, and
 * never for more than was paid.
 */

interface OrderRow {
  id: string;
  tenant_id: string | null;
  status: string;
  total: string;
  paid_at: string | null;
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const answer = (success: boolean, error: string | null, extra: Record<string, unknown> = {}, status = 200): FnReply =>
  ({ status, body: { success, error, ...extra } });

async function handle(ctx: FnContext): Promise<FnReply> {
  const { deps, claims } = ctx;
  if (claims.role !== 'authenticated' || !claims.sub) return answer(false, 'Harus login sebagai staf', {}, 401);
  const body = (ctx.body && typeof ctx.body === 'object' && !Array.isArray(ctx.body) ? ctx.body : {}) as Record<string, unknown>;
  const ref = parseRef(body.external_id);
  if (!ref || ref.kind !== 'order') return answer(false, 'external_id tidak valid', {}, 400);
  const reason: RefundReason = typeof body.reason === 'string' && REFUND_REASONS.has(body.reason) ? body.reason as RefundReason : 'REQUESTED_BY_CUSTOMER';
  const onlyOrder = typeof body.order_id === 'string' && UUID_RE.test(body.order_id) ? body.order_id.toLowerCase() : null;

  const inv = (await deps.db.query<{ id: string; gateway: string; gateway_invoice_id: string | null; status: string; paid_amount: string | null }>(
    `select id, gateway, gateway_invoice_id, status, paid_amount from platform.invoices where external_id = $1`,
    [ref.externalId],
  )).rows[0];
  if (!inv || inv.status !== 'paid') return answer(false, 'Tidak ada pembayaran online untuk transaksi ini', {}, 404);

  const orders = (await deps.db.query<OrderRow>(
    `select id, tenant_id, status, total, paid_at from public.orders where txn_id = $1 order by created_at, id`,
    [ref.txnId],
  )).rows;
  // Which of them the caller works, decided by the same rule the access rules use.
  const tenants = [...new Set(orders.map((o) => o.tenant_id).filter((t): t is string => !!t))];
  const workable = new Set(tenants.length ? (await asCaller(deps.db, claims, (tx) => tx.query<{ t: string }>(
    `select t from unnest($1::uuid[]) as t where app.can_work_tenant(t)`, [tenants],
  ))).rows.map((r) => r.t) : []);
  const yours = orders.filter((o) => o.tenant_id && workable.has(o.tenant_id) && o.paid_at && (!onlyOrder || o.id === onlyOrder));
  if (!yours.length) return answer(false, 'Tidak berhak me-refund transaksi ini', {}, 403);
  const mine = yours.filter((o) => o.status === 'ditolak' || o.status === 'refund');
  if (!mine.length) return answer(false, 'Pesanan belum ditolak', {}, 409);
  if (inv.gateway !== 'none' && inv.gateway !== gatewayFor(deps).name) return answer(false, 'Pembayaran dibuat lewat gateway lain', {}, 409);

  // Claim the orders' refunds (a failed earlier try may be claimed again), capped at what is left of the payment.
  const batchKey = `RF-${createHash('sha256').update(`${ref.externalId}:${mine.map((o) => o.id).sort().join(',')}`).digest('hex').slice(0, 32)}`;
  const claimed = await deps.db.transaction(async (tx) => {
    await tx.query(`select id from platform.invoices where id = $1 for update`, [inv.id]);
    const done = (await tx.query<{ order_id: string; status: string; amount: string }>(
      `select order_id, status, amount from platform.refunds where invoice_id = $1`, [inv.id],
    )).rows;
    let left = Number(inv.paid_amount ?? 0) - done.filter((r) => r.status !== 'failed').reduce((a, r) => a + Number(r.amount), 0);
    const taken = new Set(done.filter((r) => r.status !== 'failed').map((r) => r.order_id));
    const rows: { order_id: string; amount: number }[] = [];
    for (const o of mine) {
      if (taken.has(o.id)) continue;
      const amt = Math.min(Number(o.total), Math.max(0, left));
      left -= amt;
      await tx.query(
        `insert into platform.refunds (invoice_id, order_id, amount, reason, status, batch_key, requested_by)
         values ($1, $2, $3, $4, 'pending', $5, $6)
         on conflict (order_id) do update set amount = excluded.amount, reason = excluded.reason, status = 'pending',
           batch_key = excluded.batch_key, requested_by = excluded.requested_by, failure = null, updated_at = now()
         where platform.refunds.status = 'failed'`,
        [inv.id, o.id, amt, reason, batchKey, claims.sub],
      );
      rows.push({ order_id: o.id, amount: amt });
    }
    return rows;
  });
  // Asked before: the earlier refund stands, nothing is paid twice.
  if (!claimed.length) return answer(true, null, { already_refunded: true });

  const amount = claimed.reduce((a, r) => a + r.amount, 0);
  const ids = claimed.map((r) => r.order_id);
  let outcome: { refundId: string; status: string; failureCode?: string };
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
      const msg = e instanceof GatewayError ? e.message : 'Refund gagal';
      if (!(e instanceof GatewayError)) console.error('Refund failed:', e);
      await deps.db.query(`update platform.refunds set status = 'failed', failure = $2, updated_at = now() where order_id = any($1::uuid[])`, [ids, msg]);
      return answer(false, msg, {}, 502);
    }
  }
  const ok = outcome.status !== 'FAILED';
  await deps.db.query(
    `update platform.refunds set status = $2, gateway_refund_id = $3, failure = $4, updated_at = now() where order_id = any($1::uuid[])`,
    [ids, ok ? 'succeeded' : 'failed', outcome.refundId || null, ok ? null : (outcome.failureCode ?? 'FAILED')],
  );
  return ok ? answer(true, null, { amount, status: outcome.status }) : answer(false, `Refund ditolak gateway${outcome.failureCode ? `: ${outcome.failureCode}` : ''}`, {}, 502);
}

export const xenditRefundFn: BackendFunction = { name: 'xendit-refund', access: 'token', methods: ['POST'], maxBody: 8_000, handle };
