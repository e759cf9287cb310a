// The tenant sales report's figures over its sale orders (newest first): sums, margin, the
// seven-day chart, the best sellers. Plain functions, shared by the tab, its exports and the tests.
import type { Order } from '../../core/backend/records';

export interface ReportFigures {
  /** Sales: the subtotals. */
  G: number;
  /** Totals. */
  T: number;
  /** Discounts. */
  D: number;
  /** Cost of goods. */
  H: number;
  /** Gross profit G − H. */
  P: number;
  /** Net sales G − D. */
  N: number;
  /** Net profit N − H. */
  L: number;
  /** The card's margin, a whole percent. */
  margin: number;
  count: number;
}

const num = (v: unknown) => Number(v) || 0;

export function reportFigures(orders: readonly Order[]): ReportFigures {
  let G = 0; let T = 0; let D = 0; let H = 0;
  for (const o of orders) {
    G += num(o.subtotal);
    T += num(o.total);
    D += num(o.discount);
    for (const l of o.items ?? []) H += num(l.cost) * num(l.qty);
  }
  const P = G - H;
  const N = G - D;
  return { G, T, D, H, P, N, L: N - H, margin: G > 0 ? Math.round((P / G) * 100) : 0, count: orders.length };
}

export interface TopLine {
  name: string;
  qty: number;
  revenue: number;
  emoji: string;
}

/** Quantity and revenue per line name, largest quantity first, ties in order of first appearance. */
export function topLines(orders: readonly Order[]): TopLine[] {
  const by = new Map<string, TopLine>();
  for (const o of orders) {
    for (const l of o.items ?? []) {
      const cur = by.get(l.name) ?? { name: l.name, qty: 0, revenue: 0, emoji: l.emoji ?? '' };
      cur.qty += num(l.qty);
      cur.revenue += num(l.price) * num(l.qty);
      by.set(l.name, cur);
    }
  }
  // Array sort is stable: equal quantities keep the order of first appearance.
  return [...by.values()].sort((a, b) => b.qty - a.qty);
}

export interface ChartDay {
  key: string;
  revenue: number;
  count: number;
  weekday: string;
  day: number;
  /** Bar height in percent of the bar area. */
  height: number;
}

const SHORT_WEEKDAYS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** Seven local calendar days up to today, oldest first. */
export function sevenDayChart(orders: readonly Order[], now: number): ChartDay[] {
  const days: ChartDay[] = [];
  const today = new Date(now);
  for (let i = 6; i >= 0; i -= 1) {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i);
    days.push({ key: dayKey(d), revenue: 0, count: 0, weekday: SHORT_WEEKDAYS[d.getDay()], day: d.getDate(), height: 0 });
  }
  const index = new Map(days.map((d, i) => [d.key, i]));
  for (const o of orders) {
    const i = index.get(dayKey(new Date(o.createdAt)));
    if (i === undefined) continue;
    days[i].revenue += num(o.total);
    days[i].count += 1;
  }
  const m = Math.max(1, ...days.map((d) => d.revenue));
  for (const d of days) d.height = Math.max(4, (d.revenue / m) * 100);
  return days;
}

/** The short amount above a bar: nothing for 0, "1.5jt" from a million, else thousands and "rb". */
export function shortAmount(revenue: number): string {
  if (!revenue) return '';
  if (revenue >= 1_000_000) return `${(revenue / 1_000_000).toFixed(1)}jt`;
  return `${Math.round(revenue / 1000)}rb`;
}

/** "Dicetak" moments: the local date and time in Indonesian form. */
export function printedAt(now: number): string {
  return new Date(now).toLocaleString('id-ID', { dateStyle: 'long', timeStyle: 'short' });
}
