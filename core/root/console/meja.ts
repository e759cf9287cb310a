// Tables as the administration's QR generator and the café's own QR tab both keep them: the
// duplicate key, the location's store slug, the mapping of an inserted row, and a row's removal.
import { tableRowToRecord } from '../../backend/mappers';
import type { DiningTable, FoodCourt, TableRow } from '../../backend/records';
import type { DataClient } from '../data/reads';
import { rowsWritten, type WriteOutcome } from './write';

export const isIndependent = (fc: Pick<FoodCourt, 'operation_mode'> | null | undefined): boolean =>
  fc?.operation_mode === 'independent';

/** A table's key among the loaded ones: "<tenant slug>:<no>" when it has a tenant slug, else its number. */
export const tableDuplicateKey = (t: Pick<DiningTable, 'no' | 'tenantSlug'>): string =>
  (t.tenantSlug ? `${t.tenantSlug}:${t.no}` : t.no);

/** The location slug that table links carry: the store slug, else the slug. */
export const storeSlugOf = (fc: Pick<FoodCourt, 'slug' | 'store_slug'> | null | undefined): string =>
  String(fc?.store_slug || fc?.slug || '');

/** What the screen that added a table knows beyond the inserted row: the typed number and the slugs. */
export interface AddedTableContext {
  no: string;
  /** The owner written with the row. */
  tenant_id: string | null;
  tenantSlug: string;
  fcSlug: string;
}

/**
 * The table list after an insert answered `row`: the row's record with the slugs the screen knows;
 * when the row-change event brought the row first, that record is completed instead.
 */
export function withAddedTable(list: readonly DiningTable[], row: TableRow, known: AddedTableContext): DiningTable[] {
  const id = String(row.id);
  if (list.some((t) => t.id === id)) {
    return list.map((t) => (t.id === id
      ? { ...t, tenantSlug: known.tenantSlug || t.tenantSlug || '', fcSlug: known.fcSlug || t.fcSlug || '' }
      : t));
  }
  const record = tableRowToRecord(row);
  return [...list, {
    ...record, no: record.no || known.no, tenant_id: record.tenant_id ?? known.tenant_id, tenantSlug: known.tenantSlug, fcSlug: known.fcSlug,
  }];
}

/** Deletes one table row, asking it back, so a refused delete counts as a failure. */
export function deleteTableRow(client: Pick<DataClient, 'from'>, id: string): Promise<WriteOutcome> {
  return rowsWritten(client.from('tables').delete().eq('id', id).select('id'));
}
