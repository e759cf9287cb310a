/*
 * Drives the cleanup-orphan-signup endpoint over HTTP against a running test server, once per
 * entry in ENGINES. A test gets its account either through the ordinary sign-up call or as a row
 * inserted straight into auth.users with a chosen age and confirmation, then checks the endpoint's
 * reply and, where it matters, the database. Proofs for inserted accounts sit in a map keyed by
 * e-mail, filled when the account is made and read afterwards. The server's request counters
 * outlive a single test, so requests use new addresses and e-mails unless a limit or a repeated
 * call is the subject.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { issueSignupProof } from '../auth/accounts.ts';

let ipSeq = 0;
const nextIp = () => `10.9.${Math.floor(++ipSeq / 250)}.${ipSeq % 250}`;
/**
 * A UUID's hex digits are lower case, so the address already equals its lower(email) form and can
 * be compared with it directly.
 */
const fresh = () => `daftar-${randomUUID().slice(0, 8)}@test.local`;

describe.each(ENGINES)('cleanup-orphan-signup (%s)', (engine) => {
  let ts: TestServer;
  // Behind a proxy each test can speak from its own address, so the limits of one do not touch another.
  beforeAll(async () => { ts = await startTestServer({ engine, config: { trustProxy: true } }); });
  afterAll(async () => { await ts?.close(); });

  // The sign-up's own proof: its session's token, or the one-time proof a sign-up without a session got.
  type Proof = { token?: string; proof?: string };
  // Defaults are evaluated on each call, so ts is read after beforeAll has set it and each request
  // without an explicit ip gets a new one. The e-mail is unknown so that malformed values can be
  // sent too.
  const cleanup = async (email: unknown, own: Proof = {}, ip = nextIp(), server = ts) => {
    const r = await fetch(`${server.url}/functions/v1/cleanup-orphan-signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': ip, ...(own.token ? { Authorization: `Bearer ${own.token}` } : {}) },
      body: JSON.stringify(own.proof ? { email, signup_proof: own.proof } : { email }),
    });
    return { status: r.status, body: await r.json() as { cleaned: boolean; error?: string } };
  };

  // A test that needs the session afterwards passes its own client, because the default one is not
  // kept.
  const signUp = (email: string, client = ts.client()) => client.auth.signUp({ email, password: 'Daftar-123' });

  // Inserts the row directly because sign-up cannot produce a backdated account. By default the
  // account is confirmed, brand new and has neither profile nor registration; each option changes
  // one of these.
  const account = async (email: string, o: { confirmed?: boolean; ageHours?: number; profile?: boolean; registration?: boolean } = {}) => {
    const u = await ts.db.query<{ id: string }>(
      `insert into auth.users (email, email_confirmed_at, created_at) values ($1, case when $2 then now() end, now() - make_interval(hours => $3)) returning id`,
      [email, o.confirmed ?? true, o.ageHours ?? 0],
    );
    const id = u.rows[0].id;
    // Issued for every inserted account, so a refusal in a test that sends this proof comes from
    // the account's state and not from a missing proof.
    proofs.set(email, await issueSignupProof(ts.db, id));
    if (o.profile) await ts.db.query(`insert into profiles (id, email) values ($1, $2)`, [id, email]);
    if (o.registration) await ts.db.query(`insert into tenant_registrations (owner_name, email, tenant_name, auth_user_id) values ('Pemilik', $1, 'Kafe', $2)`, [email, id]);
    return id;
  };
  const proofs = new Map<string, string>();
  // Looks up by id and not by e-mail, so a later account with the same address is not mistaken for
  // the old one.
  const exists = async (id: string) => (await ts.db.query(`select 1 from auth.users where id = $1`, [id])).rows.length === 1;

  it('removes a fresh account that a failed sign-up left behind for the client that made it, so the same e-mail can sign up again', async () => {
    const email = fresh();
    const page = ts.client();
    const first = await signUp(email, page);
    expect(first.error).toBeNull();
    // Shows the problem the endpoint solves: while the first account exists, its address is
    // refused.
    const again = await signUp(email, page);
    expect(again.error?.message).toMatch(/already/i);
    // A stranger: no proof, or the session of another account.
    const other = await ts.signUp();
    const otherToken = (await other.client.auth.getSession()).data.session!.access_token;
    // Three kinds of caller without a claim: no credentials, a valid session belonging to someone
    // else, and a guessed proof. Comparing the whole body also shows that no error text tells them
    // apart.
    for (const stranger of [{}, { token: otherToken }, { proof: 'tebakan' }]) {
      expect((await cleanup(email, stranger)).body).toEqual({ cleaned: false });
    }
    expect(await exists(first.data.user!.id)).toBe(true);
    const token = (await page.auth.getSession()).data.session!.access_token;
    // The upper-case spelling checks that the address is folded before it is compared with the
    // stored one.
    expect((await cleanup(email.toUpperCase(), { token })).body).toEqual({ cleaned: true });
    const third = await signUp(email, page);
    expect(third.error).toBeNull();
    // A new id shows that a second account was created and the first was not handed back.
    expect(third.data?.user?.id).not.toBe(first.data?.user?.id);
  });

  it('removes an unconfirmed fresh account that has no registration', async () => {
    const email = fresh();
    const id = await account(email, { confirmed: false });
    expect((await cleanup(email, { proof: proofs.get(email) })).body).toEqual({ cleaned: true });
    expect(await exists(id)).toBe(false);
  });

  it('with mail confirmation, takes the one-time proof the sign-up handed back, and only that', async () => {
    // Needs a server of its own, since an SMTP setting is what makes sign-up withhold the session.
    // The .invalid domain is reserved and never resolves.
    const mail = await startTestServer({ engine, config: { trustProxy: true, smtpUrl: 'smtp://mail.invalid' } });
    try {
      const email = fresh();
      const made = await signUp(email, mail.client());
      expect(made.data.session).toBeNull();
      const proof = (made.data.user as unknown as { signup_proof?: string }).signup_proof;
      expect(proof).toMatch(/^[\w-]{40,}$/);
      // Another sign-up's proof proves nothing about this one.
      const otherProof = (await signUp(fresh(), mail.client())).data.user as unknown as { signup_proof: string };
      // The server must be named here, or the call would go to ts. This e-mail is sent four times
      // in the test, which stays within the limit of five per hour.
      expect((await cleanup(email, { proof: otherProof.signup_proof }, nextIp(), mail)).body).toEqual({ cleaned: false });
      expect((await cleanup(email, {}, nextIp(), mail)).body).toEqual({ cleaned: false });
      expect((await cleanup(email, { proof }, nextIp(), mail)).body).toEqual({ cleaned: true });
      expect((await mail.db.query(`select 1 from auth.users where lower(email) = $1`, [email])).rows).toHaveLength(0);
      // Used once: the next account of the address is not cleared by it.
      expect((await signUp(email, mail.client())).error).toBeNull();
      expect((await cleanup(email, { proof }, nextIp(), mail)).body).toEqual({ cleaned: false });
    } finally {
      await mail.close();
    }
  });

  it.each([
    ['a confirmed account with a registration', { registration: true }],
    // Its approval would confirm it; cleared, the address could be signed up by someone else.
    ['an unconfirmed account with a registration', { confirmed: false, registration: true }],
    ['an account with a profile', { profile: true }],
    ['an unconfirmed account with a profile', { confirmed: false, profile: true }],
    ['an account older than an hour', { ageHours: 2 }],
    ['an unconfirmed account older than an hour', { confirmed: false, ageHours: 2 }],
  ])('leaves %s alone', async (_label, opts) => {
    const email = fresh();
    const id = await account(email, opts);
    // The proof is valid in every row of the table, so the registration, the profile or the age
    // alone causes the refusal.
    expect((await cleanup(email, { proof: proofs.get(email) })).body).toEqual({ cleaned: false });
    expect(await exists(id)).toBe(true);
  });

  it('answers the same for an address without an account, and refuses a malformed one', async () => {
    expect((await cleanup(fresh())).body).toEqual({ cleaned: false });
    for (const bad of ['', 'not-an-email', 42, null]) {
      const r = await cleanup(bad);
      // The status separates a malformed address from an ordinary refusal, which answers 200 with
      // the same cleaned: false.
      expect(r.status).toBe(400);
      expect(r.body.cleaned).toBe(false);
    }
  });

  it('limits requests per client address and per e-mail', async () => {
    const ip = nextIp();
    // Each request names another e-mail, so only the address counter climbs to its maximum of ten;
    // the eleventh request is blocked.
    for (let i = 0; i < 10; i++) expect((await cleanup(fresh(), {}, ip)).status).toBe(200);
    const blocked = await cleanup(fresh(), {}, ip);
    expect(blocked).toMatchObject({ status: 429, body: { cleaned: false } });

    // A fresh orphan behind a limited e-mail stays until the window passes.
    const email = fresh();
    // Here the address changes and the e-mail stays, so the five requests use up the e-mail's
    // allowance alone.
    for (let i = 0; i < 5; i++) expect((await cleanup(email)).status).toBe(200);
    const id = await account(email);
    // Sent without a proof, yet answered 429 and not 200, because the limits are checked before
    // the credentials.
    expect((await cleanup(email)).status).toBe(429);
    expect(await exists(id)).toBe(true);
  });
});
