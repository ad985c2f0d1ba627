/**
 * Registers the app's service worker once the page has loaded. The app runs without it, only not
 * offline nor, on a host that sets no headers, cross-origin isolated; so each way it can fail is
 * one console warning, never an uncaught error.
 */

/** Where the build puts the service worker (vite.config.ts names it), at the root of the app. */
const _SCRIPT = `${import.meta.env.BASE_URL}service-worker.js`;

/** Installing workers already watched, as a registration may report one twice. */
const _watched = new WeakSet<ServiceWorker>();

/** Warns if `worker` is discarded before it installed: the only install step caches the app. */
function _watchInstall(worker: ServiceWorker | null): void {
  if (worker === null || _watched.has(worker)) return;
  _watched.add(worker);
  let installed = false;
  worker.addEventListener('statechange', () => {
    if (worker.state === 'redundant' && !installed) {
      console.warn(
        `The service worker ${worker.scriptURL} failed to install, as it could not cache the ` +
          "app's files (the network log shows a file that failed); the app runs, but not offline.",
      );
    }
    installed ||= worker.state !== 'installing' && worker.state !== 'parsed';
  });
}

async function _register(): Promise<void> {
  try {
    const registration = await navigator.serviceWorker.register(_SCRIPT, {
      scope: import.meta.env.BASE_URL,
    });
    _watchInstall(registration.installing);
    registration.addEventListener('updatefound', () => _watchInstall(registration.installing));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.warn(
      `The service worker could not be registered; the app runs, but not offline. ${reason}`,
    );
  }
}

// Only builds have a service worker; insecure contexts (a plain-http address on the local network)
// can't have one, which is nothing to warn about.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  // After the load, so that the worker's caching does not compete with the app's own start.
  if (document.readyState === 'complete') void _register();
  else window.addEventListener('load', () => void _register(), { once: true });
}
