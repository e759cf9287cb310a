// The root's stores, made once per page: a store per slice, the handlers bound to them (each reads
// the stores when called, so it stays the same function for the life of the page), and the
// derived values (cart totals, console badges) kept up to date as their inputs change.
import { bindOrderAlerts, type OrderAlertsHook } from './alerts/hooks';
import { bindCartRules, makeCartTotals } from './cart';
import { liveView, ROOT_SLICES, rootValues, type RootProps, type RootState, type RootStores } from './context';
import { bindConsoleHandlers, consoleBadges, type BindFeatureWrites } from './console/handlers';
import { bindResetCustomer } from './customer-nav';
import { bindHoursRules } from '../orders/hours';
import { promptDialog } from './prompt';
import { defaultSessionDeps, SessionCore, type SessionDeps } from './session/use-session';
import type { StartValues } from './start-up';
import { adminValues } from './state/admin';
import { customerFixed, customerValues } from './state/customer';
import { locationDataValues } from './state/location-data';
import { overlayValues, rootRefs } from './state/overlays';
import { makeShowToast, routingFixed, routingValues } from './state/routing';
import { signInValues } from './state/sign-in';
import { alertValues, kasirValues, tenantConsoleValues } from './state/staff';
import { createSlice, createStore, derive, type Store } from './store';
import { bindCheckout } from '../orders/use-checkout';
import { bindOrderActions } from '../orders/use-order-actions';

export interface AppRootParts {
  stores: RootStores;
  session: SessionCore;
  /** The alert handlers the push effects need beside the slice's. */
  alerts: OrderAlertsHook;
  /** Every slice's values under their names, each read giving the stores' value at that moment. */
  current: RootProps;
}

/**
 * The root for a page that starts with `start`. `writes` binds the features' own console writes
 * (app/ composes them); the session works through `sessionDeps`.
 */
export function createAppRoot(start: StartValues, writes: BindFeatureWrites, sessionDeps: SessionDeps = defaultSessionDeps): AppRootParts {
  // Every handler below reads the root at its call, never while the root is being made.
  let current: RootProps | null = null;
  let stores: RootStores | null = null;
  const read = (): RootProps => rootValues(stores!);

  const session = new SessionCore(sessionDeps);
  const refs = rootRefs();
  const nav = createSlice(routingValues(start), { ...routingFixed(start), showToast: makeShowToast((v) => nav.get().setToast(v)) });
  const showToast = (text: string) => nav.get().showToast(text);
  // The alerts take their refs at once; the profile is read at each alert.
  const alerts = bindOrderAlerts(() => ({ currentProfile: current?.currentProfile ?? null, showToast, ...refs }));
  const hours = bindHoursRules(read);
  const boundConsole = bindConsoleHandlers(read, writes);
  const cartTotals = makeCartTotals();

  const data = createSlice(locationDataValues(start));
  const customer = createSlice(customerValues(start), { ...customerFixed(), ...bindResetCustomer(read) });
  const tenant = createSlice(tenantConsoleValues(start));
  const admin = createSlice(adminValues());
  // What the derived values are made of, read from their own stores.
  const cartInput = () => ({ ...customer.get(), ...data.get(), now: nav.get().now, showToast, openNow: hours.isTenantEffectivelyOpen });
  const badgeInput = () => ({ ...data.get(), ...tenant.get(), ...admin.get() });
  stores = {
    nav,
    session: createSlice(signInValues(), session.handlers),
    data,
    hours: createStore(hours),
    customer,
    // The derived values are there from the start, so every read of the root finds them.
    cart: createStore({ ...bindCartRules(cartInput), ...cartTotals(cartInput()) }),
    checkout: createStore(bindCheckout(read)),
    orders: createStore(bindOrderActions(read)),
    tenant,
    kasir: createSlice(kasirValues()),
    admin,
    console: createStore({ ...boundConsole.handlers, ...consoleBadges(badgeInput()) }),
    alerts: createSlice(alertValues(start), alerts.handlers),
    overlays: createSlice(overlayValues(), { promptDialog }),
    refs: createStore(refs),
  } satisfies { [K in keyof RootState]: Store<unknown> } as unknown as RootStores;

  current = liveView(stores, ROOT_SLICES);
  session.root = current;
  derive(stores.cart, [customer, data, nav], () => cartTotals(cartInput()));
  derive(stores.console, [data, tenant, admin], () => consoleBadges(badgeInput()));
  tenant.subscribe(() => boundConsole.noteEditItem(tenant.get().editItem));
  return { stores, session, alerts, current };
}
