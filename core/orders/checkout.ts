// Checkout: the customer's cart becomes one order per tenant, all under one transaction id, and the
// payment starts (at the counter, or online through a gateway invoice). Also the voucher code and
// claim buttons, cancelling an unpaid payment, and the device's own copy of stock given back.
//
// The database prices every order itself (names, prices, the voucher's shares, totals), takes stock
// when the lines are written, counts the voucher's use once per transaction and refuses what this
// page would refuse; one procedure writes the whole transaction or nothing. The page still sends its
// own figures and runs its checks first, so the customer hears the reason before anything is written.
//
// The checks, the placing, the payment start and the vouchers each live in their own module; this
// one puts them together under the names the root hands on.
import type { MenuItem, Order } from '../backend/records';
import { normalizePhone } from '../backend/format';
import { errorText } from '../backend/error-text';
import { createXenditInvoice, type CreateInvoiceArgs } from './invoice';
import { CHECKOUT_TEXTS, type CheckoutDeps } from './checkout-kit';
import { createPaymentStart } from './checkout-payment';
import { createPlacing } from './checkout-place';
import { makeOrderId } from './checkout-rows';
import { createCheckoutRules } from './checkout-rules';
import { createVoucherActions } from './checkout-vouchers';

export {
  CHECKOUT_TEXTS, MAX_PENDING_ORDERS, MIN_PHONE_DIGITS, PENDING_KEYS, type CheckoutDeps, type CheckoutState,
} from './checkout-kit';
export {
  discountShare, groupTenantDbId, invoiceCustomer, isCounterPayment, makeOrderCode, makeOrderId, makeTxnId,
  mergeHistoryIds, orderInsertRow, orderItemRows, phoneDigits, placedOrderRecord, type CheckoutContext,
} from './checkout-rows';
export { voucherRefusal, type VoucherCheckRow, type VoucherRefusal } from './checkout-vouchers';

/** The handlers the root hands to the customer screens, under these names. */
export interface CheckoutActions {
  handlePay: () => Promise<void>;
  redeemVoucherCode: () => Promise<void>;
  claimVoucher: (key: string) => Promise<void>;
  cancelPendingPayment: () => Promise<void>;
  restoreOrderStock: (order: Order | null | undefined) => void;
  createXenditInvoice: (args: CreateInvoiceArgs) => Promise<void>;
}

/** Per menu item id, the units an order's lines name (by id, else by name within the order's tenant). */
export function orderStockByItem(order: Pick<Order, 'tenantId' | 'items'>, menu: readonly MenuItem[]): Map<string, number> {
  const qty = new Map<string, number>();
  for (const line of order.items ?? []) {
    const item = line.id !== undefined && line.id !== null && line.id !== ''
      ? menu.find((m) => String(m.id) === String(line.id))
      : menu.find((m) => m.name === line.name && m.tenantId === order.tenantId);
    if (!item) continue;
    const key = String(item.id);
    qty.set(key, (qty.get(key) ?? 0) + (Number(line.qty) || 0));
  }
  return qty;
}

export function createCheckoutActions(deps: CheckoutDeps): CheckoutActions {
  const { showToast } = deps;
  const now = deps.now ?? (() => Date.now());
  const invoice = (args: CreateInvoiceArgs) => createXenditInvoice(args, deps);
  const rules = createCheckoutRules(deps);
  const vouchers = createVoucherActions(deps, now);
  const placing = createPlacing(deps, now, deps.newOrderId ?? makeOrderId);
  const payment = createPaymentStart(deps, invoice);

  async function handlePay(): Promise<void> {
    const s = deps.state();
    if (!rules.customerReady(s)) return;
    if (deps.payInFlight.current || !s.paymentMethod || s.isProcessing || s.cartGroups.length === 0) return;
    deps.payInFlight.current = true;
    const method = s.paymentMethod;
    const phoneNorm = normalizePhone(s.customerPhone);
    try {
      if (!(await rules.cartAllowed(s))) return;
      const voucher = s.appliedVoucherRecord;
      const checked = await vouchers.checkAppliedVoucher(voucher, s.activeFCId, phoneNorm);
      if (!checked) return;

      deps.setIsProcessing(true);
      const placed = await placing.place(s, { method, phoneNorm, voucher, seenCount: checked.seenCount });
      if (!placed) return;
      payment.startPayment(s, placed);
    } catch (e) {
      showToast(CHECKOUT_TEXTS.error(errorText(e, '') || 'unknown'));
    } finally {
      deps.setIsProcessing(false);
      deps.payInFlight.current = false;
    }
  }


  /**
   * The device's copy of stock given back for a rejected order. The database gives the real stock
   * back by itself when an order is rejected, so nothing is sent from here.
   */
  function restoreOrderStock(order: Order | null | undefined): void {
    if (!order || !Array.isArray(order.items)) return;
    const qty = orderStockByItem(order, deps.state().menu);
    if (qty.size === 0) return;
    deps.setMenu((prev) => prev.map((m) => {
      const q = qty.get(String(m.id));
      return q && q > 0 ? { ...m, stock: (Number(m.stock) || 0) + q } : m;
    }));
  }

  return {
    handlePay,
    redeemVoucherCode: vouchers.redeemVoucherCode,
    claimVoucher: vouchers.claimVoucher,
    cancelPendingPayment: payment.cancelPendingPayment,
    restoreOrderStock,
    createXenditInvoice: invoice,
  };
}
