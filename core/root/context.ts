import { createContext, useContext } from 'react';
import type { OrderAlertHandlers } from './alerts/hooks';
import type { CartRules } from './cart';
import type { CustomerNavHandlers } from './customer-nav';
import type { HoursRules } from './hours';
import type { SessionHandlers } from './session/use-session';
import type { AdminState } from './state/admin';
import type { CustomerState } from './state/customer';
import type { LocationDataState } from './state/location-data';
import type { OverlayState, RootRefs } from './state/overlays';
import type { RoutingState } from './state/routing';
import type { SignInState } from './state/sign-in';
import type { AlertState, KasirState, TenantConsoleState } from './state/staff';
import type { OrderActions } from '../orders/status-actions';
import type { CheckoutActions } from '../orders/checkout';
import type { ConsoleHandlers } from './console';
import type { PromptRequest } from './types';

export interface RootHandlers {
  showToast: (text: string) => void;
  promptDialog: (request: PromptRequest) => Promise<string | null>;
}

/** Everything the root owns, under the names screens receive as props. */
export type RootState = RoutingState & SignInState & LocationDataState & CustomerState & AlertState
  & TenantConsoleState & KasirState & AdminState & OverlayState & RootRefs & RootHandlers & OrderAlertHandlers
  & SessionHandlers & HoursRules & CartRules & CustomerNavHandlers
  & OrderActions & CheckoutActions & ConsoleHandlers;

export const RootContext = createContext<RootState | null>(null);

/** The root's state and handlers, for the views that read them directly. */
export function useRoot(): RootState {
  const root = useContext(RootContext);
  if (!root) throw new Error('useRoot outside AppRoot');
  return root;
}
