// What the tenant console works out on each draw from the root's records: the drawer's entries and
// groups with their badges (the root counts the kitchen and stock badges), the summary cards'
// figures, the credit balance and the header's clock. Plain functions, shared with the tests.
import type { ReactElement } from 'react';
import { toDbTenantId } from '../core/backend/demo';
import type { Order, Tenant, TenantCredit } from '../core/backend/records';
import { isToday } from '../core/orders/hours';
import type { TenantTab } from '../core/root/types';
import { BanknoteIcon, BarChart3Icon, ClipboardListIcon, ClockIcon, CoinsIcon, LayoutGridIcon, PackageIcon, QrCodeIcon, UtensilsIcon, type IconProps } from '../core/ui/icons';
import type { RootState } from '../core/root/context';

export type NavIcon = (props: IconProps) => ReactElement;

export interface TenantNavEntry {
  key: TenantTab;
  label: string;
  icon: NavIcon;
  badge: number;
}

export interface TenantNavGroup {
  id: string;
  label: string;
  icon: NavIcon;
  items: TenantNavEntry[];
}

/** Below this balance the status strip warns that credit is running out (the notification centre's limit too). */
export const LOW_CREDIT_LIMIT = 50_000;

export const isCafe = (tenant: Pick<Tenant, 'tipe_bisnis'> | null | undefined): boolean => tenant?.tipe_bisnis === 'cafe';

/** The status of the orders that wait for this tenant's kitchen: unconfirmed for a café, cooking otherwise. */
export const awaitingStatus = (cafe: boolean): string => (cafe ? 'cek_tenant' : 'diproses');

export interface ConsoleCounts {
  /** The root's counts. */
  tenantPesananBadge: number;
  lowStockCount: number;
  outOfStockCount: number;
  /** The console's own: orders of any day awaiting payment, and today's awaiting the kitchen. */
  kasirTabBadge: number;
  awaitingOrdersBadge: number;
}

export type RootCounts = Pick<ConsoleCounts, 'tenantPesananBadge' | 'lowStockCount' | 'outOfStockCount'>;

/** The badge counts over what the root holds (its order list is the location's latest orders). */
export function consoleCounts(
  tenantView: string, cafe: boolean, orders: readonly Order[], rootCounts: Partial<RootCounts>, now: number = Date.now(),
): ConsoleCounts {
  const awaiting = awaitingStatus(cafe);
  let kasirTabBadge = 0;
  let awaitingOrdersBadge = 0;
  for (const o of orders) {
    if (o.tenantId !== tenantView) continue;
    if (o.status === 'menunggu_pembayaran') kasirTabBadge += 1;
    if (o.status === awaiting && isToday(o.createdAt, now)) awaitingOrdersBadge += 1;
  }
  return {
    tenantPesananBadge: rootCounts.tenantPesananBadge ?? 0,
    lowStockCount: rootCounts.lowStockCount ?? 0,
    outOfStockCount: rootCounts.outOfStockCount ?? 0,
    kasirTabBadge,
    awaitingOrdersBadge,
  };
}

/** The drawer's entries in list order; a tenant that is not a café has no cashier and no table-QR entry. */
export function tenantNavEntries(cafe: boolean, counts: ConsoleCounts): TenantNavEntry[] {
  const all: (TenantNavEntry & { cafeOnly?: boolean })[] = [
    { key: 'pesanan', label: 'Pesanan', icon: ClipboardListIcon, badge: counts.tenantPesananBadge },
    { key: 'kasir', label: 'Kasir', icon: BanknoteIcon, badge: counts.kasirTabBadge, cafeOnly: true },
    { key: 'kelolamenu', label: 'Kelola Menu', icon: UtensilsIcon, badge: 0 },
    { key: 'kredit', label: 'Kredit', icon: CoinsIcon, badge: 0 },
    { key: 'stok', label: 'Stok', icon: PackageIcon, badge: counts.lowStockCount + counts.outOfStockCount },
    { key: 'jadwal', label: 'Jadwal', icon: ClockIcon, badge: 0 },
    { key: 'qrmeja', label: 'QR Meja', icon: QrCodeIcon, badge: 0, cafeOnly: true },
    { key: 'laporan', label: 'Laporan POS', icon: BarChart3Icon, badge: 0 },
  ];
  return all.filter((e) => cafe || !e.cafeOnly).map(({ cafeOnly: _, ...e }) => e);
}

export interface TenantNavLayout {
  main: TenantNavEntry[];
  groups: TenantNavGroup[];
}

const MAIN_KEYS: readonly TenantTab[] = ['pesanan', 'kasir', 'kredit', 'laporan'];

/** "Menu Utama" (pesanan, kasir, kredit, laporan), then the groups "Katalog" and "Operasional". */
export function tenantNavLayout(entries: readonly TenantNavEntry[]): TenantNavLayout {
  const pick = (keys: readonly TenantTab[]) => keys.flatMap((k) => entries.filter((e) => e.key === k));
  return {
    main: pick(MAIN_KEYS),
    groups: [
      { id: 'katalog', label: 'Katalog', icon: LayoutGridIcon, items: pick(['kelolamenu', 'stok']) },
      { id: 'operasional', label: 'Operasional', icon: ClockIcon, items: pick(['jadwal', 'qrmeja']) },
    ],
  };
}

/** A group set by hand keeps that state; otherwise it is open while it holds the current tab. */
export function isGroupExpanded(group: TenantNavGroup, navGroupsOpen: Readonly<Record<string, boolean>> | null | undefined, tenantTab: TenantTab): boolean {
  const set = navGroupsOpen && Object.prototype.hasOwnProperty.call(navGroupsOpen, group.id) ? navGroupsOpen[group.id] : undefined;
  if (set !== undefined && set !== null) return set === true;
  return group.items.some((e) => e.key === tenantTab);
}

export const groupBadge = (group: TenantNavGroup): number => group.items.reduce((n, e) => n + (e.badge > 0 ? e.badge : 0), 0);

/** The entry the status strip names: the current tab's, else the first in list order. */
export function currentNavEntry(entries: readonly TenantNavEntry[], tenantTab: TenantTab): TenantNavEntry {
  return entries.find((e) => e.key === tenantTab) ?? entries[0];
}

/** The tenant's credit row: keyed by the demo tenant's fixed id, else by the local id itself. */
export function tenantCreditRow(tenantView: string, tenantCredits: Readonly<Record<string, TenantCredit>> | null | undefined): TenantCredit | null {
  if (!tenantCredits) return null;
  const key = toDbTenantId(tenantView);
  return tenantCredits[key] ?? null;
}

export function creditBalance(tenantView: string, tenantCredits: Readonly<Record<string, TenantCredit>> | null | undefined): number {
  return Number(tenantCreditRow(tenantView, tenantCredits)?.balance ?? 0) || 0;
}

export interface SummaryFigures {
  omsetHariIni: number;
  totalTransaksi: number;
  pesananAktif: number;
}

const ACTIVE_STATUSES: readonly string[] = ['cek_tenant', 'diproses', 'siap'];

/** Today's figures of the tenant: takings and count of served orders, and the orders still in the kitchen. */
export function summaryFigures(tenantView: string, orders: readonly Order[], now: number = Date.now()): SummaryFigures {
  let omsetHariIni = 0;
  let totalTransaksi = 0;
  let pesananAktif = 0;
  for (const o of orders) {
    if (o.tenantId !== tenantView || !isToday(o.createdAt, now)) continue;
    if (o.status === 'selesai') {
      omsetHariIni += Number(o.total) || 0;
      totalTransaksi += 1;
    }
    if (ACTIVE_STATUSES.includes(o.status)) pesananAktif += 1;
  }
  return { omsetHariIni, totalTransaksi, pesananAktif };
}

/** Hours and minutes of a moment, two digits each, as Indonesian clocks write them (14.05). */
export function clockText(now: number): string {
  return new Date(now).toLocaleTimeString('id-ID', { hour: '2-digit', minute: '2-digit', hour12: false });
}

/** A count on a small badge: the number, or "9+" above 9. */
export const cappedCount = (n: number): string => (n > 9 ? '9+' : String(n));

/** The slices the tenant console's frame reads: its header, drawer and notice centre. */
export type TenantShellRoot = Pick<RootState, 'tenant' | 'console' | 'overlays' | 'session' | 'data' | 'nav' | 'alerts'>;

export const selectTenantShell = (r: RootState): TenantShellRoot => ({
  tenant: r.tenant, console: r.console, overlays: r.overlays, session: r.session, data: r.data, nav: r.nav, alerts: r.alerts,
});
