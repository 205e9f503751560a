/*
 * Exercises the static configuration against the platform's preferences, device, clock and package
 * information, with fixed replacements where a case needs a known answer. SysCfg keeps what it has
 * read for the whole process, so its members are cleared before each test, and the cases count on
 * preferences that start without the keys they use. Setting a member back to null inside a test
 * plays a new process that finds only what was stored. Many cases check the member and the stored
 * value separately, because the two may rightly differ.
 */
import { md5 } from 'js-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedDeviceInfo } from '../platform/device_info';
import { overridePlatform, platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { SysCfg } from './sys_config';
import { useZone } from './zone_test_helper';

// 2024-03-05 09:07:02.045 in Shanghai.
const AT = Date.UTC(2024, 2, 5, 1, 7, 2, 45);

/**
 * Tests combine this with fixedClock, so each override has to leave the other parts of the
 * platform in place.
 */
function device(fingerprint: string, buildId: string): void {
  overridePlatform({ device: new FixedDeviceInfo(fingerprint, buildId) });
}

/**
 * Only now() is replaced; the rest of the clock is carried over. Time stands still until the next
 * call, so an expected text can be exact to the millisecond.
 */
function fixedClock(at = AT): void {
  overridePlatform({ clock: { ...platform().clock, now: () => at } });
}

/** Counts the reads and writes of the preferences, by key. */
function spyPrefs() {
  // The spies call through, so values are still stored while they are counted. They sit on the
  // preferences object in place at this moment.
  const prefs = platform().preferences;
  return {
    getString: vi.spyOn(prefs, 'getString'),
    setString: vi.spyOn(prefs, 'setString'),
    setInt: vi.spyOn(prefs, 'setInt'),
  };
}

function captureLines(): string[] {
  const lines: string[] = [];
  // Collects the lines instead of printing them; the returned array goes on filling while the test
  // runs.
  vi.spyOn(console, 'log').mockImplementation((t: unknown) => void lines.push(String(t)));
  return lines;
}

beforeEach(() => {
  // The assignment runs the setters, so accountName and warehouseName are cleared in the session
  // state behind them, not on the class.
  Object.assign(SysCfg, {
    deviceId: null,
    livingId: null,
    deviceName: null,
    termNo: null,
    accountName: null,
    warehouseName: null,
    userName: null,
    version: null,
    packageName: null,
    imgUrl: null,
    _discounts: null,
    _lastLogin: null,
    _fullVersion: null,
  });
  // A key left here would be answered from memory in the next test and falsify its count of reads.
  SysCfg._localConfigMap.clear();
});

// Puts console.log and the spied preference methods back, so no recorded call reaches the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('device identity', () => {
  // The expected texts are the shop's local time.
  useZone('Asia/Shanghai');

  it('cuts the device id from the digest of the build fingerprint and keeps it', async () => {
    device('abc', 'B1');
    // The MD5 of "abc" begins 900150983cd2; these twelve digits are cut into three groups of four
    // and put in upper case.
    expect(await SysCfg.configDeviceId()).toBe('9001-5098-3CD2');
    expect(await platform().preferences.getString('deviceId')).toBe('9001-5098-3CD2');
    // A later start reads the stored id, whatever the device says now.
    SysCfg.deviceId = null;
    device('other', 'B1');
    expect(await SysCfg.configDeviceId()).toBe('9001-5098-3CD2');
  });

  it('takes the local time of the first start when the device has no fingerprint', async () => {
    device('', 'B1');
    fixedClock();
    // 01:07:02.045 UTC is 09:07:02.045 in Shanghai, and the blank between date and time becomes a
    // "T" before hashing.
    const digest = md5('2024-03-05T09:07:02.045');
    const expected = `${digest.slice(0, 4)}-${digest.slice(4, 8)}-${digest.slice(8, 12)}`.toUpperCase();
    expect(await SysCfg.configDeviceId()).toBe(expected);
  });

  it('makes the installation id from the seventeen digits of the local time, once', async () => {
    fixedClock();
    expect(await SysCfg.configLivingId()).toBe('20240305090702045');
    SysCfg.livingId = null;
    // One minute later the clock alone would give 20240305090802045, so the unchanged id proves
    // that the stored one was read.
    fixedClock(AT + 60_000);
    expect(await SysCfg.configLivingId()).toBe('20240305090702045');
  });

  // The last column is null for the fallback: "mobile" lives in the member only, so a later start
  // can still store a real build id.
  it.each([
    ['a build id', 'SKQ1.211', 'SKQ1.211', 'SKQ1.211'],
    ['an empty build id', '', 'mobile', null],
  ])('with %s the device name and terminal number are %s', async (_case, buildId, expected, stored) => {
    device('abc', buildId);
    expect(await SysCfg.configDeviceName()).toBe(expected);
    expect(await SysCfg.configTermNo()).toBe(expected);
    expect(SysCfg.termNo).toBe(expected);
    expect(await platform().preferences.getString('deviceName')).toBe(stored);
    expect(await platform().preferences.getString('termNo')).toBe(stored);
  });

  it('reads the terminal number from the preferences at every call, unlike the device name', async () => {
    device('abc', 'B1');
    await SysCfg.configDeviceName();
    await SysCfg.configTermNo();
    // Both keys hold "B1" by now. Writing past SysCfg shows which method answers from its member
    // and which goes back to the storage.
    await platform().preferences.setString('deviceName', 'changed');
    await platform().preferences.setString('termNo', 'T-9');
    expect(await SysCfg.configDeviceName()).toBe('B1');
    expect(await SysCfg.configTermNo()).toBe('T-9');
  });

  it('fails with the error of the preferences and keeps the member as it was', async () => {
    const failing: Preferences = {
      ...platform().preferences,
      getString: () => Promise.reject(new Error('storage gone')),
    };
    overridePlatform({ preferences: failing });
    await expect(SysCfg.configDeviceId()).rejects.toThrow('storage gone');
    // The member is assigned last, after the read and any write, so a rejected read leaves it null
    // and the next call tries again.
    expect(SysCfg.deviceId).toBeNull();
  });
});

describe('remembered names', () => {
  // Each key names both the member and the preference. The const assertion keeps the literal types
  // by which SysCfg is indexed below.
  it.each([
    ['configAccountName', 'accountName', { newAccount: '13900000000' }],
    ['configWarehouseName', 'warehouseName', { newWarehouse: '分店' }],
    ['configUserName', 'userName', { newUser: '收银员' }],
  ] as const)('%s stores a new value and returns the member the login set', async (op, key, arg) => {
    SysCfg[key] = 'as set by the login';
    const call = SysCfg[op] as (a?: object) => Promise<string | null>;
    // The answer is the member, not the text just written, so the login's name comes back although
    // the preferences hold the new one.
    expect(await call(arg)).toBe('as set by the login');
    expect(await platform().preferences.getString(key)).toBe(Object.values(arg)[0]);
    // Without a value the stored one is read into the member.
    expect(await call()).toBe(Object.values(arg)[0]);
    expect(SysCfg[key]).toBe(Object.values(arg)[0]);
  });

  it('reads an account never stored as absent', async () => {
    SysCfg.accountName = 'stale';
    // A read assigns whatever it finds, null included, so the old name does not survive it.
    expect(await SysCfg.configAccountName()).toBeNull();
  });
});

describe('login times', () => {
  it('a first login writes no previous login and shows itself as the previous one', async () => {
    // A first login takes _lastLogin from the clock, not from its argument, so the clock has to
    // stand at the same instant.
    fixedClock();
    const spies = spyPrefs();
    expect(await SysCfg.saveLastLogin(new Date(AT))).toBe(true);
    expect(spies.setInt).toHaveBeenCalledTimes(1);
    expect(await platform().preferences.getInt('lastLogin')).toBeNull();
    expect(await platform().preferences.getInt('thisLogin')).toBe(AT);
    expect(SysCfg._lastLogin?.getTime()).toBe(AT);
  });

  it('a later login moves the latest one to the previous', async () => {
    await SysCfg.saveLastLogin(new Date(AT));
    // This call copies AT to "lastLogin" before it overwrites "thisLogin"; in the other order the
    // earlier time would be lost.
    await SysCfg.saveLastLogin(new Date(AT + 3_600_000));
    expect(await platform().preferences.getInt('lastLogin')).toBe(AT);
    expect(await platform().preferences.getInt('thisLogin')).toBe(AT + 3_600_000);
    expect(SysCfg._lastLogin?.getTime()).toBe(AT);
  });
});

describe('discounts', () => {
  const PRESET = [
    ['95折', 95],
    ['9折', 90],
    ['85折', 85],
    ['8折', 80],
    ['75折', 75],
    ['7折', 70],
    ['65折', 65],
    ['6折', 60],
  ];

  it('gives the eight presets in order on a new installation and stores nothing', async () => {
    const spies = spyPrefs();
    const map = await SysCfg.configDiscounts();
    // Spread into pairs, the map is compared in order as well, which matters because the order is
    // that of display.
    expect([...map!]).toEqual(PRESET);
    expect(spies.setString).not.toHaveBeenCalled();
    // The kept map itself, not a copy.
    expect(await SysCfg.configDiscounts()).toBe(map);
  });

  it('stores a given map in its order, gives nothing, and a new process reads it back in that order', async () => {
    const map = new Map([
      ['会员价', 88.5],
      ['9折', 90],
    ]);
    expect(await SysCfg.configDiscounts(map)).toBeUndefined();
    expect(await platform().preferences.getString('discounts')).toBe('{"会员价":88.5,"9折":90}');
    // Forces the next call to parse the stored text. Labels such as these are not integer keys, so
    // the JSON object keeps their insertion order.
    SysCfg._discounts = null;
    expect([...(await SysCfg.configDiscounts())!]).toEqual([
      ['会员价', 88.5],
      ['9折', 90],
    ]);
  });

  // A list and null parse but hold no labels, so the preset steps in. Broken JSON throws in the
  // parser, and the text "90" throws in the check for numbers.
  it.each([
    ['a JSON list', '[95, 90]', 'preset'],
    ['JSON null', 'null', 'preset'],
    ['not JSON', '{95折', 'fails'],
    ['a value that is no number', '{"9折":"90"}', 'fails'],
  ])('a stored text that is %s: %s', async (_case, text, outcome) => {
    await platform().preferences.setString('discounts', text);
    if (outcome === 'fails') await expect(SysCfg.configDiscounts()).rejects.toThrow();
    else expect([...(await SysCfg.configDiscounts())!]).toEqual(PRESET);
  });
});

describe('local configuration', () => {
  it('reads a key never stored once, and keeps answering absent without reading again', async () => {
    const spies = spyPrefs();
    expect(await SysCfg.localConfig('scan-pay-account')).toBeNull();
    await platform().preferences.setString('scan-pay-account', 'written behind its back');
    // The null kept by the first read still answers; the map's has() tells a key read as absent
    // from one never asked for.
    expect(await SysCfg.localConfig('scan-pay-account')).toBeNull();
    expect(spies.getString.mock.calls.filter(([k]) => k === 'scan-pay-account')).toHaveLength(1);
    expect(SysCfg.localConfigMap.has('scan-pay-account')).toBe(true);
  });

  it('stores a new value and keeps it in the memory map', async () => {
    expect(SysCfg.localConfigMap.has('local-refresh-strategy')).toBe(false);
    expect(await SysCfg.localConfig('local-refresh-strategy', { newValue: '2' })).toBe('2');
    expect(SysCfg.localConfigMap.get('local-refresh-strategy')).toBe('2');
    expect(await platform().preferences.getString('local-refresh-strategy')).toBe('2');
  });

  it('never writes the gateway password or a signing key to the log', async () => {
    const lines = captureLines();
    // This key and the next match the pattern for secrets, so their values are logged as empty
    // text. The account does not match, and its line proves that the capture works.
    await SysCfg.localConfig('scan-pay-password', { newValue: 'e10adc3949ba59abbe56e057f20f883e' });
    await SysCfg.localConfig('scan-pay-key-pay', { newValue: '0F1E2D3C4B5A69788796A5B4C3D2E1F0' });
    await SysCfg.localConfig('scan-pay-account', { newValue: 'mer-1' });
    expect(lines.join('\n')).not.toContain('e10adc3949ba59abbe56e057f20f883e');
    expect(lines.join('\n')).not.toContain('0F1E2D3C4B5A69788796A5B4C3D2E1F0');
    expect(lines.join('\n')).toContain('key: scan-pay-account - newValue: mer-1');
  });
});

describe('server address, pictures and version', () => {
  it('gives back the address it stored, and absent before', async () => {
    expect(await SysCfg.configDomain()).toBeNull();
    expect(await SysCfg.configDomain({ domain: 'http://a/1.0.6' })).toBe('http://a/1.0.6');
    // An empty address counts as none given: the stored one is returned and not overwritten.
    expect(await SysCfg.configDomain({ domain: '' })).toBe('http://a/1.0.6');
    expect(await SysCfg.configDomain()).toBe('http://a/1.0.6');
  });

  it('reads version and build number from the package information, the full version once', async () => {
    overridePlatform({
      packageInfo: { appName: 'pos', packageName: 'com.example.pos', version: '2.3.4', buildNumber: '56' },
    });
    expect(await SysCfg.configVersionInfo()).toBe('2.3.4');
    expect(await SysCfg.fullVersion).toBe('2.3.4+56');
    // Set as a side effect of building the full version; configVersionInfo alone does not fill it.
    expect(SysCfg.packageName).toBe('com.example.pos');
    // Later package information changes neither answer, since the version and the full version are
    // each kept in their own member after the first read.
    overridePlatform({ packageInfo: { appName: 'pos', packageName: 'x', version: '9', buildNumber: '9' } });
    expect(await SysCfg.fullVersion).toBe('2.3.4+56');
    expect(await SysCfg.configVersionInfo()).toBe('2.3.4');
  });
});
