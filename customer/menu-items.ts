// What the tenant menu page lists: the tenant's orderable items, its category chips, the filtered
// list and the cart figures of the whole cart.
import type { MenuItem } from '../core/backend/records';
import { defaultCategories } from '../core/ui/constants';
import { buildCartLines, countCartItems } from '../core/root/cart';
import type { Cart } from '../core/root/types';

export const ALL_CATEGORIES = 'Semua';

/** The tenant's items a guest may order from, by `display_order` (missing counts 0), ties kept in menu order. */
export function tenantMenuItems(menu: readonly MenuItem[], tenantId: string | null | undefined): MenuItem[] {
  return menu
    .filter((p) => p.tenantId === tenantId
      && (!p.status || p.status === 'approved')
      && p.available !== false
      && (p.stock == null || p.stock > 0))
    .sort((a, b) => (a.display_order || 0) - (b.display_order || 0));
}

/** "Semua", then the fixed categories that at least one item carries, in their fixed order. */
export function menuCategories(items: readonly MenuItem[]): string[] {
  return [ALL_CATEGORIES, ...defaultCategories.filter((c) => items.some((p) => p.category === c))];
}

/** Items of the chosen category whose name or description holds the search text (any case, untrimmed). */
export function listedMenuItems(items: readonly MenuItem[], activeCategory: string, search: string): MenuItem[] {
  const needle = search.toLowerCase();
  return items.filter((p) => (activeCategory === ALL_CATEGORIES || p.category === activeCategory)
    && ((p.name || '').toLowerCase().includes(needle) || (p.desc || '').toLowerCase().includes(needle)));
}

/** Units in the whole cart (entries without an item included) and the value of the lines that have one. */
export function cartFigures(cart: Cart, menu: readonly MenuItem[]): { cartCount: number; cartTotal: number } {
  const cartTotal = buildCartLines(cart, menu).reduce((sum, line) => sum + line.price * line.qty, 0);
  return { cartCount: countCartItems(cart), cartTotal };
}

export type StockBadge = { text: string; tone: 'red' | 'orange' | 'green' };

/** The card's stock reading: sold out, what is left after the cart's units, and the badge. */
export function stockState(stock: number | null | undefined, qty: number): { soldOut: boolean; remaining: number; badge: StockBadge } {
  const s = stock ?? 0;
  const soldOut = s <= 0;
  const badge: StockBadge = soldOut
    ? { text: 'Persediaan Habis', tone: 'red' }
    : s <= 5 ? { text: `Sisa ${s}`, tone: 'orange' } : { text: `Sisa ${s} porsi`, tone: 'green' };
  return { soldOut, remaining: s - qty, badge };
}
