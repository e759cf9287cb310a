// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderRowToRecord } from '../../backend/mappers';
import type { Order } from '../../backend/records';
import {
  applyAdChange, applyCreditChange, applyCustomerChange, applyFoodCourtChange, applyMenuChange, applyOrderChange,
  applyRegistrationChange, applyTableChange, applyTenantChange, applyVoucherChange, channelDefs, makeChannelHandlers,
  openChannels, settingsChange, useSubscribeRealtime, type ChangeEvent, type ChannelAlerts,
} from './channels';
import { fakeChannels, fakeClient, fakeRoot, holdReplies, replyByName, summary } from '../../test/data-fakes';

const A = '11111111-1111-1111-1111-111111111111';
const B = '22222222-2222-2222-2222-222222222222';
const M1 = 'aaaaaaaa-0000-0000-0000-000000000001';
const M2 = 'aaaaaaaa-0000-0000-0000-000000000002';

/**
 * These three builders copy the event shape of the feed: an insert has an empty old row, and a
 * delete has an empty new one, so its id must be read from `old`. An update gets an empty old row
 * unless the test supplies one.
 */
const ins = (row: Record<string, unknown>): ChangeEvent => ({ eventType: 'INSERT', new: row, old: {} });
const upd = (row: Record<string, unknown>, old: Record<string, unknown> = {}): ChangeEvent => ({ eventType: 'UPDATE', new: row, old });
const del = (old: Record<string, unknown>): ChangeEvent => ({ eventType: 'DELETE', new: {}, old });
const ids = (list: { id: string }[]) => list.map((x) => x.id);

// Besides keeping the output quiet, the spy on `warn` is what the failed-merge test further down
// asserts on.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the channels', () => {
  it('are eleven, in order, and only the orders channel is filtered to the location', () => {
    // The order matters here, since the next test finds the registrations at index 0 and the
    // orders at index 1. The orders channel is also the one that carries the location in its name.
    expect(channelDefs(A).map((d) => [d.name, d.table, d.filter ?? null, d.handler])).toEqual([
      ['tenant-reg-realtime', 'tenant_registrations', null, 'onTenantRegistrationChange'],
      [`orders-realtime-${A}`, 'orders', `food_court_id=eq.${A}`, 'onOrdersChange'],
      ['tenants-realtime', 'tenants', null, 'onTenantsChange'],
      ['menus-realtime', 'menus', null, 'onMenusChange'],
      ['foodcourts-realtime', 'food_courts', null, 'onFoodCourtsChange'],
      ['vouchers-realtime', 'vouchers', null, 'onVouchersChange'],
      ['iklan-realtime', 'ads_banners', null, 'onAdsChange'],
      ['customers-realtime', 'customers', null, 'onCustomersChange'],
      ['tables-realtime', 'tables', null, 'onTablesChange'],
      ['credits-realtime', 'tenant_credits', null, 'onCreditsChange'],
      ['settings-realtime', 'settings', null, 'onSettingsChange'],
    ]);
  });

  it('open through the client with every event of their table, then subscribe', () => {
    const { client, opened } = fakeChannels();
    // A null profile is enough to open the channels. The alerts are handed over as a function, not
    // as an object.
    openChannels(client, { profile: null, activeFCId: A, sink: fakeRoot().root, alerts: () => silentSpy() });
    expect(opened).toHaveLength(11);
    expect(opened[1]).toEqual({ name: `orders-realtime-${A}`, binding: { event: '*', schema: 'public', table: 'orders', filter: `food_court_id=eq.${A}` }, subscribed: true, removed: false });
    expect(opened[0].binding).toEqual({ event: '*', schema: 'public', table: 'tenant_registrations' });
  });
});

// Raw-row lists: locations append, banners and customers go first; an update merges, a delete removes.
describe.each([
  ['food courts', applyFoodCourtChange, 'end'],
  ['banners', applyAdChange, 'front'],
  ['customers', applyCustomerChange, 'front'],
] as const)('%s merge', (_name, apply, where) => {
  // The extra field on the first row tells a merge from a replacement: it must survive an update
  // that does not mention it. The cast lets one list stand in for three row types.
  const start = () => [{ id: 'x', name: 'X', extra: 1 }, { id: 'y', name: 'Y' }] as never[];
  it.each([
    ['insert of a new row', ins({ id: 'z', name: 'Z' }), where === 'end' ? ['x', 'y', 'z'] : ['z', 'x', 'y']],
    ['insert of a present id', ins({ id: 'x', name: 'again' }), ['x', 'y']],
    ['insert without an id', ins({ name: 'no id' }), ['x', 'y']],
    ['update', upd({ id: 'x', name: 'X2' }), ['x', 'y']],
    ['update of an absent id', upd({ id: 'q', name: 'Q' }), ['x', 'y']],
    ['delete', del({ id: 'y' }), ['x']],
    ['delete without an id', del({}), ['x', 'y']],
  ])('%s', (_case, ev, expected) => {
    const out = apply(start(), ev) as { id: string; name: string; extra?: number }[];
    expect(ids(out)).toEqual(expected);
    // The ids alone would not show whether the row's content was handled correctly. The update
    // must give the new name and keep `extra`, while the insert of a present id must leave the old
    // name `X` in place.
    if (ev.eventType === 'UPDATE' && ev.new?.id === 'x') expect(out[0]).toEqual({ id: 'x', name: 'X2', extra: 1 });
    if (ev.eventType === 'INSERT' && ev.new?.id === 'x') expect(out[0].name).toBe('X');
  });
});

describe('registrations merge', () => {
  // The nested `food_courts` object comes from a join and is not among the columns of a change
  // event. An update therefore has to merge into the entry, or the location's name would be lost.
  // For the same reason an insert leaves the list alone until the row has been read with its join.
  const start = [{ id: 'r1', status: 'pending', tenant_name: 'A', food_courts: { name: 'FC' } }] as never[];
  it.each([
    ['update merges the new columns', upd({ id: 'r1', status: 'approved' }), [{ id: 'r1', status: 'approved', tenant_name: 'A', food_courts: { name: 'FC' } }]],
    ['delete removes', del({ id: 'r1' }), []],
    ['insert waits for its re-read', ins({ id: 'r2' }), start],
  ])('%s', (_c, ev, expected) => expect(applyRegistrationChange(start, ev)).toEqual(expected));
});

describe('orders merge', () => {
  // The fields under test start with values that are neither empty nor zero, such as 7 minutes and
  // 500 commission. That way a kept value can be told from one overwritten with a default.
  const order = (over: Partial<Order> = {}): Order => ({
    id: 'o1', code: 'KV-1', txnId: 'TXN-1', tenantId: 't1', tenantName: 'Tenant', table: '12', items: [], customerName: '',
    customerPhone: '', customerDbId: null, buktiTransferUrl: 'old.png', subtotal: 0, tax: 0, discount: 0, total: 0,
    payment: 'cashier', status: 'cek_tenant', rejectReason: 'old', estimatedMinutes: 7, komisiAmount: 500,
    komisiRefundedAt: 1000, createdAt: 1, ...over,
  });
  // Zero is not treated alike in both number fields. The text `0` for the estimated minutes is a
  // value and replaces 7, while null keeps 7. For the commission amount, 0 counts as empty and
  // keeps 500, and 900 replaces it. The refund time arrives as ISO text and is stored in
  // milliseconds.
  it.each([
    ['an update patches the changed fields', upd({ id: 'o1', status: 'diproses', estimated_minutes: '0', komisi_amount: 900, komisi_refunded_at: '2024-01-01T00:00:00Z', reject_reason: 'r', bukti_transfer_url: 'new.png' }),
      { status: 'diproses', estimatedMinutes: 0, komisiAmount: 900, komisiRefundedAt: Date.parse('2024-01-01T00:00:00Z'), rejectReason: 'r', buktiTransferUrl: 'new.png' }],
    ['empty columns keep the old values', upd({ id: 'o1', status: '', estimated_minutes: null, komisi_amount: 0, komisi_refunded_at: null, reject_reason: null, bukti_transfer_url: '' }),
      { status: 'cek_tenant', estimatedMinutes: 7, komisiAmount: 500, komisiRefundedAt: 1000, rejectReason: 'old', buktiTransferUrl: 'old.png' }],
  ])('%s', (_c, ev, fields) => {
    const [out] = applyOrderChange([order()], ev);
    // The comparison covers the whole order, so a patch that touched a column outside `fields`
    // would fail too.
    expect(out).toEqual({ ...order(), ...fields });
  });

  // Changes that cannot be matched to a listed order leave the list as it is. An insert is among
  // them because its event has no order lines, and the handler's re-read brings the complete
  // order.
  it.each([
    ['an update of an order not in the list adds nothing', upd({ id: 'o9', status: 'siap' }), ['o1']],
    ['an update without an id does nothing', upd({ status: 'siap' }), ['o1']],
    ['a delete removes the order', del({ id: 'o1' }), []],
    ['a delete without an id does nothing', del({}), ['o1']],
    ['an insert leaves the list to the re-read', ins({ id: 'o2' }), ['o1']],
  ])('%s', (_c, ev, expected) => expect(ids(applyOrderChange([order()], ev))).toEqual(expected));
});

describe('tenants merge (by dbId)', () => {
  const t = { id: 'db1', dbId: 'db1', name: 'Kedai', rejection_reason: 'foto buram' } as never;
  it.each([
    ['insert of a new tenant appends', ins({ id: 'db2', name: 'Baru' }), ['db1', 'db2']],
    ['insert of a present tenant is ignored', ins({ id: 'db1', name: 'Lagi' }), ['db1']],
    ['delete removes', del({ id: 'db1' }), []],
  ])('%s', (_c, ev, expected) => expect(applyTenantChange([t], ev).map((x) => x.dbId)).toEqual(expected));

  // The event carries another rejection reason, `lain`, yet the entry keeps `foto buram`. A row
  // with `deleted_at` set also stays listed, unlike a voucher, which leaves at once on the same
  // kind of update.
  it('an update merges, keeps the rejection reason, and a soft delete stays until the refresh', () => {
    const [out] = applyTenantChange([t], upd({ id: 'db1', name: 'Kedai Baru', rejection_reason: 'lain', deleted_at: '2024-01-01' }));
    expect(out).toMatchObject({ id: 'db1', dbId: 'db1', name: 'Kedai Baru', rejection_reason: 'foto buram' });
  });

  // A missing column and a null one mean different things. When the event has no `owner_phone`,
  // the entry keeps `0812`; when it has null, the entry takes an empty string. The revenue arrives
  // as `history_revenue` and is stored as `historyRevenue`, so 900 becomes 1000 in the second
  // update.
  it('an update without owner data (the feed sends none) keeps the entry\'s; one that carries it takes it', () => {
    const owned = { ...(t as object), owner_email: 'pemilik@example.test', owner_phone: '0812', historyRevenue: 900 } as never;
    const [kept] = applyTenantChange([owned], upd({ id: 'db1', name: 'Kedai Baru', is_open: false }));
    expect(kept).toMatchObject({ name: 'Kedai Baru', is_open: false, owner_email: 'pemilik@example.test', owner_phone: '0812', historyRevenue: 900 });
    const [taken] = applyTenantChange([owned], upd({ id: 'db1', owner_email: 'baru@example.test', owner_phone: null, history_revenue: 1000 }));
    expect(taken).toMatchObject({ owner_email: 'baru@example.test', owner_phone: '', historyRevenue: 1000 });
  });
});

describe('menus merge', () => {
  const m = { id: M1, name: 'Nasi', tenantId: 't1' } as never;
  // An insert for an item already in the list must not produce a second entry with the same id. An
  // update for an unknown item is dropped instead of being turned into an insert.
  it.each([
    ['insert of a new item appends', ins({ id: M2, name: 'Teh' }), [M1, M2]],
    ['insert of a present item merges, no duplicate', ins({ id: M1, name: 'Nasi Goreng' }), [M1]],
    ['update of an absent item adds nothing', upd({ id: M2, name: 'Teh' }), [M1]],
    ['delete removes', del({ id: M1 }), []],
  ])('%s', (_c, ev, expected) => expect(ids(applyMenuChange([m], ev))).toEqual(expected));
  it('an update merges the record', () => {
    expect(applyMenuChange([m], upd({ id: M1, name: 'Nasi Uduk', price: 9000 }))[0]).toMatchObject({ id: M1, name: 'Nasi Uduk', price: 9000 });
  });
});

describe('vouchers merge (dbId, or id when none)', () => {
  // The first entry uses its code as `id` and keeps the row id in `dbId`, so an event for `v1`
  // must match on `dbId`. The second has an empty `dbId` and can be matched by `id` alone.
  // Comparing just one of the two fields would miss one of these entries.
  const start = () => [{ id: 'HEMAT', dbId: 'v1', code: 'HEMAT', title: 'Hemat' }, { id: 'v2', dbId: '', title: 'Tanpa kode' }] as never[];
  it.each([
    ['insert goes first', ins({ id: 'v3', title: 'Baru' }), ['v3', 'HEMAT', 'v2']],
    ['insert of a present voucher is ignored', ins({ id: 'v1', code: 'HEMAT', title: 'Lagi' }), ['HEMAT', 'v2']],
    ['insert of an entry matched by its id is ignored', ins({ id: 'v2', title: 'Lagi' }), ['HEMAT', 'v2']],
    ['insert of a soft-deleted row is ignored', ins({ id: 'v3', deleted_at: '2024-01-01' }), ['HEMAT', 'v2']],
    ['soft delete by update removes at once', upd({ id: 'v1', deleted_at: '2024-01-01' }), ['v2']],
    ['delete removes', del({ id: 'v1' }), ['v2']],
  ])('%s', (_c, ev, expected) => expect(ids(applyVoucherChange(start(), ev))).toEqual(expected));
  // The event has no code, so the old `HEMAT` must not survive: the code becomes empty and the
  // entry's `id` falls back to the row id `v1`. A merge would have left the old code in place.
  it('an update replaces the entry, not merges it', () => {
    const [out] = applyVoucherChange(start(), upd({ id: 'v1', title: 'Diskon' }));
    expect(out).toMatchObject({ id: 'v1', dbId: 'v1', code: '', title: 'Diskon' });
  });
});

describe('tables merge', () => {
  const start = () => [{ id: 'tb1', no: '12', area: 'Indoor', tenantSlug: 'kedai', tenant_id: null }];
  // The row's `number` column becomes `no` in the list. A new entry has no `tenantSlug`, because
  // the event carries just `tenant_id`. The repeated insert with number 99 must leave the table at
  // 12.
  it('an insert appends without a tenant slug; an insert of a present id is ignored', () => {
    expect(applyTableChange(start(), ins({ id: 'tb2', number: '7', area: 'Outdoor', tenant_id: 'db1' }))[1])
      .toEqual({ id: 'tb2', no: '7', area: 'Outdoor', tenant_id: 'db1' });
    expect(applyTableChange(start(), ins({ id: 'tb1', number: '99' }))).toEqual(start());
  });
  // The slug is not part of the event, so it has to come through the merge from the old entry,
  // while the number changes from 12 to 13.
  it('an update merges the row and takes the number; a delete removes', () => {
    expect(applyTableChange(start(), upd({ id: 'tb1', number: '13', area: 'VIP' }))[0])
      .toMatchObject({ id: 'tb1', no: '13', area: 'VIP', tenantSlug: 'kedai' });
    expect(applyTableChange(start(), del({ id: 'tb1' }))).toEqual([]);
  });
});

describe('credits merge (by tenant_id)', () => {
  // The credits are a map keyed by tenant id, not a list. `created_at` is there to show that an
  // update keeps fields it does not set. Amounts are turned into numbers, so the text `250`
  // becomes 250 and a null balance becomes 0.
  const map = { db1: { tenant_id: 'db1', balance: 100, total_topup: 100, last_topup_at: null, created_at: 'c' } };
  it.each([
    ['update keeps the other fields', upd({ tenant_id: 'db1', balance: '250', total_topup: 300, last_topup_at: '2024-01-01' }),
      { db1: { tenant_id: 'db1', balance: 250, total_topup: 300, last_topup_at: '2024-01-01', created_at: 'c' } }],
    ['a new tenant gets only the three balance fields', ins({ tenant_id: 'db2', balance: null }),
      { ...map, db2: { balance: 0, total_topup: 0, last_topup_at: null } }],
    ['a delete is ignored', del({ tenant_id: 'db1' }), map],
    ['a row without a tenant is ignored', upd({ balance: 5 }), map],
  ])('%s', (_c, ev, expected) => expect(applyCreditChange(map, ev)).toEqual(expected));
});

describe('settings change', () => {
  // A result of null means there is nothing to apply. A payment switch goes off on an explicit
  // false; null or a missing column counts as on. The background separates the two: null clears it
  // to an empty string, and a missing column leaves it out of the result.
  it.each([
    ['the active location', upd({ food_court_id: A, pay_online_enabled: false, pay_cashier_enabled: null, hot_deals_bg_url: null }),
      { payMethodToggles: { online: false, cashier: true }, hotDealsBg: '' }],
    ['a row without the background column leaves it', ins({ food_court_id: A, pay_cashier_enabled: false }),
      { payMethodToggles: { online: true, cashier: false } }],
    ['another location', upd({ food_court_id: B, pay_online_enabled: false }), null],
    ['a delete', del({ food_court_id: A }), null],
  ])('%s', (_c, ev, expected) => expect(settingsChange(ev, A)).toEqual(expected));
});

/**
 * Each alert adds one line to a shared list, so a test can check which alerts were raised, for
 * which row and in what order.
 */
function silentSpy(): ChannelAlerts & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    raiseNewOrderAlert: (row) => { calls.push(`new:${row.id}`); },
    raiseProcessingAlert: (row) => { calls.push(`processing:${row.id}`); },
    playNewOrderAlert: () => { calls.push('sound'); },
  };
}

describe('handlers', () => {
  const latest = [{ id: 'o2', code: 'KV-2', status: 'menunggu_pembayaran', order_items: [] }, { id: 'o1', code: 'KV-1', status: 'diproses', order_items: [] }];

  // The defaults describe a cashier device with no assigned location. The registration `r0` is
  // there beforehand, so tests can see whether a new one goes in front of it or the list stays
  // untouched.
  function setup(opts: { role?: string; assigned?: string | null; path?: string; replies?: Record<string, unknown> } = {}) {
    const { client, calls } = fakeClient(replyByName(opts.replies ?? { orders: latest }));
    const f = fakeRoot({ orders: [], tenantRegistrations: [{ id: 'r0' }] });
    const alerts = silentSpy();
    const h = makeChannelHandlers(client as never, {
      profile: { role: (opts.role ?? 'kasir') as never, assigned_food_court_id: opts.assigned ?? null },
      activeFCId: A,
      sink: f.root,
      // The same spy object comes back from each call, so a test may replace one of its methods
      // after the handlers were made and the replacement is still used.
      alerts: () => alerts,
      pathname: () => opts.path ?? '/kasir',
    });
    return { h, calls, alerts, ...f };
  }

  it('an order insert alerts first, then reads the latest 50 of the location', async () => {
    const s = setup();
    const order: string[] = [];
    s.alerts.raiseNewOrderAlert = (row) => { order.push(`alert:${row.id}`); };
    // The promise is left pending on purpose. Whatever is in `order` at the next line happened in
    // the synchronous part of the handler: the alert was raised and no request had gone out. A
    // slow or failed read therefore cannot delay the alert.
    const pending = s.h.onOrdersChange(ins({ id: 'o2', status: 'menunggu_pembayaran', food_court_id: A }));
    order.push(`reads:${s.calls.length}`);
    await pending;
    expect(order).toEqual(['alert:o2', 'reads:0']);
    expect(s.calls.map(summary)).toEqual([`orders?select=*, order_items(*)&food_court_id=eq.${A}&order=created_at.desc&limit=50`]);
    expect((s.state.orders as Order[]).map((o) => [o.id, o.tenantName])).toEqual([['o2', 'Tenant'], ['o1', 'Tenant']]);
  });

  it('an insert of another status raises no alert but still re-reads; a failed re-read leaves the list', async () => {
    const s = setup({ replies: {} });
    s.state.orders = [{ id: 'kept' }];
    // The first setup supplies the state and the spy, while these handlers get a client whose
    // reads fail. The single recorded call proves the re-read was tried, so the unchanged list is
    // the result of the failure and not of a skipped read.
    const f = fakeClient(() => ({ data: null, error: { message: 'down' } }));
    const h = makeChannelHandlers(f.client as never, { profile: null, activeFCId: A, sink: s.root, alerts: () => s.alerts });
    await h.onOrdersChange(ins({ id: 'o3', status: 'menunggu_konfirmasi' }));
    expect(s.alerts.calls).toEqual([]);
    expect(f.calls).toHaveLength(1);
    expect(s.state.orders).toEqual([{ id: 'kept' }]);
  });

  // The alert depends on the status the order is leaving, taken from the event's old row. With an
  // old row that has no status, the handler cannot tell that the order has just moved, and it
  // stays silent.
  it.each([
    ['cek_tenant', true], ['menunggu_pembayaran', true], ['menunggu', false], [undefined, false],
  ])('a move to diproses from %s raises the processing alert: %s', async (was, alerted) => {
    const s = setup();
    await s.h.onOrdersChange(upd({ id: 'o9', status: 'diproses' }, was ? { id: 'o9', status: was } : {}));
    // The order is not in the list: nothing is patched, and the alert works from the event's rows.
    expect(s.state.orders).toEqual([]);
    expect(s.alerts.calls).toEqual(alerted ? ['processing:o9'] : []);
    // An update is patched from the event itself and asks the server for nothing, in contrast to
    // an insert.
    expect(s.calls).toEqual([]);
  });

  // The event row lacks the location's name, so the registration is read again by id together with
  // its join. It is the row from that read, not the event's, that goes in front of `r0`. An admin
  // without an assigned location receives registrations from location A.
  it('a registration on an admin device is read again, put first, sounded and toasted', async () => {
    const s = setup({ role: 'admin', path: '/admin', replies: { tenant_registrations: { id: 'r1', tenant_name: 'Kopi', food_courts: { name: 'FC' } } } });
    await s.h.onTenantRegistrationChange(ins({ id: 'r1', tenant_name: 'Kopi', foodcourt_id: A }));
    expect(s.calls.map(summary)).toEqual(['tenant_registrations?select=*, food_courts(name)&id=eq.r1&single']);
    expect(s.state.tenantRegistrations).toEqual([{ id: 'r1', tenant_name: 'Kopi', food_courts: { name: 'FC' } }, { id: 'r0' }]);
    expect(s.alerts.calls).toEqual(['sound']);
    expect(s.toasts).toEqual(['🆕 Tenant baru daftar: Kopi']);
  });

  it.each([
    ['a cashier device', { role: 'kasir', path: '/kasir' }, { id: 'r1', foodcourt_id: A }],
    ['an admin of another location', { role: 'admin', assigned: B, path: '/admin' }, { id: 'r1', foodcourt_id: A }],
  ])('a registration on %s is not added', async (_c, who, row) => {
    // A reply is ready for the registration, so a read made by mistake would succeed and change
    // the list. Finding no calls shows that the device is ruled out before anything is requested.
    const s = setup({ ...who, replies: { tenant_registrations: { id: 'r1' } } });
    await s.h.onTenantRegistrationChange(ins(row));
    expect(s.calls).toEqual([]);
    expect(s.state.tenantRegistrations).toEqual([{ id: 'r0' }]);
    expect(s.alerts.calls).toEqual([]);
  });

  // The sound and the toast wait for the re-read. If it brings no row, the admin is not told about
  // a registration that the list does not show.
  it('a registration whose re-read finds nothing adds nothing and stays silent', async () => {
    const s = setup({ role: 'admin', path: '/admin', replies: {} });
    await s.h.onTenantRegistrationChange(ins({ id: 'r1' }));
    expect(s.state.tenantRegistrations).toEqual([{ id: 'r0' }]);
    expect(s.alerts.calls).toEqual([]);
    expect(s.toasts).toEqual([]);
  });

  it('a merge that fails logs its warning and leaves the list', () => {
    const s = setup();
    // A string in place of the list makes the merge throw. The handler is called directly, so an
    // error that escaped it would fail the test; it has to end as a warning, with the state as
    // before.
    s.state.menu = 'not a list';
    s.h.onMenusChange(upd({ id: M1 }));
    expect(s.state.menu).toBe('not a list');
    expect(console.warn).toHaveBeenCalledWith('menus realtime patch fail:', expect.any(String));
  });

  it('settings of the active location set the switches and the background; others are dropped', () => {
    const s = setup();
    s.h.onSettingsChange(upd({ food_court_id: B, pay_online_enabled: false }));
    // The log records the setters that were called. It must be empty, since a row of another
    // location may not even set the current values again.
    expect(s.log).toEqual([]);
    s.h.onSettingsChange(upd({ food_court_id: A, pay_online_enabled: false, hot_deals_bg_url: 'x.png' }));
    expect(s.state.payMethodToggles).toEqual({ online: false, cashier: true });
    expect(s.state.hotDealsBg).toBe('x.png');
  });
});

// A burst as the feed delivers it: each change is committed on the server, then its event reaches
// the orders channel. The insert's re-read is held, so the update and the delete behind it arrive
// before its answer.
describe('a burst of order changes while the insert\'s re-read is out', () => {
  // Times count back from a fixed noon, so 10 gives 11:50 and -1 gives 12:01. The ISO texts share
  // one format, which lets the fake server sort them as plain strings.
  const at = (minutesAgo: number) => new Date(Date.UTC(2024, 0, 1, 12, 0) - minutesAgo * 60_000).toISOString();
  const orderRow = (id: string, status: string, minutesAgo: number) => ({
    id, code: `KV-${id}`, txn_id: `TXN-${id}`, food_court_id: A, tenant_id: 'db1', status, total: 1000,
    created_at: at(minutesAgo), order_items: [{ id: `${id}-line`, name: 'Nasi', price: 1000, qty: 1 }],
  });

  function world() {
    const server = new Map([['o1', orderRow('o1', 'diproses', 10)], ['o2', orderRow('o2', 'cek_tenant', 5)]]);
    // The server's answer is newest first, as the real query asks. The rows are copied, so an
    // answer taken early stays a picture of that moment while later commits change the map.
    const latest = () => ({
      data: [...server.values()].sort((x, y) => y.created_at.localeCompare(x.created_at)).map((r) => ({ ...r })),
      error: null,
    });
    const reads = holdReplies(latest);
    const data = fakeClient(reads.hold);
    const channels = fakeChannels(data.client);
    const f = fakeRoot({ orders: latest().data.map((r) => orderRowToRecord(r as never, 'Tenant')) });
    const alerts = silentSpy();
    openChannels(channels.client, { profile: { role: 'kasir', assigned_food_court_id: A }, activeFCId: A, sink: f.root, alerts: () => alerts });
    // Each commit changes the server before it emits the event, so a read made after an event can
    // already see that change. The order lines are left out of the events, which is why a new
    // order needs the re-read. An update also passes the earlier row, from which the handler
    // learns the previous status.
    const commit = {
      insert(row: ReturnType<typeof orderRow>) {
        server.set(row.id, row);
        const { order_items: _lines, ...published } = row;
        channels.emit('orders', ins(published));
      },
      update(id: string, change: Record<string, unknown>) {
        const { order_items: _lines, ...old } = server.get(id)!;
        server.set(id, { ...server.get(id)!, ...change });
        channels.emit('orders', upd({ ...old, ...change }, old));
      },
      delete(id: string) {
        server.delete(id);
        channels.emit('orders', del({ id }));
      },
    };
    // The third value is the number of order lines. It stays at 1 if a patch keeps the lines of a
    // listed order and a re-read brings those of a new one.
    const list = () => (f.state.orders as Order[]).map((o) => [o.id, o.status, o.items.length]);
    return { ...f, reads: reads.held, calls: data.calls, commit, latest, alerts, list };
  }

  it.each([
    ['the server ran the re-read before the update and the delete', 'at send'],
    ['the server ran the re-read after them', 'at answer'],
  ] as const)('ends with each order once, the update kept and the deleted order gone: %s', async (_c, when) => {
    const w = world();
    w.commit.insert(orderRow('o3', 'menunggu_pembayaran', 0));
    // This snapshot has `o3` still unpaid, `o2` at `cek_tenant` and `o1` present. Used as it is,
    // it would undo both updates and bring the deleted order back, so the changes that arrived
    // during the read must be applied on top of it.
    const rowsAtSend = w.latest();
    w.commit.update('o3', { status: 'cek_tenant' });
    w.commit.update('o2', { status: 'diproses', estimated_minutes: 8 });
    w.commit.delete('o1');
    // Before the answer: the update of the listed order and the delete are in; the new order waits for the read.
    expect(w.list()).toEqual([['o2', 'diproses', 1]]);
    await vi.waitFor(() => expect(w.reads).toHaveLength(1));
    // Without an argument the held read is answered from the server's present state, which already
    // includes the later changes. Applying those changes again must then make no difference, so
    // both cases expect the same list.
    w.reads[0].release(when === 'at send' ? rowsAtSend : undefined);
    await vi.waitFor(() => expect(w.list()).toEqual([['o3', 'cek_tenant', 1], ['o2', 'diproses', 1]]));
    expect((w.state.orders as Order[]).find((o) => o.id === 'o2')!.estimatedMinutes).toBe(8);
    // The move of `o2` from `cek_tenant` to `diproses` raises the processing alert. The update of
    // `o3` to `cek_tenant` raises none, and the answer of the re-read does not repeat the alert
    // for the new order.
    expect(w.alerts.calls).toEqual(['new:o3', 'processing:o2']);
    expect(w.calls).toHaveLength(1);
  });

  it('a change after the answer patches the re-read list; a later insert re-reads again without duplicating', async () => {
    const w = world();
    w.commit.insert(orderRow('o3', 'menunggu_pembayaran', 0));
    await vi.waitFor(() => expect(w.reads).toHaveLength(1));
    w.reads[0].release();
    await vi.waitFor(() => expect(w.list().map(([id]) => id)).toEqual(['o3', 'o2', 'o1']));
    w.commit.update('o3', { status: 'cek_tenant' });
    // With -1 the order is dated one minute after noon, so it sorts ahead of `o3`. The delete that
    // follows arrives while this second read is still held.
    w.commit.insert(orderRow('o4', 'menunggu_pembayaran', -1));
    w.commit.delete('o2');
    await vi.waitFor(() => expect(w.reads).toHaveLength(2));
    w.reads[1].release();
    await vi.waitFor(() => expect(w.list()).toEqual([['o4', 'menunggu_pembayaran', 1], ['o3', 'cek_tenant', 1], ['o1', 'diproses', 1]]));
    expect(w.alerts.calls).toEqual(['new:o3', 'new:o4']);
  });

  it('a failed re-read leaves the list as the burst left it', async () => {
    const w = world();
    w.commit.insert(orderRow('o3', 'menunggu_pembayaran', 0));
    w.commit.update('o2', { status: 'siap' });
    await vi.waitFor(() => expect(w.reads).toHaveLength(1));
    w.reads[0].release({ data: null, error: { message: 'down' } });
    // The list is not expected to change, so there is nothing to wait for. One turn of the timer
    // queue lets the handler finish with the failed answer before the check. The new order stays
    // absent, and the update of `o2` remains.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.list()).toEqual([['o2', 'siap', 1], ['o1', 'diproses', 1]]);
  });
});

// A socket that dropped past its heartbeat comes back and the client rejoins each channel; the
// changes of the gap never arrive as events, so the working lists are read again at once.
describe('a rejoin after a drop', () => {
  // The server holds this order, but no event is ever emitted for it. It can reach the list
  // through a read alone.
  const placed = { id: 'o9', code: 'KV-9', status: 'menunggu_pembayaran', food_court_id: A, order_items: [] };

  function staffPage(reply: Parameters<typeof fakeClient>[0] = replyByName({ orders: [placed] })) {
    const data = fakeClient(reply);
    const channels = fakeChannels(data.client);
    const f = fakeRoot({
      authUser: { id: 'u1' }, currentProfile: { id: 'u1', role: 'kasir', assigned_food_court_id: A },
      activeFCId: A, appMode: 'kasir', orders: [],
    });
    const hook = renderHook(() => useSubscribeRealtime(f.root, channels.client));
    return { ...f, ...channels, calls: data.calls, hook };
  }
  const ordersReads = (calls: Parameters<typeof summary>[0][]) =>
    calls.map(summary).filter((c) => c.startsWith('orders?'));

  it('the first join reads nothing; a rejoin reads the lists and shows the order placed meanwhile', async () => {
    const p = staffPage();
    await vi.waitFor(() => expect(p.open()).toHaveLength(11));
    // The first join has to come before the cases that follow, because a channel counts as
    // rejoining only when it had joined before.
    p.report('SUBSCRIBED');
    await new Promise((r) => setTimeout(r, 0));
    expect(p.calls).toEqual([]);

    // A single channel coming back is enough to read the lists again, here the orders channel
    // addressed by its name.
    p.report('SUBSCRIBED', `orders-realtime-${A}`);
    await vi.waitFor(() => expect((p.state.orders as Order[]).map((o) => o.id)).toEqual(['o9']));
    expect(ordersReads(p.calls)).toEqual([`orders?select=*, order_items(*)&food_court_id=eq.${A}&order=created_at.desc&limit=50`]);
    // The staff lists of the refresh come with it; a cashier's page does not read the settings.
    expect(p.log).toEqual(expect.arrayContaining(['setCustomersList', 'setProfilesList', 'setMenu', 'setTenantsList']));
    expect(p.calls.map(summary).some((c) => c.startsWith('settings?'))).toBe(false);
  });

  // Losing a channel is no reason to read. The lists are read when the channel reports that it has
  // joined again.
  it.each(['CHANNEL_ERROR', 'TIMED_OUT', 'CLOSED'])('a %s reads nothing', async (status) => {
    const p = staffPage();
    await vi.waitFor(() => expect(p.open()).toHaveLength(11));
    p.report('SUBSCRIBED');
    p.report(status);
    await new Promise((r) => setTimeout(r, 0));
    expect(p.calls).toEqual([]);
  });

  it('eleven channels rejoining together read once, and once more for those that joined during the read', async () => {
    const reads = holdReplies(replyByName({ orders: [placed] }));
    const p = staffPage(reads.hold);
    await vi.waitFor(() => expect(p.open()).toHaveLength(11));
    p.report('SUBSCRIBED');
    // The reports follow one another without a pause, while the replies are held. That is what
    // makes them overlap with the first read.
    for (let i = 0; i < 11; i++) p.report('SUBSCRIBED');
    await vi.waitFor(() => expect(reads.held.length).toBeGreaterThan(0));
    // The refresh starts with the tenants and sends nothing further until they have answered, so
    // one held request stands for the whole round.
    expect(reads.held.map((h) => h.call.name)).toEqual(['tenants']);
    const releaseAll = async () => {
      // The length is checked again on each pass, because releasing one reply lets the refresh
      // send its next requests, and those must be released too.
      for (let done = 0; done < reads.held.length; done++) {
        reads.held[done].release();
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    await releaseAll();
    // The rejoins that arrive during the first round are gathered into one more round, giving two
    // order reads instead of one per channel. Releasing the rest afterwards must not start a
    // third.
    await vi.waitFor(() => expect(ordersReads(p.calls)).toHaveLength(2));
    await releaseAll();
    await new Promise((r) => setTimeout(r, 0));
    expect(ordersReads(p.calls)).toHaveLength(2);
  });

  it('a rejoin after the page closed its channels reads nothing', async () => {
    const p = staffPage();
    await vi.waitFor(() => expect(p.open()).toHaveLength(11));
    p.report('SUBSCRIBED');
    // The channels had joined before the page went away, so the next report would count as a
    // rejoin. After the unmount it must neither send a request nor write to the state.
    p.hook.unmount();
    p.report('SUBSCRIBED');
    await new Promise((r) => setTimeout(r, 0));
    expect(p.calls).toEqual([]);
    expect(p.state.orders).toEqual([]);
  });
});
