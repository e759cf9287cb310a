// The phone shell's foreground/background signal. In a browser there is none: the client keeps
// its own token refresh going by the page's visibility.
import { useEffect } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { isNativeShell } from '../../backend/client';

/** The slice of the shell's app plugin used here. */
export interface AppStatePlugin {
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/** The shell's app plugin, or null outside the shell or without the plugin. */
export function nativeAppPlugin(): AppStatePlugin | null {
  try {
    return isNativeShell() && Capacitor.isPluginAvailable('App') ? (App as AppStatePlugin) : null;
  } catch {
    return null;
  }
}

/**
 * Registers `onChange` for the app's foreground (true) and background (false) changes. Gives the
 * function that removes it; a registration that completes after removal is removed at once.
 */
export function watchAppState(onChange: (active: boolean) => void, plugin: AppStatePlugin | null = nativeAppPlugin()): () => void {
  if (!plugin) return () => {};
  let removed = false;
  let handle: { remove: () => Promise<void> } | null = null;
  const drop = (h: { remove: () => Promise<void> }) => {
    h.remove().catch(() => { /* already gone */ });
  };
  let registration: ReturnType<AppStatePlugin['addListener']>;
  try {
    registration = plugin.addListener('appStateChange', (state) => {
      if (!removed) onChange(!!state.isActive);
    });
  } catch (e) {
    registration = Promise.reject(e);
  }
  registration.then(
    (h) => {
      if (removed) drop(h);
      else handle = h;
    },
    (e: unknown) => console.warn('App state listener registration failed:', e instanceof Error ? e.message : e),
  );
  return () => {
    removed = true;
    if (handle) drop(handle);
    handle = null;
  };
}

/** `suppressInstallPrompt`: the browser's own install banner never shows. */
export function useSuppressInstallPrompt(): void {
  useEffect(() => {
    const cancel = (e: Event) => e.preventDefault();
    window.addEventListener('beforeinstallprompt', cancel);
    return () => window.removeEventListener('beforeinstallprompt', cancel);
  }, []);
}
