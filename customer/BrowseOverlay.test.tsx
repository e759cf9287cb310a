// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Browse, loadCustomerScreens } from './CustomerShell';
import { renderUnderRoot } from '../core/test/test-root';
import { findTenantById } from '../core/backend/mappers';
import type { MenuItem, Tenant, Voucher } from '../core/backend/records';
import { isTenantOpenIn } from '../core/root/cart';
import type { BrowsePage, Cart } from '../core/root/types';
import { BrowseOverlay, type BrowseOverlayProps } from './BrowseOverlay';
import { item, tenant, voucher } from './beranda/beranda-fixtures';

/**
 * Both stamps lie so far from the present that which voucher has expired does not depend on the
 * day the tests run.
 */
const PAST = '2000-01-01T00:00:00Z';
const FUTURE = '2999-06-15T10:30:00Z';

/**
 * Only `t1` and `t2` end up in the tenant view, and `t2` is the closed one. Each of the other four
 * misses for a reason of its own: another business type, a suspended or pending `status_admin`, or
 * a pending `status`. The tests rely on this order: `slice(2)` must leave nothing that can be
 * listed.
 */
const TENANTS: Tenant[] = [
  tenant({ id: 't1', name: 'Warung Nusantara', tag: 'Nasi & Lauk', emoji: '🍛' }),
  tenant({ id: 't2', name: 'Bakso Pak Kumis', tag: '', is_open: false }),
  tenant({ id: 'cafe', name: 'Kopi Pojok', tipe_bisnis: 'cafe' }),
  tenant({ id: 'susp', name: 'Ditahan', status_admin: 'suspended' }),
  tenant({ id: 'pend', name: 'Menunggu', status_admin: 'pending' }),
  tenant({ id: 'baru', name: 'Baru Daftar', status: 'pending' }),
];

/**
 * Each row covers one case of the "Dessert" filter. `puding` (stock 0) and `lupis` (tenant not in
 * `TENANTS`) pass; `es` is switched off, `kue` is pending, `nasi` is in another category, `klepon`
 * belongs to the closed `t2`, and `roti` has its category in lower case. Changing a row also
 * shifts the item counts and the cart total checked further down.
 */
const MENU: MenuItem[] = [
  item({ id: 'puding', tenant_id: 't1', name: 'Puding Coklat', price: 12000, category: 'Dessert', stock: 0 }),
  item({ id: 'es', tenant_id: 't1', name: 'Es Campur', price: 15000, category: 'Dessert', available: false }),
  item({ id: 'kue', tenant_id: 't1', name: 'Kue Baru', price: 9000, category: 'Dessert', status: 'pending' }),
  item({ id: 'nasi', tenant_id: 't1', name: 'Nasi Goreng', price: 28000, category: 'Makanan' }),
  item({ id: 'klepon', tenant_id: 't2', name: 'Klepon', price: 8000, category: 'Dessert' }),
  item({ id: 'lupis', tenant_id: 'ghost', name: 'Lupis', price: 7000, category: 'Dessert' }),
  item({ id: 'roti', tenant_id: 't1', name: 'Roti Bakar', price: 10000, category: 'dessert' }),
];

/**
 * The first two are kept out of the public list, which `slice(0, 2)` uses to get an empty view
 * from a list that is not empty. `v-gone` is both used up and expired, so it shows which of the
 * two the button names.
 */
const VOUCHERS: Voucher[] = [
  voucher({ id: 'v-own', code: 'BUDI', title: 'Khusus Budi', target_customer_phone: '08123' }),
  voucher({ id: 'v-off', code: 'MATI', title: 'Mati', active: false }),
  voucher({ id: 'v-used', code: 'HABIS', title: 'Habis', type: 'flat', value: 5000, max_uses: 10, uses_count: 10 }),
  voucher({ id: 'v-gone', code: 'LAMA', title: 'Lama', type: 'flat', value: 5000, max_uses: 10, uses_count: 10, valid_until: PAST }),
  voucher({ id: 'v-2500', code: 'KECIL', title: 'Kecil', type: 'flat', value: 2500 }),
  voucher({ id: 'v-15000', code: 'GEDE', title: 'Gede', type: 'flat', value: 15000 }),
  voucher({ id: 'v-pct', code: '', title: 'Diskon', type: 'percent', value: 25, max_uses: 4, uses_count: 1, valid_until: FUTURE }),
];

/**
 * Renders the overlay with spies for its handlers and returns the log, the props used and the
 * render result. `over` is spread last and so replaces any default, but the default `isTenantOpen`
 * and `tenantById` keep reading `TENANTS`, even when a test passes another `tenantsList`.
 */
function mount(browsePage: BrowsePage, over: Partial<BrowseOverlayProps> = {}) {
  // One array is shared by all the spies, so a test can check the order of calls across different
  // handlers, which separate mocks would not show directly.
  const calls: string[] = [];
  // Arguments are written as JSON, so a string keeps its quotes and null stays readable:
  // `setBrowsePage(null)`, `claimVoucher("v-2500")`.
  const log = (name: string) => vi.fn((...a: unknown[]) => { calls.push(`${name}(${a.map((x) => JSON.stringify(x)).join(',')})`); });
  const props: BrowseOverlayProps = {
    browsePage, setBrowsePage: log('setBrowsePage'), vouchersList: VOUCHERS, claimed: ['v-15000', 'v-own'],
    claimVoucher: log('claimVoucher'), menu: MENU, tenantsList: TENANTS,
    isTenantOpen: (id) => isTenantOpenIn(TENANTS, id), tenantById: (id) => findTenantById(TENANTS, id),
    cart: {}, decrement: log('decrement'), addToCart: log('addToCart'), showToast: log('showToast'),
    setCustPage: log('setCustPage'), onOpenTenant: log('onOpenTenant'), ...over,
  };
  const view = render(<BrowseOverlay {...props} />);
  return { calls, props, view };
}

/**
 * Collapses white space, including no-break spaces, so prices can be compared with a plain space.
 * Text of neighbouring elements is joined with nothing between, hence expectations such as "Nasi &
 * Lauk3 menu tersedia".
 */
const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Finds a card by its claim key. The `!` only quiets the type checker: an unknown key gives
 * undefined, and the test then fails at its first use.
 */
const card = (key: string) => screen.getAllByTestId('voucher-claim-card').find((c) => c.getAttribute('data-voucher') === key)!;

// `screen` searches the whole document body, so a view left mounted would add its matches to the
// next test.
afterEach(cleanup);

describe('the voucher view', () => {
  it('lists the public vouchers in list order, personal and switched-off ones left out even when claimed', () => {
    mount({ type: 'voucher' });
    expect(screen.getByText('🎟️ Voucher & Promo')).toBeTruthy();
    // Used-up and expired vouchers stay in the list; their cards just cannot be claimed. `v-own`
    // is in `claimed` and is still absent, so a claim does not bring a personal voucher back.
    expect(screen.getAllByTestId('voucher-claim-card').map((c) => c.getAttribute('data-voucher')))
      .toEqual(['v-used', 'v-gone', 'v-2500', 'v-15000', 'v-pct']);
  });

  // For `v-gone` the expiry wins on the button while the quota line still says the quota is gone.
  // The stub rounds to whole thousands, so 2500 reads "Rp3rb". `v-15000` is disabled because
  // `mount` lists it as claimed.
  it.each([
    // key, stub label, button, disabled, quota line, validity line
    ['v-used', 'Rp5rb', 'Habis', true, 'Kuota habis', null],
    ['v-gone', 'Rp5rb', 'Kedaluwarsa', true, 'Kuota habis', '⏰ Kedaluwarsa'],
    ['v-2500', 'Rp3rb', 'Klaim', false, null, null],
    ['v-15000', 'Rp15rb', '✓ Klaim', true, null, null],
    ['v-pct', '25%', 'Klaim', false, 'Sisa 3 dari 4', 'Berlaku s/d '],
  ])('%s: stub %s, button %s (disabled %s), quota %s, validity %s', (key, stub, button, disabled, quota, validity) => {
    mount({ type: 'voucher' });
    const c = card(key);
    expect(within(c).getByTestId('voucher-value').textContent).toBe(stub);
    const btn = within(c).getByRole('button') as HTMLButtonElement;
    expect([btn.textContent, btn.disabled]).toEqual([button, disabled]);
    // A null in the table means the element must be absent, not merely empty.
    if (quota) expect(text(c)).toContain(quota);
    else expect(within(c).queryByTestId('voucher-quota-bar')).toBeNull();
    const until = within(c).queryByTestId('voucher-validity');
    // Only the beginning is compared, which keeps the formatted date out of the expectation.
    if (validity) expect(until!.textContent!.startsWith(validity)).toBe(true);
    else expect(until).toBeNull();
  });

  it('draws the bar full and red when used up, partly and green otherwise; codes fall back to the id', () => {
    mount({ type: 'voucher' });
    const used = within(card('v-used')).getByTestId('voucher-quota-bar');
    const part = within(card('v-pct')).getByTestId('voucher-quota-bar');
    // The width is the used share, not what is left: 10 of 10 gives 100%, and 1 of 4 gives 25%
    // although the text beside it says 3 remain.
    expect([used.style.width, used.className.includes('bg-red-500')]).toEqual(['100%', true]);
    expect([part.style.width, part.className.includes('bg-emerald-500')]).toEqual(['25%', true]);
    // `v-pct` has an empty code, so its id is shown instead.
    expect(text(card('v-pct'))).toContain('Code: v-pct');
    expect(text(card('v-used'))).toContain('Code: HABIS');
  });

  it('claims with the claim key; disabled buttons call nothing; the back button closes', () => {
    const { calls } = mount({ type: 'voucher' });
    // The first three are disabled for three different reasons: used up, expired and already
    // claimed. The one that can be claimed comes last, so a single claim in the log proves that
    // the others stayed silent.
    for (const key of ['v-used', 'v-gone', 'v-15000', 'v-2500']) fireEvent.click(within(card(key)).getByRole('button'));
    fireEvent.click(screen.getByLabelText('Kembali'));
    expect(calls).toEqual(['claimVoucher("v-2500")', 'setBrowsePage(null)']);
  });

  it('shows a picture instead of the value when the voucher has one, and a note when none is public', () => {
    mount({ type: 'voucher' }, { vouchersList: [voucher({ id: 'img', title: 'Foto', image_url: '/v.jpg' })] });
    expect(within(card('img')).queryByTestId('voucher-value')).toBeNull();
    expect(card('img').querySelector('img')!.getAttribute('src')).toBe('/v.jpg');
    // Needed in the middle of the test, because the second `mount` would otherwise share the
    // document with the first view.
    cleanup();
    // The personal and the switched-off voucher: the list has entries, but none of them is public.
    mount({ type: 'voucher' }, { vouchersList: VOUCHERS.slice(0, 2) });
    expect(screen.getByText('Belum ada voucher aktif')).toBeTruthy();
  });
});

describe('the tenant view', () => {
  it('lists food-court tenants that are approved and not held, closed ones dimmed with TUTUP', () => {
    mount({ type: 'tenant' });
    expect(screen.getByText('2 tenant terdaftar')).toBeTruthy();
    const rows = screen.getAllByTestId('browse-tenant-row');
    expect(rows.map((r) => r.getAttribute('data-tenant'))).toEqual(['t1', 't2']);
    // Stock 0 still counts; switched-off and unapproved items do not.
    expect(text(rows[0])).toContain('Nasi & Lauk3 menu tersedia');
    expect(text(rows[0])).not.toContain('TUTUP');
    // `t2` has an empty tag, so the row falls back to "Aneka menu". Its one item, `klepon`, is
    // counted although the tenant is closed.
    expect(text(rows[1])).toContain('Aneka menu1 menu tersedia');
    expect(text(rows[1])).toContain('TUTUP');
    expect(rows[1].className).toContain('opacity-60');
  });

  it('marks a tenant closed by the root\'s open rule (its hours), not by the switch alone', () => {
    // t1 is switched open; the rule says its hours are over.
    mount({ type: 'tenant' }, { isTenantOpen: (id) => id !== 't1' && isTenantOpenIn(TENANTS, id) });
    const rows = screen.getAllByTestId('browse-tenant-row');
    // `t1` is closed by the override and `t2` by its own switch, which the override still
    // consults. Both stay listed.
    expect(rows.map((r) => r.getAttribute('data-closed'))).toEqual(['true', 'true']);
    expect(text(rows[0])).toContain('TUTUP');
  });

  it('closes itself, then opens the tapped tenant, a closed one too', () => {
    const { calls } = mount({ type: 'tenant' });
    // Index 1 is `t2`, the closed tenant, so this also proves that a dimmed row can still be
    // tapped.
    fireEvent.click(screen.getAllByTestId('browse-tenant-row')[1]);
    expect(calls).toEqual(['setBrowsePage(null)', 'onOpenTenant("t2")']);
  });

  it('says so when no tenant is listed', () => {
    // Leaves the cafe, the suspended tenant and the two pending ones, all of which the view
    // filters out.
    mount({ type: 'tenant' }, { tenantsList: TENANTS.slice(2) });
    expect(screen.getByText('Belum ada tenant terdaftar')).toBeTruthy();
  });
});

describe('the menu view', () => {
  // Each page sits in an array of its own because `it.each` spreads a row into arguments. A page
  // without a category must behave just like "Semua".
  it.each([[{ type: 'menu', category: 'Semua' }], [{ type: 'menu' }]] as [BrowsePage][])('%j shows only the services card; a tile only toasts', (page) => {
    const { calls } = mount(page, { cart: { nasi: 1 } });
    expect(screen.getByText('🍽️ Semua (semua tenant)')).toBeTruthy();
    const services = screen.getByTestId('browse-services');
    // The badge comes before the label in the markup, so every button's text starts with "SOON".
    expect(within(services).getAllByRole('button').map((b) => b.textContent))
      .toEqual(['SOONPulsa', 'SOONDompet', 'SOONPLN', 'SOONPDAM', 'SOONBPJS', 'SOONInternet', 'SOONTransfer', 'SOONGame']);
    expect(screen.queryAllByTestId('category-menu-row')).toHaveLength(0);
    fireEvent.click(within(services).getByText('PLN'));
    // The full log is compared, so a tap on a tile neither closes the overlay nor touches the
    // cart.
    expect(calls).toEqual(['showToast("🚧 PLN — Coming Soon")']);
  });

  it('lists the category exactly, from open tenants and tenants not loaded yet, stock 0 included', () => {
    mount({ type: 'menu', category: 'Dessert' });
    expect(screen.getByText('🍽️ Dessert (semua tenant)')).toBeTruthy();
    const rows = screen.getAllByTestId('category-menu-row');
    // `lupis` is listed although its tenant is unknown: the open rule does not treat a missing
    // tenant as closed, so items are not hidden while tenants are still loading. `klepon` is
    // missing because `t2` is known and closed.
    expect(rows.map((r) => r.getAttribute('data-item'))).toEqual(['puding', 'lupis']);
    expect(text(rows[0])).toContain('Puding Coklat🍛 Warung NusantaraRp 12.000');
    expect(text(rows[1])).toContain('🍽️ Tenant');
  });

  it('adds with the plus button, and steps a line already in the cart', () => {
    const { calls } = mount({ type: 'menu', category: 'Dessert' }, { cart: { lupis: 2 } });
    const [puding, lupis] = screen.getAllByTestId('category-menu-row');
    // With no units in the cart there is only the plus button; minus and the quantity appear from
    // the first unit on.
    expect(within(puding).getAllByRole('button')).toHaveLength(1);
    fireEvent.click(within(puding).getByLabelText('Tambah'));
    expect(within(lupis).getByTestId('category-menu-qty').textContent).toBe('2');
    // The handlers are spies and the `cart` prop never changes, so the row keeps showing 2 and
    // both buttons remain available for the next click.
    fireEvent.click(within(lupis).getByLabelText('Kurangi'));
    fireEvent.click(within(lupis).getByLabelText('Tambah'));
    expect(calls).toEqual(['addToCart("puding")', 'decrement("lupis")', 'addToCart("lupis")']);
  });

  it('says so when the category has nothing', () => {
    mount({ type: 'menu', category: 'Snack' });
    expect(screen.getByText('Tidak ada menu di kategori ini')).toBeTruthy();
  });
});

describe('the cart bar', () => {
  // `klepon` is from a closed tenant and `gone` is not on the menu at all. Both count as units,
  // but only `klepon` adds to the total.
  const CART: Cart = { nasi: 1, klepon: 2, gone: 4 };

  it('counts the units of every tenant and totals the lines on the menu; a tap closes and opens the cart', () => {
    const { calls } = mount({ type: 'menu', category: 'Dessert' }, { cart: CART });
    const bar = screen.getByTestId('browse-cart-bar');
    // The count is 1 + 2 + 4 = 7. The total is 28,000 + 2 × 8,000 = 44,000, with nothing for
    // `gone`. `nasi` is not a dessert, so the bar covers the whole cart and not just the category
    // on screen.
    expect(text(bar)).toBe('🛍️ Lihat Keranjang (7)Rp 44.000');
    fireEvent.click(bar);
    expect(calls).toEqual(['setBrowsePage(null)', 'setCustPage("cart")']);
  });

  // The first row has the right view but an empty cart; the other two have a full cart but a view
  // that draws no bar.
  it.each([
    [{ type: 'menu', category: 'Dessert' }, {}],
    [{ type: 'voucher' }, CART],
    [{ type: 'tenant' }, CART],
  ] as [BrowsePage, Cart][])('is absent in %j with cart %j', (page, cart) => {
    mount(page, { cart });
    expect(screen.queryByTestId('browse-cart-bar')).toBeNull();
  });
});

it('redraws for a watched prop only, never for a new handler', async () => {
  // Awaited before rendering, because the draw count is read straight after the render with no
  // further waiting.
  await loadCustomerScreens();
  // Serves as the draw counter: the overlay calls it once per listed row on every render, so for
  // `puding` and `lupis` each draw adds the same two calls.
  const tenantById = vi.fn((id: string) => findTenantById(TENANTS, id));
  // Mounted only to obtain a complete set of props. The view is then removed and the counter
  // cleared, so that this render does not count.
  const { props, view } = mount({ type: 'menu', category: 'Dessert' }, { tenantById });
  view.unmount();
  tenantById.mockClear();
  const { set } = renderUnderRoot(<Browse />, { ...props });
  const drawn = tenantById.mock.calls.length;
  expect(drawn).toBeGreaterThan(0);
  set({ showToast: () => {}, addToCart: () => {}, setCustPage: () => {} });
  // All three replaced props are handlers, so the count must not move.
  expect(tenantById.mock.calls.length).toBe(drawn);
  set({ cart: { puding: 1 } });
  // Twice the first count means the cart change caused exactly as much drawing as the first render
  // did, no more.
  expect(tenantById.mock.calls.length).toBe(drawn * 2);
  expect(screen.getByTestId('browse-cart-bar')).toBeTruthy();
});
