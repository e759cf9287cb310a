import { useState } from 'react';
import type { MenuItem } from '../../backend/records';
import type { StartValues } from '../start-up';
import type { TenantTab, TenantTheme, TopUpDraft } from '../types';

/** Staff alert switch and the notification drawer's seen times. */
export function useAlertState(start: StartValues) {
  const [notifEnabled, setNotifEnabled] = useState(start.notifEnabled);
  const [notifSeen, setNotifSeen] = useState<Record<string, number>>(start.notifSeen);
  return { notifEnabled, setNotifEnabled, notifSeen, setNotifSeen };
}
export type AlertState = ReturnType<typeof useAlertState>;

/** The tenant console's view. */
export function useTenantConsoleState(start: StartValues) {
  const [tenantView, setTenantView] = useState('t1');
  const [tenantTab, setTenantTab] = useState<TenantTab>('pesanan');
  const [tenantDrawerOpen, setTenantDrawerOpen] = useState(false);
  const [tenantNavGroupsOpen, setTenantNavGroupsOpen] = useState<Record<string, boolean>>({});
  const [storeProfileOpen, setStoreProfileOpen] = useState(false);
  const [notifCenterOpen, setNotifCenterOpen] = useState(false);
  const [tenantTheme, setTenantTheme] = useState<TenantTheme>(start.tenantTheme);
  const [tenantMenuSearch, setTenantMenuSearch] = useState('');
  const [tenantMenuFilter, setTenantMenuFilter] = useState('all');
  const [bulkStockSelected, setBulkStockSelected] = useState<Set<string>>(() => new Set());
  const [topUpModal, setTopUpModal] = useState<TopUpDraft | null>(null);
  const [editItem, setEditItem] = useState<MenuItem | null>(null);
  const [uploadingPhoto, setUploadingPhoto] = useState(false);
  return {
    tenantView, setTenantView,
    tenantTab, setTenantTab,
    tenantDrawerOpen, setTenantDrawerOpen,
    tenantNavGroupsOpen, setTenantNavGroupsOpen,
    storeProfileOpen, setStoreProfileOpen,
    notifCenterOpen, setNotifCenterOpen,
    tenantTheme, setTenantTheme,
    tenantMenuSearch, setTenantMenuSearch,
    tenantMenuFilter, setTenantMenuFilter,
    bulkStockSelected, setBulkStockSelected,
    topUpModal, setTopUpModal,
    editItem, setEditItem,
    uploadingPhoto, setUploadingPhoto,
  };
}
export type TenantConsoleState = ReturnType<typeof useTenantConsoleState>;

/** The cashier console and the order board (the admin's order views share these). */
export function useKasirState() {
  const [kasirDrawerOpen, setKasirDrawerOpen] = useState(false);
  const [adminOrderSearch, setAdminOrderSearch] = useState('');
  const [adminOrderFilter, setAdminOrderFilter] = useState('all');
  return {
    kasirDrawerOpen, setKasirDrawerOpen,
    adminOrderSearch, setAdminOrderSearch,
    adminOrderFilter, setAdminOrderFilter,
  };
}
export type KasirState = ReturnType<typeof useKasirState>;
