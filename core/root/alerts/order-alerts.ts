// Which device is alerted for which order change, and how a device avoids alerting twice.
import { isNativeShell } from '../../backend/native';
import { formatRupiah } from '../../backend/format';
import { KEY_NOTIF_ENABLED, readStorage, writeStorage } from '../../backend/storage';
import type { OrderRow, Profile, Tenant } from '../../backend/records';
import { playNewOrderAlert } from './sound';

/** How long an alerted order id is remembered; the only guard against alerting one order twice. */
export const ALERT_REPEAT_GUARD_MS = 60_000;
/** A system notification of an order closes itself after this long. */
export const NOTIFICATION_CLOSE_MS = 8_000;
/** The least time between two alerts for pushes relayed by the worker. */
export const WORKER_ALERT_MIN_GAP_MS = 10_000;
export const WORKER_PUSH_MESSAGE = 'KAVILU_PUSH_ORDER';

export const ORDER_VIBRATION = [200, 100, 200, 100, 400];
export const NATIVE_PUSH_VIBRATION = [200, 100, 200];

/** The alert switch: only the stored text "false" means off. Read at the moment of each event. */
export function alertsSwitchedOn(): boolean {
  return readStorage(KEY_NOTIF_ENABLED) !== 'false';
}

export function storeAlertSwitch(on: boolean): void {
  writeStorage(KEY_NOTIF_ENABLED, on ? 'true' : 'false');
}

export function isTenantRole(role: string | null | undefined): boolean {
  return role === 'tenant_staff' || role === 'tenant_kasir';
}

export function vibrate(pattern: number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  } catch { /* no vibration on this device */ }
}

function pagePath(): string {
  try {
    return (window.location.pathname || '').toLowerCase();
  } catch {
    return '';
  }
}

export type AlertProfile = Pick<Profile, 'id' | 'role' | 'tenant_id'>;

export interface OrderAlertDeps {
  /** Shared by both order alerts and the native push handler. */
  alertedOrderIds: Set<string>;
  /** Time in ms of the last alert played for a worker message. */
  lastPushAlertAt: { current: number };
  profile: () => AlertProfile | null;
  /** The tenant list as the last full data load left it. */
  tenants: () => readonly Pick<Tenant, 'dbId' | 'tipe_bisnis'>[];
  showToast: (text: string) => void;
  /** The page's sound; replaced in tests. */
  playSound?: () => void;
  inShell?: () => boolean;
  now?: () => number;
}

/** A push the phone shell receives while the application is in the foreground. */
export interface ForegroundPush {
  title?: string | null;
  data?: Record<string, unknown> | null;
}

export interface OrderAlerts {
  raiseNewOrderAlert(row: OrderRow): void;
  raiseProcessingAlert(row: OrderRow): void;
  onNativePush(push: ForegroundPush): void;
  onWorkerPushMessage(message: unknown): void;
}

const NEW_ORDER = { title: '🔔 Pesanan Baru Masuk!', toast: (code: string) => `🔔 Pesanan baru: ${code}` };
const PROCESSING = { title: '🔔 Pesanan Diproses!', toast: (code: string) => `🔔 Pesanan ${code} sedang diproses` };

function text(v: unknown): string {
  return v == null ? '' : String(v);
}

function showOrderNotification(title: string, row: OrderRow, id: string): void {
  try {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const n = new Notification(title, {
      body: `${text(row.code)} · Meja ${text(row.table_number)} · ${formatRupiah(row.total)}`,
      icon: '/favicon.ico',
      badge: '/favicon.ico',
      tag: `order-${id}`,
      requireInteraction: false,
    });
    n.onclick = () => {
      try { window.focus(); } catch { /* nothing to bring forward */ }
      n.close();
    };
    setTimeout(() => { try { n.close(); } catch { /* already gone */ } }, NOTIFICATION_CLOSE_MS);
  } catch { /* a notification that cannot be made is skipped */ }
}

export function createOrderAlerts(deps: OrderAlertDeps): OrderAlerts {
  const sound = deps.playSound ?? playNewOrderAlert;
  const inShell = deps.inShell ?? isNativeShell;
  const now = deps.now ?? Date.now;

  function remember(id: string): void {
    deps.alertedOrderIds.add(id);
    setTimeout(() => deps.alertedOrderIds.delete(id), ALERT_REPEAT_GUARD_MS);
  }

  function alertOrder(kind: typeof NEW_ORDER, row: OrderRow): void {
    const id = text(row.id);
    if (id) remember(id);
    // Inside the phone shell the native notification carries the sound.
    if (!inShell()) {
      try {
        sound();
      } catch (e) {
        console.warn('Notif sound gagal:', e);
      }
    }
    vibrate(ORDER_VIBRATION);
    showOrderNotification(kind.title, row, id);
    deps.showToast(kind.toast(text(row.code)));
  }

  return {
    raiseNewOrderAlert(row) {
      if (!alertsSwitchedOn()) return;
      const path = pagePath();
      const profile = deps.profile();
      const role = profile?.role ?? null;
      const admin = path.includes('/admin') || role === 'admin';
      const centralCashier = path.includes('/kasir') || role === 'kasir';
      const tenant = deps.tenants().find((t) => t.dbId === row.tenant_id);
      // A tenant added after the last full load counts as not a café.
      const cafe = tenant?.tipe_bisnis === 'cafe';
      const ownCashier = role === 'tenant_kasir' && !!profile?.tenant_id && profile.tenant_id === row.tenant_id;
      if (admin || !((centralCashier && !cafe) || ownCashier)) return;
      if (row.id && deps.alertedOrderIds.has(row.id)) return;
      alertOrder(NEW_ORDER, row);
    },

    raiseProcessingAlert(row) {
      if (!alertsSwitchedOn()) return;
      const profile = deps.profile();
      const tenantSide = pagePath().includes('/tenant') || isTenantRole(profile?.role);
      if (!tenantSide) return;
      if (profile?.tenant_id && profile.tenant_id !== row.tenant_id) return;
      if (!row.id || deps.alertedOrderIds.has(row.id)) return;
      alertOrder(PROCESSING, row);
    },

    // Not gated by the alert switch: a foreground push is the shell's own notification.
    onNativePush(push) {
      const data = push.data ?? {};
      const raw = data.order_id ?? data.orderId;
      const orderId = raw == null || raw === '' ? '' : String(raw);
      if (orderId && deps.alertedOrderIds.has(orderId)) {
        console.log('FCM push skipped — order sudah di-notif');
        return;
      }
      if (orderId) remember(orderId);
      try { sound(); } catch { /* ignored */ }
      vibrate(NATIVE_PUSH_VIBRATION);
      deps.showToast(`🔔 ${push.title || 'Pesanan baru'}`);
    },

    // The worker has shown the notification itself; the page only sounds.
    onWorkerPushMessage(message) {
      const type = message && typeof message === 'object' ? (message as { type?: unknown }).type : undefined;
      if (type !== WORKER_PUSH_MESSAGE || !alertsSwitchedOn()) return;
      const path = pagePath();
      // Staff pages are alerted through the row-change channels.
      if (path.includes('/admin') || path.includes('/kasir') || path.includes('/tenant')) return;
      const t = now();
      if (t - deps.lastPushAlertAt.current < WORKER_ALERT_MIN_GAP_MS) return;
      deps.lastPushAlertAt.current = t;
      try { sound(); } catch { /* ignored */ }
      vibrate(ORDER_VIBRATION);
    },
  };
}
