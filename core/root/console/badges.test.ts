/*
 * Checks the counts shown as badges in the admin and tenant consoles, and two small display
 * look-ups. The admin cases run on one table of orders whose last two columns say whether each row
 * belongs in either badge, so the expected totals come from the table itself. The tenant cases
 * give a café and a food-court tenant the same orders and expect different counts. Times are fixed
 * numbers, and the elapsed text gets its present moment as an argument.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem, Order, OrderStatus } from '../../backend/records';
import { BanknoteIcon, CreditCardIcon, QrCodeIcon, StoreIcon, WalletIcon } from '../../ui/icons';
import { order, tenant } from '../../test/order-doubles';
import { cashierWaitingBadge, newOrdersBadge, tenantPesananBadge } from './badges';
import { elapsedText, getPaymentIcon } from './lookups';
import { lowStockCount, outOfStockCount } from './stock';

/**
 * Serves as both local and database id of the café, so its orders match by either.
 */
const CAFE_DB = 'dddddddd-dddd-dddd-dddd-ddddddddddd1';
const TENANTS = [
  tenant({ id: 't1', dbId: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1', tipe_bisnis: 'foodcourt' }),
  tenant({ id: CAFE_DB, dbId: CAFE_DB, tipe_bisnis: 'cafe' }),
];
/**
 * The boundary for new orders: rows sit one millisecond before it, exactly on it, or after it, and
 * only the later ones count as new.
 */
const SEEN = 1_700_000_100_000;

const o = (tenantId: string, status: OrderStatus, payment: string, createdAt: number): Order =>
  order({ id: `${tenantId}-${status}-${payment}-${createdAt}`, tenantId, status, payment, createdAt });

// One row per order: [tenant, status, payment, created, counts in newOrdersBadge, counts in cashierWaitingBadge]
const ORDERS: [string, OrderStatus, string, number, boolean, boolean][] = [
  ['t1', 'menunggu', 'online', SEEN + 1, true, false],
  ['t1', 'disetujui', 'online', SEEN + 1, true, false],
  ['t1', 'ditolak', 'online', SEEN + 1, true, false],
  ['t1', 'menunggu_pembayaran', 'cashier', SEEN + 1, true, true],
  ['t1', 'menunggu_pembayaran', 'qris_tenant', SEEN - 1, false, true],
  ['t1', 'menunggu_pembayaran', 'bank_tenant', SEEN, false, true],
  ['t1', 'menunggu_pembayaran', 'online', SEEN + 1, true, false],
  ['t1', 'menunggu_konfirmasi', 'online', SEEN + 1, false, false],
  ['t1', 'diproses', 'cashier', SEEN + 1, false, false],
  ['t1', 'selesai', 'cashier', SEEN + 1, false, false],
  // A café's orders never count, by local or database id.
  [CAFE_DB, 'menunggu_pembayaran', 'cashier', SEEN + 1, false, false],
  [CAFE_DB, 'ditolak', 'online', SEEN + 1, false, false],
  // A tenant not in the list counts.
  ['gone', 'menunggu_pembayaran', 'cashier', SEEN + 1, true, true],
  // The food-court tenant named by its database id.
  ['aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1', 'menunggu', 'online', SEEN + 5, true, false],
];

describe('the admin badges', () => {
  const orders = ORDERS.map(([t, status, pay, at]) => o(t, status, pay, at));
  it('newOrdersBadge counts the new, settled and unpaid orders of non-cafés created after the view was seen', () => {
    // Seven rows are flagged. A new row needs its own flag set, and the total follows.
    expect(newOrdersBadge(orders, TENANTS, SEEN)).toBe(ORDERS.filter((r) => r[4]).length);
  });
  it('cashierWaitingBadge counts the non-cafés\' orders waiting for a counter payment', () => {
    // No seen time is passed, so the unpaid rows at `SEEN - 1` and `SEEN` count here although they
    // are not new. With the cashier row and the unlisted tenant's row that makes four.
    expect(cashierWaitingBadge(orders, TENANTS)).toBe(ORDERS.filter((r) => r[5]).length);
  });
  it('an order without a time counts as created at 0', () => {
    // The comparison is strict: 0 is not later than 0, whereas 1 is.
    expect(newOrdersBadge([order({ status: 'menunggu', createdAt: 0 })], TENANTS, 0)).toBe(0);
    expect(newOrdersBadge([order({ status: 'menunggu', createdAt: 1 })], TENANTS, 0)).toBe(1);
  });
});

describe('the tenant console badges', () => {
  const kitchen: [OrderStatus, number][] = [['cek_tenant', 2], ['diproses', 3], ['menunggu_konfirmasi', 1], ['siap', 4]];
  const ordersOf = (tenantId: string) => kitchen.flatMap(([status, n]) =>
    Array.from({ length: n }, (_, i) => order({ id: `${tenantId}-${status}-${i}`, tenantId, status })));
  // Both tenants hold the same ten orders, so a count that ignored the tenant would come out too
  // high: the café's rule over all of them gives 6, not 3.
  const all = [...ordersOf('t1'), ...ordersOf(CAFE_DB)];

  it.each([
    ['a café counts "cek_tenant" and "menunggu_konfirmasi"', CAFE_DB, 2 + 1],
    ['any other tenant counts "diproses" and "menunggu_konfirmasi"', 't1', 3 + 1],
  ])('tenantPesananBadge: %s', (_what, view, count) => {
    expect(tenantPesananBadge(all, TENANTS, view)).toBe(count);
  });

  it('stock counts: 1 to 5 is low, 0 or less and no count at all is out, other tenants\' items are not counted', () => {
    // Only the fields these counts need are filled in, hence the cast.
    const item = (id: string, tenantId: string, stock: number | null) => ({ id, tenantId, stock }) as MenuItem;
    const menu = [
      item('a', 't1', 1), item('b', 't1', 5), item('c', 't1', 6), item('d', 't1', 0), item('e', 't1', null), item('f', 't1', -2),
      item('g', 't2', 3), item('h', 't2', 0),
    ];
    // Items `a` and `b` sit on the two ends of the low range; `c` with 6 is neither low nor out.
    expect(lowStockCount(menu, 't1')).toBe(2);
    expect(outOfStockCount(menu, 't1')).toBe(3);
  });
});

describe('look-ups', () => {
  const NOW = 1_700_000_000_000;
  it.each([
    [NOW - 59_000, 'Baru saja'],
    [NOW - 60_000, '1 mnt lalu'],
    [NOW - 61 * 60_000 - 59_000, '61 mnt lalu'],
    [NOW + 120_000, 'Baru saja'],
    [null, 'Baru saja'],
  ])('elapsed of %s', (time, text) => {
    // Minutes are rounded down and never turned into hours: 61 minutes 59 seconds reads as 61. A
    // time in the future or a missing one reads as just now.
    expect(elapsedText(time, NOW)).toBe(text);
  });

  it.each([
    ['QrCode', QrCodeIcon], ['Wallet', WalletIcon], ['CreditCard', CreditCardIcon], ['Store', StoreIcon], ['Banknote', BanknoteIcon],
    ['Bitcoin', QrCodeIcon], ['toString', QrCodeIcon], [null, QrCodeIcon],
  ])('getPaymentIcon of %s', (key, icon) => {
    // The `toString` row guards against inherited names: a plain object look-up would return the
    // built-in method instead of falling back to the QR icon.
    expect(getPaymentIcon(key)).toBe(icon);
  });
});
