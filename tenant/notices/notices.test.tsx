// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MenuItem, Order } from '../../core/backend/records';
import { order } from '../../core/test/order-doubles';
import { menuItem } from '../../core/test/checkout-doubles';
import { noticeBadge, tenantNotices } from './notif-rules';
import { NotificationDrawer } from './NotificationDrawer';

// Unmounting after each test also runs the drawer's effect cleanup, so no key listener or scroll
// lock carries over into the next one.
afterEach(cleanup);


describe('the notices and the badge', () => {
  // Noon local time on 6 January 2027, as months count from 0. Orders one or two minutes older
  // fall on the same day, while one 86,400,000 ms older falls on the day before.
  const NOW = new Date(2027, 0, 6, 12).getTime();
  // The name doubles as the id, which keeps the items distinct and lets the expected messages be
  // read straight from the list.
  const item = (name: string, stock: number | null, available = true): MenuItem => menuItem({ id: name, tenantId: 't1', name, stock, available });
  // A quiet starting point: the store is open, there are no orders or items, and the balance of
  // 50000 is just high enough to raise no notice.
  const base = { tenant: { is_open: true, tipe_bisnis: 'cafe' as const }, tenantView: 't1', balance: 50000, orders: [] as Order[], menu: [] as MenuItem[], now: NOW };

  it('lists the notices in their fixed order with their texts', () => {
    const go: string[] = [];
    // A, C and D have no stock and B's null counts as none, which makes four; Off is left out
    // because it is switched off. L1 to L4 lie within 1 to 5, while Six is above that range and
    // Neg below it. Of the three orders, the one from the day before is not counted, so two are
    // waiting.
    const list = tenantNotices({
      ...base, balance: 49999, tenant: { is_open: false, tipe_bisnis: 'cafe' },
      menu: [item('A', 0), item('B', null), item('C', 0), item('D', 0), item('Off', 0, false), item('L1', 5), item('L2', 1), item('L3', 2), item('L4', 3), item('Six', 6), item('Neg', -1)],
      orders: [order({ status: 'cek_tenant', createdAt: NOW - 60_000 }), order({ id: 'o2', status: 'cek_tenant', createdAt: NOW - 120_000 }),
        order({ id: 'y', status: 'cek_tenant', createdAt: NOW - 86_400_000 })],
      goTo: (t) => go.push(t),
    });
    expect(list.map((n) => [n.id, n.severity, n.title, n.message])).toEqual([
      ['low-balance', 'critical', '💸 Saldo Deposit Rendah', 'Saldo kamu hanya Rp 49.999. Top up segera supaya pesanan tidak terblokir.'],
      ['out-stock', 'critical', '❌ Menu Habis Stok', '4 menu sudah habis dan masih aktif: A, B, C.... Update stok atau matikan menu.'],
      ['low-stock', 'warning', '⚠️ Stok Menipis', '4 menu stoknya tinggal sedikit: L1 (5), L2 (1), L3 (2).'],
      ['pending-orders', 'warning', '🔔 2 Pesanan Menunggu Konfirmasi', 'Ada pesanan yang menunggu kamu Terima/Tolak. Jangan biarkan customer menunggu lama.'],
      ['closed', 'warning', '🔴 Toko Sedang Tutup', 'Customer tidak bisa pesan dari kamu sekarang. Buka toko kalau sudah siap menerima order.'],
    ]);
    // The time comes from the first waiting order in the list, here the one a minute old.
    expect(list[3].at).toBe(NOW - 60_000);
    list.forEach((n) => n.action?.onClick());
    // Five notices give only four tabs, because the closed-store notice has no action.
    expect(go).toEqual(['kredit', 'stok', 'stok', 'pesanan']);
  });

  it('the badge counts the awaiting orders since the last opening, and the conditions once each', () => {
    const orders = [order({ status: 'cek_tenant', createdAt: NOW - 60_000 }), order({ id: 'o2', status: 'cek_tenant', createdAt: NOW - 120_000 })];
    expect(noticeBadge({ ...base, orders, seenAt: 0 })).toBe(2);
    // The last opening lies between the two orders, 120 and 60 seconds ago, so only the later one
    // is new.
    expect(noticeBadge({ ...base, orders, seenAt: NOW - 90_000 })).toBe(1);
    expect(noticeBadge({ ...base, orders, seenAt: NOW })).toBe(0);
    // A food-court tenant counts cooking orders for the badge.
    expect(noticeBadge({ ...base, tenant: { is_open: true, tipe_bisnis: 'foodcourt' }, orders, seenAt: 0 })).toBe(0);
    // One each for low balance, empty stock, low stock and the closed store makes 4; there are no
    // orders in this case.
    expect(noticeBadge({ ...base, balance: 0, menu: [item('A', 0), item('L', 3)], tenant: { is_open: false, tipe_bisnis: 'cafe' }, seenAt: 0 })).toBe(4);
    // A balance of exactly 50000 is not yet low, so the unchanged starting point yields an empty
    // list.
    expect(tenantNotices({ ...base, goTo: () => {} })).toEqual([]);
  });

  it('the drawer: empty, then cards with their action; Escape closes, and the page scrolls again after', () => {
    const onClose = vi.fn();
    const { rerender } = render(<NotificationDrawer open onClose={onClose} notifications={[]} onMarkAllRead={() => {}} />);
    expect(screen.getByText('Semua aman')).toBeTruthy();
    // The button stays away although a handler was passed, because the list is empty.
    expect(screen.queryByText('Tandai Dibaca')).toBeNull();
    expect(document.body.style.overflow).toBe('hidden');
    const act1 = vi.fn();
    rerender(<NotificationDrawer open onClose={onClose} onMarkAllRead={() => {}}
      notifications={[{ id: 'low-balance', type: 'kredit', severity: 'critical', title: 'T', message: 'M', action: { label: 'Top Up Sekarang', onClick: act1 } }]} />);
    expect(screen.getByText('1 pesan penting')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Top Up Sekarang →' }));
    expect(act1).toHaveBeenCalledOnce();
    // The action button closes the drawer as well, hence the first call.
    expect(onClose).toHaveBeenCalledTimes(1);
    // The event is sent to the window, where the drawer listens. The mock doesn't close anything,
    // so the drawer is still mounted and the second call comes from Escape.
    act(() => { window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })); });
    expect(onClose).toHaveBeenCalledTimes(2);
    rerender(<NotificationDrawer open={false} onClose={onClose} />);
    // The body had no overflow style before the drawer opened, so an empty value is what the
    // cleanup has to restore.
    expect(document.body.style.overflow).toBe('');
    act(() => { window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })); });
    // The count stays at 2 after another Escape, which shows that the listener was removed with
    // the drawer.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
