import { createRoot } from 'react-dom/client';
import '../core/index.css';
import { AppRoot } from './AppRoot';
import { ErrorBoundary } from '../core/root/ErrorBoundary';

const SPLASH_FADE_MS = 320;
const RELOAD_AFTER_UPDATE_MS = 500;

/** Keeps the offline worker current: a new version takes over and the page reloads once. */
function keepWorkerUpdated(): void {
  if (!('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  sw.getRegistrations().then((registrations) => {
    for (const reg of registrations) {
      reg.update().catch(() => { /* checked again on the next visit */ });
      reg.addEventListener('updatefound', () => {
        const installing = reg.installing;
        if (!installing) return;
        installing.addEventListener('statechange', () => {
          if (installing.state === 'installed' && sw.controller) {
            installing.postMessage({ type: 'SKIP_WAITING' });
            console.log('🔄 SW baru terdeteksi, reload...');
            setTimeout(() => window.location.reload(), RELOAD_AFTER_UPDATE_MS);
          }
        });
      });
    }
  }).catch(() => { /* runs without update checks */ });

  // The first change of controlling worker reloads the page; a flag stops a second reload.
  let reloading = false;
  sw.addEventListener('controllerchange', () => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  });
}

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
