/*
 * Checks that an access token stops working once its session ends, although the token itself has
 * not yet expired. Each test builds an account signed in on two devices, ends a session by one
 * route (sign-out, password change, admin reset, direct delete) and then probes the APIs with
 * tokens taken beforehand. The probes sit in one table, so the same checks serve several tests.
 * Open subscriptions are watched through arrays that keep filling while a test polls them. A last
 * suite repeats the sign-out across two server processes on one database.
 */
import { readFileSync } from 'node:fs';
import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import type { AppDeps } from '../deps.ts';
import { SESSION_ENDED_CHANNEL } from './live-sessions.ts';

/**
 * The added statement publishes row changes of public.items, which the subscriptions in these
 * tests listen to.
 */
const fixtureSql = readFileSync(new URL('../test/fixture.sql', import.meta.url), 'utf8') + `select realtime.publish_table('public.items');`;
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
/**
 * Turns off stored and self-refreshing sessions, so a client uses just the key or token it was
 * given, and supplies ws as the realtime socket.
 */
const quiet = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false }, realtime: { transport: WebSocket as never } };

/**
 * Both arrays go on growing after the join: the callbacks in subscribe push into them for as long
 * as the channel lives, so tests can poll them.
 */
interface Sub { ch: RealtimeChannel; titles: string[]; statuses: string[] }

/** Subscribes to inserts of one shop's items; resolves once joined, rejects when the join is refused. */
async function subscribe(client: SupabaseClient, shop: string): Promise<Sub> {
  // Called without a token, this makes realtime take the client's current one. It comes before the
  // join because the join has to carry it.
  await client.realtime.setAuth();
  const titles: string[] = [];
  const statuses: string[] = [];
  const ch = client.channel(`s-${randomBytes(4).toString('hex')}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'items', filter: `shop_id=eq.${shop}` } as never, (p: { new: { title: string } }) => titles.push(p.new.title));
  return new Promise((resolve, reject) => {
    ch.subscribe((status, err) => {
      statuses.push(status);
      // Just the first status settles the promise. Later ones are recorded and nothing more, so a
      // join followed by a close leaves SUBSCRIBED, CLOSED in the array and rejects nothing.
      if (statuses.length > 1) return;
      if (status === 'SUBSCRIBED') resolve({ ch, titles, statuses });
      else reject(err ?? new Error(status));
    });
  });
}

const tokenOf = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.access_token;

/** Resolves when this server process hears that the session ended. */
function heardEnd(deps: AppDeps, sessionId: string): Promise<void> {
  // The listener is registered as soon as this is called, so call it before ending the session; an
  // earlier announcement would be missed and the promise would stay pending. It removes itself on
  // the first match.
  return new Promise((resolve) => {
    const off = deps.keys.sessions.onEnded((ids) => { if (ids.includes(sessionId)) { off(); resolve(); } });
  });
}

/**
 * Reads the middle part of the JWT without verifying the signature, which is enough for a token
 * the test has just received from its own server.
 */
const sessionIdOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')).session_id as string;

describe.each(ENGINES)('an ended sign-in session (%s)', (engine) => {
  let ts: TestServer;
  let fc: string;

  /** An admin account signed in on two devices, owning a private shop with one item and one private file. */
  async function admin() {
    const { client: first, id, email, password } = await ts.signUp();
    // The admin role comes from this profile row, written directly to the database; the admin
    // function probe needs it.
    await ts.db.query(`insert into public.profiles (id, email, role) values ($1, $2, 'admin')`, [id, email]);
    const second = ts.client();
    // Signing in again with the same credentials starts a second session, so the account holds two
    // independent tokens.
    expect((await second.auth.signInWithPassword({ email, password })).error).toBeNull();
    const shop = (await ts.db.query<{ id: string }>(`insert into public.shops (name, owner_id, is_public) values ('mine', $1, false) returning id`, [id])).rows[0].id;
    await ts.db.query(`insert into public.items (shop_id, title, price) values ($1, 'first', 5)`, [shop]);
    const file = `${id}/ktp.png`;
    expect((await first.storage.from('docs').upload(file, PNG)).error).toBeNull();
    return { first, second, id, email, password, shop, file };
  }

  /** What each API gives a token: true when it serves the caller as that user. */
  const layers: [string, (t: string, who: Awaited<ReturnType<typeof admin>>) => Promise<boolean>][] = [
    ['a table read', async (t, w) => {
      const { data, error } = await ts.client({ accessToken: t }).from('shops').select('name').eq('id', w.shop);
      // A refusal has to be this very code. Any other error fails the test instead of passing for
      // a refused token.
      if (error) expect(error).toMatchObject({ code: 'PGRST301' });
      // A reply without an error but with no rows counts as not served, since row rules may hide
      // the shop instead of reporting an error.
      return !error && data?.length === 1;
    }],
    ['a table write', async (t, w) => {
      const title = `w-${randomBytes(3).toString('hex')}`;
      const { error } = await ts.client({ accessToken: t }).from('items').insert({ shop_id: w.shop, title, price: 1 });
      // Asks the database directly, past the API. The next check makes both agree, so a write that
      // reports an error yet stores the row fails the test.
      const written = (await ts.db.query(`select 1 from public.items where title = $1`, [title])).rows.length === 1;
      expect(written).toBe(!error);
      return written;
    }],
    ['a procedure call', async (t, w) => {
      const { data, error } = await ts.client({ accessToken: t }).rpc('shop_item_count', { p_shop_id: w.shop });
      // At least one rather than exactly one: the write probe adds items to the same shop when the
      // probes run in turn.
      return !error && typeof data === 'number' && data >= 1;
    }],
    ['a private file download', async (t, w) => {
      const { data, error } = await ts.client({ accessToken: t }).storage.from('docs').download(w.file);
      return !error && !!data && Buffer.from(await data.arrayBuffer()).equals(PNG);
    }],
    ['a private file upload', async (t, w) => {
      const path = `${w.id}/${randomBytes(3).toString('hex')}.png`;
      const { error } = await ts.client({ accessToken: t }).storage.from('docs').upload(path, PNG);
      // As with the table write, the stored object row decides the result, and the reply must
      // match it.
      const stored = (await ts.db.query(`select 1 from storage.objects where bucket_id = 'docs' and name = $1`, [path])).rows.length === 1;
      expect(stored).toBe(!error);
      return stored;
    }],
    ['a function that needs an admin', async (t) => {
      // The new account gets a random e-mail name, so the probe can run several times without
      // clashing with its own earlier calls.
      const r = await fetch(`${ts.url}/functions/v1/admin-manage-user`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${t}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'create_user', role: 'kasir', email: `k${randomBytes(4).toString('hex')}@test.local`, password: 'kasir-pass-1', assigned_food_court_id: fc }),
      });
      // Only 200 and 401 are accepted outcomes. A 400 or 500 would otherwise look like a refusal
      // and hide a broken request.
      if (r.status !== 200) expect(r.status).toBe(401);
      return r.status === 200;
    }],
    ['a row-change join', async (t, w) => subscribe(ts.client({ accessToken: t }), w.shop).then(() => true, (e: Error) => {
      // The message must mention the token, so a join that merely ends in TIMED_OUT does not count
      // as refused.
      expect(e.message).toMatch(/token/i);
      return false;
    })],
  ];

  beforeAll(async () => {
    ts = await startTestServer({ engine, fixtureSql });
    const service = createClient(ts.url, ts.serviceKey, quiet);
    expect((await service.storage.createBucket('docs', { public: false })).error).toBeNull();
    // The admin function probe assigns its new user to this food court, so the row has to exist
    // before any test runs.
    fc = randomUUID();
    await ts.db.query(`insert into public.food_courts (id, name, slug) values ($1, 'Lokasi', $2)`, [fc, `l-${fc.slice(0, 8)}`]);
  });
  // The optional call covers a failed start, where ts was never assigned.
  afterAll(async () => { await ts?.close(); });

  it.each(layers)('refuses %s to a signed-out token while the other device goes on', async (_name, serves) => {
    const w = await admin();
    // Both tokens are read before the sign-out, because afterwards the first client has no session
    // to read one from.
    const [gone, live] = [await tokenOf(w.first), await tokenOf(w.second)];
    // Shows that the token worked beforehand, so the refusal below can be put down to the
    // sign-out.
    expect(await serves(gone, w)).toBe(true);
    expect((await w.first.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect(await serves(gone, w)).toBe(false);
    expect(await serves(live, w)).toBe(true);
  });

  // The keys are given as functions because this table is built while tests are collected, before
  // beforeAll has assigned ts.
  it.each([
    ['the public key', () => ts.anonKey, true],
    ['the service key', () => ts.serviceKey, true],
  ])('keeps %s working, as it names no session', async (_name, key, ok) => {
    const { error } = await ts.client({ accessToken: key() }).from('shops').select('id').limit(1);
    expect(!error).toBe(ok);
  });

  it('refuses a signed user token that names no session', async () => {
    const bare = await ts.userToken({ bare: true });
    const { error } = await ts.client({ accessToken: bare.token }).from('shops').select('id').limit(1);
    expect(error).toMatchObject({ code: 'PGRST301' });
    const fn = await fetch(`${ts.url}/functions/v1/admin-manage-user`, { method: 'POST', headers: { Authorization: `Bearer ${bare.token}` }, body: '{}' });
    expect(fn.status).toBe(401);
  });

  it('closes the open subscription of a signed-out session, and only that one', async () => {
    const w = await admin();
    // The subscriptions run on clients that hold nothing but a token, apart from the client that
    // signs out, so the close has to come from the server.
    const gone = await subscribe(ts.client({ accessToken: await tokenOf(w.first) }), w.shop);
    const live = await subscribe(ts.client({ accessToken: await tokenOf(w.second) }), w.shop);
    expect((await w.first.auth.signOut({ scope: 'local' })).error).toBeNull();
    // The insert must wait for the close. Sent earlier, it could still reach the ending
    // subscription and make the empty list below a matter of timing.
    await expect.poll(() => gone.statuses).toContain('CLOSED');
    await ts.db.query(`insert into public.items (shop_id, title, price) values ($1, 'after', 5)`, [w.shop]);
    await expect.poll(() => live.titles).toEqual(['after']);
    // Checked after the live subscription has received the row, so the empty list is not just a
    // sign that nothing has been delivered yet.
    expect(gone.titles).toEqual([]);
    expect(live.statuses).toEqual(['SUBSCRIBED']);
  });

  it('a password change keeps the changing session and ends the others on every API', async () => {
    const w = await admin();
    const [mine, theirs] = [await tokenOf(w.first), await tokenOf(w.second)];
    // Kept from before the change, to test that the ended session cannot be renewed either.
    const theirRefresh = (await w.second.auth.getSession()).data.session!.refresh_token;
    const sub = await subscribe(ts.client({ accessToken: theirs }), w.shop);
    const changed = await w.first.auth.updateUser({ password: 'a-brand-new-one', current_password: w.password });
    expect(changed.error).toBeNull();
    await expect.poll(() => sub.statuses).toContain('CLOSED');
    // The probes run one after another on the same account, each with both tokens, so one API that
    // still accepts the ended session is enough to fail.
    for (const [, serves] of layers) {
      expect(await serves(theirs, w)).toBe(false);
      expect(await serves(mine, w)).toBe(true);
    }
    // The code is not found rather than already used: the refresh tokens went with their session,
    // so refreshSession finds no row at all for this one.
    expect((await ts.client().auth.refreshSession({ refresh_token: theirRefresh })).error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it("keeps the page's own channels through its password change: it signs in again first, then sets the new password", async () => {
    const w = await admin();
    // Uses the signed-in client itself, not a token-only copy, because the test depends on that
    // client passing its new token on to open channels.
    const mine = await subscribe(w.first, w.shop);
    const theirs = await subscribe(ts.client({ accessToken: await tokenOf(w.second) }), w.shop);
    // The dialog checks the old password by signing in with it; the client hands the new token to its channels.
    expect((await w.first.auth.signInWithPassword({ email: w.email, password: w.password })).error).toBeNull();
    // This runs on the session from the second sign-in and ends all others, including the one the
    // channel first joined with. The channel stays open only if it has moved to the new token.
    expect((await w.first.auth.updateUser({ password: 'changed-here-1', current_password: w.password })).error).toBeNull();
    await expect.poll(() => theirs.statuses).toContain('CLOSED');
    await ts.db.query(`insert into public.items (shop_id, title, price) values ($1, 'still live', 5)`, [w.shop]);
    await expect.poll(() => mine.titles).toEqual(['still live']);
    // A single status means the channel was never closed and joined again along the way.
    expect(mine.statuses).toEqual(['SUBSCRIBED']);
    expect(await layers[0][1](await tokenOf(w.first), w)).toBe(true);
  });

  it('a password set by an administrator ends every session of the account', async () => {
    const w = await admin();
    const tokens = [await tokenOf(w.first), await tokenOf(w.second)];
    const service = createClient(ts.url, ts.serviceKey, quiet);
    expect((await service.auth.admin.updateUserById(w.id, { password: 'reset-by-admin' })).error).toBeNull();
    for (const t of tokens) expect(await layers[0][1](t, w)).toBe(false);
    const again = ts.client();
    expect((await again.auth.signInWithPassword({ email: w.email, password: 'reset-by-admin' })).error).toBeNull();
    // The reset ends the sessions that existed, not the account's access: a sign-in with the new
    // password is served.
    expect(await layers[0][1](await tokenOf(again), w)).toBe(true);
  });

  it('refuses a session ended straight in the database once the database announces it', async () => {
    const w = await admin();
    const token = await tokenOf(w.first);
    const sub = await subscribe(ts.client({ accessToken: token }), w.shop);
    expect(await layers[0][1](token, w)).toBe(true);
    const sid = sessionIdOf(token);
    const announced: string[] = [];
    // Listening starts before the delete, since a notification reaches only those already
    // listening. One payload may hold several ids, joined by commas.
    const stop = await ts.db.listen(SESSION_ENDED_CHANNEL, (p) => announced.push(...p.split(',')));
    // As an account removal or another server process would: past this process's own routes.
    await ts.db.query(`delete from auth.sessions where id = $1`, [sid]);
    // The refusal is expected only from the announcement on, so the read below has to wait for it.
    await expect.poll(() => announced).toContain(sid);
    await stop();
    expect(await layers[0][1](token, w)).toBe(false);
    await expect.poll(() => sub.statuses).toContain('CLOSED');
  });

  it('announces every session of a global sign-out, in notifications that fit', async () => {
    const { id } = await ts.userToken({ bare: true });
    // 450 ids of 36 characters with 449 commas make 16,649 characters, too long for one
    // notification. At most 216 ids fit below 8000 (216 × 37 − 1 = 7991), so at least three are
    // needed.
    const made = await ts.db.query<{ id: string }>(`insert into auth.sessions (user_id) select $1 from generate_series(1, 450) returning id`, [id]);
    const payloads: string[] = [];
    const stop = await ts.db.listen(SESSION_ENDED_CHANNEL, (p) => payloads.push(p));
    await ts.db.query(`delete from auth.sessions where user_id = $1`, [id]);
    await expect.poll(() => payloads.flatMap((p) => p.split(',')).length).toBe(450);
    await stop();
    // With 450 entries counted above and 450 distinct ids here, each session was announced exactly
    // once.
    expect(new Set(payloads.flatMap((p) => p.split(',')))).toEqual(new Set(made.rows.map((r) => r.id)));
    // PostgreSQL requires a NOTIFY payload to be shorter than 8000 bytes; ids and commas are
    // ASCII, so the length in characters equals that in bytes.
    for (const p of payloads) expect(p.length).toBeLessThan(8000);
  });
});

// Two processes have to share one database, so this suite runs only where the postgres engine is
// available.
describe.skipIf(!ENGINES.includes('postgres'))('an ended sign-in session across two server processes', () => {
  let ts: TestServer;
  let peer: Awaited<ReturnType<TestServer['peer']>>;
  beforeAll(async () => {
    ts = await startTestServer({ engine: 'postgres', fixtureSql });
    peer = await ts.peer();
  });
  afterAll(async () => { await ts?.close(); });

  it('a sign-out on one server is refused on the other, and closes its subscription there', async () => {
    const { client, id } = await ts.signUp();
    const shop = (await ts.db.query<{ id: string }>(`insert into public.shops (name, owner_id, is_public) values ('mine', $1, false) returning id`, [id])).rows[0].id;
    const token = await tokenOf(client);
    // Always hands over the token read above, so signing out on the first server does not change
    // what this client sends to the second.
    const there = createClient(peer.url, ts.anonKey, { ...quiet, accessToken: async () => token });
    const read = async () => (await there.from('shops').select('name').eq('id', shop)).error;
    // The other server has looked the session up and remembers it as live.
    expect(await read()).toBeNull();
    const sub = await subscribe(there, shop);
    // Set up before the sign-out, or a quick announcement could pass unheard and leave the wait
    // below hanging.
    const heard = heardEnd(peer.deps, sessionIdOf(token));
    expect((await client.auth.signOut()).error).toBeNull();
    await heard;
    expect(await read()).toMatchObject({ code: 'PGRST301' });
    await expect.poll(() => sub.statuses).toContain('CLOSED');
    // Leaves the client's remaining channels, so its realtime connection does not outlive the
    // test.
    await there.removeAllChannels();
  });
});
