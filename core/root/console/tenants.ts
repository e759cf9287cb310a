// Tenants and tables as the administration and the tenant console change them: rejection,
// reactivation, hours, the open switch, the edit-tenant dialog's save, table removal, the opening
// of the delete-tenant dialog, and the re-read of the tenant list after the location master's work.
import { tenantRowToRecord } from '../../backend/mappers';
import type { Profile, Tenant, TenantRow } from '../../backend/records';
import { readTenantRows, tenantScope } from '../data/reads';
import type { EditTenantForm, TenantRelatedCounts } from '../types';
import { deleteTableRow } from './meja';
import { called, patchWhere, rowsWritten, writeAndShow, type ConsoleDeps } from './write';
import { errorText } from '../../backend/error-text';

export const TENANT_TEXTS = {
  rejected: 'Tenant ditolak ❌',
  defaultRejectReason: 'Data tidak lengkap',
  reactivated: 'Tenant AKTIF kembali 🟢',
  hoursSaved: 'Jam operasional diupdate ✅',
  opened: 'Tenant DIBUKA 🟢',
  closed: 'Tenant DITUTUP 🔴',
  edited: 'Tenant diupdate ✅',
  confirmDeleteTable: 'Hapus meja ini?',
  tableDeleted: 'Meja dihapus',
  nameMismatch: '⚠️ Nama tenant tidak match, batalkan',
  softDeleted: (name: string) => `✅ Tenant "${name}" dinonaktifkan (soft delete) - data tetap tersimpan`,
  softDeleteFailed: (message: string) => `❌ Gagal: ${message}`,
  hardDeleted: (name: string, accounts: number) => `🗑️ Tenant "${name}" HAPUS PERMANENT - ${accounts} akun login dihapus`,
  hardDeleteFailed: (message: string) => `❌ Gagal hapus: ${message}`,
  softDeleteReason: 'Soft delete by admin',
} as const;

export interface TenantHandlers {
  rejectTenant: (dbId: string, reason: string | null | undefined) => Promise<void>;
  reactivateTenant: (dbId: string) => Promise<void>;
  updateTenantHours: (dbId: string, openTime: string, closeTime: string) => Promise<void>;
  toggleTenantOpen: (dbId: string, open: boolean) => Promise<void>;
  saveTenantEdit: () => Promise<void>;
  delTable: (id: string) => Promise<void>;
  softDeleteTenant: (dbId: string) => Promise<void>;
  confirmSoftDelete: () => Promise<void>;
  confirmHardDelete: () => Promise<void>;
  onRefreshTenants: () => Promise<void>;
}

type EditField = Exclude<keyof EditTenantForm, 'dbId'>;
const EDIT_FIELDS: readonly EditField[] = ['name', 'tag', 'emoji', 'logo_url', 'cover_url'];
const PICTURE_FIELDS: readonly EditField[] = ['logo_url', 'cover_url'];

/**
 * The columns the edit-tenant dialog changed against the record as the device has it (all five
 * when the record is not in the list); an empty picture address is written as null.
 */
export function tenantEditChanges(form: EditTenantForm, record: Tenant | undefined): Record<string, string | null> {
  const changes: Record<string, string | null> = {};
  for (const field of EDIT_FIELDS) {
    const value = form[field] ?? '';
    if (record && (record[field] ?? '') === value) continue;
    changes[field] = PICTURE_FIELDS.includes(field) && !value ? null : value;
  }
  return changes;
}

/** The tenant list as the location master re-reads it: the data load's scope, by name, deleted ones left out. */
export async function readScopedTenants(
  client: ConsoleDeps['client'],
  profile: Pick<Profile, 'role' | 'assigned_food_court_id'> | null,
  activeFCId: string,
): Promise<{ list: Tenant[] } | { error: string }> {
  try {
    const { data, error } = await readTenantRows(client, profile, tenantScope(profile, activeFCId), 'name');
    if (error) return { error: error.message };
    return { list: ((data ?? []) as TenantRow[]).filter((r) => !r.deleted_at).map(tenantRowToRecord) };
  } catch (e) {
    return { error: errorText(e) };
  }
}

export function createTenantHandlers({ client, root, confirm, deleteAccount }: ConsoleDeps): TenantHandlers {
  const show = (text: string) => root().showToast(text);
  const fail = (message: string) => show(`Gagal: ${message}`);
  // Who deletes is recorded from the signed-in profile; the procedures check the caller themselves.
  const auditArgs = (dbId: string) => {
    const profile = root().currentProfile;
    return { p_tenant_id: dbId, p_admin_id: profile?.id ?? null, p_admin_email: profile?.email ?? null };
  };

  /** One update of a tenant row by its database id; the record with that id follows on success. */
  function updateTenant(dbId: string, values: Partial<Tenant>, toast: string): Promise<boolean> {
    return writeAndShow(show, client.from('tenants').update(values).eq('id', dbId).select('id'),
      () => root().setTenantsList((list) => patchWhere(list, (t) => t.dbId === dbId, values)), toast);
  }

  return {
    async rejectTenant(dbId, reason) {
      const text = reason && reason.trim() ? reason : TENANT_TEXTS.defaultRejectReason;
      await updateTenant(dbId, { status: 'rejected', rejection_reason: text }, TENANT_TEXTS.rejected);
    },

    async reactivateTenant(dbId) {
      await updateTenant(dbId, { status_admin: 'active' }, TENANT_TEXTS.reactivated);
    },

    async updateTenantHours(dbId, openTime, closeTime) {
      // Only the time that differs from the record is sent, so leaving one field never writes an
      // older copy of the other over what another device saved meanwhile.
      const record = root().tenantsList.find((t) => t.dbId === dbId);
      const values: Partial<Tenant> = {};
      if (!record || record.open_time !== openTime) values.open_time = openTime;
      if (!record || record.close_time !== closeTime) values.close_time = closeTime;
      if (Object.keys(values).length === 0) return;
      await updateTenant(dbId, values, TENANT_TEXTS.hoursSaved);
    },

    async toggleTenantOpen(dbId, open) {
      await updateTenant(dbId, { is_open: open }, open ? TENANT_TEXTS.opened : TENANT_TEXTS.closed);
    },

    async saveTenantEdit() {
      const r = root();
      const form = r.editTenant;
      if (!form) return;
      const changes = tenantEditChanges(form, r.tenantsList.find((t) => t.dbId === form.dbId));
      // Nothing changed: nothing to send, and the dialog closes.
      if (Object.keys(changes).length === 0) {
        r.setEditTenant(null);
        return;
      }
      const done = await rowsWritten(client.from('tenants').update(changes).eq('id', form.dbId).select('id'));
      if (!done.ok) return fail(done.message);
      const merged: Pick<Tenant, EditField> = {
        name: form.name, tag: form.tag, emoji: form.emoji, logo_url: form.logo_url || '', cover_url: form.cover_url || '',
      };
      root().setTenantsList((list) => patchWhere(list, (t) => t.dbId === form.dbId, merged));
      root().setEditTenant(null);
      root().showToast(TENANT_TEXTS.edited);
    },

    async delTable(id) {
      if (!confirm(TENANT_TEXTS.confirmDeleteTable)) return;
      const done = await deleteTableRow(client, id);
      if (!done.ok) return fail(done.message);
      root().setTables((list) => list.filter((t) => t.id !== id));
      show(TENANT_TEXTS.tableDeleted);
    },

    async softDeleteTenant(dbId) {
      const tenant = root().tenantsList.find((t) => t.dbId === dbId);
      if (!tenant) return;
      let counts: TenantRelatedCounts = {};
      try {
        const { data } = await client.rpc('tenant_related_counts', { p_tenant_id: dbId });
        if (data && typeof data === 'object' && !Array.isArray(data)) counts = data as TenantRelatedCounts;
      } catch {
        // the dialog opens without its counts box
      }
      root().setDeleteTenantDialog({ tenant, counts, confirmName: '', mode: 'soft', processing: false });
    },

    async confirmSoftDelete() {
      const dialog = root().deleteTenantDialog;
      if (!dialog) return;
      const { tenant } = dialog;
      root().setDeleteTenantDialog((cur) => (cur ? { ...cur, processing: true } : cur));
      const done = await called(client.rpc('soft_delete_tenant', { ...auditArgs(tenant.dbId), p_reason: TENANT_TEXTS.softDeleteReason }));
      if (!done.ok) {
        root().showToast(TENANT_TEXTS.softDeleteFailed(done.message));
        root().setDeleteTenantDialog((cur) => (cur ? { ...cur, processing: false } : cur));
        return;
      }
      root().setTenantsList((list) => list.filter((t) => t.dbId !== tenant.dbId));
      root().setDeleteTenantDialog(null);
      root().showToast(TENANT_TEXTS.softDeleted(tenant.name));
    },

    async confirmHardDelete() {
      const dialog = root().deleteTenantDialog;
      if (!dialog) return;
      const { tenant } = dialog;
      // Exact: case, blanks and punctuation count; nothing is trimmed.
      if (dialog.confirmName !== tenant.name) {
        root().showToast(TENANT_TEXTS.nameMismatch);
        return;
      }
      root().setDeleteTenantDialog((cur) => (cur ? { ...cur, processing: true } : cur));
      let accounts: string[];
      let loginsRemoved = false;
      try {
        const { data, error } = await client.rpc('delete_tenant_cascade', { ...auditArgs(tenant.dbId), p_preserve_orders: true });
        if (error) throw new Error(error.message);
        const reply = data as { auth_user_ids_to_delete?: unknown; logins_removed?: unknown } | null;
        const ids = reply?.auth_user_ids_to_delete;
        accounts = Array.isArray(ids) ? ids.map(String) : [];
        // The server removes the logins in the same step; what remains for the page is only the count.
        loginsRemoved = reply?.logins_removed === true;
      } catch (e) {
        root().showToast(TENANT_TEXTS.hardDeleteFailed(errorText(e)));
        root().setDeleteTenantDialog((cur) => (cur ? { ...cur, processing: false } : cur));
        return;
      }
      // One account after another; a failed removal is logged and the next follows.
      for (const id of loginsRemoved ? [] : accounts) {
        try {
          await deleteAccount(id);
        } catch (e) {
          console.warn('Delete auth user error:', errorText(e));
        }
      }
      root().setTenantsList((list) => list.filter((t) => t.dbId !== tenant.dbId));
      root().setDeleteTenantDialog(null);
      root().showToast(TENANT_TEXTS.hardDeleted(tenant.name, accounts.length));
    },

    async onRefreshTenants() {
      const r = root();
      const read = await readScopedTenants(client, r.currentProfile, r.activeFCId);
      if ('error' in read) {
        console.warn('Gagal load tenants:', read.error);
        return;
      }
      root().setTenantsList(read.list);
      root().tenantsListRef.current = read.list;
    },
  };
}
