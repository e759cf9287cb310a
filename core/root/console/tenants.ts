// Tenants as both consoles and the frame change them: the open switch (the tenant's drawer and the
// administration), and the two actions of the delete-tenant dialog.
import type { Tenant } from '../../backend/records';
import { called, patchWhere, writeAndShow, type ConsoleDeps } from './write';
import { errorText } from '../../backend/error-text';

export const TENANT_TEXTS = {
  opened: 'Tenant DIBUKA 🟢',
  closed: 'Tenant DITUTUP 🔴',
  nameMismatch: '⚠️ Nama tenant tidak match, batalkan',
  softDeleted: (name: string) => `✅ Tenant "${name}" dinonaktifkan (soft delete) - data tetap tersimpan`,
  softDeleteFailed: (message: string) => `❌ Gagal: ${message}`,
  hardDeleted: (name: string, accounts: number) => `🗑️ Tenant "${name}" HAPUS PERMANENT - ${accounts} akun login dihapus`,
  hardDeleteFailed: (message: string) => `❌ Gagal hapus: ${message}`,
  softDeleteReason: 'Soft delete by admin',
} as const;

export interface TenantHandlers {
  toggleTenantOpen: (dbId: string, open: boolean) => Promise<void>;
  confirmSoftDelete: () => Promise<void>;
  confirmHardDelete: () => Promise<void>;
}

/** One update of a tenant row by its database id; the record with that id follows on success. */
export function updateTenantRow({ client, root }: Pick<ConsoleDeps, 'client' | 'root'>, dbId: string, values: Partial<Tenant>, toast: string): Promise<boolean> {
  return writeAndShow((text) => root().showToast(text), client.from('tenants').update(values).eq('id', dbId).select('id'),
    () => root().setTenantsList((list) => patchWhere(list, (t) => t.dbId === dbId, values)), toast);
}

export function createTenantHandlers({ client, root, deleteAccount }: ConsoleDeps): TenantHandlers {
  // Who deletes is recorded from the signed-in profile; the procedures check the caller themselves.
  const auditArgs = (dbId: string) => {
    const profile = root().currentProfile;
    return { p_tenant_id: dbId, p_admin_id: profile?.id ?? null, p_admin_email: profile?.email ?? null };
  };

  const updateTenant = (dbId: string, values: Partial<Tenant>, toast: string) => updateTenantRow({ client, root }, dbId, values, toast);

  return {
    async toggleTenantOpen(dbId, open) {
      await updateTenant(dbId, { is_open: open }, open ? TENANT_TEXTS.opened : TENANT_TEXTS.closed);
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
  };
}
