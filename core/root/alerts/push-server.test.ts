import { createDecipheriv, createECDH, hkdfSync, randomBytes, type ECDH } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../../../server/test/harness';
import { callFn, placeOrders, seedPaymentWorld, startFake, type FakeService, type PaymentWorld } from '../../../server/test/payment-world';
import { memoryStorage } from '../../test/memory-storage';
import { SHARED_CLIENT_WARNING, quietConsole } from '../../test/page-against-server';


/** What the browser's push service hands out: an endpoint and a key pair of the browser's own. */
function browserKeys(endpoint: string) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { endpoint, ecdh, auth, p256dh: ecdh.getPublicKey().toString('base64url'), authText: auth.toString('base64url') };
}
type BrowserKeys = ReturnType<typeof browserKeys>;

/** The browser's side of a push: decrypt the aes128gcm body with the subscription's private key. */
function decryptPush(body: Buffer, ua: ECDH, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const serverKey = body.subarray(21, 21 + idlen);
  const ct = body.subarray(21 + idlen);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), ua.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', ua.computeSecret(serverKey), authSecret, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  d.setAuthTag(ct.subarray(ct.length - 16));
  const plain = Buffer.concat([d.update(ct.subarray(0, ct.length - 16)), d.final()]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  return plain.subarray(0, end).toString('utf8');
}

/**
 * One browser page against the real server: the settings as the server writes them, a worker
 * registration whose push manager holds `current` (renewing hands out `next`), and a fresh import
 * of the page's modules, as at page start. A plain Node environment: the server runs in this process.
 */
async function openPage(ts: TestServer, browser: { current: BrowserKeys | null; next: BrowserKeys[] }) {
  const href = `${ts.url}/tenant`;
  const settings = { backendUrl: ts.url, backendAnonKey: ts.anonKey, webPushPublicKey: ts.deps.secrets.vapidPublicKey };
  vi.stubGlobal('window', { __KAVILU_SETTINGS__: settings, location: { href, origin: ts.url, pathname: '/tenant' } });
  vi.stubGlobal('document', {});
  vi.stubGlobal('location', { href, origin: ts.url, pathname: '/tenant' });
  vi.stubGlobal('localStorage', memoryStorage());
  vi.stubGlobal('BroadcastChannel', undefined);
  vi.stubGlobal('Notification', { permission: 'granted', requestPermission: async () => 'granted' });
  vi.stubGlobal('PushManager', class {});
  const asSubscription = (k: BrowserKeys) => ({
    endpoint: k.endpoint,
    toJSON: () => ({ endpoint: k.endpoint, keys: { p256dh: k.p256dh, auth: k.authText } }),
    unsubscribe: async () => { browser.current = null; return true; },
  });
  const pushManager = {
    getSubscription: async () => (browser.current ? asSubscription(browser.current) : null),
    subscribe: vi.fn(async (_opts: PushSubscriptionOptionsInit) => {
      browser.current = browser.next.shift() ?? null;
      if (!browser.current) throw new Error('push service unavailable');
      return asSubscription(browser.current);
    }),
  };
  vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140 TestPage', serviceWorker: { ready: Promise.resolve({ pushManager }) } });
  quietConsole(SHARED_CLIENT_WARNING);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.resetModules();
  const { backendClient } = await import('../../backend/client');
  const push = await import('./push');
  return { backendClient, push, pushManager };
}

describe.each(ENGINES)('push registration against the server (%s)', (engine) => {
  let ts: TestServer;
  let w: PaymentWorld;
  let pushService: FakeService;
  let staffA: { id: string; email: string; password: string };
  let staffB: { id: string; email: string; password: string };

  beforeAll(async () => {
    pushService = await startFake(() => ({ status: 201 }));
    // The push service here speaks plain http; real deployments only push to https endpoints.
    ts = await startTestServer({ engine, config: { pushAllowHttp: true } });
    w = await seedPaymentWorld(ts);
    const staff = async (tenant: string) => {
      const acct = await ts.signUp();
      await ts.db.query(`insert into public.profiles (id, email, role, tenant_id) values ($1, $2, 'tenant_staff', $3)`, [acct.id, acct.email, tenant]);
      return acct;
    };
    staffA = await staff(w.tenantA);
    staffB = await staff(w.tenantB);
  });
  afterAll(async () => {
    await ts?.close();
    await pushService?.close();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const rowsFor = async (endpoint: string) =>
    (await ts.db.query(`select endpoint, p256dh, auth, fcm_token, tenant_id, user_id, device_label from public.push_subscriptions where endpoint = $1`, [endpoint])).rows;

  it('stores a tenant user\'s web subscription, which another tenant\'s user cannot take over, and the push reaches it', async () => {
    const keysA = browserKeys(`${pushService.url}/push/device-a`);
    const keysB = browserKeys(`${pushService.url}/push/device-b`);
    // One shared browser: A signs in first and never signs out.
    const browser = { current: null as BrowserKeys | null, next: [keysA, keysB] };

    const pageA = await openPage(ts, browser);
    expect((await pageA.backendClient.auth.signInWithPassword({ email: staffA.email, password: staffA.password })).error).toBeNull();
    const refA = { current: null as string | null };
    await pageA.push.autoSubscribeWebPush({ id: staffA.id, role: 'tenant_staff', tenant_id: w.tenantA }, refA);
    expect(refA.current).toBe(keysA.endpoint);
    // Subscribed with the deployment's key, decoded to its raw 65 bytes.
    const key = pageA.pushManager.subscribe.mock.calls[0][0].applicationServerKey as Uint8Array;
    expect(Buffer.from(key).toString('base64url')).toBe(ts.deps.secrets.vapidPublicKey);
    expect(await rowsFor(keysA.endpoint)).toEqual([{
      endpoint: keysA.endpoint, p256dh: keysA.p256dh, auth: keysA.authText, fcm_token: null,
      tenant_id: w.tenantA, user_id: staffA.id, device_label: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140 TestPage',
    }]);
    // Writing it again leaves one row per endpoint.
    await pageA.push.autoSubscribeWebPush({ id: staffA.id, role: 'tenant_staff', tenant_id: w.tenantA }, refA);
    expect(await rowsFor(keysA.endpoint)).toHaveLength(1);
    await pageA.backendClient.auth.stopAutoRefresh();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();

    // B, of another tenant, on the same browser: A's endpoint cannot be taken over or removed.
    const pageB = await openPage(ts, browser);
    expect((await pageB.backendClient.auth.signInWithPassword({ email: staffB.email, password: staffB.password })).error).toBeNull();
    const takeOver = await pageB.push.upsertPushRow(pageB.push.webPushRow(
      { endpoint: keysA.endpoint, p256dh: keysA.p256dh, auth: keysA.authText }, { id: staffB.id, role: 'tenant_staff', tenant_id: w.tenantB }));
    expect(takeOver?.code).toBe('42501');
    await pageB.push.deletePushRow(keysA.endpoint);
    expect(await rowsFor(keysA.endpoint)).toMatchObject([{ user_id: staffA.id, tenant_id: w.tenantA }]);
    // Nor can B store a row for A's tenant under its own name.
    const foreignTenant = await pageB.push.upsertPushRow(pageB.push.webPushRow(
      { endpoint: `${pushService.url}/push/forged`, p256dh: 'x', auth: 'y' }, { id: staffB.id, role: 'tenant_staff', tenant_id: w.tenantA }));
    expect(foreignTenant?.code).toBe('42501');
    expect(await rowsFor(`${pushService.url}/push/forged`)).toEqual([]);

    // B's own registration renews the browser's subscription and gets an endpoint of its own.
    const refB = { current: null as string | null };
    await pageB.push.autoSubscribeWebPush({ id: staffB.id, role: 'tenant_staff', tenant_id: w.tenantB }, refB);
    expect(refB.current).toBe(keysB.endpoint);
    expect(await rowsFor(keysB.endpoint)).toMatchObject([{ user_id: staffB.id, tenant_id: w.tenantB, p256dh: keysB.p256dh }]);
    expect(await rowsFor(keysA.endpoint)).toMatchObject([{ user_id: staffA.id, tenant_id: w.tenantA }]);
    expect(console.warn).not.toHaveBeenCalledWith('Auto-subscribe push:', expect.anything());

    // An order for A's tenant: the server's push function delivers a real web push to A's endpoint only.
    const { ids: [orderId] } = await placeOrders(ts, w, [{ tenant: w.tenantA, lines: [{ name: 'Bakso', price: 25000, qty: 2 }] }], { method: 'cashier' });
    const code = (await ts.db.query(`select code from public.orders where id = $1`, [orderId])).rows[0].code;
    pushService.hits.length = 0;
    const r = await callFn(ts, 'push-notify', { order_id: orderId });
    expect(r.body).toMatchObject({ success: true, sent: 1 });
    expect(pushService.hits.map((h) => h.path)).toEqual(['/push/device-a']);
    expect(JSON.parse(decryptPush(pushService.hits[0].body, keysA.ecdh, keysA.auth))).toEqual({
      title: '🔔 Pesanan Baru', body: `${code} · Meja 12 · Rp 50.000`, url: '/tenant', tag: `order-${orderId}`, order_id: orderId,
    });

    // B signs out on this page: its own row goes, A's stays.
    expect(await pageB.push.deletePushRow(refB.current!)).toBeNull();
    expect(await rowsFor(keysB.endpoint)).toEqual([]);
    expect(await rowsFor(keysA.endpoint)).toHaveLength(1);
    await pageB.backendClient.auth.stopAutoRefresh();
  });
});
