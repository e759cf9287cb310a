// Which screen the route gate shows, as a pure function of the root's state and the address.
// Every decision here only chooses what to draw: the server's access rules decide what a
// signed-in account may read or change.
import { hasPaymentReturn, hasPlaceContext, isSignupAddress, staffPathWord, type StaffPathWord } from '../root/start-up';

export type GateScreen =
  | 'loading'
  | 'welcome'
  | 'signup'
  | 'login'
  | 'verifying'
  | 'loading-data'
  | 'denied'
  | 'frame';

/** Roles let through on each staff section; any other role (super_admin, owner included) is refused. */
export const SECTION_ROLES: Readonly<Record<StaffPathWord, readonly string[]>> = Object.freeze({
  admin: Object.freeze(['admin']),
  kasir: Object.freeze(['kasir', 'admin', 'tenant_kasir']),
  tenant: Object.freeze(['tenant_staff', 'admin']),
});

/**
 * True when a profile of `role` may see `pathname`. Only the path's first piece names a section
 * (see `staffPathWord`), so a location slug such as "tenantku" never asks for a staff role.
 */
export function roleAllowedOn(role: string | null | undefined, pathname: string): boolean {
  const section = staffPathWord(pathname);
  if (!section) return true;
  return role != null && SECTION_ROLES[section].includes(role);
}

/** A sign-up path: "/signup", or a path ending with "/signup" (the fragment aside). */
export function isSignupPath(pathname: string): boolean {
  return isSignupAddress(pathname, '');
}

export interface GateAddress {
  pathname: string;
  search: string;
  /** The root's tracked fragment (`locationHash`). */
  hash: string;
}

export interface GateInput {
  booting: boolean;
  hasSeenWelcome: boolean;
  activeMeja: string;
  appMode: string;
  signedIn: boolean;
  /** The profile (its role) when one is present, else null. */
  profile: { role: string | null } | null;
  verifyingSession: boolean;
  dataLoaded: boolean;
}

/** The rules of the gate, tried in order; the first that applies decides. */
export function chooseGateScreen(s: GateInput, address: GateAddress): GateScreen {
  const path = address.pathname || '/';
  const staffPath = staffPathWord(path) !== null;
  const signup = isSignupAddress(path, address.hash);

  if (s.booting) return 'loading';

  const placeOrReturn = hasPaymentReturn(address.search) || hasPlaceContext({ ...address, pathname: path });
  if (!s.hasSeenWelcome && !placeOrReturn && !s.activeMeja && !signup && s.appMode !== 'login' && !s.signedIn && !s.profile) {
    return 'welcome';
  }

  if (signup) return 'signup';

  if (s.appMode === 'login' || (path === '/login' && !s.profile)) return 'login';

  if (staffPath && !s.profile) return s.verifyingSession ? 'verifying' : 'login';

  if (staffPath && s.signedIn && s.profile && !s.dataLoaded) return 'loading-data';

  if (s.profile && !roleAllowedOn(s.profile.role, path)) return 'denied';

  return 'frame';
}
