// The route gate: on every drawing of the root it picks the one screen to show. It keeps no state;
// its controls change only the root's. Showing or hiding a console here is a convenience for the
// user: what an account may read or change is decided by the server.
import { backendClient, writeStorage, KEY_HAS_SEEN_WELCOME } from '../core/backend';
import { chooseGateScreen, isSignupPath } from '../core/frame/access';
import { AppFrame } from './frame';
import { AccessDeniedScreen, WaitScreen } from '../core/frame/gate-screens';
import { LoginScreen } from '../core/frame/login-screen';
import { TenantSignupScreen } from './consoles';
import { useFrameRoot, type FrameRoot } from '../core/frame/root-handlers';
import { Toast } from '../core/frame/toast';
import { WelcomeScreen } from '../core/frame/welcome-screen';

export const SIGNUP_SUCCESS_TOAST = '🎉 Akun berhasil dibuat! Silakan cek email untuk verifikasi, lalu login.';

function replacePath(path: string): void {
  try {
    window.history.replaceState(window.history.state, '', path);
  } catch { /* the address stays; the mode still changes */ }
}

function gateLogin(root: FrameRoot) {
  return (
    <LoginScreen
      loginForm={root.loginForm}
      setLoginForm={root.setLoginForm}
      handleLogin={root.handleLogin}
      loginError={root.loginError}
      loggingIn={root.loggingIn}
    />
  );
}

/** `routeGate`: the screen for the root's current state and address. */
export function RouteGate() {
  const root = useFrameRoot();
  const { pathname, search } = window.location;
  const screen = chooseGateScreen(
    {
      booting: root.booting,
      hasSeenWelcome: root.hasSeenWelcome,
      activeMeja: root.activeMeja,
      appMode: root.appMode,
      signedIn: root.authUser != null,
      profile: root.currentProfile ? { role: root.currentProfile.role } : null,
      verifyingSession: root.verifyingSession,
      dataLoaded: root.dataLoaded,
    },
    { pathname, search, hash: root.locationHash },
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
        root.setHasSeenWelcome(true);
        replacePath('/login');
        root.setAppMode('login');
      };
      view = <WelcomeScreen onStart={onStart} />;
      break;
    }
    case 'signup': {
      const leave = () => {
        const path = window.location.pathname;
        // Drops the fragment; a sign-up path becomes the login path. No new history entry.
        replacePath((isSignupPath(path) ? '/login' : path) + window.location.search);
        root.setLocationHash('');
        root.setAppMode('login');
      };
      view = (
        <TenantSignupScreen
          backendClient={backendClient}
          onSuccess={() => { root.showToast(SIGNUP_SUCCESS_TOAST); leave(); }}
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
      view = <AccessDeniedScreen handleLogout={root.handleLogout} />;
      break;
  }
  return (
    <>
      {view}
      <Toast />
    </>
  );
}
