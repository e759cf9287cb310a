import type { FastifyBaseLogger } from 'fastify';
import { randomInt } from 'node:crypto';
import type { FnDeps, FnReply } from './types.ts';
import { asCaller } from '../db/caller.ts';
import { DiskStorage } from '../storage/disk.ts';
import { defaultTenantPassword } from './default-password.ts';
import { Refusal, idOf, refuse, staffOf, text, type Body, type Caller } from './staff-access.ts';

// The self-registration actions: approve a registration into a tenant with its owner's login, or reject it.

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
export async function approveRegistration(deps: FnDeps, caller: Caller, b: Body): Promise<FnReply> {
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
export async function rejectRegistration(deps: FnDeps, caller: Caller, b: Body, log: FastifyBaseLogger): Promise<FnReply> {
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
