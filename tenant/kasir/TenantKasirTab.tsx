// A café's own counter (tab "kasir"): the day's waiting cash payments and takings, then the order
// board limited to the café in a tenant cashier context. The board's actions are the order
// engine's, and the server lets them touch only this tenant's orders.
import type { Order } from '../../core/backend/records';
import { formatRupiah } from '../../core/backend/format';
import { OrderBoard } from '../../core/orders/OrderBoard';
import { isToday } from '../../core/orders/hours';
import type { RootProps } from '../../core/root/context';
import type { ReactElement } from 'react';

/**
 * Draws a café's counter: a heading, two figures for the day and the order board beneath them.
 * kasirTabFigures works out the figures from the order list alone, without state, which lets it be
 * tested apart from the page with a fixed time. The view runs it again on every render and hands
 * the board the same unfiltered list along with the tenant's id, so the tiles and the board narrow
 * the orders separately. Everything the tab needs arrives as props, and it keeps no state of its
 * own.
 */
export type TenantKasirTabProps = Pick<RootProps, 'orders' | 'tenantView' | 'tenantById' | 'adminOrderSearch' | 'setAdminOrderSearch'
  | 'adminOrderFilter' | 'setAdminOrderFilter' | 'elapsed' | 'confirmCashPayment' | 'rejectOrderKasir' | 'acceptOrder'
  | 'rejectOrderWithRefund' | 'rejectOrderTenant' | 'processRefundManual' | 'openReceiptPreview' | 'openReceiptPreviewTxn'>;


/** The two figures of the day: cash-like orders waiting for payment, and the takings of served ones. */
export function kasirTabFigures(orders: readonly Order[], tenantView: string, now = Date.now()): { waiting: number; omset: number } {
  // Both figures start from this list, so another tenant's orders and those of other days are out
  // before any status is looked at.
  const today = orders.filter((o) => o.tenantId === tenantView && isToday(o.createdAt, now));
  // The payment code is compared in lower case, and a missing one counts as no match. "cashier"
  // must match exactly, while "kasir" may stand anywhere: "bayar_kasir" counts, "qris_tenant" does
  // not.
  const waiting = today.filter((o) => {
    const code = String(o.payment ?? '').toLowerCase();
    return o.status === 'menunggu_pembayaran' && (code === 'cashier' || code.includes('kasir'));
  }).length;
  // Only served orders add to the takings. A missing or unreadable total becomes NaN and then 0,
  // since a single NaN would spoil the whole sum: 30000 and an undefined total give 30000.
  const omset = today.filter((o) => o.status === 'selesai').reduce((sum, o) => sum + (Number(o.total) || 0), 0);
  return { waiting, omset };
}

function TenantKasirTabView(p: TenantKasirTabProps): ReactElement {
  // The result is read without a null check, so tenantById has to return a tenant object for any
  // id it is given; only a blank name has a fallback.
  const tenant = p.tenantById(p.tenantView);
  // No time is passed, so "today" is the moment of this render, and after midnight the figures
  // change with the next one.
  const { waiting, omset } = kasirTabFigures(p.orders, p.tenantView);
  return (
    <section data-testid="tenant-kasir" className="space-y-4">
      <div className="rounded-2xl bg-gradient-to-br from-emerald-500 to-teal-600 p-4 text-white shadow-sm">
        <h2 className="text-lg font-extrabold">Kasir {tenant.name || 'Tenant'}</h2>
        <p className="text-xs font-bold text-emerald-50">Mode Cafe — auto-approve</p>
        <p className="mt-1 text-xs text-emerald-50/90">
          Konfirmasi bayar tunai langsung approve pesanan ke dapur. Reject manual + Refund tersedia untuk semua pesanan.
        </p>
      </div>
      <div className="grid grid-cols-2 gap-3">
        <div data-testid="kasir-tile-waiting"
          className={`rounded-2xl bg-white p-4 text-gray-900 shadow-sm ring-1 ring-amber-200 ${waiting > 0 ? 'animate-pulse' : ''}`}>
          <p className="text-xs font-bold text-amber-700">Tunggu Bayar</p>
          <p className="text-2xl font-extrabold">{waiting}</p>
          <p className="text-[11px] text-gray-500">pesanan tunai</p>
        </div>
        <div data-testid="kasir-tile-omset" className="rounded-2xl bg-white p-4 text-gray-900 shadow-sm ring-1 ring-emerald-200">
          <p className="text-xs font-bold text-emerald-700">Omset Hari Ini</p>
          <p className="text-2xl font-extrabold">{formatRupiah(omset)}</p>
          <p className="text-[11px] text-gray-500">selesai</p>
        </div>
      </div>
      <OrderBoard
        filterTenantLocalId={p.tenantView} isKasirContext isTenantKasirCtx
        orders={p.orders} adminOrderSearch={p.adminOrderSearch} setAdminOrderSearch={p.setAdminOrderSearch}
        adminOrderFilter={p.adminOrderFilter} setAdminOrderFilter={p.setAdminOrderFilter} tenantById={p.tenantById} elapsed={p.elapsed}
        confirmCashPayment={p.confirmCashPayment} rejectOrderKasir={p.rejectOrderKasir} acceptOrder={p.acceptOrder}
        rejectOrderWithRefund={p.rejectOrderWithRefund} rejectOrderTenant={p.rejectOrderTenant} processRefundManual={p.processRefundManual}
        openReceiptPreview={p.openReceiptPreview} openReceiptPreviewTxn={p.openReceiptPreviewTxn}
      />
    </section>
  );
}

export const TenantKasirTab = TenantKasirTabView;
