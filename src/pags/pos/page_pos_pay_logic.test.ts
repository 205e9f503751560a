/*
 * Checks the payment sheet's pure computations with tables of inputs and expected results, without
 * rendering anything. The tables follow the sheet: which buttons it offers, how points turn into
 * cash, what the checkout receives, and which typed amounts are accepted. Several rows use 0.1 +
 * 0.2 or a third decimal to hold the rule that money is compared in whole cents. Where two
 * functions must agree on one input, a single row feeds both.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPayTypes,
  cardCovers,
  cardRows,
  changeOf,
  checkPayInput,
  checkPointToCash,
  checkoutArguments,
  paidText,
  pointsRow,
  redeemDefaults,
} from './page_pos_pay_logic';

/**
 * Ten names show that a long list of custom types reaches the grid whole and in order.
 */
const ten = ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9'];

describe('the payment grid', () => {
  // The row with an empty middle name expects no button for it, and the next type moves up beside
  // the previous one.
  it.each([
    { member: false, online: false, custom: [], captions: ['现金', '欠款'] },
    { member: true, online: false, custom: [], captions: ['现金', '储值卡', '欠款'] },
    { member: false, online: true, custom: ['美团'], captions: ['现金', '扫码', '美团', '欠款'] },
    {
      member: true,
      online: true,
      custom: ['支付宝', '美团'],
      captions: ['现金', '储值卡', '扫码', '支付宝', '美团', '欠款'],
    },
    { member: false, online: false, custom: ten, captions: ['现金', ...ten, '欠款'] },
    { member: false, online: false, custom: ['微信', '', '银行卡'], captions: ['现金', '微信', '银行卡', '欠款'] },
    { member: true, online: true, custom: ten, captions: ['现金', '储值卡', '扫码', ...ten, '欠款'] },
  ])(
    'member $member, scan-to-pay $online, $custom.length custom types',
    ({ member, online, custom, captions }) => {
      const types = buildPayTypes(member, online, custom);
      // Whole arrays are compared, so the order counts too. In the kind lookup below, ?? is needed
      // instead of ||, because 现金 maps to 0 and would otherwise turn into 3.
      expect(types.map((t) => t.caption)).toEqual(captions);
      // The kind is the sale's pay type: custom types are all 3, debt is 10 and last.
      expect(types.map((t) => t.kind)).toEqual(
        captions.map((c) => ({ 现金: 0, 储值卡: 1, 扫码: 2, 欠款: 10 })[c] ?? 3),
      );
    },
  );
});

describe('the points row', () => {
  it.each([
    { redeemPoint: 0, redeemCash: 0, points: 250, rate: 100, text: '200积分可抵2元', link: '兑换' },
    { redeemPoint: 0, redeemCash: 0, points: 50, rate: 100, text: '', link: null },
    { redeemPoint: 0, redeemCash: 0, points: 5000, rate: 0, text: '', link: null },
    { redeemPoint: 100, redeemCash: 1, points: 250, rate: 100, text: '100积分已抵1元', link: '清除' },
    // A redemption shows even when the rate was set to 0 since.
    { redeemPoint: 150, redeemCash: 1.5, points: 1000, rate: 0, text: '150积分已抵1.5元', link: '清除' },
    { redeemPoint: 0, redeemCash: 0, points: 375, rate: 12.5, text: '375积分可抵30元', link: '兑换' },
  ])(
    '$points points at $rate a yuan, $redeemPoint redeemed: "$text"',
    ({ redeemPoint, redeemCash, points, rate, text, link }) => {
      // The offer is in whole yuan: 250 points at 100 give floor(2.5) = 2 yuan, which cost 200
      // points, while 50 points give 0 yuan and so neither text nor link.
      expect(pointsRow(redeemPoint, redeemCash, points, rate)).toEqual({ text, link });
    },
  );

  // Cash is capped first and the points follow from the capped cash: 1000 points at 100 are worth
  // 10 yuan, a receivable of 1.5 cuts that to 1.5, and 1.5 × 100 gives 150 points.
  it.each([
    // receivable, already redeemed cash, points, rate → default points, cash, maxCash
    [10, 0, 250, 100, 200, 2, 10],
    [1.5, 0, 1000, 100, 150, 1.5, 1.5],
    // A redemption in place: the receivable before it bounds the cash.
    [8, 2, 1000, 100, 1000, 10, 10],
    [0.3, 0, 100000, 100, 30, 0.3, 0.3],
  ])(
    'receivable %d with %d redeemed, %d points at %d: %d points for %d (max %d)',
    (shouldPay, redeemed, points, rate, p, c, max) => {
      expect(redeemDefaults(shouldPay, redeemed, points, rate)).toEqual({ points: p, cash: c, maxCash: max });
    },
  );

  it.each([
    ['0', '1', { refusal: '请输入要兑换的积分数' }],
    ['', '1', { refusal: '请输入要兑换的积分数' }],
    ['abc', '1', { refusal: '请输入要兑换的积分数' }],
    ['-5', '1', { refusal: '请输入要兑换的积分数' }],
    ['1001', '1', { refusal: '兑换的积分数不能超过会员总积分：1000' }],
    ['100', '0', { refusal: '请输入要兑换的现金数' }],
    ['100', 'x', { refusal: '请输入要兑换的现金数' }],
    ['100', '10.01', { refusal: '兑换的现金数不能超过应收金额：10' }],
    // Never compared with each other: one point may cover the whole receivable.
    ['1', '10', { points: 1, cash: 10 }],
    ['1000', '0.01', { points: 1000, cash: 0.01 }],
  ])('points "%s", cash "%s" → %o', (points, cash, expected) => {
    // The member's 1000 points and the 10 yuan limit are fixed for every row. Points are judged
    // before cash, and 10.01 is refused because 1001 cents exceed 1000.
    expect(checkPointToCash(points, cash, 1000, 10)).toEqual(expected);
  });
});

describe('the checkout arguments and the amount dialog', () => {
  // Debt and scan-to-pay report 0 received and 0 change, not the -88.5 a plain subtraction would
  // give. For cash, 10000 - 8850 cents give 11.5.
  it.each([
    [0, '现金', 100, 88.5, [0, '现金', 100, 11.5]],
    [3, '美团', 88.5, 88.5, [3, '美团', 88.5, 0]],
    [0, '现金', 0.3, 0.1 + 0.2, [0, '现金', 0.3, 0]],
    [1, '储值卡', 60, 60, [1, '储值卡', 60, 0]],
    [10, '欠款', 0, 88.5, [10, '欠款', 0, 0]],
    [2, '微信扫码', 0, 88.5, [2, '微信扫码', 0, 0]],
  ])('kind %d (%s) given %d for %d', (kind, name, received, shouldPay, expected) => {
    expect(checkoutArguments(kind, name, received, shouldPay)).toEqual(expected);
  });

  it.each([
    ['100', 88.5, 11.5, { amount: 100 }],
    ['10', 88.5, 0, { refusal: '收款不足！' }],
    ['88.49', 88.5, 0, { refusal: '收款不足！' }],
    ['88.5', 88.5, 0, { amount: 88.5 }],
    ['', 88.5, 0, { refusal: '请输入收款金额！' }],
    ['abc', 88.5, 0, { refusal: '请输入收款金额！' }],
    ['+90', 88.5, 1.5, { amount: 90 }],
    ['12.35', 12.345, 0, { amount: 12.35 }],
    ['0.3', 0.1 + 0.2, 0, { amount: 0.3 }],
    // Money has cents, no finer: the field refuses a third place, and so does the check.
    ['100.005', 88.5, 0, { refusal: '对不起，收款金额最多两位小数！' }],
    ['1000000', 88.5, 999911.5, { amount: 1000000 }],
    // Beyond the bound no change is shown either: nothing is paid out for a slip of the finger.
    ['1000000.01', 88.5, 0, { refusal: '对不起，收款金额不能大于1000000！' }],
    ['99999999', 88.5, 0, { refusal: '对不起，收款金额不能大于1000000！' }],
  ])('"%s" for %d: change %d, %o', (text, receivable, change, result) => {
    // A refused text must show a change of 0, so "10" for 88.5 never displays -78.5. The 12.345
    // row expects 0 because that receivable rounds to 1235 cents, the same as 12.35.
    expect(changeOf(text, receivable)).toBe(change);
    expect(checkPayInput(text, receivable)).toEqual(result);
  });
});

describe('the member card dialog', () => {
  it.each([
    [50, 60, [50, 60, -10], false],
    [60, 60, [60, 60, 0], true],
    [100.456, 60.004, [100.46, 60, 40.46], true],
    [60, 60.01, [60, 60.01, -0.01], false],
    [0.3, 0.1 + 0.2, [0.3, 0.3, 0], true],
  ])('balance %d, receivable %d: rows %o, covers %s', (balance, receivable, rows, covers) => {
    // The rows subtract the rounded figures, so they add up on screen: 100.46 - 60 = 40.46. A
    // negative last row, as in 50 - 60 = -10, goes with a card that does not cover the sale.
    expect(cardRows({ balance }, receivable)).toEqual(rows);
    expect(cardCovers({ balance }, receivable)).toBe(covers);
  });
});

// Debt ignores the given description and leaves the second part empty; the other kinds keep
// theirs, followed by 付款.
it.each([
  [0, '现金', ['现金', '付款']],
  [2, '微信扫码', ['微信扫码', '付款']],
  [10, '欠款', ['欠款销售', '']],
])('the paid text of kind %d', (kind, desc, expected) => {
  expect(paidText(kind, desc)).toEqual(expected);
});
