const RELOAD_AFTER_UPDATE_MS = 500;

type Container = Pick<ServiceWorkerContainer, 'controller' | 'getRegistrations' | 'addEventListener'>;

/**
 * Keeps the offline worker current: a new version takes over and the page reloads once. A worker
 * taking control of a page that had none (the first visit) is no new version: the page it controls
 * is already the current one, and a reload would only wipe what the user has typed.
 */
export function keepWorkerUpdated(
  sw: Container | null = 'serviceWorker' in navigator ? navigator.serviceWorker : null,
  reload: () => void = () => window.location.reload(),
): void {
  if (!sw) return;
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
            setTimeout(() => reload(), RELOAD_AFTER_UPDATE_MS);
          }
        });
      });
    }
  }).catch(() => { /* runs without update checks */ });

  // A change of controlling worker reloads the page only when it replaces an earlier worker;
  // a flag stops a second reload.
  let controlled = Boolean(sw.controller);
  let reloading = false;
  sw.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloading) return;
    reloading = true;
    reload();
  });
}
