// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_ACTIVE_ORDER_IDS, KEY_ACTIVE_TXN, KEY_ORDER_HISTORY_IDS, KEY_PENDING_CART, KEY_PENDING_METHOD, KEY_PENDING_ORDER_IDS, KEY_PENDING_PAGE, KEY_PENDING_TXN } from '../backend/storage';
import { placeholderTenant } from '../backend/mappers';
import type { Order, OrderRow, Tenant } from '../backend/records';
import {
  ACTIVE_POLL_MS, applyActiveRows, PENDING_POLL_MS, storedOrderIds, useLoadSuccessOrders, usePollActiveOrders,
  usePollPendingPayment, useWatchPendingPayment, type OrderReadClient,
} from './order-watch';
import type { CustPage } from './types';

const TXN = 'TXN-1700000000000';
/**
 * `dbId` is what a row's `tenant_id` is matched against when a missing order is merged; the record
 * itself carries the short id t1.
 */
const TENANTS: Tenant[] = [{ ...placeholderTenant, id: 't1', dbId: 'db-t1', name: 'Bakso Pak Kumis' }];

const order = (id: string, status: string, o: Partial<Order> = {}): Order => ({
  id, code: `KV-${id}`, txnId: TXN, tenantId: 't1', tenantName: 'Bakso Pak Kumis', table: '12', items: [],
  customerName: 'Budi', customerPhone: '0811', customerDbId: null, buktiTransferUrl: '', subtotal: 1000, tax: 0,
  discount: 0, total: 1000, payment: 'cashier', status, rejectReason: '', estimatedMinutes: null, komisiAmount: 0,
  komisiRefundedAt: null, createdAt: 0, ...o,
} as Order);
/**
 * Estimate, reason and proof are left undefined unless a test sets them, which the guest merge
 * treats as blank and so keeps the record's own values.
 */
const row = (id: string, status: string, o: Partial<OrderRow> = {}): OrderRow =>
  ({ id, code: `KV-${id}`, txn_id: TXN, tenant_id: 'db-t1', status, total: 1000, order_items: [], ...o });

/** A backend that answers `get_orders_by_ids` from a function and records each call's ids. */
function fakeReads(answer: (ids: string[]) => OrderRow[] | Error) {
  const calls: string[][] = [];
  const client = {
    rpc: (name: string, args: { p_ids: string[] }) => {
      // Thrown before the push, so a call under another name is never counted among the recorded
      // reads.
      if (name !== 'get_orders_by_ids') throw new Error(`unexpected rpc ${name}`);
      calls.push(args.p_ids);
      const a = answer(args.p_ids);
      // A failure resolves with an `error` field instead of rejecting; `readOrdersByIds` is what
      // turns that into a throw.
      return Promise.resolve(a instanceof Error ? { data: null, error: { message: a.message } } : { data: a, error: null });
    },
  } as unknown as OrderReadClient;
  return { client, calls };
}

/** The root's pieces these effects read and write, with the waiting page's effects mounted. */
function useRootWith(client: OrderReadClient, start: { orders: Order[]; custPage: CustPage; lastTxnId: string | null }, toasts: string[]) {
  const [orders, setOrders] = useState(start.orders);
  const [custPage, setCustPage] = useState<CustPage>(start.custPage);
  const [lastTxnId, setLastTxnId] = useState(start.lastTxnId);
  // This object is new on every render, while the effects depend on its single fields, so a render
  // that changes none of them does not restart the poll's interval.
  const root = { orders, custPage, lastTxnId, tenantsList: TENANTS, setOrders, setCustPage, setLastTxnId, showToast: (t: string) => { toasts.push(t); } };
  useWatchPendingPayment(root, client);
  useLoadSuccessOrders(root, client);
  usePollPendingPayment(root, client);
  return root;
}

function mount(client: OrderReadClient, start: { orders: Order[]; custPage?: CustPage; lastTxnId?: string | null }) {
  const toasts: string[] = [];
  // `start` is spread last, so a test can replace the default page or transaction. The toasts
  // array lives outside the hook and collects across renders.
  const hook = renderHook(() => useRootWith(client, { custPage: 'waiting_payment', lastTxnId: TXN, ...start }, toasts));
  return { ...hook, toasts };
}

/**
 * The keys a rejection must clear. The active transaction's keys are left out on purpose, since
 * they have to outlive it.
 */
const PENDING = [KEY_PENDING_TXN, KEY_PENDING_PAGE, KEY_PENDING_METHOD, KEY_PENDING_CART, KEY_PENDING_ORDER_IDS];

// Fake timers go in before any hook mounts, because an interval started on the real clock would
// not follow `tick`. Pending and active ids are stored in opposite orders, a, b against b, a, so
// the ids sent reveal which key was read first; the empty string must be dropped.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem(KEY_PENDING_TXN, TXN);
  localStorage.setItem(KEY_PENDING_PAGE, 'waiting_payment');
  localStorage.setItem(KEY_PENDING_METHOD, 'cashier');
  localStorage.setItem(KEY_PENDING_CART, '{"m1":1}');
  localStorage.setItem(KEY_PENDING_ORDER_IDS, JSON.stringify(['a', 'b']));
  localStorage.setItem(KEY_ACTIVE_TXN, TXN);
  localStorage.setItem(KEY_ACTIVE_ORDER_IDS, JSON.stringify(['b', 'a', '']));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async advance also lets the promises of each read settle, and `act` applies the state they
 * set. `tick(0)` moves no time and just finishes a load started on mount.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the waiting poll and its watcher', () => {
  it('polls every 5 s and moves to the success page once no order of the transaction is unpaid', async () => {
    let statuses = ['menunggu_konfirmasi', 'menunggu_pembayaran'];
    // The answer function reads `statuses` at each call, so reassigning it changes what the next
    // poll brings. Row x belongs to another transaction and must be filtered out: its order stays
    // at diproses although the row says siap.
    const { client, calls } = fakeReads(() => [row('a', statuses[0]), row('b', statuses[1]), row('x', 'siap', { txn_id: 'TXN-other' })]);
    const { result, toasts } = mount(client, { orders: [order('a', 'menunggu_pembayaran'), order('b', 'menunggu_pembayaran'), order('x', 'diproses', { txnId: 'TXN-other' })] });

    // At 4999 ms nothing has been sent: the poll does not read on mount, its first read comes with
    // the first interval at 5000 ms.
    await tick(PENDING_POLL_MS - 1);
    expect(calls).toEqual([]);
    await tick(1);
    expect(calls).toEqual([['a', 'b']]);
    expect(result.current.orders.map((o) => o.status)).toEqual(['menunggu_konfirmasi', 'menunggu_pembayaran', 'diproses']);
    // Order b is still unpaid, and the page moves on only when every order of the transaction has
    // left that status.
    expect(result.current.custPage).toBe('waiting_payment');

    statuses = ['menunggu_konfirmasi', 'cek_tenant'];
    await tick(PENDING_POLL_MS);
    expect(result.current.custPage).toBe('success');
    expect(toasts).toEqual(['✅ Pembayaran berhasil! Menunggu konfirmasi tenant.']);
    // The success page still needs them; the customer's next order clears them.
    expect(result.current.lastTxnId).toBe(TXN);
    expect(localStorage.getItem(KEY_PENDING_TXN)).toBe(TXN);
    // The poll stops with the page.
    await tick(PENDING_POLL_MS * 3);
    // Changing the page clears the interval, and the success page's loader sends nothing either
    // because both orders are in memory, so the count stays at two.
    expect(calls).toHaveLength(2);
  });

  // In the second case nothing is unpaid any more, so the paid check would pass too; it goes home
  // because the watcher tests for a rejection first.
  it.each([
    ['a rejected order', ['ditolak', 'menunggu_pembayaran']],
    ['one rejected and one paid order', ['menunggu_konfirmasi', 'ditolak']],
  ])('on %s goes home with the time-out message and forgets the pending payment', async (_case, statuses) => {
    const { client } = fakeReads(() => [row('a', statuses[0]), row('b', statuses[1])]);
    const { result, toasts } = mount(client, { orders: [order('a', 'menunggu_pembayaran'), order('b', 'menunggu_pembayaran')] });
    await tick(PENDING_POLL_MS);
    expect(result.current.custPage).toBe('beranda');
    expect(result.current.lastTxnId).toBeNull();
    expect(toasts).toEqual(['❌ Pembayaran gagal (timeout 10 menit). Silakan pesan ulang.']);
    for (const key of PENDING) expect(localStorage.getItem(key)).toBeNull();
    // The active transaction is the home page's to forget.
    expect(localStorage.getItem(KEY_ACTIVE_TXN)).toBe(TXN);
  });

  it('skips ticks with no stored id or no row of the transaction, and survives a failed read', async () => {
    let answer: OrderRow[] | Error = new Error('offline');
    const { client, calls } = fakeReads(() => answer);
    const { result } = mount(client, { orders: [order('a', 'menunggu_pembayaran')] });
    // The list is kept for an identity check: neither a failed read nor rows of another
    // transaction may replace it, even with an equal copy.
    const before = result.current.orders;
    await tick(PENDING_POLL_MS);
    answer = [row('a', 'siap', { txn_id: 'TXN-other' })];
    await tick(PENDING_POLL_MS);
    expect(result.current.orders).toBe(before);
    // Both keys have to go, as the poll falls back on the active ids when the pending ones are
    // missing. With no id left the third tick sends no read, so the count stays at two.
    localStorage.removeItem(KEY_PENDING_ORDER_IDS);
    localStorage.removeItem(KEY_ACTIVE_ORDER_IDS);
    await tick(PENDING_POLL_MS);
    expect(calls).toHaveLength(2);
    expect(result.current.custPage).toBe('waiting_payment');
  });

  it('loads a transaction missing from memory (after a reload) from every remembered id, in front of the list', async () => {
    localStorage.setItem(KEY_ORDER_HISTORY_IDS, JSON.stringify(['h', 'a']));
    const { client, calls } = fakeReads(() => [row('h', 'selesai', { txn_id: 'TXN-old' }), row('a', 'menunggu_pembayaran'), row('b', 'menunggu_pembayaran', { tenant_id: 'gone' })]);
    // The one order in memory belongs to another transaction, so the watcher finds none of its own
    // and loads at once, without waiting for the poll.
    const { result, toasts } = mount(client, { orders: [order('old', 'selesai', { txnId: 'TXN-old' })] });
    await tick(0);
    // Pending ids come first, then active, then history, with repeats dropped: a, b, then b, a
    // again, then h, a gives a, b, h.
    expect(calls[0]).toEqual(['a', 'b', 'h']);
    // Row h is read but filtered out by its transaction. Row b's tenant matches no known `dbId`,
    // so its name falls back to Tenant.
    expect(result.current.orders.map((o) => [o.id, o.tenantName])).toEqual([['a', 'Bakso Pak Kumis'], ['b', 'Tenant'], ['old', 'Bakso Pak Kumis']]);
    expect(result.current.custPage).toBe('waiting_payment');
    expect(toasts).toEqual([]);
  });

  it('goes home when the backend no longer has the transaction, keeping the pending keys', async () => {
    // An empty answer differs from a failed one: a failed read gives null and leaves the customer
    // waiting, while an empty list sends them home.
    const { client } = fakeReads(() => []);
    const { result, toasts } = mount(client, { orders: [] });
    await tick(0);
    expect(result.current.custPage).toBe('beranda');
    expect(toasts).toEqual(['⚠️ Pesanan tidak ditemukan. Coba pesan ulang.']);
    expect(result.current.lastTxnId).toBe(TXN);
    expect(localStorage.getItem(KEY_PENDING_TXN)).toBe(TXN);
  });

  it('the success page loads its transaction when none of it is in memory, and shows nothing when it is gone', async () => {
    const { client, calls } = fakeReads(() => [row('a', 'diproses')]);
    const { result } = mount(client, { orders: [], custPage: 'success' });
    await tick(0);
    expect(result.current.orders.map((o) => o.id)).toEqual(['a']);
    // The merge changes the orders and runs the effect again, but it now finds order a and does
    // not read a second time.
    expect(calls).toHaveLength(1);
    expect(result.current.custPage).toBe('success');
  });
});

describe('the guest status poll', () => {
  it('takes the ids active first, then pending, each once, at most 30', () => {
    // The 29 ids o0 to o28, with the repeated o0 and the empty string dropped, leave room for one
    // more: p1 is the 30th and p2 is cut off.
    localStorage.setItem(KEY_ACTIVE_ORDER_IDS, JSON.stringify(Array.from({ length: 29 }, (_, i) => `o${i}`).concat(['o0', ''])));
    localStorage.setItem(KEY_PENDING_ORDER_IDS, JSON.stringify(['p1', 'p2']));
    const ids = storedOrderIds([KEY_ACTIVE_ORDER_IDS, KEY_PENDING_ORDER_IDS]);
    expect(ids).toHaveLength(30);
    expect(ids.slice(-2)).toEqual(['o28', 'p1']);
  });

  // Null means the merge must hand back the very same list. Order a starts at diproses, 15 minutes
  // and reason old. Status and estimate alone decide whether a row counts as a change, so a new
  // reason by itself is ignored; the string 15 is converted before it is compared.
  it.each([
    ['same status, no estimate', { status: 'diproses' }, null],
    ['same status and estimate', { status: 'diproses', estimated_minutes: '15' }, null],
    ['same status, only the reason differs', { status: 'diproses', reject_reason: 'x' }, null],
    ['a new status', { status: 'siap', reject_reason: null }, { status: 'siap', estimatedMinutes: 15, rejectReason: 'old' }],
    ['a new estimate', { status: 'diproses', estimated_minutes: 25 }, { status: 'diproses', estimatedMinutes: 25 }],
    ['a rejection with reason and proof', { status: 'ditolak', reject_reason: 'Habis', bukti_transfer_url: '/p.png' },
      { status: 'ditolak', rejectReason: 'Habis', buktiTransferUrl: '/p.png' }],
  ])('%s', (_case, fields, expected) => {
    const orders = [order('a', 'diproses', { estimatedMinutes: 15, rejectReason: 'old' }), order('z', 'siap')];
    // Each case's fields overwrite the blank status. The row called new matches no order and must
    // not be added, so the list keeps its length of two.
    const next = applyActiveRows(orders, [row('a', '', fields as Partial<OrderRow>), row('new', 'siap')]);
    if (expected === null) {
      expect(next).toBe(orders);
      return;
    }
    expect(next).toHaveLength(2);
    expect(next[0]).toMatchObject(expected);
    // An order without a row keeps its own object, not a copy, even when its neighbour changes.
    expect(next[1]).toBe(orders[1]);
  });

  function guest(authUser: unknown, client: OrderReadClient) {
    // The user comes in as a prop, so a test can sign someone in by rerendering the same mounted
    // hook.
    return renderHook(({ user }) => {
      const [orders, setOrders] = useState([order('a', 'menunggu_pembayaran'), order('b', 'diproses')]);
      usePollActiveOrders({ authUser: user, setOrders }, client);
      return orders;
    }, { initialProps: { user: authUser } });
  }

  it('brings statuses every 8 s while nobody is signed in, and stops when someone signs in', async () => {
    const { client, calls } = fakeReads(() => [row('a', 'menunggu_konfirmasi'), row('b', 'diproses')]);
    const hook = guest(null, client);
    await tick(ACTIVE_POLL_MS - 1);
    expect(calls).toEqual([]);
    await tick(1);
    // This poll reads the active key first, so the ids go out as b, a, the reverse of the waiting
    // poll.
    expect(calls).toEqual([['b', 'a']]);
    expect(hook.result.current.map((o) => o.status)).toEqual(['menunggu_konfirmasi', 'diproses']);
    // Signing in flips the effect's dependency, and its cleanup clears the interval: 16 s later
    // there is still one call.
    hook.rerender({ user: { id: 'u1' } });
    await tick(ACTIVE_POLL_MS * 2);
    expect(calls).toHaveLength(1);
  });

  it('sends nothing while the page is hidden', async () => {
    const { client, calls } = fakeReads(() => []);
    // Visibility is looked up at each tick and the interval keeps running while hidden, so once
    // the spy is restored the next tick reads again without a remount.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    guest(null, client);
    await tick(ACTIVE_POLL_MS * 2);
    expect(calls).toEqual([]);
    hidden.mockRestore();
    await tick(ACTIVE_POLL_MS);
    expect(calls).toHaveLength(1);
  });
});
