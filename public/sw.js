/* Offline and push worker for the whole origin (scope "/").
 *
 * The page itself is answered network-first: its address never changes while the files it names carry
 * a build hash, so a cached page would keep starting the old build. Everything else of our own origin
 * is answered cache-first. Backend traffic is never touched.
 */
'use strict';

// A new caching rule set gets a new name; activation drops every cache of another name.
var CACHE = 'kavilu-v6-network-first-html';

// The alert sound is not among them: only a page where an alert can sound fetches it (and this
// worker keeps a whole copy then), so a guest's phone never downloads it.
var STATIC_ASSETS = ['/', '/index.html', '/manifest.json', '/icon.svg'];

// Pieces of host names that always go straight to the network: the hosted backend, the payment
// provider and Google's web APIs. A deployment can add more through the script address
// ("/sw.js?bypass=host-a,host-b").
var BYPASS_HOSTS = (function () {
  var hosts = ['xendit.co', 'googleapis.com'];
  try {
    var extra = new URL(self.location.href).searchParams.get('bypass');
    if (extra) {
      extra.split(',').forEach(function (h) {
        h = h.trim().toLowerCase();
        if (h) hosts.push(h);
      });
    }
  } catch (e) { /* no usable script address: defaults only */ }
  return hosts;
})();

// Our backend answers at the page's own origin under these paths; its replies (data, sessions,
// uploaded pictures, functions) must never come from a cache.
var BACKEND_PATHS = ['/rest/', '/auth/', '/storage/', '/functions/', '/realtime/', '/sandbox', '/health'];

var STORED_DESTINATIONS = ['style', 'script', 'image', 'audio'];

var DEFAULT_ICON = '/icon.svg';
var DEFAULT_TAG = 'kavilu-order';

self.addEventListener('install', function (event) {
  // All or nothing: one missing entry fails the install and the older worker keeps serving.
  event.waitUntil(self.caches.open(CACHE).then(function (cache) {
    return cache.addAll(STATIC_ASSETS);
  }));
  ignore(self.skipWaiting());
});

self.addEventListener('activate', function (event) {
  event.waitUntil(self.caches.keys().then(function (names) {
    return Promise.all(names.filter(function (name) { return name !== CACHE; }).map(function (name) {
      return self.caches.delete(name);
    }));
  }));
  ignore(self.clients.claim());
});

self.addEventListener('message', function (event) {
  var data = event && event.data;
  if (data && data.type === 'SKIP_WAITING') ignore(self.skipWaiting());
});

self.addEventListener('push', function (event) {
  var payload = readPushPayload(event.data);
  var relayed = self.clients.matchAll({ type: 'window', includeUncontrolled: true })
    .then(function (windows) {
      windows.forEach(function (win) {
        try { win.postMessage({ type: 'KAVILU_PUSH_ORDER', payload: payload }); } catch (e) { /* skip this window */ }
      });
    })
    .catch(function () { /* no windows to tell; the notification still shows */ });
  // Shown for every push, window open or not, so a locked phone still shows it.
  event.waitUntil(relayed.then(function () {
    return self.registration.showNotification(payload.title, notificationOptions(payload));
  }));
});

self.addEventListener('notificationclick', function (event) {
  var notification = event.notification;
  notification.close();
  if (event.action === 'dismiss') return;
  var url = (notification.data && notification.data.url) || '/';
  event.waitUntil(self.clients.matchAll({ type: 'window' }).then(function (windows) {
    var origin = self.location.origin;
    for (var i = 0; i < windows.length; i++) {
      var win = windows[i];
      if (win.url && win.url.indexOf(origin) !== -1 && typeof win.focus === 'function') {
        // The window stays on its own address; the page decides what to show.
        return win.focus();
      }
    }
    return self.clients.openWindow(url);
  }));
});

self.addEventListener('fetch', function (event) {
  var request = event.request;
  if (request.method !== 'GET') return;
  var url;
  try { url = new URL(request.url); } catch (e) { return; }
  var host = url.hostname.toLowerCase();
  for (var i = 0; i < BYPASS_HOSTS.length; i++) {
    if (host.indexOf(BYPASS_HOSTS[i]) !== -1) return;
  }
  if (url.origin !== self.location.origin) return;
  if (isBackendPath(url.pathname)) return;

  if (request.mode === 'navigate' || url.pathname === '/' || url.pathname === '/index.html') {
    event.respondWith(networkFirst(request));
  } else {
    event.respondWith(cacheFirst(request));
  }
});

function networkFirst(request) {
  return fetch(request).then(function (response) {
    if (response.status >= 200 && response.status < 300) store(request, response.clone());
    return response;
  }, function () {
    return self.caches.open(CACHE)
      .then(function (cache) {
        return cache.match(request).then(function (own) { return own || cache.match('/index.html'); });
      })
      .then(orNetworkError);
  });
}

function cacheFirst(request) {
  return self.caches.match(request).then(function (cached) {
    if (cached) return cached;
    return fetch(request).then(function (response) {
      // 206 is refused by the cache storage; audio is often asked for in ranges.
      if (response.status >= 200 && response.status < 300 && response.status !== 206 &&
          STORED_DESTINATIONS.indexOf(request.destination) !== -1) {
        store(request, response.clone());
      }
      return response;
    }, function () {
      return self.caches.match('/index.html').then(orNetworkError);
    });
  });
}

// Stores run in the background: the answer never waits for them and a failed store changes nothing.
function store(request, response) {
  try {
    self.caches.open(CACHE)
      .then(function (cache) { return cache.put(request, response); })
      .catch(function () { /* ignored */ });
  } catch (e) { /* ignored */ }
}

function orNetworkError(response) {
  return response || Response.error();
}

function isBackendPath(path) {
  for (var i = 0; i < BACKEND_PATHS.length; i++) {
    var p = BACKEND_PATHS[i];
    if (path === p || path.indexOf(p) === 0 || path === p.replace(/\/$/, '')) return true;
  }
  return false;
}

function readPushPayload(data) {
  var payload = { title: 'KAVILU', body: 'Pesanan baru', icon: DEFAULT_ICON };
  if (!data) return payload;
  var given;
  try { given = data.json(); } catch (e) { return payload; }
  if (given && typeof given === 'object' && !Array.isArray(given)) {
    Object.keys(given).forEach(function (key) { payload[key] = given[key]; });
  }
  return payload;
}

function notificationOptions(payload) {
  return {
    body: payload.body,
    icon: payload.icon || DEFAULT_ICON,
    badge: DEFAULT_ICON,
    vibrate: [200, 100, 200, 100, 400],
    tag: payload.tag || DEFAULT_TAG,
    data: { url: payload.url || '/' },
    requireInteraction: true,
    actions: [
      { action: 'open', title: 'Buka' },
      { action: 'dismiss', title: 'Tutup' },
    ],
  };
}

function ignore(promise) {
  if (promise && typeof promise.catch === 'function') promise.catch(function () { /* ignored */ });
}
