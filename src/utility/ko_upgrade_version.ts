/** The pure rules of the application update: versions, the offer, the package's file name, progress. */

const VERSION = /^(\d{1,9}(?:\.\d{1,9})*)(?:\+(\d{1,9}))?$/;

/** The numbers of a version "1.0.6+16": the dotted segments, then the build number (0 when absent). */
export function parseVersion(text: unknown): { segments: number[]; build: number } | null {
  if (typeof text !== 'string') return null;
  const m = VERSION.exec(text.trim());
  if (!m) return null;
  return { segments: m[1].split('.').map(Number), build: m[2] == null ? 0 : Number(m[2]) };
}

/**
 * Compares two versions as numbers, segment by segment (a missing segment counts 0), the build number
 * last: "1.0.10" after "1.0.9", "1.0.6+10" after "1.0.6+9". Negative, 0 or positive as `a` is older,
 * the same or newer; null when either is no version.
 */
export function compareVersions(a: unknown, b: unknown): number | null {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (!x || !y) return null;
  for (let i = 0; i < Math.max(x.segments.length, y.segments.length); i++) {
    const d = (x.segments[i] ?? 0) - (y.segments[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return Math.sign(x.build - y.build);
}

/** Whether `candidate` is a version strictly newer than `installed`. */
export function isNewerVersion(candidate: unknown, installed: unknown): boolean {
  return (compareVersions(candidate, installed) ?? 0) > 0;
}

/** What a version file asks for: nothing, an offer that may be declined, or one that ends the app when declined. */
export type UpdateOffer = 'none' | 'offer' | 'force';

/**
 * The offer a version file makes to the installed version. Only a newer version is ever offered, however
 * the file marks it; "manual" waits for the user to ask; "force" forces only the automatic check.
 */
export function updateOfferOf(file: Record<string, unknown> | null, installed: string, manual: boolean): UpdateOffer {
  if (file == null || !isNewerVersion(file.version, installed)) return 'none';
  if (!manual && file.type === 'manual') return 'none';
  return !manual && file.type === 'force' ? 'force' : 'offer';
}

/** The name a package is kept under when none can be read from its address. */
export const FALLBACK_PACKAGE_NAME = 'pos-mobile.apk';

/**
 * The file name of a package: the last segment of its address's path, decoded and reduced to letters,
 * digits, ".", "_" and "-"; never empty, "." or "..", so it cannot name another folder.
 */
export function packageFileName(url: string): string {
  let segment: string;
  try {
    segment = new URL(url).pathname.split('/').pop() ?? '';
  } catch {
    segment = url.split(/[?#]/)[0].split('/').pop() ?? '';
  }
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // an escape that does not decode is reduced as it stands
  }
  const name = segment.replace(/[^A-Za-z0-9._-]/g, '');
  return name === '' || /^\.+$/.test(name) ? FALLBACK_PACKAGE_NAME : name;
}

/** Whether a package address may be downloaded: a web address with a host, no other scheme. */
export function isDownloadable(url: unknown): url is string {
  if (typeof url !== 'string' || !url.includes('/')) return false;
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

const MB = 1048576;

/**
 * The progress entry of a download: "下载中: <received>/<total> MB" with two decimals and the fraction
 * done to two decimals; none while the total is not known.
 */
export function downloadProgress(received: number, total: number): { desc: string; progress: number } | null {
  if (!(total > 0)) return null;
  const fraction = Math.min(Math.max(received / total, 0), 1);
  return {
    desc: `下载中: ${(received / MB).toFixed(2)}/${(total / MB).toFixed(2)} MB`,
    progress: Math.round(fraction * 100) / 100,
  };
}
