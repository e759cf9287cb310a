// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findTenantById, placeholderTenant } from '../core/backend/mappers';
import type { MenuItem, Order, Tenant } from '../core/backend/records';
import type { LastTxn } from '../core/root/types';
import { OrderProgress, orderProgressIndex } from './OrderProgress';
import { SuccessScreen } from './SuccessScreen';

/**
 * The value `mount` passes as `lastTxnId` and `order` stamps on its orders, so a test order
 * belongs to the shown transaction unless it overrides `txnId`.
 */
const TXN = 'TXN-1700000000000';
/**
 * The two tenants differ in colour and tile: the first brings an emoji, the second a logo address.
 * An id outside this list, such as `t9`, exercises the lookup's fallback tenant.
 */
const TENANTS: Tenant[] = [
  { ...placeholderTenant, id: 't1', dbId: 'db1', name: 'Bakso Pak Kumis', color: 'from-red-500 to-orange-500', emoji: '🍜' },
  { ...placeholderTenant, id: 't2', dbId: 'db2', name: 'Es Teh Segar', color: 'from-green-400 to-teal-500', logo_url: 'https://cdn.test/es.png' },
];
/**
 * Twelve minutes for one dish and zero for the other, so that the estimate test covers both a
 * stated preparation time and the default used for a missing one.
 */
const MENU = [
  { id: 'm1', tenantId: 't1', name: 'Bakso urat', prep_time: 12 },
  { id: 'm2', tenantId: 't2', name: 'Es teh', prep_time: 0 },
] as MenuItem[];
/**
 * Overrides are spread last and so win over the defaults. The stored `tenantName` differs from the
 * names in `TENANTS`, which lets a test tell a looked-up name from the stored one.
 */
const order = (id: string, tenantId: string, status: string, o: Partial<Order> = {}): Order => ({
  id, code: `KV-${id}`, txnId: TXN, tenantId, tenantName: 'Nama tersimpan', items: [{ name: 'Bakso urat', qty: 1 }],
  total: 10000, status, rejectReason: '', estimatedMinutes: null, ...o,
} as Order);

/**
 * The default `reset` is evaluated per call, so a test gets a fresh mock back and its call count
 * starts at zero.
 */
function mount(orders: Order[], lastTxn: LastTxn | null = null, reset = vi.fn()) {
  render(
    <SuccessScreen
      orders={orders} lastTxnId={TXN} lastTxn={lastTxn} menu={MENU} tenantsList={TENANTS}
      tenantById={(id) => findTenantById(TENANTS, id)} resetCustomer={reset}
    />,
  );
  return reset;
}

/**
 * `\s` also matches line breaks and non-breaking spaces, so expected strings can be written with
 * plain single spaces.
 */
const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();

// `screen` searches the whole document body; a page left mounted would make the next test's
// single-element queries find two matches.
afterEach(cleanup);

describe('the progress of one order', () => {
  // Step -1 means no step is current, so the list is pending throughout. It differs from step 0,
  // where the first step is current, although both draw an empty bar.
  it.each([
    // status, line under the name, step, steps' states
    ['menunggu_pembayaran', 'Tunjukkan kode pesanan ke kasir', 0, 'current pending pending pending pending'],
    ['menunggu', 'Menunggu admin meneruskan', -1, 'pending pending pending pending pending'],
    ['menunggu_konfirmasi', 'Menunggu konfirmasi tenant...', -1, 'pending pending pending pending pending'],
    ['cek_tenant', 'Tenant sedang konfirmasi pesanan...', 1, 'done current pending pending pending'],
    ['disetujui', 'Menunggu admin proses', 1, 'done current pending pending pending'],
    ['diproses', 'Sedang dimasak', 2, 'done done current pending pending'],
    ['siap', '🎉 Siap diantar dalam ~2 menit', 3, 'done done done current pending'],
    ['selesai', 'Selesai disajikan', 4, 'done done done done current'],
  ])('%s: "%s", step %i', (status, line, step, states) => {
    mount([order('a', 't1', status)]);
    const card = screen.getByTestId('tenant-status');
    expect(within(card).getByTestId('status-line').textContent).toBe(line);
    const progress = within(card).getByTestId('order-progress');
    expect(orderProgressIndex(status)).toBe(step);
    expect(within(progress).getAllByRole('listitem').map((li) => li.getAttribute('data-state')).join(' ')).toBe(states);
    const current = progress.querySelector('[aria-current="step"]');
    // `indexOf` is skipped when no step carries `aria-current`, giving -1 to match the index of
    // the two waiting statuses.
    expect(current ? Array.from(progress.querySelectorAll('li')).indexOf(current as HTMLLIElement) : -1).toBe(step);
    const fill = within(progress).getByTestId('progress-fill');
    // Five steps have four gaps of 25% each: step 3 (`siap`) fills 75% and step 4 fills 100%. The
    // `<= 0` case keeps step -1 from expecting -25%.
    expect(fill.style.width).toBe(`${step <= 0 ? 0 : step * 25}%`);
    expect(fill.className).toContain('from-red-500 to-orange-500');
  });

  // `OrderProgress` is rendered directly because the page leaves `ditolak` orders out of its
  // status list, so that box could not be reached through `mount`.
  it.each([['ditolak', '❌ Pesanan Ditolak'], ['refund', '❌ Pesanan Direfund']])('%s draws a red box in place of the steps', (status, words) => {
    render(<OrderProgress status={status} />);
    const box = screen.getByTestId('order-progress');
    expect(text(box)).toBe(words);
    expect(box.querySelector('li')).toBeNull();
  });

  it('labels the five steps in order, in the default colour', () => {
    // `diproses` is step 2, so the first two steps are done and lose their icon from the text,
    // while the last three keep theirs. No colour is passed, which brings out the default.
    render(<OrderProgress status="diproses" />);
    // Done steps carry a check mark in place of their icon.
    expect(screen.getAllByRole('listitem').map(text)).toEqual(['Bayar', 'Diterima', '👨🍳Dimasak', '✅Siap', '🎉Selesai']);
    expect(screen.getByTestId('progress-fill').className).toContain('from-sky-500 to-blue-600');
  });
});

describe('the success page', () => {
  it('two tenants, one ready and one cooking: the ready box names the first, both follow under "Status per Tenant"', () => {
    // The third order is ready too but belongs to another transaction. Without the `txnId` filter
    // the ready box would list two entries and the item total would be 6.
    mount([
      order('a', 't1', 'siap', { items: [{ name: 'Bakso urat', qty: 2 }] as Order['items'] }),
      order('b', 't2', 'diproses', { items: [{ name: 'Es teh', qty: 3 }] as Order['items'] }),
      order('other', 't1', 'siap', { txnId: 'TXN-other' }),
    ]);
    expect(screen.getByText('Pembayaran Berhasil!')).toBeTruthy();
    const ready = screen.getByTestId('ready-box');
    expect(text(ready)).toContain('Akan diantar ke meja kamu dalam ~2 menit');
    expect(within(ready).getAllByRole('listitem').map(text)).toEqual(['Bakso Pak Kumis · KV-a']);
    expect(screen.queryByTestId('rejected-box')).toBeNull();
    const cards = screen.getAllByTestId('tenant-status');
    expect(cards.map((c) => c.getAttribute('data-order'))).toEqual(['a', 'b']);
    expect(cards.map((c) => within(c).getByTestId('order-progress').getAttribute('data-step'))).toEqual(['3', '2']);
    expect(text(cards[1])).toContain('Es Teh Segar');
    expect(cards[1].querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/es.png');
    expect(text(cards[0])).toContain('🍜');
    // 2 × 12 minutes against 3 × 10 (no preparation time counts 10).
    expect(screen.getByTestId('estimate').textContent).toBe('~ 30 menit');
    // No checkout summary is passed, so the paid amount is the sum of the orders, 2 × 10,000, and
    // no voucher row appears. Items are 2 + 3.
    expect(text(screen.getByTestId('summary-card'))).toBe('Total Item5 itemTotal DibayarRp 20.000');
  });

  it('every order rejected: the rejection box with the default reason, no status list, and "Cari Tenant Lain" resets', () => {
    // `t9` is unknown, so its row shows the fallback tenant's own name, "Tenant", rather than the
    // order's stored name. Its empty `rejectReason` brings out the default reason.
    const reset = mount([order('a', 't1', 'ditolak', { rejectReason: 'Stok habis' }), order('b', 't9', 'ditolak')]);
    const box = screen.getByTestId('rejected-box');
    expect(within(box).getAllByRole('listitem').map(text)).toEqual(['Bakso Pak Kumis: Stok habis', 'Tenant: Pesanan menumpuk']);
    expect(text(box)).toContain('Silakan pilih tenant lain. Dana otomatis dikembalikan untuk pembayaran online.');
    expect(screen.queryByText('Status per Tenant')).toBeNull();
    fireEvent.click(within(box).getByText('Cari Tenant Lain'));
    fireEvent.click(screen.getByText('Pesan Lagi'));
    // The button in the rejection box and the one at the foot of the page share one handler, hence
    // two calls.
    expect(reset).toHaveBeenCalledTimes(2);
  });

  it('a refunded order stays in the list; the checkout summary shows the voucher; a tenant\'s own estimate wins', () => {
    // The first order's own 25 minutes replace 9 × 12 = 108 from the menu, and exceed the 12 of
    // the second. The summary's 15,000 likewise wins over the orders' sum of 20,000, and the count
    // is 9 + 1 from the orders, not the summary's `count` of 2.
    mount(
      [order('a', 't1', 'refund', { estimatedMinutes: 25, items: [{ name: 'Bakso urat', qty: 9 }] as Order['items'] }), order('b', 't1', 'menunggu_konfirmasi')],
      { discount: 5000, voucherTitle: 'Hemat', paid: 15000, count: 2 },
    );
    const [refund, waiting] = screen.getAllByTestId('tenant-status');
    expect(text(refund)).toContain('Dana telah dikembalikan');
    expect(text(within(refund).getByTestId('order-progress'))).toBe('❌ Pesanan Direfund');
    expect(within(waiting).getByTestId('progress-fill').style.width).toBe('0%');
    expect(screen.getByTestId('estimate').textContent).toBe('~ 25 menit');
    expect(text(screen.getByTestId('summary-card'))).toBe('Total Item10 itemHemat Voucher- Rp 5.000Total DibayarRp 15.000');
  });

  it('a transaction that is not in memory shows the title and the summary alone', () => {
    // The page does receive an order, but of another transaction, so its own selection is empty
    // and the totals fall to zero instead of picking up the stranger's 10,000.
    mount([order('x', 't1', 'siap', { txnId: 'TXN-other' })]);
    expect(screen.getByText('Pembayaran Berhasil!')).toBeTruthy();
    expect(screen.queryByTestId('estimate-box')).toBeNull();
    expect(screen.queryByText('Status per Tenant')).toBeNull();
    expect(text(screen.getByTestId('summary-card'))).toBe('Total Item0 itemTotal DibayarRp 0');
  });
});
