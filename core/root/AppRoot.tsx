/*
 * Builds the application's shared state in one hook call and hands it to the page through
 * RootContext. Start values read from the address and device storage seed several state hooks.
 * Handler hooks are then built from that state, from shared refs and from each other, and the
 * results are merged into one root object. The effects come last because many of them take that
 * object whole. React matches hooks by call order, so none may become conditional, and a handler
 * hook must stay below the hooks whose results it uses.
 */
import { useState } from 'react';
import { useAudioUnlock, useOrderAlerts, usePushRegistration, useWorkerPushMessages } from './alerts/hooks';
import { useCartRules } from './cart';
import { RootContext, type RootState } from './context';
import { useConsoleHandlers, useMarkAdminOrdersSeen } from './console';
import { useCustomerProfileLookup } from './customer-profile';
import { useCustomerBackStack, usePinnedTenant, useResetCustomer } from './customer-nav';
import { useSubscribeRealtime } from './data/channels';
import { useDataLoadWatchdog, useLoadData } from './data/load-data';
import { usePollGuestMenus, useRefreshData } from './data/refresh';
import {
  useLayoutFlag, useLoadOfficeWhatsapp, useLockBodyScroll, useRegisterPromptHost, useShowToast,
  useSuppressInstallPrompt, useSyncModeFromPath, useTableLinkSecondPass, useTickClock, useTrackLocationHash,
} from './effects';
import { RouteGate } from '../frame/gate';
import { useAutoDownloadReceipt } from '../orders/auto-download';
import { useOrderActions } from '../orders/use-order-actions';
import { useCheckout } from '../orders/use-checkout';
import { useOrderTimeoutSweep, useTopupExpiry } from '../orders/sweep';
import { useHoursRules } from './hours';
import { useLoadSuccessOrders, usePollActiveOrders, usePollPendingPayment, useWatchPendingPayment } from './order-watch';
import { promptDialog } from './prompt';
import { useRiwayatLookups } from './riwayat';
import { useAdminState } from './state/admin';
import { useCustomerState } from './state/customer';
import { useLocationDataState } from './state/location-data';
import { useOverlayState, useRootRefs } from './state/overlays';
import { useRoutingState } from './state/routing';
import { useSignInState } from './state/sign-in';
import { useSessionEffects, useSessionHandlers } from './session/use-session';
import { useAlertState, useKasirState, useTenantConsoleState } from './state/staff';
import { deviceStartStorage, readStartValues } from './table-link';

/**
 * Copies the three fields as plain strings, so the result keeps the address of the moment it was
 * read even if the page navigates later.
 */
function currentAddress() {
  const l = window.location;
  return { pathname: l.pathname, search: l.search, hash: l.hash };
}

/** The root's state, handlers and effects; `AppRoot` is their one owner. */
export function useAppRoot(): RootState {
  // The table link and stored values are read once, during the first drawing.
  const [start] = useState(() => readStartValues(currentAddress(), deviceStartStorage));

  // start comes from a useState whose setter is not kept, so these hooks get the same object on
  // every redraw. routing also holds now, the clock value shared by the hours, cart and console
  // rules below.
  const routing = useRoutingState(start);
  const signIn = useSignInState();
  const data = useLocationDataState(start);
  const customer = useCustomerState(start);
  const alerts = useAlertState(start);
  const tenantConsole = useTenantConsoleState(start);
  const kasir = useKasirState();
  const admin = useAdminState();
  const overlays = useOverlayState();
  // A ref can change without causing a redraw. The same ref objects go to several hooks below and
  // into root, so what one of them writes there is seen by the others.
  const refs = useRootRefs();
  const showToast = useShowToast(routing.setToast);
  // Built before root because its handlers are part of root. useSessionEffects later receives this
  // session together with the finished object.
  const session = useSessionHandlers();
  const orderAlerts = useOrderAlerts({ currentProfile: signIn.currentProfile, showToast, ...refs });
  const hours = useHoursRules({ ...data, now: routing.now, showToast });
  // Must follow useHoursRules, whose isTenantEffectivelyOpen is passed in as openNow. Both get the
  // same routing.now, so within one drawing they work from one clock value.
  const cartRules = useCartRules({ ...customer, ...data, now: routing.now, showToast, openNow: hours.isTenantEffectivelyOpen });
  const customerNav = useResetCustomer({ ...customer, tenantsList: data.tenantsList });
  const orderActions = useOrderActions({
    orders: data.orders, tenantsList: data.tenantsList, tenantCredits: data.tenantCredits,
    creditSettings: data.creditSettings, currentProfile: signIn.currentProfile,
    setOrders: data.setOrders, setTenantCredits: data.setTenantCredits, setTenantsList: data.setTenantsList,
    showToast, promptDialog,
  });

  // A later spread replaces an earlier key of the same name, so cartRules wins over customer and
  // data here. The two in-flight entries are the same objects that root carries through its refs.
  const checkout = useCheckout({
    ...data, ...customer, ...cartRules, payInFlight: refs.payInFlight, claimInFlight: refs.claimInFlight,
    showToast, promptDialog,
  });

  const consoleHandlers = useConsoleHandlers({
    ...data, ...signIn, ...admin, ...overlays, ...tenantConsole, tenantsListRef: refs.tenantsListRef, now: routing.now, showToast,
  });

  // This object is new on every drawing, so consumers of RootContext redraw whenever the root
  // does, and an effect listing root itself as a dependency would run again each time. The spread
  // order settles name clashes: consoleHandlers comes first and yields to everything after it,
  // while showToast and promptDialog come last and win.
  const root: RootState = {
    ...consoleHandlers,
    ...routing, ...signIn, ...data, ...customer, ...alerts, ...tenantConsole, ...kasir, ...admin,
    ...overlays, ...refs, ...orderAlerts.handlers, ...session.handlers, ...hours, ...cartRules, ...customerNav, ...orderActions, ...checkout, showToast, promptDialog,
  };

  // Effects, in the order they start. Later concerns slot in at their numbered place.
  // 1.
  useTrackLocationHash(routing.setLocationHash);
  // A new value passed to setNow redraws the root, which is how the rules built above get a fresh
  // now.
  useTickClock(routing.setNow);
  // 2. customer back stack; pinned tenant redirect and drop.
  useCustomerBackStack({ ...routing, ...customer, customerBackStack: refs.customerBackStack, showToast });
  usePinnedTenant({ ...routing, ...customer, tenantsList: data.tenantsList, showToast });
  // 3. push registration and notification permission watch.
  usePushRegistration({
    currentProfile: signIn.currentProfile, registeredPushEndpoint: refs.registeredPushEndpoint,
    setNotifEnabled: alerts.setNotifEnabled, onNativePush: orderAlerts.onNativePush,
  });
  // 4.
  useLayoutFlag();
  // 5.
  useLoadOfficeWhatsapp(data.setOfficeWhatsapp);
  useSuppressInstallPrompt();
  // 6. worker push messages.
  useWorkerPushMessages(orderAlerts.onWorkerPushMessage);
  // 7. session restore. 8. role routing.
  useSessionEffects(session, root);
  // 9. data load.
  useLoadData(root);
  useDataLoadWatchdog(root);
  // 10. row-change channels.
  useSubscribeRealtime(root);
  // 11. guest poll and refresh.
  usePollGuestMenus(root);
  useRefreshData(root);
  // 12. order history.
  useRiwayatLookups(customer);
  // 13.
  useCustomerProfileLookup({ customerPhone: customer.customerPhone, activeFCId: data.activeFCId, setMyCustomerProfile: customer.setMyCustomerProfile });
  // 14.
  useLockBodyScroll(tenantConsole.tenantDrawerOpen || kasir.kasirDrawerOpen || admin.adminDrawerOpen);
  useSyncModeFromPath(routing.setAppMode);
  // 15.
  useTableLinkSecondPass({
    setActiveMeja: customer.setActiveMeja,
    setAppMode: routing.setAppMode,
    setHasSeenWelcome: routing.setHasSeenWelcome,
    setLastTxnId: customer.setLastTxnId,
    setCustPage: customer.setCustPage,
    setPinnedTenantSlug: customer.setPinnedTenantSlug,
    showToast,
  });
  // 16. receipt preview history entry.
  // 17.
  useRegisterPromptHost(overlays.setPromptState);
  // Needs nothing from root: its effect has no dependencies, so it installs on window once at
  // mount.
  useAudioUnlock();
  // 18. incoming orders seen. 19. waiting and success pages.
  useMarkAdminOrdersSeen({ appMode: routing.appMode, adminTab: admin.adminTab, adminSubTab: admin.adminSubTab, setAdminOrdersSeenAt: admin.setAdminOrdersSeenAt });
  useWatchPendingPayment(root);
  useLoadSuccessOrders(root);
  // 20. receipt download.
  useAutoDownloadReceipt({
    orders: data.orders, custPage: customer.custPage, lastTxnId: customer.lastTxnId,
    tenantsList: data.tenantsList, showToast,
  });
  // 21. payment and guest order polls.
  usePollPendingPayment(root);
  usePollActiveOrders(root);
  // 22. top-up expiry and order time-out sweep.
  useTopupExpiry({ creditTxns: data.creditTxns, setCreditTxns: data.setCreditTxns, role: signIn.currentProfile?.role });
  // Takes one handler from each order binding, restoreOrderStock from checkout and
  // refundOrderCommission from orderActions, so both must be built before this call.
  useOrderTimeoutSweep({
    orders: data.orders, menu: data.menu, setOrders: data.setOrders,
    restoreOrderStock: checkout.restoreOrderStock, refundOrderCommission: orderActions.refundOrderCommission,
  });

  return root;
}

/** The one owner of the application's shared state, for the life of the page. */
export function AppRoot() {
  // Each call of useAppRoot makes its own state and starts its own effects, so a second call
  // elsewhere would be an unconnected copy. Components below reach this one through the context.
  const root = useAppRoot();
  return (
    <RootContext.Provider value={root}>
      <RouteGate />
    </RootContext.Provider>
  );
}
