// The tenant staff's workplace (mode "tenant"): the head with the store and clock, the status
// strip, the side drawer, and the screen of the current tab, headed on the orders tab by the
// summary cards. It keeps no data of its own: it reads the root on every root render and writes only
// through root setters and handlers. The tab screens are memoised on their own data props.
import type { ReactElement } from 'react';
import type { TenantTab } from '../core/root/types';
import {
  consoleCounts, creditBalance, currentNavEntry, isCafe, summaryFigures, tenantNavEntries, tenantNavLayout,
} from './console-rules';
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
import { useRoot, type RootState } from '../core/root/context';

/** The screen of `tenantTab`, whatever the tenant's business type. */
function TabScreen({ r, tab }: { r: RootState; tab: TenantTab }): ReactElement | null {
  const orders = r.data.orders ?? [];
  const menu = r.data.menu ?? [];
  switch (tab) {
    case 'pesanan':
      return (
        <TenantPesananTab
          orders={orders} tenantView={r.tenant.tenantView} menu={menu} tenantById={r.console.tenantById} elapsed={r.console.elapsed}
          acceptOrder={r.orders.acceptOrder} rejectOrderTenant={r.orders.rejectOrderTenant} rejectOrderWithRefund={r.orders.rejectOrderWithRefund}
          setStatus={r.orders.setStatus} updateOrderEta={r.hours.updateOrderEta}
        />
      );
    case 'kasir':
      return (
        <TenantKasirTab
          orders={orders} tenantView={r.tenant.tenantView} tenantById={r.console.tenantById} adminOrderSearch={r.kasir.adminOrderSearch}
          setAdminOrderSearch={r.kasir.setAdminOrderSearch} adminOrderFilter={r.kasir.adminOrderFilter} setAdminOrderFilter={r.kasir.setAdminOrderFilter}
          elapsed={r.console.elapsed} confirmCashPayment={r.orders.confirmCashPayment} rejectOrderKasir={r.orders.rejectOrderKasir}
          acceptOrder={r.orders.acceptOrder} rejectOrderWithRefund={r.orders.rejectOrderWithRefund} rejectOrderTenant={r.orders.rejectOrderTenant}
          processRefundManual={r.orders.processRefundManual} openReceiptPreview={r.console.openReceiptPreview} openReceiptPreviewTxn={r.console.openReceiptPreviewTxn}
        />
      );
    case 'kelolamenu':
      return (
        <TenantKelolaMenuTab
          menu={menu} tenantView={r.tenant.tenantView} tenantById={r.console.tenantById} tenantMenuSearch={r.tenant.tenantMenuSearch}
          tenantMenuFilter={r.tenant.tenantMenuFilter} setTenantMenuSearch={r.tenant.setTenantMenuSearch} setTenantMenuFilter={r.tenant.setTenantMenuFilter}
          setEditItem={r.tenant.setEditItem} toggleAvail={r.console.toggleAvail} deleteMenuItem={r.console.deleteMenuItem}
          moveMenuOrder={r.console.moveMenuOrder}
        />
      );
    case 'kredit':
      return (
        <TenantKreditTab
          tenantView={r.tenant.tenantView} tenantById={r.console.tenantById} tenantCredits={r.data.tenantCredits} serviceFeeConfig={r.data.serviceFeeConfig}
          creditSettings={r.data.creditSettings} creditTxns={r.data.creditTxns} orders={orders} setTopUpModal={r.tenant.setTopUpModal}
        />
      );
    case 'stok':
      return (
        <TenantStokTab
          menu={menu} tenantView={r.tenant.tenantView} bulkStockSelected={r.tenant.bulkStockSelected} setBulkStockSelected={r.tenant.setBulkStockSelected}
          setMenu={r.data.setMenu} showToast={r.nav.showToast} toggleAvail={r.console.toggleAvail} adjustStock={r.console.adjustStock}
        />
      );
    case 'jadwal':
      return (
        <TenantJadwalTab
          tenantView={r.tenant.tenantView} tenantsList={r.data.tenantsList} tenantById={r.console.tenantById} setTenantsList={r.data.setTenantsList} showToast={r.nav.showToast}
        />
      );
    case 'qrmeja':
      return (
        <TenantQrMejaTab
          tenantView={r.tenant.tenantView} tenantById={r.console.tenantById} tables={r.data.tables} setTenantsList={r.data.setTenantsList} setTables={r.data.setTables}
          showToast={r.nav.showToast} currentProfile={r.session.currentProfile} activeFCId={r.data.activeFCId} activeFC={r.data.activeFC}
        />
      );
    case 'laporan':
      return (
        <TenantLaporanTab
          orders={orders} menu={menu} tenantView={r.tenant.tenantView} tenantById={r.console.tenantById} showToast={r.nav.showToast} setTenantTab={r.tenant.setTenantTab}
        />
      );
    default:
      return null;
  }
}

export function TenantConsole(): ReactElement {
  const r = useRoot();
  const tenantView = r.tenant.tenantView;
  const tenantTab: TenantTab = r.tenant.tenantTab ?? 'pesanan';
  const orders = r.data.orders ?? [];
  const tenant = r.console.tenantById(tenantView);
  const cafe = isCafe(tenant);
  const light = r.tenant.tenantTheme === 'light';
  const counts = consoleCounts(tenantView, cafe, orders, r.console);
  const entries = tenantNavEntries(cafe, counts);
  const layout = tenantNavLayout(entries);
  const balance = creditBalance(tenantView, r.data.tenantCredits);
  const figures = summaryFigures(tenantView, orders);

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
        <TabScreen r={r} tab={tenantTab} />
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
