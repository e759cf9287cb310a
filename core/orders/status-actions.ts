// The staff's order actions: accept, confirm a counter payment, mark ready and served, the three
// rejections, the cash refund, and the commission calls behind them.
//
// The database decides every move. Starting to cook is one procedure (start_order) that moves the
// order, claims and charges the commission and raises the customer's counters in one step, once,
// whichever device presses first; a rejection (reject_order) gives back the order's stock and
// commission by itself. The page keeps its own balance test and messages, maps the procedures'
// replies to its toasts, and mirrors what changed in its records at once. Each road lives in its
// own module; this one puts them together under the names the root hands on.
import { backendClient } from '../backend/client';
import type { Order, OrderStatus } from '../backend/records';
import { defaultFunctionCallDeps } from './backend-fns';
import { createCashRefund } from './status-refund';
import { createCommissionCalls } from './status-commission';
import { createStatusKit, type CommissionDetails, type OrderActionDeps, type OrderClient } from './status-kit';
import { createStatusMoves } from './status-moves';
import { createRejectActions } from './status-reject';
import { createStartActions } from './status-start';

export {
  ORDER_TEXTS, REJECT_REASONS, type CommissionDetails, type DeductReply, type OrderActionDeps, type OrderActionState,
  type OrderClient, type RejectReply, type StartOrderReply,
} from './status-kit';

/** The handlers the root hands to the consoles, under these names. */
export interface OrderActions {
  acceptOrder: (order: Order) => Promise<void>;
  confirmCashPayment: (order: Order) => Promise<void>;
  setStatus: (orderId: string, status: OrderStatus) => Promise<void>;
  rejectOrderTenant: (order: Order) => Promise<void>;
  rejectOrderWithRefund: (order: Order) => Promise<void>;
  rejectOrderKasir: (order: Order) => Promise<void>;
  processRefundManual: (order: Order) => Promise<void>;
  chargeOrderCommission: (tenantDbId: string, amount: number, orderId: string | null, details?: CommissionDetails) => Promise<void>;
  refundOrderCommission: (order: Order | null | undefined) => Promise<void>;
}

export function createOrderActions(deps: OrderActionDeps): OrderActions {
  const kit = createStatusKit(deps);
  const commission = createCommissionCalls(kit);
  const { acceptOrder, confirmCashPayment } = createStartActions(kit, commission);
  const { setStatus } = createStatusMoves(kit, commission);
  const { rejectOrderTenant, rejectOrderWithRefund, rejectOrderKasir } = createRejectActions(kit);
  const { processRefundManual } = createCashRefund(kit);
  return {
    acceptOrder,
    confirmCashPayment,
    setStatus,
    rejectOrderTenant,
    rejectOrderWithRefund,
    rejectOrderKasir,
    processRefundManual,
    chargeOrderCommission: commission.chargeOrderCommission,
    refundOrderCommission: commission.refundOrderCommission,
  };
}

/** The page's own backend client and function transport. */
export const defaultOrderActionTransport = {
  client: backendClient as OrderClient,
  fetch: defaultFunctionCallDeps.fetch,
  settings: defaultFunctionCallDeps.settings,
};
