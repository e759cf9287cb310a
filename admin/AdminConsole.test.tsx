// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Profile, TenantRegistration } from '../core/backend/records';
import { TestRoot, type RootProbe, type RootValues } from '../core/test/test-root';
import { order, tenant } from '../core/test/order-doubles';
import type { RootState } from '../core/root/context';
import { AdminConsole } from './AdminConsole';
import { PANELS, panelProps } from './AdminContent';

/**
 * Overrides are spread last, so a test names just the fields it changes: `profile({
 * assigned_food_court_id: null })` is the same record without a food court, and an explicit null
 * wins over the default.
 */
const profile = (over: Partial<Profile> = {}): Profile => ({
  id: 'u1', email: 'fcadmin@kavilu.local', name: 'Admin KAVILU Food Court', full_name: null, phone: null,
  role: 'admin', tenant_id: null, assigned_food_court_id: '11111111-1111-1111-1111-111111111111', created_at: '', ...over,
});
const FC_ADMIN = profile();
/**
 * Both profiles carry the role 'admin', so the role alone can't tell the two kinds apart; what
 * differs is the e-mail, the name and the food court, which is null here.
 */
const PLATFORM_ADMIN = profile({ email: 'admin@kavilu.local', name: 'Admin Platform', assigned_food_court_id: null });

/**
 * Draws the console for a food-court admin unless `values` says otherwise, since `values` is
 * spread after the defaults. Call it once per test: the helpers below search the whole screen, and
 * a second console would give `getByTestId` two matches, which makes it throw.
 */
function drawConsole(values: RootValues = {}) {
  const probe: RootProbe = { values: {} };
  render(
    <TestRoot probe={probe} initial={{ appMode: 'admin', currentProfile: FC_ADMIN, tenantById: () => tenant(), elapsed: () => 'Baru saja', ...values }}>
      <AdminConsole />
    </TestRoot>,
  );
  // Tests click in the drawn page and then read root state from this probe, which also reaches
  // values with no text on the screen, such as `adminSubTab`.
  return probe;
}

/**
 * These helpers are functions, so each call searches the page as it is after the last click.
 * `nav()` keeps to the sidebar tree because the pill bar repeats the sub-tab labels, and a search
 * by name over the whole screen could find two buttons.
 */
const sidebar = () => within(screen.getByTestId('admin-sidebar'));
const nav = () => within(screen.getByRole('navigation', { name: 'Menu admin' }));
/**
 * Main tabs and sub-tabs sit in the same `nav` and are told apart by `data-tab` and `data-subtab`.
 * The text includes the badge figure, so a count of 3 would read "Pesanan3"; both lists are
 * compared just in tests that set no counts.
 */
const mainTabs = () => nav().getAllByRole('button').filter((b) => b.dataset.tab).map((b) => b.textContent);
const subTabs = () => nav().getAllByRole('button').filter((b) => b.dataset.subtab).map((b) => b.textContent);
/**
 * The result is in page order. The sub-tab list is nested under its main tab, so the main tab
 * comes first, as in ['Pesanan', 'Pesanan Masuk'], and a main tab without sub-tabs gives one
 * entry.
 */
const marked = () => nav().getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page').map((b) => b.textContent);
/** What the content area shows: the order board (with its context) or the panel's name. */
function shownScreen(): string {
  // Both order views hold the same board, so the console's `data-tab` is what separates them. With
  // neither a board nor a panel the answer is 'none', which fails a comparison with a readable
  // value instead of an exception.
  const c = screen.getByTestId('admin-console');
  if (c.querySelector('[data-testid="order-board"]')) return c.dataset.tab === 'kasir' ? 'OrderBoard (kasir)' : 'OrderBoard';
  return c.querySelector<HTMLElement>('[data-testid="admin-panel"]')?.dataset.panel ?? 'none';
}

// Unmounting keeps one test's console out of the next one's searches. The storage is emptied
// because the alert switch writes `kavilu_notif_enabled`, which would otherwise outlive its test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});

// The whole tree: each main tab of each kind, its sub-tabs in order, and the screen behind each.
const TREE_ROWS: [string, Profile, string, [string, string][]][] = [
  ['food-court', FC_ADMIN, 'Pesanan', [['Pesanan Masuk', 'OrderBoard'], ['Ringkasan', 'AdminSummaryPanel'], ['Laporan Keuangan', 'AdminLaporanTab']]],
  ['food-court', FC_ADMIN, 'Kasir', [['', 'OrderBoard (kasir)']]],
  ['food-court', FC_ADMIN, 'Tenant', [['Kelola Tenant', 'TenantOpsPanel'], ['Approval', 'TenantApprovalPanel'], ['Akun Login', 'TenantAccountsPanel']]],
  ['food-court', FC_ADMIN, 'Promo', [['Voucher', 'VoucherPanel'], ['Iklan & Banner', 'AdsBannerPanel']]],
  ['food-court', FC_ADMIN, 'Pengaturan', [['QR Meja', 'TableQrPanel']]],
  ['platform', PLATFORM_ADMIN, 'Pesanan', [['Pesanan Masuk', 'OrderBoard'], ['Ringkasan', 'AdminSummaryPanel'], ['Laporan Keuangan', 'AdminLaporanTab']]],
  ['platform', PLATFORM_ADMIN, 'Tenant', [['Kelola Tenant', 'TenantOpsPanel'], ['Approval', 'TenantApprovalPanel'], ['Kelola Kredit', 'TenantCreditPanel'], ['Akun Login', 'TenantAccountsPanel']]],
  ['platform', PLATFORM_ADMIN, 'Promo', [['Voucher', 'VoucherPanel'], ['Iklan & Banner', 'AdsBannerPanel'], ['Pelanggan', 'CustomerDatabasePanel']]],
  ['platform', PLATFORM_ADMIN, 'Pengaturan', [['Master Foodcourt', 'FoodCourtMasterPanel'], ['Payment Methods', 'PaymentMethodPanel'], ['QR Meja', 'TableQrPanel'], ['Biaya Layanan', 'FeeSettingsPanel']]],
  ['platform', PLATFORM_ADMIN, 'Owner 🔒', [['', 'OwnerRevenuePanel']]],
];
/**
 * Rows become objects because the test title fills `$kind`, `$tabLabel` and `$subs` from property
 * names. An empty sub-tab label in a row means that the main tab has no sub-tabs.
 */
const TREE = TREE_ROWS.map(([kind, p, tabLabel, subs]) => ({ kind, p, tabLabel, subs }));

describe('the tab tree per kind of administrator', () => {
  it.each([
    { kind: 'food-court', p: FC_ADMIN, tabs: ['Pesanan', 'Kasir', 'Tenant', 'Promo', 'Pengaturan'] },
    { kind: 'platform', p: PLATFORM_ADMIN, tabs: ['Pesanan', 'Tenant', 'Promo', 'Pengaturan', 'Owner 🔒'] },
  ])('a $kind admin has the main tabs $tabs and starts on "Pesanan Masuk"', ({ p, tabs }) => {
    // No tab is passed, so the marks checked below are what the console works out from the root's
    // starting values.
    drawConsole({ currentProfile: p });
    expect(mainTabs()).toEqual(tabs);
    expect(marked()).toEqual(['Pesanan', 'Pesanan Masuk']);
    expect(shownScreen()).toBe('OrderBoard');
  });

  it.each(TREE)('$kind admin, main tab $tabLabel: sub-tabs and screens $subs', ({ p, tabLabel, subs }) => {
    const probe = drawConsole({ currentProfile: p });
    // A string name has to match the whole accessible name, so 'Tenant' does not also pick "Kelola
    // Tenant" when that sub-tab is drawn.
    fireEvent.click(nav().getByRole('button', { name: tabLabel }));
    // For the "Kasir" row the label is '', so no sub-tabs are expected and the loop below runs
    // zero times, while `subs[0][1]` still names the screen to check.
    const withSubs = subs[0][0] !== '';
    expect(subTabs()).toEqual(withSubs ? subs.map(([label]) => label) : []);
    // The first sub-tab is current before any choice.
    expect(shownScreen()).toBe(subs[0][1]);
    for (const [label, screenName] of withSubs ? subs : []) {
      fireEvent.click(nav().getByRole('button', { name: label }));
      expect(marked()).toEqual([tabLabel, label]);
      expect(shownScreen()).toBe(screenName);
      // The pill bar offers the same sub-tabs, the same one marked.
      const pills = within(screen.getByTestId('admin-pillbar')).getAllByRole('button');
      expect(pills.map((b) => b.textContent)).toEqual(subs.map(([l]) => l));
      expect(pills.filter((b) => b.getAttribute('aria-current') === 'page').map((b) => b.textContent)).toEqual([label]);
    }
    // A `get` query would throw on a missing element, so absence is checked with `queryByTestId`,
    // which returns null.
    if (!withSubs) expect(screen.queryByTestId('admin-pillbar')).toBeNull();
    // Choosing a tab or a sub-tab either closes the drawer or leaves it alone, so a whole walk
    // through the tree must not open it.
    expect(probe.values.adminDrawerOpen).toBe(false);
  });

  // Each row puts in a stored choice, which may belong to the other kind of admin, and names the
  // marks and the screen that must come out. The sub-tab 'biaya' under 'setup' stays for the
  // platform admin but gives way to "QR Meja" for a food-court admin, whose "Pengaturan" has just
  // that one.
  it.each([
    ['a platform choice of "Biaya Layanan" shows "QR Meja" to a food-court admin', FC_ADMIN, 'setup', { setup: 'biaya' }, ['Pengaturan', 'QR Meja'], 'TableQrPanel'],
    ['a stored "owner" tab shows "Pesanan" to a food-court admin', FC_ADMIN, 'owner', {}, ['Pesanan', 'Pesanan Masuk'], 'OrderBoard'],
    ['a stored "kasir" tab shows "Pesanan" to a platform admin', PLATFORM_ADMIN, 'kasir', {}, ['Pesanan', 'Pesanan Masuk'], 'OrderBoard'],
    ['the platform admin keeps the stored "Biaya Layanan"', PLATFORM_ADMIN, 'setup', { setup: 'biaya' }, ['Pengaturan', 'Biaya Layanan'], 'FeeSettingsPanel'],
  ])('%s', (_name, p, adminTab, adminSubTab, expectMarked, expectScreen) => {
    drawConsole({ currentProfile: p, adminTab, adminSubTab });
    expect(marked()).toEqual(expectMarked);
    expect(shownScreen()).toBe(expectScreen);
  });

  it('each main tab keeps its last sub-tab; the other tabs keep theirs', () => {
    const probe = drawConsole({ currentProfile: PLATFORM_ADMIN });
    // The console starts on "Pesanan", so this sub-tab can be clicked without choosing its main
    // tab first; "Pelanggan" below is drawn only once "Promo" is current.
    fireEvent.click(nav().getByRole('button', { name: 'Laporan Keuangan' }));
    fireEvent.click(nav().getByRole('button', { name: 'Promo' }));
    fireEvent.click(nav().getByRole('button', { name: 'Pelanggan' }));
    fireEvent.click(nav().getByRole('button', { name: 'Pesanan' }));
    expect(marked()).toEqual(['Pesanan', 'Laporan Keuangan']);
    // Only clicked sub-tabs are recorded. Opening "Promo" shows its first sub-tab without storing
    // it, and 'promo' gets its entry from the later click on "Pelanggan".
    expect(probe.values.adminSubTab).toEqual({ pesanan: 'laporan', promo: 'pelanggan' });
    expect(probe.values.adminTab).toBe('pesanan');
  });

  it('the console hands the master panel its refreshers and the locations as `foodcourts`, the fee panel the mode as `role`', () => {
    // Nothing is drawn here: `panelProps` is called directly on a partial root that has the
    // branches these two entries read. The cast gets it past the type check, so an entry that
    // starts reading `admin` or `overlays` would need that branch added here.
    const root = { data: { allFoodCourts: [{ id: 'fc1', name: 'A' }], tenantsList: [], setAllFoodCourts: vi.fn(), setTenantsList: vi.fn() }, nav: { appMode: 'admin' }, session: {}, console: {} } as unknown as RootState;
    const master = panelProps(root, PANELS['setup/master_fc']);
    expect(master.foodcourts).toBe(root.data.allFoodCourts);
    // The check is on keys, not values. `onRefreshTenants` counts as present even though this
    // root's `console` is empty, because `select` names the property and leaves it undefined.
    expect(Object.keys(master)).toEqual(expect.arrayContaining(['backendClient', 'callAdminUserFn', 'onRefresh', 'onRefreshTenants', 'tenantsList']));
    expect(panelProps(root, PANELS['setup/biaya']).role).toBe('admin');
  });
});

describe('the order views', () => {
  const today = Date.now();
  const orders = [
    order({ id: 'o1', code: 'KV-CASH-1', status: 'menunggu_pembayaran', payment: 'cashier', createdAt: today }),
  ];
  // Each row looks for either a text or a button, with null for the one it does not look for. The
  // same unpaid order must be confirmable on the cashier tab and merely announced on the other.
  it.each([
    ['Pesanan', 'Menunggu konfirmasi kasir', null],
    ['Kasir', null, 'Sudah Terima Bayar'],
  ])('on %s an unpaid counter order shows %s / %s', (tabLabel, text, button) => {
    const confirmCashPayment = vi.fn();
    // The default profile matters here: the food-court admin is the kind that has a "Kasir" tab to
    // click.
    drawConsole({ orders, confirmCashPayment });
    fireEvent.click(nav().getByRole('button', { name: tabLabel }));
    // The board is looked up after the click, so the queries below run against the tab just
    // chosen.
    const board = within(screen.getByTestId('order-board'));
    if (text) expect(board.getByText(text)).toBeTruthy();
    if (button) {
      fireEvent.click(board.getByRole('button', { name: button }));
      expect(confirmCashPayment).toHaveBeenCalledWith(orders[0]);
    } else {
      expect(board.queryByRole('button', { name: 'Sudah Terima Bayar' })).toBeNull();
    }
  });
});

describe('badges', () => {
  // The four tenants differ in which status field is set: 'a' is pending in `status`, 'b' and 'c'
  // are suspended and pending in `status_admin`, and 'd' keeps the defaults of `tenant()`.
  const tenants = [
    tenant({ id: 'a', status: 'pending' }),
    tenant({ id: 'b', status_admin: 'suspended' }),
    tenant({ id: 'c', status_admin: 'pending' }),
    tenant({ id: 'd' }),
  ];
  // Two of the three registrations are pending. The cast is needed because the records hold
  // nothing but a status.
  const regs = [{ status: 'pending' }, { status: 'pending' }, { status: 'rejected' }] as TenantRegistration[];
  // No badge is returned as '', so the expected tables can state "no badge" as an ordinary value.
  const badgeOf = (el: HTMLElement) => el.querySelector('[data-testid="badge"]')?.textContent ?? '';
  function badges(p: Profile) {
    drawConsole({ currentProfile: p, tenantsList: tenants, tenantRegistrations: regs, newOrdersBadge: 3, cashierWaitingBadge: 2 });
    // Collects label and badge in two passes, because sub-tabs are drawn only under the current
    // main tab: first the main tabs with those of "Pesanan", then those of "Tenant" after a click.
    const out: Record<string, string> = {};
    // The button's text ends in its badge figure, so trailing digits are cut to get the key:
    // "Pesanan3" becomes 'Pesanan' with the value '3'.
    for (const b of nav().getAllByRole('button')) out[b.textContent!.replace(/\d+$/, '')] = badgeOf(b);
    // A pattern is used because the name may end in a badge figure, as in "Tenant4"; the `^` keeps
    // "Kelola Tenant" from matching.
    fireEvent.click(nav().getByRole('button', { name: /^Tenant/ }));
    for (const b of nav().getAllByRole('button').filter((x) => x.dataset.subtab)) out[b.textContent!.replace(/\d+$/, '')] = badgeOf(b);
    return out;
  }
  it.each([
    ['food-court', FC_ADMIN, { Pesanan: '3', 'Pesanan Masuk': '3', Ringkasan: '', Kasir: '2', Tenant: '4', 'Kelola Tenant': '', Approval: '2', Promo: '', Pengaturan: '' }],
    ['platform', PLATFORM_ADMIN, { Pesanan: '3', 'Pesanan Masuk': '3', Ringkasan: '', Tenant: '4', 'Kelola Tenant': '2', Approval: '3', 'Kelola Kredit': '', 'Owner 🔒': '' }],
  ])('%s admin', (_k, p, expected) => {
    // Only the listed keys are compared, so a row may leave tabs out. For the platform admin
    // "Tenant" shows 4 while its sub-tabs show 2 and 3: the main figure is not the sum of the two.
    expect(badges(p)).toMatchObject(expected);
  });

  it('a count of 0 shows no badge', () => {
    drawConsole({ currentProfile: FC_ADMIN });
    expect(screen.queryAllByTestId('badge')).toEqual([]);
  });
});

describe('sidebar foot, header and drawer', () => {
  it.each([
    [{ name: 'budi', email: 'b@x.id' }, 'B', 'budi', 'b@x.id'],
    [{ name: null, email: 'zed@x.id' }, 'Z', 'Admin', 'zed@x.id'],
    [{ name: null, email: null }, 'A', 'Admin', ''],
  ])('profile %j shows avatar %s, name %s and e-mail "%s"', (over, letter, name, email) => {
    drawConsole({ currentProfile: profile(over) });
    expect(screen.getByTestId('admin-avatar').textContent).toBe(letter);
    const foot = screen.getByTestId('admin-avatar').parentElement!;
    expect(foot.textContent).toBe(`${letter}${name}${email}`);
  });

  it('"🔑 Password" opens an empty change-password form; "⎋ Logout" signs out', () => {
    const handleLogout = vi.fn(async () => {});
    const probe = drawConsole({ handleLogout, passwordDialog: null });
    fireEvent.click(sidebar().getByRole('button', { name: '🔑 Password' }));
    // The whole object is compared, so the form has to open with three empty fields, the three
    // show flags off and no loading state.
    expect(probe.values.passwordDialog).toEqual({ oldPw: '', newPw: '', confirmPw: '', show1: false, show2: false, show3: false, loading: false });
    expect(sidebar().getByRole('button', { name: '🔑 Password' }).title).toBe('Ubah Password');
    fireEvent.click(sidebar().getByRole('button', { name: '⎋ Logout' }));
    expect(handleLogout).toHaveBeenCalledTimes(1);
  });

  it('the header shows its title and line; the alert switch flips, stores, asks, plays and toasts', () => {
    const testNotificationSound = vi.fn();
    const vibrate = vi.fn();
    // jsdom has no `navigator.vibrate`, so one is defined for the switch to call.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const requestPermission = vi.fn(async () => 'granted');
    // The permission is neither granted nor denied yet, which is the state in which switching on
    // has to ask for it.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    const probe = drawConsole({ notifEnabled: false, testNotificationSound });
    expect(screen.getByRole('heading', { name: 'Admin & Kasir Pusat' })).toBeTruthy();
    expect(screen.getByText('Konfirmasi, proses & refund seluruh tenant')).toBeTruthy();
    const bell = screen.getByTestId('notif-switch');
    expect(bell.title).toBe('Notifikasi OFF — klik untuk menyalakan');
    fireEvent.click(bell);
    expect(probe.values.notifEnabled).toBe(true);
    expect(localStorage.getItem('kavilu_notif_enabled')).toBe('true');
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(testNotificationSound).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith([100, 50, 100]);
    expect(probe.values.toast).toBe('🔔 Notifikasi ON');
    // `bell` still points at the live button, because React updates the element in place when the
    // state changes.
    expect(bell.title).toBe('Notifikasi ON — klik untuk mematikan');
    fireEvent.click(bell);
    expect(probe.values.notifEnabled).toBe(false);
    expect(localStorage.getItem('kavilu_notif_enabled')).toBe('false');
    expect(probe.values.toast).toBe('🔕 Notifikasi OFF');
    // The count is still 1 after the second click: switching off plays no sound.
    expect(testNotificationSound).toHaveBeenCalledTimes(1);
    // The stub is removed here because the shared `afterEach` restores mocks and storage but does
    // not undo stubbed globals.
    vi.unstubAllGlobals();
  });

  it('the drawer: "Menu" opens it, a tab with sub-tabs keeps it, a sub-tab or a tab without closes it, the backdrop too', () => {
    const probe = drawConsole();
    const open = () => fireEvent.click(screen.getByTitle('Menu'));
    open();
    expect(probe.values.adminDrawerOpen).toBe(true);
    fireEvent.click(nav().getByRole('button', { name: 'Tenant' }));
    // "Tenant" has sub-tabs still to pick from, so the drawer must stay; "Kasir" below leads
    // straight to its screen and closes it.
    expect(probe.values.adminDrawerOpen).toBe(true);
    fireEvent.click(nav().getByRole('button', { name: 'Approval' }));
    expect(probe.values.adminDrawerOpen).toBe(false);
    open();
    fireEvent.click(nav().getByRole('button', { name: 'Kasir' }));
    expect(probe.values.adminDrawerOpen).toBe(false);
    open();
    // The backdrop is drawn only while the drawer is open, so it has to be reopened before each
    // way of closing.
    fireEvent.click(screen.getByTestId('admin-drawer-backdrop'));
    expect(probe.values.adminDrawerOpen).toBe(false);
    open();
    fireEvent.click(sidebar().getByRole('button', { name: 'Tutup menu' }));
    expect(probe.values.adminDrawerOpen).toBe(false);
  });
});

describe('the edit-tenant dialog', () => {
  // The logo is set and the cover is empty, so one form shows both states: a logo that can be
  // removed, and a cover with "Belum ada" and no remove button.
  const form = { dbId: 'd1', name: 'Bakso', tag: 'Mie', emoji: '🍜', logo_url: 'https://x/logo.png', cover_url: '' };

  it('edits the form; "Hapus logo" empties the logo; "Simpan" saves; "Batal" and the backdrop close', () => {
    const saveTenantEdit = vi.fn(async () => {});
    const probe = drawConsole({ editTenant: form, saveTenantEdit });
    const dialog = within(screen.getByRole('dialog', { name: 'Edit Tenant' }));
    expect(dialog.getByRole('heading').textContent).toBe('✏️ Edit Tenant');
    fireEvent.change(dialog.getByLabelText('Nama Tenant'), { target: { value: '' } });
    expect(dialog.getByLabelText('Tag / Kategori').getAttribute('placeholder')).toBe('cth: Bakso & Mie Ayam');
    // Three characters go in and two are expected to stay, so 'abc' ends up as 'ab' in the form.
    fireEvent.change(dialog.getByLabelText('Emoji (kalau tidak ada logo)'), { target: { value: 'abc' } });
    expect(dialog.getByText('Tampil sebagai background halaman toko (StorePage) saat pelanggan buka tenant ini.')).toBeTruthy();
    expect(screen.getByTestId('cover-preview').textContent).toBe('Belum ada');
    expect(dialog.queryByRole('button', { name: 'Hapus foto sampul' })).toBeNull();
    fireEvent.click(dialog.getByRole('button', { name: 'Hapus logo' }));
    // One comparison covers three edits in a row: each has to build on the form left by the one
    // before, while `dbId`, `tag` and `cover_url` stay as they were.
    expect(probe.values.editTenant).toEqual({ ...form, name: '', emoji: 'ab', logo_url: '' });
    // Without a logo the preview falls back to the emoji.
    expect(screen.getByTestId('logo-preview').textContent).toBe('ab');
    fireEvent.click(dialog.getByRole('button', { name: 'Simpan' }));
    // The save handler is a mock that leaves the form alone, so the dialog is still there for
    // "Batal" to close.
    expect(saveTenantEdit).toHaveBeenCalledTimes(1);
    fireEvent.click(dialog.getByRole('button', { name: 'Batal' }));
    expect(probe.values.editTenant).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Edit Tenant' })).toBeNull();
    // This setter runs outside any fired event, so `act` is needed for the dialog to be drawn
    // before the next query looks for its backdrop.
    act(() => probe.root!.setEditTenant(form));
    fireEvent.click(screen.getByTestId('edit-tenant-backdrop'));
    expect(probe.values.editTenant).toBeNull();
  });
});
