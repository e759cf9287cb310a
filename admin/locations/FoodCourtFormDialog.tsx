// The add and edit dialog of a location: its kind, address, logo and banner, theme and hours.
import type { ReactElement } from 'react';
import { themeColorOptions } from '../../core/forms/location-form';
import type { LocationDraft } from './food-court-actions';
import { btn, field, DialogFrame } from './DialogFrame';
import type { LocationForm } from './use-food-court-master';

/**
 * Draws the add and edit dialog as fully controlled fields over `form.data`, keeping no state of
 * its own. Each edit leaves as a small patch through `setData` and comes back as a new `form`,
 * while a picked image goes to `onUpload` and shows up once its URL is in the draft. `form.mode`
 * changes only the heading and the label of the save button; the fields are the same for both
 * uses. While `saving` is true the frame is locked and the close, cancel and save buttons are
 * disabled.
 */
export interface FoodCourtFormDialogProps {
  /**
   * The draft in `data` feeds the fields, so a field changes on screen only after the owner has
   * passed down a new draft.
   */
  form: LocationForm;
  /**
   * Blocks both ways out and a second submit at once: the backdrop, ✕, "Batal" and the save button
   * all depend on it.
   */
  saving: boolean;
  /**
   * One flag per image, so a running logo upload disables the logo picker and leaves the banner
   * picker usable.
   */
  uploading: { logo: boolean; banner: boolean };
  /**
   * Receives just the key that changed, for example `{ city: 'Kolaka' }`, so the owner has to
   * merge it into the draft; replacing the draft with it would drop the other fields.
   */
  setData: (patch: Partial<LocationDraft>) => void;
  onClose: () => void;
  onSave: () => void;
  /**
   * `file` is undefined when the picker reports a change without a file, so the receiver has to
   * accept that case.
   */
  onUpload: (file: File | undefined, kind: 'logo' | 'banner') => void;
}

/**
 * Optional text falls back with `?? ''`, because React treats an input whose value is undefined as
 * uncontrolled. The kind and the status fall back with `||` instead, so an empty string also shows
 * as 'foodcourt' or 'active'; that default is only displayed and enters the draft when the user
 * picks something. Code is uppercased and subdomain and slug are lowercased on each change, so
 * 'fc-a' typed as a code is stored in the draft as 'FC-A'.
 */
export function FoodCourtFormDialog({ form, saving, uploading, setData, onClose, onSave, onUpload }: FoodCourtFormDialogProps): ReactElement {
  // The save button checks only for a name that is exactly empty. A name of three spaces leaves it
  // enabled, so the refusal of blank names has to happen in the save that `onSave` starts.
  return (
    <DialogFrame onClose={onClose} locked={saving}>
      <div className="flex items-center justify-between">
        <h3 className="font-extrabold">{form.mode === 'add' ? '+ Tambah Foodcourt' : '✏ Edit Foodcourt'}</h3>
        <button type="button" disabled={saving} onClick={onClose}>✕</button>
      </div>
      <div className="mt-3 space-y-2">
        <p className="text-xs font-bold">Jenis Lokasi</p>
        <div className="flex gap-2">
          {([['foodcourt', '🏬', 'Foodcourt'], ['cafe', '☕', 'Cafe']] as const).map(([v, icon, label]) => (
            <button key={v} type="button" aria-pressed={(form.data.tipe_bisnis || 'foodcourt') === v} onClick={() => setData({ tipe_bisnis: v })}
              className={`flex-1 rounded-lg p-2 text-sm ring-1 ${(form.data.tipe_bisnis || 'foodcourt') === v ? 'bg-sky-50 ring-sky-500' : 'ring-gray-200'}`}>
              <span>{icon}</span> <span>{label}</span>
            </button>
          ))}
        </div>
        <input className={field} placeholder="Nama Foodcourt *" value={form.data.name} onChange={(e) => setData({ name: e.target.value })} />
        <input className={field} placeholder="Kode (FC-KOLAKA-01)" value={form.data.code ?? ''} onChange={(e) => setData({ code: e.target.value.toUpperCase() })} />
        <input className={field} placeholder="Alamat lengkap" value={form.data.address ?? ''} onChange={(e) => setData({ address: e.target.value })} />
        <div className="grid grid-cols-2 gap-2">
          <input className={field} placeholder="Kota" value={form.data.city ?? ''} onChange={(e) => setData({ city: e.target.value })} />
          <input className={field} placeholder="Provinsi" value={form.data.province ?? ''} onChange={(e) => setData({ province: e.target.value })} />
          <input className={field} placeholder="Nomor Telp" value={form.data.phone ?? ''} onChange={(e) => setData({ phone: e.target.value })} />
          <input className={field} type="email" placeholder="Email" value={form.data.email ?? ''} onChange={(e) => setData({ email: e.target.value })} />
        </div>
        <p className="pt-2 text-xs font-bold">🎨 Branding</p>
        {(['logo', 'banner'] as const).map((kind) => {
          // An empty string means "no image": "Hapus" writes '' to the same key, which hides both
          // the preview and the button itself.
          const url = kind === 'logo' ? form.data.logo_url : form.data.banner_url;
          // The handler takes the file out of the input before setting the input's value to ''.
          // The order matters, since clearing first would empty `files`; the clearing itself is
          // needed because a browser fires no change event when the same file is picked again, for
          // instance after a refused upload.
          return (
            <div key={kind} className="flex items-center gap-2 text-xs">
              <span className="w-28">{kind === 'logo' ? 'Logo (max 2MB)' : 'Banner (max 2MB)'}</span>
              {url && <img src={url} alt={kind} className="h-10 w-10 rounded object-cover" />}
              <input type="file" accept="image/*" aria-label={kind === 'logo' ? 'Logo' : 'Banner'} disabled={uploading[kind]}
                onChange={(e) => { onUpload(e.target.files?.[0], kind); e.target.value = ''; }} />
              {uploading[kind] && <span>⏳ Upload...</span>}
              {url && <button type="button" className="text-red-600" onClick={() => setData({ [kind === 'logo' ? 'logo_url' : 'banner_url']: '' })}>Hapus</button>}
            </div>
          );
        })}
        <p className="text-xs">Warna Tema:</p>
        <div className="flex flex-wrap gap-2">
          {themeColorOptions.map((o) => (
            <button key={o.value} type="button" onClick={() => setData({ theme_color: o.value })}
              className={`rounded-lg bg-gradient-to-r ${o.value} px-2 py-1 text-[11px] font-bold text-white ${form.data.theme_color === o.value ? 'ring-2 ring-gray-900 ring-offset-1' : ''}`}>{o.label}</button>
          ))}
        </div>
        <div className="grid grid-cols-2 gap-2">
          <input className={field} placeholder="Subdomain (kolaka)" value={form.data.subdomain ?? ''} onChange={(e) => setData({ subdomain: e.target.value.toLowerCase() })} />
          <input className={field} placeholder="URL Slug" value={form.data.slug ?? ''} onChange={(e) => setData({ slug: e.target.value.toLowerCase() })} />
          <label className="text-xs">Jam Buka<input type="time" className={field} value={form.data.open_time ?? ''} onChange={(e) => setData({ open_time: e.target.value })} /></label>
          <label className="text-xs">Jam Tutup<input type="time" className={field} value={form.data.close_time ?? ''} onChange={(e) => setData({ close_time: e.target.value })} /></label>
        </div>
        <label className="block text-xs">Status
          <select className={field} value={form.data.status || 'active'} onChange={(e) => setData({ status: e.target.value as LocationDraft['status'] })}>
            <option value="active">Aktif</option><option value="inactive">Non-aktif</option><option value="maintenance">Maintenance</option>
          </select>
        </label>
      </div>
      <div className="mt-4 flex justify-end gap-2">
        <button type="button" className={btn} disabled={saving} onClick={onClose}>Batal</button>
        <button type="button" className="rounded-lg bg-sky-600 px-4 py-1.5 text-xs font-bold text-white disabled:opacity-50" disabled={saving || form.data.name === ''}
          onClick={onSave}>{saving ? '⏳' : form.mode === 'add' ? '+ Tambah' : '✓ Simpan'}</button>
      </div>
    </DialogFrame>
  );
}
