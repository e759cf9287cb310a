// The commission calls behind the order moves: the charge (deduct_tenant_credit) and what its reply
// means for the device, the give-back (refund_tenant_credit), and the base the commission is taken of.
import { toDbTenantId } from '../backend/demo';
import type { Order } from '../backend/records';
import { idDigits } from './backend-fns';
import { wholeAmount } from './commission';
import { numberOrNull, ORDER_TEXTS, type CommissionDetails, type DeductReply, type StatusKit } from './status-kit';

export interface CommissionCalls {
  /** What a credit charge answered, as toasts and local copies. */
  applyCharge: (tenantDbId: string, amount: number, result: DeductReply | null | undefined) => void;
  /** deduct_tenant_credit and its outcome; answers the reply, or null when the call failed. */
  charge: (tenantDbId: string, amount: number, orderId: string | null, details?: CommissionDetails) => Promise<DeductReply | null>;
  /** The base of the commission: the backend's subtotal from the lines when above 0, else the record's. */
  commissionBase: (order: Order) => Promise<number>;
  chargeOrderCommission: (tenantDbId: string, amount: number, orderId: string | null, details?: CommissionDetails) => Promise<void>;
  refundOrderCommission: (order: Order | null | undefined) => Promise<void>;
}

export function createCommissionCalls(kit: StatusKit): CommissionCalls {
  const { client, showToast, storeBalance, closeTenant } = kit;

  function applyCharge(tenantDbId: string, amount: number, result: DeductReply | null | undefined): void {
    const balance = numberOrNull(result?.balance);
    if (!result || result.deducted !== true) {
      if (result?.reason === 'already_deducted') {
        if (balance !== null) storeBalance(tenantDbId, balance);
        return;
      }
      // The backend closed the tenant for its balance; the device shows it at once.
      if (balance !== null) storeBalance(tenantDbId, balance);
      if (result?.tenant_suspended === true) closeTenant(tenantDbId);
      showToast(ORDER_TEXTS.deductRefused);
      return;
    }
    const charged = numberOrNull(result.amount) ?? amount;
    const left = balance ?? 0;
    if (balance !== null) storeBalance(tenantDbId, balance);
    console.log(`✅ Kredit dipotong: Rp ${idDigits(charged)} (saldo: Rp ${idDigits(left)})`);
    showToast(ORDER_TEXTS.deducted(charged, left));
    if (result.tenant_suspended === true) closeTenant(tenantDbId);
  }

  async function charge(tenantDbId: string, amount: number, orderId: string | null, details?: CommissionDetails): Promise<DeductReply | null> {
    const amt = wholeAmount(amount);
    const description = details?.code ? `Transaksi ${details.code}` : `Komisi Rp ${idDigits(amt)}`;
    const { data, error } = await client.rpc('deduct_tenant_credit', {
      p_tenant_id: tenantDbId, p_amount: amt, p_order_id: orderId ?? null, p_description: description,
    });
    if (error) {
      console.error('deduct_tenant_credit RPC error:', error);
      showToast(ORDER_TEXTS.deductFailed(error.message));
      return null;
    }
    const result = (data ?? null) as DeductReply | null;
    applyCharge(tenantDbId, amt, result);
    return result;
  }

  async function chargeOrderCommission(tenantDbId: string, amount: number, orderId: string | null, details?: CommissionDetails): Promise<void> {
    await charge(tenantDbId, amount, orderId, details);
  }

  async function refundOrderCommission(order: Order | null | undefined): Promise<void> {
    if (!order || !(Number(order.komisiAmount) > 0) || order.komisiRefundedAt) return;
    // The procedure claims the give-back itself (once per order, never more than was taken).
    const tenantDbId = toDbTenantId(order.tenantId);
    const { data, error } = await client.rpc('refund_tenant_credit', {
      p_tenant_id: tenantDbId, p_amount: Number(order.komisiAmount), p_order_id: order.id,
      p_description: `Refund komisi order ${order.code}`,
    });
    if (error) {
      console.warn('refund_tenant_credit RPC error:', error.message);
      return;
    }
    const balance = numberOrNull((data as { balance?: unknown } | null)?.balance);
    if (balance !== null) storeBalance(tenantDbId, balance);
  }

  async function commissionBase(order: Order): Promise<number> {
    let base = Number(order.subtotal) || 0;
    try {
      const { data, error } = await client.rpc('order_true_subtotal', { p_order_id: order.id });
      if (error) console.warn('order_true_subtotal gagal, pakai subtotal lokal:', error.message);
      else if (Number(data) > 0) base = Number(data);
    } catch (e) {
      console.warn('order_true_subtotal exception, pakai subtotal lokal:', e);
    }
    return base;
  }

  return { applyCharge, charge, commissionBase, chargeOrderCommission, refundOrderCommission };
}
