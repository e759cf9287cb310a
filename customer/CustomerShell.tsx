// The customer frame, the view of mode "customer": one phone-shaped column (a framed phone on wide
// screens) holding the screen of `custPage`, and the browse overlay above it while `browsePage` is
// set. It takes no props: it reads the root and hands each screen its props.
import { useCallback, type ReactElement, type ReactNode } from 'react';
import { findTenantById, type Tenant } from '../core/backend';
import { useRoot, type RootState } from '../core/root/context';
import type { CustPage } from '../core/root/types';
import { NoStatusBar } from '../core/ui';
import { BerandaPage } from './BerandaPage';
import { CartPage } from './CartPage';
import { CheckoutScreen } from './CheckoutScreen';
import { MenuScreen } from './MenuScreen';
import { SuccessScreen } from './SuccessScreen';
import { WaitingPaymentScreen } from './WaitingPaymentScreen';
import { BrowseOverlay } from './BrowseOverlay';
import { RiwayatScreen } from './RiwayatScreen';
import { LandingScreen } from './LandingScreen';
import { ScanScreen } from './ScanScreen';

/** Handlers of the checkout and of the shared records that the root may not carry yet. */
export interface CustomerShellHandlers {
  tenantById: (id: string) => Tenant;
  claimVoucher: (key: string) => void | Promise<void>;
  redeemVoucherCode: () => void | Promise<void>;
  handlePay: () => void | Promise<void>;
  cancelPendingPayment: () => void | Promise<void>;
  statusBar: (light?: unknown) => ReactNode;
}

type ShellRoot = RootState & Partial<CustomerShellHandlers>;

const nothing = () => undefined;

/** The screen of a page key; a key outside the list draws none. */
function CustomerScreen({ r, page, tenantById }: { r: ShellRoot; page: CustPage; tenantById: (id: string) => Tenant }): ReactElement | null {
  const tenantsList = r.tenantsList;
  const statusBar = r.statusBar ?? NoStatusBar;
  switch (page) {
    case 'beranda':
      return (
        <BerandaPage
          pinnedTenantSlug={r.pinnedTenantSlug} setPinnedTenantSlug={r.setPinnedTenantSlug} tenantsList={tenantsList}
          berandaSearch={r.berandaSearch} setBerandaSearch={r.setBerandaSearch} menu={r.menu} recoCat={r.recoCat}
          adsList={r.adsList} vouchersList={r.vouchersList} claimed={r.claimed} setClaimed={r.setClaimed}
          activeFC={r.activeFC} activeMeja={r.activeMeja} orders={r.orders} hotDealsBg={r.hotDealsBg}
          myCustomerProfile={r.myCustomerProfile} cart={r.cart} setSelectedTenant={r.setSelectedTenant}
          setActiveCategory={r.setActiveCategory} setSearch={r.setSearch} setCustPage={r.setCustPage}
          setLastTxnId={r.setLastTxnId} setBrowsePage={r.setBrowsePage} showToast={r.showToast} statusBar={statusBar}
          tenantById={tenantById} isTenantOpen={r.isTenantOpen}
        />
      );
    case 'menu':
      return (
        <MenuScreen
          selectedTenant={r.selectedTenant} tenantsList={tenantsList} menu={r.menu} activeCategory={r.activeCategory}
          setActiveCategory={r.setActiveCategory} search={r.search} setSearch={r.setSearch} cart={r.cart}
          addToCart={r.addToCart} decrement={r.decrement} activeMeja={r.activeMeja} pinnedTenantSlug={r.pinnedTenantSlug}
          setCustPage={r.setCustPage} adsList={r.adsList} vouchersList={r.vouchersList} claimed={r.claimed}
          setClaimed={r.setClaimed} showToast={r.showToast} isTenantOpen={r.isTenantOpen}
        />
      );
    case 'cart':
      return (
        <CartPage
          statusBar={statusBar} setCustPage={r.setCustPage} selectedTenant={r.selectedTenant}
          pinnedTenantSlug={r.pinnedTenantSlug} cart={r.cart} menu={r.menu} tenantsList={tenantsList}
          serviceFeeConfig={r.serviceFeeConfig} cartNotes={r.cartNotes} setCartNotes={r.setCartNotes}
          decrement={r.decrement} addToCart={r.addToCart}
        />
      );
    case 'checkout':
      return (
        <CheckoutScreen
          vouchersList={r.vouchersList} claimed={r.claimed} setCustPage={r.setCustPage}
          redeemVoucherCode={r.redeemVoucherCode ?? nothing} cart={r.cart} menu={r.menu} tenantsList={tenantsList}
          serviceFeeConfig={r.serviceFeeConfig} appliedVoucher={r.appliedVoucher} setAppliedVoucher={r.setAppliedVoucher}
          pinnedTenantSlug={r.pinnedTenantSlug} paymentMethod={r.paymentMethod} setPaymentMethod={r.setPaymentMethod}
          customerName={r.customerName} setCustomerName={r.setCustomerName} customerPhone={r.customerPhone}
          setCustomerPhone={r.setCustomerPhone} handlePay={r.handlePay ?? nothing} isProcessing={r.isProcessing}
          payMethodToggles={r.payMethodToggles}
        />
      );
    case 'waiting_payment':
      return (
        <WaitingPaymentScreen
          orders={r.orders} lastTxnId={r.lastTxnId} lastTxn={r.lastTxn} tenantsList={tenantsList} showToast={r.showToast}
          setOrders={r.setOrders} cancelPendingPayment={r.cancelPendingPayment ?? nothing}
        />
      );
    case 'success':
      return (
        <SuccessScreen
          orders={r.orders} lastTxnId={r.lastTxnId} lastTxn={r.lastTxn} menu={r.menu} tenantById={tenantById}
          tenantsList={tenantsList} resetCustomer={r.resetCustomer}
        />
      );
    case 'riwayat':
      return (
        <RiwayatScreen
          riwayatPhone={r.riwayatPhone} setRiwayatPhone={r.setRiwayatPhone} riwayatResults={r.riwayatResults}
          riwayatLoading={r.riwayatLoading} riwayatDevice={r.riwayatDevice} setCustPage={r.setCustPage}
          tenantById={tenantById} tenantsList={tenantsList}
        />
      );
    case 'landing':
      return <LandingScreen />;
    case 'scan':
      return <ScanScreen setCustPage={r.setCustPage} setActiveMeja={r.setActiveMeja} showToast={r.showToast} />;
    default:
      return null;
  }
}

export function CustomerShell(): ReactElement {
  const r = useRoot() as ShellRoot;
  const { browsePage, setBrowsePage, setSelectedTenant, setActiveCategory, setCustPage } = r;
  const tenantsList = r.tenantsList;
  const fallbackTenantById = useCallback((id: string) => findTenantById(tenantsList, id), [tenantsList]);
  const tenantById = r.tenantById ?? fallbackTenantById;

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
        className="relative h-full w-full max-w-[440px] overflow-hidden bg-white sm:rounded-[2rem] sm:shadow-2xl sm:ring-8 sm:ring-black/80"
        style={{ transform: 'translateZ(0)' }}
      >
        <div className="h-full overflow-y-auto overscroll-contain" data-page={r.custPage}>
          <CustomerScreen r={r} page={r.custPage} tenantById={tenantById} />
        </div>
        {browsePage && (
          <BrowseOverlay
            browsePage={browsePage} setBrowsePage={setBrowsePage} vouchersList={r.vouchersList} claimed={r.claimed}
            claimVoucher={r.claimVoucher ?? nothing} menu={r.menu} tenantsList={tenantsList} isTenantOpen={r.isTenantOpen}
            tenantById={tenantById} cart={r.cart} decrement={r.decrement} addToCart={r.addToCart}
            showToast={r.showToast} setCustPage={setCustPage} onOpenTenant={onOpenTenant}
          />
        )}
      </div>
    </div>
  );
}
