/**
 * What the service worker does with a request: the app's own files come from the cache kept at install
 * (a hashed name never changes content), a page load tries the network first so that a new build is
 * seen at the next start and falls back to the kept page, and everything else (the API above all) goes
 * to the network untouched.
 */
export type OfflineRoute =
  { kind: 'cached'; key: string } | { kind: 'page'; key: string } | { kind: 'network' };

/** The key the app's page is kept under. */
export const PAGE_KEY = '/index.html';

/** The last path segment names a file: such a path is never the app's page. */
function namesFile(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last.includes('.') && last !== 'index.html';
}

export function offlineRoute(
  request: { url: string; method: string; mode: string },
  origin: string,
  kept: ReadonlySet<string>,
): OfflineRoute {
  if (request.method !== 'GET') return { kind: 'network' };
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return { kind: 'network' };
  }
  if (url.origin !== origin) return { kind: 'network' };
  const path = url.pathname;
  if (request.mode === 'navigate')
    return namesFile(path) ? { kind: 'network' } : { kind: 'page', key: PAGE_KEY };
  // Only the build's own files are kept: the API's answers are never among them.
  if (kept.has(path)) return { kind: 'cached', key: path };
  return { kind: 'network' };
}

/** The caches of this app's builds are named with this and the build's version. */
export const CACHE_PREFIX = 'app-files-';
