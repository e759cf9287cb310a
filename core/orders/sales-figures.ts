// The sales figures both reports draw, the tenant's and the administration's: the sums over a list
// of sale orders, the best-selling lines, the last seven days, and the short amount over a chart bar.
import type { Order } from '../backend/records';

/** A money or quantity field as a number: anything not a finite number counts 0. */
export const amountOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export interface SalesFigures {
  /** The orders' subtotals: what the lines sold for. */
  subtotal: number;
  /** The orders' totals: subtotal less discount plus service fee. */
  total: number;
  discount: number;
  /** The service fee (the order's `tax`). */
  serviceFee: number;
  /** Cost of goods: each line's unit cost times its quantity. */
  cost: number;
  /** subtotal − cost */
  grossProfit: number;
  /** subtotal − discount */
  netSales: number;
  /** netSales − cost */
  netProfit: number;
  count: number;
}

/** The cost of an order's lines: unit cost times quantity. */
export function orderCost(order: Pick<Order, 'items'>): number {
  return (order.items ?? []).reduce((s, i) => s + amountOf(i.cost) * amountOf(i.qty), 0);
}

export function salesFigures(orders: readonly Order[]): SalesFigures {
  let subtotal = 0; let total = 0; let discount = 0; let serviceFee = 0; let cost = 0;
  for (const o of orders) {
    subtotal += amountOf(o.subtotal);
    total += amountOf(o.total);
    discount += amountOf(o.discount);
    serviceFee += amountOf(o.tax);
    cost += orderCost(o);
  }
  const netSales = subtotal - discount;
  return {
    subtotal, total, discount, serviceFee, cost,
    grossProfit: subtotal - cost,
    netSales,
    netProfit: netSales - cost,
    count: orders.length,
  };
}

/** Highest first; equal values keep their order (the sort is stable). */
export function byDesc<T>(list: readonly T[], key: (x: T) => number): T[] {
  return [...list].sort((a, b) => key(b) - key(a));
}

export interface LineSales {
  name: string;
  qty: number;
  revenue: number;
  emoji: string;
}

/** Quantity and revenue per line name, largest quantity first, ties in order of first appearance. */
export function lineSales(orders: readonly Order[]): LineSales[] {
  const by = new Map<string, LineSales>();
  for (const o of orders) {
    for (const l of o.items ?? []) {
      const cur = by.get(l.name) ?? { name: l.name, qty: 0, revenue: 0, emoji: l.emoji ?? '' };
      cur.qty += amountOf(l.qty);
      cur.revenue += amountOf(l.price) * amountOf(l.qty);
      by.set(l.name, cur);
    }
  }
  return byDesc([...by.values()], (l) => l.qty);
}

export interface SalesDay {
  /** The local day's start. */
  date: Date;
  revenue: number;
  count: number;
}

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** The seven local calendar days up to today, oldest first, with the total and count of each. */
export function lastSevenDays(orders: readonly Order[], now: number): SalesDay[] {
  const today = new Date(now);
  const days: SalesDay[] = [];
  for (let back = 6; back >= 0; back -= 1) {
    days.push({ date: new Date(today.getFullYear(), today.getMonth(), today.getDate() - back), revenue: 0, count: 0 });
  }
  const index = new Map(days.map((d, i) => [dayKey(d.date), i]));
  for (const o of orders) {
    const i = index.get(dayKey(new Date(o.createdAt)));
    if (i === undefined) continue;
    days[i].revenue += amountOf(o.total);
    days[i].count += 1;
  }
  return days;
}

/** The amount over a chart bar: nothing for 0, "1.5jt" from a million, else thousands and "rb". */
export function shortAmount(revenue: number): string {
  if (!(revenue > 0)) return '';
  if (revenue >= 1_000_000) return `${(revenue / 1_000_000).toFixed(1)}jt`;
  return `${Math.round(revenue / 1000)}rb`;
}
