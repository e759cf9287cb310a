// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeholderTenant } from '../core/backend/mappers';
import type { MenuItem, Tenant } from '../core/backend/records';
import { addOneToCart, removeOneFromCart } from '../core/root/cart';
import type { Cart, CartNotes, CustPage } from '../core/root/types';
import { CART_NOTE_PLACEHOLDER, CartPage } from './CartPage';

// Open all day, so the tests hold at any hour.
const tenant = (id: string, name: string, o: Partial<Tenant> = {}): Tenant =>
  ({ ...placeholderTenant, id, dbId: id, name, open_time: '', close_time: '', ...o });
/**
 * Sets only the fields these tests need; the cast hides the rest from the type checker. The
 * default stock of 9 is above every quantity used here, so the limit matters only for `a`.
 */
const item = (id: string, tenantId: string, name: string, price: number, stock = 9): MenuItem =>
  ({ id, tenantId, name, price, stock, emoji: '🍜', image: '' } as MenuItem);

/**
 * `t2` is first on purpose: the cart below starts with an item of `t1`, which tells tenant-list
 * order from cart order.
 */
const TENANTS = [tenant('t2', 'Es Teh Segar'), tenant('t1', 'Bakso Pak Kumis')];
/**
 * `a` has a stock of 2, which the plus-button test uses up at once.
 */
const MENU = [item('a', 't1', 'Bakso urat', 25000, 2), item('b', 't2', 'Es teh', 5000), item('c', 't1', 'Mie ayam', 15000)];

/** The page with a working cart, as the root would hand it, and the pages it opens. */
function Page({ initialCart, pinned = '', selectedTenant = null, onPage, toast }: {
  initialCart: Cart; pinned?: string; selectedTenant?: string | null; onPage: (p: CustPage) => void; toast: (t: string) => void;
}) {
  // Real state instead of spies, so a click changes the cart and the page redraws with the result,
  // as the tests on removing lines need.
  const [cart, setCart] = useState<Cart>(initialCart);
  const [cartNotes, setCartNotes] = useState<CartNotes>({});
  return (
    <CartPage
      setCustPage={onPage} selectedTenant={selectedTenant} pinnedTenantSlug={pinned} cart={cart} menu={MENU}
      tenantsList={TENANTS} serviceFeeConfig={{ percent: 10, label: 'Biaya' }} cartNotes={cartNotes} setCartNotes={setCartNotes}
      decrement={(id) => setCart((c) => removeOneFromCart(c, id))}
      addToCart={(id) => {
        // Returns a toast text, a new cart or nothing. A toast leaves the cart as it was, and with
        // no result neither state nor toast changes.
        const r = addOneToCart(cart, id, MENU, TENANTS);
        if (r && 'toast' in r) toast(r.toast);
        else if (r) setCart(r.cart);
      }}
    />
  );
}

/**
 * `props` is spread last, so a test may replace the spies too, but the returned `onPage` and
 * `toast` are always the ones made here.
 */
function mount(props: Partial<Parameters<typeof Page>[0]> & { initialCart: Cart }) {
  const onPage = vi.fn();
  const toast = vi.fn();
  render(<Page onPage={onPage} toast={toast} {...props} />);
  return { onPage, toast };
}

afterEach(cleanup);

const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ');

describe('the cart page', () => {
  it('groups the lines per tenant in tenant-list order, with counts, subtotals and a total equal to the subtotal', () => {
    const { onPage } = mount({ initialCart: { a: 2, b: 1, c: 1 } });
    expect(screen.getByText('Keranjang')).toBeTruthy();
    // Counts units, not lines: 2 + 1 + 1 = 4.
    expect(screen.getByText('2 tenant · 4 item')).toBeTruthy();
    const groups = screen.getAllByTestId('cart-group');
    expect(groups.map((g) => g.getAttribute('data-tenant'))).toEqual(['t2', 't1']);
    // Here "2 menu" counts lines, although `t1` has three units. The subtotal is 2 × 25,000 +
    // 15,000 = 65,000.
    expect(text(groups[1])).toContain('2 menu · Rp 65.000');
    expect(within(groups[1]).getAllByTestId('cart-line').map((l) => l.getAttribute('data-item'))).toEqual(['a', 'c']);
    expect(text(groups[1])).toContain('Dapur sendiri');
    const summary = screen.getByText('Ringkasan').parentElement!;
    // The page is given a 10 percent service fee, yet the total equals the subtotal of 65,000 +
    // 5,000 = 70,000. Comparing the whole text also proves that no fee line is shown.
    expect(text(summary)).toBe('RingkasanSubtotalRp 70.000TotalRp 70.000');
    fireEvent.click(screen.getByText('Lanjut Bayar'));
    expect(onPage).toHaveBeenLastCalledWith('checkout');
    fireEvent.click(screen.getByText('Tambah dari tenant lain'));
    expect(onPage).toHaveBeenLastCalledWith('beranda');
  });

  it('a line of one shows a trash button; removing the last line of a tenant removes its card, then the empty page shows', () => {
    mount({ initialCart: { b: 1, c: 2 } });
    // `getByLabelText` fails on more than one match, so this also shows that only `b`, with one
    // unit, has the trash button; `c` has two and shows a minus.
    fireEvent.click(screen.getByLabelText('Hapus'));
    expect(screen.getAllByTestId('cart-group').map((g) => g.getAttribute('data-tenant'))).toEqual(['t1']);
    // Takes `c` from 2 to 1, which turns its minus into the trash button used next.
    fireEvent.click(screen.getByLabelText('Kurangi'));
    expect(screen.getByTestId('cart-qty').textContent).toBe('1');
    fireEvent.click(screen.getByLabelText('Hapus'));
    expect(screen.getByText('Keranjang Kosong')).toBeTruthy();
    expect(screen.getByText('Yuk pilih menu favoritmu dulu. Belum ada yang ditambahkan ke keranjang.')).toBeTruthy();
    expect(screen.queryByText('Lanjut Bayar')).toBeNull();
  });

  it('the plus button stops at the stock with the stock toast', () => {
    const { toast } = mount({ initialCart: { a: 2 } });
    fireEvent.click(screen.getByLabelText('Tambah'));
    // The cart already holds the full stock of 2, so the click must bring the toast and leave the
    // quantity alone.
    expect(toast).toHaveBeenCalledWith('Stok Bakso urat tinggal 2');
    expect(screen.getByTestId('cart-qty').textContent).toBe('2');
  });

  it('a note is cut at 80 characters and kept per item', () => {
    mount({ initialCart: { a: 1, c: 1 } });
    const [first, second] = screen.getAllByPlaceholderText(CART_NOTE_PLACEHOLDER) as HTMLInputElement[];
    // The attribute limits typing only. `fireEvent.change` sets the value directly and gets past
    // it, so the cut from 100 to 80 below proves that the change handler shortens the text as
    // well.
    expect(first.maxLength).toBe(80);
    fireEvent.change(first, { target: { value: 'p'.repeat(100) } });
    fireEvent.change(second, { target: { value: 'tanpa bawang' } });
    // Both items belong to `t1`, so the two different values show that notes are kept per item and
    // not per tenant.
    expect([first.value, second.value]).toEqual(['p'.repeat(80), 'tanpa bawang']);
  });

  // The pinned tenant decides where the button leads, and the selected tenant decides where going
  // back leads. With only a pinned tenant the button opens the menu, but back still goes to
  // "beranda".
  it.each<[string, string, string | null, string, CustPage, CustPage]>([
    ['without a pinned tenant', '', null, 'Cari Tenant', 'beranda', 'beranda'],
    ['with a pinned tenant', 'bakso', null, 'Lihat Menu', 'menu', 'beranda'],
    ['with a selected tenant', '', 't1', 'Cari Tenant', 'beranda', 'menu'],
  ])('empty, %s: the button reads %s', (_name, pinned, selected, label, opens, backTo) => {
    const { onPage } = mount({ initialCart: {}, pinned, selectedTenant: selected });
    fireEvent.click(screen.getByText(label));
    expect(onPage).toHaveBeenLastCalledWith(opens);
    fireEvent.click(screen.getByLabelText('Kembali'));
    expect(onPage).toHaveBeenLastCalledWith(backTo);
    // The header keeps its counts on the empty page, at zero.
    expect(screen.getByText('0 tenant · 0 item')).toBeTruthy();
  });

  it('a pinned customer is not offered other tenants', () => {
    // The cart has a line, so the page is not empty and the missing link is due to the pinned
    // tenant alone.
    mount({ initialCart: { a: 1 }, pinned: 'bakso' });
    expect(screen.queryByText('Tambah dari tenant lain')).toBeNull();
  });
});
