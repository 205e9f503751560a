// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { demoGoods } from '../../../server/seed';
import { GoodsInInfo } from '../../bean/goods_in_info';
import { GoodsOutInfo } from '../../bean/goods_out_info';
import { UserInfo } from '../../bean/user_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { openFixtureDb, seedStockFixture } from '../../data/test_fixture_db';
import { KoLog } from '../../utility/ko_log';
import { installDialogKit } from '../../utility/ko_dialog_port';
import { SysCfg } from '../../utility/sys_config';
import { defaultMoveFilter, readMoveFilter, writeMoveFilter } from './page_goods_in_query';
import { countMoves, deleteMoves, firstMoveFilter, moveRowTexts, pageOfMoves, type MoveListSide } from './stock_move_list';
import { STOCK_IN, STOCK_OUT, type MoveSide, type StockMove } from './stock_move_logic';

const server = setupApiServer({ session: 1, console: 'quiet' });
/**
 * Builds the least a `MoveListSide` needs here: `countMoves` reads only `side` and `totals`, so
 * the title, the menu entry, `open` and `lines` just satisfy the type.
 */
const list = (side: MoveSide, totals: [string, string]): MoveListSide => ({
  side,
  totals,
  queryTitle: '入库查询',
  add: { text: '入库', run: () => undefined },
  open: () => undefined,
  lines: 'three',
});
const IN_LIST = list(STOCK_IN, ['进货数量', '进货金额']);
const OUT_LIST = list(STOCK_OUT, ['出库数量', '出库金额']);
/**
 * Months count from 0, so this is 5 March 2025, 10:20 local time; the window and the row dates
 * below are worked out from local time too.
 */
const NOW = new Date(2025, 2, 5, 10, 20);
// The fixture's older records 7 to 40, one piece each at 1, retail price 2.
const older = (n: number) => Array.from({ length: n }, (_v, k) => 40 - k);

// `firstMoveFilter` falls back to `SysCfg` when no warehouse is asked for, so the current
// warehouse has to be set before each case.
beforeEach(() => {
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
  SysCfg.warehouseId = 1;
  SysCfg.warehouseName = '总店';
});

describe('the first filter', () => {
  // A start warehouse replaces id and name together, and a missing supplier becomes "全部". Each
  // case lists only what its start changes.
  it.each([
    ['stock-in', STOCK_IN, {}, { warehouseId: 1, warehouseName: '总店', supplierName: '全部' }],
    ['stock-in of a supplier', STOCK_IN, { supplier: '华东饮料批发' }, { supplierName: '华东饮料批发' }],
    ['stock-in of another warehouse', STOCK_IN, { warehouse: { id: 2, name: '分店' } }, { warehouseId: 2, warehouseName: '分店' }],
    ['stock-out', STOCK_OUT, {}, { warehouseId: 1, warehouseName: '总店' }],
  ] as const)('of a %s: the last three days and today', (_n, side, start, expected) => {
    const filter = firstMoveFilter(side, start, NOW);
    // 2 March 00:00 to 5 March 23:59:59 in the shop's zone.
    expect(filter).toMatchObject({ start: '2025-03-01 16:00:00', end: '2025-03-05 15:59:59', ...expected });
    // `toMatchObject` lets extra keys pass, so the absence of `supplierName` from a stock-out
    // filter needs its own check.
    expect('supplierName' in filter).toBe(side.kind === 'in');
  });
});

describe('the filter form', () => {
  it('hands back what it was given: the texts as typed, a supplier of none as null, no type unless one is chosen', () => {
    // Type 0 stands for no type chosen: `[0]` goes in, and no `goodsTypes` key is expected to come
    // out. The blanks around the goods name must survive, since nothing is trimmed on this way.
    const given = { ...firstMoveFilter(STOCK_OUT, {}, NOW), goodsName: ' 可乐 ', goodsTypes: [0] };
    expect(writeMoveFilter(readMoveFilter(structuredClone(given)))).toEqual({
      warehouseId: 1,
      warehouseName: '总店',
      start: '2025-03-01 16:00:00',
      end: '2025-03-05 15:59:59',
      goodsName: ' 可乐 ',
      goodsNo: '',
      barcode: '',
      item: '',
      supplierName: null,
      memo: '',
    });
    // Skips `readMoveFilter` and writes the form values directly. A chosen type 4 is kept with its
    // name, and "全部" stays as it is instead of turning into null.
    const typed = writeMoveFilter({ ...given, goodsTypes: [4], goodsTypeName: '零食', supplierName: '全部' });
    expect([typed.goodsTypes, typed.goodsTypeName, typed.supplierName, Object.keys(typed).at(-1)]).toEqual([[4], '零食', '全部', 'goodsTypeName']);
  });

  it('"清除输入内容" goes back to the current warehouse, the default window, any supplier, no type and empty texts', () => {
    // The defaults are spread last so that they win over the values read from the filter; the
    // other way round type 4 would stay chosen.
    expect(writeMoveFilter({ ...readMoveFilter({ goodsTypes: [4], goodsTypeName: '零食' }), ...defaultMoveFilter() })).toMatchObject({
      warehouseId: 1,
      supplierName: '全部',
      goodsName: '',
      memo: '',
    });
    // Asks for the key itself, because `toMatchObject` above would not notice a `goodsTypes` left
    // behind.
    expect('goodsTypes' in writeMoveFilter(defaultMoveFilter())).toBe(false);
  });
});

describe('the local queries', () => {
  // Runs after the outer `beforeEach`, so the current warehouse is already set. The database is
  // opened before it is seeded, and both steps are awaited, so a query cannot run ahead of its
  // records.
  beforeEach(async () => {
    vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
    await openFixtureDb();
    await seedStockFixture();
  });

  it.each([
    ['stock-in', IN_LIST, ['记录', '进货数量', '进货金额', '零售金额']],
    ['stock-out', OUT_LIST, ['记录', '出库数量', '出库金额', '零售金额']],
  ] as const)('the %s totals: the count, the pieces, the money and the retail money', async (_n, l, labels) => {
    // `older(3)` gives the ids 40, 39 and 38. Three records of one piece at 1 with a retail price
    // of 2 make 3 records, 3 pieces, 3 money and 6 retail money.
    const counted = (await countMoves(l, { ids: older(3) }))!;
    expect(counted.count).toBe(3);
    // A `Map` keeps the order of insertion, so this pins the order of the totals strip as well as
    // its labels.
    expect([...counted.totals!.keys()]).toEqual(labels);
    expect([...counted.totals!.values()]).toEqual([3, 3, 3, 6]);
    // No match is still an answer: zeros under every label. `countMoves` keeps null for a failed
    // query, and a null here would throw on the next line.
    const none = (await countMoves(l, { ids: [999] }))!;
    expect([...none.totals!.values()]).toEqual([0, 0, 0, 0]);
  });

  // The two sides of the page limit: 30 records fill one page exactly and leave the second empty,
  // and record 31 opens the second.
  it.each([
    [30, [30, 0]],
    [31, [30, 1]],
  ])('%i records: pages of %j', async (n, pages) => {
    const filter = { ids: older(n).concat(n > 30 ? [6] : []).slice(0, n) };
    expect((await countMoves(IN_LIST, filter))!.count).toBe(n);
    // The last argument is an offset in records, not a page number, so 30 skips the whole first
    // page.
    const got = [(await pageOfMoves(STOCK_IN, filter, 0)).length, (await pageOfMoves(STOCK_IN, filter, 30)).length];
    expect(got).toEqual(pages);
  });
});

describe('a row', () => {
  // Prices are cut to two places and counts to four: 2.456 shows as 2.46 and 1.23456 as 1.2346. An
  // empty unit and a null spec both drop their slash. The money is the stored 3.03, not price
  // times count worked out again.
  it.each([
    ['with unit and spec (规格)', { unit: '瓶', spec: '500ml', goodsInPrice: 2.456, goodsInCount: 1.23456, goodsInMoney: 3.03 }, '￥2.46 x 1.2346/瓶', '00001/500ml'],
    ['without', { unit: '', spec: null, goodsInPrice: 3, goodsInCount: 2, goodsInMoney: 6 }, '￥3 x 2', '00001'],
  ])('%s', (_n, values, priceCount, codes) => {
    const r = Object.assign(new GoodsInInfo(), { name: '可乐', goodsNo: '00001', operateDate: new Date(2025, 2, 5, 9, 7) }, values) as StockMove;
    expect(moveRowTexts(STOCK_IN, r)).toEqual({ name: '可乐', priceCount, codes, time: '03月05日 09:07', money: `￥${values.goodsInMoney}` });
  });
});

describe('the batch deletion', () => {
  const cola = demoGoods('可口可乐');
  beforeEach(() => {
    vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
    // Answers yes to the question and passes the work's own promise through. The other dialogs
    // reject, so a deletion that opened one of them would fail.
    installDialogKit({
      alert: async () => true,
      loading: async (_c, work) => work,
      progress: () => Promise.reject(new Error('unused')),
      numberConfirm: () => Promise.reject(new Error('unused')),
      permissionAlert: () => Promise.reject(new Error('unused')),
    });
  });

  it('of 25 records: one request with every id, then log entries of 10, 10 and 5 in row order', async () => {
    // The rows are inserted at the server first, so that the deletion has real ids to remove and
    // the last check can look for them there.
    const rows = Array.from({ length: 25 }, (_v, k) => {
      const warehouseId = 1;
      const id = server.db.insert('goods_in', server.accountId, { goods_id: cola.id, warehouse_id: warehouseId, goods_in_count: 1, goods_in_price: 1 });
      return Object.assign(new GoodsInInfo(), { id, warehouseId, goodsNo: `N${k}` }) as StockMove;
    });
    // Drops what was recorded so far; the counts below must hold only the requests of the
    // deletion.
    await server.clearRequests();
    expect(await deleteMoves(STOCK_IN, null, rows)).toBe(true);
    const deletes = await server.seen('/goodsin', 'DELETE');
    // Comparing with a list of one body proves two things at once: there was a single request, and
    // it carried all 25 ids in row order.
    expect(deletes.map((r) => JSON.parse(r.body ?? '[]'))).toEqual([rows.map((r) => r.id)]);
    const logs = (await server.seen('/log', 'POST')).map((r) => JSON.parse(r.body ?? '{}') as { operateType: string; memo: string; relatedIds: string });
    // `slice` stops at the end of the array, so the last group, from 20 to 30, yields the 5 ids
    // that are left.
    const ids = (from: number, to: number) => rows.slice(from, to).map((r) => r.id);
    expect(logs.map((l) => l.relatedIds)).toEqual([0, 10, 20].map((from) => `warehouseId=1,${ids(from, from + 10).join(',')}`));
    expect(new Set(logs.map((l) => l.operateType))).toEqual(new Set(['删除入库']));
    expect(vi.mocked(DataCacheManager.forcePartialRefresh).mock.calls).toEqual([[]]);
    expect(rows.filter((r) => server.db.get('goods_in', server.accountId, r.id!) != null)).toEqual([]);
  });

  it.each([
    ['whose answer was lost: deleted and logged', 'lost', true, 1],
    ['the server refused, the records still there: not deleted, not logged', 'refused', false, 0],
  ] as const)('%s', async (_n, how, deleted, logged) => {
    const rows = [1, 2].map((k) => {
      const id = server.db.insert('goods_out', server.accountId, { goods_id: cola.id, warehouse_id: 1, goods_out_count: 1, goods_out_price: 1 });
      return Object.assign(new GoodsOutInfo(), { id, warehouseId: 1, goodsNo: `O${k}` }) as StockMove;
    });
    await server.clearRequests();
    // `dropAfterHandler` lets the server delete and then loses the reply, so reading back finds
    // nothing and the change counts as stored. The refusal answers 200 with `data` false and
    // deletes nothing, so reading back still finds the records.
    await server.fault(
      how === 'lost'
        ? { path: '/goodsout', method: 'DELETE', dropAfterHandler: true, times: 1 }
        : { path: '/goodsout', method: 'DELETE', status: 200, body: '{"type":1,"msg":"x","data":false}', times: 1 },
    );
    expect(await deleteMoves(STOCK_OUT, null, rows)).toBe(deleted);
    // Two records fit into one entry of ten, hence one log request after the deletion and none
    // after the refusal.
    expect((await server.seen('/log', 'POST')).length).toBe(logged);
  });
});
