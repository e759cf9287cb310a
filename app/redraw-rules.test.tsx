// @vitest-environment jsdom
// Each screen is drawn by a reader that picks what it watches from the root's stores; a screen
// must draw again only when one of those values is a new value or object.
import { act, cleanup, render } from '@testing-library/react';
import { Profiler, type ComponentType } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { placeholderTenant } from '../core/backend/mappers';
import { renderUnderRoot, TestRoot, type RootProbe } from '../core/test/test-root';
import { order, tenant } from '../core/test/order-doubles';
import { menuItem } from '../core/test/checkout-doubles';
import { adBannerDraftDefaults, paymentMethodDraftDefaults, voucherDraftDefaults } from '../core/root/state/admin';
import { OrderBoardReader } from '../core/frame/order-board-reader';
import { Browse, loadCustomerScreens, PAGE_SCREENS } from '../customer/CustomerShell';
import { TAB_SCREENS } from '../tenant/TenantConsole';
import { PANELS, PanelReader } from '../admin/AdminContent';
import { EditorReader, ReceiptReader } from './frame';
import { loadAllScreens } from './consoles';
import { CustomerShell } from '../customer/CustomerShell';
import { AppHeaderBar } from '../core/ui/header-bar';
import { WelcomeScreen } from '../core/frame/welcome-screen';
import { FormInput, FormSectionHeader, FormSelect } from '../core/forms/fields';
import { QrImage } from '../core/documents/QrImage';
import { ScanScreen } from '../customer/ScanScreen';
import { LandingScreen } from '../customer/LandingScreen';

const draws = vi.hoisted(() => ({ home: 0 }));
vi.mock('../customer/beranda/BerandaV2', async (original) => {
  const real = await original<typeof import('../customer/beranda/BerandaV2')>();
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

type Compare = (a: Record<string, unknown>, b: Record<string, unknown>) => boolean;
const compareOf = (c: unknown): Compare | null => (c as { compare?: Compare | null }).compare ?? null;

describe('watch lists', () => {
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

// Each screen's reader draws again for a new value of each value the screen watches, and never
// for the clock or for a value only its actions read. The stores are driven directly.
const T1 = tenant({ id: 't1' });
const ORDER = order({ tenantId: 't1', createdAt: Date.now() });
const ITEM = menuItem({ tenantId: 't1' });
const PROFILE = { id: 'u1', email: 'a@b.c', name: 'Admin', full_name: null, phone: null, role: 'admin', tenant_id: null, assigned_food_court_id: 'fc', created_at: '' };

/** Values every reader can draw with: lists with a record, and no null where a screen watches a record. */
const VALUES = {
  orders: [ORDER], menu: [ITEM], tenantsList: [T1], tables: [{ id: 'm1', no: '1', area: 'Indoor', tenant_id: null, tenantSlug: '' }],
  adsList: [], vouchersList: [], claimed: [], cart: {}, cartNotes: {}, customersList: [], profilesList: [], allFoodCourts: [],
  tenantRegistrations: [], creditTxns: [], tenantCredits: {}, paymentMethodsList: [],
  creditSettings: { commission_percent: 10, low_balance_percent: 20, tier_silver_min: 100000 },
  serviceFeeConfig: { percent: 0, label: 'Biaya Aplikasi' }, payMethodToggles: { online: true, cashier: true },
  pointPercent: 0.5, hotDealsBg: '', officeWhatsapp: '', activeFCId: 'fc', currentProfile: PROFILE,
  pinnedTenantSlug: '', berandaSearch: '', recoCat: 'Semua', activeMeja: '12', myCustomerProfile: null,
  selectedTenant: 't1', activeCategory: 'Semua', search: '', appliedVoucher: null, paymentMethod: null, customerName: '',
  customerPhone: '', isProcessing: false, lastTxnId: 'TXN-1', lastTxn: null,
  riwayatPhone: '', riwayatResults: [], riwayatLoading: false, riwayatDevice: [], browsePage: { type: 'tenant' },
  tenantView: 't1', tenantMenuSearch: '', tenantMenuFilter: 'all', bulkStockSelected: new Set<string>(), adminOrderSearch: '',
  adminOrderFilter: 'all', editItem: ITEM, uploadingPhoto: false, appMode: 'admin',
  receiptPreview: { html: '<p>struk</p>', title: 'Struk' },
  laporanView: { period: 'daily', date: '2024-01-01', dateFrom: '', dateTo: '', tenant: 'all' },
  tenantTypeFilter: 'all', qrCafeTenant: 'all', registerForm: { name: '', tag: '', emoji: '🍽️', owner_email: '', owner_phone: '' },
  newVoucher: voucherDraftDefaults(), adminVoucherSearch: '', bulkVoucherSelected: new Set<string>(), newAd: adBannerDraftDefaults(),
  newTableNo: '', newTableArea: 'Indoor', newTableTenantSlug: '', newPayment: paymentMethodDraftDefaults(),
  ownerUnlocked: false, ownerPwInput: '', ownerView: { period: 'daily', date: '2024-01-01' },
  now: Date.now(), toast: null, isTenantOpen: () => true,
};

/** A new value of the same kind: a copy of a list, set or record, another text, number or switch. */
function fresh(v: unknown): unknown {
  if (Array.isArray(v)) return [...v];
  if (v instanceof Set) return new Set(v);
  if (v === null) return { id: 'x' };
  if (typeof v === 'object') return { ...v };
  if (typeof v === 'string') return `${v}2`;
  if (typeof v === 'number') return v + 1;
  if (typeof v === 'boolean') return !v;
  throw new Error(`no fresh value for ${String(v)}`);
}

const panel = (key: string) => () => <PanelReader entry={PANELS[key]} />;
const tab = (t: keyof typeof TAB_SCREENS) => TAB_SCREENS[t]!;
const page = (p: keyof typeof PAGE_SCREENS) => PAGE_SCREENS[p]!;

// Screen, its reader, the values it watches, and the values it must not draw again for.
const SCREENS: [string, ComponentType, string[], string[]][] = [
  ['ReceiptPreviewModal', ReceiptReader, ['receiptPreview'], ['now', 'tenantsList']],
  ['BerandaPage', page('beranda'), ['pinnedTenantSlug', 'tenantsList', 'berandaSearch', 'menu', 'recoCat', 'adsList', 'vouchersList', 'claimed', 'activeFC', 'activeMeja', 'orders', 'hotDealsBg', 'myCustomerProfile', 'cart'], ['now', 'customerName']],
  ['MenuScreen', page('menu'), ['selectedTenant', 'tenantsList', 'menu', 'activeCategory', 'search', 'cart', 'activeMeja', 'pinnedTenantSlug', 'adsList', 'vouchersList', 'claimed'], ['now', 'orders']],
  ['CartPage', page('cart'), ['cart', 'menu', 'tenantsList', 'serviceFeeConfig', 'cartNotes', 'selectedTenant', 'pinnedTenantSlug'], ['now', 'orders']],
  ['CheckoutScreen', page('checkout'), ['vouchersList', 'claimed', 'cart', 'menu', 'tenantsList', 'serviceFeeConfig', 'appliedVoucher', 'pinnedTenantSlug', 'paymentMethod', 'customerName', 'customerPhone', 'isProcessing', 'payMethodToggles'], ['now', 'orders']],
  ['WaitingPaymentScreen', page('waiting_payment'), ['orders', 'lastTxnId', 'lastTxn', 'tenantsList'], ['now', 'menu']],
  ['SuccessScreen', page('success'), ['orders', 'lastTxnId', 'lastTxn', 'menu', 'tenantsList'], ['now', 'cart']],
  ['RiwayatScreen', page('riwayat'), ['riwayatPhone', 'riwayatResults', 'riwayatLoading', 'riwayatDevice', 'tenantsList'], ['now', 'orders']],
  ['BrowseOverlay', Browse, ['browsePage', 'vouchersList', 'claimed', 'menu', 'tenantsList', 'cart'], ['now', 'orders']],
  ['OrderBoard', () => <OrderBoardReader isKasirContext />, ['orders', 'adminOrderSearch', 'adminOrderFilter'], ['now', 'tenantsList']],
  ['TenantPesananTab', tab('pesanan'), ['orders', 'tenantView', 'menu'], ['now', 'tenantsList']],
  ['TenantKasirTab', tab('kasir'), ['orders', 'tenantView', 'adminOrderSearch', 'adminOrderFilter'], ['now', 'menu']],
  ['TenantKelolaMenuTab', tab('kelolamenu'), ['menu', 'tenantView', 'tenantMenuSearch', 'tenantMenuFilter'], ['now', 'orders']],
  ['TenantStokTab', tab('stok'), ['menu', 'tenantView', 'bulkStockSelected'], ['now', 'orders']],
  ['TenantKreditTab', tab('kredit'), ['tenantView', 'tenantCredits', 'serviceFeeConfig', 'creditSettings', 'creditTxns', 'orders'], ['now', 'menu']],
  ['TenantJadwalTab', tab('jadwal'), ['tenantView', 'tenantsList'], ['now', 'orders']],
  ['TenantQrMejaTab', tab('qrmeja'), ['tenantView', 'tables', 'currentProfile', 'activeFCId', 'activeFC'], ['now', 'orders']],
  ['TenantLaporanTab', tab('laporan'), ['orders', 'menu', 'tenantView'], ['now', 'tenantsList']],
  ['MenuItemEditor', EditorReader, ['editItem', 'tenantsList', 'uploadingPhoto', 'appMode'], ['now', 'orders']],
  ['AdminLaporanTab', panel('pesanan/laporan'), ['laporanView', 'orders', 'tenantsList', 'creditSettings', 'customersList', 'activeFC'], ['now', 'menu']],
  ['AdminSummaryPanel', panel('pesanan/ringkasan'), ['orders', 'tenantsList', 'tenantRegistrations'], ['now', 'menu']],
  ['TenantOpsPanel', panel('tenant/kelola'), ['tenantsList', 'tenantTypeFilter', 'qrCafeTenant', 'allFoodCourts', 'currentProfile', 'profilesList'], ['now', 'orders']],
  ['TenantApprovalPanel', panel('tenant/approval'), ['tenantsList', 'tenantRegistrations', 'registerForm'], ['now', 'orders']],
  ['TenantCreditPanel', panel('tenant/kredit'), ['tenantsList', 'creditTxns', 'creditSettings', 'tenantCredits'], ['now', 'orders']],
  ['TenantAccountsPanel', panel('tenant/akun'), ['tenantsList', 'profilesList', 'activeFC'], ['now', 'orders']],
  ['VoucherPanel', panel('promo/voucher'), ['newVoucher', 'adminVoucherSearch', 'vouchersList', 'bulkVoucherSelected'], ['now', 'orders']],
  ['AdsBannerPanel', panel('promo/iklan'), ['hotDealsBg', 'newAd', 'adsList'], ['now', 'orders']],
  ['CustomerDatabasePanel', panel('promo/pelanggan'), ['customersList', 'orders'], ['now', 'currentProfile', 'activeFCId']],
  ['TableQrPanel', panel('setup/qr'), ['activeFC', 'tenantsList', 'tables', 'tenantTypeFilter', 'qrCafeTenant', 'newTableNo', 'newTableArea', 'newTableTenantSlug'], ['now', 'orders']],
  ['PaymentMethodPanel', panel('setup/payment'), ['newPayment', 'paymentMethodsList'], ['now', 'orders']],
  ['FeeSettingsPanel', panel('setup/biaya'), ['appMode', 'currentProfile', 'serviceFeeConfig', 'pointPercent', 'officeWhatsapp', 'payMethodToggles'], ['now', 'activeFCId']],
  ['OwnerRevenuePanel', panel('owner'), ['ownerUnlocked', 'ownerPwInput', 'ownerView', 'orders', 'creditSettings', 'creditTxns', 'tenantsList'], ['now', 'menu']],
];

describe('each screen draws again for what it watches and for nothing else', () => {
  beforeAll(() => Promise.all([loadCustomerScreens(), loadAllScreens()]));

  it.each(SCREENS)('%s', (_name, Reader, watched, ignored) => {
    let draws = 0;
    const { probe, set } = renderUnderRoot(<Profiler id="screen" onRender={() => { draws += 1; }}><Reader /></Profiler>, VALUES);
    expect(draws).toBeGreaterThan(0);
    for (const name of ignored) {
      const before = draws;
      set({ [name]: fresh(probe.values[name]) });
      expect({ name, draws: draws - before }).toEqual({ name, draws: 0 });
    }
    // A new callback alone draws nothing either.
    const before = draws;
    set({ showToast: () => {} });
    expect(draws).toBe(before);
    for (const name of watched) {
      const before = draws;
      set({ [name]: fresh(probe.values[name]) });
      expect({ name, drawn: draws > before }).toEqual({ name, drawn: true });
    }
  });
});

describe('the order board also draws again for its host\'s flags', () => {
  it.each([
    ['filterTenantLocalId', { filterTenantLocalId: 't1' }],
    ['isKasirContext', { isKasirContext: false }],
    ['isTenantKasirCtx', { isTenantKasirCtx: true }],
  ])('%s', (_name, changed) => {
    // Each draw looks up the tenant of each card.
    const tenantById = vi.fn(() => T1);
    const values = { ...VALUES, tenantById };
    const flags = { filterTenantLocalId: null as string | null, isKasirContext: true, isTenantKasirCtx: false };
    const { view } = renderUnderRoot(<OrderBoardReader {...flags} />, values);
    const first = tenantById.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    view.rerender(<TestRoot initial={values}><OrderBoardReader {...flags} /></TestRoot>);
    const same = tenantById.mock.calls.length;
    view.rerender(<TestRoot initial={values}><OrderBoardReader {...flags} {...changed} /></TestRoot>);
    expect({ same: same - first, changed: tenantById.mock.calls.length > same }).toEqual({ same: 0, changed: true });
  });
});
