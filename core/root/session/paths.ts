// Which console a path or a profile belongs to. Paths are judged by their first segment only, so a
// location whose slug merely begins with a console's word ("/tenantku", "/admin-court") stays a
// customer path.
import { toLocalTenantId } from '../../backend/demo';
import type { AppMode, Profile } from '../../backend/records';
import { isStaffPath } from '../start-up';

export { isStaffPath };

/** A table link (`meja` or `t` in the query) keeps a signed-in staff member in the customer view. */
export function hasTableLinkQuery(search: string): boolean {
  const q = new URLSearchParams(search);
  return q.has('meja') || q.has('t');
}

/** Where a signed-in profile is sent. */
export interface RoleRoute {
  appMode: AppMode;
  path: '/admin' | '/kasir' | '/tenant';
  /** The tenant console's view (local tenant id), for tenant roles with a tenant. */
  tenantView?: string;
  /** The tenant's database id, whose location is checked after routing. */
  tenantDbId?: string;
  /** The admin's own location, when it is not the active one. */
  foodCourtId?: string;
}

/** The console of a profile's role, or null for a role that opens none (or a table link). */
export function routeForRole(
  profile: Pick<Profile, 'role' | 'tenant_id' | 'assigned_food_court_id'>,
  activeFCId: string,
  search: string,
): RoleRoute | null {
  if (hasTableLinkQuery(search)) return null;
  switch (profile.role) {
    case 'admin': {
      const fc = profile.assigned_food_court_id;
      return { appMode: 'admin', path: '/admin', ...(fc && fc !== activeFCId ? { foodCourtId: fc } : {}) };
    }
    case 'kasir':
      return { appMode: 'kasir', path: '/kasir' };
    case 'tenant_kasir':
    case 'tenant_staff': {
      const cashier = profile.role === 'tenant_kasir';
      const route: RoleRoute = { appMode: cashier ? 'kasir' : 'tenant', path: cashier ? '/kasir' : '/tenant' };
      if (profile.tenant_id) {
        route.tenantView = toLocalTenantId(profile.tenant_id);
        route.tenantDbId = profile.tenant_id;
      }
      return route;
    }
    default:
      return null;
  }
}
