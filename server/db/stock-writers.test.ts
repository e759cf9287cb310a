/*
 * Checks who may change a stall's stock by hand through the four stock calls, and that a rejected
 * order returns just what its lines took. One client per kind of caller is made at the start and
 * shared by the tests. Each test first puts the stock back to 10, acts through a client, and then
 * reads the stock straight from the database, so a refusal is judged by the rows as well as by the
 * answer. The suite runs once for each engine in ENGINES.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';

// Who sets a stall's stock by hand: its own staff and its location's administrators. The central
// cashier works the location's orders; the stock comes back to it only as a cancelled order's lines.
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * FC_A holds both stalls; FC_B has none and exists for the administrator of another location.
 */
const FC_A = id(1), FC_B = id(2);
const MINE = id(11), NEXT_DOOR = id(12);
const M1 = id(21), M2 = id(22), M_NEXT = id(23);
const ORDER = id(31);
const FIXTURE = `
  insert into food_courts (id, name) values ('${FC_A}', 'Lokasi A'), ('${FC_B}', 'Lokasi B');
  insert into tenants (id, food_court_id, name, status) values ('${MINE}', '${FC_A}', 'Bakso', 'approved'), ('${NEXT_DOOR}', '${FC_A}', 'Soto', 'approved');
  insert into menus (id, tenant_id, name, price, stock) values
    ('${M1}', '${MINE}', 'Bakso urat', 20000, 10), ('${M2}', '${MINE}', 'Es teh', 5000, 10), ('${M_NEXT}', '${NEXT_DOOR}', 'Soto ayam', 22000, 10);
`;

type Who = 'guest' | 'kasir' | 'own staff' | 'other stall' | 'location admin' | 'other location admin' | 'platform admin';
/**
 * Role, stall and location, in the order the profile insert takes them. 'other stall' is a
 * neighbour in the same location and 'other location admin' has the admin role elsewhere, so
 * neither sharing the location nor the role alone is enough. A guest has no profile.
 */
const PROFILES: Record<Exclude<Who, 'guest'>, [string, string | null, string | null]> = {
  kasir: ['kasir', null, FC_A],
  'own staff': ['tenant_staff', MINE, null],
  'other stall': ['tenant_kasir', NEXT_DOOR, null],
  'location admin': ['admin', null, FC_A],
  'other location admin': ['admin', null, FC_B],
  'platform admin': ['super_admin', null, null],
};

describe.each(ENGINES)('stock set by hand on %s', (engine) => {
  let ts: TestServer;
  const clients = new Map<Who, SupabaseClient>();
  const stock = async (menu: string) => (await ts.db.query<{ stock: number }>('select stock from menus where id = $1', [menu])).rows[0].stock;
  // With no where clause this covers all three menus; the numbers expected below count from 10.
  const reset = () => ts.db.query(`update menus set stock = 10`);

  beforeAll(async () => {
    ts = await startTestServer({ engine, fixtureSql: FIXTURE });
    clients.set('guest', ts.client());
    for (const [who, [role, tenant, fc]] of Object.entries(PROFILES)) {
      const u = await ts.userToken();
      await ts.db.query('insert into profiles (id, email, role, tenant_id, assigned_food_court_id) values ($1, $2, $3, $4, $5)', [u.id, u.email, role, tenant, fc]);
      clients.set(who as Who, ts.client({ accessToken: u.token }));
    }
  });
  afterAll(async () => { await ts?.close(); });

  it.each<[Who, boolean]>([
    ['own staff', true], ['location admin', true], ['platform admin', true],
    ['kasir', false], ['other stall', false], ['other location admin', false], ['guest', false],
  ])('%s: steps and sets the stall\'s stock: %s', async (who, allowed) => {
    await reset();
    const c = clients.get(who)!;
    // Ten less than 10 is exactly 0, and the call answers with the new stock. M1 is then already
    // empty, so the effect of the bulk set shows on M2.
    const step = await c.rpc('adjust_menu_stock', { p_menu_id: M1, p_change: -10 });
    const set = await c.rpc('set_menu_stock', { p_menu_ids: [M1, M2], p_stock: 0 });
    if (allowed) {
      expect(step).toMatchObject({ error: null, data: 0 });
      expect(set.error).toBeNull();
      expect(set.data).toHaveLength(2);
      expect([await stock(M1), await stock(M2)]).toEqual([0, 0]);
      return;
    }
    // Checked for all the refused callers first, because the form of the refusal differs between a
    // guest and a signed-in user.
    expect([await stock(M1), await stock(M2)]).toEqual([10, 10]);
    // A guest gets empty results where a signed-in caller gets the 42501 error.
    if (who === 'guest') {
      expect(step.data).toBeNull();
      expect(set.data ?? []).toEqual([]);
    } else {
      expect(step.error).toMatchObject({ code: '42501', message: 'Tidak diizinkan mengubah stok menu ini' });
      expect(set.error).toMatchObject({ code: '42501', message: 'Tidak diizinkan mengubah stok menu ini' });
    }
  });

  it.each<[Who, boolean]>([
    ['own staff', true], ['location admin', true], ['kasir', false], ['other stall', false], ['guest', false],
  ])('%s: moves the stall\'s stock by the single-item steps: %s', async (who, allowed) => {
    await reset();
    const c = clients.get(who)!;
    const down = await c.rpc('decrement_menu_stock', { p_menu_id: M1, p_qty: 10 });
    const up = await c.rpc('restore_menu_stock', { p_menu_id: M2, p_qty: 5 });
    // For allowed callers M1 goes from 10 to 0 and M2 from 10 to 15; for the others both stay at
    // 10.
    expect([await stock(M1), await stock(M2)]).toEqual(allowed ? [0, 15] : [10, 10]);
    // A guest's calls return no error although nothing moved, so the stock check above is what
    // proves the refusal.
    if (allowed || who === 'guest') {
      expect([down.error, up.error]).toEqual([null, null]);
    } else {
      expect([down.error?.code, up.error?.code]).toEqual(['42501', '42501']);
    }
  });

  it('a bulk set that names one item of another stall changes nothing, for the stall\'s own staff', async () => {
    await reset();
    // M1 belongs to the caller and M_NEXT does not. The call has to fail as a whole: setting M1
    // and skipping the other would leave 0 and 10.
    const set = await clients.get('own staff')!.rpc('set_menu_stock', { p_menu_ids: [M1, M_NEXT], p_stock: 0 });
    expect(set.error?.code).toBe('42501');
    expect([await stock(M1), await stock(M_NEXT)]).toEqual([10, 10]);
  });

  it('the cashier\'s cancel of an order gives back what its lines took, no more', async () => {
    await reset();
    // Writes the state a checkout of 3 units would leave: stock down from 10 to 7, and an order
    // line with stock_taken 3.
    await ts.db.exec(`
      update menus set stock = 7 where id = '${M1}';
      insert into orders (id, code, txn_id, food_court_id, tenant_id, status, subtotal, total, customer_phone, payment_method_code)
        values ('${ORDER}', 'KV-0000001-AAA', 'TXN-1', '${FC_A}', '${MINE}', 'menunggu_pembayaran', 60000, 60000, '0812', 'cashier');
      insert into order_items (order_id, menu_id, name, price, qty, stock_taken) values ('${ORDER}', '${M1}', 'Bakso urat', 20000, 3, 3);
    `);
    const kasir = clients.get('kasir')!;
    const first = await kasir.rpc('reject_order', { p_order_id: ORDER, p_reason: 'Ditolak Kasir: habis' });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ rejected: true, stock_restored: 3 });
    // Rejecting again must not give the units back twice, which would put M1 at 13.
    const again = await kasir.rpc('reject_order', { p_order_id: ORDER, p_reason: 'lagi' });
    expect(again.data).toMatchObject({ rejected: false, reason: 'already_final' });
    // M1 is back at 7 + 3 = 10, and M2, which the order does not name, has not moved.
    expect([await stock(M1), await stock(M2)]).toEqual([10, 10]);
  });
});
