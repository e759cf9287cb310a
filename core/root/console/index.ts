// The root's handlers and derived values for the consoles, under the names the consoles take as
// props. The write handlers stay the same for the life of the root and read its latest values at
// each call; the look-ups and badges are made again at every drawing, from that drawing's values.
import { useMemo } from 'react';
import { backendClient, findTenantById, type Tenant } from '../../backend';
import { useCloseReceiptPreview } from '../../frame/overlay-history';
import { callAdminUserFn } from '../../ui/admin-user-fn';
import type { RootProps } from '../context';
import type { DataClient } from '../data/reads';
import { useLatest } from '../data/use-latest';
import { cashierWaitingBadge, newOrdersBadge, tenantPesananBadge } from './badges';
import { elapsedText, getPaymentIcon } from './lookups';
import { createReceiptOpeners, type ReceiptOpeners } from './receipt-preview';
import { createStockHandlers, lowStockCount, outOfStockCount, type StockHandlers } from './stock';
import { createSwitchHandlers, type SwitchHandlers } from './switches';
import { createTableHandlers, type TableHandlers } from './meja';
import { createTenantHandlers, type TenantHandlers } from './tenants';
import { createCreditHandlers, type CreditHandlers } from './credit';
import { createStoreProfileHandlers, type StoreProfileHandlers } from './store-profile';
import type { ConsoleDeps, ConsoleRoot } from './write';
import { systemConfirm } from '../../ui/system-confirm';

export { useMarkAdminOrdersSeen } from './badges';
export type { ConsoleDeps, ConsoleRoot } from './write';

/**
 * Credit and store-profile handlers stay out of this union because the hook below binds them with
 * smaller dependency objects of their own.
 */
export type ConsoleWriteHandlers = SwitchHandlers & TenantHandlers & TableHandlers & StockHandlers & ReceiptOpeners;

export interface ConsoleHandlers extends ConsoleWriteHandlers, CreditHandlers, StoreProfileHandlers {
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

/**
 * Every group but the last gets the whole `deps`; the receipt openers need only the root getter.
 * The groups are spread into one object, so a name used by two of them would silently keep the
 * later one.
 */
export function createConsoleHandlers(deps: ConsoleDeps): ConsoleWriteHandlers {
  return {
    ...createSwitchHandlers(deps),
    ...createTenantHandlers(deps),
    ...createTableHandlers(deps),
    ...createStockHandlers(deps),
    ...createReceiptOpeners(deps.root),
  };
}


export type ConsoleInputs = ConsoleRoot
  & Pick<RootProps, 'orders' | 'tenantView' | 'adminOrdersSeenAt' | 'now' | 'topUpInFlight' | 'createXenditInvoice'>;

/**
 * Joins two lifetimes in one object: write handlers memoized across renders, and look-ups and
 * counts computed from the inputs of the current render.
 */
export function useConsoleHandlers(
  inputs: ConsoleInputs, client: DataClient = backendClient, storageClient: Pick<typeof backendClient, 'from' | 'storage'> = backendClient,
): ConsoleHandlers {
  const latest = useLatest(inputs);
  // `inputs` is left out of the dependencies on purpose: handlers reach it through
  // `latest.current` when called, so a new render needs no new handlers. A caller that passes a
  // freshly made client object at each render would rebuild them all.
  const handlers = useMemo(
    () => ({
      ...createConsoleHandlers({
        client, root: () => latest.current, confirm: systemConfirm,
        // Used by the permanent tenant delete, one id at a time, when the reply does not say the
        // logins are already removed. A rejection is caught and logged there.
        deleteAccount: (userId) => callAdminUserFn({ action: 'delete', user_id: userId }),
      }),
      ...createCreditHandlers({ client, root: () => latest.current }),
      ...createStoreProfileHandlers({ client: storageClient, root: () => latest.current }),
    }),
    [client, storageClient, latest],
  );
  // A hook call, so it has to stay at the top level and cannot move into the `useMemo` callback.
  const closeReceiptPreview = useCloseReceiptPreview(inputs.setReceiptPreview);
  const { orders, tenantsList, tenantView, menu, adminOrdersSeenAt, now } = inputs;
  return {
    ...handlers,
    closeReceiptPreview,
    // With `now` at 600000, a time of 0 gives "10 mnt lalu". This closure is new at each render,
    // so an effect that depends on it reruns each time.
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
