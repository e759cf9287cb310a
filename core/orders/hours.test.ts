/*
 * Checks opening hours, the tenant's combined open test, the kitchen queue and the local calendar
 * day, with each moment passed in so that no result hangs on the real date. Moments built with
 * `at` are read on the device's clock, while those built with Date.UTC are mostly read on a named
 * zone. The hours cases come first, since the combined open test ends in the same schedule check.
 * The queue cases build up the same way, from the minutes of one line to an order's estimate, a
 * tenant's load and the full limit.
 */
import { describe, expect, it } from 'vitest';
import { placeholderTenant } from '../backend/mappers';
import type { MenuItem, Order, Tenant, TenantSchedule } from '../backend/records';
import {
  boundEtaMinutes, estimateOrderMinutes, locationTimeZone, isTenantEffectivelyOpen, isTenantQueueFull, isToday, isWithinSchedule,
  summedPrepMinutes, tenantQueueLoad,
} from './hours';

// Local wall-clock moments (the device's own zone): 2027-01-01 is a Friday.
const at = (date: string, time: string) => new Date(`${date}T${time}:00`).getTime();
/**
 * Four days in a row, so a night range can be followed into the next day, including over the turn
 * of the week, where Sunday is index 0 and its day before is Saturday, index 6.
 */
const FRI = '2027-01-01', SAT = '2027-01-02', SUN = '2027-01-03', MON = '2027-01-04';

/**
 * The overrides are spread last, so a case can replace any default, and a case that gives none
 * must count as open at midday on a Friday.
 */
const tenant = (o: Partial<Tenant> = {}): Tenant => ({ ...placeholderTenant, id: 't1', name: 'Bakso', ...o });
const day = (open: string, close: string, closed = false) => ({ open, close, closed });

describe('isWithinSchedule', () => {
  // Times are compared as padded text. For 22:00-02:00 at Saturday 01:59 the close sorts before
  // the open, so Saturday's own range needs 22:00 or later and fails; Friday's range then answers,
  // as 01:59 <= 02:00. At 12:00 both tests fail. Equal times are not an overnight range, so
  // 10:00-10:00 holds for that one minute. An entry needs both times to count, otherwise the daily
  // times are used.
  it.each<[string, TenantSchedule | null, string, string, number, boolean]>([
    ['the closing minute counts as open', null, '08:00', '22:00', at(FRI, '22:00'), true],
    ['one minute after closing is closed', null, '08:00', '22:00', at(FRI, '22:01'), false],
    ['the opening minute counts as open', null, '08:00', '22:00', at(FRI, '08:00'), true],
    ['before opening is closed', null, '08:00', '22:00', at(FRI, '07:59'), false],
    ['past midnight: late evening is open', null, '22:00', '02:00', at(FRI, '23:30'), true],
    ['past midnight: the small hours are open', null, '22:00', '02:00', at(SAT, '01:59'), true],
    ['past midnight: midday is closed', null, '22:00', '02:00', at(SAT, '12:00'), false],
    ['equal open and close: that minute only', null, '10:00', '10:00', at(FRI, '10:00'), true],
    ['equal open and close: the next minute is closed', null, '10:00', '10:00', at(FRI, '10:01'), false],
    ['no hours at all: open all day', null, '', '', at(FRI, '03:00'), true],
    ['times written H:MM and HH:MM:SS', null, '8:00', '21:00:00', at(FRI, '08:30'), true],
    ['a day marked closed wins over the daily times', { fri: day('08:00', '22:00', true) }, '00:00', '23:59', at(FRI, '12:00'), false],
    ['a day without an entry falls back to the daily times', { mon: day('08:00', '09:00') }, '08:00', '22:00', at(FRI, '12:00'), true],
    ['an entry with one time only falls back', { fri: { open: '13:00' } as never }, '08:00', '22:00', at(FRI, '12:00'), true],
    ['the day\'s own range decides', { fri: day('13:00', '14:00') }, '08:00', '22:00', at(FRI, '12:00'), false],
    ['a Friday night runs into a closed Saturday', { fri: day('22:00', '02:00'), sat: day('00:00', '00:00', true) }, '', '', at(SAT, '01:00'), true],
    ['a closed Saturday stays closed after the Friday night', { fri: day('22:00', '02:00'), sat: day('00:00', '00:00', true) }, '', '', at(SAT, '03:00'), false],
    ['a closed Friday does not open Saturday\'s small hours', { fri: day('08:00', '22:00', true), sat: day('22:00', '02:00') }, '', '', at(SAT, '01:00'), false],
    ['a Saturday night opens at its own start', { fri: day('08:00', '22:00', true), sat: day('22:00', '02:00') }, '', '', at(SAT, '23:00'), true],
    ['a Sunday night runs into Monday', { sun: day('22:00', '02:00'), mon: day('10:00', '12:00') }, '', '', at(MON, '01:30'), true],
    ['a Saturday night runs into Sunday', { sat: day('20:00', '01:00'), sun: day('10:00', '12:00', true) }, '', '', at(SUN, '00:30'), true],
  ])('%s', (_name, schedule, open_time, close_time, now, expected) => {
    // No zone is passed, so the check reads the device's clock, the same one `at` builds its
    // moments on. The cases therefore hold whatever zone the machine runs in.
    expect(isWithinSchedule(tenant({ schedule, open_time, close_time }), now)).toBe(expected);
  });
});

describe('the location\'s clock', () => {
  // 14:00 UTC on a Friday: 21:00 in Jakarta, 22:00 in Makassar, 23:00 in Jayapura.
  const moment = Date.UTC(2027, 0, 1, 14, 0);
  // One moment is read on three clocks. Only Jayapura's 23:00 lies past the 22:00 close; the
  // middle column just fills in the title.
  it.each<[string, string, boolean]>([
    ['Asia/Jakarta', '21:00', true],
    ['Asia/Makassar', '22:00', true],
    ['Asia/Jayapura', '23:00', false],
  ])('on %s it is %s, so hours of 08:00-22:00 give %s, whatever the device\'s zone', (zone, _time, open) => {
    expect(isWithinSchedule(tenant({ open_time: '08:00', close_time: '22:00' }), moment, zone)).toBe(open);
  });

  // Jakarta is seven hours ahead, so the clock there shows 06:30 on Saturday, inside 06:00-07:00.
  // Reading the weekday in UTC would find the closed Friday and give false.
  it('takes the weekday on the location\'s clock: 23:30 UTC Friday is Saturday morning in Jakarta', () => {
    const t = tenant({ schedule: { fri: day('08:00', '22:00', true), sat: day('06:00', '07:00') } });
    expect(isWithinSchedule(t, Date.UTC(2027, 0, 1, 23, 30), 'Asia/Jakarta')).toBe(true);
  });

  // The province is lowercased and searched for known names, so BALI matches and Papua Barat Daya
  // is caught by its first word. Kalimantan has to be matched by its full names because its
  // provinces lie in two zones; Barat is not listed and falls through to Jakarta, as do empty and
  // null.
  it.each<[string | null | undefined, string]>([
    ['DKI Jakarta', 'Asia/Jakarta'], ['BALI', 'Asia/Makassar'], ['Sulawesi Selatan', 'Asia/Makassar'],
    ['Kalimantan Barat', 'Asia/Jakarta'], ['Kalimantan Timur', 'Asia/Makassar'], ['Papua Barat Daya', 'Asia/Jayapura'],
    ['Maluku Utara', 'Asia/Jayapura'], ['', 'Asia/Jakarta'], [null, 'Asia/Jakarta'],
  ])('a location in %j keeps %s time', (province, zone) => {
    expect(locationTimeZone({ province })).toBe(zone);
  });
});

// The three ways the hours are read differently from their plain text, in the README's words.
describe('opening hours: the three readings the README names', () => {
  // Without padding, "9:00" sorts after "10:00", so 9:00-10:00 would pass for a night range and
  // 08:30 would count as its small hours. Padded to 09:00 it is a plain range and 08:30 is
  // outside. In the last case Thursday has no times and is open all day, yet that does not carry
  // into Friday: only a range that crosses midnight does.
  it.each<[string, TenantSchedule | null, string, string, number, boolean]>([
    ['hours after midnight belong to the day the shift started: Friday 22:00-02:00 is open at 01:00 on a closed Saturday',
      { fri: day('22:00', '02:00'), sat: day('08:00', '22:00', true) }, '', '', at(SAT, '01:00'), true],
    ['hours after midnight belong to the day the shift started: a closed Friday does not open Saturday\'s small hours',
      { fri: day('22:00', '02:00', true), sat: day('08:00', '22:00') }, '', '', at(SAT, '01:00'), false],
    ['"H:MM" is read as time: "9:00" is not after "10:00", so 9:00-10:00 is closed at 08:30', null, '9:00', '10:00', at(FRI, '08:30'), false],
    ['"H:MM" is read as time: 9:00-10:00 is open at 09:30', null, '9:00', '10:00', at(FRI, '09:30'), true],
    ['"H:MM" is read as time: 9:00-17:00 is closed at 08:00', { fri: day('9:00', '17:00') }, '', '', at(FRI, '08:00'), false],
  ])('%s', (_name, schedule, open_time, close_time, now, expected) => {
    expect(isWithinSchedule(tenant({ schedule, open_time, close_time }), now)).toBe(expected);
  });

  it('a stall\'s hours are its location\'s clock, not the device\'s', () => {
    // 00:30 UTC on a Friday: 07:30 in Jakarta, before 08:00-22:00; 19:30 on Thursday in New York.
    const moment = Date.UTC(2027, 0, 1, 0, 30);
    const t = tenant({ open_time: '08:00', close_time: '22:00' });
    // The old value is kept because the zone belongs to the whole process, and the other cases
    // here build their moments in local time.
    const zone = process.env.TZ;
    // Node applies a change of TZ to later Date calls, so the first check reads 19:30 on Thursday
    // and passes, while the two with a zone read 07:30 and fail.
    process.env.TZ = 'America/New_York';
    try {
      expect(isWithinSchedule(t, moment)).toBe(true);
      expect(isWithinSchedule(t, moment, locationTimeZone({ province: 'DKI Jakarta' }))).toBe(false);
      expect(isTenantEffectivelyOpen(t, moment, locationTimeZone({ province: 'DKI Jakarta' }))).toBe(false);
    } finally {
      // A variable that was not set must be deleted: assigning undefined to an environment
      // variable stores the text "undefined".
      if (zone === undefined) delete process.env.TZ; else process.env.TZ = zone;
    }
  });
});

describe('isTenantEffectivelyOpen', () => {
  const noon = at(FRI, '12:00');
  // Apart from the missing tenant, each refused case changes one thing on a tenant that is
  // otherwise open at noon, so the false comes from that check alone.
  it.each<[string, Tenant | null, boolean]>([
    ['an open tenant within its hours', tenant(), true],
    ['no tenant', null, false],
    ['a suspended tenant whose hours include now', tenant({ status_admin: 'suspended' }), false],
    ['a tenant held pending by its admin', tenant({ status_admin: 'pending' }), false],
    ['a tenant not yet approved (the database refuses its orders)', tenant({ status: 'pending' }), false],
    ['a tenant switched closed', tenant({ is_open: false }), false],
    ['a tenant outside its hours', tenant({ open_time: '13:00', close_time: '22:00' }), false],
    ['a tenant on its closed day', tenant({ schedule: { fri: day('08:00', '22:00', true) } }), false],
  ])('%s', (_name, t, expected) => {
    expect(isTenantEffectivelyOpen(t, noon)).toBe(expected);
  });
});

describe('queue load and estimates', () => {
  // Es teh has a preparation time of 0 to reach the default, and Sate belongs to another tenant.
  const menu = [
    { id: 'm1', tenantId: 't1', name: 'Bakso', prep_time: 15 },
    { id: 'm2', tenantId: 't1', name: 'Es teh', prep_time: 0 },
    { id: 'm3', tenantId: 't2', name: 'Sate', prep_time: 30 },
  ] as MenuItem[];
  let n = 0;
  // The estimate starts as null, so the minutes come from the lines unless a case sets its own.
  const order = (o: Partial<Order>): Order => ({
    id: `o${++n}`, tenantId: 't1', status: 'disetujui', estimatedMinutes: null, items: [], ...o,
  } as Order);
  const line = (name: string, qty: number) => ({ name, qty, price: 0, cost: 0, emoji: '' });

  it('sums preparation: 2 × 15 for a known item and 1 × 10 for one no longer on the menu', () => {
    expect(summedPrepMinutes(order({ items: [line('Bakso', 2), line('Hilang', 1)] }), menu)).toBe(40);
  });

  // Es teh gives 3 × 10 because 0 is treated as not set. Items are matched by name and tenant
  // together, so Bakso ordered from t2 is unknown and takes 10. An order's own estimate is tested
  // for null and empty, not for being falsy, which is why 0 stays 0 there.
  it.each<[string, Partial<Order>, number]>([
    ['a prep time of 0 counts as the default', { items: [line('Es teh', 3)] }, 30],
    ['an item of another tenant with the same name does not count', { tenantId: 't2', items: [line('Bakso', 1)] }, 10],
    ['an empty quantity counts as 1', { items: [{ ...line('Bakso', 1), qty: null as never }] }, 15],
    ['the kitchen\'s estimate wins', { estimatedMinutes: 7, items: [line('Bakso', 2)] }, 7],
    ['an estimate of 0 stays 0', { estimatedMinutes: 0, items: [line('Bakso', 2)] }, 0],
  ])('estimateOrderMinutes: %s', (_name, o, minutes) => {
    expect(estimateOrderMinutes(order(o), menu)).toBe(minutes);
  });

  // `count` orders of whole minutes adding up to `total`.
  const ofMinutes = (count: number, total: number, extra: Partial<Order> = {}) =>
    Array.from({ length: count }, (_, i) => order({ estimatedMinutes: i === 0 ? total - (count - 1) : 1, ...extra }));

  // `ofMinutes` puts the remainder on the first order and 1 minute on each of the rest: 19 orders
  // of 59 minutes are 41 + 18 × 1. Either limit fills the queue by itself, at 20 orders or 60
  // minutes exactly. In the last case the ready, unpaid and other tenant's orders drop out,
  // leaving one of 5 minutes.
  it.each<[string, Order[], { count: number; totalMinutes: number }, boolean]>([
    ['19 orders, 59 minutes: not full', ofMinutes(19, 59), { count: 19, totalMinutes: 59 }, false],
    ['20 orders: full', ofMinutes(20, 20), { count: 20, totalMinutes: 20 }, true],
    ['60 minutes: full', ofMinutes(2, 60), { count: 2, totalMinutes: 60 }, true],
    ['59 minutes: not full', ofMinutes(1, 59), { count: 1, totalMinutes: 59 }, false],
    ['6 orders with no estimate or known items take 10 minutes each: full', Array.from({ length: 6 }, () => order({ items: [line('Hilang', 1)] })), { count: 6, totalMinutes: 60 }, true],
    ['only accepted and cooking orders of the tenant count', [
      ...ofMinutes(3, 30, { status: 'siap' }), ...ofMinutes(3, 30, { status: 'menunggu_pembayaran' }),
      ...ofMinutes(3, 90, { tenantId: 't2' }), ...ofMinutes(1, 5, { status: 'diproses' }),
    ], { count: 1, totalMinutes: 5 }, false],
  ])('%s', (_name, orders, load, full) => {
    expect(tenantQueueLoad('t1', orders, menu)).toEqual(load);
    expect(isTenantQueueFull('t1', orders, menu)).toBe(full);
  });

  // The added half minute brings the total to 59.5, still under 60, so it is the count of 20 that
  // fills the queue.
  it('19 orders of 59 minutes become full with one more order of any length', () => {
    const orders = ofMinutes(19, 59);
    expect(isTenantQueueFull('t1', orders, menu)).toBe(false);
    expect(isTenantQueueFull('t1', [...orders, order({ estimatedMinutes: 0.5 })], menu)).toBe(true);
  });

  // Text that is no number, empty text and 0 become 10 before the bounds apply. -5 is a real
  // number, so it is raised to the minimum of 1 instead, and 500 is cut to 180.
  it.each<[unknown, number]>([
    ['abc', 10], [0, 10], ['', 10], ['-5', 1], [-5, 1], [500, 180], ['2.5', 2.5], [45, 45],
  ])('the kitchen\'s estimate %j is stored as %d', (typed, stored) => {
    expect(boundEtaMinutes(typed)).toBe(stored);
  });
});

describe('isToday', () => {
  const now = at(FRI, '12:00');
  // Year, month and day are compared on the device's calendar, so 00:01 counts although it is
  // almost twelve hours before `now`. The ISO text is written in UTC but parses back to the same
  // moment, so it keeps its local day. Null is turned away before a Date is made, since new
  // Date(null) would be a valid moment in 1970.
  it.each<[string, number | string | null | undefined, boolean]>([
    ['just after local midnight', at(FRI, '00:01'), true],
    ['the same moment a day earlier', at('2026-12-31', '00:01'), false],
    ['a date text of today', new Date(at(FRI, '08:00')).toISOString(), true],
    ['nothing', null, false],
    ['an empty text', '', false],
  ])('%s', (_name, time, expected) => {
    expect(isToday(time, now)).toBe(expected);
  });
});
