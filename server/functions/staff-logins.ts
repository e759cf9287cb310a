import type { FnDeps, FnReply } from './types.ts';
import { defaultTenantPassword } from './default-password.ts';
import {
  KNOWN_ROLES, LOCATION_ADMIN_RANK, PLATFORM_RANK, STAFF_RANK, TENANT_ROLES, idOf, isApprovingApplicant, locationExists, mayReach,
  passwordFor, rankOf, refuse, staffOf, tenantOf, text, writeProfile, type Body, type Caller, type Staff,
} from './staff-access.ts';

// The staff-login actions: create a login, bind one to a tenant, reset a password, delete a login.

export async function createUser(deps: FnDeps, caller: Caller, b: Body): Promise<FnReply> {
  const role = text(b.role, 40);
  if (!KNOWN_ROLES.has(role)) return refuse(400, `Role tidak dikenal: ${role || '(kosong)'}`);
  const email = text(b.email, 255).toLowerCase();
  if (!email) return refuse(400, 'Email wajib diisi');
  const name = text(b.name) || null;
  const phone = text(b.phone, 40) || null;
  const tenant = b.tenant_id != null && b.tenant_id !== '' ? await tenantOf(deps, b.tenant_id) : null;

  let tenantId: string | null = null;
  let fcId: string | null = null;
  let targetRank: number;
  if (TENANT_ROLES.has(role)) {
    if (!tenant) return refuse(400, 'tenant_id wajib untuk akun tenant');
    if (caller.kind === 'location' && tenant.food_court_id !== caller.fc) return refuse(403, 'Tenant ini di luar lokasi Anda');
    tenantId = tenant.id;
    targetRank = STAFF_RANK;
  } else if (role === 'kasir') {
    if (caller.kind === 'location') {
      if (tenant && tenant.food_court_id !== caller.fc) return refuse(403, 'Tenant ini di luar lokasi Anda');
      fcId = caller.fc;
    } else {
      fcId = idOf(b.assigned_food_court_id) ?? idOf(b.food_court_id) ?? tenant?.food_court_id ?? null;
      if (!fcId) return refuse(400, 'Lokasi kasir wajib diisi');
    }
    tenantId = tenant?.id ?? null;
    targetRank = STAFF_RANK;
  } else {
    if (caller.kind === 'location') return refuse(403, 'Hanya admin pusat yang boleh membuat akun admin');
    // Without a location the new login is a platform administrator; the location panel assigns one right after.
    fcId = idOf(b.assigned_food_court_id) ?? idOf(b.food_court_id) ?? tenant?.food_court_id ?? null;
    targetRank = fcId ? LOCATION_ADMIN_RANK : PLATFORM_RANK[role];
  }
  if (targetRank > caller.rank) return refuse(403, 'Tidak boleh membuat akun dengan peran di atas peran Anda');
  if (fcId && !(await locationExists(deps, fcId))) return refuse(404, 'Lokasi tidak ditemukan');

  const password = passwordFor(deps, b.password, TENANT_ROLES.has(role));
  const user = await deps.authAdmin.createUser({ email, password, emailConfirmed: true, userMetadata: { name, phone } });
  try {
    await writeProfile(deps, { id: user.id, email: user.email, name, phone, role, tenantId, fcId });
  } catch (e) {
    // A login without its profile would be a stray account: take it back.
    await deps.authAdmin.deleteUser(user.id).catch(() => {});
    throw e;
  }
  return { status: 200, body: { success: true, user_id: user.id, id: user.id, user: { id: user.id, email: user.email } } };
}

export async function ensureTenantLogin(deps: FnDeps, caller: Caller, b: Body): Promise<FnReply> {
  const role = text(b.role, 40) || 'tenant_staff';
  if (!TENANT_ROLES.has(role)) return refuse(400, 'Role harus tenant_staff atau tenant_kasir');
  const email = text(b.email, 255).toLowerCase();
  if (!email) return refuse(400, 'Email wajib diisi');
  const tenant = await tenantOf(deps, b.tenant_id);
  if (caller.kind === 'location' && tenant.food_court_id !== caller.fc) return refuse(403, 'Tenant ini di luar lokasi Anda');
  const name = text(b.name) || null;
  const phone = text(b.phone, 40) || null;

  // `default_password` from the page is ignored: the first password of a tenant login is the server's.
  let user = await deps.authAdmin.getUserByEmail(email);
  let created = false;
  let wasUnconfirmed = false;
  if (!user) {
    user = await deps.authAdmin.createUser({
      email, password: defaultTenantPassword(deps.config, deps.secrets), emailConfirmed: true, userMetadata: { name, phone },
    });
    created = true;
  } else {
    // An existing login is bound to the tenant only when that takes no power from anyone:
    // an applicant's own account, or staff the caller already manages. A login without a role is
    // bound only as the filer of the registration being approved, so no administrator can take
    // over another location's applicant or a stranger's fresh account (and then reset its password).
    const current = await staffOf(deps, user.id);
    const rank = rankOf(current);
    const staffOfTenant = current?.role != null && TENANT_ROLES.has(current.role);
    if (rank > STAFF_RANK || (rank === STAFF_RANK && !staffOfTenant)) return refuse(409, 'Email ini sudah dipakai akun staf lain');
    // Another tenant's login stays with its tenant: binding it here would take it from its owner.
    if (staffOfTenant && current!.tenant_id && current!.tenant_id !== tenant.id) return refuse(409, 'Email ini sudah dipakai akun tenant lain');
    if (rank === STAFF_RANK && !(await mayReach(deps, caller, user.id, current, false))) return refuse(403, 'Akun ini di luar wewenang Anda');
    if (rank === 0 && !(await isApprovingApplicant(deps, caller, user.id, email))) {
      return refuse(403, 'Akun ini bukan pendaftar yang sedang Anda setujui');
    }
    if (!user.email_confirmed_at) {
      user = await deps.authAdmin.updateUser(user.id, { emailConfirmed: true });
      wasUnconfirmed = true;
    }
  }
  try {
    await writeProfile(deps, { id: user.id, email: user.email, name, phone, role, tenantId: tenant.id, fcId: null });
  } catch (e) {
    if (created) await deps.authAdmin.deleteUser(user.id).catch(() => {});
    throw e;
  }
  return { status: 200, body: { success: true, created, was_unconfirmed: wasUnconfirmed, user_id: user.id } };
}

async function targetOf(deps: FnDeps, v: unknown): Promise<{ id: string; staff: Staff | null }> {
  const id = idOf(v);
  if (!id) return refuse(400, 'target_user_id wajib diisi');
  const user = await deps.authAdmin.getUserById(id);
  if (!user) return refuse(404, 'Akun tidak ditemukan');
  return { id, staff: await staffOf(deps, id) };
}

export async function setPassword(deps: FnDeps, caller: Caller, b: Body): Promise<FnReply> {
  const target = await targetOf(deps, b.target_user_id ?? b.user_id);
  const self = target.id === caller.id;
  // A reset is for staff: a login without a staff role (someone's fresh sign-up) is nobody's to reset.
  if (!self && (rankOf(target.staff) < STAFF_RANK || !(await mayReach(deps, caller, target.id, target.staff, false)))) {
    return refuse(403, 'Akun ini di luar wewenang Anda');
  }
  const tenantLogin = target.staff?.role != null && TENANT_ROLES.has(target.staff.role);
  const password = passwordFor(deps, b.password, tenantLogin);
  await deps.authAdmin.updateUser(target.id, { password });
  return { status: 200, body: { success: true } };
}

export async function deleteUser(deps: FnDeps, caller: Caller, v: unknown): Promise<FnReply> {
  const target = await targetOf(deps, v);
  if (target.id === caller.id) return refuse(403, 'Tidak bisa menghapus akun sendiri');
  if (!(await mayReach(deps, caller, target.id, target.staff, true))) return refuse(403, 'Akun ini di luar wewenang Anda');
  // The profile goes with the login (its key references the login).
  await deps.authAdmin.deleteUser(target.id);
  return { status: 200, body: { success: true } };
}
