// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataCachePosDataHandler, type CheckoutOutcome } from '../../data/data_cache_pos_data_handler';
import { PayResult } from '../../data/scan_pay/pay_result';
import type { ScanPayReply } from '../../data/scan_pay/scan_pay_reply';
import { scanPayLedger } from '../../data/scan_pay/scan_pay_ledger';
import { PosInfo } from '../../bean/pos_info';
import { SysCfg } from '../../utility/sys_config';
import { setupAntdRender } from '../../platform/react_setup';
import { hostKo, type KoHost } from '../../utility/test_ko_host';
import { PagePosPayScan } from './page_pos_pay_scan';
import {
  CHECKOUT_RETRY_MS,
  POLL_BOUND_MS,
  PAID_NOT_STORED,
  ScanPayStatus,
  type ScanPayGateway,
  type ScanPayRun,
} from './page_pos_pay_scan_run';

/**
 * One instance serves all the tests, so sale lines outlive a test; those that depend on the bill
 * add lines or start a new bill themselves.
 */
const model = DataCachePosDataHandler.instance;
const WX = '134567890123456789';
const stored: CheckoutOutcome = { kind: 'stored', id: 7, flowNo: 'F1', warnings: [] };
const lost: CheckoutOutcome = { kind: 'unknown', flowNo: 'F1', message: '网络异常' };

const ok = (tradeNo = 'T1'): ScanPayReply => ({
  myResult: PayResult.success,
  out_trade_no: tradeNo,
  originalMsg: '{"result":100}',
});
const waiting = (tradeNo = 'T1'): ScanPayReply => ({
  myResult: PayResult.waiting,
  out_trade_no: tradeNo,
  originalMsg: '{"result":108}',
});
/**
 * Carries no trade number, unlike the waiting and success replies, so a run that gets nothing else
 * can be named only by its order number.
 */
const noReply: ScanPayReply = { myResult: PayResult.unknown, retMsg: '对不起，接收数据超时，请检查网络' };
const failed: ScanPayReply = { myResult: PayResult.failed, originalMsg: '{"result":101}' };

/** A gateway answering the payment and then each query in turn (the last answer repeated). */
function gateway(pay: ScanPayReply, ...queries: ScanPayReply[]) {
  const calls: string[] = [];
  const g: ScanPayGateway = {
    pay: async (_c, _code, orderNo) => {
      calls.push(`pay ${orderNo}`);
      return pay;
    },
    query: async (_c, tradeNo) => {
      calls.push(`query ${tradeNo}`);
      // With no queries given this returns undefined, so such a gateway suits only tests in which
      // the payment's own reply settles the matter.
      return queries.length > 1 ? queries.shift()! : queries[0];
    },
  };
  return { g, calls };
}

beforeAll(() => setupAntdRender());
beforeEach(async () => {
  // Promises and microtasks are left real, so awaited replies still resolve; only timers and
  // clocks stand still until a test advances them.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await SysCfg.localConfig('scan-pay-account', { newValue: 'b13900000001' });
});
afterEach(() => {
  // Unmounting disposes of the run, and this comes first so that it happens while the fake timers
  // are still installed.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  PagePosPayScan.gateway = undefined;
});

let host: KoHost;
/**
 * Undefined means the dialog is still open; once show resolves this holds the run, or null when
 * there is none to report.
 */
let result: ScanPayRun | null | undefined;

async function open(g: ScanPayGateway, checkouts: CheckoutOutcome[] = [stored]) {
  // Must be set before show, which reads the gateway when it builds the run.
  PagePosPayScan.gateway = g;
  const checkout = vi
    .spyOn(model, 'checkout')
    .mockImplementation(async () => (checkouts.length > 1 ? checkouts.shift()! : checkouts[0]));
  host = hostKo(<div>收款</div>);
  result = undefined;
  act(() => {
    // Not awaited, because show resolves only when the dialog closes and the test has to drive it
    // until then.
    void PagePosPayScan.show(WX, host, 'ORD1', 88.5).then((r) => (result = r));
  });
  // Show first waits for the ledger to keep the payment; advancing by 0 lets that finish, the
  // dialog mount and immediate gateway replies arrive.
  await act(async () => await vi.advanceTimersByTimeAsync(0));
  return checkout;
}

const status = () => screen.getByTestId('scan-status').textContent;
const advance = (ms: number) => act(async () => await vi.advanceTimersByTimeAsync(ms));
const back = () => act(async () => await host.nav.back());
const confirm = () => act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));

describe('the scan-to-pay dialog', () => {
  it('goes paying → waiting → success, queries every 5 s, ignores the back key until the sale is stored', async () => {
    let answerPay!: (r: ScanPayReply) => void;
    const { g, calls } = gateway(waiting(), waiting(), ok());
    // The run holds this same object, so replacing its method before opening is enough. The
    // payment now stays unanswered until the test calls answerPay.
    g.pay = (_c, _code, orderNo) => {
      calls.push(`pay ${orderNo}`);
      return new Promise((r) => (answerPay = r));
    };
    const checkout = await open(g);
    await advance(3_000);
    expect(status()).toBe('收款中 3');
    await back();
    confirm();
    expect(result).toBeUndefined();
    await act(async () => answerPay(waiting()));
    // The counter runs on from the payment's start across the change of state: 3 becomes 4 here
    // and does not begin again at 1.
    await advance(1_000);
    expect(status()).toBe('等待付款 4');
    await advance(5_000);
    expect(calls).toEqual(['pay ORD1', 'query T1']);
    expect(status()).toBe('等待付款 9');
    await back();
    expect(result).toBeUndefined();
    await advance(5_000);
    expect(calls).toEqual(['pay ORD1', 'query T1', 'query T1']);
    expect(status()).toBe('成功');
    // The gateway's trade number goes with the sale's payment name.
    expect(checkout.mock.calls.map((c) => c.slice(0, 4))).toEqual([[2, '微信扫码 T1', 0, 0]]);
    await back();
    expect(result?.stored).toEqual(stored);
    expect(host.nav.getSnapshot().modals).toHaveLength(0);
  });

  it('a lost reply while waiting is not a failure: it queries on, then success', async () => {
    const { g, calls } = gateway(waiting(), noReply, noReply, ok());
    await open(g);
    await advance(10_000);
    // Two queries have been lost by now; only the start is matched, because the elapsed seconds
    // follow it.
    expect(status()).toMatch(/^等待付款/);
    await advance(5_000);
    expect(status()).toBe('成功');
    expect(calls.filter((c) => c.startsWith('query'))).toHaveLength(3);
  });

  it('stops polling after 2 minutes and one last query: "状态未知" with the trade number, and the bill is blocked', async () => {
    // The block is tied to the identity of the sale's line list, which is why later steps add to
    // this sale and then replace it.
    model.addSpecial('整单', 1, 5, 88.5, 0);
    const { g, calls } = gateway(waiting('T9'), waiting('T9'));
    const checkout = await open(g);
    await advance(POLL_BOUND_MS - 1_000);
    await back();
    expect(result).toBeUndefined();
    await advance(5_000);
    expect(status()).toBe('状态未知');
    expect(screen.getByTestId('scan-trade').textContent).toBe('T9');
    // With a bound of two minutes this comes to 120 / 5 = 24 regular queries and the last one, 25
    // in all. The minute that follows must add none.
    const queries = calls.filter((c) => c.startsWith('query')).length;
    // One every 5 s within the bound, then the last one.
    expect(queries).toBe(POLL_BOUND_MS / 5_000 + 1);
    await advance(60_000);
    expect(calls.filter((c) => c.startsWith('query')).length).toBe(queries);
    await back();
    // Unknown counts as final, so the back key now closes the dialog and hands over the run.
    expect(result?.status).toBe(ScanPayStatus.unknown);
    expect(checkout).not.toHaveBeenCalled();
    expect(PagePosPayScan.blocked).toMatchObject({ tradeNo: 'T9', orderNo: 'ORD1' });
    // Kept where a reload cannot lose it, and it stays when the sale's lines change or the sale is
    // discarded: a new scan-to-pay waits for it to be settled.
    const kept = async () => (await scanPayLedger.list()).map((c) => [c.orderNo, c.state, c.tradeNo, c.amount]);
    expect(await kept()).toEqual([['ORD1', 'unknown', 'T9', 88.5]]);
    model.addSpecial('袋子', 1, 0, 0.5, 0);
    expect(PagePosPayScan.blocked).toMatchObject({ orderNo: 'ORD1' });
    // Another sale may be paid in cash, but not scanned before the payment is settled.
    model.newBill();
    // Null because the new bill has another line list, not because the payment was settled: the
    // ledger still holds it, as the next check shows.
    expect(PagePosPayScan.blocked).toBeNull();
    expect(await kept()).toEqual([['ORD1', 'unknown', 'T9', 88.5]]);
  });

  it('keeps each step of a payment where a reload cannot lose it, until its sale is stored', async () => {
    model.newBill();
    model.addSpecial('整单', 1, 5, 88.5, 0);
    const steps: unknown[][] = [];
    const keep = async () => {
      const [c] = await scanPayLedger.list();
      steps.push(c ? [c.state, c.tradeNo, c.posted, c.bill.flowNo ?? null] : ['none']);
    };
    let answerPay!: (r: ScanPayReply) => void;
    const { g } = gateway(waiting('T7'), ok('T7'));
    g.pay = () => {
      // Read at the moment the payment is sent: finding the entry here proves that it was kept
      // beforehand, still without a trade number.
      void keep();
      return new Promise((r) => (answerPay = r));
    };
    const checkout = await open(g);
    // Stands in for the model's checkout but calls the posting hook as its fifth argument, so the
    // ledger has the bill and its number before the sale is reported as stored.
    checkout.mockImplementation(async (...args) => {
      const bill = Object.assign(new PosInfo(), { flowNo: 'F7', payDesc: '微信扫码 T7:88.5', dataPosDetail: [] });
      await args[4]?.posting?.(bill);
      await keep();
      return stored;
    });
    await act(async () => answerPay(waiting('T7')));
    await keep();
    await advance(5_000);
    // The ledger entry is closed without being awaited, so one more turn lets that finish before
    // the final read.
    await advance(0);
    await keep();
    // In order: before sending, after the waiting reply, during the post, and after storing, when
    // the entry is gone.
    expect(steps).toEqual([
      ['paying', null, false, null],
      ['paying', 'T7', false, null],
      ['charged', 'T7', true, 'F7'],
      ['none'],
    ]);
    expect(await scanPayLedger.code('ORD1')).toBeNull();
  });

  it('a lost reply to the payment itself sends the same order again, never a new one, until it is answered', async () => {
    const pays = [noReply, noReply, ok('T3')];
    const calls: string[] = [];
    const g: ScanPayGateway = {
      // The order number must stay the same on each resend, and the flag marks the repeats; a new
      // number would be a second payment.
      pay: async (_c, _code, orderNo, _amount, options) => {
        calls.push(`pay ${orderNo}${options?.resend ? ' again' : ''}`);
        return pays.shift()!;
      },
      query: async () => ok('T3'),
    };
    const checkout = await open(g);
    await advance(1_000);
    // An unanswered payment does not move on to 等待付款, since nothing yet shows that the gateway
    // took the order.
    expect(status()).toBe('收款中 1');
    await advance(10_000);
    expect(calls).toEqual(['pay ORD1', 'pay ORD1 again', 'pay ORD1 again']);
    expect(status()).toBe('成功');
    expect(checkout.mock.calls[0][1]).toBe('微信扫码 T3');
  });

  it('a payment never answered is "状态未知" with its order number after the bound', async () => {
    const { g, calls } = gateway(noReply);
    g.pay = async (_c, _code, orderNo) => {
      calls.push(`pay ${orderNo}`);
      return noReply;
    };
    await open(g);
    await advance(POLL_BOUND_MS + 5_000);
    expect(status()).toBe('状态未知');
    expect(screen.getByTestId('scan-trade').textContent).toBe('ORD1');
    // The set folds the repeats together, so their number is left open; what is ruled out is
    // another order number or a query, which would be recorded too.
    expect(new Set(calls)).toEqual(new Set(['pay ORD1']));
  });

  it('a declined payment is final: "失败", and "确定" leaves without a sale', async () => {
    const { g } = gateway(failed);
    const checkout = await open(g);
    await advance(1_000);
    expect(status()).toBe('失败');
    confirm();
    await advance(0);
    // A declined payment still returns its run instead of null, so the caller can tell it from a
    // dialog that never opened.
    expect(result?.status).toBe(ScanPayStatus.failed);
    expect(checkout).not.toHaveBeenCalled();
  });

  it('success followed by a failing checkout keeps the paid state and the trade number, warns, and retries until stored', async () => {
    const { g, calls } = gateway(ok('T5'));
    // One outcome for each attempt: no answer, a refusal, then stored. The first attempt is
    // already over when open returns.
    const checkout = await open(g, [lost, { kind: 'notStored', message: '对不起，结账失败！' }, stored]);
    expect(status()).toBe('成功');
    expect(screen.getByTestId('scan-trade').textContent).toBe('T5');
    expect(screen.getByText(new RegExp(PAID_NOT_STORED))).toBeTruthy();
    // The money is taken but the sale is not stored, so neither way out may work yet.
    await back();
    confirm();
    expect(result).toBeUndefined();
    await advance(CHECKOUT_RETRY_MS);
    // The second attempt's own message replaces the first in the warning, while the paid state
    // remains.
    expect(screen.getByText(/结账失败/)).toBeTruthy();
    await advance(CHECKOUT_RETRY_MS);
    expect(checkout).toHaveBeenCalledTimes(3);
    expect(screen.queryByText(new RegExp(PAID_NOT_STORED))).toBeNull();
    // Charged once only, whatever the checkout did.
    expect(calls).toEqual(['pay ORD1']);
    // The stored sale makes the outcome final, and the same back key that was ignored above now
    // closes the dialog.
    await back();
    expect(result?.stored).toEqual(stored);
  });
});
