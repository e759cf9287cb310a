// Spreadsheet workbooks: one sheet per entry, in list order, each name cut to 31 characters.
import { downloadBlob } from './download';
import { loadSpreadsheetWriter } from './loaders';

export type ExcelCell = string | number;

export interface ExcelSheet {
  name: string;
  /** A missing row entry is written as an empty row, so the rows after it keep their places. */
  rows: readonly (readonly ExcelCell[] | null | undefined)[];
}

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const FORMULA_LEAD = /^[=+\-@\t\r]/;

/**
 * A text cell as written: one that a spreadsheet could take for a formula (a leading "=", "+",
 * "-", "@", tab or carriage return) gets a leading apostrophe, so typed names never run as formulas.
 */
export function neutralizeCell(cell: ExcelCell): ExcelCell {
  return typeof cell === 'string' && FORMULA_LEAD.test(cell) ? `'${cell}` : cell;
}

/** The .xlsx bytes of the sheets; every writer error reaches the caller. */
export async function excelWorkbookBytes(sheets: readonly ExcelSheet[]): Promise<ArrayBuffer> {
  const ExcelJS = await loadSpreadsheetWriter();
  const book = new ExcelJS.Workbook();
  for (const sheet of sheets) {
    // Array.from visits holes too, which map would skip and the writer would then close up.
    book.addWorksheet(sheet.name.slice(0, 31)).addRows(Array.from(sheet.rows, (r) => (r ? r.map(neutralizeCell) : [])));
  }
  return (await book.xlsx.writeBuffer()) as ArrayBuffer;
}

/** Writes the workbook and starts its download under `fileName`. */
export async function exportExcel(fileName: string, sheets: readonly ExcelSheet[]): Promise<void> {
  const bytes = await excelWorkbookBytes(sheets);
  downloadBlob(new Blob([bytes], { type: XLSX_MIME }), fileName);
}
