/*
 * Pins down the pure rules behind the sign-up form: password scoring, field messages, the region
 * cascade and the storage path of the photo. The functions are called directly with plain objects,
 * so no rendering, network or real file is involved. Expected texts are compared literally, so
 * rewording a message means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { checkSignupForm, chooseRegion, emptySignupForm, isSignupValid, ktpPath, passwordStrength, regionPlaceholder } from './form';

describe('passwordStrength', () => {
  // Scores 1 and 2 read "Lemah", 3 and 4 "Sedang", 5 "Kuat". The last three rows have twelve
  // characters and differ in the final one: the quote and the underscore earn the symbol point,
  // the tilde does not. A space earns none either.
  it.each([
    ['', 0, '', ''],
    ['abcdefgh', 1, 'Lemah', '33%'],
    ['Abc1', 2, 'Lemah', '33%'],
    ['Abcdefg1', 3, 'Sedang', '66%'],
    ['abcdefgh ijkl', 2, 'Lemah', '33%'],
    ['Abcdefg1!', 4, 'Sedang', '66%'],
    ['Abcdefghijk1', 4, 'Sedang', '66%'],
    ['Abcdefghij1"', 5, 'Kuat', '100%'],
    ['Abcdefghij1_', 5, 'Kuat', '100%'],
    ['Abcdefghij1~', 4, 'Sedang', '66%'],
  ])('%j scores %i (%s)', (pw, score, label, width) => {
    expect(passwordStrength(pw)).toMatchObject({ score, label, width });
  });
});

describe('the form check', () => {
  const filled = {
    ...emptySignupForm(), name: 'Sari', email: 'sari@kopi.id', phone: '628123456789', password: 'Rahasia1',
    confirmPassword: 'Rahasia1', tenantName: 'Kopi', provinsiId: '31', kabupatenId: '3171', kecamatanId: '317101',
    kelurahanId: '31710101', alamatLengkap: 'Jl. Satu', agree: true,
  };
  const png = { name: 'ktp.png', type: 'image/png' };

  // Each case departs from the filled form in one respect. The trailing space shows that the two
  // passwords are compared untrimmed.
  it('is valid only with every field passing and the terms accepted', () => {
    expect(isSignupValid(checkSignupForm(filled, png), true)).toBe(true);
    expect(isSignupValid(checkSignupForm(filled, png), false)).toBe(false);
    expect(checkSignupForm(filled, { name: 'ktp.pdf', type: 'application/pdf' }).ktp).toBe('Format harus JPG, JPEG, atau PNG');
    expect(checkSignupForm({ ...filled, confirmPassword: 'Rahasia1 ' }, png).confirmPassword).toBe('Password tidak cocok');
  });

  it('gives the minimum-length message for empty names and addresses', () => {
    const c = checkSignupForm(emptySignupForm(), null);
    expect([c.name, c.tenantName, c.alamatLengkap, c.ktp, c.kelurahan]).toEqual([
      'Nama minimal 3 karakter', 'Nama usaha minimal 3 karakter', 'Alamat lengkap minimal 5 karakter', 'Foto KTP wajib diunggah', 'Pilih kelurahan/desa',
    ]);
  });
});

describe('the region cascade', () => {
  // Every level starts filled, so a lower level left uncleared would show.
  const f = { ...emptySignupForm(), provinsiId: '31', provinsiName: 'DKI', kabupatenId: '3171', kabupatenName: 'Jaksel', kecamatanId: '1', kecamatanName: 'Tebet', kelurahanId: '2', kelurahanName: 'Timur' };

  it('stores the chosen id and its name and clears every lower level', () => {
    // The list holds the number 32 while the select delivers the string "32"; the name must still
    // be found.
    expect(chooseRegion(f, 0, '32', [{ id: 32, name: 'JAWA BARAT' }])).toMatchObject({
      provinsiId: '32', provinsiName: 'JAWA BARAT', kabupatenId: '', kabupatenName: '', kecamatanId: '', kecamatanName: '', kelurahanId: '', kelurahanName: '',
    });
    // With no matching item the id is kept and the name becomes empty, while the levels above
    // stay.
    expect(chooseRegion(f, 2, '9', [])).toMatchObject({ kabupatenId: '3171', kecamatanId: '9', kecamatanName: '', kelurahanId: '' });
  });

  // Loading takes precedence over a missing parent, and only then comes the normal prompt.
  it.each([
    [0, true, '', 'Memuat...'],
    [0, false, 'root', 'Pilih Provinsi'],
    [1, false, '', 'Pilih provinsi dulu'],
    [3, false, '', 'Pilih kecamatan dulu'],
    [3, false, '1', 'Pilih Kelurahan/Desa'],
  ])('level %i (loading %s, parent %j) offers %j first', (level, loading, parent, text) => {
    expect(regionPlaceholder(level, loading, parent)).toBe(text);
  });
});

// The extension is lowercased, and a name without one, or ending in another type, gets jpg.
it.each([
  ['KTP.JPEG', 'u/ktp-5.jpeg'],
  ['foto.Png', 'u/ktp-5.png'],
  ['scan', 'u/ktp-5.jpg'],
  ['scan.jpg.webp', 'u/ktp-5.jpg'],
])('the photo %j is stored as %j', (name, path) => {
  expect(ktpPath('u', name, 5)).toBe(path);
});
