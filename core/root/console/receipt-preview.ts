// Opening the receipt preview over a console: one order's receipt, or one transaction's combined
// receipt. The frame draws it and owns its history entry, so the back key closes it.
import type { Order } from '../../backend/records';
import { buildCombinedReceiptHtml, buildReceiptHtml } from '../../orders/receipts';
import type { ConsoleRoot } from './write';

export interface ReceiptOpeners {
  openReceiptPreview: (order: Order) => void;
  openReceiptPreviewTxn: (orders: readonly Order[] | null | undefined) => void;
}

export function createReceiptOpeners(root: () => Pick<ConsoleRoot, 'tenantsList' | 'setReceiptPreview'>): ReceiptOpeners {
  return {
    openReceiptPreview(order) {
      const r = root();
      r.setReceiptPreview({ html: buildReceiptHtml(order, { tenantsList: r.tenantsList }), title: `Struk ${order.code}` });
    },
    openReceiptPreviewTxn(orders) {
      if (!orders || orders.length === 0) return;
      const r = root();
      const first = orders[0];
      r.setReceiptPreview({
        html: buildCombinedReceiptHtml(orders, { tenantsList: r.tenantsList }),
        title: `Struk Gabungan ${first.txnId || first.code}`,
      });
    },
  };
}
