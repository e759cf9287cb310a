/*
 * Checks the tenant report's two exports by reading the finished files back instead of inspecting
 * the drawing calls. Two fixture orders and a fixed clock feed both: the workbook bytes are loaded
 * again with ExcelJS, and the PDF is written to a temporary directory and turned into text and a
 * picture by poppler's command-line tools. The expected sums are worked out by hand from the
 * fixtures, so changing a price, cost or quantity there means changing them here too. The PDF
 * tests are skipped where poppler is not found.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, describe, expect, it } from 'vitest';
import { order } from '../../core/test/order-doubles';
import { excelWorkbookBytes } from '../../core/documents/excel';
import { loadPdfWriter } from '../../core/documents/loaders';
import { drawTenantPdf, pdfFileName, tenantWorkbookSheets, workbookFileName } from './report-exports';

/**
 * Months count from 0, so this is 31 January 2027 at 06:00 local time. At that early hour the UTC
 * date can still be 30 January, which is why the PDF name below is expected from `toISOString` and
 * not from a fixed text.
 */
const NOW = new Date(2027, 0, 31, 6, 0);
/**
 * Subtotals add up to 100,000. Costs are 3 × 9,000 + 3 × 1,500 = 31,500 for the first order and 2
 * × 9,000 + 2 × 2,000 = 22,000 for the second, 53,500 together. The customer name, phone and one
 * item name start with "=", "+" and "@", characters a spreadsheet may read as the start of a
 * formula.
 */
const sales = [
  order({
    id: 'a', code: 'KV-0000002-AAA', createdAt: new Date(2027, 0, 30, 12, 5).getTime(), status: 'selesai', table: '7',
    customerName: '=HYPERLINK("http://evil.test","klik")', customerPhone: '+6281234', payment: 'cashier',
    subtotal: 60000, tax: 1000, total: 61000,
    items: [{ name: 'Sate Ayam', qty: 3, price: 15000, cost: 9000, emoji: '' }, { name: '@Es Teh', qty: 3, price: 5000, cost: 1500, emoji: '' }],
  }),
  order({
    id: 'b', code: 'KV-0000001-BBB', createdAt: new Date(2027, 0, 29, 9, 0).getTime(), status: 'diproses', table: '',
    customerName: 'Sari', customerPhone: '0812', subtotal: 40000, tax: 0, total: 40000,
    items: [{ name: 'Sate Ayam', qty: 2, price: 15000, cost: 9000, emoji: '' }, { name: 'Lontong', qty: 2, price: 5000, cost: 2000, emoji: '' }],
  }),
];

const dir = mkdtempSync(join(tmpdir(), 'tenant-report-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('file names', () => {
  // The cases cover repeated spaces, path separators with leading dots, characters that file
  // systems refuse, and a blank name, which falls back to "Tenant".
  it.each([
    ['Dapur  Kita', 'Laporan_Dapur_Kita_31-1-2027.xlsx'],
    ['../../etc/pass:wd', 'Laporan_etc-pass-wd_31-1-2027.xlsx'],
    ['A<b>|c?*"d', 'Laporan_A-b-c-d_31-1-2027.xlsx'],
    ['   ', 'Laporan_Tenant_31-1-2027.xlsx'],
  ])('a tenant named %j exports %s', (name, file) => {
    expect(workbookFileName(name, NOW)).toBe(file);
    expect(pdfFileName(name, NOW)).toBe(file.replace('31-1-2027.xlsx', `${NOW.toISOString().slice(0, 10)}.pdf`));
  });
});

describe('the workbook, opened back', () => {
  it('holds the three sheets with numbers as numbers, and typed texts neutralised against formulas', async () => {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await excelWorkbookBytes(tenantWorkbookSheets(sales, 'Sate Pak Di', NOW)));
    expect(book.worksheets.map((s) => s.name)).toEqual(['Ringkasan', 'Detail Orders', 'Menu Laku']);
    // ExcelJS counts rows and cells from 1, leaving slot 0 empty, so both levels drop their first
    // entry. `Array.from` also visits holes, which turns the blank separator row into an empty
    // array.
    const rows = (name: string) => Array.from((book.getWorksheet(name)!.getSheetValues() as unknown[][]).slice(1), (r) => (r ?? []).slice(1));

    // Gross profit is 100,000 - 53,500 = 46,500, which makes the margin 46.50%. Biaya adds the one
    // tax of 1,000.
    expect(rows('Ringkasan')).toEqual([
      ['LAPORAN PENJUALAN SATE PAK DI'], ['Tanggal Cetak', '31/1/2027'], ['Total Transaksi', 2], [],
      ['Total Penjualan (Subtotal)', 100000], ['Total Penjualan + Biaya', 101000], ['Total HPP', 53500],
      ['Laba Kotor', 46500], ['Margin %', '46.50%'],
    ]);
    const detail = rows('Detail Orders');
    expect(detail[0]).toEqual(['Kode', 'Tanggal', 'Meja', 'Pembeli', 'WA', 'Items', 'Subtotal', 'Biaya', 'Total', 'Pembayaran', 'Status']);
    expect(detail[1]).toEqual([
      'KV-0000002-AAA', new Date(sales[0].createdAt).toLocaleString('id-ID'), '7', `'=HYPERLINK("http://evil.test","klik")`, "'+6281234",
      "3x Sate Ayam; 3x @Es Teh", 60000, 1000, 61000, 'cashier', 'selesai',
    ]);
    // No cell of the workbook is a formula.
    book.eachSheet((s) => s.eachRow((r) => r.eachCell((c) => expect(c.type).not.toBe(ExcelJS.ValueType.Formula))));
    expect(rows('Menu Laku')).toEqual([
      ['Rank', 'Nama Menu', 'Qty Terjual', 'Total Revenue'], [1, 'Sate Ayam', 5, 75000], [2, "'@Es Teh", 3, 15000], [3, 'Lontong', 2, 10000],
    ]);
  });

  it('with no sale orders holds the heads, zero figures and "0%"', async () => {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await excelWorkbookBytes(tenantWorkbookSheets([], 'Kosong', NOW)));
    // B9 is the margin: the blank fourth row counts towards the row number.
    expect(book.getWorksheet('Ringkasan')!.getCell('B9').value).toBe('0%');
    expect(book.getWorksheet('Detail Orders')!.rowCount).toBe(1);
    expect(book.getWorksheet('Menu Laku')!.rowCount).toBe(1);
  });
});

const havePoppler = existsSync('/usr/bin/pdftoppm') && existsSync('/usr/bin/pdftotext');
if (!havePoppler) console.warn('poppler-utils is not installed: the tenant report PDF read-back test is skipped');

describe.skipIf(!havePoppler)('the PDF, read back and drawn as a picture', () => {
  it('has the header, the summary, the best sellers, the transactions and the footer on every page', async () => {
    const Writer = await loadPdfWriter();
    // The 60 orders are 30 copies of each fixture, enough rows to run past one page. That gives 30
    // × 100,000 = 3,000,000 in subtotals and 30 × 5 = 150 Sate Ayam for 2,250,000, while the
    // margin stays at 46.5%.
    const many = Array.from({ length: 60 }, (_, i) => ({ ...sales[i % 2], id: `x${i}`, code: `KV-${String(i).padStart(7, '0')}-XYZ` }));
    const doc = new Writer({ unit: 'mm', format: 'a4', orientation: 'portrait' });
    drawTenantPdf(doc, many, 'Sate Pak Di', NOW, 'kavilu.test');
    const file = join(dir, 'report.pdf');
    writeFileSync(file, Buffer.from(doc.output('arraybuffer')));
    // pdftotext ends every page with a form feed, so the split leaves an empty last piece that
    // must go before pages are counted.
    const pages = execFileSync('pdftotext', ['-layout', file, '-']).toString().split('\f').slice(0, -1);
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0]).toMatch(/KAVILU\s+Sate Pak Di/);
    expect(pages[0]).toContain('Dicetak: 31 Januari 2027');
    expect(pages[0]).toMatch(/Total Penjualan \(Subtotal\)\s+Rp 3\.000\.000/);
    expect(pages[0]).toMatch(/Margin\s+46\.5%/);
    expect(pages[0]).toMatch(/1\s+Sate Ayam\s+150\s+Rp 2\.250\.000/);
    expect(pages[0]).toMatch(/30 Jan 12:05\s+KV-0000000-XYZ/);
    pages.forEach((p, i) => expect(p).toMatch(new RegExp(`kavilu\\.test · Laporan Penjualan Tenant\\s+Halaman ${i + 1} / ${pages.length}`)));
    // The first page as a picture; set KEEP_REPORT_PNG to a path to look at it.
    execFileSync('pdftoppm', ['-png', '-r', process.env.KEEP_REPORT_PNG ? '80' : '40', '-f', '1', '-l', '1', file, join(dir, 'page')]);
    // pdftoppm pads the page number to the digits of the page count, so this name holds while the
    // report stays under ten pages.
    const png = readFileSync(join(dir, 'page-1.png'));
    // A PNG file starts with one non-text byte followed by the letters "PNG".
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    if (process.env.KEEP_REPORT_PNG) writeFileSync(process.env.KEEP_REPORT_PNG, png);
  });

  it('without sale orders shows the two placeholder rows', async () => {
    const Writer = await loadPdfWriter();
    const doc = new Writer({ unit: 'mm', format: 'a4', orientation: 'portrait' });
    drawTenantPdf(doc, [], 'Kosong', NOW, 'kavilu.test');
    const file = join(dir, 'empty.pdf');
    writeFileSync(file, Buffer.from(doc.output('arraybuffer')));
    const text = execFileSync('pdftotext', ['-layout', file, '-']).toString();
    expect(text).toMatch(/-\s+Belum ada penjualan\s+-\s+-/);
    expect(text).toMatch(/-\s+-\s+Belum ada transaksi\s+-\s+-\s+-/);
  });
});
