// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState, type ReactElement } from 'react';
import type { Customer, Profile, Voucher } from '../../core/backend/records';
import { voucher } from '../../core/test/checkout-doubles';
import { order } from '../../core/test/order-doubles';
import { adBannerDraftDefaults, voucherDraftDefaults } from '../../core/root/state/admin';
import { VoucherPanel } from './VoucherPanel';
import { FeeSettingsPanel } from '../payments/FeeSettingsPanel';
import { AdsBannerPanel } from './AdsBannerPanel';
import { CustomerDatabasePanel } from '../customers/CustomerDatabasePanel';

afterEach(cleanup);

function Vouchers({ list, bulk }: { list: Voucher[]; bulk: (sel: Iterable<string>, on: boolean) => Promise<boolean> }): ReactElement {
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [draft, setDraft] = useState(voucherDraftDefaults());
  return (
    <VoucherPanel newVoucher={draft} setNewVoucher={setDraft} addVoucher={vi.fn()} uploadVoucherImage={vi.fn()}
      adminVoucherSearch={search} setAdminVoucherSearch={setSearch} vouchersList={list} setVouchersList={vi.fn()}
      bulkVoucherSelected={selected} setBulkVoucherSelected={setSelected} showToast={vi.fn()} toggleVoucherActive={vi.fn()}
      deleteVoucher={vi.fn()} bulkSetVoucherActive={bulk} bulkDeleteVouchers={vi.fn()} />
  );
}

describe('VoucherPanel', () => {
  const list = [
    voucher({ dbId: 'aaaaaaaa-0000-0000-0000-000000000001', id: 'HEMAT', code: 'HEMAT', title: 'Hemat', sub: 'Makan siang' }),
    voucher({ dbId: 'aaaaaaaa-0000-0000-0000-000000000002', id: 'KOPI', code: 'KOPI', title: 'Kopi pagi', active: false, max_uses: 5, uses_count: 5 }),
  ];

  it('"Pilih Semua" under a search picks the shown vouchers only, and a bulk switch acts on the whole selection', async () => {
    const bulk = vi.fn(async () => true);
    render(<Vouchers list={list} bulk={bulk} />);
    expect(screen.getByText('Voucher Aktif (1 dari 2)')).toBeTruthy();
    expect(within(screen.getAllByTestId('voucher-card')[1]).getByText('Terpakai 5/5')).toBeTruthy();
    expect(within(screen.getAllByTestId('voucher-card')[1]).getByText('Habis')).toBeTruthy();

    fireEvent.change(screen.getByPlaceholderText('Cari voucher (code, judul, deskripsi)...'), { target: { value: ' SIANG ' } });
    expect(screen.getAllByTestId('voucher-card')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Pilih Semua' }));
    expect(screen.getByText('1 dipilih')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Batal' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    fireEvent.click(within(screen.getAllByTestId('voucher-card')[1]).getByLabelText('Pilih voucher'));
    fireEvent.click(screen.getByRole('button', { name: 'Aktifkan' }));
    expect(bulk).toHaveBeenCalledWith(new Set(list.map((v) => v.dbId)), true);
    expect(await screen.findByRole('button', { name: 'Pilih Semua' })).toBeTruthy();
    expect(screen.queryByText(/dipilih$/)).toBeNull();

    fireEvent.change(screen.getByPlaceholderText('Cari voucher (code, judul, deskripsi)...'), { target: { value: 'zzz' } });
    expect(screen.getByText('Tidak ada voucher cocok')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.getAllByTestId('voucher-card')).toHaveLength(2);
  });

  it('shows the maximum discount only for a percent voucher', () => {
    render(<Vouchers list={[]} bulk={vi.fn()} />);
    expect(screen.queryByPlaceholderText('Max diskon (Rp)')).toBeNull();
    expect(screen.getByPlaceholderText('Rp (10000)')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Tipe'), { target: { value: 'percent' } });
    expect(screen.getByPlaceholderText('Max diskon (Rp)')).toBeTruthy();
    expect(screen.getByPlaceholderText('% (20)')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Min belanja (Rp)'), { target: { value: '25.000x' } });
    expect((screen.getByPlaceholderText('Min belanja (Rp)') as HTMLInputElement).value).toBe('25.000');
  });
});

describe('FeeSettingsPanel', () => {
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
    expect(preview.getByText('Rp 102.500')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Pembayaran Online' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('switch', { name: 'Pembayaran di Kasir' }).getAttribute('title')).toBe('Nonaktif — klik untuk aktifkan');
    expect(screen.queryByText('⚠️ Kamu tidak punya akses untuk mengubah pengaturan ini.')).toBeNull();
  });

  it('locks the switches, fields and the number\'s save for a food-court admin, and says so', () => {
    const p = props({ assigned_food_court_id: 'fc' });
    render(<FeeSettingsPanel {...p} />);
    expect(screen.getByText('⚠️ Kamu tidak punya akses untuk mengubah pengaturan ini.')).toBeTruthy();
    for (const s of screen.getAllByRole('switch')) expect((s as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByPlaceholderText('cth: Biaya Aplikasi, PB1, Service Fee, Pajak') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '💾 Simpan Nomor Kantor' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '💾 Simpan Konfigurasi' }));
    expect(p.showToast).toHaveBeenCalledWith('⛔ Hanya Master Admin yang bisa mengubah komisi platform');
  });
});

describe('AdsBannerPanel', () => {
  it('previews the form\'s banner and offers the fit buttons once it has a picture', () => {
    const base = {
      hotDealsBg: '', uploadHotDealsBg: vi.fn(), removeHotDealsBg: vi.fn(), setNewAd: vi.fn(), addAd: vi.fn(), uploadAdImage: vi.fn(),
      adsList: [], toggleAdActive: vi.fn(), setAdImageFit: vi.fn(), deleteAd: vi.fn(),
    };
    const { rerender } = render(<AdsBannerPanel {...base} newAd={adBannerDraftDefaults()} />);
    expect(screen.queryByTestId('banner-preview')).toBeNull();
    expect(screen.queryByText('Kembalikan ke gradient default')).toBeNull();
    rerender(<AdsBannerPanel {...base} hotDealsBg="https://x/bg.png" newAd={{ ...adBannerDraftDefaults(), title: 'Promo', image_url: 'https://x/a.png' }} />);
    expect(within(screen.getByTestId('banner-preview')).getByText('(kosong)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Crop penuh + teks' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('Kembalikan ke gradient default'));
    expect(base.removeHotDealsBg).toHaveBeenCalled();
  });
});

describe('CustomerDatabasePanel', () => {
  const customer = (over: Partial<Customer>): Customer => ({
    id: 'c', food_court_id: 'fc', phone: '0811', name: 'A', total_visits: 0, total_spent: 0, total_points: 0,
    first_visit_at: '2024-01-01T00:00:00Z', last_visit_at: '2024-02-01T00:00:00Z', ...over,
  });

  it('lists by spend and opens a card with the average order and the favourites', () => {
    const list = [customer({ id: '1', name: '', phone: '0811', total_spent: 1000 }), customer({ id: '2', name: 'Budi', phone: '0822', total_spent: 30001, total_visits: 2 })];
    render(<CustomerDatabasePanel customersList={list} orders={[order({ customerPhone: '62822', items: [{ name: 'Soto', qty: 2, price: 1 }] as never })]}
      currentProfile={null} activeFCId="fc" showToast={vi.fn()} setCustomersList={vi.fn()} promptDialog={vi.fn()} />);
    expect(screen.getByText('2 pelanggan terdaftar. Klik nama untuk lihat detail + menu favorit + buat voucher khusus.')).toBeTruthy();
    const rows = screen.getAllByTestId('customer-row');
    expect(rows.map((r) => (r as HTMLTableRowElement).cells[0].textContent)).toEqual(['Budi', '(tanpa nama)']);
    fireEvent.click(rows[0]);
    const card = within(screen.getByTestId('customer-detail'));
    expect(card.getByText('Rp 15.001')).toBeTruthy();
    expect(card.getByText('2× pesan')).toBeTruthy();
    fireEvent.click(rows[0]);
    expect(screen.queryByTestId('customer-detail')).toBeNull();
  });

  it('without customers says how they arrive and offers no "Hapus Semua"', () => {
    render(<CustomerDatabasePanel customersList={[]} orders={[]} currentProfile={null} activeFCId="fc" showToast={vi.fn()}
      setCustomersList={vi.fn()} promptDialog={vi.fn()} />);
    expect(screen.getByText('Belum ada pelanggan terdaftar. Pelanggan otomatis tersimpan saat pesan + isi nomor WA.')).toBeTruthy();
    expect(screen.queryByText('Hapus Semua')).toBeNull();
  });
});
