// The tenant menu page view: header over the cover, tenant card, closed notice, sticky search, the
// item list, the floating category button with its sheet, and the cart bar. It only reports what
// the customer does; every change goes back through its handler props.
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { MenuItem, Tenant } from '../core/backend/records';
import { formatRupiah } from '../core/backend/format';
import {
  ChevronLeftIcon, ClipboardListIcon, ClockIcon, LayoutGridIcon, MapPinIcon, SearchIcon, ShoppingBagIcon,
  StarIcon, UtensilsIcon, XIcon,
} from '../core/ui/icons';
import type { Cart } from '../core/root/types';
import { brandGradient } from './beranda/brand';
import { MenuItemCard } from './MenuItemCard';
import { ALL_CATEGORIES } from './menu-items';
import { menuCoverHeight } from '../core/ui/splash-picture';

/**
 * Height in px of the header row without the safe area. The scroll threshold, the cover's negative
 * margin, the closed badge and the sticky search box are all worked out from it, so they move
 * together when it changes. It stays a plain number because it is both subtracted and written into
 * px strings.
 */
export const menuHeaderHeight = 54;
export { menuCoverHeight };
/** Scrolled past this, the header turns solid. */
const solidAfter = menuCoverHeight - menuHeaderHeight;

/**
 * Tailwind gradient stops, not a CSS colour: they only show on an element that also has a gradient
 * direction class such as bg-linear-to-br. A tenant's own colour must have the same form, since it
 * takes this string's place in the class list.
 */
const defaultColor = 'from-orange-400 to-rose-500';
/**
 * A CSS expression for use in a style value or inside calc(). The fallback needs its px unit,
 * because calc() cannot add a bare 0 to a length.
 */
const safeTop = 'env(safe-area-inset-top, 0px)';
const safeBottom = 'env(safe-area-inset-bottom, 0px)';

export interface MenuV2Props {
  /**
   * With null or nothing here the page still draws, from an empty record: every text falls back to
   * its default and, if isOpen is not given either, the tenant counts as open.
   */
  tenant?: Partial<Tenant> | null;
  /** Whether the tenant takes orders now (the cart's rule); the open switch alone when not given. */
  isOpen?: boolean;
  /**
   * An empty string means no table, and the tenant card then shows the takeaway text.
   */
  activeMeja?: string;
  /**
   * Only tested for being empty. Any other value hides the back button, so the customer has no way
   * back from this header.
   */
  pinnedTenantSlug?: string;
  /**
   * Drawn as given and in this order. The view applies neither the search text nor the active
   * category, so the caller must pass a list that is already filtered; an empty one shows the "not
   * found" notice.
   */
  menus?: readonly MenuItem[];
  /**
   * May or may not contain ALL_CATEGORIES, as the sheet removes it and puts it first itself. The
   * names serve as React keys there, so they must be unique.
   */
  categories?: readonly string[];
  activeCategory?: string;
  onCategoryChange?: (category: string) => void;
  /**
   * The search input is controlled by this value: typed text stays only if the caller stores what
   * onSearchChange reports and passes it back.
   */
  search?: string;
  onSearchChange?: (text: string) => void;
  /**
   * Quantity by item id. An id that is missing counts as 0.
   */
  cart?: Cart;
  onAdd?: (id: string) => void;
  onDecrement?: (id: string) => void;
  /**
   * Shown as given and never summed from the cart here, so the caller has to keep the count, the
   * total and the cart in step.
   */
  cartCount?: number;
  cartTotal?: number;
  onBack?: () => void;
  onCart?: () => void;
  onRiwayat?: () => void;
  rupiah?: (amount: number) => string;
}

/**
 * The label is both tooltip and accessible name, since the children are only icons. The look
 * follows the header: dark translucent over the cover picture, light grey once the header is
 * white. The relative class matters to the cart button, whose badge is placed against it.
 */
function HeaderButton({ solid, label, onClick, children }: { solid: boolean; label: string; onClick?: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onClick}
      className={`relative flex h-9 w-9 shrink-0 items-center justify-center rounded-full transition-colors ${solid ? 'bg-gray-100 text-gray-700' : 'bg-black/35 text-white backdrop-blur-sm'}`}
    >
      {children}
    </button>
  );
}

/**
 * Sits on the corner of the nearest positioned ancestor, so the parent needs the relative class.
 * It would draw a 0 as well; the caller decides when to leave it out. The minimum width keeps one
 * digit round and lets longer counts widen the pill. The ring takes the colour of the surface
 * behind it. With a filled cart it is drawn twice, in the header and in the cart bar, so a lookup
 * by its test id finds two elements.
 */
function CountBadge({ count, ring = 'ring-white' }: { count: number; ring?: string }) {
  return (
    <span data-testid="cart-count" className={`absolute -right-1.5 -top-1.5 flex h-[18px] min-w-[18px] items-center justify-center rounded-full bg-red-500 px-1 text-[10px] font-bold leading-none text-white ring-2 ${ring}`}>
      {count}
    </span>
  );
}

/**
 * Chooses the picture in a fixed order: the tenant's cover, then its blurred logo, then its emoji
 * on the colour gradient. An empty URL counts as none, so the next choice is taken.
 */
function Cover({ tenant, closed }: { tenant: Partial<Tenant>; closed: boolean }) {
  const color = tenant.color || defaultColor;
  let picture: ReactNode;
  if (tenant.cover_url) {
    picture = <img src={tenant.cover_url} alt="" className="absolute inset-0 h-full w-full object-cover" />;
  } else if (tenant.logo_url) {
    // A blur fades towards the edges of a picture, so the logo is scaled to 150% and the faded rim
    // falls outside the box, where overflow-hidden cuts it off. The tenant's colour lies over it
    // at 55% opacity.
    picture = (
      <>
        <img
          src={tenant.logo_url}
          alt=""
          className="absolute inset-0 h-full w-full scale-150 object-cover"
          style={{ filter: 'blur(20px) brightness(0.85) saturate(1.15)' }}
        />
        <div className={`absolute inset-0 bg-linear-to-br opacity-55 ${color}`} />
      </>
    );
  } else {
    picture = (
      <div className={`absolute inset-0 flex items-center justify-center bg-linear-to-br ${color}`}>
        <span className="text-[120px] leading-none opacity-15">{tenant.emoji || '🍽️'}</span>
      </div>
    );
  }
  // The sticky header before the cover takes up 54px plus the safe area in the flow. The negative
  // top margin takes back exactly that amount, so the picture starts at the top edge and lies
  // under the transparent header. The dark gradient keeps the white header icons readable on a
  // bright picture. The closed badge sits at 54 + 8 = 62px plus the safe area, just below the
  // header row.
  return (
    <div
      data-testid="menu-cover"
      className="relative overflow-hidden"
      style={{ height: menuCoverHeight, marginTop: `calc(-${menuHeaderHeight}px - ${safeTop})` }}
    >
      {picture}
      <div className="absolute inset-x-0 top-0 h-28 bg-linear-to-b from-black/55 to-transparent" />
      {closed && (
        <span
          className="absolute right-4 rounded-full bg-red-600 px-3 py-1 text-xs font-extrabold tracking-wider text-white shadow-lg"
          style={{ top: `calc(${menuHeaderHeight + 8}px + ${safeTop})` }}
        >
          TUTUP
        </span>
      )}
    </div>
  );
}

/**
 * Pulled up by 48px to overlap the cover; z-10 keeps it above the picture but below the sticky
 * search (z-20) and the header (z-30) when it scrolls beneath them. A missing or zero rating is
 * shown as 5.0, and one decimal is always drawn, so 4 becomes 4.0.
 */
function TenantCard({ tenant, closed, activeMeja }: { tenant: Partial<Tenant>; closed: boolean; activeMeja: string }) {
  // The same fallback as in the cover, so tile and cover share one gradient.
  const color = tenant.color || defaultColor;
  return (
    <div className="relative z-10 mx-4 -mt-12 rounded-3xl bg-white p-4 shadow-lg ring-1 ring-black/5">
      <div className="flex gap-3">
        <div className={`flex h-16 w-16 shrink-0 items-center justify-center overflow-hidden rounded-2xl bg-linear-to-br text-3xl shadow-md ${color}`}>
          {tenant.logo_url ? <img src={tenant.logo_url} alt="" className="h-full w-full object-cover" /> : tenant.emoji || '🍽️'}
        </div>
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-1.5">
            <h1 className="truncate text-lg font-extrabold text-gray-900">{tenant.name ?? ''}</h1>
            {tenant.tipe_bisnis === 'cafe' && <span className="rounded-full bg-amber-100 px-1.5 py-0.5 text-xs">☕</span>}
          </div>
          <p className="truncate text-xs text-gray-500">{tenant.tag || 'Aneka menu'}</p>
          <div className="mt-1.5 flex flex-wrap items-center gap-1.5 text-xs text-gray-600">
            <StarIcon size={13} className="text-amber-400" fill="currentColor" strokeWidth={0} />
            <span className="font-semibold text-gray-800">{(tenant.rating || 5).toFixed(1)}</span>
            <span className="text-gray-300">·</span>
            <ClockIcon size={13} className="text-gray-400" />
            <span>{tenant.eta || '10-15 mnt'}</span>
            {closed
              ? <span className="ml-1 rounded-full bg-red-100 px-2 py-0.5 text-[11px] font-bold text-red-600">Tutup</span>
              : <span className="ml-1 rounded-full bg-green-100 px-2 py-0.5 text-[11px] font-bold text-green-700">Buka</span>}
          </div>
        </div>
      </div>
      <div className="mt-3 flex items-center gap-1.5 border-t border-gray-100 pt-3 text-xs font-semibold text-gray-700">
        <MapPinIcon size={14} className="text-[#ff4757]" />
        {activeMeja ? `Meja ${activeMeja}` : 'Takeaway / Pre-Order'}
      </div>
    </div>
  );
}

/**
 * Holds no state: the parent mounts it to open it and unmounts it to close it. Choosing a category
 * only calls onChoose, so closing after a choice is up to the parent.
 */
function CategorySheet({ categories, activeCategory, onChoose, onClose }: {
  categories: readonly string[];
  activeCategory: string;
  onChoose: (category: string) => void;
  onClose: () => void;
}) {
  // A click on the backdrop closes the sheet. The panel lies inside the backdrop and stops its
  // clicks from bubbling; without that, a tap on any blank spot of the panel would close it too.
  // The close button therefore calls onClose itself.
  return (
    <div data-testid="category-sheet-backdrop" className="absolute inset-0 z-50 flex items-end bg-black/40" onClick={onClose}>
      <div
        role="dialog"
        aria-label="Kategori Menu"
        className="w-full max-h-[65vh] overflow-y-auto rounded-t-3xl bg-white px-5 pt-3"
        style={{ paddingBottom: `calc(20px + ${safeBottom})` }}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="mx-auto mb-3 h-1.5 w-10 rounded-full bg-gray-300" />
        <div className="mb-4 flex items-center justify-between">
          <h2 className="text-base font-extrabold text-gray-900">Kategori Menu</h2>
          <button type="button" aria-label="Tutup" onClick={onClose} className="flex h-8 w-8 items-center justify-center rounded-full bg-gray-100 text-gray-600">
            <XIcon size={16} />
          </button>
        </div>
        <div className="grid grid-cols-3 gap-2.5">
          {categories.map((c) => {
            // Exact string comparison, so a category name that differs in case or spacing marks no
            // button as pressed.
            const active = c === activeCategory;
            return (
              <button
                key={c}
                type="button"
                aria-pressed={active}
                onClick={() => onChoose(c)}
                className={`rounded-2xl px-2 py-3 text-sm font-bold ${active ? 'text-white shadow-md' : 'bg-gray-100 text-gray-700'}`}
                style={active ? { background: brandGradient } : undefined}
              >
                {c}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * Owns only two bits of state, the solid header and the open sheet. Cart, search and category live
 * with the caller, and the handlers are optional, so a missing one simply makes its control do
 * nothing.
 */
export function MenuV2({
  tenant,
  activeMeja = '',
  pinnedTenantSlug = '',
  menus = [],
  categories = [],
  activeCategory = ALL_CATEGORIES,
  onCategoryChange,
  search = '',
  onSearchChange,
  cart = {},
  onAdd,
  onDecrement,
  cartCount = 0,
  cartTotal = 0,
  onBack,
  onCart,
  onRiwayat,
  rupiah = formatRupiah,
  isOpen,
}: MenuV2Props) {
  // Set on every scroll event, but React redraws only when the value flips. It switches the
  // header's background, the look of its buttons, the tenant name and the search box's shadow
  // together.
  const [solid, setSolid] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The empty object lets the code below read fields without null checks. In the next test an
  // explicit isOpen wins; without it only is_open === false closes the tenant, so an unknown flag
  // counts as open.
  const t: Partial<Tenant> = tenant ?? {};
  // The same test the cart refuses an add with.
  const closed = isOpen === undefined ? t.is_open === false : !isOpen;
  // Drives four things that must agree: the header badge, the cart bar, the list's bottom padding
  // and the height of the category button, which moves from 20px to 96px to clear the bar.
  const showCartBar = cartCount > 0;
  // False for an empty list and for one that holds only ALL_CATEGORIES. The button that opens the
  // sheet is then left out, as there would be nothing to choose between.
  const hasChips = categories.some((c) => c !== ALL_CATEGORIES);
  const name = t.name ?? '';

  // Room under the last item so that it can be scrolled clear of the floating controls: 150px with
  // the cart bar and the raised button, 90px with the button alone.
  const scrollStyle: CSSProperties = { paddingBottom: `calc(${showCartBar ? 150 : 90}px + ${safeBottom})` };

  // The outer box does not scroll; the inner one does. The category button, cart bar and sheet are
  // siblings of the scroller, placed against the outer box, so they stay put while the list moves.
  // Inside the scroller the header must come before the cover, whose negative margin counts on it.
  // Layers from low to high: card 10, search 20, header 30, floating buttons 40, sheet 50.
  return (
    <div data-testid="menu-page" className="relative h-full w-full overflow-hidden bg-gray-50">
      <div
        data-testid="menu-scroll"
        className="h-full overflow-y-auto overscroll-contain"
        style={scrollStyle}
        onScroll={(e) => setSolid(e.currentTarget.scrollTop > solidAfter)}
      >
        <header
          data-testid="menu-header"
          data-solid={solid ? 'true' : 'false'}
          className={`sticky top-0 z-30 transition-colors ${solid ? 'bg-white shadow-md' : 'bg-transparent'}`}
          style={{ paddingTop: safeTop }}
        >
          <div className="flex items-center gap-2 px-3" style={{ height: menuHeaderHeight }}>
            {!pinnedTenantSlug && (
              <HeaderButton solid={solid} label="Kembali" onClick={onBack}>
                <ChevronLeftIcon size={20} />
              </HeaderButton>
            )}
            <div className="min-w-0 flex-1">
              {solid && <p data-testid="menu-header-name" className="truncate text-base font-extrabold text-gray-900">{name}</p>}
            </div>
            <HeaderButton solid={solid} label="Riwayat Pesanan" onClick={onRiwayat}>
              <ClipboardListIcon size={18} />
            </HeaderButton>
            <HeaderButton solid={solid} label="Keranjang" onClick={onCart}>
              <ShoppingBagIcon size={18} />
              {showCartBar && <CountBadge count={cartCount} />}
            </HeaderButton>
          </div>
        </header>

        <Cover tenant={t} closed={closed} />
        <TenantCard tenant={t} closed={closed} activeMeja={activeMeja} />

        {closed && (
          <p className="mx-4 mt-3 rounded-2xl bg-red-50 px-4 py-3 text-sm font-semibold text-red-600 ring-1 ring-red-100">
            🔴 Tenant ini sedang tutup. Tidak bisa pesan saat ini.
          </p>
        )}

        <div
          className={`sticky z-20 mt-3 bg-gray-50 px-4 py-2 ${solid ? 'shadow-md' : ''}`}
          style={{ top: `calc(${menuHeaderHeight}px + ${safeTop})` }}
        >
          <label className="flex items-center gap-2 rounded-2xl bg-white px-3 py-2.5 shadow-sm ring-1 ring-gray-200">
            <SearchIcon size={18} className="shrink-0 text-gray-400" />
            <input
              type="text"
              value={search}
              onChange={(e) => onSearchChange?.(e.target.value)}
              placeholder={`Cari menu di ${name || 'tenant ini'}...`}
              className="w-full bg-transparent text-sm text-gray-800 outline-none placeholder:text-gray-400"
            />
          </label>
          {activeCategory !== ALL_CATEGORIES && (
            <div className="mt-2 flex items-center gap-2">
              <span data-testid="active-category" className="rounded-full px-3 py-1 text-xs font-bold text-white" style={{ background: brandGradient }}>
                {activeCategory}
              </span>
              <button type="button" onClick={() => onCategoryChange?.(ALL_CATEGORIES)} className="text-xs font-semibold text-gray-500">
                ✕ Hapus filter
              </button>
            </div>
          )}
        </div>

        <div className="space-y-3 px-4 pt-2">
          {menus.length === 0 ? (
            <div className="flex flex-col items-center py-14 text-center">
              <div className="flex h-16 w-16 items-center justify-center rounded-full bg-gray-100 text-gray-400">
                <UtensilsIcon size={28} />
              </div>
              <p className="mt-3 text-sm font-semibold text-gray-500">Menu tidak ditemukan</p>
            </div>
          ) : (
            menus.map((p) => (
              <MenuItemCard key={p.id} p={p} qty={cart[p.id] ?? 0} onAdd={onAdd} onDecrement={onDecrement} rupiah={rupiah} />
            ))
          )}
        </div>
      </div>

      {hasChips && (
        <button
          type="button"
          onClick={() => setSheetOpen(true)}
          className="absolute right-4 z-40 flex items-center gap-1.5 rounded-full px-4 py-2.5 text-sm font-bold text-white shadow-lg active:scale-95"
          style={{ background: brandGradient, bottom: `calc(${showCartBar ? 96 : 20}px + ${safeBottom})` }}
        >
          <LayoutGridIcon size={16} />
          Menu
        </button>
      )}

      {showCartBar && (
        <button
          type="button"
          data-testid="menu-cart-bar"
          onClick={onCart}
          className="absolute inset-x-4 z-40 flex items-center gap-3 rounded-2xl bg-gray-900 px-4 py-3.5 text-white shadow-xl active:scale-[0.99]"
          style={{ bottom: `calc(14px + ${safeBottom})` }}
        >
          <span className="relative">
            <ShoppingBagIcon size={22} />
            <CountBadge count={cartCount} ring="ring-gray-900" />
          </span>
          <span className="flex-1 text-left text-sm font-bold">Lihat Keranjang</span>
          <span data-testid="cart-total" className="text-sm font-extrabold">{rupiah(cartTotal)}</span>
        </button>
      )}

      {sheetOpen && (
        <CategorySheet
          categories={[ALL_CATEGORIES, ...categories.filter((c) => c !== ALL_CATEGORIES)]}
          activeCategory={activeCategory}
          onChoose={(c) => { onCategoryChange?.(c); setSheetOpen(false); }}
          onClose={() => setSheetOpen(false)}
        />
      )}
    </div>
  );
}
