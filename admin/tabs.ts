// The admin console's tab tree: which main tabs and sub-tabs each kind of administrator has, which
// entry is current, and the tenant tab's badges. The sidebar, the pill bar and the content switch all
// read the current entry from here, so the highlighted entry and the panel shown always agree.
import type { IconName } from '../core/ui/icons';
import type { Profile, Tenant, TenantRegistration } from '../core/backend/records';
import type { AdminSubTab, AdminTab } from '../core/root/types';

/** A food-court admin has an assigned location; a platform admin ("Master Admin") has none. */
export type AdminKind = 'foodcourt' | 'platform';

export function adminKindOf(profile: Pick<Profile, 'assigned_food_court_id'> | null | undefined): AdminKind {
  return profile?.assigned_food_court_id ? 'foodcourt' : 'platform';
}

export interface MainTabEntry {
  key: AdminTab;
  label: string;
  icon: IconName;
  /** The sub-tabs per kind; absent when the kind lacks the tab, empty when the tab has none. */
  subTabs: Partial<Record<AdminKind, readonly AdminSubTab[]>>;
}

/** Main tabs in sidebar order. */
export const MAIN_TABS: readonly MainTabEntry[] = [
  { key: 'pesanan', label: 'Pesanan', icon: 'ClipboardList', subTabs: { foodcourt: ['masuk', 'ringkasan', 'laporan'], platform: ['masuk', 'ringkasan', 'laporan'] } },
  { key: 'kasir', label: 'Kasir', icon: 'Banknote', subTabs: { foodcourt: [] } },
  { key: 'tenant', label: 'Tenant', icon: 'Store', subTabs: { foodcourt: ['kelola', 'approval', 'akun'], platform: ['kelola', 'approval', 'kredit', 'akun'] } },
  { key: 'promo', label: 'Promo', icon: 'Sparkles', subTabs: { foodcourt: ['voucher', 'iklan'], platform: ['voucher', 'iklan', 'pelanggan'] } },
  { key: 'setup', label: 'Pengaturan', icon: 'LayoutGrid', subTabs: { foodcourt: ['qr'], platform: ['master_fc', 'payment', 'qr', 'biaya'] } },
  { key: 'owner', label: 'Owner 🔒', icon: 'ShieldCheck', subTabs: { platform: [] } },
];

export const SUB_TABS: Readonly<Record<AdminSubTab, { label: string; icon: IconName }>> = {
  masuk: { label: 'Pesanan Masuk', icon: 'ClipboardList' },
  ringkasan: { label: 'Ringkasan', icon: 'BarChart3' },
  laporan: { label: 'Laporan Keuangan', icon: 'Receipt' },
  kelola: { label: 'Kelola Tenant', icon: 'ChefHat' },
  approval: { label: 'Approval', icon: 'Check' },
  kredit: { label: 'Kelola Kredit', icon: 'Coins' },
  // Reachable from the tenant tab's bar, so administrators can find the accounts panel.
  akun: { label: 'Akun Login', icon: 'KeyRound' },
  voucher: { label: 'Voucher', icon: 'Ticket' },
  iklan: { label: 'Iklan & Banner', icon: 'Sparkles' },
  pelanggan: { label: 'Pelanggan', icon: 'User' },
  master_fc: { label: 'Master Foodcourt', icon: 'Store' },
  payment: { label: 'Payment Methods', icon: 'Wallet' },
  qr: { label: 'QR Meja', icon: 'QrCode' },
  biaya: { label: 'Biaya Layanan', icon: 'Coins' },
};

/** The main tabs of a kind, in sidebar order. */
export function mainTabsFor(kind: AdminKind): MainTabEntry[] {
  return MAIN_TABS.filter((t) => t.subTabs[kind] !== undefined);
}

/** The sub-tabs of a main tab for a kind (empty when it has none or the kind lacks the tab). */
export function subTabsFor(kind: AdminKind, tab: AdminTab): readonly AdminSubTab[] {
  return MAIN_TABS.find((t) => t.key === tab)?.subTabs[kind] ?? [];
}

/** The stored main tab when the kind has it, else "pesanan". */
export function currentMainTab(kind: AdminKind, adminTab: AdminTab | null | undefined): AdminTab {
  return mainTabsFor(kind).some((t) => t.key === adminTab) ? (adminTab as AdminTab) : 'pesanan';
}

/** The sub-tab stored for the tab when the kind offers it there, else the tab's first; none without sub-tabs. */
export function currentSubTab(
  kind: AdminKind,
  tab: AdminTab,
  adminSubTab: Partial<Record<AdminTab, AdminSubTab>> | null | undefined,
): AdminSubTab | null {
  const list = subTabsFor(kind, tab);
  if (list.length === 0) return null;
  const stored = adminSubTab?.[tab];
  return stored && list.includes(stored) ? stored : list[0];
}

export interface TenantBadges {
  tenant: number;
  kelola: number;
  approval: number;
}

/** The tenant tab's badges, counted in the root's tenant list and registrations. */
export function tenantBadges(
  kind: AdminKind,
  tenants: readonly Pick<Tenant, 'status' | 'status_admin'>[],
  registrations: readonly Pick<TenantRegistration, 'status'>[],
): TenantBadges {
  const pendingTenants = tenants.filter((t) => t.status === 'pending').length;
  const suspended = tenants.filter((t) => t.status_admin === 'suspended').length;
  const pendingRegs = registrations.filter((r) => r.status === 'pending').length;
  return {
    tenant: pendingTenants + suspended + pendingRegs,
    kelola: kind === 'platform' ? tenants.filter((t) => t.status_admin === 'suspended' || t.status_admin === 'pending').length : 0,
    approval: kind === 'platform' ? pendingTenants + pendingRegs : pendingRegs,
  };
}

export interface AdminBadgeCounts {
  newOrdersBadge: number;
  cashierWaitingBadge: number;
  tenant: TenantBadges;
}

/** The badge of one entry of the tree; entries without a rule have none (0). */
export function badgeOf(kind: AdminKind, counts: AdminBadgeCounts, tab: AdminTab, sub?: AdminSubTab): number {
  if (sub === undefined) {
    if (tab === 'pesanan') return counts.newOrdersBadge;
    if (tab === 'kasir') return kind === 'foodcourt' ? counts.cashierWaitingBadge : 0;
    if (tab === 'tenant') return counts.tenant.tenant;
    return 0;
  }
  if (tab === 'pesanan' && sub === 'masuk') return counts.newOrdersBadge;
  if (tab === 'tenant' && sub === 'kelola') return counts.tenant.kelola;
  if (tab === 'tenant' && sub === 'approval') return counts.tenant.approval;
  return 0;
}
