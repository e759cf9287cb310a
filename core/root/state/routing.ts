import { useState } from 'react';
import type { AppMode } from '../../backend/records';
import type { StartValues, TableLinkStart } from '../start-up';

/** Mode, routing and start-up values of the root. */
export function useRoutingState(start: StartValues) {
  const [appMode, setAppMode] = useState<AppMode>('customer');
  const [tableLink] = useState<TableLinkStart | null>(start.tableLink);
  const [locationHash, setLocationHash] = useState(start.locationHash);
  const [hasSeenWelcome, setHasSeenWelcome] = useState(start.hasSeenWelcome);
  const [booting, setBooting] = useState(true);
  const [verifyingSession, setVerifyingSession] = useState(false);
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
    connectionProblem, setConnectionProblem,
    dataLoaded, setDataLoaded,
    now, setNow,
    toast, setToast,
  };
}
export type RoutingState = ReturnType<typeof useRoutingState>;
