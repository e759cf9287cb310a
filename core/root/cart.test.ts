/*
 * Exercises the cart's plain functions directly, without React state: lines and tenant groups,
 * adds and removals with their refusals, notes, and the voucher figures. Small factories fill in
 * defaults and let each case override just the fields it is about. The tenant and menu lists are
 * shared by several cases, which relies on the cart functions returning new objects instead of
 * changing their input. Wherever a result depends on time, the clock is passed in, so the outcome
 * does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { placeholderTenant } from '../backend/mappers';
import type { MenuItem, Tenant, Voucher } from '../backend/records';
import {
  addOneToCart, buildCartLines, cartFiguresOf, CART_NOTE_MAX, computePayableTotal, computeVoucherDiscount,
  findAppliedVoucher, groupCartLines, isTenantOpenIn, removeOneFromCart, withCartNote,
} from './cart';
import type { Cart } from './types';
import { isTenantEffectivelyOpen } from '../orders/hours';

/**
 * Without a zone suffix this parses as local time. That does no harm, as the voucher dates are
 * offsets from this same instant.
 */
const NOON = new Date('2027-01-01T12:00:00').getTime();
const tenant = (id: string, o: Partial<Tenant> = {}): Tenant => ({ ...placeholderTenant, id, dbId: `db-${id}`, name: `Tenant ${id}`, ...o });
/**
 * The stock of 99 keeps the stock limit out of cases that are not about it.
 */
const item = (id: string, tenantId: string, price: number, o: Partial<MenuItem> = {}): MenuItem =>
  ({ id, tenantId, name: `Menu ${id}`, price, stock: 99, emoji: '🍜', image: '', ...o } as MenuItem);

/**
 * Listed with t2 before t1, so list order can be told apart from sorted ids.
 */
const TENANTS = [tenant('t2'), tenant('t1'), tenant('t3')];
/**
 * Item `x` names a tenant that is missing from the list above, which gives a line without a group.
 */
const MENU = [
  item('a', 't1', 10000), item('b', 't2', 5000), item('c', 't1', 2000), item('d', 't3', 1000), item('x', 'gone', 7000),
];

describe('cart lines and groups', () => {
  it('splits the lines per tenant in tenant-list order, each group in cart order with its subtotal', () => {
    const cart: Cart = { c: 1, b: 2, a: 3 };
    const groups = groupCartLines(buildCartLines(cart, MENU), TENANTS);
    // The cart begins with a t1 item, yet t2 comes first because groups follow the tenant list.
    // For t1 the subtotal is 1 × 2000 + 3 × 10000 = 32000.
    expect(groups.map((g) => [g.tenant.id, g.items.map((l) => [l.id, l.qty]), g.sub])).toEqual([
      ['t2', [['b', 2]], 10000],
      ['t1', [['c', 1], ['a', 3]], 32000],
    ]);
  });

  it('an item gone from the menu gives no line and no subtotal, but its units still count', () => {
    const f = cartFiguresOf({ a: 1, gone: 4 }, MENU, TENANTS);
    expect([f.cartLines.map((l) => l.id), f.itemCount, f.cartSubtotal]).toEqual([['a'], 5, 10000]);
  });

  it('a line whose tenant is not in the list is in no group and left out of the figures checkout places', () => {
    const f = cartFiguresOf({ x: 1, d: 2 }, MENU, TENANTS);
    // The 7000 of `x` is left out, so the subtotal is 2 × 1000, while the item count still takes
    // all 1 + 2 units.
    expect([f.cartLines.map((l) => l.id), f.cartGroups.map((g) => g.tenant.id), f.itemCount, f.cartSubtotal]).toEqual([['x', 'd'], ['t3'], 3, 2000]);
  });

  it('matches cart keys to menu ids as text', () => {
    // The menu id is a number at run time, whereas object keys are text; comparing them without
    // `String` would find no item.
    expect(buildCartLines({ 42: 1 }, [item(42 as never, 't1', 1)]).map((l) => l.qty)).toEqual([1]);
  });
});

describe('adding and removing', () => {
  it('an item with stock 3 takes three adds; the fourth is refused with the stock', () => {
    const menu = [item('a', 't1', 1000, { name: 'Bakso', stock: 3 })];
    let cart: Cart = {};
    for (let i = 0; i < 3; i++) {
      const r = addOneToCart(cart, 'a', menu, TENANTS);
      // The cast assumes the add succeeded. A refusal would leave `cart` undefined and fail the
      // test in the next step.
      cart = (r as { cart: Cart }).cart;
    }
    expect(cart).toEqual({ a: 3 });
    expect(addOneToCart(cart, 'a', menu, TENANTS)).toEqual({ toast: 'Stok Bakso tinggal 3' });
  });

  // In the first row `Number(null) || 0` gives a stock of 0, and 0 units in the cart already reach
  // it, so even the first add is refused.
  it.each<[string, MenuItem[], Tenant[], ReturnType<typeof addOneToCart>]>([
    ['a missing stock counts as 0', [item('a', 't1', 1, { name: 'Es', stock: null })], TENANTS, { toast: 'Stok Es tinggal 0' }],
    ['a tenant switched closed', [item('a', 't1', 1)], [tenant('t1', { name: 'Soto', is_open: false })], { toast: '🔴 Soto sedang tutup' }],
    ['an id not on the menu is ignored', [item('b', 't1', 1)], TENANTS, null],
    ['a tenant not (yet) in the list does not refuse', [item('a', 'later', 1)], TENANTS, { cart: { a: 1 } }],
  ])('%s', (_name, menu, tenants, outcome) => {
    expect(addOneToCart({}, 'a', menu, tenants)).toEqual(outcome);
  });

  it.each([
    ['03:00 Jakarta, outside 08:00–22:00', '2027-01-01T20:00:00Z', { toast: '🔴 Soto sedang tutup' }],
    ['12:00 Jakarta, inside', '2027-01-01T05:00:00Z', { cart: { a: 1 } }],
  ])('with the root\'s rule, hours on the location\'s clock decide: %s', (_name, at, outcome) => {
    // Jakarta is UTC+7, so 20:00Z is 03:00 the next day and 05:00Z is noon. The zone is passed
    // explicitly, so the machine's own zone plays no part.
    const open = (t: Tenant) => isTenantEffectivelyOpen(t, Date.parse(at), 'Asia/Jakarta');
    expect(addOneToCart({}, 'a', [item('a', 't1', 1)], [tenant('t1', { name: 'Soto', open_time: '08:00', close_time: '22:00' })], open)).toEqual(outcome);
  });

  it('isTenantOpen: an unknown tenant is open, a closed switch is not', () => {
    const list = [tenant('t1', { is_open: false }), tenant('t2')];
    expect(['t1', 't2', 'nope'].map((id) => isTenantOpenIn(list, id))).toEqual([false, true, true]);
  });

  it('decrement at 1 removes the entry, and a later add puts it last', () => {
    let cart: Cart = { a: 1, b: 2 };
    cart = removeOneFromCart(cart, 'a');
    expect(cart).toEqual({ b: 2 });
    cart = (addOneToCart(cart, 'a', MENU, TENANTS) as { cart: Cart }).cart;
    // Keys are compared as a list because `toEqual` on objects ignores their order, and this order
    // decides how the lines are shown.
    expect(Object.keys(cart)).toEqual(['b', 'a']);
    expect(removeOneFromCart(cart, 'b')).toEqual({ b: 1, a: 1 });
    // `toBe` demands the very same object: for an unknown id the cart is handed back uncopied, so
    // a React state setter sees no change.
    expect(removeOneFromCart(cart, 'zzz')).toBe(cart);
  });
});

describe('notes', () => {
  it('cuts a note at 80 characters and replaces only that item\'s note in a copy', () => {
    const before = { a: 'pedas', b: 'tanpa es' };
    // 81 characters, so exactly the final `z` must go.
    const long = 'x'.repeat(79) + 'yz';
    const after = withCartNote(before, 'a', long);
    expect(after).toEqual({ a: 'x'.repeat(79) + 'y', b: 'tanpa es' });
    expect(after.a).toHaveLength(CART_NOTE_MAX);
    expect(before.a).toBe('pedas');
  });

  it('counts characters as the database does, never splitting an emoji in half', () => {
    // This emoji takes two UTF-16 units, so cutting the string by its length would keep 40 of
    // them; `Array.from` splits by code point and keeps 80.
    expect(withCartNote({}, 'a', '🍜'.repeat(90)).a).toBe('🍜'.repeat(CART_NOTE_MAX));
  });

  it('a note stays when its line is removed', () => {
    const notes = withCartNote({}, 'a', 'pedas');
    removeOneFromCart({ a: 1 }, 'a');
    expect(notes.a).toBe('pedas');
  });
});

describe('voucher discount', () => {
  // By default nothing limits the voucher: a minimum of 0 and null for the cap, uses and expiry
  // each switch their check off.
  const voucher = (o: Partial<Voucher>): Voucher => ({
    id: 'V', dbId: 'v1', code: 'V', title: 'Promo', sub: '', type: 'flat', value: 0, max: null, min: 0, color: '', emoji: '',
    image: '', active: true, target_customer_phone: null, max_uses: null, uses_count: 0, valid_until: null, ...o,
  });
  const YESTERDAY = new Date(NOON - 86_400_000).toISOString();
  const TOMORROW = new Date(NOON + 86_400_000).toISOString();

  // Columns after the name are voucher, subtotal, expected discount and amount to pay. A flat
  // 20000 on 15000 keeps its full 20000 as discount; only the amount to pay stops at 0. With 150
  // percent and a cap of 0, the computed 15000 is cut to the 10000 subtotal.
  it.each<[string, Voucher | null, number, number, number]>([
    ['no voucher', null, 100000, 0, 100000],
    ['percent 10 capped at 5000 on 100000', voucher({ type: 'percent', value: 10, max: 5000 }), 100000, 5000, 95000],
    ['percent 10 without a cap on 12345: 1234.5 goes up', voucher({ type: 'percent', value: 10 }), 12345, 1235, 11110],
    ['percent with a cap of 0 is capped by the subtotal', voucher({ type: 'percent', value: 150, max: 0 }), 10000, 10000, 0],
    ['percent below its cap', voucher({ type: 'percent', value: 10, max: 50000 }), 20000, 2000, 18000],
    ['flat 20000 on 15000 without a minimum', voucher({ value: 20000 }), 15000, 20000, 0],
    ['any other type counts as flat', voucher({ type: 'cashback' as never, value: 3000 }), 15000, 3000, 12000],
    ['one rupiah below the minimum', voucher({ value: 5000, min: 50000 }), 49999, 0, 49999],
    ['exactly the minimum', voucher({ value: 5000, min: 50000 }), 50000, 5000, 45000],
    ['used up: 5 of 5 uses', voucher({ value: 5000, max_uses: 5, uses_count: 5 }), 60000, 0, 60000],
    ['one use left', voucher({ value: 5000, max_uses: 5, uses_count: 4 }), 60000, 5000, 55000],
    ['expired yesterday', voucher({ value: 5000, valid_until: YESTERDAY }), 60000, 0, 60000],
    ['valid until tomorrow', voucher({ value: 5000, valid_until: TOMORROW }), 60000, 5000, 55000],
    // The target phone is checked when the orders are placed (and by the database), not in the shown figure.
    ['a personal voucher still shows its figure', voucher({ value: 5000, target_customer_phone: '081100000000' }), 60000, 5000, 55000],
  ])('%s', (_name, v, subtotal, discount, payable) => {
    // Passing `NOON` replaces the default of the current time, so the expiry rows hold on any
    // date.
    const d = computeVoucherDiscount(v, subtotal, NOON);
    expect([d, computePayableTotal(subtotal, d)]).toEqual([discount, payable]);
  });

  it('finds the applied voucher by its id (the code when it has one)', () => {
    const list = [voucher({ id: 'HEMAT', dbId: 'v1' }), voucher({ id: 'v2', dbId: 'v2', code: '' })];
    // `v1` finds nothing because it is the first voucher's `dbId`; the look-up compares `id`
    // alone.
    expect([findAppliedVoucher(list, 'HEMAT')?.dbId, findAppliedVoucher(list, 'v2')?.dbId, findAppliedVoucher(list, 'v1'), findAppliedVoucher(list, null)])
      .toEqual(['v1', 'v2', null, null]);
  });
});
