// The sections of the default home layout below the search: menu results, best sellers, voucher
// cards, the category strip, the tenant list with its featured items, and the cart bar.
import { useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import type { MenuItem, Tenant, Voucher } from '../../core/backend/records';
import { ChevronRightIcon, ClockIcon, ShoppingBagIcon, StarIcon, TicketIcon } from '../../core/ui/icons';
import { brandGradient, emojiOfCategory } from './brand';
import { FoodImage } from './FoodImage';
import { voucherKey } from './beranda-data';
import { featuredItem, voucherCardState } from './v2-lists';
import { LazyImg } from '../../core/ui/lazy-img';

/**
 * The money formatter comes in as a prop, which lets ListPlaceholder swap in one that ignores the
 * amount and returns a blank. Null and undefined are allowed input, so an implementation has to
 * handle them.
 */
type Rupiah = (amount: number | string | null | undefined) => string;

/**
 * Scans the tenants once per drawn item. An id that is not in the list gives an empty string, so
 * the row is still drawn, with its tenant line empty.
 */
const tenantNameOf = (tenants: readonly Tenant[], id: string) => tenants.find((t) => t.id === id)?.name ?? '';

/**
 * Draws the items exactly as handed in; matching, order and the cap belong to the caller. An empty
 * list would still draw the heading over an empty box, so the caller decides whether the section
 * appears. A tap reports the item's tenant, not the item.
 */
export function MenuResults({ text, items, tenants, rupiah, onTenant }: {
  /**
   * `text` is only quoted in the heading; nothing here is matched against it.
   */
  text: string; items: readonly MenuItem[]; tenants: readonly Tenant[]; rupiah: Rupiah; onTenant?: (id: string) => void;
}): ReactElement {
  return (
    <section className="px-4 pt-4">
      <h2 className="mb-2 text-[15px] font-extrabold text-gray-900">Menu cocok &quot;{text}&quot;</h2>
      <div className="overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-gray-100">
        {items.map((p) => (
          <button
            key={p.id}
            type="button"
            onClick={() => onTenant?.(p.tenantId)}
            className="flex w-full items-center gap-3 border-b border-gray-100 px-3 py-2.5 text-left last:border-b-0 active:bg-gray-50"
          >
            <FoodImage src={p.image} emoji={p.emoji} className="h-12 w-12 shrink-0 rounded-xl" />
            <span className="min-w-0 flex-1">
              <span className="block truncate text-sm font-bold text-gray-900">{p.name}</span>
              <span className="block truncate text-xs text-gray-500">{tenantNameOf(tenants, p.tenantId)}</span>
              <span className="block text-xs font-bold text-[#ff4757]">{rupiah(p.price)}</span>
            </span>
            <ChevronRightIcon size={18} className="shrink-0 text-gray-300" />
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Keeps the order of `items` and uses their ids as React keys, so an id may appear once. As in
 * MenuResults, a tap opens the tenant that sells the item.
 */
export function BestSellers({ items, tenants, rupiah, onTenant, bgImage, stripRef, onHold }: {
  items: readonly MenuItem[]; tenants: readonly Tenant[]; rupiah: Rupiah; onTenant?: (id: string) => void;
  /**
   * `stripRef` lands on the scrolling row itself, not on the section, so its owner can read or set
   * the scroll position. `onHold` reports that the customer has taken hold of the row; one touch
   * can fire both touchstart and pointerdown, and a wheel fires many times, so it must stand
   * repeated calls.
   */
  bgImage: string; stripRef: RefObject<HTMLDivElement | null>; onHold: () => void;
}): ReactElement {
  // The picture and its dark veil are absolutely positioned, so the heading and the row need
  // `relative` to paint above them. With a picture set, the box is dark grey underneath, which
  // keeps the white heading readable until the picture has loaded; an empty `bgImage` leaves the
  // red-orange gradient.
  return (
    <section className="px-4 pt-4">
      <div
        data-testid="best-sellers"
        className={`relative overflow-hidden rounded-3xl p-3.5 shadow-md ${bgImage ? 'bg-gray-900' : 'bg-linear-to-br from-red-500 via-rose-500 to-orange-500'}`}
      >
        {bgImage && (
          <>
            <img src={bgImage} alt="" className="absolute inset-0 h-full w-full object-cover" />
            <div className="absolute inset-0" style={{ background: 'linear-gradient(180deg,rgba(0,0,0,0.35),rgba(0,0,0,0.55))' }} />
          </>
        )}
        <div className="relative mb-2.5 flex items-baseline justify-between">
          <h2 className="text-base font-extrabold text-white">Paling Laku 🔥</h2>
          <span className="text-[11px] font-semibold text-white/85">Favorit pelanggan</span>
        </div>
        <div
          ref={stripRef}
          onTouchStart={onHold}
          onPointerDown={onHold}
          onWheel={onHold}
          className="relative -mx-1 flex gap-2 overflow-x-auto px-1 pb-1 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
        >
          {items.map((p) => (
            <button
              key={p.id}
              type="button"
              onClick={() => onTenant?.(p.tenantId)}
              className="w-[124px] shrink-0 overflow-hidden rounded-2xl bg-white text-left shadow-sm active:scale-[0.98]"
            >
              <span className="relative block">
                <FoodImage src={p.image} emoji={p.emoji} className="h-[88px] w-full" />
                <span className="absolute left-1.5 top-1.5 rounded-full bg-[#ff4757] px-1.5 py-0.5 text-[10px] font-bold text-white shadow">🔥 Laris</span>
              </span>
              <span className="block px-2 pb-2 pt-1.5">
                <span className="block truncate text-[10px] text-gray-500">{tenantNameOf(tenants, p.tenantId)}</span>
                <span className="line-clamp-2 block min-h-[2.1rem] text-xs font-bold leading-tight text-gray-900">{p.name}</span>
                <span className="mt-0.5 block text-xs font-extrabold text-[#ff4757]">{rupiah(p.price)}</span>
              </span>
            </button>
          ))}
        </div>
      </div>
    </section>
  );
}

/**
 * Has no state of its own: after a claim the button changes once the parent passes a `claimed`
 * list that holds the key.
 */
export function VoucherCard({ voucher, claimed, onClaimVoucher }: {
  voucher: Voucher; claimed: readonly string[]; onClaimVoucher?: (key: string) => void;
}): ReactElement {
  // The same key is looked up in `claimed` and handed to `onClaimVoucher`, so the parent must
  // store it unchanged or the card goes on offering "Klaim".
  const key = voucherKey(voucher);
  // No time is passed, so expiry is judged at the moment of this render. With a limit of 5 and 2
  // uses, `remaining` is 3 and the card says "Sisa 3 voucher"; without a limit it is null and that
  // line is left out.
  const s = voucherCardState(voucher, claimed, key);
  // A claimed voucher is not dimmed, although its button is disabled too. Dimming also hides the
  // uses left, so an expired voucher with 3 left does not advertise them.
  const dim = s.usedUp || s.expired;
  return (
    <div
      data-testid="voucher-card"
      className={`relative h-[88px] w-[192px] shrink-0 snap-start overflow-hidden rounded-2xl bg-linear-to-br p-2.5 text-white shadow-sm ${voucher.color || 'from-amber-400 to-orange-500'}${dim ? ' opacity-60 grayscale' : ''}`}
    >
      {voucher.image ? (
        <>
          <LazyImg src={voucher.image} alt="" className="absolute inset-0 h-full w-full object-cover" />
          <div className="absolute inset-0 bg-linear-to-t from-black/70 via-black/30 to-transparent" />
        </>
      ) : (
        <span aria-hidden className="absolute -right-1 -top-1 text-[42px] leading-none opacity-30">{voucher.emoji}</span>
      )}
      <div className="relative flex h-full flex-col">
        <p className="truncate pr-6 text-sm font-extrabold">{voucher.title}</p>
        <p className="truncate text-[11px] text-white/90">{voucher.sub}</p>
        {s.remaining != null && !dim && <p className="truncate text-[10px] font-semibold text-white/90">🔥 Sisa {s.remaining} voucher</p>}
        <button
          type="button"
          disabled={!s.canClaim}
          onClick={() => { if (s.canClaim) onClaimVoucher?.(key); }}
          className={`mt-auto self-end rounded-full px-3 py-1 text-[11px] font-bold shadow-sm ${s.canClaim ? 'bg-white text-[#ff4757]' : 'bg-white/70 text-gray-600'}`}
        >
          {s.label}
        </button>
      </div>
    </div>
  );
}

/**
 * Supplies just the frame, so real cards and placeholder cards get the same heading and spacing.
 * The section id is fixed and ListPlaceholder draws this strip too, so the two should not be
 * mounted together: a lookup by id finds the first one in the document.
 */
export function VoucherStrip({ children }: { children: ReactNode }): ReactElement {
  // The row's mandatory snapping works together with `snap-start` on VoucherCard; a child without
  // a snap position of its own would give the scroll nothing to stop at.
  return (
    <section id="hv2-voucher" className="pt-5">
      <div className="flex items-center justify-between px-4">
        <h2 className="flex items-center gap-1.5 text-[15px] font-extrabold text-gray-900">
          <TicketIcon size={17} className="text-[#ff4757]" />Promo &amp; Voucher
        </h2>
        <span className="text-[11px] font-semibold text-gray-500">Klaim &amp; pakai saat bayar</span>
      </div>
      <div className="mt-2 flex snap-x snap-mandatory gap-2.5 overflow-x-auto px-4 pb-1 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
        {children}
      </div>
    </section>
  );
}

/**
 * Serves the categories and the two page shortcuts alike; the shortcuts leave `selected` out and
 * so keep the plain white look. The fixed width with a truncated label stops a long category name
 * from widening its tile.
 */
function CategoryTile({ glyph, label, selected, onClick }: { glyph: string; label: string; selected?: boolean; onClick?: () => void }) {
  return (
    <button type="button" onClick={onClick} className="flex w-[60px] shrink-0 flex-col items-center gap-1">
      <span
        className={`flex h-[52px] w-[52px] items-center justify-center rounded-full text-2xl shadow-sm ${selected ? '' : 'bg-white ring-1 ring-gray-100'}`}
        style={selected ? { background: brandGradient } : undefined}
      >
        {glyph}
      </span>
      <span className={`w-full truncate text-center text-[11px] font-semibold ${selected ? 'text-[#ff4757]' : 'text-gray-700'}`}>{label}</span>
    </button>
  );
}

/**
 * The selection lives in the parent. Tapping the selected tile calls `onPick` with the same
 * category again, so whether that switches it off is the parent's choice; the chip beside the
 * heading is what calls `onClear`.
 */
export function CategoryStrip({ categories, selected, onPick, onClear, onVoucherPage, onTenantListPage }: {
  categories: readonly string[]; selected: string; onPick: (c: string) => void; onClear: () => void;
  /**
   * Both shortcuts are drawn even without a handler, and a tap then does nothing. They leave the
   * selected category as it is.
   */
  onVoucherPage?: () => void; onTenantListPage?: () => void;
}): ReactElement {
  // An empty `selected` means no category: the && expression yields the empty string, for which
  // React draws nothing. The chip does not check `categories`, so a selection missing from that
  // list can still be cleared.
  return (
    <section className="pt-5">
      <div className="flex items-center justify-between px-4">
        <h2 className="text-[15px] font-extrabold text-gray-900">Kuliner sesuai seleramu</h2>
        {selected && (
          <button type="button" onClick={onClear} className="rounded-full bg-rose-50 px-2.5 py-1 text-[11px] font-bold text-[#ff4757] ring-1 ring-rose-100">
            ✕ {selected}
          </button>
        )}
      </div>
      <div className="mt-2.5 flex gap-3 overflow-x-auto px-4 pb-1 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
        <CategoryTile glyph="🎟️" label="Voucher" onClick={() => onVoucherPage?.()} />
        <CategoryTile glyph="🍽️" label="Tenant" onClick={() => onTenantListPage?.()} />
        {categories.map((c) => <CategoryTile key={c} glyph={emojiOfCategory(c)} label={c} selected={selected === c} onClick={() => onPick(c)} />)}
      </div>
    </section>
  );
}

/** A tenant's own picture: its logo, else (or once the logo fails) its emoji on its gradient. */
function TenantPicture({ tenant, className }: { tenant: Tenant; className: string }) {
  // Belongs to this mounted picture, not to the address: once a logo has failed, the emoji stays
  // until the component is mounted anew, even if `logo_url` changes.
  const [failed, setFailed] = useState(false);
  if (tenant.logo_url && !failed) {
    return <LazyImg src={tenant.logo_url} alt="" className={`object-cover ${className}`} onError={() => setFailed(true)} />;
  }
  // Reached with no logo or after a failed one. Both branches take the caller's `className`, so
  // the box keeps its size when the logo gives way to the emoji.
  return (
    <div data-fallback="emoji" className={`flex items-center justify-center bg-linear-to-br text-[30px] leading-none ${tenant.color || 'from-orange-400 to-rose-500'} ${className}`}>
      {tenant.emoji}
    </div>
  );
}

/**
 * The small counterpart of TenantPicture. Here the grey circle stays around logo and emoji alike,
 * so the name beside it does not shift when a logo fails.
 */
function TenantBadge({ tenant }: { tenant: Tenant }) {
  // Separate from the state in TenantPicture: each picture learns of a failed logo through its own
  // load.
  const [failed, setFailed] = useState(false);
  return (
    <span className="flex h-4 w-4 shrink-0 items-center justify-center overflow-hidden rounded-full bg-gray-100 text-[9px] leading-none">
      {tenant.logo_url && !failed
        ? <LazyImg src={tenant.logo_url} alt="" className="h-full w-full object-cover" onError={() => setFailed(true)} />
        : tenant.emoji}
    </span>
  );
}

/**
 * Shows an item on the tenant's behalf, or the tenant itself when no item qualifies. Either way a
 * tap opens the tenant. `closed` just greys the row and adds "TUTUP"; the button stays active.
 */
export function FeaturedTenantRow({ tenant, items, category, slot, rupiah, onTenant, closed }: {
  /**
   * `slot` should be a whole number such as timeSlotOf returns. A fraction would carry into the
   * index, 175.5 % 3 = 1.5, and find no item.
   */
  tenant: Tenant; items: readonly MenuItem[]; category: string; slot: number; rupiah: Rupiah; onTenant?: (id: string) => void;
  /** Closed now by the root's rule. */
  closed: boolean;
}): ReactElement {
  // With id sum 165 and three candidates, slot 10 gives 175 % 3 = 1, slot 11 gives 2 and slot 12
  // wraps round to 0. Null is a normal result: a tenant can be listed for a category whose items
  // are all sold out.
  const featured = featuredItem(tenant, items, category, slot);
  const eta = tenant.eta || '10-15 mnt';
  // Falls through on 0 as well as on a missing value: an item rated 0 under a tenant rated 4.6
  // shows "4.6", and with neither rating the row shows "5.0".
  const rating = Number((featured && featured.rating) || tenant.rating || 5).toFixed(1);
  // The key on FoodImage makes React mount a new one when the slot brings another item, so nothing
  // held for the previous picture carries over to the next.
  return (
    <button
      type="button"
      data-testid="tenant-row"
      onClick={() => onTenant?.(tenant.id)}
      className={`flex w-full items-center gap-3 rounded-2xl bg-white p-2.5 text-left shadow-sm ring-1 ring-gray-100 active:bg-gray-50${closed ? ' opacity-60' : ''}`}
    >
      <span className={`relative h-[76px] w-[76px] shrink-0 overflow-hidden rounded-xl${closed ? ' grayscale' : ''}`}>
        {featured
          ? <FoodImage key={featured.id} src={featured.image} emoji={featured.emoji} className="h-full w-full" />
          : <TenantPicture tenant={tenant} className="h-full w-full" />}
        {closed && <span className="absolute inset-x-0 bottom-0 bg-black/70 py-0.5 text-center text-[10px] font-extrabold tracking-wider text-white">TUTUP</span>}
      </span>
      <span className="min-w-0 flex-1">
        {featured ? (
          <>
            <span className="block truncate text-sm font-extrabold text-gray-900">{featured.name}</span>
            <span className="mt-0.5 flex min-w-0 items-center gap-1.5 text-xs text-gray-600">
              <TenantBadge tenant={tenant} />
              <span className="truncate">{tenant.name}</span>
            </span>
          </>
        ) : (
          <>
            <span className="block truncate text-sm font-extrabold text-gray-900">{tenant.name}</span>
            <span className="mt-0.5 block truncate text-xs text-gray-600">{tenant.tag || 'Aneka menu'}</span>
          </>
        )}
        <span className="mt-0.5 flex items-center gap-1 text-[11px] text-gray-500">
          <StarIcon size={12} className="text-amber-400" fill="currentColor" />
          <span className="font-semibold text-gray-700">{rating}</span>
          <span>·</span>
          <ClockIcon size={12} />
          <span>{eta}</span>
        </span>
        {featured && (
          <span className="mt-1 flex items-center gap-1.5">
            <span className="text-[13px] font-extrabold text-[#ff4757]">{rupiah(featured.price)}</span>
            <span className="rounded-md bg-rose-50 px-1.5 py-0.5 text-[9px] font-bold text-[#ff4757]">Rekomendasi</span>
          </span>
        )}
      </span>
      <ChevronRightIcon size={18} className="shrink-0 text-gray-300" />
    </button>
  );
}

/**
 * `count` alone chooses between the rows and the "no match" box, so it must equal the number of
 * rows passed as `children`; at 0 the children are not drawn.
 */
export function TenantList({ heading, count, children }: { heading: string; count: number; children: ReactNode }): ReactElement {
  // The scroll margin leaves 120px free above the section when the page is scrolled to its id.
  return (
    <section id="hv2-resto" className="scroll-mt-[120px] px-4 pt-5">
      <div className="mb-2.5 flex items-center justify-between gap-2">
        <h2 className="min-w-0 truncate text-[15px] font-extrabold text-gray-900">{heading}</h2>
        <span className="shrink-0 rounded-full bg-emerald-50 px-2 py-0.5 text-[11px] font-bold text-emerald-700 ring-1 ring-emerald-100">{count} tenant</span>
      </div>
      {count === 0 ? (
        <div className="rounded-2xl border-2 border-dashed border-gray-200 px-4 py-8 text-center">
          <p className="text-sm font-bold text-gray-700">Tidak ada tenant cocok</p>
          <p className="mt-1 text-xs text-gray-500">Coba kata kunci atau kategori lain.</p>
        </div>
      ) : (
        <div className="flex flex-col gap-2.5">{children}</div>
      )}
    </section>
  );
}

/**
 * Draws itself even for a count of 0, so the caller decides when the bar appears. `count` and
 * `total` are shown as given, with no check that they belong together.
 */
export function V2CartBar({ count, total, rupiah, onCart }: { count: number; total: number; rupiah: Rupiah; onCart?: () => void }): ReactElement {
  // A fixed bar takes no room in the page, so the content beneath needs its own bottom space. The
  // offset adds the device's safe area to 14px: an inset of 34px lifts the bar to 48px, and
  // without one it stays at 14px.
  return (
    <button
      type="button"
      data-testid="cart-bar"
      onClick={() => onCart?.()}
      className="fixed inset-x-0 z-30 mx-auto flex w-[calc(100%-24px)] max-w-[448px] items-center gap-3 rounded-2xl px-4 py-3 text-white shadow-lg shadow-rose-500/30 active:scale-[0.99]"
      style={{ background: brandGradient, bottom: 'calc(14px + env(safe-area-inset-bottom, 0px))' }}
    >
      <span className="relative">
        <ShoppingBagIcon size={22} />
        <span className="absolute -right-2 -top-2 flex h-[18px] min-w-[18px] items-center justify-center rounded-full bg-white px-1 text-[10px] font-extrabold text-[#ff4757]">{count}</span>
      </span>
      <span className="flex-1 text-left text-sm font-bold">Lihat Keranjang</span>
      <span className="text-sm font-extrabold">{rupiah(total)}</span>
    </button>
  );
}

// Stand-ins drawn, unseen, in the boxes of the best sellers and the vouchers while the location's
// lists are still on their way, so the sections below keep their place when the lists arrive.
// Each line holds a blank, so it takes the height its text will.
const BLANK = '\u00a0';
/**
 * The cast hides that just `id` and `name` are set. That is enough because BestSellers reads
 * tenants through tenantNameOf alone; a further field read there would be undefined here, with no
 * type error.
 */
const PLACEHOLDER_TENANTS = [{ id: 'placeholder', name: BLANK } as Tenant];
/**
 * `tenantId` must match the placeholder tenant's id, otherwise the name lookup returns an empty
 * string and that line loses its height. The numbered ids keep the React keys distinct.
 */
const PLACEHOLDER_ITEMS = [1, 2, 3].map((n) => ({ id: `placeholder-${n}`, tenantId: 'placeholder', name: BLANK, price: 0, image: '', emoji: BLANK }) as MenuItem);
/**
 * Goes through `unknown`, so the compiler does not check these objects against Voucher. A field
 * that VoucherCard, voucherKey or voucherCardState starts to read has to be added by hand. The
 * null limit leaves out the "Sisa" line.
 */
const PLACEHOLDER_VOUCHERS = [1, 2].map((n) => ({ id: `placeholder-${n}`, dbId: '', title: BLANK, sub: BLANK, color: '', emoji: BLANK, image: '', max_uses: null, uses_count: 0, valid_until: null }) as unknown as Voucher);
/**
 * BestSellers requires a ref. This spare one takes the hidden row, so the ref of the real row does
 * not end up pointing at a placeholder.
 */
const noRef: RefObject<HTMLDivElement | null> = { current: null };
const ignore = () => { /* a stand-in takes no input */ };

/** The boxes the best sellers (`best`) and the voucher strip (`vouchers`) will take, kept empty. */
export function ListPlaceholder({ best, vouchers }: { best: boolean; vouchers: boolean }): ReactElement {
  // `invisible` hides the boxes yet keeps their space, which removing them from the layout would
  // not, and it also takes their buttons out of the tab order. `aria-hidden` keeps the blank text
  // from screen readers. With both flags false an empty div remains.
  return (
    <div data-testid="home-list-placeholder" aria-hidden className="pointer-events-none invisible">
      {best && <BestSellers items={PLACEHOLDER_ITEMS} tenants={PLACEHOLDER_TENANTS} rupiah={() => BLANK} bgImage="" stripRef={noRef} onHold={ignore} />}
      {vouchers && (
        <VoucherStrip>
          {PLACEHOLDER_VOUCHERS.map((v) => <VoucherCard key={v.id} voucher={v} claimed={[]} />)}
        </VoucherStrip>
      )}
    </div>
  );
}
