// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement, type ComponentProps } from 'react';
import { useRoot } from '../core/root/context';
import { useTrackLocationHash } from '../core/root/state/routing';
import { modeFromPath } from '../core/root/start-up';
import { roleAllowedOn } from '../core/frame/access';
import { RouteGate } from './gate';
import { TestRoot, type RootProbe, type RootValues } from '../core/test/test-root';
import { loadAllScreens } from './consoles';

// The registration page belongs elsewhere; here only the way the gate hands it its exits counts.
let signupProps: ComponentProps<typeof import('./consoles').TenantSignupScreen>;
vi.mock('./consoles', async (original) => {
  const actual = await original<typeof import('./consoles')>();
  return {
    ...actual,
    TenantSignupScreen: (props: typeof signupProps) => {
      signupProps = props;
      return createElement(actual.TenantSignupScreen, props);
    },
  };
});

function goTo(url: string) {
  window.history.replaceState(null, '', url);
}

function profile(role: string, extra: Record<string, unknown> = {}) {
  return { id: `u-${role}`, email: `${role}@kavilu.local`, role, tenant_id: null, assigned_food_court_id: null, ...extra };
}

/** Draws the gate at `url` over a root of `values`; the root's mode follows the path as at start. */
function gateAt(url: string, values: RootValues = {}) {
  goTo(url);
  const u = new URL(url, 'http://localhost');
  const probe: RootProbe = { values: {} };
  const view = render(
    <TestRoot probe={probe} initial={{ appMode: modeFromPath(u.pathname), locationHash: u.hash, ...values }}>
      <RouteGate />
    </TestRoot>,
  );
  return { probe, ...view };
}

/** The one screen the gate shows, by name. */
function shown(): string {
  const ids: [string, string][] = [
    ['loading-screen', 'loading'], ['welcome-screen', 'welcome'], ['signup-screen', 'signup'], ['login-screen', 'login'],
    ['verifying-screen', 'verifying'], ['loading-data-screen', 'loading-data'], ['access-denied', 'denied'],
    ['customer-shell', 'customer'], ['tenant-console', 'tenant'], ['kasir-console', 'kasir'], ['admin-console', 'admin'],
  ];
  const found = ids.filter(([id]) => screen.queryByTestId(id)).map(([, name]) => name);
  expect(found).toHaveLength(1);
  return found[0];
}

// The staff screens' code is loaded ahead, so each draw shows them at once.
beforeAll(loadAllScreens);

beforeEach(() => {
  localStorage.clear();
  goTo('/');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const ROLES: [string, ReturnType<typeof profile> | null][] = [
  ['guest', null],
  ['admin (platform)', profile('admin')],
  ['admin (food court)', profile('admin', { assigned_food_court_id: '11111111-1111-1111-1111-111111111111' })],
  ['kasir', profile('kasir')],
  ['tenant_staff', profile('tenant_staff', { tenant_id: 'a1' })],
  ['tenant_kasir', profile('tenant_kasir', { tenant_id: 'a1' })],
  ['super_admin', profile('super_admin')],
  ['owner', profile('owner')],
];
const PATHS = ['/tenant', '/kasir', '/admin', '/login', '/signup', '/admin#signup', '/tenantku'] as const;

// Signed in with the data loaded; a guest has neither. A location slug that starts with a staff
// word ("/tenantku") is a customer path for everyone.
const EXPECTED: Record<string, string[]> = {
  //                     /tenant    /kasir    /admin    /login      /signup   #signup   /tenantku
  guest: ['login', 'login', 'login', 'login', 'signup', 'signup', 'customer'],
  'admin (platform)': ['tenant', 'kasir', 'admin', 'customer', 'signup', 'signup', 'customer'],
  'admin (food court)': ['tenant', 'kasir', 'admin', 'customer', 'signup', 'signup', 'customer'],
  kasir: ['denied', 'kasir', 'denied', 'customer', 'signup', 'signup', 'customer'],
  tenant_staff: ['tenant', 'denied', 'denied', 'customer', 'signup', 'signup', 'customer'],
  tenant_kasir: ['denied', 'kasir', 'denied', 'customer', 'signup', 'signup', 'customer'],
  super_admin: ['denied', 'denied', 'denied', 'customer', 'signup', 'signup', 'customer'],
  owner: ['denied', 'denied', 'denied', 'customer', 'signup', 'signup', 'customer'],
};

describe('the gate for each role on each path', () => {
  const cases = ROLES.flatMap(([name, p]) => PATHS.map((path, i) => [name, path, EXPECTED[name][i], p] as const));
  it.each(cases)('%s on %s sees %s', (_name, path, expected, p) => {
    gateAt(path, p ? { currentProfile: p, authUser: { id: p.id, email: p.email } } : {});
    expect(shown()).toBe(expected);
  });

  it('the access rule reads only a whole first path piece', () => {
    expect(roleAllowedOn('kasir', '/admin')).toBe(false);
    expect(roleAllowedOn('kasir', '/admin/')).toBe(false);
    expect(roleAllowedOn('kasir', '/ADMIN')).toBe(false);
    expect(roleAllowedOn('tenant_kasir', '/tenant')).toBe(false);
    expect(roleAllowedOn(null, '/kasir')).toBe(false);
    for (const path of ['/adminku', '/tenant-court', '/fc/admin', '/', '/login']) expect(roleAllowedOn('owner', path)).toBe(true);
  });
});

describe('the gate before the frame', () => {
  it('shows the loading screen while booting, whatever else holds', () => {
    gateAt('/admin', { booting: true, currentProfile: profile('kasir') });
    expect(shown()).toBe('loading');
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  it('a staff path without a profile waits while a stored session is verified, else shows the login', () => {
    gateAt('/admin', { verifyingSession: true });
    expect(shown()).toBe('verifying');
    expect(screen.getByText('Memverifikasi sesi...')).toBeTruthy();
    cleanup();
    gateAt('/admin', { verifyingSession: false });
    expect(shown()).toBe('login');
  });

  it('a profile on a staff path waits for the data load, then the frame draws', () => {
    const kasir = profile('kasir');
    gateAt('/kasir', { currentProfile: kasir, authUser: { id: kasir.id }, dataLoaded: false });
    expect(screen.getByText('Memuat data toko...')).toBeTruthy();
    cleanup();
    gateAt('/kasir', { currentProfile: kasir, authUser: { id: kasir.id }, dataLoaded: true });
    expect(shown()).toBe('kasir');
  });

  it.each([
    ['/', {}, 'welcome'],
    ['/', { activeMeja: '7' }, 'customer'],
    ['/', { hasSeenWelcome: true }, 'customer'],
    ['/?payment=success', {}, 'customer'],
    ['/?meja=4', {}, 'customer'],
    ['/foodcourt-a', {}, 'customer'],
    ['/', { appMode: 'login' }, 'login'],
    ['/signup', {}, 'signup'],
    ['/', { currentProfile: profile('kasir') }, 'customer'],
  ])('welcome on %s with %j: %s', (url, values, expected) => {
    gateAt(url, { hasSeenWelcome: false, activeMeja: '', ...values });
    expect(shown()).toBe(expected);
  });

  it('the welcome start stores the flag, moves to "/login" without a new entry and shows the login', () => {
    const { probe } = gateAt('/', { hasSeenWelcome: false, activeMeja: '' });
    expect(screen.getByText('Selamat Datang!')).toBeTruthy();
    for (const t of ['Notifikasi Real-time', 'Kelola Menu', 'Laporan Omzet']) expect(screen.getByText(t)).toBeTruthy();
    const entries = window.history.length;
    fireEvent.click(screen.getByRole('button', { name: 'Mulai Sekarang' }));
    expect(localStorage.getItem('kavilu_has_seen_welcome')).toBe('true');
    expect(window.location.pathname).toBe('/login');
    expect(window.history.length).toBe(entries);
    expect(probe.values).toMatchObject({ hasSeenWelcome: true, appMode: 'login' });
    expect(shown()).toBe('login');
  });

  it('the welcome picture falls back to the chef tile', () => {
    gateAt('/', { hasSeenWelcome: false, activeMeja: '' });
    const img = document.querySelector('img[src="/kavilu_welcome_app_illustration.jpg"]')!;
    fireEvent.error(img);
    expect(screen.getByText('🧑🍳')).toBeTruthy();
  });

  it('"Masuk" on the sign-up page at "/signup" leaves for "/login" and the login screen', () => {
    const { probe } = gateAt('/signup?x=1');
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(window.location.pathname + window.location.search).toBe('/login?x=1');
    expect(probe.values).toMatchObject({ appMode: 'login', locationHash: '' });
    expect(shown()).toBe('login');
    expect(probe.values.toast).toBeNull();
  });

  it('a finished registration from "#signup" drops the fragment, keeps the path and greets on the login', () => {
    const { probe } = gateAt('/kasir#signup', { currentProfile: profile('kasir'), authUser: { id: 'u' } });
    expect(shown()).toBe('signup');
    expect(signupProps.backendClient).toBeTruthy();
    const entries = window.history.length;
    act(() => signupProps.onSuccess());
    expect(window.location.pathname + window.location.hash).toBe('/kasir');
    expect(window.history.length).toBe(entries);
    expect(probe.values).toMatchObject({ appMode: 'login', locationHash: '', toast: '🎉 Akun berhasil dibuat! Silakan cek email untuk verifikasi, lalu login.' });
    expect(shown()).toBe('login');
    expect(screen.getByTestId('toast').textContent).toBe('🎉 Akun berhasil dibuat! Silakan cek email untuk verifikasi, lalu login.');
  });

  it('"Daftar sekarang" on the login sets the fragment, and the gate opens the registration page', async () => {
    function HashTracker() {
      useTrackLocationHash(useRoot('nav').setLocationHash);
      return null;
    }
    goTo('/login');
    render(<TestRoot><HashTracker /><RouteGate /></TestRoot>);
    fireEvent.click(screen.getByRole('button', { name: 'Daftar sekarang' }));
    expect(window.location.hash).toBe('#signup');
    await vi.waitFor(() => expect(shown()).toBe('signup'));
  });

  it('the access-denied page signs out through handleLogout, and the toast stays over it', () => {
    const handleLogout = vi.fn();
    gateAt('/admin', { currentProfile: profile('kasir'), authUser: { id: 'u' }, handleLogout, toast: 'Logout berhasil' });
    expect(screen.getByText('🚫')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Akses Ditolak');
    expect(screen.getByText('Akun Anda tidak punya izin untuk halaman ini.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(handleLogout).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('toast').textContent).toBe('Logout berhasil');
  });
});

describe('a history move', () => {
  it('redraws the gate for the new address though no root value changes', () => {
    gateAt('/signup', { appMode: 'login' });
    expect(shown()).toBe('signup');
    act(() => {
      goTo('/login');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(shown()).toBe('login');
  });
});
