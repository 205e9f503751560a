/*
 * Checks the chart queries on a fixture database that is filled again before each test. Bills are
 * stored with UTC times, and the tests read them back as day and month sums, goods rankings and
 * period totals. Bill amounts feed the day, month and period figures, while the rankings add up
 * the bill lines, so the two kinds of total need not agree. Windows are local dates, so they are
 * made by functions inside the zone of each block. Changing one seeded bill or line shifts the
 * expected numbers of several blocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KoLog } from '../utility/ko_log';
import { useZone } from '../utility/zone_test_helper';
import { chartQueries as Q } from './data_crud_chart';
import { DbManage } from './db_manage';
import { insertRows, openFixtureDb, seedMasterData } from './test_fixture_db';

beforeEach(async () => {
  // Spies of the test before are undone first, so the log spies below are laid on the real
  // methods.
  vi.restoreAllMocks();
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
  await openFixtureDb();
  // The master rows supply the goods and types that the rankings join to; a sale line without its
  // goods row drops out of them.
  await seedMasterData();
  // Bill 33 is a refund; 31 and 34 are late on 31 March in UTC, early on 1 April further east.
  await insertRows('pos', [
    { id: 31, warehouse_id: 1, type: 0, operate_date: '2024-03-31 17:30:00', receivables: 10.1, retail_profit: 2, detail_profit: 1.5 },
    { id: 32, warehouse_id: 3, type: 0, operate_date: '2024-03-31 10:00:00', receivables: 0.2, retail_profit: 0.1, detail_profit: 0.1 },
    { id: 33, warehouse_id: 1, type: 1, operate_date: '2024-04-02 03:00:00', receivables: -3, retail_profit: -1, detail_profit: -1 },
    { id: 34, warehouse_id: 1, type: 0, operate_date: '2024-03-31 18:45:00', receivables: 1, retail_profit: 0.5, detail_profit: 0.5 },
    { id: 35, warehouse_id: 1, type: 0, operate_date: '2024-02-29 12:00:00', receivables: 5, retail_profit: 1, detail_profit: 1 },
  ]);
  // Goods 105 is missing from the goods table; goods 104's type is unknown.
  await insertRows('pos_detail', [
    { id: 41, pos_id: 31, warehouse_id: 1, goods_id: 101, detail_money: 6 },
    { id: 42, pos_id: 31, warehouse_id: 1, goods_id: 102, detail_money: 4.1 },
    { id: 43, pos_id: 32, warehouse_id: 3, goods_id: 101, detail_money: 0.2 },
    { id: 44, pos_id: 34, warehouse_id: 1, goods_id: 105, detail_money: 100 },
    { id: 45, pos_id: 33, warehouse_id: 1, goods_id: 102, detail_money: -3 },
    { id: 46, pos_id: 35, warehouse_id: 1, goods_id: 104, detail_money: 5 },
  ]);
});

// The window is built in the zone the block runs under: February to April, local.
const from = () => new Date(2024, 1, 1, 0, 0, 0);
/**
 * The last second belongs to the window, because the queries compare with between, which includes
 * both ends.
 */
const to = () => new Date(2024, 3, 30, 23, 59, 59);
/**
 * Cuts each row to its label and sales. Type 1 asks for days and type 0 for months. A null from a
 * failed query becomes an empty list, so it shows up as missing rows.
 */
const sales = async (warehouseId: number, type: number, start = from(), end = to()) =>
  ((await Q.analyseMonthDayChart(warehouseId, start, end, type)) ?? []).map((r) => [r.date, r.sales]);

describe.each<[string, [unknown, unknown][], [unknown, unknown][]]>([
  [
    'Asia/Shanghai',
    [['02-29', 5], ['03-31', 0.2], ['04-01', 11.1], ['04-02', -3]],
    [['02月', 5], ['03月', 0.2], ['04月', 8.1]],
  ],
  [
    'UTC',
    [['02-29', 5], ['03-31', 11.3], ['04-02', -3]],
    [['02月', 5], ['03月', 11.3], ['04月', -3]],
  ],
  // +5:30: a whole-hour shift would put 00:15 on 1 April back on 31 March.
  [
    'Asia/Kolkata',
    [['02-29', 5], ['03-31', 10.3], ['04-01', 1], ['04-02', -3]],
    [['02月', 5], ['03月', 10.3], ['04月', -2]],
  ],
])('day and month buckets under %s', (zone, byDay, byMonth) => {
  useZone(zone);

  // The labels are sorted as text, which is also date order as long as the window stays within one
  // year.
  it('groups by local day and by local month, ascending', async () => {
    expect(await sales(0, 1)).toEqual(byDay);
    expect(await sales(0, 0)).toEqual(byMonth);
  });
});

// The label carries the year here, so the same day of two years cannot fold into one sum.
describe.each<[string, [unknown, unknown][]]>([
  ['Asia/Shanghai', [['2024-02-29', 5], ['2024-03-31', 0.2], ['2024-04-01', 11.1], ['2024-04-02', -3]]],
  ['UTC', [['2024-02-29', 5], ['2024-03-31', 11.3], ['2024-04-02', -3]]],
])('sales per local day with its year under %s', (zone, expected) => {
  useZone(zone);

  it('groups the window by local day, ascending, one warehouse or all', async () => {
    expect(((await Q.analyseSalesByDay(0, from(), to())) ?? []).map((r) => [r.day, r.sales])).toEqual(expected);
    // Warehouse 3 has bill 32 alone, and its 0.2 falls on 31 March in both zones.
    expect(((await Q.analyseSalesByDay(3, from(), to())) ?? []).map((r) => r.sales)).toEqual([0.2]);
  });
});

// A window of months may cross a change of summer time: each sale takes the offset in force at its time.
describe.each<[string, [number, number, number], [number, number, number], string, string, string]>([
  // Berlin goes from +1 to +2 on 31 March: 22:30 UTC on 1 April is half past midnight on the 2nd.
  ['spring', [2024, 1, 1], [2024, 3, 30], '2024-04-01 22:30:00', '2024-04-02', '04月'],
  // And back to +1 on 27 October: 22:30 UTC on the 28th is still 23:30 on the 28th.
  ['autumn', [2024, 9, 1], [2024, 10, 30], '2024-10-28 22:30:00', '2024-10-28', '10月'],
  // Just after the autumn change, from a window that starts after it.
  ['after the change', [2024, 9, 28], [2024, 10, 30], '2024-10-31 23:30:00', '2024-11-01', '11月'],
])('a sale near midnight under Europe/Berlin, %s', (_name, start, end, stored, day, month) => {
  // In the first two rows the offset changes inside the window, so the query must pick it per
  // stored time; the third starts after the change and needs one offset. Using the offset of the
  // window's start throughout would put the spring sale at 23:30 on 1 April and the autumn sale at
  // 00:30 on the 29th.
  useZone('Europe/Berlin');

  it('counts for the local day and month of its own time', async () => {
    // The seeded bills would add days of their own, so the table is emptied to leave a single sale
    // of 2. The sale lines can stay, since these two queries read bills only.
    await new DbManage().doBatch((b) => b.execute('delete from [pos]'));
    await insertRows('pos', [{ id: 36, warehouse_id: 1, type: 0, operate_date: stored, receivables: 2 }]);
    // Made here, under the block's zone (months from 0).
    const [from, to] = [new Date(...start), new Date(...end, 23, 59, 59)];
    expect(((await Q.analyseSalesByDay(0, from, to)) ?? []).map((r) => [r.day, r.sales])).toEqual([[day, 2]]);
    // The day chart leaves out the year, so '2024-04-02' is cut to '04-02'.
    expect(await sales(0, 1, from, to)).toEqual([[day.slice(5), 2]]);
    expect(await sales(0, 0, from, to)).toEqual([[month, 2]]);
  });
});

describe('day and month chart', () => {
  useZone('Asia/Shanghai');

  it('sums every warehouse for 0 and one warehouse otherwise', async () => {
    expect(await sales(3, 1)).toEqual([['03-31', 0.2]]);
    // Warehouse 1 has no sale left in March by Shanghai time, so that month has no row at all
    // rather than a zero.
    expect(await sales(1, 0)).toEqual([['02月', 5], ['04月', 8.1]]);
  });

  // 2 April in Shanghai runs from 16:00 UTC on the 1st to 15:59:59 on the 2nd and holds bill 33
  // alone. Grouping makes no row for a window without bills, so that answer is an empty list, not
  // the null of a failed query.
  it('gives negative sums for a window of refunds only, and nothing for an empty window', async () => {
    expect(await Q.analyseMonthDayChart(0, new Date(2024, 3, 2), new Date(2024, 3, 2, 23, 59, 59), 1)).toEqual([
      { date: '04-02', sales: -3, retailProfit: -1, detailProfit: -1 },
    ]);
    expect(await Q.analyseMonthDayChart(0, new Date(2025, 0, 1), new Date(2025, 0, 2), 1)).toEqual([]);
  });

  it('includes both ends of the window', async () => {
    // Start and end are both the exact second of bill 31, so a strict comparison on either side
    // would lose it.
    const at = new Date(Date.UTC(2024, 2, 31, 17, 30, 0));
    expect(await sales(0, 1, at, at)).toEqual([['04-01', 10.1]]);
  });
});

describe('goods ranking', () => {
  useZone('Asia/Shanghai');

  // Goods 101 sums 6 + 0.2 = 6.2 and goods 102 sums 4.1 - 3 = 1.1. Goods 105 would lead with 100
  // but has no goods row to join. The type id is read from the type table, so an unknown type
  // gives null for the id as well as the name.
  it('ranks goods by sales; goods missing from the goods table drop out, an unknown type stays null', async () => {
    expect(await Q.analyseGoodsOrderChart(0, from(), to())).toEqual([
      { goodsId: 101, goodsType: 2, sales: 6.2, goodsTypeName: '食品/饮料', goodsNo: 'G101', barcode: '6901001', name: '可乐', jp: 'kl', spec: '330ml' },
      { goodsId: 104, goodsType: null, sales: 5, goodsTypeName: null, goodsNo: 'G104', barcode: '6904004', name: '散装糖', jp: 'szt', spec: '' },
      { goodsId: 102, goodsType: 1, sales: 1.1, goodsTypeName: '食品', goodsNo: 'G102', barcode: '6902002', name: '面包', jp: 'mb', spec: '个' },
    ]);
  });

  it.each<[number, [unknown, unknown][]]>([
    [3, [[101, 0.2]]],
    [1, [[101, 6], [104, 5], [102, 1.1]]],
  ])('takes the sale lines of warehouse %i', async (warehouseId, expected) => {
    const rows = (await Q.analyseGoodsOrderChart(warehouseId, from(), to())) ?? [];
    expect(rows.map((r) => [r.goodsId, r.sales])).toEqual(expected);
  });
});

describe('goods ranking read in SQL: the best few, and the sums per goods type', () => {
  useZone('Asia/Shanghai');

  it.each<[number | undefined, unknown[]]>([
    [1, [101]],
    [2, [101, 104]],
    [undefined, [101, 104, 102]],
  ])('reads only the best %s', async (limit, expected) => {
    const rows = (await Q.analyseGoodsOrderChart(0, from(), to(), { limit })) ?? [];
    expect(rows.map((r) => r.goodsId)).toEqual(expected);
  });

  // The limit is written into the statement text, so it is checked first. The check throws before
  // the query runs, and the promise rejects instead of giving null.
  it('refuses a limit that is no integer', async () => {
    await expect(Q.analyseGoodsOrderChart(0, from(), to(), { limit: 1.5 })).rejects.toThrow(/not an integer/);
  });

  // Each window is a function, so its dates are made when the test runs and not while this table
  // is built.
  it.each<[string, number, () => [Date, Date], [unknown, unknown, unknown][]]>([
    // Goods 104's type is not in the type table: it counts with the goods of no type.
    ['every warehouse', 0, () => [from(), to()], [[2, '食品/饮料', 6.2], [null, null, 5], [1, '食品', 1.1]]],
    ['one warehouse', 3, () => [from(), to()], [[2, '食品/饮料', 0.2]]],
    ['refunds outweighing sales', 0, () => [new Date(2024, 3, 2), new Date(2024, 3, 2, 23, 59, 59)], [[1, '食品', -3]]],
    ['no sales', 0, () => [new Date(2025, 0, 1), new Date(2025, 0, 2)], []],
  ])('sums per goods type beside the best goods: %s', async (_label, warehouseId, window, expected) => {
    const [start, end] = window();
    // The limit of 2 cuts the goods but not the type sums: goods 102 ranks third and is left out
    // of the list, yet its 1.1 still makes the row of type 1.
    const ranked = (await Q.analyseGoodsRanking(warehouseId, start, end, 2))!;
    expect(ranked.types.map((r) => [r.goodsType, r.goodsTypeName, r.sales])).toEqual(expected);
    // The best two, as the ranking of every goods gives them.
    expect(ranked.goods).toEqual(((await Q.analyseGoodsOrderChart(warehouseId, start, end)) ?? []).slice(0, 2));
  });
});

describe('sales total of a period', () => {
  useZone('Asia/Shanghai');

  // All five bills give 10.1 + 0.2 - 3 + 1 + 5 = 13.3, and from 1 April local time 10.1 + 1 - 3 =
  // 8.1 remains. Without bills the result is null, not 0, since SQL sums no rows to null.
  it.each<[string, () => [Date | null, Date | null], number, number | null]>([
    ['every warehouse, refunds subtracted', () => [from(), to()], 0, 13.3],
    ['one warehouse', () => [from(), to()], 1, 13.1],
    ['another warehouse', () => [from(), to()], 3, 0.2],
    ['only a start bounds one side', () => [new Date(2024, 3, 1), null], 0, 8.1],
    ['a window of refunds only', () => [new Date(2024, 3, 2), new Date(2024, 3, 2, 23, 59, 59)], 0, -3],
    ['no bills', () => [new Date(2025, 0, 1), new Date(2025, 0, 2)], 0, null],
  ])('%s', async (_label, window, warehouseId, expected) => {
    const [start, end] = window();
    expect(await Q.getSalPeriod(start, end, warehouseId)).toBe(expected);
  });
});

it('gives null when the statements fail', async () => {
  // Each query below reads the bills, so dropping their table fails them all. For the lists null
  // differs from the empty list of a window without sales; the period total gives null in both
  // cases.
  await new DbManage().doBatch((b) => b.execute('drop table [pos]'));
  expect(await Q.analyseMonthDayChart(0, from(), to(), 1)).toBeNull();
  expect(await Q.analyseSalesByDay(0, from(), to())).toBeNull();
  expect(await Q.analyseGoodsOrderChart(0, from(), to())).toBeNull();
  expect(await Q.analyseGoodsRanking(0, from(), to(), 10)).toBeNull();
  expect(await Q.getSalPeriod(from(), to(), 0)).toBeNull();
});
