// The staff session: restoring it at start (showing the cached profile at once), following the
// client's auth events, reconnecting when the backend is unreachable, signing in and out, and
// sending a signed-in staff member to the console of their role.
import { useEffect } from 'react';
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { backendClient } from '../../backend/client';
import { clearCachedProfile, loadCachedProfile, saveCachedProfile } from '../../backend/profile-cache';
import { removeStorage, writeStorage, KEY_ACTIVE_FC, KEY_ACTIVE_ORDER_IDS, KEY_ACTIVE_TXN, KEY_MEJA, KEY_PENDING_CART, KEY_PENDING_METHOD, KEY_PENDING_ORDER_IDS, KEY_PENDING_PAGE, KEY_PENDING_TXN, KEY_PINNED_TENANT } from '../../backend/storage';
import type { Profile } from '../../backend/records';
import type { RootProps } from '../context';
import type { AuthUser } from '../state/sign-in';
import { watchAppState } from './app-lifecycle';
import {
  loginRejectedText, signInErrorText, LOGIN_FAILED_TEXT, LOGIN_NO_CONSOLE_TEXT, LOGIN_OK_TOAST, LOGIN_PENDING_TEXT,
  LOGIN_REQUIRED_TEXT, LOGIN_SLOW_SERVER_TEXT, LOGIN_THREW_TEXT, LOGOUT_OK_TOAST,
} from './messages';
import { isStaffPath, routeForRole } from './paths';
import { hasStoredSession } from './stored-session';
import { errorText } from '../../backend/error-text';

export const BOOT_WATCHDOG_MS = 20000;
export const VERIFY_LIMIT_MS = 10000;
export const NOTHING_STORED_BOOT_MS = 2000;
export const RECONNECT_DELAYS_MS: readonly number[] = [5000, 10000, 20000, 30000];
export const SIGN_IN_LIMIT_MS = 20000;
export const SIGN_OUT_LIMIT_MS = 8000;

/** The customer's keys forgotten at sign-out; the order history and the device flags stay. */
export const SIGN_OUT_REMOVED_KEYS: readonly string[] = [
  KEY_PENDING_TXN, KEY_PENDING_PAGE, KEY_PENDING_METHOD, KEY_PENDING_CART, KEY_PENDING_ORDER_IDS,
  KEY_PINNED_TENANT, KEY_MEJA, KEY_ACTIVE_TXN, KEY_ACTIVE_ORDER_IDS,
];

/** What the session needs of the backend client; tests hand in a fake with the same calls. */
export type SessionClient = Pick<typeof backendClient, 'auth' | 'from' | 'realtime' | 'rpc'>;

/** Everything outside React the session touches. */
export interface SessionDeps {
  client: SessionClient;
  hasStoredSession: () => Promise<boolean>;
  loadCachedProfile: () => Promise<Profile | null>;
  saveCachedProfile: (p: Profile) => Promise<void>;
  clearCachedProfile: () => Promise<void>;
  /** Registers the phone shell's foreground/background handler; gives its remover. */
  watchAppState: (onChange: (active: boolean) => void) => () => void;
  reload: () => void;
}

export const defaultSessionDeps: SessionDeps = {
  client: backendClient,
  hasStoredSession: () => hasStoredSession(),
  loadCachedProfile,
  saveCachedProfile,
  clearCachedProfile,
  watchAppState: (onChange) => watchAppState(onChange),
  reload: () => window.location.reload(),
};

/** The root values the session reads and writes. */
export type SessionRoot = Pick<RootProps,
  | 'authUser' | 'setAuthUser' | 'currentProfile' | 'setCurrentProfile'
  | 'setBooting' | 'setVerifyingSession' | 'setProbingSession' | 'connectionProblem' | 'setConnectionProblem' | 'connectionRetryCount'
  | 'loginForm' | 'setLoginError' | 'setLoggingIn'
  | 'setAppMode' | 'activeFCId' | 'setActiveFCId' | 'setTenantView' | 'setCustPage'
  | 'showToast' | 'registeredPushEndpoint'
  | 'setDataLoaded' | 'setOrders' | 'setMenu' | 'setCustomersList' | 'setCreditTxns' | 'setProfilesList' | 'setVouchersList'
  | 'setCart' | 'setCartNotes' | 'setTenantCredits' | 'setLastTxnId' | 'setLastTxn' | 'setPinnedTenantSlug' | 'setActiveMeja'
  | 'setBulkStockSelected' | 'setBulkVoucherSelected' | 'setAdminOrderSearch' | 'setAdminVoucherSearch'
  | 'setTenantMenuSearch' | 'setRiwayatPhone' | 'setAdminOrderFilter' | 'setTenantMenuFilter' | 'setNotifCenterOpen'
  | 'setOwnerUnlocked' | 'setOwnerPwInput' | 'dataLoaded' | 'tenantsList'
>;

export interface SessionHandlers {
  /** The login form's submit handler. */
  handleLogin: (event?: { preventDefault?: () => void }) => Promise<void>;
  handleLogout: () => Promise<void>;
  /** Reads the session and profile again; the connection banner's retry resets the count first. */
  resyncSession: () => Promise<void>;
}

function text(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

/** A profiles row as the record the consoles use. */
export function profileFromRow(row: Record<string, unknown>): Profile {
  return {
    id: String(row.id),
    email: text(row.email),
    name: text(row.name),
    full_name: text(row.full_name),
    phone: text(row.phone),
    role: text(row.role) as Profile['role'],
    tenant_id: text(row.tenant_id),
    assigned_food_court_id: text(row.assigned_food_court_id),
    created_at: text(row.created_at) ?? '',
    ...(row.updated_at != null ? { updated_at: String(row.updated_at) } : {}),
  };
}

/**
 * The signed-in user's profile row, or null when there is none. A read that got no answer from
 * the server (or a server failure) throws: that is an unreachable backend, not a missing profile.
 */
export async function readProfile(client: SessionClient, userId: string): Promise<Profile | null> {
  const { data, error, status } = await client.from('profiles').select('*').eq('id', userId).maybeSingle();
  if (error) {
    if (status === 0 || status >= 500) throw new Error(error.message);
    return null;
  }
  return data ? profileFromRow(data as Record<string, unknown>) : null;
}

/** The client's mark of a sign-in call that failed for want of a connection (read without loading the client). */
function isAuthRetryableFetchError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && '__isAuthError' in error && (error as { name?: unknown }).name === 'AuthRetryableFetchError';
}

/**
 * The client's session. A failed refresh the client gives up on for lack of a connection is a
 * failure here, so an offline start keeps its stored session instead of signing out.
 */
export async function readSession(client: SessionClient): Promise<Session | null> {
  const { data, error } = await client.auth.getSession();
  if (error && isAuthRetryableFetchError(error)) throw error;
  return data.session;
}

type Raced<T> = { done: true; value: T } | { done: false };

/** Waits for `work` or `ms`, whichever comes first; a late outcome of `work` is dropped quietly. */
export function raceWithTimer<T>(work: Promise<T>, ms: number): Promise<Raced<T>> {
  work.catch(() => { /* handled by whoever awaits the race, or outlived it */ });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<Raced<T>>((resolve) => { timer = setTimeout(() => resolve({ done: false }), ms); });
  return Promise.race([work.then((value): Raced<T> => ({ done: true, value })), limit])
    .finally(() => clearTimeout(timer));
}

/**
 * The session's working parts, made once per root. The handlers read the root through `root`
 * (the root's stores as they are at each read, or the latest render in a test's hook root), so
 * they never change identity.
 */
export class SessionCore {
  root!: SessionRoot;
  /** The root is mounted. */
  live = false;
  // Kept in step with the state and with our own writes, so an attempt knows at once how it ended.
  problem = false;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The id of the profile this core last showed (the state may not have drawn it yet). */
  shownProfileId: string | null = null;
  /** The adoption of a user under way: the start-up, the auth events and a sign-in all ask for it. */
  adopting: { userId: string; done: Promise<Profile | null | undefined> } | null = null;
  /** The tenant and location whose match has been checked. */
  checkedTenantAt: string | null = null;
  readonly handlers: SessionHandlers;

  constructor(readonly deps: SessionDeps) {
    this.handlers = {
      handleLogin: (event) => this.handleLogin(event),
      handleLogout: () => this.handleLogout(),
      resyncSession: () => this.resyncSession(),
    };
  }

  setProblem(on: boolean): void {
    this.problem = on;
    this.root.setConnectionProblem(on);
  }

  showProfile(profile: Profile | null): void {
    this.shownProfileId = profile?.id ?? null;
    this.root.setCurrentProfile(profile);
  }

  /**
   * A session with a user: take the user and its profile (cached for the next start). Gives the
   * profile, null when it has no row, undefined when the read got no answer. While one adoption
   * of a user runs, asking again for the same user joins it instead of reading the row again.
   */
  adoptUser(user: AuthUser, who: string, live: () => boolean): Promise<Profile | null | undefined> {
    const running = this.adopting;
    if (running && running.userId === user.id) return running.done;
    const done = this.readAndAdopt(user, who, live).finally(() => {
      if (this.adopting?.done === done) this.adopting = null;
    });
    this.adopting = { userId: user.id, done };
    return done;
  }

  private async readAndAdopt(user: AuthUser, who: string, live: () => boolean): Promise<Profile | null | undefined> {
    // What follows the user (the data load, the channels, the routing) depends on the role, so the
    // user is shown with its profile, unless the profile shown already is this user's.
    if (this.shownProfileId === user.id) this.root.setAuthUser(user);
    let profile: Profile | null;
    try {
      profile = await readProfile(this.deps.client, user.id);
    } catch (e) {
      console.warn(`${who}: profile fetch failed`, errorText(e, ''));
      if (live()) {
        this.root.setAuthUser(user);
        this.setProblem(true);
      }
      return undefined;
    }
    if (!live()) return profile;
    this.root.setAuthUser(user);
    if (!profile) return null;
    this.showProfile(profile);
    await this.deps.saveCachedProfile(profile);
    this.setProblem(false);
    this.root.connectionRetryCount.current = 0;
    return profile;
  }

  /** No session: nobody is signed in any more. */
  dropUser(): void {
    this.root.setAuthUser(null);
    this.showProfile(null);
    void this.deps.clearCachedProfile();
    this.setProblem(false);
  }

  /** `loadSession`: restores the session at mount; gives the clean-up for unmount. */
  loadSession(): () => void {
    const d = this.deps;
    let mounted = true;
    const live = () => mounted;
    let bootEnded = false;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    const listenerTasks = new Set<ReturnType<typeof setTimeout>>();

    const endBooting = () => {
      if (bootEnded || !mounted) return;
      bootEnded = true;
      this.root.setBooting(false);
    };
    const settle = () => {
      if (settleTimer) clearTimeout(settleTimer);
      settleTimer = null;
      endBooting();
      if (mounted) this.root.setVerifyingSession(false);
    };

    const watchdog = setTimeout(() => {
      endBooting();
      if (mounted) {
        this.root.setVerifyingSession(false);
        this.root.setProbingSession(false);
      }
    }, BOOT_WATCHDOG_MS);

    const onAuthEvent = async (event: AuthChangeEvent, session: Session | null) => {
      if (!mounted) return;
      if (session?.user) {
        await this.adoptUser(session.user, 'onAuthStateChange', live);
      } else if (event === 'INITIAL_SESSION' && await d.hasStoredSession()) {
        // The client could not refresh a stored session for lack of a connection; the session
        // read reports that as a connection problem, and the console stays as it is.
      } else if (mounted) {
        this.dropUser();
      }
      if (event === 'INITIAL_SESSION' || event === 'SIGNED_OUT') settle();
    };

    // The client's notification must return before the client is called again, so the work
    // runs as a task of its own.
    const { data: { subscription } } = d.client.auth.onAuthStateChange((event, session) => {
      const task = setTimeout(() => {
        listenerTasks.delete(task);
        void onAuthEvent(event, session);
      }, 0);
      listenerTasks.add(task);
    });

    void (async () => {
      const stored = await d.hasStoredSession();
      if (!mounted) return;
      // Drawn together with the verifying flag, so a returning staff member is never a guest.
      this.root.setProbingSession(false);
      if (stored) {
        this.root.setVerifyingSession(true);
        endBooting();
        const cached = await d.loadCachedProfile();
        if (!mounted) return;
        if (cached) this.showProfile(cached);
        settleTimer = setTimeout(() => {
          settleTimer = null;
          if (mounted) this.root.setVerifyingSession(false);
        }, VERIFY_LIMIT_MS);
      } else {
        settleTimer = setTimeout(() => {
          settleTimer = null;
          endBooting();
        }, NOTHING_STORED_BOOT_MS);
      }

      try {
        const session = await readSession(d.client);
        if (!mounted) return;
        if (session?.user) await this.adoptUser(session.user, 'loadSession', live);
        else if (stored) this.dropUser();
      } catch (e) {
        console.warn('loadSession: session read failed', errorText(e, ''));
        if (mounted) this.setProblem(true);
      }
      settle();
    })();

    return () => {
      mounted = false;
      clearTimeout(watchdog);
      if (settleTimer) clearTimeout(settleTimer);
      for (const t of listenerTasks) clearTimeout(t);
      subscription.unsubscribe();
    };
  }

  async resyncSession(): Promise<void> {
    const live = () => this.live;
    try {
      const session = await readSession(this.deps.client);
      if (!live()) return;
      if (session?.user) await this.adoptUser(session.user, 'resyncSession', live);
      else this.dropUser();
    } catch (e) {
      console.warn('resyncSession: session read failed', errorText(e, ''));
      if (live()) this.setProblem(true);
    }
    this.armReconnect();
  }

  /** Starts the next automatic attempt while the problem remains and attempts are left. */
  armReconnect(): void {
    const count = this.root.connectionRetryCount;
    if (!this.live || !this.problem || this.reconnectTimer || count.current >= RECONNECT_DELAYS_MS.length) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      count.current += 1;
      void this.resyncSession();
    }, RECONNECT_DELAYS_MS[count.current]);
  }

  /** `scheduleReconnect`: on every change of the problem flag; gives the clean-up. */
  scheduleReconnect(problem: boolean): (() => void) | undefined {
    this.problem = problem;
    if (!problem) {
      this.root.connectionRetryCount.current = 0;
      return undefined;
    }
    this.armReconnect();
    return () => {
      if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    };
  }

  /** `onAppStateChange`: the phone shell's foreground and background. */
  onAppStateChange(active: boolean): void {
    const { auth, realtime } = this.deps.client;
    if (!active) {
      void auth.stopAutoRefresh().catch(() => {});
      return;
    }
    void auth.startAutoRefresh().catch(() => {});
    auth.getSession().catch((e: unknown) => console.warn('onAppStateChange: session read on resume failed', errorText(e, '')));
    try {
      if (!realtime.isConnected()) realtime.connect();
    } catch (e) {
      console.warn('onAppStateChange: row-change socket connect failed', errorText(e, ''));
    }
  }

  /** `routeByRole`: sends a signed-in staff member to the console of their role. */
  routeByRole(): void {
    const r = this.root;
    const profile = r.currentProfile;
    if (!profile || !r.authUser) return;
    const route = routeForRole(profile, r.activeFCId, window.location.search);
    if (!route) return;
    r.setAppMode(route.appMode);
    if (route.foodCourtId) {
      r.setActiveFCId(route.foodCourtId);
      writeStorage(KEY_ACTIVE_FC, route.foodCourtId);
    }
    if (route.tenantView !== undefined) r.setTenantView(route.tenantView);
    try {
      window.history.replaceState(window.history.state, '', route.path);
    } catch { /* the address stays; the mode is set all the same */ }
  }

  /**
   * A tenant account belongs to one location. Once the active location's tenants are loaded, a
   * tenant found among them is at home; only one that is not is looked up by its row.
   */
  checkTenantLocation(): void {
    const r = this.root;
    const profile = r.currentProfile;
    if (!profile || !r.authUser || !r.dataLoaded) return;
    const tenantDbId = routeForRole(profile, r.activeFCId, window.location.search)?.tenantDbId;
    if (!tenantDbId) return;
    const at = `${tenantDbId}@${r.activeFCId}`;
    if (this.checkedTenantAt === at) return;
    this.checkedTenantAt = at;
    const home = r.tenantsList.find((t) => t.dbId === tenantDbId);
    if (home && home.foodCourtId === r.activeFCId) return;
    void this.correctTenantLocation(tenantDbId);
  }

  /** A tenant account belongs to one location: make it the active one (reloading once) when it is not. */
  async correctTenantLocation(tenantDbId: string): Promise<void> {
    try {
      const { data, error } = await this.deps.client.from('tenants').select('food_court_id').eq('id', tenantDbId).maybeSingle();
      if (error) {
        console.warn('FC-correction query error:', error.message);
        return;
      }
      const fc = (data as { food_court_id?: string | null } | null)?.food_court_id;
      if (!fc || !this.live || fc === this.root.activeFCId) return;
      this.root.setActiveFCId(fc);
      writeStorage(KEY_ACTIVE_FC, fc);
      this.deps.reload();
    } catch (e) {
      console.warn('FC-correction exception:', errorText(e, ''));
    }
  }

  /**
   * After a sign-in: the success toast only when the profile opens a staff console. An account
   * without one (an applicant waiting for approval, or rejected) gets the reason in the form's
   * line and is signed out again, so the page is not left signed in with nothing to show.
   */
  async greetSignedIn(user: AuthUser | null): Promise<void> {
    const { client } = this.deps;
    let profile: Profile | null = null;
    if (user) {
      // The same adoption the sign-in's auth event asks for: the profile is read once.
      const adopted = await this.adoptUser(user, 'onAuthStateChange', () => this.live);
      // Unreachable: the adoption has reported the connection problem.
      if (adopted === undefined) return;
      profile = adopted;
    }
    if (!user || (profile && routeForRole(profile, this.root.activeFCId, ''))) {
      this.root.showToast(LOGIN_OK_TOAST);
      return;
    }
    let line = LOGIN_NO_CONSOLE_TEXT;
    try {
      const { data } = await client.rpc('my_registration_status');
      const reg = (Array.isArray(data) ? data[0] : data) as { status?: string; reject_reason?: string | null } | null | undefined;
      if (reg?.status === 'pending') line = LOGIN_PENDING_TEXT;
      else if (reg?.status === 'rejected') line = loginRejectedText(reg.reject_reason);
    } catch {
      // the general line stands
    }
    this.root.setLoginError(line);
    await client.auth.signOut({ scope: 'local' }).catch(() => {});
  }

  async handleLogin(event?: { preventDefault?: () => void }): Promise<void> {
    event?.preventDefault?.();
    const { email, password } = this.root.loginForm;
    if (!email || !password) {
      this.root.setLoginError(LOGIN_REQUIRED_TEXT);
      return;
    }
    this.root.setLoggingIn(true);
    this.root.setLoginError('');
    try {
      // Past the limit the sign-in goes on; if it succeeds, the auth events sign the user in.
      const raced = await raceWithTimer(this.deps.client.auth.signInWithPassword({ email: email.trim(), password }), SIGN_IN_LIMIT_MS);
      if (!raced.done) this.root.setLoginError(LOGIN_SLOW_SERVER_TEXT);
      else if (raced.value.error) this.root.setLoginError(signInErrorText(raced.value.error, LOGIN_FAILED_TEXT));
      else await this.greetSignedIn(raced.value.data.user ?? raced.value.data.session?.user ?? null);
    } catch (e) {
      this.root.setLoginError(signInErrorText(e, LOGIN_THREW_TEXT));
    } finally {
      this.root.setLoggingIn(false);
    }
  }

  async handleLogout(): Promise<void> {
    const d = this.deps;
    const onStaffPath = isStaffPath(window.location.pathname);

    const endpointRef = this.root.registeredPushEndpoint;
    const endpoint = endpointRef.current;
    if (endpoint) {
      try {
        const { error } = await d.client.from('push_subscriptions').delete().eq('endpoint', endpoint);
        if (error) console.warn('Cleanup push subscription:', error.message);
      } catch (e) {
        console.warn('Cleanup push subscription:', errorText(e, ''));
      }
      endpointRef.current = null;
    }

    try {
      const raced = await raceWithTimer(d.client.auth.signOut(), SIGN_OUT_LIMIT_MS);
      if (raced.done && raced.value.error) console.warn('Logout gagal, state tetap direset:', raced.value.error.message);
    } catch (e) {
      console.warn('Logout gagal, state tetap direset:', errorText(e, ''));
    }

    const r = this.root;
    try {
      r.setAuthUser(null);
      this.showProfile(null);
      await d.clearCachedProfile();
      this.setProblem(false);
      r.connectionRetryCount.current = 0;
      r.setDataLoaded(false);
      r.setOrders([]);
      r.setMenu([]);
      r.setCustomersList([]);
      r.setCreditTxns([]);
      r.setProfilesList([]);
      r.setVouchersList([]);
      r.setCart({});
      r.setCartNotes({});
      r.setTenantCredits({});
      r.setLastTxnId(null);
      r.setLastTxn(null);
      r.setPinnedTenantSlug('');
      r.setActiveMeja('');
      r.setBulkStockSelected(new Set());
      r.setBulkVoucherSelected(new Set());
      r.setAdminOrderSearch('');
      r.setAdminVoucherSearch('');
      r.setTenantMenuSearch('');
      r.setRiwayatPhone('');
      r.setAdminOrderFilter('all');
      r.setTenantMenuFilter('all');
      r.setNotifCenterOpen(false);
      // The owner area locks again for whoever signs in next on this device.
      r.setOwnerUnlocked(false);
      r.setOwnerPwInput('');
      for (const key of SIGN_OUT_REMOVED_KEYS) removeStorage(key);
    } catch (e) {
      console.warn('Logout state clear error:', errorText(e, ''));
    }

    if (onStaffPath) {
      r.setAppMode('login');
    } else {
      r.setAppMode('customer');
      r.setCustPage('beranda');
      if (window.location.pathname !== '/') {
        try {
          window.history.pushState(window.history.state, '', '/');
        } catch { /* the address stays */ }
      }
    }
    r.showToast(LOGOUT_OK_TOAST);
  }
}

/** The session's effects (restore, reconnection, app lifecycle, role routing), at their place among the root's. */
export function useSessionEffects(core: SessionCore, root: SessionRoot): void {
  core.root = root;

  useEffect(() => {
    core.live = true;
    const stop = core.loadSession();
    return () => {
      core.live = false;
      stop();
    };
  }, [core]);

  const { connectionProblem } = root;
  useEffect(() => core.scheduleReconnect(connectionProblem), [core, connectionProblem]);

  useEffect(() => core.deps.watchAppState((active) => core.onAppStateChange(active)), [core]);

  const profileId = root.currentProfile?.id;
  const userId = root.authUser?.id;
  useEffect(() => core.routeByRole(), [core, profileId, userId]);
  const { dataLoaded, tenantsList, activeFCId } = root;
  useEffect(() => core.checkTenantLocation(), [core, profileId, userId, dataLoaded, tenantsList, activeFCId]);
}
