// "Pengaturan" → "Master Foodcourt": the platform administrator's register of locations with
// today's figures, the add and edit dialog with logo and banner, switching, deleting, moving a
// tenant between locations and each location's own administrators.
import type { ReactElement } from 'react';
import type { FoodCourt, Profile, Tenant } from '../../core/backend/records';
import type { backendClient as sharedClient } from '../../core/backend/client';
import { defaultFoodCourt } from '../../core/forms/location-form';
import { locationStatus, type AdminUserFn, type LocationDraft } from './food-court-actions';
import { useFoodCourtMaster } from './use-food-court-master';
import { FoodCourtList } from './FoodCourtList';
import { FoodCourtFormDialog } from './FoodCourtFormDialog';
import { MoveTenantDialog } from './MoveTenantDialog';
import { CourtAdminsDialog } from './CourtAdminsDialog';
import { DeleteFoodCourtDialog } from './DeleteFoodCourtDialog';

/**
 * Puts the register together: counters, filters, the cards and whichever dialog is open. The
 * changing state lives in `useFoodCourtMaster`, while this component derives counts, cities and
 * the visible cards anew on each render. A card's button places a record in `form`, `move` or
 * `del`, or starts loading `admins`; a dialog is mounted while its record is set and disappears
 * when closing sets it to null. Saving, moving, deleting and uploading are handed to the hook's
 * methods.
 */
export interface FoodCourtMasterPanelProps {
  backendClient: typeof sharedClient;
  foodcourts: FoodCourt[];
  /**
   * Left out, it counts as an empty list, which disables the move button on the cards.
   */
  tenantsList?: Tenant[];
  showToast: (text: string) => void;
  currentProfile: Profile | null;
  callAdminUserFn: AdminUserFn;
  onRefresh: () => Promise<void> | void;
  onRefreshTenants: () => Promise<void> | void;
  /**
   * Optional, so a caller can answer the question itself; the panel's tests pass one that returns
   * true.
   */
  confirm?: (text: string) => boolean;
}

const filterField = 'rounded-lg border border-gray-300 bg-white px-3 py-2 text-sm text-gray-900';

/** The locations the search, status and city filters leave. */
export function filterFoodCourts(list: readonly FoodCourt[], search: string, status: string, city: string): FoodCourt[] {
  // A search of nothing but spaces becomes '' and so filters nothing.
  const q = search.trim().toLowerCase();
  return list.filter((fc) => {
    // One lowercase text per location, with a space between fields so the end of one and the start
    // of the next do not run together. Alpha Court in Kolaka, without code or address, ends in
    // 'kolaka', so ' KOL ' is trimmed to 'kol' and matches.
    const hay = [fc.name, fc.code, fc.address, fc.city].map((x) => x ?? '').join(' ').toLowerCase();
    // All three conditions must hold, and 'all' switches off the status or city test. City is
    // compared exactly, so a location without one disappears as soon as a city is chosen.
    return (!q || hay.includes(q)) && (status === 'all' || locationStatus(fc) === status) && (city === 'all' || (fc.city ?? '') === city);
  });
}

export function FoodCourtMasterPanel(props: FoodCourtMasterPanelProps): ReactElement {
  const foodcourts = props.foodcourts ?? [];
  const tenantsList = props.tenantsList ?? [];
  const m = useFoodCourtMaster(props);
  const { setForm, statsByCourt } = m;
  const count = foodcourts.length;
  // Drops missing and repeated cities before sorting: Kolaka, none, Kendari, Kolaka gives Kendari,
  // Kolaka. With no city left, the city filter is not drawn.
  const cities = [...new Set(foodcourts.map((f) => f.city ?? '').filter(Boolean))].sort();
  // Only the cards use the filtered list. The dialogs get the full one, so a move can target a
  // location the filters hide.
  const shown = filterFoodCourts(foodcourts, m.foodCourtSearch, m.foodCourtStatusFilter, m.foodCourtCityFilter);

  // Counted over all locations, not `shown`, so typing in the search does not change the totals.
  // The labels double as React keys and must stay distinct.
  const counters: [string, number][] = [
    ['Total Lokasi', count],
    ['Aktif', foodcourts.filter((f) => locationStatus(f) === 'active').length],
    ['Non-aktif', foodcourts.filter((f) => f.status === 'inactive').length],
    ['Maintenance', foodcourts.filter((f) => f.status === 'maintenance').length],
  ];

  // Adding copies `defaultFoodCourt`, so the draft is not the shared object. Editing lays the row
  // over those defaults, which fill keys the row lacks; a key present with null keeps its null.
  // `data` and `opened` start as the same object, so an edit must replace `data`, not mutate it,
  // for the two to differ. The delete and move records take the figures and tenants as they are at
  // the click. For a tenant, `food_court_id` wins and `foodCourtId` is used only when it is empty.
  return (
    <section className="space-y-4" data-testid="admin-panel" data-panel="FoodCourtMasterPanel">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <div>
          <h2 className="text-lg font-extrabold text-gray-900">🏬 Master Lokasi Foodcourt</h2>
          <p className="text-xs text-gray-500">Kelola semua lokasi foodcourt / cafe di platform KAVILU.</p>
        </div>
        <button type="button" className="rounded-xl bg-sky-600 px-4 py-2 text-sm font-bold text-white" onClick={() => setForm({ mode: 'add', data: { ...defaultFoodCourt } })}>+ Tambah Lokasi</button>
      </div>
      <div className="grid grid-cols-2 gap-2 md:grid-cols-4">
        {counters.map(([k, v]) => <div key={k} className="rounded-xl bg-white p-3 shadow-sm ring-1 ring-gray-100"><p className="text-xs text-gray-500">{k}</p><p className="text-xl font-extrabold text-gray-900">{v}</p></div>)}
      </div>
      <div className="flex flex-wrap gap-2">
        <input className={`${filterField} w-72`} placeholder="🔍 Cari nama / kode / kota..." value={m.foodCourtSearch} onChange={(e) => m.setSearch(e.target.value)} />
        <select aria-label="Filter status" className={filterField} value={m.foodCourtStatusFilter} onChange={(e) => m.setStatusFilter(e.target.value)}>
          <option value="all">Semua Status</option><option value="active">Aktif</option><option value="inactive">Non-aktif</option><option value="maintenance">Maintenance</option>
        </select>
        {cities.length > 0 && (
          <select aria-label="Filter kota" className={filterField} value={m.foodCourtCityFilter} onChange={(e) => m.setCityFilter(e.target.value)}>
            <option value="all">Semua Kota</option>
            {cities.map((c) => <option key={c} value={c}>{c}</option>)}
          </select>
        )}
      </div>
      <FoodCourtList shown={shown} statsByCourt={statsByCourt} canMove={tenantsList.length > 0}
        onEdit={(fc) => { const row = { ...defaultFoodCourt, ...fc } as LocationDraft; setForm({ mode: 'edit', data: row, opened: row }); }}
        onToggle={(fc) => { void m.toggleFoodCourtStatus(fc); }}
        onDelete={(fc) => m.setDel({ fc, stats: statsByCourt[fc.id], typedName: '' })}
        onMove={(fc) => m.setMove({ fc, tenants: tenantsList.filter((t) => (t.food_court_id || t.foodCourtId) === fc.id), selectedTenantId: '', targetFcId: '' })}
        onAdmins={(fc) => { void m.loadFoodCourtAdmins(fc); }} />

      {m.form && (
        <FoodCourtFormDialog form={m.form} saving={m.saving} uploading={m.uploading} setData={m.setData} onClose={() => setForm(null)}
          onSave={() => { void m.saveFoodCourt(); }} onUpload={(file, kind) => { void m.uploadFoodCourtAsset(file, kind); }} />
      )}
      {m.move && (
        <MoveTenantDialog move={m.move} foodcourts={foodcourts} setMove={m.setMove} onClose={() => m.setMove(null)} onSubmit={() => { void m.submitMoveTenant(); }} />
      )}
      {m.admins && (
        <CourtAdminsDialog admins={m.admins} setAdmins={m.setAdmins} onClose={() => m.setAdmins(null)}
          onAdd={() => { void m.addFoodCourtAdmin(); }} onRemove={(a) => { if (m.admins) void m.removeFoodCourtAdmin(a, m.admins.fc); }} />
      )}
      {m.del && (
        <DeleteFoodCourtDialog del={m.del} setDel={m.setDel} onClose={() => m.setDel(null)} onDelete={() => { void m.deleteFoodCourt(); }} />
      )}
    </section>
  );
}
