// Opening an outside address (the payment gateway's invoice page): the system browser inside the
// phone shell, a new window on the web, and the current page as the last way out. Never fails.
import { Browser } from '@capacitor/browser';
import { isNativeShell } from '../backend/client';

/** Opens the address; false when the browser blocked the new window (nothing was opened). */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (isNativeShell()) {
    try {
      await Browser.open({ url, presentationStyle: 'popover' });
      return true;
    } catch (e) {
      console.warn('Gagal membuka browser sistem, alamat dibuka di jendela baru:', e);
    }
  }
  try {
    // Not "noopener": with it no window comes back, and a blocked one could not be told apart.
    // The outside page gets no handle on this one all the same.
    const opened = window.open(url, '_system');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // a window of another origin may refuse it
    }
    return true;
  } catch {
    try {
      window.location.href = url;
    } catch {
      // Nothing left to try.
    }
    return true;
  }
}
