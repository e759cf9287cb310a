// The root's handlers and derived values for the consoles, under the names the consoles take as
// props. The handlers and look-ups stay the same for the life of the root and read its latest
// values at each call; the badges are counted again whenever the root's values change.
import { backendClient } from '../../backend/client';
import { findTenantById } from '../../backend/mappers';
import type { MenuItem, Tenant } from '../../backend/records';
import { makeCloseReceiptPreview } from '../overlay-history';
import { callAdminUserFn } from '../../ui/admin-user-fn';
import type { RootProps } from '../context';
import type { DataClient } from '../data/reads';
import { cashierWaitingBadge, newOrdersBadge, tenantPesananBadge } from './badges';
import { elapsedText, getPaymentIcon } from './lookups';
import { createReceiptOpeners, type ReceiptOpeners } from './receipt-preview';
import { lowStockCount, outOfStockCount } from './stock';
import { createTenantHandlers, type TenantHandlers } from './tenants';
import type { ConsoleDeps, ConsoleRoot } from './write';
import { systemConfirm } from '../../ui/system-confirm';
import type { FeatureConsoleWrites } from './feature-writes';
import type { FeatureWrites } from './feature-writes';


/** The writes both consoles share; each feature's own come in through `BindFeatureWrites`. */
export type CoreConsoleWrites = TenantHandlers & ReceiptOpeners;

export type ConsoleWriteHandlers = CoreConsoleWrites & FeatureConsoleWrites;

export interface ConsoleHandlers extends ConsoleWriteHandlers, FeatureWrites {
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

export function createCoreConsoleHandlers(deps: ConsoleDeps): CoreConsoleWrites {
  return {
    ...createTenantHandlers(deps),
    ...createReceiptOpeners(deps.root),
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

/** What the root hands the features' writes when it binds them to its stores. */
export interface FeatureWriteDeps extends ConsoleDeps {
  root: () => ConsoleInputs;
  /** The client of the uploads: its tables and buckets. */
  storageClient: Pick<typeof backendClient, 'from' | 'storage'>;
  /** The item as the editor opened on it, so a save can send only what the form changed. */
  editBase: () => MenuItem | null;
}

export type BindFeatureWrites = (deps: FeatureWriteDeps) => FeatureWrites;

export function bindConsoleHandlers(
  read: () => ConsoleInputs, bindWrites: BindFeatureWrites,
  client: DataClient = backendClient, storageClient: Pick<typeof backendClient, 'from' | 'storage'> = backendClient,
): BoundConsole {
  // The item as the editor opened on it.
  let editBase: MenuItem | null = null;
  const noteEditItem = (item: MenuItem | null) => {
    if (!item) editBase = null;
    else if (editBase?.id !== item.id || !editBase) editBase = item;
  };
  const deps: FeatureWriteDeps = {
    client, storageClient, root: read, confirm: systemConfirm, editBase: () => editBase,
    deleteAccount: (userId) => callAdminUserFn({ action: 'delete', user_id: userId }),
  };
  const handlers = {
    ...createCoreConsoleHandlers(deps),
    ...bindWrites(deps),
    closeReceiptPreview: makeCloseReceiptPreview((v) => read().setReceiptPreview(v)),
    elapsed: (time: number | string | null | undefined) => elapsedText(time, read().now),
    getPaymentIcon,
    tenantById: (id: string) => findTenantById(read().tenantsList, id),
  };
  return { handlers, noteEditItem };
}
