import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import type { Tenant, TenantSchedule } from '../../core/backend/records';
import { tenant } from '../../core/test/order-doubles';
import { applyToAllDays, saveScheduleDay, type JadwalContext } from './jadwal';

/**
 * The save functions of the hours tab run here against a started test server, once for each entry
 * in `ENGINES`, and the stored column is compared with what the device shows. Setup creates two
 * tenants and signed-in staff clients, and `device` wraps a client in the context the functions
 * expect. The tests share the `MINE` row and build on each other in order, so days saved by one
 * are still stored in the next.
 */
type BackendClient = Awaited<ReturnType<TestServer['signUp']>>['client'];

// The opening-hours tab's writes with staff members' signed-in clients.
describe.each(ENGINES)('the opening hours tab against the server (%s)', (engine) => {
  let ts: TestServer;
  const FC = randomUUID();
  const MINE = randomUUID();
  const OTHER = randomUUID();
  let phone: BackendClient;
  let tablet: BackendClient;
  let neighbour: BackendClient;

  // Reads the row through the database handle, so the check does not depend on what a staff client
  // got back. The tenant must exist already, since `rows[0]` is used directly.
  const stored = async () => (await ts.db.query<{ schedule: TenantSchedule | null }>('select schedule from tenants where id = $1', [MINE])).rows[0].schedule;

  /** One staff device with the tenant as it last saw it. */
  function device(client: BackendClient, seen: TenantSchedule | null, id = MINE) {
    // `list` changes with each save, while `c.tenant` stays the object first seen, as on a device
    // with an old view. The setter takes a new list or an updater function, like a React state
    // setter.
    let list: Tenant[] = [tenant({ id, dbId: id, schedule: seen })];
    const toasts: string[] = [];
    const c: JadwalContext = {
      client, tenant: list[0], showToast: (m) => toasts.push(m),
      setTenantsList: (v) => { list = typeof v === 'function' ? v(list) : v; },
    };
    return { c, toasts, list: () => list };
  }

  // Each call signs up a new account and ties it to the tenant through its profile row, so phone
  // and tablet are two separate staff accounts of one tenant.
  async function staffOf(tenantId: string) {
    const acct = await ts.signUp();
    await ts.db.query('insert into profiles (id, email, role, tenant_id) values ($1, $2, $3, $4)', [acct.id, acct.email, 'tenant_staff', tenantId]);
    return acct.client;
  }

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    await ts.db.query(`insert into food_courts (id, name) values ($1, 'Pujasera Uji')`, [FC]);
    await ts.db.query(`insert into tenants (id, food_court_id, name, status) values ($1, $3, 'Sate', 'approved'), ($2, $3, 'Es', 'approved')`, [MINE, OTHER, FC]);
    phone = await staffOf(MINE);
    tablet = await staffOf(MINE);
    neighbour = await staffOf(OTHER);
  });
  // The optional call covers a server that failed to start and left `ts` unset.
  afterAll(async () => { await ts?.close(); });

  it('two devices saving different days, each from its own stale view, keep both days', async () => {
    const a = device(phone, null);
    const b = device(tablet, null);
    expect(await saveScheduleDay(a.c, 'sun', { closed: true })).toBe(true);
    // The tablet never saw Sunday closed; its Monday save must not put Sunday back.
    expect(await saveScheduleDay(b.c, 'mon', { open: '09:30' })).toBe(true);
    // Only `closed` and `open` were sent; the server filled the other fields with 08:00, 22:00 and
    // false.
    expect(await stored()).toEqual({
      sun: { open: '08:00', close: '22:00', closed: true },
      mon: { open: '09:30', close: '22:00', closed: false },
    });
    expect(a.toasts).toEqual(['Jadwal disimpan ✅']);
    // Each device's list takes the whole schedule as the server now holds it.
    expect(b.list()[0].schedule).toEqual(await stored());
  });

  it('a second field of the same day keeps the first; an emptied input saves an empty text', async () => {
    const a = device(phone, null);
    await saveScheduleDay(a.c, 'tue', { open: '18:00' });
    await saveScheduleDay(a.c, 'tue', { close: '' });
    // The empty text is stored as it is and does not fall back to 22:00.
    expect((await stored())?.tue).toEqual({ open: '18:00', close: '', closed: false });
  });

  // The clients come from functions because `neighbour` and `ts` are still unset when this table
  // is built; `beforeAll` fills them later.
  it.each([
    ['another tenant\'s staff', () => neighbour],
    ['a guest', () => ts.client()],
  ])('%s changes nothing and the tab says "Gagal: …"', async (_who, who) => {
    const before = await stored();
    const d = device(who() as BackendClient, before);
    expect(await saveScheduleDay(d.c, 'wed', { closed: true })).toBe(false);
    expect(d.toasts).toEqual([expect.stringMatching(/^Gagal: .+/)]);
    expect(d.list()[0].schedule).toEqual(before);
    expect(await stored()).toEqual(before);
  });

  it('refuses an unknown day and a wrongly typed field', async () => {
    const d = device(phone, null);
    // The casts get the bad values past the compiler. `saveScheduleDay` does not check them
    // itself, so the refusal has to come from the server.
    expect(await saveScheduleDay(d.c, 'xyz' as never, { closed: true })).toBe(false);
    expect(await saveScheduleDay(d.c, 'wed', { closed: 'yes' as never })).toBe(false);
    expect((await stored())?.wed).toBeUndefined();
  });

  it('"all days" replaces the whole week with the typed hours', async () => {
    const d = device(phone, await stored());
    // Opening time is asked first, then closing time, so the order of the answers matters.
    const answers = ['07:00', '21:00'];
    await applyToAllDays(d.c, async () => answers.shift() ?? null);
    const week = await stored();
    expect(Object.keys(week ?? {}).sort()).toEqual(['fri', 'mon', 'sat', 'sun', 'thu', 'tue', 'wed']);
    // Sunday had been saved as closed; the replacement opens it again, because `wholeWeek` sets
    // `closed` to false for each day.
    expect(week?.sun).toEqual({ open: '07:00', close: '21:00', closed: false });
    expect(d.toasts).toEqual(['Jadwal diterapkan untuk semua hari ✅']);
  });
});
