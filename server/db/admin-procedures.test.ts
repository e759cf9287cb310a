/*
 * Runs the administrators' database procedures against a real test server, once for each engine in
 * ENGINES, and checks both who may call them and what they change. Fixture rows are written with
 * SQL straight through the server's database handle, while the procedures under test are called by
 * RPC from clients that carry a caller's token, so permissions are decided per caller. One server,
 * two locations and a handful of signed-in users are set up once per engine and shared by the
 * tests. The tests avoid disturbing each other by creating their own tenants, and their own
 * location where totals or settings matter.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';

/**
 * Fixed ids for the two shared locations. Shared tenants and most fresh ones live in A; B serves
 * as the foreign location and as the target of moves.
 */
const FC_A = '0a000000-0000-4000-8000-00000000000a';
const FC_B = '0b000000-0000-4000-8000-00000000000b';

/**
 * Callers are named by their relation to the tenant under test, which sits in location A: ownStaff
 * belongs to that tenant, otherStaff to a different tenant of A, fcAdmin administers A and
 * otherFcAdmin administers B.
 */
type Caller = 'guest' | 'ownStaff' | 'otherStaff' | 'otherFcAdmin' | 'fcAdmin' | 'platform';
/**
 * Drives the loop of the permission test. A role added to the type has to be added here as well,
 * or that test silently skips it.
 */
const CALLERS: Caller[] = ['guest', 'ownStaff', 'otherStaff', 'otherFcAdmin', 'fcAdmin', 'platform'];

/**
 * A signed-in account; c is a client that sends this account's token, so a call through it runs as
 * that user.
 */
interface User { id: string; email: string; token: string; c: SupabaseClient }

describe.each(ENGINES)('administrators’ procedures on %s', (engine) => {
  // Assigned in beforeAll, so these are still undefined while the describe bodies and it.each
  // tables are being built. Code in those tables has to reach them through a function.
  let ts: TestServer;
  let guest: SupabaseClient;
  let otherStaff: User;
  let otherFcAdmin: User;
  let fcAdmin: User;
  let platform: User;

  // Goes to the database handle rather than through a caller's client. That is why it is used for
  // fixtures and for reading results back, and never for the procedure being tested.
  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;

  // Creates the account first, because the profile row reuses its id and email. Without a profile
  // argument the account exists but gets no row in public.profiles.
  async function user(profile?: { role: string; tenant_id?: string; fc?: string }): Promise<User> {
    const u = await ts.userToken();
    if (profile) {
      await q(`insert into public.profiles (id, email, role, tenant_id, assigned_food_court_id) values ($1, $2, $3, $4, $5)`,
        [u.id, u.email, profile.role, profile.tenant_id ?? null, profile.fc ?? null]);
    }
    return { ...u, c: ts.client({ accessToken: u.token }) };
  }

  // Defaults to an approved, active tenant with no slug and no owner e-mail, so a test names only
  // the column it cares about. The random name suffix keeps tenants distinguishable.
  async function tenant(fc: string, extra: { slug?: string; status?: string; status_admin?: string; owner_email?: string } = {}): Promise<string> {
    const [row] = await q<{ id: string }>(
      `insert into public.tenants (food_court_id, name, slug, status, status_admin, owner_email)
       values ($1, $2, $3, $4, $5, $6) returning id`,
      [fc, `Tenant ${randomUUID().slice(0, 6)}`, extra.slug ?? null, extra.status ?? 'approved', extra.status_admin ?? 'active', extra.owner_email ?? null]);
    return row.id;
  }

  // Order matters: the server must run before q or user can work, and the locations must exist
  // before tenants and admins point at them.
  beforeAll(async () => {
    ts = await startTestServer({ engine });
    await q(`insert into public.food_courts (id, name) values ($1, 'Lokasi A'), ($2, 'Lokasi B')`, [FC_A, FC_B]);
    guest = ts.client();
    otherStaff = await user({ role: 'tenant_staff', tenant_id: await tenant(FC_A) });
    otherFcAdmin = await user({ role: 'admin', fc: FC_B });
    fcAdmin = await user({ role: 'admin', fc: FC_A });
    platform = await user({ role: 'super_admin' });
  });
  // The optional call covers a failed start: ts is then still undefined, and the cleanup would
  // otherwise add its own error to the real one.
  afterAll(async () => { await ts?.close(); });

  // Each call gets a fresh tenant of location A with its own staff member, so calls don't interfere.
  const cases: [string, (t: string) => Record<string, unknown>, Caller[]][] = [
    ['tenant_related_counts', (t) => ({ p_tenant_id: t }), ['fcAdmin', 'platform']],
    ['soft_delete_tenant', (t) => ({ p_tenant_id: t, p_admin_id: null, p_admin_email: null, p_reason: 'Soft delete by admin' }), ['fcAdmin', 'platform']],
    ['delete_tenant_cascade', (t) => ({ p_tenant_id: t, p_admin_id: null, p_admin_email: null, p_preserve_orders: true }), ['fcAdmin', 'platform']],
    ['move_tenant_to_foodcourt', (t) => ({ p_tenant_id: t, p_new_fc_id: FC_B, p_admin_id: null, p_admin_email: null }), ['platform']],
    ['food_court_stats', () => ({ p_fc_id: FC_A }), ['fcAdmin', 'platform']],
    ['send_manual_tenant_credit', (t) => ({ p_tenant_id: t, p_amount: 5000, p_note: null }), ['platform']],
    ['request_topup', (t) => ({ p_tenant_id: t, p_amount: 100000 }), ['ownStaff']],
    ['check_registration_email', () => ({ p_email: 'nobody@example.test' }), CALLERS],
  ];

  it.each(cases)('%s: who may call it', async (name, args, allowed) => {
    // Results are collected for every caller and compared once at the end, so a failure shows the
    // whole permission picture instead of stopping at the first wrong caller.
    const outcome: Record<string, string> = {};
    for (const who of CALLERS) {
      const t = await tenant(FC_A);
      const own = await user({ role: 'tenant_staff', tenant_id: t });
      // Built inside the loop because ownStaff is a new user for each fresh tenant; the other
      // clients are the shared ones.
      const client = { guest, ownStaff: own.c, otherStaff: otherStaff.c, otherFcAdmin: otherFcAdmin.c, fcAdmin: fcAdmin.c, platform: platform.c }[who];
      const { error } = await client.rpc(name, args(t));
      // 42501 is PostgreSQL's insufficient_privilege. Any other error is kept as text that equals
      // neither 'allowed' nor 'refused', so a procedure that fails for a different reason cannot
      // pass as a proper refusal.
      outcome[who] = error ? (error.code === '42501' ? 'refused' : `error ${error.code}: ${error.message}`) : 'allowed';
    }
    // Expands the allowed list into a full table. For request_topup only ownStaff becomes
    // 'allowed', so even the platform caller must be refused there.
    expect(outcome).toEqual(Object.fromEntries(CALLERS.map((w) => [w, allowed.includes(w) ? 'allowed' : 'refused'])));
  });

  it('counts what hangs on a tenant', async () => {
    const t = await tenant(FC_A);
    await q(`insert into public.menus (tenant_id, name) values ($1, 'Bakso'), ($1, 'Mie')`, [t]);
    await q(`insert into public.tables (food_court_id, tenant_id, number) values ($1, $2, '7')`, [FC_A, t]);
    // This cashier profile is what makes the profiles count 1; the two menus and one table above
    // account for the other non-zero figures.
    await user({ role: 'tenant_kasir', tenant_id: t });
    const { data, error } = await fcAdmin.c.rpc('tenant_related_counts', { p_tenant_id: t });
    expect(error).toBeNull();
    // toEqual fixes the exact set of keys, so kinds with no rows must be reported as 0 and not
    // left out.
    expect(data).toEqual({ menus: 2, orders: 0, tables: 1, credit_transactions: 0, profiles: 1, push_subscriptions: 0 });
  });

  it('soft delete records the caller from the token, not the arguments, and keeps the data', async () => {
    const t = await tenant(FC_A, { slug: 'soto' });
    await q(`insert into public.menus (tenant_id, name) values ($1, 'Soto')`, [t]);
    // The arguments name the platform user and a made-up address while the call is made by
    // fcAdmin. The audit columns checked below must show fcAdmin, which proves the arguments are
    // ignored.
    const { data, error } = await fcAdmin.c.rpc('soft_delete_tenant', {
      p_tenant_id: t, p_admin_id: platform.id, p_admin_email: 'someone@else.test', p_reason: 'Soft delete by admin',
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: true });
    const [row] = await q(`select deleted_at, deleted_by, deleted_by_email, delete_reason, is_open, status_admin from public.tenants where id = $1`, [t]);
    // Deleting also closes the tenant and suspends it, besides filling in the audit columns.
    expect(row).toMatchObject({ deleted_by: fcAdmin.id, deleted_by_email: fcAdmin.email, delete_reason: 'Soft delete by admin', is_open: false, status_admin: 'suspended' });
    expect(row.deleted_at).not.toBeNull();
    expect(await q(`select 1 from public.menus where tenant_id = $1`, [t])).toHaveLength(1);
    // A second call (another admin's screen) succeeds and keeps the first audit.
    expect((await platform.c.rpc('soft_delete_tenant', { p_tenant_id: t, p_admin_id: null, p_admin_email: null, p_reason: 'x' })).error).toBeNull();
    expect((await q(`select deleted_by from public.tenants where id = $1`, [t]))[0].deleted_by).toBe(fcAdmin.id);
    // The slug is free again in the location.
    expect(await tenant(FC_A, { slug: 'soto' })).toBeTruthy();
  });

  describe('hard delete', () => {
    // Gives a tenant one row in each table that a hard delete has to deal with, plus a staff login
    // and a cashier. The menu and order come first because later rows refer to their ids.
    async function tenantWithHistory() {
      const t = await tenant(FC_A);
      const [menu] = await q<{ id: string }>(`insert into public.menus (tenant_id, name, price) values ($1, 'Nasi Goreng', 15000) returning id`, [t]);
      const [order] = await q<{ id: string }>(
        `insert into public.orders (code, txn_id, food_court_id, tenant_id, status, subtotal, total)
         values ('KV-1', 'TXN-1', $1, $2, 'selesai', 15000, 15000) returning id`, [FC_A, t]);
      // The item carries its own copy of name and price, so it stays readable after the menu row
      // it points to is gone.
      await q(`insert into public.order_items (order_id, menu_id, name, price, qty) values ($1, $2, 'Nasi Goreng', 15000, 1)`, [order.id, menu.id]);
      await q(`insert into public.tables (food_court_id, tenant_id, number) values ($1, $2, '3')`, [FC_A, t]);
      await q(`insert into public.tenant_credits (tenant_id, balance, total_topup) values ($1, 1000, 1000)`, [t]);
      await q(`insert into public.credit_transactions (tenant_id, type, amount, order_id) values ($1, 'deduct', 500, $2)`, [t, order.id]);
      const staff = await user({ role: 'tenant_staff', tenant_id: t });
      await q(`insert into public.push_subscriptions (endpoint, tenant_id, user_id) values ($1, $2, $3)`, [`https://push.test/${t}`, t, staff.id]);
      // A central cashier pointing at the tenant is not the tenant's login and must not be handed out.
      const cashier = await user({ role: 'kasir', tenant_id: t, fc: FC_A });
      return { t, order: order.id, staff, cashier };
    }

    it('keeps the orders and names the tenant’s logins', async () => {
      const { t, order, staff } = await tenantWithHistory();
      // The ids are taken before the delete, because afterwards the surviving rows can no longer
      // be found by tenant.
      const credits = (await q(`select id from public.credit_transactions where tenant_id = $1`, [t])).map((r) => (r as { id: string }).id);
      // Guards the later count: with an empty list it would compare 0 with 0 and prove nothing.
      expect(credits.length).toBeGreaterThan(0);
      const { data, error } = await fcAdmin.c.rpc('delete_tenant_cascade', { p_tenant_id: t, p_admin_id: null, p_admin_email: null, p_preserve_orders: true });
      expect(error).toBeNull();
      // Exact equality: the staff login is listed, and the central cashier with the same tenant_id
      // is not.
      expect(data.auth_user_ids_to_delete).toEqual([staff.id]);
      expect(await q(`select 1 from public.tenants where id = $1`, [t])).toEqual([]);
      for (const table of ['menus', 'tables', 'tenant_credits', 'credit_transactions', 'push_subscriptions']) {
        // A table name cannot be a bind parameter, so it is interpolated from the fixed list
        // above. The second argument to expect names the table in a failure message. For
        // credit_transactions an empty result means unlinked, not removed.
        expect(await q(`select 1 from public.${table} where tenant_id = $1`, [t]), table).toEqual([]);
      }
      // The money records stay in the books, without the tenant's link.
      expect(await q(`select count(*)::int as n from public.credit_transactions where id = any($1::uuid[])`, [credits])).toEqual([{ n: credits.length }]);
      // The order loses its tenant but keeps its location and total.
      expect(await q(`select tenant_id, food_court_id, total from public.orders where id = $1`, [order])).toEqual([{ tenant_id: null, food_court_id: FC_A, total: 15000 }]);
      expect(await q(`select menu_id, name, price from public.order_items where order_id = $1`, [order])).toEqual([{ menu_id: null, name: 'Nasi Goreng', price: 15000 }]);
      // The login goes in the same step, its profile with it.
      expect(await q(`select 1 from auth.users where id = $1`, [staff.id])).toEqual([]);
      expect(await q(`select 1 from public.profiles where id = $1`, [staff.id])).toEqual([]);
    });

    it('removes the orders too when asked not to preserve them', async () => {
      const { t, order } = await tenantWithHistory();
      const { data, error } = await platform.c.rpc('delete_tenant_cascade', { p_tenant_id: t, p_admin_id: null, p_admin_email: null, p_preserve_orders: false });
      expect(error).toBeNull();
      // Only the one order from tenantWithHistory belongs to this tenant, hence 1.
      expect(data).toMatchObject({ orders_deleted: 1 });
      expect(await q(`select 1 from public.orders where id = $1`, [order])).toEqual([]);
    });

    it('is refused to the admin of another location and leaves everything', async () => {
      const { t, order } = await tenantWithHistory();
      const { error } = await otherFcAdmin.c.rpc('delete_tenant_cascade', { p_tenant_id: t, p_admin_id: otherFcAdmin.id, p_admin_email: null, p_preserve_orders: true });
      expect(error?.code).toBe('42501');
      expect(await q(`select 1 from public.tenants where id = $1`, [t])).toHaveLength(1);
      // The order's link is checked as well as the tenant row, because a delete that preserves
      // orders clears that link; a partly applied delete would show up here.
      expect(await q(`select tenant_id from public.orders where id = $1`, [order])).toEqual([{ tenant_id: t }]);
    });
  });

  describe('moving a tenant', () => {
    it('moves the tenant with its tables and leaves its past orders', async () => {
      const t = await tenant(FC_A, { slug: 'kopi-senja' });
      await q(`insert into public.tables (food_court_id, tenant_id, number) values ($1, $2, 'A1')`, [FC_A, t]);
      await q(`insert into public.orders (code, txn_id, food_court_id, tenant_id) values ('KV-9', 'TXN-9', $1, $2)`, [FC_A, t]);
      // The name has a random part, so it is read back to compare with the tenant_name in the
      // reply.
      const [{ name }] = await q<{ name: string }>(`select name from public.tenants where id = $1`, [t]);
      const { data, error } = await platform.c.rpc('move_tenant_to_foodcourt', { p_tenant_id: t, p_new_fc_id: FC_B, p_admin_id: null, p_admin_email: null });
      expect(error).toBeNull();
      expect(data).toMatchObject({ tenant_name: name, new_fc: 'Lokasi B' });
      expect(await q(`select food_court_id from public.tenants where id = $1`, [t])).toEqual([{ food_court_id: FC_B }]);
      expect(await q(`select food_court_id from public.tables where tenant_id = $1`, [t])).toEqual([{ food_court_id: FC_B }]);
      // The order still belongs to the tenant but stays with location A, where it was placed,
      // while the tenant and its table are now in B.
      expect(await q(`select food_court_id from public.orders where tenant_id = $1`, [t])).toEqual([{ food_court_id: FC_A }]);
    });

    // Each setup is a function so that it runs inside the test, once the server is up. 23505 is
    // PostgreSQL's unique_violation and P0002 its no_data_found.
    it.each([
      ['a slug taken at the target', async () => { await tenant(FC_B, { slug: 'mie-ayam' }); return { t: await tenant(FC_A, { slug: 'mie-ayam' }), fc: FC_B }; }, '23505'],
      ['a target that does not exist', async () => ({ t: await tenant(FC_A), fc: randomUUID() }), 'P0002'],
    ])('refuses %s', async (_what, setup, code) => {
      const { t, fc } = await setup();
      const { error } = await platform.c.rpc('move_tenant_to_foodcourt', { p_tenant_id: t, p_new_fc_id: fc, p_admin_id: null, p_admin_email: null });
      expect(error?.code).toBe(code);
      // A refused move must leave the tenant where it was.
      expect(await q(`select food_court_id from public.tenants where id = $1`, [t])).toEqual([{ food_court_id: FC_A }]);
    });
  });

  it('gives a location’s figures for today', async () => {
    // A location of its own, because other tests keep adding tenants and orders to A and exact
    // totals could not be expected there.
    const fc = randomUUID();
    await q(`insert into public.food_courts (id, name) values ($1, 'Lokasi C')`, [fc]);
    const admin = await user({ role: 'admin', fc });
    const live = await tenant(fc);
    // Each of the next three tenants differs from the live one in a single column: status_admin,
    // status, then deleted_at.
    await tenant(fc, { status_admin: 'suspended' });
    await tenant(fc, { status: 'pending' });
    const gone = await tenant(fc);
    await q(`update public.tenants set deleted_at = now() where id = $1`, [gone]);
    // Status, total and age of each order. The four placed now give order_today 4, whatever their
    // status. Only 'selesai' and 'diproses' add to omzet_today: 10000 + 5000 = 15000. The 99999
    // from two days ago must appear in neither figure, and its size would make a leak obvious.
    const orders: [string, number, string][] = [
      ['selesai', 10000, '0 hours'], ['diproses', 5000, '0 hours'], ['menunggu_pembayaran', 7000, '0 hours'],
      ['ditolak', 3000, '0 hours'], ['selesai', 99999, '2 days'],
    ];
    for (const [status, total, ago] of orders) {
      await q(`insert into public.orders (code, txn_id, food_court_id, tenant_id, status, total, created_at)
               values ('KV', 'TXN-x', $1, $2, $3, $4, now() - $5::interval)`, [fc, live, status, total, ago]);
    }
    const { data, error } = await admin.c.rpc('food_court_stats', { p_fc_id: fc });
    expect(error).toBeNull();
    expect(data).toEqual({ tenant_active: 2, order_today: 4, omzet_today: 15000 });
    // An admin of location A is refused the figures of this one, so being an admin somewhere is
    // not enough.
    expect((await fcAdmin.c.rpc('food_court_stats', { p_fc_id: fc })).error?.code).toBe('42501');
  });

  describe('manual credit', () => {
    it('raises balance and total top-up together and records a bonus with the note and the admin', async () => {
      const t = await tenant(FC_A);
      // Balance and total start at different values so that each sum is checked separately: 1000 +
      // 5000 = 6000 and 2000 + 5000 = 7000.
      await q(`insert into public.tenant_credits (tenant_id, balance, total_topup) values ($1, 1000, 2000)`, [t]);
      const { data, error } = await platform.c.rpc('send_manual_tenant_credit', { p_tenant_id: t, p_amount: 5000, p_note: 'kompensasi refund' });
      expect(error).toBeNull();
      expect(data).toMatchObject({ balance: 6000, total_topup: 7000 });
      expect(await q(`select balance, total_topup from public.tenant_credits where tenant_id = $1`, [t])).toEqual([{ balance: 6000, total_topup: 7000 }]);
      const bonus = await q(`select type, amount, status, description, balance_after, created_by from public.credit_transactions
                             where tenant_id = $1 and type = 'bonus' order by created_at desc limit 1`, [t]);
      // No admin is passed to the call, so created_by has to come from the caller's token.
      // balance_after records the balance including this bonus.
      expect(bonus).toEqual([{ type: 'bonus', amount: 5000, status: 'approved', description: 'kompensasi refund', balance_after: 6000, created_by: platform.id }]);
    });

    // With no row to add to, both figures start from zero and end at the amount sent.
    it('makes the credit row of a tenant that has none', async () => {
      const t = await tenant(FC_A);
      const { data, error } = await platform.c.rpc('send_manual_tenant_credit', { p_tenant_id: t, p_amount: 2500, p_note: null });
      expect(error).toBeNull();
      expect(data).toMatchObject({ balance: 2500, total_topup: 2500 });
    });

    // The client is wrapped in a function because the users do not exist yet when this table is
    // built. 22023 is PostgreSQL's invalid_parameter_value.
    it.each([
      ['the admin of the tenant’s own location', () => fcAdmin.c, 5000, '42501'],
      ['a zero amount', () => platform.c, 0, '22023'],
      ['a negative amount', () => platform.c, -5000, '22023'],
    ])('refuses %s and changes nothing', async (_what, client, amount, code) => {
      const t = await tenant(FC_A);
      await q(`insert into public.tenant_credits (tenant_id, balance, total_topup) values ($1, 100, 100)`, [t]);
      const { error } = await client().rpc('send_manual_tenant_credit', { p_tenant_id: t, p_amount: amount, p_note: 'x' });
      expect(error?.code).toBe(code);
      expect(await q(`select balance, total_topup from public.tenant_credits where tenant_id = $1`, [t])).toEqual([{ balance: 100, total_topup: 100 }]);
      // A refusal must leave no ledger entry either, not just an unchanged balance.
      expect(await q(`select 1 from public.credit_transactions where tenant_id = $1`, [t])).toEqual([]);
    });
  });

  describe('top-up request', () => {
    it('creates a pending top-up of the amount and returns its id', async () => {
      const t = await tenant(FC_A);
      const staff = await user({ role: 'tenant_staff', tenant_id: t });
      const { data, error } = await staff.c.rpc('request_topup', { p_tenant_id: t, p_amount: 250000 });
      expect(error).toBeNull();
      expect(typeof data).toBe('string');
      // Looking the row up by the returned value proves that the string is the id of the new
      // transaction.
      expect(await q(`select tenant_id, type, status, amount, created_by from public.credit_transactions where id = $1`, [data]))
        .toEqual([{ tenant_id: t, type: 'topup', status: 'pending', amount: 250000, created_by: staff.id }]);
      // Nothing is credited until the payment arrives.
      expect(await q(`select 1 from public.tenant_credits where tenant_id = $1`, [t])).toEqual([]);
    });

    // Uses its own location so that the minimum set here does not affect top-ups requested in
    // location A.
    it('holds to the location’s minimum and refuses amounts that are not positive', async () => {
      const fc = randomUUID();
      await q(`insert into public.food_courts (id, name) values ($1, 'Lokasi D')`, [fc]);
      await q(`insert into public.settings (food_court_id, min_topup) values ($1, 50000)`, [fc]);
      const t = await tenant(fc);
      const staff = await user({ role: 'tenant_kasir', tenant_id: t });
      const low = await staff.c.rpc('request_topup', { p_tenant_id: t, p_amount: 20000 });
      // The message quotes the location's own min_topup, 50000, written with a dot as the
      // thousands separator.
      expect(low.error).toMatchObject({ code: '22023', message: 'Minimal top-up Rp 50.000' });
      expect((await staff.c.rpc('request_topup', { p_tenant_id: t, p_amount: 0 })).error?.code).toBe('22023');
      expect((await staff.c.rpc('request_topup', { p_tenant_id: '', p_amount: 50000 })).error).not.toBeNull();
      // Exactly the minimum is accepted, so the limit is inclusive.
      expect((await staff.c.rpc('request_topup', { p_tenant_id: t, p_amount: 50000 })).error).toBeNull();
      // One row in total shows that the refused requests above left nothing behind.
      expect(await q(`select amount from public.credit_transactions where tenant_id = $1`, [t])).toEqual([{ amount: 50000 }]);
    });
  });

  describe('registration e-mail check', () => {
    // Runs after the outer beforeAll, so the server and location A are already there.
    beforeAll(async () => {
      await q(`insert into public.tenant_registrations (owner_name, email, tenant_name, phone, status)
               values ('Budi', 'waiting@example.test', 'Warung Budi', '0812', 'pending'),
                      ('Sari', 'refused@example.test', 'Kedai Sari', '0813', 'rejected')`);
      await tenant(FC_A, { owner_email: 'owner@example.test' });
    });

    it.each([
      ['free@example.test', null],
      ['  Waiting@Example.TEST ', 'pending'],
      ['owner@example.test', 'taken'],
      ['refused@example.test', null],
      ['', null],
    ])('answers %j with %j and nothing else', async (email, answer) => {
      // Asked without signing in. The reply is a bare word or null, so a guest learns no name,
      // phone number or other detail of the registration.
      const { data, error } = await guest.rpc('check_registration_email', { p_email: email });
      expect(error).toBeNull();
      expect(data).toBe(answer);
    });
  });
});
