// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendClient } from '../backend/client';
import type { Order } from '../backend/records';
import { bindHoursRules } from '../orders/hours';
import { createSlice } from './store';

/** The row update answers from here instead of the network, and records what was sent. */
function answerUpdate(error: { message: string } | null, rows: unknown[] = [{ id: 'o1' }]) {
  const sent: unknown[] = [];
  // The fake covers just the chain update, eq, select. A send is recorded at select, the last
  // link, where table, row and filter are all known.
  vi.spyOn(backendClient, 'from').mockImplementation(((table: string) => ({
    update: (row: unknown) => ({
      eq: (col: string, id: string) => ({
        select: (cols: string) => {
          sent.push({ table, row, col, id, cols });
          return Promise.resolve(error ? { error, data: null } : { error: null, data: rows });
        },
      }),
    }),
  })) as never);
  return sent;
}

/**
 * The rules get a function, so state can be read at call time. `orders` is a function too, so a
 * test sees the list as it stands after the update, not the one it started with.
 */
function mount() {
  const toasts: string[] = [];
  const data = createSlice({ orders: [{ id: 'o1', estimatedMinutes: null } as Order, { id: 'o2', estimatedMinutes: 5 } as Order] });
  const rules = bindHoursRules(() => ({ ...data.get(), activeFC: null, menu: [], now: Date.now(), showToast: (t) => toasts.push(t) }));
  return { rules, orders: () => data.get().orders, toasts };
}

afterEach(() => vi.restoreAllMocks());

describe('updateOrderEta', () => {
  it('stores the bounded minutes on the row and the record, and confirms', async () => {
    const sent = answerUpdate(null);
    const { rules, orders, toasts } = mount();
    await rules.updateOrderEta('o1', '500');
    // Comparing the whole list also proves that a single update went out, carrying 180 and not the
    // typed 500.
    expect(sent).toEqual([{ table: 'orders', row: { estimated_minutes: 180 }, col: 'id', id: 'o1', cols: 'id' }]);
    expect(orders().map((o) => o.estimatedMinutes)).toEqual([180, 5]);
    expect(toasts).toEqual(['Estimasi diatur ke 180 menit ✅']);
  });

  // The second case has no error at all: an update that matched no row shows only in the empty
  // list that select brings back.
  it.each<[string, { message: string } | null, unknown[], string]>([
    ['an error', { message: 'permission denied' }, [], 'Gagal: permission denied'],
    ['no row back (another tenant\'s order)', null, [], 'Gagal: pesanan tidak ditemukan atau tidak diizinkan'],
  ])('a write refused with %s leaves the record as it was and says why', async (_name, error, rows, toast) => {
    answerUpdate(error, rows);
    const { rules, orders, toasts } = mount();
    // The target is o2 because it already holds 5, so the check covers keeping an existing
    // estimate, not just a null one.
    await rules.updateOrderEta('o2', 'abc');
    expect(orders().map((o) => o.estimatedMinutes)).toEqual([null, 5]);
    expect(toasts).toEqual([toast]);
  });
});
