// The console registry: the screen of each staff mode, the sign-up page and the menu item editor,
// each loaded by dynamic import the first time it is drawn, so a customer's visit never downloads
// staff code. The customer frame is part of the entry.
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { WaitScreen } from '../core/frame/gate-screens';
import type { TenantSignupScreenProps } from '../admin/TenantSignupScreen';
import type { MenuItemEditorProps } from '../tenant/MenuItemEditor';


type Loader<P> = () => Promise<ComponentType<P>>;

interface Registered<P> {
  View: (props: P) => ReactElement;
  load: () => Promise<unknown>;
}

/**
 * A screen behind a dynamic import. Once its code is here, `lazy` gets it back at once, so a
 * screen loaded ahead (`loadAllScreens`) draws on its first render without a waiting state.
 */
function register<P extends object>(loader: Loader<P>, fallback: ReactElement | null): Registered<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const load = () => (pending ??= loader().then((c) => (loaded = c)));
  const Lazy = lazy(() => {
    const ready = loaded;
    // A thenable that answers at once: React takes the module without suspending.
    if (ready) return { then: (resolve: (m: { default: ComponentType<P> }) => void) => resolve({ default: ready }) } as unknown as Promise<{ default: ComponentType<P> }>;
    return load().then((c) => ({ default: c }));
  });
  const View = (props: P) => (
    <Suspense fallback={fallback}>
      <Lazy {...props} />
    </Suspense>
  );
  return { View, load };
}

const consoleLoading = <WaitScreen label="Loading..." />;

const tenantConsole = register(() => import('../tenant/TenantConsole').then((m) => m.TenantConsole), consoleLoading);
const kasirConsole = register(() => import('../tenant/KasirConsole').then((m) => m.KasirConsole), consoleLoading);
const adminConsole = register(() => import('../admin/AdminConsole').then((m) => m.AdminConsole), consoleLoading);
const signupScreen = register<TenantSignupScreenProps>(
  () => import('../admin/TenantSignupScreen').then((m) => m.TenantSignupScreen), consoleLoading,
);
// The editor opens over a console that is already drawn: nothing shows while its code arrives.
const menuItemEditor = register<MenuItemEditorProps>(() => import('../tenant/MenuItemEditor').then((m) => m.MenuItemEditor), null);

/** The tenant console (mode "tenant"). */
export const TenantConsole = tenantConsole.View;
/** The cashier console (mode "kasir"). */
export const KasirConsole = kasirConsole.View;
/** The administration console (mode "admin"). */
export const AdminConsole = adminConsole.View;
/** The public self-registration page. */
export const TenantSignupScreen = signupScreen.View;
/** The menu item editor, over the tenant console. */
export const MenuItemEditor = menuItemEditor.View;

/** Loads every registered screen; tests draw the frame afterwards without a waiting state. */
export function loadAllScreens(): Promise<unknown> {
  return Promise.all([tenantConsole, kasirConsole, adminConsole, signupScreen, menuItemEditor].map((r) => r.load()));
}
