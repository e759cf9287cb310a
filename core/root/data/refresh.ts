// What keeps the lists current between full loads: the 30 s refresh, and for guests (who get no
// row-change channels) the 30 s poll of menus and payment switches.
import { useEffect } from 'react';
import { backendClient } from '../../backend/client';
import { deriveSettings, menuRowToItem, orderRowToRecord, tenantRowToRecord } from '../../backend/mappers';
import type { AppMode, CreditTransaction, Customer, FoodCourtSettings, MenuRow, OrderRow, Profile, TenantCredit, TenantRow } from '../../backend/records';
import type { RootProps } from '../context';
import { useLatest } from '../../ui/use-latest';
import {
  begin, isGuest, menuTenantIds, readTenantRows, rowIds, onLoginPage, STAFF_PROFILE_ROLES, tenantScope, type Answer, type DataClient, type Settled,
} from './reads';

export const REFRESH_INTERVAL_MS = 30000;
export const GUEST_POLL_INTERVAL_MS = 30000;

export interface RefreshInput {
  appMode: AppMode;
  signedIn: boolean;
  profile: Pick<Profile, 'role' | 'assigned_food_court_id'> | null;
  activeFCId: string;
}

export type RefreshSink = Pick<RootProps,
  | 'setServiceFeeConfig' | 'setCreditSettings' | 'setHotDealsBg' | 'setPayMethodToggles'
  | 'setCustomersList' | 'setProfilesList' | 'setOrders' | 'setTenantCredits' | 'setCreditTxns' | 'setMenu'
  | 'setTenantsList'>;

/** The data of a read that answered, else null (a failed or thrown read). */
function dataOf<T>(s: Settled<T> | null): T | null {
  return s && s.ok && !s.answer.error ? s.answer.data : null;
}

const SKIPPED: Promise<null> = Promise.resolve(null);

/** One tick of `refreshData`. A failed read leaves its list as it was; nothing is logged. */
export async function refreshTick(
  client: Pick<DataClient, 'from'>, input: RefreshInput, sink: RefreshSink, isCurrent: () => boolean = () => true,
): Promise<void> {
  const fc = input.activeFCId;

  // 1. Customers and tenants follow the location's settings; points and credit thresholds only at a load.
  if (input.appMode === 'customer' || input.appMode === 'tenant') {
    const s = dataOf(await begin<FoodCourtSettings>(client.from('settings').select('*').eq('food_court_id', fc).maybeSingle()));
    if (!isCurrent()) return;
    if (s) {
      const d = deriveSettings(s);
      sink.setServiceFeeConfig(d.serviceFeeConfig);
      sink.setCreditSettings((prev) => ({ ...prev, commission_percent: d.creditSettings.commission_percent }));
      sink.setHotDealsBg(d.hotDealsBg);
      sink.setPayMethodToggles(d.payMethodToggles);
    }
  }
  if (!input.signedIn) return;

  // 2. The scope's tenants, whose ids the menus and credits are read for; without them those two
  // are not read this tick.
  const scope = tenantScope(input.profile, fc);
  const tenants = await begin<TenantRow[]>(readTenantRows(client, input.profile, scope, 'created_at'));
  const scoped = dataOf(tenants);
  const menuIds = scoped ? menuTenantIds(rowIds(scoped)) : null;

  // 3. Six reads together.
  const [menus, credits, txns, orders, customers, profiles] = await Promise.all([
    menuIds ? begin<MenuRow[]>(client.from('menus').select('*').in('tenant_id', menuIds).order('created_at', { ascending: true })) : SKIPPED,
    menuIds ? begin<TenantCredit[]>(client.from('tenant_credits').select('*').in('tenant_id', menuIds)) : SKIPPED,
    begin<CreditTransaction[]>(client.from('credit_transactions').select('*').order('created_at', { ascending: false }).limit(50)),
    begin<OrderRow[]>(client.from('orders').select('*, order_items(*)').eq('food_court_id', fc)
      .order('created_at', { ascending: false }).limit(50)),
    begin<Customer[]>(client.from('customers').select('*').eq('food_court_id', fc).order('total_spent', { ascending: false })),
    begin<Profile[]>(client.from('profiles').select('*').in('role', [...STAFF_PROFILE_ROLES])),
  ]);
  if (!isCurrent()) return;

  // 4. Applied in a fixed order.
  const customerRows = dataOf(customers);
  if (customerRows) sink.setCustomersList(customerRows);
  const profileRows = dataOf(profiles);
  if (profileRows) sink.setProfilesList(profileRows);
  const orderRows = dataOf(orders);
  if (orderRows) sink.setOrders(orderRows.map((r) => orderRowToRecord(r, 'Tenant')));
  const creditRows = dataOf(credits);
  if (creditRows) sink.setTenantCredits(Object.fromEntries(creditRows.map((r) => [r.tenant_id, r])));
  const txnRows = dataOf(txns);
  if (txnRows) sink.setCreditTxns(txnRows);
  const menuRows = dataOf(menus);
  if (menuRows) sink.setMenu(menuRows.map(menuRowToItem));
  // The orders channel's tenant mirror keeps the last full load's list.
  if (scoped) sink.setTenantsList(scoped.filter((r) => !r.deleted_at).map(tenantRowToRecord));
}

export type RefreshRoot = RefreshSink & Pick<RootProps, 'appMode' | 'authUser' | 'currentProfile' | 'activeFCId'>;

/**
 * `refreshData`: one 30 s timer, restarted when the mode, the role or the active location
 * changes; each tick reads who is signed in at that moment.
 */
export function useRefreshData(root: RefreshRoot, client: DataClient = backendClient): void {
  const latest = useLatest(root);
  const { appMode, activeFCId } = root;
  const role = root.currentProfile?.role ?? null;
  useEffect(() => {
    let current = true;
    const timer = setInterval(() => {
      const r = latest.current;
      void refreshTick(client, {
        appMode: r.appMode, signedIn: !!r.authUser, profile: r.currentProfile, activeFCId: r.activeFCId,
      }, r, () => current).catch(() => { /* the next tick tries again */ });
    }, REFRESH_INTERVAL_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [appMode, role, activeFCId, client]);
}

export type GuestPollSink = Pick<RootProps, 'setMenu' | 'setPayMethodToggles'>;

/** One run of `pollGuestMenus`: the location's menus, then its payment switches. Failures end it silently. */
export async function pollGuestMenusOnce(
  client: DataClient, activeFCId: string, sink: GuestPollSink, isCurrent: () => boolean = () => true,
): Promise<void> {
  try {
    const ids: Answer<{ id: string }[]> = await client.from('tenants').select('id').eq('food_court_id', activeFCId);
    if (ids.error) return;
    const menus: Answer<MenuRow[]> = await client.from('menus').select('*')
      .in('tenant_id', menuTenantIds((ids.data ?? []).map((r) => r.id))).order('created_at', { ascending: true });
    if (menus.error || !isCurrent()) return;
    if (menus.data) sink.setMenu(menus.data.map(menuRowToItem));
    const s: Answer<FoodCourtSettings> = await client.from('settings').select('*').eq('food_court_id', activeFCId).maybeSingle();
    if (s.error || !isCurrent()) return;
    if (s.data) sink.setPayMethodToggles(deriveSettings(s.data).payMethodToggles);
  } catch { /* the next run comes as usual */ }
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * `pollGuestMenus`: for a guest away from the login page, at once and every 30 s, only while the
 * page is visible. A location's page carries the answers of its first run (the first-screen block).
 */
export function usePollGuestMenus(
  root: GuestPollSink & Pick<RootProps, 'authUser' | 'activeFCId'>
    & Partial<Pick<RootProps, 'currentProfile' | 'verifyingSession' | 'probingSession' | 'appMode'>>,
  client: DataClient = backendClient,
): void {
  const latest = useLatest(root);
  const { activeFCId } = root;
  const polls = isGuest(root) && !onLoginPage({ appMode: root.appMode ?? 'customer' }, window.location.pathname);
  useEffect(() => {
    if (!polls || !activeFCId) return;
    let current = true;
    const run = () => {
      if (pageHidden()) return;
      void pollGuestMenusOnce(client, activeFCId, latest.current, () => current);
    };
    run();
    const timer = setInterval(run, GUEST_POLL_INTERVAL_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [polls, activeFCId, client]);
}
