/*
 * Runs the page's client against a server started in this process, with the whole suite repeated
 * for each engine in ENGINES. A test first calls pageClient, which replaces the page's globals and
 * imports the client anew, so the client's module state (the full client, the promise making it,
 * the early listeners) starts empty. Tests then read tables, sign in or open channels and check
 * the answers, the page's storage or the requests seen by a spy on fetch. The server and its rows
 * are shared by the tests of one engine, while globals, spies and module mocks are undone after
 * each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import { KEY_AUTH_SESSION, KEY_CACHED_PROFILE } from './storage';
import { memoryStorage } from '../test/memory-storage';
import { SHARED_CLIENT_WARNING, quietConsole } from '../test/page-against-server';


// The page's own client against the real server: a page with the settings as the server writes
// them, then a fresh import of the client, as at page start. (The server runs in this process, so
// the page is a few globals rather than a whole simulated browser.)
let localStorage: Storage;
/**
 * Each call starts with empty storage, so a test that imitates a reload has to carry the session
 * over itself. The globals must be in place before the import, because the client reads its
 * settings and looks for a WebSocket while its module loads.
 */
async function pageClient(ts: TestServer) {
  localStorage = memoryStorage();
  const href = `${ts.url}/`;
  vi.stubGlobal('window', { __KAVILU_SETTINGS__: { backendUrl: ts.url, backendAnonKey: ts.anonKey }, location: { href, origin: ts.url } });
  vi.stubGlobal('document', {});
  vi.stubGlobal('location', { href, origin: ts.url });
  vi.stubGlobal('localStorage', localStorage);
  // Node has a BroadcastChannel, and the auth library uses one to pass session events between
  // clients with the same storage key. Without it, clients left over from earlier tests cannot
  // reach this one.
  vi.stubGlobal('BroadcastChannel', undefined);
  quietConsole(SHARED_CLIENT_WARNING);
  // Otherwise the import below would return the cached module, with the full client an earlier
  // test had made.
  vi.resetModules();
  return import('./client');
}

describe.each(ENGINES)('backendClient against the server (%s)', (engine) => {
  let ts: TestServer;
  const activeFc = randomUUID();
  const tenant = randomUUID();

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    // Rows go in from parent to child: the tenant carries the location's id, and the credit the
    // tenant's.
    await ts.db.query(`insert into public.food_courts (id, name, slug) values ($1, 'Pujasera Uji', 'uji')`, [activeFc]);
    await ts.db.query(`insert into public.tenants (id, food_court_id, name, status) values ($1, $2, 'Kedai Uji', 'approved')`, [tenant, activeFc]);
    await ts.db.query(`insert into public.tenant_credits (tenant_id, balance) values ($1, 50000)`, [tenant]);
  });
  afterAll(async () => {
    // If the server failed to start, ts is still undefined here, and the optional call keeps that
    // first error from being joined by a second.
    await ts?.close();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.doUnmock('@capacitor/core');
    vi.doUnmock('@capacitor/preferences');
  });

  it('reads a location as a guest, and gets no tenant credit', async () => {
    const { backendClient } = await pageClient(ts);
    const fc = await backendClient.from('food_courts').select('id, name, slug').eq('id', activeFc);
    expect(fc.error).toBeNull();
    expect(fc.data).toEqual([{ id: activeFc, name: 'Pujasera Uji', slug: 'uji' }]);
    const credits = await backendClient.from('tenant_credits').select('*');
    // A credit row of 50000 exists, so an empty list means the guest was not given it, not that
    // the table is empty. Null data, as a refused read gives, passes too.
    expect(credits.data ?? []).toEqual([]);
  });

  it('sends every request, bucket calls included, through the time-out fetch', async () => {
    const { backendClient } = await pageClient(ts);
    // The spy still sends the requests. It can be set after the client is imported because the
    // time-out fetch looks up globalThis.fetch at each call.
    const spy = vi.spyOn(globalThis, 'fetch');
    await backendClient.from('food_courts').select('id').limit(1);
    // With no full client yet, this goes through the bucket facade, which makes the full client
    // and then calls list on its bucket.
    await backendClient.storage.from('menu-images').list();
    const urls = spy.mock.calls.map(([input]) => String(input instanceof Request ? input.url : input));
    expect(urls.some((u) => u.includes('/rest/v1/food_courts'))).toBe(true);
    expect(urls.some((u) => u.includes('/storage/v1/'))).toBe(true);
    // The signal is the mark of the time-out fetch, which puts its own on every request it sends.
    for (const [, init] of spy.mock.calls) expect(init?.signal).toBeInstanceOf(AbortSignal);
  });

  it('opens row-change channels over a socket found only when the channel connects', async () => {
    const { backendClient, fullBackendClient } = await pageClient(ts);
    // Channels come from the full client, which the page makes before it opens any.
    await fullBackendClient();
    // Node 20 has no WebSocket of its own: the client was made without one, and picks it up now.
    vi.stubGlobal('WebSocket', WebSocket);
    const seen: string[] = [];
    const channel = backendClient.channel('fc-test')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'food_courts' }, (p) => seen.push((p.new as { name: string }).name));
    // The insert below must wait for SUBSCRIBED, or the change could pass before the channel
    // listens. Any other status but CLOSED fails the test at once instead of leaving it to time
    // out.
    await new Promise<void>((resolve, reject) => channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    }));
    await ts.db.query(`insert into public.food_courts (name) values ('Pujasera Baru')`);
    // Exact equality also shows that the location inserted in beforeAll is not replayed to a
    // channel that joined later.
    await vi.waitFor(() => expect(seen).toEqual(['Pujasera Baru']), { timeout: 5000 });
    await backendClient.removeAllChannels();
  });

  /** The bearer of each table request the page sent, and whether anything went to sign-in. */
  function watchRequests() {
    // Must be called before the requests it is to count, and after any sign-in whose requests
    // should stay out of the count.
    const spy = vi.spyOn(globalThis, 'fetch');
    return {
      bearers: () => spy.mock.calls
        .filter(([input]) => String(input instanceof Request ? input.url : input).includes('/rest/v1/'))
        .map(([, init]) => new Headers(init?.headers).get('Authorization')),
      authCalls: () => spy.mock.calls.filter(([input]) => String(input instanceof Request ? input.url : input).includes('/auth/v1/')).length,
    };
  }

  it('a device with no session reads tables with the public key before the rest of the client is made', async () => {
    const { backendClient } = await pageClient(ts);
    const seen = watchRequests();
    const fc = await backendClient.from('food_courts').select('id').eq('id', activeFc);
    expect(fc.data).toEqual([{ id: activeFc }]);
    const session = await backendClient.auth.getSession();
    expect(session).toEqual({ data: { session: null }, error: null });
    // One entry: the table read went out once, with the public key, and getSession was answered
    // without any table request.
    expect(seen.bearers()).toEqual([`Bearer ${ts.anonKey}`]);
    expect(seen.authCalls()).toBe(0);
  });

  it('a listener of the session hears the empty first session once, before and after the rest of the client is made', async () => {
    const { backendClient, fullBackendClient } = await pageClient(ts);
    const events: [string, unknown][] = [];
    const { data: { subscription } } = backendClient.auth.onAuthStateChange((event, session) => { events.push([event, session]); });
    // The facade reports the empty session from a zero-delay timer, so it has not arrived when
    // onAuthStateChange returns.
    await vi.waitFor(() => expect(events).toEqual([['INITIAL_SESSION', null]]));
    // Making the full client subscribes the early listener to it. Since that listener was already
    // told of the empty session, the full client's own INITIAL_SESSION with null is swallowed once
    // and events keeps its single entry.
    await fullBackendClient();
    // The full client tells its listeners of the first session in the order they came: once a
    // listener that came later has heard it, a second report to the first would have arrived.
    const later: string[] = [];
    const { data: { subscription: laterSub } } = backendClient.auth.onAuthStateChange((event) => { later.push(event); });
    await vi.waitFor(() => expect(later).toContain('INITIAL_SESSION'));
    expect(events).toEqual([['INITIAL_SESSION', null]]);
    // After the client is made, a sign-in reaches the same listener; after unsubscribing, nothing does.
    const acct = await ts.signUp();
    await backendClient.auth.signInWithPassword({ email: acct.email, password: acct.password });
    await vi.waitFor(() => expect(events.map(([e]) => e)).toContain('SIGNED_IN'));
    // The early entry now holds the full client's subscription, so this handle, given out before
    // that client existed, still ends it.
    subscription.unsubscribe();
    const count = events.length;
    await backendClient.auth.signOut();
    // The listener still subscribed hears the sign-out; the one that left hears nothing.
    await vi.waitFor(() => expect(later).toContain('SIGNED_OUT'));
    laterSub.unsubscribe();
    expect(events).toHaveLength(count);
  });

  it('a device that holds a session reads as its user from the first request', async () => {
    const acct = await ts.signUp();
    const first = await pageClient(ts);
    const signed = await first.backendClient.auth.signInWithPassword({ email: acct.email, password: acct.password });
    expect(signed.error).toBeNull();
    // Read before the next pageClient call, which points localStorage at a new, empty store.
    const stored = localStorage.getItem(KEY_AUTH_SESSION);
    // A reload of the page: a fresh client over the same storage.
    const { backendClient } = await pageClient(ts);
    // Put in place after the import but before the first read: the client checks storage for a
    // session when a request is made, and with an entry there it sends the read through the full
    // client.
    localStorage.setItem(KEY_AUTH_SESSION, stored ?? '');
    const seen = watchRequests();
    const fc = await backendClient.from('food_courts').select('id').eq('id', activeFc);
    expect(fc.error).toBeNull();
    // A single request with the user's token: no read went out with the public key first.
    expect(seen.bearers()).toEqual([`Bearer ${signed.data.session?.access_token}`]);
    expect((await backendClient.auth.getSession()).data.session?.user.id).toBe(acct.id);
    await backendClient.auth.signOut();
  });

  it('in a browser keeps the signed-in session in local storage, and drops it at sign-out', async () => {
    const acct = await ts.signUp();
    const { backendClient } = await pageClient(ts);
    const signed = await backendClient.auth.signInWithPassword({ email: acct.email, password: acct.password });
    expect(signed.error).toBeNull();
    // With no entry the fallback gives an undefined token, so the comparison below fails plainly
    // instead of on a property of null.
    const stored = JSON.parse(localStorage.getItem(KEY_AUTH_SESSION) ?? '{}');
    expect(stored.access_token).toBe(signed.data.session?.access_token);
    // The signed-in client reads as the user.
    const me = await backendClient.auth.getUser();
    expect(me.data.user?.id).toBe(acct.id);
    await backendClient.auth.signOut();
    expect(localStorage.getItem(KEY_AUTH_SESSION)).toBeNull();
  });

  it('on the phone keeps the session and the cached profile in the preferences store, not local storage', async () => {
    const prefs = new Map<string, string>();
    // Registered before pageClient, since the client decides on its storage while its module
    // loads. Resetting the modules does not remove these mocks.
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, isPluginAvailable: () => true } }));
    vi.doMock('@capacitor/preferences', () => ({
      Preferences: {
        // A missing key answers with a null value, and set and remove resolve to nothing, so the
        // Map's own return values do not leak out.
        get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
        set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
        remove: async ({ key }: { key: string }) => void prefs.delete(key),
      },
    }));
    const acct = await ts.signUp();
    const { backendClient } = await pageClient(ts);
    // Imported after pageClient so that it loads from the same fresh modules, with the mocks in
    // force.
    const { saveCachedProfile } = await import('./profile-cache');
    const signed = await backendClient.auth.signInWithPassword({ email: acct.email, password: acct.password });
    expect(signed.error).toBeNull();
    await saveCachedProfile({ id: acct.id, email: acct.email, name: null, full_name: null, phone: null, role: null, tenant_id: null, assigned_food_court_id: null, created_at: new Date().toISOString() });
    expect(JSON.parse(prefs.get(KEY_AUTH_SESSION) ?? '{}').access_token).toBe(signed.data.session?.access_token);
    expect(JSON.parse(prefs.get(KEY_CACHED_PROFILE) ?? '{}').id).toBe(acct.id);
    // Checked while still signed in, as sign-out would empty the entry and hide a copy written to
    // the wrong store.
    expect(localStorage.getItem(KEY_AUTH_SESSION)).toBeNull();
    expect(localStorage.getItem(KEY_CACHED_PROFILE)).toBeNull();
    await backendClient.auth.signOut();
  });
});
