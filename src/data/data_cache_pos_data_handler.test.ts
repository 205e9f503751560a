/*
 * Drives the shared sale model through its own operations and checks prices, totals, refusals,
 * snapshots and bills against worked amounts. The model is one object for the whole process, so
 * the hook before each test forgets the goods, hands over a fixed list and starts an empty sale.
 * Goods go straight into the feed, and no test here checks out or parks a sale, so the bills are
 * only built or resumed in memory. The fixtures differ in the discounts they allow, which decides
 * the lines a member or an order discount reaches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsInfo } from '../bean/goods_info';
import { MemberInfo } from '../bean/member_info';
import { PosInfo } from '../bean/pos_info';
import { SysCfg } from '../utility/sys_config';
import { DataCachePosDataHandler, PREFERENTIAL_TOO_HIGH } from './data_cache_pos_data_handler';

const model = DataCachePosDataHandler.instance;

function goods(goodsId: number, values: Partial<GoodsInfo> = {}): GoodsInfo {
  return Object.assign(new GoodsInfo(), { goodsId, goodsNo: `G${goodsId}`, name: `货${goodsId}`, retailPrice: 10, memberPrice: 8, saleCost: 6, ...values });
}

/**
 * The model finds this goods by its id, not by its name. It allows a manual discount, and the
 * order discount does reach the ad-hoc line below: 0.5 becomes 0.45.
 */
const SPECIAL = goods(1, { goodsNo: 'LSSP', name: '临时商品', retailPrice: 0, useDiscountManual: 1 });
const REDEEM = goods(2, { goodsNo: 'KKKKKKKO', name: '积分兑换', retailPrice: 0 });
const COLA = goods(11, { retailPrice: 12.5, memberPrice: 10, useDiscountManual: 1, useDiscountAuto: 1 });
/**
 * Without the manual flag an order discount passes this goods over, while a member's rate or
 * member price still applies.
 */
const BREAD = goods(12, { retailPrice: 4, memberPrice: 3.2, useDiscountManual: 0, useDiscountAuto: 1 });

/**
 * Each call builds a new object, so two calls with one id test that `setMember` compares ids, not
 * references.
 */
const rateMember = (id: number) => Object.assign(new MemberInfo(), { id, name: `会员${id}`, useMemberPrice: 0, useDiscountRate: 1, discountRate: 0.9 });

/** The model as a new process has it, its warehouse's goods given. */
function fresh(list: GoodsInfo[] = [SPECIAL, REDEEM, COLA, BREAD]): void {
  // This also drops the special goods the model has cached; otherwise a list without it would
  // still find the one from an earlier test. It must come before the new list is given.
  model.reset();
  model.feed.listGoods = list;
  model.newBill();
  // `newBill` keeps the guide on purpose, so it has to be emptied separately.
  model.guide = '';
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // `buildBill` copies these three settings into the bill's header.
  SysCfg.termNo = 'T1';
  SysCfg.warehouseId = 1;
  SysCfg.userName = 'admin';
  fresh();
});

afterEach(() => vi.restoreAllMocks());

/**
 * For each line: the discount type, the percentage of the retail price, the unit price. The types
 * seen here are 0 for none, 1 by rate, 3 by price and 4 for an ad-hoc line as added.
 */
const prices = () => model.listSale.map((l) => [l.discountType, l.discountRate, l.detailPrice]);

describe('the sale model: lines and totals', () => {
  it('re-prices the lines only for another member, and for none', () => {
    model.addGoods(COLA, 2);
    model.addGoods(BREAD, 1);
    model.addSpecial('袋子', 1, 0.1, 0.5, 0);
    expect(prices()).toEqual([[0, 100, 12.5], [0, 100, 4], [4, 100, 0.5]]);
    model.setMember({ newMember: rateMember(5) });
    expect(prices()).toEqual([[1, 0.9 * 100, 11.25], [1, 0.9 * 100, 3.6], [4, 100, 0.5]]);
    // 2 × 11.25 + 3.6 + 0.5; the ad-hoc line is left out of member pricing.
    expect(model.totalMoney).toBe(26.6);

    model.discount(['9折', 90]);
    expect(model.discountName).toBe('9折');
    // Setting the same member again leaves the lines and the discount label.
    model.setMember({ newMember: rateMember(5) });
    expect(model.discountName).toBe('9折');
    model.setMember();
    expect(model.discountName).toBe('');
    // Going back to no member restores the retail prices of the goods lines only. The ad-hoc line
    // is skipped again, so it keeps the 90 percent of the order discount.
    expect(prices()).toEqual([[0, 100, 12.5], [0, 100, 4], [1, 90, 0.45]]);
  });

  it('applies the order discount of 90, then of 100, to the lines that allow one', () => {
    model.setMember({ newMember: Object.assign(rateMember(6), { useMemberPrice: 1, useDiscountRate: 1 }) });
    model.addGoods(COLA, 1);
    model.addGoods(BREAD, 1);
    model.discount(['9折', 90]);
    // The 90 percent is taken of the retail price 12.5, not of the member price 10. The other line
    // stays at its member price, 3.2 of 4, which is 80 percent.
    expect(prices()).toEqual([[1, 90, 11.25], [3, 80, 3.2]]);
    model.discount(['无', 100]);
    expect(model.discountName).toBe('');
    // Back to the retail price, the member price included; the other line keeps its own.
    expect(prices()).toEqual([[1, 100, 12.5], [3, 80, 3.2]]);
  });

  it('makes a line of money 10 for 3 a plain line of 3.33 once its count changes', () => {
    model.addGoods(BREAD, 3);
    // Written straight onto the live line, so nothing is recalculated until `calcRow` runs: 10 / 3
    // rounds to 3.33, and the money becomes 3 × 3.33 = 9.99.
    Object.assign(model.listSale[0], { discountType: 2, detailMoney: 10 });
    model.calcRow(model.listSale[0], { recalculateTotal: true });
    expect([model.listSale[0].detailPrice, model.listSale[0].detailMoney, model.totalMoney]).toEqual([3.33, 9.99, 9.99]);
    model.addCount(0, 1);
    // `addCount` turns type 2 into 3, so the unit price holds and the money follows it: 4 × 3.33 =
    // 13.32.
    expect(model.listSale[0]).toMatchObject({ discountType: 3, detailPrice: 3.33, detailCount: 4, detailMoney: 13.32 });
    expect(model.totalCount).toBe(4);
  });

  it('redeems points against the receivable and refuses a preferential above the lines', () => {
    model.addGoods(COLA, 2);
    expect(model.shouldPay).toBe(25);
    expect(model.redeem(100, 5)).toBeNull();
    expect(model.shouldPay).toBe(20);
    expect(model.redeem(0, 0)).toBeNull();
    expect(model.shouldPay).toBe(25);

    // Compared in cents: 2501 is above 2500, so one cent too much is already refused.
    expect(model.setPreferential(25.01)).toBe(PREFERENTIAL_TOO_HIGH);
    expect(model.shouldPay).toBe(25);
    model.preferential = 5;
    expect([model.shouldPay, model.totalPreferential]).toEqual([20, 5]);
    model.preferential = null;
    expect(model.preferential).toBe(0);
    // Lines removed under a preferential: nothing is owed below 0, and the sale cannot be paid so.
    model.preferential = 25;
    // Removing a line does not check the preferential again; the totals stop at 0 and the snapshot
    // carries the warning.
    model.removeGoods(0);
    expect(model.shouldPay).toBe(0);
    expect(model.getSnapshot().preferentialTooHigh).toBe(true);
  });

  it('keeps position numbers when a line goes, and the guide when a new sale starts', () => {
    model.addGoods(COLA, 1);
    model.addGoods(BREAD, 1);
    model.addGoods(BREAD, 2);
    model.removeGoods(0);
    // Positions are given from 0 when a line is added, and a removal does not renumber the rest.
    expect(model.listSale.map((l) => l.id)).toEqual([1, 2]);
    model.guide = '张三';
    model.memo = '送货';
    model.setMember({ newMember: rateMember(5) });
    model.newBill();
    expect([model.guide, model.memo, model.memberInfo, model.listSale.length, model.totalMoney]).toEqual(['张三', '', null, 0, 0]);
  });

  it('totals 0.1 + 0.2 as 0.3, and the points given back to the lines by every recalculation', () => {
    model.addSpecial('a', 1, 0, 0.1, 0);
    model.addSpecial('b', 1, 0, 0.2, 0);
    // Plain floating-point addition would give 0.30000000000000004.
    expect(model.shouldPay).toBe(0.3);
    model.point = 12;
    expect(model.point).toBe(12);
    model.calcTotal();
    expect(model.point).toBe(0);
    // The totals are summed afresh from the lines, so a second run must not add to the first.
    const cost = model.totalCost;
    model.calcTotal();
    expect(model.totalCost).toBe(cost);
  });

  it.each([
    [0, '数量不能为0'],
    [-1, '对不起，数量必须大于0！'],
    [Number.NaN, '对不起，数量必须大于0！'],
    [100_000.001, '对不起，数量不能大于100000！'],
    [1e9, '对不起，数量不能大于100000！'],
  ])('refuses a line of %s units, and a count change to it, leaving the sale as it was', (count, message) => {
    expect(model.addGoods(COLA, count)).toBe(message);
    expect(model.listSale).toEqual([]);
    expect(model.addGoods(COLA, 1)).toBeNull();
    // The line holds 1 unit, so a change of `count - 1` lands on the refused count itself; for 0
    // the change is -1.
    expect(model.addCount(0, count - 1)).toBe(message);
    expect([model.listSale[0].detailCount, model.totalCount, model.shouldPay]).toEqual([1, 1, 12.5]);
  });

  it('takes counts up to 100000 and changes them in thousandths', () => {
    expect(model.addGoods(BREAD, 1.1)).toBeNull();
    expect(model.addCount(0, 1)).toBeNull();
    expect(model.listSale[0].detailCount).toBe(2.1);
    // Exactly the limit: 2100 + 99997900 thousandths make 100000, which is still accepted.
    expect(model.addCount(0, 100_000 - 2.1)).toBeNull();
    expect(model.totalCount).toBe(100_000);
  });

  it.each([0, -10, 100.5, 200, Number.NaN])('refuses an order discount of %s percent and keeps the prices', (percent) => {
    model.addGoods(COLA, 1);
    model.discount(['9折', 90]);
    // The range is checked before the label is stored, so the earlier label and price survive.
    expect(model.discount(['坏', percent])).toBe('对不起，折扣数值必须大于0且不超过100！');
    expect([model.discountName, model.listSale[0].detailPrice]).toEqual(['9折', 11.25]);
  });

  it('adds no ad-hoc line while the special goods is not loaded', () => {
    fresh([COLA]);
    expect(model.addSpecial('袋子', 1, 0, 1, 0)).toBe(false);
    expect(model.listSale).toEqual([]);
  });
});

describe('the sale model as a store', () => {
  it('gives one frozen snapshot until the next change, and tells its listeners', () => {
    const heard = vi.fn();
    const stop = model.subscribe(heard);
    const before = model.getSnapshot();
    // The snapshot is cached until the next change, so a reader comparing references sees no false
    // change.
    expect(model.getSnapshot()).toBe(before);
    model.addGoods(COLA, 1);
    const after = model.getSnapshot();
    expect(after).not.toBe(before);
    // A snapshot holds copies of the lines, so one taken earlier is untouched by later additions.
    expect(before.lines).toHaveLength(0);
    expect(after.lines[0]).toMatchObject({ goodsId: 11, detailMoney: 12.5 });
    expect(Object.isFrozen(after.lines[0])).toBe(true);
    expect(heard).toHaveBeenCalled();
    stop();
    heard.mockClear();
    model.guide = '李四';
    expect(heard).not.toHaveBeenCalled();
    // The snapshot is renewed by the change itself, even with no listener left.
    expect(model.getSnapshot().guide).toBe('李四');
  });
});

describe('the bill', () => {
  it('has neither member nor points without a member, and the lines without their position', () => {
    model.addGoods(COLA, 2);
    const bill = model.buildBill('2024010100001');
    expect(bill).toMatchObject({ flowNo: '2024010100001', termNo: 'T1', warehouseId: 1, operator: 'admin', type: 0, retailCount: 2, detailMoney: 25, receivables: 25, receivedMoney: 25, memberId: null, point: null, cardNo: '', memberName: '' });
    // The position number belongs to the sale list; `buildBill` deletes it from its copies only.
    expect(bill.dataPosDetail![0]).not.toHaveProperty('id');
  });

  // The bill counts a redemption only through its own line: with that goods held, the count is 2 +
  // 1, the money 25 − 5 and the points −100. Without it no line is added.
  it.each([
    ['holds the redemption goods', [SPECIAL, REDEEM, COLA], { lines: 2, retailCount: 3, detailMoney: 20, receivables: 20, point: -100 }],
    ['lacks the redemption goods', [SPECIAL, COLA], { lines: 1, retailCount: 2, detailMoney: 25, receivables: 25, point: 0 }],
  ])('redeems 100 points for 5 when the warehouse %s', (_name, list, expected) => {
    fresh(list);
    model.setMember({ newMember: rateMember(5) });
    // A goods that sets no discount flags, so the member's 0.9 rate leaves it at 12.5 and the
    // lines come to 25.
    model.addGoods(goods(13, { retailPrice: 12.5 }), 2);
    model.redeem(100, 5);
    const bill = model.buildBill('2024010100002');
    expect({ lines: bill.dataPosDetail!.length, retailCount: bill.retailCount, detailMoney: bill.detailMoney, receivables: bill.receivables, point: bill.point }).toEqual(expected);
    // The sale's own totals are not those of the bill.
    expect([model.totalCount, model.shouldPay]).toEqual([2, 20]);
  });

  it('resumes a pending bill in the order its lines were added, each priced again', () => {
    // Stored newest first, and goods 99 is not in the warehouse's list, so that line must manage
    // with its stored values.
    const stored = [
      { id: 52, goodsId: 12, goodsNo: 'G12', name: '货12', costPrice: 3, retailPrice: 4, detailPrice: 3.5, detailCount: 2, detailMoney: 7, discountType: 3, discountRate: 87.5 },
      { id: 51, goodsId: 99, goodsNo: 'G99', name: '不在本仓', costPrice: 1, retailPrice: 10, detailPrice: 8, detailCount: 1, detailMoney: 8, discountType: 3, discountRate: 80 },
    ];
    const bill = Object.assign(new PosInfo(), { id: 5, flowNo: '2024010100003', preferential: 1, dataPosDetail: stored });
    model.guide = '张三';
    model.showRest(bill);
    expect(model.listSale.map((l) => [l.id, l.goodsId, l.detailPrice, l.discountRate, l.detailMoney, l.costMoney])).toEqual([
      [1, 99, 8, 80, 8, 1],
      [2, 12, 3.5, 87.5, 7, 6],
    ]);
    // Completed from the goods held, yet the stored price 3.5 stands although the member price is
    // 3.2.
    expect(model.listSale[1]).toMatchObject({ memberPrice: 3.2, useDiscountAuto: 1 });
    // 8 + 7 = 15, less the bill's preferential of 1. The bill names no guide, so the one already
    // set remains.
    expect([model.totalMoney, model.shouldPay, model.guide, model.getSnapshot().resumed]).toEqual([15, 14, '张三', true]);
  });
});
