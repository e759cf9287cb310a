// "Pengaturan" → "Master Foodcourt": the platform administrator's register of locations with
// today's figures, the add and edit dialog with logo and banner, switching, deleting, moving a
// tenant between locations and each location's own administrators.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { formatRupiah } from '../../core/backend/format';
import type { FoodCourt, Profile, Tenant } from '../../core/backend/records';
import type { backendClient as sharedClient } from '../../core/backend/client';
import { errorText } from '../../core/backend/error-text';
import { defaultFoodCourt, themeColorOptions } from '../../core/forms/location-form';
import { systemConfirm } from '../../core/ui/system-confirm';
import { fileExtension } from '../../core/backend/picture-upload';
import {
  createCourtAdmin, deleteFoodCourtRow, draftSlug, loadCourtAdmins, readAllStats, removeCourtAdmin, saveFoodCourtRow,
  updateFoodCourtStatus, type AdminUserFn, type CourtAdmin, type FoodCourtStats, type LocationDraft,
} from './food-court-actions';

export interface FoodCourtMasterPanelProps {
  backendClient: typeof sharedClient;
  foodcourts: FoodCourt[];
  tenantsList?: Tenant[];
  showToast: (text: string) => void;
  currentProfile: Profile | null;
  callAdminUserFn: AdminUserFn;
  onRefresh: () => Promise<void> | void;
  onRefreshTenants: () => Promise<void> | void;
  confirm?: (text: string) => boolean;
}

export const ASSET_MAX_BYTES = 2 * 1024 * 1024;
const statusOf = (fc: Pick<FoodCourt, 'status'>) => fc.status || 'active';
const field = 'w-full rounded-lg border border-gray-300 bg-white px-3 py-2 text-sm text-gray-900';
const filterField = 'rounded-lg border border-gray-300 bg-white px-3 py-2 text-sm text-gray-900';
const btn = 'rounded-lg px-3 py-1.5 text-xs font-bold ring-1 ring-gray-200 bg-white text-gray-700 disabled:opacity-50';

/** The locations the search, status and city filters leave. */
export function filterFoodCourts(list: readonly FoodCourt[], search: string, status: string, city: string): FoodCourt[] {
  const q = search.trim().toLowerCase();
  return list.filter((fc) => {
    const hay = [fc.name, fc.code, fc.address, fc.city].map((x) => x ?? '').join(' ').toLowerCase();
    return (!q || hay.includes(q)) && (status === 'all' || statusOf(fc) === status) && (city === 'all' || (fc.city ?? '') === city);
  });
}

function Dialog({ children, onClose, locked = false }: { children: ReactNode; onClose: () => void; locked?: boolean }) {
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/40 p-4" onClick={() => { if (!locked) onClose(); }}>
      <div role="dialog" className="max-h-[90vh] w-full max-w-lg overflow-y-auto rounded-2xl bg-white p-5 text-gray-900 shadow-xl" onClick={(e) => e.stopPropagation()}>
        {children}
      </div>
    </div>
  );
}

function FoodCourtCard({ fc, stats, canMove, onEdit, onToggle, onDelete, onMove, onAdmins }: {
  fc: FoodCourt; stats?: FoodCourtStats; canMove: boolean;
  onEdit: () => void; onToggle: () => void; onDelete: () => void; onMove: () => void; onAdmins: () => void;
}): ReactElement {
  const st = statusOf(fc);
  const badge = st === 'active' ? 'bg-green-100 text-green-700' : st === 'maintenance' ? 'bg-amber-100 text-amber-700' : 'bg-gray-200 text-gray-600';
  return (
    <article className="overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-gray-100" data-testid="food-court-card">
      <div className={`h-2 bg-gradient-to-r ${fc.theme_color || 'from-sky-500 to-blue-600'}`} />
      <div className="p-4">
        <div className="flex flex-wrap items-center gap-2">
          <h3 className="font-extrabold">{fc.name}</h3>
          {fc.code && <span className="rounded bg-gray-100 px-1.5 text-[10px] font-bold">{fc.code}</span>}
          <span className="text-xs">{fc.tipe_bisnis === 'cafe' ? '☕ Cafe' : '🏬 Foodcourt'}</span>
          <span className={`rounded-full px-2 text-[10px] font-bold ${badge}`}>{st.toUpperCase()}</span>
        </div>
        {(fc.address || fc.city) && <p className="mt-1 text-xs text-gray-500">📍 {fc.address ?? ''}{fc.city ? `, ${fc.city}` : ''}</p>}
        <div className="mt-2 grid grid-cols-3 gap-2 text-center text-xs">
          <div><p className="text-gray-500">Tenant aktif</p><p className="font-bold">{stats?.tenant_active ?? 0}</p></div>
          <div><p className="text-gray-500">Order hari ini</p><p className="font-bold">{stats?.order_today ?? 0}</p></div>
          <div><p className="text-gray-500">Omzet hari ini</p><p className="font-bold">{formatRupiah(stats?.omzet_today ?? 0)}</p></div>
        </div>
        <div className="mt-3 flex flex-wrap gap-2">
          <button type="button" className={btn} onClick={onEdit}>✏ Edit</button>
          <button type="button" className={btn} onClick={onToggle}>{st === 'active' ? '⏸ Off' : '▶ On'}</button>
          <button type="button" className={btn} title="Hapus" onClick={onDelete}>🗑</button>
          <button type="button" className={btn} disabled={!canMove} onClick={onMove}>🔀 Pindah Tenant</button>
          <button type="button" className={btn} onClick={onAdmins}>👤 Admin FC</button>
        </div>
      </div>
    </article>
  );
}

export function FoodCourtMasterPanel(props: FoodCourtMasterPanelProps): ReactElement {
  const { backendClient: client, showToast, currentProfile, callAdminUserFn, onRefresh, onRefreshTenants } = props;
  const foodcourts = props.foodcourts ?? [];
  const tenantsList = props.tenantsList ?? [];
  const confirm = props.confirm ?? systemConfirm;
  const [foodCourtSearch, setSearch] = useState('');
  const [foodCourtStatusFilter, setStatusFilter] = useState('all');
  const [foodCourtCityFilter, setCityFilter] = useState('all');
  const [form, setForm] = useState<{ mode: 'add' | 'edit'; data: LocationDraft; opened?: LocationDraft } | null>(null);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState({ logo: false, banner: false });
  const [move, setMove] = useState<{ fc: FoodCourt; tenants: Tenant[]; selectedTenantId: string; targetFcId: string } | null>(null);
  const [admins, setAdmins] = useState<{ fc: FoodCourt; list: CourtAdmin[]; newAdmin: { name: string; email: string; phone: string; password: string } } | null>(null);
  const [del, setDel] = useState<{ fc: FoodCourt; stats?: FoodCourtStats; typedName: string } | null>(null);
  const [statsByCourt, setStats] = useState<Record<string, FoodCourtStats>>({});

  const count = foodcourts.length;
  useEffect(() => {
    if (count === 0) return;
    let alive = true;
    void readAllStats(client, foodcourts.map((f) => f.id), () => alive).then((s) => { if (s && alive) setStats(s); });
    return () => { alive = false; };
    // Figures are read on entry and when the number of locations changes only.
  }, [count]); // eslint-disable-line react-hooks/exhaustive-deps

  const cities = [...new Set(foodcourts.map((f) => f.city ?? '').filter(Boolean))].sort();
  const shown = filterFoodCourts(foodcourts, foodCourtSearch, foodCourtStatusFilter, foodCourtCityFilter);
  const setData = (patch: Partial<LocationDraft>) => setForm((f) => (f ? { ...f, data: { ...f.data, ...patch } } : f));

  const saveFoodCourt = async () => {
    if (!form) return;
    const name = form.data.name.trim();
    if (!name) return showToast('Nama foodcourt wajib');
    const slug = draftSlug(form.data);
    const data = { ...form.data, slug };
    setForm({ ...form, data });
    setSaving(true);
    const done = await saveFoodCourtRow(client, data, form.mode, form.opened);
    setSaving(false);
    if (!done.ok) return showToast(`❌ Gagal: ${done.message}`);
    showToast(form.mode === 'add' ? `✅ Foodcourt "${name}" ditambah` : `✅ Foodcourt "${name}" diperbarui`);
    setForm(null);
    await onRefresh();
  };

  const uploadFoodCourtAsset = async (file: File | undefined, kind: 'logo' | 'banner') => {
    if (!file) return;
    if (file.size > ASSET_MAX_BYTES) return showToast('⚠️ Max 2MB');
    setUploading((u) => ({ ...u, [kind]: true }));
    try {
      const name = `${kind}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}.${fileExtension(file.name)}`;
      const bucket = client.storage.from('foodcourt-assets');
      const { error } = await bucket.upload(name, file, { cacheControl: '3600', upsert: false, contentType: file.type });
      if (error) showToast(`❌ Upload gagal: ${error.message}`);
      else setData({ [kind === 'logo' ? 'logo_url' : 'banner_url']: bucket.getPublicUrl(name).data.publicUrl });
    } catch (e) {
      showToast(`❌ Upload gagal: ${errorText(e)}`);
    } finally {
      setUploading((u) => ({ ...u, [kind]: false }));
    }
  };

  const toggleFoodCourtStatus = async (fc: FoodCourt) => {
    const next = statusOf(fc) === 'active' ? 'inactive' : 'active';
    if (!confirm(`${next === 'active' ? 'Aktifkan' : 'Non-aktifkan'} foodcourt "${fc.name}"?`)) return;
    const done = await updateFoodCourtStatus(client, fc.id, next);
    if (!done.ok) return showToast(`Gagal: ${done.message}`);
    showToast(`${next === 'active' ? '✅' : '⏸'} Status ${fc.name}: ${next}`);
    await onRefresh();
  };

  const submitMoveTenant = async () => {
    if (!move?.selectedTenantId || !move.targetFcId) return showToast('Pilih tenant + FC tujuan');
    try {
      const { data, error } = await client.rpc('move_tenant_to_foodcourt', {
        p_tenant_id: move.selectedTenantId, p_new_fc_id: move.targetFcId,
        p_admin_id: currentProfile?.id ?? null, p_admin_email: currentProfile?.email ?? null,
      });
      if (error) return showToast(`❌ Gagal: ${error.message}`);
      const reply = (data ?? {}) as { tenant_name?: string; new_fc?: string };
      showToast(`✅ Pindah: ${reply.tenant_name ?? ''} → ${reply.new_fc ?? ''}`);
      setMove(null);
      await onRefresh();
      await onRefreshTenants();
    } catch (e) {
      showToast(`❌ Gagal: ${errorText(e)}`);
    }
  };

  const loadFoodCourtAdmins = async (fc: FoodCourt) => {
    const list = await loadCourtAdmins(client, fc.id);
    setAdmins({ fc, list, newAdmin: { name: '', email: '', phone: '', password: '' } });
  };

  const addFoodCourtAdmin = async () => {
    if (!admins) return;
    const a = admins.newAdmin;
    if (!a.name.trim() || !a.email.trim() || !a.password) return showToast('Nama, email, password wajib');
    if (a.password.length < 6) return showToast('Password minimal 6 karakter');
    const done = await createCourtAdmin(callAdminUserFn, admins.fc.id, a);
    if (!done.ok) return showToast(`❌ Gagal: ${done.message}`);
    showToast(`✅ Admin "${a.name.trim()}" ditambah untuk ${admins.fc.name}`);
    await loadFoodCourtAdmins(admins.fc);
  };

  const removeFoodCourtAdmin = async (admin: CourtAdmin, fc: FoodCourt) => {
    if (!confirm(`Hapus admin "${admin.name ?? admin.email ?? ''}" dari ${fc.name}? Akun login akan ikut dihapus.`)) return;
    const done = await removeCourtAdmin(client, callAdminUserFn, admin.id);
    if (!done.ok) return showToast(`Gagal: ${done.message}`);
    showToast(`🗑 Admin ${admin.name ?? admin.email ?? ''} dihapus`);
    await loadFoodCourtAdmins(fc);
  };

  const deleteFoodCourt = async () => {
    if (!del) return;
    const active = del.stats?.tenant_active ?? 0;
    if (active > 0) return showToast(`❌ Tidak bisa hapus — masih ada ${active} tenant aktif`);
    if (del.typedName !== del.fc.name) return showToast('Nama tidak match');
    const done = await deleteFoodCourtRow(client, del.fc.id);
    if (!done.ok) return showToast(`❌ Gagal: ${done.message}`);
    showToast(`🗑 Foodcourt "${del.fc.name}" dihapus`);
    setDel(null);
    await onRefresh();
  };

  const counters: [string, number][] = [
    ['Total Lokasi', count],
    ['Aktif', foodcourts.filter((f) => statusOf(f) === 'active').length],
    ['Non-aktif', foodcourts.filter((f) => f.status === 'inactive').length],
    ['Maintenance', foodcourts.filter((f) => f.status === 'maintenance').length],
  ];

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
        <input className={`${filterField} w-72`} placeholder="🔍 Cari nama / kode / kota..." value={foodCourtSearch} onChange={(e) => setSearch(e.target.value)} />
        <select aria-label="Filter status" className={filterField} value={foodCourtStatusFilter} onChange={(e) => setStatusFilter(e.target.value)}>
          <option value="all">Semua Status</option><option value="active">Aktif</option><option value="inactive">Non-aktif</option><option value="maintenance">Maintenance</option>
        </select>
        {cities.length > 0 && (
          <select aria-label="Filter kota" className={filterField} value={foodCourtCityFilter} onChange={(e) => setCityFilter(e.target.value)}>
            <option value="all">Semua Kota</option>
            {cities.map((c) => <option key={c} value={c}>{c}</option>)}
          </select>
        )}
      </div>
      {shown.length === 0 ? <p className="text-sm text-gray-500">Tidak ada lokasi cocok filter</p> : (
        <div className="grid gap-3 md:grid-cols-2">
          {shown.map((fc) => (
            <FoodCourtCard key={fc.id} fc={fc} stats={statsByCourt[fc.id]} canMove={tenantsList.length > 0}
              onEdit={() => { const row = { ...defaultFoodCourt, ...fc } as LocationDraft; setForm({ mode: 'edit', data: row, opened: row }); }}
              onToggle={() => { void toggleFoodCourtStatus(fc); }}
              onDelete={() => setDel({ fc, stats: statsByCourt[fc.id], typedName: '' })}
              onMove={() => setMove({ fc, tenants: tenantsList.filter((t) => (t.food_court_id || t.foodCourtId) === fc.id), selectedTenantId: '', targetFcId: '' })}
              onAdmins={() => { void loadFoodCourtAdmins(fc); }} />
          ))}
        </div>
      )}

      {form && (
        <Dialog onClose={() => setForm(null)} locked={saving}>
          <div className="flex items-center justify-between">
            <h3 className="font-extrabold">{form.mode === 'add' ? '+ Tambah Foodcourt' : '✏ Edit Foodcourt'}</h3>
            <button type="button" disabled={saving} onClick={() => setForm(null)}>✕</button>
          </div>
          <div className="mt-3 space-y-2">
            <p className="text-xs font-bold">Jenis Lokasi</p>
            <div className="flex gap-2">
              {([['foodcourt', '🏬', 'Foodcourt'], ['cafe', '☕', 'Cafe']] as const).map(([v, icon, label]) => (
                <button key={v} type="button" aria-pressed={(form.data.tipe_bisnis || 'foodcourt') === v} onClick={() => setData({ tipe_bisnis: v })}
                  className={`flex-1 rounded-lg p-2 text-sm ring-1 ${(form.data.tipe_bisnis || 'foodcourt') === v ? 'bg-sky-50 ring-sky-500' : 'ring-gray-200'}`}>
                  <span>{icon}</span> <span>{label}</span>
                </button>
              ))}
            </div>
            <input className={field} placeholder="Nama Foodcourt *" value={form.data.name} onChange={(e) => setData({ name: e.target.value })} />
            <input className={field} placeholder="Kode (FC-KOLAKA-01)" value={form.data.code ?? ''} onChange={(e) => setData({ code: e.target.value.toUpperCase() })} />
            <input className={field} placeholder="Alamat lengkap" value={form.data.address ?? ''} onChange={(e) => setData({ address: e.target.value })} />
            <div className="grid grid-cols-2 gap-2">
              <input className={field} placeholder="Kota" value={form.data.city ?? ''} onChange={(e) => setData({ city: e.target.value })} />
              <input className={field} placeholder="Provinsi" value={form.data.province ?? ''} onChange={(e) => setData({ province: e.target.value })} />
              <input className={field} placeholder="Nomor Telp" value={form.data.phone ?? ''} onChange={(e) => setData({ phone: e.target.value })} />
              <input className={field} type="email" placeholder="Email" value={form.data.email ?? ''} onChange={(e) => setData({ email: e.target.value })} />
            </div>
            <p className="pt-2 text-xs font-bold">🎨 Branding</p>
            {(['logo', 'banner'] as const).map((kind) => {
              const url = kind === 'logo' ? form.data.logo_url : form.data.banner_url;
              return (
                <div key={kind} className="flex items-center gap-2 text-xs">
                  <span className="w-28">{kind === 'logo' ? 'Logo (max 2MB)' : 'Banner (max 2MB)'}</span>
                  {url && <img src={url} alt={kind} className="h-10 w-10 rounded object-cover" />}
                  <input type="file" accept="image/*" aria-label={kind === 'logo' ? 'Logo' : 'Banner'} disabled={uploading[kind]}
                    onChange={(e) => { void uploadFoodCourtAsset(e.target.files?.[0], kind); e.target.value = ''; }} />
                  {uploading[kind] && <span>⏳ Upload...</span>}
                  {url && <button type="button" className="text-red-600" onClick={() => setData({ [kind === 'logo' ? 'logo_url' : 'banner_url']: '' })}>Hapus</button>}
                </div>
              );
            })}
            <p className="text-xs">Warna Tema:</p>
            <div className="flex flex-wrap gap-2">
              {themeColorOptions.map((o) => (
                <button key={o.value} type="button" onClick={() => setData({ theme_color: o.value })}
                  className={`rounded-lg bg-gradient-to-r ${o.value} px-2 py-1 text-[11px] font-bold text-white ${form.data.theme_color === o.value ? 'ring-2 ring-gray-900 ring-offset-1' : ''}`}>{o.label}</button>
              ))}
            </div>
            <div className="grid grid-cols-2 gap-2">
              <input className={field} placeholder="Subdomain (kolaka)" value={form.data.subdomain ?? ''} onChange={(e) => setData({ subdomain: e.target.value.toLowerCase() })} />
              <input className={field} placeholder="URL Slug" value={form.data.slug ?? ''} onChange={(e) => setData({ slug: e.target.value.toLowerCase() })} />
              <label className="text-xs">Jam Buka<input type="time" className={field} value={form.data.open_time ?? ''} onChange={(e) => setData({ open_time: e.target.value })} /></label>
              <label className="text-xs">Jam Tutup<input type="time" className={field} value={form.data.close_time ?? ''} onChange={(e) => setData({ close_time: e.target.value })} /></label>
            </div>
            <label className="block text-xs">Status
              <select className={field} value={form.data.status || 'active'} onChange={(e) => setData({ status: e.target.value as LocationDraft['status'] })}>
                <option value="active">Aktif</option><option value="inactive">Non-aktif</option><option value="maintenance">Maintenance</option>
              </select>
            </label>
          </div>
          <div className="mt-4 flex justify-end gap-2">
            <button type="button" className={btn} disabled={saving} onClick={() => setForm(null)}>Batal</button>
            <button type="button" className="rounded-lg bg-sky-600 px-4 py-1.5 text-xs font-bold text-white disabled:opacity-50" disabled={saving || form.data.name === ''}
              onClick={() => { void saveFoodCourt(); }}>{saving ? '⏳' : form.mode === 'add' ? '+ Tambah' : '✓ Simpan'}</button>
          </div>
        </Dialog>
      )}

      {move && (
        <Dialog onClose={() => setMove(null)}>
          <h3 className="font-extrabold">🔀 Pindah Tenant Antar Foodcourt</h3>
          <p className="text-xs text-gray-500">Dari: {move.fc.name}</p>
          <label className="mt-3 block text-xs font-bold">Pilih Tenant
            <select className={field} value={move.selectedTenantId} onChange={(e) => setMove({ ...move, selectedTenantId: e.target.value })}>
              <option value="">— Pilih tenant —</option>
              {move.tenants.map((t) => <option key={t.dbId} value={t.dbId}>{t.name} ({t.tipe_bisnis || 'foodcourt'})</option>)}
            </select>
          </label>
          {move.tenants.length === 0 && <p className="text-xs text-amber-600">⚠️ Foodcourt ini belum punya tenant</p>}
          <label className="mt-2 block text-xs font-bold">Foodcourt Tujuan
            <select className={field} value={move.targetFcId} onChange={(e) => setMove({ ...move, targetFcId: e.target.value })}>
              <option value="">— Pilih foodcourt tujuan —</option>
              {foodcourts.filter((f) => f.id !== move.fc.id).map((f) => <option key={f.id} value={f.id}>{f.name}{f.city ? ` — ${f.city}` : ''}</option>)}
            </select>
          </label>
          <p className="mt-2 text-xs text-amber-700">⚠️ Data tenant (menu, kredit, akun) ikut pindah. Order historis tetap di FC asal.</p>
          <div className="mt-4 flex justify-end gap-2">
            <button type="button" className={btn} onClick={() => setMove(null)}>Batal</button>
            <button type="button" className="rounded-lg bg-sky-600 px-4 py-1.5 text-xs font-bold text-white disabled:opacity-50"
              disabled={!move.selectedTenantId || !move.targetFcId} onClick={() => { void submitMoveTenant(); }}>🔀 Pindahkan</button>
          </div>
        </Dialog>
      )}

      {admins && (
        <Dialog onClose={() => setAdmins(null)}>
          <h3 className="font-extrabold">👤 Admin Foodcourt</h3>
          <p className="text-xs text-gray-500">{admins.fc.name}</p>
          <p className="mt-3 text-xs font-bold">Admin Aktif ({admins.list.length})</p>
          {admins.list.length === 0 ? <p className="text-xs text-gray-500">Belum ada admin</p> : (
            <ul className="divide-y text-sm">
              {admins.list.map((a) => (
                <li key={a.id} className="flex items-center justify-between py-1.5" data-testid="court-admin-row">
                  <div><p className="font-semibold">{a.name || '-'}</p><p className="text-xs text-gray-500">{a.email}</p>{a.phone && <p className="text-xs">📞 {a.phone}</p>}</div>
                  <button type="button" aria-label="Hapus admin" onClick={() => { void removeFoodCourtAdmin(a, admins.fc); }}>🗑</button>
                </li>
              ))}
            </ul>
          )}
          <p className="mt-3 text-xs font-bold">+ Tambah Admin Baru</p>
          <div className="mt-1 space-y-2">
            {([['name', 'Nama lengkap *', 'text'], ['email', 'Email *', 'email'], ['phone', 'No HP (opsional)', 'text'], ['password', 'Password (min 6 char) *', 'password']] as const).map(([k, ph, type]) => (
              <input key={k} type={type} className={field} placeholder={ph} value={admins.newAdmin[k]}
                onChange={(e) => setAdmins({ ...admins, newAdmin: { ...admins.newAdmin, [k]: e.target.value } })} />
            ))}
            <button type="button" className="w-full rounded-lg bg-sky-600 py-2 text-xs font-bold text-white" onClick={() => { void addFoodCourtAdmin(); }}>+ Buat Admin FC</button>
          </div>
          <div className="mt-4 flex justify-end"><button type="button" className={btn} onClick={() => setAdmins(null)}>Tutup</button></div>
        </Dialog>
      )}

      {del && (
        <Dialog onClose={() => setDel(null)}>
          <h3 className="font-extrabold">⚠️ Hapus Foodcourt</h3>
          <p className="font-bold">{del.fc.name}</p>
          {(del.stats?.tenant_active ?? 0) > 0 ? (
            <p className="mt-2 text-sm text-red-600">❌ <b>Tidak dapat menghapus</b><br />Masih ada {del.stats?.tenant_active} tenant aktif. Pindahkan/hapus tenant terlebih dahulu.</p>
          ) : (
            <>
              <p className="mt-2 text-sm">Ketik nama foodcourt untuk konfirmasi:</p>
              <p className="text-sm font-bold">{del.fc.name}</p>
              <input autoFocus aria-label="Nama foodcourt" className={field} value={del.typedName} onChange={(e) => setDel({ ...del, typedName: e.target.value })} />
            </>
          )}
          <div className="mt-4 flex justify-end gap-2">
            <button type="button" className={btn} onClick={() => setDel(null)}>Batal</button>
            {del.stats && del.stats.tenant_active === 0 && (
              <button type="button" className="rounded-lg bg-red-600 px-4 py-1.5 text-xs font-bold text-white disabled:opacity-50"
                disabled={del.typedName !== del.fc.name} onClick={() => { void deleteFoodCourt(); }}>🗑 Hapus Permanen</button>
            )}
          </div>
        </Dialog>
      )}
    </section>
  );
}
