// The customer frame, the view of mode "customer": one phone-shaped column (a framed phone on wide
// screens) holding the screen of `custPage`, and the browse overlay above it while `browsePage` is
// set. It takes no props: it reads the root and hands each screen its props.
import { useCallback, type ComponentProps, type ReactElement } from 'react';
import { useRoot, type RootState } from '../core/root/context';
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

/** The screen of a page key; a key outside the list draws none. */
function CustomerScreen({ r, page }: { r: RootState; page: CustPage }): ReactElement | null {
  const tenantsList = r.data.tenantsList;
  // The page draws no status bar of its own; the phone shell's plugin styles the system one.
  const statusBar = NoStatusBar;
  const tenantById = r.console.tenantById;
  switch (page) {
    case 'beranda':
      return (
        <BerandaPage
          pinnedTenantSlug={r.customer.pinnedTenantSlug} setPinnedTenantSlug={r.customer.setPinnedTenantSlug} tenantsList={tenantsList}
          berandaSearch={r.customer.berandaSearch} setBerandaSearch={r.customer.setBerandaSearch} menu={r.data.menu} recoCat={r.customer.recoCat}
          adsList={r.data.adsList} vouchersList={r.data.vouchersList} claimed={r.customer.claimed} setClaimed={r.customer.setClaimed}
          activeFC={r.data.activeFC} activeMeja={r.customer.activeMeja} orders={r.data.orders} hotDealsBg={r.data.hotDealsBg}
          myCustomerProfile={r.customer.myCustomerProfile} cart={r.customer.cart} setSelectedTenant={r.customer.setSelectedTenant}
          setActiveCategory={r.customer.setActiveCategory} setSearch={r.customer.setSearch} setCustPage={r.customer.setCustPage}
          setLastTxnId={r.customer.setLastTxnId} setBrowsePage={r.customer.setBrowsePage} showToast={r.nav.showToast} statusBar={statusBar}
          tenantById={tenantById} isTenantOpen={r.cart.isTenantOpen} dataLoaded={r.nav.dataLoaded}
        />
      );
    case 'menu':
      return (
        <MenuScreen
          selectedTenant={r.customer.selectedTenant} tenantsList={tenantsList} menu={r.data.menu} activeCategory={r.customer.activeCategory}
          setActiveCategory={r.customer.setActiveCategory} search={r.customer.search} setSearch={r.customer.setSearch} cart={r.customer.cart}
          addToCart={r.cart.addToCart} decrement={r.cart.decrement} activeMeja={r.customer.activeMeja} pinnedTenantSlug={r.customer.pinnedTenantSlug}
          setCustPage={r.customer.setCustPage} adsList={r.data.adsList} vouchersList={r.data.vouchersList} claimed={r.customer.claimed}
          setClaimed={r.customer.setClaimed} showToast={r.nav.showToast} isTenantOpen={r.cart.isTenantOpen}
        />
      );
    case 'cart':
      return (
        <CartPage
          statusBar={statusBar} setCustPage={r.customer.setCustPage} selectedTenant={r.customer.selectedTenant}
          pinnedTenantSlug={r.customer.pinnedTenantSlug} cart={r.customer.cart} menu={r.data.menu} tenantsList={tenantsList}
          serviceFeeConfig={r.data.serviceFeeConfig} cartNotes={r.customer.cartNotes} setCartNotes={r.customer.setCartNotes}
          decrement={r.cart.decrement} addToCart={r.cart.addToCart}
        />
      );
    case 'checkout':
      return (
        <CheckoutScreen
          vouchersList={r.data.vouchersList} claimed={r.customer.claimed} setCustPage={r.customer.setCustPage}
          redeemVoucherCode={r.checkout.redeemVoucherCode} cart={r.customer.cart} menu={r.data.menu} tenantsList={tenantsList}
          serviceFeeConfig={r.data.serviceFeeConfig} appliedVoucher={r.customer.appliedVoucher} setAppliedVoucher={r.customer.setAppliedVoucher}
          pinnedTenantSlug={r.customer.pinnedTenantSlug} paymentMethod={r.customer.paymentMethod} setPaymentMethod={r.customer.setPaymentMethod}
          customerName={r.customer.customerName} setCustomerName={r.customer.setCustomerName} customerPhone={r.customer.customerPhone}
          setCustomerPhone={r.customer.setCustomerPhone} handlePay={r.checkout.handlePay} isProcessing={r.customer.isProcessing}
          payMethodToggles={r.data.payMethodToggles}
        />
      );
    case 'waiting_payment':
      return (
        <WaitingPaymentScreen
          orders={r.data.orders} lastTxnId={r.customer.lastTxnId} lastTxn={r.customer.lastTxn} tenantsList={tenantsList} showToast={r.nav.showToast}
          setOrders={r.data.setOrders} cancelPendingPayment={r.checkout.cancelPendingPayment}
        />
      );
    case 'success':
      return (
        <SuccessScreen
          orders={r.data.orders} lastTxnId={r.customer.lastTxnId} lastTxn={r.customer.lastTxn} menu={r.data.menu} tenantById={tenantById}
          tenantsList={tenantsList} resetCustomer={r.customer.resetCustomer}
        />
      );
    case 'riwayat':
      return (
        <RiwayatScreen
          riwayatPhone={r.customer.riwayatPhone} setRiwayatPhone={r.customer.setRiwayatPhone} riwayatResults={r.customer.riwayatResults}
          riwayatLoading={r.customer.riwayatLoading} riwayatDevice={r.customer.riwayatDevice} setCustPage={r.customer.setCustPage}
          tenantById={tenantById} tenantsList={tenantsList}
        />
      );
    case 'landing':
      return <LandingScreen />;
    case 'scan':
      return <ScanScreen setCustPage={r.customer.setCustPage} setActiveMeja={r.customer.setActiveMeja} showToast={r.nav.showToast} />;
    default:
      return null;
  }
}

export function CustomerShell(): ReactElement {
  const r = useRoot();
  const { browsePage, setBrowsePage, setSelectedTenant, setActiveCategory, setCustPage } = r.customer;
  const tenantsList = r.data.tenantsList;
  const tenantById = r.console.tenantById;

  // The overlay closes itself before it calls this; the menu search and the overlay are left alone.
  const onOpenTenant = useCallback((id: string) => {
    setSelectedTenant(id);
    setActiveCategory('Semua');
    setCustPage('menu');
  }, [setSelectedTenant, setActiveCategory, setCustPage]);

  return (
    <div data-testid="customer-shell" className="flex h-full w-full justify-center bg-gray-50 sm:bg-linear-to-br sm:from-slate-700 sm:to-slate-900 sm:py-4">
      {/* The transform makes the column the box of the screens' fixed bars and sheets, so on a wide
          screen they stay inside the phone instead of spanning the window. */}
      <div
        data-testid="phone-frame"
        className="relative h-full w-full overflow-hidden bg-white sm:rounded-[2rem] sm:shadow-2xl sm:ring-8 sm:ring-black/80"
        style={{ transform: 'translateZ(0)', maxWidth: phoneFrameMaxWidth }}
      >
        <div className="h-full overflow-y-auto overscroll-contain" data-page={r.customer.custPage}>
          <CustomerScreen r={r} page={r.customer.custPage} />
        </div>
        {browsePage && (
          <BrowseOverlay
            browsePage={browsePage} setBrowsePage={setBrowsePage} vouchersList={r.data.vouchersList} claimed={r.customer.claimed}
            claimVoucher={r.checkout.claimVoucher} menu={r.data.menu} tenantsList={tenantsList} isTenantOpen={r.cart.isTenantOpen}
            tenantById={tenantById} cart={r.customer.cart} decrement={r.cart.decrement} addToCart={r.cart.addToCart}
            showToast={r.nav.showToast} setCustPage={setCustPage} onOpenTenant={onOpenTenant}
          />
        )}
      </div>
    </div>
  );
}
