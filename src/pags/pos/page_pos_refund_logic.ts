import type { JsonMap } from '../../bean/json_fields';
import { PosInfo } from '../../bean/pos_info';
import type { WarehouseInfo } from '../../bean/warehouse_info';
import { cents } from '../../data/money_cents';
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
const PAID_ON_CREDIT = 10;

/** The number fields a sale is paid in besides cash and the card: credit and the custom payment types. */
const OWN_PAY_FIELDS = ['signing', 'pay0', 'pay1', 'pay2', 'pay3', 'pay4', 'pay5', 'pay6', 'pay7', 'pay8', 'pay9'] as const;
type OwnPayField = (typeof OWN_PAY_FIELDS)[number];

/** The name and amount of an online payment's "name:amount"; null when it holds no amount. */
function onlinePaid(payDesc: string | null): { name: string; amount: number } | null {
  const at = payDesc?.lastIndexOf(':') ?? -1;
  if (payDesc == null || at < 0) return null;
  const amount = Number(payDesc.slice(at + 1));
  return Number.isFinite(amount) ? { name: payDesc.slice(0, at), amount } : null;
}

/**
 * Pays `back` (negative) through the ways the sale itself was paid: a customer's debt, a custom payment
 * type or an online payment is given back where it was taken, so that what the customer owes or holds
 * there goes down. A refund of the whole sale negates each of the sale's fields; a part of it is shared
 * among them by their amounts, in cents, the last taking what rounding leaves.
 */
function backTheSaleWay(r: PosInfo, s: PosInfo, back: number): void {
  const fields = s as unknown as Record<OwnPayField, number | null>;
  const online = onlinePaid(s.payDesc);
  const paid: { cents: number; put: (amount: number) => void }[] = [];
  for (const key of OWN_PAY_FIELDS) {
    const c = cents(num(fields[key]));
    if (c !== 0) paid.push({ cents: c, put: (amount) => ((r as unknown as Record<OwnPayField, number>)[key] = amount) });
  }
  if (online && cents(online.amount) !== 0) paid.push({ cents: cents(online.amount), put: (amount) => (r.payDesc = `${online.name}:${amount}`) });
  const total = paid.reduce((sum, p) => sum + p.cents, 0);
  const backCents = cents(back);
  if (paid.length === 0 || total === 0) {
    // Nothing to share by: the whole amount in the field of the sale's pay type.
    if (s.payType === PAID_ON_CREDIT) r.signing = back;
    else if (s.payDesc != null) r.payDesc = `${online?.name ?? s.payDesc}:${back}`;
    return;
  }
  let left = backCents;
  paid.forEach((p, i) => {
    const share = i === paid.length - 1 ? left : -total === backCents ? -p.cents : Math.round((backCents * p.cents) / total);
    left -= share;
    p.put((share + 0) / 100);
  });
}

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
  // Credit given back takes no money, as credit taken took none.
  r.receivedMoney = method === PAID_ON_CREDIT ? 0 : (negate(s.receivedMoney) as number | null);
  r.change = 0;
  r.payType = method;
  r.cash = method === REFUND_CASH ? back : 0;
  r.cardMoney = method === REFUND_CARD ? back : 0;
  if (method !== REFUND_CASH && method !== REFUND_CARD) backTheSaleWay(r, s, back);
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
