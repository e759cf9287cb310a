// The menu item editor over any console: picture, emoji, name, tenant, category, stock, prices,
// cooking time and description of the root's `editItem`. The form works on its own copy; the
// root's menu changes only when `saveMenuItem` lands.
import { useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import type { AppMode, MenuItem, Tenant } from '../../core/backend/records';
import { FormInput, FormSelect } from '../../core/forms/fields';
import { LAYER } from '../../core/ui/layers';
import { CheckIcon, XIcon } from '../../core/ui/icons';
import { defaultCategories } from '../../core/ui/constants';
import { LogoLoader } from '../../core/ui/loading';
import { moneyInputProps } from '../../core/ui/money-input';

/**
 * The editor holds no state of its own beyond a mounted flag. The open item comes in as
 * `editItem`, and each edit goes back out through `setEditItem`, where null means closed.
 * `editItem` itself can't be null, so the parent has to stop rendering the editor once the state
 * becomes null.
 */
export interface MenuItemEditorProps {
  editItem: MenuItem;
  setEditItem: Dispatch<SetStateAction<MenuItem | null>>;
  /**
   * Only the value 'tenant' locks the tenant select; any other role may move the item to another
   * tenant.
   */
  role: AppMode;
  tenantsList: Tenant[];
  /**
   * Owned by the parent. While true, the file input is disabled and the label shows the loader, so
   * a second pick can't start during a running upload.
   */
  uploadingPhoto: boolean;
  /**
   * Resolves to the picture's address, or to undefined when there is none to use; in that case the
   * form keeps its current picture and no toast is shown from here.
   */
  uploadMenuImage: (file: File | null | undefined) => Promise<string | undefined>;
  showToast: (text: string) => void;
  /**
   * Takes no argument, so the form hands nothing over on "Simpan": the item has to be read from
   * the state behind `setEditItem`. The editor doesn't close itself afterwards either.
   */
  saveMenuItem: () => Promise<void>;
}


/** The menu item editor, over the tenant console. */
export const MenuItemEditor = MenuItemEditorView;

/**
 * Keeps the inputs controlled: React treats a null or undefined value as uncontrolled. Only those
 * two turn into '', so a stock of 0 still shows as "0", which a plain `||` would blank.
 */
const shown = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Each field reads from `editItem` and writes through `set`. Text, select and number fields store
 * the raw input string, so typing 12 as stock puts "12" in the draft, and clearing it puts ''. The
 * two price fields pass on what `moneyInputProps` reports instead.
 */
function MenuItemEditorView({ editItem, setEditItem, role, tenantsList, uploadingPhoto, uploadMenuImage, showToast, saveMenuItem }: MenuItemEditorProps) {
  // The editor is drawn only while an item is open: once it is gone, a late upload is dropped.
  const mounted = useRef(true);
  // The flag is set again on mount, not just by `useRef(true)`: in development, Strict Mode runs
  // the cleanup and then the effect once more, and without this line the flag would stay false and
  // every upload would be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);
  // Each change lands on the copy being edited at that moment, so nothing typed meanwhile is lost.
  const set = <K extends keyof MenuItem>(key: K, value: unknown) =>
    setEditItem((cur) => (cur ? { ...cur, [key]: value as MenuItem[K] } : cur));
  // Shared by the backdrop, the X and "Batal". It drops the draft at once, without asking.
  const close = () => setEditItem(null);
  // `||` lets an empty string fall through: image '' with emoji '🍳' gives 🍳, and both empty give
  // 🍽️. The JSX draws a set image as a picture, so this text is used only without one.
  const preview = editItem.image || editItem.emoji || '🍽️';

  // Takes the element rather than the event, because React clears `currentTarget` once the handler
  // has returned, and the input is still needed after the await.
  async function onPhoto(input: HTMLInputElement) {
    const file = input.files?.[0];
    if (file) {
      const url = await uploadMenuImage(file);
      // Both checks come after the await, since the editor can close while the upload runs. An
      // item opened after that gets a fresh editor with its own flag, so the old upload can't put
      // its picture on it.
      if (url && mounted.current) {
        // A null `cur` has to stay null: spreading it would yield an object holding just the image
        // and reopen the editor.
        setEditItem((cur) => (cur ? { ...cur, image: url } : cur));
        showToast('Foto berhasil diupload ✅');
      }
    }
    // Browsers fire no change event when the same file is picked twice in a row, so the input is
    // emptied to let a retry through.
    input.value = '';
  }

  // A click on the backdrop closes the editor; the panel stops propagation, or every click on a
  // field would close it too. An empty id marks a new item and switches both the heading and the
  // dialog's label to "Tambah Menu".
  return (
    <div className={`fixed inset-0 ${LAYER.menuEditor} flex items-center justify-center bg-black/50 p-4`} onClick={close}>
      <div role="dialog" aria-label={editItem.id ? 'Edit Menu' : 'Tambah Menu'} onClick={(e) => e.stopPropagation()}
        className="max-h-[92dvh] w-full max-w-md overflow-y-auto rounded-2xl bg-white p-5 text-gray-900 shadow-xl">
        <div className="mb-4 flex items-center justify-between">
          <h2 className="text-lg font-extrabold">{editItem.id ? 'Edit Menu' : 'Tambah Menu'}</h2>
          <button type="button" aria-label="Tutup" onClick={close} className="rounded-full p-1 text-gray-500 hover:bg-gray-100"><XIcon size={20} /></button>
        </div>

        <div className="space-y-4">
          <div className="flex items-center gap-3">
            <div data-testid="editor-preview" className="flex h-16 w-16 shrink-0 items-center justify-center overflow-hidden rounded-xl bg-gray-100 text-3xl">
              {editItem.image ? <img src={editItem.image} alt="" className="h-full w-full object-cover" /> : preview}
            </div>
            <div className="flex-1">
              <FormInput label="Emoji" value={shown(editItem.emoji)} maxLength={2} placeholder="🍽️" onChange={(e) => set('emoji', e.target.value)} />
            </div>
          </div>

          <div>
            <p className="mb-1.5 text-sm font-semibold text-slate-700">Foto Menu (opsional, max 1MB)</p>
            <div className="flex items-center gap-3">
              {editItem.image ? (
                <div className="relative h-20 w-20 overflow-hidden rounded-xl">
                  <img src={editItem.image} alt="Foto menu" className="h-full w-full object-cover" />
                  <button type="button" aria-label="Hapus foto" onClick={() => set('image', '')}
                    className="absolute right-1 top-1 rounded-full bg-black/60 p-0.5 text-white"><XIcon size={14} /></button>
                </div>
              ) : (
                <div className="flex h-20 w-20 items-center justify-center rounded-xl border-2 border-dashed border-gray-300 text-2xl">📷</div>
              )}
              <label className={`inline-flex items-center gap-1 rounded-lg px-3 py-2 text-sm font-bold ${uploadingPhoto ? 'cursor-wait bg-gray-100 text-gray-500' : 'cursor-pointer bg-sky-50 text-sky-700 hover:bg-sky-100'}`}>
                {uploadingPhoto ? <><LogoLoader size={18} /> Uploading...</> : <>📷 {editItem.image ? 'Ganti Foto' : 'Upload Foto'}</>}
                <input data-testid="menu-photo-input" type="file" accept="image/*" className="hidden" disabled={uploadingPhoto}
                  onChange={(e) => void onPhoto(e.currentTarget)} />
              </label>
            </div>
            <p className="mt-1 text-[11px] text-slate-400">Format: JPG/PNG. Bisa pilih dari galeri HP atau file PC.</p>
          </div>

          <FormInput label="Nama Menu" value={shown(editItem.name)} placeholder="cth: Nasi Goreng" onChange={(e) => set('name', e.target.value)} />

          <FormSelect label="Tenant" value={shown(editItem.tenantId)} disabled={role === 'tenant'} onChange={(e) => set('tenantId', e.target.value)}>
            {tenantsList.map((t) => <option key={t.id} value={t.id}>{t.name}</option>)}
          </FormSelect>

          <FormSelect label="Kategori" value={shown(editItem.category)} onChange={(e) => set('category', e.target.value)}>
            {defaultCategories.map((c) => <option key={c} value={c}>{c}</option>)}
          </FormSelect>

          <FormInput label="Stok (porsi)" type="number" inputMode="numeric" placeholder="0" value={shown(editItem.stock)}
            onChange={(e) => set('stock', e.target.value)} />

          <div className="grid grid-cols-2 gap-3">
            <FormInput label="Harga Jual (Rp)" placeholder="0" {...moneyInputProps(editItem.price, (n) => set('price', n))} />
            <FormInput label="HPP / Modal (Rp)" placeholder="0" {...moneyInputProps(editItem.cost, (n) => set('cost', n))} />
          </div>

          <FormInput label="⏱️ Estimasi Waktu Masak (menit)" type="number" placeholder="10" value={shown(editItem.prep_time)}
            onChange={(e) => set('prep_time', e.target.value)}
            hint="Pelanggan akan lihat estimasi ini saat order. Tenant otomatis tutup kalau antrian total > 60 menit." />

          <FormInput label="Deskripsi" value={shown(editItem.desc)} placeholder="Deskripsi singkat" onChange={(e) => set('desc', e.target.value)} />
        </div>

        <div className="mt-5 flex gap-2">
          <button type="button" onClick={close} className="flex-1 rounded-xl bg-gray-100 py-2.5 text-sm font-bold text-gray-700">Batal</button>
          <button type="button" onClick={() => void saveMenuItem()}
            className="inline-flex flex-1 items-center justify-center gap-1 rounded-xl bg-sky-600 py-2.5 text-sm font-bold text-white hover:bg-sky-700">
            <CheckIcon size={16} /> Simpan
          </button>
        </div>
      </div>
    </div>
  );
}
