// The table QR poster PDF (one poster for one table, a grid of cards for several) and the saving of
// any PDF: a browser download, or on the phone a file in the app's cache opened with the system viewer.
import type { jsPDF } from 'jspdf';
import type { DiningTable } from '../backend/records';
import { isNativeShell } from '../backend/native';
import { appName } from '../ui/constants';
import { loadPdfWriter } from './loaders';
import { qrDataUrlForPdf } from './qr';
import { buildTableQrLink, sortTablesByNumber } from './meja-link';
import { errorText } from '../backend/error-text';

export type Notify = (message: string) => void;

type SavablePdf = Pick<jsPDF, 'save' | 'output'>;

const pdfErrorText = (e: unknown): string => errorText(e, '') || 'unknown error';

/** Saves the document: a download in the browser; on the phone a cache file opened as a PDF. */
export async function savePdfSmart(doc: SavablePdf, fileName: string, notify?: Notify): Promise<void> {
  const say = notify ?? (() => {});
  if (!isNativeShell()) {
    doc.save(fileName);
    return;
  }
  try {
    const [{ Filesystem, Directory }, { FileOpener }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor-community/file-opener'),
    ]);
    const data = String(doc.output('datauristring')).split('base64,')[1] ?? '';
    await Filesystem.writeFile({ path: fileName, data, directory: Directory.Cache, recursive: true });
    const { uri } = await Filesystem.getUri({ path: fileName, directory: Directory.Cache });
    say('✅ PDF berhasil disimpan');
    await FileOpener.open({ filePath: uri, contentType: 'application/pdf' });
  } catch (e) {
    console.warn('savePdfSmart native error:', e);
    say('⚠️ Gagal simpan/buka PDF: ' + pdfErrorText(e));
  }
}

/** "qr-meja-<number>.pdf", each run of line breaks and characters files cannot hold made one "-". */
export function tableQrPosterFileName(no: string | number): string {
  return `qr-meja-${String(no).replace(/[\r\n/\\:*?"<>|]+/g, '-')}.pdf`;
}

/** "qr-meja-semua-<UTC date>.pdf". */
export function tableQrGridFileName(now: Date = new Date()): string {
  return `qr-meja-semua-${now.toISOString().slice(0, 10)}.pdf`;
}

export type QrTable = Pick<DiningTable, 'no'> & { area?: string | null; tenantSlug?: string | null };

export interface TableQrPdfOptions<T extends QrTable = QrTable> {
  storeSlug?: string | null;
  headerName?: string;
  resolveHeader?: (table: T) => string;
  showToastFn?: Notify;
}

interface CardEntry {
  no: string;
  area: string;
  header: string;
  qr: string;
}

type Rgb = [number, number, number];
const BORDER: Rgb = [203, 213, 225];
/** The app's name with a space between its letters. */
export const POSTER_TITLE = [...appName].join(' ');
export const POSTER_CALL = 'SCAN DISINI UNTUK MEMESAN';

function dashedCard(doc: jsPDF, x: number, y: number, w: number, h: number, radius: number): void {
  doc.setLineDashPattern([2, 2], 0);
  doc.setDrawColor(...BORDER);
  doc.roundedRect(x, y, w, h, radius, radius, 'S');
  doc.setLineDashPattern([], 0);
}

function centred(doc: jsPDF, text: string | string[], x: number, y: number, size: number, style: 'bold' | 'normal', rgb: Rgb): void {
  doc.setFont('helvetica', style);
  doc.setFontSize(size);
  doc.setTextColor(...rgb);
  doc.text(text, x, y, { align: 'center' });
}

const POSTER_W = 110;
const POSTER_H = 160;

function drawPoster(doc: jsPDF, e: CardEntry): void {
  const x = (doc.internal.pageSize.getWidth() - POSTER_W) / 2;
  const y = (doc.internal.pageSize.getHeight() - POSTER_H) / 2;
  const mid = x + POSTER_W / 2;
  dashedCard(doc, x, y, POSTER_W, POSTER_H, 4);
  // The logo mark: three rising bars, bottoms on one line.
  doc.setFillColor(14, 165, 233);
  const barsLeft = mid - 11.8 / 2;
  [5, 7.5, 10].forEach((h, i) => doc.roundedRect(barsLeft + i * 5, y + 18 - h, 1.8, h, 0.9, 0.9, 'F'));
  centred(doc, POSTER_TITLE, mid, y + 24, 14, 'bold', [17, 24, 39]);
  centred(doc, POSTER_CALL, mid, y + 33, 10, 'bold', [37, 99, 235]);
  if (e.qr) doc.addImage(e.qr, 'PNG', x + 15, y + 38, 80, 80, undefined, 'FAST');
  const lines = `MEJA ${e.no}`.split(/[\r\n]+/);
  centred(doc, lines, mid, y + 131, 24, 'bold', [17, 24, 39]);
  centred(doc, e.header.toUpperCase(), mid, y + 141 + 9 * (lines.length - 1), 12, 'normal', [75, 85, 99]);
}

const MARGIN = 12;
const GAP = 8;
const CARD_H = 92;

function drawGrid(doc: jsPDF, entries: CardEntry[]): void {
  const cardW = (doc.internal.pageSize.getWidth() - 2 * MARGIN - GAP) / 2;
  const rowsPerPage = Math.floor((doc.internal.pageSize.getHeight() - 2 * MARGIN) / (CARD_H + GAP));
  const perPage = 2 * rowsPerPage;
  entries.forEach((e, i) => {
    const at = i % perPage;
    if (i > 0 && at === 0) doc.addPage();
    const x = MARGIN + (at % 2) * (cardW + GAP);
    const y = MARGIN + Math.floor(at / 2) * (CARD_H + GAP);
    const mid = x + cardW / 2;
    dashedCard(doc, x, y, cardW, CARD_H, 3);
    centred(doc, e.header.toUpperCase().slice(0, 28), mid, y + 8, 9, 'bold', [255, 71, 87]);
    if (e.qr) doc.addImage(e.qr, 'PNG', mid - 23, y + 12, 46, 46, undefined, 'FAST');
    centred(doc, `MEJA ${e.no.replace(/[\r\n]+/g, ' ')}`, mid, y + 66, 15, 'bold', [15, 23, 42]);
    centred(doc, e.area || '-', mid, y + 73, 8, 'bold', [3, 105, 161]);
  });
}

/**
 * Draws the poster (one table) or the card grid (several) into an A4 millimetre document and gives
 * the file name to save it under; null for an empty list.
 */
export function drawTableQrPdf<T extends QrTable>(doc: jsPDF, tables: readonly T[], opts: TableQrPdfOptions<T> = {}): string | null {
  if (!tables.length) return null;
  const headerName = opts.headerName ?? appName;
  const entries = sortTablesByNumber(tables).map((t): CardEntry => ({
    no: String(t.no ?? ''),
    area: t.area ?? '',
    header: String((opts.resolveHeader ? opts.resolveHeader(t) : headerName) ?? ''),
    qr: qrDataUrlForPdf(buildTableQrLink(t.no, { storeSlug: opts.storeSlug, tenantSlug: t.tenantSlug })),
  }));
  if (entries.length === 1) {
    drawPoster(doc, entries[0]);
    return tableQrPosterFileName(entries[0].no);
  }
  drawGrid(doc, entries);
  return tableQrGridFileName();
}

/** Builds the table QR PDF and saves it; a writer that cannot be loaded fails it with the load's error. */
export async function buildTableQrPdf<T extends QrTable>(tables: readonly T[] | null | undefined, opts: TableQrPdfOptions<T> = {}): Promise<void> {
  if (!tables?.length) return;
  const Writer = await loadPdfWriter();
  const doc = new Writer({ unit: 'mm', format: 'a4', orientation: 'portrait' });
  const fileName = drawTableQrPdf(doc, tables, opts);
  if (fileName) await savePdfSmart(doc, fileName, opts.showToastFn);
}
