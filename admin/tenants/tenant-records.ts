// The administration's changes of tenant records: rejection, reactivation, hours, the
// edit-tenant dialog's save, the opening of the delete-tenant dialog, and the re-read of the
// tenant list after the location master's work.
import { tenantRowToRecord } from '../../core/backend/mappers';
import type { Profile, Tenant, TenantRow } from '../../core/backend/records';
import { errorText } from '../../core/backend/error-text';
import { readTenantRows, tenantScope } from '../../core/root/data/reads';
import type { EditTenantForm, TenantRelatedCounts } from '../../core/root/types';
import type { TenantRecordHandlers } from '../../core/root/console/feature-writes';
import { updateTenantRow } from '../../core/root/console/tenants';
import { patchWhere, rowsWritten, type ConsoleDeps } from '../../core/root/console/write';

export const TENANT_RECORD_TEXTS = {
  rejected: 'Tenant ditolak ❌',
  defaultRejectReason: 'Data tidak lengkap',
  reactivated: 'Tenant AKTIF kembali 🟢',
  hoursSaved: 'Jam operasional diupdate ✅',
  edited: 'Tenant diupdate ✅',
} as const;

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

export function createTenantRecordHandlers({ client, root }: ConsoleDeps): TenantRecordHandlers {
  const fail = (message: string) => root().showToast(`Gagal: ${message}`);
  const updateTenant = (dbId: string, values: Partial<Tenant>, toast: string) => updateTenantRow({ client, root }, dbId, values, toast);

  return {
    async rejectTenant(dbId, reason) {
      const text = reason && reason.trim() ? reason : TENANT_RECORD_TEXTS.defaultRejectReason;
      await updateTenant(dbId, { status: 'rejected', rejection_reason: text }, TENANT_RECORD_TEXTS.rejected);
    },

    async reactivateTenant(dbId) {
      await updateTenant(dbId, { status_admin: 'active' }, TENANT_RECORD_TEXTS.reactivated);
    },

    async updateTenantHours(dbId, openTime, closeTime) {
      // Only the time that differs from the record is sent, so leaving one field never writes an
      // older copy of the other over what another device saved meanwhile.
      const record = root().tenantsList.find((t) => t.dbId === dbId);
      const values: Partial<Tenant> = {};
      if (!record || record.open_time !== openTime) values.open_time = openTime;
      if (!record || record.close_time !== closeTime) values.close_time = closeTime;
      if (Object.keys(values).length === 0) return;
      await updateTenant(dbId, values, TENANT_RECORD_TEXTS.hoursSaved);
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
      root().showToast(TENANT_RECORD_TEXTS.edited);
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
