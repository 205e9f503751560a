/*
 * Checks how the rows of a settings screen become stored settings and come back again, with
 * requests going to a test API server rather than to mocks. A save is judged from three sides: the
 * PUT requests the server saw, the config rows it then holds, and the lists in SysCfg that the
 * device uses. Server rows and SysCfg lists outlive a single test, so both are reset before each
 * one. The last group covers how a custom price is typed, shown and matched to the levels in use,
 * without any request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { DEMO } from '../../../server/seed';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import type { RecordingToast } from '../../platform/toast';
import { SysCfg, type ConfigPair } from '../../utility/sys_config';
import {
  compactRows,
  CUSTOM_FIELD_CONFIG,
  CUSTOM_PRICE_CONFIG,
  openingRows,
  pairsFromRows,
  saveCustomConfig,
  type ConfigRow,
} from './custom_config_logic';
import { customPriceText, parseCustomPrice, usedLevelNames } from './page_custom_price_logic';

const server = setupApiServer({ session: 1, console: 'quiet' });
const toasts = () => (platform().toast as RecordingToast).shown;
/**
 * An entry not in use as compactRows gives it, with an empty name. Settings read back from the
 * server carry null instead where the name key is absent, so the expectations below keep the two
 * apart.
 */
const off: ConfigPair = [0, ''];
const rows = (...list: [boolean, string][]): ConfigRow[] => list.map(([use, text]) => ({ use, text }));
const puts = async () => (await server.seen('/config', 'PUT')).map((r) => JSON.parse(r.body ?? '') as { key: string; value: string });
/**
 * Gives undefined when the account has no row under that key, which is how a test sees that a
 * write never arrived.
 */
const stored = (key: string) => server.db.findOne('config', server.accountId, { c_key: key })?.c_value;

beforeEach(() => {
  // Each test starts from an account without custom settings.
  const rowsOfKind = server.db.find('config', server.accountId).filter((r) => /^Custom/.test(String(r.c_key)));
  // A row left by an earlier test would come back in a read back, where the tests expect 0 and
  // null for keys that were not stored.
  server.db.remove('config', server.accountId, rowsOfKind.map((r) => r.id as number));
  SysCfg.configCustomFields = [off, off, off, off];
  SysCfg.configCustomPrices = Array.from({ length: 8 }, (): ConfigPair => off);
});

describe('the settings rows', () => {
  it('open with the names of the entries in use only, and as many rows as the kind has, whatever the list holds', () => {
    // The second entry is not in use, so its old name is dropped; the third is in use with a null
    // name and opens empty; the fourth is missing from the list and opens unticked.
    expect(openingRows(CUSTOM_FIELD_CONFIG, [[1, '产地'], [0, '旧名'], [1, null]])).toEqual(rows([true, '产地'], [false, ''], [true, ''], [false, '']));
    expect(openingRows(CUSTOM_PRICE_CONFIG, [])).toHaveLength(8);
  });

  // In the second case the name of row 2 is blank after trimming, so the loop ends at index 1 and
  // reports row 2 before it looks at row 4.
  it.each<[string, ConfigRow[], ConfigPair[] | { emptyRow: number }]>([
    ['only field 3 ticked: it becomes field 1', rows([false, 'a'], [false, ''], [true, ' 颜色 '], [false, 'x']), [[1, '颜色'], off, off, off]],
    ['fields 2 and 4 ticked, 2 without a name: row 2 named', rows([false, ''], [true, '  '], [false, ''], [true, '尺码']), { emptyRow: 2 }],
    ['none ticked', rows([false, 'a'], [false, 'b'], [false, ''], [false, '']), [off, off, off, off]],
  ])('%s', (_n, given, expected) => {
    expect(compactRows(CUSTOM_FIELD_CONFIG, given)).toEqual(expected);
  });

  it('read back from the server like the login reads them: a "_Use" of "1" only, the name as stored', () => {
    const list = [
      { c_key: 'CustomField2_Use', c_value: '1' },
      { c_key: 'CustomField2_Name', c_value: '产地' },
      { c_key: 'CustomField3_Use', c_value: 'true' },
      { c_key: '3#CustomField1_Use', c_value: '1' },
      null,
    ];
    // Keys must match exactly, so "3#CustomField1_Use" leaves field 1 off, and "true" is not "1",
    // so field 3 stays off as well.
    expect(pairsFromRows(CUSTOM_FIELD_CONFIG, list)).toEqual([[0, null], [1, '产地'], [0, null], [0, null]]);
  });
});

describe('a save of the settings', () => {
  it('of the fields puts "_Use" then "_Name" of fields 1 to 4, one after the other, and then the device uses them', async () => {
    const pairs = compactRows(CUSTOM_FIELD_CONFIG, rows([false, ''], [false, ''], [true, '颜色'], [false, ''])) as ConfigPair[];
    expect(await saveCustomConfig(CUSTOM_FIELD_CONFIG, pairs)).toBe('stored');
    // Fields not in use are written too, as "0" and an empty name, so that settings stored earlier
    // at those positions are overwritten.
    expect(await puts()).toEqual([
      { key: 'CustomField1_Use', value: '1' },
      { key: 'CustomField1_Name', value: '颜色' },
      ...[2, 3, 4].flatMap((n) => [
        { key: `CustomField${n}_Use`, value: '0' },
        { key: `CustomField${n}_Name`, value: '' },
      ]),
    ]);
    expect(SysCfg.configCustomFields).toEqual([[1, '颜色'], off, off, off]);
  });

  it('of the price levels puts their keys numbered from 0: the fifth row ticked alone is level 0', async () => {
    const ticked = rows(...Array.from({ length: 8 }, (_, i): [boolean, string] => [i === 4, i === 4 ? '批发价' : '']));
    const pairs = compactRows(CUSTOM_PRICE_CONFIG, ticked) as ConfigPair[];
    expect(await saveCustomConfig(CUSTOM_PRICE_CONFIG, pairs)).toBe('stored');
    const sent = await puts();
    // Eight levels with two keys each make 16 requests.
    expect(sent).toHaveLength(16);
    expect(sent.slice(0, 4)).toEqual([
      { key: 'CustomPriceField0_Use', value: '1' },
      { key: 'CustomPriceField0_Name', value: '批发价' },
      { key: 'CustomPriceField1_Use', value: '0' },
      { key: 'CustomPriceField1_Name', value: '' },
    ]);
    expect(sent.at(-1)).toEqual({ key: 'CustomPriceField7_Name', value: '' });
    expect(SysCfg.configCustomPrices[0]).toEqual([1, '批发价']);
    // Key 4 belongs to the row that was ticked, but its name moved to the first position, so this
    // level is stored as not in use.
    expect(stored('CustomPriceField4_Use')).toBe('0');
  });

  it('that the server refuses half way stops there, says so and takes the settings the server holds', async () => {
    // Taken before the spy is set: a call to WebCRUD.saveConfig from inside the mock would reach
    // the mock again.
    const saveConfig = WebCRUD.saveConfig.bind(WebCRUD);
    const sent: string[] = [];
    vi.spyOn(WebCRUD, 'saveConfig').mockImplementation(async (key, value) => {
      sent.push(key);
      // The third write is refused without reaching the server, which therefore holds both keys of
      // field 1 and none of field 2.
      return sent.length === 3 ? false : saveConfig(key, value);
    });
    const outcome = await saveCustomConfig(CUSTOM_FIELD_CONFIG, [[1, '颜色'], [1, '尺码'], off, off]);
    expect(outcome).toBe('readBack');
    expect(toasts()).toEqual(['对不起，保存失败，请检查网络！']);
    expect(sent).toEqual(['CustomField1_Use', 'CustomField1_Name', 'CustomField2_Use']);
    expect(SysCfg.configCustomFields).toEqual([[1, '颜色'], [0, null], [0, null], [0, null]]);
  });

  it('that fails with no way to read back keeps the device\'s settings as they were', async () => {
    await server.fault({ path: '/config', status: 500 });
    // Reading back fails under the same fault, so there is nothing to replace the device's list
    // with.
    expect(await saveCustomConfig(CUSTOM_FIELD_CONFIG, [[1, '颜色'], off, off, off])).toBe('unknown');
    expect(SysCfg.configCustomFields).toEqual([off, off, off, off]);
  });

  it('of the fields by a user without "商品管理_配置自定价格" is refused by the server', async () => {
    await server.login(DEMO.cashierName);
    await server.clearRequests();
    expect(await saveCustomConfig(CUSTOM_FIELD_CONFIG, [[1, '颜色'], off, off, off])).toBe('readBack');
    // The refusal of "CustomField1_Use" ends the save, so the name is never sent. Reading is still
    // open to this user, hence "readBack".
    expect(stored('CustomField1_Name')).toBeUndefined();
    expect(SysCfg.configCustomFields).toEqual([[0, null], [0, null], [0, null], [0, null]]);
  });
});

describe('a custom price', () => {
  // Text that gives no finite number counts as 0, while a sign, an exponent and surrounding blanks
  // are accepted.
  it.each([
    ['12.50 ', 12.5],
    ['-3', -3],
    ['1e2', 100],
    ['abc', 0],
    ['', 0],
    ['  ', 0],
    ['Infinity', 0],
    ['7', 7],
  ])('typed as %j saves as %d', (text, value) => {
    expect(parseCustomPrice(text)).toBe(value);
  });

  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [null, '0'],
    [undefined, '0'],
  ])('of %j starts as %j', (price, text) => {
    expect(customPriceText(price)).toBe(text);
  });

  it('rows are the levels in use, in level order', () => {
    // A level in use without a name keeps its place as an empty string; dropping it would shift
    // the names against the prices, which are matched by position.
    expect(usedLevelNames([[0, 'a'], [1, '批发价'], [0, ''], [1, '会员二'], [1, null]])).toEqual(['批发价', '会员二', '']);
  });
});
