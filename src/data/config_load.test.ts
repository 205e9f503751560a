/*
 * Feeds `ConfigLoad` with rows and checks what it leaves in the static fields of `SysCfg` and
 * `DataCacheManager`. `serve` supplies the server's rows, while `localValues` supplies the
 * device's own settings, which are asked for key by key. Those fields are shared by all tests, so
 * `beforeEach` gives them known values; some, such as the points rate of 7, differ from what a
 * load would produce and so reveal a field that was left alone. The last group covers the picture
 * address, which is asked for once and then kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConst } from '../utility/app_const';
import { KoLog } from '../utility/ko_log';
import { MemberPriceType, SysCfg } from '../utility/sys_config';
import { ConfigLoad } from './config_load';
import { DataCacheManager } from './data_cache_manager';
import { WebCRUD } from './web_crud';

/**
 * Both columns are `unknown`, and a row may be null, so that tests can serve malformed rows as
 * well.
 */
type Row = { c_key: unknown; c_value: unknown } | null;
const row = (c_key: string, c_value: unknown): Row => ({ c_key, c_value });

let localValues: Record<string, string>;
/**
 * Looks up `localValues` at call time, so a test may replace the object at any point before the
 * load. Null means that the key was never stored on the device.
 */
const localConfig = vi.fn(async (key: string) => localValues[key] ?? null);

function serve(rows: unknown): void {
  // The source ignores what it is asked for and returns the same rows to every call; the loader
  // has to pick out the keys itself.
  ConfigLoad.configSource = { getConfigStartWith: async () => rows, localConfig };
}

/**
 * Works only while `KoLog.info` is the spy that `beforeEach` installs.
 */
const logs = () => vi.mocked(KoLog.info).mock.calls.map((c) => String(c[0]));

beforeEach(() => {
  // Has to come before the new spies, or it would remove them again.
  vi.restoreAllMocks();
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
  localValues = {};
  // This mock is created once for the whole module, so its recorded calls would add up across
  // tests; one of them compares the full list of calls.
  localConfig.mockClear();
  // With warehouse 3 current, a warehouse's own setting is stored under a key starting with `3#`.
  SysCfg.warehouseId = 3;
  SysCfg.customPays = [];
  SysCfg.pointToCash = 7;
  SysCfg.useMemberPwd = false;
  SysCfg.memberPriceStrategy = MemberPriceType.useHigher;
  SysCfg.configCustomPrices = [];
  SysCfg.configCustomFields = [];
  DataCacheManager.globalRefreshStrategy = 0;
  DataCacheManager.localRefreshStrategy = 0;
});

describe('ConfigLoad.loadConfig', () => {
  // In the second case only the plain key exists, so the rate keeps its starting 7. A text that is
  // no number does count as a value and gives 0. 12.3456 becomes 12.35.
  it.each<[string, number, Row[], number]>([
    ["the warehouse's own key", 3, [row('point_to_cash', '50'), row('3#point_to_cash', '80')], 80],
    ['no fallback to the plain key', 3, [row('point_to_cash', '50')], 7],
    ['the plain key without a warehouse', 0, [row('point_to_cash', '50'), row('3#point_to_cash', '80')], 50],
    ['a text that is no number', 3, [row('3#point_to_cash', 'abc')], 0],
    ['rounded to two decimals', 3, [row('3#point_to_cash', '12.3456')], 12.35],
    ['a whole value', 3, [row('3#point_to_cash', '100.0')], 100],
  ])('points rate: %s', async (_label, warehouse, rows, expected) => {
    SysCfg.warehouseId = warehouse;
    serve(rows);
    await ConfigLoad.loadConfig();
    expect(SysCfg.pointToCash).toBe(expected);
  });

  // The value is read as a number and only 1 switches the check on, so "1.0" does and "yes" does
  // not.
  it.each([
    ['0', false],
    ['1', true],
    ['1.0', true],
    ['yes', false],
  ])('member password "%s" → %s', async (value, expected) => {
    serve([row('3#会员消费时验证密码', value)]);
    await ConfigLoad.loadConfig();
    expect(SysCfg.useMemberPwd).toBe(expected);
  });

  // Whole numbers in range select a strategy. The last four cases end at `useHigher`, which is
  // also the value set before each test.
  it.each([
    ['3', MemberPriceType.useLower],
    ['0', MemberPriceType.useGoodsMemberPrice],
    ['4', MemberPriceType.useHigher],
    ['-1', MemberPriceType.useHigher],
    ['2.5', MemberPriceType.useHigher],
    ['x', MemberPriceType.useHigher],
  ])('member price strategy "%s" → %s', async (value, expected) => {
    serve([row('3#会员价格策略', value)]);
    await ConfigLoad.loadConfig();
    expect(SysCfg.memberPriceStrategy).toBe(expected);
  });

  it.each([
    ['A#B', ['A', 'B']],
    // An empty value is no type at all; a deleted type's slot stays empty.
    ['', []],
    ['A##C', ['A', '', 'C']],
  ])('custom payment types "%s"', async (value, expected) => {
    // A leftover type makes the empty value meaningful: the list must be replaced by an empty one,
    // not kept.
    SysCfg.customPays = ['old'];
    serve([row('3#custom_pay_config', value)]);
    await ConfigLoad.loadConfig();
    expect(SysCfg.customPays).toEqual(expected);
  });

  // Prices are numbered from 0 and fields from 1, so `CustomField2` lands at index 1. "true" is
  // not 1, so price 5 keeps its name but stays off. The key with the `3#` prefix has no effect, as
  // these settings belong to the account and not to a warehouse.
  it('gives eight custom prices and four custom fields, missing ones as (0, absent)', async () => {
    serve([
      row('CustomPriceField0_Use', '1'),
      row('CustomPriceField0_Name', '批发价'),
      row('CustomPriceField5_Use', 'true'),
      row('CustomPriceField5_Name', '五级'),
      row('CustomField2_Use', '1'),
      row('CustomField2_Name', '产地'),
      row('3#CustomField1_Use', '1'),
    ]);
    await ConfigLoad.loadConfig();
    expect(SysCfg.configCustomPrices).toEqual([
      [1, '批发价'],
      [0, null],
      [0, null],
      [0, null],
      [0, null],
      [0, '五级'],
      [0, null],
      [0, null],
    ]);
    expect(SysCfg.configCustomFields).toEqual([
      [0, null],
      [1, '产地'],
      [0, null],
      [0, null],
    ]);
  });

  it('a second login in the same page (reset, then loaded) keeps nothing of the first account', async () => {
    serve([
      row('CustomPriceField0_Use', '1'),
      row('CustomPriceField0_Name', '批发价'),
      row('CustomField1_Use', '1'),
      row('CustomField1_Name', '产地'),
      row('3#会员消费时验证密码', '1'),
      row('global-refresh-strategy', '1'),
      row('3#point_to_cash', '0.5'),
      row('3#custom_pay_config', '美团#抖音'),
      row('3#会员价格策略', '2'),
    ]);
    await ConfigLoad.loadConfig();
    SysCfg.imgUrl = 'http://shop.example/goods-images/13800138000';
    // The next login starts its session from a first start's settings, then loads its own rows.
    SysCfg.resetAccountConfig();
    // The second account has no rows for prices, points, payment types or price strategy, so
    // anything left over from the first would show below.
    serve([row('CustomField4_Use', '1'), row('CustomField4_Name', '批号'), row('3#会员消费时验证密码', '0')]);
    await ConfigLoad.loadConfig();
    expect(SysCfg.configCustomPrices).toEqual(Array.from({ length: 8 }, () => [0, null]));
    expect(SysCfg.configCustomFields).toEqual([
      [0, null],
      [0, null],
      [0, null],
      [1, '批号'],
    ]);
    expect(SysCfg.useMemberPwd).toBe(false);
    expect(DataCacheManager.globalRefreshStrategy).toBe(0);
    // These are the values after the reset, not the 7 and `useHigher` from `beforeEach`.
    expect([SysCfg.pointToCash, SysCfg.customPays, SysCfg.memberPriceStrategy]).toEqual([0, [], MemberPriceType.useGoodsMemberPrice]);
    expect(SysCfg.imgUrl).toBeNull();
  });

  // After the rows and the device's values come the expected account strategy and device override.
  // The account strategy is read from the plain key even with warehouse 3 current; an override of
  // 5 or "x" leaves the device at 0.
  it.each<[string, Row[], Record<string, string>, number, number]>([
    ['the account strategy 1', [row('global-refresh-strategy', '1')], {}, 1, 0],
    ['a warehouse key is not the account strategy', [row('3#global-refresh-strategy', '1')], {}, 0, 0],
    ['the account strategy 0', [row('global-refresh-strategy', '0')], {}, 0, 0],
    ['a device override 2', [], { 'local-refresh-strategy': '2' }, 0, 2],
    ['a device override out of range', [], { 'local-refresh-strategy': '5' }, 0, 0],
    ['a device override that is no number', [], { 'local-refresh-strategy': 'x' }, 0, 0],
  ])('cache strategy: %s', async (_label, rows, local, global, device) => {
    localValues = local;
    serve(rows);
    await ConfigLoad.loadConfig();
    expect(DataCacheManager.globalRefreshStrategy).toBe(global);
    expect(DataCacheManager.localRefreshStrategy).toBe(device);
  });

  // The lookup returns null for the override, and that must not overwrite the 1 already set. The
  // exact list also fixes the order in which the device keys are read.
  it('keeps a device override that was never stored, and reads the scan-to-pay settings', async () => {
    DataCacheManager.localRefreshStrategy = 1;
    serve([]);
    await ConfigLoad.loadConfig();
    expect(DataCacheManager.localRefreshStrategy).toBe(1);
    expect(localConfig.mock.calls.map((c) => c[0])).toEqual([
      'local-refresh-strategy',
      'scan-pay-account',
      'scan-pay-password',
    ]);
  });

  it('leaves the server values when there are no rows, but still reads the device settings', async () => {
    localValues = { 'local-refresh-strategy': '2' };
    serve(null);
    await ConfigLoad.loadConfig();
    expect(SysCfg.pointToCash).toBe(7);
    // Still empty, not eight unused entries: without rows the server's part is skipped as a whole.
    expect(SysCfg.configCustomPrices).toEqual([]);
    expect(DataCacheManager.localRefreshStrategy).toBe(2);
  });

  // Three rows are unreadable: the one whose value is the number 20 instead of a text, the null,
  // and the one without a key. That leaves 30 and 40 for the points rate, so 30 is used and the
  // key is logged as stored twice.
  it('takes the first readable row of a repeated key, skips unreadable rows and sets everything else', async () => {
    serve([
      row('3#point_to_cash', 20),
      null,
      row('3#point_to_cash', '30'),
      row('3#point_to_cash', '40'),
      { c_value: '1' },
      row('3#会员价格策略', '3'),
      row('global-refresh-strategy', '1'),
    ]);
    await expect(ConfigLoad.loadConfig()).resolves.toBeUndefined();
    expect(SysCfg.pointToCash).toBe(30);
    expect(SysCfg.memberPriceStrategy).toBe(MemberPriceType.useLower);
    expect(DataCacheManager.globalRefreshStrategy).toBe(1);
    expect(SysCfg.configCustomPrices).toHaveLength(8);
    expect(logs().filter((l) => l.startsWith('unreadable config row skipped'))).toHaveLength(3);
    expect(logs()).toContain('config key 3#point_to_cash is stored 2 times; the first row is used');
  });
});

describe('ConfigLoad.configImgUrl', () => {
  beforeEach(() => {
    // A kept address would be returned without asking the server, so each test starts without one.
    SysCfg.imgUrl = null;
  });

  it('builds the picture address from the server root, its picture path and the account, once', async () => {
    const before = AppConst.domain;
    try {
      // The domain ends in the version, which has to be cut off before the picture path and the
      // account name are appended.
      AppConst.domain = 'http://shop.example:8080/1.0.6';
      SysCfg.version = '1.0.6';
      SysCfg.accountName = '13800138000';
      const ask = vi.spyOn(WebCRUD, 'getImgUrl').mockResolvedValue('/goods-images');
      expect(await ConfigLoad.configImgUrl()).toBe('http://shop.example:8080/goods-images/13800138000');
      expect(await ConfigLoad.configImgUrl()).toBe('http://shop.example:8080/goods-images/13800138000');
      // The second call was answered from `SysCfg.imgUrl`.
      expect(ask).toHaveBeenCalledTimes(1);
    } finally {
      // `beforeEach` does not reset the domain, so it is put back here even when an expectation
      // fails.
      AppConst.domain = before;
    }
  });

  // A missing path is not remembered as an answer: the field stays null, and the second call asks
  // the server again, which makes two requests.
  it('keeps no picture address when the server gives no path, and asks again later', async () => {
    const ask = vi.spyOn(WebCRUD, 'getImgUrl').mockResolvedValue(null);
    expect(await ConfigLoad.configImgUrl()).toBeNull();
    expect(SysCfg.imgUrl).toBeNull();
    await ConfigLoad.configImgUrl();
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
