/**
 * Where a request's path lies, read as the router reads it: segment by segment, percent-escapes
 * decoded. "/%31.0.6/login/missyou" reaches the route "/1.0.6/login/missyou", so every decision about
 * a path (the session check, the fault control, the request log) must see the same decoded segments
 * rather than the text as it arrived.
 */

export interface ApiPath {
  /** The path below the base and the query, as they arrived (percent-escapes kept). */
  raw: string;
  /** The path below the base with each segment decoded, and the query as it arrived. */
  decoded: string;
  /** The decoded segments below the base. */
  segments: string[];
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // An escape the router cannot read either: it answers such a path 400.
    return segment;
  }
}

function splitQuery(url: string): [string, string] {
  const at = url.search(/[?#]/);
  return at < 0 ? [url, ''] : [url.slice(0, at), url.slice(at)];
}

/** A path with each of its segments decoded; the query stays as it is. */
export function decodePath(url: string): string {
  const [path, query] = splitQuery(url);
  return path.split('/').map(decodeSegment).join('/') + query;
}

/** The request's path below `base` ("/1.0.6"), or null when it is not below it, however it is spelled. */
export function apiPathOf(url: string, base: string): ApiPath | null {
  const [path, query] = splitQuery(url);
  const all = path.split('/');
  const baseSegments = base.split('/');
  // "/1.0.6" itself is not below the base: ["", "1.0.6"] needs at least one segment more.
  if (all.length <= baseSegments.length) return null;
  for (let i = 0; i < baseSegments.length; i++) {
    if (decodeSegment(all[i]) !== baseSegments[i]) return null;
  }
  const below = all.slice(baseSegments.length);
  const segments = below.map(decodeSegment);
  return {
    raw: '/' + below.join('/') + query,
    decoded: '/' + segments.join('/') + query,
    segments,
  };
}
