// The app's service worker, built as /sw.js. The build replaces the two placeholders below with the
// list of the build's own files and a version made from their contents.
import { CACHE_PREFIX, offlineRoute, PAGE_KEY } from './offline_route';

interface SwEvent {
  waitUntil(p: Promise<unknown>): void;
}
interface SwFetchEvent extends SwEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface SwScope {
  location: { origin: string };
  addEventListener(type: 'install' | 'activate', fn: (e: SwEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: SwFetchEvent) => void): void;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
}

declare const __APP_FILES__: string[];
declare const __APP_FILES_VERSION__: string;

const scope = self as unknown as SwScope;
const FILES: readonly string[] = __APP_FILES__;
const CACHE = `${CACHE_PREFIX}${__APP_FILES_VERSION__}`;
const kept = new Set(FILES);

scope.addEventListener('install', (e) => {
  // Every file or none: a half-kept build would start offline with parts missing.
  e.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((f) => new Request(f, { cache: 'reload' }))))
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE).map((n) => caches.delete(n)),
        ),
      )
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('fetch', (e) => {
  const route = offlineRoute(e.request, scope.location.origin, kept);
  if (route.kind === 'network') return;
  if (route.kind === 'cached') {
    e.respondWith(caches.match(route.key, { cacheName: CACHE }).then((hit) => hit ?? fetch(e.request)));
    return;
  }
  // The page: the network's when it answers, so a new build shows at once; the kept one otherwise.
  e.respondWith(
    fetch(e.request).catch(() =>
      caches.match(PAGE_KEY, { cacheName: CACHE }).then((hit) => hit ?? Response.error()),
    ),
  );
});
