// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order, OrderRow } from '../backend/records';
import { fakeClient, holdReplies, summary, type Call, type Reply } from '../test/data-fakes';
import { useRiwayatLookups } from './riwayat';
import type { CustPage } from './types';

/**
 * The normalised form of "+62 812-3456-7890", so both phone procedures are expected to receive it
 * however the number was typed.
 */
const PHONE = '081234567890';
const row = (id: string, customer_phone: string, customer_db_id: string | null = null): OrderRow => ({
  id, code: `KV-${id}`, txn_id: `TXN-${id}`, tenant_id: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa2', status: 'siap', total: 10000,
  customer_phone, customer_db_id, created_at: '2024-01-02T06:00:00Z', order_items: [{ name: 'Es', price: 5000, qty: 2 }],
});

/**
 * Runs the hook over real React state against a fake client that answers through `reply`. `writes`
 * gets a name for each setter call, also when the value is unchanged, so a test can prove that a
 * late reply wrote nothing; the state alone could hide such a write.
 */
function setup(reply: (c: Call) => Reply | Promise<Reply>) {
  const { client, calls } = fakeClient(reply);
  const writes: string[] = [];
  const hook = renderHook(({ page, phone }: { page: CustPage; phone: string }) => {
    const [results, setResults] = useState<Order[]>([]);
    const [loading, setLoading] = useState(false);
    const [device, setDevice] = useState<Order[]>([]);
    // The root's setters keep their identity; so do these.
    const [setters] = useState(() => {
      // Both effects depend on the setters. Wrappers made anew on each render would rerun them,
      // and since an empty number writes a fresh [] each time, that would render without end.
      const track = <T,>(name: string, set: (v: T) => void) => (v: T) => { writes.push(name); set(v); };
      return {
        setRiwayatResults: track('results', setResults) as never,
        setRiwayatLoading: track('loading', setLoading) as never,
        setRiwayatDevice: track('device', setDevice) as never,
      };
    });
    useRiwayatLookups({ custPage: page, riwayatPhone: phone, client, ...setters });
    return { results, loading, device };
  }, { initialProps: { page: 'riwayat' as CustPage, phone: '' } });
  const rpcs = () => calls.map(summary);
  return { hook, calls, rpcs, writes };
}

const ids = (orders: Order[]) => orders.map((o) => o.id);
/**
 * The async advance also lets pending promises settle, and act flushes the state updates they
 * cause. So wait(0) delivers a released reply without moving the clock.
 */
const wait = (ms: number) => act(async () => { await vi.advanceTimersByTimeAsync(ms); });

// Fake timers must be in place before the hook mounts, or its 500 ms delay would run on the real
// clock. Ids left in localStorage would add a device fetch to the next test's calls.
beforeEach(() => { vi.useFakeTimers(); localStorage.clear(); });
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('history lookup by phone', () => {
  it('keeps device mode at 7 digits; fast typing to 12 digits makes one lookup 500 ms after the last key, kept by number or customer', async () => {
    // Three of the four belong to the number: "intl" normalises to it, "prefix" ends in the same
    // nine digits 234567890, and "mine" has another number but customer c1. "theirs" matches
    // neither way, so it must be dropped although the reply holds it.
    const rows = [
      row('intl', '+62 812-3456-7890'),
      row('prefix', '0999234567890'),
      row('mine', '081299999999', 'c1'),
      row('theirs', '081299999999', 'c9'),
    ];
    const s = setup((c) => ({
      data: c.name === 'find_customer_ids_by_phone' ? [{ id: 'c1' }] : rows, error: null,
    }));
    const typed = '+62 812-3456-7890';
    // A character comes every 300 ms, inside the 500 ms delay, so from 8 digits on each one
    // cancels the pending timer before it can fire.
    for (let n = 1; n <= typed.length; n++) {
      s.hook.rerender({ page: 'riwayat', phone: typed.slice(0, n) });
      if (typed.slice(0, n) === '+62 812-345') {
        // 7 digits normalised: still the device list, nothing pending.
        expect(s.hook.result.current.loading).toBe(false);
      }
      await wait(300);
    }
    expect(s.hook.result.current.loading).toBe(true);
    expect(s.calls).toHaveLength(0);
    // The loop ended with a 300 ms wait, so 199 ms more makes 499 since the last key, and the next
    // 1 ms reaches 500.
    await wait(199);
    expect(s.calls).toHaveLength(0);
    await wait(1);
    expect(s.rpcs()).toEqual([
      `rpc:find_customer_ids_by_phone(${JSON.stringify({ p_phone: PHONE })})`,
      `rpc:get_orders_by_phone(${JSON.stringify({ p_phone: PHONE })})`,
    ]);
    const { results, loading } = s.hook.result.current;
    expect(loading).toBe(false);
    expect(ids(results)).toEqual(['intl', 'prefix', 'mine']);
    expect(results[0]).toMatchObject({ tenantId: 't2', tenantName: 'Tenant', status: 'siap', createdAt: Date.UTC(2024, 0, 2, 6), total: 10000 });

    // Back under 8 digits: no results, no lookup.
    s.hook.rerender({ page: 'riwayat', phone: '0812345' });
    expect(s.hook.result.current).toMatchObject({ results: [], loading: false });
    await wait(1000);
    expect(s.calls).toHaveLength(2);
  });

  it('writes nothing for a lookup whose number changed or whose page was left before its reply', async () => {
    const { hold, held } = holdReplies();
    const s = setup(hold);
    s.hook.rerender({ page: 'riwayat', phone: PHONE });
    await wait(500);
    // The order request waits for the customer reply, so it is held only after this one is
    // released.
    held[0].release({ data: [], error: null });
    await wait(0);
    expect(held.map((h) => h.call.name)).toEqual(['find_customer_ids_by_phone', 'get_orders_by_phone']);
    s.hook.rerender({ page: 'riwayat', phone: '081234567899' });
    // Counted after the rerender, because the new number itself writes the loading flag.
    const before = s.writes.length;
    held[1].release({ data: [row('old', PHONE)], error: null });
    await wait(0);
    expect(s.writes.length).toBe(before);
    expect(s.hook.result.current).toMatchObject({ results: [], loading: true });

    // Leaving the page silences the second lookup as well; its own answer arrives too late.
    await wait(500);
    s.hook.rerender({ page: 'beranda', phone: '081234567899' });
    const left = s.writes.length;
    // Leaving does not stop a lookup already under way: the hook checks once, after both replies.
    // The customer reply therefore still sends the order request, held[3], whose result is then
    // dropped.
    held[2].release({ data: [], error: null });
    await wait(0);
    held[3].release({ data: [row('late', '081234567899')], error: null });
    await wait(0);
    expect(s.writes.length).toBe(left);
    expect(s.hook.result.current).toMatchObject({ results: [], loading: false });
  });

  // A failed order lookup ends with an empty list, while a failed customer lookup only takes away
  // the match by customer record. In the last case "other" carries c1 but no ids are known, so the
  // number alone decides and just "same" stays.
  it.each<[string, (c: Call) => Reply, string[]]>([
    ['a refused order lookup', (c) => (c.name === 'get_orders_by_phone' ? { data: null, error: { message: 'boom' } } : { data: [], error: null }), []],
    ['a thrown order lookup', (c) => (c.name === 'get_orders_by_phone' ? new Error('offline') : { data: [], error: null }), []],
    ['a failed customer lookup', (c) => (c.name === 'find_customer_ids_by_phone' ? new Error('down') : { data: [row('same', PHONE), row('other', '081299999999', 'c1')], error: null }), ['same']],
  ])('%s: results %j, loading over', async (_label, reply, expected) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = setup(reply);
    s.hook.rerender({ page: 'riwayat', phone: PHONE });
    await wait(500);
    expect(ids(s.hook.result.current.results)).toEqual(expected);
    expect(s.hook.result.current.loading).toBe(false);
    // Only the order lookup's failure is logged; the customer lookup's is swallowed. The refused
    // case carries a plain object, not an Error, and its message must still reach the log.
    if (expected.length === 0) expect(err).toHaveBeenCalledWith('Gagal load riwayat:', expect.stringMatching(/boom|offline/));
    else expect(err).not.toHaveBeenCalled();
  });
});

describe('history of this device', () => {
  const stored = Array.from({ length: 35 }, (_, i) => `id-${i}`);

  it('fetches the first 30 stored ids on each entry, and drops a reply that comes after the page was left', async () => {
    localStorage.setItem('kavilu_order_history_ids', JSON.stringify(stored));
    const { hold, held } = holdReplies();
    const s = setup(hold);
    await wait(0);
    expect(held.map((h) => summary(h.call))).toEqual([`rpc:get_orders_by_ids(${JSON.stringify({ p_ids: stored.slice(0, 30) })})`]);
    held[0].release({ data: [row('id-1', PHONE), row('id-0', PHONE)], error: null });
    await wait(0);
    expect(ids(s.hook.result.current.device)).toEqual(['id-1', 'id-0']);

    // Leaves, enters again and leaves before the second reply. The second entry sends held[1],
    // whose empty answer would wipe the list if it were written.
    s.hook.rerender({ page: 'beranda', phone: '' });
    s.hook.rerender({ page: 'riwayat', phone: '' });
    s.hook.rerender({ page: 'beranda', phone: '' });
    await wait(0);
    held[1].release({ data: [], error: null });
    await wait(0);
    expect(held).toHaveLength(2);
    expect(ids(s.hook.result.current.device)).toEqual(['id-1', 'id-0']);
  });

  it.each<[string, string | null, Reply, string | null]>([
    ['no stored ids', null, { data: [], error: null }, null],
    ['stored ids that are not a list', '{"a":1}', { data: [], error: null }, null],
    ['a refused fetch', '["id-0"]', { data: null, error: { message: 'boom' } }, 'boom'],
    ['a thrown fetch', '["id-0"]', new Error('offline'), 'offline'],
  ])('%s', async (label, raw, reply, warned) => {
    if (raw !== null) localStorage.setItem('kavilu_order_history_ids', raw);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = setup(() => reply);
    await wait(0);
    // Only a usable id list is worth a request; a missing value and a non-list both count as empty
    // history.
    expect(s.calls).toHaveLength(raw === '["id-0"]' ? 1 : 0);
    // Empty history empties the list; a failed fetch leaves it as it was.
    expect(s.writes.filter((w) => w === 'device')).toHaveLength(warned ? 0 : 1);
    if (warned) expect(warn).toHaveBeenCalledWith('Gagal load riwayat device:', warned);
    else expect(warn, label).not.toHaveBeenCalled();
  });
});
