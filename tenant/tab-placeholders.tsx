// Stand-ins for the tenant console's screens that later work brings (cashier tab, menu list, stock).
// Each takes the props the console hands the real one, so replacing it is a one-line change here.
import { memo, type ReactElement } from 'react';
import type { RootProps } from '../core/root/context';

type P<K extends keyof RootProps> = Pick<RootProps, K>;

function TabStandIn({ tab, title }: { tab: string; title: string }): ReactElement {
  return (
    <section data-testid="tenant-tab-placeholder" data-tab={tab} className="rounded-2xl bg-white p-8 text-center text-gray-900 shadow-sm ring-1 ring-gray-200">
      <h2 className="text-lg font-extrabold">{title}</h2>
      <p className="mt-1 text-sm text-gray-500">Segera hadir</p>
    </section>
  );
}

/** A memoised stand-in that redraws only when one of its data props changes. */
function standIn<T extends object>(tab: string, title: string, watch: readonly (keyof T)[]) {
  const View = memo((_: T) => <TabStandIn tab={tab} title={title} />, (a, b) => watch.every((k) => a[k] === b[k]));
  View.displayName = `${title}StandIn`;
  return View;
}

export type TenantKasirTabProps = P<'orders' | 'tenantView' | 'tenantById' | 'adminOrderSearch' | 'setAdminOrderSearch'
  | 'adminOrderFilter' | 'setAdminOrderFilter' | 'elapsed' | 'confirmCashPayment' | 'rejectOrderKasir' | 'acceptOrder'
  | 'rejectOrderWithRefund' | 'rejectOrderTenant' | 'processRefundManual' | 'openReceiptPreview' | 'openReceiptPreviewTxn'>;
export const TenantKasirTab = standIn<TenantKasirTabProps>('kasir', 'Kasir', ['orders', 'tenantView', 'adminOrderSearch', 'adminOrderFilter']);

export type TenantKelolaMenuTabProps = P<'menu' | 'tenantView' | 'tenantById' | 'tenantMenuSearch' | 'tenantMenuFilter'
  | 'setTenantMenuSearch' | 'setTenantMenuFilter' | 'setEditItem' | 'toggleAvail'>;
export const TenantKelolaMenuTab = standIn<TenantKelolaMenuTabProps>('kelolamenu', 'Kelola Menu', ['menu', 'tenantView', 'tenantMenuSearch', 'tenantMenuFilter']);

export type TenantStokTabProps = P<'menu' | 'tenantView' | 'bulkStockSelected' | 'setBulkStockSelected' | 'setMenu'
  | 'showToast' | 'toggleAvail' | 'adjustStock'>;
export const TenantStokTab = standIn<TenantStokTabProps>('stok', 'Stok', ['menu', 'tenantView', 'bulkStockSelected']);
