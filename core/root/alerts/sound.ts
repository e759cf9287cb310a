// The alert sound: two synthesised beeps, then the alert file. Browsers refuse sound until the
// user has touched the page, so the first touch unlocks both the file and the audio context.

export const ORDER_SOUND_URL = '/notif-order.mp3?v=2';
export const ORDER_SOUND_ELEMENT_ID = 'notif-sound';
/** Delay between the start of the double beep and the alert file. */
export const ORDER_SOUND_DELAY_MS = 400;

type AudioContextCtor = new () => AudioContext;

let audioContext: AudioContext | null = null;
let orderSound: HTMLAudioElement | null = null;

function audioContextCtor(): AudioContextCtor | null {
  const g = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return g.AudioContext ?? g.webkitAudioContext ?? null;
}

/** The page's one audio context, made at first use; null without one or when making it fails. */
export function getAudioContext(): AudioContext | null {
  if (audioContext) return audioContext;
  try {
    const Ctor = audioContextCtor();
    if (!Ctor) return null;
    audioContext = new Ctor();
    return audioContext;
  } catch {
    return null;
  }
}

function resumeIfSuspended(ctx: AudioContext): void {
  if (ctx.state !== 'suspended') return;
  try {
    const p = ctx.resume();
    if (p && typeof p.catch === 'function') p.catch(() => { /* stays silent until allowed */ });
  } catch { /* stays silent until allowed */ }
}

/** One sine tone; gain 0..1 (0.3 by default), starting `delayMs` from now. */
export function playBeep(freq: number, durationMs: number, gain = 0.3, delayMs = 0): void {
  const ctx = getAudioContext();
  if (!ctx) return;
  try {
    resumeIfSuspended(ctx);
    const start = ctx.currentTime + delayMs / 1000;
    const end = start + durationMs / 1000;
    const osc = ctx.createOscillator();
    const amp = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.value = freq;
    amp.gain.setValueAtTime(0, start);
    amp.gain.linearRampToValueAtTime(gain, start + 0.02);
    amp.gain.exponentialRampToValueAtTime(0.001, end);
    osc.connect(amp);
    amp.connect(ctx.destination);
    osc.start(start);
    osc.stop(end);
  } catch { /* an alert never fails on its sound */ }
}

export function playDoubleBeep(): void {
  playBeep(1200, 120, 0.5, 0);
  playBeep(1200, 120, 0.5, 180);
}

/**
 * The cached audio object of the alert file, made at its first use: the page's own element
 * preloads the file where an alert can sound, so a guest's page never fetches it. Null where
 * audio objects cannot be made.
 */
export function getOrderSound(): HTMLAudioElement | null {
  if (orderSound) return orderSound;
  try {
    if (typeof Audio === 'undefined') return null;
    const a = new Audio(ORDER_SOUND_URL);
    a.volume = 1;
    a.preload = 'auto';
    orderSound = a;
    return a;
  } catch {
    return null;
  }
}

function pageSoundElement(): HTMLAudioElement | null {
  try {
    if (typeof document === 'undefined' || typeof document.getElementById !== 'function') return null;
    return document.getElementById(ORDER_SOUND_ELEMENT_ID) as HTMLAudioElement | null;
  } catch {
    return null;
  }
}

/** Plays the alert file from the start; true when playback was started (or tried). */
export function playOrderSound(): boolean {
  const el = pageSoundElement();
  if (el) {
    try {
      el.currentTime = 0;
      const p = el.play();
      if (p && typeof p.catch === 'function') p.catch((e: unknown) => console.log('Audio blocked:', e));
      return true;
    } catch { /* fall back to the cached object */ }
  }
  const a = getOrderSound();
  if (!a) return false;
  try {
    a.currentTime = 0;
    const p = a.play();
    if (p && typeof p.catch === 'function') p.catch((e: unknown) => console.log('Audio play blocked:', e));
    return true;
  } catch (e) {
    console.warn('Audio error:', e);
    return false;
  }
}

/** The new-order sound: the double beep, then the alert file. */
export function playNewOrderAlert(): void {
  playDoubleBeep();
  setTimeout(() => { playOrderSound(); }, ORDER_SOUND_DELAY_MS);
}

/** Played by the consoles' alert switch when it turns alerts on. */
export function testNotificationSound(): void {
  playNewOrderAlert();
}

/**
 * Unlocks sound at the first pointer-down or touch-start anywhere on the page: a muted play of
 * the alert file and a resumed audio context let later alerts sound without a gesture.
 * Returns the removal of the listeners.
 */
export function installAudioUnlock(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
  const remove = () => {
    target.removeEventListener('pointerdown', unlock);
    target.removeEventListener('touchstart', unlock);
  };
  function unlock() {
    const el = pageSoundElement();
    // The page's element is not preloaded where no alert can sound (a guest's page): touching the
    // file there would download it for nothing. The context still wakes, and a later touch, once
    // alerts can sound here, unlocks the file.
    if (el && el.preload === 'none') {
      try {
        const ctx = getAudioContext();
        if (ctx) resumeIfSuspended(ctx);
      } catch { /* as below */ }
      return;
    }
    const a = el ?? getOrderSound();
    try {
      if (a) {
        a.muted = true;
        const p = a.play();
        if (p && typeof p.then === 'function') {
          p.then(() => {
            a.pause();
            a.currentTime = 0;
            a.muted = false;
          }, () => { a.muted = false; });
        } else {
          a.muted = false;
        }
      }
    } catch {
      // Alerts may stay silent until the browser allows sound.
      try { if (a) a.muted = false; } catch { /* nothing more to undo */ }
    }
    try {
      const ctx = getAudioContext();
      if (ctx) resumeIfSuspended(ctx);
    } catch { /* as above */ }
    remove();
  }
  target.addEventListener('pointerdown', unlock);
  target.addEventListener('touchstart', unlock);
  return remove;
}
