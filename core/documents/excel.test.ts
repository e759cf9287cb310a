// @vitest-environment jsdom
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exportExcel, XLSX_MIME } from './excel';

afterEach(() => vi.restoreAllMocks());

describe('exportExcel', () => {
  it('writes the sheets in order, names cut to 31, cells as numbers or texts, and downloads them', async () => {
    const blobs: Blob[] = [];
    // jsdom does not implement object URLs, so both functions are assigned instead of spied on.
    // The fake keeps the Blob, whose bytes are read back as a workbook below.
    URL.createObjectURL = vi.fn((b: Blob) => { blobs.push(b); return 'blob:x'; });
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    // A regular function, because an arrow would not receive the clicked link as `this`. The link
    // is caught here since `downloadBlob` takes it out of the page right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { clicked.push(this); });
    // The name has 36 characters and is padded to 40; the cut to 31 ends at the space after
    // "Riwayat".
    const longName = 'Database Pelanggan dan Riwayat Order';
    await exportExcel('Laporan_Admin_9-3-2025.xlsx', [
      { name: 'Ringkasan', rows: [['Total', 125000], ['Orders', 3]] },
      { name: longName.padEnd(40, 'x'), rows: [['Nama', 'HP'], ['Sari', '0812']] },
      { name: 'Per Tenant', rows: [] },
      // eslint-disable-next-line no-sparse-arrays
      { name: 'Celah', rows: [['a'], undefined, null, , ['b']] },
    ]);
    expect(clicked.map((a) => [a.download, a.getAttribute('href')])).toEqual([['Laporan_Admin_9-3-2025.xlsx', 'blob:x']]);
    expect(blobs[0].type).toBe(XLSX_MIME);

    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await blobs[0].arrayBuffer());
    expect(book.worksheets.map((w) => w.name)).toEqual(['Ringkasan', longName.padEnd(40, 'x').slice(0, 31), 'Per Tenant', 'Celah']);
    const first = book.worksheets[0];
    expect([first.getCell('A1').value, first.getCell('B1').value, first.getCell('B2').value]).toEqual(['Total', 125000, 3]);
    // A phone number has to stay text: as a number, "0812" would lose its leading zero.
    expect(book.worksheets[1].getCell('B2').value).toBe('0812');
    // A missing row entry is an empty row: the row after it keeps its place.
    expect(['A1', 'A2', 'A3', 'A4', 'A5'].map((a) => book.worksheets[3].getCell(a).value)).toEqual(['a', null, null, null, 'b']);
  });
});
