/*
 * Checks the menu table and its two gates, the user's right and the screen link, against the app's
 * own permission table. Users are described by permission labels, which are turned back into keys
 * before a user is built. The first group needs only the table and a user passed in. The second
 * goes through tapMenuRow and so depends on state set beforehand: the registered screen links and
 * SysCfg.currentUser.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_POWER_MESSAGE, PowerManage } from '../bean/power_manage';
import { UserInfo } from '../bean/user_info';
import { platform } from '../platform/platform';
import type { RecordingToast } from '../platform/toast';
import { KoLog } from '../utility/ko_log';
import { SysCfg } from '../utility/sys_config';
import { koClearScreenLinks, koRegisterScreenLinks } from '../utility/ko_screen_links';
import { menuCards, menuRowAllowed, menuRows, tapMenuRow, type MenuRow } from './main_menu_rows';

/**
 * powerType runs from key to label; it is turned round so that users can be described by label. A
 * label missing from the table gives undefined, which join writes as nothing, so that user would
 * simply lack the right.
 */
const keyOf = new Map([...PowerManage.powerType].map(([key, label]) => [label, key]));
const user = (id: number, labels: string[]) =>
  UserInfo.fromJson({ id, name: `u${id}`, permission: labels.map((l) => keyOf.get(l)).join('#') });
/**
 * Several rows share a label, such as '商品出库_统计' on the home and the stock tab, so the set leaves
 * one test case per label. Rows with a null permission add none.
 */
const labels = [...new Set(menuRows.map((r) => r.permission).filter((p): p is string => p != null))];
const toasts = () => (platform().toast as RecordingToast).shown;

beforeEach(() => {
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
});

describe('menu rows', () => {
  it('test labels of the permission table only', () => {
    const known = new Set(PowerManage.powerType.values());
    expect(labels.filter((l) => !known.has(l))).toEqual([]);
  });

  it('are laid out in their cards', () => {
    const shape = (tab: Parameters<typeof menuCards>[0]) => menuCards(tab).map((c) => c.map((r) => r.label));
    expect(shape('home')).toEqual([
      ['销售', '入库', '出库'],
      ['库存管理', '入库统计', '出库统计'],
      ['会员', '充值', '销售统计'],
    ]);
    expect(shape('stock')).toEqual([
      ['库存管理'],
      ['商品入库', '入库统计'],
      ['商品出库', '出库统计'],
      ['供应商管理', '仓库管理'],
      ['库存盘点', '盘点统计'],
    ]);
    expect(shape('member')).toEqual([
      ['会员管理', '增加会员'],
      ['会员充值', '充值统计'],
    ]);
    expect(shape('report')).toEqual([['销售统计', '销售明细', '销售排行']]);
  });

  it.each(labels)('%s: open for a user holding it (and for user 1), closed for one without it', (label) => {
    // The holder has this one label and the other user has all labels but this one. Together they
    // show that a row depends on its own label and on no second one.
    const holder = user(7, [label]);
    const other = user(8, labels.filter((l) => l !== label));
    const admin = user(1, []);
    for (const r of menuRows) {
      const guarded = r.permission != null;
      // With '商品入库_添加' the holder passes '入库' on the home tab, '商品入库' on the stock tab and the
      // unguarded '供应商管理', and fails the remaining rows.
      expect(menuRowAllowed(r, holder), `${r.tab}/${r.label} for the holder`).toBe(!guarded || r.permission === label);
      expect(menuRowAllowed(r, other), `${r.tab}/${r.label} for the other`).toBe(r.permission !== label);
      expect(menuRowAllowed(r, admin)).toBe(true);
    }
  });

  it('"出库统计" tests the same label on the home and the stock tab; "供应商管理" tests none', () => {
    const found = menuRows.filter((r) => r.label === '出库统计').map((r) => [r.tab, r.permission]);
    expect(found).toEqual([
      ['home', '商品出库_统计'],
      ['stock', '商品出库_统计'],
    ]);
    const supplier = menuRows.find((r) => r.label === '供应商管理')!;
    expect(menuRowAllowed(supplier, user(9, []))).toBe(true);
  });
});

describe('a tap on a menu row', () => {
  const warehouses = menuRows.find((r) => r.label === '仓库管理' && r.tab === 'stock')!;
  const stocktaking = menuRows.find((r) => r.label === '盘点统计')!;
  const context = null;

  // The refused user does hold a right, only another row's, so the refusal comes from the label
  // and not from an empty permission list.
  it.each([
    ['with the right', ['仓库管理_统计'], true],
    ['without it', ['系统管理_盘点统计'], false],
  ])('%s opens the screen or shows the refusal', async (_n, granted, opens) => {
    SysCfg.currentUser = user(5, granted);
    const open = vi.fn(async () => undefined);
    // Registered before the tap, because tapMenuRow looks for the link first: without one, neither
    // the screen nor the refusal toast would appear.
    koRegisterScreenLinks({ PageSelectWarehouse: open });
    await tapMenuRow(warehouses, context);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(toasts()).toEqual(opens ? [] : [NO_POWER_MESSAGE]);
  });

  it('on a row whose screen is not built does nothing at all, right or not', async () => {
    const open = vi.fn(async () => undefined);
    // The user without rights matters here: the link is tested before the permission, so even this
    // user gets no refusal toast.
    for (const u of [user(5, []), user(1, [])]) {
      SysCfg.currentUser = u;
      // Leaves the warehouse screen as the one registered link, so '盘点统计' surely has none and a
      // call of the mock would mean that the wrong screen was opened.
      koClearScreenLinks();
      koRegisterScreenLinks({ PageSelectWarehouse: open });
      await tapMenuRow(stocktaking as MenuRow, context);
    }
    expect(open).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});
