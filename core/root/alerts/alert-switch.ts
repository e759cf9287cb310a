// The staff alert switch, shared by the cashier console and the administration console.
import type { RootState } from '../context';
import { storeAlertSwitch, vibrate } from './order-alerts';

/** The alert switch: stores the new value and, when turned on, asks for permission and tests the sound. */
export function flipAlertSwitch(
  next: boolean,
  { setNotifEnabled, testNotificationSound }: Pick<RootState['alerts'], 'setNotifEnabled' | 'testNotificationSound'>,
  showToast: (text: string) => void,
): void {
  storeAlertSwitch(next);
  setNotifEnabled(next);
  if (!next) {
    showToast('🔕 Notifikasi OFF');
    return;
  }
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      // Not awaited: the switch is on either way, and the root's watch follows the answer.
      void Promise.resolve(Notification.requestPermission()).catch(() => {});
    }
  } catch { /* no notification interface here */ }
  testNotificationSound();
  vibrate([100, 50, 100]);
  showToast('🔔 Notifikasi ON');
}
