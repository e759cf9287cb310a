// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState, type ReactElement } from 'react';
import type { Voucher } from '../../core/backend/records';
import { voucher } from '../../core/test/checkout-doubles';
import { adBannerDraftDefaults, voucherDraftDefaults } from '../../core/root/state/admin';
import { VoucherPanel } from './VoucherPanel';
import { AdsBannerPanel } from './AdsBannerPanel';

// `screen` searches the whole document, so cards left from an earlier test would be counted in the
// next one.
afterEach(cleanup);

/**
 * Gives the panel real state for the search, selection and draft, so its setters cause a new
 * render as they would in the console. The list is fixed and the other handlers are mocks: a bulk
 * switch here changes the selection but no card.
 */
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
  // The second voucher is switched off and used up, which gives the count "1 dari 2" and the
  // "Habis" badge. 'siang' is written only in the first one's subtitle.
  const list = [
    voucher({ dbId: 'aaaaaaaa-0000-0000-0000-000000000001', id: 'HEMAT', code: 'HEMAT', title: 'Hemat', sub: 'Makan siang' }),
    voucher({ dbId: 'aaaaaaaa-0000-0000-0000-000000000002', id: 'KOPI', code: 'KOPI', title: 'Kopi pagi', active: false, max_uses: 5, uses_count: 5 }),
  ];

  it('"Pilih Semua" under a search picks the shown vouchers only, and a bulk switch acts on the whole selection', async () => {
    // Resolving to true is what makes the panel empty its selection afterwards.
    const bulk = vi.fn(async () => true);
    render(<Vouchers list={list} bulk={bulk} />);
    expect(screen.getByText('Voucher Aktif (1 dari 2)')).toBeTruthy();
    expect(within(screen.getAllByTestId('voucher-card')[1]).getByText('Terpakai 5/5')).toBeTruthy();
    expect(within(screen.getAllByTestId('voucher-card')[1]).getByText('Habis')).toBeTruthy();

    // Spaces and capitals around the word check the trimming and lower-casing: the query becomes
    // 'siang' and leaves one card.
    fireEvent.change(screen.getByPlaceholderText('Cari voucher (code, judul, deskripsi)...'), { target: { value: ' SIANG ' } });
    expect(screen.getAllByTestId('voucher-card')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Pilih Semua' }));
    expect(screen.getByText('1 dipilih')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Batal' })).toBeTruthy();
    // Removing the search must keep the earlier selection, so ticking the second card brings it to
    // two.
    fireEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    fireEvent.click(within(screen.getAllByTestId('voucher-card')[1]).getByLabelText('Pilih voucher'));
    fireEvent.click(screen.getByRole('button', { name: 'Aktifkan' }));
    // The keys are the database ids, not the codes. Sets are compared by content, so the order of
    // ticking plays no part.
    expect(bulk).toHaveBeenCalledWith(new Set(list.map((v) => v.dbId)), true);
    // The selection is cleared only after the handler's promise resolves, hence the waiting query.
    // With both cards ticked the button read "Batal", so the return of "Pilih Semua" shows that
    // the set was emptied.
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
    // Only the digits count: '25.000x' is read as 25000 and shown with its separator again.
    fireEvent.change(screen.getByPlaceholderText('Min belanja (Rp)'), { target: { value: '25.000x' } });
    expect((screen.getByPlaceholderText('Min belanja (Rp)') as HTMLInputElement).value).toBe('25.000');
  });
});

describe('AdsBannerPanel', () => {
  it('previews the form\'s banner and offers the fit buttons once it has a picture', () => {
    // Shared by both renders, so the `removeHotDealsBg` checked at the end is the same mock the
    // second render received.
    const base = {
      hotDealsBg: '', uploadHotDealsBg: vi.fn(), removeHotDealsBg: vi.fn(), setNewAd: vi.fn(), addAd: vi.fn(), uploadAdImage: vi.fn(),
      adsList: [], toggleAdActive: vi.fn(), setAdImageFit: vi.fn(), deleteAd: vi.fn(),
    };
    const { rerender } = render(<AdsBannerPanel {...base} newAd={adBannerDraftDefaults()} />);
    expect(screen.queryByTestId('banner-preview')).toBeNull();
    expect(screen.queryByText('Kembalikan ke gradient default')).toBeNull();
    // The new props reach the same mounted panel. The test names no `image_fit` on top of the
    // defaults, so the pressed button is the one shown for a form where no fit was picked.
    rerender(<AdsBannerPanel {...base} hotDealsBg="https://x/bg.png" newAd={{ ...adBannerDraftDefaults(), title: 'Promo', image_url: 'https://x/a.png' }} />);
    expect(within(screen.getByTestId('banner-preview')).getByText('(kosong)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Crop penuh + teks' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('Kembalikan ke gradient default'));
    expect(base.removeHotDealsBg).toHaveBeenCalled();
  });
});
