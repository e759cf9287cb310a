// "Promo" → "Voucher": the form that adds a location's voucher, the search, and the voucher grid with
// its one-by-one and many-at-once switches and deletes.
import { formatThousands, parseDigits } from '../../core/backend/format';
import { isVoucherExpired, isVoucherUsedUp } from '../../core/backend/mappers';
import type { Voucher } from '../../core/backend/records';
import type { RootProps } from '../../core/root/context';
import { voucherKey } from './promo';
import { voucherDraftDefaults } from '../../core/root/state/admin';
import { TicketIcon, Trash2Icon } from '../../core/ui/icons';
import type { ReactElement } from 'react';

/**
 * The two bulk handlers are optional. They are called with `?.`, so where a caller leaves one out
 * the call gives undefined, which counts as "not done" and leaves the selection as it was.
 */
export type VoucherPanelProps = Pick<RootProps,
  | 'newVoucher' | 'setNewVoucher' | 'addVoucher' | 'uploadVoucherImage' | 'adminVoucherSearch' | 'setAdminVoucherSearch'
  | 'vouchersList' | 'setVouchersList' | 'bulkVoucherSelected' | 'setBulkVoucherSelected' | 'showToast'
  | 'toggleVoucherActive' | 'deleteVoucher'> & Partial<Pick<RootProps, 'bulkSetVoucherActive' | 'bulkDeleteVouchers'>>;

/**
 * The chosen entry is kept as the voucher's `color` and goes unchanged into the card's class list.
 * The class names are written out whole because Tailwind finds classes by scanning source text;
 * names put together at run time would get no styles.
 */
export const voucherColorOptions = [
  'from-amber-400 to-orange-500', 'from-rose-400 to-pink-500', 'from-indigo-400 to-blue-500',
  'from-emerald-400 to-green-500', 'from-purple-400 to-fuchsia-500', 'from-sky-400 to-cyan-500',
] as const;

const field = 'w-full rounded-lg border border-gray-300 bg-white px-3 py-2 text-sm text-gray-900 focus:border-amber-500 focus:outline-none';

/** The vouchers whose code, title and subtitle contain the query, in list order. */
export function searchVouchers(list: readonly Voucher[], search: string): Voucher[] {
  // A query of spaces alone ends up empty and so filters nothing. ' SIANG ' becomes 'siang'.
  const q = (search ?? '').trim().toLowerCase();
  // A copy, so a caller that sorts or alters the result leaves the list it passed in untouched.
  if (!q) return [...list];
  // The three fields are joined with a space and searched as one text, so a query may run across
  // them: with title 'Hemat' and sub 'Makan siang', 'hemat makan' matches. A missing field counts
  // as empty text.
  return list.filter((v) => [v.code ?? '', v.title ?? '', v.sub ?? ''].join(' ').toLowerCase().includes(q));
}

/**
 * No time zone is given, so the end is shown in the time zone of the device.
 */
const endText = (iso: string) =>
  new Date(iso).toLocaleString('id-ID', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });

/**
 * Holds no state: the ticked look comes from `selected`, and the callbacks arrive already bound to
 * this voucher. Without `onDelete` the card has no delete button.
 */
function VoucherCard({ v, selected, onSelect, onToggle, onDelete }: {
  v: Voucher; selected: boolean; onSelect: () => void; onToggle: () => void; onDelete?: () => void;
}): ReactElement {
  // Only an explicit false switches a voucher off; one with no `active` value counts as on. The
  // panel's active count and its toggle use the same test, and the three must agree or the number
  // and the cards would differ.
  const on = v.active !== false;
  // Read only when `valid_until` is set, where it chooses between the expired badge and the end
  // time. It doesn't dim the card; that follows `on` alone, so an expired voucher can still show
  // as "Aktif".
  const expired = isVoucherExpired(v);
  return (
    <article data-testid="voucher-card" data-code={v.code}
      className={`relative overflow-hidden rounded-2xl bg-linear-to-br ${v.color || 'from-amber-400 to-orange-500'} p-4 text-white shadow-sm ${on ? '' : 'opacity-50 grayscale'} ${selected ? 'ring-4 ring-sky-400' : ''}`}>
      {v.image && <img src={v.image} alt="" className="absolute inset-0 h-full w-full object-cover opacity-50" />}
      <span aria-hidden className="absolute -right-1 -top-1 text-5xl opacity-30">{v.emoji}</span>
      <div className="relative">
        <label className="flex items-center gap-2 text-xs">
          <input type="checkbox" aria-label="Pilih voucher" checked={selected} onChange={onSelect} />
        </label>
        <p className="mt-1 font-extrabold">{v.title}</p>
        {v.sub && <p className="text-xs opacity-90">{v.sub}</p>}
        <p className="mt-1 font-mono text-sm font-bold">{v.code}</p>
        <div className="mt-2 flex flex-wrap gap-1 text-[10px] font-bold">
          <span className="rounded-full bg-white/25 px-2 py-0.5">
            {v.max_uses != null ? `Terpakai ${v.uses_count || 0}/${v.max_uses}` : `Terpakai ${v.uses_count || 0} · kuota ∞`}
          </span>
          {v.valid_until && (expired
            ? <span className="rounded-full bg-red-600 px-2 py-0.5">⏰ Kedaluwarsa</span>
            : <span className="rounded-full bg-white/25 px-2 py-0.5">s/d {endText(v.valid_until)}</span>)}
          {isVoucherUsedUp(v) && <span className="rounded-full bg-red-600 px-2 py-0.5">Habis</span>}
        </div>
        <div className="mt-3 flex items-center gap-2">
          <button type="button" onClick={onToggle}
            className={`rounded-lg px-3 py-1 text-xs font-bold ${on ? 'bg-white text-green-700' : 'bg-black/30 text-white'}`}>{on ? 'Aktif' : 'Off'}</button>
          {onDelete && (
            <button type="button" aria-label="Hapus voucher" onClick={onDelete}
              className="rounded-lg bg-black/30 p-1.5 text-white hover:bg-black/40"><Trash2Icon size={14} /></button>
          )}
        </div>
      </div>
    </article>
  );
}

/**
 * Keeps no state of its own. The draft, the search text and the selection come in as props, and
 * each change goes out through a setter, so the owner must pass the new value back for the panel
 * to show it.
 */
function VoucherPanelView(p: VoucherPanelProps): ReactElement {
  const d = p.newVoucher ?? voucherDraftDefaults();
  // Merges the patch into the current draft handed over by the setter, not into `d` from this
  // render, so two changes made before the next render are both kept.
  const set = (patch: Partial<typeof d>) => p.setNewVoucher((cur) => ({ ...cur, ...patch }));
  const list = p.vouchersList ?? [];
  const selection = p.bulkVoucherSelected ?? new Set<string>();
  // The search narrows only what is shown. The selection is separate and may hold keys of vouchers
  // the search hides.
  const shown = searchVouchers(list, p.adminVoucherSearch);
  // Trimmed as in `searchVouchers`, so both agree on what counts as no search. It separates
  // "nothing matches" from a location without vouchers: an empty list with no query gives an empty
  // grid and not the no-match message.
  const query = (p.adminVoucherSearch ?? '').trim();
  // Counted over the whole list and not the search result, and by the switch alone: expired or
  // used-up vouchers that are switched on are included.
  const activeCount = list.filter((v) => v.active !== false).length;
  // `every` is true for an empty array, hence the length test. Selected vouchers hidden by the
  // search don't matter: with one shown and ticked this is true, whatever else is selected.
  const allShownSelected = shown.length > 0 && shown.every((v) => selection.has(voucherKey(v)));
  // Switching back to a flat voucher hides the maximum discount field but leaves the typed figure
  // in the draft; `addVoucher` stores no cap for a flat one.
  const percent = d.type === 'percent';

  // Copies the set before changing it. React compares state by reference, so altering `cur` and
  // returning it would count as no change and the tick would not appear.
  const toggleKey = (key: string) => p.setBulkVoucherSelected((cur) => {
    const next = new Set(cur);
    if (next.has(key)) next.delete(key); else next.add(key);
    return next;
  });
  // Acts on the whole selection, including vouchers the search hides. The selection is emptied
  // only on a true result; after a refusal or failure reported as false it stays, ready for
  // another try.
  const bulkActive = async (active: boolean) => {
    if (await p.bulkSetVoucherActive?.(selection, active)) p.setBulkVoucherSelected(new Set());
  };
  // Clearing matters more here: keys of deleted vouchers would otherwise stay in the set and still
  // be counted in "dipilih".
  const bulkDelete = async () => {
    if (await p.bulkDeleteVouchers?.(selection)) p.setBulkVoucherSelected(new Set());
  };

  // Number-like fields show an unset 0 as blank so that the placeholder appears. The money fields
  // show grouped digits and store what `parseDigits` reads from them: '25.000x' is shown again as
  // '25.000'. The file input is emptied after each pick, since browsers fire no change event when
  // the same file is chosen twice. "Pilih Semua" replaces the selection with the shown vouchers
  // and doesn't add to it, so earlier ticks hidden by the search are dropped.
  return (
    <section data-testid="admin-panel" data-panel="VoucherPanel" className="space-y-4">
      <div className="rounded-2xl bg-white p-4 text-gray-900 shadow-sm ring-1 ring-gray-100">
        <h2 className="flex items-center gap-2 text-base font-bold"><TicketIcon size={18} className="text-amber-500" />Tambah Voucher / Promo</h2>
        <p className="mt-1 text-xs text-gray-500">Voucher akan tampil di Beranda pelanggan. Maksimal 1 voucher per transaksi.</p>
        <div className="mt-3 grid gap-2 sm:grid-cols-3">
          <input className={field} placeholder="Code (V20)" value={d.code} onChange={(e) => set({ code: e.target.value })} />
          <input className={field} placeholder="Judul (Diskon 20%)" value={d.title} onChange={(e) => set({ title: e.target.value })} />
          <input className={field} placeholder="Deskripsi" value={d.sub} onChange={(e) => set({ sub: e.target.value })} />
          <select className={field} aria-label="Tipe" value={d.type} onChange={(e) => set({ type: e.target.value as typeof d.type })}>
            <option value="flat">Potongan (Rp)</option>
            <option value="percent">Persen (%)</option>
          </select>
          {/* Holds the typed text; the stored value is read from it on add. */}
          <input className={field} type="number" inputMode="numeric" placeholder={percent ? '% (20)' : 'Rp (10000)'}
            value={d.value === 0 ? '' : String(d.value ?? '')}
            onChange={(e) => set({ value: e.target.value as unknown as number })} />
          <input className={field} type="text" inputMode="numeric" pattern="[0-9]*" placeholder="Min belanja (Rp)"
            value={formatThousands(d.min_purchase)} onChange={(e) => set({ min_purchase: parseDigits(e.target.value) })} />
          {percent && (
            <input className={field} type="text" inputMode="numeric" pattern="[0-9]*" placeholder="Max diskon (Rp)"
              value={formatThousands(d.max_discount)} onChange={(e) => set({ max_discount: parseDigits(e.target.value) })} />
          )}
          <input className={field} type="number" min={0} placeholder="Kuota (kosong = ∞)"
            title="Jumlah maksimal voucher bisa dipakai. Kosongkan untuk tak terbatas."
            value={!d.max_uses || d.max_uses === '0' ? '' : d.max_uses} onChange={(e) => set({ max_uses: e.target.value })} />
          <label className="block text-xs text-gray-600">
            <input className={field} type="datetime-local" title="Batas akhir masa berlaku. Kosongkan untuk berlaku selamanya."
              aria-label="Berlaku s/d" value={d.valid_until} onChange={(e) => set({ valid_until: e.target.value })} />
            Berlaku s/d (kosong = selamanya)
          </label>
          <input className={field} placeholder="🎟️" value={d.emoji} onChange={(e) => set({ emoji: e.target.value.slice(0, 2) })} />
          <select className={field} aria-label="Warna" value={d.color} onChange={(e) => set({ color: e.target.value })}>
            {voucherColorOptions.map((c, i) => <option key={c} value={c}>Warna {i + 1}</option>)}
          </select>
          <button type="button" onClick={() => void p.addVoucher()}
            className="rounded-lg bg-amber-500 px-4 py-2 text-sm font-bold text-white hover:bg-amber-600">Tambah</button>
        </div>
        <div className="mt-3 flex flex-wrap items-center gap-2 text-xs text-gray-600">
          <span>Gambar (max 1MB, opsional):</span>
          <input type="file" accept="image/*" aria-label="Gambar voucher"
            onChange={(e) => { void p.uploadVoucherImage(e.target.files?.[0]); e.target.value = ''; }} />
          {d.image && (
            <>
              <img src={d.image} alt="" className="h-10 w-10 rounded object-cover" />
              <button type="button" className="font-bold text-rose-600" onClick={() => set({ image: '' })}>Hapus</button>
            </>
          )}
        </div>
      </div>

      <div className="flex items-center gap-2">
        <input className={field} placeholder="Cari voucher (code, judul, deskripsi)..." value={p.adminVoucherSearch ?? ''}
          onChange={(e) => p.setAdminVoucherSearch(e.target.value)} />
        {p.adminVoucherSearch && (
          <button type="button" aria-label="Hapus pencarian" onClick={() => p.setAdminVoucherSearch('')}
            className="rounded-lg px-2 py-1 text-gray-500 hover:bg-gray-100">✕</button>
        )}
      </div>
      <p className="text-sm font-bold text-gray-800">Voucher Aktif ({activeCount} dari {list.length})</p>

      {query && shown.length === 0 ? (
        <div className="rounded-2xl bg-white p-8 text-center shadow-sm ring-1 ring-gray-100">
          <p className="text-3xl">🔍</p>
          <p className="font-bold text-gray-900">Tidak ada voucher cocok</p>
          <p className="text-sm text-gray-500">Coba kata kunci lain.</p>
          <button type="button" onClick={() => p.setAdminVoucherSearch('')}
            className="mt-2 rounded-lg bg-gray-900 px-3 py-1.5 text-xs font-bold text-white">Reset</button>
        </div>
      ) : (
        <>
          {shown.length > 0 && (
            <div className="flex flex-wrap items-center gap-2 text-xs">
              <button type="button" className="rounded-lg bg-white px-3 py-1.5 font-bold text-gray-800 ring-1 ring-gray-200"
                onClick={() => p.setBulkVoucherSelected(allShownSelected ? new Set() : new Set(shown.map(voucherKey)))}>
                {allShownSelected ? 'Batal' : 'Pilih Semua'}
              </button>
              {selection.size > 0 && (
                <>
                  <span className="font-bold text-gray-700">{selection.size} dipilih</span>
                  <button type="button" onClick={() => void bulkActive(true)} className="rounded-lg bg-green-600 px-3 py-1.5 font-bold text-white">Aktifkan</button>
                  <button type="button" onClick={() => void bulkActive(false)} className="rounded-lg bg-gray-600 px-3 py-1.5 font-bold text-white">Non-aktif</button>
                  <button type="button" onClick={() => void bulkDelete()} className="rounded-lg bg-rose-600 px-3 py-1.5 font-bold text-white">🗑 Hapus</button>
                </>
              )}
            </div>
          )}
          <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
            {shown.map((v) => {
              // The same function makes the keys for "Pilih Semua", so ticks set one by one and
              // all at once meet in one set. Another key here would leave cards unticked after
              // selecting all.
              const key = voucherKey(v);
              // The toggle passes the opposite of what the card shows: a voucher with no `active`
              // value counts as on, so its first click sends false. Delete is offered only where
              // there is a `dbId` to delete by.
              return (
                <VoucherCard key={key} v={v} selected={selection.has(key)} onSelect={() => toggleKey(key)}
                  onToggle={() => void p.toggleVoucherActive(v.dbId, !(v.active !== false))}
                  onDelete={v.dbId ? () => void p.deleteVoucher(v.dbId) : undefined} />
              );
            })}
          </div>
        </>
      )}
    </section>
  );
}

export const VoucherPanel = VoucherPanelView;
