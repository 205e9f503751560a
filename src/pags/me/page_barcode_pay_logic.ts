import { ChannelType } from '../../data/scan_pay/channel_type';
import { PayResult } from '../../data/scan_pay/pay_result';
import { ScanPayHandler } from '../../data/scan_pay/scan_pay_handler';
import { merchantOpen, type ScanPayReply } from '../../data/scan_pay/scan_pay_reply';
import {
  SCAN_PAY_SETTING_NAMES,
  SCAN_PAY_SETTINGS,
  saveScanPaySettings,
  scanPaySetUp,
  scanPaySettingsShown,
  type ScanPaySettingName,
} from '../../data/scan_pay/scan_pay_settings';
import type { Clock } from '../../platform/clock';

export const NOT_FOUND = '对不起，暂未查到此账户的相关信息！';
export const WRONG_PASSWORD = '对不起，账号或密码不正确，请重新输入！';
export const NOT_SET_UP = '对不起，您尚未开通扫码收款功能！请开通后再试！';
export const SCAN_FAILED = '对不起，扫码失败，请重试！';
export const WRONG_CODE = '对不起，条码错误，请重试！';
export const TEST_OK = '恭喜，扫码测试成功，楞以正常扫码收款了！';
export const TEST_FAILED = '对不起，扫码失败！';
export const STORED = '账号已保存到本机。';
export const NOT_STORED = '账号格式不对（b 加 11 位数字），未保存。';
export const NOT_CONFIGURED = '对不起，本机尚未设置扫码收款网关，请管理员在本页右上角“网关设置”中设置！';
export const GATEWAY_SAVED = '扫码收款网关已保存到本机';

const replyText = (r: ScanPayReply) => String(r.retMsg ?? r.originalMsg ?? '');

export interface AccountCheck {
  lastMessage: string;
  alert?: string;
  toast?: string;
  /** The account (and a typed password's digest) went into the device's storage. */
  stored: boolean;
}

/**
 * The account at the gateway, then the password by the probe; stored only when both pass and the account
 * has the stored form. An untouched password field (empty) keeps the stored digest and probes with it.
 */
export async function checkAccount(
  accountText: string,
  passwordText: string,
  wait: <T>(work: Promise<T>) => Promise<T | null>,
): Promise<AccountCheck> {
  const account = accountText.trim();
  const password = passwordText.trim() === '' ? null : passwordText.trim();
  // Without the gateway's settings no answer can say anything of the account.
  if (!(await scanPaySetUp())) return { lastMessage: NOT_CONFIGURED, alert: NOT_CONFIGURED, stored: false };
  const r = (await wait(ScanPayHandler.queryAuth(account))) ?? {};
  let lastMessage = replyText(r);
  const data = Array.isArray(r.data) ? (r.data as unknown[]) : [];
  if (data.length === 0) return { lastMessage, alert: NOT_FOUND, stored: false };
  const info = data[0] as Record<string, unknown>;
  if (!merchantOpen(info)) return { lastMessage, stored: false };
  const r2 = (await wait(ScanPayHandler.cancel(account, password))) ?? {};
  lastMessage = replyText(r2);
  if (r2.myResult !== PayResult.success) return { lastMessage, toast: WRONG_PASSWORD, stored: false };
  const stored = ScanPayHandler.checkAccount(account) && (await ScanPayHandler.saveConfig(account, password));
  const state = info.ProcessingStatus === 4 ? '成功' : '失败';
  const alert = `账户 ${account} \n名称：${String(info.MerName ?? '')}状态：${state}微信：已开通支付宝：已开通\n${stored ? STORED : NOT_STORED}`;
  return { lastMessage, alert, stored };
}

export const TEST_POLL_MS = 5_000;
export const TEST_BOUND_MS = 120_000;

/** The test payment of 0.02 yuan under a new order number; polled while waiting, for 2 minutes at most. */
export async function testPay(
  channel: ChannelType,
  code: string,
  clock: Clock,
  note: (message: string) => void,
): Promise<boolean> {
  const started = clock.monotonic();
  let r = await ScanPayHandler.pay(channel, code, ScanPayHandler.newOrderNo(), 0.02);
  note(String(r.originalMsg ?? r.retMsg ?? ''));
  const tradeNo = typeof r.out_trade_no === 'string' ? r.out_trade_no : null;
  while ((r.myResult === PayResult.waiting || r.myResult === PayResult.unknown) && tradeNo != null) {
    if (clock.monotonic() - started > TEST_BOUND_MS) return false;
    await clock.sleep(TEST_POLL_MS);
    r = await ScanPayHandler.query(channel, tradeNo);
    note(String(r.originalMsg ?? r.retMsg ?? ''));
  }
  return r.myResult === PayResult.success;
}

/** The administrator's form of the gateway's settings: the values in use; a key only as set or not. */
export async function gatewayFields(): Promise<{ name: ScanPaySettingName; label: string; text: string; hint: string; obscure: boolean }[]> {
  const shown = await scanPaySettingsShown();
  return SCAN_PAY_SETTING_NAMES.map((name) => {
    const { label, secret } = SCAN_PAY_SETTINGS[name];
    const hint = secret ? (shown.keysSet[name] ? '已设置，不改请留空' : '32位数字或大写字母A-F') : '';
    return { name, label, text: secret ? '' : (shown.values[name] ?? ''), hint, obscure: secret };
  });
}

/** Stores the form's texts, in the order of `gatewayFields`; the refusals, none once stored. */
export function saveGatewayFields(texts: readonly string[]): Promise<string[]> {
  return saveScanPaySettings(Object.fromEntries(SCAN_PAY_SETTING_NAMES.map((name, i) => [name, texts[i] ?? ''])));
}

export { ChannelType };
