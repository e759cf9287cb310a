// What the home page works out on each render: which layout to draw, the tenants and items it
// lists, the current transaction it tracks, and the slides and props it hands to its layouts.
// Plain functions over the root's lists and a storage, so each rule is tested on its own.
import { FINAL_ORDER_STATUSES, type AdBanner, type MenuItem, type Order, type Tenant, type Voucher } from '../../core/backend/records';
import { KEY_ACTIVE_ORDER_IDS, KEY_ACTIVE_TXN, KEY_UI_CLASSIC, KEY_UI_TAVESI } from '../../core/backend/storage';
import { isTenantOpenIn } from '../../core/root/cart';
import type { StartStorage } from '../../core/root/start-up';
import { emojiOfCategory } from './brand';

/** The storage operations the layout choice and the bookkeeping use; none may throw. */
export type HomeStorage = Pick<StartStorage, 'read' | 'write' | 'remove'>;


// The query the page was opened with. The table link's second pass strips the query from the
// address once it has taken the link, which can happen before the home page first draws (the
// start-up screens come first); the link's `ui` must still reach the home page then.
const startSearch = (() => {
  try {
    return window.location.search;
  } catch {
    return '';
  }
})();

/**
 * The `ui` query value of the address, else of the address the page was opened with; null when
 * neither has one or the address cannot be read.
 */
export function readUiQuery(search?: string): string | null {
  try {
    const s = search ?? window.location.search;
    return new URLSearchParams(s).get('ui') ?? (search === undefined ? new URLSearchParams(startSearch).get('ui') : null);
  } catch {
    return null;
  }
}

/** "tavesi" stores its flag, "classic" clears it; anything else leaves the stored flag to decide. */
export function chooseTavesi(ui: string | null, store: HomeStorage): boolean {
  try {
    if (ui === 'tavesi') {
      store.write(KEY_UI_TAVESI, '1');
      return true;
    }
    if (ui === 'classic') {
      store.remove(KEY_UI_TAVESI);
      return false;
    }
    return store.read(KEY_UI_TAVESI) === '1';
  } catch {
    return false;
  }
}

/** "classic" stores its flag, "v2" clears it; anything else leaves the stored flag to decide. */
export function chooseClassic(ui: string | null, store: HomeStorage): boolean {
  try {
    if (ui === 'classic') {
      store.write(KEY_UI_CLASSIC, '1');
      return true;
    }
    if (ui === 'v2') {
      store.remove(KEY_UI_CLASSIC);
      return false;
    }
    return store.read(KEY_UI_CLASSIC) === '1';
  } catch {
    return false;
  }
}

// ---- tenants and items -------------------------------------------------------------------------

/** Tenants a guest may pick at this location: approved, not suspended or pending, not a café; then the search. */
export function visibleTenants(tenants: readonly Tenant[], menu: readonly MenuItem[], berandaSearch: string): Tenant[] {
  const listed = tenants.filter((t) => (!t.status || t.status === 'approved')
    && t.status_admin !== 'suspended' && t.status_admin !== 'pending'
    && t.tipe_bisnis !== 'cafe');
  const q = (berandaSearch || '').trim().toLowerCase();
  if (!q) return listed;
  return listed.filter((t) => (t.name || '').toLowerCase().includes(q)
    || (t.tag || '').toLowerCase().includes(q)
    || menu.some((p) => p.tenantId === t.id && (p.name || '').toLowerCase().includes(q)));
}

/**
 * Popular, approved, available items of tenants open now by `isOpen` (the root's rule; the open
 * switch alone when not given), in menu order; `recoCat` narrows unless "Semua".
 */
export function popularItems(
  menu: readonly MenuItem[], tenants: readonly Tenant[], recoCat: string,
  isOpen: (tenantId: string) => boolean = (id) => isTenantOpenIn(tenants, id),
): MenuItem[] {
  return menu.filter((p) => (!p.status || p.status === 'approved')
    && p.popular
    && p.available !== false
    && isOpen(p.tenantId)
    && (recoCat === 'Semua' || p.category === recoCat));
}

/** The number of a tenant's items that are not switched off. */
export function menuCountOf(menu: readonly MenuItem[], tenantId: string): number {
  return menu.filter((p) => p.tenantId === tenantId && p.available !== false).length;
}

// ---- the current transaction -------------------------------------------------------------------

/** The ids stored for the current transaction; an absent or unreadable list is empty. */
export function activeOrderIds(store: HomeStorage): string[] {
  try {
    const raw = store.read(KEY_ACTIVE_ORDER_IDS);
    if (raw == null) return [];
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** The loaded orders of the current transaction; an order not loaded is not tracked. */
export function trackedOrders(orders: readonly Order[], ids: readonly string[]): Order[] {
  if (ids.length === 0) return [];
  const wanted = new Set(ids);
  return orders.filter((o) => wanted.has(o.id));
}

/** Some tracked order is not yet final. */
export function isStillActive(tracked: readonly Order[]): boolean {
  return tracked.some((o) => !FINAL_ORDER_STATUSES.includes(o.status));
}

/**
 * The bookkeeping of each render: once every tracked order that is loaded is final, the
 * transaction is forgotten. Gives the tracked orders and whether one is still active.
 */
export function keepActiveOrder(orders: readonly Order[], store: HomeStorage): { tracked: Order[]; stillActive: boolean } {
  const tracked = trackedOrders(orders, activeOrderIds(store));
  const stillActive = isStillActive(tracked);
  try {
    if (store.read(KEY_ACTIVE_TXN) && tracked.length > 0 && !stillActive) {
      store.remove(KEY_ACTIVE_TXN);
      store.remove(KEY_ACTIVE_ORDER_IDS);
    }
  } catch { /* the keys stay; the next drawing tries again */ }
  return { tracked, stillActive };
}

// ---- vouchers ----------------------------------------------------------------------------------

/** A voucher's key in `claimed`: its database id, else its id, as text. */
export function voucherKey(v: Pick<Voucher, 'dbId' | 'id'>): string {
  return String(v.dbId || v.id);
}

/** The vouchers every guest sees: active and not meant for one customer. */
export function publicVouchers(vouchers: readonly Voucher[]): Voucher[] {
  return vouchers.filter((v) => v.active !== false && !v.target_customer_phone);
}

// ---- slides ------------------------------------------------------------------------------------

export function activeAds(ads: readonly AdBanner[]): AdBanner[] {
  return ads.filter((a) => a.active !== false);
}

/** One slide of the classic carousel. */
export interface BannerItem {
  title: string;
  desc: string;
  color: string;
  emoji: string;
  image: string;
  fit: string;
}

export function bannerItemOf(ad: AdBanner): BannerItem {
  return {
    title: ad.title,
    desc: ad.description || '',
    color: ad.color || 'from-sky-500 to-blue-600',
    emoji: ad.emoji || '🎉',
    image: ad.image_url || '',
    fit: ad.image_fit || 'cover',
  };
}

/** One slide of the default layout's hero. */
export interface HeroSlide {
  id: string;
  title: string;
  desc: string;
  color: string;
  image: string;
}

export function heroSlideOf(ad: AdBanner): HeroSlide {
  return {
    id: ad.id,
    title: ad.title,
    desc: ad.description || '',
    color: ad.color || 'from-rose-500 to-orange-500',
    image: ad.image_url || '',
  };
}

// ---- what the tavesi layout is handed ----------------------------------------------------------

export interface TavesiBanner { id: string; title: string; subtitle: string | null; bg: string; image?: string }
export interface TavesiResto { id: string; name: string; distance: string; eta: string; discount?: string; image?: string; color: string }
export interface TavesiCategory { id: number; label: string; emoji: string }
export interface TavesiVoucher { id: string; uid: string; title: string; color: string; claimed: boolean }

export interface TavesiData {
  mode: 'foodcourt';
  promoBanners?: TavesiBanner[];
  restoList: TavesiResto[];
  restoHorizontal: TavesiResto[];
  foodCategories?: TavesiCategory[];
  vouchers: TavesiVoucher[];
}

/** The data half of the tavesi layout's props; lists that would be empty are left out where its own samples stand in. */
export function tavesiData(input: {
  ads: readonly AdBanner[];
  tenants: readonly Tenant[];
  categories: readonly string[];
  vouchers: readonly Voucher[];
  claimed: readonly string[];
}): TavesiData {
  const banners = activeAds(input.ads).map((a): TavesiBanner => ({
    id: a.id, title: a.title, subtitle: a.description, bg: a.color || 'from-rose-500 to-pink-500',
    ...(a.image_url ? { image: a.image_url } : {}),
  }));
  const restoList = input.tenants.map((t): TavesiResto => ({
    id: t.id, name: t.name, distance: '0.3 km', eta: t.eta || '15 mnt', color: t.color || 'from-orange-400 to-red-500',
    ...(t.tag ? { discount: t.tag } : {}),
    ...(t.logo_url ? { image: t.logo_url } : {}),
  }));
  const foodCategories = input.categories.map((label, i): TavesiCategory => ({ id: i + 1, label, emoji: emojiOfCategory(label) }));
  const vouchers = publicVouchers(input.vouchers).map((v, i): TavesiVoucher => {
    const uid = v.dbId ? String(v.dbId) : v.id ? String(v.id) : `voucher-${i}`;
    return { id: uid, uid, title: v.title, color: v.color, claimed: input.claimed.includes(uid) };
  });
  return {
    mode: 'foodcourt',
    ...(banners.length > 0 ? { promoBanners: banners } : {}),
    restoList,
    restoHorizontal: restoList.slice(0, 6),
    ...(foodCategories.length > 0 ? { foodCategories } : {}),
    vouchers,
  };
}
