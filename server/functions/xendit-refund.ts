import type { BackendFunction, FnBody, FnContext, FnReply } from './types.ts';
import { objectOf } from './types.ts';
import { objectBody } from '../http/body-schema.ts';
import { asCaller } from '../db/caller.ts';
import { gatewayFor } from '../gateway/index.ts';
import { parseRef } from '../gateway/reference.ts';
import { refundOrders } from '../gateway/refunds.ts';
import { REFUND_REASONS, type RefundReason } from '../gateway/types.ts';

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

const BODY: FnBody = { schema: objectBody({ external_id: { type: 'string' } }), refuse: () => answer(false, 'external_id tidak valid', {}, 400) };

async function handle(ctx: FnContext): Promise<FnReply> {
  const { deps, claims } = ctx;
  if (claims.role !== 'authenticated' || !claims.sub) return answer(false, 'Harus login sebagai staf', {}, 401);
  const refused = ctx.refusal(BODY);
  if (refused) return refused;
  const body = objectOf(ctx.body);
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

  const out = await refundOrders(deps, inv, ref, mine, reason, claims.sub, ctx.log);
  if (out.kind === 'already') return answer(true, null, { already_refunded: true });
  if (out.kind === 'failed') return answer(false, out.message, {}, 502);
  return answer(true, null, { amount: out.amount, status: out.status });
}

export const xenditRefundFn: BackendFunction = { name: 'xendit-refund', access: 'token', methods: ['POST'], maxBody: 8_000, handle };
