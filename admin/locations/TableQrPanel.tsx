// "Pengaturan" → "QR Meja": the location's tables as QR cards, the generator that adds them, the
// type filter shared with the tenant operations panel, and the QR poster PDFs.
import type { DiningTable, Tenant } from '../../core/backend/records';
import { buildTableQrLink, sortTablesByNumber } from '../../core/documents/meja-link';
import { QrImage } from '../../core/documents/QrImage';
import type { RootProps } from '../../core/root/context';
import { isIndependent, storeSlugOf } from '../../core/root/console/meja';
import { AppLogo } from '../../core/ui/logo';
import { PlusIcon, QrCodeIcon, Trash2Icon } from '../../core/ui/icons';
import { slugFromName } from '../../core/backend/slug';
import type { ReactElement } from 'react';

/**
 * The panel keeps no state of its own: the filter, the café choice and the generator's fields are
 * values and setters picked from the root, so they outlive an unmount of the panel. Picking by
 * name ties this type to RootProps, and a property renamed there fails to compile here.
 */
export type TableQrPanelProps = Pick<RootProps,
  | 'activeFC' | 'tenantsList' | 'tables' | 'tenantTypeFilter' | 'setTenantTypeFilter' | 'qrCafeTenant' | 'setQrCafeTenant'
  | 'newTableNo' | 'setNewTableNo' | 'newTableArea' | 'setNewTableArea' | 'newTableTenantSlug' | 'setNewTableTenantSlug'
  | 'addTable' | 'downloadTablesPdf' | 'delTable'>;

/**
 * The area select below falls back to 'Indoor' when no area is set, so that entry has to stay in
 * this list; without it the select would hold a value that matches no option.
 */
export const tableAreaOptions = ['Indoor', 'VIP', 'Smoking Area'] as const;

/**
 * A missing or empty status counts as approved, so a tenant with no status is still counted on the
 * chips and offered as a table owner. Any other value than 'approved' leaves the tenant out of
 * both.
 */
const isApproved = (t: Tenant) => !t.status || t.status === 'approved';
/**
 * Only the exact value 'cafe' makes a café; a tenant with no business type falls on the food-court
 * side.
 */
const isCafeTenant = (t: Tenant) => t.tipe_bisnis === 'cafe';

/** The tenant sets the panel counts and filters by. */
export function tenantSets(tenantsList: readonly Tenant[]) {
  // The two lists hold approved tenants only and feed the chip counts and the café select. The two
  // id sets ignore status on purpose of sorting tables: a table owned by a café that is not
  // approved still belongs with the café tables. The sets hold dbId because that is what a table's
  // tenant_id is compared with.
  return {
    approvedFoodcourt: tenantsList.filter((t) => isApproved(t) && !isCafeTenant(t)),
    approvedCafe: tenantsList.filter((t) => isApproved(t) && isCafeTenant(t)),
    cafeIds: new Set(tenantsList.filter(isCafeTenant).map((t) => t.dbId)),
    nonCafeIds: new Set(tenantsList.filter((t) => !isCafeTenant(t)).map((t) => t.dbId)),
  };
}

/** The cards shown under the type filter and the café choice. */
export function filteredTables(
  tables: readonly DiningTable[], filter: string, cafeChoice: string, sets: ReturnType<typeof tenantSets>,
): DiningTable[] {
  // A table without an owner belongs to the food court itself. An owner that is not in the tenant
  // list is in neither id set, so such a table shows under neither type filter, only under 'all'.
  if (filter === 'foodcourt') return tables.filter((t) => !t.tenant_id || sets.nonCafeIds.has(t.tenant_id));
  if (filter === 'cafe') {
    // The café choice is a tenant id or 'all'. With tables owned by cafés c1 and c2, the choice
    // 'c1' keeps the first table only, while 'all' keeps both; tables without an owner drop out
    // either way.
    return tables.filter((t) => !!t.tenant_id && sets.cafeIds.has(t.tenant_id) && (cafeChoice === 'all' || t.tenant_id === cafeChoice));
  }
  // 'all' and any unknown filter value end here. The copy gives the caller an array of its own, so
  // reordering it cannot disturb the root's list.
  return [...tables];
}

const chipClass = (on: boolean) =>
  `rounded-full px-3 py-1.5 text-xs font-bold ring-1 ${on ? 'bg-sky-600 text-white ring-sky-600' : 'bg-white text-gray-700 ring-gray-200 hover:bg-gray-50'}`;
const fieldClass = 'w-full rounded-lg border border-gray-300 bg-white px-3 py-2 text-sm text-gray-900 focus:border-sky-500 focus:outline-none focus:ring-2 focus:ring-sky-200';

/**
 * Draws one card from its props alone; the panel works out the link and the owner's name and binds
 * both buttons to this table. A null ownerName leaves the owner line out.
 */
function TableCard({ table, link, ownerName, onPdf, onDelete }: {
  table: DiningTable; link: string; ownerName: string | null; onPdf: () => void; onDelete: () => void;
}): ReactElement {
  // The generator takes the table number in a two-row textarea, so it may contain a line break;
  // whitespace-pre-line on the number keeps that break visible on the card.
  return (
    <article data-testid="table-qr-card" data-table={table.id}
      className="flex flex-col items-center rounded-2xl border-2 border-dashed border-slate-300 bg-white p-3 text-center text-gray-900">
      <div className="flex items-center gap-1.5">
        <AppLogo size={20} aria-label="KAVILU" />
        <span className="text-sm font-extrabold tracking-widest">KAVILU</span>
      </div>
      <p className="mt-0.5 text-[10px] font-bold uppercase text-blue-600">Scan disini untuk memesan</p>
      <QrImage text={link} size={128} className="mt-2" />
      <p className="mt-2 whitespace-pre-line text-base font-extrabold" data-testid="table-qr-no">MEJA {table.no}</p>
      {ownerName !== null && <p className="text-xs font-semibold text-rose-500">{ownerName}</p>}
      <div className="mt-2 flex gap-2">
        <button type="button" onClick={onPdf}
          className="rounded-lg bg-sky-50 px-2 py-1 text-xs font-bold text-sky-700 ring-1 ring-sky-200 hover:bg-sky-100">📄 PDF</button>
        <button type="button" aria-label="Hapus" onClick={onDelete}
          className="rounded-lg bg-rose-50 px-2 py-1 text-rose-700 ring-1 ring-rose-200 hover:bg-rose-100"><Trash2Icon size={14} /></button>
      </div>
    </article>
  );
}

/**
 * Everything shown is derived again on each render from the root's props, and each click goes back
 * through a root setter or handler. Nothing is cached here, so a table added or deleted in the
 * root's list changes the cards, the counts and the download buttons together.
 */
function TableQrPanelView(p: TableQrPanelProps): ReactElement {
  const tenantsList = p.tenantsList ?? [];
  const tables = p.tables ?? [];
  // An empty string counts as unset here as well as null, hence || and not ??. The same holds for
  // the café choice on the next line.
  const filter = p.tenantTypeFilter || 'all';
  const cafeChoice = p.qrCafeTenant || 'all';
  // In independent mode the generator gains a tenant select, and its grid a fourth column to hold
  // it; the two conditions in the markup must change together.
  const independent = isIndependent(p.activeFC);
  const sets = tenantSets(tenantsList);
  const storeSlug = storeSlugOf(p.activeFC);
  // The PDF buttons work on the whole table list, whatever the type filter or café choice shows.
  // This condition is the exact opposite of the one for cafeTables, so each table lands in exactly
  // one of the two downloads; one whose owner is not in the tenant list goes here.
  const foodcourtTables = tables.filter((t) => !t.tenant_id || !sets.cafeIds.has(t.tenant_id));
  const cafeTables = tables.filter((t) => !!t.tenant_id && sets.cafeIds.has(t.tenant_id));
  // Only the cards are sorted; the two download lists are handed over in the root's order.
  const cards = sortTablesByNumber(filteredTables(tables, filter, cafeChoice, sets));
  // Cafés and food-court tenants alike can own a table, so this list is cut by approval only and
  // not by type.
  const ownerChoices = tenantsList.filter(isApproved);

  // The first two chips also reset the café choice, so a café picked earlier does not silently
  // narrow the list on the next visit to the café filter. Of the two empty states, the first means
  // the location has no tables at all. The second can only appear under 'foodcourt' or 'cafe',
  // because any other filter returns the full list, and so its text needs just those two words.
  return (
    <section data-testid="admin-panel" data-panel="TableQrPanel" className="space-y-4">
      <div className="flex flex-wrap gap-2" role="group" aria-label="Jenis tenant">
        <button type="button" aria-pressed={filter === 'all'} className={chipClass(filter === 'all')}
          onClick={() => { p.setTenantTypeFilter('all'); p.setQrCafeTenant('all'); }}>Semua</button>
        <button type="button" aria-pressed={filter === 'foodcourt'} className={chipClass(filter === 'foodcourt')}
          onClick={() => { p.setTenantTypeFilter('foodcourt'); p.setQrCafeTenant('all'); }}>🏬 Foodcourt ({sets.approvedFoodcourt.length})</button>
        <button type="button" aria-pressed={filter === 'cafe'} className={chipClass(filter === 'cafe')}
          onClick={() => p.setTenantTypeFilter('cafe')}>☕ Cafe ({sets.approvedCafe.length})</button>
      </div>

      {filter === 'cafe' && sets.approvedCafe.length > 0 && (
        <div data-testid="table-qr-cafe-bar" className="flex flex-wrap items-center gap-2 rounded-xl bg-amber-50 p-3 text-sm ring-1 ring-amber-200">
          <label className="flex items-center gap-2 font-bold text-amber-900">
            Pilih Cafe:
            <select value={cafeChoice} onChange={(e) => p.setQrCafeTenant(e.target.value)}
              className="rounded-lg border border-amber-300 bg-white px-2 py-1 text-sm font-normal text-gray-900">
              <option value="all">— Semua Cafe ({sets.approvedCafe.length}) —</option>
              {sets.approvedCafe.map((t) => <option key={t.dbId} value={t.dbId}>{t.name}</option>)}
            </select>
          </label>
          {cafeChoice !== 'all' && (
            <button type="button" onClick={() => p.setQrCafeTenant('all')}
              className="rounded-lg bg-white px-2 py-1 text-xs font-bold text-amber-800 ring-1 ring-amber-300">✕ Reset</button>
          )}
          <span className="text-xs text-amber-800">{cafeChoice === 'all' ? 'Tampilkan semua QR cafe' : 'Hanya QR cafe terpilih'}</span>
        </div>
      )}

      <div className="rounded-2xl bg-white p-4 text-gray-900 shadow-sm ring-1 ring-gray-100">
        <h2 className="flex items-center gap-2 text-base font-bold"><QrCodeIcon size={18} className="text-sky-600" />Generator QR Code Meja</h2>
        <p className="mt-1 text-xs text-gray-500">
          Buat &amp; cetak QR untuk tiap meja. Pelanggan scan → masuk ke aplikasi pemesanan meja tersebut.
          {independent && ' · Mode Independen: pilih tenant pemilik meja'}
        </p>
        <div className={`mt-3 grid gap-3 ${independent ? 'sm:grid-cols-[1fr_1fr_1fr_auto]' : 'sm:grid-cols-[1fr_1fr_auto]'} sm:items-end`}>
          <label className="block text-xs font-bold text-gray-700">
            Nomor Meja
            <textarea rows={2} placeholder="cth: 15" value={p.newTableNo ?? ''} onChange={(e) => p.setNewTableNo(e.target.value)}
              className={`mt-1 resize-none ${fieldClass}`} />
          </label>
          <label className="block text-xs font-bold text-gray-700">
            Area
            <select value={p.newTableArea ?? 'Indoor'} onChange={(e) => p.setNewTableArea(e.target.value)} className={`mt-1 ${fieldClass}`}>
              {tableAreaOptions.map((a) => <option key={a} value={a}>{a}</option>)}
            </select>
          </label>
          {independent && (
            <label className="block text-xs font-bold text-gray-700">
              Tenant
              <select value={p.newTableTenantSlug ?? ''} onChange={(e) => p.setNewTableTenantSlug(e.target.value)} className={`mt-1 ${fieldClass}`}>
                <option value="">— Pilih tenant —</option>
                {ownerChoices.map((t) => {
                  // The option's value is a slug and not an id, since the root stores the choice
                  // as newTableTenantSlug. A tenant without a slug gets one made from its name, as
                  // 'Kantin Pusat' gives 'kantin-pusat'; an empty value would be the same as the
                  // "Pilih tenant" option.
                  const value = t.slug || slugFromName(t.name);
                  return <option key={t.dbId || t.id} value={value}>{t.emoji} {t.name}</option>;
                })}
              </select>
            </label>
          )}
          <button type="button" onClick={() => void p.addTable()}
            className="inline-flex items-center justify-center gap-1 rounded-lg bg-sky-600 px-4 py-2 text-sm font-bold text-white hover:bg-sky-700">
            <PlusIcon size={16} />Buat QR
          </button>
        </div>
      </div>

      <div className="flex flex-wrap gap-2">
        <button type="button" disabled={foodcourtTables.length === 0} onClick={() => void p.downloadTablesPdf(foodcourtTables)}
          className="rounded-lg bg-gray-900 px-3 py-2 text-sm font-bold text-white hover:bg-gray-800 disabled:cursor-not-allowed disabled:opacity-40">
          📄 🏬 Download PDF QR Foodcourt ({foodcourtTables.length})
        </button>
        <button type="button" disabled={cafeTables.length === 0} onClick={() => void p.downloadTablesPdf(cafeTables)}
          className="rounded-lg bg-amber-600 px-3 py-2 text-sm font-bold text-white hover:bg-amber-700 disabled:cursor-not-allowed disabled:opacity-40">
          📄 ☕ Download PDF QR Cafe ({cafeTables.length})
        </button>
      </div>

      {tables.length === 0 ? (
        <div className="rounded-2xl bg-white p-8 text-center shadow-sm ring-1 ring-gray-100">
          <p className="font-bold text-gray-900">Belum ada meja</p>
          <p className="mt-1 text-sm text-gray-500">Tambahkan nomor meja untuk membuat QR-nya.</p>
        </div>
      ) : cards.length === 0 ? (
        <div className="rounded-2xl bg-white p-8 text-center shadow-sm ring-1 ring-gray-100">
          <p className="font-bold text-gray-900">Tidak ada meja {filter === 'cafe' ? 'cafe' : 'foodcourt'}</p>
          {filter === 'cafe' && <p className="mt-1 text-sm text-gray-500">Cafe punya QR sendiri di tenant page → tab QR Meja</p>}
        </div>
      ) : (
        <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4 xl:grid-cols-5">
          {cards.map((t) => (
            <TableCard key={t.id} table={t}
              link={buildTableQrLink(t.no, { storeSlug: storeSlug || undefined, tenantSlug: t.tenantSlug || undefined })}
              ownerName={t.tenantSlug ? (tenantsList.find((x) => x.slug === t.tenantSlug)?.name ?? t.tenantSlug) : null}
              onPdf={() => void p.downloadTablesPdf([t])} onDelete={() => void p.delTable(t.id)} />
          ))}
        </div>
      )}
    </section>
  );
}

export const TableQrPanel = TableQrPanelView;
