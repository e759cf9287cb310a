// A stand-in for the root in component tests: the values the gate and the frame read, each with a
// working `setX`, so the screens can be driven and their effect on the root read back.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { placeholderTenant } from '../backend/mappers';
import { RootContext, type RootProps, type RootState } from '../root/context';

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
  tenantById: () => placeholderTenant, elapsed: () => 'Baru saja',
  connectionRetryCount: { current: 0 }, receiptIframeRef: { current: null },
  // The root's own closing consumes the preview's history entry.
  closeReceiptPreview: () => { window.history.back(); },
  // What the customer frame's home page reads.
  menu: [], orders: [], adsList: [], vouchersList: [], claimed: [], cart: {}, cartNotes: {}, berandaSearch: '',
  recoCat: 'Semua', hotDealsBg: '', myCustomerProfile: null, browsePage: null, selectedTenant: null,
  activeCategory: 'Semua', search: '', serviceFeeConfig: { percent: 0, label: 'Biaya Aplikasi' },
});

export interface RootProbe {
  /** The values as of the last render. */
  values: RootValues;
  /** The root's values by name, setters included (every slice reads from these). */
  root?: RootProps;
}

/**
 * Provides a root built from `initial` over the base values. Reading `setFoo` gives a setter of
 * `foo` (plain value or updater); `showToast` sets `toast`. `probe.values` follows every render.
 */
export function TestRoot({ initial, probe, children }: { initial?: RootValues; probe?: RootProbe; children: ReactNode }) {
  const [values, setValues] = useState<RootValues>(() => ({ ...baseRootValues(), ...initial }));
  const setters = useRef(new Map<string, (v: unknown) => void>());
  const flat = useMemo(() => new Proxy({} as RootProps, {
    get(_t, key) {
      if (typeof key !== 'string') return undefined;
      if (key in values) return values[key];
      if (key === 'showToast') return setterOf('toast');
      if (/^set[A-Z]/.test(key)) return setterOf(key[3].toLowerCase() + key.slice(4));
      return undefined;
    },
  }), [values]);
  // Every slice is the same view of the values: a screen finds a name whichever slice it reads.
  const root = useMemo(() => new Proxy({} as RootState, { get: (_t, key) => (typeof key === 'string' ? flat : undefined) }), [flat]);
  function setterOf(name: string) {
    let s = setters.current.get(name);
    if (!s) {
      s = (v: unknown) => setValues((cur) => ({ ...cur, [name]: typeof v === 'function' ? (v as (x: unknown) => unknown)(cur[name]) : v }));
      setters.current.set(name, s);
    }
    return s;
  }
  if (probe) {
    probe.values = values;
    probe.root = flat;
  }
  return <RootContext.Provider value={root}>{children}</RootContext.Provider>;
}
