// The menu list's and the item editor's root operations: save, photo upload, reorder and delete.
// A save sends only the columns the form changed since it opened, so a stock or switch another
// device set meanwhile stays; the approval status of a tenant's own item is the server's to decide.
import { isDatabaseMenuId, menuItemToRow, menuRowToItem } from '../../core/backend/mappers';
import type { MenuItem, MenuRow, MenuWriteRow } from '../../core/backend/records';
import { errorText } from '../../core/backend/error-text';
import { NO_ROW_WRITTEN, patchWhere, rowsWritten, type ConsoleDeps } from '../../core/root/console/write';
import type { MenuHandlers, PhotoStorage } from '../../core/root/console/feature-writes';
import { PICTURE_BUCKET, storePublicPicture } from '../../core/backend/picture-upload';

export const MENU_TEXTS = {
  updated: 'Menu diperbarui ✅',
  added: 'Menu baru ditambahkan ✅',
  updateFailed: (m: string) => `Gagal update: ${m}`,
  addFailed: (m: string) => `Gagal tambah: ${m}`,
  photoTooBig: 'Foto terlalu besar (max 1MB). Pakai foto lebih kecil.',
  photoNotImage: 'File harus berupa gambar (JPG/PNG)',
  uploadFailed: (m: string) => `Upload gagal: ${m}`,
  confirmDelete: 'Hapus menu ini? Tindakan ini tidak bisa dibatalkan.',
  deleteFailed: (m: string) => `Gagal hapus menu: ${m}`,
  deletedSoft: '⚠️ Menu ini sudah pernah dipesan, jadi tidak bisa dihapus permanen — otomatis dinonaktifkan saja (tidak tampil ke pelanggan).',
  moveFailed: (m: string) => `Gagal: ${m}`,
} as const;

/**
 * The size check uses a strict comparison, so a file of exactly 1,048,576 bytes still passes. The
 * limit is also spelled out in the photoTooBig text, so the two have to change together.
 */
export const MENU_PHOTO_MAX_BYTES = 1024 * 1024;

export interface MenuDeps extends ConsoleDeps {
  storage: PhotoStorage;
  /** The item as it was when the editor opened on it, or null. */
  editBase: () => MenuItem | null;
}

/**
 * An unset or non-numeric value counts as 0, so such items sort level with those whose value
 * really is 0.
 */
const displayOrderOf = (m: Pick<MenuItem, 'display_order'>): number => Number(m.display_order) || 0;

/** The tenant's items in display order; equal values keep their order in `menu`. */
export function tenantMenuOrdered(menu: readonly MenuItem[], tenantView: string): MenuItem[] {
  // Each item is paired with its index in the full list before the filter, which gives the sort a
  // tie-break. The sort works on the new array made here, so the array held in root state is not
  // reordered in place.
  return menu
    .map((m, i) => ({ m, i }))
    .filter(({ m }) => m.tenantId === tenantView)
    .sort((a, b) => displayOrderOf(a.m) - displayOrderOf(b.m) || a.i - b.i)
    .map(({ m }) => m);
}

// The extension names the type the browser reports, which the server checks against the bytes;
// the chosen file's own name is the fallback for other image types.
const TYPE_EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

export function menuPhotoExtension(file: Pick<File, 'name' | 'type'>): string {
  // The lookup ignores case. A type outside the table, such as image/gif, falls through to the
  // file name.
  const byType = TYPE_EXTENSIONS[String(file.type).toLowerCase()];
  if (byType) return byType;
  const name = String(file.name ?? '');
  const dot = name.lastIndexOf('.');
  // Only the part after the last dot counts, so "a.b.GIF" gives "gif". An empty name or one ending
  // in a dot leaves nothing, and the result is then "jpg".
  const ext = (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
  return ext || 'jpg';
}

/**
 * The time plus up to eight random base-36 characters keeps two uploads in the same millisecond
 * apart. The chosen file's own name adds at most its extension.
 */
export function menuPhotoName(file: Pick<File, 'name' | 'type'>, now = Date.now()): string {
  const rand = Math.random().toString(36).slice(2, 10);
  return `${now}-${rand}.${menuPhotoExtension(file)}`;
}

const POWER_COLUMNS: readonly (keyof MenuWriteRow)[] = ['status', 'rejection_reason'];

/** The columns of `next` that differ from `base`, approval columns left out. */
export function changedMenuColumns(base: MenuItem, next: MenuItem): Partial<MenuWriteRow> {
  // Both sides go through the same mapper, so the comparison is made on database columns and the
  // result can be sent as an update without further renaming.
  const a = menuItemToRow(base) as unknown as Record<string, unknown>;
  const b = menuItemToRow(next) as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(b)) {
    if (POWER_COLUMNS.includes(k as keyof MenuWriteRow)) continue;
    // Comparing the JSON text lets arrays and objects match by content instead of by reference.
    // Null and an undefined value count as different, and so do objects whose keys come in another
    // order.
    if (JSON.stringify(a[k]) !== JSON.stringify(b[k])) out[k] = b[k];
  }
  return out as Partial<MenuWriteRow>;
}

/**
 * 23503 is the PostgreSQL code for a foreign key violation. The message test covers errors without
 * a code, such as those deleteMenuItem builds from a caught exception.
 */
const isForeignKeyRefusal = (e: { code?: string; message?: string } | null | undefined): boolean =>
  !!e && (e.code === '23503' || /foreign key/i.test(String(e.message ?? '')));

export function createMenuHandlers({ client, root, confirm, storage, editBase }: MenuDeps): MenuHandlers {
  // This latch belongs to one set of handlers: a second call to createMenuHandlers gets its own
  // and would not see a save running in the first.
  let saving = false;

  async function saveMenuItem(): Promise<void> {
    const r = root();
    const item = r.editItem;
    // These cases end silently, without a toast. The latch is set before the first await, so a
    // second tap during a running save returns here instead of inserting the item twice.
    if (!item || !String(item.name ?? '').trim() || saving) return;
    // A tenant's staff never send an approval status: the server sets it for their role.
    const approves = r.appMode !== 'tenant';
    saving = true;
    try {
      if (isDatabaseMenuId(item.id)) {
        const base = editBase();
        // The base is usable only if it belongs to the same item. Without a match there is nothing
        // to compare against, so the whole row is sent.
        const patch: Record<string, unknown> = base && base.id === item.id ? changedMenuColumns(base, item) : { ...menuItemToRow(item) };
        // A compared patch has already lost the approval columns; this removal matters for the
        // whole-row patch. Outside tenant mode, an item that was not approved gets approved by
        // being saved, even if no other column changed.
        if (!approves) for (const k of POWER_COLUMNS) delete patch[k];
        else if ((base ?? item).status !== 'approved') patch.status = 'approved';
        // With nothing to write, no request is made, yet the user sees the same closing and
        // success text as after a real update.
        if (Object.keys(patch).length === 0) {
          root().setEditItem(null);
          root().showToast(MENU_TEXTS.updated);
          return;
        }
        const done = await rowsWritten(client.from('menus').update(patch).eq('id', item.id).select('*'));
        if (!done.ok) return root().showToast(MENU_TEXTS.updateFailed(done.message));
        // The row the server returned replaces the local item, not the form's copy, so columns
        // left out of the patch show the values the database holds now.
        const saved = menuRowToItem(done.rows[0] as MenuRow);
        root().setMenu((list) => list.map((m) => (m.id === saved.id ? saved : m)));
        root().showToast(MENU_TEXTS.updated);
      } else {
        // The new item is marked approved first, and the next step takes that out again in tenant
        // mode, so only other modes send a status with the insert.
        const row: Record<string, unknown> = { ...menuItemToRow({ ...item, status: 'approved' }) };
        if (!approves) for (const k of POWER_COLUMNS) delete row[k];
        const done = await rowsWritten(client.from('menus').insert(row).select('*'));
        if (!done.ok) return root().showToast(MENU_TEXTS.addFailed(done.message));
        const saved = menuRowToItem(done.rows[0] as MenuRow);
        // The menus channel may have brought the new row in already.
        root().setMenu((list) => (list.some((m) => m.id === saved.id)
          ? list.map((m) => (m.id === saved.id ? saved : m)) : [...list, saved]));
        root().showToast(MENU_TEXTS.added);
      }
      // Reached only after a successful write. The failure branches return earlier, which leaves
      // the editor open with the user's input.
      root().setEditItem(null);
    } finally {
      // Runs after the early returns and after a throw as well; otherwise one failed save would
      // block every later one. Nothing is caught here, so an exception still reaches the caller.
      saving = false;
    }
  }

  // Resolves to the public address, or to undefined when there is no file, a check refuses it or
  // the upload fails. Except for the missing file, each of those cases shows a toast first.
  async function uploadMenuImage(file: File | null | undefined): Promise<string | undefined> {
    if (!file) return undefined;
    if (file.size > MENU_PHOTO_MAX_BYTES) {
      root().showToast(MENU_TEXTS.photoTooBig);
      return undefined;
    }
    // A file whose type the browser leaves empty is refused here too.
    if (!String(file.type ?? '').startsWith('image/')) {
      root().showToast(MENU_TEXTS.photoNotImage);
      return undefined;
    }
    // Raised only after the checks have passed, because their early returns lie outside the try
    // block whose finally lowers it again.
    root().setUploadingPhoto(true);
    try {
      const options = { cacheControl: '3600', upsert: false, contentType: file.type };
      const up = await storePublicPicture({ storage }, PICTURE_BUCKET, menuPhotoName(file), file, options);
      if (!up.ok) {
        root().showToast(MENU_TEXTS.uploadFailed(up.message));
        return undefined;
      }
      return up.url;
    } catch (e) {
      root().showToast(MENU_TEXTS.uploadFailed(errorText(e)));
      return undefined;
    } finally {
      root().setUploadingPhoto(false);
    }
  }

  async function moveMenuOrder(menuId: string, direction: 'up' | 'down'): Promise<void> {
    const r = root();
    // Neighbours are looked up in the shown tenant's sorted list, since the full menu also holds
    // other tenants' items and need not be in display order.
    const list = tenantMenuOrdered(r.menu, r.tenantView);
    const i = list.findIndex((m) => m.id === menuId);
    if (i < 0) return;
    const j = direction === 'up' ? i - 1 : i + 1;
    // The first item cannot go up nor the last one down; both cases end without a message.
    if (j < 0 || j >= list.length) return;
    const item = list[i];
    const other = list[j];
    // Both items must be in the database for the server to swap them. If either exists only on
    // this device, the local swap further down is used.
    if (isDatabaseMenuId(item.id) && isDatabaseMenuId(other.id)) {
      // One server step under the tenant's row locks; it answers every value it changed.
      try {
        const { data, error } = await client.rpc('move_menu_order', { p_menu_id: item.id, p_direction: direction });
        if (error) return root().showToast(MENU_TEXTS.moveFailed(error.message));
        const changed = new Map(((data ?? []) as { id: string; display_order: number }[]).map((x) => [x.id, Number(x.display_order) || 0]));
        // Membership is tested with `has`, because 0 is a valid order value and a truthiness test
        // would skip it. Items the answer doesn't mention keep their object and value.
        if (changed.size) root().setMenu((menu) => menu.map((m) => (changed.has(m.id) ? { ...m, display_order: changed.get(m.id)! } : m)));
      } catch (e) {
        root().showToast(MENU_TEXTS.moveFailed(errorText(e)));
      }
      return;
    }
    // Items only this device holds: the swap of values, an unset value standing for its place.
    const a = displayOrderOf(item) || i;
    const b = displayOrderOf(other) || j;
    // Two unset items in places 2 and 3 count as 2 and 3, so moving the first one down gives it 3
    // and the other 2. Without the place as substitute both would swap 0 for 0 and nothing would
    // move.
    root().setMenu((menu) => menu.map((m) => (m.id === item.id ? { ...m, display_order: b } : m.id === other.id ? { ...m, display_order: a } : m)));
  }

  async function deleteMenuItem(menuId: string): Promise<void> {
    if (!confirm(MENU_TEXTS.confirmDelete)) return;
    // An item the database never held needs no request and simply leaves the list.
    if (!isDatabaseMenuId(menuId)) {
      root().setMenu((list) => list.filter((m) => m.id !== menuId));
      return;
    }
    let error: { code?: string; message: string } | null = null;
    try {
      const res = await client.from('menus').delete().eq('id', menuId).select('id');
      error = res.error;
      // A delete that matches no row is not an error to the database. Asking for the deleted ids
      // makes that case visible, and it is then reported as a failure instead of dropping the item
      // from the screen.
      if (!error && (!Array.isArray(res.data) || res.data.length === 0)) error = { message: NO_ROW_WRITTEN };
    } catch (e) {
      error = { message: errorText(e) };
    }
    if (!error) {
      root().setMenu((list) => list.filter((m) => m.id !== menuId));
      return;
    }
    // Only a foreign key refusal, meaning other rows still refer to this item, leads on to
    // switching it off. Any other error is shown and the item stays as it was.
    if (!isForeignKeyRefusal(error)) return root().showToast(MENU_TEXTS.deleteFailed(error.message));
    const off = await rowsWritten(client.from('menus').update({ available: false }).eq('id', menuId).select('id'));
    if (!off.ok) return root().showToast(MENU_TEXTS.deleteFailed(off.message));
    // The item stays in the list, marked unavailable, and only once the server has accepted the
    // change.
    root().setMenu((list) => patchWhere(list, (m) => m.id === menuId, { available: false }));
    root().showToast(MENU_TEXTS.deletedSoft);
  }

  return { saveMenuItem, uploadMenuImage, moveMenuOrder, deleteMenuItem };
}
