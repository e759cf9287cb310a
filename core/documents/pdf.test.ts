/*
 * Checks the table QR PDFs by building them with the real writer and reading their text back with
 * the poppler command-line tools, and checks file names, loader failures and saving in the browser
 * or on the phone. The read-back tests swap in a writer whose `save` puts the bytes in a temporary
 * directory, and they are skipped when `pdftotext` is absent. The tests share the `native` switch,
 * the phone mocks and the remembered loads in the loaders, so the hooks turn the switch off before
 * each test and forget the loads after it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsPDF } from 'jspdf';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPdfWriter, loadSpreadsheetWriter, setDocumentImporters } from './loaders';
import { buildTableQrPdf, savePdfSmart, tableQrGridFileName, tableQrPosterFileName, type QrTable } from './pdf';
import { exportExcel } from './excel';
import { appName } from '../ui/constants';

/**
 * `vi.mock` calls are lifted above the imports, so the objects their factories use have to come
 * from `vi.hoisted`. `isNativeShell` reads `on` at each call, which lets a test change it after
 * the mock is in place.
 */
const native = vi.hoisted(() => ({ on: false }));
vi.mock(import('../backend/native'), async (real) => ({ ...(await real()), isNativeShell: () => native.on }));
/**
 * Opening fails by default while writing succeeds, so one phone save passes through both the
 * success message and the error path.
 */
const phone = vi.hoisted(() => ({
  writeFile: vi.fn(async (_o: unknown) => ({ uri: '' })),
  getUri: vi.fn(async (_o: unknown) => ({ uri: 'file:///cache/qr-meja-7.pdf' })),
  open: vi.fn(async (_o: unknown): Promise<void> => { throw new Error('no viewer'); }),
}));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { writeFile: phone.writeFile, getUri: phone.getUri } }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: phone.open } }));

beforeEach(() => {
  vi.stubGlobal('window', { __KAVILU_SETTINGS__: { appBaseUrl: 'https://app.test' } });
  native.on = false;
});
// Putting the real importers back also forgets both loads; otherwise a rejected load or a fake
// writer would be shared with the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setDocumentImporters(null);
});

describe('file names', () => {
  // A run of refused characters gives a single dash, as in "A\r\n\nB", where three characters
  // become one.
  it.each([
    ['12', 'qr-meja-12.pdf'],
    ['5/A', 'qr-meja-5-A.pdf'],
    ['A\r\n\nB', 'qr-meja-A-B.pdf'],
    ['a\\b:c*d?e"f<g>h|i', 'qr-meja-a-b-c-d-e-f-g-h-i.pdf'],
    ['x/\\:*?"<>|\ny', 'qr-meja-x-y.pdf'],
  ])('poster of table %j is %s', (no, name) => expect(tableQrPosterFileName(no)).toBe(name));

  // 23:30 at five hours behind UTC is 04:30 UTC on the next day, hence the 10th and not the 9th.
  it('the grid is named by the UTC date', () => {
    expect(tableQrGridFileName(new Date('2025-03-09T23:30:00-05:00'))).toBe('qr-meja-semua-2025-03-10.pdf');
  });
});

const havePoppler = existsSync('/usr/bin/pdftotext') || (() => {
  try { execFileSync('pdftotext', ['-v'], { stdio: 'ignore' }); return true; } catch { return false; }
})();
if (!havePoppler) console.warn('pdftotext (poppler-utils) is not installed: the table QR PDF read-back tests are skipped');

describe.skipIf(!havePoppler)('table QR PDF read back', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qr-pdf-'));
  const saved: { name: string; file: string }[] = [];
  // The writer sets its methods on each document, so the download is caught per instance.
  class CapturingPdf extends jsPDF {
    constructor(...args: ConstructorParameters<typeof jsPDF>) {
      super(...args);
      this.save = ((name: string) => {
        // The running number keeps files apart when two tests build a PDF of the same name, as for
        // table 12.
        const file = join(dir, `${saved.length}-${name}`);
        writeFileSync(file, Buffer.from(this.output('arraybuffer')));
        saved.push({ name, file });
        return this;
      }) as unknown as jsPDF['save'];
    }
  }
  // Needed before each test, since the outer `afterEach` puts the real importers back.
  beforeEach(() => setDocumentImporters({ pdfWriter: async () => ({ jsPDF: CapturingPdf }) }));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // `pdftotext` ends each page with a form feed, so the split leaves an empty last piece, which is
  // dropped.
  const pages = (file: string) => execFileSync('pdftotext', ['-raw', file, '-']).toString().split('\f').slice(0, -1);
  const LONG = 'Warung Nasi Goreng Pak Kumis Legendaris';
  async function build(tables: QrTable[], opts: Parameters<typeof buildTableQrPdf>[1] = {}) {
    await buildTableQrPdf(tables, opts);
    // This is the newest saved file, whichever call made it. A list that makes nothing would give
    // an earlier file, so the empty-list test calls `buildTableQrPdf` directly and compares
    // counts.
    return saved[saved.length - 1];
  }

  it('one table gives the poster, header whole and upper-cased', async () => {
    const { name, file } = await build([{ no: '12', area: 'Teras', tenantSlug: 'kopi' }], { headerName: LONG });
    expect(name).toBe('qr-meja-12.pdf');
    const [page, ...rest] = pages(file);
    expect(rest).toEqual([]);
    expect(page.split('\n').filter(Boolean)).toEqual(['K A V I L U', 'SCAN DISINI UNTUK MEMESAN', 'MEJA 12', LONG.toUpperCase()]);
  });

  it('the poster\'s title is the app\'s name letter-spaced', async () => {
    const { file } = await build([{ no: '3', area: '' }]);
    const [title] = pages(file)[0].split('\n').filter(Boolean);
    expect(title).toBe([...appName].join(' '));
    expect(title).not.toMatch(/D O Z/);
  });

  it('the sheet lists tables by number, then the names that are not numbers in text order', async () => {
    const tables: QrTable[] = ['10', 'B', '2', 'A1', '1', '11', 'A10', '9'].map((no) => ({ no, area: '' }));
    const { file } = await build(tables, { headerName: 'Kedai' });
    // Eight tables take more than one page, so the pages are joined before the card labels are
    // read in order.
    const order = [...pages(file).join('\n').matchAll(/^MEJA (.+)$/gm)].map((m) => m[1]);
    expect(order).toEqual(['1', '2', '9', '10', '11', 'A1', 'A10', 'B']);
  });

  it('a number with a line break prints on two lines and moves the header down 9 mm', async () => {
    const words = (file: string) => {
      const html = execFileSync('pdftotext', ['-bbox', file, '-']).toString();
      return [...html.matchAll(/yMax="([\d.]+)">([^<]+)</g)].map((m) => ({ y: Number(m[1]), w: m[2] }));
    };
    // With no header name the header is the whole word KAVILU. The letter-spaced title cannot
    // match it, so the word marks the header's height on a one-line poster.
    const one = words((await build([{ no: '5', area: '' }])).file);
    const two = await build([{ no: '5\nA', area: '' }], { headerName: 'Kopi Nusa' });
    expect(two.name).toBe('qr-meja-5-A.pdf');
    expect(pages(two.file)[0]).toContain('MEJA 5\nA\nKOPI NUSA');
    const yOf = (ws: { y: number; w: string }[], w: string) => ws.find((x) => x.w === w)!.y;
    const tw = words(two.file);
    // 9 mm is 9 × 72 / 25.4, about 25.5 points, the unit of the box output; precision 0 allows a
    // difference below half a point. The next check shows that the MEJA line itself does not move.
    expect(yOf(tw, 'NUSA') - yOf(one, 'KAVILU')).toBeCloseTo((9 * 72) / 25.4, 0);
    expect(yOf(tw, 'MEJA')).toBeCloseTo(yOf(one, 'MEJA'), 1);
  });

  it.each([
    [2, [2]],
    [5, [4, 1]],
  ])('%i tables give a grid with %j cards per page', async (count, perPage) => {
    // Only `Date` is faked, so real timers keep running for the asynchronous build and the child
    // processes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-09T23:30:00Z'));
    const tables: QrTable[] = Array.from({ length: count }, (_, i) => ({
      no: i === 0 ? 'VIP\n1' : String(i + 1), area: i === 0 ? 'Lantai 2' : '', tenantSlug: i % 2 ? 'kopi' : undefined,
    }));
    const { name, file } = await build(tables, { headerName: 'unused', resolveHeader: (t) => (t.no === '2' ? LONG : 'Kedai') });
    expect(name).toBe('qr-meja-semua-2025-03-09.pdf');
    const text = pages(file);
    expect(text.map((p) => (p.match(/MEJA /g) ?? []).length)).toEqual(perPage);
    const all = text.join('\n');
    // On a grid card the line break in the number becomes a space, unlike on the poster, where it
    // starts a second line.
    expect(all).toContain('MEJA VIP 1');
    expect(all).toContain('\nLantai 2\n');
    // The cut at 28 characters leaves "WARUNG NASI GORENG PAK KUMIS".
    expect(all).toContain(LONG.toUpperCase().slice(0, 28) + '\n');
    expect(all).not.toContain(LONG.toUpperCase().slice(0, 29));
    // Only the first table has an area; each of the others prints a lone dash, so five tables give
    // four.
    expect((all.match(/^-$/gm) ?? []).length).toBe(count - 1);
    // `resolveHeader` takes precedence over `headerName`.
    expect(all).not.toContain('UNUSED');
  });

  it('renders page 1 of the poster and of the grid for a look', async () => {
    const poster = await build([{ no: '12', area: 'Teras', tenantSlug: 'kopi' }], { storeSlug: 'pb' });
    const grid = await build([1, 2, 3, 4, 5].map((n) => ({ no: String(n), area: n === 1 ? 'Teras' : '' })), { storeSlug: 'pb' });
    // The images go beside `dir` and not into it, so they outlast the clean-up and can be opened
    // afterwards.
    for (const [f, out] of [[poster.file, 'qr-poster'], [grid.file, 'qr-grid']]) {
      execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', f, join(tmpdir(), out)]);
      expect(existsSync(join(tmpdir(), `${out}.png`))).toBe(true);
    }
  });

  it('an empty list makes nothing', async () => {
    const before = saved.length;
    await buildTableQrPdf([]);
    await buildTableQrPdf(undefined);
    expect(saved.length).toBe(before);
  });
});

describe('a writer that cannot be loaded', () => {
  it.each([
    ['the PDF writer', { pdfWriter: 'Gagal load jspdf' }, () => buildTableQrPdf([{ no: '1', area: '' }]), loadPdfWriter],
    ['its table plug-in', { pdfTablePlugin: 'Gagal load jspdf-autotable' }, () => buildTableQrPdf([{ no: '1', area: '' }]), loadPdfWriter],
    ['the spreadsheet writer', { spreadsheetWriter: 'Gagal memuat library Excel' }, () => exportExcel('a.xlsx', []), loadSpreadsheetWriter],
  ] as const)('%s: calls share one load, and later calls fail at once with the same message', async (_n, failing, use, load) => {
    const [[which, message]] = Object.entries(failing);
    // The plug-in case needs a writer without the plug-in applied yet.
    const bare = Object.assign(function Bare() {}, { API: {} });
    const importer = vi.fn(async () => { throw new Error('network down'); });
    // The computed key comes last, so in the first row the failing importer replaces the bare
    // writer given before it.
    setDocumentImporters({ pdfWriter: async () => ({ jsPDF: bare }), [which]: importer });
    const first = load();
    // `toBe` asks for the very same promise, which shows that the pending load is shared and not
    // started twice.
    expect(load()).toBe(first);
    await expect(first).rejects.toThrow(message);
    await expect(use()).rejects.toThrow(message);
    await expect(use()).rejects.toThrow(message);
    // Four callers and one import: the rejected promise is remembered, so later calls do not try
    // the network again.
    expect(importer).toHaveBeenCalledTimes(1);
  });
});

describe('savePdfSmart', () => {
  // The data address carries a file name part before the base64 marker, and the phone test expects
  // only the text after the comma to be written.
  const doc = () => ({ save: vi.fn(), output: vi.fn(() => 'data:application/pdf;filename=generated.pdf;base64,JVBERi0x') });

  it('in the browser saves a download and says nothing', async () => {
    const d = doc();
    const notify = vi.fn();
    await savePdfSmart(d as never, 'qr-meja-7.pdf', notify);
    expect(d.save).toHaveBeenCalledWith('qr-meja-7.pdf');
    expect(notify).not.toHaveBeenCalled();
    // No hook here clears the phone mocks, so this check relies on running before the phone test.
    expect(phone.writeFile).not.toHaveBeenCalled();
  });

  it('on the phone writes to the cache, reports the save, then the failed open', async () => {
    native.on = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const d = doc();
    const notify = vi.fn();
    await savePdfSmart(d as never, 'qr-meja-7.pdf', notify);
    expect(d.save).not.toHaveBeenCalled();
    expect(phone.writeFile).toHaveBeenCalledWith({ path: 'qr-meja-7.pdf', data: 'JVBERi0x', directory: 'CACHE', recursive: true });
    expect(phone.open).toHaveBeenCalledWith({ filePath: 'file:///cache/qr-meja-7.pdf', contentType: 'application/pdf' });
    expect(notify.mock.calls).toEqual([['✅ PDF berhasil disimpan'], ['⚠️ Gagal simpan/buka PDF: no viewer']]);
    expect(warn).toHaveBeenCalledWith('savePdfSmart native error:', expect.any(Error));
    // Without a notify function and an error without a message, nothing throws.
    phone.writeFile.mockRejectedValueOnce({});
    await expect(savePdfSmart(doc() as never, 'x.pdf')).resolves.toBeUndefined();
    warn.mockRestore();
  });
});
