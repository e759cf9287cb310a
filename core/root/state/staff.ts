import type { WithSetters } from '../store';
import type { MenuItem } from '../../backend/records';
import type { StartValues } from '../start-up';
import type { TenantTab, TenantTheme, TopUpDraft } from '../types';

/** Staff alert switch and the notification drawer's seen times. */
export function alertValues(start: StartValues) {
  return { notifEnabled: start.notifEnabled, notifSeen: start.notifSeen as Record<string, number> };
}
export type AlertState = WithSetters<ReturnType<typeof alertValues>>;

/** The tenant console's view. */
export function tenantConsoleValues(start: StartValues) {
  return {
    tenantView: 't1',
    tenantTab: 'pesanan' as TenantTab,
    tenantDrawerOpen: false,
    tenantNavGroupsOpen: {} as Record<string, boolean>,
    storeProfileOpen: false,
    notifCenterOpen: false,
    tenantTheme: start.tenantTheme as TenantTheme,
    tenantMenuSearch: '',
    tenantMenuFilter: 'all',
    bulkStockSelected: new Set<string>(),
    topUpModal: null as TopUpDraft | null,
    editItem: null as MenuItem | null,
    uploadingPhoto: false,
  };
}
export type TenantConsoleState = WithSetters<ReturnType<typeof tenantConsoleValues>>;

/** The cashier console and the order board (the admin's order views share these). */
export function kasirValues() {
  return { kasirDrawerOpen: false, adminOrderSearch: '', adminOrderFilter: 'all' };
}
export type KasirState = WithSetters<ReturnType<typeof kasirValues>>;
