// The order board as the consoles show it: its orders, search and filter come from the stores, so
// it draws again for those and its host's flags, never for the clock or a renamed tenant.
import { memo } from 'react';
import type { Order } from '../backend/records';
import { useRootSelect } from '../root/context';
import { pick } from '../root/store';
import { OrderBoard } from '../orders/OrderBoard';

// One list for "nothing to show", so the board sees the same value on every draw.
const NO_ORDERS: Order[] = [];

export interface OrderBoardReaderProps {
  filterTenantLocalId?: string | null;
  isKasirContext?: boolean;
  isTenantKasirCtx?: boolean;
  /** The host has nothing to show (a tenant cashier without a tenant). */
  none?: boolean;
}

export const OrderBoardReader = memo(function OrderBoardReader({ none, ...flags }: OrderBoardReaderProps) {
  const picked = useRootSelect((r) => ({
    orders: none ? NO_ORDERS : r.data.orders,
    ...pick(r.kasir, 'adminOrderSearch', 'setAdminOrderSearch', 'adminOrderFilter', 'setAdminOrderFilter'),
    ...pick(r.console, 'tenantById', 'elapsed', 'openReceiptPreview', 'openReceiptPreviewTxn'),
    ...pick(r.orders, 'confirmCashPayment', 'rejectOrderKasir', 'acceptOrder', 'rejectOrderWithRefund', 'rejectOrderTenant', 'processRefundManual'),
  }));
  return <OrderBoard {...flags} {...picked} />;
});
