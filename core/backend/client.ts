// The page's one backend client. Every table query, procedure, sign-in call, row-change channel and
// bucket upload goes through it, and through the time-out fetch below.
//
// The full client (sign-in and its token refresh, row-change socket, buckets) is most of the
// page's weight and a guest's first screen needs none of it: it lives in a chunk of its own, made
// after the first screen is drawn or as soon as something needs it. Until then, table reads of a
// device with no stored session go straight out with the public key, as the full client would
// send them.
import { PostgrestClient } from '@supabase/postgrest-js';
import type { createClient } from '@supabase/supabase-js';
import type { makeFullClient } from './full-client';
import { deploymentSettings } from './settings';
import { hasNativePreferences, preferencesStorage, isNativeShell } from './native';
import { KEY_AUTH_SESSION } from './storage';
import { takeFirstRead } from './first-read-answers';
import { withReadTags } from './read-tags';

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

/** Every request of the client: with the time-out, and repeated table reads revalidated by their tags. */
const backendFetch = withReadTags(fetchWithTimeout(BACKEND_REQUEST_TIMEOUT_MS));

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
  global: { fetch: backendFetch },
};

type FullClient = ReturnType<typeof makeFullClient>;
type Auth = FullClient['auth'];
type AuthListener = Parameters<Auth['onAuthStateChange']>[0];

// Missing settings must not stop the page from rendering: the client then points at the page's own
// host (or nowhere) and its requests fail like any backend failure.
const backendUrl = settings.backendUrl || 'http://localhost';
const backendKey = settings.backendAnonKey || 'missing-client-key';

let full: FullClient | null = null;
let making: Promise<FullClient> | null = null;
// Listeners registered before the full client existed, each with the subscription it gets then.
// `toldEmpty`: the listener was already told of the empty first session, so the full client's own
// empty first report is not passed on a second time.
interface EarlyListener { callback: AuthListener; live: { unsubscribe: () => void } | null; toldEmpty: boolean }
const earlyListeners = new Set<EarlyListener>();

/** The full client, made once; a failed chunk load is tried again on the next call. */
export function fullBackendClient(): Promise<FullClient> {
  making ??= import('./full-client').then(({ makeFullClient }) => {
    const c = makeFullClient(backendUrl, backendKey, backendClientOptions);
    full = c;
    for (const l of earlyListeners) {
      let skipEmpty = l.toldEmpty;
      l.live = c.auth.onAuthStateChange((event, session) => {
        if (skipEmpty && event === 'INITIAL_SESSION' && !session) {
          skipEmpty = false;
          return;
        }
        skipEmpty = false;
        return l.callback(event, session);
      }).data.subscription;
    }
    earlyListeners.clear();
    return c;
  }, (e: unknown) => {
    making = null;
    throw e;
  });
  return making;
}

/**
 * Whether this device may hold a session. Only the browser's storage can be asked at once; the
 * phone shell's storage, or a storage that cannot be read, counts as holding one.
 */
function mayHoldSession(): boolean {
  if (hasNativePreferences) return true;
  try {
    return globalThis.localStorage?.getItem(KEY_AUTH_SESSION) != null;
  } catch {
    return true;
  }
}

/** Table requests made before the full client exists: the public key when no session can be stored, else the full client's own fetch. */
const earlyRestFetch: typeof fetch = async (input, init) => {
  if (full || mayHoldSession()) {
    const c = await fullBackendClient();
    return (c as unknown as { fetch: typeof fetch }).fetch(input, init);
  }
  // The first screen's reads come with the page, when the server wrote them in.
  const early = takeFirstRead(input, init);
  if (early) return early;
  const headers = new Headers(init?.headers);
  if (!headers.has('apikey')) headers.set('apikey', backendKey);
  if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${backendKey}`);
  return backendFetch(input, { ...init, headers });
};

const earlyRest = new PostgrestClient(new URL('rest/v1', backendUrl.endsWith('/') ? backendUrl : `${backendUrl}/`).href, {
  schema: 'public',
  fetch: earlyRestFetch,
});

/** `auth` before the full client exists: every call waits for it, but for a device that can hold no session. */
const authFacade = new Proxy({} as Auth, {
  get(_t, name: string | symbol) {
    if (full) {
      const v = (full.auth as unknown as Record<string | symbol, unknown>)[name];
      return typeof v === 'function' ? v.bind(full.auth) : v;
    }
    if (name === 'onAuthStateChange') {
      return (callback: AuthListener) => {
        if (full) return full.auth.onAuthStateChange(callback);
        const entry: EarlyListener = { callback, live: null, toldEmpty: false };
        earlyListeners.add(entry);
        // As the full client does on a device with no session: the first report, empty, at once
        // after the listener is in place, not only once the full client is made.
        if (!mayHoldSession()) {
          setTimeout(() => {
            if (entry.live || !earlyListeners.has(entry) || full || mayHoldSession()) return;
            entry.toldEmpty = true;
            void callback('INITIAL_SESSION', null);
          }, 0);
        }
        return {
          data: {
            subscription: {
              id: '',
              callback,
              unsubscribe: () => {
                earlyListeners.delete(entry);
                entry.live?.unsubscribe();
              },
            },
          },
        };
      };
    }
    if (name === 'getSession') {
      return async () => {
        if (!full && !mayHoldSession()) return { data: { session: null }, error: null };
        return (await fullBackendClient()).auth.getSession();
      };
    }
    if (typeof name === 'symbol' || name === 'then') return undefined;
    return async (...args: unknown[]) => {
      const c = await fullBackendClient();
      return (c.auth as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);
    };
  },
});

type Storage = FullClient['storage'];
type Bucket = ReturnType<Storage['from']>;

/** A bucket before the full client exists: its calls wait for it; an address is worked out once it is there. */
function bucketFacade(bucket: string): Bucket {
  return new Proxy({} as Bucket, {
    get(_t, name: string | symbol) {
      if (full) {
        const b = full.storage.from(bucket) as unknown as Record<string | symbol, unknown>;
        const v = b[name];
        return typeof v === 'function' ? v.bind(b) : v;
      }
      if (typeof name === 'symbol' || name === 'then') return undefined;
      if (name === 'getPublicUrl') throw new Error('backend client: a bucket address needs the full client');
      return async (...args: unknown[]) => {
        const b = (await fullBackendClient()).storage.from(bucket) as unknown as Record<string, (...a: unknown[]) => unknown>;
        return b[name](...args);
      };
    },
  });
}

const storageFacade = { from: (bucket: string) => (full ? full.storage.from(bucket) : bucketFacade(bucket)) } as unknown as Storage;

/** The row-change socket before the full client exists: setting its token makes the full client. */
const realtimeFacade = {
  setAuth: async (token?: string | null) => (await fullBackendClient()).realtime.setAuth(token),
  isConnected: () => (full ? full.realtime.isConnected() : false),
  connect: () => { void fullBackendClient().then((c) => c.realtime.connect(), () => { /* tried again on the next call */ }); },
} as unknown as FullClient['realtime'];

/**
 * The client the page uses: table queries and procedure calls at once, everything else from the
 * full client, which the calls that answer later make on their way. Channels are opened after the
 * socket's token is set, which makes it.
 */
class BackendClient {
  from(relation: string) { return full ? full.from(relation) : earlyRest.from(relation); }
  rpc(fn: string, args?: Record<string, unknown>, options?: Parameters<FullClient['rpc']>[2]) {
    return full ? full.rpc(fn, args, options) : earlyRest.rpc(fn, args, options);
  }
  schema(schema: string) { return full ? full.schema(schema) : earlyRest.schema(schema); }
  get auth(): Auth { return full ? full.auth : authFacade; }
  get storage(): Storage { return full ? full.storage : storageFacade; }
  get realtime(): FullClient['realtime'] { return full ? full.realtime : realtimeFacade; }
  get functions(): FullClient['functions'] { return this.made().functions; }
  channel(...args: Parameters<FullClient['channel']>) { return this.made().channel(...args); }
  removeChannel(...args: Parameters<FullClient['removeChannel']>) { return full ? full.removeChannel(...args) : Promise.resolve('ok' as const); }
  getChannels() { return full ? full.getChannels() : []; }
  removeAllChannels() { return full ? full.removeAllChannels() : Promise.resolve([]); }
  private made(): FullClient {
    if (!full) throw new Error('backend client: not made yet; await fullBackendClient() first');
    return full;
  }
}

export const backendClient = new BackendClient() as unknown as FullClient;

