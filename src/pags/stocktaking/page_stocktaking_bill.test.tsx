// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { GoodsInfo } from '../../bean/goods_info';
import { StocktakingInfo } from '../../bean/stocktaking_info';
import { UserInfo } from '../../bean/user_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { DataCRUD } from '../../data/data_crud';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import { setupAntdRender } from '../../platform/react_setup';
import type { RecordingToast } from '../../platform/toast';
import { installKoDialogKit } from '../../utility/ko_dialog_kit';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled, tapOutside, type KoHost } from '../../utility/test_ko_host';
import { PageStocktakingBill } from './page_stocktaking_bill';

// The bill editor as a finger uses it, over a local copy and a server that the spies stand in for:
// the title and menu by the bill's status, a typed count, the save on the back key, the audit's right.
const toasts = () => (platform().toast as RecordingToast).shown;
/**
 * Book stock 10 at cost 2 and retail 3: counting 2.5 of it is a loss of 7.5, the figure the first
 * test expects in the saved row.
 */
const GOODS = Object.assign(new GoodsInfo(), { goodsId: 21, barcode: '6901', goodsNo: 'A21', name: '可乐', stockQuantity: 10, saleCost: 2, retailPrice: 3 });
const storedRow = { id: 70, stocktakingId: 40, goodsId: 22, barcode: '6902', goodsNo: 'A22', name: '雪碧', stockQuantity: 5, inventoryQuantity: 6, glQuantity: 1, inventoryTime: new Date() };

let host: KoHost;
let posted: MockInstance<typeof WebCRUD.saveMultiStocktakingDetail>;
let audited: MockInstance<typeof WebCRUD.auditStocktaking>;

const title = () => document.querySelector('.ko-app-bar .adm-nav-bar-title')?.textContent;
const editorShown = () => screen.queryByTestId('page-stocktaking-bill') != null;
const input = (testId: string) => screen.getByTestId(testId).querySelector('input')!;

/**
 * Opens the editor on a new bill for null, otherwise on stored bill 40 with that status and one
 * row. It returns once the sum line is there, which the page draws only after its model has
 * loaded, so a test can use the fields and menus at once.
 */
async function open(status: number | null) {
  host = hostKo(<p />);
  if (status != null) {
    const bill = Object.assign(new StocktakingInfo(), { id: 40, flowNo: '2026122700004', warehouseId: 1, status });
    vi.spyOn(DataCRUD, 'getPageStocktakingInfo').mockResolvedValue(bill);
    vi.spyOn(DataCRUD, 'getPageStocktakingDetail').mockResolvedValue([{ ...storedRow }]);
    // The promise is dropped on purpose: it carries the value the editor closes with, so waiting
    // for it here would hold up the test while the editor is open.
    act(() => void PageStocktakingBill.open(host, 40));
  } else {
    act(() => void PageStocktakingBill.show(host));
  }
  await waitFor(() => expect(screen.queryByTestId('stocktaking-sum')).not.toBeNull());
}

/**
 * Leaves the menu open, so that a test can tap one of its entries next. Only the first element
 * with the id is tapped, and dividers are not among the texts returned.
 */
async function menuEntries(testId = 'stocktaking-bill-menu'): Promise<string[]> {
  fireEvent.click(screen.getAllByTestId(testId)[0]);
  await settled();
  return screen.getAllByRole('menuitem').map((m) => m.textContent ?? '');
}

beforeAll(() => {
  setupAntdRender();
  installKoDialogKit();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  SysCfg.currentUser = Object.assign(new UserInfo(), { id: 1, name: 'admin' });
  SysCfg.userName = 'admin';
  SysCfg.warehouseId = 1;
  SysCfg.warehouseName = '总店';
  // Only an exact lookup by the barcode 6901 finds anything. A code passed on with its spaces, or
  // looked up by goods number or fuzzily, would bring no goods.
  vi.spyOn(DataCRUD, 'getGoodsMatches').mockImplementation(async (_w, o) => ((o as { barcode?: string }).barcode === '6901' && !o.fuzzy ? [GOODS] : []));
  vi.spyOn(WebCRUD, 'getNewFlowNo').mockResolvedValue('2026122700009');
  vi.spyOn(WebCRUD, 'getLastId').mockResolvedValue(39);
  vi.spyOn(WebCRUD, 'saveLog').mockResolvedValue(1);
  vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
  posted = vi.spyOn(WebCRUD, 'saveMultiStocktakingDetail').mockResolvedValue(41);
  audited = vi.spyOn(WebCRUD, 'auditStocktaking').mockResolvedValue(true);
});
// The screen is unmounted before the spies go, so nothing it still does reaches the real data
// classes.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the bill editor', () => {
  it('counts a typed code by the quantity typed, empties the code, and saves the new bill on the back key', async () => {
    await open(null);
    expect(title()).toBe('盘点明细+');
    expect(screen.getByText('条码：')).toBeTruthy();
    expect(input('stocktaking-quantity').value).toBe('1');
    expect(screen.getByText('没有数据')).toBeTruthy();
    // The quantity has to be typed before Enter, because the editor reads that field at the moment
    // the code is sent.
    fireEvent.change(input('stocktaking-quantity'), { target: { value: '2.5' } });
    fireEvent.change(input('stocktaking-code'), { target: { value: ' 6901 ' } });
    fireEvent.keyDown(input('stocktaking-code'), { key: 'Enter', code: 'Enter', keyCode: 13 });
    await waitFor(() => expect(screen.getAllByTestId('stocktaking-row')).toHaveLength(1));
    expect(screen.getByTestId('stocktaking-row').textContent).toContain('盘点数量:2.5');
    expect(input('stocktaking-code').value).toBe('');
    // Only the code is emptied; the quantity stays for the next code.
    expect(input('stocktaking-quantity').value).toBe('2.5');

    await act(() => host.nav.back());
    await waitFor(() => expect(editorShown()).toBe(false));
    // One list carries the whole bill: the header first, with id 0 as it is new, then the rows, so
    // one counted row makes a length of 2. The note's figure is 2.5 - 10 = -7.5.
    const [list] = posted.mock.calls[0];
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ id: 0, status: 1, flowNo: '2026122700009' });
    expect(list[1]).toMatchObject({ type: 1, goodsId: 21, inventoryQuantity: 2.5, memoAuto: '盘点调整库存：-7.5 单号：2026122700009' });
  });

  it('a save whose waiting dialog the back key closed goes on; once it has stored the bill nothing is sent again', async () => {
    // Keeps the write unanswered until the test calls it, which leaves time to press the back key
    // in between.
    let answer: (id: number) => void = () => undefined;
    posted.mockImplementation(() => new Promise((r) => (answer = r)));
    await open(null);
    fireEvent.change(input('stocktaking-code'), { target: { value: '6901' } });
    fireEvent.keyDown(input('stocktaking-code'), { key: 'Enter', code: 'Enter', keyCode: 13 });
    await waitFor(() => expect(screen.getAllByTestId('stocktaking-row')).toHaveLength(1));
    await act(() => host.nav.back());
    await waitFor(() => expect(posted).toHaveBeenCalledTimes(1));
    // The back key closes the waiting dialog: no result, so the editor asks whether to leave.
    await act(() => host.nav.back());
    await waitFor(() => expect(screen.queryByText('对不起，保存失败，是否退出？')).not.toBeNull());
    expect(toasts()).toContain('对不起，保存失败，请检查网络！');
    // The write succeeds while the question lies above the editor. The editor therefore only
    // remembers that the bill is stored and stays open.
    await act(async () => answer(41));
    await settled();
    // A tap beside the question keeps the editor; leaving again sends nothing more.
    act(() => tapOutside());
    await settled();
    expect(editorShown()).toBe(true);
    // This time the save finds the bill already stored and closes at once, so the count of writes
    // below remains 1.
    await act(() => host.nav.back());
    await waitFor(() => expect(editorShown()).toBe(false));
    expect(posted).toHaveBeenCalledTimes(1);
  });

  // An empty new bill counts as written without a request, and not even a flow number is fetched
  // for it.
  it('leaves a new bill with nothing counted without sending anything', async () => {
    await open(null);
    await act(() => host.nav.back());
    await waitFor(() => expect(editorShown()).toBe(false));
    expect(posted).not.toHaveBeenCalled();
    expect(WebCRUD.getNewFlowNo).not.toHaveBeenCalled();
  });

  it.each([
    { status: 1, title: '盘点明细*', menu: ['编号', '条码', '结束', '查询', '删除'], rowMenu: ['数量', '详情', '删除'], head: '条码：' },
    { status: 0, title: '盘点明细', menu: ['审核', '查询'], rowMenu: ['详情'], head: '结束' },
    { status: 2, title: '盘点明细!', menu: ['反审', '查询'], rowMenu: ['详情'], head: '审核' },
  ])('a stored bill of status $status: "$title", its menus offer only what the status allows', async ({ status, title: t, menu, rowMenu, head }) => {
    // The bill is opened twice, since the first menu is still open after it is read and its
    // entries would be mixed with those of the row's menu.
    await open(status);
    expect(title()).toBe(t);
    expect(screen.getAllByText(head).length).toBeGreaterThan(0);
    expect(await menuEntries()).toEqual(menu);
    cleanup();
    await open(status);
    expect(await menuEntries('stocktaking-row-menu')).toEqual(rowMenu);
  });

  it('"审核" by a user without "系统管理_盘点调整" is refused and sends nothing; with it the bill is audited and the editor closes', async () => {
    // The two permission strings differ by 406 alone, so that code decides between the refusal and
    // the audit.
    SysCfg.currentUser = UserInfo.fromJson({ id: 5, name: '收银员', permission: '405' });
    await open(0);
    await menuEntries();
    fireEvent.click(screen.getByRole('menuitem', { name: '审核' }));
    await settled();
    expect(toasts()).toContain('对不起，您没有操作此功能的权限！');
    expect(audited).not.toHaveBeenCalled();
    expect(editorShown()).toBe(true);

    // The user changes while the editor stays open: the right is asked at each tap on the entry,
    // not once on opening.
    SysCfg.currentUser = UserInfo.fromJson({ id: 5, name: '收银员', permission: '405#406' });
    await menuEntries();
    fireEvent.click(screen.getByRole('menuitem', { name: '审核' }));
    await waitFor(() => expect(editorShown()).toBe(false));
    expect(audited).toHaveBeenCalledWith('admin', true, 40);
    expect(posted).not.toHaveBeenCalled();
  });
});
