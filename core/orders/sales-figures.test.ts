/*
 * Pins the arithmetic of the sales reports: sums and profits, the ranking of lines, the seven-day
 * buckets and the short bar labels. Orders come from a shared double with only the relevant fields
 * overridden. Dates are built from local calendar parts around one fixed moment, so the results do
 * not depend on the clock or time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { order } from '../test/order-doubles';
import { lastSevenDays, lineSales, orderCost, salesFigures, shortAmount } from './sales-figures';

/**
 * Early January, so the seven days reach back into the previous month and year.
 */
const NOW = new Date(2027, 0, 6, 20, 0).getTime();
/**
 * Day numbers below 1 roll back into December, and a negative daysBack gives a later day.
 */
const at = (daysBack: number, hour = 12) => new Date(2027, 0, 6 - daysBack, hour).getTime();

describe('the sales figures', () => {
  it('sums each field over the orders, and derives the profits from the sums', () => {
    // Cost is 5 × 12500 + 2 × 4000 = 70500. Net sales are 130000 − 5000 = 125000, and less the
    // cost 54500; the service fee enters no profit.
    const f = salesFigures([
      order({ subtotal: 100000, total: 97000, discount: 5000, tax: 2000, items: [{ name: 'A', qty: 5, price: 20000, cost: 12500, emoji: '' }] }),
      order({ subtotal: 30000, total: 31000, discount: 0, tax: 1000, items: [{ name: 'B', qty: 2, price: 15000, cost: 4000, emoji: '' }] }),
    ]);
    expect(f).toEqual({
      subtotal: 130000, total: 128000, discount: 5000, serviceFee: 3000, cost: 70500,
      grossProfit: 59500, netSales: 125000, netProfit: 54500, count: 2,
    });
  });

  it.each([
    ['missing', undefined],
    ['not a number', 'abc'],
    ['infinite', Infinity],
  ])('a %s amount counts 0, never NaN', (_what, bad) => {
    // One NaN would spread through every sum and profit, so each bad field must become 0 before it
    // is added.
    const f = salesFigures([order({ subtotal: bad as never, total: 1000, discount: bad as never, tax: bad as never, items: [{ name: 'A', qty: 2, price: 500, cost: bad as never, emoji: '' }] })]);
    expect(f).toMatchObject({ subtotal: 0, total: 1000, discount: 0, serviceFee: 0, cost: 0, netProfit: 0 });
    expect(orderCost({ items: [{ name: 'A', qty: bad as never, price: 1, cost: 10, emoji: '' }] })).toBe(0);
  });

  it('no orders give every figure 0', () => {
    expect(Object.values(salesFigures([])).every((v) => v === 0)).toBe(true);
  });
});

describe('the best-selling lines', () => {
  it('equal quantities keep the order of first appearance', () => {
    // B comes first though A sorts earlier by name, so the tie is settled by position in the
    // input.
    const newer = order({ items: [{ name: 'B', qty: 5, price: 1, cost: 0, emoji: '' }] });
    const older = order({ items: [{ name: 'A', qty: 5, price: 1, cost: 0, emoji: '' }, { name: 'C', qty: 2, price: 1, cost: 0, emoji: '' }] });
    expect(lineSales([newer, older]).map((t) => t.name)).toEqual(['B', 'A', 'C']);
  });

  it('adds the quantity and revenue of a name over the orders', () => {
    const a = order({ items: [{ name: 'Soto', qty: 2, price: 15000, cost: 0, emoji: '🍲' }] });
    const b = order({ items: [{ name: 'Soto', qty: 1, price: 15000, cost: 0, emoji: '🍲' }, { name: 'Teh', qty: 4, price: 3000, cost: 0, emoji: '' }] });
    // Teh leads with 4 sold although Soto earned more: the ranking is by quantity.
    expect(lineSales([a, b])).toEqual([
      { name: 'Teh', qty: 4, revenue: 12000, emoji: '' },
      { name: 'Soto', qty: 3, revenue: 45000, emoji: '🍲' },
    ]);
  });
});

describe('the last seven days', () => {
  it('puts each order on its local day, oldest day first, and leaves out older and later ones', () => {
    // The 23:00 order lies after NOW but still counts, because days are compared, not times. The
    // last two miss the window by an hour or less on either side.
    const days = lastSevenDays([
      order({ createdAt: at(0, 0), total: 1000 }),
      order({ createdAt: at(0, 23), total: 2000 }),
      order({ createdAt: at(6, 0), total: 500 }),
      order({ createdAt: at(7, 23), total: 9999 }),
      order({ createdAt: at(-1, 0), total: 9999 }),
    ], NOW);
    expect(days.map((d) => d.date.getDate())).toEqual([31, 1, 2, 3, 4, 5, 6]);
    expect(days.map((d) => [d.revenue, d.count])).toEqual([[500, 1], [0, 0], [0, 0], [0, 0], [0, 0], [0, 0], [3000, 2]]);
  });
});

describe('the amount over a bar', () => {
  // 999600 is under a million, so it stays in thousands and rounds to 1000; 400 rounds to 0 but
  // keeps its unit.
  it.each([
    [400, '0rb'], [999600, '1000rb'], [1500000, '1.5jt'], [0, ''],
    [1_250_000, '1.3jt'], [84_500, '85rb'], [-5000, ''],
  ])('%d is %j', (v, s) => expect(shortAmount(v)).toBe(s));
});
