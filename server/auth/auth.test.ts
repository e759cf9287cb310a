/*
 * Drives the auth API through real Supabase clients against a running test server, once for each
 * engine in ENGINES. Three suites start servers with different settings: a high request limit per
 * address, low limits with forwarded addresses believed, and a mail server address that turns
 * confirmation on. The tests of a suite share one server and database, so they keep apart by fresh
 * e-mail addresses and, in the limits suite, by separate client addresses. Where the API cannot
 * show or produce a state, they go to the tables through ts.db.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { recordingLogger } from '../test/log-lines.ts';
import { asCaller } from '../db/caller.ts';
import { verifyJwt } from './keys.ts';
import { createAuth } from './index.ts';

/**
 * Decodes the payload without checking the signature, which is enough for looking at claims;
 * verifyJwt is used where checked claims are needed.
 */
const claimsOf = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));
let seq = 0;
/**
 * The counter keeps addresses apart within this module, the random part between runs. With the
 * lower-case tags used here the result can be compared directly with the normalised address the
 * server returns.
 */
const newEmail = (tag = 'u') => `${tag}${++seq}-${Math.random().toString(36).slice(2, 8)}@test.local`;

/** A client with a key of our choosing and extra request headers. */
function clientWith(ts: TestServer, key: string, headers: Record<string, string> = {}): SupabaseClient {
  // The session lives in this client's memory and no timer refreshes it, so each client acts as a
  // separate device and its tokens change only when a test asks for it.
  return createClient(ts.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers },
    realtime: { transport: WebSocket as never },
  });
}
const serviceClient = (ts: TestServer) => clientWith(ts, ts.serviceKey);

/** A rotated token looks as if it was rotated long ago, past the grace for the client's retries. */
async function ageRotatedTokens(ts: TestServer) {
  // Moving the time back saves a real wait. Live tokens are left alone, but rotated ones change
  // across the whole database, which is fine while the tests of a suite run one after another.
  await ts.db.query(`update auth.refresh_tokens set revoked_at = now() - interval '1 minute' where revoked`);
}

describe.each(ENGINES)('auth API on %s', (engine) => {
  let ts: TestServer;
  beforeAll(async () => {
    // The suite sends many sign-ins from one address; 10,000 a minute keeps the per-address limit
    // out of their way.
    ts = await startTestServer({ engine, config: { authRateLimits: { perAddress: { max: 10_000, windowSec: 60 } } } });
  });
  // If the start failed, ts is still undefined; the optional call keeps that first error from
  // being followed by a second one.
  afterAll(async () => { await ts?.close(); });

  it('signs up, signs in, reads the user, refreshes and signs out', async () => {
    const email = newEmail();
    const c = ts.client();
    // The address is sent in capitals and expected back in lower case, which shows that sign-up
    // normalises it.
    const up = await c.auth.signUp({ email: email.toUpperCase(), password: 'secret-1', options: { data: { name: 'Ani' } } });
    expect(up.error).toBeNull();
    expect(up.data.session).not.toBeNull();
    expect(up.data.user).toMatchObject({ email, aud: 'authenticated', role: 'authenticated', user_metadata: { name: 'Ani' } });
    // Confirmed at once, as this suite sets no mail server.
    expect(up.data.user!.email_confirmed_at).toBeTruthy();

    // A second client holds nothing from the sign-up, so the session checked here comes from the
    // password alone.
    const c2 = ts.client();
    const { data, error } = await c2.auth.signInWithPassword({ email, password: 'secret-1' });
    expect(error).toBeNull();
    const s = data.session!;
    expect(s).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    // The expiry given to the client must agree with the token's own, or the client would refresh
    // at the wrong time.
    expect(s.expires_at).toBe(claimsOf(s.access_token).exp);
    expect(claimsOf(s.access_token)).toMatchObject({
      sub: up.data.user!.id, email, role: 'authenticated', aud: 'authenticated',
      session_id: expect.any(String), user_metadata: { name: 'Ani' }, app_metadata: { provider: 'email' },
    });
    expect(claimsOf(s.access_token).exp - claimsOf(s.access_token).iat).toBe(3600);

    const me = await c2.auth.getUser();
    expect(me.error).toBeNull();
    expect(me.data.user!.id).toBe(up.data.user!.id);

    const r = await c2.auth.refreshSession();
    expect(r.error).toBeNull();
    expect(r.data.session!.refresh_token).not.toBe(s.refresh_token);
    // A refresh changes the token but stays in the same session; ending a session by its id relies
    // on that.
    expect(claimsOf(r.data.session!.access_token).session_id).toBe(claimsOf(s.access_token).session_id);

    expect((await c2.auth.signOut()).error).toBeNull();
    // getSession reads the client's own store, so this shows that the client forgot the session;
    // later tests check the server's side.
    expect((await c2.auth.getSession()).data.session).toBeNull();
  });

  // Both cases expect the same status, code and message, so an answer does not give away whether
  // an address has an account.
  it.each([
    ['a wrong password', 'right', 'pass-right-1', 'pass-wrong-1'],
    ['an unknown address', 'unknown', 'pass-right-1', 'pass-right-1'],
  ])('refuses sign-in with %s', async (_name, who, password, tried) => {
    // The account is made in both cases; for the unknown address only the e-mail tried differs,
    // and the password is one that would fit.
    const { email } = await ts.signUp(undefined, password);
    const c = ts.client();
    const { data, error } = await c.auth.signInWithPassword({ email: who === 'unknown' ? newEmail('nobody') : email, password: tried });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it('keeps only hashes of passwords and refresh tokens, out of reach of the API roles', async () => {
    const { client, id, password } = await ts.signUp();
    const { data } = await client.auth.getSession();
    const refresh = data.session!.refresh_token;
    const pw = (await ts.db.query<{ encrypted_password: string }>(`select encrypted_password from auth.users where id = $1`, [id])).rows[0];
    // The stored form is the word scrypt, three numbers and two base64url parts, separated by
    // dollar signs.
    expect(pw.encrypted_password).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    expect(pw.encrypted_password).not.toContain(password);
    const tokens = (await ts.db.query<{ token_hash: string }>(`select token_hash from auth.refresh_tokens where user_id = $1`, [id])).rows;
    // Comparing the whole list also shows that the sign-up left exactly one token row, holding the
    // hex SHA-256 of what the client has.
    expect(tokens.map((t) => t.token_hash)).toEqual([createHash('sha256').update(refresh).digest('hex')]);

    const claims = (await verifyJwt(ts.deps.keys, data.session!.access_token))!;
    // Tried as a guest and as the signed-in owner of the rows. The expected error comes from
    // missing table rights; a row policy alone would return an empty result instead.
    for (const role of [{ role: 'anon' as const }, claims]) {
      for (const table of ['auth.sessions', 'auth.refresh_tokens']) {
        await expect(asCaller(ts.db, role, (tx) => tx.query(`select * from ${table}`))).rejects.toThrow(/permission denied/);
      }
    }
    // The token's claims are what the access rules see.
    const uid = await asCaller(ts.db, claims, async (tx) => (await tx.query<{ uid: string; role: string }>(`select auth.uid() as uid, auth.role() as role`)).rows[0]);
    expect(uid).toEqual({ uid: id, role: 'authenticated' });
  });

  it('lets a rotated refresh token be retried briefly, and a replay later ends the session', async () => {
    const { client } = await ts.signUp();
    const first = (await client.auth.getSession()).data.session!;
    // The chain of this test: first is rotated into second; first, retried, gives third; second,
    // retried in turn, gives the token held in stale.
    const second = (await client.auth.refreshSession()).data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);

    // A retry of the same refresh right away (its reply lost) still works and replaces the live token.
    const retry = await ts.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(retry.error).toBeNull();
    const third = retry.data.session!;
    const stale = await ts.client().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(stale.error).toBeNull();

    // From here first lies outside the grace, so using it again counts as a replay and not as a
    // lost reply.
    await ageRotatedTokens(ts);
    const replay = await ts.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(replay.data.session).toBeNull();
    // The code differs from the one below: this token is still on record as used, while after the
    // replay the session's tokens are no longer found.
    expect(replay.error).toMatchObject({ status: 400, code: 'refresh_token_already_used', message: expect.stringMatching(/^Invalid Refresh Token/) });

    // The replay took the whole session down: its newest token and its access tokens are dead.
    const newest = stale.data.session!;
    const after = await ts.client().auth.refreshSession({ refresh_token: newest.refresh_token });
    expect(after.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    // Both access tokens were issued moments ago for an hour, so expiry cannot explain the
    // refusal; the ended session does.
    for (const token of [third.access_token, newest.access_token]) {
      const u = await ts.client().auth.getUser(token);
      expect(u.data.user).toBeNull();
      // The Supabase client reports a session_not_found answer as this error, so the tests look at
      // its name.
      expect(u.error?.name).toBe('AuthSessionMissingError');
    }
  });

  it('refuses a refresh token it never issued', async () => {
    const r = await ts.client().auth.refreshSession({ refresh_token: 'not-a-token-of-ours' });
    // A made-up token gets the same code as one whose session has ended.
    expect(r.error).toMatchObject({ status: 400, code: 'refresh_token_not_found', message: expect.stringMatching(/^Invalid Refresh Token/) });
  });

  it('after sign-out the refresh token and the session are dead', async () => {
    const { client, email, password } = await ts.signUp();
    const other = ts.client();
    await other.auth.signInWithPassword({ email, password });
    // Both sessions are copied before any sign-out, because a client drops its own tokens when it
    // signs out and they are needed for the checks afterwards.
    const mine = (await client.auth.getSession()).data.session!;
    const theirs = (await other.auth.getSession()).data.session!;

    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
    const dead = await ts.client().auth.refreshSession({ refresh_token: mine.refresh_token });
    expect(dead.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    const gone = await ts.client().auth.getUser(mine.access_token);
    expect(gone.error?.name).toBe('AuthSessionMissingError');
    // A local sign-out leaves the other device signed in.
    expect((await ts.client().auth.getUser(theirs.access_token)).data.user?.email).toBe(email);

    // Without a scope the client asks for a global sign-out, which covers every session of the
    // account; here this is the last one left.
    expect((await other.auth.signOut()).error).toBeNull();
    expect((await ts.client().auth.getUser(theirs.access_token)).error?.name).toBe('AuthSessionMissingError');
    expect((await ts.client().auth.refreshSession({ refresh_token: theirs.refresh_token })).error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it("signs out only the other sessions with scope 'others'", async () => {
    const { client, email, password } = await ts.signUp();
    const other = ts.client();
    await other.auth.signInWithPassword({ email, password });
    const theirs = (await other.auth.getSession()).data.session!;
    // The scope 'others' spares the session that makes the call, so this client can go on reading
    // its user on the next line.
    expect((await client.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect((await client.auth.getUser()).data.user?.email).toBe(email);
    expect((await ts.client().auth.getUser(theirs.access_token)).error?.name).toBe('AuthSessionMissingError');
  });

  it('changes the password within a live session, then only the new one signs in', async () => {
    const { client, email, password } = await ts.signUp();
    const other = ts.client();
    await other.auth.signInWithPassword({ email, password });
    const theirs = (await other.auth.getSession()).data.session!;

    // Two refused changes come first, one too weak and one equal to the current password; the real
    // change then shows that a refusal leaves the session usable.
    expect((await client.auth.updateUser({ password: 'x1' })).error).toMatchObject({ status: 422, code: 'weak_password' });
    expect((await client.auth.updateUser({ password })).error).toMatchObject({ status: 422, code: 'same_password' });
    const changed = await client.auth.updateUser({ password: 'brand-new-pass', data: { city: 'Bandung' } });
    expect(changed.error).toBeNull();
    expect(changed.data.user!.user_metadata).toMatchObject({ city: 'Bandung' });

    expect((await ts.client().auth.signInWithPassword({ email, password })).error).toMatchObject({ code: 'invalid_credentials' });
    expect((await ts.client().auth.signInWithPassword({ email, password: 'brand-new-pass' })).error).toBeNull();
    // The changing session lives on; every other one is signed out.
    expect((await client.auth.getUser()).data.user?.email).toBe(email);
    // This differs from accounts.update, where a password set by an administrator ends all
    // sessions, with none spared.
    expect((await ts.client().auth.getUser(theirs.access_token)).error?.name).toBe('AuthSessionMissingError');
  });

  it('refuses an account change from a signed-out session', async () => {
    const { client } = await ts.signUp();
    const s = (await client.auth.getSession()).data.session!;
    // The admin call takes the token as an argument, so the session ends on the server while s
    // stays in hand for the request below.
    await ts.client().auth.admin.signOut(s.access_token, 'local');
    // Plain fetch is used because the client will not send an update without a session of its own,
    // and because the raw status and error_code are what is checked.
    const res = await fetch(`${ts.url}/auth/v1/user`, {
      method: 'PUT',
      headers: { apikey: ts.anonKey, Authorization: `Bearer ${s.access_token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ password: 'another-pass' }),
    });
    expect(res.status).toBe(403);
    // The token is still within its hour, so the refusal comes from the lookup of its session.
    expect(await res.json()).toMatchObject({ error_code: 'session_not_found' });
    // A valid token of no session at all cannot change a password either.
    const bare = await ts.userToken({ bare: true });
    const res2 = await fetch(`${ts.url}/auth/v1/user`, {
      method: 'PUT',
      headers: { apikey: ts.anonKey, Authorization: `Bearer ${bare.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ password: 'another-pass' }),
    });
    expect(res2.status).toBe(403);
  });

  // Each row picks the address by its second value. The password 12345 is refused at five
  // characters while the eight of secret-1 pass, and a malformed address is answered with 400
  // where the other two cases give 422.
  it.each([
    ['a taken address', 'taken', 'secret-1', { status: 422, code: 'user_already_exists', message: 'User already registered' }],
    ['a short password', 'fresh', '12345', { status: 422, code: 'weak_password', name: 'AuthWeakPasswordError' }],
    ['a malformed address', 'bad', 'secret-1', { status: 400, code: 'validation_failed' }],
  ])('refuses sign-up with %s', async (_name, kind, password, expected) => {
    const taken = await ts.signUp();
    // The taken address is tried in capitals, so the check for an existing account has to ignore
    // letter case.
    const email = kind === 'taken' ? taken.email.toUpperCase() : kind === 'bad' ? 'no-at-sign' : newEmail();
    const { data, error } = await ts.client().auth.signUp({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject(expected);
  });

  it('refuses a forged or foreign token at /user', async () => {
    const { client } = await ts.signUp();
    const t = (await client.auth.getSession()).data.session!.access_token;
    const [h, p] = t.split('.');
    // Header and payload stay as issued and only the signature is replaced, by 32 bytes of "x", so
    // nothing but the signature check can refuse this token.
    const forged = `${h}.${p}.${Buffer.from('x'.repeat(32)).toString('base64url')}`;
    // The public key is the foreign case: it opens the API to guests but names no account, so
    // there is no user to return.
    for (const token of [forged, ts.anonKey]) {
      const r = await ts.client().auth.getUser(token);
      expect(r.data.user).toBeNull();
      expect(r.error).toMatchObject({ status: 403 });
    }
  });

  it('manages accounts with the service key', async () => {
    const admin = serviceClient(ts);
    const email = newEmail('adm');
    const made = await admin.auth.admin.createUser({ email, password: 'made-by-admin', email_confirm: true, app_metadata: { level: 'staff' }, user_metadata: { name: 'Budi' } });
    expect(made.error).toBeNull();
    const id = made.data.user!.id;
    // The given level stands beside provider, so app metadata from the caller adds to the server's
    // own entry and does not replace it.
    expect(made.data.user).toMatchObject({ email, app_metadata: { provider: 'email', level: 'staff' }, user_metadata: { name: 'Budi' } });
    // The admin call says email_exists where the open sign-up says user_already_exists for the
    // same clash.
    expect((await admin.auth.admin.createUser({ email, password: 'made-by-admin' })).error).toMatchObject({ status: 422, code: 'email_exists' });

    const signed = await ts.client().auth.signInWithPassword({ email, password: 'made-by-admin' });
    // App metadata set by an administrator reaches the token's claims at the next sign-in.
    expect(claimsOf(signed.data.session!.access_token).app_metadata).toMatchObject({ level: 'staff' });

    const page = await admin.auth.admin.listUsers({ page: 1, perPage: 2 });
    expect(page.error).toBeNull();
    expect(page.data.users).toHaveLength(2);
    // Counted in the database because earlier tests of the suite have added accounts, so no fixed
    // number would hold.
    const total = (await ts.db.query<{ n: number }>(`select count(*)::int as n from auth.users`)).rows[0].n;
    // The client reads lastPage from the Link header. With 5 accounts and 2 a page it would be 3,
    // as a part-filled page counts as one.
    expect(page.data).toMatchObject({ total, lastPage: Math.ceil(total / 2) });
    // Stored password hashes begin with this word, so its absence shows that userJson leaves them
    // out.
    expect(JSON.stringify(page.data.users)).not.toContain('scrypt');

    expect((await admin.auth.admin.getUserById(id)).data.user?.email).toBe(email);
    const upd = await admin.auth.admin.updateUserById(id, { password: 'changed-by-admin', user_metadata: { phone: '0812' } });
    expect(upd.error).toBeNull();
    // An exact comparison: the phone is added and the name from the creation is kept, which proves
    // a merge with nothing extra.
    expect(upd.data.user!.user_metadata).toEqual({ name: 'Budi', phone: '0812' });
    expect((await ts.client().auth.signInWithPassword({ email, password: 'changed-by-admin' })).error).toBeNull();

    // A ban refuses sign-in and ends the sessions already open.
    const session = signed.data.session!;
    expect((await admin.auth.admin.updateUserById(id, { ban_duration: '24h' })).error).toBeNull();
    // The password is the right one here, so the ban is the sole reason for the refusal.
    expect((await ts.client().auth.signInWithPassword({ email, password: 'changed-by-admin' })).error).toMatchObject({ status: 400, code: 'user_banned' });
    expect((await ts.client().auth.refreshSession({ refresh_token: session.refresh_token })).error).toMatchObject({ status: 400 });
    // The duration 'none' lifts the ban, and the sign-in after it uses the same password, so the
    // ban has left that untouched.
    expect((await admin.auth.admin.updateUserById(id, { ban_duration: 'none' })).error).toBeNull();
    expect((await ts.client().auth.signInWithPassword({ email, password: 'changed-by-admin' })).error).toBeNull();

    expect((await admin.auth.admin.deleteUser(id)).error).toBeNull();
    expect((await admin.auth.admin.getUserById(id)).error).toMatchObject({ status: 404, code: 'user_not_found' });
    // A deleted account answers like an address that never had one.
    expect((await ts.client().auth.signInWithPassword({ email, password: 'changed-by-admin' })).error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('refuses the admin endpoints to anyone but the service key', async () => {
    const user = await ts.signUp();
    const userToken = (await user.client.auth.getSession()).data.session!.access_token;
    // One caller has the public key alone, the other a signed-in user's token on top of it. Both
    // hold valid claims, so the refusal is a 403 for the role and not a 401.
    const callers = [clientWith(ts, ts.anonKey), clientWith(ts, ts.anonKey, { Authorization: `Bearer ${userToken}` })];
    for (const c of callers) {
      expect((await c.auth.admin.listUsers()).error).toMatchObject({ status: 403, code: 'not_admin' });
      expect((await c.auth.admin.createUser({ email: newEmail('evil'), password: 'secret-1' })).error).toMatchObject({ status: 403 });
      // The id is that of a real account, so a missing account cannot be what stops the calls.
      expect((await c.auth.admin.getUserById(user.id)).error).toMatchObject({ status: 403 });
      expect((await c.auth.admin.updateUserById(user.id, { password: 'hijacked-1' })).error).toMatchObject({ status: 403 });
      expect((await c.auth.admin.deleteUser(user.id)).error).toMatchObject({ status: 403 });
    }
    // The old password still works, so neither the update nor the deletion went through before the
    // refusal.
    expect((await ts.client().auth.signInWithPassword({ email: user.email, password: user.password })).error).toBeNull();
  });

  it('offers the same account operations in-process', async () => {
    // A second auth object over the server's own deps: it shares the database and configuration,
    // so its changes show at once in sign-ins over HTTP.
    const { admin } = createAuth(ts.deps);
    const email = newEmail('fn');
    const u = await admin.createUser({ email, password: 'in-process-1', userMetadata: { name: 'Citra' }, appMetadata: { level: 'admin' } });
    expect(u).toMatchObject({ email, user_metadata: { name: 'Citra' }, app_metadata: { level: 'admin' } });
    // Nothing was said about confirmation, so the default applies: confirmed, unless a mail server
    // is set.
    expect(u.email_confirmed_at).toBeTruthy();
    expect((await admin.getUserByEmail(email.toUpperCase()))?.id).toBe(u.id);
    expect((await admin.getUserById(u.id))?.email).toBe(email);
    // Accounts are listed oldest first, which puts this one near the end; 1000 is the most pageOf
    // allows and takes in the whole suite on one page.
    expect((await admin.listUsers({ perPage: 1000 })).map((x) => x.id)).toContain(u.id);
    // In-process refusals arrive as thrown errors with a status, not as the client's pair of data
    // and error.
    await expect(admin.createUser({ email, password: 'in-process-1' })).rejects.toMatchObject({ status: 422 });

    await admin.updateUser(u.id, { banned: true });
    expect((await ts.client().auth.signInWithPassword({ email, password: 'in-process-1' })).error).toMatchObject({ code: 'user_banned' });
    // One call lifts the ban, sets a password and moves the address; the sign-in below succeeds
    // only if all three took effect.
    await admin.updateUser(u.id, { banned: false, password: 'in-process-2', email: `new-${email}` });
    expect((await ts.client().auth.signInWithPassword({ email: `new-${email}`, password: 'in-process-2' })).error).toBeNull();

    await admin.deleteUser(u.id);
    expect(await admin.getUserById(u.id)).toBeNull();
    // Reading a deleted account gives null, while deleting it again is a 404.
    await expect(admin.deleteUser(u.id)).rejects.toMatchObject({ status: 404 });
  });
});

describe.each(ENGINES)('sign-in limits on %s', (engine) => {
  let ts: TestServer;
  beforeAll(async () => {
    // Allows 3 tries for an e-mail from one address, 5 for an e-mail from anywhere and 5 requests
    // from one address. With trustProxy the server takes the client address from X-Forwarded-For,
    // which lets one machine play many callers.
    ts = await startTestServer({ engine, config: { trustProxy: true, authRateLimits: {
      perEmailAddress: { max: 3, windowSec: 300 }, perEmail: { max: 5, windowSec: 3600 }, perAddress: { max: 5, windowSec: 60 } } } });
  });
  afterAll(async () => { await ts?.close(); });

  // Counts last longer than a test, so each test uses addresses of its own; reusing one would
  // carry over its earlier requests.
  const from = (addr: string) => clientWith(ts, ts.anonKey, { 'X-Forwarded-For': addr });

  it('stops guessing from one address, even with the right password, while the owner signs in from its own', async () => {
    const { email, password } = await ts.signUp();
    const stranger = from('10.0.0.1');
    // Three wrong tries use up the allowance for this e-mail and address together, yet stay below
    // the two limits of 5.
    for (let i = 0; i < 3; i++) {
      expect((await stranger.auth.signInWithPassword({ email, password: 'wrong-pass' })).error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    }
    // The fourth request from this address, and the one after the owner's sign-in is the fifth.
    // Both are within the per-address limit of 5, so it is the limit on the pair that holds them
    // back.
    const locked = await stranger.auth.signInWithPassword({ email, password });
    expect(locked.data.session).toBeNull();
    expect(locked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    const owner = await from('10.0.0.2').auth.signInWithPassword({ email, password });
    expect(owner.error).toBeNull();
    expect(owner.data.session).not.toBeNull();
    // The stranger's address stays held back after the owner got in.
    expect((await stranger.auth.signInWithPassword({ email, password: 'wrong-pass' })).error?.code).toBe('over_request_rate_limit');
    // Another account is not affected.
    const other = await ts.signUp();
    expect((await from('10.0.0.3').auth.signInWithPassword({ email: other.email, password: other.password })).error).toBeNull();
  });

  it('backs off per e-mail alone when the wrong passwords come from many addresses', async () => {
    const { email, password } = await ts.signUp();
    // Each try comes from a new address, so the pair and address counts stay at 1 and only the
    // e-mail's own limit of 5 is reached.
    for (let i = 0; i < 5; i++) {
      expect((await from(`10.0.1.${i}`).auth.signInWithPassword({ email, password: 'wrong-pass' })).error?.code).toBe('invalid_credentials');
    }
    // A fresh address and the right password are still refused, because this count goes by e-mail
    // alone.
    const held = await from('10.0.1.99').auth.signInWithPassword({ email, password });
    expect(held.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });

  it('counts sign-ups apart from sign-ins: sign-ups of an address do not hold back its owner', async () => {
    const { email, password } = await ts.signUp();
    // Each sign-up has its own address, and so does the sign-in after them, which keeps the
    // per-address limit out of this test.
    for (let i = 0; i < 4; i++) await from(`10.0.2.${i}`).auth.signUp({ email, password: 'secret-1' });
    expect((await from('10.0.2.99').auth.signInWithPassword({ email, password })).error).toBeNull();
  });

  it('limits sign-in and sign-up requests from one client address', async () => {
    const c = from('10.0.9.9');
    const codes: (string | undefined)[] = [];
    // Even rounds sign in and odd rounds sign up, each with a new e-mail, so the one count that
    // grows over the rounds is that of the address, shared by both kinds of request.
    for (let i = 0; i < 7; i++) {
      const r = i % 2 ? await c.auth.signUp({ email: newEmail('flood'), password: 'secret-1' }) : await c.auth.signInWithPassword({ email: newEmail('flood'), password: 'x-secret' });
      codes.push(r.error?.code);
    }
    // Rounds 0 to 4 are answered on their own merits, a successful sign-up leaving undefined in
    // the list; rounds 5 and 6 are over the limit of 5.
    expect(codes.slice(0, 5)).not.toContain('over_request_rate_limit');
    expect(codes.slice(5)).toEqual(['over_request_rate_limit', 'over_request_rate_limit']);
    expect((await from('10.0.9.10').auth.signInWithPassword({ email: newEmail('flood'), password: 'x-secret' })).error?.code).toBe('invalid_credentials');
  });

  it('can be turned off', async () => {
    // The setting is changed on the running server, which works because it is looked up again for
    // later requests. The finally block puts it back even after a failed check, as the server
    // belongs to the whole suite.
    const saved = ts.deps.config.authRateLimits;
    ts.deps.config.authRateLimits = false;
    try {
      const { email } = await ts.signUp();
      const c = from('10.0.7.7');
      // Eight wrong tries for one e-mail from one address would exceed all three limits of this
      // suite.
      for (let i = 0; i < 8; i++) {
        expect((await c.auth.signInWithPassword({ email, password: 'wrong-pass' })).error?.code).toBe('invalid_credentials');
      }
    } finally {
      ts.deps.config.authRateLimits = saved;
    }
  });
});

describe.each(ENGINES)('sign-up with mail confirmation on %s', (engine) => {
  let ts: TestServer;
  const recorded = recordingLogger();
  beforeAll(async () => {
    // Setting an address is enough to turn confirmation on. Names under .invalid never resolve, so
    // no mail can leave the test.
    ts = await startTestServer({ engine, config: { smtpUrl: 'smtp://mail.invalid:25' }, logger: recorded.log });
  });
  afterAll(async () => { await ts?.close(); });

  it('returns no session, and sign-in waits for the confirmation', async () => {
    const email = newEmail('mail');
    const up = await ts.client().auth.signUp({ email, password: 'confirm-me' });
    expect(up.error).toBeNull();
    expect(up.data.session).toBeNull();
    expect(up.data.user).toMatchObject({ email, email_confirmed_at: null });
    // 40 is the number pino writes for its warn level.
    const warned = recorded.lines.filter((l) => l.level === 40);
    // The reqId ties the warning to the sign-up request that caused it.
    expect(warned).toContainEqual(expect.objectContaining({ msg: expect.stringContaining('no mailer'), reqId: expect.any(String) }));
    // Searches the raw log lines, so the password would be found in whatever field it had slipped
    // into.
    expect(recorded.raw.join(' ')).not.toContain('confirm-me');

    expect((await ts.client().auth.signInWithPassword({ email, password: 'confirm-me' })).error)
      .toMatchObject({ status: 400, code: 'email_not_confirmed', message: 'Email not confirmed' });
    // A wrong password says nothing about the account's state.
    expect((await ts.client().auth.signInWithPassword({ email, password: 'not-it-at-all' })).error).toMatchObject({ code: 'invalid_credentials' });

    // The service key confirms the address in place of a mailed link; the same password then signs
    // in, so confirmation was all that was lacking.
    expect((await serviceClient(ts).auth.admin.updateUserById(up.data.user!.id, { email_confirm: true })).error).toBeNull();
    expect((await ts.client().auth.signInWithPassword({ email, password: 'confirm-me' })).error).toBeNull();
  });
});
