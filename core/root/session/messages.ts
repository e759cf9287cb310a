// What the login form shows for each way a sign-in can end.
import { errorText } from '../../backend/error-text';

export const LOGIN_REQUIRED_TEXT = 'Email & password wajib';
export const LOGIN_SLOW_SERVER_TEXT =
  'Server lambat merespons (lebih dari 20 detik). Ini biasanya karena gangguan di server, bukan HP kamu — coba lagi sebentar lagi.';
export const LOGIN_TIMEOUT_TEXT = 'Koneksi lambat/timeout. Cek internet lalu coba lagi.';
export const LOGIN_FAILED_TEXT = 'Login gagal';
export const LOGIN_THREW_TEXT = 'Login gagal, coba lagi';
export const LOGIN_OK_TOAST = 'Login berhasil ✅';
// A sign-in that opens no staff console says why, in the form's line.
export const LOGIN_PENDING_TEXT = 'Pendaftaran tenant kamu masih menunggu persetujuan admin. Silakan login lagi setelah disetujui.';
export const loginRejectedText = (reason: string | null | undefined) => `Pendaftaran tenant kamu ditolak admin. Alasan: ${reason?.trim() || '-'}`;
export const LOGIN_NO_CONSOLE_TEXT = 'Akun ini belum punya akses ke konsol staf.';
export const LOGOUT_OK_TOAST = 'Logout berhasil';

/** A cancelled request: an abort error, or any error whose message mentions an abort. */
export function isAbortLike(e: unknown): boolean {
  const name = e && typeof e === 'object' ? (e as { name?: unknown }).name : undefined;
  return name === 'AbortError' || /abort/i.test(errorText(e, ''));
}

/**
 * The text for a failed sign-in: the time-out text for a cancelled request, else the error's own
 * message, else `fallback` ("Login gagal" for an error answer, "Login gagal, coba lagi" for a throw).
 */
export function signInErrorText(e: unknown, fallback: string): string {
  if (isAbortLike(e)) return LOGIN_TIMEOUT_TEXT;
  return errorText(e, '') || fallback;
}
