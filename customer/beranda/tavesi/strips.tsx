// The shortcut rows of the delivery-style home: quick-access tiles, the two-row category grid, the
// voucher strip, and the header card of a café's own page.
import type { ReactElement } from 'react';
import type { FoodCategory, QuickAccessItem, TenantInfo, VoucherEntry } from './tavesi-data';

const NONE: readonly never[] = [];
/**
 * Sideways scrolling with the scrollbar hidden, once through the standard property and once
 * through the WebKit pseudo-element. The class names are written out in full because Tailwind
 * finds them by scanning the source text.
 */
const rowScroll = 'overflow-x-auto [scrollbar-width:none] [&::-webkit-scrollbar]:hidden';

/**
 * Each tile passes its whole item to the handler, which tells the shortcuts apart by `id`. The
 * label keeps a minimum height of 28 px, two lines of 14 px, so one-line and two-line labels take
 * up the same space. `color` is required on these items and therefore has no fallback gradient.
 */
export function QuickAccessStrip({ items = NONE, onItemClick }: {
  items?: readonly QuickAccessItem[]; onItemClick?: (item: QuickAccessItem) => void;
}): ReactElement | null {
  if (items.length === 0) return null;
  return (
    <div data-testid="quick-access" className={`flex gap-2 px-4 pt-4 ${rowScroll}`}>
      {items.map((q) => (
        <button key={q.id} type="button" data-testid="quick-access-tile" onClick={() => onItemClick?.(q)} className="flex w-[70px] shrink-0 flex-col items-center">
          <span className={`flex h-14 w-14 items-center justify-center rounded-2xl bg-linear-to-br text-2xl shadow-sm ${q.color}`}>{q.icon}</span>
          <span className="mt-1.5 line-clamp-2 min-h-[28px] text-center text-[11px] font-semibold leading-[14px] text-gray-700">{q.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * One round category button. It keeps no state: the grid decides `selected` and passes an
 * `onClick` already bound to the category. The selected state is also given through
 * `aria-pressed`, so it doesn't depend on colour alone.
 */
function CategoryTile({ category, selected, onClick }: { category: FoodCategory; selected: boolean; onClick: () => void }) {
  // Ids may be numbers, which have no `startsWith`, hence the conversion: 3 becomes "3" and is an
  // ordinary category, while "_promo" is a quick filter.
  const quick = String(category.id).startsWith('_');
  // Selection is tested first, so a selected quick filter looks like any other selected tile, and
  // its pink shows only while it is unselected.
  const circle = selected
    ? 'bg-rose-50 ring-2 ring-rose-500 scale-110'
    : quick ? 'bg-pink-100' : 'bg-gray-100';
  // Same order of cases as the circle above; keep the two in step, or the label and the circle of
  // one tile will show different states.
  const label = selected ? 'text-rose-600 font-bold' : quick ? 'text-rose-700 font-semibold' : 'text-gray-700';
  return (
    <button
      type="button"
      data-testid="category-tile"
      aria-label={category.label}
      aria-pressed={selected}
      onClick={onClick}
      className="flex w-[60px] shrink-0 flex-col items-center"
    >
      <span className={`flex h-12 w-12 items-center justify-center overflow-hidden rounded-full text-2xl transition-transform ${circle}`}>
        {category.image
          ? <img src={category.image} alt="" loading="lazy" decoding="async" className="h-full w-full object-cover" />
          : category.emoji}
      </span>
      <span className={`mt-1 max-w-[60px] text-center text-[10px] leading-tight [word-break:keep-all] ${label}`}>{category.label}</span>
    </button>
  );
}

/**
 * Selection belongs to the caller: a tap only reports the category, and the highlight moves once a
 * new `selectedId` comes back. The comparison is strict, so the id must keep its type: "3" doesn't
 * select the category with id 3. Null or undefined selects nothing.
 */
export function FoodCategoryGrid({ title = 'Kuliner sesuai seleramu', categories = NONE, selectedId, onCategoryClick }: {
  title?: string;
  categories?: readonly FoodCategory[];
  selectedId?: FoodCategory['id'] | null;
  onCategoryClick?: (category: FoodCategory) => void;
}): ReactElement | null {
  if (categories.length === 0) return null;
  // Deals the categories out alternately, so the order runs down each column and then to the
  // right. The built-in list puts Nasi, Ayam and Minuman on top with Mie, Bakso and Snack below
  // them. In café mode the four quick filters come first and fill the two leftmost columns. A
  // single category leaves the second row empty, and the length check below skips it. Both rows
  // sit in one `w-max` box inside one scroller, so they move together and the columns stay
  // aligned.
  const rows = [categories.filter((_, i) => i % 2 === 0), categories.filter((_, i) => i % 2 === 1)];
  return (
    <div className="pt-5">
      <h2 className="mb-2.5 px-4 text-base font-extrabold text-gray-900">{title}</h2>
      <div className={`px-4 pb-1 pt-1 ${rowScroll}`}>
        <div className="flex w-max flex-col gap-3">
          {rows.map((row, r) => row.length > 0 && (
            <div key={r} data-testid="category-row" className="flex gap-3">
              {row.map((c) => (
                <CategoryTile key={c.id} category={c} selected={c.id === selectedId} onClick={() => onCategoryClick?.(c)} />
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Unlike the other strips this one has no default list, so the caller must pass an array, even an
 * empty one. The count in the heading is the length of that array, claimed vouchers included.
 * Claiming happens outside: a tap reports the voucher, and the label changes when the list returns
 * with `claimed` set. A claimed voucher remains tappable, so the handler has to check `claimed`
 * itself.
 */
export function VoucherStrip({ vouchers, onVoucherClick }: {
  vouchers: readonly VoucherEntry[]; onVoucherClick?: (voucher: VoucherEntry) => void;
}): ReactElement | null {
  // Takes the heading away too, so the page never shows a count of 0.
  if (vouchers.length === 0) return null;
  return (
    <section data-testid="voucher-strip" className="pt-5">
      <div className="mb-2 flex items-center justify-between px-4">
        <h2 className="text-base font-extrabold text-gray-900">🎟️ Voucher Hari Ini</h2>
        <span className="text-xs font-semibold text-rose-500">{vouchers.length} aktif</span>
      </div>
      <div className={`flex gap-2.5 px-4 pb-1 ${rowScroll}`}>
        {vouchers.map((v) => (
          <button
            key={v.id}
            type="button"
            data-testid="voucher-button"
            onClick={() => onVoucherClick?.(v)}
            className="flex min-w-[180px] shrink-0 items-center gap-2.5 rounded-2xl border border-dashed border-rose-200 bg-white p-2 text-left shadow-sm"
          >
            <span className={`flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-linear-to-br text-xl ${v.color || 'from-rose-400 to-pink-500'}`}>🎟️</span>
            <span className="min-w-0">
              <span className="block max-w-[120px] truncate text-sm font-bold text-gray-900">{v.title}</span>
              {v.claimed
                ? <span className="mt-1 inline-block rounded-md border border-emerald-300 bg-emerald-50 px-1.5 py-0.5 text-[10px] font-bold text-emerald-700">✅ Diklaim</span>
                : <span className="mt-1 inline-block rounded-md border border-rose-300 bg-rose-50 px-1.5 py-0.5 text-[10px] font-bold text-rose-600">Tap untuk klaim</span>}
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Display only, with no handler or state. The picture box tries the logo, then the emoji, then a
 * cup. These fallbacks use `||`, so an empty text is treated like null; `name` is required and has
 * none. The logo loads eagerly, unlike the lazy pictures elsewhere in the layout, because this
 * card is a page header.
 */
export function CafeHeaderCard({ info }: { info: TenantInfo }): ReactElement {
  return (
    <div data-testid="cafe-header" className={`mx-4 mt-3 flex items-center gap-3 rounded-2xl bg-linear-to-br p-4 text-white shadow-md ${info.color || 'from-amber-400 to-orange-500'}`}>
      <span className="flex h-14 w-14 shrink-0 items-center justify-center overflow-hidden rounded-2xl bg-white/25 text-3xl">
        {info.logoUrl ? <img src={info.logoUrl} alt="" loading="eager" className="h-full w-full object-cover" /> : info.emoji || '☕'}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-lg font-extrabold">{info.name}</span>
        <span className="block truncate text-xs text-white/90">{info.tag || 'Cafe & Resto'}</span>
        <span className="mt-1 flex items-center gap-2 text-xs">
          <span>⏱️ {info.eta || '10-15 mnt'}</span>
          <span className="rounded-full bg-emerald-500 px-2 py-0.5 text-[10px] font-bold">Buka</span>
        </span>
      </span>
    </div>
  );
}
