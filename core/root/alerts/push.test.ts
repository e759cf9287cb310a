/*
 * Checks how a device obtains, stores and drops its push registration, with browser, phone plugin
 * and database table replaced by small in-memory fakes. The web cases stub the globals
 * Notification, PushManager and navigator before they call the push module. The phone cases hand a
 * fake plugin and table to registerNativePush and then emit plugin events by hand, so a token can
 * be followed from the registration event to the endpoint ref and the recorded upserts or deletes.
 * Globals, timers and spies are restored after each test, and every test builds the fakes it
 * needs.
 */
import { createECDH } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  autoSubscribeWebPush, base64UrlToBytes, registerNativePush, subscribeWebPush, watchNotifPermission,
  type PushTableClient,
} from './push';
import { memoryStorage } from '../../test/memory-storage';


/** A browser's notification permission; `requestPermission` answers `answer`. */
function stubNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
  // The answer is both returned and written to permission, so code that reads either one sees the
  // same state. Tests also change permission on the returned object, to act as a user who alters
  // the browser's setting.
  const N = { permission, requestPermission: vi.fn(async () => { N.permission = answer; return answer; }) };
  vi.stubGlobal('Notification', N);
  return N;
}

/** A worker registration whose push manager has `existing` or makes a new subscription. */
function stubPushBrowser(existing: { endpoint: string } | null = null) {
  // The new subscription has its own keys, while an existing one falls back to BOLD and AUTHOLD.
  // The keys in a result therefore tell whether the subscription was reused or freshly made.
  const made = { endpoint: 'https://push.example/new', keys: { p256dh: 'BNEW', auth: 'AUTHNEW' } };
  const asSub = (s: { endpoint: string; keys?: { p256dh: string; auth: string } }) => ({
    endpoint: s.endpoint,
    toJSON: () => ({ endpoint: s.endpoint, keys: s.keys ?? { p256dh: 'BOLD', auth: 'AUTHOLD' } }),
    unsubscribe: async () => true,
  });
  // Subscribing does not change what getSubscription answers later: the fake keeps to the value it
  // was built with.
  const pushManager = {
    getSubscription: vi.fn(async () => (existing ? asSub(existing) : null)),
    subscribe: vi.fn(async (_opts: PushSubscriptionOptionsInit) => asSub(made)),
  };
  vi.stubGlobal('PushManager', class {});
  // Replaces navigator as a whole, so code under test finds only the user agent and the worker.
  // The registration is ready at once and no install has to be awaited.
  vi.stubGlobal('navigator', { userAgent: 'TestBrowser/1.0', serviceWorker: { ready: Promise.resolve({ pushManager }) } });
  return pushManager;
}

beforeEach(() => {
  vi.stubGlobal('localStorage', memoryStorage());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('base64UrlToBytes', () => {
  // The second row covers both characters in which base64url differs from base64: - is 62, _ is 63
  // and 8 is 60, giving the bits 111110 111111 111100, of which the first sixteen are 251 and 255.
  // The AQ rows give the same byte with and without padding.
  it.each([
    ['AQID', [1, 2, 3]],
    ['-_8', [251, 255]],
    ['AQ', [1]],
    ['AQ==', [1]],
    ['', []],
  ])('%j gives %j', (text, bytes) => {
    expect([...base64UrlToBytes(text)]).toEqual(bytes);
  });

  it('decodes a web-push public key to its 65 bytes', () => {
    // An uncompressed P-256 point is one marker byte plus two coordinates of 32 bytes. Its 65
    // bytes become 87 base64url characters, which is not a multiple of four, so the missing
    // padding matters for real keys too.
    const ecdh = createECDH('prime256v1');
    const key = ecdh.generateKeys();
    const out = base64UrlToBytes(key.toString('base64url'));
    expect(out).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(out).equals(key)).toBe(true);
  });
});

describe('subscribeWebPush', () => {
  it('fails without worker or push support', async () => {
    stubNotification('granted');
    // Permission is granted here, so the rejection can come only from the absent worker and push
    // support.
    vi.stubGlobal('navigator', { userAgent: 'x' });
    await expect(subscribeWebPush('t')).rejects.toThrow('Browser tidak support Web Push');
  });

  it('fails when permission is not granted', async () => {
    // The user is asked and refuses. Push support is in place, so the error has to come from the
    // permission.
    stubNotification('default', 'denied');
    stubPushBrowser();
    await expect(subscribeWebPush('t')).rejects.toThrow('Izin notifikasi ditolak');
  });

  it('takes the existing subscription, else subscribes for visible messages with the deployment key', async () => {
    stubNotification('granted');
    const pm = stubPushBrowser({ endpoint: 'https://push.example/old' });
    expect(await subscribeWebPush('t')).toEqual({ endpoint: 'https://push.example/old', p256dh: 'BOLD', auth: 'AUTHOLD' });
    expect(pm.subscribe).not.toHaveBeenCalled();

    // Set long after the push module was imported, so the key must be read when subscribing. The
    // reuse case above ran without this setting.
    vi.stubGlobal('window', { __KAVILU_SETTINGS__: { webPushPublicKey: 'AQID' } });
    const fresh = stubPushBrowser(null);
    expect(await subscribeWebPush('t')).toEqual({ endpoint: 'https://push.example/new', p256dh: 'BNEW', auth: 'AUTHNEW' });
    const opts = fresh.subscribe.mock.calls[0][0];
    expect(opts.userVisibleOnly).toBe(true);
    // AQID decodes to 1, 2, 3, which shows that the key reaches the push manager as bytes and not
    // as text.
    expect([...(opts.applicationServerKey as Uint8Array)]).toEqual([1, 2, 3]);
  });

  it('a browser whose permission is denied never subscribes, and its tenant switch stays off', async () => {
    const N = stubNotification('denied');
    const pm = stubPushBrowser();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ref = { current: null };
    // The empty client has no table methods, so any attempt to store a row would throw. Together
    // with the warn spy staying unused, this shows that the function stops early instead of
    // failing on the way.
    await autoSubscribeWebPush({ id: 'u', role: 'tenant_staff', tenant_id: 't' }, ref, {} as PushTableClient);
    expect(N.requestPermission).not.toHaveBeenCalled();
    expect(pm.getSubscription).not.toHaveBeenCalled();
    expect(ref.current).toBeNull();
    expect(warn).not.toHaveBeenCalled();

    const set = vi.fn();
    // Stopped in the same statement, so only the immediate first check runs and no poll is left
    // behind.
    watchNotifPermission('tenant_staff', set)();
    expect(set).toHaveBeenLastCalledWith(false);
    expect(localStorage.getItem('kavilu_notif_enabled')).toBe('false');
  });
});

describe('watchNotifPermission', () => {
  it('on a tenant device follows the permission at once, on reported changes and every 5 s, until stopped', async () => {
    vi.useFakeTimers();
    const N = stubNotification('granted');
    const listeners: (() => void)[] = [];
    // Listeners are collected so that the test can fire a change itself. The removal is only
    // counted; it does not take anything out of the array.
    const status = { addEventListener: (_t: string, f: () => void) => listeners.push(f), removeEventListener: vi.fn() };
    vi.stubGlobal('navigator', { permissions: { query: async () => status } });
    const set = vi.fn();
    const stop = watchNotifPermission('tenant_kasir', set);
    expect(set).toHaveBeenLastCalledWith(true);
    expect(localStorage.getItem('kavilu_notif_enabled')).toBe('true');

    // The permission query answers through a promise, so the listener is attached some time after
    // the watcher has returned.
    await vi.waitFor(() => expect(listeners).toHaveLength(1));
    N.permission = 'denied';
    // The status object carries no state of its own, so the listener has to read
    // Notification.permission again to arrive at false.
    listeners[0]();
    expect(set).toHaveBeenLastCalledWith(false);

    // A switch flipped by hand is overwritten by the next poll.
    N.permission = 'granted';
    // Permission is granted again without firing the listener, which leaves the poll as the only
    // way to notice it.
    localStorage.setItem('kavilu_notif_enabled', 'false');
    vi.advanceTimersByTime(5000);
    expect(localStorage.getItem('kavilu_notif_enabled')).toBe('true');

    stop();
    expect(status.removeEventListener).toHaveBeenCalled();
    const calls = set.mock.calls.length;
    N.permission = 'denied';
    // Covers four poll periods. A timer that survived the stop would have called set with false by
    // now.
    vi.advanceTimersByTime(20000);
    expect(set).toHaveBeenCalledTimes(calls);
  });

  it.each([['kasir'], ['admin'], [null]])('leaves the switch alone for role %s', (role) => {
    // Denied is the telling choice: a watcher that acted for these roles would call set with false
    // and write the switch, while here the key stays absent.
    stubNotification('denied');
    const set = vi.fn();
    watchNotifPermission(role, set)();
    expect(set).not.toHaveBeenCalled();
    expect(localStorage.getItem('kavilu_notif_enabled')).toBeNull();
  });
});

// ---- the phone shell ---------------------------------------------------------------------------

type Listener = (arg: any) => void;

/** The native push plugin as the shell offers it, with recorded calls. */
function fakePlugin(permission: string, afterRequest = permission) {
  // Handlers are kept by event name, so several registrations on one plugin all hear the same
  // event. The calls array records channel and register steps in one sequence, which separate
  // mocks would not show.
  const listeners: Record<string, Listener[]> = {};
  const calls: string[] = [];
  let receive = permission;
  const plugin = {
    checkPermissions: vi.fn(async () => ({ receive })),
    requestPermissions: vi.fn(async () => { receive = afterRequest; return { receive }; }),
    deleteChannel: vi.fn(async ({ id }: { id: string }) => { calls.push(`delete ${id}`); throw new Error('no such channel'); }),
    createChannel: vi.fn(async (c: { id: string }) => { calls.push(`create ${c.id}`); }),
    register: vi.fn(async () => { calls.push('register'); }),
    unregister: vi.fn(async () => { calls.push('unregister'); }),
    addListener: vi.fn(async (name: string, f: Listener) => {
      (listeners[name] ??= []).push(f);
      return { remove: async () => { listeners[name] = listeners[name].filter((g) => g !== f); } };
    }),
  };
  // Runs the handlers synchronously and does not wait for what they start. Effects such as a
  // stored row have to be awaited with vi.waitFor.
  const emit = (name: string, arg: unknown) => (listeners[name] ?? []).forEach((f) => f(arg));
  return { plugin, emit, calls, listeners };
}

/** The table as the backend answers it: each upsert takes the next answer (null = stored). */
function fakeTable(answers: ({ code?: string; message: string } | null)[] = []) {
  // Rows are recorded before the answer is given, so refused attempts count as well. Once the
  // prepared answers run out, further upserts succeed.
  const upserts: Record<string, unknown>[] = [];
  const deletes: string[] = [];
  const client = {
    from: (table: string) => {
      expect(table).toBe('push_subscriptions');
      return {
        upsert: async (row: Record<string, unknown>, opts: { onConflict: string }) => {
          expect(opts).toEqual({ onConflict: 'endpoint' });
          upserts.push(row);
          return { error: answers.length ? answers.shift() : null };
        },
        delete: () => ({ eq: async (col: string, v: string) => { expect(col).toBe('endpoint'); deletes.push(v); return { error: null }; } }),
      };
    },
  } as unknown as PushTableClient;
  return { client, upserts, deletes };
}

const tenantStaff = { id: 'user-1', role: 'tenant_staff' as const, tenant_id: 'tenant-1' };

describe('registerNativePush', () => {
  beforeEach(() => {
    // One repetition is 44 characters, so three make 132. That is longer than the 60 characters
    // kept in the device label, and the cut becomes visible.
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14) KaviluApp/2 '.repeat(3) });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('a tenant device asks once, renews the channel, registers and stores its token, retrying 2 s then 4 s', async () => {
    vi.useFakeTimers();
    const { plugin, emit, calls } = fakePlugin('prompt', 'granted');
    const table = fakeTable([{ message: 'down' }, { message: 'still down' }]);
    const ref = { current: null as string | null };
    registerNativePush(tenantStaff, { endpointRef: ref, onForegroundPush: () => {}, client: table.client, plugin: plugin as never });
    // Permission, channel and registration are asynchronous steps that go on after
    // registerNativePush has returned its stop function.
    await vi.waitFor(() => expect(calls).toContain('register'));
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    // The fake deletion throws, yet the new channel is still created, and it exists before the
    // device registers.
    expect(calls).toEqual(['delete kavilu_orders_v2', 'create kavilu_orders_v3', 'register']);
    // Android fixes the sound and importance of a channel when it is created. Changed settings
    // take effect only under a new channel id, so the id and these values belong together.
    expect(plugin.createChannel.mock.calls[0][0]).toEqual({
      id: 'kavilu_orders_v3', name: 'KAVILU Order Notifications', description: 'Notifikasi pesanan baru masuk',
      sound: 'notif_order.mp3', importance: 5, visibility: 1, vibration: true, lights: true, lightColor: '#FF0000',
    });

    emit('registration', { value: 'tok-1' });
    // The ref is set as soon as the token arrives, before any upsert has succeeded, so the
    // endpoint is known even while storing is being retried.
    expect(ref.current).toBe('fcm:tok-1');
    await vi.waitFor(() => expect(table.upserts).toHaveLength(1));
    // The first attempt fails at once and the second comes at 2,000 ms, not at 1,999. It fails
    // too, and the third follows 4,000 ms later and is stored, because the two prepared errors are
    // used up.
    await vi.advanceTimersByTimeAsync(1999);
    expect(table.upserts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(table.upserts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(table.upserts).toHaveLength(3);
    // The token appears twice, plain in fcm_token and with the prefix fcm: as the endpoint, which
    // is the column that upserts conflict on.
    expect(table.upserts[2]).toEqual({
      endpoint: 'fcm:tok-1', p256dh: '', auth: '', fcm_token: 'tok-1', tenant_id: 'tenant-1', user_id: 'user-1',
      device_label: `Android FCM ${navigator.userAgent.slice(0, 60)}`,
    });
    expect(console.log).toHaveBeenCalledWith('✅ FCM token registered to DB');
    // The token itself never reaches the console.
    expect(JSON.stringify((console.log as ReturnType<typeof vi.fn>).mock.calls)).not.toContain('tok-1');
  });

  it('a token still held by another account gets a fresh token instead of retries', async () => {
    const { plugin, emit, calls } = fakePlugin('granted');
    // 42501 is PostgreSQL's code for insufficient privilege, here from row-level security. Sending
    // the same token again would meet the same refusal, so this error leads to a new token and not
    // to the timed retries.
    const table = fakeTable([{ code: '42501', message: 'new row violates row-level security policy' }]);
    const ref = { current: null as string | null };
    registerNativePush(tenantStaff, { endpointRef: ref, onForegroundPush: () => {}, client: table.client, plugin: plugin as never });
    await vi.waitFor(() => expect(calls).toContain('register'));
    emit('registration', { value: 'shared-token' });
    await vi.waitFor(() => expect(calls.slice(-2)).toEqual(['unregister', 'register']));
    // The fake plugin sends no token after register by itself, so the test plays the second
    // registration event. The exact list below also proves that the refused token was not tried
    // again.
    emit('registration', { value: 'own-token' });
    await vi.waitFor(() => expect(table.upserts.map((r) => r.endpoint)).toEqual(['fcm:shared-token', 'fcm:own-token']));
    expect(ref.current).toBe('fcm:own-token');
  });

  it('a token arriving after the profile changed is ignored; foreground pushes reach the handler', async () => {
    const { plugin, emit, calls } = fakePlugin('granted');
    const table = fakeTable();
    const pushes: unknown[] = [];
    const stop = registerNativePush(tenantStaff, { endpointRef: { current: null }, onForegroundPush: (p) => pushes.push(p), client: table.client, plugin: plugin as never });
    await vi.waitFor(() => expect(calls).toContain('register'));
    emit('pushNotificationReceived', { id: '1', title: 'Pesanan', data: { order_id: 'o-1' } });
    // Only title and data are passed on. The plugin's own id is dropped, and the order id travels
    // inside data.
    expect(pushes).toEqual([{ title: 'Pesanan', data: { order_id: 'o-1' } }]);
    stop();
    // A device still registered on the same plugin hears the same token and stores it: by then the
    // stopped one would have stored it too.
    const live = fakeTable();
    registerNativePush(tenantStaff, { endpointRef: { current: null }, onForegroundPush: () => {}, client: live.client, plugin: plugin as never });
    // The second registration has to reach its register call before the token is emitted, or its
    // listener might not be attached yet.
    await vi.waitFor(() => expect(calls.filter((c) => c === 'register')).toHaveLength(2));
    emit('registration', { value: 'late' });
    await vi.waitFor(() => expect(live.upserts.map((r) => r.endpoint)).toEqual(['fcm:late']));
    expect(table.upserts).toEqual([]);
  });

  it('another role never asks for permission and removes this device\'s token row', async () => {
    const asked = fakePlugin('prompt');
    // With permission still open, a role outside the tenants must not trigger the system prompt,
    // so neither a request nor a registration may follow.
    registerNativePush({ id: 'k', role: 'kasir', tenant_id: null }, { endpointRef: { current: null }, onForegroundPush: () => {}, client: fakeTable().client, plugin: asked.plugin as never });
    // The device decides once its permission is known: awaiting the same answer comes after that.
    await vi.waitFor(() => expect(asked.plugin.checkPermissions).toHaveBeenCalled());
    await asked.plugin.checkPermissions.mock.results[0].value;
    // Gives the code that waits on the same permission answer one more turn, so that a wrong
    // request would show up before the checks below.
    await Promise.resolve();
    expect(asked.plugin.requestPermissions).not.toHaveBeenCalled();
    expect(asked.plugin.register).not.toHaveBeenCalled();

    const granted = fakePlugin('granted');
    const table = fakeTable();
    registerNativePush({ id: 'k', role: 'kasir', tenant_id: null }, { endpointRef: { current: null }, onForegroundPush: () => {}, client: table.client, plugin: granted.plugin as never });
    // Without any channel calls, registering serves only to learn this device's token, which is
    // needed to find the row to remove.
    await vi.waitFor(() => expect(granted.calls).toEqual(['register']));
    granted.emit('registration', { value: 'tok-k' });
    await vi.waitFor(() => expect(table.deletes).toEqual(['fcm:tok-k']));
    expect(table.upserts).toEqual([]);
    // The log entry is awaited separately because the delete is recorded before its promise
    // resolves, so the message may come a little later.
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('🧹 FCM langganan basi dihapus untuk device ini (role kasir)'));
  });
});
