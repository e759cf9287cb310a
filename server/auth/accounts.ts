/*
 * Creates, reads, lists, changes and deletes rows of auth.users, and issues the stored proof for
 * an account made without a session. createAccounts holds the operations over the database handle
 * in deps; authAdminOf wraps them for in-process callers, turning rows into JSON with userJson and
 * a banned flag into seconds. Creation and update check the address and password before they touch
 * the database, and refusals are thrown as authError values. An update runs in one transaction,
 * and the sessions it ended are announced to deps.keys.sessions only once that transaction is
 * over.
 */
import { randomBytes } from 'node:crypto';
import type { AppDeps, AuthAdmin } from '../deps.ts';
import type { Queryable } from '../db/types.ts';
import { endSessions } from './sessions.ts';
import {
  authError, checkNewPassword, emailTaken, findUserByEmail, findUserById, insertUser, isUuid, mergeMetadata,
  normaliseEmail, updateUserRow, userJson, USER_COLUMNS, type UserRow,
} from './users.ts';

export interface AccountInput {
  id?: string;
  /**
   * Address and password are unknown because request bodies arrive here unconverted;
   * normaliseEmail and checkNewPassword check them at run time.
   */
  email: unknown;
  password?: unknown;
  /** Unset: confirmed unless sign-up mail confirmation is on. */
  emailConfirmed?: boolean;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  /**
   * On creation null and unset mean the same, since create passes both on as undefined.
   */
  banSeconds?: number | null;
}

/**
 * For address and password null counts as not sent, so a patch cannot clear either of them.
 */
export interface AccountPatch {
  email?: unknown;
  password?: unknown;
  emailConfirmed?: boolean;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  /** null lifts a ban. */
  banSeconds?: number | null;
}

export type Accounts = ReturnType<typeof createAccounts>;

/** Account management with full power: behind the service key over HTTP, and in-process for the backend functions. */
export function createAccounts(deps: AppDeps) {
  const { db } = deps;
  const notFound = () => authError(404, 'user_not_found', 'User not found');

  return {
    async create(input: AccountInput): Promise<UserRow> {
      const email = normaliseEmail(input.email);
      // An empty string still goes to checkNewPassword; only null and undefined mean "no password
      // given".
      const password = input.password === undefined || input.password === null ? undefined : checkNewPassword(input.password);
      if (input.id !== undefined && !isUuid(input.id)) throw authError(400, 'validation_failed', 'id must be a UUID');
      const row = await insertUser(db, {
        id: input.id,
        email,
        password,
        confirmed: input.emailConfirmed ?? !deps.config.smtpUrl,
        userMetadata: input.userMetadata,
        appMetadata: input.appMetadata,
        banSeconds: input.banSeconds ?? undefined,
      });
      // No row back from the insert is read as a taken address.
      if (!row) throw authError(422, 'email_exists', 'A user with this email address has already been registered');
      return row;
    },

    async get(id: string): Promise<UserRow | null> {
      return findUserById(db, id);
    },

    async getByEmail(email: string): Promise<UserRow | null> {
      // Only outer spaces are removed here; letter case is left to findUserByEmail.
      return findUserByEmail(db, email.trim());
    },

    async list(page: number, perPage: number): Promise<{ rows: UserRow[]; total: number }> {
      const total = await db.query<{ n: number }>(`select count(*)::int as n from auth.users`);
      // Pages count from 1: page 3 with 50 a page gives offset 100, and page 0 would give a
      // negative offset, which Postgres refuses, so callers run their values through pageOf first.
      // The id breaks ties between equal creation times and keeps the order stable from page to
      // page.
      const r = await db.query<UserRow>(
        `select ${USER_COLUMNS} from auth.users order by created_at, id limit $1 offset $2`,
        [perPage, (page - 1) * perPage],
      );
      return { rows: r.rows, total: total.rows[0].n };
    },

    async update(id: string, patch: AccountPatch): Promise<UserRow> {
      const email = patch.email === undefined || patch.email === null ? undefined : normaliseEmail(patch.email);
      const password = patch.password === undefined || patch.password === null ? undefined : checkNewPassword(patch.password);
      // An id that is not a UUID cannot name an account, so it is answered as not found without a
      // query.
      if (!isUuid(id)) throw notFound();
      let ended: string[] = [];
      const out = await db.transaction(async (tx) => {
        // Read inside the transaction because the metadata merge below builds on the row's current
        // values.
        const cur = await findUserById(tx, id, true);
        if (!cur) return null;
        // An unchanged address skips the lookup. 'taken' is returned rather than thrown, so the
        // transaction ends normally with nothing written and the refusal is raised outside it.
        if (email !== undefined && email !== cur.email && await emailTaken(tx, email, id)) return 'taken' as const;
        const row = await updateUserRow(tx, id, {
          email,
          emailChange: email !== undefined ? null : undefined,
          password,
          confirmed: patch.emailConfirmed,
          userMetadata: patch.userMetadata ? mergeMetadata(cur.raw_user_meta_data, patch.userMetadata) : undefined,
          appMetadata: patch.appMetadata ? mergeMetadata(cur.raw_app_meta_data, patch.appMetadata) : undefined,
          banSeconds: patch.banSeconds,
        });
        // A ban, or a password set by an administrator, ends every session of the account, and
        // with them every access token already handed out.
        const banned = typeof patch.banSeconds === 'number' && patch.banSeconds > 0;
        // A lifted ban (null) or a ban of 0 seconds ends no session. Running on tx ties the ended
        // sessions to the row change: both commit or neither does.
        if (row && (banned || password !== undefined)) ended = await endSessions(tx, id, 'global', null);
        return row;
      });
      // If the transaction throws, this is not reached, so no session is announced as ended while
      // the database still holds it.
      deps.keys.sessions.ended(ended);
      if (out === 'taken') throw authError(422, 'email_exists', 'A user with this email address has already been registered');
      if (!out) throw notFound();
      return out;
    },

    async remove(id: string): Promise<void> {
      if (!isUuid(id)) throw notFound();
      let r;
      try {
        r = await db.query(`delete from auth.users where id = $1`, [id]);
      } catch (e) {
        // Rows of the application may still point at the account.
        if ((e as { code?: string }).code === '23503') throw authError(409, 'conflict', 'Database error deleting user: the account is still referenced');
        throw e;
      }
      // A delete that matches no row is no error in SQL; the count is what tells a missing account
      // from a removed one.
      if (r.rowCount === 0) throw notFound();
    },
  };
}

/** The in-process face of the same operations, for backend functions. */
export function authAdminOf(accounts: Accounts): AuthAdmin {
  return {
    async createUser(input) {
      // An id is not passed on, so an in-process creation cannot choose one.
      return userJson(await accounts.create({
        email: input.email, password: input.password, emailConfirmed: input.emailConfirmed,
        userMetadata: input.userMetadata, appMetadata: input.appMetadata,
      }));
    },
    async getUserById(id) {
      const row = await accounts.get(id);
      return row && userJson(row);
    },
    async getUserByEmail(email) {
      const row = await accounts.getByEmail(email);
      return row && userJson(row);
    },
    async listUsers(opts = {}) {
      // Without options this is page 1 with 50 accounts. The total is dropped below, so a caller
      // who wants everyone must ask for further pages.
      const { page, perPage } = pageOf(opts.page, opts.perPage);
      return (await accounts.list(page, perPage)).rows.map(userJson);
    },
    async updateUser(id, patch) {
      // The banned flag has three cases: unset leaves a ban as it is, true sets BAN_FOREVER, false
      // becomes null and lifts it.
      return userJson(await accounts.update(id, {
        email: patch.email, password: patch.password, emailConfirmed: patch.emailConfirmed,
        userMetadata: patch.userMetadata, appMetadata: patch.appMetadata,
        banSeconds: patch.banned === undefined ? undefined : patch.banned ? BAN_FOREVER : null,
      }));
    },
    async deleteUser(id) {
      await accounts.remove(id);
    },
  };
}

/** A ban without an end: a hundred years. */
export const BAN_FOREVER = 100 * 365 * 24 * 3600;

/**
 * Takes query strings and options alike: values are rounded down, and anything that is not a
 * finite number of at least 1 falls back to the default. "2.9" gives page 2, a missing parameter
 * gives page 1 and 50 rows, and 5000 rows are cut to 1000.
 */
export function pageOf(page: unknown, perPage: unknown): { page: number; perPage: number } {
  const p = Math.floor(Number(page));
  const pp = Math.floor(Number(perPage));
  return {
    page: Number.isFinite(p) && p >= 1 ? p : 1,
    perPage: Number.isFinite(pp) && pp >= 1 ? Math.min(pp, 1000) : 50,
  };
}

/**
 * A one-time proof for the client that just made this account without a session: it may file
 * the account's registration and clear the account again. Only its hash is kept; proofs older
 * than a day prove nothing any more (both uses need an account under an hour old) and go.
 */
export async function issueSignupProof(db: Queryable, userId: string): Promise<string> {
  const proof = randomBytes(32).toString('base64url');
  // One statement does both jobs: Postgres runs the delete in the with part even though the insert
  // never reads it. An account has one proof at a time, as a second call replaces the hash and its
  // time.
  await db.query(
    `with old as (delete from auth.signup_proofs where created_at < now() - interval '1 day')
     insert into auth.signup_proofs (user_id, proof_hash) values ($1, encode(sha256(convert_to($2, 'UTF8')), 'hex'))
     on conflict (user_id) do update set proof_hash = excluded.proof_hash, created_at = now()`,
    [userId, proof],
  );
  return proof;
}
