import type { BackendFunction, FnBody, FnContext, FnReply } from './types.ts';
import { fnError, objectOf } from './types.ts';
import { objectBody } from '../http/body-schema.ts';
import { thousands } from '../gateway/reference.ts';
import { FcmSender, sendWebPush, type NativePushSender, type PushMessage, type PushOutcome } from './push-senders.ts';

/**
 * Tells a tenant's devices about an order. Any caller may ask (a guest's checkout does), so only
 * the order id is taken from the request: the tenant, the text and the link are built here from
 * the order's row, and each order is pushed at most once per status it reaches.
 */

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const FINAL = new Set(['selesai', 'ditolak', 'refund']);
const MAX_DEVICES = 200;

interface SubRow {
  id: string;
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
  fcm_token: string | null;
}

const BODY: FnBody = { schema: objectBody({ order_id: { type: 'string' } }), refuse: () => fnError(400, 'order_id tidak valid') };

let nativeDisabledLogged = false;

export function createPushNotifyFn(opts: { native?: NativePushSender | null } = {}): BackendFunction {
  let native: NativePushSender | null | undefined = opts.native;

  const nativeSender = (ctx: FnContext): NativePushSender | null => {
    if (native === undefined) {
      native = FcmSender.fromJson(ctx.deps.config.fcmServiceAccount);
      if (!native && !nativeDisabledLogged) {
        nativeDisabledLogged = true;
        ctx.log.info('native push disabled (no FCM credentials)');
      }
    }
    return native;
  };

  async function handle(ctx: FnContext): Promise<FnReply> {
    const { deps } = ctx;
    const refused = ctx.refusal(BODY);
    if (refused) return refused;
    const body = objectOf(ctx.body);
    const orderId = typeof body.order_id === 'string' && UUID_RE.test(body.order_id.trim()) ? body.order_id.trim().toLowerCase() : null;
    if (!orderId) return fnError(400, 'order_id tidak valid');

    const order = (await deps.db.query<{ id: string; code: string; table_number: string | null; total: string; tenant_id: string | null; status: string; recent: boolean }>(
      `select id, code, table_number, total, tenant_id, status, created_at > now() - interval '1 day' as recent
         from public.orders where id = $1`,
      [orderId],
    )).rows[0];
    if (!order || !order.tenant_id) return fnError(404, 'Pesanan tidak ditemukan');
    if (FINAL.has(order.status) || !order.recent) return { body: { success: true, sent: 0, skipped: 'not_active' } };

    // One push per order and status, however often it is asked for.
    const first = await deps.db.query(
      `insert into platform.order_pushes (order_id, status) values ($1, $2) on conflict do nothing returning order_id`,
      [order.id, order.status],
    );
    if (!first.rows.length) return { body: { success: true, sent: 0, skipped: 'already_sent' } };

    const msg: PushMessage = {
      title: '🔔 Pesanan Baru',
      body: `${order.code} · Meja ${order.table_number ?? ''} · Rp ${thousands(Number(order.total))}`,
      url: '/tenant',
      tag: `order-${order.id}`,
      order_id: order.id,
    };
    const subs = (await deps.db.query<SubRow>(
      `select id, endpoint, p256dh, auth, fcm_token from public.push_subscriptions where tenant_id = $1 order by updated_at desc limit $2`,
      [order.tenant_id, MAX_DEVICES],
    )).rows;

    const { vapidPublicKey, vapidPrivateKey } = deps.secrets;
    const subject = deps.config.vapidSubject ?? `mailto:admin@${deps.config.appWebDomain || 'localhost'}`;
    const jobs: Promise<[string, PushOutcome]>[] = [];
    let nativeRows = 0;
    for (const s of subs) {
      const token = s.fcm_token || (s.endpoint.startsWith('fcm:') ? s.endpoint.slice(4) : '');
      if (token) {
        nativeRows++;
        const sender = nativeSender(ctx);
        if (sender) jobs.push(sender.send(token, msg, ctx.log).then((o) => [s.id, o]));
      } else if (s.p256dh && s.auth && vapidPublicKey && vapidPrivateKey) {
        jobs.push(sendWebPush({ endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth }, msg, {
          publicKey: vapidPublicKey, privateKey: vapidPrivateKey, subject, allowHttp: deps.config.pushAllowHttp,
        }).then((o) => [s.id, o]));
      }
    }
    if (nativeRows) nativeSender(ctx);
    const results = await Promise.all(jobs);
    const gone = results.filter(([, o]) => o === 'gone').map(([id]) => id);
    if (gone.length) await deps.db.query(`delete from public.push_subscriptions where id = any($1::uuid[])`, [gone]);
    return { body: { success: true, sent: results.filter(([, o]) => o === 'ok').length, removed: gone.length } };
  }

  return { name: 'push-notify', access: 'token', methods: ['POST'], maxBody: 16_000, handle };
}

export const pushNotifyFn = createPushNotifyFn();
