// The browse layer over the customer frame while `browsePage` is set: the public vouchers, the
// tenants of the location, or one category's items across every open tenant (for "Semua", the
// services still to come). It keeps no state: the view follows `browsePage` on each render, and
// claims and cart changes go through the root's handlers.
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { formatRupiah } from '../core/backend/format';
import type { MenuItem, Tenant, Voucher } from '../core/backend/records';
import type { BrowsePage, Cart, CustPage } from '../core/root/types';
import { ArrowRightLeftIcon, DropletIcon, Gamepad2Icon, GlobeIcon, HeartPulseIcon, LightbulbIcon, SmartphoneIcon, WalletIcon, type IconProps } from '../core/ui/icons';
import { BackHeader } from '../core/ui/back-header';
import { CategoryMenuRow } from './browse/CategoryMenuRow';
import { TenantListRow } from './browse/TenantListRow';
import { VoucherClaimCard } from './browse/VoucherClaimCard';
import { menuCountOf, publicVouchers, visibleTenants, voucherKey } from './beranda/beranda-data';
import { ALL_CATEGORIES, cartFigures } from './menu-items';

/**
 * What the root hands in. Whatever is drawn comes from these values, and every change goes back
 * out through one of the functions.
 */
export interface BrowseOverlayProps {
  /**
   * Null means that nothing is being browsed and the overlay draws nothing.
   */
  browsePage: BrowsePage | null;
  setBrowsePage: (page: BrowsePage | null) => void;
  vouchersList: readonly Voucher[];
  /**
   * Holds claim keys as `voucherKey` makes them, which need not be the voucher's code.
   */
  claimed: readonly string[];
  claimVoucher: (key: string) => void | Promise<void>;
  menu: readonly MenuItem[];
  tenantsList: readonly Tenant[];
  /**
   * Decides both which tenant rows are dimmed and which items a category shows. It is also asked
   * about tenants that are not in `tenantsList`, so its answer for an unknown id decides whether
   * their items appear.
   */
  isTenantOpen: (tenantId: string) => boolean;
  /**
   * Must return a tenant for any id, since the result goes straight to the row without a check.
   */
  tenantById: (id: string) => Tenant;
  /**
   * Units per item id; an item that is not in the cart has no entry.
   */
  cart: Cart;
  decrement: (id: string) => void;
  addToCart: (id: string) => void;
  showToast: (text: string) => void;
  setCustPage: (page: CustPage) => void;
  onOpenTenant: (id: string) => void;
}

/** Services shown as coming soon, in grid order. */
export const SERVICE_TILES: readonly { label: string; Icon: ComponentType<IconProps>; tone: string }[] = [
  { label: 'Pulsa', Icon: SmartphoneIcon, tone: 'bg-sky-50 text-sky-600' },
  { label: 'Dompet', Icon: WalletIcon, tone: 'bg-violet-50 text-violet-600' },
  { label: 'PLN', Icon: LightbulbIcon, tone: 'bg-amber-50 text-amber-600' },
  { label: 'PDAM', Icon: DropletIcon, tone: 'bg-cyan-50 text-cyan-600' },
  { label: 'BPJS', Icon: HeartPulseIcon, tone: 'bg-rose-50 text-rose-600' },
  { label: 'Internet', Icon: GlobeIcon, tone: 'bg-indigo-50 text-indigo-600' },
  { label: 'Transfer', Icon: ArrowRightLeftIcon, tone: 'bg-emerald-50 text-emerald-600' },
  { label: 'Game', Icon: Gamepad2Icon, tone: 'bg-fuchsia-50 text-fuchsia-600' },
];

/**
 * A missing, null or empty status counts as approved, so only an explicit other value such as
 * "pending" holds something back.
 */
const isApproved = (p: { status?: string | null }) => !p.status || p.status === 'approved';

/** Approved, switched-on items of one category whose tenant takes orders, in menu order; stock plays no part. */
export function categoryItems(menu: readonly MenuItem[], category: string, isTenantOpen: (tenantId: string) => boolean): MenuItem[] {
  // `available` is compared with false, so an item without the field counts as switched on. The
  // category must match exactly, including case: "dessert" is not listed under "Dessert".
  return menu.filter((p) => isApproved(p) && p.available !== false && isTenantOpen(p.tenantId) && p.category === category);
}

function Empty({ text }: { text: string }) {
  return <p className="py-16 text-center text-sm text-gray-400">{text}</p>;
}

/**
 * The tiles lead nowhere yet: a tap only sends a text such as "🚧 PLN — Coming Soon" to
 * `showToast`, and the overlay stays open.
 */
function ServicesCard({ showToast }: { showToast: (text: string) => void }) {
  return (
    <section data-testid="browse-services" className="rounded-2xl bg-white p-4 shadow-sm">
      <h2 className="mb-3 text-sm font-extrabold text-gray-900">Layanan Tambahan</h2>
      <div className="grid grid-cols-4 gap-3">
        {SERVICE_TILES.map(({ label, Icon, tone }) => (
          <button key={label} type="button" onClick={() => showToast(`🚧 ${label} — Coming Soon`)} className="flex flex-col items-center gap-1">
            <span className={`relative flex h-12 w-12 items-center justify-center rounded-2xl ${tone}`}>
              <Icon size={22} />
              <span className="absolute -right-1.5 -top-1.5 rounded-full bg-red-500 px-1 text-[8px] font-extrabold leading-3.5 text-white">SOON</span>
            </span>
            <span className="text-[11px] font-semibold text-gray-700">{label}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

function BrowseOverlayView(p: BrowseOverlayProps): ReactElement | null {
  const page = p.browsePage;
  // Has to come before `page.type` is read. The function uses no hooks, so returning early here
  // breaks no hook order; a hook added later must go above this line.
  if (!page) return null;
  // Only asks the root to clear `browsePage`; the overlay disappears when it is next rendered with
  // null.
  const close = () => p.setBrowsePage(null);
  let header: ReactNode;
  let body: ReactNode;
  // Stays null for vouchers and tenants; only the menu branch can set it.
  let bar: ReactNode = null;

  if (page.type === 'voucher') {
    const vouchers = publicVouchers(p.vouchersList);
    header = <BackHeader title="🎟️ Voucher & Promo" onBack={close} />;
    body = vouchers.length === 0 ? <Empty text="Belum ada voucher aktif" /> : vouchers.map((v) => {
      // The same key identifies the card for React, is looked up in `claimed` and is passed to
      // `claimVoucher`. If these differed, a claimed voucher would still look claimable.
      const key = voucherKey(v);
      // `claimVoucher` may return a promise; `void` marks that its result is deliberately not used
      // here.
      return <VoucherClaimCard key={key} voucher={v} claimKey={key} isClaimed={p.claimed.includes(key)} onClaim={(k) => void p.claimVoucher(k)} />;
    });
  } else if (page.type === 'tenant') {
    const tenants = visibleTenants(p.tenantsList, p.menu, '');
    // Takes pending items out before counting; `menuCountOf` itself leaves out the switched-off
    // ones. Filtering once here saves repeating it for every tenant.
    const approvedMenu = p.menu.filter(isApproved);
    header = <BackHeader title="🍽️ Daftar Tenant" sub={`${tenants.length} tenant terdaftar`} onBack={close} safeTop />;
    // A closed tenant is dimmed but can still be opened. The tap clears `browsePage` first and
    // then opens the tenant, an order the tests check.
    body = tenants.length === 0 ? <Empty text="Belum ada tenant terdaftar" /> : tenants.map((t) => (
      <TenantListRow key={t.id} tenant={t} itemCount={menuCountOf(approvedMenu, t.id)} closed={!p.isTenantOpen(t.id)} onOpen={() => { close(); p.onOpenTenant(t.id); }} />
    ));
  } else {
    // `||` rather than `??`, so an empty category also falls back to the full selection, as a
    // missing one does.
    const category = page.category || ALL_CATEGORIES;
    header = <BackHeader title={`🍽️ ${category} (semua tenant)`} onBack={close} />;
    if (category === ALL_CATEGORIES) {
      body = <ServicesCard showToast={p.showToast} />;
    } else {
      // Closed tenants lose their items here, whereas the tenant view keeps their rows and only
      // dims them.
      const items = categoryItems(p.menu, category, p.isTenantOpen);
      body = items.length === 0 ? <Empty text="Tidak ada menu di kategori ini" /> : items.map((item) => {
        // The cart is keyed by strings, so the id is converted once and used for the lookup, the
        // React key and both handlers.
        const id = String(item.id);
        return (
          <CategoryMenuRow
            key={id} item={item} tenant={p.tenantById(item.tenantId)} qty={p.cart[id] ?? 0}
            onAdd={() => p.addToCart(id)} onMinus={() => p.decrement(id)}
          />
        );
      });
    }
    // Worked out from the whole cart and the whole menu, not from `items`, so the figures stay the
    // same whichever category is open.
    const { cartCount, cartTotal } = cartFigures(p.cart, p.menu);
    // Sits outside the category check, so the bar also appears under the services card when the
    // cart has units.
    if (cartCount > 0) {
      bar = (
        <div className="shrink-0 border-t border-gray-100 bg-white px-4 pt-3" style={{ paddingBottom: 'calc(0.75rem + env(safe-area-inset-bottom, 0px))' }}>
          <button
            type="button"
            data-testid="browse-cart-bar"
            onClick={() => { close(); p.setCustPage('cart'); }}
            className="flex w-full items-center justify-between rounded-2xl bg-gray-900 px-4 py-3.5 text-sm font-extrabold text-white shadow-lg active:scale-[0.99]"
          >
            <span>🛍️ Lihat Keranjang ({cartCount})</span>
            <span>{formatRupiah(cartTotal)}</span>
          </button>
        </div>
      );
    }
  }

  // Fills its nearest positioned ancestor. Header and bar are siblings of the scrolling part, so
  // they stay in place while a long list moves between them.
  return (
    <div data-testid="browse-overlay" data-view={page.type} className="absolute inset-0 z-40 flex flex-col bg-gray-50">
      {header}
      <div className="flex-1 space-y-3 overflow-y-auto overscroll-contain px-4 py-4">{body}</div>
      {bar}
    </div>
  );
}


export const BrowseOverlay = BrowseOverlayView;
