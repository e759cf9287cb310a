import { useEffect, type Dispatch, type SetStateAction } from 'react';
import type { WithSetters } from '../store';
import type { AppMode } from '../../backend/records';
import { modeFromPath, type StartValues, type TableLinkStart } from '../start-up';

type Setter<T> = Dispatch<SetStateAction<T>>;

/** Mode, routing and start-up values of the root. */
export function routingValues(start: StartValues) {
  return {
    appMode: 'customer' as AppMode,
    locationHash: start.locationHash,
    hasSeenWelcome: start.hasSeenWelcome,
    booting: true,
    verifyingSession: false,
    // Until the device has been looked at for a stored session, nobody counts as a guest yet.
    probingSession: true,
    connectionProblem: false,
    dataLoaded: false,
    now: Date.now(),
    toast: null as string | null,
  };
}

/** The table link the page was opened with; no setter changes it. */
export function routingFixed(start: StartValues): { tableLink: TableLinkStart | null } {
  return { tableLink: start.tableLink };
}
export type RoutingState = WithSetters<ReturnType<typeof routingValues>> & ReturnType<typeof routingFixed>;

export const TOAST_MS = 2200;

export const CLOCK_TICK_MS = 15000;

/** `showToast`: shows a text; 2.2 s later clears it unless a different text has replaced it. */
export function makeShowToast(setToast: Setter<string | null>): (text: string) => void {
  return (text: string) => {
    setToast(text);
    setTimeout(() => setToast((cur) => (cur === text ? null : cur)), TOAST_MS);
  };
}

/** `trackLocationHash`: follows the address fragment. */
export function useTrackLocationHash(setLocationHash: Setter<string>): void {
  useEffect(() => {
    const onHash = () => setLocationHash(window.location.hash === '#' ? '' : window.location.hash || '');
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, [setLocationHash]);
}

/** `tickClock`: the root clock moves every 15 s. */
export function useTickClock(setNow: Setter<number>): void {
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(id);
  }, [setNow]);
}

/** `syncModeFromPath`: the mode follows the path at mount and on every history pop. */
export function useSyncModeFromPath(setAppMode: Setter<AppMode>): void {
  useEffect(() => {
    const sync = () => setAppMode(modeFromPath(window.location.pathname));
    sync();
    window.addEventListener('popstate', sync);
    return () => window.removeEventListener('popstate', sync);
  }, [setAppMode]);
}
