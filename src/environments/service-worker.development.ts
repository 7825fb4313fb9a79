/**
 * Leaves the service worker off in builds that take this constant instead of service-worker.ts.
 */
export const serviceWorkerLigado = false;
