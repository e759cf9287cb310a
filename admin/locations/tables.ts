// The administration's table QR generator: adding a table from the generator's inputs, removing
// one, and the QR poster PDF of a list of tables.
import { isNativeShell } from '../../core/backend/client';
import type { TableRow } from '../../core/backend/records';
import { appName } from '../../core/ui/constants';
import { errorText } from '../../core/backend/error-text';
import type { TableHandlers } from '../../core/root/console/feature-writes';
import { deleteTableRow, isIndependent, storeSlugOf, tableDuplicateKey, withAddedTable } from '../../core/root/console/meja';
import type { ConsoleDeps } from '../../core/root/console/write';

/**
 * Adds, deletes and prints dining tables on behalf of the table generator screen. The texts shown
 * to the user sit in one constant, and a factory closes over the client, the root getter and the
 * confirm function to build three handlers. Adding and deleting write to the database first and
 * touch the root's list only once the write has succeeded, so a refusal leaves the screen as it
 * was. Printing writes nothing: it works out a heading and a slug for each table and passes them
 * to the PDF builder.
 */
export const TABLE_TEXTS = {
  noNumber: 'Isi nomor meja dulu',
  noOwner: 'Mode Independen — pilih tenant pemilik meja dulu',
  duplicate: (no: string) => `Meja ${no} sudah ada`,
  added: (no: string) => `QR Meja ${no} dibuat ✅`,
  preparingPdf: '⏳ Menyiapkan PDF...',
  pdfDone: '✅ PDF QR berhasil di-download',
  pdfFailed: (m: string) => `Gagal buat PDF: ${m}`,
  confirmDeleteTable: 'Hapus meja ini?',
  tableDeleted: 'Meja dihapus',
} as const;

/**
 * The handlers call root() again after an await, because the state may have changed while the
 * request ran. confirm has to answer synchronously with a boolean, since its result is tested
 * without an await.
 */
export function createTableHandlers({ client, root, confirm }: ConsoleDeps): TableHandlers {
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
      // With number 5 and tenant kopi the key is "kopi:5" in independent mode and plain "5" in
      // central mode. So two tenants of an independent location may each have a table 5, while a
      // central location's own 5 does not clash with a tenant's.
      const key = independent ? `${chosen}:${no}` : no;
      if ((r.tables ?? []).some((t) => tableDuplicateKey(t) === key)) return r.showToast(TABLE_TEXTS.duplicate(no));
      // A choice left from an independent location still names the owner here, when it matches.
      const owner = chosen ? (r.tenantsList.find((t) => t.slug === chosen)?.dbId || null) : null;

      // Nothing is awaited between the check of this flag and this line, so a second press cannot
      // slip in between them.
      addBusy = true;
      try {
        // An admin tied to a location writes there even when another one is active; only an empty
        // assignment falls through to the active id.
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
        // The updater works on the list as it is now. The row-change event may already have
        // brought this row, in which case that record is completed rather than added twice.
        root().setTables((list) => withAddedTable(list, data as TableRow, { no, tenant_id: owner, tenantSlug: chosen, fcSlug }));
        // Area and tenant stay filled in, so a run of tables for one owner needs only a new number
        // each time.
        root().setNewTableNo('');
        root().showToast(TABLE_TEXTS.added(no));
      } catch (e) {
        r.showToast(`Gagal: ${errorText(e)}`);
      } finally {
        // Runs after the early return on a refusal as well, so the next press can write again.
        addBusy = false;
      }
    },

    async delTable(id) {
      if (!confirm(TABLE_TEXTS.confirmDeleteTable)) return;
      const done = await deleteTableRow(client, id);
      if (!done.ok) return root().showToast(`Gagal: ${done.message}`);
      root().setTables((list) => list.filter((t) => t.id !== id));
      root().showToast(TABLE_TEXTS.tableDeleted);
    },

    async downloadTablesPdf(list) {
      if (!list || list.length === 0) return;
      const r = root();
      const storeSlug = storeSlugOf(r.activeFC);
      const headerName = r.activeFC?.name || appName;
      r.showToast(TABLE_TEXTS.preparingPdf);
      // Headings are kept by table id because the builder calls resolveHeader with one table at a
      // time. A table without an owner, or whose owner is not in the tenant list, gets the
      // location's name.
      const headers = new Map<string, string>();
      const tables = list.map((t) => {
        const owner = t.tenant_id ? r.tenantsList.find((x) => x.dbId === t.tenant_id) : undefined;
        headers.set(t.id, owner ? owner.name : headerName);
        // A slug already on the table wins over the owner's. With tenantSlug empty and owner kopi
        // the result is "kopi"; an empty string ends up as undefined.
        return { ...t, tenantSlug: t.tenantSlug || owner?.slug || undefined };
      });
      try {
        // The poster writer and its QR encoder come with the first poster.
        const { buildTableQrPdf } = await import('../../core/documents/pdf');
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
