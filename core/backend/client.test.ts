/*
 * Checks the time-out fetch and the options the full client is made with, without a server. The
 * time-out tests run on fake timers with a replaced global fetch, and can use the client imported
 * once at the top because fetch is looked up at each call. The options are worked out while the
 * module loads, so those tests reset the modules, set their mocks and import the client again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchWithTimeout } from './client';

/** A fetch that answers only when told, and fails as the platform does when its signal aborts. */
function hangingFetch() {
  const calls: { input: RequestInfo | URL; init?: RequestInit; answer: (r: Response) => void }[] = [];
  const fake = vi.fn((input: RequestInfo | URL, init?: RequestInit) => new Promise<Response>((resolve, reject) => {
    const signal = init?.signal;
    // An abort without a reason of its own gives the signal a DOMException named AbortError, which
    // the tests look for.
    signal?.addEventListener('abort', () => reject(signal.reason ?? new DOMException('This operation was aborted', 'AbortError')));
    calls.push({ input, init, answer: resolve });
  }));
  return { fake, calls };
}

describe('fetchWithTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['without a signal of its own', undefined],
    ['with its own signal, which is replaced', new AbortController().signal],
  ])('aborts a request that outlives 15,000 ms %s', async (_name, callerSignal) => {
    const { fake, calls } = hangingFetch();
    vi.stubGlobal('fetch', fake);
    const p = fetchWithTimeout()('http://backend.test/rest/v1/orders', { method: 'GET', headers: { a: '1' }, signal: callerSignal });
    // Handlers are attached before the clock moves, so the rejection is never unhandled, and the
    // error becomes a plain value to inspect.
    const outcome = p.then(() => 'answered', (e: unknown) => e);
    // 14,999 ms pass with the request still open; the single millisecond further down reaches
    // 15,000 and aborts it.
    await vi.advanceTimersByTimeAsync(14999);
    expect(calls).toHaveLength(1);
    // In the case without a caller's signal this shows that one was added, in the other that the
    // caller's was replaced.
    expect(calls[0].init?.signal).not.toBe(callerSignal);
    expect(calls[0].init?.signal?.aborted).toBe(false);
    expect(calls[0].init).toMatchObject({ method: 'GET', headers: { a: '1' } });
    await vi.advanceTimersByTimeAsync(1);
    const err = await outcome;
    expect(err).toBeInstanceOf(DOMException);
    expect((err as DOMException).name).toBe('AbortError');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores an abort of the caller\'s own signal and answers when the backend does', async () => {
    const { fake, calls } = hangingFetch();
    vi.stubGlobal('fetch', fake);
    const own = new AbortController();
    const p = fetchWithTimeout(500)('http://backend.test/x', { signal: own.signal });
    own.abort();
    await vi.advanceTimersByTimeAsync(100);
    calls[0].answer(new Response('ok'));
    await expect(p.then((r) => r.text())).resolves.toBe('ok');
    // The timer is stopped once the request settled, so nothing aborts later.
    expect(vi.getTimerCount()).toBe(0);
    // The clock now stands at 1,100 ms, well past the 500 ms limit, so a timer left running would
    // have aborted the signal.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls[0].init?.signal?.aborted).toBe(false);
  });

  it('stops the timer when the request fails, and passes the failure on', async () => {
    // An async function that throws gives a rejected promise, so the timer is cleared by the
    // finally on the request.
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('network down'); }));
    await expect(fetchWithTimeout()('http://backend.test/x')).rejects.toThrow('network down');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the timer when fetch throws at once', async () => {
    // This one throws before there is any promise, which takes the catch branch: it clears the
    // timer and turns the throw into a rejection.
    vi.stubGlobal('fetch', () => { throw new TypeError('bad address'); });
    await expect(fetchWithTimeout()('::')).rejects.toThrow('bad address');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('client options', () => {
  // Without this, a phone mock would carry over into the next import of the client.
  afterEach(() => {
    vi.resetModules();
    vi.doUnmock('@capacitor/core');
    vi.doUnmock('@capacitor/preferences');
  });

  it('in a browser: persisted, refreshed, never from the address, default storage, 10 events/s, time-out fetch', async () => {
    vi.resetModules();
    const { backendClientOptions, hasNativePreferences } = await import('./client');
    expect(hasNativePreferences).toBe(false);
    // The key is spelled out instead of taken from the constant, so changing it fails here:
    // sessions already stored on devices are found under this name.
    expect(backendClientOptions.auth).toMatchObject({ persistSession: true, autoRefreshToken: true, detectSessionInUrl: false, storageKey: 'kavilu-auth-token' });
    // Left unset, the auth library chooses its own storage.
    expect(backendClientOptions.auth?.storage).toBeUndefined();
    expect(backendClientOptions.realtime?.params).toEqual({ eventsPerSecond: 10 });
    expect(typeof backendClientOptions.global?.fetch).toBe('function');
  });

  it('on the phone with the preferences plugin: the session lives in the preferences store', async () => {
    vi.resetModules();
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, isPluginAvailable: () => true } }));
    vi.doMock('@capacitor/preferences', () => ({ Preferences: { get: async () => ({ value: null }), set: async () => {}, remove: async () => {} } }));
    const { backendClientOptions, preferencesStorage, hasNativePreferences } = await import('./client');
    expect(hasNativePreferences).toBe(true);
    expect(backendClientOptions.auth?.storage).toBe(preferencesStorage);
  });

  it('on the phone without the plugin: default storage', async () => {
    vi.resetModules();
    // The shell and the plugin are asked about separately: being on the phone is not enough to
    // move the session out of default storage.
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, isPluginAvailable: () => false } }));
    const { backendClientOptions, hasNativePreferences, isNativeShell } = await import('./client');
    expect(isNativeShell()).toBe(true);
    expect(hasNativePreferences).toBe(false);
    expect(backendClientOptions.auth?.storage).toBeUndefined();
  });
});
