// The full load of the active location, and the watchdog that lets a signed-in user in when the
// load hangs.
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { backendClient } from '../../backend/client';
import { deviceOrderIds, KEY_ACTIVE_FC, writeStorage } from '../../backend/storage';
import { menuRowToItem, orderRowToRecord, paymentMethodRowToRecord, tableRowToRecord, tenantRowToRecord, voucherRowToRecord } from '../../backend/mappers';
import type { AdBanner, CreditTransaction, FoodCourt, FoodCourtSettings, MenuRow, OrderRow, PaymentMethodRow, Profile, TableRow, TenantCredit, TenantRegistration, TenantRow, VoucherRow } from '../../backend/records';
import type { RootProps } from '../context';
import { useLatest } from '../../ui/use-latest';
import {
  answerOf, applyAllSettings, begin, isGuest, MAX_GUEST_ORDER_IDS, menuTenantIds, onLoginPage, readTenantRows, rowIds, scopeHolds,
  tenantScope, type Answer, type DataClient, type SettingsSink,
} from './reads';
import { errorText } from '../../backend/error-text';
import { routeForRole } from '../session/paths';

type Setter<T> = Dispatch<SetStateAction<T>>;

export const DATA_LOAD_WATCHDOG_MS = 15000;

/** First path segments that name a console, never a location. */
const RESERVED_SEGMENTS = ['admin', 'kasir', 'tenant', 'login'];

export interface LoadInput {
  activeFCId: string;
  /** The signed-in user's profile, or null. */
  profile: Pick<Profile, 'role' | 'assigned_food_court_id'> | null;
  /** A user is signed in; otherwise the pass is a guest's. */
  signedIn: boolean;
  pathname: string;
  /** The guest's remembered order ids (unused when signed in). */
  rememberedOrderIds: readonly string[];
}

export type LoadSink = SettingsSink & Pick<RootProps,
  | 'setAllFoodCourts' | 'setActiveFCId' | 'setActiveFC' | 'setTables' | 'setMenu' | 'setTenantCredits'
  | 'setCreditTxns' | 'setOrders' | 'setAdsList' | 'setVouchersList' | 'setPaymentMethodsList'
  | 'setTenantRegistrations' | 'setTenantsList' | 'setDataLoaded' | 'tenantsListRef'>;

/** The location a path's first segment names, when it names one. */
export function locationFromPath(pathname: string, locations: readonly FoodCourt[]): FoodCourt | null {
  let segment = pathname.split('/').filter(Boolean)[0] ?? '';
  try {
    segment = decodeURIComponent(segment);
  } catch { /* kept as written */ }
  if (!segment || RESERVED_SEGMENTS.includes(segment.toLowerCase())) return null;
  return locations.find((fc) => fc.store_slug === segment || fc.slug === segment) ?? null;
}

const NOT_READ = null;

/**
 * One pass of the full load. All reads start before the first is awaited; their results are
 * applied in a fixed order. `isCurrent` turns false when a newer pass has started: a superseded
 * pass stops applying, so a slow pass of an earlier location never overwrites the newer one.
 */
export async function loadData(
  client: DataClient, input: LoadInput, sink: LoadSink, isCurrent: () => boolean = () => true,
): Promise<void> {
  let switched = false;
  try {
    const fc = input.activeFCId;
    const guest = !input.signedIn;
    const scope = tenantScope(input.profile, fc);
    const orderIds = input.rememberedOrderIds.slice(0, MAX_GUEST_ORDER_IDS);

    const foodCourtsRead = begin<FoodCourt[]>(client.from('food_courts').select('*').order('name', { ascending: true }));
    const tablesRead = begin<TableRow[]>(client.from('tables').select('*, tenants(slug)').eq('food_court_id', fc).order('number', { ascending: true }));
    const tenantsRead = begin<TenantRow[]>(readTenantRows(client, input.profile, scope, 'created_at'));
    // The location's tenant ids come from the tenants read when its scope holds the location;
    // only an administrator of another location, at this one's table link, needs them apart.
    const tenantIdsRead = scopeHolds(scope, fc) ? null : begin<{ id: string }[]>(client.from('tenants').select('id').eq('food_court_id', fc));
    // Guests are never given credits, their movements or registrations; they are not asked for.
    const creditsRead = guest ? NOT_READ : begin<TenantCredit[]>(client.from('tenant_credits').select('*'));
    const creditTxnsRead = guest ? NOT_READ : begin<CreditTransaction[]>(
      client.from('credit_transactions').select('*').order('created_at', { ascending: false }).limit(50));
    const settingsRead = begin<FoodCourtSettings>(client.from('settings').select('*').eq('food_court_id', fc).maybeSingle());
    // Guests read only the orders this device remembers, through the procedure.
    const ordersRead = !guest
      ? begin<OrderRow[]>(client.from('orders').select('*, order_items(*)').eq('food_court_id', fc)
        .order('created_at', { ascending: false }).limit(50))
      : orderIds.length > 0
        ? begin<OrderRow[]>(client.rpc('get_orders_by_ids', { p_ids: orderIds }))
        : NOT_READ;
    const adsRead = begin<AdBanner[]>(client.from('ads_banners').select('*').eq('food_court_id', fc).order('order_index', { ascending: true }));
    const vouchersRead = begin<VoucherRow[]>(client.from('vouchers').select('*').eq('food_court_id', fc).is('deleted_at', null)
      .order('created_at', { ascending: true }));
    const registrationsRead = guest ? NOT_READ : begin<TenantRegistration[]>(
      client.from('tenant_registrations').select('*, food_courts(name)').order('created_at', { ascending: false }).limit(100));
    const paymentMethodsRead = begin<PaymentMethodRow[]>(
      client.from('payment_methods').select('*').eq('food_court_id', fc).order('order_index', { ascending: true }));

    // 1. Locations, and the location a path names.
    const fcs = await answerOf(foodCourtsRead);
    if (!isCurrent()) return;
    if (fcs.error) console.warn('Gagal load food_courts:', fcs.error.message);
    if (fcs.data) {
      const rows = fcs.data;
      sink.setAllFoodCourts(rows);
      const named = locationFromPath(input.pathname, rows);
      if (named && named.id !== fc) {
        sink.setActiveFCId(named.id);
        writeStorage(KEY_ACTIVE_FC, named.id);
        // The new active location starts its own pass; this one ends here.
        switched = true;
        return;
      }
      const active = rows.find((r) => r.id === fc);
      if (active) sink.setActiveFC(active);
    }

    // 2. Tables: a read that gives nothing empties them.
    const tables = await answerOf(tablesRead);
    if (!isCurrent()) return;
    sink.setTables(tables.data && tables.data.length > 0 ? tables.data.map(tableRowToRecord) : []);

    // 3. The location's tenant ids, then their menus.
    let tenantIds: string[] = [];
    try {
      const ids: Answer<{ id?: string; food_court_id?: string | null }[]> = tenantIdsRead ? await answerOf(tenantIdsRead) : await answerOf(tenantsRead);
      if (ids.error) console.warn('Gagal load tenants FC:', ids.error.message);
      else tenantIds = rowIds((ids.data ?? []).filter((r) => tenantIdsRead || !scope.all || r.food_court_id === fc));
    } catch (e) {
      console.warn('Gagal load tenants FC:', errorText(e));
    }
    const menus = await answerOf(begin<MenuRow[]>(
      client.from('menus').select('*').in('tenant_id', menuTenantIds(tenantIds)).order('created_at', { ascending: true })));
    if (!isCurrent()) return;
    if (menus.error) console.error('Gagal load menu:', menus.error.message);
    else sink.setMenu((menus.data ?? []).map(menuRowToItem));

    // 4. Credits, keyed by tenant.
    if (creditsRead) {
      const credits = await answerOf(creditsRead);
      if (!isCurrent()) return;
      if (credits.error) console.error('Gagal load credits:', credits.error.message);
      else sink.setTenantCredits(Object.fromEntries((credits.data ?? []).map((r) => [r.tenant_id, r])));
    }

    // 5. Credit movements.
    if (creditTxnsRead) {
      const txns = await answerOf(creditTxnsRead);
      if (!isCurrent()) return;
      if (txns.data) sink.setCreditTxns(txns.data);
    }

    // 6. Settings.
    const settings = await answerOf(settingsRead);
    if (!isCurrent()) return;
    if (settings.data) applyAllSettings(sink, settings.data);

    // 7. Orders: no rows leave the list as it was.
    if (ordersRead) {
      const orders = await answerOf(ordersRead);
      if (!isCurrent()) return;
      if (orders.error) console.warn('Gagal load orders:', orders.error.message);
      if (orders.data && orders.data.length > 0) sink.setOrders(orders.data.map((r) => orderRowToRecord(r, 'Tenant')));
    }

    // 8. Banners, vouchers, payment methods.
    const ads = await answerOf(adsRead);
    if (!isCurrent()) return;
    if (ads.error) console.error('Gagal load ads:', ads.error.message);
    else sink.setAdsList(ads.data ?? []);

    const vouchers = await answerOf(vouchersRead);
    if (!isCurrent()) return;
    if (vouchers.error) console.error('Gagal load vouchers:', vouchers.error.message);
    else sink.setVouchersList((vouchers.data ?? []).map(voucherRowToRecord));

    const methods = await answerOf(paymentMethodsRead);
    if (!isCurrent()) return;
    if (methods.error) console.error('Gagal load payment methods:', methods.error.message);
    else sink.setPaymentMethodsList((methods.data ?? []).map(paymentMethodRowToRecord));

    // 9. Registrations: their failure never stops the pass.
    if (registrationsRead) {
      try {
        const regs: Answer<TenantRegistration[]> = await answerOf(registrationsRead);
        if (!isCurrent()) return;
        if (regs.data) sink.setTenantRegistrations(regs.data);
        else if (regs.error) console.warn('tenant_registrations belum ada (run SQL dulu):', regs.error.message);
      } catch (e) {
        console.warn('tenant_registrations belum ada (run SQL dulu):', errorText(e));
      }
    }

    // 10. The tenants of the scope, deleted ones left out; the orders channel's mirror follows.
    const tenants = await answerOf(tenantsRead);
    if (!isCurrent()) return;
    if (tenants.error) {
      console.error('Gagal load tenants:', tenants.error.message);
    } else {
      const list = (tenants.data ?? []).filter((r) => !r.deleted_at).map(tenantRowToRecord);
      sink.setTenantsList(list);
      sink.tenantsListRef.current = list;
    }
  } catch (e) {
    console.warn('loadData gagal:', errorText(e));
  } finally {
    // A superseded pass, or one that handed over to the path's location, leaves the flag to the pass after it.
    if (!switched && isCurrent()) sink.setDataLoaded(true);
  }
}

export type LoadRoot = LoadSink & Pick<RootProps, 'activeFCId' | 'authUser' | 'currentProfile' | 'verifyingSession'>
  & Partial<Pick<RootProps, 'probingSession' | 'appMode'>>;

/**
 * `loadData` as the root's effect: for a signed-in user or a guest, again whenever the active
 * location, the role, the user or the guest condition changes; never while a stored session is
 * being looked for or checked, while a cached profile stands without a confirmed user, for a guest
 * on the login page, or while the role's routing is about to make another location active.
 */
export function useLoadData(root: LoadRoot, client: DataClient = backendClient): void {
  const latest = useLatest(root);
  const guest = isGuest(root);
  const userId = root.authUser?.id ?? null;
  const { activeFCId } = root;
  const moving = userId !== null && !!root.currentProfile && !!routeForRole(root.currentProfile, activeFCId, window.location.search)?.foodCourtId;
  const runs = guest ? !onLoginPage({ appMode: root.appMode ?? 'customer' }, window.location.pathname) : userId !== null && !moving;
  const role = root.currentProfile?.role ?? null;
  useEffect(() => {
    if (!runs) return;
    let current = true;
    const r = latest.current;
    void loadData(client, {
      activeFCId,
      profile: r.currentProfile,
      signedIn: !!r.authUser,
      pathname: window.location.pathname,
      rememberedOrderIds: r.authUser ? [] : deviceOrderIds(),
    }, r, () => current);
    return () => { current = false; };
  }, [runs, guest, userId, role, activeFCId, client]);
}

/** `dataLoadWatchdog`: a signed-in user whose load hangs gets the console after 15 s, with the connection banner. */
export function useDataLoadWatchdog(root: Pick<RootProps, 'authUser' | 'dataLoaded' | 'setDataLoaded' | 'setConnectionProblem'>): void {
  const { authUser, dataLoaded, setDataLoaded, setConnectionProblem } = root;
  useEffect(() => {
    if (!authUser || dataLoaded) return;
    const timer = setTimeout(() => {
      setDataLoaded(true);
      setConnectionProblem(true);
    }, DATA_LOAD_WATCHDOG_MS);
    return () => clearTimeout(timer);
  }, [authUser, dataLoaded, setDataLoaded, setConnectionProblem]);
}

/**
 * `loadOfficeWhatsapp`: the office's messenger number, once. Only the staff consoles show it, so it
 * is read when somebody first signs in.
 */
export function useLoadOfficeWhatsapp(setOfficeWhatsapp: Setter<string>, signedIn = true): void {
  const [wanted, setWanted] = useState(signedIn);
  if (signedIn && !wanted) setWanted(true);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    (async () => {
      try {
        const { data } = await backendClient.from('app_settings').select('office_whatsapp').eq('id', 1).maybeSingle();
        if (live && data) setOfficeWhatsapp((data as { office_whatsapp?: string | null }).office_whatsapp || '');
      } catch (e) {
        console.warn('Load app_settings gagal (tabel belum dibuat?):', errorText(e));
      }
    })();
    return () => { live = false; };
  }, [wanted, setOfficeWhatsapp]);
}
