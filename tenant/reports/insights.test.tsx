// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import { order } from '../../core/test/order-doubles';
import { menuItem } from '../../core/test/checkout-doubles';
import type { Order } from '../../core/backend/records';
import { DAY_MS, salesInsights } from './insights';
import { SalesInsightsPanel } from './SalesInsightsPanel';
import { reportFigures, sevenDayChart } from './report-figures';

// A fixed "now": Wednesday 2027-01-06 20:00 local time.
const NOW = new Date(2027, 0, 6, 20, 0).getTime();
/**
 * Steps back whole days from NOW, then sets the local hour, so the hour and weekday checks hold in
 * any time zone. `at(5, 19, 5)` is Friday 1 January at 19:05.
 */
const at = (daysAgo: number, hour: number, minute = 0) => {
  const d = new Date(NOW - daysAgo * DAY_MS);
  d.setHours(hour, minute, 0, 0);
  return d.getTime();
};
/**
 * Counts up across the whole file, so each order made by `sale` has its own id.
 */
let n = 0;
/**
 * The order's total and its lines are set apart on purpose: the lines cost 10,000 a unit whatever
 * the total is. Day, week and average figures follow the totals, while the best sellers follow the
 * lines.
 */
const sale = (createdAt: number, total: number, lines: [string, number][] = [['Sate Ayam', 1]]): Order =>
  order({ id: `o${++n}`, createdAt, total, subtotal: total, status: 'selesai', items: lines.map(([name, qty]) => ({ name, qty, price: 10000, cost: 4000, emoji: '🍢' })) });

// A week of orders: lunch at 12 every day, a busier 19:00 on Friday and Saturday, and
// 14 Sate Ayam and 3 Es Teh sold within the last seven days; the week before sold 60,000.
const week: Order[] = [
  ...[0, 1, 2, 3, 4, 5, 6].map((d) => sale(at(d, 12, 10), 20000, [['Sate Ayam', 2]])),
  sale(at(5, 19, 5), 50000, [['Es Teh', 3]]), // Friday 2027-01-01
  sale(at(5, 19, 40), 50000), // Friday
  sale(at(4, 19, 15), 50000), // Saturday
  sale(at(8, 9), 60000), // the week before, a Tuesday
].sort((a, b) => b.createdAt - a.createdAt);

afterEach(cleanup);

describe('sales insights over a week of orders', () => {
  // Each item tests one rule of the forecast: m1 sells fast enough, m2 too slowly, m3 not at all,
  // and m4 shares the name of m1 but is unavailable. The sold lines carry a name and no item id,
  // so the name is what ties them to the menu.
  const menus = [
    menuItem({ id: 'm1', tenantId: 't1', name: 'Sate Ayam', stock: 4, available: true }),
    menuItem({ id: 'm2', tenantId: 't1', name: 'Es Teh', stock: 1, available: true }),
    menuItem({ id: 'm3', tenantId: 't1', name: 'Lontong', stock: 1, available: true }),
    menuItem({ id: 'm4', tenantId: 't1', name: 'Sate Ayam', stock: 2, available: false }),
  ];
  // Worked out once; the tests that follow only read it.
  const x = salesInsights(week, menus, NOW);

  it('finds the busiest hour, the best weekday and the trend against the week before', () => {
    // Seven lunches at 12 against three evenings at 19.
    expect(x.peakHour).toBe(12);
    // The label spans the peak hour up to the next full hour.
    expect(x.peakLabel).toBe('12:00 - 13:00');
    // 19:05, 19:40 and 19:15 fall into one bucket, as the minutes are dropped and the days are
    // added together.
    expect(x.hours[19]).toBe(3);
    // Friday holds 120,000, Saturday 70,000, Tuesday 80,000 with the week before, every other day 20,000.
    expect(x.bestDay).toEqual({ name: 'Jumat', count: 3, revenue: 120000 });
    // Seven lunches of 20,000 and three evenings of 50,000 make 290,000.
    expect(x.last7).toBe(7 * 20000 + 150000);
    // The order from eight days ago is outside the last seven days and is all that the week before
    // holds.
    expect(x.prev7).toBe(60000);
    // A rise of 230,000 over a base of 60,000, about 383.3%. The result is a percentage, not a
    // fraction.
    expect(x.trend).toBeCloseTo((290000 - 60000) / 60000 * 100, 5);
    // The average runs over all eleven orders handed in, the older one included, and is left
    // unrounded.
    expect(x.average).toBe(350000 / 11);
  });

  it('forecasts the run-out of items selling at least half a unit a day, fewest days first', () => {
    // Sate Ayam sold 16 in the last seven days (2.29 a day): stock 4 lasts 1 day. Es Teh sold 3
    // (0.43 a day): not forecast. Lontong never sold; the unavailable item is left out.
    expect(x.forecast.map((f) => [f.item.id, f.daysLeft])).toEqual([['m1', 1]]);
    expect(x.forecast[0].rate).toBeCloseTo(16 / 7, 5);
  });

  it.each([
    ['only 13:xx', [at(0, 13, 5), at(1, 13, 59)], '13:00 - 14:00'],
    ['only 23:xx', [at(0, 23, 30)], '23:00 - 00:00'],
    ['a tie', [at(0, 9), at(1, 15), at(2, 15), at(3, 9)], '09:00 - 10:00'],
  ])('peak label with %s', (_c, times, label) => {
    // In the tie, 9 and 15 have two orders each and the earlier hour wins. The 23:xx case shows
    // the end of the label wrapping round to 00:00 instead of reading 24:00.
    expect(salesInsights(times.map((t) => sale(t, 1000)), [], NOW).peakLabel).toBe(label);
  });

  it('with no revenue the best weekday is Sunday, and no earlier week shows no trend', () => {
    // One order with a total of 0 leaves all weekdays level, and Sunday comes out. The week before
    // is 0 as well, which cannot serve as a base for a percentage, so the trend is 0 and the panel
    // would hide its pill.
    const y = salesInsights([sale(at(0, 10), 0)], [], NOW);
    expect(y.bestDay.name).toBe('Minggu');
    expect(y.trend).toBe(0);
  });

  it('the panel draws the figures, and a forecast row hands its item to the caller', () => {
    const picked: string[] = [];
    // `now` is passed in so that the panel computes for the same moment as the test data; with the
    // real clock these orders would fall outside the last seven days.
    render(<SalesInsightsPanel orders={week} menus={menus} now={NOW} onMenuClick={(m) => picked.push(m.id)} />);
    expect(screen.getByTestId('insights-peak').textContent).toBe('12:00 - 13:00');
    expect(screen.getByTestId('insights-bestday').textContent).toBe('Jumat');
    expect(screen.getByTestId('insights-trend').textContent).toBe('↗ 383.3%');
    // The best sellers count all orders given, so Sate Ayam reaches 17: 16 from the last seven
    // days and 1 from the week before. The revenue is 17 × 10,000, taken from the lines.
    expect(screen.getAllByTestId('insights-top').map((r) => r.textContent)).toEqual([
      '🥇🍢Sate Ayam17 terjual · Rp 170.000', '🥈🍢Es Teh3 terjual · Rp 30.000',
    ]);
    const row = screen.getByTestId('insights-forecast');
    // The rate of 16 / 7 is rounded to one decimal for display only.
    expect(row.textContent).toContain('Stok 4 · Jual ~2.3/hari');
    expect(within(row).getByText('1 hari lagi')).toBeTruthy();
    row.click();
    expect(picked).toEqual(['m1']);
  });

  it('with no orders the panel shows only its empty state', () => {
    render(<SalesInsightsPanel />);
    expect(screen.getByTestId('insights-empty').textContent).toBe('📊Belum ada cukup dataInsight otomatis akan muncul setelah beberapa pesanan masuk.');
  });
});

describe('report figures', () => {
  it('sums sales, cost and margin; the card rounds the margin', () => {
    // The cost is 5 × 12,500 = 62,500. That leaves a gross profit of 37,500, and 32,500 after the
    // discount of 5,000. The margin is 37.5% of the subtotal and is rounded up to 38.
    const f = reportFigures([order({ subtotal: 100000, total: 105000, discount: 5000, items: [{ name: 'A', qty: 5, price: 20000, cost: 12500, emoji: '' }] })]);
    expect(f).toEqual({ subtotal: 100000, total: 105000, discount: 5000, serviceFee: 0, cost: 62500, grossProfit: 37500, netSales: 95000, netProfit: 32500, margin: 38, count: 1 });
  });

  it('the chart covers seven local days up to today, an empty day a stub', () => {
    const days = sevenDayChart(week, NOW);
    // The window crosses the turn of the year, and the sale from eight days ago is outside it.
    expect(days.map((d) => d.day)).toEqual([31, 1, 2, 3, 4, 5, 6]);
    // Friday has the highest revenue and sets the scale, so its bar is the full 100.
    expect(days[1]).toMatchObject({ weekday: 'Jum', revenue: 120000, count: 3, height: 100 });
    // With no sales there is no highest day to scale by, and each bar still gets a height of 4 so
    // that it stays visible.
    expect(sevenDayChart([], NOW).every((d) => d.height === 4)).toBe(true);
  });
});
