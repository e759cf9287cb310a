// The one slug rule of tenants and locations: lower case, every run of anything but a–z and 0–9
// (accented letters and blanks included) as one "-", no "-" at either end.
export function slugFromName(text: string | null | undefined): string {
  return String(text ?? '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-/, '').replace(/-$/, '');
}
