// Stock counts of the tenant console's badges and screens: how many items run low or are sold out.
import type { MenuItem } from '../../backend/records';

/** A stock as counted: none counts as 0. */
export const stockOf = (item: Pick<MenuItem, 'stock'>): number => Number(item.stock) || 0;

/** Running low: above 0 and at most 5 left. */
export const isLowStock = (m: Pick<MenuItem, 'stock'>): boolean => stockOf(m) > 0 && stockOf(m) <= 5;
/** Sold out: none left, an uncounted stock included. */
export const isSoldOut = (m: Pick<MenuItem, 'stock'>): boolean => stockOf(m) <= 0;

/** The viewed tenant's items with 1 to 5 left. */
export function lowStockCount(menu: readonly MenuItem[], tenantView: string): number {
  return menu.filter((m) => m.tenantId === tenantView && isLowStock(m)).length;
}

/** The viewed tenant's items with none left (an uncounted stock included). */
export function outOfStockCount(menu: readonly MenuItem[], tenantView: string): number {
  return menu.filter((m) => m.tenantId === tenantView && isSoldOut(m)).length;
}
