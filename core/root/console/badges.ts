// The consoles' tab badges, counted again at every render of the root, and the marking of the
// admin's incoming-orders view as seen.
import { useEffect } from 'react';
import { COUNTER_PAYMENT_CODES, type AppMode, type Order, type Tenant } from '../../backend/records';
import { findTenantById } from '../../backend/mappers';
import type { AdminSubTab, AdminTab } from '../types';

const NEW_ORDER_STATUSES: readonly string[] = ['menunggu', 'disetujui', 'ditolak', 'menunggu_pembayaran'];

/** The kitchen's "pesanan" badge: orders waiting for the viewed tenant, by its kind of business. */
export function tenantPesananBadge(orders: readonly Order[], tenantsList: readonly Tenant[], tenantView: string): number {
  const working = findTenantById(tenantsList, tenantView).tipe_bisnis === 'cafe' ? 'cek_tenant' : 'diproses';
  return orders.filter((o) => o.tenantId === tenantView && (o.status === working || o.status === 'menunggu_konfirmasi')).length;
}

/** An order whose tenant is a café; an order whose tenant is not in the list is not. */
function ofCafe(order: Order, tenantsList: readonly Tenant[]): boolean {
  const t = tenantsList.find((x) => x.id === order.tenantId || x.dbId === order.tenantId);
  return t?.tipe_bisnis === 'cafe';
}

/** The admin's "pesanan" badge: the food court's new, settled or unpaid orders created since the view was last entered. */
export function newOrdersBadge(orders: readonly Order[], tenantsList: readonly Tenant[], seenAt: number): number {
  return orders.filter((o) => NEW_ORDER_STATUSES.includes(o.status) && !ofCafe(o, tenantsList) && (Number(o.createdAt) || 0) > seenAt).length;
}

/** The admin's "kasir" badge: the food court's orders waiting to be paid at a counter. */
export function cashierWaitingBadge(orders: readonly Order[], tenantsList: readonly Tenant[]): number {
  return orders.filter((o) => o.status === 'menunggu_pembayaran' && COUNTER_PAYMENT_CODES.includes(o.payment) && !ofCafe(o, tenantsList)).length;
}

export interface SeenInput {
  appMode: AppMode;
  adminTab: AdminTab;
  adminSubTab: Partial<Record<AdminTab, AdminSubTab>>;
  setAdminOrdersSeenAt: (ms: number) => void;
}

/**
 * `markAdminOrdersSeen`: entering the incoming-orders view (tab "pesanan", sub-tab unset or
 * "masuk") marks it seen. It counts from the admin console's opening, so it waits for its mode.
 */
export function useMarkAdminOrdersSeen({ appMode, adminTab, adminSubTab, setAdminOrdersSeenAt }: SeenInput): void {
  const sub = adminSubTab.pesanan;
  const admin = appMode === 'admin';
  useEffect(() => {
    if (admin && adminTab === 'pesanan' && (!sub || sub === 'masuk')) setAdminOrdersSeenAt(Date.now());
  }, [admin, adminTab, sub, setAdminOrdersSeenAt]);
}
