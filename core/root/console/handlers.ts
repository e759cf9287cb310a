// The root's handlers and derived values for the consoles, under the names the consoles take as
// props. The write handlers stay the same for the life of the root and read its latest values at
// each call; the look-ups and badges are made again at every render, from that render's values.
import { useMemo, useRef } from 'react';
import { backendClient } from '../../backend/client';
import { findTenantById } from '../../backend/mappers';
import type { MenuItem, Tenant } from '../../backend/records';
import { useCloseReceiptPreview } from '../overlay-history';
import { callAdminUserFn } from '../../ui/admin-user-fn';
import type { RootProps } from '../context';
import type { DataClient } from '../data/reads';
import { useLatest } from '../../ui/use-latest';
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

export function useConsoleHandlers(
  inputs: ConsoleInputs, client: DataClient = backendClient, storageClient: Pick<typeof backendClient, 'from' | 'storage'> = backendClient,
): ConsoleHandlers {
  const latest = useLatest(inputs);
  // The item as the editor opened on it, so a save can send only what the form changed.
  const editBase = useRef<MenuItem | null>(null);
  if (!inputs.editItem) editBase.current = null;
  else if (editBase.current?.id !== inputs.editItem.id || !editBase.current) editBase.current = inputs.editItem;
  const handlers = useMemo(
    () => ({
      ...createConsoleHandlers({
        client, root: () => latest.current, confirm: systemConfirm, editBase: () => editBase.current,
        deleteAccount: (userId) => callAdminUserFn({ action: 'delete', user_id: userId }),
      }),
      ...createTopUpHandlers({ client, root: () => latest.current }),
      ...createStoreProfileHandlers({ client: storageClient, root: () => latest.current }),
    }),
    [client, storageClient, latest],
  );
  const closeReceiptPreview = useCloseReceiptPreview(inputs.setReceiptPreview);
  const { orders, tenantsList, tenantView, menu, adminOrdersSeenAt, now } = inputs;
  return {
    ...handlers,
    closeReceiptPreview,
    elapsed: (time) => elapsedText(time, now),
    getPaymentIcon,
    tenantById: (id) => findTenantById(tenantsList, id),
    tenantPesananBadge: tenantPesananBadge(orders, tenantsList, tenantView),
    lowStockCount: lowStockCount(menu, tenantView),
    outOfStockCount: outOfStockCount(menu, tenantView),
    newOrdersBadge: newOrdersBadge(orders, tenantsList, adminOrdersSeenAt),
    cashierWaitingBadge: cashierWaitingBadge(orders, tenantsList),
  };
}
