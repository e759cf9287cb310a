// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TenantSignupScreen, type TenantSignupScreenProps } from './TenantSignupScreen';

// The compressor needs a real browser; here it hands the picture back as it came.
vi.mock('./compress-image', () => ({ compressImage: vi.fn(async (f: File) => f) }));

/**
 * Answers by region path, each list named after its parent's code: 31, then 3171, then 3171010.
 * Provinces come wrapped in `data` with a `code`, the lower lists as bare arrays with an `id`, and
 * the pickers have to take both shapes.
 */
const REGIONS: Record<string, unknown> = {
  'provinces.json': { data: [{ code: '31', name: 'DKI JAKARTA' }, { code: '32', name: 'JAWA BARAT' }] },
  'regencies/31.json': [{ id: '3171', name: 'KOTA JAKARTA SELATAN' }],
  'regencies/32.json': [{ id: '3273', name: 'KOTA BANDUNG' }],
  'districts/3171.json': [{ id: '3171010', name: 'TEBET' }],
  'villages/3171010.json': [{ id: '3171010001', name: 'TEBET TIMUR' }],
};
/**
 * A promise placed here under a path keeps that path's answer back until it resolves, which lets a
 * test look at the loading state.
 */
let held: Partial<Record<string, Promise<unknown>>> = {};
const asked: string[] = [];

beforeEach(() => {
  // Emptied in place, because the array is a constant shared by the fetch stub and the assertions.
  asked.length = 0;
  held = {};
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    const path = new URL(url, 'http://x').searchParams.get('path')!;
    // Recorded before any wait or failure, so a request still pending or about to fail is counted
    // too.
    asked.push(path);
    if (held[path]) await held[path];
    // A path without an entry rejects with a TypeError, as a browser's fetch does on a network
    // failure.
    if (!(path in REGIONS)) throw new TypeError('Failed to fetch');
    // A new Response for each call, since a body can be read only once.
    return new Response(JSON.stringify(REGIONS[path]));
  }));
});
// The screen is unmounted first, while the stubs still stand. Real timers are restored here
// because the submit test switches to fake ones and may fail halfway.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function deferred() {
  // A promise runs its executor at once, so `resolve` is set before the function returns; the "!"
  // tells TypeScript so.
  let resolve!: (v?: unknown) => void;
  const promise = new Promise((r) => { resolve = r; });
  return { promise, resolve };
}

/** A client whose e-mail check waits for `gate`; counts the rows written. */
function fakeClient(gate?: Promise<unknown>) {
  const inserts: unknown[] = [];
  const client = {
    rpc: vi.fn(async () => { await gate; return { data: null, error: null }; }),
    auth: {
      signUp: vi.fn(async () => ({ data: { user: { id: 'acc-1' }, session: null }, error: null })),
      signOut: vi.fn(async () => ({ error: null })),
    },
    storage: { from: () => ({ upload: vi.fn(async () => ({ data: {}, error: null })) }) },
    // The table name is ignored, so `inserts` collects the rows written to any table.
    from: () => ({ insert: async (row: unknown) => { inserts.push(row); return { error: null }; } }),
  };
  return { client: client as unknown as TenantSignupScreenProps['backendClient'], inserts };
}

/**
 * The default client is made anew for each call and has no gate, so its e-mail check answers
 * without waiting.
 */
function draw(client = fakeClient().client) {
  const onSuccess = vi.fn();
  const onLoginClick = vi.fn();
  render(<TenantSignupScreen backendClient={client} onSuccess={onSuccess} onLoginClick={onLoginClick} />);
  return { onSuccess, onLoginClick };
}

/**
 * The joined type lets one helper serve inputs and selects, giving access to `options`, `type` and
 * `disabled` alike.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement & HTMLSelectElement;
/**
 * Sends the whole value as one change and never blurs the field, so a test decides for itself when
 * the field counts as left.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const options = (label: string) => Array.from(field(label).options).map((o) => o.textContent);
const png = () => new File([new Uint8Array(3000)], 'ktp.png', { type: 'image/png' });
/**
 * The async act lets the mocked compressor's promise settle before the test goes on.
 */
const pick = async (file: File) => { await act(async () => { fireEvent.change(field('Unggah foto KTP'), { target: { files: [file] } }); }); };
/**
 * Matches the idle and the busy label, so the same button is found before and during a submit.
 */
const submitButton = () => screen.getByRole('button', { name: /Daftar Tenant|Mendaftarkan/ }) as HTMLButtonElement;

async function choose(label: string, value: string) {
  // Lists arrive asynchronously, and a select set to a value it has no option for ends up empty,
  // so the option is awaited first.
  await vi.waitFor(() => expect(Array.from(field(label).options).some((o) => o.value === value)).toBe(true));
  await act(async () => { fireEvent.change(field(label), { target: { value } }); });
}

async function fillValid() {
  type('Nama Lengkap', 'Sari Wulandari');
  type('Email', ' Sari@Kopi.ID ');
  type('Nomor HP / WhatsApp', '08123456789');
  type('Password', 'Rahasia123');
  type('Konfirmasi Password', 'Rahasia123');
  type('Nama Tenant / Usaha', 'Kopi Senja');
  await choose('Provinsi', '31');
  await choose('Kabupaten/Kota', '3171');
  await choose('Kecamatan', '3171010');
  await choose('Kelurahan/Desa', '3171010001');
  type('Alamat Lengkap', 'Jl. Tebet Raya 1');
  await pick(png());
  fireEvent.click(screen.getByRole('checkbox'));
}

describe('TenantSignupScreen', () => {
  it('shows a field’s message only once it was left, and follows the typing after', () => {
    draw();
    type('Nama Lengkap', 'ab');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.blur(field('Nama Lengkap'));
    expect(screen.getByRole('alert').textContent).toBe('Nama minimal 3 karakter');
    type('Nama Lengkap', 'abc');
    expect(screen.queryByRole('alert')).toBeNull();

    type('Nomor HP / WhatsApp', '+62 812-3456 7890');
    // Everything but digits is dropped, the plus sign included, and the leading 62 is kept.
    expect(field('Nomor HP / WhatsApp').value).toBe('6281234567890');
    type('Password', 'abcdefgh');
    expect(screen.getByTestId('password-strength').textContent).toBe('Kekuatan: Lemah');
    fireEvent.blur(field('Password'));
    // The password also lacks a digit, yet a single message is shown.
    expect(screen.getByRole('alert').textContent).toBe('Harus ada huruf besar (A-Z)');
    fireEvent.click(screen.getAllByRole('button', { name: 'Tampilkan' })[0]);
    expect(field('Password').type).toBe('text');
    // Exactly one button has changed its label, so the two password fields are revealed
    // independently.
    expect(screen.getAllByRole('button', { name: 'Sembunyikan' })).toHaveLength(1);
  });

  it('cascades the region pickers: a new province reloads regencies and clears every lower choice', async () => {
    draw();
    await vi.waitFor(() => expect(options('Provinsi')).toEqual(['Pilih Provinsi', 'DKI JAKARTA', 'JAWA BARAT']));
    expect(options('Kabupaten/Kota')).toEqual(['Pilih provinsi dulu']);
    expect(field('Kabupaten/Kota').disabled).toBe(true);
    await choose('Provinsi', '31');
    await choose('Kabupaten/Kota', '3171');
    await choose('Kecamatan', '3171010');
    expect(options('Kelurahan/Desa')).toContain('TEBET TIMUR');

    const later = deferred();
    // Held before the province changes; otherwise the answer could arrive before the loading text
    // is checked.
    held['regencies/32.json'] = later.promise;
    await choose('Provinsi', '32');
    expect(options('Kabupaten/Kota')[0]).toBe('Memuat...');
    expect(field('Kabupaten/Kota').disabled).toBe(true);
    // The lower choices are cleared at once, while the new regencies are still on their way.
    expect([field('Kabupaten/Kota').value, field('Kecamatan').value, field('Kelurahan/Desa').value]).toEqual(['', '', '']);
    expect(options('Kecamatan')).toEqual(['Pilih kabupaten/kota dulu']);
    expect(options('Kelurahan/Desa')).toEqual(['Pilih kecamatan dulu']);
    await act(async () => { later.resolve(); });
    await vi.waitFor(() => expect(options('Kabupaten/Kota')).toEqual(['Pilih Kabupaten/Kota', 'KOTA BANDUNG']));
    // The exact list shows that the provinces are loaded once and that clearing the lower choices
    // asks for nothing more.
    expect(asked).toEqual(['provinces.json', 'regencies/31.json', 'districts/3171.json', 'villages/3171010.json', 'regencies/32.json']);
  });

  it('ends a failed list load with an empty, usable picker', async () => {
    // Province 99 has no regency list in `REGIONS`, so choosing it makes the next request fail.
    REGIONS['provinces.json'] = { data: [{ code: '99', name: 'TANPA DATA' }] };
    try {
      draw();
      await choose('Provinsi', '99');
      await vi.waitFor(() => expect(field('Kabupaten/Kota').disabled).toBe(false));
      expect(options('Kabupaten/Kota')).toEqual(['Pilih Kabupaten/Kota']);
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      // `REGIONS` is shared by the whole module, so the usual provinces are put back even when an
      // assertion fails.
      REGIONS['provinces.json'] = { data: [{ code: '31', name: 'DKI JAKARTA' }, { code: '32', name: 'JAWA BARAT' }] };
    }
  });

  it('holds a PDF but keeps the form invalid, and swaps a held picture through "Ganti File"', async () => {
    draw();
    await pick(new File(['%PDF'], 'ktp.pdf', { type: 'application/pdf' }));
    expect(screen.getByRole('alert').textContent).toBe('Format harus JPG, JPEG, atau PNG');
    // The PDF does not get the card: the upload button is still there to pick another file.
    expect(screen.getByRole('button', { name: /Klik untuk unggah KTP/ })).toBeTruthy();
    await pick(png());
    expect(screen.getByText('ktp.png')).toBeTruthy();
    // The picture has 3000 bytes, and 3000 / 1024 = 2.93 rounds to 3.
    expect(screen.getByText('3 KB')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ganti File' }));
    expect(screen.queryByText('ktp.png')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Foto KTP wajib diunggah');
  });

  it('keeps submit disabled while invalid; Enter shows every message', async () => {
    draw();
    expect(submitButton().disabled).toBe(true);
    // Enter reaches the form's submit path although the button is disabled, and that attempt
    // brings up messages for fields never visited.
    fireEvent.keyDown(field('Email'), { key: 'Enter' });
    const messages = screen.getAllByRole('alert').map((a) => a.textContent);
    expect(messages).toEqual(expect.arrayContaining(['Nama minimal 3 karakter', 'Email wajib diisi', 'Pilih provinsi', 'Foto KTP wajib diunggah', 'Alamat lengkap minimal 5 karakter']));
    // Five messages are checked by text; the count makes sure that the others appear and none is
    // added.
    expect(messages).toHaveLength(12);
  });

  it('submits once while in progress, then shows success over an empty form and leaves 3 s later', async () => {
    const gate = deferred();
    // The gate holds the e-mail check open, so the submit stays in progress for as long as the
    // assertions need.
    const { client, inserts } = fakeClient(gate.promise);
    const { onSuccess } = draw(client);
    await fillValid();
    expect(submitButton().disabled).toBe(false);
    // Switched after the form is filled but before the submit, so that the 3 s timer starts on the
    // fake clock. `shouldAdvanceTime` keeps that clock moving with real time, so waits still
    // progress.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The second attempt comes by Enter, which the disabled button cannot stop: only the lock does.
    await act(async () => { fireEvent.click(submitButton()); fireEvent.keyDown(field('Email'), { key: 'Enter' }); });
    expect(submitButton().textContent).toBe('Mendaftarkan...');
    expect(submitButton().disabled).toBe(true);
    expect(field('Nama Lengkap').disabled && field('Provinsi').disabled && (screen.getByRole('checkbox') as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Masuk' }).hasAttribute('disabled')).toBe(false);
    await act(async () => { gate.resolve(); });
    await vi.waitFor(() => expect(screen.getByRole('status').textContent).toMatch(/^Pendaftaran berhasil! Tunggu approval admin/));
    // Two attempts were made and one row was written, so the second was dropped rather than
    // queued.
    expect(inserts).toHaveLength(1);
    // The photo's path starts with the new account's id, followed by a run of digits and the
    // picture's extension.
    expect(inserts[0]).toMatchObject({ email: 'sari@kopi.id', ktp_path: expect.stringMatching(/^acc-1\/ktp-\d+\.png$/), status: 'pending' });
    expect(field('Nama Lengkap').value).toBe('');
    expect(field('Provinsi').value).toBe('');
    // The form is empty again and therefore invalid, but the reset must also forget which fields
    // were visited, or errors would stand beside the success message.
    expect(within(screen.getByTestId('signup-screen')).queryAllByRole('alert')).toEqual([]);
    // Checked before the clock is moved on, to show that the screen stays up with its success
    // message first.
    expect(onSuccess).not.toHaveBeenCalled();
    act(() => { vi.advanceTimersByTime(3000); });
    expect(onSuccess).toHaveBeenCalledWith({ email: 'sari@kopi.id' });
  });

  it('opens the terms and closes them without ticking; "Masuk" goes to the login', () => {
    const { onLoginClick } = draw();
    fireEvent.click(screen.getByRole('button', { name: 'Syarat & Ketentuan' }));
    const dialog = screen.getByRole('dialog', { name: 'Syarat dan Ketentuan' });
    expect(within(dialog).getByText('Syarat & Ketentuan Tenant')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Saya Mengerti' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Reading the terms is not agreeing to them: the box has to be ticked separately.
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    // Empty brackets require a call without arguments, so the click event must not be passed on to
    // the callback.
    expect(onLoginClick).toHaveBeenCalledWith();
  });
});
