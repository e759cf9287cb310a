/*
 * Executes the real boot script from the public folder in a bare vm context and checks what it did
 * to a stubbed window. The stubs only record: history rewrites, timers, listeners, warnings and
 * worker registrations land in arrays that the runner hands back. Those arrays stay live, so a
 * test can then call a captured timer or load listener itself and read the later effects without
 * waiting. One suite varies the user agent, bridges and address to see when the address is
 * rewritten; the other steps through the splash removal and the worker registration.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * Read once as text and resolved against this module's own URL, so the working directory of the
 * test run does not matter.
 */
const source = readFileSync(fileURLToPath(new URL('../../public/boot.js', import.meta.url)), 'utf8');

const WEB_VIEW = 'Mozilla/5.0 (Linux; Android 13; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36';
const OLD_WEB_VIEW = 'Mozilla/5.0 (Linux; U; Android 4.4; en-us) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30';
const CHROME_ANDROID = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
/**
 * The generic web view string plus one token, so a different outcome between the two can come only
 * from that token.
 */
const SHELL_UA = `${WEB_VIEW} KaviluApp/1.0`;

interface PageOptions {
  ua: string;
  path: string;
  search?: string;
  /**
   * Left out, the window has no `Capacitor` object at all; `false` gives one whose
   * `isNativePlatform` answers no. The two are separate cases.
   */
  capacitorNative?: boolean;
  androidBridge?: boolean;
  serviceWorker?: 'ok' | 'fails' | 'none';
}

/** Runs the page script once in a bare window and reports what it did. */
function runBoot(o: PageOptions) {
  const replaced: unknown[][] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const listeners: Record<string, (() => void)[]> = {};
  const warnings: unknown[][] = [];
  const registered: string[] = [];
  let registerResult: Promise<unknown> = Promise.resolve({});
  // This promise is already rejected, so the load listeners must be called in the same turn;
  // otherwise Node reports an unhandled rejection.
  if (o.serviceWorker === 'fails') registerResult = Promise.reject(new Error('blocked'));
  const splash = {
    style: {} as Record<string, string>,
    parentNode: null as null | { removeChild: (n: unknown) => void },
  };
  let splashRemoved = false;
  splash.parentNode = { removeChild: () => { splashRemoved = true; splash.parentNode = null; } };
  const navigator: Record<string, unknown> = { userAgent: o.ua };
  if (o.serviceWorker !== 'none') {
    navigator.serviceWorker = { register: (url: string) => { registered.push(url); return registerResult; } };
  }
  const window: Record<string, unknown> = {
    navigator,
    location: { pathname: o.path, search: o.search ?? '' },
    history: { replaceState: (...args: unknown[]) => replaced.push(args) },
    document: { getElementById: (id: string) => (id === 'kavilu-splash' && !splashRemoved ? splash : null) },
    // Callbacks are kept, not run. The handle is the new length, so it starts at 1 and is truthy,
    // as in a browser.
    setTimeout: (fn: () => void, ms: number) => { timers.push({ fn, ms }); return timers.length; },
    addEventListener: (type: string, fn: () => void) => { (listeners[type] ??= []).push(fn); },
  };
  if (o.capacitorNative !== undefined) window.Capacitor = { isNativePlatform: () => o.capacitorNative };
  if (o.androidBridge) window.androidBridge = {};
  // Apart from the language's built-ins, the script sees just `window` and `console`; a bare
  // `document` or `navigator` would throw here.
  runInNewContext(source, { window, console: { warn: (...a: unknown[]) => warnings.push(a) } });
  // `splashRemoved` is a function because the flag changes after this return, once a test runs the
  // timers.
  return { replaced, timers, listeners, warnings, registered, splash, splashRemoved: () => splashRemoved };
}

describe('page script: the phone shell opens on the staff path', () => {
  it.each([
    // Generic web views of chat and scanner apps: a customer's link stays a customer's link.
    ['web view, no shell marker', { ua: WEB_VIEW, path: '/' }, false],
    ['old stock browser, no marker', { ua: OLD_WEB_VIEW, path: '/' }, false],
    ['web view with a table link', { ua: WEB_VIEW, path: '/', search: '?meja=7' }, false],
    ['Chrome on Android', { ua: CHROME_ANDROID, path: '/' }, false],
    ['desktop', { ua: DESKTOP, path: '/' }, false],
    // Our shell, by each of its markers.
    ['shell by user-agent token', { ua: SHELL_UA, path: '/' }, true],
    ['shell by native bridge', { ua: WEB_VIEW, path: '/', capacitorNative: true }, true],
    ['shell by android bridge', { ua: WEB_VIEW, path: '/', androidBridge: true }, true],
    ['bridge present but not native', { ua: WEB_VIEW, path: '/', capacitorNative: false }, false],
    // Even in the shell, customer addresses and other paths are left alone.
    ['shell, table link', { ua: SHELL_UA, path: '/', search: '?meja=7' }, false],
    ['shell, tenant slug', { ua: SHELL_UA, path: '/', search: '?t=bakso' }, false],
    ['shell, payment return', { ua: SHELL_UA, path: '/', search: '?payment=success' }, false],
    ['shell, tab return', { ua: SHELL_UA, path: '/', search: '?x=1&tab=riwayat' }, false],
    ['shell, unrelated query', { ua: SHELL_UA, path: '/', search: '?ref=ig' }, true],
    ['shell, key that only ends in t', { ua: SHELL_UA, path: '/', search: '?cat=1' }, true],
    ['shell, other path', { ua: SHELL_UA, path: '/kasir' }, false],
    ['shell, location path', { ua: SHELL_UA, path: '/foodcourt-a' }, false],
  ] as [string, PageOptions, boolean][])('%s', (_name, page, rewrites) => {
    const r = runBoot(page);
    // Compares the whole list, so a second rewrite fails as well as a wrong target.
    expect(r.replaced).toEqual(rewrites ? [[{}, '', '/tenant']] : []);
  });
});

describe('page script: splash fallback and worker registration', () => {
  it('fades the splash after 8 s and removes it 300 ms later', () => {
    const r = runBoot({ ua: DESKTOP, path: '/' });
    expect(r.timers.map((t) => t.ms)).toEqual([8000]);
    r.timers[0].fn();
    expect(r.splash.style).toEqual({ transition: 'opacity 0.3s', opacity: '0' });
    expect(r.splashRemoved()).toBe(false);
    // The second timer exists only once the first callback has run, so the order of these steps
    // matters.
    expect(r.timers[1].ms).toBe(300);
    r.timers[1].fn();
    expect(r.splashRemoved()).toBe(true);
  });

  it('registers the worker at the site root on load, and only warns when that fails', async () => {
    const ok = runBoot({ ua: DESKTOP, path: '/' });
    expect(ok.registered).toEqual([]);
    ok.listeners.load.forEach((fn) => fn());
    expect(ok.registered).toEqual(['/sw.js']);

    const bad = runBoot({ ua: DESKTOP, path: '/', serviceWorker: 'fails' });
    bad.listeners.load.forEach((fn) => fn());
    // A zero timeout runs after the pending microtasks, by which time the rejection has reached
    // the script's handler and the warning is recorded.
    await new Promise((r) => setTimeout(r, 0));
    expect(bad.warnings).toHaveLength(1);
    expect(bad.warnings[0][0]).toBe('SW register error:');

    const none = runBoot({ ua: DESKTOP, path: '/', serviceWorker: 'none' });
    // The stub creates a listener list at the first `addEventListener`, so undefined proves that
    // nothing was hooked to load.
    expect(none.listeners.load).toBeUndefined();
  });
});
