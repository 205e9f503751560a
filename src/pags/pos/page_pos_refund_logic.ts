import type { JsonMap } from '../../bean/json_fields';
import { PosInfo } from '../../bean/pos_info';
import type { WarehouseInfo } from '../../bean/warehouse_info';
import { PAY_TYPE_NAMES } from '../../utility/ko_line_dropdown_items';

export const QUERY_ERROR = '查询出错';

/** The label of a bill's `payType`; other values have none. */
export function payTypeLabel(payType: number | null | undefined): string {
  return PAY_TYPE_NAMES.get(payType ?? -1) ?? '';
}

/** The name of the warehouse of this id in the session's list, or null. */
export function warehouseNameOf(id: number | null, list: readonly WarehouseInfo[] | null): string | null {
  return list?.find((w) => w.id === id)?.name ?? null;
}

/** Line values that a refund gives back with the opposite sign. */
const NEGATED_LINE_KEYS = ['detailCount', 'retailMoney', 'discountMoney', 'detailMoney', 'costMoney', 'detailProfit', 'withTax', 'point'];

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Turns the sign of a number, keeping a missing value missing and never writing -0. */
function negate(value: unknown): unknown {
  if (value == null) return value;
  const n = num(value);
  return n === 0 ? 0 : -n;
}

/** A sale line as its refund carries it: the money, count and points negated, without the line's id. */
export function refundLine(line: JsonMap): JsonMap {
  const copy: JsonMap = { ...line };
  delete copy.id;
  for (const key of NEGATED_LINE_KEYS) if (key in copy) copy[key] = negate(copy[key]);
  return copy;
}

/**
 * The stored sale as the refund starts from it: its warehouse's name from the session's list and, for
 * one line of a sale of several, the header taken from that line. Null when the sale cannot be
 * refunded that way (no lines, or no line of that id).
 */
export function prepareSource(
  loaded: PosInfo,
  detailId: number,
  warehouses: readonly WarehouseInfo[] | null,
): PosInfo | null {
  const lines = loaded.dataPosDetail;
  if (lines == null || lines.length === 0) return null;
  const s = Object.assign(new PosInfo(), loaded);
  s.warehouseName = warehouseNameOf(s.warehouseId, warehouses);
  if (detailId > 0) {
    const line = lines.find((l) => num(l.id) === detailId && l.id != null);
    if (line == null) return null;
    if (lines.length > 1) {
      const money = num(line.detailMoney);
      s.retailCount = num(line.detailCount);
      s.retailMoney = money;
      s.detailDiscount = num(line.discountMoney);
      s.detailMoney = money;
      s.detailCost = num(line.costMoney);
      s.detailProfit = num(line.detailProfit);
      s.retailProfit = num(line.detailProfit);
      s.preferential = 0;
      s.receivables = money;
      s.receivedMoney = money;
      // The line's own points: the rest of the sale keeps its points. A sale without a member gave none.
      if ((s.memberId ?? 0) > 0) s.point = num(line.point);
    }
    s.dataPosDetail = [line];
  } else {
    s.dataPosDetail = [...lines];
  }
  s.receiveMoney = s.receivables;
  return s;
}

/** Refund methods: the money goes back in cash or onto the member's card. */
export const REFUND_CASH = 0;
export const REFUND_CARD = 1;

export interface RefundContext {
  flowNo: string | null;
  now: Date;
  operator: string | null;
  termNo: string | null;
}

/**
 * The refund bill of the prepared sale: its counts, money and points negated, paid back by `method`.
 * It stays in the sale's warehouse, where the goods went out.
 */
export function buildRefund(s: PosInfo, method: number, ctx: RefundContext): PosInfo {
  const r = new PosInfo();
  const back = negate(s.receivables ?? 0) as number;
  r.operateDate = ctx.now;
  r.flowNo = ctx.flowNo;
  r.operator = ctx.operator;
  r.type = 1;
  r.retailCount = negate(s.retailCount) as number | null;
  r.retailMoney = negate(s.retailMoney) as number | null;
  r.detailDiscount = negate(s.detailDiscount) as number | null;
  r.detailMoney = negate(s.detailMoney) as number | null;
  r.detailCost = negate(s.detailCost) as number | null;
  r.detailProfit = negate(s.detailProfit) as number | null;
  r.retailProfit = negate(s.retailProfit) as number | null;
  r.preferential = negate(s.preferential) as number | null;
  r.receivables = back;
  r.receiveMoney = negate(s.receiveMoney) as number | null;
  r.receivedMoney = negate(s.receivedMoney) as number | null;
  r.change = 0;
  r.payType = method;
  r.cash = method === REFUND_CASH ? back : 0;
  r.cardMoney = method === REFUND_CARD ? back : 0;
  r.point = negate(s.point) as number | null;
  r.memberId = s.memberId;
  r.guide = s.guide;
  r.memo = s.memo;
  r.warehouseId = s.warehouseId;
  r.termNo = ctx.termNo;
  r.cardNo = '';
  r.memberName = '';
  r.dataPosDetail = (s.dataPosDetail ?? []).map(refundLine);
  return r;
}
