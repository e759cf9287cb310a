// @vitest-environment jsdom
// The order board as the consoles show it draws again for its orders, search and filter, never for
// the clock or a new tenant look-up alone.
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findTenantById, placeholderTenant } from '../backend/mappers';
import type { Order, Tenant } from '../backend/records';
import { order as baseOrder } from '../test/order-doubles';
import { boardCards, boardHandlers } from '../test/board-doubles';
import { renderUnderRoot } from '../test/test-root';
import type { OrderBoardProps } from '../orders/OrderBoard';
import { OrderBoardReader } from './order-board-reader';

// The device's time zone for this file: Jakarta, UTC+7.
process.env.TZ = 'Asia/Jakarta';
/**
 * 00:30 on 10 March in Jakarta, while the UTC date is still the 9th.
 */
const NOW = Date.parse('2024-03-09T17:30:00Z');
/**
 * 00:10 on the same local day, so a default order counts as today's.
 */
const TODAY_0010 = Date.parse('2024-03-09T17:10:00Z');

const tenant = (id: string, name: string, over: Partial<Tenant> = {}): Tenant => ({ ...placeholderTenant, id, dbId: `db-${id}`, name, emoji: '🍛', ...over });
const TENANTS = [tenant('t1', 'Warung Nusantara'), tenant('t2', 'Bakso Pak Kumis')];
const tenantById = (id: string) => findTenantById(TENANTS, id);

let seq = 0;
/**
 * `over` is spread last, so a case can replace a default. Without a shared `txnId` each order is a
 * transaction of its own.
 */
const order = (over: Partial<Order>): Order => {
  seq += 1;
  return baseOrder({ id: `o${seq}`, code: `KV-${seq}`, txnId: `TXN-${seq}`, createdAt: TODAY_0010, status: 'diproses', ...over });
};

const handlers = boardHandlers;

type Flags = Pick<OrderBoardProps, 'filterTenantLocalId' | 'isKasirContext' | 'isTenantKasirCtx'>;
const CENTRAL: Flags = { isKasirContext: true };

const cards = boardCards;

beforeEach(() => {
  seq = 0;
  // Fakes `Date` alone; timers and promises run normally.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the order board: which orders it lists', () => {
  it('an order from 23:59 leaves at the first redraw after midnight', () => {
    vi.setSystemTime(Date.parse('2024-03-10T16:59:00Z')); // 23:59 local
    const late = order({ code: 'KV-LATE', createdAt: Date.parse('2024-03-10T16:59:00Z') });
    const h = handlers();
    // Kept in a variable because the same array is handed over twice; its identity is what the
    // test turns on.
    const list = [late];
    const { set } = renderUnderRoot(<OrderBoardReader {...CENTRAL} />, { ...h, orders: list, tenantById });
    expect(cards()).toEqual(['KV-LATE']);
    vi.setSystemTime(Date.parse('2024-03-10T17:00:30Z')); // 00:00:30 local, next day
    // Local midnight has passed, but the array is the same and only `now` is new, so the card of
    // the day before is still on screen.
    set({ orders: list, now: Date.now() });
    expect(cards()).toEqual(['KV-LATE']); // same list: no re-render yet
    // A new array causes the redraw, and the day is then read from the moved clock: KV-LATE,
    // created at 23:59, falls out and KV-NEXT remains.
    set({ orders: [late, order({ code: 'KV-NEXT', createdAt: Date.now() })] });
    expect(cards()).toEqual(['KV-NEXT']);
  });
});

describe('the order board redraws only for its own inputs', () => {
  it('a new tenant lookup or clock does not redraw it; a new order list does', () => {
    const h = handlers();
    const o = order({ code: 'KV-1', status: 'diproses', createdAt: NOW - 60_000 });
    const props = (over: Partial<OrderBoardProps> = {}): OrderBoardProps => ({
      ...h, ...CENTRAL, orders: [o], adminOrderSearch: '', setAdminOrderSearch: () => {}, adminOrderFilter: 'all',
      setAdminOrderFilter: () => {}, tenantById, elapsed: () => '1 mnt lalu', ...over,
    });
    const same = [o];
    // `isKasirContext` goes in as a prop, as a host would pass it; the remaining values go into
    // the root, where the reader picks them up.
    const { isKasirContext, ...values } = props({ orders: same });
    const { set } = renderUnderRoot(<OrderBoardReader isKasirContext={isKasirContext} />, values);
    expect(screen.getByTestId('order-card').textContent).toContain('1 mnt lalu');
    const renamed = (id: string) => ({ ...tenantById(id), name: 'Nama Baru' });
    // The lookup, the elapsed text and the clock change here, the orders array does not. The board
    // keeps the old name and '1 mnt lalu', although the clock is four minutes on.
    set({ orders: same, tenantById: renamed, elapsed: () => '5 mnt lalu', tenantsList: [], now: NOW + 240_000 });
    expect(screen.getByTestId('order-card').textContent).toContain('Warung Nusantara');
    expect(screen.getByTestId('order-card').textContent).toContain('1 mnt lalu');
    // The same order in a new array: this redraw also brings in the new name and elapsed text that
    // the step before left undrawn.
    set({ orders: [...same], tenantById: renamed, elapsed: () => '5 mnt lalu' });
    expect(screen.getByTestId('order-card').textContent).toContain('Nama Baru');
    expect(screen.getByTestId('order-card').textContent).toContain('5 mnt lalu');
  });
});
