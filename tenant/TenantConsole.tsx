// The tenant staff's workplace (mode "tenant"): the head with the store and clock, the status
// strip, the side drawer, and the screen of the current tab, headed on the orders tab by the
// summary cards. It keeps no data of its own: it reads the slices its frame shows and writes only
// through root setters and handlers. Each tab screen reads what it watches from the stores itself.
import type { ReactElement, NamedExoticComponent } from 'react';
import type { TenantTab } from '../core/root/types';
import { consoleCounts, creditBalance, currentNavEntry, isCafe, summaryFigures, tenantNavEntries, tenantNavLayout, selectTenantShell } from './console-rules';
import { TenantPesananTab } from './orders/TenantPesananTab';
import { TenantDrawer } from './TenantDrawer';
import { browserOnline, TenantHeader, TenantStatusStrip } from './TenantHeader';
import { TenantSummaryCards } from './TenantSummaryCards';
import { TenantKasirTab } from './kasir/TenantKasirTab';
import { TenantKelolaMenuTab } from './menu/TenantKelolaMenuTab';
import { TenantStokTab } from './stock/TenantStokTab';
import { TenantLaporanTab } from './reports/TenantLaporanTab';
import { TenantKreditTab } from './credit/TenantKreditTab';
import { TenantJadwalTab } from './schedule/TenantJadwalTab';
import { TopUpDialog } from './credit/TopUpDialog';
import { StoreProfileDialog } from './profile/StoreProfileDialog';
import { notifCenterBadge, openNotifCenter, renderTenantNotifCenter } from './notices/notif-center';
import { TenantQrMejaTab } from './tables/TenantQrMejaTab';
import { useRootSelect } from '../core/root/context';
import { readerOf } from '../core/root/reader';
import { pick } from '../core/root/store';

/** The screen of each tab, whatever the tenant's business type, with what it watches picked from the stores. */
export const TAB_SCREENS: Readonly<Partial<Record<TenantTab, NamedExoticComponent<object>>>> = {
  pesanan: readerOf(TenantPesananTab, (r) => ({
    ...pick(r.data, 'orders', 'menu'), tenantView: r.tenant.tenantView, ...pick(r.console, 'tenantById', 'elapsed'),
    ...pick(r.orders, 'acceptOrder', 'rejectOrderTenant', 'rejectOrderWithRefund', 'setStatus'), updateOrderEta: r.hours.updateOrderEta,
  })),
  kasir: readerOf(TenantKasirTab, (r) => ({
    orders: r.data.orders, tenantView: r.tenant.tenantView,
    ...pick(r.kasir, 'adminOrderSearch', 'setAdminOrderSearch', 'adminOrderFilter', 'setAdminOrderFilter'),
    ...pick(r.console, 'tenantById', 'elapsed', 'openReceiptPreview', 'openReceiptPreviewTxn'),
    ...pick(r.orders, 'confirmCashPayment', 'rejectOrderKasir', 'acceptOrder', 'rejectOrderWithRefund', 'rejectOrderTenant', 'processRefundManual'),
  })),
  kelolamenu: readerOf(TenantKelolaMenuTab, (r) => ({
    menu: r.data.menu, ...pick(r.tenant, 'tenantView', 'tenantMenuSearch', 'tenantMenuFilter', 'setTenantMenuSearch', 'setTenantMenuFilter', 'setEditItem'),
    ...pick(r.console, 'tenantById', 'toggleAvail', 'deleteMenuItem', 'moveMenuOrder'),
  })),
  kredit: readerOf(TenantKreditTab, (r) => ({
    ...pick(r.tenant, 'tenantView', 'setTopUpModal'), tenantById: r.console.tenantById,
    ...pick(r.data, 'tenantCredits', 'serviceFeeConfig', 'creditSettings', 'creditTxns', 'orders'),
  })),
  stok: readerOf(TenantStokTab, (r) => ({
    ...pick(r.data, 'menu', 'setMenu'), ...pick(r.tenant, 'tenantView', 'bulkStockSelected', 'setBulkStockSelected'),
    showToast: r.nav.showToast, ...pick(r.console, 'toggleAvail', 'adjustStock'),
  })),
  jadwal: readerOf(TenantJadwalTab, (r) => ({
    tenantView: r.tenant.tenantView, ...pick(r.data, 'tenantsList', 'setTenantsList'), tenantById: r.console.tenantById, showToast: r.nav.showToast,
  })),
  qrmeja: readerOf(TenantQrMejaTab, (r) => ({
    tenantView: r.tenant.tenantView, tenantById: r.console.tenantById, ...pick(r.data, 'tables', 'setTenantsList', 'setTables', 'activeFCId', 'activeFC'),
    showToast: r.nav.showToast, currentProfile: r.session.currentProfile,
  })),
  laporan: readerOf(TenantLaporanTab, (r) => ({
    ...pick(r.data, 'orders', 'menu'), ...pick(r.tenant, 'tenantView', 'setTenantTab'), tenantById: r.console.tenantById, showToast: r.nav.showToast,
  })),
};

/**
 * Everything shown is derived anew at each render from one selection of the root. The orders give
 * the counts, the counts go into the entries, and the same entries feed both the drawer's layout
 * and the strip's current label, so the two cannot disagree about which tabs this tenant has.
 */
export function TenantConsole(): ReactElement {
  // The drawer and the notification centre are handed this same `r`, so what they read must also
  // be part of what `selectTenantShell` picks.
  const r = useRootSelect(selectTenantShell);
  // The id of the tenant on show; the tenant, the counts, the balance and the figures are all
  // looked up by it.
  const tenantView = r.tenant.tenantView;
  // A tab that is not set counts as the orders tab, which also brings up the summary cards.
  const tenantTab: TenantTab = r.tenant.tenantTab ?? 'pesanan';
  const orders = r.data.orders ?? [];
  // An id that is not in the list still gives a tenant, a placeholder named "Tenant", so the
  // fields below are read without a null check.
  const tenant = r.console.tenantById(tenantView);
  // Decides which entries and counts there are, but not which screen may be shown: a cashier tab
  // still set for a food court keeps its screen.
  const cafe = isCafe(tenant);
  // Any value other than 'light', a missing one included, gives the dark look.
  const light = r.tenant.tenantTheme === 'light';
  // Besides the entry badges this holds the number for the header's menu button, which goes by
  // today's orders only. With ten awaiting today, one from yesterday and one
  // 'menunggu_konfirmasi', the button shows "9+" and the orders entry 12.
  const counts = consoleCounts(tenantView, cafe, orders, r.console);
  // Six entries for a food court and eight for a café, which adds the cashier and the table QR
  // codes.
  const entries = tenantNavEntries(cafe, counts);
  // Sorts the same entries into the main ones and the two collapsible groups; for a food court
  // that is three main ones, two in 'katalog' and one in 'operasional'.
  const layout = tenantNavLayout(entries);
  // One number for both the credit card and the strip's low-credit warning, so they always match.
  // A tenant without a credit record has 0 and therefore gets the warning, which starts below
  // 50,000.
  const balance = creditBalance(tenantView, r.data.tenantCredits);
  // Counts this tenant's orders of today: finished ones of 30,000 and 12,500 give a turnover of
  // 42,500 and two transactions. The cards that use it appear on the orders tab only.
  const figures = summaryFigures(tenantView, orders);
  // The table is partial, so this can be undefined, and the main area then shows no tab screen.
  // The component must come from a table built once outside the render: a reader created in here
  // would be a new component type each time, and React would remount the tab and drop its local
  // state.
  const TabReader = TAB_SCREENS[tenantTab];

  return (
    <div data-testid="tenant-console" data-theme={light ? 'light' : 'dark'} className={`min-h-dvh ${light ? 'bg-gray-50' : 'bg-slate-950'}`}>
      <TenantHeader
        tenant={tenant} cafe={cafe} now={r.nav.now ?? Date.now()} light={light} awaitingOrdersBadge={counts.awaitingOrdersBadge}
        officeWhatsapp={r.data.officeWhatsapp ?? ''} onOpenDrawer={() => r.tenant.setTenantDrawerOpen(true)}
      />
      <TenantStatusStrip
        current={currentNavEntry(entries, tenantTab)} open={tenant.is_open !== false} online={browserOnline()} balance={balance} light={light}
      />
      <main className="mx-auto max-w-6xl space-y-4 p-4">
        {tenantTab === 'pesanan' && (
          <TenantSummaryCards
            saldoKredit={balance} omsetHariIni={figures.omsetHariIni} pesananAktif={figures.pesananAktif}
            totalTransaksi={figures.totalTransaksi} light={light}
            onClickKredit={() => r.tenant.setTenantTab('kredit')} onClickPesanan={() => r.tenant.setTenantTab('pesanan')}
          />
        )}
        {TabReader && <TabReader />}
      </main>
      {r.tenant.tenantDrawerOpen && (
        <TenantDrawer r={r} tenant={tenant} cafe={cafe} layout={layout} notifBadge={notifCenterBadge(r)} openNotifCenter={() => openNotifCenter(r)} />
      )}
      {renderTenantNotifCenter(r)}
      {r.tenant.topUpModal && (
        <TopUpDialog topUpModal={r.tenant.topUpModal} setTopUpModal={r.tenant.setTopUpModal} requestTopUp={r.console.requestTopUp} showToast={r.nav.showToast} />
      )}
      {r.tenant.storeProfileOpen && (
        <StoreProfileDialog
          tenantView={tenantView} tenantById={r.console.tenantById} setStoreProfileOpen={r.tenant.setStoreProfileOpen}
          uploadStoreLogo={r.console.uploadStoreLogo} uploadStoreCover={r.console.uploadStoreCover}
        />
      )}
    </div>
  );
}
