/*
 * Tests for the sale-line view's logic: the rows built from a line, its date and stock texts, the
 * load of a line, and the deletion of its sale. The text tests run directly on plain values. The
 * load and delete tests replace static methods of WebCRUD with spies, so everything between the
 * tested function and those calls runs for real. The spies sit on a shared class and are restored
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StockInfo } from '../../bean/stock_info';
import { WebCRUD } from '../../data/web_crud';
import {
  deleteWholeSale,
  lineDateText,
  loadSaleLine,
  saleLineGroups,
  stockText,
  type SaleLine,
} from './page_pos_detail_one_basic_logic';

// A line as the server lists it; times are UTC wire texts (the tests run in Asia/Shanghai, UTC+8).
const LINE: SaleLine = {
  id: 31,
  posId: 9,
  goodsId: 4,
  warehouseId: 2,
  warehouseName: '分店',
  type: 0,
  operateDate: '2024-03-04 16:30:05',
  flowNo: '2024030500007',
  operator: '管理员',
  guide: '小王',
  goodsTypeName: '饮料/碳酸',
  name: '可口可乐',
  retailPrice: 3,
  detailPrice: 12.5,
  detailCount: 1.256,
  detailMoney: 15.7,
  goodsNo: '1001',
  barcode: '6901234567892',
  item: 'K-1',
  unit: '瓶',
  spec: '500ml',
  brand: '可口可乐',
  supplierName: '饮料批发',
  useProductionDate: 1,
  productionDate: '2024-02-29 16:00:00',
  shelfLife: 365,
  expirationDate: 'soon',
  productionBatch: 'B7',
  costPrice: 2.345,
  costMoney: null,
  detailProfit: -0.005,
  memo: '样品',
};

/** Every row as "label=text". */
const shown = (line: SaleLine) => saleLineGroups(line).map((g) => g.map((r) => `${r.title}=${r.text}`));

// Without this, a spy's canned reply and its recorded calls could reach the next test, and checks
// such as mock.calls[0] or not.toHaveBeenCalled would read old calls.
afterEach(() => vi.restoreAllMocks());

describe('the rows of a sale line', () => {
  it('shows every value of the line in its group, money with "￥", figures rounded to two places', () => {
    // Traced from LINE: 16:30:05 UTC plus eight hours is 00:30:05 on the next day, a count of
    // 1.256 shows as 1.26, a cost of 2.345 as 2.35, and a profit of -0.005 as -0.01, so halves
    // round away from zero. A null cost amount shows ￥0, while the unreadable expiry "soon" shows
    // nothing.
    expect(shown({ ...LINE, stockQuantity: 12 })).toEqual([
      ['类型=销售', '当前仓库=分店', '销售时间=2024-03-05 00:30:05', '流水号=2024030500007', '操作员=管理员', '导购=小王'],
      ['商品类型=饮料/碳酸', '商品名称=可口可乐', '零售价格=￥3', '销售价格=￥12.5', '数量=1.26', '金额=￥15.7'],
      ['编号=1001', '条码=6901234567892', '货号=K-1'],
      ['单位=瓶', '规格=500ml', '品牌=可口可乐', '供货商=饮料批发'],
      ['使用日期=使用', '生产日期=2024-03-01', '保质天数=365', '到期日期=', '生产批号=B7'],
      ['成本价=￥2.35', '成本金额=￥0', '利润=￥-0.01'],
      ['当前库存=12.0', '备注=样品'],
    ]);
  });

  // A missing type counts as a refund, because it does not convert to 0 and only 0 is a sale.
  it.each([
    [{ type: 1 }, '类型=退货', true],
    [{ type: null }, '类型=退货', true],
    [{ type: 0 }, '类型=销售', false],
  ])('type %j shows %s (refund: %s)', (change, text, refund) => {
    const row = saleLineGroups({ ...LINE, ...change })[0][0];
    expect(`${row.title}=${row.text}`).toBe(text);
    expect(row).toMatchObject({ kind: 'type', refund });
  });

  // Group and row are zero-based positions in the result, so reordering rows breaks these cases.
  // LINE has a shelf life of 365, yet it shows 0 unless useProductionDate is 1, since the value is
  // dropped before formatting; with the flag set, 7.6 rounds to 8 whole days.
  it.each([
    [{ detailCount: 3 }, 1, 4, '数量=3'],
    [{ detailCount: '1.256' }, 1, 4, '数量=1.26'],
    [{ detailCount: null }, 1, 4, '数量=0'],
    [{ retailPrice: 12.499 }, 1, 2, '零售价格=￥12.5'],
    [{ retailPrice: 'x' }, 1, 2, '零售价格=￥0'],
    [{ useProductionDate: 0 }, 4, 0, '使用日期=不使用'],
    [{ useProductionDate: 0 }, 4, 2, '保质天数=0'],
    [{ useProductionDate: null, shelfLife: 30 }, 4, 2, '保质天数=0'],
    [{ useProductionDate: 1, shelfLife: 7.6 }, 4, 2, '保质天数=8'],
    [{ stockQuantity: 12.25 }, 6, 0, '当前库存=12.25'],
    [{ stockQuantity: undefined }, 6, 0, '当前库存='],
    [{ operateDate: null, flowNo: null }, 0, 2, '销售时间='],
  ])('%j: group %i row %i shows %s', (change, group, index, text) => {
    const row = saleLineGroups({ ...LINE, ...change })[group][index];
    expect(`${row.title}=${row.text}`).toBe(text);
  });

  // Only the "date space time" form is read. 16:00:00 UTC is local midnight, so 29 February
  // already shows as 1 March, and 15:59:59 on 1 March is the last second of that same local day. A
  // bare date, an ISO text or a number gives an empty text.
  it.each([
    ['2024-02-29 16:00:00', '2024-03-01'],
    ['2024-03-01 15:59:59', '2024-03-01'],
    [null, ''],
    ['', ''],
    ['2024-03-01', ''],
    ['2024-03-01T00:00:00Z', ''],
    [20240301, ''],
  ])('the date %j shows as %j', (value, text) => {
    expect(lineDateText(value)).toBe(text);
  });

  // Only real numbers count as stock: the string "12" shows nothing, and zero still shows as 0.0
  // rather than as empty.
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [12.5, '12.5'],
    [null, ''],
    ['12', ''],
  ])('the stock %j shows as %j', (value, text) => {
    expect(stockText(value)).toBe(text);
  });
});

const stock = (warehouseId: number, stockQuantity: number) => Object.assign(new StockInfo(), { warehouseId, stockQuantity });

describe('loading a sale line', () => {
  it('asks for the line by id alone and takes the stock of the line\'s warehouse', async () => {
    // The second row must be ignored: the load takes the first one of the reply.
    const list = vi.spyOn(WebCRUD, 'getPagePosDetailList').mockResolvedValue([{ ...LINE }, { id: 99 }]);
    const stocks = vi.spyOn(WebCRUD, 'getStockInfo').mockResolvedValue([stock(1, 40), stock(2, 7.5)]);
    const line = await loadSaleLine(31);
    expect(list.mock.calls[0][0]).toMatchObject({ id: 31 });
    // Paging keys are tolerated here, but another filter beside the id would fail the test, since
    // it could hide the wanted line.
    expect(Object.keys(list.mock.calls[0][0]).filter((k) => !['lastId', 'offset', 'rows'].includes(k))).toEqual(['id']);
    expect(stocks).toHaveBeenCalledWith(4);
    // 7.5 belongs to warehouse 2, the line's own; 40 is the first row's stock and would show up if
    // the warehouse were not matched.
    expect([line.id, line.stockQuantity]).toEqual([31, 7.5]);
  });

  it.each([
    ['no stock list', null],
    ['no row of its warehouse', [stock(1, 40)]],
  ])('with %s the line loads without a stock', async (_case, reply) => {
    vi.spyOn(WebCRUD, 'getPagePosDetailList').mockResolvedValue([{ ...LINE }]);
    vi.spyOn(WebCRUD, 'getStockInfo').mockResolvedValue(reply);
    const line = await loadSaleLine(31);
    // The key itself must be absent, which a check for undefined would not prove.
    expect('stockQuantity' in line).toBe(false);
    expect(line.name).toBe('可口可乐');
  });

  it.each([[null], [[]]])('a reply of %j fails with "查询出错" and asks for no stock', async (reply) => {
    vi.spyOn(WebCRUD, 'getPagePosDetailList').mockResolvedValue(reply);
    const stocks = vi.spyOn(WebCRUD, 'getStockInfo');
    await expect(loadSaleLine(31)).rejects.toThrow('查询出错');
    expect(stocks).not.toHaveBeenCalled();
  });
});

describe('deleting the whole sale', () => {
  it('deletes the sale of the line, then logs "删除销售" with its flow number and the warehouse and sale ids', async () => {
    const del = vi.spyOn(WebCRUD, 'deletePosInfo').mockResolvedValue(true);
    const log = vi.spyOn(WebCRUD, 'saveLog').mockResolvedValue(null);
    await expect(deleteWholeSale(LINE)).resolves.toBe(true);
    // 9 is the line's posId; passing the line's own id, 31, would name another record.
    expect(del).toHaveBeenCalledWith(9);
    expect(log).toHaveBeenCalledWith('删除销售', '2024030500007', { relatedIds: 'warehouseId=2,9' });
    // Vitest numbers calls across all mocks, so comparing the two numbers proves that the log came
    // after the deletion.
    expect(del.mock.invocationCallOrder[0]).toBeLessThan(log.mock.invocationCallOrder[0]);
  });

  // Both replies resolve to false instead of rejecting, and no log entry may claim a deletion that
  // was not confirmed.
  it.each([[false], [null]])('a reply of %j is a failure and logs nothing', async (reply) => {
    vi.spyOn(WebCRUD, 'deletePosInfo').mockResolvedValue(reply);
    const log = vi.spyOn(WebCRUD, 'saveLog');
    await expect(deleteWholeSale(LINE)).resolves.toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it('a log entry that cannot be written leaves the deletion done', async () => {
    vi.spyOn(WebCRUD, 'deletePosInfo').mockResolvedValue(true);
    // The result reports the deletion alone, so the rejected log call must neither surface nor
    // turn it into false.
    vi.spyOn(WebCRUD, 'saveLog').mockRejectedValue(new Error('offline'));
    await expect(deleteWholeSale(LINE)).resolves.toBe(true);
  });
});
