// Placing a checkout: one order per tenant under one transaction id, written in one call with its
// lines, stock and the voucher's use, then mirrored on the device. A press whose answer was lost is
// sent again as it was, so the server never writes it twice.
import type { Order, Voucher } from '../backend/records';
import type { Cart } from '../root/types';
import { errorText } from '../backend/error-text';
import { pushNotifyRequest, sendPushNotify } from './backend-fns';
import { CHECKOUT_TEXTS, type CheckoutDeps, type CheckoutState } from './checkout-kit';
import {
  discountShare, isCounterPayment, makeOrderCode, makeTxnId, orderInsertRow, orderItemRows, placedOrderRecord,
  type CheckoutContext,
} from './checkout-rows';

/** The orders and lines one press sends to place_transaction. */
interface CheckoutRequest {
  p_orders: ReturnType<typeof orderInsertRow>[];
  p_items: ReturnType<typeof orderItemRows>;
}

/**
 * A press whose answer never came (no connection, a cut-off request, a server fault): the server
 * may have written it. The next press that would send the same orders sends this request again,
 * with its transaction and order ids, and the server answers the orders it wrote instead of
 * writing them twice. A changed cart, name, phone, table, method or voucher is another checkout:
 * what the unanswered press may have written is cancelled, and the new one gets fresh ids. After
 * the unpaid window the sweep has rejected what was written, so a press then is fresh too.
 */
interface UnansweredPress {
  /** What the press asked for, ids aside. */
  key: string;
  txnId: string;
  request: CheckoutRequest;
  at: number;
}

/** As long as unpaid orders wait before the sweep rejects them. */
const UNANSWERED_KEPT_MS = 10 * 60_000;

/** What a request asks for, without the ids made for it. */
function checkoutRequestKey(request: CheckoutRequest): string {
  return JSON.stringify({
    orders: request.p_orders.map(({ id: _id, code: _code, txn_id: _txn, ...rest }) => rest),
    items: request.p_items.map(({ order_id: orderId, ...rest }) => ({ order: request.p_orders.findIndex((o) => o.id === orderId), ...rest })),
  });
}

/** The server may have written what it was sent: the answer was lost on the way, or the server failed. */
function answerLost(status: number | undefined): boolean {
  return status === 0 || (status !== undefined && status >= 500);
}

/** A written transaction, as the payment start goes on with it. */
export interface PlacedCheckout {
  txnId: string;
  placed: Order[];
  cartSnapshot: Cart;
  counter: boolean;
}

/** What the checks before placing settled. */
export interface PlaceInput {
  method: string;
  phoneNorm: string;
  voucher: Voucher | null;
  /** The voucher's use count as read for its check; null without a voucher. */
  seenCount: number | null;
}

export function createPlacing(deps: CheckoutDeps, now: () => number, newOrderId: () => string) {
  const { client, showToast } = deps;
  let unanswered: UnansweredPress | null = null;

  /** The transaction written and mirrored on the device; null after the toast when it was refused. */
  async function place(s: CheckoutState, { method, phoneNorm, voucher, seenCount }: PlaceInput): Promise<PlacedCheckout | null> {
    let txnId = makeTxnId(now());
    const cartSnapshot: Cart = { ...s.cart };

    let customerDbId: string | null = null;
    if (s.customerPhone) {
      try {
        const { data, error } = await client.rpc('upsert_customer', {
          p_food_court_id: s.activeFCId, p_phone: phoneNorm, p_name: s.customerName || null,
        });
        if (error) console.warn('CRM upsert error:', error.message);
        else if (typeof data === 'string' && data) customerDbId = data;
      } catch (e) {
        console.warn('CRM upsert error:', errorText(e, ''));
      }
    }

    const ctx: CheckoutContext = {
      txnId, activeFCId: s.activeFCId, activeMeja: s.activeMeja, paymentMethod: method,
      customerName: s.customerName, customerPhone: s.customerPhone, customerDbId, voucherDbId: voucher?.dbId || null,
    };
    const counter = isCounterPayment(method);
    const paymentName = s.paymentMethodsList.find((p) => p.id === method)?.name ?? '-';
    let rows = s.cartGroups.map((group) => orderInsertRow(
      ctx, group, { id: newOrderId(), code: makeOrderCode(now()) }, discountShare(s.voucherDiscount, group.sub, s.cartSubtotal),
    ));
    let request: CheckoutRequest = { p_orders: rows, p_items: rows.flatMap((row, i) => orderItemRows(row.id, s.cartGroups[i].items, s.cartNotes)) };
    const key = checkoutRequestKey(request);
    const kept = unanswered;
    unanswered = null;
    const keptLive = kept !== null && now() - kept.at < UNANSWERED_KEPT_MS;
    if (kept && keptLive && kept.key === key) {
      ({ txnId, request } = kept);
      rows = request.p_orders;
    } else if (kept && keptLive) {
      // The customer changed the checkout: what the unanswered press may have written is not what
      // they want, and would hold its stock until the sweep. Nothing there is cancelled harmlessly.
      try {
        const { error } = await client.rpc('cancel_pending_orders', { p_ids: kept.request.p_orders.map((o) => o.id) });
        if (error) console.warn('Pesanan yang tak terjawab gagal dibatalkan:', error.message);
      } catch (e) {
        console.warn('Pesanan yang tak terjawab gagal dibatalkan:', errorText(e, ''));
      }
    }
    // The whole transaction in one call: every order, line, stock change and the voucher's use are
    // written together or not at all, so a failure leaves nothing to take back.
    // Kept from the first press that sent it, so it is never sent past the unpaid window.
    const keep = () => { unanswered = { key, txnId, request, at: kept?.txnId === txnId ? kept.at : now() }; };
    let written: { error: { message: string } | null; status?: number };
    try {
      written = await client.rpc('place_transaction', request);
    } catch (e) {
      keep();
      throw e;
    }
    if (written.error) {
      if (answerLost(written.status)) keep();
      showToast(CHECKOUT_TEXTS.failed(written.error.message));
      return null;
    }
    const placed = rows.map((row, i) => placedOrderRecord(row, s.cartGroups[i], paymentName, now()));
    if (counter) {
      placed.forEach((record, i) => {
        if ((s.cartGroups[i].tenant.tipe_bisnis || 'foodcourt') === 'cafe') sendPushNotify(pushNotifyRequest(record, rows[i].tenant_id), deps);
      });
    }

    deps.setOrders((prev) => [...placed, ...prev]);
    deps.setMenu((prev) => prev.map((m) => {
      const qty = cartSnapshot[String(m.id)];
      if (!qty || m.stock === null || m.stock === undefined) return m;
      return { ...m, stock: Math.max(0, (Number(m.stock) || 0) - qty) };
    }));
    deps.setLastTxnId(txnId);
    deps.setLastTxn({
      discount: s.voucherDiscount, voucherTitle: voucher?.title ?? null, paid: s.payableTotal, count: placed.length,
    });
    // The database counted the voucher's use with the first order; the device's copy follows.
    if (voucher?.dbId && seenCount !== null) {
      const seen = seenCount;
      deps.setVouchersList((prev) => prev.map((v) => (v.dbId === voucher.dbId ? { ...v, uses_count: seen + 1 } : v)));
    }
    return { txnId, placed, cartSnapshot, counter };
  }

  return { place };
}
