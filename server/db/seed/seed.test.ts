/*
 * Runs the seed against real test servers and reads the result back through SQL and through the
 * client. The first suite seeds once per engine in beforeAll, and its tests share that database,
 * so they check it without changing the demo rows. The second starts a server of its own with no
 * password configured, to see the random one and an address that was taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../../test/harness.ts';
import { authAdminOf, createAccounts } from '../../auth/accounts.ts';
import { CAFE_FOOD_COURT_ID, CAFE_TENANT_ID, DEFAULT_FOOD_COURT_ID, DEMO_ACCOUNTS, DEMO_TENANT_IDS, seed, seedIfEmpty } from './index.ts';

const PW = 'Demo-Test-Pass-1';
/**
 * The tables the seed writes to. A table newly seeded has to be added here, or snapshot() will not
 * notice changes in it.
 */
const SEEDED_TABLES = ['food_courts', 'tenants', 'menus', 'menu_categories', 'tables', 'settings', 'payment_methods', 'vouchers', 'ads_banners', 'tenant_credits', 'profiles', 'app_settings'];

/**
 * Reads every seeded table as JSON, so two moments can be compared with one toEqual. Sorting by
 * the row's text makes the result independent of storage order, and coalesce turns the null that
 * json_agg gives for an empty table into an empty list.
 */
async function snapshot(ts: TestServer): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  // The logins are included so that a rerun which reset a password or added an account would show
  // as a difference.
  for (const t of [...SEEDED_TABLES.map((n) => `public.${n}`), 'auth.users']) {
    out[t] = (await ts.db.query(`select coalesce(json_agg(x order by x::text), '[]'::json) as rows from ${t} x`)).rows[0].rows;
  }
  return out;
}

describe.each(ENGINES)('demo seed (%s)', (engine) => {
  let ts: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    ts = await startTestServer({ engine });
    const r = await seedIfEmpty(ts.deps, authAdminOf(createAccounts(ts.deps)), { demoPassword: PW, log: (l) => lines.push(l) });
    // Every account is reported, in the order of DEMO_ACCOUNTS, because none of the addresses
    // exists on a new database.
    expect(r).toEqual({ seeded: true, accountsCreated: DEMO_ACCOUNTS.map((a) => a.email) });
  });
  // If the server failed to start, ts is still undefined; the optional call keeps that first error
  // from being hidden by a second one.
  afterAll(async () => { await ts?.close(); });

  it('makes the default location with the five demo tenants under their fixed ids', async () => {
    const fc = await ts.db.query(`select name, slug, status, operation_mode from food_courts where id = $1`, [DEFAULT_FOOD_COURT_ID]);
    expect(fc.rows).toEqual([{ name: 'KAVILU Food Court', slug: 'kavilu', status: 'active', operation_mode: 'central' }]);
    const t = await ts.db.query<{ id: string; food_court_id: string; status: string; status_admin: string; is_open: boolean }>(
      `select id, food_court_id, status, status_admin, is_open from tenants where food_court_id = $1 order by id`, [DEFAULT_FOOD_COURT_ID]);
    // The rows are sorted by id, while Object.values follows the order of declaration, so the ids
    // must be declared in ascending order.
    expect(t.rows.map((r) => r.id)).toEqual(Object.values(DEMO_TENANT_IDS));
    for (const r of t.rows) expect(r).toMatchObject({ food_court_id: DEFAULT_FOOD_COURT_ID, status: 'approved', status_admin: 'active', is_open: true });
  });

  it('gives every tenant a menu with stock and preparation times, a credit row, and the location its tables, settings and promotions', async () => {
    // The café's tenant is left out so that the rows line up with DEMO_TENANT_IDS, which holds
    // only the food court's five.
    const menus = await ts.db.query<{ tenant_id: string; n: number; stocked: number; cats: number }>(
      `select tenant_id, count(*)::int as n, count(*) filter (where stock > 0 and prep_time > 0 and price > 0)::int as stocked,
              count(distinct category)::int as cats from menus where tenant_id <> $1 group by tenant_id order by tenant_id`, [CAFE_TENANT_ID]);
    expect(menus.rows.map((r) => r.tenant_id)).toEqual(Object.values(DEMO_TENANT_IDS));
    // The filtered count must equal the full count, so a single dish without stock, price or
    // preparation time fails its tenant.
    for (const r of menus.rows) { expect(r.n).toBeGreaterThanOrEqual(4); expect(r.stocked).toBe(r.n); }
    expect((await ts.db.query(`select count(*)::int as n from tenant_credits where balance > 0 and tenant_id <> $1`, [CAFE_TENANT_ID])).rows[0].n).toBe(5);
    expect((await ts.db.query(`select 1 from tables where food_court_id = $1 and number = '12'`, [DEFAULT_FOOD_COURT_ID])).rows).toHaveLength(1);
    const s = await ts.db.query(`select pay_online_enabled, pay_cashier_enabled from settings where food_court_id = $1`, [DEFAULT_FOOD_COURT_ID]);
    expect(s.rows).toEqual([{ pay_online_enabled: true, pay_cashier_enabled: true }]);
    const pm = await ts.db.query(`select code from payment_methods where enabled and food_court_id = $1 order by order_index`, [DEFAULT_FOOD_COURT_ID]);
    // Sorted by order_index, so this also checks the order in which the methods are listed.
    expect(pm.rows.map((r) => r.code)).toEqual(['online', 'cashier']);
    expect((await ts.db.query(`select 1 from vouchers where active and food_court_id = $1`, [DEFAULT_FOOD_COURT_ID])).rows).toHaveLength(1);
    expect((await ts.db.query(`select 1 from ads_banners where active and food_court_id = $1`, [DEFAULT_FOOD_COURT_ID])).rows).toHaveLength(1);
  });

  it('makes a café: its own location with one café tenant, a menu, its own tables, both payment roads, credit and settings', async () => {
    const fc = await ts.db.query(`select name, slug, tipe_bisnis, operation_mode from food_courts where id = $1`, [CAFE_FOOD_COURT_ID]);
    expect(fc.rows).toEqual([{ name: 'Kopi Senja', slug: 'kopi-senja', tipe_bisnis: 'cafe', operation_mode: 'cafe' }]);
    const t = await ts.db.query(`select id, slug, tipe_bisnis, status, is_open from tenants where food_court_id = $1`, [CAFE_FOOD_COURT_ID]);
    expect(t.rows).toEqual([{ id: CAFE_TENANT_ID, slug: 'kopi-senja', tipe_bisnis: 'cafe', status: 'approved', is_open: true }]);
    const menus = await ts.db.query<{ n: number }>(`select count(*)::int as n from menus where tenant_id = $1 and status = 'approved' and stock > 0`, [CAFE_TENANT_ID]);
    expect(menus.rows[0].n).toBeGreaterThanOrEqual(4);
    const tables = await ts.db.query<{ n: number; own: number }>(
      `select count(*)::int as n, count(*) filter (where tenant_id = $2)::int as own from tables where food_court_id = $1`, [CAFE_FOOD_COURT_ID, CAFE_TENANT_ID]);
    expect(tables.rows[0].n).toBeGreaterThan(0);
    // Equal counts mean that no table of the café's location is without its tenant.
    expect(tables.rows[0].own).toBe(tables.rows[0].n);
    const pm = await ts.db.query(`select code from payment_methods where enabled and food_court_id = $1 order by code`, [CAFE_FOOD_COURT_ID]);
    // Sorted by code here, so it shows that both methods exist but not which comes first.
    expect(pm.rows.map((r) => r.code)).toEqual(['cashier', 'online']);
    expect((await ts.db.query(`select 1 from tenant_credits where tenant_id = $1 and balance > 0`, [CAFE_TENANT_ID])).rows).toHaveLength(1);
    expect((await ts.db.query(`select 1 from settings where food_court_id = $1`, [CAFE_FOOD_COURT_ID])).rows).toHaveLength(1);
  });

  it('makes one account per staff role that signs in with the demo password through the client', async () => {
    // For each address the role, tenant_id and assigned_food_court_id expected in the profile.
    const want: Record<string, [string, string | null, string | null]> = {
      'admin@kavilu.local': ['admin', null, null],
      'fcadmin@kavilu.local': ['admin', null, DEFAULT_FOOD_COURT_ID],
      'kasir@kavilu.local': ['kasir', null, DEFAULT_FOOD_COURT_ID],
      'tenant@kavilu.local': ['tenant_staff', DEMO_TENANT_IDS.t1, null],
      'kasir.tenant@kavilu.local': ['tenant_kasir', DEMO_TENANT_IDS.t1, null],
      'tenant2@kavilu.local': ['tenant_staff', DEMO_TENANT_IDS.t2, null],
      'cafe@kavilu.local': ['tenant_staff', CAFE_TENANT_ID, null],
    };
    // Compared both ways, so an account added to the seed without an expectation here fails before
    // any sign-in.
    expect(DEMO_ACCOUNTS.map((a) => a.email).sort()).toEqual(Object.keys(want).sort());
    for (const [email, [role, tenant, fc]] of Object.entries(want)) {
      const client = ts.client();
      const { data, error } = await client.auth.signInWithPassword({ email, password: PW });
      expect(error).toBeNull();
      // The signed-in staff reads its own profile through the table API, as the page does at sign-in.
      const p = await client.from('profiles').select('role, tenant_id, assigned_food_court_id').eq('id', data.user!.id).single();
      expect(p.error).toBeNull();
      expect(p.data).toEqual({ role, tenant_id: tenant, assigned_food_court_id: fc });
      // A wrong password must fail as well; otherwise the successful sign-in above would prove
      // little.
      expect((await client.auth.signInWithPassword({ email, password: 'wrong-password' })).error).not.toBeNull();
    }
    // The password was passed in as an option, so seed() has no reason to print it.
    expect(lines.join('\n')).not.toContain(PW);
  });

  it('changes nothing when run again', async () => {
    // Taken after the first seeding and compared at the end. The reruns pass a different password,
    // so one that touched existing logins would alter auth.users.
    const before = await snapshot(ts);
    const again: string[] = [];
    expect(await seedIfEmpty(ts.deps, authAdminOf(createAccounts(ts.deps)), { demoPassword: 'Another-Pass-2', log: (l) => again.push(l) }))
      .toEqual({ seeded: false, accountsCreated: [] });
    // The explicit seed fills in what is missing and finds nothing missing.
    expect(await seed(ts.deps, authAdminOf(createAccounts(ts.deps)), { demoPassword: 'Another-Pass-2', log: (l) => again.push(l) }))
      .toEqual({ seeded: true, accountsCreated: [] });
    // seed() returns before it chooses a password when no account is missing, so nothing is
    // logged.
    expect(again).toEqual([]);
    expect(await snapshot(ts)).toEqual(before);
  });
});

describe('demo seed without DEMO_PASSWORD', () => {
  let ts: TestServer;
  const saved = process.env.DEMO_PASSWORD;
  // The variable must be gone before seeding: demoPasswordOf falls back to it when no option is
  // given, and a value of six characters or more would be used without being printed.
  beforeAll(async () => { delete process.env.DEMO_PASSWORD; ts = await startTestServer(); });
  // Restored only if it was set, since assigning undefined to process.env stores the text
  // 'undefined'.
  afterAll(async () => { if (saved !== undefined) process.env.DEMO_PASSWORD = saved; await ts?.close(); });

  it('prints one random password once, stores it nowhere in the clear, and gives no profile to a login it did not make', async () => {
    // Someone took one demo address before the seed ran: that login keeps no power.
    const squatter = await ts.signUp('admin@kavilu.local', 'Squatter-123');
    const lines: string[] = [];
    // The sign-up above does not stop this run, because seedIfEmpty looks for locations and
    // profiles, not for logins.
    const r = await seedIfEmpty(ts.deps, authAdminOf(createAccounts(ts.deps)), { log: (l) => lines.push(l) });
    expect(r.accountsCreated).not.toContain('admin@kavilu.local');
    // One fewer than the list: six of the seven accounts, the taken address being skipped.
    expect(r.accountsCreated).toHaveLength(DEMO_ACCOUNTS.length - 1);
    expect((await ts.db.query(`select 1 from profiles where id = $1`, [squatter.id])).rows).toHaveLength(0);

    // The line that lists the created accounts does not contain the word, so exactly one line
    // should match.
    const shown = lines.filter((l) => /password/i.test(l));
    expect(shown).toHaveLength(1);
    // The password follows the last colon and space. Its random part is base64url, which contains
    // neither, so the split cannot cut it.
    const pw = shown[0].split(': ').pop()!;
    // Nine random bytes give 12 characters, and with the 'Demo-' prefix the whole is 17.
    expect(pw.length).toBeGreaterThanOrEqual(12);
    const { error } = await ts.client().auth.signInWithPassword({ email: 'kasir@kavilu.local', password: pw });
    expect(error).toBeNull();
    // Searches every seeded table and auth.users for the plain text, which a stored hash would not
    // contain.
    expect(JSON.stringify(await snapshot(ts))).not.toContain(pw);
    expect(JSON.stringify(ts.deps.secrets)).not.toContain(pw);
  });
});
