// "Profil Toko": the store's logo and cover, each replaced by choosing a picture, which is uploaded
// and saved at once by the root's handlers. No save button; the previews follow the tenant list.
import { useRef, type ReactElement } from 'react';
import { LAYER } from '../../core/ui/layers';
import { XIcon } from '../../core/ui/icons';
import type { RootProps } from '../../core/root/context';

/**
 * Picked from the root's props, so a changed handler signature there shows up here as a type
 * error.
 */
export type StoreProfileDialogProps = Pick<RootProps, 'tenantView' | 'tenantById' | 'setStoreProfileOpen' | 'uploadStoreLogo' | 'uploadStoreCover'>;

/**
 * The browser's own file input is hidden and the visible button clicks it through the ref. Both
 * buttons read "Ganti", so the label on the input is what tells logo and cover apart.
 */
function PickButton({ label, onFile }: { label: string; onFile: (file: File) => void }): ReactElement {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" onClick={() => input.current?.click()}
        className="rounded-lg bg-gray-900 px-3 py-1.5 text-xs font-bold text-white hover:bg-gray-800">Ganti</button>
      <input ref={input} type="file" accept="image/*" className="hidden" aria-label={label}
        onChange={(e) => {
          // Read before the value is emptied, because emptying it also clears the input's file
          // list.
          const file = e.target.files?.[0];
          // Emptied, so the same file can be chosen again.
          e.target.value = '';
          // There is no file when the choice was cancelled. accept only steers the picker, so the
          // type is not checked here.
          if (file) onFile(file);
        }} />
    </>
  );
}

/**
 * Holds no upload state: a chosen file goes straight to the root's handler, which does the size
 * check and shows the messages. The dialog stays open afterwards, so both pictures can be changed
 * in one visit.
 */
export function StoreProfileDialog(p: StoreProfileDialogProps): ReactElement {
  const t = p.tenantById(p.tenantView);
  // Shared by the cross and the backdrop. The panel stops its own clicks from bubbling, otherwise
  // any click inside would reach the backdrop and close the dialog.
  const close = () => p.setStoreProfileOpen(false);
  // An empty logo address falls back to the tenant's emoji on its colour, while an empty cover
  // address draws no preview at all.
  return (
    <div className={`fixed inset-0 ${LAYER.dialog} flex items-center justify-center bg-black/60 p-4`} onClick={close} data-testid="store-profile-backdrop">
      <div role="dialog" aria-label="Profil Toko" className="relative w-full max-w-md rounded-2xl bg-white p-5 text-gray-900 shadow-xl" onClick={(e) => e.stopPropagation()}>
        <button type="button" aria-label="Tutup" onClick={close} className="absolute right-3 top-3 rounded-lg p-1 text-gray-500 hover:bg-gray-100"><XIcon size={20} /></button>
        <h3 className="text-lg font-black">Profil Toko</h3>
        <div className="mt-4 flex items-center gap-3">
          {t.logo_url
            ? <img src={t.logo_url} alt="" data-testid="store-logo" className="h-14 w-14 rounded-xl object-cover" />
            : <span className={`flex h-14 w-14 items-center justify-center rounded-xl bg-gradient-to-br ${t.color} text-2xl`}>{t.emoji}</span>}
          <div className="min-w-0 flex-1">
            <p className="font-bold">Logo Toko</p>
            <p className="text-xs text-gray-500">Tampil di daftar tenant &amp; header</p>
          </div>
          <PickButton label="Pilih logo toko" onFile={(f) => void p.uploadStoreLogo(f)} />
        </div>
        <div className="mt-4 flex items-center gap-3">
          <div className="min-w-0 flex-1">
            <p className="font-bold">Foto Sampul Toko</p>
            <p className="text-xs text-gray-500">Banner di halaman toko (max 1.5MB)</p>
          </div>
          <PickButton label="Pilih foto sampul toko" onFile={(f) => void p.uploadStoreCover(f)} />
        </div>
        {t.cover_url && <img src={t.cover_url} alt="" data-testid="store-cover" className="mt-3 h-32 w-full rounded-xl object-cover" />}
      </div>
    </div>
  );
}
