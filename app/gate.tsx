// The route gate: on every render of the root it picks the one screen to show. It keeps no state;
// its controls change only the root's. Showing or hiding a console here is a convenience for the
// user: what an account may read or change is decided by the server.
import { backendClient } from '../core/backend/client';
import { writeStorage, KEY_HAS_SEEN_WELCOME } from '../core/backend/storage';
import { chooseGateScreen, isSignupPath } from '../core/frame/access';
import { AppFrame } from './frame';
import { AccessDeniedScreen, WaitScreen } from '../core/frame/gate-screens';
import { LoginScreen, TenantSignupScreen } from './consoles';
import { useRoot, type RootState } from '../core/root/context';
import { Toast } from '../core/frame/toast';
import { WelcomeScreen } from '../core/frame/welcome-screen';

export const SIGNUP_SUCCESS_TOAST = '🎉 Akun berhasil dibuat! Silakan cek email untuk verifikasi, lalu login.';

function replacePath(path: string): void {
  try {
    window.history.replaceState(window.history.state, '', path);
  } catch { /* the address stays; the mode still changes */ }
}

function gateLogin(root: RootState) {
  return (
    <LoginScreen
      loginForm={root.session.loginForm}
      setLoginForm={root.session.setLoginForm}
      handleLogin={root.session.handleLogin}
      loginError={root.session.loginError}
      loggingIn={root.session.loggingIn}
    />
  );
}

/** `routeGate`: the screen for the root's current state and address. */
export function RouteGate() {
  const root = useRoot();
  const { pathname, search } = window.location;
  const screen = chooseGateScreen(
    {
      booting: root.nav.booting,
      hasSeenWelcome: root.nav.hasSeenWelcome,
      activeMeja: root.customer.activeMeja,
      appMode: root.nav.appMode,
      signedIn: root.session.authUser != null,
      profile: root.session.currentProfile ? { role: root.session.currentProfile.role } : null,
      verifyingSession: root.nav.verifyingSession,
      dataLoaded: root.nav.dataLoaded,
    },
    { pathname, search, hash: root.nav.locationHash },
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
        root.nav.setHasSeenWelcome(true);
        replacePath('/login');
        root.nav.setAppMode('login');
      };
      view = <WelcomeScreen onStart={onStart} />;
      break;
    }
    case 'signup': {
      const leave = () => {
        const path = window.location.pathname;
        // Drops the fragment; a sign-up path becomes the login path. No new history entry.
        replacePath((isSignupPath(path) ? '/login' : path) + window.location.search);
        root.nav.setLocationHash('');
        root.nav.setAppMode('login');
      };
      view = (
        <TenantSignupScreen
          backendClient={backendClient}
          onSuccess={() => { root.nav.showToast(SIGNUP_SUCCESS_TOAST); leave(); }}
          onLoginClick={leave}
        />
      );
      break;
    }
    case 'login':
      view = gateLogin(root);
      break;
    case 'verifying':
      view = <WaitScreen label="Memverifikasi sesi..." testId="verifying-screen" />;
      break;
    case 'loading-data':
      view = <WaitScreen label="Memuat data toko..." testId="loading-data-screen" />;
      break;
    case 'denied':
      view = <AccessDeniedScreen handleLogout={root.session.handleLogout} />;
      break;
  }
  return (
    <>
      {view}
      <Toast />
    </>
  );
}
