// Reading the address and device storage at start: the table link of a customer's QR code, the
// values the root starts with, and the second pass that takes a stored table back after a reload.
// Everything here is plain logic over an address and a storage, so it can be tested on its own.
import { KEY_ACTIVE_FC, KEY_HAS_SEEN_WELCOME, KEY_MEJA, KEY_NOTIF_ENABLED, KEY_NOTIF_SEEN, KEY_PENDING_PAGE, KEY_PENDING_TXN, KEY_PINNED_TENANT, KEY_TENANT_THEME, KEY_UI_TAVESI, readStorage, removeStorage, writeStorage } from '../backend/storage';
import type { AppMode } from '../backend/records';
import { useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import type { CustPage, TenantTheme } from './types';
import { DEFAULT_FOOD_COURT_ID } from '../backend/demo-location';

type Setter<T> = Dispatch<SetStateAction<T>>;

export const defaultMeja = '12';
export const defaultFoodCourtId = DEFAULT_FOOD_COURT_ID;
export const firstCustPage: CustPage = 'beranda';

/** The parts of the address the start-up reads. */
export interface StartAddress {
  pathname: string;
  search: string;
  hash?: string;
}

/** Device storage as the start-up uses it; every operation is expected never to throw. */
export interface StartStorage {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
  /** False when the device refuses storage reads altogether (not merely a missing key). */
  readable(): boolean;
}

function localStorageReadable(): boolean {
  try {
    if (typeof localStorage === 'undefined') return false;
    localStorage.getItem(KEY_HAS_SEEN_WELCOME);
    return true;
  } catch {
    return false;
  }
}

/** The device's local storage through the shared never-throwing accessors. */
export const deviceStartStorage: StartStorage = {
  read: readStorage,
  write: writeStorage,
  remove: removeStorage,
  readable: localStorageReadable,
};

/** The table link start record: present only when the address carries a usable table link. */
export interface TableLinkStart {
  meja: string;
  tParam: string | null;
  pendingTxn: string | null;
  pendingPage: string | null;
}

const STAFF_SEGMENTS = new Set(['admin', 'kasir', 'tenant', 'login']);

/** True when the path's first piece names a staff or login path, where table links do not apply. */
export function isStaffFirstSegment(pathname: string): boolean {
  const first = pathname.split('/').filter((p) => p !== '')[0];
  return first !== undefined && STAFF_SEGMENTS.has(first.toLowerCase());
}

function queryValue(search: string, key: string): string | null {
  const v = new URLSearchParams(search).get(key);
  return v === null || v === '' ? null : v;
}

/**
 * Reads the table link once at start, and stores what it says: the table, the welcome flag and
 * the pinned tenant (removed when the link names none). Gives nothing without a usable link.
 */
export function readTableLink(address: StartAddress, store: StartStorage): TableLinkStart | null {
  try {
    if (isStaffFirstSegment(address.pathname)) return null;
    const meja = queryValue(address.search, 'meja');
    if (meja === null) return null;
    const t = queryValue(address.search, 't');
    if (t === null) store.remove(KEY_PINNED_TENANT);
    store.write(KEY_HAS_SEEN_WELCOME, 'true');
    store.write(KEY_MEJA, meja);
    if (t !== null) store.write(KEY_PINNED_TENANT, t);
    return {
      meja,
      tParam: t,
      pendingTxn: store.read(KEY_PENDING_TXN),
      pendingPage: store.read(KEY_PENDING_PAGE),
    };
  } catch {
    return null;
  }
}

/** The root values that follow from the address and device storage at the first render. */
export interface StartValues {
  tableLink: TableLinkStart | null;
  locationHash: string;
  hasSeenWelcome: boolean;
  activeMeja: string;
  custPage: CustPage;
  lastTxnId: string | null;
  pinnedTenantSlug: string;
  activeFCId: string;
  notifSeen: Record<string, number>;
  tenantTheme: TenantTheme;
  notifEnabled: boolean;
}

function plainObject(v: unknown): v is Record<string, number> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function readStartValues(address: StartAddress, store: StartStorage): StartValues {
  const tableLink = readTableLink(address, store);
  const resume = tableLink !== null && !!tableLink.pendingTxn && !!tableLink.pendingPage;

  let hasSeenWelcome: boolean;
  if (tableLink) hasSeenWelcome = true;
  else if (!store.readable()) hasSeenWelcome = true;
  else hasSeenWelcome = store.read(KEY_HAS_SEEN_WELCOME) === 'true';

  let notifSeen: Record<string, number> = {};
  const seenText = store.read(KEY_NOTIF_SEEN);
  if (seenText !== null) {
    try {
      const parsed: unknown = JSON.parse(seenText);
      if (plainObject(parsed)) notifSeen = parsed;
    } catch { /* a broken map counts as none */ }
  }

  const theme = store.read(KEY_TENANT_THEME);
  const hash = address.hash ?? '';

  return {
    tableLink,
    locationHash: hash === '#' ? '' : hash,
    hasSeenWelcome,
    activeMeja: tableLink?.meja ?? defaultMeja,
    custPage: resume ? (tableLink!.pendingPage as CustPage) : firstCustPage,
    lastTxnId: resume ? tableLink!.pendingTxn : null,
    pinnedTenantSlug: tableLink ? (tableLink.tParam ?? '') : (store.read(KEY_PINNED_TENANT) ?? ''),
    activeFCId: store.read(KEY_ACTIVE_FC) || defaultFoodCourtId,
    notifSeen,
    tenantTheme: theme === 'light' || theme === 'dark' ? theme : 'dark',
    notifEnabled: store.read(KEY_NOTIF_ENABLED) !== 'false',
  };
}

export type StaffPathWord = 'admin' | 'kasir' | 'tenant';

/**
 * The staff section a path opens: its first piece, in lower case, when that is exactly "admin",
 * "kasir" or "tenant". Only the first piece counts, and only whole, so a location whose slug starts
 * with a staff word ("/tenantku") or a path that merely contains one stays a customer path.
 */
export function staffPathWord(pathname: string): StaffPathWord | null {
  const first = (pathname || '/').split('/').filter((p) => p !== '')[0]?.toLowerCase();
  return first === 'admin' || first === 'kasir' || first === 'tenant' ? first : null;
}

/** The mode a path asks for; "/login", "/signup" and a location's own path stay "customer". */
export function modeFromPath(pathname: string): AppMode {
  return staffPathWord(pathname) ?? 'customer';
}

/** What the second pass over the table link sets in the root. */
export interface SecondPassResult {
  activeMeja: string;
  appMode: 'customer';
  hasSeenWelcome: true;
  custPage: CustPage;
  /** Set when a stored pending payment is resumed. */
  lastTxnId?: string;
  /** Set unless a pending payment is resumed; "" pins no tenant. */
  pinnedTenantSlug?: string;
  /** The query carried the link: strip it from the address and greet the table. */
  fromLink: boolean;
}

/**
 * The second pass, once after the first render: takes the table from the link or from storage,
 * resumes a stored pending payment, or restores the pinned tenant. Stores what it takes.
 */
export function tableLinkSecondPass(address: StartAddress, store: StartStorage): SecondPassResult | null {
  try {
    if (isStaffFirstSegment(address.pathname)) return null;
    const queryMeja = queryValue(address.search, 'meja');
    const meja = queryMeja ?? store.read(KEY_MEJA);
    let slug = queryValue(address.search, 't');
    if (queryMeja !== null && slug === null) store.remove(KEY_PINNED_TENANT);
    else if (slug === null) slug = store.read(KEY_PINNED_TENANT) || null;
    if (!meja) return null;

    store.write(KEY_HAS_SEEN_WELCOME, 'true');
    const result: SecondPassResult = {
      activeMeja: meja, appMode: 'customer', hasSeenWelcome: true, custPage: firstCustPage, fromLink: queryMeja !== null,
    };
    const pendingTxn = store.read(KEY_PENDING_TXN);
    const pendingPage = store.read(KEY_PENDING_PAGE);
    if (pendingTxn && pendingPage) {
      result.lastTxnId = pendingTxn;
      result.custPage = pendingPage as CustPage;
    } else if (slug) {
      store.write(KEY_PINNED_TENANT, slug);
      result.pinnedTenantSlug = slug;
    } else {
      result.pinnedTenantSlug = '';
    }
    store.write(KEY_MEJA, meja);
    return result;
  } catch {
    return null;
  }
}

/** The home layout flag of the query: "tavesi" stores the choice, "classic" drops it. */
export function applyLayoutFlag(search: string, store: StartStorage): void {
  try {
    const ui = new URLSearchParams(search).get('ui');
    if (ui === 'tavesi') store.write(KEY_UI_TAVESI, '1');
    else if (ui === 'classic') store.remove(KEY_UI_TAVESI);
  } catch { /* the stored choice stays */ }
}

/** A return from the payment page: the query holds `payment` or `tab`. */
export function hasPaymentReturn(search: string): boolean {
  return /[?&](payment|tab)=/.test(search);
}

/** A sign-up address: the fragment "#signup", or a path that is or ends with "/signup". */
export function isSignupAddress(pathname: string, hash: string): boolean {
  return hash === '#signup' || pathname === '/signup' || pathname.endsWith('/signup');
}

/** "/admin", "/kasir" or "/tenant", or anything below them (first segment, whole word). */
export function isStaffPath(pathname: string): boolean {
  return staffPathWord(pathname) !== null;
}

/**
 * The address names a place: the query holds `meja` or `t`, or the path is a location's own path
 * (not "/", not a staff path, not the login or a sign-up path).
 */
export function hasPlaceContext(address: StartAddress): boolean {
  if (/[?&](meja|t)=/.test(address.search)) return true;
  const p = address.pathname || '/';
  return p !== '/' && !isStaffPath(p) && p !== '/login' && !isSignupAddress(p, address.hash ?? '');
}

export const WELCOME_TOAST_DELAY_MS = 100;

/** The `ui` layout flag of the query, read once at start. */
export function useLayoutFlag(store: StartStorage = deviceStartStorage): void {
  useEffect(() => {
    applyLayoutFlag(window.location.search, store);
    // once at start
  }, []);
}

export interface SecondPassSetters {
  setActiveMeja: Setter<string>;
  setAppMode: Setter<AppMode>;
  setHasSeenWelcome: Setter<boolean>;
  setLastTxnId: Setter<string | null>;
  setCustPage: Setter<CustPage>;
  setPinnedTenantSlug: Setter<string>;
  showToast: (text: string) => void;
}

/** The table-link second pass: once after the first render. */
export function useTableLinkSecondPass(s: SecondPassSetters, store: StartStorage = deviceStartStorage): void {
  const done = useRef(false);
  const welcome = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A root that goes before the welcome shows drops it, so no update reaches a page that is gone.
  useEffect(() => () => clearTimeout(welcome.current), []);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    const r = tableLinkSecondPass({ pathname: window.location.pathname, search: window.location.search }, store);
    if (!r) return;
    s.setActiveMeja(r.activeMeja);
    s.setAppMode(r.appMode);
    s.setHasSeenWelcome(true);
    if (r.lastTxnId !== undefined) s.setLastTxnId(r.lastTxnId);
    if (r.pinnedTenantSlug !== undefined) s.setPinnedTenantSlug(r.pinnedTenantSlug);
    s.setCustPage(r.custPage);
    if (r.fromLink) {
      try {
        window.history.replaceState(window.history.state, '', window.location.pathname);
      } catch { /* the query stays in the address */ }
      welcome.current = setTimeout(() => s.showToast(`Selamat datang di Meja ${r.activeMeja} 🪑`), WELCOME_TOAST_DELAY_MS);
    }
    // once after the first render
  }, []);
}
