// The staff's own password change, opened from the three consoles.
import type { Dispatch, SetStateAction } from 'react';
import { backendClient } from '../backend/client';
import type { PasswordDialogState } from '../root/types';
import { useRoot } from '../root/context';
import { LAYER } from '../ui/layers';
import { errorText } from '../backend/error-text';

/**
 * The toast, the field label and the placeholder spell out the 6 in their own text, so a change
 * here has to be made there too.
 */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Opening the dialog means storing this record in the overlay state, and null there means closed.
 * Each call builds a new object, so one opening never shares fields with another.
 */
export const emptyPasswordDialog = (): PasswordDialogState => ({
  oldPw: '', newPw: '', confirmPw: '', show1: false, show2: false, show3: false, loading: false,
});

/**
 * Narrowed to the two calls the change makes, so a substitute passed as `auth` needs to provide
 * nothing else.
 */
type PasswordAuth = Pick<typeof backendClient.auth, 'signInWithPassword' | 'updateUser'>;

export interface PasswordChangeContext {
  /**
   * The fields as they were when saving began; typing afterwards does not alter the passwords
   * being sent.
   */
  dialog: PasswordDialogState;
  setPasswordDialog: Dispatch<SetStateAction<PasswordDialogState | null>>;
  /** The signed-in account's e-mail. */
  email: string | null | undefined;
  showToast: (text: string) => void;
  auth?: PasswordAuth;
}

/**
 * Tells a refused password from other trouble. Either the code or a plain status 400 is enough; an
 * error with neither is shown with its own text instead.
 */
function wrongPassword(error: unknown): boolean {
  const e = error as { code?: unknown; status?: unknown } | null;
  return !!e && (e.code === 'invalid_credentials' || e.status === 400);
}

/**
 * `submitPasswordChange`: checks the new password, proves the old one by signing in with it, then
 * asks the auth service to set the new one (which checks the old one again on its side). Every
 * failure leaves the dialog open with what was typed.
 */
export async function submitPasswordChange(ctx: PasswordChangeContext): Promise<void> {
  const { dialog, setPasswordDialog, email, showToast } = ctx;
  const auth = ctx.auth ?? backendClient.auth;
  // Works on the current state, not on `dialog`, so text typed while a request runs is kept. If
  // the dialog was closed meanwhile, null stays null and it does not reopen.
  const setLoading = (loading: boolean) => setPasswordDialog((cur) => (cur ? { ...cur, loading } : cur));

  // The two checks on the new password come first and need no request, so they return before
  // `loading` is ever set.
  if (dialog.newPw.length < MIN_PASSWORD_LENGTH) {
    showToast('Password baru min 6 karakter');
    return;
  }
  if (dialog.newPw !== dialog.confirmPw) {
    showToast('Konfirmasi password tidak cocok');
    return;
  }
  setLoading(true);

  // Without an old password or an e-mail there is nothing to sign in with, so no request is sent
  // and the message is the same as for a wrong password.
  if (!dialog.oldPw || !email) {
    setLoading(false);
    showToast('❌ Password lama salah');
    return;
  }
  try {
    // Failures can arrive in two ways, as a returned `error` or as a thrown exception; both are
    // handled, and both end before the new password is sent.
    const { error } = await auth.signInWithPassword({ email, password: dialog.oldPw });
    if (error) {
      setLoading(false);
      showToast(wrongPassword(error) ? '❌ Password lama salah' : `❌ Gagal cek password lama: ${errorText(error)}`);
      return;
    }
  } catch (e) {
    setLoading(false);
    showToast(`❌ Gagal cek password lama: ${errorText(e)}`);
    return;
  }

  // Collects a returned and a thrown failure in one place, so that `loading` is cleared once for
  // either outcome. The later test is against null, so a failure with an empty text still counts
  // as one.
  let failure: string | null = null;
  try {
    const { error } = await auth.updateUser({ password: dialog.newPw, current_password: dialog.oldPw });
    if (error) failure = errorText(error);
  } catch (e) {
    failure = errorText(e);
  }
  setLoading(false);
  if (failure !== null) {
    showToast(`Gagal: ${failure}`);
    return;
  }
  showToast('✅ Password berhasil diubah');
  // The typed passwords live only in this state, so closing also drops them.
  setPasswordDialog(null);
}

type FieldKey = 'oldPw' | 'newPw' | 'confirmPw';
type ShowKey = 'show1' | 'show2' | 'show3';

/**
 * Each row ties an input to its text and to its own show flag, so the three fields are revealed
 * independently. The first row gets the focus on opening.
 */
const FIELDS: readonly { label: string; placeholder: string; value: FieldKey; show: ShowKey; autoComplete: string }[] = [
  { label: 'Password Lama', placeholder: 'Password lama', value: 'oldPw', show: 'show1', autoComplete: 'current-password' },
  { label: 'Password Baru (min 6 char)', placeholder: 'Min 6 karakter', value: 'newPw', show: 'show2', autoComplete: 'new-password' },
  { label: 'Konfirmasi Password Baru', placeholder: 'Ulangi password baru', value: 'confirmPw', show: 'show3', autoComplete: 'new-password' },
];

export function ChangePasswordDialog() {
  const d = useRoot('overlays', (o) => o.passwordDialog);
  const setPasswordDialog = useRoot('overlays', (o) => o.setPasswordDialog);
  const currentProfile = useRoot('session', (s) => s.currentProfile);
  const authUser = useRoot('session', (s) => s.authUser);
  const showToast = useRoot('nav', (n) => n.showToast);
  // Stands after the `useRoot` calls because React needs the same hooks in the same order on each
  // render, open or closed.
  if (!d) return null;
  const close = () => setPasswordDialog(null);
  // Merges over the current state, so a change to one field keeps the others.
  const patch = (p: Partial<PasswordDialogState>) => setPasswordDialog((cur) => (cur ? { ...cur, ...p } : cur));
  const save = () => {
    // With `||`, an empty e-mail on the account falls through to the profile's, just as a missing
    // one does.
    void submitPasswordChange({
      dialog: d, setPasswordDialog, showToast, email: authUser?.email || currentProfile?.email,
    });
  };
  // A click on the backdrop closes the dialog; the panel stops its own clicks from bubbling,
  // otherwise using a field would close it too.
  return (
    <div data-testid="password-backdrop" className={`fixed inset-0 ${LAYER.dialog} flex items-center justify-center bg-black/60 p-4`} onClick={close}>
      <div role="dialog" aria-modal="true" aria-label="Ubah Password" className="w-full max-w-sm rounded-2xl bg-white p-5 shadow-2xl" onClick={(e) => e.stopPropagation()}>
        <h2 className="text-lg font-extrabold text-gray-900">🔑 Ubah Password</h2>
        <p className="mt-1 text-sm text-gray-600">Akun: <b>{currentProfile?.email ?? ''}</b></p>
        <div className="mt-4 space-y-3">
          {FIELDS.map((f, i) => {
            const shown = d[f.show];
            // Links the label to its input, e.g. `pw-oldPw`, so a click on the label focuses the
            // field.
            const id = `pw-${f.value}`;
            return (
              <div key={f.value}>
                <label htmlFor={id} className="mb-1 block text-xs font-semibold text-gray-700">{f.label}</label>
                <div className="relative">
                  <input
                    id={id}
                    autoFocus={i === 0}
                    type={shown ? 'text' : 'password'}
                    autoComplete={f.autoComplete}
                    value={d[f.value]}
                    placeholder={f.placeholder}
                    onChange={(e) => patch({ [f.value]: e.target.value })}
                    className="w-full rounded-xl border border-gray-300 py-2.5 pl-3 pr-11 text-sm outline-none focus:border-cyan-500 focus:ring-2 focus:ring-cyan-100"
                  />
                  <button
                    type="button"
                    aria-label={shown ? `Sembunyikan ${f.label}` : `Tampilkan ${f.label}`}
                    onClick={() => patch({ [f.show]: !shown })}
                    className="absolute inset-y-0 right-0 flex w-10 items-center justify-center text-base"
                  >
                    {shown ? '🙈' : '👁️'}
                  </button>
                </div>
              </div>
            );
          })}
        </div>
        <div className="mt-5 flex justify-end gap-2">
          <button type="button" onClick={close} className="rounded-xl px-4 py-2 text-sm font-semibold text-gray-600 hover:bg-gray-100">Batal</button>
          <button type="button" disabled={d.loading} onClick={save} className="rounded-xl bg-cyan-600 px-4 py-2 text-sm font-bold text-white disabled:opacity-50">
            {d.loading ? 'Memproses...' : 'Simpan'}
          </button>
        </div>
      </div>
    </div>
  );
}
