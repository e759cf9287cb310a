/*
 * Checks the functions behind the tenant menu page: which items a guest may order, which category
 * chips appear, what a search lists, the cart figures and the stock badge. They are plain
 * functions of their arguments, so each case builds its own small menu and compares whole results,
 * order included where it matters.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../core/backend/records';
import { cartFigures, listedMenuItems, menuCategories, stockState, tenantMenuItems } from './menu-items';

/**
 * The defaults pass every filter of `tenantMenuItems`, so an override that breaks one condition is
 * the sole reason an item drops out.
 */
const item = (id: string, over: Partial<MenuItem> = {}): MenuItem => ({
  id, tenantId: 't1', name: id, desc: '', price: 10000, cost: 0, stock: 10, category: 'Makanan', rating: 4.5,
  popular: false, available: true, emoji: '🍜', image: '', status: 'approved', rejection_reason: '', prep_time: 10,
  display_order: 0, ...over,
});

describe('tenantMenuItems', () => {
  it('keeps only the tenant\'s orderable items, by display order with ties in menu order', () => {
    // A missing display order counts as 0, so noOrder, uncounted and unset tie at the front and
    // keep their menu order. A null stock means uncounted and stays, while 0 removes the item; an
    // unset status passes like an approved one.
    const menu = [
      item('late', { display_order: 2 }),
      item('tieA', { display_order: 1 }),
      item('noOrder', { display_order: undefined as unknown as number }),
      item('tieB', { display_order: 1 }),
      item('uncounted', { stock: null }),
      item('other', { tenantId: 't2' }),
      item('zero', { stock: 0 }),
      item('off', { available: false }),
      item('pending', { status: 'pending' }),
      item('rejected', { status: 'rejected' }),
      item('unset', { status: '' as MenuItem['status'] }),
    ];
    expect(tenantMenuItems(menu, 't1').map((p) => p.id)).toEqual(['noOrder', 'uncounted', 'unset', 'tieA', 'tieB', 'late']);
    expect(tenantMenuItems(menu, null)).toEqual([]);
  });
});

describe('menuCategories', () => {
  // Categories match exactly: "minuman" in lower case and "Minuman " with a trailing blank give no
  // chip, nor does "Snack", which is not among the fixed categories.
  it.each([
    [['Dessert', 'Makanan', 'Makanan'], ['Semua', 'Makanan', 'Dessert']],
    [['Snack', 'Snack'], ['Semua']],
    [['minuman', 'Minuman '], ['Semua']],
    [[], ['Semua']],
  ])('%j gives %j', (cats, expected) => {
    expect(menuCategories(cats.map((c, i) => item(`i${i}`, { category: c })))).toEqual(expected);
  });
});

describe('listedMenuItems', () => {
  const items = [
    item('a', { name: 'Nasi Goreng Spesial', category: 'Makanan' }),
    item('b', { name: 'Es Teh', desc: 'teman nasi goreng', category: 'Minuman' }),
    item('c', { name: 'Mie Ayam', desc: '', category: 'Makanan' }),
    item('d', { name: 'Keripik', category: 'Snack' }),
  ];
  // The search text is not trimmed. " goreng" finds the blank inside "Nasi Goreng" and inside the
  // description of "Es Teh", but " mie" finds nothing because "Mie Ayam" begins with the word.
  it.each([
    ['Semua', '', ['a', 'b', 'c', 'd']],
    ['Makanan', '', ['a', 'c']],
    ['Dessert', '', []],
    ['Semua', 'NASI GORENG', ['a', 'b']],
    ['Minuman', 'NASI', ['b']],
    ['Semua', ' goreng', ['a', 'b']],
    ['Semua', ' mie', []],
    ['Semua', 'zzz', []],
  ])('category %s, search %j lists %j', (cat, search, ids) => {
    expect(listedMenuItems(items, cat, search).map((p) => p.id)).toEqual(ids);
  });
});

describe('cartFigures', () => {
  it('counts every unit of the cart but values only items that are still on the menu', () => {
    const menu = [item('a', { price: 15000 }), item('x', { tenantId: 't2', price: 5000 })];
    // Units are 2 + 1 + 4 = 7, while the value is 2 × 15000 + 5000 = 35000. The item of the other
    // tenant counts as well, since the cart spans tenants.
    expect(cartFigures({ a: 2, x: 1, gone: 4 }, menu)).toEqual({ cartCount: 7, cartTotal: 35000 });
    expect(cartFigures({}, menu)).toEqual({ cartCount: 0, cartTotal: 0 });
  });
});

describe('stockState', () => {
  // Badge and sold-out state follow the stock alone, not what the cart leaves: 3 in stock with 3
  // in the cart has 0 remaining, yet still reads "Sisa 3". The tone turns from orange to green
  // between 5 and 6, and a negative stock goes into `remaining` unclamped.
  it.each([
    [null, 0, true, 'Persediaan Habis', 'red', 0],
    [0, 0, true, 'Persediaan Habis', 'red', 0],
    [-1, 0, true, 'Persediaan Habis', 'red', -1],
    [5, 0, false, 'Sisa 5', 'orange', 5],
    [6, 2, false, 'Sisa 6 porsi', 'green', 4],
    [3, 3, false, 'Sisa 3', 'orange', 0],
  ] as const)('stock %s with %s in the cart', (stock, qty, soldOut, text, tone, remaining) => {
    expect(stockState(stock, qty)).toEqual({ soldOut, remaining, badge: { text, tone } });
  });
});
