// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findTenantById } from '../core/backend/mappers';
import type { MenuItem, Order, OrderStatus, Tenant } from '../core/backend/records';
import { fakeWriteClient, oneRowBack, type WriteCall, type WriteReply } from '../core/test/write-fakes';
import { tenantPesananBadge } from '../core/root/console/badges';
import { elapsedText } from '../core/root/console/lookups';
import { lowStockCount, outOfStockCount } from '../core/root/console/stock';
import { createTenantHandlers } from '../core/root/console/tenants';
import { TestRoot, type RootProbe, type RootValues } from '../core/test/test-root';
import { menuItem } from '../core/test/checkout-doubles';
import { credit, order, tenant } from '../core/test/order-doubles';
import { TenantConsole } from './TenantConsole';

/**
 * Taken once when the module loads and reused as the default order time, as `now` in the root and
 * as the reference for `elapsed`, so all three agree within a run.
 */
const TODAY = Date.now();
/**
 * 26 hours rather than 24, so the moment falls on an earlier calendar day at whatever hour the
 * tests run, even across a 25-hour day at a clock change.
 */
const YESTERDAY = TODAY - 26 * 3_600_000;
/**
 * Keys the tenant's credits and its seen-notifications moment, and is the id the open switch's
 * update filters on. Orders and the badge counts go by the short id 't1' instead.
 */
const T1_DB = 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1';

/**
 * Shared by orders and menu items and not reset between tests, so no two fixtures in this module
 * get the same number.
 */
let seq = 0;
/**
 * `over` is spread last, so a test can replace any default, such as the time, the tenant or the
 * total. Without it the order is from today.
 */
const o = (status: OrderStatus, over: Partial<Order> = {}): Order => {
  seq += 1;
  return order({ id: `o${seq}`, code: `KV-000000${seq}-AAA`, status, createdAt: TODAY, ...over });
};
/**
 * `n` may also be null or negative; both occur in the badge test.
 */
const stock = (n: number | null, over: Partial<MenuItem> = {}) => { seq += 1; return menuItem({ id: `m${seq}`, stock: n, ...over }); };

/**
 * The console over a test root. The look-ups, badges and the open switch are the root's own,
 * made over the test's lists (the switch over a backend that answers `backend`).
 */
function consoleOf(values: RootValues = {}, backend: (c: WriteCall) => WriteReply = oneRowBack) {
  // Starts empty and is handed to TestRoot. Tests read `probe.values` after each action to see the
  // root's current state, so it must be read afresh and not copied out beforehand.
  const probe: RootProbe = { values: {} };
  const handleLogout = vi.fn(async () => {});
  // `values` comes last and replaces whole entries: a test that passes `tenantCredits` or
  // `tenantsList` gets exactly that and nothing of the defaults merged in.
  const initial: RootValues = {
    appMode: 'tenant', tenantsList: [tenant({ name: 'Warung Nusantara' })], tenantCredits: { [T1_DB]: credit(T1_DB, 200_000) },
    tenantNavGroupsOpen: {}, tenantTheme: 'dark', tenantDrawerOpen: false, now: TODAY, officeWhatsapp: '', notifSeen: {},
    handleLogout, ...values,
  };
  // A test that passes no orders or no menu works with empty lists, so the badge functions below
  // still get arrays.
  const orders = (initial.orders ?? []) as Order[];
  const menu = (initial.menu ?? []) as MenuItem[];
  const list = initial.tenantsList as Tenant[];
  const fake = fakeWriteClient(backend);
  // The handlers are made before anything is rendered, when the probe has no root yet, so the root
  // is passed as a function and looked up only when a handler runs. The confirmation is answered
  // with yes.
  const { toggleTenantOpen } = createTenantHandlers({ client: fake.client, root: () => probe.root!, confirm: () => true, deleteAccount: async () => {} });
  // The three badge functions are built from the starting lists and do not follow later changes to
  // them; only `tenantById` reads live values.
  render(
    <TestRoot probe={probe} initial={{
      ...initial,
      // Reads the list as it is now, so the console sees a store that the open switch has just
      // closed. The starting list serves the first render, while the probe is still empty.
      tenantById: (id: string) => findTenantById((probe.values.tenantsList as Tenant[] | undefined) ?? list, id),
      elapsed: (t: number) => elapsedText(t, TODAY),
      tenantPesananBadge: tenantPesananBadge(orders, list, 't1'),
      lowStockCount: lowStockCount(menu, 't1'),
      outOfStockCount: outOfStockCount(menu, 't1'),
      toggleTenantOpen,
    }}>
      <TenantConsole />
    </TestRoot>,
  );
  // `writes` is a function: call it after the action to get the backend calls made so far, one
  // summary string per call.
  return { probe, handleLogout, writes: fake.summaries };
}

const openDrawer = () => fireEvent.click(screen.getByRole('button', { name: 'Menu & Aksi' }));
/**
 * Queries the dialog anew at each use and throws when the drawer is closed, so call `openDrawer`
 * first.
 */
const drawer = () => within(screen.getByRole('dialog', { name: 'Menu & Aksi' }));
/**
 * Gives 'pesanan:3' for an entry with a badge and plain 'kredit' for one without. Entries of a
 * collapsed group are not rendered and so are missing here, and the badge on a group's own heading
 * is not included.
 */
const entries = () => drawer().queryAllByTestId('nav-entry').map((e) => {
  const badge = within(e).queryByTestId('nav-badge');
  return badge ? `${e.getAttribute('data-key')}:${badge.textContent}` : e.getAttribute('data-key');
});
const group = (id: string) => drawer().getAllByTestId('nav-group').find((g) => g.getAttribute('data-group') === id)!;
/**
 * The order matters to the tests: the current tab's label is at 0 and the open state at 1, then
 * comes the online state, then the low-credit warning if there is one.
 */
const pills = () => Array.from(screen.getByTestId('tenant-status-strip').children).map((p) => p.textContent);

// The theme and the seen-notifications moments are written to localStorage and would otherwise
// leak from one test into the next.
beforeEach(() => localStorage.clear());
// Unmounts the console, so that queries on `screen` do not find two of them, and puts back the
// real `window.open` after the tests that spy on it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the drawer entries and their badges', () => {
  // Today and yesterday, this tenant and another: the tab badges count every day, the button only today.
  const orders = [
    o('diproses'), o('diproses', { createdAt: YESTERDAY }), o('cek_tenant'), o('cek_tenant'), o('menunggu_konfirmasi'),
    o('menunggu_pembayaran'), o('menunggu_pembayaran', { createdAt: YESTERDAY }), o('diproses', { tenantId: 't2' }), o('siap'),
  ];
  const menu = [stock(1), stock(5), stock(6), stock(0, { available: false }), stock(null), stock(-2), stock(0, { tenantId: 't2' })];

  // The 3 on "pesanan" comes from the two 'diproses' orders, yesterday's included, and the
  // 'menunggu_konfirmasi' one; the 'diproses' order of 't2' is left out. A café adds the cashier
  // and table QR entries, and its button shows one more.
  it.each([
    ['foodcourt', ['pesanan:3', 'kredit', 'laporan'], ['kelolamenu', 'stok:5'], ['jadwal'], '1'],
    ['cafe', ['pesanan:3', 'kasir:2', 'kredit', 'laporan'], ['kelolamenu', 'stok:5'], ['jadwal', 'qrmeja'], '2'],
  ] as const)('%s tenant', (tipe, main, katalog, operasional, button) => {
    consoleOf({ tenantsList: [tenant({ tipe_bisnis: tipe })], orders, menu, tenantTab: 'pesanan' });
    expect(screen.getByTestId('drawer-button-badge').textContent).toBe(button);
    openDrawer();
    // Groups start collapsed here (the current tab is in neither), showing their badge sums.
    expect(entries()).toEqual(main);
    // While the group is collapsed this badge sits on its heading. Once expanded, the heading
    // drops it and the stock entry carries it, so the later check again finds exactly one "5", now
    // in the other place.
    expect(within(group('katalog')).queryAllByTestId('nav-badge').map((b) => b.textContent)).toEqual(['5']);
    fireEvent.click(within(group('katalog')).getByRole('button', { name: /Katalog/ }));
    fireEvent.click(within(group('operasional')).getByRole('button', { name: /Operasional/ }));
    expect(entries()).toEqual([...main, ...katalog, ...operasional]);
    expect(within(group('katalog')).getAllByTestId('nav-badge').map((b) => b.textContent)).toEqual(['5']);
    // The clock's separator depends on the locale data of the runtime, so both a dot and a colon
    // are accepted.
    expect(screen.getByTestId('tenant-subtitle').textContent).toMatch(tipe === 'cafe' ? /^Cafe · \d\d[.:]\d\d$/ : /^Foodcourt · \d\d[.:]\d\d$/);
  });

  it('ten awaiting orders today show "9+" on the button; the entry shows its full count', () => {
    // Ten from today, one from yesterday and one 'menunggu_konfirmasi' make the entry's 12, which
    // is shown in full because entry badges have no cap.
    consoleOf({ orders: [...Array.from({ length: 10 }, () => o('diproses')), o('diproses', { createdAt: YESTERDAY }), o('menunggu_konfirmasi')] });
    expect(screen.getByTestId('drawer-button-badge').textContent).toBe('9+');
    openDrawer();
    expect(entries()).toEqual(['pesanan:12', 'kredit', 'laporan']);
  });

  it('the group of the current tab is open until first tapped, then stays as set', () => {
    // 'stok' belongs to the group 'katalog', and no group has been set yet, so that group alone
    // starts open.
    const { probe } = consoleOf({ tenantTab: 'stok', menu: [stock(2)] });
    openDrawer();
    expect(group('katalog').getAttribute('data-expanded')).toBe('true');
    expect(group('operasional').getAttribute('data-expanded')).toBe('false');
    const current = drawer().getAllByTestId('nav-entry').filter((e) => e.getAttribute('aria-current') === 'page');
    expect(current.map((e) => e.getAttribute('data-key'))).toEqual(['stok']);
    expect(within(current[0]).getByTestId('nav-marker')).toBeTruthy();
    fireEvent.click(within(group('katalog')).getByRole('button', { name: /Katalog/ }));
    // The first tap stores the opposite of what was on screen, here false. From then on the stored
    // value wins, although the current tab is still inside the group.
    expect(probe.values.tenantNavGroupsOpen).toEqual({ katalog: false });
    expect(group('katalog').getAttribute('data-expanded')).toBe('false');
    expect(within(group('katalog')).getByTestId('nav-badge').textContent).toBe('1');
  });

  it('an entry opens its screen and closes the drawer; later tabs show their screen, without the summary cards', () => {
    // No tab is given, so the console falls back to 'pesanan', the one tab that has the summary
    // cards.
    const { probe } = consoleOf();
    expect(screen.getByTestId('tenant-summary-cards')).toBeTruthy();
    openDrawer();
    // "Kelola Menu" is rendered only inside its expanded group, so the group has to be opened
    // before the entry can be clicked.
    fireEvent.click(within(group('katalog')).getByRole('button', { name: /Katalog/ }));
    fireEvent.click(drawer().getByRole('button', { name: 'Kelola Menu' }));
    expect(probe.values.tenantTab).toBe('kelolamenu');
    expect(probe.values.tenantDrawerOpen).toBe(false);
    expect(screen.getByTestId('tenant-kelolamenu')).toBeTruthy();
    expect(screen.queryByTestId('tenant-summary-cards')).toBeNull();
    expect(screen.queryByTestId('kitchen-board')).toBeNull();
    expect(pills()[0]).toBe('Kelola Menu');
  });

  it('a cashier tab kept for a tenant that is not a café still shows, while the strip names "Pesanan"', () => {
    // The screen is looked up by tab alone, while the strip searches the entries of this business
    // type. A food court has no cashier entry, so the strip falls back to the first one.
    consoleOf({ tenantTab: 'kasir' });
    expect(screen.getByTestId('tenant-kasir')).toBeTruthy();
    expect(pills()[0]).toBe('Pesanan');
  });

  it('a tenant not in the list shows the placeholder: "Tenant", open, "Foodcourt", six entries, balance 0', () => {
    consoleOf({ tenantsList: [], tenantCredits: {} });
    expect(screen.getByRole('heading', { name: 'Tenant' })).toBeTruthy();
    expect(pills()).toEqual(['Pesanan', 'Toko Buka', 'Online', '⚠️ Kredit Hampir Habis']);
    openDrawer();
    fireEvent.click(within(group('katalog')).getByRole('button', { name: /Katalog/ }));
    fireEvent.click(within(group('operasional')).getByRole('button', { name: /Operasional/ }));
    // Three main entries, two under 'katalog' and one under 'operasional'.
    expect(entries()).toHaveLength(6);
    expect(screen.getByTestId('tenant-summary-cards').querySelector('[data-card="Saldo Kredit"]')!.textContent).toContain('Rp 0');
  });
});

describe('the header, status strip and summary cards', () => {
  // The limit itself is not low: 50,000 shows no warning, one rupiah less does.
  it.each([[50_000, false], [49_999, true]])('a balance of %i: low-credit pill %s', (balance, shown) => {
    consoleOf({ tenantCredits: { [T1_DB]: credit(T1_DB, balance) } });
    expect(pills().includes('⚠️ Kredit Hampir Habis')).toBe(shown);
  });

  it('a closed store: "TUTUP" pill, greyed tile, "Toko Tutup"', () => {
    consoleOf({ tenantsList: [tenant({ is_open: false })] });
    // The selector matches only the pill directly after the store's name, not the same word
    // elsewhere on the page.
    expect(screen.getByText('TUTUP', { selector: 'h1 + span' })).toBeTruthy();
    expect(screen.getAllByTestId('store-tile')[0].getAttribute('data-dim')).toBe('true');
    expect(pills()[1]).toBe('Toko Tutup');
  });

  it('the cards count today\'s orders of this tenant; the two tappable cards switch tabs', () => {
    // Turnover is 30,000 + 12,500 = 42,500 over two transactions; the 99,000 from yesterday and
    // the 5,000 of 't2' do not count. Of today's four orders that are not 'selesai', three count
    // as active.
    const { probe } = consoleOf({
      tenantCredits: { [T1_DB]: credit(T1_DB, 125_000) },
      orders: [
        o('selesai', { total: 30_000 }), o('selesai', { total: 12_500 }), o('selesai', { total: 99_000, createdAt: YESTERDAY }),
        o('selesai', { total: 5_000, tenantId: 't2' }), o('diproses'), o('siap'), o('cek_tenant'), o('menunggu_konfirmasi'),
      ],
    });
    const card = (name: string) => screen.getByTestId('tenant-summary-cards').querySelector(`[data-card="${name}"]`)!;
    expect(card('Saldo Kredit').textContent).toBe('Saldo KreditRp 125.000Tap untuk Top Up');
    // `textContent` joins title, figure and note without spaces, so "Rp 42.500" and "2 transaksi"
    // read as "Rp 42.5002 transaksi".
    expect(card('Omset Hari Ini').textContent).toBe('Omset Hari IniRp 42.5002 transaksi');
    expect(card('Pesanan Aktif').textContent).toBe('Pesanan Aktif3Tap untuk lihat');
    expect(card('Pesanan Aktif').className).toContain('animate-pulse');
    expect(card('Transaksi').textContent).toBe('Transaksi2selesai hari ini');
    fireEvent.click(card('Saldo Kredit'));
    expect(probe.values.tenantTab).toBe('kredit');
  });

  // Both spellings must lead to the same address: signs and spaces are dropped, and a leading 0
  // becomes the country code 62.
  it.each([
    ['+62 811-222', 'https://wa.me/62811222'],
    ['0811222', 'https://wa.me/62811222'],
  ])('the office button for %s opens the chat with the greeting', (number, address) => {
    // Replaced so that no window is opened; the call's first argument is the address to check.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    consoleOf({ officeWhatsapp: number });
    fireEvent.click(screen.getByRole('button', { name: 'Hubungi Admin via WhatsApp' }));
    expect(open.mock.calls[0][0]).toBe(`${address}?text=${encodeURIComponent('Halo Admin KAVILU, saya dari tenant Warung Nusantara. Saya butuh bantuan.')}`);
  });

  it('no office number, no office button', () => {
    consoleOf();
    expect(screen.queryByRole('button', { name: 'Hubungi Admin via WhatsApp' })).toBeNull();
  });
});

describe('the drawer\'s settings and account', () => {
  it('the theme switch sets and stores the theme and keeps the drawer open', () => {
    const { probe } = consoleOf();
    openDrawer();
    fireEvent.click(drawer().getByRole('button', { name: 'Terang' }));
    expect(probe.values.tenantTheme).toBe('light');
    expect(localStorage.getItem('kavilu_tenant_theme')).toBe('light');
    expect(screen.getByTestId('tenant-console').getAttribute('data-theme')).toBe('light');
    expect(drawer().getByRole('button', { name: 'Terang' }).getAttribute('aria-pressed')).toBe('true');
    // Unlike the entries, the theme buttons do not close the drawer, so the change can be seen at
    // once.
    expect(probe.values.tenantDrawerOpen).toBe(true);
  });

  it('"Ubah Password" closes the drawer and opens an empty dialog; "Logout" closes it and signs out', () => {
    const { probe, handleLogout } = consoleOf();
    openDrawer();
    fireEvent.click(drawer().getByRole('button', { name: 'Ubah Password' }));
    expect(probe.values.tenantDrawerOpen).toBe(false);
    expect(probe.values.passwordDialog).toEqual({ oldPw: '', newPw: '', confirmPw: '', show1: false, show2: false, show3: false, loading: false });
    // The password entry closed the drawer, so it has to be opened again to reach "Logout".
    openDrawer();
    fireEvent.click(drawer().getByRole('button', { name: 'Logout' }));
    expect(probe.values.tenantDrawerOpen).toBe(false);
    expect(handleLogout).toHaveBeenCalledTimes(1);
  });

  it('the backdrop and the close button close the drawer', () => {
    const { probe } = consoleOf();
    openDrawer();
    fireEvent.click(screen.getByTestId('drawer-backdrop'));
    expect(probe.values.tenantDrawerOpen).toBe(false);
    openDrawer();
    fireEvent.click(drawer().getByRole('button', { name: 'Tutup menu' }));
    expect(probe.values.tenantDrawerOpen).toBe(false);
  });

  it('"Pusat Notifikasi" opens the centre, records the moment for this tenant and closes the drawer', () => {
    // The entry of another tenant is there to show that opening the centre adds to the record and
    // does not replace it.
    const { probe } = consoleOf({ notifSeen: { other: 5 } });
    openDrawer();
    fireEvent.click(drawer().getByRole('button', { name: 'Pusat Notifikasi' }));
    expect(probe.values.notifCenterOpen).toBe(true);
    expect(probe.values.tenantDrawerOpen).toBe(false);
    const seen = probe.values.notifSeen as Record<string, number>;
    // String keys keep their insertion order, so the existing entry comes first and this tenant's
    // follows.
    expect(Object.keys(seen)).toEqual(['other', T1_DB]);
    expect(JSON.parse(localStorage.getItem('kavilu_notif_seen')!)).toEqual(seen);
    expect(screen.getByRole('dialog', { name: 'Notifikasi' })).toBeTruthy();
  });
});

describe('the open switch', () => {
  // The summary expected for one write: table, changed values, row filter, and the id asked back.
  // The returned id is how the handler can tell that a row was really changed.
  const update = (open: boolean) => `update:tenants {"is_open":${open}} id=eq.${T1_DB} select=id`;

  // A refusal can come in two forms: an empty result without an error, when the access rules hide
  // the row, or an error from the backend. Both must count as failure.
  it.each([
    ['no row comes back (the access rules refused)', { data: [], error: null }, 'Gagal: data tidak ditemukan atau tidak diizinkan'],
    ['the backend refuses', { data: null, error: { message: 'permission denied for table tenants' } }, 'Gagal: permission denied for table tenants'],
  ])('%s: "Gagal", nothing changes, the drawer stays open', async (_name, answer, toast) => {
    const { probe, writes } = consoleOf({}, () => answer);
    openDrawer();
    fireEvent.click(drawer().getByTestId('open-switch'));
    // The click starts the write without waiting for it, so the toast is polled for. Only after it
    // appears do the checks below say anything about the final state.
    await vi.waitFor(() => expect(probe.values.toast).toBe(toast));
    expect(writes()).toEqual([update(false)]);
    expect((probe.values.tenantsList as Tenant[])[0].is_open).toBe(true);
    expect(within(drawer().getByTestId('open-switch')).getByText('BUKA')).toBeTruthy();
    expect(pills()[1]).toBe('Toko Buka');
    expect(probe.values.tenantDrawerOpen).toBe(true);
  });

  it('the row comes back: the store closes, and the next tap opens it again', async () => {
    const { probe, writes } = consoleOf();
    openDrawer();
    fireEvent.click(drawer().getByTestId('open-switch'));
    await vi.waitFor(() => expect(probe.values.toast).toBe('Tenant DITUTUP 🔴'));
    expect((probe.values.tenantsList as Tenant[])[0].is_open).toBe(false);
    expect(within(drawer().getByTestId('open-switch')).getByText('TUTUP')).toBeTruthy();
    expect(pills()[1]).toBe('Toko Tutup');
    expect(screen.getByText('TUTUP', { selector: 'h1 + span' })).toBeTruthy();
    // The async `act` lets the write's promise and the state updates that follow settle before the
    // next check.
    await act(async () => { fireEvent.click(drawer().getByTestId('open-switch')); });
    await vi.waitFor(() => expect(probe.values.toast).toBe('Tenant DIBUKA 🟢'));
    // The second update carries true because the drawer takes the store's state from the changed
    // list and asks for its opposite.
    expect(writes()).toEqual([update(false), update(true)]);
  });
});
