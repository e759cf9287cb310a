// CSV text for downloads. A text cell that a spreadsheet would read as a formula gets a leading
// apostrophe, so a typed name such as "=HYPERLINK(...)" stays text when the file is opened.
export type CsvCell = string | number | null | undefined;

const FORMULA_START = /^[=+\-@\t\r]/;

/** A typed text made safe for a spreadsheet cell; numbers stay as they are. */
export function neutralizeCell(value: CsvCell): string | number {
  if (typeof value === 'number') return value;
  const text = value ?? '';
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** Every cell quoted with its quotes doubled; rows joined by line feeds, none after the last. */
export function csvText(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => row.map((cell) => `"${String(neutralizeCell(cell)).replace(/"/g, '""')}"`).join(',')).join('\n');
}
