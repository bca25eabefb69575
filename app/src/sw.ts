// The service worker: keeps the app shell and its pictures so the app starts with no network.
// Only the files of the build are kept. Replies of the course server and of the outside services
// (/api/, /cloud/, /webcast/, /chat/, /dev/, /site/) and media always go to the network: lecture
// files reach the disk only through the downloader. The operator console (/admin/) is a build of
// its own, never the app's page.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** The parts of the service worker scope used here (the page's type library lacks them). */
interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'activate', fn: (ev: Event & { waitUntil(p: Promise<unknown>): void }) => void): void;
  addEventListener(type: 'message', fn: (ev: MessageEvent<unknown>) => void): void;
}

const sw = self as unknown as WorkerScope;

/** Addresses that are never answered from the cache. */
const NETWORK_ONLY = [
  /^\/admin(?:[/?]|$)/,
  /^\/api\//,
  /^\/cloud\//,
  /^\/webcast\//,
  /^\/chat\//,
  /^\/dev\//,
  /^\/site\//,
  /^\/media\//,
  /^\/store\//,
  /^\/downloads\//,
];

// The build replaces self.__WB_MANIFEST with the list of its files.
// Built files do not vary with their query: the web-view pages (hybrid/html/*.html?id=…) are served too.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();

// Every page of the app is the one document index.html; addresses of the servers are not.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: NETWORK_ONLY }));

// A newer worker waits until the user agrees to reload (the page's update offer sends
// SKIP_WAITING): taking over at once would drop the old build's files from the cache while an open
// page may still load them (a screen's chunk, the player, a document's worker).
sw.addEventListener('message', (ev) => {
  if ((ev.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void sw.skipWaiting();
});
// The first worker, and one that was let in, takes over the open pages at once.
sw.addEventListener('activate', (ev) => ev.waitUntil(sw.clients.claim()));
