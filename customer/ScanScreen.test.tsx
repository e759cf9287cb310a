// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScanScreen, applyScanResult } from './ScanScreen';

/**
 * New mocks for every test, with just the three handlers that applyScanResult and the screen take.
 */
function caller() {
  return { setCustPage: vi.fn(), setActiveMeja: vi.fn(), showToast: vi.fn() };
}

afterEach(cleanup);

describe('applyScanResult', () => {
  // Each row gives the scanned text, the table expected from it and the full toast. Six characters
  // is the longest plain code tried here; the next table refuses seven.
  it.each([
    ['an address from any host with meja and t', 'https://elsewhere.example/x/y?t=bakso-pak-kumis&meja=12', '12', 'Berhasil! Selamat datang di Meja 12 🪑'],
    ['a short code, trimmed', '  AB12 \n', 'AB12', 'Selamat datang di Meja AB12 🪑'],
    ['a code of 6 characters', '123456', '123456', 'Selamat datang di Meja 123456 🪑'],
  ])('takes the table from %s', (_, text, meja, toast) => {
    const c = caller();
    applyScanResult(text, c);
    // Comparing the whole call list checks the argument and also that the handler ran exactly
    // once.
    expect(c.setActiveMeja.mock.calls).toEqual([[meja]]);
    expect(c.setCustPage.mock.calls).toEqual([['beranda']]);
    expect(c.showToast.mock.calls).toEqual([[toast]]);
    // A scan reports the table through its handler only and leaves nothing in local storage.
    expect(localStorage.length).toBe(0);
  });

  // Being a web address is not enough: without a filled meja value it is refused like any other
  // text. Blanks are trimmed to nothing and also refused.
  it.each([
    ['a text of 7 characters', '1234567'],
    ['an address whose meja is empty', 'http://127.0.0.1/?meja=&t=x'],
    ['an address without meja', 'http://127.0.0.1/?table=5'],
    ['blanks only', '   '],
  ])('does not recognise %s and leaves the table and page alone', (_, text) => {
    const c = caller();
    applyScanResult(text, c);
    expect(c.showToast.mock.calls).toEqual([['QR tidak dikenali. Pastikan ini QR meja KAVILU']]);
    expect(c.setActiveMeja).not.toHaveBeenCalled();
    expect(c.setCustPage).not.toHaveBeenCalled();
  });
});

describe('ScanScreen', () => {
  it('goes home from the error page with "Kembali", through the handlers of its first draw', async () => {
    // Without mediaDevices the screen cannot ask for a camera and must show its error page. The
    // property is made configurable so that it can be defined again.
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
    const first = caller();
    const view = render(<ScanScreen {...first} />);
    // The find query waits, so the message may appear after the first draw.
    expect(await screen.findByText('Browser tidak mendukung akses kamera')).toBeTruthy();
    // New handlers arrive by a second draw before the click. The click must still reach the first
    // set, which pins down that the screen keeps the handlers it started with.
    const later = caller();
    view.rerender(<ScanScreen {...later} />);
    fireEvent.click(screen.getByText('Kembali'));
    expect(first.setCustPage.mock.calls).toEqual([['beranda']]);
    expect(later.setCustPage).not.toHaveBeenCalled();
  });
});
