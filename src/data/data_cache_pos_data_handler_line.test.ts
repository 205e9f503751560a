/*
 * Checks the pricing of a sale line from the goods' values to the bill's sums. A line is built by
 * `goodsLine` and priced in place by `setMemberPrice`, which ends in `calcRow`; the recalculation
 * cases call `calcRow` directly to isolate one discount type or points rule. Member pricing also
 * depends on `SysCfg.memberPriceStrategy`, global state that is put back after each test. Ad-hoc
 * and redemption lines have their own builders, and `totalsOf` adds up whatever lines it is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsInfo } from '../bean/goods_info';
import { MemberInfo } from '../bean/member_info';
import { MemberPriceType, SysCfg } from '../utility/sys_config';
import { adHocLine, calcRow, goodsLine, redeemLine, setMemberPrice, totalsOf, type SaleLine } from './data_cache_pos_data_handler_line';

function goods(values: Partial<GoodsInfo> = {}): GoodsInfo {
  // `values` is spread last, so a case overrides single defaults; `useDiscountAuto` and the points
  // fields are not among the defaults and have to be given where they matter.
  return Object.assign(new GoodsInfo(), { goodsId: 11, goodsNo: '00011', name: '可乐', retailPrice: 12.5, memberPrice: 10, saleCost: 8, ...values });
}

/**
 * `discountRate` is a fraction here, 0.9 for 90 %, while a line holds a percentage:
 * `setMemberPrice` multiplies it by 100.
 */
function member(useMemberPrice: number, useDiscountRate: number, discountRate = 0.9): MemberInfo {
  return Object.assign(new MemberInfo(), { id: 7, name: '张三', useMemberPrice, useDiscountRate, discountRate });
}

const priced = (l: SaleLine) => ({ type: l.discountType, rate: l.discountRate, price: l.detailPrice, money: l.detailMoney });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // A plain assignment is no mock, so `restoreAllMocks` would leave the last case's strategy in
  // place for the next test.
  SysCfg.memberPriceStrategy = MemberPriceType.useGoodsMemberPrice;
});

describe('member pricing of a line', () => {
  // Two units at 12.50 make 25. The rate gives 12.5 × 0.9 = 11.25 and 22.50; the member price of
  // 10 gives 10 / 12.5 = 80 % and 20. The strategy decides only when the member has both and the
  // line allows automatic discounts.
  it.each([
    ['no member', null, 1, MemberPriceType.useGoodsMemberPrice, { type: 0, rate: 100, price: 12.5, money: 25 }],
    ['a discount rate, automatic line', member(0, 1), 1, MemberPriceType.useGoodsMemberPrice, { type: 1, rate: 0.9 * 100, price: 11.25, money: 22.5 }],
    ['a discount rate, line without automatic discount', member(0, 1), 0, MemberPriceType.useGoodsMemberPrice, { type: 0, rate: 100, price: 12.5, money: 25 }],
    ['member prices and a rate, line without automatic discount', member(1, 1), 0, MemberPriceType.useGoodsMemberPrice, { type: 3, rate: 80, price: 10, money: 20 }],
    ['member prices without a rate: the price is kept', member(1, 0), 1, MemberPriceType.useGoodsMemberPrice, { type: 4, rate: 100, price: 12.5, money: 25 }],
    ['strategy: the member price', member(1, 1), 1, MemberPriceType.useGoodsMemberPrice, { type: 3, rate: 80, price: 10, money: 20 }],
    ['strategy: the discount rate', member(1, 1), 1, MemberPriceType.useMemberDiscountRate, { type: 1, rate: 0.9 * 100, price: 11.25, money: 22.5 }],
    ['strategy: the higher', member(1, 1), 1, MemberPriceType.useHigher, { type: 1, rate: 0.9 * 100, price: 11.25, money: 22.5 }],
    ['strategy: the lower', member(1, 1), 1, MemberPriceType.useLower, { type: 3, rate: 80, price: 10, money: 20 }],
  ])('%s', (_name, m, auto, strategy, expected) => {
    SysCfg.memberPriceStrategy = strategy;
    const line = setMemberPrice(goodsLine(0, 1, goods({ useDiscountAuto: auto }), 2), m);
    expect(priced(line)).toEqual(expected);
    expect(line.retailMoney).toBe(25);
    expect(line.discountMoney).toBe(25 - (expected.money as number));
    expect(line.costMoney).toBe(16);
    expect(line.detailProfit).toBe((expected.money as number) - 16);
    expect(line.withTax).toBe(line.detailMoney);
  });
});

describe('line recalculation', () => {
  it.each([
    ['by rate', { discountType: 1, discountRate: 90, retailPrice: 12.5, detailCount: 2 }, { price: 11.25, rate: 90, money: 22.5 }],
    ['by money: 10 for 3', { discountType: 2, detailMoney: 10, retailPrice: 4, detailCount: 3 }, { price: 3.33, rate: 83.25, money: 9.99 }],
    ['by money with a count of 0', { discountType: 2, detailMoney: 10, retailPrice: 4, detailCount: 0 }, { price: 0, rate: 0, money: 0 }],
    ['by price', { discountType: 3, detailPrice: 8, retailPrice: 10, detailCount: 1.5 }, { price: 8, rate: 80, money: 12 }],
    ['by price on a zero retail price', { discountType: 3, detailPrice: 8, retailPrice: 0, detailCount: 1 }, { price: 8, rate: 0, money: 8 }],
    ['no discount', { discountType: 0, detailPrice: 8, discountRate: 50, retailPrice: 10, detailCount: 1 }, { price: 10, rate: 100, money: 10 }],
    ['price kept', { discountType: 4, detailPrice: 8, discountRate: 50, retailPrice: 10, detailCount: 1 }, { price: 8, rate: 50, money: 8 }],
    ['a stored line without its money keys', { discountType: 3, detailPrice: 2.5, retailPrice: 3 }, { price: 2.5, rate: 83.33, money: 0 }],
  ])('%s', (_name, values, expected) => {
    // `calcRow` writes into the line it gets; the copy keeps the case's own values as they were.
    const line = calcRow({ ...values } as SaleLine);
    expect({ price: line.detailPrice, rate: line.discountRate, money: line.detailMoney }).toEqual(expected);
    for (const key of ['retailMoney', 'discountMoney', 'costMoney', 'detailProfit', 'point']) expect(Number.isFinite(line[key]), key).toBe(true);
  });

  it.each([
    ['rule 1: money per point', { useIntegral: 1, integralPrice: 10, detailPrice: 25, detailCount: 2 }, 5],
    ['rule 1 with an integral price of 0', { useIntegral: 1, integralPrice: 0, detailPrice: 25, detailCount: 2 }, 0],
    ['rule 2: points per unit', { useIntegral: 2, integralCount: 3, detailPrice: 25, detailCount: 1.5 }, 4.5],
    ['no rule', { useIntegral: 0, integralCount: 3, detailPrice: 25, detailCount: 1 }, 0],
    ['rule 1 on the price paid, not the retail price', { useIntegral: 1, integralPrice: 1, detailPrice: 8, detailCount: 1 }, 8],
  ])('points, %s', (_name, values, points) => {
    // Type 4 leaves `detailPrice` alone. With type 0 it would be reset to the retail price, and
    // the last case would give 25 points instead of 8.
    expect(calcRow({ discountType: 4, retailPrice: 25, ...values } as SaleLine).point).toBe(points);
  });

  it('counts points on the price a member paid: a line at 8 against a retail price of 10', () => {
    const line = goodsLine(0, 1, goods({ retailPrice: 10, memberPrice: 8, useDiscountAuto: 0, useIntegral: 1, integralPrice: 1 }), 1);
    // Without automatic discount on the line the member price is taken and the strategy is not
    // asked. Points are 8 / 1 × 1 = 8; counted on the retail price they would be 10.
    expect(setMemberPrice(line, member(1, 1))).toMatchObject({ detailPrice: 8, detailMoney: 8, point: 8 });
  });

  it.each([
    ['95 % of 2.50', 2.5, 0.95, 2.38],
    ['85 % of 0.10', 0.1, 0.85, 0.09],
    ['95 % of 12.50', 12.5, 0.95, 11.88],
  ])('rounds a member price by rate half a cent up: %s', (_name, retailPrice, rate, price) => {
    // A factor of 0.95 sets the line's rate to 95, then 2.5 × 95 / 100 = 2.375 becomes 2.38. One
    // unit makes price and money the same figure.
    const line = setMemberPrice(goodsLine(0, 1, goods({ retailPrice, useDiscountAuto: 1 }), 1), member(0, 1, rate));
    expect([line.discountType, line.detailPrice, line.detailMoney]).toEqual([1, price, price]);
  });
});

describe('special lines and totals', () => {
  it('books an ad-hoc line on the special goods at its typed price, its points by that goods', () => {
    const special = goods({ goodsId: 1, goodsNo: 'LSSP', useIntegral: 2, integralCount: 1, useDiscountManual: 1 });
    // The typed 9 points do not last: rule 2 of the special goods recalculates them as 1 × 2 = 2.
    const line = adHocLine(3, special, { name: '袋子', count: 2, costPrice: 0.2, retailPrice: 0.5, point: 9 });
    expect(line).toMatchObject({ id: 3, goodsId: 1, goodsNo: 'LSSP', name: '袋子', discountType: 4, detailPrice: 0.5, detailMoney: 1, costMoney: 0.4, point: 2, useDiscountManual: 1 });
    expect(line).not.toHaveProperty('barcode');
    expect(line).not.toHaveProperty('warehouseId');
  });

  it('writes the redemption as a line of negative money', () => {
    // This line does not pass through `calcRow`: with `useIntegral` 0 that would turn the -100
    // points into 0, and type 0 would turn the rate of 1 into 100.
    expect(redeemLine(100, 5)).toMatchObject({ goodsId: 2, goodsNo: 'KKKKKKKO', name: '积分兑换:100兑换5元', detailMoney: -5, retailMoney: -5, point: -100, detailCount: 1, discountRate: 1 });
  });

  it('sums in cents and never owes below 0', () => {
    const lines = [{ detailMoney: 0.1, retailMoney: 0.1, costMoney: 0.05, detailCount: 0.1, point: 0.1 }, { detailMoney: 0.2, retailMoney: 0.3, costMoney: 0.05, detailCount: 0.2, point: 0.2 }];
    expect(totalsOf(lines, 0, 0)).toEqual({ totalCount: 0.3, totalMoney: 0.3, totalRetailMoney: 0.4, totalCost: 0.1, totalDiscount: 0.1, point: 0.3, shouldPay: 0.3 });
    // 30 − 10 − 10 = 10 cents; the same subtraction in floating point gives 0.09999999999999998.
    expect(totalsOf(lines, 0.1, 0.1).shouldPay).toBe(0.1);
    expect(totalsOf(lines, 0.5, 0).shouldPay).toBe(0);
  });
});
