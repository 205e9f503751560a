// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MemberRechargeInfo } from '../../bean/member_recharge_info';
import { useZone } from '../../utility/zone_test_helper';
import {
  defaultRechargeFilter,
  pageWindow,
  rechargeRowTexts,
  rechargeTotals,
  runningBalances,
  type BalanceEntry,
} from './page_member_recharge_list_local_logic';

/**
 * Totals are listed as pairs instead of a Map, so the comparison also fixes their order in the
 * strip.
 */
interface KoCountShape {
  count: number;
  totals: [string, unknown][];
}

const at = (d: number, h: number, m = 0, s = 0) => new Date(2024, 0, d, h, m, s);
const row = (id: number, memberId: number, when: Date, money: number) =>
  Object.assign(new MemberRechargeInfo(), { id, memberId, operateDate: when, rechargeMoney: money });
/**
 * Dated one second before the window and given id 0, which no row here has, so it is added as a
 * movement and becomes the member's starting value.
 */
const opening = (memberId: number, before: Date, balance: number): BalanceEntry => ({
  type: 0,
  id: 0,
  operateDate: new Date(before.getTime() - 1000),
  memberId,
  balance,
});
/**
 * Shares the row's id and type 0, which is how runningBalances knows the row's own entry and
 * leaves it out; the row's rechargeMoney is added once instead.
 */
const recharge = (r: MemberRechargeInfo): BalanceEntry => ({ type: 0, id: r.id!, operateDate: r.operateDate, memberId: r.memberId!, balance: r.rechargeMoney! });
/**
 * A card payment lowers the stored value, hence the minus sign.
 */
const sale = (id: number, memberId: number, when: Date, cardMoney: number): BalanceEntry => ({ type: 1, id, operateDate: when, memberId, balance: -cardMoney });
/**
 * The walk stops at a member's first entry later than the row, so entries must come in time order.
 * The sort is stable: entries of the same second keep the order they were listed in.
 */
const byTime = (entries: BalanceEntry[]) => [...entries].sort((a, b) => a.operateDate!.getTime() - b.operateDate!.getTime());

describe('the stored value after each recharge', () => {
  // Opening 120: an initial 100, a recharge of 50 and a card payment of 30 before the window.
  const r7 = row(7, 1, at(1, 9), 100);
  const r9 = row(9, 1, at(3, 10), 200);

  // 120 + 100 = 220 after row 7, then 220 - 40 + 200 = 380 after row 9.
  it("the example: rows 9 and 7, a card payment of 40 between them: 220, then 380", () => {
    const entries = byTime([opening(1, at(1, 9), 120), recharge(r7), sale(1, 1, at(2, 12), 40), recharge(r9)]);
    expect(runningBalances([r9, r7], entries)).toEqual(new Map([[7, 220], [9, 380]]));
  });

  // Member 2 starts at 5: 5 + 30 = 35, then 35 - 10 + 20 = 45. Member 1's 100 and 150 are
  // untouched by that sale.
  it('two members interleaved keep each their own balance', () => {
    const a1 = row(10, 1, at(1, 9), 100);
    const b1 = row(11, 2, at(1, 10), 30);
    const a2 = row(12, 1, at(2, 9), 50);
    const b2 = row(13, 2, at(2, 10), 20);
    const entries = byTime([opening(1, at(1, 9), 0), opening(2, at(1, 9), 5), recharge(a1), recharge(b1), sale(2, 2, at(1, 11), 10), recharge(a2), recharge(b2)]);
    expect(runningBalances([b2, a2, b1, a1], entries)).toEqual(new Map([[10, 100], [11, 35], [12, 150], [13, 45]]));
  });

  // Id 21 comes first by time and gets 0 + 10 = 10; id 20 follows with 10 + 100 = 110.
  it('is worked out in time order, not in id order: a recharge entered later for an earlier time', () => {
    const late = row(20, 1, at(1, 9), 100);
    const early = row(21, 1, at(1, 8), 10);
    const entries = byTime([opening(1, at(1, 8), 0), recharge(early), recharge(late)]);
    expect(runningBalances([early, late], entries)).toEqual(new Map([[21, 10], [20, 110]]));
  });

  // Only strictly later entries stop the walk, so the sale joins in: 50 - 20 + 100 = 130.
  it('counts a card payment at the same second before the recharge', () => {
    const r = row(30, 1, at(1, 9), 100);
    const entries = byTime([opening(1, at(1, 9), 50), sale(3, 1, at(1, 9), 20), recharge(r)]);
    expect(runningBalances([r], entries).get(30)).toBe(130);
  });

  // The hidden recharge matches no row's id, so its 70 counts as a movement: 10 + 70 + 5 = 85.
  it('counts a recharge the filter leaves out of the page in the later rows', () => {
    const shown1 = row(40, 1, at(1, 9), 10);
    const hidden = row(41, 1, at(1, 10), 70);
    const shown2 = row(42, 1, at(1, 11), 5);
    const entries = byTime([opening(1, at(1, 9), 0), recharge(shown1), recharge(hidden), recharge(shown2)]);
    expect(runningBalances([shown2, shown1], entries)).toEqual(new Map([[40, 10], [42, 85]]));
  });

  // In ten-thousandths: 500000 - 400050 + 100000 = 199950, which is 19.995; then less 1000 and
  // 2000, plus 100, leaves 197050, which is 19.705. Rounding to cents happens only in the row's
  // text, giving 20 and 19.71.
  it('is exact to the cent over amounts of four places', () => {
    const r1 = row(50, 1, at(1, 9), 10);
    const r2 = row(51, 1, at(1, 10), 0.01);
    const entries = byTime([opening(1, at(1, 9), 50), sale(5, 1, at(1, 9), 40.005), recharge(r1), sale(6, 1, at(1, 9, 30), 0.1), sale(7, 1, at(1, 9, 40), 0.2), recharge(r2)]);
    const balances = runningBalances([r2, r1], entries);
    expect(balances).toEqual(new Map([[50, 19.995], [51, 19.705]]));
    expect([50, 51].map((id) => rechargeRowTexts(Object.assign(row(id, 1, at(1, 9), 0), { currBalanceMoney: balances.get(id) })).balance)).toEqual(['20', '19.71']);
  });

  // Id 5 has the earliest time and id 2 the latest. An empty page gives null, on which
  // withRunningBalances returns without asking for a history.
  it('takes its window from the earliest to the latest time of the page, whatever the ids', () => {
    expect(pageWindow([row(2, 1, at(3, 10), 1), row(5, 1, at(1, 9), 1), row(4, 1, at(2, 8), 1)])).toEqual({ start: at(1, 9), end: at(3, 10) });
    expect(pageWindow([])).toBeNull();
  });
});

describe('the totals strip and the rows', () => {
  // The filter holds UTC texts, so the expected strings depend on the zone: midnight in Shanghai
  // is 16:00 UTC of the day before.
  useZone('Asia/Shanghai');
  // A failed load stays null and is kept apart from an empty window, where null sums turn into 0.
  it.each<[string, Record<string, unknown> | null, KoCountShape | null]>([
    ['no answer: a failed load', null, null],
    ['nothing in the window: 0, 0 and 0', { cnt: 0, payMoney: null, rechargeMoney: null }, { count: 0, totals: [['记录', 0], ['付款金额', 0], ['充值金额', 0]] }],
    ['sums to the cent', { cnt: 3, payMoney: 0.1 + 0.2, rechargeMoney: 100.005 }, { count: 3, totals: [['记录', 3], ['付款金额', 0.3], ['充值金额', 100.01]] }],
  ])('%s', (_label, answer, expected) => {
    const got = rechargeTotals(answer);
    expect(got == null ? null : { count: got.count, totals: [...(got.totals ?? [])] }).toEqual(expected);
  });

  it('opens on today and the three days before, in the current warehouse', () => {
    // From 7 March 00:00 to 10 March 23:59:59 local time, four calendar days, each end written
    // eight hours earlier.
    expect(defaultRechargeFilter(new Date(2024, 2, 10, 10), 2, '二店')).toEqual({
      start: '2024-03-06 16:00:00',
      end: '2024-03-10 15:59:59',
      warehouseId: 2,
      warehouseName: '二店',
    });
  });

  it('writes a row as the history shows it, the balance to two places', () => {
    const r = Object.assign(new MemberRechargeInfo(), {
      operateDate: at(3, 10, 5),
      flowNo: '2024010300002',
      cardNo: '10001',
      name: '张伟',
      payMoney: 100,
      payType: '现金',
      rechargeMoney: 120.456,
      operator: '收银员',
      termNo: 'T1',
      currBalanceMoney: 380.125,
    });
    // Halves go up: 380.125 shows as 380.13. Whole amounts lose their zeros, so 100 is not written
    // 100.00.
    expect(rechargeRowTexts(r)).toEqual({
      time: '2024-01-03 10:05 / 2024010300002',
      member: '10001 / 张伟',
      money: '支付：￥100（现金）  充值：￥120.46',
      staff: '收银员 / T1',
      balance: '380.13',
    });
  });
});

