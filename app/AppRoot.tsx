import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppMode } from '../core/backend/records';
import { fullBackendClient } from '../core/backend/client';
import { useAudioUnlock, usePushRegistration, useWorkerPushMessages } from '../core/root/alerts/hooks';
import { RootContext, type RootStores } from '../core/root/context';
import { useMarkAdminOrdersSeen } from '../core/root/console/badges';
import { useCustomerProfileLookup } from '../core/root/customer-profile';
import { useCustomerBackStack, usePinnedTenant } from '../core/root/customer-nav';
import { useSubscribeRealtime } from '../core/root/data/channels';
import { useDataLoadWatchdog, useLoadData, useLoadOfficeWhatsapp } from '../core/root/data/load-data';
import { usePollGuestMenus, useRefreshData } from '../core/root/data/refresh';
import { useLockBodyScroll } from '../core/frame/scroll-lock';
import { useSuppressInstallPrompt } from '../core/root/session/app-lifecycle';
import { RouteGate } from './gate';
import { loadNextCustomerScreens } from '../customer/CustomerShell';
import { useAutoDownloadReceipt } from '../core/orders/auto-download';
import { useOrderTimeoutSweep, useTopupExpiry } from '../core/orders/sweep';
import { useLoadSuccessOrders, usePollActiveOrders, usePollPendingPayment, useWatchPendingPayment } from '../core/root/order-watch';
import { useRegisterPromptHost } from '../core/root/prompt';
import { useRiwayatLookups } from '../core/root/riwayat';
import { useSyncModeFromPath, useTickClock, useTrackLocationHash } from '../core/root/state/routing';
import { useSessionEffects } from '../core/root/session/use-session';
import { deviceStartStorage, readStartValues, useLayoutFlag, useTableLinkSecondPass } from '../core/root/start-up';
import type { Store } from '../core/root/store';
import { createAppRoot } from '../core/root/create-root';
import { type AppRootParts } from '../core/root/create-root';
import { bindFeatureWrites } from './console-writes';

/**
 * Once the first screen has its data, what the current mode can open next is fetched while the
 * page is idle, so it opens at once: the screens a guest opens from the home, the menu and the
 * cart, or, on a staff path, the rest of the backend client for sign-in,
 * uploads and the row-change socket. A guest's page never fetches the consoles or the full client
 * ahead: they are most of the code and a guest rarely needs them.
 */
export function warmUpFor(mode: AppMode): () => Promise<unknown> {
  return mode === 'customer' ? loadNextCustomerScreens : fullBackendClient;
}

function useWarmUpAfterFirstScreen(ready: boolean, mode: AppMode): void {
  useEffect(() => {
    if (!ready) return;
    const warm = () => { void warmUpFor(mode)().catch(() => { /* fetched when first used instead */ }); };
    const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
    if (w.requestIdleCallback) {
      const id = w.requestIdleCallback(warm, { timeout: 3000 });
      return () => w.cancelIdleCallback?.(id);
    }
    const t = setTimeout(warm, 200);
    return () => clearTimeout(t);
  }, [ready, mode]);
}

function currentAddress() {
  const l = window.location;
  return { pathname: l.pathname, search: l.search, hash: l.hash };
}

function useSlice<S>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** The root's effects, each handed the slices it reads. */
export function useRootEffects({ stores, session: sessionCore, alerts: orderAlerts }: AppRootParts): void {
  const nav = useSlice(stores.nav);
  const session = useSlice(stores.session);
  const data = useSlice(stores.data);
  const customer = useSlice(stores.customer);
  const tenant = useSlice(stores.tenant);
  const kasir = useSlice(stores.kasir);
  const admin = useSlice(stores.admin);
  const alerts = useSlice(stores.alerts);
  const overlays = useSlice(stores.overlays);
  const refs = stores.refs.get();
  const { showToast } = nav;
  const checkout = stores.checkout.get();
  const orderActions = stores.orders.get();
  // What the loads, the refresh and the channels read and fill.
  const loadRoot = { ...nav, ...session, ...data, ...customer, ...tenant, ...kasir, ...admin, ...alerts, ...refs };

  // Effects, in the order they start; the order matters where one reads what another set.
  // The address fragment and the clock.
  useTrackLocationHash(nav.setLocationHash);
  useTickClock(nav.setNow);
  // The customer's back stack; the pinned tenant's redirect and drop.
  useCustomerBackStack({ ...nav, ...customer, customerBackStack: refs.customerBackStack, showToast });
  usePinnedTenant({ ...nav, ...customer, tenantsList: data.tenantsList, showToast });
  // Push registration and the notification permission watch.
  usePushRegistration({
    currentProfile: session.currentProfile, registeredPushEndpoint: refs.registeredPushEndpoint,
    setNotifEnabled: alerts.setNotifEnabled, onNativePush: orderAlerts.onNativePush,
  });
  // The layout flag of the address.
  useLayoutFlag();
  // The office number (once somebody signs in); the browser's own install banner stays hidden.
  useLoadOfficeWhatsapp(data.setOfficeWhatsapp, session.authUser != null);
  useSuppressInstallPrompt();
  // Push messages from the worker.
  useWorkerPushMessages(orderAlerts.onWorkerPushMessage);
  // Session restore, then role routing; the session reads the stores themselves.
  useSessionEffects(sessionCore, sessionCore.root);
  // The data load and its watchdog.
  useLoadData(loadRoot);
  useDataLoadWatchdog({ ...nav, ...session });
  // Row-change channels.
  useSubscribeRealtime(loadRoot);
  // The guest poll and the refresh.
  usePollGuestMenus(loadRoot);
  useRefreshData(loadRoot);
  // Order history.
  useRiwayatLookups(customer);
  // The customer profile of the typed phone.
  useCustomerProfileLookup({ customerPhone: customer.customerPhone, activeFCId: data.activeFCId, setMyCustomerProfile: customer.setMyCustomerProfile });
  // Drawers hold the page still; the mode follows the path.
  useLockBodyScroll(tenant.tenantDrawerOpen || kasir.kasirDrawerOpen || admin.adminDrawerOpen);
  useSyncModeFromPath(nav.setAppMode);
  // The table link's second pass.
  useTableLinkSecondPass({
    setActiveMeja: customer.setActiveMeja,
    setAppMode: nav.setAppMode,
    setHasSeenWelcome: nav.setHasSeenWelcome,
    setLastTxnId: customer.setLastTxnId,
    setCustPage: customer.setCustPage,
    setPinnedTenantSlug: customer.setPinnedTenantSlug,
    showToast,
  });
  // The prompt host and the sound unlock.
  useRegisterPromptHost(overlays.setPromptState);
  useAudioUnlock();
  // Incoming orders seen; the waiting and success pages.
  useMarkAdminOrdersSeen({ appMode: nav.appMode, adminTab: admin.adminTab, adminSubTab: admin.adminSubTab, setAdminOrdersSeenAt: admin.setAdminOrdersSeenAt });
  const watchRoot = { ...nav, ...customer, ...data, ...session };
  useWatchPendingPayment(watchRoot);
  useLoadSuccessOrders(watchRoot);
  // The receipt download.
  useAutoDownloadReceipt({
    orders: data.orders, custPage: customer.custPage, lastTxnId: customer.lastTxnId,
    tenantsList: data.tenantsList, showToast,
  });
  // The payment and guest order polls.
  usePollPendingPayment(watchRoot);
  usePollActiveOrders(watchRoot);
  // Top-up expiry and the order time-out sweep.
  useTopupExpiry({ creditTxns: data.creditTxns, setCreditTxns: data.setCreditTxns, role: session.currentProfile?.role });
  useOrderTimeoutSweep({
    orders: data.orders, menu: data.menu, setOrders: data.setOrders,
    restoreOrderStock: checkout.restoreOrderStock, refundOrderCommission: orderActions.refundOrderCommission,
  });

  // What the current mode opens next, after the first screen.
  useWarmUpAfterFirstScreen(nav.dataLoaded && !nav.booting, nav.appMode);
}

function createPageRoot(): AppRootParts {
  // The table link and stored values are read once, when the root is made.
  return createAppRoot(readStartValues(currentAddress(), deviceStartStorage), bindFeatureWrites);
}

/** The root made once for this mount, with its effects running; for tests that read the stores. */
export function useAppRoot(): RootStores {
  const [root] = useState(createPageRoot);
  useRootEffects(root);
  return root.stores;
}

function RootEffects({ root }: { root: AppRootParts }): null {
  useRootEffects(root);
  return null;
}

/**
 * The one owner of the application's shared state, for the life of the page. It never draws
 * again itself: its effects sit in a part of their own, and screens read the stores they need.
 */
export function AppRoot() {
  const [root] = useState(createPageRoot);
  return (
    <RootContext.Provider value={root.stores}>
      <RouteGate />
      <RootEffects root={root} />
    </RootContext.Provider>
  );
}
