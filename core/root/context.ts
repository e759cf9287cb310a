// The root as screens read it: named slices, one store each, read by selection through
// `useRoot(slice, select)` or `useRootSelect(select)`, so every call site shows where a value or
// handler comes from, and a reader draws again only when what it selected changed.
import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import { samePicks, type Store } from './store';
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

export const ROOT_SLICES: readonly RootSlice[] = [
  'nav', 'session', 'data', 'hours', 'customer', 'cart', 'checkout', 'orders', 'tenant', 'kasir', 'admin', 'console', 'alerts', 'overlays', 'refs',
];

type Merge<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

/** Every root value under the name a screen receives it as a prop. Names never repeat across slices. */
export type RootProps = Merge<RootState[RootSlice]>;

/** The root's stores, one per slice, made once per page. */
export type RootStores = { readonly [K in RootSlice]: Store<RootState[K]> };

export const RootContext = createContext<RootStores | null>(null);

export function useRootStores(): RootStores {
  const stores = useContext(RootContext);
  if (!stores) throw new Error('useRoot outside AppRoot');
  return stores;
}

const snapshots = new WeakMap<RootStores, { parts: unknown[]; root: RootState }>();

/** Every slice as it is now; the same object until one of them changes. */
export function rootSnapshot(stores: RootStores): RootState {
  const parts = ROOT_SLICES.map((k) => stores[k].get());
  const last = snapshots.get(stores);
  if (last && last.parts.every((p, i) => p === parts[i])) return last.root;
  const root = Object.fromEntries(ROOT_SLICES.map((k, i) => [k, parts[i]])) as unknown as RootState;
  snapshots.set(stores, { parts, root });
  return root;
}

function subscribeAll(stores: RootStores, listener: () => void): () => void {
  const stops = [...new Set(ROOT_SLICES.map((k) => stores[k]))].map((s) => s.subscribe(listener));
  return () => { for (const stop of stops) stop(); };
}

/**
 * Several values across slices, picked by `select` into one object: the reader draws again when
 * one of the picked values is a new value or object, and for nothing else. Callbacks are not
 * compared: the root's keep their identity, and a new one is taken with the next change.
 */
export function useRootSelect<T extends object>(select: (root: RootState) => T): T {
  const stores = useRootStores();
  const last = useRef<{ root: RootState; select: unknown; picked: T } | null>(null);
  const subscribe = useCallback((listener: () => void) => subscribeAll(stores, listener), [stores]);
  const read = () => {
    const root = rootSnapshot(stores);
    const prev = last.current;
    if (prev && prev.root === root && prev.select === select) return prev.picked;
    const fresh = select(root);
    const picked = prev && samePicks(prev.picked, fresh) ? prev.picked : fresh;
    last.current = { root, select, picked };
    return picked;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/** Every slice; draws again with any change. `useRoot(slice)` is one slice, drawing again with its changes. */
export function useRoot(): RootState;
export function useRoot<K extends RootSlice>(slice: K): RootState[K];
/** One value of a slice, or one made from it: draws again when it is a new value or object. */
export function useRoot<K extends RootSlice, T>(slice: K, select: (state: RootState[K]) => T): T;
export function useRoot<K extends RootSlice, T>(slice?: K, select?: (state: RootState[K]) => T): unknown {
  const stores = useRootStores();
  const subscribe = useCallback(
    (listener: () => void) => (slice === undefined ? subscribeAll(stores, listener) : stores[slice].subscribe(listener)),
    [stores, slice],
  );
  const read = () => {
    if (slice === undefined) return rootSnapshot(stores);
    const state = stores[slice].get();
    return select ? select(state) : state;
  };
  return useSyncExternalStore(subscribe, read, read);
}

const flats = new WeakMap<RootStores, { root: RootState; values: RootProps }>();

/**
 * Every slice's values under their names as they are now: the same object until a store changes,
 * so a handler that holds it across an await keeps seeing the values it started with.
 */
export function rootValues(stores: RootStores): RootProps {
  const root = rootSnapshot(stores);
  const last = flats.get(stores);
  if (last && last.root === root) return last.values;
  const values = Object.assign({}, ...ROOT_SLICES.map((k) => root[k])) as RootProps;
  flats.set(stores, { root, values });
  return values;
}

/**
 * The named slices as one object whose every read is the stores' value at that moment, for the
 * session, which follows the root as it changes.
 */
export function liveView<K extends RootSlice>(stores: RootStores, slices: readonly K[]): Merge<RootState[K]> {
  const view = {};
  for (const slice of slices) {
    const store = stores[slice] as Store<Record<string, unknown>>;
    for (const name of Object.keys(store.get())) {
      Object.defineProperty(view, name, { get: () => store.get()[name], enumerable: true });
    }
  }
  return view as Merge<RootState[K]>;
}
