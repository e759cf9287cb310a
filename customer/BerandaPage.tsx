// The customer page "beranda": on each render it chooses between the pinned-tenant splash and
// the home layouts, keeps the current transaction's bookkeeping, claims vouchers, and hands the
// chosen layout its lists and handlers.
import { useCallback, useRef, type ComponentProps, type Dispatch, type ReactElement, type ReactNode, type SetStateAction } from 'react';
import { formatRupiah } from '../core/backend/format';
import { isVoucherExpired, isVoucherUsedUp } from '../core/backend/mappers';
import { KEY_ACTIVE_TXN, KEY_PINNED_TENANT } from '../core/backend/storage';
import type { AdBanner, Customer, FoodCourt, MenuItem, Order, Tenant, Voucher } from '../core/backend/records';
import { AppLogo } from '../core/ui/logo';
import { defaultCategories } from '../core/ui/constants';
import { cartFiguresOf } from '../core/root/cart';
import { isQueueLoadFull, tenantQueueLoad } from '../core/orders/hours';
import { deviceStartStorage } from '../core/root/start-up';
import type { BrowsePage, Cart, CustPage } from '../core/root/types';
import { BerandaV2 } from './beranda/BerandaV2';
import type { BerandaClassic as BerandaClassicView } from './beranda/BerandaClassic';
import type { BerandaTavesi as BerandaTavesiView } from './beranda/tavesi/BerandaTavesi';
import { lazyScreen } from '../core/ui/lazy-screen';
import {
  activeAds, bannerItemOf, chooseClassic, chooseTavesi, heroSlideOf, keepActiveOrder, menuCountOf,
  popularItems, publicVouchers, readUiQuery, tavesiData, visibleTenants, voucherKey,
  type HomeStorage, type TavesiData,
} from './beranda/beranda-data';

export interface BerandaPageProps {
  pinnedTenantSlug: string;
  setPinnedTenantSlug: (slug: string) => void;
  tenantsList: readonly Tenant[];
  berandaSearch: string;
  setBerandaSearch: (text: string) => void;
  menu: readonly MenuItem[];
  recoCat: string;
  adsList: readonly AdBanner[];
  vouchersList: readonly Voucher[];
  claimed: readonly string[];
  setClaimed: Dispatch<SetStateAction<string[]>>;
  activeFC: FoodCourt;
  activeMeja: string;
  orders: readonly Order[];
  hotDealsBg: string;
  myCustomerProfile: Pick<Customer, 'total_points'> | null;
  cart: Cart;
  setSelectedTenant: (id: string | null) => void;
  setActiveCategory: (category: string) => void;
  setSearch: (text: string) => void;
  setCustPage: (page: CustPage) => void;
  setLastTxnId: (id: string | null) => void;
  setBrowsePage: (page: BrowsePage | null) => void;
  showToast: (text: string) => void;
  statusBar?: (light?: unknown) => ReactNode;
  tenantById: (id: string) => Pick<Tenant, 'name'> | null | undefined;
  /** Whether a tenant takes orders now: the root's rule, the same the menu page and checkout use. */
  isTenantOpen: (tenantId: string) => boolean;
  /** Device storage; the device's own unless a test hands one in. */
  storage?: HomeStorage;
  /** The location's data has been read once (the root's `dataLoaded`); until then lists keep their boxes. */
  dataLoaded?: boolean;
}


// The default layout (v2) is part of the entry; the classic and tavesi layouts, chosen by the
// address or remembered on the device, come in chunks of their own.
const classicLayout = lazyScreen<ComponentProps<typeof BerandaClassicView>>(() => import('./beranda/BerandaClassic').then((m) => m.BerandaClassic), null);
const tavesiLayout = lazyScreen<ComponentProps<typeof BerandaTavesiView>>(() => import('./beranda/tavesi/BerandaTavesi').then((m) => m.BerandaTavesi), null);
const BerandaClassic = classicLayout.View;
const BerandaTavesi = tavesiLayout.View;

/** Fetches the code of the layouts outside the entry. */
export function loadHomeLayouts(): Promise<unknown> {
  return Promise.all([classicLayout.load(), tavesiLayout.load()]);
}

/** The white layer shown while a table link pins a tenant, until its menu opens or the pin is dropped. */
function PinnedSplash({ onBack }: { onBack: () => void }) {
  return (
    <div data-testid="pinned-splash" className="fixed inset-0 z-[89] flex flex-col items-center justify-center bg-white">
      <style>{'@keyframes kavilu-late-link{0%,75%{opacity:0}100%{opacity:1}}'}</style>
      <AppLogo size={96} className="animate-bounce" />
      <button
        type="button"
        onClick={onBack}
        className="absolute inset-x-0 mx-auto w-fit text-xs text-gray-400 underline"
        style={{ bottom: 'calc(2.5rem + env(safe-area-inset-bottom, 0px))', animation: 'kavilu-late-link 9s ease forwards' }}
      >
        Kembali ke Beranda
      </button>
    </div>
  );
}

/** The tavesi layout's props: the data from the home page's lists and the handlers it calls. */
export function tavesiProps(p: BerandaPageProps, tenants: readonly Tenant[]): TavesiData & {
  onRestoClick: (resto: { id: string | number }) => void;
  onCategoryClick: (category: { label: string }) => void;
  onBannerClick: () => void;
  onVoucherClick: (voucher: { uid: string; title: string }) => void;
} {
  return {
    ...tavesiData({ ads: p.adsList, tenants, categories: defaultCategories, vouchers: p.vouchersList, claimed: p.claimed }),
    onRestoClick: (resto) => {
      p.setSelectedTenant(String(resto.id));
      p.setActiveCategory('Semua');
      p.setCustPage('menu');
    },
    onCategoryClick: (category) => p.setActiveCategory(category.label),
    onBannerClick: () => {},
    onVoucherClick: (voucher) => {
      if (p.claimed.includes(voucher.uid)) return;
      p.setClaimed((cur) => (cur.includes(voucher.uid) ? cur : [...cur, voucher.uid]));
      p.showToast(`✅ Voucher "${voucher.title}" diklaim!`);
    },
  };
}

function BerandaPageView(p: BerandaPageProps): ReactElement {
  const store = p.storage ?? deviceStartStorage;
  const running = useRef<Set<string>>(new Set());
  const { claimed, setClaimed, vouchersList, showToast } = p;

  const claimHomeVoucher = useCallback((key: string) => {
    if (running.current.has(key) || claimed.includes(key)) return;
    running.current.add(key);
    try {
      const v = vouchersList.find((x) => voucherKey(x) === key);
      if (v && isVoucherUsedUp(v)) {
        showToast('⚠️ Voucher sudah habis');
        return;
      }
      if (v && isVoucherExpired(v)) {
        showToast('⚠️ Voucher sudah kedaluwarsa');
        return;
      }
      setClaimed((cur) => (cur.includes(key) ? cur : [...cur, key]));
      showToast('Voucher diklaim! Pakai saat checkout 🎉');
    } finally {
      running.current.delete(key);
    }
  }, [claimed, setClaimed, vouchersList, showToast]);

  // 1. A pinned tenant: the splash, until its menu opens or the pin is dropped.
  if (p.pinnedTenantSlug) {
    return (
      <PinnedSplash
        onBack={() => {
          store.remove(KEY_PINNED_TENANT);
          p.setPinnedTenantSlug('');
        }}
      />
    );
  }

  const tenants = visibleTenants(p.tenantsList, p.menu, p.berandaSearch);
  const cart = cartFiguresOf(p.cart, p.menu, p.tenantsList);
  const openTenantKeepingSearch = (id: string) => {
    p.setSelectedTenant(id);
    p.setActiveCategory('Semua');
    p.setCustPage('menu');
  };
  const openOrderStatus = () => {
    p.setLastTxnId(store.read(KEY_ACTIVE_TXN));
    p.setCustPage('success');
  };

  // 2. The tavesi layout leaves the active-order keys alone. The classic flag still follows `ui`
  // under it, so "v2" clears that flag there as well.
  const ui = readUiQuery();
  if (chooseTavesi(ui, store)) {
    chooseClassic(ui, store);
    return (
      <div className="contents" data-home-layout="tavesi">
        <BerandaTavesi {...tavesiProps(p, tenants)} />
      </div>
    );
  }
  // 3. Forget the transaction once every tracked order is final.
  const { stillActive, tracked } = keepActiveOrder(p.orders, store);
  const trackedCount = tracked.length;
  // 4. The classic choice.
  const classic = chooseClassic(ui, store);

  // 5.
  if (classic) {
    return (
      <div className="contents" data-home-layout="classic">
        <BerandaClassic
          activeFC={p.activeFC}
          activeMeja={p.activeMeja}
          statusBar={p.statusBar}
          stillActive={stillActive}
          trackedCount={trackedCount}
          onOrderStatus={openOrderStatus}
          cartCount={cart.itemCount}
          cartGroupCount={cart.cartGroups.length}
          cartSubtotal={cart.cartSubtotal}
          onCart={() => p.setCustPage('cart')}
          onRiwayat={() => p.setCustPage('riwayat')}
          myCustomerProfile={p.myCustomerProfile}
          claimed={p.claimed}
          berandaSearch={p.berandaSearch}
          setBerandaSearch={p.setBerandaSearch}
          onBrowse={p.setBrowsePage}
          banners={activeAds(p.adsList).map(bannerItemOf)}
          vouchers={publicVouchers(p.vouchersList)}
          onClaimVoucher={claimHomeVoucher}
          tenants={tenants}
          menuCountOf={(id) => menuCountOf(p.menu, id)}
          queueLoadOf={(id) => tenantQueueLoad(id, p.orders, p.menu)}
          isQueueFull={(id) => isQueueLoadFull(tenantQueueLoad(id, p.orders, p.menu))}
          isTenantOpen={p.isTenantOpen}
          popular={popularItems(p.menu, p.tenantsList, p.recoCat, p.isTenantOpen)}
          tenantById={p.tenantById}
          onOpenTenant={(id) => {
            openTenantKeepingSearch(id);
            p.setSearch('');
          }}
          showToast={p.showToast}
        />
      </div>
    );
  }

  return (
    <div className="contents" data-home-layout="v2">
      {p.statusBar?.()}
      <BerandaV2
        fc={p.activeFC}
        meja={p.activeMeja}
        banners={activeAds(p.adsList).map(heroSlideOf)}
        tenants={tenants}
        menus={p.menu}
        categories={defaultCategories}
        vouchers={p.vouchersList}
        claimed={p.claimed}
        onClaimVoucher={claimHomeVoucher}
        cartCount={cart.itemCount}
        cartTotal={cart.cartSubtotal}
        stillActive={stillActive}
        onOrderStatus={openOrderStatus}
        onTenant={openTenantKeepingSearch}
        isTenantOpen={p.isTenantOpen}
        onCart={() => p.setCustPage('cart')}
        onRiwayat={() => p.setCustPage('riwayat')}
        onVoucherPage={() => p.setBrowsePage({ type: 'voucher' })}
        onTenantListPage={() => p.setBrowsePage({ type: 'tenant' })}
        rupiah={formatRupiah}
        hotDealsBgImage={p.hotDealsBg}
        loading={p.dataLoaded === false}
      />
    </div>
  );
}


export const BerandaPage = BerandaPageView;

