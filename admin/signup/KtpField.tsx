// The ID photo control: the hidden file input, and in its place the compressing box, the held
// photo's card or the upload button.
import type { ChangeEvent, RefObject } from 'react';
import { formIcons } from '../../core/forms/icons';

/**
 * The parent owns all the state behind these props; the control keeps none and reports picks and
 * clears through the callbacks.
 */
export interface KtpFieldProps {
  /**
   * The input stays mounted in every state, so the upload button can open the file dialog by
   * clicking it through this ref.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  /**
   * May hold a file that was not accepted. The card is drawn only when `photoOk` is true as well;
   * otherwise the upload button stays, with `message` free to say why.
   */
  photo: File | null;
  photoOk: boolean;
  compressing: boolean;
  /** The text under the control: the photo error, or the check's message once shown. */
  message: string | null;
  disabled: boolean;
  /**
   * The `accept` list only steers the browser's dialog and other types can still arrive, so the
   * handler has to check the file itself.
   */
  onPick: (e: ChangeEvent<HTMLInputElement>) => void;
  onClear: () => void;
}

/**
 * Compressing is tested first, so its box replaces the card even while an earlier photo is held.
 * The size is rounded to whole KB: 3000 bytes show as 3 KB. An empty `message` draws no error
 * line, just as null does.
 */
export function KtpField({ inputRef, photo, photoOk, compressing, message, disabled, onPick, onClear }: KtpFieldProps) {
  return (
    <div>
      <p className="mb-1 block text-sm font-semibold text-slate-700">Foto KTP</p>
      <p className="mb-2 text-[11px] text-slate-400">Untuk verifikasi identitas pemilik usaha. Format JPG/PNG, maksimal 2MB.</p>
      <input
        ref={inputRef}
        type="file"
        className="hidden"
        accept=".jpg,.jpeg,.png,image/jpeg,image/png"
        aria-label="Unggah foto KTP"
        disabled={disabled}
        onChange={onPick}
      />
      {compressing ? (
        <div className="flex items-center gap-2 rounded-xl border border-blue-200 bg-blue-50 px-4 py-4 text-sm text-blue-700">
          {formIcons.spin}
          <span>Sedang mengompresi gambar...</span>
        </div>
      ) : photo && photoOk ? (
        <div className="flex items-center gap-3 rounded-xl border border-emerald-200 bg-emerald-50 px-4 py-3">
          <span className="text-emerald-600">{formIcons.checkCircle}</span>
          <div className="min-w-0 flex-1">
            <p className="truncate text-sm font-semibold text-slate-800">{photo.name}</p>
            <p className="text-xs text-slate-500">{Math.round(photo.size / 1024)} KB</p>
          </div>
          <button type="button" disabled={disabled} onClick={onClear} className="rounded-lg bg-white px-3 py-1.5 text-xs font-semibold text-slate-700 shadow-sm ring-1 ring-slate-200 hover:bg-slate-50 disabled:opacity-60">
            Ganti File
          </button>
        </div>
      ) : (
        <button
          type="button"
          disabled={disabled}
          onClick={() => inputRef.current?.click()}
          className="flex w-full flex-col items-center gap-1 rounded-xl border-2 border-dashed border-slate-300 bg-slate-50 px-4 py-5 text-slate-500 hover:border-blue-400 hover:bg-blue-50 disabled:cursor-not-allowed disabled:opacity-60"
        >
          {formIcons.upload}
          <span className="text-sm font-semibold text-slate-700">Klik untuk unggah KTP</span>
          <span className="text-[11px] text-slate-400">JPG, JPEG, atau PNG — ukuran besar otomatis dikompresi</span>
        </button>
      )}
      {message ? <FieldError text={message} /> : null}
    </div>
  );
}

/** A field's error line, for the fields the form kit does not draw. */
export function FieldError({ text }: { text: string }) {
  // The alert role lets screen readers announce the line when it appears, so callers should mount
  // it only while there is a message, as `KtpField` does.
  return (
    <p role="alert" className="animate-form-error-in mt-1.5 flex items-center gap-1 text-xs text-rose-600">
      <span className="shrink-0">{formIcons.alert}</span>
      <span>{text}</span>
    </p>
  );
}
