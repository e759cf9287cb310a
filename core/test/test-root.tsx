// A stand-in for the root in component tests: the values the gate and the frame read, each with a
// working `setX`, so the screens can be driven and their effect on the root read back.
import { act, render } from '@testing-library/react';
import { useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { placeholderTenant } from '../backend/mappers';
import { ROOT_SLICES, RootContext, type RootProps, type RootStores } from '../root/context';
import { createStore, type Store } from '../root/store';

export type RootValues = Record<string, unknown>;

export const baseRootValues = (): RootValues => ({
  appMode: 'customer', booting: false, hasSeenWelcome: true, activeMeja: '12', locationHash: '',
  authUser: null, currentProfile: null, verifyingSession: false, dataLoaded: true, connectionProblem: false,
  loginForm: { email: '', password: '' }, loginError: '', loggingIn: false, toast: null,
  promptState: null, passwordDialog: null, deleteTenantDialog: null, receiptPreview: null, editItem: null,
  tenantsList: [], uploadingPhoto: false, custPage: 'beranda', pinnedTenantSlug: '',
  activeFC: { id: 'fc', name: 'KAVILU Food Court', operation_mode: 'central' },
  tenantView: 't1', tenantTab: 'pesanan', adminTab: 'pesanan',
  // What the consoles and the order board read.
  adminSubTab: {}, adminDrawerOpen: false, adminOrderSearch: '', adminOrderFilter: 'all', notifEnabled: true,
  tenantRegistrations: [], editTenant: null, newOrdersBadge: 0, cashierWaitingBadge: 0,
  tenantById: () => placeholderTenant, elapsed: () => 'Baru saja', isTenantEffectivelyOpen: () => true,
  connectionRetryCount: { current: 0 }, receiptIframeRef: { current: null },
  // The root's own closing consumes the preview's history entry.
  closeReceiptPreview: () => { window.history.back(); },
  // What the customer frame's home page reads.
  menu: [], orders: [], adsList: [], vouchersList: [], claimed: [], cart: {}, cartNotes: {}, berandaSearch: '',
  recoCat: 'Semua', hotDealsBg: '', myCustomerProfile: null, browsePage: null, selectedTenant: null,
  activeCategory: 'Semua', search: '', serviceFeeConfig: { percent: 0, label: 'Biaya Aplikasi' },
});

export interface RootProbe {
  /** The values as of the last change. */
  values: RootValues;
  /** The root's values by name, setters included (every slice reads from these). */
  root?: RootProps;
  /** Writes values as they are, functions included (a setter would call a function as an updater). */
  set?: (patch: RootValues) => void;
}

/** Stores over one set of values: every slice is the same view, so a screen finds a name whichever slice it reads. */
export function testRootStores(initial: RootValues): { values: Store<RootValues>; stores: RootStores; view: () => RootProps } {
  const values = createStore<RootValues>(initial);
  const setters = new Map<string, (v: unknown) => void>();
  function setterOf(name: string) {
    let s = setters.get(name);
    if (!s) {
      s = (v: unknown) => values.set({ [name]: typeof v === 'function' ? (v as (x: unknown) => unknown)(values.get()[name]) : v });
      setters.set(name, s);
    }
    return s;
  }
  const views = new WeakMap<RootValues, RootProps>();
  const view = (): RootProps => {
    const current = values.get();
    let v = views.get(current);
    if (!v) {
      v = new Proxy({} as RootProps, {
        get(_t, key) {
          if (typeof key !== 'string') return undefined;
          if (key in current) return current[key];
          if (key === 'showToast') return setterOf('toast');
          if (/^set[A-Z]/.test(key)) return setterOf(key[3].toLowerCase() + key.slice(4));
          return undefined;
        },
      });
      views.set(current, v);
    }
    return v;
  };
  const slice = { get: view, set: (patch: Partial<RootValues>) => values.set(patch), subscribe: values.subscribe };
  const stores = Object.fromEntries(ROOT_SLICES.map((k) => [k, slice])) as unknown as RootStores;
  return { values, stores, view };
}

/**
 * Provides a root built from `initial` over the base values. Reading `setFoo` gives a setter of
 * `foo` (plain value or updater); `showToast` sets `toast`. `probe.values` follows every change.
 */
export function TestRoot({ initial, probe, children }: { initial?: RootValues; probe?: RootProbe; children: ReactNode }) {
  const [root] = useState(() => testRootStores({ ...baseRootValues(), ...initial }));
  const values = useSyncExternalStore(root.values.subscribe, root.values.get);
  if (probe) {
    probe.values = values;
    probe.root = root.view();
    probe.set = (patch) => act(() => root.values.set(patch));
  }
  return <RootContext.Provider value={root.stores}>{children}</RootContext.Provider>;
}

/** Draws `ui` under a test root of `initial`; `set` writes values as they are, as the root's stores would change. */
export function renderUnderRoot(ui: ReactElement, initial: RootValues = {}) {
  const probe: RootProbe = { values: {} };
  const view = render(<TestRoot initial={initial} probe={probe}>{ui}</TestRoot>);
  return { probe, view, set: (patch: RootValues) => probe.set!(patch) };
}
