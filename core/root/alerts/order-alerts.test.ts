// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRow } from '../../backend/records';
import { ALERT_REPEAT_GUARD_MS, alertsSwitchedOn, createOrderAlerts, storeAlertSwitch, type AlertProfile } from './order-alerts';

/**
 * The first two tenants are in the list that setup passes on, one as a foodcourt and one as a
 * cafe. The third is left out of that list, so orders for it take the path of a tenant the page
 * has not loaded.
 */
const FC_TENANT = 'aaaaaaaa-0000-4000-8000-000000000001';
const CAFE_TENANT = 'aaaaaaaa-0000-4000-8000-000000000002';
const NEW_TENANT = 'aaaaaaaa-0000-4000-8000-000000000003';

/** Notifications as the browser makes them, recorded. */
class FakeNotification {
  /**
   * The alert code reads the permission from the constructor itself, so it has to be static. Both
   * static fields outlive a test and are reset in beforeEach.
   */
  static permission: NotificationPermission = 'granted';
  static made: FakeNotification[] = [];
  closed = false;
  onclick: (() => void) | null = null;
  /**
   * Each instance records itself, because the alert code keeps its notification in a local
   * variable and a test could not reach it otherwise.
   */
  constructor(public title: string, public options: NotificationOptions) { FakeNotification.made.push(this); }
  close() { this.closed = true; }
}

/**
 * Never reset, so two rows get different ids unless a test sets the id itself. Without that, the
 * repeat guard could silence an alert that a test expects.
 */
let seq = 0;
function row(over: Partial<OrderRow> = {}): OrderRow {
  seq++;
  return { id: `order-${seq}`, code: `KV-${seq}`, table_number: '12', total: 25000, tenant_id: FC_TENANT, status: 'menunggu_pembayaran', ...over };
}

/**
 * Builds one device with its own guard set, worker timestamp, toasts and sound. Two calls in one
 * test act as two devices, but they still share the page path, localStorage, the vibrate mock and
 * the list of made notifications.
 */
function setup(profile: AlertProfile | null, path = '/', inShell = false) {
  // Changes the pathname without loading a page. The alert code reads the path at each event, so a
  // test may also move to another path after setup.
  window.history.replaceState(null, '', path);
  const toasts: string[] = [];
  const sound = vi.fn();
  const lastPushAlertAt = { current: 0 };
  const alertedOrderIds = new Set<string>();
  // No clock is passed, so Date.now is picked up at this moment. The fake timers must already be
  // installed by then, or the gap between worker messages would be measured in real time.
  const alerts = createOrderAlerts({
    alertedOrderIds, lastPushAlertAt,
    profile: () => profile,
    tenants: () => [{ dbId: FC_TENANT, tipe_bisnis: 'foodcourt' }, { dbId: CAFE_TENANT, tipe_bisnis: 'cafe' }],
    showToast: (t) => toasts.push(t),
    playSound: sound,
    inShell: () => inShell,
  });
  return { alerts, toasts, sound, alertedOrderIds, lastPushAlertAt };
}

const vibrate = vi.fn();
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  FakeNotification.made = [];
  FakeNotification.permission = 'granted';
  vi.stubGlobal('Notification', FakeNotification);
  // Set on navigator directly, which unstubAllGlobals does not undo. The same mock therefore
  // serves the whole file and only its recorded calls are cleared.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  vibrate.mockClear();
});
afterEach(() => {
  // Leaving the fake clock also drops timeouts still waiting on it, such as the 60 s guard, so
  // none fires during a later test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const kasir: AlertProfile = { id: 'u1', role: 'kasir', tenant_id: null };
const admin: AlertProfile = { id: 'u2', role: 'admin', tenant_id: null };
const ownKasir: AlertProfile = { id: 'u3', role: 'tenant_kasir', tenant_id: CAFE_TENANT };
const staff: AlertProfile = { id: 'u4', role: 'tenant_staff', tenant_id: FC_TENANT };

describe('the new-order alert', () => {
  // The admin test comes first and wins over everything else: an admin on /kasir stays silent, and
  // so does a cashier on /admin. On /kasir the path alone makes a device a central cashier, which
  // is why a café cashier there hears a food-court order; on /tenant only orders of the cashier's
  // own tenant count.
  it.each([
    ['an admin', admin, '/admin', FC_TENANT, false],
    ['an admin on the cashier view', admin, '/kasir', FC_TENANT, false],
    ['a cashier on any admin path', kasir, '/admin', FC_TENANT, false],
    ['a central cashier, food-court order', kasir, '/kasir', FC_TENANT, true],
    ['a central cashier, café order', kasir, '/kasir', CAFE_TENANT, false],
    ['a central cashier, tenant missing from the last load', kasir, '/kasir', NEW_TENANT, true],
    ['a café cashier, own café order', ownKasir, '/kasir', CAFE_TENANT, true],
    ['a café cashier, food-court order on /kasir', ownKasir, '/kasir', FC_TENANT, true],
    ['a café cashier, another tenant off /kasir', ownKasir, '/tenant', FC_TENANT, false],
    ['tenant staff on /tenant', staff, '/tenant', FC_TENANT, false],
    ['nobody signed in on a customer page', null, '/', FC_TENANT, false],
  ])('%s: alerted %s', (_label, profile, path, tenant, alerted) => {
    const { alerts, sound, toasts } = setup(profile, path);
    const r = row({ tenant_id: tenant });
    alerts.raiseNewOrderAlert(r);
    expect(sound).toHaveBeenCalledTimes(alerted ? 1 : 0);
    expect(toasts).toEqual(alerted ? [`🔔 Pesanan baru: ${r.code}`] : []);
  });

  it('sounds, vibrates, shows a notification that closes after 8 s, and toasts', () => {
    const { alerts, sound, toasts } = setup(kasir, '/kasir');
    alerts.raiseNewOrderAlert(row({ id: 'o-1', code: 'KV-77', table_number: '5', total: 1250000 }));
    expect(sound).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith([200, 100, 200, 100, 400]);
    expect(toasts).toEqual(['🔔 Pesanan baru: KV-77']);
    expect(FakeNotification.made).toHaveLength(1);
    const n = FakeNotification.made[0];
    expect(n.title).toBe('🔔 Pesanan Baru Masuk!');
    expect(n.options).toMatchObject({ body: 'KV-77 · Meja 5 · Rp 1.250.000', icon: '/favicon.ico', badge: '/favicon.ico', tag: 'order-o-1', requireInteraction: false });
    // The two steps meet the limit exactly: still open at 7,999 ms, closed at 8,000 ms.
    vi.advanceTimersByTime(7999);
    expect(n.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(n.closed).toBe(true);
  });

  it('shows no notification without permission; inside the phone shell only the sound is skipped', () => {
    FakeNotification.permission = 'default';
    const web = setup(kasir, '/kasir');
    web.alerts.raiseNewOrderAlert(row());
    expect(FakeNotification.made).toHaveLength(0);
    expect(web.sound).toHaveBeenCalledTimes(1);

    FakeNotification.permission = 'granted';
    const shell = setup(kasir, '/kasir', true);
    shell.alerts.raiseNewOrderAlert(row());
    expect(shell.sound).not.toHaveBeenCalled();
    // Counts both devices, one vibration from the web page and one from the shell, since they
    // share the mock. The single notification below is the shell's, as the web page had no
    // permission.
    expect(vibrate).toHaveBeenCalledTimes(2);
    expect(FakeNotification.made).toHaveLength(1);
    expect(shell.toasts).toHaveLength(1);
  });

  it('a failing sound is logged and the rest of the alert goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { alerts, sound, toasts } = setup(kasir, '/kasir');
    // Only the sound call is wrapped, so vibration, notification and toast still follow. The order
    // id is remembered before the sound is tried, so a failure here does not open the way to a
    // second alert.
    sound.mockImplementation(() => { throw new Error('no audio'); });
    alerts.raiseNewOrderAlert(row());
    expect(warn).toHaveBeenCalledWith('Notif sound gagal:', expect.any(Error));
    expect(toasts).toHaveLength(1);
  });
});

describe('the processing alert', () => {
  // A profile with a tenant hears only that tenant's orders. The admin has no tenant_id, so on
  // /tenant the comparison is skipped and an order of either tenant alerts.
  it.each([
    ['tenant staff of the order', staff, '/tenant', FC_TENANT, true],
    ['tenant staff of another tenant', staff, '/tenant', CAFE_TENANT, false],
    ['an admin viewing the tenant console', admin, '/tenant', CAFE_TENANT, true],
    ['an admin on /admin', admin, '/admin', FC_TENANT, false],
    ['a central cashier', kasir, '/kasir', FC_TENANT, false],
  ])('%s: alerted %s', (_label, profile, path, tenant, alerted) => {
    const { alerts, toasts } = setup(profile, path);
    const r = row({ tenant_id: tenant, status: 'diproses' });
    alerts.raiseProcessingAlert(r);
    expect(toasts).toEqual(alerted ? [`🔔 Pesanan ${r.code} sedang diproses`] : []);
    if (alerted) expect(FakeNotification.made[0].title).toBe('🔔 Pesanan Diproses!');
  });
});

describe('once per order', () => {
  it('an order alerted as new raises no processing alert within 60 s; after that it may again', () => {
    // This cashier qualifies for both alerts on an order of the own café, so only the guard can
    // hold back the second and third call.
    const { alerts, toasts, alertedOrderIds } = setup(ownKasir, '/kasir');
    const r = row({ id: 'cafe-1', tenant_id: CAFE_TENANT });
    alerts.raiseNewOrderAlert(r);
    alerts.raiseNewOrderAlert(r);
    alerts.raiseProcessingAlert({ ...r, status: 'diproses' });
    expect(toasts).toEqual([`🔔 Pesanan baru: ${r.code}`]);
    // The 60 s run from the first alert. The blocked calls return before the id is remembered
    // again, so they do not extend the time: at 59,999 ms the id is held, at 60,000 ms it is gone.
    vi.advanceTimersByTime(ALERT_REPEAT_GUARD_MS - 1);
    expect(alertedOrderIds.has('cafe-1')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(alertedOrderIds.has('cafe-1')).toBe(false);
    alerts.raiseProcessingAlert({ ...r, status: 'diproses' });
    expect(toasts).toHaveLength(2);
  });

  it('the native push and the channel share the guard, in both orders', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { alerts, toasts, sound } = setup(kasir, '/kasir', true);
    alerts.raiseNewOrderAlert(row({ id: 'first-channel', code: 'KV-A' }));
    alerts.onNativePush({ title: 'Pesanan Baru', data: { order_id: 'first-channel' } });
    expect(log).toHaveBeenCalledWith('FCM push skipped — order sudah di-notif');

    // The id is accepted under orderId as well as order_id, and an empty title falls back to the
    // text "Pesanan baru" in the toast.
    alerts.onNativePush({ title: '', data: { orderId: 'first-push' } });
    alerts.raiseNewOrderAlert(row({ id: 'first-push', code: 'KV-B' }));
    expect(toasts).toEqual(['🔔 Pesanan baru: KV-A', '🔔 Pesanan baru']);
    // In the shell the channel alert is silent; the native push sounds.
    expect(sound).toHaveBeenCalledTimes(1);
    // The last vibration is the short one of the native push, which shows that the channel alert
    // for KV-B stopped before it vibrated.
    expect(vibrate).toHaveBeenLastCalledWith([200, 100, 200]);
  });

  it('a native push without an order id alerts every time and is not remembered', () => {
    const { alerts, toasts, alertedOrderIds } = setup(staff, '/tenant', true);
    // Neither form of data yields an id, so there is nothing to compare or remember and the second
    // push alerts like the first.
    alerts.onNativePush({ title: 'Halo', data: {} });
    alerts.onNativePush({ title: 'Halo', data: null });
    expect(toasts).toEqual(['🔔 Halo', '🔔 Halo']);
    expect(alertedOrderIds.size).toBe(0);
  });
});

describe('the alert switch', () => {
  it.each([
    [null, true], ['true', true], ['false', false], ['0', true], ['', true],
  ])('stored %j means on: %s', (stored, on) => {
    // The null case leaves the key absent, as on a device where the switch was never touched.
    if (stored !== null) localStorage.setItem('kavilu_notif_enabled', stored);
    expect(alertsSwitchedOn()).toBe(on);
  });

  it('is written as "true" or "false"', () => {
    storeAlertSwitch(false);
    expect(localStorage.getItem('kavilu_notif_enabled')).toBe('false');
    storeAlertSwitch(true);
    expect(localStorage.getItem('kavilu_notif_enabled')).toBe('true');
  });

  it('off: no channel or worker alert sounds, while a foreground native push still does', () => {
    const { alerts, sound, toasts } = setup(kasir, '/kasir');
    storeAlertSwitch(false);
    alerts.raiseNewOrderAlert(row());
    alerts.raiseProcessingAlert(row({ status: 'diproses' }));
    // Worker messages are ignored on /kasir whatever the switch says. Only on a path such as /
    // does the silence come from the switch.
    window.history.replaceState(null, '', '/');
    alerts.onWorkerPushMessage({ type: 'KAVILU_PUSH_ORDER' });
    expect(sound).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    alerts.onNativePush({ title: 'X', data: { order_id: 'n-1' } });
    expect(sound).toHaveBeenCalledTimes(1);
  });

  it('is read at the moment of each event', () => {
    const { alerts, toasts } = setup(kasir, '/kasir');
    storeAlertSwitch(false);
    alerts.raiseNewOrderAlert(row());
    storeAlertSwitch(true);
    // The same alerts object now lets an order through, so the switch cannot have been read once
    // at creation.
    alerts.raiseNewOrderAlert(row());
    expect(toasts).toHaveLength(1);
  });
});

describe('the worker push message', () => {
  it('sounds at most every 10 s: messages 4 s apart sound once, a third 11 s after the first sounds again', () => {
    // The last alert time starts at 0, so the first message at 1,000,000 passes. The second, at
    // 1,004,000, is blocked and leaves the mark alone; the third, at 1,011,000, is 11,000 ms after
    // the first and sounds. Had the blocked message moved the mark, the gap would be only 7,000
    // ms.
    vi.setSystemTime(1_000_000);
    const { alerts, sound, toasts, lastPushAlertAt } = setup(null, '/login');
    alerts.onWorkerPushMessage({ type: 'KAVILU_PUSH_ORDER', payload: {} });
    vi.advanceTimersByTime(4000);
    alerts.onWorkerPushMessage({ type: 'KAVILU_PUSH_ORDER', payload: {} });
    expect(sound).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(7000);
    alerts.onWorkerPushMessage({ type: 'KAVILU_PUSH_ORDER' });
    expect(sound).toHaveBeenCalledTimes(2);
    expect(lastPushAlertAt.current).toBe(1_011_000);
    expect(vibrate).toHaveBeenCalledWith([200, 100, 200, 100, 400]);
    // The worker shows the notification itself; the page neither toasts nor notifies.
    expect(toasts).toEqual([]);
    expect(FakeNotification.made).toHaveLength(0);
  });

  // "/Tenant" needs the path to be lowercased first, and "/admin/x" is matched as part of the
  // path. A bare string carries no type and is ignored even though its text is the right one. The
  // last row shows that the same message does sound on a customer page.
  it.each([
    ['/kasir', { type: 'KAVILU_PUSH_ORDER' }, 0],
    ['/Tenant', { type: 'KAVILU_PUSH_ORDER' }, 0],
    ['/admin/x', { type: 'KAVILU_PUSH_ORDER' }, 0],
    ['/', { type: 'SKIP_WAITING' }, 0],
    ['/', 'KAVILU_PUSH_ORDER', 0],
    ['/', { type: 'KAVILU_PUSH_ORDER' }, 1],
  ])('on %s, message %j: sounds %i time(s)', (path, msg, times) => {
    const { alerts, sound } = setup(null, path);
    alerts.onWorkerPushMessage(msg);
    expect(sound).toHaveBeenCalledTimes(times);
  });
});
