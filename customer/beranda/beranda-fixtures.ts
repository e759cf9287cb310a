// Small records for the home page's tests, built through the shared mappers as the data load does.
import { menuRowToItem, orderRowToRecord, tenantRowToRecord, voucherRowToRecord } from '../../core/backend/mappers';
import type { AdBanner, MenuItem, MenuRow, Order, Tenant, TenantRow, Voucher, VoucherRow } from '../../core/backend/records';

/**
 * Tenants and menu items are joined by these ids, so a row's tenant_id must use the same constant
 * as its tenant.
 */
export const T1 = 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1';
export const T2 = 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa2';

/**
 * The defaults come before the row, so a test names only the field it varies and its value wins.
 */
export const tenant = (row: TenantRow): Tenant => tenantRowToRecord({ status: 'approved', status_admin: 'active', is_open: true, ...row });
export const item = (row: MenuRow): MenuItem => menuRowToItem({ status: 'approved', available: true, stock: 10, ...row });
export const voucher = (row: VoucherRow): Voucher => voucherRowToRecord({ active: true, ...row });

/**
 * Built as a record directly, without a mapper. The null fields let the fallbacks for colour, text
 * and image be tested.
 */
export function ad(id: string, over: Partial<AdBanner> = {}): AdBanner {
  return {
    id, food_court_id: 'fc', title: `Promo ${id}`, description: null, color: null, emoji: null,
    image_url: null, image_fit: null, active: true, order_index: 0, ...over,
  };
}

/**
 * Here `over` is applied after the mapping, so it takes the record's field names, while the row
 * builders above take the table's column names.
 */
export function order(id: string, tenantId: string, status: string, over: Partial<Order> = {}): Order {
  return { ...orderRowToRecord({ id, txn_id: 'TXN-1', code: `KV-${id}`, tenant_id: tenantId, status }, ''), ...over };
}

/**
 * Only the first two pass visibleTenants: the third is a café and the fourth is pending. The
 * second has no logo, which brings out the picture fallback.
 */
export const tenants: Tenant[] = [
  tenant({ id: T1, name: 'Warung Nusantara', tag: 'Nasi & Lauk', emoji: '🍛', logo_url: '/demo/t1.jpg', eta: '10-15 mnt' }),
  tenant({ id: T2, name: 'Bakso Pak Kumis', tag: 'Bakso & Mie', emoji: '🍜', logo_url: null }),
  tenant({ id: 'cafe-1', name: 'Kopi Pojok', tipe_bisnis: 'cafe', emoji: '☕' }),
  tenant({ id: 'pend-1', name: 'Baru Daftar', status: 'pending' }),
];

/**
 * Three items are popular, in the order nasgor, bakso, kopi. Rendang is the plain unpopular one,
 * and Es Jeruk is switched off. "Rendang" appears in no tenant's name or tag, so a search for it
 * can match only through the item.
 */
export const menu: MenuItem[] = [
  item({ id: 'm-nasgor', tenant_id: T1, name: 'Nasi Goreng Spesial', price: 28000, popular: true, category: 'Makanan', emoji: '🍳', image_url: '/demo/nasgor.jpg', prep_time: 10 }),
  item({ id: 'm-rendang', tenant_id: T1, name: 'Nasi Rendang', price: 35000, category: 'Makanan', emoji: '🍛', prep_time: 15 }),
  item({ id: 'm-esjeruk', tenant_id: T1, name: 'Es Jeruk', price: 10000, category: 'Minuman', emoji: '🍊', available: false }),
  item({ id: 'm-bakso', tenant_id: T2, name: 'Bakso Urat', price: 25000, popular: true, category: 'Makanan', emoji: '🍜' }),
  item({ id: 'm-kopi', tenant_id: 'cafe-1', name: 'Kopi Susu', price: 18000, popular: true, category: 'Minuman', emoji: '☕' }),
];

/**
 * v-1 and v-4 are the public ones; v-2 and v-3 each break one rule of publicVouchers.
 */
export const vouchers: Voucher[] = [
  voucher({ id: 'v-1', code: 'HEMAT10', title: 'Hemat 10%', sub: 'Min. belanja Rp30.000', emoji: '🎟️' }),
  voucher({ id: 'v-2', code: 'KHUSUSBUDI', title: 'Voucher Khusus Budi', sub: 'Untuk pelanggan setia', target_customer_phone: '08123' }),
  voucher({ id: 'v-3', code: 'MATI', title: 'Voucher Mati', active: false }),
  voucher({ id: 'v-4', code: 'LIMIT', title: 'Terbatas', max_uses: 5, uses_count: 5 }),
];
