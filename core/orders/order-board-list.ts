// What the order board lists: today's orders of its context, searched, filtered by a status chip
// and gathered by transaction. Pure, so the board can rebuild it on every draw.
import { COUNTER_PAYMENT_CODES, FINAL_ORDER_STATUSES, type Order, type Tenant } from '../backend/records';
import { isToday } from './hours';

export type BoardFilter = 'all' | 'cek_tenant' | 'diproses' | 'siap' | 'selesai' | 'masalah';

export interface StatusChip {
  value: BoardFilter;
  label: string;
}

export const STATUS_CHIPS: readonly StatusChip[] = Object.freeze([
  { value: 'all', label: 'Semua' },
  { value: 'cek_tenant', label: '⏳ Pesanan Baru' },
  { value: 'diproses', label: '👨🍳 Diproses' },
  { value: 'siap', label: '✅ Siap' },
  { value: 'selesai', label: 'Selesai' },
  { value: 'masalah', label: '⚠️ Masalah' },
]);

/** The flags a host sets to choose which orders the board lists. */
export interface BoardContext {
  filterTenantLocalId?: string | null;
  isKasirContext?: boolean;
}

export interface OrderGroup {
  key: string;
  orders: Order[];
}

/** Statuses that print no receipt. */
const NO_RECEIPT = new Set(['ditolak', 'refund', 'menunggu_pembayaran']);

/** The statuses an order ends in: their time is shown as a date rather than an elapsed text. */
export const isFinalStatus = (status: string) => (FINAL_ORDER_STATUSES as readonly string[]).includes(status);
export const printsReceipt = (order: Pick<Order, 'status'>) => !NO_RECEIPT.has(order.status);

/** Waiting for a cashier: unpaid, with a payment taken at a counter. */
export function awaitsCounterPayment(order: Pick<Order, 'status' | 'payment'>): boolean {
  return order.status === 'menunggu_pembayaran' && COUNTER_PAYMENT_CODES.includes(order.payment);
}

/**
 * A rejection that left money with the location: not a payment time-out or failure (their reasons
 * carry "pembayaran "), and not paid in cash at the counter.
 */
export function isRefundable(order: Pick<Order, 'rejectReason' | 'payment'>): boolean {
  const reason = String(order.rejectReason ?? '').toLowerCase();
  const payment = String(order.payment ?? '').toLowerCase();
  return !reason.includes('pembayaran ') && !payment.includes('kasir') && !payment.includes('cashier');
}

function keepsForFilter(filter: string, status: string): boolean {
  switch (filter || 'all') {
    case 'cek_tenant':
    case 'diproses':
    case 'siap':
    case 'selesai':
      return status === filter;
    case 'masalah':
      return status === 'ditolak' || status === 'refund';
    default:
      return true;
  }
}

/** Today's orders of the context, in the list's order. */
export function contextOrders(
  orders: readonly Order[],
  { filterTenantLocalId, isKasirContext }: BoardContext,
  tenantById: (id: string) => Tenant,
  now: number = Date.now(),
): Order[] {
  const today = orders.filter((o) => isToday(o.createdAt, now));
  if (filterTenantLocalId != null) return today.filter((o) => o.tenantId === filterTenantLocalId);
  // A café takes its counter payments in its own cashier tab.
  if (isKasirContext) return today.filter((o) => tenantById(o.tenantId).tipe_bisnis !== 'cafe');
  return today;
}

/** Each chip's count over the context list, before search and filter. */
export function chipCounts(list: readonly Order[]): Record<BoardFilter, number> {
  const counts = Object.fromEntries(STATUS_CHIPS.map((c) => [c.value, 0])) as Record<BoardFilter, number>;
  for (const o of list) {
    counts.all += 1;
    for (const c of STATUS_CHIPS) if (c.value !== 'all' && keepsForFilter(c.value, o.status)) counts[c.value] += 1;
  }
  return counts;
}

/** The orders that pass the search text and the status filter. */
export function searchAndFilter(
  list: readonly Order[],
  search: string,
  filter: string,
  tenantById: (id: string) => Tenant,
): Order[] {
  const q = search.trim().toLowerCase();
  return list.filter((o) => {
    if (!keepsForFilter(filter, o.status)) return false;
    if (!q) return true;
    const hay = [o.code, o.customerName, o.customerPhone, tenantById(o.tenantId).name, o.table]
      .map((v) => (v == null ? '' : String(v)))
      .join(' ')
      .toLowerCase();
    return hay.includes(q);
  });
}

/** Orders of one transaction together, groups in the order of their first orders. */
export function groupByTransaction(list: readonly Order[]): OrderGroup[] {
  const groups: OrderGroup[] = [];
  const byKey = new Map<string, OrderGroup>();
  for (const o of list) {
    const key = o.txnId || o.id;
    let g = byKey.get(key);
    if (!g) {
      g = { key, orders: [] };
      byKey.set(key, g);
      groups.push(g);
    }
    g.orders.push(o);
  }
  return groups;
}

/** The creation moment as a date and a time in Indonesian form, "-" without one. */
export function orderDateTime(createdAt: number | null | undefined): string {
  if (!createdAt) return '-';
  const d = new Date(createdAt);
  if (Number.isNaN(d.getTime())) return '-';
  return d.toLocaleString('id-ID', { dateStyle: 'medium', timeStyle: 'short' });
}

/** A finished order shows when it was made; an open one how long it has waited. */
export function orderTimeText(order: Pick<Order, 'status' | 'createdAt'>, elapsed: (createdAt: number) => string): string {
  return isFinalStatus(order.status) ? orderDateTime(order.createdAt) : elapsed(order.createdAt);
}

export const itemsLine = (order: Pick<Order, 'items'>) =>
  (order.items ?? []).map((i) => `${i.qty}× ${i.name}`).join(', ');
