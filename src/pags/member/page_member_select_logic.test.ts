/*
 * Checks the picker's search and its row texts as pure functions, without drawing a page. Four
 * members with overlapping digits and one memo ending in a space show which fields match, while
 * the text cases pin the wording and the rounding.
 */
import { describe, expect, it } from 'vitest';
import { MemberInfo } from '../../bean/member_info';
import { balanceText, consumeText, memberIndex } from './page_member_select_logic';

const m = (id: number, v: Partial<MemberInfo>) => Object.assign(new MemberInfo(), { id, ...v });
const MEMBERS = [
  m(5, { name: '张三', jp: 'zs', cardNo: 'C001', tel: '13800000001' }),
  m(4, { name: '李四', jp: 'ls', cardNo: 'C138', tel: '021-555' }),
  m(3, { name: '王五', jp: 'ww', cardNo: 'C003', tel: null, memo: '老客户 ' }),
  m(2, { name: 'Tom', jp: 'tom', cardNo: 'C004', tel: '555' }),
];

describe('the member picker', () => {
  // 138 finds 5 by phone and 4 by card number. Spaces count: "客户 " matches the memo that ends in
  // one, "李四 " matches nothing, and ".*" is plain text, not a pattern.
  it.each([
    { q: '', want: [5, 4, 3, 2] },
    { q: '138', want: [5, 4] },
    { q: 'ZS', want: [5] },
    { q: 'tOM', want: [2] },
    { q: '客户 ', want: [3] },
    { q: '李四 ', want: [] },
    { q: '.*', want: [] },
  ])('"$q"', ({ q, want }) => {
    expect(
      memberIndex(MEMBERS)
        .filter(q)
        .map((x) => x.id),
    ).toEqual(want);
  });

  // 10.005 must round up to 10.01.
  it.each([
    [m(1, { consumeTime: 0, consumeMoney: 0 }), '消费:无'],
    [m(1, { consumeTime: 3, consumeMoney: 45.5 }), '消费:3次/￥45.5'],
    [m(1, { consumeTime: 1, consumeMoney: 10.005 }), '消费:1次/￥10.01'],
  ])('%#: %s', (member, want) => expect(consumeText(member)).toBe(want));

  it('shows the balance rounded to cents without trailing zeros', () => {
    expect(balanceText(m(1, { balance: 1258.5 }))).toBe('余额:￥1258.5');
    expect(balanceText(m(1, { balance: 100 }))).toBe('余额:￥100');
  });
});
