/*
 * Checks deleteBills and countBills against a development server and a fixture database. The
 * deletion cases put bills straight into the server's table and get matching StocktakingInfo
 * objects back, so a request, a deleted row and a log entry can all be compared by id. Dialogs are
 * answered by the kit installed at the top, which lets a deletion run from question to log without
 * a user. Log checks work on the difference from a count taken before the deletion. The totals
 * cases open a database of their own and compare the single counting query with sums added up from
 * the listed bills.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { StocktakingInfo } from '../../bean/stocktaking_info';
import { UserInfo } from '../../bean/user_info';
import { DELETE_FAILED } from '../../data/record_change';
import { platform } from '../../platform/platform';
import type { createNodePlatform } from '../../platform/node_platform';
import { installDialogKit } from '../../utility/ko_dialog_port';
import { SysCfg } from '../../utility/sys_config';
import { DataCRUD } from '../../data/data_crud';
import { openFixtureDb, seedStockFixture } from '../../data/test_fixture_db';
import { countBills, deleteBills } from './page_stocktaking_list_logic';

// The list's batch deletion against the development server: one request for every ticked bill, then a
// log entry for each ten of them naming their warehouse, which other devices read to drop their copies.
const server = setupApiServer({ session: 1, console: 'quiet' });
/**
 * The cast gives access to the recorded messages of the Node platform's toast, which the general
 * platform type does not promise.
 */
const toasts = () => (platform() as ReturnType<typeof createNodePlatform>).toast.shown;
/**
 * A dialog of this kind rejects at once, so a deletion that starts to open one fails its test
 * instead of waiting for an answer.
 */
const unused = () => Promise.reject(new Error('not opened by a deletion'));
// The alert answers true, which stands for a user confirming the question, and loading hands back
// the work itself, so its result and its failure reach the caller unchanged.
installDialogKit({ alert: async () => true, loading: async (_c, work) => work, progress: unused, numberConfirm: unused, permissionAlert: unused });

/**
 * Counts on through all the tests and is not reset, so two bills of this run do not share a flow
 * number.
 */
let serial = 0;
/**
 * Stores one bill per entry of the array, in that order, so a repeated warehouse id gives several
 * bills of one warehouse. The returned objects carry the ids the database gave.
 */
function storedBills(warehouses: number[], status = 0): StocktakingInfo[] {
  return warehouses.map((warehouseId) => {
    // The serial is padded to five digits: the first bill gets 2026122700001, the twelfth
    // 2026122700012.
    const flowNo = `20261227${String(++serial).padStart(5, '0')}`;
    const id = server.db.insert('stocktaking', server.accountId, { flow_no: flowNo, warehouse_id: warehouseId, status, start_time: '2026-12-27 01:00:00' });
    return Object.assign(new StocktakingInfo(), { id, flowNo, warehouseId, status });
  });
}
const logsOf = () => server.db.find('log', server.accountId, { operate_type: '删除盘点' });

beforeEach(() => {
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
  SysCfg.warehouseId = 1;
});

describe('deleting ticked bills', () => {
  // The second case shows that the cut into tens comes before the grouping. The first ten bills
  // hold seven of warehouse 1 and three of warehouse 2, which gives [1, 7] and [2, 3]; the
  // eleventh bill starts a new group and gives [2, 1], although the earlier entry of warehouse 2
  // had room.
  it.each([
    { name: '23 bills of one warehouse: entries of 10, 10 and 3', warehouses: Array(23).fill(1), entries: [[1, 10], [1, 10], [1, 3]] },
    {
      name: 'a group of bills of two warehouses: an entry for each warehouse, each naming its own',
      warehouses: [1, 2, 1, 2, 2, 1, 1, 1, 1, 1, 2],
      entries: [[1, 7], [2, 3], [2, 1]],
    },
  ])('$name', async ({ warehouses, entries }) => {
    const before = logsOf().length;
    const bills = storedBills(warehouses);
    expect(await deleteBills(null, bills)).toBe(true);
    const deletes = await server.seen('/stocktaking', 'DELETE');
    // The outer array has one element, so this also proves that a single request carried all the
    // ids, in the order of the ticked bills.
    expect(deletes.map((r) => JSON.parse(r.body!))).toEqual([bills.map((b) => b.id)]);
    expect(bills.every((b) => server.db.get('stocktaking', server.accountId, b.id!) == null)).toBe(true);
    const written = logsOf().slice(before);
    // An entry's related_ids reads like "warehouseId=1,7,8": the first part yields the warehouse,
    // and the number of comma-separated parts in memo yields how many bills it names.
    expect(written.map((l) => [Number(String(l.related_ids).split(',')[0].split('=')[1]), String(l.memo).split(',').length])).toEqual(entries);
    // Every bill is named once, beside its id.
    const named = written.flatMap((l) => String(l.related_ids).split(',').slice(1).map(Number));
    // Grouping by warehouse changes the order of the ids, so both sides are sorted. The comparator
    // is needed because a plain sort compares numbers as text and puts 10 before 9.
    expect(named.sort((a, b) => a - b)).toEqual(bills.map((b) => b.id!).sort((a, b) => a - b));
  });

  it('a deletion the server refuses deletes nothing, logs nothing and says so', async () => {
    const before = logsOf().length;
    // An audited bill keeps its stock adjustment: the server refuses to let it go.
    const bills = [...storedBills([1]), ...storedBills([1], 2)];
    expect(await deleteBills(null, bills)).toBe(false);
    expect(toasts()).toContain(DELETE_FAILED);
    // The first bill alone could have been deleted; that it is still there shows the request is
    // refused as a whole.
    expect(bills.every((b) => server.db.get('stocktaking', server.accountId, b.id!) != null)).toBe(true);
    expect(logsOf()).toHaveLength(before);
  });

  it.each([
    ['whose answer was lost', 'lost'],
    ['that an earlier try deleted', 'earlier'],
  ] as const)('bills %s count as deleted and are logged', async (_n, how) => {
    const before = logsOf().length;
    const bills = storedBills([1, 2]);
    // The fault hits a single DELETE after its handler has run, so the rows are gone but the
    // caller gets no answer. The reading back that follows is not affected and finds no bill.
    if (how === 'lost') await server.fault({ path: '/stocktaking', method: 'DELETE', dropAfterHandler: true, times: 1 });
    else bills.forEach((b) => server.db.remove('stocktaking', server.accountId, [b.id!]));
    expect(await deleteBills(null, bills)).toBe(true);
    // Two bills would fit one entry, but they belong to warehouses 1 and 2, so two are written.
    expect(logsOf().length - before).toBe(2);
  });

  it('a user without "系统管理_盘点删除" sends nothing', async () => {
    SysCfg.currentUser = UserInfo.fromJson({ id: 5, name: '收银员', permission: '405' });
    expect(await deleteBills(null, storedBills([1]))).toBe(false);
    expect(await server.seen('/stocktaking', 'DELETE')).toEqual([]);
    expect(toasts()).toContain('对不起，您没有操作此功能的权限！');
  });
});

describe('the list\'s totals', () => {
  it.each([
    { name: 'every bill', filter: {} },
    { name: 'the ended bills', filter: { status: 0 } },
    { name: 'one warehouse over a window', filter: { warehouseId: 2, start: '2024-05-01 00:00:00', end: '2024-05-31 23:59:59' } },
    { name: 'no bill at all: zeros, not blanks', filter: { flowNo: 'no such bill' } },
  ])('$name: the count and sums of every bill under the filter, in the strip\'s order', async ({ filter }) => {
    await openFixtureDb();
    await seedStockFixture();
    // The expected figures come from two reads, the second from offset 30. A fixture with more
    // bills under a filter than these two reads return would make the comparison fail.
    const all = [...(await DataCRUD.getPageStocktakingList(filter)), ...(await DataCRUD.getPageStocktakingList(filter, { offset: 30 }))];
    // A missing figure counts as 0, and the sum is rounded to two decimals because adding
    // fractions drifts: 0.1 + 0.2 gives 0.30000000000000004, which becomes 0.3.
    const sum = (key: 'glCount' | 'glCostMoney' | 'glRetailMoney') => Math.round(all.reduce((s, b) => s + (b[key] ?? 0), 0) * 100) / 100;
    const counted = await countBills(filter);
    expect(counted!.count).toBe(all.length);
    // Spreading the map into an array makes the order of the entries part of the comparison.
    expect([...counted!.totals!]).toEqual([
      ['记录', all.length],
      ['盈亏数量', sum('glCount')],
      ['盈亏成本', sum('glCostMoney')],
      ['盈亏金额', sum('glRetailMoney')],
    ]);
  });
});
