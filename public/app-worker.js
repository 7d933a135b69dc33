// The app's service worker. Angular's worker (ngsw-worker.js, built from ngsw-config.json) keeps
// the app's own files for starts without a network, one release at a time: a start runs the
// release it began with, and a newer one found meanwhile is taken up at the next start.
//
// It is shown only requests for those files and navigations to the app's screens. Everything
// else (the calling service's API, recordings, the sandbox's own pages, other hosts) goes to the
// network as if no worker were there, so nothing else is cached and a failure stays the
// browser's own network error rather than the worker's stand-in reply.
const APP_ORIGIN = self.location.origin;
const APP_FILE = /^\/(?:[^/]+\.(?:js|css|html|ico)|assets\/imgs\/[^/]+)$/;

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const forTheCache =
    request.method === 'GET' &&
    url.origin === APP_ORIGIN &&
    (request.mode === 'navigate' || APP_FILE.test(url.pathname));
  // This listener comes before Angular's: stopping here leaves the request to the browser.
  if (!forTheCache) event.stopImmediatePropagation();
});

importScripts('ngsw-worker.js');
