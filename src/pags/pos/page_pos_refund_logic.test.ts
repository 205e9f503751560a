/*
 * Checks the pure steps that turn a stored sale into a refund bill, along with the texts the sale
 * view shows for lines, operators and pay types. A refund is made in two steps: prepareSource
 * narrows the sale to all of its lines or to one, or gives null, and buildRefund then negates what
 * is left and places the money by pay method. The fixtures line and sale derive their figures from
 * a few inputs, so the expected numbers can be worked out by hand. No server, session or screen is
 * involved: the warehouses, time, operator and terminal are passed in.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../bean/json_fields';
import { PosInfo } from '../../bean/pos_info';
import { WarehouseInfo } from '../../bean/warehouse_info';
import { lineTexts, operatorText } from './page_pos_one_logic';
import { buildRefund, payTypeLabel, prepareSource, refundLine, REFUND_CARD, REFUND_CASH } from './page_pos_refund_logic';

/**
 * The fixture sale belongs to warehouse 2, the second entry, so a lookup that just took the first
 * one would give the wrong name.
 */
const warehouses = [Object.assign(new WarehouseInfo(), { id: 1, name: '总店' }), Object.assign(new WarehouseInfo(), { id: 2, name: '分店' })];
/**
 * Operator and terminal differ from what the sale holds, so a refund that copied them from the
 * sale would show.
 */
const ctx = { flowNo: '2026122600007', now: new Date('2026-12-26T10:00:00Z'), operator: '收银员', termNo: 'T9' };

/**
 * Every amount follows from count and money. line(2, 1, 30, 3) is goods 12 with detailMoney 30,
 * retailMoney 31 before its discount of 1, cost and profit 15 each, and a cost price of 15.
 */
function line(id: number, count: number, money: number, point: number): JsonMap {
  return {
    id,
    posId: 70,
    goodsId: 10 + id,
    name: `商品${id}`,
    detailCount: count,
    retailMoney: money + 1,
    discountMoney: 1,
    detailMoney: money,
    costMoney: money / 2,
    detailProfit: money / 2,
    withTax: money,
    point,
    detailPrice: money / count,
    costPrice: money / count / 2,
    retailPrice: (money + 1) / count,
    unit: '个',
  };
}

/** A stored sale as the server gives it: three lines, member 5, paid by `payType`. */
function sale(payType: number, lines: JsonMap[] = [line(1, 2, 20, 2), line(2, 1, 30, 3), line(3, 3, 45, 4)]): PosInfo {
  // The default lines add up to 20 + 30 + 45 = 95.
  const money = lines.reduce((s, l) => s + (l.detailMoney as number), 0);
  // With 95 of detailMoney and 5 of preferential, receivables come to 90, paid with 95 for a
  // change of 5. The count is 6 and the profit 47.5 - 5 = 42.5. The points stay 9 whatever lines
  // are passed, which is 2 + 3 + 4 for the default ones.
  return Object.assign(new PosInfo(), {
    id: 70,
    type: 0,
    flowNo: '2026122500003',
    warehouseId: 2,
    operator: 'admin',
    guide: '小王',
    memo: '备注',
    memberId: 5,
    payType,
    retailCount: lines.reduce((s, l) => s + (l.detailCount as number), 0),
    retailMoney: money + 3,
    detailDiscount: 3,
    detailMoney: money,
    detailCost: money / 2,
    detailProfit: money / 2,
    retailProfit: money / 2 - 5,
    preferential: 5,
    receivables: money - 5,
    receiveMoney: money,
    receivedMoney: money - 5,
    change: 5,
    point: 9,
    cash: payType === 0 ? money - 5 : 0,
    cardMoney: payType === 1 ? money - 5 : 0,
    dataPosDetail: lines,
  });
}

/**
 * Runs both steps as one. Without a method the refund goes back by the sale's own pay type; the
 * check for null makes a refused sale fail here and not inside buildRefund.
 */
function refund(s: PosInfo, detailId: number, method?: number): PosInfo {
  const prepared = prepareSource(s, detailId, warehouses);
  expect(prepared).not.toBeNull();
  return buildRefund(prepared!, method ?? prepared!.payType ?? 0, ctx);
}

/**
 * Picks the figures to compare, so that each case can state them in full while ids, names and
 * lines are left to other tests.
 */
const header = (r: PosInfo) => ({
  type: r.type,
  retailCount: r.retailCount,
  retailMoney: r.retailMoney,
  detailDiscount: r.detailDiscount,
  detailMoney: r.detailMoney,
  detailCost: r.detailCost,
  retailProfit: r.retailProfit,
  preferential: r.preferential,
  receivables: r.receivables,
  receiveMoney: r.receiveMoney,
  receivedMoney: r.receivedMoney,
  change: r.change,
  payType: r.payType,
  cash: r.cash,
  cardMoney: r.cardMoney,
  point: r.point,
});

describe('the refund bill', () => {
  it.each([
    {
      name: 'a whole cash sale of 90 paid with 95',
      bill: sale(0),
      detailId: 0,
      method: undefined,
      expected: { type: 1, retailCount: -6, retailMoney: -98, detailDiscount: -3, detailMoney: -95, detailCost: -47.5, retailProfit: -42.5, preferential: -5, receivables: -90, receiveMoney: -90, receivedMoney: -90, change: 0, payType: 0, cash: -90, cardMoney: 0, point: -9 },
    },
    {
      name: 'one line of three: the line figures, no preferential, the line points',
      bill: sale(0),
      detailId: 2,
      method: undefined,
      expected: { type: 1, retailCount: -1, retailMoney: -30, detailDiscount: -1, detailMoney: -30, detailCost: -15, retailProfit: -15, preferential: 0, receivables: -30, receiveMoney: -30, receivedMoney: -30, change: 0, payType: 0, cash: -30, cardMoney: 0, point: -3 },
    },
    {
      name: 'one line of a sale without a member, which gave no points',
      bill: Object.assign(sale(0), { memberId: 0, point: null }),
      detailId: 2,
      method: undefined,
      expected: { type: 1, retailCount: -1, retailMoney: -30, detailDiscount: -1, detailMoney: -30, detailCost: -15, retailProfit: -15, preferential: 0, receivables: -30, receiveMoney: -30, receivedMoney: -30, change: 0, payType: 0, cash: -30, cardMoney: 0, point: null },
    },
    {
      name: 'the only line of a one-line sale: the whole header',
      bill: sale(0, [line(4, 2, 20, 2)]),
      detailId: 4,
      method: undefined,
      expected: { type: 1, retailCount: -2, retailMoney: -23, detailDiscount: -3, detailMoney: -20, detailCost: -10, retailProfit: -5, preferential: -5, receivables: -15, receiveMoney: -15, receivedMoney: -15, change: 0, payType: 0, cash: -15, cardMoney: 0, point: -9 },
    },
    {
      name: 'a card sale back onto the card',
      bill: sale(1),
      detailId: 0,
      method: undefined,
      expected: { type: 1, retailCount: -6, retailMoney: -98, detailDiscount: -3, detailMoney: -95, detailCost: -47.5, retailProfit: -42.5, preferential: -5, receivables: -90, receiveMoney: -90, receivedMoney: -90, change: 0, payType: 1, cash: 0, cardMoney: -90, point: -9 },
    },
    {
      name: 'an online sale kept online',
      bill: sale(2),
      detailId: 0,
      method: undefined,
      expected: { type: 1, retailCount: -6, retailMoney: -98, detailDiscount: -3, detailMoney: -95, detailCost: -47.5, retailProfit: -42.5, preferential: -5, receivables: -90, receiveMoney: -90, receivedMoney: -90, change: 0, payType: 2, cash: 0, cardMoney: 0, point: -9 },
    },
    {
      name: 'an online sale paid back in cash',
      bill: sale(2),
      detailId: 0,
      method: REFUND_CASH,
      expected: { type: 1, retailCount: -6, retailMoney: -98, detailDiscount: -3, detailMoney: -95, detailCost: -47.5, retailProfit: -42.5, preferential: -5, receivables: -90, receiveMoney: -90, receivedMoney: -90, change: 0, payType: 0, cash: -90, cardMoney: 0, point: -9 },
    },
  ])('$name', ({ bill, detailId, method, expected }) => {
    // toEqual tells 0 from -0, so the zeros expected for change, cash and cardMoney also rule out
    // a negated zero.
    expect(header(refund(bill, detailId, method))).toEqual(expected);
  });

  // The fields that say where the money went. A refund must fill those of its own method and leave
  // no trace of another one.
  const payFields = (r: PosInfo) => ({
    cash: r.cash,
    cardMoney: r.cardMoney,
    signing: r.signing,
    pay0: r.pay0,
    pay1: r.pay1,
    payDesc: r.payDesc,
    receivedMoney: r.receivedMoney,
  });
  // Spread first in each expected value, so a case names only the fields its payment uses and the
  // others must be null.
  const none = { signing: null, pay0: null, pay1: null, payDesc: null };
  // The sale of 90 after its preferential, paid in the fields given; its second line comes to 30.
  const paidBy = (payType: number, fields: Partial<PosInfo>) =>
    Object.assign(sale(payType), { cash: null, cardMoney: null, receivedMoney: payType === 10 ? 0 : 90 }, fields);
  // Type 10 is a credit sale: nothing was received, so receivedMoney stays 0 and only signing
  // moves. One line of a combined sale is split in proportion: for 30 out of 90, signing gives 60
  // x 30 / 90 = 20 and pay0 gives 30 x 30 / 90 = 10. In payDesc the amount after the colon is
  // replaced by the negative one, and the words and trade number before it stay.
  it.each([
    { name: 'a whole credit sale: the debt goes down by all of it', bill: paidBy(10, { signing: 90 }), detailId: 0, method: undefined, expected: { ...none, cash: 0, cardMoney: 0, signing: -90, receivedMoney: 0 } },
    { name: 'one line of a credit sale: the debt goes down by the line', bill: paidBy(10, { signing: 90 }), detailId: 2, method: undefined, expected: { ...none, cash: 0, cardMoney: 0, signing: -30, receivedMoney: 0 } },
    { name: 'a credit sale paid back in cash: the debt stays', bill: paidBy(10, { signing: 90 }), detailId: 0, method: REFUND_CASH, expected: { ...none, cash: -90, cardMoney: 0, receivedMoney: 0 } },
    { name: 'a sale of the second custom payment type', bill: paidBy(3, { pay1: 90 }), detailId: 0, method: undefined, expected: { ...none, cash: 0, cardMoney: 0, pay1: -90, receivedMoney: -90 } },
    { name: 'one line of a sale of a custom payment type', bill: paidBy(3, { pay0: 90 }), detailId: 2, method: undefined, expected: { ...none, cash: 0, cardMoney: 0, pay0: -30, receivedMoney: -30 } },
    { name: 'a sale paid online: its online amount', bill: paidBy(2, { payDesc: '微信扫码 GW0000000007:90' }), detailId: 0, method: undefined, expected: { ...none, cash: 0, cardMoney: 0, payDesc: '微信扫码 GW0000000007:-90', receivedMoney: -90 } },
    { name: 'one line of a sale paid online', bill: paidBy(2, { payDesc: '支付宝扫码:90' }), detailId: 2, method: undefined, expected: { ...none, cash: 0, cardMoney: 0, payDesc: '支付宝扫码:-30', receivedMoney: -30 } },
    { name: 'a whole combined sale: each of its fields', bill: paidBy(4, { signing: 60.01, pay0: 29.99 }), detailId: 0, method: undefined, expected: { ...none, cash: 0, cardMoney: 0, signing: -60.01, pay0: -29.99, receivedMoney: -90 } },
    { name: 'one line of a combined sale: shared by the amounts', bill: paidBy(4, { signing: 60, pay0: 30 }), detailId: 2, method: undefined, expected: { ...none, cash: 0, cardMoney: 0, signing: -20, pay0: -10, receivedMoney: -30 } },
  ])('pays back where the sale was paid: $name', ({ bill, detailId, method, expected }) => {
    const fields = payFields(refund(bill, detailId, method));
    expect(fields).toEqual(expected);
  });

  it('keeps the sale’s member, guide, memo and warehouse and takes the operator and terminal of now', () => {
    const r = refund(sale(REFUND_CARD), 0);
    expect(r).toMatchObject({ memberId: 5, guide: '小王', memo: '备注', warehouseId: 2, operator: '收银员', termNo: 'T9', flowNo: ctx.flowNo, cardNo: '', memberName: '' });
    // The refund is a bill of its own; carrying the sale's id 70 would make it pass for the sale.
    expect(r.id).toBeNull();
    // The time is the one passed in by the caller, not read from a clock while building.
    expect(r.operateDate).toEqual(ctx.now);
  });

  it('carries each line without its id, money, count and points negated, other keys as they were', () => {
    const s = sale(0);
    const r = refund(s, 0);
    // Without this check an empty list would let the loop below pass without comparing anything.
    expect(r.dataPosDetail).toHaveLength(3);
    for (const [i, l] of r.dataPosDetail!.entries()) {
      // Lines are paired by index, so this also requires the refund to keep the order of the
      // sale's lines.
      const from = s.dataPosDetail![i];
      // The key itself must be gone; an id left in place as undefined would not do.
      expect('id' in l).toBe(false);
      // Sorted on both sides, so only the set of keys counts: none but id may be dropped and none
      // added.
      expect(Object.keys(l).sort()).toEqual(Object.keys(from).filter((k) => k !== 'id').sort());
      for (const key of ['detailCount', 'retailMoney', 'discountMoney', 'detailMoney', 'costMoney', 'detailProfit', 'withTax', 'point'])
        expect(l[key]).toBe(-(from[key] as number));
      // Prices stay as they were: the server takes the goods back at the line's cost price.
      for (const key of ['posId', 'goodsId', 'name', 'detailPrice', 'costPrice', 'retailPrice', 'unit']) expect(l[key]).toBe(from[key]);
      expect([l.costPrice, l.retailPrice].every((p) => (p as number) > 0)).toBe(true);
    }
    // The stored sale itself is untouched.
    expect(s.dataPosDetail![0].id).toBe(1);
    // The count still reads 2 and not -2, so the negation works on copies and the same source can
    // be built from again.
    expect(s.dataPosDetail![0].detailCount).toBe(2);
  });

  it('leaves missing line values missing and writes no negative zero', () => {
    // A zero stays 0 and null stays null instead of turning into a number, and amounts the line
    // never had are not added.
    expect(refundLine({ id: 3, detailCount: 0, detailMoney: null, name: 'x' })).toEqual({ detailCount: 0, detailMoney: null, name: 'x' });
    // Since -0 === 0 is true, only Object.is can catch the result of plainly negating 0.
    expect(Object.is(refundLine({ point: 0 }).point, -0)).toBe(false);
  });
});

describe('preparing the sale', () => {
  // A whole refund needs at least one line, and a refund of one line needs a line with that id. In
  // the last case the id is set to undefined after the spread, so asking for 1 finds nothing.
  it.each([
    ['no lines', Object.assign(sale(0), { dataPosDetail: [] }), 0],
    ['lines missing', Object.assign(sale(0), { dataPosDetail: null }), 0],
    ['no line of that id', sale(0), 99],
    ['lines without an id, asked for one', sale(0, [{ ...line(1, 1, 5, 0), id: undefined }]), 1],
  ])('refuses a sale with %s', (_name, bill, detailId) => {
    expect(prepareSource(bill, detailId, warehouses)).toBeNull();
  });

  // Warehouse 2 gives its name. An id missing from the list, here 9, and a list that is null both
  // give null instead of throwing, so the sale can still be refunded.
  it('names the sale’s warehouse from the session’s list, or none', () => {
    expect(prepareSource(sale(0), 0, warehouses)!.warehouseName).toBe('分店');
    expect(prepareSource(Object.assign(sale(0), { warehouseId: 9 }), 0, warehouses)!.warehouseName).toBeNull();
    expect(prepareSource(sale(0), 0, null)!.warehouseName).toBeNull();
  });
});

describe('the sale view', () => {
  // Counts are rounded to four decimals without trailing zeros: 0.12345 becomes 0.1235, while 3
  // stays 3.
  it.each([
    [2.5, '￥7.2 x 2.5个'],
    [3, '￥7.2 x 3个'],
    [0.12345, '￥7.2 x 0.1235个'],
  ])('shows a count of %s as "%s"', (count, price) => {
    // The money comes from detailMoney, not from price times count, so it reads the same for all
    // three counts; 18.004 is shown as 18.
    expect(lineTexts({ name: '可乐', detailPrice: 7.2, detailCount: count, unit: '个', goodsNo: 'A1', spec: '500ml', detailMoney: 18.004 })).toEqual({
      name: '可乐',
      price,
      codes: 'A1 500ml',
      money: '￥18',
    });
  });

  // The slash appears only with a guide to follow it; an empty string and null both leave the
  // operator alone.
  it.each([
    ['admin', '小王', 'admin / 小王'],
    ['admin', '', 'admin'],
    ['admin', null, 'admin'],
  ])('operator %s with guide %s reads "%s"', (op, guide, text) => {
    expect(operatorText(op, guide)).toBe(text);
  });

  // A type without a label, such as 5, and a missing type both give an empty string, so callers
  // need no check of their own. Type 3 gets one general word here, whichever custom type was used.
  it.each([
    [0, '现金'],
    [1, '储值卡'],
    [2, '在线付'],
    [3, '其他'],
    [4, '联合结账'],
    [10, '签单'],
    [5, ''],
    [null, ''],
  ])('labels pay type %s "%s"', (t, label) => {
    expect(payTypeLabel(t)).toBe(label);
  });
});
