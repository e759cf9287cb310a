// The PDF writer (with its table plug-in) and the spreadsheet writer are big and seldom used: each is
// imported on first use as its own chunk, once per page. The pending load is remembered at once so
// callers arriving meanwhile share it, and a failed load stays failed until the page is reloaded.
import type { jsPDF, jsPDFOptions } from 'jspdf';
import type { UserOptions } from 'jspdf-autotable';

export type PdfDocument = jsPDF & {
  autoTable(options: UserOptions): PdfDocument;
  /** The last table drawn by `autoTable`, false before the first. */
  lastAutoTable: false | { finalY: number };
};

/** The PDF writer's document maker, with the table plug-in applied. */
export type PdfWriter = new (options?: jsPDFOptions) => PdfDocument;

export type SpreadsheetWriter = typeof import('exceljs');

type PdfWriterModule = { jsPDF?: unknown; default?: unknown };
type PdfTablePluginModule = { applyPlugin(writer: unknown): void };
type SpreadsheetModule = Partial<SpreadsheetWriter> & { default?: SpreadsheetWriter };

export interface DocumentImporters {
  pdfWriter(): Promise<PdfWriterModule>;
  pdfTablePlugin(): Promise<PdfTablePluginModule>;
  spreadsheetWriter(): Promise<SpreadsheetModule>;
}

const realImporters: DocumentImporters = {
  pdfWriter: () => import('jspdf') as Promise<PdfWriterModule>,
  pdfTablePlugin: () => import('jspdf-autotable') as Promise<PdfTablePluginModule>,
  spreadsheetWriter: () => import('exceljs') as Promise<SpreadsheetModule>,
};

let importers = realImporters;
let pdfLoad: Promise<PdfWriter> | null = null;
let spreadsheetLoad: Promise<SpreadsheetWriter> | null = null;

/** Swaps the importers and forgets both loads (tests); null puts the real importers back. */
export function setDocumentImporters(next: Partial<DocumentImporters> | null): void {
  importers = next ? { ...realImporters, ...next } : realImporters;
  pdfLoad = null;
  spreadsheetLoad = null;
}

async function importOrFail<T>(load: () => Promise<T>, message: string): Promise<T> {
  try {
    return await load();
  } catch (cause) {
    throw new Error(message, { cause });
  }
}

type PdfWriterWithApi = PdfWriter & { API: { autoTable?: unknown } };

export function loadPdfWriter(): Promise<PdfWriter> {
  if (pdfLoad) return pdfLoad;
  const from = importers;
  pdfLoad = (async () => {
    const mod = await importOrFail(from.pdfWriter, 'Gagal load jspdf');
    const writer = (mod.jsPDF ?? (mod.default as PdfWriterModule | undefined)?.jsPDF ?? mod.default) as PdfWriterWithApi;
    if (typeof writer?.API?.autoTable !== 'function') {
      const plugin = await importOrFail(from.pdfTablePlugin, 'Gagal load jspdf-autotable');
      plugin.applyPlugin(writer);
    }
    return writer;
  })();
  return pdfLoad;
}

export const SPREADSHEET_LOAD_FAILED = 'Gagal memuat library Excel';

export function loadSpreadsheetWriter(): Promise<SpreadsheetWriter> {
  if (spreadsheetLoad) return spreadsheetLoad;
  const from = importers;
  spreadsheetLoad = (async () => {
    const mod = await importOrFail(from.spreadsheetWriter, SPREADSHEET_LOAD_FAILED);
    // A module from the package's browser build carries the writer as its default export.
    const writer = mod.Workbook ? mod : mod.default;
    if (!writer?.Workbook) throw new Error(SPREADSHEET_LOAD_FAILED);
    return writer as SpreadsheetWriter;
  })();
  return spreadsheetLoad;
}
