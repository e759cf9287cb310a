// The staff sign-in. Customers never sign in; the form's submit is the session's `handleLogin`.
import { useState, type Dispatch, type FormEvent, type SetStateAction } from 'react';
import { AppLogo } from '../ui/logo';
import { ArrowRightIcon, SvgIcon } from '../ui/icons';
import { LogoLoader } from '../ui/loading';
import type { LoginForm } from '../root/types';

/**
 * The form's values and the sign-in state belong to the caller; the screen reports edits and the
 * submit, and draws what comes back. Its one piece of own state is whether the password is
 * readable.
 */
export interface LoginScreenProps {
  loginForm: LoginForm;
  /**
   * Called with a complete new form, the current one spread and one field replaced, so the other
   * field survives an edit.
   */
  setLoginForm: Dispatch<SetStateAction<LoginForm>>;
  /**
   * Receives the raw submit event. The screen does not call `preventDefault`, so the handler has
   * to, or the browser submits the form itself and reloads. A returned promise is not awaited;
   * progress and failure come back through `loggingIn` and `loginError`.
   */
  handleLogin: (event: FormEvent<HTMLFormElement>) => void | Promise<void>;
  /**
   * Shown as it is in an alert box above the submit button; an empty string draws no box.
   */
  loginError: string;
  /**
   * Disables the submit button, which stops a second submit, and swaps its label for the loader;
   * the two fields stay editable.
   */
  loggingIn: boolean;
}

// Eye and alert marks are not in the shared icon table; drawn here in the same line style.
function EyeMark({ open }: { open: boolean }) {
  // The slash depends on `open` alone. The caller passes `!showPassword`, so a hidden password
  // gets the plain eye and a readable one the struck-through eye: the mark shows what a press will
  // do, not the present state.
  return (
    <svg aria-hidden width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
      <circle cx={12} cy={12} r={3} />
      {!open && <path d="M3 3l18 18" />}
    </svg>
  );
}

/**
 * The last path is a line of length 0.01, which the round caps turn into the dot of the
 * exclamation mark.
 */
function AlertMark() {
  return (
    <svg aria-hidden width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" className="mt-0.5 shrink-0">
      <circle cx={12} cy={12} r={10} />
      <path d="M12 8v4" />
      <path d="M12 16h.01" />
    </svg>
  );
}

export function LoginScreen({ loginForm, setLoginForm, handleLogin, loginError, loggingIn }: LoginScreenProps) {
  // Starts hidden on each mount. It switches the input's `type` alone, so the typed password is
  // kept when it flips.
  const [showPassword, setShowPassword] = useState(false);
  // Only an empty string counts as missing: a password of one space passes. The form is
  // `noValidate`, so the browser's own email check does not hold up a submit. A disabled submit
  // button also stops Enter in a field from submitting.
  const incomplete = !loginForm.email || !loginForm.password;
  // Shared by both inputs. The right padding `pr-11` equals the `w-11` of the mail mark and the
  // eye button laid over the field, so text does not run under them.
  const field = 'w-full rounded-xl border border-gray-200 bg-white py-3 pl-4 pr-11 text-sm text-gray-900 outline-none focus:border-cyan-500 focus:ring-2 focus:ring-cyan-100';
  return (
    <main data-testid="login-screen" className="flex min-h-dvh flex-col bg-gray-50 px-6 py-10">
      <div className="mx-auto flex w-full max-w-sm flex-1 flex-col justify-center">
        <div className="flex flex-col items-center text-center">
          <div className="flex h-16 w-16 items-center justify-center rounded-2xl bg-white shadow-md ring-1 ring-gray-100">
            <AppLogo size={44} variant="default" />
          </div>
          <h1 className="mt-5 text-2xl font-extrabold text-gray-900">Selamat Datang Kembali</h1>
          <p className="mt-1 text-sm text-gray-500">Masuk untuk mengakses akun staff kamu</p>
        </div>

        <form className="mt-8 space-y-3" onSubmit={(e) => { void handleLogin(e); }} noValidate>
          <div className="relative">
            <input
              type="email"
              inputMode="email"
              autoComplete="email"
              aria-label="Email"
              placeholder="Masukkan email"
              value={loginForm.email}
              onChange={(e) => setLoginForm({ ...loginForm, email: e.target.value })}
              className={field}
            />
            <span className="pointer-events-none absolute inset-y-0 right-0 flex w-11 items-center justify-center text-gray-400">
              <SvgIcon name="Mail" size={18} />
            </span>
          </div>
          <div className="relative">
            <input
              type={showPassword ? 'text' : 'password'}
              autoComplete="current-password"
              aria-label="Password"
              placeholder="Password"
              value={loginForm.password}
              onChange={(e) => setLoginForm({ ...loginForm, password: e.target.value })}
              className={field}
            />
            <button
              type="button"
              aria-label={showPassword ? 'Sembunyikan' : 'Tampilkan'}
              onClick={() => setShowPassword((v) => !v)}
              className="absolute inset-y-0 right-0 flex w-11 items-center justify-center text-gray-400 hover:text-gray-600"
            >
              <EyeMark open={!showPassword} />
            </button>
          </div>

          {loginError ? (
            <div role="alert" className="flex gap-2 rounded-xl border border-rose-200 bg-rose-50 px-3 py-2.5 text-sm text-rose-700">
              <AlertMark />
              <span>{loginError}</span>
            </div>
          ) : null}

          <button
            type="submit"
            disabled={loggingIn || incomplete}
            className="flex w-full items-center justify-center gap-2 rounded-xl bg-gray-900 py-3 text-sm font-bold text-white shadow-md transition hover:bg-gray-800 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {loggingIn ? (
              <><LogoLoader size={20} variant="mono-white" /><span>Memproses...</span></>
            ) : (
              <><span>Masuk</span><ArrowRightIcon size={18} /></>
            )}
          </button>
        </form>

        <p className="mt-6 text-center text-sm text-gray-600">
          Anggota baru?{' '}
          <button type="button" onClick={() => { window.location.hash = '#signup'; }} className="font-bold text-cyan-700 hover:underline">
            Daftar sekarang
          </button>
        </p>
      </div>
      <p className="mx-auto mt-8 max-w-sm text-center text-xs text-gray-400">
        Pelanggan tidak perlu login — scan QR di meja untuk memesan.
      </p>
    </main>
  );
}
