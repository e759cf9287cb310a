// The root as screens read it: named slices, each made by one concern's hooks, read through
// `useRoot(slice)`, so every call site shows where a value or handler comes from.
import { createContext, useContext } from 'react';
import type { OrderAlertHandlers } from './alerts/hooks';
import type { CartRules } from './cart';
import type { CustomerNavHandlers } from './customer-nav';
import type { HoursRules } from '../orders/hours';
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
import type { ConsoleHandlers } from './console/handlers';
import type { PromptRequest } from './types';

/** The slices of the root, each with the file whose hooks make it. */
export interface RootState {
  /** Mode, address, start-up flags, clock and toast (`state/routing.ts`). */
  nav: RoutingState & { showToast: (text: string) => void };
  /** The signed-in account and its handlers (`state/sign-in.ts`, `session/use-session.ts`). */
  session: SignInState & SessionHandlers;
  /** The active location's records and settings (`state/location-data.ts`). */
  data: LocationDataState;
  /** Opening hours and the kitchen queue (`core/orders/hours.ts`). */
  hours: HoursRules;
  /** The customer's visit and its page moves (`state/customer.ts`, `customer-nav.ts`). */
  customer: CustomerState & CustomerNavHandlers;
  /** The cart's rules (`cart.ts`). */
  cart: CartRules;
  /** Checkout, payment and vouchers (`orders/use-checkout.ts`). */
  checkout: CheckoutActions;
  /** Status moves of placed orders (`orders/use-order-actions.ts`). */
  orders: OrderActions;
  /** The tenant console's view (`state/staff.ts`). */
  tenant: TenantConsoleState;
  /** The cashier console and the order board's search (`state/staff.ts`). */
  kasir: KasirState;
  /** The administration console's view and forms (`state/admin.ts`). */
  admin: AdminState;
  /** The consoles' write handlers, look-ups and badges (`console/index.ts`). */
  console: ConsoleHandlers;
  /** The staff alert switch and the order alerts (`state/staff.ts`, `alerts/hooks.ts`). */
  alerts: AlertState & OrderAlertHandlers;
  /** The overlays any mode may open, and the prompt (`state/overlays.ts`). */
  overlays: OverlayState & { promptDialog: (request: PromptRequest) => Promise<string | null> };
  /** Mutable values that never cause a re-render (`state/overlays.ts`). */
  refs: RootRefs;
}

export type RootSlice = keyof RootState;

type Merge<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

/** Every root value under the name a screen receives it as a prop. Names never repeat across slices. */
export type RootProps = Merge<RootState[RootSlice]>;

export const RootContext = createContext<RootState | null>(null);

/** One slice of the root; `useRoot()` gives all of them. */
export function useRoot(): RootState;
export function useRoot<K extends RootSlice>(slice: K): RootState[K];
export function useRoot<K extends RootSlice>(slice?: K): RootState | RootState[K] {
  const root = useContext(RootContext);
  if (!root) throw new Error('useRoot outside AppRoot');
  return slice === undefined ? root : root[slice];
}

/** The root's values under their prop names, for the hooks and rules that read across slices. */
export function rootProps(root: RootState): RootProps {
  return Object.assign({}, ...Object.values(root)) as RootProps;
}
