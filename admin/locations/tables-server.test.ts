/*
 * Runs the table handlers against a started test server, once for each engine, with a real
 * signed-in client but a fake root. Each test builds a device whose root state feeds the handlers,
 * calls them, and then compares three things: the rows stored for a location, the table list left
 * in the root state, and the toasts in order. The tests show that the server's access rules have
 * the last word over what the root state claims.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import type { DiningTable, FoodCourt, Profile } from '../../core/backend/records';
import { tenant } from '../../core/test/order-doubles';
import { fakeRoot } from '../../core/test/data-fakes';
import { createTableHandlers } from './tables';
import type { ConsoleRoot } from '../../core/root/console/write';

/**
 * Taken from what signUp returns, so the type follows the harness.
 */
type BackendClient = Awaited<ReturnType<TestServer['signUp']>>['client'];

// The generator's add and the card's delete with an administrator's own signed-in client.
describe.each(ENGINES)('the table QR handlers against the server (%s)', (engine) => {
  let ts: TestServer;
  const FC = randomUUID();
  const OTHER_FC = randomUUID();
  const CAFE = randomUUID();
  let admin: { client: BackendClient; profile: Profile };

  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;
  const stored = (fc: string) => q<{ number: string; area: string; tenant_id: string | null }>(
    'select number, area, tenant_id from tables where food_court_id = $1 order by created_at', [fc]);

  // Builds handlers over a fresh fake root. The state argument is spread last, so a test can
  // override any default; the toasts and the state come back with the handlers for checking.
  function device(client: BackendClient, profile: Profile, state: Record<string, unknown>) {
    const fc: FoodCourt = { id: FC, name: 'Pujasera Uji', slug: 'uji', operation_mode: 'independent' };
    const r = fakeRoot({
      activeFC: fc, activeFCId: FC, currentProfile: profile, tables: [], newTableArea: 'Indoor', newTableTenantSlug: 'kopi',
      tenantsList: [tenant({ id: CAFE, dbId: CAFE, name: 'Kopi', slug: 'kopi', tipe_bisnis: 'cafe' })], ...state,
    });
    // The root is passed as a function, so handlers can read its current state at each call.
    // Confirm answers yes at once, which lets a delete run without a dialog.
    const handlers = createTableHandlers({ client, root: () => r.root as unknown as ConsoleRoot, confirm: () => true, deleteAccount: async () => {} });
    return { handlers, ...r };
  }

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    await q(`insert into food_courts (id, name, slug) values ($1, 'Pujasera Uji', 'uji'), ($2, 'Pujasera Lain', 'lain')`, [FC, OTHER_FC]);
    await q(`insert into tenants (id, food_court_id, name, slug, status, tipe_bisnis) values ($1, $2, 'Kopi', 'kopi', 'approved', 'cafe')`, [CAFE, FC]);
    const acct = await ts.signUp();
    const profile = { id: acct.id, email: acct.email, role: 'admin', assigned_food_court_id: FC } as Profile;
    await q('insert into profiles (id, email, role, assigned_food_court_id) values ($1, $2, $3, $4)', [acct.id, acct.email, 'admin', FC]);
    admin = { client: acct.client, profile };
  });
  afterAll(async () => {
    await ts?.close();
  });

  it('a location admin adds a table owned by a café to their location and deletes it again', async () => {
    const d = device(admin.client, admin.profile, { newTableNo: 'A1' });
    await d.handlers.addTable();
    // The chosen slug 'kopi' was resolved to the café's id before the write.
    expect(await stored(FC)).toEqual([{ number: 'A1', area: 'Indoor', tenant_id: CAFE }]);
    const [added] = d.state.tables as DiningTable[];
    expect(added).toMatchObject({ no: 'A1', tenant_id: CAFE, tenantSlug: 'kopi', fcSlug: 'uji' });
    // The id comes from the list in the root state, so this also shows that the add put the stored
    // row's id there.
    await d.handlers.delTable(added.id);
    expect(await stored(FC)).toEqual([]);
    expect(d.toasts).toEqual(['QR Meja A1 dibuat ✅', 'Meja dihapus']);
  });

  it('another location\'s table is out of reach: the add and the delete fail with "Gagal: ", nothing changes there', async () => {
    const [{ id }] = await q<{ id: string }>(`insert into tables (food_court_id, number) values ($1, '9') returning id`, [OTHER_FC]);
    // The assigned location wins over the active one: a wrong active location writes nothing elsewhere.
    const d = device(admin.client, { ...admin.profile, assigned_food_court_id: OTHER_FC }, { newTableNo: '7' });
    await d.handlers.addTable();
    await d.handlers.delTable(id);
    // The row was inserted without an area; 'Indoor' is the column's default.
    expect(await stored(OTHER_FC)).toEqual([{ number: '9', area: 'Indoor', tenant_id: null }]);
    // Only the profile held by the device names the other location; the stored one still has the
    // first. The insert is therefore rejected by row-level security, while the delete matches no
    // row and gets the other message.
    expect(d.toasts).toEqual([
      expect.stringMatching(/^Gagal: .*row-level security/),
      'Gagal: data tidak ditemukan atau tidak diizinkan',
    ]);
    // The failed add leaves no entry behind in the root's list.
    expect(d.state.tables).toEqual([]);
  });
});
