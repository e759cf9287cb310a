// When the page may ask for the application's script: once the splash picture the server drew is
// on screen, or at once when there is none.
import { splashPictureId } from '../core/ui/splash-picture';

/** The longest the application waits on the splash picture. */
export const PICTURE_WAIT_MS = 1000;

export function whenSplashPictureShown(doc: Pick<Document, 'getElementById'> = document): Promise<void> {
  const picture = doc.getElementById(splashPictureId) as HTMLImageElement | null;
  if (!picture) return Promise.resolve();
  return new Promise((done) => {
    let ended = false;
    const finish = () => {
      if (ended) return;
      ended = true;
      done();
    };
    // A frame after it loaded, it has been painted; a hidden tab runs no frames, so the cap decides.
    const painted = () => requestAnimationFrame(() => setTimeout(finish, 0));
    if (picture.complete) painted();
    else {
      picture.addEventListener('load', painted, { once: true });
      picture.addEventListener('error', finish, { once: true });
    }
    setTimeout(finish, PICTURE_WAIT_MS);
  });
}
