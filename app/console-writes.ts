// The consoles' writes as the root binds them: the shared ones from core, and each feature's own.
import { backendClient } from '../core/backend/client';
import type { PhotoStorage } from '../core/root/console/feature-writes';
import { createCoreConsoleHandlers, type BindFeatureWrites, type ConsoleWriteHandlers } from '../core/root/console/handlers';
import type { ConsoleDeps } from '../core/root/console/write';
import type { MenuItem } from '../core/backend/records';
import { createMenuHandlers } from '../tenant/menu/menu-writes';
import { createStockHandlers } from '../tenant/stock/stock-writes';
import { createTopUpHandlers } from '../tenant/credit/topup';
import { createStoreProfileHandlers } from '../tenant/profile/store-profile';
import { createCreditHandlers } from '../admin/credit/credits';
import { createTenantAdminHandlers } from '../admin/tenants/tenant-admin';
import { createTenantRecordHandlers } from '../admin/tenants/tenant-records';
import { createTableHandlers } from '../admin/locations/tables';
import { createPromoHandlers } from '../admin/promo/promo';
import { createSwitchHandlers } from '../admin/promo/switches';
import { createPaymentHandlers } from '../admin/payments/payment-writes';

/** The photo bucket of the client, or of the page's own client. */
function photoStorage(client: unknown): PhotoStorage {
  return (client as { storage?: PhotoStorage }).storage ?? (backendClient.storage as unknown as PhotoStorage);
}

function consoleWrites(deps: ConsoleDeps, storage: PhotoStorage, editBase: () => MenuItem | null) {
  return {
    ...createSwitchHandlers(deps),
    ...createPromoHandlers(deps),
    ...createPaymentHandlers(deps),
    ...createTenantAdminHandlers(deps),
    ...createTenantRecordHandlers(deps),
    ...createTableHandlers(deps),
    ...createStockHandlers(deps),
    ...createMenuHandlers({ ...deps, storage, editBase }),
    ...createCreditHandlers(deps),
  };
}

/** The tenant's and the administration's writes, bound to the root's values. */
export const bindFeatureWrites: BindFeatureWrites = (deps) => ({
  ...consoleWrites(deps, photoStorage(deps.client), deps.editBase),
  ...createTopUpHandlers({ client: deps.client, root: deps.root }),
  ...createStoreProfileHandlers({ client: deps.storageClient, root: deps.root }),
});

/** Every console write over one client: the shared ones and the features'. */
export function createConsoleHandlers(
  deps: ConsoleDeps & { storage?: PhotoStorage; editBase?: () => MenuItem | null },
): ConsoleWriteHandlers {
  return {
    ...createCoreConsoleHandlers(deps),
    ...consoleWrites(deps, deps.storage ?? photoStorage(deps.client), deps.editBase ?? (() => null)),
  };
}
