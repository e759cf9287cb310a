/*
 * Runs the validators through a table of inputs that sit on or next to each rule's limit, and
 * compares each result with the exact message. The calls stand in the table itself, so they run
 * while the file loads and the tests only compare finished results. A validator that threw would
 * therefore stop the whole file from loading instead of failing one case.
 */
import { describe, expect, it } from 'vitest';
import { formValidators as v } from './validators';

/**
 * Holds just the two fields the photo check reads, so no real file object is needed.
 */
const file = (name: string, type: string) => ({ name, type });
/**
 * Builds a text of exact length for the upper limits: 80 letters pass as a business name and 81 do
 * not.
 */
const long = (n: number) => 'a'.repeat(n);

// [what, result of the check, expected message]
const CASES: [string, string | undefined, string | undefined][] = [
  ['padded two-letter name', v.name('  Bu  '), 'Nama minimal 3 karakter'],
  ['missing name', v.name(undefined), 'Nama minimal 3 karakter'],
  ['name of 51 letters', v.name(long(51)), 'Nama maksimal 50 karakter'],
  ['name of 3 letters', v.name('Ani'), undefined],
  ['empty e-mail', v.email(''), 'Email wajib diisi'],
  ['blank-only e-mail', v.email('   '), 'Format email tidak valid'],
  ['e-mail with two at signs', v.email('a@b@c.id'), 'Format email tidak valid'],
  ['e-mail without a dot', v.email('a@bc'), 'Format email tidak valid'],
  ['padded e-mail', v.email(' ani@kedai.id '), undefined],
  ['empty phone', v.phone(''), 'Nomor HP wajib diisi'],
  ['eight digits', v.phone('08123456'), 'Nomor HP minimal 9 digit'],
  ['phone with plus, blanks and dashes', v.phone('+62 812-3456-7890'), undefined],
  ['nine digits starting 9', v.phone('912345678'), 'Nomor HP harus diawali 0/62/8'],
  ['sixteen digits', v.phone('0812345678901234'), 'Nomor HP terlalu panjang'],
  ['phone starting 8', v.phone('812345678'), undefined],
  ['empty password', v.password(''), 'Password wajib diisi'],
  ['seven characters', v.password('Abcdef1'), 'Password minimal 8 karakter'],
  ['eight small letters', v.password('abcdefgh'), 'Harus ada huruf besar (A-Z)'],
  ['no small letter', v.password('ABCDEFG1'), 'Harus ada huruf kecil (a-z)'],
  ['no digit', v.password('Abcdefgh'), 'Harus ada angka (0-9)'],
  ['good password', v.password('Rahasia1'), undefined],
  ['empty confirmation', v.confirmPassword('', 'Rahasia1'), 'Konfirmasi password wajib diisi'],
  ['confirmation with a trailing blank', v.confirmPassword('Rahasia1 ', 'Rahasia1'), 'Password tidak cocok'],
  ['equal confirmation', v.confirmPassword('Rahasia1', 'Rahasia1'), undefined],
  ['missing business name', v.tenantName(null), 'Nama usaha minimal 3 karakter'],
  ['business name of 81 letters', v.tenantName(long(81)), 'Nama usaha maksimal 80 karakter'],
  ['business name of 80 letters', v.tenantName(long(80)), undefined],
  ['no photo', v.ktp(null), 'Foto KTP wajib diunggah'],
  ['KTP.JPG of an unknown type', v.ktp(file('KTP.JPG', 'application/octet-stream')), undefined],
  ['png type without an ending', v.ktp(file('scan', 'image/png')), undefined],
  ['a gif', v.ktp(file('a.gif', 'image/gif')), 'Format harus JPG, JPEG, atau PNG'],
  ['no province', v.provinsi(''), 'Pilih provinsi'],
  ['a province', v.provinsi('31'), undefined],
  ['no regency', v.kabupatenKota(undefined), 'Pilih kabupaten/kota'],
  ['no district', v.kecamatan(''), 'Pilih kecamatan'],
  ['no village', v.kelurahan(null), 'Pilih kelurahan/desa'],
  ['a numeric village id', v.kelurahan(3171091001), undefined],
  ['short address', v.alamatLengkap(' Jl 1 '), 'Alamat lengkap minimal 5 karakter'],
  ['address of 201 letters', v.alamatLengkap(long(201)), 'Alamat maksimal 200 karakter'],
  ['address', v.alamatLengkap('Jl. Tebet Raya 1'), undefined],
];

describe('formValidators', () => {
  // The title shows only the first element of a row, so that text should tell the cases apart.
  it.each(CASES)('%s', (_what, got, expected) => {
    // `toBe` also fixes the passing result: a fine value has to give undefined itself, and an
    // empty string or null would fail here.
    expect(got).toBe(expected);
  });
});
