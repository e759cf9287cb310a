// Opening an outside address (the payment gateway's invoice page): the system browser inside the
// phone shell, a new window on the web, and the current page as the last way out. Never fails.
import { Browser } from '@capacitor/browser';
import { isNativeShell } from '../backend';

export async function openExternalUrl(url: string): Promise<void> {
  if (isNativeShell()) {
    try {
      await Browser.open({ url, presentationStyle: 'popover' });
      return;
    } catch (e) {
      console.warn('Gagal membuka browser sistem, alamat dibuka di jendela baru:', e);
    }
  }
  try {
    // No opener: the outside page gets no handle on this one.
    window.open(url, '_system', 'noopener');
  } catch {
    try {
      window.location.href = url;
    } catch {
      // Nothing left to try.
    }
  }
}
