/*
 * Starts one seeded server per engine, signs in one Supabase client for each kind of caller, and
 * checks through those clients which columns of tenants and which rows of tenants_private each one
 * gets. The OWNS table drives the read tests, which run for each caller against the untouched
 * fixture. The tests after them share the same database and change it: one adds a tenant and edits
 * another, and the last one watches a change arrive over realtime. They therefore have to stay
 * behind the read tests, whose expected rows are those of the fixture.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';

// A tenant's owner data is read by its own staff and its location's administrators (platform
// admins everywhere), from tenants_private; every caller reads the storefront columns of tenants.
const STOREFRONT = ['id', 'food_court_id', 'name', 'tag', 'emoji', 'rating', 'eta', 'color', 'logo_url', 'cover_url', 'status',
  'status_admin', 'is_open', 'open_time', 'close_time', 'schedule', 'slug', 'tipe_bisnis', 'payment_qris_url',
  'payment_bank_name', 'payment_bank_account', 'payment_bank_holder', 'created_at'];
/**
 * Together with STOREFRONT this splits the columns: these are refused on tenants and expected on
 * tenants_private, which adds only id and food_court_id to them. A column exposed on either side
 * has to be entered in its list, since the key sets are compared exactly.
 */
const PRIVATE = ['owner_email', 'owner_phone', 'history_revenue', 'rejection_reason', 'approved_at', 'deleted_at', 'deleted_by',
  'deleted_by_email', 'delete_reason', 'updated_at'];

/**
 * Pads the number into the last group, so id(11) ends in 000000000011 and ids sort in the order of
 * their numbers. The expected lists in OWNS depend on that.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const FC_A = id(1), FC_B = id(2);
// Two stalls at A, one deleted at A, one at B.
const MINE = id(11), NEXT_DOOR = id(12), GONE = id(13), AT_B = id(14);
/**
 * All three belong to MINE, so each embed test has a tenant to reach.
 */
const MENU = id(21), ORDER = id(31), TABLE = id(41);
/**
 * GONE is 'approved' like the others, so only deleted_at sets it apart. The order's customer_phone
 * is just '0812', too short to match the phone fragment in EMAILS, so an order a caller may read
 * does not count as a leak.
 */
const FIXTURE = `
  insert into food_courts (id, name) values ('${FC_A}', 'Lokasi A'), ('${FC_B}', 'Lokasi B');
  insert into tenants (id, food_court_id, name, status, owner_email, owner_phone, history_revenue, deleted_at, delete_reason) values
    ('${MINE}', '${FC_A}', 'Bakso', 'approved', 'mine@example.test', '081200000011', 5000000, null, null),
    ('${NEXT_DOOR}', '${FC_A}', 'Soto', 'approved', 'next@example.test', '081200000012', 7000000, null, null),
    ('${GONE}', '${FC_A}', 'Lama', 'approved', 'gone@example.test', '081200000013', 1000, now(), 'Tutup'),
    ('${AT_B}', '${FC_B}', 'Kopi', 'approved', 'atb@example.test', '081200000014', 9000, null, null);
  insert into menus (id, tenant_id, name, price) values ('${MENU}', '${MINE}', 'Bakso urat', 20000);
  insert into tables (id, food_court_id, tenant_id, number) values ('${TABLE}', '${FC_A}', '${MINE}', 'K1');
  insert into orders (id, code, txn_id, food_court_id, tenant_id, status, subtotal, total, customer_phone, payment_method_code)
    values ('${ORDER}', 'KV-0000001-AAA', 'TXN-1', '${FC_A}', '${MINE}', 'diproses', 20000, 20000, '0812', 'cashier');
`;
/**
 * Fragments of owner values searched for in whole replies. '0812000000' is the common start of all
 * four owner phones, 081200000011 to 081200000014, and 'Tutup' is the delete reason of GONE.
 */
const EMAILS = ['mine@', 'next@', 'gone@', 'atb@', '0812000000', 'Tutup'];

type Who = 'guest' | 'role-less account' | 'other stall' | 'kasir' | 'own staff' | 'location admin' | 'other location admin' | 'platform admin';
/**
 * Each tuple is role, tenant_id, assigned_food_court_id, in the order the insert in beforeAll
 * takes them. The two excluded callers get no row from here.
 */
const PROFILES: Record<Exclude<Who, 'guest' | 'role-less account'>, [string, string | null, string | null]> = {
  'other stall': ['tenant_staff', NEXT_DOOR, null],
  kasir: ['kasir', null, FC_A],
  'own staff': ['tenant_staff', MINE, null],
  'location admin': ['admin', null, FC_A],
  'other location admin': ['admin', null, FC_B],
  'platform admin': ['super_admin', null, null],
};
/** The tenants whose owner data each caller reads; null: the private view is refused outright. */
const OWNS: [Who, string[] | null][] = [
  ['guest', null],
  ['role-less account', []],
  ['other stall', [NEXT_DOOR]],
  ['kasir', []],
  ['own staff', [MINE]],
  ['location admin', [MINE, NEXT_DOOR, GONE]],
  ['other location admin', [AT_B]],
  ['platform admin', [MINE, NEXT_DOOR, GONE, AT_B]],
];

type Change = { eventType: string; new: Record<string, unknown> };

/** Subscribes and resolves once the server confirmed the binding. */
async function subscribe(client: SupabaseClient, filter?: string): Promise<{ ch: RealtimeChannel; events: Change[] }> {
  // Hands the socket the client's current token before the channel joins, so that the subscription
  // is made as this caller.
  await client.realtime.setAuth();
  const events: Change[] = [];
  // The random topic keeps two channels of one client apart; the location admin opens two in the
  // last test.
  const ch = client.channel(`o-${randomBytes(4).toString('hex')}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'tenants', ...(filter ? { filter } : {}) } as never, (p: Change) => events.push(p));
  // The callback runs again on later status changes, but a settled promise ignores them, so the
  // CLOSED that follows an unsubscribe does no harm. Any other status that comes first rejects.
  await new Promise<void>((resolve, reject) => {
    ch.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : reject(err ?? new Error(status))));
  });
  // This is the array the handler pushes to, so it goes on filling after the return.
  return { ch, events };
}

describe.each(ENGINES)('tenant owner data by role on %s', (engine) => {
  let ts: TestServer;
  // Filled in beforeAll, so `as` works only inside tests and not while the describe blocks are
  // being collected.
  const clients = new Map<Who, SupabaseClient>();
  const as = (who: Who) => clients.get(who)!;

  beforeAll(async () => {
    ts = await startTestServer({ engine, fixtureSql: FIXTURE });
    clients.set('guest', ts.client());
    // A self sign-up holds no role.
    clients.set('role-less account', (await ts.signUp()).client);
    for (const [who, [role, tenant, fc]] of Object.entries(PROFILES)) {
      const u = await ts.userToken();
      // Written straight through the database, not through a client, so the setup does not depend
      // on the access rules under test.
      await ts.db.query('insert into profiles (id, email, role, tenant_id, assigned_food_court_id) values ($1, $2, $3, $4, $5)', [u.id, u.email, role, tenant, fc]);
      clients.set(who as Who, ts.client({ accessToken: u.token }));
    }
  });
  afterAll(async () => { await ts?.close(); });

  describe.each(OWNS)('%s', (who, owns) => {
    it('reads the storefront columns of tenants only, by *, by embeds from other tables, and with the orders', async () => {
      const c = as(who);
      const reads = await Promise.all([
        c.from('tenants').select('*'),
        c.from('menus').select('*, tenants(*)'),
        c.from('tables').select('*, tenants(*)'),
        c.from('orders').select('*, tenants(*), order_items(*)'),
      ]);
      for (const r of reads) expect(r.error).toBeNull();
      const [tenants] = reads;
      // Without a row the key check below would pass without checking anything.
      expect(tenants.data!.length).toBeGreaterThan(0);
      for (const row of tenants.data!) expect(Object.keys(row).sort()).toEqual([...STOREFRONT].sort());
      for (const r of reads.slice(1)) {
        for (const row of r.data as { tenants: Record<string, unknown> | null }[]) {
          if (row.tenants) expect(Object.keys(row.tenants).sort()).toEqual([...STOREFRONT].sort());
        }
      }
      // Searches the replies as text, which also finds an owner value under another key or nested
      // deeper than the key checks look.
      const text = JSON.stringify(reads.map((r) => r.data));
      for (const secret of EMAILS) expect(text).not.toContain(secret);
    });

    it('is refused a private column of tenants named in a select, an embed or a filter', async () => {
      const c = as(who);
      // 42501 is PostgreSQL's insufficient_privilege. It comes from the column, not the row, so
      // even the platform admin gets it here.
      for (const column of PRIVATE) {
        const named = await c.from('tenants').select(`id, ${column}`);
        expect(named.error?.code, column).toBe('42501');
        expect(named.data).toBeNull();
        // Only id is selected, yet the rows that match would tell something about the column. `is
        // null` suits every column type in the list.
        const filtered = await c.from('tenants').select('id').not(column, 'is', null);
        expect(filtered.error?.code, column).toBe('42501');
      }
      const embedded = await c.from('menus').select(`id, tenants(owner_email)`);
      expect(embedded.error?.code).toBe('42501');
      const byOrder = await c.from('orders').select(`id, tenants(history_revenue)`);
      expect(byOrder.error?.code).toBe('42501');
    });

    it(`reads owner data through tenants_private for ${owns === null ? 'no tenant at all' : owns.length ? 'its own tenants only' : 'no tenant'}`, async () => {
      const c = as(who);
      // The fixed order lets the ids be compared position by position with OWNS, whose lists run
      // in ascending id order.
      const { data, error } = await c.from('tenants_private').select('*').order('id');
      if (owns === null) {
        // A null entry means an error and no data; an empty list means a successful read of no
        // rows.
        expect(error?.code).toBe('42501');
        expect(data).toBeNull();
        return;
      }
      expect(error).toBeNull();
      expect(data!.map((r) => r.id)).toEqual(owns);
      for (const row of data!) expect(Object.keys(row).sort()).toEqual(['id', 'food_court_id', ...PRIVATE].sort());
      // A filter on what the view hides runs after its rule: it finds nothing more.
      const probe = await c.from('tenants_private').select('id').ilike('owner_email', '%@example.test');
      // The pattern fits all four fixture addresses, so a filter that ignored the view's rule
      // would give the kasir four ids instead of none.
      expect(probe.data!.map((r) => r.id).sort()).toEqual([...owns].sort());
      if (owns.includes(MINE)) {
        expect(data!.find((r) => r.id === MINE)).toMatchObject({ owner_email: 'mine@example.test', owner_phone: '081200000011', history_revenue: 5000000, deleted_at: null });
      }
    });
  });

  it('a deleted tenant leaves the central cashier\'s rows, and stays with the location\'s admin, who reads when it went', async () => {
    const kasir = await as('kasir').from('tenants').select('id').eq('food_court_id', FC_A);
    expect(kasir.data!.map((r) => r.id).sort()).toEqual([MINE, NEXT_DOOR].sort());
    const admin = await as('location admin').from('tenants').select('id').eq('food_court_id', FC_A);
    expect(admin.data!.map((r) => r.id).sort()).toEqual([MINE, NEXT_DOOR, GONE].sort());
    const gone = await as('location admin').from('tenants_private').select('deleted_at, delete_reason').eq('id', GONE).single();
    expect(gone.data).toMatchObject({ delete_reason: 'Tutup' });
    expect(gone.data!.deleted_at).toBeTruthy();
  });

  it('the location\'s admin writes owner data, the written row coming back with its storefront columns', async () => {
    const admin = as('location admin');
    const upd = await admin.from('tenants').update({ owner_phone: '081299999999', name: 'Soto Baru' }).eq('id', NEXT_DOOR).select();
    expect(upd.error).toBeNull();
    expect(upd.data).toHaveLength(1);
    expect(Object.keys(upd.data![0]).sort()).toEqual([...STOREFRONT].sort());
    const ins = await admin.from('tenants').insert({ food_court_id: FC_A, name: 'Manual', tag: 'Bakso', status: 'pending', owner_email: 'manual@example.test', owner_phone: '08' }).select().single();
    expect(ins.error).toBeNull();
    expect(ins.data).not.toHaveProperty('owner_email');
    // Phones sort as text, and '08' is a prefix of '081299999999', so the inserted tenant comes
    // first.
    const back = await admin.from('tenants_private').select('id, owner_email, owner_phone').in('id', [NEXT_DOOR, ins.data!.id]).order('owner_phone');
    expect(back.data).toEqual([
      { id: ins.data!.id, owner_email: 'manual@example.test', owner_phone: '08' },
      { id: NEXT_DOOR, owner_email: 'next@example.test', owner_phone: '081299999999' },
    ]);
    // Asking a private column back is refused as a read of it is, and the write does not hold.
    const asked = await admin.from('tenants').update({ name: 'Soto Lain' }).eq('id', NEXT_DOOR).select('id, owner_email');
    expect(asked.error?.code).toBe('42501');
    const byFilter = await admin.from('tenants').update({ name: 'Soto Lain' }).eq('owner_email', 'next@example.test').select('id');
    expect(byFilter.error?.code).toBe('42501');
    // Read past the API: both refused updates asked for 'Soto Lain', and the name is still the one
    // from the first update.
    expect((await ts.db.query(`select name from tenants where id = $1`, [NEXT_DOOR])).rows[0]).toEqual({ name: 'Soto Baru' });
    // Another stall's staff changes no owner data, its own included.
    const own = await as('other stall').from('tenants').update({ owner_email: 'me@example.test' }).eq('id', NEXT_DOOR).select('id');
    expect(own.error?.code).toBe('42501');
    // Puts back the name only; the new phone and the inserted tenant stay.
    await ts.db.query(`update tenants set name = 'Soto' where id = $1`, [NEXT_DOOR]);
  });

  it('sends tenants\' row changes without owner data, to admins and staff as to anyone, and nothing to a filter on it', async () => {
    const watchers = (['location admin', 'own staff', 'kasir', 'role-less account', 'guest'] as Who[]);
    const subs = await Promise.all(watchers.map((w) => subscribe(as(w))));
    // The server accepts this subscription, and the filter fits the row changed below, so an
    // honoured filter would deliver an event.
    const filtered = await subscribe(as('location admin'), 'owner_email=eq.mine@example.test');
    // The email is set to the value it already has, so the filter fits the row before and after;
    // the name is the visible change.
    await ts.db.query(`update tenants set owner_email = 'mine@example.test', owner_phone = '081211111111', name = 'Bakso Mas' where id = $1`, [MINE]);
    for (const [i, s] of subs.entries()) {
      await expect.poll(() => s.events.length, { message: watchers[i] }).toBe(1);
      expect(s.events[0].eventType).toBe('UPDATE');
      expect(s.events[0].new).toMatchObject({ id: MINE, name: 'Bakso Mas' });
      expect(Object.keys(s.events[0].new).sort()).toEqual([...STOREFRONT].sort());
      // '0812' begins both the old and the new phone, so neither may appear anywhere in the event.
      expect(JSON.stringify(s.events[0])).not.toContain('0812');
    }
    // The filtered binding rides the admin's socket, whose own unfiltered change has arrived.
    expect(filtered.events).toEqual([]);
    for (const s of [...subs, filtered]) await s.ch.unsubscribe();
  });
});
