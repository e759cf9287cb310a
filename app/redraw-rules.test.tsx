// @vitest-environment jsdom
// The frame hands each screen fresh props at every root draw; a screen must draw again only when
// one of the values it watches is a new value or object.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeholderTenant } from '../core/backend';
import { TestRoot, type RootProbe } from '../core/test/test-root';
import { CustomerShell } from '../customer/CustomerShell';
import { AppHeaderBar } from '../core/ui/header-bar';
import { WelcomeScreen } from '../core/frame/welcome-screen';
import { MenuItemEditor } from '../tenant/MenuItemEditor';
import { ReceiptPreviewModal } from '../core/orders/receipt-preview';
import { FormInput, FormSectionHeader, FormSelect } from '../core/forms';
import { QrImage } from '../core/documents';
import { BerandaPage } from '../customer/BerandaPage';
import { MenuScreen } from '../customer/MenuScreen';
import { CartPage } from '../customer/CartPage';
import { CheckoutScreen } from '../customer/CheckoutScreen';
import { WaitingPaymentScreen } from '../customer/WaitingPaymentScreen';
import { SuccessScreen } from '../customer/SuccessScreen';
import { RiwayatScreen } from '../customer/RiwayatScreen';
import { BrowseOverlay } from '../customer/BrowseOverlay';
import { ScanScreen } from '../customer/ScanScreen';
import { LandingScreen } from '../customer/LandingScreen';
import { OrderBoard } from '../core/orders/OrderBoard';
import { TenantPesananTab } from '../tenant/KitchenBoard';
import { TenantQrMejaTab } from '../tenant/TenantQrMejaTab';
import {
  TenantJadwalTab, TenantKasirTab, TenantKelolaMenuTab, TenantKreditTab, TenantLaporanTab, TenantStokTab,
} from '../tenant/tab-placeholders';
import {
  AdminLaporanTab, AdminSummaryPanel, AdsBannerPanel, CustomerDatabasePanel, FeeSettingsPanel, OwnerRevenuePanel,
  PaymentMethodPanel, TenantApprovalPanel, TenantCreditPanel, TenantOpsPanel, VoucherPanel,
} from '../admin/panels';
import { TableQrPanel } from '../admin/TableQrPanel';

const draws = vi.hoisted(() => ({ home: 0 }));
vi.mock('../customer/home/BerandaV2', async (original) => {
  const real = await original<typeof import('../customer/home/BerandaV2')>();
  return { ...real, BerandaV2: (props: Parameters<typeof real.BerandaV2>[0]) => { draws.home += 1; return real.BerandaV2(props); } };
});

const TENANTS = [{ ...placeholderTenant, id: 't1', dbId: 't1', name: 'Bakso Pak Kumis', open_time: '', close_time: '' }];

afterEach(cleanup);

describe('root draws reach a screen only through its watched props', () => {
  it('the home page ignores the clock and new handlers, and draws again for a renamed tenant list', () => {
    const probe: RootProbe = { values: {} };
    render(<TestRoot initial={{ custPage: 'beranda', tenantsList: TENANTS, now: 1 }} probe={probe}><CustomerShell /></TestRoot>);
    const root = () => probe.root as unknown as Record<string, (v: unknown) => void>;
    const first = draws.home;
    expect(first).toBeGreaterThan(0);

    act(() => root().setNow(2));
    act(() => root().setShowToast(() => {}));
    act(() => root().setToast({ text: 'x' }));
    expect(draws.home).toBe(first);

    // Same contents, new list: counts as changed.
    act(() => root().setTenantsList([{ ...TENANTS[0], name: 'Bakso Baru' }]));
    expect(draws.home).toBe(first + 1);
  });
});

// The watch list of every wrapped screen, written out here on its own so a list that drifts in a
// screen's file shows. `quiet` are data props a screen is handed but does not redraw on.
type Compare = (a: Record<string, unknown>, b: Record<string, unknown>) => boolean;
const compareOf = (c: unknown): Compare | null => (c as { compare?: Compare | null }).compare ?? null;

const WATCHED: [string, unknown, string[], string[]?][] = [
  ['ReceiptPreviewModal', ReceiptPreviewModal, ['receiptPreview']],
  ['BerandaPage', BerandaPage, ['pinnedTenantSlug', 'tenantsList', 'berandaSearch', 'menu', 'recoCat', 'adsList', 'vouchersList', 'claimed', 'activeFC', 'activeMeja', 'orders', 'hotDealsBg', 'myCustomerProfile', 'cart']],
  ['MenuScreen', MenuScreen, ['selectedTenant', 'tenantsList', 'menu', 'activeCategory', 'search', 'cart', 'activeMeja', 'pinnedTenantSlug', 'adsList', 'vouchersList', 'claimed']],
  ['CartPage', CartPage, ['cart', 'menu', 'tenantsList', 'serviceFeeConfig', 'cartNotes', 'selectedTenant', 'pinnedTenantSlug']],
  ['CheckoutScreen', CheckoutScreen, ['vouchersList', 'claimed', 'cart', 'menu', 'tenantsList', 'serviceFeeConfig', 'appliedVoucher', 'pinnedTenantSlug', 'paymentMethod', 'customerName', 'customerPhone', 'isProcessing', 'payMethodToggles']],
  ['WaitingPaymentScreen', WaitingPaymentScreen, ['orders', 'lastTxnId', 'lastTxn', 'tenantsList']],
  ['SuccessScreen', SuccessScreen, ['orders', 'lastTxnId', 'lastTxn', 'menu', 'tenantsList']],
  ['RiwayatScreen', RiwayatScreen, ['riwayatPhone', 'riwayatResults', 'riwayatLoading', 'riwayatDevice', 'tenantsList']],
  ['BrowseOverlay', BrowseOverlay, ['browsePage', 'vouchersList', 'claimed', 'menu', 'tenantsList', 'cart']],
  ['OrderBoard', OrderBoard, ['orders', 'filterTenantLocalId', 'isKasirContext', 'isTenantKasirCtx', 'adminOrderSearch', 'adminOrderFilter']],
  ['TenantPesananTab', TenantPesananTab, ['orders', 'tenantView', 'menu']],
  ['TenantKasirTab', TenantKasirTab, ['orders', 'tenantView', 'adminOrderSearch', 'adminOrderFilter']],
  ['TenantKelolaMenuTab', TenantKelolaMenuTab, ['menu', 'tenantView', 'tenantMenuSearch', 'tenantMenuFilter']],
  ['TenantStokTab', TenantStokTab, ['menu', 'tenantView', 'bulkStockSelected']],
  ['TenantKreditTab', TenantKreditTab, ['tenantView', 'tenantCredits', 'serviceFeeConfig', 'creditSettings', 'creditTxns', 'orders']],
  ['TenantJadwalTab', TenantJadwalTab, ['tenantView', 'tenantsList']],
  ['TenantQrMejaTab', TenantQrMejaTab, ['tenantView', 'tables', 'currentProfile', 'activeFCId', 'activeFC']],
  ['TenantLaporanTab', TenantLaporanTab, ['orders', 'menu', 'tenantView']],
  ['MenuItemEditor', MenuItemEditor, ['editItem', 'tenantsList', 'uploadingPhoto', 'role']],
  ['AdminLaporanTab', AdminLaporanTab, ['laporanView', 'orders', 'tenantsList', 'creditSettings', 'customersList', 'activeFC']],
  ['AdminSummaryPanel', AdminSummaryPanel, ['orders', 'tenantsList', 'tenantRegistrations']],
  ['TenantOpsPanel', TenantOpsPanel, ['tenantsList', 'tenantTypeFilter', 'qrCafeTenant', 'allFoodCourts', 'currentProfile', 'profilesList']],
  ['TenantApprovalPanel', TenantApprovalPanel, ['tenantsList', 'tenantRegistrations', 'registerForm']],
  ['TenantCreditPanel', TenantCreditPanel, ['tenantsList', 'creditTxns', 'creditSettings', 'tenantCredits']],
  ['VoucherPanel', VoucherPanel, ['newVoucher', 'adminVoucherSearch', 'vouchersList', 'bulkVoucherSelected']],
  ['AdsBannerPanel', AdsBannerPanel, ['hotDealsBg', 'newAd', 'adsList']],
  ['CustomerDatabasePanel', CustomerDatabasePanel, ['customersList', 'orders'], ['currentProfile', 'activeFCId']],
  ['TableQrPanel', TableQrPanel, ['activeFC', 'tenantsList', 'tables', 'tenantTypeFilter', 'qrCafeTenant', 'newTableNo', 'newTableArea', 'newTableTenantSlug']],
  ['PaymentMethodPanel', PaymentMethodPanel, ['newPayment', 'paymentMethodsList']],
  ['FeeSettingsPanel', FeeSettingsPanel, ['role', 'currentProfile', 'serviceFeeConfig', 'pointPercent', 'officeWhatsapp', 'payMethodToggles'], ['activeFCId']],
  ['OwnerRevenuePanel', OwnerRevenuePanel, ['ownerUnlocked', 'ownerPwInput', 'ownerView', 'orders', 'creditSettings', 'creditTxns', 'tenantsList']],
];

describe('watch lists', () => {
  it.each(WATCHED)('%s redraws for each watched prop and for nothing else', (_name, screen, watched, quiet = []) => {
    const compare = compareOf(screen);
    expect(compare).toBeTypeOf('function');
    const base: Record<string, unknown> = Object.fromEntries(watched.map((k) => [k, {}]));
    base.showToast = () => {};
    for (const k of quiet) base[k] = {};
    // New callbacks and new values of the quiet props: equal.
    const renewed = { ...base, showToast: () => {}, setCustPage: () => {}, tenantById: () => {}, ...Object.fromEntries(quiet.map((k) => [k, {}])) };
    expect(compare!(base, renewed)).toBe(true);
    // An equal copy of any watched value: a change.
    for (const k of watched) expect([k, compare!(base, { ...base, [k]: {} })]).toEqual([k, false]);
  });

  it('the header bar and the scanner page never redraw; the welcome page and the small pieces compare every prop', () => {
    expect(compareOf(AppHeaderBar)!({}, { x: 1 })).toBe(true);
    expect(compareOf(ScanScreen)!({ setCustPage: () => {} }, { setCustPage: () => {} })).toBe(true);
    // Plain memo: React compares every prop shallowly, callbacks included.
    for (const c of [WelcomeScreen, LandingScreen, QrImage, FormSectionHeader, FormInput, FormSelect]) {
      expect((c as { $$typeof: symbol }).$$typeof).toBe(Symbol.for('react.memo'));
      expect(compareOf(c)).toBeNull();
    }
  });
});
