// The edit-tenant dialog of the admin console: name, tag, emoji, logo and cover. Pictures go to the
// bucket at once; the tenant row changes only on "Simpan".
import type { Dispatch, ReactElement, ReactNode, SetStateAction } from 'react';
import { LAYER } from '../../core/ui/layers';
import type { EditTenantForm } from '../../core/root/types';

/**
 * The dialog owns no form state: the caller passes the current form in and each edit goes back
 * through setEditTenant, so what is on screen and what save works from share one source. Setting
 * that state to null is how the dialog asks to be closed.
 */
export interface EditTenantDialogProps {
  form: EditTenantForm;
  /**
   * Takes an updater function as well as a value, which patch relies on to build on the newest
   * form instead of the one from the last render.
   */
  setEditTenant: Dispatch<SetStateAction<EditTenantForm | null>>;
  /**
   * Gets no arguments, so the caller has to read the edited values from the state it holds.
   */
  save: () => void;
  /**
   * Receives undefined when the picker yields no file. The input is emptied right after this call,
   * because a browser fires no change event when the same file is chosen twice in a row; with the
   * reset, a failed upload can be tried again with the same picture.
   */
  uploadLogo: (file: File | null | undefined) => void;
  uploadCover: (file: File | null | undefined) => void;
}

const inputClass = 'w-full rounded-xl border border-gray-300 px-3 py-2.5 text-sm outline-none focus:border-cyan-500 focus:ring-2 focus:ring-cyan-100';

/**
 * The id must equal the id of the input among the children, since the label finds its control
 * through htmlFor. With a mismatch, clicking the label would no longer focus the input or open the
 * file picker.
 */
function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div>
      <label htmlFor={id} className="mb-1 block text-xs font-semibold text-gray-700">{label}</label>
      {children}
    </div>
  );
}

export function EditTenantDialog({ form, setEditTenant, save, uploadLogo, uploadCover }: EditTenantDialogProps): ReactElement {
  // Shared by "Batal" and a click on the backdrop; both drop the unsaved edits without asking.
  const close = () => setEditTenant(null);
  // Merges into the latest state and leaves null as null, so a late change cannot reopen a closed
  // dialog with a half-filled form. With { name: 'A', tag: 'x' } in state, patch({ tag: 'y' })
  // gives { name: 'A', tag: 'y' }.
  const patch = (p: Partial<EditTenantForm>) => setEditTenant((cur) => (cur ? { ...cur, ...p } : cur));
  // The inner box stops click propagation; without that, each click inside the form would bubble
  // to the backdrop and close the dialog. Removing a picture only blanks its address in the form,
  // after which the preview falls back to the emoji or to "Belum ada".
  return (
    <div data-testid="edit-tenant-backdrop" className={`fixed inset-0 ${LAYER.editTenant} flex items-center justify-center bg-black/60 p-4`} onClick={close}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Edit Tenant"
        className="max-h-[90dvh] w-full max-w-md overflow-y-auto rounded-2xl bg-white p-5 shadow-2xl"
        onClick={(e) => e.stopPropagation()}
      >
        <h2 className="text-lg font-extrabold text-gray-900">✏️ Edit Tenant</h2>
        <div className="mt-4 space-y-3">
          <Field id="et-name" label="Nama Tenant">
            <input id="et-name" type="text" value={form.name} onChange={(e) => patch({ name: e.target.value })} className={inputClass} />
          </Field>
          <Field id="et-tag" label="Tag / Kategori">
            <input id="et-tag" type="text" value={form.tag} placeholder="cth: Bakso & Mie Ayam" onChange={(e) => patch({ tag: e.target.value })} className={inputClass} />
          </Field>
          <Field id="et-emoji" label="Emoji (kalau tidak ada logo)">
            <input id="et-emoji" type="text" maxLength={2} value={form.emoji} onChange={(e) => patch({ emoji: e.target.value.slice(0, 2) })} className={`${inputClass} w-24 text-center text-xl`} />
          </Field>
          <Field id="et-logo" label="Logo / Foto Tenant (max 1MB)">
            <div className="flex items-center gap-3">
              <div data-testid="logo-preview" className="flex h-16 w-16 shrink-0 items-center justify-center overflow-hidden rounded-xl bg-gray-100 text-3xl">
                {form.logo_url ? <img src={form.logo_url} alt="Logo" className="h-full w-full object-cover" /> : form.emoji}
              </div>
              <div className="min-w-0 space-y-2">
                <input id="et-logo" type="file" accept="image/*" onChange={(e) => { uploadLogo(e.target.files?.[0]); e.target.value = ''; }} className="block w-full text-xs" />
                {form.logo_url && (
                  <button type="button" onClick={() => patch({ logo_url: '' })} className="text-xs font-semibold text-rose-600 hover:underline">Hapus logo</button>
                )}
              </div>
            </div>
          </Field>
          <Field id="et-cover" label="Foto Sampul / Hero Toko (max 1.5MB)">
            <p className="mb-2 text-[11px] text-gray-500">Tampil sebagai background halaman toko (StorePage) saat pelanggan buka tenant ini.</p>
            <div data-testid="cover-preview" className="mb-2 flex h-24 w-full items-center justify-center overflow-hidden rounded-xl bg-gray-100 text-xs text-gray-400">
              {form.cover_url ? <img src={form.cover_url} alt="Foto sampul" className="h-full w-full object-cover" /> : 'Belum ada'}
            </div>
            <input id="et-cover" type="file" accept="image/*" onChange={(e) => { uploadCover(e.target.files?.[0]); e.target.value = ''; }} className="block w-full text-xs" />
            {form.cover_url && (
              <button type="button" onClick={() => patch({ cover_url: '' })} className="mt-2 text-xs font-semibold text-rose-600 hover:underline">Hapus foto sampul</button>
            )}
          </Field>
        </div>
        <div className="mt-5 flex gap-2">
          <button type="button" onClick={close} className="flex-1 rounded-xl bg-gray-100 py-2.5 text-sm font-bold text-gray-700 hover:bg-gray-200">Batal</button>
          <button type="button" onClick={save} className="flex-1 rounded-xl bg-slate-900 py-2.5 text-sm font-bold text-white hover:bg-slate-800">Simpan</button>
        </div>
      </div>
    </div>
  );
}
