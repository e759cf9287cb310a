// One item of the tenant menu: picture, texts, stock badge, price and the add control.
import type { MenuItem } from '../core/backend/records';
import { formatRupiah } from '../core/backend/format';
import { MinusIcon, PlusIcon, StarIcon } from '../core/ui/icons';
import { MenuCardImage } from './MenuCardImage';
import { stockState } from './menu-items';

/**
 * Turns an item and the quantity already in the cart into a card with one of three controls: a
 * sold-out text, an Add button, or a minus/plus stepper. The card keeps no state; a tap only
 * reports the item's id, and the new quantity has to come back through `qty` before the control
 * changes. Stock wording and limits come from `stockState`, while the picture and its emoji
 * fallback are left to `MenuCardImage`.
 */
export interface MenuItemCardProps {
  p: MenuItem;
  /**
   * Left out, it counts as 0, which gives an item in stock the Add button.
   */
  qty?: number;
  onAdd?: (id: string) => void;
  onDecrement?: (id: string) => void;
  rupiah?: (amount: number) => string;
}

/**
 * Keyed by the tone `stockState` returns. The class names are written out whole because Tailwind
 * finds classes by scanning the source text, so names pieced together at run time would get no
 * styles.
 */
const badgeTone = {
  red: 'bg-red-50 text-red-600',
  orange: 'bg-orange-50 text-orange-600',
  green: 'bg-green-50 text-green-700',
} as const;

/**
 * `soldOut` is tested before `qty`, so a sold-out card has neither Add nor stepper; it is also
 * dimmed, its picture goes grey and the popular badge is dropped.
 */
export function MenuItemCard({ p, qty = 0, onAdd, onDecrement, rupiah = formatRupiah }: MenuItemCardProps) {
  const { soldOut, remaining, badge } = stockState(p.stock, qty);
  // Limits only the stepper's plus. With a stock of 3 and 3 in the cart nothing remains, so plus
  // is disabled while minus and the count stay usable.
  const canAddMore = remaining > 0;
  return (
    <div
      data-testid="menu-item-card"
      data-item={p.id}
      className={`flex gap-3 rounded-2xl bg-white p-3 shadow-sm ring-1 ring-gray-100${soldOut ? ' opacity-60' : ''}`}
    >
      <div className="relative shrink-0">
        <MenuCardImage src={p.image} emoji={p.emoji} className={`h-24 w-24 rounded-2xl${soldOut ? ' grayscale' : ''}`} />
        {p.popular && !soldOut && (
          <span className="absolute left-1 top-1 rounded-full bg-orange-500 px-1.5 py-0.5 text-[9px] font-bold text-white shadow">
            🔥 Paling Laku
          </span>
        )}
      </div>
      <div className="flex min-w-0 flex-1 flex-col">
        <h3 className="truncate text-sm font-bold text-gray-900">{p.name}</h3>
        {p.desc ? <p className="mt-0.5 line-clamp-2 text-xs text-gray-500">{p.desc}</p> : null}
        <div className="mt-1 flex flex-wrap items-center gap-2 text-[11px]">
          <span className="flex items-center gap-0.5 text-gray-600">
            <StarIcon size={12} className="text-amber-400" fill="currentColor" strokeWidth={0} />
            {p.rating}
          </span>
          <span className={`rounded-full px-2 py-0.5 font-semibold ${badgeTone[badge.tone]}`}>{badge.text}</span>
        </div>
        <div className="mt-auto flex items-center justify-between gap-2 pt-2">
          <span className="text-sm font-extrabold text-gray-900">{rupiah(p.price)}</span>
          {soldOut ? (
            <span className="text-xs font-semibold text-gray-400">Habis</span>
          ) : qty === 0 ? (
            <button
              type="button"
              onClick={() => onAdd?.(p.id)}
              className="flex items-center gap-1 rounded-full bg-[#ff4757] px-3 py-1.5 text-xs font-bold text-white shadow-sm active:scale-95"
            >
              <PlusIcon size={14} strokeWidth={3} />
              Add
            </button>
          ) : (
            <div className="flex items-center gap-2">
              <button
                type="button"
                aria-label="Kurangi"
                onClick={() => onDecrement?.(p.id)}
                className="flex h-7 w-7 items-center justify-center rounded-full border border-[#ff4757] text-[#ff4757] active:scale-95"
              >
                <MinusIcon size={14} strokeWidth={3} />
              </button>
              <span data-testid="menu-item-qty" className="min-w-4 text-center text-sm font-bold text-gray-900">{qty}</span>
              <button
                type="button"
                aria-label="Tambah"
                disabled={!canAddMore}
                onClick={() => onAdd?.(p.id)}
                className={`flex h-7 w-7 items-center justify-center rounded-full text-white active:scale-95 ${canAddMore ? 'bg-[#ff4757]' : 'cursor-not-allowed bg-gray-300'}`}
              >
                <PlusIcon size={14} strokeWidth={3} />
              </button>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
