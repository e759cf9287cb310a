// The lists of the default home layout: menu search results, visible tenants, best sellers, the
// featured item that stands for a tenant, and the state of a voucher card.
import { isVoucherExpired, isVoucherUsedUp, voucherRemaining } from '../../core/backend/mappers';
import type { MenuItem, Tenant, Voucher } from '../../core/backend/records';

export const SLOT_MS = 600_000;
export const MENU_RESULTS_MAX = 10;
export const BEST_PER_TENANT = 2;

/** The ten-minute slot of a time in ms. */
export function timeSlotOf(ms: number): number {
  return Math.floor(ms / SLOT_MS);
}

export function searchQuery(text: string): string {
  return (text || '').trim().toLowerCase();
}

export function approvedTenants(tenants: readonly Tenant[]): Tenant[] {
  return tenants.filter((t) => !t.status || t.status === 'approved');
}

/** Items of approved tenants that are approved themselves, in menu order. */
export function approvedItems(menus: readonly MenuItem[], tenants: readonly Tenant[]): MenuItem[] {
  const ids = new Set(tenants.map((t) => t.id));
  return menus.filter((p) => ids.has(p.tenantId) && p.status === 'approved');
}

export function isOrderable(p: MenuItem): boolean {
  return p.available !== false && (p.stock == null || p.stock > 0);
}

/** The first ten orderable approved items whose name holds the query. */
export function menuResults(items: readonly MenuItem[], query: string): MenuItem[] {
  if (!query) return [];
  return items.filter((p) => (p.name || '').toLowerCase().includes(query) && isOrderable(p)).slice(0, MENU_RESULTS_MAX);
}

/** Approved tenants narrowed by the query (name or an item's name) and by the selected category. */
export function listedTenants(tenants: readonly Tenant[], items: readonly MenuItem[], query: string, category: string): Tenant[] {
  return tenants.filter((t) => {
    if (query && !(t.name || '').toLowerCase().includes(query)
      && !items.some((p) => p.tenantId === t.id && (p.name || '').toLowerCase().includes(query))) return false;
    if (category && !items.some((p) => p.tenantId === t.id && p.category === category)) return false;
    return true;
  });
}

function score(p: MenuItem): number {
  const r = Number(p.rating);
  return (p.popular ? 100 : 0) + (Number.isFinite(r) ? r : 0);
}

/** Up to two best-scored orderable items per approved tenant, tenants in their order. */
export function pickBestSellers(tenants: readonly Tenant[], items: readonly MenuItem[]): MenuItem[] {
  const groups = new Map<string, MenuItem[]>();
  for (const p of items) {
    if (!isOrderable(p)) continue;
    const g = groups.get(p.tenantId);
    if (g) g.push(p);
    else groups.set(p.tenantId, [p]);
  }
  // Array sort is stable, so equal scores keep their menu order.
  return tenants.flatMap((t) => [...(groups.get(t.id) ?? [])].sort((a, b) => score(b) - score(a)).slice(0, BEST_PER_TENANT));
}

/** The sum of the UTF-16 code units of an id. */
export function idSum(id: string): number {
  let sum = 0;
  for (let i = 0; i < id.length; i++) sum += id.charCodeAt(i);
  return sum;
}

/** The item that stands for a tenant in this slot: its orderable approved items (in the category, when one is chosen), rotated. */
export function featuredItem(tenant: Tenant, items: readonly MenuItem[], category: string, slot: number): MenuItem | null {
  const candidates = items.filter((p) => p.tenantId === tenant.id && isOrderable(p) && (!category || p.category === category));
  if (candidates.length === 0) return null;
  return candidates[(slot + idSum(String(tenant.id))) % candidates.length];
}

export interface VoucherCardState {
  usedUp: boolean;
  expired: boolean;
  claimed: boolean;
  /** Uses left, when the voucher has a limit. */
  remaining: number | null;
  label: string;
  /** Only "Klaim" can be tapped. */
  canClaim: boolean;
}

export function voucherCardState(v: Voucher, claimed: readonly string[], key: string, now: number = Date.now()): VoucherCardState {
  // A limit of 0 is no limit on this card.
  const usedUp = !!v.max_uses && isVoucherUsedUp(v);
  const expired = isVoucherExpired(v, now);
  const isClaimed = claimed.includes(key);
  const remaining = v.max_uses ? voucherRemaining(v) : null;
  const label = expired ? '⏰ Kedaluwarsa' : usedUp ? 'Habis' : isClaimed ? '✓ Diklaim' : 'Klaim';
  return { usedUp, expired, claimed: isClaimed, remaining, label, canClaim: !expired && !usedUp && !isClaimed };
}
