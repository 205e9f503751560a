/*
 * Runs the stocktaking queries, reached through DataCRUD, on a fixture database that is opened and
 * seeded again before each test. The expected id lists lean on that seed, so a change to the
 * seeded rows has to be carried into `ORDER` and the case tables. Filters are checked twice, once
 * by the ids listed and once by the count, because paging and totals are separate statements.
 * Failure is provoked by clearing the shared `DbManage._db`: the bill page then rejects, while the
 * other queries give null.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StocktakingInfo } from '../bean/stocktaking_info';
import { KoLog } from '../utility/ko_log';
import { DataCRUD } from './data_crud';
import { DbManage } from './db_manage';
import { openFixtureDb, seedStockFixture } from './test_fixture_db';

type Filter = Record<string, unknown>;

/**
 * Counts down with both ends included: range(36, 7) has 36 - 7 + 1 = 30 ids, so `ORDER` holds 36
 * and needs two pages.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_v, k) => from - k);
// By start time: 5, 1, 4 and 3 (a tie: higher id first), 2, 6; then 36 to 7, which share one time.
const ORDER = [5, 1, 4, 3, 2, 6, ...range(36, 7)];

/**
 * The second page is asked for only when the first is full, and nothing is read past 60 rows. A
 * seed with more matching bills would be cut short here.
 */
async function listAll(args: Filter): Promise<number[]> {
  const first = await DataCRUD.getPageStocktakingList(args);
  const second = first.length === 30 ? await DataCRUD.getPageStocktakingList(args, { offset: 30 }) : [];
  return [...first, ...second].map((b) => b.id!);
}

beforeEach(async () => {
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
  await openFixtureDb();
  await seedStockFixture();
});

// The three status lists hold 2, 2 and 32 bills and so share out all 36 of `ORDER`. A key the
// filter does not read, such as `warehouseName`, leaves the list whole.
describe('stocktaking bill list', () => {
  it.each<[string, Filter, number[]]>([
    ['no filter', {}, ORDER],
    ['flowNo contained', { flowNo: '20240502' }, [4]],
    ['flowNo with a quote', { flowNo: "'" }, [3]],
    ['id', { id: 3 }, [3]],
    ['start and end', { start: '2024-05-01 00:00:00', end: '2024-05-03 23:59:59' }, [1, 4, 3, 2]],
    ['an empty start matches nothing', { start: '', end: '2024-05-03 23:59:59' }, []],
    ['operator', { operator: '张三' }, [1, 3]],
    ['audit', { audit: '店长' }, [6]],
    ['warehouseId', { warehouseId: 2 }, [3, 6]],
    ['memo contained', { memo: '月' }, [1]],
    ['status 0 lists only ended bills', { status: 0 }, [1, 4]],
    ['status 1', { status: 1 }, [5, 2]],
    ['status 2', { status: 2 }, [3, 6, ...range(36, 7)]],
    ['status null lists every status', { status: null }, ORDER],
    ['keys of the form only', { warehouseName: '分店' }, ORDER],
    ['an injected condition', { operator: "x' or '1'='1" }, []],
    ['several keys', { warehouseId: 1, status: 0, operator: '王五' }, [4]],
  ])('%s', async (_label, args, ids) => {
    expect(await listAll(args)).toEqual(ids);
    // A null totals row would make this undefined, which fails even where no bill is expected.
    expect((await DataCRUD.getPageCountStocktakingList(args))?.cnt).toBe(ids.length);
  });

  it('pages by 30 from the offset', async () => {
    expect((await DataCRUD.getPageStocktakingList({})).map((b) => b.id)).toEqual(ORDER.slice(0, 30));
    // The last six ids, 12 down to 7, all from the group with one start time: only the id order
    // keeps such a tie from repeating or losing bills between pages.
    expect((await DataCRUD.getPageStocktakingList({}, { offset: 30 })).map((b) => b.id)).toEqual(ORDER.slice(30));
    expect(await DataCRUD.getPageStocktakingList({}, { offset: 60 })).toEqual([]);
  });

  it('reads bills as records', async () => {
    const [bill] = await DataCRUD.getPageStocktakingList({ id: 3 });
    expect(bill).toBeInstanceOf(StocktakingInfo);
    expect(bill).toMatchObject({ id: 3, flowNo: "PD'03", warehouseId: 2, warehouseName: '分店', status: 2, audit: '管理员', memo: "O'K" });
    // Compared as an instant, so the machine's time zone does not matter; month 4 is May.
    expect(bill.startTime?.getTime()).toBe(Date.UTC(2024, 4, 2, 2));
  });

  // Ended bills are 1 and 4: bill 1 brings a `glCount` of 1.5, so bill 4 must bring -2 to reach
  // -0.5. Over no rows SQL counts 0 but sums to null.
  it.each<[string, Filter, Record<string, unknown>]>([
    ['ended bills', { status: 0 }, { cnt: 2, glCount: -0.5, glCostMoney: -0.75, glRetailMoney: -1.2 }],
    ['one bill', { id: 1 }, { cnt: 1, glCount: 1.5, glCostMoney: 2.25, glRetailMoney: 3.3 }],
    ['no bill', { operator: '无人' }, { cnt: 0, glCount: null, glCostMoney: null, glRetailMoney: null }],
  ])('totals of %s', async (_label, args, expected) => {
    const row = (await DataCRUD.getPageCountStocktakingList(args))!;
    expect(Object.keys(row).sort()).toEqual(Object.keys(expected).sort());
    for (const [key, value] of Object.entries(expected)) {
      // Sums of fractions may be off in the last binary digits, so numbers are compared closely
      // and nulls exactly.
      if (typeof value === 'number') expect(row[key]).toBeCloseTo(value, 10);
      else expect(row[key]).toBe(value);
    }
  });

  it('fails the page and gives null totals when the statement fails or a status is not an integer', async () => {
    await expect(DataCRUD.getPageStocktakingList({ status: '0 or 1=1' })).rejects.toThrow(TypeError);
    expect(await DataCRUD.getPageCountStocktakingList({ status: 1.5 })).toBeNull();
    // Cleared only now, so the two refusals above come from the status value and not from a
    // missing database.
    DbManage._db = null;
    await expect(DataCRUD.getPageStocktakingList({})).rejects.toThrow();
    expect(await DataCRUD.getPageCountStocktakingList({})).toBeNull();
  });
});

describe('one stocktaking bill', () => {
  it('reads a stored bill and gives null for one that is not stored', async () => {
    expect((await DataCRUD.getPageStocktakingInfo(4))?.flowNo).toBe('PD2024050200002');
    expect(await DataCRUD.getPageStocktakingInfo(99)).toBeNull();
  });

  it('gives null when the statement fails', async () => {
    DbManage._db = null;
    expect(await DataCRUD.getPageStocktakingInfo(4)).toBeNull();
  });
});

describe('counted rows', () => {
  it.each<[string, Filter, number[]]>([
    ['stocktakingId: latest count first, ties by higher id', { stocktakingId: 1 }, [3, 2, 1]],
    ['a bill without counted rows', { stocktakingId: 4 }, []],
    ['id', { id: 4 }, [4]],
    ['start and end', { start: '2024-05-03 02:30:00', end: '2024-05-03 04:00:00' }, [3, 2]],
    ['warehouseId', { warehouseId: 2 }, [5]],
    ['memo with a quote', { memo: "'" }, [4]],
    ['no filter', {}, [3, 2, 1, 5, 4]],
  ])('%s', async (_label, args, ids) => {
    // An empty list must stay distinct from null: a failed query would give undefined here, not
    // [].
    expect((await DataCRUD.getPageStocktakingDetail(args))?.map((r) => r.id)).toEqual(ids);
  });

  it('hands rows on with camel-case keys and the count time as a local date-time', async () => {
    const [row] = (await DataCRUD.getPageStocktakingDetail({ id: 3 }))!;
    expect(row).toMatchObject({ stocktakingId: 1, goodsId: 3, name: "O'Neil饼干", inventoryQuantity: 1.5, glQuantity: 0.5 });
    expect(row.inventoryTime).toEqual(new Date(Date.UTC(2024, 4, 3, 3)));
  });

  it('gives null when the statement fails', async () => {
    DbManage._db = null;
    expect(await DataCRUD.getPageStocktakingDetail({ stocktakingId: 1 })).toBeNull();
  });
});
