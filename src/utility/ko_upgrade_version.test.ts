/*
 * Runs the pure update rules through tables of input and expected result. One group covers each
 * rule: ordering versions, turning a version file into an offer, deriving a file name, accepting
 * an address and building a progress entry. The functions take plain values and touch no platform
 * service, so nothing is set up and the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  compareVersions,
  downloadProgress,
  FALLBACK_PACKAGE_NAME,
  isDownloadable,
  packageFileName,
  updateOfferOf,
} from './ko_upgrade_version';

describe('versions compared as numbers', () => {
  // Segments decide before the build number, so 1.0.7 beats 1.0.6+99, and a missing segment or
  // build counts as 0. The null rows fail the pattern: an empty segment, a suffix, or a plus with
  // no digits after it.
  it.each<[string, string, number | null]>([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.0.6+10', '1.0.6+9', 1],
    ['1.0.6+17', '1.0.6+16', 1],
    ['1.0.6+16', '1.0.6+16', 0],
    ['1.0.6', '1.0.6+0', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.7', '1.0.6+99', 1],
    ['2', '1.99.99+99', 1],
    [' 1.0.7 ', '1.0.6', 1],
    ['1.0.7-beta', '1.0.6', null],
    ['', '1.0.6', null],
    ['1..0', '1.0.6', null],
    ['1.0.6+', '1.0.6', null],
  ])('%j against %j', (a, b, result) => {
    expect(compareVersions(a, b)).toBe(result);
  });
});

describe('the offer of a version file', () => {
  // Build 16 makes +17 newer and +9 older, although "9" sorts after "16" as text.
  const installed = '1.0.6+16';
  // Automatic check, then the check the user asked for.
  it.each<[string, Record<string, unknown> | null, string, string]>([
    ['newer, plain', { version: '1.0.6+17', type: '' }, 'offer', 'offer'],
    ['newer, no type', { version: '1.0.7' }, 'offer', 'offer'],
    ['newer, manual', { version: '1.0.6+17', type: 'manual' }, 'none', 'offer'],
    ['newer, force', { version: '1.0.6+17', type: 'force' }, 'force', 'offer'],
    ['equal, force', { version: '1.0.6+16', type: 'force' }, 'none', 'none'],
    ['older by text order only', { version: '1.0.6+9', type: 'force' }, 'none', 'none'],
    ['older', { version: '1.0.5+99' }, 'none', 'none'],
    ['no version', { type: 'force' }, 'none', 'none'],
    ['a number as version', { version: 2 }, 'none', 'none'],
    ['no file', null, 'none', 'none'],
  ])('%s', (_name, file, automatic, asked) => {
    expect(updateOfferOf(file, installed, false)).toBe(automatic);
    // Asking by hand lifts "manual" from none to offer and softens "force" to an offer that can be
    // declined.
    expect(updateOfferOf(file, installed, true)).toBe(asked);
  });
});

describe('the file name of a package', () => {
  // The path is split before decoding, so %2F cannot start a new segment: ..%2F..%2Fetc%2Fpasswd
  // decodes to ../../etc/passwd and loses its slashes. The URL parser resolves %2E%2E as a parent
  // folder, which leaves an empty last segment and so the fallback.
  it.each<[string, string]>([
    ['http://h/down/pos-mobile-1.0.7.apk', 'pos-mobile-1.0.7.apk'],
    ['http://h/a/b.apk?x=1#y', 'b.apk'],
    ['http://h/a/%2E%2E', FALLBACK_PACKAGE_NAME],
    ['http://h/a/..%2F..%2Fetc%2Fpasswd', '....etcpasswd'],
    ['http://h/a/%E5%AE%89%E8%A3%85.apk', '.apk'],
    ['http://h/a/x%20y$(id).apk', 'xyid.apk'],
    ['http://h/', FALLBACK_PACKAGE_NAME],
    ['http://h/a/...', FALLBACK_PACKAGE_NAME],
    ['no-slash', 'no-slash'],
  ])('%s → %s', (url, name) => {
    expect(packageFileName(url)).toBe(name);
    expect(name).toMatch(/^[A-Za-z0-9._-]+$/);
  });

  it.each<[unknown, boolean]>([
    ['http://h/a.apk', true],
    ['https://h/a.apk', true],
    ['a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['javascript:alert(1)//', false],
    [null, false],
  ])('downloads %j: %s', (url, ok) => {
    expect(isDownloadable(url)).toBe(ok);
  });
});

describe('download progress', () => {
  // 1048576 of 3145728 is 0.333…, kept as 0.33. A total of -1 or 0 gives no entry, which also
  // avoids dividing by zero.
  it.each<[number, number, ReturnType<typeof downloadProgress>]>([
    [0, 3145728, { desc: '下载中: 0.00/3.00 MB', progress: 0 }],
    [1048576, 3145728, { desc: '下载中: 1.00/3.00 MB', progress: 0.33 }],
    [3145728, 3145728, { desc: '下载中: 3.00/3.00 MB', progress: 1 }],
    [5767168, 10485760, { desc: '下载中: 5.50/10.00 MB', progress: 0.55 }],
    [65536, -1, null],
    [0, 0, null],
  ])('%i of %i', (received, total, entry) => {
    expect(downloadProgress(received, total)).toEqual(entry);
  });
});
