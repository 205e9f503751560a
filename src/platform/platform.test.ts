/*
 * Checks the small platform services against known results: digests and UUIDs, pinyin initials,
 * stored preferences, the browser's device identity, currency texts and the choice of permission
 * rules. Nearly all cases call the implementation directly or over a memory store of their own.
 * The pinyin cases go through platform() instead, so they need an installed platform whose
 * converter has finished loading.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { standardCrypto } from './crypto';
import { IntlCurrencyFormat } from './currency';
import { InstallationDeviceInfo } from './device_info';
import { systemOf } from './permissions';
import { platform } from './platform';
import { MemoryTextStore, TextStorePreferences } from './preferences';

describe('crypto', () => {
  // The Chinese row pins the encoding, since another one than UTF-8 would give other bytes and
  // another digest.
  it.each(['123456', '密码123', ''])('md5 of %j matches Node', (text) => {
    expect(standardCrypto.md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });

  it('makes version 1 UUIDs', () => {
    const a = standardCrypto.uuidV1();
    // The 1 opening the third group is the version; 8, 9, a or b opening the fourth marks the
    // standard variant.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(standardCrypto.uuidV1()).not.toBe(a);
  });
});

describe('pinyin initials', () => {
  // 重 has two readings, and only the whole word 重庆 gives c rather than z. The brackets show that
  // other characters stay in place.
  it.each([
    ['全部', 'qb'],
    ['可口可乐', 'kkkl'],
    ['重庆', 'cq'],
    ['农夫山泉(大)', 'nfsq(d)'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(platform().pinyin.initials(text)).toBe(expected);
  });
});

describe('preferences', () => {
  it('keeps texts and integers apart and survives a new reader over the same store', async () => {
    const store = new MemoryTextStore();
    const prefs = new TextStorePreferences(store);
    await prefs.setString('a', '12');
    await prefs.setInt('b', 1700000000000);
    // The second reader shares nothing with the first but the store, as after a restart.
    const again = new TextStorePreferences(store);
    expect(await again.getString('a')).toBe('12');
    // The text '12' looks like a number but was kept as a text, so it does not come back as an
    // integer.
    expect(await again.getInt('a')).toBeNull();
    expect(await again.getInt('b')).toBe(1700000000000);
    expect(await again.getString('missing')).toBeNull();
    await expect(prefs.setInt('c', 1.5)).rejects.toThrow();
  });
});

describe('browser device information', () => {
  it('makes one installation token and derives fingerprint and build id from it', async () => {
    const store = new MemoryTextStore();
    const info = new InstallationDeviceInfo(new TextStorePreferences(store), standardCrypto, 'UA');
    const fp = await info.fingerprint();
    const id = await info.buildId();
    // The fingerprint is the user agent, a slash and the token; cutting the first three characters
    // leaves the token.
    const token = fp.slice('UA/'.length);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // A token starting with 3fa9c1 gives WEB-3FA9C1.
    expect(id).toBe(`WEB-${token.slice(0, 6).toUpperCase()}`);
    // A later start reads the kept token.
    const later = new InstallationDeviceInfo(new TextStorePreferences(store), standardCrypto, 'UA');
    expect(await later.fingerprint()).toBe(fp);
  });
});

describe('currency format', () => {
  // The edge rows: half a cent rounds up, -0.001 rounds to zero and loses its minus sign, and NaN
  // shows as zero.
  it.each([
    [1234.5, '\uFFE51,234.50'],
    [0, '\uFFE50.00'],
    [0.005, '\uFFE50.01'],
    [1234567.891, '\uFFE51,234,567.89'],
    [-88.8, '-\uFFE588.80'],
    [-0.001, '\uFFE50.00'],
    [Number.NaN, '\uFFE50.00'],
  ])('%d shows as %s, with the full-width sign and never the narrow one', (value, text) => {
    const shown = new IntlCurrencyFormat().format(value);
    expect(shown).toBe(text);
    expect(shown).not.toContain('\u00A5');
  });
});

describe('which rules of asking a phone follows', () => {
  // The desktop row names no Apple phone or tablet and so falls to the Android rules.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0', 'android'],
  ])('%s → %s', (ua, system) => {
    expect(systemOf(ua)).toBe(system);
  });
});
