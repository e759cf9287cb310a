// The sales insights, worked out on the device from the tenant's sale orders and menu items: the
// week's trend against the week before, the busiest hour, the best sellers, the average order,
// the best weekday and which items will run out within five days.
import type { MenuItem, Order } from '../../core/backend/records';
import { lineSales, type LineSales } from '../../core/orders/sales-figures';

export const DAY_MS = 24 * 60 * 60 * 1000;
export const WEEKDAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

export interface StockForecast {
  item: MenuItem;
  rate: number;
  daysLeft: number;
}

export interface Insights {
  top: LineSales[];
  hours: number[];
  maxHour: number;
  peakHour: number;
  peakLabel: string;
  average: number;
  bestDay: { name: string; count: number; revenue: number };
  forecast: StockForecast[];
  last7: number;
  prev7: number;
  trend: number;
}

/**
 * Missing, non-numeric and NaN values count as 0, so one incomplete order cannot turn a whole sum
 * into NaN.
 */
const num = (v: unknown) => Number(v) || 0;
const two = (n: number) => String(n).padStart(2, '0');

export function salesInsights(orders: readonly Order[], menus: readonly MenuItem[], now: number): Insights {
  const top = lineSales(orders).slice(0, 5);

  const hours = Array.from({ length: 24 }, () => 0);
  for (const o of orders) hours[new Date(o.createdAt).getHours()] += 1;
  // The floor of 1 keeps `hourShade` from dividing by zero. Without orders no hour reaches 1,
  // `findIndex` gives -1, and the peak falls back to hour 0.
  const maxHour = Math.max(1, ...hours);
  const peakHour = hours.findIndex((h) => h === maxHour);
  const peak = peakHour < 0 ? 0 : peakHour;
  // The modulo wraps the last hour: a peak at 23 reads "23:00 - 00:00".
  const peakLabel = `${two(peak)}:00 - ${two((peak + 1) % 24)}:00`;

  const sum = orders.reduce((a, o) => a + num(o.total), 0);
  const average = orders.length ? sum / orders.length : 0;

  const week = Array.from({ length: 7 }, () => ({ count: 0, revenue: 0 }));
  for (const o of orders) {
    const b = week[new Date(o.createdAt).getDay()];
    b.count += 1;
    b.revenue += num(o.total);
  }
  // The strict comparison keeps the earlier weekday on a tie, and Sunday (index 0) when there is
  // no revenue at all.
  let best = 0;
  for (let i = 1; i < 7; i += 1) if (week[i].revenue > week[best].revenue) best = i;

  // These are rolling spans of 168 hours, not calendar days. An order exactly at `since7` belongs
  // to the recent week, so the two spans never overlap.
  const since7 = now - 7 * DAY_MS;
  const since14 = now - 14 * DAY_MS;
  const recent = orders.filter((o) => o.createdAt >= since7);
  const last7 = recent.reduce((a, o) => a + num(o.total), 0);
  const prev7 = orders.filter((o) => o.createdAt >= since14 && o.createdAt < since7).reduce((a, o) => a + num(o.total), 0);

  // Sales are matched to menu items by name, so two items with the same name share one count.
  const sold = new Map<string, number>();
  for (const o of recent) for (const l of o.items ?? []) sold.set(l.name, (sold.get(l.name) ?? 0) + num(l.qty));
  // At least half a portion a day is needed: 3 sold in the week (0.43) is left out, 4 (0.57)
  // stays. With 28 sold the rate is 4, so a stock of 20 lasts 5 days and is still listed, while 24
  // lasts 6 and is not.
  const forecast = menus
    .filter((m) => m.available !== false && num(m.stock) > 0 && (sold.get(m.name) ?? 0) / 7 >= 0.5)
    .map((item) => {
      const rate = (sold.get(item.name) ?? 0) / 7;
      return { item, rate, daysLeft: Math.floor(num(item.stock) / Math.max(0.1, rate)) };
    })
    .filter((f) => f.daysLeft <= 5)
    .sort((a, b) => a.daysLeft - b.daysLeft)
    .slice(0, 5);

  // Without revenue in the earlier week there is no base to divide by, so the trend is 0 even if
  // the recent week sold well.
  return {
    top, hours, maxHour, peakHour: peak, peakLabel, average,
    bestDay: { name: WEEKDAY_NAMES[best], ...week[best] },
    forecast, last7, prev7, trend: prev7 > 0 ? ((last7 - prev7) / prev7) * 100 : 0,
  };
}

/** The shade of an hour cell by its count over the largest count. */
export function hourShade(count: number, max: number): string {
  if (count <= 0) return 'bg-gray-100';
  // Each upper bound is exclusive: 3 orders against a maximum of 5 give 0.6, which takes amber-500
  // rather than amber-300.
  const r = count / max;
  if (r < 0.3) return 'bg-amber-100';
  if (r < 0.6) return 'bg-amber-300';
  if (r < 0.85) return 'bg-amber-500';
  return 'bg-amber-600';
}
