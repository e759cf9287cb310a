// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreditTransaction, MenuItem, Order } from '../backend/records';
import { menuItem, recordingClient, type Call, type Reply } from '../test/checkout-doubles';
import {
  expireStaleTopups, sweepCandidates, sweepOrderTimeouts, SWEEP_RULES, useOrderTimeoutSweep, useTopupExpiry,
} from './sweep';
import { order } from '../test/order-doubles';

/**
 * Checks the order sweep and the top-up expiry on a frozen clock, with ages written as offsets
 * back from T0. The pure selection is tested first, then single runs against a recording client
 * whose replies are scripted, and last the two hooks, driven by advancing fake time. The single
 * runs keep their lists in a local variable that the setter replaces, so the state read afterwards
 * is what the page would hold.
 */
const T0 = Date.UTC(2024, 0, 2, 6, 0, 0);
const MIN = 60000;
const menu: MenuItem[] = [
  menuItem({ id: 'bbbbbbbb-0000-4000-8000-000000000001', tenantId: 't1', name: 'Bakso urat', prep_time: 15 }),
];
// 2 × 15 + 1 × an item no longer on the menu (10) = 40 summed minutes.
const cooking = (over: Partial<Order>) => order({
  status: 'diproses', items: [{ name: 'Bakso urat', qty: 2, price: 1, cost: 0, emoji: '' }, { name: 'Hilang', qty: 1, price: 1, cost: 0, emoji: '' }],
  ...over,
});

/** A database that agrees with the page: every asked-for order comes back rejected with its rule's reason. */
const agreeing = (orders: Order[], refuse: string[] = []) => (c: Call): Reply | undefined => {
  // Calls with another name are left unanswered by this responder.
  if (c.name !== 'sweep_order_timeouts') return undefined;
  // The sweep sends one id per call, so the first is the whole request.
  const id = (c.args as { p_ids: string[] }).p_ids[0];
  const o = orders.find((x) => x.id === id)!;
  // An empty list without an error is how the database says it moved nothing.
  if (refuse.includes(id)) return { data: [], error: null };
  // The rule is looked up by the order's status, so the orders passed in must have a status that
  // one of the rules covers.
  const rule = Object.values(SWEEP_RULES).find((r) => r.status === o.status)!;
  return { data: [{ id, previous_status: o.status, reject_reason: rule.reason }], error: null };
};

beforeEach(() => {
  vi.useFakeTimers();
  // Date.now() now returns T0 until a test advances the timers, which makes the exact-limit cases
  // repeatable.
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The limits are strict: at exactly 10 minutes 600000 > 600000 is false, so the order stays. For
// cooking, 40 summed minutes plus the margin of 10 puts the limit at 50, so minute 50 passes and
// minute 51 is rejected. The case with an estimate of 90 would stay if that estimate counted.
describe('which orders the sweep rejects', () => {
  it.each([
    ['unpaid for exactly 10 minutes', order({ status: 'menunggu_pembayaran', createdAt: T0 - 10 * MIN }), false],
    ['unpaid for 11 minutes', order({ status: 'menunggu_pembayaran', createdAt: T0 - 11 * MIN }), 'unpaid'],
    ['unconfirmed by the tenant for exactly 5 minutes', order({ status: 'cek_tenant', createdAt: T0 - 5 * MIN }), false],
    ['unconfirmed by the tenant for 5 minutes and a second', order({ status: 'cek_tenant', createdAt: T0 - 5 * MIN - 1000 }), 'tenant'],
    ['cooking 40 summed minutes, 50 minutes in', cooking({ createdAt: T0 - 50 * MIN }), false],
    ['cooking 40 summed minutes, 51 minutes in', cooking({ createdAt: T0 - 51 * MIN }), 'cooking'],
    ["cooking with the kitchen's own 90 minutes, 51 minutes in", cooking({ createdAt: T0 - 51 * MIN, estimatedMinutes: 90 }), 'cooking'],
    ['paid, waiting for the tenant, for hours', order({ status: 'menunggu_konfirmasi', createdAt: T0 - 300 * MIN }), false],
    ['served long ago', order({ status: 'selesai', createdAt: T0 - 300 * MIN }), false],
  ])('%s', async (_, o, rule) => {
    expect(sweepCandidates([o], menu, Date.now()).map((c) => c.rule)).toEqual(rule ? [rule] : []);
  });

  it('asks for each order in turn — unpaid, then unconfirmed, then overdue — and mirrors what the database rejected', async () => {
    const orders = [
      cooking({ id: 'c1', createdAt: T0 - 60 * MIN, komisiAmount: 500 }),
      order({ id: 'u1', status: 'menunggu_pembayaran', createdAt: T0 - 11 * MIN }),
      order({ id: 'k1', status: 'cek_tenant', createdAt: T0 - 6 * MIN }),
      // The gateway confirmed it meanwhile: the database moves nothing.
      order({ id: 'u2', status: 'menunggu_pembayaran', createdAt: T0 - 20 * MIN }),
      order({ id: 'young', status: 'menunggu_pembayaran', createdAt: T0 - MIN }),
    ];
    let state = { orders, menu };
    const rec = recordingClient(agreeing(orders, ['u2']));
    const restored: string[] = [];
    const refunded: string[] = [];
    await sweepOrderTimeouts({
      client: rec.client, state: () => state,
      // Takes a value or an updater, as a React state setter does; the sweep passes an updater.
      setOrders: (v) => { state = { ...state, orders: typeof v === 'function' ? v(state.orders) : v }; },
      restoreOrderStock: (o) => restored.push(o.id),
      refundOrderCommission: async (o) => { refunded.push(o.id); },
    });
    // c1 stands first in the list but is asked for last, because the rules are walked in order and
    // the list is scanned once per rule.
    expect(rec.calls.map((c) => (c.args as { p_ids: string[] }).p_ids)).toEqual([['u1'], ['u2'], ['k1'], ['c1']]);
    // u2 is missing: its empty answer skips the stock step as well as the rejection.
    expect(restored).toEqual(['u1', 'k1', 'c1']);
    // Only the cooking rule gives commission back, so u1 and k1 do not appear.
    expect(refunded).toEqual(['c1']);
    // The list keeps its original order, and u2 and young keep their status and empty reason.
    expect(state.orders.map((o) => [o.id, o.status, o.rejectReason])).toEqual([
      ['c1', 'ditolak', 'Pesanan timeout (>estimasi +10 menit). Refund tersedia di kasir.'],
      ['u1', 'ditolak', 'Pembayaran timeout (>10 menit)'],
      ['k1', 'ditolak', 'Tenant tidak konfirmasi (>5 menit). Refund tersedia di kasir.'],
      ['u2', 'menunggu_pembayaran', ''],
      ['young', 'menunggu_pembayaran', ''],
    ]);
  });

  it('a failed call leaves the order for the next run; a failed commission give-back is logged and the rejection stands', async () => {
    const orders = [order({ id: 'u1', status: 'menunggu_pembayaran', createdAt: T0 - 11 * MIN }), cooking({ id: 'c1', createdAt: T0 - 60 * MIN })];
    let state = { orders, menu };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The failure hits u1, the first order asked for, so the run must carry on to reach c1.
    const rec = recordingClient((c) => ((c.args as { p_ids: string[] }).p_ids[0] === 'u1' ? new Error('offline') : agreeing(orders)(c)));
    await sweepOrderTimeouts({
      client: rec.client, state: () => state,
      setOrders: (v) => { state = { ...state, orders: typeof v === 'function' ? v(state.orders) : v }; },
      restoreOrderStock: () => {},
      // This throws after the rejection has been noted for the page, so c1 still ends as ditolak.
      refundOrderCommission: async () => { throw new Error('no credit row'); },
    });
    expect(state.orders.map((o) => o.status)).toEqual(['menunggu_pembayaran', 'ditolak']);
    expect(warn).toHaveBeenCalledWith('Refund komisi (timeout diproses):', expect.any(Error));
  });
});

describe('the sweep timer', () => {
  // The first beat falls at 10000 + 10000 + 9999 + 1 = 30000 ms. A timer restarted by the list
  // changes would have nothing to show by then.
  it('runs every 30 s on a fixed beat however often the lists change, over the latest lists, and stops with the page', async () => {
    const rpc = vi.fn(async () => ({ data: [], error: null }));
    const old = order({ id: 'u1', status: 'menunggu_pembayaran', createdAt: T0 - 11 * MIN });
    const props = { orders: [old], menu, setOrders: vi.fn(), restoreOrderStock: vi.fn(), refundOrderCommission: vi.fn() };
    const client = { rpc } as never;
    const { rerender, unmount } = renderHook((p) => useOrderTimeoutSweep(p, client), { initialProps: props });
    // A busy page: its lists change every 10 s.
    for (let i = 0; i < 2; i += 1) {
      await act(() => vi.advanceTimersByTimeAsync(10000));
      // A copied order in a new array gives the hook a changed list with the same content.
      rerender({ ...props, orders: [{ ...old }] });
    }
    await act(() => vi.advanceTimersByTimeAsync(9999));
    expect(rpc).not.toHaveBeenCalled();
    const later = order({ id: 'u2', status: 'menunggu_pembayaran', createdAt: T0 - 11 * MIN });
    // This list arrives one millisecond before the beat and must still be the one swept, hence the
    // call for u2.
    rerender({ ...props, orders: [{ ...old }, later] });
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(rpc.mock.calls).toEqual([['sweep_order_timeouts', { p_ids: ['u1'] }], ['sweep_order_timeouts', { p_ids: ['u2'] }]]);
    await act(() => vi.advanceTimersByTimeAsync(10000));
    rerender({ ...props, orders: [later] });
    await act(() => vi.advanceTimersByTimeAsync(20000));
    // The second beat, at 60 s, sees only u2: two calls before and one now make three.
    expect(rpc).toHaveBeenCalledTimes(3);
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(120000));
    expect(rpc).toHaveBeenCalledTimes(3);
  });
});

describe('top-up expiry', () => {
  const topup = (id: string, ageMs: number, over: Partial<CreditTransaction> = {}): CreditTransaction => ({
    id, tenant_id: 'tn', type: 'topup', amount: 50000, status: 'pending', method: 'xendit', description: null,
    order_id: null, balance_after: null, created_at: new Date(T0 - ageMs).toISOString(), ...over,
  });

  // Only b and e qualify: a is 4 minutes old, c is already approved and d is a deduction. Both ids
  // travel in one call.
  it('expires the pending top-ups older than 5 minutes, there and on the device', async () => {
    let creditTxns = [
      topup('a', 4 * MIN), topup('b', 5 * MIN + 1000), topup('c', 9 * MIN, { status: 'approved' }),
      topup('d', 9 * MIN, { type: 'deduct' }), topup('e', 6 * MIN),
    ];
    // The refusal is returned rather than thrown, so the code goes on to mark the rows on the
    // device.
    const rec = recordingClient(() => ({ data: null, error: { message: 'refused' } }));
    await expireStaleTopups({
      client: rec.client, state: () => ({ creditTxns }),
      setCreditTxns: (v) => { creditTxns = typeof v === 'function' ? v(creditTxns) : v; },
    });
    expect(rec.calls.map((c) => [c.name, c.args])).toEqual([['expire_topups', { p_ids: ['b', 'e'] }]]);
    // A refusal the call only reports is not looked at.
    expect(creditTxns.map((c) => c.status)).toEqual(['pending', 'expired', 'approved', 'pending', 'expired']);
  });

  it('a thrown call is logged and changes nothing; with nothing stale nothing is asked', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let creditTxns = [topup('b', 6 * MIN)];
    const set = (v: CreditTransaction[] | ((p: CreditTransaction[]) => CreditTransaction[])) => { creditTxns = typeof v === 'function' ? v(creditTxns) : v; };
    // Here the call itself fails, so control jumps to the catch before the list is touched and b
    // stays pending for a later run.
    const bad = recordingClient(() => new Error('offline'));
    await expireStaleTopups({ client: bad.client, state: () => ({ creditTxns }), setCreditTxns: set });
    expect(creditTxns[0].status).toBe('pending');
    expect(warn).toHaveBeenCalledWith('Auto-expire topup gagal:', 'offline');
    const idle = recordingClient();
    await expireStaleTopups({ client: idle.client, state: () => ({ creditTxns: [topup('a', MIN)] }), setCreditTxns: set });
    // An empty selection returns before the client is used.
    expect(idle.calls).toEqual([]);
  });

  // Three calls are the one at mount plus the beats at 30 s and 60 s. Roles outside the tenant
  // list, and no role, start no timer.
  it.each([
    ['tenant_staff', 3],
    ['tenant_kasir', 3],
    ['kasir', 0],
    [null, 0],
  ])('runs at once and every 30 s for %s', async (role, calls) => {
    const rpc = vi.fn(async () => ({ data: [], error: null }));
    // The setter is a mock and the list keeps its identity, so b stays stale for each beat and the
    // effect does not restart, which would add calls.
    const props = { creditTxns: [topup('b', 6 * MIN)], setCreditTxns: vi.fn(), role: role as never };
    const { unmount } = renderHook((p) => useTopupExpiry(p, { rpc } as never), { initialProps: props });
    await act(() => vi.advanceTimersByTimeAsync(60000));
    expect(rpc).toHaveBeenCalledTimes(calls);
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(60000));
    // The count is unchanged after another minute, so unmounting cleared the interval.
    expect(rpc).toHaveBeenCalledTimes(calls);
  });
});
