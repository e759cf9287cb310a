// The tenant's menu list (tab "kelolamenu"): search and filter chips, one card per item in display
// order with moves, the availability switch, edit and delete, and the empty state. The view state
// lives in the root so it survives tab switches; every write is a root handler.
import type { MenuItem } from '../../core/backend/records';
import { FallbackImage } from '../../core/ui/picture';
import { formatRupiah } from '../../core/backend/format';
import { PencilIcon, PlusIcon, SearchIcon, ToggleLeftIcon, ToggleRightIcon, Trash2Icon, UtensilsIcon } from '../../core/ui/icons';
import type { RootProps } from '../../core/root/context';
import { stockOf } from '../../core/root/console/stock';
import { tenantMenuOrdered } from './menu-writes';
import { filterOf, itemMargin, matchesMenuSearch, MENU_FILTERS, newMenuTemplate } from './menu-rules';
import type { ReactElement } from 'react';

/**
 * Picked from the root's props, so a changed handler signature there shows up here as a type error
 * instead of drifting apart.
 */
export type TenantKelolaMenuTabProps = Pick<RootProps, 'menu' | 'tenantView' | 'tenantById' | 'tenantMenuSearch' | 'tenantMenuFilter'
  | 'setTenantMenuSearch' | 'setTenantMenuFilter' | 'setEditItem' | 'toggleAvail' | 'deleteMenuItem' | 'moveMenuOrder'>;


/**
 * Three outcomes: approved, pending, and red "Ditolak" for any other value. The reason line is
 * stricter than the badge and needs exactly 'rejected' plus a non-empty reason.
 */
function StatusBadgeOf({ item }: { item: MenuItem }): ReactElement {
  // A missing or empty status counts as approved, so items without the field don't show up as
  // rejected.
  const status = item.status || 'approved';
  if (status === 'approved') return <span className="rounded-full bg-emerald-100 px-2 py-0.5 text-[10px] font-bold text-emerald-700">Disetujui</span>;
  if (status === 'pending') return <span className="rounded-full bg-amber-100 px-2 py-0.5 text-[10px] font-bold text-amber-700">Menunggu Approval</span>;
  return (
    <span className="flex flex-col items-end">
      <span className="rounded-full bg-red-100 px-2 py-0.5 text-[10px] font-bold text-red-700">Ditolak</span>
      {status === 'rejected' && item.rejection_reason && <span className="mt-0.5 text-[10px] text-red-600">{item.rejection_reason}</span>}
    </span>
  );
}

/**
 * Two lists drive the screen. `ordered` holds all of the tenant's items and feeds the total, the
 * chip counts and the ends of the order; `shown` is what search and filter leave of it and feeds
 * only the cards and the empty state. Mixing them up would make counts shrink while typing or
 * disable the wrong arrows.
 */
function TenantKelolaMenuTabView(p: TenantKelolaMenuTabProps): ReactElement {
  // Must yield an object even for an unknown id, since `tenant.name` is read without a check; only
  // an empty name falls back to "Tenant".
  const tenant = p.tenantById(p.tenantView);
  // A menu that is still null or undefined is treated as empty, so the empty state is drawn
  // instead of a crash.
  const ordered = tenantMenuOrdered(p.menu ?? [], p.tenantView);
  const search = p.tenantMenuSearch ?? '';
  // An unknown or missing key resolves to the 'all' entry, so `filter` is always defined. Chips
  // are highlighted by `filter.key`, not by the raw prop, which keeps "Semua" lit in that case.
  const filter = filterOf(p.tenantMenuFilter);
  // Trimmed the same way as in `matchesMenuSearch`: a search of three spaces hides nothing and so
  // doesn't count as narrowing. The ✕ button tests the untrimmed text, so those spaces can still
  // be cleared.
  const narrowed = search.trim() !== '' || filter.key !== 'all';
  // An item must pass both the search and the chip. Filtering keeps the order of `ordered`.
  const shown = ordered.filter((m) => matchesMenuSearch(m, search) && filter.test(m));
  // Both ends come from the full list and are undefined when it is empty; no card is drawn then,
  // so nothing is compared with them.
  const first = ordered[0]?.id;
  const last = ordered[ordered.length - 1]?.id;
  // Clears both, because either one alone keeps `narrowed` true and the arrows disabled.
  const reset = () => { p.setTenantMenuSearch(''); p.setTenantMenuFilter('all'); };

  // Chip counts ignore the search and the active chip: each tells how many of all the tenant's
  // items it would match. In the empty state the search text wins over the chip, so with both set
  // the message quotes the search; the reset button appears only when there is something to reset.
  return (
    <section data-testid="tenant-kelolamenu" className="space-y-3">
      <div className="flex flex-wrap items-center justify-between gap-2 rounded-2xl bg-white p-4 text-gray-900 shadow-sm ring-1 ring-gray-200">
        <h2 className="flex items-center gap-2 text-lg font-extrabold"><UtensilsIcon size={20} className="text-sky-600" /> Menu Saya — {tenant.name || 'Tenant'}</h2>
        <div className="flex items-center gap-3">
          <span className="text-xs text-gray-500">{ordered.length} total</span>
          <button type="button" onClick={() => p.setEditItem(newMenuTemplate(p.tenantView))}
            className="inline-flex items-center gap-1 rounded-lg bg-sky-600 px-3 py-2 text-sm font-bold text-white hover:bg-sky-700">
            <PlusIcon size={16} /> Tambah Menu
          </button>
        </div>
      </div>

      <div className="relative">
        <SearchIcon size={16} className="pointer-events-none absolute left-3 top-1/2 -translate-y-1/2 text-gray-400" />
        <input value={search} onChange={(e) => p.setTenantMenuSearch(e.target.value)} placeholder="Cari menu atau kategori..."
          className="w-full rounded-xl border border-gray-200 bg-white py-2 pl-9 pr-9 text-sm text-gray-900 focus:border-sky-500 focus:outline-none" />
        {search !== '' && (
          <button type="button" aria-label="Hapus pencarian" onClick={() => p.setTenantMenuSearch('')}
            className="absolute right-3 top-1/2 -translate-y-1/2 text-gray-500">✕</button>
        )}
      </div>

      <div className="flex gap-2 overflow-x-auto pb-1">
        {MENU_FILTERS.map((f) => (
          <button key={f.key} type="button" data-testid={`menu-chip-${f.key}`} onClick={() => p.setTenantMenuFilter(f.key)}
            className={`shrink-0 rounded-full px-3 py-1.5 text-xs font-bold ${f.key === filter.key ? 'bg-sky-600 text-white' : 'bg-white text-gray-700 ring-1 ring-gray-200'}`}>
            {f.label} ({ordered.filter(f.test).length})
          </button>
        ))}
      </div>

      {shown.length === 0 ? (
        <div data-testid="menu-empty" className="rounded-2xl bg-white p-8 text-center text-gray-900 shadow-sm ring-1 ring-gray-200">
          <p className="font-extrabold">{narrowed ? 'Tidak ada menu cocok dengan filter' : 'Belum ada menu'}</p>
          <p className="mt-1 text-sm text-gray-500">
            {search.trim() !== '' ? `Tidak ada hasil untuk "${search}". Coba kata kunci lain.`
              : filter.key !== 'all' ? 'Coba ubah filter atau tambah menu baru.' : 'Klik "Tambah Menu" untuk mulai jual.'}
          </p>
          {narrowed && (
            <button type="button" onClick={reset} className="mt-4 rounded-lg bg-gray-900 px-4 py-2 text-xs font-bold text-white">Reset Filter</button>
          )}
        </div>
      ) : (
        <ul className="space-y-2">
          {shown.map((m) => {
            // With items hidden, the card above need not be the real neighbour. Given A, B, C and
            // a filter that hides B, C appears right below A, yet one step up in the full order
            // would take it past B. Both arrows therefore stay off until the list is whole.
            const upOff = narrowed || m.id === first;
            const downOff = narrowed || m.id === last;
            // Only an explicit false is off; a missing value counts as on, matching the "Aktif"
            // and "Off" chips.
            const off = m.available === false;
            // Edit hands over a spread copy, so the draft is never the same object as the list's
            // item. The other buttons pass only the id, and `void` marks their promises as
            // deliberately not awaited.
            return (
              <li key={m.id} data-testid="menu-card" data-id={m.id} className="flex items-center gap-3 rounded-2xl bg-white p-3 text-gray-900 shadow-sm ring-1 ring-gray-200">
                <div className="flex flex-col gap-1">
                  <button type="button" aria-label="Pindah ke atas" title={narrowed ? 'Reset filter dulu untuk atur urutan' : 'Pindah ke atas'}
                    disabled={upOff} onClick={() => void p.moveMenuOrder(m.id, 'up')}
                    className="rounded bg-gray-100 px-1.5 text-xs disabled:cursor-not-allowed disabled:opacity-30">▲</button>
                  <button type="button" aria-label="Pindah ke bawah" title={narrowed ? 'Reset filter dulu untuk atur urutan' : 'Pindah ke bawah'}
                    disabled={downOff} onClick={() => void p.moveMenuOrder(m.id, 'down')}
                    className="rounded bg-gray-100 px-1.5 text-xs disabled:cursor-not-allowed disabled:opacity-30">▼</button>
                </div>
                <FallbackImage src={m.image} emoji={m.emoji} className="h-14 w-14 shrink-0 rounded-xl object-cover" />
                <div className="min-w-0 flex-1">
                  <p className="truncate font-bold">{m.name}</p>
                  <p className="text-xs text-gray-500">{m.category} · stok {stockOf(m)} · margin {itemMargin(m)}%</p>
                  <p className="text-sm font-extrabold text-sky-700">{formatRupiah(m.price)}</p>
                </div>
                <div className="flex flex-col items-end gap-1.5">
                  <StatusBadgeOf item={m} />
                  <div className="flex items-center gap-1">
                    <button type="button" onClick={() => void p.toggleAvail(m.id)}
                      className={`inline-flex items-center gap-1 rounded-lg px-2 py-1 text-xs font-bold ${off ? 'bg-gray-100 text-gray-500' : 'bg-emerald-100 text-emerald-700'}`}>
                      {off ? <ToggleLeftIcon size={16} /> : <ToggleRightIcon size={16} />}{off ? 'Off' : 'Aktif'}
                    </button>
                    <button type="button" aria-label="Edit menu" onClick={() => p.setEditItem({ ...m })} className="rounded-lg bg-sky-50 p-1.5 text-sky-700"><PencilIcon size={16} /></button>
                    <button type="button" aria-label="Hapus menu" onClick={() => void p.deleteMenuItem(m.id)} className="rounded-lg bg-red-50 p-1.5 text-red-600"><Trash2Icon size={16} /></button>
                  </div>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

export const TenantKelolaMenuTab = TenantKelolaMenuTabView;
