// The five built-in demo tenants keep short local ids in memory and fixed ids in the database.
import { DEMO_TENANT_IDS } from './demo-location';

export const demoTenantIds: Readonly<Record<string, string>> = Object.freeze({ ...DEMO_TENANT_IDS });

export const demoTenantLocalIds: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(demoTenantIds).map(([local, db]) => [db, local])),
);

const own = (map: Readonly<Record<string, string>>, key: string) => Object.prototype.hasOwnProperty.call(map, key);

/** A row's tenant id as a record's local id; any other id is used unchanged. */
export function toLocalTenantId(dbId: string): string {
  return own(demoTenantLocalIds, dbId) ? demoTenantLocalIds[dbId] : dbId;
}

/** A record's local tenant id as a row's tenant id; any other id is used unchanged. */
export function toDbTenantId(localId: string): string {
  return own(demoTenantIds, localId) ? demoTenantIds[localId] : localId;
}
