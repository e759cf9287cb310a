// The page's one backend client. Every table query, procedure, sign-in call, row-change channel and
// bucket upload goes through it, and through the time-out fetch below.
import { createClient } from '@supabase/supabase-js';
import { deploymentSettings } from './settings';
import { hasNativePreferences, preferencesStorage, isNativeShell } from './native';
import { KEY_AUTH_SESSION } from './storage';

export { hasNativePreferences, preferencesStorage, isNativeShell };

export const BACKEND_REQUEST_TIMEOUT_MS = 15000;

/**
 * A fetch whose request is aborted after `ms`. The timer's own signal replaces any signal the caller
 * gave, so a hung request always ends; an aborted request fails with an AbortError.
 */
export function fetchWithTimeout(ms: number = BACKEND_REQUEST_TIMEOUT_MS): typeof fetch {
  return (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), ms);
    let request: Promise<Response>;
    try {
      request = globalThis.fetch(input, { ...init, signal: controller.signal });
    } catch (e) {
      clearTimeout(timer);
      return Promise.reject(e);
    }
    return request.finally(() => clearTimeout(timer));
  };
}

const settings = deploymentSettings();

// Browsers always have a WebSocket. Where the runtime has none at start (a test runner on an older
// Node), the socket is looked up when a channel first connects, so the client can still be made.
class LateBoundWebSocket {
  constructor(url: string | URL, protocols?: string | string[]) {
    const Ws = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
    if (!Ws) throw new Error('WebSocket is not available here');
    return new Ws(url, protocols) as unknown as LateBoundWebSocket;
  }
}
const realtimeTransport = typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined'
  ? { transport: LateBoundWebSocket as never }
  : {};

type ClientOptions = NonNullable<Parameters<typeof createClient>[2]>;

export const backendClientOptions: ClientOptions = {
  auth: {
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    // A fixed key of our own, so the session entry can be found without asking the client.
    storageKey: KEY_AUTH_SESSION,
    ...(hasNativePreferences ? { storage: preferencesStorage } : {}),
  },
  realtime: { params: { eventsPerSecond: 10 }, ...realtimeTransport },
  global: { fetch: fetchWithTimeout(BACKEND_REQUEST_TIMEOUT_MS) },
};

// Missing settings must not stop the page from rendering: the client then points at the page's own
// host (or nowhere) and its requests fail like any backend failure.
export const backendClient = createClient(
  settings.backendUrl || 'http://localhost',
  settings.backendAnonKey || 'missing-client-key',
  backendClientOptions,
);
