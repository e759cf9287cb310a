/*
 * Checks the storage accessors, the merged list of the device's order ids, the key catalogue and
 * the cached staff profile, over a working store, a refusing one and a mocked phone plugin. The
 * accessors look up localStorage when called, so stubbing the global is enough for them. The
 * profile tests instead import their module inside each test, after the stubs and mocks are in
 * place, and the clean-up resets the module registry so the next import is evaluated afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deviceOrderIds, readStorage, readStorageJson, removeStorage, writeStorage, receiptDownloadedKey, STORAGE_KEYS,
  KEY_ACTIVE_ORDER_IDS, KEY_CACHED_PROFILE, KEY_MEJA, KEY_ORDER_HISTORY_IDS, KEY_OWNER_LOCK, KEY_PENDING_ORDER_IDS,
} from './storage';
import * as storage from './storage';
import { memoryStorage } from '../test/memory-storage';


/** Storage switched off: every operation throws, as a refused or full store does. */
function throwingStorage(): Storage {
  const boom = () => { throw new DOMException('The operation is insecure.', 'SecurityError'); };
  // `length` is a getter because Storage exposes it as a property; a plain value could not throw
  // when read.
  return { get length(): number { return boom(); }, key: boom, getItem: boom, setItem: boom, removeItem: boom, clear: boom };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Without the reset, a later import would return the module already loaded, still bound to the
  // previous test's plugin mocks.
  vi.resetModules();
  vi.doUnmock('@capacitor/core');
  vi.doUnmock('@capacitor/preferences');
});

describe('accessors over a working store', () => {
  beforeEach(() => vi.stubGlobal('localStorage', memoryStorage()));

  it('writes, reads and removes texts', () => {
    expect(readStorage(KEY_MEJA)).toBeNull();
    writeStorage(KEY_MEJA, '12');
    expect(readStorage(KEY_MEJA)).toBe('12');
    removeStorage(KEY_MEJA);
    expect(readStorage(KEY_MEJA)).toBeNull();
  });

  // The stored text "null" parses, yet gives the fallback just as a missing key does. The last row
  // shows that a parsed value is returned even when its kind differs from the fallback's.
  it.each<[string | null, unknown, unknown]>([
    [null, [], []],
    ['["a","b"]', [], ['a', 'b']],
    ['{"t1":5}', {}, { t1: 5 }],
    ['not json', [], []],
    ['{broken', {}, {}],
    ['null', [], []],
    ['"x"', null, 'x'],
  ])('JSON %s with fallback %j gives %j', (stored, fallback, expected) => {
    if (stored !== null) writeStorage('kavilu_x', stored);
    expect(readStorageJson('kavilu_x', fallback)).toEqual(expected);
  });
});

describe('accessors when storage throws', () => {
  // The second case defines a getter that throws, so merely naming localStorage fails before any
  // method is called; a guard around the method call alone would not be enough.
  it.each([
    ['a store whose methods throw', () => vi.stubGlobal('localStorage', throwingStorage())],
    ['a store that cannot even be reached', () => Object.defineProperty(globalThis, 'localStorage', { configurable: true, get() { throw new DOMException('denied', 'SecurityError'); } })],
    ['no store at all', () => vi.stubGlobal('localStorage', undefined)],
  ])('%s: reads give nothing or the fallback, writes and removals do nothing', (_name, install) => {
    install();
    try {
      expect(readStorage(KEY_MEJA)).toBeNull();
      expect(readStorageJson(KEY_PENDING_ORDER_IDS, ['fallback'])).toEqual(['fallback']);
      expect(() => writeStorage(KEY_MEJA, '12')).not.toThrow();
      expect(() => removeStorage(KEY_MEJA)).not.toThrow();
      expect(deviceOrderIds()).toEqual([]);
    } finally {
      // The getter was set with defineProperty, which unstubAllGlobals knows nothing about, so it
      // is deleted by hand; `configurable: true` is what permits that. The `finally` keeps a
      // failed expectation from leaking the broken store into later tests.
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});

describe('deviceOrderIds', () => {
  beforeEach(() => vi.stubGlobal('localStorage', memoryStorage()));

  // A string is written raw, which lets a row plant broken JSON; anything else is serialised, and
  // undefined leaves the key absent.
  const put = (pending: unknown, active: unknown, history: unknown) => {
    for (const [k, v] of [[KEY_PENDING_ORDER_IDS, pending], [KEY_ACTIVE_ORDER_IDS, active], [KEY_ORDER_HISTORY_IDS, history]] as const) {
      if (v !== undefined) writeStorage(k, typeof v === 'string' ? v : JSON.stringify(v));
    }
  };
  const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

  // Columns are pending, active, history, expected. In the first row "b" and "c" each occur in two
  // lists and keep their first place. In the last, 10 pending and 10 active ids leave room for 10
  // of the 20 history ids, h0 to h9.
  it.each<[string, unknown, unknown, unknown, string[]]>([
    ['repeats and empties dropped, in order', ['a', 'b'], ['b', 'c'], ['c', 'd', ''], ['a', 'b', 'c', 'd']],
    ['nothing stored', undefined, undefined, undefined, []],
    ['only history', undefined, undefined, ['h1', 'h2'], ['h1', 'h2']],
    ['a broken and a non-array entry are skipped', 'not json', { a: 1 }, ['h'], ['h']],
    ['non-text and blank entries dropped', [null, 5, '  ', 'p'], [], ['p', 'q'], ['p', 'q']],
    ['the first 30 of 40, pending first', ids('p', 10), ids('a', 10), ids('h', 20), [...ids('p', 10), ...ids('a', 10), ...ids('h', 10)]],
  ])('%s', (_name, pending, active, history, expected) => {
    put(pending, active, history);
    expect(deviceOrderIds()).toEqual(expected);
  });
});

describe('the key catalogue', () => {
  // Constants are found by their "KEY_" export name, so a new one without a catalogue entry fails
  // here, as does an entry without a constant. Comparing sets would hide a repeated entry, hence
  // the separate size check.
  it('lists every key once, with its constant, in the app\'s naming', () => {
    const keys = STORAGE_KEYS.map((e) => e.key);
    expect(new Set(keys).size).toBe(keys.length);
    const constants = Object.entries(storage).filter(([n]) => n.startsWith('KEY_')).map(([, v]) => v);
    expect(new Set(constants)).toEqual(new Set(keys));
    for (const e of STORAGE_KEYS) {
      // Two keys are exempt from the naming pattern; each other entry, including a prefix entry,
      // must be "kavilu_" followed by lower-case letters and underscores.
      if (e.key !== KEY_OWNER_LOCK && e.key !== storage.KEY_AUTH_SESSION) expect(e.key).toMatch(/^kavilu_[a-z_]+$/);
      expect(['local', 'session', 'native']).toContain(e.kind);
      for (const words of [e.value, e.writers, e.readers, e.removers]) expect(words.trim()).not.toBe('');
    }
    expect(keys).toContain('qoqgqi_bpqrv_mk');
    expect(STORAGE_KEYS.find((e) => e.key === KEY_CACHED_PROFILE)?.kind).toBe('native');
    expect(STORAGE_KEYS.find((e) => e.prefix)?.kind).toBe('session');
    expect(receiptDownloadedKey('TXN-1')).toBe('kavilu_receipt_dl_TXN-1');
    expect(storage.KEY_AUTH_SESSION).toMatch(/-auth-token$/);
  });
});

describe('cached profile', () => {
  // `as const` keeps the role a literal; widened to string it would not fit the profile's role
  // type.
  const profile = { id: 'u-1', email: 'k@x', name: 'Kasir', full_name: null, phone: null, role: 'kasir' as const, tenant_id: null, assigned_food_court_id: null, created_at: '2024-01-01T00:00:00Z' };

  it('in a browser lives in local storage; bad JSON counts as none', async () => {
    const ls = memoryStorage();
    vi.stubGlobal('localStorage', ls);
    const { loadCachedProfile, saveCachedProfile, clearCachedProfile } = await import('./profile-cache');
    expect(await loadCachedProfile()).toBeNull();
    await saveCachedProfile(profile);
    expect(JSON.parse(ls.getItem(KEY_CACHED_PROFILE)!)).toEqual(profile);
    expect(await loadCachedProfile()).toEqual(profile);
    // The first two texts do not parse; the other three are valid JSON but not a plain object, so
    // parsing alone is not enough to accept an entry.
    for (const bad of ['not json', '{"id":', '[1,2]', 'null', '42']) {
      ls.setItem(KEY_CACHED_PROFILE, bad);
      expect(await loadCachedProfile()).toBeNull();
    }
    await clearCachedProfile();
    expect(ls.getItem(KEY_CACHED_PROFILE)).toBeNull();
  });

  // A failed save resolves like a successful one, so callers get no sign that nothing was kept and
  // must be ready to load null later.
  it('never throws when storage is refused', async () => {
    vi.stubGlobal('localStorage', throwingStorage());
    const { loadCachedProfile, saveCachedProfile, clearCachedProfile } = await import('./profile-cache');
    await expect(saveCachedProfile(profile)).resolves.toBeUndefined();
    await expect(loadCachedProfile()).resolves.toBeNull();
    await expect(clearCachedProfile()).resolves.toBeUndefined();
  });

  it('on the phone with the preferences plugin lives in the preferences store, not local storage', async () => {
    const ls = memoryStorage();
    vi.stubGlobal('localStorage', ls);
    const prefs = new Map<string, string>();
    // `doMock` is not hoisted, unlike `vi.mock`: it affects only imports that run after it, which
    // is why the modules under test are imported further down.
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, isPluginAvailable: (n: string) => n === 'Preferences' } }));
    vi.doMock('@capacitor/preferences', () => ({
      Preferences: {
        // The plugin wraps its answer in an object and reports a missing key as a null value, so
        // the fake does the same.
        get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
        // `void` drops the Map that `set` returns, leaving the promise to resolve with nothing.
        set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
        remove: async ({ key }: { key: string }) => void prefs.delete(key),
      },
    }));
    const native = await import('./native');
    expect(native.hasNativePreferences).toBe(true);
    expect(native.isNativeShell()).toBe(true);
    const { loadCachedProfile, saveCachedProfile, clearCachedProfile } = await import('./profile-cache');
    await saveCachedProfile(profile);
    expect(JSON.parse(prefs.get(KEY_CACHED_PROFILE)!)).toEqual(profile);
    // Checked right after the save, so a copy written to both stores would be noticed.
    expect(ls.getItem(KEY_CACHED_PROFILE)).toBeNull();
    expect(await loadCachedProfile()).toEqual(profile);
    prefs.set(KEY_CACHED_PROFILE, '{oops');
    expect(await loadCachedProfile()).toBeNull();
    await clearCachedProfile();
    expect(prefs.has(KEY_CACHED_PROFILE)).toBe(false);
  });

  it('a preferences store that fails counts as no cached profile', async () => {
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, isPluginAvailable: () => true } }));
    // Being async, it rejects instead of throwing at the call, so the profile functions must await
    // the plugin inside their guard to catch it.
    const fail = async () => { throw new Error('bridge gone'); };
    vi.doMock('@capacitor/preferences', () => ({ Preferences: { get: fail, set: fail, remove: fail } }));
    const { loadCachedProfile, saveCachedProfile, clearCachedProfile } = await import('./profile-cache');
    await expect(saveCachedProfile(profile)).resolves.toBeUndefined();
    await expect(loadCachedProfile()).resolves.toBeNull();
    await expect(clearCachedProfile()).resolves.toBeUndefined();
  });
});
