// The root's handlers and derived values for the consoles, under the names the consoles take as
// props. The handlers and look-ups stay the same for the life of the root and read its latest
// values at each call; the badges are counted again whenever the root's values change.
import { backendClient } from '../../backend/client';
import { findTenantById } from '../../backend/mappers';
import type { MenuItem, Tenant } from '../../backend/records';
import { makeCloseReceiptPreview } from '../../frame/overlay-history';
import { callAdminUserFn } from '../../ui/admin-user-fn';
import type { RootProps } from '../context';
import type { DataClient } from '../data/reads';
import { cashierWaitingBadge, newOrdersBadge, tenantPesananBadge } from './badges';
import { elapsedText, getPaymentIcon } from './lookups';
import { createReceiptOpeners, type ReceiptOpeners } from './receipt-preview';
import { createMenuHandlers, type MenuDeps, type MenuHandlers, type PhotoStorage } from './menu';
import { createStockHandlers, lowStockCount, outOfStockCount, type StockHandlers } from './stock';
import { createSwitchHandlers, type SwitchHandlers } from './switches';
import { createPromoHandlers, type PromoHandlers } from './promo';
import { createTableHandlers, type TableHandlers } from './meja';
import { createTenantHandlers, type TenantHandlers } from './tenants';
import { createCreditHandlers, type CreditHandlers } from './credits';
import { createTopUpHandlers, type TopUpHandlers } from './topup';
import { createStoreProfileHandlers, type StoreProfileHandlers } from './store-profile';
import { createTenantAdminHandlers, type TenantAdminHandlers } from './tenant-admin';
import type { ConsoleDeps, ConsoleRoot } from './write';
import { systemConfirm } from '../../ui/system-confirm';


export type ConsoleWriteHandlers = SwitchHandlers & PromoHandlers & TenantHandlers & TenantAdminHandlers & TableHandlers & StockHandlers & MenuHandlers & ReceiptOpeners & CreditHandlers;

export interface ConsoleHandlers extends ConsoleWriteHandlers, TopUpHandlers, StoreProfileHandlers {
  closeReceiptPreview: () => void;
  elapsed: (time: number | string | null | undefined) => string;
  getPaymentIcon: typeof getPaymentIcon;
  tenantById: (id: string) => Tenant;
  tenantPesananBadge: number;
  lowStockCount: number;
  outOfStockCount: number;
  newOrdersBadge: number;
  cashierWaitingBadge: number;
}

export function createConsoleHandlers(deps: ConsoleDeps & Partial<Pick<MenuDeps, 'storage' | 'editBase'>>): ConsoleWriteHandlers {
  const storage = deps.storage ?? ((deps.client as { storage?: PhotoStorage }).storage ?? (backendClient.storage as unknown as PhotoStorage));
  return {
    ...createSwitchHandlers(deps),
    ...createPromoHandlers(deps),
    ...createTenantHandlers(deps),
    ...createTenantAdminHandlers(deps),
    ...createTableHandlers(deps),
    ...createStockHandlers(deps),
    ...createMenuHandlers({ ...deps, storage, editBase: deps.editBase ?? (() => null) }),
    ...createReceiptOpeners(deps.root),
    ...createCreditHandlers(deps),
  };
}


export type ConsoleInputs = ConsoleRoot
  & Pick<RootProps, 'orders' | 'tenantView' | 'adminOrdersSeenAt' | 'now' | 'topUpInFlight' | 'createXenditInvoice'>;

export type ConsoleBadges = Pick<ConsoleHandlers, 'tenantPesananBadge' | 'lowStockCount' | 'outOfStockCount' | 'newOrdersBadge' | 'cashierWaitingBadge'>;

/** The consoles' badges and stock counts from the root's current values. */
export function consoleBadges(inputs: Pick<ConsoleInputs, 'orders' | 'tenantsList' | 'tenantView' | 'menu' | 'adminOrdersSeenAt'>): ConsoleBadges {
  const { orders, tenantsList, tenantView, menu, adminOrdersSeenAt } = inputs;
  return {
    tenantPesananBadge: tenantPesananBadge(orders, tenantsList, tenantView),
    lowStockCount: lowStockCount(menu, tenantView),
    outOfStockCount: outOfStockCount(menu, tenantView),
    newOrdersBadge: newOrdersBadge(orders, tenantsList, adminOrdersSeenAt),
    cashierWaitingBadge: cashierWaitingBadge(orders, tenantsList),
  };
}

export interface BoundConsole {
  handlers: Omit<ConsoleHandlers, keyof ConsoleBadges>;
  /** Follows the editor's item, so a save can send only what the form changed; call on each change. */
  noteEditItem: (item: MenuItem | null) => void;
}

export function bindConsoleHandlers(
  read: () => ConsoleInputs, client: DataClient = backendClient, storageClient: Pick<typeof backendClient, 'from' | 'storage'> = backendClient,
): BoundConsole {
  // The item as the editor opened on it.
  let editBase: MenuItem | null = null;
  const noteEditItem = (item: MenuItem | null) => {
    if (!item) editBase = null;
    else if (editBase?.id !== item.id || !editBase) editBase = item;
  };
  const handlers = {
    ...createConsoleHandlers({
      client, root: read, confirm: systemConfirm, editBase: () => editBase,
      deleteAccount: (userId) => callAdminUserFn({ action: 'delete', user_id: userId }),
    }),
    ...createTopUpHandlers({ client, root: read }),
    ...createStoreProfileHandlers({ client: storageClient, root: read }),
    closeReceiptPreview: makeCloseReceiptPreview((v) => read().setReceiptPreview(v)),
    elapsed: (time: number | string | null | undefined) => elapsedText(time, read().now),
    getPaymentIcon,
    tenantById: (id: string) => findTenantById(read().tenantsList, id),
  };
  return { handlers, noteEditItem };
}
