/*
 * Checks how a local cache table is brought in step with the server, from the first comparison of
 * counts and newest stamps to the rows deleted, fetched or left alone. The table tests seed the
 * local database, give a fake server its rows, run updateOneTable and read the table back. Writes
 * pass through a queue, so the saver must be awaited before the result is read. The refresh
 * answers 1 when it changed something, 0 when it did not and −1 when it could not finish. The
 * server's fail hook can replace one answer; undefined from it lets the request through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform/platform';
import { KoLog } from '../utility/ko_log';
import { ProgressChannel, type ProgressReport } from '../utility/progress_channel';
import { DataCacheController, DataCacheManager } from './data_cache_manager';
import { DataCacheSaver } from './data_cache_saver';
import { DataCacheSql } from './data_cache_sql';
import { DataCRUD, type CacheRow } from './data_crud';
import { DbManage } from './db_manage';
import { brandRows, FakeCacheServer } from './test_fake_cache_server';
import { WebCRUD } from './web_crud';

let server: FakeCacheServer;
const human = DataCacheSql.getHumanName('brand');

/**
 * Reads past the cache classes with plain SQL, ordered by id so that results compare as lists. A
 * null result reads as an empty table.
 */
async function local(table = 'brand'): Promise<Array<[number, number]>> {
  const rows = (await new DbManage().rawQuery(`select id, update_time from [${table}] order by id`)) ?? [];
  return rows.map((r) => [Number(r.id), Number(r.update_time)]);
}

/**
 * Writes straight to the table and not through DataCacheSaver, so spies on the saver see only what
 * the refresh itself queues.
 */
async function seedLocal(table: string, rows: CacheRow[]): Promise<void> {
  await DataCRUD.saveTable(table, rows, false);
}

/** n rows with ids 1..n and stamp = id. */
const numbered = (n: number, stamp = (id: number) => id) => brandRows(Array.from({ length: n }, (_, i) => [i + 1, stamp(i + 1)] as const));

/**
 * The returned array is live: it is handed out empty and fills as the channel reports, so read it
 * after the refresh has been awaited.
 */
function collect(channel: ProgressChannel): ProgressReport[] {
  const seen: ProgressReport[] = [];
  channel.listen((p) => seen.push(p));
  return seen;
}

beforeEach(async () => {
  // The handle is static and would outlive a test; it must be cleared before initDb so that each
  // test starts with its own database.
  DbManage._db = null;
  await DataCRUD.initDb();
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
  server = new FakeCacheServer().install();
});

afterEach(async () => {
  // Queued writes have to finish first, while the fake server and the spies are still in place;
  // otherwise they could run on into the next test.
  await DataCacheManager.waitForSaver();
  server.uninstall();
  vi.restoreAllMocks();
});

describe('DataCacheManager.mergeIdTimes', () => {
  it('deletes what the server lacks or holds newer and fetches what the local copy lacks or holds older', () => {
    // The server's list comes first, the local one second, both ascending by id. Id 10 agrees on
    // both sides, 20 is only local, 30 has stamp 6 against 5, and 40 is only on the server.
    const { staleIds, fetchIds } = DataCacheManager.mergeIdTimes(
      [
        { id: 10, update_time: 5 },
        { id: 30, update_time: 6 },
        { id: 40, update_time: 7 },
      ],
      [
        { id: 10, update_time: 5 },
        { id: '20', update_time: '5' },
        { id: 30, update_time: 5 },
      ],
      new DataCacheController(),
    );
    // A changed row such as 30 appears in both lists. The text id '20' comes out as a number.
    expect(staleIds).toEqual([20, 30]);
    expect(fetchIds).toEqual([30, 40]);
  });

  it('takes every leftover on either side once the other side has run out', () => {
    const ids = (xs: number[]) => xs.map((id) => ({ id, update_time: 1 }));
    // Ids 1 and 2 pair off, then the server list ends and local 3 and 4 are left over as stale.
    // The next case has an empty local list, so every server id is to be fetched.
    expect(DataCacheManager.mergeIdTimes(ids([1, 2]), ids([1, 2, 3, 4]), new DataCacheController())).toEqual({ staleIds: [3, 4], fetchIds: [] });
    expect(DataCacheManager.mergeIdTimes(ids([1, 5, 6]), ids([]), new DataCacheController())).toEqual({ staleIds: [], fetchIds: [1, 5, 6] });
  });
});

describe('DataCacheManager.updateOneTable', () => {
  it('answers 0 after the two count reads when counts and newest stamps agree', async () => {
    server.set('brand', brandRows([[1, 3], [2, 4]]));
    await seedLocal('brand', brandRows([[1, 3], [2, 4]]));
    const channel = new ProgressChannel();
    const seen = collect(channel);
    // These spies only watch; the real methods still run behind them.
    const save = vi.spyOn(DataCacheSaver.instance, 'addData');
    const del = vi.spyOn(DataCacheSaver.instance, 'delData');
    const localCounts = vi.spyOn(DataCRUD, 'getCacheMaxAndCount');
    expect(await DataCacheManager.updateOneTable('brand', 0, new DataCacheController(), channel)).toBe(0);
    // Both sides hold 2 rows with newest stamp 4, so one request and one local count settle it,
    // with no progress report either.
    expect(server.calls).toEqual(['getCacheMaxAndCount brand']);
    expect(localCounts).toHaveBeenCalledTimes(1);
    expect(save).not.toHaveBeenCalled();
    expect(del).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('brings the merge example in step: 20 deleted, 30 replaced, 40 fetched', async () => {
    await seedLocal('brand', brandRows([[10, 5], [20, 5], [30, 5]]));
    server.set('brand', brandRows([[10, 5], [30, 6], [40, 7]]));
    expect(await DataCacheManager.updateOneTable('brand', 0, new DataCacheController(), null)).toBe(1);
    await DataCacheManager.waitForSaver();
    expect(await local()).toEqual([[10, 5], [30, 6], [40, 7]]);
    // Rows 30 and 40 travel in one request by id.
    expect(server.count('getCacheListByIds')).toBe(1);
  });

  it('deletes all 3 local rows when the server has none', async () => {
    await seedLocal('brand', brandRows([[1, 1], [2, 1], [3, 1]]));
    const del = vi.spyOn(DataCacheSaver.instance, 'delData');
    expect(await DataCacheManager.updateOneTable('brand', 0, new DataCacheController(), null)).toBe(1);
    // With no server rows every local id is stale, and all three go to the saver in a single call.
    expect(del).toHaveBeenCalledWith('brand', [1, 2, 3]);
    await DataCacheManager.waitForSaver();
    expect(await local()).toEqual([]);
  });

  // The two last columns are flags, not page counts. The table size decides the path: 1000 server
  // rows still have their ids and stamps compared, 1001 are caught up by stamp.
  it.each([
    [1000, 'the id/time comparison', 1, 0],
    [1001, 'the incremental download', 0, 1],
  ])('%i server rows with newer stamps go through %s', async (count, _path, idPages, listPages) => {
    // The local copy lacks just the last row, whose stamp is above everything it holds, so both
    // sizes differ from the server in the same way.
    await seedLocal('brand', numbered(count - 1));
    server.set('brand', numbered(count));
    expect(await DataCacheManager.updateOneTable('brand', 0, new DataCacheController(), null)).toBe(1);
    expect(server.count('getCacheIdTimeList') > 0 ? 1 : 0).toBe(idPages);
    expect(server.count('getCacheList') > 0 ? 1 : 0).toBe(listPages);
    await DataCacheManager.waitForSaver();
    expect((await local()).length).toBe(count);
  });

  it('downloads the rows newer than the local newest page by page, with their progress', async () => {
    // 2000 rows on the server, the local copy holds the first 1820: 180 newer rows in 4 pages.
    await seedLocal('brand', numbered(1820));
    server.set('brand', numbered(2000));
    const channel = new ProgressChannel();
    const seen = collect(channel);
    const add = vi.spyOn(DataCacheSaver.instance, 'addData');
    expect(await DataCacheManager.updateOneTable('brand', 0, new DataCacheController(), channel)).toBe(1);
    // The blank after the name keeps getCacheListByIds calls out of the count. The 180 rows come
    // as 50, 50, 50 and 30.
    expect(server.calls.filter((c) => c.startsWith('getCacheList '))).toHaveLength(4);
    expect(add).toHaveBeenCalledTimes(4);
    // Each report is made with the offset at which its page starts, so the last one reads 150/180
    // and the progress does not reach 1.
    expect(seen.map((p) => p.desc)).toEqual([0, 50, 100, 150].map((o) => `下载 ${human} 数据: ${o}/180`));
    expect(seen.map((p) => p.progress)).toEqual([0, 50 / 180, 100 / 180, 150 / 180]);
    await DataCacheManager.waitForSaver();
    expect((await local()).length).toBe(2000);
  });

  it('gives the screens a turn while the pages hold the thread, but not one a page', async () => {
    server.set('brand', numbered(2000));
    // Time moves only by the pages' own work: 3 ms a page, a little at each reading.
    let now = 1e9;
    const clock = platform().clock;
    // Every reading moves the clock by 0.1 ms, so the time spent is the same on each run, however
    // fast the machine is.
    vi.spyOn(clock, 'monotonic').mockImplementation(() => (now += 0.1));
    const sleep = vi.spyOn(clock, 'sleep');
    // The hook serves here as a clock: it adds the cost of a page and returns undefined, so the
    // page is still answered normally.
    server.fail = (op) => {
      if (op === 'getCacheList') now += 3;
      return undefined;
    };
    expect(await DataCacheManager.updateOneTable('brand', 0, new DataCacheController())).toBe(1);
    // A sleep of 0 ms is what counts as a turn. At one per 8 ms, 120 ms give about 15, and the
    // bounds of 10 and 20 leave room for the clock readings.
    const turns = sleep.mock.calls.filter(([ms]) => ms === 0).length;
    // 40 pages, 120 ms: a turn at least every 8 ms of them, far fewer than one a page.
    expect(turns).toBeGreaterThanOrEqual(10);
    expect(turns).toBeLessThanOrEqual(20);
    await DataCacheManager.waitForSaver();
    expect((await local()).length).toBe(2000);
  });

  it('deletes local rows newer than anything on the server', async () => {
    // The server's newest rows were deleted there: its newest stamp fell below the local one.
    await seedLocal('brand', numbered(1200));
    server.set('brand', numbered(1100));
    const channel = new ProgressChannel();
    const seen = collect(channel);
    expect(await DataCacheManager.updateOneTable('brand', 0, new DataCacheController(), channel)).toBe(1);
    // Rows 1101 to 1200 lie above the server's newest stamp of 1100, which makes 100 to delete.
    // This count starts at 1, unlike the download's, which starts at offset 0.
    expect(seen[0]).toEqual({ desc: `删除 ${human} 数据: 1/100`, progress: 0.01 });
    await DataCacheManager.waitForSaver();
    expect((await local()).length).toBe(1100);
  });

  it('finds surplus local rows of a large table by binary search', async () => {
    await seedLocal('brand', numbered(1500));
    // Row 1500 stays on both sides, so the newest stamps agree and only the counts, 1500 against
    // 1497, show that rows are surplus.
    const gone = new Set([3, 700, 1499]);
    server.set('brand', numbered(1500).filter((r) => !gone.has(Number(r.id))));
    const del = vi.spyOn(DataCacheSaver.instance, 'delData');
    expect(await DataCacheManager.updateOneTable('brand', 0, new DataCacheController(), null)).toBe(1);
    // The order in which the search finds the rows is not part of the contract, so a sorted copy
    // is compared.
    expect([...(del.mock.calls[0][1] as number[])].sort((a, b) => a - b)).toEqual([3, 700, 1499]);
    // About log2(1500) position requests per surplus row, no id download.
    expect(server.count('getCacheIndexOfId')).toBeLessThanOrEqual(3 * 12);
    expect(server.count('getCacheIdTimeList')).toBe(0);
    await DataCacheManager.waitForSaver();
    expect((await local()).length).toBe(1497);
  });

  it('falls back to the full comparison when the local copy also lacks rows below a surplus row', async () => {
    // Local lacks 5 (a chunk that once failed) and holds 9 and 10, which the server deleted.
    const serverRows = numbered(1200).filter((r) => r.id !== 9 && r.id !== 10);
    server.set('brand', serverRows);
    await seedLocal('brand', numbered(1200).filter((r) => r.id !== 5));
    expect(await DataCacheManager.updateOneTable('brand', 0, new DataCacheController(), null)).toBe(1);
    await DataCacheManager.waitForSaver();
    // Comparing whole lists proves that 5 was fetched as well as 9 and 10 deleted; a row count
    // alone would not.
    expect(await local()).toEqual(serverRows.map((r) => [r.id, r.update_time]));
  });

  // A null from the hook stands for a failed request. Neither failure may be taken for an empty
  // server, so the answer is −1 and nothing is stored.
  it.each([
    ['no server count', (op: string) => (op === 'getCacheMaxAndCount' ? null : undefined)],
    ['no id page', (op: string) => (op === 'getCacheIdTimeList' ? null : undefined)],
  ])('gives −1 for %s', async (_label, fail) => {
    server.set('brand', brandRows([[1, 1]]));
    server.fail = fail;
    expect(await DataCacheManager.updateOneTable('brand', 0, new DataCacheController(), null)).toBe(-1);
    expect(await local()).toEqual([]);
  });

  it('gives −1 on an empty incremental page and keeps the pages queued before it', async () => {
    await seedLocal('brand', numbered(1001));
    server.set('brand', numbered(1200));
    // There are 199 newer rows, so more pages are due at offset 100 and an empty one cannot be the
    // end of the data.
    server.fail = (op, args) => (op === 'getCacheList' && args[2] === 100 ? [] : undefined);
    expect(await DataCacheManager.updateOneTable('brand', 0, new DataCacheController(), null)).toBe(-1);
    await DataCacheManager.waitForSaver();
    // The pages at offsets 0 and 50 were queued before the failure: 1001 + 100 = 1101.
    expect((await local()).length).toBe(1101);
  });

  it('replaces a changed row in one write, and keeps the old copy when its new one cannot be fetched', async () => {
    await seedLocal('brand', brandRows([[1, 1], [2, 1], [3, 1]]));
    server.set('brand', brandRows([[1, 1], [2, 2]]));
    const del = vi.spyOn(DataCacheSaver.instance, 'delData');
    expect(await DataCacheManager.updateOneTable('brand', 0, new DataCacheController(), null)).toBe(1);
    // Row 2 changed too, but it is missing from the delete: it is overwritten by its new copy, so
    // there is no moment at which the table lacks it. Only row 3, gone from the server, is
    // deleted.
    expect(del).toHaveBeenCalledWith('brand', [3]);
    await DataCacheManager.waitForSaver();
    expect(await local()).toEqual([[1, 1], [2, 2]]);

    server.set('brand', brandRows([[1, 1], [2, 3]]));
    server.fail = (op) => (op === 'getCacheListByIds' ? null : undefined);
    // The one difference could not be fetched and nothing was deleted, so the table is unchanged
    // and the answer is 0, not −1.
    expect(await DataCacheManager.updateOneTable('brand', 0, new DataCacheController(), null)).toBe(0);
    await DataCacheManager.waitForSaver();
    expect(await local()).toEqual([[1, 1], [2, 2]]);
  });

  it('skips a chunk of rows by id that fails and fetches the others', async () => {
    server.set('brand', numbered(120));
    // The ids are asked in chunks of 50, and the chunk is recognised by its first id. Losing 51 to
    // 100 leaves 50 + 20 = 70 rows, and the answer is still 1.
    server.fail = (op, args) => (op === 'getCacheListByIds' && (args[1] as number[])[0] === 51 ? null : undefined);
    expect(await DataCacheManager.updateOneTable('brand', 0, new DataCacheController(), null)).toBe(1);
    await DataCacheManager.waitForSaver();
    expect((await local()).length).toBe(70);
  });
});

describe('a stopped controller', () => {
  it('while the server ids of 120 rows download: no list, nothing deleted or fetched, −1', async () => {
    // Row 500 is not on the server. If a half-downloaded id list were compared, rows like it could
    // not be told from rows that had merely not arrived yet, so a stop must discard the list.
    await seedLocal('brand', brandRows([[500, 1]]));
    server.set('brand', numbered(120));
    const controller = new DataCacheController();
    server.fail = (op) => {
      // The request being answered is already counted, so the stop falls within the second page
      // and no further page is asked.
      if (op === 'getCacheIdTimeList' && server.count('getCacheIdTimeList') === 2) controller.stop();
      return undefined;
    };
    const del = vi.spyOn(DataCacheSaver.instance, 'delData');
    expect(await DataCacheManager.updateOneTable('brand', 0, controller, null)).toBe(-1);
    expect(server.count('getCacheIdTimeList')).toBe(2);
    expect(server.count('getCacheListByIds')).toBe(0);
    expect(del).not.toHaveBeenCalled();
  });

  it('during the comparison: what was found is handled, the rest untouched, no chunk asked', async () => {
    await seedLocal('brand', brandRows([[1, 1], [2, 1], [3, 1], [4, 1], [5, 1]]));
    server.set('brand', brandRows([[1, 1], [3, 1], [4, 2], [5, 2], [6, 1]]));
    const controller = new DataCacheController();
    const channel = new ProgressChannel();
    // Stop as the comparison reports server row 2 (id 4): that step still runs, id 5 is never compared.
    channel.listen((p) => {
      if (p.desc.startsWith('分析') && p.desc.includes(' 2/')) controller.stop();
    });
    const del = vi.spyOn(DataCacheSaver.instance, 'delData');
    // The deletion of row 2 was found before the stop and is still carried out, which makes the
    // answer 1.
    expect(await DataCacheManager.updateOneTable('brand', 0, controller, channel)).toBe(1);
    // 2 is gone from the server; 4 changed, but its new copy was never fetched, so the old one stays.
    expect(del).toHaveBeenCalledWith('brand', [2]);
    expect(server.count('getCacheListByIds')).toBe(0);
    await DataCacheManager.waitForSaver();
    expect(await local()).toEqual([[1, 1], [3, 1], [4, 1], [5, 1]]);
  });

  it('stops the surplus search', async () => {
    await seedLocal('brand', numbered(1100));
    // Eleven local rows are surplus: 100, 200 and so on up to 1100.
    server.set('brand', numbered(1100).filter((r) => Number(r.id) % 100 !== 0));
    const controller = new DataCacheController();
    const del = vi.spyOn(DataCacheSaver.instance, 'delData');
    server.fail = (op) => {
      // Finding one row among 1100 takes about ten halvings, so a stop at the twelfth request
      // falls early in the search.
      if (op === 'getCacheIndexOfId' && server.count('getCacheIndexOfId') === 12) controller.stop();
      return undefined;
    };
    expect(await DataCacheManager.updateOneTable('brand', 0, controller, null)).toBe(1);
    const found = del.mock.calls[0][1] as number[];
    expect(found.length).toBeGreaterThan(0);
    // What had been found by then is still deleted; the rest of the 11 waits for a later refresh.
    expect(found.length).toBeLessThan(11);
  });
});

describe('DataCacheManager.updateBinarySearch', () => {
  const ids = (xs: number[]) => xs.map((id) => ({ id, update_time: 1 }));

  // The result is the local index of the first row the server lacks. For 10, 15, 20, 30 the middle
  // rounds up to index 2; id 20 is at server position 1, so a surplus row lies at or below it, and
  // 15 is asked next. When positions agree, the search moves up instead.
  it.each([
    ['15 missing in the middle', [10, 15, 20, 30], [10, 20, 30], 1, [20, 15]],
    ['40 missing at the end', [10, 20, 30, 40], [10, 20, 30], 3, [30, 40]],
    ['nothing missing', [10, 20, 30], [10, 20, 30], -1, [20, 30]],
  ])('%s', async (_label, localIds, serverIds, expected, asked) => {
    server.set('brand', ids(serverIds));
    const rows = ids(localIds);
    const position = vi.spyOn(WebCRUD, 'getCacheIndexOfId');
    expect(await DataCacheManager.updateBinarySearch(rows, 0, rows.length - 1, 'brand', 0)).toBe(expected);
    expect(position.mock.calls.map((c) => c[1])).toEqual(asked);
  });

  it.each([
    ['the server cannot be asked', -2],
    ['the local copy lacks rows below the middle', undefined],
  ])('gives −1 when %s', async (_label, answer) => {
    server.set('brand', ids([5, 10, 20, 30]));
    // Without an answer in the table the hook stays unset and the fake server works out the
    // position from its own rows.
    if (answer !== undefined) server.fail = (op) => (op === 'getCacheIndexOfId' ? answer : undefined);
    // Local 10, 20, 30 against server 5, 10, 20, 30: mid 1 (id 20) stands at server position 2.
    expect(await DataCacheManager.updateBinarySearch(ids([10, 20, 30]), 0, 2, 'brand', 0)).toBe(-1);
  });
});

describe('DataCacheManager.addData', () => {
  it.each([
    ['goods', false],
    ['warehouse_goods', false],
    ['member', true],
  ])('%s rows keep use_shelf_life: %s', (table, kept) => {
    // The queue is replaced here, so nothing is written and the row can be inspected just as it
    // would be queued.
    const add = vi.spyOn(DataCacheSaver.instance, 'addData').mockReturnValue(true);
    const row = { id: 1, use_shelf_life: 1, name: 'x' };
    expect(DataCacheManager.addData(table, [row])).toBe(true);
    const queued = (add.mock.calls[0][1] as CacheRow[])[0];
    // The key itself must be gone; a value of undefined or 0 would still count as present.
    expect('use_shelf_life' in queued).toBe(kept);
    expect(queued.name).toBe('x');
    // The field is dropped from a copy, so the row the caller passed in keeps it.
    expect(row.use_shelf_life).toBe(1);
  });
});
