// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsInInfo } from '../../bean/goods_in_info';
import { GoodsInfo } from '../../bean/goods_info';
import { StockInfo } from '../../bean/stock_info';
import { UserInfo } from '../../bean/user_info';
import { WarehouseInfo } from '../../bean/warehouse_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import { setupAntdRender } from '../../platform/react_setup';
import type { RecordingToast } from '../../platform/toast';
import { SysCfg, type ConfigPair } from '../../utility/sys_config';
import { hostKo, settled, type KoHost } from '../../utility/test_ko_host';
import { PageSelectGoodsTemp } from '../goods/page_select_goods_temp';
import { PageGoodsOut } from '../goods_out/page_goods_out';
import { PageGoodsIn } from './page_goods_in';

const NO_POWER = '对不起，您没有操作此功能的权限！';
/**
 * The recorder's own array, not a copy: beforeEach empties it in place, so each test sees only its
 * own toasts.
 */
const toasts = () => (platform().toast as RecordingToast).shown;
/**
 * Pages are stacked, so the selector takes the title from the one that is not hidden.
 */
const title = () => document.querySelector('.nav-page[aria-hidden="false"] .ko-app-bar .adm-nav-bar-title')?.textContent;
const row = (id: string) => screen.getByTestId(id);
const field = (id: string) => row(id).querySelector('input') as HTMLInputElement;
/**
 * For rows drawn as text: a row without input has no input element, and field would find nothing
 * there.
 */
const shown = (id: string) => row(id).querySelector('.ko-line-text')?.textContent;
/**
 * The focus has to come first: the editor starts a lookup only when a field that had the cursor
 * loses it, so a change or a blur alone would run none. The waits let the lookup and the fills
 * after it finish.
 */
const typeAndLeave = async (id: string, text: string) => {
  act(() => {
    fireEvent.focus(field(id));
    fireEvent.change(field(id), { target: { value: text } });
    fireEvent.blur(field(id));
  });
  await settled();
  await settled();
};
/**
 * Built anew on each call, so no test can alter the pairs of the next.
 */
const noFields = (): ConfigPair[] => [0, 1, 2, 3].map(() => [0, ''] as ConfigPair);

/**
 * The given values come last and win over these defaults; the prices 2.5 and 4 expected further
 * down come from here.
 */
function goods(values: Partial<GoodsInfo>): GoodsInfo {
  return Object.assign(new GoodsInfo(), { warehouseId: 1, saleCost: 2.5, retailPrice: 4, ...values });
}

/**
 * The result is wrapped in an object so that awaiting open does not also wait for the editor to
 * close.
 */
async function open(show: (host: KoHost) => Promise<unknown>): Promise<{ host: KoHost; result: Promise<unknown> }> {
  const host = hostKo(<p />);
  let result!: Promise<unknown>;
  act(() => void (result = show(host)));
  await settled();
  await settled();
  return { host, result };
}

beforeAll(() => setupAntdRender());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
  SysCfg.warehouseId = 1;
  SysCfg.warehouseName = '总店';
  SysCfg.configCustomFields = noFields();
  SysCfg.listWarehouse = [Object.assign(new WarehouseInfo(), { id: 1, name: '总店' })];
  // The stock is 12 in warehouse 1, the current one; the stock row's "12" comes from this reply
  // and not from the goods.
  vi.spyOn(WebCRUD, 'getStockInfo').mockResolvedValue([Object.assign(new StockInfo(), { warehouseId: 1, stockQuantity: 12 })]);
  vi.spyOn(WebCRUD, 'getGoodsTypeName').mockResolvedValue('饮料');
  vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
  toasts().length = 0;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the stock-in editor', () => {
  it('opens a new record as "商品入库+": the current warehouse and user, one piece at 0', async () => {
    await open((host) => PageGoodsIn.show(host));
    expect(title()).toBe('商品入库+');
    expect([shown('move-warehouse'), field('move-count').value, field('move-price').value, shown('move-operator')]).toEqual(['总店', '1', '0', 'admin']);
  });

  it('a goods number left fills the form from the warehouse\'s goods, its purchase price as the price', async () => {
    const lookup = vi.spyOn(WebCRUD, 'getGoodsInfoToIn').mockResolvedValue(goods({ goodsId: 21, goodsNo: 'A1', name: '雪碧', goodsType: 2, unit: '瓶' }));
    await open((host) => PageGoodsIn.show(host));
    await typeAndLeave('move-goods-no', ' A1 ');
    // The typed blanks are gone, and the 1 is the current warehouse that the new record started
    // with.
    expect(lookup).toHaveBeenCalledWith(1, { goodsNo: 'A1' });
    // Two steps fill these: name, unit and prices come from the goods found, with saleCost 2.5 as
    // the price, while "饮料" and 12 come from the type and stock requests that follow.
    expect([field('move-name').value, field('move-unit').value, field('move-price').value, field('move-retail-price').value, shown('move-type'), shown('move-stock')]).toEqual([
      '雪碧',
      '瓶',
      '2.5',
      '4',
      '饮料',
      '12',
    ]);
  });

  it.each([
    ['a new record takes the warehouse picked', 0, true],
    ['a stored record being changed stays in its own', 7, false],
  ] as const)('%s', async (_n, id, picks) => {
    vi.spyOn(WebCRUD, 'getGoodsInInfo').mockResolvedValue(Object.assign(new GoodsInInfo(), { id: 7, warehouseId: 1, goodsId: 21, goodsNo: 'A1', name: '雪碧', goodsInCount: 2 }));
    await open((host) => PageGoodsIn.show(host, { id }));
    // A stored record opens for viewing, so the test goes through the menu to start the edit; a
    // new one takes input at once.
    if (id > 0) {
      act(() => void fireEvent.click(screen.getByTestId('editor-menu')));
      await settled();
      act(() => void fireEvent.click(screen.getByRole('menuitem', { name: '修改' })));
      await settled();
    }
    expect(title()).toBe(id > 0 ? '商品入库*' : '商品入库+');
    // Both cases show the same warehouse name; what tells them apart is the button, there only
    // when the row is a select.
    expect([shown('move-warehouse'), within(row('move-warehouse')).queryAllByRole('button').length > 0]).toEqual(['总店', picks]);
  });

  it('needs "商品入库_添加" for a new record only', async () => {
    SysCfg.currentUser = UserInfo.fromJson({ id: 5, name: '收银员', permission: '' });
    const { host, result } = await open((h) => PageGoodsIn.show(h));
    expect(await result).toBeUndefined();
    // Depth 1 is the host page alone: the refusal shows its toast and pushes no editor.
    expect([host.nav.depth, toasts()]).toEqual([1, [NO_POWER]]);
  });
});

describe('the stock-out editor', () => {
  it('a barcode of three goods opens the candidate picker; the picked one fills the form', async () => {
    // One barcode shared by three goods leaves the choice open, which is what brings up the
    // picker.
    const three = [1, 2, 3].map((i) => goods({ goodsId: 30 + i, goodsNo: `B${i}`, name: `饼干${i}`, barcode: '6900000000001' }));
    vi.spyOn(WebCRUD, 'getWarehouseGoodsByType').mockResolvedValue(three);
    // The picker is never drawn: the mock answers with the second goods as if it had been tapped,
    // so B2 and "饼干2" must end up in the form.
    const picker = vi.spyOn(PageSelectGoodsTemp, 'show').mockResolvedValue(three[1]);
    await open((host) => PageGoodsOut.show(host));
    expect(title()).toBe('商品出库+');
    await typeAndLeave('move-barcode', '6900000000001');
    expect(picker).toHaveBeenCalledWith(expect.anything(), three);
    // The name is read as text here, because the stock-out's name row takes no input.
    expect([field('move-goods-no').value, shown('move-name'), field('move-price').value]).toEqual(['B2', '饼干2', '2.5']);
  });

  it('needs "商品出库_添加" even for a stored record', async () => {
    SysCfg.currentUser = UserInfo.fromJson({ id: 5, name: '收银员', permission: '' });
    const read = vi.spyOn(WebCRUD, 'getGoodsOutInfo');
    const { result } = await open((h) => PageGoodsOut.show(h, { id: 7 }));
    expect(await result).toBeUndefined();
    // The right is checked before the editor is drawn, so the record is not even requested.
    expect(read).not.toHaveBeenCalled();
  });
});
