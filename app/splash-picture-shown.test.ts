// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PICTURE_WAIT_MS, whenSplashPictureShown } from './splash-picture-shown';
import { splashPictureId } from '../core/ui/splash-picture';

type Listener = () => void;

function pageWith(picture: { complete: boolean } | null) {
  const listeners: Record<string, Listener> = {};
  const img = picture && {
    ...picture,
    addEventListener: (type: string, fn: Listener) => { listeners[type] = fn; },
  };
  return {
    doc: { getElementById: (id: string) => (id === splashPictureId ? img : null) } as unknown as Pick<Document, 'getElementById'>,
    fire: (type: string) => listeners[type]?.(),
  };
}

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
    ['already loaded: after the frame that paints it', true, null],
    ['loading: after its load and a frame', false, 'load'],
  ])('%s', async (_what, complete, event) => {
    const page = pageWith({ complete });
    const shown = whenSplashPictureShown(page.doc);
    expect(await settled(shown)).toBe(false);
    if (event) {
      page.fire(event);
      expect(await settled(shown)).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(20);
    expect(await settled(shown)).toBe(true);
  });

  it('goes on at once when the picture fails, and after the cap when it never comes', async () => {
    const failed = pageWith({ complete: false });
    const afterError = whenSplashPictureShown(failed.doc);
    failed.fire('error');
    expect(await settled(afterError)).toBe(true);

    const stuck = whenSplashPictureShown(pageWith({ complete: false }).doc);
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 1);
    expect(await settled(stuck)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(stuck)).toBe(true);
  });
});
