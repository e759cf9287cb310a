// The worker script (public/sw.js) run in a fake worker scope: fake cache storage, clients,
// notifications and network, driven by dispatching the browser's events by hand.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * The worker is read as text, not imported, because it expects worker globals; each `worker()`
 * runs this text afresh in a scope of its own.
 */
const SOURCE = readFileSync(fileURLToPath(new URL('../../public/sw.js', import.meta.url)), 'utf8');
const ORIGIN = 'https://app.test';
/**
 * `stored()` looks the cache up by this exact name, so it must change together with the name in
 * the worker script; otherwise the lists of stored paths come back empty.
 */
const CACHE = 'kavilu-v6-network-first-html';
/**
 * The order counts: the tests compare it with both the network calls and the insertion order of
 * the cache.
 */
const PRECACHED = ['/', '/index.html', '/manifest.json', '/icon.svg'];

/**
 * A plain object in place of a real Request, whose constructor refuses the mode "navigate" that
 * page loads carry.
 */
interface FakeRequest { url: string; method: string; mode: string; destination: string }

function request(path: string, init: Partial<Omit<FakeRequest, 'url'>> = {}): FakeRequest {
  return { url: new URL(path, ORIGIN).href, method: 'GET', mode: 'no-cors', destination: '', ...init };
}
const navigation = (path: string) => request(path, { mode: 'navigate', destination: 'document' });
const keyOf = (r: FakeRequest | string) => (typeof r === 'string' ? new URL(r, ORIGIN).href : r.url);
/**
 * The query is kept, so "/notif-order.mp3?v=2" and "/notif-order.mp3" count as two entries. The
 * host is dropped, so only the path tells requests apart in the lists.
 */
const pathOf = (href: string) => { const u = new URL(href); return u.pathname + u.search; };

class FakeCache {
  entries = new Map<string, Response>();
  constructor(private net: (r: FakeRequest) => Promise<Response>) {}
  /**
   * Hands out a clone because a response body can be read only once; the stored copy stays
   * readable for later matches.
   */
  async match(r: FakeRequest | string) { return this.entries.get(keyOf(r))?.clone(); }
  async put(r: FakeRequest | string, res: Response) { this.entries.set(keyOf(r), res); }
  /**
   * All or nothing, like the browser's own: every reply is awaited and checked before the first
   * entry is set, so one 404 leaves the cache as it was. Entries go in by the order of the paths,
   * whichever reply came first.
   */
  async addAll(paths: string[]) {
    const responses = await Promise.all(paths.map((p) => this.net(request(p))));
    if (responses.some((res) => !res.ok)) throw new TypeError('addAll: a response was not ok');
    paths.forEach((p, i) => this.entries.set(keyOf(p), responses[i]));
  }
  paths() { return [...this.entries.keys()].map(pathOf); }
}

class FakeCacheStorage {
  named = new Map<string, FakeCache>();
  constructor(private net: (r: FakeRequest) => Promise<Response>) {}
  /**
   * Opening creates the cache when the name is new, and later calls get the same one, so a test
   * can fill a cache before the worker opens it.
   */
  async open(name: string) {
    if (!this.named.has(name)) this.named.set(name, new FakeCache(this.net));
    return this.named.get(name)!;
  }
  async keys() { return [...this.named.keys()]; }
  async delete(name: string) { return this.named.delete(name); }
  /**
   * Searches the caches in the order they were created and returns the first hit, or undefined
   * when none has the entry.
   */
  async match(r: FakeRequest | string) {
    for (const cache of this.named.values()) {
      const hit = await cache.match(r);
      if (hit) return hit;
    }
    return undefined;
  }
}

/**
 * `controlled` decides whether a plain `matchAll` lists the window, `posted` and `focused` record
 * what was done to it, and `broken` makes its `postMessage` throw.
 */
interface FakeWindow { url: string; controlled: boolean; posted: unknown[]; focused: number; broken?: boolean }

type Listener = (event: unknown) => void;

/**
 * Builds one isolated worker: a fake global scope, the script run inside it, and helpers that fire
 * events and wait for their outcome. Cache, routes and counters belong to this call, so tests
 * share nothing through them.
 */
function worker(opts: { scriptUrl?: string; windows?: FakeWindow[] } = {}) {
  const routes = new Map<string, () => Response>();
  const networkCalls: string[] = [];
  let offline = false;
  // The call is noted before the offline check, so failed attempts are counted as well. Offline
  // rejects with a TypeError as a real fetch does, while a path without a route resolves to a 404;
  // the two must stay distinct, since only the first is a network failure.
  const net = async (r: FakeRequest) => {
    networkCalls.push(pathOf(r.url));
    if (offline) throw new TypeError('Failed to fetch');
    const route = routes.get(pathOf(r.url));
    return route ? route() : new Response('missing', { status: 404 });
  };
  const caches = new FakeCacheStorage(net);
  const windows = opts.windows ?? [];
  const opened: string[] = [];
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const counts = { skipWaiting: 0, claim: 0 };
  const listeners = new Map<string, Listener[]>();

  // These are the globals the script gets besides the language's own; if it starts using another
  // browser API, a fake for it has to be added here.
  const scope: Record<string, unknown> = {
    location: new URL(opts.scriptUrl ?? `${ORIGIN}/sw.js`),
    caches,
    fetch: net,
    URL,
    Response,
    console,
    addEventListener(type: string, fn: Listener) { listeners.set(type, [...(listeners.get(type) ?? []), fn]); },
    skipWaiting: async () => { counts.skipWaiting++; },
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => { shown.push({ title, options }); },
    },
    clients: {
      claim: async () => { counts.claim++; },
      // As in the browser, windows the worker does not control are left out unless asked for with
      // `includeUncontrolled`. The push and click tests rest on this difference.
      matchAll: async (o: { includeUncontrolled?: boolean } = {}) =>
        windows.filter((w) => w.controlled || o.includeUncontrolled).map((w) => ({
          url: w.url,
          // A broken window throws before anything is recorded, so its `posted` stays empty.
          postMessage(m: unknown) { if (w.broken) throw new Error('gone'); w.posted.push(m); },
          async focus() { w.focused++; return this; },
        })),
      openWindow: async (url: string) => { opened.push(url); return null; },
    },
  };
  // `self` must be in place before the script runs, because its top level runs at once and adds
  // its listeners through these globals.
  scope.self = scope;
  vm.runInContext(SOURCE, vm.createContext(scope));

  // Calls the listeners in turn and gathers what they hand over. `done` covers the promises passed
  // to `waitUntil` while the listeners ran, not ones added later, and rejects if one of them does.
  // `answer` stays undefined when nobody called `respondWith`.
  function dispatch(type: string, fields: Record<string, unknown>) {
    const waits: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    const event = {
      ...fields,
      waitUntil(p: Promise<unknown>) { waits.push(p); },
      respondWith(p: Promise<Response>) { answer = p; },
    };
    for (const fn of listeners.get(type) ?? []) fn(event);
    return { done: Promise.all(waits), answer };
  }
  // Background cache stores run on fake promises only, so one turn of the loop settles them.
  const settle = () => new Promise((r) => setImmediate(r));

  return {
    routes, networkCalls, caches, windows, opened, shown, counts,
    setOffline(v: boolean) { offline = v; },
    dispatch,
    async install() { await dispatch('install', {}).done; },
    async activate() { await dispatch('activate', {}).done; },
    /** Runs a fetch; `answer` is undefined when the worker left the request to the network. */
    async fetch(r: FakeRequest) {
      // The answer is awaited first and the background stores settled after it, so a test that
      // reads the cache right after `fetch` sees the finished state.
      const { answer } = dispatch('fetch', { request: r });
      const response = answer ? await answer : undefined;
      await settle();
      return response;
    },
    // No argument stands for a push without data, which the browser delivers as null. The text is
    // parsed only when the script calls `json()`, so malformed data throws inside the script's own
    // handling and not here.
    async push(data?: string) {
      const pushData = data === undefined ? null : { json: () => JSON.parse(data), text: () => data };
      await dispatch('push', { data: pushData }).done;
    },
    // The notification is returned so a test can check how often it was closed; an empty action
    // stands for a click on its body.
    async click(data: Record<string, unknown> | undefined, action = '') {
      const notification = { data, closed: 0, close() { this.closed++; } };
      await dispatch('notificationclick', { notification, action }).done;
      return notification;
    },
    // Gives an empty list when the worker never opened its cache, as well as when the cache holds
    // nothing.
    stored() { return caches.named.get(CACHE)?.paths() ?? []; },
  };
}

/**
 * Returns a function, not a response: each request needs a fresh one, as a body already read
 * cannot be read again.
 */
const html = (text: string) => () => new Response(`<h1>${text}</h1>`, { headers: { 'content-type': 'text/html' } });
const ok = (text: string) => () => new Response(text);

/**
 * A worker past its first visit. The four core routes must exist before the install, since a 404
 * on one would make it fail.
 */
async function installed(opts: Parameters<typeof worker>[0] = {}) {
  const w = worker(opts);
  w.routes.set('/', html('root'));
  w.routes.set('/index.html', html('index'));
  w.routes.set('/manifest.json', ok('{}'));
  w.routes.set('/icon.svg', ok('<svg/>'));
  await w.install();
  await w.activate();
  // Emptied in place, because the fake network keeps pushing to this same array; from here on it
  // holds only the requests of the test itself.
  w.networkCalls.length = 0;
  return w;
}

describe('install and activate', () => {
  it('precaches the core files in order and skips waiting', async () => {
    const w = await installed();
    expect(w.stored()).toEqual(PRECACHED);
    expect(w.counts.skipWaiting).toBe(1);
  });

  it('leaves the alert sound to the pages that can sound it', async () => {
    const w = worker();
    // The sound has working routes here, so its absence below shows that it was not asked for, not
    // that it could not be had.
    for (const path of [...PRECACHED, '/notif-order.mp3', '/notif-order.mp3?v=2']) w.routes.set(path, ok(path));
    await w.install();
    await w.activate();
    expect(w.networkCalls).toEqual(PRECACHED);
    expect(w.stored().filter((p) => p.includes('.mp3'))).toEqual([]);
  });

  // The manifest and the icon have no route and answer 404. The two good pages must not be kept
  // either, or a half-filled cache would remain.
  it('fails the whole install when one core file cannot be fetched', async () => {
    const w = worker();
    w.routes.set('/', html('root'));
    w.routes.set('/index.html', html('index'));
    await expect(w.install()).rejects.toThrow();
    expect(w.stored()).toEqual([]);
  });

  // The caches are filled by hand and only the activation runs, so what is left shows the clean-up
  // alone.
  it('deletes every cache of another name and takes control of open pages', async () => {
    const w = worker();
    await (await w.caches.open('kavilu-v5-old')).put('/icon.svg', new Response('old'));
    await (await w.caches.open('other')).put('/x.js', new Response('x'));
    await (await w.caches.open(CACHE)).put('/icon.svg', new Response('new'));
    await w.activate();
    expect(await w.caches.keys()).toEqual([CACHE]);
    expect(w.counts.claim).toBe(1);
  });

  // Null and a bare string are included because a page may post anything: reading the type must
  // not throw, and the text alone is not the command.
  it.each([
    [{ type: 'SKIP_WAITING' }, 1],
    [{ type: 'OTHER' }, 0],
    [null, 0],
    ['SKIP_WAITING', 0],
  ])('message %j skips waiting %i time(s)', async (data, times) => {
    const w = worker();
    await w.dispatch('message', { data }).done;
    expect(w.counts.skipWaiting).toBe(times);
  });
});

describe('page requests: network first', () => {
  it('answers from the network while online and keeps the good copy', async () => {
    const w = await installed();
    w.routes.set('/tenant', html('build B'));
    const res = await w.fetch(navigation('/tenant'));
    expect(await res!.text()).toBe('<h1>build B</h1>');
    expect(w.networkCalls).toEqual(['/tenant']);
    expect(w.stored()).toContain('/tenant');
  });

  // The request is no navigation, only its path marks it as the page. The cache is read directly
  // afterwards to show that the precached "root" was replaced.
  it('treats "/" and "/index.html" as the page whatever the mode, and refreshes them', async () => {
    const w = await installed();
    w.routes.set('/', html('root v2'));
    const res = await w.fetch(request('/', { mode: 'cors' }));
    expect(await res!.text()).toBe('<h1>root v2</h1>');
    expect(w.networkCalls).toEqual(['/']);
    const cached = await (await w.caches.open(CACHE)).match('/');
    expect(await cached!.text()).toBe('<h1>root v2</h1>');
  });

  it('passes an error page through untouched and does not store it', async () => {
    const w = await installed();
    w.routes.set('/broken', () => new Response('boom', { status: 500 }));
    const res = await w.fetch(navigation('/broken'));
    expect(res!.status).toBe(500);
    expect(w.stored()).not.toContain('/broken');
  });

  // The two fallbacks are told apart by their text: "/tenant" was visited online and returns its
  // own copy, while "/kasir?x=1" was not and gets "index", not the "root" stored for "/".
  it('offline: a visited page gets its own (older) copy, an unvisited one the cached index', async () => {
    const w = await installed();
    w.routes.set('/tenant', html('old build'));
    await w.fetch(navigation('/tenant'));
    w.setOffline(true);
    expect(await (await w.fetch(navigation('/tenant')))!.text()).toBe('<h1>old build</h1>');
    expect(await (await w.fetch(navigation('/kasir?x=1')))!.text()).toBe('<h1>index</h1>');
  });

  // Nothing is installed here, so there is no cached index to fall back on, and the page must
  // still get an answer instead of a rejected promise.
  it('offline with nothing cached: a network error', async () => {
    const w = worker();
    w.setOffline(true);
    const res = await w.fetch(navigation('/tenant'));
    expect(res!.type).toBe('error');
  });
});

describe('requests left to the network', () => {
  // Rows of two kinds: foreign hosts and methods other than GET on one side, and paths at our own
  // origin that must not be cached, such as table reads and signed links, on the other.
  it.each([
    ['a POST to our origin', request('/api/thing', { method: 'POST' })],
    ['the backend on another host', request('https://backend.example.net/rest/v1/orders')],
    ['a payment provider page', navigation('https://checkout.xendit.co/web/abc')],
    ['a font from Google', request('https://fonts.googleapis.com/css2?family=Inter', { destination: 'style' })],
    ['table reads at our origin', request('/rest/v1/orders?select=*')],
    ['auth calls', request('/auth/v1/user')],
    ['uploaded pictures', request('/storage/v1/object/public/menu-images/a.jpg', { destination: 'image' })],
    ['signed storage links', request('/storage/v1/object/sign/ktp/a.jpg?token=t', { destination: 'image' })],
    ['functions', request('/functions/v1/push-notify')],
    ['the realtime socket', request('/realtime/v1/websocket?apikey=k')],
    ['the payment sandbox page', navigation('/sandbox/pay/abc')],
  ])('%s', async (_name, r) => {
    // Undefined means that `respondWith` was not called, so the browser handles the request
    // itself. The empty call list shows the worker did not fetch it on the side, and the unchanged
    // cache that it kept nothing.
    const w = await installed();
    expect(await w.fetch(r)).toBeUndefined();
    expect(w.networkCalls).toEqual([]);
    expect(w.stored()).toEqual(PRECACHED);
  });

  // The fragment comes from the query of the script's own address. The icon is precached and would
  // otherwise be answered from the cache, so its undefined answer shows that the bypass is decided
  // first.
  it('a host fragment given in the script address bypasses our own origin too', async () => {
    const w = await installed({ scriptUrl: `${ORIGIN}/sw.js?bypass=app.test` });
    expect(await w.fetch(navigation('/tenant'))).toBeUndefined();
    expect(await w.fetch(request('/icon.svg', { destination: 'image' }))).toBeUndefined();
  });
});

describe('other files of our origin: cache first', () => {
  // The route changes between the two fetches; getting "code" twice with a single network call
  // proves that the second answer came from the cache.
  it('stores a script on first fetch and answers it from the cache afterwards', async () => {
    const w = await installed();
    w.routes.set('/assets/app-1a2b.js', ok('code'));
    expect(await (await w.fetch(request('/assets/app-1a2b.js', { destination: 'script' })))!.text()).toBe('code');
    w.routes.set('/assets/app-1a2b.js', ok('changed'));
    expect(await (await w.fetch(request('/assets/app-1a2b.js', { destination: 'script' })))!.text()).toBe('code');
    expect(w.networkCalls).toEqual(['/assets/app-1a2b.js']);
  });

  // Each path is fetched twice, and two network calls show that the first reply was not kept. The
  // 206 row matters because a partial reply stored as the whole file would cut the sound short.
  it.each([
    ['a 404 script', '/assets/gone.js', 'script', 404],
    ['a partial audio reply', '/notif-order.mp3?v=2', 'audio', 206],
    ['a JSON file', '/data/list.json', '', 200],
    ['a font', '/fonts/a.woff2', 'font', 200],
  ])('passes %s through and never stores it', async (_name, path, destination, status) => {
    const w = await installed();
    w.routes.set(path, () => new Response('body', { status }));
    for (let i = 0; i < 2; i++) expect((await w.fetch(request(path, { destination })))!.status).toBe(status);
    expect(w.networkCalls).toEqual([path, path]);
    expect(w.stored()).toEqual(PRECACHED);
  });

  // The query is part of the key, so a sound under another "v" is a separate entry and is fetched
  // anew.
  it('stores the sound under its own address once a whole reply comes back', async () => {
    const w = await installed();
    w.routes.set('/notif-order.mp3?v=2', ok('mp3 v2'));
    await w.fetch(request('/notif-order.mp3?v=2', { destination: 'audio' }));
    expect(w.stored()).toEqual([...PRECACHED, '/notif-order.mp3?v=2']);
  });

  it('answers a precached entry from the cache without the network', async () => {
    const w = await installed();
    w.routes.set('/manifest.json', ok('{"changed":true}'));
    expect(await (await w.fetch(request('/manifest.json', { mode: 'cors' })))!.text()).toBe('{}');
    expect(w.networkCalls).toEqual([]);
  });

  // The installed worker falls back to its cached index even for a picture; the bare one has no
  // cache at all and ends in a network error.
  it('offline: a missing image gets the cached page; with no page cached, a network error', async () => {
    const w = await installed();
    w.setOffline(true);
    expect(await (await w.fetch(request('/img/x.png', { destination: 'image' })))!.text()).toBe('<h1>index</h1>');
    const bare = worker();
    bare.setOffline(true);
    expect((await bare.fetch(request('/img/x.png', { destination: 'image' })))!.type).toBe('error');
  });
});

describe('push', () => {
  const DEFAULT_OPTIONS = {
    body: 'Pesanan baru',
    icon: '/icon.svg',
    badge: '/icon.svg',
    vibrate: [200, 100, 200, 100, 400],
    tag: 'kavilu-order',
    data: { url: '/' },
    requireInteraction: true,
    actions: [{ action: 'open', title: 'Buka' }, { action: 'dismiss', title: 'Tutup' }],
  };

  // Three ways to have no usable message: null data, text that makes `json()` throw, and "42",
  // which parses well but is a number without fields.
  it.each([
    ['without data', undefined],
    ['with data that is not JSON', 'not json {'],
    ['with a JSON value that is not an object', '42'],
  ])('shows the defaults %s', async (_name, data) => {
    const w = worker();
    await w.push(data);
    expect(w.shown).toHaveLength(1);
    expect(w.shown[0].title).toBe('KAVILU');
    expect(w.shown[0].options).toEqual(DEFAULT_OPTIONS);
  });

  // The empty icon shows the difference between the two outputs: the notification falls back to
  // "/icon.svg", while the payload relayed to the page keeps the empty string as sent, along with
  // `order_id`, which the notification has no use for.
  it('lays the message over the defaults and keeps further fields in the relayed payload', async () => {
    const win: FakeWindow = { url: `${ORIGIN}/tenant`, controlled: true, posted: [], focused: 0 };
    const w = worker({ windows: [win] });
    await w.push(JSON.stringify({ title: 'Pesanan #A12', body: 'Meja 7', url: '/tenant', order_id: 'o1', icon: '' }));
    expect(w.shown[0].title).toBe('Pesanan #A12');
    expect(w.shown[0].options).toMatchObject({ body: 'Meja 7', icon: '/icon.svg', tag: 'kavilu-order', data: { url: '/tenant' } });
    expect(win.posted).toEqual([{
      type: 'KAVILU_PUSH_ORDER',
      payload: { title: 'Pesanan #A12', body: 'Meja 7', icon: '', url: '/tenant', order_id: 'o1' },
    }]);
  });

  it('uses the given tag and icon', async () => {
    const w = worker();
    await w.push(JSON.stringify({ tag: 'order-9', icon: '/icon-192.png' }));
    expect(w.shown[0].options).toMatchObject({ tag: 'order-9', icon: '/icon-192.png', body: 'Pesanan baru' });
  });

  // The broken window stands in the middle on purpose: the third one still gets its message only
  // if the failure of one does not end the round. The push has no data, so the relayed payload
  // carries the default title.
  it('tells every open window, controlled or not, skipping one that fails, and still notifies', async () => {
    const windows: FakeWindow[] = [
      { url: `${ORIGIN}/tenant`, controlled: true, posted: [], focused: 0 },
      { url: `${ORIGIN}/kasir`, controlled: false, posted: [], focused: 0, broken: true },
      { url: `${ORIGIN}/admin`, controlled: false, posted: [], focused: 0 },
    ];
    const w = worker({ windows });
    await w.push();
    expect(windows.map((x) => x.posted.length)).toEqual([1, 0, 1]);
    expect(windows[2].posted[0]).toMatchObject({ type: 'KAVILU_PUSH_ORDER', payload: { title: 'KAVILU' } });
    expect(w.shown).toHaveLength(1);
  });
});

describe('notification click', () => {
  // A controlled window is open, so the zero focus count comes from the action and not from a lack
  // of windows.
  it('"Tutup" only closes the notification', async () => {
    const win: FakeWindow = { url: `${ORIGIN}/tenant`, controlled: true, posted: [], focused: 0 };
    const w = worker({ windows: [win] });
    const n = await w.click({ url: '/tenant' }, 'dismiss');
    expect(n.closed).toBe(1);
    expect(win.focused).toBe(0);
    expect(w.opened).toEqual([]);
  });

  // The first window is controlled but of another origin, so it is passed over. The second is
  // focused although the third is already at "/tenant": the notification's address plays no part
  // in the choice.
  it.each([
    ['a click on the notification', ''],
    ['the "Buka" action', 'open'],
  ])('%s focuses the first controlled window of our origin and opens nothing', async (_name, action) => {
    const windows: FakeWindow[] = [
      { url: 'https://elsewhere.test/', controlled: true, posted: [], focused: 0 },
      { url: `${ORIGIN}/kasir`, controlled: true, posted: [], focused: 0 },
      { url: `${ORIGIN}/tenant`, controlled: true, posted: [], focused: 0 },
    ];
    const w = worker({ windows });
    const n = await w.click({ url: '/tenant' }, action);
    expect(n.closed).toBe(1);
    expect(windows.map((x) => x.focused)).toEqual([0, 1, 0]);
    expect(w.opened).toEqual([]);
  });

  // The open window is at the very address wanted but not controlled, so it is neither focused nor
  // counted, and a new one is opened. Missing data must not throw and leads to "/".
  it.each([
    ['the notification address', { url: '/tenant' }, '/tenant'],
    ['"/" without an address', undefined, '/'],
  ])('with no controlled window opens %s', async (_name, data, expected) => {
    const win: FakeWindow = { url: `${ORIGIN}/tenant`, controlled: false, posted: [], focused: 0 };
    const w = worker({ windows: [win] });
    await w.click(data);
    expect(win.focused).toBe(0);
    expect(w.opened).toEqual([expected]);
  });
});
