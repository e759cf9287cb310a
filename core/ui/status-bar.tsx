// The top of the customer screens where a device status bar would be drawn; the system draws none.
export function NoStatusBar(_light?: unknown): null {
  return null;
}
