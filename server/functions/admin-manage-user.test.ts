/*
 * Calls the admin-manage-user endpoint over HTTP as four kinds of caller, then reads the database
 * to see what really changed, with the whole suite repeated for each entry of ENGINES. One server,
 * its tokens and two locations with a tenant each are set up once and shared. The cases make their
 * own accounts, so they do not lean on each other's rows. Refusals are checked by the reply and,
 * where an account is at stake, also by the rows that must be absent or unchanged. Where a
 * password's value matters, a real sign-in proves it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes, randomUUID } from 'node:crypto';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { authAdminOf, createAccounts } from '../auth/accounts.ts';

/**
 * Ids that end in the same letter belong together: tenant A sits in location A and tenant B in
 * location B. The letter therefore tells whether a target is within reach of the admin of location
 * A.
 */
const FC_A = 'f0000000-0000-4000-8000-00000000000a';
const FC_B = 'f0000000-0000-4000-8000-00000000000b';
const T_A = 'e0000000-0000-4000-8000-00000000000a';
const T_B = 'e0000000-0000-4000-8000-00000000000b';
/**
 * Random for each run, so finding it in a reply can only mean that the server sent it. Six random
 * bytes give twelve hex digits after the prefix.
 */
const DEFAULT_PW = `Default-${randomBytes(6).toString('hex')}`;

type Who = 'guest' | 'tenant staff' | 'food-court admin of A' | 'platform admin';
/**
 * The accounts makeTarget can build. A trailing A or B is the location they belong to, directly or
 * through their tenant; orphan is tenant staff with no tenant, and applicant has a registration
 * but no profile.
 */
type Kind = 'staffA' | 'staffB' | 'kasirA' | 'kasirB' | 'fcAdminA' | 'platform' | 'owner' | 'orphan' | 'applicant';

describe.each(ENGINES)('admin-manage-user (%s)', (engine) => {
  let ts: TestServer;
  const tokens = {} as Record<Who, string>;

  // Sends one request with the caller's token and returns the reply both as raw text and as parsed
  // JSON. A response body can be read only once, so the clone has to be taken before json()
  // consumes the original. The raw text lets a case search the whole reply for the default
  // password, whatever field it might be in.
  const call = async (who: Who, body: unknown) => {
    const r = await fetch(`${ts.url}/functions/v1/admin-manage-user`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[who]}` },
      body: JSON.stringify(body),
    });
    return { status: r.status, text: await r.clone().text(), json: await r.json() as Record<string, unknown> };
  };

  // The e-mail is the first eight characters of the id plus the test domain. Later cases rebuild
  // the address from the id alone, so this pattern must stay the same everywhere.
  const profile = async (id: string, role: string | null, tenant: string | null, fc: string | null) => {
    await ts.db.query(`insert into profiles (id, email, role, tenant_id, assigned_food_court_id) values ($1, $2, $3, $4, $5)`, [id, `${id.slice(0, 8)}@test.local`, role, tenant, fc]);
  };

  // Makes an account and then, from the table, its profile. The account itself gets no password,
  // which the permission cases rely on when they check whether one was set.
  const makeTarget = async (kind: Kind): Promise<string> => {
    const { id } = await ts.userToken();
    // Each entry is role, tenant, location, in the order profile() takes them. Staff are tied to a
    // location only through their tenant, kasir directly; null means that no profile row is
    // written.
    const rows: Record<Kind, [string | null, string | null, string | null] | null> = {
      staffA: ['tenant_staff', T_A, null], staffB: ['tenant_staff', T_B, null],
      kasirA: ['kasir', null, FC_A], kasirB: ['kasir', null, FC_B],
      fcAdminA: ['admin', null, FC_A], platform: ['admin', null, null], owner: ['owner', null, null],
      orphan: ['tenant_staff', null, null], applicant: null,
    };
    const p = rows[kind];
    if (p) await profile(id, ...p);
    if (kind === 'applicant') {
      await ts.db.query(`insert into tenant_registrations (owner_name, email, tenant_name, auth_user_id) values ('Bu Sri', $1, 'Warung Sri', $2)`, [`${id.slice(0, 8)}@test.local`, id]);
    }
    return id;
  };

  const signIn = async (email: string, password: string) => {
    const { data, error } = await ts.client().auth.signInWithPassword({ email, password });
    return { ok: !error && !!data.session, error };
  };

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    // Set on the running server before any case runs, because later cases leave the password out
    // and then sign in with this value.
    ts.deps.secrets.defaultTenantPassword = DEFAULT_PW;
    await ts.db.query(`insert into food_courts (id, name, slug) values ($1, 'Lokasi A', 'lokasi-a'), ($2, 'Lokasi B', 'lokasi-b')`, [FC_A, FC_B]);
    await ts.db.query(`insert into tenants (id, food_court_id, name, status) values ($1, $2, 'Tenant A', 'approved'), ($3, $4, 'Tenant B', 'approved')`, [T_A, FC_A, T_B, FC_B]);
    // The guest holds the anonymous key, so its requests do carry a token, but one with no
    // signed-in user behind it.
    tokens.guest = ts.anonKey;
    const staff = await ts.userToken();
    await profile(staff.id, 'tenant_staff', T_A, null);
    tokens['tenant staff'] = staff.token;
    const fcAdmin = await ts.userToken();
    await profile(fcAdmin.id, 'admin', null, FC_A);
    tokens['food-court admin of A'] = fcAdmin.token;
    const platform = await ts.userToken();
    // An admin profile without a location is the platform admin; the assigned location is all that
    // sets the food-court admin above apart.
    await profile(platform.id, 'admin', null, null);
    tokens['platform admin'] = platform.token;
  });
  // The optional call keeps a failed server start from being hidden behind a second error here.
  afterAll(async () => { await ts?.close(); });

  // Who may do what to whom. The admin of A reaches staffA through tenant A and kasirA through its
  // location, but no other administrator, not even one of location A. An orphan may be deleted by
  // that admin but not given a password. The owner's password and login are out of reach even for
  // the platform admin.
  it.each<[Who, Kind, 'set_password' | 'delete_user' | 'delete', boolean]>([
    ['guest', 'staffA', 'set_password', false],
    ['tenant staff', 'staffA', 'set_password', false],
    ['tenant staff', 'staffA', 'delete_user', false],
    ['food-court admin of A', 'staffA', 'set_password', true],
    ['food-court admin of A', 'staffA', 'delete_user', true],
    ['food-court admin of A', 'kasirA', 'delete', true],
    ['food-court admin of A', 'staffB', 'set_password', false],
    ['food-court admin of A', 'staffB', 'delete', false],
    ['food-court admin of A', 'kasirB', 'delete_user', false],
    ['food-court admin of A', 'kasirB', 'set_password', false],
    ['food-court admin of A', 'fcAdminA', 'set_password', false],
    ['food-court admin of A', 'fcAdminA', 'delete_user', false],
    ['food-court admin of A', 'platform', 'set_password', false],
    ['food-court admin of A', 'orphan', 'delete', true],
    ['food-court admin of A', 'orphan', 'set_password', false],
    ['food-court admin of A', 'applicant', 'delete', false],
    ['platform admin', 'staffB', 'delete_user', true],
    ['platform admin', 'fcAdminA', 'set_password', true],
    ['platform admin', 'applicant', 'delete', true],
    ['platform admin', 'owner', 'set_password', false],
    ['platform admin', 'owner', 'delete_user', false],
  ])('%s → %s: %s allowed=%s', async (who, kind, action, allowed) => {
    const target = await makeTarget(kind);
    // The plain delete action sends the id as user_id and the other two as target_user_id, so both
    // field names are exercised.
    const body = action === 'set_password' ? { action, target_user_id: target, password: 'Baru-12345' }
      : action === 'delete' ? { action, user_id: target } : { action, target_user_id: target };
    const r = await call(who, body);
    // Reads the account itself rather than trusting the reply. The target started without a
    // password, so has_pw can only turn true through this call.
    const state = await ts.db.query<{ has_pw: boolean; has_profile: boolean }>(
      `select u.encrypted_password is not null as has_pw, exists (select 1 from profiles p where p.id = u.id) as has_profile
         from auth.users u where u.id = $1`, [target]);
    if (allowed) {
      expect(r.json.error).toBeUndefined();
      if (action === 'set_password') expect(state.rows[0].has_pw).toBe(true);
      else expect(state.rows).toHaveLength(0);
    } else {
      expect(typeof r.json.error).toBe('string');
      expect(r.status).toBeGreaterThanOrEqual(400);
      // A refused call must leave the account in place and still without a password, whichever
      // action was tried.
      expect(state.rows).toHaveLength(1);
      expect(state.rows[0].has_pw).toBe(false);
    }
  });

  // The last column is the profile the server must write, or false for a refusal. A kasir created
  // for tenant A by the admin of A gets location A although the request names only the tenant,
  // while tenant_staff keeps a null location. Creating an admin is left to the platform admin, and
  // a tenant_staff without a tenant is refused even there.
  it.each<[Who, Record<string, unknown>, false | { role: string; tenant_id: string | null; assigned_food_court_id: string | null }]>([
    ['guest', { role: 'tenant_staff', tenant_id: T_A }, false],
    ['tenant staff', { role: 'tenant_staff', tenant_id: T_A }, false],
    ['food-court admin of A', { role: 'tenant_staff', tenant_id: T_A }, { role: 'tenant_staff', tenant_id: T_A, assigned_food_court_id: null }],
    ['food-court admin of A', { role: 'tenant_kasir', tenant_id: T_B }, false],
    ['food-court admin of A', { role: 'kasir', tenant_id: T_A }, { role: 'kasir', tenant_id: T_A, assigned_food_court_id: FC_A }],
    ['food-court admin of A', { role: 'admin' }, false],
    ['food-court admin of A', { role: 'admin', assigned_food_court_id: FC_A }, false],
    ['food-court admin of A', { role: 'bos_besar', tenant_id: T_A }, false],
    ['platform admin', { role: 'tenant_staff', tenant_id: T_B }, { role: 'tenant_staff', tenant_id: T_B, assigned_food_court_id: null }],
    ['platform admin', { role: 'admin' }, { role: 'admin', tenant_id: null, assigned_food_court_id: null }],
    ['platform admin', { role: 'admin', assigned_food_court_id: FC_B }, { role: 'admin', tenant_id: null, assigned_food_court_id: FC_B }],
    ['platform admin', { role: 'super_admin' }, false],
    ['platform admin', { role: 'tenant_staff' }, false],
  ])('create_user by %s with %j', async (who, fields, expected) => {
    // A fresh address for each case, so the lookup by e-mail below can find only the account this
    // call made.
    const email = `new-${randomUUID().slice(0, 8)}@test.local`;
    const r = await call(who, { action: 'create_user', email, password: 'Rahasia-123', name: 'Owner Baru', ...fields });
    const user = await ts.db.query<{ id: string }>(`select id from auth.users where email = $1`, [email]);
    if (!expected) {
      expect(typeof r.json.error).toBe('string');
      // A refusal must not leave a half-made login behind, so the accounts table is checked as
      // well as the reply.
      expect(user.rows).toHaveLength(0);
      return;
    }
    expect(r.json.error).toBeUndefined();
    const id = user.rows[0].id;
    // The reply repeats the new id under three names, and all of them must match the stored
    // account.
    expect(r.json).toMatchObject({ user_id: id, id, user: { id } });
    const p = await ts.db.query(`select role, tenant_id, assigned_food_court_id, email, name from profiles where id = $1`, [id]);
    expect(p.rows[0]).toEqual({ ...expected, email, name: 'Owner Baru' });
  });

  it('applies the server default password when none is given, and never sends it back', async () => {
    const email = `quick-${randomUUID().slice(0, 8)}@test.local`;
    const made = await call('food-court admin of A', { action: 'create_user', email, name: 'Owner Cepat', role: 'tenant_staff', tenant_id: T_A });
    expect(made.json.error).toBeUndefined();
    // Searches the raw text, so the password would be noticed in any field or message.
    expect(made.text).not.toContain(DEFAULT_PW);
    expect((await signIn(email, DEFAULT_PW)).ok).toBe(true);

    // A reset without a password goes back to the default; the typed one is then gone.
    const id = made.json.user_id as string;
    await call('food-court admin of A', { action: 'set_password', target_user_id: id, password: 'Ganti-999' });
    const reset = await call('food-court admin of A', { action: 'set_password', target_user_id: id });
    // An exact match: any extra field, such as the password that was applied, would fail here.
    expect(reset.json).toEqual({ success: true });
    // Both sign-ins are needed: the first shows that the typed password stopped working, the
    // second that the default took its place.
    expect((await signIn(email, 'Ganti-999')).ok).toBe(false);
    expect((await signIn(email, DEFAULT_PW)).ok).toBe(true);

    // Administrator logins never get the shared default.
    const admin = await call('platform admin', { action: 'create_user', email: `adm-${randomUUID().slice(0, 8)}@test.local`, role: 'admin', assigned_food_court_id: FC_A });
    expect(admin.json.error).toMatch(/password/i);
  });

  it('ensure_tenant_login creates with the default (ignoring one from the page) or binds an applicant without touching the password', async () => {
    const fresh = `owner-${randomUUID().slice(0, 8)}@test.local`;
    const a = await call('food-court admin of A', { action: 'ensure_tenant_login', email: fresh, name: 'Pak Budi', phone: '0812', role: 'tenant_staff', tenant_id: T_A, default_password: 'page-chosen-1' });
    expect(a.json).toMatchObject({ created: true, was_unconfirmed: false });
    expect(a.text).not.toContain(DEFAULT_PW);
    // The password sent by the page must not work, and the next line shows that the server's own
    // default was used instead.
    expect((await signIn(fresh, 'page-chosen-1')).ok).toBe(false);
    expect((await signIn(fresh, DEFAULT_PW)).ok).toBe(true);

    const applicant = `apply-${randomUUID().slice(0, 8)}@test.local`;
    // An account that exists already, with a password of its own and an unconfirmed e-mail. This
    // is what makes the call below answer created false and was_unconfirmed true.
    const made = await authAdminOf(createAccounts(ts.deps)).createUser({ email: applicant, password: 'Pilihan-Sendiri-1', emailConfirmed: false });
    const u = { rows: [{ id: made.id }] };
    // The approval has claimed the applicant's registration before it asks for the login.
    await ts.db.query(`insert into tenant_registrations (owner_name, email, tenant_name, auth_user_id, filed_by, approved_at) values ('Bu Ani', $1, 'Warung Ani', $2, $2, now())`, [applicant, made.id]);
    const b = await call('food-court admin of A', { action: 'ensure_tenant_login', email: applicant, name: 'Bu Ani', phone: '0813', role: 'tenant_staff', tenant_id: T_A, default_password: 'x' });
    expect(b.json).toMatchObject({ created: false, was_unconfirmed: true });
    const p = await ts.db.query(`select role, tenant_id, name, phone from profiles where id = $1`, [u.rows[0].id]);
    expect(p.rows[0]).toEqual({ role: 'tenant_staff', tenant_id: T_A, name: 'Bu Ani', phone: '0813' });
    // The applicant's own password still works after the binding, so neither the default nor the
    // value sent with the request replaced it.
    expect((await signIn(applicant, 'Pilihan-Sendiri-1')).ok).toBe(true);
  });

  // The setups are functions because makeTarget needs the running server, which does not exist yet
  // when this table is built. A setup returns _id only when it made an account.
  it.each<[string, Who, () => Promise<Record<string, unknown>>]>([
    ['binds an administrator\'s login', 'platform admin', async () => {
      const id = await makeTarget('fcAdminA');
      return { email: `${id.slice(0, 8)}@test.local`, tenant_id: T_A, _id: id };
    }],
    ['binds staff of another location', 'food-court admin of A', async () => {
      const id = await makeTarget('staffB');
      return { email: `${id.slice(0, 8)}@test.local`, tenant_id: T_A, _id: id };
    }],
    ['targets a tenant of another location', 'food-court admin of A', async () => ({ email: `x-${randomUUID().slice(0, 8)}@test.local`, tenant_id: T_B })],
  ])('ensure_tenant_login refuses when it %s', async (_label, who, setup) => {
    // _id is for the test alone and is taken out, so the request carries only the real fields.
    const { _id, ...fields } = await setup();
    // The profile is remembered before the call so that it can be compared afterwards; without an
    // existing account, the check is instead that none was created.
    const before = _id ? (await ts.db.query(`select role, tenant_id, assigned_food_court_id from profiles where id = $1`, [_id])).rows[0] : null;
    const r = await call(who, { action: 'ensure_tenant_login', name: 'X', phone: '', role: 'tenant_staff', ...fields });
    expect(typeof r.json.error).toBe('string');
    if (_id) expect((await ts.db.query(`select role, tenant_id, assigned_food_court_id from profiles where id = $1`, [_id])).rows[0]).toEqual(before);
    else expect((await ts.db.query(`select 1 from auth.users where email = $1`, [fields.email])).rows).toHaveLength(0);
  });

  // An existing login without a role, and the registration (if any) that names it as its account
  // (filed by that login unless `filer` says a guest filed it).
  type Application = { fc: 'none' | 'A' | 'B'; claimed: boolean; status?: string; filer?: 'guest' } | null;
  // For the admin of A, binding needs a registration that is claimed, not rejected, filed by the
  // account itself, and either without a location or at location A. A platform admin is free of
  // the location limit only: a missing registration, or one filed by a guest, is refused there
  // too.
  it.each<[string, Who, Application, boolean]>([
    ['the applicant of an open registration it is approving', 'food-court admin of A', { fc: 'none', claimed: true }, true],
    ['the applicant of a registration of its own location it is approving', 'food-court admin of A', { fc: 'A', claimed: true }, true],
    ['another location\'s applicant', 'food-court admin of A', { fc: 'B', claimed: true }, false],
    ['an applicant whose registration nobody is approving', 'food-court admin of A', { fc: 'none', claimed: false }, false],
    ['an applicant whose registration was rejected', 'food-court admin of A', { fc: 'none', claimed: true, status: 'rejected' }, false],
    ['a stranger\'s account without a registration', 'food-court admin of A', null, false],
    ['a stranger\'s account, as a platform admin', 'platform admin', null, false],
    ['a stranger\'s account named by a registration a guest filed', 'platform admin', { fc: 'none', claimed: true, filer: 'guest' }, false],
    ['another location\'s applicant, as a platform admin', 'platform admin', { fc: 'B', claimed: true }, true],
  ])('ensure_tenant_login binding %s: allowed=%s, and the password reset follows', async (_label, who, application, allowed) => {
    const email = `acct-${randomUUID().slice(0, 8)}@test.local`;
    const made = await authAdminOf(createAccounts(ts.deps)).createUser({ email, password: 'Pilihan-Sendiri-1', emailConfirmed: true });
    // Turns the short description into a row. For example, fc B with claimed true gives location
    // B, the account's own id as filed_by, the current time as approved_at and the status pending.
    // A null application writes nothing.
    if (application) {
      await ts.db.query(
        `insert into tenant_registrations (owner_name, email, tenant_name, auth_user_id, filed_by, foodcourt_id, approved_at, status)
         values ('Bu Sri', $1, 'Warung Sri', $2, $3, $4, $5, $6)`,
        [email, made.id, application.filer === 'guest' ? null : made.id, { none: null, A: FC_A, B: FC_B }[application.fc],
          application.claimed ? new Date().toISOString() : null, application.status ?? 'pending']);
    }
    const bind = await call(who, { action: 'ensure_tenant_login', email, name: 'Bu Sri', phone: '0812', role: 'tenant_staff', tenant_id: T_A });
    // Sent even when the binding was refused, to show that a failed binding opens no way to the
    // account's password.
    const reset = await call(who, { action: 'set_password', target_user_id: made.id, password: 'Diambil-Alih-1' });
    const p = await ts.db.query(`select role, tenant_id from profiles where id = $1`, [made.id]);
    if (allowed) {
      expect(bind.json).toMatchObject({ success: true, created: false });
      expect(p.rows[0]).toEqual({ role: 'tenant_staff', tenant_id: T_A });
      expect(reset.json).toEqual({ success: true });
      expect((await signIn(email, 'Diambil-Alih-1')).ok).toBe(true);
    } else {
      expect(bind.status).toBe(403);
      expect(typeof bind.json.error).toBe('string');
      // Accepts both a missing profile and one with an empty role, since either means that nothing
      // was bound.
      expect(p.rows[0]?.role ?? null).toBeNull();
      expect(p.rows[0]?.tenant_id ?? null).toBeNull();
      expect(reset.status).toBe(403);
      expect((await signIn(email, 'Diambil-Alih-1')).ok).toBe(false);
      // With the new password refused just above, this shows that the owner of the account keeps
      // the login unchanged.
      expect((await signIn(email, 'Pilihan-Sendiri-1')).ok).toBe(true);
    }
  });

  // These logins already hold a role, and the answer is 409 rather than the 403 given above for
  // accounts without one. kasirA belongs to the caller's own location and is still refused, so
  // being within reach is not enough to turn one role into another.
  it.each<Kind>(['fcAdminA', 'platform', 'owner', 'kasirA'])('ensure_tenant_login by a food-court admin refuses to bind the %s login and leaves its password', async (kind) => {
    const id = await makeTarget(kind);
    const before = (await ts.db.query(`select role, tenant_id, assigned_food_court_id from profiles where id = $1`, [id])).rows[0];
    const r = await call('food-court admin of A', { action: 'ensure_tenant_login', email: `${id.slice(0, 8)}@test.local`, name: 'X', role: 'tenant_staff', tenant_id: T_A });
    expect(r.status).toBe(409);
    expect((await ts.db.query(`select role, tenant_id, assigned_food_court_id from profiles where id = $1`, [id])).rows[0]).toEqual(before);
  });

  it('answers JSON with an error for a missing token, an unknown action and a non-object body', async () => {
    // Uses fetch directly because call() puts an Authorization header on each request.
    const noToken = await fetch(`${ts.url}/functions/v1/admin-manage-user`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(noToken.status).toBe(401);
    expect(await noToken.json()).toHaveProperty('error');
    // Sent by the platform admin, so the refusal comes from the unknown action and not from a lack
    // of rights.
    expect((await call('platform admin', { action: 'drop_everything' })).json.error).toMatch(/tidak dikenal/);
    // An array is valid JSON but not an object, and must still be answered with a JSON error.
    expect((await call('platform admin', [1, 2])).json).toHaveProperty('error');
  });
});
