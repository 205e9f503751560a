/*
 * Checks the pure list builders behind the filter dropdowns, without rendering: the entries and
 * their order for each kind of list, and the mapping from a pay-type name back to its code.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../bean/user_info';
import {
  operatorItems,
  PAY_TYPE_NAMES,
  payTypeCode,
  payTypeItems,
  STOCKTAKING_TYPE_ITEMS,
  userItems,
} from './ko_line_dropdown_items';

function users(...names: string[]): UserInfo[] {
  return names.map((name, i) => Object.assign(new UserInfo(), { id: i + 1, name }));
}

describe('the items of the filter dropdowns', () => {
  const three = users('管理员', '收银员', '仓管');

  // With allowAll true the operator's own value is ignored, so 收银员 appears once, from the user
  // list.
  it.each<[string, string[], string[]]>([
    ['pay types in code order', payTypeItems(), ['全部', '现金', '储值卡', '在线付', '其他', '联合结账', '签单']],
    ['stocktaking states', [...STOCKTAKING_TYPE_ITEMS], ['全部', '结束', '暂停', '审核']],
    ['auditors: every user after 全部', userItems(three), ['全部', '管理员', '收银员', '仓管']],
    ['auditors before the users are loaded', userItems(null), ['全部']],
    ['operators with 全部', operatorItems('收银员', true, three), ['全部', '管理员', '收银员', '仓管']],
    ['a fixed operator offers only itself', operatorItems('收银员', false, three), ['收银员']],
  ])('%s', (_label, items, expected) => {
    expect(items).toEqual(expected);
  });

  it('turns every pay-type name back into its code, and 全部 into no filter', () => {
    for (const [code, name] of PAY_TYPE_NAMES) expect(payTypeCode(name)).toBe(code);
    // Codes are not list positions: 签单 is sixth in the map but has code 10, so a name must be
    // looked up and never converted by index.
    expect([...PAY_TYPE_NAMES.keys()]).toEqual([0, 1, 2, 3, 4, 10]);
    expect(payTypeCode('全部')).toBeNull();
    expect(payTypeCode(null)).toBeNull();
  });
});
