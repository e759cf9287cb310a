/*
 * Checks, for each engine in ENGINES, when a tenant counts as open and what that does to a guest's
 * order. One set of cases puts fixed local moments straight to app.hours_open_at, so they don't
 * depend on the time of the run. The other places real orders through a guest client against
 * tenants whose hours the database works out around now() as the fixture loads, then counts the
 * stored rows over the direct connection. The server and its fixture are shared by the tests of
 * one engine, so orders stay in the tables from test to test and a running counter keeps their
 * codes, transaction ids and phones apart.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient as Client } from '@supabase/supabase-js';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';

// Orders are taken only while the tenant is open by its hours, on its location's clock. The hours
// of the fixture are set around the moment the fixture is loaded, so the tests hold at any hour.
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The two locations differ in province, and with it in clock. The ids are fixed, so the fixture
 * text and the tests can name the same rows: id(2) ends in 000000000002.
 */
const FC = id(1), FC_BALI = id(2);
/**
 * Apart from T_OPEN and T_NO_HOURS, which take orders, each of these tenants has one reason to
 * refuse, so a refusal message points to a single rule.
 */
const T_OPEN = id(11), T_LATER = id(12), T_DAY_CLOSED = id(13), T_NO_HOURS = id(14), T_HELD = id(15), T_SWITCHED_OFF = id(16);
/**
 * Both get the same opening and closing text, made on the Asia/Makassar clock; only their location
 * differs, so a different outcome comes from the clock used to read the hours.
 */
const T_BALI = id(17), T_JAKARTA_SAME = id(18);

// "HH:MM" on a zone's clock, shifted by some minutes from now.
const at = (zone: string, minutes: number) =>
  `to_char((now() + interval '${minutes} minutes') at time zone '${zone}', 'HH24:MI')`;
/**
 * A quoted SQL literal, which holds because the JSON inside has no single quotes. Every weekday
 * carries 00:00 to 23:59 as well as closed: true, so it is the flag and not the range that shuts
 * the tenant.
 */
const ALL_CLOSED = `'${JSON.stringify(Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, { open: '00:00', close: '23:59', closed: true }])))}'::jsonb`;

/**
 * The at() pieces go in as SQL expressions, not as strings, and are evaluated once when the rows
 * are inserted. The Bali window is 30 minutes either way because the two clocks are one hour
 * apart: at 12:00 in Jakarta it reads 12:30 to 13:30, which is open at 13:00 in Makassar and not
 * yet open at 12:00 in Jakarta. A window wider than an hour either way would be open on both
 * clocks.
 */
const FIXTURE = `
  insert into food_courts (id, name, province) values ('${FC}', 'Lokasi Jakarta', 'DKI Jakarta'), ('${FC_BALI}', 'Lokasi Bali', 'BALI');
  insert into tenants (id, food_court_id, name, status, status_admin, is_open, open_time, close_time, schedule) values
    ('${T_OPEN}', '${FC}', 'Buka', 'approved', 'active', true, ${at('Asia/Jakarta', -120)}, ${at('Asia/Jakarta', 120)}, null),
    ('${T_LATER}', '${FC}', 'Nanti', 'approved', 'active', true, ${at('Asia/Jakarta', 120)}, ${at('Asia/Jakarta', 180)}, null),
    ('${T_DAY_CLOSED}', '${FC}', 'Libur', 'approved', 'active', true, '00:00', '23:59', ${ALL_CLOSED}),
    ('${T_NO_HOURS}', '${FC}', 'Tanpa Jam', 'approved', 'active', true, null, null, '{"holiday": {"closed": true}}'::jsonb),
    ('${T_HELD}', '${FC}', 'Ditahan', 'approved', 'suspended', true, '00:00', '23:59', null),
    ('${T_SWITCHED_OFF}', '${FC}', 'Dimatikan', 'approved', 'active', false, '00:00', '23:59', null),
    ('${T_BALI}', '${FC_BALI}', 'Bali', 'approved', 'active', true, ${at('Asia/Makassar', -30)}, ${at('Asia/Makassar', 30)}, null),
    ('${T_JAKARTA_SAME}', '${FC}', 'Jam Bali', 'approved', 'active', true, ${at('Asia/Makassar', -30)}, ${at('Asia/Makassar', 30)}, null);
`;

/**
 * Shared by the tests of all engines and never reset, so two calls of place never send the same
 * code or phone.
 */
let seq = 0;

/**
 * Sends the orders row alone, without lines, since opening hours are judged when that row is
 * inserted. A refusal comes back in error instead of being thrown.
 */
async function place(c: Client, tenant: string, fc = FC) {
  seq += 1;
  // Made here, so the test can look for the row even when the insert was refused.
  const orderId = randomUUID();
  const r = await c.from('orders').insert({
    id: orderId, code: `KV-${seq}-JAM`, food_court_id: fc, tenant_id: tenant, table_number: '12',
    txn_id: `TXN-${Date.now()}${String(seq).padStart(4, '0')}`, status: 'menunggu_pembayaran',
    payment_method_code: 'cashier', customer_name: 'Sari', customer_phone: `0813${String(seq).padStart(8, '0')}`,
  });
  // The id is returned in both outcomes; only error tells whether the row was taken.
  return { id: orderId, error: r.error };
}

// Local wall-clock moments: 2027-01-01 is a Friday.
const FRI = '2027-01-01', SAT = '2027-01-02', SUN = '2027-01-03', MON = '2027-01-04';
/**
 * Builds one weekday's entry of a schedule. Closed entries still carry times, which lets a case
 * show that the flag outranks them.
 */
const day = (open: string, close: string, closed = false) => ({ open, close, closed });

/**
 * The columns are title, weekly schedule, daily opening time, daily closing time, local moment and
 * expected answer. A range whose end is before its start runs into the next day: 22:00 to 02:00 is
 * open at 23:30 and at 01:59 but not at 12:00. The closing minute is included whole, so a 22:00
 * close still holds at 22:00:59 and ends at 22:01.
 */
const HOURS_CASES: [string, Record<string, unknown> | null, string | null, string | null, string, boolean][] = [
  ['the closing minute counts as open', null, '08:00', '22:00', `${FRI} 22:00:59`, true],
  ['one minute after closing is closed', null, '08:00', '22:00', `${FRI} 22:01`, false],
  ['the opening minute counts as open', null, '08:00', '22:00', `${FRI} 08:00`, true],
  ['before opening is closed', null, '08:00', '22:00', `${FRI} 07:59`, false],
  ['past midnight: late evening is open', null, '22:00', '02:00', `${FRI} 23:30`, true],
  ['past midnight: the small hours are open', null, '22:00', '02:00', `${SAT} 01:59`, true],
  ['past midnight: midday is closed', null, '22:00', '02:00', `${SAT} 12:00`, false],
  ['equal open and close: that minute only', null, '10:00', '10:00', `${FRI} 10:00`, true],
  ['equal open and close: the next minute is closed', null, '10:00', '10:00', `${FRI} 10:01`, false],
  ['no hours at all: open all day', null, null, null, `${FRI} 03:00`, true],
  ['all-day hours hold at the last minute', null, '00:00', '23:59', `${FRI} 23:59:59`, true],
  ['times written H:MM and HH:MM:SS', null, '8:00', '21:00:00', `${FRI} 08:30`, true],
  ['a day marked closed wins over the daily times', { fri: day('08:00', '22:00', true) }, '00:00', '23:59', `${FRI} 12:00`, false],
  ['a day without an entry falls back to the daily times', { mon: day('08:00', '09:00') }, '08:00', '22:00', `${FRI} 12:00`, true],
  ['an entry with one time only falls back', { fri: { open: '13:00' } }, '08:00', '22:00', `${FRI} 12:00`, true],
  ['the day\'s own range decides', { fri: day('13:00', '14:00') }, '08:00', '22:00', `${FRI} 12:00`, false],
  ['a Friday night runs into a closed Saturday', { fri: day('22:00', '02:00'), sat: day('00:00', '00:00', true) }, null, null, `${SAT} 01:00`, true],
  ['a closed Saturday stays closed after the Friday night', { fri: day('22:00', '02:00'), sat: day('00:00', '00:00', true) }, null, null, `${SAT} 03:00`, false],
  ['a closed Friday does not open Saturday\'s small hours', { fri: day('08:00', '22:00', true), sat: day('22:00', '02:00') }, null, null, `${SAT} 01:00`, false],
  ['a Saturday night opens at its own start', { fri: day('08:00', '22:00', true), sat: day('22:00', '02:00') }, null, null, `${SAT} 23:00`, true],
  ['a Sunday night runs into Monday', { sun: day('22:00', '02:00'), mon: day('10:00', '12:00') }, null, null, `${MON} 01:30`, true],
  ['a Saturday night runs into Sunday', { sat: day('20:00', '01:00'), sun: day('10:00', '12:00', true) }, null, null, `${SUN} 00:30`, true],
];

// The readings the README names, in its words.
const README_CASES: typeof HOURS_CASES = [
  ['hours after midnight belong to the day the shift started: Friday 22:00-02:00 is open at 01:00 on a closed Saturday',
    { fri: day('22:00', '02:00'), sat: day('08:00', '22:00', true) }, null, null, `${SAT} 01:00`, true],
  ['hours after midnight belong to the day the shift started: a closed Friday does not open Saturday\'s small hours',
    { fri: day('22:00', '02:00', true), sat: day('08:00', '22:00') }, null, null, `${SAT} 01:00`, false],
  ['"H:MM" is read as time: "9:00" is not after "10:00", so 9:00-10:00 is closed at 08:30', null, '9:00', '10:00', `${FRI} 08:30`, false],
  ['"H:MM" is read as time: 9:00-10:00 is open at 09:30', null, '9:00', '10:00', `${FRI} 09:30`, true],
  ['"H:MM" is read as time: 9:00-17:00 is closed at 08:00', { fri: day('9:00', '17:00') }, null, null, `${FRI} 08:00`, false],
];

// Runs the whole suite once per engine, each time with its own server and a freshly loaded
// fixture.
describe.each(ENGINES)('opening hours on %s', (engine) => {
  let ts: TestServer;
  let guest: Client;

  beforeAll(async () => {
    ts = await startTestServer({ engine, fixtureSql: FIXTURE });
    guest = ts.client();
  });
  // The optional call matters when the start itself failed: ts is then unset, and a second error
  // here would hide the first.
  afterAll(async () => { await ts?.close(); });

  // The title of each case fills %s, so a failing rule is named in the test report.
  it.each([...HOURS_CASES, ...README_CASES])('%s', async (_name, schedule, open, close, local, expected) => {
    // The moment is passed as a timestamp without a zone, so neither the server's clock nor a
    // location plays a part. A missing schedule goes in as SQL null, not as the JSON text "null".
    const r = await ts.db.query<{ open: boolean }>(
      'select app.hours_open_at($1::jsonb, $2, $3, $4::timestamp) as open',
      [schedule === null ? null : JSON.stringify(schedule), open, close, local]);
    expect(r.rows[0].open).toBe(expected);
  });

  // The last column is the exact refusal message, or null where the order must be taken. "Tenant
  // tutup" covers hours, closed days and the is_open switch, while a suspended tenant gets "Tenant
  // tidak aktif".
  it.each([
    ['a tenant within its hours', T_OPEN, FC, null],
    ['a tenant without hours, whose schedule names no weekday', T_NO_HOURS, FC, null],
    ['a tenant within its hours on a Bali clock', T_BALI, FC_BALI, null],
    ['a tenant before its hours', T_LATER, FC, 'Tenant tutup: Nanti'],
    ['a tenant on a day marked closed', T_DAY_CLOSED, FC, 'Tenant tutup: Libur'],
    ['a tenant with Bali hours on the Jakarta clock (a stall\'s hours are its location\'s clock)', T_JAKARTA_SAME, FC, 'Tenant tutup: Jam Bali'],
    ['a tenant held by its admin', T_HELD, FC, 'Tenant tidak aktif: Ditahan'],
    ['a tenant switched closed', T_SWITCHED_OFF, FC, 'Tenant tutup: Dimatikan'],
  ] as const)('a guest order for %s', async (_name, tenant, fc, refusal) => {
    const p = await place(guest, tenant, fc);
    // Counted over the direct connection, so the result doesn't hang on what a guest may read.
    const stored = (await ts.db.query<{ n: number }>('select count(*)::int as n from orders where id = $1', [p.id])).rows[0].n;
    if (refusal === null) {
      // Comparing message and row count as a pair shows both when the case fails.
      expect([p.error, stored]).toEqual([null, 1]);
    } else {
      // A refusal must also leave no row behind.
      expect([p.error?.message, stored]).toEqual([refusal, 0]);
    }
  });

  // Guards against the opening hours check displacing the other rules that apply when an order is
  // placed.
  it('keeps the rest of the placing check: a forged status and total are replaced', async () => {
    const orderId = randomUUID();
    const r = await guest.from('orders').insert({
      id: orderId, code: 'KV-1-SAH', food_court_id: FC, tenant_id: T_OPEN, table_number: '3', txn_id: `TXN-${Date.now()}`,
      status: 'selesai', total: 999999, payment_method_code: 'cashier', customer_name: 'Ari', customer_phone: '081399990000',
    });
    expect(r.error).toBeNull();
    const row = (await ts.db.query('select status, total::int from orders where id = $1', [orderId])).rows[0];
    // The order has no lines yet, so its total is 0 and not the 999999 that was sent.
    expect(row).toEqual({ status: 'menunggu_pembayaran', total: 0 });
    const short = await place(guest, T_OPEN);
    expect(short.error).toBeNull();
    // A name of one space counts as empty. The extra digit at the end of txn_id keeps it different
    // from the first order's even within the same millisecond.
    const noName = await guest.from('orders').insert({
      id: randomUUID(), code: 'KV-2-SAH', food_court_id: FC, tenant_id: T_OPEN, table_number: '3', txn_id: `TXN-${Date.now()}1`,
      payment_method_code: 'cashier', customer_name: ' ', customer_phone: '081399990001',
    });
    expect(noName.error?.message).toBe('Nama pemesan wajib diisi');
  });

  it('reads a location\'s clock from its province', async () => {
    // The third row is a null id, which falls back to Asia/Jakarta.
    const r = await ts.db.query<{ z: string }>(
      `select app.location_time_zone(id) as z from (values ($1::uuid), ($2::uuid), (null::uuid)) v(id)`, [FC, FC_BALI]);
    expect(r.rows.map((x) => x.z)).toEqual(['Asia/Jakarta', 'Asia/Makassar', 'Asia/Jakarta']);
  });
});
