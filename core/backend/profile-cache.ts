// The signed-in staff profile, kept on the device so a returning staff member sees their console
// before the backend has answered. None of these throws.
import { hasNativePreferences, preferencesStorage } from './native';
import { readStorage, removeStorage, writeStorage, KEY_CACHED_PROFILE } from './storage';
import type { Profile } from './records';

export async function loadCachedProfile(): Promise<Profile | null> {
  try {
    const raw = hasNativePreferences ? await preferencesStorage.getItem(KEY_CACHED_PROFILE) : readStorage(KEY_CACHED_PROFILE);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Profile) : null;
  } catch {
    return null;
  }
}

export async function saveCachedProfile(profile: Profile): Promise<void> {
  try {
    const raw = JSON.stringify(profile);
    if (hasNativePreferences) await preferencesStorage.setItem(KEY_CACHED_PROFILE, raw);
    else writeStorage(KEY_CACHED_PROFILE, raw);
  } catch {
    // a profile that cannot be kept is simply read from the backend next time
  }
}

export async function clearCachedProfile(): Promise<void> {
  try {
    if (hasNativePreferences) await preferencesStorage.removeItem(KEY_CACHED_PROFILE);
    else removeStorage(KEY_CACHED_PROFILE);
  } catch {
    // nothing to do
  }
}
