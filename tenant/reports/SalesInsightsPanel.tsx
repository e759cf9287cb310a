// The "AI INSIGHTS" panel of the sales report: every figure is worked out on the device, once per
// change of its orders or menu items.
import { useMemo, type ReactElement } from 'react';
import { formatRupiah } from '../../core/backend/format';
import type { MenuItem, Order } from '../../core/backend/records';
import { hourShade, salesInsights } from './insights';

/**
 * The lists are optional and fall back to shared empty arrays, so the panel can be drawn with no
 * props and then shows its empty state.
 */
export interface SalesInsightsPanelProps {
  orders?: Order[];
  menus?: MenuItem[];
  /**
   * Gets the whole menu item of the forecast row that was pressed. Without a handler the rows are
   * still drawn as buttons, and a press does nothing.
   */
  onMenuClick?: (item: MenuItem) => void;
  /** The clock; the moment of the computation unless a test hands one in. */
  now?: number;
}

/**
 * The defaults live outside the component because useMemo compares its inputs by identity. An
 * inline `[]` would be a new array at each render, and the figures would be worked out again each
 * time.
 */
const EMPTY_ORDERS: Order[] = [];
const EMPTY_MENUS: MenuItem[] = [];
/**
 * Read by position in the best-seller list: the first three ranks get a medal, the fourth and
 * fifth a plain number. A longer list would need more entries here, as a rank without one draws an
 * empty cell.
 */
const MEDALS = ['🥇', '🥈', '🥉', '4.', '5.'];
/**
 * Pads an hour for the tooltips of the busy-hour grid, so hour 7 reads "07:00".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * All figures come ready from salesInsights; the panel picks what to draw. A trend of 0 hides the
 * pill, and otherwise the arrow and colour carry the sign while the number is shown without it.
 * The best-seller and forecast blocks disappear when their lists are empty.
 */
export function SalesInsightsPanel({ orders = EMPTY_ORDERS, menus = EMPTY_MENUS, onMenuClick, now }: SalesInsightsPanelProps): ReactElement {
  // The hook stands before the early return because React needs the same hooks at each render.
  // Without a `now` prop the clock is read inside the computation and is not an input of the memo,
  // so passing time alone does not refresh the figures; a new orders or menus array does. The `??`
  // lets a test pass 0 as a real time.
  const x = useMemo(() => salesInsights(orders, menus, now ?? Date.now()), [orders, menus, now]);
  // The test is on the orders, not on the money: a single order with a total of 0 already leads to
  // the full grid.
  if (orders.length === 0) {
    return (
      <div data-testid="insights-empty" className="rounded-2xl bg-white p-6 text-center text-gray-900 shadow-sm ring-1 ring-gray-200">
        <p className="text-3xl">📊</p>
        <p className="mt-1 font-extrabold">Belum ada cukup data</p>
        <p className="text-sm text-gray-500">Insight otomatis akan muncul setelah beberapa pesanan masuk.</p>
      </div>
    );
  }
  // The first best seller's quantity is the full width of the bars. With 17 and 3 sold, the second
  // bar is 3 / 17, about 17.6% wide. The `|| 1` covers both an empty list and a quantity of 0, so
  // the width never divides by zero, and the bars are capped at 100%.
  const first = x.top[0]?.qty || 1;
  return (
    <div data-testid="insights" className="grid gap-3 text-gray-900 md:grid-cols-2">
      <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200">
        <p className="text-sm font-bold"><span>📈</span> Tren Penjualan</p>
        <div className="mt-1 flex items-center gap-2">
          <p data-testid="insights-last7" className="text-xl font-black">{formatRupiah(x.last7)}</p>
          {x.trend !== 0 && (
            <span data-testid="insights-trend" className={`rounded-full px-2 py-0.5 text-xs font-bold ${x.trend > 0 ? 'bg-emerald-100 text-emerald-700' : 'bg-red-100 text-red-700'}`}>
              {x.trend > 0 ? '↗' : '↘'} {Math.abs(x.trend).toFixed(1)}%
            </span>
          )}
        </div>
        <p className="text-xs text-gray-500">Omset 7 hari terakhir vs minggu lalu</p>
      </div>

      <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200">
        <div className="flex items-center justify-between">
          <p className="text-sm font-bold"><span>🕐</span> Jam Tersibuk</p>
          <p data-testid="insights-peak" className="text-sm font-black text-amber-700">{x.peakLabel}</p>
        </div>
        <div className="mt-2 grid grid-cols-12 gap-1">
          {x.hours.map((count, h) => (
            <div key={h} title={`${two(h)}:00 — ${count} pesanan`} className={`h-5 rounded ${hourShade(count, x.maxHour)}`} />
          ))}
        </div>
        <div className="mt-1 flex justify-between text-[10px] text-gray-400"><span>00</span><span>06</span><span>12</span><span>18</span><span>23</span></div>
      </div>

      {x.top.length > 0 && (
        <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200 md:col-span-2">
          <p className="text-sm font-bold"><span>🔥</span> Menu Terlaris</p>
          <ul className="mt-2 space-y-1">
            {x.top.map((t, i) => (
              <li key={t.name} data-testid="insights-top" className="relative overflow-hidden rounded-lg px-2 py-1.5">
                <span className="absolute inset-y-0 left-0 bg-orange-100" style={{ width: `${Math.min(100, (t.qty / first) * 100)}%` }} />
                <span className="relative flex items-center gap-2 text-sm">
                  <span className="w-6">{MEDALS[i]}</span><span>{t.emoji || '🍽️'}</span>
                  <span className="flex-1 truncate font-semibold">{t.name}</span>
                  <span className="text-xs text-gray-600">{t.qty} terjual · {formatRupiah(t.revenue)}</span>
                </span>
              </li>
            ))}
          </ul>
        </div>
      )}

      <div className="grid grid-cols-2 gap-3 md:col-span-2">
        <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200">
          <p className="text-sm font-bold"><span>💰</span> Rata Order</p>
          <p data-testid="insights-average" className="text-lg font-black">{formatRupiah(x.average)}</p>
        </div>
        <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200">
          <p className="text-sm font-bold"><span>📅</span> Hari Terlaris</p>
          <p data-testid="insights-bestday" className="text-lg font-black">{x.bestDay.name}</p>
        </div>
      </div>

      {x.forecast.length > 0 && (
        <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200 md:col-span-2">
          <p className="text-sm font-bold"><span>⚠️</span> Prediksi Stok Habis</p>
          <p className="text-xs text-gray-500">Berdasarkan 7 hari terakhir</p>
          <div className="mt-2 space-y-1">
            {x.forecast.map((f) => (
              <button key={f.item.id} type="button" data-testid="insights-forecast" onClick={() => onMenuClick?.(f.item)}
                className={`flex w-full items-center gap-2 rounded-lg px-2 py-1.5 text-left text-sm ring-1 ${f.daysLeft <= 1 ? 'bg-red-50 ring-red-200' : 'bg-amber-50 ring-amber-200'}`}>
                <span>{f.item.emoji || '🍽️'}</span>
                <span className="flex-1">
                  <span className="block font-semibold">{f.item.name}</span>
                  <span className="block text-xs text-gray-600">Stok {Number(f.item.stock) || 0} · Jual ~{f.rate.toFixed(1)}/hari</span>
                </span>
                <span className="rounded-full bg-white px-2 py-0.5 text-xs font-bold">{f.daysLeft === 0 ? 'Habis hari ini' : `${f.daysLeft} hari lagi`}</span>
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
