// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** An audio context that records its tones. */
class FakeAudioContext {
  static made = 0;
  /**
   * The list is static, so tones from every context instance land here in creation order; an entry
   * is pushed when its oscillator is made and filled in later by the setters, start and stop.
   */
  static tones: { freq: number; start: number; stop: number; peak: number; type: string }[] = [];
  state: AudioContextState = 'running';
  /**
   * A clock that is not zero shows whether beeps are scheduled relative to the context's time: a
   * tone 0.18 s ahead must start at 10.18, not 0.18.
   */
  currentTime = 10;
  destination = {};
  /**
   * One mock per instance, so a test can make a single resume fail; in that case this body does
   * not run and the state stays suspended.
   */
  resume = vi.fn(async () => { this.state = 'running'; });
  constructor() { FakeAudioContext.made++; }
  createOscillator() {
    // The -1 marks a tone that was never started or stopped, which a 0 could not be told apart
    // from.
    const tone = { freq: 0, start: -1, stop: -1, peak: 0, type: '' };
    FakeAudioContext.tones.push(tone);
    return {
      set type(t: string) { tone.type = t; },
      frequency: { set value(v: number) { tone.freq = v; } },
      connect: () => {},
      start: (t: number) => { tone.start = t; },
      stop: (t: number) => { tone.stop = t; },
      tone,
    };
  }
  createGain() {
    const tones = FakeAudioContext.tones;
    return {
      gain: {
        setValueAtTime: () => {},
        // A gain node here has no link to its oscillator, so the peak goes to the tone pushed
        // last. This needs the oscillator to be created before its gain is ramped, and the ramp to
        // come before the next oscillator; with no tone yet, it throws.
        linearRampToValueAtTime: (v: number) => { tones[tones.length - 1].peak = v; },
        exponentialRampToValueAtTime: () => {},
      },
      connect: () => {},
    };
  }
}

/** Audio objects that record plays; `refuse` makes play() reject as a blocked browser does. */
class FakeAudio {
  static made: FakeAudio[] = [];
  static refuse = false;
  /**
   * Starts away from 0 so that a rewind can be seen.
   */
  currentTime = 3;
  volume = 0;
  preload = '';
  muted = false;
  plays = 0;
  pause = vi.fn();
  constructor(public src: string) { FakeAudio.made.push(this); }
  play() {
    // Counted before the outcome is decided, so a refused play counts as well.
    this.plays++;
    return FakeAudio.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  }
}

async function freshSound() {
  // Clears the module cache so that the import runs ./sound again with fresh module state. The
  // fakes' static records live in this file and are not touched, which is why beforeEach empties
  // them.
  vi.resetModules();
  return import('./sound');
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeAudioContext.made = 0;
  FakeAudioContext.tones = [];
  FakeAudio.made = [];
  FakeAudio.refuse = false;
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('Audio', FakeAudio);
  // The jsdom document is shared by the tests of this file, so a notif-sound element left by one
  // would be found by the next.
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the alert sound', () => {
  it('loads the alert file once, at its first use rather than as the script starts', async () => {
    const s = await freshSound();
    expect(FakeAudio.made).toHaveLength(0);
    expect(s.getOrderSound()).toBe(FakeAudio.made[0]);
    expect(FakeAudio.made).toHaveLength(1);
    expect(FakeAudio.made[0]).toMatchObject({ src: '/notif-order.mp3?v=2', volume: 1, preload: 'auto' });
    expect(s.getOrderSound()).toBe(FakeAudio.made[0]);
  });

  it('plays two beeps on one audio context, then the file from its start 400 ms later', async () => {
    const s = await freshSound();
    s.playNewOrderAlert();
    s.playNewOrderAlert();
    expect(FakeAudioContext.made).toBe(1);
    // The context clock stands at 10: the first beep lasts 0.12 s, the second starts 0.06 s after
    // it ends and stops at 10.18 + 0.12, compared loosely because of floating-point rounding. Only
    // the first alert's two tones are checked.
    expect(FakeAudioContext.tones.slice(0, 2)).toEqual([
      { freq: 1200, start: 10, stop: 10.12, peak: 0.5, type: 'sine' },
      { freq: 1200, start: 10.18, stop: expect.closeTo(10.3, 6), peak: 0.5, type: 'sine' },
    ]);
    const file = s.getOrderSound() as unknown as FakeAudio;
    // Stops 1 ms short of the delay, so the next step proves the exact limit; both alerts then
    // fall due together, giving two plays.
    vi.advanceTimersByTime(399);
    expect(file.plays).toBe(0);
    vi.advanceTimersByTime(1);
    expect(file.plays).toBe(2);
    expect(file.currentTime).toBe(0);
  });

  it('plays the page\'s own sound element first when there is one', async () => {
    const s = await freshSound();
    const el = document.createElement('audio');
    el.id = 'notif-sound';
    const play = vi.fn(() => Promise.resolve());
    // An own property shadows the prototype's play, which jsdom does not implement.
    Object.defineProperty(el, 'play', { value: play });
    document.body.append(el);
    // Creates the fallback file, so that made[0] exists when its play count is read below.
    s.getOrderSound();
    expect(s.playOrderSound()).toBe(true);
    expect(play).toHaveBeenCalledTimes(1);
    expect(FakeAudio.made[0].plays).toBe(0);
  });

  it('resumes a suspended context before a beep, and a refusal changes nothing', async () => {
    const s = await freshSound();
    const ctx = s.getAudioContext() as unknown as FakeAudioContext;
    ctx.state = 'suspended';
    ctx.resume.mockRejectedValueOnce(new Error('not allowed'));
    s.playBeep(800, 100);
    expect(ctx.resume).toHaveBeenCalledTimes(1);
    // With no volume passed the peak is 0.3, against 0.5 in the new-order alert. The tone is
    // expected although the resume was rejected.
    expect(FakeAudioContext.tones[0]).toMatchObject({ freq: 800, peak: 0.3, start: 10 });
  });

  it.each([
    ['no audio context at all', () => vi.stubGlobal('AudioContext', undefined)],
    ['an audio context that cannot be made', () => vi.stubGlobal('AudioContext', class { constructor() { throw new Error('boom'); } })],
  ])('with %s the beeps are skipped silently and the file still plays', async (_l, arrange) => {
    arrange();
    const s = await freshSound();
    expect(s.getAudioContext()).toBeNull();
    expect(() => s.playNewOrderAlert()).not.toThrow();
    vi.advanceTimersByTime(400);
    expect(FakeAudio.made[0].plays).toBe(1);
  });

  it('a refused playback is only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = await freshSound();
    FakeAudio.refuse = true;
    // The rejection arrives only after the call has returned, so the result is still true.
    expect(s.playOrderSound()).toBe(true);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Audio play blocked:', expect.any(Error)));
  });

  it('with nothing to play returns false; a throwing play warns and returns false', async () => {
    vi.stubGlobal('Audio', undefined);
    const s = await freshSound();
    expect(s.getOrderSound()).toBeNull();
    expect(s.playOrderSound()).toBe(false);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Here play() throws synchronously instead of returning a rejected promise, which is the path
    // that warns and returns false.
    vi.stubGlobal('Audio', class extends FakeAudio { play(): Promise<void> { throw new Error('decode'); } });
    const t = await freshSound();
    expect(t.playOrderSound()).toBe(false);
    expect(warn).toHaveBeenCalledWith('Audio error:', expect.any(Error));
  });
});

describe('the audio unlock', () => {
  it('at the first touch plays the file muted, rewinds it, resumes the context, then stops listening', async () => {
    const s = await freshSound();
    const ctx = s.getAudioContext() as unknown as FakeAudioContext;
    ctx.state = 'suspended';
    const remove = s.installAudioUnlock(window);
    const file = s.getOrderSound() as unknown as FakeAudio;
    window.dispatchEvent(new Event('touchstart'));
    expect(file.plays).toBe(1);
    // dispatchEvent runs its listeners synchronously, so the file is seen here while its play
    // promise is still pending.
    expect(file.muted).toBe(true);
    await vi.waitFor(() => expect(file.muted).toBe(false));
    expect(file.pause).toHaveBeenCalled();
    expect(file.currentTime).toBe(0);
    expect(ctx.resume).toHaveBeenCalledTimes(1);
    // A different event type from the first touch, so this shows that the unlock has ended for
    // both kinds.
    window.dispatchEvent(new Event('pointerdown'));
    expect(file.plays).toBe(1);
    remove();
  });

  it('leaves the file alone where the page does not preload it, and unlocks it at a touch once it does', async () => {
    const s = await freshSound();
    const ctx = s.getAudioContext() as unknown as FakeAudioContext;
    ctx.state = 'suspended';
    const el = document.createElement('audio');
    el.id = 'notif-sound';
    el.preload = 'none';
    const play = vi.fn(() => Promise.resolve());
    Object.defineProperty(el, 'play', { value: play });
    document.body.append(el);
    const remove = s.installAudioUnlock(window);

    window.dispatchEvent(new Event('touchstart'));
    expect(play).not.toHaveBeenCalled();
    expect(FakeAudio.made).toEqual([]);
    // The context is resumed even though the file is skipped, so the two parts of the unlock do
    // not wait for each other.
    expect(ctx.resume).toHaveBeenCalledTimes(1);

    // Signed in: alerts can sound here now.
    el.preload = 'auto';
    // The earlier touch must not have ended the listening, since the file was still locked then.
    window.dispatchEvent(new Event('pointerdown'));
    expect(play).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(el.muted).toBe(false));
    window.dispatchEvent(new Event('pointerdown'));
    expect(play).toHaveBeenCalledTimes(1);
    // The page's own element served throughout, so no separate Audio object was built.
    expect(FakeAudio.made).toEqual([]);
    remove();
  });

  it('a refused unlock unmutes the file again', async () => {
    const s = await freshSound();
    FakeAudio.refuse = true;
    s.installAudioUnlock(window);
    window.dispatchEvent(new Event('pointerdown'));
    const file = FakeAudio.made[0];
    await vi.waitFor(() => expect(file.muted).toBe(false));
    // Playback never began, so there is nothing to pause; only the mute has to be undone, or later
    // alerts would be silent.
    expect(file.pause).not.toHaveBeenCalled();
  });
});
