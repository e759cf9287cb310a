// The phone shell's preferences store. Importing the plugin registers it with the shell; in a
// browser the shell reports no native platform and everything falls back to local storage.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

export function isNativeShell(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

function workOutNativePreferences(): boolean {
  try {
    return isNativeShell() && Capacitor.isPluginAvailable('Preferences');
  } catch {
    return false;
  }
}

/** Worked out once at start: inside the phone shell, with the preferences plugin on offer. */
export const hasNativePreferences: boolean = workOutNativePreferences();

/** Session storage for the backend client over the native preferences store. */
export const preferencesStorage = {
  async getItem(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  async removeItem(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
};
