// What the food-court master panel writes: locations, their figures, moves of tenants and the
// location administrators. Each takes its backend as an argument, so the panel binds the shared
// client and the tests a server's.
import type { FoodCourt, Profile } from '../../core/backend/records';
import { errorText } from '../../core/backend/error-text';
import { slugFromName } from '../../core/backend/slug';
import type { AdminUserReply, AdminUserRequest } from '../../core/ui/admin-user-fn';
import type { DataClient } from '../../core/root/data/reads';
import type { NewFoodCourt } from '../../core/forms/location-form';

export type LocationDraft = NewFoodCourt & { id?: string };
export interface FoodCourtStats { tenant_active: number; order_today: number; omzet_today: number }
export type CourtAdmin = Pick<Profile, 'id' | 'email' | 'name' | 'phone' | 'assigned_food_court_id'>;
export type AdminUserFn = (request: AdminUserRequest) => Promise<AdminUserReply>;

/** A location's status; an empty one is active. */
export const locationStatus = (fc: Pick<FoodCourt, 'status'>) => fc.status || 'active';

const blankToNull = (v: unknown) => {
  const t = String(v ?? '').trim();
  return t === '' ? null : t;
};

/** The slug a save writes: the typed one, else (with no code either) one made from the name. */
export function draftSlug(d: Pick<LocationDraft, 'slug' | 'code' | 'name'>): string {
  const slug = String(d.slug ?? '').trim();
  if (slug || String(d.code ?? '').trim()) return slug;
  return slugFromName(d.name.trim());
}

/** The row a save writes. */
export function foodCourtRow(d: LocationDraft): Omit<FoodCourt, 'id'> {
  const slug = blankToNull(draftSlug(d));
  const type = d.tipe_bisnis || 'foodcourt';
  return {
    name: d.name.trim(),
    code: blankToNull(d.code),
    address: blankToNull(d.address),
    city: blankToNull(d.city),
    province: blankToNull(d.province),
    phone: blankToNull(d.phone),
    email: blankToNull(d.email),
    logo_url: d.logo_url || null,
    banner_url: d.banner_url || null,
    subdomain: blankToNull(d.subdomain),
    slug,
    store_slug: slug,
    theme_color: d.theme_color || 'from-sky-500 to-blue-600',
    open_time: d.open_time || '08:00',
    close_time: d.close_time || '22:00',
    status: d.status || 'active',
    tipe_bisnis: type,
    operation_mode: type === 'cafe' ? 'cafe' : d.operation_mode || 'central',
  } as Omit<FoodCourt, 'id'>;
}

type Outcome = { ok: true } | { ok: false; message: string };
const fail = (message: string): Outcome => ({ ok: false, message });

/** The columns of an edit that differ from the row as it was opened; the name at least, so the write finds its row. */
export function changedColumns(before: LocationDraft, after: LocationDraft): Partial<Omit<FoodCourt, 'id'>> {
  const a = foodCourtRow(before) as Record<string, unknown>;
  const b = foodCourtRow(after) as Record<string, unknown>;
  const out = Object.fromEntries(Object.keys(b).filter((k) => a[k] !== b[k]).map((k) => [k, b[k]]));
  return Object.keys(out).length > 0 ? out : { name: b.name as string };
}

/**
 * Inserts a location, or updates only what the dialog changed, so an edit never puts back what
 * another device changed meanwhile. A write that comes back with no row failed.
 */
export async function saveFoodCourtRow(client: DataClient, d: LocationDraft, mode: 'add' | 'edit', opened?: LocationDraft): Promise<Outcome> {
  try {
    const q = mode === 'add'
      ? client.from('food_courts').insert(foodCourtRow(d)).select('id')
      : client.from('food_courts').update(opened ? changedColumns(opened, d) : foodCourtRow(d)).eq('id', d.id ?? '').select('id');
    const { data, error } = await q;
    if (error) return fail(error.message);
    if (!Array.isArray(data) || data.length === 0) return fail('data tidak ditemukan atau tidak diizinkan');
    return { ok: true };
  } catch (e) {
    return fail(errorText(e));
  }
}

export async function updateFoodCourtStatus(client: DataClient, id: string, status: string): Promise<Outcome> {
  try {
    const { data, error } = await client.from('food_courts').update({ status }).eq('id', id).select('id');
    if (error) return fail(error.message);
    return Array.isArray(data) && data.length > 0 ? { ok: true } : fail('data tidak ditemukan atau tidak diizinkan');
  } catch (e) {
    return fail(errorText(e));
  }
}

export async function deleteFoodCourtRow(client: DataClient, id: string): Promise<Outcome> {
  try {
    const { data, error } = await client.from('food_courts').delete().eq('id', id).select('id');
    if (error) return fail(error.message);
    return Array.isArray(data) && data.length > 0 ? { ok: true } : fail('data tidak ditemukan atau tidak diizinkan');
  } catch (e) {
    return fail(errorText(e));
  }
}

/** Each location's figures, one call after the other; a failed call leaves that location out. */
export async function readAllStats(client: DataClient, ids: readonly string[], alive: () => boolean): Promise<Record<string, FoodCourtStats> | null> {
  const out: Record<string, FoodCourtStats> = {};
  for (const id of ids) {
    if (!alive()) return null;
    try {
      const { data, error } = await client.rpc('food_court_stats', { p_fc_id: id });
      if (!error && data) out[id] = data as FoodCourtStats;
    } catch { /* that location shows no figures */ }
  }
  return alive() ? out : null;
}

/**
 * The location's administrators, newest first. Only admin profiles: the location's cashier is
 * assigned to it too, and must not be listed here to be removed as an administrator.
 */
export async function loadCourtAdmins(client: DataClient, fcId: string): Promise<CourtAdmin[]> {
  try {
    const { data, error } = await client.from('profiles').select('id, email, name, phone, assigned_food_court_id')
      .eq('role', 'admin').eq('assigned_food_court_id', fcId).order('created_at', { ascending: false });
    if (error || !Array.isArray(data)) return [];
    return data as CourtAdmin[];
  } catch {
    return [];
  }
}

/**
 * Creates a location administrator: the account function makes the login and its profile with the
 * location in one step, so the login is never, even for a moment, an administrator of every location.
 */
export async function createCourtAdmin(
  fn: AdminUserFn, fcId: string, a: { name: string; email: string; phone: string; password: string },
): Promise<Outcome> {
  try {
    const reply = await fn({
      action: 'create_user', email: a.email.trim(), password: a.password, name: a.name.trim(), phone: a.phone.trim(),
      role: 'admin', assigned_food_court_id: fcId,
    });
    const user = reply.user as { id?: string } | undefined;
    const id = user?.id || reply.id || reply.user_id;
    if (!id) return fail(String(reply.error || reply.message || 'Gagal buat user'));
    return { ok: true };
  } catch (e) {
    return fail(errorText(e));
  }
}

/** Removes a location administrator's login (its profile goes with it); a refused deletion is reported. */
export async function removeCourtAdmin(client: DataClient, fn: AdminUserFn, adminId: string): Promise<Outcome> {
  try {
    const reply = await fn({ action: 'delete', user_id: adminId });
    if (reply.error || reply.success !== true) return fail(String(reply.error || 'Akun login gagal dihapus'));
    // Normally gone with its login already; a left-over row is removed here.
    const { error } = await client.from('profiles').delete().eq('id', adminId);
    if (error) return fail(error.message);
    return { ok: true };
  } catch (e) {
    return fail(errorText(e));
  }
}
