// Scan-to-pay payments left open by an earlier start (a reload while the money was taken), settled on
// the next one against the development server and its gateway stand-in: each charge gets its sale once,
// and a payment the gateway did not take gets none.
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApiServer } from '../../test/setup/api_server';
import type { GatewayScenario } from '../../server/routes/gateway';
import { platform } from '../platform/platform';
import { SysCfg } from '../utility/sys_config';
import { goodsNamed, model, prepareSaleModel } from './test_sale_model';
import { WebCRUD } from './web_crud';
import { ChannelType } from './scan_pay/channel_type';
import { ScanPayHandler } from './scan_pay/scan_pay_handler';
import { paidBill, settleOpenCharges } from './data_cache_pos_data_handler_scan_pay';
import { ScanPayLedger, scanPayLedger, type OpenCharge } from './scan_pay/scan_pay_ledger';

const server = setupApiServer({ session: 1, console: 'quiet' });
const WX = '134567890123456789';
/**
 * Passed to every settlement here in place of FLOW_NO_TIMING. It reaches only the poster that
 * stores the sale, so it has no bearing on how often the gateway is asked.
 */
const timing = { recheckMs: 5, recheckTimes: 1, settleDelaysMs: [600_000] };

beforeEach(async () => {
  // Several cases empty the settings map, drop the merchant account or switch the account name, so
  // all of this is set again before each case.
  prepareSaleModel(server);
  SysCfg.accountName = '13900000000';
  await SysCfg.localConfig('scan-pay-account', { newValue: 'b13900000001' });
});

/** Sales stored with the trade number in their payment. */
const salesOf = (tradeNo: string) =>
  server.db.find('pos', server.accountId, {}).filter((r) => String(r.pay_desc ?? '').includes(tradeNo));
const posts = async () => (await server.seen('/pos', 'POST')).filter((r) => r.path === '/pos').length;
/** The posts to "/pos" of the settlement: those since the payment was left open. */
let postsBefore = 0;
const settlementPosts = async () => (await posts()) - postsBefore;

/**
 * A payment as a dialog left it when the page went: kept before it was sent, then sent to the gateway
 * (its trade number kept when the answer came), in `state`.
 */
async function leftOpen(
  state: OpenCharge['state'],
  scenario: GatewayScenario,
  { answerLost = false, queried = 0 }: { answerLost?: boolean; queried?: number } = {},
): Promise<OpenCharge> {
  // Two units bring the bill to 6, the amount the stored sale is checked against further down.
  model.newBill();
  model.addGoods(goodsNamed('可口可乐'), 2);
  const orderNo = ScanPayHandler.newOrderNo();
  const charge: OpenCharge = {
    orderNo,
    channel: ChannelType.WSWX_SCAN,
    amount: model.shouldPay,
    payName: '微信扫码',
    tradeNo: null,
    state: 'paying',
    bill: model.buildBill(null).toJson(),
    posted: false,
    begun: null,
  };
  // Opened before the gateway is called, together with the payment code: when the answer is lost,
  // that code is the only means of asking about the order again.
  expect(await scanPayLedger.open(charge, WX)).toBe(true);
  await server.gateway.scenario({ code: WX, times: 1, ...scenario });
  // The fault hits one CreateAndPay only. The charge still reaches the gateway, and the
  // settlement's resend of the same order gets its answer.
  if (answerLost) await server.gateway.fault({ command: 'CreateAndPay', fate: 'drop', times: 1 });
  const r = await ScanPayHandler.pay(ChannelType.WSWX_SCAN, WX, orderNo, charge.amount);
  const tradeNo = answerLost ? null : (r.out_trade_no as string);
  // The dialog asked about it so often before the page went.
  for (let i = 0; i < queried; i++) await ScanPayHandler.query(ChannelType.WSWX_SCAN, tradeNo);
  await scanPayLedger.update(orderNo, { tradeNo, state });
  // Counted last, so that `settlementPosts` starts from zero for whatever the case does next. A
  // case that posts a sale itself has to take this count again.
  postsBefore = await posts();
  return (await scanPayLedger.list()).find((c) => c.orderNo === orderNo)!;
}

/** The trade the gateway holds for an order. */
async function tradeOf(orderNo: string) {
  // Found by the order number, which the client chose itself: after a lost answer the client has
  // no trade number to search by.
  return (await server.gateway.trades()).find((t) => t.merOrderNo === orderNo)!;
}

/** The page of this start is gone: its own payments are nobody's now, and the order numbers it sent are forgotten. */
function restart(): void {
  ScanPayHandler._sentOrderNos = new Set();
}

describe('settling the payments an earlier start left open', () => {
  it.each([
    ['charged, the sale never posted', 'charged', { waits: 0 }, false],
    ['sent and answered waiting, the customer confirmed since', 'paying', { waits: 1 }, false],
    ['sent, its answer lost, charged all the same', 'paying', { waits: 0 }, true],
    ['left unknown by the dialog, paid in the end', 'unknown', { waits: 1 }, false],
  ] as const)('%s: the sale stored once, the customer charged once', async (_name, state, scenario, answerLost) => {
    // Querying as often as the scenario waits leaves the payment decided before the restart. The
    // row with the lost answer has no waits, so no query is sent with a null trade number.
    const charge = await leftOpen(state, scenario, { answerLost, queried: scenario.waits });
    const trade = await tradeOf(charge.orderNo);
    restart();
    const report = await settleOpenCharges({ timing });
    expect(report.stored.map((c) => c.orderNo)).toEqual([charge.orderNo]);
    expect([report.open, report.notPaid]).toEqual([[], []]);
    const sales = salesOf(trade.tradeNo);
    expect(sales).toHaveLength(1);
    // `paidBill` sets pay type 2 and takes the receivable as the amount received, hence 6 twice.
    // The description joins the payment's name, the trade number and the amount.
    expect(sales[0]).toMatchObject({ pay_type: 2, receivables: 6, received_money: 6, pay_desc: `微信扫码 ${trade.tradeNo}:6` });
    expect(server.db.find('pos_detail', server.accountId, { pos_id: sales[0].id })).toHaveLength(1);
    expect(server.db.find('log', server.accountId, { operate_type: '增加销售', memo: sales[0].flow_no })).toHaveLength(1);
    const after = await tradeOf(charge.orderNo);
    // A single trade at the gateway shows that the resend after a lost answer was matched to the
    // existing order and charged nothing more.
    expect([after.state, (await server.gateway.trades()).length]).toEqual(['TRADE_SUCCESS', 1]);
    // The same order was sent again only when its first answer was lost.
    expect(after.payRequests).toBe(answerLost ? 2 : 1);
    expect(await scanPayLedger.list()).toEqual([]);
    expect(await scanPayLedger.code(charge.orderNo)).toBeNull();
  });

  it('reads the merchant account this start has not read yet before it asks the gateway', async () => {
    const charge = await leftOpen('paying', { waits: 1 }, { queried: 1 });
    restart();
    // Only the settings in memory are emptied; the stored preference remains. The charge is not
    // yet `charged`, which is what makes `settleOpenCharges` read the account before asking.
    SysCfg._localConfigMap = new Map();
    const report = await settleOpenCharges({ timing });
    expect(report.stored.map((c) => c.orderNo)).toEqual([charge.orderNo]);
  });

  it('keeps a payment open when the client itself refuses to ask, scan-to-pay not being set up', async () => {
    const charge = await leftOpen('paying', { waits: 1 }, { queried: 1 });
    restart();
    // The stored preference has to go as well as the map, or the account would simply be read
    // again as in the case above.
    await platform().preferences.remove('scan-pay-account');
    SysCfg._localConfigMap = new Map();
    const report = await settleOpenCharges({ timing });
    // `resultOf` turns a failure without the gateway's own message into unknown. Taken as a plain
    // failure, it would close the entry and lose track of money that may have been taken.
    expect(report.open.map((c) => [c.orderNo, c.state])).toEqual([[charge.orderNo, 'unknown']]);
    expect(report.notPaid).toEqual([]);
  });

  it('a payment the gateway declined is forgotten without a sale', async () => {
    const charge = await leftOpen('paying', { waits: 1, final: 'failed' }, { queried: 1 });
    restart();
    const report = await settleOpenCharges({ timing });
    expect(report.notPaid.map((c) => c.orderNo)).toEqual([charge.orderNo]);
    // A declined payment returns from `settleOne` before `storeSale` is reached, so no sale is
    // posted.
    expect(await settlementPosts()).toBe(0);
    expect(await scanPayLedger.list()).toEqual([]);
  });

  it('a payment still waiting stays open, unknown, and is asked about again next time', async () => {
    const charge = await leftOpen('paying', { waits: 5 });
    restart();
    const report = await settleOpenCharges({ timing });
    expect(report.open.map((c) => [c.orderNo, c.state])).toEqual([[charge.orderNo, 'unknown']]);
    expect(await settlementPosts()).toBe(0);
    expect((await scanPayLedger.list()).map((c) => c.state)).toEqual(['unknown']);
    // A settlement asks once per payment and does not poll: one of the five waits is used, and the
    // next run asks again.
    expect((await tradeOf(charge.orderNo)).queries).toBe(1);
  });

  it('a sale posted before the reload and stored is found by its number, not posted again', async () => {
    const charge = await leftOpen('charged', { waits: 0 });
    const bill = paidBill(charge);
    // The bill gets its number, is posted and is marked `posted` by hand, leaving the ledger as a
    // settlement cut off after its post would.
    bill.flowNo = await WebCRUD.getNewFlowNo('pos');
    expect(await WebCRUD.postPosInfo(bill)).toBeGreaterThan(0);
    await scanPayLedger.update(charge.orderNo, { bill: bill.toJson(), posted: true });
    // Taken again because the post just made belongs to the setup; otherwise it would count as one
    // by the settlement.
    postsBefore = await posts();
    restart();
    const report = await settleOpenCharges({ timing });
    expect(report.stored.map((c) => c.bill.flowNo)).toEqual([bill.flowNo]);
    expect(await settlementPosts()).toBe(0);
    expect(salesOf(charge.tradeNo!)).toHaveLength(1);
  });

  it('a sale whose post before the reload never arrived is posted under the same number', async () => {
    const charge = await leftOpen('charged', { waits: 0 });
    const bill = paidBill(charge);
    bill.flowNo = await WebCRUD.getNewFlowNo('pos');
    // The ledger says `posted` although nothing was sent, so the settlement has to look the number
    // up, find no sale and post the bill itself.
    await scanPayLedger.update(charge.orderNo, { bill: bill.toJson(), posted: true });
    restart();
    await settleOpenCharges({ timing });
    const sales = salesOf(charge.tradeNo!);
    expect(sales.map((s) => s.flow_no)).toEqual([bill.flowNo]);
  });

  it('keeps each account’s payments apart, and every start reads what the one before kept', async () => {
    const charge = await leftOpen('unknown', { waits: 5 });
    // A new ledger shares no memory with `scanPayLedger`, so what it lists must come from what was
    // kept on the device.
    const fresh = new ScanPayLedger();
    expect((await fresh.list()).map((c) => c.orderNo)).toEqual([charge.orderNo]);
    SysCfg.accountName = '13900000009';
    expect(await fresh.list()).toEqual([]);
    // The other account's run must neither report nor settle this payment, which is still unknown
    // when its own account returns.
    expect((await settleOpenCharges({ timing })).open).toEqual([]);
    SysCfg.accountName = '13900000000';
    expect((await fresh.list()).map((c) => c.state)).toEqual(['unknown']);
  });

  it('asks the gateway with the payment code only while no trade number is known', async () => {
    const charge = await leftOpen('paying', { waits: 5 }, { answerLost: true });
    expect(await scanPayLedger.code(charge.orderNo)).toBe(WX);
    restart();
    const report = await settleOpenCharges({ timing });
    // The resend brought the trade number while the payment still waits. It is kept with the
    // unknown state, so the next run can query by it, and the payment code is dropped.
    expect(report.open[0].tradeNo).toMatch(/^GW/);
    expect(await scanPayLedger.code(charge.orderNo)).toBeNull();
    expect(report.open[0].state).toBe('unknown');
  });
});
