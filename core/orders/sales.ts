// Which orders count as sales in every report and summary: all but the rejected, refunded, unpaid
// and not yet confirmed ones ("menunggu" counts).
import type { Order } from '../backend/records';

export const NOT_SALE_STATUSES: readonly string[] = ['ditolak', 'refund', 'menunggu_pembayaran', 'cek_tenant', 'menunggu_konfirmasi'];

export function isValidOrder(order: Pick<Order, 'status'>): boolean {
  return !NOT_SALE_STATUSES.includes(order.status);
}
