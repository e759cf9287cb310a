/*
 * Drives the staff-login endpoint over HTTP, once for each engine in ENGINES, and checks the
 * outcome in the answer and in the database rows. Setup in beforeAll starts the server, seeds two
 * locations and one tenant, and fills the shared token and id maps that the cases read. The cases
 * of one engine run share that database, so they register under random addresses and distinct
 * tenant names, which keeps a count by name exact. A few cases skip the endpoint and go through
 * the table client, an rpc or plain SQL, where the database itself has to hold the rule.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes, randomUUID } from 'node:crypto';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';

/**
 * Fixed ids let the seed rows and the expectations name the same location. They must keep the UUID
 * shape, because idOf turns any other string into null.
 */
const FC_A = 'f1000000-0000-4000-8000-00000000000a';
const FC_B = 'f1000000-0000-4000-8000-00000000000b';
const T_B = 'e1000000-0000-4000-8000-00000000000b';
/**
 * Random per run, so a sign-in that succeeds with it shows the login got the configured default
 * and not some constant.
 */
const DEFAULT_PW = `Default-${randomBytes(6).toString('hex')}`;

type Who = 'food-court admin of A' | 'platform admin' | 'tenant staff';

describe.each(ENGINES)('registration approval and tenant removal (%s)', (engine) => {
  let ts: TestServer;
  // Both maps start empty behind a cast and are filled by make in beforeAll; a read before that
  // would give undefined despite the type.
  const tokens = {} as Record<Who, string>;
  const ids = {} as Record<Who, string>;

  // Returns refusals like any other answer, since fetch does not reject on a 4xx or 5xx status; a
  // body that is not JSON does throw here.
  const call = async (who: Who, body: unknown) => {
    const r = await fetch(`${ts.url}/functions/v1/admin-manage-user`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[who]}` },
      body: JSON.stringify(body),
    });
    return { status: r.status, json: await r.json() as Record<string, unknown> };
  };
  // Queries the server's database handle directly, without a caller's token, for arranging rows
  // and for looking at what a request really left behind.
  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;

  // Leaves out filed_by and the status, so the row counts as a guest's and relies on the column
  // default being pending. A null fc makes an open application, which an admin of either location
  // may take.
  const register = async (email: string, tenantName: string, fc: string | null = null) => {
    const [row] = await q<{ id: string }>(
      `insert into tenant_registrations (owner_name, email, phone, tenant_name, business_type, foodcourt_id)
       values ('Bu Sri', $1, '08123', $2, 'cafe', $3) returning id`, [email, tenantName, fc]);
    return row.id;
  };
  // approved_at has two meanings: on a pending row it is the time of a running claim, on a decided
  // row the time of the decision. Pending with null therefore means free to approve.
  const registration = async (id: string) =>
    (await q<{ status: string; approved_at: string | null; approved_tenant_id: string | null }>(
      `select status, approved_at, approved_tenant_id from tenant_registrations where id = $1`, [id]))[0];
  const tenantsNamed = (name: string) => q(`select id from tenants where name = $1`, [name]);

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    // Must be set before the first approval, because approvalLogin takes the password for a new
    // login from these secrets.
    ts.deps.secrets.defaultTenantPassword = DEFAULT_PW;
    await q(`insert into food_courts (id, name, slug) values ($1, 'Lokasi A', 'lokasi-a'), ($2, 'Lokasi B', 'lokasi-b')`, [FC_A, FC_B]);
    await q(`insert into tenants (id, food_court_id, name, status) values ($1, $2, 'Tenant B', 'approved')`, [T_B, FC_B]);
    // The profile decides what callerOf makes of the token: an admin with a location becomes a
    // location caller, an admin without one a platform caller. The tenant_staff login makes no
    // requests here; it serves as an existing login that requests aim at.
    const make = async (who: Who, role: string, tenant: string | null, fc: string | null) => {
      const u = await ts.userToken();
      await q(`insert into profiles (id, email, role, tenant_id, assigned_food_court_id) values ($1, $2, $3, $4, $5)`, [u.id, u.email, role, tenant, fc]);
      tokens[who] = u.token;
      ids[who] = u.id;
    };
    await make('food-court admin of A', 'admin', null, FC_A);
    await make('platform admin', 'admin', null, null);
    await make('tenant staff', 'tenant_staff', T_B, null);
  });
  // The optional call matters when beforeAll fails before ts is assigned; without it the teardown
  // error would add to the real one.
  afterAll(async () => { await ts?.close(); });

  it('approves in one step: tenant in the admin\'s location, credit, login and the mark', async () => {
    const email = `owner-${randomUUID().slice(0, 8)}@test.local`;
    const reg = await register(email, 'Kopi Senja!');
    // Sends FC_B on purpose: for a location caller approveRegistration uses the caller's own
    // location and ignores the one in the body, so the tenant must land in FC_A.
    const r = await call('food-court admin of A', { action: 'approve_registration', registration_id: reg, food_court_id: FC_B });
    // Checked first so that a refusal shows its message, rather than failing later on a missing
    // tenant.
    expect(r.json.error).toBeUndefined();
    expect(r.json.created).toBe(true);
    // Searches the whole serialized answer, so the password would be found in a nested field too.
    expect(JSON.stringify(r.json)).not.toContain(DEFAULT_PW);
    const tenant = r.json.tenant as Record<string, unknown>;
    // The business type cafe gives the tag Cafe and tipe_bisnis cafe; another type would give
    // Foodcourt Tenant and foodcourt. The stall starts closed although it is approved.
    expect(tenant).toMatchObject({ food_court_id: FC_A, name: 'Kopi Senja!', tag: 'Cafe', tipe_bisnis: 'cafe', status: 'approved', is_open: false });
    // slugOf lowers the name, turns the space and the exclamation mark into hyphens and cuts the
    // last one, giving kopi-senja; a hyphen and four random characters follow.
    expect(String(tenant.slug)).toMatch(/^kopi-senja-[0-9a-z]{4}$/);
    // Exactly one credit row has to exist; its balance may be anything but null or undefined.
    expect(await q(`select balance from tenant_credits where tenant_id = $1`, [tenant.id])).toEqual([{ balance: expect.anything() }]);
    expect(await q(`select p.role, p.tenant_id from profiles p join auth.users u on u.id = p.id where u.email = $1`, [email]))
      .toEqual([{ role: 'tenant_staff', tenant_id: tenant.id }]);
    expect(await registration(reg)).toMatchObject({ status: 'approved', approved_tenant_id: tenant.id });
    // The owner signs in with the server's default password.
    const { error } = await ts.client().auth.signInWithPassword({ email, password: DEFAULT_PW });
    expect(error).toBeNull();
    // A second approval of the same registration makes nothing.
    const again = await call('platform admin', { action: 'approve_registration', registration_id: reg });
    expect(again.json.already_processed).toBe(true);
    expect(await tenantsNamed('Kopi Senja!')).toHaveLength(1);
  });

  it.each([
    ['an administrator\'s address', 'platform admin'],
    ['another tenant\'s staff address', 'tenant staff'],
  ] as const)('refuses a forged registration naming %s, and changes nothing', async (_label, victim) => {
    const [{ email }] = await q<{ email: string }>(`select email from auth.users where id = $1`, [ids[victim]]);
    // The body runs once per victim, so the random part keeps the count by name from mixing the
    // two runs.
    const name = `Palsu ${randomUUID().slice(0, 6)}`;
    const reg = await register(email, name);
    const r = await call('platform admin', { action: 'approve_registration', registration_id: reg, food_court_id: FC_A });
    expect(typeof r.json.error).toBe('string');
    expect(await tenantsNamed(name)).toHaveLength(0);
    // The null shows the claim was released: approving had set approved_at to the current time
    // before the login was refused.
    expect(await registration(reg)).toMatchObject({ status: 'pending', approved_at: null });
    const [p] = await q(`select role, tenant_id, assigned_food_court_id from profiles where id = $1`, [ids[victim]]);
    expect(p).toEqual(victim === 'platform admin'
      ? { role: 'admin', tenant_id: null, assigned_food_court_id: null }
      : { role: 'tenant_staff', tenant_id: T_B, assigned_food_court_id: null });
    // The older per-step road refuses it too.
    const ensure = await call('platform admin', { action: 'ensure_tenant_login', email, role: 'tenant_staff', tenant_id: T_B });
    // Only the administrator has to be refused here. The staff login already belongs to T_B, the
    // tenant this request names, so that answer is left open.
    if (victim === 'platform admin') expect(typeof ensure.json.error).toBe('string');
  });

  // The page's own row, as a guest or as the fresh sign-up's session files it.
  const applicationRow = (email: string, tenantName: string, accountId: string | null) => ({
    owner_name: 'Bu Sri', email, phone: '08123456789', tenant_name: tenantName, business_type: 'cafe', status: 'pending', auth_user_id: accountId,
  });

  it('binds no stranger\'s fresh sign-up to a stall a guest registered under its e-mail, and no reset reaches it', async () => {
    const victim = await ts.signUp(`korban-${randomUUID().slice(0, 8)}@test.local`, 'Punya-Sendiri-1');
    const name = `Curian ${randomUUID().slice(0, 6)}`;
    // A client without an access token files as a guest, so filed_by stays null and no existing
    // login can match it in approvalLogin.
    const filed = await ts.client().from('tenant_registrations').insert(applicationRow(victim.email, name, null));
    expect(filed.error).toBeNull();
    const [reg] = await q<{ id: string; filed_by: string | null }>(`select id, filed_by from tenant_registrations where tenant_name = $1`, [name]);
    expect(reg.filed_by).toBeNull();
    // The second admin gets the same refusal only because the first attempt released its claim; a
    // claim still held would answer that the registration was already processed.
    for (const who of ['food-court admin of A', 'platform admin'] as const) {
      const r = await call(who, { action: 'approve_registration', registration_id: reg.id });
      // Matches a part of NOT_FILER_TEXT, which tells this refusal from the one for addresses that
      // already belong to staff or admins.
      expect(r.json.error).toMatch(/bukan pengirim pendaftaran ini/);
    }
    expect(await tenantsNamed(name)).toHaveLength(0);
    expect(await registration(reg.id)).toMatchObject({ status: 'pending', approved_at: null });
    // Holds whether the sign-up has no profile row at all or one without a role and tenant.
    expect(await q(`select 1 from profiles where id = $1 and (role is not null or tenant_id is not null)`, [victim.id])).toHaveLength(0);
    for (const who of ['food-court admin of A', 'platform admin'] as const) {
      const reset = await call(who, { action: 'set_password', target_user_id: victim.id, password: 'Diambil-Alih-1' });
      expect(reset.status).toBe(403);
    }
    // The old password still works, so neither the approvals nor the two resets touched it.
    const own = await ts.client().auth.signInWithPassword({ email: victim.email, password: 'Punya-Sendiri-1' });
    expect(own.error).toBeNull();
    // A filer named by a later write through the table does not count either.
    await ts.client({ accessToken: tokens['platform admin'] }).from('tenant_registrations').update({ filed_by: victim.id }).eq('id', reg.id);
    expect((await q(`select filed_by from tenant_registrations where id = $1`, [reg.id]))[0]).toEqual({ filed_by: null });
  });

  it('binds the applicant\'s own sign-up, which filed the registration from its session, keeping its password', async () => {
    const own = await ts.signUp(`sendiri-${randomUUID().slice(0, 8)}@test.local`, 'Punya-Sendiri-1');
    const name = `Milik Sendiri ${randomUUID().slice(0, 6)}`;
    // The row names the filer the server saw, not one the page might claim.
    const filed = await own.client.from('tenant_registrations').insert({ ...applicationRow(own.email, name, own.id), filed_by: ids['platform admin'] });
    expect(filed.error).toBeNull();
    const [reg] = await q<{ id: string; filed_by: string }>(`select id, filed_by from tenant_registrations where tenant_name = $1`, [name]);
    expect(reg.filed_by).toBe(own.id);
    // The application names no location, so the admin of A may take it although it was not
    // addressed to A.
    const r = await call('food-court admin of A', { action: 'approve_registration', registration_id: reg.id });
    expect(r.json.error).toBeUndefined();
    // created is false on the path that reuses an existing login. That also matters on failure,
    // because approveRegistration deletes only a login it created itself.
    expect(r.json).toMatchObject({ created: false, user_id: own.id });
    expect(await q(`select role, tenant_id from profiles where id = $1`, [own.id])).toEqual([{ role: 'tenant_staff', tenant_id: (r.json.tenant as { id: string }).id }]);
    expect((await ts.client().auth.signInWithPassword({ email: own.email, password: 'Punya-Sendiri-1' })).error).toBeNull();
  });

  it('ensure_tenant_login never moves a login from its tenant to another', async () => {
    const [{ email }] = await q<{ email: string }>(`select email from auth.users where id = $1`, [ids['tenant staff']]);
    // Lies in the same location as T_B, so the two differ as tenants and not in where they stand.
    const [other] = await q<{ id: string }>(`insert into tenants (food_court_id, name, status) values ($1, 'Lain', 'approved') returning id`, [FC_B]);
    const r = await call('platform admin', { action: 'ensure_tenant_login', email, role: 'tenant_staff', tenant_id: other.id });
    expect(typeof r.json.error).toBe('string');
    expect((await q(`select tenant_id from profiles where id = $1`, [ids['tenant staff']]))[0]).toEqual({ tenant_id: T_B });
  });

  it('leaves nothing behind when a step after the login fails, and can be approved again', async () => {
    const email = `gagal-${randomUUID().slice(0, 8)}@test.local`;
    const reg = await register(email, 'Gagal Insert');
    // Raises for this one name only. It sits on tenants because approveRegistration creates the
    // login before it inserts the tenant, so the failure comes when there is already a login to
    // undo.
    await q(`create or replace function public.test_fail_tenant() returns trigger language plpgsql as $$
             begin if new.name = 'Gagal Insert' then raise exception 'uji gagal'; end if; return new; end $$`);
    await q(`create trigger test_fail_tenant before insert on public.tenants for each row execute function public.test_fail_tenant()`);
    // The trigger has to go even when an expectation fails, since later cases share the database
    // and the retry below inserts the same name.
    try {
      const r = await call('platform admin', { action: 'approve_registration', registration_id: reg, food_court_id: FC_A });
      expect(typeof r.json.error).toBe('string');
    } finally {
      await q(`drop trigger test_fail_tenant on public.tenants`);
    }
    expect(await tenantsNamed('Gagal Insert')).toHaveLength(0);
    // A login left behind would block the retry: it would be an existing account that is not the
    // filer, and approvalLogin refuses those.
    expect(await q(`select 1 from auth.users where email = $1`, [email])).toHaveLength(0);
    expect(await registration(reg)).toMatchObject({ status: 'pending', approved_at: null });
    // Runs well within REGISTRATION_CLAIM_SECONDS of the failed attempt, so it succeeds only if
    // that attempt gave its claim back.
    const retry = await call('platform admin', { action: 'approve_registration', registration_id: reg, food_court_id: FC_A });
    expect(retry.json.error).toBeUndefined();
    expect(await tenantsNamed('Gagal Insert')).toHaveLength(1);
  });

  it('a claim left by a closed tab expires; a fresh claim holds', async () => {
    const reg = await register(`klaim-${randomUUID().slice(0, 8)}@test.local`, 'Klaim Lama');
    // Sets the claim by hand, as a running approval would: still pending, with an age near zero
    // against a limit of 120 seconds.
    await q(`update tenant_registrations set approved_at = now() where id = $1`, [reg]);
    const held = await call('platform admin', { action: 'approve_registration', registration_id: reg, food_court_id: FC_A });
    expect(held.json.already_processed).toBe(true);
    // One hour is 3600 seconds, past the limit of 120, so the conditional update may take the
    // claim over.
    await q(`update tenant_registrations set approved_at = now() - interval '1 hour' where id = $1`, [reg]);
    const taken = await call('platform admin', { action: 'approve_registration', registration_id: reg, food_court_id: FC_A });
    expect(taken.json.error).toBeUndefined();
  });

  it('a rejection removes the ID photo, and cannot undo an approval or cut into a running one', async () => {
    const email = `ktp-${randomUUID().slice(0, 8)}@test.local`;
    const reg = await register(email, 'Foto KTP');
    const path = `${randomUUID()}/ktp-1.png`;
    // Adds only the object's record, with no bytes behind it; the checks below look at that record
    // alone.
    await q(`insert into storage.objects (bucket_id, name, mime_type, size) values ('ktp-kyc', $1, 'image/png', 4)`, [path]);
    await q(`update tenant_registrations set ktp_path = $2 where id = $1`, [reg, path]);
    // While an approval holds the claim, the rejection waits its turn.
    await q(`update tenant_registrations set approved_at = now() where id = $1`, [reg]);
    const held = await call('platform admin', { action: 'reject_registration', registration_id: reg, reason: 'Foto buram' });
    expect(typeof held.json.error).toBe('string');
    // The refused update matches no row, so rejectRegistration stops before it reaches the delete
    // of the photo.
    expect(await q(`select 1 from storage.objects where bucket_id = 'ktp-kyc' and name = $1`, [path])).toHaveLength(1);
    // Frees the claim the way a failed approval does, which leaves the row pending and open to a
    // decision.
    await q(`update tenant_registrations set approved_at = null where id = $1`, [reg]);
    const r = await call('platform admin', { action: 'reject_registration', registration_id: reg, reason: 'Foto buram' });
    expect(r.json.error).toBeUndefined();
    expect(await registration(reg)).toMatchObject({ status: 'rejected' });
    expect(await q(`select 1 from storage.objects where bucket_id = 'ktp-kyc' and name = $1`, [path])).toHaveLength(0);
    // The path is cleared by the same update that rejects; the statement reads the old path
    // through a locked subquery, so it still knows which object to delete.
    expect(await q(`select ktp_path from tenant_registrations where id = $1`, [reg])).toEqual([{ ktp_path: null }]);
    // Once rejected, no approval goes through; once approved, no rejection.
    const approve = await call('platform admin', { action: 'approve_registration', registration_id: reg, food_court_id: FC_A });
    // The answer for a rejected row is the same as for an approved or a claimed one, because the
    // claim only asks for a free pending row.
    expect(approve.json.already_processed).toBe(true);
    const other = await register(`ok-${randomUUID().slice(0, 8)}@test.local`, 'Sudah Jadi');
    expect((await call('platform admin', { action: 'approve_registration', registration_id: other, food_court_id: FC_A })).json.error).toBeUndefined();
    const late = await call('platform admin', { action: 'reject_registration', registration_id: other, reason: 'Telat' });
    expect(typeof late.json.error).toBe('string');
    expect(await registration(other)).toMatchObject({ status: 'approved' });
  });

  it('a registration deleted or rejected through the table takes its photo record with it', async () => {
    for (const how of ['delete', 'reject'] as const) {
      const reg = await register(`hapus-${randomUUID().slice(0, 8)}@test.local`, `Hapus ${how}`);
      const path = `${randomUUID()}/ktp-2.png`;
      await q(`insert into storage.objects (bucket_id, name, mime_type, size) values ('ktp-kyc', $1, 'image/png', 4)`, [path]);
      await q(`update tenant_registrations set ktp_path = $2 where id = $1`, [reg, path]);
      // Plain SQL bypasses rejectRegistration, so the photo record can only disappear through
      // something the database does itself.
      await q(how === 'delete' ? `delete from tenant_registrations where id = $1` : `update tenant_registrations set status = 'rejected' where id = $1`, [reg]);
      // The second argument names the pass, delete or reject, when the expectation fails.
      expect(await q(`select 1 from storage.objects where bucket_id = 'ktp-kyc' and name = $1`, [path]), how).toHaveLength(0);
    }
  });

  it('the quick add and the manual entry write their tenant rows in the admin\'s own location only', async () => {
    // Works on the tables under the admin's own token and not through the function, so the
    // location limit has to hold at the table.
    const admin = ts.client({ accessToken: tokens['food-court admin of A'] });
    const quick = { name: 'Cepat', tag: 'Makanan', emoji: '🍽️', rating: 5, eta: '10-15 mnt', color: 'from-sky-400 to-blue-500',
      tipe_bisnis: 'cafe', status: 'approved', status_admin: 'active', is_open: true, open_time: '08:00', close_time: '22:00', slug: 'cepat' };
    const own = await admin.from('tenants').insert({ ...quick, food_court_id: FC_A }).select().single();
    expect(own.error).toBeNull();
    const manual = await admin.from('tenants').insert({ name: 'Manual', tag: 'Bakso', food_court_id: FC_A, status: 'pending', owner_email: 'm@x.id', owner_phone: '08' }).select().single();
    expect(manual.error).toBeNull();
    const other = await admin.from('tenants').insert({ ...quick, slug: 'cepat-b', food_court_id: FC_B }).select();
    // Accepts either form of refusal, an error or an empty result.
    expect(other.error ?? other.data?.length === 0).toBeTruthy();
    // Needed besides the check above, since an empty result alone could also mean a row that was
    // written but not returned.
    expect(await q(`select 1 from tenants where slug = 'cepat-b'`)).toHaveLength(0);
  });

  it('a food-court admin rejects no registration meant for another location', async () => {
    // Addressed to FC_B, so the location condition in the update matches no row for the admin of
    // A, and the status stays as it was.
    const reg = await register(`tolak-${randomUUID().slice(0, 8)}@test.local`, 'Tolak B', FC_B);
    const r = await call('food-court admin of A', { action: 'reject_registration', registration_id: reg, reason: 'x' });
    expect(typeof r.json.error).toBe('string');
    expect(await registration(reg)).toMatchObject({ status: 'pending' });
  });

  it('a food-court admin approves no registration meant for another location', async () => {
    const reg = await register(`lain-${randomUUID().slice(0, 8)}@test.local`, 'Milik B', FC_B);
    // Here the claim itself fails on the location, so no login or tenant is attempted.
    const r = await call('food-court admin of A', { action: 'approve_registration', registration_id: reg });
    expect(typeof r.json.error).toBe('string');
    expect(await tenantsNamed('Milik B')).toHaveLength(0);
  });

  // These bodies are built while the tests are collected, before beforeAll runs, so they may use
  // constants such as T_B but not the ids map.
  it.each([
    ['a login for another location\'s tenant', { action: 'create_user', email: `x-${randomUUID().slice(0, 6)}@test.local`, role: 'tenant_staff', tenant_id: T_B }],
    ['an administrator', { action: 'create_user', email: `y-${randomUUID().slice(0, 6)}@test.local`, password: 'Rahasia-123', role: 'admin' }],
  ])('a food-court admin is refused creating %s', async (_label, body) => {
    const r = await call('food-court admin of A', body);
    expect(typeof r.json.error).toBe('string');
    // Looks for the login itself, so an account created before the refusal and left behind would
    // be noticed.
    expect(await q(`select 1 from auth.users where email = $1`, [body.email])).toHaveLength(0);
  });

  it('creating an address that already has a login answers an error', async () => {
    const [{ email }] = await q<{ email: string }>(`select email from auth.users where id = $1`, [ids['tenant staff']]);
    const r = await call('platform admin', { action: 'create_user', email, role: 'tenant_staff', tenant_id: T_B });
    expect(typeof r.json.error).toBe('string');
  });

  it('a hard delete removes the tenant\'s logins in the same step and keeps its orders and credit records', async () => {
    const [t] = await q<{ id: string }>(`insert into tenants (food_court_id, name, status) values ($1, 'Hapus Saya', 'approved') returning id`, [FC_A]);
    const staff = await ts.userToken();
    await q(`insert into profiles (id, email, role, tenant_id) values ($1, $2, 'tenant_staff', $3)`, [staff.id, staff.email, t.id]);
    const [order] = await q<{ id: string }>(
      `insert into orders (code, txn_id, food_court_id, tenant_id) values ('KV-HAPUS', 'TXN-HAPUS', $1, $2) returning id`, [FC_A, t.id]);
    const admin = ts.client({ accessToken: tokens['food-court admin of A'] });
    // One rpc call under the location admin's token; the test sends no further request to remove
    // the login.
    const { data, error } = await admin.rpc('delete_tenant_cascade', { p_tenant_id: t.id, p_admin_id: null, p_admin_email: null, p_preserve_orders: true });
    expect(error).toBeNull();
    expect(data).toMatchObject({ auth_user_ids_to_delete: [staff.id], logins_removed: true });
    // The login has to be gone as soon as the rpc returns, not merely listed for a later deletion.
    expect(await q(`select 1 from auth.users where id = $1`, [staff.id])).toHaveLength(0);
    expect(await q(`select 1 from tenants where id = $1`, [t.id])).toHaveLength(0);
    // Finds the order by its own id, so the check does not depend on what its tenant column holds
    // once the tenant is gone.
    expect(await q(`select id from orders where id = $1`, [order.id])).toHaveLength(1);
  });

  it('a soft delete stops the tenant\'s logins', async () => {
    const [t] = await q<{ id: string }>(`insert into tenants (food_court_id, name, status) values ($1, 'Tidur', 'approved') returning id`, [FC_A]);
    // Keeps the signed-in client, because the last step needs a session that existed before the
    // tenant was deleted.
    const { client, id } = await ts.signUp();
    // The upsert covers a sign-up that already has a profile row as well as one that has none.
    await q(`insert into profiles (id, email, role, tenant_id) values ($1, (select email from auth.users where id = $1), 'tenant_staff', $2)
             on conflict (id) do update set role = 'tenant_staff', tenant_id = $2`, [id, t.id]);
    const admin = ts.client({ accessToken: tokens['food-court admin of A'] });
    const { error } = await admin.rpc('soft_delete_tenant', { p_tenant_id: t.id, p_admin_id: null, p_admin_email: null, p_reason: 'Soft delete by admin' });
    expect(error).toBeNull();
    expect(await q(`select 1 from auth.sessions where user_id = $1`, [id])).toHaveLength(0);
    // Tries to renew the session from before the soft delete; with its row gone there is nothing
    // left to renew, so an error is the expected result.
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).not.toBeNull();
  });
});
