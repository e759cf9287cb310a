// The administration's table QR generator: adding a table from the generator's inputs and the QR
// poster PDF of a list of tables. Removal is `delTable` beside the tenant handlers.
import { isNativeShell } from '../../backend/client';
import { tableRowToRecord } from '../../backend/mappers';
import type { DiningTable, FoodCourt, TableRow } from '../../backend/records';
import { appName } from '../../ui/constants';
import type { DataClient } from '../data/reads';
import { errorText } from '../../backend/error-text';
import { rowsWritten, type ConsoleDeps, type WriteOutcome } from './write';

export const TABLE_TEXTS = {
  noNumber: 'Isi nomor meja dulu',
  noOwner: 'Mode Independen — pilih tenant pemilik meja dulu',
  duplicate: (no: string) => `Meja ${no} sudah ada`,
  added: (no: string) => `QR Meja ${no} dibuat ✅`,
  preparingPdf: '⏳ Menyiapkan PDF...',
  pdfDone: '✅ PDF QR berhasil di-download',
  pdfFailed: (m: string) => `Gagal buat PDF: ${m}`,
} as const;

export interface TableHandlers {
  addTable: () => Promise<void>;
  downloadTablesPdf: (tables: readonly DiningTable[]) => Promise<void>;
}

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

export function createTableHandlers({ client, root }: ConsoleDeps): TableHandlers {
  // One add at a time for the life of the root; a second press meanwhile does nothing.
  let addBusy = false;

  return {
    async addTable() {
      if (addBusy) return;
      const r = root();
      const no = String(r.newTableNo ?? '').trim();
      if (!no) return r.showToast(TABLE_TEXTS.noNumber);
      const independent = isIndependent(r.activeFC);
      const chosen = r.newTableTenantSlug ?? '';
      if (independent && !chosen) return r.showToast(TABLE_TEXTS.noOwner);
      const key = independent ? `${chosen}:${no}` : no;
      if ((r.tables ?? []).some((t) => tableDuplicateKey(t) === key)) return r.showToast(TABLE_TEXTS.duplicate(no));
      // A choice left from an independent location still names the owner here, when it matches.
      const owner = chosen ? (r.tenantsList.find((t) => t.slug === chosen)?.dbId || null) : null;

      addBusy = true;
      try {
        const fcId = r.currentProfile?.assigned_food_court_id || r.activeFCId;
        const { data, error } = await client.from('tables')
          .insert({ food_court_id: fcId, tenant_id: owner, number: no, area: r.newTableArea })
          .select()
          .single();
        if (error || !data) {
          r.showToast(`Gagal: ${error?.message ?? 'tidak ada data'}`);
          return;
        }
        const fcSlug = String(root().activeFC?.slug || '');
        root().setTables((list) => withAddedTable(list, data as TableRow, { no, tenant_id: owner, tenantSlug: chosen, fcSlug }));
        root().setNewTableNo('');
        root().showToast(TABLE_TEXTS.added(no));
      } catch (e) {
        r.showToast(`Gagal: ${errorText(e)}`);
      } finally {
        addBusy = false;
      }
    },

    async downloadTablesPdf(list) {
      if (!list || list.length === 0) return;
      const r = root();
      const storeSlug = storeSlugOf(r.activeFC);
      const headerName = r.activeFC?.name || appName;
      r.showToast(TABLE_TEXTS.preparingPdf);
      const headers = new Map<string, string>();
      const tables = list.map((t) => {
        const owner = t.tenant_id ? r.tenantsList.find((x) => x.dbId === t.tenant_id) : undefined;
        headers.set(t.id, owner ? owner.name : headerName);
        return { ...t, tenantSlug: t.tenantSlug || owner?.slug || undefined };
      });
      try {
        // The poster writer and its QR encoder come with the first poster.
        const { buildTableQrPdf } = await import('../../documents/pdf');
        await buildTableQrPdf(tables, {
          storeSlug: storeSlug || undefined,
          headerName,
          resolveHeader: (t) => headers.get(t.id) ?? headerName,
          showToastFn: r.showToast,
        });
        if (!isNativeShell()) root().showToast(TABLE_TEXTS.pdfDone);
      } catch (e) {
        root().showToast(TABLE_TEXTS.pdfFailed(errorText(e)));
      }
    },
  };
}
