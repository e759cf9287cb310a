// Rules the menu list and the stock screen share: the margin, the list's filters and search, the new item.
import type { MenuItem } from '../../core/backend/records';
import { stockOf } from '../../core/root/console/stock';

/** (price − cost) / price in whole percent, a half going up; 0 without a price. */
export function itemMargin(item: Pick<MenuItem, 'price' | 'cost'>): number {
  const price = Number(item.price) || 0;
  if (price <= 0) return 0;
  const cost = Number(item.cost) || 0;
  return Math.round(((price - cost) / price) * 100);
}

export type MenuFilterKey = 'all' | 'available' | 'off' | 'low' | 'pending';

export const MENU_FILTERS: readonly { key: MenuFilterKey; label: string; test: (m: MenuItem) => boolean }[] = [
  { key: 'all', label: 'Semua', test: () => true },
  { key: 'available', label: 'Aktif', test: (m) => m.available !== false },
  { key: 'off', label: 'Off', test: (m) => m.available === false },
  { key: 'low', label: '⚠ Stok Rendah', test: (m) => stockOf(m) <= 5 },
  { key: 'pending', label: 'Menunggu Approval', test: (m) => m.status === 'pending' },
];

export const filterOf = (key: string | null | undefined) => MENU_FILTERS.find((f) => f.key === key) ?? MENU_FILTERS[0];

/** Whether an item passes the search text (trimmed, any case, in its name or category). */
export function matchesMenuSearch(m: Pick<MenuItem, 'name' | 'category'>, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (!q) return true;
  return String(m.name ?? '').toLowerCase().includes(q) || String(m.category ?? '').toLowerCase().includes(q);
}

/** The item "Tambah Menu" opens the editor on; without an id the save inserts it, switched on and unordered. */
export function newMenuTemplate(tenantView: string): MenuItem {
  return {
    id: '', tenantId: tenantView, name: '', desc: '', price: 0, cost: 0, stock: 10, category: 'Makanan', rating: 5,
    popular: false, available: true, emoji: '🍽️', image: '', status: 'approved', rejection_reason: '',
    prep_time: 10, display_order: 0,
  };
}
