// The sales report's two files: a workbook of three sheets and an A4 PDF, over the same sale
// orders and figures as the tab. File names are built from the tenant's name made safe; typed texts
// in workbook cells are neutralised by the workbook writer itself.
import { formatRupiah, orderStatusLabels } from '../../core/backend/format';
import type { Order } from '../../core/backend/records';
import { deploymentSettings } from '../../core/backend/settings';
import { errorText } from '../../core/backend/error-text';
import { exportExcel, type ExcelSheet } from '../../core/documents/excel';
import { fileNamePart } from '../../core/documents/download';
import { loadPdfWriter, type PdfDocument } from '../../core/documents/loaders';
import { savePdfSmart } from '../../core/documents/pdf';
import { isNativeShell } from '../../core/backend/native';
import { lineSales } from '../../core/orders/sales-figures';
import { reportFigures } from './report-figures';

export const EXPORT_TEXTS = {
  excelDone: '✅ Excel berhasil di-download',
  pdfPreparing: '⏳ Menyiapkan PDF...',
  pdfDone: '✅ PDF berhasil di-download',
  // Both failure texts take a message that `errorText` has already made from the caught value.
  failed: (m: string) => `Gagal: ${m}`,
  pdfFailed: (m: string) => `Gagal buat PDF: ${m}`,
} as const;

/**
 * Absent or non-numeric amounts become 0, so cells and sums hold numbers rather than NaN.
 */
const num = (v: unknown) => Number(v) || 0;
const two = (n: number) => String(n).padStart(2, '0');

/** The local date in Indonesian short form, day-month-year without leading zeros: "31/1/2027". */
export function shortLocalDate(now: Date): string {
  return `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
}

export function workbookFileName(tenantName: string, now: Date): string {
  // A slash would split the name into folders, so 31/1/2027 becomes 31-1-2027.
  return `Laporan_${fileNamePart(tenantName, 'Tenant')}_${shortLocalDate(now).replace(/\//g, '-')}.xlsx`;
}

export function pdfFileName(tenantName: string, now: Date): string {
  // The date here is the UTC day in year-month-day form, whereas the workbook's name carries the
  // local day.
  return `Laporan_${fileNamePart(tenantName, 'Tenant')}_${now.toISOString().slice(0, 10)}.pdf`;
}

const linesText = (o: Order, sep: string) => (o.items ?? []).map((l) => `${num(l.qty)}x ${l.name}`).join(sep);

/**
 * Builds plain rows and touches neither files nor the screen, so the tests can check the sheets
 * without a download. The summary comes from `reportFigures` and the item ranking from
 * `lineSales`, both over the same `orders`.
 */
export function tenantWorkbookSheets(orders: readonly Order[], tenantName: string, now: Date): ExcelSheet[] {
  const f = reportFigures(orders);
  // Worked out here with two decimals because the margin in `reportFigures` is rounded to a whole
  // percent. A subtotal of 100,000 with costs of 53,500 gives "46.50%"; a zero subtotal gives "0%"
  // instead of a division by zero.
  const margin = f.subtotal > 0 ? `${(((f.subtotal - f.cost) / f.subtotal) * 100).toFixed(2)}%` : '0%';
  // Amounts go in as numbers so the spreadsheet can calculate with them; the margin is a text with
  // its percent sign. The empty array is a blank separator row and shifts the rows below it by
  // one.
  const ringkasan: ExcelSheet = {
    name: 'Ringkasan',
    rows: [
      [`LAPORAN PENJUALAN ${tenantName.toUpperCase()}`],
      ['Tanggal Cetak', shortLocalDate(now)],
      ['Total Transaksi', f.count],
      [],
      ['Total Penjualan (Subtotal)', f.subtotal],
      ['Total Penjualan + Biaya', f.total],
      ['Total HPP', f.cost],
      ['Laba Kotor', f.subtotal - f.cost],
      ['Margin %', margin],
    ],
  };
  // Orders keep the sequence they came in. Absent optional fields become empty texts so that later
  // values stay under their heads.
  const detail: ExcelSheet = {
    name: 'Detail Orders',
    rows: [
      ['Kode', 'Tanggal', 'Meja', 'Pembeli', 'WA', 'Items', 'Subtotal', 'Biaya', 'Total', 'Pembayaran', 'Status'],
      ...orders.map((o) => [
        o.code, new Date(o.createdAt).toLocaleString('id-ID'), o.table ?? '', o.customerName ?? '', o.customerPhone ?? '',
        linesText(o, '; '), num(o.subtotal), num(o.tax), num(o.total), o.payment ?? '', o.status,
      ]),
    ],
  };
  // Lists every item `lineSales` returns, while the PDF stops at ten. Without sales just the head
  // row remains.
  const laku: ExcelSheet = {
    name: 'Menu Laku',
    rows: [['Rank', 'Nama Menu', 'Qty Terjual', 'Total Revenue'], ...lineSales(orders).map((t, i) => [i + 1, t.name, t.qty, t.revenue])],
  };
  return [ringkasan, detail, laku];
}

/**
 * `now` is a function so that the time is taken when an export starts, not when the context is
 * built, and a test can fix it.
 */
export interface ExportContext {
  orders: readonly Order[];
  tenantName: string;
  showToast: (text: string) => void;
  now?: () => Date;
}

export async function exportTenantExcel(c: ExportContext): Promise<void> {
  // Read once, so the file name and the printed date cannot fall on different days around
  // midnight.
  const now = (c.now ?? (() => new Date()))();
  // Building the sheets and exporting them share one try: a failure in either ends as a toast, and
  // the success toast waits until `exportExcel` has resolved.
  try {
    await exportExcel(workbookFileName(c.tenantName, now), tenantWorkbookSheets(c.orders, c.tenantName, now));
    c.showToast(EXPORT_TEXTS.excelDone);
  } catch (e) {
    c.showToast(EXPORT_TEXTS.failed(errorText(e)));
  }
}

const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const MONTHS_LONG = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/** Draws the report into an A4 portrait document measured in millimetres. */
export function drawTenantPdf(doc: PdfDocument, orders: readonly Order[], tenantName: string, now: Date, webAddress: string): void {
  const f = reportFigures(orders);
  const top = lineSales(orders).slice(0, 10);
  // The right edge is taken from the document. On A4, 210 mm wide, right-aligned text ends at 210
  // - 14 = 196 mm, matching the left margin of 14.
  const W = doc.internal.pageSize.getWidth();
  const Hh = doc.internal.pageSize.getHeight();
  // The banner is painted before its texts, since later drawing covers earlier drawing. Font, size
  // and colour stay set in the document until changed, so each block sets them again before it
  // writes.
  doc.setFillColor(14, 20, 53);
  doc.rect(0, 0, W, 26, 'F');
  doc.setFont('helvetica', 'bold'); doc.setFontSize(16); doc.setTextColor(255, 255, 255);
  doc.text('KAVILU', 14, 12);
  doc.setFont('helvetica', 'normal'); doc.setFontSize(9); doc.setTextColor(200, 205, 225);
  doc.text('Laporan Penjualan Tenant', 14, 19);
  doc.setFont('helvetica', 'bold'); doc.setFontSize(12); doc.setTextColor(255, 255, 255);
  doc.text(tenantName, W - 14, 12, { align: 'right' });
  doc.setFont('helvetica', 'normal'); doc.setFontSize(9); doc.setTextColor(200, 205, 225);
  doc.text(`Dicetak: ${two(now.getDate())} ${MONTHS_LONG[now.getMonth()]} ${now.getFullYear()}`, W - 14, 19, { align: 'right' });

  doc.setFont('helvetica', 'bold'); doc.setFontSize(11); doc.setTextColor(15, 23, 42);
  doc.text('Ringkasan Keuangan', 14, 36);
  // One decimal here against two in the workbook: 46,500 of 100,000 prints as "46.5%". Without a
  // subtotal it prints "0%".
  const margin = f.subtotal > 0 ? (((f.subtotal - f.cost) / f.subtotal) * 100).toFixed(1) : '0';
  doc.autoTable({
    startY: 39, theme: 'plain', margin: { left: 14, right: 14 },
    styles: { fontSize: 9, cellPadding: 1.3, font: 'helvetica' },
    columnStyles: { 0: { fontStyle: 'bold', textColor: [71, 85, 105] }, 1: { halign: 'right', fontStyle: 'bold', textColor: [15, 23, 42] } },
    body: [
      ['Total Transaksi', String(f.count)],
      ['Total Penjualan (Subtotal)', formatRupiah(f.subtotal)],
      ['Total Penjualan + Biaya Aplikasi', formatRupiah(f.total)],
      ['Total HPP (Modal)', formatRupiah(f.cost)],
      ['Laba Kotor', formatRupiah(f.subtotal - f.cost)],
      ['Margin', `${margin}%`],
    ],
  });
  // The next heading goes 10 mm below where the table really ended, because its height depends on
  // its rows. The 60 stands in if the plugin left no record of a table.
  let y = (doc.lastAutoTable ? doc.lastAutoTable.finalY : 60) + 10;
  doc.setFont('helvetica', 'bold'); doc.setFontSize(11); doc.setTextColor(15, 23, 42);
  doc.text('Menu Paling Laku', 14, y);
  doc.autoTable({
    startY: y + 3, theme: 'striped', margin: { left: 14, right: 14 },
    headStyles: { fillColor: [255, 71, 87], textColor: [255, 255, 255], fontStyle: 'bold', fontSize: 9 },
    styles: { fontSize: 8.5, cellPadding: 2.2, font: 'helvetica' },
    columnStyles: { 0: { halign: 'center', cellWidth: 10 }, 2: { halign: 'center' }, 3: { halign: 'right' } },
    head: [['#', 'Nama Menu', 'Qty Terjual', 'Revenue']],
    body: top.length ? top.map((t, i) => [String(i + 1), t.name, String(t.qty), formatRupiah(t.revenue)]) : [['-', 'Belum ada penjualan', '-', '-']],
  });
  // Read again after the second table, whose length varies from the one placeholder row to ten
  // items.
  y = (doc.lastAutoTable ? doc.lastAutoTable.finalY : y + 20) + 10;
  doc.setFont('helvetica', 'bold'); doc.setFontSize(11); doc.setTextColor(15, 23, 42);
  doc.text('Detail Transaksi', 14, y);
  // This table can run over several pages. Its bottom margin of 16 mm keeps rows clear of the
  // footer line, which is written 8 mm above the page edge.
  doc.autoTable({
    startY: y + 3, theme: 'striped', margin: { left: 14, right: 14, bottom: 16 },
    headStyles: { fillColor: [14, 20, 53], textColor: [255, 255, 255], fontStyle: 'bold', fontSize: 8.5 },
    styles: { fontSize: 8, cellPadding: 2, overflow: 'linebreak', font: 'helvetica' },
    columnStyles: { 2: { cellWidth: 58 }, 3: { halign: 'right' }, 4: { halign: 'right', fontStyle: 'bold' } },
    head: [['Tanggal', 'Kode', 'Items', 'Subtotal', 'Total', 'Status']],
    body: orders.length
      ? orders.map((o) => {
        // Local time, so an order at 12:05 on 30 January prints as "30 Jan 12:05". A status
        // without an entry in `orderStatusLabels` is printed as its raw value.
        const d = new Date(o.createdAt);
        return [
          `${two(d.getDate())} ${MONTHS_SHORT[d.getMonth()]} ${two(d.getHours())}:${two(d.getMinutes())}`,
          o.code, linesText(o, ', '), formatRupiah(num(o.subtotal)), formatRupiah(num(o.total)),
          orderStatusLabels[o.status]?.label ?? o.status,
        ];
      })
      : [['-', '-', 'Belum ada transaksi', '-', '-', '-']],
  });
  // The total is known once the last table has been laid out, so the footers must come after all
  // the content. Drawn earlier, "Halaman 1 / 3" could not know its 3.
  const pages = doc.getNumberOfPages();
  for (let p = 1; p <= pages; p += 1) {
    // Makes page `p` the target of the drawing calls that follow; otherwise all footers would land
    // on the same page.
    doc.setPage(p);
    doc.setFont('helvetica', 'normal'); doc.setFontSize(8); doc.setTextColor(148, 163, 184);
    doc.text(`${webAddress} · Laporan Penjualan Tenant`, 14, Hh - 8);
    doc.text(`Halaman ${p} / ${pages}`, W - 14, Hh - 8, { align: 'right' });
  }
}

export async function exportTenantPdf(c: ExportContext): Promise<void> {
  const now = (c.now ?? (() => new Date()))();
  // Shown before the first await, so the user sees a reaction while the PDF writer is still
  // loading.
  c.showToast(EXPORT_TEXTS.pdfPreparing);
  let doc: PdfDocument;
  // Loading the writer, reading the settings and drawing are covered here. After a failure the
  // function returns, so a half-drawn document is never saved.
  try {
    const Writer = await loadPdfWriter();
    doc = new Writer({ unit: 'mm', format: 'a4', orientation: 'portrait' });
    drawTenantPdf(doc, c.orders, c.tenantName, now, deploymentSettings().appWebDomain);
  } catch (e) {
    c.showToast(EXPORT_TEXTS.pdfFailed(errorText(e)));
    return;
  }
  // Saving stands outside the try and gets `showToast` to report for itself; a rejection from it
  // would go on to the caller.
  await savePdfSmart(doc, pdfFileName(c.tenantName, now), c.showToast);
  // In the native shell no further toast is added to what `savePdfSmart` shows.
  if (!isNativeShell()) c.showToast(EXPORT_TEXTS.pdfDone);
}
