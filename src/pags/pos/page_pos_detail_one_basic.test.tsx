// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StockInfo } from '../../bean/stock_info';
import { UserInfo } from '../../bean/user_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { WebCRUD } from '../../data/web_crud';
import type { createNodePlatform } from '../../platform/node_platform';
import { platform } from '../../platform/platform';
import { setupAntdRender } from '../../platform/react_setup';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled, type KoHost } from '../../utility/test_ko_host';
import { PagePosDetailOneBasic } from './page_pos_detail_one_basic';
import { PagePosRefund } from './page_pos_refund';

// Vitest hoists this above the imports, so the screen itself gets the stub. The refund editor
// never opens, and each case decides what it closes with.
vi.mock('./page_pos_refund', () => ({ PagePosRefund: { show: vi.fn() } }));

type TestPlatform = ReturnType<typeof createNodePlatform>;
/**
 * The cast reaches the list of shown toasts, which the node platform keeps and these cases read
 * back.
 */
const toasts = () => (platform() as TestPlatform).toast.shown;
const NO_POWER = '对不起，您没有操作此功能的权限！';
// Permission keys: 10502 退货, 10504 删除, 10506 明细.
const user = (permission: string) => UserInfo.fromJson({ id: 5, name: '收银员', permission });

/**
 * The line id 31, the sale id 9 and the goods id 4 all differ, so a call that mixes them up fails
 * its check.
 */
const LINE = { id: 31, posId: 9, goodsId: 4, warehouseId: 2, warehouseName: '分店', type: 0, flowNo: '2024030500007', name: '可口可乐' };

/**
 * Waits after the click, as the handlers go on asynchronously with dialogs, requests and closing.
 */
const tap = async (el: Element) => {
  act(() => void fireEvent.click(el));
  await settled();
};
const action = (name: string) => screen.getByRole('button', { name });
/**
 * Gives an empty string when no dialog is up, which is how cases prove that nothing was asked.
 */
const alertText = () => document.querySelector('[role="alertdialog"], .adm-dialog')?.textContent ?? '';
const confirm = () => tap(screen.getByText('确定'));

/**
 * The result settles only when the screen closes, so it is handed back pending. It travels inside
 * an object because an async function returning the bare promise would wait for it.
 */
async function open(id = 31): Promise<{ host: KoHost; result: Promise<boolean | null | undefined> }> {
  const host = hostKo(<p />);
  let result!: Promise<boolean | null | undefined>;
  act(() => void (result = PagePosDetailOneBasic.show(host, id)));
  await settled();
  await settled();
  return { host, result };
}

beforeAll(() => setupAntdRender());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Cases that set no user of their own run as this one, who gets past the right checks of
  // opening, refund and deletion.
  SysCfg.currentUser = Object.assign(new UserInfo(), { id: 1, name: 'admin' });
  // Each call gets a fresh copy, so a change to a loaded line cannot reach LINE or another case.
  vi.spyOn(WebCRUD, 'getPagePosDetailList').mockImplementation(async () => [{ ...LINE }]);
  // The warehouse id matches that of LINE, so the stock row finds its 12 here.
  vi.spyOn(WebCRUD, 'getStockInfo').mockResolvedValue([
    Object.assign(new StockInfo(), { warehouseId: 2, name: '分店', jp: 'fd', stockQuantity: 12 }),
  ]);
  vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
  // The stub is made once for all cases; the reset hands each one a stub without calls or a set
  // answer.
  vi.mocked(PagePosRefund.show).mockReset();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('opening one sale line', () => {
  it('needs "商品销售_明细": a refusal opens nothing and completes with null', async () => {
    // This user may refund and delete but lacks 10506, so the refusal comes from the opening
    // alone.
    SysCfg.currentUser = user('10502#10504');
    const { host, result } = await open();
    await expect(result).resolves.toBeNull();
    expect(toasts()).toEqual([NO_POWER]);
    // A depth of 1 is the host page by itself; the open screen makes it 2.
    expect(host.nav.depth).toBe(1);
    expect(WebCRUD.getPagePosDetailList).not.toHaveBeenCalled();
  });

  it('shows the line with the stock of its warehouse; the arrow of "当前库存" opens "库存分布" of its goods', async () => {
    SysCfg.currentUser = user('10506');
    await open();
    expect(screen.getByText('销售明细')).toBeTruthy();
    expect(screen.getByTestId('line-stock').textContent).toContain('12.0');
    await tap(screen.getByRole('button', { name: '当前库存' }));
    expect(screen.getByText('库存分布')).toBeTruthy();
    // The last call counts, and it must carry the goods id, not the id of the line or sale.
    expect(WebCRUD.getStockInfo).toHaveBeenLastCalledWith(4);
  });

  it('no line from the server shows "刷新", whose tap loads again', async () => {
    // Only the first load comes back empty; the tap on "刷新" falls through to the default answer
    // with LINE.
    vi.mocked(WebCRUD.getPagePosDetailList).mockResolvedValueOnce([]);
    await open();
    expect(screen.queryByText('可口可乐')).toBeNull();
    await tap(screen.getByText('刷新'));
    expect(screen.getByText('可口可乐')).toBeTruthy();
  });
});

describe('the refund of the line', () => {
  // Undefined means the editor was left without saving, so it brings no toast. False and null both
  // count as failures, and only true closes the screen.
  it.each([
    [true, ['退货成功！'], true],
    [undefined, [], false],
    [false, ['对不起，退货出错！'], false],
    [null, ['对不起，退货出错！'], false],
  ])('the editor closing with %j: toasts %j, screen closed: %s', async (refunded, shown, closed) => {
    vi.mocked(PagePosRefund.show).mockResolvedValue(refunded as boolean | undefined);
    const { host, result } = await open();
    await tap(action('退货'));
    expect(await screen.findByText('真的要退货吗？')).toBeTruthy();
    await confirm();
    // The sale id goes first, then the line id. The context is matched by its nav only, since the
    // screen passes its own page and not the host.
    expect(PagePosRefund.show).toHaveBeenCalledWith(expect.objectContaining({ nav: host.nav }), 9, 31);
    expect(toasts()).toEqual(shown);
    expect(host.nav.depth).toBe(closed ? 1 : 2);
    // When the screen stays open the result is still pending, and awaiting it would hang the case.
    if (closed) await expect(result).resolves.toBe(true);
  });

  it('of a refund line only says "只有销售单才能退货！"; without the right nothing opens', async () => {
    vi.mocked(WebCRUD.getPagePosDetailList).mockResolvedValue([{ ...LINE, type: 1 }]);
    await open();
    // The selector picks the text of the type row, as the button in the app bar bears the same
    // word.
    expect(screen.getByText('退货', { selector: '.ko-line-text' })).toBeTruthy();
    await tap(action('退货'));
    expect(await screen.findByText('只有销售单才能退货！')).toBeTruthy();
    await confirm();
    expect(PagePosRefund.show).not.toHaveBeenCalled();

    // The right is taken away while the screen is open: it is read at each tap, and before the
    // line's type, so now the toast comes and the alert does not.
    SysCfg.currentUser = user('10506#10504');
    await tap(action('退货'));
    expect(toasts()).toEqual([NO_POWER]);
    expect(alertText()).toBe('');
  });
});

describe('deleting the whole sale', () => {
  it('asks, deletes the sale of the line, logs it, asks for a refresh and closes with true', async () => {
    const del = vi.spyOn(WebCRUD, 'deletePosInfo').mockResolvedValue(true);
    const log = vi.spyOn(WebCRUD, 'saveLog').mockResolvedValue(77);
    const { host, result } = await open();
    await tap(action('删除整个销售单'));
    expect(await screen.findByText('此操作会导致整个销售单删除，是否继续？')).toBeTruthy();
    await confirm();
    await settled();
    expect(del).toHaveBeenCalledWith(9);
    // The log names the sale by its flow number and relates it to warehouse 2 and sale 9; the
    // line's own id plays no part.
    expect(log).toHaveBeenCalledWith('删除销售', '2024030500007', { relatedIds: 'warehouseId=2,9' });
    expect(DataCacheManager.forcePartialRefresh).toHaveBeenCalledWith();
    expect(host.nav.depth).toBe(1);
    await expect(result).resolves.toBe(true);
  });

  it('a refused deletion says "对不起，删除出错！" and keeps the screen; "取消" sends nothing', async () => {
    const del = vi.spyOn(WebCRUD, 'deletePosInfo').mockResolvedValue(false);
    const { host } = await open();
    await tap(action('删除整个销售单'));
    await tap(screen.getByText('取消'));
    expect(del).not.toHaveBeenCalled();
    // The same screen is used again after "取消", so the single call counted below also shows that
    // the cancelled round sent nothing.
    await tap(action('删除整个销售单'));
    await confirm();
    await settled();
    expect(del).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['对不起，删除出错！']);
    expect(DataCacheManager.forcePartialRefresh).not.toHaveBeenCalled();
    expect(host.nav.depth).toBe(2);
  });

  it('does nothing while no line is loaded', async () => {
    // Both buttons stay in the app bar without a line, so each handler has to stop by itself,
    // before it asks anything.
    vi.mocked(WebCRUD.getPagePosDetailList).mockResolvedValue(null);
    const del = vi.spyOn(WebCRUD, 'deletePosInfo');
    await open();
    await tap(action('删除整个销售单'));
    await tap(action('退货'));
    expect(alertText()).toBe('');
    expect(del).not.toHaveBeenCalled();
    expect(PagePosRefund.show).not.toHaveBeenCalled();
  });
});
