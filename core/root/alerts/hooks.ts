// The root's side of the alerts: stable handlers for the row-change channels and the consoles,
// and the effects that register this device for pushes and listen to the worker.
import { useEffect, type RefObject } from 'react';
import { isNativeShell } from '../../backend/native';
import type { OrderRow, Profile, Tenant } from '../../backend/records';
import { createOrderAlerts, isTenantRole, type AlertProfile, type ForegroundPush, type OrderAlerts } from './order-alerts';
import {
  AUTO_SUBSCRIBE_DELAY_MS, autoSubscribeWebPush, registerNativePush, subscribeWebPush, watchNotifPermission,
  type WebPushKeys,
} from './push';
import { installAudioUnlock, playNewOrderAlert, testNotificationSound } from './sound';

/** What the root hands to the channels and the consoles. */
export interface OrderAlertHandlers {
  playNewOrderAlert: () => void;
  testNotificationSound: () => void;
  raiseNewOrderAlert: (row: OrderRow) => void;
  raiseProcessingAlert: (row: OrderRow) => void;
  subscribeWebPush: (tenantId?: string | null) => Promise<WebPushKeys>;
}

export interface OrderAlertInputs {
  currentProfile: Profile | null;
  showToast: (text: string) => void;
  alertedOrderIds: RefObject<Set<string>>;
  tenantsListRef: RefObject<Tenant[]>;
  lastPushAlertAt: RefObject<number>;
}

export interface OrderAlertsHook {
  handlers: OrderAlertHandlers;
  /** The foreground push of the phone shell and the worker's message; for the effects below. */
  onNativePush: (push: ForegroundPush) => void;
  onWorkerPushMessage: (message: unknown) => void;
}

/** The alert handlers; the same functions for the life of the root, always reading the latest profile. */
export function bindOrderAlerts(read: () => OrderAlertInputs): OrderAlertsHook {
  const first = read();
  const alerts: OrderAlerts = createOrderAlerts({
    // The root's refs live as long as the root; their set and counter are shared with it.
    alertedOrderIds: first.alertedOrderIds.current,
    lastPushAlertAt: first.lastPushAlertAt,
    profile: () => read().currentProfile,
    tenants: () => read().tenantsListRef.current ?? [],
    showToast: (text) => read().showToast(text),
  });
  return {
    handlers: {
      playNewOrderAlert,
      testNotificationSound,
      raiseNewOrderAlert: alerts.raiseNewOrderAlert,
      raiseProcessingAlert: alerts.raiseProcessingAlert,
      subscribeWebPush,
    },
    onNativePush: alerts.onNativePush,
    onWorkerPushMessage: alerts.onWorkerPushMessage,
  };
}

export interface PushRegistrationInputs {
  currentProfile: Profile | null;
  registeredPushEndpoint: RefObject<string | null>;
  setNotifEnabled: (on: boolean) => void;
  onNativePush: (push: ForegroundPush) => void;
}

/** `registerNativePush`, `autoSubscribeWebPush` and `watchNotifPermission`, following the signed-in profile. */
export function usePushRegistration({ currentProfile, registeredPushEndpoint, setNotifEnabled, onNativePush }: PushRegistrationInputs): void {
  const id = currentProfile?.id ?? null;
  const tenantId = currentProfile?.tenant_id ?? null;
  const role = currentProfile?.role ?? null;

  useEffect(() => {
    if (!id || !isNativeShell()) return;
    const profile: AlertProfile = { id, tenant_id: tenantId, role };
    return registerNativePush(profile, { endpointRef: registeredPushEndpoint, onForegroundPush: onNativePush });
  }, [id, tenantId, role, registeredPushEndpoint, onNativePush]);

  useEffect(() => {
    if (!id || !tenantId || !isTenantRole(role)) return;
    const profile: AlertProfile = { id, tenant_id: tenantId, role };
    const timer = setTimeout(() => { void autoSubscribeWebPush(profile, registeredPushEndpoint); }, AUTO_SUBSCRIBE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [id, tenantId, role, registeredPushEndpoint]);

  useEffect(() => watchNotifPermission(role, setNotifEnabled), [id, role, setNotifEnabled]);
}

/** `onWorkerPushMessage`: listens to the worker for as long as the root lives. */
export function useWorkerPushMessages(onWorkerPushMessage: (message: unknown) => void): void {
  useEffect(() => {
    const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (!sw) return;
    const listener = (e: MessageEvent) => onWorkerPushMessage(e.data);
    sw.addEventListener('message', listener);
    return () => sw.removeEventListener('message', listener);
  }, [onWorkerPushMessage]);
}

/** `unlockAudio`: sound is unlocked at the user's first touch. */
export function useAudioUnlock(): void {
  useEffect(() => installAudioUnlock(window), []);
}
