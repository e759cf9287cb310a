/*
 * Loading this module mounts the app at once, inside the error boundary, so the page must already
 * contain the `root` element.
 */
import { createRoot } from 'react-dom/client';
import '../core/index.css';
import { AppRoot } from './AppRoot';
import { ErrorBoundary } from '../core/root/ErrorBoundary';
import { keepWorkerUpdated } from '../core/worker/keep-updated';

/**
 * Outlasts the 0.3 s opacity transition by 20 ms; a value under 300 would cut the fade short.
 */
const SPLASH_FADE_MS = 320;

/** Draws the application into the page and fades the splash out. */
export function mountApp(): void {
  const splash = document.getElementById('kavilu-splash');
  createRoot(document.getElementById('root')!).render(
    <ErrorBoundary>
      <AppRoot />
    </ErrorBoundary>,
  );
  if (splash) {
    requestAnimationFrame(() => {
      splash.style.transition = 'opacity 0.3s ease';
      splash.style.opacity = '0';
      setTimeout(() => splash.remove(), SPLASH_FADE_MS);
    });
  }
  keepWorkerUpdated();
}

mountApp();
