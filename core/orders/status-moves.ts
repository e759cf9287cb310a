// The staff's plain moves along the kitchen (cooking, ready, served): a row update the database
// checks against its moves, with the commission charged first when no road has charged it yet.
import { toDbTenantId } from '../backend/demo';
import type { OrderStatus } from '../backend/records';
import { commissionAmount, commissionPercent } from './commission';
import type { CommissionCalls } from './status-commission';
import { numberOrNull, type StatusKit } from './status-kit';

export function createStatusMoves(kit: StatusKit, commission: Pick<CommissionCalls, 'charge'>) {
  const { deps, client, patchOrder, updateOrderRow } = kit;

  async function setStatus(orderId: string, status: OrderStatus): Promise<void> {
    const record = deps.state().orders.find((o) => o.id === orderId);
    if (record && (status === 'diproses' || status === 'siap' || status === 'selesai')) {
      try {
        const { data: row } = await client.from('orders')
          .select('code, komisi_amount, komisi_deducted_at, subtotal, discount, total')
          .eq('id', orderId).maybeSingle();
        const r = row as { code?: string; komisi_amount?: unknown; komisi_deducted_at?: string | null; subtotal?: unknown } | null;
        if (r && !r.komisi_deducted_at && !(Number(r.komisi_amount) > 0)) {
          const base = Number(r.subtotal) || Number(record.subtotal) || 0;
          const amount = commissionAmount(base, commissionPercent(deps.state().creditSettings));
          const tenantDbId = toDbTenantId(record.tenantId);
          // The procedure claims the commission (once per order) and charges it; no balance test here.
          const result = await commission.charge(tenantDbId, amount, orderId, { code: record.code || r.code });
          if (result && (result.deducted === true || result.reason === 'insufficient_balance')) {
            patchOrder(orderId, { komisiAmount: numberOrNull(result.amount) ?? amount });
          }
        }
      } catch (e) {
        console.warn('Safety deduct error:', e);
      }
    }
    if (!(await updateOrderRow(orderId, { status }))) return;
    patchOrder(orderId, { status });
  }

  return { setStatus };
}
