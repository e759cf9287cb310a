// Field validators of the long forms: each gives the message of the first rule that fails, or
// undefined when the value is fine. They never throw.

import { digitsOnly } from '../backend/format';

type Message = string | undefined;
type Text = string | null | undefined;

/** What the identity-card check needs of a chosen file. */
export interface ChosenFile {
  type?: string;
  name?: string;
}

/**
 * Compares with the three empty values instead of testing truthiness, so a numeric id of 0 would
 * still count as chosen.
 */
const chosen = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * Both limits are inclusive and apply to the trimmed text, with missing input measured as length
 * 0. The address ' Jl 1 ' trims to 4 characters, is below its minimum of 5 and gets the `short`
 * message.
 */
function lengthRule(value: Text, min: number, max: number, short: string, long: string): Message {
  const t = (value ?? '').trim();
  if (t.length < min) return short;
  if (t.length > max) return long;
  return undefined;
}

// Local part, at sign, domain, dot, ending — no blanks and no second at sign anywhere.
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const KTP_TYPES = ['image/jpeg', 'image/png'];
const KTP_ENDINGS = /\.(jpe?g|png)$/i;

export const formValidators = {
  name: (value: Text): Message => lengthRule(value, 3, 50, 'Nama minimal 3 karakter', 'Nama maksimal 50 karakter'),
  email: (value: Text): Message => {
    if (!value) return 'Email wajib diisi';
    // The check above looks at the untrimmed value, so '   ' passes it and is reported here as a
    // wrong format, not as missing.
    return EMAIL_RE.test(value.trim()) ? undefined : 'Format email tidak valid';
  },
  phone: (value: Text): Message => {
    if (!value) return 'Nomor HP wajib diisi';
    // Length and prefix are judged on the digits alone: '+62 812-3456-7890' becomes 6281234567890,
    // which has 13 digits and starts with 62.
    const d = digitsOnly(value);
    if (d.length < 9) return 'Nomor HP minimal 9 digit';
    if (d.length > 15) return 'Nomor HP terlalu panjang';
    if (!/^(0|62|8)/.test(d)) return 'Nomor HP harus diawali 0/62/8';
    return undefined;
  },
  password: (value: Text): Message => {
    if (!value) return 'Password wajib diisi';
    // The password is not trimmed, so blanks count towards the 8 characters.
    if (value.length < 8) return 'Password minimal 8 karakter';
    if (!/[A-Z]/.test(value)) return 'Harus ada huruf besar (A-Z)';
    if (!/[a-z]/.test(value)) return 'Harus ada huruf kecil (a-z)';
    if (!/[0-9]/.test(value)) return 'Harus ada angka (0-9)';
    return undefined;
  },
  confirmPassword: (value: Text, password: Text): Message => {
    if (!value) return 'Konfirmasi password wajib diisi';
    return value === password ? undefined : 'Password tidak cocok';
  },
  tenantName: (value: Text): Message => lengthRule(value, 3, 80, 'Nama usaha minimal 3 karakter', 'Nama usaha maksimal 80 karakter'),
  ktp: (file: ChosenFile | null | undefined): Message => {
    if (!file) return 'Foto KTP wajib diunggah';
    // Either sign is enough: 'KTP.JPG' with an unknown type passes by its ending, and 'scan' with
    // type image/png passes by its type.
    if (KTP_TYPES.includes(file.type ?? '') || KTP_ENDINGS.test(file.name ?? '')) return undefined;
    return 'Format harus JPG, JPEG, atau PNG';
  },
  provinsi: (id: unknown): Message => (chosen(id) ? undefined : 'Pilih provinsi'),
  kabupatenKota: (id: unknown): Message => (chosen(id) ? undefined : 'Pilih kabupaten/kota'),
  kecamatan: (id: unknown): Message => (chosen(id) ? undefined : 'Pilih kecamatan'),
  kelurahan: (id: unknown): Message => (chosen(id) ? undefined : 'Pilih kelurahan/desa'),
  alamatLengkap: (value: Text): Message => lengthRule(value, 5, 200, 'Alamat lengkap minimal 5 karakter', 'Alamat maksimal 200 karakter'),
};

export type FormValidatorKey = keyof typeof formValidators;
