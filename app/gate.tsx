// The route gate: whenever what it decides on changes, it picks the one screen to show. It keeps no state;
// its controls change only the root's. Showing or hiding a console here is a convenience for the
// user: what an account may read or change is decided by the server.
import { useSyncExternalStore } from 'react';
import { backendClient } from '../core/backend/client';
import { writeStorage, KEY_HAS_SEEN_WELCOME } from '../core/backend/storage';
import { chooseGateScreen, isSignupPath } from '../core/frame/access';
import { AppFrame } from './frame';
import { AccessDeniedScreen, WaitScreen } from '../core/frame/gate-screens';
import { LoginScreen, TenantSignupScreen } from './consoles';
import { useRootSelect, type RootState } from '../core/root/context';
import { readerOf } from '../core/root/reader';
import { pick } from '../core/root/store';
import { Toast } from '../core/frame/toast';
import { WelcomeScreen } from '../core/frame/welcome-screen';

export const SIGNUP_SUCCESS_TOAST = '🎉 Akun berhasil dibuat! Silakan cek email untuk verifikasi, lalu login.';

function replacePath(path: string): void {
  try {
    window.history.replaceState(window.history.state, '', path);
  } catch { /* the address stays; the mode still changes */ }
}

const GateLogin = readerOf(LoginScreen, (r) => pick(r.session, 'loginForm', 'setLoginForm', 'handleLogin', 'loginError', 'loggingIn'));

/** What the gate decides on, and the handlers its own controls call. */
const selectGate = (r: RootState) => ({
  ...pick(r.nav, 'booting', 'hasSeenWelcome', 'appMode', 'verifyingSession', 'dataLoaded', 'locationHash', 'setHasSeenWelcome', 'setAppMode',
    'setLocationHash', 'showToast'),
  activeMeja: r.customer.activeMeja,
  signedIn: r.session.authUser != null,
  role: r.session.currentProfile ? r.session.currentProfile.role : null,
  handleLogout: r.session.handleLogout,
});

// The address is read like a store: a history move (back, forward) may change the screen while no
// root value changes, as from the sign-up page back to the login page.
const onHistoryMove = (listener: () => void) => {
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
};
const currentAddress = () => window.location.pathname + '\n' + window.location.search;

/** `routeGate`: the screen for the root's current state and address. */
export function RouteGate() {
  const g = useRootSelect(selectGate);
  useSyncExternalStore(onHistoryMove, currentAddress, currentAddress);
  const { pathname, search } = window.location;
  const screen = chooseGateScreen(
    {
      booting: g.booting,
      hasSeenWelcome: g.hasSeenWelcome,
      activeMeja: g.activeMeja,
      appMode: g.appMode,
      signedIn: g.signedIn,
      profile: g.role !== null ? { role: g.role } : null,
      verifyingSession: g.verifyingSession,
      dataLoaded: g.dataLoaded,
    },
    { pathname, search, hash: g.locationHash },
  );

  if (screen === 'frame') return <AppFrame />;

  let view;
  switch (screen) {
    case 'loading':
      view = <WaitScreen label="Loading..." testId="loading-screen" />;
      break;
    case 'welcome': {
      const onStart = () => {
        writeStorage(KEY_HAS_SEEN_WELCOME, 'true');
        g.setHasSeenWelcome(true);
        replacePath('/login');
        g.setAppMode('login');
      };
      view = <WelcomeScreen onStart={onStart} />;
      break;
    }
    case 'signup': {
      const leave = () => {
        const path = window.location.pathname;
        // Drops the fragment; a sign-up path becomes the login path. No new history entry.
        replacePath((isSignupPath(path) ? '/login' : path) + window.location.search);
        g.setLocationHash('');
        g.setAppMode('login');
      };
      view = (
        <TenantSignupScreen
          backendClient={backendClient}
          onSuccess={() => { g.showToast(SIGNUP_SUCCESS_TOAST); leave(); }}
          onLoginClick={leave}
        />
      );
      break;
    }
    case 'login':
      view = <GateLogin />;
      break;
    case 'verifying':
      view = <WaitScreen label="Memverifikasi sesi..." testId="verifying-screen" />;
      break;
    case 'loading-data':
      view = <WaitScreen label="Memuat data toko..." testId="loading-data-screen" />;
      break;
    case 'denied':
      view = <AccessDeniedScreen handleLogout={g.handleLogout} />;
      break;
  }
  return (
    <>
      {view}
      <Toast />
    </>
  );
}
