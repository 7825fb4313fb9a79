/**
 * Whether the app registers its service worker. The development build (`ng serve`, the unit tests) uses
 * service-worker.development.ts instead, where it is off: a worker there would keep serving stale files.
 */
export const serviceWorkerLigado = true;
