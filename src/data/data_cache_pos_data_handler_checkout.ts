import { PosInfo } from '../bean/pos_info';
import { SysCfg } from '../utility/sys_config';
import { FLOW_NO_TIMING, type FlowNoTiming } from './flow_no_lookup';
import type { FlowNoOutcome } from './save_outcome';

/**
 * How a checkout ended. unknown: the sale may be stored; the bill is kept and cannot be paid again until
 * a lookup settles it.
 */
export type CheckoutOutcome = FlowNoOutcome<{ readonly warnings: readonly string[] }>;

/** The pauses of the checkout. */
export type CheckoutTiming = FlowNoTiming;
export const DEFAULT_TIMING: CheckoutTiming = FLOW_NO_TIMING;

export const CHECKOUT_FAILED = '对不起，结账失败！';
export const NO_FLOW_NO = '对不起，无法取得单号，请检查网络！';
export const MAYBE_STORED = '对不起，网络异常，这笔销售可能已经保存，核实之前不能再次收款！';
export const REST_NOT_DELETED = '对不起，挂单未能删除，系统将自动重试！';
export const REST_FAILED = '对不起，挂单失败！';

/** What one checkout posts: the bill, and what the sale it came from needs once it is stored. */
export interface SaleAttempt {
  readonly bill: PosInfo;
  /** The pending bill the sale resumed, deleted once the sale is stored. */
  readonly rest: PosInfo | null;
  /** The sale it was built from, so a late settlement never clears a sale begun after it. */
  readonly sale: number;
  /**
   * Told the bill just before each post, under the number it goes with (a payment already taken keeps
   * it where a reload cannot lose it); false keeps the bill unsent.
   */
  readonly posting?: (bill: PosInfo) => Promise<boolean> | boolean;
}

/** Books the money received into the field of the pay type. */
export function parsePayType(bill: PosInfo, payType: number, payName: string): void {
  const received = bill.receivedMoney ?? 0;
  switch (payType) {
    case 0:
      bill.cash = received;
      break;
    case 1:
      bill.cardMoney = received;
      break;
    case 2:
      bill.payDesc = `${payName}:${received}`;
      break;
    case 3: {
      const at = SysCfg.customPays.indexOf(payName);
      if (at >= 0 && at < 10) (bill as unknown as Record<string, number>)[`pay${at}`] = received;
      break;
    }
    case 10:
      bill.signing = bill.receivables;
      break;
    default:
      break;
  }
}

/** A copy of a bill for the attempt, so later changes of the sale do not reach what was posted. */
export function copyBill(bill: PosInfo): PosInfo {
  const copy = Object.assign(new PosInfo(), bill);
  copy.dataPosDetail = bill.dataPosDetail?.map((l) => ({ ...l })) ?? null;
  return copy;
}
