/*
 * Runs the sale queries against a small seeded database and compares ids, totals and row fields
 * with values worked out by hand. The database is opened and seeded again before each test, so
 * tests may insert rows or drop tables without touching one another. Filter tables drive most
 * cases: one filter goes through the page, the totals and the combined first-screen request, and
 * the three must agree. Failure is part of the contract being pinned: bill lists reject, while
 * lines, totals and first screens give null. Expected ids are in result order, so a changed sort
 * fails as well as a changed filter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KoLog } from '../utility/ko_log';
import { saleQueries as Q } from './data_crud_sale';
import type { FilterMap } from './data_crud_filter';
import { DbManage } from './db_manage';
import { insertRows, manyRows, openFixtureDb, seedMasterData, seedSales } from './test_fixture_db';

// Mocks are restored first, so a spy left behind by a test that threw midway cannot reach the next
// one. The log is silenced only after that, since restoring would undo it. The seeds come last
// because they need the open database.
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
  await openFixtureDb();
  await seedMasterData();
  await seedSales();
});

/**
 * A failed page rejects here and fails the test by itself, so no fallback for null is needed.
 */
const billIds = async (filter: FilterMap, offset?: number) =>
  (await Q.getPagePosList(filter, { offset })).map((b) => b.id);
/**
 * A failed query gives null, which becomes an empty list here. An expected [] therefore proves
 * nothing alone; the callers also check the count, which is undefined rather than 0 after a
 * failure.
 */
const lineIds = async (filter: FilterMap, offset?: number) =>
  ((await Q.getPagePosDetailList(filter, { offset })) ?? []).map((r) => r.id);

// For memberOnly the presence of the key counts, not its value: false still drops bill 1, the
// walk-in. Bill 6 stays although its member has no row, so the condition looks at the member id on
// the bill and not at the joined member. Bill 5 is dropped throughout because its warehouse row is
// missing.
describe('sale bills', () => {
  // Bill 5 belongs to a warehouse missing from the local table; bill 6's member 9 is missing too.
  it.each<[string, FilterMap, number[]]>([
    ['no filter, latest first, equal dates by flow number', {}, [6, 4, 3, 2, 1]],
    ['operator', { operator: '收银员A' }, [4, 3, 1]],
    ['operator with a quote', { operator: "O'Neil" }, [6]],
    ['a quote cannot open the statement', { operator: "x' or '1'='1" }, []],
    ['warehouse', { warehouseId: 3 }, [6, 3]],
    ['warehouse 0 is every warehouse', { warehouseId: 0 }, [6, 4, 3, 2, 1]],
    ['id', { id: 2 }, [2]],
    ['posId', { posId: 4 }, [4]],
    ['window, both ends included', { start: '2024-03-02 00:00:00', end: '2024-03-03 04:00:00' }, [4, 3]],
    ['start without an end', { start: '2024-03-03 00:00:00', end: null }, [6, 4]],
    ['end without a start sets nothing', { end: '2024-03-01 00:00:00' }, [6, 4, 3, 2, 1]],
    ['flow number contains', { flowNo: '0301' }, [2, 1]],
    ['guide contains', { guide: '小王' }, [6, 3, 1]],
    ['pay types', { payType: [0, 10] }, [6, 3, 1]],
    ['pay type list of one', { payType: [1] }, [2]],
    ['pay type as an int', { payType: 2 }, [4]],
    ['an empty pay-type list', { payType: [] }, [6, 4, 3, 2, 1]],
    ['memo with a quote', { memo: "it's" }, [2]],
    ['memberOnly false still restricts', { memberOnly: false }, [6, 4, 3, 2]],
    ['member type contains', { memberType: '金卡' }, [4, 2]],
    ['member id', { memberId: 2 }, [3]],
    ['card number with a quote', { cardNo: "M'0" }, [4]],
    ['member name', { memberName: '张' }, [2]],
    ['ids', { ids: [1, 3, 6] }, [6, 3, 1]],
    ['ids as an int', { ids: 3 }, [3]],
    ['type 0 is sales only', { type: 0 }, [6, 4, 2, 1]],
    ['type 1 is refunds only', { type: 1 }, [3]],
    ['display keys are ignored', { warehouseName: '总店', goodsTypeName: 'x' }, [6, 4, 3, 2, 1]],
    ['keys together', { warehouseId: 1, type: 0, operator: '收银员A' }, [4, 1]],
  ])('%s', async (_label, filter, expected) => {
    expect(await billIds(filter)).toEqual(expected);
    // The count covers the whole filter and the page stops at 30 rows; the two can be compared
    // only because the seed holds fewer bills than a page.
    expect((await Q.getPageCountPosList(filter))?.cnt).toBe(expected.length);
    // The first screen in one request reads the same.
    const first = await Q.getFirstPosList(filter);
    expect(first?.rows.map((b) => b.id)).toEqual(expected);
    // Compares all totals, not just the count, so the combined request cannot drift from the
    // separate one.
    expect(first?.totals).toEqual(await Q.getPageCountPosList(filter));
  });

  // An expected null means the filter is refused, while [] means a valid slot that matches
  // nothing. Slot 0 has its own case because a check for a truthy value would take it as unset,
  // and both bills would then match pay type 3.
  it.each<[string, FilterMap, number[] | null]>([
    ['the custom type of slot 2', { payType: [3], customPay: 2 }, [8]],
    ['the custom type of slot 0', { payType: [3], customPay: 0 }, [7]],
    ['a slot no bill used', { payType: [3], customPay: 9 }, []],
    ['a slot beyond the ten', { payType: [3], customPay: 10 }, null],
    ['a slot that is no integer', { payType: [3], customPay: '1 or 1=1' }, null],
  ])('custom pay types by their slot: %s', async (_label, filter, expected) => {
    // Both bills have pay type 3 and differ only in the slot that holds money: bill 7 has 5 in
    // pay0, bill 8 has 8 in pay2. Filtering by pay type alone could not tell them apart.
    await insertRows('pos', [
      { id: 7, warehouse_id: 1, type: 0, operate_date: '2024-03-05 01:00:00', flow_no: '2024030500001', pay_type: 3, pay0: 5, pay2: 0 },
      { id: 8, warehouse_id: 1, type: 0, operate_date: '2024-03-05 02:00:00', flow_no: '2024030500002', pay_type: 3, pay0: 0, pay2: 8 },
    ]);
    if (expected == null) {
      // The same refusal shows in two ways: the totals turn it into null, the page passes it on as
      // a rejection.
      expect(await Q.getPageCountPosList(filter)).toBeNull();
      await expect(Q.getPagePosList(filter)).rejects.toThrow();
      return;
    }
    expect(await billIds(filter)).toEqual(expected);
    expect((await Q.getPageCountPosList(filter))?.cnt).toBe(expected.length);
  });

  it.each<[string, (f: FilterMap) => Promise<unknown>]>([
    ['the bills\' totals', (f) => Q.getPageCountPosList(f)],
    ['a page of bills', (f) => Q.getPagePosList(f)],
    ['the lines\' totals', (f) => Q.getPageCountPosDetailList(f)],
  ])('reads %s of a window through the index of sale times, not every sale', async (label, run) => {
    const statements: string[] = [];
    const query = DbManage.prototype.rawQuery;
    // A plain function instead of an arrow keeps the caller's DbManage as "this". The saved
    // original then runs on it, so the query under test still gets real rows while its SQL text is
    // recorded.
    vi.spyOn(DbManage.prototype, 'rawQuery').mockImplementation(function (this: DbManage, sql, args) {
      statements.push(sql);
      return query.call(this, sql, args);
    });
    await run({ start: '2024-03-02 00:00:00', end: '2024-03-03 04:00:00', warehouseId: 1 });
    // The spy is lifted before the plan is requested, so the explain statement goes straight to
    // the real method. The plan is that of the last statement the run sent.
    vi.mocked(DbManage.prototype.rawQuery).mockRestore();
    const plan = (await new DbManage().rawQuery(`explain query plan ${statements.at(-1)}`))!.map((r) => String(r.detail));
    // A page is read in its order and stops at its end, not sorted from the whole window.
    if (label === 'a page of bills') expect(plan.join('; ')).not.toContain('TEMP B-TREE');
    // A count that needs nothing else of the bill reads the index alone.
    expect(plan.some((step) => /USING (COVERING )?INDEX idx_pos_operate_date/.test(step)), plan.join('; ')).toBe(true);
  });

  it('reads rows as bills with warehouse and member names', async () => {
    const [bill] = await Q.getPagePosList({ id: 2 });
    expect(bill).toMatchObject({ id: 2, warehouseName: '总店', memberName: '张三', cardNo: 'M001', payType: 1, memo: "it's ok" });
    // The stored text 2024-03-01 02:00:00 is read as UTC. Comparing the ISO form keeps the check
    // independent of the time zone of the machine.
    expect(bill.operateDate?.toISOString()).toBe('2024-03-01T02:00:00.000Z');
    // A bill without a member is still listed, with null names, whereas a bill without its
    // warehouse row is not.
    const [walkIn] = await Q.getPagePosList({ id: 1 });
    expect(walkIn).toMatchObject({ memberName: null, cardNo: null });
  });

  it('totals the filter, rounding sums back to four decimals', async () => {
    // The comparison is exact, so an unrounded sum would fail it: in floating point 0.1 + 0.2
    // gives 0.30000000000000004, not 0.3.
    expect(await Q.getPageCountPosList({ ids: [1, 2] })).toEqual({
      cnt: 2,
      retailCount: 8,
      retailMoney: 33,
      detailDiscount: 1,
      preferential: 0.5,
      receivables: 0.3,
      detailCost: 23,
      retailProfit: 9.3,
    });
    // Refunds are stored as negative amounts, so a plain sum nets them off. Bills 1 and 2 bring
    // 0.3, refund 3 brings −3 and bills 4 and 6 bring 20.6667, which makes 17.9667.
    expect(await Q.getPageCountPosList({})).toMatchObject({ cnt: 5, receivables: 17.9667, detailDiscount: 1.3333, retailProfit: 14.9667 });
    expect(await Q.getPageCountPosList({ type: 1 })).toMatchObject({ cnt: 1, receivables: -3, retailCount: -1 });
  });

  // An aggregate without grouping returns one row even when nothing matches: count gives 0 and sum
  // gives null. Callers can thus tell an empty result from a failed one, where the whole object is
  // null.
  it('gives cnt 0 and null sums over no bills', async () => {
    expect(await Q.getPageCountPosList({ id: 999 })).toEqual({
      cnt: 0,
      retailCount: null,
      retailMoney: null,
      detailDiscount: null,
      preferential: null,
      receivables: null,
      detailCost: null,
      retailProfit: null,
    });
  });

  it('pages by 30 from the offset', async () => {
    // The counter runs from 1 to 65, giving ids 1001 to 1065. Padding makes the dates and flow
    // numbers sort as text in the same order as the ids.
    await insertRows(
      'pos',
      manyRows(65, (i) => ({
        id: 1000 + i,
        warehouse_id: 1,
        operate_date: `2024-05-01 10:${String(i).padStart(2, '0')}:00`,
        flow_no: `20240501${String(i).padStart(5, '0')}`,
      })),
    );
    // The window keeps the seeded March bills out of the pages and the count.
    const filter = { start: '2024-05-01 00:00:00', end: '2024-05-01 23:59:59' };
    const newest = Array.from({ length: 65 }, (_v, k) => 1065 - k);
    expect(await billIds(filter)).toEqual(newest.slice(0, 30));
    expect(await billIds(filter, 30)).toEqual(newest.slice(30, 60));
    // The offset counts rows, not pages: 60 skips two full pages and leaves the last five, 1005
    // down to 1001.
    expect(await billIds(filter, 60)).toEqual(newest.slice(60));
    expect((await Q.getPageCountPosList(filter))?.cnt).toBe(65);
  });

  // The text value would close the bracket of an id list and add a condition that is true for
  // every row, so it must be refused before it becomes SQL. A fraction such as 1.5 and an object
  // used as a bound are refused too.
  it('refuses a list of ids that are not integers: the page fails, the totals and lines are null', async () => {
    await expect(Q.getPagePosList({ ids: ['1) or (1=1'] })).rejects.toThrow(TypeError);
    expect(await Q.getPageCountPosList({ ids: ['1) or (1=1'] })).toBeNull();
    expect(await Q.getPagePosDetailList({ goodsTypes: [1.5] })).toBeNull();
    expect(await Q.getPageCountPosDetailList({ detailCount1: { not: 'a bound' } })).toBeNull();
    expect(await Q.getFirstPosList({ ids: ['1) or (1=1'] })).toBeNull();
    expect(await Q.getFirstPosDetailList({ goodsTypes: [1.5] })).toBeNull();
  });
});

describe('sale lines', () => {
  // Lines 15 and 16 have no stock row in their warehouse, line 18's bill no warehouse: never listed.
  it.each<[string, FilterMap, number[]]>([
    ['no filter, newest first', {}, [17, 14, 13, 12, 11]],
    ['id', { id: 13 }, [13]],
    ['warehouse', { warehouseId: 3 }, [14]],
    ['type 0 is sales only', { type: 0 }, [17, 13, 12, 11]],
    ['type 1 is refunds only', { type: 1 }, [14]],
    ['operator of the bill', { operator: '收银员A' }, [17, 14, 12, 11]],
    ['window of the bill', { start: '2024-03-01 02:00:00', end: '2024-03-02 03:00:00' }, [14, 13, 12, 11]],
    ['goods', { goodsId: 101 }, [17, 14, 11]],
    ['bill', { posId: 1 }, [12, 11]],
    ['flow number of the bill', { flowNo: '0301' }, [13, 12, 11]],
    ['goods types in the warehouse', { goodsTypes: [1] }, [13, 12]],
    ['goods type as an int', { goodsTypes: 2 }, [17, 14, 11]],
    ['goods number contains', { goodsNo: 'G101' }, [17, 14, 11]],
    ['goods number matches the barcode too', { goodsNo: '3690' }, [13]],
    ['barcode field', { barcode: '6902' }, [12]],
    ['goods name or initials', { goodsName: 'kl' }, [17, 14, 11]],
    ['goods name with a quote', { goodsName: "O'Neil" }, [13]],
    ['item with a quote', { item: "B'2" }, [13]],
    ['guide of the bill', { guide: '小李' }, [13]],
    ["the line's own memo", { memo: '加热' }, [12]],
    ["not the bill's memo", { memo: '普通' }, []],
    ['supplier "全部" is no filter', { supplierName: '全部' }, [17, 14, 13, 12, 11]],
    ['supplier contains', { supplierName: '甲' }, [17, 14, 11]],
    ['supplier with a quote', { supplierName: "丙's" }, [13]],
    ['count at least', { detailCount1: 2 }, [17, 13, 12]],
    ['count at most', { detailCount2: 5 }, [14, 13, 12, 11]],
    ['count between', { detailCount1: 2, detailCount2: 5 }, [13, 12]],
    ['an empty bound is no bound', { detailCount1: '', detailCount2: null }, [17, 14, 13, 12, 11]],
    ['retail price', { retailPrice1: 4 }, [13, 12]],
    ['sale price', { detailPrice2: 3 }, [17, 14, 11]],
    ['discount rate', { discountRate1: 95, discountRate2: 99 }, [17]],
    ['discount money', { discountMoney1: '0.5' }, [12]],
    ['cost price', { costPrice1: 3 }, [13, 12]],
    ['profit', { detailProfit2: 0 }, [14]],
    ['display keys are ignored', { warehouseName: '总店', goodsTypeName: '食品' }, [17, 14, 13, 12, 11]],
  ])('%s', async (_label, filter, expected) => {
    expect(await lineIds(filter)).toEqual(expected);
    // This also catches a failed query that the id helper has turned into an empty list, as in the
    // case expecting no lines.
    expect((await Q.getPageCountPosDetailList(filter))?.cnt).toBe(expected.length);
    const first = await Q.getFirstPosDetailList(filter);
    expect(first?.rows.map((r) => r.id)).toEqual(expected);
    expect(first?.totals).toEqual(await Q.getPageCountPosDetailList(filter));
  });

  it('hands back the line, its bill, type, warehouse and member under their keys', async () => {
    const [line] = (await Q.getPagePosDetailList({ id: 13 }))!;
    // The line and its bill both have a memo, so the bill's comes back as billMemo. The operate
    // date stays the stored UTC text here, while bills and pending lines carry a Date.
    expect(line).toMatchObject({
      id: 13,
      posId: 2,
      goodsId: 103,
      detailPrice: 4,
      memo: "it's hot",
      billMemo: "it's ok",
      operateDate: '2024-03-01 02:00:00',
      flowNo: '2024030100002',
      operator: '收银员B',
      guide: '小李',
      type: 0,
      termNo: 'T2',
      goodsType: 1,
      goodsTypeName: '食品',
      warehouseName: '总店',
      memberName: '张三',
      cardNo: 'M001',
    });
    // Partial matching ignores extra keys, so the absence needs its own check. Sale lines carry
    // the card number as cardNo; pending lines use memberNo.
    expect(line).not.toHaveProperty('memberNo');
  });

  it('totals the filter, rounding sums back to four decimals', async () => {
    // The sums fit together: 48 retail less 1.3333 discount is 46.6667, and less 33 cost leaves a
    // profit of 13.6667.
    expect(await Q.getPageCountPosDetailList({})).toEqual({
      cnt: 5,
      detailCount: 13,
      retailMoney: 48,
      discountMoney: 1.3333,
      detailMoney: 46.6667,
      costMoney: 33,
      detailProfit: 13.6667,
    });
    expect(await Q.getPageCountPosDetailList({ goodsId: 999 })).toEqual({
      cnt: 0,
      detailCount: null,
      retailMoney: null,
      discountMoney: null,
      detailMoney: null,
      costMoney: null,
      detailProfit: null,
    });
  });

  it('pages by 30 from the offset', async () => {
    // A line is listed only if its goods has a stock row in the line's warehouse, so the new lines
    // use goods 102 in warehouse 1. Their ids are 501 to 565.
    await insertRows('pos_detail', manyRows(65, (i) => ({ id: 500 + i, pos_id: 1, warehouse_id: 1, goods_id: 102 })));
    const newest = Array.from({ length: 65 }, (_v, k) => 565 - k);
    expect(await lineIds({ goodsId: 102, warehouseId: 1 })).toEqual(newest.slice(0, 30));
    expect(await lineIds({ goodsId: 102, warehouseId: 1 }, 30)).toEqual(newest.slice(30, 60));
  });
});

describe('pending bills', () => {
  // Warehouse 0 means every warehouse and last id −1 means start from the newest. Paging goes by
  // id instead of offset: last id 3 returns only bills below 3.
  it.each<[string, number, number, number[]]>([
    ['every warehouse, newest first; bill 4 has no warehouse row', 0, -1, [3, 2, 1]],
    ['one warehouse', 1, -1, [2, 1]],
    ['below a last id', 0, 3, [2, 1]],
  ])('%s', async (_label, warehouseId, lastId, expected) => {
    expect((await Q.getPosList(warehouseId, lastId)).map((b) => b.id)).toEqual(expected);
  });

  it('joins warehouse and member names; a bill without a member has none', async () => {
    const [two, one] = await Q.getPosList(1, -1);
    expect(one).toMatchObject({ id: 1, warehouseName: '总店', memberName: '张三', flowNo: '2024030500001' });
    expect(two).toMatchObject({ id: 2, memberName: null });
  });

  // Bill id 0 stands for every pending bill. The expected lists are never empty, so a failed
  // query, turned into [] below, cannot pass unnoticed.
  it.each<[string, number, number, number, number[]]>([
    ['lines of every pending bill, never sale lines', 0, -1, 0, [304, 303, 302, 301]],
    ['lines of one bill, including a goods without a stock row', 0, -1, 1, [302, 301]],
    ['one warehouse', 3, -1, 0, [304]],
    ['below a last id', 0, 303, 0, [302, 301]],
  ])('%s', async (_label, warehouseId, lastId, posId, expected) => {
    expect(((await Q.getPosDetail(warehouseId, lastId, posId)) ?? []).map((r) => r.id)).toEqual(expected);
  });

  it('hands back what resuming a bill reads, with the bill time as a local date-time', async () => {
    const [sugar, cola] = (await Q.getPosDetail(1, -1, 1))!;
    // The amounts follow from one another: 3 at a rate of 90 is 2.7, and two of them make 5.4.
    expect(cola).toMatchObject({
      goodsId: 101,
      goodsNo: 'G101',
      name: '可乐',
      costPrice: 2,
      retailPrice: 3,
      detailPrice: 2.7,
      detailCount: 2,
      detailMoney: 5.4,
      discountType: 1,
      discountRate: 90,
      useDiscountManual: 1,
      useDiscountAuto: 1,
      memo: '冰的',
      billMemo: '先放着',
      flowNo: '2024030500001',
      guide: '小王',
      type: 0,
      goodsType: 2,
      goodsTypeName: '食品/饮料',
      warehouseName: '总店',
      memberName: '张三',
      memberNo: 'M001',
    });
    expect((cola.operateDate as Date).toISOString()).toBe('2024-03-05T01:02:03.000Z');
    // This goods has no stock row, so its type is null, yet the line is kept. Sale lines in the
    // same position are left out.
    expect(sugar).toMatchObject({ goodsId: 104, detailPrice: 1, goodsType: null, goodsTypeName: null, useDiscountManual: null });
  });

  // No match gives an empty list, which callers must keep apart from the null of a failed query.
  it('gives an empty list for a bill without lines', async () => {
    expect(await Q.getPosDetail(0, -1, 77)).toEqual([]);
    expect(await Q.getPosList(5, -1)).toEqual([]);
  });
});

describe('a failing statement', () => {
  // The outer hook runs first, so the tables exist and are filled when they are dropped. Only the
  // sale and pending tables go; every query below then fails on a missing table.
  beforeEach(async () => {
    await new DbManage().doBatch((b) => {
      for (const t of ['pos', 'pos_detail', 'rest_pos', 'rest_pos_detail']) b.execute(`drop table [${t}]`);
    });
  });

  it('rejects the bill lists and gives null for lines and totals', async () => {
    await expect(Q.getPosList(0, -1)).rejects.toThrow();
    await expect(Q.getPagePosList({})).rejects.toThrow();
    // The raw result is checked without a fallback to [], since that would hide the null.
    expect(await Q.getPosDetail(0, -1, 0)).toBeNull();
    expect(await Q.getPagePosDetailList({})).toBeNull();
    expect(await Q.getPageCountPosList({})).toBeNull();
    expect(await Q.getPageCountPosDetailList({})).toBeNull();
    // The first screen gives null even though it includes a page of bills, which rejects when
    // requested alone.
    expect(await Q.getFirstPosList({})).toBeNull();
    expect(await Q.getFirstPosDetailList({})).toBeNull();
  });
});
