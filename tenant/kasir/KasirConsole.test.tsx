// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoTenantIds } from '../../core/backend/demo';
import { findTenantById, placeholderTenant } from '../../core/backend/mappers';
import type { Order, Profile, Tenant } from '../../core/backend/records';
import { TestRoot, type RootProbe, type RootValues } from '../../core/test/test-root';
import { order as baseOrder } from '../../core/test/order-doubles';
import { KasirConsole } from './KasirConsole';

/**
 * Renders the cashier console inside a test root and checks what each kind of cashier sees and
 * what the header and drawer controls do to the stores. The helper kasir() merges a test's values
 * over a common set, mounts the page and returns a probe; after a click the tests read the changed
 * state and the recorded handler calls from that probe. The tenants and orders are shared
 * constants, so a test that needs other orders passes its own list. Each test starts with an empty
 * localStorage and ends by unmounting the page.
 */
const tenant = (id: string, name: string, over: Partial<Tenant> = {}): Tenant => ({ ...placeholderTenant, id, dbId: demoTenantIds[id] ?? id, name, emoji: '🍛', ...over });
/**
 * Only t5 is given the business type "cafe" here, which lets the table below show that the central
 * cashier's board leaves a café's order out.
 */
const TENANTS = [tenant('t1', 'Warung Nusantara'), tenant('t2', 'Bakso Pak Kumis'), tenant('t5', 'Kopi Senja', { tipe_bisnis: 'cafe', emoji: '☕' })];

/**
 * The base is a central cashier without a tenant; a tenant cashier needs both the role and a
 * tenant_id, which holds the database id (demoTenantIds.t1), not "t1".
 */
const profile = (over: Partial<Profile>): Profile => ({
  id: 'u1', email: 'kasir@kavilu.local', name: 'Rina', full_name: null, phone: null, role: 'kasir',
  tenant_id: null, assigned_food_court_id: null, created_at: '', ...over,
});

const today = Date.now() - 60_000;
/**
 * One order per tenant, so the codes on the board tell which tenants were let through: KV-A and
 * KV-B for the central cashier, KV-C for the café's own. KV-A and KV-C wait for a counter payment,
 * while KV-B is already being prepared.
 */
const ORDERS: Order[] = [
  baseOrder({ id: 'a', code: 'KV-A', txnId: 'TXN-A', tenantId: 't1', status: 'menunggu_pembayaran', payment: 'cashier', createdAt: today }),
  baseOrder({ id: 'b', code: 'KV-B', txnId: 'TXN-B', tenantId: 't2', status: 'diproses', createdAt: today }),
  baseOrder({ id: 'c', code: 'KV-C', txnId: 'TXN-C', tenantId: 't5', status: 'menunggu_pembayaran', payment: 'cashier', createdAt: today }),
];

/**
 * A test's values are spread last and therefore win over the defaults. The mock handlers are made
 * anew on each call, so call counts start from zero with each render.
 */
function kasir(values: RootValues = {}) {
  const probe: RootProbe = { values: {} };
  const root: RootValues = {
    appMode: 'kasir', currentProfile: profile({}), tenantsList: TENANTS, orders: ORDERS, now: Date.now(),
    notifEnabled: false, kasirDrawerOpen: false, adminOrderSearch: '', adminOrderFilter: 'all',
    // The lookup reads the constant TENANTS, not the tenantsList of the root; a test that passes
    // another list must pass its own tenantById as well.
    tenantById: (id: string) => findTenantById(TENANTS, id), elapsed: () => '1 mnt lalu',
    handleLogout: vi.fn(async () => {}), testNotificationSound: vi.fn(),
    confirmCashPayment: vi.fn(async () => {}), rejectOrderKasir: vi.fn(), acceptOrder: vi.fn(), rejectOrderWithRefund: vi.fn(),
    rejectOrderTenant: vi.fn(), processRefundManual: vi.fn(), openReceiptPreview: vi.fn(), openReceiptPreviewTxn: vi.fn(),
    ...values,
  };
  render(<TestRoot probe={probe} initial={root}><KasirConsole /></TestRoot>);
  return probe;
}

/**
 * Reads the codes in page order, so toEqual checks order and absence at once. getByTestId throws
 * when there is no board, which means the rows expecting an empty list still require the board
 * container.
 */
const codes = () => [...screen.getByTestId('order-board').querySelectorAll('[data-testid="order-card"] .font-mono')].map((e) => e.textContent);

// The alert switch stores its state under kavilu_notif_enabled, and a value left by one test must
// not reach the next.
beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the cashier console', () => {
  // The columns are the row's label, the changes to the profile, the title, the subtitle, the
  // information line and the expected codes. The last two rows differ in one point: an unknown
  // tenant still resolves to the name "Tenant", while a missing tenant_id gives "tenantmu".
  it.each<[string, Partial<Profile>, string, string, string, string[]]>([
    ['central cashier', { role: 'kasir' }, 'Kasir Counter Pusat', 'Teruskan pesanan ke tenant · Terima tunai · Refund',
      '💡 Role Kasir Pusat: kamu menerima pembayaran tunai pelanggan & meneruskan pesanan ke dapur tenant. Untuk kelola menu/tenant, hubungi Admin.',
      ['KV-A', 'KV-B']],
    ['admin on /kasir: the central console', { role: 'admin', email: 'admin@kavilu.local' }, 'Kasir Counter Pusat',
      'Teruskan pesanan ke tenant · Terima tunai · Refund',
      '💡 Role Kasir Pusat: kamu menerima pembayaran tunai pelanggan & meneruskan pesanan ke dapur tenant. Untuk kelola menu/tenant, hubungi Admin.',
      ['KV-A', 'KV-B']],
    ['tenant cashier', { role: 'tenant_kasir', tenant_id: demoTenantIds.t1 }, 'Kasir Warung Nusantara', '🍛 Hanya pesanan tenant ini',
      '🔒 Mode Tenant Kasir: kamu hanya melihat & menerima pembayaran untuk pesanan Warung Nusantara.', ['KV-A']],
    ['tenant cashier of a café sees the café', { role: 'tenant_kasir', tenant_id: demoTenantIds.t5 }, 'Kasir Kopi Senja', '☕ Hanya pesanan tenant ini',
      '🔒 Mode Tenant Kasir: kamu hanya melihat & menerima pembayaran untuk pesanan Kopi Senja.', ['KV-C']],
    ['tenant cashier of an unknown tenant', { role: 'tenant_kasir', tenant_id: 'f0000000-0000-0000-0000-00000000000f' }, 'Kasir Tenant', '🍽️ Hanya pesanan tenant ini',
      '🔒 Mode Tenant Kasir: kamu hanya melihat & menerima pembayaran untuk pesanan Tenant.', []],
    ['tenant cashier without a tenant: an empty board', { role: 'tenant_kasir', tenant_id: null }, 'Kasir Tenant', '🍽️ Hanya pesanan tenant ini',
      '🔒 Mode Tenant Kasir: kamu hanya melihat & menerima pembayaran untuk pesanan tenantmu.', []],
  ])('%s', (_n, who, title, subtitle, info, shown) => {
    kasir({ currentProfile: profile(who) });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByTestId('kasir-info').textContent).toBe(info);
    expect(codes()).toEqual(shown);
    if (!shown.length) expect(screen.getByTestId('board-empty').textContent).toContain('Belum ada pesanan hari ini');
    // Both kinds are cashier contexts: a counter payment offers its confirmation.
    if (shown.includes('KV-A') || shown.includes('KV-C')) expect(screen.getByRole('button', { name: 'Sudah Terima Bayar' })).toBeTruthy();
  });

  // The same order is drawn for both roles, so the role alone explains the difference between a
  // waiting note and a button.
  it('the tenant cashier accepts its tenant\'s new orders; the central cashier only waits for them', () => {
    const check = [baseOrder({ id: 'k', code: 'KV-K', tenantId: 't1', status: 'cek_tenant', createdAt: today })];
    kasir({ orders: check });
    expect(screen.getByTestId('order-card').textContent).toContain('Menunggu tenant terima');
    // Takes the central console off the page, so that the queries after it see only the second
    // render.
    cleanup();
    const probe = kasir({ orders: check, currentProfile: profile({ role: 'tenant_kasir', tenant_id: demoTenantIds.t1 }) });
    fireEvent.click(screen.getByRole('button', { name: 'Terima' }));
    expect(probe.values.acceptOrder).toHaveBeenCalledWith(check[0]);
  });

  it('shows the clock of the root as hours and minutes', () => {
    // Months count from zero, so this is 10 March at 09:05 local time. The expected text is built
    // with the same locale call instead of a literal, which keeps the test independent of the
    // machine's time zone and locale data.
    const at = new Date(2024, 2, 10, 9, 5).getTime();
    kasir({ now: at });
    expect(screen.getByTestId('kasir-clock').textContent).toBe(new Date(at).toLocaleTimeString('id-ID', { hour: '2-digit', minute: '2-digit' }));
  });

  it('the alert switch: on plays the test sound, asks for permission and vibrates; off only says so', () => {
    const requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
    // "default" means the user has not answered yet, the state in which asking for permission
    // makes sense.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    const vibrate = vi.fn(() => true);
    // The property is defined on navigator itself, as stubGlobal replaces only whole globals. It
    // is configurable so that the next test can define it again.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const probe = kasir({ notifEnabled: false });
    const bell = screen.getByTestId('alert-switch');
    expect(bell.getAttribute('title')).toBe('Notifikasi OFF — klik untuk menyalakan');

    fireEvent.click(bell);
    expect(probe.values.notifEnabled).toBe(true);
    expect(localStorage.getItem('kavilu_notif_enabled')).toBe('true');
    expect(probe.values.testNotificationSound).toHaveBeenCalledTimes(1);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith([100, 50, 100]);
    expect(probe.values.toast).toBe('🔔 Notifikasi ON');
    expect(bell.getAttribute('title')).toBe('Notifikasi ON — klik untuk mematikan');

    fireEvent.click(bell);
    expect(probe.values.notifEnabled).toBe(false);
    expect(localStorage.getItem('kavilu_notif_enabled')).toBe('false');
    // The count is still 1 from switching on: switching off plays nothing.
    expect(probe.values.testNotificationSound).toHaveBeenCalledTimes(1);
    expect(probe.values.toast).toBe('🔕 Notifikasi OFF');
  });

  it('switching on without a notification interface or vibration still works', () => {
    // Both interfaces are present as names but undefined, so the switch has to test them before
    // use; the store, the toast and localStorage must change all the same.
    vi.stubGlobal('Notification', undefined);
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true });
    const probe = kasir({ notifEnabled: false });
    fireEvent.click(screen.getByTestId('alert-switch'));
    expect(probe.values.toast).toBe('🔔 Notifikasi ON');
    expect(localStorage.getItem('kavilu_notif_enabled')).toBe('true');
  });

  it('the drawer: names the cashier, closes on the backdrop, and each entry closes it first', () => {
    const probe = kasir({ currentProfile: profile({ role: 'tenant_kasir', tenant_id: demoTenantIds.t1, name: null }) });
    expect(screen.queryByRole('dialog', { name: 'Menu & Akun' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Menu & Akun' }));
    // Declared with let because closing removes the dialog from the page; after reopening, the old
    // element is detached and has to be looked up again.
    let drawer = screen.getByRole('dialog', { name: 'Menu & Akun' });
    expect(drawer.textContent).toContain('Kasir');
    expect(drawer.textContent).toContain('Kasir Warung Nusantara');
    expect(drawer.textContent).toContain('Akun');
    fireEvent.click(screen.getByTestId('kasir-drawer-backdrop'));
    expect(probe.values.kasirDrawerOpen).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Menu & Akun' }));
    drawer = screen.getByRole('dialog', { name: 'Menu & Akun' });
    fireEvent.click(within(drawer).getByRole('button', { name: /Ubah Password/ }));
    expect(probe.values.kasirDrawerOpen).toBe(false);
    // The whole object is compared, so the password dialog must open blank, with all three fields
    // hidden and no request running.
    expect(probe.values.passwordDialog).toEqual({ oldPw: '', newPw: '', confirmPw: '', show1: false, show2: false, show3: false, loading: false });

    fireEvent.click(screen.getByRole('button', { name: 'Menu & Akun' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Menu & Akun' })).getByRole('button', { name: /Logout/ }));
    expect(probe.values.kasirDrawerOpen).toBe(false);
    expect(probe.values.handleLogout).toHaveBeenCalledTimes(1);
  });
});
