import { useEffect, useState } from 'react';
import type { AppMode } from '../core/backend/records';
import { fullBackendClient } from '../core/backend/client';
import { useAudioUnlock, useOrderAlerts, usePushRegistration, useWorkerPushMessages } from '../core/root/alerts/hooks';
import { useCartRules } from '../core/root/cart';
import { RootContext, rootProps, type RootState } from '../core/root/context';
import { useMarkAdminOrdersSeen } from '../core/root/console/badges';
import { useConsoleHandlers } from '../core/root/console/handlers';
import { useCustomerProfileLookup } from '../core/root/customer-profile';
import { useCustomerBackStack, usePinnedTenant, useResetCustomer } from '../core/root/customer-nav';
import { useSubscribeRealtime } from '../core/root/data/channels';
import { useDataLoadWatchdog, useLoadData, useLoadOfficeWhatsapp } from '../core/root/data/load-data';
import { usePollGuestMenus, useRefreshData } from '../core/root/data/refresh';
import { useLockBodyScroll } from '../core/frame/scroll-lock';
import { useSuppressInstallPrompt } from '../core/root/session/app-lifecycle';
import { RouteGate } from './gate';
import { loadNextCustomerScreens } from '../customer/CustomerShell';
import { useAutoDownloadReceipt } from '../core/orders/auto-download';
import { useOrderActions } from '../core/orders/use-order-actions';
import { useCheckout } from '../core/orders/use-checkout';
import { useOrderTimeoutSweep, useTopupExpiry } from '../core/orders/sweep';
import { useHoursRules } from '../core/orders/hours';
import { useLoadSuccessOrders, usePollActiveOrders, usePollPendingPayment, useWatchPendingPayment } from '../core/root/order-watch';
import { promptDialog, useRegisterPromptHost } from '../core/root/prompt';
import { useRiwayatLookups } from '../core/root/riwayat';
import { useAdminState } from '../core/root/state/admin';
import { useCustomerState } from '../core/root/state/customer';
import { useLocationDataState } from '../core/root/state/location-data';
import { useOverlayState, useRootRefs } from '../core/root/state/overlays';
import { useRoutingState, useShowToast, useSyncModeFromPath, useTickClock, useTrackLocationHash } from '../core/root/state/routing';
import { useSignInState } from '../core/root/state/sign-in';
import { useSessionEffects, useSessionHandlers } from '../core/root/session/use-session';
import { useAlertState, useKasirState, useTenantConsoleState } from '../core/root/state/staff';
import { deviceStartStorage, readStartValues, useLayoutFlag, useTableLinkSecondPass } from '../core/root/start-up';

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

/** The root's state, handlers and effects; `AppRoot` is their one owner. */
export function useAppRoot(): RootState {
  // The table link and stored values are read once, during the first render.
  const [start] = useState(() => readStartValues(currentAddress(), deviceStartStorage));

  const routing = useRoutingState(start);
  const signIn = useSignInState();
  const data = useLocationDataState(start);
  const customer = useCustomerState(start);
  const alerts = useAlertState(start);
  const tenantConsole = useTenantConsoleState(start);
  const kasir = useKasirState();
  const admin = useAdminState();
  const overlays = useOverlayState();
  const refs = useRootRefs();
  const showToast = useShowToast(routing.setToast);
  const session = useSessionHandlers();
  const orderAlerts = useOrderAlerts({ currentProfile: signIn.currentProfile, showToast, ...refs });
  const hours = useHoursRules({ ...data, now: routing.now, showToast });
  const cartRules = useCartRules({ ...customer, ...data, now: routing.now, showToast, openNow: hours.isTenantEffectivelyOpen });
  const customerNav = useResetCustomer({ ...customer, tenantsList: data.tenantsList });
  const orderActions = useOrderActions({
    orders: data.orders, tenantsList: data.tenantsList, tenantCredits: data.tenantCredits,
    creditSettings: data.creditSettings, currentProfile: signIn.currentProfile,
    setOrders: data.setOrders, setTenantCredits: data.setTenantCredits, setTenantsList: data.setTenantsList,
    showToast, promptDialog,
  });

  const checkout = useCheckout({
    ...data, ...customer, ...cartRules, payInFlight: refs.payInFlight, claimInFlight: refs.claimInFlight,
    showToast, promptDialog,
  });

  const consoleHandlers = useConsoleHandlers({
    ...data, ...signIn, ...admin, ...overlays, ...tenantConsole, tenantsListRef: refs.tenantsListRef, now: routing.now, showToast,
    appMode: routing.appMode,
    topUpInFlight: refs.topUpInFlight, createXenditInvoice: checkout.createXenditInvoice,
  });

  const slices: RootState = {
    nav: { ...routing, showToast },
    session: { ...signIn, ...session.handlers },
    data,
    hours,
    customer: { ...customer, ...customerNav },
    cart: cartRules,
    checkout,
    orders: orderActions,
    tenant: tenantConsole,
    kasir,
    admin,
    console: consoleHandlers,
    alerts: { ...alerts, ...orderAlerts.handlers },
    overlays: { ...overlays, promptDialog },
    refs,
  };
  // The effects below read across slices; no name repeats between slices, so nothing is lost here.
  const root = rootProps(slices);

  // Effects, in the order they start; the order matters where one reads what another set.
  // The address fragment and the clock.
  useTrackLocationHash(routing.setLocationHash);
  useTickClock(routing.setNow);
  // The customer's back stack; the pinned tenant's redirect and drop.
  useCustomerBackStack({ ...routing, ...customer, customerBackStack: refs.customerBackStack, showToast });
  usePinnedTenant({ ...routing, ...customer, tenantsList: data.tenantsList, showToast });
  // Push registration and the notification permission watch.
  usePushRegistration({
    currentProfile: signIn.currentProfile, registeredPushEndpoint: refs.registeredPushEndpoint,
    setNotifEnabled: alerts.setNotifEnabled, onNativePush: orderAlerts.onNativePush,
  });
  // The layout flag of the address.
  useLayoutFlag();
  // The office number (once somebody signs in); the browser's own install banner stays hidden.
  useLoadOfficeWhatsapp(data.setOfficeWhatsapp, signIn.authUser != null);
  useSuppressInstallPrompt();
  // Push messages from the worker.
  useWorkerPushMessages(orderAlerts.onWorkerPushMessage);
  // Session restore, then role routing.
  useSessionEffects(session, root);
  // The data load and its watchdog.
  useLoadData(root);
  useDataLoadWatchdog(root);
  // Row-change channels.
  useSubscribeRealtime(root);
  // The guest poll and the refresh.
  usePollGuestMenus(root);
  useRefreshData(root);
  // Order history.
  useRiwayatLookups(customer);
  // The customer profile of the typed phone.
  useCustomerProfileLookup({ customerPhone: customer.customerPhone, activeFCId: data.activeFCId, setMyCustomerProfile: customer.setMyCustomerProfile });
  // Drawers hold the page still; the mode follows the path.
  useLockBodyScroll(tenantConsole.tenantDrawerOpen || kasir.kasirDrawerOpen || admin.adminDrawerOpen);
  useSyncModeFromPath(routing.setAppMode);
  // The table link's second pass.
  useTableLinkSecondPass({
    setActiveMeja: customer.setActiveMeja,
    setAppMode: routing.setAppMode,
    setHasSeenWelcome: routing.setHasSeenWelcome,
    setLastTxnId: customer.setLastTxnId,
    setCustPage: customer.setCustPage,
    setPinnedTenantSlug: customer.setPinnedTenantSlug,
    showToast,
  });
  // The prompt host and the sound unlock.
  useRegisterPromptHost(overlays.setPromptState);
  useAudioUnlock();
  // Incoming orders seen; the waiting and success pages.
  useMarkAdminOrdersSeen({ appMode: routing.appMode, adminTab: admin.adminTab, adminSubTab: admin.adminSubTab, setAdminOrdersSeenAt: admin.setAdminOrdersSeenAt });
  useWatchPendingPayment(root);
  useLoadSuccessOrders(root);
  // The receipt download.
  useAutoDownloadReceipt({
    orders: data.orders, custPage: customer.custPage, lastTxnId: customer.lastTxnId,
    tenantsList: data.tenantsList, showToast,
  });
  // The payment and guest order polls.
  usePollPendingPayment(root);
  usePollActiveOrders(root);
  // Top-up expiry and the order time-out sweep.
  useTopupExpiry({ creditTxns: data.creditTxns, setCreditTxns: data.setCreditTxns, role: signIn.currentProfile?.role });
  useOrderTimeoutSweep({
    orders: data.orders, menu: data.menu, setOrders: data.setOrders,
    restoreOrderStock: checkout.restoreOrderStock, refundOrderCommission: orderActions.refundOrderCommission,
  });

  // What the current mode opens next, after the first screen.
  useWarmUpAfterFirstScreen(routing.dataLoaded && !routing.booting, routing.appMode);

  return slices;
}

/** The one owner of the application's shared state, for the life of the page. */
export function AppRoot() {
  const root = useAppRoot();
  return (
    <RootContext.Provider value={root}>
      <RouteGate />
    </RootContext.Provider>
  );
}
