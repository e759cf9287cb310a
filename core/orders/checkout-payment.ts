// The payment of a placed transaction: the device keeps what it waits for, then the counter's
// waiting page or the gateway's invoice. Also cancelling a payment not yet made.
import type { PendingPayMethod } from '../backend/records';
import { readStorageJson, removeStorage, writeStorage, KEY_ACTIVE_ORDER_IDS, KEY_ACTIVE_TXN, KEY_ORDER_HISTORY_IDS, KEY_PENDING_CART, KEY_PENDING_METHOD, KEY_PENDING_ORDER_IDS, KEY_PENDING_PAGE, KEY_PENDING_TXN } from '../backend/storage';
import type { Cart } from '../root/types';
import { errorText } from '../backend/error-text';
import { invoiceExternalId } from './backend-fns';
import { forgetInvoiceUrl, type CreateInvoiceArgs } from './invoice';
import { CHECKOUT_TEXTS, PENDING_KEYS, type CheckoutDeps, type CheckoutState } from './checkout-kit';
import { invoiceCustomer, mergeHistoryIds } from './checkout-rows';
import type { PlacedCheckout } from './checkout-place';

export function createPaymentStart(deps: CheckoutDeps, invoice: (args: CreateInvoiceArgs) => Promise<void>) {
  const { client, showToast } = deps;

  /** The pending transaction stored, the cart emptied, and the payment on its way. */
  function startPayment(s: CheckoutState, { txnId, placed, cartSnapshot, counter }: PlacedCheckout): void {
    const ids = placed.map((o) => o.id);
    const pendingMethod: PendingPayMethod = counter ? 'cashier' : 'xendit';
    // A new transaction: an older invoice's address is never offered for it.
    forgetInvoiceUrl();
    writeStorage(KEY_PENDING_CART, JSON.stringify(cartSnapshot));
    deps.setCart({});
    deps.setAppliedVoucher(null);
    writeStorage(KEY_PENDING_TXN, txnId);
    writeStorage(KEY_PENDING_PAGE, 'waiting_payment');
    writeStorage(KEY_PENDING_METHOD, pendingMethod);
    writeStorage(KEY_PENDING_ORDER_IDS, JSON.stringify(ids));
    writeStorage(KEY_ACTIVE_TXN, txnId);
    writeStorage(KEY_ACTIVE_ORDER_IDS, JSON.stringify(ids));
    writeStorage(KEY_ORDER_HISTORY_IDS, JSON.stringify(mergeHistoryIds(ids, readStorageJson<unknown>(KEY_ORDER_HISTORY_IDS, []))));

    if (counter) {
      deps.setCustPage('waiting_payment');
    } else {
      // Not awaited: the button frees as soon as the request is on its way.
      void invoice({
        order_id: invoiceExternalId(txnId),
        gross_amount: s.payableTotal,
        item_details: [],
        customer_details: invoiceCustomer(s.customerName, s.customerPhone, s.customerEmail, deps.settings().appWebDomain),
        onInvoiceCreated: () => deps.setCustPage('waiting_payment'),
        onError: (message) => {
          showToast(CHECKOUT_TEXTS.invoiceError(message));
          deps.setIsProcessing(false);
          deps.payInFlight.current = false;
        },
      });
    }
  }

  /**
   * Cancels the transaction's unpaid orders there; null when that is done (or nothing of it waits for
   * payment any more and none was paid), else why not.
   */
  async function cancelThere(ids: string[]): Promise<string | null> {
    try {
      const { data, error } = await client.rpc('cancel_pending_orders', { p_ids: ids });
      if (error) return error.message;
      if ((Number(data) || 0) > 0) return null;
      // Nothing cancelled: the orders may have timed out or been paid meanwhile.
      const read = await client.rpc('get_orders_by_ids', { p_ids: ids });
      if (read.error) return read.error.message;
      const rows = (Array.isArray(read.data) ? read.data : []) as { status?: string }[];
      if (rows.some((r) => r.status === 'menunggu_pembayaran')) return CHECKOUT_TEXTS.cancelNothing;
      if (rows.some((r) => r.status !== 'ditolak' && r.status !== 'refund')) return CHECKOUT_TEXTS.cancelPaid;
      return null;
    } catch (e) {
      return errorText(e, '') || 'unknown';
    }
  }

  async function cancelPendingPayment(): Promise<void> {
    try {
      const stored = readStorageJson<unknown>(KEY_PENDING_ORDER_IDS, []);
      const ids = Array.isArray(stored) ? stored.filter((x): x is string => typeof x === 'string') : [];
      const cart = readStorageJson<unknown>(KEY_PENDING_CART, null);
      if (ids.length > 0) {
        // A cancel that did not happen keeps the customer on the waiting page, with the transaction.
        const refusal = await cancelThere(ids);
        if (refusal !== null) {
          showToast(CHECKOUT_TEXTS.failed(refusal));
          return;
        }
        deps.setOrders((prev) => prev.filter((o) => !ids.includes(o.id)));
      }
      if (cart && typeof cart === 'object' && !Array.isArray(cart)) deps.setCart(cart as Cart);
      for (const key of PENDING_KEYS) removeStorage(key);
      forgetInvoiceUrl();
      deps.setLastTxnId(null);
      deps.setLastTxn(null);
      deps.setCustPage('checkout');
      showToast(CHECKOUT_TEXTS.cancelled);
    } catch (e) {
      for (const key of PENDING_KEYS) removeStorage(key);
      showToast(CHECKOUT_TEXTS.error(errorText(e, '')));
    }
  }

  return { startPayment, cancelPendingPayment };
}
