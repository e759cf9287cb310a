// The self-registration form as plain data: its record, the checks over it, the password score,
// the region cascade, and the row and photo path a submission writes.
import { formValidators } from '../../core/forms/validators';
import type { RegionItem } from '../../core/forms/regions';
import { digitsOnly } from '../../core/backend/format';
import type { TenantRegistration } from '../../core/backend/records';

export interface TenantSignupForm {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
  tenantName: string;
  provinsiId: string;
  provinsiName: string;
  kabupatenId: string;
  kabupatenName: string;
  kecamatanId: string;
  kecamatanName: string;
  kelurahanId: string;
  kelurahanName: string;
  alamatLengkap: string;
  agree: boolean;
}

export const emptySignupForm = (): TenantSignupForm => ({
  name: '', email: '', phone: '', password: '', confirmPassword: '', tenantName: '',
  provinsiId: '', provinsiName: '', kabupatenId: '', kabupatenName: '',
  kecamatanId: '', kecamatanName: '', kelurahanId: '', kelurahanName: '',
  alamatLengkap: '', agree: false,
});

export const SIGNUP_CHECK_KEYS = [
  'name', 'email', 'phone', 'password', 'confirmPassword', 'tenantName', 'ktp',
  'provinsi', 'kabupatenKota', 'kecamatan', 'kelurahan', 'alamatLengkap',
] as const;
export type SignupCheckKey = (typeof SIGNUP_CHECK_KEYS)[number];
export type SignupCheck = Record<SignupCheckKey, string | null>;

/** What the photo check reads of a held file. */
export interface PhotoLike {
  name: string;
  type: string;
}

export function checkSignupForm(f: TenantSignupForm, photo: PhotoLike | null): SignupCheck {
  const v = formValidators;
  return {
    name: v.name(f.name) ?? null,
    email: v.email(f.email) ?? null,
    phone: v.phone(f.phone) ?? null,
    password: v.password(f.password) ?? null,
    confirmPassword: v.confirmPassword(f.confirmPassword, f.password) ?? null,
    tenantName: v.tenantName(f.tenantName) ?? null,
    ktp: v.ktp(photo) ?? null,
    provinsi: v.provinsi(f.provinsiId) ?? null,
    kabupatenKota: v.kabupatenKota(f.kabupatenId) ?? null,
    kecamatan: v.kecamatan(f.kecamatanId) ?? null,
    kelurahan: v.kelurahan(f.kelurahanId) ?? null,
    alamatLengkap: v.alamatLengkap(f.alamatLengkap) ?? null,
  };
}

export const isSignupValid = (check: SignupCheck, agree: boolean): boolean =>
  agree && SIGNUP_CHECK_KEYS.every((k) => check[k] === null);


export interface PasswordStrength {
  score: number;
  label: string;
  /** Bar colour. */
  color: string;
  /** Label colour. */
  text: string;
  /** Share of the bar filled. */
  width: string;
}

const SPECIAL = /[!@#$%^&*(),.?":{}|<>_\-+=]/;

export function passwordStrength(password: string): PasswordStrength {
  if (!password) return { score: 0, label: '', color: '', text: '', width: '' };
  let score = 0;
  if (password.length >= 8) score++;
  if (password.length >= 12) score++;
  if (/[A-Z]/.test(password) && /[a-z]/.test(password)) score++;
  if (/[0-9]/.test(password)) score++;
  if (SPECIAL.test(password)) score++;
  if (score <= 2) return { score, label: 'Lemah', color: 'bg-rose-500', text: 'text-rose-600', width: '33%' };
  if (score <= 4) return { score, label: 'Sedang', color: 'bg-amber-500', text: 'text-amber-600', width: '66%' };
  return { score, label: 'Kuat', color: 'bg-emerald-500', text: 'text-emerald-600', width: '100%' };
}

/** The four address levels, top down, with the list each one's id asks for next. */
export const REGION_LEVELS = [
  { key: 'prov', id: 'provinsiId', name: 'provinsiName', check: 'provinsi', label: 'Provinsi', pick: 'Pilih Provinsi', waitFor: '', childPath: 'regencies' },
  { key: 'kab', id: 'kabupatenId', name: 'kabupatenName', check: 'kabupatenKota', label: 'Kabupaten/Kota', pick: 'Pilih Kabupaten/Kota', waitFor: 'Pilih provinsi dulu', childPath: 'districts' },
  { key: 'kec', id: 'kecamatanId', name: 'kecamatanName', check: 'kecamatan', label: 'Kecamatan', pick: 'Pilih Kecamatan', waitFor: 'Pilih kabupaten/kota dulu', childPath: 'villages' },
  { key: 'kel', id: 'kelurahanId', name: 'kelurahanName', check: 'kelurahan', label: 'Kelurahan/Desa', pick: 'Pilih Kelurahan/Desa', waitFor: 'Pilih kecamatan dulu', childPath: '' },
] as const;
export type RegionLevel = (typeof REGION_LEVELS)[number];
export type RegionKey = RegionLevel['key'];

/** The form after choosing `value` at one level: its id and name set, every lower level cleared. */
export function chooseRegion(f: TenantSignupForm, level: number, value: string, list: readonly RegionItem[]): TenantSignupForm {
  const next = { ...f };
  const lv = REGION_LEVELS[level];
  next[lv.id] = value;
  next[lv.name] = list.find((r) => String(r.id) === value)?.name ?? '';
  for (const lower of REGION_LEVELS.slice(level + 1)) {
    next[lower.id] = '';
    next[lower.name] = '';
  }
  return next;
}

/** The text of a picker's empty entry. */
export function regionPlaceholder(level: number, loading: boolean, parentId: string): string {
  const lv = REGION_LEVELS[level];
  if (loading) return 'Memuat...';
  if (level > 0 && !parentId) return lv.waitFor;
  return lv.pick;
}

/** Whether a picked file is a JPEG or PNG by its type or its name (only those go to the compressor). */
export const isKtpImage = (f: PhotoLike): boolean => !formValidators.ktp(f);

/** The stored photo's extension: the name's own image ending in lower case, else ".jpg". */
export function ktpExtension(fileName: string): string {
  const m = /\.(jpg|jpeg|png)$/i.exec(fileName);
  return m ? `.${m[1].toLowerCase()}` : '.jpg';
}

export const ktpPath = (accountId: string, fileName: string, nowMs: number): string =>
  `${accountId}/ktp-${nowMs}${ktpExtension(fileName)}`;

export type RegistrationInsert = Pick<TenantRegistration,
  'owner_name' | 'email' | 'phone' | 'tenant_name' | 'business_type' | 'provinsi' | 'kabupaten_kota'
  | 'kecamatan' | 'kelurahan' | 'alamat_lengkap' | 'ktp_path' | 'status' | 'auth_user_id'>;

/** The row a registration writes; the backend fills the rest. */
export function registrationRow(f: TenantSignupForm, photoPath: string | null, accountId: string | null): RegistrationInsert {
  return {
    owner_name: f.name.trim(),
    email: f.email.trim().toLowerCase(),
    phone: digitsOnly(f.phone),
    tenant_name: f.tenantName.trim(),
    business_type: 'cafe',
    provinsi: f.provinsiName,
    kabupaten_kota: f.kabupatenName,
    kecamatan: f.kecamatanName,
    kelurahan: f.kelurahanName,
    alamat_lengkap: f.alamatLengkap.trim(),
    ktp_path: photoPath,
    status: 'pending',
    auth_user_id: accountId,
  };
}
