// The app's service worker. Angular's worker, imported below, keeps the app's own files so that the app
// opens without a network. No call to the bakery's service ever reaches it: those requests go to the
// network exactly as if there were no worker, so an answer of the service is never kept nor served again.
// This listener runs before Angular's and stops the event from reaching it.
self.addEventListener('fetch', (event) => {
  if (!arquivoDoApp(event.request)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');

/**
 * A file of the app itself: a page, script, style sheet, picture, font or the manifest from the app's own
 * origin. Requests made from script (fetch, XHR: the service's data) have no destination; the service may
 * share the app's origin behind a proxy, under its path "/trigal".
 */
function arquivoDoApp(request) {
  const url = new URL(request.url);
  return (
    url.origin === self.location.origin &&
    request.destination !== '' &&
    !/(^|\/)trigal(\/|$)/.test(url.pathname)
  );
}
