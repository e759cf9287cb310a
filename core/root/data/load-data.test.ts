/*
 * Checks which reads the load pass, the refresh tick and a single guest poll send for each kind of
 * user, and how the answers reach the state. A fake client records the calls, and summary turns
 * each into one line of text, so expected reads are compared as strings. A fake root logs setter
 * names in the order they are called and keeps the values. replyByName answers by table name and
 * takes overrides for failures, while holdReplies keeps answers back until a test releases them,
 * which lets it choose the order they arrive in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoTenantIds } from '../../backend/demo';
import { KEY_ACTIVE_FC } from '../../backend/storage';
import { memoryStorage } from '../../test/memory-storage';
import { fakeClient, fakeRoot, holdReplies, replyByName, summary } from '../../test/data-fakes';
import { loadData, locationFromPath, type LoadInput } from './load-data';
import { pollGuestMenusOnce, refreshTick, type RefreshInput } from './refresh';

const A = '11111111-1111-1111-1111-111111111111';
const B = '22222222-2222-2222-2222-222222222222';
const TA = 'cccccccc-cccc-cccc-cccc-ccccccccccc1';
const DEMO = Object.values(demoTenantIds);
/**
 * The demo tenants come first and the location's own ids after them; the order matters because the
 * filter is compared as text. With no ids the filter names the demo tenants alone.
 */
const menusFor = (ids: string[]) => `menus?select=*&tenant_id=in.(${[...DEMO, ...ids].join(',')})&order=created_at.asc`;

/**
 * The cashier and the food-court administrator are assigned to B while the default input has A
 * active, so the expected reads show which of the two locations each query uses. The platform
 * administrator and the owner have no location at all.
 */
const profiles = {
  tenantStaff: { role: 'tenant_staff', assigned_food_court_id: null, tenant_id: TA },
  kasir: { role: 'kasir', assigned_food_court_id: B, tenant_id: null },
  fcAdmin: { role: 'admin', assigned_food_court_id: B, tenant_id: null },
  platformAdmin: { role: 'admin', assigned_food_court_id: null, tenant_id: null },
  owner: { role: 'owner', assigned_food_court_id: null, tenant_id: null },
} as const;

/**
 * The default is a guest at location A on the root path with no remembered orders; a test
 * overrides only what it is about.
 */
function input(over: Partial<LoadInput> = {}): LoadInput {
  return { activeFCId: A, profile: null, signedIn: false, pathname: '/', rememberedOrderIds: [], ...over };
}

beforeEach(() => {
  // The spies keep the output quiet and also record the messages, which the failure tests below
  // check.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('loadData: who reads what', () => {
  // These seven reads are the same for every kind of user and stay on the active location A, even
  // for someone assigned to B. The menus filter needs the tenant ids, so that read can't be sent
  // with the others.
  const common = [
    'food_courts?select=*&order=name.asc',
    `tables?select=*, tenants(slug)&food_court_id=eq.${A}&order=number.asc`,
    `settings?select=*&food_court_id=eq.${A}&single`,
    `ads_banners?select=*&food_court_id=eq.${A}&order=order_index.asc`,
    `vouchers?select=*&food_court_id=eq.${A}&deleted_at=is.null&order=created_at.asc`,
    `payment_methods?select=*&food_court_id=eq.${A}&order=order_index.asc`,
    menusFor([TA]),
  ];
  const staffOnly = [
    'tenant_credits?select=*',
    'credit_transactions?select=*&order=created_at.desc&limit=50',
    `orders?select=*, order_items(*)&food_court_id=eq.${A}&order=created_at.desc&limit=50`,
    'tenant_registrations?select=*, food_courts(name)&order=created_at.desc&limit=100',
  ];
  // A null location leaves the filter out, so the read covers the tenants of all locations.
  const tenantsOf = (fc: string | null) => `tenants?select=*${fc ? `&food_court_id=eq.${fc}` : ''}&order=created_at.asc`;
  const ownerDataOf = (fc: string | null) => `tenants_private?select=*${fc ? `&food_court_id=eq.${fc}` : ''}`;
  const guestOrders = `rpc:get_orders_by_ids(${JSON.stringify({ p_ids: ['o1', 'o2'] })})`;
  // The location's tenant ids come with the tenants read, but for an administrator of another location.
  const idsOf = (fc: string) => `tenants?select=id&food_court_id=eq.${fc}`;

  // The last column holds only what is added to the common seven, giving 9 reads for the guest, 12
  // for the cashier, 14 for the food-court administrator and 13 for the others. The cashier reads
  // tenants at the active A although assigned to B, and gets no owner data. The food-court
  // administrator reads the tenants of B and therefore needs the separate ids read for A's menus.
  it.each([
    ['guest', input({ rememberedOrderIds: ['o1', 'o2'] }), [guestOrders, tenantsOf(A)]],
    ['tenant staff', input({ signedIn: true, profile: profiles.tenantStaff }), [...staffOnly, tenantsOf(A), ownerDataOf(A)]],
    ['central cashier', input({ signedIn: true, profile: profiles.kasir }), [...staffOnly, tenantsOf(A)]],
    ['food-court admin', input({ signedIn: true, profile: profiles.fcAdmin }), [...staffOnly, tenantsOf(B), ownerDataOf(B), idsOf(A)]],
    ['platform admin', input({ signedIn: true, profile: profiles.platformAdmin }), [...staffOnly, tenantsOf(null), ownerDataOf(null)]],
    ['platform owner', input({ signedIn: true, profile: profiles.owner }), [...staffOnly, tenantsOf(null), ownerDataOf(null)]],
  ])('%s', async (_who, given, own) => {
    // The tenant carries its food_court_id because a platform administrator's list isn't filtered;
    // the ids for the active location have to be found among its rows.
    const { client, calls } = fakeClient(replyByName({ tenants: [{ id: TA, food_court_id: A }] }));
    const { root, state } = fakeRoot();
    await loadData(client, given, root);
    // Both sides are sorted, since only the set of reads matters here. The order of applying has
    // its own test below.
    expect(calls.map(summary).sort()).toEqual([...common, ...own].sort());
    expect(state.dataLoaded).toBe(true);
  });

  it('a guest without remembered orders reads none and keeps its order list', async () => {
    const { client, calls } = fakeClient(replyByName({}));
    const { root, state, log } = fakeRoot({ orders: [] });
    await loadData(client, input(), root);
    // Neither route to orders may be used: not the lookup by ids that guests have, nor the staff's
    // table read.
    expect(calls.some((c) => c.kind === 'rpc' || c.name === 'orders')).toBe(false);
    expect(log).not.toContain('setOrders');
    expect(state.orders).toEqual([]);
  });

  it('a guest with 35 remembered ids asks for the first 30', async () => {
    const ids = Array.from({ length: 35 }, (_, i) => `id-${i}`);
    const { client, calls } = fakeClient(replyByName({}));
    await loadData(client, input({ rememberedOrderIds: ids }), fakeRoot().root);
    const rpc = calls.find((c) => c.kind === 'rpc')!;
    // Of id-0 to id-34 the request carries id-0 to id-29; the last five are dropped, not sent in a
    // second call.
    expect(rpc.args).toEqual({ p_ids: ids.slice(0, 30) });
  });
});

// Rows for every read, so each setter has something to apply.
const rows = {
  food_courts: [{ id: A, name: 'Pujasera A' }, { id: B, name: 'Pujasera B', store_slug: 'pujasera-b', slug: 'pb' }],
  tables: [{ id: 'tb1', number: '12', area: 'Indoor', tenant_id: null, tenants: { slug: 'kedai' } }],
  tenants: [
    { id: TA, name: 'Kedai', food_court_id: A, created_at: '2024-01-01T00:00:00Z' },
    { id: 'gone', name: 'Tutup', food_court_id: A, deleted_at: '2024-02-01T00:00:00Z' },
  ],
  menus: [{ id: 'm-000000000000000000001', tenant_id: TA, name: 'Nasi' }],
  tenant_credits: [{ tenant_id: TA, balance: 5000, total_topup: 0, last_topup_at: null }],
  credit_transactions: [{ id: 'ct1', tenant_id: TA, type: 'topup', amount: 5000 }],
  settings: { food_court_id: A, service_fee_percent: 3, point_percent: 2, pay_online_enabled: false, hot_deals_bg_url: 'bg.png' },
  orders: [{ id: 'o1', code: 'KV-1', tenant_id: TA, status: 'diproses', order_items: [] }],
  ads_banners: [{ id: 'ad1', title: 'Promo' }],
  vouchers: [{ id: 'v1', code: 'HEMAT', title: 'Hemat' }],
  tenant_registrations: [{ id: 'r1', tenant_name: 'Baru' }],
  payment_methods: [{ id: 'pm1', code: 'ONLINE', name: 'Online' }],
};

/**
 * Thirteen reads feed these setters. The food courts give the first two, the settings row gives
 * the five from setServiceFeeConfig to setPayMethodToggles, and tenants and tenants_private
 * together give setTenantsList. setDataLoaded comes last, so the state isn't marked as loaded
 * before the lists are in.
 */
const APPLY_ORDER = [
  'setAllFoodCourts', 'setActiveFC', 'setTables', 'setMenu', 'setTenantCredits', 'setCreditTxns',
  'setServiceFeeConfig', 'setCreditSettings', 'setPointPercent', 'setHotDealsBg', 'setPayMethodToggles',
  'setOrders', 'setAdsList', 'setVouchersList', 'setPaymentMethodsList', 'setTenantRegistrations', 'setTenantsList',
  'setDataLoaded',
];

describe('loadData: applying the answers', () => {
  const staff = input({ signedIn: true, profile: profiles.tenantStaff });

  it('starts every read before the first answer, and applies in the fixed order whatever order they answer in', async () => {
    // Each read waits for its own release; they are released last to first.
    const reads = holdReplies(replyByName(rows));
    const { client, calls } = fakeClient(reads.hold);
    const { root, log, state, tenantsListRef } = fakeRoot({ pointPercent: 0.5 });
    const pass = loadData(client, staff, root);
    // Twelve of the thirteen staff reads are out before anything has answered; only the menus are
    // missing, as they wait for tenant ids.
    await vi.waitFor(() => expect(reads.held).toHaveLength(12));
    expect(calls.some((c) => c.name === 'menus')).toBe(false);
    // reverse works in place, so it is given a copy. The held list must keep its sending order,
    // because the menus read is looked up at index 12 below.
    for (const read of [...reads.held].reverse()) read.release();
    // The menus read starts once the tenant ids are in.
    await vi.waitFor(() => expect(reads.held).toHaveLength(13));
    expect(reads.held[12].call.name).toBe('menus');
    reads.held[12].release();
    await pass;

    expect(log).toEqual(APPLY_ORDER);
    expect(state.activeFC).toEqual(rows.food_courts[0]);
    // The row is reshaped on the way: number becomes no, and the joined tenant's slug becomes
    // tenantSlug.
    expect(state.tables).toEqual([{ id: 'tb1', no: '12', area: 'Indoor', tenantSlug: 'kedai', tenant_id: null }]);
    // The tenant with a deletion date is left out, so one of the two rows remains.
    expect((state.tenantsList as { dbId: string }[]).map((t) => t.dbId)).toEqual([TA]);
    // The ref must hold the very same array as the state, not an equal copy.
    expect(tenantsListRef.current).toBe(state.tenantsList);
    expect(state.tenantCredits).toEqual({ [TA]: rows.tenant_credits[0] });
    // The state began at 0.5, so the 2 can only have come from the settings row.
    expect(state.pointPercent).toBe(2);
    // The settings row switches online payment off and says nothing about the cashier, which then
    // counts as on.
    expect(state.payMethodToggles).toEqual({ online: false, cashier: true });
    // The order row carries no tenant name and gets the general word Tenant, although the same
    // pass reads that tenant as Kedai.
    expect((state.orders as { tenantName: string }[])[0].tenantName).toBe('Tenant');
  });

  // A read that fails leaves its list; the others still apply. Tables are emptied instead.
  it.each([
    ['food_courts', 'setAllFoodCourts', 'Gagal load food_courts:', 'warn'],
    ['menus', 'setMenu', 'Gagal load menu:', 'error'],
    ['tenant_credits', 'setTenantCredits', 'Gagal load credits:', 'error'],
    ['credit_transactions', 'setCreditTxns', null, null],
    ['orders', 'setOrders', 'Gagal load orders:', 'warn'],
    ['ads_banners', 'setAdsList', 'Gagal load ads:', 'error'],
    ['vouchers', 'setVouchersList', 'Gagal load vouchers:', 'error'],
    ['payment_methods', 'setPaymentMethodsList', 'Gagal load payment methods:', 'error'],
    ['tenant_registrations', 'setTenantRegistrations', 'tenant_registrations belum ada (run SQL dulu):', 'warn'],
  ] as const)('a failed %s read leaves the previous state', async (table, setter, prefix, level) => {
    const { client } = fakeClient(replyByName(rows, { [table]: { data: null, error: { message: 'boom' } } }));
    const before = ['keep'];
    // The state key follows from the setter's name: drop "set" and lower the next letter, so
    // setMenu gives menu and setAllFoodCourts gives allFoodCourts.
    const key = setter.charAt(3).toLowerCase() + setter.slice(4);
    const { root, log, state } = fakeRoot({ [key]: before, pointPercent: 0.5 });
    await loadData(client, staff, root);
    expect(log).not.toContain(setter);
    // The comparison is by identity: the earlier array itself must still be there.
    expect(state[key]).toBe(before);
    // The other setters must still run in their usual order. The food courts take setActiveFC with
    // them, because the active location is picked from that list.
    expect(log).toEqual(APPLY_ORDER.filter((s) => s !== setter && !(table === 'food_courts' && s === 'setActiveFC')));
    // The credit transactions row has no message, so for that read only the state is checked.
    if (prefix) expect(console[level!]).toHaveBeenCalledWith(prefix, 'boom');
  });

  it('a failed tenant list read logs and leaves both the list and its mirror', async () => {
    const { client } = fakeClient(replyByName(rows, { tenants: { data: null, error: { message: 'boom' } } }));
    const { root, log, tenantsListRef } = fakeRoot({ pointPercent: 0.5 });
    await loadData(client, staff, root);
    expect(log).not.toContain('setTenantsList');
    expect(tenantsListRef.current).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Gagal load tenants:', 'boom');
    // The ids read failed too: the menus are read for the demo tenants alone.
    expect(console.warn).toHaveBeenCalledWith('Gagal load tenants FC:', 'boom');
  });

  it('merges the owner data read beside the storefront by id, and leaves out tenants it dates as deleted', async () => {
    // The storefront rows carry no deletion date here; it is found only in the owner data. The
    // second tenant can therefore be dropped only after the two answers have been joined by id.
    const storefront = [{ id: TA, name: 'Kedai', food_court_id: A }, { id: 'gone', name: 'Tutup', food_court_id: A }];
    const owner = [{ id: TA, owner_email: 'pemilik@example.test', history_revenue: 900 }, { id: 'gone', deleted_at: '2024-02-01T00:00:00Z' }];
    const { client } = fakeClient(replyByName({ ...rows, tenants: storefront, tenants_private: owner }));
    const { root, state } = fakeRoot({ pointPercent: 0.5 });
    await loadData(client, staff, root);
    // The owner's fields sit beside the storefront's in one entry. history_revenue is renamed to
    // historyRevenue, while owner_email keeps its name.
    expect(state.tenantsList).toEqual([expect.objectContaining({ dbId: TA, name: 'Kedai', owner_email: 'pemilik@example.test', historyRevenue: 900 })]);
  });

  it('a failed owner data read fails the tenant list, never showing tenants without their deletion date', async () => {
    const { client } = fakeClient(replyByName(rows, { tenants_private: { data: null, error: { message: 'boom' } } }));
    const { root, log } = fakeRoot({ pointPercent: 0.5 });
    await loadData(client, staff, root);
    // The storefront read itself succeeded, yet its rows are held back, because the dates that
    // mark deleted tenants come from the read that failed.
    expect(log).not.toContain('setTenantsList');
    expect(console.error).toHaveBeenCalledWith('Gagal load tenants:', 'boom');
  });

  it('a failed tables read empties the tables', async () => {
    const { client } = fakeClient(replyByName(rows, { tables: { data: null, error: { message: 'boom' } } }));
    const { root, state } = fakeRoot({ tables: [{ id: 'old' }], pointPercent: 0.5 });
    await loadData(client, staff, root);
    expect(state.tables).toEqual([]);
  });

  it('no orders at load leave the list as it was', async () => {
    const { client } = fakeClient(replyByName({ ...rows, orders: [] }));
    const kept = [{ id: 'earlier' }];
    const { root, state } = fakeRoot({ orders: kept, pointPercent: 0.5 });
    await loadData(client, staff, root);
    // An empty answer isn't applied at load, so the earlier array stays. The refresh tick behaves
    // differently: there an empty answer does clear the orders.
    expect(state.orders).toBe(kept);
  });

  it('a thrown read ends the pass with its warning, and the pass still ends loaded', async () => {
    // An Error as the override makes the read throw, unlike the overrides above, which answer with
    // an error object. An answered error costs one list; a thrown one costs the rest of the pass.
    const { client } = fakeClient(replyByName(rows, { tables: new Error('offline') }));
    const { root, log, state } = fakeRoot({ pointPercent: 0.5 });
    await loadData(client, staff, root);
    // The food courts come before the tables in the fixed order, so they were already applied when
    // the error surfaced. Everything after the tables is skipped except setDataLoaded, without
    // which the state would never count as loaded.
    expect(log).toEqual(['setAllFoodCourts', 'setActiveFC', 'setDataLoaded']);
    expect(state.dataLoaded).toBe(true);
    expect(console.warn).toHaveBeenCalledWith('loadData gagal:', 'offline');
  });

  it('a superseded pass applies nothing', async () => {
    const { client } = fakeClient(replyByName(rows));
    const { root, log } = fakeRoot();
    // The fourth argument is asked whether this pass is still the current one. On false even
    // setDataLoaded is left out, so an old pass can't mark the load of a newer one as finished.
    await loadData(client, staff, root, () => false);
    expect(log).toEqual([]);
  });
});

describe('loadData: the location named by the path', () => {
  // Location B can be named by its store_slug or its slug, and only the first part of the path
  // counts, so /pb/menu still finds it. The match is case-sensitive, which is why /Pujasera-B
  // names nothing.
  it.each([
    ['/pujasera-b', B],
    ['/pb/menu', B],
    ['/Pujasera-B', null],
    ['/admin', null],
    ['/kasir', null],
    ['/', null],
  ])('%s names %s', (path, id) => {
    expect(locationFromPath(path, rows.food_courts)?.id ?? null).toBe(id);
  });

  it('switches the active location, remembers it, and leaves the rest to the next pass', async () => {
    const store = memoryStorage();
    vi.stubGlobal('localStorage', store);
    // The same store is offered both as a bare global and through window, so it doesn't matter
    // which way the code reaches it.
    vi.stubGlobal('window', { localStorage: store });
    const { client } = fakeClient(replyByName(rows));
    const { root, log, state } = fakeRoot();
    await loadData(client, input({ pathname: '/pujasera-b' }), root);
    // The pass stops after changing the id: no lists for the old location and no setDataLoaded.
    // The load hook runs again for a new active location, and that pass applies the rest.
    expect(log).toEqual(['setAllFoodCourts', 'setActiveFCId']);
    expect(state.activeFCId).toBe(B);
    expect(store.getItem(KEY_ACTIVE_FC)).toBe(B);
  });

  it('a console path keeps the active location even when a location has that slug', async () => {
    // The extra location has the slug admin, so a plain slug lookup would match the path and
    // switch to it.
    const { client } = fakeClient(replyByName({ ...rows, food_courts: [...rows.food_courts, { id: 'x', name: 'X', slug: 'admin' }] }));
    const { root, log } = fakeRoot({ pointPercent: 0.5 });
    await loadData(client, input({ pathname: '/admin' }), root);
    expect(log).not.toContain('setActiveFCId');
  });
});

describe('refreshData: each tick', () => {
  const base = (over: Partial<RefreshInput>): RefreshInput => ({ appMode: 'customer', signedIn: false, profile: null, activeFCId: A, ...over });
  const settings = `settings?select=*&food_court_id=eq.${A}&single`;
  // Only the two tenant reads follow the location passed in, and null makes them cover all
  // locations. Orders and customers stay on the active A. Unlike at load, the credits are filtered
  // by tenant ids. That makes eight reads, or seven without the owner data.
  const staffReads = (fc: string | null, ownerData = true) => [
    menusFor([TA]),
    `tenants?select=*${fc ? `&food_court_id=eq.${fc}` : ''}&order=created_at.asc`,
    ...(ownerData ? [`tenants_private?select=*${fc ? `&food_court_id=eq.${fc}` : ''}`] : []),
    `tenant_credits?select=*&tenant_id=in.(${[...DEMO, TA].join(',')})`,
    'credit_transactions?select=*&order=created_at.desc&limit=50',
    `orders?select=*, order_items(*)&food_court_id=eq.${A}&order=created_at.desc&limit=50`,
    `customers?select=*&food_court_id=eq.${A}&order=total_spent.desc`,
    'profiles?select=*&role=in.(admin,kasir,tenant_staff,tenant_kasir)',
  ];

  // The settings are read in the customer and tenant modes but not in the cashier and admin modes.
  // No row expects a separate ids read, since the tenant list supplies the ids for the menus and
  // credits filters.
  it.each([
    ['guest on the customer pages', base({}), [settings]],
    ['tenant staff on the tenant console', base({ appMode: 'tenant', signedIn: true, profile: profiles.tenantStaff }), [settings, ...staffReads(A)]],
    ['central cashier', base({ appMode: 'kasir', signedIn: true, profile: profiles.kasir }), staffReads(A, false)],
    ['food-court admin', base({ appMode: 'admin', signedIn: true, profile: profiles.fcAdmin }), staffReads(B)],
    ['platform admin', base({ appMode: 'admin', signedIn: true, profile: profiles.platformAdmin }), staffReads(null)],
  ])('%s', async (_who, given, expected) => {
    const { client, calls } = fakeClient(replyByName({ tenants: [{ id: TA }] }));
    await refreshTick(client, given, fakeRoot().root);
    expect(calls.map(summary).sort()).toEqual([...expected].sort());
  });

  it('applies in order; points and the credit thresholds stay; an empty order list empties; deleted tenants stay out', async () => {
    const { client } = fakeClient(replyByName({
      ...rows, orders: [], customers: [{ id: 'c1' }], profiles: [{ id: 'p1', role: 'kasir' }],
      settings: { ...rows.settings, service_fee_percent: 4, low_balance_percent: 50 },
    }));
    // The mirror starts with an entry that no read returns, so any write to it during the tick
    // would show.
    const mirror = [{ dbId: 'from-load' }];
    const { root, log, state, tenantsListRef } = fakeRoot({
      orders: [{ id: 'o-old' }], pointPercent: 0.5,
      creditSettings: { commission_percent: 10, low_balance_percent: 20, tier_silver_min: 100000 },
    });
    tenantsListRef.current = mirror;
    await refreshTick(client, base({ appMode: 'tenant', signedIn: true, profile: profiles.tenantStaff }), root);
    expect(log).toEqual([
      'setServiceFeeConfig', 'setCreditSettings', 'setHotDealsBg', 'setPayMethodToggles',
      'setCustomersList', 'setProfilesList', 'setOrders', 'setTenantCredits', 'setCreditTxns', 'setMenu', 'setTenantsList',
    ]);
    // The settings row says 2, but points are applied at load only and the 0.5 stays.
    expect(state.pointPercent).toBe(0.5);
    // The commission goes from 10 to 4, taken from service_fee_percent. The low-balance threshold
    // stays at 20 although the row says 50, and the silver tier isn't touched either.
    expect(state.creditSettings).toEqual({ commission_percent: 4, low_balance_percent: 20, tier_silver_min: 100000 });
    // At a tick an empty answer is taken as the truth, so the old order disappears.
    expect(state.orders).toEqual([]);
    expect((state.tenantsList as { dbId: string }[]).map((t) => t.dbId)).toEqual([TA]);
    // The tick replaces the tenant list in the state but leaves the ref with what it held before.
    expect(tenantsListRef.current).toBe(mirror);
  });

  it('applies the seven reads in the same order whatever order they answer in', async () => {
    const reads = holdReplies(replyByName({ ...rows, customers: [{ id: 'c1' }], profiles: [{ id: 'p1', role: 'kasir' }] }));
    const { client } = fakeClient(reads.hold);
    const { root, log } = fakeRoot({ pointPercent: 0.5 });
    const tick = refreshTick(client, base({ appMode: 'kasir', signedIn: true, profile: profiles.kasir }), root);
    // One read goes out alone. The menus and credits filters contain tenant ids, so they can't be
    // built until the tenants have answered; the other six reads then start together.
    await vi.waitFor(() => expect(reads.held).toHaveLength(1));
    reads.held[0].release();
    await vi.waitFor(() => expect(reads.held).toHaveLength(7));
    // slice returns a new array, so reversing it leaves the held list alone. Index 0 is skipped
    // because it was released above.
    for (const read of reads.held.slice(1).reverse()) read.release();
    await tick;
    expect(log).toEqual([
      'setCustomersList', 'setProfilesList', 'setOrders', 'setTenantCredits', 'setCreditTxns', 'setMenu', 'setTenantsList',
    ]);
  });

  it('a failed read leaves its list, the rest apply', async () => {
    const { client } = fakeClient(replyByName(rows, { orders: { data: null, error: { message: 'x' } }, customers: new Error('down') }));
    const { root, log } = fakeRoot({ pointPercent: 0.5 });
    await refreshTick(client, base({ appMode: 'kasir', signedIn: true, profile: profiles.kasir }), root);
    // The orders answered with an error and the customers threw, and the tick treats both alike:
    // the two setters are missing and the other five keep their order. In the load pass a thrown
    // read would have ended everything after it.
    expect(log).toEqual(['setProfilesList', 'setTenantCredits', 'setCreditTxns', 'setMenu', 'setTenantsList']);
  });
});

describe('pollGuestMenus: one run', () => {
  it('reads the menus, then only the payment switches', async () => {
    const { client, calls } = fakeClient(replyByName({ ...rows, tenants: [{ id: TA }] }));
    const { root, log, state } = fakeRoot();
    await pollGuestMenusOnce(client, A, root);
    // The calls aren't sorted here, because the sequence itself is checked: ids, then the menus
    // that need them, then the settings.
    expect(calls.map(summary)).toEqual([`tenants?select=id&food_court_id=eq.${A}`, menusFor([TA]), `settings?select=*&food_court_id=eq.${A}&single`]);
    // The settings row also holds fees, points and a background image, but a poll applies only the
    // payment switches from it.
    expect(log).toEqual(['setMenu', 'setPayMethodToggles']);
    expect(state.payMethodToggles).toEqual({ online: false, cashier: true });
  });

  it('a failure ends the run silently', async () => {
    const { client } = fakeClient(replyByName(rows, { menus: new Error('down') }));
    const { root, log } = fakeRoot();
    await pollGuestMenusOnce(client, A, root);
    // An empty log means that the payment switches weren't applied either, and that the guest
    // keeps the menu already on screen.
    expect(log).toEqual([]);
    expect(console.warn).not.toHaveBeenCalled();
  });
});
