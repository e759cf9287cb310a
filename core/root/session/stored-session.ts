// Whether the device holds a signed-in session, answered from storage alone (no network call), so
// the start-up knows at once whether to show the cached console or the public page.
import { Preferences } from '@capacitor/preferences';
import { hasNativePreferences } from '../../backend/client';

const SESSION_KEY_SUFFIX = '-auth-token';

/** The parts of a key-value store this check reads. */
export interface SessionStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
}

function localSessionStore(): SessionStore {
  return {
    async keys() {
      const out: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
    async get(key) {
      return localStorage.getItem(key);
    },
  };
}

const nativeSessionStore: SessionStore = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value ?? null;
  },
};

/** The store the client keeps its session in: the native preferences in the phone shell, else local storage. */
export function deviceSessionStore(): SessionStore {
  return hasNativePreferences ? nativeSessionStore : localSessionStore();
}

/** True when the client's session entry holds a non-empty access token. Never throws. */
export async function hasStoredSession(store?: SessionStore): Promise<boolean> {
  try {
    const s = store ?? deviceSessionStore();
    const key = (await s.keys()).find((k) => k.endsWith(SESSION_KEY_SUFFIX));
    if (key === undefined) return false;
    const raw = await s.get(key);
    if (!raw) return false;
    const parsed: unknown = JSON.parse(raw);
    const token = parsed && typeof parsed === 'object' ? (parsed as { access_token?: unknown }).access_token : undefined;
    return typeof token === 'string' && token !== '';
  } catch {
    return false;
  }
}
