import { defaultLogger } from '../http/log.ts';
import type { FastifyBaseLogger } from 'fastify';
import { generateRequestDetails } from 'web-push';
import { SignJWT, importPKCS8 } from 'jose';

/** What one push says. The worker shows title/body/icon/tag and opens url; the native app reads order_id. */
export interface PushMessage {
  title: string;
  body: string;
  url: string;
  tag: string;
  order_id: string;
}

/** "ok" delivered; "gone" the subscription no longer exists (remove it); "failed" try another time. */
export type PushOutcome = 'ok' | 'gone' | 'failed';

export interface WebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface WebPushOptions {
  publicKey: string;
  privateKey: string;
  subject: string;
  /** Plain-http push services are for tests only; browsers' push services are https. */
  allowHttp?: boolean;
  timeoutMs?: number;
}

/** Sends an encrypted web push (RFC 8291, aes128gcm) with a VAPID signature to a browser's push service. */
export async function sendWebPush(sub: WebSubscription, msg: PushMessage, opts: WebPushOptions): Promise<PushOutcome> {
  let url: URL;
  try { url = new URL(sub.endpoint); } catch { return 'gone'; }
  if (url.protocol !== 'https:' && !(opts.allowHttp && url.protocol === 'http:')) return 'gone';
  let details;
  try {
    details = generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, JSON.stringify(msg), {
      vapidDetails: { subject: opts.subject, publicKey: opts.publicKey, privateKey: opts.privateKey },
      TTL: 3600,
      urgency: 'high',
      contentEncoding: 'aes128gcm',
    });
  } catch {
    // Keys that cannot be used for encryption belong to no real browser.
    return 'gone';
  }
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(details.headers)) headers[k] = String(v);
  delete headers['Content-Length'];
  try {
    const res = await fetch(details.endpoint, {
      method: 'POST',
      headers,
      body: details.body ? new Uint8Array(details.body) : undefined,
      redirect: 'manual',
      signal: AbortSignal.timeout(opts.timeoutMs ?? 10_000),
    });
    await res.arrayBuffer().catch(() => null);
    if (res.status === 404 || res.status === 410) return 'gone';
    return res.ok ? 'ok' : 'failed';
  } catch {
    return 'failed';
  }
}

/** Native pushes to the phone shell's tokens. */
export interface NativePushSender {
  send(token: string, msg: PushMessage, log?: FastifyBaseLogger): Promise<PushOutcome>;
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/** Firebase Cloud Messaging (HTTP v1), signed in with a service account's key. */
export class FcmSender implements NativePushSender {
  private token: { value: string; until: number } | null = null;
  private readonly apiBase: string;

  constructor(private readonly account: ServiceAccount, opts: { apiBase?: string } = {}) {
    this.apiBase = (opts.apiBase ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
  }

  static fromJson(json: string | undefined, opts: { apiBase?: string } = {}): FcmSender | null {
    if (!json) return null;
    try {
      const a = JSON.parse(json) as Partial<ServiceAccount>;
      if (typeof a.project_id !== 'string' || typeof a.client_email !== 'string' || typeof a.private_key !== 'string') return null;
      return new FcmSender(a as ServiceAccount, opts);
    } catch {
      return null;
    }
  }

  private async accessToken(): Promise<string> {
    if (this.token && this.token.until > Date.now()) return this.token.value;
    const tokenUri = this.account.token_uri ?? 'https://oauth2.googleapis.com/token';
    const key = await importPKCS8(this.account.private_key, 'RS256');
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: 'https://www.googleapis.com/auth/firebase.messaging' })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.client_email)
      .setAudience(tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    const res = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(10_000),
    });
    const json = await res.json().catch(() => ({})) as { access_token?: string; expires_in?: number };
    if (!res.ok || !json.access_token) throw new Error(`FCM sign-in failed (HTTP ${res.status})`);
    this.token = { value: json.access_token, until: Date.now() + Math.max(60, (json.expires_in ?? 3600) - 60) * 1000 };
    return json.access_token;
  }

  async send(token: string, msg: PushMessage, log?: FastifyBaseLogger): Promise<PushOutcome> {
    try {
      const auth = await this.accessToken();
      const res = await fetch(`${this.apiBase}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${auth}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: msg.title, body: msg.body },
            data: { order_id: msg.order_id, url: msg.url, title: msg.title, body: msg.body, tag: msg.tag },
            android: { priority: 'HIGH', notification: { channel_id: 'kavilu_orders_v3', sound: 'notif_order', tag: msg.tag } },
          },
        }),
        signal: AbortSignal.timeout(10_000),
      });
      const text = await res.text();
      if (res.ok) return 'ok';
      if (res.status === 404 || /UNREGISTERED/.test(text)) return 'gone';
      return 'failed';
    } catch (e) {
      (log ?? defaultLogger()).warn(`FCM send failed: ${e instanceof Error ? e.message : String(e)}`);
      return 'failed';
    }
  }
}
