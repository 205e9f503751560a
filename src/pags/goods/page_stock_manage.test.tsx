// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsInfo } from '../../bean/goods_info';
import { GoodsType } from '../../bean/goods_type';
import { UserInfo } from '../../bean/user_info';
import { DataCacheInformer } from '../../data/data_cache_informer';
import { DataCRUD } from '../../data/data_crud';
import { setupAntdRender } from '../../platform/react_setup';
import { koClearScreenLinks, koRegisterScreenLinks } from '../../utility/ko_screen_links';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PageStockManage } from './page_stock_manage';
import { stockTotalsText } from './page_stock_manage_logic';

// Types three levels deep under 食品, beside 饮料; "全部" heads the list as the local query gives it.
const TYPES: [id: number, parentId: number, name: string][] = [
  [0, 0, '全部'],
  [1, 0, '食品'],
  [2, 0, '饮料'],
  [3, 1, '零食'],
  [4, 3, '饼干'],
  [5, 4, '夹心饼干'],
];
/**
 * New objects on each call, so one read never shares its types with another.
 */
const types = () =>
  TYPES.map(([id, parentId, name]) => Object.assign(new GoodsType(), { id, parentId, name }));

/**
 * The codes follow from the id, so a search can be aimed at one goods: 16 gets row id 1016, number
 * G16 and barcode 6916. The extra fields come last and can override them.
 */
const goods = (goodsId: number, goodsType: number, name: string, extra: Partial<GoodsInfo> = {}) =>
  Object.assign(new GoodsInfo(), {
    // The local row's id, which the pages after the first are read below.
    id: 1000 + goodsId,
    goodsId,
    goodsType,
    name,
    jp: '',
    goodsNo: `G${goodsId}`,
    barcode: `69${goodsId}`,
    ...extra,
  });

/** The local stock rows, newest first; 1 is a goods the sale reserves. */
const STOCK = () => [
  goods(16, 5, '奥利奥夹心', { stockQuantity: 2.34567 }),
  goods(15, 4, '苏打饼干', { stockQuantity: 5 }),
  goods(14, 3, '薯片'),
  goods(13, 1, '大米'),
  goods(12, 2, '可乐', { jp: 'kl' }),
  goods(11, 0, '无类型', { barcode: '6.9' }),
  goods(1, 1, '临时商品'),
];

/**
 * Only rows the virtual list has drawn are in the page, so for a long list this gives the first
 * few, not all that match.
 */
const names = () =>
  screen
    .queryAllByTestId('stock-goods-row')
    .map((r) => r.querySelector('.page-stock-manage-name')?.textContent);
/**
 * The whole text has to match; a name that is not a top-level type leaves nothing to click and the
 * test fails here.
 */
const tapType = (name: string) =>
  act(() => void fireEvent.click(screen.getAllByTestId('stock-type').find((t) => t.textContent === name)!));
/**
 * The change event replaces the field's whole text, so successive searches do not add up.
 */
const search = (text: string) =>
  act(
    () =>
      void fireEvent.change(screen.getByPlaceholderText('品名/简拼/编号/条码/货号'), {
        target: { value: text },
      }),
  );

/**
 * The mocks read these two when they are called, not when they are set up, so a test can change
 * them before opening or between two reads.
 */
let stock: GoodsInfo[];
let balance: Record<string, number> | null;

/**
 * Waits for a first row, not for the whole warehouse, so it returns while later pages are still
 * being read. It cannot be used where no row is expected, as with an empty stock or a refused
 * user.
 */
async function open() {
  const host = hostKo(<p />);
  act(() => void PageStockManage.show(host));
  await waitFor(() => expect(screen.queryAllByTestId('stock-goods-row').length).toBeGreaterThan(0));
}

beforeAll(() => setupAntdRender());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // User and warehouse are shared statics, so they are set before each test; the test of the
  // missing right replaces the user.
  SysCfg.currentUser = Object.assign(new UserInfo(), { id: 1, name: 'admin' });
  SysCfg.warehouseId = 1;
  stock = STOCK();
  // Six goods although the stock has seven rows, as goods 1 is not counted; the quantity is
  // 2.34567 + 5.
  balance = { rowCount: 6, stockQuantity: 7.34567, stockMoney: 1.125 };
  vi.spyOn(DataCRUD, 'getGoodsType').mockImplementation(async () => types());
  vi.spyOn(DataCRUD, 'getCacheCount').mockImplementation(async () => stock.length);
  // Highest row id first; below a last id, or from an offset.
  vi.spyOn(DataCRUD, 'getGoods').mockImplementation(async (_w, last, offset, rows) =>
    (last >= 0 ? stock.filter((g) => (g.id ?? 0) < last) : stock.slice(offset)).slice(0, rows),
  );
  vi.spyOn(DataCRUD, 'getCountBalance').mockImplementation(async () => balance);
});
afterEach(() => {
  cleanup();
  koClearScreenLinks();
  vi.restoreAllMocks();
});

describe('the goods overview', () => {
  it('narrows the list to a top-level type and every type below it, never listing goods 1 to 10', async () => {
    await open();
    // "全部" has parent 0 like the real top-level types and so passes the same filter; the three
    // nested types get no tab.
    expect(screen.getAllByTestId('stock-type').map((t) => t.textContent)).toEqual(['全部', '食品', '饮料']);
    expect(names()).toEqual(['奥利奥夹心', '苏打饼干', '薯片', '大米', '可乐', '无类型']);
    // 奥利奥夹心 is of type 5, reached from 食品 only through 3 and 4, so a filter that looks at direct
    // children alone fails here. 无类型 has type 0 and shows under "全部" only.
    for (const [type, want] of [
      ['食品', ['奥利奥夹心', '苏打饼干', '薯片', '大米']],
      ['饮料', ['可乐']],
      ['全部', ['奥利奥夹心', '苏打饼干', '薯片', '大米', '可乐', '无类型']],
    ] as const) {
      tapType(type);
      expect(names(), type).toEqual(want);
    }
  });

  it('searches name, initials, goods number and barcode literally, within the chosen type', async () => {
    await open();
    // "临时" matches the name of goods 1, which must stay hidden from a search as well.
    for (const [text, want] of [
      ['KL', ['可乐']],
      ['g13', ['大米']],
      ['6915', ['苏打饼干']],
      // A "." is itself, not any character.
      ['.', ['无类型']],
      ['临时', []],
    ] as const) {
      search(text);
      expect(names(), text).toEqual(want);
    }
    // The text outlives a change of type: 饼 occurs only in 苏打饼干, which is of type 4, so 饮料 shows
    // nothing and 食品 brings it back.
    search('饼');
    tapType('饮料');
    expect(names()).toEqual([]);
    tapType('食品');
    expect(names()).toEqual(['苏打饼干']);
  });

  it('shows the totals and each stock to four decimals; a change of the stock rows reads both again', async () => {
    await open();
    expect(screen.getByTestId('stock-totals').textContent).toBe('共 6 种商品  库存数：7.35  总金额：1.13');
    const row = (name: string) =>
      screen.getAllByTestId('stock-goods-row').find((r) => r.textContent?.includes(name))!;
    expect(row('奥利奥夹心').querySelector('.page-stock-manage-stock')?.textContent).toBe('库存：2.3457');
    expect(row('苏打饼干').querySelector('.page-stock-manage-stock')?.textContent).toBe('库存：5');
    // Type and text are set before the reload to show that both still narrow the new rows: 新饼干 is
    // of type 5 and contains 饼.
    tapType('食品');
    search('饼');
    stock = [goods(17, 5, '新饼干'), ...STOCK()];
    balance = { rowCount: 7, stockQuantity: 8, stockMoney: 200_000_000 };
    // Announces the table that both the totals and the goods list watch, so one change reloads the
    // two.
    await act(async () => DataCacheInformer.instance.add('warehouse_goods'));
    await waitFor(() => expect(names()).toEqual(['新饼干', '苏打饼干']));
    expect(screen.getByTestId('stock-totals').textContent).toBe('共 7 种商品  库存数：8  总金额：0');
  });

  it('searches the whole warehouse once it is read, past the first hundred shown early', async () => {
    // Goods 2000 down to 767, newest first. The early hundred ends at 1901, so 1950 can be found
    // at once and 1500 only after the rest is in.
    stock = Array.from({ length: 1234 }, (_v, i) => goods(2000 - i, 2, `商品${2000 - i}`));
    // The rest waits until the first hundred are on the screen.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Taken before the mock is replaced; fetched inside the new implementation it would be that
    // implementation itself and call itself without end.
    const read = vi.mocked(DataCRUD.getGoods).getMockImplementation()!;
    vi.mocked(DataCRUD.getGoods).mockImplementation(async (...args) => {
      // The fourth argument is the number of rows asked for: the first read asks for 100 and
      // passes, the pages of 500 wait for the release.
      if (args[3] > 100) await held;
      return read(...args);
    });
    await open();
    search('商品1950');
    expect(names()).toEqual(['商品1950']);
    search('商品1500');
    expect(names()).toEqual([]);
    await act(async () => release());
    // The attribute counts the goods loaded, which the drawn rows cannot tell.
    await waitFor(() => expect(screen.getByTestId('page-stock-manage').dataset.goods).toBe('1234'));
    // One goods from the early hundred, one from the middle and the very last. The reads bring
    // 100, 500, 500 and 134 rows, and none follows the short page.
    for (const n of [1999, 1500, 767]) {
      search(`商品${n}`);
      expect(names()).toEqual([`商品${n}`]);
    }
    // The rows after the first hundred, in pages of 500.
    expect(vi.mocked(DataCRUD.getGoods).mock.calls.map(([, , , rows]) => rows)).toEqual([100, 500, 500, 500]);
  });

  it('shows zero totals when they cannot be read, and opens the record of a tapped goods', async () => {
    // Only the totals fail here; the list must still load and open records.
    balance = null;
    const opened: (GoodsInfo | undefined)[] = [];
    koRegisterScreenLinks({ PageGoodsInfo: async (_c, g) => opened.push(g) });
    await open();
    expect(screen.getByTestId('stock-totals').textContent).toBe('共 0 种商品  库存数：0  总金额：0');
    act(() => void fireEvent.click(screen.getAllByTestId('stock-goods-row')[1]));
    await settled();
    expect(opened.map((g) => g?.goodsId)).toEqual([15]);
  });

  it('opens nothing for a user without "商品管理_统计"', async () => {
    SysCfg.currentUser = Object.assign(new UserInfo(), { id: 2, name: '收银员' });
    const host = hostKo(<p />);
    let shown!: Promise<unknown>;
    // The promise is kept and awaited directly, because a refused screen never draws the rows that
    // the open helper waits for.
    act(() => void (shown = PageStockManage.show(host)));
    await expect(shown).resolves.toBeUndefined();
    expect(screen.queryByTestId('page-stock-manage')).toBeNull();
  });
});

describe('the totals line', () => {
  // 1.125 is an exact half in binary, so 1.13 tells rounding away from zero from rounding to even,
  // which gives 1.12. A negative stock keeps its sign, while a money above 100,000,000 shows as 0.
  it.each<[string, number, number, number, string]>([
    ['an empty warehouse', 0, 0, 0, '共 0 种商品  库存数：0  总金额：0'],
    ['sums rounded half away from zero', 3, 2.345, 1.125, '共 3 种商品  库存数：2.35  总金额：1.13'],
    ['a money beyond a hundred million', 9, -1.5, 100_000_000.5, '共 9 种商品  库存数：-1.5  总金额：0'],
  ])('%s', (_what, rowCount, stockQuantity, stockMoney, text) => {
    expect(stockTotalsText({ rowCount, stockQuantity, stockMoney })).toBe(text);
  });
});
