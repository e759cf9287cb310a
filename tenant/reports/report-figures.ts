// The tenant sales report's figures over its sale orders (newest first): the shared sums with the
// card's margin, and the seven-day chart's bars. Plain functions, shared by the tab and its exports.
import type { Order } from '../../core/backend/records';
import { lastSevenDays, salesFigures, type SalesDay, type SalesFigures } from '../../core/orders/sales-figures';

export interface ReportFigures extends SalesFigures {
  /** The card's margin: gross profit over subtotal, a whole percent. */
  margin: number;
}

export function reportFigures(orders: readonly Order[]): ReportFigures {
  const f = salesFigures(orders);
  return { ...f, margin: f.subtotal > 0 ? Math.round((f.grossProfit / f.subtotal) * 100) : 0 };
}

export interface ChartDay extends SalesDay {
  key: string;
  weekday: string;
  day: number;
  /** Bar height in percent of the bar area. */
  height: number;
}

const SHORT_WEEKDAYS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

/** Seven local calendar days up to today, oldest first, each with its bar. */
export function sevenDayChart(orders: readonly Order[], now: number): ChartDay[] {
  const days = lastSevenDays(orders, now);
  const m = Math.max(1, ...days.map((d) => d.revenue));
  return days.map((d) => ({
    ...d,
    key: `${d.date.getFullYear()}-${d.date.getMonth()}-${d.date.getDate()}`,
    weekday: SHORT_WEEKDAYS[d.date.getDay()],
    day: d.date.getDate(),
    height: Math.max(4, (d.revenue / m) * 100),
  }));
}

/** "Dicetak" moments: the local date and time in Indonesian form. */
export function printedAt(now: number): string {
  return new Date(now).toLocaleString('id-ID', { dateStyle: 'long', timeStyle: 'short' });
}
