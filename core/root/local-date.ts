/**
 * The device's own calendar day as YYYY-MM-DD. Reports and "today" filters are about the local day:
 * in Indonesia the UTC date is still yesterday until 07:00, so the UTC form would be wrong there.
 */
export function localDateKey(date: Date = new Date()): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}
