import { PosInfo } from '../bean/pos_info';
import { platform } from '../platform/platform';
import { KoLog } from '../utility/ko_log';
import { SysCfg } from '../utility/sys_config';
import { cents } from './data_cache_pos_data_handler_money';
import { WebCRUD } from './web_crud';

/** How a checkout ended. */
export type CheckoutOutcome =
  | { readonly kind: 'stored'; readonly id: number; readonly flowNo: string; readonly warnings: readonly string[] }
  | { readonly kind: 'notStored'; readonly message: string }
  /** The sale may be stored: the bill is kept and cannot be paid again until a lookup settles it. */
  | { readonly kind: 'unknown'; readonly flowNo: string; readonly message: string };

export const CHECKOUT_FAILED = '对不起，结账失败！';
export const NO_FLOW_NO = '对不起，无法取得单号，请检查网络！';
export const MAYBE_STORED = '对不起，网络异常，这笔销售可能已经保存，核实之前不能再次收款！';
export const REST_NOT_DELETED = '对不起，挂单未能删除，系统将自动重试！';

/** The pauses of the checkout, settings so that tests can shorten them. */
export interface CheckoutTiming {
  /**
   * After a lost reply a lookup that finds nothing is made again after this pause, as many times as
   * `recheckTimes`: the lost post may still be on its way to the server.
   */
  recheckMs: number;
  recheckTimes: number;
  /** The model's own lookups while the outcome is unknown, one after each delay, the last repeated. */
  settleDelaysMs: readonly number[];
}

export const DEFAULT_TIMING: CheckoutTiming = {
  recheckMs: 3_000,
  recheckTimes: 2,
  settleDelaysMs: [5_000, 15_000, 30_000, 60_000],
};

/**
 * One attempt to store a bill. Its flow number stays with the bill while it may be on the server, so a
 * second post under it is refused there instead of stored twice.
 */
export interface Attempt {
  readonly bill: PosInfo;
  /** The pending bill the sale resumed, deleted once the sale is stored. */
  readonly rest: PosInfo | null;
  /**
   * unknown: no lookup could tell whether it is stored; lost: its reply was lost and the lookups found
   * nothing, so the next attempt keeps its number.
   */
  state: 'posting' | 'unknown' | 'lost';
}

/** What a lookup by flow number found. */
export type Lookup =
  | { readonly kind: 'stored'; readonly id: number }
  | { readonly kind: 'none' }
  /** Another bill holds the number. */
  | { readonly kind: 'taken' }
  | { readonly kind: 'unknown' };

/** The request's value, or null when it failed: the caller goes on either way. */
export async function quietly<T>(work: Promise<T>): Promise<T | null> {
  try {
    return await work;
  } catch (e) {
    KoLog.info(`request failed: ${String(e)}`);
    return null;
  }
}

/** The sale found under the bill's flow number is this bill: same terminal, number and receivables. */
export function isSameBill(found: PosInfo, bill: PosInfo): boolean {
  return (
    (found.termNo ?? '') === (bill.termNo ?? '') &&
    found.flowNo === bill.flowNo &&
    cents(found.receivables ?? 0) === cents(bill.receivables ?? 0)
  );
}

/** Looks the bill up by its flow number and reads the sale found. */
export async function lookUp(bill: PosInfo): Promise<Lookup> {
  if (bill.flowNo == null) return { kind: 'none' };
  const id = await WebCRUD.findPosIdByFlowNo(bill.flowNo);
  if (id == null) return { kind: 'unknown' };
  if (id === 0) return { kind: 'none' };
  const found = await quietly(WebCRUD.getPosInfoByPosId(id));
  if (found == null) return { kind: 'unknown' };
  return isSameBill(found, bill) ? { kind: 'stored', id } : { kind: 'taken' };
}

/** The lookup, made again after pauses while it finds nothing. */
export async function lookUpWithRecheck(bill: PosInfo, timing: CheckoutTiming): Promise<Lookup> {
  let found = await lookUp(bill);
  for (let i = 0; found.kind === 'none' && i < timing.recheckTimes; i++) {
    KoLog.line(`nothing under ${bill.flowNo} yet, looking again in ${timing.recheckMs} ms`);
    await platform().clock.sleep(timing.recheckMs);
    found = await lookUp(bill);
  }
  return found;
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
