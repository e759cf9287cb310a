/*
 * Runs the add, delete and slug repair steps against a started test server, once for each engine.
 * Rows are seeded and checked with direct SQL, while the writes under test go through the clients
 * of two signed-up staff accounts, one per tenant. The tests of one engine share its database and
 * run in order: the first leaves the café without tables, and the second counts on that when it
 * expects exactly one row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import type { DiningTable, Tenant } from '../../core/backend/records';
import { tenant } from '../../core/test/order-doubles';
import { addTenantTable, deleteTenantTable, repairTenantSlug, type QrMejaContext } from './qr-meja';

type BackendClient = Awaited<ReturnType<TestServer['signUp']>>['client'];

// The café tab's own writes with a staff member's signed-in client.
describe.each(ENGINES)('the café tables tab against the server (%s)', (engine) => {
  let ts: TestServer;
  const FC = randomUUID();
  const CAFE = randomUUID();
  const NEIGHBOUR = randomUUID();
  let cafeStaff: BackendClient;
  let neighbourStaff: BackendClient;

  // Queries the database directly rather than through a staff client, so a check reads the stored
  // rows and not the tab's own list.
  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;
  const cafeTables = () => q<{ number: string; area: string }>('select number, area from tables where tenant_id = $1 order by created_at', [CAFE]);

  /** One staff device on the café's tab: its list of tables and its toasts, the prompts answered in order. */
  function tab(client: BackendClient, answers: (string | null)[], t: Tenant = tenant({ id: CAFE, dbId: CAFE, name: 'Kopi', slug: 'kopi' })) {
    let tables: DiningTable[] = [];
    const toasts: string[] = [];
    // `shown` stays empty, so the local duplicate check never matches and a repeated number
    // reaches the database.
    const c: QrMejaContext = {
      client, tenant: t, slug: 'kopi', shown: [], currentProfile: null, activeFCId: FC, activeFC: { slug: 'uji' },
      // Takes a value or an updater, as a React setter does, but applies it at once, so the list
      // can be read right after the awaited call.
      setTables: (v) => { tables = typeof v === 'function' ? v(tables) : v; },
      // Once the answers run out, a prompt resolves to null, as if cancelled.
      showToast: (m) => toasts.push(m), prompt: async () => answers.shift() ?? null, confirm: () => true,
    };
    return { c, toasts, tables: () => tables };
  }

  async function staffOf(tenantId: string) {
    const acct = await ts.signUp();
    await q('insert into profiles (id, email, role, tenant_id) values ($1, $2, $3, $4)', [acct.id, acct.email, 'tenant_staff', tenantId]);
    return acct.client;
  }

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    await q(`insert into food_courts (id, name, slug) values ($1, 'Pujasera Uji', 'uji')`, [FC]);
    // Both tenants share the food court in $3. The neighbour starts with a null slug, which the
    // slug repair test fills.
    await q(`insert into tenants (id, food_court_id, name, slug, status, tipe_bisnis) values
      ($1, $3, 'Kopi', 'kopi', 'approved', 'cafe'), ($2, $3, 'Teh', null, 'approved', 'cafe')`, [CAFE, NEIGHBOUR, FC]);
    cafeStaff = await staffOf(CAFE);
    neighbourStaff = await staffOf(NEIGHBOUR);
  });
  afterAll(async () => {
    // `ts` is still undefined if the server failed to start.
    await ts?.close();
  });

  it('the café\'s staff adds its own table (the area left at "Indoor") and deletes it; a number differing only in case is refused', async () => {
    // Each add takes two answers, number then area: 'A1' with null falls back to "Indoor", then
    // 'a1' goes with 'VIP'.
    const d = tab(cafeStaff, ['A1', null, 'a1', 'VIP']);
    await addTenantTable(d.c);
    expect(await cafeTables()).toEqual([{ number: 'A1', area: 'Indoor' }]);
    expect(d.tables()).toEqual([expect.objectContaining({ no: 'A1', area: 'Indoor', tenant_id: CAFE, tenantSlug: 'kopi', fcSlug: 'uji' })]);
    await addTenantTable(d.c);
    // The "(duplicate)" text comes from error code 23505, so the refusal is the database's own.
    expect(d.toasts).toEqual(['✅ Meja A1 ditambahkan', '❌ Meja "a1" sudah ada (duplicate)']);
    await deleteTenantTable(d.c, d.tables()[0]);
    expect(await cafeTables()).toEqual([]);
    expect(d.tables()).toEqual([]);
    // A successful delete shows no toast, so the two from the adds remain.
    expect(d.toasts).toHaveLength(2);
  });

  it('another tenant\'s staff can neither add a table to the café nor delete one of its tables', async () => {
    await q(`insert into tables (food_court_id, tenant_id, number) values ($1, $2, '3')`, [FC, CAFE]);
    const [row] = await q<{ id: string }>('select id from tables where tenant_id = $1', [CAFE]);
    // The tab keeps its default tenant, the café, so the neighbour's client tries to insert under
    // the café's id.
    const d = tab(neighbourStaff, ['4', 'Outdoor']);
    await addTenantTable(d.c);
    await deleteTenantTable(d.c, { id: row.id, no: '3', area: 'Indoor', tenant_id: CAFE });
    expect(await cafeTables()).toEqual([{ number: '3', area: 'Indoor' }]);
    expect(d.toasts).toEqual(['❌ Permission denied (RLS). Hubungi admin.', 'Gagal: data tidak ditemukan atau tidak diizinkan']);
  });

  it('the slug repair writes the staff\'s own tenant only', async () => {
    let list = [tenant({ id: NEIGHBOUR, dbId: NEIGHBOUR, name: 'Teh', slug: '' }), tenant({ id: CAFE, dbId: CAFE, slug: 'kopi' })];
    const set = (v: Tenant[] | ((p: Tenant[]) => Tenant[])) => { list = typeof v === 'function' ? v(list) : v; };
    await repairTenantSlug(cafeStaff, list[0], 'teh', set);
    // The refused repair is silent: no error is thrown and the list entry keeps its empty slug.
    expect(list[0].slug).toBe('');
    await repairTenantSlug(neighbourStaff, list[0], 'teh', set);
    expect(list.map((t) => t.slug)).toEqual(['teh', 'kopi']);
    expect(await q('select slug from tenants where id = $1', [NEIGHBOUR])).toEqual([{ slug: 'teh' }]);
  });
});
