/*
 * Reads and writes rows of auth.users, checks the input that feeds them, and shapes a row into the
 * JSON the client gets. The validators throw through authError, so bad input stops before any SQL
 * runs. Each query that returns a user selects USER_COLUMNS, which keeps UserRow true for reads,
 * inserts and updates alike; userJson then turns such a row into the client's form. Queries run on
 * the Queryable passed in, so a caller can group several of them in one transaction.
 */
import type { Queryable } from '../db/types.ts';
import type { AuthUser } from '../deps.ts';
import { HttpError } from '../http/util.ts';
import { hashPassword } from './password.ts';

/** The client parses `error_code` (and `code` under newer API versions) and shows `msg`. */
export function authError(status: number, code: string, msg: string, extra: Record<string, unknown> = {}, headers: Record<string, string> = {}): HttpError {
  // extra is spread last, so a key in it named code, error_code or msg would replace the standard
  // one.
  return new HttpError(status, { code, error_code: code, msg, ...extra }, headers);
}

/**
 * is_banned is computed in USER_COLUMNS rather than stored, so a query that selects the plain
 * columns does not yield a full UserRow.
 */
export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  raw_user_meta_data: Record<string, unknown> | null;
  raw_app_meta_data: Record<string, unknown> | null;
  banned_until: Date | string | null;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
  confirmation_sent_at: Date | string | null;
  email_change: string | null;
  is_banned: boolean;
}

/**
 * Comparing a null banned_until with now() gives null, which coalesce turns into false. The
 * database clock decides whether a ban still runs, and it also sets the ban's end.
 */
export const USER_COLUMNS = `id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data,
  banned_until, last_sign_in_at, created_at, updated_at, confirmation_sent_at, email_change,
  coalesce(banned_until > now(), false) as is_banned`;

/**
 * Accepts both forms a timestamp may arrive in. Null and undefined become null, while an
 * unparsable string makes toISOString throw a RangeError.
 */
const iso = (v: Date | string | null | undefined): string | null =>
  v == null ? null : v instanceof Date ? v.toISOString() : new Date(v).toISOString();

export interface UserJson extends AuthUser {
  aud: string;
  role: string;
  phone: string;
  confirmed_at: string | null;
  confirmation_sent_at?: string;
  new_email?: string;
  banned_until?: string;
  identities: Record<string, unknown>[];
  is_anonymous: boolean;
}

export function appMetadata(u: UserRow): Record<string, unknown> {
  // Stored keys are spread last and win over the email defaults, so a row holding {} still reports
  // a provider.
  return { provider: 'email', providers: ['email'], ...(u.raw_app_meta_data ?? {}) };
}

/** A user as the client's `User` type has it. */
export function userJson(u: UserRow): UserJson {
  const confirmed = iso(u.email_confirmed_at);
  const out: UserJson = {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: confirmed,
    phone: '',
    confirmed_at: confirmed,
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: appMetadata(u),
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [{
      identity_id: u.id,
      id: u.id,
      user_id: u.id,
      identity_data: { sub: u.id, email: u.email, email_verified: confirmed !== null, phone_verified: false },
      provider: 'email',
      email: u.email,
      last_sign_in_at: iso(u.last_sign_in_at),
      created_at: iso(u.created_at),
      updated_at: iso(u.updated_at),
    }],
    created_at: iso(u.created_at)!,
    updated_at: iso(u.updated_at)!,
    is_anonymous: false,
  };
  // These three keys stay absent, not null, when they have no value.
  if (u.confirmation_sent_at) out.confirmation_sent_at = iso(u.confirmation_sent_at)!;
  if (u.email_change) out.new_email = u.email_change;
  // An expired ban keeps its date in the row but is left out here, because is_banned is already
  // false by then.
  if (u.is_banned && u.banned_until) out.banned_until = iso(u.banned_until)!;
  return out;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A trimmed, lower-cased address, or a 400 the client shows as is. */
export function normaliseEmail(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') throw authError(400, 'validation_failed', 'An email address is required');
  const email = v.trim().toLowerCase();
  // The length is measured after trimming, so surrounding spaces do not count towards the 255.
  if (email.length > 255 || !EMAIL_RE.test(email)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email;
}

export const MIN_PASSWORD = 6;

/**
 * The password comes back exactly as typed: spaces are neither trimmed nor rejected, and they
 * count towards the length.
 */
export function checkNewPassword(v: unknown): string {
  if (typeof v !== 'string' || v.length === 0) throw authError(422, 'validation_failed', 'Password is required');
  if (v.length < MIN_PASSWORD) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, { weak_password: { reasons: ['length'] } });
  }
  // scrypt takes any length; a cap keeps one request from costing much.
  if (v.length > 256) throw authError(422, 'validation_failed', 'Password cannot be longer than 256 characters');
  return v;
}

/**
 * Null and a missing value both give undefined, which updateUserRow takes as "leave this column
 * alone". Arrays are refused explicitly because typeof calls them objects too.
 */
export function metadataOf(v: unknown, field: string): Record<string, unknown> | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) throw authError(400, 'validation_failed', `${field} must be an object`);
  return v as Record<string, unknown>;
}

/** Top-level keys replace, a null value removes its key. */
export function mergeMetadata(base: Record<string, unknown> | null, patch: Record<string, unknown>): Record<string, unknown> {
  // Works on a shallow copy, so base stays unchanged. {a: 1, b: 2} patched with {b: null, c: 3}
  // gives {a: 1, c: 3}; nested objects are replaced whole, not merged.
  const out: Record<string, unknown> = { ...(base ?? {}) };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (v: unknown): v is string => typeof v === 'string' && UUID_RE.test(v);

export async function findUserById(q: Queryable, id: string, forUpdate = false): Promise<UserRow | null> {
  // A malformed id counts as an unknown user and never reaches the database. With forUpdate the
  // row lock lasts only as long as the transaction, so q must then be one.
  if (!isUuid(id)) return null;
  const r = await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1${forUpdate ? ' for update' : ''}`, [id]);
  return r.rows[0] ?? null;
}

export async function findUserByEmail(q: Queryable, email: string): Promise<UserRow | null> {
  const r = await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = lower($1)`, [email]);
  return r.rows[0] ?? null;
}

export interface NewUser {
  id?: string;
  email: string;
  password?: string;
  confirmed: boolean;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  /** Seconds of a ban from now. */
  banSeconds?: number;
  /** Set when a confirmation mail would be sent. */
  confirmationSent?: boolean;
}

/** Inserts a user; null when the address (or the given id) is taken. */
export async function insertUser(q: Queryable, u: NewUser): Promise<UserRow | null> {
  // Without a password the column stays null. Hashing comes before the insert, so its cost is paid
  // even when the address turns out to be taken.
  const hash = u.password === undefined ? null : await hashPassword(u.password);
  const r = await q.query<UserRow>(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data, banned_until, confirmation_sent_at)
     values (coalesce($1::uuid, gen_random_uuid()), $2, $3, case when $4::boolean then now() end, $5::jsonb, $6::jsonb,
             case when $7::float8 is not null then now() + make_interval(secs => $7::float8) end,
             case when $8::boolean then now() end)
     on conflict do nothing
     returning ${USER_COLUMNS}`,
    [u.id ?? null, u.email, hash, u.confirmed, JSON.stringify(u.userMetadata ?? {}), JSON.stringify(u.appMetadata ?? {}), u.banSeconds ?? null, u.confirmationSent ?? false],
  );
  // On a conflict nothing is inserted and returning yields no row, hence the null.
  return r.rows[0] ?? null;
}

export interface UserPatch {
  email?: string;
  emailChange?: string | null;
  password?: string;
  confirmed?: boolean;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  /** null lifts a ban; a number bans for that many seconds. */
  banSeconds?: number | null;
  signedIn?: boolean;
}

/** Applies a patch to one user; the columns come from this list only. Null when the user is gone. */
export async function updateUserRow(q: Queryable, id: string, patch: UserPatch): Promise<UserRow | null> {
  const sets: string[] = [];
  // The id takes $1, so patch values start at $2. add pushes the value before reading
  // params.length, which keeps each placeholder matched to its value: a patch of email and
  // banSeconds gives $2 for the address and $3, used twice, for the ban.
  const params: unknown[] = [id];
  const add = (sql: (p: string) => string, value: unknown) => { params.push(value); sets.push(sql(`$${params.length}`)); };
  if (patch.email !== undefined) add((p) => `email = ${p}`, patch.email);
  if (patch.emailChange !== undefined) add((p) => `email_change = ${p}`, patch.emailChange);
  if (patch.password !== undefined) add((p) => `encrypted_password = ${p}`, await hashPassword(patch.password));
  // Confirming again keeps the first confirmation time; false clears it, since the case has no
  // else.
  if (patch.confirmed !== undefined) add((p) => `email_confirmed_at = case when ${p}::boolean then coalesce(email_confirmed_at, now()) end`, patch.confirmed);
  // Replaces the whole column, so a caller wanting to keep other keys passes the result of
  // mergeMetadata.
  if (patch.userMetadata !== undefined) add((p) => `raw_user_meta_data = ${p}::jsonb`, JSON.stringify(patch.userMetadata));
  if (patch.appMetadata !== undefined) add((p) => `raw_app_meta_data = ${p}::jsonb`, JSON.stringify(patch.appMetadata));
  if (patch.banSeconds !== undefined) add((p) => `banned_until = case when ${p}::float8 is not null then now() + make_interval(secs => ${p}::float8) end`, patch.banSeconds);
  if (patch.signedIn) sets.push('last_sign_in_at = now()');
  // An empty patch would make invalid SQL, so the row is read back unchanged instead.
  if (sets.length === 0) return findUserById(q, id);
  // Sign-in time alone is not an edit of the account.
  if (!(sets.length === 1 && patch.signedIn)) sets.push('updated_at = now()');
  const r = await q.query<UserRow>(`update auth.users set ${sets.join(', ')} where id = $1 returning ${USER_COLUMNS}`, params);
  return r.rows[0] ?? null;
}

/**
 * exceptId leaves out the user's own row, so changing only the letter case of one's address is not
 * a clash.
 */
export async function emailTaken(q: Queryable, email: string, exceptId: string): Promise<boolean> {
  const r = await q.query(`select 1 from auth.users where lower(email) = lower($1) and id <> $2`, [email, exceptId]);
  return r.rows.length > 0;
}

/** Go-style durations as the client's `ban_duration` sends them ("24h", "1h30m", "none"). */
export function parseBanDuration(v: unknown): number | null | undefined {
  // Undefined means no change and null means lift the ban, the same distinction
  // UserPatch.banSeconds makes.
  if (v === undefined || v === null || v === '') return undefined;
  if (v === 'none') return null;
  if (typeof v !== 'string') throw authError(400, 'validation_failed', 'ban_duration must be a duration such as "24h"');
  const unit: Record<string, number> = { h: 3600, m: 60, s: 1, ms: 1e-3, us: 1e-6, 'µs': 1e-6, ns: 1e-9 };
  // The sticky flag makes each match start where the last one ended, so junk between parts stops
  // the loop. ms stands before m, or "5ms" would match as five minutes and leave an s behind.
  const re = /(\d+(?:\.\d+)?)(h|ms|m|s|us|µs|ns)/gy;
  let total = 0;
  let pos = 0;
  for (let m = re.exec(v); m; m = re.exec(v)) {
    total += Number(m[1]) * unit[m[2]];
    // Kept separately because a failed exec resets lastIndex to 0. "1h30m" adds 3600 and 1800 to
    // give 5400, with pos at 5, the full length; "1h x" stops at 2 and is refused.
    pos = re.lastIndex;
  }
  if (pos !== v.length || pos === 0) throw authError(400, 'validation_failed', 'ban_duration must be a duration such as "24h"');
  return total;
}
