import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import type { AppMode } from '../../backend/records';
import { modeFromPath, type StartValues, type TableLinkStart } from '../start-up';

type Setter<T> = Dispatch<SetStateAction<T>>;

/** Mode, routing and start-up values of the root. */
export function useRoutingState(start: StartValues) {
  const [appMode, setAppMode] = useState<AppMode>('customer');
  const [tableLink] = useState<TableLinkStart | null>(start.tableLink);
  const [locationHash, setLocationHash] = useState(start.locationHash);
  const [hasSeenWelcome, setHasSeenWelcome] = useState(start.hasSeenWelcome);
  const [booting, setBooting] = useState(true);
  const [verifyingSession, setVerifyingSession] = useState(false);
  // Until the device has been looked at for a stored session, nobody counts as a guest yet.
  const [probingSession, setProbingSession] = useState(true);
  const [connectionProblem, setConnectionProblem] = useState(false);
  const [dataLoaded, setDataLoaded] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const [toast, setToast] = useState<string | null>(null);
  return {
    appMode, setAppMode,
    tableLink,
    locationHash, setLocationHash,
    hasSeenWelcome, setHasSeenWelcome,
    booting, setBooting,
    verifyingSession, setVerifyingSession,
    probingSession, setProbingSession,
    connectionProblem, setConnectionProblem,
    dataLoaded, setDataLoaded,
    now, setNow,
    toast, setToast,
  };
}
export type RoutingState = ReturnType<typeof useRoutingState>;

export const TOAST_MS = 2200;

export const CLOCK_TICK_MS = 15000;

/** `showToast`: shows a text; 2.2 s later clears it unless a different text has replaced it. */
export function useShowToast(setToast: Setter<string | null>): (text: string) => void {
  return useCallback((text: string) => {
    setToast(text);
    setTimeout(() => setToast((cur) => (cur === text ? null : cur)), TOAST_MS);
  }, [setToast]);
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
