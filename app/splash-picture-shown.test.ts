// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PICTURE_WAIT_MS, whenSplashPictureShown } from './splash-picture-shown';
import { splashPictureId } from '../core/ui/splash-picture';

type Listener = () => void;

/**
 * A complete picture gets a width of 1200 and a loading one 0, but the spread comes after that
 * default, so `{ complete: true, naturalWidth: 0 }` stands for a picture that already failed.
 */
function pageWith(picture: { complete: boolean; naturalWidth?: number } | null) {
  const listeners: Record<string, Listener> = {};
  const img = picture && {
    naturalWidth: picture.complete ? 1200 : 0,
    ...picture,
    // Keeps one listener per event type and ignores the options, so `once` has no effect here.
    addEventListener: (type: string, fn: Listener) => { listeners[type] = fn; },
  };
  return {
    img,
    doc: { getElementById: (id: string) => (id === splashPictureId ? img : null) } as unknown as Pick<Document, 'getElementById'>,
    fire: (type: string) => listeners[type]?.(),
  };
}

/** A browser's paint observer that reports what the test hands it. */
function paintObserver() {
  // Set when an observer is constructed and cleared by its disconnect, so a paint reported after
  // that reaches nobody.
  let report: PerformanceObserverCallback | null = null;
  const Fake = class {
    static supportedEntryTypes = ['largest-contentful-paint'];
    observed: unknown = null;
    constructor(cb: PerformanceObserverCallback) { report = cb; }
    observe(o: unknown) { this.observed = o; }
    disconnect() { report = null; }
  };
  return {
    Observer: Fake,
    paint: (element: unknown) => report?.({ getEntries: () => [{ element }] } as unknown as PerformanceObserverEntryList, {} as PerformanceObserver),
  };
}

/**
 * Tells whether a promise has resolved without awaiting it, which would hang on a pending one.
 * Advancing by 0 ms lets queued callbacks run and leaves the fake clock where it was.
 */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => { done = true; });
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('whenSplashPictureShown', () => {
  beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }); });
  afterEach(() => { vi.useRealTimers(); });

  it('does not wait on a page without a splash picture', async () => {
    expect(await settled(whenSplashPictureShown(pageWith(null).doc))).toBe(true);
  });

  it.each([
    ['already loaded: two frames on', true, null],
    ['loading: two frames after its load', false, 'load'],
  ])('without a paint observer, %s', async (_what, complete, event) => {
    const page = pageWith({ complete });
    // The null must be explicit: undefined would select the default parameter, the environment's
    // own observer if it has one.
    const shown = whenSplashPictureShown(page.doc, null);
    expect(await settled(shown)).toBe(false);
    if (event) {
      page.fire(event);
      expect(await settled(shown)).toBe(false);
    }
    // Two fake frames take at most 16 ms each, so 50 ms covers them and the closing zero timeout,
    // yet stays far below the 1000 ms cap, which therefore cannot be what resolves the promise.
    await vi.advanceTimersByTimeAsync(50);
    expect(await settled(shown)).toBe(true);
  });

  it('goes on at once when the picture fails, and after the cap when it never comes', async () => {
    for (const Observer of [null, paintObserver().Observer]) {
      const failed = pageWith({ complete: false });
      const afterError = whenSplashPictureShown(failed.doc, Observer);
      // The error listener is attached synchronously during the call above, so firing straight
      // away reaches it.
      failed.fire('error');
      expect(await settled(afterError)).toBe(true);
      // Already failed before the entry ran.
      expect(await settled(whenSplashPictureShown(pageWith({ complete: true, naturalWidth: 0 }).doc, Observer))).toBe(true);
    }

    const stuck = whenSplashPictureShown(pageWith({ complete: false }).doc, paintObserver().Observer);
    // Stops at 999 ms; the single millisecond added below reaches the cap exactly.
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 1);
    expect(await settled(stuck)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(stuck)).toBe(true);
  });

  it('with a paint observer, goes on when the browser reports the picture itself painted, not another element', async () => {
    const page = pageWith({ complete: true });
    const browser = paintObserver();
    const shown = whenSplashPictureShown(page.doc, browser.Observer);
    // Long enough for the two-frame fallback to have finished, so still waiting shows that frames
    // do not decide here.
    await vi.advanceTimersByTimeAsync(100);
    expect(await settled(shown)).toBe(false);
    browser.paint({ other: true });
    expect(await settled(shown)).toBe(false);
    // Elements are compared by identity, so this must be the very object getElementById returned.
    browser.paint(page.img);
    expect(await settled(shown)).toBe(true);
  });
});
