import { beforeEach, describe, expect, it } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { ScanPayHandler } from '../../data/scan_pay/scan_pay_handler';
import { platform } from '../../platform/platform';
import { systemClock } from '../../platform/clock';
import { SysCfg } from '../../utility/sys_config';
import {
  NOT_FOUND,
  NOT_STORED,
  STORED,
  WRONG_PASSWORD,
  checkAccount,
  testPay,
} from './page_barcode_pay_logic';

// The set-up page's account check and test payment against the development server's gateway stand-in.
const server = setupApiServer({ console: 'quiet' });
const direct = <T>(work: Promise<T>) => work;
const digest = () => platform().secureStorage.get('scan-pay-password');

beforeEach(async () => {
  SysCfg._localConfigMap = new Map();
  ScanPayHandler._sentOrderNos = new Set();
  await platform().secureStorage.remove('scan-pay-password');
});

describe('the account check', () => {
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
    expect(ScanPayHandler.merAccount).toBe(expected.stored ? account.trim() : null);
    expect(await digest()).toBe(expected.stored ? platform().crypto.md5Hex(password) : null);
  });

  it('an untouched password field probes with the stored digest and keeps it', async () => {
    expect((await checkAccount('b13900000001', 'pay-test-1', direct)).stored).toBe(true);
    const kept = await digest();
    const again = await checkAccount('b13900000001', '', direct);
    expect([again.stored, again.toast]).toEqual([true, undefined]);
    expect(await digest()).toBe(kept);
  });
});

describe('the test payment of 0.02', () => {
  beforeEach(async () => {
    await ScanPayHandler.saveConfig('b13900000001', 'pay-test-1');
  });

  it.each([
    ['success after a wait', { waits: 1 }, true],
    ['declined', { final: 'failed' as const }, false],
  ])('%s', async (_name, scenario, ok) => {
    const code = '134567890123456789';
    await server.gateway.scenario({ code, ...scenario });
    const clock = { ...systemClock, sleep: () => Promise.resolve() };
    const notes: string[] = [];
    expect(await testPay(ScanPayHandler.isOnlinePay(code), code, clock, (m) => notes.push(m))).toBe(ok);
    const trades = await server.gateway.trades();
    expect(trades.map((t) => t.cents)).toEqual([2]);
    expect(notes.length).toBeGreaterThan(0);
  });
});
