// The content switch: one screen for the current main tab and sub-tab, handed the root's state and
// handlers under their names.
import type { ComponentType, ReactElement } from 'react';
import { backendClient } from '../core/backend/client';
import { callAdminUserFn } from '../core/ui/admin-user-fn';
import type { AdminSubTab, AdminTab } from '../core/root/types';
import { rootProps, type RootProps, type RootState } from '../core/root/context';
import { makeMasterRefresh } from './console-actions';
import { OrderBoard } from '../core/orders/OrderBoard';
import {
  AdminLaporanTab, AdminSummaryPanel, AdsBannerPanel, CustomerDatabasePanel, FeeSettingsPanel,
  FoodCourtMasterPanel, OwnerRevenuePanel, PaymentMethodPanel, TableQrPanel, TenantAccountsPanel, TenantApprovalPanel,
  TenantCreditPanel, TenantOpsPanel, VoucherPanel, type PanelProps,
} from './panels';

interface PanelEntry {
  Panel: ComponentType<PanelProps>;
  /** Root values handed over under their own names; a name no slice owns does not compile. */
  props: readonly (keyof RootProps)[];
  /** Values the console makes or renames. */
  extra?: (root: RootState) => PanelProps;
}

/** Panels by "tab/sub-tab" (the owner tab has no sub-tab). */
export const PANELS: Readonly<Record<string, PanelEntry>> = {
  'pesanan/ringkasan': {
    Panel: AdminSummaryPanel,
    props: ['orders', 'tenantsList', 'tenantRegistrations', 'setAdminTab', 'setAdminSubTab'],
  },
  'pesanan/laporan': {
    Panel: AdminLaporanTab,
    props: ['laporanView', 'setLaporanView', 'orders', 'tenantsList', 'creditSettings', 'tenantById', 'customersList', 'activeFC', 'showToast'],
  },
  'tenant/kelola': {
    Panel: TenantOpsPanel,
    props: [
      'tenantsList', 'tenantTypeFilter', 'setTenantTypeFilter', 'qrCafeTenant', 'allFoodCourts', 'currentProfile', 'profilesList',
      'setEditTenant', 'updateTenantHours', 'reactivateTenant', 'toggleTenantOpen', 'suspendTenant', 'pendingTenant',
      'softDeleteTenant', 'isTenantEffectivelyOpen', 'showToast', 'setTenantsList', 'toggleBusinessType',
    ],
  },
  'tenant/approval': {
    Panel: TenantApprovalPanel,
    props: [
      'tenantsList', 'tenantRegistrations', 'registerForm', 'setRegisterForm', 'approveTenantRegistration',
      'rejectTenantRegistration', 'addTenantQuick', 'submitTenantRegistration', 'approveTenant', 'rejectTenant',
    ],
  },
  'tenant/akun': {
    Panel: TenantAccountsPanel,
    props: ['tenantsList', 'profilesList', 'setProfilesList', 'activeFC', 'showToast'],
  },
  'tenant/kredit': {
    Panel: TenantCreditPanel,
    props: ['tenantsList', 'creditTxns', 'creditSettings', 'tenantCredits', 'sendManualCredit', 'showToast'],
  },
  'promo/voucher': {
    Panel: VoucherPanel,
    props: [
      'newVoucher', 'setNewVoucher', 'adminVoucherSearch', 'setAdminVoucherSearch', 'vouchersList',
      'setVouchersList', 'bulkVoucherSelected', 'setBulkVoucherSelected', 'showToast', 'toggleVoucherActive',
      'addVoucher', 'uploadVoucherImage', 'deleteVoucher', 'bulkSetVoucherActive', 'bulkDeleteVouchers',
    ],
  },
  'promo/iklan': {
    Panel: AdsBannerPanel,
    props: [
      'hotDealsBg', 'uploadHotDealsBg', 'removeHotDealsBg', 'newAd', 'setNewAd', 'addAd', 'uploadAdImage', 'adsList',
      'toggleAdActive', 'setAdImageFit', 'deleteAd',
    ],
  },
  'promo/pelanggan': {
    Panel: CustomerDatabasePanel,
    props: ['customersList', 'orders', 'currentProfile', 'activeFCId', 'showToast', 'setCustomersList', 'promptDialog'],
  },
  'setup/master_fc': {
    Panel: FoodCourtMasterPanel,
    props: ['tenantsList', 'showToast', 'currentProfile'],
    extra: (root) => ({
      backendClient,
      foodcourts: root.data.allFoodCourts,
      callAdminUserFn,
      ...makeMasterRefresh({ setAllFoodCourts: root.data.setAllFoodCourts }),
      onRefreshTenants: root.console.onRefreshTenants,
    }),
  },
  'setup/payment': {
    Panel: PaymentMethodPanel,
    props: ['newPayment', 'setNewPayment', 'addPayment', 'paymentMethodsList', 'getPaymentIcon', 'togglePaymentEnabled', 'deletePayment'],
  },
  'setup/qr': {
    Panel: TableQrPanel,
    props: [
      'activeFC', 'tenantsList', 'tables', 'tenantTypeFilter', 'setTenantTypeFilter', 'qrCafeTenant', 'setQrCafeTenant', 'newTableNo',
      'setNewTableNo', 'newTableArea', 'setNewTableArea', 'newTableTenantSlug', 'setNewTableTenantSlug', 'addTable', 'downloadTablesPdf', 'delTable',
    ],
  },
  'setup/biaya': {
    Panel: FeeSettingsPanel,
    props: [
      'currentProfile', 'activeFCId', 'showToast', 'serviceFeeConfig', 'setServiceFeeConfig', 'setCreditSettings', 'pointPercent',
      'setPointPercent', 'officeWhatsapp', 'setOfficeWhatsapp', 'saveOfficeWhatsapp', 'payMethodToggles', 'setPayMethodToggles',
    ],
    extra: (root) => ({ role: root.nav.appMode }),
  },
  owner: {
    Panel: OwnerRevenuePanel,
    props: [
      'ownerUnlocked', 'setOwnerUnlocked', 'ownerPwInput', 'setOwnerPwInput', 'ownerView', 'setOwnerView', 'orders', 'creditSettings',
      'creditTxns', 'tenantById', 'tenantsList', 'showToast', 'activeFCId',
    ],
  },
};

export function panelKey(tab: AdminTab, sub: AdminSubTab | null): string {
  return sub ? `${tab}/${sub}` : tab;
}

export function panelProps(root: RootState, entry: PanelEntry): PanelProps {
  const source = rootProps(root);
  const props: PanelProps = {};
  for (const name of entry.props) props[name] = source[name];
  return { ...props, ...entry.extra?.(root) };
}

/** The order board of the incoming-orders view and, with the cashier flag, of the cashier tab. */
function AdminOrderBoard({ root: r, kasir }: { root: RootState; kasir: boolean }) {
  return (
    <OrderBoard
      isKasirContext={kasir}
      orders={r.data.orders}
      adminOrderSearch={r.kasir.adminOrderSearch}
      setAdminOrderSearch={r.kasir.setAdminOrderSearch}
      adminOrderFilter={r.kasir.adminOrderFilter}
      setAdminOrderFilter={r.kasir.setAdminOrderFilter}
      tenantById={r.console.tenantById}
      elapsed={r.console.elapsed}
      confirmCashPayment={r.orders.confirmCashPayment}
      rejectOrderKasir={r.orders.rejectOrderKasir}
      acceptOrder={r.orders.acceptOrder}
      rejectOrderWithRefund={r.orders.rejectOrderWithRefund}
      rejectOrderTenant={r.orders.rejectOrderTenant}
      processRefundManual={r.orders.processRefundManual}
      openReceiptPreview={r.console.openReceiptPreview}
      openReceiptPreviewTxn={r.console.openReceiptPreviewTxn}
    />
  );
}

export function AdminContent({ root, tab, sub }: { root: RootState; tab: AdminTab; sub: AdminSubTab | null }): ReactElement | null {
  if (tab === 'pesanan' && sub === 'masuk') return <AdminOrderBoard root={root} kasir={false} />;
  if (tab === 'kasir') return <AdminOrderBoard root={root} kasir />;
  const entry = PANELS[panelKey(tab, sub)];
  if (!entry) return null;
  const { Panel } = entry;
  return <Panel {...panelProps(root, entry)} />;
}
