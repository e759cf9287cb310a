/*
 * Checks which tenant columns each kind of reader gets: a guest's * yields the storefront columns
 * and nothing else, naming a hidden column is refused, and a staff member still reads both groups.
 * The suite runs once per entry in ENGINES, and its tests share one server and its single tenant
 * row. The staff test adds a profile for its user; the others only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';

// What the customer screens draw of a tenant, and what stays with staff.
const STOREFRONT = ['id', 'food_court_id', 'name', 'tag', 'emoji', 'rating', 'eta', 'color', 'logo_url', 'cover_url', 'status',
  'status_admin', 'is_open', 'open_time', 'close_time', 'schedule', 'slug', 'tipe_bisnis', 'payment_qris_url',
  'payment_bank_name', 'payment_bank_account', 'payment_bank_holder', 'created_at'];
/**
 * Each name becomes a test of its own. A column that guests newly see fails the first test until
 * STOREFRONT has it, but a new hidden column is checked only once it is listed here.
 */
const HIDDEN = ['owner_email', 'owner_phone', 'history_revenue', 'rejection_reason', 'approved_at', 'deleted_at', 'deleted_by',
  'deleted_by_email', 'delete_reason', 'updated_at'];

const FC = '00000000-0000-4000-8000-000000000001';
const T = '00000000-0000-4000-8000-000000000011';
const FIXTURE = `
  insert into food_courts (id, name) values ('${FC}', 'Lokasi Uji');
  insert into tenants (id, food_court_id, name, status, owner_email, owner_phone, history_revenue, payment_bank_account)
    values ('${T}', '${FC}', 'Bakso', 'approved', 'pemilik@example.test', '081299990000', 5000000, '1234567890');
`;

describe.each(ENGINES)('tenant columns a guest reads on %s', (engine) => {
  let ts: TestServer;
  beforeAll(async () => { ts = await startTestServer({ engine, fixtureSql: FIXTURE }); });
  afterAll(async () => { await ts?.close(); });

  it('gives a guest\'s * the storefront columns only, with the values the screens draw', async () => {
    const { data, error } = await ts.client().from('tenants').select('*').eq('food_court_id', FC).order('created_at');
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    // Equality on sorted keys: column order is free, while one column too many fails as surely as
    // a missing one.
    expect(Object.keys(data![0]).sort()).toEqual([...STOREFRONT].sort());
    expect(data![0]).toMatchObject({ id: T, name: 'Bakso', payment_bank_account: '1234567890' });
    expect(JSON.stringify(data)).not.toContain('pemilik@example.test');
    // The table page's join still names the tenant's slug.
    expect((await ts.client().from('tables').select('id, tenants(slug)').limit(1)).error).toBeNull();
  });

  it.each(HIDDEN)('refuses a guest that names %s, in a select and in a filter', async (column) => {
    const read = await ts.client().from('tenants').select(`id, ${column}`);
    // 42501 is PostgreSQL's code for insufficient privilege. The filter below must fail as well,
    // or a guest could work out a hidden value from which rows come back.
    expect(read.error?.code).toBe('42501');
    expect(read.data).toBeNull();
    const filtered = await ts.client().from('tenants').select('id').not(column, 'is', null);
    expect(filtered.error?.code).toBe('42501');
  });

  it('keeps every column for the location\'s staff, the owner data in tenants_private', async () => {
    const u = await ts.userToken();
    await ts.db.query(`insert into profiles (id, email, role, assigned_food_court_id) values ($1, $2, 'admin', $3)`, [u.id, u.email, FC]);
    const staff = ts.client({ accessToken: u.token });
    const { data, error } = await staff.from('tenants').select('*').eq('id', T).single();
    expect(error).toBeNull();
    const owner = await staff.from('tenants_private').select('*').eq('id', T).single();
    expect(owner.error).toBeNull();
    // arrayContaining lets staff see further columns. The merge does not tell which table a column
    // came from, so the next check pins the owner's values to tenants_private.
    expect(Object.keys({ ...data!, ...owner.data! })).toEqual(expect.arrayContaining([...STOREFRONT, ...HIDDEN]));
    expect(owner.data).toMatchObject({ owner_email: 'pemilik@example.test', owner_phone: '081299990000', history_revenue: 5000000 });
  });
});
