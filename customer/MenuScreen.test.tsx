// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_SCREENS } from './CustomerShell';
import { renderUnderRoot } from '../core/test/test-root';
import { placeholderTenant } from '../core/backend/mappers';
import type { MenuItem, Tenant } from '../core/backend/records';
import { addOneToCart, removeOneFromCart } from '../core/root/cart';
import type { Cart, CustPage } from '../core/root/types';
import { MenuCardImage } from './MenuCardImage';
import { MenuScreen, type MenuScreenProps } from './MenuScreen';

// Drives the menu page through its visible texts and buttons, over one shared set of tenants and
// items. Most tests mount `Root`, a small stateful parent that holds category, search and cart and
// applies the real cart rules, so a click runs through a handler and comes back as new props.
// Spies record what was asked for; the page shows what came of it. The redraw test goes through
// the store reader from `PAGE_SCREENS` instead, and the last block covers the picture fallback
// alone. Unmounting after each test keeps queries from finding an earlier page.
afterEach(cleanup);

/**
 * `id` and `dbId` differ on purpose of the lookup: items point at `id`. The slug equals the id, so
 * pinning tenant t1 is done with the slug "t1".
 */
const tenant = (id: string, over: Partial<Tenant> = {}): Tenant => ({
  ...placeholderTenant, id, dbId: `db-${id}`, name: `Tenant ${id}`, slug: id, ...over,
});
/**
 * Defaults describe an approved, available item of t1 with 10 in stock, so each fixture names only
 * what its case depends on.
 */
const item = (id: string, over: Partial<MenuItem> = {}): MenuItem => ({
  id, tenantId: 't1', name: id, desc: '', price: 10000, cost: 0, stock: 10, category: 'Makanan', rating: 4.5,
  popular: false, available: true, emoji: '🍜', image: '', status: 'approved', rejection_reason: '', prep_time: 10,
  display_order: 0, ...over,
});

/**
 * t1 is the usual subject, t2 supplies another tenant's cart line, t3 has a single Snack item, and
 * t4 is closed.
 */
const tenants = [
  tenant('t1', { name: 'Warung Bu Sri', tag: 'Masakan rumahan', rating: 4.8, eta: '5-10 mnt' }),
  tenant('t2', { name: 'Kopi Senja', tipe_bisnis: 'cafe', tag: '' }),
  tenant('t3', { name: 'Keripik Jaya' }),
  tenant('t4', { name: 'Bakso Tutup', is_open: false }),
];
/**
 * The array order differs from `display_order`, so a list left unsorted would fail. "hidden" has
 * stock 0 and must not be listed, while "kerupuk" has stock null and is listed as sold out. The
 * description of "teh" contains "nasi goreng", which lets the search tests tell a match in the
 * description from one in the name.
 */
const menu = [
  item('nasi', { name: 'Nasi Goreng Spesial', desc: 'pedas manis', price: 25000, stock: 12, popular: true, display_order: 2 }),
  item('teh', { name: 'Es Teh', desc: 'teman nasi goreng', category: 'Minuman', price: 5000, stock: 3, display_order: 1 }),
  item('mie', { name: 'Mie Ayam', price: 18000, stock: 5, display_order: 3 }),
  item('kerupuk', { name: 'Kerupuk', stock: null, display_order: 4 }),
  item('hidden', { name: 'Nasi Uduk', stock: 0 }),
  item('latte', { tenantId: 't2', name: 'Latte', category: 'Minuman', price: 22000 }),
  item('keripik', { tenantId: 't3', name: 'Keripik Pedas', category: 'Snack' }),
  item('bakso', { tenantId: 't4', name: 'Bakso Urat', price: 20000 }),
];

// The root's side of the page: its state, and the cart's own add and remove rules.
function Root({ start = {}, spy }: {
  start?: Partial<Pick<MenuScreenProps, 'selectedTenant' | 'activeCategory' | 'search' | 'activeMeja' | 'pinnedTenantSlug' | 'cart'>>;
  spy: { add: (id: string) => void; dec: (id: string) => void; page: (p: CustPage) => void; toast: (t: string) => void };
}) {
  const [activeCategory, setActiveCategory] = useState(start.activeCategory ?? 'Semua');
  const [search, setSearch] = useState(start.search ?? '');
  const [cart, setCart] = useState<Cart>(start.cart ?? {});
  // The outcome has three forms: nothing, which changes nothing; a toast, which is a refusal and
  // leaves the cart as it was; or a new cart. It starts from the cart of the current render, so
  // clicks add up only because `fireEvent` lets React redraw between them.
  const addToCart = (id: string) => {
    spy.add(id);
    const outcome = addOneToCart(cart, id, menu, tenants);
    if (outcome && 'toast' in outcome) spy.toast(outcome.toast);
    else if (outcome) setCart(outcome.cart);
  };
  const decrement = (id: string) => {
    spy.dec(id);
    setCart(removeOneFromCart(cart, id));
  };
  // `selectedTenant` is compared with undefined because null is a case of its own, "no tenant",
  // which `??` would turn into t1. For the others `??` is enough: an empty `activeMeja` is kept
  // and gives the takeaway text. `isTenantOpen` is not passed, so the page receives no open flag
  // from the cart's rule.
  return (
    <MenuScreen
      selectedTenant={start.selectedTenant === undefined ? 't1' : start.selectedTenant}
      tenantsList={tenants}
      menu={menu}
      activeCategory={activeCategory}
      setActiveCategory={setActiveCategory}
      search={search}
      setSearch={setSearch}
      cart={cart}
      addToCart={addToCart}
      decrement={decrement}
      activeMeja={start.activeMeja ?? '12'}
      pinnedTenantSlug={start.pinnedTenantSlug ?? ''}
      setCustPage={spy.page}
    />
  );
}

/**
 * Each call makes fresh spies, so call counts never carry over from an earlier mount.
 */
function mount(start: Parameters<typeof Root>[0]['start'] = {}) {
  const spy = { add: vi.fn(), dec: vi.fn(), page: vi.fn(), toast: vi.fn() };
  const view = render(<Root start={start} spy={spy} />);
  return { spy, view };
}
/**
 * Ids in document order. The query form returns an empty array instead of throwing, which the
 * empty-list tests rely on.
 */
const listed = () => screen.queryAllByTestId('menu-item-card').map((c) => c.getAttribute('data-item'));
/**
 * Scopes queries to one card, since button names such as "Add" repeat on others.
 */
const card = (id: string) => within(screen.getAllByTestId('menu-item-card').find((c) => c.getAttribute('data-item') === id)!);
/**
 * Matches the start only, as the rest of the placeholder changes with the tenant.
 */
const searchBox = () => screen.getByPlaceholderText(/^Cari menu di /);

describe('MenuScreen', () => {
  it('shows the tenant and lists its orderable items in display order', () => {
    mount();
    expect(screen.getByRole('heading', { name: 'Warung Bu Sri' })).toBeTruthy();
    expect(screen.getByText('Masakan rumahan')).toBeTruthy();
    expect(screen.getByText('4.8')).toBeTruthy();
    expect(screen.getByText('5-10 mnt')).toBeTruthy();
    expect(screen.getByText('Buka')).toBeTruthy();
    expect(screen.getByText('Meja 12')).toBeTruthy();
    expect(searchBox().getAttribute('placeholder')).toBe('Cari menu di Warung Bu Sri...');
    // Display orders 1, 2, 3 and 4. The item with stock 0 has order 0 and would come first if it
    // were let through.
    expect(listed()).toEqual(['teh', 'nasi', 'mie', 'kerupuk']);
    expect(card('nasi').getByText('Rp 25.000')).toBeTruthy();
    expect(card('nasi').getByText('🔥 Paling Laku')).toBeTruthy();
    expect(card('nasi').getByText('pedas manis')).toBeTruthy();
    expect(card('nasi').getByText('Sisa 12 porsi')).toBeTruthy();
    // The badge wording depends on the amount: 12 left reads "Sisa 12 porsi", 5 left just "Sisa
    // 5".
    expect(card('mie').getByText('Sisa 5')).toBeTruthy();
    expect(screen.queryByText('TUTUP')).toBeNull();
  });

  it('filters by category through the sheet and clears the filter', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const sheet = within(screen.getByRole('dialog', { name: 'Kategori Menu' }));
    // Only categories the tenant has, "Semua" first.
    expect(sheet.getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed')).map((b) => b.textContent))
      .toEqual(['Semua', 'Makanan', 'Minuman']);
    fireEvent.click(sheet.getByRole('button', { name: 'Minuman' }));
    // Picking a category also closes the sheet.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(listed()).toEqual(['teh']);
    expect(screen.getByTestId('active-category').textContent).toBe('Minuman');
    fireEvent.click(screen.getByRole('button', { name: '✕ Hapus filter' }));
    expect(listed()).toEqual(['teh', 'nasi', 'mie', 'kerupuk']);
    expect(screen.queryByTestId('active-category')).toBeNull();
  });

  it('closes the sheet on the backdrop and the close button, not on a tap inside', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // The title lies inside the sheet, so this click must not count as one on the backdrop.
    fireEvent.click(screen.getByText('Kategori Menu'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('category-sheet-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Case is ignored, but the text is not trimmed: " nasi" finds "teman nasi goreng" in the
  // description of "teh", yet not "Nasi Goreng Spesial", where no space comes before the word.
  it.each([
    ['NASI GORENG', ['teh', 'nasi']],
    [' ayam', ['mie']],
    [' nasi', ['teh']],
    ['sate', []],
  ])('search %j lists %j', (text, ids) => {
    mount();
    fireEvent.change(searchBox(), { target: { value: text } });
    expect((searchBox() as HTMLInputElement).value).toBe(text);
    expect(listed()).toEqual(ids);
    expect(!!screen.queryByText('Menu tidak ditemukan')).toBe(ids.length === 0);
  });

  // The pill must remain when the filter leaves no items, as it is what lets the customer clear
  // it.
  it('shows the empty state with the filter pill for a category the tenant lacks', () => {
    mount({ activeCategory: 'Dessert' });
    expect(listed()).toEqual([]);
    expect(screen.getByText('Menu tidak ditemukan')).toBeTruthy();
    expect(screen.getByTestId('active-category').textContent).toBe('Dessert');
    expect(screen.getByRole('button', { name: '✕ Hapus filter' })).toBeTruthy();
  });

  // The only item is in "Snack", which yields no category chip, so the button that opens the sheet
  // is absent while "Semua" still lists the item.
  it('lists a tenant of uncategorised items under "Semua" with no category button', () => {
    mount({ selectedTenant: 't3' });
    expect(listed()).toEqual(['keripik']);
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
  });

  it('offers no add control on an item whose stock is not counted', () => {
    const { spy } = mount();
    const k = card('kerupuk');
    expect(k.getByText('Persediaan Habis')).toBeTruthy();
    // A string query matches the whole text, so this finds the label in the control's place and
    // not the badge above.
    expect(k.getByText('Habis')).toBeTruthy();
    expect(k.queryAllByRole('button')).toEqual([]);
    expect(spy.add).not.toHaveBeenCalled();
  });

  it('adds through the cart handler and stops the stepper at the stock', () => {
    const { spy } = mount({ cart: { latte: 1 } });
    fireEvent.click(card('teh').getByRole('button', { name: 'Add' }));
    expect(spy.add).toHaveBeenLastCalledWith('teh');
    // A function, so that the button is looked up again after each redraw.
    const plus = () => card('teh').getByRole('button', { name: 'Tambah' }) as HTMLButtonElement;
    fireEvent.click(plus());
    fireEvent.click(plus());
    expect(card('teh').getByTestId('menu-item-qty').textContent).toBe('3');
    // "teh" has a stock of 3, and one Add plus two taps on plus use it up.
    expect(plus().disabled).toBe(true);
    // The cart bar covers the other tenant's latte too.
    expect(within(screen.getByTestId('menu-cart-bar')).getByTestId('cart-count').textContent).toBe('4');
    // 3 × 5,000 for "teh" plus 1 × 22,000 for "latte" makes 37,000.
    expect(screen.getByTestId('cart-total').textContent).toBe('Rp 37.000');
    fireEvent.click(card('teh').getByRole('button', { name: 'Kurangi' }));
    expect(spy.dec).toHaveBeenCalledWith('teh');
    expect(card('teh').getByTestId('menu-item-qty').textContent).toBe('2');
    expect(plus().disabled).toBe(false);
  });

  // The card still offers Add for a closed tenant. The refusal comes from `addOneToCart`, whose
  // toast outcome leaves the cart empty, so neither the cart bar nor a quantity appears.
  it('shows a closed tenant as closed, and its add is refused by the cart', () => {
    const { spy } = mount({ selectedTenant: 't4' });
    expect(screen.getByText('TUTUP')).toBeTruthy();
    expect(screen.getByText('Tutup')).toBeTruthy();
    expect(screen.getByText('🔴 Tenant ini sedang tutup. Tidak bisa pesan saat ini.')).toBeTruthy();
    fireEvent.click(card('bakso').getByRole('button', { name: 'Add' }));
    expect(spy.add).toHaveBeenCalledWith('bakso');
    expect(spy.toast).toHaveBeenCalledWith('🔴 Bakso Tutup sedang tutup');
    expect(screen.queryByTestId('menu-cart-bar')).toBeNull();
    expect(card('bakso').queryByTestId('menu-item-qty')).toBeNull();
  });

  it('navigates from the header and the cart bar; a pinned tenant has no back button', () => {
    const { spy } = mount({ cart: { nasi: 1 } });
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    fireEvent.click(screen.getByRole('button', { name: 'Riwayat Pesanan' }));
    fireEvent.click(screen.getByRole('button', { name: 'Keranjang' }));
    fireEvent.click(screen.getByTestId('menu-cart-bar'));
    // The page spy only records, so the same screen stays mounted for all four clicks; the
    // header's cart button and the cart bar both lead to "cart".
    expect(spy.page.mock.calls.map((c) => c[0])).toEqual(['beranda', 'riwayat', 'cart', 'cart']);
    // Without this the first page would still be in the document, and its back button would be
    // found below.
    cleanup();
    mount({ pinnedTenantSlug: 't1', activeMeja: '' });
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
    expect(screen.getByText('Takeaway / Pre-Order')).toBeTruthy();
  });

  it('turns the header solid only past 136 px of scroll', () => {
    mount();
    const scroller = screen.getByTestId('menu-scroll');
    // jsdom does no layout, so the position is set by hand and the scroll event fired after it.
    const scrollTo = (y: number) => act(() => { scroller.scrollTop = y; fireEvent.scroll(scroller); });
    scrollTo(136);
    expect(screen.getByTestId('menu-header').dataset.solid).toBe('false');
    expect(screen.queryByTestId('menu-header-name')).toBeNull();
    scrollTo(137);
    expect(screen.getByTestId('menu-header').dataset.solid).toBe('true');
    expect(screen.getByTestId('menu-header-name').textContent).toBe('Warung Bu Sri');
  });

  // An unknown id falls back to the placeholder tenant, named "Tenant", whereas null gives no
  // tenant and an empty heading. Neither id matches an item, so both lists are empty.
  it.each([
    ['an unknown tenant id', 'tX', 'Tenant', 'Cari menu di Tenant...'],
    ['no tenant', null, '', 'Cari menu di tenant ini...'],
  ])('with %s shows the fallback texts', (_, selectedTenant, name, placeholder) => {
    mount({ selectedTenant });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(name);
    expect(searchBox().getAttribute('placeholder')).toBe(placeholder);
    expect(screen.getByText('Aneka menu')).toBeTruthy();
    expect(screen.getByText('5.0')).toBeTruthy();
    expect(screen.getByText('10-15 mnt')).toBeTruthy();
    expect(listed()).toEqual([]);
  });

  it('is drawn again on a watched prop, not on new handlers alone', () => {
    // Shared by all three sets of props, so that its identity never causes a redraw.
    const cart: Cart = {};
    const props = (page: (p: CustPage) => void, m: MenuItem[]): MenuScreenProps => ({
      selectedTenant: 't1', tenantsList: tenants, menu: m, activeCategory: 'Semua', setActiveCategory: () => {},
      search: '', setSearch: () => {}, cart, addToCart: () => {}, decrement: () => {}, activeMeja: '12',
      pinnedTenantSlug: '', setCustPage: page,
    });
    const first = vi.fn();
    const second = vi.fn();
    // The reader is what skips redraws; `MenuScreen` itself is a plain function without memo.
    const Reader = PAGE_SCREENS.menu!;
    const { set } = renderUnderRoot(<Reader />, { ...props(first, menu) });
    set({ ...props(second, menu) });
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(first).toHaveBeenCalledWith('beranda');
    // Only functions changed, so the page still holds the first handlers. A handler therefore has
    // to keep working after newer ones have been supplied.
    expect(second).not.toHaveBeenCalled();
    // The copy has equal contents but a new identity, which is enough to redraw the page and bring
    // in the second handlers.
    set({ ...props(second, [...menu]) });
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(second).toHaveBeenCalledWith('beranda');
  });
});

describe('MenuCardImage', () => {
  it('falls back to the emoji for good once the picture fails', () => {
    const { container, rerender } = render(<MenuCardImage src="/x.png" emoji="🍢" className="h-24 w-24" />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('🍢')).toBeTruthy();
    // The rerender keeps the same component instance, and its failed flag is not reset by a new
    // `src`, so the second picture is never tried.
    rerender(<MenuCardImage src="/y.png" emoji="🍢" className="h-24 w-24" />);
    expect(container.querySelector('img')).toBeNull();
    cleanup();
    // A new mount starts with the flag unset; here the empty `src` alone leads to the fallback,
    // and the missing emoji to the default plate.
    render(<MenuCardImage src="" />);
    expect(screen.getByText('🍽️')).toBeTruthy();
  });
});
