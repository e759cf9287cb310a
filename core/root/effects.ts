// The small effects of the root that belong to no other concern. AppRoot calls them in the
// order in which they must start.
import { useCallback, useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { backendClient } from '../backend/client';
import type { AppMode } from '../backend/records';
import { setPromptOpener, promptOpener, type PromptOpener } from './prompt';
import {
  applyLayoutFlag, deviceStartStorage, modeFromPath, tableLinkSecondPass,
  type StartStorage,
} from './start-up';
import type { CustPage, PromptDialogState } from './types';

type Setter<T> = Dispatch<SetStateAction<T>>;

export const TOAST_MS = 2200;
export const CLOCK_TICK_MS = 15000;
export const WELCOME_TOAST_DELAY_MS = 100;

/** `showToast`: shows a text; 2.2 s later clears it unless a different text has replaced it. */
export function useShowToast(setToast: Setter<string | null>): (text: string) => void {
  return useCallback((text: string) => {
    setToast(text);
    setTimeout(() => setToast((cur) => (cur === text ? null : cur)), TOAST_MS);
  }, [setToast]);
}

/** `trackLocationHash`: follows the address fragment. */
export function useTrackLocationHash(setLocationHash: Setter<string>): void {
  useEffect(() => {
    const onHash = () => setLocationHash(window.location.hash === '#' ? '' : window.location.hash || '');
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, [setLocationHash]);
}

/** `tickClock`: the root clock moves every 15 s. */
export function useTickClock(setNow: Setter<number>): void {
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(id);
  }, [setNow]);
}

/** The `ui` layout flag of the query, read once at start. */
export function useLayoutFlag(store: StartStorage = deviceStartStorage): void {
  useEffect(() => {
    applyLayoutFlag(window.location.search, store);
    // once at start
  }, []);
}

/** `loadOfficeWhatsapp`: the office's messenger number, for every visitor, once. */
export function useLoadOfficeWhatsapp(setOfficeWhatsapp: Setter<string>): void {
  useEffect(() => {
    let live = true;
    (async () => {
      try {
        const { data } = await backendClient.from('app_settings').select('office_whatsapp').eq('id', 1).maybeSingle();
        if (live && data) setOfficeWhatsapp((data as { office_whatsapp?: string | null }).office_whatsapp || '');
      } catch (e) {
        console.warn('Load app_settings gagal (tabel belum dibuat?):', e instanceof Error ? e.message : e);
      }
    })();
    return () => { live = false; };
  }, [setOfficeWhatsapp]);
}

/** `suppressInstallPrompt`: the browser's own install banner never shows. */
export function useSuppressInstallPrompt(): void {
  useEffect(() => {
    const cancel = (e: Event) => e.preventDefault();
    window.addEventListener('beforeinstallprompt', cancel);
    return () => window.removeEventListener('beforeinstallprompt', cancel);
  }, []);
}

/** `lockBodyScroll`: while a console drawer is open the page behind it stays put. */
export function useLockBodyScroll(locked: boolean): void {
  useEffect(() => {
    if (!locked) return;
    const body = document.body.style;
    const saved = { overflow: body.overflow, position: body.position, width: body.width, top: body.top };
    const offset = window.scrollY || window.pageYOffset || 0;
    body.overflow = 'hidden';
    body.position = 'fixed';
    body.width = '100%';
    body.top = `-${offset}px`;
    return () => {
      body.overflow = saved.overflow;
      body.position = saved.position;
      body.width = saved.width;
      body.top = saved.top;
      window.scrollTo(0, offset);
    };
  }, [locked]);
}

/** `syncModeFromPath`: the mode follows the path at mount and on every history pop. */
export function useSyncModeFromPath(setAppMode: Setter<AppMode>): void {
  useEffect(() => {
    const sync = () => setAppMode(modeFromPath(window.location.pathname));
    sync();
    window.addEventListener('popstate', sync);
    return () => window.removeEventListener('popstate', sync);
  }, [setAppMode]);
}

export interface SecondPassSetters {
  setActiveMeja: Setter<string>;
  setAppMode: Setter<AppMode>;
  setHasSeenWelcome: Setter<boolean>;
  setLastTxnId: Setter<string | null>;
  setCustPage: Setter<CustPage>;
  setPinnedTenantSlug: Setter<string>;
  showToast: (text: string) => void;
}

/** The table-link second pass: once after the first drawing. */
export function useTableLinkSecondPass(s: SecondPassSetters, store: StartStorage = deviceStartStorage): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    const r = tableLinkSecondPass({ pathname: window.location.pathname, search: window.location.search }, store);
    if (!r) return;
    s.setActiveMeja(r.activeMeja);
    s.setAppMode(r.appMode);
    s.setHasSeenWelcome(true);
    if (r.lastTxnId !== undefined) s.setLastTxnId(r.lastTxnId);
    if (r.pinnedTenantSlug !== undefined) s.setPinnedTenantSlug(r.pinnedTenantSlug);
    s.setCustPage(r.custPage);
    if (r.fromLink) {
      try {
        window.history.replaceState(window.history.state, '', window.location.pathname);
      } catch { /* the query stays in the address */ }
      setTimeout(() => s.showToast(`Selamat datang di Meja ${r.activeMeja} 🪑`), WELCOME_TOAST_DELAY_MS);
    }
    // once after the first drawing
  }, []);
}

/** `registerPromptHost`: the mounted root answers `promptDialog`. */
export function useRegisterPromptHost(setPromptState: Setter<PromptDialogState | null>): void {
  useEffect(() => {
    const opener: PromptOpener = (request) => new Promise<string | null>((resolve) => {
      setPromptState({
        title: request.title,
        value: request.defaultValue == null ? '' : String(request.defaultValue),
        placeholder: request.placeholder ?? '',
        inputMode: request.inputMode ?? 'text',
        hint: request.hint ?? '',
        resolve,
      });
    });
    setPromptOpener(opener);
    return () => {
      if (promptOpener === opener) setPromptOpener(null);
    };
  }, [setPromptState]);
}
