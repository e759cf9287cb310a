/*
 * Exercises the session rules by direct calls, without rendering anything. The path, role and
 * message rules are plain functions, so tables of input and expected answer cover them. The
 * stored-session and app-state code is handed a fake store or plugin as an argument instead of the
 * real one. The app-state tests depend on order: whether the registration completes before or
 * after the stop decides which branch removes the listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchAppState, type AppStatePlugin } from './app-lifecycle';
import {
  signInErrorText } from './messages';
import { isStaffPath, routeForRole } from './paths';
import { hasStoredSession, type SessionStore } from './stored-session';

const FC = '11111111-1111-1111-1111-111111111111';
const OTHER_FC = '22222222-2222-2222-2222-222222222222';

afterEach(() => vi.restoreAllMocks());

describe('staff paths are told by their first segment, whole', () => {
  // Case and a trailing slash make no difference, but the first segment must be the whole word.
  it.each([
    ['/admin', true], ['/kasir', true], ['/tenant', true], ['/Tenant', true], ['/tenant/menu', true], ['/admin/', true],
    ['/', false], ['', false], ['/login', false], ['/signup', false], ['/kavilu', false],
    // location slugs that begin with or contain a staff word stay customer paths
    ['/tenantku', false], ['/admin-court', false], ['/kasirmart', false], ['/kavilu/tenant', false], ['/pujasera/admin', false],
  ])('%s → staff %s', (path, staff) => {
    expect(isStaffPath(path)).toBe(staff);
  });
});

describe('the console of a role', () => {
  const profile = (role: string | null, extra: Partial<{ tenant_id: string; assigned_food_court_id: string }> = {}) => ({
    role: role as never, tenant_id: extra.tenant_id ?? null, assigned_food_court_id: extra.assigned_food_court_id ?? null,
  });

  // The location id is added only when the admin's own differs from the active FC, so the first
  // two rows give the same route. A tenant id appears twice: tenantView takes the local id, "t1"
  // for the demo tenant and the unchanged id for the other, while tenantDbId keeps the database
  // id.
  it.each([
    ['admin of every location', profile('admin'), { appMode: 'admin', path: '/admin' }],
    ['admin of the active location', profile('admin', { assigned_food_court_id: FC }), { appMode: 'admin', path: '/admin' }],
    ['admin of another location', profile('admin', { assigned_food_court_id: OTHER_FC }), { appMode: 'admin', path: '/admin', foodCourtId: OTHER_FC }],
    ['central cashier', profile('kasir'), { appMode: 'kasir', path: '/kasir' }],
    ['demo tenant staff', profile('tenant_staff', { tenant_id: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1' }),
      { appMode: 'tenant', path: '/tenant', tenantView: 't1', tenantDbId: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1' }],
    ['tenant cashier', profile('tenant_kasir', { tenant_id: 'bbbbbbbb-0000-0000-0000-000000000001' }),
      { appMode: 'kasir', path: '/kasir', tenantView: 'bbbbbbbb-0000-0000-0000-000000000001', tenantDbId: 'bbbbbbbb-0000-0000-0000-000000000001' }],
    ['tenant staff without a tenant', profile('tenant_staff'), { appMode: 'tenant', path: '/tenant' }],
    ['super_admin', profile('super_admin'), null],
    ['owner', profile('owner'), null],
    ['no role', profile(null), null],
  ])('%s', (_name, p, expected) => {
    expect(routeForRole(p, FC, '')).toEqual(expected);
  });

  // The query is checked before the role, so it overrides each of them; the parameter need not
  // come first.
  it.each(['?meja=12', '?t=warung', '?x=1&meja=3'])('a table link (%s) keeps the customer view', (search) => {
    expect(routeForRole(profile('admin'), FC, search)).toBeNull();
    expect(routeForRole(profile('tenant_staff', { tenant_id: 'x' }), FC, search)).toBeNull();
  });
});

describe('sign-in failure texts', () => {
  // The abort check runs first and hides the error's own message, even when "ABORTED" is only part
  // of it. Otherwise the message wins, so the fallback shows only for the two empty messages.
  it.each([
    ['wrong password', { name: 'AuthApiError', message: 'Invalid login credentials' }, 'Login gagal', 'Invalid login credentials'],
    ['unconfirmed account', { name: 'AuthApiError', message: 'Email not confirmed' }, 'Login gagal', 'Email not confirmed'],
    ['an abort error', new DOMException('signal is aborted without reason', 'AbortError'), 'Login gagal, coba lagi', 'Koneksi lambat/timeout. Cek internet lalu coba lagi.'],
    ['"abort" in any case', { name: 'AuthRetryableFetchError', message: 'Request ABORTED upstream' }, 'Login gagal', 'Koneksi lambat/timeout. Cek internet lalu coba lagi.'],
    ['an error without a message', { name: 'AuthUnknownError', message: '' }, 'Login gagal', 'Login gagal'],
    ['a throw without a message', new Error(''), 'Login gagal, coba lagi', 'Login gagal, coba lagi'],
    ['a thrown network failure', new TypeError('fetch failed'), 'Login gagal, coba lagi', 'fetch failed'],
  ])('%s', (_name, err, fallback, shown) => {
    expect(signInErrorText(err, fallback)).toBe(shown);
  });
});

describe('hasStoredSession', () => {
  const store = (entries: Record<string, string>): SessionStore => ({
    keys: async () => Object.keys(entries),
    get: async (k) => entries[k] ?? null,
  });

  // A matching key is not enough: its value must parse and hold a non-empty token. The verifier's
  // key begins with the same text as the session's, so a match by prefix alone would pick it up
  // too.
  it.each([
    ['a session with a token', { other: 'x', 'kavilu-auth-token': JSON.stringify({ access_token: 'abc' }) }, true],
    ['any client session key form', { 'sb-host-auth-token': JSON.stringify({ access_token: 'abc' }) }, true],
    ['nothing stored', { kavilu_meja: '12' }, false],
    ['an empty token', { 'kavilu-auth-token': JSON.stringify({ access_token: '' }) }, false],
    ['no token', { 'kavilu-auth-token': JSON.stringify({ user: {} }) }, false],
    ['broken JSON', { 'kavilu-auth-token': '{nope' }, false],
    ['only the code verifier', { 'kavilu-auth-token-code-verifier': 'v' }, false],
  ])('%s → %s', async (_name, entries, expected) => {
    expect(await hasStoredSession(store(entries))).toBe(expected);
  });

  it('answers false when the store fails', async () => {
    const failing: SessionStore = { keys: () => Promise.reject(new Error('bridge down')), get: async () => null };
    expect(await hasStoredSession(failing)).toBe(false);
  });
});

describe('watchAppState', () => {
  // A plugin whose registration stays open until `complete` is called, so a test chooses whether
  // it finishes before or after the stop. `fire` calls the listener directly and still does so
  // after `remove`, which detaches nothing here.
  function plugin() {
    let resolve!: (h: { remove: () => Promise<void> }) => void;
    const remove = vi.fn(async () => {});
    let listener: ((s: { isActive: boolean }) => void) | null = null;
    const p: AppStatePlugin = {
      addListener: (_e, l) => {
        listener = l;
        return new Promise((r) => { resolve = r; });
      },
    };
    return { p, remove, complete: () => resolve({ remove }), fire: (isActive: boolean) => listener?.({ isActive }) };
  }

  it('is a no-op outside the phone shell', () => {
    // The null must be passed: leaving it out would use the default, which looks for the real
    // plugin.
    const stop = watchAppState(() => { throw new Error('never'); }, null);
    expect(stop).toBeTypeOf('function');
    stop();
  });

  it('passes foreground and background on, and removes the listener', async () => {
    const pl = plugin();
    const seen: boolean[] = [];
    const stop = watchAppState((a) => seen.push(a), pl.p);
    pl.complete();
    // Lets the registration's handler run and keep the handle. Without this the stop would find no
    // handle, and the removal would come after the check below.
    await Promise.resolve();
    pl.fire(false);
    pl.fire(true);
    expect(seen).toEqual([false, true]);
    stop();
    expect(pl.remove).toHaveBeenCalledTimes(1);
    // The fake still delivers this event; the flag set by the stop is what keeps it out of `seen`.
    pl.fire(false);
    expect(seen).toEqual([false, true]);
  });

  it('removes a registration that completes after the root went away', async () => {
    const pl = plugin();
    const stop = watchAppState(() => {}, pl.p);
    // No handle exists yet, so the stop can only set its flag; the handler that runs on completion
    // sees it and removes the listener.
    stop();
    pl.complete();
    await Promise.resolve();
    await Promise.resolve();
    expect(pl.remove).toHaveBeenCalledTimes(1);
  });

  it('logs a failed registration', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    watchAppState(() => {}, { addListener: () => Promise.reject(new Error('no plugin')) });
    // The warning is logged in a later microtask, so the check is retried until it appears.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('App state listener'), 'no plugin'));
  });
});
