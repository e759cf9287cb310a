// The address every table QR code carries; the start-up reads it back (core/root/table-link.ts).
import { deploymentSettings } from '../backend/settings';

export interface TableLinkOptions {
  tenantSlug?: string | null;
  /** The location's store slug, else its slug. */
  storeSlug?: string | null;
}

/** Base, "/" and the slug when given, "/?" and the form-encoded `meja` (then `t` when a tenant is named). */
export function buildTableQrLink(no: string | number, { tenantSlug, storeSlug }: TableLinkOptions = {}): string {
  const query = new URLSearchParams({ meja: String(no) });
  if (tenantSlug) query.set('t', tenantSlug);
  const base = deploymentSettings().appBaseUrl;
  return storeSlug ? `${base}/${storeSlug}/?${query}` : `${base}/?${query}`;
}

const WHOLE_NUMBER = /^\s*\d+\s*$/;

/**
 * Tables in number order: 1, 2, …, 10, 11 (the list is read sorted as text, where 10 comes before
 * 2), then the names that are not numbers in text order.
 */
export function sortTablesByNumber<T extends { no: string | number }>(tables: readonly T[]): T[] {
  const key = (t: T) => String(t.no ?? '');
  const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...tables].sort((x, y) => {
    const a = key(x), b = key(y);
    const an = WHOLE_NUMBER.test(a), bn = WHOLE_NUMBER.test(b);
    if (an && bn) return Number(a) - Number(b) || text(a, b);
    if (an !== bn) return an ? -1 : 1;
    return text(a, b);
  });
}
