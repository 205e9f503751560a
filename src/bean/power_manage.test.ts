/*
 * Checks the permission table, the parsing of a user's granted keys and the tests that UserInfo
 * builds on them. Permission texts hold numeric keys separated by #, and screens ask by label, so
 * table and labels have to agree. Refusals are observed through the messages recorded by the test
 * platform's toast. User 1 passes every check made here, while other users get only what their
 * texts list.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from './user_info';
import { platform } from '../platform/platform';
import type { RecordingToast } from '../platform/toast';
import { NO_POWER_MESSAGE, PowerManage } from './power_manage';

/**
 * The cast holds only while the platform in use has a recording toast. Tests expect an empty list
 * at their start, so the recording has to be fresh for each one.
 */
function toasts(): string[] {
  return (platform().toast as RecordingToast).shown;
}

/**
 * The given fields are spread last, so a test can override the status as well.
 */
function user(fields: Record<string, unknown>): UserInfo {
  return UserInfo.fromJson({ status: 1, ...fields });
}

describe('PowerManage.powerType', () => {
  it('holds the 114 permissions in the editor order', () => {
    const keys = [...PowerManage.powerType.keys()];
    expect(keys).toHaveLength(114);
    expect(keys.slice(0, 13)).toEqual([1, 101, 10101, 10102, 10103, 10104, 10105, 10108, 10109, 10110, 10111, 10112, 102]);
    expect(keys.slice(-9)).toEqual([411, 5, 501, 502, 503, 504, 505, 506, 507]);
    expect(keys).not.toContain(10106);
    expect(keys).not.toContain(10107);
    // Groups come in order 1 to 5, each followed by its own modules and actions.
    expect(keys.filter((k) => k < 10)).toEqual([1, 2, 3, 4, 5]);
    // These positions fix the size of each group with its modules and actions: 57, 17, 20, 12 and
    // 8 entries, 114 together.
    expect(keys.indexOf(2)).toBe(57);
    expect(keys.indexOf(3)).toBe(74);
    expect(keys.indexOf(4)).toBe(94);
    expect(keys.indexOf(5)).toBe(106);
    // Both reads must give the same Map object; building a new one on each access would fail here.
    expect(PowerManage.powerType).toBe(PowerManage.powerType);
  });

  it('labels every action by its module or group', () => {
    const table = PowerManage.powerType;
    const modules = [...table].filter(([key, label]) => key > 9 && !label.includes('_')).map(([key]) => key);
    expect(modules).toEqual([101, 102, 103, 104, 105, 301, 302]);
    for (const [key, label] of table) {
      if (key < 10 || modules.includes(key) || key === 10516) continue;
      // Dropping the last two digits gives the parent: 10501 belongs to 105 and 303 to 3. A key
      // without a parent entry fails too, as its label would have to start with undefined_. Key
      // 10516 is left out above because its label starts with a marker.
      expect(label.startsWith(`${table.get(Math.floor(key / 100))}_`)).toBe(true);
    }
    expect(table.get(10501)).toBe('商品销售_收银台');
    expect(table.get(10516)).toBe('xxx商品销售_查看本人统计xxx');
    expect(table.get(303)).toBe('信息设置_商品类型');
    expect(table.get(30104)).toBe('仓库管理_统计');
    expect(table.get(507)).toBe('其他功能_列配置');
  });
});

describe('granting', () => {
  it.each([
    ['malformed, unknown and repeated parts skipped', '10101# 10102 ##abc#99999#10101', [10101, 10102]],
    ['the first occurrence keeps its place', '201#105#201', [201, 105]],
    ['an absent text grants nothing', null, []],
    ['an empty text grants nothing', '', []],
  ])('%s', (_, text, keys) => {
    // In the first row blanks are trimmed, abc is no number, 99999 is not in the table and the
    // second 10101 adds nothing. The second row shows that the order follows the text, not the
    // table.
    expect([...new PowerManage(text).granted.keys()]).toEqual(keys);
  });

  it('tests by key or by label, and toasts only when asked', () => {
    const power = new PowerManage('10501#203');
    expect(power.hasPower(10501, false)).toBe(true);
    // With a null key the label decides: 203 is granted and carries this label.
    expect(power.hasPower(null, true, { desc: '会员管理_删除' })).toBe(true);
    // Holding an action does not grant its module: 10501 leaves 105 refused.
    expect(power.hasPower(105, false)).toBe(false);
    expect(power.hasPower(10502, false, { desc: '会员管理_添加' })).toBe(false);
    expect(toasts()).toEqual([]);
    expect(power.hasPower(null, true)).toBe(false);
    expect(toasts()).toEqual([NO_POWER_MESSAGE]);
  });
});

describe('UserInfo permissions', () => {
  it('lets user 1 pass every test without a toast', () => {
    const admin = user({ id: 1, permission: '', warehouse: '' });
    // For user 1 even a label that is in no table passes, so the permission text plays no part.
    for (const label of ['商品销售_收银台', '会员管理_删除', '不存在_的权限', 'xxx商品销售_查看本人统计xxx']) expect(admin.hasPower(label)).toBe(true);
    expect(admin.hasAdminPower()).toBe(true);
    for (const id of [0, 1, 3, 99]) expect(admin.canUseWarehouse(id)).toBe(true);
    expect(toasts()).toEqual([]);
  });

  it('grants another user only the labels of its keys', () => {
    const clerk = user({ id: 2, permission: '10501' });
    expect(clerk.hasPower('商品销售_收银台')).toBe(true);
    expect(toasts()).toEqual([]);
    expect(clerk.hasPower('商品销售')).toBe(false);
    expect(clerk.hasPower('不存在_的权限')).toBe(false);
    expect(clerk.hasAdminPower()).toBe(false);
    // Each of the three refusals shows its own message, the one from hasAdminPower included.
    expect(toasts()).toEqual([NO_POWER_MESSAGE, NO_POWER_MESSAGE, NO_POWER_MESSAGE]);
  });

  it('never grants the marked entry by the label a screen would use', () => {
    const clerk = user({ id: 2, permission: '10516' });
    // Labels are compared whole, so the xxx around the table's label for 10516 keeps it from
    // matching.
    expect(clerk.hasPower('商品销售_查看本人统计')).toBe(false);
  });

  it('reads the warehouse list with a null for each malformed part', () => {
    const clerk = user({ id: 2, warehouse: '1#3#' });
    expect(clerk.listWarehouse).toEqual([1, 3, null]);
    expect(clerk.canUseWarehouse(3)).toBe(true);
    // The null left by the trailing # must not count as warehouse 0, which is an id of its own.
    expect(clerk.canUseWarehouse(0)).toBe(false);
    expect(user({ id: 2, warehouse: null }).listWarehouse).toEqual([]);
    expect(user({ id: 2, warehouse: '0#x# 4' }).listWarehouse).toEqual([0, null, 4]);
  });

  it('keeps the grants and the warehouse list built at first use', () => {
    const clerk = user({ id: 2, permission: '201', warehouse: '1' });
    expect(clerk.hasPower('会员管理_添加')).toBe(true);
    expect(clerk.canUseWarehouse(1)).toBe(true);
    // Both texts have already been parsed by the calls above, so changing them has no effect on
    // this object any more.
    clerk.permission = '';
    clerk.warehouse = '2';
    expect(clerk.hasPower('会员管理_添加')).toBe(true);
    expect(clerk.canUseWarehouse(2)).toBe(false);
  });
});
