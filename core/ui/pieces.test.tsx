// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatThousands, parseDigits } from '../backend/format';
import { appName, defaultCategories } from './constants';
import { AppHeaderBar } from './header-bar';
import { LogoLoader } from './loading';
import { AppLogo } from './logo';
import { MoneyInput } from './money-input';
import { FallbackImage } from './picture';
import { StatusBadge } from './status-badge';
import { NoStatusBar } from './status-bar';
import { summaryRow } from './summary-row';

// Counting the logo's draws tells whether the header drew again.
vi.mock('./logo', async (original) => {
  const m = await original<typeof import('./logo')>();
  return { ...m, AppLogo: vi.fn(m.AppLogo) };
});

afterEach(cleanup);

describe('constants', () => {
  it('names the app and the categories in order', () => {
    expect(appName).toBe('KAVILU');
    expect(defaultCategories).toEqual(['Makanan', 'Minuman', 'Dessert']);
  });
});

describe('StatusBadge', () => {
  it.each([
    ['menunggu_pembayaran', 'Menunggu Pembayaran Kasir', 'bg-orange-100 text-orange-700'],
    ['menunggu', 'Menunggu Konfirmasi', 'bg-amber-100 text-amber-700'],
    ['cek_tenant', 'Menunggu Konfirmasi Tenant', 'bg-blue-100 text-blue-700'],
    ['disetujui', 'Disetujui Tenant', 'bg-indigo-100 text-indigo-700'],
    ['diproses', 'Sedang Diproses', 'bg-sky-100 text-sky-700'],
    ['siap', 'Siap Diantar', 'bg-green-100 text-green-700'],
    ['selesai', 'Selesai', 'bg-gray-100 text-gray-500'],
    ['ditolak', 'Pembayaran Gagal', 'bg-red-100 text-red-700'],
    ['refund', 'Dana Dikembalikan', 'bg-gray-100 text-gray-500'],
    ['menunggu_konfirmasi', 'Menunggu Konfirmasi', 'bg-amber-100 text-amber-700'],
    ['toString', 'Menunggu Konfirmasi', 'bg-amber-100 text-amber-700'],
    ['', 'Menunggu Konfirmasi', 'bg-amber-100 text-amber-700'],
  ])('%s shows "%s"', (s, label, colours) => {
    render(<StatusBadge s={s} />);
    const pill = screen.getByText(label);
    for (const c of colours.split(' ')) expect(pill.classList).toContain(c);
  });
});

describe('money input', () => {
  it.each([
    [0, ''], ['', ''], ['abc', ''], [undefined, ''], [null, ''],
    [1500000, '1.500.000'], ['1.500.000', '1.500.000'], ['Rp 25.000', '25.000'], ['-2.5', '25'], [999, '999'],
  ])('formatThousands(%o) is "%s"', (v, shown) => {
    expect(formatThousands(v)).toBe(shown);
  });

  it.each([['1a2b3', 123], ['Rp 25.000', 25000], ['', 0], [undefined, 0], ['-7,5', 75], [42, 42]])('parseDigits(%o) is %d', (v, n) => {
    expect(parseDigits(v)).toBe(n);
  });

  function Field() {
    const [amount, setAmount] = useState(0);
    return <><MoneyInput value={amount} onChange={setAmount} placeholder="0" aria-label="Nominal" /><output>{amount}</output></>;
  }

  it.each([['1a2b3', 123, '123'], ['Rp 25.000', 25000, '25.000'], ['1500000', 1500000, '1.500.000'], ['', 0, '']])(
    'typing "%s" stores %d and shows "%s"', (typed, stored, shown) => {
      render(<Field />);
      const input = screen.getByLabelText('Nominal') as HTMLInputElement;
      expect(input.value).toBe('');
      expect([input.type, input.inputMode, input.placeholder]).toEqual(['text', 'numeric', '0']);
      fireEvent.change(input, { target: { value: '12' } });
      fireEvent.change(input, { target: { value: typed } });
      expect(screen.getByRole('status').textContent).toBe(String(stored));
      expect(input.value).toBe(shown);
    });
});

describe('summaryRow', () => {
  it.each([
    [false, false, 'text-gray-500', 'font-semibold'],
    [true, false, 'font-bold', 'font-extrabold'],
    [false, true, 'text-gray-500', 'text-green-600'],
  ])('bold %s, highlight %s', (bold, highlight, labelClass, valueClass) => {
    render(<div>{summaryRow('Diskon Voucher', '- Rp 5.000', bold, highlight)}</div>);
    expect(screen.getByText('Diskon Voucher').classList).toContain(labelClass);
    expect(screen.getByText('- Rp 5.000').classList).toContain(valueClass);
  });
});

describe('FallbackImage', () => {
  it('turns a failed picture into the emoji tile and keeps it for a later address', () => {
    const { container, rerender } = render(<FallbackImage src="/broken.png" emoji="🍜" className="h-10 w-10" />);
    const img = container.querySelector('img')!;
    expect([img.getAttribute('loading'), img.getAttribute('alt')]).toEqual(['lazy', '']);
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('🍜').classList).toContain('h-10');
    rerender(<FallbackImage src="/other.png" emoji="🍜" className="h-10 w-10" />);
    expect(container.querySelector('img')).toBeNull();
  });

  it.each([[undefined], [''], [null]])('shows the default emoji without an address (%o), dimmed when asked', (src) => {
    render(<FallbackImage src={src} dim />);
    const tile = screen.getByText('🍽️');
    for (const c of ['opacity-50', 'grayscale']) expect(tile.classList).toContain(c);
  });

  it('dims a picture too', () => {
    const { container } = render(<FallbackImage src="/a.png" dim />);
    expect(container.querySelector('img')!.classList).toContain('grayscale');
  });
});

describe('LogoLoader', () => {
  it('announces "Memuat..." without a label and shows only the bouncing logo', () => {
    render(<LogoLoader />);
    const status = screen.getByRole('status', { name: 'Memuat...' });
    expect(status.textContent).toBe('');
    const logo = screen.getByRole('img', { name: 'KAVILU Logo' });
    expect(logo.getAttribute('width')).toBe('50');
    expect(logo.classList).toContain('animate-bounce');
  });

  it('shows and announces its label', () => {
    render(<LogoLoader label="Memuat menu..." size={40} variant="mono-dark" />);
    expect(screen.getByRole('status', { name: 'Memuat menu...' }).textContent).toBe('Memuat menu...');
    expect(screen.getByRole('img').querySelector('rect')!.getAttribute('fill')).toBe('#0F172A');
  });
});

describe('AppHeaderBar and NoStatusBar', () => {
  it('shows the small logo and the lower-case name, and never redraws', () => {
    const { container, rerender } = render(<AppHeaderBar />);
    expect(screen.getByText('kavilu')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'KAVILU Logo' }).getAttribute('width')).toBe('20');
    expect(container.querySelector('header')).not.toBeNull();
    const draws = vi.mocked(AppLogo).mock.calls.length;
    act(() => rerender(<AppHeaderBar />));
    act(() => rerender(<AppHeaderBar />));
    expect(vi.mocked(AppLogo).mock.calls.length).toBe(draws);
  });

  it('draws nothing', () => {
    expect(NoStatusBar(true)).toBeNull();
    const { container } = render(<>{NoStatusBar(false)}<NoStatusBar /></>);
    expect(container.innerHTML).toBe('');
  });
});
