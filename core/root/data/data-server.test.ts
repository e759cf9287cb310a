/*
 * Runs the page's data load and realtime channels against a started test server, with every suite
 * repeated for each entry in `ENGINES`. A test first calls `page`, which stubs the browser globals
 * and then imports the page's modules afresh. `loadData` and the channel handlers write into the
 * state of a `fakeRoot`, and the assertions read that state. Changes made by SQL or by a guest's
 * checkout come back over the socket, so their effects are polled with `vi.waitFor`. The server
 * and its rows last for a whole suite, so what one test writes is still there for the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { ENGINES, startTestServer, type TestServer } from '../../../server/test/harness';
import { placeOrders, seedPaymentWorld, type PaymentWorld } from '../../../server/test/payment-world';
import type { Order, Tenant, Voucher } from '../../backend/records';
import { KEY_ORDER_HISTORY_IDS } from '../../backend/storage';
import { fakeRoot } from '../../test/data-fakes';
import { memoryStorage } from '../../test/memory-storage';
import { SHARED_CLIENT_WARNING, quietConsole } from '../../test/page-against-server';


// The page's own modules against the real server: the settings as the server writes them into the
// page, a device storage, then a fresh import, as at page start. (Node, not a simulated browser:
// the server signs tokens in this same process.)
async function page(ts: TestServer, path: string, stored: Record<string, string> = {}) {
  const href = `${ts.url}${path}`;
  const location = { href, origin: ts.url, pathname: path };
  // This `window` holds just the settings and the location. `currentPath` in the channels module
  // reads `window.location.pathname` whenever a context gives no `pathname`, as the contexts in
  // these tests do.
  vi.stubGlobal('window', { __KAVILU_SETTINGS__: { backendUrl: ts.url, backendAnonKey: ts.anonKey }, location });
  vi.stubGlobal('document', {});
  vi.stubGlobal('location', location);
  // `stored` is what an earlier visit would have left on the device, such as remembered order ids
  // or a session.
  vi.stubGlobal('localStorage', memoryStorage(stored));
  // Node has a BroadcastChannel of its own, through which auth clients in one process could pass
  // session changes to each other. Leaving it undefined keeps the pages apart.
  vi.stubGlobal('BroadcastChannel', undefined);
  vi.stubGlobal('WebSocket', WebSocket);
  // Each fresh import makes one more auth client in this process; the library warns about that.
  quietConsole(SHARED_CLIENT_WARNING, 'Realtime: orders berubah');
  // Without this the imports below would return cached modules, and a second page would get the
  // first page's client with its settings and storage.
  vi.resetModules();
  // Fresh copies of the client and the storage it reads, made after the settings are in place.
  const backend = { ...(await import('../../backend/client')), ...(await import('../../backend/storage')) };
  // Imported after the same reset as the client, so these modules share the client copy just
  // loaded and not one from an earlier page.
  const load = await import('./load-data');
  const channels = await import('./channels');
  return { ...backend, ...load, ...channels };
}


// The ids below are made inside the callback, so each engine's run has its own set along with its
// own server.
describe.each(ENGINES)('the data load and channels against the server (%s)', (engine) => {
  let ts: TestServer;
  const FC_A = randomUUID();
  const FC_B = randomUUID();
  const TA = randomUUID();
  const TA_GONE = randomUUID();
  const TB = randomUUID();
  const O1 = randomUUID();
  const O2 = randomUUID();
  const V_PUBLIC = randomUUID();

  // Location A gets the full set of rows, while B gets a tenant and a menu item that would show up
  // in the expected lists if a load were not limited to its location.
  beforeAll(async () => {
    ts = await startTestServer({ engine });
    const q = (sql: string, params: unknown[] = []) => ts.db.query(sql, params);
    await q(`insert into public.food_courts (id, name, slug) values ($1, 'Pujasera A', 'pa'), ($2, 'Pujasera B', 'pb')`, [FC_A, FC_B]);
    await q(`insert into public.tenants (id, food_court_id, name, status, created_at) values
      ($1, $4, 'Kedai A', 'approved', now() - interval '2 days'),
      ($2, $4, 'Kedai Tutup', 'approved', now() - interval '1 day'),
      ($3, $5, 'Kedai B', 'approved', now())`, [TA, TA_GONE, TB, FC_A, FC_B]);
    // The tenant stays 'approved', so `deleted_at` alone marks it as gone; the tests expect `[TA]`
    // from guests and signed-in users alike.
    await q(`update public.tenants set deleted_at = now() where id = $1`, [TA_GONE]);
    await q(`insert into public.menus (tenant_id, name, price) values ($1, 'Nasi A', 10000), ($2, 'Nasi B', 12000)`, [TA, TB]);
    // The ages fix the order of the list: newest first gives O2, then O1. O1 waits in
    // 'cek_tenant', one of the two states from which a move to 'diproses' raises the processing
    // alert, while O2 is already past it.
    await q(`insert into public.orders (id, code, txn_id, food_court_id, tenant_id, status, total, created_at) values
      ($1, 'KV-1', 'TXN-1', $3, $4, 'cek_tenant', 10000, now() - interval '2 minutes'),
      ($2, 'KV-2', 'TXN-2', $3, $4, 'diproses', 20000, now() - interval '1 minute')`, [O1, O2, FC_A, TA]);
    await q(`insert into public.vouchers (id, food_court_id, code, title) values ($1, $2, 'HEMAT10', 'Hemat')`, [V_PUBLIC, FC_A]);
    // Aimed at one customer's phone, this voucher must be missing from the guest's list, which is
    // expected to hold HEMAT10 alone.
    await q(`insert into public.vouchers (food_court_id, code, title, target_customer_phone) values ($1, 'KHUSUS', 'Khusus', '081234567890')`, [FC_A]);
    await q(`insert into public.tenant_credits (tenant_id, balance) values ($1, 50000)`, [TA]);
    await q(`insert into public.credit_transactions (tenant_id, type, amount) values ($1, 'topup', 50000)`, [TA]);
    await q(`insert into public.tenant_registrations (owner_name, email, tenant_name, foodcourt_id) values ('Budi', 'budi@test.local', 'Kopi Budi', $1)`, [FC_A]);
    // Both values differ from what the tests start with: `pointPercent` begins at 0.5 and must
    // become 2. The cashier switch is not set here, yet the guest's load is expected to report it
    // as on.
    await q(`insert into public.settings (food_court_id, pay_online_enabled, point_percent) values ($1, false, 2)`, [FC_A]);
  });
  // The optional call matters when the server failed to start: `ts` is then undefined, and a
  // second error here would only clutter the first.
  afterAll(async () => {
    await ts?.close();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("a guest's load gets the location's tenants and menus, public vouchers with their codes, and only its remembered orders", async () => {
    // O2 belongs to the same location but is not remembered, so getting O1 alone shows that a
    // guest's orders are chosen by remembered id and not by location.
    const p = await page(ts, '/', { [KEY_ORDER_HISTORY_IDS]: JSON.stringify([O1]) });
    // The empty collections are there so the last assertions can tell that the load did not touch
    // them.
    const { root, state } = fakeRoot({ pointPercent: 0.5, tenantCredits: {}, tenantRegistrations: [], creditTxns: [] });
    await p.loadData(p.backendClient, {
      activeFCId: FC_A, profile: null, signedIn: false, pathname: '/', rememberedOrderIds: p.deviceOrderIds(),
    }, root);
    expect(state.dataLoaded).toBe(true);
    expect((state.tenantsList as Tenant[]).map((t) => t.dbId)).toEqual([TA]);
    expect((state.menu as { name: string }[]).map((m) => m.name)).toEqual(['Nasi A']);
    expect((state.orders as Order[]).map((o) => o.id)).toEqual([O1]);
    const vouchers = state.vouchersList as Voucher[];
    // A voucher record shows its code as `id` and keeps the row's UUID in `dbId`. That is why the
    // channel merge looks at `dbId` first when it matches a row.
    expect(vouchers.map((v) => [v.dbId, v.code, v.id])).toEqual([[V_PUBLIC, 'HEMAT10', 'HEMAT10']]);
    expect(state.payMethodToggles).toEqual({ online: false, cashier: true });
    expect(state.pointPercent).toBe(2);
    // Never asked for, so left as they were.
    expect(state.tenantCredits).toEqual({});
    expect(state.tenantRegistrations).toEqual([]);
  });

  it.each(['tenant_credits', 'credit_transactions', 'tenant_registrations', 'orders'])(
    'the server gives a guest no %s when asked directly', async (table) => {
      const p = await page(ts, '/');
      const { data, error } = await p.backendClient.from(table).select('*');
      // A refusal may come as an error or as an empty result, and either passes. Each of the four
      // tables was given a row above, so an empty result cannot mean an empty table.
      expect(error !== null || (data ?? []).length === 0).toBe(true);
    },
  );

  it('a signed-in admin loads the location, and its channels join as the admin: inserts re-read, updates carry the old status', async () => {
    const acct = await ts.signUp();
    // The upsert gives the same profile whether or not signing up already created a row for the
    // account.
    await ts.db.query(`insert into public.profiles (id, email, role, assigned_food_court_id) values ($1, $2, 'admin', $3)
      on conflict (id) do update set role = excluded.role, assigned_food_court_id = excluded.assigned_food_court_id`, [acct.id, acct.email, FC_A]);
    // Signed in on an earlier visit: this page starts from the stored session alone.
    const earlier = await page(ts, '/admin');
    const signed = await earlier.backendClient.auth.signInWithPassword({ email: acct.email, password: acct.password });
    expect(signed.error).toBeNull();
    // Must be read before the globals are unstubbed, because `localStorage` here is the first
    // page's memory storage and goes away with the stubs.
    const session = localStorage.getItem(earlier.KEY_AUTH_SESSION)!;
    vi.unstubAllGlobals();
    // No sign-in follows on this page, so the reads and the channel joins below depend on the
    // session found in storage.
    const p = await page(ts, '/admin', { [earlier.KEY_AUTH_SESSION]: session });
    const profile = { role: 'admin' as const, assigned_food_court_id: FC_A };

    const f = fakeRoot({ pointPercent: 0.5 });
    await p.loadData(p.backendClient, { activeFCId: FC_A, profile, signedIn: true, pathname: '/admin', rememberedOrderIds: [] }, f.root);
    expect((f.state.orders as Order[]).map((o) => o.id)).toEqual([O2, O1]);
    expect(Object.keys(f.state.tenantCredits as object)).toEqual([TA]);
    expect((f.state.tenantRegistrations as { tenant_name: string }[]).map((r) => r.tenant_name)).toEqual(['Kopi Budi']);
    expect((f.state.tenantsList as Tenant[]).map((t) => t.dbId)).toEqual([TA]);

    // A guest watching the same tables, to see what the feed withholds from it.
    const guestSaw: string[] = [];
    // A separate client that never signs in, so what it receives is what the feed gives a guest.
    const guestClient = ts.client();
    const guest = guestClient.channel('guest-watch')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'orders' }, (e) => guestSaw.push(`orders:${e.eventType}`))
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'food_courts' }, () => guestSaw.push('food_courts'));
    // Settles on the first telling status: SUBSCRIBED resolves and an error or timeout rejects.
    // CLOSED is ignored, and calls that come after the promise has settled change nothing.
    await new Promise<void>((resolve, reject) => guest.subscribe((s, err) => (s === 'SUBSCRIBED' ? resolve() : s !== 'CLOSED' && reject(err ?? new Error(s)))));

    const raised: { kind: string; id: unknown; status: unknown }[] = [];
    const alerts = {
      raiseNewOrderAlert: (row: { id?: unknown; status?: unknown }) => { raised.push({ kind: 'new', id: row.id, status: row.status }); },
      raiseProcessingAlert: (row: { id?: unknown; status?: unknown }) => { raised.push({ kind: 'processing', id: row.id, status: row.status }); },
      playNewOrderAlert: () => {},
    };
    const close = p.subscribeRealtime(p.backendClient, { profile, activeFCId: FC_A, sink: f.root, alerts: () => alerts });
    // `subscribeRealtime` returns before its channels exist, since it first waits for the token.
    // The count is checked too, because `every` is true for an empty list. Changes must wait for
    // the joins, as a channel does not replay what happened before it.
    await vi.waitFor(() => {
      const chans = p.backendClient.getChannels();
      expect(chans.map((c) => c.topic)).toContain(`realtime:orders-realtime-${FC_A}`);
      expect(chans.length).toBe(11);
      expect(chans.every((c) => c.state === 'joined')).toBe(true);
    }, { timeout: 10000 });

    const O3 = randomUUID();
    await ts.db.query(`insert into public.orders (id, code, txn_id, food_court_id, tenant_id, status, total) values ($1, 'KV-3', 'TXN-3', $2, $3, 'menunggu_pembayaran', 5000)`, [O3, FC_A, TA]);
    await vi.waitFor(() => expect((f.state.orders as Order[]).map((o) => o.id)).toEqual([O3, O2, O1]), { timeout: 10000 });
    // Needs no wait of its own: the insert handler raises the alert before it starts the re-read,
    // so once O3 is in the list the alert has been recorded.
    expect(raised).toEqual([{ kind: 'new', id: O3, status: 'menunggu_pembayaran' }]);

    // O1 goes from 'cek_tenant' to 'diproses'. `isMoveToProcessing` looks at the old row's status,
    // so the alert comes only if the feed sends that along with the update.
    await ts.db.query(`update public.orders set status = 'diproses', estimated_minutes = 12 where id = $1`, [O1]);
    await vi.waitFor(() => expect(raised).toHaveLength(2), { timeout: 10000 });
    expect(raised[1]).toEqual({ kind: 'processing', id: O1, status: 'diproses' });
    // Read without waiting, because the handler patches the list before it raises the alert
    // awaited above.
    const o1 = (f.state.orders as Order[]).find((o) => o.id === O1)!;
    expect([o1.status, o1.estimatedMinutes]).toEqual(['diproses', 12]);

    // A change in another location's orders never reaches this location's channel.
    await ts.db.query(`insert into public.orders (code, txn_id, food_court_id, tenant_id) values ('KV-B', 'TXN-B', $1, $2)`, [FC_B, TB]);
    // Changes go out in order: once the guest has the location insert, it has had every order change it may see.
    await ts.db.query(`insert into public.food_courts (name) values ('Pujasera C')`);
    await vi.waitFor(() => expect(guestSaw).toContain('food_courts'), { timeout: 10000 });
    await vi.waitFor(() => expect((f.state.allFoodCourts as { name: string }[]).map((x) => x.name)).toContain('Pujasera C'), { timeout: 10000 });
    // An exact match: an entry starting with 'orders:' would mean that the guest had received O3's
    // insert, O1's update or the other location's order.
    expect(guestSaw).toEqual(['food_courts']);
    expect(raised).toHaveLength(2);

    close();
    // The clean-up starts the removals without waiting for them, so the empty channel list has to
    // be polled for.
    await vi.waitFor(() => expect(p.backendClient.getChannels()).toHaveLength(0));
    await guestClient.removeAllChannels();
    await p.backendClient.auth.signOut();
  });

  it.each([
    // [who, profile, tenant of its own, what its load shows of tenant A's owner]
    ['the location\'s admin', 'admin', null, { owner_email: 'pemilik-a@example.test', owner_phone: '081200000001', historyRevenue: 700000 }],
    ['tenant A\'s staff', 'tenant_staff', 'TA', { owner_email: 'pemilik-a@example.test', owner_phone: '081200000001', historyRevenue: 700000 }],
    ['the central cashier', 'kasir', null, { owner_email: '', owner_phone: '', historyRevenue: 0 }],
    ['a role-less account', null, null, { owner_email: '', owner_phone: '', historyRevenue: 0 }],
  ] as const)('%s loads tenant A with the owner data it may read, and never the deleted tenant', async (_who, role, own, shown) => {
    // Real values are stored first, so the blanks expected for the cashier and the role-less
    // account mean the data was withheld and not that it was missing.
    await ts.db.query(`update public.tenants set owner_email = 'pemilik-a@example.test', owner_phone = '081200000001', history_revenue = 700000 where id = $1`, [TA]);
    const acct = await ts.signUp();
    // Without a role no profile is written, and the load is given a null profile although the user
    // is signed in.
    if (role) {
      await ts.db.query(`insert into public.profiles (id, email, role, tenant_id, assigned_food_court_id) values ($1, $2, $3, $4, $5)
        on conflict (id) do update set role = excluded.role, tenant_id = excluded.tenant_id, assigned_food_court_id = excluded.assigned_food_court_id`,
      [acct.id, acct.email, role, own ? TA : null, own ? null : FC_A]);
    }
    // The page supplies only `loadData` here; the reads go through the account's own client, so
    // the backend answers them as that user.
    const p = await page(ts, '/admin');
    const f = fakeRoot({ pointPercent: 0.5 });
    const profile = role ? { role, assigned_food_court_id: own ? null : FC_A } : null;
    await p.loadData(acct.client, { activeFCId: FC_A, profile, signedIn: true, pathname: '/admin', rememberedOrderIds: [] }, f.root);
    const list = f.state.tenantsList as Tenant[];
    expect(list.map((t) => t.dbId)).toEqual([TA]);
    // `toMatchObject` compares just the fields named. An owner field that may not be read is
    // expected as an empty string or 0, not as undefined.
    expect(list[0]).toMatchObject({ name: 'Kedai A', ...shown });
    await acct.client.auth.signOut();
  });
});

describe.each(ENGINES)("a guest's checkout reaching the staff pages over the socket (%s)", (engine) => {
  let ts: TestServer;
  let world: PaymentWorld;

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    world = await seedPaymentWorld(ts);
  });
  afterAll(async () => {
    await ts?.close();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** A staff page signed in with its password, its channels opened as the root opens them. */
  async function staffPage(role: 'kasir' | 'tenant_staff' | 'tenant_kasir', tenantId: string | null, path: string) {
    const acct = await ts.signUp();
    // Only the central cashier is tied to the location; the two tenant roles are tied to a tenant
    // through `tenant_id` and have no assigned location.
    const assigned = role === 'kasir' ? world.fc : null;
    await ts.db.query(`insert into public.profiles (id, email, role, tenant_id, assigned_food_court_id) values ($1, $2, $3, $4, $5)
      on conflict (id) do update set role = excluded.role, tenant_id = excluded.tenant_id, assigned_food_court_id = excluded.assigned_food_court_id`,
    [acct.id, acct.email, role, tenantId, assigned]);
    // Several pages live side by side in one test. Each has its own module copies, but the stubbed
    // globals are those of the latest call, so a handler that reads `window.location` during an
    // event sees the last page's path.
    const p = await page(ts, path);
    const signed = await p.backendClient.auth.signInWithPassword({ email: acct.email, password: acct.password });
    expect(signed.error).toBeNull();
    const profile = { role, assigned_food_court_id: assigned };
    // `loadData` is not called for these pages, so whatever shows up in the lists came through the
    // channels or their re-reads. The lists start as arrays because the merges work on arrays.
    const f = fakeRoot({ orders: [], allFoodCourts: [], menu: [] });
    // Every new unpaid order this page's orders channel delivers goes through the new-order alert first.
    const delivered: string[] = [];
    const alerts = {
      raiseNewOrderAlert: (row: { id?: unknown }) => { delivered.push(String(row.id)); },
      raiseProcessingAlert: () => {},
      playNewOrderAlert: () => {},
    };
    // All three kinds of staff open their channels with the same location and so the same orders
    // filter. Differences in what they receive come from the backend's read rules for each user.
    const close = p.subscribeRealtime(p.backendClient, { profile, activeFCId: world.fc, sink: f.root, alerts: () => alerts });
    await vi.waitFor(() => {
      const chans = p.backendClient.getChannels();
      expect(chans.length).toBe(11);
      expect(chans.every((c) => c.state === 'joined')).toBe(true);
    }, { timeout: 10000 });
    // Looks the list up in the state on each call, so a polling assertion sees the list that the
    // latest update put there.
    const listed = () => (f.state.orders as Order[]).map((o) => o.id);
    const locations = () => (f.state.allFoodCourts as { name: string }[]).map((x) => x.name);
    // The channels are closed before signing out, so they do not outlive the session they joined
    // with.
    return { delivered, listed, locations, close: async () => { close(); await p.backendClient.auth.signOut(); } };
  }

  it("a central cashier gets the guest's food-court orders, not the café's; tenant A's staff gets only tenant A's", async () => {
    const kasir = await staffPage('kasir', null, '/kasir');
    const staffA = await staffPage('tenant_staff', world.tenantA, '/tenant');
    const cafeCashier = await staffPage('tenant_kasir', world.cafe, '/kasir');

    // One checkout at three counters: the guest writes one order per tenant, each with an id of its own making.
    const { ids: [forB, forCafe, forA] } = await placeOrders(ts, world, [
      { tenant: world.tenantB, lines: [{ name: 'Es Teh', price: 5000, qty: 2 }] },
      { tenant: world.cafe, lines: [{ name: 'Kopi Susu', price: 18000, qty: 1 }] },
      { tenant: world.tenantA, lines: [{ name: 'Bakso Urat', price: 25000, qty: 1 }] },
    ]);
    // Changes reach a socket in commit order: once a page has this later change, it has had every order it may see.
    await ts.db.query(`insert into public.food_courts (name) values ('Sesudah Pesanan')`);
    for (const pg of [kasir, staffA, cafeCashier]) {
      await vi.waitFor(() => expect(pg.locations()).toContain('Sesudah Pesanan'), { timeout: 10000 });
    }

    // Alerts are recorded before any re-read, so they are complete once the later location has
    // arrived and can be compared exactly. The cashier's two follow the order of the checkout, B
    // before A, with the café's order left out.
    expect(kasir.delivered).toEqual([forB, forA]);
    expect(staffA.delivered).toEqual([forA]);
    expect(cafeCashier.delivered).toEqual([forCafe]);
    // Each insert read the list again; the read gives each page the same orders its channel did.
    await vi.waitFor(() => expect(kasir.listed().sort()).toEqual([forA, forB].sort()), { timeout: 10000 });
    // The lists are polled, unlike the alerts, because each one is filled by a network read that
    // may still be under way.
    await vi.waitFor(() => expect(staffA.listed()).toEqual([forA]), { timeout: 10000 });
    await vi.waitFor(() => expect(cafeCashier.listed()).toEqual([forCafe]), { timeout: 10000 });

    for (const pg of [kasir, staffA, cafeCashier]) await pg.close();
  });
});
