// The customer frame, the view of mode "customer": one phone-shaped column (a framed phone on wide
// screens) holding the screen of `custPage`, and the browse overlay above it while `browsePage` is
// set. It takes no props: each screen's reader picks its props from the stores.
import { memo, useCallback, type ComponentProps, type NamedExoticComponent, type ReactElement } from 'react';
import { useRoot, useRootSelect, type RootState } from '../core/root/context';
import { readerOf } from '../core/root/reader';
import { pick } from '../core/root/store';
import type { CustPage } from '../core/root/types';
import { NoStatusBar } from '../core/ui/status-bar';
import { BerandaPage } from './BerandaPage';
import { CartPage } from './CartPage';
import { MenuScreen } from './MenuScreen';
import { LandingScreen } from './LandingScreen';
import { lazyScreen } from '../core/ui/lazy-screen';
import { phoneFrameMaxWidth } from '../core/ui/splash-picture';
import type { CheckoutScreenProps } from './CheckoutScreen';
import type { SuccessScreenProps } from './SuccessScreen';
import type { WaitingPaymentScreenProps } from './WaitingPaymentScreen';
import type { RiwayatScreenProps } from './RiwayatScreen';
import type { ScanScreen as ScanScreenView } from './ScanScreen';
import type { BrowseOverlay as BrowseOverlayView } from './BrowseOverlay';

// The screens after the home and the menu (checkout, payment, order progress, history, the table
// scanner) and the browse overlay come in chunks of their own: fetched when first opened, or, for
// those the home, the menu and the cart open, ahead while the page is idle (`loadNextCustomerScreens`).
const checkoutScreen = lazyScreen<CheckoutScreenProps>(() => import('./CheckoutScreen').then((m) => m.CheckoutScreen), null);
const waitingPaymentScreen = lazyScreen<WaitingPaymentScreenProps>(() => import('./WaitingPaymentScreen').then((m) => m.WaitingPaymentScreen), null);
const successScreen = lazyScreen<SuccessScreenProps>(() => import('./SuccessScreen').then((m) => m.SuccessScreen), null);
const riwayatScreen = lazyScreen<RiwayatScreenProps>(() => import('./RiwayatScreen').then((m) => m.RiwayatScreen), null);
const scanScreen = lazyScreen<ComponentProps<typeof ScanScreenView>>(() => import('./ScanScreen').then((m) => m.ScanScreen), null);
const browseOverlay = lazyScreen<ComponentProps<typeof BrowseOverlayView>>(() => import('./BrowseOverlay').then((m) => m.BrowseOverlay), null);
const CheckoutScreen = checkoutScreen.View;
const WaitingPaymentScreen = waitingPaymentScreen.View;
const SuccessScreen = successScreen.View;
const RiwayatScreen = riwayatScreen.View;
const ScanScreen = scanScreen.View;
const BrowseOverlay = browseOverlay.View;

/** Fetches the code of every customer screen outside the entry. */
export function loadCustomerScreens(): Promise<unknown> {
  return Promise.all([checkoutScreen, waitingPaymentScreen, successScreen, riwayatScreen, scanScreen, browseOverlay].map((s) => s.load()));
}

/**
 * Fetches the code of the screens a guest opens straight from the home, the menu and the cart:
 * the browse overlay, the order history and the checkout. The payment and progress screens follow
 * a checkout's own round trip, and the scanner belongs to the landing page, so they wait until opened.
 */
export function loadNextCustomerScreens(): Promise<unknown> {
  return Promise.all([browseOverlay, riwayatScreen, checkoutScreen].map((s) => s.load()));
}

// The page draws no status bar of its own; the phone shell's plugin styles the system one.
const statusBar = NoStatusBar;

/** The screen of each page key, with what it watches picked from the stores; a key outside the list draws none. */
export const PAGE_SCREENS: Readonly<Partial<Record<CustPage, NamedExoticComponent<object>>>> = {
  beranda: readerOf(BerandaPage, (r) => ({
    ...pick(r.customer, 'pinnedTenantSlug', 'setPinnedTenantSlug', 'berandaSearch', 'setBerandaSearch', 'recoCat', 'claimed', 'setClaimed',
      'activeMeja', 'myCustomerProfile', 'cart', 'setSelectedTenant', 'setActiveCategory', 'setSearch', 'setCustPage', 'setLastTxnId', 'setBrowsePage'),
    ...pick(r.data, 'tenantsList', 'menu', 'adsList', 'vouchersList', 'activeFC', 'orders', 'hotDealsBg'),
    showToast: r.nav.showToast, statusBar, tenantById: r.console.tenantById, isTenantOpen: r.cart.isTenantOpen, dataLoaded: r.nav.dataLoaded,
  })),
  menu: readerOf(MenuScreen, (r) => ({
    ...pick(r.customer, 'selectedTenant', 'activeCategory', 'setActiveCategory', 'search', 'setSearch', 'cart', 'activeMeja', 'pinnedTenantSlug',
      'setCustPage', 'claimed', 'setClaimed'),
    ...pick(r.data, 'tenantsList', 'menu', 'adsList', 'vouchersList'),
    ...pick(r.cart, 'addToCart', 'decrement', 'isTenantOpen'), showToast: r.nav.showToast,
  })),
  cart: readerOf(CartPage, (r) => ({
    statusBar, ...pick(r.customer, 'setCustPage', 'selectedTenant', 'pinnedTenantSlug', 'cart', 'cartNotes', 'setCartNotes'),
    ...pick(r.data, 'menu', 'tenantsList', 'serviceFeeConfig'), ...pick(r.cart, 'decrement', 'addToCart'),
  })),
  checkout: readerOf(CheckoutScreen, (r) => ({
    ...pick(r.customer, 'claimed', 'setCustPage', 'cart', 'appliedVoucher', 'setAppliedVoucher', 'pinnedTenantSlug', 'paymentMethod',
      'setPaymentMethod', 'customerName', 'setCustomerName', 'customerPhone', 'setCustomerPhone', 'isProcessing'),
    ...pick(r.data, 'vouchersList', 'menu', 'tenantsList', 'serviceFeeConfig', 'payMethodToggles'),
    ...pick(r.checkout, 'redeemVoucherCode', 'handlePay'),
  })),
  waiting_payment: readerOf(WaitingPaymentScreen, (r) => ({
    ...pick(r.data, 'orders', 'tenantsList', 'setOrders'), ...pick(r.customer, 'lastTxnId', 'lastTxn'), showToast: r.nav.showToast,
    cancelPendingPayment: r.checkout.cancelPendingPayment,
  })),
  success: readerOf(SuccessScreen, (r) => ({
    ...pick(r.data, 'orders', 'menu', 'tenantsList'), ...pick(r.customer, 'lastTxnId', 'lastTxn', 'resetCustomer'), tenantById: r.console.tenantById,
  })),
  riwayat: readerOf(RiwayatScreen, (r) => ({
    ...pick(r.customer, 'riwayatPhone', 'setRiwayatPhone', 'riwayatResults', 'riwayatLoading', 'riwayatDevice', 'setCustPage'),
    tenantById: r.console.tenantById, tenantsList: r.data.tenantsList,
  })),
  landing: LandingScreen as NamedExoticComponent<object>,
  scan: readerOf(ScanScreen, (r) => ({ ...pick(r.customer, 'setCustPage', 'setActiveMeja'), showToast: r.nav.showToast })),
};

/** The browse overlay while `browsePage` is set, with what it watches picked from the stores. */
const selectBrowse = (r: RootState) => ({
  ...pick(r.customer, 'browsePage', 'setBrowsePage', 'claimed', 'cart', 'setCustPage', 'setSelectedTenant', 'setActiveCategory'),
  ...pick(r.data, 'vouchersList', 'menu', 'tenantsList'), claimVoucher: r.checkout.claimVoucher,
  ...pick(r.cart, 'isTenantOpen', 'decrement', 'addToCart'), tenantById: r.console.tenantById, showToast: r.nav.showToast,
});

export const Browse = memo(function Browse() {
  const { setSelectedTenant, setActiveCategory, browsePage, ...p } = useRootSelect(selectBrowse);
  const { setCustPage } = p;
  // The overlay closes itself before it calls this; the menu search and the overlay are left alone.
  const onOpenTenant = useCallback((id: string) => {
    setSelectedTenant(id);
    setActiveCategory('Semua');
    setCustPage('menu');
  }, [setSelectedTenant, setActiveCategory, setCustPage]);
  return browsePage ? <BrowseOverlay {...p} browsePage={browsePage} onOpenTenant={onOpenTenant} /> : null;
});

export function CustomerShell(): ReactElement {
  const custPage = useRoot('customer', (c) => c.custPage);
  const browsing = useRoot('customer', (c) => c.browsePage !== null);
  const Page = PAGE_SCREENS[custPage];

  return (
    <div data-testid="customer-shell" className="flex h-full w-full justify-center bg-gray-50 sm:bg-linear-to-br sm:from-slate-700 sm:to-slate-900 sm:py-4">
      {/* The transform makes the column the box of the screens' fixed bars and sheets, so on a wide
          screen they stay inside the phone instead of spanning the window. */}
      <div
        data-testid="phone-frame"
        className="relative h-full w-full overflow-hidden bg-white sm:rounded-[2rem] sm:shadow-2xl sm:ring-8 sm:ring-black/80"
        style={{ transform: 'translateZ(0)', maxWidth: phoneFrameMaxWidth }}
      >
        <div className="h-full overflow-y-auto overscroll-contain" data-page={custPage}>
          {Page && <Page />}
        </div>
        {browsing && <Browse />}
      </div>
    </div>
  );
}
