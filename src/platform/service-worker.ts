import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { withResponseHeaders } from './service-worker-headers.js';

/** The parts of the service worker's global scope used here (the app's types are the window's). */
interface _ServiceWorkerScope {
  /** The build's file list, put in place of this name when the service worker is built. */
  __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
}
declare const self: _ServiceWorkerScope;

// Every response it serves carries the app's headers, so once the service worker controls it the app
// is cross-origin isolated and refuses to be framed, whatever headers the host sent with the files.
addPlugins([{ handlerWillRespond: async ({ response }) => withResponseHeaders(response) }]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The app is one page: every navigation in scope, with any query (e.g. ?dynamic-color=off), is it.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// A new version takes over at once instead of waiting for every tab to close.
void self.skipWaiting();
clientsClaim();
