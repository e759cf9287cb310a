// The pieces the data load, the refresh and the guest poll share: who reads which tenants, the
// tenant id set the menus are read for, and reads that start at once and settle without throwing.
import type { backendClient } from '../../backend/client';
import type { FoodCourtSettings, Profile, TenantRow } from '../../backend/records';
import { demoTenantIds } from '../../backend/demo';
import { deriveSettings } from '../../backend/mappers';
import type { RootProps } from '../context';
import { isStaffFirstSegment } from '../start-up';

/** What the data load needs of the backend client; tests hand in a fake with the same calls. */
export type DataClient = Pick<typeof backendClient, 'from' | 'rpc'>;

export const ADMIN_LIKE_ROLES: readonly string[] = ['admin', 'super_admin', 'owner'];
/** The staff roles whose profiles the refresh lists. */
export const STAFF_PROFILE_ROLES: readonly string[] = ['admin', 'kasir', 'tenant_staff', 'tenant_kasir'];

export const MAX_GUEST_ORDER_IDS = 30;

/** A guest: nobody signed in, no profile shown, no stored session being looked for or checked. */
export function isGuest(s: Pick<RootProps, 'authUser'> & Partial<Pick<RootProps, 'currentProfile' | 'verifyingSession' | 'probingSession'>>): boolean {
  return !s.authUser && !s.currentProfile && !s.verifyingSession && !s.probingSession;
}

/**
 * The staff login page is what a guest sees: on a console path, or in the login mode. It shows no
 * data of the location, so nothing of it is read there.
 */
export function onLoginPage(s: Pick<RootProps, 'appMode'>, pathname: string): boolean {
  return s.appMode === 'login' || isStaffFirstSegment(pathname);
}

/** Whose tenants a pass reads: every location's, or one location's. */
export type TenantScope = { all: true } | { all: false; foodCourtId: string };

export function tenantScope(profile: Pick<Profile, 'role' | 'assigned_food_court_id'> | null, activeFCId: string): TenantScope {
  if (profile?.role && ADMIN_LIKE_ROLES.includes(profile.role)) {
    return profile.assigned_food_court_id
      ? { all: false, foodCourtId: profile.assigned_food_court_id }
      : { all: true };
  }
  return { all: false, foodCourtId: activeFCId };
}

/** The scope's tenants include every tenant of the location. */
export function scopeHolds(scope: TenantScope, foodCourtId: string): boolean {
  return scope.all || scope.foodCourtId === foodCourtId;
}

/** A tenants read narrowed to a scope. */
export function inScope<Q>(query: Q, scope: TenantScope): Q {
  if (scope.all) return query;
  return (query as unknown as { eq(column: string, value: string): Q }).eq('food_court_id', scope.foodCourtId);
}

/** Roles that own the owner data of some tenants: their own staff, and administrators. */
const OWNER_DATA_ROLES: readonly string[] = [...ADMIN_LIKE_ROLES, 'tenant_staff', 'tenant_kasir'];

/**
 * A scope's tenants with the owner data the caller may read (contact, revenue, rejection and
 * deletion fields) merged in: the table gives every caller the storefront columns alone, and
 * `tenants_private` the owner columns of the caller's own tenants. Either read failing fails the
 * whole, so a deleted tenant never slips into a list for want of its deletion date.
 */
export async function readTenantRows(
  client: Pick<DataClient, 'from'>,
  profile: Pick<Profile, 'role' | 'assigned_food_court_id'> | null,
  scope: TenantScope,
  orderBy: 'created_at' | 'name',
): Promise<Answer<TenantRow[]>> {
  const storefront = inScope(client.from('tenants').select('*'), scope).order(orderBy, { ascending: true });
  if (!profile?.role || !OWNER_DATA_ROLES.includes(profile.role)) return (await storefront) as Answer<TenantRow[]>;
  const [rows, owned] = await Promise.all([storefront, inScope(client.from('tenants_private').select('*'), scope)]);
  if (rows.error || !rows.data) return rows as Answer<TenantRow[]>;
  if (owned.error) return { data: null, error: owned.error };
  const byId = new Map(((owned.data ?? []) as TenantRow[]).map((r) => [r.id, r]));
  return { data: (rows.data as TenantRow[]).map((r) => ({ ...r, ...byId.get(r.id) })), error: null };
}

/** The ids of tenant rows. */
export function rowIds(rows: readonly { id?: string | null }[]): string[] {
  return rows.flatMap((r) => (r.id ? [r.id] : []));
}

/** The menus are read for the demo tenants and the tenants read, each id once. */
export function menuTenantIds(tenantIds: readonly string[]): string[] {
  return [...new Set([...Object.values(demoTenantIds), ...tenantIds])];
}

export interface Answer<T> {
  data: T | null;
  error: { message: string } | null;
}

/** A read's outcome: its answer, or what it threw. */
export type Settled<T> = { ok: true; answer: Answer<T> } | { ok: false; thrown: unknown };

/**
 * Starts a read now (the client's queries are sent only when awaited) and settles it, so a read
 * that is never awaited because an earlier one threw leaves no unhandled rejection behind.
 */
export function begin<T>(query: PromiseLike<Answer<T>>): Promise<Settled<T>> {
  return new Promise((resolve) => {
    try {
      query.then(
        (answer) => resolve({ ok: true, answer }),
        (thrown: unknown) => resolve({ ok: false, thrown }),
      );
    } catch (thrown) {
      resolve({ ok: false, thrown });
    }
  });
}

/** The answer of a started read; a thrown failure is thrown again here. */
export async function answerOf<T>(read: Promise<Settled<T>>): Promise<Answer<T>> {
  const s = await read;
  if (!s.ok) throw s.thrown;
  return s.answer;
}


export type SettingsSink = Pick<RootProps,
  'setServiceFeeConfig' | 'setCreditSettings' | 'setPointPercent' | 'setHotDealsBg' | 'setPayMethodToggles'>;

/** Every value derived from the settings row; `point_percent` only when the column is set. */
export function applyAllSettings(sink: SettingsSink, row: FoodCourtSettings): void {
  const d = deriveSettings(row);
  sink.setServiceFeeConfig(d.serviceFeeConfig);
  sink.setCreditSettings(d.creditSettings);
  sink.setPointPercent((prev) => deriveSettings(row, prev).pointPercent);
  sink.setHotDealsBg(d.hotDealsBg);
  sink.setPayMethodToggles(d.payMethodToggles);
}
