// The page's own script: runs in the page head, before the application bundle.
// Plain ES5 on purpose: it must run on old web views and never throw.
(function () {
  var w = window;

  // Our own phone shell is recognised only by what the shell itself puts into the page: its
  // native bridge, or the user-agent token the shell appends. A generic Android web view (chat
  // and QR-scanner apps open table links in one) is not the shell.
  function isAppShell() {
    try {
      var cap = w.Capacitor;
      if (cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform()) return true;
      if (w.androidBridge) return true;
      var ua = (w.navigator && w.navigator.userAgent) || '';
      return ua.indexOf('KaviluApp/') !== -1;
    } catch (e) {
      return false;
    }
  }

  // A customer address (table link, payment return) must never be turned into the staff path.
  function hasCustomerQuery(search) {
    return /[?&](meja|t|payment|tab)(=|&|$)/.test(search || '');
  }

  // The shell opens on "/": send it to the tenant path, where the staff sign-in is.
  try {
    var loc = w.location;
    if (isAppShell() && loc.pathname === '/' && !hasCustomerQuery(loc.search)) {
      w.history.replaceState({}, '', '/tenant');
    }
  } catch (e) { /* the address stays as it is */ }

  // Last resort: if the application never starts, do not leave the splash standing.
  try {
    w.setTimeout(function () {
      var splash = w.document.getElementById('kavilu-splash');
      if (!splash) return;
      splash.style.transition = 'opacity 0.3s';
      splash.style.opacity = '0';
      w.setTimeout(function () {
        if (splash.parentNode) splash.parentNode.removeChild(splash);
      }, 300);
    }, 8000);
  } catch (e) { /* nothing to fade */ }

  try {
    if (w.navigator && 'serviceWorker' in w.navigator) {
      w.addEventListener('load', function () {
        try {
          w.navigator.serviceWorker.register('/sw.js').catch(function (err) {
            console.warn('SW register error:', err);
          });
        } catch (err) {
          console.warn('SW register error:', err);
        }
      });
    }
  } catch (e) { /* runs without the worker */ }
})();
