import type { GoodsInfo } from '../bean/goods_info';
import type { JsonMap } from '../bean/json_fields';
import type { MemberInfo } from '../bean/member_info';
import { KoLog } from '../utility/ko_log';
import { getGoodsPrice } from '../utility/this_public';
import { cents, fromCents, quotient, r2, subMoney, sumMoney, sumQuantity } from './data_cache_pos_data_handler_money';

/** One line of a sale: named values, the same keys a bill's lines carry on the server and locally. */
export type SaleLine = JsonMap;

/** How a line's price is fixed. */
export const DiscountType = {
  none: 0,
  byRate: 1,
  byMoney: 2,
  byPrice: 3,
  kept: 4,
} as const;

/** Goods that carry the ad-hoc lines and the points redemption. */
export const SPECIAL_GOODS_ID = 1;
export const REDEEM_GOODS_ID = 2;
export const REDEEM_GOODS_NO = 'KKKKKKKO';

/** The most units one line may hold: far above any shop's line, while a slip of a few digits is refused. */
export const MAX_COUNT = 100_000;

export const COUNT_ZERO = '数量不能为0';
export const COUNT_NOT_POSITIVE = '对不起，数量必须大于0！';
export const COUNT_TOO_HIGH = `对不起，数量不能大于${MAX_COUNT}！`;

/**
 * Why a line cannot hold this count, or null. A sale line is never 0 or negative (a refund has its own
 * bill), nor beyond `MAX_COUNT`.
 */
export function countRefusal(count: number): string | null {
  if (count === 0) return COUNT_ZERO;
  if (!Number.isFinite(count) || count < 0) return COUNT_NOT_POSITIVE;
  if (count > MAX_COUNT) return COUNT_TOO_HIGH;
  return null;
}

/** An order discount is the share of the price paid: above 0, at most the whole price. */
export function discountPercentInRange(percent: number): boolean {
  return percent > 0 && percent <= 100;
}

/** A numeric value of a line; absent or unreadable counts as 0. */
export function lineNum(line: SaleLine, key: string): number {
  const v = line[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The line's values worked out again from its discount type, count and prices (see `DiscountType`). */
export function calcRow(line: SaleLine): SaleLine {
  const n = lineNum(line, 'detailCount');
  const retail = lineNum(line, 'retailPrice');
  const rateOf = (price: number) => (retail === 0 ? 0 : r2((price / retail) * 100));
  switch (line.discountType) {
    case DiscountType.byRate:
      line.detailPrice = r2((retail * lineNum(line, 'discountRate')) / 100);
      break;
    case DiscountType.byMoney:
      // The money was given: the unit price is derived (a count of 0 gives 0, not a division by zero).
      line.detailPrice = r2(quotient(lineNum(line, 'detailMoney'), n));
      line.discountRate = rateOf(lineNum(line, 'detailPrice'));
      break;
    case DiscountType.byPrice:
      line.discountRate = rateOf(lineNum(line, 'detailPrice'));
      break;
    case DiscountType.none:
      line.detailPrice = retail;
      line.discountRate = 100;
      break;
    default:
      break;
  }
  const price = lineNum(line, 'detailPrice');
  line.detailPrice = price;
  // A money of 10 for 3 units ends as 3.33 × 3 = 9.99: the unit price is what the bill shows.
  line.detailMoney = r2(price * n);
  line.retailMoney = r2(retail * n);
  line.discountMoney = subMoney(line.retailMoney as number, line.detailMoney as number);
  line.costPrice = lineNum(line, 'costPrice');
  line.costMoney = r2(lineNum(line, 'costPrice') * n);
  line.detailProfit = subMoney(line.detailMoney as number, line.costMoney as number);
  line.tax = 0;
  line.withTax = line.detailMoney;
  line.point = pointsOf(line, price, n);
  return line;
}

function pointsOf(line: SaleLine, price: number, n: number): number {
  switch (line.useIntegral) {
    case 1:
      return r2(quotient(price, lineNum(line, 'integralPrice')) * n);
    case 2:
      return r2(lineNum(line, 'integralCount') * n);
    default:
      return 0;
  }
}

/** The member's price of one line, then the line recalculated. Ad-hoc and redemption lines are not given here. */
export function setMemberPrice(line: SaleLine, member: MemberInfo | null): SaleLine {
  const retail = lineNum(line, 'retailPrice');
  const auto = line.useDiscountAuto === 1;
  const none = () => {
    line.discountType = DiscountType.none;
    line.discountRate = 100;
    line.detailPrice = retail;
  };
  if (member == null) {
    none();
    return calcRow(line);
  }
  const memberPrice = lineNum(line, 'memberPrice');
  const factor = member.discountRate ?? 0;
  const rateMoney = r2(retail * factor);
  const useRate = (member.useDiscountRate ?? 0) > 0;
  KoLog.line(`retailPrice ${retail} memberPrice: ${memberPrice} : ${rateMoney}`);
  const byRate = () => {
    line.discountType = DiscountType.byRate;
    line.discountRate = factor * 100;
  };
  const byMemberPrice = () => {
    line.discountType = DiscountType.byPrice;
    line.detailPrice = memberPrice;
  };
  if ((member.useMemberPrice ?? 0) <= 0) {
    if (useRate && auto) byRate();
    else none();
  } else if (!useRate) {
    line.discountType = DiscountType.kept;
  } else if (!auto) {
    byMemberPrice();
  } else {
    const chosen = getGoodsPrice(memberPrice, rateMoney);
    KoLog.line(`取折扣价：${JSON.stringify(chosen)}`);
    KoLog.line(`bUseMemberDiscount ${chosen[1]}`);
    if (chosen[1]) byRate();
    else byMemberPrice();
  }
  return calcRow(line);
}

/** A new goods line before member pricing: the goods' values at its retail price. */
export function goodsLine(id: number, warehouseId: number, goods: GoodsInfo, count: number): SaleLine {
  const retail = goods.retailPrice ?? 0;
  const cost = goods.saleCost ?? 0;
  return {
    id,
    warehouseId,
    goodsId: goods.goodsId,
    goodsNo: goods.goodsNo,
    barcode: goods.barcode,
    name: goods.name,
    jp: goods.jp,
    spec: goods.spec,
    item: goods.item,
    unit: goods.unit,
    brand: goods.brand,
    detailCount: count,
    retailPrice: retail,
    retailMoney: r2(retail * count),
    memberPrice: goods.memberPrice ?? 0,
    useDiscountManual: goods.useDiscountManual,
    useDiscountAuto: goods.useDiscountAuto,
    discountType: DiscountType.kept,
    discountRate: 100,
    discountMoney: 0,
    detailPrice: retail,
    detailMoney: r2(retail * count),
    costPrice: cost,
    costMoney: r2(cost * count),
    detailProfit: 0,
    supplierName: goods.supplierName,
    useProductionDate: goods.useProductionDate,
    productionDate: goods.productionDate,
    shelfLife: goods.shelfLife,
    expirationDate: goods.expirationDate,
    productionBatch: goods.productionBatch,
    taxType: null,
    taxRate: null,
    tax: 0,
    withTax: r2(retail * count),
    customField1: goods.customField1,
    customField2: goods.customField2,
    customField3: goods.customField3,
    customField4: goods.customField4,
    memo: goods.memo,
    useIntegral: goods.useIntegral,
    integralPrice: goods.integralPrice,
    integralCount: goods.integralCount,
    unbox: goods.unbox,
  };
}

export interface AdHocValues {
  name: string;
  count: number;
  costPrice: number;
  retailPrice: number;
  point: number;
}

/** A line for something outside the catalogue, booked on the special goods; recalculated. */
export function adHocLine(id: number, special: GoodsInfo, v: AdHocValues): SaleLine {
  const line: SaleLine = {
    id,
    goodsId: special.goodsId,
    goodsNo: special.goodsNo,
    name: v.name,
    costPrice: v.costPrice,
    retailPrice: v.retailPrice,
    memberPrice: v.retailPrice,
    detailPrice: v.retailPrice,
    detailCount: v.count,
    detailMoney: r2(v.retailPrice * v.count),
    withTax: r2(v.retailPrice * v.count),
    useDiscountManual: special.useDiscountManual,
    useDiscountAuto: special.useDiscountAuto,
    useIntegral: special.useIntegral,
    integralPrice: special.integralPrice,
    integralCount: special.integralCount,
    unbox: special.unbox,
    discountType: DiscountType.kept,
    tax: 0,
    discountRate: 100,
    point: v.point,
  };
  return calcRow(line);
}

/** The bill's line that books redeemed points as negative money on the redemption goods. */
export function redeemLine(redeemPoint: number, redeemCash: number): SaleLine {
  return {
    goodsId: REDEEM_GOODS_ID,
    goodsNo: REDEEM_GOODS_NO,
    name: `积分兑换:${redeemPoint}兑换${redeemCash}元`,
    costPrice: 0,
    retailPrice: -redeemCash,
    retailMoney: -redeemCash,
    detailMoney: -redeemCash,
    withTax: -redeemCash,
    costMoney: 0,
    detailCount: 1,
    useDiscountManual: 0,
    useDiscountAuto: 0,
    discountType: 0,
    useIntegral: 0,
    tax: 0,
    unbox: 0,
    integralPrice: -redeemPoint,
    integralCount: -redeemPoint,
    point: -redeemPoint,
    discountRate: 1.0,
  };
}

/** The sums of a list of lines and what is due. */
export interface SaleTotals {
  totalCount: number;
  totalMoney: number;
  totalRetailMoney: number;
  totalCost: number;
  totalDiscount: number;
  point: number;
  /** The lines' money less the preferential and the redeemed cash; never below 0. */
  shouldPay: number;
}

/**
 * Sums the lines: money to cents once summed, counts and points to four decimals. `redeemCash` is
 * subtracted only from the sale's own lines: a bill carries its redemption as a line of its own.
 */
export function totalsOf(lines: readonly SaleLine[], preferential: number, redeemCash: number): SaleTotals {
  const of = (key: string) => lines.map((l) => lineNum(l, key));
  const totalMoney = sumMoney(of('detailMoney'));
  const totalRetailMoney = sumMoney(of('retailMoney'));
  const due = cents(totalMoney) - cents(preferential) - cents(redeemCash);
  return {
    totalCount: sumQuantity(of('detailCount')),
    totalMoney,
    totalRetailMoney,
    totalCost: sumMoney(of('costMoney')),
    totalDiscount: subMoney(totalRetailMoney, totalMoney),
    point: sumQuantity(of('point')),
    shouldPay: fromCents(Math.max(0, due)),
  };
}
