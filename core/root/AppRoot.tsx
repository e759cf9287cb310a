import { useState } from 'react';
import { RootContext, type RootState } from './context';
import {
  useLayoutFlag, useLoadOfficeWhatsapp, useLockBodyScroll, useRegisterPromptHost, useShowToast,
  useSuppressInstallPrompt, useSyncModeFromPath, useTableLinkSecondPass, useTickClock, useTrackLocationHash,
} from './effects';
import { PlaceholderGate } from './placeholders';
import { promptDialog } from './prompt';
import { useAdminState } from './state/admin';
import { useCustomerState } from './state/customer';
import { useLocationDataState } from './state/location-data';
import { useOverlayState, useRootRefs } from './state/overlays';
import { useRoutingState } from './state/routing';
import { useSignInState } from './state/sign-in';
import { useAlertState, useKasirState, useTenantConsoleState } from './state/staff';
import { deviceStartStorage, readStartValues } from './table-link';

function currentAddress() {
  const l = window.location;
  return { pathname: l.pathname, search: l.search, hash: l.hash };
}

/** The root's state, handlers and effects; `AppRoot` is their one owner. */
export function useAppRoot(): RootState {
  // The table link and stored values are read once, during the first drawing.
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

  const root: RootState = {
    ...routing, ...signIn, ...data, ...customer, ...alerts, ...tenantConsole, ...kasir, ...admin,
    ...overlays, ...refs, showToast, promptDialog,
  };

  // Effects, in the order they start. Later concerns slot in at their numbered place.
  // 1.
  useTrackLocationHash(routing.setLocationHash);
  useTickClock(routing.setNow);
  // 2. customer back stack; pinned tenant redirect and drop.
  // 3. push registration and notification permission watch.
  // 4.
  useLayoutFlag();
  // 5.
  useLoadOfficeWhatsapp(data.setOfficeWhatsapp);
  useSuppressInstallPrompt();
  // 6. worker push messages. 7. session restore. 8. role routing. 9. data load.
  // 10. row-change channels. 11. guest poll and refresh. 12. order history. 13. customer profile.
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
  // 18. incoming orders seen. 19. waiting and success pages. 20. receipt download.
  // 21. payment and guest order polls. 22. top-up expiry and order time-out sweep.

  return root;
}

/** The one owner of the application's shared state, for the life of the page. */
export function AppRoot() {
  const root = useAppRoot();
  return (
    <RootContext.Provider value={root}>
      <PlaceholderGate />
    </RootContext.Provider>
  );
}
