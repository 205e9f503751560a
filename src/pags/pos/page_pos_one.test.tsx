// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosInfo } from '../../bean/pos_info';
import { UserInfo } from '../../bean/user_info';
import { WarehouseInfo } from '../../bean/warehouse_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { WebCRUD } from '../../data/web_crud';
import type { createNodePlatform } from '../../platform/node_platform';
import { platform } from '../../platform/platform';
import { setupAntdRender } from '../../platform/react_setup';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PagePosOne } from './page_pos_one';
import { PagePosRefund } from './page_pos_refund';

// The refund editor is replaced for the whole file, so these tests cover only what the sale view
// does with the editor's result. Each test that gets that far sets the result itself.
vi.mock('./page_pos_refund', () => ({ PagePosRefund: { show: vi.fn() } }));

type TestPlatform = ReturnType<typeof createNodePlatform>;
const toasts = () => (platform() as TestPlatform).toast.shown;
const NO_POWER = '对不起，您没有操作此功能的权限！';
// Permission keys: 10502 退货, 10504 删除.
const user = (permission: string) => UserInfo.fromJson({ id: 5, name: '收银员', permission });

/**
 * Builds a new sale on each call, because loading writes the warehouse name into the bill it
 * receives and a shared object would carry that into the next test. Fields in over replace the
 * defaults, so bill({ type: 1 }) is a refund with the same id 9.
 */
function bill(over: Partial<PosInfo> = {}): PosInfo {
  return Object.assign(new PosInfo(), {
    id: 9,
    type: 0,
    flowNo: '2024030500007',
    warehouseId: 2,
    operator: 'admin',
    guide: '',
    memberId: 0,
    payType: 0,
    receivables: 12.5,
    operateDate: new Date('2024-03-05T02:00:00Z'),
    dataPosDetail: [{ id: 31, name: '可口可乐', detailPrice: 3, detailCount: 2, detailMoney: 6 }],
    ...over,
  });
}

/**
 * The click handlers start async work without returning it, so the helper waits for things to
 * settle before a test looks at the outcome.
 */
const tap = async (el: Element) => {
  act(() => void fireEvent.click(el));
  await settled();
};
const action = (name: string) => screen.getByRole('button', { name });
const alertText = () => document.querySelector('[role="alertdialog"], .adm-dialog')?.textContent ?? '';

/** Opens the view; what it closes with (an async function would wait for the promise itself). */
async function open(): Promise<{ done: Promise<boolean | undefined> }> {
  const host = hostKo(<p />);
  let done!: Promise<boolean | undefined>;
  // The void keeps act from receiving the view's promise, which stays pending until the view
  // closes; act would otherwise wait for it.
  act(() => void (done = PagePosOne.show(host, 9)));
  await settled();
  await settled();
  return { done };
}

beforeAll(() => setupAntdRender());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // This user gets past both right checks; the tests about refusals put a user with a single
  // permission in its place before opening the view.
  SysCfg.currentUser = Object.assign(new UserInfo(), { id: 1, name: 'admin' });
  SysCfg.listWarehouse = [Object.assign(new WarehouseInfo(), { id: 2, name: '分店' })];
  vi.spyOn(WebCRUD, 'getPosInfoByPosId').mockImplementation(async () => bill());
  vi.spyOn(WebCRUD, 'deletePosInfo').mockResolvedValue(true);
  vi.spyOn(WebCRUD, 'saveLog').mockResolvedValue(1);
  vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
  // The mocked show function is created once with the module, so the calls and results left by the
  // previous test are cleared here.
  vi.mocked(PagePosRefund.show).mockReset();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the sale view', () => {
  it('shows a sale without a member: no member rows, the operator alone, the warehouse by name', async () => {
    await open();
    expect(screen.getByTestId('pos-one-receivables').textContent).toBe('12.5');
    expect(screen.getByTestId('pos-one-操作员').textContent).toContain('admin');
    // The bill's guide is empty, so operatorText gives the operator without the " / " separator.
    expect(screen.getByTestId('pos-one-操作员').textContent).not.toContain('/');
    // The bill holds only warehouse id 2; loadPosOne finds the name in the session's list set up
    // above.
    expect(screen.getByTestId('pos-one-出货仓库').textContent).toContain('分店');
    expect(screen.queryByText('会员卡号')).toBeNull();
    expect(screen.getByText('商品明细 / 1条')).toBeTruthy();
  });

  it('a failed load shows "刷新", whose tap loads again', async () => {
    // Only the first load gets null. The reload falls through to the implementation from
    // beforeEach and receives a bill.
    vi.mocked(WebCRUD.getPosInfoByPosId).mockResolvedValueOnce(null);
    await open();
    expect(screen.queryByTestId('pos-one')).toBeNull();
    await tap(screen.getByText('刷新'));
    expect(screen.getByTestId('pos-one')).toBeTruthy();
  });

  it.each([
    ['the refund question', '退货', '真的要退货吗？'],
    ['the deletion question', '删除整条销售单', '真的要删除当前记录吗？'],
  ])('cancelling %s sends nothing', async (_name, button, question) => {
    await open();
    await tap(action(button));
    expect(await screen.findByText(question)).toBeTruthy();
    await tap(screen.getByText('取消'));
    expect(PagePosRefund.show).not.toHaveBeenCalled();
    expect(WebCRUD.deletePosInfo).not.toHaveBeenCalled();
  });

  // Each row grants only the permission of the other action: the refund is tried with 10504 alone
  // and the deletion with 10502 alone. A view that checked the wrong right would therefore fail
  // here.
  it.each([
    ['退货', '10504'],
    ['删除整条销售单', '10502'],
  ])('"%s" without its right shows only the refusal', async (button, permission) => {
    SysCfg.currentUser = user(permission);
    await open();
    await tap(action(button));
    expect(toasts()).toEqual([NO_POWER]);
    expect(alertText()).toBe('');
  });

  // The third column is what the view closed with, and 'open' means it did not close. True toasts
  // and closes, undefined means the editor was left and stays silent, and false toasts the failure
  // and keeps the view.
  it.each([
    [true, ['退货成功！'], true],
    [undefined, [], 'open'],
    [false, ['对不起，退货出错！'], 'open'],
  ])('a refund editor closing with %s toasts %j', async (closed, shown, result) => {
    vi.mocked(PagePosRefund.show).mockResolvedValue(closed as boolean | undefined);
    const { done } = await open();
    // Awaiting done directly would hang in the cases where the view stays, so its result is
    // written over a starting value that survives when nothing resolves.
    let state: unknown = 'open';
    void done.then((v) => (state = v));
    await tap(action('退货'));
    await tap(screen.getByText('确定'));
    expect(PagePosRefund.show).toHaveBeenCalledWith(expect.anything(), 9, 0);
    expect(toasts()).toEqual(shown);
    await settled();
    expect(state).toBe(result);
  });

  it('a refund bill is not refunded again', async () => {
    // Type 1 marks the refund here. The view compares the type with 0, so the tap ends in an alert
    // before the refund question or the editor.
    vi.mocked(WebCRUD.getPosInfoByPosId).mockResolvedValue(bill({ type: 1, receivables: -12.5 }));
    await open();
    expect(screen.getByTestId('pos-one-receivables').textContent).toBe('-12.5');
    await tap(action('退货'));
    expect(await screen.findByText('只有销售单才能退货！')).toBeTruthy();
    await tap(screen.getByText('确定'));
    expect(PagePosRefund.show).not.toHaveBeenCalled();
  });

  it('deletes only a loaded bill, logged against its own warehouse', async () => {
    const { done } = await open();
    await tap(action('删除整条销售单'));
    await tap(screen.getByText('确定'));
    await settled();
    await expect(done).resolves.toBe(true);
    // The related ids join the bill's warehouse, 2, with the bill's id, 9.
    expect(WebCRUD.saveLog).toHaveBeenCalledWith('删除销售', '2024030500007', { relatedIds: 'warehouseId=2,9' });
    expect(DataCacheManager.forcePartialRefresh).toHaveBeenCalledTimes(1);
  });

  it('a deletion the server refuses is not logged', async () => {
    // A false answer means the sale still exists, so the failure is toasted and the log entry,
    // which would report a deletion, must not be written.
    vi.mocked(WebCRUD.deletePosInfo).mockResolvedValue(false);
    await open();
    await tap(action('删除整条销售单'));
    await tap(screen.getByText('确定'));
    await settled();
    expect(toasts()).toEqual(['对不起，删除出错！']);
    expect(WebCRUD.saveLog).not.toHaveBeenCalled();
  });

  it('before the bill is loaded, deleting does nothing', async () => {
    // Every load answers null here, so the page has no bill while its app bar buttons can still be
    // tapped. The removal then has no request to run and does not even ask its question.
    vi.mocked(WebCRUD.getPosInfoByPosId).mockResolvedValue(null);
    await open();
    await tap(action('删除整条销售单'));
    expect(alertText()).toBe('');
    expect(WebCRUD.deletePosInfo).not.toHaveBeenCalled();
  });
});
