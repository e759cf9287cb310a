/*
 * Checks the pure rules the history page draws by, with no hook, client or clock. Typed numbers
 * are normalised before their length picks the mode, and orders are gathered into groups with a
 * total and a time. The last case starts from raw database rows, so it also fixes what the row
 * mapper hands to these rules.
 */
import { describe, expect, it } from 'vitest';
import { normalizePhone, statusBadgeEntry } from '../backend/format';
import { orderRowToRecord } from '../backend/mappers';
import type { Order } from '../backend/records';
import { order } from '../test/order-doubles';
import { groupByTransaction, isGroupActive, isPhoneMode, itemCount } from './riwayat';

describe('history mode', () => {
  // The 8-digit threshold counts normalised digits: "6281234" becomes "081234", 6 digits, and
  // stays in device mode, while "08123456" just reaches it.
  it.each([
    ['+62 812-3456-7890', '081234567890', true],
    ['0812 3456 7890', '081234567890', true],
    ['6281234', '081234', false],
    ['0812345', '0812345', false],
    ['08123456', '08123456', true],
    ['', '', false],
  ])('%j normalises to %j; phone mode %s', (typed, digits, phoneMode) => {
    expect(normalizePhone(typed)).toBe(digits);
    expect(isPhoneMode(typed)).toBe(phoneMode);
  });
});

describe('grouping by transaction', () => {
  const o = (id: string, txnId: string, createdAt: number, total: number, status: Order['status'] = 'selesai') =>
    order({ id, txnId, createdAt, total, status });

  it('one card per transaction, newest first, totals summed, an order without a transaction alone', () => {
    // TXN-A totals 20000 + 12500 = 32500 and takes its time, 4000, from its newer order. b2 lacks
    // both total and time, so each counts as 0: it sorts last and leaves 15000 unchanged.
    const groups = groupByTransaction([
      o('a1', 'TXN-A', 1000, 20000),
      o('solo', '', 5000, 7000),
      o('b1', 'TXN-B', 3000, 15000),
      o('a2', 'TXN-A', 4000, 12500),
      { ...o('b2', 'TXN-B', 0, 0), total: undefined as unknown as number, createdAt: undefined as unknown as number },
    ]);
    expect(groups.map((g) => [g.txn, g.orders.map((x) => x.id), g.total, g.time])).toEqual([
      ['solo', ['solo'], 7000, 5000],
      ['TXN-A', ['a2', 'a1'], 32500, 4000],
      ['TXN-B', ['b1', 'b2'], 15000, 3000],
    ]);
  });

  // An empty status is not among the final ones, so it keeps the group active.
  it.each<[string, Order['status'][], boolean]>([
    ['all over', ['selesai', 'ditolak', 'refund'], false],
    ['one still ready', ['selesai', 'siap'], true],
    ['one with no status', ['selesai', '' as Order['status']], true],
  ])('"Aktif" when %s: %s', (_label, statuses, active) => {
    expect(isGroupActive({ orders: statuses.map((status, i) => order({ id: `o${i}`, status })) })).toBe(active);
  });

  it('an empty status column is read as "menunggu"; quantities are summed', () => {
    const rec = orderRowToRecord({ id: 'x', status: '', order_items: [{ name: 'A', qty: 2 }, { name: 'B', qty: 3 }] }, 'Tenant');
    expect(rec.status).toBe('menunggu');
    expect(statusBadgeEntry(rec.status).label).toBe('Menunggu Konfirmasi');
    expect(itemCount(rec)).toBe(5);
    expect(itemCount(orderRowToRecord({ id: 'y' }, 'Tenant'))).toBe(0);
  });
});
