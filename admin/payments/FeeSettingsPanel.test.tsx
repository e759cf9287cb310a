// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Profile } from '../../core/backend/records';
import { FeeSettingsPanel } from './FeeSettingsPanel';

// Renders the fee panel in jsdom with stubbed setters and checks what a master admin and a
// food-court admin each see. Unmounting after each test matters because the queries search the
// whole document, where a panel left behind would give double matches.
afterEach(cleanup);


describe('FeeSettingsPanel', () => {
  // The defaults describe a master admin, with no assigned food court; the second test sets one to
  // get the locked view. Each call makes new mocks, so no recorded calls carry over.
  const props = (profile: Partial<Profile>) => ({
    role: 'admin', currentProfile: { id: 'u', assigned_food_court_id: null, ...profile } as Profile, activeFCId: 'fc', showToast: vi.fn(),
    serviceFeeConfig: { percent: 2.5, label: 'PB1' }, setServiceFeeConfig: vi.fn(), setCreditSettings: vi.fn(), pointPercent: 0.5,
    setPointPercent: vi.fn(), officeWhatsapp: '0811', setOfficeWhatsapp: vi.fn(), saveOfficeWhatsapp: vi.fn(),
    payMethodToggles: { online: true, cashier: false }, setPayMethodToggles: vi.fn(),
  });

  it('previews the fee on Rp 100.000 for the master admin, with everything open', () => {
    render(<FeeSettingsPanel {...props({})} />);
    const preview = within(screen.getByTestId('fee-preview'));
    expect(preview.getByText('PB1 (2.5%)')).toBeTruthy();
    expect(preview.getByText('Rp 2.500')).toBeTruthy();
    // 2.5 percent of 100000 is 2500, which makes a total of 102500, written with Indonesian dots.
    expect(preview.getByText('Rp 102.500')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Pembayaran Online' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('switch', { name: 'Pembayaran di Kasir' }).getAttribute('title')).toBe('Nonaktif — klik untuk aktifkan');
    // queryByText returns null when nothing matches, whereas getByText would throw.
    expect(screen.queryByText('⚠️ Kamu tidak punya akses untuk mengubah pengaturan ini.')).toBeNull();
  });

  it('locks the switches, fields and the number\'s save for a food-court admin, and says so', () => {
    const p = props({ assigned_food_court_id: 'fc' });
    render(<FeeSettingsPanel {...p} />);
    expect(screen.getByText('⚠️ Kamu tidak punya akses untuk mengubah pengaturan ini.')).toBeTruthy();
    for (const s of screen.getAllByRole('switch')) expect((s as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByPlaceholderText('cth: Biaya Aplikasi, PB1, Service Fee, Pajak') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '💾 Simpan Nomor Kantor' }) as HTMLButtonElement).disabled).toBe(true);
    // This button stays enabled for everyone, so the refusal must come from the action. The toast
    // is expected right after the click, which means the action has to refuse before its first
    // await.
    fireEvent.click(screen.getByRole('button', { name: '💾 Simpan Konfigurasi' }));
    expect(p.showToast).toHaveBeenCalledWith('⛔ Hanya Master Admin yang bisa mengubah komisi platform');
  });
});
