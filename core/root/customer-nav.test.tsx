// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_ACTIVE_TXN, KEY_PENDING_CART, KEY_PENDING_TXN, KEY_PINNED_TENANT } from '../backend/storage';
import { placeholderTenant } from '../backend/mappers';
import type { AppMode, Tenant } from '../backend/records';
import {
  readViewKey, useCustomerBackStack, usePinnedTenant, bindResetCustomer, viewKey,
} from './customer-nav';
import type { BrowsePage, Cart, CartNotes, CustPage, LastTxn } from './types';

/**
 * Mounts the customer navigation hooks in a bare component under jsdom and checks how browser
 * back, a pinned tenant slug and the end-of-visit reset move the customer between views. A test
 * changes state through the harness's setters inside `act`, the hooks react in their effects, and
 * the test reads the newest render back. History pushes are recorded but still carried out, and
 * time moves only when a test advances it, so the 2 s exit window and the 6 s tenant wait are
 * exact.
 */
const tenant = (id: string, slug: string): Tenant => ({ ...placeholderTenant, id, dbId: id, name: `Tenant ${id}`, slug });

/** The customer-side root values these hooks read and write, with the hooks mounted as the root mounts them. */
function useNavRoot(initial: { custPage?: CustPage; pinnedTenantSlug?: string; tenantsList?: Tenant[] }) {
  const [appMode, setAppMode] = useState<AppMode>('customer');
  const [custPage, setCustPage] = useState<CustPage>(initial.custPage ?? 'beranda');
  const [browsePage, setBrowsePage] = useState<BrowsePage | null>(null);
  const [pinnedTenantSlug, setPinnedTenantSlug] = useState(initial.pinnedTenantSlug ?? '');
  const [tenantsList, setTenantsList] = useState<Tenant[]>(initial.tenantsList ?? []);
  const [selectedTenant, setSelectedTenant] = useState<string | null>(null);
  const [activeCategory, setActiveCategory] = useState('Semua');
  const [search, setSearch] = useState('');
  const [customerEmail, setCustomerEmail] = useState('');
  const [customerName, setCustomerName] = useState('');
  const [customerPhone, setCustomerPhone] = useState('');
  const [cart, setCart] = useState<Cart>({});
  const [cartNotes, setCartNotes] = useState<CartNotes>({});
  const [paymentMethod, setPaymentMethod] = useState<string | null>(null);
  const [appliedVoucher, setAppliedVoucher] = useState<string | null>(null);
  const [lastTxnId, setLastTxnId] = useState<string | null>(null);
  const [lastTxn, setLastTxn] = useState<LastTxn | null>(null);
  // Every toast is kept in order rather than just the last, so a test can tell one warning from
  // two identical ones. The appending setter below uses the updater form, which keeps two toasts
  // raised in one batch.
  const [toasts, setToasts] = useState<string[]>([]);
  const customerBackStack = useRef<string[]>([]);
  const showToast = (text: string) => setToasts((t) => [...t, text]);
  const s = {
    appMode, setAppMode, custPage, setCustPage, browsePage, setBrowsePage, pinnedTenantSlug, setPinnedTenantSlug,
    tenantsList, setTenantsList, selectedTenant, setSelectedTenant, activeCategory, setActiveCategory, search, setSearch,
    customerEmail, setCustomerEmail, customerName, setCustomerName, customerPhone, setCustomerPhone, cart, setCart,
    cartNotes, setCartNotes, paymentMethod, setPaymentMethod, appliedVoucher, setAppliedVoucher, lastTxnId, setLastTxnId,
    lastTxn, setLastTxn, toasts, customerBackStack, showToast,
  };
  // The reset handler is bound once, on the first render, yet must see the values of the newest
  // one. Reading through this ref, reassigned on each render, gives it those; closing over `s`
  // directly would freeze it on the initial state.
  const latest = useRef(s);
  latest.current = s;
  const [nav] = useState(() => bindResetCustomer(() => latest.current));
  useCustomerBackStack(s);
  usePinnedTenant(s);
  return { ...s, ...nav };
}

type NavRoot = ReturnType<typeof useNavRoot>;

/**
 * `initial` only seeds the state on the first render; later changes have to go through the
 * setters.
 */
function mount(initial: Parameters<typeof useNavRoot>[0] = {}) {
  const probe: { r?: NavRoot } = {};
  function Harness() {
    probe.r = useNavRoot(initial);
    return null;
  }
  render(<Harness />);
  // A getter, so each `v.r` is the latest render. A copy taken before an `act` would go on showing
  // the old values.
  return { get r() { return probe.r!; } };
}

/** The browser's back button, the phone's hardware back or a swipe back: one history pop. */
function back() {
  // Only the event is dispatched; the history itself does not move, so the address stays as it was
  // and the handler has to find the previous view in its own stack.
  act(() => { window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state })); });
}

let pushes: unknown[];
beforeEach(() => {
  localStorage.clear();
  // Clears any fragment an earlier test left in the address. It runs before the spy is installed,
  // so it can't show up in `pushes`.
  window.history.replaceState(null, '', '/');
  pushes = [];
  // Taken before the spy replaces the method, since calling `pushState` from inside the mock would
  // recurse. The bind is needed because the browser method must run with `history` as its `this`.
  const real = window.history.pushState.bind(window.history);
  vi.spyOn(window.history, 'pushState').mockImplementation((state, unused, url) => {
    pushes.push(state);
    real(state, unused, url);
  });
  // Faked before anything mounts, so timers the hooks start are under the test's control. Vitest
  // fakes `Date` along with them.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the timers are still fake, so effect clean-ups clear timers on the same clock
  // that created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('back-stack keys', () => {
  // An open overlay takes precedence over the page, whose name is then lost from the key. A
  // missing category leaves a trailing colon, and an empty page is stored as home, so that last
  // row reads back as `beranda` rather than as it went in.
  it.each<[string, BrowsePage | null, string]>([
    ['cart', null, 'page:cart'],
    ['beranda', { type: 'tenant' }, 'browse:tenant:'],
    ['menu', { type: 'menu', category: 'Minuman' }, 'browse:menu:Minuman'],
    ['', null, 'page:beranda'],
  ])('page %s with overlay %j is %s, and reads back', (page, browse, key) => {
    expect(viewKey(page, browse)).toBe(key);
    expect(readViewKey(key)).toEqual(browse ? { browse } : { page: page || 'beranda' });
  });
});

describe('the back button', () => {
  it('at home warns once, lets a second back through within 2 s, and warns again after', () => {
    const v = mount();
    expect(v.r.customerBackStack.current).toEqual(['page:beranda']);
    back();
    expect(v.r.toasts).toEqual(['Tekan kembali sekali lagi untuk keluar']);
    expect(v.r.custPage).toBe('beranda');
    const pushed = pushes.length;
    act(() => { vi.advanceTimersByTime(1500); });
    back();
    // Still one toast and no new push: the second press is not held back.
    expect([v.r.toasts.length, pushes.length]).toEqual([1, pushed]);
    // Now 4000 ms after the warning and 2500 ms after the second press, so the 2 s window is over
    // counted from either.
    act(() => { vi.advanceTimersByTime(2500); });
    back();
    expect(v.r.toasts).toEqual(['Tekan kembali sekali lagi untuk keluar', 'Tekan kembali sekali lagi untuk keluar']);
    expect(pushes.at(-1)).toEqual({ kavilu: true, step: 0 });
  });

  it('a pop that comes with a new fragment is a navigation, not a back press', () => {
    const v = mount();
    // Changes the fragment without a popstate, so the next pop is the first the handler sees with
    // the new address. The one after it finds the same fragment and counts as a back press.
    act(() => { window.history.pushState(null, '', '/#signup'); });
    back();
    expect(v.r.toasts).toEqual([]);
    back();
    expect(v.r.toasts).toEqual(['Tekan kembali sekali lagi untuk keluar']);
  });

  it('home → menu → cart, then back twice: menu, then home, without the exit warning', () => {
    const v = mount();
    // Each move needs its own `act`: two page changes in one batch would render once, and `menu`
    // would never reach the stack.
    act(() => v.r.setCustPage('menu'));
    act(() => v.r.setCustPage('cart'));
    expect(v.r.customerBackStack.current).toEqual(['page:beranda', 'page:menu', 'page:cart']);
    // The step matches the stack's length: 3 with the cart on top, 2 once back has removed it.
    expect(pushes.at(-1)).toEqual({ kavilu: true, step: 3 });
    back();
    expect(v.r.custPage).toBe('menu');
    expect(pushes.at(-1)).toEqual({ kavilu: true, step: 2 });
    back();
    expect(v.r.custPage).toBe('beranda');
    expect(v.r.toasts).toEqual([]);
    // The handler's own changes are not stacked again.
    expect(v.r.customerBackStack.current).toEqual(['page:beranda']);
  });

  it('an overlay opened and closed is reopened by back, and a second back closes it', () => {
    const v = mount();
    act(() => v.r.setBrowsePage({ type: 'tenant' }));
    act(() => v.r.setBrowsePage(null));
    // Closing the overlay is itself a change of view, so home is stacked a second time. That is
    // why the first back lands on the overlay.
    expect(v.r.customerBackStack.current).toEqual(['page:beranda', 'browse:tenant:', 'page:beranda']);
    back();
    expect([v.r.browsePage, v.r.custPage]).toEqual([{ type: 'tenant' }, 'beranda']);
    back();
    expect([v.r.browsePage, v.r.custPage]).toEqual([null, 'beranda']);
    expect(v.r.toasts).toEqual([]);
  });

  it('reopens a menu overlay with its category; the page under it does not change', () => {
    const v = mount();
    act(() => v.r.setBrowsePage({ type: 'menu', category: 'Minuman' }));
    // Both changes share one batch, so the stack gains only `page:cart`. Back then uncovers the
    // overlay's key, which names no page, and `cart` stays underneath.
    act(() => { v.r.setBrowsePage(null); v.r.setCustPage('cart'); });
    back();
    expect([v.r.browsePage, v.r.custPage]).toEqual([{ type: 'menu', category: 'Minuman' }, 'cart']);
  });

  it('never stacks the same view twice, and records nothing outside customer mode', () => {
    const v = mount();
    act(() => v.r.setCustPage('beranda'));
    act(() => v.r.setAppMode('admin'));
    act(() => v.r.setCustPage('cart'));
    expect(v.r.customerBackStack.current).toEqual(['page:beranda']);
    back();
    expect(v.r.toasts).toEqual([]);
    // Back in customer mode the stack starts again from the page on show.
    act(() => v.r.setAppMode('customer'));
    // The earlier `page:beranda` entry is gone. With a single entry left, back gives the exit
    // warning even though the page is the cart.
    expect(v.r.customerBackStack.current).toEqual(['page:cart']);
    back();
    expect(v.r.toasts).toEqual(['Tekan kembali sekali lagi untuk keluar']);
  });
});

describe('the pinned tenant', () => {
  it('opens the pinned tenant\'s menu once the tenant list has it', () => {
    const v = mount({ pinnedTenantSlug: 'bakso' });
    act(() => v.r.setSearch('mie'));
    // The slugs differ in case, `bakso` against `Bakso`, and must still match. The search text set
    // beforehand shows that opening the menu clears it.
    act(() => v.r.setTenantsList([tenant('t9', 'Bakso')]));
    expect([v.r.custPage, v.r.selectedTenant, v.r.activeCategory, v.r.search]).toEqual(['menu', 't9', 'Semua', '']);
    // Well past the 6 s limit: a slug that was found must not be dropped later.
    act(() => { vi.advanceTimersByTime(10_000); });
    expect(v.r.toasts).toEqual([]);
    expect(v.r.pinnedTenantSlug).toBe('bakso');
  });

  it('drops a slug no tenant has after 6 s, restarting the wait when the tenant list changes', () => {
    localStorage.setItem(KEY_PINNED_TENANT, 'hilang');
    const v = mount({ pinnedTenantSlug: 'hilang', tenantsList: [tenant('t1', 'bakso')] });
    act(() => { vi.advanceTimersByTime(5000); });
    act(() => v.r.setTenantsList([tenant('t1', 'bakso'), tenant('t2', 'soto')]));
    // 5000 + 5999 ms have passed since mounting, but only 5999 since the list changed, so the slug
    // survives until the next millisecond.
    act(() => { vi.advanceTimersByTime(5999); });
    expect([v.r.pinnedTenantSlug, v.r.toasts]).toEqual(['hilang', []]);
    act(() => { vi.advanceTimersByTime(1); });
    expect([v.r.pinnedTenantSlug, v.r.toasts, v.r.custPage]).toEqual(['', ['⚠️ Tenant tidak ditemukan / sudah tidak aktif'], 'beranda']);
    expect(localStorage.getItem(KEY_PINNED_TENANT)).toBeNull();
  });

  it('leaves a pinned customer on the history page, and brings them back to the menu from home', () => {
    const v = mount({ pinnedTenantSlug: 'bakso', tenantsList: [tenant('t1', 'bakso')] });
    expect(v.r.custPage).toBe('menu');
    act(() => v.r.setCustPage('riwayat'));
    // Longer than the 6 s wait, so neither a redirect nor a late drop can hide behind it.
    act(() => { vi.advanceTimersByTime(7000); });
    expect([v.r.custPage, v.r.toasts]).toEqual(['riwayat', []]);
    act(() => v.r.setCustPage('beranda'));
    expect(v.r.custPage).toBe('menu');
  });

  it('resetCustomer ends the flow on the pinned tenant\'s menu, the cart and form emptied, the pending keys gone', () => {
    localStorage.setItem(KEY_PENDING_TXN, 'TXN-1');
    localStorage.setItem(KEY_PENDING_CART, '{}');
    localStorage.setItem(KEY_ACTIVE_TXN, 'TXN-1');
    const v = mount({ pinnedTenantSlug: 'bakso', tenantsList: [tenant('t1', 'bakso')] });
    // The selection is cleared as well, so finding `t1` afterwards proves the reset chose the
    // pinned tenant again. The reset runs in a later `act` because it reads the values of the last
    // render.
    act(() => {
      v.r.setCustPage('success');
      v.r.setCart({ m1: 2 });
      v.r.setCartNotes({ m1: 'pedas' });
      v.r.setCustomerName('Sari');
      v.r.setCustomerPhone('0812');
      v.r.setAppliedVoucher('HEMAT');
      v.r.setLastTxnId('TXN-1');
      v.r.setSelectedTenant(null);
    });
    act(() => v.r.resetCustomer());
    expect({
      page: v.r.custPage, selected: v.r.selectedTenant, cart: v.r.cart, notes: v.r.cartNotes, name: v.r.customerName,
      phone: v.r.customerPhone, voucher: v.r.appliedVoucher, txn: v.r.lastTxnId,
    }).toEqual({ page: 'menu', selected: 't1', cart: {}, notes: {}, name: '', phone: '', voucher: null, txn: null });
    // The active transaction's key outlives the reset; only the two pending keys are removed.
    expect([localStorage.getItem(KEY_PENDING_TXN), localStorage.getItem(KEY_PENDING_CART), localStorage.getItem(KEY_ACTIVE_TXN)])
      .toEqual([null, null, 'TXN-1']);
  });

  it('resetCustomer without a pinned tenant goes home', () => {
    const v = mount({ custPage: 'success', tenantsList: [tenant('t1', 'bakso')] });
    act(() => v.r.resetCustomer());
    expect([v.r.custPage, v.r.selectedTenant]).toEqual(['beranda', null]);
  });
});
