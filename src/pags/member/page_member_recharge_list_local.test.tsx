// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberRechargeInfo } from '../../bean/member_recharge_info';
import { UserInfo } from '../../bean/user_info';
import { WarehouseInfo } from '../../bean/warehouse_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { DataCRUD } from '../../data/data_crud';
import { WebCRUD } from '../../data/web_crud';
import { rechargeRequests } from '../../data/web_crud_recharge';
import { platform } from '../../platform/platform';
import { setupAntdRender } from '../../platform/react_setup';
import type { RecordingToast } from '../../platform/toast';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PageMemberRechargeListLocal } from './page_member_recharge_list_local';

/**
 * Toasts shown are recorded in one array of the platform, so beforeEach empties it in place to
 * keep one test's messages out of the next.
 */
const toasts = () => (platform().toast as RecordingToast).shown;
const at = (d: number, h: number) => new Date(2024, 0, d, h, 0, 0);
/**
 * The warehouse defaults to 总店; only a row given another name is logged under a different
 * warehouse id.
 */
const recharge = (id: number, memberId: number, when: Date, money: number, warehouseName = '总店') =>
  Object.assign(new MemberRechargeInfo(), { id, flowNo: `F${id}`, memberId, operateDate: when, rechargeMoney: money, payMoney: money, cardNo: `C${memberId}`, name: `会员${memberId}`, warehouseName });

// Newest id first, as the local page gives them; recharge 12 was entered later for an earlier time.
const PAGE = [recharge(12, 1, at(1, 8), 10), recharge(11, 2, at(2, 9), 30, '二店'), recharge(10, 1, at(1, 9), 100)];
/**
 * Kept in time order, with one opening entry (type 0, id 0) per member: member 1 starts at 50,
 * member 2 at 0. Movements carry the same ids as the rows of PAGE, so each row's own entry is
 * recognised and not counted twice.
 */
const HISTORY = [
  { type: 0, id: 0, operateDate: at(1, 7), memberId: 1, balance: 50 },
  { type: 0, id: 0, operateDate: at(1, 7), memberId: 2, balance: 0 },
  { type: 0, id: 12, operateDate: at(1, 8), memberId: 1, balance: 10 },
  { type: 0, id: 10, operateDate: at(1, 9), memberId: 1, balance: 100 },
  { type: 0, id: 11, operateDate: at(2, 9), memberId: 2, balance: 30 },
];

/**
 * Matches a piece of the row's text, so ids must not be prefixes of each other: "/ F1" would also
 * find F10.
 */
const rowOf = (id: number) => screen.getAllByTestId('recharge-row').find((r) => r.textContent?.includes(`/ F${id}`))!;
const balanceOf = (id: number) => within(rowOf(id)).getByTestId('recharge-row-balance').textContent;

async function menu(entry: string) {
  fireEvent.click(screen.getByTestId('ko-record-list-menu'));
  await settled();
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
  await settled();
}

beforeAll(() => setupAntdRender());
beforeEach(() => {
  // happy-dom does no layout, so without this every element would report a height of 0.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
  SysCfg.warehouseId = 1;
  // Rows carry a warehouse name only; this list is what gives the deletion log the id for it, 2
  // for 二店.
  SysCfg.listWarehouse = [Object.assign(new WarehouseInfo(), { id: 1, name: '总店' }), Object.assign(new WarehouseInfo(), { id: 2, name: '二店' })];
  vi.spyOn(DataCRUD, 'getPageCountMemberRecharge').mockResolvedValue({ cnt: 3, payMoney: 140, rechargeMoney: 140 });
  // Copies for each load, because withRunningBalances writes currBalanceMoney onto the rows it
  // gets and would otherwise change PAGE for later tests.
  vi.spyOn(DataCRUD, 'getPageMemberRecharge').mockImplementation(async () => PAGE.map((r) => Object.assign(new MemberRechargeInfo(), r)));
  vi.spyOn(DataCRUD, 'getMemberRechargePosList').mockResolvedValue(HISTORY);
  vi.spyOn(rechargeRequests, 'deleteMemberRecharges').mockResolvedValue(true);
  vi.spyOn(WebCRUD, 'saveLog').mockResolvedValue(1);
  vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
  toasts().length = 0;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The rows appear only after a chain of awaits, the page query and then the history of that page's
 * window, hence the repeated settling before a test looks at them.
 */
async function open() {
  const host = hostKo(<p />);
  act(() => void PageMemberRechargeListLocal.show(host));
  await settled();
  await settled();
  await settled();
  return host;
}

describe('the recharge history', () => {
  it("shows each row's stored value after it, in time order from the page's own window", async () => {
    await open();
    // The window follows the times, not the ids: row 12 has the highest id but the earliest time.
    expect(DataCRUD.getMemberRechargePosList).toHaveBeenCalledWith(at(1, 8), at(2, 9));
    // Member 1 goes 50 + 10 = 60, then 60 + 100 = 160; member 2 goes 0 + 30 = 30.
    expect([balanceOf(12), balanceOf(10), balanceOf(11)]).toEqual(['60', '160', '30']);
  });

  it('needs "会员管理_删除充值" for its delete mode', async () => {
    SysCfg.currentUser = UserInfo.fromJson({ id: 5, name: '收银员', permission: '212' });
    await open();
    await menu('删除');
    expect(toasts()).toContain('对不起，您没有操作此功能的权限！');
    // No checkboxes means the refusal comes on entering delete mode, before a row can be ticked.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });

  it('deletes the ticked rows in one request, each logged under its own warehouse', async () => {
    await open();
    await menu('删除');
    for (const id of [11, 10]) fireEvent.click(rowOf(id).closest('[role=listitem]')!.querySelector('[role=checkbox]')!);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settled();
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '确定' }));
    await settled();
    await settled();
    expect(rechargeRequests.deleteMemberRecharges).toHaveBeenCalledWith([11, 10]);
    // Recharge 11 is logged under warehouse 2 although the current warehouse is 1. Only the first
    // two arguments and relatedIds are compared.
    expect(vi.mocked(WebCRUD.saveLog).mock.calls.map((c) => [c[0], c[1], c[2]?.relatedIds])).toEqual([
      ['删除充值', 'C2', 'warehouseId=2,11'],
      ['删除充值', 'C1', 'warehouseId=1,10'],
    ]);
    // The mocked page query would still answer with three rows, so one row left shows that the
    // deleted ones are taken out of the list.
    expect(screen.getAllByTestId('recharge-row')).toHaveLength(1);
  });
});
