// The tenant console's tab "laporan": the tenant's sales of a chosen period, read from the server,
// as a seven-day chart, the statements, the insights, the month banner, four key figures and the
// best sellers, with the workbook and PDF exports.
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { backendClient } from '../../core/backend/client';
import { formatRupiah } from '../../core/backend/format';
import { toDbTenantId } from '../../core/backend/demo';
import type { Order } from '../../core/backend/records';
import { errorText } from '../../core/backend/error-text';
import { isToday } from '../../core/orders/hours';
import { BanknoteIcon, BarChart3Icon, ClipboardListIcon, FlameIcon, PackageIcon, TrendingUpIcon, type IconProps } from '../../core/ui/icons';
import type { RootProps } from '../../core/root/context';
import { SalesInsightsPanel } from './SalesInsightsPanel';
import { exportTenantExcel, exportTenantPdf } from './report-exports';
import { lineSales, shortAmount } from '../../core/orders/sales-figures';
import { printedAt, reportFigures, sevenDayChart, type ReportFigures } from './report-figures';
import { periodStart, readTenantOrders, readWindowStart, REPORT_MAX_ORDERS, REPORT_PERIODS, type ReportClient, type ReportPeriodKey } from './report-orders';

/**
 * The props are picked from the root's own type, so a change of type there shows up here at
 * compile time.
 */
export type TenantLaporanTabProps = Pick<RootProps, 'orders' | 'menu' | 'tenantView' | 'tenantById' | 'showToast' | 'setTenantTab'> & {
  /** The backend client; tests hand in their own. */
  client?: ReportClient;
};

type Icon = (p: IconProps) => ReactElement;

/**
 * A plain function that returns an element, called directly and not used as a tag. The value may
 * be any node, which lets the transaction count go in as a bare number while amounts arrive
 * already formatted. An empty or absent `sub` draws no line.
 */
export function renderStatCard(icon: Icon, label: string, value: ReactNode, colors: string, sub?: string): ReactElement {
  // JSX takes a lowercase tag for an HTML element, so the icon needs a capitalised name before it
  // can be drawn.
  const I = icon;
  return (
    <div key={label} data-testid="laporan-card" className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200">
      <span className={`inline-flex h-9 w-9 items-center justify-center rounded-xl ${colors}`}><I size={18} /></span>
      <p className="mt-2 text-xs font-semibold text-gray-500">{label}</p>
      <p className="text-lg font-black">{value}</p>
      {sub && <p className="text-[11px] text-gray-400">{sub}</p>}
    </div>
  );
}

/**
 * Marks a deduction in the statements by brackets instead of a minus sign. The amount is passed in
 * as a positive number: 5,000 reads "(Rp 5.000)".
 */
const bracket = (n: number) => `(${formatRupiah(n)})`;

/**
 * One row of a statement. `strong` marks a result row with a rule above it and heavy type; the row
 * does no sums, so the caller hands in finished text.
 */
function Line({ label, value, strong }: { label: string; value: string; strong?: boolean }): ReactElement {
  return (
    <div className={`flex justify-between py-1 text-sm ${strong ? 'border-t border-gray-300 font-black' : ''}`}>
      <span>{label}</span><span>{value}</span>
    </div>
  );
}

/**
 * Draws three statements from one set of figures, so they have to agree. With a subtotal of
 * 100,000, a discount of 5,000 and a cost of 62,500, net sales are 95,000 and net profit is
 * 32,500. The cash flow reaches the same 32,500 by its own subtraction, and the balance shows
 * 95,000 on both sides, as 62,500 + 32,500. That balance holds as long as netProfit is netSales
 * less cost.
 */
export function renderTenantStatements(f: ReportFigures, tenantName: string, printed: string): ReactElement {
  return (
    <div id="tenant-report" className="rounded-2xl bg-white p-5 text-gray-900 shadow-sm ring-1 ring-gray-200">
      <div className="text-center">
        <p className="font-black tracking-wide">LAPORAN KEUANGAN TENANT</p>
        <p className="font-bold">{tenantName}</p>
        <p className="text-xs text-gray-500">Dicetak: {printed} · Total transaksi: {f.count}</p>
      </div>
      <h4 className="mt-4 font-extrabold">Laporan Laba Rugi</h4>
      <Line label="Pendapatan Penjualan" value={formatRupiah(f.subtotal)} />
      <Line label="(−) Diskon / Voucher" value={bracket(f.discount)} />
      <Line label="Pendapatan Bersih" value={formatRupiah(f.netSales)} strong />
      <Line label="(−) HPP / Modal Bahan" value={bracket(f.cost)} />
      <Line label="LABA BERSIH" value={formatRupiah(f.netProfit)} strong />
      <h4 className="mt-4 font-extrabold">Laporan Arus Kas</h4>
      <p className="mt-1 rounded bg-emerald-50 px-2 text-xs font-bold text-emerald-700">Kas Masuk</p>
      <Line label="Penerimaan dari pelanggan" value={formatRupiah(f.subtotal)} />
      <p className="mt-1 rounded bg-red-50 px-2 text-xs font-bold text-red-700">Kas Keluar</p>
      <Line label="Pembelian Bahan Baku (HPP)" value={bracket(f.cost)} />
      <Line label="Diskon / Voucher Diberikan" value={bracket(f.discount)} />
      <Line label="ARUS KAS BERSIH" value={formatRupiah(f.subtotal - f.cost - f.discount)} strong />
      <h4 className="mt-4 font-extrabold">Neraca Sederhana</h4>
      <div className="grid grid-cols-2 gap-4">
        <div>
          <p className="text-xs font-bold text-gray-500">ASET</p>
          <Line label="Kas & Setara Kas" value={formatRupiah(f.netSales)} />
          <Line label="TOTAL ASET" value={formatRupiah(f.netSales)} strong />
        </div>
        <div>
          <p className="text-xs font-bold text-gray-500">LIABILITAS &amp; EKUITAS</p>
          <Line label="Hutang HPP (Supplier)" value={formatRupiah(f.cost)} />
          <Line label="Laba Ditahan" value={formatRupiah(f.netProfit)} />
          <Line label="TOTAL" value={formatRupiah(f.cost + f.netProfit)} strong />
        </div>
      </div>
      <div className="mt-6 grid grid-cols-2 gap-4 text-center text-xs">
        <div><p>Disusun oleh,</p><div className="mx-auto mt-10 w-32 border-t border-gray-400" /><p>Tenant {tenantName}</p></div>
        <div><p>Mengetahui,</p><div className="mx-auto mt-10 w-32 border-t border-gray-400" /><p>Admin KAVILU</p></div>
      </div>
      <p className="mt-4 text-center text-[11px] text-gray-400">— Dokumen otomatis sistem KAVILU —</p>
    </div>
  );
}

/**
 * The status decides which data exists: orders can be read only once it is "ready", and a message
 * only when it is "failed". `capped` says that the list was cut at the order limit, which the tab
 * tells the user.
 */
type ReadState = { status: 'loading' } | { status: 'failed'; message: string } | { status: 'ready'; orders: Order[]; capped: boolean };

/**
 * One read fills `all`, and everything shown is derived from it while rendering. The chart, the
 * insights and the month banner use the whole list; the statements, the four cards, the best
 * sellers and the exports use the part inside the chosen period.
 */
function TenantLaporanTabView(p: TenantLaporanTabProps): ReactElement {
  const tenant = p.tenantById(p.tenantView);
  const tenantName = tenant.name || p.tenantView;
  // Orders are looked up by the database id, while the menu below is matched by the view id. A
  // tenant without a stored database id, or with an empty one, gets it derived from the view id.
  const dbId = tenant.dbId || toDbTenantId(p.tenantView);
  // The client is an input of the reading effect, so a caller that hands one in has to keep the
  // same object between renders; a new one each time would start a new read each time.
  const client = p.client ?? backendClient;
  const [period, setPeriod] = useState<ReportPeriodKey>('today');
  const [read, setRead] = useState<ReadState>({ status: 'loading' });
  // Its value is shown nowhere. Raising it through "Coba lagi" changes an input of the effect,
  // which repeats the read with everything else unchanged.
  const [attempt, setAttempt] = useState(0);
  // Lets the effect see the latest state without having `read` among its inputs. As an input, each
  // finished read would change it and start the next read, without end.
  const last = useRef<ReadState>(read);
  last.current = read;

  // Read again when the period, the tenant or the root's orders change (a new or moved order).
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off before the next run or on
    // unmount, so a slow answer for an earlier period cannot overwrite a newer one.
    let current = true;
    // After a successful read the old orders stay on screen while new ones load, so an incoming
    // order does not make the tab flicker. The loading line returns only when there was nothing
    // ready to keep, for instance on a retry after a failure.
    if (last.current.status !== 'ready') setRead({ status: 'loading' });
    // Both outcomes end in a state: the orders with their `capped` flag, or the error turned into
    // text. The start of the window is worked out from the clock at the moment of the read.
    readTenantOrders(client, dbId, readWindowStart(period, Date.now())).then(
      (r) => { if (current) setRead({ status: 'ready', ...r }); },
      (e: unknown) => { if (current) setRead({ status: 'failed', message: errorText(e) }); },
    );
    return () => { current = false; };
  }, [client, dbId, period, p.orders, attempt]);

  // Taken once per render and handed to each calculation below, so the period, the chart, the
  // month and today's total agree on one moment even around midnight.
  const now = Date.now();
  // While loading or after a failure the list is empty, so the sections below still draw, with the
  // figures of a tenant without orders.
  const all = read.status === 'ready' ? read.orders : [];
  const start = periodStart(period, now);
  // An order made exactly at the start of the period counts. The filter works on what is already
  // loaded, so pressing another period changes the figures at once, before the new read has
  // finished.
  const sales = useMemo(() => all.filter((o) => o.createdAt >= start), [all, start]);
  // The insights need stock levels for their forecast, so they get only this tenant's items.
  // Pressing a forecast row opens the "stok" tab; the item itself is not passed on.
  const tenantMenu = useMemo(() => (p.menu ?? []).filter((m) => m.tenantId === p.tenantView), [p.menu, p.tenantView]);
  // The statements and the four cards share this one result, which keeps their amounts the same.
  const f = reportFigures(sales);
  // Built from `all` and not from `sales`, so the seven days stay the same whichever period is
  // pressed. The total beside the heading is the sum of the drawn bars.
  const chart = sevenDayChart(all, now);
  const chartTotal = chart.reduce((a, d) => a + d.revenue, 0);
  // At most five lines are kept. The first one's quantity is the full width of the bars, so the
  // order matters: with 2 and 1 sold, the second bar is half as wide.
  const top = lineSales(sales).slice(0, 5);
  const monthStart = periodStart('month', now);
  // Adds up `total`, while the sales card shows the subtotal; an order with a subtotal of 100,000
  // and a total of 105,000 counts differently in the two places. A total that is not a number
  // counts as 0. The banner then adds the tenant's stored history: 2,000,000 + 100,000 reads "Rp
  // 2.100.000".
  const monthTotal = all.filter((o) => o.createdAt >= monthStart).reduce((a, o) => a + (Number(o.total) || 0), 0);
  // Already part of the month's sum. The banner names it as an included share and does not add it
  // again.
  const todayTotal = all.filter((o) => isToday(o.createdAt, now)).reduce((a, o) => a + (Number(o.total) || 0), 0);
  const periodLabel = REPORT_PERIODS.find((x) => x.key === period)?.label ?? '';
  // The exports get the orders of the chosen period, the same ones behind the statements and
  // cards. Their buttons stay disabled until a read has succeeded, so a failed read cannot end up
  // as an empty report.
  const exportCtx = { orders: sales, tenantName, showToast: p.showToast };

  // The loading line, the alert and the limit notice come on top of the figures and do not replace
  // them; only the export buttons are held back by the state of the read.
  return (
    <section data-testid="tenant-laporan" className="space-y-4 text-gray-900">
      <div className="flex flex-wrap items-center gap-2">
        <div role="group" aria-label="Periode" className="flex flex-wrap gap-1 rounded-xl bg-white p-1 shadow-sm ring-1 ring-gray-200">
          {REPORT_PERIODS.map((x) => (
            <button key={x.key} type="button" aria-pressed={period === x.key} onClick={() => setPeriod(x.key)}
              className={`rounded-lg px-3 py-1.5 text-xs font-bold ${period === x.key ? 'bg-gray-900 text-white' : 'text-gray-600 hover:bg-gray-100'}`}>
              {x.label}
            </button>
          ))}
        </div>
        <span className="flex-1" />
        <button type="button" disabled={read.status !== 'ready'} onClick={() => void exportTenantExcel(exportCtx)}
          className="rounded-lg bg-emerald-600 px-3 py-2 text-sm font-bold text-white hover:bg-emerald-700 disabled:opacity-40">📊 Export Excel</button>
        <button type="button" disabled={read.status !== 'ready'} onClick={() => void exportTenantPdf(exportCtx)}
          className="rounded-lg bg-rose-600 px-3 py-2 text-sm font-bold text-white hover:bg-rose-700 disabled:opacity-40">📄 Download PDF</button>
      </div>

      {read.status === 'loading' && <p data-testid="laporan-loading" className="text-sm text-gray-500">⏳ Memuat laporan...</p>}
      {read.status === 'failed' && (
        <p role="alert" className="rounded-xl bg-red-50 p-3 text-sm text-red-700 ring-1 ring-red-200">
          Gagal memuat laporan: {read.message}{' '}
          <button type="button" className="font-bold underline" onClick={() => setAttempt((n) => n + 1)}>Coba lagi</button>
        </p>
      )}
      {read.status === 'ready' && read.capped && (
        <p className="rounded-xl bg-amber-50 p-3 text-xs text-amber-800 ring-1 ring-amber-200">
          Laporan dibatasi {REPORT_MAX_ORDERS.toLocaleString('id-ID')} pesanan terbaru.
        </p>
      )}

      <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200">
        <div className="flex items-center justify-between">
          <h3 className="flex items-center gap-2 font-extrabold"><TrendingUpIcon size={18} className="text-emerald-600" /> Penjualan 7 Hari Terakhir</h3>
          <p data-testid="laporan-chart-total" className="text-sm font-bold">Total: {formatRupiah(chartTotal)}</p>
        </div>
        <div className="mt-3 flex h-40 items-end gap-2">
          {chart.map((d) => (
            <div key={d.key} data-testid="laporan-bar" className="flex h-full flex-1 flex-col items-center justify-end">
              <span className="text-[10px] font-bold text-gray-600">{shortAmount(d.revenue)}</span>
              <div title={`${formatRupiah(d.revenue)} · ${d.count} transaksi`} className="w-full rounded-t-md bg-gradient-to-t from-emerald-500 to-teal-400"
                style={{ height: `${d.height}%` }} />
              <span className="mt-1 text-[10px] text-gray-500">{d.weekday} {d.day}</span>
            </div>
          ))}
        </div>
      </div>

      {renderTenantStatements(f, tenantName, printedAt(now))}

      <div>
        <div className="mb-2 flex items-center gap-2">
          <span className="rounded-full bg-gradient-to-r from-violet-600 to-fuchsia-500 px-2 py-0.5 text-[10px] font-black text-white">🧠 AI INSIGHTS</span>
          <span className="text-xs text-gray-500">Analisa otomatis berdasarkan data kamu</span>
        </div>
        <SalesInsightsPanel orders={all} menus={tenantMenu} onMenuClick={() => p.setTenantTab('stok')} />
      </div>

      <div className="rounded-2xl bg-gradient-to-r from-sky-600 to-indigo-600 p-5 text-white shadow">
        <p className="text-xs font-semibold opacity-80">Akumulasi Pendapatan Bulan Ini</p>
        <p data-testid="laporan-month" className="text-2xl font-black">{formatRupiah((Number(tenant.historyRevenue) || 0) + monthTotal)}</p>
        <p className="text-xs opacity-80">Termasuk penjualan sesi hari ini {formatRupiah(todayTotal)}</p>
      </div>

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        {renderStatCard(BanknoteIcon, period === 'today' ? 'Penjualan Hari Ini' : `Penjualan ${periodLabel}`, formatRupiah(f.subtotal), 'bg-emerald-100 text-emerald-700', 'belum termasuk pajak')}
        {renderStatCard(PackageIcon, 'Total HPP', formatRupiah(f.cost), 'bg-orange-100 text-orange-700', 'modal bahan')}
        {renderStatCard(BarChart3Icon, 'Laba Kotor', formatRupiah(f.grossProfit), 'bg-sky-100 text-sky-700', `margin ${f.margin}%`)}
        {renderStatCard(ClipboardListIcon, 'Transaksi', f.count, 'bg-violet-100 text-violet-700', 'pesanan valid')}
      </div>

      <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200">
        <h3 className="flex items-center gap-2 font-extrabold"><FlameIcon size={18} className="text-orange-500" /> Menu Paling Laku</h3>
        {top.length === 0 ? (
          <p className="py-4 text-center text-sm text-gray-500">Belum ada penjualan hari ini. Buat pesanan dari mode Pelanggan untuk tenant ini.</p>
        ) : (
          <ol className="mt-2 space-y-2">
            {top.map((t, i) => (
              <li key={t.name} data-testid="laporan-top" className="flex items-center gap-3">
                <span className={`flex h-7 w-7 items-center justify-center rounded-lg text-xs font-black ${i === 0 ? 'bg-amber-400 text-white' : 'bg-gray-100 text-gray-600'}`}>{i + 1}</span>
                <div className="min-w-0 flex-1">
                  <div className="flex justify-between text-sm"><span className="truncate font-semibold">{t.name}</span><span>{t.qty} porsi</span></div>
                  <div className="mt-1 h-1.5 rounded-full bg-gray-100">
                    <div className="h-1.5 rounded-full bg-orange-400" style={{ width: `${(t.qty / (top[0].qty || 1)) * 100}%` }} />
                  </div>
                </div>
              </li>
            ))}
          </ol>
        )}
      </div>
    </section>
  );
}

export const TenantLaporanTab = TenantLaporanTabView;
