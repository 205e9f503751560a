/*
 * Runs the stock-in and stock-out list queries against a fixture database that is opened and
 * seeded before each test. The shared cases run once per side through a small table of adapters,
 * so both lists must give the same record ids for the same filter, and the totals must count what
 * the pages list. The rest covers paging, the goods figures joined to a record, rounding in the
 * totals and how failures surface. The last block covers the bill type filter, which applies to
 * stock-out alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsInInfo } from '../bean/goods_in_info';
import { GoodsOutInfo } from '../bean/goods_out_info';
import { KoLog } from '../utility/ko_log';
import { DataCRUD } from './data_crud';
import { DbManage } from './db_manage';
import { openFixtureDb, seedStockFixture } from './test_fixture_db';

type Filter = Record<string, unknown>;

/**
 * Counts down with both ends included, so range(40, 11) is the 30 ids of a full page in the lists'
 * newest-first order.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_v, k) => from - k);
// Record 5 is never listed (its goods has no stock row in its warehouse); 7 to 40 are the older fillers.
const ALL = [...range(40, 6), 4, 3, 2, 1];

/**
 * The two queries take the offset differently, as a plain argument for stock-in and inside an
 * options object for stock-out; the adapters hide that. `count` and `money` are the keys under
 * which each side's totals row carries its sums.
 */
const sides = [
  {
    side: 'stock-in',
    page: (args: Filter, offset = 0) => DataCRUD.getPageGoodsIn(args, offset),
    total: (args: Filter) => DataCRUD.getPageCountGoodsIn(args),
    count: 'goodsInCount',
    money: 'goodsInMoney',
    record: GoodsInInfo,
  },
  {
    side: 'stock-out',
    page: (args: Filter, offset = 0) => DataCRUD.getPageGoodsOut(args, { offset }),
    total: (args: Filter) => DataCRUD.getPageCountGoodsOut(args),
    count: 'goodsOutCount',
    money: 'goodsOutMoney',
    record: GoodsOutInfo,
  },
];

// Opening comes before seeding, and both are repeated for each test because one test below sets
// the connection to null.
beforeEach(async () => {
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
  await openFixtureDb();
  await seedStockFixture();
});

describe.each(sides)('$side list', ({ page, total, count, money, record }) => {
  // Zero for the warehouse and an empty id list add no condition, so they expect the whole list.
  // Goods number, name, spec and item are compared with the warehouse's stock row, while barcode,
  // memo and supplier are compared with the record itself.
  it.each<[string, Filter, number[]]>([
    ['no filter', {}, ALL],
    ['operator', { operator: '张三' }, [3, 1]],
    ['operator matched whole', { operator: '张' }, []],
    ['warehouseId', { warehouseId: 2 }, [4]],
    ['warehouseId 0', { warehouseId: 0 }, ALL],
    ['id', { id: 2 }, [2]],
    ['id of a record without stock row', { id: 5 }, []],
    ['ids as a list', { ids: [1, 3, 5] }, [3, 1]],
    ['ids as one int', { ids: 2 }, [2]],
    ['ids empty', { ids: [] }, ALL],
    ['start and end', { start: '2024-05-01 00:00:00', end: '2024-05-03 23:59:59' }, [3, 2, 1]],
    ['start and end, both ends included', { start: '2024-05-02 01:00:00', end: '2024-05-03 01:00:00' }, [3, 2]],
    ['goodsId', { goodsId: 1 }, [4, 1]],
    ['goodsTypes, one type without its children', { goodsTypes: [2] }, [2]],
    ['goodsTypes as one int', { goodsTypes: 3 }, [3]],
    ['goodsTypes, two types', { goodsTypes: [2, 3] }, [3, 2]],
    ['goodsNo of the goods, contained', { goodsNo: '12' }, [4, 2, 1]],
    ['goodsNo with a quote', { goodsNo: "G'3" }, [3]],
    ["barcode of the record, not the goods'", { barcode: '6900' }, []],
    ['barcode contained', { barcode: '90' }, [4, 3, 1]],
    ['goodsName by name', { goodsName: '可乐' }, [4, 2, 1]],
    ['goodsName by initials', { goodsName: 'kkkl' }, [4, 1]],
    ['spec', { spec: '330' }, [4, 1]],
    ['item', { item: 'K-' }, [4, 1]],
    ['memo with a quote', { memo: "'" }, [2]],
    ['supplierName', { supplierName: '可乐公司' }, [3, 1]],
    ['supplierName 全部', { supplierName: '全部' }, ALL],
    ['an injected condition', { operator: "x' or '1'='1" }, []],
    ['keys of the form only', { warehouseName: '分店', goodsTypeName: '零食' }, ALL],
    ['several keys together', { operator: '张三', warehouseId: 1, supplierName: '可乐', goodsName: 'kk' }, [1]],
  ])('%s', async (_label, args, ids) => {
    const first = await page(args);
    // The unfiltered list has 39 ids (40 to 6, then 4 to 1) and a page holds 30, so the remaining
    // 9 need a second read; shorter expectations fit the first page.
    const second = ids.length > 30 ? await page(args, 30) : [];
    expect([...first, ...second].map((r) => r.id)).toEqual(ids);
    expect((await total(args))?.cnt).toBe(ids.length);
  });

  it('pages by 30, newest id first', async () => {
    expect((await page({}, 0)).map((r) => r.id)).toEqual(range(40, 11));
    expect((await page({}, 30)).map((r) => r.id)).toEqual([10, 9, 8, 7, 6, 4, 3, 2, 1]);
    expect(await page({}, 60)).toEqual([]);
  });

  it('reads the record with the goods as it stands in the warehouse', async () => {
    const [r] = await page({ id: 1 });
    expect(r).toBeInstanceOf(record);
    expect(r).toMatchObject({ id: 1, goodsId: 1, warehouseId: 1, goodsTypeName: '饮料', goodsNo: '12', name: '可口可乐', barcode: '6901', stockQuantity: 101, retailPrice: 3, supplierName: '可乐公司', memo: '首批', operator: '张三', termNo: 'T1' });
    // Months count from zero in Date.UTC, so 4 is May: the stored date text is read as UTC.
    expect(r.operateDate?.getTime()).toBe(Date.UTC(2024, 4, 1, 1));
    // Stored with 0.1; the list shows the goods' current rate.
    expect(r.profitRate).toBe(0.2);
    // Record 4 is of the same goods as record 1 but in warehouse 2, so its figures must come from
    // that warehouse's stock row.
    const [w2] = await page({ id: 4 });
    expect([w2.warehouseId, w2.profitRate, w2.stockQuantity]).toEqual([2, 0.5, 7]);
    // The goods type is left-joined, so a goods without one is still listed, with a null type
    // name.
    const [untyped] = await page({ id: 6 });
    expect(untyped.goodsTypeName).toBeNull();
  });

  // Records 2 and 3 give 1.33 each, hence 2.66; the operator's records 1 and 3 give 30 + 1.33 =
  // 31.33. With no match the aggregate still returns one row, with count 0 and null sums.
  it.each<[string, Filter, Record<string, unknown>]>([
    ['one record', { id: 1 }, { cnt: 1, [count]: 10, [money]: 20, retailMoney: 30 }],
    ['each product rounded before the sum', { ids: [2, 3] }, { cnt: 2, [count]: 2, [money]: 3.5, retailMoney: 2.66 }],
    ['the operator', { operator: '张三' }, { cnt: 2, [count]: 11, [money]: 21, retailMoney: 31.33 }],
    ['no record', { operator: '无人' }, { cnt: 0, [count]: null, [money]: null, retailMoney: null }],
  ])('totals of %s', async (_label, args, expected) => {
    expect(await total(args)).toEqual(expected);
  });

  it('totals every listed record', async () => {
    // 34 fillers of 1 at 2; records 1, 2, 3, 4, 6.
    expect(await total({})).toEqual({ cnt: 39, [count]: 34 + 10 + 1 + 1 + 2 + 3, [money]: 34 + 20 + 2.5 + 1 + 4 + 9, retailMoney: 68 + 30 + 1.33 + 1.33 + 6 + 12 });
  });

  // Without a connection the query yields null, which the page turns into a rejection and the
  // totals pass on.
  it('fails the page and gives null totals when the statement fails', async () => {
    DbManage._db = null;
    await expect(page({})).rejects.toThrow();
    expect(await total({})).toBeNull();
  });

  // The TypeError arises while the statement is being built. Only the totals catch it there; the
  // page lets it through.
  it('refuses a list of ids that are not integers: the page fails, the totals are null', async () => {
    await expect(page({ ids: [1, '1) or (1=1'] })).rejects.toThrow(TypeError);
    expect(await total({ goodsTypes: [1.5] })).toBeNull();
  });
});

describe('bill types', () => {
  // Bill types of the records: 1 → 0, 2 → 1, 3 → 2, 4 → 3, 6 → 0, fillers 3.
  it.each<[string, unknown, number[]]>([
    ['[0] keeps bill type 0', [0], [6, 1]],
    ['[0, 1] keeps bill types 0 and 1', [0, 1], [6, 2, 1]],
    ['2 keeps bill type 2', 2, [3]],
    ['0 adds nothing', 0, ALL],
  ])('stock-out: %s', async (_label, billType, ids) => {
    // Both pages are read because a bare 0 applies no filter and lists all 39 records, whereas the
    // list [0] does filter.
    const rows = [...(await DataCRUD.getPageGoodsOut({ billType })), ...(await DataCRUD.getPageGoodsOut({ billType }, { offset: 30 }))];
    expect(rows.map((r) => r.id)).toEqual(ids);
    expect((await DataCRUD.getPageCountGoodsOut({ billType }))?.cnt).toBe(ids.length);
  });

  it('stock-in has no bill type filter', async () => {
    expect((await DataCRUD.getPageCountGoodsIn({ billType: [0] }))?.cnt).toBe(ALL.length);
  });
});
