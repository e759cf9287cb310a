// The tenant's notices, derived afresh at each console draw from the root's records: low credit,
// stock run out or running low, orders waiting for a decision, a closed store; and the count on the
// "Pusat Notifikasi" entry, whose order part counts only what arrived since the centre was last opened.
import type { MenuItem, Order, Tenant } from '../../core/backend/records';
import { isToday } from '../../core/orders/hours';
import type { TenantTab } from '../../core/root/types';
import { awaitingStatus, LOW_CREDIT_LIMIT } from '../console-rules';

export type NoticeType = 'kredit' | 'stok' | 'pesanan' | 'toko';
export type NoticeSeverity = 'critical' | 'warning' | 'info' | 'success';

export interface NoticeItem {
  /**
   * A fixed text per kind of notice. tenantNotices adds each kind at most once, so the id is
   * unique within a list and can serve as the drawer's key.
   */
  id: string;
  type: NoticeType;
  severity: NoticeSeverity;
  title: string;
  message: string;
  at?: number;
  action?: { label: string; onClick: () => void };
}

export interface NoticeInputs {
  tenant: Pick<Tenant, 'is_open' | 'tipe_bisnis'>;
  tenantView: string;
  balance: number;
  orders: readonly Order[];
  menu: readonly MenuItem[];
  /**
   * The current time is passed in rather than read here, so one draw uses a single moment
   * throughout and a test can fix it.
   */
  now: number;
  goTo: (tab: TenantTab) => void;
}

/**
 * Indonesian grouping puts a dot between thousands: 49999 becomes "49.999".
 */
const grouping = (n: number) => new Intl.NumberFormat('id-ID').format(n);

function tenantMenu(menu: readonly MenuItem[], tenantView: string): MenuItem[] {
  return menu.filter((m) => m.tenantId === tenantView);
}

/**
 * A missing, null or non-numeric stock counts as 0, so such an item is treated as run out.
 */
const stockOf = (m: MenuItem) => Number(m.stock ?? 0) || 0;
/**
 * Only an explicit false takes an item out; one whose switch was never set still counts as on
 * sale.
 */
const outOfStock = (items: readonly MenuItem[]) => items.filter((m) => stockOf(m) === 0 && m.available !== false);
const lowStock = (items: readonly MenuItem[]) => items.filter((m) => stockOf(m) >= 1 && stockOf(m) <= 5);
const todaysOf = (orders: readonly Order[], tenantView: string, now: number) =>
  orders.filter((o) => o.tenantId === tenantView && isToday(o.createdAt, now));

/**
 * The order of the checks is the order in which the drawer shows the notices. Each check adds at
 * most one entry, however many items or orders stand behind it.
 */
export function tenantNotices(i: NoticeInputs): NoticeItem[] {
  const items = tenantMenu(i.menu, i.tenantView);
  const out = outOfStock(items);
  const low = lowStock(items);
  const waiting = todaysOf(i.orders, i.tenantView, i.now).filter((o) => o.status === 'cek_tenant');
  const list: NoticeItem[] = [];
  if (i.balance < LOW_CREDIT_LIMIT) {
    list.push({
      id: 'low-balance', type: 'kredit', severity: 'critical', title: '💸 Saldo Deposit Rendah',
      message: `Saldo kamu hanya Rp ${grouping(i.balance || 0)}. Top up segera supaya pesanan tidak terblokir.`,
      at: i.now, action: { label: 'Top Up Sekarang', onClick: () => i.goTo('kredit') },
    });
  }
  if (out.length > 0) {
    // Four empty items A to D give "A, B, C...", while the message still states the full count of
    // 4.
    const names = out.slice(0, 3).map((m) => m.name).join(', ') + (out.length > 3 ? '...' : '');
    list.push({
      id: 'out-stock', type: 'stok', severity: 'critical', title: '❌ Menu Habis Stok',
      message: `${out.length} menu sudah habis dan masih aktif: ${names}. Update stok atau matikan menu.`,
      at: i.now, action: { label: 'Atur Stok', onClick: () => i.goTo('stok') },
    });
  }
  if (low.length > 0) {
    const names = low.slice(0, 3).map((m) => `${m.name} (${stockOf(m)})`).join(', ');
    list.push({
      id: 'low-stock', type: 'stok', severity: 'warning', title: '⚠️ Stok Menipis',
      message: `${low.length} menu stoknya tinggal sedikit: ${names}.`,
      at: i.now, action: { label: 'Atur Stok', onClick: () => i.goTo('stok') },
    });
  }
  if (waiting.length > 0) {
    list.push({
      id: 'pending-orders', type: 'pesanan', severity: 'warning', title: `🔔 ${waiting.length} Pesanan Menunggu Konfirmasi`,
      message: 'Ada pesanan yang menunggu kamu Terima/Tolak. Jangan biarkan customer menunggu lama.',
      at: Number(waiting[0].createdAt) || i.now, action: { label: 'Lihat Pesanan', onClick: () => i.goTo('pesanan') },
    });
  }
  // Only an explicit false means closed; an unset value raises no notice.
  if (i.tenant.is_open === false) {
    list.push({
      id: 'closed', type: 'toko', severity: 'warning', title: '🔴 Toko Sedang Tutup',
      message: 'Customer tidak bisa pesan dari kamu sekarang. Buka toko kalau sudah siap menerima order.', at: i.now,
    });
  }
  return list;
}

/** The count on the "Pusat Notifikasi" entry; `seenAt` is when the centre was last opened for this tenant. */
export function noticeBadge(i: Omit<NoticeInputs, 'goTo'> & { seenAt: number }): number {
  const items = tenantMenu(i.menu, i.tenantView);
  // The status that counts as waiting depends on the kind of business, so an order in cek_tenant
  // counts for a cafe but not for a food-court tenant.
  const awaiting = awaitingStatus(i.tenant.tipe_bisnis === 'cafe');
  const fresh = todaysOf(i.orders, i.tenantView, i.now)
    .filter((o) => o.status === awaiting && (Number(o.createdAt) || 0) > i.seenAt).length;
  // Each standing condition adds 1 however many items cause it, whereas every fresh order adds 1
  // of its own. Opening the centre resets only the order part: the conditions keep counting until
  // they are resolved. An order created exactly at `seenAt` counts as seen.
  return (i.balance < LOW_CREDIT_LIMIT ? 1 : 0)
    + (outOfStock(items).length > 0 ? 1 : 0)
    + (lowStock(items).length > 0 ? 1 : 0)
    + fresh
    + (i.tenant.is_open === false ? 1 : 0);
}
