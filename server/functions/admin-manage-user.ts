import type { FastifyBaseLogger } from 'fastify';
import type { BackendFunction, FnBody, FnContext, FnDeps, FnReply } from './types.ts';
import { objectBody } from '../http/body-schema.ts';
import { fnError } from './types.ts';
import { HttpError } from '../http/util.ts';
import { asCaller } from '../db/caller.ts';
import { defaultTenantPassword } from './default-password.ts';
import { randomInt } from 'node:crypto';
import { DiskStorage } from '../storage/disk.ts';

/**
 * Staff login management for the admin consoles: create, reset, delete and ensure tenant logins.
 * The caller is an administrator known by its token and its profile; each action checks that the
 * target lies within the caller's reach before anything changes. Profiles are written here, with
 * the service role, so the role, tenant and location of a login are always decided by the server.
 */

const ADMIN_ROLES = new Set(['admin', 'super_admin', 'owner']);
const TENANT_ROLES = new Set(['tenant_staff', 'tenant_kasir']);
const KNOWN_ROLES = new Set([...ADMIN_ROLES, 'kasir', ...TENANT_ROLES]);
// Among administrators without a location: owner above super_admin above admin.
const PLATFORM_RANK: Record<string, number> = { admin: 3, super_admin: 4, owner: 5 };
const LOCATION_ADMIN_RANK = 2;
const STAFF_RANK = 1;
const SERVICE_RANK = 100;

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Caller =
  | { kind: 'service'; id: null; rank: number }
  | { kind: 'platform'; id: string; rank: number }
  | { kind: 'location'; id: string; rank: number; fc: string };

/** A login's profile with the location of its tenant. */
interface Staff {
  id: string;
  role: string | null;
  tenant_id: string | null;
  assigned_food_court_id: string | null;
  tenant_fc: string | null;
  tenant_exists: boolean;
}

class Refusal extends Error {
  constructor(public status: number, message: string) { super(message); }
}
const refuse = (status: number, message: string): never => { throw new Refusal(status, message); };

/** What a login can reach: 0 nothing, 1 a tenant's or a location's counter, 2 a location, 3+ the platform. */
function rankOf(p: Staff | null): number {
  if (!p || !p.role) return 0;
  if (ADMIN_ROLES.has(p.role)) return p.assigned_food_court_id ? LOCATION_ADMIN_RANK : PLATFORM_RANK[p.role];
  if (p.role === 'kasir') return p.assigned_food_court_id ? STAFF_RANK : 0;
  if (TENANT_ROLES.has(p.role)) return p.tenant_id && p.tenant_exists ? STAFF_RANK : 0;
  return 0;
}

function text(v: unknown, max = 200): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : '';
}

function idOf(v: unknown): string | null {
  return typeof v === 'string' && UUID_RE.test(v.trim()) ? v.trim().toLowerCase() : null;
}

async function callerOf(ctx: FnContext): Promise<Caller> {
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

async function staffOf(deps: FnDeps, id: string): Promise<Staff | null> {
  const r = await deps.db.query<Staff>(
    `select p.id, p.role, p.tenant_id, p.assigned_food_court_id, t.food_court_id as tenant_fc, (t.id is not null) as tenant_exists
       from public.profiles p left join public.tenants t on t.id = p.tenant_id
      where p.id = $1`,
    [id],
  );
  return r.rows[0] ?? null;
}

async function tenantOf(deps: FnDeps, id: unknown): Promise<{ id: string; food_court_id: string | null }> {
  const tid = idOf(id);
  if (!tid) return refuse(400, 'tenant_id wajib diisi');
  const r = await deps.db.query<{ id: string; food_court_id: string | null }>(
    `select id, food_court_id from public.tenants where id = $1 and deleted_at is null`, [tid]);
  return r.rows[0] ?? refuse(404, 'Tenant tidak ditemukan');
}

async function locationExists(deps: FnDeps, id: string): Promise<boolean> {
  const r = await deps.db.query(`select 1 from public.food_courts where id = $1`, [id]);
  return r.rows.length > 0;
}

/**
 * May the caller act on this login? Platform administrators reach every login up to their own
 * rank; a location administrator reaches the tenant staff and cashiers of its own location, and
 * may remove a login that holds no power at all (what a tenant's hard delete leaves behind),
 * unless an applicant still waits on it.
 */
async function mayReach(deps: FnDeps, caller: Caller, targetId: string, target: Staff | null, removing: boolean): Promise<boolean> {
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
async function isApprovingApplicant(deps: FnDeps, caller: Caller, userId: string, email: string): Promise<boolean> {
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

async function writeProfile(deps: FnDeps, p: ProfileRow): Promise<void> {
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
function passwordFor(deps: FnDeps, given: unknown, tenantLogin: boolean): string {
  if (typeof given === 'string' && given !== '') return given;
  if (tenantLogin) return defaultTenantPassword(deps.config, deps.secrets);
  return refuse(400, 'Password wajib diisi (min 6 karakter)');
}

type Body = Record<string, unknown>;

async function createUser(deps: FnDeps, caller: Caller, b: Body): Promise<FnReply> {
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

async function ensureTenantLogin(deps: FnDeps, caller: Caller, b: Body): Promise<FnReply> {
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

/** How long an approval's claim on a registration holds; a claim left by a closed tab frees itself. */
export const REGISTRATION_CLAIM_SECONDS = 120;

interface RegistrationRow {
  id: string;
  owner_name: string;
  email: string;
  phone: string | null;
  tenant_name: string;
  business_type: string | null;
  foodcourt_id: string | null;
  filed_by: string | null;
  claimed: string;
}

const SLUG_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';
const slugOf = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-/, '').replace(/-$/, '');

/** Why an approval leaves an existing login of the registration's e-mail alone. */
export const NOT_FILER_TEXT =
  'Email ini sudah punya akun login yang bukan pengirim pendaftaran ini, jadi akun itu tidak dipakai. ' +
  'Tolak pendaftaran ini, atau minta pemilik email mendaftar dari akunnya sendiri.';

/**
 * The login an approval may hand to the new tenant: a new one, or the existing login that filed
 * the registration (the applicant's own sign-up account) while it holds no power yet. Any other
 * login of the address is refused, so a registration naming someone else's address can neither
 * take that account over nor reset its password.
 */
async function approvalLogin(deps: FnDeps, email: string, filedBy: string | null, name: string | null, phone: string | null) {
  const existing = await deps.authAdmin.getUserByEmail(email);
  if (!existing) {
    const user = await deps.authAdmin.createUser({
      email, password: defaultTenantPassword(deps.config, deps.secrets), emailConfirmed: true, userMetadata: { name, phone },
    });
    return { user, created: true, wasUnconfirmed: false };
  }
  const current = await staffOf(deps, existing.id);
  if (current && (current.role || current.tenant_id || current.assigned_food_court_id)) {
    return refuse(409, 'Email ini sudah dipakai akun staf atau admin lain');
  }
  if (existing.id !== filedBy) return refuse(409, NOT_FILER_TEXT);
  if (existing.email_confirmed_at) return { user: existing, created: false, wasUnconfirmed: false };
  const user = await deps.authAdmin.updateUser(existing.id, { emailConfirmed: true });
  return { user, created: false, wasUnconfirmed: true };
}

/**
 * Approves a self-registration in one step: the tenant, its credit row, the owner's login and the
 * registration's mark land together or not at all. The claim is a conditional update that expires,
 * and the final mark is conditional on the registration still pending, so a rejection or another
 * approval that got there first wins cleanly.
 */
async function approveRegistration(deps: FnDeps, caller: Caller, b: Body): Promise<FnReply> {
  const regId = idOf(b.registration_id);
  if (!regId) return refuse(400, 'registration_id wajib diisi');
  const claim = await deps.db.query<RegistrationRow>(
    `update public.tenant_registrations set approved_at = now()
      where id = $1 and status = 'pending'
        and (approved_at is null or approved_at < now() - make_interval(secs => $2))
        and ($3::uuid is null or foodcourt_id is null or foodcourt_id = $3::uuid)
      returning id, owner_name, email, phone, tenant_name, business_type, foodcourt_id, filed_by, approved_at::text as claimed`,
    [regId, REGISTRATION_CLAIM_SECONDS, caller.kind === 'location' ? caller.fc : null],
  );
  const reg = claim.rows[0];
  if (!reg) return { status: 409, body: { error: 'Registrasi ini sudah diproses sebelumnya', already_processed: true } };
  const release = () => deps.db.query(
    `update public.tenant_registrations set approved_at = null where id = $1 and status = 'pending' and approved_at::text = $2`,
    [reg.id, reg.claimed],
  ).catch(() => {});

  let createdLogin: string | null = null;
  try {
    // A food-court admin places the tenant in its own location; a platform admin in the
    // registration's, else the one it is looking at, else the first by name.
    const wanted = caller.kind === 'location' ? caller.fc : reg.foodcourt_id ?? idOf(b.food_court_id);
    const fc = await deps.db.query<{ id: string }>(
      `select id from public.food_courts where id = $1::uuid
       union all (select id from public.food_courts where $2::boolean order by name limit 1) limit 1`,
      [wanted, caller.kind !== 'location'],
    );
    const fcId = fc.rows[0]?.id;
    if (!fcId) return refuse(404, 'Food court tujuan tidak ditemukan');

    const email = reg.email.trim().toLowerCase();
    const login = await approvalLogin(deps, email, reg.filed_by, reg.owner_name || null, reg.phone || null);
    if (login.created) createdLogin = login.user.id;

    const cafe = reg.business_type === 'cafe';
    const slug = `${slugOf(reg.tenant_name)}-${Array.from({ length: 4 }, () => SLUG_CHARS[randomInt(36)]).join('')}`;
    const tenant = await asCaller(deps.db, { role: 'service_role' }, async (tx) => {
      const t = await tx.query<Record<string, unknown> & { id: string }>(
        `insert into public.tenants (food_court_id, name, tag, emoji, rating, eta, color, tipe_bisnis, status, status_admin,
                                     is_open, owner_email, owner_phone, slug, approved_at)
         values ($1, $2, $3, '🍽️', 5, '10-15 mnt', 'from-amber-400 to-orange-500', $4, 'approved', 'active', false, $5, $6, $7, now())
         returning *`,
        [fcId, reg.tenant_name, cafe ? 'Cafe' : 'Foodcourt Tenant', cafe ? 'cafe' : 'foodcourt', reg.email, reg.phone, slug],
      );
      const row = t.rows[0];
      await tx.query(`insert into public.tenant_credits (tenant_id, balance, total_topup) values ($1, 0, 0) on conflict (tenant_id) do nothing`, [row.id]);
      await tx.query(
        `insert into public.profiles (id, email, name, full_name, phone, role, tenant_id, assigned_food_court_id)
         values ($1, $2, $3, $3, $4, 'tenant_staff', $5, null)
         on conflict (id) do update set email = excluded.email, name = excluded.name, full_name = excluded.full_name,
           phone = excluded.phone, role = 'tenant_staff', tenant_id = excluded.tenant_id, assigned_food_court_id = null, updated_at = now()`,
        [login.user.id, login.user.email, reg.owner_name || null, reg.phone || null, row.id],
      );
      const mark = await tx.query(
        `update public.tenant_registrations set status = 'approved', approved_at = now(), approved_tenant_id = $2
          where id = $1 and status = 'pending' and approved_at::text = $3 returning id`,
        [reg.id, row.id, reg.claimed],
      );
      if (mark.rows.length === 0) throw new Refusal(409, 'Registrasi ini sudah diproses sebelumnya');
      return row;
    });
    return { status: 200, body: { success: true, created: login.created, was_unconfirmed: login.wasUnconfirmed, user_id: login.user.id, tenant } };
  } catch (e) {
    if (createdLogin) await deps.authAdmin.deleteUser(createdLogin).catch(() => {});
    await release();
    throw e;
  }
}

/**
 * Rejects a registration still pending and not held by a running approval, and removes its ID
 * photo with it: the object's record at once (so no address serves it again), then its bytes.
 */
async function rejectRegistration(deps: FnDeps, caller: Caller, b: Body, log: FastifyBaseLogger): Promise<FnReply> {
  const regId = idOf(b.registration_id);
  if (!regId) return refuse(400, 'registration_id wajib diisi');
  const reason = text(b.reason, 500);
  if (!reason) return refuse(400, 'Alasan wajib diisi');
  const photo = await asCaller(deps.db, { role: 'service_role' }, async (tx) => {
    const r = await tx.query<{ ktp_path: string | null }>(
      `update public.tenant_registrations r set status = 'rejected', reject_reason = $2, approved_at = now(), ktp_path = null
         from (select id, ktp_path from public.tenant_registrations where id = $1 for update) old
        where r.id = old.id and r.status = 'pending'
          and (r.approved_at is null or r.approved_at < now() - make_interval(secs => $3))
          and ($4::uuid is null or r.foodcourt_id is null or r.foodcourt_id = $4::uuid)
        returning old.ktp_path`,
      [regId, reason, REGISTRATION_CLAIM_SECONDS, caller.kind === 'location' ? caller.fc : null],
    );
    if (r.rows.length === 0) return refuse(409, 'Registrasi ini sudah diproses sebelumnya');
    const path = r.rows[0].ktp_path;
    if (path) await tx.query(`delete from storage.objects where bucket_id = 'ktp-kyc' and name = $1`, [path]);
    return path;
  });
  if (photo && deps.config.dataDir) {
    await DiskStorage.create(deps.config.dataDir).delete('ktp-kyc', photo)
      .catch((e) => log.warn({ err: e }, 'KTP photo bytes not removed'));
  }
  return { status: 200, body: { success: true } };
}

async function targetOf(deps: FnDeps, v: unknown): Promise<{ id: string; staff: Staff | null }> {
  const id = idOf(v);
  if (!id) return refuse(400, 'target_user_id wajib diisi');
  const user = await deps.authAdmin.getUserById(id);
  if (!user) return refuse(404, 'Akun tidak ditemukan');
  return { id, staff: await staffOf(deps, id) };
}

async function setPassword(deps: FnDeps, caller: Caller, b: Body): Promise<FnReply> {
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

async function deleteUser(deps: FnDeps, caller: Caller, v: unknown): Promise<FnReply> {
  const target = await targetOf(deps, v);
  if (target.id === caller.id) return refuse(403, 'Tidak bisa menghapus akun sendiri');
  if (!(await mayReach(deps, caller, target.id, target.staff, true))) return refuse(403, 'Akun ini di luar wewenang Anda');
  // The profile goes with the login (its key references the login).
  await deps.authAdmin.deleteUser(target.id);
  return { status: 200, body: { success: true } };
}

// Only a JSON object is a request; its action, once the caller is known, must be a word.
const OBJECT_BODY: FnBody = { schema: { type: 'object' }, refuse: () => fnError(400, 'Body harus objek JSON') };
const ACTION: FnBody = { schema: objectBody({ action: { type: 'string' } }), refuse: () => fnError(400, 'Aksi tidak dikenal: (kosong)') };

async function handle(ctx: FnContext): Promise<FnReply> {
  try {
    const notObject = ctx.refusal(OBJECT_BODY);
    if (notObject) return notObject;
    const body = ctx.body as Body;
    const caller = await callerOf(ctx);
    const noAction = ctx.refusal(ACTION);
    if (noAction) return noAction;
    switch (body.action) {
      case 'create_user': return await createUser(ctx.deps, caller, body);
      case 'ensure_tenant_login': return await ensureTenantLogin(ctx.deps, caller, body);
      case 'approve_registration': return await approveRegistration(ctx.deps, caller, body);
      case 'reject_registration': return await rejectRegistration(ctx.deps, caller, body, ctx.log);
      case 'set_password': return await setPassword(ctx.deps, caller, body);
      case 'delete_user': return await deleteUser(ctx.deps, caller, body.target_user_id ?? body.user_id);
      case 'delete': return await deleteUser(ctx.deps, caller, body.user_id ?? body.target_user_id);
      default: return refuse(400, `Aksi tidak dikenal: ${typeof body.action === 'string' ? body.action.slice(0, 40) : '(kosong)'}`);
    }
  } catch (e) {
    if (e instanceof Refusal) return fnError(e.status, e.message);
    if (e instanceof HttpError) {
      // Account errors (taken e-mail, weak password) carry the auth API's own message.
      const msg = e.body.msg ?? e.body.message ?? e.body.error;
      return fnError(e.status, typeof msg === 'string' ? msg : 'Permintaan ditolak');
    }
    ctx.log.error({ err: e }, 'admin-manage-user failed');
    return fnError(500, 'Terjadi kesalahan di server');
  }
}

export const adminManageUser: BackendFunction = {
  name: 'admin-manage-user',
  access: 'token',
  methods: ['POST'],
  maxBody: 16_000,
  handle,
};
