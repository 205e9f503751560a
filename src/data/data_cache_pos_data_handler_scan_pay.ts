import { PosInfo } from '../bean/pos_info';
import { platform } from '../platform/platform';
import { KoLog } from '../utility/ko_log';
import { DataCacheManager } from './data_cache_manager';
import { CHECKOUT_FAILED, MAYBE_STORED, NO_FLOW_NO, parsePayType, type CheckoutOutcome } from './data_cache_pos_data_handler_checkout';
import { FLOW_NO_TIMING, type FlowNoTiming } from './flow_no_lookup';
import { FlowNoPoster } from './flow_no_poster';
import { POS_BILL_POST } from './pos_bill_lookup';
import { quietly } from './quiet_request';
import { WebCRUD } from './web_crud';
import type { ChannelType } from './scan_pay/channel_type';
import { PayResult } from './scan_pay/pay_result';
import { scanPayLedger, type OpenCharge } from './scan_pay/scan_pay_ledger';
import type { ScanPayReply } from './scan_pay/scan_pay_reply';
import { ScanPayHandler } from './scan_pay/scan_pay_handler';

/** The gateway's calls that settle a payment, replaceable in tests. */
export interface SettleGateway {
  pay(channel: ChannelType, code: string, orderNo: string, amount: number, options: { resend: boolean }): Promise<ScanPayReply>;
  query(channel: ChannelType, tradeNo: string): Promise<ScanPayReply>;
}

const handlerGateway: SettleGateway = {
  pay: (c, code, orderNo, amount, options) => ScanPayHandler.pay(c, code, orderNo, amount, options),
  query: (c, tradeNo) => ScanPayHandler.query(c, tradeNo),
};

/** What a settlement did with the open payments. */
export interface SettleReport {
  /** Charged, and their sale is stored now (the flow number on each bill). */
  readonly stored: readonly OpenCharge[];
  /** The gateway says they were not paid: forgotten. */
  readonly notPaid: readonly OpenCharge[];
  /** Still open: the money may be taken, or is, without a stored sale. */
  readonly open: readonly OpenCharge[];
}

/** Payments a dialog of this process is settling itself: left alone here. */
export const liveCharges = new Set<string>();

export const SETTLE_STORED = '上次扫码收款已成功，销售已保存';
export const SETTLE_OPEN = '有扫码收款尚未核实，核实之前不能再次扫码收款';

/** How a settlement reads each open payment: one line each, for the cashier. */
export function chargeText(charge: OpenCharge): string {
  const flowNo = charge.state === 'charged' || charge.posted ? (charge.bill.flowNo as string | null) : null;
  const state = charge.state === 'charged' ? '已收款，销售未保存' : '收款状态未知';
  return `￥${charge.amount} ${state} 单号：${charge.tradeNo ?? charge.orderNo}${flowNo ? ` 流水号：${flowNo}` : ''}`;
}

/**
 * The bill a scanned payment stores: the sale's bill paid online, the amount received being the
 * receivable, booked under the payment's name and the gateway's trade number.
 */
export function paidBill(charge: Pick<OpenCharge, 'bill' | 'payName' | 'tradeNo'>): PosInfo {
  const bill = PosInfo.fromJson(charge.bill);
  bill.payType = 2;
  bill.receiveMoney = 0;
  bill.change = 0;
  bill.receivedMoney = bill.receivables;
  parsePayType(bill, 2, charge.tradeNo ? `${charge.payName} ${charge.tradeNo}` : charge.payName);
  return bill;
}

/** A payment whose sale a settlement stored, for the cashier. */
export function storedText(charge: OpenCharge): string {
  const flowNo = charge.bill.flowNo as string | null;
  return `￥${charge.amount} 单号：${charge.tradeNo ?? charge.orderNo}${flowNo ? ` 流水号：${flowNo}` : ''}`;
}

/** The sale of a charged payment stored at most once, as the checkout stores one. */
function storeSale(charge: OpenCharge, timing: FlowNoTiming): Promise<CheckoutOutcome> {
  const poster = new FlowNoPoster<PosInfo, { warnings: readonly string[] }>({
    name: 'paid sale',
    messages: { failed: CHECKOUT_FAILED, noFlowNo: NO_FLOW_NO, maybeStored: MAYBE_STORED },
    timing: () => timing,
    ...POS_BILL_POST,
    // Kept under its number before it goes: a reload during the post looks it up instead.
    posting: (bill) => scanPayLedger.update(charge.orderNo, { bill: bill.toJson(), posted: true }),
    stored: async (bill) => {
      await quietly(WebCRUD.saveLog('增加销售', bill.flowNo ?? ''));
      try {
        DataCacheManager.forcePartialRefresh({ tables: ['pos', 'pos_detail', 'warehouse_goods'] });
      } catch (e) {
        KoLog.info(`refresh after the paid sale: ${String(e)}`);
      }
      return { warnings: [] };
    },
  });
  const bill = charge.posted ? PosInfo.fromJson(charge.bill) : paidBill(charge);
  if (charge.posted && bill.flowNo != null) poster.resume(bill);
  return poster.save((flowNo) => Object.assign(PosInfo.fromJson(bill.toJson()), { flowNo }));
}

/**
 * The outcome a reply says of the payment. Only the gateway's own answer settles it: a refusal of the
 * client (scan-to-pay not set up on this start, the order not sent) says nothing of money taken before.
 */
function resultOf(r: ScanPayReply): PayResult {
  const result = r.myResult ?? PayResult.unknown;
  return result !== PayResult.failed || r.originalMsg != null ? result : PayResult.unknown;
}

/** The gateway's word on a payment not known to be charged. */
async function ask(charge: OpenCharge, gateway: SettleGateway): Promise<{ result: PayResult; tradeNo: string | null }> {
  const tradeOf = (r: ScanPayReply) => (typeof r.out_trade_no === 'string' && r.out_trade_no !== '' ? r.out_trade_no : null);
  try {
    if (charge.tradeNo != null) {
      const r = await gateway.query(charge.channel, charge.tradeNo);
      return { result: resultOf(r), tradeNo: charge.tradeNo };
    }
    // Its first answer was lost: the same order again, which the gateway answers with its trade as it
    // stands and never charges twice.
    const code = await scanPayLedger.code(charge.orderNo);
    if (code == null) return { result: PayResult.unknown, tradeNo: null };
    ScanPayHandler.sentBefore(charge.orderNo);
    const r = await gateway.pay(charge.channel, code, charge.orderNo, charge.amount, { resend: true });
    return { result: resultOf(r), tradeNo: tradeOf(r) };
  } catch (e) {
    KoLog.error(`scan pay ${charge.orderNo}: ${String(e)}`);
    return { result: PayResult.unknown, tradeNo: charge.tradeNo };
  }
}

async function settleOne(
  charge: OpenCharge,
  gateway: SettleGateway,
  timing: FlowNoTiming,
): Promise<[keyof SettleReport, OpenCharge]> {
  let open = charge;
  if (open.state !== 'charged') {
    const { result, tradeNo } = await ask(open, gateway);
    if (result === PayResult.success) {
      open = { ...open, tradeNo, state: 'charged' };
      await scanPayLedger.update(open.orderNo, { tradeNo, state: 'charged' });
    } else if (result === PayResult.failed || result === PayResult.cancel || result === PayResult.refund) {
      KoLog.info(`scan pay ${open.orderNo}: not paid (${result})`);
      await scanPayLedger.close(open.orderNo);
      return ['notPaid', open];
    } else {
      open = { ...open, tradeNo, state: 'unknown' };
      await scanPayLedger.update(open.orderNo, { tradeNo, state: 'unknown' });
      return ['open', open];
    }
  }
  const outcome = await storeSale(open, timing);
  const now = (await scanPayLedger.list()).find((c) => c.orderNo === open.orderNo) ?? open;
  if (outcome.kind !== 'stored') {
    KoLog.error(`paid ${open.tradeNo ?? open.orderNo} but not stored: ${outcome.message}`);
    return ['open', now];
  }
  await scanPayLedger.close(open.orderNo);
  return ['stored', now];
}

let running: Promise<SettleReport> | null = null;

/**
 * Settles the current account's open payments left by an earlier start or an earlier dialog: asks the
 * gateway about each one not known to be charged, and stores the sale of each charged one. One run at
 * a time; a call while one runs gets its report.
 */
export function settleOpenCharges(
  { gateway = handlerGateway, timing = FLOW_NO_TIMING }: { gateway?: SettleGateway; timing?: FlowNoTiming } = {},
): Promise<SettleReport> {
  running ??= (async () => {
    const report = { stored: [] as OpenCharge[], notPaid: [] as OpenCharge[], open: [] as OpenCharge[] };
    const charges = await scanPayLedger.list();
    // The gateway is asked for the merchant account, which a start may not have read yet.
    if (charges.some((c) => c.state !== 'charged')) await ScanPayHandler.readAccount();
    for (const charge of charges) {
      if (liveCharges.has(charge.orderNo)) {
        report.open.push(charge);
        continue;
      }
      const [kind, settled] = await settleOne(charge, gateway, timing);
      report[kind].push(settled);
    }
    return report;
  })().finally(() => {
    running = null;
  });
  return running;
}

/** At the start of a session: settles what an earlier start left open and tells the cashier. */
export async function settleAtStart(): Promise<SettleReport> {
  const report = await settleOpenCharges();
  const lines = [
    ...report.stored.map((c) => `${SETTLE_STORED}：${storedText(c)}`),
    ...(report.open.length > 0 ? [SETTLE_OPEN, ...report.open.map(chargeText)] : []),
  ];
  if (lines.length > 0) platform().toast.show(lines.join('\n'), { long: true });
  return report;
}
