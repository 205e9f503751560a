/*
 * Checks the partial cache refresh from four sides: the loop that starts it, requests for named
 * tables, the hold that keeps it apart from a full download, and the server log whose entries
 * become local deletions. Tests of timing and order replace the refresh methods with spies and
 * gates, while the others let them run against a fake server and then read the local database, the
 * server's list of calls and the stored log mark. The refresher is a singleton, so it is dropped
 * and made again before each test, together with the server. After each test the writer is drained
 * before the fake server goes away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KoLog } from '../utility/ko_log';
import { DataCacheInformer } from './data_cache_informer';
import { DataCacheManager } from './data_cache_manager';
import { DataCachePartial } from './data_cache_partial';
import { DataCacheSql } from './data_cache_sql';
import { DataCRUD, type CacheRow } from './data_crud';
import { DbManage } from './db_manage';
import { brandRows, FakeCacheServer, LOST_BY_TIMEOUT } from './test_fake_cache_server';
import { WebCRUD } from './web_crud';

let server: FakeCacheServer;
let partial: DataCachePartial;
/**
 * Key order matters: one test below expects the full refresh to ask for the tables in this order.
 * `config` is left out because it holds local settings, such as the account, which outlive an
 * emptied cache.
 */
const cachedTables = [...DataCacheSql.dictTableFields.keys()].filter((t) => t !== 'config');

/**
 * Sorted in the query, so an expectation does not depend on the order in which rows were stored. A
 * null query result counts as no rows.
 */
async function ids(table: string): Promise<number[]> {
  const rows = (await new DbManage().rawQuery(`select id from [${table}] order by id`)) ?? [];
  return rows.map((r) => Number(r.id));
}

/**
 * The stamp defaults to the id, so a stored mark can be read as a row number: with rows 1 to 120,
 * a mark of 50 means row 50 was the last one taken.
 */
function logRow(id: number, type: string, related: string | null, stamp = id): CacheRow {
  return { id, operate_type: type, related_ids: related, update_time: stamp };
}

/**
 * A gate a test opens by hand, to hold work in flight. The promise executor runs at once, so both
 * functions are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The fresh refresher comes last, once the database and the server are in place. Without the
// reset, flags, kept requests and the suspended state of one test would carry over to the next.
// The silenced `KoLog.line` also serves as a record: the retry test reads its calls.
beforeEach(async () => {
  DbManage._db = null;
  await DataCRUD.initDb();
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
  server = new FakeCacheServer().install();
  DataCachePartial._instance = null;
  partial = DataCachePartial.instance;
});

// Real timers come back first, since a wait that needs a timer would not end on a stopped clock.
// The server stays installed until the writer is done, and the spies are removed last.
afterEach(async () => {
  vi.useRealTimers();
  await DataCacheManager.waitForSaver();
  server.uninstall();
  vi.restoreAllMocks();
});

describe('the loop', () => {
  // Must precede the start of the loop, so that the loop's timers are the fake ones. `Date.now()`
  // follows the same clock, so setting `lastRefreshTime` from it agrees with the time advanced
  // here.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('refreshes 600 seconds after the start, and within a second of a request', async () => {
    const refresh = vi.spyOn(partial, 'doPartialRefresh').mockResolvedValue();
    partial.startPartialRefresh();
    // The two steps bracket the limit: nothing at 599 seconds, one refresh by 601. The slack
    // leaves the loop room to notice the time a little late.
    await vi.advanceTimersByTimeAsync(599_000);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    // lastRefreshTime is set by the refresh itself; the mock leaves it, so hold it at now.
    partial.lastRefreshTime = Date.now();
    await partial.forcePartialRefresh();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    // The flag has to be down once the request is served, or the loop would take the same request
    // up again.
    expect(partial.forceRefresh).toBe(false);
  });

  it('holds while suspended and waits 600 seconds from the resume', async () => {
    const refresh = vi.spyOn(partial, 'doPartialRefresh').mockResolvedValue();
    partial.startPartialRefresh();
    partial.suspend();
    expect(partial.controller.running).toBe(false);
    // 900 seconds is well past the 600 second wait, so only the suspension can be holding the
    // refresh back. After the resume another 599 seconds pass without one, which shows that the
    // time spent suspended does not count.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(refresh).not.toHaveBeenCalled();
    partial.resume();
    expect(partial.controller.running).toBe(true);
    await vi.advanceTimersByTimeAsync(599_000);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('runs one loop however often it is started, and survives a refresh that throws', async () => {
    // Only the first call rejects; the calls after it succeed, so the second request can show that
    // the loop is still alive.
    const refresh = vi.spyOn(partial, 'doPartialRefresh').mockRejectedValueOnce(new Error('boom')).mockResolvedValue();
    partial.startPartialRefresh();
    partial.startPartialRefresh();
    partial.forceRefresh = true;
    await vi.advanceTimersByTimeAsync(1_500);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Must be false even after a throw: a request that finds a refresh running is only kept for
    // later, so a flag left up would hold back the requests that follow.
    expect(partial.running).toBe(false);
    await partial.forcePartialRefresh();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('keeps a request that comes while a refresh runs and serves it right after', async () => {
    const gate = deferred();
    const full = vi.spyOn(partial, 'doPartialRefresh').mockImplementationOnce(() => gate.promise).mockResolvedValue();
    const now = vi.spyOn(partial, 'refreshOneTable').mockResolvedValue();
    partial.startPartialRefresh();
    partial.forceRefresh = true;
    // Long enough for the loop to enter the refresh, which then stays at the gate.
    await vi.advanceTimersByTimeAsync(10);
    expect(partial.running).toBe(true);
    // This list names tables a request has just refreshed, which the next full refresh skips. A
    // kept request has refreshed nothing yet, so the list must end up empty, the `goods` entry set
    // here included.
    partial.pendingTables = ['goods'];
    await partial.forcePartialRefresh({ tables: ['pos', 'pos_detail'] });
    await partial.forcePartialRefresh({ tables: ['pos', 'warehouse_goods'] });
    expect(now).not.toHaveBeenCalled();
    expect(partial.pendingTables).toEqual([]);
    gate.resolve();
    await vi.advanceTimersByTimeAsync(10);
    expect(now).toHaveBeenCalledTimes(1);
    // The two kept requests are merged into one call: `pos` was asked for twice but appears once,
    // and the tables keep the order in which they were first named.
    expect(now).toHaveBeenCalledWith(['pos', 'pos_detail', 'warehouse_goods']);
    // The request flagged a full refresh, which the loop runs at once.
    expect(full).toHaveBeenCalledTimes(2);
  });

  it('goes on when the request it kept throws, and still refreshes in full', async () => {
    const gate = deferred();
    const refresh = vi.spyOn(partial, 'doPartialRefresh').mockImplementationOnce(() => gate.promise).mockResolvedValue();
    // A reply that is not JSON rejects the server call inside the kept request.
    vi.spyOn(partial, 'refreshOneTable').mockRejectedValueOnce(new TypeError('reply: expected a JSON object'));
    partial.startPartialRefresh();
    partial.forceRefresh = true;
    await vi.advanceTimersByTimeAsync(10);
    await partial.forcePartialRefresh({ tables: ['pos'] });
    gate.resolve();
    await vi.advanceTimersByTimeAsync(1_500);
    // The first call is the gated one, the second the full refresh that the request flagged. The
    // kept request threw between them without ending the loop.
    expect(refresh).toHaveBeenCalledTimes(2);
    // Puts the timed refresh 600 seconds away, so the third call can come only from the request
    // that follows.
    partial.lastRefreshTime = Date.now();
    await partial.forcePartialRefresh();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});

describe('beside a full download', () => {
  it('no refresh runs while it runs: one running is waited for, the loop and requests hold, then are served', async () => {
    const events: string[] = [];
    const loopGate = deferred();
    // Only the first call is gated. A spy goes back to the real method once its one-time
    // implementation is used, so a later turn of the loop runs the real refresh and adds nothing
    // to `events`.
    vi.spyOn(partial, 'doPartialRefresh').mockImplementationOnce(async () => {
      events.push('refresh start');
      await loopGate.promise;
      events.push('refresh end');
    });
    vi.spyOn(partial, 'refreshOneTable').mockImplementation(async (tables) => void events.push(`request ${tables.join(',')}`));
    partial.startPartialRefresh();
    partial.forceRefresh = true;
    await vi.waitFor(() => expect(events).toEqual(['refresh start']));

    const downloadGate = deferred();
    const asked = deferred();
    // Not awaited: the refresh is still at its gate, so the hold has to wait for it before the
    // callback may run.
    const download = partial.holdWhile(async () => {
      events.push('download start');
      // Whatever asks meanwhile, the loop's timer or a screen after its save, waits.
      partial.lastRefreshTime = 0;
      partial.forceRefresh = true;
      // Has to return while the hold lasts. The download itself awaits this call, so a request
      // that waited for the download to end would leave both waiting for good.
      await partial.forcePartialRefresh({ tables: ['pos'] });
      asked.resolve();
      await downloadGate.promise;
      events.push('download end');
      return true;
    });
    // Gives the hold a turn while the refresh is still gated. If it did not wait, "download start"
    // would land ahead of "refresh end" in the list checked below.
    await Promise.resolve();
    loopGate.resolve();
    // The request has come and been answered, and is kept: nothing ran for it.
    await asked.promise;
    expect(events).toEqual(['refresh start', 'refresh end', 'download start']);
    downloadGate.resolve();
    // The hold hands on the result of its callback.
    await expect(download).resolves.toBe(true);
    await vi.waitFor(() => expect(events).toEqual(['refresh start', 'refresh end', 'download start', 'download end', 'request pos']));
    // The loop runs on real timers here: put it to sleep for good, so it cannot reach later tests.
    partial.suspend();
  });

  it('two downloads run one after the other', async () => {
    const order: string[] = [];
    const gates = { a: deferred(), b: deferred() };
    const work = (name: 'a' | 'b') => async () => {
      order.push(`${name} start`);
      await gates[name].promise;
      order.push(`${name} end`);
    };
    // Both holds are asked for in the same turn, before either callback has finished, so they
    // really compete.
    const both = Promise.all([partial.holdWhile(work('a')), partial.holdWhile(work('b'))]);
    // The second waits however long the first takes.
    await vi.waitFor(() => expect(order).toEqual(['a start']));
    gates.a.resolve();
    await vi.waitFor(() => expect(order).toEqual(['a start', 'a end', 'b start']));
    gates.b.resolve();
    await both;
    expect(order).toEqual(['a start', 'a end', 'b start', 'b end']);
  });

  it('the cache start downloads under the hold', async () => {
    // The mock does not run the callback it is given, so nothing is downloaded, and the `true`
    // that comes back is the hold's own result.
    const hold = vi.spyOn(partial, 'holdWhile').mockResolvedValue(true);
    await expect(DataCacheManager.instance._onInitCacheData(true, 0, null)).resolves.toBe(true);
    expect(hold).toHaveBeenCalledTimes(1);
  });
});

describe('forcePartialRefresh', () => {
  it('with no tables refreshes nothing now and flags a full refresh', async () => {
    // Spied on without a replacement, so a call would go through to the real method and be
    // counted.
    const now = vi.spyOn(partial, 'refreshOneTable');
    await partial.forcePartialRefresh();
    expect(now).not.toHaveBeenCalled();
    expect(partial.forceRefresh).toBe(true);
  });

  it('with an empty list refreshes nothing, tells no screen, and flags a full refresh', async () => {
    const told = vi.spyOn(DataCacheInformer.instance, 'inform');
    await partial.forcePartialRefresh({ tables: [] });
    // An empty list must not be read as "all tables": the server is not asked about a single one.
    expect(server.count('getCacheMaxAndCount')).toBe(0);
    expect(told).not.toHaveBeenCalled();
    expect(partial.forceRefresh).toBe(true);
  });

  // `fail` may answer in the server's place: undefined lets the normal reply through, null is a
  // reply that cannot be read. In the second case `brand` has one new row and the check of `unit`
  // gives null, and the one changed table is enough for the screens to be told.
  it.each([
    ['one changed and one unchanged', brandRows([[1, 1]]), () => undefined, true],
    ['one changed and one unreadable', brandRows([[1, 1]]), (op: string, a: readonly unknown[]) => (op === 'getCacheMaxAndCount' && a[0] === 'unit' ? null : undefined), true],
    ['none changed', [], () => undefined, false],
  ])('of two tables, %s: screens told %s', async (_label, brands, fail, told) => {
    server.set('brand', brands);
    server.fail = fail;
    const notices = vi.spyOn(DataCacheInformer.instance, 'inform');
    await partial.forcePartialRefresh({ tables: ['brand', 'unit'] });
    // Both tables count as refreshed in all three cases, even when `unit` could not be read, so
    // the next full refresh passes over them.
    expect(partial.pendingTables).toEqual(['brand', 'unit']);
    if (told) {
      // The notice names the whole request, not just the table that changed.
      expect(notices).toHaveBeenCalledWith(['brand', 'unit']);
      // Told only once the writer stored the row.
      expect(await ids('brand')).toEqual([1]);
    } else {
      expect(notices).not.toHaveBeenCalled();
    }
  });

  it('leaves its tables to the full refresh when refreshing them now throws', async () => {
    // Rejects once only, so the full refresh at the end of the test uses the real method.
    vi.spyOn(partial, 'refreshOneTable').mockRejectedValueOnce(new TypeError('reply: expected a JSON object'));
    await expect(partial.forcePartialRefresh({ tables: ['brand'] })).rejects.toThrow(TypeError);
    // The caller sees the error, but the table must not stay on this list: the full refresh would
    // skip it as already done, and its rows would wait for a later round.
    expect(partial.pendingTables).toEqual([]);
    expect(partial.forceRefresh).toBe(true);
    await partial.doPartialRefresh();
    expect(server.calls).toContain('getCacheMaxAndCount brand');
  });

  it('skips everything when the server cannot be reached, and leaves its tables to the full refresh', async () => {
    server.connected = false;
    // Set to zero so that the check below shows the failed attempt itself moving the time forward.
    partial.lastRefreshTime = 0;
    await partial.forcePartialRefresh({ tables: ['brand'] });
    expect(server.count('getCacheMaxAndCount')).toBe(0);
    expect(partial.lastRefreshTime).toBeGreaterThan(0);
    expect(partial.pendingTables).toEqual([]);
    expect(partial.forceRefresh).toBe(true);
    server.connected = true;
    await partial.doPartialRefresh();
    expect(server.calls).toContain('getCacheMaxAndCount brand');
  });
});

describe('doPartialRefresh', () => {
  it('deletes what the log names, refreshes the tables, stores the mark and tells the screens after the writer', async () => {
    // Member 9 is stored locally and named by the log, while the server still has member 10, so
    // exactly one of the two must go.
    await DataCRUD.saveTable('member', [{ id: 9, name: '甲', update_time: 1 }, { id: 10, name: '乙', update_time: 1 }], false);
    server.set('member', [{ id: 10, name: '乙', update_time: 1 }]);
    server.set('brand', brandRows([[1, 5]]));
    // In the related text the first number is the warehouse and the rest are ids:
    // "warehouseId=1,9" names member 9 of warehouse 1. The stamp 700 is what the mark must become.
    server.set('log', [logRow(1, '删除会员', 'warehouseId=1,9', 700)]);
    const seen: Array<[string, number[]]> = [];
    const owner = {};
    // Reads the table at the moment the screen is told. A notice sent too early would show member
    // 9 still present or brand 1 not yet stored.
    DataCacheManager.register(['member', 'brand'], owner, (table) => void ids(table).then((x) => seen.push([table, x])));
    await partial.doPartialRefresh();
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // Compared by table name, since the two reads may finish in either order.
    expect(Object.fromEntries(seen)).toEqual({ member: [10], brand: [1] });
    expect(await DataCRUD.getCacheLogLastUpdateTime()).toBe(700);
    expect(partial.running).toBe(false);
  });

  it('skips the tables a request has just refreshed and empties the list', async () => {
    partial.pendingTables = ['brand', 'goods'];
    await partial.doPartialRefresh();
    // The server records a call as the operation, a space and its arguments, so the second word is
    // the table.
    const asked = server.calls.filter((c) => c.startsWith('getCacheMaxAndCount')).map((c) => c.split(' ')[1]);
    expect(asked).toEqual(cachedTables.filter((t) => t !== 'brand' && t !== 'goods'));
    // The skip holds for one refresh only; with the list empty, the next one asks for `brand` and
    // `goods` again.
    expect(partial.pendingTables).toEqual([]);
  });

  it('leaves the mark when no log row arrives', async () => {
    // With no log rows there is no last row to take a time from, so the earlier mark has to stay.
    await DataCRUD.setCacheLogLastUpdateTime({ lastUpdateTime: 55 });
    await partial.doPartialRefresh();
    expect(await DataCRUD.getCacheLogLastUpdateTime()).toBe(55);
  });

  it('touches nothing when the server cannot be reached', async () => {
    server.connected = false;
    // Raised beforehand to show that the early exit also takes the flag down.
    partial.running = true;
    await partial.doPartialRefresh();
    expect(server.calls).toEqual(['checkConnect ']);
    expect(partial.running).toBe(false);
  });
});

describe('downloadLog', () => {
  it('asks a page lost by receive time-outs again and keeps the rows of the fourth try', async () => {
    server.set('log', Array.from({ length: 20 }, (_, i) => logRow(i + 1, '登录', null, i === 19 ? 1234 : i + 1)));
    // Three page requests are lost and the fourth gets its reply. Count requests are left alone,
    // so the retries concern the page and nothing else.
    let lost = 3;
    server.fail = (op) => {
      if (op !== 'getCacheList' || lost === 0) return undefined;
      lost -= 1;
      return LOST_BY_TIMEOUT;
    };
    const rows = await partial.downloadLog();
    expect(rows).toHaveLength(20);
    const retries = vi.mocked(KoLog.line).mock.calls.map((c) => String(c[0])).filter((l) => l.includes('再查一遍'));
    expect(retries).toEqual([1, 2, 3].map((n) => `DataCachePartial - downloadLog - 超时，再查一遍 ${n}`));
    // Parsing downloads the log again, now without losses, and takes the stamp of the last row,
    // 1234, rather than its id, 20.
    await partial.parseLogToDelete();
    expect(partial.lastLogUpdateTime).toBe(1234);
  });

  it("decides on its own page's outcome, not on another request's time-out", async () => {
    server.set('log', Array.from({ length: 20 }, (_, i) => logRow(i + 1, '登录', null)));
    server.fail = (op) => {
      if (op !== 'getCacheList') return undefined;
      // Another request timed out meanwhile; this page was refused outright.
      WebCRUD.lastNetError = 'receiveTimeout';
      return null;
    };
    expect(await partial.downloadLog()).toEqual([]);
    expect(server.count('getCacheList')).toBe(1);
  });

  it('stops at a page that cannot be read, so the mark stays at the last row before it', async () => {
    server.set('log', Array.from({ length: 120 }, (_, i) => logRow(i + 1, '登录', null)));
    // The third argument is the row offset. 120 rows make pages at 0, 50 and 100; the second fails
    // and the third must not be asked for, hence two calls. The mark stays at 50, because a mark
    // past the gap would keep rows 51 to 100 from being asked for again.
    server.fail = (op, args) => (op === 'getCacheList' && args[2] === 50 ? null : undefined);
    // A static field, so a value set by an earlier test could still be in it.
    WebCRUD.lastNetError = null;
    await partial.doPartialRefresh();
    expect(server.calls.filter((c) => c.startsWith('getCacheList log'))).toHaveLength(2);
    expect(await DataCRUD.getCacheLogLastUpdateTime()).toBe(50);
  });

  it('gives null when the count cannot be read, and nothing is deleted', async () => {
    server.fail = (op) => (op === 'getCacheCount' ? null : undefined);
    // Null tells an unreadable count from a log without usable rows, which gives an empty list as
    // in the refused page above.
    expect(await partial.downloadLog()).toBeNull();
    expect(await partial.parseLogToDelete()).toEqual([]);
    expect(partial.lastLogUpdateTime).toBe(-1);
  });
});

describe('parseLogToDelete', () => {
  // Mirrors one `deleteByIds` call. `field` is the column matched against the ids: `id` for the
  // table's own rows, the parent's key for rows that belong to a deleted parent. `condition`
  // narrows the deletion and is empty when it applies to every warehouse.
  type Deletion = [table: string, ids: number[], field: string, condition: string];

  // For goods the warehouse decides: 0 removes goods 5 with its codes and its rows in every
  // warehouse, while 2 removes only its `warehouse_goods` rows of warehouse 2. A bare "5" names no
  // warehouse and deletes nothing. A null text still leads to a call, with no ids in it.
  it.each<[string, string | null, Deletion[]]>([
    ['删除支付', 'warehouseId=0,4', [['online_pay', [4], 'id', '']]],
    ['删除类型', 'warehouseId=0,4,5', [['goods_type', [4, 5], 'id', '']]],
    ['删除单位', 'warehouseId=0,4', [['unit', [4], 'id', '']]],
    ['删除品牌', 'warehouseId=0,4', [['brand', [4], 'id', '']]],
    ['删除规格', 'warehouseId=0,4', [['spec', [4], 'id', '']]],
    ['删除导购', 'warehouseId=0,4', [['seller', [4], 'id', '']]],
    ['删除拆装', 'warehouseId=0,4', [['unbox', [4], 'id', '']]],
    ['删除会员', 'warehouseId=1,9', [['member', [9], 'id', ''], ['member_recharge', [9], 'member_id', '']]],
    ['删除充值', 'warehouseId=1,4', [['member_recharge', [4], 'id', '']]],
    ['删除供应商', 'warehouseId=0,4', [['supplier', [4], 'id', '']]],
    ['删除仓库', 'warehouseId=0,4', [['warehouse', [4], 'id', '']]],
    ['删除交班', 'warehouseId=2,4', [['settlement', [4], 'id', '']]],
    ['删除盘点', 'warehouseId=2,4', [['stocktaking', [4], 'id', ''], ['stocktaking_detail', [4], 'stocktaking_id', '']]],
    ['删除调拨', 'warehouseId=2,4', [['goods_draw', [4], 'id', ''], ['goods_draw_detail', [4], 'goods_draw_id', '']]],
    ['删除商品', 'warehouseId=0,5', [['goods', [5], 'id', ''], ['multicode', [5], 'goods_id', ''], ['warehouse_goods', [5], 'goods_id', '']]],
    ['删除商品', 'warehouseId=2,5', [['warehouse_goods', [5], 'goods_id', '+warehouse_id=2']]],
    ['删除商品', '5', []],
    ['删除销售', 'warehouseId=1,4', []],
    // Type texts come from the server: names that every object answers to are still unknown types.
    ['toString', 'warehouseId=0,4', []],
    ['__proto__', 'warehouseId=0,4', []],
    ['constructor', 'warehouseId=0,4', []],
    ['删除品牌', null, [['brand', [], 'id', '']]],
  ])('%s with %j deletes %j', async (type, related, expected) => {
    server.set('log', [logRow(1, type, related)]);
    const del = vi.spyOn(DataCRUD, 'deleteByIds');
    const tables = await partial.parseLogToDelete();
    // Lays the options out flat beside the table and the ids, so each call can be compared with
    // its tuple.
    expect(del.mock.calls.map(([t, i, o]) => [t, i, o?.field, o?.condition])).toEqual(expected);
    expect(tables).toEqual([...new Set(expected.map((d) => d[0]))]);
    expect(await partial.waitForDeletions()).toBe(true);
  });

  it('removes the rows: a member with its recharges, a goods from one warehouse or from all', async () => {
    await DataCRUD.saveTable('member', [{ id: 9 }, { id: 10 }], false);
    await DataCRUD.saveTable('member_recharge', [{ id: 1, member_id: 9 }, { id: 2, member_id: 10 }, { id: 3, member_id: 9 }], false);
    await DataCRUD.saveTable('goods', [{ id: 5 }, { id: 6 }], false);
    await DataCRUD.saveTable('multicode', [{ id: 1, goods_id: 5 }, { id: 2, goods_id: 6 }], false);
    // Goods 6 leaves warehouse 2 only, which takes row 3; goods 5 leaves everywhere, which takes
    // rows 1 and 2. Row 4 remains, and so do goods 6 itself and its code.
    await DataCRUD.saveTable('warehouse_goods', [
      { id: 1, goods_id: 5, warehouse_id: 1 },
      { id: 2, goods_id: 5, warehouse_id: 2 },
      { id: 3, goods_id: 6, warehouse_id: 2 },
      { id: 4, goods_id: 6, warehouse_id: 1 },
    ], false);
    server.set('log', [
      logRow(1, '删除会员', 'warehouseId=1,9'),
      logRow(2, '删除商品', 'warehouseId=2,6'),
      logRow(3, '删除商品', 'warehouseId=0,5'),
    ]);
    // Tables come back in the order the log first touches them: the second entry brings in
    // `warehouse_goods` before the third adds `goods` and `multicode`.
    expect(await partial.parseLogToDelete()).toEqual(['member', 'member_recharge', 'warehouse_goods', 'goods', 'multicode']);
    // The tables are read only after this wait, as the deletions may still be under way when
    // parsing returns.
    expect(await partial.waitForDeletions()).toBe(true);
    expect(await ids('member')).toEqual([10]);
    expect(await ids('member_recharge')).toEqual([2]);
    expect(await ids('goods')).toEqual([6]);
    expect(await ids('multicode')).toEqual([2]);
    expect(await ids('warehouse_goods')).toEqual([4]);
  });

  // One 期初建账 entry anywhere in the log replaces the single deletions, whether they come before or
  // after it: everything is emptied once, so deleting by id as well would be needless.
  it.each([
    ['删除品牌 then 期初建账', ['删除品牌', '期初建账']],
    ['期初建账 then 删除单位', ['期初建账', '删除单位']],
  ])('%s empties every cached table and deletes nothing on its own', async (_label, types) => {
    await DataCRUD.saveTable('brand', brandRows([[4, 1]]), false);
    await DataCRUD.saveTable('unit', [{ id: 4 }], false);
    await DataCRUD.setConfig('account', 'a1');
    server.set('log', types.map((t, i) => logRow(i + 1, t, 'warehouseId=0,4')));
    const del = vi.spyOn(DataCRUD, 'deleteByIds');
    const clear = vi.spyOn(DataCRUD, 'clearData');
    const tables = await partial.parseLogToDelete();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(del).not.toHaveBeenCalled();
    // Every cached table is reported, since each has lost its rows; both sides are sorted because
    // the order is not part of the rule.
    expect([...tables].sort()).toEqual([...cachedTables].sort());
    expect(await ids('brand')).toEqual([]);
    expect(await ids('unit')).toEqual([]);
    expect(await DataCRUD.getConfig('account')).toBe('a1');
  });

  it('keeps the mark when a log deletion fails, so the next refresh applies it again', async () => {
    await DataCRUD.setCacheLogLastUpdateTime({ lastUpdateTime: 10 });
    // Stamp 11 is newer than the mark of 10. Were the mark moved to 11 despite the failed
    // deletion, this entry would not be fetched again and brand 4 would stay in the cache.
    server.set('log', [logRow(11, '删除品牌', 'warehouseId=0,4', 11)]);
    vi.spyOn(DataCRUD, 'deleteByIds').mockRejectedValueOnce(new Error('disk'));
    await partial.doPartialRefresh();
    expect(await DataCRUD.getCacheLogLastUpdateTime()).toBe(10);
  });
});

describe('the log helpers', () => {
  // Ids are what follows the first comma, without repeats, so 17 appears once. The warehouse needs
  // both the prefix and a comma: "warehouseId=12" gives −1, not 12. Zero and −1 must stay apart,
  // since for goods 0 means every warehouse and −1 means none was named.
  it.each([
    ['warehouseId=3,17,18,17', [17, 18], 3],
    ['warehouseId=0,5', [5], 0],
    ['warehouseId=12', [], -1],
    ['id=3,4', [4], -1],
    ['', [], -1],
    [null, [], -1],
  ])('%j gives ids %j and warehouse %i', (text, expectedIds, warehouse) => {
    expect(DataCachePartial.parseIds(text)).toEqual(expectedIds);
    expect(DataCachePartial.parseWarehouseId(text)).toBe(warehouse);
  });

  // Whole numbers and digit strings are accepted; anything else gives the fallback. 1.5 is not
  // rounded but becomes 7.
  it.each([
    [null, 7, 7],
    [12, 7, 12],
    ['34', 7, 34],
    ['x', 7, 7],
    [1.5, 7, 7],
  ])('isNullInt(%j, %i) is %i', (value, fallback, expected) => {
    expect(DataCachePartial.isNullInt(value, fallback)).toBe(expected);
  });

  // Null becomes an empty text and a number its digits, so callers can treat the result as a
  // string either way.
  it.each([
    [null, ''],
    ['删除会员', '删除会员'],
    [12, '12'],
  ])('isNullString(%j) is %j', (value, expected) => {
    expect(DataCachePartial.isNullString(value)).toBe(expected);
  });
});
