// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsInfo } from '../../bean/goods_info';
import { GoodsType } from '../../bean/goods_type';
import { StockInfo } from '../../bean/stock_info';
import { SupplierInfo } from '../../bean/supplier_info';
import { UserInfo } from '../../bean/user_info';
import { WarehouseInfo } from '../../bean/warehouse_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import { setupAntdRender } from '../../platform/react_setup';
import type { RecordingToast } from '../../platform/toast';
import { koClearScreenLinks, koRegisterScreenLinks } from '../../utility/ko_screen_links';
import { SysCfg, type ConfigPair } from '../../utility/sys_config';
import { hostKo, settled, type KoHost } from '../../utility/test_ko_host';
import { PageCustomPrice } from '../goods_in/page_custom_price';
import { PageGoodsInfo } from './page_goods_info';

/**
 * The permission test compares the list of toasts with exactly this text, so any extra toast or
 * other wording fails it.
 */
const NO_POWER = '对不起，您没有操作此功能的权限！';
/**
 * Hands out the recorder's list itself; the permission test relies on that when it empties the
 * list through length = 0 between two openings.
 */
const toasts = () => (platform().toast as RecordingToast).shown;
/**
 * Only the page that is not aria-hidden counts, so the title of a page covered by another one is
 * never read by mistake.
 */
const title = () => document.querySelector('.nav-page[aria-hidden="false"] .ko-app-bar .adm-nav-bar-title')?.textContent;
const row = (id: string) => screen.getByTestId(id);
const shown = (id: string) => row(id).querySelector('.ko-line-text')?.textContent;
/**
 * Null means the row has no input at all, which is how the tests tell a record being read from one
 * being edited.
 */
const field = (id: string) => row(id).querySelector('input') as HTMLInputElement | null;
/**
 * Replaces the whole text in one change event instead of key by key. The row must already be
 * editable, since a missing input would throw here. The void drops fireEvent's result, so act gets
 * a synchronous callback that returns nothing.
 */
const type = (id: string, text: string) => act(() => void fireEvent.change(field(id)!, { target: { value: text } }));
/**
 * Click handlers here start asynchronous work such as loading, saving or opening a picker, so each
 * tap waits for it to settle before the test goes on.
 */
const tap = async (el: Element) => {
  act(() => void fireEvent.click(el));
  await settled();
};
/**
 * The entries are looked up with findByRole, which waits, because they are rendered only once the
 * menu has been opened.
 */
const menu = async (entry: string) => {
  await tap(screen.getByTestId('editor-menu'));
  await tap(await screen.findByRole('menuitem', { name: entry }));
};
const keys = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

/**
 * The figures are picked so that each source can be told apart. The barcode has blanks around it,
 * the in-count has five decimals where four are shown, and the stock of 5 differs from the 7.5 the
 * mocked stock query gives for warehouse 2. No warehouse name is set, so the one displayed has to
 * come from SysCfg.listWarehouse.
 */
function handed(): GoodsInfo {
  return Object.assign(new GoodsInfo(), {
    id: 31,
    goodsId: 11,
    warehouseId: 2,
    goodsNo: '00011',
    name: '可口可乐',
    barcode: ' 6901000000011 ',
    saleCost: 1.2365,
    latestCost: 1.2365,
    tagPrice: 3,
    retailPrice: 3,
    goodsInCount: 12.34567,
    stockQuantity: 5,
    shelfLife: null,
    shelfLifeAlarm: null,
    useShelfLifeAlarm: 0,
    productionDate: new Date(2024, 2, 1, 8, 30),
    expirationDate: new Date(2024, 3, 15),
    useProductionDate: 1,
    customField1: '红',
    customField2: '大',
    customField3: '三',
    retailPriceCustom0: 2.8,
    retailPriceCustom1: 2.6,
    retailPriceCustom2: 2.4,
    retailPriceCustom3: 2.2,
    memo: '旧备注',
  });
}

/**
 * "show" goes through the permission check of PageGoodsInfo.show, while "push" puts the page on
 * the stack without it. The result promise is wrapped in an object on purpose: returned bare from
 * an async function it would be awaited, and open would not finish until the page closed.
 */
async function open(goods = handed(), how: 'show' | 'push' = 'show'): Promise<{ host: KoHost; result: Promise<unknown> }> {
  const host = hostKo(<p />);
  let result!: Promise<unknown>;
  act(() => {
    result = how === 'show' ? PageGoodsInfo.show(host, goods) : host.nav.push(<PageGoodsInfo goods={goods} />);
  });
  // The record is loaded asynchronously, with its stock looked up on the way, so the rows can be
  // asserted only after these waits.
  await settled();
  await settled();
  return { host, result };
}

/**
 * Counts levels from 0, unlike fields below: levels(1, 4, 6) switches on slots 1, 4 and 6 with the
 * captions 价格2, 价格5 and 价格7, and leaves the other five as [0, ''].
 */
const levels = (...used: number[]): ConfigPair[] => keys(8).map((i) => (used.includes(i) ? [1, `价格${i + 1}`] : [0, '']));
/**
 * Counts fields from 1: fields(2, 4) fills the second and fourth of the four slots with 字段2 and
 * 字段4.
 */
const fields = (...used: number[]): ConfigPair[] => keys(4).map((i) => (used.includes(i + 1) ? [1, `字段${i + 1}`] : [0, '']));

beforeAll(() => setupAntdRender());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // User 1 passes the permission checks without any permission text, whereas user 5 with an empty
  // one is refused. Tests about rights replace this user themselves.
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
  SysCfg.listWarehouse = [Object.assign(new WarehouseInfo(), { id: 1, name: '总店' }), Object.assign(new WarehouseInfo(), { id: 2, name: '分店' })];
  SysCfg.configCustomFields = fields();
  SysCfg.configCustomPrices = levels();
  vi.spyOn(WebCRUD, 'getStockInfo').mockResolvedValue([
    Object.assign(new StockInfo(), { warehouseId: 1, name: '总店', stockQuantity: 40 }),
    Object.assign(new StockInfo(), { warehouseId: 2, name: '分店', stockQuantity: 7.5 }),
  ]);
  // False means that no other goods has the number, so a save gets past the input check.
  vi.spyOn(WebCRUD, 'isExist').mockResolvedValue(false);
  vi.spyOn(WebCRUD, 'saveGoodsInfo').mockResolvedValue(11);
  vi.spyOn(WebCRUD, 'saveGoodsCustomCostPrice').mockResolvedValue(true);
  vi.spyOn(WebCRUD, 'saveLog').mockResolvedValue(1);
  vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
});
// Pages are unmounted before the spies are removed, so nothing they still do while closing reaches
// the real WebCRUD. The screen links are registered globally and would otherwise carry over into
// the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  koClearScreenLinks();
});

/**
 * Takes the goods from the first save of the test and throws if nothing was saved, so it must be
 * called after the save has settled.
 */
const savedGoods = () => vi.mocked(WebCRUD.saveGoodsInfo).mock.calls[0][0];

describe('the goods record', () => {
  it('opens to be read with the stock of its warehouse; "修改" edits it with "*"; the back key reads it again, then closes', async () => {
    const { host, result } = await open();
    expect(title()).toBe('商品信息');
    // The stock is 7.5 from the row of warehouse 2, not the 5 handed in, and 12.34567 appears as
    // 12.3457 because the row shows four decimals.
    expect([shown('goods-warehouse'), shown('goods-barcode'), shown('goods-sale-cost'), shown('goods-in-count'), shown('goods-stock')]).toEqual([
      '分店',
      '6901000000011',
      '1.2365',
      '12.3457',
      '7.5',
    ]);
    expect(shown('goods-production-date')).toBe('2024-03-01');
    expect(field('goods-name')).toBeNull();
    await menu('修改');
    expect(title()).toBe('商品信息*');
    type('goods-memo', '新备注');
    // Leaving the edit mode shows the stored memo again but does not throw the typed one away: the
    // next "修改" finds 新备注 still in its field.
    await act(() => host.nav.back());
    expect(title()).toBe('商品信息');
    expect(shown('goods-memo')).toBe('旧备注');
    await menu('修改');
    expect(field('goods-memo')?.value).toBe('新备注');
    // Two steps back are needed from here, one out of the edit mode and one to close the page,
    // which resolves with undefined because nothing was saved.
    await act(() => host.nav.back());
    await act(() => host.nav.back());
    expect(await result).toBeUndefined();
  });

  it('needs "商品管理_修改" to open by its show; pushed directly it is read by anyone, and "修改" refuses', async () => {
    SysCfg.currentUser = UserInfo.fromJson({ id: 5, name: '收银员', permission: '' });
    const { host, result } = await open();
    expect(await result).toBeUndefined();
    // A depth of 1 is the host's own page alone, so the refused screen was never pushed.
    expect(host.nav.depth).toBe(1);
    // The first host has to leave the document before a second one is opened, or the queries could
    // find elements of both.
    cleanup();
    toasts().length = 0;
    await open(handed(), 'push');
    expect(title()).toBe('商品信息');
    await menu('修改');
    expect(title()).toBe('商品信息');
    expect(toasts()).toEqual([NO_POWER]);
  });

  it('saves a changed memo with every other figure exactly as stored, and closes with true', async () => {
    const { result } = await open();
    await menu('修改');
    type('goods-memo', ' 新备注 ');
    await tap(screen.getByTestId('editor-save'));
    await settled();
    expect(await result).toBe(true);
    // The id of the goods goes along as text so that its own number does not count as taken.
    expect(WebCRUD.isExist).toHaveBeenCalledWith('goods', 'goods_no', '00011', { editField: 'id', editValue: '11' });
    // The in-count is saved as 12.34567 although the screen shows 12.3457, so the rounding for
    // display must not find its way back into the record. Memo and barcode, by contrast, are
    // trimmed.
    const g = savedGoods();
    expect({ memo: g.memo, saleCost: g.saleCost, goodsInCount: g.goodsInCount, barcode: g.barcode }).toEqual({
      memo: '新备注',
      saleCost: 1.2365,
      goodsInCount: 12.34567,
      barcode: '6901000000011',
    });
    // The call is made even with old and new cost equal. The logic tests show that an unchanged
    // cost sends no recalculation request, so that decision is taken behind this call.
    expect(WebCRUD.saveGoodsCustomCostPrice).toHaveBeenCalledWith(11, 2, 1.2365, 1.2365);
    expect(WebCRUD.saveLog).toHaveBeenCalledWith('修改商品', '00011');
  });

  it('an empty name stops the save with its toast and the cursor in the name', async () => {
    await open();
    await menu('修改');
    // Two blanks rather than an empty text, because the name is judged after trimming.
    type('goods-name', '  ');
    await tap(screen.getByTestId('editor-save'));
    expect(toasts()).toEqual(['商品名称，不能为空！']);
    expect(document.activeElement).toBe(field('goods-name'));
    expect(WebCRUD.saveGoodsInfo).not.toHaveBeenCalled();
    expect(title()).toBe('商品信息*');
  });

  // Rows are numbered by position and not by the slot switched on. With slots 2 and 4 in use, the
  // row captioned 字段2 edits customField1 and 字段4 edits customField2, while customField3 keeps its
  // 三.
  it.each([
    ['fields 2 and 4 in use', [2, 4], ['字段2', '字段4'], { customField1: '甲', customField2: '乙', customField3: '三' }],
    ['all four in use', [1, 2, 3, 4], ['字段1', '字段2', '字段3', '字段4'], { customField1: '甲', customField2: '乙', customField3: '丙', customField4: '丁' }],
  ])('with %s the k-th row edits the k-th custom text', async (_n, used, captions, expected) => {
    SysCfg.configCustomFields = fields(...used);
    await open();
    const rows = keys(used.length).map((k) => `goods-custom-${k + 1}`);
    expect(rows.map((id) => row(id).querySelector('.ko-line-label')?.textContent)).toEqual(captions);
    expect(rows.map(shown)).toEqual(['红', '大', '三', ''].slice(0, used.length));
    await menu('修改');
    rows.forEach((id, k) => type(id, ['甲', '乙', '丙', '丁'][k]));
    await tap(screen.getByTestId('editor-save'));
    await settled();
    const g = savedGoods();
    // The fourth text is compared only when its row exists, since the record handed in never sets
    // it.
    expect({ customField1: g.customField1, customField2: g.customField2, customField3: g.customField3, ...(used.length > 3 ? { customField4: g.customField4 } : {}) }).toEqual(expected);
  });

  it('with no custom field in use shows "尚未使用"', async () => {
    await open();
    expect(shown('goods-custom-none')).toBe('尚未使用');
  });

  it('hands the custom prices to their screen and takes back one per level in use into the first prices', async () => {
    SysCfg.configCustomPrices = levels(1, 4, 6);
    // Three levels are in use, so three prices come back. They replace positions 0 to 2, position
    // 3 keeps its 2.2, and the rest stay null.
    const prices = vi.spyOn(PageCustomPrice, 'show').mockResolvedValue([5.5, 4, 3]);
    await open();
    await menu('修改');
    await tap(within(row('goods-retail-price')).getByRole('button', { name: '零售价*' }));
    expect(prices).toHaveBeenCalledWith(expect.anything(), [2.8, 2.6, 2.4, 2.2, null, null, null, null], true);
    await tap(screen.getByTestId('editor-save'));
    await settled();
    expect(savedGoods().retailPriceCustom).toEqual([5.5, 4, 3, 2.2, null, null, null, null]);
  });

  it('a shelf life typed moves the expiration date from the production date', async () => {
    await open();
    await menu('修改');
    // Thirty days after 1 March is 31 March, which replaces the 15 April handed in.
    type('goods-shelf-life', '30');
    expect(shown('goods-expiration-date')).toBe('2024-03-31');
    expect(shown('goods-production-date')).toBe('2024-03-01');
  });

  // The default of 10 fills only an empty field, so switching the reminder on never overwrites
  // days that were already set.
  it.each([
    ['an empty reminder field gets 10', null, '10'],
    ['a reminder of 5 stays', 5, '5'],
  ])('switching "保质提醒" on: %s', async (_n, days, expected) => {
    await open(Object.assign(handed(), { shelfLifeAlarm: days }));
    await menu('修改');
    expect(field('goods-shelf-alarm')).toBeNull();
    await tap(within(row('goods-use-shelf-alarm')).getByText('使用'));
    expect(field('goods-shelf-alarm')?.value).toBe(expected);
  });

  it('opens its pickers through the links: the type "选择类型", the supplier with "全部" clearing it', async () => {
    const pickType = vi.fn(async () => Object.assign(new GoodsType(), { id: 4, name: '零食' }));
    // The entry "全部" comes back with id 0, which the record takes as no supplier: the row shows an
    // empty text and the save carries id 0 with an empty name.
    const pickSupplier = vi.fn(async () => Object.assign(new SupplierInfo(), { id: 0, name: '全部' }));
    // The page opens its pickers by name through this registry, so functions can stand in for the
    // real screens.
    koRegisterScreenLinks({ PageSelectGoodsType: pickType, PageSelectSupplier: pickSupplier });
    await open(Object.assign(handed(), { supplierId: 1, supplierName: '华东饮料批发', goodsType: 2, goodsTypeName: '饮料' }));
    await menu('修改');
    await tap(row('goods-type'));
    await tap(row('goods-supplier'));
    expect(pickType).toHaveBeenCalledWith(expect.anything(), '选择类型');
    expect(pickSupplier).toHaveBeenCalledWith(expect.anything(), { title: '选择供应商', picking: true, addAll: true });
    expect([shown('goods-type'), shown('goods-supplier')]).toEqual(['零食', '']);
    await tap(screen.getByTestId('editor-save'));
    await settled();
    expect([savedGoods().goodsType, savedGoods().supplierId, savedGoods().supplierName]).toEqual([4, 0, '']);
  });
});
