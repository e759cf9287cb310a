// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendClient, fullBackendClient } from '../core/backend/client';
import { useFlatRoot } from '../core/test/flat-root';
import { AppRoot, useAppRoot, warmUpFor } from './AppRoot';
import { loadNextCustomerScreens } from '../customer/CustomerShell';
import { ErrorBoundary } from '../core/root/ErrorBoundary';
import { localDateKey } from '../core/root/local-date';
import { promptDialog } from '../core/root/prompt';
import { loadAllScreens } from './consoles';

/** The office number read at mount answers from here instead of the network; every other read finds nothing. */
function answerAppSettings(result: { data: unknown; error: unknown } | Error) {
  // Each step returns the builder itself, so the select and eq calls can be chained freely;
  // maybeSingle ends the chain with the given result, or with a rejected promise when the result
  // is an Error.
  const builder = {
    select: () => builder,
    eq: () => builder,
    maybeSingle: () => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result)),
  };
  // Stands for the other tables. The object is its own chain and also has a then, so awaiting it
  // after any of the listed steps gives data null and error null.
  const nothing: Record<string, unknown> = {};
  for (const m of ['select', 'eq', 'in', 'is', 'order', 'limit', 'maybeSingle']) nothing[m] = () => nothing;
  nothing.then = (ok: (v: unknown) => unknown, fail: (e: unknown) => unknown) => Promise.resolve({ data: null, error: null }).then(ok, fail);
  // The choice is made by table name alone. A later call in a test puts its own answer in place of
  // the one set in beforeEach.
  return vi.spyOn(backendClient, 'from').mockImplementation(((table: string) => (table === 'app_settings' ? builder : nothing)) as never);
}

/**
 * replaceState changes the address without firing popstate, so a mounted root is not told of it.
 * The tests call this before rendering, because the root takes its route from the address at
 * mount.
 */
function goTo(url: string) {
  window.history.replaceState(null, '', url);
}

// The staff screens' code is loaded ahead, so each draw shows them at once.
beforeAll(loadAllScreens);

// Storage, address and backend answers all feed the root's first render, so they are reset before
// each test. A table stored by one test would otherwise become the active table of the next.
beforeEach(() => {
  localStorage.clear();
  goTo('/');
  answerAppSettings({ data: null, error: null });
});

// The trees are unmounted first, while the test's mocks and timers are still in place. The body's
// style sits outside the rendered tree, so it is cleared by hand.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.removeAttribute('style');
});

describe('the root state catalogue', () => {
  // Pins name, starting value and setter together. A new or renamed root value needs its entry
  // here changed too; a value missing from the table is not noticed by this test.
  it('starts every value under its name with its initial value', () => {
    const { result } = renderHook(() => useFlatRoot(useAppRoot()));
    const r = result.current;
    // The report views start on the device's local day, so the expected date is computed with the
    // same helper instead of being written out.
    const today = localDateKey(new Date());
    const expected: Record<string, unknown> = {
      // mode, routing, start-up
      appMode: 'customer', tableLink: null, locationHash: '', hasSeenWelcome: false, booting: true,
      verifyingSession: false, connectionProblem: false, dataLoaded: false, toast: null,
      // sign-in
      authUser: null, currentProfile: null, loginForm: { email: '', password: '' }, loginError: '', loggingIn: false,
      // the active location and its data
      activeFCId: '11111111-1111-1111-1111-111111111111',
      activeFC: { id: '11111111-1111-1111-1111-111111111111', name: 'KAVILU Food Court', operation_mode: 'central' },
      allFoodCourts: [], tenantsList: [], menu: [], orders: [], tables: [], vouchersList: [], adsList: [],
      paymentMethodsList: [], tenantRegistrations: [], customersList: [], profilesList: [], tenantCredits: {}, creditTxns: [],
      // settings
      serviceFeeConfig: { percent: 0, label: 'Biaya Aplikasi' },
      creditSettings: { commission_percent: 10, low_balance_percent: 20, tier_silver_min: 100000 },
      pointPercent: 0.5, hotDealsBg: '', payMethodToggles: { online: true, cashier: true }, officeWhatsapp: '',
      // the customer's visit
      activeMeja: '12', custPage: 'beranda', lastTxnId: null, lastTxn: null, pinnedTenantSlug: '', selectedTenant: null,
      browsePage: null, activeCategory: 'Semua', search: '', berandaSearch: '', recoCat: 'Semua', cart: {}, cartNotes: {},
      claimed: [], appliedVoucher: null, paymentMethod: null, customerName: '', customerPhone: '', customerEmail: '',
      myCustomerProfile: null, isProcessing: false, riwayatPhone: '', riwayatResults: [], riwayatLoading: false, riwayatDevice: [],
      // staff alerts
      notifEnabled: true, notifSeen: {},
      // tenant console
      tenantView: 't1', tenantTab: 'pesanan', tenantDrawerOpen: false, tenantNavGroupsOpen: {}, storeProfileOpen: false,
      notifCenterOpen: false, tenantTheme: 'dark', tenantMenuSearch: '', tenantMenuFilter: 'all', bulkStockSelected: new Set(),
      topUpModal: null, editItem: null, uploadingPhoto: false,
      // cashier console and order board
      kasirDrawerOpen: false, adminOrderSearch: '', adminOrderFilter: 'all',
      // administration console
      adminTab: 'pesanan', adminSubTab: {}, adminDrawerOpen: false, adminOrdersSeenAt: 0,
      laporanView: { period: 'daily', date: today, dateFrom: '', dateTo: '', tenant: 'all' },
      ownerView: { period: 'daily', date: today }, ownerUnlocked: false, ownerPwInput: '', adminVoucherSearch: '',
      bulkVoucherSelected: new Set(), qrCafeTenant: 'all', tenantTypeFilter: 'all',
      newTableNo: '', newTableArea: 'Indoor', newTableTenantSlug: '',
      newVoucher: {
        code: '', title: '', sub: '', image: '', type: 'flat', value: 0, max_discount: 0, min_purchase: 0,
        emoji: '🎟️', color: 'from-amber-400 to-orange-500', max_uses: '', valid_until: '',
      },
      newAd: { title: '', description: '', color: 'from-sky-500 to-blue-600', emoji: '🎉', image_fit: 'cover' },
      newPayment: { code: '', name: '', desc: '', icon: 'Wallet' },
      registerForm: { name: '', tag: '', owner_email: '', owner_phone: '', emoji: '🍽️' },
      editTenant: null,
      // overlays
      promptState: null, receiptPreview: null, deleteTenantDialog: null, passwordDialog: null,
    };
    for (const [name, value] of Object.entries(expected)) {
      // The name is given as an array so it is taken as one key and not as a path. The check
      // matters because a missing value and one that is undefined look alike to toEqual. The
      // second argument puts the name into the failure message.
      expect(r, name).toHaveProperty([name]);
      expect((r as unknown as Record<string, unknown>)[name], name).toEqual(value);
      // These two values are left out of the setter check; for the others the setter's name is
      // derived, as appMode gives setAppMode.
      if (name !== 'tableLink' && name !== 'recoCat') {
        const setter = `set${name[0].toUpperCase()}${name.slice(1)}`;
        expect(typeof (r as unknown as Record<string, unknown>)[setter], setter).toBe('function');
      }
    }
    // The clock differs on each run, so only its type is checked.
    expect(typeof r.now).toBe('number');
    const refs: Record<string, unknown> = {
      connectionRetryCount: 0, payInFlight: false, claimInFlight: new Set(), alertedOrderIds: new Set(), tenantsListRef: [],
      registeredPushEndpoint: null, lastPushAlertAt: 0, receiptIframeRef: null,
      topUpInFlight: false, addTableInFlight: false,
    };
    for (const [name, value] of Object.entries(refs)) {
      // Refs are compared through current, and they have no setters to check.
      expect((r as unknown as Record<string, { current: unknown }>)[name].current, name).toEqual(value);
    }
    // The back stack starts empty and, once the customer mode's effects have run, holds the start page.
    expect(r.customerBackStack.current).toEqual(['page:beranda']);
  });

  // Fake timers are switched on before the render, so the delayed greeting is scheduled on the
  // test's clock. The stored payment decides the page: the customer lands on waiting_payment and
  // not on the start page, although the link alone names only table and tenant.
  it('a table link with a tenant and a stored pending payment: resumes it, stores the link, greets, strips the query', () => {
    vi.useFakeTimers();
    localStorage.setItem('kavilu_pending_txn', 'TXN-42');
    localStorage.setItem('kavilu_pending_page', 'waiting_payment');
    goTo('/?meja=7&t=bakso');
    const { result } = renderHook(() => useFlatRoot(useAppRoot()));
    expect(result.current).toMatchObject({
      tableLink: { meja: '7', tParam: 'bakso', pendingTxn: 'TXN-42', pendingPage: 'waiting_payment' },
      activeMeja: '7', custPage: 'waiting_payment', lastTxnId: 'TXN-42', pinnedTenantSlug: 'bakso', hasSeenWelcome: true,
      appMode: 'customer',
    });
    expect(localStorage.getItem('kavilu_meja')).toBe('7');
    expect(localStorage.getItem('kavilu_pinned_tenant')).toBe('bakso');
    expect(localStorage.getItem('kavilu_has_seen_welcome')).toBe('true');
    // The query is gone after the mount, so from here a reload depends on the stored values
    // checked above; the next test covers such a reload.
    expect(window.location.search).toBe('');
    // The greeting is not there straight after the mount; it has appeared once 100 ms have passed.
    expect(result.current.toast).toBeNull();
    act(() => { vi.advanceTimersByTime(100); });
    expect(result.current.toast).toBe('Selamat datang di Meja 7 🪑');
  });

  it('a reload without a link takes the stored table back; staff paths set the mode', () => {
    localStorage.setItem('kavilu_meja', '9');
    const customer = renderHook(() => useFlatRoot(useAppRoot()));
    expect(customer.result.current).toMatchObject({ activeMeja: '9', appMode: 'customer', hasSeenWelcome: true });
    // The first root goes before the second is made, since both would listen to the same window
    // and share its storage.
    customer.unmount();

    goTo('/kasir?meja=3');
    const staff = renderHook(() => useFlatRoot(useAppRoot()));
    // Table 9 is still stored and the address says 3, yet the active table stays at the initial
    // 12: on a staff path neither source is used.
    expect(staff.result.current).toMatchObject({ appMode: 'kasir', activeMeja: '12' });
    // pushState does not fire popstate by itself, so the event is sent by hand to make the root
    // read the new path.
    act(() => {
      window.history.pushState(null, '', '/admin');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(staff.result.current.appMode).toBe('admin');
  });

  it('reads the office number once, and only warns when the read throws', async () => {
    // The empty async act lets the promises started at mount settle before the user is set; the
    // second act then also waits for the reads that the sign-in sets off.
    const signIn = async (r: { current: ReturnType<typeof useFlatRoot> }) => {
      await act(async () => {});
      await act(async () => { r.current.setAuthUser({ id: 'u1' } as never); });
    };
    const from = answerAppSettings({ data: { office_whatsapp: '62811' }, error: null });
    const ok = renderHook(() => useFlatRoot(useAppRoot()));
    await act(async () => {});
    // Only the staff consoles show it: a guest's page does not read it.
    expect(from.mock.calls.some(([table]) => table === 'app_settings')).toBe(false);
    await signIn(ok.result);
    expect(ok.result.current.officeWhatsapp).toBe('62811');
    ok.unmount();

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    answerAppSettings(new Error('no table'));
    const bad = renderHook(() => useFlatRoot(useAppRoot()));
    await signIn(bad.result);
    // After the failed read the number keeps its empty starting value, and the warning carries the
    // error's message as text, not the error object.
    expect(bad.result.current.officeWhatsapp).toBe('');
    expect(warn).toHaveBeenCalledWith('Load app_settings gagal (tabel belum dibuat?):', 'no table');
  });
});

describe('toasts, prompts and the body lock', () => {
  // A toast lives 2200 ms. The first starts at 0 and the second at 1000, so at 2200 the first
  // timer runs out but finds another text and leaves it. The second is still there at 3199 and
  // gone at 3200.
  it('a newer toast keeps its full time; the same text is cleared by the first timer', () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useFlatRoot(useAppRoot()));
    act(() => result.current.showToast('✅ satu'));
    act(() => { vi.advanceTimersByTime(1000); });
    act(() => result.current.showToast('✅ dua'));
    act(() => { vi.advanceTimersByTime(1200); });
    expect(result.current.toast).toBe('✅ dua');
    act(() => { vi.advanceTimersByTime(999); });
    expect(result.current.toast).toBe('✅ dua');
    act(() => { vi.advanceTimersByTime(1); });
    expect(result.current.toast).toBeNull();

    // With equal texts the first timer cannot tell the toasts apart: the repeat shown at 1000 is
    // cleared at 2200, after 1200 ms instead of 2200.
    act(() => result.current.showToast('🔔 sama'));
    act(() => { vi.advanceTimersByTime(1000); });
    act(() => result.current.showToast('🔔 sama'));
    act(() => { vi.advanceTimersByTime(1200); });
    expect(result.current.toast).toBeNull();
  });

  it('promptDialog answers nothing without a root, and the trimmed text with one', async () => {
    // With no root mounted there is nothing to draw the dialog, so the promise settles with null
    // at once instead of hanging.
    await expect(promptDialog({ title: 'Alasan?' })).resolves.toBeNull();
    const { result, unmount } = renderHook(() => useFlatRoot(useAppRoot()));
    let answer!: Promise<string | null>;
    // promptDialog changes the root's state, so it runs inside act; its promise is kept outside
    // because it settles only when promptState.resolve is called further down.
    act(() => { answer = promptDialog({ title: 'Alasan?', inputMode: 'numeric' }); });
    expect(result.current.promptState).toMatchObject({
      title: 'Alasan?', value: '', placeholder: '', inputMode: 'numeric', hint: '',
    });
    act(() => result.current.promptState!.resolve('  stok habis  '));
    await expect(answer).resolves.toBe('stok habis');

    let cancelled!: Promise<string | null>;
    act(() => { cancelled = promptDialog({ title: 'X', defaultValue: '5' }); });
    expect(result.current.promptState?.value).toBe('5');
    act(() => result.current.promptState!.resolve(null));
    await expect(cancelled).resolves.toBeNull();

    unmount();
    // Unmounting must also detach the root from promptDialog; otherwise this call would wait for a
    // dialog that is no longer drawn.
    await expect(promptDialog({ title: 'after' })).resolves.toBeNull();
  });

  it('an open drawer pins the body where it was, and closing every drawer restores it', () => {
    // Copies the four values into a plain object, because the style object is live and would
    // change under a later comparison.
    const body = () => {
      const st = document.body.style;
      return { overflow: st.overflow, position: st.position, width: st.width, top: st.top };
    };
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    // The page is treated as scrolled down by 120, which the lock turns into a top of -120px so
    // the content does not jump. The property is configurable so the end of the test can define it
    // again.
    Object.defineProperty(window, 'scrollY', { value: 120, configurable: true });
    // A non-empty starting value shows that closing puts back the earlier overflow and does not
    // merely clear it.
    document.body.style.overflow = 'auto';
    const { result } = renderHook(() => useFlatRoot(useAppRoot()));
    act(() => result.current.setKasirDrawerOpen(true));
    expect(body()).toEqual({ overflow: 'hidden', position: 'fixed', width: '100%', top: '-120px' });
    // The second drawer opens before the first closes, so one is open throughout. The body must
    // stay fixed and must not scroll until the last one closes.
    act(() => result.current.setAdminDrawerOpen(true));
    act(() => result.current.setKasirDrawerOpen(false));
    expect(body().position).toBe('fixed');
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => result.current.setAdminDrawerOpen(false));
    expect(body()).toEqual({ overflow: 'auto', position: '', width: '', top: '' });
    expect(scrollTo).toHaveBeenCalledWith(0, 120);
    // restoreAllMocks does not undo defineProperty, so the scroll position is set back here for
    // the tests that follow.
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
  });

  it('the install banner is cancelled', () => {
    renderHook(() => useFlatRoot(useAppRoot()));
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false
    // whatever the root does.
    const e = new Event('beforeinstallprompt', { cancelable: true });
    window.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
  });
});

describe('what the root draws', () => {
  // The four addresses cover a table link, the plain start page, a staff path and a path with a
  // hash. The check follows the render directly, so it sees the first screen before any loading
  // has finished.
  it.each(['/?meja=7', '/', '/kasir', '/admin#signup'])('%s starts on the loading screen of the route gate', (url) => {
    goTo(url);
    render(<AppRoot />);
    expect(screen.getByTestId('loading-screen').textContent).toContain('Loading...');
  });
});

describe('the crash guard', () => {
  function Boom({ error }: { error: unknown }): never {
    throw error;
  }

  // Anything can be thrown, not just an Error: for an Error the notice shows its message, for a
  // plain string the string itself.
  it.each([
    [new Error('menu is undefined'), 'menu is undefined'],
    ['plain text failure', 'plain text failure'],
  ])('shows the crash notice for %s', (error, detail) => {
    // Silences the log and records it. React may write its own entries for the same crash, so the
    // last check looks for the guard's entry among the calls rather than at a fixed position.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<ErrorBoundary><Boom error={error} /></ErrorBoundary>);
    expect(screen.getByText('⚠️')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Terjadi Masalah');
    expect(screen.getByText('Aplikasi mengalami error. Coba refresh halaman.')).toBeTruthy();
    expect(screen.getByRole('button').textContent).toBe('🔄 Refresh Halaman');
    expect(screen.getByText('Detail teknis')).toBeTruthy();
    expect(screen.getByText(detail).tagName).toBe('PRE');
    expect(logged.mock.calls.some((c) => c[0] === 'KAVILU crash:' && c[1] === error)).toBe(true);
  });

  it('draws its children while nothing fails', () => {
    render(<ErrorBoundary><p>isi</p></ErrorBoundary>);
    expect(screen.getByText('isi')).toBeTruthy();
    // queryByText returns null for a missing text, where getByText would throw and fail the test.
    expect(screen.queryByText('Terjadi Masalah')).toBeNull();
  });
});

describe('the idle warm-up', () => {
  it.each([
    ['customer', 'the next customer screens'],
    ['login', 'the full backend client'],
    ['tenant', 'the full backend client'],
    ['kasir', 'the full backend client'],
    ['admin', 'the full backend client'],
  ] as const)('in mode %s fetches %s, and a guest never the full client', (mode, what) => {
    // Compares the function itself, without calling it, so no screen or client is loaded here. The
    // description in each row doubles as the key that selects the expected loader.
    expect(warmUpFor(mode)).toBe(what === 'the next customer screens' ? loadNextCustomerScreens : fullBackendClient);
  });
});
