// The tenant staff's workplace (mode "tenant"): the head with the store and clock, the status
// strip, the side drawer, and the screen of the current tab, headed on the orders tab by the
// summary cards. It keeps no data of its own: it reads the root on every root draw and writes only
// through root setters and handlers. The tab screens are memoised on their own data props.
import type { ReactElement } from 'react';
import type { TenantTab } from '../core/root/types';
import {
  consoleCounts, creditBalance, currentNavEntry, isCafe, summaryFigures, tenantNavEntries, tenantNavLayout,
} from './console-rules';
import { TenantPesananTab } from './KitchenBoard';
import { TenantDrawer } from './TenantDrawer';
import { browserOnline, TenantHeader, TenantStatusStrip } from './TenantHeader';
import { TenantSummaryCards } from './TenantSummaryCards';
import {
  notifCenterBadge, openNotifCenter, renderTenantNotifCenter, StoreProfileDialog, TenantJadwalTab, TenantKasirTab,
  TenantKelolaMenuTab, TenantKreditTab, TenantLaporanTab, TenantStokTab, TopUpDialog,
} from './tab-placeholders';
import { TenantQrMejaTab } from './TenantQrMejaTab';
import { useTenantRoot, type TenantRoot } from './tenant-root';

/** The screen of `tenantTab`, whatever the tenant's business type. */
function TabScreen({ r, tab }: { r: TenantRoot; tab: TenantTab }): ReactElement | null {
  const orders = r.orders ?? [];
  const menu = r.menu ?? [];
  switch (tab) {
    case 'pesanan':
      return (
        <TenantPesananTab
          orders={orders} tenantView={r.tenantView} menu={menu} tenantById={r.tenantById} elapsed={r.elapsed}
          acceptOrder={r.acceptOrder} rejectOrderTenant={r.rejectOrderTenant} rejectOrderWithRefund={r.rejectOrderWithRefund}
          setStatus={r.setStatus} updateOrderEta={r.updateOrderEta}
        />
      );
    case 'kasir':
      return (
        <TenantKasirTab
          orders={orders} tenantView={r.tenantView} tenantById={r.tenantById} adminOrderSearch={r.adminOrderSearch}
          setAdminOrderSearch={r.setAdminOrderSearch} adminOrderFilter={r.adminOrderFilter} setAdminOrderFilter={r.setAdminOrderFilter}
          elapsed={r.elapsed} confirmCashPayment={r.confirmCashPayment} rejectOrderKasir={r.rejectOrderKasir}
          acceptOrder={r.acceptOrder} rejectOrderWithRefund={r.rejectOrderWithRefund} rejectOrderTenant={r.rejectOrderTenant}
          processRefundManual={r.processRefundManual} openReceiptPreview={r.openReceiptPreview} openReceiptPreviewTxn={r.openReceiptPreviewTxn}
        />
      );
    case 'kelolamenu':
      return (
        <TenantKelolaMenuTab
          menu={menu} tenantView={r.tenantView} tenantById={r.tenantById} tenantMenuSearch={r.tenantMenuSearch}
          tenantMenuFilter={r.tenantMenuFilter} setTenantMenuSearch={r.setTenantMenuSearch} setTenantMenuFilter={r.setTenantMenuFilter}
          setEditItem={r.setEditItem} toggleAvail={r.toggleAvail} deleteMenuItem={r.deleteMenuItem} moveMenuOrder={r.moveMenuOrder}
        />
      );
    case 'kredit':
      return (
        <TenantKreditTab
          tenantView={r.tenantView} tenantById={r.tenantById} tenantCredits={r.tenantCredits} serviceFeeConfig={r.serviceFeeConfig}
          creditSettings={r.creditSettings} creditTxns={r.creditTxns} orders={orders} setTopUpModal={r.setTopUpModal}
        />
      );
    case 'stok':
      return (
        <TenantStokTab
          menu={menu} tenantView={r.tenantView} bulkStockSelected={r.bulkStockSelected} setBulkStockSelected={r.setBulkStockSelected}
          setMenu={r.setMenu} showToast={r.showToast} toggleAvail={r.toggleAvail} adjustStock={r.adjustStock}
        />
      );
    case 'jadwal':
      return (
        <TenantJadwalTab
          tenantView={r.tenantView} tenantsList={r.tenantsList} tenantById={r.tenantById} setTenantsList={r.setTenantsList} showToast={r.showToast}
        />
      );
    case 'qrmeja':
      return (
        <TenantQrMejaTab
          tenantView={r.tenantView} tenantById={r.tenantById} tables={r.tables} setTenantsList={r.setTenantsList} setTables={r.setTables}
          showToast={r.showToast} currentProfile={r.currentProfile} activeFCId={r.activeFCId} activeFC={r.activeFC}
        />
      );
    case 'laporan':
      return (
        <TenantLaporanTab
          orders={orders} menu={menu} tenantView={r.tenantView} tenantById={r.tenantById} showToast={r.showToast} setTenantTab={r.setTenantTab}
        />
      );
    default:
      return null;
  }
}

export function TenantConsole(): ReactElement {
  const r = useTenantRoot();
  const tenantView = r.tenantView;
  const tenantTab: TenantTab = r.tenantTab ?? 'pesanan';
  const orders = r.orders ?? [];
  const tenant = r.tenantById(tenantView);
  const cafe = isCafe(tenant);
  const light = r.tenantTheme === 'light';
  const counts = consoleCounts(tenantView, cafe, orders, r);
  const entries = tenantNavEntries(cafe, counts);
  const layout = tenantNavLayout(entries);
  const balance = creditBalance(tenantView, r.tenantCredits);
  const figures = summaryFigures(tenantView, orders);

  return (
    <div data-testid="tenant-console" data-theme={light ? 'light' : 'dark'} className={`min-h-dvh ${light ? 'bg-gray-50' : 'bg-slate-950'}`}>
      <TenantHeader
        tenant={tenant} cafe={cafe} now={r.now ?? Date.now()} light={light} awaitingOrdersBadge={counts.awaitingOrdersBadge}
        officeWhatsapp={r.officeWhatsapp ?? ''} onOpenDrawer={() => r.setTenantDrawerOpen(true)}
      />
      <TenantStatusStrip
        current={currentNavEntry(entries, tenantTab)} open={tenant.is_open !== false} online={browserOnline()} balance={balance} light={light}
      />
      <main className="mx-auto max-w-6xl space-y-4 p-4">
        {tenantTab === 'pesanan' && (
          <TenantSummaryCards
            saldoKredit={balance} omsetHariIni={figures.omsetHariIni} pesananAktif={figures.pesananAktif}
            totalTransaksi={figures.totalTransaksi} light={light}
            onClickKredit={() => r.setTenantTab('kredit')} onClickPesanan={() => r.setTenantTab('pesanan')}
          />
        )}
        <TabScreen r={r} tab={tenantTab} />
      </main>
      {r.tenantDrawerOpen && (
        <TenantDrawer r={r} tenant={tenant} cafe={cafe} layout={layout} notifBadge={notifCenterBadge(r)} openNotifCenter={() => openNotifCenter(r)} />
      )}
      {renderTenantNotifCenter(r)}
      {r.topUpModal && <TopUpDialog r={r} />}
      {r.storeProfileOpen && <StoreProfileDialog r={r} />}
    </div>
  );
}
