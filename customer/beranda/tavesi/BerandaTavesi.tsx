// The delivery-style home layout: a fixed search bar over a scrolling body of promos, shortcuts,
// vouchers, categories and tenants. It lists tenants only; every action leaves through a handler.
// The "cafe" mode serves one café's own page: a header card and quick filters, no shortcut or tile row.
import { useMemo, useRef, useState, type ReactElement } from 'react';
import { SearchIcon } from '../../../core/ui/icons';
import { PromoBannerCarousel } from './PromoBannerCarousel';
import { RestoListSection, RestoRatingSection } from './resto';
import { CafeHeaderCard, FoodCategoryGrid, QuickAccessStrip, VoucherStrip } from './strips';
import { BackToTopButton, LandingSearchBar } from './tavesi-bars';
import {
  defaultFoodCategories, defaultPromoBanners, defaultQuickAccess, defaultRestoHorizontal, defaultRestoList,
  emptyStateLine, horizontalList, mainList, shownCategories, tavesiQuery,
  type FoodCategory, type PromoBanner, type QuickAccessItem, type RestoEntry, type TavesiMode, type TenantInfo, type VoucherEntry,
} from './tavesi-data';

/**
 * A list left out is replaced by its samples, except vouchers, which become none; an empty list is
 * respected as empty. tenantInfo is drawn only in café mode, and each handler may be missing.
 */
export interface BerandaTavesiProps {
  promoBanners?: readonly PromoBanner[];
  quickAccess?: readonly QuickAccessItem[];
  foodCategories?: readonly FoodCategory[];
  restoList?: readonly RestoEntry[];
  restoHorizontal?: readonly RestoEntry[];
  vouchers?: readonly VoucherEntry[];
  tenantInfo?: TenantInfo | null;
  mode?: TavesiMode;
  onRestoClick?: (resto: RestoEntry) => void;
  onCategoryClick?: (category: FoodCategory) => void;
  onBannerClick?: (banner: PromoBanner) => void;
  onQuickAccessClick?: (item: QuickAccessItem) => void;
  onVoucherClick?: (voucher: VoucherEntry) => void;
}

/**
 * One shared array, so the default keeps the same identity from render to render.
 */
const NONE: readonly never[] = [];

/**
 * Two pieces of state, the typed text and the tapped category, decide what is shown. The lists are
 * derived from them and the props on each render and never stored, so they cannot fall out of
 * step.
 */
export function BerandaTavesi({
  promoBanners = defaultPromoBanners, quickAccess = defaultQuickAccess, foodCategories = defaultFoodCategories,
  restoList = defaultRestoList, restoHorizontal = defaultRestoHorizontal, vouchers = NONE, tenantInfo = null,
  mode = 'foodcourt', onRestoClick, onCategoryClick, onBannerClick, onQuickAccessClick, onVoucherClick,
}: BerandaTavesiProps): ReactElement {
  // Kept exactly as typed for the field and the quoted messages; matching uses the query derived
  // from it.
  const [searchText, setSearchText] = useState('');
  // Holds the whole category rather than its id, because the filter and the summary line read more
  // from it.
  const [selected, setSelected] = useState<FoodCategory | null>(null);
  // The scrolling element, shared by the back-to-top button and the jump to the categories.
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const cafe = mode === 'cafe';

  const query = tavesiQuery(searchText);
  // Either filter alone is enough to hide the home strips and change the list's title.
  const filtering = query !== '' || selected !== null;
  const categories = useMemo(() => shownCategories(foodCategories, mode), [foodCategories, mode]);
  // Narrowed by both the query and the category, while the tile row below takes the query only.
  const main = useMemo(() => mainList(restoList, query, selected), [restoList, query, selected]);
  const horizontal = useMemo(() => horizontalList(restoHorizontal, query, mode), [restoHorizontal, query, mode]);
  const hasResults = main.length > 0 || horizontal.length > 0;

  // Both must go, or the layout would stay in its filtered state. onCategoryClick is not called,
  // so the parent does not hear of the reset.
  const reset = () => {
    setSearchText('');
    setSelected(null);
  };
  const tapCategory = (c: FoodCategory) => {
    // Compared by id, so a second tap clears the selection even when the parent has rebuilt its
    // category objects meanwhile.
    setSelected((cur) => (cur?.id === c.id ? null : c));
    // Called on the clearing tap as well, with the same category.
    onCategoryClick?.(c);
  };
  const scrollToCategories = () => {
    const body = bodyRef.current;
    const section = body?.querySelector<HTMLElement>('[data-section="categories"]');
    if (!body || !section) return;
    // Both rectangles are measured from the viewport, so their difference is the distance still
    // visible; adding scrollTop turns it into a position in the body's content. With 400, 60 and
    // 40 that gives 380.
    const top = section.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop;
    // The optional call lets environments whose elements have no scrollTo, such as jsdom, pass
    // through quietly.
    body.scrollTo?.({ top, behavior: 'smooth' });
  };

  // An active filter decides the title before the mode does.
  const listTitle = filtering ? 'Hasil pencarian' : cafe ? 'Semua menu' : 'Pilihan nyaman familiar';

  // The search bar and the back-to-top button sit outside the body, so they do not scroll away.
  // min-h-0 lets the body shrink below its content, without which it would not scroll by itself.
  // overflowAnchor is off so the browser does not shift the position when strips above the
  // categories come and go. The category grid stays drawn while filtering, since a second tap
  // there clears the selection. The last block keeps the end of the list clear of the bottom edge
  // by 140px plus the safe area.
  return (
    <div data-testid="beranda-tavesi" className="relative flex h-full flex-col bg-gray-50">
      <LandingSearchBar
        value={searchText}
        onChange={setSearchText}
        onFilterClick={scrollToCategories}
        placeholder={cafe ? 'Cari menu...' : 'Lagi mau mamam apa?'}
      />
      <BackToTopButton scrollRef={bodyRef} />
      <div
        ref={bodyRef}
        data-testid="tavesi-body"
        className="min-h-0 flex-1 overflow-y-auto overscroll-contain"
        style={{ overflowAnchor: 'none', transform: 'translateZ(0)' }}
      >
        {cafe && tenantInfo && <CafeHeaderCard info={tenantInfo} />}
        {!filtering && promoBanners.length > 0 && <PromoBannerCarousel banners={promoBanners} onBannerClick={onBannerClick} />}
        {!cafe && !filtering && <QuickAccessStrip items={quickAccess} onItemClick={onQuickAccessClick} />}
        {!filtering && <VoucherStrip vouchers={vouchers} onVoucherClick={onVoucherClick} />}

        <div data-section="categories">
          <FoodCategoryGrid
            title={cafe ? 'Kategori & Filter' : 'Kuliner sesuai seleramu'}
            categories={categories}
            selectedId={selected?.id ?? null}
            onCategoryClick={tapCategory}
          />
        </div>

        {filtering && (
          <div data-testid="filter-summary" className="mx-4 mt-4 flex items-center gap-2 rounded-xl bg-rose-50 px-3 py-2 text-sm text-rose-700">
            <span className="min-w-0 flex-1 truncate font-semibold">
              🔍 {query && `"${searchText}"`}{query && selected && ' · '}{selected?.label}
            </span>
            <button type="button" onClick={reset} className="shrink-0 rounded-full bg-white px-2.5 py-1 text-xs font-bold text-rose-600 shadow-sm">
              ✕ Reset
            </button>
          </div>
        )}

        {!cafe && !filtering && <RestoRatingSection title="Resto rating jempolan" restos={horizontal} onItemClick={onRestoClick} />}

        {hasResults || !filtering
          ? <RestoListSection title={listTitle} restos={main} onItemClick={onRestoClick} />
          : (
            <div data-testid="tavesi-empty" className="flex flex-col items-center px-8 pt-12 text-center">
              <span className="flex h-16 w-16 items-center justify-center rounded-full bg-gray-100 text-gray-400">
                <SearchIcon size={28} />
              </span>
              <p className="mt-3 text-base font-extrabold text-gray-900">Tidak ada menu cocok</p>
              <p className="mt-1 text-sm text-gray-500">{emptyStateLine(searchText, query, selected)}</p>
              <button type="button" onClick={reset} className="mt-4 rounded-full bg-rose-500 px-5 py-2 text-sm font-bold text-white shadow-sm">
                Reset Pencarian
              </button>
            </div>
          )}

        <div aria-hidden style={{ height: 'calc(140px + env(safe-area-inset-bottom, 0px))' }} />
      </div>
    </div>
  );
}
