// Registers a tenant's devices for push messages: a web-push subscription in a browser, a native
// push token inside the phone shell. Both end up as rows of push_subscriptions, keyed by endpoint,
// which the backend's push function reaches while no page is open.
import { backendClient } from '../../backend/client';
import { deploymentSettings } from '../../backend/settings';
import { isTenantRole, storeAlertSwitch, type AlertProfile, type ForegroundPush } from './order-alerts';
import { errorText } from '../../backend/error-text';

export const WEB_PUSH_UNSUPPORTED = 'Browser tidak support Web Push';
export const WEB_PUSH_DENIED = 'Izin notifikasi ditolak';
export const AUTO_SUBSCRIBE_DELAY_MS = 2_000;
export const PERMISSION_POLL_MS = 5_000;
export const NATIVE_UPSERT_ATTEMPTS = 3;
export const NATIVE_RETRY_STEP_MS = 2_000;
export const NATIVE_REREGISTER_MS = 5_000;
export const NATIVE_PREFIX = 'fcm:';

export const NATIVE_CHANNEL = {
  id: 'kavilu_orders_v3',
  name: 'KAVILU Order Notifications',
  description: 'Notifikasi pesanan baru masuk',
  sound: 'notif_order.mp3',
  importance: 5 as const,
  visibility: 1 as const,
  vibration: true,
  lights: true,
  lightColor: '#FF0000',
};
export const OLD_NATIVE_CHANNEL_ID = 'kavilu_orders_v2';

export interface WebPushKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** A row of push_subscriptions as this page writes it. */
export interface PushSubscriptionRow {
  endpoint: string;
  p256dh: string;
  auth: string;
  fcm_token?: string;
  tenant_id: string | null;
  user_id: string | null;
  device_label: string;
}

/** The part of the backend client this module uses. */
export type PushTableClient = Pick<typeof backendClient, 'from'>;

export type EndpointRef = { current: string | null };

/** URL-safe base64 (padding optional) to bytes, as the push manager takes the server key. */
export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.trim().replace(/-/g, '+').replace(/_/g, '/');
  const padded = clean + '='.repeat((4 - (clean.length % 4)) % 4);
  const raw = atob(padded);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function bytesToBase64Url(buf: ArrayBuffer | null): string {
  if (!buf) return '';
  const bytes = new Uint8Array(buf);
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function userAgent(): string {
  try {
    return typeof navigator !== 'undefined' ? navigator.userAgent || '' : '';
  } catch {
    return '';
  }
}

function keysOf(sub: PushSubscription): WebPushKeys {
  const json = typeof sub.toJSON === 'function' ? sub.toJSON() : undefined;
  const key = (name: PushEncryptionKeyName) =>
    (typeof sub.getKey === 'function' ? bytesToBase64Url(sub.getKey(name)) : '') || json?.keys?.[name] || '';
  return { endpoint: sub.endpoint, p256dh: key('p256dh'), auth: key('auth') };
}

function hasWebPush(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker
    && typeof (globalThis as { PushManager?: unknown }).PushManager !== 'undefined';
}

async function pushManager(): Promise<PushManager> {
  if (!hasWebPush()) throw new Error(WEB_PUSH_UNSUPPORTED);
  // Already given permission is answered at once.
  const permission = typeof Notification !== 'undefined' ? await Notification.requestPermission() : 'denied';
  if (permission !== 'granted') throw new Error(WEB_PUSH_DENIED);
  // The worker registration is the one every subscription hangs on.
  const reg = await navigator.serviceWorker.ready;
  return reg.pushManager;
}

function subscribeOptions(): PushSubscriptionOptionsInit {
  // The worker shows a notification for every push, so only user-visible messages are asked for.
  return { userVisibleOnly: true, applicationServerKey: base64UrlToBytes(deploymentSettings().webPushPublicKey) };
}

/** This browser's web-push subscription: the existing one, or a new one. The tenant id is not used. */
export async function subscribeWebPush(_tenantId?: string | null): Promise<WebPushKeys> {
  const pm = await pushManager();
  const sub = (await pm.getSubscription()) ?? (await pm.subscribe(subscribeOptions()));
  return keysOf(sub);
}

/** Drops this browser's subscription and makes a new one, with a new endpoint. */
async function renewWebPush(): Promise<WebPushKeys> {
  const pm = await pushManager();
  const old = await pm.getSubscription();
  if (old) await old.unsubscribe().catch(() => false);
  return keysOf(await pm.subscribe(subscribeOptions()));
}

export function webPushRow(keys: WebPushKeys, profile: AlertProfile): PushSubscriptionRow {
  return {
    endpoint: keys.endpoint,
    p256dh: keys.p256dh,
    auth: keys.auth,
    tenant_id: profile.tenant_id ?? null,
    user_id: profile.id ?? null,
    device_label: userAgent().slice(0, 80),
  };
}

export function nativePushRow(token: string, profile: AlertProfile): PushSubscriptionRow {
  return {
    endpoint: `${NATIVE_PREFIX}${token}`,
    p256dh: '',
    auth: '',
    fcm_token: token,
    tenant_id: profile.tenant_id ?? null,
    user_id: profile.id ?? null,
    device_label: `Android FCM ${userAgent().slice(0, 60)}`,
  };
}

interface WriteError { code?: string; message: string }

export async function upsertPushRow(row: PushSubscriptionRow, client: PushTableClient = backendClient): Promise<WriteError | null> {
  const { error } = await client.from('push_subscriptions').upsert(row, { onConflict: 'endpoint' });
  return error ? { code: error.code, message: error.message } : null;
}

export async function deletePushRow(endpoint: string, client: PushTableClient = backendClient): Promise<WriteError | null> {
  const { error } = await client.from('push_subscriptions').delete().eq('endpoint', endpoint);
  return error ? { code: error.code, message: error.message } : null;
}

/**
 * The access rules let a user write only rows of their own: an endpoint still held by another
 * account (one that signed in on this device and never signed out) is refused with 42501.
 */
function heldByAnotherAccount(error: WriteError | null): boolean {
  return error?.code === '42501';
}

/**
 * The web subscription of a signed-in tenant profile, stored for the push function. When the
 * browser's endpoint is still held by another account, the subscription is renewed once so that
 * this account gets an endpoint of its own; the old row then dies at its next push.
 */
export async function autoSubscribeWebPush(profile: AlertProfile, endpointRef: EndpointRef, client: PushTableClient = backendClient): Promise<void> {
  try {
    if (typeof Notification === 'undefined' || Notification.permission === 'denied') return;
    let keys = await subscribeWebPush(profile.tenant_id);
    endpointRef.current = keys.endpoint;
    const error = await upsertPushRow(webPushRow(keys, profile), client);
    if (heldByAnotherAccount(error)) {
      keys = await renewWebPush();
      endpointRef.current = keys.endpoint;
      const again = await upsertPushRow(webPushRow(keys, profile), client);
      if (again) throw new Error(again.message);
    }
    console.log('✅ Push notif auto-subscribed');
  } catch (e) {
    console.warn('Auto-subscribe push:', errorText(e));
  }
}

/**
 * On a tenant's device the alert switch follows the notification permission: at once, on every
 * change the browser reports, and every 5 s. Returns the stop.
 */
export function watchNotifPermission(role: string | null | undefined, setNotifEnabled: (on: boolean) => void): () => void {
  if (typeof Notification === 'undefined' || !isTenantRole(role)) return () => {};
  const apply = () => {
    const on = Notification.permission === 'granted';
    setNotifEnabled(on);
    storeAlertSwitch(on);
  };
  apply();
  const timer = setInterval(apply, PERMISSION_POLL_MS);
  let stopped = false;
  let status: PermissionStatus | null = null;
  try {
    navigator.permissions?.query({ name: 'notifications' as PermissionName }).then((s) => {
      if (stopped) return;
      status = s;
      s.addEventListener('change', apply);
    }, () => { /* polling alone */ });
  } catch { /* polling alone */ }
  return () => {
    stopped = true;
    clearInterval(timer);
    status?.removeEventListener('change', apply);
  };
}

// ---- the phone shell -------------------------------------------------------------------------

type PushPlugin = typeof import('@capacitor/push-notifications').PushNotifications;
type ListenerHandle = { remove: () => Promise<void> };

export interface NativePushOptions {
  endpointRef: EndpointRef;
  onForegroundPush: (push: ForegroundPush) => void;
  client?: PushTableClient;
  /** The plugin; loaded on demand when not given. */
  plugin?: PushPlugin;
}

async function loadPlugin(): Promise<PushPlugin> {
  return (await import('@capacitor/push-notifications')).PushNotifications;
}

// The foreground listeners do not depend on the signed-in profile: they are added once per page
// (per plugin), and later runs only hand over their handler.
const foregroundHandlers = new WeakMap<object, (push: ForegroundPush) => void>();

async function addForegroundListeners(push: PushPlugin, onPush: (p: ForegroundPush) => void): Promise<void> {
  const added = foregroundHandlers.has(push);
  foregroundHandlers.set(push, onPush);
  if (added) return;
  await push.addListener('registrationError', (err) => {
    console.log('FCM registration error:', err);
    setTimeout(() => { push.register().catch(() => { /* ignored */ }); }, NATIVE_REREGISTER_MS);
  });
  await push.addListener('pushNotificationReceived', (n) => {
    foregroundHandlers.get(push)?.({ title: n.title, data: n.data });
  });
  await push.addListener('pushNotificationActionPerformed', (a) => {
    console.log('FCM notification tapped:', a.actionId);
  });
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The native token of the phone shell. A tenant profile's token is stored for pushes; any other
 * signed-in profile removes this device's token row, so a shared phone stops getting a tenant's
 * pushes once another role uses it. Returns the end of this run (a changed or gone profile).
 */
export function registerNativePush(profile: AlertProfile, opts: NativePushOptions): () => void {
  let current = true;
  let tokenListener: ListenerHandle | null = null;
  const client = opts.client ?? backendClient;

  (async () => {
    try {
      const push = opts.plugin ?? await loadPlugin();
      if (!current) return;

      if (!isTenantRole(profile.role) || !profile.tenant_id) {
        // Such a device is never asked for permission.
        try {
          const perm = await push.checkPermissions();
          if (perm.receive !== 'granted' || !current) return;
          tokenListener = await push.addListener('registration', (t) => {
            if (!current) return;
            deletePushRow(`${NATIVE_PREFIX}${t.value}`, client).then(() => {
              console.log(`🧹 FCM langganan basi dihapus untuk device ini (role ${profile.role})`);
            }, () => { /* ignored */ });
          });
          await push.register();
        } catch { /* ignored */ }
        return;
      }

      let perm = await push.checkPermissions();
      if (perm.receive === 'prompt' || perm.receive === 'prompt-with-rationale') perm = await push.requestPermissions();
      if (perm.receive !== 'granted' || !current) return;

      await push.deleteChannel({ id: OLD_NATIVE_CHANNEL_ID }).catch(() => { /* never made */ });
      await push.createChannel(NATIVE_CHANNEL).catch((e: unknown) => console.warn('FCM channel:', errorText(e)));

      let renewed = false;
      const store = async (token: string) => {
        for (let attempt = 1; attempt <= NATIVE_UPSERT_ATTEMPTS; attempt++) {
          if (!current) return;
          let error: WriteError | null;
          try {
            error = await upsertPushRow(nativePushRow(token, profile), client);
          } catch (e) {
            error = { message: errorText(e) };
          }
          if (!error) {
            console.log('✅ FCM token registered to DB');
            return;
          }
          if (heldByAnotherAccount(error)) {
            // Retrying cannot help: a fresh token gives this account a row of its own.
            if (renewed) break;
            renewed = true;
            await push.unregister().catch(() => { /* keep the old token */ });
            await push.register().catch(() => { /* no new token */ });
            return;
          }
          console.warn('FCM upsert retry', attempt, error.message);
          if (attempt < NATIVE_UPSERT_ATTEMPTS) await sleep(NATIVE_RETRY_STEP_MS * attempt);
        }
      };

      // Listeners are in place before registering, so the first token cannot be missed.
      tokenListener = await push.addListener('registration', (t) => {
        if (!current) return;
        console.log('FCM push token received');
        opts.endpointRef.current = `${NATIVE_PREFIX}${t.value}`;
        void store(t.value);
      });
      await addForegroundListeners(push, opts.onForegroundPush);
      if (!current) {
        tokenListener.remove().catch(() => { /* gone with the page */ });
        return;
      }
      await push.register();
    } catch (e) {
      console.warn('FCM init:', errorText(e));
    }
  })();

  return () => {
    current = false;
    tokenListener?.remove().catch(() => { /* gone with the page */ });
  };
}
