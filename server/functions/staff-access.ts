import type { FnContext, FnDeps } from './types.ts';
import { asCaller } from '../db/caller.ts';
import { defaultTenantPassword } from './default-password.ts';

// Who may manage which staff login: the roles and their ranks, the caller and its reach, and the
// profile writes every action of the staff-login function shares.

const ADMIN_ROLES = new Set(['admin', 'super_admin', 'owner']);
export const TENANT_ROLES = new Set(['tenant_staff', 'tenant_kasir']);
export const KNOWN_ROLES = new Set([...ADMIN_ROLES, 'kasir', ...TENANT_ROLES]);
// Among administrators without a location: owner above super_admin above admin.
export const PLATFORM_RANK: Record<string, number> = { admin: 3, super_admin: 4, owner: 5 };
export const LOCATION_ADMIN_RANK = 2;
export const STAFF_RANK = 1;
const SERVICE_RANK = 100;

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type Caller =
  | { kind: 'service'; id: null; rank: number }
  | { kind: 'platform'; id: string; rank: number }
  | { kind: 'location'; id: string; rank: number; fc: string };

/** A login's profile with the location of its tenant. */
export interface Staff {
  id: string;
  role: string | null;
  tenant_id: string | null;
  assigned_food_court_id: string | null;
  tenant_fc: string | null;
  tenant_exists: boolean;
}

export class Refusal extends Error {
  constructor(public status: number, message: string) { super(message); }
}
export const refuse = (status: number, message: string): never => { throw new Refusal(status, message); };

/** What a login can reach: 0 nothing, 1 a tenant's or a location's counter, 2 a location, 3+ the platform. */
export function rankOf(p: Staff | null): number {
  if (!p || !p.role) return 0;
  if (ADMIN_ROLES.has(p.role)) return p.assigned_food_court_id ? LOCATION_ADMIN_RANK : PLATFORM_RANK[p.role];
  if (p.role === 'kasir') return p.assigned_food_court_id ? STAFF_RANK : 0;
  if (TENANT_ROLES.has(p.role)) return p.tenant_id && p.tenant_exists ? STAFF_RANK : 0;
  return 0;
}

export function text(v: unknown, max = 200): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : '';
}

export function idOf(v: unknown): string | null {
  return typeof v === 'string' && UUID_RE.test(v.trim()) ? v.trim().toLowerCase() : null;
}

export async function callerOf(ctx: FnContext): Promise<Caller> {
  const { claims, deps } = ctx;
  if (claims.role === 'service_role') return { kind: 'service', id: null, rank: SERVICE_RANK };
  if (claims.role !== 'authenticated' || !claims.sub) return refuse(401, 'Harus login sebagai admin');
  // The token alone is not enough: the account must still exist, be unbanned and hold an admin profile.
  const r = await deps.db.query<{ role: string | null; assigned_food_court_id: string | null }>(
    `select p.role, p.assigned_food_court_id
       from auth.users u join public.profiles p on p.id = u.id
      where u.id = $1 and (u.banned_until is null or u.banned_until <= now())`,
    [claims.sub],
  );
  const p = r.rows[0];
  if (!p || !p.role || !ADMIN_ROLES.has(p.role)) return refuse(403, 'Hanya admin yang boleh mengelola akun');
  if (p.assigned_food_court_id) return { kind: 'location', id: claims.sub, rank: LOCATION_ADMIN_RANK, fc: p.assigned_food_court_id };
  return { kind: 'platform', id: claims.sub, rank: PLATFORM_RANK[p.role] };
}

export async function staffOf(deps: FnDeps, id: string): Promise<Staff | null> {
  const r = await deps.db.query<Staff>(
    `select p.id, p.role, p.tenant_id, p.assigned_food_court_id, t.food_court_id as tenant_fc, (t.id is not null) as tenant_exists
       from public.profiles p left join public.tenants t on t.id = p.tenant_id
      where p.id = $1`,
    [id],
  );
  return r.rows[0] ?? null;
}

export async function tenantOf(deps: FnDeps, id: unknown): Promise<{ id: string; food_court_id: string | null }> {
  const tid = idOf(id);
  if (!tid) return refuse(400, 'tenant_id wajib diisi');
  const r = await deps.db.query<{ id: string; food_court_id: string | null }>(
    `select id, food_court_id from public.tenants where id = $1 and deleted_at is null`, [tid]);
  return r.rows[0] ?? refuse(404, 'Tenant tidak ditemukan');
}

export async function locationExists(deps: FnDeps, id: string): Promise<boolean> {
  const r = await deps.db.query(`select 1 from public.food_courts where id = $1`, [id]);
  return r.rows.length > 0;
}

/**
 * May the caller act on this login? Platform administrators reach every login up to their own
 * rank; a location administrator reaches the tenant staff and cashiers of its own location, and
 * may remove a login that holds no power at all (what a tenant's hard delete leaves behind),
 * unless an applicant still waits on it.
 */
export async function mayReach(deps: FnDeps, caller: Caller, targetId: string, target: Staff | null, removing: boolean): Promise<boolean> {
  const rank = rankOf(target);
  if (caller.kind !== 'location') return rank <= caller.rank;
  if (rank === STAFF_RANK) {
    return target!.role === 'kasir' ? target!.assigned_food_court_id === caller.fc : target!.tenant_fc === caller.fc;
  }
  if (rank === 0 && removing) {
    const r = await deps.db.query(`select 1 from public.tenant_registrations where auth_user_id = $1 and status = 'pending'`, [targetId]);
    return r.rows.length === 0;
  }
  return false;
}

/**
 * Is this login the applicant of a registration that is being approved right now? The login filed
 * the registration itself (its filer, recorded by the server at insert), the registration carries
 * the login's e-mail, has been claimed but not yet decided, and, for a location administrator, is
 * for the caller's location or for none (an open application goes to any location's admin).
 */
export async function isApprovingApplicant(deps: FnDeps, caller: Caller, userId: string, email: string): Promise<boolean> {
  const r = await deps.db.query(
    `select 1 from public.tenant_registrations r
      where r.filed_by = $1 and lower(r.email) = lower($2) and r.status = 'pending' and r.approved_at is not null
        and ($3::uuid is null or r.foodcourt_id is null or r.foodcourt_id = $3::uuid)
      limit 1`,
    [userId, email, caller.kind === 'location' ? caller.fc : null],
  );
  return r.rows.length > 0;
}

interface ProfileRow {
  id: string;
  email: string;
  name: string | null;
  phone: string | null;
  role: string;
  tenantId: string | null;
  fcId: string | null;
}

export async function writeProfile(deps: FnDeps, p: ProfileRow): Promise<void> {
  await asCaller(deps.db, { role: 'service_role' }, (tx) => tx.query(
    `insert into public.profiles (id, email, name, full_name, phone, role, tenant_id, assigned_food_court_id)
     values ($1, $2, $3, $3, $4, $5, $6, $7)
     on conflict (id) do update set
       email = excluded.email,
       name = coalesce(excluded.name, public.profiles.name),
       full_name = coalesce(excluded.full_name, public.profiles.full_name),
       phone = coalesce(excluded.phone, public.profiles.phone),
       role = excluded.role,
       tenant_id = excluded.tenant_id,
       assigned_food_court_id = excluded.assigned_food_court_id,
       updated_at = now()`,
    [p.id, p.email, p.name, p.phone, p.role, p.tenantId, p.fcId],
  ));
}

/** The password a request gives, or the server's default for tenant logins; never echoed back. */
export function passwordFor(deps: FnDeps, given: unknown, tenantLogin: boolean): string {
  if (typeof given === 'string' && given !== '') return given;
  if (tenantLogin) return defaultTenantPassword(deps.config, deps.secrets);
  return refuse(400, 'Password wajib diisi (min 6 karakter)');
}

export type Body = Record<string, unknown>;
