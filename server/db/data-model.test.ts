/*
 * Checks the rules that the migrated schema enforces by itself, with plain SQL on each engine. One
 * new database per engine is migrated, given a food court, a tenant and a user, and then shared by
 * the tests of the suite. Rows that a test commits stay for the following ones, so the orders
 * inserted here carry different codes. The refusals are recognised by SQLSTATE, not by message
 * text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from './migrate.ts';
import type { Db } from './types.ts';
import { ENGINES, freshDb } from '../test/harness.ts';

/**
 * The first test looks up only these names, so a table added by a migration must be added here to
 * be covered.
 */
const TABLES = [
  'food_courts', 'tenants', 'menus', 'menu_categories', 'tables', 'orders', 'order_items', 'vouchers',
  'ads_banners', 'payment_methods', 'customers', 'profiles', 'settings', 'app_settings', 'tenant_credits',
  'credit_transactions', 'tenant_registrations', 'push_subscriptions',
];

/**
 * The ids are fixed so that the SQL strings in the it.each table, which are built before beforeAll
 * runs, can already name the rows.
 */
const FC = '11111111-1111-1111-1111-111111111111';
const TENANT = 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1';
/**
 * Never inserted, so a row that points at it must fail.
 */
const MISSING = 'bbbbbbbb-bbbb-bbbb-bbbb-bbbbbbbbbbbb';
/**
 * Inserted into auth.users, so the profile refused below names an existing user and the role is
 * what is wrong with it.
 */
const USER = 'cccccccc-cccc-cccc-cccc-cccccccccccc';

describe.each(ENGINES)('data model on %s', (engine) => {
  let db: Db;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    ({ db, drop } = await freshDb(engine as 'pglite' | 'postgres'));
    await migrate(db);
    await db.exec(`
      insert into food_courts (id, name) values ('${FC}', 'KAVILU Food Court');
      insert into tenants (id, food_court_id, name, status) values ('${TENANT}', '${FC}', 'Bakso', 'approved');
      insert into auth.users (id, email) values ('${USER}', 'staff@example.test');`);
  });
  afterAll(async () => {
    // The connections go first, since PostgreSQL refuses to drop a database that is still in use.
    await db.close();
    await drop();
  });

  it('creates every table with row-level security on and no way in for the API roles', async () => {
    const r = await db.query<{ relname: string; relrowsecurity: boolean }>(
      `select c.relname, c.relrowsecurity from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind = 'r' and c.relname = any($1::text[]) order by 1`, [TABLES]);
    // The list above is not in alphabetical order, so a sorted copy is compared. Both sides sort
    // by character code: tenant_credits comes before tenants, because the underscore is lower than
    // the letter s.
    expect(r.rows.map((x) => x.relname)).toEqual([...TABLES].sort());
    expect(r.rows.every((x) => x.relrowsecurity)).toBe(true);
    // The role is set with "set local", so it ends with the transaction and later queries run as
    // before. The select itself must succeed for anon, because a missing table privilege would
    // raise an error in place of a count.
    const seen = await db.transaction(async (tx) => {
      await tx.query('set local role anon');
      return (await tx.query('select count(*)::int as n from tenant_credits')).rows[0];
    });
    expect(seen).toEqual({ n: 0 });
  });

  it('fills the defaults a new order row relies on', async () => {
    // Gives only some of the columns, so the ones returned show what the schema fills in by
    // itself.
    const r = await db.query(
      `insert into orders (code, txn_id, food_court_id, tenant_id, subtotal, total)
       values ('KV-1234567-ABC', 'TXN-1700000000000', $1, $2, 25000, 25000)
       returning status, service_fee, discount, komisi_amount, komisi_deducted_at, komisi_refunded_at`, [FC, TENANT]);
    expect(r.rows[0]).toEqual({
      status: 'menunggu_pembayaran', service_fee: 0, discount: 0, komisi_amount: 0,
      komisi_deducted_at: null, komisi_refunded_at: null,
    });
  });

  // 23514 is a failed check, 23503 a missing referenced row and 23505 a duplicate. The two-row
  // inserts are single statements, so the first row is undone along with the second. A second app
  // settings row gives 23514 and not 23505: the id 2 itself is refused, whether or not a row 1
  // exists.
  it.each([
    ['a negative menu price', `insert into menus (tenant_id, name, price) values ('${TENANT}', 'Es Teh', -1)`, '23514'],
    ['an unknown order status', `insert into orders (code, txn_id, food_court_id, tenant_id, status) values ('KV-1', 'TXN-1', '${FC}', '${TENANT}', 'dibatalkan')`, '23514'],
    ['an order for a missing tenant', `insert into orders (code, txn_id, food_court_id, tenant_id) values ('KV-2', 'TXN-2', '${FC}', '${MISSING}')`, '23503'],
    ['an unknown staff role', `insert into profiles (id, role) values ('${USER}', 'root')`, '23514'],
    ['a second settings row for one location', `insert into settings (food_court_id) values ('${FC}'), ('${FC}')`, '23505'],
    ['a credit balance below zero', `insert into tenant_credits (tenant_id, balance) values ('${TENANT}', -5)`, '23514'],
    ['a second app settings row', `insert into app_settings (id) values (2)`, '23514'],
    ['a table number repeated in another letter case', `insert into tables (food_court_id, number) values ('${FC}', 'A1'), ('${FC}', 'a1')`, '23505'],
  ])('refuses %s', async (_what, sql, code) => {
    await expect(db.query(sql)).rejects.toMatchObject({ code });
  });

  it('keeps a used menu item and voucher, and refuses their delete with 23503', async () => {
    const menu = (await db.query<{ id: string }>(`insert into menus (tenant_id, name, price) values ($1, 'Bakso Urat', 15000) returning id`, [TENANT])).rows[0].id;
    const voucher = (await db.query<{ id: string }>(`insert into vouchers (food_court_id, code, title, value) values ($1, 'V20', 'Diskon', 20) returning id`, [FC])).rows[0].id;
    // The order points at the voucher and its item at the menu entry; these two references are
    // what must block the deletes.
    const order = (await db.query<{ id: string }>(
      `insert into orders (code, txn_id, food_court_id, tenant_id, voucher_id) values ('KV-3', 'TXN-3', $1, $2, $3) returning id`, [FC, TENANT, voucher])).rows[0].id;
    await db.query(`insert into order_items (order_id, menu_id, name, price, qty) values ($1, $2, 'Bakso Urat', 15000, 2)`, [order, menu]);
    // A foreign key that cascades or sets null would let these deletes pass, and past orders would
    // lose their item or voucher.
    await expect(db.query('delete from menus where id = $1', [menu])).rejects.toMatchObject({ code: '23503' });
    await expect(db.query('delete from vouchers where id = $1', [voucher])).rejects.toMatchObject({ code: '23503' });
  });
});
