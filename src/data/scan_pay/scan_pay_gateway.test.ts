/*
 * Plays whole payments, account checks and password probes over HTTP against the development
 * server's gateway, and compares what the client concludes with what the gateway holds. A test
 * first scripts the gateway with a scenario or a fault, then runs the handler, then reads back the
 * trades. The two sides are compared because a lost or late reply leaves the client at unknown
 * while the trade may be paid. The handler keeps its configuration and sent order numbers in
 * static fields, so these are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { GatewayScenario, TradeState } from '../../../server/routes/gateway';
import { setupApiServer } from '../../../test/setup/api_server';
import { platform } from '../../platform/platform';
import { SysCfg } from '../../utility/sys_config';
import { ChannelType } from './channel_type';
import { PayResult } from './pay_result';
import { ScanPayHandler } from './scan_pay_handler';
import { merchantOpen, type ScanPayReply } from './scan_pay_reply';

// The client against the development server's gateway stand-in, with the build's test settings
// (.env.test): the stand-in checks every signature with the same keys.

const server = setupApiServer({ console: 'quiet' });

const ACCOUNT = 'b13900000001';
/**
 * The first two digits choose the channel: 13 is WeChat, number 37 at the gateway, and 28 in the
 * next constant is Alipay, number 36.
 */
const WX = '134567890123456789';
const ALI = '284567890123456789';

beforeEach(async () => {
  SysCfg._localConfigMap = new Map();
  // Static, so it would otherwise carry the order numbers of one test into the next.
  ScanPayHandler._sentOrderNos = new Set();
  SysCfg.userName = '收银员';
  // Without a stored account isOnlinePay gives NONE for every code and pay is refused before
  // anything is sent.
  await SysCfg.localConfig('scan-pay-account', { newValue: ACCOUNT });
});

function pay(code: string, amount = 8.8): Promise<ScanPayReply> {
  // Every call takes a new order number, so paying twice with the same code makes two orders.
  return ScanPayHandler.pay(ScanPayHandler.isOnlinePay(code), code, ScanPayHandler.newOrderNo(), amount);
}

/** The first payment, then queries while it answers anything but a settled state; every outcome in order. */
async function payAndPoll(code: string, maxQueries = 6): Promise<PayResult[]> {
  const first = await pay(code);
  const outcomes = [first.myResult!];
  const tradeNo = first.out_trade_no as string | undefined;
  let last = first.myResult;
  // Without a trade number there is nothing to query, so the payment's own outcome stays the only
  // one. An unknown outcome is queried further just like a waiting one, and maxQueries bounds the
  // loop.
  for (let i = 0; i < maxQueries && tradeNo && (last === PayResult.waiting || last === PayResult.unknown); i++) {
    last = (await ScanPayHandler.query(ScanPayHandler.isOnlinePay(code), tradeNo)).myResult;
    outcomes.push(last!);
  }
  return outcomes;
}

describe('a payment through the gateway stand-in', () => {
  // The first outcome is the payment's, the others are the queries'. With waits: 2 the payment and
  // two queries answer waiting and the third query success, four outcomes in all. In the reply
  // lists the first entry is for the payment and the second for the first query.
  it.each<[string, GatewayScenario, string[], TradeState]>([
    ['success at once', {}, [PayResult.success], 'TRADE_SUCCESS'],
    ['waiting, then success', { waits: 2 }, ['waiting', 'waiting', 'waiting', 'success'], 'TRADE_SUCCESS'],
    ['declined at once', { final: 'failed' }, [PayResult.failed], 'PAYERROR'],
    ['waiting, then declined', { final: 'failed', waits: 1 }, ['waiting', 'waiting', 'failed'], 'PAYERROR'],
    ['refunded', { final: 'refund', waits: 1 }, ['waiting', 'waiting', 'refund'], 'REFUND'],
    ['revoked', { final: 'cancel' }, ['waiting', 'cancel'], 'REVOKED'],
    ['a lost reply while waiting', { waits: 1, replies: ['ok', 'drop'] }, ['waiting', 'unknown', 'success'], 'TRADE_SUCCESS'],
    ['an error page while waiting', { waits: 1, replies: ['ok', 'garbled'] }, ['waiting', 'unknown', 'success'], 'TRADE_SUCCESS'],
  ])('%s', async (_name, scenario, outcomes, state) => {
    await server.gateway.scenario({ code: WX, ...scenario });
    expect(await payAndPoll(WX)).toEqual(outcomes);
    const trades = await server.gateway.trades();
    // One trade however often it was queried, with 8.8 yuan held as 880 cents.
    expect(trades.map((t) => [t.code, t.plat, t.cents, t.state])).toEqual([[WX, 37, 880, state]]);
    expect((await server.gateway.seen()).every((r) => r.signed)).toBe(true);
  });

  it('no reply to the payment: unknown, and the gateway holds a paid trade', async () => {
    await server.gateway.scenario({ code: ALI, replies: ['drop'] });
    const r = await pay(ALI, 12.34);
    // The money is taken here although the client has no answer, so reading this as failed would
    // invite a second charge.
    expect([r.myResult, r.retMsg]).toEqual([PayResult.unknown, '对不起，发生错误，请检查网络']);
    const trades = await server.gateway.trades();
    expect(trades.map((t) => [t.plat, t.cents, t.state])).toEqual([[36, 1234, 'TRADE_SUCCESS']]);
  });

  it('the same order resent for its lost reply gets its one trade; only a sent order may be resent', async () => {
    await server.gateway.scenario({ code: ALI, replies: ['drop'] });
    const orderNo = ScanPayHandler.newOrderNo();
    const channel = ScanPayHandler.isOnlinePay(ALI);
    expect((await ScanPayHandler.pay(channel, ALI, orderNo, 12.34)).myResult).toBe(PayResult.unknown);
    // The resend flag lets the same order number through once more. The gateway counts two pay
    // requests but still holds one trade of 1234 cents.
    const again = await ScanPayHandler.pay(channel, ALI, orderNo, 12.34, { resend: true });
    expect(again.myResult).toBe(PayResult.success);
    const trades = await server.gateway.trades();
    expect(trades.map((t) => [t.tradeNo, t.cents, t.payRequests])).toEqual([[again.out_trade_no, 1234, 2]]);
    const fresh = ScanPayHandler.newOrderNo();
    // A number that was never sent has nothing to repeat, so the resend is refused, and the trade
    // count below stays at 1.
    expect((await ScanPayHandler.pay(channel, ALI, fresh, 1, { resend: true })).myResult).toBe(PayResult.failed);
    expect(await server.gateway.trades()).toHaveLength(1);
  });

  it('a reply after the time-out: unknown for the payment and for a query, never failed', async () => {
    // Shorter than the 600 ms of the late replies below, so those are sure to miss it.
    platform().http.settings.receiveTimeoutMs = 250;
    await server.gateway.scenario({ code: WX, waits: 1, replies: ['ok', 'late'], lateMs: 600 });
    const first = await pay(WX);
    expect(first.myResult).toBe(PayResult.waiting);
    const lost = await ScanPayHandler.query(ChannelType.WSWX_SCAN, first.out_trade_no as string);
    expect([lost.myResult, lost.retMsg]).toEqual([PayResult.unknown, '对不起，接收数据超时，请检查网络']);
    await server.gateway.scenario({ code: ALI, replies: ['late'], lateMs: 600 });
    const late = await pay(ALI);
    expect([late.myResult, late.retMsg]).toEqual([PayResult.unknown, '对不起，接收数据超时，请检查网络']);
  });

  it('every attempt at the same bill is a new order at the gateway, none refused as a repeat', async () => {
    // The scenario covers two payments. The third finds none left and succeeds, which gives
    // failed, failed, success.
    await server.gateway.scenario({ final: 'failed', times: 2 });
    const outcomes = [(await pay(WX)).myResult, (await pay(WX)).myResult, (await pay(WX)).myResult];
    expect(outcomes).toEqual([PayResult.failed, PayResult.failed, PayResult.success]);
    const trades = await server.gateway.trades();
    // The code and amount are the same in all three, so the order numbers alone keep the attempts
    // apart.
    expect(new Set(trades.map((t) => t.merOrderNo)).size).toBe(3);
  });

  it('an 18-digit code of no known prefix reaches the gateway as channel 1 and is declined', async () => {
    const code = '254567890123456789';
    // NONE is passed on as channel number 1. The decline leaves no trade behind, unlike a payment
    // declined under a known channel.
    const r = await ScanPayHandler.pay(ChannelType.NONE, code, ScanPayHandler.newOrderNo(), 1);
    expect(r.myResult).toBe(PayResult.failed);
    expect(await server.gateway.trades()).toEqual([]);
  });
});

describe('the merchant account at the gateway stand-in', () => {
  // ProcessingStatus alone does not tell whether a merchant is open: status 3 is open in the
  // second row, while status 4 is not in the third.
  it.each([
    ['open', 'b13900000001', { MerName: '雁川测试店', ProcessingStatus: 4 }, true],
    ['open, still in processing', '13900000002', { MerName: '雁川二号店', ProcessingStatus: 3 }, true],
    ['known, not open', 'b13900000003', { MerName: '未开通商户', ProcessingStatus: 4 }, false],
  ])('%s', async (_name, account, entry, open) => {
    const r = await ScanPayHandler.queryAuth(account);
    expect(r.myResult).toBe(PayResult.success);
    const data = r.data as unknown[];
    expect(data).toHaveLength(1);
    expect(data[0]).toMatchObject(entry);
    expect(merchantOpen(data[0])).toBe(open);
  });

  it('an unknown account has no entries; two checks in a row both pass the nonce check', async () => {
    // An unknown account is an empty list under a successful command, so callers must look at the
    // entries and not only at myResult.
    expect((await ScanPayHandler.queryAuth('b19999999999')).data).toEqual([]);
    expect((await ScanPayHandler.queryAuth('b19999999999')).myResult).toBe(PayResult.success);
  });

  it('a lost answer of the check leaves no "myResult"; of the probe, a failed one', async () => {
    platform().http.settings.receiveTimeoutMs = 250;
    // Each fault hits its own command once, so the last check of this test gets a normal answer
    // again.
    await server.gateway.fault({ command: 'MerInfoQuery', fate: 'drop', times: 1 });
    await server.gateway.fault({ command: 'CancelOrder', fate: 'late', lateMs: 600, times: 1 });
    expect(await ScanPayHandler.queryAuth(ACCOUNT)).toEqual({ retMsg: '对不起，发生错误，请检查网络' });
    expect(await ScanPayHandler.cancel(ACCOUNT, 'pay-test-1')).toEqual({
      retMsg: '对不起，接收数据超时，请检查网络',
      myResult: PayResult.failed,
    });
    expect((await ScanPayHandler.queryAuth(ACCOUNT)).myResult).toBe(PayResult.success);
  });

  it('the probe passes with the typed password, and later with the stored digest alone', async () => {
    // Drops the account set before each test, so the first two probes work from the typed account
    // and password alone.
    SysCfg._localConfigMap = new Map();
    expect((await ScanPayHandler.cancel(ACCOUNT, 'wrong')).myResult).toBe(PayResult.failed);
    expect((await ScanPayHandler.cancel(ACCOUNT, 'pay-test-1')).myResult).toBe(PayResult.success);
    expect(await ScanPayHandler.saveConfig(ACCOUNT, 'pay-test-1')).toBe(true);
    // With no arguments both the account and the digest come from what saveConfig stored. A null
    // password in the next call means the same stored digest.
    expect((await ScanPayHandler.cancel()).myResult).toBe(PayResult.success);
    expect((await ScanPayHandler.cancel(ACCOUNT, null)).myResult).toBe(PayResult.success);
  });
});
