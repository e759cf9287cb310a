// For tests: the root's real state hooks with the session on top, put together as the root does,
// without the other concerns' effects.
import { useState } from 'react';
import { useShowToast, useSyncModeFromPath } from '../root/state/routing';
import { useAdminState } from '../root/state/admin';
import { useCustomerState } from '../root/state/customer';
import { useLocationDataState } from '../root/state/location-data';
import { useOverlayState, useRootRefs } from '../root/state/overlays';
import { useRoutingState } from '../root/state/routing';
import { useSignInState } from '../root/state/sign-in';
import { useAlertState, useKasirState, useTenantConsoleState } from '../root/state/staff';
import { deviceStartStorage, readStartValues } from '../root/start-up';
import { defaultSessionDeps, useSession, type SessionDeps } from '../root/session/use-session';

export function useSessionTestRoot(deps: SessionDeps = defaultSessionDeps) {
  const [start] = useState(() => readStartValues(
    { pathname: window.location.pathname, search: window.location.search, hash: window.location.hash }, deviceStartStorage,
  ));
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
  const root = {
    ...routing, ...signIn, ...data, ...customer, ...alerts, ...tenantConsole, ...kasir, ...admin, ...overlays, ...refs, showToast,
  };
  const handlers = useSession(root, deps);
  useSyncModeFromPath(routing.setAppMode);
  return { ...root, ...handlers };
}
