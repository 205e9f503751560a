// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { NOTHING_TO_PAY } from '../../data/data_cache_pos_data_handler';
import { model, prepareSaleModel } from '../../data/test_sale_model';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import { setupAntdRender } from '../../platform/react_setup';
import type { RecordingToast } from '../../platform/toast';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PagePosPreparePay, _checkPointToCash } from './page_pos_prepare_pay';
import { TRADE_UNKNOWN } from './page_pos_pay_scan';
import { ChannelType } from '../../data/scan_pay/channel_type';
import { ScanPayHandler } from '../../data/scan_pay/scan_pay_handler';
import { scanPayLedger, type OpenCharge } from '../../data/scan_pay/scan_pay_ledger';
import { SETTLE_STORED } from '../../data/data_cache_pos_data_handler_scan_pay';
import { KoUtility } from '../../utility/ko_utility';

const server = setupApiServer({ session: 1, console: 'quiet' });
/**
 * The recorder's own list is handed back, not a snapshot, so each check compares against the
 * toasts shown since the last reset.
 */
const toasts = () => (platform().toast as RecordingToast).shown;

beforeAll(() => setupAntdRender());
// SysCfg and the sale model are shared by the tests, so a value such as the 100 set for
// pointToCash further down would leak into the next test without this reset.
beforeEach(() => {
  prepareSaleModel(server);
  SysCfg.useMemberPwd = false;
  SysCfg.pointToCash = 0;
  // Truncating empties the list in place; several tests compare the whole list, so a leftover
  // toast would fail them.
  toasts().length = 0;
});
afterEach(() => {
  cleanup();
  // The spies sit on shared objects (model.checkout, KoUtility.scan); left in place, their call
  // counts and fake results would carry over.
  vi.restoreAllMocks();
});

/**
 * The void makes the callback return undefined, so act runs synchronously and does not wait for
 * the promise of show.
 */
function openSheet() {
  const host = hostKo(<div>销售</div>);
  act(() => void PagePosPreparePay.show(host));
  return host;
}

/** A tap on the button of the dialog over the sheet, or of the sheet when no dialog has one. */
function tap(name: string): void {
  const all = screen.getAllByRole('button', { name });
  // The sheet has a "确定" of its own that closes it, so a button outside the sheet is preferred.
  // Among several, the last in document order is taken, and getAllByRole throws when no button has
  // the name.
  const above = all.filter((b) => !b.closest('[data-testid="pay-sheet"]'));
  fireEvent.click((above.length > 0 ? above : all).at(-1)!);
}
const grid = () => screen.getAllByRole('group', { name: '付款方式' })[0];
const captions = () => [...grid().querySelectorAll('button')].map((b) => b.textContent);

describe('the payment sheet against the development server', () => {
  it('cash of 100 for 88.5 checks out 100 and 11.5 change, closes the sheet and shows 现金付款 ￥88.5', async () => {
    model.addSpecial('整单', 1, 50, 88.5, 0);
    const checkout = vi.spyOn(model, 'checkout');
    const host = openSheet();
    expect(screen.getByTestId('should-pay').textContent).toBe('￥88.5');
    expect(captions()).toEqual(['现金', '支付宝', '美团', '欠款']);
    tap('现金');
    const field = await screen.findByRole('textbox', { name: '收款金额' });
    fireEvent.change(field, { target: { value: '100' } });
    expect(screen.getByTestId('pay-change').textContent).toBe('11.5');
    fireEvent.change(field, { target: { value: '10' } });
    // 10 is less than the 88.5 due, so the change stays at 0 instead of going to -78.5.
    expect(screen.getByTestId('pay-change').textContent).toBe('0');
    tap('确定');
    // The refusal leaves the input open, which is why the same field can be filled again below.
    expect(toasts()).toEqual(['收款不足！']);
    fireEvent.change(field, { target: { value: '100' } });
    tap('确定');
    await screen.findByText('支付成功');
    // The arguments are kind, name, money received and change: 100 - 88.5 = 11.5.
    expect(checkout.mock.calls).toEqual([[0, '现金', 100, 11.5]]);
    expect(screen.getByText('￥88.5')).toBeTruthy();
    // getByText throws on two matches, so this also requires the sheet, with its own "现金" button,
    // to be gone.
    expect(screen.getByText('现金').parentElement!.textContent).toBe('现金付款');
    expect(host.nav.getSnapshot().modals).toHaveLength(0);
    // The stored cash is what the shop keeps, 100 - 11.5 = 88.5, while receive_money holds the
    // full 100.
    expect(server.db.find('pos', server.accountId, { term_no: 'T-CHK' }).at(-1)).toMatchObject({
      cash: 88.5,
      receive_money: 100,
      change: 11.5,
    });
    expect(model.listSale).toEqual([]);
  });

  it('debt asks first: "取消" changes nothing, "确定" stores it and shows 欠款销售 ￥0', async () => {
    model.addSpecial('整单', 1, 5, 20, 0);
    const checkout = vi.spyOn(model, 'checkout');
    openSheet();
    tap('欠款');
    await screen.findByText('确认要欠款结账吗？');
    tap('取消');
    await settled();
    expect(checkout).not.toHaveBeenCalled();
    expect(model.listSale).toHaveLength(1);
    // A second tap works because pay releases its running flag in a finally block, also when the
    // payment stopped.
    tap('欠款');
    await screen.findByText('确认要欠款结账吗？');
    tap('确定');
    await screen.findByText('欠款销售');
    expect(checkout.mock.calls).toEqual([[10, '欠款', 0, 0]]);
    // The bill is 20, but runPayment reports an amount of 0 for a debt, since no money was taken.
    expect(screen.getByText('￥0')).toBeTruthy();
  });

  // runPayment tests for an empty sale list first, ahead of the open charges and of any dialog.
  it('an empty bill stops with a message before any dialog', async () => {
    const checkout = vi.spyOn(model, 'checkout');
    openSheet();
    tap('现金');
    await settled();
    expect(toasts()).toEqual([NOTHING_TO_PAY]);
    expect(screen.queryByRole('textbox', { name: '收款金额' })).toBeNull();
    expect(checkout).not.toHaveBeenCalled();
  });

  it('the member card: rows of balance, deduction and what is left; the second "确定" refuses a short balance', async () => {
    // The member must be set before the sheet opens: the ways of paying are built once, on its
    // first render, and "储值卡" depends on a member.
    model.setMember({ newMember: await WebCRUD.getMemberInfo(2) });
    model.addSpecial('整单', 1, 5, 88.5, 0);
    const checkout = vi.spyOn(model, 'checkout');
    openSheet();
    expect(captions()).toEqual(['现金', '储值卡', '支付宝', '美团', '欠款']);
    tap('储值卡');
    await screen.findByText('会员卡付款');
    const values = ['card-balance', 'card-pay', 'card-after'].map((id) => screen.getByTestId(id).textContent);
    // Everything but digits, dot and minus is stripped, so labels and currency signs do not
    // matter. The last value is 58.5 - 88.5 = -30.
    expect(values.map((v) => v!.replace(/[^\d.-]/g, ''))).toEqual(['58.5', '88.5', '-30']);
    tap('确定');
    // The first "确定" neither toasts nor charges; the short balance is refused on the second.
    expect(toasts()).toEqual([]);
    tap('确定');
    expect(toasts()).toEqual(['对不起，卡余额不足！']);
    tap('取消');
    await settled();
    expect(checkout).not.toHaveBeenCalled();
  });

  it('a member card that covers it is charged the receivable', async () => {
    model.setMember({ newMember: await WebCRUD.getMemberInfo(1) });
    model.addSpecial('整单', 1, 5, 88.5, 0);
    const checkout = vi.spyOn(model, 'checkout');
    openSheet();
    tap('储值卡');
    await screen.findByText('会员卡付款');
    tap('确定');
    tap('确定');
    await screen.findByText('支付成功');
    expect(checkout.mock.calls).toEqual([[1, '储值卡', 88.5, 0]]);
  });
});

describe('points for cash', () => {
  it('offers what the points cover, redeems through the dialog, and "清除" gives the receivable back', async () => {
    SysCfg.pointToCash = 100;
    model.setMember({ newMember: await WebCRUD.getMemberInfo(1) });
    model.addSpecial('整单', 1, 5, 10, 0);
    openSheet();
    // At 100 points for 1 yuan, 300 points cover 3 yuan, which is below the receivable of 10.
    expect(screen.getByTestId('points-text').textContent).toBe('300积分可抵3元');
    tap('兑换');
    // The last two text boxes on the page are the dialog's, points first and cash second.
    const [points, cash] = (await screen.findAllByRole('textbox')).slice(-2) as HTMLInputElement[];
    expect([points.value, cash.value]).toEqual(['300', '3']);
    fireEvent.change(points, { target: { value: '0' } });
    tap('确定');
    await waitFor(() => expect(toasts()).toEqual(['请输入要兑换的积分数']));
    fireEvent.change(points, { target: { value: '1' } });
    // One point for 10 yuan passes, because the rate sets just the defaults: cash is bounded by
    // the receivable of 10, not by the points entered.
    fireEvent.change(cash, { target: { value: '10' } });
    tap('确定');
    await waitFor(() => expect(screen.getByTestId('points-text').textContent).toBe('1积分已抵10元'));
    expect(screen.getByTestId('should-pay').textContent).toBe('￥0');
    tap('清除');
    await waitFor(() => expect(screen.getByTestId('should-pay').textContent).toBe('￥10'));
    expect(screen.getByTestId('points-text').textContent).toBe('300积分可抵3元');
  });

  it('_checkPointToCash redeems nothing when it refuses', async () => {
    model.setMember({ newMember: await WebCRUD.getMemberInfo(1) });
    model.addSpecial('整单', 1, 5, 10, 0);
    // 10.01 is just over the limit of 10, so the check returns false before redeem is reached and
    // the model keeps 0 points.
    expect(await _checkPointToCash('100', '10.01', [320, 10])).toBe(false);
    expect(toasts()).toEqual(['兑换的现金数不能超过应收金额：10']);
    expect(model.redeemPoint).toBe(0);
    expect(await _checkPointToCash('100', '1', [320, 10])).toBe(true);
    expect([model.redeemPoint, model.redeemCash, model.shouldPay]).toEqual([100, 1, 9]);
  });
});

describe('scan-to-pay after a payment left open', () => {
  const WX = '134567890123456789';

  /** A payment the page before this one sent and left in `state`, kept as its dialog keeps it. */
  async function leftOpen(state: OpenCharge['state'], waits: number): Promise<OpenCharge> {
    model.addSpecial('上一单', 1, 1, 12, 0);
    const charge: OpenCharge = {
      orderNo: ScanPayHandler.newOrderNo(),
      channel: ChannelType.WSWX_SCAN,
      amount: 12,
      payName: '微信扫码',
      tradeNo: null,
      state: 'paying',
      bill: model.buildBill(null).toJson(),
      posted: false,
      begun: null,
    };
    await scanPayLedger.open(charge, WX);
    await server.gateway.scenario({ code: WX, waits, times: 1 });
    // The reply is used for its trade number alone. The state written to the ledger comes from the
    // caller, so it has to be chosen to fit `waits`.
    const r = await ScanPayHandler.pay(ChannelType.WSWX_SCAN, WX, charge.orderNo, 12);
    await scanPayLedger.update(charge.orderNo, { tradeNo: r.out_trade_no as string, state });
    // The bill was already turned into JSON for the charge, so clearing the model leaves the
    // ledger entry intact and lets the test build a different sale.
    model.newBill();
    return charge;
  }

  beforeEach(async () => {
    SysCfg.accountName = '13900000000';
    await SysCfg.localConfig('scan-pay-account', { newValue: 'b13900000001' });
  });

  it('stores the sale of a charge left open before scanning again, and tells the cashier', async () => {
    const charge = await leftOpen('charged', 0);
    // A null code ends runPayment right after the scan, so the test sees that scanning was reached
    // without making a second charge.
    const scan = vi.spyOn(KoUtility, 'scan').mockResolvedValue(null);
    model.addSpecial('这一单', 1, 1, 30, 0);
    openSheet();
    tap('扫码');
    // A pattern is needed because the alert joins this text with a line for each stored sale.
    await screen.findByText(new RegExp(SETTLE_STORED));
    // settleOpen awaits the alert, so the scan starts after this tap.
    tap('确定');
    await waitFor(() => expect(scan).toHaveBeenCalledTimes(1));
    const [trade] = await server.gateway.trades();
    expect(trade.merOrderNo).toBe(charge.orderNo);
    // toMatchObject also compares array length, so exactly one sale may carry the trade number,
    // with the old bill's 12 and not the current 30.
    expect(server.db.find('pos', server.accountId, {}).filter((r) => String(r.pay_desc).includes(trade.tradeNo))).toMatchObject([
      { receivables: 12, pay_type: 2 },
    ]);
    expect(await scanPayLedger.list()).toEqual([]);
    // The sale being paid now is this one still.
    expect(model.shouldPay).toBe(30);
  });

  it('does not scan while a payment of any sale is still unknown, and shows it', async () => {
    await leftOpen('unknown', 5);
    // The mock returns a usable code, so a scan reached by mistake would go on to a payment
    // instead of stopping quietly.
    const scan = vi.spyOn(KoUtility, 'scan').mockResolvedValue(WX);
    model.addSpecial('这一单', 1, 1, 30, 0);
    openSheet();
    tap('扫码');
    await screen.findByText(new RegExp(TRADE_UNKNOWN));
    expect(screen.getByText(/￥12 收款状态未知 单号：GW/)).toBeTruthy();
    tap('确定');
    await settled();
    expect(scan).not.toHaveBeenCalled();
    // The charge stays in the ledger, so the next payment attempt tries to settle it again.
    expect((await scanPayLedger.list()).map((c) => c.state)).toEqual(['unknown']);
    // Another way of paying this sale is open.
    tap('现金');
    // With cash, settleOpen lets the payment through despite the open charge, because that charge
    // belongs to another sale and PagePosPayScan.blocked is not set.
    expect(await screen.findByRole('textbox', { name: '收款金额' })).toBeTruthy();
  });
});
