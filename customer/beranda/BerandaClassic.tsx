// The classic home layout: a blue header band, points and voucher tiles, the search, the active
// order card, category tiles, the banner carousel, voucher chips, tenant rows, popular items and
// the cart bar.
import type { ReactElement, ReactNode } from 'react';
import { formatRupiah, formatThousands } from '../../core/backend/format';
import type { Customer, FoodCourt, MenuItem, Tenant, Voucher } from '../../core/backend/records';
import { ChevronRightIcon, ClockIcon, CoffeeIcon, FlameIcon, LayoutGridIcon, MapPinIcon, ReceiptIcon, SearchIcon, ShoppingBagIcon, StarIcon, TicketIcon, UtensilsIcon, type IconProps } from '../../core/ui/icons';
import { FallbackImage } from '../../core/ui/picture';
import type { QueueLoad } from '../../core/orders/hours';
import type { BrowsePage } from '../../core/root/types';
import { BannerCarousel } from './BannerCarousel';
import { voucherKey, type BannerItem } from './beranda-data';
import { LazyImg } from '../../core/ui/lazy-img';

/**
 * Draws the classic home page purely from props: it keeps no state, and search text, claims, cart
 * and navigation all go back to the owner through callbacks. Opening state, queue load and menu
 * counts are asked for per tenant through functions, so their rules stay outside the layout. Two
 * inner helpers turn a voucher into a chip and a tenant into a row, and the row decides whether a
 * tap opens the tenant or explains why it can't. The active-order flag and the cart count switch
 * whole parts of the page on and off.
 */
export interface CategoryTile {
  key: string;
  label: string;
  Icon: (props: IconProps) => ReactElement;
  /** Tile and icon colours; written out so the style build finds them. */
  tone: string;
  /**
   * Handed unchanged to onBrowse on a tap, so the tile itself determines the target page and its
   * category.
   */
  browse: BrowsePage;
}

/**
 * The grid below has four fixed columns, matching these four entries; a fifth would wrap onto a
 * second row. Key and label may differ, as with 'Promo' shown as "Voucher", so don't use the label
 * as an identifier. The freeze covers the array but not the objects inside it.
 */
export const categoryTiles: readonly CategoryTile[] = Object.freeze([
  { key: 'Makanan', label: 'Makanan', Icon: UtensilsIcon, tone: 'bg-orange-100 text-orange-600', browse: { type: 'menu', category: 'Makanan' } },
  { key: 'Minuman', label: 'Minuman', Icon: CoffeeIcon, tone: 'bg-sky-100 text-sky-600', browse: { type: 'menu', category: 'Minuman' } },
  { key: 'Promo', label: 'Voucher', Icon: TicketIcon, tone: 'bg-rose-100 text-rose-600', browse: { type: 'voucher' } },
  { key: 'Semua', label: 'Semua', Icon: LayoutGridIcon, tone: 'bg-emerald-100 text-emerald-600', browse: { type: 'menu', category: 'Semua' } },
]);

/**
 * Lists arrive ready to show: the component doesn't filter, sort or shorten tenants, vouchers,
 * banners or popular items, so the search text has to be applied by whoever passes them in.
 */
export interface BerandaClassicProps {
  /**
   * Partial, because the name and address may not be there yet; the header has fallbacks for both.
   */
  activeFC: Partial<FoodCourt>;
  activeMeja: string;
  /**
   * Optional. When given, it is called with true and its result is drawn above the header.
   */
  statusBar?: (light?: unknown) => ReactNode;
  /**
   * Switches two places together: the pulsing receipt button in the header, and the choice between
   * the active order card and the history button.
   */
  stillActive: boolean;
  /**
   * Appears in the active order card's text and has no say in whether that card is shown;
   * stillActive decides that.
   */
  trackedCount: number;
  onOrderStatus: () => void;
  /**
   * Zero hides both the header badge and the bottom cart bar, while the header's cart button stays
   * usable.
   */
  cartCount: number;
  cartGroupCount: number;
  cartSubtotal: number;
  onCart: () => void;
  onRiwayat: () => void;
  /**
   * Null shows as 0 points.
   */
  myCustomerProfile: Pick<Customer, 'total_points'> | null;
  /**
   * Holds voucher keys as voucherKey builds them. Its length is also the "aktif" count in the
   * header, so a repeated or outdated key would raise that number.
   */
  claimed: readonly string[];
  berandaSearch: string;
  /**
   * The search field is controlled: typed text appears only after the owner passes the new
   * berandaSearch back.
   */
  setBerandaSearch: (text: string) => void;
  onBrowse: (page: BrowsePage) => void;
  banners: readonly BannerItem[];
  vouchers: readonly Voucher[];
  /**
   * Receives the key made by voucherKey, the same form that claimed is checked against; mixing in
   * another identifier would leave the button on "Klaim".
   */
  onClaimVoucher: (key: string) => void;
  tenants: readonly Tenant[];
  menuCountOf: (tenantId: string) => number;
  /**
   * Asked once per row while drawing, so it should be cheap and free of side effects. Its
   * totalMinutes feeds both the waiting time and the "penuh" message.
   */
  queueLoadOf: (tenantId: string) => QueueLoad;
  isQueueFull: (tenantId: string) => boolean;
  /** Whether a tenant takes orders now: the root's one rule (switch, admin hold, opening hours). */
  isTenantOpen: (tenantId: string) => boolean;
  /**
   * An empty list shows a short notice in place of the scrolling strip.
   */
  popular: readonly MenuItem[];
  /**
   * May find nothing, in which case the popular card shows the word "Tenant" in place of a name.
   */
  tenantById: (id: string) => Pick<Tenant, 'name'> | null | undefined;
  onOpenTenant: (id: string) => void;
  showToast: (text: string) => void;
}

/**
 * The icon sits inside the heading next to the title. An omitted or empty note leaves out the text
 * on the right.
 */
function SectionHeading({ title, note, icon }: { title: string; note?: string; icon?: ReactNode }) {
  return (
    <div className="mb-2 flex items-center justify-between">
      <h2 className="flex items-center gap-1.5 text-base font-extrabold text-gray-900">{icon}{title}</h2>
      {note && <span className="text-xs font-semibold text-blue-600">{note}</span>}
    </div>
  );
}

/**
 * The helpers below close over the props, so they are rebuilt on every render and see the current
 * claims, queue and opening state.
 */
export function BerandaClassic(p: BerandaClassicProps): ReactElement {
  // Uses || and not ??, so an empty name gets the default as well as a missing one.
  const fcName = p.activeFC.name || 'KAVILU Food Court';
  // Falls back in two steps, from address to name to a generic label. A food court without an
  // address therefore shows its name on both header lines.
  const fcPlace = p.activeFC.address || p.activeFC.name || 'Food Court';

  // A voucher with an image gets a dark gradient over it to keep the white text readable; one
  // without an image shows its emoji, large and faint, on the voucher's own colour.
  const renderVoucherChip = (v: Voucher) => {
    // One key serves as React key, claim lookup and claim argument, so these can't drift apart.
    // Two vouchers with the same key would be claimed together and clash as siblings.
    const key = voucherKey(v);
    // Turns off the button as well as changing its text, so a claimed voucher can't be sent again
    // from this chip.
    const isClaimed = p.claimed.includes(key);
    return (
      <div key={key} data-testid="voucher-chip" className={`relative h-[104px] w-[220px] shrink-0 snap-start overflow-hidden rounded-2xl bg-linear-to-br p-3 text-white shadow-sm ${v.color}`}>
        {v.image ? (
          <>
            <LazyImg src={v.image} alt="" className="absolute inset-0 h-full w-full object-cover" />
            <div className="absolute inset-0 bg-linear-to-t from-black/70 via-black/35 to-black/10" />
          </>
        ) : (
          <span aria-hidden className="absolute -right-2 -top-2 text-6xl leading-none opacity-25">{v.emoji}</span>
        )}
        <div className="relative flex h-full flex-col">
          <p className="truncate pr-8 text-sm font-extrabold">{v.title}</p>
          <p className="truncate text-xs text-white/90">{v.sub}</p>
          <button
            type="button"
            disabled={isClaimed}
            onClick={() => p.onClaimVoucher(key)}
            className={`mt-auto self-start rounded-full px-3 py-1 text-xs font-bold shadow-sm ${isClaimed ? 'bg-white/70 text-gray-600' : 'bg-white text-blue-700'}`}
          >
            {isClaimed ? '✓ Diklaim' : 'Klaim'}
          </button>
        </div>
      </div>
    );
  };

  // Closed and full tenants stay in the list and stay tappable. Their rows are merely dimmed,
  // because a tap still has to explain the reason.
  const renderTenantRow = (t: Tenant) => {
    const open = p.isTenantOpen(t.id);
    const load = p.queueLoadOf(t.id);
    // Fullness counts only for an open tenant, so a closed one with a long queue reads "Tutup" and
    // not "Penuh", and isQueueFull isn't even called for it.
    const full = open && p.isQueueFull(t.id);
    // Fades the row and turns the picture grey for either reason; the badge tells which one it is.
    const dim = !open || full;
    // A live queue time wins: 25 minutes shows as "25 mnt". With 0 the tenant's own eta text is
    // used as it stands, and an empty eta ends at "10 mnt".
    const time = load.totalMinutes > 0 ? `${load.totalMinutes} mnt` : t.eta || '10 mnt';
    // Checks closed before full, in the same order as the badge, so message and badge agree. Just
    // the last branch opens the tenant. The decision uses the values from the latest render, so a
    // tenant that closes in between is noticed here after the next redraw.
    const tap = () => {
      if (!open) p.showToast(`Maaf, ${t.name} sedang tutup 🔴`);
      else if (full) p.showToast(`⏳ ${t.name} sedang penuh (antrian ${load.totalMinutes} menit). Coba lagi nanti.`);
      else p.onOpenTenant(t.id);
    };
    // Exactly one of three states is shown. It is built ahead of the row's markup to keep the
    // nested choice out of it.
    const badge = !open
      ? <span className="rounded-full bg-red-50 px-2 py-0.5 text-[10px] font-bold text-red-600">● Tutup</span>
      : full
        ? <span className="rounded-full bg-amber-50 px-2 py-0.5 text-[10px] font-bold text-amber-600">● Penuh</span>
        : <span className="rounded-full bg-green-50 px-2 py-0.5 text-[10px] font-bold text-green-600">● Buka</span>;
    // The whole row is one button, which is why its inner parts are spans and not block elements
    // such as p or div. It isn't disabled for a closed tenant, since a disabled button would
    // swallow the tap and the toast with it.
    return (
      <button
        key={t.id}
        type="button"
        data-testid="tenant-row"
        onClick={tap}
        className={`flex w-full items-center gap-3 rounded-2xl bg-white p-3 text-left shadow-sm ring-1 ring-gray-100 active:bg-gray-50${dim ? ' opacity-60' : ''}`}
      >
        <span className="min-w-0 flex-1">
          <span className="flex items-center gap-2">
            <span className="truncate text-sm font-extrabold text-gray-900">{t.name}</span>
            {badge}
          </span>
          <span className="mt-0.5 block truncate text-xs text-gray-500">{t.tag}</span>
          <span className="mt-1 flex items-center gap-2 text-[11px] text-gray-500">
            <span className="flex items-center gap-0.5"><StarIcon size={12} className="text-amber-400" fill="currentColor" />{t.rating}</span>
            <span className="flex items-center gap-0.5"><ClockIcon size={12} />{time}</span>
            <span>{p.menuCountOf(t.id)} menu</span>
          </span>
        </span>
        <span className={`h-16 w-16 shrink-0 overflow-hidden rounded-xl${dim ? ' grayscale' : ''}`}>
          {t.logo_url
            ? <FallbackImage src={t.logo_url} emoji={t.emoji} className="h-full w-full" />
            : <span data-fallback="emoji" className={`flex h-full w-full items-center justify-center bg-linear-to-br text-3xl ${t.color}`}>{t.emoji}</span>}
        </span>
      </button>
    );
  };

  // The page scrolls inside its own container, and its bottom padding leaves room for the fixed
  // cart bar, which would otherwise cover the last popular cards. Insets for the safe area are
  // added to the header's top padding and the bar's distance from the bottom. The points text
  // falls back to '0' when the formatter returns an empty string. An empty banner list leaves out
  // the carousel together with its spacing, whereas the voucher section keeps its heading even
  // without vouchers. Tapping a popular item opens its tenant directly, without the closed or full
  // check of the rows.
  return (
    <div data-testid="beranda-classic" className="h-full overflow-y-auto bg-slate-50 pb-28">
      {p.statusBar?.(true)}
      <header className="rounded-b-3xl bg-linear-to-br from-sky-500 via-blue-600 to-indigo-600 px-4 pb-5 text-white" style={{ paddingTop: 'calc(1rem + env(safe-area-inset-top, 0px))' }}>
        <div className="flex items-start gap-3">
          <div className="min-w-0 flex-1">
            <p className="text-xs text-white/80">Selamat datang di 👋</p>
            <p className="truncate text-lg font-extrabold">{fcName}</p>
            <p className="mt-0.5 flex items-center gap-1 truncate text-xs text-white/85"><MapPinIcon size={12} className="shrink-0" /><span className="truncate">{fcPlace}</span></p>
          </div>
          <div className="flex shrink-0 items-center gap-2">
            {p.stillActive && (
              <button type="button" title="Lihat status pesanan" aria-label="Lihat status pesanan" onClick={p.onOrderStatus} className="relative flex h-9 w-9 animate-pulse items-center justify-center rounded-full bg-white/25">
                <ReceiptIcon size={18} />
                <span className="absolute -right-1 -top-1 flex h-4 w-4 items-center justify-center rounded-full bg-red-500 text-[10px] font-extrabold">!</span>
              </button>
            )}
            <button type="button" aria-label="Keranjang" onClick={p.onCart} className="relative flex h-9 w-9 items-center justify-center rounded-full bg-white/20">
              <ShoppingBagIcon size={18} />
              {p.cartCount > 0 && <span data-testid="cart-badge" className="absolute -right-1 -top-1 flex h-4 min-w-4 items-center justify-center rounded-full bg-red-500 px-1 text-[10px] font-extrabold">{p.cartCount}</span>}
            </button>
            <span className="rounded-full bg-white/20 px-2.5 py-1 text-xs font-bold">Meja {p.activeMeja}</span>
          </div>
        </div>
        <div className="mt-4 grid grid-cols-2 gap-2.5">
          <div className="rounded-2xl bg-white/15 px-3 py-2 backdrop-blur-sm">
            <p className="text-[11px] text-white/80">KAVILU Point</p>
            <p className="text-base font-extrabold">{formatThousands(p.myCustomerProfile?.total_points ?? 0) || '0'}</p>
          </div>
          <div className="rounded-2xl bg-white/15 px-3 py-2 backdrop-blur-sm">
            <p className="text-[11px] text-white/80">Voucher</p>
            <p className="text-base font-extrabold">{p.claimed.length} aktif</p>
          </div>
        </div>
      </header>

      <div className="space-y-5 px-4 pt-4">
        <label className="flex items-center gap-2 rounded-2xl bg-white px-3 py-2.5 shadow-sm ring-1 ring-gray-100">
          <SearchIcon size={18} className="shrink-0 text-gray-400" />
          <input
            type="search"
            value={p.berandaSearch}
            onChange={(e) => p.setBerandaSearch(e.target.value)}
            placeholder="Cari tenant atau menu..."
            className="min-w-0 flex-1 bg-transparent text-sm text-gray-900 outline-none placeholder:text-gray-400"
          />
        </label>

        {p.stillActive ? (
          <div className="flex items-center gap-3 rounded-2xl bg-linear-to-r from-amber-400 to-orange-500 p-3.5 text-white shadow-sm">
            <div className="min-w-0 flex-1">
              <p className="text-sm font-extrabold">📋 Pesanan Aktif</p>
              <p className="text-xs text-white/90">{p.trackedCount} pesanan sedang diproses</p>
            </div>
            <button type="button" onClick={p.onOrderStatus} className="rounded-full bg-white px-3 py-1.5 text-xs font-bold text-orange-600">Lihat Status</button>
          </div>
        ) : (
          <button type="button" onClick={p.onRiwayat} className="flex w-full items-center gap-3 rounded-2xl bg-white p-3.5 text-left shadow-sm ring-1 ring-gray-100">
            <span className="flex h-9 w-9 items-center justify-center rounded-xl bg-blue-50 text-blue-600"><ReceiptIcon size={18} /></span>
            <span className="min-w-0 flex-1">
              <span className="block text-sm font-bold text-gray-900">Riwayat Pesanan</span>
              <span className="block text-xs text-gray-500">Cari pesanan lama via nomor WA</span>
            </span>
            <ChevronRightIcon size={18} className="text-gray-300" />
          </button>
        )}

        <div className="grid grid-cols-4 gap-2.5">
          {categoryTiles.map((c) => (
            <button key={c.key} type="button" onClick={() => p.onBrowse(c.browse)} className="flex flex-col items-center gap-1.5">
              <span className={`flex h-14 w-14 items-center justify-center rounded-2xl ${c.tone}`}><c.Icon size={24} /></span>
              <span className="text-xs font-semibold text-gray-700">{c.label}</span>
            </button>
          ))}
        </div>

        {p.banners.length > 0 && <BannerCarousel banners={p.banners} />}

        <section>
          <SectionHeading title="Promo & Voucher" note="Klaim & pakai ›" />
          <div className="-mx-4 flex snap-x snap-mandatory gap-2.5 overflow-x-auto px-4 pb-1 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
            {p.vouchers.map(renderVoucherChip)}
          </div>
        </section>

        <section>
          <SectionHeading title="Pilih Tenant Food Court" note={`${p.tenants.length} tenant`} />
          {p.tenants.length === 0
            ? <p className="rounded-2xl bg-white py-6 text-center text-sm text-gray-500">Tenant tidak ditemukan</p>
            : <div className="flex flex-col gap-2.5">{p.tenants.map(renderTenantRow)}</div>}
        </section>

        <section>
          <SectionHeading title="Lagi Sering Dipesan" icon={<FlameIcon size={18} className="text-orange-500" />} />
          {p.popular.length === 0 ? (
            <p className="rounded-2xl bg-white py-6 text-center text-sm text-gray-500">Tidak ada menu di kategori ini</p>
          ) : (
            <div className="-mx-4 flex gap-2.5 overflow-x-auto px-4 pb-1 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
              {p.popular.map((m) => (
                <button key={m.id} type="button" data-testid="popular-card" onClick={() => p.onOpenTenant(m.tenantId)} className="w-36 shrink-0 overflow-hidden rounded-2xl bg-white text-left shadow-sm ring-1 ring-gray-100">
                  <FallbackImage src={m.image} emoji={m.emoji} className="h-24 w-full" />
                  <span className="block p-2">
                    <span className="block truncate text-sm font-bold text-gray-900">{m.name}</span>
                    <span className="block truncate text-[11px] text-gray-500">{p.tenantById(m.tenantId)?.name || 'Tenant'}</span>
                    <span className="mt-1 flex items-center justify-between">
                      <span className="text-xs font-extrabold text-blue-700">{formatRupiah(m.price)}</span>
                      <span className="flex items-center gap-0.5 text-[11px] text-gray-500"><StarIcon size={11} className="text-amber-400" fill="currentColor" />{m.rating}</span>
                    </span>
                  </span>
                </button>
              ))}
            </div>
          )}
        </section>
      </div>

      {p.cartCount > 0 && (
        <button
          type="button"
          data-testid="cart-bar"
          onClick={p.onCart}
          className="fixed inset-x-0 z-30 mx-auto flex w-[calc(100%-24px)] max-w-[448px] translate-y-0 items-center gap-3 rounded-2xl bg-blue-600 px-4 py-3 text-white shadow-lg shadow-blue-600/30 transition-transform duration-300 starting:translate-y-[150%]"
          style={{ bottom: 'calc(14px + env(safe-area-inset-bottom, 0px))' }}
        >
          <span className="relative">
            <ShoppingBagIcon size={22} />
            <span className="absolute -right-2 -top-2 flex h-[18px] min-w-[18px] items-center justify-center rounded-full bg-white px-1 text-[10px] font-extrabold text-blue-700">{p.cartCount}</span>
          </span>
          <span className="flex-1 text-sm font-bold">{p.cartGroupCount} tenant · Lihat Keranjang</span>
          <span className="text-sm font-extrabold">{formatRupiah(p.cartSubtotal)}</span>
        </button>
      )}
    </div>
  );
}
