// Starting to cook: the tenant's accept and the cashier's confirmed counter payment. One procedure
// (start_order) moves the order, claims and charges the commission once, whichever device presses
// first; the page keeps its own balance test first so the tenant hears why before anything moves.
import { toDbTenantId } from '../backend/demo';
import type { Order } from '../backend/records';
import { errorText } from '../backend/error-text';
import { pushNotifyRequest, sendPushNotify } from './backend-fns';
import {
  BALANCE_PREFIX_ACCEPT, BALANCE_PREFIX_CONFIRM, balanceCovers, balanceMessage, commissionAmount, commissionPercent,
} from './commission';
import type { CommissionCalls } from './status-commission';
import { numberOrNull, ORDER_TEXTS, type StartOrderReply, type StatusKit } from './status-kit';

/**
 * Both ways to start cooking run through startCooking, and the kind picks the wording and whether
 * a push is sent. The page works out the commission from the order's base and the tenant's
 * percent, tests the loaded balance, then calls start_order. Only a reply with claimed true
 * patches the order and applies the charge; the other outcomes end in a toast, with the status on
 * the page unchanged.
 */
type StartKind = 'accept' | 'confirm';
const START_TEXTS = {
  accept: { prefix: BALANCE_PREFIX_ACCEPT, taken: ORDER_TEXTS.acceptTaken, done: ORDER_TEXTS.accepted },
  confirm: { prefix: BALANCE_PREFIX_CONFIRM, taken: ORDER_TEXTS.confirmTaken, done: ORDER_TEXTS.confirmed },
} as const;

export function createStartActions(kit: StatusKit, commission: Pick<CommissionCalls, 'applyCharge' | 'commissionBase'>) {
  const { deps, client, showToast, patchOrder, storeBalance } = kit;

  async function startCooking(order: Order, kind: StartKind): Promise<void> {
    const texts = START_TEXTS[kind];
    const tenantDbId = toDbTenantId(order.tenantId);
    const percent = commissionPercent(deps.state().creditSettings);
    const amount = commissionAmount(await commission.commissionBase(order), percent);

    // Read after the await above, so the test uses the balance held now, not the one from before
    // the base was worked out.
    const credit = deps.state().tenantCredits[tenantDbId];
    if (!balanceCovers(credit, amount)) {
      showToast(balanceMessage(texts.prefix, Number(credit?.balance) || 0, percent, amount));
      return;
    }

    let reply: StartOrderReply | null;
    try {
      const { data, error } = await client.rpc('start_order', { p_order_id: order.id });
      if (error) {
        showToast(`Gagal: ${error.message}`);
        return;
      }
      reply = (data ?? null) as StartOrderReply | null;
    } catch (e) {
      showToast(`Gagal: ${errorText(e)}`);
      return;
    }
    // An empty reply counts as not claimed and ends in the "taken" toast below.
    if (!reply || reply.claimed !== true) {
      if (reply?.reason === 'insufficient_balance') {
        // The backend's balance test refused: its figures are the ones that hold.
        const balance = numberOrNull(reply.balance) ?? 0;
        storeBalance(tenantDbId, balance);
        showToast(balanceMessage(
          texts.prefix, balance, numberOrNull(reply.percent) ?? percent, numberOrNull(reply.komisi_amount) ?? amount,
        ));
        return;
      }
      showToast(texts.taken);
      return;
    }

    // The backend's figure wins over the page's: with 500 worked out here and 450 in the reply,
    // 450 is recorded. A replied 0 is kept too, since ?? replaces only null.
    const taken = numberOrNull(reply.komisi_amount) ?? amount;
    patchOrder(order.id, { status: 'diproses', komisiAmount: taken });
    commission.applyCharge(tenantDbId, taken, reply);
    showToast(texts.done(order.code));

    if (kind === 'confirm') {
      // A tenant not found in the list, or one without a business type, counts as a food court, so
      // the push still goes out.
      const tenant = deps.state().tenantsList.find((t) => t.dbId === tenantDbId || t.id === order.tenantId);
      if ((tenant?.tipe_bisnis || 'foodcourt') !== 'cafe') sendPushNotify(pushNotifyRequest(order, tenantDbId), kit.fnDeps);
    }
  }

  return {
    acceptOrder: (order: Order) => startCooking(order, 'accept'),
    confirmCashPayment: (order: Order) => startCooking(order, 'confirm'),
  };
}
