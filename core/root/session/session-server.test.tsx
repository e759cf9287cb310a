// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../../../server/test/harness';
import { SHARED_CLIENT_WARNING, quietConsole, useNodeByteArrays } from '../../test/page-against-server';

// The session over the page's own client against the real server: the settings as the server
// writes them into the page, then a fresh import of the client and the session, as at page start.
describe.each(ENGINES)('signing in against the server (%s)', (engine) => {
  // One server and its database serve both tests of an engine's run, so rows left by the first
  // test are still there in the second. Each test therefore signs up accounts of its own.
  let ts: TestServer;
  let stopClient: (() => Promise<void>) | null = null;
  // The describe callback runs once per engine, so each engine gets its own location id.
  const fc = randomUUID();

  beforeAll(async () => {
    useNodeByteArrays();
    quietConsole(SHARED_CLIENT_WARNING);
    ts = await startTestServer({ engine });
    await ts.db.query(`insert into public.food_courts (id, name, slug) values ($1, 'Pujasera Sesi', 'sesi')`, [fc]);
  });
  // The order matters: mounted hooks go first, then the client's token refresh, then the server,
  // so that nothing still running calls a closed server. The optional calls let teardown finish
  // when setup failed before a client or server existed.
  afterAll(async () => {
    cleanup();
    await stopClient?.();
    await ts?.close();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('signs a location admin in, loads the profile, opens the console on their location, and signs out', async () => {
    const acct = await ts.signUp();
    await ts.db.query(
      `insert into public.profiles (id, email, name, role, assigned_food_court_id) values ($1, $2, 'Admin Sesi', 'admin', $3)`,
      [acct.id, acct.email, fc],
    );
    // someone else's profile must stay out of reach of this account
    const other = await ts.signUp();
    await ts.db.query(`insert into public.profiles (id, email, role) values ($1, $2, 'kasir')`, [other.id, other.email]);

    localStorage.clear();
    window.history.replaceState(null, '', '/login');
    // The settings must be on the window before the client module is evaluated. The second test
    // sets none of its own and relies on this assignment staying in place.
    (window as unknown as { __KAVILU_SETTINGS__: unknown }).__KAVILU_SETTINGS__ = { backendUrl: ts.url, backendAnonKey: ts.anonKey };
    vi.resetModules();
    const { backendClient } = await import('../../backend/client');
    stopClient = () => backendClient.auth.stopAutoRefresh();
    // Imported after the module reset, like the client above, so both share one fresh module
    // registry. The session under test then uses the same client instance that this test queries
    // and stops.
    const { useSessionTestRoot } = await import('../../test/session-root');

    const { result } = renderHook(() => useSessionTestRoot());
    await waitFor(() => expect(result.current.booting).toBe(false), { timeout: 5000 });
    expect(result.current.authUser).toBeNull();

    // The address is typed with spaces around it, and the sign-in further down succeeds with them,
    // so the form value has to be trimmed. Failing first also shows that the next attempt clears
    // the old error text.
    act(() => result.current.setLoginForm({ email: ` ${acct.email} `, password: 'not-the-password' }));
    await act(() => result.current.handleLogin());
    expect(result.current.loginError).toBe('Invalid login credentials');

    act(() => result.current.setLoginForm({ email: ` ${acct.email} `, password: acct.password }));
    await act(() => result.current.handleLogin());
    expect(result.current).toMatchObject({ loginError: '', loggingIn: false, toast: 'Login berhasil ✅' });

    await waitFor(() => expect(result.current.currentProfile?.role).toBe('admin'), { timeout: 5000 });
    expect(result.current.currentProfile).toMatchObject({ id: acct.id, email: acct.email, name: 'Admin Sesi', assigned_food_court_id: fc });
    expect(result.current.authUser?.id).toBe(acct.id);
    await waitFor(() => expect(result.current.appMode).toBe('admin'));
    expect(window.location.pathname).toBe('/admin');
    expect(result.current.activeFCId).toBe(fc);
    expect(localStorage.getItem('kavilu_active_fc')).toBe(fc);
    expect(JSON.parse(localStorage.getItem('kavilu_cached_profile') ?? '{}').id).toBe(acct.id);
    // The query carries no filter. Two profiles exist by now, so getting back a single row shows
    // that the database itself limits the account to its own.
    const own = await backendClient.from('profiles').select('id');
    expect(own.data).toEqual([{ id: acct.id }]);

    await act(() => result.current.handleLogout());
    expect(result.current).toMatchObject({ authUser: null, currentProfile: null, appMode: 'login', toast: 'Logout berhasil' });
    expect(localStorage.getItem('kavilu-auth-token')).toBeNull();
    expect(localStorage.getItem('kavilu_cached_profile')).toBeNull();
    // The active location outlives the sign-out, while the token and the cached profile are
    // removed.
    expect(localStorage.getItem('kavilu_active_fc')).toBe(fc);
  });

  it('an applicant whose registration waits, or was rejected, is told so at sign-in, with no success toast and no console', async () => {
    const acct = await ts.signUp();
    // No profiles row is inserted for this account, so sign-in finds no staff role and has the
    // registration's status to report instead.
    const [reg] = (await ts.db.query<{ id: string }>(
      `insert into public.tenant_registrations (owner_name, email, phone, tenant_name, auth_user_id, filed_by)
       values ('Bu Sri', $1, '08123456789', 'Kopi Sri', $2, $2) returning id`, [acct.email, acct.id])).rows;
    // Another applicant's rejection says nothing about this one.
    const other = await ts.signUp();
    await ts.db.query(`insert into public.tenant_registrations (owner_name, email, tenant_name, filed_by, status, reject_reason)
                       values ('Lain', $1, 'Lain', $2, 'rejected', 'Bukan urusanmu')`, [other.email, other.id]);

    localStorage.clear();
    window.history.replaceState(null, '', '/login');
    vi.resetModules();
    const { backendClient } = await import('../../backend/client');
    const previous = stopClient;
    // The module reset produced a second client with its own refresh, so teardown has to stop
    // both. The earlier function is copied to a constant first, because reading stopClient inside
    // the new closure would make it call itself.
    stopClient = async () => { await previous?.(); await backendClient.auth.stopAutoRefresh(); };
    const { useSessionTestRoot } = await import('../../test/session-root');
    const { result } = renderHook(() => useSessionTestRoot());
    await waitFor(() => expect(result.current.booting).toBe(false), { timeout: 5000 });
    const mode = result.current.appMode;

    // Each run ends signed out again, so the helper can be called twice on one mounted hook. The
    // toast is cleared beforehand so that a leftover cannot be mistaken for a new one.
    const signIn = async () => {
      act(() => { result.current.setLoginForm({ email: acct.email, password: acct.password }); result.current.setToast(null); });
      await act(() => result.current.handleLogin());
      await waitFor(() => expect(result.current.authUser).toBeNull(), { timeout: 5000 });
      expect(result.current.toast).toBeNull();
      expect(result.current.appMode).toBe(mode);
      expect(window.location.pathname).toBe('/login');
      expect(localStorage.getItem('kavilu-auth-token')).toBeNull();
      return result.current.loginError;
    };
    expect(await signIn()).toBe('Pendaftaran tenant kamu masih menunggu persetujuan admin. Silakan login lagi setelah disetujui.');
    // The row changes while the hook stays mounted, so the second sign-in has to read the status
    // anew rather than repeat the first answer.
    await ts.db.query(`update public.tenant_registrations set status = 'rejected', reject_reason = 'Foto KTP buram' where id = $1`, [reg.id]);
    expect(await signIn()).toBe('Pendaftaran tenant kamu ditolak admin. Alasan: Foto KTP buram');
    // Nobody reads a registration's status through the procedure without signing in as its applicant.
    expect((await ts.client().rpc('my_registration_status')).data ?? []).toEqual([]);
  });
});
