// "Pesanan" → "Laporan Keuangan": the location's financial report for a day, month, year or range,
// for every tenant or one, with its CSV, workbook and print. The period's orders are read from the
// backend, so the figures cover every order of the period, not only those the root holds.
import { backendClient } from '../../core/backend/client';
import { formatRupiah } from '../../core/backend/format';
import type { Order } from '../../core/backend/records';
import { csvText, type CsvCell } from '../../core/documents/csv';
import { downloadBlob } from '../../core/documents/download';
import { exportExcel, type ExcelCell } from '../../core/documents/excel';
import { neutralizeCell } from '../../core/documents/csv';
import { errorText } from '../../core/backend/error-text';
import type { RootProps } from '../../core/root/context';
import { localDateKey } from '../../core/root/local-date';
import { readOrdersBetween, usePeriodRows } from '../../core/root/data/period-reads';
import { commissionPercent } from '../../core/orders/commission';
import { isValidOrder } from '../../core/orders/sales';
import { inSpan, periodLabel, periodSpan, PERIOD_KIND_LABELS } from '../../core/orders/report-period';
import type { ReportPeriod, ReportPeriodView } from '../../core/root/types';
import { SvgIcon } from '../../core/ui/icons';
import { byDesc, lastSevenDays, lineSales, orderCost, shortAmount } from '../../core/orders/sales-figures';
import { laporanFigures, perTenant } from './report-figures';
import type { ReactElement } from 'react';
import type { ReactNode } from 'react';

/**
 * The panel takes its whole state from the root and keeps none of its own: the chosen period and
 * tenant live in `laporanView`, so they outlast the panel being closed. Adding a field here means
 * the root has to supply it under the same name.
 */
export type AdminLaporanTabProps = Pick<RootProps,
  'laporanView' | 'setLaporanView' | 'orders' | 'tenantsList' | 'creditSettings' | 'tenantById' | 'customersList' | 'activeFC' | 'showToast'>;

/**
 * Calendar key of the day `n` days back in local time; 0 gives today. It feeds the date fields,
 * the quick range buttons and the bounds and key of the trend read, so they agree on where a day
 * starts.
 */
const daysAgoKey = (n: number) => {
  const d = new Date();
  // The day number may fall to zero or below, and the Date constructor then rolls into the
  // previous month: 3 March with n = 7 asks for day -4, which is 24 February in a common year.
  // Stepping by calendar day instead of subtracting 24-hour blocks keeps the result right across a
  // clock change.
  return localDateKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() - n));
};
/**
 * One line for an order's items, such as "2x Nasi, 1x Teh". The caller picks the separator: the
 * CSV and workbook pass "; " while the on-screen table passes ", ".
 */
const itemsText = (o: Order, sep: string) => o.items.map((i) => `${i.qty}x ${i.name}`).join(sep);
/**
 * Indonesian date and time in the browser's own time zone, so the same order exports with a
 * different clock time on a machine set to another zone.
 */
const dateTime = (ms: number) => new Date(ms).toLocaleString('id-ID');
/**
 * Two-digit parts without seconds, to keep the time column of the transactions table narrow. The
 * exports use `dateTime` instead.
 */
const shortDateTime = (ms: number) => new Date(ms).toLocaleString('id-ID', { day: '2-digit', month: '2-digit', year: '2-digit', hour: '2-digit', minute: '2-digit' });
/**
 * Accounting style for deductions: the amount stays positive and the brackets mark it as
 * subtracted, so 1500 shows as "(Rp 1.500)". Pass the plain figure, not a negated one.
 */
const paren = (n: number) => `(${formatRupiah(n)})`;

/** The CSV of the selected orders, every one of them. */
export function laporanCsv(orders: readonly Order[], tenantName: (id: string) => string): string {
  // The header fixes the column order, and the row pushed below has to list its ten cells in the
  // same order; nothing ties the two together but position.
  const rows: CsvCell[][] = [['Tanggal', 'Code', 'Tenant', 'Items', 'Subtotal', 'BiayaApp', 'Diskon', 'Total', 'HPP', 'Profit']];
  for (const o of orders) {
    // Worked out once per order because it fills two columns, HPP itself and the Profit derived
    // from it.
    const cost = orderCost(o);
    // Profit is subtotal less cost, before any discount: a subtotal of 20000 with a cost of 12000
    // gives 8000, and a discount of 2000 shows only in its own column and in Total. A missing fee
    // or discount is written as 0 so that the column stays numeric.
    rows.push([dateTime(o.createdAt), o.code, tenantName(o.tenantId), itemsText(o, '; '), o.subtotal, o.tax || 0,
      o.discount || 0, o.total, cost, (o.subtotal || 0) - cost]);
  }
  return csvText(rows);
}

/**
 * Built from the period kind and the view's single date, for example
 * "kavilu-laporan-daily-2025-06-03.csv".
 */
export function laporanCsvFileName(view: ReportPeriodView): string {
  return `kavilu-laporan-${view.period}-${view.date}.csv`;
}

/** What the report shows: its sets of orders and its figures. */
export function laporanModel(view: ReportPeriodView, periodOrders: readonly Order[], chartSource: readonly Order[], percent: number) {
  const span = periodSpan(view);
  // Rows are checked against the span again even though they were read for it, so orders from
  // outside the period cannot reach the figures whatever source supplied them. Orders that
  // `isValidOrder` rejects drop out here too, and so are absent from the counts, lists and exports
  // alike.
  const inPeriod = periodOrders.filter((o) => isValidOrder(o) && inSpan(o.createdAt, span));
  // "all" is a reserved value of the tenant choice, not an id; it lets every order through.
  const forTenant = (o: Order) => view.tenant === 'all' || o.tenantId === view.tenant;
  const selected = inPeriod.filter(forTenant);
  // Two scopes leave here side by side. `figures` and `best` follow the chosen tenant, while
  // `tenants` is built from all orders of the period, so choosing one tenant does not shrink it.
  // `trend` follows the tenant but ignores the period, so picking another month leaves the chart
  // as it is.
  return {
    inPeriod, selected,
    figures: laporanFigures(selected, percent),
    tenants: perTenant(inPeriod),
    best: lineSales(selected).slice(0, 10),
    trend: lastSevenDays(chartSource.filter((o) => isValidOrder(o) && forTenant(o)), Date.now()),
  };
}

/**
 * A label and amount row shared by the statement tables. It is called as a plain function inside a
 * tbody, and `strong` marks the total rows with a rule above and bold type.
 */
const cellRow = (label: ReactNode, value: string, strong = false) => (
  <tr className={strong ? 'border-t font-bold' : ''}>
    <td className="py-1 pr-2">{label}</td>
    <td className="py-1 text-right tabular-nums">{value}</td>
  </tr>
);

/**
 * Titled block of the printed report. `className` lets a caller add behaviour to the block, as the
 * transaction list does with "print-break" to start on a new page.
 */
function Section({ title, children, className = '' }: { title: string; children: ReactNode; className?: string }) {
  return (
    <section className={`mt-5 ${className}`}>
      <h3 className="mb-2 border-b-2 border-gray-800 pb-1 text-sm font-extrabold uppercase text-gray-900">{title}</h3>
      {children}
    </section>
  );
}

/**
 * Prints the report alone out of the whole admin page. It relies on visibility, because a child
 * can make itself visible again inside a hidden parent, which `display: none` on the parent would
 * rule out. Hidden elements still take up space, hence the absolute position that moves the report
 * to the top of the sheet. The id must match the report's div below.
 */
const PRINT_CSS = `@media print {
  @page { size: A4; margin: 15mm; }
  body * { visibility: hidden !important; }
  #kavilu-report, #kavilu-report * { visibility: visible !important; }
  #kavilu-report { position: absolute; left: 0; top: 0; width: 100%; }
  #kavilu-report .print-break { break-before: page; }
  #kavilu-report table { font-size: 10pt; }
}`;

/**
 * Each render goes the same way: the view gives a span, the span drives the read, `laporanModel`
 * turns the rows into figures, and the tables and both exports use that one model. A control
 * changes nothing locally; it sends a new view to the root, and the next render follows from it.
 */
function AdminLaporanTabView(props: AdminLaporanTabProps): ReactElement {
  const { setLaporanView, creditSettings, tenantById, activeFC, showToast } = props;
  // Stands in when the root has no view yet: today's report for all tenants.
  const view = props.laporanView ?? { period: 'daily', date: localDateKey(), dateFrom: '', dateTo: '', tenant: 'all' };
  const orders = props.orders ?? [];
  const tenantsList = props.tenantsList ?? [];
  const customersList = props.customersList ?? [];
  // Merges the patch into the view of this render, so two calls in one handler would both start
  // from the same view and the second would undo the first. Fields that change together belong in
  // one patch, as the range buttons do.
  const set = (patch: Partial<ReportPeriodView>) => setLaporanView({ ...view, ...patch });
  const span = periodSpan(view);
  // An empty id means no active location, and both reads below are then withheld.
  const fcId = activeFC?.id ?? '';
  // From local midnight six days ago, which with today makes seven days, up to 24 hours from now.
  // The time part matters: a date without it would be parsed as UTC and move the first day's
  // start. The margin at the end leaves room for orders stamped slightly ahead of this device's
  // clock.
  const chartSpan = { from: new Date(`${daysAgoKey(6)}T00:00:00`).getTime(), to: Date.now() + 86_400_000 };
  // Passes null in place of a reader when there is no span, as when a range bound has been
  // emptied; the report then shows no transactions. The key is made of the location and both
  // bounds, the values that decide which rows are wanted.
  const period = usePeriodRows(span && fcId ? () => readOrdersBetween(backendClient, fcId, span) : null,
    `${fcId}|${span?.from}|${span?.to}`, orders, orders);
  // The key names the day rather than the span's bounds, because `chartSpan.to` moves with the
  // clock on every render and would give a new key each time.
  const chart = usePeriodRows(fcId ? () => readOrdersBetween(backendClient, fcId, chartSpan) : null,
    `${fcId}|${daysAgoKey(0)}`, orders, orders);
  // Goes through the shared helper instead of reading the setting directly, so the report charges
  // what the orders were charged. A stored 0 counts as 5 %: subtotals of 10000 and 20000 give a
  // commission of 1500.
  const percent = commissionPercent(creditSettings);
  const m = laporanModel(view, period.rows, chart.rows, percent);
  const f = m.figures;
  // Falls back to the word "Tenant" when the lookup is missing or finds nothing, so an order of an
  // unknown tenant still gets a row with a label.
  const name = (id: string) => tenantById?.(id)?.name ?? 'Tenant';
  const printedAt = new Date().toLocaleString('id-ID');
  const label = periodLabel(view);
  const tenantLabel = view.tenant === 'all' ? 'Seluruh Tenant' : name(view.tenant);
  const kindLabel = PERIOD_KIND_LABELS[view.period];
  // Choices for the tenant list only. A tenant without a status counts as approved; one with
  // another status cannot be picked, yet its orders still count under "Semua Tenant".
  const tenants = tenantsList.filter((t) => !t.status || t.status === 'approved');
  // The tallest bar sets the scale, and the floor of 1 avoids dividing zero by zero in a week
  // without sales. With a best day of 50000, a day of 25000 draws at 50 % height; an empty day
  // still gets the 4 % minimum.
  const trendMax = Math.max(1, ...m.trend.map((d) => d.revenue));

  const pickPeriod = (p: ReportPeriod) => {
    // Moving to a range fills in both bounds if either is empty, so the report has a period at
    // once: on 10 June it sets 3 June and 10 June. Bounds that are both set are kept, so an edited
    // range survives a trip to another period kind and back.
    if (p === 'range' && (!view.dateFrom || !view.dateTo)) set({ period: p, dateFrom: daysAgoKey(7), dateTo: daysAgoKey(0) });
    else set({ period: p });
  };
  const exportCsv = () => {
    // Takes all selected orders, not the 200 rows the on-screen table stops at, which is why the
    // note under that table points here.
    downloadBlob(new Blob([laporanCsv(m.selected, name)], { type: 'text/csv;charset=utf-8;' }), laporanCsvFileName(view));
  };
  // Writes four sheets that differ in scope: the summary and order details follow the chosen
  // tenant, "Per Tenant" lists every tenant of the period, and the customer sheet holds the whole
  // customer list whatever the period.
  const exportWorkbook = async () => {
    // For cells whose text people typed. A name such as "=Bakso" becomes "'=Bakso", so a
    // spreadsheet shows it instead of running it as a formula; null and undefined become an empty
    // cell. Amounts skip this helper so that they stay numbers and can be summed.
    const text = (v: unknown): ExcelCell => neutralizeCell(v == null ? '' : String(v));
    // The Indonesian format puts slashes between the parts, which do not belong in a file name, so
    // 3/6/2025 becomes 3-6-2025.
    const today = new Date().toLocaleDateString('id-ID', { day: 'numeric', month: 'numeric', year: 'numeric' }).replace(/\//g, '-');
    try {
      // In the summary sheet the empty row separates the four heading rows from the amounts, and
      // the test finds "Total Penjualan" by its position right after it. In "Per Tenant", revenue
      // includes the service fee but profit does not: one order with subtotal 20000, fee 400 and
      // no cost gives 20400 and 20000.
      await exportExcel(`Laporan_Admin_${today}.xlsx`, [
        { name: 'Ringkasan', rows: [
          [text(`LAPORAN ADMIN KAVILU ${activeFC?.name ?? ''}`)],
          ['Periode', `${view.period} · ${view.date}`],
          ['Tenant', text(tenantLabel)],
          ['Tanggal Cetak', printedAt],
          [],
          ['Total Penjualan', f.totalPenjualan], ['Subtotal', f.subtotal], ['Service Fee', f.serviceFee], ['Diskon', f.diskon],
          ['HPP', f.hpp], ['Laba Kotor', f.labaKotor], ['Jumlah Transaksi', f.jumlahTransaksi], ['Rata-rata per Transaksi', f.rataRata],
        ] },
        { name: 'Detail Orders', rows: [
          ['Kode', 'Tanggal', 'Tenant', 'Meja', 'Pembeli', 'WA', 'Items', 'Subtotal', 'Biaya', 'Total', 'Pembayaran', 'Status'],
          ...m.selected.map((o) => [text(o.code), dateTime(o.createdAt), text(name(o.tenantId)), text(o.table), text(o.customerName),
            text(o.customerPhone), text(itemsText(o, '; ')), o.subtotal || 0, o.tax || 0, o.total || 0, text(o.payment), text(o.status)]),
        ] },
        { name: 'Per Tenant', rows: [
          ['Tenant', 'Jumlah Transaksi', 'Total Revenue', 'Total HPP', 'Laba'],
          ...m.tenants.map((t) => [text(name(t.tenantId)), t.transaksi, t.pendapatan, t.hpp, t.labaKotor]),
        ] },
        { name: 'Database Pelanggan', rows: [
          ['Nama', 'No WA', 'Total Kunjungan', 'Total Belanja', 'Total Poin', 'Kunjungan Terakhir'],
          ...customersList.map((c) => [text(c.name || '-'), text(c.phone ?? ''), Number(c.total_visits) || 0, Number(c.total_spent) || 0,
            Number(c.total_points) || 0, c.last_visit_at ? new Date(c.last_visit_at).toLocaleDateString('id-ID') : '-']),
        ] },
      ]);
      // Reached only after the awaited export has finished, so a failure cannot show this message
      // first.
      showToast('✅ Excel berhasil di-download (4 sheet)');
    } catch (e) {
      // The button discards the promise, so an error has to be caught and shown here or the admin
      // would get no sign of it.
      showToast(`Gagal: ${errorText(e)}`);
    }
  };

  // Shared look of the period and action buttons. Only the period buttons pass a real state; the
  // rest pass false, the 7, 30 and 90 day shortcuts included, so those do not light up after a
  // click.
  const chip = (on: boolean) => `rounded-full px-3 py-1.5 text-xs font-bold ring-1 ${on ? 'bg-sky-600 text-white ring-sky-600' : 'bg-white text-gray-700 ring-gray-200'}`;
  const field = 'rounded-lg border border-gray-300 bg-white px-3 py-1.5 text-sm text-gray-900';
  // Highest revenue first, for the on-screen table; the workbook sheet uses the order of
  // `m.tenants`.
  const tenantRows = byDesc(m.tenants, (t) => t.pendapatan);

  // Controls and trend sit outside the "kavilu-report" div and so stay off the paper. Inside it,
  // the per-tenant table appears only while all tenants are chosen, and the best-seller table only
  // when something sold. The transaction list draws at most 200 rows, but its heading counts them
  // all: 350 orders give a heading of 350, 200 rows and a note about the CSV.
  return (
    <section className="space-y-4" data-testid="admin-panel" data-panel="AdminLaporanTab">
      <style>{PRINT_CSS}</style>
      <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-100">
        <h2 className="flex items-center gap-2 text-lg font-extrabold text-gray-900"><SvgIcon name="Receipt" size={20} /> Laporan Keuangan</h2>
        <p className="mt-1 text-xs text-gray-500">Pilih periode dan tenant. Tombol <b>📄 Cetak PDF</b> akan buka dialog print — pilih <b>Save as PDF</b>.</p>
        <div className="mt-3 flex flex-wrap gap-2">
          {(['daily', 'monthly', 'yearly', 'range'] as const).map((p) => (
            <button key={p} type="button" className={chip(view.period === p)} onClick={() => pickPeriod(p)}>
              {p === 'range' ? '📅 Range' : PERIOD_KIND_LABELS[p]}
            </button>
          ))}
        </div>
        <div className="mt-3 flex flex-wrap items-center gap-2">
          {view.period === 'range' ? (
            <>
              <label className="text-xs">Dari: <input type="date" aria-label="Dari" className={field} value={view.dateFrom} onChange={(e) => set({ dateFrom: e.target.value })} /></label>
              <label className="text-xs">Sampai: <input type="date" aria-label="Sampai" className={field} value={view.dateTo} onChange={(e) => set({ dateTo: e.target.value })} /></label>
              {[7, 30, 90].map((n) => (
                <button key={n} type="button" className={chip(false)} onClick={() => set({ period: 'range', dateFrom: daysAgoKey(n), dateTo: daysAgoKey(0) })}>{n} hari</button>
              ))}
            </>
          ) : (
            <input type="date" aria-label="Tanggal laporan" className={field} value={view.date} onChange={(e) => set({ date: e.target.value })} />
          )}
          <select aria-label="Tenant laporan" className={field} value={view.tenant} onChange={(e) => set({ tenant: e.target.value })}>
            <option value="all">Semua Tenant</option>
            {tenants.map((t) => <option key={t.id} value={t.id}>{t.name}</option>)}
          </select>
          <button type="button" className={chip(false)} onClick={exportCsv}>📊 CSV</button>
          <button type="button" className={chip(false)} onClick={() => { void exportWorkbook(); }}>📊 Excel</button>
          <button type="button" className={chip(false)} onClick={() => window.print()}>📄 PDF</button>
        </div>
      </div>

      <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-100" data-testid="sales-trend">
        <div className="flex justify-between text-sm font-bold text-gray-900">
          <span>Tren Penjualan 7 Hari</span>
          <span>Total: {formatRupiah(m.trend.reduce((s, d) => s + d.revenue, 0))}</span>
        </div>
        <div className="mt-3 flex h-32 items-end gap-2">
          {m.trend.map((d) => (
            <div key={d.date.getTime()} className="flex h-full flex-1 flex-col items-center justify-end" title={`${formatRupiah(d.revenue)} · ${d.count} transaksi`}>
              <span className="text-[10px] text-gray-600">{shortAmount(d.revenue)}</span>
              <div className="w-full rounded-t bg-sky-500" style={{ height: `${Math.max(4, (d.revenue / trendMax) * 100)}%` }} />
              <span className="mt-1 text-[10px] text-gray-500">{d.date.toLocaleDateString('id-ID', { weekday: 'short' })} {d.date.getDate()}</span>
            </div>
          ))}
        </div>
      </div>

      <div id="kavilu-report" className="rounded-2xl bg-white p-5 text-gray-900 shadow-sm ring-1 ring-gray-100">
        <div className="flex items-start justify-between border-b-2 border-gray-900 pb-2">
          <div>
            <h2 className="text-xl font-extrabold">LAPORAN KEUANGAN</h2>
            <p className="text-sm">KAVILU Food Court</p>
          </div>
          <p className="text-xs">Dicetak: {printedAt}</p>
        </div>
        <table className="mt-2 text-xs"><tbody>
          <tr><td className="pr-2">Periode:</td><td className="font-bold">{label}</td></tr>
          <tr><td className="pr-2">Tenant:</td><td>{tenantLabel}</td></tr>
          <tr><td className="pr-2">Jenis Laporan:</td><td>{kindLabel}</td></tr>
          <tr><td className="pr-2">Total Transaksi:</td><td data-testid="laporan-count">{f.jumlahTransaksi}</td></tr>
        </tbody></table>

        <Section title="Ringkasan Eksekutif">
          <div className="grid grid-cols-2 gap-2 md:grid-cols-4">
            {([['Pendapatan Bersih Tenant', f.pendapatanBersih], ['HPP Total', f.hpp], ['Laba Bersih Tenant', f.labaBersih], ['Avg per Transaksi', f.rataRata]] as const).map(([k, v]) => (
              <div key={k} className="rounded-lg border p-2" data-testid="laporan-card"><p className="text-[11px] text-gray-500">{k}</p><p className="font-extrabold">{formatRupiah(v)}</p></div>
            ))}
          </div>
        </Section>

        <Section title="Laporan Laba Rugi Tenant">
          <p className="mb-1 text-[11px] text-gray-500">Catatan: Komisi platform &amp; biaya aplikasi adalah pendapatan KAVILU, ditampilkan terpisah di section &quot;Pendapatan Platform&quot;.</p>
          <table className="w-full text-sm"><tbody>
            {cellRow('Pendapatan Penjualan (Subtotal)', formatRupiah(f.subtotal))}
            {cellRow('(−) Diskon / Voucher', paren(f.diskon))}
            {cellRow('Pendapatan Bersih Tenant', formatRupiah(f.pendapatanBersih), true)}
            {cellRow('(−) Harga Pokok Penjualan (HPP)', paren(f.hpp))}
            {cellRow('LABA BERSIH TENANT', formatRupiah(f.labaBersih), true)}
          </tbody></table>
        </Section>

        <Section title="Laporan Arus Kas">
          <table className="w-full text-sm"><tbody>
            <tr><td colSpan={2} className="pt-1 font-bold">Arus Kas Masuk (Operasional)</td></tr>
            {cellRow('Penerimaan dari pelanggan (Gross)', formatRupiah(f.totalPenjualan))}
            {cellRow('Total Kas Masuk', formatRupiah(f.totalPenjualan), true)}
            <tr><td colSpan={2} className="pt-2 font-bold">Arus Kas Keluar</td></tr>
            {cellRow('Pembelian Bahan Baku (HPP)', paren(f.hpp))}
            {cellRow(`Komisi Platform KAVILU (${f.commissionPercent}%)`, paren(f.komisi))}
            {cellRow('Total Kas Keluar', paren(f.kasKeluar), true)}
            {cellRow('ARUS KAS BERSIH', formatRupiah(f.arusKasBersih), true)}
          </tbody></table>
          <p className="mt-1 text-[11px] text-gray-500">Diskon / voucher ({formatRupiah(f.diskon)}) sudah terpotong dari penerimaan, tidak dihitung dua kali.</p>
        </Section>

        <Section title={`Neraca Sederhana (per ${label})`}>
          <div className="grid grid-cols-2 gap-4">
            <table className="text-sm"><tbody>
              <tr><td colSpan={2} className="font-bold">ASET</td></tr>
              {cellRow('Kas & Setara Kas', formatRupiah(f.totalPenjualan))}
              {cellRow('Piutang Tenant (kredit)', formatRupiah(0))}
              {cellRow('Persediaan (estimasi HPP belum terjual)', formatRupiah(0))}
              {cellRow('TOTAL ASET', formatRupiah(f.totalAset), true)}
            </tbody></table>
            <table className="text-sm"><tbody>
              <tr><td colSpan={2} className="font-bold">LIABILITAS &amp; EKUITAS</td></tr>
              {cellRow('Hutang Komisi (belum disetor)', formatRupiah(f.komisi))}
              {cellRow('Hutang Biaya Aplikasi (belum disetor)', formatRupiah(f.serviceFee))}
              {cellRow('Hutang HPP (Supplier)', formatRupiah(f.hpp))}
              {cellRow('Laba Ditahan Periode Ini', formatRupiah(f.labaDitahan))}
              {cellRow('TOTAL LIABILITAS + EKUITAS', formatRupiah(f.totalLiabilitasEkuitas), true)}
            </tbody></table>
          </div>
        </Section>

        {view.tenant === 'all' && tenantRows.length > 0 && (
          <Section title="Rincian per Tenant">
            <table className="w-full text-sm" data-testid="laporan-per-tenant">
              <thead><tr className="text-left"><th>Tenant</th><th className="text-right">Transaksi</th><th className="text-right">Pendapatan</th><th className="text-right">HPP</th><th className="text-right">Laba Kotor</th></tr></thead>
              <tbody>
                {tenantRows.map((t) => (
                  <tr key={t.tenantId}><td>{name(t.tenantId)}</td><td className="text-right">{t.transaksi}</td><td className="text-right">{formatRupiah(t.pendapatan)}</td><td className="text-right">{formatRupiah(t.hpp)}</td><td className="text-right">{formatRupiah(t.labaKotor)}</td></tr>
                ))}
                <tr className="border-t font-bold"><td>TOTAL</td>
                  <td className="text-right">{tenantRows.reduce((s, t) => s + t.transaksi, 0)}</td>
                  <td className="text-right">{formatRupiah(tenantRows.reduce((s, t) => s + t.pendapatan, 0))}</td>
                  <td className="text-right">{formatRupiah(tenantRows.reduce((s, t) => s + t.hpp, 0))}</td>
                  <td className="text-right">{formatRupiah(tenantRows.reduce((s, t) => s + t.labaKotor, 0))}</td></tr>
              </tbody>
            </table>
          </Section>
        )}

        {m.best.length > 0 && (
          <Section title="Top 10 Menu Terlaris">
            <table className="w-full text-sm">
              <thead><tr className="text-left"><th>Rank</th><th>Menu</th><th className="text-right">Qty Terjual</th><th className="text-right">Pendapatan</th></tr></thead>
              <tbody>{m.best.map((b, i) => (
                <tr key={b.name}><td>#{i + 1}</td><td>{b.name}</td><td className="text-right">{b.qty}</td><td className="text-right">{formatRupiah(b.revenue)}</td></tr>
              ))}</tbody>
            </table>
          </Section>
        )}

        <Section title={`Daftar Transaksi (${m.selected.length})`} className="print-break">
          {m.selected.length === 0 ? <p className="text-sm text-gray-500">Tidak ada transaksi pada periode ini</p> : (
            <>
              <table className="w-full text-xs" data-testid="laporan-transactions">
                <thead><tr className="text-left"><th>Waktu</th><th>Code</th><th>Tenant</th><th>Item</th><th className="text-right">Total</th><th className="pl-3">Bayar</th></tr></thead>
                <tbody>{m.selected.slice(0, 200).map((o) => (
                  <tr key={o.id}><td>{shortDateTime(o.createdAt)}</td><td>{o.code}</td><td>{name(o.tenantId)}</td><td>{itemsText(o, ', ')}</td><td className="text-right">{formatRupiah(o.total)}</td><td className="pl-3">{o.payment}</td></tr>
                ))}</tbody>
              </table>
              {m.selected.length > 200 && <p className="mt-1 text-xs text-gray-500">Menampilkan 200 dari {m.selected.length} transaksi. Export CSV untuk lihat semua.</p>}
            </>
          )}
        </Section>

        <div className="mt-10 grid grid-cols-2 text-center text-sm">
          <div><p>Disusun oleh,</p><div className="mx-auto mt-12 w-40 border-t border-gray-800" /><p>Admin KAVILU</p></div>
          <div><p>Mengetahui,</p><div className="mx-auto mt-12 w-40 border-t border-gray-800" /><p>Owner Food Court</p></div>
        </div>
        <p className="mt-6 text-center text-[11px] text-gray-500">— Dokumen ini dihasilkan otomatis oleh sistem KAVILU —</p>
      </div>
    </section>
  );
}

export const AdminLaporanTab = AdminLaporanTabView;
