// The default home layout: a header over the hero carousel, a sticky menu search, best sellers or
// search results, vouchers, categories, the tenant list with rotating featured items, and the cart bar.
// It keeps only view state; every action leaves through a handler prop.
import { useEffect, useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import { formatRupiah } from '../../core/backend/format';
import type { FoodCourt, MenuItem, Tenant, Voucher } from '../../core/backend/records';
import { ClockIcon, MapPinIcon, ReceiptIcon, SearchIcon, ShoppingBagIcon } from '../../core/ui/icons';
import { isTenantOpenIn } from '../../core/root/cart';
import { brandGradient, homeHeaderHeight } from './brand';
import { heroHeight } from '../../core/ui/splash-picture';
import { BestSellers, CategoryStrip, FeaturedTenantRow, ListPlaceholder, MenuResults, TenantList, V2CartBar, VoucherCard, VoucherStrip } from './v2-sections';
import { publicVouchers, voucherKey, type HeroSlide } from './beranda-data';
import { approvedItems, approvedTenants, listedTenants, menuResults, pickBestSellers, searchQuery, timeSlotOf } from './v2-lists';

export const HERO_MS = 5000;
export const BEST_SELLER_MS = 4000;
/**
 * Twice the step interval, so a touch skips two automatic steps. With ticks at 4, 8 and 12 s, a
 * touch at 1 s holds until 9 s and the strip moves again at 12 s.
 */
export const BEST_SELLER_HOLD_MS = 8000;
/**
 * The slot is only looked up this often, so a change of slot can reach the rows up to a minute
 * late.
 */
export const SLOT_CHECK_MS = 60_000;
export const SOLID_AFTER_PX = 150;
/**
 * One automatic step of the best seller strip. It is a fixed distance, not measured from the
 * cards.
 */
const BEST_SELLER_STEP_PX = 132;
/**
 * Leaves time for the new category to be rendered, so the scroll aims at the list as it stands
 * after the change.
 */
const CATEGORY_SCROLL_DELAY_MS = 50;

/**
 * Every prop is optional: without any, the layout still renders, with the welcome block as its
 * hero. Amounts, order state and opening hours are decided outside and only shown here.
 */
export interface BerandaV2Props {
  fc?: Partial<FoodCourt>;
  meja?: string;
  banners?: readonly HeroSlide[];
  tenants?: readonly Tenant[];
  menus?: readonly MenuItem[];
  categories?: readonly string[];
  vouchers?: readonly Voucher[];
  claimed?: readonly string[];
  onClaimVoucher?: (key: string) => void;
  cartCount?: number;
  cartTotal?: number;
  stillActive?: boolean;
  onOrderStatus?: () => void;
  onTenant?: (id: string) => void;
  /** Whether a tenant takes orders now (the root's rule); the open switch alone when not given. */
  isTenantOpen?: (tenantId: string) => boolean;
  onCart?: () => void;
  onRiwayat?: () => void;
  onVoucherPage?: () => void;
  onTenantListPage?: () => void;
  rupiah?: (amount: number | string | null | undefined) => string;
  hotDealsBgImage?: string;
  /** The location's lists are still on their way: empty sections keep the boxes they will take. */
  loading?: boolean;
}

/**
 * One shared empty list for all list defaults, so a missing prop keeps the same reference from
 * render to render. The element type never lets it stand in for a list of any type.
 */
const NONE: readonly never[] = [];
/**
 * Used by the header padding, the hero's negative margin and the search bar's sticky offset, which
 * have to agree. The fallback needs its px unit, because calc cannot subtract a bare 0 from a
 * length.
 */
const TOP_INSET = 'env(safe-area-inset-top, 0px)';

/**
 * A given className replaces the colours that follow solid instead of adding to them, which is why
 * the order status button stays green over the hero and over white alike. The click event is not
 * passed on to the handler.
 */
function HeaderButton({ title, solid, onClick, className = '', children }: {
  title: string; solid: boolean; onClick?: () => void; className?: string; children: ReactNode;
}) {
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      onClick={() => onClick?.()}
      className={`relative flex h-9 w-9 items-center justify-center rounded-full transition-colors duration-300 ${className || (solid ? 'bg-gray-100 text-gray-800' : 'bg-black/35 text-white backdrop-blur-sm')}`}
    >
      {children}
    </button>
  );
}

/**
 * Draws one of three things: a grey box while loading, the welcome block when there are no slides,
 * or the strip. The index and the strip's ref belong to the parent, because its timer has to move
 * both.
 */
function Hero({ slides, index, stripRef, onScroll, loading }: {
  slides: readonly HeroSlide[]; index: number; stripRef: RefObject<HTMLDivElement | null>; onScroll: () => void; loading: boolean;
}) {
  // The sticky header takes up its own height plus the inset in the flow. Pulling the hero up by
  // exactly that sum puts the picture underneath the transparent header.
  const pull = { marginTop: `calc(-${homeHeaderHeight}px - ${TOP_INSET})` };
  // Until the banners are known, the box of a slide: a location's home mostly has one.
  if (slides.length === 0 && loading) return <div data-testid="hero-placeholder" aria-hidden className="bg-gray-100" style={{ ...pull, height: heroHeight }} />;
  // Reached without slides only once loading is over, so the welcome text does not flash up before
  // banners arrive.
  if (slides.length === 0) {
    return (
      <div data-testid="hero-welcome" className="flex h-[240px] flex-col justify-end px-5 pb-8 text-white" style={{ ...pull, background: brandGradient }}>
        <p className="text-2xl font-extrabold">Selamat datang! 👋</p>
        <p className="mt-1 text-sm text-white/90">Pesan langsung dari meja, tanpa antri.</p>
      </div>
    );
  }
  // Swiping is the browser's own scroll snapping, reported through onScroll. The dots only mark
  // the position and appear from two slides on.
  return (
    <div className="relative" style={pull}>
      <div
        ref={stripRef}
        onScroll={onScroll}
        className="flex snap-x snap-mandatory overflow-x-auto [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
      >
        {slides.map((s, i) => (
          <div key={s.id} data-testid="hero-slide" style={{ height: heroHeight }} className={`relative w-full shrink-0 snap-start overflow-hidden bg-linear-to-br ${s.color}`}>
            {/* The first slide is the largest picture of the first screen: it goes before the menu pictures. */}
            {s.image && <img src={s.image} alt="" fetchPriority={i === 0 ? 'high' : 'auto'} className="absolute inset-0 h-full w-full object-cover" />}
            <div className="absolute inset-x-0 top-0 h-28 bg-linear-to-b from-black/50 to-transparent" />
            {!s.image && (
              <div className="absolute inset-x-0 bottom-0 px-5 pb-9 text-white">
                <p className="text-2xl font-extrabold leading-tight drop-shadow-sm">{s.title}</p>
                {s.desc && <p className="mt-1 line-clamp-2 text-sm text-white/90">{s.desc}</p>}
              </div>
            )}
          </div>
        ))}
      </div>
      {slides.length > 1 && (
        <div className="absolute inset-x-0 bottom-3 flex justify-center gap-1.5">
          {slides.map((s, i) => (
            <span key={s.id} data-testid="hero-dot" className={`h-[5px] rounded-full transition-all ${i === index ? 'w-4 bg-white' : 'w-[5px] bg-white/50'}`} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * All lists are worked out again on each render from the props, the search text and the category,
 * so there is no derived copy to keep in step. Timers and scroll handlers change only state, refs
 * and scroll positions.
 */
export function BerandaV2({
  fc = {}, meja = '', banners = NONE, tenants = NONE, menus = NONE, categories = NONE, vouchers = NONE, claimed = NONE,
  onClaimVoucher, cartCount = 0, cartTotal = 0, stillActive = false, onOrderStatus, onTenant, onCart, onRiwayat,
  onVoucherPage, onTenantListPage, rupiah = formatRupiah, hotDealsBgImage = '', isTenantOpen, loading = false,
}: BerandaV2Props): ReactElement {
  // Set on every scroll event, but React skips the render while the boolean stays the same.
  const [solid, setSolid] = useState(false);
  // Kept exactly as typed for the input and the headings; matching goes through query below.
  const [searchText, setSearchText] = useState('');
  // An empty string means no category. A search hides the strip but leaves this value, so the
  // choice is back when the search is cleared.
  const [category, setCategory] = useState('');
  // Has two writers: the hero timer and the strip's scroll handler.
  const [slideIndex, setSlideIndex] = useState(0);
  const [slot, setSlot] = useState(() => timeSlotOf(Date.now()));
  // Time in milliseconds until which the best seller strip stays put; 0 means no hold. As a ref it
  // can be set without a render, and the interval, created once at mount, still reads the latest
  // value.
  const bestPauseUntil = useRef(0);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const heroRef = useRef<HTMLDivElement | null>(null);
  const bestRef = useRef<HTMLDivElement | null>(null);
  // Lets the hero interval read the current slide without listing it as a dependency, which would
  // restart the 5 s wait at every change.
  const indexRef = useRef(0);
  // Copied on each render so that a swipe counts: after swiping to index 2 of 3 slides, the next
  // tick goes to 0.
  indexRef.current = slideIndex;

  const slideCount = banners.length;
  useEffect(() => {
    // Zero or one slide needs no timer.
    if (slideCount <= 1) return;
    const id = setInterval(() => {
      const next = (indexRef.current + 1) % slideCount;
      // Written at once, not left to the next render: if two ticks ran before React rendered, both
      // would otherwise compute the same next slide.
      indexRef.current = next;
      setSlideIndex(next);
      const strip = heroRef.current;
      // Each slide is as wide as the strip, so slide 2 in a 360 px strip starts at 720. The
      // optional call covers environments such as jsdom, where elements have no scrollTo; the dots
      // still move there.
      strip?.scrollTo?.({ left: next * strip.clientWidth, behavior: 'smooth' });
    }, HERO_MS);
    // Runs on unmount and when the number of slides changes, so there is one hero interval at a
    // time.
    return () => clearInterval(id);
  }, [slideCount]);

  useEffect(() => {
    const best = setInterval(() => {
      const strip = bestRef.current;
      // The strip is gone during a search or without best sellers. The interval keeps running and
      // simply skips those ticks.
      if (!strip || Date.now() < bestPauseUntil.current) return;
      // The 8 px margin absorbs fractional scroll positions that never quite reach the end. With a
      // 360 px view on 800 px of content, the strip returns to the start from 432 on.
      if (strip.scrollLeft + strip.clientWidth >= strip.scrollWidth - 8) strip.scrollTo?.({ left: 0, behavior: 'smooth' });
      else strip.scrollBy?.({ left: BEST_SELLER_STEP_PX, behavior: 'smooth' });
    }, BEST_SELLER_MS);
    const slotTimer = setInterval(() => setSlot(timeSlotOf(Date.now())), SLOT_CHECK_MS);
    return () => { clearInterval(best); clearInterval(slotTimer); };
  }, []);

  // Its truthiness switches the whole page between browsing and searching; blanks alone count as
  // no search.
  const query = searchQuery(searchText);
  const okTenants = approvedTenants(tenants);
  // Takes the approved tenants, so it must follow the line above. Results, best sellers and the
  // tenant list all build on these two lists.
  const okItems = approvedItems(menus, okTenants);
  const results = menuResults(okItems, query);
  // Gets both the query and the category, since a category can still be selected during a search.
  const shown = listedTenants(okTenants, okItems, query, category);
  const best = query ? [] : pickBestSellers(okTenants, okItems);
  // Computed once here because both the strip and the loading placeholder depend on whether it is
  // empty.
  const publicList = publicVouchers(vouchers);

  // Toggles against the current state, so tapping the selected category clears it. Both taps
  // scroll to the tenant list, whereas the clear chip's handler only resets the category.
  const pickCategory = (c: string) => {
    setCategory((cur) => (cur === c ? '' : c));
    setTimeout(() => {
      // The optional calls turn this into a no-op when the list is not in the document or, as in
      // jsdom, scrollIntoView does not exist.
      document.getElementById('hv2-resto')?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
    }, CATEGORY_SCROLL_DELAY_MS);
  };

  const renderVoucherCard = (v: Voucher) => <VoucherCard key={voucherKey(v)} voucher={v} claimed={claimed} onClaimVoucher={onClaimVoucher} />;
  // Without the isTenantOpen prop, the check looks the tenant up in the full list from the props,
  // not in the approved one.
  const renderFeaturedTenantRow = (t: Tenant) => (
    <FeaturedTenantRow
      key={t.id} tenant={t} items={okItems} category={category} slot={slot} rupiah={rupiah} onTenant={onTenant}
      closed={!(isTenantOpen ? isTenantOpen(t.id) : isTenantOpenIn(tenants, t.id))}
    />
  );

  // A search outranks a category: with "Nasi " typed and Minuman selected, the heading reads
  // Tenant cocok "Nasi ".
  const heading = query ? `Tenant cocok "${searchText}"` : category ? `Tenant dengan ${category}` : 'Pilihan nyaman familiar';
  // Empty strings fall through as well: table 7 gives "Meja 7", no table gives the address, and no
  // address gives "Self Order".
  const place = meja ? `Meja ${meja}` : fc.address || 'Self Order';

  // This element is the scroller, not the window: the header and search bar stick to it, and solid
  // is read from its scrollTop. The bottom padding is there with or without the cart bar.
  return (
    <div
      ref={scrollRef}
      data-testid="beranda-v2"
      onScroll={() => setSolid((scrollRef.current?.scrollTop ?? 0) > SOLID_AFTER_PX)}
      className="h-full overflow-y-auto overscroll-contain bg-gray-50"
      style={{ paddingBottom: 'calc(84px + env(safe-area-inset-bottom, 0px))' }}
    >
      <header
        className={`sticky top-0 z-30 transition-all duration-300 ${solid ? 'bg-white shadow-sm' : 'bg-transparent'}`}
        style={{ paddingTop: TOP_INSET }}
      >
        <div className="flex items-center gap-2 px-3" style={{ height: homeHeaderHeight }}>
          <div className={`flex min-w-0 items-center gap-2 rounded-full py-1 pl-1 pr-3 transition-colors duration-300 ${solid ? 'bg-gray-100 text-gray-900' : 'bg-black/35 text-white backdrop-blur-sm'}`}>
            <span className="flex h-6 w-6 shrink-0 items-center justify-center overflow-hidden rounded-full text-xs" style={{ background: brandGradient }}>
              {fc.logo_url ? <img src={fc.logo_url} alt="" className="h-full w-full object-cover" /> : '🍽️'}
            </span>
            <span className="min-w-0 leading-tight">
              <span className="block truncate text-[13px] font-extrabold">{fc.name || 'KAVILU'}</span>
              <span className={`flex items-center gap-0.5 truncate text-[10px] ${solid ? 'text-gray-500' : 'text-white/85'}`}>
                <MapPinIcon size={10} className="shrink-0" />
                <span className="truncate">{place}</span>
              </span>
            </span>
          </div>
          <div className="ml-auto flex shrink-0 items-center gap-2">
            {stillActive && (
              <HeaderButton title="Status pesanan" solid={solid} onClick={onOrderStatus} className="animate-pulse bg-emerald-500 text-white shadow-md shadow-emerald-500/40">
                <ReceiptIcon size={18} />
              </HeaderButton>
            )}
            <HeaderButton title="Riwayat" solid={solid} onClick={onRiwayat}><ClockIcon size={18} /></HeaderButton>
            <HeaderButton title="Keranjang" solid={solid} onClick={onCart}>
              <ShoppingBagIcon size={18} />
              {cartCount > 0 && (
                <span data-testid="cart-badge" className="absolute -right-1 -top-1 flex h-[18px] min-w-[18px] items-center justify-center rounded-full bg-[#ff4757] px-1 text-[10px] font-extrabold text-white ring-2 ring-white">
                  {cartCount}
                </span>
              )}
            </HeaderButton>
          </div>
        </div>
      </header>

      <Hero
        slides={banners}
        index={slideIndex}
        stripRef={heroRef}
        loading={loading}
        onScroll={() => {
          // Rounding picks the slide that fills most of the view: at 360 px wide, a position of
          // 500 gives 1 and 560 gives 2. The timer's smooth scroll passes through here too and
          // settles on the index it set.
          const strip = heroRef.current;
          // A strip without layout has width 0, and 0 / 0 would store NaN as the index.
          if (strip && strip.clientWidth > 0) setSlideIndex(Math.round(strip.scrollLeft / strip.clientWidth));
        }}
      />

      <div
        className={`sticky z-20 -mt-4 rounded-t-3xl bg-gray-50 px-4 pb-2 pt-3 transition-shadow duration-300 ${solid ? 'shadow-md' : ''}`}
        style={{ top: `calc(${homeHeaderHeight}px + ${TOP_INSET})` }}
      >
        <label className="flex items-center gap-2 rounded-2xl bg-white px-3 py-2.5 shadow-sm ring-1 ring-gray-100">
          <SearchIcon size={18} className="shrink-0 text-gray-400" />
          <input
            type="search"
            value={searchText}
            onChange={(e) => setSearchText(e.target.value)}
            placeholder="Mau makan apa hari ini?"
            className="min-w-0 flex-1 bg-transparent text-sm text-gray-900 outline-none placeholder:text-gray-400 [&::-webkit-search-cancel-button]:hidden"
          />
          {searchText
            ? <button type="button" aria-label="Hapus pencarian" onClick={() => setSearchText('')} className="text-sm font-bold text-gray-400">✕</button>
            : <span aria-hidden className="text-base">🍴</span>}
        </label>
      </div>

      {query && results.length > 0 && <MenuResults text={searchText} items={results} tenants={tenants} rupiah={rupiah} onTenant={onTenant} />}
      {!query && best.length > 0 && (
        <BestSellers
          items={best}
          tenants={tenants}
          rupiah={rupiah}
          onTenant={onTenant}
          bgImage={hotDealsBgImage}
          stripRef={bestRef}
          onHold={() => { bestPauseUntil.current = Date.now() + BEST_SELLER_HOLD_MS; }}
        />
      )}
      {!query && loading && <ListPlaceholder best={best.length === 0} vouchers={publicList.length === 0} />}
      {!query && publicList.length > 0 && <VoucherStrip>{publicList.map(renderVoucherCard)}</VoucherStrip>}
      {!query && (
        <CategoryStrip
          categories={categories}
          selected={category}
          onPick={pickCategory}
          onClear={() => setCategory('')}
          onVoucherPage={onVoucherPage}
          onTenantListPage={onTenantListPage}
        />
      )}
      <TenantList heading={heading} count={shown.length}>{shown.map(renderFeaturedTenantRow)}</TenantList>

      {cartCount > 0 && <V2CartBar count={cartCount} total={cartTotal} rupiah={rupiah} onCart={onCart} />}
    </div>
  );
}
