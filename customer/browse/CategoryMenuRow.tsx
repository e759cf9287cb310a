// One item of a category across tenants, with its tenant and an add button or a quantity stepper.
// The controls are never disabled: a refusal (closed tenant, stock reached) is the add handler's toast.
import type { ReactElement } from 'react';
import { formatRupiah } from '../../core/backend/format';
import type { MenuItem, Tenant } from '../../core/backend/records';
import { FallbackImage } from '../../core/ui/picture';
import { MinusIcon, PlusIcon } from '../../core/ui/icons';

/**
 * Holds no count of its own: a tap calls the handler, and the row changes when the parent passes a
 * new `qty`. Minus at 1 leads back to the single add button once 0 arrives; a refused add leaves
 * the row as it was.
 */
export function CategoryMenuRow({ item, tenant, qty, onAdd, onMinus }: {
  /**
   * The handlers do not receive the item, so the caller binds it. They go straight to onClick and
   * are therefore called with the click event, which matters if a function with an optional first
   * parameter is passed.
   */
  item: MenuItem; tenant: Tenant; qty: number; onAdd: () => void; onMinus: () => void;
}): ReactElement {
  // The test is strictly for 0, so an item that is not in the cart must come in as 0; undefined
  // would show the stepper with no number.
  return (
    <div data-testid="category-menu-row" data-item={item.id} className="flex items-center gap-3 rounded-2xl bg-white p-3 shadow-sm">
      <FallbackImage src={item.image} emoji={item.emoji} className="h-16 w-16 shrink-0 rounded-xl" />
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-bold text-gray-900">{item.name}</p>
        <p className="truncate text-[11px] text-gray-500">{tenant.emoji} {tenant.name}</p>
        <p className="text-sm font-extrabold text-blue-600">{formatRupiah(item.price)}</p>
      </div>
      {qty === 0 ? (
        <button type="button" aria-label="Tambah" onClick={onAdd} className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-blue-600 text-white shadow active:scale-95">
          <PlusIcon size={16} />
        </button>
      ) : (
        <div className="flex shrink-0 items-center gap-2">
          <button type="button" aria-label="Kurangi" onClick={onMinus} className="flex h-8 w-8 items-center justify-center rounded-full border border-gray-200 bg-white text-gray-700 active:scale-95">
            <MinusIcon size={15} />
          </button>
          <span data-testid="category-menu-qty" className="w-5 text-center text-sm font-bold text-gray-900">{qty}</span>
          <button type="button" aria-label="Tambah" onClick={onAdd} className="flex h-8 w-8 items-center justify-center rounded-full bg-blue-600 text-white active:scale-95">
            <PlusIcon size={15} />
          </button>
        </div>
      )}
    </div>
  );
}
