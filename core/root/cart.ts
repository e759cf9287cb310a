// The customer's cart across the location's tenants: its lines, the split into one group per tenant
// (one order each at checkout), the subtotal, the applied voucher's discount and the amount to pay;
// the add and remove handlers with their refusals; and the line notes. Plain functions over the
// root's lists, and `useCartRules`, which binds them to the root's state.
//
// A line whose tenant is not in the tenant list belongs to no group, so no order would carry it;
// it is shown in no card and left out of the subtotal, the discount and the amount to pay, so the
// figures always add up to what checkout places. Its units still count in the item count.
// The server recomputes every price and discount when the orders are written; these figures are
// what the customer is shown.
import type { Dispatch, SetStateAction } from 'react';
import { memoLast } from './store';
import { isVoucherExpired, isVoucherUsedUp } from '../backend/mappers';
import type { MenuItem, Tenant, Voucher } from '../backend/records';
import type { Cart, CartNotes } from './types';

/** Longest note a customer may leave on one line. */
export const CART_NOTE_MAX = 80;

export type CartLine = MenuItem & { qty: number };

export interface CartGroup {
  tenant: Tenant;
  items: CartLine[];
  /** Sum of price times quantity of the group's lines, whole rupiah. */
  sub: number;
}

/** For each cart entry in cart order, its menu item (ids compared as text) with the quantity; missing items give no line. */
export function buildCartLines(cart: Cart, menu: readonly MenuItem[]): CartLine[] {
  const lines: CartLine[] = [];
  for (const [id, qty] of Object.entries(cart)) {
    const item = menu.find((m) => String(m.id) === id);
    if (item) lines.push({ ...item, qty });
  }
  return lines;
}

/** Units in the cart, entries without a line included. */
export function countCartItems(cart: Cart): number {
  let n = 0;
  for (const qty of Object.values(cart)) n += qty;
  return n;
}

/** One group per tenant of the list, in list order, holding its lines in cart order; tenants without lines get none. */
export function groupCartLines(lines: readonly CartLine[], tenantsList: readonly Tenant[]): CartGroup[] {
  const groups: CartGroup[] = [];
  for (const tenant of tenantsList) {
    const items = lines.filter((l) => l.tenantId === tenant.id);
    if (items.length === 0) continue;
    groups.push({ tenant, items, sub: items.reduce((s, l) => s + l.price * l.qty, 0) });
  }
  return groups;
}

/** Sum of the groups' subtotals: the lines that checkout will place. */
export function sumCartSubtotal(groups: readonly CartGroup[]): number {
  return groups.reduce((s, g) => s + g.sub, 0);
}

/** The `vouchersList` entry whose `id` is the applied voucher, or none. */
export function findAppliedVoucher(vouchersList: readonly Voucher[], appliedVoucher: string | null | undefined): Voucher | null {
  if (!appliedVoucher) return null;
  return vouchersList.find((v) => v.id === appliedVoucher) ?? null;
}

type DiscountVoucher = Pick<Voucher, 'type' | 'value' | 'max' | 'min' | 'max_uses' | 'uses_count' | 'valid_until'>;

/**
 * The discount of a voucher on a subtotal: 0 without a voucher, below its minimum, when used up or
 * expired; a percent voucher rounds half up and is capped by its maximum (none or 0: the subtotal);
 * a flat one (or any other type) gives its value. A personal voucher's phone is checked where the
 * orders are placed, and by the database.
 */
export function computeVoucherDiscount(voucher: DiscountVoucher | null | undefined, subtotal: number, now: number = Date.now()): number {
  if (!voucher) return 0;
  if (voucher.min && subtotal < voucher.min) return 0;
  if (isVoucherUsedUp(voucher) || isVoucherExpired(voucher, now)) return 0;
  const value = Number(voucher.value) || 0;
  if (voucher.type === 'percent') {
    const cap = voucher.max ? voucher.max : subtotal;
    return Math.min(Math.round((subtotal * value) / 100), cap);
  }
  return value;
}

export function computePayableTotal(subtotal: number, discount: number): number {
  return Math.max(0, subtotal - discount);
}

/** The open switch alone; the root passes the full rule (switch, admin hold, hours on the location's clock). */
export const switchedOpen = (t: Tenant) => t.is_open !== false;

/**
 * True when the list holds no tenant with this id (its record has not arrived yet), or when that
 * tenant takes orders now by `openNow`. The root's rule is the database's own, so a cart never fills
 * with what checkout would be refused.
 */
export function isTenantOpenIn(tenantsList: readonly Tenant[], tenantId: string, openNow: (t: Tenant) => boolean = switchedOpen): boolean {
  const t = tenantsList.find((x) => x.id === tenantId);
  return !t || openNow(t);
}

export type AddOutcome = { cart: Cart } | { toast: string } | null;

/** One more unit of an item, or the refusal the customer is shown; null for an id not on the menu. */
export function addOneToCart(cart: Cart, id: string, menu: readonly MenuItem[], tenantsList: readonly Tenant[], openNow: (t: Tenant) => boolean = switchedOpen): AddOutcome {
  const item = menu.find((m) => String(m.id) === String(id));
  if (!item) return null;
  if (!isTenantOpenIn(tenantsList, item.tenantId, openNow)) {
    const name = tenantsList.find((t) => t.id === item.tenantId)?.name || 'Tenant';
    return { toast: `🔴 ${name} sedang tutup` };
  }
  const key = String(item.id);
  const current = cart[key] ?? 0;
  const stock = Number(item.stock) || 0;
  if (current >= stock) return { toast: `Stok ${item.name} tinggal ${stock}` };
  return { cart: { ...cart, [key]: current + 1 } };
}

/** One unit fewer; at 0 the entry goes (a later add puts it last). Notes stay. */
export function removeOneFromCart(cart: Cart, id: string): Cart {
  const key = String(id);
  const current = cart[key];
  if (current === undefined) return cart;
  if (current > 1) return { ...cart, [key]: current - 1 };
  const next = { ...cart };
  delete next[key];
  return next;
}

/** A copy of the notes with one item's note replaced, cut to 80 characters. */
export function withCartNote(notes: CartNotes, id: string, text: string): CartNotes {
  return { ...notes, [String(id)]: Array.from(text).slice(0, CART_NOTE_MAX).join('') };
}

/** Everything the cart page, the cart bars and checkout show, by the rules above. */
export interface CartFigures {
  cartLines: CartLine[];
  itemCount: number;
  cartGroups: CartGroup[];
  cartSubtotal: number;
}

export function cartFiguresOf(cart: Cart, menu: readonly MenuItem[], tenantsList: readonly Tenant[]): CartFigures {
  const cartLines = buildCartLines(cart, menu);
  const cartGroups = groupCartLines(cartLines, tenantsList);
  return { cartLines, itemCount: countCartItems(cart), cartGroups, cartSubtotal: sumCartSubtotal(cartGroups) };
}

// ---- the root's bound versions -----------------------------------------------------------------

export interface CartRulesInput {
  cart: Cart;
  setCart: Dispatch<SetStateAction<Cart>>;
  menu: readonly MenuItem[];
  tenantsList: readonly Tenant[];
  vouchersList: readonly Voucher[];
  appliedVoucher: string | null;
  now: number;
  showToast: (text: string) => void;
  /** Whether a tenant takes orders now; the open switch alone when not given. */
  openNow?: (t: Tenant) => boolean;
}

export interface CartRules {
  cartLines: CartLine[];
  cartItemCount: number;
  cartGroups: CartGroup[];
  cartSubtotal: number;
  appliedVoucherRecord: Voucher | null;
  voucherDiscount: number;
  payableTotal: number;
  addToCart: (id: string) => void;
  decrement: (id: string) => void;
  isTenantOpen: (tenantId: string) => boolean;
}

export type CartHandlers = Pick<CartRules, 'addToCart' | 'decrement' | 'isTenantOpen'>;
export type CartTotals = Omit<CartRules, keyof CartHandlers>;

/** The cart's figures from the root's values; the same lists while the cart and its records are the same. */
export function makeCartTotals(): (input: CartRulesInput) => CartTotals {
  const figuresOf = memoLast(cartFiguresOf);
  const voucherOf = memoLast(findAppliedVoucher);
  return ({ cart, menu, tenantsList, vouchersList, appliedVoucher, now }) => {
    const figures = figuresOf(cart, menu, tenantsList);
    const appliedVoucherRecord = voucherOf(vouchersList, appliedVoucher);
    const voucherDiscount = computeVoucherDiscount(appliedVoucherRecord, figures.cartSubtotal, now);
    return {
      cartLines: figures.cartLines,
      cartItemCount: figures.itemCount,
      cartGroups: figures.cartGroups,
      cartSubtotal: figures.cartSubtotal,
      appliedVoucherRecord,
      voucherDiscount,
      payableTotal: computePayableTotal(figures.cartSubtotal, voucherDiscount),
    };
  };
}

/**
 * The cart's handlers: the same functions for the life of the page, each reading the latest lists,
 * so a screen that skipped a redraw still adds against the current cart, menu and tenants.
 */
export function bindCartRules(read: () => CartRulesInput): CartHandlers {
  const addToCart = (id: string) => {
    const { cart: current, menu: m, tenantsList: ts, showToast: toast, openNow: open = switchedOpen, setCart } = read();
    const outcome = addOneToCart(current, id, m, ts, open);
    if (!outcome) return;
    if ('toast' in outcome) {
      toast(outcome.toast);
      return;
    }
    // Re-applied on the newest cart, so two quick taps both count; the stock limit is checked again.
    setCart((newest) => {
      const again = addOneToCart(newest, id, m, ts, open);
      return again && 'cart' in again ? again.cart : newest;
    });
  };
  const decrement = (id: string) => read().setCart((newest) => removeOneFromCart(newest, id));
  const isTenantOpen = (tenantId: string) => {
    const { tenantsList, openNow = switchedOpen } = read();
    return isTenantOpenIn(tenantsList, tenantId, openNow);
  };
  return { addToCart, decrement, isTenantOpen };
}
