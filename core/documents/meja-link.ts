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
