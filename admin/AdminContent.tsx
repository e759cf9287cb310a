// The content switch: one screen for the current main tab and sub-tab, handed the root's state and
// handlers under their names by a reader that picks them from the stores.
import { memo, useState, type ComponentType, type ReactElement } from 'react';
import { backendClient } from '../core/backend/client';
import { callAdminUserFn } from '../core/ui/admin-user-fn';
import type { AdminSubTab, AdminTab } from '../core/root/types';
import { rootSnapshot, useRootSelect, useRootStores, type RootState } from '../core/root/context';
import { pick } from '../core/root/store';
import { makeMasterRefresh } from './console-actions';
import { OrderBoardReader } from '../core/frame/order-board-reader';
import {
  AdminLaporanTab, AdminSummaryPanel, AdsBannerPanel, CustomerDatabasePanel, FeeSettingsPanel,
  FoodCourtMasterPanel, OwnerRevenuePanel, PaymentMethodPanel, TableQrPanel, TenantAccountsPanel, TenantApprovalPanel,
  TenantCreditPanel, TenantOpsPanel, VoucherPanel, type PanelProps,
} from './panels';

/**
 * Splits a panel's props by when they are read: on every relevant change, at a draw that happens
 * anyway, or once at opening. A value that is shown belongs in `select`; in `unwatched` it could
 * stay outdated on the screen until something else causes a draw.
 */
interface PanelEntry {
  Panel: ComponentType<PanelProps>;
  /** What the panel shows and the handlers it calls: the panel draws again when one of these changes. */
  select: (root: RootState) => PanelProps;
  /** Values only its actions read, taken as they are at each draw; a change of these alone draws nothing. */
  unwatched?: (root: RootState) => PanelProps;
  /** Values the console makes once, when the panel opens. */
  extra?: (root: RootState) => PanelProps;
}

/** Panels by "tab/sub-tab" (the owner tab has no sub-tab). */
export const PANELS: Readonly<Record<string, PanelEntry>> = {
  'pesanan/ringkasan': {
    Panel: AdminSummaryPanel,
    // The two setters write the same state the console reads, so a tab set from this panel is
    // still resolved for the kind of admin before it is shown.
    select: (r) => ({ ...pick(r.data, 'orders', 'tenantsList', 'tenantRegistrations'), ...pick(r.admin, 'setAdminTab', 'setAdminSubTab') }),
  },
  'pesanan/laporan': {
    Panel: AdminLaporanTab,
    select: (r) => ({
      ...pick(r.admin, 'laporanView', 'setLaporanView'), ...pick(r.data, 'orders', 'tenantsList', 'creditSettings', 'customersList', 'activeFC'),
      tenantById: r.console.tenantById, showToast: r.nav.showToast,
    }),
  },
  'tenant/kelola': {
    Panel: TenantOpsPanel,
    // `setEditTenant` opens the edit dialog, which the console draws beside the panel, so the form
    // lives in the shared state and not in this panel.
    select: (r) => ({
      ...pick(r.data, 'tenantsList', 'allFoodCourts', 'profilesList', 'setTenantsList'),
      ...pick(r.admin, 'tenantTypeFilter', 'setTenantTypeFilter', 'qrCafeTenant', 'setEditTenant'),
      currentProfile: r.session.currentProfile,
      ...pick(r.console, 'updateTenantHours', 'reactivateTenant', 'toggleTenantOpen', 'suspendTenant', 'pendingTenant', 'softDeleteTenant', 'toggleBusinessType'),
      isTenantEffectivelyOpen: r.hours.isTenantEffectivelyOpen, showToast: r.nav.showToast,
    }),
  },
  'tenant/approval': {
    Panel: TenantApprovalPanel,
    select: (r) => ({
      ...pick(r.data, 'tenantsList', 'tenantRegistrations'), ...pick(r.admin, 'registerForm', 'setRegisterForm'),
      ...pick(r.console, 'approveTenantRegistration', 'rejectTenantRegistration', 'addTenantQuick', 'submitTenantRegistration', 'approveTenant', 'rejectTenant'),
    }),
  },
  'tenant/akun': {
    Panel: TenantAccountsPanel,
    select: (r) => ({ ...pick(r.data, 'tenantsList', 'profilesList', 'setProfilesList', 'activeFC'), showToast: r.nav.showToast }),
  },
  'tenant/kredit': {
    Panel: TenantCreditPanel,
    select: (r) => ({
      ...pick(r.data, 'tenantsList', 'creditTxns', 'creditSettings', 'tenantCredits'), sendManualCredit: r.console.sendManualCredit, showToast: r.nav.showToast,
    }),
  },
  'promo/voucher': {
    Panel: VoucherPanel,
    select: (r) => ({
      ...pick(r.admin, 'newVoucher', 'setNewVoucher', 'adminVoucherSearch', 'setAdminVoucherSearch', 'bulkVoucherSelected', 'setBulkVoucherSelected'),
      ...pick(r.data, 'vouchersList', 'setVouchersList'), showToast: r.nav.showToast,
      ...pick(r.console, 'toggleVoucherActive', 'addVoucher', 'uploadVoucherImage', 'deleteVoucher', 'bulkSetVoucherActive', 'bulkDeleteVouchers'),
    }),
  },
  'promo/iklan': {
    Panel: AdsBannerPanel,
    select: (r) => ({
      ...pick(r.data, 'hotDealsBg', 'adsList'), ...pick(r.admin, 'newAd', 'setNewAd'),
      ...pick(r.console, 'uploadHotDealsBg', 'removeHotDealsBg', 'addAd', 'uploadAdImage', 'toggleAdActive', 'setAdImageFit', 'deleteAd'),
    }),
  },
  'promo/pelanggan': {
    Panel: CustomerDatabasePanel,
    select: (r) => ({ ...pick(r.data, 'customersList', 'orders', 'setCustomersList'), showToast: r.nav.showToast, promptDialog: r.overlays.promptDialog }),
    // A change of the active food court alone does not redraw this panel; the new id arrives with
    // the next draw, whatever causes it.
    unwatched: (r) => ({ currentProfile: r.session.currentProfile, activeFCId: r.data.activeFCId }),
  },
  'setup/master_fc': {
    Panel: FoodCourtMasterPanel,
    // Two sources meet under the panel's own prop names: `allFoodCourts` is handed over as
    // `foodcourts`, so a search for the store's name won't find its use in the panel.
    select: (r) => ({
      tenantsList: r.data.tenantsList, showToast: r.nav.showToast, currentProfile: r.session.currentProfile,
      foodcourts: r.data.allFoodCourts, onRefreshTenants: r.console.onRefreshTenants,
    }),
    // Built once per opening, so the refresher keeps the same identity over later draws. It also
    // keeps the `setAllFoodCourts` it was given then.
    extra: (r) => ({ backendClient, callAdminUserFn, ...makeMasterRefresh({ setAllFoodCourts: r.data.setAllFoodCourts }) }),
  },
  'setup/payment': {
    Panel: PaymentMethodPanel,
    select: (r) => ({
      ...pick(r.admin, 'newPayment', 'setNewPayment'), paymentMethodsList: r.data.paymentMethodsList,
      ...pick(r.console, 'addPayment', 'getPaymentIcon', 'togglePaymentEnabled', 'deletePayment'),
    }),
  },
  'setup/qr': {
    Panel: TableQrPanel,
    // `tenantTypeFilter` and `qrCafeTenant` are the same state that the 'tenant/kelola' panel
    // picks, so a filter set in one is still set in the other.
    select: (r) => ({
      ...pick(r.data, 'activeFC', 'tenantsList', 'tables'),
      ...pick(r.admin, 'tenantTypeFilter', 'setTenantTypeFilter', 'qrCafeTenant', 'setQrCafeTenant', 'newTableNo', 'setNewTableNo',
        'newTableArea', 'setNewTableArea', 'newTableTenantSlug', 'setNewTableTenantSlug'),
      ...pick(r.console, 'addTable', 'downloadTablesPdf', 'delTable'),
    }),
  },
  'setup/biaya': {
    Panel: FeeSettingsPanel,
    // `role` is the app mode, not the role in the profile; the profile is passed separately as
    // `currentProfile`.
    select: (r) => ({
      role: r.nav.appMode, currentProfile: r.session.currentProfile, showToast: r.nav.showToast,
      ...pick(r.data, 'serviceFeeConfig', 'setServiceFeeConfig', 'setCreditSettings', 'pointPercent', 'setPointPercent', 'officeWhatsapp',
        'setOfficeWhatsapp', 'payMethodToggles', 'setPayMethodToggles'),
      saveOfficeWhatsapp: r.console.saveOfficeWhatsapp,
    }),
    unwatched: (r) => ({ activeFCId: r.data.activeFCId }),
  },
  owner: {
    Panel: OwnerRevenuePanel,
    select: (r) => ({
      ...pick(r.admin, 'ownerUnlocked', 'setOwnerUnlocked', 'ownerPwInput', 'setOwnerPwInput', 'ownerView', 'setOwnerView'),
      ...pick(r.data, 'orders', 'creditSettings', 'creditTxns', 'tenantsList'), tenantById: r.console.tenantById, showToast: r.nav.showToast,
    }),
    unwatched: (r) => ({ activeFCId: r.data.activeFCId }),
  },
};

/**
 * Builds the key for `PANELS`: 'setup' with 'qr' gives 'setup/qr', and 'owner' with null gives
 * 'owner'. A new panel's key must have this form or it won't be found.
 */
export function panelKey(tab: AdminTab, sub: AdminSubTab | null): string {
  return sub ? `${tab}/${sub}` : tab;
}

/** Every prop a panel is handed, from the root as it is. */
export function panelProps(root: RootState, entry: PanelEntry): PanelProps {
  // Later spreads win when names collide: `extra` over `unwatched` over `select`. An entry without
  // the optional parts adds nothing, since spreading undefined is allowed. Unlike the reader
  // below, each call here runs `extra` again.
  return { ...entry.select(root), ...entry.unwatched?.(root), ...entry.extra?.(root) };
}

/** A panel with its props from the stores: it draws again only when what `select` picks changes. */
export const PanelReader = memo(function PanelReader({ entry }: { entry: PanelEntry }) {
  const stores = useRootStores();
  // This is the panel's subscription to the stores. The two reads of `rootSnapshot` below take the
  // values as they are and do not cause a draw themselves.
  const selected = useRootSelect(entry.select);
  // The initialiser runs once per mount, so the values survive redraws. They are renewed only when
  // the reader is mounted again.
  const [extra] = useState(() => entry.extra?.(rootSnapshot(stores)));
  const { Panel } = entry;
  // Same precedence as in `panelProps`: a name in `extra` overrides the other two, so both places
  // have to change together.
  return <Panel {...selected} {...entry.unwatched?.(rootSnapshot(stores))} {...extra} />;
});

/**
 * The order views are handled before the table lookup and have no entry in `PANELS`. A pair that
 * matches neither draws nothing.
 */
export function AdminContent({ tab, sub }: { tab: AdminTab; sub: AdminSubTab | null }): ReactElement | null {
  // The order board of the incoming-orders view and, with the cashier flag, of the cashier tab.
  if (tab === 'pesanan' && sub === 'masuk') return <OrderBoardReader isKasirContext={false} />;
  // The sub-tab is not looked at, as the cashier tab has none.
  if (tab === 'kasir') return <OrderBoardReader isKasirContext />;
  const key = panelKey(tab, sub);
  const entry = PANELS[key];
  if (!entry) return null;
  // The key makes React mount a new reader for each panel. Without it the reader would be reused
  // from one panel to the next, and its `extra` would still be the one made for the first.
  return <PanelReader key={key} entry={entry} />;
}
