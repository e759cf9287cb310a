// The store profile's two uploads: the picture goes to the public bucket under a new name, then its
// address into the tenant's own row. The bucket checks the bytes and the caller; the row update is
// asked for its row back, so a refused write is told, never shown as done.
import { backendClient } from '../../core/backend/client';
import { findTenantById } from '../../core/backend/mappers';
import { toDbTenantId } from '../../core/backend/demo';
import { errorText } from '../../core/backend/error-text';
import { PICTURE_BUCKET, storePublicPicture } from '../../core/backend/picture-upload';
import { COVER_MAX_BYTES, LOGO_MAX_BYTES, tenantPictureName, type TenantPictureKind } from '../../core/backend/tenant-pictures';
import type { RootProps } from '../../core/root/context';
import { patchWhere, rowsWritten } from '../../core/root/console/write';
import type { StoreProfileHandlers } from '../../core/root/console/feature-writes';

export interface StoreProfileDeps {
  client: Pick<typeof backendClient, 'from' | 'storage'>;
  root: () => Pick<RootProps, 'tenantsList' | 'setTenantsList' | 'tenantView' | 'showToast'>;
  now?: () => number;
}

interface Slot {
  kind: TenantPictureKind;
  column: 'logo_url' | 'cover_url';
  maxBytes: number;
  tooBig: string;
  saveFailed: string;
  done: string;
}

export const STORE_PICTURE_SLOTS: Readonly<Record<TenantPictureKind, Slot>> = {
  logo: {
    kind: 'logo', column: 'logo_url', maxBytes: LOGO_MAX_BYTES, tooBig: 'Max 1MB — kompres dulu gambarnya',
    saveFailed: 'Gagal simpan logo: ', done: '✅ Logo toko diperbarui',
  },
  cover: {
    kind: 'cover', column: 'cover_url', maxBytes: COVER_MAX_BYTES, tooBig: 'Max 1.5MB — kompres dulu gambarnya',
    saveFailed: 'Gagal simpan foto sampul: ', done: '✅ Foto sampul toko diperbarui',
  },
};

/** The tenant's database id for these writes: its record's, else the demo id, else the shown id itself. */
export function storeTenantKey(r: Pick<RootProps, 'tenantsList' | 'tenantView'>): string {
  const t = findTenantById(r.tenantsList ?? [], r.tenantView);
  return t.dbId || toDbTenantId(r.tenantView) || r.tenantView;
}

export function createStoreProfileHandlers(deps: StoreProfileDeps): StoreProfileHandlers {
  const now = deps.now ?? Date.now;
  const upload = (slot: Slot) => async (file: File | null | undefined): Promise<void> => {
    const r = deps.root();
    const key = storeTenantKey(r);
    if (!file || !key) return;
    if (file.size > slot.maxBytes) {
      r.showToast(slot.tooBig);
      return;
    }
    try {
      const name = tenantPictureName(slot.kind, key, now(), file.name);
      const up = await storePublicPicture(deps.client, PICTURE_BUCKET, name, file);
      if (!up.ok) {
        r.showToast(`Upload gagal: ${up.message}`);
        return;
      }
      const url = up.url;
      const saved = await rowsWritten(deps.client.from('tenants').update({ [slot.column]: url }).eq('id', key).select('id'));
      if (!saved.ok) {
        r.showToast(`${slot.saveFailed}${saved.message}`);
        return;
      }
      deps.root().setTenantsList((list) => patchWhere(list, (t) => (t.dbId || t.id) === key, { [slot.column]: url }));
      r.showToast(slot.done);
    } catch (e) {
      r.showToast(`Gagal: ${errorText(e)}`);
    }
  };
  return { uploadStoreLogo: upload(STORE_PICTURE_SLOTS.logo), uploadStoreCover: upload(STORE_PICTURE_SLOTS.cover) };
}
