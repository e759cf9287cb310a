// Customer navigation in the root: the back stack that turns the browser's (and the phone's) back
// into page and overlay changes, with a double back to leave; the pinned tenant of a table link,
// with its redirect to the tenant's menu and its drop after 6 s when no tenant has the slug; and
// `resetCustomer`, which ends an order flow. Customer pages have no addresses of their own: every
// step is a change of `custPage` and `browsePage`, and each pushes one history entry.
import { useEffect, useRef, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import { KEY_PENDING_CART, KEY_PENDING_METHOD, KEY_PENDING_ORDER_IDS, KEY_PENDING_PAGE, KEY_PENDING_TXN, KEY_PINNED_TENANT, removeStorage } from '../backend/storage';
import type { AppMode, Tenant } from '../backend/records';
import type { BrowsePage, Cart, CartNotes, CustPage, LastTxn } from './types';

type Setter<T> = Dispatch<SetStateAction<T>>;

export const EXIT_WARNING_MS = 2000;
export const PINNED_DROP_MS = 6000;
export const EXIT_WARNING_TOAST = 'Tekan kembali sekali lagi untuk keluar';
export const PINNED_DROP_TOAST = '⚠️ Tenant tidak ditemukan / sudah tidak aktif';

/** Pages where a pinned customer is left alone: the order flow and the history. */
export const PINNED_STAY_PAGES: readonly string[] = ['menu', 'cart', 'checkout', 'waiting_payment', 'success', 'riwayat'];

// ---- back-stack keys ---------------------------------------------------------------------------

/** "browse:<type>:<category>" while the overlay is open, else "page:<page>". */
export function viewKey(custPage: string, browsePage: BrowsePage | null): string {
  if (browsePage) return `browse:${browsePage.type}:${browsePage.category ?? ''}`;
  return `page:${custPage || 'beranda'}`;
}

export type ViewOfKey = { browse: BrowsePage } | { page: CustPage };

/** What a key opens again: an overlay (type and category; an empty category is none) or a page. */
export function readViewKey(key: string): ViewOfKey {
  if (key.startsWith('browse:')) {
    const parts = key.split(':');
    const type = parts[1] as BrowsePage['type'];
    const category = parts[2];
    return { browse: category ? { type, category } : { type } };
  }
  return { page: (key.slice('page:'.length) || 'beranda') as CustPage };
}

function pushHistory(step: number): void {
  try {
    window.history.pushState({ kavilu: true, step }, '');
  } catch { /* navigation goes on without the entry */ }
}

export interface BackStackInput {
  appMode: AppMode;
  custPage: CustPage;
  browsePage: BrowsePage | null;
  setCustPage: Setter<CustPage>;
  setBrowsePage: Setter<BrowsePage | null>;
  customerBackStack: MutableRefObject<string[]>;
  showToast: (text: string) => void;
}

/** The customer back stack: recording each view, and answering history pops while in customer mode. */
export function useCustomerBackStack(s: BackStackInput): void {
  const { appMode, custPage, browsePage, setCustPage, setBrowsePage, customerBackStack: stack, showToast } = s;
  const fromBackHandler = useRef(false);
  const lastExitWarning = useRef(0);
  const view = useRef({ custPage, browsePage });
  view.current = { custPage, browsePage };

  // Recording: every change of the view pushes its key, once.
  useEffect(() => {
    if (appMode !== 'customer') return;
    if (fromBackHandler.current) {
      fromBackHandler.current = false;
      return;
    }
    const key = viewKey(custPage, browsePage);
    const list = stack.current;
    if (list[list.length - 1] === key) return;
    stack.current = [...list, key];
    pushHistory(stack.current.length);
  }, [custPage, browsePage, appMode, stack]);

  // Start: a base entry, a fresh stack, and the pop listener for as long as the mode lasts.
  useEffect(() => {
    if (appMode !== 'customer') return;
    pushHistory(0);
    stack.current = [viewKey(view.current.custPage, null)];
    lastExitWarning.current = 0;
    fromBackHandler.current = false;
    let lastHash = window.location.hash;

    const onPop = () => {
      // Setting the fragment (the staff login's "#signup" link) also fires a pop in some browsers:
      // that is a navigation of its own, which the fragment tracking handles, not a back press.
      if (window.location.hash !== lastHash) {
        lastHash = window.location.hash;
        return;
      }
      const list = stack.current;
      if (list.length > 1) {
        const next = list.slice(0, -1);
        stack.current = next;
        const top = next[next.length - 1];
        const target = readViewKey(top);
        const cur = view.current;
        // A change the handler makes is not recorded again; one that changes nothing never reaches the recorder.
        if (viewKey(cur.custPage, cur.browsePage) !== top) fromBackHandler.current = true;
        if ('browse' in target) {
          setBrowsePage(target.browse);
        } else {
          setBrowsePage(null);
          setCustPage(target.page);
        }
        pushHistory(next.length);
        return;
      }
      const at = Date.now();
      if (at - lastExitWarning.current < EXIT_WARNING_MS) return;
      lastExitWarning.current = at;
      showToast(EXIT_WARNING_TOAST);
      pushHistory(0);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
    // Re-initialised only when the mode changes.
  }, [appMode]); // eslint-disable-line react-hooks/exhaustive-deps
}

// ---- pinned tenant -----------------------------------------------------------------------------

/** The tenant a table link's slug names (slugs are unique per location, whatever their letter case). */
export function tenantBySlug(tenantsList: readonly Tenant[], slug: string): Tenant | null {
  const want = slug.trim().toLowerCase();
  if (!want) return null;
  return tenantsList.find((t) => (t.slug || '').trim().toLowerCase() === want) ?? null;
}

export interface PinnedTenantInput {
  pinnedTenantSlug: string;
  setPinnedTenantSlug: Setter<string>;
  tenantsList: readonly Tenant[];
  appMode: AppMode;
  custPage: CustPage;
  setSelectedTenant: Setter<string | null>;
  setActiveCategory: Setter<string>;
  setSearch: Setter<string>;
  setCustPage: Setter<CustPage>;
  showToast: (text: string) => void;
}

/** A pinned customer is taken to the tenant's menu; a slug no tenant has is dropped after 6 s. */
export function usePinnedTenant(s: PinnedTenantInput): void {
  const { pinnedTenantSlug, tenantsList, appMode, custPage } = s;
  const setters = useRef(s);
  setters.current = s;
  const acts = !!pinnedTenantSlug && appMode === 'customer' && !PINNED_STAY_PAGES.includes(custPage);

  useEffect(() => {
    if (!acts) return;
    const t = tenantBySlug(tenantsList, pinnedTenantSlug);
    if (!t) return;
    const f = setters.current;
    f.setSelectedTenant(t.id);
    f.setActiveCategory('Semua');
    f.setSearch('');
    f.setCustPage('menu');
  }, [acts, pinnedTenantSlug, tenantsList, appMode, custPage]);

  useEffect(() => {
    if (!acts) return;
    const timer = setTimeout(() => {
      if (tenantBySlug(tenantsList, pinnedTenantSlug)) return;
      removeStorage(KEY_PINNED_TENANT);
      setters.current.setPinnedTenantSlug('');
      setters.current.showToast(PINNED_DROP_TOAST);
    }, PINNED_DROP_MS);
    return () => clearTimeout(timer);
  }, [acts, pinnedTenantSlug, tenantsList, appMode, custPage]);
}

// ---- ending an order flow ----------------------------------------------------------------------

export const RESET_REMOVED_KEYS: readonly string[] = [
  KEY_PENDING_TXN, KEY_PENDING_PAGE, KEY_PENDING_METHOD, KEY_PENDING_CART, KEY_PENDING_ORDER_IDS,
];

export interface ResetCustomerInput {
  pinnedTenantSlug: string;
  tenantsList: readonly Tenant[];
  setCustPage: Setter<CustPage>;
  setActiveCategory: Setter<string>;
  setSearch: Setter<string>;
  setCustomerEmail: Setter<string>;
  setCustomerName: Setter<string>;
  setCustomerPhone: Setter<string>;
  setCart: Setter<Cart>;
  setCartNotes: Setter<CartNotes>;
  setSelectedTenant: Setter<string | null>;
  setPaymentMethod: Setter<string | null>;
  setAppliedVoucher: Setter<string | null>;
  setLastTxnId: Setter<string | null>;
  setLastTxn: Setter<LastTxn | null>;
}

export interface CustomerNavHandlers {
  resetCustomer: () => void;
}

/**
 * `resetCustomer`: back home with an empty cart and form, the pending payment forgotten; a pinned
 * tenant that still exists opens its menu instead. Claimed vouchers, the overlay, the home search,
 * the table and the active-order keys stay.
 */
export function bindResetCustomer(read: () => ResetCustomerInput): CustomerNavHandlers {
  const resetCustomer = () => {
    const f = read();
    f.setCustPage('beranda');
    f.setActiveCategory('Semua');
    f.setSearch('');
    f.setCustomerEmail('');
    f.setCustomerName('');
    f.setCustomerPhone('');
    f.setCart({});
    f.setCartNotes({});
    f.setSelectedTenant(null);
    f.setPaymentMethod(null);
    f.setAppliedVoucher(null);
    f.setLastTxnId(null);
    f.setLastTxn(null);
    for (const key of RESET_REMOVED_KEYS) removeStorage(key);
    const pinned = f.pinnedTenantSlug ? tenantBySlug(f.tenantsList, f.pinnedTenantSlug) : null;
    if (pinned) {
      f.setSelectedTenant(pinned.id);
      f.setCustPage('menu');
    }
  };
  return { resetCustomer };
}
