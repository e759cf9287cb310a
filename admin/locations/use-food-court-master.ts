// The food-court master's state: the filters, the open dialog and its draft, the figures of each
// location, and what each button of the panel and its dialogs does.
import { useEffect, useState } from 'react';
import type { FoodCourt, Tenant } from '../../core/backend/records';
import { errorText } from '../../core/backend/error-text';
import { systemConfirm } from '../../core/ui/system-confirm';
import { fileExtension, storePublicPicture } from '../../core/backend/picture-upload';
import {
  createCourtAdmin, deleteFoodCourtRow, draftSlug, loadCourtAdmins, locationStatus, readAllStats, removeCourtAdmin, saveFoodCourtRow,
  updateFoodCourtStatus, type CourtAdmin, type FoodCourtStats, type LocationDraft,
} from './food-court-actions';
import type { FoodCourtMasterPanelProps } from './FoodCourtMasterPanel';

/**
 * Holds the state behind the food-court panel in a single hook and runs its database actions. Each
 * dialog is one nullable state value: null means closed, and an object carries both the location
 * it was opened for and what has been typed. A typical action checks its input, awaits a call that
 * reports ok or a message, shows a toast, and on success closes its dialog and asks the parent to
 * refresh. The locations themselves come from the props, so a change becomes visible only through
 * that refresh. A refused action leaves its dialog open with the typed values.
 */
export const ASSET_MAX_BYTES = 2 * 1024 * 1024;

/**
 * opened is passed to the save next to the edited draft and the mode, so the save can tell the
 * values at opening from those now in the fields.
 */
export interface LocationForm { mode: 'add' | 'edit'; data: LocationDraft; opened?: LocationDraft }
export interface TenantMove { fc: FoodCourt; tenants: Tenant[]; selectedTenantId: string; targetFcId: string }
export interface CourtAdmins { fc: FoodCourt; list: CourtAdmin[]; newAdmin: { name: string; email: string; phone: string; password: string } }
/**
 * typedName must equal the location's name before the deletion goes ahead.
 */
export interface LocationDeletion { fc: FoodCourt; stats?: FoodCourtStats; typedName: string }

export function useFoodCourtMaster(props: FoodCourtMasterPanelProps) {
  const { backendClient: client, showToast, currentProfile, callAdminUserFn, onRefresh, onRefreshTenants } = props;
  const foodcourts = props.foodcourts ?? [];
  // The confirm function can be replaced through the props, and the system dialog is the fallback.
  // Its answer is used synchronously.
  const confirm = props.confirm ?? systemConfirm;
  const [foodCourtSearch, setSearch] = useState('');
  const [foodCourtStatusFilter, setStatusFilter] = useState('all');
  const [foodCourtCityFilter, setCityFilter] = useState('all');
  const [form, setForm] = useState<LocationForm | null>(null);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState({ logo: false, banner: false });
  const [move, setMove] = useState<TenantMove | null>(null);
  const [admins, setAdmins] = useState<CourtAdmins | null>(null);
  const [del, setDel] = useState<LocationDeletion | null>(null);
  const [statsByCourt, setStats] = useState<Record<string, FoodCourtStats>>({});

  const count = foodcourts.length;
  useEffect(() => {
    if (count === 0) return;
    // Turned false by the cleanup when the count changes or the panel unmounts. The reader gets it
    // as a callback, and it is checked once more before the figures are stored, so a late answer
    // cannot overwrite newer ones.
    let alive = true;
    void readAllStats(client, foodcourts.map((f) => f.id), () => alive).then((s) => { if (s && alive) setStats(s); });
    return () => { alive = false; };
    // Figures are read on entry and when the number of locations changes only.
  }, [count]); // eslint-disable-line react-hooks/exhaustive-deps

  const setData = (patch: Partial<LocationDraft>) => setForm((f) => (f ? { ...f, data: { ...f.data, ...patch } } : f));

  const saveFoodCourt = async () => {
    if (!form) return;
    const name = form.data.name.trim();
    if (!name) return showToast('Nama foodcourt wajib');
    const slug = draftSlug(form.data);
    const data = { ...form.data, slug };
    // The draft gets its final slug before the save starts, so after a refusal the dialog shows
    // the slug that was actually tried.
    setForm({ ...form, data });
    setSaving(true);
    const done = await saveFoodCourtRow(client, data, form.mode, form.opened);
    // Cleared before the result is looked at, so the dialog is usable again after a refusal as
    // well as after a success.
    setSaving(false);
    if (!done.ok) return showToast(`❌ Gagal: ${done.message}`);
    showToast(form.mode === 'add' ? `✅ Foodcourt "${name}" ditambah` : `✅ Foodcourt "${name}" diperbarui`);
    setForm(null);
    await onRefresh();
  };

  const uploadFoodCourtAsset = async (file: File | undefined, kind: 'logo' | 'banner') => {
    if (!file) return;
    // A file of exactly 2097152 bytes passes; one byte more is refused before anything is sent.
    if (file.size > ASSET_MAX_BYTES) return showToast('⚠️ Max 2MB');
    setUploading((u) => ({ ...u, [kind]: true }));
    try {
      // The kind, the time in milliseconds and a short random suffix keep two uploads from sharing
      // a name. That matters because upsert is off, so an existing object is not replaced.
      const name = `${kind}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}.${fileExtension(file.name)}`;
      const up = await storePublicPicture(client, 'foodcourt-assets', name, file, { cacheControl: '3600', upsert: false, contentType: file.type });
      if (!up.ok) showToast(`❌ Upload gagal: ${up.message}`);
      else setData({ [kind === 'logo' ? 'logo_url' : 'banner_url']: up.url });
    } catch (e) {
      showToast(`❌ Upload gagal: ${errorText(e)}`);
    } finally {
      // Only the flag of this kind is cleared, so a logo and a banner can upload side by side
      // without ending each other's busy state.
      setUploading((u) => ({ ...u, [kind]: false }));
    }
  };

  const toggleFoodCourtStatus = async (fc: FoodCourt) => {
    // Whatever locationStatus reports other than "active" leads to activation; the switch knows
    // just these two targets.
    const next = locationStatus(fc) === 'active' ? 'inactive' : 'active';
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
      // The client reports a database refusal in error rather than throwing; the catch below
      // covers calls that do throw. Both paths keep the dialog open with its choices.
      if (error) return showToast(`❌ Gagal: ${error.message}`);
      const reply = (data ?? {}) as { tenant_name?: string; new_fc?: string };
      showToast(`✅ Pindah: ${reply.tenant_name ?? ''} → ${reply.new_fc ?? ''}`);
      setMove(null);
      await onRefresh();
      // A move changes both lists, so the tenants are reloaded once the locations have been.
      await onRefreshTenants();
    } catch (e) {
      showToast(`❌ Gagal: ${errorText(e)}`);
    }
  };

  // Opens the dialog and also refreshes it after an admin is added or removed. Each call empties
  // the new-admin fields, so a typed password does not stay in state after a successful add.
  const loadFoodCourtAdmins = async (fc: FoodCourt) => {
    const list = await loadCourtAdmins(client, fc.id);
    setAdmins({ fc, list, newAdmin: { name: '', email: '', phone: '', password: '' } });
  };

  const addFoodCourtAdmin = async () => {
    if (!admins) return;
    const a = admins.newAdmin;
    // Name and email must hold more than blanks, whereas the password is taken exactly as typed
    // and its spaces count towards the six characters.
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
    // The comparison is exact, so capitals and surrounding spaces matter: "uji" does not confirm
    // "Uji".
    if (del.typedName !== del.fc.name) return showToast('Nama tidak match');
    const done = await deleteFoodCourtRow(client, del.fc.id);
    if (!done.ok) return showToast(`❌ Gagal: ${done.message}`);
    showToast(`🗑 Foodcourt "${del.fc.name}" dihapus`);
    setDel(null);
    // When the refresh brings a list of a different length, the effect above reads the figures
    // again.
    await onRefresh();
  };

  return {
    foodCourtSearch, setSearch, foodCourtStatusFilter, setStatusFilter, foodCourtCityFilter, setCityFilter,
    form, setForm, setData, saving, uploading,
    move, setMove, admins, setAdmins, del, setDel, statsByCourt,
    saveFoodCourt, uploadFoodCourtAsset, toggleFoodCourtStatus, submitMoveTenant, loadFoodCourtAdmins, addFoodCourtAdmin, removeFoodCourtAdmin, deleteFoodCourt,
  };
}
