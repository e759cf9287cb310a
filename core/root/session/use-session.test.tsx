// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Profile } from '../../backend/records';
import { useSessionTestRoot } from '../../test/session-root';
import type { SessionClient, SessionDeps } from './use-session';

/**
 * With local storage cleared, the tests below expect this id as the active location. OTHER_FC is
 * used where a move to a different location must be visible.
 */
const FC = '11111111-1111-1111-1111-111111111111';
const OTHER_FC = '33333333-3333-3333-3333-333333333333';
const T1 = 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1';
/**
 * A promise that never settles plays a request that hangs. Under the fake clock, only a time limit
 * in the session code itself can end such a wait.
 */
const never = <T,>() => new Promise<T>(() => {});

const user = (id = 'u1') => ({ id, email: `${id}@kavilu.local`, aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' });
const session = (id = 'u1') => ({ access_token: 'tok', refresh_token: 'r', token_type: 'bearer', expires_in: 3600, user: user(id) });
const profile = (role: Profile['role'], extra: Partial<Profile> = {}): Profile => ({
  id: 'u1', email: 'u1@kavilu.local', name: 'Staf', full_name: null, phone: null, role,
  tenant_id: null, assigned_food_court_id: null, created_at: '2024-01-01T00:00:00Z', ...extra,
});

/**
 * Failures come in two shapes: an answer whose error is filled in, as here, or a rejected promise.
 * The tests cover both, since code that handles one can miss the other.
 */
type Answer = { data: unknown; error: { message: string } | null; status?: number };

/** A stand-in for the backend client and the device, recording what the session asks of them. */
function fakeBackend() {
  const listeners: ((event: string, s: unknown) => void)[] = [];
  const calls: { table: string; op: string; args: unknown[] }[] = [];
  // Each entry is a function looked up at the moment of the read, so a test can swap the answer
  // after mounting and the next read gets the new one. A table without an entry makes the read
  // fail, so a newly queried table needs one here.
  const answers: Record<string, () => Promise<Answer>> = {
    profiles: async () => ({ data: null, error: null, status: 200 }),
    tenants: async () => ({ data: null, error: null, status: 200 }),
    push_subscriptions: async () => ({ data: null, error: null, status: 204 }),
  };
  const from = (table: string) => {
    // Every chained step records its arguments and returns this same object. Filters are recorded
    // but not applied: the answer is the same whatever id was asked for, so tests that care about
    // the filter must inspect the calls.
    const b = {
      select: (...args: unknown[]) => { calls.push({ table, op: 'select', args }); return b; },
      delete: (...args: unknown[]) => { calls.push({ table, op: 'delete', args }); return b; },
      eq: (...args: unknown[]) => { calls.push({ table, op: 'eq', args }); return b; },
      maybeSingle: () => answers[table](),
      // Having a then method makes the builder awaitable, so a chain that ends in eq, such as a
      // delete, resolves to the table's answer without maybeSingle.
      then: (ok: (a: Answer) => unknown, bad: (e: unknown) => unknown) => answers[table]().then(ok, bad),
    };
    return b;
  };
  // By default the session read hangs and a password sign-in succeeds. The sign-in does not notify
  // the listeners by itself, so a test that needs the auth event must emit it, which lets the two
  // steps be checked separately.
  const auth = {
    getSession: vi.fn((): Promise<{ data: { session: unknown }; error: unknown }> => never()),
    onAuthStateChange: vi.fn((cb: (event: string, s: unknown) => void) => {
      listeners.push(cb);
      return { data: { subscription: { unsubscribe: vi.fn(() => listeners.splice(listeners.indexOf(cb), 1)) } } };
    }),
    signInWithPassword: vi.fn(async (_c: { email: string; password: string }): Promise<{ data: unknown; error: unknown }> => ({ data: { session: session() }, error: null })),
    signOut: vi.fn(async () => ({ error: null })),
    startAutoRefresh: vi.fn(async () => {}),
    stopAutoRefresh: vi.fn(async () => {}),
  };
  const realtime = { isConnected: vi.fn(() => false), connect: vi.fn() };
  // An empty list means that the account has no registration on file.
  const rpc = vi.fn(async (_name: string): Promise<Answer> => ({ data: [], error: null, status: 200 }));
  // Holds the callback the session registered for foreground changes. Once the session stops
  // watching, it is null again and a simulated change does nothing.
  let appState: ((active: boolean) => void) | null = null;
  // The profile sits inside an object so that a test can seed it before mounting and later read
  // what the session wrote through the same reference.
  const cache: { profile: Profile | null } = { profile: null };
  // The defaults describe a device with no stored session and no cached profile. Reload only
  // counts its calls, so the hook stays mounted and its state can still be checked after a reload
  // was requested.
  const deps: SessionDeps = {
    client: { auth, from, realtime, rpc } as unknown as SessionClient,
    hasStoredSession: vi.fn(async () => false),
    loadCachedProfile: vi.fn(async () => cache.profile),
    saveCachedProfile: vi.fn(async (p: Profile) => { cache.profile = p; }),
    clearCachedProfile: vi.fn(async () => { cache.profile = null; }),
    watchAppState: (cb) => { appState = cb; return () => { appState = null; }; },
    reload: vi.fn(),
  };
  return {
    deps, auth, realtime, rpc, answers, calls, cache,
    // Listeners run synchronously, but the session defers its own work, so a caller has to flush
    // before looking at the result.
    emit: (event: string, s: unknown) => listeners.forEach((l) => l(event, s)),
    appState: (active: boolean) => appState?.(active),
  };
}

/**
 * The hook starts reading as soon as it mounts, so stored-session, cache and backend answers that
 * the start-up should see must be set before this call.
 */
function mount(fb: ReturnType<typeof fakeBackend>) {
  return renderHook(() => useSessionTestRoot(fb.deps));
}

/** Lets promises and zero-delay tasks run without moving the clock further. */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * The async form also lets promise callbacks run between timers, which chains of timer, request
 * and state update need. Wrapping it in act applies the React updates before the next assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function goTo(url: string) {
  window.history.replaceState(null, '', url);
}

// The fake clock must be installed before a hook mounts, or its time limits would run on real
// time. Storage and the address belong to the shared jsdom window and would otherwise carry over
// from the previous test.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  goTo('/');
  // Keeps expected warnings out of the output and lets tests assert on their exact arguments.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Unmounting comes before the real clock returns, so timers are cancelled on the same clock that
// created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up watchdogs', () => {
  it('with nothing stored and a session read that never answers, booting ends after 2 s', async () => {
    const fb = fakeBackend();
    const { result } = mount(fb);
    // Stopping one millisecond short and then adding the last one pins the limit from both sides:
    // still booting at 1999 ms, finished at 2000 ms. The other time limits below are checked the
    // same way.
    await wait(1999);
    expect(result.current.booting).toBe(true);
    await wait(1);
    expect(result.current.booting).toBe(false);
    expect(result.current.verifyingSession).toBe(false);
  });

  it('with a stored session, the cached profile shows at once and verifying ends within 10 s', async () => {
    const fb = fakeBackend();
    fb.cache.profile = profile('kasir');
    vi.mocked(fb.deps.hasStoredSession).mockResolvedValue(true);
    const { result } = mount(fb);
    // No time has passed on the clock, yet the cached profile is already shown. The session read
    // keeps its hanging default, so verification goes on until the 10 s limit ends it.
    await flush();
    expect(result.current.booting).toBe(false);
    expect(result.current.verifyingSession).toBe(true);
    expect(result.current.currentProfile).toEqual(profile('kasir'));
    await wait(9999);
    expect(result.current.verifyingSession).toBe(true);
    await wait(1);
    expect(result.current.verifyingSession).toBe(false);
    // nothing answered, so nothing was taken away
    expect(result.current.currentProfile).toEqual(profile('kasir'));
  });

  it('when neither the stored check nor the session read answers, the login is reached after 20 s', async () => {
    goTo('/kasir');
    const fb = fakeBackend();
    // With the stored-session check itself hanging, the session cannot tell which start-up case
    // applies. Booting is still true at 19999 ms, so neither the 2 s nor the 10 s limit has ended
    // it, and the 20 s one is the last resort.
    vi.mocked(fb.deps.hasStoredSession).mockImplementation(() => never());
    const { result } = mount(fb);
    await wait(19999);
    expect(result.current.booting).toBe(true);
    await wait(1);
    // not booting, not verifying, nobody signed in: the gate shows the login on a staff path
    expect(result.current).toMatchObject({ booting: false, verifyingSession: false, currentProfile: null, authUser: null });
  });

  it('a stored session the backend no longer accepts clears the user, the profile and the cached profile', async () => {
    const fb = fakeBackend();
    fb.cache.profile = profile('kasir');
    vi.mocked(fb.deps.hasStoredSession).mockResolvedValue(true);
    // This is a definite answer that there is no session, unlike a failed read. Only such an
    // answer may take the cached console away; the next test shows that a lost connection must
    // not.
    fb.auth.getSession.mockResolvedValue({ data: { session: null }, error: null });
    const { result } = mount(fb);
    await flush();
    expect(result.current).toMatchObject({ booting: false, verifyingSession: false, currentProfile: null, authUser: null });
    expect(fb.cache.profile).toBeNull();
  });

  it('a session read that fails for lack of a connection raises the connection problem and keeps the cached console', async () => {
    const fb = fakeBackend();
    fb.cache.profile = profile('kasir');
    vi.mocked(fb.deps.hasStoredSession).mockResolvedValue(true);
    // A rejected read says nothing about whether the session is still valid, so staff keep the
    // cached console and are told about the connection instead.
    fb.auth.getSession.mockRejectedValue(new TypeError('fetch failed'));
    const { result } = mount(fb);
    await flush();
    expect(result.current).toMatchObject({ connectionProblem: true, verifyingSession: false, currentProfile: profile('kasir') });
    expect(console.warn).toHaveBeenCalledWith('loadSession: session read failed', 'fetch failed');
  });

  it('restores a session: the profile row becomes the current, cached profile and the console opens', async () => {
    goTo('/login');
    const fb = fakeBackend();
    fb.auth.getSession.mockResolvedValue({ data: { session: session() }, error: null });
    fb.answers.profiles = async () => ({ data: profile('kasir'), error: null, status: 200 });
    const { result } = mount(fb);
    await flush();
    expect(result.current.authUser?.id).toBe('u1');
    expect(result.current.currentProfile).toEqual(profile('kasir'));
    expect(fb.cache.profile).toEqual(profile('kasir'));
    expect(result.current.appMode).toBe('kasir');
    expect(window.location.pathname).toBe('/kasir');
    // The fake returns the same row for any id, so the recorded filter is what proves that the
    // session asked for the signed-in user's own profile.
    expect(fb.calls).toContainEqual({ table: 'profiles', op: 'eq', args: ['id', 'u1'] });
  });

  it('follows the auth events: a sign-in elsewhere signs in, a sign-out clears everything', async () => {
    const fb = fakeBackend();
    fb.answers.profiles = async () => ({ data: profile('tenant_staff', { tenant_id: T1 }), error: null, status: 200 });
    const { result } = mount(fb);
    await act(async () => fb.emit('SIGNED_IN', session()));
    // the work waits for its own task, never inside the client's notification
    expect(result.current.authUser).toBeNull();
    // The async act above runs promise callbacks but leaves the fake clock alone, so a zero-delay
    // task is still pending until this flush.
    await flush();
    expect(result.current.currentProfile?.role).toBe('tenant_staff');
    expect(result.current.tenantView).toBe('t1');
    await act(async () => fb.emit('SIGNED_OUT', null));
    await flush();
    expect(result.current).toMatchObject({ authUser: null, currentProfile: null, booting: false });
    expect(fb.cache.profile).toBeNull();
  });
});

describe('reconnection', () => {
  it('tries after 5, 10, 20 and 30 s, then waits for "Coba Lagi", which starts again from the first delay', async () => {
    const fb = fakeBackend();
    fb.auth.getSession.mockRejectedValue(new TypeError('fetch failed'));
    const { result } = mount(fb);
    await flush();
    expect(result.current.connectionProblem).toBe(true);
    const reads = () => fb.auth.getSession.mock.calls.length;
    expect(reads()).toBe(1);
    // The count is the number of reads made before the delay ends. In the first row there is one
    // read after 4999 ms; one millisecond later there are two, and the retry counter is 1. After
    // the 30 s row there are five reads and the counter is 4.
    for (const [delay, count] of [[5000, 1], [10000, 2], [20000, 3], [30000, 4]]) {
      await wait(delay - 1);
      expect(reads()).toBe(count);
      await wait(1);
      expect(reads()).toBe(count + 1);
      expect(result.current.connectionRetryCount.current).toBe(count);
    }
    // Four times the longest delay passes without another read, which shows that the schedule has
    // ended rather than repeating its last step.
    await wait(120000);
    expect(reads()).toBe(5);

    // the banner's retry: count back to 0, one read at once, then the schedule from the start
    result.current.connectionRetryCount.current = 0;
    await act(() => result.current.resyncSession());
    expect(reads()).toBe(6);
    await wait(5000);
    expect(reads()).toBe(7);
  });

  it('stops once a read succeeds, with the count back at 0', async () => {
    const fb = fakeBackend();
    // The read at mount and the one at 5 s fail, and the one 10 s later succeeds. That makes three
    // reads, and the total must still be three after another two minutes.
    fb.auth.getSession
      .mockRejectedValueOnce(new TypeError('fetch failed'))
      .mockRejectedValueOnce(new TypeError('fetch failed'))
      .mockResolvedValue({ data: { session: session() }, error: null });
    fb.answers.profiles = async () => ({ data: profile('admin'), error: null, status: 200 });
    const { result } = mount(fb);
    await flush();
    await wait(5000);
    expect(result.current.connectionProblem).toBe(true);
    await wait(10000);
    expect(result.current.connectionProblem).toBe(false);
    expect(result.current.connectionRetryCount.current).toBe(0);
    await wait(120000);
    expect(fb.auth.getSession).toHaveBeenCalledTimes(3);
  });

  it('a profile read without an answer is a connection problem; a missing row is not', async () => {
    const fb = fakeBackend();
    fb.auth.getSession.mockResolvedValue({ data: { session: session() }, error: null });
    // The client reports a lost connection as an ordinary result with status 0 instead of
    // throwing, so the session has to look at the answer as well as catch errors. Status 200 with
    // no data, used further down, is a real answer: the row does not exist.
    fb.answers.profiles = async () => ({ data: null, error: { message: 'TypeError: fetch failed' }, status: 0 });
    const { result } = mount(fb);
    await flush();
    expect(result.current.connectionProblem).toBe(true);
    expect(console.warn).toHaveBeenCalledWith('loadSession: profile fetch failed', 'TypeError: fetch failed');

    fb.answers.profiles = async () => ({ data: null, error: null, status: 200 });
    result.current.connectionRetryCount.current = 0;
    await act(() => result.current.resyncSession());
    // no row: nothing changes, the problem stays until a profile is read
    expect(result.current.connectionProblem).toBe(true);
    expect(result.current.currentProfile).toBeNull();
  });
});

describe('handleLogin', () => {
  // The default address has spaces around it, while the tests expect the backend to receive it
  // trimmed. The check on preventDefault runs for every form passed in, including incomplete ones,
  // so the browser's own form submission is always stopped.
  async function signInWith(fb: ReturnType<typeof fakeBackend>, form = { email: '  kasir@kavilu.local ', password: 'rahasia' }) {
    const r = mount(fb);
    await flush();
    act(() => r.result.current.setLoginForm(form));
    const preventDefault = vi.fn();
    await act(() => r.result.current.handleLogin({ preventDefault }));
    expect(preventDefault).toHaveBeenCalled();
    return r;
  }

  // The backend's own message is shown as it stands, with two exceptions: an aborted request
  // becomes the slow-connection text, and an empty message becomes a general one. These cases
  // resolve with an error; the next table covers rejections.
  it.each([
    ['wrong password', { data: {}, error: { name: 'AuthApiError', message: 'Invalid login credentials' } }, 'Invalid login credentials'],
    ['unconfirmed account', { data: {}, error: { name: 'AuthApiError', message: 'Email not confirmed' } }, 'Email not confirmed'],
    ['network abort', { data: {}, error: { name: 'AuthRetryableFetchError', message: 'This operation was aborted' } }, 'Koneksi lambat/timeout. Cek internet lalu coba lagi.'],
    ['an error without a message', { data: {}, error: { name: 'AuthApiError', message: '' } }, 'Login gagal'],
  ])('an error answer (%s) shows its text', async (_name, answer, shown) => {
    const fb = fakeBackend();
    fb.auth.signInWithPassword.mockResolvedValue(answer);
    const { result } = await signInWith(fb);
    expect(fb.auth.signInWithPassword).toHaveBeenCalledWith({ email: 'kasir@kavilu.local', password: 'rahasia' });
    expect(result.current).toMatchObject({ loginError: shown, loggingIn: false, toast: null });
  });

  // Only the abort is translated into the slow-connection text. Another network failure shows its
  // raw message, and an empty one falls back to wording that differs from the fallback for an
  // error answer.
  it.each([
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), 'Koneksi lambat/timeout. Cek internet lalu coba lagi.'],
    ['a network failure', new TypeError('fetch failed'), 'fetch failed'],
    ['a bare failure', new Error(''), 'Login gagal, coba lagi'],
  ])('a throw (%s) shows its text', async (_name, thrown, shown) => {
    const fb = fakeBackend();
    fb.auth.signInWithPassword.mockRejectedValue(thrown);
    const { result } = await signInWith(fb);
    expect(result.current).toMatchObject({ loginError: shown, loggingIn: false });
  });

  // Either field being empty is enough to stop the attempt before the backend is called.
  it.each([
    [{ email: '', password: 'x' }], [{ email: 'a@b.c', password: '' }],
  ])('an empty field (%o) asks for both and starts no sign-in', async (form) => {
    const fb = fakeBackend();
    const { result } = await signInWith(fb, form);
    expect(result.current.loginError).toBe('Email & password wajib');
    expect(fb.auth.signInWithPassword).not.toHaveBeenCalled();
  });

  it('a sign-in that succeeds shows "Login berhasil ✅"; the auth event then opens the console', async () => {
    goTo('/login');
    const fb = fakeBackend();
    // The profile must be in place before the sign-in: without a row, handleLogin would treat the
    // account as one with no staff console, look up its registration and sign it out, as the next
    // table shows.
    fb.answers.profiles = async () => ({ data: profile('admin', { assigned_food_court_id: OTHER_FC }), error: null, status: 200 });
    const { result } = await signInWith(fb);
    expect(result.current).toMatchObject({ toast: 'Login berhasil ✅', loginError: '', loggingIn: false });
    // The fake sign-in emitted nothing, so the event is sent by hand here. The toast has already
    // been checked, which separates what handleLogin does from what the event causes.
    await act(async () => fb.emit('SIGNED_IN', session()));
    await flush();
    expect(result.current.appMode).toBe('admin');
    expect(result.current.activeFCId).toBe(OTHER_FC);
    expect(localStorage.getItem('kavilu_active_fc')).toBe(OTHER_FC);
    expect(window.location.pathname).toBe('/admin');
  });

  it.each<[string, Answer, string]>([
    ['waits for approval', { data: [{ status: 'pending', reject_reason: null }], error: null }, 'Pendaftaran tenant kamu masih menunggu persetujuan admin. Silakan login lagi setelah disetujui.'],
    ['was rejected', { data: [{ status: 'rejected', reject_reason: 'Alamat tidak jelas' }], error: null }, 'Pendaftaran tenant kamu ditolak admin. Alasan: Alamat tidak jelas'],
    ['was rejected without a reason', { data: [{ status: 'rejected', reject_reason: null }], error: null }, 'Pendaftaran tenant kamu ditolak admin. Alasan: -'],
    ['has none', { data: [], error: null }, 'Akun ini belum punya akses ke konsol staf.'],
    ['cannot be read', { data: null, error: { message: 'gagal' } }, 'Akun ini belum punya akses ke konsol staf.'],
  ])('an account without a staff console whose registration %s gets that line, no toast, and is signed out', async (_name, answer, line) => {
    // The profiles answer keeps its default of no row, and that is what leads handleLogin to the
    // registration lookup. A lookup that fails is reported like an account with no registration,
    // and a rejection without a reason shows a dash.
    const fb = fakeBackend();
    fb.rpc.mockResolvedValue(answer);
    const { result } = await signInWith(fb);
    expect(result.current).toMatchObject({ loginError: line, toast: null, loggingIn: false });
    expect(fb.rpc).toHaveBeenCalledWith('my_registration_status');
    // The local scope ends just the session on this device and leaves the account's other sessions
    // alone.
    expect(fb.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
  });

  it('staff signing in on a table link still get the toast, and nobody is signed out', async () => {
    // The table link keeps the customer view even for staff, so the absence of an open console
    // cannot be the sign that an account has no access. The profile's role has to decide, or staff
    // would be signed out here.
    goTo('/?meja=12');
    const fb = fakeBackend();
    fb.answers.profiles = async () => ({ data: profile('tenant_staff'), error: null, status: 200 });
    const { result } = await signInWith(fb);
    expect(result.current.toast).toBe('Login berhasil ✅');
    expect(fb.rpc).not.toHaveBeenCalled();
    expect(fb.auth.signOut).not.toHaveBeenCalled();
  });

  it('a sign-in answering after 25 s shows the slow-server text at 20 s, then signs in all the same', async () => {
    const fb = fakeBackend();
    fb.answers.profiles = async () => ({ data: profile('kasir'), error: null, status: 200 });
    // The event and the answer both arrive at 25 s, after handleLogin has given up waiting at 20
    // s. Giving up must not cancel the request or ignore its event, since the user did sign in.
    fb.auth.signInWithPassword.mockImplementation(() => new Promise((resolve) => setTimeout(() => {
      fb.emit('SIGNED_IN', session());
      resolve({ data: { session: session() }, error: null });
    }, 25000)));
    const r = mount(fb);
    await flush();
    act(() => r.result.current.setLoginForm({ email: 'kasir@kavilu.local', password: 'pw' }));
    let done = false;
    // The call is started without being awaited, because it can finish only when the test moves
    // the clock. The done flag records when it has finished.
    act(() => { void r.result.current.handleLogin().then(() => { done = true; }); });
    expect(r.result.current.loggingIn).toBe(true);
    await wait(19999);
    expect(done).toBe(false);
    await wait(1);
    expect(r.result.current).toMatchObject({ loginError: 'Server lambat merespons (lebih dari 20 detik). Ini biasanya karena gangguan di server, bukan HP kamu — coba lagi sebentar lagi.', loggingIn: false });
    await wait(5000);
    // a zero-delay task queued inside a timer runs one fake millisecond later
    await wait(1);
    expect(r.result.current.currentProfile?.role).toBe('kasir');
    // The late sign-in opens the session but shows no success toast, because the attempt that
    // would have shown it had already ended with the slow-server text.
    expect(r.result.current.toast).toBeNull();
  });
});

describe('handleLogout', () => {
  // Sign-out clears the visitor's order in progress and table link, listed here, but keeps the
  // entries in the second list, such as order history and the chosen location. The test checks
  // both lists key by key.
  const CUSTOMER_KEYS = [
    'kavilu_pending_txn', 'kavilu_pending_page', 'kavilu_pending_method', 'kavilu_pending_cart', 'kavilu_pending_order_ids',
    'kavilu_pinned_tenant', 'kavilu_meja', 'kavilu_active_txn', 'kavilu_active_order_ids',
  ];
  const KEPT_KEYS = ['kavilu_order_history_ids', 'kavilu_has_seen_welcome', 'kavilu_active_fc', 'kavilu_notif_enabled'];

  it.each([
    // path, mode after, path after
    ['/tenant', 'login', '/tenant'],
    ['/kasir/pesanan', 'login', '/kasir/pesanan'],
    ['/admin', 'login', '/admin'],
    ['/', 'customer', '/'],
    ['/kavilu', 'customer', '/'],
    // a location whose slug starts with a staff word is a customer path
    ['/tenantku', 'customer', '/'],
    ['/admin-court', 'customer', '/'],
  ])('on %s: signs out, resets, and shows %s at %s', async (path, mode, pathAfter) => {
    // A staff path leads to the login and stays in the address bar; other paths lead to the
    // customer view at the root. Matching must go by whole path segments: /kasir/pesanan counts as
    // staff, while /tenantku does not, although it starts with /tenant.
    goTo(path);
    const fb = fakeBackend();
    fb.cache.profile = profile('tenant_staff');
    // The active location gets a proper id because the session uses that entry when it starts. The
    // other entries only need to exist, so any text will do.
    for (const k of [...CUSTOMER_KEYS, ...KEPT_KEYS]) localStorage.setItem(k, k === 'kavilu_active_fc' ? FC : 'x');
    const { result } = mount(fb);
    await flush();
    // Each value is set to something other than its reset value, so a field that sign-out forgets
    // shows up in the assertions below. The casts allow partial objects where only their presence
    // matters.
    act(() => {
      const r = result.current;
      r.setAuthUser(user() as never);
      r.setCart({ m1: 2 });
      r.setCartNotes({ m1: 'pedas' });
      r.setActiveMeja('7');
      r.setPinnedTenantSlug('warung');
      r.setLastTxnId('TX1');
      r.setOrders([{ id: 'o1' } as never]);
      r.setAdminOrderFilter('siap');
      r.setTenantMenuSearch('nasi');
      r.setNotifCenterOpen(true);
      r.setOwnerUnlocked(true);
      r.setOwnerPwInput('setengah');
      r.setDataLoaded(true);
      r.setCustPage('cart');
      r.connectionRetryCount.current = 3;
      // An endpoint has to be registered for sign-out to have a push subscription to delete. For
      // example, the value set here must reappear as the filter of the recorded delete chain.
      r.registeredPushEndpoint.current = 'https://push.example/ep1';
    });
    await act(() => result.current.handleLogout());

    expect(fb.auth.signOut).toHaveBeenCalled();
    expect(fb.calls).toContainEqual({ table: 'push_subscriptions', op: 'eq', args: ['endpoint', 'https://push.example/ep1'] });
    expect(result.current.registeredPushEndpoint.current).toBeNull();
    expect(result.current).toMatchObject({
      authUser: null, currentProfile: null, connectionProblem: false, dataLoaded: false,
      cart: {}, cartNotes: {}, activeMeja: '', pinnedTenantSlug: '', lastTxnId: null, lastTxn: null, orders: [],
      adminOrderFilter: 'all', tenantMenuSearch: '', notifCenterOpen: false, toast: 'Logout berhasil', appMode: mode,
      ownerUnlocked: false, ownerPwInput: '',
    });
    expect(result.current.connectionRetryCount.current).toBe(0);
    // The page was set to the cart above, so this shows a real return to the start page. It is
    // checked only where the customer view is what the user ends up seeing.
    if (mode === 'customer') expect(result.current.custPage).toBe('beranda');
    expect(window.location.pathname).toBe(pathAfter);
    expect(fb.cache.profile).toBeNull();
    // The second argument names the key in the failure message, which a loop would otherwise hide.
    for (const k of CUSTOMER_KEYS) expect(localStorage.getItem(k), k).toBeNull();
    for (const k of KEPT_KEYS) expect(localStorage.getItem(k), k).not.toBeNull();
  });

  it('a sign-out that hangs or fails still resets after at most 8 s', async () => {
    goTo('/tenant');
    const fb = fakeBackend();
    // With a sign-out that never answers, only the session's own limit can finish the logout. At
    // 7999 ms it is still waiting; at 8000 ms it is done and the state is reset although the
    // backend never confirmed.
    fb.auth.signOut.mockImplementation(() => never());
    const { result } = mount(fb);
    await flush();
    act(() => result.current.setAuthUser(user() as never));
    let done = false;
    act(() => { void result.current.handleLogout().then(() => { done = true; }); });
    await wait(7999);
    expect(done).toBe(false);
    await wait(1);
    expect(done).toBe(true);
    expect(result.current).toMatchObject({ authUser: null, appMode: 'login', toast: 'Logout berhasil' });

    // A rejected sign-out is the other way to fail. It needs no waiting, and its message is logged
    // instead of being thrown at the caller.
    fb.auth.signOut.mockRejectedValue(new Error('offline'));
    await act(() => result.current.handleLogout());
    expect(console.warn).toHaveBeenCalledWith('Logout gagal, state tetap direset:', 'offline');
  });
});

describe('routeByRole', () => {
  // Returns a function rather than a promise, because that is the form the fake's table of answers
  // expects.
  const tenantRow = (fc: string) => async () => ({ data: { food_court_id: fc }, error: null, status: 200 });

  // role × path: [role, start path, profile, mode after, path after]
  it.each([
    ['admin', '/', profile('admin'), 'admin', '/admin'],
    ['admin', '/tenantku', profile('admin'), 'admin', '/admin'],
    ['kasir', '/login', profile('kasir'), 'kasir', '/kasir'],
    ['kasir', '/admin-court', profile('kasir'), 'kasir', '/kasir'],
    ['tenant_staff', '/kavilu', profile('tenant_staff', { tenant_id: T1 }), 'tenant', '/tenant'],
    ['tenant_kasir', '/', profile('tenant_kasir', { tenant_id: T1 }), 'kasir', '/kasir'],
    // a role that opens no console leaves the path, and a location slug stays a customer path
    ['super_admin', '/tenantku', profile('super_admin'), 'customer', '/tenantku'],
    ['owner', '/admin-court', profile('owner'), 'customer', '/admin-court'],
    ['owner', '/kasir', profile('owner'), 'kasir', '/kasir'],
    // a table link keeps the customer view
    ['admin', '/?meja=12', profile('admin'), 'customer', '/'],
    ['tenant_staff', '/kavilu?t=warung', profile('tenant_staff', { tenant_id: T1 }), 'customer', '/kavilu'],
  ])('%s on %s', async (_role, path, p, mode, pathAfter) => {
    goTo(path);
    const fb = fakeBackend();
    // The tenant row names the location that is already active, so these cases stay about roles
    // and paths: a location check has no reason to move the account or reload the page.
    fb.answers.tenants = tenantRow(FC);
    fb.auth.getSession.mockResolvedValue({ data: { session: session() }, error: null });
    fb.answers.profiles = async () => ({ data: p, error: null, status: 200 });
    const { result } = mount(fb);
    await flush();
    // An account whose role opens no console takes its mode from the path: owner stays a customer
    // on /admin-court but gets the kasir mode on /kasir. A table link outranks the role, so admin
    // on /?meja=12 remains a customer.
    expect(result.current.appMode).toBe(mode);
    expect(window.location.pathname).toBe(pathAfter);
    expect(fb.deps.reload).not.toHaveBeenCalled();
  });

  it('moves a tenant account to its own location, stores it and reloads once', async () => {
    goTo('/');
    const fb = fakeBackend();
    fb.answers.tenants = tenantRow(OTHER_FC);
    fb.auth.getSession.mockResolvedValue({ data: { session: session() }, error: null });
    fb.answers.profiles = async () => ({ data: profile('tenant_staff', { tenant_id: T1 }), error: null, status: 200 });
    const { result } = mount(fb);
    await flush();
    expect(window.location.pathname).toBe('/tenant');
    // The check follows the load: the tenant is not among the active location's tenants.
    expect(fb.calls.some((c) => c.table === 'tenants')).toBe(false);
    // Marking the data as loaded is what releases the location check. The tenant list is still
    // empty, so the account's tenant is not found in it and its location has to be read from the
    // backend.
    act(() => result.current.setDataLoaded(true));
    await flush();
    expect(result.current.activeFCId).toBe(OTHER_FC);
    expect(localStorage.getItem('kavilu_active_fc')).toBe(OTHER_FC);
    // The mocked reload leaves the hook running, so a check that kept asking for reloads would be
    // counted more than once here.
    expect(fb.deps.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an error answer', async () => ({ data: null, error: { message: 'denied' }, status: 403 }), 'FC-correction query error:', 'denied'],
    ['a throw', () => Promise.reject(new Error('boom')), 'FC-correction exception:', 'boom'],
  ])('logs %s of the location check and keeps the active location', async (_n, answer, label, msg) => {
    const fb = fakeBackend();
    // An error answer and a rejected query get different log labels but the same outcome: without
    // a known location for the tenant, the active one stays and the page is not reloaded.
    fb.answers.tenants = answer as () => Promise<Answer>;
    fb.auth.getSession.mockResolvedValue({ data: { session: session() }, error: null });
    fb.answers.profiles = async () => ({ data: profile('tenant_staff', { tenant_id: T1 }), error: null, status: 200 });
    const { result } = mount(fb);
    await flush();
    act(() => result.current.setDataLoaded(true));
    await flush();
    expect(console.warn).toHaveBeenCalledWith(label, msg);
    expect(result.current.activeFCId).toBe(FC);
    expect(fb.deps.reload).not.toHaveBeenCalled();
  });
});

describe('the tenant location check', () => {
  it('reads nothing when the loaded tenants hold the account\'s tenant at the active location, and runs once', async () => {
    const fb = fakeBackend();
    fb.auth.getSession.mockResolvedValue({ data: { session: session() }, error: null });
    fb.answers.profiles = async () => ({ data: profile('tenant_staff', { tenant_id: T1 }), error: null, status: 200 });
    const { result } = mount(fb);
    await flush();
    // The list and the loaded flag are set in one act, so the check first runs with the tenant
    // already present. Its foodCourtId equals the active location, which settles the question
    // without a query.
    act(() => {
      result.current.setTenantsList([{ id: 't1', dbId: T1, foodCourtId: FC, name: 'Warung' } as never]);
      result.current.setDataLoaded(true);
    });
    await flush();
    // Emptying the list would look like a tenant missing from the active location. That no query
    // follows shows that the check does not run a second time.
    act(() => result.current.setTenantsList([]));
    await flush();
    expect(fb.calls.some((c) => c.table === 'tenants')).toBe(false);
    expect(result.current.activeFCId).toBe(FC);
    expect(fb.deps.reload).not.toHaveBeenCalled();
  });
});

describe('the profile read', () => {
  it('is made once for a restored session that the start-up and the auth events all report', async () => {
    const fb = fakeBackend();
    vi.mocked(fb.deps.hasStoredSession).mockResolvedValue(true);
    fb.auth.getSession.mockResolvedValue({ data: { session: session() }, error: null });
    // Captures the resolver of the latest profile read, so the test decides when the row arrives.
    // Holding the read open lets the start-up and both events overlap while it is still
    // unanswered.
    let answer: (a: Answer) => void = () => {};
    fb.answers.profiles = () => new Promise<Answer>((resolve) => { answer = resolve; });
    const { result } = mount(fb);
    await act(async () => { fb.emit('SIGNED_IN', session()); fb.emit('INITIAL_SESSION', session()); });
    await flush();
    await act(async () => answer({ data: profile('kasir'), error: null, status: 200 }));
    await flush();
    // A profile read uses one eq filter, so counting those entries counts reads. All three reports
    // of the session must share the one in progress.
    expect(fb.calls.filter((c) => c.table === 'profiles' && c.op === 'eq')).toHaveLength(1);
    expect(result.current.currentProfile).toEqual(profile('kasir'));
    // A later event reads the row again.
    fb.answers.profiles = async () => ({ data: profile('admin'), error: null, status: 200 });
    // Sharing covers only a read that is still open. Once it has settled, a later event must ask
    // again, or a changed role, here from kasir to admin, would go unnoticed.
    await act(async () => fb.emit('TOKEN_REFRESHED', session()));
    await flush();
    expect(fb.calls.filter((c) => c.table === 'profiles' && c.op === 'eq')).toHaveLength(2);
    expect(result.current.currentProfile?.role).toBe('admin');
  });

  it('shows a signed-in user together with the profile, so the role is known when the user is', async () => {
    const fb = fakeBackend();
    let answer: (a: Answer) => void = () => {};
    fb.answers.profiles = () => new Promise<Answer>((resolve) => { answer = resolve; });
    const { result } = mount(fb);
    await flush();
    act(() => result.current.setLoginForm({ email: 'kasir@kavilu.local', password: 'rahasia' }));
    // The promise is kept instead of awaited, because the sign-in is itself waiting for the
    // profile. Awaiting it here would block the test before it could supply the answer, so that
    // happens after the row is delivered.
    const login = act(() => result.current.handleLogin());
    await act(async () => fb.emit('SIGNED_IN', session()));
    await flush();
    // The event has been handled, but the role is still unknown, so the user must not be exposed
    // yet. Otherwise a signed-in user would appear for a moment without a role.
    expect(result.current.authUser).toBeNull();
    await act(async () => answer({ data: profile('kasir'), error: null, status: 200 }));
    await login;
    expect(result.current.authUser?.id).toBe('u1');
    expect(result.current.currentProfile?.role).toBe('kasir');
    expect(result.current.toast).toBe('Login berhasil ✅');
    // The sign-in and the auth event both need the row, yet they share one read.
    expect(fb.calls.filter((c) => c.table === 'profiles' && c.op === 'eq')).toHaveLength(1);
  });
});

describe('the phone shell going to the background and back', () => {
  it('stops the token refresh in the background; on return restarts it, reads the session and reconnects the socket', async () => {
    const fb = fakeBackend();
    mount(fb);
    await flush();
    fb.appState(false);
    expect(fb.auth.stopAutoRefresh).toHaveBeenCalledTimes(1);
    expect(fb.auth.startAutoRefresh).not.toHaveBeenCalled();
    // Mounting has already caused a session read, so the return to the foreground is measured
    // against this baseline. The assertions follow without a flush, which means the new read
    // starts within the callback itself.
    const readsBefore = fb.auth.getSession.mock.calls.length;
    fb.appState(true);
    expect(fb.auth.startAutoRefresh).toHaveBeenCalledTimes(1);
    expect(fb.auth.getSession.mock.calls.length).toBe(readsBefore + 1);
    expect(fb.realtime.connect).toHaveBeenCalledTimes(1);
    // With the socket already connected, a second return to the foreground must not connect again,
    // so the count stays at 1.
    fb.realtime.isConnected.mockReturnValue(true);
    fb.appState(true);
    expect(fb.realtime.connect).toHaveBeenCalledTimes(1);
  });
});
