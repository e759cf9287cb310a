// What the admin console does itself: the edit-tenant dialog's two uploads and the two refresh
// callbacks of the food-court master panel. Each takes its backend and setters as arguments, so the
// screens bind them to the root and the tests to doubles.
import type { Dispatch, SetStateAction } from 'react';
import { backendClient } from '../core/backend/client';
import type { FoodCourt } from '../core/backend/records';
import type { EditTenantForm } from '../core/root/types';
import { errorText } from '../core/backend/error-text';
import { PICTURE_BUCKET, storePublicPicture, type StorageClient } from '../core/backend/picture-upload';
import { COVER_MAX_BYTES, LOGO_MAX_BYTES, tenantPictureName } from '../core/backend/tenant-pictures';

type Setter<T> = Dispatch<SetStateAction<T>>;


export interface EditTenantUploadDeps {
  /** The dialog's form as it stands now (null when closed). */
  currentForm: () => EditTenantForm | null;
  setEditTenant: Setter<EditTenantForm | null>;
  showToast: (text: string) => void;
  client?: StorageClient;
  now?: () => number;
}

interface PictureSlot {
  field: 'logo_url' | 'cover_url';
  maxBytes: number;
  tooBig: string;
  kind: 'logo' | 'cover';
  done: string;
}

const LOGO: PictureSlot = { field: 'logo_url', maxBytes: LOGO_MAX_BYTES, tooBig: 'Max 1MB', kind: 'logo', done: 'Logo terupload ✅' };
const COVER: PictureSlot = { field: 'cover_url', maxBytes: COVER_MAX_BYTES, tooBig: 'Max 1.5MB', kind: 'cover', done: 'Foto sampul terupload ✅' };

/** `uploadEditTenantLogo` and `uploadEditTenantCover`: the picture is stored now, the row only on save. */
export function makeEditTenantUploads(deps: EditTenantUploadDeps) {
  const client = deps.client ?? backendClient;
  const now = deps.now ?? Date.now;
  const upload = (slot: PictureSlot) => async (file: File | null | undefined): Promise<void> => {
    const form = deps.currentForm();
    if (!file || !form) return;
    if (file.size > slot.maxBytes) {
      deps.showToast(slot.tooBig);
      return;
    }
    const name = tenantPictureName(slot.kind, form.dbId, now(), file.name);
    let url: string;
    try {
      const up = await storePublicPicture(client, PICTURE_BUCKET, name, file);
      if (!up.ok) {
        deps.showToast(`Upload gagal: ${up.message}`);
        return;
      }
      url = up.url;
    } catch (e) {
      deps.showToast(`Upload gagal: ${errorText(e)}`);
      return;
    }
    // A dialog closed (or moved to another tenant) while the file travelled stays as it is.
    const still = deps.currentForm();
    if (!still || still.dbId !== form.dbId) return;
    deps.setEditTenant((cur) => (cur && cur.dbId === form.dbId ? { ...cur, [slot.field]: url } : cur));
    deps.showToast(slot.done);
  };
  return { uploadEditTenantLogo: upload(LOGO), uploadEditTenantCover: upload(COVER) };
}

type TableClient = Pick<typeof backendClient, 'from'>;

export interface MasterRefreshDeps {
  setAllFoodCourts: Setter<FoodCourt[]>;
  client?: TableClient;
}

/**
 * `onRefresh` for the food-court master panel; failed or empty reads change nothing. Its
 * `onRefreshTenants` is the root's, which keeps the data load's scope.
 */
export function makeMasterRefresh({ setAllFoodCourts, client = backendClient }: MasterRefreshDeps) {
  const onRefresh = async (): Promise<void> => {
    try {
      const { data, error } = await client.from('food_courts').select('*').order('name', { ascending: true });
      if (!error && Array.isArray(data) && data.length > 0) setAllFoodCourts(data as FoodCourt[]);
    } catch { /* keep the list */ }
  };
  return { onRefresh };
}
