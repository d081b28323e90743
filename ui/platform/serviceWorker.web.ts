// The service worker (written by the build) keeps the app's files so that it opens offline.
// Installing it downloads every file of the build at once, so data saver leaves it out.
const WORKER = '/app/sw.js';
// "/app" itself (Home's address) as well as everything under it; the service allows the wider scope.
const SCOPE = '/app';

function container(): ServiceWorkerContainer | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  // The development server has no worker; only a build served under the app's path has one.
  if (typeof location === 'undefined' || !/^\/app(\/|$)/.test(location.pathname)) return null;
  return navigator.serviceWorker;
}

/** Installs the worker (or lets it update), or removes it while data saver is on. */
export function keepAppForOffline(keep: boolean): void {
  const workers = container();
  if (!workers) return;
  if (keep) {
    workers.register(WORKER, { scope: SCOPE }).catch(() => undefined);
    return;
  }
  workers
    .getRegistration(SCOPE)
    .then((registration) => registration?.unregister())
    .catch(() => undefined);
}
