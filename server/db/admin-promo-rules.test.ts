/*
 * Checks what the database lets a location's admin, the platform admin and a guest read and write
 * in settings, vouchers, banners, tables, customers and payment methods. For each engine one
 * server is started and seeded once, and its tests share that data without a reset, so their order
 * matters: later tests rely on a background written earlier, and a voucher count holds until a
 * later block adds one. Callers act through their own clients, while stored results are read back
 * by direct SQL, because an empty answer alone does not prove that nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient as Client } from '@supabase/supabase-js';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';

// Two locations, each with its admin, vouchers (public, personal, switched off), banners, tables,
// customers and a settings row; plus a platform admin and a guest.
const id = (n: number) => `00000000-0000-4000-9000-${String(n).padStart(12, '0')}`;
/**
 * FC_C gets an admin but no settings row in the fixture, which is what lets a later test create
 * that row for the first time.
 */
const FC_A = id(1), FC_B = id(2), FC_C = id(3);
/**
 * The _P vouchers carry a target phone and so are personal. VB_OFF is both inactive and
 * soft-deleted, yet its row still exists and counts towards location B's three vouchers.
 */
const VA = id(11), VA_P = id(12), VB = id(13), VB_P = id(14), VB_OFF = id(15);
const ADA = id(21), ADB_OFF = id(22);
const TBA = id(31), TBB = id(32);
const CA = id(41), CB = id(42);
const U = { adminA: id(91), adminB: id(92), adminC: id(93), platform: id(94) };
type Who = keyof typeof U | 'guest';

const FIXTURE = `
  insert into food_courts (id, name, slug) values ('${FC_A}', 'A', 'pa'), ('${FC_B}', 'B', 'pb'), ('${FC_C}', 'C', 'pc');
  insert into vouchers (id, food_court_id, code, title, type, value, active, target_customer_phone, deleted_at) values
    ('${VA}', '${FC_A}', 'A10', 'A hemat', 'flat', 10000, true, null, null),
    ('${VA_P}', '${FC_A}', 'VIP-1111-AAA', 'Khusus Ani', 'percent', 15, true, '08111111', null),
    ('${VB}', '${FC_B}', 'B10', 'B hemat', 'flat', 10000, true, null, null),
    ('${VB_P}', '${FC_B}', 'VIP-2222-BBB', 'Khusus Budi', 'flat', 5000, true, '08122222', null),
    ('${VB_OFF}', '${FC_B}', 'BEKAS', 'Sudah dihapus', 'flat', 5000, false, null, now());
  insert into ads_banners (id, food_court_id, title, active, order_index) values
    ('${ADA}', '${FC_A}', 'Promo A', true, 1), ('${ADB_OFF}', '${FC_B}', 'Lama B', false, 1);
  insert into tables (id, food_court_id, number) values ('${TBA}', '${FC_A}', '1'), ('${TBB}', '${FC_B}', '1');
  insert into customers (id, food_court_id, phone, name, total_spent) values
    ('${CA}', '${FC_A}', '08111111', 'Ani', 50000), ('${CB}', '${FC_B}', '08122222', 'Budi', 20000);
  insert into settings (food_court_id, service_fee_percent, commission_percent_credit, point_percent) values
    ('${FC_A}', 5, 5, 0.5), ('${FC_B}', 3, 3, 0.5);
  insert into profiles (id, email, role, assigned_food_court_id) values
    ('${U.adminA}', 'pa@test.local', 'admin', '${FC_A}'), ('${U.adminB}', 'pb@test.local', 'admin', '${FC_B}'),
    ('${U.adminC}', 'pc@test.local', 'admin', '${FC_C}'), ('${U.platform}', 'pp@test.local', 'super_admin', null);
`;

/**
 * Sorts because the queries ask for no order, so expected lists must be sorted too. A failed read
 * has null data and becomes an empty list, which cannot pass where ids are expected.
 */
const idsOf = (rows: unknown) => ((rows as { id: string }[] | null) ?? []).map((r) => r.id).sort();

describe.each(ENGINES)('admin promotion rules on %s', (engine) => {
  let ts: TestServer;
  const c = new Map<Who, Client>();
  // Wraps the query as a scalar subquery, so it must yield one column and at most one row. No row
  // gives null, not undefined, so a deleted row also fails a comparison with true or false.
  const one = async <T>(sql: string) => (await ts.db.query<{ v: T }>(`select (${sql}) as v`)).rows[0]?.v;

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    for (const [who, uid] of Object.entries(U)) {
      const { token } = await ts.userToken({ id: uid, email: `${who.toLowerCase()}@test.local` });
      c.set(who as Who, ts.client({ accessToken: token }));
    }
    // No access token here: the guest is the one caller without an id in U.
    c.set('guest', ts.client());
    await ts.db.exec(FIXTURE);
  });
  // ts is still undefined if the server failed to start; the optional call keeps that first error
  // from being followed by a second one.
  afterAll(async () => { await ts?.close(); });

  describe('the settings column guard', () => {
    it('lets a food-court admin change the best-seller background of its location', async () => {
      const r = await c.get('adminA')!.from('settings').update({ hot_deals_bg_url: 'https://x/bg.png' }).eq('food_court_id', FC_A).select('id');
      expect(r.error).toBeNull();
      // An update that row-level security filters out succeeds with zero rows, so a null error is
      // not enough; the returned id shows that the row was really written.
      expect(r.data).toHaveLength(1);
      expect(await one(`select hot_deals_bg_url from settings where food_court_id = '${FC_A}'`)).toBe('https://x/bg.png');
    });

    // The last case mixes a permitted column with a forbidden one. The whole update has to fail,
    // so the background must stay bg.png and not become other.png.
    it.each([
      ['the commission', { commission_percent_credit: 1 }],
      ['the service fee', { service_fee_percent: 0 }],
      ['the point percent', { point_percent: 9 }],
      ['the online payment switch', { pay_online_enabled: false }],
      ['the cashier payment switch', { pay_cashier_enabled: false }],
      ['the background together with the commission', { hot_deals_bg_url: 'https://x/other.png', commission_percent_credit: 1 }],
    ])('refuses a food-court admin changing %s, and the row keeps its values', async (_what, patch) => {
      const r = await c.get('adminA')!.from('settings').update(patch).eq('food_court_id', FC_A).select('id');
      // 42501 is Postgres's insufficient_privilege, which separates a refusal from an update that
      // merely matched no row.
      expect(r.error?.code).toBe('42501');
      // The casts to float let the percentages compare with plain numbers such as 0.5. The fixture
      // names neither payment switch, so both are expected to be on without it, and bg.png is what
      // the previous test stored.
      const row = (await ts.db.query(`select commission_percent_credit::float c, service_fee_percent::float f, point_percent::float p,
        pay_online_enabled o, pay_cashier_enabled k, hot_deals_bg_url bg from settings where food_court_id = '${FC_A}'`)).rows[0];
      expect(row).toEqual({ c: 5, f: 5, p: 0.5, o: true, k: true, bg: 'https://x/bg.png' });
    });

    it('lets a food-court admin make its missing settings row with the background only', async () => {
      // The refused insert must leave no row behind, or the permitted one after it would break the
      // one-row rule and the count of 1 would not show which insert made it.
      const refused = await c.get('adminC')!.from('settings').insert({ food_court_id: FC_C, commission_percent_credit: 1 }).select('id');
      expect(refused.error?.code).toBe('42501');
      const made = await c.get('adminC')!.from('settings').insert({ food_court_id: FC_C, hot_deals_bg_url: 'https://x/c.png' }).select('id');
      expect(made.error).toBeNull();
      expect(await one(`select count(*)::int from settings where food_court_id = '${FC_C}'`)).toBe(1);
      // One row per location: a second first write is refused.
      const again = await c.get('adminC')!.from('settings').insert({ food_court_id: FC_C, hot_deals_bg_url: 'https://x/c2.png' }).select('id');
      expect(again.error?.code).toBe('23505');
    });

    it('lets the platform admin switch payments and set the commission', async () => {
      // Changes location B for the rest of the run: online payment stays off and both percentages
      // stay at 2.5 for whatever test comes later.
      const r = await c.get('platform')!.from('settings')
        .update({ pay_online_enabled: false, commission_percent_credit: 2.5, service_fee_percent: 2.5 }).eq('food_court_id', FC_B).select('id');
      expect(r.error).toBeNull();
      expect(r.data).toHaveLength(1);
      expect(await one(`select pay_online_enabled from settings where food_court_id = '${FC_B}'`)).toBe(false);
    });
  });

  describe('vouchers, banners and tables stay within the admin\'s location', () => {
    it('reads every voucher of its own location and only the public ones elsewhere', async () => {
      const a = await c.get('adminA')!.from('vouchers').select('id, target_customer_phone');
      // Of location B's three vouchers just VB shows: VB_P is personal and VB_OFF is switched off
      // and deleted. The admin's own personal voucher VA_P is included.
      expect(idsOf(a.data)).toEqual([VA, VA_P, VB].sort());
      // The filter on deleted_at leaves out VB_OFF, which belongs to this admin's own location, so
      // the expected list holds live vouchers alone.
      const b = await c.get('adminB')!.from('vouchers').select('id').is('deleted_at', null);
      expect(idsOf(b.data)).toEqual([VA, VB, VB_P].sort());
    });

    // Each case is a function of the client because the clients do not exist until beforeAll has
    // run, while this table is built when the tests are collected.
    it.each([
      ['switches another location\'s voucher off', (x: Client) => x.from('vouchers').update({ active: false }).eq('id', VB).select('id')],
      ['deletes another location\'s voucher', (x: Client) => x.from('vouchers').delete().eq('id', VB).select('id')],
      ['deletes many vouchers across both locations', (x: Client) => x.from('vouchers').delete().in('id', [VB, VB_P]).select('id')],
      ['moves its own voucher to another location', (x: Client) => x.from('vouchers').update({ food_court_id: FC_B }).eq('id', VA).select('id')],
      ['adds a voucher for another location', (x: Client) => x.from('vouchers').insert({ food_court_id: FC_B, code: 'NYASAR', title: 'x' }).select('id')],
      ['switches another location\'s banner on', (x: Client) => x.from('ads_banners').update({ active: true }).eq('id', ADB_OFF).select('id')],
      ['deletes another location\'s banner', (x: Client) => x.from('ads_banners').delete().eq('id', ADB_OFF).select('id')],
      ['deletes another location\'s table', (x: Client) => x.from('tables').delete().eq('id', TBB).select('id')],
    ])('a food-court admin that %s gets nothing written', async (_what, run) => {
      const r = await run(c.get('adminA')!);
      // Row-level security refuses in two ways: an update or delete skips rows it may not touch
      // and returns an empty list, while a new or moved row that fails the check raises an error.
      // Either counts as refused.
      const refused = r.error !== null || (Array.isArray(r.data) && r.data.length === 0);
      expect(refused).toBe(true);
      // Three are VB, VB_P and VB_OFF. A delete that got through would lower the count, and an
      // insert or a move from location A would make it 4. This has to run before the unique key
      // tests, which add a voucher to location B.
      expect(await one(`select count(*)::int from vouchers where food_court_id = '${FC_B}'`)).toBe(3);
      expect(await one(`select active from vouchers where id = '${VB}'`)).toBe(true);
      expect(await one(`select food_court_id::text from vouchers where id = '${VA}'`)).toBe(FC_A);
      expect(await one(`select active from ads_banners where id = '${ADB_OFF}'`)).toBe(false);
      expect(await one(`select count(*)::int from tables where id = '${TBB}'`)).toBe(1);
    });

    it('does not show another location\'s switched-off banners', async () => {
      const r = await c.get('adminA')!.from('ads_banners').select('id');
      expect(idsOf(r.data)).toEqual([ADA]);
    });
  });

  describe('customers and personal vouchers', () => {
    it('gives a food-court admin no customer to read or delete', async () => {
      const read = await c.get('adminA')!.from('customers').select('id');
      // Ani belongs to this admin's own location, so the empty list shows that customers are
      // withheld even there.
      expect(read.data).toEqual([]);
      const del = await c.get('adminA')!.from('customers').delete().eq('food_court_id', FC_A).select('id');
      // Accepts both an error with null data and an empty list; the count after it is what proves
      // that Ani's row survived.
      expect(del.data ?? []).toEqual([]);
      expect(await one(`select count(*)::int from customers where food_court_id = '${FC_A}'`)).toBe(1);
    });

    it('lets the platform admin read every customer and delete one location\'s', async () => {
      const read = await c.get('platform')!.from('customers').select('id');
      expect(idsOf(read.data)).toEqual([CA, CB].sort());
      // Removes Budi for good, so a later test on this engine can no longer count on a customer in
      // location B.
      const del = await c.get('platform')!.from('customers').delete().eq('food_court_id', FC_B).select('id');
      expect(idsOf(del.data)).toEqual([CB]);
      expect(await one(`select count(*)::int from customers where food_court_id = '${FC_A}'`)).toBe(1);
    });

    it('never shows a guest a personal voucher or its phone', async () => {
      const all = await c.get('guest')!.from('vouchers').select('id, target_customer_phone');
      expect(all.error).toBeNull();
      expect(idsOf(all.data)).toEqual([VA, VB].sort());
      // This check would pass on an empty list, so it relies on the id comparison before it having
      // found two vouchers.
      expect((all.data ?? []).every((r) => !r.target_customer_phone)).toBe(true);
      // 08111111 is the phone on VA_P. Filtering by it must not reveal the voucher either, even
      // though the phone itself is not selected.
      const byPhone = await c.get('guest')!.from('vouchers').select('id').eq('target_customer_phone', '08111111');
      expect(byPhone.data ?? []).toEqual([]);
    });
  });

  describe('unique keys', () => {
    it('lets a soft-deleted voucher\'s code be used again, but not a live one\'s', async () => {
      const reuse = await c.get('adminB')!.from('vouchers').insert({ food_court_id: FC_B, code: 'BEKAS', title: 'Baru lagi' }).select('id');
      expect(reuse.error).toBeNull();
      // B10 is live in location B and is inserted here for location A, so a live code is unique
      // across locations, not just within one.
      const clash = await c.get('adminA')!.from('vouchers').insert({ food_court_id: FC_A, code: 'B10', title: 'Tiru' }).select('id');
      expect(clash.error?.code).toBe('23505');
    });

    it('keeps a payment method code once per location', async () => {
      // The fixture adds no payment methods, so this first insert sets up the clash that follows.
      const first = await c.get('adminA')!.from('payment_methods').insert({ food_court_id: FC_A, code: 'gopay', name: 'GoPay' }).select('id');
      expect(first.error).toBeNull();
      const twice = await c.get('adminA')!.from('payment_methods').insert({ food_court_id: FC_A, code: 'gopay', name: 'GoPay 2' }).select('id');
      expect(twice.error?.code).toBe('23505');
      const elsewhere = await c.get('adminB')!.from('payment_methods').insert({ food_court_id: FC_B, code: 'gopay', name: 'GoPay' }).select('id');
      expect(elsewhere.error).toBeNull();
    });

    it('keeps a table number once per location and owner', async () => {
      // Neither this row nor the fixture's table 1 names an owner, so the key must also hold
      // between tables without one. The fixture itself shows that two locations may both have a
      // number 1.
      const twice = await c.get('adminA')!.from('tables').insert({ food_court_id: FC_A, number: '1' }).select('id');
      expect(twice.error?.code).toBe('23505');
      const elsewhere = await c.get('adminB')!.from('tables').insert({ food_court_id: FC_B, number: '2' }).select('id');
      expect(elsewhere.error).toBeNull();
    });
  });
});
