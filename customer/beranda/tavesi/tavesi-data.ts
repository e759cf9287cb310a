// The entry records of the delivery-style home layout, its built-in sample tables, and the rules
// that turn the search text and the selected category into the lists it shows.

export interface PromoBanner {
  id: string | number;
  title: string;
  subtitle?: string | null;
  /** A gradient pair, e.g. "from-rose-500 to-pink-500". */
  bg: string;
  image?: string | null;
}

export interface QuickAccessItem {
  id: string;
  label: string;
  icon: string;
  color: string;
}

/** The menu item an entry stands for; only the café quick filters read it. */
export interface RestoMenu {
  price?: number | null;
  popular?: boolean | null;
  eta_minutes?: number | null;
}

export interface RestoEntry {
  id: string | number;
  name: string;
  eta?: string | null;
  distance?: string | null;
  discount?: string | null;
  /** Background class of the discount tab on a tile; red when absent. */
  badge?: string | null;
  image?: string | null;
  emoji?: string | null;
  color?: string | null;
  _menu?: RestoMenu | null;
}

export interface FoodCategory {
  /** An id that begins with "_" marks a quick filter. */
  id: string | number;
  label: string;
  emoji: string;
  image?: string | null;
  _filter?: (resto: RestoEntry) => boolean;
}

export interface VoucherEntry {
  id: string;
  uid: string;
  title: string;
  color?: string | null;
  claimed: boolean;
}

export interface TenantInfo {
  name: string;
  tag?: string | null;
  emoji?: string | null;
  logoUrl?: string | null;
  color?: string | null;
  eta?: string | null;
}

export type TavesiMode = 'foodcourt' | 'cafe';

// ---- built-in tables ---------------------------------------------------------------------------

export const defaultPromoBanners: readonly PromoBanner[] = [
  { id: 1, title: 'Diskon 50% Semua Kopi', subtitle: 'Khusus hari ini, tanpa minimum', bg: 'from-rose-500 to-pink-500', image: null },
  { id: 2, title: 'Gratis Ongkir', subtitle: 'Min. belanja Rp 30.000', bg: 'from-emerald-500 to-teal-500', image: null },
  { id: 3, title: 'Cashback 20%', subtitle: 'Pakai voucher KAVILU20', bg: 'from-sky-500 to-blue-500', image: null },
];

export const defaultQuickAccess: readonly QuickAccessItem[] = [
  { id: 'nearby', label: 'Tenant Terdekat', icon: '📍', color: 'from-sky-400 to-sky-600' },
  { id: 'cheap', label: 'Hemat Banget', icon: '💸', color: 'from-emerald-400 to-emerald-600' },
  { id: 'group', label: 'Group Order', icon: '👥', color: 'from-amber-400 to-amber-600' },
  { id: 'fast', label: 'Cepat Saji', icon: '⚡', color: 'from-purple-400 to-purple-600' },
  { id: 'promo', label: 'Promo', icon: '🎁', color: 'from-rose-400 to-rose-600' },
  { id: 'new', label: 'Tenant Baru', icon: '✨', color: 'from-cyan-400 to-cyan-600' },
];

export const defaultFoodCategories: readonly FoodCategory[] = [
  ['Nasi', '🍚'], ['Mie', '🍜'], ['Ayam', '🍗'], ['Bakso', '🥣'], ['Minuman', '🧋'], ['Snack', '🍿'],
  ['Dessert', '🍰'], ['Kopi', '☕'], ['Western', '🍔'], ['Sayur', '🥗'], ['Seafood', '🦐'], ['Pedas', '🌶️'],
].map(([label, emoji], i) => ({ id: i + 1, label, emoji }));

export const defaultRestoList: readonly RestoEntry[] = [
  { id: 1, name: 'Nasi Uduk Bu Sri', distance: '0.2 km', eta: '10 mnt', discount: 'Diskon 20%', image: null, emoji: '🍛', color: 'from-orange-400 to-red-500' },
  { id: 2, name: 'Mie Ayam Pak Darto', distance: '0.3 km', eta: '12 mnt', discount: 'Diskon 15%', image: null, emoji: '🍜', color: 'from-amber-400 to-orange-500' },
  { id: 3, name: 'Ayam Geprek Mantul', distance: '0.4 km', eta: '15 mnt', discount: 'Gratis Ongkir', image: null, emoji: '🍗', color: 'from-rose-400 to-pink-500' },
  { id: 4, name: 'Es Kelapa Muda Segar', distance: '0.5 km', eta: '18 mnt', discount: null, image: null, emoji: '🥥', color: 'from-emerald-400 to-teal-500' },
];

export const defaultRestoHorizontal: readonly RestoEntry[] = [
  { id: 11, name: 'Sate Ayam Cak Ri', distance: '0.2 km', discount: '30%', badge: 'bg-red-500', image: null, emoji: '🍢', color: 'from-orange-500 to-red-600' },
  { id: 12, name: 'Martabak Bangka 88', distance: '0.3 km', discount: '10rb', badge: 'bg-emerald-500', image: null, emoji: '🥞', color: 'from-amber-400 to-yellow-500' },
  { id: 13, name: 'Soto Betawi H. Mamat', distance: '0.5 km', discount: '25%', badge: 'bg-sky-500', image: null, emoji: '🍲', color: 'from-sky-400 to-blue-500' },
  { id: 14, name: 'Kopi Kenangan Senja', distance: '0.6 km', discount: '5rb', badge: 'bg-purple-500', image: null, emoji: '☕', color: 'from-purple-400 to-fuchsia-500' },
];

export const cafeQuickFilters: readonly FoodCategory[] = [
  { id: '_cheap', label: 'Hemat <10rb', emoji: '💸', _filter: (r) => (r._menu?.price ?? 0) < 10000 },
  { id: '_promo', label: 'Promo', emoji: '🎁', _filter: (r) => Boolean(r.discount) },
  { id: '_best', label: 'Terlaris', emoji: '🔥', _filter: (r) => Boolean(r._menu?.popular) },
  { id: '_fast', label: 'Cepat Saji', emoji: '⚡', _filter: (r) => (r._menu?.eta_minutes ?? 15) <= 10 },
];

// ---- lists -------------------------------------------------------------------------------------

/** The search text trimmed and in lower case; the layout filters while it is set or a category is. */
export function tavesiQuery(searchText: string): string {
  return searchText.trim().toLowerCase();
}

export function shownCategories(foodCategories: readonly FoodCategory[], mode: TavesiMode): readonly FoodCategory[] {
  return mode === 'cafe' ? [...cafeQuickFilters, ...foodCategories] : foodCategories;
}

const nameHas = (r: RestoEntry, query: string) => String(r.name ?? '').toLowerCase().includes(query);

/**
 * The vertical list: the query narrows by name, a selected category's own test narrows further.
 * A category without a test keeps every entry: the entries carry no category to match, and the
 * choice travels to the menu page through the category handler instead.
 */
export function mainList(restoList: readonly RestoEntry[], query: string, selected: FoodCategory | null): readonly RestoEntry[] {
  const test = selected?._filter;
  if (!query && !test) return restoList;
  return restoList.filter((r) => (!query || nameHas(r, query)) && (!test || test(r)));
}

/** The tile row: empty for a café; the query narrows by name, the category never does. */
export function horizontalList(restoHorizontal: readonly RestoEntry[], query: string, mode: TavesiMode): readonly RestoEntry[] {
  if (mode === 'cafe') return [];
  return query ? restoHorizontal.filter((r) => nameHas(r, query)) : restoHorizontal;
}

/** The line under "Tidak ada menu cocok", from the search text as typed and the selected category. */
export function emptyStateLine(searchText: string, query: string, selected: FoodCategory | null): string {
  if (query && selected) return `Tidak ada "${searchText}" di kategori ${selected.label}.`;
  if (query) return `Tidak ada hasil untuk "${searchText}".`;
  return `Belum ada menu di kategori ${selected?.label ?? ''}.`;
}
