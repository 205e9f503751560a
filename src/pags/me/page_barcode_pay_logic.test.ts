/*
 * Follows the set-up logic from the typed text to what remains on the device and at the gateway.
 * The cases assert the returned result first and then the storage or the gateway's own record, so
 * a right message with a wrong side effect still fails. The account, the password digest and the
 * sent order numbers are shared state, cleared before each case. The signing keys are not cleared
 * there: a case that needs them absent removes them itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { ScanPayHandler } from '../../data/scan_pay/scan_pay_handler';
import { platform } from '../../platform/platform';
import { systemClock } from '../../platform/clock';
import { SysCfg } from '../../utility/sys_config';
import {
  GATEWAY_SAVED,
  NOT_CONFIGURED,
  NOT_FOUND,
  NOT_STORED,
  STORED,
  WRONG_PASSWORD,
  checkAccount,
  gatewayFields,
  saveGatewayFields,
  testPay,
} from './page_barcode_pay_logic';

// The set-up page's account check and test payment against the development server's gateway stand-in.
const server = setupApiServer({ console: 'quiet' });
/**
 * Takes the place of the page's loading wrapper and hands the promise through unchanged.
 */
const direct = <T>(work: Promise<T>) => work;
const digest = () => platform().secureStorage.get('scan-pay-password');

beforeEach(async () => {
  SysCfg._localConfigMap = new Map();
  // The handler keeps the sent order numbers across calls, so they are emptied to keep one case's
  // payment out of the next.
  ScanPayHandler._sentOrderNos = new Set();
  await platform().secureStorage.remove('scan-pay-password');
});

describe('the account check', () => {
  // An expected object that has an alert key, even an undefined one, fixes the alert exactly.
  // Where the key is absent, the alert is checked only for the listed parts, as its full text also
  // carries the account and the state.
  it.each<[string, string, string, { toast?: string; alert?: string; stored: boolean }, string[]]>([
    [
      'open, right password',
      'b13900000001',
      'pay-test-1',
      { toast: undefined, stored: true },
      ['名称：雁川测试店状态：成功', STORED],
    ],
    [
      'open, in processing, no "b"',
      ' 13900000002 ',
      'pay-test-2',
      { toast: undefined, stored: true },
      ['名称：雁川二号店状态：失败', STORED],
    ],
    [
      'open, capital B: shown, not stored',
      'B13900000004',
      'pay-test-4',
      { toast: undefined, stored: false },
      ['大写账号店', NOT_STORED],
    ],
    [
      'open, wrong password',
      'b13900000001',
      'nope',
      { toast: WRONG_PASSWORD, alert: undefined, stored: false },
      [],
    ],
    [
      'known, not open: no message',
      'b13900000003',
      'pay-test-3',
      { toast: undefined, alert: undefined, stored: false },
      [],
    ],
    ['unknown', 'b19999999999', 'x', { alert: NOT_FOUND, stored: false }, []],
  ])('%s', async (_name, account, password, expected, alertParts) => {
    const result = await checkAccount(account, password, direct);
    expect(result.toast ?? null).toBe(expected.toast ?? null);
    if ('alert' in expected) expect(result.alert ?? null).toBe(expected.alert ?? null);
    expect(result.stored).toBe(expected.stored);
    for (const part of alertParts) expect(result.alert).toContain(part);
    // ' 13900000002 ' is stored as '13900000002': the spaces go, and eleven digits without the "b"
    // are accepted as well.
    expect(ScanPayHandler.merAccount).toBe(expected.stored ? account.trim() : null);
    // Account and digest are stored together or not at all. The capital B account passes the
    // gateway and the probe, yet leaves no digest either.
    expect(await digest()).toBe(expected.stored ? platform().crypto.md5Hex(password) : null);
  });

  it('an untouched password field probes with the stored digest and keeps it', async () => {
    expect((await checkAccount('b13900000001', 'pay-test-1', direct)).stored).toBe(true);
    const kept = await digest();
    // checkAccount turns the empty text into null, which makes the probe use the stored digest.
    // Hashing the empty text instead would fail the probe or replace the digest compared below.
    const again = await checkAccount('b13900000001', '', direct);
    expect([again.stored, again.toast]).toEqual([true, undefined]);
    expect(await digest()).toBe(kept);
  });
});

describe('the gateway settings of this device', () => {
  const KEYS = ['scan-pay-key-pay', 'scan-pay-key-query', 'scan-pay-key-mer'];

  it('says scan-to-pay is not set up on this device while a signing key is absent, and asks the gateway nothing', async () => {
    // One missing key of the three is enough to count as not set up.
    await platform().secureStorage.remove('scan-pay-key-mer');
    const result = await checkAccount('b13900000001', 'pay-test-1', direct);
    expect(result).toEqual({ lastMessage: NOT_CONFIGURED, alert: NOT_CONFIGURED, stored: false });
    // No request was seen, so the check returned before its account query and the alert is not the
    // gateway's answer.
    expect(await server.gateway.seen()).toEqual([]);
    expect(ScanPayHandler.merAccount).toBeNull();
  });

  it('takes the administrator\'s form: the values in use shown, a key only as set; then the check passes', async () => {
    // The stand-in's keys, as the administrator has them on paper.
    const [keyPay, keyQuery, keyMer] = await Promise.all(KEYS.map(async (k) => (await platform().secureStorage.get(k))!));
    // The values were read just above because they are typed back through the form later; from
    // here to that save the device has no key.
    for (const name of KEYS) await platform().secureStorage.remove(name);
    const fields = await gatewayFields();
    // Visible values are reduced to 'shown', so the test does not depend on the configured address
    // or numbers. The obscured fields must be truly empty.
    expect(fields.map((f) => [f.label, f.obscure, f.text === '' ? '' : 'shown'])).toEqual([
      ['网关地址', false, 'shown'],
      ['平台编号', false, 'shown'],
      ['验证单号', false, 'shown'],
      ['收款密钥', true, ''],
      ['查询密钥', true, ''],
      ['商户密钥', true, ''],
    ]);
    // Positions 3 to 5 are the keys, in the order of the fields; saveGatewayFields knows a text
    // only by its position.
    const texts = fields.map((f) => f.text);
    // Empty keys and a key of lower-case digits: each refused by its name, nothing stored.
    texts[5] = keyMer.toLowerCase();
    // The first two are refused for being empty while no key is set, the third for its lower-case
    // letters. One refusal is returned per bad key, not just the first.
    expect(await saveGatewayFields(texts)).toEqual(['对不起，收款密钥不正确！', '对不起，查询密钥不正确！', '对不起，商户密钥不正确！']);
    expect(await platform().secureStorage.get('scan-pay-key-mer')).toBeNull();
    // Replaces all three keys at once. The spaces around the first must be trimmed, since the bare
    // key is expected in the storage.
    texts.splice(3, 3, ` ${keyPay} `, keyQuery, keyMer);
    expect(await saveGatewayFields(texts)).toEqual([]);
    // In the protected storage only: no preference holds a key.
    expect(await platform().secureStorage.get('scan-pay-key-pay')).toBe(keyPay);
    for (const name of KEYS) expect(await platform().preferences.getString(name)).toBeNull();
    expect([...SysCfg.localConfigMap.keys()].filter((k) => KEYS.includes(k))).toEqual([]);
    // Shown again: the keys as set, left empty they stay.
    const again = await gatewayFields();
    expect(again.slice(3).map((f) => [f.text, f.hint])).toEqual([
      ['', '已设置，不改请留空'],
      ['', '已设置，不改请留空'],
      ['', '已设置，不改请留空'],
    ]);
    // The same empty key texts were refused above while nothing was set. Now they pass and mean
    // "keep", which the unchanged query key confirms.
    expect(await saveGatewayFields(again.map((f) => f.text))).toEqual([]);
    expect(await platform().secureStorage.get('scan-pay-key-query')).toBe(keyQuery);
    // The check that needs all three keys passes again, so the keys entered through the form
    // really work at the gateway.
    expect((await checkAccount('b13900000001', 'pay-test-1', direct)).stored).toBe(true);
    expect(GATEWAY_SAVED).toBe('扫码收款网关已保存到本机');
  });
});

describe('the test payment of 0.02', () => {
  // Runs after the outer beforeEach, which empties the configuration; in the other order the
  // account would be lost before the payment.
  beforeEach(async () => {
    await ScanPayHandler.saveConfig('b13900000001', 'pay-test-1');
  });

  it.each([
    ['success after a wait', { waits: 1 }, true],
    ['declined', { final: 'failed' as const }, false],
  ])('%s', async (_name, scenario, ok) => {
    const code = '134567890123456789';
    // The scenario is tied to this code and has to be in place before the payment is sent.
    await server.gateway.scenario({ code, ...scenario });
    // The 5-second pauses between polls end at once, while the monotonic time stays real, so the
    // 120-second limit is not reached.
    const clock = { ...systemClock, sleep: () => Promise.resolve() };
    const notes: string[] = [];
    expect(await testPay(ScanPayHandler.isOnlinePay(code), code, clock, (m) => notes.push(m))).toBe(ok);
    const trades = await server.gateway.trades();
    // 0.02 yuan is 2 cents. A single entry also shows that polling asks about the same order and
    // does not pay a second time.
    expect(trades.map((t) => t.cents)).toEqual([2]);
    expect(notes.length).toBeGreaterThan(0);
  });
});
