/*
 * Checks the report's CSV text, its period labels and its figures without a server: orders come
 * from the `order` double and every expected value is written out by hand. The CSV tests send
 * orders through `laporanCsv` and read the text back with `parseCsv`, so they compare cells rather
 * than raw quoting. The later tests call the label, span, model and owner functions directly. The
 * cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { order } from '../../core/test/order-doubles';
import { csvText } from '../../core/documents/csv';
import { periodLabel, periodSpan } from '../../core/orders/report-period';
import { isValidOrder } from '../../core/orders/sales';
import { laporanCsv, laporanCsvFileName, laporanModel } from './AdminLaporanTab';
import { ownerFigures } from './report-figures';

/** Reads a CSV back as a spreadsheet would: quoted cells, doubled quotes, "," and line feeds. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // Inside quotes a comma or line feed is plain text, and a doubled quote gives one quote, with
  // `i++` stepping over its second half. So `"b""c",""` reads as the cells b"c and an empty one.
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') { cell += '"'; i++; } else if (c === '"') quoted = false; else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') { row.push(cell); cell = ''; } else if (c === '\n') { row.push(cell); rows.push(row); row = []; cell = ''; } else cell += c;
  }
  // The text ends without a line feed, so the last cell and row are still open when the loop stops
  // and must be pushed here.
  row.push(cell);
  rows.push(row);
  return rows;
}

describe('the financial report CSV', () => {
  // This name opens with "=" and also holds quotes and a comma, so one cell tries the formula
  // guard, the quote doubling and the separator together.
  const hostile = '=HYPERLINK("http://evil.test","klik")';
  const orders = [
    order({ id: 'a', code: 'KV-1', tenantId: 't1', subtotal: 20000, tax: 1000, discount: 2000, total: 19000, status: 'selesai',
      items: [{ name: 'Es "Jeruk"', price: 10000, qty: 2, cost: 12000, emoji: '' }] }),
    order({ id: 'b', code: '+KV-2', tenantId: 't2', subtotal: 5000, total: 5000, status: 'selesai', items: [{ name: '@Sate', price: 5000, qty: 1, cost: 0, emoji: '' }] }),
  ];
  const names: Record<string, string> = { t1: hostile, t2: '-Warung Minus' };

  it('opens back with every typed text kept as text, quotes doubled, and the numbers as written', () => {
    const text = laporanCsv(orders, (id) => names[id] ?? 'Tenant');
    expect(text.endsWith('\n')).toBe(false);
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
    const rows = parseCsv(text);
    expect(rows[0]).toEqual(['Tanggal', 'Code', 'Tenant', 'Items', 'Subtotal', 'BiayaApp', 'Diskon', 'Total', 'HPP', 'Profit']);
    // The date cell is sliced off. Cost is 12000 × 2 = 24000, and profit is the subtotal less
    // that, 20000 − 24000 = −4000. The negative number carries no apostrophe, unlike typed text
    // that opens with a sign.
    expect(rows[1].slice(1)).toEqual(['KV-1', `'${hostile}`, '2x Es "Jeruk"', '20000', '1000', '2000', '19000', '24000', '-4000']);
    expect(rows[2].slice(1, 4)).toEqual(["'+KV-2", "'-Warung Minus", '1x @Sate']);
    // No cell of typed text opens with a sign a spreadsheet runs as a formula.
    for (const row of rows) for (const cell of [row[1], row[2], row[3]]) expect(cell).not.toMatch(/^[=+\-@]/);
  });

  it('leaves plain cells as they are and names the file by period and date', () => {
    // Numbers are quoted too, −5 stays as written, and both an empty string and null come out as
    // an empty quoted cell.
    expect(csvText([['a', 1, -5], ['b"c', '', null]])).toBe('"a","1","-5"\n"b""c","",""');
    expect(laporanCsvFileName({ period: 'range', date: '2026-07-09', dateFrom: '2026-07-01', dateTo: '2026-07-09', tenant: 'all' }))
      .toBe('kavilu-laporan-range-2026-07-09.csv');
  });
});

describe('report periods and labels', () => {
  it.each([
    [{ period: 'daily', date: '2026-07-09' }, '9 Juli 2026'],
    [{ period: 'monthly', date: '2026-07-09' }, 'Juli 2026'],
    [{ period: 'yearly', date: '2026-07-09' }, 'Tahun 2026'],
    [{ period: 'range', date: '2026-07-09', dateFrom: '2026-07-01', dateTo: '2026-07-09' }, '1 Juli 2026 – 9 Juli 2026'],
    [{ period: 'daily', date: '' }, '-'],
  ] as const)('%j is labelled %s', (view, label) => {
    expect(periodLabel(view)).toBe(label);
  });

  it('counts only sales, and no order when a bound of the range is empty', () => {
    const statuses = ['menunggu', 'disetujui', 'diproses', 'siap', 'selesai', 'ditolak', 'refund', 'menunggu_pembayaran', 'cek_tenant', 'menunggu_konfirmasi'] as const;
    expect(statuses.filter((s) => isValidOrder({ status: s }))).toEqual(['menunggu', 'disetujui', 'diproses', 'siap', 'selesai']);
    expect(periodSpan({ period: 'range', date: '2026-07-09', dateFrom: '2026-07-01', dateTo: '' })).toBeNull();
  });

  it('with no order every figure is 0 and the sections are empty', () => {
    const m = laporanModel({ period: 'daily', date: '2026-07-09', dateFrom: '', dateTo: '', tenant: 'all' }, [], [], 5);
    // The average is the figure at risk here: with a count of 0 it must be set to 0, as 0 / 0
    // would give NaN.
    expect(m.figures).toMatchObject({ totalPenjualan: 0, rataRata: 0, komisi: 0, totalAset: 0, totalLiabilitasEkuitas: 0 });
    expect([m.tenants, m.best, m.selected]).toEqual([[], [], []]);
  });

  it('the owner area rounds the commission once over the sum and once per order per tenant', () => {
    const two = [order({ id: 'a', subtotal: 15005, status: 'selesai' }), order({ id: 'b', subtotal: 15005, status: 'selesai' })];
    const f = ownerFigures(two, [], 10);
    // At 10 percent the sum 30010 gives 3001, while each order alone gives 1500.5, rounded up to
    // 1501, and twice that is 3002. The two totals may differ and neither should be "corrected" to
    // match the other.
    expect(f.komisi).toBe(3001);
    expect(f.perTenantTotal.komisi).toBe(3002);
  });
});
