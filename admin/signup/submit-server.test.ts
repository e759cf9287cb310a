/*
 * Runs registerTenant against a started test server, once per engine, and then reads the database
 * directly to see what was really written. The main block covers sign-ups that open a session; the
 * nested one starts a second server with mail confirmation, where the sign-up's proof takes the
 * session's place. Which client object a test uses matters throughout, because both the session
 * and the kept proof belong to one client. Tests about a retry therefore reuse a client, and tests
 * about a stranger take another.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import { emptySignupForm, type TenantSignupForm } from './form';
import { KTP_BUCKET, registerTenant } from './submit';

// A whole registration with the page's own steps and the real client library, as a guest.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * The stray spaces, the upper-cased e-mail and the punctuated phone are there to be normalised:
 * '0812 3456-789' must be stored as 08123456789. The password's trailing space stays, since
 * registerTenant passes the password on as typed.
 */
const applicantForm = (email: string): TenantSignupForm => ({
  ...emptySignupForm(),
  name: '  Sari Wulandari ', email: `  ${email.toUpperCase()} `, phone: '0812 3456-789',
  password: 'Rahasia123 ', confirmPassword: 'Rahasia123 ', tenantName: ' Kopi Senja ',
  provinsiId: '31', provinsiName: 'DKI JAKARTA', kabupatenId: '3171', kabupatenName: 'KOTA JAKARTA SELATAN',
  kecamatanId: '3171010', kecamatanName: 'TEBET', kelurahanId: '3171010001', kelurahanName: 'TEBET TIMUR',
  alamatLengkap: ' Jl. Tebet Raya 1 ', agree: true,
});
/**
 * The tests of a block share one database, so each needs an address that no earlier test has
 * registered.
 */
const fresh = () => `pemilik-${randomUUID().slice(0, 8)}@test.local`;
/**
 * Only the ending of this name survives: ktpExtension lower-cases .PNG to .png, and the rest is
 * replaced by the timestamped name.
 */
const ktp = () => new File([PNG], 'KTP Saya.PNG', { type: 'image/png' });

describe.each(ENGINES)('the self-registration against the server (%s)', (engine) => {
  let ts: TestServer;
  beforeAll(async () => { ts = await startTestServer({ engine, config: { authRateLimits: false } }); });
  // If startup failed, ts is still undefined; the optional call keeps this hook from adding a
  // second error.
  afterAll(async () => { await ts?.close(); });

  // Call this once and keep the result when two steps must act as the same visitor; calling it
  // again stands for somebody else. The fixed clock makes the photo path predictable.
  const deps = () => ({ client: ts.client(), cleanupUrl: `${ts.url}/functions/v1/cleanup-orphan-signup`, now: () => 1700000000123 });
  const rowsOf = (email: string) => ts.db.query<Record<string, unknown>>(`select * from public.tenant_registrations where email = $1`, [email]);

  it('makes the account, stores the photo in its folder and writes one pending row, then signs out', async () => {
    const email = fresh();
    const d = deps();
    // The form held this address in upper case with spaces around it, so getting back the plain
    // one shows it was trimmed and lower-cased.
    expect(await registerTenant(d, applicantForm(email), ktp())).toEqual({ ok: true, email });

    const user = (await ts.db.query<{ id: string; raw_user_meta_data: unknown }>(`select id, raw_user_meta_data from auth.users where email = $1`, [email])).rows;
    expect(user).toHaveLength(1);
    expect(user[0].raw_user_meta_data).toMatchObject({ name: 'Sari Wulandari', phone: '08123456789' });
    const id = user[0].id;
    const objects = await ts.db.query(`select name from storage.objects where bucket_id = $1 and name like $2`, [KTP_BUCKET, `${id}/%`]);
    expect(objects.rows).toEqual([{ name: `${id}/ktp-1700000000123.png` }]);
    const rows = (await rowsOf(email)).rows;
    expect(rows).toHaveLength(1);
    // foodcourt_id is not part of the row registrationRow builds, so its null comes from the
    // backend.
    expect(rows[0]).toMatchObject({
      owner_name: 'Sari Wulandari', phone: '08123456789', tenant_name: 'Kopi Senja', business_type: 'cafe',
      provinsi: 'DKI JAKARTA', kabupaten_kota: 'KOTA JAKARTA SELATAN', kecamatan: 'TEBET', kelurahan: 'TEBET TIMUR',
      alamat_lengkap: 'Jl. Tebet Raya 1', ktp_path: `${id}/ktp-1700000000123.png`, status: 'pending', auth_user_id: id, foodcourt_id: null,
    });
    // This has to ask the client that registered; a new one would have no session in any case.
    expect((await d.client.auth.getSession()).data.session).toBeNull();
  });

  // The first two messages come from the e-mail check, before any sign-up is tried. The staff
  // message is produced only after the sign-up itself is refused as already taken.
  it.each([
    ['a pending registration', 'Email sudah terdaftar dan sedang menunggu approval admin.', async (email: string) => {
      expect((await registerTenant(deps(), applicantForm(email), ktp())).ok).toBe(true);
    }],
    ['an active tenant', 'Email sudah terdaftar sebagai tenant aktif. Silakan login.', async (email: string) => {
      await ts.db.query(`insert into public.tenants (name, owner_email, status) values ('Kedai Lama', $1, 'approved')`, [email]);
    }],
    ['a staff account', 'Email sudah terdaftar. Silakan login.', async (email: string) => {
      const staff = await ts.signUp(email);
      await ts.db.query(`insert into public.profiles (id, email, role) values ($1, $2, 'kasir')`, [staff.id, email]);
    }],
  ])('refuses an e-mail held by %s with its message, writing nothing more', async (_label, message, given) => {
    const email = fresh();
    await given(email);
    // Counted after the setup, because the pending case has already written one row of its own;
    // the refusal must leave the count as it was, not at zero.
    const before = (await rowsOf(email)).rows.length;
    const users = async () => (await ts.db.query(`select id from auth.users where email = $1`, [email])).rows;
    const accountsBefore = await users();
    expect(await registerTenant(deps(), applicantForm(email), ktp())).toEqual({ ok: false, message });
    expect((await rowsOf(email)).rows).toHaveLength(before);
    expect(await users()).toEqual(accountsBefore);
  });

  it('clears the account a broken earlier attempt left behind and registers under a new one', async () => {
    const email = fresh();
    // The earlier attempt ran on this page's client, whose session proves the account is its own.
    const d = deps();
    // Signing up on d.client leaves its session there, and cleanedOrphan sends that session's
    // token with the clean-up request. With a client from a new deps() call the clean-up would not
    // be requested.
    const left = await d.client.auth.signUp({ email, password: 'Lama12345' });
    const oldId = left.data.user!.id;
    expect(await registerTenant(d, applicantForm(email), ktp())).toEqual({ ok: true, email });
    const row = (await rowsOf(email)).rows[0];
    // A different id here and no old user below show that the account was removed and made anew,
    // not reused.
    expect(row.auth_user_id).not.toBe(oldId);
    expect((await ts.db.query(`select 1 from auth.users where id = $1`, [oldId])).rows).toHaveLength(0);
  });

  it('leaves a fresh account another client made: the sign-up fails as taken, and its owner keeps it', async () => {
    const email = fresh();
    const owner = ts.client();
    const made = await owner.auth.signUp({ email, password: 'Pemilik-123' });
    // This client has neither a session nor a proof for the address, so cleanedOrphan returns
    // false without sending a request and the first sign-up error stands.
    expect(await registerTenant(deps(), applicantForm(email), ktp())).toEqual({ ok: false, message: 'Email sudah terdaftar. Silakan login.' });
    expect((await ts.db.query(`select 1 from auth.users where id = $1`, [made.data.user!.id])).rows).toHaveLength(1);
    expect((await rowsOf(email)).rows).toHaveLength(0);
    // Signing in with the owner's original password shows that the refused attempt did not change
    // the account's credentials either.
    expect((await ts.client().auth.signInWithPassword({ email, password: 'Pemilik-123' })).error).toBeNull();
  });

  it('lets neither a guest nor another applicant read an applicant’s row or photo', async () => {
    const email = fresh();
    expect((await registerTenant(deps(), applicantForm(email), ktp())).ok).toBe(true);
    const path = (await rowsOf(email)).rows[0].ktp_path as string;
    const other = await ts.signUp();
    // One client is a guest, the other is signed in under an unrelated account; both must be kept
    // out.
    for (const c of [ts.client(), other.client]) {
      const rows = await c.from('tenant_registrations').select('*');
      // A refusal may arrive as null data or as an empty list, and both count as nothing read.
      expect(rows.data ?? []).toEqual([]);
      // The status word stays readable, since registerTenant asks for it before the applicant has
      // an account.
      expect((await c.rpc('check_registration_email', { p_email: email })).data).toBe('pending');
      expect((await c.storage.from(KTP_BUCKET).download(path)).data).toBeNull();
      expect((await c.storage.from(KTP_BUCKET).createSignedUrl(path, 60)).data).toBeNull();
      expect((await c.storage.from(KTP_BUCKET).list(path.split('/')[0])).data ?? []).toEqual([]);
    }
  });

  describe('with mail confirmation on, where the sign-up opens no session', () => {
    let mail: TestServer;
    // Configuring a mail server is what makes sign-ups wait for confirmation here, so they return
    // no session.
    beforeAll(async () => { mail = await startTestServer({ engine, config: { authRateLimits: false, smtpUrl: 'smtp://mail.invalid' } }); });
    afterAll(async () => { await mail?.close(); });

    it('registers as a guest under the new account, and a stranger’s clean-up cannot take that account away', async () => {
      const email = fresh();
      const cleanupUrl = `${mail.url}/functions/v1/cleanup-orphan-signup`;
      // No clock is passed, so the photo name uses the real time and only its folder can be
      // checked below.
      expect(await registerTenant({ client: mail.client(), cleanupUrl }, applicantForm(email), ktp())).toEqual({ ok: true, email });
      const account = (await mail.db.query<{ id: string; email_confirmed_at: unknown }>(`select id, email_confirmed_at from auth.users where email = $1`, [email])).rows;
      expect(account).toHaveLength(1);
      expect(account[0].email_confirmed_at).toBeNull();
      const row = (await mail.db.query<{ auth_user_id: string; filed_by: string; ktp_path: string; signup_proof: unknown }>(
        `select auth_user_id, filed_by, ktp_path, signup_proof from public.tenant_registrations where email = $1`, [email])).rows[0];
      expect(row.auth_user_id).toBe(account[0].id);
      // The sign-up's proof made the account the registration's filer, and was not kept.
      expect(row.filed_by).toBe(account[0].id);
      expect(row.signup_proof).toBeNull();
      expect(row.ktp_path.startsWith(`${account[0].id}/`)).toBe(true);

      // The request names the e-mail but carries neither a token nor a proof, so the backend must
      // decline it.
      const r = await fetch(cleanupUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email }) });
      expect(await r.json()).toEqual({ cleaned: false });
      // The wording matters: registerTenant recognises a taken address by "already" in the error
      // message.
      expect((await mail.client().auth.signUp({ email, password: 'Orang-lain1' })).error?.message).toMatch(/already/i);
      expect((await mail.db.query(`select 1 from auth.users where id = $1`, [account[0].id])).rows).toHaveLength(1);
    });

    it('a retry on the same page clears its own half-made account with the sign-up\'s proof', async () => {
      const email = fresh();
      // Both attempts share this client because proofs are kept per client; with another one the
      // retry would have nothing to show.
      const page = { client: mail.client(), cleanupUrl: `${mail.url}/functions/v1/cleanup-orphan-signup` };
      // The first attempt stops at the photo (a file the bucket refuses), after the account was made.
      const bad = new File([Buffer.from('not an image')], 'ktp.png', { type: 'image/png' });
      const first = await registerTenant(page, applicantForm(email), bad);
      // The proof was stored right after the sign-up, before the upload failed, so it is still
      // there for the retry.
      expect(first.ok).toBe(false);
      const oldId = (await mail.db.query<{ id: string }>(`select id from auth.users where email = $1`, [email])).rows[0].id;
      // The retry meets the old account, clears it with the kept proof, signs up again and keeps
      // the new proof, which then goes out with the row.
      expect(await registerTenant(page, applicantForm(email), ktp())).toEqual({ ok: true, email });
      const now = (await mail.db.query<{ id: string }>(`select id from auth.users where email = $1`, [email])).rows;
      expect(now).toHaveLength(1);
      expect(now[0].id).not.toBe(oldId);
      const row = (await mail.db.query<{ filed_by: string }>(`select filed_by from public.tenant_registrations where email = $1`, [email])).rows[0];
      // Naming the new account as filer shows that the row carried the second sign-up's proof, not
      // the used one.
      expect(row.filed_by).toBe(now[0].id);
    });
  });
});
