// When the page may ask for the application's script: once the splash picture the server drew is
// on screen, or at once when there is none.
import { splashPictureId } from '../core/ui/splash-picture';

/** The longest the application waits on the splash picture. */
export const PICTURE_WAIT_MS = 1000;

type PaintObserver = Pick<typeof PerformanceObserver, 'supportedEntryTypes'> & (new (cb: PerformanceObserverCallback) => Pick<PerformanceObserver, 'observe' | 'disconnect'>);

export function whenSplashPictureShown(
  doc: Pick<Document, 'getElementById'> = document,
  Observer: PaintObserver | null = typeof PerformanceObserver === 'undefined' ? null : PerformanceObserver,
): Promise<void> {
  const picture = doc.getElementById(splashPictureId) as HTMLImageElement | null;
  if (!picture) return Promise.resolve();
  return new Promise((done) => {
    let ended = false;
    let observer: Pick<PerformanceObserver, 'disconnect'> | null = null;
    const finish = () => {
      if (ended) return;
      ended = true;
      observer?.disconnect();
      done();
    };
    setTimeout(finish, PICTURE_WAIT_MS);
    // A picture that cannot come holds nothing up.
    if (picture.complete && !picture.naturalWidth) {
      finish();
      return;
    }
    picture.addEventListener('error', finish, { once: true });
    // Where the browser tells when the largest paint so far reached the screen, its word decides:
    // a frame's callbacks run before that frame is shown.
    if (Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) {
      const o = new Observer((list) => {
        if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === picture)) finish();
      });
      observer = o;
      o.observe({ type: 'largest-contentful-paint', buffered: true });
      return;
    }
    // Elsewhere, two frames after it loaded it has been painted; a hidden tab runs no frames, so
    // there the cap decides.
    const painted = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(finish, 0)));
    if (picture.complete) painted();
    else picture.addEventListener('load', painted, { once: true });
  });
}
