// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadCustomerScreens, PAGE_SCREENS } from './CustomerShell';
import { renderUnderRoot } from '../core/test/test-root';
import { findTenantById } from '../core/backend/mappers';
import type { Order, Tenant } from '../core/backend/records';
import { order, tenant } from '../core/test/order-doubles';
import { RiwayatScreen, type RiwayatScreenProps } from './RiwayatScreen';

/**
 * The two tenants cover both kinds of tile: this one shows its emoji, the next one its logo
 * picture.
 */
const T1 = tenant({ id: 't1', name: 'Bakso Pak Kumis', emoji: '🍜', color: 'from-red-400 to-red-600' });
const T2 = tenant({ id: 't2', name: 'Kopi Senja', logo_url: 'https://img.test/kopi.png' });
const tenants: Tenant[] = [T1, T2];
/**
 * Months count from 0 in Date.UTC, so this is 2 January 2024, 06:30 UTC.
 */
const JAN2 = Date.UTC(2024, 0, 2, 6, 30);

/**
 * Two orders share TXN-A: 20000 + 15000 = 35000, the second one a second newer and not yet
 * finished, which keeps the group active. The third is the odd case: no transaction id, a tenant
 * that is not in the list, an empty status, no items, and a day older so that it sorts last.
 */
const device: Order[] = [
  order({ id: 'a1', txnId: 'TXN-A', tenantId: 't1', code: 'KV-1', total: 20000, status: 'selesai', createdAt: JAN2 - 1000,
    items: [{ name: 'Bakso', price: 10000, qty: 2, cost: 0, emoji: '🍜' }] }),
  order({ id: 'a2', txnId: 'TXN-A', tenantId: 't2', code: 'KV-2', total: 15000, status: 'siap', createdAt: JAN2,
    items: [{ name: 'Kopi', price: 5000, qty: 1, cost: 0, emoji: '☕' }, { name: 'Roti', price: 10000, qty: 2, cost: 0, emoji: '🍞' }] }),
  order({ id: 'gone', txnId: '', tenantId: 't9', code: 'KV-3', total: 5000, status: '' as Order['status'], createdAt: JAN2 - 86_400_000, items: [] }),
];

/**
 * Each call makes new mocks, so no calls carry over between tests. The overrides are spread last
 * and win over the defaults.
 */
function props(over: Partial<RiwayatScreenProps> = {}): RiwayatScreenProps {
  return {
    riwayatPhone: '', setRiwayatPhone: vi.fn(), riwayatResults: [], riwayatLoading: false, riwayatDevice: [],
    setCustPage: vi.fn(), tenantById: (id) => findTenantById(tenants, id), tenantsList: tenants, ...over,
  };
}

/**
 * A function, so that the text is read after the render and not when the file loads.
 */
const subline = () => screen.getByTestId('riwayat-subline').textContent;

afterEach(() => { cleanup(); });

describe('the order history page', () => {
  // Each row gives a label, the changed props, the expected subline and the expected body text.
  // "0812345" has 7 digits, one too few for a lookup, so the results passed with it must not show.
  // "08123456" has 8 and switches to phone mode, where the loader hides the device list. The last
  // number must appear in its normalised form, with 0 in place of +62 and no separators.
  it.each<[string, Partial<RiwayatScreenProps>, string, string]>([
    ['nothing on this device', {}, 'Cari pesanan kamu via WhatsApp', 'Belum ada pesanan dari perangkat ini'],
    ['a short number keeps the device list', { riwayatPhone: '0812345', riwayatResults: device }, 'Cari pesanan kamu via WhatsApp', 'Belum ada pesanan dari perangkat ini'],
    ['a lookup running', { riwayatPhone: '08123456', riwayatLoading: true, riwayatDevice: device }, 'Mencari...', 'Mencari pesanan...'],
    ['a number with no orders', { riwayatPhone: '+62 812-3456-7890' }, 'Cari pesanan kamu via WhatsApp', 'Nomor 081234567890 belum pernah pesan di sini.'],
  ])('%s', (_label, over, sub, body) => {
    render(<RiwayatScreen {...props(over)} />);
    expect(subline()).toBe(sub);
    expect(screen.getByText(body)).toBeTruthy();
    // The queryAll form returns an empty list when nothing matches, where getAll would throw.
    expect(screen.queryAllByTestId('riwayat-group')).toHaveLength(0);
  });

  it('one card per transaction with time, total and tenant count; rows with tenant, code, items and status', () => {
    const p = props({ riwayatDevice: device });
    render(<RiwayatScreen {...p} />);
    expect(subline()).toBe('3 pesanan dari perangkat ini');
    const cards = screen.getAllByTestId('riwayat-group');
    // Newest transaction first; the order without a transaction id forms a group of its own under
    // its order id.
    expect(cards.map((c) => c.getAttribute('data-txn'))).toEqual(['TXN-A', 'gone']);

    const [txn, solo] = cards;
    // The expected text is built with the same locale call as the page, so the test passes in any
    // time zone.
    expect(within(txn).getByText(new Date(JAN2).toLocaleString('id-ID', { dateStyle: 'medium', timeStyle: 'short' }))).toBeTruthy();
    expect(within(txn).getByText('Rp 35.000 · 2 tenant')).toBeTruthy();
    expect(within(txn).getByText('Aktif')).toBeTruthy();
    const rows = within(txn).getAllByTestId('riwayat-order');
    // Newest order first within the card, although the input had it second. Items are counted by
    // quantity: 1 + 2 = 3 for KV-2. The first row starts without an emoji because that tile holds
    // a picture.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Kopi SenjaKV-2 · 3 itemSiap Diantar',
      '🍜Bakso Pak KumisKV-1 · 2 itemSelesai',
    ]);
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe('https://img.test/kopi.png');
    expect(rows[0].querySelector('img')?.getAttribute('loading')).toBe('lazy');

    // A tenant no longer listed, an empty status.
    expect(within(solo).getByText('Rp 5.000 · 1 tenant')).toBeTruthy();
    // With tenant t9 unknown, the row still gets a name, an emoji and the grey gradient, and the
    // empty status reads as waiting for confirmation.
    expect(within(solo).getByTestId('riwayat-order').textContent).toBe('🍽️TenantKV-3 · 0 itemMenunggu Konfirmasi');
    expect(within(solo).getByText('🍽️').className).toContain('from-slate-400 to-slate-600');

    // The setter is a mock, so the prop stays empty; only the reported text is checked.
    fireEvent.change(screen.getByPlaceholderText('08xxxxxxxxxx'), { target: { value: '0812' } });
    expect(p.setRiwayatPhone).toHaveBeenCalledWith('0812');
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(p.setCustPage).toHaveBeenCalledWith('beranda');
  });

  it('shows the orders found in phone mode, and a card without "Aktif" once every order is over', () => {
    // Only the finished order is passed as a result while the device list still holds all three,
    // so a page reading the wrong list would fail here.
    const over = device.slice(0, 1);
    render(<RiwayatScreen {...props({ riwayatPhone: '081234567890', riwayatResults: over, riwayatDevice: device })} />);
    expect(subline()).toBe('1 pesanan ditemukan');
    expect(screen.getAllByTestId('riwayat-order').map((r) => r.getAttribute('data-order'))).toEqual(['a1']);
    expect(screen.queryByText('Aktif')).toBeNull();
  });

  it('draws again only when a watched prop changes, never for a new callback', async () => {
    // Awaited before PAGE_SCREENS is read below, where the entry is taken as present.
    await loadCustomerScreens();
    const tenantById = vi.fn((id: string) => findTenantById(tenants, id));
    const p = props({ riwayatDevice: device, tenantById });
    const Reader = PAGE_SCREENS.riwayat!;
    const { set } = renderUnderRoot(<Reader />, { ...p });
    const drawn = tenantById.mock.calls.length;
    // The page looks up the tenant once per order row, so three orders make three calls for one
    // draw. That makes the mock a counter of draws.
    expect(drawn).toBe(3);
    set({ setCustPage: vi.fn(), setRiwayatPhone: vi.fn() });
    expect(tenantById).toHaveBeenCalledTimes(drawn);
    // A copy with the same tenants: only the array's identity changes, and that alone must cause
    // one more draw, 3 * 2 = 6 calls.
    set({ tenantsList: [...tenants] });
    expect(tenantById).toHaveBeenCalledTimes(drawn * 2);
  });
});
