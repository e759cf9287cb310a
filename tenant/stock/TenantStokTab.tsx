// The stock screen (tab "stok"): counts of low and sold-out items, a selection for bulk stock and
// availability, and one card per item with its switch and stock steps.
import { backendClient } from '../../core/backend/client';
import { FallbackImage } from '../../core/ui/picture';
import { formatRupiah } from '../../core/backend/format';
import { MinusIcon, PlusIcon, ToggleLeftIcon, ToggleRightIcon } from '../../core/ui/icons';
import { systemConfirm } from '../../core/ui/system-confirm';
import { promptDialog } from '../../core/root/prompt';
import type { RootProps } from '../../core/root/context';
import { isLowStock, isSoldOut, stockOf } from '../../core/root/console/stock';
import { itemMargin } from '../menu/menu-rules';
import { bulkSetAvailable, bulkSetStock, parseStockAnswer, STOCK_TEXTS, type StockBulkClient, type StockBulkContext } from './stock-bulk';
import type { ReactElement } from 'react';

/**
 * Draws one tenant's stock from props and keeps no state of its own: each click calls a setter, a
 * parent callback or a bulk write, and the changed props redraw the screen. Bulk actions go to the
 * stock-bulk functions with a context built in each render, while the switch and steps of one item
 * go to the parent's `toggleAvail` and `adjustStock`. Tiles and cards use the same stock rules, so
 * an item counted as low or sold out is also judged so on its card.
 */
export type TenantStokTabProps = Pick<RootProps, 'menu' | 'tenantView' | 'bulkStockSelected' | 'setBulkStockSelected' | 'setMenu'
  | 'showToast' | 'toggleAvail' | 'adjustStock'> & {
  /** The backend client; tests hand in their own. */
  client?: StockBulkClient;
};


function TenantStokTabView(p: TenantStokTabProps): ReactElement {
  // Tiles, select-all and cards all work on this filtered list, so items of other tenants in
  // `menu` are neither counted nor selected here. A missing menu is treated as empty.
  const items = (p.menu ?? []).filter((m) => m.tenantId === p.tenantView);
  const selected = p.bulkStockSelected ?? new Set<string>();
  // Compares sizes, not members, so it relies on the selection holding only ids of listed items.
  // The length check keeps an empty list, where 0 equals 0, from passing as fully chosen.
  const complete = items.length > 0 && selected.size === items.length;
  // What the bulk functions need to ask, write, report and update the screen. `clearSelection`
  // hands the parent a new empty set, so a finished bulk action also hides the bulk buttons.
  const ctx: StockBulkContext = {
    client: p.client ?? backendClient, setMenu: p.setMenu, showToast: p.showToast, confirm: systemConfirm,
    clearSelection: () => p.setBulkStockSelected(new Set()),
  };
  // Copies the set into an array in the order the items were picked, since the write sends the ids
  // as a list.
  const ids = () => [...selected];
  // Works on a copy, because React compares state by identity: changing the given set in place and
  // passing it back would cause no redraw.
  const toggleOne = (id: string) => {
    const next = new Set(selected);
    if (next.has(id)) next.delete(id); else next.add(id);
    p.setBulkStockSelected(next);
  };
  // A cancelled prompt or an unreadable answer parses to null and ends here without a write. The
  // test is against null rather than for a truthy value, so a result of 0 would still go through.
  // No range check happens here: an answer of "-2" is passed on as -2.
  const askValue = async () => {
    const answer = await promptDialog({ title: STOCK_TEXTS.askValue, defaultValue: '20', inputMode: 'numeric' });
    const v = parseStockAnswer(answer);
    if (v !== null) await bulkSetStock(ctx, ids(), v);
  };
  // Shape and text size shared by the bulk buttons; each adds its own colours.
  const bulkButton = 'rounded-lg px-2.5 py-1.5 text-xs font-bold';

  // The select-all button replaces the whole set: with one of two items picked it selects both,
  // and the next click empties it. The bulk buttons appear only while something is selected, so
  // they never send an empty list of ids. `void` marks promises that the click handlers do not
  // wait for.
  return (
    <section data-testid="tenant-stok" className="space-y-3">
      <div className="grid grid-cols-3 gap-3">
        {[['Total Menu', items.length, 'text-gray-900'], ['Stok Menipis', items.filter(isLowStock).length, 'text-orange-600'],
          ['Habis', items.filter(isSoldOut).length, 'text-red-600']].map(([label, n, tone]) => (
          <div key={label as string} className="rounded-2xl bg-white p-3 text-center shadow-sm ring-1 ring-gray-200">
            <p className={`text-2xl font-extrabold ${tone as string}`}>{n as number}</p>
            <p className="text-[11px] font-bold text-gray-500">{label as string}</p>
          </div>
        ))}
      </div>

      {items.length > 0 && (
        <div className="flex flex-wrap items-center gap-2 rounded-2xl bg-white p-3 text-gray-900 shadow-sm ring-1 ring-gray-200">
          {/* The box is drawn only: the button itself says whether all are chosen. */}
          <button type="button" aria-pressed={complete} onClick={() => p.setBulkStockSelected(complete ? new Set() : new Set(items.map((m) => m.id)))}
            className="inline-flex items-center gap-2 text-sm font-bold">
            <span aria-hidden="true" className={`inline-flex h-4 w-4 items-center justify-center rounded-sm border text-[10px] leading-none ${complete ? 'border-sky-600 bg-sky-600 text-white' : 'border-gray-400 bg-white'}`}>
              {complete ? '✓' : ''}
            </span>
            {complete ? 'Batal' : 'Pilih Semua'}
          </button>
          {selected.size > 0 && (
            <>
              <span className="text-xs text-gray-500">{selected.size} dipilih</span>
              <button type="button" className={`${bulkButton} bg-red-100 text-red-700`} onClick={() => void bulkSetStock(ctx, ids(), 0)}>Set 0 (habis)</button>
              <button type="button" className={`${bulkButton} bg-sky-100 text-sky-700`} onClick={() => void bulkSetStock(ctx, ids(), 10)}>Set 10</button>
              <button type="button" className={`${bulkButton} bg-gray-100 text-gray-700`} onClick={() => void askValue()}>Set...</button>
              <button type="button" className={`${bulkButton} bg-emerald-100 text-emerald-700`} onClick={() => void bulkSetAvailable(ctx, ids(), true)}>Aktif</button>
              <button type="button" className={`${bulkButton} bg-gray-200 text-gray-700`} onClick={() => void bulkSetAvailable(ctx, ids(), false)}>Non-aktif</button>
            </>
          )}
        </div>
      )}

      <ul className="space-y-2">
        {items.map((m) => {
          const picked = selected.has(m.id);
          // Only an explicit false counts as switched off; an item without the field is shown as
          // active.
          const off = m.available === false;
          // On the stock line `low` is tested before `out`, so an item matching both would get the
          // warning sign. Stock 3 shows ⚠️, an empty stock ❌ and 9 no mark, while either state
          // turns the line orange.
          const low = isLowStock(m);
          const out = isSoldOut(m);
          // The card does no arithmetic on stock: it passes -1, 1 or 10 with the item's id and
          // shows whatever `stockOf` gives at the next render. The key is the item id, so a card
          // keeps its DOM elements when the list order changes. A missing cost is shown as Rp 0.
          return (
            <li key={m.id} data-testid="stok-card" data-id={m.id}
              className={`rounded-2xl bg-white p-3 text-gray-900 shadow-sm ${picked ? 'ring-2 ring-sky-500' : 'ring-1 ring-gray-200'}`}>
              <div className="flex items-center gap-3">
                <input type="checkbox" aria-label="Pilih menu untuk bulk action" checked={picked} onChange={() => toggleOne(m.id)} />
                <FallbackImage src={m.image} emoji={m.emoji} className="h-12 w-12 shrink-0 rounded-xl object-cover" />
                <div className="min-w-0 flex-1">
                  <p className="truncate font-bold">
                    {m.name}{off && <span className="ml-2 rounded bg-gray-200 px-1.5 py-0.5 text-[10px] font-bold text-gray-600">nonaktif</span>}
                  </p>
                  <p className="text-xs text-gray-500">Jual {formatRupiah(m.price)} · HPP {formatRupiah(m.cost || 0)} · margin {itemMargin(m)}%</p>
                </div>
                <button type="button" aria-label={off ? 'Aktifkan menu' : 'Nonaktifkan menu'} onClick={() => void p.toggleAvail(m.id)}
                  className={`rounded-lg p-1.5 ${off ? 'bg-gray-100 text-gray-400' : 'bg-emerald-100 text-emerald-600'}`}>
                  {off ? <ToggleLeftIcon size={22} /> : <ToggleRightIcon size={22} />}
                </button>
              </div>
              <div className="mt-2 flex items-center justify-between gap-2">
                <p data-testid="stok-line" className={`text-sm font-bold ${low || out ? 'text-orange-600' : 'text-gray-700'}`}>
                  Stok: {stockOf(m)} porsi {low ? '⚠️' : out ? '❌' : ''}
                </p>
                <div className="flex items-center gap-1.5">
                  <button type="button" aria-label="Kurangi stok" onClick={() => void p.adjustStock(m.id, -1)} className="rounded-lg bg-gray-100 p-1.5"><MinusIcon size={14} /></button>
                  <span data-testid="stok-value" className="w-8 text-center font-extrabold">{stockOf(m)}</span>
                  <button type="button" aria-label="Tambah stok" onClick={() => void p.adjustStock(m.id, 1)} className="rounded-lg bg-gray-100 p-1.5"><PlusIcon size={14} /></button>
                  <button type="button" onClick={() => void p.adjustStock(m.id, 10)} className="rounded-lg bg-sky-100 px-2 py-1 text-xs font-bold text-sky-700">+10</button>
                </div>
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * The same function under the name that importers use, with no wrapper in between.
 */
export const TenantStokTab = TenantStokTabView;
