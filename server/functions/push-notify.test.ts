import { createDecipheriv, createECDH, hkdfSync, randomBytes, type ECDH } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { exportPKCS8, generateKeyPair, importJWK, jwtVerify } from 'jose';
import { ENGINES, servePlugin, startTestServer, type TestServer } from '../test/harness.ts';
import { callFn, placeOrders, seedPaymentWorld, startFake, type FakeService, type PaymentWorld } from '../test/payment-world.ts';
import { FcmSender, type NativePushSender, type PushMessage } from './push-senders.ts';
import { createPushNotifyFn } from './push-notify.ts';
import { createFunctions } from './index.ts';

/** A subscription as a browser makes it: its own P-256 key pair and auth secret. */
function browserSubscription() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, auth, p256dh: ecdh.getPublicKey().toString('base64url'), authText: auth.toString('base64url') };
}

/** What the browser does with a push: decrypt the aes128gcm body with its private key (RFC 8291). */
function decryptPush(body: Buffer, ua: ECDH, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const serverKey = body.subarray(21, 21 + idlen);
  const ct = body.subarray(21 + idlen);
  const shared = ua.computeSecret(serverKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), ua.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  d.setAuthTag(ct.subarray(ct.length - 16));
  const plain = Buffer.concat([d.update(ct.subarray(0, ct.length - 16)), d.final()]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  return plain.subarray(0, end).toString('utf8');
}

describe.each(ENGINES)('push-notify (%s)', (engine) => {
  let ts: TestServer;
  let w: PaymentWorld;
  let pushService: FakeService;
  const subA = browserSubscription();
  const subB = browserSubscription();

  beforeAll(async () => {
    pushService = await startFake((hit) => ({ status: hit.path.startsWith('/gone') ? 410 : 201 }));
    ts = await startTestServer({ engine, config: { pushAllowHttp: true } });
    w = await seedPaymentWorld(ts);
    const add = (tenant: string, endpoint: string, p256dh: string, auth: string, fcm: string | null = null) =>
      ts.db.query(`insert into public.push_subscriptions (endpoint, p256dh, auth, fcm_token, tenant_id, device_label) values ($1, $2, $3, $4, $5, 'test')`, [endpoint, p256dh, auth, fcm, tenant]);
    await add(w.tenantA, `${pushService.url}/push/a`, subA.p256dh, subA.authText);
    await add(w.tenantA, 'fcm:native-token-a', '', '', 'native-token-a');
    await add(w.tenantB, `${pushService.url}/push/b`, subB.p256dh, subB.authText);
    await add(w.cafe, `${pushService.url}/gone/c`, subB.p256dh, subB.authText);
  });
  afterAll(async () => { await ts?.close(); await pushService?.close(); });
  beforeEach(() => { pushService.hits.length = 0; });

  it('delivers a real web push to the order\'s tenant with text built by the server only', async () => {
    const { ids: [orderId] } = await placeOrders(ts, w, [{ tenant: w.tenantA, lines: [{ name: 'Bakso', price: 25000, qty: 1 }] }], { method: 'cashier' });
    const code = (await ts.db.query(`select code from public.orders where id = $1`, [orderId])).rows[0].code;
    // A guest's request naming another tenant and its own text.
    const r = await callFn(ts, 'push-notify', { tenant_id: w.tenantB, order_id: orderId, title: 'HADIAH', body: '<script>x</script>', url: 'https://evil.example' });
    expect(r).toEqual({ status: 200, body: { success: true, sent: 1, removed: 0 } });

    expect(pushService.hits).toHaveLength(1);
    const hit = pushService.hits[0];
    expect(hit.path).toBe('/push/a');
    expect(hit.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(hit.headers.ttl)).toBeGreaterThan(0);

    // The VAPID signature: a JWT for the push service's origin, signed by the server's key.
    const m = /^vapid t=([^,]+), k=(.+)$/.exec(String(hit.headers.authorization));
    expect(m).not.toBeNull();
    expect(m![2]).toBe(ts.deps.secrets.vapidPublicKey);
    const raw = Buffer.from(m![2], 'base64url');
    const key = await importJWK({ kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, 'ES256');
    const { payload: jwt } = await jwtVerify(m![1], key);
    expect(jwt.aud).toBe(pushService.url);
    expect(String(jwt.sub)).toMatch(/^mailto:/);

    expect(JSON.parse(decryptPush(hit.body, subA.ecdh, subA.auth))).toEqual({
      title: '🔔 Pesanan Baru', body: `${code} · Meja 12 · Rp 25.000`, url: '/tenant', tag: `order-${orderId}`, order_id: orderId,
    });
  });

  it('pushes an order once per status, however often it is asked', async () => {
    const { ids: [orderId] } = await placeOrders(ts, w, [{ tenant: w.tenantB, lines: [{ name: 'Es Teh', price: 5000, qty: 2 }] }], { method: 'cashier' });
    const ask = () => callFn(ts, 'push-notify', { order_id: orderId });
    expect((await ask()).body).toMatchObject({ sent: 1 });
    expect((await ask()).body).toMatchObject({ sent: 0, skipped: 'already_sent' });
    await ts.db.query(`update public.orders set status = 'diproses' where id = $1`, [orderId]);
    expect((await ask()).body).toMatchObject({ sent: 1 });
    expect((await ask()).body).toMatchObject({ sent: 0 });
    expect(pushService.hits.map((h) => h.path)).toEqual(['/push/b', '/push/b']);
  });

  it('drops a subscription its push service no longer knows', async () => {
    const { ids: [orderId] } = await placeOrders(ts, w, [{ tenant: w.cafe, lines: [{ name: 'Kopi', price: 18000, qty: 1 }] }], { method: 'cashier' });
    const r = await callFn(ts, 'push-notify', { order_id: orderId });
    expect(r.body).toMatchObject({ success: true, sent: 0, removed: 1 });
    const left = await ts.db.query(`select 1 from public.push_subscriptions where tenant_id = $1`, [w.cafe]);
    expect(left.rows).toHaveLength(0);
  });

  it.each([
    ['an order id that is no id', { order_id: 'abc' }, 400],
    ['an order that does not exist', { order_id: '00000000-0000-4000-8000-000000000000' }, 404],
  ])('refuses %s', async (_label, body, status) => {
    const r = await callFn(ts, 'push-notify', body);
    expect(r.status).toBe(status);
    expect(pushService.hits).toHaveLength(0);
  });

  it('refuses a caller without a token', async () => {
    const r = await fetch(`${ts.url}/functions/v1/push-notify`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(r.status).toBe(401);
  });

  it('hands native tokens to the native sender when one is configured', async () => {
    const sent: [string, PushMessage][] = [];
    const native: NativePushSender = { send: async (token, msg) => { sent.push([token, msg]); return 'ok'; } };
    const srv = await servePlugin(createFunctions({ ...ts.deps, authAdmin: {} as never }, [createPushNotifyFn({ native })]), '/functions/v1');
    try {
      const { ids: [orderId] } = await placeOrders(ts, w, [{ tenant: w.tenantA, lines: [{ name: 'Mie', price: 12000, qty: 1 }] }], { method: 'cashier' });
      const r = await fetch(`${srv.url}/push-notify`, {
        method: 'POST', headers: { Authorization: `Bearer ${ts.anonKey}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ order_id: orderId }),
      });
      expect(await r.json()).toMatchObject({ success: true, sent: 2 });
      expect(sent).toEqual([['native-token-a', expect.objectContaining({ order_id: orderId, url: '/tenant' })]]);
    } finally {
      await srv.close();
    }
  });
});

describe('the FCM sender', () => {
  let fake: FakeService;
  let pub: CryptoKey;
  let account: string;
  beforeAll(async () => {
    const pair = await generateKeyPair('RS256', { extractable: true });
    pub = pair.publicKey as CryptoKey;
    fake = await startFake((hit) => {
      if (hit.path === '/token') return { status: 200, body: { access_token: 'ya29.test', expires_in: 3600 } };
      if (hit.headers.authorization !== 'Bearer ya29.test') return { status: 401, body: {} };
      const token = JSON.parse(hit.body.toString()).message.token;
      return token === 'stale' ? { status: 404, body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } } : { status: 200, body: { name: 'projects/p1/messages/1' } };
    });
    account = JSON.stringify({ project_id: 'p1', client_email: 'push@p1.iam.example', private_key: await exportPKCS8(pair.privateKey), token_uri: `${fake.url}/token` });
  });
  afterAll(async () => { await fake.close(); });

  const msg: PushMessage = { title: 'T', body: 'B', url: '/tenant', tag: 'order-1', order_id: '1' };

  it('signs in with the service account and sends the message to the token', async () => {
    const fcm = FcmSender.fromJson(account, { apiBase: fake.url })!;
    expect(await fcm.send('device-1', msg)).toBe('ok');
    expect(await fcm.send('stale', msg)).toBe('gone');
    const [signIn, ...sends] = fake.hits;
    expect(fake.hits.filter((h) => h.path === '/token')).toHaveLength(1);
    const form = new URLSearchParams(signIn.body.toString());
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const { payload } = await jwtVerify(form.get('assertion')!, pub, { audience: `${fake.url}/token`, issuer: 'push@p1.iam.example' });
    expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging');
    expect(sends[0].path).toBe('/v1/projects/p1/messages:send');
    expect(JSON.parse(sends[0].body.toString()).message).toMatchObject({ token: 'device-1', notification: { title: 'T', body: 'B' }, data: { order_id: '1', url: '/tenant' } });
  });

  it('is not built without usable credentials', () => {
    expect(FcmSender.fromJson(undefined)).toBeNull();
    expect(FcmSender.fromJson('{"project_id": "p"}')).toBeNull();
    expect(FcmSender.fromJson('not json')).toBeNull();
  });
});
